import { USER_ROLES, isUserRole, type UserRole } from '../vocabulary';
import { holdsAnyRole, type AccessSubject } from './accessSubject';
import { WEB_FIELD_PATH, getRoleExperience, type MobileExperience } from './roleExperiences';
import { SELF_DIRECTED_FIELD_ROLES } from './roleLists';

export interface ProfileAccessTransition {
  /** Drop the store registry and the planned route, with "@stores". */
  clearSelfDirectedState: boolean;
  /** Drop the chosen work mode, with "@workMode". */
  clearWorkMode: boolean;
}

/**
 * The subject of the phone's signed-in user (or of nobody). A role this app does not know yet, one
 * added on the server before the app was updated, counts as no role: the user keeps the session and
 * gets the web companion, with no field work and no work mode.
 */
export function mobileUserSubject(user: { role: string } | null | undefined): AccessSubject {
  return { roles: user && isUserRole(user.role) ? [user.role] : [] };
}

// A phone experience decides as soon as any role has one; "web_companion" never outranks it.
export function getMobileExperience(subject: AccessSubject): MobileExperience {
  for (const role of subject.roles) {
    const experience = getRoleExperience(role)?.mobileExperience;
    if (experience === 'field_tasks' || experience === 'store_signoff') return experience;
  }
  return 'web_companion';
}

export function canUseSelfDirectedFieldWork(subject: AccessSubject): boolean {
  return holdsAnyRole(subject, SELF_DIRECTED_FIELD_ROLES);
}

// Auditors work from their audit queue, not from a work mode.
export function canSelectFieldWorkMode(subject: AccessSubject): boolean {
  if (getMobileExperience(subject) !== 'field_tasks') return false;
  return subject.roles.some(
    (role) => role !== 'auditor_mystery_checker' && getRoleExperience(role)?.mobileExperience === 'field_tasks',
  );
}

export function canUseWebFieldExecution(subject: AccessSubject): boolean {
  return getMobileExperience(subject) === 'field_tasks';
}

export function getFieldScopedWebPath(subject: AccessSubject): typeof WEB_FIELD_PATH | null {
  return canSelectFieldWorkMode(subject) ? WEB_FIELD_PATH : null;
}

// The subject's role nearest the start of USER_ROLES; unknown texts rank after every role.
export function primaryPresentationRole(subject: AccessSubject): UserRole | undefined {
  const rank = (role: string): number => {
    const index = (USER_ROLES as readonly string[]).indexOf(role);
    return index === -1 ? USER_ROLES.length : index;
  };
  let best: UserRole | undefined;
  for (const role of subject.roles) {
    if (best === undefined || rank(role) < rank(best)) best = role;
  }
  return best;
}

// Only the new role counts, so every profile pull of a role without these capabilities asks
// again for the state to be cleared, whatever the role was before.
// A role this app does not know has neither capability.
export function deriveMobileProfileAccessTransition(
  _previousRole: UserRole | string | null,
  nextRole: UserRole | string,
): ProfileAccessTransition {
  const subject = mobileUserSubject({ role: nextRole });
  return {
    clearSelfDirectedState: !canUseSelfDirectedFieldWork(subject),
    clearWorkMode: !canSelectFieldWorkMode(subject),
  };
}
