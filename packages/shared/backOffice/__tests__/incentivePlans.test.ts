/*
 * Checks which incentive plans are refused and how targets and actuals turn into a payout. The
 * builders supply a valid plan that a case then alters, so a refusal or a changed figure can be
 * traced to the alteration. Within the computation, actual over target gives attainment, which is
 * capped, weighted and summed into a score; the score sets the payout, and gates may still
 * withhold it at the end.
 */
import {
  assertValidIncentivePlan,
  computeIncentiveAttainment,
  IncentivePlanError,
  type IncentiveComponent,
  type IncentivePlan,
} from '../incentivePlans';

const component = (key: string, weight: number, changes: Partial<IncentiveComponent> = {}): IncentiveComponent => ({
  key,
  label: key.replace('_', ' '),
  metric: 'secondary_value',
  weight,
  target: 200,
  ...changes,
});

/**
 * Changes replace the components list whole, so a case that passes its own list must bring weights
 * totalling 100 unless the refusal is the point.
 */
const plan = (changes: Partial<IncentivePlan> = {}): IncentivePlan => ({
  components: [component('sales', 50), component('calls', 50, { metric: 'productive_calls' })],
  payoutCurrency: 'NPR',
  maxPayout: 10000,
  ...changes,
});

const asPlan = (value: unknown) => value as IncentivePlan;

describe('assertValidIncentivePlan', () => {
  // Rows are built so that another check cannot give the refusal by chance. The repeated key has
  // weights 50, 0 and 50, and the negative weight of -10 stands beside 110: both total 100 and
  // would get past the sum check. A shortfall of 1e-7 is still refused, although the rounded
  // message then reads 100.
  test.each([
    ['no plan', undefined, 'Incentive plan has no components.'],
    ['components that are no list', asPlan({ components: {}, maxPayout: 1 }), 'Incentive plan has no components.'],
    ['no component', plan({ components: [] }), 'Incentive plan must define at least one component.'],
    ['a blank key', plan({ components: [component('', 100)] }), 'Every incentive component needs a key.'],
    ['a missing component', asPlan({ components: [null], maxPayout: 1 }), 'Every incentive component needs a key.'],
    [
      'a repeated key',
      plan({ components: [component('a', 50), component('b', 0), component('a', 50)] }),
      "Incentive component key 'a' is used more than once.",
    ],
    ['a negative weight', plan({ components: [component('a', -10), component('b', 110)] }), "Component 'a' has a weight that is not a non-negative number."],
    ['a weight that is not a number', plan({ components: [component('a', Number.NaN)] }), "Component 'a' has a weight that is not a non-negative number."],
    ['weights of 99.5', plan({ components: [component('a', 60), component('b', 39.5)] }), 'Incentive component weights must sum to 100 (got 99.5).'],
    [
      'weights a hair short, shown rounded',
      plan({ components: [component('a', 60), component('b', 40 - 1e-7)] }),
      'Incentive component weights must sum to 100 (got 100).',
    ],
    ['a negative payout', plan({ maxPayout: -1 }), 'Incentive plan needs a maxPayout of zero or more.'],
    ['no payout', asPlan({ components: [component('a', 100)] }), 'Incentive plan needs a maxPayout of zero or more.'],
  ])('%s is refused', (_name, value, message) => {
    // Given an error object, toThrow compares the message only, so this fixes the text and not the
    // class.
    expect(() => assertValidIncentivePlan(value)).toThrow(new IncentivePlanError(message));
  });

  test.each([
    ['33.3, 33.3 and 33.4', plan({ components: [component('a', 33.3), component('b', 33.3), component('c', 33.4)] })],
    ['a payout of 0', plan({ maxPayout: 0 })],
  ])('%s passes', (_name, value) => {
    expect(() => assertValidIncentivePlan(value)).not.toThrow();
  });
});

describe('computeIncentiveAttainment', () => {
  test('attainment against the target, the cap, the score and the payout', () => {
    // The null override leaves calls on the plan's target of 200, hence 450 / 200 = 225 percent,
    // cut to 150. Half of that is 75, and half of the 75 percent for sales is 37.5.
    const result = computeIncentiveAttainment(
      plan({ maxAttainmentPercent: 150 }),
      { calls: null },
      { components: { sales: 150, calls: 450 } },
    );
    expect(result.components).toEqual([
      {
        key: 'sales',
        label: 'sales',
        metric: 'secondary_value',
        weight: 50,
        target: 200,
        targetOverridden: false,
        actual: 150,
        attainmentPercent: 75,
        cappedAttainmentPercent: 75,
        capped: false,
        weightedContribution: 37.5,
      },
      expect.objectContaining({ key: 'calls', attainmentPercent: 225, cappedAttainmentPercent: 150, capped: true, weightedContribution: 75 }),
    ]);
    // The score may pass 100 (37.5 + 75 = 112.5) but the payout may not pass maxPayout: 11250 is
    // cut to 10000.
    expect(result).toMatchObject({
      weightedScorePercent: 112.5,
      measuredWeightPercent: 100,
      payoutBeforeGates: 10000,
      projectedPayout: 10000,
      payoutCurrency: 'NPR',
      gatesPassed: true,
      gates: [],
      withheldGateKeys: [],
      withheldReasons: [],
    });
  });

  test('a component cap of its own goes before the plan cap; a negative one counts as none', () => {
    // Both reach 400 / 200 = 200 percent, above either cap, so the capped figure shows which cap
    // was used.
    const result = computeIncentiveAttainment(
      plan({
        maxAttainmentPercent: 150,
        components: [component('a', 50, { maxAttainmentPercent: 120 }), component('b', 50, { maxAttainmentPercent: -1 })],
      }),
      undefined,
      { components: { a: 400, b: 400 } },
    );
    expect(result.components.map((each) => each.cappedAttainmentPercent)).toEqual([120, 150]);
  });

  test('an override of 0 leaves a component unmeasured; the score is not rescaled to what was measured', () => {
    // Unlike null, an override of 0 is kept as the target, but nothing can be divided by it. Calls
    // alone adds its 50 points; dividing by the measured weight would lift the score to 100 and
    // pay the full 10000.
    const result = computeIncentiveAttainment(plan(), { sales: 0, calls: 100 }, { components: { sales: 150, calls: 100 } });
    expect(result.components.map((each) => [each.target, each.targetOverridden, each.attainmentPercent])).toEqual([
      [0, true, null],
      [100, true, 100],
    ]);
    expect(result).toMatchObject({
      unmeasuredComponentKeys: ['sales'],
      measuredWeightPercent: 50,
      weightedScorePercent: 50,
      payoutBeforeGates: 5000,
    });
  });

  test('missing targets and actuals make every component unmeasured, not an error', () => {
    const result = computeIncentiveAttainment(plan({ components: [component('a', 100, { target: Number.NaN })] }), null, null);
    expect(result).toMatchObject({ weightedScorePercent: 0, measuredWeightPercent: 0, unmeasuredComponentKeys: ['a'], projectedPayout: 0 });
  });

  test('targets and actuals are read from own keys only', () => {
    // A plain object inherits a constructor property, so an ordinary lookup of this key in {}
    // would find a function instead of nothing.
    const keyed = plan({ components: [component('constructor', 100)] });
    const result = computeIncentiveAttainment(keyed, {}, { components: {} });
    expect(result.components[0]).toMatchObject({ target: 200, targetOverridden: false, actual: null });
  });

  test('gates: passed, failed and unknown; any that is not passed withholds the payout', () => {
    const gated = plan({
      gates: [
        { key: 'beat', label: 'Beat adherence', metric: 'beat_adherence_percent', min: 90 },
        { key: 'cover', label: 'Coverage', metric: 'coverage_percent', min: 80 },
        { key: 'stock', label: 'Days of stock', metric: 'days_of_stock', min: 5 },
      ],
    });
    // A value equal to the minimum passes (80 against 80), and stock is left out of the actuals to
    // make it unknown.
    const result = computeIncentiveAttainment(gated, {}, {
      components: { sales: 200, calls: 200 },
      gates: { beat: 85.5, cover: 80 },
    });
    expect(result.gates).toEqual([
      { key: 'beat', label: 'Beat adherence', metric: 'beat_adherence_percent', min: 90, actual: 85.5, status: 'failed', message: 'Beat adherence is 85.5, below the qualifying 90.' },
      { key: 'cover', label: 'Coverage', metric: 'coverage_percent', min: 80, actual: 80, status: 'passed', message: '' },
      { key: 'stock', label: 'Days of stock', metric: 'days_of_stock', min: 5, actual: null, status: 'unknown', message: 'Days of stock could not be measured, so the payout is held.' },
    ]);
    expect(result).toMatchObject({
      gatesPassed: false,
      payoutBeforeGates: 10000,
      projectedPayout: 0,
      withheldGateKeys: ['beat', 'stock'],
      withheldReasons: ['Beat adherence is 85.5, below the qualifying 90.', 'Days of stock could not be measured, so the payout is held.'],
    });
  });

  test('a gate without a numeric minimum fails the whole computation', () => {
    const gated = plan({ gates: [{ key: 'beat', label: 'Beat', metric: 'beat_adherence_percent', min: undefined as unknown as number }] });
    expect(() => computeIncentiveAttainment(gated, {}, { components: { sales: 1, calls: 1 }, gates: { beat: 99 } })).toThrow(
      new IncentivePlanError("Gate 'beat' has no numeric minimum to qualify against."),
    );
  });

  test('an invalid plan throws before anything is scored', () => {
    // This one checks the class. Infinity is not below zero, so the payout check must also ask for
    // a finite number.
    expect(() => computeIncentiveAttainment(plan({ maxPayout: Number.POSITIVE_INFINITY }))).toThrow(IncentivePlanError);
  });

  // The override of 100 makes the attainment of sales equal its actual, and calls stays
  // unmeasured. 33.33 is rounded to 33.3 before weighting, so the score is 16.65 and the payout
  // 1665; without that rounding it would be 1666.5.
  test.each([
    ['a negative actual', -50, 0],
    ['a score far above 100', 10_000, 10000],
    ['an attainment rounded to a tenth first', 33.33, 1665],
  ])('the payout for %s stays between 0 and maxPayout', (_name, actual, payout) => {
    const result = computeIncentiveAttainment(plan(), { sales: 100 }, { components: { sales: actual } });
    expect(result.payoutBeforeGates).toBe(payout);
  });
});
