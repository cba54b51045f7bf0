import { hasCurrencyPrecision, MAX_INVENTORY_REPORT_QUANTITY, parseStockReport, type StockCheckReport } from '@retail/shared/schemas';
import { readOptionalNumber, readWholeNumber, withAsciiDigits } from '@retail/shared';
import type { TaskStockCheck } from '../../records/mobileTask';
import { reconcileTouchedDrafts } from './touchedDrafts';

// The stock card's editable answers and the truthfulness rules they must pass before a report
// can leave the phone. Stored checks come from the server, so their fields are read defensively.

export interface StockDraft {
  onShelfQty: number;
  backroomQty: number;
  facingCount: number;
  /** As typed. */
  priceObserved: string;
  /** Null while unanswered. */
  isAvailable: boolean | null;
  expiryFlag: boolean;
  notes: string;
}

export type StockDraftIssueCode =
  | 'availability_unanswered'
  | 'invalid_quantity'
  | 'available_without_stock'
  | 'unavailable_with_stock'
  | 'facings_exceed_shelf'
  | 'invalid_price';

export type StockDrafts = ReadonlyMap<string, StockDraft>;

export const EMPTY_STOCK_DRAFT: StockDraft = {
  onShelfQty: 0,
  backroomQty: 0,
  facingCount: 0,
  priceObserved: '',
  isAvailable: null,
  expiryFlag: false,
  notes: '',
};

const MAX_PRICE = (2 ** 53 - 1) / 100;

function isAnswered(check: TaskStockCheck): boolean {
  const reportId: unknown = check.reportId;
  const reported = typeof reportId === 'string' && reportId.trim() !== '';
  return (reported || check.availabilityConfirmed === true) && typeof check.isAvailable === 'boolean';
}

export function stockDraftFromItem(check: TaskStockCheck): StockDraft {
  if (!isAnswered(check)) return { ...EMPTY_STOCK_DRAFT };
  const price: unknown = check.priceObserved;
  return {
    onShelfQty: check.onShelfQty,
    backroomQty: check.backroomQty,
    facingCount: check.facingCount,
    isAvailable: check.isAvailable,
    expiryFlag: check.expiryFlag,
    priceObserved: typeof price === 'number' ? String(price) : '',
    notes: check.notes ?? '',
  };
}

/** Changes whenever any stored answer that seeds a draft changes. */
export function stockDraftSourceSignature(checks: readonly TaskStockCheck[]): string {
  return JSON.stringify(
    checks.map((check) =>
      [
        check.productId,
        check.reportId,
        check.hasReport,
        check.availabilityConfirmed,
        check.onShelfQty,
        check.backroomQty,
        check.facingCount,
        check.priceObserved,
        check.isAvailable,
        check.expiryFlag,
        check.notes,
        check.checkedAt,
      ].map((value) => value ?? null),
    ),
  );
}

/** Keeps what the user edited as typed and re-seeds every other product from its stored check. */
export function reconcileStockDrafts(
  checks: readonly TaskStockCheck[],
  drafts: StockDrafts,
  touched: ReadonlySet<string>,
): Map<string, StockDraft> {
  return reconcileTouchedDrafts(checks, (check) => check.productId, stockDraftFromItem, drafts, touched);
}

function isReportQuantity(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value <= MAX_INVENTORY_REPORT_QUANTITY;
}

/** The observed price as sent: null when blank. */
export function observedPriceOf(draft: StockDraft): number | null {
  return readOptionalNumber(draft.priceObserved);
}

export function stockDraftIssue(draft: StockDraft): StockDraftIssueCode | null {
  if (draft.isAvailable === null) return 'availability_unanswered';
  if (![draft.onShelfQty, draft.backroomQty, draft.facingCount].every(isReportQuantity)) return 'invalid_quantity';
  const stock = draft.onShelfQty + draft.backroomQty;
  if (draft.isAvailable && stock === 0) return 'available_without_stock';
  if (!draft.isAvailable && stock > 0) return 'unavailable_with_stock';
  if (draft.facingCount > draft.onShelfQty) return 'facings_exceed_shelf';
  const price = observedPriceOf(draft);
  if (price !== null && (!Number.isFinite(price) || price < 0 || price > MAX_PRICE || !hasCurrencyPrecision(price))) {
    return 'invalid_price';
  }
  return null;
}

export function isStockReportReady(checks: readonly TaskStockCheck[], drafts: StockDrafts): boolean {
  return (
    checks.length > 0 &&
    checks.every((check) => {
      const draft = drafts.get(check.productId);
      return draft !== undefined && stockDraftIssue(draft) === null;
    })
  );
}

export type StockReportBuild = { success: true; checks: StockCheckReport[] } | { success: false; message: string };

export function buildStockReportChecks(
  taskId: string,
  checks: readonly TaskStockCheck[],
  drafts: StockDrafts,
): StockReportBuild {
  const unsound = checks.find((check) => {
    const draft = drafts.get(check.productId);
    return draft === undefined || stockDraftIssue(draft) !== null;
  });
  if (unsound) {
    return { success: false, message: `${unsound.productName}: select availability and enter truthful stock values.` };
  }
  const report = checks.map((check) => {
    const draft = drafts.get(check.productId) as StockDraft;
    const notes = draft.notes.trim();
    return {
      productId: check.productId,
      onShelfQty: draft.onShelfQty,
      backroomQty: draft.backroomQty,
      facingCount: draft.facingCount,
      isAvailable: draft.isAvailable,
      expiryFlag: draft.expiryFlag,
      priceObserved: observedPriceOf(draft),
      availabilityConfirmed: true,
      ...(notes === '' ? {} : { notes }),
    };
  });
  const parsed = parseStockReport({ taskId, checks: report });
  return parsed.success ? { success: true, checks: parsed.data.checks } : { success: false, message: parsed.message };
}

// Input filters of the card: a change that does not fit is ignored and the field keeps its value.

/** The quantity a typed text stands for, or null when the change must be ignored. */
export function acceptedQuantityInput(text: string): number | null {
  const value = text === '' ? 0 : readWholeNumber(text);
  return value !== undefined && Number.isSafeInteger(value) && value <= MAX_INVENTORY_REPORT_QUANTITY ? value : null;
}

/** Digits (ASCII or Devanagari), at most one point and at most two decimals; "12." and "." pass. */
export function isAcceptedPriceInput(text: string): boolean {
  return /^[0-9]*(\.[0-9]{0,2})?$/.test(withAsciiDigits(text));
}

/** The draft after a Yes or No: No zeroes the quantities and the expiry flag, Yes restores nothing. */
export function withAvailability(draft: StockDraft, isAvailable: boolean): StockDraft {
  if (isAvailable) return { ...draft, isAvailable };
  return { ...draft, isAvailable, onShelfQty: 0, backroomQty: 0, facingCount: 0, expiryFlag: false };
}

/** The expected price: the offer price, else the MRP, else null. */
export function expectedStockPrice(check: TaskStockCheck): number | null {
  for (const price of [check.offerPrice, check.mrp] as unknown[]) {
    if (typeof price === 'number' && Number.isFinite(price)) return price;
  }
  return null;
}

export function isPriceMismatch(check: TaskStockCheck, draft: StockDraft): boolean {
  const observed = observedPriceOf(draft);
  const expected = expectedStockPrice(check);
  // Rupee amounts in binary floating point: 20.01 against 20 differs by a hair over 0.01, which is
  // still one paisa and no mismatch.
  return observed !== null && Number.isFinite(observed) && expected !== null && Math.abs(observed - expected) > 0.01 + 1e-9;
}
