// What sits in the sales channel: a holder's book stock, how many days of sales it covers, and
// whether shipments into the channel run ahead of its own sales by more than a threshold (the sign
// of channel stuffing). A value that is not a finite number counts as absent.

import { isFiniteNumber, roundToOneDecimal } from './scoreRounding';

export const DEFAULT_CHANNEL_STUFFING_GAP_PERCENT = 25;

export const CHANNEL_GAP_REASON_CODES = ['over_threshold', 'within_threshold', 'no_secondary_sales', 'no_activity'] as const;
export type ChannelGapReasonCode = (typeof CHANNEL_GAP_REASON_CODES)[number];

export interface BookStockInput {
  dispatchedPieces?: number | null;
  secondaryPieces?: number | null;
  /** Present only when a physical count exists; 0 is a count. */
  countedPieces?: number | null;
  dispatchedSinceCountPieces?: number | null;
  secondarySinceCountPieces?: number | null;
}

export interface BookStock {
  pieces: number;
  basis: 'ledger' | 'physical_count';
  ledgerPieces: number;
  /** Counted stock minus ledger stock; null without a count. */
  countVariancePieces: number | null;
}

export interface ChannelGapInput {
  primaryPieces?: number | null;
  secondaryPieces?: number | null;
  thresholdPercent?: number | null;
}

export interface ChannelGapVerdict {
  gapPieces: number;
  gapPercent: number | null;
  flagged: boolean;
  reasonCode: ChannelGapReasonCode;
}

const orZero = (value: unknown): number => (isFiniteNumber(value) ? value : 0);

// Plain hundredths, without the money epsilon of round2: these are piece rates, not rupees.
const roundToTwoDecimals = (value: number): number => Math.round(value * 100) / 100;

export function computeBookStock(input: BookStockInput): BookStock {
  const ledgerPieces = roundToOneDecimal(orZero(input.dispatchedPieces) - orZero(input.secondaryPieces));
  if (!isFiniteNumber(input.countedPieces)) {
    return { pieces: ledgerPieces, basis: 'ledger', ledgerPieces, countVariancePieces: null };
  }
  const countedPieces = roundToOneDecimal(
    input.countedPieces + orZero(input.dispatchedSinceCountPieces) - orZero(input.secondarySinceCountPieces),
  );
  return {
    pieces: countedPieces,
    basis: 'physical_count',
    ledgerPieces,
    countVariancePieces: roundToOneDecimal(countedPieces - ledgerPieces),
  };
}

export function computeAvgDailySecondary(secondaryPieces: number | null | undefined, days: number | null | undefined): number | null {
  if (!isFiniteNumber(days) || days <= 0) return null;
  const pieces = isFiniteNumber(secondaryPieces) && secondaryPieces > 0 ? secondaryPieces : 0;
  return roundToTwoDecimals(pieces / days);
}

export function computeDaysOfStock(
  stockPieces: number | null | undefined,
  avgDailySecondary: number | null | undefined,
): number | null {
  if (!isFiniteNumber(avgDailySecondary) || avgDailySecondary <= 0 || !isFiniteNumber(stockPieces)) return null;
  if (stockPieces <= 0) return 0;
  return roundToOneDecimal(stockPieces / avgDailySecondary);
}

export function computeChannelGapPercent(
  primaryPieces: number | null | undefined,
  secondaryPieces: number | null | undefined,
): number | null {
  if (!isFiniteNumber(primaryPieces) || !isFiniteNumber(secondaryPieces) || secondaryPieces <= 0) return null;
  return roundToOneDecimal(((primaryPieces - secondaryPieces) / secondaryPieces) * 100);
}

export function evaluateChannelGap(input: ChannelGapInput): ChannelGapVerdict {
  const primaryPieces = orZero(input.primaryPieces);
  const secondaryPieces = orZero(input.secondaryPieces);
  const threshold = isFiniteNumber(input.thresholdPercent) ? input.thresholdPercent : DEFAULT_CHANNEL_STUFFING_GAP_PERCENT;
  const gapPieces = roundToOneDecimal(primaryPieces - secondaryPieces);
  const gapPercent = computeChannelGapPercent(primaryPieces, secondaryPieces);
  if (gapPercent === null) {
    return primaryPieces > 0
      ? { gapPieces, gapPercent: null, flagged: true, reasonCode: 'no_secondary_sales' }
      : { gapPieces, gapPercent: null, flagged: false, reasonCode: 'no_activity' };
  }
  // A channel that sells more than it receives is never stuffed, whatever the threshold.
  const flagged = gapPercent > 0 && gapPercent > threshold;
  return { gapPieces, gapPercent, flagged, reasonCode: flagged ? 'over_threshold' : 'within_threshold' };
}
