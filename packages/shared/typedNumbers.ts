// What a person types into a number box. The platform's text-to-number conversion alone would also
// take hex ("0x10" is 16), binary, octal and "Infinity", which nobody means when typing a count, a
// score or an amount, so every box reads through the patterns below. The boxes differ in what they
// allow (a sign, a point, digits only, digit grouping) and in what an empty box means; each variant
// is named for that difference. Money and stock figures in server answers and stored records are
// read by `readLenientNumber`, and `toFiniteNumber` reads what the server or a record already holds.
//
// A Nepali keyboard types the Devanagari digits ०-९, and the Nepali screens write their numbers
// with them ("NPR ३,७५०"), so every typed box reads them as 0-9, in any mix with ASCII digits.
// Grouping is read only where amounts are written grouped: commas between groups of two or three
// digits, the last of three, as the English screens group ("100,000") and the Nepali ones
// ("१,००,०००"). "1,5" is no grouping: it could mean one and a half, so it reads as no number.

const SIGNED_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const GROUPED_WHOLE = String.raw`(?:\d{1,3}(?:,\d{2,3})*,\d{3}|\d+)`;
const GROUPED_DECIMAL = new RegExp(String.raw`^(?:${GROUPED_WHOLE}(?:\.\d*)?|\.\d+)$`);
const GROUPED_DIGITS = new RegExp(`^${GROUPED_WHOLE}$`);
const TWO_DECIMALS = /^(?:\d+\.?\d{0,2}|\.\d{1,2})$/;
const DIGITS = /^\d+$/;

const DEVANAGARI_DIGIT = /[\u0966-\u096F]/g;
const DEVANAGARI_ZERO = 0x0966;

/** The text with every Devanagari digit (०-९) written as its ASCII digit; nothing else changes. */
export function withAsciiDigits(text: string): string {
  return text.replace(DEVANAGARI_DIGIT, (digit) => String(digit.charCodeAt(0) - DEVANAGARI_ZERO));
}

function finiteOf(text: string, pattern: RegExp): number | undefined {
  if (!pattern.test(text)) return undefined;
  const number = Number(text.replaceAll(',', ''));
  return Number.isFinite(number) ? number : undefined;
}

const typedOf = (text: string, pattern: RegExp): number | undefined => finiteOf(withAsciiDigits(text), pattern);

/**
 * Whether the number goes out in plain digits: JSON writes 1e21 and above, and anything nearer to
 * zero than a millionth, with an exponent, which no box should send.
 */
const isWrittenInPlainDigits = (value: number): boolean => !/e/i.test(String(value));

/** A finite number, or signed decimal text read as one ("12", " 2.5 ", "-3", "1e3"; not "0x1F", not "Infinity"). */
export function toFiniteNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  return finiteOf(value.trim(), SIGNED_DECIMAL);
}

/**
 * A captured figure as typed: signed decimal text, a power of ten allowed ("-3", " 2.5 ", "1e3",
 * "१२"), no grouping; undefined for anything else, and for a value that would go out with an exponent.
 */
export function readSignedDecimal(text: string): number | undefined {
  const value = typedOf(text.trim(), SIGNED_DECIMAL);
  return value !== undefined && isWrittenInPlainDigits(value) ? value : undefined;
}

/** Digits only, as typed ("12", "१२"): no blanks, sign, point or grouping. */
export function readWholeNumber(text: string): number | undefined {
  return typedOf(text, DIGITS);
}

/**
 * A box of an order line or a payment: blank reads 0, digits with at most one point and optional
 * grouping their value ("1,200.5", "१,२००"), anything else null (invalid, never rewritten).
 */
export function readGroupedDecimalOrZero(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return typedOf(trimmed, GROUPED_DECIMAL) ?? null;
}

/** An audit score: a plain decimal from 0 to 100 with at most two decimals; undefined for a blank, unreadable or out-of-range box. */
export function readPercentScore(text: string): number | undefined {
  const value = typedOf(text.trim(), TWO_DECIMALS);
  return value !== undefined && value <= 100 ? value : undefined;
}

/** A piece count: blank is null (left out), digits with optional grouping the pieces, anything else ("1.5", "-3") invalid. */
export function readGroupedWholeCount(text: string): number | null | 'invalid' {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  return typedOf(trimmed, GROUPED_DIGITS) ?? 'invalid';
}

/** An optional figure: blank is null; a signed decimal its value; anything else NaN, for the caller's check to refuse. */
export function readOptionalNumber(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  return readSignedDecimal(trimmed) ?? Number.NaN;
}
