/*
 * Holds the rules for storefront board designs: which status may follow which, who may decide on a
 * submitted design, and what print measurements follow from a board type and size. The status
 * helpers all read one frozen transition table, while the print path fills in default sizes,
 * checks them, and derives resolution, bleed and pixels from the longest side. Everything is
 * computed from the arguments and constants, so no call depends on an earlier one.
 */
import { ownValue } from './jsonValues';

export const STOREFRONT_BOARD_TYPES = [
  'flex_board',
  'shop_fascia',
  'glow_sign',
  'wall_branding',
  'gate_arch',
  'dangler',
] as const;
export type StorefrontBoardType = (typeof STOREFRONT_BOARD_TYPES)[number];

export interface BoardSizeCm {
  readonly widthCm: number;
  readonly heightCm: number;
}

/** Whole feet at 30.48 cm each. */
export const DEFAULT_BOARD_SIZES_CM: Readonly<Record<StorefrontBoardType, BoardSizeCm>> = Object.freeze({
  flex_board: Object.freeze({ widthCm: 182.88, heightCm: 91.44 }),
  shop_fascia: Object.freeze({ widthCm: 243.84, heightCm: 60.96 }),
  glow_sign: Object.freeze({ widthCm: 121.92, heightCm: 60.96 }),
  wall_branding: Object.freeze({ widthCm: 304.8, heightCm: 243.84 }),
  gate_arch: Object.freeze({ widthCm: 365.76, heightCm: 91.44 }),
  dangler: Object.freeze({ widthCm: 30.48, heightCm: 45.72 }),
});

export const STOREFRONT_DESIGN_STATUSES = [
  'draft',
  'generating',
  'concept_ready',
  'submitted',
  'approved',
  'rejected',
  'artwork_ready',
  'failed',
] as const;
export type StorefrontDesignStatus = (typeof STOREFRONT_DESIGN_STATUSES)[number];

/**
 * An empty list marks a final status, so a new status needs an entry here even if nothing follows
 * it. The inner lists are frozen one by one because Object.freeze does not reach nested values.
 */
export const STOREFRONT_DESIGN_TRANSITIONS: Readonly<Record<StorefrontDesignStatus, readonly StorefrontDesignStatus[]>> =
  Object.freeze({
    draft: Object.freeze(['generating'] as const),
    generating: Object.freeze(['concept_ready', 'failed'] as const),
    concept_ready: Object.freeze(['submitted', 'generating', 'draft'] as const),
    submitted: Object.freeze(['approved', 'rejected'] as const),
    approved: Object.freeze(['artwork_ready'] as const),
    rejected: Object.freeze(['draft'] as const),
    artwork_ready: Object.freeze([] as const),
    failed: Object.freeze(['generating', 'draft'] as const),
  });

export interface PrintSpec {
  widthCm: number;
  heightCm: number;
  bleedCm: number;
  safeMarginCm: number;
  dpi: number;
  colourMode: 'CMYK';
  /**
   * Pixel sizes include the bleed on both sides, while widthCm and heightCm are the board without
   * it.
   */
  widthPx: number;
  heightPx: number;
  aspectRatio: string;
  materialMetres: number;
}

export interface StorefrontDesignDecision {
  allowed: boolean;
  reason?: string;
}

export interface StorefrontDesignDecisionInput {
  status: string;
  requestedById?: string | null;
  deciderId?: string | null;
}

export interface PrintSpecInput {
  boardType: string;
  widthCm?: unknown;
  heightCm?: unknown;
}

export class StorefrontDesignError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StorefrontDesignError';
  }
}

/** Inherited names ("toString", "constructor") are not statuses or board types. */
export function nextStorefrontDesignStatuses(status: string): StorefrontDesignStatus[] {
  // Copies the frozen list so that the caller gets an array it may change; an unknown status gives
  // an empty one.
  return [...(ownValue(STOREFRONT_DESIGN_TRANSITIONS, status) ?? [])];
}

export function canTransitionStorefrontDesign(from: string, to: string): boolean {
  return (ownValue(STOREFRONT_DESIGN_TRANSITIONS, from) ?? []).some((next) => next === to);
}

export function isStorefrontDesignTerminal(status: string): boolean {
  // An unknown status yields undefined here and so is not terminal, although it has no next
  // statuses either.
  return ownValue(STOREFRONT_DESIGN_TRANSITIONS, status)?.length === 0;
}

const isMissingId = (id: string | null | undefined): boolean => id === undefined || id === null;

export function canDecideStorefrontDesign(input: StorefrontDesignDecisionInput): StorefrontDesignDecision {
  if (input.status !== 'submitted') {
    return { allowed: false, reason: 'Only a submitted design can be approved or rejected.' };
  }
  // Two missing ids count as the same person even when one is null and the other undefined, which
  // === alone would tell apart.
  const sameId =
    (isMissingId(input.requestedById) && isMissingId(input.deciderId)) || input.requestedById === input.deciderId;
  if (sameId) {
    return { allowed: false, reason: 'The person who requested a design cannot approve it.' };
  }
  return { allowed: true };
}

/**
 * Larger boards get a lower resolution. Upper bounds are inclusive, and the default sizes fall
 * just under them: 60.96 gives 150, 182.88 gives 100 and 304.8 gives 72.
 */
export function printDpiForLongestSideCm(longestCm: number): number {
  if (longestCm <= 61) return 150;
  if (longestCm <= 183) return 100;
  if (longestCm <= 305) return 72;
  return 50;
}

const MAX_PRESS_CM = 3000;

// Print sizes round plainly: unlike money, a hair below a half stays below (1.005 gives 1.00).
function roundCm(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * Numeric text such as "120" is refused, not converted. Exactly 3000 still passes.
 */
function checkedDimension(value: unknown, word: 'width' | 'height'): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
    throw new StorefrontDesignError(`Board ${word} must be a positive number of centimetres.`);
  }
  if (value > MAX_PRESS_CM) {
    throw new StorefrontDesignError(
      `Board ${word} of ${String(value)}cm is larger than any flex press can produce.`,
    );
  }
  return value;
}

function greatestCommonDivisor(a: number, b: number): number {
  let x = a;
  let y = b;
  while (y !== 0) {
    [x, y] = [y, x % y];
  }
  return x;
}

function aspectRatioOf(widthCm: number, heightCm: number): string {
  const a = Math.round(widthCm * 100);
  const b = Math.round(heightCm * 100);
  // Sides that both round to zero hundredths have a divisor of 0; the fallback to 1 avoids
  // dividing by it. Normally 182.88 by 91.44 becomes 18288 and 9144, whose divisor 9144 gives
  // "2:1".
  const divisor = greatestCommonDivisor(a, b) || 1;
  return `${a / divisor}:${b / divisor}`;
}

const isGiven = (value: unknown): boolean => value !== undefined && value !== null;

export function derivePrintSpec(input: PrintSpecInput): PrintSpec {
  const defaults = ownValue(DEFAULT_BOARD_SIZES_CM, input.boardType);
  if (!defaults) throw new StorefrontDesignError(`Unknown board type: ${String(input.boardType)}`);
  // Each side falls back to its default separately, and only when null or undefined: a width of 0
  // is refused, not replaced.
  const width = checkedDimension(isGiven(input.widthCm) ? input.widthCm : defaults.widthCm, 'width');
  const height = checkedDimension(isGiven(input.heightCm) ? input.heightCm : defaults.heightCm, 'height');
  const longest = Math.max(width, height);
  const dpi = printDpiForLongestSideCm(longest);
  // One percent of the longest side, held between 1 and 5 cm: 182.88 gives 1.83, 30.48 gives 1 and
  // 600 gives 5.
  const bleedCm = roundCm(Math.min(5, Math.max(1, longest / 100)));
  // Bleed is added at both ends before converting to inches. A 182.88 cm side with 1.83 cm bleed
  // at 100 dpi is 186.54 / 2.54 * 100, rounded to 7344 pixels.
  const pixels = (sideCm: number): number => Math.round(((sideCm + 2 * bleedCm) / 2.54) * dpi);
  return {
    widthCm: roundCm(width),
    heightCm: roundCm(height),
    bleedCm,
    safeMarginCm: roundCm(2 * bleedCm),
    dpi,
    colourMode: 'CMYK',
    widthPx: pixels(width),
    heightPx: pixels(height),
    aspectRatio: aspectRatioOf(width, height),
    materialMetres: roundCm(longest / 100),
  };
}

/**
 * An equal revision is refused too, so the same revision arriving twice is applied once, provided
 * the caller stores the new number.
 */
export function shouldApplyStorefrontRevision(currentRevision: number, incomingRevision: number): boolean {
  return incomingRevision > currentRevision;
}
