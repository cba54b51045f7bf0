/*
 * Pins the credit arithmetic: sorting unpaid invoices by age, finding the overdue ones, working
 * out DSO and headroom, and deciding whether an order may go through. Invoice ages are measured
 * from one fixed instant, with issue dates built backwards from it, so the results don't depend on
 * the day the suite runs; a single overdue case uses the real clock on purpose. The gate cases
 * start from one frozen input that sits exactly on its limit, and each case changes only what it
 * is about.
 */
import {
  CREDIT_AGEING_BUCKETS,
  CREDIT_AGEING_BUCKET_LABELS,
  computeAgeingBuckets,
  computeDso,
  computeOverdue,
  creditHeadroom,
  evaluateCreditGate,
  type CreditGateInput,
} from '../creditRules';

const AS_OF = new Date('2026-03-01T06:00:00.000Z');
const DAY = 86_400_000;
/**
 * A positive extraMs pushes the instant further into the past, and negative days give a future
 * date. daysAgo(7) is 2026-02-22T06:00Z, daysAgo(-3) is 2026-03-04T06:00Z.
 */
const daysAgo = (days: number, extraMs = 0) => new Date(AS_OF.getTime() - days * DAY - extraMs).toISOString();

describe('ageing buckets', () => {
  test('labels use an en dash and keep the bucket order', () => {
    expect(CREDIT_AGEING_BUCKETS.map((key) => CREDIT_AGEING_BUCKET_LABELS[key])).toEqual([
      '0\u20137 days',
      '8\u201330 days',
      '31\u201360 days',
      '60+ days',
    ]);
  });

  // Both ends of a bucket are inclusive: 7 stays in the first and 8 opens the second, 60 stays in
  // the third and 61 opens the last. The fourth invoice passes a Date, not ISO text, so both forms
  // must be accepted.
  test('the boundary ages 7, 8, 60 and 61 land in the four buckets', () => {
    const ageing = computeAgeingBuckets(
      [
        { amountOutstanding: 100, issuedAt: daysAgo(7) },
        { amountOutstanding: 50, issuedAt: daysAgo(8) },
        { amountOutstanding: 25, issuedAt: daysAgo(60) },
        { amountOutstanding: 10, issuedAt: new Date(daysAgo(61)) },
      ],
      AS_OF,
    );
    expect(ageing.buckets).toEqual({
      days_0_7: { amount: 100, invoiceCount: 1 },
      days_8_30: { amount: 50, invoiceCount: 1 },
      days_31_60: { amount: 25, invoiceCount: 1 },
      days_60_plus: { amount: 10, invoiceCount: 1 },
    });
    expect(ageing.totalOutstanding).toBe(185);
    expect(ageing.oldestInvoiceDays).toBe(61);
  });

  // An age of 7 days 23 hours floors to 7 and stays in the first bucket. The invoice dated three
  // days ahead is held at 0 instead of -3, so it lands there too: 1 + 2 = 3.
  test('partial days round down and future invoices are 0 days old', () => {
    const ageing = computeAgeingBuckets(
      [
        { amountOutstanding: 1, issuedAt: daysAgo(7, 23 * 3_600_000) },
        { amountOutstanding: 2, issuedAt: daysAgo(-3) },
      ],
      AS_OF,
    );
    expect(ageing.buckets.days_0_7).toEqual({ amount: 3, invoiceCount: 2 });
    expect(ageing.oldestInvoiceDays).toBe(7);
  });

  // The two unreadable dates go to unknownAge, where 40.005 + 10 = 50.005 is rounded to 50.01. The
  // zero, negative and text amounts are dropped before ageing; had one counted, the oldest age
  // would be 90 and not null.
  test('undated invoices count in the total but not in the oldest age; worthless ones are skipped', () => {
    const ageing = computeAgeingBuckets(
      [
        { amountOutstanding: 40.005, issuedAt: 'not a date' },
        { amountOutstanding: 10, issuedAt: '   ' },
        { amountOutstanding: 0, issuedAt: daysAgo(90) },
        { amountOutstanding: -5, issuedAt: daysAgo(90) },
        { amountOutstanding: '70', issuedAt: daysAgo(90) },
      ],
      AS_OF,
    );
    expect(ageing.unknownAge).toEqual({ amount: 50.01, invoiceCount: 2 });
    expect(ageing.totalOutstanding).toBe(50.01);
    expect(ageing.oldestInvoiceDays).toBeNull();
    expect(ageing.buckets.days_60_plus.invoiceCount).toBe(0);
  });
});

describe('computeOverdue', () => {
  // The undated invoice carries a conspicuous 999, so counting it as overdue would show at once in
  // the sum.
  const invoices = [
    { amountOutstanding: 100, issuedAt: daysAgo(30) },
    { amountOutstanding: 60.5, issuedAt: daysAgo(31) },
    { amountOutstanding: 20, issuedAt: daysAgo(45) },
    { amountOutstanding: 999, issuedAt: null },
  ];

  // With terms of 30, the ages 31 and 45 are overdue: 60.5 + 20 = 80.5, and the oldest is 45 - 30
  // = 15 days past terms.
  test('an age equal to the terms is not overdue; beyond it counts its days past terms', () => {
    expect(computeOverdue(invoices, AS_OF, 30)).toEqual({
      overdueAmount: 80.5,
      overdueInvoiceCount: 2,
      hasOverdue: true,
      oldestOverdueDays: 15,
    });
  });

  // The terms must be a usable number; the text '30' is not converted, although the number 30
  // makes two of these invoices overdue.
  test.each([[-1], [undefined], [NaN], ['30']])('terms of %p give nothing overdue', (terms) => {
    expect(computeOverdue(invoices, AS_OF, terms)).toEqual({
      overdueAmount: 0,
      overdueInvoiceCount: 0,
      hasOverdue: false,
      oldestOverdueDays: null,
    });
  });

  // Read as an epoch value, 0 would mean 1970, the invoice would lie in the future and nothing
  // would be overdue. The count of 1 shows the clock is used instead, which is why this invoice is
  // dated from Date.now() and not AS_OF.
  test('a bare-number as-of instant means now', () => {
    const recent = [{ amountOutstanding: 5, issuedAt: new Date(Date.now() - 2 * DAY).toISOString() }];
    expect(computeOverdue(recent, 0, 1).overdueInvoiceCount).toBe(1);
  });
});

describe('computeDso', () => {
  // The formula is receivable / sales × days: 50 / 150 × 30 = 10, and 1 / 3 × 1 rounds to 0.3.
  // Zero sales, a zero period or a missing receivable give null, so a caller can't mistake "not
  // computable" for 0.
  test.each<[Parameters<typeof computeDso>[0], number | null]>([
    [{ outstandingReceivable: 50, creditSalesInPeriod: 150, periodDays: 30 }, 10],
    [{ outstandingReceivable: 1, creditSalesInPeriod: 3, periodDays: 1 }, 0.3],
    [{ outstandingReceivable: 50, creditSalesInPeriod: 0, periodDays: 30 }, null],
    [{ outstandingReceivable: 50, creditSalesInPeriod: 150, periodDays: 0 }, null],
    [{ creditSalesInPeriod: 150, periodDays: 30 }, null],
  ])('%p gives %p', (input, expected) => {
    expect(computeDso(input)).toBe(expected);
  });
});

describe('creditHeadroom', () => {
  // Headroom may go negative and is rounded to two decimals: 1000 - 899.995 = 100.005 becomes
  // 100.01. An unreadable outstanding counts as 0, while an unreadable limit, the text '1000'
  // included, gives null.
  test.each<[unknown, unknown, number | null]>([
    [100, 120, -20],
    [1000, 899.995, 100.01],
    [500, undefined, 500],
    [500, 'x', 500],
    [null, 100, null],
    ['1000', 100, null],
  ])('limit %p with %p outstanding gives %p', (limit, outstanding, expected) => {
    expect(creditHeadroom(limit, outstanding)).toBe(expected);
  });
});

describe('evaluateCreditGate', () => {
  // 900 + 100 meets the limit of 1000 exactly, so adding 0.01 to the order tips it over. Freezing
  // makes any write to this shared input fail instead of leaking into later cases.
  const BASE: CreditGateInput = Object.freeze({
    limit: 1000,
    outstanding: 900,
    orderTotal: 100,
    enforcement: 'warn',
    collectBeforeOrder: false,
    hasOverdue: false,
  });

  // The rows fix the order of the checks: 'off' wins over everything, then the overdue hold, then
  // the missing limit, then the comparison. Only an exact 'block' blocks; unknown or missing
  // enforcement falls back to 'warn'. An outstanding of -100 plus 1100 is 1000 and passes, whereas
  // raising it to 0 first would put it over.
  test.each<[string, Partial<CreditGateInput>, string, string]>([
    ['exactly at the limit', {}, 'allow', 'within_limit'],
    ['a paisa over under warn', { orderTotal: 100.01 }, 'warn', 'over_limit'],
    ['a paisa over under block', { orderTotal: 100.01, enforcement: 'block' }, 'block', 'over_limit'],
    ['over under an unknown enforcement', { orderTotal: 500, enforcement: 'strict' }, 'warn', 'over_limit'],
    ['over with enforcement missing', { orderTotal: 500, enforcement: undefined }, 'warn', 'over_limit'],
    ['off allows over the limit and with overdue', { orderTotal: 500, enforcement: 'off', collectBeforeOrder: true, hasOverdue: true }, 'allow', 'enforcement_off'],
    ['collect-before-order with overdue holds without a limit', { limit: null, collectBeforeOrder: true, hasOverdue: true, enforcement: 'block' }, 'block', 'collect_before_order_overdue'],
    ['collect-before-order needs exactly true', { collectBeforeOrder: 'yes', hasOverdue: true }, 'allow', 'within_limit'],
    ['no limit', { limit: undefined, orderTotal: 1e9 }, 'allow', 'no_limit_configured'],
    ['a negative outstanding is used as given', { outstanding: -100, orderTotal: 1100 }, 'allow', 'within_limit'],
    ['an unreadable order total counts 0', { orderTotal: 'lots' }, 'allow', 'within_limit'],
  ])('%s', (_name, change, decision, reasonCode) => {
    // Spreading a member set to undefined still overwrites the one in BASE, so the "missing" rows
    // really reach the gate without a value.
    const result = evaluateCreditGate({ ...BASE, ...change });
    expect(result.decision).toBe(decision);
    expect(result.reasonCode).toBe(reasonCode);
  });

  // Headroom leaves the order itself out: 1000 - 900 = 100, although the order would use all of
  // it.
  test('every answer carries the headroom before the order', () => {
    expect(evaluateCreditGate(BASE).headroom).toBe(100);
    expect(evaluateCreditGate({ ...BASE, enforcement: 'off' }).headroom).toBe(100);
    expect(evaluateCreditGate({ ...BASE, limit: null }).headroom).toBeNull();
  });

  test('float sums of outstanding and order are compared after rounding', () => {
    // 0.1 + 0.2 is 0.30000000000000004: without rounding it would be over a limit of 0.3.
    expect(evaluateCreditGate({ ...BASE, limit: 0.3, outstanding: 0.1, orderTotal: 0.2 }).reasonCode).toBe('within_limit');
  });
});
