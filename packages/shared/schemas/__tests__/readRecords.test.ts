/*
 * Checks how task, store and notification lists and two stored settings are read when their
 * content may be damaged. An entry without a usable key is dropped and counted, while a faulty
 * member of a usable entry is replaced by an empty value or left out. Entries that already fit are
 * passed on as the same object. Repaired entries must fit afterwards, so that a list written to
 * storage and read again does not change. The tests patch one member of a valid record and compare
 * the result with that record plus the expected repair.
 */
import {
  readListEntries,
  readMobileNotificationRecords,
  readMobileTaskRecords,
  readRegistryStoreRecords,
  readStoredCompressionSetting,
  readStoredFlag,
  MobileNotificationRecordSchema,
  MobileTaskRecordSchema,
  RegistryStoreRecordSchema,
} from '..';

/**
 * Must fit the task schema without repair, since tests compare against it by identity and by
 * content. The stock check holds nulls and zeros, which have to survive as real values and not be
 * taken for gaps.
 */
const TASK = {
  id: '33333333-3333-4333-8333-333333333333',
  status: 'assigned',
  taskType: 'visual_merchandising',
  storeId: '66666666-6666-4666-8666-666666666666',
  title: 'Dashain display build',
  requiredPhotos: ['before_shelf', 'after_display'],
  checklist: [{ id: 'c1', label: 'Shelf cleaned', is_required: true, completed: false }],
  uploadedPhotos: [{ type: 'before_shelf', uri: 'https://files.example.test/a.jpg', uploadedAt: '2026-12-26T04:00:00.000Z' }],
  stockChecks: [
    {
      productId: 'p1',
      productName: 'Noodles',
      skuCode: 'N-1',
      mrp: 25,
      offerPrice: 20,
      isHeroProduct: true,
      onShelfQty: 0,
      backroomQty: 0,
      facingCount: 0,
      priceObserved: null,
      isAvailable: false,
      availabilityConfirmed: false,
      expiryFlag: false,
      reportId: null,
      hasReport: false,
    },
  ],
  gpsCheckinCoords: null,
  // A member this build does not name, and the phone's own bookkeeping, travel with the task.
  shelfLayoutVersion: 7,
  deliveryTruth: { version: 1, statusBase: 'assigned', fieldBase: {} },
};

const STORE = {
  id: '66666666-6666-4666-8666-666666666666',
  storeName: 'Shrestha Kirana',
  storeCode: 'KTM-001',
  storeType: 'kirana_general_trade',
  district: 'Kathmandu',
  areaName: 'Baneshwor',
  gpsLatitude: 27.69,
  gpsLongitude: 85.34,
  gpsRadiusMeters: 80,
  ownerName: 'Maya Shrestha',
  ownerPhone: '9841000000',
  outstandingCreditBalance: 1200,
  createdByMe: false,
  lastVisitAt: null,
  isNewStore: false,
  visitedToday: false,
};

const NOTIFICATION = {
  id: 'n1',
  type: 'assigned',
  title: 'New task',
  body: 'Dashain display build',
  createdAt: '2026-12-26T03:00:00.000Z',
  readAt: null,
  entityType: 'task',
  entityId: TASK.id,
};

/**
 * `only` does not know which kind of entry it was given, so it tries these in turn and is content
 * when one of them fits.
 */
const READERS = [MobileTaskRecordSchema, RegistryStoreRecordSchema, MobileNotificationRecordSchema];

/** The one entry read; whatever was repaired now reads back as it stands, without the schema. */
function only<T>(read: { entries: T[]; dropped: number }): T {
  // Requires exactly one entry and no drop. `toEqual` also fails on an extra defined member, so a
  // `repeated` count or a list of blank photo types cannot slip by.
  expect(read).toEqual({ entries: [expect.anything()], dropped: 0 });
  const [entry] = read.entries;
  // This is what makes a repair final: an entry that still did not fit would have to be repaired
  // again on each read.
  expect(READERS.some((reader) => reader.fits(entry))).toBe(true);
  return entry;
}

test.each([
  ['task', MobileTaskRecordSchema, TASK],
  ['store', RegistryStoreRecordSchema, STORE],
  ['notification', MobileNotificationRecordSchema, NOTIFICATION],
] as const)('a well-formed %s is kept as it came, and its schema reads it the same', (_label, reader, record) => {
  expect(reader.fits(record)).toBe(true);
  // Identity, not equality: a fitting record is handed on without a copy, so whoever changes the
  // entry changes the record that was passed in.
  expect(readListEntries<unknown>([record], reader).entries[0]).toBe(record);
  // The quick check and the full schema must agree. If `fits` accepted a record that the schema
  // would alter, the repair would be skipped without notice.
  expect(reader.schema.parse(record)).toEqual(record);
  expect(reader.schema.safeParse({ ...record, id: " " }).success).toBe(false);
});

describe('readListEntries', () => {
  test('keeps the entries that read, in order, and counts the rest', () => {
    // Reading `id` throws, so the reader has to contain the failure to this one entry for the rest
    // of the list to come through.
    const hostile = Object.defineProperty({}, 'id', {
      enumerable: true,
      get() {
        throw new Error('unreadable');
      },
    });
    // Five of the seven entries are dropped: null, the number, the text, the nested array and the
    // record whose getter throws. The two tasks keep their order.
    const read = readMobileTaskRecords([null, TASK, 7, 'x', [TASK], hostile, { ...TASK, id: 't2' }]);
    expect(read.entries.map((task) => task.id)).toEqual([TASK.id, 't2']);
    expect(read.dropped).toBe(5);
  });

  // A value that is no list counts as zero drops, so `dropped` speaks of entries only and does not
  // reveal that the list itself was missing or of the wrong type.
  test.each([null, undefined, 'tasks', { 0: TASK }])('%p is no list: nothing read, nothing dropped', (value) => {
    expect(readListEntries(value, MobileTaskRecordSchema)).toEqual({ entries: [], dropped: 0 });
  });
});

describe('task records', () => {
  test('a well-formed task reads back as it came, members it does not name included', () => {
    expect(only(readMobileTaskRecords([TASK]))).toEqual(TASK);
  });

  test('reading a read task again changes nothing, as a restart re-reads what a pull stored', () => {
    // The first read has something to repair: a text in place of the photo list, a null checklist
    // entry and a text for `completed`. The second read goes through JSON, as storage would, and
    // must find nothing left to do.
    const once = readMobileTaskRecords([{ ...TASK, requiredPhotos: 'x', checklist: [null, { label: 'Tidy', completed: 'yes' }] }]);
    const twice = readMobileTaskRecords(JSON.parse(JSON.stringify(once.entries)));
    expect(twice).toEqual(once);
  });

  // Without an id or a status there is no empty value to fall back on, so the whole task goes. A
  // numeric id is not turned into text.
  test.each([
    ['no id', { id: undefined }],
    ['a blank id', { id: '   ' }],
    ['a numeric id', { id: 42 }],
    ['no status', { status: undefined }],
    ['a blank status', { status: '' }],
  ])('a task with %s is dropped', (_label, changes) => {
    expect(readMobileTaskRecords([{ ...TASK, ...changes }])).toEqual({ entries: [], dropped: 1 });
  });

  test('a task listed twice under one id is read once: the last copy, at its place, counted as repeated', () => {
    // The older copy differs in title and status, so the result shows which copy won.
    const older = { ...TASK, title: 'Draft', status: 'draft' };
    const other = { ...TASK, id: 't2' };
    // Six entries go in. The first `TASK` id and the first `t2` give way to their later copies,
    // the null is dropped, and `t3` now comes first because the survivors stand where their last
    // copy stood. That makes three entries, one dropped and two repeated.
    const read = readMobileTaskRecords([older, other, null, { ...TASK, id: 't3' }, TASK, { ...other, title: 'Again' }]);
    expect(read).toEqual({ entries: [{ ...TASK, id: 't3' }, TASK, { ...other, title: 'Again' }], dropped: 1, repeated: 2 });
    // The stored list, read again at the next start, has nothing left to fold.
    expect(readMobileTaskRecords(JSON.parse(JSON.stringify(read.entries)))).toEqual({ entries: read.entries, dropped: 0 });
  });

  test('a blank required photo type is left out, and the tasks that listed one are named', () => {
    // Only the first task lists blank types, so only its id may be named; the second shows that an
    // untouched list is not reported.
    const read = readMobileTaskRecords([{ ...TASK, requiredPhotos: ['   ', 'before_shelf', ''] }, { ...TASK, id: 't2' }]);
    expect(read.entries.map((task) => task.requiredPhotos)).toEqual([['before_shelf'], TASK.requiredPhotos]);
    expect(read.blankPhotoTypeTaskIds).toEqual([TASK.id]);
    // The names are given once, on the read that removed the blanks. After storing, nothing is
    // left to report.
    expect(readMobileTaskRecords(JSON.parse(JSON.stringify(read.entries)))).toEqual({ entries: read.entries, dropped: 0 });
  });

  test('a status this build does not know is kept', () => {
    expect(only(readMobileTaskRecords([{ ...TASK, status: 'flagged' }])).status).toBe('flagged');
  });

  // These members have an empty value to fall back on: an empty list, null or an empty text. Lists
  // are repaired entry by entry, but a check-in position is all or nothing: a bad latitude turns
  // the whole record into null although the longitude is fine.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a text for a list', { requiredPhotos: 'x' }, { requiredPhotos: [] }],
    ['a record for a list', { checklist: { label: 'Tidy' } }, { checklist: [] }],
    ['entries of the wrong kind in a text list', { requiredPhotos: ['before_shelf', 3, null] }, { requiredPhotos: ['before_shelf'] }],
    ['a number for a title', { title: 5 }, { title: null }],
    ['a text for the store position', { gpsLatitude: '27.7', gpsRadiusMeters: 'wide' }, { gpsLatitude: null, gpsRadiusMeters: null }],
    ['a text for a check-in record', { gpsCheckinCoords: 'here' }, { gpsCheckinCoords: null }],
    ['a check-in without its position', { gpsCheckinCoords: { latitude: 'x', longitude: 85.3 } }, { gpsCheckinCoords: null }],
    ['a list for the sign-off', { signoff: [] }, { signoff: null }],
    ['a text for the task type and store', { taskType: 9, storeId: null }, { taskType: '', storeId: '' }],
  ])('%s reads as its empty value', (_label, changes, expected) => {
    expect(only(readMobileTaskRecords([{ ...TASK, ...changes }]))).toEqual({ ...TASK, ...expected });
  });

  // `TASK` has none of these members, so equality with it means that the bad value vanished and no
  // default took its place.
  test.each<[string, Record<string, unknown>]>([
    ['an unknown priority', { priority: 'asap' }],
    ['a text for the checked-in flag', { gpsCheckedIn: 'yes' }],
    ['a text for a planogram', { assignedPlanogram: 'A' }],
    ['a number for the guideline text', { guidelineInstructions: 12 }],
  ])('%s leaves the member out', (_label, changes) => {
    const read = only(readMobileTaskRecords([{ ...TASK, ...changes }]));
    expect(read).toEqual(TASK);
  });

  test('entries of nested lists without their key are dropped, and their members read with their types', () => {
    // Each nested list pairs an entry that has its key with one that lacks it, and the kept entry
    // also carries members of the wrong type. This shows both rules at once: drop without a key,
    // repair with one.
    const read = only(
      readMobileTaskRecords([
        {
          ...TASK,
          checklist: [null, { label: 'Tidy', is_required: 'yes', completed: 1 }, { id: 'c2' }],
          uploadedPhotos: [{ uri: 'file:///a.jpg' }, { type: 'after_display', uri: 'file:///b.jpg', evidenceFlags: 'dark' }],
          issues: [{ id: 'i1', type: 'alien_invasion', priority: 'now', description: 4 }, { type: 'other' }],
          stockChecks: [{ productId: 'p1', mrp: '25.50', onShelfQty: 'many', isAvailable: 'no' }, { productName: 'No id' }],
          guidelineReferenceImages: [{ uri: 'https://files.example.test/g.jpg' }, { caption: 'no address' }],
          fieldCaptureReports: [{ id: 'r1', moduleKey: 'shelf_share', workMode: 'sales', capturedAt: 'x', score: '5', itemCount: 'two' }, { id: 'r2' }],
          auditItems: [{ label: 'Hero SKUs available', weight: 2 }, { score: 40 }, { label: 'Price cards', score: 'high' }],
        },
      ]),
    );
    // The label is the key here. `{ id: 'c2' }` goes because it has none, while `Tidy` stays
    // without an id. Flags are not guessed from `'yes'` or 1; both become false.
    expect(read.checklist).toEqual([{ label: 'Tidy', is_required: false, completed: false }]);
    expect(read.uploadedPhotos).toEqual([{ type: 'after_display', uri: 'file:///b.jpg', uploadedAt: '', evidenceFlags: [] }]);
    // An unknown type falls back to `other` and an unknown priority to `medium`. On the task
    // itself an unknown priority is left out instead.
    expect(read.issues).toEqual([
      { id: 'i1', type: 'other', priority: 'medium', description: '', photoUri: null, reportedAt: '' },
    ]);
    // A price sent as decimal text is converted, `'25.50'` to 25.5, but a count that is no number
    // becomes 0. The match is partial, so other members the reader fills in are not pinned here.
    expect(read.stockChecks).toEqual([
      expect.objectContaining({ productId: 'p1', productName: '', mrp: 25.5, onShelfQty: 0, isAvailable: false, priceObserved: null }),
    ]);
    expect(read.guidelineReferenceImages).toEqual([{ uri: 'https://files.example.test/g.jpg' }]);
    // An item the server sends to be scored stays unscored: no score is made up for it.
    expect(read.auditItems).toEqual([{ label: 'Hero SKUs available', weight: 2 }, { label: 'Price cards' }]);
    // Numeric text is not converted everywhere: the score `'5'` becomes null and not 5. An
    // unreadable score is thus kept apart from a real zero, while an unreadable item count is
    // simply 0.
    expect(read.fieldCaptureReports).toEqual([
      { id: 'r1', moduleKey: 'shelf_share', workMode: 'sales', capturedAt: 'x', score: null, itemCount: 0 },
    ]);
  });
});

describe('store records', () => {
  test('a well-formed store reads back as it came', () => {
    expect(only(readRegistryStoreRecords([{ ...STORE, pendingSyncId: 'a1', address: 'kept' }]))).toEqual({
      ...STORE,
      pendingSyncId: 'a1',
      address: 'kept',
    });
  });

  // Only the balance is converted from text: `'1200.50'` becomes 1200.5, while the radius `'80'`
  // becomes 0. Flags must be real booleans, so neither `'true'` nor 1 switches one on.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['numbers for the searched texts', { storeName: 1, storeCode: 2, ownerName: null, areaName: {} }, { storeName: '', storeCode: '', ownerName: '', areaName: '' }],
    ['texts for the flags', { createdByMe: 'true', visitedToday: 1, isNewStore: null }, { createdByMe: false, visitedToday: false, isNewStore: false }],
    ['a balance as decimal text', { outstandingCreditBalance: '1200.50' }, { outstandingCreditBalance: 1200.5 }],
    ['a balance that is no number', { outstandingCreditBalance: 'lots' }, { outstandingCreditBalance: 0 }],
    ['a radius as text', { gpsRadiusMeters: '80' }, { gpsRadiusMeters: 0 }],
    ['a visit time that is no text', { lastVisitAt: 5 }, { lastVisitAt: null }],
  ])('%s read as their empty values', (_label, changes, expected) => {
    expect(only(readRegistryStoreRecords([{ ...STORE, ...changes }]))).toEqual({ ...STORE, ...expected });
  });

  // The valid store after each bad entry shows that a drop does not end the reading.
  test.each([null, 'store', { ...STORE, id: undefined }, { ...STORE, id: ' ' }])('%p is dropped', (entry) => {
    expect(readRegistryStoreRecords([entry, STORE])).toEqual({ entries: [STORE], dropped: 1 });
  });
});

describe('notification records', () => {
  test('a well-formed notification reads back as it came; an absent readAt is unread', () => {
    expect(only(readMobileNotificationRecords([NOTIFICATION]))).toEqual(NOTIFICATION);
    // Takes the member away altogether, which is a different input from the null that
    // `NOTIFICATION` carries. Both must read as null.
    const { readAt: _readAt, ...unread } = NOTIFICATION;
    expect(only(readMobileNotificationRecords([unread])).readAt).toBeNull();
  });

  // An id is never built from a number: an `entityId` of 42 becomes null, so the notification
  // stays readable but points to no task.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['texts of the wrong type', { title: ['New'], body: null, type: 3 }, { title: '', body: '', type: '' }],
    ['a read time that is no text', { readAt: true }, { readAt: null }],
    ['a task id that is no text', { entityId: 42 }, { entityId: null }],
  ])('%s read as their empty values', (_label, changes, expected) => {
    expect(only(readMobileNotificationRecords([{ ...NOTIFICATION, ...changes }]))).toEqual({ ...NOTIFICATION, ...expected });
  });

  test.each([null, 1, { ...NOTIFICATION, id: null }, { ...NOTIFICATION, id: '' }])('%p is dropped', (entry) => {
    expect(readMobileNotificationRecords([entry])).toEqual({ entries: [], dropped: 1 });
  });
});

describe('stored settings', () => {
  // The result says whether a usable value was stored apart from what it is. A stored `false` is
  // present with the value false, whereas `'false'`, 0 and null count as nothing stored, so a
  // caller can tell switched off from never set.
  test.each([
    [readStoredCompressionSetting, 'normal', { present: true, value: 'normal' }],
    [readStoredCompressionSetting, 'raw', { present: true, value: 'raw' }],
    [readStoredCompressionSetting, 'max', { present: false }],
    [readStoredCompressionSetting, 1, { present: false }],
    [readStoredFlag, false, { present: true, value: false }],
    [readStoredFlag, 'false', { present: false }],
    [readStoredFlag, 0, { present: false }],
    [readStoredFlag, null, { present: false }],
  ])('%p of %p', (read, value, expected) => {
    expect(read(value)).toEqual(expected);
  });
});
