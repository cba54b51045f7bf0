// Credit rules between a store's unpaid invoices and a new order. Amounts are rupees and every
// money result goes through round2, so the phone, the server and the console agree to the paisa.

import { round2 } from './money';
import { readFiniteNumber } from './jsonValues';
import { parseStrictTimestamp } from './serverTimestamps';

export const CREDIT_ENFORCEMENTS = ['off', 'warn', 'block'] as const;
export type CreditEnforcement = (typeof CREDIT_ENFORCEMENTS)[number];

/**
 * Ordered from youngest to oldest; computeAgeingBuckets builds its result in this order. A new key
 * also needs a label, a starting sum and a branch in bucketForAge.
 */
export const CREDIT_AGEING_BUCKETS = ['days_0_7', 'days_8_30', 'days_31_60', 'days_60_plus'] as const;
export type CreditAgeingBucket = (typeof CREDIT_AGEING_BUCKETS)[number];

export const CREDIT_AGEING_BUCKET_LABELS: Readonly<Record<CreditAgeingBucket, string>> = {
  days_0_7: '0\u20137 days',
  days_8_30: '8\u201330 days',
  days_31_60: '31\u201360 days',
  days_60_plus: '60+ days',
};

/**
 * Members are unknown because they are parsed on use: an unreadable amount drops the invoice,
 * while an unreadable date only leaves its age unknown.
 */
export interface CreditInvoice {
  amountOutstanding?: unknown;
  issuedAt?: unknown;
}

export interface AgeingBucket {
  amount: number;
  invoiceCount: number;
}

export interface CreditAgeing {
  buckets: Record<CreditAgeingBucket, AgeingBucket>;
  /**
   * Open invoices without a readable issue date. They count in totalOutstanding but in no bucket
   * and not in oldestInvoiceDays.
   */
  unknownAge: AgeingBucket;
  totalOutstanding: number;
  oldestInvoiceDays: number | null;
}

export interface OverdueSummary {
  overdueAmount: number;
  overdueInvoiceCount: number;
  hasOverdue: boolean;
  /**
   * Days past the payment terms, not days since issue; null when nothing is overdue.
   */
  oldestOverdueDays: number | null;
}

export type CreditGateOutcome = 'allow' | 'warn' | 'block';
export type CreditGateReasonCode =
  | 'enforcement_off'
  | 'collect_before_order_overdue'
  | 'no_limit_configured'
  | 'within_limit'
  | 'over_limit';

export interface CreditGateDecision {
  decision: CreditGateOutcome;
  reasonCode: CreditGateReasonCode;
  /**
   * Room under the limit before the new order is added; null without a readable limit.
   */
  headroom: number | null;
}

export interface CreditGateInput {
  limit?: unknown;
  outstanding?: unknown;
  orderTotal?: unknown;
  enforcement?: unknown;
  collectBeforeOrder?: unknown;
  hasOverdue?: unknown;
}

export interface DsoInput {
  outstandingReceivable?: unknown;
  creditSalesInPeriod?: unknown;
  periodDays?: unknown;
}

export type CreditInstant = Date | string | number | null | undefined;

const DAY_MS = 86_400_000;

function finiteNumber(value: unknown): number | null {
  return readFiniteNumber(value) ?? null;
}

/**
 * Returns null for whatever is not a valid Date or a readable timestamp text, including bare
 * numbers, so callers never do arithmetic with NaN.
 */
function instantMs(value: unknown): number | null {
  if (value instanceof Date) {
    const t = value.getTime();
    return Number.isFinite(t) ? t : null;
  }
  if (typeof value === 'string' && value.trim() !== '') {
    const t = parseStrictTimestamp(value);
    return Number.isFinite(t) ? t : null;
  }
  return null;
}

// A bare number is not taken as an instant: it means "now", like an absent one.
function asOfMs(asOf: CreditInstant): number {
  return instantMs(asOf) ?? Date.now();
}

/**
 * Counts completed 24-hour periods, not calendar days: 36 hours is 1 day. An issue date after asOf
 * gives 0 instead of a negative age.
 */
function ageInDays(issuedMs: number, asOf: number): number {
  return Math.max(0, Math.floor((asOf - issuedMs) / DAY_MS));
}

/**
 * Upper bounds are inclusive: day 7 is still in the first bucket and day 8 in the second. No gaps
 * arise because ageInDays returns whole days.
 */
function bucketForAge(days: number): CreditAgeingBucket {
  if (days <= 7) return 'days_0_7';
  if (days <= 30) return 'days_8_30';
  if (days <= 60) return 'days_31_60';
  return 'days_60_plus';
}

/**
 * Zero, negative and unreadable amounts all become null and are skipped by the callers, so a
 * negative balance never offsets what other invoices owe.
 */
function positiveAmount(value: unknown): number | null {
  const amount = finiteNumber(value);
  return amount !== null && amount > 0 ? amount : null;
}

/**
 * Sums the open invoices by age in one pass, using a single asOf for all of them.
 */
export function computeAgeingBuckets(invoices: readonly CreditInvoice[], asOf?: CreditInstant): CreditAgeing {
  const now = asOfMs(asOf);
  const sums: Record<CreditAgeingBucket, AgeingBucket> = {
    days_0_7: { amount: 0, invoiceCount: 0 },
    days_8_30: { amount: 0, invoiceCount: 0 },
    days_31_60: { amount: 0, invoiceCount: 0 },
    days_60_plus: { amount: 0, invoiceCount: 0 },
  };
  const unknown: AgeingBucket = { amount: 0, invoiceCount: 0 };
  let total = 0;
  let oldest: number | null = null;
  for (const invoice of invoices) {
    const amount = positiveAmount(invoice?.amountOutstanding);
    if (amount === null) continue;
    // Added before the date is read, so that an undated invoice still counts in the total.
    total += amount;
    const issued = instantMs(invoice.issuedAt);
    if (issued === null) {
      unknown.amount += amount;
      unknown.invoiceCount += 1;
      continue;
    }
    const age = ageInDays(issued, now);
    const bucket = sums[bucketForAge(age)];
    bucket.amount += amount;
    bucket.invoiceCount += 1;
    if (oldest === null || age > oldest) oldest = age;
  }
  // Rounding happens once per finished sum, and into new objects, so the running sums stay
  // unrounded.
  const buckets = Object.fromEntries(
    CREDIT_AGEING_BUCKETS.map((key) => [key, { amount: round2(sums[key].amount), invoiceCount: sums[key].invoiceCount }]),
  ) as Record<CreditAgeingBucket, AgeingBucket>;
  return {
    buckets,
    unknownAge: { amount: round2(unknown.amount), invoiceCount: unknown.invoiceCount },
    totalOutstanding: round2(total),
    oldestInvoiceDays: oldest,
  };
}

/**
 * An invoice is overdue only once its age exceeds the terms. With 30-day terms, one aged 30 days
 * is not overdue, and one aged 37 days is 7 days overdue.
 */
export function computeOverdue(
  invoices: readonly CreditInvoice[],
  asOf: CreditInstant,
  paymentTermsDays: unknown,
): OverdueSummary {
  const terms = finiteNumber(paymentTermsDays);
  // Without usable terms nothing can be called overdue. Terms of 0 are valid and make an invoice
  // overdue from day 1.
  if (terms === null || terms < 0) {
    return { overdueAmount: 0, overdueInvoiceCount: 0, hasOverdue: false, oldestOverdueDays: null };
  }
  const now = asOfMs(asOf);
  let sum = 0;
  let count = 0;
  let oldest: number | null = null;
  for (const invoice of invoices) {
    const amount = positiveAmount(invoice?.amountOutstanding);
    if (amount === null) continue;
    const issued = instantMs(invoice.issuedAt);
    // Unlike in the ageing, an undated invoice is left out entirely, since it can't be shown to be
    // past its terms.
    if (issued === null) continue;
    const age = ageInDays(issued, now);
    if (age <= terms) continue;
    sum += amount;
    count += 1;
    const pastTerms = age - terms;
    if (oldest === null || pastTerms > oldest) oldest = pastTerms;
  }
  return { overdueAmount: round2(sum), overdueInvoiceCount: count, hasOverdue: count > 0, oldestOverdueDays: oldest };
}

/**
 * Outstanding as a share of the period's credit sales, times the period's days, to one decimal:
 * 50,000 outstanding on sales of 200,000 over 90 days gives 22.5. Null when a figure is unreadable
 * or when sales or period are not positive, which also avoids dividing by zero.
 */
export function computeDso(input: DsoInput): number | null {
  const outstanding = finiteNumber(input.outstandingReceivable);
  const sales = finiteNumber(input.creditSalesInPeriod);
  const period = finiteNumber(input.periodDays);
  if (outstanding === null || sales === null || period === null || sales <= 0 || period <= 0) return null;
  return Math.round(((outstanding / sales) * period) * 10) / 10;
}

/** Rupees left under the limit; negative when the balance is already above it, null without a limit. */
export function creditHeadroom(limit: unknown, outstanding: unknown): number | null {
  const readLimit = finiteNumber(limit);
  if (readLimit === null) return null;
  return round2(readLimit - (finiteNumber(outstanding) ?? 0));
}

/**
 * The checks run in a fixed order and the first that applies decides. An unreadable outstanding or
 * order total counts as 0.
 */
export function evaluateCreditGate(input: CreditGateInput): CreditGateDecision {
  const limit = finiteNumber(input.limit);
  const outstanding = finiteNumber(input.outstanding) ?? 0;
  const orderTotal = finiteNumber(input.orderTotal) ?? 0;
  const headroom = creditHeadroom(limit, outstanding);
  // Anything but an explicit "block" only warns, so an unknown setting never stops an order.
  const holding: CreditGateOutcome = input.enforcement === 'block' ? 'block' : 'warn';
  // Comes first so that switching enforcement off also lifts the overdue rule below.
  if (input.enforcement === 'off') return { decision: 'allow', reasonCode: 'enforcement_off', headroom };
  // Placed before the limit checks, so a store with overdue invoices is held even when it has no
  // limit or is well within it. Both flags must be exactly true; a text such as "true" doesn't
  // count.
  if (input.collectBeforeOrder === true && input.hasOverdue === true) {
    return { decision: holding, reasonCode: 'collect_before_order_overdue', headroom };
  }
  if (limit === null) return { decision: 'allow', reasonCode: 'no_limit_configured', headroom };
  // Both sides are rounded so that floating-point residue can't push an exact fit over the limit.
  // With a limit of 50,000 and 45,000 outstanding, an order of 5,000 passes and one of 5,000.01 is
  // over.
  if (round2(outstanding + orderTotal) <= round2(limit)) {
    return { decision: 'allow', reasonCode: 'within_limit', headroom };
  }
  return { decision: holding, reasonCode: 'over_limit', headroom };
}
