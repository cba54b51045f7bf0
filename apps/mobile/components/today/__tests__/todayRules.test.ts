/*
 * Pins down the pure rules behind the Today screens: how raw task, attendance, sync and store
 * values become text keys, colours, order and states. Most tests are tables that pair an input
 * with what is shown, so a new case is usually one more row. Rules that return a key and
 * parameters are either compared as such or passed through the real dictionaries to check the
 * final words. Where clock or time zone matters, the tests pass both in or compute the expected
 * value in the same zone, so they do not depend on the machine.
 */
import { DICTIONARIES, translate, type Translate } from '../../../i18n/translation';
import type { AttendancePhase } from '../../../state/common/attendanceState';
import { c } from '../../theme';
import { assignedDayHint, clockCardState, isOnDutyReading, storeListKey, storePlace, uncoveredEmptyKey } from '../fieldHomeRules';
import {
  attendanceRowState,
  displayedTasks,
  greetingName,
  isAttendanceBlocked,
  sameTaskListSummary,
  syncCardState,
  taskCounters,
  taskListSummary,
} from '../taskListRules';
import { task } from '../../../state/container/__tests__/appStateFixtures';
import {
  dueLabel,
  formatDueTime,
  formatStoreHour,
  getPriorityColor,
  getPriorityLabel,
  getStatusColor,
  getStatusLabel,
  haversineDistance,
  showsPriorityBadge,
} from '../taskRowFormat';

/**
 * Bound to the real English dictionary, so the label tests below also fail when a wording in it
 * changes.
 */
const t: Translate = (key, params) => translate(DICTIONARIES, 'en', key, params);

// Hour 0 becomes 12 AM and hour 12 stays 12 PM; seconds are dropped. Text that already has am or
// pm is only tidied, and text without a colon, such as 0930, comes back unchanged instead of being
// guessed at.
test.each([
  ['18:30', '6:30 PM'],
  ['00:05', '12:05 AM'],
  ['12:00', '12:00 PM'],
  ['09:30:00', '9:30 AM'],
  ['9:30 am', '9:30 AM'],
  [' 7:15   pm ', '7:15 PM'],
  ['0930', '0930'],
  ['', ''],
  [undefined, ''],
])('formatStoreHour(%j) gives %j', (input, shown) => {
  expect(formatStoreHour(input)).toBe(shown);
});

// Two cases fix unit and radius together: equal points give exactly 0, and one degree of latitude
// gives about 111.19, so a result in metres or with another earth radius would fail.
test('the great-circle distance is in kilometres on a 6371 km sphere', () => {
  expect(haversineDistance(27.7172, 85.324, 27.7172, 85.324)).toBe(0);
  // One degree of latitude is 6371 × π / 180 km.
  expect(haversineDistance(27, 85, 28, 85)).toBeCloseTo((6371 * Math.PI) / 180, 9);
});

// An unlisted priority is shown in capitals on the same grey as low. The toString row guards the
// lookup: on a plain object that name would find an inherited function instead of falling back.
test.each([
  ['critical', 'CRITICAL', '#ef4444'],
  ['high', 'HIGH', '#f97316'],
  ['medium', 'MEDIUM', '#eab308'],
  ['low', 'LOW', '#64748b'],
  ['urgent', 'URGENT', '#64748b'],
  ['toString', 'TOSTRING', '#64748b'],
])('priority %s shows %s on %s', (priority, label, colour) => {
  expect(getPriorityLabel(t, priority)).toBe(label);
  expect(getPriorityColor(priority)).toBe(colour);
});

// The label is mostly the status in capitals with spaces for underscores; supervisor_reviewing is
// the exception, with words of its own. Three finished statuses share green, and the last two rows
// share grey.
test.each([
  ['submitted', 'SUBMITTED', '#10b981'],
  ['approved', 'APPROVED', '#10b981'],
  ['completed', 'COMPLETED', '#10b981'],
  ['in_progress', 'IN PROGRESS', '#06b6d4'],
  ['accepted', 'ACCEPTED', '#06b6d4'],
  ['needs_correction', 'NEEDS CORRECTION', '#ef4444'],
  ['supervisor_reviewing', 'UNDER REVIEW', '#64748b'],
  ['on_hold', 'ON HOLD', '#64748b'],
])('status %s shows %s on %s', (status, label, colour) => {
  expect(getStatusLabel(t, status)).toBe(label);
  expect(getStatusColor(status)).toBe(colour);
});

// Stop 0 counts like no stop at all, so such a task still shows its priority.
test.each([
  [undefined, true],
  [null, true],
  [0, true],
  [3, false],
])('stop %j shows the priority badge: %s', (stop, shown) => {
  expect(showsPriorityBadge(stop)).toBe(shown);
});

test('the due time: local clock time, else the clock part of the text', () => {
  // The expected text is produced by the same locale call, so the test holds in whatever zone it
  // runs. The stored form has a space where the expected date has a T; without an offset it is
  // read as local time.
  expect(formatDueTime('2026-12-26 09:05:00', 'en-NP')).toBe(new Date('2026-12-26T09:05:00').toLocaleTimeString('en-NP', { hour: '2-digit', minute: '2-digit' }));
  // The text is no date, so the clock part found inside it is used as it stands, without locale
  // formatting.
  expect(formatDueTime('soon 14:30 or so', 'en-NP')).toBe('14:30');
  expect(formatDueTime('whenever', 'en-NP')).toBe('');
  expect(formatDueTime(undefined, 'en-NP')).toBe('');
});

// On a phone in Kathmandu at 10:45 on 26 December; "today" is the phone's own day, not UTC's.
const NOW_IN_KATHMANDU = Date.parse('2026-12-26T05:00:00.000Z');
// Kathmandu is 5 hours 45 minutes ahead of UTC. 20:00 UTC on the 26th is 01:45 on the 27th there,
// so it is not "today" although the UTC day matches. 03:00 UTC is 08:45, already past at 10:45,
// and still reads "Due Today".
test.each<[string, string | null | undefined, 'en' | 'np', string | null]>([
  ['due later today', '2026-12-26 16:30:00+05:45', 'en', 'Due Today at 04:30 PM'],
  ['due earlier today, late', '2026-12-26T03:00:00.000Z', 'en', 'Due Today at 08:45 AM'],
  ['the same UTC day, but tomorrow in Kathmandu', '2026-12-26T20:00:00.000Z', 'en', 'Due Dec 27 at 01:45 AM'],
  ['next week', '2027-01-02T04:15:00.000Z', 'en', 'Due Jan 02 at 10:00 AM'],
  ['yesterday, overdue', '2026-12-25T06:00:00.000Z', 'en', 'Due Dec 25 at 11:45 AM'],
  ['next week, in Nepali', '2027-01-02T04:15:00.000Z', 'np', 'जनवरी ०२ १०:०० सम्म बुझाउनुपर्ने'],
  ['today, in Nepali', '2026-12-26T10:15:00.000Z', 'np', 'आज १६:०० सम्म बुझाउनुपर्ने'],
  ['unreadable with a clock part: no day is claimed', 'soon 14:30 or so', 'en', 'Due at 14:30'],
  ['unreadable without one', 'whenever', 'en', null],
  ['no due time', null, 'en', null],
])('the due label, %s', (_, dueAt, lang, shown) => {
  const locale = lang === 'en' ? 'en-NP' : 'ne-NP';
  // The fixed moment and the zone are passed in, so neither the clock nor the zone of the machine
  // running the test matters.
  const label = dueLabel(dueAt, locale, NOW_IN_KATHMANDU, 'Asia/Kathmandu');
  // A null label passes through the `&&` untouched and is compared with the null in the table.
  expect(label && translate(DICTIONARIES, lang, label.key, label.params)).toBe(shown);
});

// The rows fix the order of precedence for the text: stuck items first, then offline, then waiting
// items, then a failed pull, and "synced" only when none applies. Failed and conflict count as
// stuck, pending and retrying as waiting. The first row counts 1, not 4, since only the stuck item
// is named. The plural is '' for 1 and 's' for 2.
test.each([
  ['one stuck, three waiting, online', ['failed', 'pending', 'pending', 'retrying'], false, false, ['home.syncItemsStuck', { count: 1, plural: '' }], ['home.syncIssues', c.danger]],
  ['a conflict offline', ['conflict'], true, false, ['home.syncItemsStuck', { count: 1, plural: '' }], ['home.syncIssues', c.danger]],
  ['waiting, offline', ['pending'], true, true, ['home.syncOfflineMode', undefined], ['home.syncOffline', c.warning]],
  ['two waiting, online', ['pending', 'retrying'], false, true, ['home.syncItemsWaiting', { count: 2, plural: 's' }], ['home.syncReady', c.warning]],
  ['a failed pull, empty outbox', [], false, true, ['home.syncTasksStale', undefined], ['home.syncReady', c.warning]],
  ['all synced', [], false, false, ['home.syncEverythingSynced', undefined], ['home.syncReady', c.success]],
] as const)('sync card, %s', (_case, statuses, offline, failed, [textKey, textParams], [pillKey, colour]) => {
  // Items with nothing but a status are enough, which shows that the card's state depends on no
  // other field of the queue.
  const state = syncCardState(statuses.map((status) => ({ status })), offline, failed);
  expect(state.text).toEqual(textParams === undefined ? { key: textKey } : { key: textKey, params: textParams });
  expect([state.pill.key, state.pill.colour]).toEqual([pillKey, colour]);
});

describe('the list order', () => {
  // The changes are spread last, so a case can add a stop order or status to a task that otherwise
  // has only an id and due time.
  const due = (id: string, dueAt: string | null, changes = {}) => task(id, { dueAt, ...changes });
  const ids = (tasks: ReturnType<typeof task>[]) => tasks.map((shown) => shown.id);

  // "stop 2" has no due time yet precedes every unrouted task, so the stop outranks the time; a
  // null order sorts before 2. The two ties name the same moment, one with a space and one with a
  // T, and keep their list order. "never" cannot be read and "none" has no time, so both go last,
  // again in list order.
  test('routed by stop first, then by due time, unreadable due times last; ties keep list order', () => {
    const tasks = [
      due('never', 'whenever'),
      due('late', '2026-12-26 16:00:00'),
      due('stop 2', null, { routeStopOrder: 2 }),
      due('tie a', '2026-12-26 09:00:00'),
      due('none', null),
      due('stop null', '2026-12-26 01:00:00', { routeStopOrder: null }),
      due('tie b', '2026-12-26T09:00:00'),
      due('done', '2026-12-26 07:00:00', { status: 'approved' }),
    ];
    expect(ids(displayedTasks(tasks, '', 'pending'))).toEqual(['stop null', 'stop 2', 'tie a', 'tie b', 'late', 'never', 'none']);
    // The approved task was missing from the pending list above and is the only one here: the two
    // filters split the tasks.
    expect(ids(displayedTasks(tasks, '', 'completed'))).toEqual(['done']);
  });

  // The second list holds a new object under the same id. A due time remembered by id would still
  // be 08:00 and leave a in front; at 10:00 it has to follow b at 09:00.
  test('a task given a new due time moves, though its record of the last list was read already', () => {
    const early = due('a', '2026-12-26 08:00:00');
    const tasks = [early, due('b', '2026-12-26 09:00:00')];
    expect(ids(displayedTasks(tasks, '', 'pending'))).toEqual(['a', 'b']);
    expect(ids(displayedTasks([{ ...early, dueAt: '2026-12-26 10:00:00' }, tasks[1]], '', 'pending'))).toEqual(['b', 'a']);
  });
});

describe('the header summary', () => {
  const TASKS = [
    task('a'),
    task('b', { status: 'approved' }),
    task('stop', { routeStopOrder: 1 }),
    task('stop 2', { routeStopOrder: 2, status: 'submitted' }),
  ];
  const summary = taskListSummary(TASKS);
  // Replaces one task and keeps the other objects as they are, the way a single edit reaches the
  // summary; an id that matches nothing would yield an equal summary.
  const changed = (id: string, changes: Partial<ReturnType<typeof task>>) =>
    taskListSummary(TASKS.map((held) => (held.id === id ? { ...held, ...changes } : held)));

  test('counts the done tasks, the counters, the route and its current stop', () => {
    // The approved task and the submitted stop both count as done here, although the counters
    // below list them separately: 4 in total, 1 completed, 1 submitted, 2 pending, 0 to correct.
    // One of two stops done gives 50 percent, and the current stop is the one still open.
    expect(summary.doneCount).toBe(2);
    expect(summary.counters.map((counter) => counter.count)).toEqual([4, 1, 1, 2, 0]);
    expect(summary.route).toEqual({ done: 1, total: 2, percent: 50 });
    expect(summary.currentStop?.id).toBe('stop');
    expect(taskListSummary([task('a')]).route).toBeNull();
  });

  // The comparison ignores what the header does not show and catches what it does. Task a may
  // change its title and status within the pending count without effect. A new store name on the
  // current stop changes no count, yet must give a new header because the route card prints that
  // name.
  test.each<[string, ReturnType<typeof taskListSummary>, boolean]>([
    ['a task changed within its counter', changed('a', { status: 'in_progress', title: 'New' }), true],
    ['a task moved to another counter', changed('a', { status: 'needs_correction' }), false],
    ['a task done', changed('a', { status: 'completed' }), false],
    ['a stop done', changed('stop', { status: 'submitted' }), false],
    ['the current stop changed', changed('stop', { storeName: 'Elsewhere' }), false],
    ['the route gone', changed('stop', { routeStopOrder: undefined }), false],
  ])('%s: the same header is %s', (_case, next, same) => {
    expect(sameTaskListSummary(summary, next)).toBe(same);
  });
});

// The four counters after the total add up to 2 + 2 + 3 + 1 = 8 of the 11 statuses, so three are
// found in the total alone. The order of the result is checked as well, since the header draws the
// counters in it.
test('the counters count their statuses; the other statuses count in the total only', () => {
  const statuses = ['draft', 'assigned', 'accepted', 'in_progress', 'submitted', 'correction_submitted', 'approved', 'completed', 'needs_correction', 'rejected', 'cancelled'] as const;
  expect(taskCounters(statuses.map((status) => ({ status }))).map((counter) => [counter.labelKey, counter.count, counter.colour])).toEqual([
    ['home.total', 11, '#06b6d4'],
    ['home.completed', 2, '#10b981'],
    ['home.submitted', 2, '#3b82f6'],
    ['home.pending', 3, '#f97316'],
    ['home.correction', 1, '#ef4444'],
  ]);
});

// A block needs three things at once: field work, required attendance, and nobody on duty. A
// queued clock-in already lifts it, and clocking out brings it back.
test.each([
  ['field, required, no attendance', 'field_tasks', true, null, true],
  ['field, required, queued clock-in', 'field_tasks', true, { clockedIn: true, clockedOut: false }, false],
  ['field, required, clocked out', 'field_tasks', true, { clockedIn: true, clockedOut: true }, true],
  ['field, not required', 'field_tasks', false, null, false],
  ['sign-off, required', 'store_signoff', true, null, false],
] as const)('attendance block: %s', (_case, experience, required, attendance, blocked) => {
  expect(isAttendanceBlocked(experience, required, attendance)).toBe(blocked);
});

// The same record reads awaiting_sync or on_duty depending on the flag alone. A record with both
// marks false is treated like no record.
test.each([
  [null, false, 'not_clocked_in'],
  [{ clockedIn: true, clockedOut: false }, true, 'awaiting_sync'],
  [{ clockedIn: true, clockedOut: false }, false, 'on_duty'],
  [{ clockedIn: true, clockedOut: true }, false, 'day_completed'],
  [{ clockedIn: false, clockedOut: false }, false, 'not_clocked_in'],
] as const)('attendance row of %j, awaiting %s: %s', (attendance, awaiting, state) => {
  expect(attendanceRowState(attendance, awaiting)).toBe(state);
});

// The first word of the trimmed name is used; a blank or missing name gives the fallback that was
// passed in.
test.each([
  ['Asha Tamang', 'Asha'],
  ['  Bikash  ', 'Bikash'],
  ['   ', 'there'],
  [null, 'there'],
])('greeting name of %j is %j', (name, shown) => {
  expect(greetingName(name, 'there')).toBe(shown);
});

// The card by attendance phase and network, with the queued clock-in and clock-out never inviting a second write.
test.each([
  ['not_started', false, 'fieldHome.startYourDay', 'fieldHome.tapToClockIn', 'plain', false, 'clock_in'],
  ['not_started', true, 'fieldHome.startYourDay', 'fieldHome.tapToClockIn', 'plain', false, 'clock_in'],
  ['clock_in_pending', false, 'fieldHome.attendanceSyncPending', 'fieldHome.attendanceSyncPendingHint', 'awaiting_sync', true, null],
  ['clock_in_pending', true, 'fieldHome.onDuty', 'fieldHome.tapToClockOut', 'on_duty', false, 'clock_out'],
  ['on_duty', false, 'fieldHome.onDuty', 'fieldHome.tapToClockOut', 'on_duty', false, 'clock_out'],
  ['on_duty', true, 'fieldHome.onDuty', 'fieldHome.tapToClockOut', 'on_duty', false, 'clock_out'],
  ['clock_out_pending', false, 'fieldHome.clockOutPending', 'fieldHome.attendanceSyncPendingHint', 'awaiting_sync', true, null],
  ['clock_out_pending', true, 'fieldHome.clockOutPending', 'fieldHome.attendanceSyncPendingHint', 'on_duty', true, null],
  ['completed', false, 'fieldHome.workdayCompleted', 'fieldHome.workdayCompletedHint', 'plain', false, 'clock_in'],
  ['completed', true, 'fieldHome.workdayCompleted', 'fieldHome.workdayCompletedHint', 'plain', false, 'clock_in'],
] as const)('clock card in %s, offline %s', (phase, offline, titleKey, lineKey, look, disabled, tap) => {
  // A queued write waits only while online. Offline, a queued clock-in therefore looks like
  // on_duty and offers a clock-out, while a queued clock-out stays disabled with no tap in both
  // cases.
  const awaitingSync = !offline && (phase === 'clock_in_pending' || phase === 'clock_out_pending');
  expect(clockCardState({ phase: phase as AttendancePhase, offline, awaitingSync, busy: false, progress: null })).toEqual({
    titleKey,
    lineKey,
    look,
    disabled,
    tap,
  });
});

// The home's duty follows the card: offline a queued clock-in is on duty, online it waits for the server.
test.each([
  ['not_started', false, false],
  ['not_started', true, false],
  ['clock_in_pending', false, false],
  ['clock_in_pending', true, true],
  ['on_duty', false, true],
  ['clock_out_pending', false, true],
  ['clock_out_pending', true, true],
  ['completed', true, false],
] as const)('in %s, offline %s, the home reads on duty: %s', (phase, offline, onDuty) => {
  expect(isOnDutyReading(phase, offline)).toBe(onDuty);
  const awaitingSync = !offline && (phase === 'clock_in_pending' || phase === 'clock_out_pending');
  // Compared only when nothing awaits sync. An online queued clock-out reads as on duty for the
  // home, but its card has the awaiting_sync look, so the two would rightly differ.
  if (!awaitingSync) expect(clockCardState({ phase, offline, awaitingSync, busy: false, progress: null }).look === 'on_duty').toBe(onDuty);
});

test('a busy card waits and shows the reported progress', () => {
  // Only the progress varies. Null keeps the usual line under the "please wait" title, and each
  // reported step replaces that line with its own.
  const busy = (progress: 'acquiring_gps' | 'verifying_server' | null) =>
    clockCardState({ phase: 'not_started', offline: false, awaitingSync: false, busy: true, progress });
  expect(busy(null)).toMatchObject({ titleKey: 'fieldHome.pleaseWait', lineKey: 'fieldHome.tapToClockIn', disabled: true });
  expect(busy('acquiring_gps').lineKey).toBe('location.acquiringGps');
  expect(busy('verifying_server').lineKey).toBe('location.verifyingWithServer');
});

// The unit is chosen before rounding: 999.6 is below 1000, so it reads 1000 metres, while exactly
// 1000 reads 1.0 kilometres. A known distance wins over the area name; without one the area is
// plain text with a null key, and an empty area counts as not set.
test.each([
  [420.4, 'Moti Chowk', { key: 'fieldHome.metresAway', params: { m: '420' } }],
  [999.6, null, { key: 'fieldHome.metresAway', params: { m: '1000' } }],
  [1000, null, { key: 'fieldHome.kmAway', params: { km: '1.0' } }],
  [12345, null, { key: 'fieldHome.kmAway', params: { km: '12.3' } }],
  [undefined, 'Moti Chowk', { key: null, text: 'Moti Chowk' }],
  [null, '', { key: 'fieldHome.locationNotSet' }],
])('a store %j m away in %j', (distance, area, place) => {
  expect(storePlace(distance, area, 'en-NP')).toEqual(place);
});

// Rounding is as in English, only the digits differ: 4321 metres is 4.3 kilometres.
test('in Nepali a store\u2019s distance is in Devanagari digits', () => {
  expect(storePlace(4321, null, 'ne-NP')).toEqual({ key: 'fieldHome.kmAway', params: { km: '४.३' } });
  expect(storePlace(420.4, null, 'ne-NP')).toEqual({ key: 'fieldHome.metresAway', params: { m: '४२०' } });
});

test('the store key ignores order; the uncovered-empty text tells a failed load from none', () => {
  // The ids are sorted as text, so s10 comes before s2; the key needs a stable order, not a
  // numeric one.
  expect(storeListKey([{ id: 's2' }, { id: 's10' }, { id: 's1' }])).toBe('s1,s10,s2');
  // The failure flag matters only while the first number is 0. With 2 there, the third number
  // decides: 2 of 2 reads as everything visited, 1 or 0 as everything covered.
  expect(uncoveredEmptyKey(0, true, 0)).toBe('fieldHome.storesLoadFailed');
  expect(uncoveredEmptyKey(0, false, 0)).toBe('fieldHome.noStoresYetAddFirst');
  expect(uncoveredEmptyKey(2, true, 2)).toBe('fieldHome.everythingVisited');
  expect(uncoveredEmptyKey(2, false, 1)).toBe('fieldHome.everythingCovered');
  expect(uncoveredEmptyKey(2, false, 0)).toBe('fieldHome.everythingCovered');
  // The first date is measured against the second: a day before it is overdue, a day after it is
  // upcoming, and without a date there is no hint.
  expect(assignedDayHint('2026-12-25', '2026-12-26')).toEqual({ key: 'fieldHome.assignedOverdueHint', date: '2026-12-25' });
  expect(assignedDayHint('2026-12-27', '2026-12-26')).toEqual({ key: 'fieldHome.assignedUpcomingHint', date: '2026-12-27' });
  expect(assignedDayHint(undefined, '2026-12-26')).toBeNull();
});
