// The double's store check-in and the checklist ticks made after it, each kept on the task with the
// status it moves to.
import { TASK_MUTABLE_STATUSES } from '@retail/shared';
import { checkInTargetStatus, evidenceTargetStatus } from '../../../records/mobileTask';
import { refusal } from '../../doubleAnswers';
import { text } from '../requests';
import { evidence } from '../taskWrites';
import type { Handler } from '../world';

/**
 * Both handlers pass evidence a function that builds the changed task from the held one, and take
 * the new status from a rule applied to the current one. A check-in first tests the held task and
 * is refused with 409 once its status is no longer mutable; a task id that is not held skips that
 * test and is left to evidence.
 */
export const recordCheckIn: Handler = (world, request) => {
  const held = world.tasks.get(text(request.body.taskId) ?? '');
  if (held && !TASK_MUTABLE_STATUSES.includes(held.status)) return refusal(409, { message: 'This visit is already closed.' });
  return evidence(world, request, (task) => ({
    ...task,
    gpsCheckedIn: true,
    gpsCheckinCoords: world.checkInCoords(request),
    status: checkInTargetStatus(task.status),
  }));
};

/**
 * The tick is set to what the request says, not flipped, so sending it twice ends the same.
 * Anything but a literal true clears it, and an id matching no item changes none.
 */
export const toggleChecklistItem: Handler = (world, request) =>
  evidence(world, request, (task) => ({
    ...task,
    checklist: (task.checklist ?? []).map((item) =>
      item.id === request.body.checklistItemId ? { ...item, completed: request.body.completed === true } : item,
    ),
    status: evidenceTargetStatus(task.status),
  }));
