import { z } from 'zod';

import { hasCurrencyPrecision } from '../money';

export { hasCurrencyPrecision, MAX_CURRENCY_AMOUNT } from '../money';

export interface NumberRules {
  /** Text for any value that is not a number (NaN included), an absent one too. */
  typeMessage?: string;
  /** Text for a present value that is not a number; an absent one keeps the facility's text. */
  presentTypeMessage?: string;
  finiteMessage?: string;
  /** Requires an integer value (of any size: this is not a safe-integer test); a text replaces the default. */
  whole?: boolean | string;
  min?: number;
  /** Makes `min` exclusive ("greater than"). */
  minExclusive?: boolean;
  minMessage?: string;
  max?: number;
  maxMessage?: string;
  /** When given, more than two decimals are refused with this text. */
  currencyMessage?: string;
}

/**
 * A number built by hand rather than with z.number(): infinities must reach the finite check with
 * their own text, and a whole number is not limited to the safe-integer range.
 */
export function numberValue(rules: NumberRules = {}) {
  return z.custom<number>(() => true).superRefine((value, ctx) => {
    if (typeof value !== 'number' || Number.isNaN(value)) {
      const message = rules.typeMessage ?? (value === undefined ? undefined : rules.presentTypeMessage);
      ctx.addIssue({ code: 'invalid_type', expected: 'number', input: value, message });
      return;
    }
    if (!Number.isFinite(value)) {
      ctx.addIssue({ code: 'invalid_type', expected: 'number', input: value, message: rules.finiteMessage });
      return;
    }
    if (rules.whole && !Number.isInteger(value)) {
      const message = typeof rules.whole === 'string' ? rules.whole : undefined;
      ctx.addIssue({ code: 'invalid_type', expected: 'int', input: value, message });
    }
    if (rules.min !== undefined) {
      const inclusive = !rules.minExclusive;
      if (inclusive ? value < rules.min : value <= rules.min) {
        ctx.addIssue({
          code: 'too_small',
          origin: 'number',
          minimum: rules.min,
          inclusive,
          input: value,
          message: rules.minMessage,
        });
      }
    }
    if (rules.max !== undefined && value > rules.max) {
      ctx.addIssue({
        code: 'too_big',
        origin: 'number',
        maximum: rules.max,
        inclusive: true,
        input: value,
        message: rules.maxMessage,
      });
    }
    if (rules.currencyMessage !== undefined && !hasCurrencyPrecision(value)) {
      ctx.addIssue({ code: 'custom', input: value, message: rules.currencyMessage });
    }
  });
}

/** Latitude and longitude with the facility's texts, unless a range text is given. */
export function latitudeValue(rangeMessage?: string) {
  return numberValue({ min: -90, max: 90, minMessage: rangeMessage, maxMessage: rangeMessage });
}

export function longitudeValue(rangeMessage?: string) {
  return numberValue({ min: -180, max: 180, minMessage: rangeMessage, maxMessage: rangeMessage });
}
