// Reading attendance records: the server's answers to reads and clock writes, and the record kept
// under "@attendance" at restore. Pure functions over plain records; none of them changes its inputs.
import {
  kathmanduWorkDateAt,
  isPlainRecord,
  parseStrictTimestamp,
  parseAttendanceWorkDate,
  type WorkDate,
  type WorkDateInstant,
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

export type AttendanceWriteResolution =
  | { kind: 'confirmed'; attendance: AttendanceRecord }
  | { kind: 'queued' }
  | { kind: 'rejected'; message: string | null; code?: AttendanceErrorCode };

type UnknownRecord = Readonly<Record<string, unknown>>;

export function hasMember(record: UnknownRecord, member: string): boolean {
  return record[member] !== undefined;
}

// Out-of-range instants make the work-date functions throw; here they only make a value unreadable.
export function workDateOf(instant: WorkDateInstant): WorkDate | null {
  try {
    return kathmanduWorkDateAt(instant);
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
}

export function today(): WorkDate {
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

