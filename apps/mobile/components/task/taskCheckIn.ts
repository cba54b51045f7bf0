// The check-in section's rules: the device-distance panel, the recorded block and the alert of a
// successful check-in. The radius it applies is the check-in's own (`checkInRadiusMeters`).
import type { AppAlertVariant } from '../alertVariant';
import type { Translate } from '../../i18n/languageContext';
import { formatPlainNumber, withLocaleDigits } from '../../i18n/numberFormats';
import type { MobileTask } from '../../records/mobileTask';
import { getHaversineDistance, hasValidStoreCoordinates } from '../../state/common/storeLocation';
import { checkInClockTime, checkinDistanceMeters, type CheckinPerimeterVerdict } from './checkInFormatters';

export interface DeviceReading {
  latitude: number;
  longitude: number;
  accuracy: number | null;
}

/** Metres from the panel's reading to the store, or null without a reading or a store position. */
export function deviceDistanceMeters(
  reading: DeviceReading | null,
  task: Pick<MobileTask, 'gpsLatitude' | 'gpsLongitude'>,
): number | null {
  if (reading === null || !hasValidStoreCoordinates(task)) return null;
  return getHaversineDistance(reading.latitude, reading.longitude, task.gpsLatitude as number, task.gpsLongitude as number);
}

/** Exactly five decimals, or the empty text. */
export function coordinateText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? value.toFixed(5) : '';
}

/** The out-of-perimeter body's distance in the locale's digits: "100+" when the refusal named none. */
export function overrideDistanceText(distance: number | null, locale: string): string {
  if (distance === null || distance === 0 || !Number.isFinite(distance)) return withLocaleDigits('100+', locale);
  return formatPlainNumber(Math.round(distance), locale);
}

/** The recorded check-in's two lines and whether it shows as verified. */
export function recordedCheckInLines(
  task: Pick<MobileTask, 'gpsCheckinCoords'>,
  verdict: CheckinPerimeterVerdict,
  t: Translate,
  locale: string,
): { verified: boolean; first: string; second: string } {
  const coords = task.gpsCheckinCoords;
  const time = checkInClockTime(coords?.timestamp, locale);
  const place = { lat: coordinateText(coords?.latitude), lng: coordinateText(coords?.longitude) };
  if (verdict === 'verified') {
    return { verified: true, first: t('taskDetailScreen.checkedInAt', { time }), second: t('taskDetailScreen.latLngVerified', place) };
  }
  const first = t('taskDetailScreen.checkedInAtFlagged', { time });
  const metres = checkinDistanceMeters(coords?.distance);
  if (verdict === 'flagged' && metres !== null) {
    return { verified: false, first, second: t('taskDetailScreen.latLngFlagged', { ...place, m: metres }) };
  }
  return { verified: false, first, second: t('taskDetailScreen.latLngRecorded', place) };
}

/** A recorded check-in is verified only when the answer names neither a flag nor a missing store. */
export function recordedCheckInVariant(result: { isOutOfPerimeter?: boolean; storeLocationMissing?: boolean }): Extract<AppAlertVariant, 'success' | 'warning'> {
  return result.isOutOfPerimeter === true || result.storeLocationMissing === true ? 'warning' : 'success';
}
