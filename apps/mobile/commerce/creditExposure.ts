// What the phone counts against a store's credit beyond the server's last verdict: the dues it
// holds now (the server's last confirmed balance less the payments still waiting, the one figure
// every screen shows). The office judges an order against the store's dues alone, its unpaid
// invoices: an order it took, or one still waiting in the outbox, is no part of them until it is
// invoiced, so the phone counts none either and its verdict is the office's however the first
// order went.
import { creditHeadroom } from '@retail/shared';
import type { CreditPreview } from './creditSnapshots';

/**
 * The server's credit figures with the dues the phone holds now in place of the ones the server
 * gave with its verdict, which no waiting payment has lowered; the headroom follows the dues.
 */
export function creditFiguresWithDues(figures: CreditPreview, dues: unknown): CreditPreview {
  if (typeof dues !== 'number' || !Number.isFinite(dues)) return figures;
  return { limit: figures.limit, outstanding: dues, headroom: creditHeadroom(figures.limit, dues) };
}
