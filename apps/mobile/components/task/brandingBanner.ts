/*
 * Turns the delivery state of a branding audit into a banner title, body and tone. The three are
 * chosen separately: title and tone look at the correction flag and status, while the body looks
 * at submission access first.
 */
import type { TextKey, Translate } from '../../i18n/translation';
import type { BrandingAuditDeliveryState } from '../../state/outbox/rules/brandingAuditEvidence';
import { lastErrorText } from '../../state/outbox/rules/queuedErrors';

export type BannerTone = 'success' | 'danger' | 'warning';

/**
 * The literal flag tells the caller whether body still has to be translated or is finished text to
 * print as it stands.
 */
export type BrandingBanner = { title: TextKey; tone: BannerTone } & (
  | { body: TextKey; literal: false }
  /** The queued entry's own error, in her words. */
  | { body: string; literal: true }
);

/** The delivery banner of the branding audit, or null when no audit is recorded or queued. */
export function brandingBanner(state: BrandingAuditDeliveryState, t: Translate): BrandingBanner | null {
  if (state.status === 'none') return null;
  const title: TextKey = state.needsCorrection
    ? 'brandingScreen.deliveryNeedsCorrectionTitle'
    : state.status === 'pending'
      ? 'brandingScreen.deliveryPendingTitle'
      : state.status === 'failed'
        ? 'brandingScreen.deliveryFailedTitle'
        : 'brandingScreen.deliveryRecordedTitle';
  const key = (body: TextKey) => ({ body, literal: false as const });
  // The queued error is preferred, and the fallback key is used only when that text is empty.
  const failedBody = (fallback: TextKey) => {
    const error = lastErrorText(t, state);
    return error !== '' ? { body: error, literal: true as const } : key(fallback);
  };
  // Submission access outranks the correction flag, so a pending resubmission can carry the
  // correction title above the pending body.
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
