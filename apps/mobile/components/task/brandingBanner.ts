import type { BrandingAuditDeliveryState } from '../../state/outbox/rules/brandingAuditEvidence';

export type BannerTone = 'success' | 'danger' | 'warning';

export interface BrandingBanner {
  title: string;
  /** A dictionary key, or the queued entry's own error text when `literal`. */
  body: string;
  literal: boolean;
  tone: BannerTone;
}

/** The delivery banner of the branding audit, or null when no audit is recorded or queued. */
export function brandingBanner(state: BrandingAuditDeliveryState): BrandingBanner | null {
  if (state.status === 'none') return null;
  const title = state.needsCorrection
    ? 'brandingScreen.deliveryNeedsCorrectionTitle'
    : state.status === 'pending'
      ? 'brandingScreen.deliveryPendingTitle'
      : state.status === 'failed'
        ? 'brandingScreen.deliveryFailedTitle'
        : 'brandingScreen.deliveryRecordedTitle';
  const key = (body: string) => ({ body, literal: false });
  const failedBody = (fallback: string) => (state.lastError ? { body: state.lastError, literal: true } : key(fallback));
  const body =
    state.submissionAccess === 'pending'
      ? key('brandingScreen.deliveryPendingBody')
      : state.submissionAccess === 'retry_required'
        ? failedBody('brandingScreen.deliveryRetryBody')
        : state.submissionAccess === 'correction_history_missing'
          ? key('brandingScreen.deliveryCorrectionHistoryBody')
          : state.needsCorrection
            ? key('brandingScreen.deliveryNeedsCorrectionBody')
            : state.status === 'failed'
              ? failedBody('brandingScreen.deliveryReplaceBody')
              : key('brandingScreen.deliveryRecordedBody');
  const tone: BannerTone = state.needsCorrection ? 'warning' : state.status === 'failed' ? 'danger' : 'success';
  return { title, ...body, tone };
}
