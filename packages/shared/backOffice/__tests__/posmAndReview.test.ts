/*
 * Covers display material in stores, from installation deadlines to spend, and the handling of
 * shelf detections, from routing to reviewer agreement, prompts and suggested orders. The
 * functions get their data as arguments, and the lifecycle gets the current time too, so no clock
 * is faked. Most groups use a table whose rows change a few fields of a neutral base record and
 * name just the result fields that matter. Unknown quantities, costs and percentages come out as
 * null, which the cases keep apart from a real 0.
 */
import {
  assessDetectionDrift,
  buildFixPrompts,
  buildSuggestedOrderLines,
  evaluatePosmLifecycle,
  routeDetectionForReview,
  summariseDetectionAccuracy,
  summarisePosmSpend,
} from '../index';
import type { OrderHistoryLine, PosmLifecycleInput, ShelfLineState } from '../index';

const NOW = Date.parse('2026-03-10T06:00:00Z');
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const at = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();

describe('POSM lifecycle', () => {
  const allocation: PosmLifecycleInput = { allocationId: 'al-1', qtyInstalled: 0 };

  // Overdue time is counted in whole days rounded down: 2.5 days gives 2, and 1 ms gives 0 but is
  // already overdue, while a deadline exactly now is still due. The days ahead are rounded down as
  // well, so 3 days 23 hours falls in the default window and 4 days does not. Unaccounted units
  // are dispatched minus installed, not below 0, and null when the dispatched quantity is missing
  // or negative. Photo evidence is reported missing for a flag of false, not for an unknown one. A
  // finished step has no overdue days.
  test.each<[string, Partial<PosmLifecycleInput>, Record<string, unknown>]>([
    [
      'dispatched but not installed 2.5 days past the deadline',
      { qtyDispatched: 5, installDueAt: at(-2.5 * DAY) },
      { install: 'received_not_installed', daysOverdue: 2, unaccountedUnits: 5 },
    ],
    [
      'nothing dispatched past the deadline',
      { qtyDispatched: 0, installDueAt: at(-2.5 * DAY) },
      { install: 'overdue', daysOverdue: 2, unaccountedUnits: 0 },
    ],
    ['no dispatched quantity past the deadline', { installDueAt: at(-DAY) }, { install: 'overdue', unaccountedUnits: null }],
    ['a negative dispatched quantity is none', { qtyDispatched: -3, installDueAt: at(-DAY) }, { install: 'overdue', unaccountedUnits: null }],
    ['1 ms past the deadline', { installDueAt: at(-1) }, { install: 'overdue', daysOverdue: 0 }],
    ['a deadline exactly now', { installDueAt: at(0) }, { install: 'due', daysOverdue: null }],
    ['3 days 23 hours ahead', { installDueAt: at(3 * DAY + 23 * HOUR) }, { install: 'due' }],
    ['4 days ahead', { installDueAt: at(4 * DAY) }, { install: 'no_deadline' }],
    ['an unreadable deadline', { installDueAt: 'soon' }, { install: 'no_deadline', removal: 'no_removal' }],
    [
      'installed by time with 0 units, photo unknown',
      { installedAt: at(-DAY), installDueAt: at(-2 * DAY) },
      { install: 'installed', missingInstallEvidence: false, daysOverdue: null },
    ],
    ['installed without a photo', { qtyInstalled: 2, hasInstallPhoto: false }, { install: 'installed', missingInstallEvidence: true }],
    [
      'installed fewer than dispatched',
      { qtyInstalled: 3, qtyDispatched: 5, hasInstallPhoto: true },
      { unaccountedUnits: 2, missingInstallEvidence: false },
    ],
    ['installed more than dispatched', { qtyInstalled: 7, qtyDispatched: 5 }, { unaccountedUnits: 0 }],
    [
      'overdue installation (2 days) and removal (6 days)',
      { installDueAt: at(-2 * DAY - HOUR), removalDueAt: at(-6 * DAY - HOUR) },
      { install: 'overdue', removal: 'overdue', daysOverdue: 6 },
    ],
    [
      'removed by quantity without a photo',
      { qtyInstalled: 1, qtyRemoved: 1, hasRemovalPhoto: false, removalDueAt: at(-DAY) },
      { removal: 'removed', missingRemovalEvidence: true, daysOverdue: null },
    ],
    ['removed by time', { removedAt: at(-HOUR), hasRemovalPhoto: false }, { removal: 'removed', missingRemovalEvidence: true }],
    ['removal due within the window', { qtyInstalled: 1, removalDueAt: at(2 * DAY) }, { removal: 'due' }],
    ['removal beyond the window', { qtyInstalled: 1, removalDueAt: at(5 * DAY) }, { removal: 'no_removal' }],
  ])('%s', (_case, change, expected) => {
    const status = evaluatePosmLifecycle({ ...allocation, ...change }, NOW);
    expect(status).toMatchObject({ allocationId: 'al-1', ...expected });
  });

  test('the window can be changed; a negative window leaves only the day of the deadline', () => {
    // Six days ahead is inside a window of 6 and outside one of 5. A window of -2 acts like 0: 12
    // hours rounds down to day 0 and is due, a full day does not. The time may be given as a Date
    // or in milliseconds.
    const input = { ...allocation, installDueAt: at(6 * DAY) };
    expect(evaluatePosmLifecycle(input, new Date(NOW), 6).install).toBe('due');
    expect(evaluatePosmLifecycle(input, NOW, 5).install).toBe('no_deadline');
    expect(evaluatePosmLifecycle({ ...allocation, installDueAt: at(12 * HOUR) }, NOW, -2).install).toBe('due');
    expect(evaluatePosmLifecycle({ ...allocation, installDueAt: at(DAY) }, NOW, -2).install).toBe('no_deadline');
  });
});

describe('POSM spend', () => {
  test('costed and uncosted allocations', () => {
    // Only the first allocation has a cost: 8 × 15 = 120 installed and (10 - 8) × 15 = 30
    // unaccounted. The second still counts in the units, so visibility is 10 / 14 = 71.4 percent.
    expect(
      summarisePosmSpend([
        { qtyPlanned: 12, qtyDispatched: 10, qtyInstalled: 8, unitCost: 15 },
        { qtyPlanned: 5, qtyDispatched: 4, qtyInstalled: 2 },
      ]),
    ).toEqual({
      allocations: 2,
      allocationsWithoutCost: 1,
      unitsPlanned: 17,
      unitsDispatched: 14,
      unitsInstalled: 10,
      installedValue: 120,
      unaccountedValue: 30,
      visibilityPercent: 71.4,
    });
  });

  test('no costs, no dispatch, negative quantities and over-installation', () => {
    // Negative and null quantities count as 0 in the sums, and a NaN cost counts as no cost. With
    // no cost known the values are null, not 0, and with nothing dispatched there is no visibility
    // to compute.
    expect(
      summarisePosmSpend([
        { qtyPlanned: -1, qtyDispatched: null, qtyInstalled: 3, unitCost: Number.NaN },
        { qtyPlanned: 2, qtyDispatched: -4, qtyInstalled: -2 },
      ]),
    ).toEqual({
      allocations: 2,
      allocationsWithoutCost: 2,
      unitsPlanned: 2,
      unitsDispatched: 0,
      unitsInstalled: 3,
      installedValue: null,
      unaccountedValue: null,
      visibilityPercent: null,
    });
    // More installed than dispatched is shown as it is, 3 / 2 = 150 percent, without a cap at 100.
    expect(summarisePosmSpend([{ qtyPlanned: 2, qtyDispatched: 2, qtyInstalled: 3 }]).visibilityPercent).toBe(150);
  });

  test('values round to the cent as computed, with no upward nudge', () => {
    // 1.005 is stored just below 1.005, so it rounds down here, where round2 would give 1.01.
    const summary = summarisePosmSpend([{ qtyPlanned: 1, qtyDispatched: 1, qtyInstalled: 1, unitCost: 1.005 }]);
    expect(summary.installedValue).toBe(1);
    // 0.125 and 0.375 are exact in binary, so this is a true half and rounds up.
    expect(summarisePosmSpend([{ qtyPlanned: 3, qtyDispatched: 3, qtyInstalled: 3, unitCost: 0.125 }]).installedValue).toBe(0.38);
  });
});

describe('review routing', () => {
  // A verdict with any text settles the route before source and confidence are looked at; an empty
  // text, 0, false and null count as no verdict. After that, a detection whose source is not given
  // goes the human way. For ai the confidence must be a number above 0.7: exactly 0.7, NaN and the
  // text '0.9' all go to review.
  test.each<[Record<string, unknown>, string]>([
    [{ verdict: 'confirmed', source: 'ai', confidence: 0.1 }, 'reviewed'],
    [{ verdict: 'anything', source: 'human' }, 'reviewed'],
    [{ verdict: '', source: 'ai', confidence: 0.9 }, 'auto_accepted_pending'],
    [{ verdict: 0, source: 'human' }, 'human_captured'],
    [{ verdict: false, source: 'ai', confidence: 0.5 }, 'needs_review'],
    [{ verdict: null, source: 'ai', confidence: 0.7 }, 'needs_review'],
    [{ source: 'ai', confidence: 0.71 }, 'auto_accepted_pending'],
    [{ source: 'ai', confidence: Number.NaN }, 'needs_review'],
    [{ source: 'ai', confidence: '0.9' }, 'needs_review'],
    [{ confidence: 0.99 }, 'human_captured'],
  ])('%p', (detection, route) => {
    expect(routeDetectionForReview(detection)).toBe(route);
  });

  test('a custom threshold', () => {
    expect(routeDetectionForReview({ source: 'ai', confidence: 0.8 }, 0.8)).toBe('needs_review');
    expect(routeDetectionForReview({ source: 'ai', confidence: 0.81 }, 0.8)).toBe('auto_accepted_pending');
  });
});

describe('reviewer agreement and drift', () => {
  const verdicts = (confirmed: number, corrected: number, unclear = 0) => [
    ...Array(confirmed).fill('confirmed'),
    ...Array(corrected).fill('corrected'),
    ...Array(unclear).fill('not sure'),
  ];

  // Unclear verdicts count towards the sample size but not the percentage: 20 of 25 clear ones is
  // 80, and the 5 unclear ones bring the sample to 30. With 30 unclear ones the sample is large
  // enough, yet agreement stays null because nothing is left to divide by.
  test.each<[string, unknown[], number | undefined, Record<string, unknown>]>([
    ['29 verdicts', verdicts(29, 0), undefined, { reviewed: 29, insufficientSample: true, agreementPercent: null, minimumSample: 30 }],
    ['24 confirmed, 6 corrected', verdicts(24, 6), undefined, { confirmed: 24, corrected: 6, agreementPercent: 80, insufficientSample: false }],
    ['unclear verdicts fill the sample only', verdicts(20, 5, 5), undefined, { unclear: 5, agreementPercent: 80, insufficientSample: false }],
    ['only unclear verdicts', verdicts(0, 0, 30), undefined, { agreementPercent: null, insufficientSample: false }],
    ['a smaller minimum', verdicts(2, 1), 3, { agreementPercent: 66.7, minimumSample: 3 }],
  ])('%s', (_case, list, minimum, expected) => {
    expect(summariseDetectionAccuracy(list, minimum)).toMatchObject(expected);
  });

  // The change is current minus baseline, and a change as large as the band already counts: -5 is
  // degrading, -4.9 is stable. The difference is rounded, as 80.1 - 85 is not exactly -4.9 in
  // floating point. The text gives a fall as a positive number of points. A missing percentage on
  // either side rules out a comparison.
  test.each<[number | null, number | null, number | undefined, string, number | null, string]>([
    [85, 80, undefined, 'degrading', -5, 'Human agreement fell 5 points against the baseline window.'],
    [85, 80.1, undefined, 'stable', -4.9, 'Agreement is within the normal band for this tenant.'],
    [70, 77.5, undefined, 'improving', 7.5, 'Human agreement rose 7.5 points against the baseline window.'],
    [70, 75, undefined, 'improving', 5, 'Human agreement rose 5 points against the baseline window.'],
    [80, 78, -2, 'degrading', -2, 'Human agreement fell 2 points against the baseline window.'],
    [
      null,
      80,
      undefined,
      'insufficient_data',
      null,
      'Not enough reviewed detections in one of the windows to compare. A drift claim from a handful of reviews is noise, not a signal.',
    ],
  ])('%p then %p (band %p) is %s', (baseline, current, band, status, delta, reason) => {
    expect(assessDetectionDrift({ agreementPercent: baseline }, { agreementPercent: current }, band)).toEqual({
      status,
      deltaPercentagePoints: delta,
      reason,
    });
  });
});

describe('fix prompts', () => {
  const line = (productName: string, change: Partial<ShelfLineState>): ShelfLineState => ({
    productId: `id-${productName}`,
    productName,
    isPresent: true,
    mustStock: false,
    needsReview: false,
    ...change,
  });

  // Null or undefined presence is handled as absent, and a negative back-room count as none. A
  // product that is present gets a prompt at 1 or 2 on the shelf but not at 0, since that count
  // contradicts its presence. A recorded action removes the prompt, whereas a line awaiting review
  // keeps it, marked as advisory.
  test.each<[string, Partial<ShelfLineState>, Record<string, unknown> | null]>([
    ['2 on the shelf', { shelfQty: 2 }, { kind: 'low_stock_watch', reason: 'Only 2 left on shelf — likely out of stock before the next visit.' }],
    ['3 on the shelf', { shelfQty: 3 }, null],
    ['0 on the shelf', { shelfQty: 0 }, null],
    ['present with no count', {}, null],
    [
      'absent with back-room stock',
      { isPresent: false, backroomQty: 6 },
      { kind: 'restock_from_backroom', reason: 'Out of stock on shelf, 6 in the back room. Fill the facing now.' },
    ],
    [
      'absent must-stock, nothing in the back room',
      { isPresent: null, backroomQty: 0, mustStock: true },
      { kind: 'raise_order', reason: 'Must-stock SKU is out of stock and there is none in the back room.', mustStock: true },
    ],
    ['presence missing, negative back room', { isPresent: undefined, backroomQty: -2 }, { kind: 'raise_order', reason: 'Out of stock and none in the back room.' }],
    ['awaiting review', { shelfQty: 1, needsReview: true }, { advisoryOnly: true }],
    ['a fix already recorded', { isPresent: false, fixAction: 'restocked' }, null],
  ])('%s', (_case, change, expected) => {
    const prompts = buildFixPrompts([line('Noodles', change)]);
    // The row's own fields are spread last, so advisoryOnly must be false unless the row says
    // otherwise.
    if (expected === null) expect(prompts).toEqual([]);
    else expect(prompts).toEqual([expect.objectContaining({ productId: 'id-Noodles', productName: 'Noodles', advisoryOnly: false, ...expected })]);
  });

  test('ordered by kind, must-stock first, then name', () => {
    // The limit of 3 in the second argument brings in delta. Alpha leads its kind by being
    // must-stock, so the name decides only between alpha and beta.
    const prompts = buildFixPrompts(
      [
        line('zeta', { shelfQty: 1 }),
        line('beta', { isPresent: false }),
        line('Alpha', { isPresent: false, mustStock: true }),
        line('gamma', { isPresent: false, backroomQty: 2 }),
        line('alpha', { isPresent: false }),
        line('delta', { shelfQty: 3 }),
      ],
      3,
    );
    expect(prompts.map((p) => [p.kind, p.productName])).toEqual([
      ['restock_from_backroom', 'gamma'],
      ['raise_order', 'Alpha'],
      ['raise_order', 'alpha'],
      ['raise_order', 'beta'],
      ['low_stock_watch', 'delta'],
      ['low_stock_watch', 'zeta'],
    ]);
  });
});

describe('suggested order lines', () => {
  const history = (productName: string, change: Partial<OrderHistoryLine>): OrderHistoryLine => ({
    productId: `id-${productName}`,
    productName,
    orderCount: 3,
    lookbackDays: 30,
    unitsOrdered: 45,
    neverOrdered: false,
    mustStock: false,
    isOutOfStock: false,
    ...change,
  });

  // The base history is 45 units in 30 days, or 21 for the default cycle of 14 days. Part units
  // round up: 7 / 3 × 14 = 32.67 gives 33, and 1 / 90 × 14 gives 1. Two orders are enough for a
  // quantity and one is not. Without a quantity, an out-of-stock line is still listed with null
  // units, but a must-stock line that is in stock is dropped. Never ordered takes precedence over
  // out of stock when the product is must-stock.
  test.each<[string, Partial<OrderHistoryLine>, Record<string, unknown> | null]>([
    [
      'out of stock with history',
      { isOutOfStock: true },
      { kind: 'replenishment', suggestedUnits: 21, reason: 'Out of stock now. This outlet takes about 21 per visit cycle.', mustStock: false },
    ],
    [
      'must-stock out of stock with thin history',
      { isOutOfStock: true, mustStock: true, orderCount: 1 },
      {
        kind: 'must_stock_gap',
        suggestedUnits: null,
        reason: 'Out of stock now. Too little order history here to suggest a quantity.',
        mustStock: true,
      },
    ],
    [
      'must-stock never ordered',
      { neverOrdered: true, mustStock: true, isOutOfStock: true },
      {
        kind: 'never_stocked',
        suggestedUnits: null,
        reason: 'On the must-stock list but never ordered by this outlet. Worth introducing.',
        mustStock: true,
      },
    ],
    [
      'a regular must-stock line',
      { mustStock: true, unitsOrdered: 1, orderCount: 2, lookbackDays: 90 },
      { kind: 'replenishment', suggestedUnits: 1, reason: 'Regular line here — about 1 per visit cycle.' },
    ],
    ['an ordinary line in stock', {}, null],
    ['a must-stock line in stock without a quantity', { mustStock: true, lookbackDays: 0 }, null],
    ['never ordered, not must-stock, in stock', { neverOrdered: true }, null],
    ['a share of a unit rounds up', { mustStock: true, unitsOrdered: 7, lookbackDays: 3, orderCount: 2 }, { suggestedUnits: 33 }],
  ])('%s', (_case, change, expected) => {
    const lines = buildSuggestedOrderLines([history('Biscuit', change)]);
    if (expected === null) expect(lines).toEqual([]);
    else expect(lines).toEqual([expect.objectContaining({ productId: 'id-Biscuit', productName: 'Biscuit', ...expected })]);
  });

  test('cycle and minimum orders; an exact quantity is not pushed up by floating point', () => {
    // 9 units over 7 days for a 21-day cycle is exactly 27; 9 / 7 × 21 comes out 27.000000000000004.
    const line = history('Soap', { mustStock: true, unitsOrdered: 9, lookbackDays: 7 });
    expect(buildSuggestedOrderLines([line], 21)[0].suggestedUnits).toBe(27);
    // Three orders miss the minimum of 4, so there is no quantity, and a line in stock is then
    // left out.
    expect(buildSuggestedOrderLines([line], 14, 4)).toEqual([]);
  });

  test('ordered by kind, then name', () => {
    // The input is out of order in both kind and name, so leaving it unsorted would fail. Being
    // must-stock separates the gap from the out-of-stock line that counts as plain replenishment.
    const lines = buildSuggestedOrderLines([
      history('b-regular', { mustStock: true }),
      history('never', { neverOrdered: true, mustStock: true }),
      history('a-regular', { isOutOfStock: true }),
      history('gap', { isOutOfStock: true, mustStock: true }),
    ]);
    expect(lines.map((l) => [l.kind, l.productName])).toEqual([
      ['must_stock_gap', 'gap'],
      ['never_stocked', 'never'],
      ['replenishment', 'a-regular'],
      ['replenishment', 'b-regular'],
    ]);
  });
});
