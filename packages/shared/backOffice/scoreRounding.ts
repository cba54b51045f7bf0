// Rounding shared by the back-office scores, KPIs and reviews. Math.round sends exact halves up.

export function roundToOneDecimal(value: number): number {
  return Math.round(value * 10) / 10;
}

/** part ÷ whole as a percentage with one decimal, rounded on the tenths of a percent. */
export function percentToOneDecimal(part: number, whole: number): number {
  return Math.round((part / whole) * 1000) / 10;
}

/** Brought into 0 to 100 and rounded to one decimal; a value that is not a finite number scores 0. */
export function clampedScore(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return roundToOneDecimal(Math.min(100, Math.max(0, value)));
}

/** A finite ratio brought into 0 to 1, as a percentage. */
export function ratioShare(ratio: number): number {
  return Math.min(1, Math.max(0, ratio)) * 100;
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
