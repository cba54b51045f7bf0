// What the outbox's own screen does to a queued entry: sent again from the start, or discarded
// with its patch undone; either way what the outbox derives for the tasks, captured modules and
// balances is derived again and stored with it.
import { reconcileCommercialBalances } from '../../../commerce/paymentReservations';
import type { CapturedModuleMap } from '../../../records/capturedModuleSummary';
import { discardCapturedModuleActionWithDependents, reconcileCapturedModuleDeliveries } from '../rules/capturedModules';
import { reconcileTaskDeliveries } from '../rules/taskDelivery';
import type { SyncAction } from '../../../records/queuedAction';
import { CAPTURED_MODULES_STORAGE_KEY, STORES_STORAGE_KEY, TASKS_STORAGE_KEY } from '../../../storage/storageKeys';
import { withCaptureReports } from './capturedModuleStaging';
import type { Queue, StagingDependencies, StagingSteps, Tasks } from './stagingSteps';

export interface RetryAndDiscardStaging {
  /** The entry pending again with no attempts, and what the outbox derives re-derived and stored. */
  persistSyncActionRevival(actionId: string): Promise<void>;
  /** A task-patch or capture entry leaves the outbox and its patch is undone; gone meanwhile: nothing. */
  persistTaskDeliveryDiscard(actionId: string, requireStockCheck: boolean): Promise<void>;
}

function revived(action: SyncAction): SyncAction {
  const next: SyncAction = { ...action, status: 'pending', attempts: 0 };
  delete next.nextAttemptAt;
  delete next.permanent;
  return next;
}

// What the outbox derives for the tasks and captured modules, rebuilt after an entry changed.
function rederived(queue: Queue, tasks: Tasks, modules: CapturedModuleMap) {
  const capturedModules = reconcileCapturedModuleDeliveries(modules, queue);
  const delivered = reconcileTaskDeliveries([...tasks], queue);
  return { capturedModules, tasks: withCaptureReports(delivered, capturedModules) };
}

type RetryAndDiscardDependencies = Pick<StagingDependencies, 'signatures'>;

export function createRetryAndDiscardStaging(deps: RetryAndDiscardDependencies, steps: StagingSteps): RetryAndDiscardStaging {
  const { live } = steps;
  return {
    persistSyncActionRevival(actionId) {
      return steps.run(async () => {
        const base = {
          syncQueue: live.get('syncQueue'),
          tasks: live.get('tasks'),
          stores: live.get('stores'),
          capturedModules: live.get('capturedModules'),
        };
        const revive = (slices: typeof base): typeof base => {
          // An entry stored without a payload to send is only ever discarded.
          if (!slices.syncQueue.some((queued) => queued.id === actionId && queued.unsendable !== true)) return slices;
          const syncQueue = slices.syncQueue.map((queued) => (queued.id === actionId ? revived(queued) : queued));
          const derived = rederived(syncQueue, slices.tasks, slices.capturedModules);
          const balances = reconcileCommercialBalances({ stores: slices.stores, tasks: derived.tasks, queue: syncQueue });
          return { syncQueue, tasks: balances.tasks, stores: balances.stores, capturedModules: derived.capturedModules };
        };
        const computed = revive(base);
        if (computed === base) return;
        await steps.writeOutbox(computed.syncQueue);
        await steps.writeSlice(TASKS_STORAGE_KEY, computed.tasks);
        await steps.writeSlice(STORES_STORAGE_KEY, computed.stores);
        await steps.writeSlice(CAPTURED_MODULES_STORAGE_KEY, computed.capturedModules);
        steps.commit(base, computed, revive);
      });
    },

    persistTaskDeliveryDiscard(actionId, requireStockCheck) {
      return steps.run(async () => {
        const base = {
          syncQueue: live.get('syncQueue'),
          tasks: live.get('tasks'),
          capturedModules: live.get('capturedModules'),
        };
        const entry = base.syncQueue.find((queued) => queued.id === actionId);
        if (!entry) return;
        const discard = (slices: typeof base): typeof base => {
          if (!slices.syncQueue.some((queued) => queued.id === actionId)) return slices;
          const { queue: syncQueue } = discardCapturedModuleActionWithDependents({
            queue: [...slices.syncQueue],
            actionId,
            tasks: slices.tasks,
            capturedModules: slices.capturedModules,
            requireStockCheck,
          });
          return { syncQueue, ...rederived(syncQueue, slices.tasks, slices.capturedModules) };
        };
        const computed = discard(base);
        await steps.writeOutbox(computed.syncQueue);
        await steps.writeSlice(TASKS_STORAGE_KEY, computed.tasks);
        await steps.writeSlice(CAPTURED_MODULES_STORAGE_KEY, computed.capturedModules);
        const before = live.get('syncQueue');
        const next = steps.commit(base, computed, discard);
        deps.signatures.cleanupRemovedSignatureFiles(before, next.syncQueue as Queue);
        steps.deletePhotoCopy(entry);
      });
    },
  };
}
