/*
 * Checks two ways of scoring a shelf, the grades built on the score, the reading of stored weights
 * and the summary over many stores. The simple score counts a pillar without data as 0, whereas
 * the weighted one leaves it out and shares its weight among the measured pillars. That is why the
 * weighted total can be null, and why the grades and the summary have an unmeasured state apart
 * from a low score.
 */
import {
  DEFAULT_PERFECT_STORE_THRESHOLDS,
  DEFAULT_PERFECT_STORE_WEIGHTS,
  computePerfectStoreScore,
  computeWeightedPerfectStoreScore,
  gradePerfectStoreScore,
  isValidPerfectStoreWeights,
  parsePerfectStoreWeights,
  summarisePerfectStoreEstate,
} from '../index';
import type { PerfectStoreObservation } from '../index';

describe('simple perfect-store score', () => {
  // The pillars count 30, 30, 20 and 20 points. In the second row availability, facings and price
  // are met, giving 80; in the fourth, the ratio of 1.4 and the 9 facings for 3 each count as 1,
  // giving 60 with nothing for price or planogram.
  test.each<[string, PerfectStoreObservation[], number]>([
    ['no observations', [], 0],
    [
      'full availability and facings, price compliant, planogram missed',
      [{ availabilityRatio: 1, facings: 4, requiredFacings: 4, priceCompliant: true, planogramMatched: false }],
      80,
    ],
    ['required facings 0 gives facing compliance 0', [{ isAvailable: true, facings: 3, requiredFacings: 0 }], 30],
    ['a ratio above 1 and extra facings are capped', [{ availabilityRatio: 1.4, facings: 9, requiredFacings: 3 }], 60],
    ['a non-finite availability ratio gives 0, not the boolean', [{ availabilityRatio: Number.NaN, isAvailable: true }], 0],
    ['no ratio falls back to the boolean', [{ isAvailable: true }], 30],
    [
      'pillars are means over all observations',
      [{ availabilityRatio: 0.5, priceCompliant: true }, { availabilityRatio: 0, facings: 1, requiredFacings: 3 }],
      // availability 25, facings 16.67, price 50, planogram 0
      7.5 + 5 + 10,
    ],
  ])('%s', (_case, observations, expected) => {
    expect(computePerfectStoreScore(observations)).toBe(expected);
  });
});

describe('weighted perfect-store score', () => {
  test('only availability and facings measured: the two pillars share the weight', () => {
    // Availability averages 100 and 0 to 50; facings averages 50 and 100 to 75. The total is (50 ×
    // 0.3 + 75 × 0.3) / 0.6 = 62.5, where counting the other pillars as 0 would give 37.5.
    const result = computeWeightedPerfectStoreScore([
      { availabilityRatio: 1, facings: 1, requiredFacings: 2 },
      { isAvailable: false, facings: 2, requiredFacings: 2 },
    ]);
    expect(result.pillars).toEqual([
      { pillar: 'availability', score: 50, sampleSize: 2, weight: 0.3 },
      { pillar: 'facings', score: 75, sampleSize: 2, weight: 0.3 },
      { pillar: 'price', score: null, sampleSize: 0, weight: 0.2 },
      { pillar: 'planogram', score: null, sampleSize: 0, weight: 0.2 },
      { pillar: 'promotion', score: null, sampleSize: 0, weight: 0 },
    ]);
    expect(result.total).toBe(62.5);
    expect(result.measuredWeight).toBe(0.6);
    expect(result.grade).toBe('gap');
  });

  test('no usable inputs: total null and unmeasured, pillars still listed', () => {
    const result = computeWeightedPerfectStoreScore([{ facings: 2, requiredFacings: 0 }, {}]);
    expect(result).toMatchObject({ total: null, measuredWeight: 0, grade: 'unmeasured' });
    expect(result.pillars.map((p) => p.sampleSize)).toEqual([0, 0, 0, 0, 0]);
  });

  test('only a zero-weight pillar measured is unmeasured', () => {
    // Promotion has weight 0 by default, so the measured weight is 0 and there is nothing to
    // divide by, even though the pillar's own score is 100.
    const result = computeWeightedPerfectStoreScore([{ promoCompliant: true }]);
    expect(result.pillars[4]).toEqual({ pillar: 'promotion', score: 100, sampleSize: 1, weight: 0 });
    expect(result).toMatchObject({ total: null, measuredWeight: 0, grade: 'unmeasured' });
  });

  test('availability treats a non-finite ratio as 0; the other pillars fall back to their boolean', () => {
    // The gap in the pattern skips facings. Availability ignores its true boolean once a ratio is
    // given, even an infinite one, while price and planogram turn to theirs; promotion has a
    // usable ratio, so 0.25 wins over false.
    const [availability, , price, planogram, promotion] = computeWeightedPerfectStoreScore([
      {
        availabilityRatio: Number.POSITIVE_INFINITY,
        isAvailable: true,
        priceCompliantRatio: Number.NaN,
        priceCompliant: true,
        planogramMatchedRatio: Number.POSITIVE_INFINITY,
        planogramMatched: false,
        promoCompliantRatio: 0.25,
        promoCompliant: false,
      },
    ]).pillars;
    expect([availability.score, price.score, planogram.score, promotion.score]).toEqual([0, 100, 0, 25]);
  });

  test('custom weights and thresholds', () => {
    const weights = { availability: 0.5, facings: 0, price: 0.25, planogram: 0.25, promotion: 0 };
    // Availability gives 45 and price 25, so the total is 70. Facings is measured at 0 but has no
    // weight and cannot pull the total down. With the default thresholds 70 would be below_target;
    // the custom target of 60 makes it on_target.
    const result = computeWeightedPerfectStoreScore(
      [{ availabilityRatio: 0.9, priceCompliant: true, planogramMatched: false, facings: 0, requiredFacings: 4 }],
      weights,
      { targetPercent: 60, gapPercent: 40 },
    );
    expect(result.total).toBe(70);
    expect(result.measuredWeight).toBe(1);
    expect(result.grade).toBe('on_target');
  });
});

describe('grades', () => {
  // Both limits belong to the better grade: 70 is no longer a gap and 85 is already on target.
  test.each([
    [null, 'unmeasured'],
    [Number.NaN, 'unmeasured'],
    [69.9, 'gap'],
    [70, 'below_target'],
    [84.9, 'below_target'],
    [85, 'on_target'],
    [100, 'on_target'],
  ])('%p is %s', (score, grade) => {
    expect(gradePerfectStoreScore(score)).toBe(grade);
  });
});

describe('weights from a stored setting', () => {
  const fourPillars = { availability: 0.3, facings: 0.3, price: 0.2, planogram: 0.2 };

  test.each<[string, unknown, unknown]>([
    ['without a promotion field', fourPillars, { ...fourPillars, promotion: 0 }],
    [
      'as texts, with blanks around and a blank promotion',
      { availability: ' 0.3 ', facings: '0.3', price: '0.2', planogram: '.2', promotion: '  ' },
      { ...fourPillars, promotion: 0 },
    ],
    [
      'dropping other fields',
      { ...fourPillars, promotion: 0, note: 'x' },
      { ...fourPillars, promotion: 0 },
    ],
    ['a sum within 0.001', { ...fourPillars, promotion: 0.001 }, { ...fourPillars, promotion: 0.001 }],
  ])('accepts %s', (_case, setting, expected) => {
    expect(parsePerfectStoreWeights(setting)).toEqual(expected);
  });

  // One bad field discards the whole setting. The negative weight, the missing planogram and the
  // list each still add up to 1, so the sum check alone would not refuse them. The text '0.3x'
  // needs a strict reading, since parseFloat would take it as 0.3.
  test.each<[string, unknown]>([
    ['a sum of 1.002', { ...fourPillars, promotion: 0.002 }],
    ['a negative weight', { availability: 0.5, facings: -0.1, price: 0.3, planogram: 0.3 }],
    ['a text that is not a number', { ...fourPillars, availability: '0.3x' }],
    ['a missing pillar other than promotion', { availability: 0.5, facings: 0.3, price: 0.2 }],
    ['a list', [0.3, 0.3, 0.2, 0.2, 0]],
    ['null', null],
    ['an infinite weight', { ...fourPillars, promotion: Number.POSITIVE_INFINITY }],
  ])('falls back to a fresh copy of the defaults for %s', (_case, setting) => {
    const parsed = parsePerfectStoreWeights(setting);
    expect(parsed).toEqual(DEFAULT_PERFECT_STORE_WEIGHTS);
    expect(parsed).not.toBe(DEFAULT_PERFECT_STORE_WEIGHTS);
    // A caller may edit the result, and as it is a separate object the shared defaults stay as
    // they are.
    expect(Object.isFrozen(parsed)).toBe(false);
  });

  // This check repairs nothing: number texts, a missing promotion and an extra field are refused
  // here, although the parser above accepts them.
  test.each<[string, unknown, boolean]>([
    ['the defaults', { ...DEFAULT_PERFECT_STORE_WEIGHTS }, true],
    ['a missing promotion', fourPillars, false],
    ['texts', { availability: '0.3', facings: 0.3, price: 0.2, planogram: 0.2, promotion: 0 }, false],
    ['a sixth field', { ...DEFAULT_PERFECT_STORE_WEIGHTS, note: 1 }, false],
    ['a sum of 1.002', { ...fourPillars, promotion: 0.002 }, false],
    ['a negative weight', { availability: 0.6, facings: -0.1, price: 0.3, planogram: 0.2, promotion: 0 }, false],
  ])('strict check of %s', (_case, value, valid) => {
    expect(isValidPerfectStoreWeights(value)).toBe(valid);
  });
});

describe('estate summary', () => {
  const stores = [
    { id: 'a', score: 80 },
    { id: 'b', score: 40 },
    { id: 'c', score: null },
    { id: 'd', score: 90 },
    { id: 'e', score: 60 },
    { id: 'f', score: Number.NaN },
  ];

  test('counts, mean, even median, grades and the worst stores', () => {
    // The four scores are 40, 60, 80 and 90: the mean is 270 / 4 = 67.5 and the median (60 + 80) /
    // 2 = 70. Null and NaN count as unmeasured and stay out of the percentage, so one store on
    // target gives 25.
    const summary = summarisePerfectStoreEstate(stores, undefined, 2);
    expect(summary).toEqual({
      storesScored: 4,
      storesUnmeasured: 2,
      meanScore: 67.5,
      medianScore: 70,
      onTarget: 1,
      belowTarget: 1,
      gap: 2,
      onTargetPercent: 25,
      worstStores: [stores[1], stores[4]],
      thresholds: DEFAULT_PERFECT_STORE_THRESHOLDS,
    });
    expect(summary.worstStores[0]).toBe(stores[1]);
  });

  test('an odd count takes the middle score; equal scores keep their input order', () => {
    const tied = [{ id: 'x', score: 50 }, { id: 'y', score: 20 }, { id: 'z', score: 50 }];
    const summary = summarisePerfectStoreEstate(tied);
    expect(summary.medianScore).toBe(50);
    expect(summary.worstStores.map((s) => s.id)).toEqual(['y', 'x', 'z']);
  });

  test('no scored stores and a negative worst-store count', () => {
    expect(summarisePerfectStoreEstate([{ score: undefined }], undefined, -1)).toMatchObject({
      storesScored: 0,
      storesUnmeasured: 1,
      meanScore: null,
      medianScore: null,
      onTargetPercent: null,
      worstStores: [],
    });
    // Repeated with scored stores because the list above has none to return. A bare slice(0, -3)
    // over four scores would still give one store.
    expect(summarisePerfectStoreEstate(stores, undefined, -3).worstStores).toEqual([]);
  });
});
