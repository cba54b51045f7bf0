/*
 * Puts the user's id and field-work eligibility to the task's general write check, and separately
 * reduces a possibly repeated parameter to one value.
 */
import { canSelectFieldWorkMode, mobileUserSubject } from '@retail/shared/access';
import type { CurrentUser } from '../../services/profileResponse';
import type { MobileTask } from '../../records/mobileTask';
import { getTaskWriteAccess, type TaskWriteAccess } from '../task/taskWriteAccess';

/** Whether the signed-in user may record captures against the task. */
export function captureWriteAccess(task: MobileTask | undefined, currentUser: CurrentUser | null): TaskWriteAccess {
  return getTaskWriteAccess(task, {
    assignedUserId: currentUser ? currentUser.id : null,
    fieldWorkEligible: canSelectFieldWorkMode(mobileUserSubject(currentUser)),
  });
}

/**
 * ['a', 'b'] gives 'a'; an empty array gives undefined, just as a missing value does.
 */
export function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
