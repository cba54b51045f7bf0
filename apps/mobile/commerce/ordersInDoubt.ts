// Orders whose outcome nobody knows: sent under their key while the phone could keep nothing, and
// no answer came. One per task is held, exactly as it went, until a repeat under the same key
// brings the office's answer: the form holds her edits meanwhile, so one intention is one order.
import { hasOwnMember } from '@retail/shared';
import { isNonEmptyText, isPlainRecord, keyedEntries, type PlainRecord } from './lenientReaders';

export interface OrderInDoubt {
  /** The key it went under; a repeat sends it again, and the office answers it as it did the first time. */
  idempotencyKey: string;
  /** The order as it went, its fulfilment mode included: a repeat sends exactly this. */
  payload: PlainRecord;
  sentAt: string;
}

/** By task id. */
export type OrdersInDoubt = Readonly<Record<string, OrderInDoubt>>;

function orderInDoubt(value: unknown): OrderInDoubt | null {
  if (!isPlainRecord(value) || !isNonEmptyText(value.idempotencyKey) || !isPlainRecord(value.payload)) return null;
  return { idempotencyKey: value.idempotencyKey, payload: value.payload, sentAt: typeof value.sentAt === 'string' ? value.sentAt : '' };
}

/** The stored map read entry by entry: one that does not read is dropped, the rest kept. */
export function readOrdersInDoubt(value: unknown): OrdersInDoubt {
  if (!isPlainRecord(value)) return {};
  const read: Record<string, OrderInDoubt> = {};
  for (const [taskId, entry] of keyedEntries(value)) {
    const order = orderInDoubt(entry);
    if (taskId !== '' && order !== null) read[taskId] = order;
  }
  return read;
}

/** The map with the task's order in doubt put in, or taken out (null); the same map when nothing changes. */
export function withOrderInDoubt(held: OrdersInDoubt, taskId: string, order: OrderInDoubt | null): OrdersInDoubt {
  if (order === null) {
    if (!hasOwnMember(held, taskId)) return held;
    const { [taskId]: _settled, ...rest } = held;
    return rest;
  }
  return { ...held, [taskId]: order };
}
