/*
 * Pins the rules for order line drafts, from the catalogue product to the order that is sent, and
 * for the pieces boxes of the van screen. Order problems are compared as translation keys with
 * their parameters, while van problems are compared as finished text in English and Nepali. Typed
 * values stay strings until totals or submission, so many rows check how Devanagari digits,
 * grouping, blanks and oversized numbers are read.
 */
import { DICTIONARIES, translate, type Translate } from '../../../i18n/translation';
import { loadItems, piecesBoxProblem, typedCounts } from '../vanScreen';
import {
  draftTotals,
  hasInvalidNumber,
  lineFromProduct,
  orderBoxProblem,
  orderProblem,
  orderToSubmit,
  type OrderBox,
  type OrderLineDraft,
} from '../orderLines';
import { lineAmountText } from '../OrderLineCard';

/**
 * With no offer price the MRP of 12 is used, and a case holds 12 pieces.
 */
const product = {
  id: 'p1', skuCode: 'S1', productName: 'Cola', category: null, brandName: null, packSize: null, unitOfMeasure: null,
  variantFlavour: null, casePackUnits: 12, barcode: null, mrp: 12, offerPrice: null, isHeroProduct: false,
};
/**
 * The draft is always built as an order line before the changes are spread, so a case that sets
 * lineType to return must also give its own returnReason, or it stays null.
 */
const line = (changes: Partial<OrderLineDraft> = {}): OrderLineDraft => ({ ...lineFromProduct(product, 'order'), ...changes });

describe('order lines', () => {
  // Only the difference is checked: the counter is shared by the whole module, so the actual
  // numbers depend on what ran before. The slice drops the "line-" prefix.
  test('keys grow by one for every line of the process', () => {
    const [a, b] = [line(), line()];
    expect(Number(b.key.slice(5))).toBe(Number(a.key.slice(5)) + 1);
  });

  // A product without any price gets an empty box, not 0, which is what lets orderProblem report
  // the missing price.
  test('a picked line starts at one piece, priced from the MRP without an offer price; a return as damaged', () => {
    expect(line()).toMatchObject({ uom: 'piece', quantity: '1', unitPrice: '12', returnReason: null });
    expect(lineFromProduct(product, 'return').returnReason).toBe('damaged');
    expect(lineFromProduct({ ...product, mrp: null }, 'order').unitPrice).toBe('');
  });

  // Quantity is checked before price within a line, so the row failing both reports quantity.
  // Lines are checked in turn, so a sound first line does not hide the second.
  test.each([
    [[], 'orderScreen.addSkuMinimum'],
    [[line({ quantity: '0' })], 'orderScreen.quantityMustBePositive'],
    [[line({ unitPrice: ' ' })], 'orderScreen.enterUnitPrice'],
    [[line({ uom: 'case', casePackUnits: null })], 'orderScreen.noCaseSizeConfigured'],
    [[line({ lineType: 'return', returnReason: null })], 'orderScreen.chooseReturnReason'],
    [[line({ quantity: '0', unitPrice: '' })], 'orderScreen.quantityMustBePositive'],
    [[line(), line({ unitPrice: '' })], 'orderScreen.enterUnitPrice'],
    [[line()], null],
  ])('the first failing check of %#', (lines, key) => {
    expect(orderProblem(lines)?.key ?? null).toBe(key);
  });

  // The discount box is not shown on a return, so its "x" is ignored there.
  test('an invalid number is marked, counts 0 in the totals, and only on boxes the line shows', () => {
    expect(hasInvalidNumber([line({ quantity: '-2' })])).toBe(true);
    expect(draftTotals([line({ quantity: '-2' })]).netAmount).toBe(0);
    expect(hasInvalidNumber([line({ lineType: 'return', discountPercent: 'x' })])).toBe(false);
  });

  // What the order schema would refuse in its own words is refused on the box, in the screen's.
  test.each<[OrderBox, string, string | null, Record<string, string> | undefined]>([
    ['quantity', '12', null, undefined],
    ['quantity', '१२', null, undefined],
    ['quantity', '1,200', null, undefined],
    ['quantity', '१,००,०००', null, undefined],
    ['quantity', '1.5', 'orderScreen.wholeNumbersOnly', undefined],
    ['quantity', '1,5', 'orderScreen.wholeNumbersOnly', undefined],
    ['quantity', '1000000', null, undefined],
    ['quantity', '1000001', 'orderScreen.atMost', { max: '1,000,000' }],
    ['quantity', '1' + '0'.repeat(23), 'orderScreen.atMost', { max: '1,000,000' }],
    ['freeQuantity', '2.5', 'orderScreen.wholeNumbersOnly', undefined],
    ['freeQuantity', '', null, undefined],
    ['discountPercent', '12.5', null, undefined],
    ['discountPercent', '१२.५', null, undefined],
    ['discountPercent', '100', null, undefined],
    ['discountPercent', '150', 'orderScreen.atMost', { max: '100' }],
    ['discountPercent', '0.0000001', 'orderScreen.twoDecimalsAtMost', undefined],
    ['discountPercent', '-5', 'orderScreen.invalidNumber', undefined],
  ])('the %s box holding %j: %s', (box, text, key, params) => {
    // Digits followed by 23 zeros still read as a whole number, so the maximum refuses them, not
    // the whole-number check. 0.0000001 is within 100 % and falls to the two-decimal check
    // instead.
    const problem = orderBoxProblem(box, text, 'en-NP');
    expect(problem?.key ?? null).toBe(key);
    expect(problem?.params).toEqual(params);
    // The same text on a line must give the same verdict, so the message on a box and the check
    // over all lines cannot drift apart.
    expect(hasInvalidNumber([line({ [box]: text })])).toBe(key !== null);
  });

  test('the bound is stated in the Nepali digits and grouping on the Nepali screen', () => {
    expect(orderBoxProblem('quantity', '२०,००,०००', 'ne-NP')).toEqual({ key: 'orderScreen.atMost', params: { max: '१०,००,०००' } });
  });

  // The gross amount is 10 pieces at 12, so 120.
  test('Devanagari and grouped digits go out as plain numbers', () => {
    const order = orderToSubmit('s1', [line({ quantity: '१,२००', freeQuantity: '२', discountPercent: '२.५' })], '');
    expect(order.items[0]).toMatchObject({ quantity: 1200, freeQuantity: 2, discountPercent: 2.5 });
    expect(draftTotals([line({ quantity: '१०' })]).grossAmount).toBe(120);
  });

  // The product has a case size of 12, yet the piece line sends null. The return's typed 3 free
  // pieces and 5 % are zeroed, and blank instructions add no notes.
  test('a piece line sends no case size; a return sends no free pieces or discount; blank notes are left out', () => {
    const order = orderToSubmit('s1', [line({ freeQuantity: '2' }), line({ lineType: 'return', uom: 'case', freeQuantity: '3', discountPercent: '5', returnReason: 'expired', notes: ' x ' })], '  ');
    expect(order).toEqual({ storeId: 's1', items: [expect.objectContaining({ casePackUnits: null, freeQuantity: 2, returnReason: null, notes: null }), expect.objectContaining({ casePackUnits: 12, freeQuantity: 0, discountPercent: 0, returnReason: 'expired', notes: 'x' })] });
  });

  // A return carries the true minus sign U+2212, not a hyphen, ahead of the currency.
  test.each([
    ['order', 228, 'NPR 228'],
    ['return', 30, '\u2212NPR 30'],
  ] as const)('a %s line amount reads %s', (lineType, total, text) => {
    expect(lineAmountText(lineType, total, 'en-NP')).toBe(text);
  });
});

describe('van boxes', () => {
  // A typed 0 is a real declaration of none, which differs from a box left blank.
  test('blank declarations are left out, 0 is kept; counts keep blanks as not counted', () => {
    const lines = [
      { productId: 'a', productName: 'A', skuCode: null, pieces: '0' },
      { productId: 'b', productName: 'B', skuCode: null, pieces: ' ' },
    ];
    expect(loadItems(lines)).toEqual([{ productId: 'a', productName: 'A', skuCode: null, loadedPieces: 0 }]);
    expect(typedCounts({ a: '4', b: '' })).toEqual({ a: 4, b: null });
  });

  // An oversized entry is dropped from the load, but in the counts its product stays, with null.
  test('Devanagari and grouped pieces are read; what the office would refuse is not sent', () => {
    const lines = [
      { productId: 'a', productName: 'A', skuCode: null, pieces: '४८' },
      { productId: 'b', productName: 'B', skuCode: null, pieces: '1,200' },
      { productId: 'c', productName: 'C', skuCode: null, pieces: '1' + '0'.repeat(23) },
    ];
    expect(loadItems(lines).map((item) => item.loadedPieces)).toEqual([48, 1200]);
    expect(typedCounts({ a: '२२', c: '2000000' })).toEqual({ a: 22, c: null });
  });

  // The dictionary is keyed "np" while number formatting takes the locale "ne-NP"; the two codes
  // are not interchangeable.
  const tEn: Translate = (key, params) => translate(DICTIONARIES, 'en', key, params);
  const tNe: Translate = (key, params) => translate(DICTIONARIES, 'np', key, params);
  // An empty box is no problem here, since a blank is allowed.
  test.each([
    ['24', null, null],
    ['२४', null, null],
    ['1,00,000', null, null],
    ['', null, null],
    ['1.5', 'Whole pieces only, like 12', 'पूरा थान मात्र, जस्तै १२'],
    ['-3', 'Whole pieces only, like 12', 'पूरा थान मात्र, जस्तै १२'],
    ['1000001', 'At most 1,000,000 pieces', 'बढीमा १०,००,००० थान'],
    ['1' + '0'.repeat(23), 'At most 1,000,000 pieces', 'बढीमा १०,००,००० थान'],
  ])('a pieces box holding %j says %j, in Nepali %j', (text, english, nepali) => {
    expect(piecesBoxProblem(tEn, 'en-NP', text)).toBe(english);
    expect(piecesBoxProblem(tNe, 'ne-NP', text)).toBe(nepali);
  });
});
