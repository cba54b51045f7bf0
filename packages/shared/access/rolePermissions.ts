/*
 * Answers permission questions in three forms: for one role, for a subject whatever the company,
 * and for a subject within a company. The first two rest mostly on the shared role lists, so
 * editing a list moves the role form and the subject form together. The third is built by
 * companyScoped, which turns a role list into a check of "super_admin", then company, then roles.
 * Task execution also reads the role's phone experience.
 */
import type { UserRole } from '../vocabulary';
import { holdsAnyRole, holdsRole, type AccessSubject } from './accessSubject';
import { getRoleExperience } from './roleExperiences';
import {
  DISPATCH_OPERATOR_ROLES,
  DRIVER_ASSIGNMENT_ROLES,
  MANAGER_TIER_ROLES,
  ROUTE_PLANNER_ROLES,
  STOREFRONT_DESIGN_APPROVER_ROLES,
  STOREFRONT_DESIGN_REQUESTER_ROLES,
  STORE_APPROVAL_ROLES,
  STORE_REGISTERING_ROLES,
  TASK_REVIEWER_ROLES,
  TASK_SUBMITTER_ROLES,
  VAN_LOAD_DECLARING_ROLES,
} from './roleLists';

// --- One role ---

export interface TaskExecutionOptions {
  /**
   * Takes effect only when exactly true; left out or false, the wider rule for sign-off roles
   * applies.
   */
  requiresFieldCapture?: boolean;
}

export function canRoleSubmitTask(role: UserRole): boolean {
  return TASK_SUBMITTER_ROLES.includes(role);
}

// Executing needs a phone experience; field capture needs the field one.
export function canRoleExecuteTask(role: UserRole, options: TaskExecutionOptions = {}): boolean {
  // Both conditions are needed. An outlet_owner has a sign-off experience but stops here because
  // it may not submit, while a regional_supervisor passes here and fails below as a
  // "web_companion".
  if (!canRoleSubmitTask(role)) return false;
  const experience = getRoleExperience(role)?.mobileExperience;
  if (options.requiresFieldCapture === true) return experience === 'field_tasks';
  return experience === 'field_tasks' || experience === 'store_signoff';
}

export function canRoleReviewTask(role: UserRole): boolean {
  return TASK_REVIEWER_ROLES.includes(role);
}

export function canRolePlanRoutes(role: UserRole): boolean {
  return ROUTE_PLANNER_ROLES.includes(role);
}

export function canRoleRequestStorefrontDesign(role: UserRole): boolean {
  return STOREFRONT_DESIGN_REQUESTER_ROLES.includes(role);
}

export function canRoleApproveStorefrontDesign(role: UserRole): boolean {
  return STOREFRONT_DESIGN_APPROVER_ROLES.includes(role);
}

export function canRoleOperateDispatch(role: UserRole): boolean {
  return DISPATCH_OPERATOR_ROLES.includes(role);
}

export function canRoleAssignOrderDriver(role: UserRole): boolean {
  return DRIVER_ASSIGNMENT_ROLES.includes(role);
}

// One list under two names: whoever approves storefront designs also keeps the POSM stock.
const POSM_STOCK_ROLES: readonly UserRole[] = STOREFRONT_DESIGN_APPROVER_ROLES;

/**
 * Not the POSM stock list with additions: it gains field_execution_manager, department_head and
 * regional_supervisor but lacks retail_marketing_manager, so neither list can replace the other.
 */
const KIT_MANAGER_ROLES: readonly UserRole[] = [
  'super_admin',
  'director',
  'company_admin',
  'brand_admin',
  'visual_merchandising_manager',
  'field_execution_manager',
  'department_head',
  'regional_supervisor',
];

export function canRoleUpdatePosmStock(role: UserRole): boolean {
  return POSM_STOCK_ROLES.includes(role);
}

export function canRoleManageKits(role: UserRole): boolean {
  return KIT_MANAGER_ROLES.includes(role);
}

// --- A subject, whichever company ---

export function canManageCompany(subject: AccessSubject): boolean {
  return holdsRole(subject, 'super_admin');
}

export function canPlanRoutes(subject: AccessSubject): boolean {
  return holdsAnyRole(subject, ROUTE_PLANNER_ROLES);
}

export function canRequestStorefrontDesign(subject: AccessSubject): boolean {
  return holdsAnyRole(subject, STOREFRONT_DESIGN_REQUESTER_ROLES);
}

export function canApproveStorefrontDesign(subject: AccessSubject): boolean {
  return holdsAnyRole(subject, STOREFRONT_DESIGN_APPROVER_ROLES);
}

export function canDeclareVanLoad(subject: AccessSubject): boolean {
  // The list holds the self-directed field roles and the dispatcher, with no administrator or
  // manager role in it.
  return holdsAnyRole(subject, VAN_LOAD_DECLARING_ROLES);
}

export function canAssignOrderDriver(subject: AccessSubject): boolean {
  return holdsAnyRole(subject, DRIVER_ASSIGNMENT_ROLES);
}

export function canRegisterStore(subject: AccessSubject): boolean {
  return holdsAnyRole(subject, STORE_REGISTERING_ROLES);
}

export function canApproveStore(subject: AccessSubject): boolean {
  return holdsAnyRole(subject, STORE_APPROVAL_ROLES);
}

// --- A subject within a company ---

// An empty company id counts as not given; "super_admin" passes unless the rule says otherwise.
function companyScoped(qualifying: readonly UserRole[], superAdminPasses: boolean) {
  return (subject: AccessSubject, companyId?: string | null): boolean => {
    if (superAdminPasses && holdsRole(subject, 'super_admin')) return true;
    // Without a company id the comparison is skipped and roles alone decide. With one, a director
    // of company "A" asked about "B" is refused, and so is a subject that has no company.
    if (companyId && companyId !== subject.companyId) return false;
    return holdsAnyRole(subject, qualifying);
  };
}

const COMPANY_LEADERS: readonly UserRole[] = ['director', 'company_admin'];

/**
 * The qualifying list can leave out "super_admin" because the true flag lets that role through
 * before the list or the company is looked at.
 */
export const canManageStores = companyScoped(
  [
    'director',
    'company_admin',
    'brand_admin',
    'retail_marketing_manager',
    'visual_merchandising_manager',
    'field_execution_manager',
    'department_head',
    'store_manager',
  ],
  true,
);

export const canCreateCampaign = companyScoped(
  ['director', 'company_admin', 'brand_admin', 'retail_marketing_manager', 'visual_merchandising_manager'],
  true,
);

export const canAssignTask = companyScoped(
  [
    'director',
    'company_admin',
    'brand_admin',
    'visual_merchandising_manager',
    'field_execution_manager',
    'department_head',
    'regional_supervisor',
  ],
  true,
);

/**
 * Differs from canAssignTask in one role each way: retail_marketing_manager qualifies here and
 * visual_merchandising_manager does not.
 */
export const canManageEscalations = companyScoped(
  [
    'director',
    'company_admin',
    'brand_admin',
    'retail_marketing_manager',
    'field_execution_manager',
    'department_head',
    'regional_supervisor',
  ],
  true,
);

// "super_admin" of the tier passes before the list is read.
export const canManageTraining = companyScoped(MANAGER_TIER_ROLES, true);

export const canManageUsers = companyScoped(COMPANY_LEADERS, true);
export const canManageBrands = companyScoped(COMPANY_LEADERS, true);
export const canManageDistributors = companyScoped(COMPANY_LEADERS, true);
export const canManageSchemes = companyScoped(COMPANY_LEADERS, true);
export const canManageIncentives = companyScoped(COMPANY_LEADERS, true);
export const canManageAgencyContracts = companyScoped(COMPANY_LEADERS, true);

// A "super_admin" alone never submits field work.
export const canSubmitTask = companyScoped(TASK_SUBMITTER_ROLES, false);

export interface ManagedUnit {
  companyId?: string | null;
}

export function canManageUsersWithinUnit(subject: AccessSubject, unit: ManagedUnit): boolean {
  if (holdsRole(subject, 'super_admin')) return true;
  // Unlike canManageUsers, the comparison is not skipped when the id is missing: a director of
  // company "A" is refused for a unit without a company id.
  return unit.companyId === subject.companyId && holdsAnyRole(subject, COMPANY_LEADERS);
}
