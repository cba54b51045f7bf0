// What the order screen's credit panel says: the lines of its three forms, as keys and values, so
// each form reads as a table in its tests.
import { creditHeadroom } from '@retail/shared';
import { creditFiguresWithDues, syncedCreditPreview, type CreditSnapshot } from '../../commerce';
import type { Translate } from '../../i18n/languageContext';
import { formatAmount, formatRupees } from '../../i18n/numberFormats';
import { CREDIT_FRESHNESS, freshnessLine } from '../syncedTimeLabels';
import type { TextKey } from '../../i18n/translation';

export type CreditLineStyle = 'plain' | 'strong' | 'danger' | 'warning' | 'footnote';

export interface CreditLine {
  text: string;
  style: CreditLineStyle;
}

export interface CreditCardInput {
  snapshot?: CreditSnapshot | null;
  /** The store's dues now: the server's last confirmed balance less the payments still waiting. */
  lastSyncedDues?: number;
  syncedLimit?: unknown;
  syncedTermsDays?: number | null;
  syncedTermsSource?: string;
  orderTotal: number;
}

interface Figures {
  limit: number | null;
  outstanding: number | null;
  headroom: number | null;
}

/** The store's dues as a figure: a balance below zero is the store in credit, which owes nothing. */
export function duesFigure(t: Translate, locale: string, dues: number | null): string {
  if (dues === null) return t('common.notMeasured');
  return dues < 0 ? t('credit.inCreditValue', { amount: formatAmount(-dues, locale) }) : formatRupees(dues, locale);
}

function figureLines(t: Translate, locale: string, figures: Figures): CreditLine[] {
  const money = (amount: number | null, none: TextKey) => (amount === null ? t(none) : formatRupees(amount, locale));
  return [
    { text: t('credit.limitLine', { amount: money(figures.limit, 'credit.noLimitSet') }), style: 'plain' },
    { text: t('credit.duesLine', { amount: duesFigure(t, locale, figures.outstanding) }), style: 'plain' },
    { text: t('credit.headroomLine', { amount: money(figures.headroom, 'credit.noLimitSet') }), style: 'plain' },
  ];
}

function afterOrderLine(t: Translate, locale: string, left: number | null): CreditLine {
  if (left === null) return { text: t('credit.afterOrderUnknown'), style: 'strong' };
  if (left < 0) return { text: t('credit.afterOrderOver', { amount: formatRupees(Math.abs(left), locale) }), style: 'danger' };
  return { text: t('credit.afterOrderLeft', { amount: formatRupees(left, locale) }), style: 'strong' };
}

// The credit left once this order reaches the office, judged as the office judges it: against the dues.
function exposureLines(t: Translate, locale: string, figures: Figures, input: CreditCardInput): CreditLine[] {
  return input.orderTotal > 0 ? [afterOrderLine(t, locale, creditHeadroom(figures.limit, (figures.outstanding ?? 0) + input.orderTotal))] : [];
}

/** The card's lines under its title, top to bottom. */
export function creditCardLines(t: Translate, locale: string, input: CreditCardInput, now: Date | number = Date.now()): CreditLine[] {
  const { snapshot } = input;
  const serverDecides: CreditLine = { text: t('credit.serverDecides'), style: 'footnote' };
  if (snapshot) {
    // The limit and verdict are the server's last word; the dues are the phone's figure now.
    const figures = creditFiguresWithDues(snapshot, input.lastSyncedDues);
    const lines = [...figureLines(t, locale, figures), ...exposureLines(t, locale, figures, input)];
    lines.push({ text: freshnessLine(t, CREDIT_FRESHNESS, snapshot.syncedAt, locale, now), style: 'footnote' });
    lines.push(serverDecides);
    return lines;
  }
  const preview = syncedCreditPreview({ creditLimitAmount: input.syncedLimit, outstanding: input.lastSyncedDues });
  if (!preview) {
    const lines: CreditLine[] = [{ text: t('credit.notSyncedYet'), style: 'warning' }];
    if (typeof input.lastSyncedDues === 'number') {
      lines.push({ text: t('credit.duesLine', { amount: duesFigure(t, locale, input.lastSyncedDues) }), style: 'plain' });
    }
    lines.push(serverDecides);
    return lines;
  }
  const lines = figureLines(t, locale, preview);
  if (typeof input.syncedTermsDays === 'number') {
    const key = input.syncedTermsSource === 'tenant' ? 'credit.termsTenantDefault' : 'credit.termsOutlet';
    lines.push({ text: t(key, { days: input.syncedTermsDays }), style: 'plain' });
  }
  if (preview.limit !== null) lines.push(...exposureLines(t, locale, preview, input));
  lines.push({ text: t('credit.fromLastSync'), style: 'footnote' }, serverDecides);
  return lines;
}
