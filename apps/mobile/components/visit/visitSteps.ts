// The visit hub's steps after the check-in, per work mode, and the delivery suffixes they show.
import type { CommercialActivityDeliveryState } from '../../commerce/commercialReceipts';
import type { BrandingAuditDeliveryState } from '../../sync/brandingAuditEvidence';
import type { Translate } from '../../i18n/translation';

export type DeliveryWord = 'none' | 'pending' | 'failed' | 'recorded';

/** " · " and the order's or payment's delivery word; nothing before the first write. */
export function commercialSuffix(status: DeliveryWord, t: Translate): string {
  if (status === 'none') return '';
  const key = status === 'pending' ? 'common.pending' : status === 'failed' ? 'syncQueue.status.failed' : 'captureHub.recorded';
  return ` · ${t(key)}`;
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
