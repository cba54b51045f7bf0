// Clock-in and clock-out, and the day's attendance record read back. The answer of either is read
// by `resolveAttendanceWrite` and `confirmedAttendanceFromPayload` beside the attendance record.
import type { FieldDeviceInfo } from '../services/fieldDeviceInfo';
import type { JsonWriteRequest, QueuedEntry } from './writeRequest';

export const ATTENDANCE_PATH = '/api/mobile/attendance';

export interface AttendanceEntry extends Pick<QueuedEntry, 'id' | 'payload'> {
  /** The clock action the entry was queued as. */
  readonly action: string;
  /** The moment of the clock action. */
  readonly timestamp: string;
}

/** The clock action at the moment it happened, under the work date it belongs to; the device is the sender's own. */
export function attendanceRequest(entry: AttendanceEntry, workDate: string, deviceInfo: FieldDeviceInfo): JsonWriteRequest {
  const { payload } = entry;
  return {
    path: ATTENDANCE_PATH,
    body: {
      action: typeof payload.action === 'string' ? payload.action : entry.action,
      latitude: payload.latitude,
      longitude: payload.longitude,
      accuracy: payload.accuracy,
      deviceInfo,
      deviceIntegrity: payload.deviceIntegrity,
      idempotencyKey: entry.id,
      occurrenceWorkDate: workDate,
      occurredAt: entry.timestamp,
    },
  };
}
