/*
 * Checks the rules behind an outbox row: its label, subject, amount, attempts, time, discard
 * warning, alarm colour and status line. Nearly all cases are tables that put a few changes over
 * one plain pending entry, so a row shows only what matters to it. Texts are looked up in the real
 * dictionaries, which ties the expectations to the wording itself. Several tables include unknown
 * kinds or malformed values, because a stored entry has to be drawn whatever it holds.
 */
import { translate, DICTIONARIES, type Translate } from '../../../i18n/translation';
import { SYNC_ACTION_KINDS, type SyncAction } from '../../../records/queuedAction';
import { SYNC_ACTION_KIND_TABLE } from '../../../records/syncActionKinds';
import { syncActionAmount, syncActionDeleteConsequence, syncActionLabel, syncActionSubject } from '../syncActionLabels';
import { queuedAtKathmandu, queuedAtTime, syncOutboxErrorCode, totalAttempts } from '../syncAttempts';
import { isAlarmingEntry, outboxStatusLine } from '../../../state/outbox/replays/outboxIssueMessages';

const t: Translate = (key, params) => translate(DICTIONARIES, 'en', key, params);

/**
 * Builds a pending, untried check-in and lays the changes over it. The spread is shallow: a given
 * payload replaces the empty one as a whole.
 */
function entry(changes: Partial<SyncAction> = {}): SyncAction {
  return { id: 'a-1', taskId: 'task-1', action: 'check_in', payload: {}, timestamp: '2026-12-26T09:05:33.000Z', attempts: 0, status: 'pending', ...changes };
}

// The last two rows are kinds the table does not know and get the general label. 'constructor' is
// there because every plain object inherits that name: a bare lookup would find a function instead
// of nothing.
test.each<[string, string]>([
  ['check_in', 'GPS Store Check-in'],
  ['checklist_toggle', 'Checklist Progress Update'],
  ['report_issue', 'Report Field Issue'],
  ['upload_photo', 'Upload Task Photo Proof'],
  ['submit_signoff', 'Store Manager Sign-off'],
  ['create_self_visit', 'Create Store Visit'],
  ['submit_task', 'Submit Visit'],
  ['clock_in', 'Clock In'],
  ['clock_out', 'Clock Out'],
  ['report_posm', 'POSM Report'],
  ['report_stock', 'Stock Check'],
  ['submit_shelf_observation', 'Shelf Observation'],
  ['audit_check_in', 'Audit Check-in'],
  ['submit_audit', 'Audit Submission'],
  ['submit_promoter_activity', 'Promoter Activity'],
  ['register_new_store', 'New Store Registration'],
  ['submit_sku_order', 'Order / Returns'],
  ['log_payment_collection', 'Payment Collection'],
  ['update_branding_assets', 'Branding Update'],
  ['submit_field_capture', 'Recorded Work'],
  ['declare_van_load', 'Van Load'],
  ['reconcile_van_load', 'Van Day-end Count'],
  ['sync_from_the_future', 'Saved field work'],
  ['constructor', 'Saved field work'],
])('%s is labelled %s', (kind, label) => {
  expect(syncActionLabel(t, kind)).toBe(label);
});

// Compares both lists sorted, so a kind missing from the table and a table entry without a kind
// fail alike, while order does not matter.
test('every kind has its label key', () => {
  expect(Object.keys(SYNC_ACTION_KIND_TABLE).sort()).toEqual([...SYNC_ACTION_KINDS].sort());
});

// The dictionaries are keyed by text, so the compiler cannot hold them to the kinds.
test.each(SYNC_ACTION_KINDS)('%s has its label in both languages', (kind) => {
  // The array makes the whole label one property name. Given as a plain string, a dot in it would
  // be read as a path into nested objects.
  expect(DICTIONARIES.en).toHaveProperty([SYNC_ACTION_KIND_TABLE[kind].label]);
  expect(DICTIONARIES.np).toHaveProperty([SYNC_ACTION_KIND_TABLE[kind].label]);
});

// A kind without a warning of its own, known or unknown, gets the general one about the pending
// record.
test.each<[string, string]>([
  ['register_new_store', 'The provisional store'],
  ['create_self_visit', 'The unsynced visit'],
  ['clock_out', 'Attendance on this phone'],
  ['submit_signoff', 'Any local evidence file'],
  ['submit_task', 'The visit returns'],
  ['declare_van_load', 'This van load sheet'],
  ['reconcile_van_load', 'The day-end count'],
  ['check_in', 'Only this pending delivery record'],
  ['sync_from_the_future', 'Only this pending delivery record'],
])('discarding %s warns "%s…"', (kind, start) => {
  // Only the opening words are compared, enough to tell the warnings apart without repeating their
  // full text.
  expect(syncActionDeleteConsequence(t, kind).startsWith(start)).toBe(true);
});

// The name from the task list is used when there is one. Attendance and van entries carry a fixed
// word as taskId and get a fixed subject. Otherwise the payload's store name serves, trimmed, and
// a name of blanks counts as none.
test.each<[string, Partial<SyncAction>, Record<string, string>, string]>([
  ['a listed task', {}, { 'task-1': 'Shrestha Kirana' }, 'Shrestha Kirana'],
  ['attendance', { taskId: 'attendance', action: 'clock_in' }, {}, 'Attendance'],
  ['the van', { taskId: 'van', action: 'declare_van_load' }, {}, 'Van sales'],
  ['an unlisted task with a store name', { taskId: 'store-1', payload: { storeName: '  New Hope Mart ' } }, {}, 'New Hope Mart'],
  ['a blank store name', { taskId: 'gone', payload: { storeName: '   ' } }, {}, 'Unknown Store'],
  ['an unlisted task', { taskId: 'gone' }, {}, 'Unknown Store'],
])('the subject of %s', (_, changes, names, subject) => {
  // The lookup stands in for the task list and gives undefined for a task that is not listed.
  expect(syncActionSubject(t, entry(changes), (id) => names[id])).toBe(subject);
});

/**
 * Quantity and price are typed unknown so that a row can also pass values of the wrong type.
 */
const line = (lineType: string, quantity: unknown, unitPrice: unknown) => ({ lineType, productName: 'Cola', quantity, unitPrice });
// Null means the row shows no amount. The order nets 3 × 100 less 1 × 50, which is 250, and the
// 'junk' element is skipped rather than spoiling the sum. A payment given as text is not
// converted, and a negative one is not shown. The last row proves that the kind decides: an amount
// in a check-in's payload is ignored.
test.each<[string, Partial<SyncAction>, number | null]>([
  ['a payment', { action: 'log_payment_collection', payload: { amountCollected: 3750.5 } }, 3750.5],
  ['a payment without an amount', { action: 'log_payment_collection', payload: {} }, null],
  ['a payment of a text', { action: 'log_payment_collection', payload: { amountCollected: '3750' } }, null],
  ['a payment below zero', { action: 'log_payment_collection', payload: { amountCollected: -5 } }, null],
  ['an order, net of its return', { action: 'submit_sku_order', payload: { items: [line('order', 3, 100), line('return', 1, 50), 'junk'] } }, 250],
  ['an order without lines', { action: 'submit_sku_order', payload: { items: [] } }, null],
  ['an order whose lines are not a list', { action: 'submit_sku_order', payload: { items: 'many' } }, null],
  ['other work', { action: 'check_in', payload: { amountCollected: 100 } }, null],
])('the amount on the row of %s', (_, changes, amount) => {
  expect(syncActionAmount(entry(changes))).toBe(amount);
});

// The larger of the two counts wins, so a lifetime count that lags behind, 1 against 2 attempts,
// cannot lower the total. NaN is passed over and the current attempts stand.
test.each<[Partial<SyncAction>, number]>([
  [{ attempts: 2, lifetimeAttempts: 7 }, 7],
  [{ attempts: 2, lifetimeAttempts: 1 }, 2],
  [{ attempts: 3 }, 3],
  [{ attempts: 1, lifetimeAttempts: Number.NaN }, 1],
])('total attempts of %j is %d', (changes, total) => {
  expect(totalAttempts(entry(changes))).toBe(total);
});

// One code stands for the whole outbox, so the cases fix which state wins: a refusal or a conflict
// comes before a plain failure, even when the failed entry is first in the list. An entry with 0
// attempts now but 3 in its lifetime counts as scheduled for a retry, not as untried.
test.each<[string, Partial<SyncAction>[], string]>([
  ['empty', [], 'NONE'],
  ['failed and refused', [{ status: 'failed' }, { permanent: true }], 'SERVER_REJECTED'],
  ['conflict and failed', [{ status: 'failed' }, { status: 'conflict' }], 'STATUS_CONFLICT'],
  ['failed', [{ status: 'failed', attempts: 5 }], 'RETRY_EXHAUSTED'],
  ['revived after earlier tries', [{ attempts: 0, lifetimeAttempts: 3 }], 'RETRY_SCHEDULED'],
  ['untried', [{}], 'NOT_ATTEMPTED'],
])('the outbox error code when %s', (_, entries, code) => {
  // Each set of changes becomes a full entry; all share one id, which has no bearing on these
  // cases.
  expect(syncOutboxErrorCode(entries.map((changes) => entry(changes)))).toBe(code);
});

// Kathmandu is 5 hours 45 minutes ahead of UTC: 09:05 becomes 14:50, and 20:30 passes midnight to
// 02:15. A time already given with +05:45 keeps its clock reading. A date without a time gives
// null, although it could be parsed, since no hour was recorded.
test.each<[unknown, string | null]>([
  ['2026-12-26T09:05:33.000Z', '14:50'],
  ['2026-12-26T20:30:00Z', '02:15'],
  ['2026-12-26T09:05:33+05:45', '09:05'],
  ['2026-12-26', null],
  ['2026-12-26T', null],
  ['not a time', null],
  [undefined, null],
])('queued at %s reads %s on the Kathmandu clock', (timestamp, shown) => {
  expect(queuedAtKathmandu(timestamp)).toBe(shown);
});

// What the row shows: the Kathmandu clock when the time can be read, else the text as it stands.
test.each<[unknown, string | null, string | null]>([
  ['2026-12-26T09:05:33.000Z', '14:50', '१४:५०'],
  ['2026-12-26T25:61:00Z', '25:61', '२५:६१'],
  ['2026-02-30Tlate', 'late', 'late'],
  ['2026-12-26', null, null],
  ['2026-12-26T', null, null],
  [undefined, null, null],
])('the row time of %s is %s, in Nepali %s', (timestamp, english, nepali) => {
  // For a time that cannot be parsed the part after the T is shown, so T25:61:00Z still reads
  // 25:61. The Nepali locale changes the digits only and leaves the word 'late' as it is. Null
  // lets the row put its own "just now" text in place.
  expect(queuedAtTime(timestamp, 'en-NP')).toBe(english);
  expect(queuedAtTime(timestamp, 'ne-NP')).toBe(nepali);
});

/**
 * The dictionary is named 'np', while the locale passed to the time rules above is 'ne-NP'.
 */
const ne: Translate = (key, params) => translate(DICTIONARIES, 'np', key, params);

/**
 * A payment still waiting for its first request: its delivery record has no sent mark. The next
 * constant differs from it only in that mark, so cases using the pair show what the mark alone
 * decides.
 */
const UNSENT_PAYMENT: Partial<SyncAction> = {
  action: 'log_payment_collection',
  payload: { storeId: 'store-1', amountCollected: 1000, paymentMethod: 'cash' },
  commercialDeliveryVersion: 1,
  commercialDelivery: { kind: 'payment_reservation', storeId: 'store-1', amountCollected: 1000, authoritativeBalance: 3750 },
};
/**
 * The delivery is written out in full because the spread above it replaces commercialDelivery as a
 * whole and would not merge a lone sent mark into it.
 */
const SENT_PAYMENT: Partial<SyncAction> = {
  ...UNSENT_PAYMENT,
  commercialDelivery: { kind: 'payment_reservation', storeId: 'store-1', amountCollected: 1000, authoritativeBalance: 3750, sent: true },
};

// Drawn as a problem: what will not go without her, not what the phone keeps asking about.
test.each<[string, Partial<SyncAction>, boolean]>([
  ['a failed check-in', { status: 'failed' }, true],
  ['a failed payment that may be on the server', { ...SENT_PAYMENT, status: 'failed' }, false],
  ['a failed payment never sent', { ...UNSENT_PAYMENT, status: 'failed' }, true],
  ['a refused payment', { ...SENT_PAYMENT, status: 'failed', permanent: true }, true],
  ['a pending payment', SENT_PAYMENT, false],
])('the row of %s is alarming: %p', (_case, changes, alarming) => {
  // A failed payment is calm once its request went out, since the office may have it, and alarming
  // when it never left. A permanent refusal is alarming even with the sent mark, because the
  // answer is then known.
  expect(isAlarmingEntry(entry(changes))).toBe(alarming);
});

// The stock English sentences stored for a refusal or a conflict are not taken as reasons: the
// Nepali rows show no English from them, while a reason in the server's own words is appended.
// Where lastErrorKind is stored it outranks the text, so 'socket 401' with 'no_connection' reads
// as a network error. For a sent payment given up, the unconfirmed wording replaces the error, but
// a refusal still comes first.
test.each<[string, Translate, Partial<SyncAction>, string | null]>([
  ['a refusal with the server reason', t, { permanent: true, lastError: 'Store is closed.' }, 'Refused by server — will not sync. Store is closed.'],
  ['a refusal without one, in Nepali', ne, { permanent: true, lastError: 'The server rejected this work.' }, 'सर्भरले अस्वीकार गरेको — सिंक हुने छैन। कारण दिइएको छैन।'],
  ['a conflict without a reason, in Nepali', ne, { status: 'conflict', lastError: 'Task status conflict detected.' }, 'नयाँ परिवर्तनसँग बाझियो।'],
  ['a conflict with the server reason', t, { status: 'conflict', lastError: 'Already submitted.' }, 'Conflicts with a newer change. Already submitted.'],
  ['a failed send, in Nepali', ne, { lastError: 'TypeError: Network request failed' }, `त्रुटि: ${ne('errors.network')}`],
  // The row follows what the failure was, as stored, not the words of its text.
  [
    "a gateway's body-less 401 on a write",
    t,
    { lastError: 'Unusable JSON response (empty; HTTP 401; content-type missing).', lastErrorKind: 'unreadable_answer' },
    'Error: The queued work could not be sent yet.',
  ],
  [
    'the same stored by an older build, text alone',
    t,
    { lastError: 'Unusable JSON response (empty; HTTP 401; content-type missing).' },
    'Error: The queued work could not be sent yet.',
  ],
  ["the server's own 401", t, { lastError: 'Unauthorized', lastErrorKind: 'session_ended' }, 'Error: Not sent: your session had ended when it was tried.'],
  ['no connection, whatever the text says', ne, { lastError: 'socket 401', lastErrorKind: 'no_connection' }, `त्रुटि: ${ne('errors.network')}`],
  ['no attempt yet', t, {}, null],
  // A payment whose request went out may be at the office whatever its attempt met.
  [
    'a payment that may be on the server, given up',
    t,
    { ...SENT_PAYMENT, status: 'failed', lastError: 'Server error', lastErrorKind: 'not_confirmed' },
    'Not confirmed yet: the office may already have this payment. The phone asks again by itself while it has signal — keep the cash receipt until it syncs.',
  ],
  [
    'the same in Nepali',
    ne,
    { ...SENT_PAYMENT, status: 'failed', lastErrorKind: 'no_connection' },
    'अझै पुष्टि भएको छैन: कार्यालयमा यो भुक्तानी पुगिसकेको हुन सक्छ। सिग्नल हुँदा फोनले आफैँ फेरि सोध्छ — सिङ्क नभएसम्म नगद रसिद राख्नुहोस्।',
  ],
  ['a payment never sent, given up', t, { ...UNSENT_PAYMENT, status: 'failed', lastErrorKind: 'phone' }, 'Error: The queued work could not be sent yet.'],
  ['a payment the server refused', t, { ...SENT_PAYMENT, permanent: true, lastError: 'Paid at the office.' }, 'Refused by server — will not sync. Paid at the office.'],
])('the status line of %s', (_case, tr, changes, text) => {
  // An entry without a status line is compared as null, which keeps "no line" distinct from an
  // empty text.
  expect(outboxStatusLine(tr, entry(changes))?.text ?? null).toBe(text);
});
