// The one record of a van's day: the declared load, the server's load once it answered, what each
// order took off or brought back onto the van, and the day-end count with the server's review.

import { isNonEmptyText, isPlainRecord, keyedValue, readLenientNumber, type KeyedValues } from './lenientReaders';

export type VanDayStatus = 'open' | 'reconciled';

export interface VanLoadLine {
  productId: string;
  productName: string;
  skuCode: string | null;
  loadedPieces: number;
  /** Pieces counted back on the van at day end; null until counted. */
  returnedPieces: number | null;
}

export interface VanSaleLine {
  productId: string;
  soldPieces: number;
  customerReturnPieces: number;
}

export interface VanSale {
  /** The order's outbox entry id, which is also its idempotency key. */
  actionId: string;
  recordedAt: string;
  lines: VanSaleLine[];
}

export interface VanAdvisory {
  flagged: boolean;
  variancePieces: number | null;
  message: string;
}

export interface VanDayRecord {
  loadDate: string;
  serverLoadId: string | null;
  status: VanDayStatus;
  declaredAt: string;
  syncedAt: string | null;
  lines: VanLoadLine[];
  sales: VanSale[];
  reconciledAt: string | null;
  advisory: VanAdvisory | null;
  /**
   * A day-end count of this load left the outbox without the office's answer (discarded while its
   * outcome was unknown): the office may hold it or not, so the day takes nothing more until the
   * office's answer to the load says which. Absent otherwise.
   */
  countInDoubt?: true;
}

export interface ServerVanLoad {
  id: string;
  loadDate: string;
  status: VanDayStatus;
  items: VanLoadLine[];
}

export interface ServerVanReconciliation {
  status: VanDayStatus;
  reconciledAt: string | null;
  advisory: VanAdvisory;
}

/** An outbox entry, as far as the van day reads one. */
export interface QueuedVanWrite {
  action: string;
  payload: unknown;
  permanent?: boolean;
}

/** Counted pieces by product id; null or a missing product means not counted. */
export type VanCounts = KeyedValues<number | null | undefined>;

export interface VanLoadDeclaration {
  loadDate: string;
  declaredAt: string;
  items: readonly { productId: string; productName: string; skuCode: string | null; loadedPieces: number }[];
}

export function createVanDayRecord(declaration: VanLoadDeclaration): VanDayRecord {
  return {
    loadDate: declaration.loadDate,
    serverLoadId: null,
    status: 'open',
    declaredAt: declaration.declaredAt,
    syncedAt: null,
    lines: declaration.items.map((item) => ({
      productId: item.productId,
      productName: item.productName,
      skuCode: item.skuCode,
      loadedPieces: item.loadedPieces,
      returnedPieces: null,
    })),
    sales: [],
    reconciledAt: null,
    advisory: null,
  };
}

/** Load lines of a server answer or a stored record; items without a product are dropped. */
export function readVanLoadLines(items: unknown): VanLoadLine[] {
  if (!Array.isArray(items)) return [];
  return items.filter(isPlainRecord).flatMap((item) =>
    isNonEmptyText(item.productId)
      ? [
          {
            productId: item.productId,
            productName: typeof item.productName === 'string' ? item.productName : '',
            skuCode: typeof item.skuCode === 'string' ? item.skuCode : null,
            loadedPieces: readLenientNumber(item.loadedPieces, 0),
            returnedPieces: readLenientNumber(item.returnedPieces, null),
          },
        ]
      : [],
  );
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function readVanSales(value: unknown): VanSale[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isPlainRecord).flatMap((sale) => {
    if (!isNonEmptyText(sale.actionId)) return [];
    const lines = Array.isArray(sale.lines) ? sale.lines.filter(isPlainRecord) : [];
    return [
      {
        actionId: sale.actionId,
        recordedAt: typeof sale.recordedAt === 'string' ? sale.recordedAt : '',
        lines: lines.flatMap((line) =>
          isNonEmptyText(line.productId)
            ? [
                {
                  productId: line.productId,
                  soldPieces: readLenientNumber(line.soldPieces, 0),
                  customerReturnPieces: readLenientNumber(line.customerReturnPieces, 0),
                },
              ]
            : [],
        ),
      },
    ];
  });
}

/** The record stored under "@vanDay", whatever its date; null when it has no load date. */
export function parseVanDayRecord(stored: unknown): VanDayRecord | null {
  if (!isPlainRecord(stored) || !isNonEmptyText(stored.loadDate)) return null;
  const advisory = stored.advisory;
  return {
    loadDate: stored.loadDate,
    serverLoadId: textOrNull(stored.serverLoadId),
    status: stored.status === 'reconciled' ? 'reconciled' : 'open',
    declaredAt: typeof stored.declaredAt === 'string' ? stored.declaredAt : '',
    syncedAt: textOrNull(stored.syncedAt),
    lines: readVanLoadLines(stored.lines),
    sales: readVanSales(stored.sales),
    reconciledAt: textOrNull(stored.reconciledAt),
    advisory: isPlainRecord(advisory)
      ? {
          flagged: advisory.flagged === true,
          variancePieces: readLenientNumber(advisory.variancePieces, null),
          message: typeof advisory.message === 'string' ? advisory.message : '',
        }
      : null,
    ...(stored.countInDoubt === true ? { countInDoubt: true } : {}),
  };
}

/** The record after the server's load answer: the server's lines, with names the phone knew filled in. */
export function applyServerVanLoad(record: VanDayRecord | null | undefined, load: ServerVanLoad, syncedAt: string): VanDayRecord {
  const localLine = (productId: string) => record?.lines.find((line) => line.productId === productId);
  return {
    loadDate: load.loadDate,
    serverLoadId: load.id,
    status: load.status,
    declaredAt: record ? record.declaredAt : syncedAt,
    syncedAt,
    lines: load.items.map((item) => ({
      ...item,
      productName: item.productName !== '' ? item.productName : (localLine(item.productId)?.productName ?? ''),
      skuCode: item.skuCode !== null ? item.skuCode : (localLine(item.productId)?.skuCode ?? null),
    })),
    sales: record ? record.sales : [],
    reconciledAt: record ? record.reconciledAt : null,
    advisory: record ? record.advisory : null,
  };
}

/** The record with the sale; a sale recorded again for the same action moves to the end. */
export function recordVanSale(record: VanDayRecord, sale: VanSale): VanDayRecord {
  return { ...record, sales: [...record.sales.filter((known) => known.actionId !== sale.actionId), sale] };
}

/** The record without the action's sale, or the very same record when it had none (nothing to store). */
export function forgetVanSale(record: VanDayRecord, actionId: string): VanDayRecord {
  if (!record.sales.some((sale) => sale.actionId === actionId)) return record;
  return { ...record, sales: record.sales.filter((sale) => sale.actionId !== actionId) };
}

export function countedPieces(counts: VanCounts | null | undefined, productId: string): number | null {
  const count = keyedValue(counts, productId);
  return typeof count === 'number' && Number.isFinite(count) ? count : null;
}

function withCountedLines(record: VanDayRecord, counts: VanCounts): VanLoadLine[] {
  return record.lines.map((line) => {
    const counted = countedPieces(counts, line.productId);
    return counted === null ? line : { ...line, returnedPieces: counted };
  });
}

/** The day-end count kept on the phone before it is sent; only the lines change. */
export function stageLocalReconciliation(record: VanDayRecord, counts: VanCounts): VanDayRecord {
  return { ...record, lines: withCountedLines(record, counts) };
}

export function applyServerReconciliation(
  record: VanDayRecord,
  reconciliation: ServerVanReconciliation,
  counts: VanCounts,
): VanDayRecord {
  // The office's answer ends any doubt about the day.
  const { countInDoubt: _answered, ...answered } = record;
  return {
    ...answered,
    status: reconciliation.status,
    reconciledAt: reconciliation.reconciledAt,
    advisory: reconciliation.advisory,
    lines: withCountedLines(record, counts),
  };
}

/** The day held until the office says whether it has a day-end count the phone no longer holds. */
export function withCountInDoubt(record: VanDayRecord): VanDayRecord {
  return record.countInDoubt === true ? record : { ...record, countInDoubt: true };
}

/** The trimmed load date a queued van write names; null when it names none. */
export function queuedVanLoadDate(payload: unknown): string | null {
  if (!isPlainRecord(payload) || typeof payload.loadDate !== 'string') return null;
  const loadDate = payload.loadDate.trim();
  return loadDate === '' ? null : loadDate;
}

/** The day's count saved on the phone and waiting in the outbox (a refused one included), if any. */
export function queuedDayEndCount<Q extends QueuedVanWrite>(queue: readonly Q[], loadDate: string): Q | undefined {
  return queue.find(
    (entry) => entry.action === 'reconcile_van_load' && isPlainRecord(entry.payload) && entry.payload.loadDate === loadDate,
  );
}

/**
 * A day has one count: from the moment it is saved, sent or waiting in the outbox, the day takes
 * no second count, no new load and no more sales off the van; nor while the office may hold one.
 */
export function isVanDayOpen(record: VanDayRecord, queue: readonly QueuedVanWrite[]): boolean {
  return record.status === 'open' && record.countInDoubt !== true && queuedDayEndCount(queue, record.loadDate) === undefined;
}
