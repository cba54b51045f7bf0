/*
 * Checks that a sync queue notice survives being stored as JSON and read back, and that a stored
 * value of another shape or version is read as null.
 */
import { readStoredSyncQueueNotice, storedSyncQueueNotice, type SyncQueueNotice } from '..';

describe('readStoredSyncQueueNotice', () => {
  test.each<[string, SyncQueueNotice]>([
    ['a notice of lost work', { key: 'syncQueue.staleItemsCleared', count: 3 }],
    ['the almost-full notice', { key: 'syncQueue.almostFull', count: 181, max: 200 }],
  ])('reads back %s as stored, through JSON', (_label, notice) => {
    // The stored form carries a version, since a value without one is refused below, yet the
    // notice read back equals the original, so the reader leaves the version out.
    expect(readStoredSyncQueueNotice(JSON.parse(JSON.stringify(storedSyncQueueNotice(notice))))).toEqual(notice);
  });

  // Beyond version 1 and a known key, count must be a whole number of at least 1, and the
  // almost-full notice also needs max.
  test.each([
    ['nothing', null],
    ['the text it once showed', '3 stale failed sync items were cleared from this device.'],
    ['another version', { version: 2, key: 'syncQueue.staleItemsCleared', count: 3 }],
    ['no version', { key: 'syncQueue.staleItemsCleared', count: 3 }],
    ['a key it does not know', { version: 1, key: 'syncQueue.somethingElse', count: 3 }],
    ['no count', { version: 1, key: 'syncQueue.staleItemsCleared' }],
    ['a count of none', { version: 1, key: 'syncQueue.staleItemsCleared', count: 0 }],
    ['a fractional count', { version: 1, key: 'syncQueue.staleItemsCleared', count: 1.5 }],
    ['an almost-full notice without its limit', { version: 1, key: 'syncQueue.almostFull', count: 181 }],
  ])('reads %s as no notice', (_label, value) => {
    expect(readStoredSyncQueueNotice(value)).toBeNull();
  });
});
