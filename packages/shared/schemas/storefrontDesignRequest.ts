/*
 * Validates a request for a storefront board design and the query that lists a store's designs.
 * Both take the same store id rule and refuse unknown members. Text is trimmed before its checks,
 * so the pattern and the length bounds see what the caller will receive.
 */
import { z } from 'zod';
import { STOREFRONT_BOARD_TYPES } from '../index';
import { createParser } from './parseResult';
import { UUID_PATTERN, trimWhiteSpace } from './textSchemas';

/**
 * Both bounds are inclusive: briefs of exactly 10 and exactly 2000 code units pass.
 */
export const STOREFRONT_DESIGN_BRIEF_MIN_LENGTH = 10;
export const STOREFRONT_DESIGN_BRIEF_MAX_LENGTH = 2000;

/**
 * Serves an absent brief and a too short one alike; "  logo  " trims to 4 and gets this text.
 */
const BRIEF_MISSING_TEXT = 'Describe what the board should say or look like.';

/** Text whose absence has its own message; any other wrong type keeps the facility's text. */
function textRequiredWith(absentMessage: string) {
  // Returning undefined leaves the wording to zod. A null input is not absent in this sense, so it
  // gets zod's type message.
  return z.string({ error: (issue) => (issue.input === undefined ? absentMessage : undefined) });
}

/**
 * Uses overwrite rather than transform, because the result is still a string schema and the
 * pattern can be chained after it.
 */
const storeIdText = textRequiredWith('storeId is required.')
  .overwrite(trimWhiteSpace)
  .regex(UUID_PATTERN, 'storeId must be a store id.');

// Lengths count UTF-16 code units of the trimmed brief.
const briefText = textRequiredWith(BRIEF_MISSING_TEXT)
  .overwrite(trimWhiteSpace)
  .refine((brief) => brief.length >= STOREFRONT_DESIGN_BRIEF_MIN_LENGTH, BRIEF_MISSING_TEXT)
  .refine(
    (brief) => brief.length <= STOREFRONT_DESIGN_BRIEF_MAX_LENGTH,
    `Keep the brief under ${STOREFRONT_DESIGN_BRIEF_MAX_LENGTH} characters.`,
  );

export const StorefrontDesignRequestSchema = z.strictObject({
  storeId: storeIdText,
  boardType: z.enum(STOREFRONT_BOARD_TYPES, 'Unknown board type.'),
  brief: briefText,
});

export type StorefrontDesignRequest = z.output<typeof StorefrontDesignRequestSchema>;

export const StorefrontDesignListQuerySchema = z.strictObject({ storeId: storeIdText });

export type StorefrontDesignListQuery = z.output<typeof StorefrontDesignListQuerySchema>;

export const parseStorefrontDesignRequest = createParser(StorefrontDesignRequestSchema, 5);

export const parseStorefrontDesignListQuery = createParser(StorefrontDesignListQuerySchema, 5);
