// Stock on the van from the declared load and the day's sales, and the variance of a day-end count.

import { countedPieces, type VanCounts, type VanDayRecord, type VanLoadLine } from './vanDayRecord';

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
