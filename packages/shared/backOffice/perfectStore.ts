/*
 * Turns shelf observations into store scores and grades, and a list of scored stores into an
 * estate summary. There are two scoring paths: a simple one with fixed weights, where missing data
 * counts as 0, and a weighted one, where missing data is left out and the remaining pillars carry
 * the score. The weighted path reduces each observation to one sample per pillar, averages the
 * samples, combines the averages by weight and grades the total. Weights can come from a stored
 * setting, which falls back to the defaults as a whole. The functions keep no state between calls.
 */
import { ownValue } from '../jsonValues';
import { toFiniteNumber } from '../typedNumbers';
import { clampedScore, isFiniteNumber, percentToOneDecimal, ratioShare } from './scoreRounding';

/**
 * Availability, price, planogram and promotion can each come as a ratio or as a yes/no flag. The
 * weighted score reads both forms; the simple score reads the ratio for availability only.
 */
export interface PerfectStoreObservation {
  availabilityRatio?: number;
  isAvailable?: boolean;
  facings?: number;
  requiredFacings?: number;
  priceCompliantRatio?: number;
  priceCompliant?: boolean;
  planogramMatchedRatio?: number;
  planogramMatched?: boolean;
  promoCompliantRatio?: number;
  promoCompliant?: boolean;
}

export const PERFECT_STORE_PILLARS = ['availability', 'facings', 'price', 'planogram', 'promotion'] as const;
export type PerfectStorePillar = (typeof PERFECT_STORE_PILLARS)[number];

export type PerfectStoreWeights = Record<PerfectStorePillar, number>;

export interface PerfectStoreThresholds {
  targetPercent: number;
  gapPercent: number;
}

export type PerfectStoreGrade = 'on_target' | 'below_target' | 'gap' | 'unmeasured';

export interface PillarScore {
  pillar: PerfectStorePillar;
  /**
   * Null when no observation said anything about the pillar, which is different from a measured 0.
   */
  score: number | null;
  sampleSize: number;
  weight: number;
}

export interface WeightedPerfectStoreScore {
  total: number | null;
  pillars: PillarScore[];
  /**
   * The part of the weights that had data behind it, so 0.5 means the total rests on half of the
   * scorecard.
   */
  measuredWeight: number;
  grade: PerfectStoreGrade;
}

export interface PerfectStoreEstateSummary<S extends { score?: unknown }> {
  storesScored: number;
  storesUnmeasured: number;
  meanScore: number | null;
  medianScore: number | null;
  onTarget: number;
  belowTarget: number;
  gap: number;
  onTargetPercent: number | null;
  worstStores: S[];
  thresholds: PerfectStoreThresholds;
}

/** The fixed weights of the simple four-pillar score. */
export const SIMPLE_PERFECT_STORE_WEIGHTS = Object.freeze({
  availability: 0.3,
  facingCompliance: 0.3,
  priceCompliance: 0.2,
  planogramMatch: 0.2,
});

/**
 * Promotion is still sampled and reported at weight 0, but cannot move the total. If it is the
 * only pillar measured, the result is unmeasured.
 */
export const DEFAULT_PERFECT_STORE_WEIGHTS: Readonly<PerfectStoreWeights> = Object.freeze({
  availability: 0.3,
  facings: 0.3,
  price: 0.2,
  planogram: 0.2,
  promotion: 0,
});

export const DEFAULT_PERFECT_STORE_TARGET_PERCENT = 85;
export const DEFAULT_PERFECT_STORE_GAP_PERCENT = 70;

export const DEFAULT_PERFECT_STORE_THRESHOLDS: Readonly<PerfectStoreThresholds> = Object.freeze({
  targetPercent: DEFAULT_PERFECT_STORE_TARGET_PERCENT,
  gapPercent: DEFAULT_PERFECT_STORE_GAP_PERCENT,
});

/**
 * Weights of 0.3334 three times sum to 1.0002 and pass; 0.33 three times gives 0.99 and fails.
 */
export const PERFECT_STORE_WEIGHT_SUM_TOLERANCE = 0.001;

export const DEFAULT_WORST_STORE_COUNT = 10;

/** 0 for a ratio that is not finite. */
const finiteRatioShare = (ratio: number): number => (Number.isFinite(ratio) ? ratioShare(ratio) : 0);

const booleanShare = (flag: boolean): number => (flag ? 100 : 0);

/**
 * An empty list gives NaN (0 / 0), so callers check for emptiness first.
 */
const mean = (values: readonly number[]): number => values.reduce((sum, value) => sum + value, 0) / values.length;

const asNumber = (value: unknown): number => (typeof value === 'number' ? value : Number.NaN);

/**
 * Each observation counts in each pillar, and a missing flag or number scores 0. An observation
 * that is available and price compliant, with no required facings and no planogram match, gives
 * 0.3 * 100 + 0.2 * 100 = 50.
 */
export function computePerfectStoreScore(observations: readonly PerfectStoreObservation[]): number {
  if (observations.length === 0) return 0;
  const availability = observations.map((o) =>
    typeof o.availabilityRatio === 'number' ? finiteRatioShare(o.availabilityRatio) : booleanShare(o.isAvailable === true),
  );
  const facingCompliance = observations.map((o) => {
    const required = asNumber(o.requiredFacings);
    // A missing requirement is NaN here, which passes the "<= 0" test as false; the division then
    // gives NaN and finiteRatioShare turns it into 0.
    return required <= 0 ? 0 : finiteRatioShare(asNumber(o.facings) / required);
  });
  const priceCompliance = observations.map((o) => booleanShare(o.priceCompliant === true));
  const planogramMatch = observations.map((o) => booleanShare(o.planogramMatched === true));
  const weights = SIMPLE_PERFECT_STORE_WEIGHTS;
  return clampedScore(
    weights.availability * mean(availability) +
      weights.facingCompliance * mean(facingCompliance) +
      weights.priceCompliance * mean(priceCompliance) +
      weights.planogramMatch * mean(planogramMatch),
  );
}

// A ratio that is finite wins; otherwise the boolean; otherwise the observation says nothing.
function complianceSample(ratio: unknown, flag: unknown): number | null {
  if (isFiniteNumber(ratio)) return ratioShare(ratio);
  return typeof flag === 'boolean' ? booleanShare(flag) : null;
}

/**
 * Null means the observation is silent on this pillar and is left out of the average; 0 is a real,
 * bad result and pulls it down.
 */
function pillarSample(pillar: PerfectStorePillar, o: PerfectStoreObservation): number | null {
  switch (pillar) {
    case 'availability':
      // Unlike the other pillars, a ratio that is present but not finite is a sample of 0.
      if (typeof o.availabilityRatio === 'number') return finiteRatioShare(o.availabilityRatio);
      return typeof o.isAvailable === 'boolean' ? booleanShare(o.isAvailable) : null;
    case 'facings':
      // The negated comparison also catches NaN. With no positive requirement there is nothing to
      // measure against, so the observation is skipped, whereas the simple score counts it as 0.
      if (typeof o.facings !== 'number' || typeof o.requiredFacings !== 'number' || !(o.requiredFacings > 0)) return null;
      return finiteRatioShare(o.facings / o.requiredFacings);
    case 'price':
      return complianceSample(o.priceCompliantRatio, o.priceCompliant);
    case 'planogram':
      return complianceSample(o.planogramMatchedRatio, o.planogramMatched);
    case 'promotion':
      return complianceSample(o.promoCompliantRatio, o.promoCompliant);
  }
}

/**
 * If only availability (100) and price (0) are measured under the default weights, the total is
 * 0.3 * 100 / 0.5 = 60 with a measuredWeight of 0.5. Each pillar stays in the result, measured or
 * not.
 */
export function computeWeightedPerfectStoreScore(
  observations: readonly PerfectStoreObservation[],
  weights: Readonly<PerfectStoreWeights> = DEFAULT_PERFECT_STORE_WEIGHTS,
  thresholds: Readonly<PerfectStoreThresholds> = DEFAULT_PERFECT_STORE_THRESHOLDS,
): WeightedPerfectStoreScore {
  const pillars: PillarScore[] = PERFECT_STORE_PILLARS.map((pillar) => {
    const samples = observations
      .map((observation) => pillarSample(pillar, observation))
      .filter((sample): sample is number => sample !== null);
    return {
      pillar,
      score: samples.length > 0 ? clampedScore(mean(samples)) : null,
      sampleSize: samples.length,
      weight: weights[pillar],
    };
  });
  const measured = pillars.filter((p): p is PillarScore & { score: number } => p.score !== null);
  const weightSum = measured.reduce((sum, p) => sum + p.weight, 0);
  // Guards the division below: measured pillars may all have weight 0, and the negated test also
  // catches a NaN sum.
  if (measured.length === 0 || !(weightSum > 0)) {
    return { total: null, pillars, measuredWeight: 0, grade: 'unmeasured' };
  }
  // Dividing by the measured weight spreads the weight of unmeasured pillars over the measured ones.
  const total = clampedScore(measured.reduce((sum, p) => sum + p.score * p.weight, 0) / weightSum);
  // Rounding to three decimals removes floating-point residue, such as 0.1 + 0.2 giving
  // 0.30000000000000004.
  return {
    total,
    pillars,
    measuredWeight: Math.round(weightSum * 1000) / 1000,
    grade: gradePerfectStoreScore(total, thresholds),
  };
}

export function gradePerfectStoreScore(
  score: number | null,
  thresholds: Readonly<PerfectStoreThresholds> = DEFAULT_PERFECT_STORE_THRESHOLDS,
): PerfectStoreGrade {
  // A NaN would otherwise pass every "below" test and read as on target.
  if (score === null || Number.isNaN(score)) return 'unmeasured';
  // The lower bound is tested first, and a score equal to a threshold belongs to the better grade.
  // With 70 and 85, a 69 is a gap, 70 is below target and 85 is on target. If gapPercent were
  // above targetPercent, no score could be below target.
  if (score < thresholds.gapPercent) return 'gap';
  if (score < thresholds.targetPercent) return 'below_target';
  return 'on_target';
}

const sumsToOne = (weights: readonly number[]): boolean =>
  Math.abs(weights.reduce((sum, weight) => sum + weight, 0) - 1) <= PERFECT_STORE_WEIGHT_SUM_TOLERANCE;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// A stored setting may hold a weight as text; a blank one reads as 0.
function settingWeight(value: unknown): number {
  if (typeof value === 'string' && value.trim() === '') return 0;
  // NaN marks an unusable weight, so the finiteness check in parsePerfectStoreWeights rejects the
  // set.
  return toFiniteNumber(value) ?? Number.NaN;
}

/** Reads weights from a stored setting; anything unusable gives a fresh copy of the defaults. */
export function parsePerfectStoreWeights(value: unknown): PerfectStoreWeights {
  const defaults = (): PerfectStoreWeights => ({ ...DEFAULT_PERFECT_STORE_WEIGHTS });
  if (!isRecord(value)) return defaults();
  const read = (pillar: PerfectStorePillar): number => {
    const raw = ownValue(value, pillar);
    // A setting without a promotion entry reads it as 0, so four weights that sum to 1 are still
    // accepted.
    return pillar === 'promotion' && raw === undefined ? 0 : settingWeight(raw);
  };
  const weights = PERFECT_STORE_PILLARS.map(read);
  // All or nothing: one bad weight, or a sum such as 1.1, discards the whole set, so stored and
  // default weights are never mixed.
  if (!weights.every((weight) => Number.isFinite(weight) && weight >= 0) || !sumsToOne(weights)) return defaults();
  return Object.fromEntries(PERFECT_STORE_PILLARS.map((pillar, i) => [pillar, weights[i]])) as PerfectStoreWeights;
}

/**
 * Stricter than parsePerfectStoreWeights: promotion must be present, text is not accepted as a
 * number, and extra keys fail. The key count together with the loop's lookups admits exactly the
 * five pillars.
 */
export function isValidPerfectStoreWeights(value: unknown): value is PerfectStoreWeights {
  if (!isRecord(value) || Object.keys(value).length !== PERFECT_STORE_PILLARS.length) return false;
  const weights: number[] = [];
  for (const pillar of PERFECT_STORE_PILLARS) {
    const weight = ownValue(value, pillar);
    if (!isFiniteNumber(weight) || weight < 0) return false;
    weights.push(weight);
  }
  return sumsToOne(weights);
}

/**
 * Needs a sorted, non-empty list. For 60, 70, 80, 90 the middle index is 2, giving (70 + 80) / 2 =
 * 75.
 */
function median(sortedAscending: readonly number[]): number {
  const middle = Math.floor(sortedAscending.length / 2);
  return sortedAscending.length % 2 === 1
    ? sortedAscending[middle]
    : (sortedAscending[middle - 1] + sortedAscending[middle]) / 2;
}

export function summarisePerfectStoreEstate<S extends { score?: unknown }>(
  stores: readonly S[],
  thresholds: Readonly<PerfectStoreThresholds> = DEFAULT_PERFECT_STORE_THRESHOLDS,
  worstCount: number = DEFAULT_WORST_STORE_COUNT,
): PerfectStoreEstateSummary<S> {
  // Stores without a finite score are only counted as unmeasured; they enter neither the averages
  // nor the percentage nor the worst list.
  const scored = stores.filter((store): store is S & { score: number } => isFiniteNumber(store.score));
  const grades = scored.map((store) => gradePerfectStoreScore(store.score, thresholds));
  const countOf = (grade: PerfectStoreGrade) => grades.filter((g) => g === grade).length;
  const onTarget = countOf('on_target');
  const scores = scored.map((store) => store.score);
  const hasScores = scores.length > 0;
  // Array sort is stable, so equal scores keep their input order.
  const worst = [...scored].sort((a, b) => a.score - b.score);
  // onTargetPercent is a share of the scored stores: with four stores, one unscored and two on
  // target, it is 2 of 3. The worstCount test matters because slice with a negative end would
  // return stores instead of none. The listed stores are the caller's own objects, while
  // thresholds is a copy.
  return {
    storesScored: scored.length,
    storesUnmeasured: stores.length - scored.length,
    meanScore: hasScores ? clampedScore(mean(scores)) : null,
    medianScore: hasScores ? clampedScore(median([...scores].sort((a, b) => a - b))) : null,
    onTarget,
    belowTarget: countOf('below_target'),
    gap: countOf('gap'),
    onTargetPercent: hasScores ? percentToOneDecimal(onTarget, scored.length) : null,
    worstStores: worstCount > 0 ? worst.slice(0, worstCount) : [],
    thresholds: { ...thresholds },
  };
}
