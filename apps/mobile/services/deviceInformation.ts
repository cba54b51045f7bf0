import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';

// What the phone says about itself and about this app. Unknown values are null.
export interface DeviceInformation {
  // True on a physical phone, false on an emulator.
  isDevice(): boolean | null;
  // Marked experimental by the platform: it may be slow, fail or answer nothing useful.
  isRootedExperimental(): Promise<unknown>;
  readonly brand: string | null;
  readonly modelName: string | null;
  readonly osVersion: string | null;
  readonly nativeApplicationVersion: string | null;
  readonly nativeBuildVersion: string | null;
  readonly configuredAppVersion: string | null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}

export const deviceInformation: DeviceInformation = {
  isDevice: () => (typeof Device.isDevice === 'boolean' ? Device.isDevice : null),
  isRootedExperimental: () => Device.isRootedExperimentalAsync(),
  brand: textOrNull(Device.brand),
  modelName: textOrNull(Device.modelName),
  osVersion: textOrNull(Device.osVersion),
  nativeApplicationVersion: textOrNull(Application.nativeApplicationVersion),
  nativeBuildVersion: textOrNull(Application.nativeBuildVersion),
  configuredAppVersion: textOrNull(Constants.expoConfig?.version),
};
