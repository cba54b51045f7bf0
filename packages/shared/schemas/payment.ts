import { z } from 'zod';
import { createParser } from './parseResult';
import { MAX_CURRENCY_AMOUNT, numberValue } from './numberSchemas';
import { withoutAbsentMembers } from './records';
import { idempotencyKeyText, trimmedText } from './textSchemas';

export const PAYMENT_COLLECTION_METHODS = ['cash', 'digital_qr'] as const;

export type PaymentCollectionMethod = (typeof PAYMENT_COLLECTION_METHODS)[number];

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
    referenceNote: trimmedText({ max: 500 }).optional(),
    idempotencyKey: idempotencyKeyText().optional(),
  })
  .transform(withoutAbsentMembers);

export type PaymentCollection = z.output<typeof PaymentCollectionSchema>;

export const parsePaymentCollection = createParser(PaymentCollectionSchema, 5);

const BALANCE_TOLERANCE = 1e-7;

/** Fixed point with two decimals and no grouping, also beyond the range where toFixed switches to exponents. */
function twoDecimals(amount: number): string {
  if (Math.abs(amount) < 1e21) return amount.toFixed(2);
  return `${BigInt(amount).toString()}.00`;
}

/** Null when the amount may be collected against the outstanding balance, else the text to show. */
export function paymentBalanceError(amount: number, outstandingBalance: number): string | null {
  if (typeof outstandingBalance !== 'number' || !Number.isFinite(outstandingBalance) || outstandingBalance < 0) {
    return 'The outstanding balance is unavailable. Refresh and try again.';
  }
  if (amount > outstandingBalance + BALANCE_TOLERANCE) {
    return `Collection exceeds the outstanding balance of NPR ${twoDecimals(outstandingBalance)}.`;
  }
  return null;
}
