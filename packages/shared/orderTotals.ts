// Order and return line arithmetic. The order screen and the queued order message both price
// an order with these functions, so the figures the user sees and the figures sent agree.

import type { OrderLineType } from './vocabulary';

/**
 * One order or return line as typed or as validated for the server. The arithmetic reads only
 * the numeric members and the line type, each of which may be missing or of the wrong type.
 */
export interface OrderLine {
  lineType?: OrderLineType | string | null;
  productId?: string | null;
  productName?: string | null;
  skuCode?: string | null;
  packSize?: string | null;
  variantFlavour?: string | null;
  uom?: string | null;
  casePackUnits?: unknown;
  quantity?: unknown;
  freeQuantity?: unknown;
  unitPrice?: unknown;
  discountPercent?: unknown;
  returnReason?: string | null;
  notes?: string | null;
}

export interface ComputedOrderLine {
  lineType: OrderLine['lineType'];
  pieceQuantity: number;
  freeQuantity: number;
  grossLineTotal: number;
  discountAmount: number;
  lineTotal: number;
}

export interface OrderTotals {
  lines: ComputedOrderLine[];
  grossAmount: number;
  schemeDiscountAmount: number;
  totalAmount: number;
  returnCreditAmount: number;
  /** Negative when the returns are worth more than the order: the store is in credit. */
  netAmount: number;
  orderedPieces: number;
  freePieces: number;
  returnedPieces: number;
  orderLineCount: number;
  returnLineCount: number;
}

export interface VariantParts {
  productName?: string | null;
  packSize?: string | null;
  variantFlavour?: string | null;
}

import { round2 } from './money';

export { round2 };

function positiveNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

export function unitsPerUom(uom: unknown, casePackUnits?: unknown): number {
  if (uom !== 'case') return 1;
  const pack = positiveNumber(casePackUnits);
  return pack > 0 ? Math.floor(pack) : 1;
}

export function computeOrderLine(line: OrderLine): ComputedOrderLine {
  const isOrder = line.lineType === 'order';
  const pieceQuantity = round2(positiveNumber(line.quantity) * unitsPerUom(line.uom, line.casePackUnits));
  const freeQuantity = isOrder ? Math.floor(positiveNumber(line.freeQuantity)) : 0;
  const grossLineTotal = round2(pieceQuantity * positiveNumber(line.unitPrice));
  const percent = isOrder ? Math.min(positiveNumber(line.discountPercent), 100) : 0;
  const discountAmount = round2((grossLineTotal * percent) / 100);
  const lineTotal = round2(grossLineTotal - discountAmount);
  return { lineType: line.lineType, pieceQuantity, freeQuantity, grossLineTotal, discountAmount, lineTotal };
}

export function computeOrderTotals(lines: readonly OrderLine[]): OrderTotals {
  const computed = lines.map(computeOrderLine);
  let gross = 0;
  let discount = 0;
  let returnCredit = 0;
  let ordered = 0;
  let free = 0;
  let returned = 0;
  let orderLineCount = 0;
  let returnLineCount = 0;
  // Sums run unrounded; each is rounded once at the end.
  for (const line of computed) {
    if (line.lineType === 'return') {
      returnCredit += line.lineTotal;
      returned += line.pieceQuantity;
      returnLineCount += 1;
    } else {
      gross += line.grossLineTotal;
      discount += line.discountAmount;
      ordered += line.pieceQuantity;
      free += line.freeQuantity;
      orderLineCount += 1;
    }
  }
  const grossAmount = round2(gross);
  const schemeDiscountAmount = round2(discount);
  const returnCreditAmount = round2(returnCredit);
  const totalAmount = round2(Math.max(0, grossAmount - schemeDiscountAmount));
  return {
    lines: computed,
    grossAmount,
    schemeDiscountAmount,
    totalAmount,
    returnCreditAmount,
    netAmount: round2(totalAmount - returnCreditAmount),
    orderedPieces: round2(ordered),
    freePieces: free,
    returnedPieces: round2(returned),
    orderLineCount,
    returnLineCount,
  };
}

export function describeVariant(parts: VariantParts): string {
  return [parts.productName, parts.packSize, parts.variantFlavour]
    .map((part) => (typeof part === 'string' ? part.trim() : ''))
    .filter((part) => part !== '')
    .join(' · ');
}
