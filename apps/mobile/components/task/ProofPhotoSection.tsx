// The task's required proof photos: the field user is led to the next missing one and takes it.
import { memo, useCallback, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useT } from '../../i18n/languageContext';
import { evidenceFlagLabel } from '../../i18n/labels';
import type { MobileTask, TaskPhoto } from '../../records/mobileTask';
import { useAppFields } from '../../state/container/StateProvider';
import { isPhotoConfirmed } from '../../state/outbox/rules/taskGates';
import { ListedProtectedPhoto, RenderablePhotos } from '../ProtectedPhoto';
import { c, radius } from '../theme';
import { photoGuideFor } from './photoGuides';
import { TaskButton, TaskSectionCard, taskStyles } from './TaskSectionCard';
import type { GuidedPhotos } from './useGuidedPhotos';

/**
 * The section draws from two sources: the task record says what is required, uploaded or failed,
 * while `photos` carries the uploads in progress. The list of missing types is worked out by the
 * caller and is not checked here against the slots, so the two must describe the same task.
 */
export interface ProofPhotoSectionProps {
  task: MobileTask;
  /**
   * False disables the take and retake buttons only; photos, progress and flags are still drawn.
   */
  editable: boolean;
  /**
   * Order matters: the first entry is the one named as the next photo to take, and the length is
   * the count shown in the guide line.
   */
  missingPhotoTypes: readonly string[];
  /**
   * The same kind of object also drives `TaskCamera`. Its `photoUploading` and
   * `photoUploadProgress` are looked up by photo type, so progress belongs to a type and not to a
   * single slot.
   */
  photos: GuidedPhotos;
  /** The mark drawn, when sections before it are left out. */
  mark?: string;
}

/** Section 3: one slot per required photo type, guided to the next missing one. */
export function ProofPhotoSection({ task, editable, missingPhotoTypes, photos, mark }: ProofPhotoSectionProps) {
  const { t } = useT();
  // Taken out of `photos` so that the callback below depends on this function alone and not on the
  // whole object, which may change with each progress step.
  const { handlePhotoUploadSimulation } = photos;
  // One callback serves all slots and keeps its identity between renders. An inline function here
  // would be new each time and would make the memoised `PhotoSlot` redraw on every progress step
  // of any other slot.
  const open = useCallback((type: string) => void handlePhotoUploadSimulation(type), [handlePhotoUploadSimulation]);
  // Zero draws the complete line and leaves out the next line, so `missingPhotoTypes[0]` is read
  // only when there is an entry. The plural suffix is empty for 1 and 's' for any higher count.
  const missing = missingPhotoTypes.length;
  // The slots follow the order of `requiredPhotos`, each with the first uploaded photo of its
  // type, or undefined. If a type is required twice, both slots show that same photo, which is why
  // the React key joins the type and the index. A task without required photos gives an empty
  // grid.
  const slots = (task.requiredPhotos ?? []).map((type) => ({ type, photo: task.uploadedPhotos?.find((entry) => entry.type === type) }));
  // Keeps only the photos that have a `uri`, the same condition under which a slot draws
  // `ListedProtectedPhoto`. With three slots of which one has a file, the list holds one entry.
  // The two conditions must stay in step, so that each image drawn in the grid is also in the list
  // given to `RenderablePhotos`.
  const shown = slots.flatMap(({ photo }) => (photo?.uri ? [{ uri: photo.uri, localPreviewUri: photo.localPreviewUri }] : []));
  const failed = task.failedPhotos ?? [];
  // A slot counts as uploading only while it has no photo, so a retake leaves the earlier picture
  // in view instead of a progress bar. Each slot gets its own boolean and number, not the shared
  // maps, so that the memo comparison sees a change only where there is one. A type without
  // recorded progress starts at 0.
  return (
    <TaskSectionCard mark="3" drawnMark={mark} title={t('taskDetailScreen.vmPhotosTitle')} required>
      {/* No network word after it: the header's pill tells the connection. */}
      <Text style={taskStyles.muted}>{t('taskDetailScreen.captureConnMode', { mode: '' })}</Text>
      <View style={styles.guide}>
        <Text style={styles.guideLine}>
          {missing === 0
            ? t('photo.guide.complete')
            : t('photo.guide.requiredMissing', { count: missing, plural: missing === 1 ? '' : 's' })}
        </Text>
        {missing > 0 ? <Text style={taskStyles.muted}>{t('photo.guide.next', { label: t(photoGuideFor(missingPhotoTypes[0]).labelKey) })}</Text> : null}
      </View>
      <RenderablePhotos photos={shown}>
        <View style={styles.grid}>
          {slots.map(({ type, photo }, index) => (
            <PhotoSlot
              key={`${type}-${index}`}
              type={type}
              photo={photo}
              uploading={photo === undefined && photos.photoUploading[type] === true}
              percent={photos.photoUploadProgress[type] ?? 0}
              failed={failed.includes(type)}
              editable={editable}
              onOpen={open}
            />
          ))}
        </View>
      </RenderablePhotos>
    </TaskSectionCard>
  );
}

/**
 * A slot draws one of four states, tested in this order: photo, uploading, failed, empty. A type
 * that has a photo and is also listed as failed therefore shows the photo. The memo compares the
 * props shallowly, so `photo` must be a new object when its contents change, or the slot keeps its
 * old picture and mark.
 */
interface PhotoSlotProps {
  type: string;
  /**
   * Undefined means that no photo of this type is recorded. A photo without a `uri` still counts
   * as present and draws the camera glyph in place of an image.
   */
  photo: TaskPhoto | undefined;
  uploading: boolean;
  /**
   * Used both as text and as the bar's width, so 40 prints 40% and fills 40% of the track. It is
   * not clamped here, but the track hides whatever runs past its edge.
   */
  percent: number;
  failed: boolean;
  editable: boolean;
  /**
   * Takes the type as an argument so that the parent can pass the same function to all slots.
   */
  onOpen(type: string): void;
}

// One slot per type, drawn again only when its own photo, mark or progress changes; its image
// redraws alone when the photo's file is found (`RenderablePhotos`).
const PhotoSlot = memo(function PhotoSlot({ type, photo, uploading, percent, failed, editable, onOpen }: PhotoSlotProps) {
  const { t } = useT();
  // Binds the type inside the memo boundary, where a new function on each render does not cause
  // the slot itself to redraw.
  const open = () => onOpen(type);
  // The sync mark comes from `isPhotoConfirmed`, not from the presence of a file, so a picture can
  // be visible and still be waiting to sync. A size that is missing or 0 is left out. The quality
  // line appears only for the 'warning' status: two flags are joined with a comma, and an empty or
  // missing list falls back to a general text.
  return (
    <View style={styles.slot} testID={`photo-slot-${type}`}>
      <View style={styles.slotHead}>
        <Text style={styles.slotTitle}>{t(photoGuideFor(type).labelKey)}</Text>
        <Text style={styles.requiredBadge}>{t('common.required')}</Text>
      </View>
      {photo ? (
        <>
          {photo.uri ? (
            <ListedProtectedPhoto uri={photo.uri} localPreviewUri={photo.localPreviewUri} style={styles.thumb} />
          ) : (
            <Text style={styles.glyph}>📸</Text>
          )}
          {isPhotoConfirmed(photo) ? (
            <Text style={styles.good}>{t('photo.uploaded')}</Text>
          ) : (
            <Text style={styles.amber}>{t('capture.photoWaitingToSync')}</Text>
          )}
          {(photo.sizeKb ?? 0) > 0 ? <Text style={taskStyles.muted}>{`${photo.sizeKb} KB`}</Text> : null}
          {photo.qualityStatus === 'warning' ? (
            <Text style={styles.amber} numberOfLines={2}>
              {t('taskDetailScreen.reviewFlagPrefix', {
                flags:
                  (photo.evidenceFlags ?? []).length > 0
                    ? (photo.evidenceFlags ?? []).map((flag) => evidenceFlagLabel(t, flag)).join(', ')
                    : t('taskDetailScreen.qualityCheckFallback'),
              })}
            </Text>
          ) : null}
          <TaskButton tone="plain" label={t('photo.retake')} disabled={!editable} onPress={open} />
        </>
      ) : uploading ? (
        <>
          <ActivityIndicator color={c.primary} />
          <Text style={taskStyles.muted}>{`${t('photo.uploading')} ${percent}%`}</Text>
          <View style={styles.bar}>
            <View style={[styles.barFill, { width: `${percent}%` }]} />
          </View>
        </>
      ) : failed ? (
        <>
          <Text style={styles.glyph}>⚠️</Text>
          <Text style={styles.amber}>{t('capture.photoFailedTitle')}</Text>
          <TaskButton tone="plain" label={t('photo.retake')} disabled={!editable} onPress={open} />
        </>
      ) : (
        <TaskButton tone="plain" label={`📷 ${t('photo.takePhoto')}`} accessibilityLabel={t('photo.takePhoto')} disabled={!editable} onPress={open} />
      )}
    </View>
  );
});

/**
 * Reads the device clock in its own time zone. The locale decides the form, so five past nine in
 * the morning may come out as 09:05 or 09:05 AM.
 */
function twoDigitTime(locale: string): string {
  return new Date().toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
}

/** The full-screen camera and its review step. */
export function TaskCamera({ task, photos }: { task: MobileTask; photos: GuidedPhotos }) {
  const { t, locale } = useT();
  const { photoSource } = useAppFields('photoSource');
  const insets = useSafeAreaInsets();
  // The time the camera opened; the overlay does not tick.
  const [openedAt] = useState(() => twoDigitTime(locale));
  // The type being photographed drives both the guide texts and the step number. The fallback
  // keeps it a string for the lookups below when no type is set.
  const type = photos.cameraPhotoType ?? '';
  const guide = photoGuideFor(type);
  const required = task.requiredPhotos ?? [];
  // Position of the type in the required list, counted from 0. The second of four gives 1 and is
  // shown as step 2 of 4. A type outside the list gives -1, and the step line is then left out.
  const step = required.indexOf(type);
  // The capital letter is needed: JSX treats a lower-case tag as a built-in element name, not as a
  // variable. The component must also be the same one between renders, because React remounts a
  // subtree whose component type changes, and that would restart the preview.
  const Preview = photos.camera.Preview;
  // Shared by both views so that the button row sits at the same height in each. The safe-area
  // inset comes on top of a fixed 16, so an inset of 34 gives a padding of 50.
  const controls = { paddingBottom: insets.bottom + 16 };

  // A captured picture replaces the live view entirely, so the preview is unmounted during the
  // review. The choice rests on `capturedPhotoUri` alone: once it is null again, the next render
  // brings the camera back. This early return must stay below all the hooks, since React needs
  // them called in the same order on every render.
  if (photos.capturedPhotoUri !== null) {
    return (
      <View style={styles.camera} testID="TaskCameraReview">
        <Image source={photoSource.imageSource(photos.capturedPhotoUri)} style={StyleSheet.absoluteFill} resizeMode="contain" testID="camera-review-image" />
        <View style={[styles.topBar, { paddingTop: insets.top + 12 }]}>
          <Text style={styles.cameraTitle}>{`${t(guide.labelKey)} - ${t('photo.guide.review')}`}</Text>
        </View>
        <View style={[styles.controls, controls]}>
          <TaskButton tone="plain" label={t('photo.retake')} onPress={photos.retakePhoto} />
          <TaskButton label={t('photo.usePhoto')} onPress={() => void photos.confirmPhoto()} />
          <View style={styles.spacer} />
        </View>
      </View>
    );
  }

  // The preview hands its handle to the hook through `onPreviewHandle`, and the shutter then calls
  // `takePicture` on that same hook, so this view never touches the camera itself. The shutter has
  // an empty label and relies on its accessibility label to be announced. The hint box starts 110
  // above the inset, which clears the row's 16 of padding plus the 72 high shutter, 88 in all, by
  // 22.
  return (
    <View style={styles.camera} testID="TaskCamera">
      <Preview style={StyleSheet.absoluteFill} onHandle={photos.onPreviewHandle} />
      <View style={[styles.topBar, { paddingTop: insets.top + 12 }]}>
        {step >= 0 ? <Text style={styles.cameraMeta}>{t('photo.guide.step', { current: step + 1, total: required.length })}</Text> : null}
        <Text style={styles.cameraTitle}>{t(guide.labelKey)}</Text>
        <Text style={styles.cameraMeta} numberOfLines={1}>
          {task.storeName}
        </Text>
        <Text style={styles.cameraMeta} numberOfLines={1}>
          {task.campaignName}
        </Text>
        <View style={styles.metaRow}>
          <Text style={styles.cameraMeta}>{t(task.gpsCheckedIn ? 'runtime.gpsMetaVerified' : 'runtime.gpsMetaPending')}</Text>
          <Text style={styles.cameraMeta}>{`🕒 ${openedAt}`}</Text>
        </View>
      </View>
      <View style={[styles.hintBox, { bottom: insets.bottom + 110 }]}>
        <Text style={styles.cameraMeta}>{t(guide.hintKey)}</Text>
        <Text style={styles.cameraMeta}>{t(guide.angleKey)}</Text>
      </View>
      <View style={[styles.controls, controls]}>
        <TaskButton tone="plain" label={t('common.cancel')} onPress={photos.closeCamera} />
        <TaskButton label="" accessibilityLabel={t('camera.shutterA11y')} onPress={() => void photos.takePicture()} style={styles.shutter} />
        <View style={styles.spacer} />
      </View>
    </View>
  );
}

/**
 * A slot width of 48% puts two slots on a row, and `space-between` leaves the remaining 4% as the
 * gutter. The spacer gives the camera's button row a third item as wide as the shutter; without it
 * `space-between` would push the shutter to the right edge.
 */
const styles = StyleSheet.create({
  guide: { backgroundColor: c.surfaceMuted, borderRadius: radius.sm, padding: 10, marginVertical: 8, gap: 2 },
  guideLine: { fontWeight: '700', color: c.text },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
  slot: { width: '48%', borderWidth: 1, borderColor: c.border, borderRadius: radius.sm, padding: 8, gap: 4 },
  slotHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 4 },
  slotTitle: { flex: 1, fontWeight: '700', color: c.text, fontSize: 13 },
  requiredBadge: { fontSize: 9, fontWeight: '800', color: c.danger },
  thumb: { width: '100%', height: 90, borderRadius: 8 },
  glyph: { fontSize: 28, textAlign: 'center' },
  good: { color: c.success, fontSize: 12, fontWeight: '600' },
  amber: { color: c.warning, fontSize: 12 },
  bar: { height: 6, borderRadius: 3, backgroundColor: c.surfaceMuted, overflow: 'hidden' },
  barFill: { height: 6, backgroundColor: c.primary },
  camera: { flex: 1, backgroundColor: '#000' },
  topBar: { position: 'absolute', top: 0, left: 0, right: 0, paddingHorizontal: 16, gap: 2, backgroundColor: 'rgba(0,0,0,0.45)', paddingBottom: 10 },
  cameraTitle: { color: c.onPrimary, fontSize: 18, fontWeight: '700' },
  cameraMeta: { color: c.onPrimary, fontSize: 13 },
  metaRow: { flexDirection: 'row', justifyContent: 'space-between' },
  hintBox: { position: 'absolute', left: 16, right: 16, padding: 10, borderRadius: radius.sm, backgroundColor: 'rgba(0,0,0,0.55)', gap: 4 },
  controls: { position: 'absolute', left: 0, right: 0, bottom: 0, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16 },
  shutter: { width: 72, height: 72, borderRadius: 36, borderWidth: 4, borderColor: c.onPrimary },
  spacer: { width: 72 },
});
