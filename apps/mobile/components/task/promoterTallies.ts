import { MAX_PROMOTER_COUNTER, type PromoterShiftTallies } from '@retail/shared/schemas';

/** Influenced sales per interaction as a whole percent; over 100 when sales outrun interactions. */
export function conversionPercent(tallies: PromoterShiftTallies): number {
  return tallies.customersEngaged > 0 ? Math.round((tallies.unitsSoldInfluenced / tallies.customersEngaged) * 100) : 0;
}

/** One press of a tally's "-" or "+": never below 0, never past the counter's cap. */
export function stepTally(value: number, delta: 1 | -1): number {
  return Math.min(MAX_PROMOTER_COUNTER, Math.max(0, value + delta));
}
