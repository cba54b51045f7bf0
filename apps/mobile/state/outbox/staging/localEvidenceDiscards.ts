// What the task keeps of evidence that will not be delivered (a queued photo, a queued issue
// report), the guarded deletion of an evidence file, and the releases that delete the files of
// entries that left the outbox once an outbox without them is stored. Only files the app made
// inside its document directory are ever deleted.
import type { DeviceFileSystem } from '../../../services/fileSystem';
import { isNonBlankText, isPlainRecord } from '../../../services/jsonValues';
import type { MobileTask } from '../../../records/mobileTask';
import { isCleanableLocalUri } from '../../base/localEvidenceFiles';
import { type QueuedIssuePayload, removeQueuedIssue } from '../rules/queuedIssueReports';
import { signaturesRemovedWithQueueActions, type SignatureFileCleanup } from '../../base/signatureFiles';
import type { SyncAction } from '../../../records/queuedAction';
import { removeExactPhotoEntry } from '../rules/taskPhotoEntries';

type Tasks = readonly MobileTask[];

export interface LocalEvidenceDiscardDependencies {
  /** Applies `change` to the newest task list. */
  updateTasks(change: (tasks: Tasks) => Tasks): void;
  fileSystem: Pick<DeviceFileSystem, 'documentDirectory' | 'deleteFile'>;
  releases: Pick<EvidenceReleases, 'release'>;
}

export interface LocalEvidenceDiscards {
  /** Deletes a file the app made; anything else is left alone. Never fails. */
  deleteLocalFileIfSafe(uri?: string | null): Promise<void>;
  /**
   * Takes a queued photo that will not be delivered off its task and lets its file go. The file is
   * deleted only once a stored outbox no longer names it: a refused entry stays in the outbox for a
   * retry, and keeps its file as long as it does.
   */
  discardQueuedPhotoProof(taskId: string, photoType: string, localUri: string): void;
  /** Takes a queued issue report off its task and lets its photo go, as with a photo. */
  discardQueuedIssueReport(taskId: string, payload: QueuedIssuePayload): void;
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

    discardQueuedPhotoProof(taskId, photoType, localUri) {
      deps.updateTasks((tasks) => withChangedTask(tasks, taskId, (task) => withoutQueuedPhoto(task, photoType, localUri)));
      deps.releases.release([localUri], deleteLocalFileIfSafe);
    },

    discardQueuedIssueReport(taskId, payload) {
      deps.updateTasks((tasks) => withChangedTask(tasks, taskId, (task) => withoutQueuedIssue(task, payload.localIssueId)));
      if (isNonBlankText(payload.localUri)) deps.releases.release([payload.localUri], deleteLocalFileIfSafe);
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

/** The evidence files of entries that left the outbox and that no remaining entry still names. */
export function releasedEvidenceUris(before: readonly SyncAction[], after: readonly SyncAction[]): string[] {
  const localUri = (entry: SyncAction) => (isPlainRecord(entry.payload) && isNonBlankText(entry.payload.localUri) ? entry.payload.localUri : null);
  const kept = new Set(after.map(localUri));
  const remaining = new Set(after.map((entry) => entry.id));
  const released = new Set<string>();
  for (const entry of before) {
    const uri = localUri(entry);
    if (uri !== null && !remaining.has(entry.id) && !kept.has(uri)) released.add(uri);
  }
  return [...released];
}

/** Hands the files of the entries that left the live outbox between `before` and `after` to the releases. */
export type LeftEvidenceRelease = (before: readonly SyncAction[], after: readonly SyncAction[]) => void;

export interface LeftEvidenceReleaseDependencies {
  releases: Pick<EvidenceReleases, 'release'>;
  discards: Pick<LocalEvidenceDiscards, 'deleteLocalFileIfSafe'>;
  signatures: Pick<SignatureFileCleanup, 'deleteOwnedSignatureUris'>;
  fileSystem: Pick<DeviceFileSystem, 'documentDirectory'>;
}

export function createLeftEvidenceRelease(deps: LeftEvidenceReleaseDependencies): LeftEvidenceRelease {
  return (before, after) => {
    if (before === after) return;
    deps.releases.release(releasedEvidenceUris(before, after), deps.discards.deleteLocalFileIfSafe);
    deps.releases.release(signaturesRemovedWithQueueActions(before, after, deps.fileSystem.documentDirectory), (uri) =>
      deps.signatures.deleteOwnedSignatureUris([uri]),
    );
  };
}
