import { hasOwnMember, isTaskMutable } from '@retail/shared';
import type { MobileTask } from '../../records/mobileTask';
import type { TextKey } from '../../i18n/translation';

export type TaskWriteAccess =
  | 'missing'
  | 'not_assigned'
  | 'field_mode_ineligible'
  | 'closed'
  | 'check_in_required'
  | 'allowed';

export interface TaskWriteAccessOptions {
  /** Present (null included) runs the assignment test; absent skips it. */
  assignedUserId?: string | null;
  /** Only an explicit false blocks. */
  fieldWorkEligible?: boolean;
  /** Absent or null count as true. */
  requireGps?: boolean | null;
}

type GatedTask = Pick<MobileTask, 'assignedTo' | 'status' | 'gpsCheckedIn'>;

/** Whether a screen may record work against the task; the first test that applies answers. */
export function getTaskWriteAccess(
  task: GatedTask | null | undefined,
  options: TaskWriteAccessOptions = {},
): TaskWriteAccess {
  if (task === null || task === undefined) return 'missing';
  if (hasOwnMember(options, 'assignedUserId')) {
    // A null option matches only a task whose assignee is null as well.
    const assignee = (task as { assignedTo?: unknown }).assignedTo;
    if (options.assignedUserId !== assignee) return 'not_assigned';
  }
  if (options.fieldWorkEligible === false) return 'field_mode_ineligible';
  if (!isTaskMutable(task.status)) return 'closed';
  if (options.requireGps !== false && task.gpsCheckedIn !== true) return 'check_in_required';
  return 'allowed';
}

/** Title and body keys of the blocked notice. */
export function taskWriteBlockedTexts(access: TaskWriteAccess): { title: TextKey; body: TextKey } {
  switch (access) {
    case 'missing':
    case 'not_assigned':
      return { title: 'runtime.taskNotFound', body: 'captureHub.noVisitBody' };
    case 'field_mode_ineligible':
      return { title: 'taskWriteAccess.fieldModeUnavailableTitle', body: 'taskWriteAccess.fieldModeUnavailableBody' };
    case 'closed':
      return { title: 'visitHub.visitClosedTitle', body: 'visitHub.closedNote' };
    default:
      return { title: 'visitHub.checkInFirstTitle', body: 'taskWriteAccess.checkInBody' };
  }
}
