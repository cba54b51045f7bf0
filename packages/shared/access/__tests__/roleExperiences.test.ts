/*
 * Checks the role table and the rules that read it to decide what a user sees on the phone and may
 * do in the field. Fixture rows pin the table itself, one generated row per role pins the answers
 * for a single role, and the later blocks combine roles. Combination is where the rules part ways:
 * the mobile experience depends on the order of the subject's roles, self-directed work on any one
 * role, and the presentation role on rank.
 */
import { USER_ROLES, type UserRole } from '../../vocabulary';
import {
  FIELD_WORKFORCE_ROLES,
  ROLE_EXPERIENCES,
  SELF_DIRECTED_FIELD_ROLES,
  WEB_FIELD_PATH,
  canSelectFieldWorkMode,
  canUseSelfDirectedFieldWork,
  canUseWebFieldExecution,
  deriveMobileProfileAccessTransition,
  getFieldScopedWebPath,
  getMobileExperience,
  getRoleExperience,
  isFieldWorkforceRole,
  primaryPresentationRole,
  type AccessSubject,
} from '..';
import { ROLE_CARD_ROWS, ROLE_CARD_TEXTS } from './fixtures/roleCardTable';

// Role texts that are none of the 22 roles reach these rules from stored or received profiles.
const stranger = 'night_watchman' as UserRole;
/**
 * Two different unknown roles are needed to see which one wins when neither has a rank.
 */
const otherStranger = 'tea_boy' as UserRole;
/**
 * Keeps the argument order, which matters because getMobileExperience depends on it.
 */
const subject = (...roles: UserRole[]): AccessSubject => ({ roles });

describe('ROLE_EXPERIENCES', () => {
  test('holds the role table in its own entry order', () => {
    // Object.keys returns these names in insertion order, so moving an entry in the table fails
    // here even if its content is unchanged.
    expect(Object.keys(ROLE_EXPERIENCES)).toEqual(ROLE_CARD_ROWS.map(([role]) => role));
    // Compares membership only. USER_ROLES is copied first because sort works in place and would
    // reorder the shared list for later tests.
    expect([...Object.keys(ROLE_EXPERIENCES)].sort()).toEqual([...USER_ROLES].sort());
  });

  test.each(ROLE_CARD_ROWS)('%s card header', (role, label, primarySurface, mobileExperience, defaultDashboardScreen) => {
    // toMatchObject ignores further fields; the summary and capabilities are compared in the next
    // test.
    expect(getRoleExperience(role)).toMatchObject({ label, primarySurface, mobileExperience, defaultDashboardScreen });
  });

  test.each(ROLE_CARD_TEXTS)('%s card texts word for word', (role, summary, capabilities) => {
    const experience = getRoleExperience(role);
    expect(experience?.summary).toBe(summary);
    expect(experience?.capabilities).toEqual(capabilities);
  });

  // The lookup must accept only the table's own keys, or toString would return an inherited
  // function instead of undefined.
  test.each([stranger, 'toString', '__proto__', ''])('%p has no experience', (role) => {
    expect(getRoleExperience(role)).toBeUndefined();
    expect(isFieldWorkforceRole(role)).toBe(false);
  });

  test('field workforce roles follow the entry order', () => {
    expect(FIELD_WORKFORCE_ROLES).toEqual([
      'sales_executive',
      'field_merchandiser',
      'visual_merchandiser',
      'promoter_brand_ambassador',
      'installer_vendor',
      'auditor_mystery_checker',
    ]);
    expect(USER_ROLES.filter(isFieldWorkforceRole)).toHaveLength(6);
    expect(SELF_DIRECTED_FIELD_ROLES).toEqual(['sales_executive', 'field_merchandiser', 'visual_merchandiser']);
    expect(WEB_FIELD_PATH).toBe('/field');
  });
});

describe('rules for a subject of one role', () => {
  // The role and its experience come first, then five booleans in the order named below. Two
  // swapped booleans would still compile, so keep the columns aligned.
  type Row = [string, string, boolean, boolean, boolean, boolean, boolean];
  // experience, self-directed, selects work mode, web field execution, clear self-directed, clear work mode
  const answers: Row[] = [
    ['sales_executive', 'field_tasks', true, true, true, false, false],
    ['field_merchandiser', 'field_tasks', true, true, true, false, false],
    ['visual_merchandiser', 'field_tasks', true, true, true, false, false],
    ['promoter_brand_ambassador', 'field_tasks', false, true, true, true, false],
    ['installer_vendor', 'field_tasks', false, true, true, true, false],
    ['auditor_mystery_checker', 'field_tasks', false, false, true, true, true],
    ['store_manager', 'store_signoff', false, false, false, true, true],
    ['outlet_owner', 'store_signoff', false, false, false, true, true],
    ['outlet_manager', 'store_signoff', false, false, false, true, true],
  ];
  const phoneRoles = new Set(answers.map(([role]) => role));
  // The nine roles above are left out, so the other 13 get the same web companion row. This runs
  // while Jest collects tests, because test.each needs its rows by then.
  for (const role of USER_ROLES.filter((r) => !phoneRoles.has(r))) {
    answers.push([role, 'web_companion', false, false, false, true, true]);
  }

  // A role added to USER_ROLES would slip into the generated rows as a web companion. This count
  // then becomes 23 and fails, which forces a deliberate choice.
  test('every role is covered', () => expect(answers).toHaveLength(22));

  test.each(answers)('%s', (role, experience, selfDirected, selectsMode, webField, clearSelf, clearMode) => {
    const one = subject(role as UserRole);
    expect(getMobileExperience(one)).toBe(experience);
    expect(canUseSelfDirectedFieldWork(one)).toBe(selfDirected);
    expect(canSelectFieldWorkMode(one)).toBe(selectsMode);
    expect(canUseWebFieldExecution(one)).toBe(webField);
    // The path follows the work mode, not web field execution: the auditor may execute on the web
    // but gets null here.
    expect(getFieldScopedWebPath(one)).toBe(selectsMode ? '/field' : null);
    // Each flag is the opposite of the matching right, so a role keeps only the state it may still
    // use.
    expect(deriveMobileProfileAccessTransition(null, role as UserRole)).toEqual({
      clearSelfDirectedState: clearSelf,
      clearWorkMode: clearMode,
    });
  });
});

describe('subjects of several roles, or none', () => {
  test('the empty subject is a web companion with no field rights', () => {
    const nobody = subject();
    expect(getMobileExperience(nobody)).toBe('web_companion');
    expect(canUseSelfDirectedFieldWork(nobody)).toBe(false);
    expect(canSelectFieldWorkMode(nobody)).toBe(false);
    expect(canUseWebFieldExecution(nobody)).toBe(false);
    expect(getFieldScopedWebPath(nobody)).toBeNull();
    expect(primaryPresentationRole(nobody)).toBeUndefined();
  });

  test('the first phone experience decides; a web companion role never outranks it', () => {
    // The two leading web companion roles are passed over, and the installer decides.
    expect(getMobileExperience(subject('super_admin', 'director', 'installer_vendor'))).toBe('field_tasks');
    // Both later roles have a phone experience, so the order between them settles it: outlet_owner
    // comes first.
    expect(getMobileExperience(subject('dispatcher', 'outlet_owner', 'sales_executive'))).toBe('store_signoff');
  });

  test('store manager then sales executive: sign-off experience, self-directed, no work mode', () => {
    // Alone, sales_executive may select a work mode. Behind store_manager the experience is
    // store_signoff, which withholds the mode, while the self-directed right survives.
    const mixed = subject('store_manager', 'sales_executive');
    expect(getMobileExperience(mixed)).toBe('store_signoff');
    expect(canSelectFieldWorkMode(mixed)).toBe(false);
    expect(canUseSelfDirectedFieldWork(mixed)).toBe(true);
    expect(getFieldScopedWebPath(mixed)).toBeNull();
  });

  test('director then auditor: field tasks on the web, but no work mode', () => {
    const mixed = subject('director', 'auditor_mystery_checker');
    expect(getMobileExperience(mixed)).toBe('field_tasks');
    expect(canUseWebFieldExecution(mixed)).toBe(true);
    expect(canSelectFieldWorkMode(mixed)).toBe(false);
    expect(getFieldScopedWebPath(mixed)).toBeNull();
  });

  test('auditor then installer: the installer brings the work mode', () => {
    // Both roles give field_tasks, so the mode depends on any role that brings it, not on the
    // first one.
    const mixed = subject('auditor_mystery_checker', 'installer_vendor');
    expect(canSelectFieldWorkMode(mixed)).toBe(true);
    expect(getFieldScopedWebPath(mixed)).toBe('/field');
  });

  test('a text that is no role has no say', () => {
    // With nothing else to go by, an unknown role ends like an empty subject. Beside a known role
    // it is skipped in either position.
    expect(getMobileExperience(subject(stranger))).toBe('web_companion');
    expect(getMobileExperience(subject(stranger, 'store_manager'))).toBe('store_signoff');
    expect(getMobileExperience(subject('store_manager', stranger))).toBe('store_signoff');
  });
});

describe('primaryPresentationRole', () => {
  // Rank beats list order: company_admin wins from last place. A known role beats an unknown one
  // even when it is dispatcher, the last in rank, and among unknown roles the first listed is
  // returned.
  test.each<[UserRole[], UserRole]>([
    [['sales_executive', 'director', 'company_admin'], 'company_admin'],
    [['dispatcher', 'super_admin'], 'super_admin'],
    [[stranger, 'dispatcher'], 'dispatcher'],
    [[stranger, otherStranger], stranger],
    [['installer_vendor', 'installer_vendor'], 'installer_vendor'],
  ])('%p -> %s', (roles, expected) => {
    expect(primaryPresentationRole({ roles })).toBe(expected);
  });
});

describe('deriveMobileProfileAccessTransition', () => {
  // The previous role varies from none to one with self-directed rights, yet the result must stay
  // the same.
  test.each<[UserRole | null]>([[null], ['promoter_brand_ambassador'], ['sales_executive'], ['dispatcher']])(
    'reads only the new role (previous %p)',
    (previous) => {
      expect(deriveMobileProfileAccessTransition(previous, 'promoter_brand_ambassador')).toEqual({
        clearSelfDirectedState: true,
        clearWorkMode: false,
      });
    },
  );

  test('a role outside the table clears both', () => {
    // The previous role had both rights, but an unknown new role grants neither, so both pieces of
    // state are cleared.
    expect(deriveMobileProfileAccessTransition('sales_executive', stranger)).toEqual({
      clearSelfDirectedState: true,
      clearWorkMode: true,
    });
  });
});
