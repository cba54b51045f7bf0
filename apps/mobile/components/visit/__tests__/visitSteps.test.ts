/*
 * Checks the exact wording of the payment subtitle by joining the dues line and the delivery
 * suffix, as the visit hub does. The rows cover money owed, store credit, zero and unknown dues,
 * in both languages.
 */
import { commercialSuffix, duesLine } from '../visitSteps';
import type { CommercialDeliveryStatus } from '../../../commerce/commercialReceipts';
import { DICTIONARIES, localeFor, translate, type LanguageCode, type TextKey } from '../../../i18n/translation';

// The payment step's subtitle on the visit hub: the dues line and the payment's delivery word.
test.each<[LanguageCode, number | undefined, CommercialDeliveryStatus, string]>([
  ['en', 3750, 'none', 'Collect against NPR 3,750 due'],
  ['en', 2750, 'unconfirmed', 'Collect against NPR 2,750 due · NOT CONFIRMED YET'],
  ['en', 2750, 'failed', 'Collect against NPR 2,750 due · FAILED'],
  ['en', -500, 'recorded', 'Store in credit by NPR 500 · nothing to collect · ✓ Recorded'],
  ['en', 0, 'recorded', 'Record a payment from the store · ✓ Recorded'],
  ['en', undefined, 'pending', 'Record a payment from the store · PENDING'],
  ['np', 2750, 'unconfirmed', 'बाँकी NPR २,७५० विरुद्ध रकम उठाउनुहोस् · अझै पुष्टि भएको छैन'],
  ['np', -500, 'none', 'पसलको NPR ५०० अग्रिम जम्मा छ · उठाउनुपर्ने केही छैन'],
])('in %s, dues of %p with the payment %s read "%s"', (language, dues, status, line) => {
  // Translates through the real dictionaries, so a changed text fails here as well.
  const t = (key: TextKey, params?: Parameters<typeof translate>[3]) => translate(DICTIONARIES, language, key, params);
  // The status 'none' adds nothing, dues of -500 read as a credit of 500, and zero reads the same
  // as undefined.
  expect(duesLine(dues, t, localeFor(language)) + commercialSuffix(status, t)).toBe(line);
});
