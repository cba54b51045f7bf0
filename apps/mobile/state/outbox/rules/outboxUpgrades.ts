// Outboxes written by older versions, repaired at every trusted restore before anything else reads
// them. Each repair names the stored forms it is for and leaves every other entry alone, above all
// the ones this build writes; each names the kind of those older entries as the data it looks for.
// Upgrades never delete a file: they hand back the local files they released, and the restore
// deletes those.

import type { MobileTask, TaskIssue, TaskPhoto } from '../../../records/mobileTask';
import { isNonBlankText, isPlainRecord, type PlainRecord } from '../../../services/jsonValues';
import { isIssuePriority, parseServerTimestamp } from '@retail/shared';
import type { SyncAction } from '../../../records/queuedAction';
import { isQueuedIssuePayload, type QueuedIssuePayload } from './queuedIssueReports';

/**
 * The builds before the task delivery version sent the issue photo and the manager's signature as
 * generic uploads of these types; issue photos now travel with the report and the signature with
 * the sign-off. A task may still require a photo of either type, which this build queues and sends.
 */
export const OBSOLETE_GENERIC_PHOTO_TYPES: readonly string[] = ['issue_proof', 'store_manager_signoff'];

/** Matches a legacy report with an issue entry only within this distance of their times. */
const LEGACY_ISSUE_MATCH_WINDOW_MS = 60_000;

export interface QueueUpgrade<T, Q> {
  tasks: T[];
  queue: Q[];
  /** Local files the upgrade released; the caller deletes them. */
  orphanLocalUris: string[];
  changed: boolean;
}

export type IsCleanableUri = (uri: string) => boolean;

type UpgradeTask = Pick<MobileTask, 'id' | 'issues' | 'uploadedPhotos' | 'failedPhotos'>;
type UpgradeEntry = Pick<SyncAction, 'id' | 'taskId' | 'action' | 'payload' | 'timestamp' | 'deliveryVersion'>;

// Nothing in an older report names the issue entry it delivers.
function isLegacyIssuePayload(value: unknown): value is PlainRecord {
  return (
    isPlainRecord(value) &&
    value.localIssueId === undefined &&
    typeof value.type === 'string' &&
    typeof value.description === 'string' &&
    isIssuePriority(value.priority)
  );
}

const claimKey = (taskId: string, issueId: string) => `${taskId}\0${issueId}`;

function issuesOf(task: UpgradeTask | undefined): TaskIssue[] {
  return Array.isArray(task?.issues) ? task.issues : [];
}

// Each legacy report is linked to the one issue entry it was made for: same text and priority,
// reported within a minute of the report. Two equally near entries are never guessed between.
export function upgradeLegacyIssueQueue<T extends UpgradeTask, Q extends UpgradeEntry>(
  tasks: T[],
  queue: Q[],
  isCleanable: IsCleanableUri,
): QueueUpgrade<T, Q> {
  const tasksById = new Map<string, T>();
  for (const task of tasks) if (!tasksById.has(task.id)) tasksById.set(task.id, task);
  const claimed = new Set<string>();
  const matched = new Set<string>();
  const released = new Set<string>();
  let queueChanged = false;

  const upgradedQueue = queue.map((entry) => {
    if (entry.action !== 'report_issue') return entry;
    if (isQueuedIssuePayload(entry.payload)) {
      claimed.add(claimKey(entry.taskId, entry.payload.localIssueId));
      return entry;
    }
    const payload = entry.payload as unknown;
    const reportedAt = parseServerTimestamp(entry.timestamp);
    const task = tasksById.get(entry.taskId);
    if (!isLegacyIssuePayload(payload) || !Number.isFinite(reportedAt) || !task) return entry;

    const candidates = issuesOf(task)
      .filter(
        (issue) =>
          !claimed.has(claimKey(task.id, issue.id)) &&
          issue.type === payload.type &&
          issue.description === payload.description &&
          issue.priority === payload.priority,
      )
      .map((issue) => ({ issue, distance: Math.abs(parseServerTimestamp(issue.reportedAt) - reportedAt) }))
      .filter(({ distance }) => Number.isFinite(distance) && distance <= LEGACY_ISSUE_MATCH_WINDOW_MS)
      .sort((a, b) => a.distance - b.distance);
    if (candidates.length === 0) return entry;
    if (candidates.length > 1 && candidates[0].distance === candidates[1].distance) return entry;

    const { issue } = candidates[0];
    const key = claimKey(task.id, issue.id);
    claimed.add(key);
    matched.add(key);
    if (typeof issue.photoUri === 'string' && isCleanable(issue.photoUri)) released.add(key);
    queueChanged = true;
    const upgraded: QueuedIssuePayload = {
      type: issue.type,
      description: issue.description,
      priority: issue.priority,
      localIssueId: issue.id,
      capturedAt: issue.reportedAt,
    };
    return { ...entry, payload: upgraded };
  });

  const orphans = new Set<string>();
  let tasksChanged = false;
  const upgradedTasks = tasks.map((task) => {
    const held = issuesOf(task);
    if (held.length === 0) return task;
    let changed = false;
    const issues = held.map((issue) => {
      const key = claimKey(task.id, issue.id);
      const releaseUnowned =
        !matched.has(key) &&
        !claimed.has(key) &&
        issue.deliveryStatus !== 'confirmed' &&
        typeof issue.photoUri === 'string' &&
        isCleanable(issue.photoUri);
      if (!matched.has(key) && !releaseUnowned) return issue;
      changed = true;
      if (released.has(key) || releaseUnowned) {
        orphans.add(issue.photoUri as string);
        return { ...issue, photoUri: null, ...(matched.has(key) ? { deliveryStatus: 'queued' as const } : {}) };
      }
      return { ...issue, deliveryStatus: 'queued' as const };
    });
    if (!changed) return task;
    tasksChanged = true;
    return { ...task, issues };
  });

  return {
    tasks: tasksChanged ? upgradedTasks : tasks,
    queue: queueChanged ? upgradedQueue : queue,
    orphanLocalUris: [...orphans],
    changed: queueChanged || orphans.size > 0,
  };
}

// Only the uploads of those builds: every upload this build queues carries the task delivery version.
function obsoletePhotoType(entry: UpgradeEntry): string | null {
  if (entry.action !== 'upload_photo' || entry.deliveryVersion !== undefined || !isPlainRecord(entry.payload)) return null;
  const type = entry.payload.photoType;
  return typeof type === 'string' && OBSOLETE_GENERIC_PHOTO_TYPES.includes(type) ? type : null;
}

export function pruneObsoleteGenericPhotoQueue<T extends UpgradeTask, Q extends UpgradeEntry>(
  tasks: T[],
  queue: Q[],
  isCleanable: IsCleanableUri,
): QueueUpgrade<T, Q> {
  const removedByTask = new Map<string, { types: Set<string>; files: Set<string> }>();
  const orphans = new Set<string>();
  const kept = queue.filter((entry) => {
    const type = obsoletePhotoType(entry);
    if (type === null) return true;
    const removed = removedByTask.get(entry.taskId) ?? { types: new Set<string>(), files: new Set<string>() };
    removedByTask.set(entry.taskId, removed);
    removed.types.add(type);
    const localUri = (entry.payload as PlainRecord).localUri;
    if (isNonBlankText(localUri)) {
      removed.files.add(localUri);
      if (isCleanable(localUri)) orphans.add(localUri);
    }
    return false;
  });
  if (kept.length === queue.length) return { tasks: [...tasks], queue, orphanLocalUris: [], changed: false };

  const prunedTasks = tasks.map((task) => {
    const removed = removedByTask.get(task.id);
    if (!removed) return task;
    const photos = Array.isArray(task.uploadedPhotos) ? task.uploadedPhotos : undefined;
    const goesWithUpload = (photo: TaskPhoto) =>
      removed.types.has(photo.type) && (photo.deliveryStatus === 'queued' || removed.files.has(photo.uri));
    const keptPhotos = photos?.filter((photo) => !goesWithUpload(photo));
    const failed = Array.isArray(task.failedPhotos) ? task.failedPhotos : undefined;
    const keptFailed = failed?.filter((type) => !removed.types.has(type));
    const photosShorter = photos !== undefined && keptPhotos!.length < photos.length;
    const failedShorter = failed !== undefined && keptFailed!.length < failed.length;
    if (!photosShorter && !failedShorter) return task;
    return {
      ...task,
      ...(photosShorter ? { uploadedPhotos: keptPhotos } : {}),
      ...(failedShorter ? { failedPhotos: keptFailed } : {}),
    };
  });
  return { tasks: prunedTasks, queue: kept, orphanLocalUris: [...orphans], changed: true };
}
