/*
 * Checks that recordListText gives exactly the text JSON.stringify gives for the same list of
 * entries. The table covers single calls; the last test calls it twice with lists that share
 * entries, so text wrongly carried over from the first call would show as a difference.
 */
import { recordListText } from '../recordListText';
import type { SyncAction } from '../../../../records/queuedAction';

const entry = (id: string, changes: Partial<SyncAction> = {}): SyncAction => ({
  id,
  taskId: 'task-1',
  action: 'report_issue',
  payload: {},
  timestamp: '2026-12-26T05:00:00.000Z',
  attempts: 0,
  status: 'pending',
  ...changes,
});

describe('recordListText', () => {
  it.each<[string, SyncAction[]]>([
    ['an empty outbox', []],
    ['one entry', [entry('a')]],
    [
      'entries with nested payloads, absent members and text that needs escaping',
      [
        entry('a', { payload: { notes: 'line "one"\nline two', allocations: [{ posmItemId: 'wobbler', quantity: 2 }] } }),
        entry('b', { nextAttemptAt: undefined, lastError: 'नमस्ते \u2028' }),
      ],
    ],
  ])('is the outbox as JSON for %s', (_name, queue) => {
    // toBe compares the strings exactly, so escapes, member order and the omission of the
    // undefined nextAttemptAt all have to match.
    expect(recordListText(queue)).toBe(JSON.stringify(queue));
  });

  it('stays the outbox as JSON as entries are replaced, dropped and added between stores', () => {
    const first = [entry('a'), entry('b'), entry('c')];
    expect(recordListText(first)).toBe(JSON.stringify(first));
    // A retry marks a new copy of b; a goes; d is staged.
    const next = [{ ...first[1], attempts: 1, status: 'failed' as const }, first[2], entry('d')];
    // Here b is a new object under its old id while c is the same object as before, so text reused
    // by id alone would still show b with attempts 0.
    expect(recordListText(next)).toBe(JSON.stringify(next));
    expect(JSON.parse(recordListText(next))).toEqual(next);
  });
});
