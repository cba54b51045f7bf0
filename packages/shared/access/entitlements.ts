/*
 * Decides whether a tenant's modules allow something and which module a screen depends on. A
 * blocked tenant is ruled out first and the list of enabled modules is read after that. Maturity
 * only selects the defaults for a new tenant; it is not consulted when access is checked, so a
 * preview module that is listed counts as enabled.
 */
import { ownValue } from '../jsonValues';
import { holdsRole, type AccessSubject } from './accessSubject';
import type { DashboardScreen } from './dashboardScreens';
import { ENTITLEMENT_FEATURE_KEYS, type EntitlementFeatureKey } from './entitlementFeatureKeys';

export type EntitlementMaturity = 'available' | 'preview' | 'planned';

export const ENTITLEMENT_MATURITY: Readonly<Record<EntitlementFeatureKey, EntitlementMaturity>> = {
  campaigns: 'available',
  vm_guidelines: 'available',
  routes_pjp: 'available',
  approvals: 'available',
  audit: 'available',
  promoters: 'available',
  sales_roi: 'available',
  materials_inventory: 'available',
  reports: 'available',
  ai_compliance: 'preview',
  outlet_portal: 'available',
  horeca: 'planned',
  multi_party_agency: 'preview',
  distributor: 'planned',
  sms_messaging: 'preview',
};

// A new tenant starts with every module that is generally available.
export const DEFAULT_ENTITLEMENT_FEATURE_KEYS: readonly EntitlementFeatureKey[] = ENTITLEMENT_FEATURE_KEYS.filter(
  (key) => ENTITLEMENT_MATURITY[key] === 'available',
);

// The module a screen needs; screens not listed need none.
const SCREEN_MODULE_ENTITLEMENTS: Readonly<Partial<Record<DashboardScreen, EntitlementFeatureKey>>> = {
  agencies: 'multi_party_agency',
  campaigns: 'campaigns',
  routes: 'routes_pjp',
  approvals: 'approvals',
  'audit-findings': 'audit',
  promoters: 'promoters',
  'sales-roi': 'sales_roi',
  'vm-guidelines': 'vm_guidelines',
  planograms: 'vm_guidelines',
  reports: 'reports',
  'action-center': 'reports',
  'field-integrity': 'reports',
  incentives: 'reports',
  materials: 'materials_inventory',
  'posm-execution': 'materials_inventory',
  messaging: 'sms_messaging',
  escalations: 'audit',
  'shelf-observations': 'ai_compliance',
  merchandising: 'reports',
};

/**
 * Null means that no module is needed, so callers must not read it as a refusal. Several screens
 * may share a key: vm-guidelines and planograms both give "vm_guidelines".
 */
export function screenEntitlementKey(screen: DashboardScreen): EntitlementFeatureKey | null {
  return ownValue(SCREEN_MODULE_ENTITLEMENTS, screen) ?? null;
}

// "super_admin" keeps working inside a blocked tenant; nobody else does.
export function isTenantBlockedFor(subject: AccessSubject): boolean {
  // Only the exact text "blocked" counts; "read_only", null and an absent status all leave the
  // tenant open.
  return subject.tenantAccessStatus === 'blocked' && !holdsRole(subject, 'super_admin');
}

export function isModuleEnabled(subject: AccessSubject, key: EntitlementFeatureKey): boolean {
  // Comes before the list, so a company_admin of a blocked tenant gets false for "reports" even
  // when it is listed.
  if (isTenantBlockedFor(subject)) return false;
  // Compared with undefined rather than tested for length, because an empty list must switch every
  // module off instead of falling through to true.
  if (subject.enabledModules !== undefined) return subject.enabledModules.includes(key);
  return true;
}
