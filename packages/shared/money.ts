// Money in rupees with two decimals (paisa), as the phone, the server and the console all handle it.
//
// The two rounding rules differ on purpose. round2 rounds a computed rupee amount (a line total,
// a headroom) and adds an epsilon, so a value stored a hair below a half still rounds up:
// round2(0.285) is 0.29. toMinorUnits turns an amount as it stands into whole paisa without it,
// so the paisa a reservation holds are exactly the ones typed or answered: toMinorUnits(0.285)
// is 28.

/** Two-decimal amounts stay exact in minor units up to this bound: (2^53 − 1) / 100. */
export const MAX_CURRENCY_AMOUNT = Number.MAX_SAFE_INTEGER / 100;

// The floating-point slack of a two-decimal amount, for its precision and for the balance check.
const CURRENCY_TOLERANCE = 1e-7;

const MONEY_EPSILON = 2 ** -52;

/**
 * Money rounding to two decimals. The epsilon lifts values stored a hair below a half
 * (1.005 is stored as 1.00499…), and Math.round sends exact halves toward +∞.
 */
export function round2(value: number): number {
  return Math.round((value + MONEY_EPSILON) * 100) / 100;
}

/** Whole paisa of a finite, non-negative amount; null for anything that is not a valid amount. */
export function toMinorUnits(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return null;
  return safeMinor(value);
}

/**
 * Whole paisa of a store's balance, which unlike an amount may be below zero: a store that paid or
 * returned more than it owed is in credit. Halves round as `toMinorUnits` rounds them.
 */
export function balanceToMinorUnits(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return value < 0 ? negatedMinor(safeMinor(-value)) : safeMinor(value);
}

function safeMinor(value: number): number | null {
  const minor = Math.round(value * 100) + 0; // + 0 turns -0 into 0
  return Number.isSafeInteger(minor) ? minor : null;
}

function negatedMinor(minor: number | null): number | null {
  return minor === null ? null : 0 - minor;
}

export function fromMinorUnits(minor: number): number {
  return minor / 100;
}

/** True for a finite number with at most two decimals, allowing for floating-point error. */
export function hasCurrencyPrecision(value: unknown): boolean {
  if (typeof value !== 'number' || !Number.isFinite(value)) return false;
  const minorUnits = value * 100;
  return Math.abs(minorUnits - Math.round(minorUnits)) < CURRENCY_TOLERANCE;
}

/** Fixed point with two decimals and no grouping, also beyond the range where toFixed switches to exponents. */
export function formatTwoDecimals(amount: number): string {
  if (Math.abs(amount) < 1e21) return amount.toFixed(2);
  return `${BigInt(amount).toString()}.00`;
}

/** Exact two-decimal text of whole paisa, without the float detour of toFixed or any digit grouping. */
export function formatMinorUnits(minor: number): string {
  const whole = Math.floor(minor / 100);
  return `${whole}.${String(minor - whole * 100).padStart(2, '0')}`;
}

// The two balance checks of a payment. Before a payment is made it is held against the store's
// outstanding balance as shown, with the precision slack; when it is staged, in whole paisa
// against what the payments already waiting leave of it.

/** Null when the amount may be collected against the outstanding balance, else the text to show. */
export function paymentBalanceError(amount: number, outstandingBalance: number): string | null {
  if (typeof outstandingBalance !== 'number' || !Number.isFinite(outstandingBalance) || outstandingBalance < 0) {
    return 'The outstanding balance is unavailable. Refresh and try again.';
  }
  if (amount > outstandingBalance + CURRENCY_TOLERANCE) {
    return `Collection exceeds the outstanding balance of NPR ${formatTwoDecimals(outstandingBalance)}.`;
  }
  return null;
}

/** The refusal of a staged payment above the remaining balance, both in whole paisa; null when it fits. */
export function remainingBalanceError(amountMinor: number, remainingMinor: number): string | null {
  return amountMinor > remainingMinor
    ? `Collection exceeds the remaining store balance of NPR ${formatMinorUnits(remainingMinor)}.`
    : null;
}
