// Stock on the van from the declared load and the day's sales, and the variance of a day-end count.

import { computeOrderTotals, kathmanduWorkDateAt, parseStrictTimestamp, type OrderLine, type OrderTotals } from '@retail/shared';
import { isPlainRecord } from './lenientReaders';
import type { AppliedScheme } from './orderAnswers';
import { countedPieces, recordVanSale, type VanCounts, type VanDayRecord, type VanLoadLine, type VanSaleLine } from './vanDayRecord';

export interface OnVanStockLine extends VanLoadLine {
  soldPieces: number;
  customerReturnPieces: number;
  /** Not clamped: below zero when more was sold than loaded. */
  remainingPieces: number;
}

export interface OnVanStockTotals {
  loadedPieces: number;
  soldPieces: number;
  customerReturnPieces: number;
  remainingPieces: number;
}

export interface OnVanStock {
  lines: OnVanStockLine[];
  totals: OnVanStockTotals;
}

export type VanVarianceStatus = 'balanced' | 'short' | 'over' | 'not_counted';

export interface VanVarianceLine extends OnVanStockLine {
  countedPieces: number | null;
  variancePieces: number | null;
  status: VanVarianceStatus;
}

export interface VanVariancePreview {
  lines: VanVarianceLine[];
  /** Null when nothing is counted. */
  variancePieces: number | null;
  countedLineCount: number;
  uncountedLineCount: number;
  flagged: boolean;
}

const NO_ACTIONS: ReadonlySet<string> = new Set();

/**
 * Pieces each product took off the van (ordered plus free, plus free pieces of applied schemes)
 * and brought back onto it (customer returns); lines without a product are left out.
 */
function tallyVanSale(
  items: readonly OrderLine[],
  totals: OrderTotals,
  schemes: readonly AppliedScheme[],
): VanSaleLine[] {
  const byProduct = new Map<string, VanSaleLine>();
  const lineOf = (productId: string) => {
    const known = byProduct.get(productId);
    if (known) return known;
    const line = { productId, soldPieces: 0, customerReturnPieces: 0 };
    byProduct.set(productId, line);
    return line;
  };
  items.forEach((item, index) => {
    if (typeof item.productId !== 'string' || item.productId === '') return;
    const computed = totals.lines[index];
    const line = lineOf(item.productId);
    if (item.lineType === 'return') line.customerReturnPieces += computed.pieceQuantity;
    else line.soldPieces += computed.pieceQuantity + computed.freeQuantity;
  });
  for (const scheme of schemes) {
    if (scheme.productId !== '' && scheme.freePieces > 0) lineOf(scheme.productId).soldPieces += scheme.freePieces;
  }
  return [...byProduct.values()];
}

// The lines of a queued order as the tally reads them; the totals read their numbers leniently.
function queuedOrderLines(items: unknown): OrderLine[] {
  if (!Array.isArray(items)) return [];
  return items.filter(isPlainRecord).map((item) => ({
    lineType: typeof item.lineType === 'string' ? item.lineType : null,
    productId: typeof item.productId === 'string' ? item.productId : null,
    uom: typeof item.uom === 'string' ? item.uom : null,
    casePackUnits: item.casePackUnits,
    quantity: item.quantity,
    freeQuantity: item.freeQuantity,
  }));
}

/** An order as the van's tally reads it: its outbox entry's id, what it sent, and the day it was taken. */
export interface VanOrder {
  actionId: string;
  /** The Kathmandu work date it was taken on; null matches no day. */
  workDate: string | null;
  payload: unknown;
  recordedAt: string;
}

/** A queued order as the tally reads it; an unreadable time of taking matches no day. */
export function queuedVanOrder(entry: { id: string; timestamp: string; payload: unknown }): VanOrder {
  const takenAt = parseStrictTimestamp(entry.timestamp);
  return {
    actionId: entry.id,
    workDate: Number.isFinite(takenAt) ? kathmanduWorkDateAt(takenAt) : null,
    payload: entry.payload,
    recordedAt: entry.timestamp,
  };
}

/**
 * The day with the order's pieces off the van once, whichever way it reached the server: sent at
 * once, from the outbox, or replayed after a kill that lost the first answer. Only an order sent as
 * a van sale of this day counts (one taken after the count went as a pre-sale). The free pieces of
 * a scheme are known only from an answer, so a sale already tallied without them is tallied again
 * when an answer names them. Tallied from the queued lines, so an answer read twice counts once.
 * The very same record when nothing changes.
 */
export function withVanOrderTallied(record: VanDayRecord, order: VanOrder, schemes: readonly AppliedScheme[]): VanDayRecord {
  const sale = record.sales.find((known) => known.actionId === order.actionId);
  const payload = isPlainRecord(order.payload) ? order.payload : {};
  if (sale === undefined && (payload.fulfillmentMode !== 'van' || order.workDate !== record.loadDate)) return record;
  if (sale !== undefined && !schemes.some((scheme) => scheme.productId !== '' && scheme.freePieces > 0)) return record;
  const items = queuedOrderLines(payload.items);
  const lines = tallyVanSale(items, computeOrderTotals(items), schemes);
  if (sale === undefined) {
    return lines.length === 0 ? record : recordVanSale(record, { actionId: order.actionId, recordedAt: order.recordedAt, lines });
  }
  if (JSON.stringify(lines) === JSON.stringify(sale.lines)) return record;
  return { ...record, sales: record.sales.map((known) => (known === sale ? { ...sale, lines } : known)) };
}

export interface VanShortfall {
  productId: string;
  /** What the van holds of it now, never below nothing. */
  heldPieces: number;
  /** What the order would take off the van: pieces ordered and free. */
  neededPieces: number;
}

/**
 * The first product an order would take more pieces of off the van than it holds now, in the
 * order's line order; null when the van can fill it. Pieces the order takes back are left aside:
 * returned stock is not stock to hand over, and the van never counts below nothing.
 */
export function vanShortfall(stock: OnVanStock, items: readonly OrderLine[]): VanShortfall | null {
  const held = new Map(stock.lines.map((line) => [line.productId, Math.max(0, line.remainingPieces)]));
  for (const line of tallyVanSale(items, computeOrderTotals(items), [])) {
    const heldPieces = held.get(line.productId) ?? 0;
    if (line.soldPieces > heldPieces) return { productId: line.productId, heldPieces, neededPieces: line.soldPieces };
  }
  return null;
}

/** `leftOut`: action ids whose sales do not count, such as orders the server refused for good. */
export function computeOnVanStock(record: VanDayRecord, leftOut: ReadonlySet<string> = NO_ACTIONS): OnVanStock {
  const tally = new Map<string, { sold: number; returns: number }>();
  for (const sale of record.sales) {
    if (leftOut.has(sale.actionId)) continue;
    for (const line of sale.lines) {
      const known = tally.get(line.productId) ?? { sold: 0, returns: 0 };
      tally.set(line.productId, { sold: known.sold + line.soldPieces, returns: known.returns + line.customerReturnPieces });
    }
  }

  const stockLine = (line: VanLoadLine): OnVanStockLine => {
    const sold = tally.get(line.productId) ?? { sold: 0, returns: 0 };
    return {
      ...line,
      soldPieces: sold.sold,
      customerReturnPieces: sold.returns,
      remainingPieces: line.loadedPieces - sold.sold + sold.returns,
    };
  };
  const loaded = new Set(record.lines.map((line) => line.productId));
  const soldButNotLoaded = [...tally.keys()]
    .filter((productId) => !loaded.has(productId))
    .map((productId) => ({ productId, productName: '', skuCode: null, loadedPieces: 0, returnedPieces: null }));
  const lines = [...record.lines, ...soldButNotLoaded].map(stockLine);

  const totals = lines.reduce<OnVanStockTotals>(
    (sum, line) => ({
      loadedPieces: sum.loadedPieces + line.loadedPieces,
      soldPieces: sum.soldPieces + line.soldPieces,
      customerReturnPieces: sum.customerReturnPieces + line.customerReturnPieces,
      remainingPieces: sum.remainingPieces + line.remainingPieces,
    }),
    { loadedPieces: 0, soldPieces: 0, customerReturnPieces: 0, remainingPieces: 0 },
  );
  return { lines, totals };
}

export function computeVanVariancePreview(
  record: VanDayRecord,
  counts: VanCounts,
  leftOut: ReadonlySet<string> = NO_ACTIONS,
): VanVariancePreview {
  const lines = computeOnVanStock(record, leftOut).lines.map((line): VanVarianceLine => {
    const counted = countedPieces(counts, line.productId);
    if (counted === null) return { ...line, countedPieces: null, variancePieces: null, status: 'not_counted' };
    const variance = line.remainingPieces - counted;
    // Short: fewer pieces on the van than the load and sales say there should be.
    const status: VanVarianceStatus = variance === 0 ? 'balanced' : variance > 0 ? 'short' : 'over';
    return { ...line, countedPieces: counted, variancePieces: variance, status };
  });
  const counted = lines.filter((line) => line.variancePieces !== null);
  return {
    lines,
    variancePieces: counted.length > 0 ? counted.reduce((sum, line) => sum + (line.variancePieces ?? 0), 0) : null,
    countedLineCount: counted.length,
    uncountedLineCount: lines.length - counted.length,
    flagged: counted.some((line) => line.variancePieces !== 0),
  };
}
