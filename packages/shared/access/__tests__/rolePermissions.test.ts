/*
 * Checks who may do what, from the exported role lists up to the predicates built on them. Each
 * list is compared with a hand-written copy, which then serves as the expected answer for the
 * predicates that take one role. Predicates on a subject come next: they combine several roles
 * and, for many, compare a company id. The final blocks cover report scope and tasks of other
 * tenants, where tiers or a list of companies also count.
 */
import type { UserRole } from '../../vocabulary';
import {
  DISPATCH_OPERATOR_ROLES,
  DRIVER_ASSIGNMENT_ROLES,
  ROUTE_PLANNER_ROLES,
  STOREFRONT_DESIGN_APPROVER_ROLES,
  STOREFRONT_DESIGN_REQUESTER_ROLES,
  STORE_APPROVAL_ROLES,
  STORE_REGISTERING_ROLES,
  TASK_REVIEWER_ROLES,
  TASK_SUBMITTER_ROLES,
  TENANT_UNRESTRICTABLE_ROLES,
  VAN_LOAD_DECLARING_ROLES,
  canApproveStore,
  canApproveStorefrontDesign,
  canAssignOrderDriver,
  canAssignTask,
  canCreateCampaign,
  canDeclareVanLoad,
  canManageAgencyContracts,
  canManageBrands,
  canManageCompany,
  canManageDistributors,
  canManageEscalations,
  canManageIncentives,
  canManageSchemes,
  canManageStores,
  canManageTraining,
  canManageUsers,
  canManageUsersWithinUnit,
  canPlanRoutes,
  canRegisterStore,
  canRequestStorefrontDesign,
  canRoleApproveStorefrontDesign,
  canRoleAssignOrderDriver,
  canRoleExecuteTask,
  canRoleManageKits,
  canRoleOperateDispatch,
  canRolePlanRoutes,
  canRoleRequestStorefrontDesign,
  canRoleReviewTask,
  canRoleSubmitTask,
  canRoleUpdatePosmStock,
  canSubmitTask,
  canViewCrossTenantTasks,
  canViewReports,
  getReportVisibilityScope,
  type AccessSubject,
} from '..';
import * as access from '..';

const ACME = 'company-acme';
const OTHER = 'company-other';
/**
 * The extra fields are spread last, so a test can replace the default company as well as add
 * tiers.
 */
const member = (roles: UserRole[], extra: Partial<AccessSubject> = {}): AccessSubject => ({
  roles,
  companyId: ACME,
  ...extra,
});

// The lists as the product defines them, written out, so that neither a list nor a predicate is
// checked against itself.
const SPECIFIED: Record<string, readonly UserRole[]> = {
  TASK_SUBMITTER_ROLES: ['field_merchandiser', 'visual_merchandiser', 'promoter_brand_ambassador', 'installer_vendor', 'auditor_mystery_checker', 'regional_supervisor', 'field_execution_manager', 'sales_executive', 'store_manager'],
  TASK_REVIEWER_ROLES: ['super_admin', 'director', 'company_admin', 'brand_admin', 'retail_marketing_manager', 'visual_merchandising_manager', 'field_execution_manager', 'regional_supervisor'],
  ROUTE_PLANNER_ROLES: ['super_admin', 'company_admin', 'retail_marketing_manager', 'visual_merchandising_manager', 'field_execution_manager', 'regional_supervisor'],
  STOREFRONT_DESIGN_REQUESTER_ROLES: ['super_admin', 'director', 'company_admin', 'brand_admin', 'retail_marketing_manager', 'visual_merchandising_manager', 'field_execution_manager', 'regional_supervisor', 'field_merchandiser', 'visual_merchandiser', 'sales_executive'],
  STOREFRONT_DESIGN_APPROVER_ROLES: ['super_admin', 'director', 'company_admin', 'brand_admin', 'retail_marketing_manager', 'visual_merchandising_manager'],
  DISPATCH_OPERATOR_ROLES: ['dispatcher'],
  VAN_LOAD_DECLARING_ROLES: ['sales_executive', 'field_merchandiser', 'visual_merchandiser', 'dispatcher'],
  DRIVER_ASSIGNMENT_ROLES: ['super_admin', 'director', 'company_admin', 'field_execution_manager', 'regional_supervisor'],
  STORE_REGISTERING_ROLES: ['sales_executive', 'field_merchandiser', 'visual_merchandiser', 'super_admin', 'director', 'company_admin', 'field_execution_manager', 'regional_supervisor'],
  STORE_APPROVAL_ROLES: ['super_admin', 'director', 'company_admin', 'field_execution_manager', 'regional_supervisor'],
  TENANT_UNRESTRICTABLE_ROLES: ['super_admin', 'company_admin'],
};

describe('role lists', () => {
  // The name is both the test title and the key into SPECIFIED. That record is keyed by plain
  // text, so a misspelt name compiles but compares against undefined and fails.
  test.each<[string, readonly UserRole[]]>([
    ['TASK_SUBMITTER_ROLES', TASK_SUBMITTER_ROLES],
    ['TASK_REVIEWER_ROLES', TASK_REVIEWER_ROLES],
    ['ROUTE_PLANNER_ROLES', ROUTE_PLANNER_ROLES],
    ['STOREFRONT_DESIGN_REQUESTER_ROLES', STOREFRONT_DESIGN_REQUESTER_ROLES],
    ['STOREFRONT_DESIGN_APPROVER_ROLES', STOREFRONT_DESIGN_APPROVER_ROLES],
    ['DISPATCH_OPERATOR_ROLES', DISPATCH_OPERATOR_ROLES],
    ['VAN_LOAD_DECLARING_ROLES', VAN_LOAD_DECLARING_ROLES],
    ['DRIVER_ASSIGNMENT_ROLES', DRIVER_ASSIGNMENT_ROLES],
    ['STORE_REGISTERING_ROLES', STORE_REGISTERING_ROLES],
    ['STORE_APPROVAL_ROLES', STORE_APPROVAL_ROLES],
    ['TENANT_UNRESTRICTABLE_ROLES', TENANT_UNRESTRICTABLE_ROLES],
  ])('%s', (name, list) => {
    // toEqual compares order too, so rearranging a list fails even when its members are the same.
    expect(list).toEqual(SPECIFIED[name]);
  });

  test('the cross-tenant execution list stays inside the unit', () => {
    // The in operator looks at the names the index exports, so this fails as soon as the list is
    // re-exported from there.
    expect('CROSS_TENANT_EXECUTION_ROLES' in access).toBe(false);
  });
});

describe('predicates on one role', () => {
  // The last two predicates have no entry in SPECIFIED, so their roles are written out in place
  // and must be edited here when the rule changes.
  const predicates = [
    ['canRoleSubmitTask', canRoleSubmitTask, SPECIFIED.TASK_SUBMITTER_ROLES],
    ['canRoleReviewTask', canRoleReviewTask, SPECIFIED.TASK_REVIEWER_ROLES],
    ['canRolePlanRoutes', canRolePlanRoutes, SPECIFIED.ROUTE_PLANNER_ROLES],
    ['canRoleRequestStorefrontDesign', canRoleRequestStorefrontDesign, SPECIFIED.STOREFRONT_DESIGN_REQUESTER_ROLES],
    ['canRoleApproveStorefrontDesign', canRoleApproveStorefrontDesign, SPECIFIED.STOREFRONT_DESIGN_APPROVER_ROLES],
    ['canRoleOperateDispatch', canRoleOperateDispatch, SPECIFIED.DISPATCH_OPERATOR_ROLES],
    ['canRoleAssignOrderDriver', canRoleAssignOrderDriver, SPECIFIED.DRIVER_ASSIGNMENT_ROLES],
    ['canRoleUpdatePosmStock', canRoleUpdatePosmStock, ['super_admin', 'director', 'company_admin', 'brand_admin', 'retail_marketing_manager', 'visual_merchandising_manager']],
    ['canRoleManageKits', canRoleManageKits, ['super_admin', 'director', 'company_admin', 'brand_admin', 'visual_merchandising_manager', 'field_execution_manager', 'department_head', 'regional_supervisor']],
  ] as const;

  test.each(predicates)('%s holds exactly for its roles', (_name, predicate, roles) => {
    // Starts from the whole role table, so a role that wrongly gains a right is caught as well as
    // one that loses it.
    const all = Object.keys(access.ROLE_EXPERIENCES) as UserRole[];
    // Both sides filter the same array, which makes the order inside the expected lists
    // irrelevant. The arrow function passes only the role, keeping filter's index out of any
    // second parameter.
    expect(all.filter((role) => predicate(role))).toEqual(all.filter((role) => (roles as readonly string[]).includes(role)));
  });

  // Only store_manager changes between the columns: it may execute a plain task but not one that
  // needs field capture. The supervisor and the field execution manager are refused in both,
  // although both are in the submitter list.
  test.each<[UserRole, boolean, boolean]>([
    // role, without field capture, with field capture
    ['field_merchandiser', true, true],
    ['auditor_mystery_checker', true, true],
    ['sales_executive', true, true],
    ['store_manager', true, false],
    ['regional_supervisor', false, false],
    ['field_execution_manager', false, false],
    ['outlet_owner', false, false],
    ['super_admin', false, false],
  ])('canRoleExecuteTask(%s)', (role, plain, withCapture) => {
    expect(canRoleExecuteTask(role)).toBe(plain);
    // An explicit false must mean the same as leaving the options out.
    expect(canRoleExecuteTask(role, { requiresFieldCapture: false })).toBe(plain);
    expect(canRoleExecuteTask(role, { requiresFieldCapture: true })).toBe(withCapture);
  });

  // Submitting and executing are separate rights, so neither predicate can stand in for the other.
  test('a regional supervisor submits but does not execute', () => {
    expect(canRoleSubmitTask('regional_supervisor')).toBe(true);
    expect(canRoleExecuteTask('regional_supervisor')).toBe(false);
  });
});

describe('predicates on a subject', () => {
  // These can all be called with a subject alone. The two predicates that need a second argument
  // are checked separately in the first test.
  const subjectPredicates = [
    canManageCompany, canPlanRoutes, canRequestStorefrontDesign, canApproveStorefrontDesign, canDeclareVanLoad,
    canAssignOrderDriver, canRegisterStore, canApproveStore, canManageStores, canCreateCampaign, canAssignTask,
    canManageEscalations, canManageTraining, canManageUsers, canManageBrands, canManageDistributors,
    canManageSchemes, canManageIncentives, canManageAgencyContracts, canSubmitTask, canViewReports,
  ];

  test('a subject with no roles gets false from every predicate', () => {
    const nobody = member([]);
    // Comparing the filtered list with an empty one makes a failure show which predicates let the
    // subject through.
    expect(subjectPredicates.filter((predicate) => predicate(nobody))).toEqual([]);
    expect(canManageUsersWithinUnit(nobody, { companyId: ACME })).toBe(false);
    // Executing for another company gives nothing by itself; a qualifying role is needed as well.
    expect(canViewCrossTenantTasks({ roles: [], executingForCompanyIds: [OTHER] })).toBe(false);
  });

  test('any one qualifying role is enough', () => {
    // store_manager is not in the van load list, so the right comes from dispatcher alone, from
    // second place.
    expect(canDeclareVanLoad(member(['store_manager', 'dispatcher']))).toBe(true);
    expect(canRegisterStore(member(['outlet_owner', 'visual_merchandiser']))).toBe(true);
    // Managing the company is not part of company_admin's rights, despite the role's name.
    expect(canManageCompany(member(['company_admin']))).toBe(false);
  });

  // The director is in the driver assignment and store approval lists but not among the route
  // planners, so these rights must not be merged into one management check.
  test('director: no route planning, but drivers and store approvals', () => {
    const director = member(['director']);
    expect(canPlanRoutes(director)).toBe(false);
    expect(canAssignOrderDriver(director)).toBe(true);
    expect(canApproveStore(director)).toBe(true);
  });
});

describe('company-scoped predicates', () => {
  // Leaving the company out skips the comparison, so a caller that wants the tenant check has to
  // pass the id.
  test.each([
    ['own company', ACME, true],
    ['no company given', undefined, true],
    ['empty company id', '', true],
    ['another company', OTHER, false],
  ])('director, %s', (_case, companyId, expected) => {
    const director = member(['director']);
    // All eight predicates admit a director, so the company argument alone decides the outcome.
    for (const predicate of [canManageUsers, canManageBrands, canManageDistributors, canManageSchemes, canManageIncentives, canManageAgencyContracts, canManageStores, canCreateCampaign]) {
      expect(predicate(director, companyId)).toBe(expected);
    }
  });

  test('the empty company id counts as not given, whatever the subject company', () => {
    expect(canManageUsers({ roles: ['director'] }, '')).toBe(true);
    // A subject without a company does not match a named one, so the role alone is not enough.
    expect(canManageUsers({ roles: ['director'] }, ACME)).toBe(false);
  });

  test('"super_admin" passes for another company, except for submitting', () => {
    const root = member(['super_admin']);
    expect(canManageStores(root, OTHER)).toBe(true);
    expect(canManageTraining(root, OTHER)).toBe(true);
    // super_admin skips the company comparison elsewhere, but submitting depends on the submitter
    // list, which does not contain it. That is why its own company is refused too, until
    // sales_executive is added.
    expect(canSubmitTask(root, OTHER)).toBe(false);
    expect(canSubmitTask(root, ACME)).toBe(false);
    expect(canSubmitTask(member(['super_admin', 'sales_executive']), ACME)).toBe(true);
  });

  // Every subject is asked about its own company, so only the role can decide. The pairs mark
  // where similar rights differ: department_head handles escalations but not training, and
  // store_manager manages stores while regional_supervisor does not.
  test.each<[string, (subject: AccessSubject, companyId?: string) => boolean, UserRole, boolean]>([
    ['canAssignTask', canAssignTask, 'retail_marketing_manager', false],
    ['canAssignTask', canAssignTask, 'regional_supervisor', true],
    ['canManageEscalations', canManageEscalations, 'visual_merchandising_manager', false],
    ['canManageEscalations', canManageEscalations, 'department_head', true],
    ['canManageTraining', canManageTraining, 'department_head', false],
    ['canManageTraining', canManageTraining, 'regional_supervisor', true],
    ['canManageStores', canManageStores, 'store_manager', true],
    ['canManageStores', canManageStores, 'regional_supervisor', false],
    ['canCreateCampaign', canCreateCampaign, 'field_execution_manager', false],
    ['canManageUsers', canManageUsers, 'brand_admin', false],
    ['canSubmitTask', canSubmitTask, 'store_manager', true],
    ['canSubmitTask', canSubmitTask, 'director', false],
  ])('%s for %s in its own company -> %s', (_name, predicate, role, expected) => {
    expect(predicate(member([role]), ACME)).toBe(expected);
  });

  // The unit's company takes the place of the company id. company_admin passes only for its own
  // company, brand_admin fails on its role, and super_admin passes for any company tried here.
  test('canManageUsersWithinUnit compares the unit company', () => {
    expect(canManageUsersWithinUnit(member(['company_admin']), { companyId: ACME })).toBe(true);
    expect(canManageUsersWithinUnit(member(['company_admin']), { companyId: OTHER })).toBe(false);
    expect(canManageUsersWithinUnit(member(['brand_admin']), { companyId: ACME })).toBe(false);
    expect(canManageUsersWithinUnit(member(['super_admin']), { companyId: OTHER })).toBe(true);
  });
});

describe('report visibility', () => {
  // The widest scope a subject qualifies for wins: brand_admin with director gives company, not
  // brand. Tiers count beside roles: store_manager rises from store to subtree with tier 3 but not
  // with tier 2, and tier 4 gives subtree without any role. The tier does not narrow brand_admin,
  // which stays at brand.
  test.each<[UserRole[], number[] | undefined, string]>([
    [['super_admin', 'sales_executive'], undefined, 'all'],
    [['data_analyst_report_viewer'], undefined, 'company'],
    [['brand_admin', 'director'], undefined, 'company'],
    [['brand_admin'], [3], 'brand'],
    [['department_head'], undefined, 'subtree'],
    [['store_manager'], [3], 'subtree'],
    [['store_manager'], [2], 'store'],
    [['sales_executive', 'store_manager'], undefined, 'store'],
    [['auditor_mystery_checker'], undefined, 'own'],
    [['outlet_owner'], undefined, 'none'],
    [['dispatcher', 'distributor_staff'], undefined, 'none'],
    [[], undefined, 'none'],
    [[], [4], 'subtree'],
  ])('%p with tiers %p -> %s', (roles, tiers, expected) => {
    const subject: AccessSubject = { roles, tiers };
    expect(getReportVisibilityScope(subject)).toBe(expected);
    // Seeing reports follows directly from the scope: any value other than none is enough.
    expect(canViewReports(subject)).toBe(expected !== 'none');
  });
});

describe('canViewCrossTenantTasks', () => {
  // Most roles need both a qualifying role and at least one company to execute for. super_admin
  // passes with an empty list, while brand_admin is refused even with a company in it.
  test.each<[UserRole[], string[], boolean]>([
    [['sales_executive'], [OTHER], true],
    [['sales_executive'], [], false],
    [['super_admin'], [], true],
    [['brand_admin'], [OTHER], false],
    [['department_head'], [OTHER], true],
    [['store_manager', 'company_admin'], [OTHER], true],
  ])('%p executing for %p -> %s', (roles, executingForCompanyIds, expected) => {
    expect(canViewCrossTenantTasks({ roles, executingForCompanyIds })).toBe(expected);
  });

  test('a caller that leaves the list out is refused, not crashed', () => {
    // The type requires the list, so the cast through unknown is what lets the test leave it out.
    // Reading a length from the missing list would throw; the expected answer is a plain refusal,
    // as for an empty list.
    const untyped = { roles: ['sales_executive'] } as unknown as Parameters<typeof canViewCrossTenantTasks>[0];
    expect(canViewCrossTenantTasks(untyped)).toBe(false);
  });
});
