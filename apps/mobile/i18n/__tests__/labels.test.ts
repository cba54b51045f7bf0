/*
 * Checks the functions that turn stored codes into the words on screen. A code found in a table is
 * shown through its dictionary text; one outside is shown as the code itself with blanks for
 * underscores, alike in both languages. Photo hints differ: an unknown type gets a generic
 * sentence, since a code cannot be turned into advice.
 */
import { en } from '../en';
import { ne } from '../ne';
import {
  boardTypeLabel,
  GENERIC_PHOTO_HINT_KEY,
  LABEL_TABLES,
  evidenceFlagLabel,
  issueTypeLabel,
  materialTypeLabel,
  photoTypeHint,
  photoTypeLabel,
  priorityLabel,
  returnReasonLabel,
  roleLabel,
  storeTypeLabel,
  taskStatusLabel,
  taskTypeLabel,
  tradeChannelLabel,
} from '../labels';
import { DICTIONARIES, translate, type LanguageCode, type Translate } from '../translation';

/**
 * Fixes the language and leaves a function of the Translate type, so the label functions can be
 * called without a provider or a rendered component.
 */
const tFor = (lang: LanguageCode): Translate => (key, params) => translate(DICTIONARIES, lang, key, params);
const tEn = tFor('en');
const tNe = tFor('np');

// The table's values are dictionary keys and its own keys are the codes. The generic hint key is
// added because photoTypeHint falls back to it.
test.each(Object.entries(LABEL_TABLES))('every key of the %s table has a text in both dictionaries', (_name, table) => {
  const keys = [...Object.values(table), GENERIC_PHOTO_HINT_KEY];
  expect(keys.filter((key) => !(key in en) || !(key in ne))).toEqual([]);
});

describe('values in a table', () => {
  // The English text is spelled out, while the Nepali one is only tested for its script, so
  // rewording a translation does not break these rows.
  test.each<[string, (t: Translate, value: string) => string, string, string]>([
    ['photoTypeLabel', photoTypeLabel, 'posm_closeup', 'POSM close-up'],
    ['photoTypeHint', photoTypeHint, 'price_card', 'Frame the price tag so the number is clearly readable.'],
    ['issueTypeLabel', issueTypeLabel, 'internet_network_issue', 'Internet / Network Issue'],
    ['issueTypeLabel', issueTypeLabel, 'competitor_blocking_space', 'Competitor Blocking Space'],
    ['issueTypeLabel', issueTypeLabel, 'product_out_of_stock', 'Product Out of Stock'],
    ['returnReasonLabel', returnReasonLabel, 'near_expiry', 'Near expiry'],
    ['storeTypeLabel', storeTypeLabel, 'kirana_general_trade', 'KIRANA / GENERAL TRADE'],
    ['roleLabel', roleLabel, 'promoter_brand_ambassador', 'Promoter / Brand Ambassador'],
    ['taskStatusLabel', taskStatusLabel, 'supervisor_reviewing', 'Under Review'],
    ['priorityLabel', priorityLabel, 'critical', 'critical'],
    ['taskTypeLabel', taskTypeLabel, 'promoter_attendance', 'Promoter shift'],
    ['tradeChannelLabel', tradeChannelLabel, 'mall_retail', 'Mall retail'],
    ['evidenceFlagLabel', evidenceFlagLabel, 'tiny_file', 'File may be incomplete'],
    ['materialTypeLabel', materialTypeLabel, 'metal_hanger', 'Metal hanger'],
    ['boardTypeLabel', boardTypeLabel, 'gate_arch', 'Gate arch'],
  ])('%s(%j) reads the dictionary in both languages', (_name, label, value, english) => {
    expect(label(tEn, value)).toBe(english);
    const nepali = label(tNe, value);
    expect(nepali).not.toBe(english);
    // Being different from English is not enough: a lookup that missed would show "posm closeup",
    // which differs from "POSM close-up" but has no Devanagari.
    expect(nepali).toMatch(/[\u0900-\u097F]/);
  });

  // Both spellings of a role code must be in use at once, so each pair is compared through the
  // label instead of with a fixed text.
  test('the short role names read like the role they stand for', () => {
    for (const t of [tEn, tNe]) {
      expect(roleLabel(t, 'auditor')).toBe(roleLabel(t, 'auditor_mystery_checker'));
      expect(roleLabel(t, 'promoter')).toBe(roleLabel(t, 'promoter_brand_ambassador'));
      expect(roleLabel(t, 'data_analyst')).toBe(roleLabel(t, 'data_analyst_report_viewer'));
    }
  });
});

describe('values outside a table', () => {
  // Case is kept except by storeTypeLabel, which writes capitals: "street_cart" becomes "STREET
  // CART". "constructor" and "__proto__" are names that plain objects inherit, so a bare table
  // lookup would find something that is not a text; these rows demand the fallback. Each
  // underscore becomes its own blank, which is why "__proto__" has two on either side.
  test.each<[string, (t: Translate, value: string) => string, string, string]>([
    ['photoTypeLabel', photoTypeLabel, 'audit_actual', 'audit actual'],
    ['issueTypeLabel', issueTypeLabel, 'roof_leak', 'roof leak'],
    ['returnReasonLabel', returnReasonLabel, 'over_supply', 'over supply'],
    ['storeTypeLabel', storeTypeLabel, 'street_cart', 'STREET CART'],
    ['storeTypeLabel', storeTypeLabel, 'Supermarket', 'SUPERMARKET'],
    ['roleLabel', roleLabel, 'Area_sales_Lead', 'Area sales Lead'],
    ['taskStatusLabel', taskStatusLabel, 'on_hold', 'on hold'],
    ['priorityLabel', priorityLabel, 'urgent', 'urgent'],
    ['priorityLabel', priorityLabel, 'HIGH', 'HIGH'],
    ['taskTypeLabel', taskTypeLabel, 'stock_take', 'stock take'],
    ['tradeChannelLabel', tradeChannelLabel, 'horeca', 'horeca'],
    ['tradeChannelLabel', tradeChannelLabel, 'ecommerce_support', 'ecommerce support'],
    ['evidenceFlagLabel', evidenceFlagLabel, 'exif_missing', 'exif missing'],
    ['materialTypeLabel', materialTypeLabel, 'wobbler', 'wobbler'],
    ['boardTypeLabel', boardTypeLabel, 'roof_sign', 'roof sign'],
    ['roleLabel', roleLabel, 'constructor', 'constructor'],
    ['taskTypeLabel', taskTypeLabel, '__proto__', '  proto  '],
  ])('%s(%j) gives %j in both languages', (_name, label, value, expected) => {
    expect(label(tEn, value)).toBe(expected);
    expect(label(tNe, value)).toBe(expected);
  });

  // "constructor" is here for the same reason as above: an inherited property must not pass for a
  // hint.
  test.each(['issue_proof', 'store_manager_signoff', 'competitor_activity', 'audit_actual', 'constructor'])(
    'photoTypeHint(%j) gives the generic hint',
    (photoType) => {
      expect(photoTypeHint(tEn, photoType)).toBe('Capture this photo clearly with good lighting.');
      // Comparing with the stored entry shows that the fallback is translated too, and not fixed
      // in English.
      expect(photoTypeHint(tNe, photoType)).toBe(ne[GENERIC_PHOTO_HINT_KEY]);
    },
  );
});

