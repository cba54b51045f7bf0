import { ownValue } from '../jsonValues';
import type { UserRole } from '../vocabulary';
import type { AccessSubject } from './accessSubject';
import {
  DASHBOARD_SCREENS,
  canRoleAccessScreenByDefault,
  dashboardPathForScreen,
  type DashboardScreen,
} from './dashboardScreens';
import { isModuleEnabled, isTenantBlockedFor, screenEntitlementKey } from './entitlements';
import { getRoleExperience } from './roleExperiences';
import { TENANT_UNRESTRICTABLE_ROLES } from './roleLists';

export type ScreenAccessDenialReason = 'tenant_blocked' | 'module_disabled' | 'role_not_eligible' | 'role_denied';

function isDeniedToRole(subject: AccessSubject, role: UserRole, screen: DashboardScreen): boolean {
  return ownValue(subject.deniedScreensByRole, role)?.includes(screen) ?? false;
}

// Steps run tenant, module, eligibility, denial; the first that gives a reason decides.
export function screenAccessDenialReason(
  subject: AccessSubject,
  screen: DashboardScreen,
): ScreenAccessDenialReason | null {
  if (screen !== 'profile' && isTenantBlockedFor(subject)) return 'tenant_blocked';

  const key = screenEntitlementKey(screen);
  if (key !== null && !isModuleEnabled(subject, key)) return 'module_disabled';

  const eligible = subject.roles.filter((role) => canRoleAccessScreenByDefault(role, screen));
  if (eligible.length === 0) return 'role_not_eligible';

  // A denial restricts only when it covers every eligible role.
  const stillAllowed = eligible.some(
    (role) => TENANT_UNRESTRICTABLE_ROLES.includes(role) || !isDeniedToRole(subject, role, screen),
  );
  return stillAllowed ? null : 'role_denied';
}

export function canAccessScreen(subject: AccessSubject, screen: DashboardScreen): boolean {
  return screenAccessDenialReason(subject, screen) === null;
}

export function getAccessibleScreens(subject: AccessSubject): DashboardScreen[] {
  return DASHBOARD_SCREENS.filter((screen) => canAccessScreen(subject, screen));
}

// The first role whose landing screen the whole subject may open decides; else "profile",
// even for a subject that may not open "profile" itself.
export function getDefaultDashboardScreen(subject: AccessSubject): DashboardScreen {
  for (const role of subject.roles) {
    const screen = getRoleExperience(role)?.defaultDashboardScreen;
    if (screen !== undefined && canAccessScreen(subject, screen)) return screen;
  }
  return 'profile';
}

export function getDefaultDashboardPath(subject: AccessSubject): string {
  return dashboardPathForScreen(getDefaultDashboardScreen(subject));
}

export function getDefaultDashboardPathForRole(role: UserRole): string {
  return getDefaultDashboardPath({ roles: [role] });
}

const OUTLET_ROLES: readonly UserRole[] = ['store_manager', 'outlet_owner', 'outlet_manager'];

export function getOutletScopedDashboardPath(subject: AccessSubject): string | null {
  if (!subject.roles.some((role) => OUTLET_ROLES.includes(role))) return null;
  const storeId = (subject.outletStoreIds ?? []).find(
    (entry) => typeof entry === 'string' && entry.trim() !== '',
  );
  // Kept untrimmed, but encoded so that an id can never reach past its own path segment.
  return storeId === undefined ? null : `/outlet/${encodeURIComponent(storeId)}`;
}
