import type { UserRole } from '../vocabulary';
import type { DashboardScreen } from './dashboardScreens';
import type { EntitlementFeatureKey } from './entitlementFeatureKeys';

/**
 * Who asks. The phone passes the signed-in user's one role, or no roles when nobody is signed in;
 * the server and the web console fill in the tenant, company and scope fields a rule needs.
 */
export interface AccessSubject {
  roles: readonly UserRole[];
  companyId?: string | null;
  userId?: string | null;
  /** Only "blocked" has an effect. */
  tenantAccessStatus?: string | null;
  /** Absent means every module is enabled; present means exactly the listed keys. */
  enabledModules?: readonly EntitlementFeatureKey[];
  deniedScreensByRole?: Readonly<Partial<Record<UserRole, readonly DashboardScreen[]>>>;
  brandIds?: readonly string[];
  regionIds?: readonly string[];
  tiers?: readonly number[];
  executingForCompanyIds?: readonly string[];
  ownedCompanyIds?: readonly string[];
  outletStoreIds?: readonly string[];
}

export function holdsRole(subject: AccessSubject, role: UserRole): boolean {
  return subject.roles.includes(role);
}

export function holdsAnyRole(subject: AccessSubject, roles: readonly UserRole[]): boolean {
  return subject.roles.some((role) => roles.includes(role));
}

