import { MIN_CHECK_IN_OVERRIDE_REASON_LENGTH } from '@retail/shared/schemas';
import { isTaskMutable } from '@retail/shared';
import { useState } from 'react';
import { useT } from '../../i18n/languageContext';
import { deviceLocationServices } from '../../services/locationServices';
import { friendlyError } from '../../services/userFacingErrors';
import type { LocationActionPhase } from '../../state/attendance/attendanceActions';
import type { MobileTask } from '../../records/mobileTask';
import { AppAlert } from '../AppAlert';
import { useSingleRun } from '../useSingleRun';
import type { CheckInResult } from '../../state/attendance/gpsCheckIn';
import { checkInRadiusMeters, hasValidStoreCoordinates } from '../../state/stores/storeLocation';
import { checkInSuccessAlert, type DeviceReading } from './taskCheckIn';
import { ensureOpenTask } from './taskWriteGuard';

export type OverrideMode = 'perimeter' | 'no_store_location';
export type LocationPermissionState = 'unknown' | 'granted' | 'denied';

export interface TaskCheckIn {
  checkInBusy: boolean;
  checkInPhase: LocationActionPhase | null;
  overrideModalVisible: boolean;
  overrideReasonText: string;
  setOverrideReasonText(text: string): void;
  overrideDistance: number | null;
  overrideMode: OverrideMode;
  deviceLocation: DeviceReading | null;
  locationPermissionState: LocationPermissionState;
  deviceLocating: boolean;
  refreshDeviceLocation(): Promise<void>;
  handleGPSCheckin(reason?: string): Promise<void>;
  handleConfirmOverride(): Promise<void>;
  /** Cancel: hides the modal and drops the typed reason. */
  cancelOverride(): void;
  /** The system back: hides the modal and keeps the reason. */
  dismissOverride(): void;
}

type CheckInGPS = (taskId: string, reason?: string, onPhase?: (phase: LocationActionPhase) => void) => Promise<CheckInResult>;

/** The check-in run, its override modal and the device-distance panel of one open task screen. */
export function useTaskCheckIn(task: MobileTask | undefined, checkInGPS: CheckInGPS): TaskCheckIn {
  const { t } = useT();
  const [checkInPhase, setCheckInPhase] = useState<LocationActionPhase | null>(null);
  const [overrideModalVisible, setOverrideModalVisible] = useState(false);
  const [overrideReasonText, setOverrideReasonText] = useState('');
  const [overrideDistance, setOverrideDistance] = useState<number | null>(null);
  const [overrideMode, setOverrideMode] = useState<OverrideMode>('perimeter');
  const [deviceLocation, setDeviceLocation] = useState<DeviceReading | null>(null);
  const [locationPermissionState, setLocationPermissionState] = useState<LocationPermissionState>('unknown');
  const [deviceLocating, setDeviceLocating] = useState(false);
  const checkInRun = useSingleRun();

  async function refreshDeviceLocation() {
    if (!task || !isTaskMutable(task.status) || task.gpsCheckedIn === true || !hasValidStoreCoordinates(task)) return;
    setDeviceLocating(true);
    try {
      const permission = await deviceLocationServices.requestForegroundPermission();
      if (permission.status !== 'granted') {
        setLocationPermissionState('denied');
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

  async function handleGPSCheckin(reason?: string) {
    if (!task || !ensureOpenTask(task, t)) return;
    await checkInRun.run(async () => {
      try {
        const result = await checkInGPS(task.id, reason, setCheckInPhase);
        if (result.success) {
          setOverrideModalVisible(false);
          setOverrideReasonText('');
          const shown = checkInSuccessAlert(result);
          AppAlert(t(shown.titleKey), result.message, null, shown.variant);
        } else if (result.isOutOfPerimeter === true || result.storeLocationMissing === true) {
          setOverrideDistance(typeof result.distance === 'number' ? result.distance : null);
          setOverrideMode(result.storeLocationMissing === true ? 'no_store_location' : 'perimeter');
          setOverrideModalVisible(true);
        } else {
          AppAlert(t('taskDetailScreen.checkInBlockedTitle'), result.message);
        }
      } catch (error) {
        AppAlert(t('taskDetailScreen.checkInFailedTitle'), friendlyError(error, undefined, t));
      } finally {
        setCheckInPhase(null);
      }
    });
  }

  async function handleConfirmOverride() {
    const reason = overrideReasonText.trim();
    if (reason.length < MIN_CHECK_IN_OVERRIDE_REASON_LENGTH) {
      AppAlert(t('taskDetailScreen.reasonRequiredTitle'), t('taskDetailScreen.reasonRequiredBody', { radius: checkInRadiusMeters(task ?? {}) }));
      return;
    }
    await handleGPSCheckin(reason);
  }

  return {
    checkInBusy: checkInRun.busy,
    checkInPhase,
    overrideModalVisible,
    overrideReasonText,
    setOverrideReasonText,
    overrideDistance,
    overrideMode,
    deviceLocation,
    locationPermissionState,
    deviceLocating,
    refreshDeviceLocation,
    handleGPSCheckin,
    handleConfirmOverride,
    cancelOverride() {
      setOverrideModalVisible(false);
      setOverrideReasonText('');
    },
    dismissOverride() {
      setOverrideModalVisible(false);
    },
  };
}
