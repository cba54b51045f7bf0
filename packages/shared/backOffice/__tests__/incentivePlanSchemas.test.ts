/*
 * Pins the rules for saving an incentive plan and for assigning one person's targets under it.
 * Small builders nest into each other, from component and gate through config to the whole upsert,
 * so a case states only the part it breaks. Some rules look across a list, such as unique keys and
 * weights that sum to 100, and those are reported on the list itself rather than on one entry.
 * Both parsers also normalise what they accept: names and keys are trimmed, and the plan parser
 * fills in defaults for the fields left out.
 */
import { parseIncentivePlanUpsert, parseIncentiveTargetAssignment } from '../incentivePlanSchemas';

const PLAN_ID = '0d8f7a52-3b1c-4e9d-a6f0-2c4b6d8e0f1a';
const PROFILE_ID = '6a1e3c5b-7d9f-4b2a-8c0e-1f3a5c7e9b2d';

/**
 * A case that replaces the components must keep the weights at 100 in total, or the sum rule adds
 * a second issue to the message.
 */
const component = (key: string, weight: number, changes: Record<string, unknown> = {}) => ({
  key,
  label: `Label ${key}`,
  weight,
  metric: 'secondary_value',
  target: 100000,
  ...changes,
});

const gate = (key: string, metric: string, min: number) => ({ key, label: `Gate ${key}`, metric, min });

/**
 * The two weights of 50 make exactly 100. There are no gates, so the default for them is exercised
 * by any case that adds none.
 */
const config = (changes: Record<string, unknown> = {}) => ({
  components: [component('sales', 50), component('calls', 50, { metric: 'productive_calls' })],
  payoutCurrency: 'NPR',
  maxPayout: 15000,
  ...changes,
});

/**
 * Changes to the config and changes to the outer plan are separate arguments, because the config
 * is nested one level down.
 */
const upsert = (configChanges: Record<string, unknown> = {}, changes: Record<string, unknown> = {}) => ({
  name: ' Field sales Q3 ',
  config: config(configChanges),
  ...changes,
});

const assignment = (changes: Record<string, unknown> = {}) => ({
  planId: PLAN_ID,
  profileId: PROFILE_ID,
  periodStart: '2026-08-01',
  targets: { sales: 120000 },
  ...changes,
});

const failure = (result: { success: boolean; message?: string }) =>
  result.success ? 'accepted' : (result as { message: string }).message;

describe('parseIncentivePlanUpsert', () => {
  // An empty id means a new plan: the key is gone from the result instead of failing as a bad
  // UUID. Period, status and gates are not given, and come back as monthly, draft and an empty
  // list.
  test('a plan of two halves and no gates parses as a new monthly draft', () => {
    expect(parseIncentivePlanUpsert(upsert({}, { id: '' }))).toEqual({
      success: true,
      data: {
        name: 'Field sales Q3',
        period: 'monthly',
        status: 'draft',
        config: { ...config(), gates: [], components: config().components },
      },
    });
  });

  // A null attainment cap is kept as null in the result. The plan-wide cap of 1000 is the highest
  // allowed, as 1001 is refused below.
  test('an existing plan keeps its id; keys and labels come out trimmed; caps may be null', () => {
    const result = parseIncentivePlanUpsert(
      upsert(
        {
          components: [component(' sales ', 100, { maxAttainmentPercent: null })],
          gates: [gate('beat', 'beat_adherence_percent', 90)],
          maxPayout: 250.5,
          maxAttainmentPercent: 1000,
        },
        { id: PLAN_ID, status: 'active' },
      ),
    );
    expect(result).toMatchObject({
      success: true,
      data: { id: PLAN_ID, status: 'active', config: { components: [{ key: 'sales', maxAttainmentPercent: null }], maxPayout: 250.5 } },
    });
  });

  // In the first case the weights 30, 40, 30 and 0 sum to 100, so only the keys are at fault. Both
  // "a" and "b" repeat, yet one issue comes out, for "a". A weight of 101 shows the opposite: it
  // breaks its own limit and the sum, and both issues appear, joined by "; ". The key cases each
  // use a single component of weight 100, so the sum rule stays silent there too.
  test.each([
    [
      'a key repeated first and third, reported once',
      { components: [component('a', 30), component('b', 40), component('a', 30), component('b', 0)] },
      'config.components: Component keys must be unique; "a" appears twice.',
    ],
    [
      'a repeated gate key',
      { gates: [gate('g', 'coverage_percent', 1), gate('g', 'days_of_stock', 2)] },
      'config.gates: Gate keys must be unique; "g" appears twice.',
    ],
    ['an upper-case key', { components: [component('Sales', 100)] }, 'config.components.0.key: Component keys use lower-case letters, digits and underscores.'],
    ['a hyphen in a key', { components: [component('net-sales', 100)] }, 'config.components.0.key: Component keys use lower-case letters, digits and underscores.'],
    ['a blank key', { components: [component('  ', 100)] }, 'config.components.0.key: A component key is required.'],
    ['a 41-character key', { components: [component('k'.repeat(41), 100)] }, 'config.components.0.key: A component key is too long.'],
    ['weights of 50 and 49.99', { components: [component('a', 50), component('b', 49.99)] }, 'config.components: Component weights must sum to 100; these sum to 99.99.'],
    ['a percentage gate above 100', { gates: [gate('c', 'coverage_percent', 101)] }, 'config.gates.0.min: A percentage gate cannot require more than 100.'],
    ['three decimals of payout', { maxPayout: 250.555 }, 'config.maxPayout: Maximum payout cannot have more than two decimal places.'],
    ['a negative payout', { maxPayout: -1 }, 'config.maxPayout: Maximum payout cannot be negative.'],
    ['a text payout', { maxPayout: '15000' }, 'config.maxPayout: Maximum payout must be a number.'],
    ['no component', { components: [] }, 'config.components: A plan needs at least one scorecard component.'],
    ['a blank label', { components: [component('a', 100, { label: ' ' })] }, 'config.components.0.label: A component label is required.'],
    [
      'a weight above 100, which also breaks the sum',
      { components: [component('a', 101)] },
      'config.components.0.weight: Component weight cannot exceed 100.; config.components: Component weights must sum to 100; these sum to 101.',
    ],
    ['a negative target', { components: [component('a', 100, { target: -1 })] }, 'config.components.0.target: Component target cannot be negative.'],
    ['a huge target', { components: [component('a', 100, { target: 1e12 + 1 })] }, 'config.components.0.target: Component target is implausibly large.'],
    ['a text cap', { components: [component('a', 100, { maxAttainmentPercent: '150' })] }, 'config.components.0.maxAttainmentPercent: Component attainment cap must be a number.'],
    ['a plan cap above 1000', { maxAttainmentPercent: 1001 }, 'config.maxAttainmentPercent: Plan attainment cap is implausibly large.'],
    ['a negative gate minimum', { gates: [gate('d', 'days_of_stock', -1)] }, 'config.gates.0.min: Gate minimum cannot be negative.'],
  ])('%s is refused', (_name, changes, message) => {
    expect(failure(parseIncentivePlanUpsert(upsert(changes)))).toBe(message);
  });

  // The limit of 100 for a gate holds for percentage metrics only, so 101 days of stock is fine.
  // Component keys and gate keys are separate sets and may overlap. The weights 33.3, 33.3 and
  // 33.4 must pass whatever rounding their addition brings, while the 99.99 above must not, so the
  // sum needs a tolerance smaller than 0.01.
  test.each([
    ['a days-of-stock gate of 101', { gates: [gate('d', 'days_of_stock', 101)] }],
    ['a component sharing a key with a gate', { components: [component('cover', 100)], gates: [gate('cover', 'coverage_percent', 80)] }],
    ['weights that miss 100 by float error only', { components: [component('a', 33.3), component('b', 33.3), component('c', 33.4)] }],
  ])('%s is accepted', (_name, changes) => {
    expect(parseIncentivePlanUpsert(upsert(changes)).success).toBe(true);
  });

  // The eleven gates have distinct keys, g0 to g10, so their number is what gets refused and not a
  // duplicate.
  test.each([
    ['another currency', { payoutCurrency: 'USD' }, /^config\.payoutCurrency: /],
    ['an unknown metric', { components: [component('a', 100, { metric: 'revenue' })] }, /^config\.components\.0\.metric: /],
    ['eleven gates', { gates: Array.from({ length: 11 }, (_, i) => gate(`g${i}`, 'days_of_stock', 1)) }, /^config\.gates: /],
    ['an unknown config field', { currency: 'NPR' }, /^config: /],
  ])('%s is refused', (_name, changes, message) => {
    expect(failure(parseIncentivePlanUpsert(upsert(changes)))).toMatch(message);
  });

  test.each([
    ['a blank name', { name: '' }, 'name: Plan name is required.'],
    ['an id that is no UUID', { id: 'plan-1' }, 'id: id must be a UUID.'],
  ])('%s is refused', (_name, changes, message) => {
    expect(failure(parseIncentivePlanUpsert(upsert({}, changes)))).toBe(message);
  });

  // Monthly is the default when no period is given, but quarterly is not accepted as an
  // alternative.
  test.each([
    ['a quarterly period', { period: 'quarterly' }, /^period: /],
    ['an unknown status', { status: 'paused' }, /^status: /],
  ])('%s is refused', (_name, changes, message) => {
    expect(failure(parseIncentivePlanUpsert(upsert({}, changes)))).toMatch(message);
  });
});

describe('parseIncentiveTargetAssignment', () => {
  // Null and 0 mean different things and both survive parsing: null leaves the plan's own target
  // in force, while 0 is a target of zero.
  test('a month of targets parses; a null target keeps the plan\'s own and a key comes out trimmed', () => {
    expect(parseIncentiveTargetAssignment(assignment({ targets: { ' sales ': null, calls: 0 } }))).toEqual({
      success: true,
      data: { planId: PLAN_ID, profileId: PROFILE_ID, periodStart: '2026-08-01', targets: { sales: null, calls: 0 } },
    });
  });

  // The thirtieth of February is not a first of the month either, yet only the calendar message
  // appears. Target keys follow the same pattern as component keys, and uniqueness is checked
  // after trimming: 'sales' and ' sales' collide. The path quotes the key as it was sent, hence
  // the space in `targets. sales`. Without that check one of the two values would silently
  // overwrite the other.
  test.each([
    ['a mid-month start', { periodStart: '2026-08-15' }, 'periodStart: A monthly period starts on the first day of the month (for example 2026-08-01).'],
    ['the thirtieth of February', { periodStart: '2026-02-30' }, 'periodStart: Not a real calendar date.'],
    ['no targets', { targets: {} }, 'targets: Set at least one component target, or assign no override.'],
    [
      '21 target keys',
      { targets: Object.fromEntries(Array.from({ length: 21 }, (_, i) => [`k${i}`, 1])) },
      'targets: A plan carries at most 20 components.',
    ],
    ['a target key with a hyphen', { targets: { 'net-sales': 1 } }, 'targets.net-sales: Component keys use lower-case letters, digits and underscores.'],
    ['a text target', { targets: { sales: '10' } }, 'targets.sales: Target must be a number.'],
    ['a negative target', { targets: { sales: -1 } }, 'targets.sales: Target cannot be negative.'],
    ['a huge target', { targets: { sales: 1e13 } }, 'targets.sales: Target is implausibly large.'],
    ['two keys that trim to one', { targets: { sales: 1, ' sales': 2 } }, 'targets. sales: Component keys must be unique; "sales" appears twice.'],
    ['a plan id that is no UUID', { planId: 'p' }, 'planId: planId must be a UUID.'],
    ['a profile id that is no UUID', { profileId: 42 }, 'profileId: profileId must be a UUID.'],
  ])('%s is refused', (_name, changes, message) => {
    expect(failure(parseIncentiveTargetAssignment(assignment(changes)))).toBe(message);
  });

  // A list is also an object in JavaScript, with '0' as its key, so it has to be refused as a
  // whole; the path is `targets` and not an entry inside it.
  test.each([
    ['a list of targets', { targets: [1] }, /^targets: /],
    ['an unknown field', { note: 'x' }, /^payload: /],
  ])('%s is refused', (_name, changes, message) => {
    expect(failure(parseIncentiveTargetAssignment(assignment(changes)))).toMatch(message);
  });
});
