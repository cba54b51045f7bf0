// The container's memory of store credit: the last credit status the server gave per store,
// refreshed by order answers and by confirmed payments, kept under "@creditSnapshots".
import {
  applyCollectedPayment,
  putCreditSnapshot,
  readOrderCreditStatus,
  retainNewestSnapshots,
  serializeCreditSnapshots,
  snapshotCreditStatus,
  type CreditSnapshot,
  type CreditSnapshotMap,
} from '../../commerce/creditSnapshots';
import { readBalanceAfter } from '../../commerce/paymentAnswers';
import type { CreditSnapshotRecord } from '../../records/actionResult';
import type { AppStateSlots } from '../base/appStateSlots';
import type { LiveState } from '../base/liveState';
import type { StateStorage } from '../base/stateStorage';
import { CREDIT_SNAPSHOTS_STORAGE_KEY } from '../../storage/storageKeys';

export interface CommercialMemory {
  persistCreditSnapshots(snapshots: CreditSnapshotMap): void;
  rememberCreditStatus(storeId: string | null | undefined, answer: unknown, syncedAt: string): void;
  rememberCollectedPayment(storeId: string | null | undefined, answer: unknown, syncedAt: string): void;
}

export interface CommercialMemoryDependencies {
  live: LiveState<AppStateSlots>;
  storage: Pick<StateStorage, 'setItem'>;
}

/**
 * Builds a fresh Map on every call, so an update can work on it while the frozen record in the
 * slot stays as it is.
 */
function snapshotMap(record: CreditSnapshotRecord): Map<string, CreditSnapshot> {
  return new Map(Object.entries(record));
}

export function createCommercialMemory(deps: CommercialMemoryDependencies): CommercialMemory {
  const { live, storage } = deps;

  // The map is replaced in one step before it is written, so overlapping updates keep each other's entries.
  function persistCreditSnapshots(snapshots: CreditSnapshotMap): void {
    // Slot and storage both take `kept`, so what is restored later matches what was held in
    // memory, with the same entries dropped.
    const kept = retainNewestSnapshots(snapshots);
    // The freeze is shallow: entries cannot be added or replaced on the published record, but the
    // snapshots inside are not frozen by it.
    live.set('creditSnapshots', Object.freeze(Object.fromEntries(kept)) as CreditSnapshotRecord);
    // Not awaited: callers return before the write settles. A failed write is only logged, and the
    // slot keeps the new map for this run.
    storage.setItem(CREDIT_SNAPSHOTS_STORAGE_KEY, serializeCreditSnapshots(kept)).catch((error: unknown) => {
      console.warn('Could not persist the credit snapshot cache:', error);
    });
  }

  return {
    persistCreditSnapshots,

    rememberCreditStatus(storeId, answer, syncedAt) {
      const status = readOrderCreditStatus(answer);
      // An empty store id or an answer without a readable credit status leaves both slot and
      // storage untouched.
      if (!storeId || !status) return;
      const current = snapshotMap(live.get('creditSnapshots'));
      persistCreditSnapshots(putCreditSnapshot(current, storeId, snapshotCreditStatus(status, syncedAt)));
    },

    rememberCollectedPayment(storeId, answer, syncedAt) {
      const balanceAfter = readBalanceAfter(answer);
      // Tested against null, not for falsiness: a payment that clears the debt gives a balance of
      // 0, which must still be recorded.
      if (!storeId || balanceAfter === null) return;
      const current = snapshotMap(live.get('creditSnapshots'));
      const existing = current.get(storeId);
      // A payment only updates a store already remembered; it never creates a snapshot from a
      // balance alone.
      if (!existing) return;
      const next = applyCollectedPayment(existing, balanceAfter, syncedAt);
      if (next) persistCreditSnapshots(putCreditSnapshot(current, storeId, next));
    },
  };
}
