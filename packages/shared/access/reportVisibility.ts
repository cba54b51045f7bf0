/*
 * Reduces a subject's roles and tiers to a single report reach. The rules run from the widest
 * reach to the narrowest and the first match returns, so a subject with several roles gets the
 * widest one it qualifies for. canViewReports reads the same result, so the two cannot disagree.
 */
import type { UserRole } from '../vocabulary';
import { holdsAnyRole, holdsRole, type AccessSubject } from './accessSubject';

/** The reach of a subject's reports, widest first. */
export const REPORT_VISIBILITY_SCOPES = ['all', 'company', 'brand', 'subtree', 'store', 'own', 'none'] as const;
export type ReportVisibilityScope = (typeof REPORT_VISIBILITY_SCOPES)[number];

const COMPANY_REPORT_ROLES: readonly UserRole[] = ['director', 'company_admin', 'data_analyst_report_viewer'];

const SUBTREE_REPORT_ROLES: readonly UserRole[] = [
  'regional_supervisor',
  'field_execution_manager',
  'visual_merchandising_manager',
  'retail_marketing_manager',
  'department_head',
];

// Organisation tiers 3 and 4 see their subtree whatever their roles.
const SUBTREE_TIERS: readonly number[] = [3, 4];

const OWN_REPORT_ROLES: readonly UserRole[] = [
  'field_merchandiser',
  'visual_merchandiser',
  'promoter_brand_ambassador',
  'installer_vendor',
  'auditor_mystery_checker',
  'sales_executive',
];

export function getReportVisibilityScope(subject: AccessSubject): ReportVisibilityScope {
  if (holdsRole(subject, 'super_admin')) return 'all';
  if (holdsAnyRole(subject, COMPANY_REPORT_ROLES)) return 'company';
  if (holdsRole(subject, 'brand_admin')) return 'brand';
  if (holdsAnyRole(subject, SUBTREE_REPORT_ROLES)) return 'subtree';
  // Missing tiers count as none. Because this runs before the store rule, a store_manager with
  // tiers [4] gets "subtree" rather than "store", while a brand_admin at tier 3 has already
  // returned "brand".
  if ((subject.tiers ?? []).some((tier) => SUBTREE_TIERS.includes(tier))) return 'subtree';
  if (holdsRole(subject, 'store_manager')) return 'store';
  if (holdsAnyRole(subject, OWN_REPORT_ROLES)) return 'own';
  return 'none';
}

export function canViewReports(subject: AccessSubject): boolean {
  return getReportVisibilityScope(subject) !== 'none';
}
