// The van's daily load and its day-end count, which names the load by the server's id.
import { withIdempotencyKey, type JsonWriteRequest, type QueuedEntry } from './writeRequest';

export const VAN_LOAD_PATH = '/api/mobile/van/load';
export const VAN_RECONCILE_PATH = '/api/mobile/van/reconcile';

type VanEntry = Pick<QueuedEntry, 'id' | 'payload'>;

export function vanLoadRequest(entry: VanEntry): JsonWriteRequest {
  return { path: VAN_LOAD_PATH, body: withIdempotencyKey(entry, { loadDate: entry.payload.loadDate, items: entry.payload.items }) };
}

/** The count of the load the server knows as `vanLoadId`, which the sender resolves. */
export function vanReconcileRequest(entry: VanEntry, vanLoadId: unknown): JsonWriteRequest {
  return { path: VAN_RECONCILE_PATH, body: withIdempotencyKey(entry, { vanLoadId, items: entry.payload.items }) };
}
