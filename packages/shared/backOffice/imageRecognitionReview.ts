/*
 * Turns shelf-image detections and order history into review decisions, accuracy figures, fix
 * prompts and order suggestions. Detections are routed one by one; reviewers' verdicts are summed
 * into an agreement percentage, and two such summaries are compared for drift. A sample that is
 * too small gives a null percentage, which the drift comparison reports as insufficient data. The
 * two builders walk their input line by line, skip lines that need nothing and sort a new array,
 * so the input keeps its order. No state is kept between calls, and thresholds are parameters with
 * defaults.
 */
import type { SuggestedOrderLine } from '../suggestedOrderLines';
import { isFiniteNumber, percentToOneDecimal, roundToOneDecimal } from './scoreRounding';

/**
 * The members are optional and unknown, so routeDetectionForReview tests the values itself and
 * does not rely on their types.
 */
export interface DetectionForReview {
  /** A reviewer's verdict, present once reviewed. */
  verdict?: unknown;
  /** "ai" for a detector result; anything else is data a person captured. */
  source?: unknown;
  /** 0 to 1. */
  confidence?: unknown;
}

export type DetectionReviewRoute = 'reviewed' | 'human_captured' | 'needs_review' | 'auto_accepted_pending';

export interface DetectionAccuracySummary {
  /**
   * Always the sum of confirmed, corrected and unclear.
   */
  reviewed: number;
  confirmed: number;
  corrected: number;
  /**
   * Holds whatever is neither 'confirmed' nor 'corrected', including values that are not known
   * verdicts.
   */
  unclear: number;
  /**
   * Null when the sample is too small or no verdict was decisive.
   */
  agreementPercent: number | null;
  insufficientSample: boolean;
  minimumSample: number;
}

export type DetectionDriftStatus = 'insufficient_data' | 'degrading' | 'improving' | 'stable';

export interface DetectionDrift {
  status: DetectionDriftStatus;
  /**
   * Current minus baseline, so a fall is negative. Null only with 'insufficient_data'.
   */
  deltaPercentagePoints: number | null;
  reason: string;
}

export interface ShelfLineState {
  productId: string;
  productName: string;
  /**
   * Only true counts as on the shelf; null and a missing value are treated like false.
   */
  isPresent?: boolean | null;
  shelfQty?: number | null;
  /**
   * Anything but a finite number above zero counts as an empty back room.
   */
  backroomQty?: number | null;
  mustStock: boolean;
  /** The detection still awaits review. */
  needsReview: boolean;
  /** Set once a fix was recorded. */
  fixAction?: unknown;
}

export type FixPromptKind = 'restock_from_backroom' | 'raise_order' | 'low_stock_watch';

export interface FixPrompt {
  productId: string;
  productName: string;
  kind: FixPromptKind;
  reason: string;
  mustStock: boolean;
  /**
   * Set from the line's needsReview: the prompt rests on a detection nobody has confirmed yet.
   */
  advisoryOnly: boolean;
}

export interface OrderHistoryLine {
  productId: string;
  productName: string;
  /** Orders that held the product in the look-back period. */
  orderCount: number;
  /**
   * The divisor of the suggested quantity; zero or less gives no quantity.
   */
  lookbackDays: number;
  unitsOrdered: number;
  neverOrdered: boolean;
  mustStock: boolean;
  isOutOfStock: boolean;
}

/**
 * The order is the sort rank of the suggestions, so moving a kind here changes the order of the
 * output.
 */
export const SUGGESTED_ORDER_LINE_KINDS = ['must_stock_gap', 'never_stocked', 'replenishment'] as const;
export type SuggestedOrderLineKind = (typeof SUGGESTED_ORDER_LINE_KINDS)[number];

/** A suggestion as the review builds it: the order screen's line, with why it was suggested. */
export interface SuggestedOrderLineWithKind extends SuggestedOrderLine {
  kind: SuggestedOrderLineKind;
}

export const DEFAULT_IR_CONFIDENCE_REVIEW_THRESHOLD = 0.7;
export const DEFAULT_IR_MINIMUM_SAMPLE = 30;
/**
 * In percentage points, not as a share of the baseline.
 */
export const DEFAULT_IR_DRIFT_BAND_POINTS = 5;
export const DEFAULT_LOW_SHELF_QUANTITY = 2;
export const DEFAULT_VISIT_CYCLE_DAYS = 14;
export const DEFAULT_MINIMUM_ORDERS_FOR_QUANTITY = 2;

/**
 * The order of the tests matters: a verdict settles the route whatever the source, and confidence
 * is read only for unreviewed detector results.
 */
export function routeDetectionForReview(
  detection: DetectionForReview,
  threshold: number = DEFAULT_IR_CONFIDENCE_REVIEW_THRESHOLD,
): DetectionReviewRoute {
  // A truthiness test, so null and empty text count as not reviewed.
  if (detection.verdict) return 'reviewed';
  if (detection.source !== 'ai') return 'human_captured';
  const { confidence } = detection;
  // The threshold itself still goes to review: at 0.7, a confidence of 0.7 is reviewed and 0.71 is
  // not. A missing or non-finite confidence is reviewed too.
  if (!isFiniteNumber(confidence) || confidence <= threshold) return 'needs_review';
  return 'auto_accepted_pending';
}

/**
 * With 18 confirmed, 6 corrected and 6 unclear, the sample of 30 meets the default minimum and
 * agreement is 18 of 24, or 75 percent.
 */
export function summariseDetectionAccuracy(
  verdicts: readonly unknown[],
  minimumSample: number = DEFAULT_IR_MINIMUM_SAMPLE,
): DetectionAccuracySummary {
  const confirmed = verdicts.filter((verdict) => verdict === 'confirmed').length;
  const corrected = verdicts.filter((verdict) => verdict === 'corrected').length;
  // Unclear verdicts count towards the sample but not towards agreement.
  const insufficientSample = verdicts.length < minimumSample;
  // Can be zero even in a large sample if all verdicts are unclear; agreement is then null instead
  // of a division by zero.
  const decided = confirmed + corrected;
  return {
    reviewed: verdicts.length,
    confirmed,
    corrected,
    unclear: verdicts.length - decided,
    agreementPercent: insufficientSample || decided === 0 ? null : percentToOneDecimal(confirmed, decided),
    insufficientSample,
    minimumSample,
  };
}

export function assessDetectionDrift(
  baseline: Pick<DetectionAccuracySummary, 'agreementPercent'>,
  current: Pick<DetectionAccuracySummary, 'agreementPercent'>,
  band: number = DEFAULT_IR_DRIFT_BAND_POINTS,
): DetectionDrift {
  if (!isFiniteNumber(baseline.agreementPercent) || !isFiniteNumber(current.agreementPercent)) {
    return {
      status: 'insufficient_data',
      deltaPercentagePoints: null,
      reason:
        'Not enough reviewed detections in one of the windows to compare. A drift claim from a handful of reviews is noise, not a signal.',
    };
  }
  // Rounded before the comparison, because subtracting one-decimal figures can leave a binary
  // remainder that would just miss the band. The figure tested is also the one reported.
  const delta = roundToOneDecimal(current.agreementPercent - baseline.agreementPercent);
  // A negative band works like its positive value. The edges belong to the change: at 5, a delta
  // of -5 is degrading, 5 is improving and 4.9 is stable.
  const size = Math.abs(band);
  if (delta <= -size) {
    return {
      status: 'degrading',
      deltaPercentagePoints: delta,
      reason: `Human agreement fell ${Math.abs(delta)} points against the baseline window.`,
    };
  }
  if (delta >= size) {
    return {
      status: 'improving',
      deltaPercentagePoints: delta,
      reason: `Human agreement rose ${delta} points against the baseline window.`,
    };
  }
  return { status: 'stable', deltaPercentagePoints: delta, reason: 'Agreement is within the normal band for this tenant.' };
}

/**
 * The position is the sort rank in buildFixPrompts. A kind left out would get -1 from indexOf and
 * sort first, and the type does not catch that.
 */
const FIX_PROMPT_ORDER: readonly FixPromptKind[] = ['restock_from_backroom', 'raise_order', 'low_stock_watch'];

/**
 * Decides in order: absent with back-room stock, absent without, then present but low. Null means
 * the line needs no prompt.
 */
function fixPromptFor(line: ShelfLineState, lowShelfMax: number): Pick<FixPrompt, 'kind' | 'reason'> | null {
  const backroom = isFiniteNumber(line.backroomQty) && line.backroomQty > 0 ? line.backroomQty : 0;
  if (line.isPresent !== true) {
    if (backroom > 0) {
      return {
        kind: 'restock_from_backroom',
        reason: `Out of stock on shelf, ${backroom} in the back room. Fill the facing now.`,
      };
    }
    return {
      kind: 'raise_order',
      reason: line.mustStock
        ? 'Must-stock SKU is out of stock and there is none in the back room.'
        : 'Out of stock and none in the back room.',
    };
  }
  const shelf = typeof line.shelfQty === 'number' ? line.shelfQty : null;
  // With the default maximum of 2, counts of 1 and 2 give the prompt and 3 does not. An unknown
  // count gives none.
  if (shelf !== null && shelf > 0 && shelf <= lowShelfMax) {
    return {
      kind: 'low_stock_watch',
      reason: `Only ${shelf} left on shelf — likely out of stock before the next visit.`,
    };
  }
  return null;
}

export function buildFixPrompts(
  lines: readonly ShelfLineState[],
  lowShelfMax: number = DEFAULT_LOW_SHELF_QUANTITY,
): FixPrompt[] {
  const prompts: FixPrompt[] = [];
  for (const line of lines) {
    // Any recorded value drops the line, even false or empty text; only null and undefined leave
    // it open.
    if (line.fixAction !== undefined && line.fixAction !== null) continue;
    const prompt = fixPromptFor(line, lowShelfMax);
    if (prompt === null) continue;
    prompts.push({
      productId: line.productId,
      productName: line.productName,
      ...prompt,
      mustStock: line.mustStock === true,
      advisoryOnly: line.needsReview === true,
    });
  }
  // Each comparison decides only when the one before gives 0: kind first, then must-stock lines
  // ahead of others, then name.
  return prompts.sort(
    (a, b) =>
      FIX_PROMPT_ORDER.indexOf(a.kind) - FIX_PROMPT_ORDER.indexOf(b.kind) ||
      Number(b.mustStock) - Number(a.mustStock) ||
      a.productName.localeCompare(b.productName),
  );
}

function suggestedUnitsFor(line: OrderHistoryLine, cycleDays: number, minimumOrders: number): number | null {
  const { orderCount, lookbackDays, unitsOrdered } = line;
  // Written as a negated conjunction so that NaN, which fails every comparison, also ends in null.
  if (!(orderCount >= minimumOrders && lookbackDays > 0 && unitsOrdered > 0)) return null;
  // Multiplied before dividing: 9 units over 7 days for a 21-day cycle is 27, where 9 / 7 × 21
  // comes out a hair above 27 and would round up to 28.
  const units = Math.ceil((unitsOrdered * cycleDays) / lookbackDays);
  // An overflowing or NaN result becomes null. The floor of 1 matters for a cycle of zero or fewer
  // days, which would otherwise suggest nothing or a negative count.
  return Number.isFinite(units) ? Math.max(1, units) : null;
}

/**
 * With the defaults, 20 units in 3 orders over 90 days give 20 × 14 / 90 = 3.1, rounded up to 4
 * per visit cycle.
 */
export function buildSuggestedOrderLines(
  history: readonly OrderHistoryLine[],
  cycleDays: number = DEFAULT_VISIT_CYCLE_DAYS,
  minimumOrders: number = DEFAULT_MINIMUM_ORDERS_FOR_QUANTITY,
): SuggestedOrderLineWithKind[] {
  const suggestions: SuggestedOrderLineWithKind[] = [];
  for (const line of history) {
    const { productId, productName } = line;
    const mustStock = line.mustStock === true;
    const units = suggestedUnitsFor(line, cycleDays, minimumOrders);
    // Tested before the stock state, so a must-stock product never ordered is reported as such
    // even when it is also out of stock.
    if (line.neverOrdered === true && mustStock) {
      suggestions.push({
        productId,
        productName,
        suggestedUnits: null,
        kind: 'never_stocked',
        reason: 'On the must-stock list but never ordered by this outlet. Worth introducing.',
        mustStock: true,
      });
    } else if (line.isOutOfStock === true) {
      // An out-of-stock line is suggested even without a quantity; the reason then says that the
      // history is too thin.
      suggestions.push({
        productId,
        productName,
        suggestedUnits: units,
        kind: mustStock ? 'must_stock_gap' : 'replenishment',
        reason:
          units === null
            ? 'Out of stock now. Too little order history here to suggest a quantity.'
            : `Out of stock now. This outlet takes about ${units} per visit cycle.`,
        mustStock,
      });
    } else if (mustStock && units !== null) {
      // Reached by lines not marked out of stock. Those that are not must-stock, or have too
      // little history, give no suggestion.
      suggestions.push({
        productId,
        productName,
        suggestedUnits: units,
        kind: 'replenishment',
        reason: `Regular line here — about ${units} per visit cycle.`,
        mustStock: true,
      });
    }
  }
  return suggestions.sort(
    (a, b) =>
      SUGGESTED_ORDER_LINE_KINDS.indexOf(a.kind) - SUGGESTED_ORDER_LINE_KINDS.indexOf(b.kind) ||
      a.productName.localeCompare(b.productName),
  );
}
