// The visit hub's steps after the check-in, per work mode, and the delivery suffixes they show.
import type { CommercialActivityDeliveryState, CommercialDeliveryStatus } from '../../commerce/commercialReceipts';
import type { BrandingAuditDeliveryState } from '../../state/outbox/rules/brandingAuditEvidence';
import { formatAmount } from '../../i18n/numberFormats';
import type { Translate, TextKey } from '../../i18n/translation';

const DELIVERY_WORD_KEYS: Readonly<Record<Exclude<CommercialDeliveryStatus, 'none'>, TextKey>> = {
  pending: 'common.pending',
  // Not "failed": the office may already hold it, and the phone keeps asking.
  unconfirmed: 'visitHub.notConfirmedYet',
  failed: 'syncQueue.status.failed',
  recorded: 'captureHub.recorded',
};

/** " · " and the order's or payment's delivery word; nothing before the first write. */
export function commercialSuffix(status: CommercialDeliveryStatus, t: Translate): string {
  return status === 'none' ? '' : ` · ${t(DELIVERY_WORD_KEYS[status])}`;
}

/**
 * The payment step's line for the store's dues: what is owed; a store in credit, which owes nothing
 * (its balance is below zero); or neither known.
 */
export function duesLine(dues: number | undefined, t: Translate, locale: string): string {
  if (dues === undefined || dues === 0) return t('visitHub.recordPaymentGeneric');
  if (dues < 0) return t('visitHub.storeInCredit', { amount: formatAmount(-dues, locale) });
  return t('visitHub.collectAgainstDue', { amount: formatAmount(dues, locale) });
}

export function brandingSuffix(branding: Pick<BrandingAuditDeliveryState, 'status' | 'needsCorrection'>, t: Translate): string {
  if (branding.status === 'none') return '';
  if (branding.needsCorrection) return ` · ${t('brandingScreen.deliveryNeedsCorrection')}`;
  const key =
    branding.status === 'pending'
      ? 'brandingScreen.deliveryPending'
      : branding.status === 'failed'
        ? 'brandingScreen.deliveryFailed'
        : 'brandingScreen.deliveryRecorded';
  return ` · ${t(key)}`;
}

export type VisitStepKind = 'photo' | 'branding' | 'order' | 'payment' | 'capture';

export const VISIT_STEPS: Readonly<Record<'visual' | 'sales', readonly VisitStepKind[]>> = {
  visual: ['photo', 'branding', 'capture'],
  sales: ['order', 'payment', 'photo', 'capture'],
};

export interface StepFacts {
  photoCount: number;
  commercial: CommercialActivityDeliveryState;
  branding: Pick<BrandingAuditDeliveryState, 'status' | 'needsCorrection'>;
  capturedCount: number;
}

export function stepDone(kind: VisitStepKind, facts: StepFacts): boolean {
  switch (kind) {
    case 'photo':
      return facts.photoCount > 0;
    case 'branding':
      return facts.branding.status === 'recorded' && !facts.branding.needsCorrection;
    case 'order':
      return facts.commercial.order === 'recorded';
    case 'payment':
      return facts.commercial.payment === 'recorded';
    case 'capture':
      return facts.capturedCount > 0;
  }
}
