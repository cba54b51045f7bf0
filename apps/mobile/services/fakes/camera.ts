import { createElement, useEffect, type ComponentType } from 'react';
import { View } from 'react-native';
import type { FakeFileSystem } from './fileSystem';
import type {
  CameraAdapter,
  CameraPermission,
  CameraPicture,
  CameraPreviewProps,
  PictureOptions,
} from '../camera';

export type FakeShutter = 'picture' | 'fail';

// A phone camera in memory. Permission answers what `permission` holds (a request grants it
// when `grantOnRequest`); the preview hands out its handle as soon as it mounts; each picture is
// a new file under the fake cache when `files` is given, or the shutter fails.
export class FakeCamera implements CameraAdapter {
  permission: CameraPermission = { granted: true, canAskAgain: true };
  grantOnRequest = true;
  shutter: FakeShutter = 'picture';
  permissionRequests = 0;
  readonly pictures: PictureOptions[] = [];
  files: FakeFileSystem | null = null;
  private counter = 0;

  async getPermission(): Promise<CameraPermission> {
    return { ...this.permission };
  }

  async requestPermission(): Promise<CameraPermission> {
    this.permissionRequests += 1;
    if (this.grantOnRequest) this.permission = { granted: true, canAskAgain: true };
    return { ...this.permission };
  }

  /** Back to a new phone's camera: allowed, a working shutter, no pictures, no files. */
  reset(): void {
    this.permission = { granted: true, canAskAgain: true };
    this.grantOnRequest = true;
    this.shutter = 'picture';
    this.permissionRequests = 0;
    this.pictures.length = 0;
    this.files = null;
    this.counter = 0;
  }

  /** Refuses now and on every request, as after "Don't allow". */
  refuse(canAskAgain = false): void {
    this.permission = { granted: false, canAskAgain };
    this.grantOnRequest = false;
  }

  async takePicture(options: PictureOptions): Promise<CameraPicture> {
    this.pictures.push(options);
    if (this.shutter === 'fail') throw new Error('Camera capture failed');
    this.counter += 1;
    const folder = `${this.files?.cacheDirectory ?? 'file:///cache/'}Camera/`;
    const uri = `${folder}picture-${this.counter}.jpg`;
    if (this.files) {
      this.files.directories.add(folder);
      this.files.files.set(uri, 'jpeg');
    }
    return { uri };
  }

  readonly Preview: ComponentType<CameraPreviewProps> = ({ style, testID, onHandle }) => {
    // A function component held in a field: the rule of hooks takes every function in a class body
    // for a class component's.
    // eslint-disable-next-line react-hooks/rules-of-hooks
    useEffect(() => {
      onHandle({ takePicture: (options) => this.takePicture(options) });
      return () => onHandle(null);
    }, [onHandle]);
    return createElement(View, { style, testID: testID ?? 'camera-preview' });
  };
}
