/*
 * Checks the figures derived from captured values: a module's score out of 100, its calculated
 * metrics, and the work mode suggested for a set of roles. Most cases use real catalogue modules,
 * so they also depend on those modules' fields and metric definitions. Small made-up modules cover
 * scales, weights and operations that the catalogue doesn't use. Unusable input throughout leads
 * to an omitted rating or metric, or a null score, and not to a zero.
 */
import {
  computeCaptureScore,
  computeDerivedMetrics,
  defaultWorkModeForRoles,
  getFieldCaptureModule,
  type CaptureField,
  type FieldCaptureModule,
  type UserRole,
} from '../index';

/**
 * Throws on a misspelt key, so a typo in a test is named directly instead of surfacing later as a
 * null score.
 */
function catalogueModule(key: string): FieldCaptureModule {
  const module = getFieldCaptureModule(key);
  if (!module) throw new Error(`no module ${key}`);
  return module;
}

// A scored module with hand-made rating fields, for the scale and weight rules no catalogue field exercises.
function ratingModule(fields: readonly Partial<CaptureField>[]): FieldCaptureModule {
  // Borrows a scored catalogue module and replaces its fields with r0, r1 and so on. The given
  // members are spread last and override the defaults; min, max and weight stay absent unless
  // passed, which exercises the scorer's fallbacks.
  return {
    ...catalogueModule('brand_standards'),
    fields: fields.map((f, index) => ({ key: `r${index}`, label: `R${index}`, labelNe: `आर${index}`, type: 'rating', ...f })),
  };
}

describe('computeCaptureScore', () => {
  const brandStandards = catalogueModule('brand_standards');
  // Assigns scores by position among the module's rating fields, so the order in the catalogue
  // decides which rating gets which number.
  const brandRatings = (ratings: readonly unknown[]) =>
    Object.fromEntries(brandStandards.fields.filter((f) => f.type === 'rating').map((f, i) => [f.key, ratings[i]]));

  // Each rating becomes (value - min) / (max - min) × 100, and the ratings are averaged. Seven
  // ratings summing to 27 give (27 - 7) / 28 = 71.4; ratings of 4 and 3 give 75 and 50, so 62.5.
  // Numeric text is read as a number, 9 and 0 are held to the ends of the scale, and fields of
  // other types don't affect the result.
  test.each([
    ['brand_standards', brandRatings([5, 4, 3, 5, 4, 4, 2]), 71.4],
    ['brand_standards', brandRatings([5, 5, 5, 5, 5, 5, 5]), 100],
    ['brand_standards', brandRatings([1, 1, 1, 1, 1, 1, 1]), 0],
    ['window_display', { visual_impact: 4 }, 75],
    ['window_display', { visual_impact: 4, backdrop_condition: 2 }, 50],
    ['display_maintenance', { cleanliness: 4, standards_score: 3 }, 62.5],
    ['promo_compliance', { execution_quality: 4 }, 75],
    ['promo_compliance', { execution_quality: '4' }, 75],
    ['promo_compliance', { execution_quality: 9 }, 100],
    ['promo_compliance', { execution_quality: 0 }, 0],
    ['promo_compliance', { execution_quality: 3, promo_name: 'Dashain', is_running: true, shelf_price: 90 }, 50],
  ])('%s with %j scores %j', (key, values, expected) => {
    expect(computeCaptureScore(catalogueModule(key), Object.freeze(values))).toBe(expected);
  });

  test.each([
    ['an empty value record', {}],
    ['a blank text', { visual_impact: '  ' }],
    ['true', { visual_impact: true }],
    ['a non-numeric text', { visual_impact: 'good' }],
    ['null', { visual_impact: null }],
  ])('a rating given as %s is left out rather than counted as zero', (_, extra) => {
    const window = catalogueModule('window_display');
    expect(computeCaptureScore(window, extra)).toBeNull();
    // With a valid 5 beside it the score stays 100; counting the unusable rating as zero would
    // halve it to 50.
    expect(computeCaptureScore(window, { backdrop_condition: 5, ...extra })).toBe(100);
  });

  test('a module that is not scored has no score whatever its rating holds', () => {
    expect(computeCaptureScore(catalogueModule('competitor_intel'), { price_aggression: 5 })).toBeNull();
    expect(computeCaptureScore(catalogueModule('trade_coop'), { vendor_satisfaction: 3 })).toBeNull();
  });

  // A scale of 3 to 3 would divide by zero, and 5 to 1 would run backwards. Only r2 remains, on
  // the default scale of 1 to 5: (4 - 1) / 4 = 75.
  test('a rating whose scale is empty or inverted is left out', () => {
    const module = ratingModule([{ min: 3, max: 3 }, { min: 5, max: 1 }, {}]);
    expect(computeCaptureScore(module, { r0: 3, r1: 2, r2: 4 })).toBe(75);
    expect(computeCaptureScore(module, { r0: 3, r1: 2 })).toBeNull();
  });

  // On 0 to 10 a 7 scores 70. With weight 3 on the full mark, (100 × 3 + 0 × 1) / 4 = 75. Zero,
  // negative and non-finite weights become 1, giving (100 + 0) / 2 = 50.
  test('a custom scale and weight shift the mean; an unusable weight counts as 1', () => {
    expect(computeCaptureScore(ratingModule([{ min: 0, max: 10 }]), { r0: 7 })).toBe(70);
    expect(computeCaptureScore(ratingModule([{ weight: 3 }, {}]), { r0: 5, r1: 1 })).toBe(75);
    for (const weight of [0, -2, NaN, Infinity]) {
      expect(computeCaptureScore(ratingModule([{ weight }, {}]), { r0: 5, r1: 1 })).toBe(50);
    }
  });

  test('the mean is rounded to one decimal with an exact half going up', () => {
    // 100 × 1 + 0 × 15 over a weight of 16 is exactly 6.25.
    expect(computeCaptureScore(ratingModule([{}, { weight: 15 }]), { r0: 5, r1: 1 })).toBe(6.3);
  });

  test('a missing value record gives no score instead of failing', () => {
    const module = catalogueModule('window_display');
    // The cast gets null past the type checker. This module is scored, so the null result comes
    // from the missing record and not from the scored flag.
    expect(computeCaptureScore(module, null as unknown as Record<string, unknown>)).toBeNull();
  });
});

describe('computeDerivedMetrics', () => {
  // Results are rounded to two decimals: 7 / 24 is 29.17% and 250 / 3 is 83.33. A missing operand
  // or a zero divisor drops only the metric concerned, so the facings gap survives without the
  // category total. Numeric text is trimmed and read, while true is not taken as 1.
  test.each([
    [
      'competitor_intel',
      { our_facings: 7, competitor_facings: 5, category_facings_total: 24 },
      [
        ['our_shelf_share_pct', 29.17, '%'],
        ['competitor_shelf_share_pct', 20.83, '%'],
        ['facings_gap', -2, undefined],
      ],
    ],
    [
      'competitor_intel',
      { our_facings: 12, competitor_facings: 9, category_facings_total: 30 },
      [
        ['our_shelf_share_pct', 40, '%'],
        ['competitor_shelf_share_pct', 30, '%'],
        ['facings_gap', -3, undefined],
      ],
    ],
    ['competitor_intel', { our_facings: 12, competitor_facings: 9 }, [['facings_gap', -3, undefined]]],
    ['store_traffic', { footfall_count: 120, billed_customers: 37 }, [['conversion_rate_pct', 30.83, '%']]],
    ['local_activation', { spend_npr: 250, customers_engaged: 3 }, [['cost_per_engagement', 83.33, 'NPR']]],
    ['local_activation', { spend_npr: 250, customers_engaged: 0 }, []],
    ['local_activation', { customers_engaged: 3 }, []],
    ['planogram_compliance', { total_slots: 24, slots_correct: 18 }, [['planogram_compliance_pct', 75, '%']]],
    [
      'shelf_share_audit',
      { category_facings_total: 20, our_facings: 6, eye_level_facings_total: 8, our_eye_level_facings: 2 },
      [
        ['our_shelf_share_pct', 30, '%'],
        ['our_eye_level_share_pct', 25, '%'],
      ],
    ],
    ['shelf_share_audit', { category_facings_total: 20, our_facings: 6 }, [['our_shelf_share_pct', 30, '%']]],
    [
      'store_layout',
      { selling_area_sqft: 600, our_space_sqft: 150, end_caps_total: 0, end_caps_occupied: 0 },
      [['brand_space_share_pct', 25, '%']],
    ],
    ['display_maintenance', { total_facings: 40, available_facings: 34 }, [['on_shelf_availability_pct', 85, '%']]],
    ['display_sell_through', { units_placed: 120, units_sold: 45 }, [['sell_through_pct', 37.5, '%']]],
    ['display_sell_through', { units_placed: '120', units_sold: ' 45 ' }, [['sell_through_pct', 37.5, '%']]],
    ['display_sell_through', { units_placed: true, units_sold: 45 }, []],
    ['brand_standards', { signage_on_brand: 5 }, []],
  ])('%s with %j', (key, values, expected) => {
    const results = computeDerivedMetrics(catalogueModule(key), Object.freeze(values));
    // Reading m.unit gives undefined both for an absent member and for one set to undefined; the
    // next test tells the two apart.
    expect(results.map((m) => [m.key, m.value, m.unit])).toEqual(expected);
  });

  test('each result carries its labels, and a metric without a unit has no unit member', () => {
    // The empty slot skips the second metric; results come in the order the module defines them.
    const [share, , gap] = computeDerivedMetrics(catalogueModule('competitor_intel'), {
      our_facings: 7,
      competitor_facings: 5,
      category_facings_total: 24,
    });
    expect(share).toEqual({
      key: 'our_shelf_share_pct',
      label: 'Our share of shelf',
      labelNe: 'सेल्फमा हाम्रो हिस्सा',
      value: 29.17,
      unit: '%',
    });
    expect(gap.label).toBe('Facings gap (theirs − ours)');
    expect('unit' in gap).toBe(false);
  });

  test('sum, an unknown operation and a non-finite result follow the arithmetic rules', () => {
    const base = catalogueModule('store_layout');
    // The cast smuggles in an operation the type forbids, and 1e308 - (-1e308) overflows to
    // Infinity. Both metrics are left out, while 8 + 3 = 11 and 1 / 8 = 0.125, rounded to 0.13,
    // remain in their defined order.
    const module: FieldCaptureModule = {
      ...base,
      derived: [
        { key: 'total', label: 'Total', labelNe: 'जम्मा', op: 'sum', a: 'end_caps_total', b: 'blocked_aisles' },
        { key: 'odd', label: 'Odd', labelNe: 'अनौठो', op: 'product' as 'sum', a: 'end_caps_total', b: 'blocked_aisles' },
        { key: 'huge', label: 'Huge', labelNe: 'ठूलो', op: 'difference', a: 'selling_area_sqft', b: 'our_space_sqft' },
        { key: 'rounded', label: 'Rounded', labelNe: 'गोलाइएको', op: 'ratio', a: 'end_caps_occupied', b: 'end_caps_total' },
      ],
    };
    const results = computeDerivedMetrics(module, {
      end_caps_total: 8,
      blocked_aisles: 3,
      end_caps_occupied: 1,
      selling_area_sqft: 1e308,
      our_space_sqft: -1e308,
    });
    expect(results.map((m) => [m.key, m.value])).toEqual([
      ['total', 11],
      ['rounded', 0.13],
    ]);
  });
});

describe('defaultWorkModeForRoles', () => {
  // One visual merchandising role is enough, even when a sales role comes first.
  // field_merchandiser doesn't count as one despite its name, and an empty role list falls back to
  // the sales mode.
  test.each<[readonly UserRole[], string]>([
    [['sales_executive', 'visual_merchandising_manager'], 'visual_merchandising'],
    [['visual_merchandiser'], 'visual_merchandising'],
    [['field_merchandiser'], 'sales_retail_marketing'],
    [['sales_executive'], 'sales_retail_marketing'],
    [[], 'sales_retail_marketing'],
  ])('%j suggests %s', (roles, mode) => {
    expect(defaultWorkModeForRoles(Object.freeze([...roles]))).toBe(mode);
  });
});
