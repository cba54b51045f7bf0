// What the phone counts against a store's credit beyond the server's last verdict: the dues it
// holds now (the server's last confirmed balance less the payments still waiting, the one figure
// every screen shows) and the orders still waiting in the outbox, which the server will judge
// against the same credit when they reach it.
import { computeOrderTotals, creditHeadroom, round2, type OrderLine } from '@retail/shared';
import type { CreditPreview } from './creditSnapshots';
import { isPlainRecord, type PlainRecord } from './lenientReaders';

/** What these rules read of an outbox entry. */
export interface QueuedOrderEntry {
  action: string;
  payload?: unknown;
  permanent?: boolean;
}

/**
 * The server's credit figures with the dues the phone holds now in place of the ones the server
 * gave with its verdict, which no waiting payment has lowered; the headroom follows the dues.
 */
export function creditFiguresWithDues(figures: CreditPreview, dues: unknown): CreditPreview {
  if (typeof dues !== 'number' || !Number.isFinite(dues)) return figures;
  return { limit: figures.limit, outstanding: dues, headroom: creditHeadroom(figures.limit, dues) };
}

/**
 * The net amount of the store's orders waiting in the outbox. A refused one (kept as permanent)
 * waits for nothing; an order whose returns outweigh it frees no credit before the office says so.
 */
export function waitingOrderAmount(queue: readonly QueuedOrderEntry[], storeId: string | undefined): number {
  if (storeId === undefined) return 0;
  let sum = 0;
  for (const entry of queue) {
    if (entry.action !== 'submit_sku_order' || entry.permanent === true || !isPlainRecord(entry.payload)) continue;
    if (entry.payload.storeId !== storeId) continue;
    sum += Math.max(0, queuedOrderNetAmount(entry.payload) ?? 0);
  }
  return round2(sum);
}

/** A queued order's net amount, as its submit button named it; null when it holds no lines. */
export function queuedOrderNetAmount(payload: PlainRecord): number | null {
  if (!Array.isArray(payload.items)) return null;
  const lines = payload.items.filter(isPlainRecord) as OrderLine[];
  return lines.length === 0 ? null : computeOrderTotals(lines).netAmount;
}
