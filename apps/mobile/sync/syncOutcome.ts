// What the replay of one queued action reports, and how an HTTP answer becomes that report.

import { isConfirmedAnswer, readWriteAnswer } from '../api/writeAnswer';
import { isPermanentHttpStatus } from './syncAction';

export interface SyncOutcome {
  success: boolean;
  message?: string;
  /** The task status the server's answer carries, adopted after a submission. */
  status?: string;
  permanent?: true;
  /** The task's status conflicts with the server's. */
  conflict?: true;
}

export interface HttpAnswerStatus {
  readonly status: number;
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
  if (!outcome.success && isPermanentHttpStatus(answer.status)) outcome.permanent = true;
  return outcome;
}
