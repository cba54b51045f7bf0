// The two local discards of evidence that can never be delivered (a queued photo, a queued issue
// report) and the guarded deletion of an evidence file. They change the task the evidence was on
// and delete only files the app made inside its document directory.
import type { DeviceFileSystem } from '../services/fileSystem';
import type { MobileTask } from '../state/mobileTask';
import { isCleanableLocalUri } from './localEvidenceFiles';
import { removeQueuedIssue, type QueuedIssuePayload } from './queueUpgrades';
import { removeExactPhotoEntry } from './taskPhotoEntries';

type Tasks = readonly MobileTask[];

export interface LocalEvidenceDiscardDependencies {
  /** Applies `change` to the newest task list. */
  updateTasks(change: (tasks: Tasks) => Tasks): void;
  fileSystem: Pick<DeviceFileSystem, 'documentDirectory' | 'deleteFile'>;
}

export interface LocalEvidenceDiscards {
  /** Deletes a file the app made; anything else is left alone. Never fails. */
  deleteLocalFileIfSafe(uri?: string | null): Promise<void>;
  discardQueuedPhotoProof(taskId: string, photoType: string, localUri: string): Promise<void>;
  discardQueuedIssueReport(taskId: string, payload: QueuedIssuePayload): Promise<void>;
}

export function withChangedTask(tasks: Tasks, taskId: string, change: (task: MobileTask) => MobileTask): Tasks {
  let changed = false;
  const next = tasks.map((task) => {
    if (task.id !== taskId) return task;
    const updated = change(task);
    if (updated !== task) changed = true;
    return updated;
  });
  return changed ? next : tasks;
}

/** The task without the queued photo; its type counts as failed once no photo of it is left. */
export function withoutQueuedPhoto(task: MobileTask, photoType: string, localUri: string): MobileTask {
  const photos = Array.isArray(task.uploadedPhotos) ? task.uploadedPhotos : [];
  const { photos: kept, removed } = removeExactPhotoEntry(photos, photoType, localUri);
  if (!removed) return task;
  const failed = Array.isArray(task.failedPhotos) ? task.failedPhotos : [];
  const stillHasType = kept.some((photo) => photo.type === photoType);
  const failedPhotos = stillHasType || failed.includes(photoType) ? failed : [...failed, photoType];
  return { ...task, uploadedPhotos: kept, failedPhotos };
}

export function withoutQueuedIssue(task: MobileTask, localIssueId: string): MobileTask {
  if (!Array.isArray(task.issues) || !task.issues.some((issue) => issue.id === localIssueId)) return task;
  return { ...task, issues: removeQueuedIssue(task.issues, localIssueId) };
}

export function createLocalEvidenceDiscards(deps: LocalEvidenceDiscardDependencies): LocalEvidenceDiscards {
  async function deleteLocalFileIfSafe(uri?: string | null): Promise<void> {
    if (typeof uri !== 'string' || !isCleanableLocalUri(uri, deps.fileSystem.documentDirectory)) return;
    try {
      await deps.fileSystem.deleteFile(uri, { idempotent: true });
    } catch (error) {
      console.warn('Could not clean uploaded local photo file:', error);
    }
  }

  return {
    deleteLocalFileIfSafe,

    async discardQueuedPhotoProof(taskId, photoType, localUri) {
      deps.updateTasks((tasks) => withChangedTask(tasks, taskId, (task) => withoutQueuedPhoto(task, photoType, localUri)));
      await deleteLocalFileIfSafe(localUri);
    },

    async discardQueuedIssueReport(taskId, payload) {
      deps.updateTasks((tasks) => withChangedTask(tasks, taskId, (task) => withoutQueuedIssue(task, payload.localIssueId)));
      await deleteLocalFileIfSafe(payload.localUri);
    },
  };
}

export type EvidenceFileRemoval = (uri: string) => Promise<void>;

/**
 * Evidence files of entries that left the outbox, deleted only once an outbox without them is
 * stored: a crash before that store replays the entry, and its replay needs the file.
 */
export interface EvidenceReleases {
  release(uris: Iterable<string>, remove: EvidenceFileRemoval): void;
  /** The outbox was stored as `text`: every released file it no longer names is deleted. */
  outboxStored(text: string): void;
  /** Settles when every deletion started so far has. */
  settled(): Promise<void>;
}

export function createEvidenceReleases(): EvidenceReleases {
  const released = new Map<string, EvidenceFileRemoval>();
  let deleting: Promise<void> = Promise.resolve();
  return {
    release(uris, remove) {
      for (const uri of uris) released.set(uri, remove);
    },
    outboxStored(text) {
      const due = [...released].filter(([uri]) => !text.includes(JSON.stringify(uri)));
      if (due.length === 0) return;
      for (const [uri] of due) released.delete(uri);
      const removals = () => Promise.all(due.map(([uri, remove]) => remove(uri).catch(() => undefined)));
      deleting = deleting.then(removals).then(() => undefined);
    },
    settled: () => deleting,
  };
}
