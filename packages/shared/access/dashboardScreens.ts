import { ownValue } from '../jsonValues';
import type { UserRole } from '../vocabulary';

// The web console's screens, in the order in which they are listed and offered.
export const DASHBOARD_SCREENS = [
  'profile', 'overview', 'agencies', 'brands', 'campaigns', 'stores', 'tasks', 'routes', 'team',
  'approvals', 'audit-findings', 'promoters', 'sales-roi', 'spend-advisor', 'users', 'tenants',
  'vm-guidelines', 'products', 'planograms', 'reports', 'action-center', 'field-integrity',
  'incentives', 'materials', 'commercial', 'distributors', 'distribution', 'posm-execution',
  'training', 'settings', 'payments', 'messaging', 'monitoring', 'escalations',
  'shelf-observations', 'merchandising',
] as const;
export type DashboardScreen = (typeof DASHBOARD_SCREENS)[number];

// The roles that may open each screen by default; tenant data can only narrow this.
const DASHBOARD_SCREEN_ROLES: Readonly<Record<DashboardScreen, 'all' | readonly UserRole[]>> = {
  profile: 'all',
  overview: [
    'super_admin', 'director', 'company_admin', 'brand_admin', 'department_head',
    'retail_marketing_manager', 'visual_merchandising_manager', 'field_execution_manager',
    'regional_supervisor', 'sales_executive', 'data_analyst_report_viewer',
  ],
  agencies: ['super_admin', 'director', 'company_admin'],
  brands: [
    'super_admin', 'director', 'company_admin', 'department_head', 'field_execution_manager',
    'regional_supervisor', 'sales_executive', 'field_merchandiser', 'visual_merchandiser',
    'promoter_brand_ambassador', 'installer_vendor', 'auditor_mystery_checker',
  ],
  campaigns: [
    'super_admin', 'director', 'company_admin', 'brand_admin', 'retail_marketing_manager',
    'visual_merchandising_manager',
  ],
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
  team: [
    'super_admin', 'director', 'company_admin', 'field_execution_manager', 'regional_supervisor',
  ],
  approvals: [
    'super_admin', 'director', 'company_admin', 'brand_admin', 'retail_marketing_manager',
    'visual_merchandising_manager', 'field_execution_manager', 'regional_supervisor',
  ],
  'audit-findings': [
    'super_admin', 'director', 'company_admin', 'brand_admin', 'visual_merchandising_manager',
    'field_execution_manager', 'regional_supervisor', 'auditor_mystery_checker',
  ],
  promoters: [
    'super_admin', 'director', 'company_admin', 'brand_admin', 'retail_marketing_manager',
    'field_execution_manager', 'regional_supervisor', 'data_analyst_report_viewer',
  ],
  'sales-roi': [
    'super_admin', 'director', 'company_admin', 'brand_admin', 'retail_marketing_manager',
    'visual_merchandising_manager', 'field_execution_manager', 'data_analyst_report_viewer',
  ],
  'spend-advisor': ['super_admin', 'director', 'company_admin', 'data_analyst_report_viewer'],
  users: ['super_admin', 'director', 'company_admin', 'brand_admin'],
  tenants: ['super_admin'],
  'vm-guidelines': [
    'super_admin', 'director', 'company_admin', 'brand_admin', 'retail_marketing_manager',
    'visual_merchandising_manager',
  ],
  products: [
    'super_admin', 'director', 'company_admin', 'brand_admin', 'retail_marketing_manager',
    'visual_merchandising_manager', 'department_head',
  ],
  planograms: [
    'super_admin', 'director', 'company_admin', 'brand_admin', 'retail_marketing_manager',
    'visual_merchandising_manager',
  ],
  reports: [
    'super_admin', 'director', 'company_admin', 'brand_admin', 'department_head',
    'retail_marketing_manager', 'visual_merchandising_manager', 'field_execution_manager',
    'regional_supervisor', 'store_manager', 'data_analyst_report_viewer',
  ],
  'action-center': [
    'super_admin', 'director', 'company_admin', 'brand_admin', 'department_head',
    'retail_marketing_manager', 'visual_merchandising_manager', 'field_execution_manager',
    'regional_supervisor', 'store_manager', 'data_analyst_report_viewer',
  ],
  'field-integrity': [
    'super_admin', 'director', 'company_admin', 'brand_admin', 'department_head',
    'retail_marketing_manager', 'visual_merchandising_manager', 'field_execution_manager',
    'regional_supervisor', 'store_manager', 'data_analyst_report_viewer',
  ],
  incentives: [
    'super_admin', 'director', 'company_admin', 'brand_admin', 'department_head',
    'retail_marketing_manager', 'visual_merchandising_manager', 'field_execution_manager',
    'regional_supervisor', 'store_manager', 'data_analyst_report_viewer',
  ],
  materials: [
    'super_admin', 'director', 'company_admin', 'brand_admin', 'retail_marketing_manager',
    'visual_merchandising_manager', 'field_execution_manager', 'regional_supervisor',
  ],
  commercial: [
    'super_admin', 'director', 'company_admin', 'brand_admin', 'department_head',
    'retail_marketing_manager', 'field_execution_manager', 'regional_supervisor',
    'sales_executive', 'store_manager', 'data_analyst_report_viewer',
  ],
  distributors: [
    'super_admin', 'director', 'company_admin', 'brand_admin', 'department_head',
    'retail_marketing_manager', 'field_execution_manager', 'regional_supervisor',
    'sales_executive', 'store_manager', 'data_analyst_report_viewer',
  ],
  distribution: [
    'super_admin', 'director', 'company_admin', 'brand_admin', 'department_head',
    'retail_marketing_manager', 'field_execution_manager', 'regional_supervisor',
    'sales_executive', 'store_manager', 'data_analyst_report_viewer',
  ],
  'posm-execution': [
    'super_admin', 'director', 'company_admin', 'brand_admin', 'retail_marketing_manager',
    'visual_merchandising_manager', 'field_execution_manager', 'regional_supervisor',
    'data_analyst_report_viewer',
  ],
  training: [
    'super_admin', 'director', 'company_admin', 'brand_admin', 'retail_marketing_manager',
    'visual_merchandising_manager', 'field_execution_manager', 'regional_supervisor',
  ],
  settings: ['super_admin', 'director', 'company_admin'],
  payments: ['super_admin', 'director', 'company_admin'],
  messaging: ['super_admin', 'director', 'company_admin'],
  monitoring: ['super_admin', 'director', 'company_admin'],
  escalations: [
    'super_admin', 'director', 'company_admin', 'field_execution_manager', 'regional_supervisor',
  ],
  'shelf-observations': [
    'super_admin', 'director', 'company_admin', 'brand_admin', 'retail_marketing_manager',
    'visual_merchandising_manager', 'field_execution_manager', 'data_analyst_report_viewer',
  ],
  merchandising: [
    'super_admin', 'director', 'company_admin', 'brand_admin', 'retail_marketing_manager',
    'visual_merchandising_manager', 'field_execution_manager', 'regional_supervisor',
    'data_analyst_report_viewer',
  ],
};

// Screens whose per-tenant visibility the web console lets an administrator configure.
export const CONFIGURABLE_DASHBOARD_SCREENS: readonly DashboardScreen[] = [
  'overview', 'agencies', 'brands', 'campaigns', 'stores', 'tasks', 'routes', 'team', 'approvals',
  'audit-findings', 'promoters', 'sales-roi', 'spend-advisor', 'vm-guidelines', 'products',
  'planograms', 'reports', 'materials', 'commercial', 'posm-execution', 'training', 'settings',
  'escalations', 'shelf-observations', 'action-center', 'field-integrity', 'distributors',
  'distribution', 'incentives', 'payments', 'merchandising', 'messaging',
];

export function canRoleAccessScreenByDefault(role: UserRole, screen: DashboardScreen): boolean {
  // Only the table's own keys count; a stray key must not reach Object.prototype.
  const allowed = ownValue(DASHBOARD_SCREEN_ROLES, screen);
  if (allowed === undefined) return false;
  return allowed === 'all' || allowed.includes(role);
}

export function dashboardPathForScreen(screen: DashboardScreen): string {
  if (screen === 'overview') return '/dashboard';
  if (screen === 'monitoring') return '/admin/monitoring';
  return `/dashboard/${screen}`;
}
