// What a person types into a number box. The platform's text-to-number conversion alone would also
// take hex ("0x10" is 16), binary, octal and "Infinity", which nobody means when typing a count, a
// score or an amount, so every box reads through the patterns below. The boxes differ in what they
// allow (a sign, a point, digits only) and in what an empty box means; each variant is named for
// that difference. Money and stock figures in server answers and stored records are read by
// `readLenientNumber`.

const SIGNED_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const PLAIN_DECIMAL = /^(?:\d+\.?\d*|\.\d+)$/;
const DIGITS = /^\d+$/;

function finiteOf(text: string, pattern: RegExp): number | undefined {
  if (!pattern.test(text)) return undefined;
  const number = Number(text);
  return Number.isFinite(number) ? number : undefined;
}

/** A finite number, or signed decimal text read as one ("12", " 2.5 ", "-3", "1e3"; not "0x1F", not "Infinity"). */
export function toFiniteNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  return finiteOf(value.trim(), SIGNED_DECIMAL);
}

/** Digits with at most one point ("12", "2.5", "5.", ".5"), as typed: no blanks, sign, exponent or grouping. */
export function readPlainDecimal(text: string): number | undefined {
  return finiteOf(text, PLAIN_DECIMAL);
}

/** Digits only, as typed. */
export function readWholeNumber(text: string): number | undefined {
  return finiteOf(text, DIGITS);
}

/** An order line's box: blank reads 0, a plain decimal its value, anything else null (invalid, never rewritten). */
export function readPlainDecimalOrZero(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return readPlainDecimal(trimmed) ?? null;
}

/** An audit score: a plain decimal from 0 to 100; undefined for a blank, unreadable or out-of-range box. */
export function readPercentScore(text: string): number | undefined {
  const value = readPlainDecimal(text.trim());
  return value !== undefined && value <= 100 ? value : undefined;
}

/** A piece count: blank is null (left out), digits only are the pieces, anything else ("1.5", "-3") is invalid. */
export function readWholeCount(text: string): number | null | 'invalid' {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  return readWholeNumber(trimmed) ?? 'invalid';
}

/** An optional figure: blank is null; a signed decimal its value; anything else NaN, for the caller's check to refuse. */
export function readOptionalNumber(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  return toFiniteNumber(trimmed) ?? Number.NaN;
}

/** An amount that may carry digit grouping: commas dropped, blank reads 0, anything that is no signed decimal NaN. */
export function readGroupedAmount(text: string): number {
  const plain = text.trim().replaceAll(',', '');
  if (plain === '') return 0;
  return toFiniteNumber(plain) ?? Number.NaN;
}
