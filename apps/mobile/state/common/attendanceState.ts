// The optimistic record of a clock write the server has not confirmed, and what the held record
// says about the day: its phase, whether it is open, whether the clock button may act.
import { kathmanduWorkDateAt, type WorkDate, type WorkDateInstant } from '@retail/shared';
import { today, type AttendanceRecord } from '../../records/attendanceRecords';

export type AttendancePhase = 'not_started' | 'clock_in_pending' | 'on_duty' | 'clock_out_pending' | 'completed';

export type AttendanceActionAvailability = 'ready' | 'awaiting_sync';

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

