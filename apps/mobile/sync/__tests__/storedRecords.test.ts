/*
 * Checks how stored text is read back into lists, maps and plain records without ever failing on
 * damaged input. Each parser returns the usable value with a corrupt flag, which tells a key that
 * was never written from text that lost something on reading. The guards decide record by record
 * what is kept, and the shared samples at the top are valid records that the tests damage one
 * member at a time.
 */
import { readMobileTaskRecords } from '@retail/shared/schemas';
import {
  isStoredCapturedModuleSummary,
  isStoredSyncAction,
  parseStoredArray,
  parseStoredArrayRecord,
  parseStoredList,
  parseStoredRecord,
} from '../storedRecords';

const task = { id: 't1', status: 'assigned', taskType: 'visual_merchandising', storeId: 's1', extra: { kept: true } };
const action = { id: 'idemp-a', taskId: 't1', action: 'check_in', status: 'pending', payload: {} };
const summary = {
  id: 'delivery:a',
  moduleKey: 'shelf_share',
  workMode: 'sales_retail_marketing',
  capturedAt: '2025-03-01T10:00:00.000Z',
  score: null,
  itemCount: 2,
};

describe('parseStoredArray', () => {
  test.each([
    ['an absent key', null, [], false],
    ['the empty text', '', [], true],
    ['text that is not JSON', '[{"id":', [], true],
    ['an object', '{}', [], true],
    ['JSON null', 'null', [], true],
  ])('%s', (_label, text, value, corrupt) => {
    // Only null, the absent key, is free of corruption; the empty text already counts as damaged.
    // Both parsers must agree on each row.
    expect(parseStoredArray(text, isStoredSyncAction)).toEqual({ value, corrupt });
    expect(parseStoredList(text, readMobileTaskRecords)).toEqual({ value, corrupt });
  });

  test('a guard keeps passing records whole and flags the dropped ones', () => {
    // Five elements go in: a number, a good action, one with a blank id, null and a nested list.
    // Only the good action comes out, and the four losses set the flag.
    const result = parseStoredArray(JSON.stringify([1, action, { ...action, id: '   ' }, null, [action]]), isStoredSyncAction);
    expect(result).toEqual({ value: [action], corrupt: true });
  });

  test('a list with a record reader keeps what reads and flags what it left out', () => {
    const result = parseStoredList(JSON.stringify([1, task, { ...task, id: '   ' }, null, [task]]), readMobileTaskRecords);
    expect(result).toEqual({ value: [task], corrupt: true });
    expect(parseStoredList(JSON.stringify([task]), readMobileTaskRecords)).toEqual({ value: [task], corrupt: false });
  });

  test('without a guard the array comes back unchanged', () => {
    expect(parseStoredArray('[1,"x",null]')).toEqual({ value: [1, 'x', null], corrupt: false });
  });

  test('an outbox record keeps a status or kind this build does not know', () => {
    // Unknown text in status or action passes, because dropping such an entry would lose queued
    // work.
    const stored = [action, { ...action, id: 'idemp-b', status: 'paused', action: 'future_kind' }];
    expect(parseStoredArray(JSON.stringify(stored), isStoredSyncAction)).toEqual({ value: stored, corrupt: false });
  });
});

describe('guards', () => {
  test.each([
    ['outbox entry', isStoredSyncAction, action, ['id', 'taskId', 'action', 'status']],
    ['captured-module summary', isStoredCapturedModuleSummary, summary, ['id', 'moduleKey', 'workMode', 'capturedAt']],
  ])('a %s needs non-blank text in each required member', (_label, guard, record, members) => {
    expect(guard(record)).toBe(true);
    for (const member of members) {
      // Each required member is tried as blank text, then as a number, then left out altogether.
      expect(guard({ ...record, [member]: ' \t' })).toBe(false);
      expect(guard({ ...record, [member]: 5 })).toBe(false);
      const { [member]: _dropped, ...without } = record as Record<string, unknown>;
      expect(guard(without)).toBe(false);
    }
  });

  test.each([
    ['a numeric score', { score: 4.5 }, true],
    ['a score given as text', { score: '5' }, false],
    ['no item count', { itemCount: undefined }, false],
    ['an item count as text', { itemCount: '2' }, false],
    ['each known delivery status', { deliveryStatus: 'failed' }, true],
    ['an unknown delivery status', { deliveryStatus: 'sent' }, false],
  ])('a summary with %s', (_label, changes, passes) => {
    const record: Record<string, unknown> = { ...summary, ...changes };
    // Spreading an undefined value leaves the key in place, which JSON text cannot express.
    // Deleting it gives the shape a stored record without that member would have.
    for (const [key, value] of Object.entries(changes)) if (value === undefined) delete record[key];
    expect(isStoredCapturedModuleSummary(record)).toBe(passes);
  });
});

describe('parseStoredArrayRecord', () => {
  test('an entry that is no list is dropped; a list that loses every record stays, empty', () => {
    // The text under t2 is no list, so its key goes. The only record under t3 fails on its text
    // score, so t3 stays with an empty list.
    const text = JSON.stringify({ t1: [summary], t2: 'x', t3: [{ ...summary, score: '5' }] });
    expect(parseStoredArrayRecord(text, isStoredCapturedModuleSummary)).toEqual({
      value: { t1: [summary], t3: [] },
      corrupt: true,
    });
  });

  test.each([
    ['an absent key', null, false],
    ['a list', '[]', true],
    ['JSON null', 'null', true],
    ['broken text', '{"t1":[', true],
  ])('%s gives an empty map', (_label, text, corrupt) => {
    expect(parseStoredArrayRecord(text, isStoredCapturedModuleSummary)).toEqual({ value: {}, corrupt });
  });

  test('a stored task id "__proto__" stays an ordinary entry', () => {
    // JSON.parse makes "__proto__" an own key, but copying it by plain assignment would replace
    // the prototype of the result. The two checks below cover both sides: the key is listed and
    // the prototype is untouched.
    const { value } = parseStoredArrayRecord('{"__proto__":[]}', isStoredCapturedModuleSummary);
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });
});

describe('parseStoredRecord', () => {
  test.each([
    ['an absent key', null, {}, false],
    ['an object', '{"a":1}', { a: 1 }, false],
    ['a list', '[1]', {}, true],
    ['a number', '3', {}, true],
    ['broken text', '{', {}, true],
  ])('%s', (_label, text, value, corrupt) => {
    expect(parseStoredRecord(text)).toEqual({ value, corrupt });
  });
});
