// Numbers written inside texts, in the number locale of the chosen language ("en-NP" or "ne-NP"):
// its digits (Devanagari in Nepali) and its grouping ("1,000,000" in English, "१०,००,०००" in
// Nepali). The dictionaries hold no number format of their own; callers format before filling.

/** A rupee amount: whole rupees without decimals, paisa always as two ("3,750", "3,750.50"). */
export function formatAmount(amount: number, locale: string): string {
  const digits = Math.round(amount * 100) % 100 === 0 ? 0 : 2;
  return amount.toLocaleString(locale, { minimumFractionDigits: digits, maximumFractionDigits: digits });
}

/** "NPR " and the amount in the locale's format. */
export function formatRupees(amount: number, locale: string): string {
  return `NPR ${formatAmount(amount, locale)}`;
}

/** A figure with the locale's digits and grouping, as a bound is stated ("1,000,000", "१०,००,०००"). */
export function formatNumber(value: number, locale: string): string {
  return value.toLocaleString(locale);
}
