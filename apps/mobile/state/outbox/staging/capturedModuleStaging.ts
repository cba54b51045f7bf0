// A field capture staged with its pending summary: the entry, the task's captured modules and the
// capture reports the tasks mirror of them, stored together; and the summary a confirmation leaves.
import { ownValue } from '@retail/shared';
import { isPlainRecord } from '../../../services/jsonValues';
import { UserFacingError } from '../../../services/userFacingErrors';
import {
  confirmCapturedModuleDelivery,
  reconcileCapturedModuleDeliveries,
  type FieldCaptureReply,
} from '../rules/capturedModules';
import { insertTaskDeliveryAction } from '../rules/taskDelivery';
import { attachCapturedModulesToTasks } from '../rules/taskCaptureReports';
import type { CapturedModuleMap } from '../../../records/capturedModuleSummary';
import type { SyncAction } from '../../../records/queuedAction';
import { CAPTURED_MODULES_STORAGE_KEY, TASKS_STORAGE_KEY } from '../../../storage/storageKeys';
import { storedOrShown, type StagingDependencies, type StagingSteps, type Tasks } from './stagingSteps';

// A task's `fieldCaptureReports` mirror its captured-module list; the same list when nothing moved.
export const withCaptureReports: (tasks: Tasks, modules: CapturedModuleMap) => Tasks = attachCapturedModulesToTasks;

/**
 * Both methods work inside steps.run and derive the task mirror from the captured modules they
 * have just computed, so the two slices are written and committed as a matching pair.
 */
export interface CapturedModuleStaging {
  /**
   * Rejects with a user-facing error, before anything is written, when another entry for the same
   * task and module is still pending.
   */
  stageDurableCapturedModule(action: SyncAction): Promise<void>;
  /** Answers false when the phone's storage refused the copy of what the server confirmed; the phone shows it anyway. */
  persistConfirmedCapturedModuleDelivery(action: SyncAction, reply: FieldCaptureReply): Promise<boolean>;
}

export function createCapturedModuleStaging(deps: Pick<StagingDependencies, 'translate'>, steps: StagingSteps): CapturedModuleStaging {
  const { live } = steps;
  return {
    stageDurableCapturedModule(action) {
      return steps.run(async () => {
        const moduleKey = isPlainRecord(action.payload) && typeof action.payload.moduleKey === 'string' ? action.payload.moduleKey : '';
        // Read inside the run callback, so the pending check and the computed slices start from
        // the live copies as they are when this turn executes.
        const base = {
          syncQueue: live.get('syncQueue'),
          capturedModules: live.get('capturedModules'),
          tasks: live.get('tasks'),
        };
        const summaries = ownValue(base.capturedModules, action.taskId) ?? [];
        // Only a pending summary owned by a different action blocks. If a1 is pending for a
        // module, staging a2 for it throws, while staging a1 again passes, as does a2 once the
        // summary is no longer pending.
        const alreadyPending = summaries.some(
          (summary) =>
            summary.moduleKey === moduleKey && summary.deliveryStatus === 'pending' && summary.deliveryActionId !== action.id,
        );
        if (alreadyPending) throw new UserFacingError(deps.translate()('runtime.captureAlreadyPending'));
        // Each result feeds the next: the queue with the entry placed, the summaries reconciled
        // against that queue, then the reports on the tasks. It reads slices rather than base
        // because commit also receives it, to apply the same change to other copies.
        const derive = (slices: typeof base): typeof base => {
          const syncQueue = insertTaskDeliveryAction(slices.syncQueue, action);
          const capturedModules = reconcileCapturedModuleDeliveries(slices.capturedModules, syncQueue);
          return { syncQueue, capturedModules, tasks: withCaptureReports(slices.tasks, capturedModules) };
        };
        const computed = derive(base);
        // The outbox goes first, so a failure in a later write leaves the entry itself already
        // stored. Any write that throws also skips the commit, and the live slots stay as they
        // were.
        await steps.writeOutbox(computed.syncQueue);
        await steps.writeSlice(CAPTURED_MODULES_STORAGE_KEY, computed.capturedModules);
        await steps.writeSlice(TASKS_STORAGE_KEY, computed.tasks);
        steps.commit(base, computed, derive);
      });
    },

    persistConfirmedCapturedModuleDelivery(action, reply) {
      return steps.run(async () => {
        const base = { capturedModules: live.get('capturedModules'), tasks: live.get('tasks') };
        // Takes the same path as derive but without the queue: the reply changes the summaries,
        // and the task reports follow from them. Removing the entry from the outbox is not done
        // here.
        const confirm = (slices: typeof base): typeof base => {
          const capturedModules = confirmCapturedModuleDelivery(slices.capturedModules, action, reply);
          return { capturedModules, tasks: withCaptureReports(slices.tasks, capturedModules) };
        };
        const computed = confirm(base);
        // Unlike staging, the writes and the commit are handed over separately, so a refused write
        // can answer false and still let the confirmation be shown.
        return storedOrShown(
          async () => {
            await steps.writeSlice(CAPTURED_MODULES_STORAGE_KEY, computed.capturedModules);
            await steps.writeSlice(TASKS_STORAGE_KEY, computed.tasks);
          },
          () => steps.commit(base, computed, confirm),
        );
      });
    },
  };
}
