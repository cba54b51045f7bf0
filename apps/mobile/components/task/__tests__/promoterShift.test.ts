import { conversionPercent, holdsUnsentShift, stepTally } from '../PromoterShiftLayout';

const tallies = (customersEngaged: number, unitsSoldInfluenced: number, demosGiven = 0) => ({ customersEngaged, demosGiven, unitsSoldInfluenced });

describe('promoter tallies', () => {
  test.each([
    [0, -1, 0],
    [0, 1, 1],
    [1_000_000, 1, 1_000_000],
    [999_999, 1, 1_000_000],
    [1_000_000, -1, 999_999],
  ] as const)('%i stepped by %i is %i', (value, delta, expected) => {
    expect(stepTally(value, delta)).toBe(expected);
  });

  test.each([
    [tallies(0, 5), 0],
    [tallies(2, 3), 150],
    [tallies(3, 1), 33],
    [tallies(3, 2), 67],
  ])('conversion of %o is %i%%', (counts, expected) => {
    expect(conversionPercent(counts)).toBe(expected);
  });

  test.each([
    [tallies(0, 0), 0, '', false],
    [tallies(0, 0), 0, '   ', false],
    [tallies(0, 0, 1), 0, '', true],
    [tallies(0, 0), 1, '', true],
    [tallies(0, 0), 0, 'x', true],
  ])('unsent work in %o with %i leads and notes %j: %s', (counts, leads, notes, expected) => {
    expect(holdsUnsentShift(counts, leads, notes)).toBe(expected);
  });
});
