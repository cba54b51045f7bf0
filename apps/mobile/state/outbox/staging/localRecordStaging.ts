// A write that makes a record on the phone before the server knows it: a store registered in the
// field (a provisional store) or a visit opened at a store (a local visit task). The outbox is
// stored first, then the registry or the task list, and only then do the slots change; the replay
// later swaps the phone's id for the server's everywhere.
import type { MobileTask } from '../../../records/mobileTask';
import type { SyncAction } from '../../../records/queuedAction';
import type { RegistryStore } from '../../../records/storeRegistry';
import { STORES_STORAGE_KEY, TASKS_STORAGE_KEY } from '../../../storage/storageKeys';
import { insertTaskDeliveryAction } from '../rules/taskDelivery';
import { StaleSyncSessionError } from '../../session/syncSession';
import type { StagingSteps } from './stagingSteps';

/** The record the entry makes on the phone. */
export type LocalRecord = { readonly store: RegistryStore } | { readonly visit: MobileTask };

export interface LocalRecordStaging {
  /**
   * The entry and its record, stored in one turn of the storage executor. `alreadyHeld`, asked in
   * that turn, finds the same work already made (two quick starts at one store make one visit):
   * then nothing is staged and the answer is false.
   */
  stageLocalRecord(action: SyncAction, record: LocalRecord, alreadyHeld?: () => boolean): Promise<boolean>;
}

function withRecord<T extends { id: string }>(list: readonly T[], record: T, first: boolean): readonly T[] {
  if (list.some((held) => held.id === record.id)) return list;
  return first ? [record, ...list] : [...list, record];
}

export function createLocalRecordStaging(steps: StagingSteps): LocalRecordStaging {
  const { live } = steps;

  // A write the owner guard dropped belongs to no current session.
  async function writeOwned(key: typeof STORES_STORAGE_KEY | typeof TASKS_STORAGE_KEY, value: unknown): Promise<void> {
    if (!(await steps.writeSlice(key, value))) throw new StaleSyncSessionError();
  }

  return {
    stageLocalRecord(action, record, alreadyHeld) {
      return steps.run(async () => {
        if (alreadyHeld?.()) return false;
        if ('store' in record) {
          const base = { syncQueue: live.get('syncQueue'), stores: live.get('stores') };
          const place = (held: typeof base): typeof base => ({
            syncQueue: insertTaskDeliveryAction(held.syncQueue, action),
            stores: withRecord(held.stores, record.store, false),
          });
          const computed = place(base);
          await steps.writeOutbox(computed.syncQueue);
          await writeOwned(STORES_STORAGE_KEY, computed.stores);
          steps.commit(base, computed, place);
          return true;
        }
        const base = { syncQueue: live.get('syncQueue'), tasks: live.get('tasks') };
        const place = (held: typeof base): typeof base => ({
          syncQueue: insertTaskDeliveryAction(held.syncQueue, action),
          tasks: withRecord(held.tasks, record.visit, true),
        });
        const computed = place(base);
        await steps.writeOutbox(computed.syncQueue);
        await writeOwned(TASKS_STORAGE_KEY, computed.tasks);
        steps.commit(base, computed, place);
        return true;
      });
    },
  };
}
