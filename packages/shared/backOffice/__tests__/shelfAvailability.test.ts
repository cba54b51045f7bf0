/*
 * Checks how shelf observations are turned into availability figures, per-product distribution and
 * out-of-stock streaks. The first two start from a list of expected store and product pairs and
 * let the newest observation of a pair decide its state; streaks work from observations alone and
 * walk back through time. Presence has three states, and null means that it was not recorded,
 * which is kept apart from absent throughout. Input order carries no meaning except as a tie-break
 * between observations of equal time.
 */
import { computeNumericDistribution, computeOutOfStockStreaks, summariseAvailability } from '../index';
import type { AvailabilityObservation } from '../index';

const seen = (
  storeId: string,
  productId: string,
  observedAt: string,
  isPresent: boolean | null,
): AvailabilityObservation => ({ storeId, productId, observedAt, isPresent });

describe('availability summary', () => {
  test('one pair present and one never observed: availability 50, coverage gap 50', () => {
    // The pair never observed stays in the denominator, so availability is 1 / 2 = 50.
    // captureCoverage is the unrecorded share, also 1 / 2: it falls to 0 when everything is
    // recorded.
    const summary = summariseAvailability(
      [{ storeId: 's1', productId: 'p1' }, { storeId: 's1', productId: 'p2' }],
      [seen('s1', 'p1', '2026-03-01T08:00:00Z', true)],
    );
    expect(summary).toEqual({
      present: 1,
      absent: 0,
      unrecorded: 1,
      expected: 2,
      onShelfAvailability: 50,
      captureCoverage: 50,
    });
  });

  test('the latest observation decides; a pair listed twice counts once; a fully recorded set has coverage 0', () => {
    // Three distinct pairs remain after the duplicate is dropped. s1/p1 is absent because its
    // newer row says so, although that row comes first in the input. The other two are present,
    // giving 2 / 3 = 66.7. s3/p9 is not expected and changes nothing.
    const summary = summariseAvailability(
      [
        { storeId: 's1', productId: 'p1' },
        { storeId: 's1', productId: 'p1' },
        { storeId: 's2', productId: 'p1' },
        { storeId: 's2', productId: 'p2' },
      ],
      [
        seen('s1', 'p1', '2026-03-02T08:00:00Z', false),
        seen('s1', 'p1', '2026-03-01T08:00:00Z', true),
        seen('s2', 'p1', '2026-03-01T08:00:00Z', true),
        seen('s2', 'p2', '2026-03-01T08:00:00Z', true),
        // same newest time: the first in input order wins
        seen('s2', 'p2', '2026-03-01T08:00:00Z', false),
        seen('s3', 'p9', '2026-03-01T08:00:00Z', true),
      ],
    );
    expect(summary).toEqual({
      present: 2,
      absent: 1,
      unrecorded: 0,
      expected: 3,
      onShelfAvailability: 66.7,
      captureCoverage: 0,
    });
  });

  test('a latest observation with presence unrecorded counts as unrecorded, even over an older one', () => {
    // The newest row wins even when it holds null; falling back to the older true would report
    // stock that the last visit did not confirm.
    const summary = summariseAvailability(
      [{ storeId: 's1', productId: 'p1' }],
      [seen('s1', 'p1', '2026-03-01T08:00:00Z', true), seen('s1', 'p1', '2026-03-03T08:00:00Z', null)],
    );
    expect(summary).toMatchObject({ present: 0, unrecorded: 1, onShelfAvailability: 0, captureCoverage: 100 });
  });

  test('ids holding separator characters never merge two pairs', () => {
    // Joining the ids with '|' would turn both pairs into 'a|b|c', merging them into one and
    // reporting expected 1.
    const summary = summariseAvailability(
      [{ storeId: 'a|b', productId: 'c' }, { storeId: 'a', productId: 'b|c' }],
      [seen('a|b', 'c', '2026-03-01T08:00:00Z', true)],
    );
    expect(summary).toMatchObject({ expected: 2, present: 1, unrecorded: 1 });
  });

  test('no expected pairs', () => {
    // With nothing expected the percentages are 0, not null or NaN as a division by zero would
    // give. The observation of an unexpected pair adds nothing.
    expect(summariseAvailability([], [seen('s1', 'p1', '2026-03-01T08:00:00Z', true)])).toEqual({
      present: 0,
      absent: 0,
      unrecorded: 0,
      expected: 0,
      onShelfAvailability: 0,
      captureCoverage: 0,
    });
    expect(computeNumericDistribution([], [])).toEqual([]);
  });
});

test('numeric distribution per product, lowest first, ties in locale order', () => {
  const expected = ['s1', 's2', 's3'].flatMap((storeId) =>
    ['beta', 'alpha', 'gamma'].map((productId) => ({ storeId, productId })),
  );
  // Beta has no rows for s2 and s3, and alpha has a null row for s3; both kinds count as
  // unrecorded. They stay in the denominator, so alpha is 1 / 3 = 33.3.
  const observations = [
    seen('s1', 'alpha', '2026-03-01T08:00:00Z', true),
    seen('s2', 'alpha', '2026-03-01T08:00:00Z', false),
    seen('s3', 'alpha', '2026-03-01T08:00:00Z', null),
    seen('s1', 'beta', '2026-03-01T08:00:00Z', false),
    seen('s1', 'gamma', '2026-03-01T08:00:00Z', true),
    seen('s2', 'gamma', '2026-03-01T08:00:00Z', true),
    seen('s3', 'gamma', '2026-03-01T08:00:00Z', true),
  ];
  expect(computeNumericDistribution(expected, observations)).toEqual([
    { productId: 'beta', storesPresent: 0, storesExpected: 3, storesUnrecorded: 2, numericDistribution: 0 },
    { productId: 'alpha', storesPresent: 1, storesExpected: 3, storesUnrecorded: 1, numericDistribution: 33.3 },
    { productId: 'gamma', storesPresent: 3, storesExpected: 3, storesUnrecorded: 0, numericDistribution: 100 },
  ]);
  // Both products are at 0, so the name decides. Plain string comparison would put 'Zeta' first,
  // since capitals have lower codes than small letters.
  const tie = computeNumericDistribution(
    [{ storeId: 's1', productId: 'Zeta' }, { storeId: 's1', productId: 'eta' }],
    [],
  );
  expect(tie.map((p) => p.productId)).toEqual(['eta', 'Zeta']);
});

describe('out-of-stock streaks', () => {
  const day = (d: number) => `2026-03-${String(d).padStart(2, '0')}T08:00:00Z`;

  test('counts leading absences, newest first, up to the first other presence', () => {
    // For s1/p1 the newest rows are absent on days 4 and 3, then the null on day 2 stops the count
    // at 2; the absence on day 1 lies behind it and is not added. s2/p1 was present at its newest
    // row, so it has no entry at all. The longest streak comes first, and the equal ones under p2
    // follow by store id.
    const streaks = computeOutOfStockStreaks([
      // input order is not time order
      seen('s1', 'p1', day(2), null),
      seen('s1', 'p1', day(4), false),
      seen('s1', 'p1', day(1), false),
      seen('s1', 'p1', day(3), false),
      seen('s2', 'p1', day(5), true),
      seen('s2', 'p1', day(4), false),
      seen('s3', 'p2', day(1), false),
      seen('s0', 'p2', day(1), false),
    ]);
    expect(streaks).toEqual([
      { storeId: 's1', productId: 'p1', streak: 2 },
      { storeId: 's0', productId: 'p2', streak: 1 },
      { storeId: 's3', productId: 'p2', streak: 1 },
    ]);
  });

  test('a missing presence ends a streak like null does', () => {
    const observations = [
      seen('s1', 'p1', day(3), false),
      { storeId: 's1', productId: 'p1', observedAt: day(2) } as AvailabilityObservation,
      seen('s1', 'p1', day(1), false),
    ];
    expect(computeOutOfStockStreaks(observations)).toEqual([{ storeId: 's1', productId: 'p1', streak: 1 }]);
  });
});
