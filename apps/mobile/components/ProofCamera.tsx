// The full-screen camera with which a field user takes a proof photo, after the phone grants it access.
import { useCallback, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useT } from '../i18n/languageContext';
import type { CameraAdapter, CameraPreviewHandle } from '../services/camera';
import { buttonLook } from './buttonStyle';
import { useSingleRun } from './useSingleRun';
import { c } from './theme';

/** Whether the camera may be used: granted already, or granted when asked now. */
export async function cameraAccessGranted(camera: CameraAdapter): Promise<boolean> {
  try {
    return (await camera.getPermission()).granted || (await camera.requestPermission()).granted;
  } catch {
    return false;
  }
}

export interface ProofCaptureOptions<S> {
  camera: CameraAdapter;
  quality: number;
  /** Camera access refused: the camera stays closed. */
  onDenied?(): void;
  /** The picture could not be taken. The camera stays open for another try unless `close` is called. */
  onFailure(error: unknown, close: () => void): void;
  /** A picture was taken for what the camera was opened for; the camera has closed. */
  onPicture(uri: string, subject: S): Promise<void> | void;
}

export interface ProofCapture<S> {
  /** What the open camera takes a picture for; null while it is closed. */
  subject: S | null;
  open(subject: S): Promise<void>;
  close(): void;
  /** The shutter of `ProofCamera`. */
  shoot(handle: CameraPreviewHandle): Promise<void>;
}

/**
 * The flow of a screen's proof camera: access checked (asked when not yet granted) before it
 * opens, one picture at the given quality, and the camera closed once it yields a file.
 */
export function useProofCapture<S = true>(options: ProofCaptureOptions<S>): ProofCapture<S> {
  const [subject, setSubject] = useState<S | null>(null);
  const close = useCallback(() => setSubject(null), []);
  // One picture per shutter press: a second press while the first picture is being taken is dropped.
  const shutter = useSingleRun();
  return {
    subject,
    close,
    async open(next) {
      if (await cameraAccessGranted(options.camera)) setSubject(() => next);
      else options.onDenied?.();
    },
    async shoot(handle) {
      if (subject === null) return;
      let uri: string | undefined;
      try {
        uri = (await shutter.run(() => handle.takePicture({ quality: options.quality, skipProcessing: false })))?.uri;
      } catch (error) {
        options.onFailure(error, close);
        return;
      }
      if (!uri) return;
      setSubject(null);
      await options.onPicture(uri, subject);
    },
  };
}

export interface ProofCameraProps {
  camera: CameraAdapter;
  title: string;
  subtitle?: string;
  cancelLabel: string;
  onClose(): void;
  /** Called on a shutter press once the preview can take a picture. */
  onShutter(handle: CameraPreviewHandle): void;
}

/** The camera of a capture flow while it is open; nothing while it is closed. */
export function ProofCaptureCamera<S>({
  capture,
  ...shown
}: { capture: ProofCapture<S> } & Pick<ProofCameraProps, 'camera' | 'title' | 'subtitle' | 'cancelLabel'>) {
  if (capture.subject === null) return null;
  return <ProofCamera {...shown} onClose={capture.close} onShutter={(handle) => void capture.shoot(handle)} />;
}

/** A full-screen camera over the screen that opened it; the system back closes it. */
export function ProofCamera({ camera, title, subtitle, cancelLabel, onClose, onShutter }: ProofCameraProps) {
  const { t } = useT();
  const insets = useSafeAreaInsets();
  const preview = useRef<CameraPreviewHandle | null>(null);
  const onHandle = useCallback((handle: CameraPreviewHandle | null) => {
    preview.current = handle;
  }, []);
  const Preview = camera.Preview;
  const shutter = () => {
    if (preview.current !== null) onShutter(preview.current);
  };
  return (
    <Modal visible animationType="fade" onRequestClose={onClose}>
      <View style={styles.camera}>
        <Preview style={StyleSheet.absoluteFill} onHandle={onHandle} />
        <View style={[styles.topBar, { paddingTop: insets.top + 12 }]}>
          <Text style={styles.title}>{title}</Text>
          {subtitle ? (
            <Text style={styles.meta} numberOfLines={1}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        <View style={[styles.controls, { paddingBottom: insets.bottom + 16 }]}>
          <Pressable accessibilityRole="button" onPress={onClose} style={styles.cancel}>
            <Text style={styles.cancelText}>{cancelLabel}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" accessibilityLabel={t('camera.shutterA11y')} onPress={shutter} style={styles.shutter} />
          <View style={styles.spacer} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  camera: { flex: 1, backgroundColor: '#000' },
  topBar: { position: 'absolute', top: 0, left: 0, right: 0, paddingHorizontal: 16, paddingBottom: 10, gap: 2, backgroundColor: 'rgba(0,0,0,0.45)' },
  title: { color: c.onPrimary, fontSize: 18, fontWeight: '700' },
  meta: { color: c.onPrimary, fontSize: 13 },
  controls: { position: 'absolute', left: 0, right: 0, bottom: 0, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16 },
  cancel: { ...buttonLook('plain', 'compact').box, width: 72, backgroundColor: 'transparent' },
  cancelText: { ...buttonLook('plain', 'compact').label, color: c.onPrimary },
  shutter: { width: 72, height: 72, borderRadius: 36, borderWidth: 4, borderColor: c.onPrimary },
  spacer: { width: 72 },
});
