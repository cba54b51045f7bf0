// The double's attendance: a clock-in and a clock-out per user and work day, refused out of order,
// and the day as the attendance pull answers it.
import { ok, refusal } from '../../doubleAnswers';
import { text } from '../requests';
import type { Handler, ServerAttendance } from '../world';

/**
 * Keeps one attendance record per user, or a single shared one when the request maps to no user. A
 * clock event reads that record, derives the next state and stores it whole; the pull answers a
 * copy of the same record.
 */
export const recordAttendance: Handler = (world, request) => {
  const action = request.body.action;
  const at = text(request.body.occurredAt) ?? world.nowIso();
  const workDate = text(request.body.occurrenceWorkDate) ?? at.slice(0, 10);
  const user = world.userOf(request);
  const current = world.attendanceOf(user);
  // A record of another work date counts as none: with the 1st held, a clock-out for the 2nd gets
  // the 409, while a clock-in for the 2nd replaces the record.
  const held = current?.workDate === workDate ? current : null;
  let next: ServerAttendance;
  if (action === 'clock_in') {
    if (held?.clockedOut) return refusal(409, { code: 'ATTENDANCE_ALREADY_CLOSED', message: 'Attendance already closed' });
    next = held ?? { clockedIn: true, clockInAt: at, clockedOut: false, clockOutAt: null, workDate };
  } else if (action === 'clock_out') {
    if (!held?.clockedIn) return refusal(409, { code: 'ATTENDANCE_NOT_OPEN', message: 'No open attendance' });
    // A repeated clock-out keeps the first `clockOutAt`.
    next = held.clockedOut ? held : { ...held, clockedOut: true, clockOutAt: at };
  } else {
    return refusal(422, { message: 'Unknown attendance action' });
  }
  if (user === null) world.attendance = next;
  else world.attendanceByUser.set(user.id, next);
  return ok({ ...next });
};

export const getAttendance: Handler = (world, request) => {
  const held = world.attendanceOf(world.userOf(request));
  return ok(held === null ? { clockedIn: false, clockedOut: false } : { ...held });
};
