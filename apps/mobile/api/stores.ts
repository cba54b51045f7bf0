// The store registry: the stores the user may visit, a store found in the field registered on
// the phone, and the user's planned route through them.
import { parseFieldStoreRegistration } from '@retail/shared/schemas';
import { isPlainRecord, type PlainRecord } from '../services/jsonValues';
import { isCanonicalServerId } from '../records/offlineIdAliases';
import { withIdempotencyKey, type BuiltRequest, type JsonWriteRequest, type QueuedEntry } from './writeRequest';

export const STORES_PATH = '/api/mobile/stores';
export const STORE_CREATE_PATH = '/api/mobile/store/create';
export const ROUTE_PATH = '/api/mobile/route';

/** The registration as the server validates it; a payload it would refuse is refused here. */
export function storeRegistrationRequest(entry: Pick<QueuedEntry, 'id' | 'payload'>): BuiltRequest<JsonWriteRequest> {
  const parsed = parseFieldStoreRegistration(withIdempotencyKey(entry, entry.payload));
  if (!parsed.success) return { success: false, message: parsed.message };
  return { success: true, request: { path: STORE_CREATE_PATH, body: parsed.data as PlainRecord } };
}

export interface RegisteredStore {
  storeId: string;
  storeCode?: string;
}

/** The server's id of the registered store (and its code); null when the answer names no canonical id. */
export function readRegisteredStore(body: unknown): RegisteredStore | null {
  if (!isPlainRecord(body) || !isCanonicalServerId(body.storeId)) return null;
  return { storeId: body.storeId, ...(typeof body.storeCode === 'string' ? { storeCode: body.storeCode } : {}) };
}
