/*
 * Validates the input of dispatch work: CSV import rows, pack lists, safety checks, trip odometer
 * readings, new deliveries and their close-out. The record schemas are strict objects, so a member
 * they do not declare is refused, and the exported record types are inferred from the schemas'
 * output. Field rules are declared on the members, rules across members or lines sit in
 * superRefine, and withoutAbsentMembers shapes the result last. Import rows have a parser of their
 * own that words issues by column label; the remaining records go through createParser.
 */
import { z } from 'zod';
import { hasOwnMember } from '../jsonValues';
import { DistributorCodeSchema } from '../schemas/distributor';
import { MAX_CURRENCY_AMOUNT, latitudeValue, longitudeValue, numberValue } from '../schemas/numberSchemas';
import { UNREADABLE_INPUT_TEXT, createParser } from '../schemas/parseResult';
import { pieceCountValue } from '../schemas/pieceCounts';
import type { ParseResult } from '../schemas/parseResult';
import { repeatedEntries, withoutAbsentMembers } from '../schemas/records';
import { CalendarDateSchema } from '../schemas/sharedPieces';
import { blankAsAbsentText, idempotencyKeyText, trimWhiteSpace, trimmedText, uuidField, uuidText } from '../schemas/textSchemas';
import { toFiniteNumber } from '../typedNumbers';

/**
 * Bounds the quantity of one import row. Pack and close-out lines use MAX_DISPATCH_PIECES, which
 * is ten times smaller.
 */
export const MAX_DISPATCH_QUANTITY_PIECES = 10_000_000;
/**
 * Shared by the lines of a pack and the lines of a close-out.
 */
export const MAX_DISPATCH_ITEMS = 200;
export const MAX_DISPATCH_PIECES = 1_000_000;
/**
 * Upper bound for the start and the end reading alike.
 */
export const MAX_ODOMETER_KM = 2_000_000;

/**
 * The length of this list is also the most entries a checklist may hold, so a key added here
 * raises that limit with it.
 */
export const SAFETY_CHECK_KEYS = ['tyres', 'brakes', 'lights', 'mirrors', 'fuel', 'load_secured'] as const;
export type SafetyCheckKey = (typeof SAFETY_CHECK_KEYS)[number];

export const DELIVERY_FAILURE_REASONS = [
  'store_closed',
  'store_refused',
  'address_not_found',
  'vehicle_breakdown',
  'other',
] as const;
export type DeliveryFailureReason = (typeof DELIVERY_FAILURE_REASONS)[number];

export const DELIVERY_SHORTAGE_REASONS = ['expired', 'damaged', 'refused_by_shop', 'other'] as const;
export type DeliveryShortageReason = (typeof DELIVERY_SHORTAGE_REASONS)[number];

export const DELIVERY_PAYMENT_METHODS = ['cash', 'credit', 'digital_qr'] as const;
export type DeliveryPaymentMethod = (typeof DELIVERY_PAYMENT_METHODS)[number];

/**
 * Only 'failed' changes what a close-out must carry; 'delivered' and 'short_delivered' are held to
 * the same rules.
 */
export const DELIVERY_CLOSEOUT_STATUSES = ['delivered', 'short_delivered', 'failed'] as const;
export type DeliveryCloseoutStatus = (typeof DELIVERY_CLOSEOUT_STATUSES)[number];

/**
 * Caps the issues described for one import row; further ones are left out of the message.
 */
const IMPORT_ISSUE_LIMIT = 5;
const ISSUE_LIMIT = 8;

/**
 * A spreadsheet cell: a number passes as it is; text is trimmed, blank is absent, and decimal text
 * becomes its number. Text that is not a number stays text, so the number check refuses it.
 */
function csvNumber(value: unknown): unknown {
  // Null, booleans and other values that are not text go on unchanged, so the number check decides
  // about them.
  if (typeof value !== 'string') return value;
  const text = trimWhiteSpace(value);
  // Undefined satisfies the optional amount, so a blank amount cell counts as not given.
  // quantityPieces has no optional() to let a blank through.
  if (text === '') return undefined;
  // With || in place of ??, the cell "0" would parse to 0, be taken for a failure and go on as
  // text.
  return toFiniteNumber(text) ?? text;
}

// The import's texts name no subject: the column label is put in front when the message is written.
export const DispatchImportRowSchema = z
  .strictObject({
    distributorCode: DistributorCodeSchema,
    productSku: trimmedText({ min: 1, max: 80, minMessage: 'is required.', maxMessage: 'is too long.' }),
    dispatchDate: CalendarDateSchema,
    quantityPieces: z.preprocess(
      csvNumber,
      numberValue({
        presentTypeMessage: 'must be a number.',
        whole: 'must be a whole number of pieces.',
        min: 0,
        minExclusive: true,
        minMessage: 'must be greater than zero.',
        max: MAX_DISPATCH_QUANTITY_PIECES,
        maxMessage: 'is implausibly large.',
      }),
    ),
    amount: z.preprocess(
      csvNumber,
      numberValue({
        presentTypeMessage: 'must be a number.',
        min: 0,
        minMessage: 'cannot be negative.',
        max: MAX_CURRENCY_AMOUNT,
        maxMessage: 'is implausibly large.',
        currencyMessage: 'cannot have more than two decimal places.',
      }).optional(),
    ),
    invoiceRef: blankAsAbsentText({ max: 120, maxMessage: 'is too long.' }),
  })
  .transform(withoutAbsentMembers);

export type DispatchImportRow = z.output<typeof DispatchImportRowSchema>;

/**
 * Keyed by the members of DispatchImportRow, so a column added to the schema does not compile
 * until it has a label here. describeImportIssue also uses the keys to tell whether an issue
 * belongs to a column.
 */
export const DISPATCH_IMPORT_COLUMN_LABELS: Readonly<Record<keyof DispatchImportRow, string>> = Object.freeze({
  distributorCode: 'Distributor code',
  productSku: 'Product SKU',
  dispatchDate: 'Dispatch date',
  quantityPieces: 'Quantity (pieces)',
  amount: 'Amount',
  invoiceRef: 'Invoice reference',
});

/**
 * Words one issue in three ways: unexpected columns by name, a known column by its label, anything
 * else by its path. An amount of -5 gives "Amount cannot be negative."
 */
function describeImportIssue(issue: z.core.$ZodIssue): string {
  if (issue.code === 'unrecognized_keys') {
    // A strict object reports unknown members on itself with an empty path, so the names come from
    // the issue's keys. Without this case the text would start with "row:" instead of naming the
    // columns.
    const { keys } = issue;
    return keys.length === 1
      ? `has an unexpected column: ${keys[0]}.`
      : `has unexpected columns: ${keys.join(', ')}.`;
  }
  // The first path segment is the column.
  const [field] = issue.path;
  const text = issue.message;
  if (typeof field === 'string' && hasOwnMember(DISPATCH_IMPORT_COLUMN_LABELS, field)) {
    const label = DISPATCH_IMPORT_COLUMN_LABELS[field as keyof DispatchImportRow];
    // A text that already opens with the label stays as it is; otherwise the label would appear
    // twice.
    if (text.startsWith(label)) return text;
    // A lower-case start marks a text written to follow the label, as in "Product SKU is too
    // long." A text that starts otherwise is a sentence of its own and is set off by a colon.
    return /^[a-z]/.test(text) ? `${label} ${text}` : `${label}: ${text}`;
  }
  // An empty path means the row as a whole. String() is needed because a path segment may be a
  // symbol, which join cannot convert.
  const where = issue.path.length === 0 ? 'row' : issue.path.map((segment) => String(segment)).join('.');
  return `${where}: ${text}`;
}

/** One CSV row; a failure reads as a sentence about the row, naming its columns in plain words. */
export function parseDispatchImportRow(row: unknown, rowNumber?: number): ParseResult<DispatchImportRow> {
  // Without a finite row number the message has no prefix; with 12 it opens "Row 12: ".
  const prefix = typeof rowNumber === 'number' && Number.isFinite(rowNumber) ? `Row ${rowNumber}: ` : '';
  // Reading a row can itself throw, for example from a getter, and the caller then still gets a
  // failed result instead of an exception.
  try {
    const result = DispatchImportRowSchema.safeParse(row);
    if (result.success) return { success: true, data: result.data };
    const descriptions = result.error.issues.slice(0, IMPORT_ISSUE_LIMIT).map(describeImportIssue);
    return { success: false, message: `${prefix}${descriptions.join(' ')}` };
  } catch {
    return { success: false, message: `${prefix}row: ${UNREADABLE_INPUT_TEXT}` };
  }
}

/**
 * The limit holds for each line; nothing here adds the lines of a record together.
 */
const linePieces = (subject: string) => pieceCountValue(subject, MAX_DISPATCH_PIECES);

/** Optional money whose refusals name the field. */
function moneyField(name: string) {
  // Zero passes, since the minimum is inclusive, and leaving the amount out passes too. The
  // close-out depends on telling those two apart.
  return numberValue({
    presentTypeMessage: `${name} must be a number.`,
    min: 0,
    minMessage: `${name} cannot be negative.`,
    max: MAX_CURRENCY_AMOUNT,
    currencyMessage: `${name} cannot have more than two decimal places.`,
  }).optional();
}

const productIdText = uuidField('productId must be a UUID.');

// Ids are compared character for character, as elsewhere in the dispatch and van records.
function refuseRepeatedProducts(record: { items: readonly { productId: string }[] }, ctx: z.RefinementCtx): void {
  // The path carries the index of the repeating line, so the message points at that line and not
  // at the whole list.
  for (const { index } of repeatedEntries(record.items, (item) => item.productId)) {
    ctx.addIssue({ code: 'custom', path: ['items', index, 'productId'], message: 'Duplicate productId.' });
  }
}

export const DispatchPackItemSchema = z.strictObject({
  productId: productIdText,
  // Present always; null means the line is not counted yet.
  packedPieces: linePieces('Packed pieces').nullable(),
});

export type DispatchPackItem = z.output<typeof DispatchPackItemSchema>;

/**
 * An empty object is a valid pack: items falls back to an empty list and the other members are
 * optional.
 */
export const DispatchPackUpsertSchema = z
  .strictObject({
    vehicleRegNo: trimmedText({ min: 1, max: 40 }).optional(),
    notes: trimmedText({ max: 2000 }).optional(),
    items: z.array(DispatchPackItemSchema).max(MAX_DISPATCH_ITEMS).default([]),
    idempotencyKey: idempotencyKeyText().optional(),
  })
  .superRefine(refuseRepeatedProducts)
  .transform(withoutAbsentMembers);

export type DispatchPackUpsert = z.output<typeof DispatchPackUpsertSchema>;

/**
 * An answer of false is valid and needs no notes.
 */
export const SafetyCheckItemSchema = z
  .strictObject({
    checkKey: z.enum(SAFETY_CHECK_KEYS),
    passed: z.boolean(),
    notes: trimmedText({ max: 500 }).optional(),
  })
  .transform(withoutAbsentMembers);

export type SafetyCheckItem = z.output<typeof SafetyCheckItemSchema>;

/**
 * A partial checklist passes, down to a single entry. As repeats are refused, a list at the
 * maximum length covers each key exactly once.
 */
export const SafetyChecksUpsertSchema = z
  .strictObject({
    checks: z
      .array(SafetyCheckItemSchema)
      .min(1, 'Record at least one checklist item.')
      .max(SAFETY_CHECK_KEYS.length),
  })
  .superRefine((record, ctx) => {
    // Two entries for one key could give opposite answers, so a repeat is refused rather than one
    // of them chosen.
    for (const { index } of repeatedEntries(record.checks, (check) => check.checkKey)) {
      ctx.addIssue({ code: 'custom', path: ['checks', index, 'checkKey'], message: 'Duplicate checkKey.' });
    }
  });

export type SafetyChecksUpsert = z.output<typeof SafetyChecksUpsertSchema>;

/**
 * The two readings arrive in separate records, so the end is not compared with the start here.
 */
const odometerKm = () => numberValue({ min: 0, max: MAX_ODOMETER_KM }).optional();

/**
 * The reading is optional, so an empty object can start a trip.
 */
export const StartTripSchema = z.strictObject({ odometerStartKm: odometerKm() }).transform(withoutAbsentMembers);
export type StartTrip = z.output<typeof StartTripSchema>;

export const CompleteTripSchema = z.strictObject({ odometerEndKm: odometerKm() }).transform(withoutAbsentMembers);
export type CompleteTrip = z.output<typeof CompleteTripSchema>;

/**
 * sequenceNo must be whole and above an exclusive minimum of 0, so the first valid stop number is
 * 1.
 */
export const DeliveryCreateSchema = z
  .strictObject({
    storeId: uuidField('storeId must be a UUID.'),
    sequenceNo: numberValue({ whole: true, min: 0, minExclusive: true }),
    restockOrderId: uuidText().optional(),
    recipientName: trimmedText({ max: 200 }).optional(),
    recipientPhone: trimmedText({ max: 40 }).optional(),
    amountDue: moneyField('amountDue'),
    idempotencyKey: idempotencyKeyText().optional(),
  })
  .transform(withoutAbsentMembers);

export type DeliveryCreate = z.output<typeof DeliveryCreateSchema>;

/**
 * The line does not carry the packed quantity, so this schema cannot tell whether it is short;
 * shortageReason therefore stays optional whatever deliveredPieces says.
 */
export const DeliveryItemCloseoutSchema = z
  .strictObject({
    productId: productIdText,
    deliveredPieces: linePieces('Delivered pieces'),
    shortageReason: z.enum(DELIVERY_SHORTAGE_REASONS).optional(),
  })
  .transform(withoutAbsentMembers);

export type DeliveryItemCloseout = z.output<typeof DeliveryItemCloseoutSchema>;

/**
 * The field rules look at one member at a time; superRefine ties status to failureReason and
 * items, and amountCollected to paymentMethod. Latitude and longitude are independent, so either
 * may come alone.
 */
export const DeliveryCloseoutSchema = z
  .strictObject({
    status: z.enum(DELIVERY_CLOSEOUT_STATUSES),
    failureReason: z.enum(DELIVERY_FAILURE_REASONS).optional(),
    items: z.array(DeliveryItemCloseoutSchema).max(MAX_DISPATCH_ITEMS).default([]),
    recipientName: trimmedText({ max: 200 }).optional(),
    recipientPhone: trimmedText({ max: 40 }).optional(),
    amountCollected: moneyField('amountCollected'),
    paymentMethod: z.enum(DELIVERY_PAYMENT_METHODS).optional(),
    receiptNo: trimmedText({ min: 1, max: 60 }).optional(),
    gpsLatitude: latitudeValue().optional(),
    gpsLongitude: longitudeValue().optional(),
    notes: trimmedText({ max: 2000 }).optional(),
    idempotencyKey: idempotencyKeyText().optional(),
  })
  .superRefine((closeout, ctx) => {
    // The first two checks together make failureReason present exactly when the status is failed.
    const failed = closeout.status === 'failed';
    if (failed && closeout.failureReason === undefined) {
      ctx.addIssue({ code: 'custom', path: ['failureReason'], message: 'failureReason is required when status is failed.' });
    }
    if (!failed && closeout.failureReason !== undefined) {
      ctx.addIssue({ code: 'custom', path: ['failureReason'], message: 'failureReason is only valid when status is failed.' });
    }
    // Leaving items out and sending an empty list are the same here because of the default. A
    // failed stop may have no lines, but may also carry some.
    if (!failed && closeout.items.length === 0) {
      ctx.addIssue({
        code: 'custom',
        path: ['items'],
        message: 'Add at least one delivered line, or close the stop as failed.',
      });
    }
    // Runs whatever the status, so lines sent with a failed stop must be free of repeats as well.
    refuseRepeatedProducts(closeout, ctx);
    // Zero collected is still a collection: the method says how the stop was settled.
    if (closeout.amountCollected !== undefined && closeout.paymentMethod === undefined) {
      // The reverse is allowed: a paymentMethod without amountCollected passes.
      ctx.addIssue({
        code: 'custom',
        path: ['paymentMethod'],
        message: 'paymentMethod is required when amountCollected is given.',
      });
    }
  })
  .transform(withoutAbsentMembers);

export type DeliveryCloseout = z.output<typeof DeliveryCloseoutSchema>;

/**
 * DispatchImportRowSchema has no parser in this group; parseDispatchImportRow above serves it with
 * its own issue limit and wording.
 */
export const parseDispatchPackUpsert = createParser(DispatchPackUpsertSchema, ISSUE_LIMIT);
export const parseSafetyChecksUpsert = createParser(SafetyChecksUpsertSchema, ISSUE_LIMIT);
export const parseStartTrip = createParser(StartTripSchema, ISSUE_LIMIT);
export const parseCompleteTrip = createParser(CompleteTripSchema, ISSUE_LIMIT);
export const parseDeliveryCreate = createParser(DeliveryCreateSchema, ISSUE_LIMIT);
export const parseDeliveryCloseout = createParser(DeliveryCloseoutSchema, ISSUE_LIMIT);
