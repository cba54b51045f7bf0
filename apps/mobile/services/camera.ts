import { CameraView, Camera } from 'expo-camera';
import { createElement, useCallback, type ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// The in-screen camera: its permission, a live back-camera preview that screens draw overlays
// on, and one picture at a time. Screens see plain records and a handle, so tests drive them
// from the in-memory fake.
export interface CameraPermission {
  granted: boolean;
  canAskAgain: boolean;
}

export interface PictureOptions {
  /** JPEG quality, 0 to 1. */
  quality: number;
  /** Skips the platform's rotation and processing step, for a faster shutter. */
  skipProcessing: boolean;
}

export interface CameraPicture {
  /** A new file in the app's cache. */
  uri: string;
}

/** What a shown preview offers its screen once it is ready. */
export interface CameraPreviewHandle {
  takePicture(options: PictureOptions): Promise<CameraPicture>;
}

export interface CameraPreviewProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The handle once the preview can take a picture; null when it goes away. */
  onHandle(handle: CameraPreviewHandle | null): void;
}

export interface CameraAdapter {
  getPermission(): Promise<CameraPermission>;
  requestPermission(): Promise<CameraPermission>;
  Preview: ComponentType<CameraPreviewProps>;
}

function permissionOf(response: { granted: boolean; canAskAgain: boolean }): CameraPermission {
  return { granted: response.granted, canAskAgain: response.canAskAgain };
}

function DevicePreview({ style, testID, onHandle }: CameraPreviewProps) {
  const bind = useCallback(
    (view: CameraView | null) => {
      if (view === null) {
        onHandle(null);
        return;
      }
      onHandle({
        async takePicture(options) {
          const picture = await view.takePictureAsync({
            quality: options.quality,
            skipProcessing: options.skipProcessing,
          });
          // The platform answers nothing when the preview went away mid-shot.
          if (!picture?.uri) throw new Error('The camera returned no picture');
          return { uri: picture.uri };
        },
      });
    },
    [onHandle],
  );
  return createElement(CameraView, { ref: bind, style, testID, facing: 'back' });
}

export const deviceCamera: CameraAdapter = {
  getPermission: async () => permissionOf(await Camera.getCameraPermissionsAsync()),
  requestPermission: async () => permissionOf(await Camera.requestCameraPermissionsAsync()),
  Preview: DevicePreview,
};
