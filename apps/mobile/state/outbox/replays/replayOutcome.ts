// What the replay of one queued action reports, and how an HTTP answer becomes that report.

import { isConfirmedAnswer, readWriteAnswer } from '../../../api/writeAnswer';
import type { QueuedErrorCode, SyncFailureKind } from '../../../records/queuedAction';
import { isPermanentHttpStatus } from '../rules/outboxAttempts';

export interface SyncOutcome {
  success: boolean;
  /** The server's reason; a failure of the outbox's own names its `code` instead. */
  message?: string;
  code?: QueuedErrorCode;
  /** The task status the server's answer carries, adopted after a submission. */
  status?: string;
  permanent?: true;
  /** The task's status conflicts with the server's. */
  conflict?: true;
  /** What a passing failure met; "not_confirmed" where it does not say. */
  failure?: SyncFailureKind;
}

export interface HttpAnswerStatus {
  readonly status: number;
  /** The answer had no JSON body (an upload's is read leniently and comes without one). */
  readonly unreadable?: boolean;
}

/**
 * What an answer that did not confirm the write was. Only an answer with a JSON body is the
 * server's own: a 401 without one is a gateway's or a proxy's, and leaves the session as it is.
 */
export function answerFailureKind(status: number, readable: boolean): SyncFailureKind {
  if (status === 429) return 'rate_limited';
  if (status === 413) return 'too_large';
  if (!readable) return 'unreadable_answer';
  return status === 401 ? 'session_ended' : 'not_confirmed';
}

/**
 * Only a 2xx answer whose body says `success: true` confirms the action. Permanence follows the
 * HTTP status alone: a replay treats every refusing 4xx as final, whatever `code` the body names.
 */
export function syncOutcome(response: HttpAnswerStatus, body: unknown): SyncOutcome {
  const answer = readWriteAnswer(response.status, body);
  const outcome: SyncOutcome = { success: isConfirmedAnswer(answer) };
  if (answer.message !== undefined) outcome.message = answer.message;
  if (answer.taskStatus !== undefined) outcome.status = answer.taskStatus;
  if (outcome.success) return outcome;
  // A refusal for good says what it is through `permanent`; a passing failure names its kind.
  if (isPermanentHttpStatus(answer.status)) outcome.permanent = true;
  else outcome.failure = answerFailureKind(answer.status, response.unreadable !== true);
  return outcome;
}
