// A field user's clock-in and clock-out for one Kathmandu work date: reading the server's answers
// and the stored record, the optimistic record of an unconfirmed write, the queued clock writes of
// the outbox, and the gates of field work. Callers reach all of them, and the work-date functions,
// here.

export {
  kathmanduWorkDateAt,
  kathmanduDisplayDate,
  millisecondsUntilNextKathmanduWorkDate,
  parseAttendanceWorkDate,
} from '@retail/shared';

export {
  ATTENDANCE_ERROR_CODES,
  confirmedAttendanceFromPayload,
  normalizeStoredAttendance,
  parseAttendanceErrorCode,
  resolveAttendanceWrite,
  type AttendanceAction,
  type AttendanceErrorCode,
  type AttendanceRecord,
  type AttendanceResponse,
  type AttendanceSyncStatus,
  type AttendanceWriteResolution,
} from '../../records/attendanceRecords';

export {
  attendanceActionAvailability,
  attendancePhase,
  isOpenAttendance,
  queuedAttendanceState,
  type AttendanceActionAvailability,
  type AttendanceActionAvailabilityInput,
  type AttendancePhase,
} from './attendanceState';

export {
  attendanceQueueItemWorkDate,
  deleteQueuedAttendanceWrite,
  filterStaleAttendanceQueue,
  hasDeliverableAttendanceWrite,
  isAttendanceQueueItem,
  reconcileQueuedAttendance,
  restoredAttendanceAfterDeletedWrite,
  restoredAttendanceFromQueuedWrite,
  shouldPullAttendanceAfterReconcile,
  type AttendancePullAfterReconcileInput,
  type AttendanceQueueEntry,
  type AttendanceReconciliation,
  type AttendanceWritePayload,
  type DeletedAttendanceWrite,
  type StaleAttendanceFilterResult,
} from '../../records/attendanceQueue';

export {
  attendanceGateMessageKey,
  fieldWorkAttendanceGate,
  type AttendanceGateInput,
  type AttendanceGateResult,
} from './attendanceGates';
