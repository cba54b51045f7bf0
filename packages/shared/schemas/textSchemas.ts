import { z } from 'zod';

// JavaScript's \s covers Unicode white space, line breaks and the byte-order mark, all but NEL.
const WHITE_SPACE = /[\s\u0085]/;

const isWhiteSpace = (codeUnit: string): boolean => WHITE_SPACE.test(codeUnit);

/** Removes white space at both ends; a plain scan, so long runs of inner blanks cost linear time. */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpace(text[start])) start += 1;
  while (end > start && isWhiteSpace(text[end - 1])) end -= 1;
  return text.slice(start, end);
}

export const NUL = '\u0000';

export const UUID_PATTERN = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

export const DEFAULT_UUID_TEXT = 'Invalid UUID';

export interface TextRules {
  /** Least length in UTF-16 code units, inclusive. */
  min?: number;
  /** Greatest length in UTF-16 code units, inclusive. */
  max?: number;
  typeMessage?: string;
  minMessage?: string;
  maxMessage?: string;
  /** When given, a NUL character is refused with this text. */
  nulMessage?: string;
}

// Lengths are UTF-16 code units (what String.prototype.length counts); zod's own length checks count
// code points, so the bounds are checked here.
function withTextRules(base: z.ZodString, rules: TextRules): z.ZodString {
  const { min, max, minMessage, maxMessage, nulMessage } = rules;
  let schema = base;
  if (min !== undefined) {
    schema = schema.superRefine((text, ctx) => {
      if (text.length < min) {
        ctx.addIssue({
          code: 'too_small',
          origin: 'string',
          minimum: min,
          inclusive: true,
          input: text,
          message: minMessage,
        });
      }
    });
  }
  if (max !== undefined) {
    schema = schema.superRefine((text, ctx) => {
      if (text.length > max) {
        ctx.addIssue({
          code: 'too_big',
          origin: 'string',
          maximum: max,
          inclusive: true,
          input: text,
          message: maxMessage,
        });
      }
    });
  }
  if (nulMessage !== undefined) schema = schema.refine((text) => !text.includes(NUL), nulMessage);
  return schema;
}

/** Text tested as it stands. */
export function plainText(rules: TextRules = {}): z.ZodString {
  return withTextRules(z.string(rules.typeMessage), rules);
}

/** Text trimmed first; the bounds apply to, and the output is, the trimmed text. */
export function trimmedText(rules: TextRules = {}): z.ZodString {
  return withTextRules(z.string(rules.typeMessage).overwrite(trimWhiteSpace), rules);
}

/** Optional trimmed text whose blank result comes out absent. */
export function blankAsAbsentText(rules: TextRules = {}) {
  return trimmedText(rules)
    .transform((text) => (text === '' ? undefined : text))
    .optional();
}

/** An empty or all-blank text reads as null; a non-blank text passes on untrimmed. */
export const blankAsNull = (value: unknown): unknown =>
  typeof value === 'string' && trimWhiteSpace(value) === '' ? null : value;

/** Blank, null or absent all come out null. */
export function nullWhenBlank<T extends z.ZodType>(schema: T) {
  return z.preprocess(
    blankAsNull,
    schema.nullish().transform((value) => value ?? null),
  );
}

/** A record's own id: blank, null or absent come out absent, which means a new record. */
export function newRecordWhenBlank<T extends z.ZodType>(schema: T) {
  return z.preprocess(
    blankAsNull,
    schema.nullish().transform((value) => value ?? undefined),
  );
}

export interface UuidRules {
  trim?: boolean;
  /** Text for a value that is text but not a UUID. */
  message?: string;
  /** Text for a value that is not text at all; the facility's when absent. */
  typeMessage?: string;
  lowerCase?: boolean;
}

/** 8-4-4-4-12 hexadecimal digits in either case; version and variant bits are not checked. */
export function uuidText(rules: UuidRules = {}): z.ZodString {
  const base = z.string(rules.typeMessage);
  const trimmed = rules.trim ? base.overwrite(trimWhiteSpace) : base;
  const checked = trimmed.regex(UUID_PATTERN, rules.message ?? DEFAULT_UUID_TEXT);
  return rules.lowerCase ? checked.overwrite((text) => text.toLowerCase()) : checked;
}

/** A UUID with one text for every way of missing it, a value that is not text included. */
export function uuidField(message: string): z.ZodString {
  return uuidText({ message, typeMessage: message });
}

/** The idempotency key that most writes may carry: trimmed, 8 to 120 code units. */
export function idempotencyKeyText(nulMessage?: string): z.ZodString {
  return trimmedText({ min: 8, max: 120, nulMessage });
}
