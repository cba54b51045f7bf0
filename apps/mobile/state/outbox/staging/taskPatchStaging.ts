// A task field write staged with its patch on the task: the entry and the task's delivery record
// stored together, the task showing the patch until the server confirms or refuses it; and the
// changes a confirmation or a refusal makes to the task.
import { UserFacingError } from '../../../services/userFacingErrors';
import { withChangedTask } from './localEvidenceDiscards';
import {
  applyTaskDeliveryAction,
  confirmTaskDelivery,
  deriveTaskDeliveryStage,
  insertTaskDeliveryAction,
  prepareTaskDelivery,
  rejectTaskDelivery,
  type ConfirmTaskDeliveryOptions,
  type RejectTaskDeliveryOptions,
  type TaskDeliveryStage,
  type VersionedTaskDeliveryAction,
} from '../rules/taskDelivery';
import type { SyncAction } from '../../../records/queuedAction';
import type { MobileTask } from '../../../records/mobileTask';
import { TASKS_STORAGE_KEY } from '../../../storage/storageKeys';
import type { Queue, StagingDependencies, StagingSteps, Tasks } from './stagingSteps';

export interface TaskPatchStaging {
  stageDurableTaskDelivery(action: SyncAction, stage: TaskDeliveryStage): Promise<VersionedTaskDeliveryAction>;
  /** A replay's confirmation; answers false when the phone's storage refused the copy of what the server confirmed: the phone shows it anyway. */
  persistConfirmedTaskDelivery(action: SyncAction, options?: ConfirmTaskDeliveryOptions): Promise<boolean>;
  /** Answers false when the phone's storage refused the copy of what the server confirmed; the phone shows it anyway. */
  persistDirectTaskDelivery(action: SyncAction, stage: TaskDeliveryStage, options?: ConfirmTaskDeliveryOptions): Promise<boolean>;
  /** A refusal for good: the entry's patch rolled back; answers false when the phone's storage refused the change, which the phone shows anyway. */
  rejectVisibleTaskDelivery(action: SyncAction, options?: RejectTaskDeliveryOptions): Promise<boolean>;
  /**
   * A change the server's confirmation makes to one task, outside the task delivery records (a
   * report's summary, a confirmed issue). Answers false when the phone's storage refused it; the
   * phone shows it anyway.
   */
  persistConfirmedTaskChange(taskId: string, change: (task: MobileTask) => MobileTask): Promise<boolean>;
}

type TaskPatchDependencies = Pick<StagingDependencies, 'signatures' | 'translate'>;

export function createTaskPatchStaging(deps: TaskPatchDependencies, steps: StagingSteps): TaskPatchStaging {
  const { live } = steps;

  return {
    async stageDurableTaskDelivery(action, stage) {
      let superseded: SyncAction | undefined;
      let tasksWriteFailure: unknown = null;
      const versioned = await steps.run(async () => {
        const base = { syncQueue: live.get('syncQueue'), tasks: live.get('tasks') };
        if (!base.tasks.some((task) => task.id === action.taskId)) {
          throw new UserFacingError(deps.translate()('runtime.taskNotFound'));
        }
        const derived = deriveTaskDeliveryStage(base.tasks, base.syncQueue, action, stage);
        const { prepared } = derived;
        await steps.writeOutbox(derived.queue);
        try {
          await steps.writeSlice(TASKS_STORAGE_KEY, derived.tasks);
        } catch (error) {
          tasksWriteFailure = error;
        }
        const before = live.get('syncQueue');
        const next = steps.commit(base, { syncQueue: derived.queue, tasks: derived.tasks }, (newest) => {
          const queue = newest.syncQueue as Queue;
          const tasks = newest.tasks as Tasks;
          return {
            syncQueue: insertTaskDeliveryAction(queue, prepared.action, prepared.supersededActionIds),
            // The owner the stored outbox holds, so the task shows what a restore would derive.
            tasks: withChangedTask(tasks, action.taskId, (task) => applyTaskDeliveryAction(task, prepared.action)),
          };
        });
        deps.signatures.cleanupRemovedSignatureFiles(before, next.syncQueue as Queue);
        superseded = base.syncQueue.find((queued) => prepared.supersededActionIds.includes(queued.id));
        return prepared.action;
      });
      // A patch replaced by a newer one of the same field takes its photo copy with it.
      steps.deletePhotoCopy(superseded);
      if (tasksWriteFailure !== null) {
        console.warn('Task cache write failed after the outbox was saved; hydration will recover it:', tasksWriteFailure);
      }
      return versioned;
    },

    persistConfirmedTaskDelivery(action, options = {}) {
      return steps.persistTaskOutcome((tasks) => withChangedTask(tasks, action.taskId, (task) => confirmTaskDelivery(task, action, options)));
    },

    persistDirectTaskDelivery(action, stage, options = {}) {
      return steps.persistTaskOutcome((tasks) =>
        withChangedTask(tasks, action.taskId, (task) => {
          const prepared = prepareTaskDelivery(task, action, stage);
          return confirmTaskDelivery(prepared.task, prepared.action, options);
        }),
      );
    },

    rejectVisibleTaskDelivery(action, options = {}) {
      return steps.persistTaskOutcome((tasks) => withChangedTask(tasks, action.taskId, (task) => rejectTaskDelivery(task, action, options)));
    },

    persistConfirmedTaskChange(taskId, change) {
      return steps.persistTaskOutcome((tasks) => withChangedTask(tasks, taskId, change));
    },
  };
}
