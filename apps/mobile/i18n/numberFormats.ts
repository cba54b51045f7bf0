// Numbers written inside texts, in the number locale of the chosen language ("en-NP" or "ne-NP"):
// its digits (Devanagari in Nepali) and its grouping ("1,000,000" in English, "१०,००,०००" in
// Nepali). The dictionaries hold no number format of their own; callers format before filling,
// and a number handed to the translator as it is comes out in the language's digits
// (`formatPlainNumber`).

const MINUS = '\u2212';

// One formatter per locale and shape, made once: making an `Intl.NumberFormat` costs far more than
// using it, and a busy screen formats hundreds of figures per render. `toLocaleString` with the
// same locale and options is defined as this formatter's `format`, so the texts are unchanged.
const formats = new Map<string, Intl.NumberFormat>();

function numberFormat(locale: string, shape: string, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  const key = `${locale}|${shape}`;
  let format = formats.get(key);
  if (format === undefined) {
    format = new Intl.NumberFormat(locale, options);
    formats.set(key, format);
  }
  return format;
}

/**
 * A rupee amount: whole rupees without decimals, paisa always as two ("3,750", "3,750.50"). Texts
 * that write "NPR {amount}" themselves take it for figures that are never below zero; a figure
 * that can be is written whole by `formatRupees`. A negative one that reaches it anyway keeps its
 * sign, as the minus sign U+2212.
 */
export function formatAmount(amount: number, locale: string): string {
  const magnitude = magnitudeText(amount, locale);
  return belowZero(amount, magnitude, locale) ? `${MINUS}${magnitude}` : magnitude;
}

/**
 * The app's one money figure: "NPR " and the amount in the locale's format; below zero the minus
 * sign U+2212 stands before "NPR" ("−NPR 55"), on a return line, a deduction and a balance alike.
 */
export function formatRupees(amount: number, locale: string): string {
  const magnitude = magnitudeText(amount, locale);
  return belowZero(amount, magnitude, locale) ? `${MINUS}NPR ${magnitude}` : `NPR ${magnitude}`;
}

function magnitudeText(amount: number, locale: string): string {
  const magnitude = Math.abs(amount);
  const digits = Math.round(magnitude * 100) % 100 === 0 ? 0 : 2;
  return numberFormat(locale, `amount${digits}`, { minimumFractionDigits: digits, maximumFractionDigits: digits }).format(magnitude);
}

// Less than half a paisa below zero reads as zero, without a sign.
function belowZero(amount: number, magnitude: string, locale: string): boolean {
  return amount < 0 && magnitude !== magnitudeText(0, locale);
}

/** A figure with the locale's digits and grouping, as a bound is stated ("1,000,000", "१०,००,०००"). */
export function formatNumber(value: number, locale: string): string {
  return numberFormat(locale, 'grouped', {}).format(value);
}

/**
 * A number as the translator writes it into a text: its plain decimal form, without grouping or
 * rounding, in the locale's digits ("48", "४८", "४.३").
 */
export function formatPlainNumber(value: number, locale: string): string {
  return Number.isFinite(value) ? numberFormat(locale, 'plain', { useGrouping: false, maximumFractionDigits: 20 }).format(value) : String(value);
}

/** A text made of Latin digits and signs ("10:45", "100+") with its digits in the locale's. */
export function withLocaleDigits(text: string, locale: string): string {
  return text.replace(/[0-9]/g, (digit) => formatPlainNumber(Number(digit), locale));
}

/** A figure with exactly `fractionDigits` decimals, without grouping, in the locale's digits ("4.3", "४.३"). */
export function formatDecimal(value: number, fractionDigits: number, locale: string): string {
  return numberFormat(locale, `decimal${fractionDigits}`, { useGrouping: false, minimumFractionDigits: fractionDigits, maximumFractionDigits: fractionDigits }).format(value);
}

/** A distance as the texts write it: whole metres below 1 km, else kilometres with one decimal. */
export type DistanceFigure = { m: string } | { km: string };

// The 1000 m test is on the exact distance: 999.6 m reads "1000 m", never "1.0 km".
export function formatDistance(metres: number, locale: string): DistanceFigure {
  return metres < 1000 ? { m: formatPlainNumber(Math.round(metres), locale) } : { km: formatDecimal(metres / 1000, 1, locale) };
}
