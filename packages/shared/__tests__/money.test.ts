/*
 * Pins the money helpers, which hold amounts as decimal rupees or as whole paisa, 100 to the
 * rupee. The two rounding rules share a table because they can differ by one paisa on the same
 * amount. Conversions answer null for what they cannot take.
 */
import { balanceToMinorUnits, formatMinorUnits, formatTwoDecimals, fromMinorUnits, hasCurrencyPrecision, remainingBalanceError, round2, toMinorUnits } from '../money';

describe('the two rounding rules side by side', () => {
  // [value, round2 (computed rupees, with the epsilon), toMinorUnits (paisa as it stands)]
  test.each<[number, number, number | null]>([
    [0.285, 0.29, 28],
    [1.005, 1.01, 100],
    [1.255, 1.26, 125],
    [0.004, 0, 0],
    [0.005, 0.01, 1],
    [399.5, 399.5, 39950],
    [100.004, 100, 10000],
    [1234.5678, 1234.57, 123457],
    [0, 0, 0],
    [-0, 0, 0],
    [-1.005, -1, null],
    [-0.125, -0.12, null],
  ])('%p: round2 %p, %p paisa', (value, rounded, paisa) => {
    // 1.005 * 100 is 100.49999999999999 in floating point, so it rounds to 100 paisa, while the
    // epsilon lifts round2 to 1.01. toBe tells 0 from -0, so the -0 row demands a plain 0.
    expect(round2(value)).toBe(rounded);
    expect(toMinorUnits(value)).toBe(paisa);
  });

  test('exact halves of a hundredth go toward positive infinity in round2', () => {
    expect(round2(-0.125)).toBe(-0.12);
    expect(round2(0.125)).toBe(0.13);
  });

  // 1e13 rupees are 1e15 paisa, still an exact integer; 1e14 would give 1e16, past the largest
  // safe integer.
  test.each<[unknown, number | null]>([
    [1e13, 1e15],
    [1e14, null],
    [-0.01, null],
    [NaN, null],
    [Infinity, null],
    ['12', null],
    [null, null],
  ])('%p is %p paisa', (value, expected) => {
    expect(toMinorUnits(value)).toBe(expected);
  });

  // A balance below zero is a store in credit: the same paisa as the amount, with its sign.
  test.each<[unknown, number | null]>([
    [3750, 375000],
    [-500, -50000],
    [-0.285, -28],
    [-0.005, -1],
    [-0, 0],
    [-1e14, null],
    [NaN, null],
    [-Infinity, null],
    ['-500', null],
  ])('the balance %p is %p paisa', (value, expected) => {
    // The size is rounded and the sign put back: -0.005 gives -1, where Math.round(-0.5) would
    // give -0.
    expect(balanceToMinorUnits(value)).toBe(expected);
  });
});

describe('two-decimal texts', () => {
  test.each([
    [0, '0.00', '0.00'],
    [5, '0.05', '0.05'],
    [12345, '123.45', '123.45'],
    [100000000, '1000000.00', '1000000.00'],
  ])('%p paisa read %p from rupees and %p from paisa', (minor, fromRupees, fromPaisa) => {
    expect(formatTwoDecimals(fromMinorUnits(minor))).toBe(fromRupees);
    expect(formatMinorUnits(minor)).toBe(fromPaisa);
  });

  test('beyond the range of fixed-point text the amount keeps its digits', () => {
    // toFixed switches to exponent form from 1e21 on.
    expect(formatTwoDecimals(1e21)).toBe('1000000000000000000000.00');
  });
});

test.each([
  [0.1 + 0.2, true],
  [19.99, true],
  [0.001, false],
  [NaN, false],
  ['1.00', false],
])('hasCurrencyPrecision(%p) is %p', (value, expected) => {
  // 0.1 + 0.2 is 0.30000000000000004 yet passes, so float noise is tolerated while a real third
  // decimal is not.
  expect(hasCurrencyPrecision(value)).toBe(expected);
});

test('a staged payment is refused above the remaining balance in paisa, and fits when equal', () => {
  // Both arguments are paisa, so 10001 is one paisa too many.
  expect(remainingBalanceError(10001, 10000)).toBe('Collection exceeds the remaining store balance of NPR 100.00.');
  expect(remainingBalanceError(10000, 10000)).toBeNull();
});
