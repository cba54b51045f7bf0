// The store registry of self-directed staff: the server's stores of the region plus the stores the
// user registered on the phone that the server has not confirmed yet (provisional stores).
import { compareByProximity, type FieldHomeStore } from '@retail/shared';
import { readRegistryStoreRecords, type FieldStoreRegistration, type ListReading } from '@retail/shared/schemas';
import type { CommercialBalanceTruth } from '../commerce/paymentReservations';
import { parseServerTimestamp } from '@retail/shared';

export { compareByProximity };

export interface RegistryStore extends FieldHomeStore {
  /** The server's UUID, or "local-" plus the queued registration's id on a provisional store. */
  id: string;
  storeName: string;
  storeCode: string;
  storeType: string;
  district: string;
  areaName: string;
  gpsLatitude?: number | null;
  gpsLongitude?: number | null;
  gpsRadiusMeters: number;
  ownerName: string;
  ownerPhone: string;
  /** Rupees; above 0 means the store has dues. */
  outstandingCreditBalance: number;
  createdByMe: boolean;
  lastVisitAt: string | null;
  isNewStore: boolean;
  visitedToday: boolean;
  creditLimitAmount?: number | null;
  creditTermsDays?: number | null;
  /** "tenant" marks the company default. */
  creditTermsSource?: string | null;
  /** Provisional stores only: the queued "register_new_store" action's id. */
  pendingSyncId?: string;
  distanceMeters?: number;
  commercialBalanceTruth?: CommercialBalanceTruth;
}

/** The stores of a store answer or of "@stores", read entry by entry. */
export function readRegistryStores(value: unknown): ListReading<RegistryStore> {
  return readRegistryStoreRecords(value);
}

export const PROVISIONAL_STORE_ID_PREFIX = 'local-';
export const PROVISIONAL_STORE_CODE = 'Pending upload';
const PROVISIONAL_RADIUS_METERS = 100;

/** The screen offers "all" as well; any value but these three filters nothing. */
export type StoreFilter = 'all' | 'nearby' | 'mine' | 'dues';

export type StoresEmptyState = 'none' | 'no-matches' | 'load-failed' | 'no-stores' | 'no-region';

export interface BeatSplit<S extends RegistryStore = RegistryStore> {
  pending: S[];
  active: S[];
  done: S[];
}

const DAY_MS = 86_400_000;

export function provisionalStoreId(actionId: string): string {
  return `${PROVISIONAL_STORE_ID_PREFIX}${actionId}`;
}

export function isProvisionalStore(store: Pick<RegistryStore, 'id'>): boolean {
  return typeof store.id === 'string' && store.id.startsWith(PROVISIONAL_STORE_ID_PREFIX);
}

export function findUnsyncedStoreIds(storeIds: readonly string[]): string[] {
  return storeIds.filter((id) => id.startsWith(PROVISIONAL_STORE_ID_PREFIX));
}

export function buildProvisionalStore(registration: FieldStoreRegistration, actionId: string): RegistryStore {
  return {
    id: provisionalStoreId(actionId),
    storeName: registration.storeName,
    storeCode: PROVISIONAL_STORE_CODE,
    storeType: registration.storeType,
    district: registration.district,
    areaName: registration.areaName,
    gpsLatitude: registration.latitude,
    gpsLongitude: registration.longitude,
    gpsRadiusMeters: PROVISIONAL_RADIUS_METERS,
    ownerName: registration.ownerName,
    ownerPhone: registration.ownerPhone,
    outstandingCreditBalance: 0,
    createdByMe: true,
    lastVisitAt: null,
    isNewStore: true,
    visitedToday: false,
    pendingSyncId: actionId,
  };
}

// A provisional store lives only while its registration is queued; the server's list comes as
// it is, so a store both confirmed and still cached is the caller's to resolve (id aliases).
export function mergeRegistry<S extends RegistryStore>(
  serverStores: readonly S[],
  cachedStores: readonly S[],
  queuedRegistrationIds: Iterable<string>,
): S[] {
  const queued = new Set(queuedRegistrationIds);
  const provisional = cachedStores.filter(
    (store) =>
      isProvisionalStore(store) && typeof store.pendingSyncId === 'string' && queued.has(store.pendingSyncId),
  );
  return [...serverStores, ...provisional];
}

export function sortStoresByProximity<S extends RegistryStore>(stores: readonly S[]): S[] {
  return [...stores].sort(compareByProximity);
}

function contains(field: unknown, query: string): boolean {
  return typeof field === 'string' && field.toLowerCase().includes(query);
}

export function filterStores<S extends RegistryStore>(stores: readonly S[], query: string, filter: string): S[] {
  const wanted = query.trim().toLowerCase();
  const matching =
    wanted === ''
      ? [...stores]
      : stores.filter(
          (store) =>
            contains(store.storeName, wanted) ||
            contains(store.storeCode, wanted) ||
            contains(store.ownerName, wanted) ||
            contains(store.areaName, wanted),
        );
  switch (filter) {
    case 'mine':
      return matching.filter((store) => store.createdByMe === true);
    case 'dues':
      return matching.filter((store) => store.outstandingCreditBalance > 0);
    case 'nearby':
      return matching.sort(compareByProximity);
    default:
      return matching;
  }
}

export function selectStoresEmptyState(
  totalCount: number,
  shownCount: number,
  loadFailed = false,
  regionAssigned = true,
): StoresEmptyState {
  if (shownCount > 0) return 'none';
  if (totalCount > 0) return 'no-matches';
  if (loadFailed) return 'load-failed';
  if (!regionAssigned) return 'no-region';
  return 'no-stores';
}

// A store visited today is done even when a visit there is still open.
export function splitBeat<S extends RegistryStore>(
  stores: readonly S[],
  activeStoreIds: ReadonlySet<string> = new Set(),
): BeatSplit<S> {
  const split: BeatSplit<S> = { pending: [], active: [], done: [] };
  for (const store of sortStoresByProximity(stores)) {
    if (store.visitedToday === true) split.done.push(store);
    else if (activeStoreIds.has(store.id)) split.active.push(store);
    else split.pending.push(store);
  }
  return split;
}

export function elapsedVisitDays(lastVisitAt: string | null | undefined, now: number = Date.now()): number | null {
  if (lastVisitAt === null || lastVisitAt === undefined) return null;
  const visitedAt = parseServerTimestamp(lastVisitAt);
  if (!Number.isFinite(visitedAt) || !Number.isFinite(now)) return null;
  return Math.max(0, Math.floor((now - visitedAt) / DAY_MS));
}
