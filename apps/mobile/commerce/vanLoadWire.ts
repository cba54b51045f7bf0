// What the phone sends for the van's load and day-end count, and how it reads the server's answers.

import { isNonBlankText, isNonEmptyText, isPlainRecord, keyedEntries, keyedValue, readLenientNumber, type KeyedValues } from './lenientReaders';
import {
  readVanLoadLines,
  type ServerVanLoad,
  type ServerVanReconciliation,
  type VanCounts,
  type VanDayRecord,
} from './vanDayRecord';

export interface VanLoadWireItem {
  productId: string;
  loadedPieces: number;
}

export interface VanReconciliationWireItem {
  productId: string;
  returnedPieces: number;
}

// Whole pieces, halves upward, never below 0. A count that is no finite number (an absurdly long
// typed value) would otherwise reach the server as JSON null.
function wirePieces(value: number): number {
  return Number.isFinite(value) ? Math.max(0, Math.round(value)) : 0;
}

export function buildVanLoadItems(record: VanDayRecord): VanLoadWireItem[] {
  return record.lines.map((line) => ({ productId: line.productId, loadedPieces: wirePieces(line.loadedPieces) }));
}

/** One item per product with a finite count, in the counts' order; uncounted products are left out. */
export function buildVanReconciliationItems(counts: VanCounts): VanReconciliationWireItem[] {
  return keyedEntries(counts).flatMap(([productId, count]) =>
    typeof count === 'number' && Number.isFinite(count) ? [{ productId, returnedPieces: wirePieces(count) }] : [],
  );
}

export function parseVanLoadResponse(body: unknown): ServerVanLoad | null {
  if (!isPlainRecord(body) || !isPlainRecord(body.vanLoad)) return null;
  const load = body.vanLoad;
  if (!isNonEmptyText(load.id) || !isNonEmptyText(load.loadDate)) return null;
  return {
    id: load.id,
    loadDate: load.loadDate,
    // A load stays open unless the server says otherwise.
    status: load.status === 'reconciled' ? 'reconciled' : 'open',
    items: readVanLoadLines(load.items),
  };
}

export function parseVanReconciliationResponse(body: unknown): ServerVanReconciliation | null {
  if (!isPlainRecord(body) || !isPlainRecord(body.vanLoad)) return null;
  const load = body.vanLoad;
  const advisory: Record<string, unknown> = typeof body.advisory === 'object' && body.advisory !== null ? (body.advisory as Record<string, unknown>) : {};
  const message = isNonBlankText(advisory.message)
    ? advisory.message.trim()
    : typeof body.message === 'string'
      ? body.message.trim()
      : '';
  return {
    // An answered count is reconciled unless the server says it is still open.
    status: load.status === 'open' ? 'open' : 'reconciled',
    reconciledAt: typeof load.reconciledAt === 'string' ? load.reconciledAt : null,
    advisory: {
      flagged: advisory.flagged === true,
      variancePieces: readLenientNumber(advisory.variancePieces, null),
      message,
    },
  };
}

/**
 * What a confirmed count tells the day. An answer without its load record still says the office
 * took the count: the day closes, or it would take a second count the office already refuses.
 */
export function readConfirmedReconciliation(body: unknown): ServerVanReconciliation {
  return (
    parseVanReconciliationResponse(body) ?? {
      status: 'reconciled',
      reconciledAt: null,
      advisory: { flagged: false, variancePieces: null, message: isPlainRecord(body) && isNonBlankText(body.message) ? body.message.trim() : '' },
    }
  );
}

export interface VanLoadIdQuery {
  stagedVanLoadId?: string | null;
  loadDate: string;
  /** Server load ids learnt this session, by load date. */
  idsByDate?: KeyedValues<string | null | undefined> | null;
  record?: VanDayRecord | null;
}

/** The load a queued count belongs to: the queued id, else the id known for its date, else the record's. */
export function resolveVanLoadIdForCount(query: VanLoadIdQuery): string | null {
  if (isNonEmptyText(query.stagedVanLoadId)) return query.stagedVanLoadId;
  const known = keyedValue(query.idsByDate, query.loadDate);
  if (isNonEmptyText(known)) return known;
  if (query.record && query.record.loadDate === query.loadDate) return query.record.serverLoadId ?? null;
  return null;
}
