// Handing a finished visit to the server. Online, the task's own queued evidence is delivered
// first in the same run of the drain executor, so the server never judges a visit without the work
// it rests on; offline, the submission waits behind that work in the outbox.
import { submitTaskRequest } from '../../api/submission';
import { readWriteAnswer } from '../../api/writeAnswer';
import { UserFacingError } from '../../services/userFacingErrors';
import type { ExecuteSyncAction } from '../outbox/replays/executeSyncAction';
import { flushTaskSubmissionDependencies } from '../outbox/replays/submissionDependencyFlush';
import type { SyncAction } from '../../records/queuedAction';
import { evaluateTaskGates } from '../outbox/rules/taskGates';
import type { TaskDeliveryStage } from '../outbox/rules/taskDelivery';
import { remapQueuedTaskAliases } from '../outbox/drainRuns';
import { submissionTargetStatus, type MobileTask } from '../../records/mobileTask';
import { resolveTaskAlias, type OfflineIdAliases } from '../../records/offlineIdAliases';
import type { SentAnswer, WriteRoad } from '../outbox/writeRoad';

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

/** The task status an answer carries, of a confirmation or of a 409 conflict. */
function answeredStatus(answer: SentAnswer): MobileTask['status'] | undefined {
  return readWriteAnswer(answer.status, answer.data).taskStatus as MobileTask['status'] | undefined;
}

export function createTaskSubmissionActions(deps: TaskSubmissionDependencies): TaskSubmissionActions {
  const { road } = deps;
  const { live } = road.deps;
  const t = road.translate;
  const resolved = (taskId: string) => resolveTaskAlias(taskId, deps.aliases().taskIds);

  async function submitTask(taskId: string): Promise<TaskSubmissionAnswer> {
    // A screen may still hold the phone's own id of a visit the server has already given its id.
    const tasks = live.get('tasks');
    const task = tasks.find((candidate) => candidate.id === taskId) ?? tasks.find((candidate) => candidate.id === resolved(taskId));
    if (!task) return { confirmed: false };
    const gates = evaluateTaskGates(task, { requireStockCheck: live.get('requireStockCheck') });
    if (!gates.canSubmit) throw new UserFacingError(gates.message ?? t('runtime.submissionRequirementsNotMet'));

    const stage = submissionStage(task);
    const targetStatus = stage.targetStatus as MobileTask['status'];
    const id = road.newKey();
    const payload = { status: targetStatus, submittedAt: new Date(road.deps.now()).toISOString() };
    const actionFor = (serverTaskId: string) => road.buildAction(serverTaskId, 'submit_task', payload, id);

    // Online, the task's own queued evidence is delivered first, in the same run: the submission
    // then names the task as the server knows it by then.
    const answer = await road.send({
      entry: () => actionFor(resolved(task.id)),
      request: submitTaskRequest,
      staging: { kind: 'task_patch', stage, confirmOptions: (sent) => ({ confirmedStatus: answeredStatus(sent) ?? targetStatus }) },
      keptThroughSessionEnd: true,
      async first() {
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
        return flushed.success ? null : flushed.message;
      },
      refused(sent) {
        // In conflict, the task takes the status the server holds.
        const status = answeredStatus(sent);
        if (sent.status !== 409 || status === undefined) return;
        const serverTaskId = resolved(task.id);
        live.update('tasks', (held) =>
          held.map((candidate) => (candidate.id === serverTaskId && candidate.status !== status ? { ...candidate, status } : candidate)),
        );
      },
    });

    if (answer.outcome === 'blocked') throw new UserFacingError(answer.message ?? t('runtime.queuedNotOnServer'));
    if (answer.outcome === 'confirmed') return answer.notKept ? { confirmed: true, notKept: true } : { confirmed: true };
    if (answer.outcome === 'staged') return { confirmed: false };
    throw new UserFacingError(answer.answer?.message || t('runtime.submissionRejected'));
  }

  return { submitTask };
}
