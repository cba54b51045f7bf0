// The settings of a digital payment provider as the console saves them. The credential never
// appears in a message: whatever is wrong with it is reported with one fixed text.

import { z } from 'zod';
import { createParser, type IssueTexter } from '../schemas/parseResult';
import { withoutAbsentMembers } from '../schemas/records';
import { trimWhiteSpace, trimmedText } from '../schemas/textSchemas';

export const PAYMENT_PROVIDERS = ['esewa', 'khalti', 'fonepay'] as const;
export type PaymentProvider = (typeof PAYMENT_PROVIDERS)[number];

export const PAYMENT_PROVIDER_ENVIRONMENTS = ['sandbox', 'production'] as const;
export type PaymentProviderEnvironment = (typeof PAYMENT_PROVIDER_ENVIRONMENTS)[number];

export const PAYMENT_PROVIDER_STATUSES = ['unconfigured', 'configured', 'disabled'] as const;
export type PaymentProviderStatus = (typeof PAYMENT_PROVIDER_STATUSES)[number];

/**
 * Both limits are also written out as digits in PAYMENT_PROVIDER_SECRET_TEXT, so a change here has
 * to be repeated there.
 */
export const MIN_PAYMENT_PROVIDER_SECRET_LENGTH = 8;
export const MAX_PAYMENT_PROVIDER_SECRET_LENGTH = 400;

export const PAYMENT_PROVIDER_SECRET_TEXT =
  'Secret must be between 8 and 400 characters. Leave it blank to keep the stored credential.';

/** Blank text reads as absent: the stored credential stays. */
const blankAsAbsent = (value: unknown): unknown =>
  typeof value === 'string' && trimWhiteSpace(value) === '' ? undefined : value;

/**
 * Unknown members are rejected. For the secret, blank text turns into undefined before the length
 * rules run, so an empty form field passes as "no change" and does not fail as too short.
 */
export const PaymentProviderConfigSchema = z
  .strictObject({
    provider: z.enum(PAYMENT_PROVIDERS),
    merchantId: trimmedText({
      min: 1,
      max: 120,
      minMessage: 'Merchant ID is required.',
      maxMessage: 'Merchant ID is too long.',
    }),
    secret: z.preprocess(
      blankAsAbsent,
      trimmedText({
        min: MIN_PAYMENT_PROVIDER_SECRET_LENGTH,
        max: MAX_PAYMENT_PROVIDER_SECRET_LENGTH,
        minMessage: 'Secret is too short to be a provider credential.',
        maxMessage: 'Secret is too long.',
      }).optional(),
    ),
    environment: z.enum(PAYMENT_PROVIDER_ENVIRONMENTS),
    status: z.enum(PAYMENT_PROVIDER_STATUSES),
  })
  .transform(withoutAbsentMembers);

/**
 * The type after the transform, which is what callers receive, not what the form sends.
 */
export type PaymentProviderConfig = z.output<typeof PaymentProviderConfigSchema>;

/**
 * Looks only at the first path element, so every issue under secret gets the one fixed text,
 * whichever rule failed. Other fields keep their own messages.
 */
const secretSafeText: IssueTexter = (issue) =>
  issue.path[0] === 'secret' ? PAYMENT_PROVIDER_SECRET_TEXT : issue.message;

/**
 * The fixed secret text is applied by this parser. Running the schema directly would give the
 * schema's own messages for the secret.
 */
export const parsePaymentProviderConfig = createParser(PaymentProviderConfigSchema, 8, { textOf: secretSafeText });
