// What the user does to the outbox from the Me tab: send one entry again now, discard one with
// what the phone made for it (`outboxDiscards.ts`), and the reset that empties tasks and outbox.
import type { Translate } from '../../i18n/translation';
import type { Clock } from '../../services/clock';
import { UserFacingError } from '../../services/userFacingErrors';
import { drainSyncQueue } from './replays/outboxDrain';
import { stillQueuedText } from './replays/outboxIssueMessages';
import type { AppStateRunningState } from '../base/runningState';
import { remapQueuedTaskAliases, type DrainRuns } from './drainRuns';
import type { DurableStaging } from './staging/durableStaging';
import { createOutboxDiscard, type OutboxDiscardDependencies } from './outboxDiscards';
import type { OutboxWriter } from './staging/outboxWriter';
import { TASKS_STORAGE_KEY } from '../../storage/storageKeys';
import type { StateStorage } from '../base/stateStorage';

export interface OutboxOperations {
  /** Resolves once the entry was delivered; otherwise fails with the text the Me tab shows. */
  retrySyncAction(actionId: string): Promise<void>;
  /** Returns at once; the storage work finishes in the background and only logs its failures. */
  deleteSyncAction(actionId: string): void;
  resetTasks(): void;
}

export interface OutboxOperationDependencies extends OutboxDiscardDependencies {
  storage: Pick<StateStorage, 'removeItem'>;
  outbox: Pick<OutboxWriter, 'removeOutbox'>;
  staging: OutboxDiscardDependencies['staging'] & Pick<DurableStaging, 'persistSyncActionRevival'>;
  running: OutboxDiscardDependencies['running'] & Pick<AppStateRunningState, 'offlineIdAliases'>;
  drainRuns: Pick<DrainRuns, 'runSerializedSyncDrain' | 'executeSyncAction' | 'publishDrainedQueue' | 'finishDrain'>;
  /** The auto-drain's actions already attempted in this connected period. */
  attemptedThisPeriod: Set<string>;
  clock: Pick<Clock, 'now'>;
}

export function createOutboxOperations(deps: OutboxOperationDependencies): OutboxOperations {
  const { live, staging, running, drainRuns } = deps;
  const t: Translate = (key, params) => live.get('translate')(key, params);

  const discard = createOutboxDiscard(deps);

  async function drainWholeOutbox(): Promise<void> {
    const { taskIds, storeIds } = running.offlineIdAliases;
    const given = remapQueuedTaskAliases(live.get('syncQueue'), taskIds, storeIds);
    const drainIds = new Set(given.map((queued) => queued.id));
    const result = await drainSyncQueue(
      [...given],
      drainRuns.executeSyncAction,
      (snapshot) => drainRuns.publishDrainedQueue(snapshot, drainIds),
      undefined,
      deps.clock.now(),
    );
    await drainRuns.finishDrain(given, result);
  }

  return {
    retrySyncAction(actionId) {
      return drainRuns.runSerializedSyncDrain(async () => {
        if (live.get('networkSpeed') === 'offline') throw new UserFacingError(t('syncQueue.cannotSyncOffline'));
        // Revived by the user: the auto-drain leaves it alone until the network or sign-in changes.
        deps.attemptedThisPeriod.add(actionId);
        await staging.persistSyncActionRevival(actionId);
        // No retry timer and no live-sync run: the auto-drain plans again when this run ends.
        await drainWholeOutbox();
        const queue = live.get('syncQueue');
        const left = queue.find((queued) => queued.id === actionId);
        if (left) throw new UserFacingError(stillQueuedText(t, queue, left));
      });
    },

    deleteSyncAction(actionId) {
      const entry = live.get('syncQueue').find((queued) => queued.id === actionId);
      if (!entry) return;
      discard(entry);
    },

    resetTasks() {
      const before = live.get('syncQueue');
      live.change({ tasks: () => [], syncQueue: () => [] });
      deps.releaseLeftEvidence(before, []);
      deps.storage
        .removeItem(TASKS_STORAGE_KEY)
        .catch((error: unknown) => console.warn(`Could not remove ${TASKS_STORAGE_KEY}:`, error));
      deps.outbox.removeOutbox().catch((error: unknown) => console.warn('Could not remove @syncQueue:', error));
    },
  };
}
