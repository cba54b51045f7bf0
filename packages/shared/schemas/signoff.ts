/*
 * Validates the sign-off a store manager gives, either as bare details or as a request that also
 * names its task. Both strict schemas are built from one shape, so their shared members follow the
 * same rules and an unknown member is refused. Callers go through the two parsers at the end.
 */
import { z } from 'zod';
import { createParser } from './parseResult';
import { trimmedText, uuidText } from './textSchemas';

export const MAX_SIGNOFF_MANAGER_NAME_LENGTH = 120;
export const MAX_SIGNOFF_MANAGER_PHONE_LENGTH = 32;
export const MAX_SIGNOFF_COMMENT_LENGTH = 2000;
export const MIN_SIGNOFF_IDEMPOTENCY_KEY_LENGTH = 8;
export const MAX_SIGNOFF_IDEMPOTENCY_KEY_LENGTH = 120;

/**
 * Bounds apply after trimming: a name of blanks counts as length 0 and gets the required message.
 * The comment has no minimum, so it may be empty text, yet the member itself must be present.
 */
const signoffDetailsShape = {
  managerName: trimmedText({
    min: 1,
    max: MAX_SIGNOFF_MANAGER_NAME_LENGTH,
    minMessage: 'Manager name is required.',
    nulMessage: 'Manager name contains an invalid character.',
  }),
  managerPhone: trimmedText({
    min: 1,
    max: MAX_SIGNOFF_MANAGER_PHONE_LENGTH,
    minMessage: 'Manager phone is required.',
    nulMessage: 'Manager phone contains an invalid character.',
  }),
  comment: trimmedText({ max: MAX_SIGNOFF_COMMENT_LENGTH, nulMessage: 'Comment contains an invalid character.' }),
  idempotencyKey: trimmedText({
    min: MIN_SIGNOFF_IDEMPOTENCY_KEY_LENGTH,
    max: MAX_SIGNOFF_IDEMPOTENCY_KEY_LENGTH,
    nulMessage: 'Idempotency key contains an invalid character.',
  }),
};

export const SignoffDetailsSchema = z.strictObject(signoffDetailsShape);

export type SignoffDetails = z.output<typeof SignoffDetailsSchema>;

/**
 * The task id is trimmed before the UUID check, so surrounding white space does not refuse it.
 */
export const MobileSignoffRequestSchema = z.strictObject({
  ...signoffDetailsShape,
  taskId: uuidText({ trim: true, message: 'Task ID must be a UUID.' }),
});

export type MobileSignoffRequest = z.output<typeof MobileSignoffRequestSchema>;

export const parseSignoffDetails = createParser(SignoffDetailsSchema, 8);

export const parseMobileSignoffRequest = createParser(MobileSignoffRequestSchema, 8);
