/*
 * Measures shelf presence from store visits: overall availability, distribution per product, and
 * runs of consecutive absences. The first two start from a list of expected store and product
 * pairs, drop duplicates, and look up the newest observation of each pair; observations of
 * unexpected pairs are ignored. The streaks take no expected list and use the whole history of
 * each observed pair. Each function works on fresh maps and arrays and leaves its inputs
 * unchanged.
 */
import { pointInTimeMs } from './pointsInTime';
import type { PointInTime } from './pointsInTime';
import { percentToOneDecimal } from './scoreRounding';

export interface AvailabilityObservation {
  storeId: string;
  productId: string;
  /** Later means newer. */
  observedAt: PointInTime;
  /** null when presence was not recorded. */
  isPresent: boolean | null;
}

export interface StoreProductPair {
  storeId: string;
  productId: string;
}

/**
 * present, absent and unrecorded add up to expected, which counts distinct pairs.
 */
export interface AvailabilitySummary {
  present: number;
  absent: number;
  unrecorded: number;
  expected: number;
  onShelfAvailability: number;
  captureCoverage: number;
}

export interface ProductDistribution {
  productId: string;
  storesPresent: number;
  storesExpected: number;
  storesUnrecorded: number;
  numericDistribution: number;
}

export interface OutOfStockStreak {
  storeId: string;
  productId: string;
  streak: number;
}

// An unreadable time sorts before every readable one, so it never counts as the newest.
const timeMs = (time: PointInTime): number => pointInTimeMs(time) ?? Number.NEGATIVE_INFINITY;

// JSON of the two ids: no separator character can make two different pairs collide.
const pairKey = (pair: StoreProductPair): string => JSON.stringify([pair.storeId, pair.productId]);

/**
 * Keeps the first occurrence of each pair in input order. Without this a pair listed twice would
 * weigh double in every share.
 */
function distinctPairs(pairs: readonly StoreProductPair[]): StoreProductPair[] {
  const seen = new Set<string>();
  return pairs.filter((pair) => {
    const key = pairKey(pair);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The newest observation of each pair; of equally new ones the first in input order. */
function latestByPair(observations: readonly AvailabilityObservation[]): Map<string, AvailabilityObservation> {
  const latest = new Map<string, { observation: AvailabilityObservation; ms: number }>();
  for (const observation of observations) {
    const key = pairKey(observation);
    const ms = timeMs(observation.observedAt);
    const held = latest.get(key);
    // The strict comparison keeps the earlier entry on a tie, including when both times are
    // unreadable.
    if (held === undefined || ms > held.ms) latest.set(key, { observation, ms });
  }
  return new Map([...latest].map(([key, { observation }]) => [key, observation]));
}

type PairState = 'present' | 'absent' | 'unrecorded';

/**
 * A newest observation with null presence gives "unrecorded" even when an older one was recorded;
 * there is no falling back through the history.
 */
function pairState(latest: AvailabilityObservation | undefined): PairState {
  if (latest === undefined || latest.isPresent === null) return 'unrecorded';
  return latest.isPresent === true ? 'present' : 'absent';
}

/**
 * An empty expected list gives 0 here, not null or NaN.
 */
const shareOf = (part: number, whole: number): number => (whole > 0 ? percentToOneDecimal(part, whole) : 0);

/**
 * Unrecorded pairs stay in the denominator and so pull availability down: 10 expected pairs with 6
 * present, 1 absent and 3 unrecorded give 60 percent, not the 85.7 percent of the 7 recorded ones.
 */
export function summariseAvailability(
  expected: readonly StoreProductPair[],
  observations: readonly AvailabilityObservation[],
): AvailabilitySummary {
  const latest = latestByPair(observations);
  const counts: Record<PairState, number> = { present: 0, absent: 0, unrecorded: 0 };
  const pairs = distinctPairs(expected);
  for (const pair of pairs) counts[pairState(latest.get(pairKey(pair)))] += 1;
  return {
    ...counts,
    expected: pairs.length,
    onShelfAvailability: shareOf(counts.present, pairs.length),
    // The share of expected pairs with no recorded observation: the gap in capture, not its reach.
    captureCoverage: shareOf(counts.unrecorded, pairs.length),
  };
}

export function computeNumericDistribution(
  expected: readonly StoreProductPair[],
  observations: readonly AvailabilityObservation[],
): ProductDistribution[] {
  const latest = latestByPair(observations);
  const byProduct = new Map<string, Omit<ProductDistribution, 'numericDistribution'>>();
  for (const pair of distinctPairs(expected)) {
    let product = byProduct.get(pair.productId);
    if (product === undefined) {
      product = { productId: pair.productId, storesPresent: 0, storesExpected: 0, storesUnrecorded: 0 };
      byProduct.set(pair.productId, product);
    }
    // Absent stores get no counter of their own; they are what remains of storesExpected after the
    // other two.
    product.storesExpected += 1;
    const state = pairState(latest.get(pairKey(pair)));
    if (state === 'present') product.storesPresent += 1;
    else if (state === 'unrecorded') product.storesUnrecorded += 1;
  }
  // A product enters the map only with an expected pair, so the divisor is at least 1. The lowest
  // distribution comes first, with ties in product id order.
  return [...byProduct.values()]
    .map((product) => ({
      ...product,
      numericDistribution: percentToOneDecimal(product.storesPresent, product.storesExpected),
    }))
    .sort((a, b) => a.numericDistribution - b.numericDistribution || a.productId.localeCompare(b.productId));
}

/**
 * Counts observations, not days: newest first, absent, absent, unrecorded, absent gives a streak
 * of 2.
 */
export function computeOutOfStockStreaks(observations: readonly AvailabilityObservation[]): OutOfStockStreak[] {
  const groups = new Map<string, AvailabilityObservation[]>();
  for (const observation of observations) {
    const key = pairKey(observation);
    const group = groups.get(key);
    if (group) group.push(observation);
    else groups.set(key, [observation]);
  }
  const streaks: OutOfStockStreak[] = [];
  for (const group of groups.values()) {
    // The times are compared, not subtracted, because two unreadable ones are both negative
    // infinity and their difference is NaN. Equal times keep input order, which matches the tie
    // rule of latestByPair.
    const newestFirst = group
      .map((observation) => ({ observation, ms: timeMs(observation.observedAt) }))
      .sort((a, b) => (a.ms === b.ms ? 0 : b.ms > a.ms ? 1 : -1));
    let streak = 0;
    // Presence and an unrecorded visit both end the run. Pairs whose newest observation is not an
    // absence are left out of the result.
    while (streak < newestFirst.length && newestFirst[streak].observation.isPresent === false) streak += 1;
    if (streak > 0) streaks.push({ storeId: group[0].storeId, productId: group[0].productId, streak });
  }
  // Longest streak first; the id comparisons make the order independent of the input order.
  return streaks.sort(
    (a, b) => b.streak - a.streak || a.storeId.localeCompare(b.storeId) || a.productId.localeCompare(b.productId),
  );
}
