/*
 * Turns an unknown value into one payment collection or a one-line failure. The strict schema
 * refuses unknown members, the transform then drops members left undefined, and the parser reports
 * at most the first five issues.
 */
import { z } from 'zod';
import { createParser } from './parseResult';
import { MAX_CURRENCY_AMOUNT } from '../money';
import { numberValue } from './numberSchemas';
import { withoutAbsentMembers } from './records';
import { idempotencyKeyText, trimmedText } from './textSchemas';

export const PAYMENT_COLLECTION_METHODS = ['cash', 'digital_qr'] as const;

export type PaymentCollectionMethod = (typeof PAYMENT_COLLECTION_METHODS)[number];

export const MAX_PAYMENT_REFERENCE_LENGTH = 500;

/**
 * The amount must lie above 0 and not exceed MAX_CURRENCY_AMOUNT: 0 itself is refused by the
 * exclusive minimum, and 10.005 by the currency rule. A missing amount gets the same text as one
 * of the wrong type.
 */
export const PaymentCollectionSchema = z
  .strictObject({
    taskId: trimmedText({ min: 1, max: 200 }),
    storeId: trimmedText({ min: 1, max: 200 }).optional(),
    amountCollected: numberValue({
      typeMessage: 'amountCollected must be a number.',
      min: 0,
      minExclusive: true,
      minMessage: 'amountCollected must be greater than zero.',
      max: MAX_CURRENCY_AMOUNT,
      currencyMessage: 'amountCollected cannot have more than two decimal places.',
    }),
    paymentMethod: z.enum(PAYMENT_COLLECTION_METHODS),
    referenceNote: trimmedText({ max: MAX_PAYMENT_REFERENCE_LENGTH }).optional(),
    idempotencyKey: idempotencyKeyText().optional(),
  })
  .transform(withoutAbsentMembers);

export type PaymentCollection = z.output<typeof PaymentCollectionSchema>;

export const parsePaymentCollection = createParser(PaymentCollectionSchema, 5);

export { paymentBalanceError } from '../money';
