/*
 * Pins what parseSchemeConfig and parseSchemeUpsert accept and how they word a refusal. A refusal
 * is one string: the issues are joined with "; ", and each starts with its dotted path, or with
 * "payload" when the fault lies with the object as a whole. The upsert cases reuse the config
 * rules and expect the same messages with "config." in front of the path. Some tables compare the
 * whole message, others only its path by pattern, so a change of wording breaks the first kind
 * alone.
 */
import { MAX_SCHEME_SLABS, parseSchemeConfig, parseSchemeUpsert } from '../tradeSchemeSchemas';

const UUID = '3f2b8c1e-9a4d-4e6f-8b2a-1c3d5e7f9a0b';

/**
 * The percent is the position plus one, so slabs(10, 10, 5) gives thresholds 10, 10, 5 with
 * percents 1, 2, 3. Those percents stay in range for the short lists used here, which leaves the
 * thresholds as the thing under test.
 */
const slabs = (...minPieces: number[]) => minPieces.map((min, index) => ({ minPieces: min, discountPercent: index + 1 }));

/**
 * Returns a word instead of throwing, so a payload that is accepted by mistake shows up as
 * "accepted" in the failed comparison.
 */
const failure = (result: { success: boolean; message?: string }) =>
  result.success ? 'accepted' : (result as { message: string }).message;

/**
 * The changes are spread last and replace whole fields: a new config is not merged with the
 * default one. The spaces around the name let the tests see that it is trimmed.
 */
const upsert = (changes: Record<string, unknown> = {}) => ({
  name: '  Dashain push ',
  validFrom: '2026-10-01',
  config: { schemeType: 'buy_x_get_y', buyPieces: 6, freePieces: 2 },
  ...changes,
});

describe('parseSchemeConfig', () => {
  // Paths count slabs from 0 and the messages count from 1, so "slabs.1" goes with "slab 2". A
  // slab is compared with the one directly before it, and an equal threshold is refused as well as
  // a lower one.
  test.each([
    [
      'one issue for each slab that does not rise',
      { schemeType: 'slab_discount', slabs: slabs(10, 10, 5) },
      "slabs.1.minPieces: Slabs must be sorted ascending and cannot overlap: slab 2 starts at 10, which is not above the previous slab's 10.; " +
        "slabs.2.minPieces: Slabs must be sorted ascending and cannot overlap: slab 3 starts at 5, which is not above the previous slab's 10.",
    ],
    [
      'a cap below one award',
      { schemeType: 'buy_x_get_y', buyPieces: 6, freePieces: 2, maxFreePerOrder: 1 },
      'maxFreePerOrder: The cap (1) is below one award of 2 free pieces, so the scheme could never pay out.',
    ],
    ['no slab', { schemeType: 'slab_discount', slabs: [] }, 'slabs: A slab scheme needs at least one slab.'],
    [
      'a long qps period',
      { schemeType: 'qps', periodDays: 366, minPieces: 10, rebatePercent: 2 },
      'periodDays: Period days is implausibly large.',
    ],
    [
      'a fractional slab threshold',
      { schemeType: 'slab_discount', slabs: [{ minPieces: 12.5, discountPercent: 12.5 }] },
      'slabs.0.minPieces: Slab minimum pieces must be a whole number of pieces.',
    ],
    [
      'a zero buy count',
      { schemeType: 'buy_x_get_y', buyPieces: 0, freePieces: 1 },
      'buyPieces: Buy pieces must be greater than zero.',
    ],
    [
      'a text free count',
      { schemeType: 'buy_x_get_y', buyPieces: 1, freePieces: '1' },
      'freePieces: Free pieces must be a number.',
    ],
    [
      'a huge cap',
      { schemeType: 'buy_x_get_y', buyPieces: 1, freePieces: 1, maxFreePerOrder: 1_000_001 },
      'maxFreePerOrder: Maximum free pieces per order is implausibly large.',
    ],
    [
      'slab percents out of range',
      { schemeType: 'slab_discount', slabs: [{ minPieces: 1, discountPercent: -1 }, { minPieces: 2, discountPercent: 101 }] },
      'slabs.0.discountPercent: Slab discount percent cannot be negative.; slabs.1.discountPercent: Slab discount percent cannot exceed 100.',
    ],
    [
      'qps numbers',
      { schemeType: 'qps', periodDays: 30.5, minPieces: 'ten', rebatePercent: 100.5 },
      'periodDays: Period days must be a whole number of days.; minPieces: Minimum pieces must be a number.; rebatePercent: Rebate percent cannot exceed 100.',
    ],
  ])('%s', (_name, config, message) => {
    expect(failure(parseSchemeConfig(config))).toBe(message);
  });

  // Values right at the edge of the rules, such as a cap of 2 for an award of 2. The parsed data
  // must equal the input, so a null cap stays null and 12.5 is not rounded.
  test.each([
    ['a cap equal to one award', { schemeType: 'buy_x_get_y', buyPieces: 6, freePieces: 2, maxFreePerOrder: 2 }],
    ['a null cap', { schemeType: 'buy_x_get_y', buyPieces: 6, freePieces: 2, maxFreePerOrder: null }],
    ['a fractional discount', { schemeType: 'slab_discount', slabs: [{ minPieces: 10, discountPercent: 12.5 }] }],
    ['the most slabs', { schemeType: 'slab_discount', slabs: slabs(...Array.from({ length: MAX_SCHEME_SLABS }, (_, i) => i + 1)) }],
    ['a qps scheme of a year', { schemeType: 'qps', periodDays: 365, minPieces: 1_000_000, rebatePercent: 0 }],
  ])('%s is accepted', (_name, config) => {
    expect(parseSchemeConfig(config)).toEqual({ success: true, data: config });
  });

  // The 21 is written out while the accepted case above uses MAX_SCHEME_SLABS, so raising the
  // limit makes this case fail. A field of another scheme type is reported on the payload, with
  // the field's name in the message.
  test.each([
    ['21 slabs', { schemeType: 'slab_discount', slabs: slabs(...Array.from({ length: 21 }, (_, i) => i + 1)) }, /^slabs: /],
    ['an unknown type', { schemeType: 'rebate', minPieces: 1 }, /^schemeType: /],
    ['a field of another type', { schemeType: 'buy_x_get_y', buyPieces: 1, freePieces: 1, slabs: [] }, /^payload: .*slabs/],
    ['an unknown slab field', { schemeType: 'slab_discount', slabs: [{ minPieces: 1, discountPercent: 1, note: 'x' }] }, /^slabs\.0: /],
    ['no object at all', 'buy 6 get 2', /^payload: /],
  ])('%s is refused', (_name, config, message) => {
    expect(failure(parseSchemeConfig(config))).toMatch(message);
  });

  // Twelve equal thresholds hold more than eight faults, yet the message stops at eight, which
  // keeps its length bounded. Counting by "; " works only while no single message contains that
  // separator.
  test('a huge list is refused by its first 8 issues', () => {
    const many = Array.from({ length: 12 }, () => ({ minPieces: 0, discountPercent: 1 }));
    const message = failure(parseSchemeConfig({ schemeType: 'slab_discount', slabs: many }));
    expect(message.split('; ')).toHaveLength(8);
  });
});

describe('parseSchemeUpsert', () => {
  // Blank text means "not given": an id of spaces is dropped, and an empty end date or brand
  // becomes null. Status and priority fall back to draft and 100.
  test('a blank id is a new scheme with the defaults, its type copied from the config', () => {
    expect(parseSchemeUpsert(upsert({ id: '  ', validTo: '', brandId: ' ', productId: UUID }))).toEqual({
      success: true,
      data: {
        name: 'Dashain push',
        status: 'draft',
        validFrom: '2026-10-01',
        validTo: null,
        brandId: null,
        productId: UUID,
        priority: 100,
        config: { schemeType: 'buy_x_get_y', buyPieces: 6, freePieces: 2 },
        schemeType: 'buy_x_get_y',
      },
    });
  });

  // Priority 0 is a real value and must not be replaced by the default of 100, as a plain
  // truthiness check would do. The end date may equal the start date, since both days belong to
  // the scheme.
  test('an existing scheme keeps its id, status and priority; a one-day scheme is valid', () => {
    const result = parseSchemeUpsert(
      upsert({ id: UUID, status: 'active', priority: 0, validTo: '2026-10-01', config: { schemeType: 'qps', periodDays: 30, minPieces: 100, rebatePercent: 2 } }),
    );
    expect(result).toMatchObject({ success: true, data: { id: UUID, status: 'active', priority: 0, validTo: '2026-10-01', schemeType: 'qps' } });
  });

  // A null priority is refused although a null cap is accepted: leaving priority out is the way to
  // get its default. The last two rows show config issues keeping their text and gaining the
  // "config." prefix.
  test.each([
    ['an end before the start', { validTo: '2026-09-30' }, 'validTo: The end date cannot be before the start date.'],
    ['a blank name', { name: '   ' }, 'name: Scheme name is required.'],
    ['an id that is no UUID', { id: 'scheme-1' }, 'id: id must be a UUID.'],
    ['a brand that is no UUID', { brandId: 'b1' }, 'brandId: brandId must be a UUID.'],
    ['a product that is no UUID', { productId: 7 }, 'productId: productId must be a UUID.'],
    ['a text priority', { priority: '100' }, 'priority: Priority must be a number.'],
    ['a null priority', { priority: null }, 'priority: Priority must be a number.'],
    ['a fractional priority', { priority: 1.5 }, 'priority: Priority must be a whole number.'],
    ['a config issue', { config: { schemeType: 'buy_x_get_y', buyPieces: 6, freePieces: 2, maxFreePerOrder: 1 } },
      'config.maxFreePerOrder: The cap (1) is below one award of 2 free pieces, so the scheme could never pay out.'],
    ['a slab issue', { config: { schemeType: 'slab_discount', slabs: slabs(5, 5) } },
      "config.slabs.1.minPieces: Slabs must be sorted ascending and cannot overlap: slab 2 starts at 5, which is not above the previous slab's 5."],
  ])('%s is refused', (_name, changes, message) => {
    expect(failure(parseSchemeUpsert(upsert(changes)))).toBe(message);
  });

  // 2026-02-30 has the right shape but names no real day, so a pattern check alone would let it
  // through. The top-level schemeType is refused because the type is taken from the config.
  test.each([
    ['a priority above the limit', { priority: 1001 }, /^priority: /],
    ['an unknown status', { status: 'paused' }, /^status: /],
    ['a start that is no calendar date', { validFrom: '2026-02-30' }, /^validFrom: /],
    ['a missing start', { validFrom: undefined }, /^validFrom: /],
    ['an unknown field', { schemeType: 'qps' }, /^payload: /],
  ])('%s is refused', (_name, changes, message) => {
    expect(failure(parseSchemeUpsert(upsert(changes)))).toMatch(message);
  });

  test('a getter that throws is a failure, not a crash', () => {
    // Reading name runs the getter, so the error rises inside the parser itself. The property is
    // enumerable, so copying the object's fields triggers it too.
    const hostile = Object.defineProperty(upsert(), 'name', {
      enumerable: true,
      get() {
        throw new Error('boom');
      },
    });
    // Only the outcome is checked. A throw that escaped the parser would fail the test before this
    // comparison.
    expect(parseSchemeUpsert(hostile).success).toBe(false);
  });
});
