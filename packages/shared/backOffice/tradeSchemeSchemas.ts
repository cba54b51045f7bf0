// What a manager may save as a trade scheme: every scheme that passes here is one the engine can
// price, with whole piece counts, percentages from 0 to 100, slabs in rising order and a cap that
// can pay out.

import { z } from 'zod';
import { withoutAbsentMembers } from '../schemas/records';
import { createParser } from '../schemas/parseResult';
import { numberValue } from '../schemas/numberSchemas';
import { CalendarDateSchema } from '../schemas/sharedPieces';
import { newRecordWhenBlank, nullWhenBlank, trimmedText, uuidField } from '../schemas/textSchemas';
import { SCHEME_STATUSES } from './tradeSchemes';

export const MAX_SCHEME_PIECES = 1_000_000;
export const MAX_SCHEME_SLABS = 20;
export const MAX_SCHEME_PERIOD_DAYS = 365;
export const MAX_SCHEME_PRIORITY = 1000;

/** A whole count above 0; `subject` opens each of its texts ("Buy pieces must be …"). */
function positiveCount(subject: string, unit: 'pieces' | 'days', max: number) {
  // The bound of 0 is exclusive, so 0 is refused, while max itself is allowed.
  return numberValue({
    presentTypeMessage: `${subject} must be a number.`,
    whole: `${subject} must be a whole number of ${unit}.`,
    min: 0,
    minExclusive: true,
    minMessage: `${subject} must be greater than zero.`,
    max,
    maxMessage: `${subject} is implausibly large.`,
  });
}

/**
 * Both ends are allowed, and unlike positiveCount no whole-number rule is set.
 */
function percentValue(subject: string) {
  return numberValue({
    presentTypeMessage: `${subject} must be a number.`,
    min: 0,
    minMessage: `${subject} cannot be negative.`,
    max: 100,
    maxMessage: `${subject} cannot exceed 100.`,
  });
}

/**
 * As a strict object it rejects unknown keys, so a misspelt field is reported instead of silently
 * dropped.
 */
export const SchemeSlabSchema = z.strictObject({
  minPieces: positiveCount('Slab minimum pieces', 'pieces', MAX_SCHEME_PIECES),
  discountPercent: percentValue('Slab discount percent'),
});

export type SchemeSlabInput = z.output<typeof SchemeSlabSchema>;

/**
 * Comparing each slab with the one before it is enough to prove the whole list rising. Thresholds
 * 10, 50, 50 put an issue on the third slab, because equal thresholds are refused too.
 */
const SchemeSlabsSchema = z
  .array(SchemeSlabSchema)
  .min(1, 'A slab scheme needs at least one slab.')
  .max(MAX_SCHEME_SLABS)
  .superRefine((slabs, ctx) => {
    // The checks run over slabs that failed their own rules too, so read the raw thresholds.
    slabs.forEach((slab, index) => {
      if (index === 0) return;
      const previous = slabs[index - 1]?.minPieces;
      const current = slab?.minPieces;
      // A threshold that is not a number cannot be ordered, and its own rule already reports it,
      // so no second issue is added.
      if (typeof previous !== 'number' || typeof current !== 'number' || current > previous) return;
      ctx.addIssue({
        code: 'custom',
        path: [index, 'minPieces'],
        message:
          `Slabs must be sorted ascending and cannot overlap: slab ${index + 1} starts at ${current}, ` +
          `which is not above the previous slab's ${previous}.`,
      });
    });
  });

/**
 * The cap is optional: null and an absent value both mean no cap is set, and the check below then
 * has nothing to compare.
 */
const BuyXGetYConfigSchema = z
  .strictObject({
    schemeType: z.literal('buy_x_get_y'),
    buyPieces: positiveCount('Buy pieces', 'pieces', MAX_SCHEME_PIECES),
    freePieces: positiveCount('Free pieces', 'pieces', MAX_SCHEME_PIECES),
    maxFreePerOrder: positiveCount('Maximum free pieces per order', 'pieces', MAX_SCHEME_PIECES).nullish(),
  })
  .superRefine((config, ctx) => {
    const { maxFreePerOrder, freePieces } = config;
    // A cap equal to one award passes. With 6 free pieces, a cap of 6 is accepted and a cap of 5
    // is refused.
    if (typeof maxFreePerOrder !== 'number' || typeof freePieces !== 'number' || maxFreePerOrder >= freePieces) return;
    ctx.addIssue({
      code: 'custom',
      path: ['maxFreePerOrder'],
      message: `The cap (${maxFreePerOrder}) is below one award of ${freePieces} free pieces, so the scheme could never pay out.`,
    });
  });

const SlabDiscountConfigSchema = z.strictObject({
  schemeType: z.literal('slab_discount'),
  slabs: SchemeSlabsSchema,
});

/**
 * Here the threshold is tied to a period in days, and one rebate percentage applies instead of a
 * list of slabs.
 */
const QpsConfigSchema = z.strictObject({
  schemeType: z.literal('qps'),
  periodDays: positiveCount('Period days', 'days', MAX_SCHEME_PERIOD_DAYS),
  minPieces: positiveCount('Minimum pieces', 'pieces', MAX_SCHEME_PIECES),
  rebatePercent: percentValue('Rebate percent'),
});

/**
 * schemeType selects the one shape to check, so issues concern that shape alone. Because the
 * shapes are strict, a field from another scheme type is refused. A new type needs its own schema
 * added here.
 */
export const SchemeConfigSchema = z.discriminatedUnion('schemeType', [
  BuyXGetYConfigSchema,
  SlabDiscountConfigSchema,
  QpsConfigSchema,
]);

export type SchemeConfigInput = z.output<typeof SchemeConfigSchema>;

/**
 * Fields are checked first, then the date order, and last the transform copies config.schemeType
 * to the top level. Callers must not send that top-level copy themselves, since the strict object
 * refuses it; this way the two can never disagree. An omitted status becomes "draft" and an
 * omitted priority 100.
 */
export const SchemeUpsertSchema = z
  .strictObject({
    id: newRecordWhenBlank(uuidField('id must be a UUID.')),
    name: trimmedText({ min: 1, max: 200, minMessage: 'Scheme name is required.' }),
    status: z.enum(SCHEME_STATUSES).default('draft'),
    validFrom: CalendarDateSchema,
    validTo: nullWhenBlank(CalendarDateSchema),
    brandId: nullWhenBlank(uuidField('brandId must be a UUID.')),
    productId: nullWhenBlank(uuidField('productId must be a UUID.')),
    priority: numberValue({
      presentTypeMessage: 'Priority must be a number.',
      whole: 'Priority must be a whole number.',
      min: 0,
      max: MAX_SCHEME_PRIORITY,
    }).default(100),
    config: SchemeConfigSchema,
  })
  .superRefine((scheme, ctx) => {
    // "YYYY-MM-DD" texts sort as their dates do.
    if (scheme.validTo !== null && scheme.validTo < scheme.validFrom) {
      // Reached only when an end date is given and lies earlier; a scheme may start and end on the
      // same day.
      ctx.addIssue({ code: 'custom', path: ['validTo'], message: 'The end date cannot be before the start date.' });
    }
  })
  .transform((scheme) => withoutAbsentMembers({ ...scheme, schemeType: scheme.config.schemeType }));

/**
 * The type after defaults and transform, so it includes the top-level schemeType that the input
 * lacks.
 */
export type SchemeUpsert = z.output<typeof SchemeUpsertSchema>;

/**
 * Checks a config on its own, without the name, dates and other fields that parseSchemeUpsert
 * requires around it.
 */
export const parseSchemeConfig = createParser(SchemeConfigSchema, 8);

export const parseSchemeUpsert = createParser(SchemeUpsertSchema, 8);
