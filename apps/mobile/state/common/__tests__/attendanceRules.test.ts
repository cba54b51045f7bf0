/*
 * Pins down how an attendance record is read, queued, restored and judged, using one fixed
 * Kathmandu work day and a handful of frozen records. Server answers and stored records go in as
 * untyped values and come out as a full record or null. Clock writes built by a helper then pass
 * through the outbox rules, which decide whether a queued record still stands, falls back to the
 * record held before the write, or is dropped. The last groups check what the phase, the clock
 * button, the work gate and the server pull make of those records. Nearly every call passes the
 * work date explicitly, so the results do not depend on the day the tests run.
 */
import {
  attendanceQueueItemWorkDate,
  deleteQueuedAttendanceWrite,
  filterStaleAttendanceQueue,
  hasDeliverableAttendanceWrite,
  isAttendanceQueueItem,
  reconcileQueuedAttendance,
  restoredAttendanceAfterDeletedWrite,
  restoredAttendanceFromQueuedWrite,
  shouldPullAttendanceAfterReconcile,
  type AttendanceQueueEntry,
} from '../../../records/attendanceQueue';
import {
  confirmedAttendanceFromPayload,
  normalizeStoredAttendance,
  parseAttendanceErrorCode,
  resolveAttendanceWrite,
  type AttendanceRecord,
} from '../../../records/attendanceRecords';
import { fieldWorkAttendanceGate, type AttendanceGateInput } from '../attendanceGates';
import { attendanceActionAvailability, attendancePhase, isOpenAttendance, queuedAttendanceState } from '../attendanceState';
import { kathmanduWorkDateAt } from '@retail/shared';

// Kathmandu is UTC+5:45: its 2026-03-10 runs from 2026-03-09T18:15Z to 2026-03-10T18:15Z.
const TODAY = '2026-03-10';
const YESTERDAY = '2026-03-09';
const IN = '2026-03-10T03:15:00.000Z'; // 09:00 in Kathmandu
const OUT = '2026-03-10T12:15:00.000Z'; // 18:00 in Kathmandu
/**
 * Exactly 24 hours before IN, so it is also 09:00 in Kathmandu, on the previous work date.
 */
const YESTERDAY_IN = '2026-03-09T03:15:00.000Z';

/**
 * With both times null, workDate is the only member that ties this record to a day. The fixtures
 * are frozen because many cases share them, so a rule that tried to edit its input could not alter
 * the record for later cases.
 */
const notStarted: AttendanceRecord = Object.freeze({
  clockedIn: false,
  clockedInAt: null,
  clockedOut: false,
  clockedOutAt: null,
  workDate: TODAY,
  syncStatus: 'confirmed',
});
const onDuty: AttendanceRecord = Object.freeze({ ...notStarted, clockedIn: true, clockedInAt: IN });
const completed: AttendanceRecord = Object.freeze({ ...onDuty, clockedOut: true, clockedOutAt: OUT });
/**
 * Copies the record and changes only syncStatus, so a queued and a confirmed fixture of the same
 * day differ in nothing else.
 */
const queued = (record: AttendanceRecord): AttendanceRecord => Object.freeze({ ...record, syncStatus: 'queued' });
/**
 * The clock-in time and workDate move back together. A record whose time falls on another day than
 * its workDate is refused, as the restoring cases below show, so changing just one would test
 * something else.
 */
const yesterdayOnDuty: AttendanceRecord = Object.freeze({
  ...onDuty,
  clockedInAt: YESTERDAY_IN,
  workDate: YESTERDAY,
});

/**
 * The server's names differ from the record's: clockInAt and clockOutAt here become clockedInAt
 * and clockedOutAt there. No workDate is included by default, so the date has to come from the
 * clock-in time or from the expected date. Members passed in are spread last and win over the
 * defaults.
 */
const answer = (members: Record<string, unknown> = {}) => ({
  success: true,
  clockedIn: true,
  clockInAt: IN,
  clockedOut: false,
  clockOutAt: null,
  ...members,
});

/**
 * Shared by the whole module, so writes built without an id of their own get distinct ones such as
 * w1 and w2.
 */
let nextId = 0;
/**
 * Builds an outbox entry for a clock write. The work date is typed unknown so that null,
 * impossible dates and plain text can be put in the payload. Members in extra land on the entry
 * itself, except previousAttendance, which belongs inside the payload.
 */
function clockWrite(
  action: 'clock_in' | 'clock_out',
  workDate: unknown,
  extra: Partial<AttendanceQueueEntry> & { previousAttendance?: AttendanceRecord | null } = {},
): AttendanceQueueEntry {
  // Taking previousAttendance out first keeps it off the entry when the rest is spread. A left-out
  // value becomes null, meaning that no record was held before the write.
  const { previousAttendance = null, ...entry } = extra;
  nextId += 1;
  return Object.freeze({
    id: entry.id ?? `w${nextId}`,
    taskId: 'attendance',
    action,
    timestamp: IN,
    payload: Object.freeze({ action, latitude: 27.7, longitude: 85.3, occurrenceWorkDate: workDate, previousAttendance }),
    ...entry,
  });
}
/**
 * An outbox entry that is not a clock write. Placed between clock writes, it shows that the
 * attendance rules pass over other work without removing or reordering it.
 */
const photo = (id: string): AttendanceQueueEntry =>
  Object.freeze({ id, taskId: 't1', action: 'upload_photo', timestamp: IN, payload: { localUri: 'file:///p.jpg' } });

describe('reading the server answer', () => {
  // Each row gives the body, the expected work date and the record. Null means the whole answer is
  // refused; no partly filled record comes back. An answer with a clock-in can be dated from that
  // time, but an empty day needs a date from the body or the caller. Times must fit the day too: a
  // clock-out at 2026-03-10T18:15Z is 00:00 on the 11th in Kathmandu, so it cannot close the 10th.
  test.each<[string, unknown, string | undefined, AttendanceRecord | null]>([
    ['an open day', answer(), undefined, onDuty],
    ['a closed day', answer({ clockedOut: true, clockOutAt: OUT }), TODAY, completed],
    ['a clock-out at the clock-in instant', answer({ clockedOut: true, clockOutAt: IN }), TODAY, { ...completed, clockedOutAt: IN }],
    ['a clock-out a millisecond before the clock-in', answer({ clockedOut: true, clockOutAt: '2026-03-10T03:14:59.999Z' }), TODAY, null],
    ['an empty day with an expected date', answer({ clockedIn: false, clockInAt: null }), TODAY, notStarted],
    ['an empty day without an expected date', answer({ clockedIn: false, clockInAt: null }), undefined, null],
    ['an empty day naming its own date', answer({ clockedIn: false, clockInAt: null, workDate: TODAY }), undefined, notStarted],
    ['a null workDate member', answer({ workDate: null }), undefined, null],
    ['a malformed workDate member', answer({ workDate: '2026-02-30' }), undefined, null],
    ['success as text', answer({ success: 'true' }), TODAY, null],
    ['a missing clockOutAt', { success: true, clockedIn: true, clockInAt: IN, clockedOut: false }, TODAY, null],
    ['an unparseable time', answer({ clockInAt: 'nine o clock' }), TODAY, null],
    // Node's own parser reads this text; the phone's does not, and neither do these rules.
    ['a time with a blank for "T"', answer({ clockInAt: '2026-03-10 09:00:00' }), TODAY, null],
    ['clocked in without a time', answer({ clockInAt: null }), TODAY, null],
    ['not clocked in but with a time', answer({ clockedIn: false }), TODAY, null],
    ['clocked out but not in', answer({ clockedIn: false, clockInAt: null, clockedOut: true, clockOutAt: OUT }), TODAY, null],
    ['another expected date', answer(), YESTERDAY, null],
    ['a malformed expected date', answer(), '10/03/2026', null],
    // 18:15 UTC is already the next Kathmandu day.
    ['a clock-in at 18:15 UTC named as the earlier date', answer({ clockInAt: '2026-03-09T18:15:00.000Z', workDate: YESTERDAY }), undefined, null],
    ['a clock-in at 18:15 UTC', answer({ clockInAt: '2026-03-09T18:15:00.000Z' }), undefined, { ...onDuty, clockedInAt: '2026-03-09T18:15:00.000Z' }],
    ['a clock-out on the next day', answer({ clockedOut: true, clockOutAt: '2026-03-10T18:15:00.000Z' }), undefined, null],
    ['null', null, TODAY, null],
    ['a list', [answer()], TODAY, null],
  ])('%s', (_label, body, expected, record) => {
    expect(confirmedAttendanceFromPayload(body, expected)).toEqual(record);
  });

  // Matching is exact, including case, and a value that is not text gives null instead of
  // throwing.
  test('error codes: only the five known texts are recognised', () => {
    expect(parseAttendanceErrorCode('ATTENDANCE_NOT_OPEN')).toBe('ATTENDANCE_NOT_OPEN');
    expect(parseAttendanceErrorCode('attendance_not_open')).toBeNull();
    expect(parseAttendanceErrorCode(42)).toBeNull();
  });
});

describe('judging the answer to a clock write', () => {
  // A day already clocked out. It confirms a clock-out, but for a clock-in it is a refusal,
  // because the day can no longer be opened.
  const closed = answer({ clockedOut: true, clockOutAt: OUT });
  // Each row gives the status, the body, the action sent and the verdict. Queued keeps the write
  // for another attempt, and the rows give it for 408, 429, 5xx and a redirect, whatever the body
  // says. The other 4xx rows are final refusals. A 2xx is confirmed only when its body describes
  // the state the action should lead to, so a 200 with an open day still rejects a clock-out.
  // Messages are trimmed, and a blank one becomes null.
  test.each<[string, number, unknown, string, object]>([
    ['409 with a code and a padded message', 409, { code: 'ATTENDANCE_NOT_OPEN', message: '  Not open  ' }, 'clock_out', { kind: 'rejected', message: 'Not open', code: 'ATTENDANCE_NOT_OPEN' }],
    ['401', 401, { message: 'Session expired' }, 'clock_in', { kind: 'rejected', message: 'Session expired' }],
    ['400 with a blank message and an unknown code', 400, { message: '   ', code: 'NOPE' }, 'clock_in', { kind: 'rejected', message: null }],
    // A 4xx refuses even when its body would read as a confirmation.
    ['422 with a confirming body', 422, answer(), 'clock_in', { kind: 'rejected', message: null }],
    ['408', 408, null, 'clock_in', { kind: 'queued' }],
    ['429', 429, null, 'clock_in', { kind: 'queued' }],
    ['500 with a code', 500, { code: 'ATTENDANCE_NOT_OPEN' }, 'clock_in', { kind: 'queued' }],
    ['503', 503, answer(), 'clock_in', { kind: 'queued' }],
    ['302', 302, answer(), 'clock_in', { kind: 'queued' }],
    ['200 confirming a clock-in', 200, answer(), 'clock_in', { kind: 'confirmed', attendance: onDuty }],
    ['201 confirming a clock-out', 201, closed, 'clock_out', { kind: 'confirmed', attendance: completed }],
    ['200 closed day to a clock-in without a code', 200, { ...closed, message: ' Already done ' }, 'clock_in', { kind: 'rejected', message: 'Already done', code: 'ATTENDANCE_ALREADY_CLOSED' }],
    ['200 closed day to a clock-in with its own code', 200, { ...closed, code: 'ATTENDANCE_WORK_DATE_MISMATCH' }, 'clock_in', { kind: 'rejected', message: null, code: 'ATTENDANCE_WORK_DATE_MISMATCH' }],
    ['200 open day to a clock-out, with a message', 200, answer({ message: 'Still open' }), 'clock_out', { kind: 'rejected', message: null }],
    ['200 empty day to a clock-in', 200, answer({ clockedIn: false, clockInAt: null }), 'clock_in', { kind: 'rejected', message: null }],
    ['200 with success false and a code', 200, answer({ success: false, code: 'ATTENDANCE_SESSION_EXPIRED' }), 'clock_in', { kind: 'rejected', message: null, code: 'ATTENDANCE_SESSION_EXPIRED' }],
    ['200 of another work date', 200, answer({ clockInAt: YESTERDAY_IN }), 'clock_in', { kind: 'rejected', message: null }],
  ])('%s', (_label, status, body, action, resolution) => {
    // The write is for TODAY in every row. That is why a 200 whose clock-in falls on YESTERDAY is
    // a rejection and not a confirmation.
    const result = resolveAttendanceWrite(status, body, TODAY, action);
    // toEqual treats a member set to undefined like a missing one, so it cannot tell the two
    // apart; the check after it does.
    expect(result).toEqual(resolution);
    // An unknown code leaves no `code` member at all, not an undefined one.
    if (!('code' in resolution)) expect(result).not.toHaveProperty('code');
  });
});

describe('restoring the stored record', () => {
  // The boolean says whether the outbox still holds a deliverable clock write for today. When
  // true, a record stored as confirmed comes back queued, as onDuty does here. When false, the
  // stored status is kept, even if it is queued; dropping a queued record that has no write left
  // is the job of reconcileQueuedAttendance.
  test.each<[string, unknown, boolean, AttendanceRecord | null]>([
    ['a confirmed record of today', completed, false, completed],
    ['a stored queued status', queued(onDuty), false, queued(onDuty)],
    ['a deliverable write of today', onDuty, true, queued(onDuty)],
    ['a record of yesterday', yesterdayOnDuty, false, null],
    ['a record without a workDate, dated by its clock-in', { ...onDuty, workDate: undefined }, false, onDuty],
    ['an empty record without a workDate', { clockedIn: false, clockedInAt: null, clockedOut: false, clockedOutAt: null }, false, notStarted],
    ['a malformed workDate', { ...onDuty, workDate: 'today' }, false, null],
    ['a time of another day under today', { ...onDuty, clockedInAt: YESTERDAY_IN }, false, null],
    ['a clock-out before the clock-in', { ...completed, clockedOutAt: '2026-03-10T03:00:00.000Z' }, false, null],
    ['a missing clockedOutAt', { clockedIn: true, clockedInAt: IN, clockedOut: false, workDate: TODAY }, false, null],
    ['text', JSON.stringify(onDuty), false, null],
    // The optimistic clock-out written over yesterday's record has no clock-in time.
    ['a clock-out without a clock-in time', queuedAttendanceState('clock_out', yesterdayOnDuty, OUT, TODAY), true, null],
  ])('%s', (_label, stored, deliverable, record) => {
    // Stored data is checked as strictly as a server answer: a wrong day, a missing member, clock
    // times out of order or serialized text all give null.
    expect(normalizeStoredAttendance(stored, deliverable, TODAY)).toEqual(record);
  });
});

describe('the optimistic record of a clock write', () => {
  test('a clock-in opens the day of its instant', () => {
    // Without a work date the day comes from the instant: 03:15 UTC plus 5:45 is 09:00 on
    // 2026-03-10.
    expect(queuedAttendanceState('clock_in', null, IN)).toEqual(queued(onDuty));
    // A Date object and an explicit work date must give the same record as the text form above.
    expect(queuedAttendanceState('clock_in', null, new Date(IN), TODAY)).toEqual(queued(onDuty));
  });

  test('a clock-out keeps the clock-in time of the same day only', () => {
    expect(queuedAttendanceState('clock_out', onDuty, OUT, TODAY)).toEqual(queued(completed));
    // Yesterday's clock-in time is replaced by null, since under today's workDate it would be a
    // time of another day. The result is marked as clocked in without a time, a shape that
    // normalizeStoredAttendance refuses when it is read back.
    expect(queuedAttendanceState('clock_out', yesterdayOnDuty, OUT, TODAY)).toEqual({
      ...queued(completed),
      clockedInAt: null,
    });
  });

  test('an unreadable instant without a work date fails with the work-date error', () => {
    // The call is wrapped in a function so that the throw happens inside the assertion. Given an
    // error object, toThrow compares the message, so the exact text matters here.
    expect(() => queuedAttendanceState('clock_in', null, 'soon')).toThrow(new RangeError('Invalid attendance date input.'));
  });
});

describe('phase, open day and clock button', () => {
  // Phase and openness are separate answers: a queued clock-out is still pending, yet the day
  // already counts as closed. The button waits only while a write of today is unconfirmed and the
  // phone is online; offline it stays ready in every row. A queued record of yesterday has no hold
  // on today and reads as not started.
  test.each<[string, AttendanceRecord | null, string, boolean, string, string]>([
    // label, record, phase, open, button online, button offline
    ['no record', null, 'not_started', false, 'ready', 'ready'],
    ['not clocked in', notStarted, 'not_started', false, 'ready', 'ready'],
    ['queued clock-in', queued(onDuty), 'clock_in_pending', true, 'awaiting_sync', 'ready'],
    ['confirmed clock-in', onDuty, 'on_duty', true, 'ready', 'ready'],
    ['queued clock-out', queued(completed), 'clock_out_pending', false, 'awaiting_sync', 'ready'],
    ['confirmed clock-out', completed, 'completed', false, 'ready', 'ready'],
    ['queued record of yesterday', queued(yesterdayOnDuty), 'not_started', false, 'ready', 'ready'],
  ])('%s', (_label, record, phase, open, online, offline) => {
    expect(attendancePhase(record, TODAY)).toBe(phase);
    expect(isOpenAttendance(record, TODAY)).toBe(open);
    expect(attendanceActionAvailability({ attendance: record, workDate: TODAY, offline: false })).toBe(online);
    expect(attendanceActionAvailability({ attendance: record, workDate: TODAY, offline: true })).toBe(offline);
  });

  test('a left-out or null work date means today', () => {
    // Built from the real clock, unlike the other fixtures, because the functions fall back to the
    // present Kathmandu day when they get no work date.
    const now = queued({ ...onDuty, clockedInAt: new Date().toISOString(), workDate: kathmanduWorkDateAt() });
    expect(attendancePhase(now)).toBe('clock_in_pending');
    expect(attendanceActionAvailability({ attendance: now, workDate: null, offline: false })).toBe('awaiting_sync');
  });
});

describe('queued clock writes', () => {
  // A date member in the payload settles the matter even when it is null or impossible; the
  // timestamp is used only when the payload has no such member. So TODAY in the payload beats a
  // timestamp of yesterday, while '2026-02-30' gives null despite a good timestamp. The timestamp
  // rows use plain objects because clockWrite puts a date member in every payload. There, 18:15
  // UTC on the 9th plus 5:45 is 00:00 on the 10th.
  test.each<[string, unknown, string | null]>([
    ['the payload date', clockWrite('clock_in', TODAY, { timestamp: YESTERDAY_IN }), TODAY],
    ['an impossible payload date, whatever the timestamp', clockWrite('clock_in', '2026-02-30'), null],
    ['a null payload date', clockWrite('clock_in', null), null],
    ['the timestamp when the payload names no date', { id: 'a', action: 'clock_out', timestamp: '2026-03-09T18:15:00.000Z', payload: {} }, TODAY],
    ['a timestamp in milliseconds', { id: 'a', action: 'clock_in', timestamp: Date.parse(YESTERDAY_IN) }, YESTERDAY],
    ['an unreadable timestamp', { id: 'a', action: 'clock_in', timestamp: 'later', payload: null }, null],
    ['a timestamp with a blank for "T"', { id: 'a', action: 'clock_in', timestamp: '2026-03-10 09:00:00', payload: null }, null],
    ['no timestamp', { id: 'a', action: 'clock_in' }, null],
    ['an entry that is not a clock write', photo('p'), null],
  ])('work date from %s', (_label, entry, workDate) => {
    expect(attendanceQueueItemWorkDate(entry)).toBe(workDate);
  });

  test('only clock-in and clock-out entries are clock writes', () => {
    expect(isAttendanceQueueItem(clockWrite('clock_out', TODAY))).toBe(true);
    expect(isAttendanceQueueItem(photo('p'))).toBe(false);
    // Null is accepted and answered with false, so callers can pass unchecked values.
    expect(isAttendanceQueueItem(null)).toBe(false);
  });

  // Histories in queue order; only the first clock write of the date decides.
  test.each<[string, AttendanceQueueEntry[], boolean]>([
    ['empty outbox', [], false],
    ['a pending clock-in of today behind a photo', [photo('p'), clockWrite('clock_in', TODAY)], true],
    ['a permanent clock-in then a pending clock-out', [clockWrite('clock_in', TODAY, { permanent: true }), clockWrite('clock_out', TODAY)], false],
    ['a permanent write of yesterday then a pending one of today', [clockWrite('clock_in', YESTERDAY, { permanent: true }), clockWrite('clock_out', TODAY)], true],
    ['only writes of yesterday', [clockWrite('clock_in', YESTERDAY)], false],
  ])('deliverable today: %s', (_label, queue, deliverable) => {
    // A permanent clock-in of today blocks the clock-out queued behind it, because that clock-out
    // depends on it. A permanent write of yesterday is skipped when looking for today's first
    // write, so it blocks nothing.
    expect(hasDeliverableAttendanceWrite(Object.freeze(queue), TODAY)).toBe(deliverable);
  });

  test('stale writes leave the queue; other entries keep their place', () => {
    // Five entries in mixed order: two photos, a clock write of yesterday, one without a readable
    // date and one of today. A write whose date cannot be read counts as stale, since it cannot be
    // shown to belong to today.
    const queue = Object.freeze([
      photo('p1'),
      clockWrite('clock_in', YESTERDAY, { id: 'old' }),
      clockWrite('clock_in', 'not a date', { id: 'bad' }),
      clockWrite('clock_in', TODAY, { id: 'now' }),
      photo('p2'),
    ]);
    const result = filterStaleAttendanceQueue(queue, TODAY);
    expect(result.queue.map((e) => e.id)).toEqual(['p1', 'now', 'p2']);
    expect(result.removed.map((e) => e.id)).toEqual(['old', 'bad']);
    expect(result.changed).toBe(true);
    // Filtering the filtered queue again removes nothing and reports no change, so the rule can be
    // run repeatedly without causing needless writes.
    expect(filterStaleAttendanceQueue(result.queue, TODAY)).toEqual({ queue: result.queue, removed: [], changed: false });
  });
});

describe('reconciling the held record with the outbox', () => {
  // A record of another day is dropped, whether confirmed or queued, and a confirmed record of
  // today stands without any queue entry. A queued record of today stands only while its first
  // clock write can still be delivered. Otherwise the previous record in that write's payload is
  // restored, provided it is confirmed and of today; failing that, the result is null. In the
  // clock-out case the first write is permanent, so onDuty returns although a second, pending
  // clock-out follows.
  test.each<[string, AttendanceRecord | null, AttendanceQueueEntry[], { changed: boolean; attendance: AttendanceRecord | null }]>([
    ['a confirmed record of today', completed, [], { changed: false, attendance: completed }],
    ['a confirmed record of yesterday', yesterdayOnDuty, [], { changed: true, attendance: null }],
    ['a queued record of yesterday', queued(yesterdayOnDuty), [clockWrite('clock_in', YESTERDAY)], { changed: true, attendance: null }],
    ['no record', null, [], { changed: false, attendance: null }],
    ['a queued record with its write still deliverable', queued(onDuty), [clockWrite('clock_in', TODAY)], { changed: false, attendance: queued(onDuty) }],
    ['a queued record whose writes have all left', queued(onDuty), [photo('p')], { changed: true, attendance: null }],
    [
      'a queued clock-out whose first write is permanent over a confirmed clock-in',
      queued(completed),
      [clockWrite('clock_out', TODAY, { permanent: true, previousAttendance: onDuty }), clockWrite('clock_out', TODAY)],
      { changed: true, attendance: onDuty },
    ],
    [
      'a permanent clock-in made over a queued record',
      queued(onDuty),
      [clockWrite('clock_in', TODAY, { permanent: true, previousAttendance: queued(notStarted) })],
      { changed: true, attendance: null },
    ],
    [
      'a permanent clock-in made over yesterday',
      queued(onDuty),
      [clockWrite('clock_in', TODAY, { permanent: true, previousAttendance: yesterdayOnDuty })],
      { changed: true, attendance: null },
    ],
  ])('%s', (_label, record, queue, result) => {
    // The changed flag is compared along with the record, so an untouched record has to be
    // reported as unchanged.
    expect(reconcileQueuedAttendance(record, Object.freeze(queue), TODAY)).toEqual(result);
  });

  test('a write restores only a confirmed previous record of today', () => {
    expect(restoredAttendanceFromQueuedWrite({ previousAttendance: onDuty }, TODAY)).toEqual(onDuty);
    // A queued previous record was itself waiting for the server, so it is no proven state to fall
    // back to.
    expect(restoredAttendanceFromQueuedWrite({ previousAttendance: queued(onDuty) }, TODAY)).toBeNull();
    expect(restoredAttendanceFromQueuedWrite({ previousAttendance: null }, TODAY)).toBeNull();
    // A payload that is not an object gives null instead of throwing.
    expect(restoredAttendanceFromQueuedWrite('payload', TODAY)).toBeNull();
  });
});

describe('discarding a queued clock write', () => {
  const clockIn = clockWrite('clock_in', TODAY, { id: 'in', previousAttendance: notStarted });
  // The record before this clock-out is queued, because the clock-in ahead of it has not been
  // delivered yet.
  const clockOut = clockWrite('clock_out', TODAY, { id: 'out', previousAttendance: queued(onDuty) });
  // A write of the following work date, included to show how deletion treats clock writes beyond
  // the day in question.
  const laterIn = clockWrite('clock_in', '2026-03-11', { id: 'in2' });
  // Both deletion tests start from this one frozen list, in the order p1, in, p2, out, in2.
  const queue = Object.freeze([photo('p1'), clockIn, photo('p2'), clockOut, laterIn]);

  test('a clock-in takes every later clock write with it, of any date', () => {
    const result = deleteQueuedAttendanceWrite(queue, 'in', TODAY);
    // Deleting 'in' also takes 'out' and 'in2', while both photos stay in place.
    expect(result?.queue.map((e) => e.id)).toEqual(['p1', 'p2']);
    // No clock write remains, so the record held before the clock-in returns as confirmed.
    expect(result?.attendance).toEqual(notStarted);
    // The result is a new list; the queue passed in still holds all five entries.
    expect(queue).toHaveLength(5);
  });

  test('a clock-out removes only itself; the queued clock-in before it keeps the day queued', () => {
    const result = deleteQueuedAttendanceWrite(queue, 'out', TODAY);
    // The later clock-in 'in2' stays, unlike when a clock-in is deleted.
    expect(result?.queue.map((e) => e.id)).toEqual(['p1', 'in', 'p2', 'in2']);
    // The previous record is read back as queued because its clock-in is still on its way.
    expect(result?.attendance).toEqual(queued(onDuty));
  });

  test('the previous record read back as queued, even when it was stored confirmed', () => {
    // A deliverable clock-in of today left in the outbox means the day is not settled, so the
    // restored record is marked queued. With an empty outbox the same record comes back confirmed,
    // and a payload without a previous record gives null.
    const remaining = [clockWrite('clock_in', TODAY)];
    expect(restoredAttendanceAfterDeletedWrite({ previousAttendance: onDuty }, remaining, TODAY)).toEqual(queued(onDuty));
    expect(restoredAttendanceAfterDeletedWrite({ previousAttendance: onDuty }, [], TODAY)).toEqual(onDuty);
    expect(restoredAttendanceAfterDeletedWrite({}, remaining, TODAY)).toBeNull();
  });

  test.each([
    ['an unknown id', 'missing'],
    ['an entry that is not a clock write', 'p1'],
  ])('%s changes nothing', (_label, id) => {
    // Null tells the caller that nothing was deleted, as distinct from a result holding a
    // shortened queue.
    expect(deleteQueuedAttendanceWrite(queue, id, TODAY)).toBeNull();
  });
});

describe('attendance gates', () => {
  // When attendance is not required, the record is not a barrier, even on a completed day.
  // Otherwise today's phase decides. A pending clock-in allows work offline, where it cannot be
  // synced, but online the work waits for the sync. A pending clock-out already ends the workday,
  // and yesterday's open record does not count as being on duty.
  test.each<[string, boolean, AttendanceRecord | null, boolean, string]>([
    ['not required, completed day', false, completed, false, 'allowed'],
    ['not required, no record', false, null, false, 'allowed'],
    ['on duty', true, onDuty, false, 'allowed'],
    ['clock-in pending, offline', true, queued(onDuty), true, 'allowed'],
    ['clock-in pending, online', true, queued(onDuty), false, 'attendance_sync_pending'],
    ['completed', true, completed, true, 'workday_completed'],
    ['clock-out pending', true, queued(completed), false, 'workday_completed'],
    ['not clocked in', true, notStarted, true, 'attendance_required'],
    ['no record', true, null, false, 'attendance_required'],
    ['on duty yesterday', true, yesterdayOnDuty, false, 'attendance_required'],
  ])('%s', (_label, requireAttendance, attendance, offline, result) => {
    const input: AttendanceGateInput = Object.freeze({ requireAttendance, attendance, workDate: TODAY, offline });
    expect(fieldWorkAttendanceGate(input)).toBe(result);
  });
});

describe('pulling attendance after a reconcile', () => {
  // A signed-in, online phone on an unchanged day, for which no pull is due. Each row changes just
  // the members it is about.
  const base = { refreshServer: false, persistedWorkDate: TODAY, currentWorkDate: TODAY, offline: false, authenticated: true };
  // A pull needs a reason, either a requested refresh or a persisted day that differs from the
  // current one. Being offline or signed out overrides both reasons. An empty persisted day is not
  // a rollover, since there is no earlier day to compare with.
  test.each<[string, Partial<typeof base> & { persistedWorkDate?: string | null }, boolean]>([
    ['same day, nothing asked', {}, false],
    ['a refresh asked for', { refreshServer: true }, true],
    ['the day rolled over', { persistedWorkDate: YESTERDAY }, true],
    ['no persisted day', { persistedWorkDate: '' }, false],
    ['offline, though asked', { refreshServer: true, offline: true }, false],
    ['signed out, though rolled over', { persistedWorkDate: YESTERDAY, authenticated: false }, false],
  ])('%s', (_label, change, pull) => {
    expect(shouldPullAttendanceAfterReconcile({ ...base, ...change })).toBe(pull);
  });
});
