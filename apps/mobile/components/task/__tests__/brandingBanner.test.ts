/*
 * Pins how the delivery state of a branding audit turns into a banner, or into none. The state
 * builder supplies a neutral record, and the rows change the fields that matter to them. Titles
 * are expected as dictionary keys, while the body is either a key or finished text, which the
 * literal flag tells apart.
 */
import { DICTIONARIES, translate, type Translate } from '../../../i18n/translation';
import type { BrandingAuditDeliveryState } from '../../../state/outbox/rules/brandingAuditEvidence';
import { brandingBanner } from '../brandingBanner';

const t: Translate = (key, params) => translate(DICTIONARIES, 'en', key, params);

/**
 * Starts from "no audit sent"; the changes are spread last so that they win over these defaults.
 */
const state = (changes: Partial<BrandingAuditDeliveryState>): BrandingAuditDeliveryState => ({
  status: 'none',
  submissionAccess: 'allowed',
  recordedCount: 0,
  needsCorrection: false,
  ...changes,
});

// Status alone does not settle the banner. A failed delivery asks for a retry or a replacement
// depending on submissionAccess, and a recorded one turns from success to warning once
// needsCorrection is set, with submissionAccess then choosing the body.
describe('the branding delivery banner', () => {
  test.each([
    ['pending', state({ status: 'pending', submissionAccess: 'pending' }), 'deliveryPendingTitle', 'deliveryPendingBody', 'success'],
    ['failed, retry', state({ status: 'failed', submissionAccess: 'retry_required' }), 'deliveryFailedTitle', 'deliveryRetryBody', 'danger'],
    ['failed for good', state({ status: 'failed', submissionAccess: 'allowed' }), 'deliveryFailedTitle', 'deliveryReplaceBody', 'danger'],
    ['recorded', state({ status: 'recorded', submissionAccess: 'already_recorded' }), 'deliveryRecordedTitle', 'deliveryRecordedBody', 'success'],
    [
      'correction, history missing',
      state({ status: 'recorded', submissionAccess: 'correction_history_missing', needsCorrection: true }),
      'deliveryNeedsCorrectionTitle',
      'deliveryCorrectionHistoryBody',
      'warning',
    ],
    [
      'correction, editable',
      state({ status: 'recorded', submissionAccess: 'allowed', needsCorrection: true }),
      'deliveryNeedsCorrectionTitle',
      'deliveryNeedsCorrectionBody',
      'warning',
    ],
  ])('%s', (_, delivery, title, body, tone) => {
    // toEqual compares the whole banner, so an additional field with a value would fail the row
    // too.
    expect(brandingBanner(delivery, t)).toEqual({ title: `brandingScreen.${title}`, body: `brandingScreen.${body}`, literal: false, tone });
  });

  test('no audit, no banner; a failed entry shows its own error', () => {
    expect(brandingBanner(state({}), t)).toBeNull();
    // Same state as the "failed, retry" row plus lastError, which takes the place of the retry
    // body. Literal turns true because this body is text to show as it is, not a key to translate.
    expect(brandingBanner(state({ status: 'failed', submissionAccess: 'retry_required', lastError: 'Conflict on store' }), t)).toMatchObject({
      body: 'Conflict on store',
      literal: true,
    });
  });
});
