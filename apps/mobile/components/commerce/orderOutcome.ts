// The last order submission's result as the order screen keeps it, and what its panel says.
import { ownValue } from '@retail/shared';
import { summariseAppliedSchemes, type AppliedScheme } from '../../commerce';
import type { Translate } from '../../i18n/languageContext';
import { formatAmount } from '../../i18n/numberFormats';
import type { TextKey } from '../../i18n/translation';

export interface OrderOutcome {
  kind: 'placed' | 'queued' | 'refused';
  message: string;
  appliedSchemes: readonly AppliedScheme[];
  schemesReported: boolean;
  creditWarning: string | null;
  recoverable: boolean;
}

export const OUTCOME_TITLES: Record<OrderOutcome['kind'], TextKey> = {
  placed: 'orderScreen.orderRecordedTitle',
  queued: 'orderScreen.orderQueuedTitle',
  refused: 'credit.refusedCardTitle',
};

/** One line of the applied schemes, naming the product from the screen's lines where it can. */
export function schemeLine(
  t: Translate,
  locale: string,
  scheme: AppliedScheme,
  productNames: Readonly<Record<string, string>>,
): string {
  const free = scheme.freePieces;
  const amount = formatAmount(scheme.discountAmount, locale);
  const detail =
    scheme.freePieces > 0 && scheme.discountAmount > 0
      ? t('scheme.detailBoth', { free, amount })
      : scheme.freePieces > 0
        ? t('scheme.detailFree', { free })
        : t('scheme.detailDiscount', { amount });
  const product = ownValue(productNames, scheme.productId) ?? t('scheme.thisProduct');
  return t('scheme.line', { scheme: scheme.name, product, detail });
}

/** The note under the message: kept or not for a refusal, pending or none reported for the others. */
export function outcomeNotes(t: Translate, outcome: OrderOutcome): string[] {
  if (outcome.kind === 'refused') return [t(outcome.recoverable ? 'credit.orderKeptInOutbox' : 'credit.orderNotKept')];
  if (outcome.kind === 'queued') return [t('scheme.pendingOnSync')];
  if (outcome.appliedSchemes.length === 0) return [t(outcome.schemesReported ? 'scheme.noneApplied' : 'scheme.notReported')];
  return [];
}

/** The alert's scheme summary: total free pieces and money off. */
export function schemeSummary(t: Translate, locale: string, schemes: readonly AppliedScheme[]): string {
  const totals = summariseAppliedSchemes(schemes);
  return t('scheme.earnedSummary', { free: totals.freePieces, amount: formatAmount(totals.discountAmount, locale) });
}
