import type { UserRole } from '../vocabulary';
import { holdsAnyRole, holdsRole, type AccessSubject } from './accessSubject';

export interface ReviewableTask {
  assignedTo?: string | null;
  submittedBy?: string | null;
  companyId?: string | null;
  brandId?: string | null;
  regionId?: string | null;
  supervisorId?: string | null;
}

const BRAND_SCOPED_REVIEWERS: readonly UserRole[] = [
  'brand_admin',
  'retail_marketing_manager',
  'visual_merchandising_manager',
];

// An identity matches only when the subject has one: a subject without a user id must not
// count as the assignee of an unassigned task, nor as the supervisor of an unsupervised one.
function isSubjectUser(subject: AccessSubject, userId: string | null | undefined): boolean {
  return typeof subject.userId === 'string' && subject.userId !== '' && subject.userId === userId;
}

function isOwnWork(subject: AccessSubject, task: ReviewableTask): boolean {
  return isSubjectUser(subject, task.assignedTo) || isSubjectUser(subject, task.submittedBy);
}

function listHolds(list: readonly string[] | undefined, value: string | null | undefined): boolean {
  return typeof value === 'string' && (list ?? []).includes(value);
}

// Nobody reviews work assigned to or submitted by themselves, not even "super_admin".
// A subject with several roles is judged by the first reviewer rule whose role it holds.
export function canReviewTask(subject: AccessSubject, task: ReviewableTask): boolean {
  if (holdsRole(subject, 'super_admin')) return !isOwnWork(subject, task);
  if (subject.companyId !== task.companyId) return false;
  if (isOwnWork(subject, task)) return false;
  if (holdsAnyRole(subject, ['director', 'company_admin'])) return true;

  const brandMatch = listHolds(subject.brandIds, task.brandId);
  const regionMatch = listHolds(subject.regionIds, task.regionId);

  if (holdsAnyRole(subject, BRAND_SCOPED_REVIEWERS)) {
    return (subject.brandIds ?? []).length === 0 || brandMatch;
  }
  if (holdsRole(subject, 'field_execution_manager')) {
    return (subject.regionIds ?? []).length === 0 || regionMatch;
  }
  if (holdsRole(subject, 'regional_supervisor')) {
    return isSubjectUser(subject, task.supervisorId) || regionMatch;
  }
  return false;
}
