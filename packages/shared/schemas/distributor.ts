/*
 * Validates what is saved about distributors: the distributor itself, its assignment to an outlet,
 * and its price list items. Each has a strict schema and a matching parser. Texts such as the code
 * and the email are normalized before they are tested, and rules that span two members run in
 * superRefine, where the normalized values are compared.
 */
import { z } from 'zod';
import { createParser } from './parseResult';
import { MAX_CURRENCY_AMOUNT, numberValue } from './numberSchemas';
import { withoutAbsentMembers } from './records';
import { CalendarDateSchema } from './sharedPieces';
import { newRecordWhenBlank, nullWhenBlank, plainText, trimWhiteSpace, trimmedText, uuidText } from './textSchemas';

/**
 * Source of both the type and the enum; an upsert without a status reads as 'active'.
 */
export const DISTRIBUTOR_STATUSES = ['active', 'inactive'] as const;
export type DistributorStatus = (typeof DISTRIBUTOR_STATUSES)[number];

export const MAX_DISTRIBUTOR_CODE_LENGTH = 40;

/**
 * The first character must be a letter or digit, so "A-1" matches and "-A1" does not. Lower case
 * needs no place here because the code is upper-cased beforehand.
 */
const DISTRIBUTOR_CODE_PATTERN = /^[A-Z0-9][A-Z0-9_-]*$/;

// Upper-cased before any test, so the bounds and the pattern see the code as it is stored.
export const DistributorCodeSchema = z
  .string()
  .overwrite((text) => trimWhiteSpace(text).toUpperCase())
  .refine((code) => code.length >= 2, 'Distributor code needs at least two characters.')
  .refine((code) => code.length <= MAX_DISTRIBUTOR_CODE_LENGTH, 'Distributor code is too long.')
  .regex(DISTRIBUTOR_CODE_PATTERN, 'Distributor code may use letters, digits, hyphen and underscore only.');

const contactEmail = z
  .string()
  .overwrite((text) => trimWhiteSpace(text).toLowerCase())
  .pipe(z.email('Enter a valid email address.'))
  .pipe(plainText({ max: 200 }));

/**
 * An undefined id stands for a new record, whereas the members wrapped in nullWhenBlank use null
 * for an empty value. Keep the two apart: the parent check below relies on undefined meaning that
 * there is no id yet.
 */
export const DistributorUpsertSchema = z
  .strictObject({
    id: newRecordWhenBlank(uuidText({ message: 'id must be a UUID.' })),
    name: trimmedText({ min: 1, max: 200, minMessage: 'Distributor name is required.' }),
    code: DistributorCodeSchema,
    parentDistributorId: nullWhenBlank(uuidText({ message: 'parentDistributorId must be a UUID.' })),
    regionId: nullWhenBlank(uuidText({ message: 'regionId must be a UUID.' })),
    contactName: nullWhenBlank(trimmedText({ max: 200 })),
    contactPhone: nullWhenBlank(trimmedText({ max: 40 })),
    contactEmail: nullWhenBlank(contactEmail),
    addressLine: nullWhenBlank(trimmedText({ max: 300 })),
    status: z.enum(DISTRIBUTOR_STATUSES).default('active'),
  })
  .superRefine((distributor, ctx) => {
    // A record without an id has nothing a parent could equal. Only a direct reference to itself
    // is tested, since a single record shows no more of the chain.
    if (distributor.id !== undefined && distributor.parentDistributorId === distributor.id) {
      ctx.addIssue({
        code: 'custom',
        path: ['parentDistributorId'],
        message: 'A distributor cannot be its own parent.',
      });
    }
  })
  .transform(withoutAbsentMembers);

export type DistributorUpsert = z.output<typeof DistributorUpsertSchema>;

/**
 * An assignment that leaves out isPrimary reads as primary; send false to assign a secondary
 * distributor.
 */
export const DistributorOutletAssignmentSchema = z.strictObject({
  distributorId: uuidText({ message: 'distributorId must be a UUID.' }),
  storeId: uuidText({ message: 'storeId must be a UUID.' }),
  isPrimary: z.boolean().default(true),
});

export type DistributorOutletAssignment = z.output<typeof DistributorOutletAssignmentSchema>;

/**
 * A null validTo leaves the price without an end date. No closing transform is needed, as no
 * member is optional in the output.
 */
export const DistributorPriceListItemSchema = z
  .strictObject({
    distributorId: uuidText({ message: 'distributorId must be a UUID.' }),
    productId: uuidText({ message: 'productId must be a UUID.' }),
    unitPrice: numberValue({
      typeMessage: 'Unit price must be a number.',
      min: 0,
      minMessage: 'Unit price cannot be negative.',
      max: MAX_CURRENCY_AMOUNT,
      currencyMessage: 'Unit price cannot have more than two decimal places.',
    }),
    validFrom: CalendarDateSchema,
    validTo: nullWhenBlank(CalendarDateSchema),
  })
  .superRefine((item, ctx) => {
    // "YYYY-MM-DD" texts sort as their dates do.
    if (item.validTo !== null && item.validTo < item.validFrom) {
      // Only an earlier end is refused; equal dates pass and make a price valid for a single day.
      ctx.addIssue({ code: 'custom', path: ['validTo'], message: 'The end date cannot be before the start date.' });
    }
  });

export type DistributorPriceListItem = z.output<typeof DistributorPriceListItemSchema>;

/**
 * The second argument caps the reported issues, here at 8 for all three distributor parsers.
 */
export const parseDistributorUpsert = createParser(DistributorUpsertSchema, 8);

export const parseDistributorOutletAssignment = createParser(DistributorOutletAssignmentSchema, 8);

export const parseDistributorPriceListItem = createParser(DistributorPriceListItemSchema, 8);
