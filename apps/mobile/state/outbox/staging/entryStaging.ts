// Entries staged alone, with nothing of the phone's beside them. A plain entry goes into the live
// outbox at once (an inventory report takes the place of its refused twin, or goes before its
// task's submission) and the outbox is stored right after, the entry taken back when it cannot be.
// A placed entry is stored first and shown after, placed among its task's entries by delivery order;
// written ahead of its request, it leaves again once the server settled it.
import { isSupersededInventoryAction, insertOrReplaceInventoryAction } from '../rules/inventoryActions';
import { insertTaskDeliveryAction } from '../rules/taskDelivery';
import type { SyncAction } from '../../../records/queuedAction';
import { storedOrShown, withoutActionId, type Queue, type StagingSteps } from './stagingSteps';

export interface EntryStaging {
  enqueueSyncAction(action: SyncAction): void;
  /** Stores the outbox's live copy now; refuses when the owner guard did not store it. */
  persistSyncQueueNow(): Promise<void>;
  /** Enqueue, then store the outbox at once; on any failure the enqueue is undone. */
  enqueueSyncActionDurably(action: SyncAction): Promise<void>;
  /** The entry stored in its place, then shown; an entry of the same id is replaced. */
  stageDurableGenericAction(action: SyncAction): Promise<void>;
  /**
   * A written-ahead entry the server settled (confirmed, or refused for good) leaves the outbox; gone
   * meanwhile: nothing. Answers false when the phone's storage refused the shorter outbox.
   */
  persistSettledAction(actionId: string): Promise<boolean>;
}

function enqueueRule(queue: Queue, action: SyncAction): Queue {
  return queue.some((queued) => queued.id === action.id) ? queue : insertOrReplaceInventoryAction(queue, action);
}

function placed(queue: Queue, action: SyncAction): SyncAction[] {
  const kept = queue.filter((queued) => queued.id !== action.id && !isSupersededInventoryAction(queued, action));
  return insertTaskDeliveryAction(kept, action);
}

export function createEntryStaging(steps: StagingSteps): EntryStaging {
  const { live } = steps;

  const staging: EntryStaging = {
    enqueueSyncAction(action) {
      live.update('syncQueue', (queue) => enqueueRule(queue, action));
    },

    async persistSyncQueueNow() {
      await steps.writeOutbox(live.get('syncQueue'));
    },

    async enqueueSyncActionDurably(action) {
      const wasQueued = live.get('syncQueue').some((queued) => queued.id === action.id);
      staging.enqueueSyncAction(action);
      try {
        await staging.persistSyncQueueNow();
      } catch (error) {
        if (!wasQueued) live.update('syncQueue', (queue) => withoutActionId(queue, action.id));
        throw error;
      }
    },

    stageDurableGenericAction(action) {
      return steps.run(async () => {
        const base = { syncQueue: live.get('syncQueue') };
        const computed = { syncQueue: placed(base.syncQueue, action) };
        await steps.writeOutbox(computed.syncQueue);
        steps.commit(base, computed, (newest) => ({ syncQueue: placed(newest.syncQueue as Queue, action) }));
      });
    },

    persistSettledAction(actionId) {
      return steps.run(async () => {
        const base = { syncQueue: live.get('syncQueue') };
        const computed = { syncQueue: withoutActionId(base.syncQueue, actionId) };
        if (computed.syncQueue === base.syncQueue) return true;
        return storedOrShown(
          () => steps.writeOutbox(computed.syncQueue),
          () => steps.commit(base, computed, (newest) => ({ syncQueue: withoutActionId(newest.syncQueue as Queue, actionId) })),
        );
      });
    },
  };
  return staging;
}
