// A self-directed visit opened at a store of the registry; the server answers the visit's task.
import { isPlainRecord } from '../services/jsonValues';
import { isCanonicalServerId } from '../records/offlineIdAliases';
import { withIdempotencyKey, type JsonWriteRequest, type QueuedEntry } from './writeRequest';

export const VISIT_START_PATH = '/api/mobile/visit/start';

/** The visit at the entry's store, named as the server knows it. */
export function visitStartRequest(entry: Pick<QueuedEntry, 'id' | 'payload'>): JsonWriteRequest {
  return { path: VISIT_START_PATH, body: withIdempotencyKey(entry, { storeId: entry.payload.storeId }) };
}

/** The server's task id of the started visit; null when the answer names no canonical id. */
export function startedVisitTaskId(body: unknown): string | null {
  return isPlainRecord(body) && isCanonicalServerId(body.taskId) ? body.taskId : null;
}
