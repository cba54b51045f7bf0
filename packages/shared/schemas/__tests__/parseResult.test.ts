/*
 * Checks how failure messages are worded, then holds the entry's parse functions to a common
 * contract: they answer a result for odd or unreadable input and do not throw. The functions are
 * collected from the entry's exports at load time, so a newly exported one is covered without an
 * edit here. A fixed list of names marks those that must also refuse all of the odd inputs.
 */
import { z } from 'zod';
import * as schemas from '..';
import { createParser, failureMessage } from '../parseResult';
import { messageOf } from './fixtures';

type ParseFunction = (input: unknown) => schemas.ParseResult<unknown>;

/**
 * Selection goes by the name prefix, so an exported parser named otherwise escapes the sweep, and
 * a helper whose name starts with "parse" is drawn into it. The table must exist before
 * `describe.each` runs.
 */
const parseFunctions: [string, ParseFunction][] = Object.entries(schemas as Record<string, unknown>)
  .filter(([name, value]) => name.startsWith('parse') && typeof value === 'function')
  .map(([name, value]) => [name, value as ParseFunction]);

describe('failure message', () => {
  // An empty object misses all seven members and gives one issue for each. Seven lies between the
  // two limits used below, so 5 cuts the list and 8 leaves it whole.
  const sevenIssues = z.strictObject({
    a: z.string(),
    b: z.string(),
    c: z.string(),
    d: z.string(),
    e: z.string(),
    f: z.string(),
    g: z.string(),
  });

  test('keeps the first N issues, joined by "; "', () => {
    const five = messageOf(createParser(sevenIssues, 5)({}));
    const eight = messageOf(createParser(sevenIssues, 8)({}));
    expect(five.split('; ').map((piece) => piece.split(':')[0])).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(eight.split('; ')).toHaveLength(7);
  });

  test('writes list positions as numbers, joined by ".", and the root as "payload"', () => {
    const issues = [
      { code: 'custom', path: ['scores', 0, 'label'], message: 'first', input: undefined },
      { code: 'custom', path: [], message: 'second', input: undefined },
    ] as z.core.$ZodIssue[];
    expect(failureMessage(issues, 5)).toBe('scores.0.label: first; payload: second');
  });

  test('names issues with a caller-given namer', () => {
    const parse = createParser(z.strictObject({ qty: z.number() }), 5, { nameOf: () => 'Quantity' });
    expect(messageOf(parse({ qty: 'x' }))).toMatch(/^Quantity: /);
  });

  // 'visit-1' fails here because this parser wants a UUID, whereas `parsePaymentCollection`
  // accepts such task ids.
  test('the restock order example reads as two issues in one line', () => {
    expect(messageOf(schemas.parseRestockOrder({ taskId: 'visit-1', items: [] }))).toBe(
      'taskId: taskId must be a UUID.; items: Add at least one line.',
    );
  });
});

describe('every parse function', () => {
  const cyclic: Record<string, unknown> = { taskId: 'x' };
  // The record contains itself both directly and through a list, so code that walks the input
  // without a guard would never reach an end.
  cyclic.self = cyclic;
  cyclic.assets = [cyclic];
  const throwingGetter = Object.defineProperty({}, 'taskId', {
    enumerable: true,
    get() {
      throw new Error('unreadable');
    },
  });
  // Both listing the keys and reading a member throw, so even a first look at the input can fail.
  const hostileProxy = new Proxy(
    {},
    {
      ownKeys() {
        throw new Error('no keys');
      },
      get() {
        throw new Error('no members');
      },
    },
  );
  const oddInputs: [string, unknown][] = [
    ['nothing', undefined],
    ['null', null],
    ['a number', 42],
    ['a text', 'payment'],
    ['a list', [1, 2]],
    ['a cyclic record', cyclic],
    ['a record whose getter throws', throwingGetter],
    ['a proxy that throws', hostileProxy],
  ];

  const fieldWriteParsers = [
    'parseAuditSubmissionInput',
    'parseFieldCaptureSubmission',
    'parseFieldStoreRegistration',
    'parseMobileAuditCheckIn',
    'parseMobileAuditSubmit',
    'parseMobileBrandingAudit',
    'parseMobileCheckIn',
    'parseMobileChecklistToggle',
    'parseMobilePromoterActivity',
    'parseMobileSelfVisitStart',
    'parseMobileSignoffRequest',
    'parsePaymentCollection',
    'parsePosmReport',
    'parsePromoterActivityInput',
    'parseRestockOrder',
    'parseSignoffDetails',
    'parseStockReport',
    'parseStockReportReceiptCandidate',
  ];

  // The getter's own error text does not reach the message; a fixed text at the root replaces it.
  test('input that cannot be read is a failure at the root', () => {
    expect(messageOf(schemas.parseRestockOrder(throwingGetter))).toBe(
      'payload: The submitted value could not be read.',
    );
  });

  // Extra parse functions are fine, but a renamed or removed one fails here. Without this test the
  // name filter further down would silently skip it.
  test('the entry offers the parse functions of the field writes', () => {
    expect(parseFunctions.map(([name]) => name)).toEqual(expect.arrayContaining(fieldWriteParsers));
  });

  // Every parse function of the entry, whoever adds it, answers a well-formed result and never throws.
  describe.each(parseFunctions)('%s', (_name, parse) => {
    // Success is allowed, since a parse function outside the fixed list may accept one of these
    // inputs. Only the shape of the answer is checked, and a throw fails the test by itself.
    test.each(oddInputs)('answers a result for %s', (_label, input) => {
      const result = parse(input);
      if (result.success) expect(result).toHaveProperty('data');
      else expect(result.message.length).toBeGreaterThan(0);
    });
  });

  describe.each(parseFunctions.filter(([name]) => fieldWriteParsers.includes(name)))('%s', (_name, parse) => {
    test.each(oddInputs)('refuses %s', (_label, input) => {
      expect(parse(input).success).toBe(false);
    });

    test('given no input, the message begins with "payload: "', () => {
      expect(messageOf(parse(undefined))).toMatch(/^payload: /);
    });
  });
});
