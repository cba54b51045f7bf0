/*
 * Keeps one card per user role, holding its texts, main surface, phone experience and landing
 * screen, and derives the field workforce from those cards. The table is a Record keyed by
 * UserRole, so a role added to that union needs a card before the code compiles. Lookups take
 * plain strings and may give undefined, which the field test turns into false. Task permissions
 * and the choice of landing screen read the same cards, so an edit here can change behaviour as
 * well as wording.
 */
import { ownValue } from '../jsonValues';
import type { UserRole } from '../vocabulary';
import type { DashboardScreen } from './dashboardScreens';

/**
 * Task execution accepts "field_tasks" and "store_signoff", and when field capture is required
 * just the first, so "web_companion" never qualifies. A store_manager, being "store_signoff", can
 * therefore execute a plain task but not one that needs field capture.
 */
export type MobileExperience = 'field_tasks' | 'store_signoff' | 'web_companion';

/**
 * One role's card. It mixes display texts with two values that access code acts on,
 * mobileExperience and defaultDashboardScreen; those two need more care when edited than the
 * wording around them.
 */
export interface RoleExperience {
  /**
   * Display text, not an identifier: cards are found by their table key, so "Department Head
   * (HOD)" can be reworded without affecting the lookup of department_head.
   */
  label: string;
  /** Where the role mainly works; descriptive only. */
  primarySurface: 'web' | 'mobile';
  /**
   * Decides behaviour, unlike primarySurface: FIELD_WORKFORCE_ROLES is filtered by it and
   * canRoleExecuteTask reads it. The two fields are set independently and must not be derived from
   * each other. A dispatcher, for instance, has primarySurface "mobile" but "web_companion" here,
   * which keeps it out of the field workforce although it mainly works on a phone.
   */
  mobileExperience: MobileExperience;
  /**
   * A preference, not a grant. getDefaultDashboardScreen walks the subject's roles in order and
   * takes the first of these screens that the subject may open. For a lone sales_executive that is
   * "tasks"; if access to it is refused, for example because its module is disabled, the result is
   * "profile".
   */
  defaultDashboardScreen: DashboardScreen;
  /**
   * Prose that enforces nothing: a phrase such as "Read-only" on the data_analyst_report_viewer
   * card takes effect just as far as the role lists and checks elsewhere leave that role out.
   */
  summary: string;
  /**
   * A tuple of exactly three, so a card with two or four entries does not compile and a reader can
   * take positions 0 to 2 without a length check. The checks in rolePermissions test role lists
   * and mobileExperience, not these sentences, so adding or removing one changes no permission
   * there.
   */
  capabilities: readonly [string, string, string];
}

// The texts of the role card, English in both interface languages. The entry order is the
// order of FIELD_WORKFORCE_ROLES and deliberately not that of USER_ROLES.
export const ROLE_EXPERIENCES: Readonly<Record<UserRole, RoleExperience>> = {
  super_admin: {
    label: 'Super Admin',
    primarySurface: 'web',
    mobileExperience: 'web_companion',
    defaultDashboardScreen: 'overview',
    summary: 'Platform-wide company, tenant, security, and audit administration.',
    capabilities: [
      'Manage companies and tenants',
      'Manage roles and system settings',
      'Review platform reports and audit logs',
    ],
  },
  director: {
    label: 'Director',
    primarySurface: 'web',
    mobileExperience: 'web_companion',
    defaultDashboardScreen: 'overview',
    summary: 'Tier-1 executive oversight: budget and final KPI/ROI approval across the full company.',
    capabilities: [
      'Approve campaign budgets and final KPIs/ROI',
      'Access every company screen',
      'Manage users and settings company-wide',
    ],
  },
  company_admin: {
    label: 'Company Admin',
    primarySurface: 'web',
    mobileExperience: 'web_companion',
    defaultDashboardScreen: 'overview',
    summary: 'Company command center for users, stores, campaigns, tasks, and reports.',
    capabilities: [
      'Manage company users',
      'Manage stores, products, and campaigns',
      'Review execution and company reports',
    ],
  },
  brand_admin: {
    label: 'Brand Admin',
    primarySurface: 'web',
    mobileExperience: 'web_companion',
    defaultDashboardScreen: 'overview',
    summary: 'Brand-scoped campaign, product, store, guideline, and reporting management.',
    capabilities: [
      'Manage assigned brand campaigns',
      'Manage brand products and stores',
      'Review brand execution reports',
    ],
  },
  retail_marketing_manager: {
    label: 'Retail Marketing Manager',
    primarySurface: 'web',
    mobileExperience: 'web_companion',
    defaultDashboardScreen: 'overview',
    summary: 'Campaign planning, offer definition, store targeting, KPIs, and performance.',
    capabilities: [
      'Create campaign briefs',
      'Select products and stores',
      'Track campaign KPIs and reports',
    ],
  },
  visual_merchandising_manager: {
    label: 'Visual Merchandising Manager',
    primarySurface: 'web',
    mobileExperience: 'web_companion',
    defaultDashboardScreen: 'overview',
    summary: 'Visual standards, planograms, proof rules, and compliance review.',
    capabilities: [
      'Create VM guidelines',
      'Define planograms and photo proof',
      'Review visual compliance',
    ],
  },
  field_execution_manager: {
    label: 'Field Execution Manager',
    primarySurface: 'web',
    mobileExperience: 'web_companion',
    defaultDashboardScreen: 'overview',
    summary: 'Task assignment, route operations, live progress, and escalation control.',
    capabilities: [
      'Assign and reassign tasks',
      'Manage routes and field teams',
      'Monitor progress and escalations',
    ],
  },
  department_head: {
    label: 'Department Head (HOD)',
    primarySurface: 'web',
    mobileExperience: 'web_companion',
    defaultDashboardScreen: 'overview',
    summary: 'Function head (sales/trade-marketing/VM/field) overseeing stores, tasks, routes, and reports.',
    capabilities: [
      'Oversee stores and field tasks for their function',
      'Plan routes for the team',
      'Review function-level reports',
    ],
  },
  regional_supervisor: {
    label: 'Regional Supervisor',
    primarySurface: 'web',
    mobileExperience: 'web_companion',
    defaultDashboardScreen: 'overview',
    summary: 'Regional execution monitoring, proof review, corrections, and escalations.',
    capabilities: [
      'Review regional submissions',
      'Approve, reject, or request correction',
      'Track team execution and issues',
    ],
  },
  sales_executive: {
    label: 'Sales Executive',
    primarySurface: 'mobile',
    mobileExperience: 'field_tasks',
    defaultDashboardScreen: 'tasks',
    summary: 'Territory sales rep with beat ownership: own-store execution, routes, and task visibility.',
    capabilities: [
      'View and execute assigned beat tasks',
      'View stores and routes on their beat',
      'Submit visit proof and check-ins',
    ],
  },
  field_merchandiser: {
    label: 'Field Merchandiser',
    primarySurface: 'mobile',
    mobileExperience: 'field_tasks',
    defaultDashboardScreen: 'profile',
    summary: 'Assigned store execution with GPS, checklist, photo proof, issues, and submission.',
    capabilities: [
      'View assigned tasks only',
      'Complete GPS and checklist steps',
      'Upload proof and submit visits',
    ],
  },
  visual_merchandiser: {
    label: 'Visual Merchandiser',
    primarySurface: 'mobile',
    mobileExperience: 'field_tasks',
    defaultDashboardScreen: 'profile',
    summary: 'Premium display execution, styling, visual proof, and improvement notes.',
    capabilities: [
      'Execute premium VM tasks',
      'Style displays and fixtures',
      'Upload proof and training notes',
    ],
  },
  promoter_brand_ambassador: {
    label: 'Promoter / Brand Ambassador',
    primarySurface: 'mobile',
    mobileExperience: 'field_tasks',
    defaultDashboardScreen: 'profile',
    summary: 'Attendance, customer engagement, demos, leads, and sales-influence reporting.',
    capabilities: [
      'Mark attendance',
      'Record customer interactions and demos',
      'Submit leads, sales influence, and feedback',
    ],
  },
  installer_vendor: {
    label: 'Installer / Vendor',
    primarySurface: 'mobile',
    mobileExperience: 'field_tasks',
    defaultDashboardScreen: 'profile',
    summary: 'Assigned installation work, material issues, photo proof, and completion.',
    capabilities: [
      'View installation instructions',
      'Upload installation proof',
      'Report missing or damaged material',
    ],
  },
  auditor_mystery_checker: {
    label: 'Auditor / Mystery Checker',
    primarySurface: 'mobile',
    mobileExperience: 'field_tasks',
    defaultDashboardScreen: 'audit-findings',
    summary: 'Independent store audits, scoring, evidence capture, and discrepancy reporting.',
    capabilities: [
      'Conduct assigned audits',
      'Score compliance independently',
      'Flag discrepancies and correction recommendations',
    ],
  },
  store_manager: {
    label: 'Store Manager',
    primarySurface: 'mobile',
    mobileExperience: 'store_signoff',
    defaultDashboardScreen: 'profile',
    summary: 'Store-level verification, digital sign-off, feedback, and issue reporting.',
    capabilities: [
      'Verify assigned store work',
      'Provide digital sign-off',
      'Report store, stock, or display issues',
    ],
  },
  data_analyst_report_viewer: {
    label: 'Data Analyst / Report Viewer',
    primarySurface: 'web',
    mobileExperience: 'web_companion',
    defaultDashboardScreen: 'overview',
    summary: 'Read-only company reporting, dashboards, exports, and performance analysis.',
    capabilities: [
      'View company reports',
      'Analyze campaign and field performance',
      'Export approved reporting data',
    ],
  },
  outlet_owner: {
    label: 'Outlet Owner',
    primarySurface: 'mobile',
    mobileExperience: 'store_signoff',
    defaultDashboardScreen: 'profile',
    summary: 'Store owner with full self-scoped control: sign-off, placement requests, and issue reporting.',
    capabilities: [
      'Sign off on store tasks',
      'Request placements and approvals',
      'Report store issues',
    ],
  },
  outlet_manager: {
    label: 'Outlet Manager',
    primarySurface: 'mobile',
    mobileExperience: 'store_signoff',
    defaultDashboardScreen: 'profile',
    summary: 'Store manager with outlet-scoped task verification, sign-off, and placement management.',
    capabilities: [
      'Verify store work and sign off',
      'Manage placement requests',
      'Report and flag issues',
    ],
  },
  distributor_owner: {
    label: 'Distributor Owner',
    primarySurface: 'mobile',
    mobileExperience: 'web_companion',
    defaultDashboardScreen: 'profile',
    summary: 'Distributor-scoped owner: orders, stock, scheme claims and credit exposure for their own distributor only, via the apps/distributor app.',
    capabilities: [
      'View orders placed at their outlets',
      'View their own book stock and days-of-stock',
      'View their own accrued and settled scheme claims',
    ],
  },
  distributor_staff: {
    label: 'Distributor Staff',
    primarySurface: 'mobile',
    mobileExperience: 'web_companion',
    defaultDashboardScreen: 'profile',
    summary: 'Distributor-scoped staff: the same read surface as Distributor Owner, via the apps/distributor app.',
    capabilities: [
      'View orders placed at their outlets',
      'View their own book stock and days-of-stock',
      'View their own accrued and settled scheme claims',
    ],
  },
  dispatcher: {
    label: 'Dispatcher',
    primarySurface: 'mobile',
    mobileExperience: 'web_companion',
    defaultDashboardScreen: 'profile',
    summary: 'Depot van-load pack/safety confirmation and pre-sales delivery execution.',
    capabilities: [
      'Confirm and pack a van load before it leaves the depot',
      'Run the pre-trip vehicle safety checklist',
      'Deliver pre-sales orders with proof of delivery and payment collection',
    ],
  },
};

/**
 * Computed once when the module loads, which is why it must stay below ROLE_EXPERIENCES: a const
 * cannot be read before it is initialised. Object.keys yields these string keys in the order they
 * were written and filter keeps that order, so the result runs sales_executive,
 * field_merchandiser, visual_merchandiser, promoter_brand_ambassador, installer_vendor,
 * auditor_mystery_checker. Moving a card reorders the list. The cast is needed because Object.keys
 * is typed as string[]; it holds as long as the table has no keys other than roles.
 */
export const FIELD_WORKFORCE_ROLES: readonly UserRole[] = (Object.keys(ROLE_EXPERIENCES) as UserRole[]).filter(
  (role) => ROLE_EXPERIENCES[role].mobileExperience === 'field_tasks',
);

/**
 * Starts at the root and has no trailing slash, so code that appends a segment has to supply the
 * separator itself.
 */
export const WEB_FIELD_PATH = '/field';

/**
 * Takes any string rather than a UserRole, so role values that were never checked against the
 * union can be passed in. Callers have to handle undefined; the ones in the access code chain with
 * "?." and so treat a role without a card as having no phone experience and no landing screen.
 */
export function getRoleExperience(role: string): RoleExperience | undefined {
  // A plain index is not enough for an unchecked string: ROLE_EXPERIENCES["constructor"] would
  // return a function inherited from Object.prototype, which is neither a card nor undefined.
  return ownValue(ROLE_EXPERIENCES, role);
}

/**
 * Applies the same test as FIELD_WORKFORCE_ROLES, but through the lookup, so it also accepts
 * strings outside the table. "auditor_mystery_checker" gives true and "store_manager" gives false.
 */
export function isFieldWorkforceRole(role: string): boolean {
  // For a role without a card the left side is undefined, so the comparison yields false instead
  // of throwing.
  return getRoleExperience(role)?.mobileExperience === 'field_tasks';
}
