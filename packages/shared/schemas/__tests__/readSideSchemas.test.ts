/*
 * Checks the lenient reading of training lists and of the signed-in profile. Entries without a
 * usable id are dropped and counted, members of the wrong kind fall back to empty values, and a
 * profile lacking either of its two ids is refused as a whole.
 */
import {
  TrainingLeaderboardEntryReadSchema,
  TrainingModuleSummaryReadSchema,
  readListEntries,
  readMobileProfile,
} from '../index';

describe('readListEntries', () => {
  test('keeps the entries that read, in order, and counts the rest', () => {
    // Only `m-1` and `m-3` have a usable id, and `m-3` stays even without a title. The null, the
    // missing id, the bare text and the blank id make four drops.
    const list = [null, { id: 'm-1', title: 'Shelf' }, { title: 'no id' }, 'm-2', { id: ' ', title: 'blank id' }, { id: 'm-3' }];
    const reading = readListEntries(list, TrainingModuleSummaryReadSchema);
    expect(reading.entries.map((entry) => entry.id)).toEqual(['m-1', 'm-3']);
    expect(reading.dropped).toBe(4);
  });

  test.each([[undefined], [null], [{ 0: { id: 'm-1' } }], ['[]']])('reads %p as an empty list', (value) => {
    expect(readListEntries(value, TrainingModuleSummaryReadSchema)).toEqual({ entries: [], dropped: 0 });
  });
});

test('a member of the wrong kind reads as its empty value', () => {
  // `'80'` is not converted and NaN is not let through; both become 0. The bad description is left
  // out, whereas the bad title becomes an empty text.
  expect(TrainingModuleSummaryReadSchema.parse({ id: 'm-1', title: 7, description: ['x'], passingScore: '80', questionCount: NaN })).toEqual({
    id: 'm-1',
    title: '',
    passingScore: 0,
    questionCount: 0,
  });
  expect(TrainingLeaderboardEntryReadSchema.parse({ userId: 'u-1', rank: 2, isSelf: 'true' })).toEqual({
    userId: 'u-1',
    rank: 2,
    displayName: '',
    isSelf: false,
    streakDays: 0,
  });
});

describe('readMobileProfile', () => {
  test('needs only the user and company ids; other members read as empty, an unknown role as sent', () => {
    // The id is trimmed, and unlike a task record the profile does not carry unlisted members
    // along.
    expect(readMobileProfile({ id: ' u-1 ', companyId: 'c-1', role: 'territory_lead', regionName: 'Bagmati', extra: 1 })).toEqual({
      id: 'u-1',
      companyId: 'c-1',
      name: '',
      phone: '',
      role: 'territory_lead',
      companyName: '',
      regionName: 'Bagmati',
    });
  });

  // Null, not a partly filled profile, so callers have one case to check.
  test.each([[null], [[]], ['u-1'], [{ id: 'u-1' }], [{ companyId: 'c-1' }], [{ id: 4, companyId: 'c-1' }]])('refuses %j', (value) => {
    expect(readMobileProfile(value)).toBeNull();
  });
});
