/*
 * Validates audit check-ins and audit submissions and turns them into trimmed, typed records.
 * Schemas describe each payload, refuse unlisted members and end by removing absent ones;
 * createParser wraps them into the functions callers use. Both submission schemas spread one shape
 * and differ in the idempotency key, which only the mobile one takes. For submissions the finish
 * step sorts the scores by label, after the duplicate check has reported positions as they were
 * sent.
 */
import { z } from 'zod';
import { DeviceIntegritySchema } from './sharedPieces';
import { createParser } from './parseResult';
import { latitudeValue, longitudeValue, numberValue } from './numberSchemas';
import { repeatedEntries, withoutAbsentMembers } from './records';
import { blankAsAbsentText, trimmedText, uuidText } from './textSchemas';

export const MAX_AUDIT_SCORE_ITEMS = 100;
export const MAX_AUDIT_LABEL_LENGTH = 200;
export const MAX_AUDIT_WEIGHT = 1000;
export const MAX_AUDIT_ITEM_NOTES_LENGTH = 2000;
export const MAX_AUDIT_NOTES_LENGTH = 5000;
export const MAX_AUDIT_PHOTO_REFS = 50;
export const MAX_AUDIT_PHOTO_REF_LENGTH = 2048;
export const MIN_AUDIT_IDEMPOTENCY_KEY_LENGTH = 8;
export const MAX_AUDIT_IDEMPOTENCY_KEY_LENGTH = 120;
export const MAX_AUDIT_CHECK_IN_ACCURACY_METERS = 10000;

const AUDIT_VISIT_ID_TEXT = 'Audit visit ID must be a UUID.';

/**
 * One text serves for a malformed UUID and for a value of the wrong type. Lower-casing gives ids
 * that differ only in letter case the same output.
 */
const auditVisitId = () =>
  uuidText({ trim: true, lowerCase: true, message: AUDIT_VISIT_ID_TEXT, typeMessage: AUDIT_VISIT_ID_TEXT });

/**
 * Required as it stands; the check-in makes it optional, while the mobile submission does not.
 */
const auditIdempotencyKey = () =>
  trimmedText({
    min: MIN_AUDIT_IDEMPOTENCY_KEY_LENGTH,
    max: MAX_AUDIT_IDEMPOTENCY_KEY_LENGTH,
    nulMessage: 'Idempotency key contains an invalid character.',
  });

const photoReference = trimmedText({
  min: 1,
  max: MAX_AUDIT_PHOTO_REF_LENGTH,
  minMessage: 'Photo reference cannot be blank.',
  nulMessage: 'Photo reference contains an invalid character.',
});

// The audit's photos travel as uploads of their own, so valid references are never carried onward.
const photoReferenceList = () =>
  z
    .array(photoReference)
    .max(MAX_AUDIT_PHOTO_REFS)
    .superRefine((references, ctx) => {
      // The set is built from trimmed references, so 'a.jpg' and ' a.jpg ' count as repeats. There
      // is one issue for the whole list, however many repeats it holds.
      if (new Set(references).size !== references.length) {
        ctx.addIssue({ code: 'custom', message: 'Photo references must be unique.' });
      }
    })
    .optional()
    .transform((): string[] => []);

export const MobileAuditCheckInSchema = z
  .strictObject({
    auditVisitId: auditVisitId(),
    latitude: latitudeValue(),
    longitude: longitudeValue(),
    accuracy: numberValue({ min: 0, max: MAX_AUDIT_CHECK_IN_ACCURACY_METERS }).optional(),
    idempotencyKey: auditIdempotencyKey().optional(),
    deviceIntegrity: DeviceIntegritySchema,
  })
  .transform(withoutAbsentMembers);

/**
 * The output type describes the record after defaults and transforms, not the payload as sent.
 */
export type MobileAuditCheckIn = z.output<typeof MobileAuditCheckInSchema>;

/**
 * A score of 0 is valid, but a weight must be above 0, and an absent weight becomes 1. Notes of
 * blanks count as absent, so the closing transform leaves the member out. photoRefs comes out as
 * [] even when references were sent.
 */
export const AuditScoreInputSchema = z
  .strictObject({
    label: trimmedText({
      min: 1,
      max: MAX_AUDIT_LABEL_LENGTH,
      minMessage: 'Checklist label is required.',
      nulMessage: 'Checklist label contains an invalid character.',
    }),
    score: numberValue({
      typeMessage: 'Score must be a number.',
      finiteMessage: 'Score must be finite.',
      min: 0,
      max: 100,
    }),
    weight: numberValue({
      typeMessage: 'Weight must be a number.',
      finiteMessage: 'Weight must be finite.',
      min: 0,
      minExclusive: true,
      minMessage: 'Weight must be greater than zero.',
      max: MAX_AUDIT_WEIGHT,
    }).default(1),
    notes: blankAsAbsentText({
      max: MAX_AUDIT_ITEM_NOTES_LENGTH,
      nulMessage: 'Checklist notes contains an invalid character.',
    }),
    photoRefs: photoReferenceList(),
  })
  .transform(withoutAbsentMembers);

export type AuditScoreInput = z.output<typeof AuditScoreInputSchema>;

/** Labels compare as the en-US default case mapping does; toLowerCase is that mapping. */
const labelKey = (label: string): string => label.toLowerCase();

const scoreList = z
  .array(AuditScoreInputSchema)
  .min(1, 'At least one audit score is required.')
  .max(MAX_AUDIT_SCORE_ITEMS)
  .superRefine((scores, ctx) => {
    // For the labels 'Shelf', 'Price' and 'shelf' the repeat is index 2 with firstIndex 0, so the
    // issue sits at scores.2.label and names scores.0.label. The path is relative to the list; Zod
    // puts the member name in front.
    for (const { index, firstIndex } of repeatedEntries(scores, (score) => labelKey(score.label))) {
      ctx.addIssue({
        code: 'custom',
        path: [index, 'label'],
        message: `Checklist label duplicates scores.${firstIndex}.label.`,
      });
    }
  });

/**
 * A plain object, not a schema, because both strict objects below spread it. Once a schema ends in
 * a transform, its members can no longer be extended.
 */
const auditSubmissionShape = {
  auditVisitId: auditVisitId(),
  scores: scoreList,
  notes: blankAsAbsentText({ max: MAX_AUDIT_NOTES_LENGTH, nulMessage: 'Audit notes contains an invalid character.' }),
  photoRefs: photoReferenceList(),
};

/**
 * The key is not listed here, so a payload that carries idempotencyKey is refused.
 */
export const AuditSubmissionInputSchema = z.strictObject(auditSubmissionShape).transform(withoutAbsentMembers);

export type AuditSubmissionInput = z.output<typeof AuditSubmissionInputSchema>;

export const MobileAuditSubmitSchema = z
  .strictObject({ ...auditSubmissionShape, idempotencyKey: auditIdempotencyKey() })
  .transform(withoutAbsentMembers);

export type MobileAuditSubmit = z.output<typeof MobileAuditSubmitSchema>;

/**
 * Comparing with < goes by code units, so the order does not depend on the locale of the machine,
 * as localeCompare could. Equal texts must give 0, because the caller's || moves on only then.
 */
const compareCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Code-unit order of the lower-cased labels, then of the labels; ties keep their order (sort is stable). */
function compareAuditScores(a: AuditScoreInput, b: AuditScoreInput): number {
  // 'apple' comes before 'Banana', since 'a' is below 'b' once lower-cased. Comparing the raw
  // labels would reverse them, as 'B' is 66 and 'a' is 97.
  return compareCodeUnits(labelKey(a.label), labelKey(b.label)) || compareCodeUnits(a.label, b.label);
}

/**
 * sort works in place, so the list is copied first and the submission passed in keeps its order.
 * The type parameter lets both submission types through with their other members intact.
 */
function withSortedScores<T extends { scores: AuditScoreInput[] }>(submission: T): T {
  return { ...submission, scores: [...submission.scores].sort(compareAuditScores) };
}

export const parseMobileAuditCheckIn = createParser(MobileAuditCheckInSchema, 5);

/**
 * Sorting gives submissions with the same labels one order of scores, whatever order they were
 * sent in.
 */
export const parseAuditSubmissionInput = createParser(AuditSubmissionInputSchema, 8, { finish: withSortedScores });

export const parseMobileAuditSubmit = createParser(MobileAuditSubmitSchema, 8, { finish: withSortedScores });
