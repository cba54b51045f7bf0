// What the outbox's size and age limits evict, and what the phone must clean up after them: the
// local issue entries and photo files of evicted reports, and the signatures of evicted sign-offs.
import type { SyncQueueNotice } from '@retail/shared/schemas';
import { pluralEnding, type Translate } from '../i18n/translation';
import { isCleanableLocalUri } from './localEvidenceFiles';
import { isQueuedIssuePayload } from './queueUpgrades';
import { enforceQueueLimits, MAX_QUEUE_SIZE } from './syncAction';
import type { SyncAction } from '../records/queuedAction';

/** The outbox length from which the almost-full notice shows: 90 % of the limit. */
export const QUEUE_ALMOST_FULL_COUNT = Math.floor(MAX_QUEUE_SIZE * 0.9);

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
    if (action.action !== 'report_issue' || !isQueuedIssuePayload(action.payload)) continue;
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
