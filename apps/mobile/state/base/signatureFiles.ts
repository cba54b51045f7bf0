// Drawn signatures are files the app made itself: recognised by place and name only, kept while an
// outbox entry still names them, and deleted once none does.
//
// An entry the server refused for good still names its file: the user may retry it, and the retry
// must find the drawing. So every entry left in the outbox, permanent or not, keeps its file; a
// signature goes only when its entry leaves the outbox (confirmed, discarded, evicted) or at a
// user boundary.

import type { DeviceFileSystem } from '../../services/fileSystem';
import { isCleanableLocalUri } from './localEvidenceFiles';
import type { SyncAction } from '../../records/queuedAction';
import { queuedEvidenceFile } from '../../records/syncActionKinds';

export const SIGNATURE_FOLDER_NAME = 'signatures';

/**
 * The name holds no slash and no percent sign, so a match is a plain file name and never a path:
 * "sig_a1.png" passes, "photos/sig_a1.png" and "sig_.png" do not.
 */
const OWNED_SIGNATURE_NAME = /^sig_[A-Za-z0-9_-]+\.png$/;
/**
 * The same characters OWNED_SIGNATURE_NAME allows between "sig_" and ".png". The two must stay in
 * step, or a file built from an accepted id would not be recognised for deletion later.
 */
const SIGNATURE_TOKEN = /^[A-Za-z0-9_-]+$/;

type QueueEntry = Pick<SyncAction, 'id' | 'action' | 'payload' | 'permanent'>;

export interface SignatureReferenceOptions {
  /**
   * Entries with these ids count as already gone from the queue, so their files are not held by
   * them.
   */
  excludeActionIds?: ReadonlySet<string>;
  /** Count the references of entries the server refused for good as well. */
  includePermanent?: boolean;
}

/**
 * Gives the directory with exactly one form of ending, so names can be appended directly. Null,
 * for a missing or non-file location, makes the builders answer null, the ownership test false and
 * the listings empty.
 */
function documentBase(documentDirectory: unknown): string | null {
  if (typeof documentDirectory !== 'string' || !documentDirectory.startsWith('file://')) return null;
  return documentDirectory.endsWith('/') ? documentDirectory : `${documentDirectory}/`;
}

export function signatureDirectoryUri(documentDirectory: string | null | undefined): string | null {
  const base = documentBase(documentDirectory);
  return base === null ? null : `${base}${SIGNATURE_FOLDER_NAME}/`;
}

export function buildSignatureFileUri(documentDirectory: string | null | undefined, id: string): string | null {
  const folder = signatureDirectoryUri(documentDirectory);
  if (folder === null || !SIGNATURE_TOKEN.test(id)) return null;
  return `${folder}sig_${id}.png`;
}

export function isOwnedSignatureUri(uri: unknown, documentDirectory: string | null | undefined): boolean {
  const base = documentBase(documentDirectory);
  if (base === null || typeof uri !== 'string' || !isCleanableLocalUri(uri, base)) return false;
  const folder = `${base}${SIGNATURE_FOLDER_NAME}/`;
  // Older versions wrote signatures straight into the document directory.
  const name = uri.startsWith(folder) ? uri.slice(folder.length) : uri.slice(base.length);
  return OWNED_SIGNATURE_NAME.test(name);
}

/**
 * Null covers both an entry without an evidence file and one whose evidence is of another kind.
 */
export function queuedSignatureUri(entry: Pick<SyncAction, 'action' | 'payload'>): string | null {
  const file = queuedEvidenceFile(entry);
  return file?.evidence === 'signature' ? file.uri : null;
}

export function referencedSignatureUris(
  queue: readonly QueueEntry[],
  options: SignatureReferenceOptions = {},
): Set<string> {
  const references = new Set<string>();
  for (const entry of queue) {
    if (options.excludeActionIds?.has(entry.id)) continue;
    // Left out by default, so a caller deciding about deletion must ask for permanent entries;
    // keptByOutbox does.
    if (entry.permanent === true && options.includePermanent !== true) continue;
    const uri = queuedSignatureUri(entry);
    if (uri !== null) references.add(uri);
  }
  return references;
}

function keptByOutbox(queue: readonly QueueEntry[], excludeActionIds?: ReadonlySet<string>): Set<string> {
  return referencedSignatureUris(queue, { excludeActionIds, includePermanent: true });
}

export function unreferencedOwnedSignatureUris(
  candidates: Iterable<string | null | undefined>,
  queue: readonly QueueEntry[],
  documentDirectory: string | null | undefined,
  options: { excludeActionIds?: ReadonlySet<string> } = {},
): string[] {
  // The kept locations are compared as exact strings, so a candidate must be spelled as its entry
  // spells it to be held back.
  const kept = keptByOutbox(queue, options.excludeActionIds);
  const result = new Set<string>();
  for (const uri of candidates) {
    // Null candidates are expected here, since entries without a signature yield them. The set
    // makes a location named twice come out once.
    if (typeof uri === 'string' && !kept.has(uri) && isOwnedSignatureUri(uri, documentDirectory)) result.add(uri);
  }
  return [...result];
}

export function signaturesRemovedWithQueueActions(
  previousQueue: readonly QueueEntry[],
  nextQueue: readonly QueueEntry[],
  documentDirectory: string | null | undefined,
): string[] {
  // Entries are matched by id, not by object, so one that was merely rewritten, for example marked
  // permanent, does not count as removed.
  const remainingIds = new Set(nextQueue.map((entry) => entry.id));
  const removed = previousQueue.filter((entry) => !remainingIds.has(entry.id)).map(queuedSignatureUri);
  // A removed entry's file may still be named by one that stays. If A and B both name sig_1.png
  // and only A leaves, the result is empty; if B names sig_2.png, it is sig_1.png.
  return unreferencedOwnedSignatureUris(removed, nextQueue, documentDirectory);
}

export function ownedSignatureUrisFromDirectoryEntries(
  documentDirectory: string | null | undefined,
  documentNames: readonly string[],
  signatureNames: readonly string[],
): string[] {
  const base = documentBase(documentDirectory);
  if (base === null) return [];
  const folder = `${base}${SIGNATURE_FOLDER_NAME}/`;
  // Everything else in the document directory is dropped by the filter, the signatures folder
  // itself included: its name, "signatures", does not fit the pattern.
  return [
    ...documentNames.map((name) => `${base}${name}`),
    ...signatureNames.map((name) => `${folder}${name}`),
  ].filter((uri) => isOwnedSignatureUri(uri, base));
}

export type SignatureFileSystem = Pick<
  DeviceFileSystem,
  'documentDirectory' | 'getInfo' | 'deleteFile' | 'readDirectory'
>;

export interface SignatureFileCleanup {
  deleteOwnedSignatureUris(uris: Iterable<string>): Promise<void>;
  listOwnedSignatureUris(): Promise<string[]>;
  cleanupSignatureCandidates(
    candidates: Iterable<string | null | undefined>,
    queue: readonly QueueEntry[],
    excludeActionIds?: ReadonlySet<string>,
  ): Promise<void>;
  /** Started, not awaited: the caller's work never waits on file deletion. */
  cleanupRemovedSignatureFiles(previousQueue: readonly QueueEntry[], nextQueue: readonly QueueEntry[]): void;
  cleanupSettledSignatureFiles(
    queueBefore: readonly QueueEntry[],
    queueAfter: readonly QueueEntry[],
    currentQueue?: readonly QueueEntry[],
  ): Promise<void>;
  /** What `cleanupSettledSignatureFiles` deletes, for a caller that deletes it later. */
  settledSignatureUris(
    queueBefore: readonly QueueEntry[],
    queueAfter: readonly QueueEntry[],
    currentQueue?: readonly QueueEntry[],
  ): string[];
  cleanupOrphanedSignatureFiles(queue: readonly QueueEntry[]): Promise<void>;
}

// The container's file work on signatures. Failures are logged and never reach the caller.
export function createSignatureFileCleanup(
  fileSystem: SignatureFileSystem,
  warn: (message: string, error: unknown) => void = console.warn,
): SignatureFileCleanup {
  // Read at each use rather than once at creation, so the cleanup follows the file system's
  // present value.
  const documentDirectory = () => fileSystem.documentDirectory;

  async function deleteOwnedSignatureUris(uris: Iterable<string>): Promise<void> {
    // Ownership is tested again here because callers can pass any locations; whatever fails the
    // test is skipped without a warning.
    const owned = [...new Set(uris)].filter((uri) => isOwnedSignatureUri(uri, documentDirectory()));
    // Deletions run side by side and each catches its own failure, so one file that cannot be
    // deleted neither stops the others nor rejects the whole. Starting from a resolved promise
    // also turns a synchronous throw into a caught rejection.
    await Promise.all(
      owned.map((uri) =>
        Promise.resolve()
          .then(() => fileSystem.deleteFile(uri, { idempotent: true }))
          .catch((error: unknown) => warn('Could not clean local signature file:', error)),
      ),
    );
  }

  async function listOwnedSignatureUris(): Promise<string[]> {
    const base = documentBase(documentDirectory());
    if (base === null) return [];
    let documentNames: string[] = [];
    // The two directories are read in separate try blocks: when one read fails, its list stays
    // empty and the other's names are still returned.
    try {
      documentNames = await fileSystem.readDirectory(base);
    } catch (error) {
      warn('Could not inspect local signature files:', error);
    }
    let signatureNames: string[] = [];
    const folder = `${base}${SIGNATURE_FOLDER_NAME}/`;
    try {
      const info = await fileSystem.getInfo(folder);
      // The folder may not exist, which is not a failure, so it is checked before being read and
      // no warning is logged.
      if (info.exists && info.isDirectory) signatureNames = await fileSystem.readDirectory(folder);
    } catch (error) {
      warn('Could not inspect signature directory:', error);
    }
    return ownedSignatureUrisFromDirectoryEntries(base, documentNames, signatureNames);
  }

  async function cleanupSignatureCandidates(
    candidates: Iterable<string | null | undefined>,
    queue: readonly QueueEntry[],
    excludeActionIds?: ReadonlySet<string>,
  ): Promise<void> {
    await deleteOwnedSignatureUris(
      unreferencedOwnedSignatureUris(candidates, queue, documentDirectory(), { excludeActionIds }),
    );
  }

  function cleanupRemovedSignatureFiles(previousQueue: readonly QueueEntry[], nextQueue: readonly QueueEntry[]): void {
    // The list of files is worked out from both queues before this returns; only the deletion goes
    // on afterwards.
    void deleteOwnedSignatureUris(signaturesRemovedWithQueueActions(previousQueue, nextQueue, documentDirectory()));
  }

  // Only the signatures of entries the run removed are candidates; an entry marked permanent
  // during the run is still in the outbox and keeps its file for a retry.
  function settledSignatureUris(
    queueBefore: readonly QueueEntry[],
    queueAfter: readonly QueueEntry[],
    currentQueue: readonly QueueEntry[] = queueAfter,
  ): string[] {
    // Two queues can hold a file back: first the one the run left, then the current one. If the
    // run removed the entry of sig_1.png but an entry added meanwhile names it, the file stays.
    // Without a current queue the second test repeats the first.
    return unreferencedOwnedSignatureUris(
      signaturesRemovedWithQueueActions(queueBefore, queueAfter, documentDirectory()),
      currentQueue,
      documentDirectory(),
    );
  }

  async function cleanupSettledSignatureFiles(
    queueBefore: readonly QueueEntry[],
    queueAfter: readonly QueueEntry[],
    currentQueue: readonly QueueEntry[] = queueAfter,
  ): Promise<void> {
    await deleteOwnedSignatureUris(settledSignatureUris(queueBefore, queueAfter, currentQueue));
  }

  async function cleanupOrphanedSignatureFiles(queue: readonly QueueEntry[]): Promise<void> {
    // Starts from the files on disk instead of from removed entries, so it also finds a signature
    // whose entry disappeared without its file being deleted.
    await cleanupSignatureCandidates(await listOwnedSignatureUris(), queue);
  }

  return {
    deleteOwnedSignatureUris,
    listOwnedSignatureUris,
    cleanupSignatureCandidates,
    cleanupRemovedSignatureFiles,
    cleanupSettledSignatureFiles,
    settledSignatureUris,
    cleanupOrphanedSignatureFiles,
  };
}
