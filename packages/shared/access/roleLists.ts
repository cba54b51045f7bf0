import type { UserRole } from '../vocabulary';

// Composite lists are built from their parts so that they follow any change of a part.

// The self-directed field roles: they register stores, plan their own route and start visits on their own.
export const SELF_DIRECTED_FIELD_ROLES: readonly UserRole[] = ['sales_executive', 'field_merchandiser', 'visual_merchandiser'];

export const TASK_SUBMITTER_ROLES: readonly UserRole[] = [
  'field_merchandiser',
  'visual_merchandiser',
  'promoter_brand_ambassador',
  'installer_vendor',
  'auditor_mystery_checker',
  'regional_supervisor',
  'field_execution_manager',
  'sales_executive',
  'store_manager',
];

// The manager tier: the administrators, the brand and marketing managers and the field managers
// down to the regional supervisor.
export const MANAGER_TIER_ROLES: readonly UserRole[] = [
  'super_admin',
  'director',
  'company_admin',
  'brand_admin',
  'retail_marketing_manager',
  'visual_merchandising_manager',
  'field_execution_manager',
  'regional_supervisor',
];

export const TASK_REVIEWER_ROLES: readonly UserRole[] = MANAGER_TIER_ROLES;

// "director" plans no routes.
export const ROUTE_PLANNER_ROLES: readonly UserRole[] = [
  'super_admin',
  'company_admin',
  'retail_marketing_manager',
  'visual_merchandising_manager',
  'field_execution_manager',
  'regional_supervisor',
];

export const STOREFRONT_DESIGN_REQUESTER_ROLES: readonly UserRole[] = [
  ...MANAGER_TIER_ROLES,
  'field_merchandiser',
  'visual_merchandiser',
  'sales_executive',
];

export const STOREFRONT_DESIGN_APPROVER_ROLES: readonly UserRole[] = [
  'super_admin',
  'director',
  'company_admin',
  'brand_admin',
  'retail_marketing_manager',
  'visual_merchandising_manager',
];

export const DISPATCH_OPERATOR_ROLES: readonly UserRole[] = ['dispatcher'];

export const VAN_LOAD_DECLARING_ROLES: readonly UserRole[] = [...SELF_DIRECTED_FIELD_ROLES, ...DISPATCH_OPERATOR_ROLES];

export const DRIVER_ASSIGNMENT_ROLES: readonly UserRole[] = [
  'super_admin',
  'director',
  'company_admin',
  'field_execution_manager',
  'regional_supervisor',
];

export const STORE_REGISTERING_ROLES: readonly UserRole[] = [...SELF_DIRECTED_FIELD_ROLES, ...DRIVER_ASSIGNMENT_ROLES];

// One list under two names: whoever assigns drivers also approves registered stores.
export const STORE_APPROVAL_ROLES: readonly UserRole[] = DRIVER_ASSIGNMENT_ROLES;

// Roles that a tenant's per-role screen denials never restrict.
export const TENANT_UNRESTRICTABLE_ROLES: readonly UserRole[] = ['super_admin', 'company_admin'];
