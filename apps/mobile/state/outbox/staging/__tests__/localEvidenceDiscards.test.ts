/*
 * Checks when a local photo or signature file may be deleted after its queue entry is discarded or
 * has left the outbox. A discard changes the task at once but merely hands the file to the
 * releases; the file goes when outboxStored() is given an outbox text that no longer names it.
 * Tests therefore feed stored texts in order and await settled() before they look at the fake file
 * system. Deletion is limited to files inside the app's own documents.
 */
import { FakeFileSystem } from '../../../../services/fakes/fileSystem';
import type { MobileTask } from '../../../../records/mobileTask';
import type { QueuedIssuePayload } from '../../rules/queuedIssueReports';
import type { SyncAction } from '../../../../records/queuedAction';
import { createEvidenceReleases, createLeftEvidenceRelease, createLocalEvidenceDiscards } from '../localEvidenceDiscards';
import { createSignatureFileCleanup } from '../../../base/signatureFiles';
import { task } from '../../__tests__/taskDeliveryFixtures';

const DOC = 'file:///data/app/files/';

/**
 * The task list lives in a local variable that each update replaces, so tasks is a function: it
 * reads the newest list, not the one passed in. The releases are returned because the tests have
 * to play the part of the outbox being stored.
 */
function discards(tasks: MobileTask[]) {
  const files = new FakeFileSystem();
  const releases = createEvidenceReleases();
  let current: readonly MobileTask[] = tasks;
  const evidence = createLocalEvidenceDiscards({ updateTasks: (change) => (current = change(current)), fileSystem: files, releases });
  return { files, releases, evidence, tasks: () => current };
}

/** The entry that carried `uri`, as the outbox stores it. */
const storedNaming = (uri: string) => JSON.stringify([{ id: 'a', payload: { localUri: uri } }]);

describe('local evidence discards', () => {
  // The last column says whether the file goes. Just the plain path inside the documents
  // qualifies; the climbing one has its slashes percent-encoded, so a search for '../' alone would
  // not catch it.
  test.each([
    ['a file the app made', `${DOC}before_1.jpg`, true],
    ['a server address', 'https://cdn.example.test/before_1.jpg', false],
    ['a file elsewhere', 'file:///sdcard/DCIM/before_1.jpg', false],
    ['a location with a query', `${DOC}before_1.jpg?x=1`, false],
    ['a location climbing out', `${DOC}..%2F..%2Fsecrets`, false],
  ])('deletes %s: %s', async (_name, uri, deleted) => {
    const { files, evidence } = discards([]);
    // The file is added for the refused locations too, otherwise its presence afterwards would
    // prove nothing.
    files.addFile(uri);
    await evidence.deleteLocalFileIfSafe(uri);
    expect(files.files.has(uri)).toBe(!deleted);
  });

  test('a failed deletion is logged and never thrown; nothing given, nothing done', async () => {
    const { files, evidence } = discards([]);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A file that cannot be deleted must not fail the caller, so the promise still resolves and a
    // warning is logged.
    files.failWhen = (op) => op === 'deleteFile';
    await expect(evidence.deleteLocalFileIfSafe(`${DOC}a.jpg`)).resolves.toBeUndefined();
    await expect(evidence.deleteLocalFileIfSafe(undefined)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Could not clean uploaded local photo file:', expect.any(Error));
    warn.mockRestore();
  });

  // The file outlives the entry's place on the task: the entry may stay in the outbox, refused.
  test('a discarded photo leaves its task, its type counts as failed once, and its file goes with the stored entry', async () => {
    const uri = `${DOC}before_1.jpg`;
    const { files, releases, evidence, tasks } = discards([
      task({ uploadedPhotos: [{ type: 'before', uri, uploadedAt: 't' }, { type: 'after', uri: `${DOC}after.jpg`, uploadedAt: 't' }], failedPhotos: [] }),
    ]);
    files.addFile(uri);
    evidence.discardQueuedPhotoProof('t1', 'before', uri);
    expect(tasks()[0]).toMatchObject({ uploadedPhotos: [{ type: 'after' }], failedPhotos: ['before'] });
    // Discarding the same photo again finds nothing to remove, and 'before' must not be listed as
    // failed twice.
    evidence.discardQueuedPhotoProof('t1', 'before', uri);
    expect(tasks()[0].failedPhotos).toEqual(['before']);
    // This stored outbox still names the file, as it would if the entry were kept after a refusal,
    // so the file has to stay for now.
    releases.outboxStored(storedNaming(uri));
    await releases.settled();
    expect(files.files.has(uri)).toBe(true);
    releases.outboxStored('[]');
    await releases.settled();
    expect(files.files.has(uri)).toBe(false);
  });

  test('a discarded issue report leaves its task and its photo goes with the stored entry; one without a photo only leaves', async () => {
    const uri = `${DOC}issue_1.jpg`;
    // The issue on the task has no photoUri, so the file to release can be known just from the
    // localUri of the queued payload.
    const issue = (id: string) => ({ id, type: 'other', description: 'd', priority: 'low', photoUri: null, deliveryStatus: 'queued' as const });
    const { files, releases, evidence, tasks } = discards([task({ issues: [issue('local-issue-1'), issue('local-issue-2'), issue('issue-9')] as MobileTask['issues'] })]);
    files.addFile(uri);
    const payload = (localIssueId: string, localUri?: string) =>
      ({ localIssueId, type: 'other', description: 'd', priority: 'low', ...(localUri ? { localUri } : {}) }) as QueuedIssuePayload;
    evidence.discardQueuedIssueReport('t1', payload('local-issue-1', uri));
    // Without a localUri there is no file to release, but the issue must still leave the task.
    evidence.discardQueuedIssueReport('t1', payload('local-issue-2'));
    expect((tasks()[0].issues ?? []).map((held) => held.id)).toEqual(['issue-9']);
    releases.outboxStored(storedNaming(uri));
    await releases.settled();
    expect(files.files.has(uri)).toBe(true);
    releases.outboxStored('[]');
    await releases.settled();
    expect(files.files.has(uri)).toBe(false);
  });

  // Only what the app made inside its documents goes, and only with a stored outbox that no longer names it.
  test('the files of entries that left the outbox go once an outbox without them is stored, and only the app\'s own', async () => {
    const { files, evidence } = discards([]);
    // These releases are separate from the ones inside discards(): the release under test and the
    // stored texts below must share one instance.
    const releases = createEvidenceReleases();
    const release = createLeftEvidenceRelease({ releases, discards: evidence, signatures: createSignatureFileCleanup(files), fileSystem: files });
    const own = `${DOC}before_1.jpg`;
    const shared = `${DOC}shared.jpg`;
    const camera = 'file:///sdcard/DCIM/before.jpg';
    const signature = `${DOC}signatures/sig_pad-1.png`;
    for (const uri of [own, shared, camera, signature]) files.addFile(uri);
    const entry = (id: string, action: SyncAction['action'], payload: Record<string, unknown>) =>
      ({ id, taskId: 't1', action, payload, timestamp: 't', attempts: 0, status: 'pending' }) as SyncAction;
    // Entries b and c name the same file. Only c leaves, so the file is still needed by b.
    const twin = entry('b', 'upload_photo', { localUri: shared });
    const before = [
      entry('a', 'upload_photo', { localUri: own }),
      twin,
      entry('c', 'upload_photo', { localUri: shared }),
      entry('d', 'upload_photo', { localUri: camera }),
      entry('e', 'submit_signoff', { signatureUri: signature }),
    ];
    const after = [twin];
    // Compares the two queues and notes the files of the entries that left. Nothing is deleted
    // yet, because a restart at this point would still load the old outbox.
    release(before, after);
    expect([own, shared, camera, signature].every((uri) => files.files.has(uri))).toBe(true);
    releases.outboxStored(JSON.stringify(before));
    await releases.settled();
    expect(files.files.has(own)).toBe(true);
    // Now the stored text names neither the photo of a nor the signature of e, so both go. The
    // camera file stays although d left, because it lies outside the documents.
    releases.outboxStored(JSON.stringify(after));
    await releases.settled();
    expect([own, signature].some((uri) => files.files.has(uri))).toBe(false);
    expect(files.files.has(shared)).toBe(true);
    expect(files.files.has(camera)).toBe(true);
    releases.outboxStored('[]');
    await releases.settled();
    // The shared file was still in use by b when the release ran, so it was not given up. An
    // outbox without b does not delete it by itself; that takes a release for b.
    expect(files.files.has(shared)).toBe(true);
  });
});
