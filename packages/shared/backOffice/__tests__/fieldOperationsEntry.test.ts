/*
 * Checks which names can be reached through the two entries of the shared package, and that one
 * result type fits both sides. A single list drives the first two tests: each name must be present
 * in the back-office entry and absent from the root entry. A name added to the list is therefore
 * held to both rules at once. The last test takes a suggested order line from the back-office
 * builder and compares its shape with the type from the root entry.
 */
import * as backOffice from '@retail/shared/back-office';
import * as rules from '@retail/shared';

// The server and the console reach these through the package's back-office entry, by its name.
const NAMES = [
  'ok', 'fail', 'logger', 'createLogger', 'getRecentErrorLogs', 'clearRecentErrorLogsForTests',
  'generateRequestId', 'generateCorrelationId',
  'computePerfectStoreScore', 'computeWeightedPerfectStoreScore', 'parsePerfectStoreWeights',
  'isValidPerfectStoreWeights', 'gradePerfectStoreScore', 'summarisePerfectStoreEstate', 'summariseAvailability',
  'computeNumericDistribution', 'computeOutOfStockStreaks', 'PERFECT_STORE_PILLARS', 'DEFAULT_PERFECT_STORE_WEIGHTS',
  'DEFAULT_PERFECT_STORE_TARGET_PERCENT', 'DEFAULT_PERFECT_STORE_GAP_PERCENT', 'DEFAULT_PERFECT_STORE_THRESHOLDS',
  'computeRepKpis', 'benchmarkBand', 'benchmarkStatus', 'computeBeatAdherence', 'BENCHMARK_KEYS', 'BENCHMARKS',
  'NEPAL_PROVINCES', 'provinceForDistrict', 'isNepalProvince', 'resolveStoreProvince',
  'NEPAL_MOBILE_E164_PATTERN', 'normalizeNepalMobile', 'nepalMobileLocalDigits',
  'LEGAL_SITE_ORIGIN', 'PRIVACY_POLICY_PATH', 'ACCOUNT_DELETION_PATH', 'PRIVACY_POLICY_URL', 'ACCOUNT_DELETION_URL',
  'ACCOUNT_DELETION_RESPONSE_DAYS', 'ACCOUNT_DELETION_APPS', 'ACCOUNT_DELETION_APP_KEYS',
  'privacyPolicyUrlFor', 'accountDeletionUrlFor', 'isAccountDeletionAppKey',
  'SMS_TEMPLATE_VARIABLES', 'SMS_BODY_MAX_CHARS', 'renderSmsTemplate', 'sanitizeSmsBody', 'smsSegments',
  'evaluatePosmLifecycle', 'summarisePosmSpend', 'routeDetectionForReview', 'summariseDetectionAccuracy',
  'assessDetectionDrift', 'buildFixPrompts', 'buildSuggestedOrderLines', 'DEFAULT_IR_CONFIDENCE_REVIEW_THRESHOLD',
  'MAX_DISPATCH_QUANTITY_PIECES', 'MAX_DISPATCH_ITEMS', 'MAX_DISPATCH_PIECES', 'SAFETY_CHECK_KEYS',
  'DELIVERY_FAILURE_REASONS', 'DELIVERY_SHORTAGE_REASONS', 'DELIVERY_PAYMENT_METHODS',
  'DispatchImportRowSchema', 'DispatchPackItemSchema', 'DispatchPackUpsertSchema', 'SafetyCheckItemSchema',
  'SafetyChecksUpsertSchema', 'StartTripSchema', 'CompleteTripSchema', 'DeliveryCreateSchema',
  'DeliveryItemCloseoutSchema', 'DeliveryCloseoutSchema', 'parseDispatchImportRow', 'parseDispatchPackUpsert',
  'parseSafetyChecksUpsert', 'parseStartTrip', 'parseCompleteTrip', 'parseDeliveryCreate', 'parseDeliveryCloseout',
];

test('the back-office entry carries the logger, score, KPI, reference-data, POSM and dispatch names', () => {
  // Collecting the missing names, rather than asserting one by one, lets a failure show all of
  // them together.
  const missing = NAMES.filter((name) => (backOffice as Record<string, unknown>)[name] === undefined);
  expect(missing).toEqual([]);
});

test('none of them is part of the rules entry that the phone app imports', () => {
  // The `in` test looks for the export itself, so a name counts as leaked even if its value is
  // undefined.
  const leaked = NAMES.filter((name) => name in rules);
  expect(leaked).toEqual([]);
});

test('a suggested order line of the review is the line the order screen reads, with its kind', () => {
  // The product has never been ordered and is must-stock, with zero order history, which is the
  // case that yields the kind `never_stocked`.
  const [line] = backOffice.buildSuggestedOrderLines([
    {
      productId: 'p1',
      productName: 'Tea',
      orderCount: 0,
      lookbackDays: 0,
      unitsOrdered: 0,
      neverOrdered: true,
      mustStock: true,
      isOutOfStock: false,
    },
  ]);
  // Taking `kind` out leaves the fields that the order screen's type should cover; the typed
  // assignment below checks this when types are compiled.
  const { kind, ...forTheOrderScreen } = line;
  const read: rules.SuggestedOrderLine = forTheOrderScreen;
  expect(kind).toBe('never_stocked');
  // Assigning a variable does not reject extra properties, so the exact key list is compared at
  // run time too. Sorting makes the order of the fields irrelevant.
  expect(Object.keys(read).sort()).toEqual(['mustStock', 'productId', 'productName', 'reason', 'suggestedUnits']);
});
