import { loadItems, typedCounts } from '../vanScreen';
import { draftTotals, hasInvalidNumber, lineFromProduct, orderProblem, orderToSubmit, type OrderLineDraft } from '../orderLines';
import { lineAmountText } from '../OrderLineCard';

const product = {
  id: 'p1', skuCode: 'S1', productName: 'Cola', category: null, brandName: null, packSize: null, unitOfMeasure: null,
  variantFlavour: null, casePackUnits: 12, barcode: null, mrp: 12, offerPrice: null, isHeroProduct: false,
};
const line = (changes: Partial<OrderLineDraft> = {}): OrderLineDraft => ({ ...lineFromProduct(product, 'order'), ...changes });

describe('order lines', () => {
  test('keys grow by one for every line of the process', () => {
    const [a, b] = [line(), line()];
    expect(Number(b.key.slice(5))).toBe(Number(a.key.slice(5)) + 1);
  });

  test('a picked line starts at one piece, priced from the MRP without an offer price; a return as damaged', () => {
    expect(line()).toMatchObject({ uom: 'piece', quantity: '1', unitPrice: '12', returnReason: null });
    expect(lineFromProduct(product, 'return').returnReason).toBe('damaged');
    expect(lineFromProduct({ ...product, mrp: null }, 'order').unitPrice).toBe('');
  });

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

  test('an invalid number is marked, counts 0 in the totals, and only on boxes the line shows', () => {
    expect(hasInvalidNumber([line({ quantity: '-2' })])).toBe(true);
    expect(draftTotals([line({ quantity: '-2' })]).netAmount).toBe(0);
    expect(hasInvalidNumber([line({ lineType: 'return', discountPercent: 'x' })])).toBe(false);
  });

  test('a fraction and a discount over 100 pass the screen for the order schema to judge', () => {
    expect(orderProblem([line({ quantity: '1.5', discountPercent: '150' })])).toBeNull();
    expect(orderToSubmit('s1', [line({ quantity: '1.5', discountPercent: '150' })], '').items[0]).toMatchObject({ quantity: 1.5, discountPercent: 150 });
  });

  test('a piece line sends no case size; a return sends no free pieces or discount; blank notes are left out', () => {
    const order = orderToSubmit('s1', [line({ freeQuantity: '2' }), line({ lineType: 'return', uom: 'case', freeQuantity: '3', discountPercent: '5', returnReason: 'expired', notes: ' x ' })], '  ');
    expect(order).toEqual({ storeId: 's1', items: [expect.objectContaining({ casePackUnits: null, freeQuantity: 2, returnReason: null, notes: null }), expect.objectContaining({ casePackUnits: 12, freeQuantity: 0, discountPercent: 0, returnReason: 'expired', notes: 'x' })] });
  });

  test.each([
    ['order', 228, 'NPR 228'],
    ['return', 30, '\u2212NPR 30'],
  ] as const)('a %s line amount reads %s', (lineType, total, text) => {
    expect(lineAmountText(lineType, total, 'en-NP')).toBe(text);
  });
});

describe('van boxes', () => {
  test('blank declarations are left out, 0 is kept; counts keep blanks as not counted', () => {
    const lines = [
      { productId: 'a', productName: 'A', skuCode: null, pieces: '0' },
      { productId: 'b', productName: 'B', skuCode: null, pieces: ' ' },
    ];
    expect(loadItems(lines)).toEqual([{ productId: 'a', productName: 'A', skuCode: null, loadedPieces: 0 }]);
    expect(typedCounts({ a: '4', b: '' })).toEqual({ a: 4, b: null });
  });
});
