// A field user's clock-in and clock-out for one Kathmandu work date: reading the server's answers,
// the optimistic record of an unconfirmed write, today's record at restore, and the queued clock
// writes of the outbox. Pure functions over plain records; none of them changes its inputs.
import {
  kathmanduWorkDateAt,
  isPlainRecord,
  parseStrictTimestamp,
  parseAttendanceWorkDate,
  type WorkDate,
  type WorkDateInstant,
} from '@retail/shared';

// Callers of the attendance rules reach the work-date functions here.
export {
  kathmanduWorkDateAt,
  kathmanduDisplayDate,
  millisecondsUntilNextKathmanduWorkDate,
  parseAttendanceWorkDate,
} from '@retail/shared';

export type AttendanceSyncStatus = 'queued' | 'confirmed';

/** Today's attendance as the app keeps it under "@attendance". */
export interface AttendanceRecord {
  clockedIn: boolean;
  clockedInAt: string | null;
  clockedOut: boolean;
  clockedOutAt: string | null;
  workDate: WorkDate;
  syncStatus: AttendanceSyncStatus;
}

export const ATTENDANCE_ERROR_CODES = [
  'ATTENDANCE_ALREADY_CLOSED',
  'ATTENDANCE_NOT_OPEN',
  'ATTENDANCE_WORK_DATE_MISMATCH',
  'ATTENDANCE_SESSION_EXPIRED',
  'ATTENDANCE_INVALID_LOCATION',
] as const;

export type AttendanceErrorCode = (typeof ATTENDANCE_ERROR_CODES)[number];

/** The answer of GET and POST "/api/mobile/attendance"; note its times are `clockInAt`/`clockOutAt`. */
export interface AttendanceResponse {
  success: boolean;
  clockedIn: boolean;
  clockInAt: string | null;
  clockedOut: boolean;
  clockOutAt: string | null;
  workDate?: string;
  code?: string;
  message?: string;
}

export type AttendanceAction = 'clock_in' | 'clock_out';

export type AttendancePhase = 'not_started' | 'clock_in_pending' | 'on_duty' | 'clock_out_pending' | 'completed';

export type AttendanceWriteResolution =
  | { kind: 'confirmed'; attendance: AttendanceRecord }
  | { kind: 'queued' }
  | { kind: 'rejected'; message: string | null; code?: AttendanceErrorCode };

export type AttendanceGateResult = 'allowed' | 'attendance_sync_pending' | 'workday_completed' | 'attendance_required';

export type AttendanceActionAvailability = 'ready' | 'awaiting_sync';

/** The payload of a queued clock write, fixed when the outbox entry is made. */
export interface AttendanceWritePayload {
  action: AttendanceAction;
  latitude: number;
  longitude: number;
  accuracy?: number;
  deviceIntegrity?: Readonly<Record<string, boolean>>;
  occurrenceWorkDate: WorkDate;
  /** The record held when the write was made. */
  previousAttendance: AttendanceRecord | null;
}

/** The members of an outbox entry that these rules read; every outbox entry has at least these. */
export interface AttendanceQueueEntry {
  id: string;
  taskId?: string;
  action: string;
  /** ISO text of the write's instant; milliseconds or a date value are read as well. */
  timestamp?: WorkDateInstant | null;
  permanent?: boolean;
  payload?: unknown;
}

type UnknownRecord = Readonly<Record<string, unknown>>;

const CLOCK_ACTIONS: readonly string[] = ['clock_in', 'clock_out'];

function hasMember(record: UnknownRecord, member: string): boolean {
  return record[member] !== undefined;
}

// Out-of-range instants make the work-date functions throw; here they only make a value unreadable.
function workDateOf(instant: WorkDateInstant): WorkDate | null {
  try {
    return kathmanduWorkDateAt(instant);
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
}

function today(): WorkDate {
  return kathmanduWorkDateAt();
}

type TimeReading = { readable: true; time: string | null } | { readable: false };

const UNREADABLE: TimeReading = { readable: false };

// A time is null or a text that parses and maps to a Kathmandu date; absent or anything else is unreadable.
function readTime(value: unknown): TimeReading {
  if (value === null) return { readable: true, time: null };
  if (typeof value !== 'string' || workDateOf(value) === null) return UNREADABLE;
  return { readable: true, time: value };
}

interface ClockState {
  clockedIn: boolean;
  clockedInAt: string | null;
  clockedOut: boolean;
  clockedOutAt: string | null;
}

// Points 1 to 5 of the consistency rule; the work date of the times is checked by the caller.
function consistentClockState(clockedIn: unknown, inValue: unknown, clockedOut: unknown, outValue: unknown): ClockState | null {
  if (typeof clockedIn !== 'boolean' || typeof clockedOut !== 'boolean') return null;
  const inTime = readTime(inValue);
  const outTime = readTime(outValue);
  if (!inTime.readable || !outTime.readable) return null;
  const clockedInAt = inTime.time;
  const clockedOutAt = outTime.time;
  if (!clockedIn) {
    if (clockedOut || clockedInAt !== null || clockedOutAt !== null) return null;
  } else if (!clockedOut) {
    if (clockedInAt === null || clockedOutAt !== null) return null;
  } else {
    if (clockedInAt === null || clockedOutAt === null) return null;
    if (parseStrictTimestamp(clockedOutAt) < parseStrictTimestamp(clockedInAt)) return null;
  }
  return { clockedIn, clockedInAt, clockedOut, clockedOutAt };
}

function timesFallOn(state: ClockState, workDate: WorkDate): boolean {
  return [state.clockedInAt, state.clockedOutAt].every((time) => time === null || workDateOf(time) === workDate);
}

/** The server's attendance answer as a confirmed record, or null when it cannot be trusted. */
export function confirmedAttendanceFromPayload(answer: unknown, expected?: WorkDate | null): AttendanceRecord | null {
  if (!isPlainRecord(answer) || answer.success !== true) return null;
  const state = consistentClockState(answer.clockedIn, answer.clockInAt, answer.clockedOut, answer.clockOutAt);
  if (state === null) return null;
  const hasExpected = expected !== undefined && expected !== null;
  if (hasExpected && parseAttendanceWorkDate(expected) === null) return null;

  let workDate: WorkDate | null;
  if (hasMember(answer, 'workDate')) workDate = parseAttendanceWorkDate(answer.workDate);
  else if (state.clockedInAt !== null) workDate = workDateOf(state.clockedInAt);
  else if (state.clockedOutAt !== null) workDate = workDateOf(state.clockedOutAt);
  else workDate = hasExpected ? expected : null;

  if (workDate === null || (hasExpected && workDate !== expected) || !timesFallOn(state, workDate)) return null;
  return { ...state, workDate, syncStatus: 'confirmed' };
}

export function parseAttendanceErrorCode(value: unknown): AttendanceErrorCode | null {
  return typeof value === 'string' && (ATTENDANCE_ERROR_CODES as readonly string[]).includes(value)
    ? (value as AttendanceErrorCode)
    : null;
}

function rejection(message: string | null, code: AttendanceErrorCode | null): AttendanceWriteResolution {
  return code === null ? { kind: 'rejected', message } : { kind: 'rejected', message, code };
}

function confirmsWrite(record: AttendanceRecord, action: string): boolean {
  if (action === 'clock_in') return record.clockedIn && !record.clockedOut;
  if (action === 'clock_out') return record.clockedIn && record.clockedOut;
  return true;
}

/** The verdict on the server's answer to a clock write; the status decides before the body does. */
export function resolveAttendanceWrite(
  status: number,
  body: unknown,
  workDate: WorkDate | null | undefined,
  action: string,
): AttendanceWriteResolution {
  const code = isPlainRecord(body) ? parseAttendanceErrorCode(body.code) : null;
  const rawMessage = isPlainRecord(body) ? body.message : undefined;
  const message = typeof rawMessage === 'string' && rawMessage.trim() !== '' ? rawMessage.trim() : null;

  if (!(status >= 200 && status <= 299)) {
    const refused = status >= 400 && status <= 499 && status !== 408 && status !== 429;
    return refused ? rejection(message, code) : { kind: 'queued' };
  }

  const record = confirmedAttendanceFromPayload(body, workDate);
  if (record !== null && confirmsWrite(record, action)) return { kind: 'confirmed', attendance: record };
  if (record !== null && action === 'clock_in' && record.clockedIn && record.clockedOut) {
    return rejection(message, code ?? 'ATTENDANCE_ALREADY_CLOSED');
  }
  return rejection(null, code);
}

/** The record kept under "@attendance", read at restore; a record of another day is never restored. */
export function normalizeStoredAttendance(
  stored: unknown,
  deliverable: boolean,
  currentWorkDate: WorkDate = today(),
): AttendanceRecord | null {
  if (!isPlainRecord(stored)) return null;
  const state = consistentClockState(stored.clockedIn, stored.clockedInAt, stored.clockedOut, stored.clockedOutAt);
  if (state === null) return null;

  let workDate: WorkDate | null;
  if (hasMember(stored, 'workDate')) workDate = parseAttendanceWorkDate(stored.workDate);
  else if (state.clockedInAt !== null) workDate = workDateOf(state.clockedInAt);
  else workDate = currentWorkDate;

  if (workDate === null || workDate !== currentWorkDate || !timesFallOn(state, workDate)) return null;
  const syncStatus: AttendanceSyncStatus = deliverable || stored.syncStatus === 'queued' ? 'queued' : 'confirmed';
  return { ...state, workDate, syncStatus };
}

function instantText(at: WorkDateInstant): string {
  if (typeof at === 'string') return at;
  const ms = at instanceof Date ? at.getTime() : at;
  // The same refusal as the work-date functions give for an instant they cannot read.
  if (!Number.isFinite(ms) || !Number.isFinite(new Date(ms).getTime())) {
    throw new RangeError('Invalid attendance date input.');
  }
  return new Date(ms).toISOString();
}

/**
 * The optimistic record of a clock write the server has not confirmed. A clock-out without a
 * clock-in of the same date keeps `clockedInAt` null, which no reader accepts at the next restore.
 */
export function queuedAttendanceState(
  action: string,
  current: AttendanceRecord | null,
  at: WorkDateInstant,
  workDate?: WorkDate,
): AttendanceRecord {
  const date = workDate ?? kathmanduWorkDateAt(at);
  const time = instantText(at);
  if (action === 'clock_in') {
    return { clockedIn: true, clockedInAt: time, clockedOut: false, clockedOutAt: null, workDate: date, syncStatus: 'queued' };
  }
  const clockedInAt = current !== null && current.workDate === date ? current.clockedInAt : null;
  return { clockedIn: true, clockedInAt, clockedOut: true, clockedOutAt: time, workDate: date, syncStatus: 'queued' };
}

export function attendancePhase(record: AttendanceRecord | null, workDate: WorkDate = today()): AttendancePhase {
  if (record === null || record.workDate !== workDate || record.clockedIn !== true) return 'not_started';
  const queued = record.syncStatus === 'queued';
  if (record.clockedOut === true) return queued ? 'clock_out_pending' : 'completed';
  return queued ? 'clock_in_pending' : 'on_duty';
}

export function isOpenAttendance(record: AttendanceRecord | null, workDate: WorkDate = today()): boolean {
  return record !== null && record.workDate === workDate && record.clockedIn === true && record.clockedOut !== true;
}

export interface AttendanceActionAvailabilityInput {
  attendance: AttendanceRecord | null;
  /** Today when absent or null. */
  workDate?: WorkDate | null;
  offline: boolean;
}

/** While a clock write of today waits for the outbox and the phone is online, the clock button waits for it. */
export function attendanceActionAvailability(input: AttendanceActionAvailabilityInput): AttendanceActionAvailability {
  const { attendance, offline } = input;
  const workDate = input.workDate ?? today();
  if (attendance === null || attendance.workDate !== workDate || attendance.syncStatus !== 'queued') return 'ready';
  return offline ? 'ready' : 'awaiting_sync';
}

export function isAttendanceQueueItem(entry: unknown): entry is AttendanceQueueEntry {
  return isPlainRecord(entry) && typeof entry.action === 'string' && CLOCK_ACTIONS.includes(entry.action);
}

function isInstant(value: unknown): value is WorkDateInstant {
  return typeof value === 'string' || typeof value === 'number' || value instanceof Date;
}

/** The work date a queued clock write belongs to; null when it cannot be told, which makes it stale. */
export function attendanceQueueItemWorkDate(entry: unknown): WorkDate | null {
  if (!isAttendanceQueueItem(entry)) return null;
  const { payload, timestamp } = entry;
  // A payload that names its date is judged by it alone, even when the name is malformed.
  if (isPlainRecord(payload) && hasMember(payload, 'occurrenceWorkDate')) {
    return parseAttendanceWorkDate(payload.occurrenceWorkDate);
  }
  return isInstant(timestamp) ? workDateOf(timestamp) : null;
}

function firstClockWriteOf<T>(queue: readonly T[], workDate: WorkDate): T | undefined {
  return queue.find((entry) => isAttendanceQueueItem(entry) && attendanceQueueItemWorkDate(entry) === workDate);
}

/** Only the first clock write of the date counts: when it was refused for good, later ones do not help. */
export function hasDeliverableAttendanceWrite(queue: readonly unknown[], workDate: WorkDate = today()): boolean {
  const first = firstClockWriteOf(queue, workDate);
  return first !== undefined && (first as AttendanceQueueEntry).permanent !== true;
}

export interface StaleAttendanceFilterResult<T> {
  queue: T[];
  removed: T[];
  changed: boolean;
}

// The server judges clock writes by their work date, so a write of an earlier date could only be refused.
export function filterStaleAttendanceQueue<T>(
  queue: readonly T[],
  currentWorkDate: WorkDate = today(),
): StaleAttendanceFilterResult<T> {
  const kept: T[] = [];
  const removed: T[] = [];
  for (const entry of queue) {
    if (isAttendanceQueueItem(entry) && attendanceQueueItemWorkDate(entry) !== currentWorkDate) removed.push(entry);
    else kept.push(entry);
  }
  return { queue: kept, removed, changed: removed.length > 0 };
}

export interface AttendanceReconciliation {
  changed: boolean;
  attendance: AttendanceRecord | null;
}

/** What the held record becomes once the clock writes behind it can no longer be delivered. */
export function reconcileQueuedAttendance(
  record: AttendanceRecord | null,
  queue: readonly unknown[],
  currentWorkDate: WorkDate = today(),
): AttendanceReconciliation {
  if (record !== null && record.workDate !== currentWorkDate) return { changed: true, attendance: null };
  if (record === null || record.syncStatus !== 'queued') return { changed: false, attendance: record };
  if (hasDeliverableAttendanceWrite(queue, currentWorkDate)) return { changed: false, attendance: record };
  const first = firstClockWriteOf(queue, currentWorkDate) as AttendanceQueueEntry | undefined;
  return {
    changed: true,
    attendance: first === undefined ? null : restoredAttendanceFromQueuedWrite(first.payload, currentWorkDate),
  };
}

function previousAttendanceOf(payload: unknown): unknown {
  if (!isPlainRecord(payload)) return null;
  return payload.previousAttendance ?? null;
}

/** The confirmed record of today that a clock write was made over, or null. */
export function restoredAttendanceFromQueuedWrite(
  payload: unknown,
  currentWorkDate: WorkDate = today(),
): AttendanceRecord | null {
  const previous = previousAttendanceOf(payload);
  if (previous === null) return null;
  const record = normalizeStoredAttendance(previous, false, currentWorkDate);
  return record !== null && record.syncStatus === 'confirmed' ? record : null;
}

export function restoredAttendanceAfterDeletedWrite(
  payload: unknown,
  remaining: readonly unknown[],
  currentWorkDate: WorkDate = today(),
): AttendanceRecord | null {
  const previous = previousAttendanceOf(payload);
  if (previous === null) return null;
  if (hasDeliverableAttendanceWrite(remaining, currentWorkDate)) {
    return normalizeStoredAttendance(previous, true, currentWorkDate);
  }
  return restoredAttendanceFromQueuedWrite(payload, currentWorkDate);
}

export interface DeletedAttendanceWrite<T> {
  queue: T[];
  attendance: AttendanceRecord | null;
}

/**
 * Discards a queued clock write. Every clock write after a discarded clock-in goes with it, of any
 * date: none of them makes sense once the clock-in they follow will never reach the server.
 */
export function deleteQueuedAttendanceWrite<T>(
  queue: readonly T[],
  id: string,
  currentWorkDate: WorkDate = today(),
): DeletedAttendanceWrite<T> | null {
  const index = queue.findIndex((entry) => isPlainRecord(entry) && entry.id === id);
  if (index < 0) return null;
  const entry = queue[index];
  if (!isAttendanceQueueItem(entry)) return null;
  const dropsLaterClockWrites = entry.action === 'clock_in';
  const remaining = queue.filter(
    (other, position) => position !== index && !(dropsLaterClockWrites && position > index && isAttendanceQueueItem(other)),
  );
  return { queue: remaining, attendance: restoredAttendanceAfterDeletedWrite(entry.payload, remaining, currentWorkDate) };
}

export interface AttendancePullAfterReconcileInput {
  refreshServer: boolean;
  persistedWorkDate: WorkDate | null | undefined;
  currentWorkDate: WorkDate;
  offline: boolean;
  authenticated: boolean;
}

export function shouldPullAttendanceAfterReconcile(input: AttendancePullAfterReconcileInput): boolean {
  if (input.offline || !input.authenticated) return false;
  if (input.refreshServer) return true;
  return typeof input.persistedWorkDate === 'string' && input.persistedWorkDate !== '' && input.persistedWorkDate !== input.currentWorkDate;
}

export interface AttendanceGateInput {
  /** The company's attendance policy. */
  requireAttendance: boolean;
  attendance: AttendanceRecord | null;
  /** Today when absent or null. */
  workDate?: WorkDate | null;
  offline: boolean;
}

// An open day reached only through a queued clock-in lets work start offline, where waiting would
// block the user, but not online, where the clock-in should be delivered first.
function pendingClockInGate(offline: boolean): AttendanceGateResult {
  return offline ? 'allowed' : 'attendance_sync_pending';
}

/** Gate of GPS store check-ins and audit check-ins. */
export function storeCheckInAttendanceGate(input: AttendanceGateInput): AttendanceGateResult {
  if (!input.requireAttendance) return 'allowed';
  const workDate = input.workDate ?? today();
  const { attendance } = input;
  if (isOpenAttendance(attendance, workDate)) {
    return attendance?.syncStatus === 'queued' ? pendingClockInGate(input.offline) : 'allowed';
  }
  const phase = attendancePhase(attendance, workDate);
  return phase === 'completed' || phase === 'clock_out_pending' ? 'workday_completed' : 'attendance_required';
}

/** Gate of starting a self-directed visit. */
export function visitStartAttendanceGate(input: AttendanceGateInput): AttendanceGateResult {
  if (!input.requireAttendance) return 'allowed';
  switch (attendancePhase(input.attendance, input.workDate ?? today())) {
    case 'on_duty':
      return 'allowed';
    case 'clock_in_pending':
      return pendingClockInGate(input.offline);
    case 'completed':
    case 'clock_out_pending':
      return 'workday_completed';
    case 'not_started':
      return 'attendance_required';
  }
}
