import { isTaskMutable } from '@retail/shared';
import { useState } from 'react';
import { deviceLocationServices } from '../../services/locationServices';
import type { MobileTask } from '../../records/mobileTask';
import { hasValidStoreCoordinates } from '../../state/common/storeLocation';
import type { DeviceReading } from './taskCheckIn';
import { TASK_SCREEN_CHECK_IN, useCheckInFlow, type CheckInFlow, type CheckInGPS } from './useCheckInFlow';

export type LocationPermissionState = 'unknown' | 'granted' | 'denied';

export interface TaskCheckIn extends CheckInFlow {
  deviceLocation: DeviceReading | null;
  locationPermissionState: LocationPermissionState;
  deviceLocating: boolean;
  /** Retry: asks for the permission when the phone has not given it, then reads a position. */
  refreshDeviceLocation(): Promise<void>;
  /** What the phone already allows, and a position when it does; never a prompt. */
  readDeviceLocation(): Promise<void>;
}

/** The check-in run, its override modal and the device-distance panel of one open task screen. */
export function useTaskCheckIn(task: MobileTask | undefined, checkInGPS: CheckInGPS): TaskCheckIn {
  const flow = useCheckInFlow(task, checkInGPS, TASK_SCREEN_CHECK_IN);
  const [deviceLocation, setDeviceLocation] = useState<DeviceReading | null>(null);
  const [locationPermissionState, setLocationPermissionState] = useState<LocationPermissionState>('unknown');
  const [deviceLocating, setDeviceLocating] = useState(false);

  // Asked, anything but "granted" is a refusal; only read, a permission never asked stays "Not requested".
  async function takeDeviceReading(ask: boolean) {
    if (!task || !isTaskMutable(task.status) || task.gpsCheckedIn === true || !hasValidStoreCoordinates(task)) return;
    setDeviceLocating(true);
    try {
      const permission = ask
        ? await deviceLocationServices.requestForegroundPermission()
        : await deviceLocationServices.getForegroundPermission();
      if (permission.status !== 'granted') {
        if (ask || permission.status === 'denied') setLocationPermissionState('denied');
        return;
      }
      setLocationPermissionState('granted');
      const position = await deviceLocationServices.getCurrentPosition();
      const accuracy = position.coords.accuracy;
      setDeviceLocation({
        latitude: position.coords.latitude,
        longitude: position.coords.longitude,
        accuracy: typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : null,
      });
    } catch {
      // A failed reading shows nothing: the previous one stays and the user may retry.
    } finally {
      setDeviceLocating(false);
    }
  }

  return {
    ...flow,
    deviceLocation,
    locationPermissionState,
    deviceLocating,
    refreshDeviceLocation: () => takeDeviceReading(true),
    readDeviceLocation: () => takeDeviceReading(false),
  };
}
