/*
 * Pins the channel stock calculations with tables of inputs and exact expected results. The rows
 * concentrate on the edges: rounding, missing or non-numeric input, zero divisors and negative
 * stock. They also fix which source or reason code wins when several could apply.
 */
import {
  computeAvgDailySecondary,
  computeBookStock,
  computeChannelGapPercent,
  computeDaysOfStock,
  evaluateChannelGap,
} from '../channelStock';

describe('computeBookStock', () => {
  // In the count row, 70 + 10 - 5 = 75 replaces the ledger's 120 - 45.25 = 74.75, shown as 74.8.
  // The variance of 0.2 is taken from the rounded ledger; the unrounded difference of 0.25 would
  // round up to 0.3.
  test.each([
    ['a ledger alone (74.75 rounds up)', { dispatchedPieces: 120, secondaryPieces: 45.25 }, { pieces: 74.8, basis: 'ledger', ledgerPieces: 74.8, countVariancePieces: null }],
    [
      'a count with movements since',
      { dispatchedPieces: 120, secondaryPieces: 45.25, countedPieces: 70, dispatchedSinceCountPieces: 10, secondarySinceCountPieces: 5 },
      { pieces: 75, basis: 'physical_count', ledgerPieces: 74.8, countVariancePieces: 0.2 },
    ],
    ['a count of 0 is a count', { dispatchedPieces: 10, countedPieces: 0 }, { pieces: 0, basis: 'physical_count', ledgerPieces: 10, countVariancePieces: -10 }],
    ['a count that is not a number is none', { dispatchedPieces: 10, countedPieces: Number.NaN }, { pieces: 10, basis: 'ledger', ledgerPieces: 10, countVariancePieces: null }],
    ['more sold than shipped stays negative', { dispatchedPieces: 5, secondaryPieces: 8 }, { pieces: -3, basis: 'ledger', ledgerPieces: -3, countVariancePieces: null }],
    ['nothing at all', {}, { pieces: 0, basis: 'ledger', ledgerPieces: 0, countVariancePieces: null }],
  ])('%s', (_name, input, expected) => {
    // toEqual distinguishes null from undefined, so a missing variance has to be returned as a
    // real null.
    expect(computeBookStock(input)).toEqual(expected);
  });
});

describe('averages, days of stock and the gap percentage', () => {
  test.each([
    [90, 30, 3],
    [90, 0, null],
    [90, Number.NaN, null],
    [-5, 10, 0],
    [null, 10, 0],
    // Plain hundredths: 1.005 is stored a hair below a half and stays 1.
    [1.005, 1, 1],
    [10, 3, 3.33],
  ])('%p secondary pieces over %p days average %p a day', (pieces, days, expected) => {
    // toBe compares with Object.is, so the rows expecting 0 would fail on -0.
    expect(computeAvgDailySecondary(pieces, days)).toBe(expected);
  });

  // Empty or negative stock lasts 0 days, whereas an unusable average gives null. An infinite
  // average is unusable too, although dividing by it would give 0.
  test.each([
    [31, 3, 10.3],
    [-5, 3, 0],
    [0, 3, 0],
    [31, 0, null],
    [null, 3, null],
    [31, Number.POSITIVE_INFINITY, null],
  ])('a stock of %p at %p a day lasts %p days', (stock, average, expected) => {
    expect(computeDaysOfStock(stock, average)).toBe(expected);
  });

  // Secondary is the divisor: (50 - 100) / 100 gives -50 percent, and a secondary of 0 gives null.
  test.each([
    [125, 100, 25],
    [125.1, 100, 25.1],
    [50, 100, -50],
    [50, 0, null],
    [null, 100, null],
  ])('primary %p against secondary %p is a gap of %p %%', (primary, secondary, expected) => {
    expect(computeChannelGapPercent(primary, secondary)).toBe(expected);
  });
});

describe('evaluateChannelGap', () => {
  // The first two rows place the default threshold at 25 and make it exclusive: 25 passes, 25.1 is
  // flagged. With a threshold of -95, a gap of -90 lies above it yet stays unflagged, so a flag
  // also needs a positive gap.
  test.each([
    ['a gap at the default threshold', { primaryPieces: 125, secondaryPieces: 100 }, { gapPieces: 25, gapPercent: 25, flagged: false, reasonCode: 'within_threshold' }],
    ['a gap just above it', { primaryPieces: 125.1, secondaryPieces: 100 }, { gapPieces: 25.1, gapPercent: 25.1, flagged: true, reasonCode: 'over_threshold' }],
    ['stock shipped and nothing sold', { primaryPieces: 50 }, { gapPieces: 50, gapPercent: null, flagged: true, reasonCode: 'no_secondary_sales' }],
    ['no movement at all', { primaryPieces: 0, secondaryPieces: 0 }, { gapPieces: 0, gapPercent: null, flagged: false, reasonCode: 'no_activity' }],
    ['a threshold of 0 and any positive gap', { primaryPieces: 100.1, secondaryPieces: 100, thresholdPercent: 0 }, { gapPieces: 0.1, gapPercent: 0.1, flagged: true, reasonCode: 'over_threshold' }],
    ['a channel selling more than it receives', { primaryPieces: 10, secondaryPieces: 100, thresholdPercent: -95 }, { gapPieces: -90, gapPercent: -90, flagged: false, reasonCode: 'within_threshold' }],
    ['a threshold that is not a number', { primaryPieces: 130, secondaryPieces: 100, thresholdPercent: Number.NaN }, { gapPieces: 30, gapPercent: 30, flagged: true, reasonCode: 'over_threshold' }],
  ])('%s', (_name, input, expected) => {
    expect(evaluateChannelGap(input)).toEqual(expected);
  });
});
