// What the Today screens share around live location: the blocked-permission test, the settings
// opener, the open-shift test for reading an already granted position, the recovery after a
// live-location retry, and the privacy page's address that the Me tab opens.
import type { MobileExperience } from '@retail/shared/access';
import type { Translate } from '../i18n/translation';
import type { AttendanceRecord } from '../records/attendanceRecords';
import { systemLinking, type SystemLinking } from '../services/linking';
import { deviceLocationServices, type LocationServices } from '../services/locationServices';
import { AppAlert } from './AppAlert';

export const PRIVACY_POLICY_PATH = '/privacy';

/**
 * True when the foreground permission is not granted and the system says it will not ask again.
 * Read without asking; a missing can-ask-again flag is not blocked, and a failed read answers false.
 */
export async function isLocationPermissionBlocked(
  location: Pick<LocationServices, 'getForegroundPermission'> = deviceLocationServices,
): Promise<boolean> {
  try {
    const permission = await location.getForegroundPermission();
    return permission.status !== 'granted' && permission.canAskAgain === false;
  } catch {
    return false;
  }
}

/** Opens this app's page in the phone's settings; a failure reaches the caller. */
export function openLocationSettings(linking: Pick<SystemLinking, 'openSettings'> = systemLinking): Promise<void> {
  return linking.openSettings();
}

// A queued clock-in counts: neither the work date nor its outbox status is looked at.
export function canReadGrantedLocationForOpenShift(
  mobileExperience: MobileExperience,
  attendance: Pick<AttendanceRecord, 'clockedIn' | 'clockedOut'> | null | undefined,
): boolean {
  return mobileExperience === 'field_tasks' && !!attendance && attendance.clockedIn === true && attendance.clockedOut !== true;
}

/** "/privacy" on the origin's scheme, host and port; an origin that is not an absolute URL throws. */
export function buildPrivacyPolicyUrl(origin: string): string {
  return new URL(PRIVACY_POLICY_PATH, new URL(origin)).toString();
}

/**
 * After "Continue" on a live-location retry: runs the retry, then offers the settings page when
 * the phone will not ask for the permission again. A failure of either step reaches the caller,
 * which shows it in its own place.
 */
export async function retryLiveLocationWithRecovery(
  retryLiveLocationTracking: () => Promise<void>,
  t: Translate,
  adapters: { location?: Pick<LocationServices, 'getForegroundPermission'>; linking?: Pick<SystemLinking, 'openSettings'> } = {},
): Promise<void> {
  await retryLiveLocationTracking();
  if (!(await isLocationPermissionBlocked(adapters.location))) return;
  AppAlert(
    t('location.permissionBlockedTitle'),
    t('location.permissionBlocked'),
    [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('location.openSettings'),
        onPress: () => {
          // The user stays on the app when the system refuses; there is nothing to tell.
          openLocationSettings(adapters.linking).catch(() => undefined);
        },
      },
    ],
    'warning',
  );
}
