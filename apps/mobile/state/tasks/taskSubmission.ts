// Handing a finished visit to the server. Online, the task's own queued evidence is delivered
// first in the same run of the drain executor, so the server never judges a visit without the work
// it rests on; offline, the submission waits behind that work in the outbox.
import { submitTaskRequest } from '../../api/submission';
import { readWriteAnswer } from '../../api/writeAnswer';
import { UserFacingError } from '../../services/userFacingErrors';
import type { DirectWriteResult } from '../../sync/directWrites';
import type { ExecuteSyncAction } from '../../sync/executeSyncAction';
import { flushTaskSubmissionDependencies } from '../../sync/submissionDependencyFlush';
import type { SyncAction } from '../../records/queuedAction';
import { evaluateTaskGates } from '../../sync/taskGates';
import type { TaskDeliveryStage } from '../../sync/taskDelivery';
import { remapQueuedTaskAliases } from '../outbox/drainRuns';
import { submissionTargetStatus, type MobileTask } from '../../records/mobileTask';
import { resolveTaskAlias, type OfflineIdAliases } from '../../records/offlineIdAliases';
import type { WriteRoad } from '../outbox/writeRoad';

export const SUBMISSION_REQUIREMENTS_TEXT = 'This visit does not meet the submission requirements yet.';
export const DEPENDENCIES_MUST_SYNC_TEXT = 'Queued visit work must sync before this task can be submitted.';

export function submissionStage(task: MobileTask): TaskDeliveryStage {
  return { key: 'terminal', target: {}, targetStatus: submissionTargetStatus(task.status) };
}

export interface TaskSubmissionDependencies {
  road: WriteRoad;
  /** The replay of one queued action under the drain run's session. */
  executeSyncAction: ExecuteSyncAction;
  /** Publishes a running drain's outbox copy into the live state. */
  publishDrainedQueue(snapshot: readonly SyncAction[], drainIds: ReadonlySet<string>): void;
  settleDrainedEvidence(given: readonly SyncAction[], after: readonly SyncAction[]): Promise<void>;
  aliases(): Pick<OfflineIdAliases, 'taskIds'>;
}

export interface TaskSubmissionAnswer {
  /** The server took the submission; false: it waits in the outbox (or there was no such task). */
  confirmed: boolean;
  /** Confirmed, but the phone's storage refused its own copy; the phone shows it anyway. */
  notKept?: boolean;
}

export interface TaskSubmissionActions {
  submitTask(taskId: string): Promise<TaskSubmissionAnswer>;
}

type RunEnd =
  | { kind: 'blocked'; message: string }
  | { kind: 'written'; result: DirectWriteResult; kept: boolean };

export function createTaskSubmissionActions(deps: TaskSubmissionDependencies): TaskSubmissionActions {
  const { road } = deps;
  const { live, staging, writes } = road.deps;
  const t = road.translate;
  const resolved = (taskId: string) => resolveTaskAlias(taskId, deps.aliases().taskIds);

  async function submitTask(taskId: string): Promise<TaskSubmissionAnswer> {
    // A screen may still hold the phone's own id of a visit the server has already given its id.
    const tasks = live.get('tasks');
    const task = tasks.find((candidate) => candidate.id === taskId) ?? tasks.find((candidate) => candidate.id === resolved(taskId));
    if (!task) return { confirmed: false };
    const gates = evaluateTaskGates(task, { requireStockCheck: live.get('requireStockCheck') });
    if (!gates.canSubmit) throw new UserFacingError(gates.message ?? SUBMISSION_REQUIREMENTS_TEXT);

    const stage = submissionStage(task);
    const targetStatus = stage.targetStatus as MobileTask['status'];
    const id = road.newKey();
    const payload = { status: targetStatus, submittedAt: new Date(road.deps.now()).toISOString() };
    const actionFor = (serverTaskId: string) => road.buildAction(serverTaskId, 'submit_task', payload, id);

    if (road.isOffline()) {
      await road.stageTaskWrite(actionFor(resolved(task.id)), stage);
      return { confirmed: false };
    }

    const end = await road.runTaskWrite(async (): Promise<RunEnd> => {
      // Entries queued under a visit's local id belong to the same task once its server id is known.
      const given = remapQueuedTaskAliases(live.get('syncQueue'), deps.aliases().taskIds);
      const drainIds = new Set(given.map((entry) => entry.id));
      const flushed = await flushTaskSubmissionDependencies(
        given,
        resolved(task.id),
        deps.executeSyncAction,
        () => road.deps.now(),
        (snapshot) => deps.publishDrainedQueue(snapshot, drainIds),
        live.get('translate'),
      );
      await deps.settleDrainedEvidence(given, flushed.queue);
      if (!flushed.success) return { kind: 'blocked', message: flushed.message || DEPENDENCIES_MUST_SYNC_TEXT };

      const serverTaskId = resolved(task.id);
      const action = actionFor(serverTaskId);
      // The run already holds the drain executor: the write goes out in this same turn.
      const result = await writes.executeDirectJsonWrite({
        ...submitTaskRequest(action),
        confirmedWrite: { taskId: serverTaskId, action: 'submit_task', payload },
      });
      // The task takes the status the answer carries, confirmed or in conflict.
      const status = readWriteAnswer(result.status, result.data).taskStatus;
      let kept = true;
      // A 401 ended the session: the submission is staged all the same, and the run's closing
      // check ends the action as a session change.
      if (result.disposition === 'confirmed') {
        const confirmedStatus = status !== undefined ? (status as MobileTask['status']) : targetStatus;
        kept = await staging.persistDirectTaskDelivery(action, stage, { confirmedStatus });
      } else if (result.status === 409) {
        if (status !== undefined) {
          live.update('tasks', (tasks) =>
            tasks.map((candidate) =>
              candidate.id === serverTaskId && candidate.status !== status ? ({ ...candidate, status } as MobileTask) : candidate,
            ),
          );
        }
      } else if (result.disposition === 'retryable') {
        await staging.stageDurableTaskDelivery(action, stage);
      }
      return { kind: 'written', result, kept };
    });

    if (end.kind === 'blocked') throw new UserFacingError(end.message);
    const { result } = end;
    if (result.disposition === 'confirmed') return end.kept ? { confirmed: true } : { confirmed: true, notKept: true };
    if (result.disposition === 'retryable') return { confirmed: false };
    throw new UserFacingError(result.message || t('runtime.submissionRejected'));
  }

  return { submitTask };
}
