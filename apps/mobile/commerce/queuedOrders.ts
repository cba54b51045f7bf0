// What the phone reads of an order waiting in the outbox, as its row on the Me tab shows it.
import { computeOrderTotals, type OrderLine } from '@retail/shared';
import { isPlainRecord, type PlainRecord } from './lenientReaders';

/** A queued order's net amount, as its submit button named it; null when it holds no lines. */
export function queuedOrderNetAmount(payload: PlainRecord): number | null {
  if (!Array.isArray(payload.items)) return null;
  const lines = payload.items.filter(isPlainRecord) as OrderLine[];
  return lines.length === 0 ? null : computeOrderTotals(lines).netAmount;
}
