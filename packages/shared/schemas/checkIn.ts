/*
 * Validates a mobile check-in: the task, the position, device details and an optional reason for
 * an override. Members are read one by one, with deviceInfo measured by a check of its own and a
 * blank overrideReason turned into an absent one before its length is tested. Unknown members are
 * refused, and the final transform runs only when no member raised an issue.
 */
import { z } from 'zod';
import { DeviceIntegritySchema } from './sharedPieces';
import { createParser } from './parseResult';
import { latitudeValue, longitudeValue, numberValue } from './numberSchemas';
import { withoutAbsentMembers } from './records';
import { idempotencyKeyText, trimWhiteSpace, trimmedText, uuidText } from './textSchemas';

/**
 * Feeds both the schema's lower bound and the message text, so the two cannot drift apart.
 */
export const MIN_CHECK_IN_OVERRIDE_REASON_LENGTH = 10;

const MAX_DEVICE_INFO_JSON_LENGTH = 4000;

const OVERRIDE_REASON_TEXT = `overrideReason must explain the exception in at least ${MIN_CHECK_IN_OVERRIDE_REASON_LENGTH} characters.`;

/**
 * Gives the length in UTF-16 units, not bytes, or null when the value has no JSON form.
 */
function jsonLength(value: unknown): number | null {
  try {
    const json: unknown = JSON.stringify(value);
    // JSON.stringify answers undefined, not a text, for a function or for an object whose toJSON
    // returns undefined.
    return typeof json === 'string' ? json.length : null;
  } catch {
    return null; // cyclic, or holding a BigInt
  }
}

/** Free-form device description: a text or a JSON object, bounded by the size of its JSON form. */
const deviceInfo = z.custom<string | Record<string, unknown>>(() => true).superRefine((value, ctx) => {
  if (typeof value === 'string') {
    // The raw text is bounded first, and the return keeps an overlong one from also being reported
    // by the JSON test below.
    if (value.length > MAX_DEVICE_INFO_JSON_LENGTH) {
      ctx.addIssue({
        code: 'too_big',
        origin: 'string',
        maximum: MAX_DEVICE_INFO_JSON_LENGTH,
        inclusive: true,
        input: value,
      });
      return;
    }
  } else if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    // Null and arrays also have typeof 'object', hence their separate tests. Without the return,
    // null would go on to be measured as the four characters of "null".
    ctx.addIssue({ code: 'invalid_type', expected: 'object', input: value });
    return;
  }
  // For a text the JSON form adds two quotes and any escapes: 3998 plain letters measure 4000 and
  // pass, while 3999 measure 4001 and are refused.
  const length = jsonLength(value);
  if (length === null) {
    ctx.addIssue({ code: 'custom', input: value });
  } else if (length > MAX_DEVICE_INFO_JSON_LENGTH) {
    ctx.addIssue({ code: 'custom', input: value, message: 'deviceInfo is too large.' });
  }
});

/**
 * Runs before the length test, so a reason field left blank counts as not given instead of failing
 * the minimum length.
 */
const blankTextAsAbsent = (value: unknown): unknown =>
  typeof value === 'string' && trimWhiteSpace(value) === '' ? undefined : value;

export const MobileCheckInSchema = z
  .strictObject({
    taskId: uuidText({ message: 'taskId must be a UUID.' }),
    latitude: latitudeValue(),
    longitude: longitudeValue(),
    accuracy: numberValue({ min: 0, max: 10_000 }).optional(),
    distance: numberValue({ min: 0, max: 40_100_000 }).optional(),
    // UTC only: date, "T", hours, minutes, seconds, optional fraction, "Z"; a numeric offset is refused.
    checkedAt: z.iso.datetime().optional(),
    deviceInfo: deviceInfo.optional(),
    deviceIntegrity: DeviceIntegritySchema,
    idempotencyKey: idempotencyKeyText().optional(),
    overrideReason: z.preprocess(
      blankTextAsAbsent,
      trimmedText({
        min: MIN_CHECK_IN_OVERRIDE_REASON_LENGTH,
        max: 500,
        minMessage: OVERRIDE_REASON_TEXT,
      }).optional(),
    ),
  })
  .transform(withoutAbsentMembers);

export type MobileCheckIn = z.output<typeof MobileCheckInSchema>;

export const parseMobileCheckIn = createParser(MobileCheckInSchema, 5);
