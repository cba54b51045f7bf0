import { translate, DICTIONARIES, type Translate } from '../../../i18n/translation';
import { SYNC_ACTION_KINDS, type SyncAction } from '../../../records/queuedAction';
import { SYNC_ACTION_LABEL_KEYS, syncActionDeleteConsequence, syncActionLabel, syncActionSubject } from '../syncActionLabels';
import { queuedAtKathmandu, queuedAtTime, syncOutboxErrorCode, totalAttempts } from '../syncAttempts';
import { outboxStatusLine } from '../../../sync/syncIssueMessages';

const t: Translate = (key, params) => translate(DICTIONARIES, 'en', key, params);

function entry(changes: Partial<SyncAction> = {}): SyncAction {
  return { id: 'a-1', taskId: 'task-1', action: 'check_in', payload: {}, timestamp: '2026-12-26T09:05:33.000Z', attempts: 0, status: 'pending', ...changes };
}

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

test('every kind has its label key', () => {
  expect(Object.keys(SYNC_ACTION_LABEL_KEYS).sort()).toEqual([...SYNC_ACTION_KINDS].sort());
});

// The dictionaries are keyed by text, so the compiler cannot hold them to the kinds.
test.each(SYNC_ACTION_KINDS)('%s has its label in both languages', (kind) => {
  expect(DICTIONARIES.en).toHaveProperty([SYNC_ACTION_LABEL_KEYS[kind]]);
  expect(DICTIONARIES.np).toHaveProperty([SYNC_ACTION_LABEL_KEYS[kind]]);
});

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
  expect(syncActionDeleteConsequence(t, kind).startsWith(start)).toBe(true);
});

test.each<[string, Partial<SyncAction>, Record<string, string>, string]>([
  ['a listed task', {}, { 'task-1': 'Shrestha Kirana' }, 'Shrestha Kirana'],
  ['attendance', { taskId: 'attendance', action: 'clock_in' }, {}, 'Attendance'],
  ['the van', { taskId: 'van', action: 'declare_van_load' }, {}, 'Van sales'],
  ['an unlisted task with a store name', { taskId: 'store-1', payload: { storeName: '  New Hope Mart ' } }, {}, 'New Hope Mart'],
  ['a blank store name', { taskId: 'gone', payload: { storeName: '   ' } }, {}, 'Unknown Store'],
  ['an unlisted task', { taskId: 'gone' }, {}, 'Unknown Store'],
])('the subject of %s', (_, changes, names, subject) => {
  expect(syncActionSubject(t, entry(changes), (id) => names[id])).toBe(subject);
});

test.each<[Partial<SyncAction>, number]>([
  [{ attempts: 2, lifetimeAttempts: 7 }, 7],
  [{ attempts: 2, lifetimeAttempts: 1 }, 2],
  [{ attempts: 3 }, 3],
  [{ attempts: 1, lifetimeAttempts: Number.NaN }, 1],
])('total attempts of %j is %d', (changes, total) => {
  expect(totalAttempts(entry(changes))).toBe(total);
});

test.each<[string, Partial<SyncAction>[], string]>([
  ['empty', [], 'NONE'],
  ['failed and refused', [{ status: 'failed' }, { permanent: true }], 'SERVER_REJECTED'],
  ['conflict and failed', [{ status: 'failed' }, { status: 'conflict' }], 'STATUS_CONFLICT'],
  ['failed', [{ status: 'failed', attempts: 5 }], 'RETRY_EXHAUSTED'],
  ['revived after earlier tries', [{ attempts: 0, lifetimeAttempts: 3 }], 'RETRY_SCHEDULED'],
  ['untried', [{}], 'NOT_ATTEMPTED'],
])('the outbox error code when %s', (_, entries, code) => {
  expect(syncOutboxErrorCode(entries.map((changes) => entry(changes)))).toBe(code);
});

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
  expect(queuedAtTime(timestamp, 'en-NP')).toBe(english);
  expect(queuedAtTime(timestamp, 'ne-NP')).toBe(nepali);
});

const ne: Translate = (key, params) => translate(DICTIONARIES, 'np', key, params);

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
])('the status line of %s', (_case, tr, changes, text) => {
  expect(outboxStatusLine(tr, entry(changes))?.text ?? null).toBe(text);
});
