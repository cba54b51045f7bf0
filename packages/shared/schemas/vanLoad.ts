/*
 * Validates two kinds of van record, a load for a date and the reconciliation of a load named by
 * its id, and exports a parser for each. Both schemas take a non-empty list of products with piece
 * counts, run it through the same duplicate check and finish with the same transform. The list and
 * piece limits are shared, so both sides accept the same sizes.
 */
import { z } from 'zod';
import { createParser } from './parseResult';
import { pieceCountValue } from './pieceCounts';
import { repeatedEntries, withoutAbsentMembers } from './records';
import { CalendarDateSchema } from './sharedPieces';
import { idempotencyKeyText, uuidText } from './textSchemas';

export const MAX_VAN_LOAD_ITEMS = 200;
export const MAX_VAN_PIECES = 1_000_000;

const pieceCount = (subject: string) => pieceCountValue(subject, MAX_VAN_PIECES);

const productIdText = uuidText({ message: 'productId must be a UUID.' });

// Ids are compared character for character: ids differing only in case are two products.
function refuseRepeatedProducts(record: { items: readonly { productId: string }[] }, ctx: z.RefinementCtx): void {
  // The issue lands on the row's own productId, so a repeat at index 2 is reported at items, 2,
  // productId.
  for (const { index } of repeatedEntries(record.items, (item) => item.productId)) {
    ctx.addIssue({ code: 'custom', path: ['items', index, 'productId'], message: 'Duplicate productId.' });
  }
}

export const VanLoadItemSchema = z.strictObject({
  productId: productIdText,
  loadedPieces: pieceCount('Loaded pieces'),
});

export type VanLoadItem = z.output<typeof VanLoadItemSchema>;

/**
 * Strict objects refuse unknown members instead of dropping them, here and in each item.
 */
export const VanLoadUpsertSchema = z
  .strictObject({
    loadDate: CalendarDateSchema,
    items: z
      .array(VanLoadItemSchema)
      .min(1, 'Add at least one product to the load.')
      .max(MAX_VAN_LOAD_ITEMS),
    idempotencyKey: idempotencyKeyText().optional(),
  })
  .superRefine(refuseRepeatedProducts)
  .transform(withoutAbsentMembers);

export type VanLoadUpsert = z.output<typeof VanLoadUpsertSchema>;

export const VanReconciliationItemSchema = z.strictObject({
  productId: productIdText,
  returnedPieces: pieceCount('Returned pieces'),
});

export type VanReconciliationItem = z.output<typeof VanReconciliationItemSchema>;

/**
 * Returned counts are checked on their own; this schema does not compare them with the load that
 * vanLoadId names.
 */
export const VanReconciliationSchema = z
  .strictObject({
    vanLoadId: uuidText({ message: 'vanLoadId must be a UUID.' }),
    items: z
      .array(VanReconciliationItemSchema)
      .min(1, 'Add at least one product to the reconciliation.')
      .max(MAX_VAN_LOAD_ITEMS),
    idempotencyKey: idempotencyKeyText().optional(),
  })
  .superRefine(refuseRepeatedProducts)
  .transform(withoutAbsentMembers);

export type VanReconciliation = z.output<typeof VanReconciliationSchema>;

export const parseVanLoadUpsert = createParser(VanLoadUpsertSchema, 8);

export const parseVanReconciliation = createParser(VanReconciliationSchema, 8);
