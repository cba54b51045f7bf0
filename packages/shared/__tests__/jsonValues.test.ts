/*
 * Pins the small readers for values of unknown shape: numbers that may be text, own members,
 * trimmed text and JSON text, together with deep freezing. Input that does not fit gives undefined
 * or the given fallback instead of an exception. The two number readers share one table, so each
 * row shows whether they agree.
 */
import { deepFreeze, hasOwnMember, ownValue, parseJsonText, readLenientNumber, readTrimmedText } from '../jsonValues';
import { toFiniteNumber } from '../typedNumbers';

describe('the two readers of a number that may arrive as text', () => {
  // [value, toFiniteNumber (typed answers), readLenientNumber (server figures; fallback null)]
  test.each([
    [4, 4, 4],
    [-2.5, -2.5, -2.5],
    ['4', 4, 4],
    ['  12.5 ', 12.5, 12.5],
    ['-3', -3, -3],
    ['+7', 7, 7],
    ['.5', 0.5, 0.5],
    ['1e3', 1000, 1000],
    ['2.5E-1', 0.25, 0.25],
    ['0x1F', undefined, 31],
    ['0x10', undefined, 16],
    ['0b11', undefined, 3],
    ['Infinity', undefined, null],
    ['1e400', undefined, null],
    [NaN, undefined, null],
    [Infinity, undefined, null],
    ['', undefined, null],
    ['   ', undefined, null],
    ['12abc', undefined, null],
    ['12 pieces', undefined, null],
    ['1,000', undefined, null],
    ['four', undefined, null],
    [true, undefined, null],
    [false, undefined, null],
    [null, undefined, null],
    [undefined, undefined, null],
    [[4], undefined, null],
    [{ value: 4 }, undefined, null],
  ])('%j reads as %j typed and %j from the server', (value, typed, server) => {
    // The readers part on prefixed text: '0x1F' is 31 from the server and undefined when typed.
    // Number() would turn true into 1 and [4] into 4; both readers refuse these. '1e400' overflows
    // to Infinity and is refused too.
    expect(toFiniteNumber(value)).toBe(typed);
    expect(readLenientNumber(value, null)).toBe(server);
  });
});

describe('own-member lookup', () => {
  const table: Readonly<Record<string, number>> = { present: 1, zero: 0 };

  // A plain lookup of 'constructor' or '__proto__' would find a value on the prototype. The zero
  // row shows that a held 0 is not taken for missing.
  test.each([
    ['an own member', table, 'present', 1],
    ['an own member holding 0', table, 'zero', 0],
    ['a missing key', table, 'absent', undefined],
    ['an inherited name', table, 'constructor', undefined],
    ['"__proto__"', table, '__proto__', undefined],
    ['a key that is not text', table, 7, undefined],
    ['no table', null, 'present', undefined],
    ['an absent table', undefined, 'present', undefined],
  ])('finds %s as it should', (_label, values, key, expected) => {
    expect(ownValue(values as Readonly<Record<string, number>> | null | undefined, key)).toBe(expected);
    expect(values ? hasOwnMember(values, key) : false).toBe(expected !== undefined);
  });
});

test('trimmed text reads blank and non-text values as absent', () => {
  expect([' a ', '  ', '', 4, null].map(readTrimmedText)).toEqual(['a', undefined, undefined, undefined, undefined]);
});

test.each([
  ['{"a":1}', { a: 1 }],
  ['[1,2]', [1, 2]],
  ['null', null],
  ['not json', undefined],
  ['', undefined],
  ['{"a":', undefined],
])('parseJsonText(%j) answers without throwing', (text, expected) => {
  // 'null' is valid JSON and gives null, so undefined is left to mark text that did not parse.
  expect(parseJsonText(text)).toEqual(expected);
});

test('deepFreeze freezes every level in place and answers the value', () => {
  const value = { list: [{ key: 'a' }], nested: { deeper: { n: 1 } } };
  expect(deepFreeze(value)).toBe(value);
  // Object.freeze alone stops at the first level, so the nested list, its record and the inner
  // objects are checked too.
  expect([value, value.list, value.list[0], value.nested, value.nested.deeper].every(Object.isFrozen)).toBe(true);
});
