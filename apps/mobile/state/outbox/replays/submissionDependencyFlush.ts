// A task or audit submission made online first replays that task's own queued evidence, and is
// refused while any of it cannot be delivered, so the server never judges a visit without it.

import type { Translate } from '../../../i18n/translation';
import { outcomeError } from '../rules/queuedErrors';
import { isTaskSubmissionDependency } from '../rules/taskBoundKinds';
import { dependencyBlockedMessage } from './outboxIssueMessages';
import { backoffDelayMs, nextAttemptCount, withFailedAttempt } from '../rules/outboxAttempts';
import type { SyncAction } from '../../../records/queuedAction';
import { thrownError, thrownFailureKind, type SyncActionSender, type SyncQueueProgress } from './outboxDrain';
import type { SyncOutcome } from './replayOutcome';

export type TaskSubmissionFlushResult =
  | { success: true; queue: SyncAction[] }
  | { success: false; queue: SyncAction[]; message: string };

/**
 * Sends the task's dependencies in outbox order, at once whatever their retry time, and stops at
 * the first one that is stuck or fails. Unlike the drain it has no attempt limit (a passing failure
 * never makes an action "failed") and counts each retry time from the moment of that failure.
 */
export async function flushTaskSubmissionDependencies(
  queue: readonly SyncAction[],
  taskId: string,
  execute: SyncActionSender,
  now: () => number,
  onProgress: SyncQueueProgress | undefined,
  t: Translate,
): Promise<TaskSubmissionFlushResult> {
  let working: SyncAction[] = [...queue];
  const dependencies = queue.filter((action) => action.taskId === taskId && isTaskSubmissionDependency(action.action));
  const publish = () => onProgress?.([...working]);
  const blocked = (action: SyncAction): TaskSubmissionFlushResult => ({
    success: false,
    queue: working,
    message: dependencyBlockedMessage(t, action),
  });
  const recordFailure = (failed: SyncAction) => {
    working = working.map((entry) => (entry.id === failed.id ? failed : entry));
    publish();
    return blocked(failed);
  };

  for (const { id } of dependencies) {
    const action = working.find((entry) => entry.id === id);
    if (!action) continue;
    if (action.permanent === true || action.status === 'conflict' || action.status === 'failed') return blocked(action);

    const attempts = nextAttemptCount(action);
    let outcome: SyncOutcome;
    try {
      outcome = await execute(action);
    } catch (error) {
      return recordFailure(
        withFailedAttempt(action, {
          status: 'pending',
          ...thrownError(error),
          failure: thrownFailureKind(error),
          nextAttemptAt: now() + backoffDelayMs(attempts),
        }),
      );
    }

    if (outcome.success) {
      working = working.filter((entry) => entry.id !== id);
      publish();
      continue;
    }

    const permanent = outcome.permanent === true;
    const conflict = outcome.conflict === true;
    const reason = typeof outcome.message === 'string' ? outcome.message.trim() : '';
    return recordFailure(
      withFailedAttempt(action, {
        status: conflict ? 'conflict' : permanent ? 'failed' : 'pending',
        ...outcomeError(outcome.code, reason, permanent ? 'dependency_refused' : 'dependency_not_sent'),
        failure: outcome.failure ?? 'not_confirmed',
        permanent,
        nextAttemptAt: conflict || permanent ? undefined : now() + backoffDelayMs(attempts),
      }),
    );
  }

  return { success: true, queue: working };
}
