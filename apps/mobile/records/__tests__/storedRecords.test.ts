/*
 * Pins what the stored-text readers return for text that is absent, broken, of the wrong shape or
 * only partly readable. Cases feed in raw or stringified JSON and compare the whole result, so a
 * lost entry and the flag reporting it are checked together. List and map readers report a loss
 * through `corrupt`; the outbox reader also counts single entries it could not identify or send,
 * and those leave `corrupt` false. The three fixtures are shared, so cases build variants by
 * spreading copies.
 */
import { readMobileTaskRecords } from '@retail/shared/schemas';
import {
  isStoredCapturedModuleSummary,
  parseStoredArray,
  parseStoredArrayRecord,
  parseStoredList,
  parseStoredOutbox,
  parseStoredRecord,
  parseSetAsideOutboxTexts,
} from '../storedRecords';

/**
 * The nested `extra` has to survive: the list test compares its result with this whole object.
 */
const task = { id: 't1', status: 'assigned', taskType: 'visual_merchandising', storeId: 's1', extra: { kept: true } };
/**
 * The empty payload is deliberate: `{}` counts as a payload, while an absent one, null or a list
 * does not.
 */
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
  // Only null, an absent key, is not corrupt. Text that parses to something other than a list is
  // as corrupt as text that does not parse.
  test.each([
    ['an absent key', null, [], false, null],
    ['the empty text', '', [], true, null],
    ['text that is not JSON', '[{"id":', [], true, '[{"id":'],
    ['an object', '{}', [], true, '{}'],
    ['JSON null', 'null', [], true, 'null'],
  ])('%s', (_label, text, value, corrupt, unreadable) => {
    expect(parseStoredArray(text, isStoredCapturedModuleSummary)).toEqual({ value, corrupt });
    expect(parseStoredList(text, readMobileTaskRecords)).toEqual({ value, corrupt });
    // An outbox text that may hold work nobody can read is handed back, to be kept aside.
    expect(parseStoredOutbox(text)).toEqual({ queue: [], unidentified: 0, unsendable: 0, corrupt, unreadable });
  });

  // In the third row the text parses, but 3 is no text, so the raw string comes back as a single
  // entry instead of losing the 3.
  test.each([
    ['nothing set aside', null, []],
    ['the texts set aside', JSON.stringify(['[{"id"', '{}']), ['[{"id"', '{}']],
    ['a list that holds more than texts', '["[{", 3]', ['["[{", 3]']],
    ['text that is not JSON', '["[{"', ['["[{"']],
  ])('parseSetAsideOutboxTexts reads %s, and keeps whatever else is there as one text', (_label, text, texts) => {
    expect(parseSetAsideOutboxTexts(text)).toEqual(texts);
  });

  test('a guard keeps passing records whole and flags the dropped ones', () => {
    // One of five entries survives: 1, null and the nested list are no records, and an id of three
    // spaces counts as blank.
    const result = parseStoredArray(JSON.stringify([1, summary, { ...summary, id: '   ' }, null, [summary]]), isStoredCapturedModuleSummary);
    expect(result).toEqual({ value: [summary], corrupt: true });
  });

  test('a list with a record reader keeps what reads and flags what it left out', () => {
    const result = parseStoredList(JSON.stringify([1, task, { ...task, id: '   ' }, null, [task]]), readMobileTaskRecords);
    expect(result).toEqual({ value: [task], corrupt: true });
    expect(parseStoredList(JSON.stringify([task]), readMobileTaskRecords)).toEqual({ value: [task], corrupt: false });
  });

  test('without a guard the array comes back unchanged', () => {
    expect(parseStoredArray('[1,"x",null]')).toEqual({ value: [1, 'x', null], corrupt: false });
  });

});

describe('parseStoredOutbox', () => {
  const read = (entries: unknown[]) => parseStoredOutbox(JSON.stringify(entries));
  // Removes the key itself, so the stored text lacks the member, which is a different case from
  // holding null.
  const without = (member: string) => {
    const { [member]: _dropped, ...rest } = action as Record<string, unknown>;
    return rest;
  };
  // The four members come after the spread, so they override whatever status and payload were
  // stored.
  const unsendable = (entry: Record<string, unknown>) => ({ ...entry, status: 'failed', payload: {}, permanent: true, unsendable: true });

  test('an entry that reads is kept whole, as stored, with a status or kind this build does not know', () => {
    const stored = [action, { ...action, id: 'idemp-b', status: 'paused', action: 'future_kind', extra: [1] }];
    const reading = read(stored);
    expect(reading).toEqual({ queue: stored, unidentified: 0, unsendable: 0, corrupt: false, unreadable: null });
  });

  // The last column is the `unsendable` count. A missing status is repaired to pending and counts
  // 0; a missing payload cannot be repaired. With both missing the payload decides, so the entry
  // ends as failed, not pending.
  test.each([
    ['no status', without('status'), { ...without('status'), status: 'pending' }, 0],
    ['a blank status', { ...action, status: ' ' }, { ...action, status: 'pending' }, 0],
    ['no payload', without('payload'), unsendable(without('payload')), 1],
    ['a null payload', { ...action, payload: null }, unsendable(action), 1],
    ['a payload that is a list', { ...action, payload: [{ storeId: 's1' }] }, unsendable(action), 1],
    ['neither a status nor a payload', { id: 'idemp-a', taskId: 't1', action: 'check_in' }, unsendable({ id: 'idemp-a', taskId: 't1', action: 'check_in' }), 1],
  ])('an entry with %s is kept', (_label, stored, kept, marked) => {
    expect(read([stored])).toEqual({ queue: [kept], unidentified: 0, unsendable: marked, corrupt: false, unreadable: null });
  });

  test('an entry kept as unsendable reads the same at the next start, and is not counted again', () => {
    // The first reading replaced the null payload with `{}`, which the second accepts, so the
    // count drops from 1 to 0 while the entry stays the same.
    const first = read([{ ...action, payload: null }]).queue;
    expect(read(first)).toEqual({ queue: first, unidentified: 0, unsendable: 0, corrupt: false, unreadable: null });
  });

  test.each([
    ['not a record', 1],
    ['a list', [action]],
    ['a blank id', { ...action, id: '  ' }],
    ['no task id', without('taskId')],
    ['a kind that is not text', { ...action, action: 7 }],
  ])('an entry with %s cannot be identified and is counted', (_label, stored) => {
    // The good action after each bad entry shows that one unidentified entry does not cost its
    // neighbours.
    expect(read([stored, action])).toEqual({ queue: [action], unidentified: 1, unsendable: 0, corrupt: false, unreadable: null });
  });
});

describe('guards', () => {
  test('a captured-module summary needs non-blank text in each required member', () => {
    expect(isStoredCapturedModuleSummary(summary)).toBe(true);
    for (const member of ['id', 'moduleKey', 'workMode', 'capturedAt']) {
      expect(isStoredCapturedModuleSummary({ ...summary, [member]: ' \t' })).toBe(false);
      expect(isStoredCapturedModuleSummary({ ...summary, [member]: 5 })).toBe(false);
      const { [member]: _dropped, ...without } = summary as Record<string, unknown>;
      expect(isStoredCapturedModuleSummary(without)).toBe(false);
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
    // Spreading `undefined` leaves the key in place; deleting it gives the record that parsed JSON
    // would give, with no such key.
    for (const [key, value] of Object.entries(changes)) if (value === undefined) delete record[key];
    expect(isStoredCapturedModuleSummary(record)).toBe(passes);
  });
});

describe('parseStoredArrayRecord', () => {
  test('an entry that is no list is dropped; a list that loses every record stays, empty', () => {
    // `t2` goes altogether because 'x' is no list. `t3` keeps its key although its only summary
    // fails on a text score. Either loss sets the one flag.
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
    // JSON.parse makes "__proto__" an own key, but plain assignment of that key onto an ordinary
    // object would set its prototype instead. The entry would then vanish from the keys and the
    // map would inherit from an array; the two checks below catch one each.
    const { value } = parseStoredArrayRecord('{"__proto__":[]}', isStoredCapturedModuleSummary);
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });
});

describe('parseStoredRecord', () => {
  // A list is an object to `typeof`, so it needs its own row: it must read as corrupt, not as a
  // record with the key "0".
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
