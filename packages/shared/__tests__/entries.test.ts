/*
 * Checks which names each entry point of the package exposes, by importing the entries as whole
 * namespaces and comparing them. The rules entry must pass on everything from five of its modules,
 * while role and parser functions must stay out of it.
 */
import * as rules from '../index';
import * as schemas from '../schemas';
import * as access from '../access';
import * as vocabulary from '../vocabulary';
import * as workDates from '../workDates';
import * as jsonValues from '../jsonValues';
import * as money from '../money';
import * as serverTimestamps from '../serverTimestamps';

describe('package entries', () => {
  test('the rules entry carries every vocabulary, work-date, JSON reader, money and timestamp name unchanged', () => {
    for (const module of [vocabulary, workDates, jsonValues, money, serverTimestamps]) {
      for (const [name, value] of Object.entries(module)) {
        // Pairing the value with its name makes a failure say which export is missing or
        // different.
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

  // toBe compares function references, so a second copy of a money rule with the same behaviour
  // would fail here.
  test('the schema entry carries the parsers, and its money rules are the rules entry\'s own', () => {
    expect(typeof schemas.parsePaymentCollection).toBe('function');
    expect('parsePaymentCollection' in rules).toBe(false);
    expect(schemas.paymentBalanceError).toBe(rules.paymentBalanceError);
    expect(schemas.hasCurrencyPrecision).toBe(rules.hasCurrencyPrecision);
  });
});
