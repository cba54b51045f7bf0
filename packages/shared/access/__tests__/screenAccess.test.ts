/*
 * Checks which dashboard screens a subject may open, why a screen is refused, where a user lands
 * by default and which companies a user may act for. Two hand-kept fixtures, a role grid and a
 * screen-to-module map, serve as the expected values, so a change to a production table must be
 * repeated there to pass. Subjects are plain objects built per test, and no state passes between
 * tests. The grid's columns follow the order of USER_ROLES and its rows the order of
 * DASHBOARD_SCREENS, so reordering either list breaks the comparison.
 */
import { USER_ROLES, type UserRole } from '../../vocabulary';
import {
  CONFIGURABLE_DASHBOARD_SCREENS,
  DASHBOARD_SCREENS,
  DEFAULT_ENTITLEMENT_FEATURE_KEYS,
  ENTITLEMENT_FEATURE_KEYS,
  ENTITLEMENT_MATURITY,
  TENANT_MISMATCH_MESSAGE,
  assertTenantAccess,
  canAccessScreen,
  canRoleAccessScreenByDefault,
  dashboardPathForScreen,
  getAccessibleScreens,
  getDefaultDashboardPath,
  getDefaultDashboardPathForRole,
  getDefaultDashboardScreen,
  getOutletScopedDashboardPath,
  isModuleEnabled,
  screenAccessDenialReason,
  type AccessSubject,
  type DashboardScreen,
  type EntitlementFeatureKey,
  type TenantAccessSubject,
} from '..';
import * as access from '..';
import { SCREEN_ENTITLEMENT_KEYS, SCREEN_ROLE_GRID } from './fixtures/screenTable';

/**
 * The outer trim drops blank lines at both ends of the grid text, which would otherwise become
 * rows with an empty screen name.
 */
const gridRows = SCREEN_ROLE_GRID.trim()
  .split('\n')
  .map((line) => {
    // The first word is the screen and the remaining groups are joined, so the spaces between
    // groups of cells carry no meaning: "tasks XX. X" gives the cells "XX.X".
    const [screen, ...cells] = line.trim().split(/\s+/);
    return { screen, cells: cells.join('') };
  });

/**
 * Leaves out tenant status, modules and denials, so nothing but the roles can decide the outcome.
 * Called without arguments it gives a subject with no roles.
 */
const only = (...roles: UserRole[]): AccessSubject => ({ roles });

describe('the screen table', () => {
  test('screens stand in table order', () => {
    expect(DASHBOARD_SCREENS).toEqual(gridRows.map((row) => row.screen));
    expect(DASHBOARD_SCREENS).toHaveLength(36);
  });

  test('every role and screen matches the transcribed matrix', () => {
    // Wrong pairs are collected rather than asserted one at a time, so a single failing run lists
    // them all as "screen/role".
    const mismatches: string[] = [];
    for (const { screen, cells } of gridRows) {
      // A row that is too short would read undefined for its last roles, which counts as "not
      // allowed" and could hide a slip in the grid.
      expect(cells).toHaveLength(22);
      USER_ROLES.forEach((role, column) => {
        const expected = cells[column] === 'X';
        if (canRoleAccessScreenByDefault(role, screen as DashboardScreen) !== expected) mismatches.push(`${screen}/${role}`);
      });
    }
    expect(mismatches).toEqual([]);
  });

  test('with no tenant data a single role opens exactly its matrix row set', () => {
    for (const [column, role] of USER_ROLES.entries()) {
      const expected = gridRows.filter((row) => row.cells[column] === 'X').map((row) => row.screen);
      // The comparison is sensitive to order, so this also holds getAccessibleScreens to returning
      // screens in the order of DASHBOARD_SCREENS.
      expect(getAccessibleScreens(only(role))).toEqual(expected);
    }
  });

  test('who opens how much', () => {
    expect(getAccessibleScreens(only('super_admin'))).toHaveLength(36);
    expect(getAccessibleScreens(only('director'))).toEqual(DASHBOARD_SCREENS.filter((s) => s !== 'tenants'));
    expect(getAccessibleScreens(only('company_admin'))).toHaveLength(35);
    // These roles get in through the "all" entry of profile and nowhere else; adding one of them
    // to a shared role list would open further screens and fail here.
    for (const role of ['outlet_owner', 'outlet_manager', 'distributor_owner', 'distributor_staff', 'dispatcher'] as const) {
      expect(getAccessibleScreens(only(role))).toEqual(['profile']);
    }
  });

  test('configurable screens leave out profile, users, tenants and monitoring', () => {
    expect(CONFIGURABLE_DASHBOARD_SCREENS).toHaveLength(32);
    expect(DASHBOARD_SCREENS.filter((s) => !CONFIGURABLE_DASHBOARD_SCREENS.includes(s))).toEqual([
      'profile',
      'users',
      'tenants',
      'monitoring',
    ]);
    // The configurable list has an order of its own. It ends with messaging, while
    // DASHBOARD_SCREENS ends with merchandising, so neither list can be derived by filtering the
    // other.
    expect(CONFIGURABLE_DASHBOARD_SCREENS.slice(-4)).toEqual(['incentives', 'payments', 'merchandising', 'messaging']);
  });

  test('the role tables stay inside the unit', () => {
    // The index re-exports everything that dashboardScreens exports, so putting "export" before
    // the role table would be enough to make it public and fail this check.
    expect('DASHBOARD_SCREEN_ROLES' in access).toBe(false);
    expect('SCREEN_MODULE_ENTITLEMENTS' in access).toBe(false);
  });

  test.each<[DashboardScreen, string]>([
    ['overview', '/dashboard'],
    ['monitoring', '/admin/monitoring'],
    ['profile', '/dashboard/profile'],
    ['audit-findings', '/dashboard/audit-findings'],
  ])('path of %s is %s', (screen, path) => {
    expect(dashboardPathForScreen(screen)).toBe(path);
  });
});

describe('entitlements', () => {
  test('keys, maturity and defaults', () => {
    expect(ENTITLEMENT_FEATURE_KEYS).toEqual([
      'campaigns', 'vm_guidelines', 'routes_pjp', 'approvals', 'audit', 'promoters', 'sales_roi',
      'materials_inventory', 'reports', 'ai_compliance', 'outlet_portal', 'horeca', 'multi_party_agency',
      'distributor', 'sms_messaging',
    ]);
    // The three checks below split the 15 keys by maturity: 3 are preview, 2 are planned and the
    // remaining 10 are the defaults of a new tenant.
    expect(ENTITLEMENT_FEATURE_KEYS.filter((key) => ENTITLEMENT_MATURITY[key] === 'preview')).toEqual([
      'ai_compliance', 'multi_party_agency', 'sms_messaging',
    ]);
    expect(ENTITLEMENT_FEATURE_KEYS.filter((key) => ENTITLEMENT_MATURITY[key] === 'planned')).toEqual(['horeca', 'distributor']);
    expect(DEFAULT_ENTITLEMENT_FEATURE_KEYS).toEqual([
      'campaigns', 'vm_guidelines', 'routes_pjp', 'approvals', 'audit', 'promoters', 'sales_roi',
      'materials_inventory', 'reports', 'outlet_portal',
    ]);
  });

  test('each screen needs exactly its transcribed module', () => {
    for (const screen of DASHBOARD_SCREENS) {
      const key = SCREEN_ENTITLEMENT_KEYS[screen];
      // "super_admin" is eligible for every screen, so the module step is the only one left that
      // can refuse. An empty list switches every module off, whereas an absent list would switch
      // all of them on.
      const withNothing: AccessSubject = { roles: ['super_admin'], enabledModules: [] };
      // Comparing the screen together with the reason makes a failure inside the loop name the
      // screen concerned.
      expect([screen, screenAccessDenialReason(withNothing, screen)]).toEqual([screen, key ? 'module_disabled' : null]);
      if (key) {
        const withKey: AccessSubject = { roles: ['super_admin'], enabledModules: [key as EntitlementFeatureKey] };
        expect([screen, screenAccessDenialReason(withKey, screen)]).toEqual([screen, null]);
      }
    }
    // The loop visits real screens only, so a fixture entry under a misspelt screen name would go
    // unread. The count of 19 catches an extra entry of that kind.
    expect(Object.keys(SCREEN_ENTITLEMENT_KEYS)).toHaveLength(19);
  });

  test.each<[Partial<AccessSubject>, boolean]>([
    [{}, true],
    [{ enabledModules: ['reports'] }, true],
    [{ enabledModules: ['audit'] }, false],
    [{ enabledModules: [] }, false],
    [{ tenantAccessStatus: 'blocked' }, false],
    [{ tenantAccessStatus: 'read_only' }, true],
    [{ tenantAccessStatus: 'blocked', roles: ['super_admin'] }, true],
    [{ tenantAccessStatus: 'blocked', roles: ['super_admin'], enabledModules: ['audit'] }, false],
  ])('isModuleEnabled(%p, "reports") -> %s', (extra, expected) => {
    // The row is spread last, so a row with its own roles replaces company_admin. In the last row
    // super_admin gets past the block but is then refused, because "reports" is not in the list
    // ["audit"].
    expect(isModuleEnabled({ roles: ['company_admin'], ...extra }, 'reports')).toBe(expected);
  });
});

describe('screenAccessDenialReason', () => {
  test('the empty subject is eligible for nothing, profile included', () => {
    const nobody = only();
    for (const screen of DASHBOARD_SCREENS) expect(screenAccessDenialReason(nobody, screen)).toBe('role_not_eligible');
    expect(getAccessibleScreens(nobody)).toEqual([]);
    // Profile is the fallback, not a grant: this subject is refused profile itself and still gets
    // it as the default screen. A caller that needs permission has to ask for it separately.
    expect(getDefaultDashboardScreen(nobody)).toBe('profile');
    expect(getDefaultDashboardPath(nobody)).toBe('/dashboard/profile');
  });

  test('a blocked tenant keeps only profile open', () => {
    const admin: AccessSubject = { roles: ['company_admin'], tenantAccessStatus: 'blocked' };
    for (const screen of DASHBOARD_SCREENS) {
      // The tenants screen also expects "tenant_blocked" although company_admin is not eligible
      // for it, which shows that the block is reported ahead of the role.
      expect(screenAccessDenialReason(admin, screen)).toBe(screen === 'profile' ? null : 'tenant_blocked');
    }
    expect(getDefaultDashboardScreen(admin)).toBe('profile');
  });

  test('"super_admin" of a blocked tenant is still held to its modules', () => {
    const root: AccessSubject = { roles: ['super_admin'], tenantAccessStatus: 'blocked', enabledModules: ['audit'] };
    // The tenants screen needs no module and audit-findings needs "audit", which is enabled, so
    // both open. Reports needs a key that is not listed, and the role does not make up for that.
    expect(screenAccessDenialReason(root, 'tenants')).toBeNull();
    expect(screenAccessDenialReason(root, 'audit-findings')).toBeNull();
    expect(screenAccessDenialReason(root, 'reports')).toBe('module_disabled');
  });

  test('with no module enabled, screens without a key depend on roles alone', () => {
    const sales: AccessSubject = { roles: ['sales_executive'], enabledModules: [] };
    expect(screenAccessDenialReason(sales, 'tasks')).toBeNull();
    expect(screenAccessDenialReason(sales, 'overview')).toBeNull();
    expect(screenAccessDenialReason(sales, 'routes')).toBe('module_disabled');
    expect(screenAccessDenialReason(sales, 'team')).toBe('role_not_eligible');
  });

  // Each expectation picks a screen that would fail at more than one step, or only at the step in
  // question, so swapping two steps changes a reported reason.
  test('steps run in order: tenant, module, eligibility, denial', () => {
    const brand: AccessSubject = {
      roles: ['brand_admin'],
      enabledModules: ['campaigns'],
      deniedScreensByRole: { brand_admin: ['agencies', 'campaigns'] },
    };
    // Agencies fails three ways here: its module is off, brand_admin is not eligible and the role
    // is denied. The module is the one reported, until the blocked tenant in the last expectation
    // takes precedence over it.
    expect(screenAccessDenialReason(brand, 'agencies')).toBe('module_disabled');
    expect(screenAccessDenialReason(brand, 'team')).toBe('role_not_eligible');
    expect(screenAccessDenialReason(brand, 'campaigns')).toBe('role_denied');
    expect(screenAccessDenialReason({ ...brand, tenantAccessStatus: 'blocked' }, 'agencies')).toBe('tenant_blocked');
  });

  // A denial belongs to one role, and the screen stays open while another eligible role is not
  // denied it. Director and brand_admin therefore both have to be denied reports before the
  // subject is refused. Denials listed for company_admin or super_admin have no effect.
  test.each<[string, AccessSubject, string | null]>([
    ['director denied reports', { roles: ['director'], deniedScreensByRole: { director: ['reports'] } }, 'role_denied'],
    ['director denied, brand_admin not', { roles: ['director', 'brand_admin'], deniedScreensByRole: { director: ['reports'] } }, null],
    ['both roles denied', { roles: ['director', 'brand_admin'], deniedScreensByRole: { director: ['reports'], brand_admin: ['reports'] } }, 'role_denied'],
    ['company_admin cannot be denied', { roles: ['company_admin'], deniedScreensByRole: { company_admin: ['reports'] } }, null],
    ['super_admin cannot be denied', { roles: ['super_admin'], deniedScreensByRole: { super_admin: ['reports'] } }, null],
    ['a denial of a role not eligible changes nothing', { roles: ['director', 'sales_executive'], deniedScreensByRole: { sales_executive: ['reports'] } }, null],
    ['profile can be denied too', { roles: ['dispatcher'], deniedScreensByRole: { dispatcher: ['profile'] } }, 'role_denied'],
  ])('%s', (_case, subject, expected) => {
    // The label selects the screen under test. Rewording the last row so that it no longer starts
    // with "profile" would test dispatcher against reports, for which that role is not eligible.
    const screen: DashboardScreen = _case.startsWith('profile') ? 'profile' : 'reports';
    expect(screenAccessDenialReason(subject, screen)).toBe(expected);
    expect(canAccessScreen(subject, screen)).toBe(expected === null);
  });
});

describe('default screens and paths', () => {
  // The first known role settles the default. A field merchandiser who is also a sales executive
  // lands on profile, not tasks, while an unknown role in first place is passed over. When the
  // preferred screen is refused the result is profile, even if the role could open another screen
  // such as overview.
  test.each<[string, AccessSubject, DashboardScreen]>([
    ['sales executive', only('sales_executive'), 'tasks'],
    ['sales executive denied tasks', { roles: ['sales_executive'], deniedScreensByRole: { sales_executive: ['tasks'] } }, 'profile'],
    ['auditor without the audit module', { roles: ['auditor_mystery_checker'], enabledModules: ['reports'] }, 'profile'],
    ['field merchandiser then sales executive', only('field_merchandiser', 'sales_executive'), 'profile'],
    ['unknown role then sales executive', only('night_watchman' as UserRole, 'sales_executive'), 'tasks'],
    ['director of a blocked tenant', { roles: ['director'], tenantAccessStatus: 'blocked' }, 'profile'],
  ])('%s', (_case, subject, expected) => {
    expect(getDefaultDashboardScreen(subject)).toBe(expected);
  });

  // The default is not the widest screen a role can open: store_manager may open stores and
  // reports, yet starts on profile.
  const pathsByRole: Array<[string, UserRole[]]> = [
    ['/dashboard', ['super_admin', 'director', 'company_admin', 'brand_admin', 'retail_marketing_manager', 'visual_merchandising_manager', 'field_execution_manager', 'department_head', 'regional_supervisor', 'data_analyst_report_viewer']],
    ['/dashboard/tasks', ['sales_executive']],
    ['/dashboard/audit-findings', ['auditor_mystery_checker']],
    ['/dashboard/profile', ['field_merchandiser', 'visual_merchandiser', 'promoter_brand_ambassador', 'installer_vendor', 'store_manager', 'outlet_owner', 'outlet_manager', 'distributor_owner', 'distributor_staff', 'dispatcher']],
  ];

  test.each(pathsByRole)('getDefaultDashboardPathForRole gives %s', (path, roles) => {
    for (const role of roles) expect([role, getDefaultDashboardPathForRole(role)]).toEqual([role, path]);
  });

  test('the path table covers all 22 roles', () => {
    // sort() works in place, so USER_ROLES is copied first; sorting the shared list itself would
    // disturb the order the grid columns depend on. A role missing from the path table, or entered
    // twice, fails this comparison.
    expect(pathsByRole.flatMap(([, roles]) => roles).sort()).toEqual([...USER_ROLES].sort());
  });

  // The first entry that is not blank is used exactly as given. The leading space of " store-7" is
  // kept and becomes %20, and slashes and question marks are encoded too, so an id remains one
  // path segment. Sales executives get null even with outlets listed.
  test.each<[string, AccessSubject, string | null]>([
    ['store manager, blank first outlet', { roles: ['store_manager'], outletStoreIds: ['  ', 'store-42'] }, '/outlet/store-42'],
    ['outlet owner, untrimmed entry', { roles: ['outlet_owner'], outletStoreIds: [' store-7'] }, '/outlet/%20store-7'],
    ['outlet manager with no list', { roles: ['outlet_manager'] }, null],
    ['store manager with only blanks', { roles: ['store_manager'], outletStoreIds: ['', '\t'] }, null],
    ['sales executive with outlets', { roles: ['sales_executive'], outletStoreIds: ['store-42'] }, null],
    ['an id cannot leave its segment', { roles: ['store_manager'], outletStoreIds: ['../admin?x=1'] }, '/outlet/..%2Fadmin%3Fx%3D1'],
  ])('outlet path: %s', (_case, subject, expected) => {
    expect(getOutletScopedDashboardPath(subject)).toBe(expected);
  });
});

describe('assertTenantAccess', () => {
  // The extra fields are spread last, so a test can replace any default, and an explicit undefined
  // for companyId removes the company.
  const fieldUser = (extra: Partial<TenantAccessSubject> = {}): TenantAccessSubject => ({
    roles: ['sales_executive'],
    companyId: 'company-acme',
    executingForCompanyIds: [],
    ownedCompanyIds: [],
    ...extra,
  });

  // Each of the first three rows matches through a different field: the own company, the companies
  // executed for and the companies owned. The last row has no company at all and passes by role
  // alone.
  test.each<[string, TenantAccessSubject, string]>([
    ['own company', fieldUser(), 'company-acme'],
    ['a company it executes for', fieldUser({ executingForCompanyIds: ['company-client'] }), 'company-client'],
    ['a company it owns', fieldUser({ ownedCompanyIds: ['company-sub'] }), 'company-sub'],
    ['super_admin, any company', fieldUser({ roles: ['super_admin'], companyId: null }), 'company-anywhere'],
  ])('passes for %s', (_case, subject, companyId) => {
    expect(() => assertTenantAccess(subject, companyId)).not.toThrow();
  });

  test.each<[string, TenantAccessSubject]>([
    ['brand_admin of another company', fieldUser({ roles: ['brand_admin'], companyId: 'company-other' })],
    ['company_admin of another company', fieldUser({ roles: ['company_admin'], companyId: 'company-other' })],
    ['nobody', fieldUser({ roles: [], companyId: undefined })],
  ])('fails for %s', (_case, subject) => {
    // Given an Error object, toThrow compares the whole message; given a string, as in the next
    // test, it accepts any message that contains it.
    expect(() => assertTenantAccess(subject, 'company-acme')).toThrow(new Error('Access denied: tenant mismatch'));
    expect(TENANT_MISMATCH_MESSAGE).toBe('Access denied: tenant mismatch');
  });

  test('a caller that leaves the lists out is refused, not crashed', () => {
    // The cast stands for a caller the compiler does not check. Both company lists are undefined
    // here, so reading them without a guard would throw a TypeError in place of the expected
    // message.
    const untyped = { roles: ['brand_admin'], companyId: 'company-other' } as unknown as TenantAccessSubject;
    expect(() => assertTenantAccess(untyped, 'company-acme')).toThrow('Access denied: tenant mismatch');
    expect(() => assertTenantAccess({ ...untyped, companyId: 'company-acme' }, 'company-acme')).not.toThrow();
  });
});
