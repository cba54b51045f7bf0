/*
 * Turns a representative's raw activity totals into rates and averages, and places a single figure
 * against a target band. computeRepKpis reads each field as a count, a divisor or both, and an
 * unusable divisor makes its ratio null instead of Infinity or NaN. The benchmark half is
 * independent: the caller passes a key, a value and optionally a channel, benchmarkBand picks the
 * band and benchmarkStatus compares. The two halves share no state, and the KPI field names differ
 * from the benchmark keys, so a caller has to match them up.
 */
import { hasOwnMember, ownValue } from '../jsonValues';
import { round2 } from '../orderTotals';
import type { TradeChannel } from '../vocabulary';
import { isFiniteNumber, percentToOneDecimal } from './scoreRounding';

export interface RepActivity {
  calls?: number;
  productiveCalls?: number;
  orders?: number;
  lines?: number;
  /** Net order value in rupees. */
  netValue?: number;
  outletsCovered?: number;
  newOutlets?: number;
  outletsAssigned?: number;
  activeDays?: number;
  productiveOutlets?: number;
}

/**
 * The first six fields are always numbers, while a null ratio says there was nothing to divide by.
 * That differs from 0, which is a real result.
 */
export interface RepKpis {
  calls: number;
  productiveCalls: number;
  orders: number;
  lines: number;
  newOutlets: number;
  netValue: number;
  strikeRatePercent: number | null;
  productiveCallPercent: number | null;
  linesPerCall: number | null;
  linesPerProductiveCall: number | null;
  dropSize: number | null;
  coveragePercent: number | null;
  ecoPercent: number | null;
  callsPerDay: number | null;
}

// The same field is read two ways: as a count it is 0 when unusable, as a divisor it makes its ratio null.
const asCount = (value: unknown): number => (isFiniteNumber(value) && value > 0 ? value : 0);
/**
 * 0 is refused along with negative and non-finite values, so no division by zero reaches percentOf
 * or ratioOf.
 */
const asDivisor = (value: unknown): number | null => (isFiniteNumber(value) && value > 0 ? value : null);

const percentOf = (part: number, whole: number | null): number | null =>
  whole === null ? null : percentToOneDecimal(part, whole);
const ratioOf = (part: number, whole: number | null): number | null => (whole === null ? null : round2(part / whole));

/**
 * With 40 calls, 26 orders and 90 lines the strike rate is 65 percent and lines per call is 2.25.
 * With no calls both are null. Percentages are not capped, so more orders than calls gives a
 * strike rate above 100.
 */
export function computeRepKpis(activity: RepActivity): RepKpis {
  const calls = asCount(activity.calls);
  const productiveCalls = asCount(activity.productiveCalls);
  const orders = asCount(activity.orders);
  const lines = asCount(activity.lines);
  // Net value may be negative and keeps its sign, unlike the counts. The drop size divides this
  // unrounded figure; only the results are rounded.
  const netValue = isFiniteNumber(activity.netValue) ? activity.netValue : 0;
  const callsDivisor = asDivisor(activity.calls);
  const assignedDivisor = asDivisor(activity.outletsAssigned);
  // A missing figure stays null so that ecoPercent is null too, whereas a missing outletsCovered
  // counts as 0 and gives a coverage of 0 percent when outlets are assigned.
  const productiveOutlets = isFiniteNumber(activity.productiveOutlets) ? Math.max(0, activity.productiveOutlets) : null;
  return {
    calls,
    productiveCalls,
    orders,
    lines,
    newOutlets: asCount(activity.newOutlets),
    netValue: round2(netValue),
    strikeRatePercent: percentOf(orders, callsDivisor),
    productiveCallPercent: percentOf(productiveCalls, callsDivisor),
    linesPerCall: ratioOf(lines, callsDivisor),
    linesPerProductiveCall: ratioOf(lines, asDivisor(activity.productiveCalls)),
    dropSize: ratioOf(netValue, asDivisor(activity.orders)),
    coveragePercent: percentOf(asCount(activity.outletsCovered), assignedDivisor),
    ecoPercent: productiveOutlets === null ? null : percentOf(productiveOutlets, assignedDivisor),
    callsPerDay: ratioOf(calls, asDivisor(activity.activeDays)),
  };
}

/**
 * computeRepKpis yields no beat adherence, so the caller must bring that value from elsewhere.
 */
export const BENCHMARK_KEYS = [
  'strike_rate_percent',
  'coverage_percent',
  'calls_per_day',
  'beat_adherence_percent',
] as const;
export type BenchmarkKey = (typeof BENCHMARK_KEYS)[number];

export interface BenchmarkBand {
  min: number;
  /** null: no upper bound. */
  max: number | null;
  /** Where the band was set, and the band in words. */
  source: string;
}

export interface Benchmark {
  label: string;
  unit: 'percent' | 'count';
  band: BenchmarkBand;
  /**
   * Only channels whose band differs need an entry; the others use the default band.
   */
  byChannel?: Partial<Record<TradeChannel, BenchmarkBand>>;
}

export type BenchmarkStatus = 'below' | 'within' | 'above';

export const BENCHMARKS: Readonly<Record<BenchmarkKey, Benchmark>> = Object.freeze({
  strike_rate_percent: {
    label: 'Strike rate',
    unit: 'percent',
    band: { min: 60, max: 75, source: 'Field sales plan §4.1: general-trade strike rate of 60 to 75 percent of calls.' },
    byChannel: {
      modern_trade: { min: 80, max: null, source: 'Field sales plan §4.1: modern-trade strike rate of at least 80 percent.' },
    },
  },
  coverage_percent: {
    label: 'Coverage',
    unit: 'percent',
    band: { min: 90, max: null, source: 'Field sales plan §4.2: at least 90 percent of assigned outlets covered.' },
  },
  calls_per_day: {
    label: 'Calls per day',
    unit: 'count',
    band: { min: 25, max: 35, source: 'Field sales plan §4.3: 25 to 35 store calls per working day.' },
  },
  beat_adherence_percent: {
    label: 'Beat adherence',
    unit: 'percent',
    band: { min: 95, max: null, source: 'Field sales plan §4.4: at least 95 percent of visits on the planned beat.' },
  },
});

/** The channel's own band when it has one, else the default; null for a key outside the table. */
export function benchmarkBand(key: BenchmarkKey, channel?: TradeChannel | string): BenchmarkBand | null {
  // The types already limit the key, but a plain string can arrive at run time, and this check
  // keeps it from reaching the table lookup below.
  if (!hasOwnMember(BENCHMARKS, key)) return null;
  const benchmark = BENCHMARKS[key];
  // Widened to plain string keys so that any channel text can be looked up. Only the strike rate
  // has channel bands, so for the other keys the channel changes nothing.
  const byChannel: Readonly<Record<string, BenchmarkBand>> | undefined = benchmark.byChannel;
  return ownValue(byChannel, channel) ?? benchmark.band;
}

/** Both bounds belong to the band. */
export function benchmarkStatus(
  key: BenchmarkKey,
  value: unknown,
  channel?: TradeChannel | string,
): BenchmarkStatus | null {
  // For the strike rate, 75 is within the default band and 76 is above it. For modern_trade, 76 is
  // below the minimum of 80, and nothing can be above because that band has no upper bound.
  const band = benchmarkBand(key, channel);
  if (band === null || !isFiniteNumber(value)) return null;
  if (value < band.min) return 'below';
  if (band.max === null || value <= band.max) return 'within';
  return 'above';
}
