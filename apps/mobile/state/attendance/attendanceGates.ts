// The attendance gates of field work: a store or audit check-in, and the start of a visit.
import type { WorkDate } from '@retail/shared';
import { today, type AttendanceRecord } from '../../records/attendanceRecords';
import { attendancePhase, isOpenAttendance } from './attendanceState';

export type AttendanceGateResult = 'allowed' | 'attendance_sync_pending' | 'workday_completed' | 'attendance_required';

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
