import {
  amountOrZero,
  flag,
  keyText,
  nullableNumber,
  nullableText,
  numberOrZero,
  openRecord,
  optionalNumber,
  optionalText,
  readListEntries,
  textOrEmpty,
  textOrNull,
  type ListReading,
  type MemberValue,
} from './listEntries';

// A store of the registry as the store list answers it and "@stores" keeps it: the read side of
// the store registration beside it. The searched texts are always text, the flags always flags;
// a store without its id is no store.

export const RegistryStoreRecordSchema = openRecord({
  id: keyText,
  storeName: textOrEmpty,
  storeCode: textOrEmpty,
  storeType: textOrEmpty,
  district: textOrEmpty,
  areaName: textOrEmpty,
  gpsLatitude: nullableNumber,
  gpsLongitude: nullableNumber,
  gpsRadiusMeters: numberOrZero,
  ownerName: textOrEmpty,
  ownerPhone: textOrEmpty,
  outstandingCreditBalance: amountOrZero,
  createdByMe: flag,
  lastVisitAt: textOrNull,
  isNewStore: flag,
  visitedToday: flag,
  creditLimitAmount: nullableNumber,
  creditTermsDays: nullableNumber,
  creditTermsSource: nullableText,
  pendingSyncId: optionalText,
  distanceMeters: optionalNumber,
});

export type RegistryStoreRecord = MemberValue<typeof RegistryStoreRecordSchema>;

/** The stores of a store answer or of "@stores", entry by entry. */
export function readRegistryStoreRecords(value: unknown): ListReading<RegistryStoreRecord> {
  return readListEntries(value, RegistryStoreRecordSchema);
}
