/*
 * Covers the life of signature image files, from building their address to deleting them once no
 * queued sign-off needs them. The pure functions come first: they recognise owned addresses,
 * collect the ones a queue refers to and compute the difference between two queues. The clean-up
 * object then applies those rules to a fake file system that records its calls and can be told to
 * fail. The rule running through it all is that a file goes only if it is owned by name and place
 * and no remaining entry names it.
 */
import { FakeFileSystem } from '../../../services/fakes/fileSystem';
import {
  buildSignatureFileUri,
  createSignatureFileCleanup,
  isOwnedSignatureUri,
  ownedSignatureUrisFromDirectoryEntries,
  queuedSignatureUri,
  referencedSignatureUris,
  signatureDirectoryUri,
  signaturesRemovedWithQueueActions,
  unreferencedOwnedSignatureUris,
} from '../signatureFiles';
import type { SyncAction } from '../../../records/queuedAction';
import { queued as queuedAction } from '../../outbox/__tests__/fixtures/scriptedOutbox';

const DOCS = 'file:///data/app/files/';
/**
 * The fake needs this folder address spelled exactly as the code builds it, with the trailing
 * slash.
 */
const SIGS = `${DOCS}signatures/`;

function action(id: string, changes: Partial<SyncAction> = {}): SyncAction {
  return queuedAction(id, 'submit_signoff', 'task-1', changes);
}

function signoff(id: string, signatureUri: string, changes: Partial<SyncAction> = {}): SyncAction {
  // The changes are spread last, so a test can override even the payload, as well as marks such as
  // permanent or status.
  return action(id, { payload: { signatureUri, signerName: 'Hari' }, ...changes });
}

describe('signature addresses', () => {
  test('a file is built in the signature folder with a single slash', () => {
    expect(signatureDirectoryUri(DOCS)).toBe(SIGS);
    // Both spellings of the document directory must give one address; a doubled or missing slash
    // would make the same file look like two different ones when addresses are compared as text.
    expect(signatureDirectoryUri(DOCS.slice(0, -1))).toBe(SIGS);
    expect(buildSignatureFileUri(DOCS.slice(0, -1), 'm1x2_ab-9')).toBe(`${SIGS}sig_m1x2_ab-9.png`);
  });

  // Ids become part of a file name, so characters that could start an extension or a further
  // folder are refused. The result is null, not an exception, and callers have to handle it.
  test.each([
    ['a dot in the id', DOCS, 'a.b'],
    ['a slash in the id', DOCS, 'a/b'],
    ['an empty id', DOCS, ''],
    ['no document directory', null, 'abc'],
    ['a document directory that is not a file address', '/data/app/files/', 'abc'],
  ])('no address with %s', (_label, docs, id) => {
    expect(buildSignatureFileUri(docs, id)).toBeNull();
  });

  // Ownership depends on both folder and name. The file must sit directly in the signature folder
  // or directly in the document directory, and the name must match case-sensitively: "sig_abc.png"
  // passes, "sig_abc.PNG" does not. An encoded slash in the token is refused as well.
  test.each([
    ['in the signature folder', `${SIGS}sig_abc.png`, true],
    ['directly in the document directory', `${DOCS}sig_abc.png`, true],
    ['with "_" and "-" in the token', `${SIGS}sig_1a_b-C.png`, true],
    ['in a folder below the signature folder', `${SIGS}old/sig_abc.png`, false],
    ['in another folder', `${DOCS}photos/sig_abc.png`, false],
    ['with nothing between "sig_" and ".png"', `${SIGS}sig_.png`, false],
    ['with an upper-case extension', `${SIGS}sig_abc.PNG`, false],
    ['with another prefix', `${SIGS}signature_abc.png`, false],
    ['with an encoded character', `${SIGS}sig_a%2Fb.png`, false],
    ['climbing out', `${SIGS}../../sig_abc.png`, false],
    ['outside the document directory', 'file:///data/other/sig_abc.png', false],
    ['a content address', 'content://media/sig_abc.png', false],
    ['no text', 42, false],
  ])('a signature %s: %s', (_label, uri, owned) => {
    expect(isOwnedSignatureUri(uri, DOCS)).toBe(owned);
  });

  test('nothing is owned without a usable document directory', () => {
    expect(isOwnedSignatureUri(`${SIGS}sig_abc.png`, null)).toBe(false);
    expect(isOwnedSignatureUri(`${SIGS}sig_abc.png`, '/data/app/files/')).toBe(false);
  });

  test('listings give the owned names, document directory first', () => {
    // The first list holds names from the document directory and the second those from the
    // signature folder. Names that are not owned, including the folder entry 'signatures' itself,
    // are dropped, and the rest become full addresses.
    expect(
      ownedSignatureUrisFromDirectoryEntries(DOCS, ['sig_old.png', 'photo_1.jpg', 'signatures'], ['sig_new.png', 'sig_x.PNG']),
    ).toEqual([`${DOCS}sig_old.png`, `${SIGS}sig_new.png`]);
    expect(ownedSignatureUrisFromDirectoryEntries(null, ['sig_old.png'], [])).toEqual([]);
  });
});

describe('references', () => {
  const shared = `${SIGS}sig_shared.png`;

  test('only sign-offs with a text address in a record payload refer to a file', () => {
    expect(queuedSignatureUri(signoff('a', shared))).toBe(shared);
    expect(queuedSignatureUri(signoff('a', ''))).toBeNull();
    expect(queuedSignatureUri(action('a', { action: 'upload_photo', payload: { signatureUri: shared } }))).toBeNull();
    // An array is an object in JavaScript too, so the payload check has to tell it apart from a
    // record; the cast gets the wrong shape past the type checker.
    expect(queuedSignatureUri(action('a', { payload: [shared] as unknown as SyncAction['payload'] }))).toBeNull();
  });

  // By default a permanent entry does not count as a reference. Code that decides on deletion has
  // to ask for it, or a failed sign-off would lose its image.
  test('permanent entries and excluded ids count only when asked', () => {
    const queue = [signoff('a', `${SIGS}sig_a.png`), signoff('b', `${SIGS}sig_b.png`, { permanent: true, status: 'failed' })];
    expect([...referencedSignatureUris(queue)]).toEqual([`${SIGS}sig_a.png`]);
    expect([...referencedSignatureUris(queue, { includePermanent: true })]).toEqual([`${SIGS}sig_a.png`, `${SIGS}sig_b.png`]);
    // Exclusion applies by action id, so entry a drops out although it is pending, while permanent
    // entry b stays because includePermanent is set.
    expect([...referencedSignatureUris(queue, { excludeActionIds: new Set(['a']), includePermanent: true })]).toEqual([
      `${SIGS}sig_b.png`,
    ]);
  });

  test('a file still named by a permanent entry is not unreferenced', () => {
    const queue = [signoff('p', shared, { permanent: true, status: 'failed' })];
    // Unlike the bare reference listing, this function counts permanent entries without being
    // asked, so the shared file is left out. The photo is left out for another reason: its name is
    // not an owned one.
    expect(unreferencedOwnedSignatureUris([shared, `${SIGS}sig_free.png`, `${DOCS}photo.jpg`], queue, DOCS)).toEqual([
      `${SIGS}sig_free.png`,
    ]);
    // Excluding the only entry that names the file frees it, which lets a caller ask what would be
    // left over once that entry is gone.
    expect(unreferencedOwnedSignatureUris([shared], queue, DOCS, { excludeActionIds: new Set(['p']) })).toEqual([shared]);
  });

  // Each row gives the queue before, the queue after and the files to delete. What counts is
  // whether any entry in the after queue still names the file, not whether a particular entry
  // vanished: with a removed and b kept on the same address, the result is empty.
  test.each([
    ['a removed sign-off loses its file', [signoff('a', shared)], [], [shared]],
    ['a file another entry still names stays', [signoff('a', shared), signoff('b', shared)], [signoff('b', shared)], []],
    [
      'a file a remaining permanent entry names stays',
      [signoff('a', shared), signoff('b', shared, { permanent: true })],
      [signoff('b', shared, { permanent: true })],
      [],
    ],
    ['an entry marked permanent but kept loses nothing', [signoff('a', shared)], [signoff('a', shared, { permanent: true })], []],
    ['a removed sign-off naming a foreign file deletes nothing', [signoff('a', `${DOCS}photos/x.png`)], [], []],
  ])('%s', (_label, before, after, removed) => {
    expect(signaturesRemovedWithQueueActions(before, after, DOCS)).toEqual(removed);
  });
});

describe('signature clean-ups on the device', () => {
  function setUp(files: string[]) {
    const fs = new FakeFileSystem({ documentDirectory: DOCS });
    // The signature folder has to be registered in the fake; a test further down leaves it out on
    // purpose to show that listing then skips it.
    fs.directories.add(SIGS);
    for (const file of files) fs.addFile(file);
    const warnings: [string, unknown][] = [];
    const cleanup = createSignatureFileCleanup(fs, (message, error) => warnings.push([message, error]));
    // Sorted, so that assertions do not depend on the order in which files were added.
    return { fs, cleanup, warnings, remaining: () => [...fs.files.keys()].sort() };
  }

  const kept = `${SIGS}sig_kept.png`;
  const gone = `${SIGS}sig_gone.png`;

  test('a drain that marks a sign-off permanent keeps its file for the retry; a confirmed one loses its own', async () => {
    const { cleanup, remaining } = setUp([kept, gone]);
    const before = [signoff('refused', kept), signoff('confirmed', gone)];
    // The confirmed entry is missing from the after queue, and that absence alone releases its
    // file. The refused one is still there, marked permanent, so its image survives for another
    // try.
    const after = [signoff('refused', kept, { permanent: true, status: 'failed', lastError: 'Invalid signer' })];
    await cleanup.cleanupSettledSignatureFiles(before, after);
    expect(remaining()).toEqual([kept]);
  });

  test('a permanent and a pending sign-off naming the same file keep it after a drain', async () => {
    const { cleanup, remaining } = setUp([kept]);
    const before = [signoff('p', kept), signoff('q', kept)];
    const after = [signoff('p', kept, { permanent: true, status: 'failed' }), signoff('q', kept)];
    await cleanup.cleanupSettledSignatureFiles(before, after);
    expect(remaining()).toEqual([kept]);
  });

  test('a sign-off queued while the drain ran keeps the file the drain released', async () => {
    const { cleanup, remaining } = setUp([kept]);
    // The third argument carries the queue as it stands now. The after list is empty, so going by
    // the drain's own result alone, this file would be deleted although a newer entry names it.
    await cleanup.cleanupSettledSignatureFiles([signoff('a', kept)], [], [signoff('new', kept)]);
    expect(remaining()).toEqual([kept]);
  });

  test('discarding a permanent sign-off deletes its file, without waiting for the caller', async () => {
    const { fs, cleanup, remaining } = setUp([kept, gone]);
    const before = [signoff('refused', gone, { permanent: true, status: 'failed' }), signoff('other', kept)];
    const returned = cleanup.cleanupRemovedSignatureFiles(before, [before[1]]);
    // This clean-up runs in the background and returns nothing to await, so a caller cannot learn
    // from it when the deletion has ended.
    expect(returned).toBeUndefined();
    // A timer turn lets the promise work started above finish before the disk is inspected.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(remaining()).toEqual([kept]);
    // The recorded calls show that the kept file was not even attempted, which the remaining files
    // alone would not prove.
    expect(fs.calls.filter((call) => call.op === 'deleteFile')).toEqual([{ op: 'deleteFile', uri: gone }]);
  });

  test('a user boundary deletes every owned signature on disk and nothing else', async () => {
    const legacy = `${DOCS}sig_legacy.png`;
    const photo = `${DOCS}before_1700000000000.jpg`;
    const upper = `${SIGS}sig_x.PNG`;
    const nested = `${SIGS}old/sig_deep.png`;
    const { cleanup, remaining } = setUp([kept, legacy, photo, upper, nested]);
    // An empty queue means nothing is referenced, so the disk listing alone decides. The legacy
    // file in the document directory goes too, while the nested and the upper-case one stay
    // because they do not count as owned.
    await cleanup.cleanupOrphanedSignatureFiles([]);
    expect(remaining()).toEqual([nested, upper, photo].sort());
  });

  test('the same user signing in again keeps the files of every entry left in the outbox', async () => {
    const { cleanup, remaining } = setUp([kept, gone]);
    await cleanup.cleanupOrphanedSignatureFiles([signoff('refused', kept, { permanent: true, status: 'failed' })]);
    expect(remaining()).toEqual([kept]);
  });

  test('without a signature folder only the document directory is listed', async () => {
    const fs = new FakeFileSystem({ documentDirectory: DOCS });
    fs.addFile(`${DOCS}sig_legacy.png`);
    const cleanup = createSignatureFileCleanup(fs, () => undefined);
    // The folder was never added to the fake, and the listing must still resolve with what the
    // document directory holds.
    await expect(cleanup.listOwnedSignatureUris()).resolves.toEqual([`${DOCS}sig_legacy.png`]);
  });

  test('listing failures are logged and keep what could be read', async () => {
    const { fs, cleanup, warnings } = setUp([`${DOCS}sig_legacy.png`, kept]);
    // The two directories are read independently. Failing one and then the other shows that
    // neither failure empties the result or rejects the call, and that each has its own warning.
    fs.failWhen = (op, uri) => op === 'readDirectory' && uri === SIGS;
    await expect(cleanup.listOwnedSignatureUris()).resolves.toEqual([`${DOCS}sig_legacy.png`]);
    fs.failWhen = (op, uri) => op === 'readDirectory' && uri === DOCS;
    await expect(cleanup.listOwnedSignatureUris()).resolves.toEqual([kept]);
    expect(warnings.map(([message]) => message)).toEqual([
      'Could not inspect signature directory:',
      'Could not inspect local signature files:',
    ]);
  });

  test('no usable document directory lists nothing and deletes nothing', async () => {
    const fs = new FakeFileSystem({ documentDirectory: null });
    fs.addFile(`${SIGS}sig_a.png`);
    const cleanup = createSignatureFileCleanup(fs, () => undefined);
    await expect(cleanup.listOwnedSignatureUris()).resolves.toEqual([]);
    await cleanup.deleteOwnedSignatureUris([`${SIGS}sig_a.png`]);
    // Not a single file system call may be made: without a document directory there is nothing to
    // measure ownership against, so even a well-formed address is ignored.
    expect(fs.calls).toEqual([]);
  });

  test('a failed deletion is logged and the others go on; a missing file counts as deleted', async () => {
    const missing = `${SIGS}sig_missing.png`;
    const { fs, cleanup, remaining, warnings } = setUp([kept, gone]);
    fs.failWhen = (op, uri) => op === 'deleteFile' && uri === kept;
    // Four outcomes in one call: kept fails, gone is deleted, missing raises no warning, and the
    // photo is filtered out before it reaches the file system. Only the first leaves a log entry,
    // so callers cannot rely on a rejection to notice failures.
    await cleanup.deleteOwnedSignatureUris([kept, gone, missing, `${DOCS}photo.jpg`]);
    expect(remaining()).toEqual([kept]);
    expect(warnings.map(([message]) => message)).toEqual(['Could not clean local signature file:']);
    expect(fs.calls.map((call) => call.uri)).not.toContain(`${DOCS}photo.jpg`);
  });

  test('a direct sign-off cleans its own file unless a queued entry still names it', async () => {
    const { cleanup, remaining } = setUp([kept, gone]);
    // The candidates are checked against the current queue, so kept stays because the queued entry
    // names it and only gone is deleted.
    await cleanup.cleanupSignatureCandidates([kept, gone], [signoff('queued', kept)]);
    expect(remaining()).toEqual([kept]);
  });
});
