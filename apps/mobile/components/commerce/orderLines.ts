// The order screen's editable lines: how a line starts, how its typed numbers read, what is
// checked before sending and the items sent. Pure, so each rule reads as a table in its tests.
import {
  computeOrderTotals,
  hasCurrencyPrecision,
  readGroupedDecimalOrZero,
  type OrderLine,
  type OrderReturnReason,
  type OrderTotals,
} from '@retail/shared';
import { MAX_DISCOUNT_PERCENT, MAX_ORDER_QUANTITY } from '@retail/shared/schemas';
import { formatNumber } from '../../i18n/numberFormats';
import type { SuggestedOrderLine } from '../../records/mobileTask';
import type { CatalogueProduct } from '../../state/commerce/productCatalogue';
import type { SkuOrderInput } from '../../state/commerce/skuOrders';
import type { TextKey } from '../../i18n/translation';

export interface OrderLineDraft {
  key: string;
  lineType: 'order' | 'return';
  productId: string;
  productName: string;
  skuCode: string | null;
  packSize: string | null;
  variantFlavour: string | null;
  casePackUnits: number | null;
  uom: 'piece' | 'case';
  quantity: string;
  freeQuantity: string;
  unitPrice: string;
  discountPercent: string;
  returnReason: OrderReturnReason | null;
  notes: string;
}

// One counter for every order screen of the app process, so keys never repeat between screens.
let lineCounter = 0;
function nextLineKey(): string {
  lineCounter += 1;
  return `line-${lineCounter}`;
}

export type OrderBox = 'quantity' | 'freeQuantity' | 'discountPercent';

export interface OrderProblem {
  key: TextKey;
  params?: Record<string, string>;
}

// What the order schema allows of each box, checked as she types so that no order goes out to be
// refused in the schema's words: quantities and free pieces are whole and at most a million, a
// discount at most 100 % with at most two decimals (so none goes out as "1e-7").
function boxBreach(box: OrderBox, text: string): { key: TextKey; max?: number } | null {
  const whole = box !== 'discountPercent';
  const value = readGroupedDecimalOrZero(text);
  if (value === null || (whole && !Number.isInteger(value))) return { key: whole ? 'orderScreen.wholeNumbersOnly' : 'orderScreen.invalidNumber' };
  const max = whole ? MAX_ORDER_QUANTITY : MAX_DISCOUNT_PERCENT;
  if (value > max) return { key: 'orderScreen.atMost', max };
  if (!hasCurrencyPrecision(value)) return { key: 'orderScreen.twoDecimalsAtMost' };
  return null;
}

/** Why a typed box cannot be sent, in the screen's words with the bound in the locale's digits; null when it can. */
export function orderBoxProblem(box: OrderBox, text: string, locale: string): OrderProblem | null {
  const breach = boxBreach(box, text);
  if (breach === null) return null;
  return breach.max === undefined ? { key: breach.key } : { key: breach.key, params: { max: formatNumber(breach.max, locale) } };
}

/** The catalogue price of one piece: the offer price, else the MRP; none when both are missing. */
export function cataloguePrice(product: Pick<CatalogueProduct, 'offerPrice' | 'mrp'>): number | null {
  return product.offerPrice ?? product.mrp;
}

export function lineFromProduct(product: CatalogueProduct, lineType: 'order' | 'return'): OrderLineDraft {
  const price = cataloguePrice(product);
  return {
    key: nextLineKey(),
    lineType,
    productId: product.id,
    productName: product.productName,
    skuCode: product.skuCode,
    packSize: product.packSize,
    variantFlavour: product.variantFlavour,
    casePackUnits: product.casePackUnits,
    uom: 'piece',
    quantity: '1',
    freeQuantity: '',
    unitPrice: price === null ? '' : String(price),
    discountPercent: '',
    returnReason: lineType === 'return' ? 'damaged' : null,
    notes: '',
  };
}

/** An order line for a suggestion, from its catalogue product: named and priced as the catalogue has it. */
export function lineFromSuggestion(suggestion: SuggestedOrderLine, product: CatalogueProduct): OrderLineDraft {
  const units = suggestion.suggestedUnits;
  return { ...lineFromProduct(product, 'order'), quantity: units === null || units === undefined ? '1' : String(units) };
}

/** A line the office could not take: its product has no price in the catalogue, and the price box is not hers to fill. */
export function unpricedLine(lines: readonly OrderLineDraft[]): OrderLineDraft | undefined {
  return lines.find((line) => line.unitPrice.trim() === '');
}

export const hasLineFor = (lines: readonly OrderLineDraft[], productId: string): boolean =>
  lines.some((line) => line.productId === productId);

const numberOf = (text: string): number => readGroupedDecimalOrZero(text) ?? 0;

/** The boxes a line shows: free pieces and discount on order lines only. */
function typedBoxes(line: Pick<OrderLineDraft, 'lineType'>): OrderBox[] {
  return line.lineType === 'order' ? ['quantity', 'freeQuantity', 'discountPercent'] : ['quantity'];
}

/** Whether any box the lines show holds what cannot be sent. */
export function hasInvalidNumber(lines: readonly OrderLineDraft[]): boolean {
  return lines.some((line) => typedBoxes(line).some((box) => boxBreach(box, line[box]) !== null));
}

function arithmeticLine(line: OrderLineDraft): OrderLine {
  return {
    lineType: line.lineType,
    uom: line.uom,
    casePackUnits: line.casePackUnits,
    quantity: numberOf(line.quantity),
    freeQuantity: numberOf(line.freeQuantity),
    unitPrice: numberOf(line.unitPrice),
    discountPercent: numberOf(line.discountPercent),
  };
}

/** The totals of the typed lines; an invalid number counts as 0. */
export function draftTotals(lines: readonly OrderLineDraft[]): OrderTotals {
  return computeOrderTotals(lines.map(arithmeticLine));
}

/** The first failing check, lines in screen order; null when the order may be sent. */
export function orderProblem(lines: readonly OrderLineDraft[]): OrderProblem | null {
  if (lines.length === 0) return { key: 'orderScreen.addSkuMinimum' };
  for (const line of lines) {
    const product = { product: line.productName };
    if (numberOf(line.quantity) <= 0) return { key: 'orderScreen.quantityMustBePositive', params: product };
    if (line.unitPrice.trim() === '') return { key: 'orderScreen.enterUnitPrice', params: product };
    if (line.uom === 'case' && !line.casePackUnits) return { key: 'orderScreen.noCaseSizeConfigured', params: product };
    if (line.lineType === 'return' && line.returnReason === null) return { key: 'orderScreen.chooseReturnReason', params: product };
  }
  return null;
}

/** The order handed to the order action. */
export function orderToSubmit(storeId: string | undefined, lines: readonly OrderLineDraft[], instructions: string): SkuOrderInput {
  const notes = instructions.trim();
  const items: OrderLine[] = lines.map((line) => {
    const isOrder = line.lineType === 'order';
    const note = line.notes.trim();
    return {
      lineType: line.lineType,
      productId: line.productId,
      productName: line.productName,
      skuCode: line.skuCode,
      packSize: line.packSize,
      variantFlavour: line.variantFlavour,
      uom: line.uom,
      casePackUnits: line.uom === 'case' ? line.casePackUnits : null,
      quantity: numberOf(line.quantity),
      freeQuantity: isOrder ? numberOf(line.freeQuantity) : 0,
      unitPrice: numberOf(line.unitPrice),
      discountPercent: isOrder ? numberOf(line.discountPercent) : 0,
      returnReason: isOrder ? null : line.returnReason,
      notes: note === '' ? null : note,
    };
  });
  return notes === '' ? { storeId, items } : { storeId, items, notes };
}
