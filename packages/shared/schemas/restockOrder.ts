/*
 * Reads a restock order and holds the word lists for fulfilment, review, assignment and store
 * approval. Each line is parsed with its defaults filled in, then tested for rules that span two
 * members, and only then loses its undefined members. The order schema gathers the lines, and the
 * parser answers with the data or a message of at most five issues. Unknown members are dropped at
 * both levels.
 */
import { z } from 'zod';
import { ORDER_LINE_TYPES, ORDER_RETURN_REASONS, ORDER_UNITS_OF_MEASURE } from '../index';
import { createParser } from './parseResult';
import { numberValue } from './numberSchemas';
import { withoutAbsentMembers } from './records';
import { idempotencyKeyText, trimmedText, uuidText } from './textSchemas';

export const ORDER_FULFILLMENT_MODES = ['pre_sales', 'van'] as const;
export type OrderFulfillmentMode = (typeof ORDER_FULFILLMENT_MODES)[number];
export const DEFAULT_ORDER_FULFILLMENT_MODE: OrderFulfillmentMode = 'pre_sales';

export const ORDER_REVIEW_STATES = ['pending', 'accepted', 'rejected', 'not_reviewed'] as const;
export type OrderReviewState = (typeof ORDER_REVIEW_STATES)[number];
export const DEFAULT_ORDER_REVIEW_STATE: OrderReviewState = 'pending';

/**
 * A subset of the review states: pending and not_reviewed are states an order can have, but not
 * decisions.
 */
export const ORDER_REVIEW_DECISIONS = ['accepted', 'rejected'] as const;
export type OrderReviewDecision = (typeof ORDER_REVIEW_DECISIONS)[number];

export const ORDER_ASSIGNMENT_ACTIONS = ['assign', 'unassign'] as const;
export type OrderAssignmentAction = (typeof ORDER_ASSIGNMENT_ACTIONS)[number];

export const STORE_APPROVAL_STATES = ['pending', 'approved', 'rejected', 'not_reviewed'] as const;
export type StoreApprovalState = (typeof STORE_APPROVAL_STATES)[number];
export const DEFAULT_STORE_APPROVAL_STATE: StoreApprovalState = 'pending';

export const STORE_APPROVAL_DECISIONS = ['approved', 'rejected'] as const;
export type StoreApprovalDecision = (typeof STORE_APPROVAL_DECISIONS)[number];

/**
 * Bounds quantity and freeQuantity separately, so one line may hold up to 1,000,000 of each.
 */
export const MAX_ORDER_QUANTITY = 1_000_000;
export const MAX_DISCOUNT_PERCENT = 100;
export const MAX_ORDER_LINE_NOTE_LENGTH = 500;
export const MAX_ORDER_NOTES_LENGTH = 2000;

// Lenient: the order screen's own bookkeeping members are dropped, never refused.
export const OrderLineSchema = z
  .object({
    lineType: z.enum(ORDER_LINE_TYPES).default('order'),
    productId: uuidText().nullish(),
    productName: trimmedText({ min: 1, max: 200 }),
    skuCode: trimmedText({ max: 80 }).nullish(),
    packSize: trimmedText({ max: 60 }).nullish(),
    variantFlavour: trimmedText({ max: 80 }).nullish(),
    uom: z.enum(ORDER_UNITS_OF_MEASURE).default('piece'),
    casePackUnits: numberValue({ whole: true, min: 1, max: 10_000 }).nullish(),
    quantity: numberValue({ whole: true, min: 0, minExclusive: true, max: MAX_ORDER_QUANTITY }),
    freeQuantity: numberValue({ whole: true, min: 0, max: MAX_ORDER_QUANTITY }).nullish(),
    unitPrice: numberValue({ min: 0, max: 10_000_000 }),
    discountPercent: numberValue({ min: 0, max: MAX_DISCOUNT_PERCENT }).nullish(),
    returnReason: z.enum(ORDER_RETURN_REASONS).nullish(),
    notes: trimmedText({ max: MAX_ORDER_LINE_NOTE_LENGTH }).nullish(),
  })
  .superRefine((line, ctx) => {
    // Null counts as no reason, just like an absent member. The default line type is already
    // filled in here, so a line sent with a reason but no lineType is tested as an order line and
    // refused.
    const hasReason = line.returnReason !== undefined && line.returnReason !== null;
    if (line.lineType === 'return' && !hasReason) {
      ctx.addIssue({
        code: 'custom',
        path: ['returnReason'],
        message: 'A return line must say why the stock is coming back.',
      });
    }
    if (line.lineType === 'order' && hasReason) {
      ctx.addIssue({ code: 'custom', path: ['returnReason'], message: 'Only return lines carry a return reason.' });
    }
    // A null casePackUnits fails like a missing one. A line sent without uom has become piece by
    // now and needs none.
    if (line.uom === 'case' && (line.casePackUnits === undefined || line.casePackUnits === null)) {
      ctx.addIssue({
        code: 'custom',
        path: ['casePackUnits'],
        message: 'Ordering by case needs the number of pieces in a case.',
      });
    }
  })
  .transform(withoutAbsentMembers);

/**
 * Optional members sent as null stay null here, since only undefined ones are dropped.
 */
export type OrderLine = z.output<typeof OrderLineSchema>;

/**
 * fulfillmentMode stays absent when it was not sent: DEFAULT_ORDER_FULFILLMENT_MODE is not filled
 * in here, unlike lineType and uom on a line. An issue inside a line is named by its position,
 * such as items.0.returnReason for the first.
 */
export const RestockOrderSchema = z
  .object({
    taskId: uuidText({ message: 'taskId must be a UUID.' }),
    storeId: trimmedText({ min: 1, max: 200 }).optional(),
    items: z.array(OrderLineSchema).min(1, 'Add at least one line.').max(200),
    notes: trimmedText({ max: MAX_ORDER_NOTES_LENGTH }).optional(),
    idempotencyKey: idempotencyKeyText().optional(),
    fulfillmentMode: z.enum(ORDER_FULFILLMENT_MODES).optional(),
  })
  .transform(withoutAbsentMembers);

export type RestockOrder = z.output<typeof RestockOrderSchema>;

export const parseRestockOrder = createParser(RestockOrderSchema, 5);
