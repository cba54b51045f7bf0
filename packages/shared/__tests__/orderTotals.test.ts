/*
 * Pins the arithmetic of an order, from the pieces in a unit, through the amounts of one line, to
 * the totals of all lines. The two frozen line fixtures are used at line level and again in the
 * totals, so their figures can be followed from one step to the next. Unusable numbers count as 0
 * instead of raising. The text that describes a product variant is tested separately at the end.
 */
import {
  computeOrderLine,
  computeOrderTotals,
  describeVariant,
  unitsPerUom,
  type OrderLine,
} from '../orderTotals';

describe('unitsPerUom', () => {
  // A pack is cut down to whole pieces, so 12.9 gives 12. A fraction such as 0.5 is above zero and
  // is cut to 0, while a zero, negative, missing or text pack falls back to 1. 'box' counts as one
  // piece whatever its pack.
  test.each<[unknown, unknown, number]>([
    ['piece', 12, 1],
    ['case', 12, 12],
    ['case', 12.9, 12],
    ['case', 0.5, 0],
    ['case', undefined, 1],
    ['case', 0, 1],
    ['case', -6, 1],
    ['case', '6', 1],
    ['box', 6, 1],
  ])('%p with pack %p gives %p', (uom, pack, expected) => {
    expect(unitsPerUom(uom, pack)).toBe(expected);
  });
});

/**
 * 2 cases of 6 are 12 pieces, and 12 × 4.5 gives a gross of 54. The 5 percent discount is 2.7,
 * which leaves 51.3, and 1.7 free pieces are cut to 1.
 */
const ORDER_LINE: OrderLine = Object.freeze({
  lineType: 'order',
  quantity: 2,
  uom: 'case',
  casePackUnits: 6,
  unitPrice: 4.5,
  discountPercent: 5,
  freeQuantity: 1.7,
});

/**
 * Carries a discount and free pieces so that the tests can see them ignored: 6 pieces at 2 are
 * worth the full 12.
 */
const RETURN_LINE: OrderLine = Object.freeze({
  lineType: 'return',
  quantity: 1,
  uom: 'case',
  casePackUnits: 6,
  unitPrice: 2,
  discountPercent: 10,
  freeQuantity: 3,
});

describe('computeOrderLine', () => {
  test('an order line of cases with a discount and fractional free pieces', () => {
    expect(computeOrderLine(ORDER_LINE)).toEqual({
      lineType: 'order',
      pieceQuantity: 12,
      freeQuantity: 1,
      grossLineTotal: 54,
      discountAmount: 2.7,
      lineTotal: 51.3,
    });
  });

  test('a return line takes neither discount nor free pieces', () => {
    expect(computeOrderLine(RETURN_LINE)).toEqual({
      lineType: 'return',
      pieceQuantity: 6,
      freeQuantity: 0,
      grossLineTotal: 12,
      discountAmount: 0,
      lineTotal: 12,
    });
  });

  // 3 × 33.335 is 100.005, half a paisa above 100.00. The price must not be rounded before
  // multiplying: 3 × 33.34 would give 100.02.
  test('the gross of 3 pieces at 33.335 is rounded up by the money rule', () => {
    expect(computeOrderLine({ lineType: 'order', quantity: 3, uom: 'piece', unitPrice: 33.335 }).grossLineTotal).toBe(100.01);
  });

  // Uncapped, 150 percent of 80 would take off 120 and leave the line at -40.
  test('a discount above 100 percent is capped, so the line is worth 0', () => {
    const line = computeOrderLine({ lineType: 'order', quantity: 1, uom: 'piece', unitPrice: 80, discountPercent: 150 });
    expect(line.discountAmount).toBe(80);
    expect(line.lineTotal).toBe(0);
  });

  test('a piece line ignores the case pack', () => {
    expect(computeOrderLine({ lineType: 'order', quantity: 3, uom: 'piece', casePackUnits: 24, unitPrice: 1 }).pieceQuantity).toBe(3);
  });

  // A bad quantity or price makes the gross 0, and the discount is a share of the gross, so
  // nothing is left to subtract or charge.
  test.each<[string, Partial<OrderLine>]>([
    ['negative quantity', { quantity: -2 }],
    ['text quantity', { quantity: '2' }],
    ['infinite price', { unitPrice: Infinity }],
    ['NaN price', { unitPrice: NaN }],
  ])('%s reads as 0 and the line is worth nothing', (_name, change) => {
    const line = computeOrderLine({ ...ORDER_LINE, ...change });
    expect(line.grossLineTotal).toBe(0);
    expect(line.lineTotal).toBe(0);
  });

  // A bad discount reads as no discount and leaves the line at its gross of 54. Discount and free
  // pieces need the line type 'order' itself, so a line without a type gets neither.
  test.each<[string, Partial<OrderLine>, Partial<ReturnType<typeof computeOrderLine>>]>([
    ['negative discount', { discountPercent: -5 }, { discountAmount: 0, lineTotal: 54 }],
    ['text discount', { discountPercent: '5' }, { discountAmount: 0, lineTotal: 54 }],
    ['negative free quantity', { freeQuantity: -3 }, { freeQuantity: 0 }],
    ['missing line type (counted as an order, but no discount)', { lineType: undefined }, { discountAmount: 0, freeQuantity: 0 }],
  ])('%s', (_name, change, expected) => {
    expect(computeOrderLine({ ...ORDER_LINE, ...change })).toMatchObject(expected);
  });
});

describe('computeOrderTotals', () => {
  // The net is 51.3 - 12 = 39.3. grossAmount covers the order line alone, and the free piece is
  // counted apart from the 12 ordered ones.
  test('an order line and a return line net off', () => {
    const totals = computeOrderTotals([ORDER_LINE, RETURN_LINE]);
    expect(totals).toMatchObject({
      grossAmount: 54,
      schemeDiscountAmount: 2.7,
      totalAmount: 51.3,
      returnCreditAmount: 12,
      netAmount: 39.3,
      orderedPieces: 12,
      freePieces: 1,
      returnedPieces: 6,
      orderLineCount: 1,
      returnLineCount: 1,
    });
    expect(totals.lines.map((l) => l.lineType)).toEqual(['order', 'return']);
  });

  // The net is 100 - 10 × 50 = -400. It is not held at 0, because a negative net is the store's
  // credit.
  test('returns worth more than the order leave the store in credit', () => {
    const totals = computeOrderTotals([
      { lineType: 'order', quantity: 1, uom: 'piece', unitPrice: 100 },
      { lineType: 'return', quantity: 10, uom: 'piece', unitPrice: 50 },
    ]);
    expect(totals.totalAmount).toBe(100);
    expect(totals.returnCreditAmount).toBe(500);
    expect(totals.netAmount).toBe(-400);
  });

  test('a fully discounted order totals 0, never below', () => {
    const totals = computeOrderTotals([{ lineType: 'order', quantity: 2, uom: 'piece', unitPrice: 10, discountPercent: 150 }]);
    expect(totals.totalAmount).toBe(0);
    expect(totals.netAmount).toBe(0);
  });

  test('the final rounding absorbs the float drift of a running sum', () => {
    // Ten lines of 0.1: a running sum drifts to 0.9999999999999999 and only the final rounding fixes it.
    const lines = Array.from({ length: 10 }, () => ({ lineType: 'order', quantity: 1, uom: 'piece', unitPrice: 0.1 }));
    // toBe allows no tolerance, so the total must be exactly 1.
    expect(computeOrderTotals(lines).grossAmount).toBe(1);
  });

  // 'swap' falls on the order side, so its 2 × 5 adds to the gross and is not credited as a
  // return.
  test('a line of an unknown type counts with the order lines', () => {
    const totals = computeOrderTotals([{ lineType: 'swap', quantity: 2, uom: 'piece', unitPrice: 5 }]);
    expect(totals).toMatchObject({ grossAmount: 10, orderLineCount: 1, returnLineCount: 0 });
  });

  test('an empty order is all zeros', () => {
    expect(computeOrderTotals([])).toEqual({
      lines: [],
      grossAmount: 0,
      schemeDiscountAmount: 0,
      totalAmount: 0,
      returnCreditAmount: 0,
      netAmount: 0,
      orderedPieces: 0,
      freePieces: 0,
      returnedPieces: 0,
      orderLineCount: 0,
      returnLineCount: 0,
    });
  });
});

describe('describeVariant', () => {
  // Parts are trimmed and empty ones dropped before joining, so no separator is left hanging when
  // the pack size or flavour is missing. With no parts left the answer is an empty text.
  test.each<[Parameters<typeof describeVariant>[0], string]>([
    [{ productName: '  Wai Wai Noodles ', packSize: '75 g', variantFlavour: '' }, 'Wai Wai Noodles · 75 g'],
    [{ productName: 'Tea', packSize: null, variantFlavour: 'Masala' }, 'Tea · Masala'],
    [{ productName: '', packSize: ' ', variantFlavour: '' }, ''],
    [{}, ''],
  ])('%p reads %p', (parts, expected) => {
    expect(describeVariant(parts)).toBe(expected);
  });
});
