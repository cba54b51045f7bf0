// The attempts of an outbox entry: which refusals are final, the backoff before the next try, the
// counts, and the entry after one more failed try.

import {
  isDeliverableQueueAction,
  type QueuedErrorCode,
  type SyncAction,
  type SyncActionStatus,
  type SyncFailureKind,
} from '../../../records/queuedAction';

export const RETRY_BACKOFF_MS: readonly number[] = [2000, 8000, 30000, 120000, 600000];

/** A refusal the server will repeat however often it is asked; 401, 408 and 429 pass. */
export function isPermanentHttpStatus(status: number): boolean {
  return status >= 400 && status <= 499 && status !== 401 && status !== 408 && status !== 429;
}

export function backoffDelayMs(attempts: number): number {
  if (!(attempts > 0)) return 0;
  const index = Math.min(Math.floor(attempts) - 1, RETRY_BACKOFF_MS.length - 1);
  return RETRY_BACKOFF_MS[Math.max(index, 0)];
}

// Stored entries are accepted without a readable count; such an entry counts as never tried, so
// its failures still add up to the attempt limit instead of staying not-a-number forever.
function attemptsSoFar(action: Pick<SyncAction, 'attempts'>): number {
  return typeof action.attempts === 'number' && Number.isFinite(action.attempts) ? action.attempts : 0;
}

/** The attempt count after one more failed try. */
export function nextAttemptCount(action: Pick<SyncAction, 'attempts'>): number {
  return attemptsSoFar(action) + 1;
}

export function nextLifetimeAttempts(action: Pick<SyncAction, 'attempts' | 'lifetimeAttempts'>): number {
  const lifetime = action.lifetimeAttempts;
  const attempts = attemptsSoFar(action);
  const base = typeof lifetime === 'number' && Number.isFinite(lifetime) ? Math.max(lifetime, attempts) : attempts;
  return base + 1;
}

export interface FailedAttemptChanges {
  status: SyncActionStatus;
  lastError: string;
  /** Which of the outbox's own texts `lastError` is; absent for the server's reason or a thrown failure's words. */
  code?: QueuedErrorCode;
  failure: SyncFailureKind;
  permanent?: boolean;
  /** When the action may be tried again; absent for work that is not retried automatically. */
  nextAttemptAt?: number;
}

/**
 * The action after one more failed try. Each caller picks the reference time of `nextAttemptAt`
 * itself: the drain counts from its start, the submission flush from the failure.
 */
export function withFailedAttempt(action: SyncAction, changes: FailedAttemptChanges): SyncAction {
  const next: SyncAction = {
    ...action,
    attempts: nextAttemptCount(action),
    lifetimeAttempts: nextLifetimeAttempts(action),
    status: changes.status,
    lastError: changes.lastError,
    lastErrorKind: changes.failure,
  };
  delete next.permanent;
  delete next.nextAttemptAt;
  delete next.lastErrorCode;
  if (changes.code !== undefined) next.lastErrorCode = changes.code;
  if (changes.permanent) next.permanent = true;
  if (changes.nextAttemptAt !== undefined) next.nextAttemptAt = changes.nextAttemptAt;
  return next;
}

// What a drain writes on an entry it sends or retries later; nothing the outbox derives reads these
// while the entry stays on its way.
const ATTEMPT_BOOKKEEPING: ReadonlySet<string> = new Set([
  'status',
  'attempts',
  'lifetimeAttempts',
  'lastError',
  'lastErrorKind',
  'lastErrorCode',
  'nextAttemptAt',
]);

/** The same entry, deliverable in both versions, apart from its attempt bookkeeping. */
export function differsOnlyInAttempts(a: SyncAction, b: SyncAction): boolean {
  if (a === b) return true;
  if (!isDeliverableQueueAction(a) || !isDeliverableQueueAction(b)) return false;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) {
    if (!ATTEMPT_BOOKKEEPING.has(key) && !Object.is(a[key as keyof SyncAction], b[key as keyof SyncAction])) return false;
  }
  return true;
}
