/*
 * Builds a complete registry store from an id and optional overrides, so a test spells out only
 * the fields it is about.
 */
import type { RegistryStore } from '../../../records/storeRegistry';

/** A server store of the registry with one change per case. */
export function registryStore(id: string, changes: Partial<RegistryStore> = {}): RegistryStore {
  // Frozen so that one test cannot alter it in place; `changes` is spread last and wins over the
  // defaults.
  return Object.freeze({
    id,
    storeName: `Store ${id}`,
    storeCode: `C-${id}`,
    storeType: 'kirana_general_trade',
    district: 'Kathmandu',
    areaName: 'Baneshwor',
    gpsLatitude: 27.7,
    gpsLongitude: 85.3,
    gpsRadiusMeters: 100,
    ownerName: 'Ram',
    ownerPhone: '9800000000',
    outstandingCreditBalance: 0,
    createdByMe: false,
    lastVisitAt: null,
    isNewStore: false,
    visitedToday: false,
    ...changes,
  });
}
