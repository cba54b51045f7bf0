import * as rules from '../index';
import * as schemas from '../schemas';
import * as access from '../access';
import * as vocabulary from '../vocabulary';
import * as workDates from '../workDates';

describe('package entries', () => {
  test('the rules entry carries every vocabulary and work-date name unchanged', () => {
    for (const module of [vocabulary, workDates]) {
      for (const [name, value] of Object.entries(module)) {
        expect([name, (rules as Record<string, unknown>)[name]]).toEqual([name, value]);
      }
    }
  });

  test('role and access rules are reached through their own entry only', () => {
    expect(typeof access.getMobileExperience).toBe('function');
    expect(typeof access.assertTenantAccess).toBe('function');
    expect('getMobileExperience' in rules).toBe(false);
    expect('ROLE_EXPERIENCES' in rules).toBe(false);
  });

  test('the schema entry loads', () => {
    expect(typeof schemas).toBe('object');
  });
});
