/*
 * Checks which file locations may be deleted from the device and what withdrawing a queued photo
 * does to its task. The helper joins the code under test to an in-memory file system and a task
 * list held in a closure; changes arrive through updateTasks and are read back through tasks().
 */
import { FakeFileSystem } from '../../services/fakes/fileSystem';
import type { MobileTask } from '../../state/mobileTask';
import { createLocalEvidenceDiscards } from '../localEvidenceDiscards';
import { task } from './taskDeliveryFixtures';

const DOC = 'file:///data/app/files/';

function discards(tasks: MobileTask[]) {
  const files = new FakeFileSystem();
  let current: readonly MobileTask[] = tasks;
  // The assignment both stores the new list and returns it, so a second change starts from the
  // result of the first.
  const evidence = createLocalEvidenceDiscards({ updateTasks: (change) => (current = change(current)), fileSystem: files });
  // The list is replaced on each change, so it is handed out through a function; a plain value
  // would stay at the starting list.
  return { files, evidence, tasks: () => current };
}

describe('local evidence discards', () => {
  test.each([
    ['a file the app made', `${DOC}before_1.jpg`, true],
    ['a server address', 'https://cdn.example.test/before_1.jpg', false],
    ['a file elsewhere', 'file:///sdcard/DCIM/before_1.jpg', false],
    ['a location with a query', `${DOC}before_1.jpg?x=1`, false],
    ['a location climbing out', `${DOC}..%2F..%2Fsecrets`, false],
  ])('deletes %s: %s', async (_name, uri, deleted) => {
    const { files, evidence } = discards([]);
    // The file is added even for locations that must be left alone, so a wrongful deletion shows
    // up as a missing entry.
    files.addFile(uri);
    await evidence.deleteLocalFileIfSafe(uri);
    expect(files.files.has(uri)).toBe(!deleted);
  });

  test('a failed deletion is logged and never thrown; nothing given, nothing done', async () => {
    const { files, evidence } = discards([]);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    files.failWhen = (op) => op === 'deleteFile';
    await expect(evidence.deleteLocalFileIfSafe(`${DOC}a.jpg`)).resolves.toBeUndefined();
    await expect(evidence.deleteLocalFileIfSafe(undefined)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Could not clean uploaded local photo file:', expect.any(Error));
    warn.mockRestore();
  });

  // The file outlives the entry's place on the task: the entry may stay in the outbox, refused.
  test('a withdrawn photo leaves its task, its type counts as failed once, and its file stays', () => {
    const uri = `${DOC}before_1.jpg`;
    const { files, evidence, tasks } = discards([
      task({ uploadedPhotos: [{ type: 'before', uri, uploadedAt: 't' }, { type: 'after', uri: `${DOC}after.jpg`, uploadedAt: 't' }], failedPhotos: [] }),
    ]);
    files.addFile(uri);
    evidence.withdrawQueuedPhoto('t1', 'before', uri);
    expect(tasks()[0]).toMatchObject({ uploadedPhotos: [{ type: 'after' }], failedPhotos: ['before'] });
    // Withdrawing the same photo again must not turn the failed types into two entries of
    // "before".
    evidence.withdrawQueuedPhoto('t1', 'before', uri);
    expect(tasks()[0].failedPhotos).toEqual(['before']);
    expect(files.files.has(uri)).toBe(true);
  });
});
