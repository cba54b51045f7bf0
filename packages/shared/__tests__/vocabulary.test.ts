/*
 * Pins the shared vocabulary: the size and order of its lists, how the lists relate to one
 * another, and the functions that turn a status, photo type, store type or piece of sign-off
 * evidence into an answer. The function tests are tables of input and expected output. Several
 * tables include a name that plain JavaScript objects inherit, such as constructor, so a lookup
 * that reaches the prototype fails a row. No state is shared between the tests.
 */
import {
  ISSUE_TYPES,
  PHOTO_TYPES,
  STORE_TYPES,
  STORE_TYPE_DEFAULT_TRADE_CHANNEL,
  TASK_MUTABLE_STATUSES,
  TASK_PROOF_PHOTO_TYPES,
  TASK_STATUSES,
  TRADE_CHANNELS,
  USER_ROLES,
  defaultTradeChannel,
  isTaskMutable,
  isTaskProofPhotoType,
  normalizeTaskProofPhotoTypes,
  photoTypeLabel,
  resolveSignoffMethod,
  taskStatusLabel,
} from '../vocabulary';

describe('lists', () => {
  test('roles are ranked from super_admin to dispatcher', () => {
    expect(USER_ROLES).toHaveLength(22);
    expect(USER_ROLES[0]).toBe('super_admin');
    expect(USER_ROLES[9]).toBe('sales_executive');
    expect(USER_ROLES[21]).toBe('dispatcher');
    // A Set drops repeats, so a size equal to the list length shows that no role is listed twice.
    expect(new Set(USER_ROLES).size).toBe(22);
  });

  test('list sizes and ends', () => {
    expect(TASK_STATUSES).toHaveLength(14);
    expect(STORE_TYPES).toHaveLength(13);
    expect(PHOTO_TYPES).toHaveLength(11);
    expect(TASK_PROOF_PHOTO_TYPES).toHaveLength(8);
    expect(ISSUE_TYPES).toHaveLength(13);
    expect(ISSUE_TYPES[0]).toBe('product_out_of_stock');
    expect(ISSUE_TYPES[12]).toBe('other');
    expect(TASK_MUTABLE_STATUSES).toEqual(['assigned', 'accepted', 'in_progress', 'needs_correction']);
  });

  test('every store type defaults to a known trade channel; three channels are nobody\'s default', () => {
    const defaults = new Set(Object.values(STORE_TYPE_DEFAULT_TRADE_CHANNEL));
    for (const storeType of STORE_TYPES) {
      // A store type without an entry would read as undefined here and fail, so the map has to
      // cover the whole list.
      expect(TRADE_CHANNELS).toContain(STORE_TYPE_DEFAULT_TRADE_CHANNEL[storeType]);
    }
    expect(TRADE_CHANNELS.filter((channel) => !defaults.has(channel))).toEqual(['horeca', 'ecommerce_support', 'other']);
  });

  test('proof photo types keep the order of the photo type list', () => {
    // The result matches only if the proof types are a subset of the photo types in the same
    // relative order; three of the eleven are filtered out.
    expect(PHOTO_TYPES.filter((type) => (TASK_PROOF_PHOTO_TYPES as readonly string[]).includes(type))).toEqual([
      ...TASK_PROOF_PHOTO_TYPES,
    ]);
  });
});

describe('isTaskMutable', () => {
  // The first four rows are the full mutable list. Matching is case-sensitive, so NEEDS_CORRECTION
  // is refused.
  test.each([
    ['assigned', true],
    ['accepted', true],
    ['in_progress', true],
    ['needs_correction', true],
    ['submitted', false],
    ['correction_submitted', false],
    ['draft', false],
    ['approved', false],
    ['NEEDS_CORRECTION', false],
    ['unknown', false],
    ['', false],
  ])('%s -> %s', (status, expected) => {
    expect(isTaskMutable(status)).toBe(expected);
  });
});

describe('taskStatusLabel', () => {
  // Only the first row has wording of its own. The rest swap each underscore for a space and keep
  // the case, so the double underscores around proto become double spaces.
  test.each([
    ['supervisor_reviewing', 'under supervisor review'],
    ['in_progress', 'in progress'],
    ['cancelled', 'cancelled'],
    ['On_Hold_Again', 'On Hold Again'],
    ['__proto__', '  proto  '],
    ['constructor', 'constructor'],
  ])('%s -> %s', (status, expected) => {
    expect(taskStatusLabel(status)).toBe(expected);
  });
});

describe('English photoTypeLabel', () => {
  // The first three rows need fixed wording, since splitting posm_closeup would give "Posm
  // Closeup". The fallback drops empty pieces and raises only each first letter, so cASE becomes
  // CASE.
  test.each([
    ['posm_closeup', 'POSM Close-up'],
    ['before_store_front', 'Store Front (before)'],
    ['store_manager_signoff', 'Store Manager Sign-off'],
    ['shelf_share_photo', 'Shelf Share Photo'],
    ['_leading__doubled_trailing_', 'Leading Doubled Trailing'],
    ['mixed_cASE', 'Mixed CASE'],
    ['toString', 'ToString'],
    ['', ''],
  ])('%s -> %s', (photoType, expected) => {
    expect(photoTypeLabel(photoType)).toBe(expected);
  });
});

describe('defaultTradeChannel', () => {
  // Store types outside the map fall back to general_trade.
  test.each([
    ['mall_store', 'mall_retail'],
    ['exclusive_brand_outlet', 'franchise'],
    ['distributor_outlet', 'distributor_network'],
    ['roadside_stall', 'general_trade'],
    ['hasOwnProperty', 'general_trade'],
  ])('%s -> %s', (storeType, expected) => {
    expect(defaultTradeChannel(storeType)).toBe(expected);
  });
});

describe('proof photo types', () => {
  test.each([
    ['price_card', true],
    ['competitor_activity', true],
    ['store_manager_signoff', false],
    ['issue_proof', false],
    ['correction_proof', false],
    [7, false],
    [null, false],
    [['price_card'], false],
  ])('isTaskProofPhotoType(%p) -> %s', (value, expected) => {
    expect(isTaskProofPhotoType(value)).toBe(expected);
  });

  test('normalisation keeps proof types once each, in order of first occurrence', () => {
    // Freezing makes any in-place change throw. The repeats, the number 3 and issue_proof drop
    // out, leaving two of six entries.
    const input = Object.freeze(['price_card', 'issue_proof', 'price_card', 3, 'before_shelf', 'price_card']);
    expect(normalizeTaskProofPhotoTypes(input)).toEqual(['price_card', 'before_shelf']);
    expect(input).toHaveLength(6);
  });

  // Jest spreads each inner array into arguments, so the first case passes the bare text
  // price_card, not a list.
  test.each([['price_card'], [{ 0: 'price_card' }], [null], [undefined]])('non-list %p gives the empty list', (value) => {
    expect(normalizeTaskProofPhotoTypes(value)).toEqual([]);
  });
});

describe('resolveSignoffMethod', () => {
  // A signature outranks a verified OTP, and name and phone is the answer when neither is present
  // and true.
  test.each([
    [{ hasSignatureImage: true, otpVerified: true }, 'digital_signature'],
    [{ hasSignatureImage: true }, 'digital_signature'],
    [{ hasSignatureImage: false, otpVerified: true }, 'otp_verified'],
    [{ otpVerified: false }, 'name_and_phone'],
    [{}, 'name_and_phone'],
  ])('%p -> %s', (evidence, expected) => {
    expect(resolveSignoffMethod(evidence)).toBe(expected);
  });
});
