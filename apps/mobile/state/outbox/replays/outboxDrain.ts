// The replay of the outbox: one walk over the queued actions in order, sending each one that is due
// and recording what happened. It works on a private copy and never touches storage; the container
// runs it alone in its drain executor and folds the copies it publishes into the live outbox.

import { JsonHttpResponseError } from '../../../services/jsonHttpResponse';
import { ReplayTimeoutError } from '../../../services/serverTransport';
import { blocksSiblingTaskActions, holdsCheckIns, waitsForClockIn } from '../rules/outboxHolds';
import { backoffDelayMs, nextAttemptCount, withFailedAttempt } from '../rules/outboxAttempts';
import type { SyncAction, SyncFailureKind } from '../../../records/queuedAction';
import { codedError, outcomeError, type StoredError } from '../rules/queuedErrors';
import { answerFailureKind, type SyncOutcome } from './replayOutcome';

export const DEFAULT_MAX_SYNC_ATTEMPTS = 5;


export interface CompletedSyncAction {
  action: SyncAction;
  result: SyncOutcome;
}

export interface SyncDrainResult {
  queue: SyncAction[];
  completed: CompletedSyncAction[];
  blockedTaskIds: string[];
  hadIssues: boolean;
  nextRetryDelayMs?: number;
}

export type SyncActionSender = (action: SyncAction) => Promise<SyncOutcome>;
export type SyncQueueProgress = (queue: SyncAction[]) => void;

/** What is stored of a thrown value: its text; never throws itself, so no send aborts a walk. */
export function thrownError(error: unknown): StoredError {
  try {
    return { lastError: error instanceof Error ? error.message : String(error) };
  } catch {
    // A value without a text form, such as an object without a prototype.
    return codedError('unprintable_error');
  }
}

/** What a thrown value says of the attempt, told by its kind and never by the words of its text. */
export function thrownFailureKind(error: unknown): SyncFailureKind {
  // An answer the phone could not read: whatever its status says, it is not the server's JSON.
  if (error instanceof JsonHttpResponseError) return answerFailureKind(error.status, false);
  // React Native's fetch fails a request that got no answer with a TypeError, as do the app's own
  // no-server and time-limit failures; an abort or the replay's own time limit got none either.
  if (error instanceof TypeError || error instanceof ReplayTimeoutError) return 'no_connection';
  if (error instanceof Error && error.name === 'AbortError') return 'no_connection';
  return 'phone';
}

/**
 * Sends every due action of `queue` once, in order. A stuck action (failed, refused, in conflict,
 * waiting for its retry time, or failing now) holds back the later actions of its task, orders
 * excepted; a clock-in that has not gone through holds back every later check-in. Nothing `execute`
 * does aborts the walk. Every retry time is counted from `startedAt`, read once.
 */
export async function drainSyncQueue(
  queue: readonly SyncAction[],
  execute: SyncActionSender,
  onProgress?: SyncQueueProgress,
  maxAttempts: number = DEFAULT_MAX_SYNC_ATTEMPTS,
  startedAt: number = Date.now(),
): Promise<SyncDrainResult> {
  let working: SyncAction[] = [...queue];
  const visited = new Set<string>();
  const heldBack = new Set<string>();
  const blockedTaskIds: string[] = [];
  const completed: CompletedSyncAction[] = [];
  let hadIssues = false;
  let clockInStuck = false;
  let nextRetryDelayMs: number | undefined;

  const addHeldBack = (taskId: string) => {
    if (heldBack.has(taskId)) return;
    heldBack.add(taskId);
    blockedTaskIds.push(taskId);
  };
  const holdBack = (action: SyncAction) => {
    if (holdsCheckIns(action)) clockInStuck = true;
    if (blocksSiblingTaskActions(action)) addHeldBack(action.taskId);
  };
  const noteWait = (delay: number) => {
    if (delay > 0) nextRetryDelayMs = nextRetryDelayMs === undefined ? delay : Math.min(nextRetryDelayMs, delay);
  };
  const publish = () => onProgress?.([...working]);
  const replace = (id: string, next: SyncAction) => {
    working = working.map((entry) => (entry.id === id ? next : entry));
  };
  const recordFailure = (action: SyncAction, failed: SyncAction) => {
    replace(action.id, failed);
    if (failed.nextAttemptAt !== undefined) noteWait(failed.nextAttemptAt - startedAt);
    holdBack(action);
    hadIssues = true;
    publish();
  };

  for (const { id } of queue) {
    // Ids are unique in the outbox; this only makes sure a damaged one is never sent twice.
    if (visited.has(id)) continue;
    visited.add(id);
    const action = working.find((entry) => entry.id === id);
    if (!action) continue;

    if (waitsForClockIn(action) && clockInStuck) {
      addHeldBack(action.taskId);
      hadIssues = true;
      continue;
    }
    if (action.status === 'failed' || action.status === 'conflict' || action.permanent === true) {
      holdBack(action);
      hadIssues = true;
      continue;
    }
    // Held back by an earlier stuck action of the task, which already counted as an issue.
    if (heldBack.has(action.taskId)) continue;
    if (typeof action.nextAttemptAt === 'number' && action.nextAttemptAt > startedAt) {
      holdBack(action);
      noteWait(action.nextAttemptAt - startedAt);
      continue;
    }

    replace(id, { ...action, status: 'retrying' });
    publish();

    const attempts = nextAttemptCount(action);
    let outcome: SyncOutcome;
    try {
      outcome = await execute(action);
    } catch (error) {
      const givesUp = attempts >= maxAttempts;
      recordFailure(
        action,
        withFailedAttempt(action, {
          status: givesUp ? 'failed' : 'pending',
          ...thrownError(error),
          failure: thrownFailureKind(error),
          nextAttemptAt: givesUp ? undefined : startedAt + backoffDelayMs(attempts),
        }),
      );
      continue;
    }

    if (outcome.success) {
      working = working.filter((entry) => entry.id !== id);
      completed.push({ action, result: outcome });
      publish();
      continue;
    }

    const permanent = outcome.permanent === true;
    const conflict = outcome.conflict === true;
    const givesUp = permanent || attempts >= maxAttempts;
    const reason = typeof outcome.message === 'string' ? outcome.message : '';
    recordFailure(
      action,
      withFailedAttempt(action, {
        status: conflict ? 'conflict' : givesUp ? 'failed' : 'pending',
        ...outcomeError(outcome.code, reason, conflict ? 'status_conflict' : permanent ? 'refused' : 'server_error'),
        failure: outcome.failure ?? 'not_confirmed',
        permanent,
        nextAttemptAt: conflict || givesUp ? undefined : startedAt + backoffDelayMs(attempts),
      }),
    );
  }

  const result: SyncDrainResult = { queue: working, completed, blockedTaskIds, hadIssues };
  if (nextRetryDelayMs !== undefined) result.nextRetryDelayMs = nextRetryDelayMs;
  return result;
}
