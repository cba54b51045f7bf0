/*
 * Pins the arithmetic of applySchemes, which gives order lines free pieces and discounts, and of
 * accrueQps, which works out store rebates from sales rows. The builders make a scheme or line for
 * product p1, and each test overrides the fields it cares about. The applySchemes cases cover
 * pooling the pieces of a product, trying schemes by priority and then id, sharing an award over
 * the lines and adding up the claims. An unusable config pays nothing in applySchemes but makes
 * accrueQps throw.
 */
import {
  accrueQps,
  applySchemes,
  SchemeConfigError,
  type QpsSalesRow,
  type Scheme,
  type SchemeOrderLine,
} from '../tradeSchemes';

/**
 * The config goes to applySchemes without passing through the schema parser, so tests can hand in
 * values such as NaN or a zero count. The changes come last and may even replace schemeType.
 */
const buyGet = (id: string, config: Scheme['config'], changes: Partial<Scheme> = {}): Scheme => ({
  id,
  schemeType: 'buy_x_get_y',
  status: 'active',
  priority: 100,
  productId: 'p1',
  config,
  ...changes,
});

/**
 * Gives 5% from 10 pieces and 8% from 50. A config passed in the changes replaces both slabs.
 */
const slab = (id: string, changes: Partial<Scheme> = {}): Scheme => ({
  id,
  schemeType: 'slab_discount',
  status: 'active',
  priority: 100,
  productId: 'p1',
  config: {
    slabs: [
      { minPieces: 10, discountPercent: 5 },
      { minPieces: 50, discountPercent: 8 },
    ],
  },
  ...changes,
});

/**
 * The line's value is pieces times price, so line(5) is worth 50. Without a lineId, the result
 * names the line by its position.
 */
const line = (pieceQuantity: number, unitPrice = 10, changes: Partial<SchemeOrderLine> = {}): SchemeOrderLine => ({
  productId: 'p1',
  pieceQuantity,
  unitPrice,
  ...changes,
});

/**
 * Leaving out orderDate passes undefined on, which matters for schemes that have a start or end
 * date.
 */
const freeOf = (lines: SchemeOrderLine[], schemes: Scheme[], orderDate?: string) =>
  applySchemes(lines, schemes, { orderDate }).lines.map((each) => each.freePieces);

const discountsOf = (lines: SchemeOrderLine[], schemes: Scheme[]) =>
  applySchemes(lines, schemes).lines.map((each) => each.discountAmount);

describe('buy x get y', () => {
  // 25 pieces hold two whole sets of 10, so 2 are free and the remaining 5 earn nothing. A
  // fractional cap is cut down to whole pieces.
  test.each([
    ['no cap', undefined, 2],
    ['a cap of 1', 1, 1],
    ['a cap of 2.7 read as 2', 2.7, 2],
    ['a negative cap is no cap', -1, 2],
  ])('buy 10 get 1 on 25 pieces with %s', (_name, maxFreePerOrder, expected) => {
    expect(freeOf([line(25)], [buyGet('s1', { buyPieces: 10, freePieces: 1, maxFreePerOrder })])).toEqual([expected]);
  });

  test('a cap of 0 awards nothing and lets a lower-priority scheme pay out instead', () => {
    // A cap of 0 is a real cap, unlike a negative one. Scheme a is tried first but awards nothing,
    // so it does not use up the product's free-piece award, and b pays 25 / 5 = 5.
    const capped = buyGet('a', { buyPieces: 10, freePieces: 1, maxFreePerOrder: 0 }, { priority: 200 });
    const fallback = buyGet('b', { buyPieces: 5, freePieces: 1 });
    const result = applySchemes([line(25)], [capped, fallback]);
    expect(result.lines[0]).toMatchObject({ freePieces: 5, appliedSchemeId: 'b', appliedSchemeIds: ['b'] });
    expect(result.claims).toEqual([{ schemeId: 'b', productId: 'p1', freePieces: 5, discountAmount: 0 }]);
  });

  // Two sets of half a piece would add up to one whole piece, but the expected award is 0: the
  // free count per set must itself reach a whole piece.
  test.each([
    ['a zero buy', { buyPieces: 0, freePieces: 1 }],
    ['a missing free count', { buyPieces: 10 }],
    ['a non-finite buy', { buyPieces: Number.NaN, freePieces: 1 }],
    ['half a free piece', { buyPieces: 10, freePieces: 0.5 }],
  ])('%s awards nothing and leaves the lines untouched', (_name, config) => {
    const result = applySchemes([line(25)], [buyGet('s1', config)]);
    expect(result.lines[0]).toMatchObject({ freePieces: 0, appliedSchemeId: null, appliedSchemeIds: [] });
    expect(result.claims).toEqual([]);
  });

  test('the pieces of one product are counted across the whole order', () => {
    // Neither p1 line reaches 10 alone; together they hold 12, which is one set. The p2 line
    // between them takes no part.
    const lines = [line(6), line(3, 10, { productId: 'p2' }), line(6)];
    const result = applySchemes(lines, [buyGet('s1', { buyPieces: 10, freePieces: 1 })]);
    expect(result.lines.map((each) => each.freePieces)).toEqual([1, 0, 0]);
    // The third line is marked with s1 although its share is 0, because its pieces helped to earn
    // the award.
    expect(result.lines.map((each) => each.appliedSchemeIds)).toEqual([['s1'], [], ['s1']]);
    expect(result.totalFreePieces).toBe(1);
  });
});

describe('slab discount', () => {
  // The percent applies to the whole value, not just the pieces above the threshold: 49 pieces
  // give 5% of 490 = 24.5, and 50 give 8% of 500 = 40.
  test.each([
    [9, 0],
    [10, 5],
    [49, 24.5],
    [50, 40],
    [120, 96],
  ])('%i pieces at 10 rupees get a discount of %d', (pieces, discount) => {
    expect(applySchemes([line(pieces)], [slab('s1')]).totalDiscountAmount).toBe(discount);
  });

  test('slabs are read in rising order, the higher percent wins a shared threshold, the walk stops at the first unmet slab', () => {
    // The list is unsorted on purpose of the rule under test: 20 pieces worth 200 meet both slabs
    // at 10, and 6% gives 12. The 90% slab at 0 must not win, and the slabs at 30 and 50 are out
    // of reach.
    const config = {
      slabs: [
        { minPieces: 50, discountPercent: 8 },
        { minPieces: 10, discountPercent: 6 },
        { minPieces: 10, discountPercent: 5 },
        { minPieces: 0, discountPercent: 90 },
        { minPieces: 30, discountPercent: null },
      ],
    };
    expect(discountsOf([line(20)], [slab('s1', { config })])).toEqual([12]);
  });

  test('a percent above 100 is held at 100', () => {
    // 150% of 20 would be 30, more than the goods cost; held at 100% the discount is 20.
    const config = { slabs: [{ minPieces: 1, discountPercent: 150 }] };
    expect(discountsOf([line(2)], [slab('s1', { config })])).toEqual([20]);
  });

  test('a slab scheme that gives nothing lets a later one apply', () => {
    // Neither an empty slab list nor an unmet threshold counts as the product's discount, so the
    // search goes on to c, which gives 5% of 100 = 5.
    const empty = slab('a', { priority: 300, config: { slabs: [] } });
    const below = slab('b', { priority: 200, config: { slabs: [{ minPieces: 100, discountPercent: 50 }] } });
    const result = applySchemes([line(10)], [empty, below, slab('c')]);
    expect(result.lines[0]).toMatchObject({ discountAmount: 5, appliedSchemeIds: ['c'] });
  });
});

describe('allocation over the lines of one product', () => {
  // Each line first gets the whole part of its share by value, then leftover pieces go to the
  // largest fractions. For 2 pieces over 100 and 50 the shares are 1.33 and 0.67, so the second
  // line gets the leftover. In the last row the values are 570 and 190, which splits 4 into 3 and
  // 1.
  test.each([
    ['3 free pieces over values 100 and 50', [line(10), line(5)], 3, [2, 1]],
    ['2 free pieces over values 100 and 50 (the larger fraction wins)', [line(10), line(5)], 2, [1, 1]],
    ['1 free piece over equal values goes to the earlier line', [line(5), line(5)], 1, [1, 0]],
    ['free pieces follow value, not piece counts', [line(1, 570), line(19, 10)], 4, [3, 1]],
  ])('%s', (_name, lines, freePieces, expected) => {
    // Setting the buy count to the order's total makes exactly one set, so freePieces is the whole
    // award to be shared.
    const pieces = lines.reduce((sum, each) => sum + each.pieceQuantity, 0);
    expect(freeOf(lines, [buyGet('s1', { buyPieces: pieces, freePieces })])).toEqual(expected);
  });

  test('a discount of 10.01 over three lines of equal value splits 3.34, 3.34, 3.33', () => {
    // A third of 30.03 rupees of gross value.
    const config = { slabs: [{ minPieces: 1, discountPercent: 100 / 3 }] };
    // The discount is 1001 paisa, or 333.67 for each line. The whole parts add up to 999, and with
    // equal fractions the 2 left over go to the earlier lines.
    const result = applySchemes([line(1, 10.01), line(1, 10.01), line(1, 10.01)], [slab('s1', { config })]);
    expect(result.lines.map((each) => each.discountAmount)).toEqual([3.34, 3.34, 3.33]);
    expect(result.totalDiscountAmount).toBe(10.01);
  });

  test('lines priced at 0 give the whole free award to the first line and no discount', () => {
    // 20 pieces earn 4 free ones, but there is no value to share them by, so the first line takes
    // them all. The slab threshold is met, yet 5% of 0 is 0, so s2 is not listed as applied.
    const lines = [line(10, 0), line(10, 0)];
    const result = applySchemes(lines, [buyGet('s1', { buyPieces: 5, freePieces: 1 }), slab('s2')]);
    expect(result.lines.map((each) => [each.freePieces, each.discountAmount, each.appliedSchemeIds])).toEqual([
      [4, 0, ['s1']],
      [0, 0, ['s1']],
    ]);
  });

  test('shares always add up to the award, whatever the line values', () => {
    // A fixed seed makes the same 300 orders on each run, so a failure can be repeated. The
    // product in next() stays far below the largest safe integer and is therefore exact. Adding or
    // moving a call to next() changes the orders drawn after it.
    let seed = 7;
    const next = (): number => {
      seed = (seed * 48271) % 2147483647;
      return seed / 2147483647;
    };
    for (let run = 0; run < 300; run += 1) {
      const lines = Array.from({ length: 1 + Math.floor(next() * 7) }, () =>
        line(1 + Math.floor(next() * 40), Math.round(next() * 50000) / 100),
      );
      const percent = Math.round(next() * 10000) / 100;
      const schemes = [
        buyGet('free', { buyPieces: 1 + Math.floor(next() * 5), freePieces: 1 + Math.floor(next() * 3) }),
        slab('off', { config: { slabs: [{ minPieces: 1, discountPercent: percent }] } }),
      ];
      const result = applySchemes(lines, schemes);
      // All lines share one product, so a scheme has at most one claim here. There is none when
      // its award comes to 0, hence the fallback to 0 below.
      const freeClaim = result.claims.find((claim) => claim.schemeId === 'free');
      const discountClaim = result.claims.find((claim) => claim.schemeId === 'off');
      expect(result.lines.every((each) => Number.isInteger(each.freePieces))).toBe(true);
      expect(result.totalFreePieces).toBe(freeClaim?.freePieces ?? 0);
      // Summed as whole paisa, because adding decimal rupee amounts can drift by tiny fractions
      // and fail an equality check.
      const paisa = result.lines.reduce((sum, each) => sum + Math.round(each.discountAmount * 100), 0);
      expect(paisa).toBe(Math.round((discountClaim?.discountAmount ?? 0) * 100));
    }
  });
});

describe('scheme order, stacking and eligibility', () => {
  test('of two buy x get y schemes of equal priority, the smaller id is taken', () => {
    // alpha gives 2 pieces and zeta would give 10, and zeta is listed first: neither the size of
    // the award nor the input order decides.
    const result = applySchemes([line(20)], [
      buyGet('zeta', { buyPieces: 10, freePieces: 5 }),
      buyGet('alpha', { buyPieces: 10, freePieces: 1 }),
    ]);
    expect(result.lines[0]).toMatchObject({ freePieces: 2, appliedSchemeIds: ['alpha'] });
  });

  test('a higher priority goes first whatever its id', () => {
    // The larger number is the higher priority, so 101 goes before 100 and the id is not
    // consulted.
    const result = applySchemes([line(20)], [
      buyGet('alpha', { buyPieces: 10, freePieces: 1 }),
      buyGet('zeta', { buyPieces: 10, freePieces: 5 }, { priority: 101 }),
    ]);
    expect(result.lines[0].appliedSchemeId).toBe('zeta');
  });

  test('a free-piece award and a slab discount stack; the earlier of the two names the line', () => {
    // At equal priority the ids set the order: a-free, b-slab, c-slab. The 50 pooled pieces earn 5
    // free ones, split 3 and 2, and reach the 8% slab: 40 off 500, split 24 and 16. c-slab gets
    // nothing, because b-slab has already given the product its discount.
    const result = applySchemes(
      [line(30), line(20)],
      [slab('b-slab'), buyGet('a-free', { buyPieces: 10, freePieces: 1 }), slab('c-slab')],
    );
    expect(result.lines).toEqual([
      expect.objectContaining({ lineId: '0', freePieces: 3, discountAmount: 24, appliedSchemeId: 'a-free' }),
      expect.objectContaining({ lineId: '1', freePieces: 2, discountAmount: 16, appliedSchemeIds: ['a-free', 'b-slab'] }),
    ]);
    expect(result.totalDiscountAmount).toBe(40);
    expect(result.claims).toEqual([
      { schemeId: 'a-free', productId: 'p1', freePieces: 5, discountAmount: 0 },
      { schemeId: 'b-slab', productId: 'p1', freePieces: 0, discountAmount: 40 },
    ]);
  });

  test('claims are sorted by scheme, then product', () => {
    // With neither product nor brand set, the scheme fits both products and is claimed once for
    // each. Lines and schemes are passed in the opposite order to the expected claims.
    const anyProduct = buyGet('s1', { buyPieces: 1, freePieces: 1 }, { productId: null });
    const lines = [line(1, 10, { productId: 'p2' }), line(1, 10, { productId: 'p1' })];
    expect(applySchemes(lines, [anyProduct, slab('a0', { productId: 'p2', config: { slabs: [{ minPieces: 1, discountPercent: 10 }] } })]).claims).toEqual([
      { schemeId: 'a0', productId: 'p2', freePieces: 0, discountAmount: 1 },
      { schemeId: 's1', productId: 'p1', freePieces: 1, discountAmount: 0 },
      { schemeId: 's1', productId: 'p2', freePieces: 1, discountAmount: 0 },
    ]);
  });

  // The order would earn 1 free piece without the change, so each row shows that its single change
  // is enough to rule the scheme out.
  test.each([
    ['a draft scheme', { status: 'draft' as const }],
    ['an expired scheme', { status: 'expired' as const }],
    ['a qps scheme', { schemeType: 'qps' as const }],
    ['another product', { productId: 'p9' }],
    ['a brand, on a product group without one', { productId: null, brandId: 'b1' }],
  ])('%s is never applied', (_name, changes) => {
    expect(freeOf([line(10)], [buyGet('s1', { buyPieces: 10, freePieces: 1 }, changes)])).toEqual([0]);
  });

  test('a brand scheme matches the brand of the product group', () => {
    // The product must be cleared here, since the builder's default of p1 would otherwise tie the
    // scheme to a product as well.
    const scheme = buyGet('s1', { buyPieces: 10, freePieces: 1 }, { productId: null, brandId: 'b1' });
    expect(freeOf([line(10, 10, { brandId: 'b1' })], [scheme])).toEqual([1]);
  });

  // Both end dates are inclusive. A scheme with a readable limit needs a readable order date and
  // is otherwise skipped, while a limit that cannot be read is ignored.
  test.each([
    ['no dates, no order date', {}, undefined, 1],
    ['a start date, no order date', { validFrom: '2026-01-01' }, undefined, 0],
    ['an order on the end date', { validFrom: '2026-01-01', validTo: '2026-01-31' }, '2026-01-31', 1],
    ['an order on the start date, given as a timestamp', { validFrom: '2026-01-01' }, '2026-01-01T23:59:00+05:45', 1],
    ['an order after the end date', { validTo: '2026-01-31' }, '2026-02-01', 0],
    ['an order before the start date', { validFrom: '2026-01-02' }, '2026-01-01', 0],
    ['an unreadable start date counts as none', { validFrom: 'soon' }, undefined, 1],
    ['an unreadable order date', { validTo: '2026-01-31' }, '31/01/2026', 0],
  ])('%s', (_name, dates, orderDate, expected) => {
    expect(freeOf([line(10)], [buyGet('s1', { buyPieces: 10, freePieces: 1 }, dates)], orderDate)).toEqual([expected]);
  });

  test('line ids are kept, or written as the position; the input is not changed', () => {
    // Writing to a frozen object or array throws in module code, so a change to the input or a
    // sort in place would fail here. A null lineId is treated like a missing one.
    const lines = Object.freeze([line(10, 10, { lineId: 'L-a' }), line(10, 10, { lineId: null })].map((each) => Object.freeze(each)));
    const schemes = Object.freeze([Object.freeze(buyGet('s1', { buyPieces: 10, freePieces: 1 }))]);
    const result = applySchemes(lines, schemes);
    expect(result.lines.map((each) => [each.lineId, each.lineIndex])).toEqual([
      ['L-a', 0],
      ['1', 1],
    ]);
  });

  test('negative or non-finite quantities and prices count as 0', () => {
    // Only the third line's 10 pieces count, which earns 2 free ones. Its negative price makes the
    // product's value 0, so the award falls to the first line, even though that line counts as 0
    // pieces.
    const lines = [line(-5, 10), line(Number.NaN, 10), line(10, -1)];
    const result = applySchemes(lines, [buyGet('s1', { buyPieces: 5, freePieces: 1 }), slab('s2')]);
    expect(result.lines.map((each) => each.freePieces)).toEqual([2, 0, 0]);
    expect(result.totalDiscountAmount).toBe(0);
  });
});

describe('accrueQps', () => {
  // The default status is draft, and the tests below still expect rebates, so accrual does not
  // depend on the scheme being active.
  const qps = (config: Scheme['config'], changes: Partial<Scheme> = {}): Scheme => ({
    id: 'q1',
    schemeType: 'qps',
    status: 'draft',
    priority: 100,
    config,
    ...changes,
  });
  // The row has no brand unless one is given, so a scheme for a brand skips it.
  const row = (storeId: string, pieces: number, netValue: number, changes: Partial<QpsSalesRow> = {}): QpsSalesRow => ({
    storeId,
    productId: 'p1',
    pieces,
    netValue,
    ...changes,
  });

  test.each([
    ['a slab scheme', qps({}, { schemeType: 'slab_discount' }), "accrueQps received a 'slab_discount' scheme (q1)."],
    ['minPieces 0', qps({ minPieces: 0, rebatePercent: 2 }), 'QPS scheme q1 has no positive minPieces.'],
    ['no minPieces', qps({ rebatePercent: 2 }), 'QPS scheme q1 has no positive minPieces.'],
    ['a rebate above 100', qps({ minPieces: 10, rebatePercent: 101 }), 'QPS scheme q1 has a rebatePercent outside 0\u2013100.'],
    ['a negative rebate', qps({ minPieces: 10, rebatePercent: -1 }), 'QPS scheme q1 has a rebatePercent outside 0\u2013100.'],
  ])('%s throws before any row is read', (_name, scheme, message) => {
    const rows = [row('s1', 1, 1)];
    // Given an error object, toThrow checks its message, so the next line is what pins the error
    // class.
    expect(() => accrueQps(rows, scheme)).toThrow(new SchemeConfigError(message));
    expect(() => accrueQps(rows, scheme)).toThrow(SchemeConfigError);
  });

  test('rows qualify at the required pieces, short rows earn nothing, and rows come out by store then product', () => {
    const scheme = qps({ minPieces: 100, rebatePercent: 2.5, periodDays: 30 }, { productId: null, brandId: 'b1' });
    // store-b has exactly 100 pieces and qualifies; 2.5% of 1000.1 is 25.0025, rounded to 25.
    // store-c has no brand and is left out altogether, while a short row stays in with a rebate of
    // 0. Negative pieces count as 0, which leaves store-d short by the full 100.
    const rows = [
      row('store-b', 100, 1000.1, { brandId: 'b1' }),
      row('store-a', 90, 900, { brandId: 'b1', productId: 'p2' }),
      row('store-a', 500, 5000, { brandId: 'b1' }),
      row('store-c', 500, 5000),
      row('store-d', -3, -10, { brandId: 'b1' }),
    ];
    expect(accrueQps(rows, scheme)).toEqual([
      expect.objectContaining({ storeId: 'store-a', productId: 'p1', qualified: true, rebateAmount: 125 }),
      {
        schemeId: 'q1',
        storeId: 'store-a',
        productId: 'p2',
        pieces: 90,
        requiredPieces: 100,
        shortfallPieces: 10,
        qualified: false,
        rebatePercent: 2.5,
        rebateAmount: 0,
      },
      expect.objectContaining({ storeId: 'store-b', shortfallPieces: 0, qualified: true, rebateAmount: 25 }),
      expect.objectContaining({ storeId: 'store-d', pieces: 0, shortfallPieces: 100, rebateAmount: 0 }),
    ]);
  });

  test('a product scheme skips the rows of other products', () => {
    // One piece meets the minimum, so the p2 row is missing because of its product and not because
    // it fell short.
    const scheme = qps({ minPieces: 1, rebatePercent: 10 }, { productId: 'p1' });
    expect(accrueQps([row('s1', 1, 10, { productId: 'p2' }), row('s2', 1, 10)], scheme).map((each) => each.storeId)).toEqual(['s2']);
  });
});
