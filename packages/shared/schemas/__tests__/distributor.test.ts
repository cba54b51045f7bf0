/*
 * Checks the distributor schemas: the code format on its own, then the parsers for creating or
 * updating a distributor, assigning it an outlet and pricing a product. Much of the coverage is
 * about what missing, blank and null members turn into, since the answers fill defaults that later
 * code can read directly. The remaining cases pin refusals by path and, where wording matters, by
 * text. Rules across two members, such as a distributor and its parent or a start and an end date,
 * report at the second of the two.
 */
import {
  DistributorCodeSchema,
  parseDistributorOutletAssignment,
  parseDistributorPriceListItem,
  parseDistributorUpsert,
} from '..';
import { OMIT, OTHER_ID, TASK_ID, THIRD_ID, changed, dataOf, expectIssue, expectIssueAt, messageOf } from './fixtures';

/**
 * One text for any wrong character, including a hyphen or underscore in first place, where neither
 * may stand.
 */
const CODE_CHARACTERS = 'Distributor code may use letters, digits, hyphen and underscore only.';

describe('DistributorCodeSchema', () => {
  // Trimming and upper-casing happen inside the schema. A leading digit is fine, and 40 characters
  // is the longest code accepted. %j prints the input quoted, so its blanks show in the test name.
  test.each([
    [' ab-12 ', 'AB-12'],
    ['k2_north', 'K2_NORTH'],
    ['9x', '9X'],
    ['c'.repeat(40), 'C'.repeat(40)],
  ])('%j comes out as %j', (input, code) => {
    expect(DistributorCodeSchema.parse(input)).toBe(code);
  });

  // Three blanks trim down to nothing and therefore get the text about length, not the one about
  // characters.
  test.each([
    ['one character', 'a', 'Distributor code needs at least two characters.'],
    ['blanks only', '   ', 'Distributor code needs at least two characters.'],
    ['41 characters', 'c'.repeat(41), 'Distributor code is too long.'],
    ['a leading hyphen', '-ab', CODE_CHARACTERS],
    ['a leading underscore', '_ab', CODE_CHARACTERS],
    ['an inner blank', 'ab 12', CODE_CHARACTERS],
    ['a dot', 'ab.12', CODE_CHARACTERS],
    ['a letter outside A to Z', 'kathmandū', CODE_CHARACTERS],
  ])('refuses %s', (_label, input, text) => {
    const result = DistributorCodeSchema.safeParse(input);
    // Accepted input yields an empty list, so the assertion fails for it too. toContain allows
    // further issues beside the expected one.
    expect(result.success ? [] : result.error.issues.map((issue) => issue.message)).toContain(text);
  });
});

/**
 * Padded name and lower-case code, so each successful parse also shows both being normalised.
 */
const distributor = {
  name: ' Himal Traders ',
  code: 'him-01',
};

describe('parseDistributorUpsert', () => {
  test('fills the defaults: nulls for the optional members, "active", no id', () => {
    expect(dataOf(parseDistributorUpsert(distributor))).toEqual({
      name: 'Himal Traders',
      code: 'HIM-01',
      parentDistributorId: null,
      regionId: null,
      contactName: null,
      contactPhone: null,
      contactEmail: null,
      addressLine: null,
      status: 'active',
    });
  });

  test('blank texts read as null, the id as absent; non-blank texts are trimmed by their own rule', () => {
    // A blank id is removed altogether, whereas a blank parent or contact text becomes null.
    // Explicit null is accepted for the address and stays null.
    const data = dataOf(
      parseDistributorUpsert({
        ...distributor,
        id: '  ',
        parentDistributorId: '',
        contactName: ' Ram ',
        contactEmail: '  ',
        addressLine: null,
        status: 'inactive',
      }),
    );
    expect(data).not.toHaveProperty('id');
    expect(data).toMatchObject({ parentDistributorId: null, contactName: 'Ram', contactEmail: null, addressLine: null });
    expect(data.status).toBe('inactive');
  });

  test('an e-mail address comes out trimmed and lower-cased', () => {
    // Trimming has to come before the address check, which would not accept the surrounding
    // blanks.
    const data = dataOf(parseDistributorUpsert({ ...distributor, contactEmail: ' Sales@Himal.COM.np ' }));
    expect(data.contactEmail).toBe('sales@himal.com.np');
  });

  test('a parent in another letter case is not caught as itself', () => {
    const data = dataOf(parseDistributorUpsert({ ...distributor, id: TASK_ID, parentDistributorId: TASK_ID.toUpperCase() }));
    expect(data).toMatchObject({ id: TASK_ID, parentDistributorId: TASK_ID.toUpperCase() });
  });

  // Blank ids count as not given, but an id with content is not trimmed, so one leading blank
  // makes it malformed.
  test.each([
    ['its own parent', { id: TASK_ID, parentDistributorId: TASK_ID }, 'parentDistributorId', 'A distributor cannot be its own parent.'],
    ['an id with a blank before it', { id: ` ${TASK_ID}` }, 'id', 'id must be a UUID.'],
    ['a malformed parent', { parentDistributorId: 'parent-1' }, 'parentDistributorId', 'parentDistributorId must be a UUID.'],
    ['a malformed region', { regionId: 'bagmati' }, 'regionId', 'regionId must be a UUID.'],
    ['a blank name', { name: '  ' }, 'name', 'Distributor name is required.'],
    ['a malformed e-mail address', { contactEmail: 'sales at himal' }, 'contactEmail', 'Enter a valid email address.'],
    ['a one-character code', { code: 'h' }, 'code', 'Distributor code needs at least two characters.'],
  ])('refuses %s with its text', (_label, patch, path, text) => {
    expectIssue(parseDistributorUpsert(changed(distributor, patch)), path, text);
  });

  // The long address has 60 + 1 + 140 + 4 = 205 characters, above the bound of 200. A null status
  // is refused because the default 'active' fills in for a missing status, not for null.
  test.each([
    ['no name', { name: OMIT }, 'name'],
    ['a name of 201 characters', { name: 'n'.repeat(201) }, 'name'],
    ['no code', { code: OMIT }, 'code'],
    ['a phone of 41 characters', { contactPhone: '9'.repeat(41) }, 'contactPhone'],
    ['an address of 301 characters', { addressLine: 'a'.repeat(301) }, 'addressLine'],
    ['an e-mail address over 200 characters', { contactEmail: `${'a'.repeat(60)}@${'b'.repeat(140)}.com` }, 'contactEmail'],
    ['an unknown status', { status: 'paused' }, 'status'],
    ['a null status', { status: null }, 'status'],
    ['an unlisted member', { gstNumber: '123' }, 'payload'],
  ])('refuses %s', (_label, patch, path) => {
    expectIssueAt(parseDistributorUpsert(changed(distributor, patch)), path);
  });

  test('keeps eight issues', () => {
    // All ten members have the wrong type, so there are more issues than the eight that are kept.
    const message = messageOf(
      parseDistributorUpsert({
        id: 1,
        name: 1,
        code: 1,
        parentDistributorId: 1,
        regionId: 1,
        contactName: 1,
        contactPhone: 1,
        contactEmail: 1,
        addressLine: 1,
        status: 1,
      }),
    );
    expect(message.split('; ')).toHaveLength(8);
  });
});

describe('parseDistributorOutletAssignment', () => {
  const assignment = { distributorId: TASK_ID, storeId: OTHER_ID };

  test('is primary unless told otherwise', () => {
    // The default applies to a missing flag; an explicit false has to survive it, which the next
    // line checks.
    expect(dataOf(parseDistributorOutletAssignment(assignment))).toEqual({ ...assignment, isPrimary: true });
    expect(dataOf(parseDistributorOutletAssignment({ ...assignment, isPrimary: false })).isPrimary).toBe(false);
  });

  // The first entry of each case serves as both the test name and the expected issue path.
  test.each([
    ['distributorId', { distributorId: 'd-1' }, 'distributorId must be a UUID.'],
    ['storeId', { storeId: 'local-action-1' }, 'storeId must be a UUID.'],
  ])('refuses a malformed %s', (path, patch, text) => {
    expectIssue(parseDistributorOutletAssignment(changed(assignment, patch)), path, text);
  });

  test('refuses a primary flag as text and an unlisted member', () => {
    expectIssueAt(parseDistributorOutletAssignment({ ...assignment, isPrimary: 'yes' }), 'isPrimary');
    expectIssueAt(parseDistributorOutletAssignment({ ...assignment, routeId: THIRD_ID }), 'payload');
  });
});

describe('parseDistributorPriceListItem', () => {
  // No end date is given, and the start date is padded, to show the default and the trimming
  // together.
  const item = { distributorId: TASK_ID, productId: OTHER_ID, unitPrice: 125.5, validFrom: ' 2026-04-01 ' };

  test('trims the start date and reads a missing or blank end date as null', () => {
    expect(dataOf(parseDistributorPriceListItem(item))).toEqual({ ...item, validFrom: '2026-04-01', validTo: null });
    expect(dataOf(parseDistributorPriceListItem({ ...item, validTo: '' })).validTo).toBeNull();
  });

  // 0.1 + 0.2 is 0.30000000000000004 in floating point, so the two-decimal rule must tolerate
  // rounding noise instead of counting printed digits. An end date equal to the start is allowed
  // and means a single day.
  test.each([
    ['a price of 0', { unitPrice: 0 }],
    ['a price valid for one day', { validTo: '2026-04-01' }],
    ['a later end date', { validTo: '2026-12-31' }],
    ['0.1 + 0.2', { unitPrice: 0.1 + 0.2 }],
  ])('accepts %s', (_label, patch) => {
    expect(parseDistributorPriceListItem(changed(item, patch)).success).toBe(true);
  });

  // '2026-02-30' has the right shape but no such day exists, so it gets a different text from
  // '2026-05-01T00:00', whose shape is already wrong. 9.999 is a true third decimal and not
  // rounding noise.
  test.each([
    ['a negative price', { unitPrice: -1 }, 'unitPrice', 'Unit price cannot be negative.'],
    ['three decimals', { unitPrice: 9.999 }, 'unitPrice', 'Unit price cannot have more than two decimal places.'],
    ['a price as text', { unitPrice: '12' }, 'unitPrice', 'Unit price must be a number.'],
    ['an end before the start', { validTo: '2026-03-31' }, 'validTo', 'The end date cannot be before the start date.'],
    ['an unreal start', { validFrom: '2026-02-30' }, 'validFrom', 'Not a real calendar date.'],
    ['an end with a time', { validTo: '2026-05-01T00:00' }, 'validTo', 'Expected a YYYY-MM-DD date.'],
    ['a malformed product', { productId: 'sku-1' }, 'productId', 'productId must be a UUID.'],
    ['a malformed distributor', { distributorId: 'd' }, 'distributorId', 'distributorId must be a UUID.'],
  ])('refuses %s with its text', (_label, patch, path, text) => {
    expectIssue(parseDistributorPriceListItem(changed(item, patch)), path, text);
  });

  // Only the refusal itself is checked here. Number.MAX_SAFE_INTEGER passes as a number, but
  // multiplied by 100 it lies far beyond the integers a double holds exactly.
  test.each([
    ['an infinite price', { unitPrice: Infinity }],
    ['a price beyond exact minor units', { unitPrice: Number.MAX_SAFE_INTEGER }],
    ['no start date', { validFrom: OMIT }],
  ])('refuses %s', (_label, patch) => {
    expect(parseDistributorPriceListItem(changed(item, patch)).success).toBe(false);
  });
});
