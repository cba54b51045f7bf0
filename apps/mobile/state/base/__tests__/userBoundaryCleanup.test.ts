/*
 * Checks what is deleted from the device when a user signs out: evidence files named by the queue
 * or by photo previews, and the raw camera cache folders. Addresses are collected and filtered
 * first, then each is passed to a delete function supplied by the caller, with failures going to a
 * callback instead of stopping the rest. The fixtures mix valid entries with ones that must be
 * skipped, so the expected lists show both sides of the filter.
 */
import { FakeFileSystem } from '../../../services/fakes/fileSystem';
import {
  deleteLocalEvidenceForLogout,
  deleteRawEvidenceCachesForLogout,
  localEvidenceUrisForLogout,
  rawEvidenceCacheDirectories,
  type QueuedEvidenceAction,
} from '../userBoundaryCleanup';

const DOCS = 'file:///data/app/files/';
const CACHE = 'file:///data/app/cache/';

/**
 * Only the first three entries yield a file. A sign-off contributes its signatureUri and not its
 * localUri, the order action is not read for files, and the last address climbs out of the
 * directory. Freezing the array makes any in-place sort or push throw.
 */
const queue: QueuedEvidenceAction[] = Object.freeze([
  { action: 'upload_photo', payload: { localUri: `${DOCS}p1.jpg` } },
  { action: 'report_issue', payload: { localUri: `${DOCS}issue.jpg` } },
  { action: 'submit_signoff', payload: { signatureUri: `${DOCS}signatures/s1.png`, localUri: `${DOCS}not-read.jpg` } },
  { action: 'report_issue', payload: { localUri: '' } },
  { action: 'upload_photo', payload: 'not a record' },
  { action: 'submit_sku_order', payload: { localUri: `${DOCS}orders-have-no-file.jpg` } },
  { action: 'upload_photo', payload: { localUri: `${DOCS}../outside.jpg` } },
]) as QueuedEvidenceAction[];

/**
 * The first preview repeats a queued photo on purpose, and of the others only the one in the cache
 * directory is usable. The gallery picture is a real file address, but it lies outside the app's
 * directories and so must survive sign-out.
 */
const previews = Object.freeze({
  'task-1::shelf': `${DOCS}p1.jpg`,
  'task-1::posm': `${CACHE}ImagePicker/preview.jpg`,
  'task-2::shelf': 'content://media/external/images/1',
  'task-3::shelf': 'https://api.torvelle.example/photos/1.jpg',
  'task-4::shelf': DOCS,
  'task-5::shelf': `${DOCS}x.jpg?v=2`,
  'task-6::shelf': 'file:///sdcard/DCIM/gallery.jpg',
});

describe('localEvidenceUrisForLogout', () => {
  test('collects queued evidence then previews, once each, inside the two directories only', () => {
    // Order is part of the contract here: queue entries first, then previews, with p1.jpg kept at
    // its first place.
    expect(localEvidenceUrisForLogout(queue, previews, DOCS, CACHE)).toEqual([
      `${DOCS}p1.jpg`,
      `${DOCS}issue.jpg`,
      `${DOCS}signatures/s1.png`,
      `${CACHE}ImagePicker/preview.jpg`,
    ]);
  });

  test('without a cache directory keeps only files under the document directory', () => {
    // With null as cache directory, the cache preview drops out instead of being let through
    // unchecked.
    expect(localEvidenceUrisForLogout([], previews, DOCS, null)).toEqual([`${DOCS}p1.jpg`]);
  });
});

describe('deleteLocalEvidenceForLogout', () => {
  test('deletes every file at once, reports each failure, and finishes when all have settled', async () => {
    const files = new FakeFileSystem({ documentDirectory: DOCS, cacheDirectory: CACHE });
    files.addFile(`${DOCS}p1.jpg`).addFile(`${DOCS}signatures/s1.png`).addFile(`${CACHE}ImagePicker/preview.jpg`);
    files.failWhen = (op, uri) => op === 'deleteFile' && uri.endsWith('s1.png');
    const failures: string[] = [];
    await deleteLocalEvidenceForLogout(
      queue,
      previews,
      DOCS,
      (uri) => files.deleteFile(uri, { idempotent: true }),
      (_error, uri) => failures.push(uri),
      CACHE,
    );
    expect(failures).toEqual([`${DOCS}signatures/s1.png`]);
    expect([...files.files.keys()]).toEqual([`${DOCS}signatures/s1.png`]);
    // Four attempts for three existing files: issue.jpg was never added to the disk, and the
    // idempotent option lets its deletion pass without a reported failure.
    expect(files.calls.filter((call) => call.op === 'deleteFile')).toHaveLength(4);
  });
});

describe('raw camera caches', () => {
  // Without a usable file address the list is empty, so a relative or plain path never turns into
  // a folder to delete.
  test.each([
    ['a cache directory with its slash', CACHE, [`${CACHE}Camera/`, `${CACHE}ImageManipulator/`]],
    ['a cache directory without its slash', CACHE.slice(0, -1), [`${CACHE}Camera/`, `${CACHE}ImageManipulator/`]],
    ['no cache directory', null, []],
    ['a cache directory that is not a file location', '/data/app/cache/', []],
  ])('%s', (_label, directory, expected) => {
    expect(rawEvidenceCacheDirectories(directory)).toEqual(expected);
  });

  test('both folders are deleted, and a failure of one does not stop the other', async () => {
    const files = new FakeFileSystem({ documentDirectory: DOCS, cacheDirectory: CACHE });
    files.directories.add(`${CACHE}Camera/`).add(`${CACHE}ImageManipulator/`);
    files.addFile(`${CACHE}ImageManipulator/resized.jpg`);
    // Camera comes first in the list, so its failure also shows that the second folder is still
    // handled.
    files.failWhen = (op, uri) => op === 'deleteDirectory' && uri.includes('Camera');
    const failures: unknown[] = [];
    await deleteRawEvidenceCachesForLogout(CACHE, (uri) => files.deleteDirectory(uri, { idempotent: true }), (error) => failures.push(error));
    expect(failures).toHaveLength(1);
    expect(files.directories.has(`${CACHE}ImageManipulator/`)).toBe(false);
    expect(files.files.size).toBe(0);
  });
});
