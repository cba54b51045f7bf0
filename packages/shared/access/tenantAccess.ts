import type { UserRole } from '../vocabulary';
import { holdsAnyRole, holdsRole, type AccessSubject } from './accessSubject';

/** A subject for the tenant rules: its company lists must be given, empty when it has none. */
export interface TenantAccessSubject extends AccessSubject {
  executingForCompanyIds: readonly string[];
  ownedCompanyIds: readonly string[];
}

export interface CrossTenantSubject extends AccessSubject {
  executingForCompanyIds: readonly string[];
}

// Roles that may carry out work for another company that has engaged theirs.
const CROSS_TENANT_EXECUTION_ROLES: readonly UserRole[] = [
  'company_admin',
  'director',
  'department_head',
  'field_execution_manager',
  'regional_supervisor',
  'sales_executive',
  'field_merchandiser',
  'visual_merchandiser',
  'promoter_brand_ambassador',
  'installer_vendor',
  'auditor_mystery_checker',
];

export const TENANT_MISMATCH_MESSAGE = 'Access denied: tenant mismatch';

export function canViewCrossTenantTasks(subject: CrossTenantSubject): boolean {
  if (holdsRole(subject, 'super_admin')) return true;
  // A caller that left the list out gets the same answer as one with no engagements.
  if ((subject.executingForCompanyIds ?? []).length === 0) return false;
  return holdsAnyRole(subject, CROSS_TENANT_EXECUTION_ROLES);
}

export function assertTenantAccess(subject: TenantAccessSubject, companyId: string): void {
  if (holdsRole(subject, 'super_admin')) return;
  if (companyId === subject.companyId) return;
  if ((subject.executingForCompanyIds ?? []).includes(companyId)) return;
  if ((subject.ownedCompanyIds ?? []).includes(companyId)) return;
  throw new Error(TENANT_MISMATCH_MESSAGE);
}
