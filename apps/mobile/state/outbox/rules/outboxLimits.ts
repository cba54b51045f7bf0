// What the outbox's size and age limits evict, and what the phone must clean up after them: the
// local issue entries and photo files of evicted reports, and the signatures of evicted sign-offs.
import type { SyncQueueNotice } from '@retail/shared/schemas';
import { pluralEnding, type Translate } from '../../../i18n/translation';
import { isCleanableLocalUri } from '../../base/localEvidenceFiles';
import { isQueuedIssuePayload } from './queuedIssueReports';
import type { SyncAction } from '../../../records/queuedAction';
import { kindRulesOf } from '../../../records/syncActionKinds';

export const MAX_QUEUE_SIZE = 200;
export const MAX_QUEUE_AGE_MS = 14 * 24 * 60 * 60 * 1000;

/** The outbox length from which the almost-full notice shows: 90 % of the limit. */
export const QUEUE_ALMOST_FULL_COUNT = Math.floor(MAX_QUEUE_SIZE * 0.9);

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

export interface EvictedIssue {
  taskId: string;
  localIssueId: string;
  /** The photo file to delete, only when it is one the app made. */
  cleanableUri: string | null;
}

export interface QueueLimitEviction {
  queue: SyncAction[];
  evicted: SyncAction[];
  issues: EvictedIssue[];
}

export function planQueueLimitEviction(
  queue: readonly SyncAction[],
  now: number,
  documentDirectory: string | null,
): QueueLimitEviction {
  const { queue: kept, evicted } = enforceQueueLimits([...queue], { now });
  const issues: EvictedIssue[] = [];
  for (const action of evicted) {
    if (kindRulesOf(action.action)?.madeOnPhone !== 'issue' || !isQueuedIssuePayload(action.payload)) continue;
    const uri = action.payload.localUri;
    issues.push({
      taskId: action.taskId,
      localIssueId: action.payload.localIssueId,
      cleanableUri: typeof uri === 'string' && isCleanableLocalUri(uri, documentDirectory) ? uri : null,
    });
  }
  return { queue: kept, evicted, issues };
}

/** The notice of an outbox without evictions, or null. */
export function queueFillNotice(length: number): SyncQueueNotice | null {
  return length >= QUEUE_ALMOST_FULL_COUNT ? { key: 'syncQueue.almostFull', count: length, max: MAX_QUEUE_SIZE } : null;
}

/** Whether the notice tells of work that was lost: it stands until the user dismisses it. */
export function isLossNotice(notice: SyncQueueNotice | null): boolean {
  return notice !== null && notice.key === 'syncQueue.staleItemsCleared';
}

/**
 * The notice once `cleared` more entries left the outbox unsent. A loss the user has not dismissed
 * yet is added to, never replaced: every entry that went is counted until she has seen it.
 */
export function clearedWorkNotice(shown: SyncQueueNotice | null, cleared: number): SyncQueueNotice {
  const before = shown !== null && shown.key === 'syncQueue.staleItemsCleared' ? shown.count : 0;
  return { key: 'syncQueue.staleItemsCleared', count: before + cleared };
}

export function syncQueueNoticeText(notice: SyncQueueNotice, translate: Translate): string {
  return notice.key === 'syncQueue.almostFull'
    ? translate(notice.key, { count: notice.count, max: notice.max })
    : translate(notice.key, { count: notice.count, plural: pluralEnding(notice.count) });
}
