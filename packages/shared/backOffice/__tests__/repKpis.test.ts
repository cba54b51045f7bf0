/*
 * Checks the sales-rep ratios, the benchmark bands they can be compared with, and how closely a
 * day's visits followed the planned route. A ratio without a usable denominator is expected to be
 * null, so that "not measurable" stays distinct from a real 0. The expected numbers also fix the
 * rounding: two decimals for per-call averages and drop size, one decimal for the in-sequence
 * percentage. For routes, planned stops and visits are first reduced to one entry per store and
 * then compared in order of visit time.
 */
import { BENCHMARKS, BENCHMARK_KEYS, benchmarkBand, benchmarkStatus, computeBeatAdherence, computeRepKpis } from '../index';
import type { BenchmarkKey } from '../index';

describe('rep KPIs', () => {
  test('a full period', () => {
    // Strike rate is 26 / 40 = 65 and productive calls are 28 / 40 = 70. Lines per call is 95 / 40
    // = 2.375, rounded to 2.38, but lines per productive call divides by 28 and gives 3.39. Drop
    // size is 456.5 / 26 = 17.56. Both outlet percentages divide by the 40 assigned outlets, so
    // ecoPercent is 30 / 40 = 75, not 30 / 38.
    expect(
      computeRepKpis({
        calls: 40,
        orders: 26,
        productiveCalls: 28,
        lines: 95,
        netValue: 456.5,
        outletsCovered: 38,
        outletsAssigned: 40,
        productiveOutlets: 30,
        activeDays: 2,
        newOutlets: 3,
      }),
    ).toEqual({
      calls: 40,
      productiveCalls: 28,
      orders: 26,
      lines: 95,
      newOutlets: 3,
      netValue: 456.5,
      strikeRatePercent: 65,
      productiveCallPercent: 70,
      linesPerCall: 2.38,
      linesPerProductiveCall: 3.39,
      dropSize: 17.56,
      coveragePercent: 95,
      ecoPercent: 75,
      callsPerDay: 20,
    });
  });

  test('no calls: the call ratios are null while the counts are 0', () => {
    // Net value is left out and counts as 0, so drop size is 0 / 3 = 0 and not null: its
    // denominator, the orders, exists. Productive calls are left out as well, which leaves lines
    // per productive call without a denominator.
    const kpis = computeRepKpis({ calls: 0, orders: 3, lines: 7 });
    expect(kpis).toMatchObject({
      calls: 0,
      orders: 3,
      lines: 7,
      strikeRatePercent: null,
      productiveCallPercent: null,
      linesPerCall: null,
      linesPerProductiveCall: null,
      dropSize: 0,
      coveragePercent: null,
      ecoPercent: null,
      callsPerDay: null,
    });
  });

  // Counts are clamped at 0 but net value is not, so -100 over 4 orders gives a drop size of -25.
  // Coverage may exceed 100: 60 / 40 = 150. For productive outlets a negative number and a missing
  // one differ: -2 becomes 0 and gives 0 / 10 = 0, while a missing value gives null.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a negative net value stays negative', { netValue: -100, orders: 4 }, { netValue: -100, dropSize: -25 }],
    ['a count that is not a finite number is 0', { calls: Number.NaN, orders: Number.POSITIVE_INFINITY }, { calls: 0, orders: 0 }],
    ['a negative count is 0 and divides nothing', { calls: -5, orders: 2 }, { calls: 0, strikeRatePercent: null }],
    ['coverage is not capped', { outletsCovered: 60, outletsAssigned: 40 }, { coveragePercent: 150 }],
    [
      'negative productive outlets count as 0; missing ones give null',
      { outletsAssigned: 10, productiveOutlets: -2 },
      { ecoPercent: 0 },
    ],
    ['productive outlets missing', { outletsAssigned: 10 }, { ecoPercent: null }],
    ['no active days', { calls: 10, activeDays: 0 }, { callsPerDay: null }],
  ])('%s', (_case, activity, expected) => {
    expect(computeRepKpis(activity)).toMatchObject(expected);
  });
});

describe('benchmarks', () => {
  test('every key has its table row, in order', () => {
    // Object.keys follows insertion order for these names, so this comparison fails if a row is
    // added, dropped or moved in just one of the two constants.
    expect(Object.keys(BENCHMARKS)).toEqual([...BENCHMARK_KEYS]);
    expect(BENCHMARK_KEYS.map((key) => [BENCHMARKS[key].label, BENCHMARKS[key].unit])).toEqual([
      ['Strike rate', 'percent'],
      ['Coverage', 'percent'],
      ['Calls per day', 'count'],
      ['Beat adherence', 'percent'],
    ]);
    expect(benchmarkBand('strike_rate_percent')).toMatchObject({ min: 60, max: 75 });
    expect(benchmarkBand('strike_rate_percent', 'modern_trade')).toMatchObject({ min: 80, max: null });
    expect(benchmarkBand('calls_per_day', 'modern_trade')).toMatchObject({ min: 25, max: 35 });
    // A channel name without a band of its own still gets a band, and 'constructor' shows that an
    // inherited property is not mistaken for a channel entry.
    expect(benchmarkBand('coverage_percent', 'constructor')).toMatchObject({ min: 90, max: null });
  });

  // Both ends of a band are inclusive: 60 and 75 are within, 59.9 is below. A null maximum leaves
  // the band open at the top, so coverage of 150 is still within. The channel can turn the verdict
  // round: 78 is above the 60 to 75 band but below the modern trade minimum of 80. A value that is
  // not a usable number has no status.
  test.each<[BenchmarkKey, unknown, string | undefined, string | null]>([
    ['strike_rate_percent', 78, undefined, 'above'],
    ['strike_rate_percent', 78, 'modern_trade', 'below'],
    ['strike_rate_percent', 60, 'general_trade', 'within'],
    ['strike_rate_percent', 75, undefined, 'within'],
    ['strike_rate_percent', 59.9, undefined, 'below'],
    ['coverage_percent', 150, undefined, 'within'],
    ['calls_per_day', 35.5, undefined, 'above'],
    ['beat_adherence_percent', 94.9, undefined, 'below'],
    ['coverage_percent', 'high', undefined, null],
    ['coverage_percent', Number.NaN, undefined, null],
  ])('%s at %p (%s) is %p', (key, value, channel, status) => {
    expect(benchmarkStatus(key, value, channel)).toBe(status);
  });

  test('a key outside the table has no band and no status', () => {
    // The cast gets an invalid key past the type checker. 'toString' exists on each plain object,
    // so an unchecked lookup would return a function instead of null.
    expect(benchmarkBand('toString' as BenchmarkKey)).toBeNull();
    expect(benchmarkStatus('toString' as BenchmarkKey, 5)).toBeNull();
  });
});

describe('beat adherence', () => {
  // Padding keeps the timestamp valid ISO text for single-digit minutes; the argument must stay
  // within 0 to 59.
  const at = (minute: number) => `2026-03-01T08:${String(minute).padStart(2, '0')}:00Z`;
  const planned = (...ids: string[]) => ids.map((storeId, i) => ({ storeId, sequence: i + 1 }));

  test('planned stores visited out of order: longest in-order run over the whole sequence', () => {
    // By time the visits have planned sequences 3, 1, 2. The longest run in order is 1, 2, so 2 of
    // 3 visited planned stores gives 66.7. Adherence and coverage ignore order and stay at 100.
    const result = computeBeatAdherence({
      plannedStops: planned('A', 'B', 'C'),
      actualVisits: [{ storeId: 'C', visitedAt: at(1) }, { storeId: 'A', visitedAt: at(2) }, { storeId: 'B', visitedAt: at(3) }],
    });
    expect(result).toEqual({
      plannedCount: 3,
      visitedPlanned: 3,
      unvisitedPlanned: 0,
      offRouteCount: 0,
      visitedTotal: 3,
      adherencePercent: 100,
      inSequencePercent: 66.7,
      coveragePercent: 100,
      unvisitedStoreIds: [],
      offRouteStoreIds: [],
    });
  });

  // The run may skip visits in between: in 1, 5, 2, 3 it is 1, 2, 3, hence 3 / 4 = 75. A full
  // reversal still leaves a run of one store, so four stores give 25 rather than 0.
  test.each<[string, number[], number]>([
    // visits in the order of these planned sequences
    ['planned order', [1, 2, 3, 4], 100],
    ['non-adjacent run', [1, 5, 2, 3], 75],
    ['equal sequences count as in order', [2, 2, 1], 66.7],
    ['fully reversed', [4, 3, 2, 1], 25],
  ])('in-sequence percentage: %s', (_case, sequences, percent) => {
    // Store ids come from the array index and store i is visited at minute i, so the visiting
    // order equals the order of the listed sequences.
    const plannedStops = sequences.map((sequence, i) => ({ storeId: `S${i}`, sequence }));
    const actualVisits = sequences.map((_, i) => ({ storeId: `S${i}`, visitedAt: at(i) }));
    expect(computeBeatAdherence({ plannedStops, actualVisits }).inSequencePercent).toBe(percent);
  });

  test('an unplanned visit lowers adherence', () => {
    // Both percentages are 50 here for different reasons: adherence is 1 planned store out of 2
    // visited, coverage is 1 visited store out of 2 planned.
    const result = computeBeatAdherence({
      plannedStops: planned('A', 'B'),
      actualVisits: [{ storeId: 'A', visitedAt: at(1) }, { storeId: 'X', visitedAt: at(2) }],
    });
    expect(result).toMatchObject({
      adherencePercent: 50,
      coveragePercent: 50,
      offRouteStoreIds: ['X'],
      unvisitedStoreIds: ['B'],
      offRouteCount: 1,
      unvisitedPlanned: 1,
    });
  });

  test('no planned stops, and planned stops without visits', () => {
    // Off-route stores are listed by visit time, not input order: X at minute 1 comes before Y at
    // minute 2.
    expect(
      computeBeatAdherence({ plannedStops: [], actualVisits: [{ storeId: 'Y', visitedAt: at(2) }, { storeId: 'X', visitedAt: at(1) }] }),
    ).toMatchObject({ adherencePercent: null, inSequencePercent: null, coveragePercent: null, offRouteStoreIds: ['X', 'Y'] });
    // Coverage divides by planned stores and is a real 0, whereas adherence divides by visited
    // stores and has nothing to divide by.
    expect(computeBeatAdherence({ plannedStops: planned('A'), actualVisits: [] })).toMatchObject({
      adherencePercent: null,
      inSequencePercent: null,
      coveragePercent: 0,
      unvisitedStoreIds: ['A'],
    });
  });

  test('a store planned twice takes its smallest sequence; repeated visits count once, at the earliest', () => {
    // A takes sequence 2 and its visit at minute 10, so it precedes B (3, minute 30) and the run
    // is complete. Using A's sequence 5 or its visit at minute 50 instead would give 50. C has no
    // usable sequence but still counts as planned.
    const result = computeBeatAdherence({
      plannedStops: [
        { storeId: 'A', sequence: 5 },
        { storeId: 'B', sequence: 3 },
        { storeId: 'A', sequence: 2 },
        { storeId: 'C', sequence: Number.NaN },
        { storeId: 'D', sequence: 4 },
      ],
      actualVisits: [
        { storeId: 'B', visitedAt: at(30) },
        { storeId: 'A', visitedAt: at(40) },
        { storeId: 'A', visitedAt: at(10) },
        { storeId: 'A', visitedAt: at(50) },
      ],
    });
    expect(result).toMatchObject({ plannedCount: 4, visitedPlanned: 2, visitedTotal: 2, inSequencePercent: 100 });
    // unvisited in planned order: D (4), then C (no usable sequence, last)
    expect(result.unvisitedStoreIds).toEqual(['D', 'C']);
  });

  test('visits at the same moment are ordered by store id', () => {
    // The tie puts a (2) before b (1), so the longest run is one of two stores, 50. Keeping the
    // input order would give 100.
    const result = computeBeatAdherence({
      plannedStops: [{ storeId: 'b', sequence: 1 }, { storeId: 'a', sequence: 2 }],
      actualVisits: [{ storeId: 'b', visitedAt: at(5) }, { storeId: 'a', visitedAt: at(5) }, { storeId: 'z', visitedAt: at(5) }, { storeId: 'y', visitedAt: at(5) }],
    });
    expect(result.inSequencePercent).toBe(50);
    expect(result.offRouteStoreIds).toEqual(['y', 'z']);
  });
});
