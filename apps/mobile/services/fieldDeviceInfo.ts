/*
 * Turns the device information into a plain record: an unknown brand or model stays as null, while
 * an unknown version is left out.
 */
import { deviceInformation, type DeviceInformation } from './deviceInformation';

// The device record sent with pings, check-ins, attendance and photo uploads.
export interface FieldDeviceInfo {
  platform: 'android';
  brand: string | null;
  modelName: string | null;
  osVersion?: string;
  appVersion?: string;
}

export function fieldDeviceInfo(information: DeviceInformation = deviceInformation): FieldDeviceInfo {
  const record: FieldDeviceInfo = { platform: 'android', brand: information.brand, modelName: information.modelName };
  if (information.osVersion !== null) record.osVersion = information.osVersion;
  // The native version wins; the configured one is used only when that is missing, not when it is
  // empty.
  const appVersion = information.nativeApplicationVersion ?? information.configuredAppVersion;
  if (appVersion !== null) record.appVersion = appVersion;
  return record;
}
