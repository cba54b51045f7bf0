/*
 * Lists the web console's screens, decides which roles may open each one by default and turns a
 * screen into its path. DASHBOARD_SCREENS is the source: the screen type is derived from it, and
 * the role table must have an entry for each member or it does not compile. Several screens point
 * at the same role list, so adding a role to REPORTING_SCREEN_ROLES opens reports, action-center,
 * field-integrity and incentives together. The configurable list is written by hand, and the
 * compiler does not notice a screen left out of it. Tenant status, modules and denials play no
 * part here.
 */
import { ownValue } from '../jsonValues';
import type { UserRole } from '../vocabulary';
import { MANAGER_TIER_ROLES } from './roleLists';

// The web console's screens, in the order in which they are listed and offered.
export const DASHBOARD_SCREENS = [
  'profile', 'overview', 'agencies', 'brands', 'campaigns', 'stores', 'tasks', 'routes', 'team',
  'approvals', 'audit-findings', 'promoters', 'sales-roi', 'spend-advisor', 'users', 'tenants',
  'vm-guidelines', 'products', 'planograms', 'reports', 'action-center', 'field-integrity',
  'incentives', 'materials', 'commercial', 'distributors', 'distribution', 'posm-execution',
  'training', 'settings', 'payments', 'messaging', 'monitoring', 'escalations',
  'shelf-observations', 'merchandising',
] as const;
/**
 * A union of the literal names, which exists because the list is declared "as const"; without that
 * it would widen to string and a misspelt screen would compile. After adding a screen the compiler
 * asks for its roles, but not for a module key, since that table is partial, nor for a place in
 * the configurable list.
 */
export type DashboardScreen = (typeof DASHBOARD_SCREENS)[number];

// Role lists that several screens share, each written once.

// The company's own administration.
const ADMINISTRATION_SCREEN_ROLES: readonly UserRole[] = ['super_admin', 'director', 'company_admin'];

// Brand and visual standards.
const BRAND_STANDARDS_SCREEN_ROLES: readonly UserRole[] = [
  'super_admin', 'director', 'company_admin', 'brand_admin', 'retail_marketing_manager',
  'visual_merchandising_manager',
];

// Oversight of the field force.
const FIELD_OVERSIGHT_SCREEN_ROLES: readonly UserRole[] = [
  'super_admin', 'director', 'company_admin', 'field_execution_manager', 'regional_supervisor',
];

// Running the field programme.
const PROGRAMME_SCREEN_ROLES: readonly UserRole[] = MANAGER_TIER_ROLES;

// Marketing returns and shelf analytics.
const MARKETING_ANALYTICS_SCREEN_ROLES: readonly UserRole[] = [
  'super_admin', 'director', 'company_admin', 'brand_admin', 'retail_marketing_manager',
  'visual_merchandising_manager', 'field_execution_manager', 'data_analyst_report_viewer',
];

// Reports and what follows from them.
const REPORTING_SCREEN_ROLES: readonly UserRole[] = [
  'super_admin', 'director', 'company_admin', 'brand_admin', 'department_head',
  'retail_marketing_manager', 'visual_merchandising_manager', 'field_execution_manager',
  'regional_supervisor', 'store_manager', 'data_analyst_report_viewer',
];

// Selling and distribution.
const COMMERCIAL_SCREEN_ROLES: readonly UserRole[] = [
  'super_admin', 'director', 'company_admin', 'brand_admin', 'department_head',
  'retail_marketing_manager', 'field_execution_manager', 'regional_supervisor', 'sales_executive',
  'store_manager', 'data_analyst_report_viewer',
];

// In-store execution.
const MERCHANDISING_SCREEN_ROLES: readonly UserRole[] = [
  'super_admin', 'director', 'company_admin', 'brand_admin', 'retail_marketing_manager',
  'visual_merchandising_manager', 'field_execution_manager', 'regional_supervisor',
  'data_analyst_report_viewer',
];

// The roles that may open each screen by default; tenant data can only narrow this.
const DASHBOARD_SCREEN_ROLES: Readonly<Record<DashboardScreen, 'all' | readonly UserRole[]>> = {
  profile: 'all',
  overview: [
    'super_admin', 'director', 'company_admin', 'brand_admin', 'department_head',
    'retail_marketing_manager', 'visual_merchandising_manager', 'field_execution_manager',
    'regional_supervisor', 'sales_executive', 'data_analyst_report_viewer',
  ],
  agencies: ADMINISTRATION_SCREEN_ROLES,
  brands: [
    'super_admin', 'director', 'company_admin', 'department_head', 'field_execution_manager',
    'regional_supervisor', 'sales_executive', 'field_merchandiser', 'visual_merchandiser',
    'promoter_brand_ambassador', 'installer_vendor', 'auditor_mystery_checker',
  ],
  campaigns: BRAND_STANDARDS_SCREEN_ROLES,
  stores: [
    'super_admin', 'director', 'company_admin', 'brand_admin', 'department_head',
    'retail_marketing_manager', 'visual_merchandising_manager', 'field_execution_manager',
    'sales_executive', 'store_manager',
  ],
  tasks: [
    'super_admin', 'director', 'company_admin', 'brand_admin', 'department_head',
    'visual_merchandising_manager', 'field_execution_manager', 'regional_supervisor',
    'sales_executive',
  ],
  routes: [
    'super_admin', 'director', 'company_admin', 'department_head', 'field_execution_manager',
    'regional_supervisor', 'sales_executive',
  ],
  team: FIELD_OVERSIGHT_SCREEN_ROLES,
  approvals: PROGRAMME_SCREEN_ROLES,
  'audit-findings': [
    'super_admin', 'director', 'company_admin', 'brand_admin', 'visual_merchandising_manager',
    'field_execution_manager', 'regional_supervisor', 'auditor_mystery_checker',
  ],
  promoters: [
    'super_admin', 'director', 'company_admin', 'brand_admin', 'retail_marketing_manager',
    'field_execution_manager', 'regional_supervisor', 'data_analyst_report_viewer',
  ],
  'sales-roi': MARKETING_ANALYTICS_SCREEN_ROLES,
  'spend-advisor': ['super_admin', 'director', 'company_admin', 'data_analyst_report_viewer'],
  users: ['super_admin', 'director', 'company_admin', 'brand_admin'],
  tenants: ['super_admin'],
  'vm-guidelines': BRAND_STANDARDS_SCREEN_ROLES,
  products: [
    'super_admin', 'director', 'company_admin', 'brand_admin', 'retail_marketing_manager',
    'visual_merchandising_manager', 'department_head',
  ],
  planograms: BRAND_STANDARDS_SCREEN_ROLES,
  reports: REPORTING_SCREEN_ROLES,
  'action-center': REPORTING_SCREEN_ROLES,
  'field-integrity': REPORTING_SCREEN_ROLES,
  incentives: REPORTING_SCREEN_ROLES,
  materials: PROGRAMME_SCREEN_ROLES,
  commercial: COMMERCIAL_SCREEN_ROLES,
  distributors: COMMERCIAL_SCREEN_ROLES,
  distribution: COMMERCIAL_SCREEN_ROLES,
  'posm-execution': MERCHANDISING_SCREEN_ROLES,
  training: PROGRAMME_SCREEN_ROLES,
  settings: ADMINISTRATION_SCREEN_ROLES,
  payments: ADMINISTRATION_SCREEN_ROLES,
  messaging: ADMINISTRATION_SCREEN_ROLES,
  monitoring: ADMINISTRATION_SCREEN_ROLES,
  escalations: FIELD_OVERSIGHT_SCREEN_ROLES,
  'shelf-observations': MARKETING_ANALYTICS_SCREEN_ROLES,
  merchandising: MERCHANDISING_SCREEN_ROLES,
};

// Screens whose per-tenant visibility the web console lets an administrator configure.
export const CONFIGURABLE_DASHBOARD_SCREENS: readonly DashboardScreen[] = [
  'overview', 'agencies', 'brands', 'campaigns', 'stores', 'tasks', 'routes', 'team', 'approvals',
  'audit-findings', 'promoters', 'sales-roi', 'spend-advisor', 'vm-guidelines', 'products',
  'planograms', 'reports', 'materials', 'commercial', 'posm-execution', 'training', 'settings',
  'escalations', 'shelf-observations', 'action-center', 'field-integrity', 'distributors',
  'distribution', 'incentives', 'payments', 'merchandising', 'messaging',
];

/**
 * Answers for one role and no tenant, so true means "eligible", not "may open now". For example,
 * sales_executive is listed under tasks and gets true, but is not in the field oversight list and
 * gets false for team. A subject with several roles has to be asked about role by role.
 */
export function canRoleAccessScreenByDefault(role: UserRole, screen: DashboardScreen): boolean {
  // Only the table's own keys count; a stray key must not reach Object.prototype.
  const allowed = ownValue(DASHBOARD_SCREEN_ROLES, screen);
  // The type promises an entry for every screen, so this concerns text cast to DashboardScreen at
  // run time, such as a screen name read from stored data. It is refused; without this line the
  // call to includes below would throw on undefined.
  if (allowed === undefined) return false;
  // The word "all" has to be tested first, because includes on a string looks for a substring and
  // would answer false for a role name. It also lets in a role text that is not in USER_ROLES,
  // whereas a list needs an exact match.
  return allowed === 'all' || allowed.includes(role);
}

/**
 * Builds the path without checking access, so a caller offering links has to filter the screens
 * first. Two screens do not follow the common pattern and are handled before it.
 */
export function dashboardPathForScreen(screen: DashboardScreen): string {
  // Overview is the landing page of the console, so it has no segment of its own.
  if (screen === 'overview') return '/dashboard';
  // Monitoring is the one screen whose path lies outside /dashboard.
  if (screen === 'monitoring') return '/admin/monitoring';
  // The screen name goes into the path unencoded, which works because the names consist of
  // lowercase letters and hyphens. Renaming a screen therefore changes its address as well:
  // "sales-roi" gives /dashboard/sales-roi.
  return `/dashboard/${screen}`;
}
