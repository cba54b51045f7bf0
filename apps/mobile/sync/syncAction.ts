// The small rules every part of the outbox shares over its entries: the idempotency key, backoff,
// attempt counts, permanence, blocking, limits.

import { isPlainRecord } from '../services/jsonValues';
import type { SyncAction, SyncActionKind, SyncActionStatus, SyncFailureKind } from '../records/queuedAction';

export const RETRY_BACKOFF_MS: readonly number[] = [2000, 8000, 30000, 120000, 600000];
export const MAX_QUEUE_SIZE = 200;
export const MAX_QUEUE_AGE_MS = 14 * 24 * 60 * 60 * 1000;
export const VAN_QUEUE_TASK_ID = 'van';

/** Task fields that a pending action without a task patch keeps from the phone's copy on a pull. */
export const PENDING_OWNED_TASK_FIELDS: Readonly<Record<SyncActionKind, readonly string[]>> = {
  create_self_visit: [],
  check_in: ['gpsCheckedIn', 'gpsCheckinCoords', 'status'],
  clock_in: [],
  clock_out: [],
  checklist_toggle: ['checklist', 'status'],
  report_issue: ['issues', 'status'],
  upload_photo: ['uploadedPhotos', 'failedPhotos', 'status'],
  submit_signoff: ['signoff', 'status'],
  submit_task: ['status'],
  report_posm: ['posmAllocations', 'status'],
  report_stock: ['stockChecks', 'status'],
  submit_shelf_observation: ['shelfObservationSummary', 'status'],
  audit_check_in: ['gpsCheckedIn', 'gpsCheckinCoords', 'status'],
  submit_audit: ['auditItems', 'auditTotalScore', 'auditNotes', 'status'],
  submit_promoter_activity: ['status'],
  register_new_store: [],
  submit_sku_order: [],
  log_payment_collection: [],
  update_branding_assets: [],
  submit_field_capture: [],
  declare_van_load: [],
  reconcile_van_load: [],
};

export function generateIdempotencyKey(): string {
  const random = Math.random().toString(36).substring(2, 15);
  return `idemp-${random}-${Date.now().toString(36)}`;
}

export function queueOutcome(): { attempts: 0; status: 'pending' } {
  return { attempts: 0, status: 'pending' };
}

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

/** Store check-ins wait while the day's clock-in has not gone through. */
export function waitsForClockIn(action: Pick<SyncAction, 'action'>): boolean {
  return action.action === 'check_in' || action.action === 'audit_check_in';
}

/** An order is independent of its visit's other work, so a stuck one never holds the task back. */
export function blocksSiblingTaskActions(action: Pick<SyncAction, 'action'>): boolean {
  return action.action !== 'submit_sku_order';
}

export function isDeliverableQueueAction(action: Pick<SyncAction, 'permanent' | 'status'>): boolean {
  return action.permanent !== true && action.status !== 'failed' && action.status !== 'conflict';
}

/**
 * For each entry that a stuck earlier one (refused, failed or in conflict) holds back, that stuck
 * entry: the drain sends nothing of a task behind its stuck entry (orders excepted) and no
 * check-in behind a stuck clock-in. Entries only waiting out an earlier one's retry time are not
 * listed; the drain holds them for that walk alone.
 */
export function stuckHolds(queue: readonly SyncAction[]): ReadonlyMap<string, SyncAction> {
  const holds = new Map<string, SyncAction>();
  const stuckByTask = new Map<string, SyncAction>();
  let stuckClockIn: SyncAction | null = null;
  for (const entry of queue) {
    if (!isDeliverableQueueAction(entry)) {
      if (entry.action === 'clock_in') stuckClockIn ??= entry;
      if (blocksSiblingTaskActions(entry) && !stuckByTask.has(entry.taskId)) stuckByTask.set(entry.taskId, entry);
      continue;
    }
    const holder = (waitsForClockIn(entry) ? stuckClockIn : null) ?? stuckByTask.get(entry.taskId);
    if (holder) holds.set(entry.id, holder);
  }
  return holds;
}

export interface QueueLimitOptions {
  maxSize?: number;
  maxAgeMs?: number;
  now?: number;
}

export interface QueueLimitResult<T> {
  queue: T[];
  evicted: T[];
}

function actionAgeMs(action: Pick<SyncAction, 'timestamp'>, now: number): number {
  if (action.timestamp === undefined || action.timestamp === null || action.timestamp === '') return 0;
  const created = typeof action.timestamp === 'string' ? Date.parse(action.timestamp) : NaN;
  return now - created;
}

function isEvictable(action: Pick<SyncAction, 'status'>): boolean {
  return action.status === 'failed' || action.status === 'conflict';
}

/**
 * Evicts old failed and conflicting actions, first by age, then by size. Work still waiting to be
 * sent is never evicted, so the outbox may stay above its size limit. Returns the same list when
 * nothing was evicted.
 */
export function enforceQueueLimits<T extends Pick<SyncAction, 'status' | 'timestamp'>>(
  queue: T[],
  options: QueueLimitOptions = {},
): QueueLimitResult<T> {
  const maxSize = options.maxSize ?? MAX_QUEUE_SIZE;
  const maxAgeMs = options.maxAgeMs ?? MAX_QUEUE_AGE_MS;
  const now = options.now ?? Date.now();
  // This runs on every change of the outbox, which mostly holds nothing that could be evicted.
  if (!queue.some(isEvictable)) return { queue, evicted: [] };

  const ageEvicted: T[] = [];
  const remaining: T[] = [];
  // Only failed and conflicting work is ever evicted; the rest is not dated at all, on every change of the outbox.
  for (const action of queue) {
    const age = isEvictable(action) ? actionAgeMs(action, now) : NaN;
    if (Number.isFinite(age) && age > maxAgeMs) ageEvicted.push(action);
    else remaining.push(action);
  }

  const sizeEvicted = new Set<T>();
  const excess = remaining.length - maxSize;
  if (excess > 0) {
    const candidates = remaining
      .map((action, index) => ({ action, index }))
      .filter((entry) => isEvictable(entry.action))
      .map((entry) => ({ ...entry, age: actionAgeMs(entry.action, now) }));
    // An unreadable age sorts behind every readable one: it cannot be shown to be the oldest.
    const sortableAge = (age: number) => (Number.isNaN(age) ? -Infinity : age);
    candidates.sort((a, b) => sortableAge(b.age) - sortableAge(a.age) || a.index - b.index);
    for (const entry of candidates.slice(0, excess)) sizeEvicted.add(entry.action);
  }

  if (ageEvicted.length === 0 && sizeEvicted.size === 0) return { queue, evicted: [] };
  return {
    queue: remaining.filter((action) => !sizeEvicted.has(action)),
    evicted: [...ageEvicted, ...remaining.filter((action) => sizeEvicted.has(action))],
  };
}

export function queuedVanLoadDate(payload: unknown): string | null {
  if (!isPlainRecord(payload) || typeof payload.loadDate !== 'string') return null;
  const loadDate = payload.loadDate.trim();
  return loadDate === '' ? null : loadDate;
}
