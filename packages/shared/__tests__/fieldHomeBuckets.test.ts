/*
 * Pins how a field user's tasks and stores are sorted for one Kathmandu day: the bucket a task
 * lands in, the stores that count as active, visited, uncovered or owing, and how dates and
 * distances are read. Small builders give a valid task or store, so a case states just the members
 * it changes. buckets passes them to selectFieldHomeBuckets with a fixed viewer and clock, and
 * bucketOf turns that result into one bucket name. Inputs built this way are frozen, so sorting an
 * argument in place would throw. The comparator and the date readers are also tested on their own.
 */
import {
  assignedWorkDate,
  compareByDistanceThenIdentity,
  isTaskForCurrentUser,
  selectFieldHomeBuckets,
  taskWorkDate,
  type HomeBucketTask,
  type FieldHomeStore,
} from '../fieldHomeBuckets';

// 11:45 in Kathmandu on 2024-03-10.
const NOW = '2024-03-10T06:00:00.000Z';
/**
 * task() and buckets() share this pair, so a task belongs to the viewer unless a case overrides
 * assignedTo or companyId.
 */
const USER = 'user-1';
const COMPANY = 'company-1';

/**
 * The defaults describe an open self visit of today. storeId is derived from the id, so tasks with
 * different ids sit at different stores unless a case sets storeId, which matters because open
 * visits of one store compete for a single place. Overrides are spread last, so an explicit null
 * or undefined replaces a default.
 */
function task(overrides: Partial<HomeBucketTask> & { id: string }): HomeBucketTask {
  return Object.freeze({
    status: 'in_progress',
    taskType: 'self_visit',
    assignedTo: USER,
    companyId: COMPANY,
    storeId: `store-of-${overrides.id}`,
    visitWorkDate: '2024-03-10',
    createdAt: null,
    dueAt: null,
    ...overrides,
  });
}

/**
 * distanceMeters is left out, so these stores sort by name unless a case sets it. The name is
 * built from the id, which makes that order follow the ids.
 */
function store(overrides: Partial<FieldHomeStore> & { id: string }): FieldHomeStore {
  return Object.freeze({
    storeName: `Store ${overrides.id}`,
    visitedToday: false,
    outstandingCreditBalance: 0,
    ...overrides,
  });
}

/**
 * Freezes the caller's own arrays, not copies of them. extra is spread last, so nearestLimit is
 * absent, not undefined, when a case leaves it out.
 */
function buckets(tasks: HomeBucketTask[], stores: FieldHomeStore[] = [], extra: { nearestLimit?: number } = {}) {
  return selectFieldHomeBuckets({
    tasks: Object.freeze(tasks),
    stores: Object.freeze(stores),
    currentUserId: USER,
    currentCompanyId: COMPANY,
    now: NOW,
    ...extra,
  });
}

/**
 * 'none' stands for a task that is in none of the four lists.
 */
type BucketName = 'inProgress' | 'carriedOver' | 'assignedWork' | 'assignedOtherDays' | 'none';

/**
 * Matches by object identity, so the selector must hand back the very task it was given; a copy
 * would read as 'none'. The length check fails a task that is in two buckets, which would
 * otherwise be reported under the first name found.
 */
function bucketOf(one: HomeBucketTask): BucketName {
  const result = buckets([one]);
  const names = ['inProgress', 'carriedOver', 'assignedWork', 'assignedOtherDays'] as const;
  const found = names.filter((name) => result[name].includes(one));
  expect(found.length).toBeLessThanOrEqual(1);
  return found[0] ?? 'none';
}

/**
 * Turns the default visit into assigned work. With the default dueAt of null it has no date, which
 * puts it in today's list.
 */
const assigned = { taskType: 'store_audit', visitWorkDate: null };

// Besides the date, status and ownership decide. in_progress, needs_correction and accepted keep a
// task in, while submitted, approved, correction_submitted and draft leave it out. An empty or
// missing assignee or company excludes nobody; a different one does.
describe('selectFieldHomeBuckets: where a single task goes', () => {
  // Kathmandu is 5:45 ahead of UTC, so its 10 March begins at 18:15 UTC on 9 March. A visit is
  // dated by visitWorkDate, then createdAt: earlier days are carried over, while today, later days
  // and unreadable dates stay in progress. Assigned work is dated by dueAt alone, and past and
  // future days both go to assignedOtherDays.
  test.each<[string, Partial<HomeBucketTask>, BucketName]>([
    ['a visit of today', {}, 'inProgress'],
    ['a visit of a later day', { visitWorkDate: '2024-03-11' }, 'inProgress'],
    ['a visit of an earlier day', { visitWorkDate: '2024-03-09' }, 'carriedOver'],
    // 23:00 UTC is 04:45 the next morning in Kathmandu.
    ['a visit created at 23:00 UTC the evening before', { visitWorkDate: '', createdAt: '2024-03-09T23:00:00Z' }, 'inProgress'],
    ['a visit created one second before Kathmandu midnight', { visitWorkDate: null, createdAt: '2024-03-09T18:14:59Z' }, 'carriedOver'],
    ['a visit with no date at all', { visitWorkDate: null, createdAt: null }, 'inProgress'],
    ['a visit whose createdAt cannot be read', { visitWorkDate: null, createdAt: 'yesterday-ish' }, 'inProgress'],
    ['a visit whose visitWorkDate wins over createdAt', { visitWorkDate: '2024-03-10', createdAt: '2024-01-01T00:00:00Z' }, 'inProgress'],
    ['assigned work due today', { ...assigned, dueAt: '2024-03-10T10:00:00Z' }, 'assignedWork'],
    ['assigned work due at the first instant of today in Kathmandu', { ...assigned, dueAt: '2024-03-09T18:15:00Z' }, 'assignedWork'],
    ['assigned work without a due date', { ...assigned, dueAt: null }, 'assignedWork'],
    ['assigned work with an unreadable due date', { ...assigned, dueAt: 'soon' }, 'assignedWork'],
    ['assigned work due tomorrow', { ...assigned, dueAt: '2024-03-11T04:00:00Z' }, 'assignedOtherDays'],
    ['assigned work due last week', { ...assigned, dueAt: '2024-03-03T04:00:00Z' }, 'assignedOtherDays'],
    ['assigned work with a visit date is still judged by its due date', { taskType: 'store_audit', visitWorkDate: '2024-03-10', dueAt: '2024-03-12T04:00:00Z' }, 'assignedOtherDays'],
    ['a visit in needs_correction', { status: 'needs_correction' }, 'inProgress'],
    ['assigned work in accepted', { ...assigned, status: 'accepted' }, 'assignedWork'],
    ['a submitted visit', { status: 'submitted' }, 'none'],
    ['approved assigned work', { ...assigned, status: 'approved' }, 'none'],
    ['a correction_submitted visit', { status: 'correction_submitted' }, 'none'],
    ['a draft task', { ...assigned, status: 'draft' }, 'none'],
    ['a task of another user of the same company', { assignedTo: 'user-2' }, 'none'],
    ['a task of another company', { ...assigned, companyId: 'company-2' }, 'none'],
    ['a task with an empty assignee', { assignedTo: '' }, 'inProgress'],
    ['a task without an assignee or company', { ...assigned, assignedTo: null, companyId: undefined }, 'assignedWork'],
  ])('%s', (_name, overrides, expected) => {
    expect(bucketOf(task({ id: 't', ...overrides }))).toBe(expected);
  });
});

describe('isTaskForCurrentUser', () => {
  // An absent, empty or null viewer value switches its check off. The two checks work separately:
  // naming just the user rejects 'user-2', and naming just the company rejects 'company-2'.
  test('rules nothing out on assignee or company when the viewer names neither', () => {
    const elsewhere = task({ id: 't', assignedTo: 'user-2', companyId: 'company-2' });
    expect(isTaskForCurrentUser(elsewhere)).toBe(true);
    expect(isTaskForCurrentUser(elsewhere, { currentUserId: '', currentCompanyId: null })).toBe(true);
    expect(isTaskForCurrentUser(elsewhere, { currentUserId: USER })).toBe(false);
    expect(isTaskForCurrentUser(elsewhere, { currentCompanyId: COMPANY })).toBe(false);
  });

  // No viewer is named and the assignee is empty, so ownership cannot reject this task; the false
  // comes from its status.
  test('never lets a closed task through, whoever owns it', () => {
    expect(isTaskForCurrentUser(task({ id: 't', status: 'completed', assignedTo: '' }))).toBe(false);
  });
});

describe('selectFieldHomeBuckets: open visits of one store', () => {
  // The first visit in input order keeps the store's place. The second has no date, so it counts
  // as today's and competes with the first. It is dropped, not moved to another list, so the
  // length of inProgress is not the number of open visits.
  test('a second open visit of the same store today is in no bucket, and the store is active', () => {
    const first = task({ id: 'a', storeId: 's1' });
    const second = task({ id: 'b', storeId: 's1', visitWorkDate: null });
    const result = buckets([first, second], [store({ id: 's1' })]);
    expect(result.inProgress).toEqual([first]);
    expect(result.carriedOver).toEqual([]);
    expect([...result.activeStoreIds]).toEqual(['s1']);
    expect(result.uncoveredStores).toEqual([]);
  });

  // The place is kept per store within each bucket. If the carried-over visit used up s1 for both,
  // today's visit would vanish.
  test('an open visit from yesterday and a new one today at the same store go to different buckets', () => {
    const old = task({ id: 'old', storeId: 's1', visitWorkDate: '2024-03-09' });
    const fresh = task({ id: 'new', storeId: 's1' });
    const result = buckets([old, fresh]);
    expect(result.carriedOver).toEqual([old]);
    expect(result.inProgress).toEqual([fresh]);
  });

  // Closed tasks have to be filtered out before a store's place is taken; otherwise 'a' would
  // claim s1 and the open 'b' would be dropped as its duplicate.
  test('a closed visit does not take the store slot of a later open one', () => {
    const closed = task({ id: 'a', storeId: 's1', status: 'submitted' });
    const open = task({ id: 'b', storeId: 's1' });
    expect(buckets([closed, open]).inProgress).toEqual([open]);
  });
});

describe('selectFieldHomeBuckets: stores', () => {
  test('active stores, coverage and order: only today\'s work covers a store', () => {
    const tasks = [
      task({ id: 'v', storeId: 'visit-today' }),
      task({ id: 'w', storeId: 'assigned-today', ...assigned }),
      task({ id: 'c', storeId: 'carried', visitWorkDate: '2024-03-01' }),
      task({ id: 'o', storeId: 'other-day', ...assigned, dueAt: '2024-03-20T04:00:00Z' }),
      task({ id: 'x', storeId: 'closed', status: 'approved' }),
    ];
    const stores = [
      store({ id: 'visit-today' }),
      store({ id: 'assigned-today' }),
      store({ id: 'carried', distanceMeters: 50 }),
      store({ id: 'other-day', distanceMeters: 10 }),
      store({ id: 'closed', distanceMeters: 30 }),
    ];
    const result = buckets(tasks, stores);
    expect([...result.activeStoreIds]).toEqual(['visit-today', 'assigned-today']);
    // Carried-over, other-day and closed work leave their stores uncovered. The order is by
    // distance, 10, 30, 50, not by position in the input.
    expect(result.uncoveredStores.map((s) => s.id)).toEqual(['other-day', 'closed', 'carried']);
  });

  test('a store visited today is not uncovered but still counts as visited and for dues', () => {
    const stores = [
      store({ id: 'a', visitedToday: true, outstandingCreditBalance: 1500.5 }),
      store({ id: 'b', outstandingCreditBalance: 0 }),
      store({ id: 'c', outstandingCreditBalance: -200 }),
      store({ id: 'd', outstandingCreditBalance: 499.5 }),
    ];
    const result = buckets([], stores);
    expect(result.visitedToday).toBe(1);
    expect(result.uncoveredStores.map((s) => s.id)).toEqual(['b', 'c', 'd']);
    expect(result.remaining).toBe(3);
    // Only a balance above 0 is a due. The credit of -200 neither lists store c nor lowers the
    // total, so 1500.5 + 499.5 gives 2000. Store a is listed although it was visited.
    expect(result.storesWithDues.map((s) => s.id)).toEqual(['a', 'd']);
    expect(result.totalDues).toBe(2000);
  });

  // The registry learns of a visit at its next pull; her own check-in of today counts at once: a
  // self visit's on its work date, other work's on the date of its fix.
  const MORNING = { timestamp: '2024-03-10T03:30:00.000Z' };
  // 18:14 in Kathmandu: yesterday's work date.
  const LAST_EVENING = { timestamp: '2024-03-09T12:29:00.000Z' };
  // The last two columns are separate because an open visit without a check-in is neither visited
  // nor uncovered: the task already makes its store active. Swapped times show which date decides.
  // Today's visit counts despite a fix from last evening, and yesterday's does not despite one
  // from this morning. For assigned work the fix time decides, and an unreadable one counts for
  // nothing.
  test.each<[string, Partial<HomeBucketTask>, boolean, boolean]>([
    ['an open visit of today, checked in', { gpsCheckedIn: true, gpsCheckinCoords: MORNING }, true, false],
    ['a submitted visit of today', { status: 'submitted', gpsCheckedIn: true, gpsCheckinCoords: LAST_EVENING }, true, false],
    ['an open visit not checked in yet', { gpsCheckedIn: false }, false, false],
    ['a submitted visit of yesterday', { status: 'submitted', visitWorkDate: '2024-03-09', gpsCheckedIn: true, gpsCheckinCoords: MORNING }, false, true],
    ['assigned work checked in this morning', { ...assigned, status: 'submitted', gpsCheckedIn: true, gpsCheckinCoords: MORNING }, true, false],
    ['assigned work checked in yesterday evening', { ...assigned, status: 'submitted', gpsCheckedIn: true, gpsCheckinCoords: LAST_EVENING }, false, true],
    ['assigned work whose check-in time does not read', { ...assigned, status: 'submitted', gpsCheckedIn: true, gpsCheckinCoords: { timestamp: 'soon' } }, false, true],
    ['a colleague\u2019s visit of today', { status: 'submitted', assignedTo: 'user-2', gpsCheckedIn: true, gpsCheckinCoords: MORNING }, false, true],
  ])('%s %j: visited today %p, uncovered %p', (_case, changes, visited, uncovered) => {
    // Store b has no task in these rows, so it stays uncovered and shows that work at a does not
    // spill over.
    const result = buckets([task({ id: 'v', storeId: 'a', ...changes })], [store({ id: 'a' }), store({ id: 'b' })]);
    expect(result.visitedToday).toBe(visited ? 1 : 0);
    expect(result.uncoveredStores.map((s) => s.id)).toEqual(uncovered ? ['a', 'b'] : ['b']);
  });

  test('no dues gives an empty list and a total of 0', () => {
    const result = buckets([], [store({ id: 'a' })]);
    expect(result.storesWithDues).toEqual([]);
    expect(result.totalDues).toBe(0);
  });

  test('an unreadable balance adds no due and no NaN to the total', () => {
    // A single NaN turns a whole sum into NaN, so this store has to be left out before adding.
    const broken = { ...store({ id: 'b' }), outstandingCreditBalance: Number.NaN };
    const result = buckets([], [store({ id: 'a', outstandingCreditBalance: 100 }), broken]);
    expect(result.storesWithDues.map((s) => s.id)).toEqual(['a']);
    expect(result.totalDues).toBe(100);
  });

  test('nearest stores default to three while remaining counts them all', () => {
    // The input runs from 500 m down to 100 m, so the three nearest come out right only if sorting
    // happens before the list is cut.
    const stores = [5, 4, 3, 2, 1].map((d) => store({ id: `s${d}`, distanceMeters: d * 100 }));
    const result = buckets([], stores);
    expect(result.nearestUncovered.map((s) => s.id)).toEqual(['s1', 's2', 's3']);
    expect(result.remaining).toBe(5);
  });

  // A limit above the number of stores returns them all. The -1 row matters because a plain
  // slice(0, -1) would drop just the last store and return s1.
  test.each([
    [1, ['s1']],
    [0, []],
    [10, ['s1', 's2']],
    [-1, []],
  ])('nearestLimit %p', (limit, expected) => {
    const stores = [store({ id: 's2', distanceMeters: 2 }), store({ id: 's1', distanceMeters: 1 })];
    expect(buckets([], stores, { nearestLimit: limit }).nearestUncovered.map((s) => s.id)).toEqual(expected);
  });

  test('keeps the caller\'s own record types and leaves the input list in its order', () => {
    type AppStore = FieldHomeStore & { storeCode: string };
    const stores: AppStore[] = [
      { ...store({ id: 'far', distanceMeters: 9 }), storeCode: 'F' },
      { ...store({ id: 'near', distanceMeters: 1 }), storeCode: 'N' },
    ];
    // With the list and its records frozen, the selector must sort a copy; the last check confirms
    // the caller's order.
    const frozen = Object.freeze(stores.map((s) => Object.freeze(s)));
    const result = selectFieldHomeBuckets({ tasks: [], stores: frozen, now: NOW });
    // The string[] type holds only if the selector passes the caller's store type through. Widened
    // to FieldHomeStore, the result would have no storeCode.
    const codes: string[] = result.uncoveredStores.map((s) => s.storeCode);
    expect(codes).toEqual(['N', 'F']);
    expect(frozen.map((s) => s.id)).toEqual(['far', 'near']);
  });
});

describe('selectFieldHomeBuckets: time', () => {
  test('workDate is the Kathmandu date of now', () => {
    expect(buckets([]).workDate).toBe('2024-03-10');
    // 18:15 UTC is midnight in Kathmandu, so this instant belongs to 11 March while UTC is still
    // on the 10th.
    expect(selectFieldHomeBuckets({ tasks: [], stores: [], now: '2024-03-10T18:15:00Z' }).workDate).toBe('2024-03-11');
  });

  // Unreadable dates on a task fall back quietly, but without now there is no day to sort by.
  // Given an error object, toThrow compares the message, so the exact text is pinned.
  test('an unreadable now is the one input that raises', () => {
    expect(() => selectFieldHomeBuckets({ tasks: [], stores: [], now: 'not a time' })).toThrow(
      new RangeError('Invalid attendance date input.'),
    );
  });
});

describe('compareByDistanceThenIdentity', () => {
  // Sorts a copy with the comparator alone, independent of the selector.
  const ids = (stores: FieldHomeStore[]) => [...stores].sort(compareByDistanceThenIdentity).map((s) => s.id);

  // A distance of 0 is usable and comes first, so a truthiness test would be wrong here. NaN
  // counts as missing, and the two stores without a distance fall back to names: 'Store nan'
  // before 'Store none'.
  test('nearer first, then stores without a usable distance', () => {
    expect(
      ids([
        store({ id: 'none' }),
        store({ id: 'm120', distanceMeters: 120 }),
        store({ id: 'nan', distanceMeters: Number.NaN }),
        store({ id: 'm80', distanceMeters: 80 }),
        store({ id: 'zero', distanceMeters: 0 }),
      ]),
    ).toEqual(['zero', 'm80', 'm120', 'nan', 'none']);
  });

  // Comparing character codes would put the capital B of 'Banana Mart' before 'apple traders';
  // language order does not. The shared name leaves a1 and a2 to their ids, and 'alpha' beats
  // 'Zeta' although its id is the later one.
  test('equal distances, and missing ones, order by name as the language does, then by id', () => {
    expect(
      ids([
        store({ id: 'b', storeName: 'Banana Mart', distanceMeters: 5 }),
        store({ id: 'a2', storeName: 'apple traders', distanceMeters: 5 }),
        store({ id: 'a1', storeName: 'apple traders', distanceMeters: 5 }),
      ]),
    ).toEqual(['a1', 'a2', 'b']);
    expect(ids([store({ id: 'y', storeName: 'Zeta' }), store({ id: 'z', storeName: 'alpha' })])).toEqual(['z', 'y']);
  });
});

describe('work dates of a task', () => {
  // An empty visitWorkDate counts as missing, so createdAt is used: 18:15 UTC on 28 February is
  // already 29 February in Kathmandu. If neither reads, the answer is undefined and not today.
  test.each<[Partial<HomeBucketTask>, string | undefined]>([
    [{ visitWorkDate: '2024-02-29' }, '2024-02-29'],
    [{ visitWorkDate: '', createdAt: '2024-02-28T18:15:00Z' }, '2024-02-29'],
    [{ visitWorkDate: null, createdAt: '' }, undefined],
    [{ visitWorkDate: null, createdAt: 'garbage' }, undefined],
  ])('taskWorkDate of %p', (overrides, expected) => {
    expect(taskWorkDate(task({ id: 't', ...overrides }))).toBe(expected);
  });

  // One millisecond parts the first two rows, since 18:15 UTC begins the next Kathmandu day.
  test.each<[string | null, string | undefined]>([
    ['2024-01-31T18:14:59.999Z', '2024-01-31'],
    ['2024-01-31T18:15:00.000Z', '2024-02-01'],
    [null, undefined],
    ['', undefined],
    ['31/01/2024 noon', undefined],
  ])('assignedWorkDate of dueAt %p', (dueAt, expected) => {
    expect(assignedWorkDate(task({ id: 't', ...assigned, dueAt }))).toBe(expected);
  });

  // Both records share the id 't', so dates remembered by id would be stale for the second one.
  // Reading the first again at the end shows that neither record's dates replace the other's.
  test('a task given new dates reads them, though the record before it was read already', () => {
    const before = task({ id: 't', ...assigned, visitWorkDate: null, createdAt: 'garbage', dueAt: '2024-01-31T18:14:59.999Z' });
    expect([taskWorkDate(before), assignedWorkDate(before)]).toEqual([undefined, '2024-01-31']);
    const after = task({ ...before, createdAt: '2024-02-28T18:15:00Z', dueAt: 'garbage' });
    expect([taskWorkDate(after), assignedWorkDate(after)]).toEqual(['2024-02-29', undefined]);
    expect([taskWorkDate(before), assignedWorkDate(before)]).toEqual([undefined, '2024-01-31']);
  });
});
