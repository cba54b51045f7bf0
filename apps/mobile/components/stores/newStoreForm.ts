// The new-store form: its checks before sending and the registration it sends.
import type { PlatformPosition } from '../../services/locationServices';
import type { TextKey } from '../../i18n/translation';

export interface NewStoreFields {
  storeName: string;
  ownerName: string;
  ownerPhone: string;
  district: string;
  areaName: string;
  storeType: string;
  notes: string;
}

export interface StorePoint {
  latitude: number;
  longitude: number;
  /** Only when the platform gave one. */
  accuracy?: number;
}

export const EMPTY_NEW_STORE: NewStoreFields = Object.freeze({
  storeName: '',
  ownerName: '',
  ownerPhone: '',
  district: '',
  areaName: '',
  storeType: 'kirana_general_trade',
  notes: '',
});

const REQUIRED: readonly [keyof NewStoreFields, TextKey][] = [
  ['storeName', 'newStore.enterStoreName'],
  ['ownerName', 'newStore.enterOwnerName'],
  ['ownerPhone', 'newStore.enterOwnerPhone'],
  ['district', 'newStore.enterDistrict'],
  ['areaName', 'newStore.enterArea'],
];

/** The message key of the first failing check, in the form's order; null when all pass. */
export function firstFormProblem(fields: NewStoreFields, point: StorePoint | null): TextKey | null {
  for (const [field, key] of REQUIRED) {
    if (fields[field].trim() === '') return key;
  }
  return point === null ? 'newStore.gpsRequired' : null;
}

export function storePointOf(position: PlatformPosition): StorePoint {
  const { latitude, longitude, accuracy } = position.coords;
  return typeof accuracy === 'number' && Number.isFinite(accuracy) ? { latitude, longitude, accuracy } : { latitude, longitude };
}

/** What goes to the registry: trimmed texts, the point, its accuracy when known, the notes even when empty. */
export function buildRegistration(fields: NewStoreFields, point: StorePoint): Record<string, unknown> {
  const registration: Record<string, unknown> = {
    storeName: fields.storeName.trim(),
    ownerName: fields.ownerName.trim(),
    ownerPhone: fields.ownerPhone.trim(),
    district: fields.district.trim(),
    areaName: fields.areaName.trim(),
    storeType: fields.storeType,
    latitude: point.latitude,
    longitude: point.longitude,
    initialOrderNotes: fields.notes.trim(),
  };
  if (point.accuracy !== undefined) registration.accuracy = point.accuracy;
  return registration;
}
