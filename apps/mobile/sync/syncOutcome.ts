// What the replay of one queued action reports, and how an HTTP answer becomes that report.

import { isPlainRecord } from '../services/jsonValues';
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
  const record = isPlainRecord(body) ? body : {};
  const outcome: SyncOutcome = {
    success: response.status >= 200 && response.status <= 299 && record.success === true,
  };
  if (typeof record.message === 'string') outcome.message = record.message;
  if (typeof record.status === 'string') outcome.status = record.status;
  if (!outcome.success && isPermanentHttpStatus(response.status)) outcome.permanent = true;
  return outcome;
}
