/*
 * Validates two inventory reports, one on allocated materials and one on stock checks, and offers
 * a separate test of a material allocation against its planned quantity. Entries are checked
 * singly first, then the report looks for repeated ids across them. Stock checks come in a strict
 * and a receipt form that share one shape, one set of stock rules and one report builder, and
 * differ only in the availability confirmation.
 */
import { z } from 'zod';
import { createParser } from './parseResult';
import { MAX_CURRENCY_AMOUNT, numberValue } from './numberSchemas';
import { repeatedEntries, withoutAbsentMembers } from './records';
import { blankAsAbsentText, idempotencyKeyText, trimmedText, uuidText } from './textSchemas';

/**
 * Bounds each reported quantity as well as the planned quantity in posmAllocationBalanceError.
 */
export const MAX_INVENTORY_REPORT_QUANTITY = 1_000_000;

// The printed path names the member, so these texts carry no subject of their own.
const quantity = () =>
  numberValue({
    presentTypeMessage: 'must be a number.',
    whole: 'must be a whole number.',
    min: 0,
    max: MAX_INVENTORY_REPORT_QUANTITY,
  });

/**
 * Blank notes read as absent, which the loss rule in PosmReportSchema depends on: it tests for
 * undefined only.
 */
const reportNotes = () => blankAsAbsentText({ max: 2000 });

/**
 * Null is a valid answer here and is distinct from a price of 0.
 */
const observedPrice = () =>
  numberValue({
    presentTypeMessage: 'must be a number or null.',
    min: 0,
    max: MAX_CURRENCY_AMOUNT,
    currencyMessage: 'cannot have more than two decimal places.',
  }).nullable();

const reportTaskId = () => trimmedText({ min: 1, max: 200 });

export const PosmAllocationReportSchema = z.strictObject({
  materialId: uuidText(),
  qtyInstalled: quantity(),
  qtyDamaged: quantity(),
  qtyMissing: quantity(),
});

export type PosmAllocationReport = z.output<typeof PosmAllocationReportSchema>;

export const PosmReportSchema = z
  .strictObject({
    taskId: reportTaskId(),
    allocations: z.array(PosmAllocationReportSchema).min(1).max(200),
    notes: reportNotes(),
    idempotencyKey: idempotencyKeyText().optional(),
  })
  .superRefine((report, ctx) => {
    // Material ids are compared exactly, letter case included.
    for (const { index } of repeatedEntries(report.allocations, (allocation) => allocation.materialId)) {
      ctx.addIssue({ code: 'custom', path: ['allocations', index, 'materialId'], message: 'Duplicate materialId.' });
    }
    // A single damaged or missing piece in any allocation is enough; a report with only installed
    // pieces needs no notes.
    const anyLoss = report.allocations.some((allocation) => allocation.qtyDamaged > 0 || allocation.qtyMissing > 0);
    if (anyLoss && report.notes === undefined) {
      ctx.addIssue({
        code: 'custom',
        path: ['notes'],
        message: 'Notes are required for damaged or missing materials.',
      });
    }
  })
  .transform(withoutAbsentMembers);

export type PosmReport = z.output<typeof PosmReportSchema>;

/**
 * Spread into both stock check schemas, so a member added here appears in the strict and the
 * receipt form alike.
 */
const stockCheckShape = {
  productId: uuidText(),
  onShelfQty: quantity(),
  backroomQty: quantity(),
  facingCount: quantity(),
  priceObserved: observedPrice(),
  isAvailable: z.boolean(),
  expiryFlag: z.boolean(),
  notes: reportNotes(),
};

/**
 * Names just the members the stock rules read, so the output of either stock check schema fits.
 */
interface StockCounts {
  onShelfQty: number;
  backroomQty: number;
  facingCount: number;
  isAvailable: boolean;
}

/**
 * Requires isAvailable to agree with the counts. The availability rules exclude each other, but
 * the facing rule stands alone: shelf 0, backroom 3, facing 1 and isAvailable false raise two
 * issues, one on isAvailable and one on facingCount.
 */
function checkStockTruthfulness(check: StockCounts, ctx: z.RefinementCtx): void {
  // Backroom stock counts towards availability, so shelf 0 with backroom 3 must be reported as
  // available.
  const stock = check.onShelfQty + check.backroomQty;
  if (check.isAvailable && stock === 0) {
    ctx.addIssue({
      code: 'custom',
      path: ['isAvailable'],
      message: 'Available products must have shelf or backroom stock.',
    });
  }
  if (!check.isAvailable && stock > 0) {
    ctx.addIssue({
      code: 'custom',
      path: ['isAvailable'],
      message: 'Unavailable products cannot have shelf or backroom stock.',
    });
  }
  // Compared with the shelf alone, because backroom pieces cannot face the customer; equal numbers
  // pass.
  if (check.facingCount > check.onShelfQty) {
    ctx.addIssue({ code: 'custom', path: ['facingCount'], message: 'Facing count cannot exceed shelf quantity.' });
  }
}

/**
 * The confirmation must be literally true; false or a missing member is refused.
 */
export const StockCheckReportSchema = z
  .strictObject({ ...stockCheckShape, availabilityConfirmed: z.literal(true) })
  .superRefine(checkStockTruthfulness)
  .transform(withoutAbsentMembers);

export type StockCheckReport = z.output<typeof StockCheckReportSchema>;

/**
 * Here the confirmation may be missing, but when present it must still be true, so false is
 * refused in this form too.
 */
export const StockCheckReceiptCandidateSchema = z
  .strictObject({ ...stockCheckShape, availabilityConfirmed: z.literal(true).optional() })
  .superRefine(checkStockTruthfulness)
  .transform(withoutAbsentMembers);

export type StockCheckReceiptCandidate = z.output<typeof StockCheckReceiptCandidateSchema>;

/**
 * Builds the report around either form of stock check. The type parameter asks only for productId,
 * which is all the duplicate test reads, and the remaining members keep their types in the output.
 */
function stockReportSchema<Check extends { productId: string }>(check: z.ZodType<Check>) {
  return z
    .strictObject({
      taskId: reportTaskId(),
      checks: z.array(check).min(1).max(200),
      idempotencyKey: idempotencyKeyText().optional(),
    })
    .superRefine((report, ctx) => {
      // Product ids are compared exactly as parsed, with no case folding, and each repeat is
      // reported at its own index.
      for (const { index } of repeatedEntries(report.checks, (entry) => entry.productId)) {
        ctx.addIssue({ code: 'custom', path: ['checks', index, 'productId'], message: 'Duplicate productId.' });
      }
    })
    .transform(withoutAbsentMembers);
}

export const StockReportSchema = stockReportSchema(StockCheckReportSchema);

export type StockReport = z.output<typeof StockReportSchema>;

export const StockReportReceiptCandidateSchema = stockReportSchema(StockCheckReceiptCandidateSchema);

export type StockReportReceiptCandidate = z.output<typeof StockReportReceiptCandidateSchema>;

export const parsePosmReport = createParser(PosmReportSchema, 8);

export const parseStockReport = createParser(StockReportSchema, 8);

export const parseStockReportReceiptCandidate = createParser(StockReportReceiptCandidateSchema, 8);

/**
 * NaN spreads through the sum and equals nothing, so one missing or non-numeric quantity makes the
 * total fail instead of counting as 0.
 */
const quantityOf = (value: unknown): number => (typeof value === 'number' ? value : Number.NaN);

/** Null when the three reported quantities add up to the planned quantity, else the text to show. */
export function posmAllocationBalanceError(
  allocation: Pick<PosmAllocationReport, 'qtyInstalled' | 'qtyDamaged' | 'qtyMissing'>,
  plannedQuantity: number,
): string | null {
  // The plan must be a whole number from 1 to 1,000,000. Zero is refused here although a single
  // reported quantity may be 0, so an all-zero allocation never balances.
  if (
    typeof plannedQuantity !== 'number' ||
    !Number.isInteger(plannedQuantity) ||
    plannedQuantity <= 0 ||
    plannedQuantity > MAX_INVENTORY_REPORT_QUANTITY
  ) {
    return 'Planned quantity is invalid. Refresh the task and contact a supervisor.';
  }
  // The optional chaining lets a null or undefined allocation end as NaN, and so as the mismatch
  // text, without throwing.
  const total =
    quantityOf(allocation?.qtyInstalled) + quantityOf(allocation?.qtyDamaged) + quantityOf(allocation?.qtyMissing);
  // Installed 7, damaged 2 and missing 1 total 10 and match a plan of 10; against a plan of 12 the
  // same figures return the text. Both a shortfall and an excess are refused.
  if (total !== plannedQuantity) {
    return `Installed, damaged, and missing quantities must total the planned quantity (${plannedQuantity}).`;
  }
  return null;
}
