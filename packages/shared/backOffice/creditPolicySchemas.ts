// A company's credit policy and one store's own limit and terms, as the console saves them. The
// policy holds what the shared credit rules take as input.

import { z } from 'zod';
import { CREDIT_ENFORCEMENTS } from '../creditRules';
import { createParser } from '../schemas/parseResult';
import { MAX_CURRENCY_AMOUNT, numberValue } from '../schemas/numberSchemas';
import { uuidField } from '../schemas/textSchemas';

export const MAX_CREDIT_TERMS_DAYS = 180;

/** Whole days from 0 to the longest terms; `subject` opens the texts ("Credit terms must be …"). */
function creditTermsDays(subject: string, typeText: string) {
  return numberValue({
    presentTypeMessage: typeText,
    whole: `${subject} must be a whole number of days.`,
    min: 0,
    max: MAX_CREDIT_TERMS_DAYS,
    maxMessage: `${subject} cannot exceed ${MAX_CREDIT_TERMS_DAYS} days.`,
  });
}

export const CreditPolicyUpdateSchema = z.strictObject({
  creditEnforcement: z.enum(CREDIT_ENFORCEMENTS),
  collectBeforeOrder: z.boolean(),
  defaultCreditTermsDays: creditTermsDays('Default credit terms', 'Default credit terms must be a number.'),
  channelStuffingGapPercent: numberValue({
    presentTypeMessage: 'Channel-stuffing gap must be a number.',
    whole: 'Channel-stuffing gap must be a whole percentage.',
    min: 0,
    max: 100,
  }),
});

export type CreditPolicyUpdate = z.output<typeof CreditPolicyUpdateSchema>;

export const StoreCreditLimitSchema = z.strictObject({
  storeId: uuidField('storeId must be a UUID.'),
  // Null means no limit, or no terms, set for the store; the field itself must be there.
  creditLimitAmount: numberValue({
    presentTypeMessage: 'Credit limit must be a number or null.',
    min: 0,
    minMessage: 'Credit limit cannot be negative.',
    max: MAX_CURRENCY_AMOUNT,
    currencyMessage: 'Credit limit cannot have more than two decimal places.',
  }).nullable(),
  creditTermsDays: creditTermsDays('Credit terms', 'Credit terms must be a number or null.').nullable(),
});

export type StoreCreditLimit = z.output<typeof StoreCreditLimitSchema>;

export const parseCreditPolicyUpdate = createParser(CreditPolicyUpdateSchema, 8);

export const parseStoreCreditLimit = createParser(StoreCreditLimitSchema, 8);
