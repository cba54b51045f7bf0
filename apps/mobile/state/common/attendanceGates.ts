// The attendance gates of field work: a store or audit check-in, and the start of a visit.
import type { WorkDate } from '@retail/shared';
import { today, type AttendanceRecord } from '../../records/attendanceRecords';
import { attendancePhase } from './attendanceState';
import type { TextKey } from '../../i18n/translation';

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

/**
 * The gate of field work at a store: GPS store and audit check-ins, and the start of a
 * self-directed visit. An open day of that date lets work start; a closed one refuses it.
 */
export function fieldWorkAttendanceGate(input: AttendanceGateInput): AttendanceGateResult {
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

/** The text key of a refusal, or null when work may start. */
export function attendanceGateMessageKey(gate: AttendanceGateResult): TextKey | null {
  if (gate === 'allowed') return null;
  if (gate === 'attendance_sync_pending') return 'runtime.attendanceSyncPending';
  if (gate === 'workday_completed') return 'attendance.alreadyClosed';
  return 'runtime.attendanceRequired';
}
