// The inventory reports filed at a store: POSM installations, stock checks and the shelf scene.
import { isPlainRecord, type PlainRecord } from '../services/jsonValues';
import { pickMembers, taskWriteBody, withIdempotencyKey, type JsonWriteRequest, type QueuedEntry } from './writeRequest';

export const POSM_REPORT_PATH = '/api/mobile/posm/report';
export const STOCK_REPORT_PATH = '/api/mobile/stock/report';
export const SHELF_SUBMIT_PATH = '/api/mobile/shelf/submit';

export const STOCK_CHECK_FIELDS = [
  'productId',
  'onShelfQty',
  'backroomQty',
  'facingCount',
  'priceObserved',
  'isAvailable',
  'availabilityConfirmed',
  'expiryFlag',
  'notes',
] as const;

/** A stock check with only the members the server takes; anything but a record gives none. */
export function stockCheckFields(check: unknown): PlainRecord {
  return isPlainRecord(check) ? pickMembers(check, STOCK_CHECK_FIELDS) : {};
}

export function posmReportRequest(entry: QueuedEntry): JsonWriteRequest {
  return {
    path: POSM_REPORT_PATH,
    body: withIdempotencyKey(entry, { taskId: entry.taskId, allocations: entry.payload.allocations, notes: entry.payload.notes }),
  };
}

// A queued check that is not a record is sent as it is, for the server to refuse.
export function stockReportRequest(entry: QueuedEntry): JsonWriteRequest {
  const { checks } = entry.payload;
  return {
    path: STOCK_REPORT_PATH,
    body: withIdempotencyKey(entry, {
      taskId: entry.taskId,
      checks: Array.isArray(checks) ? checks.map((check) => (isPlainRecord(check) ? pickMembers(check, STOCK_CHECK_FIELDS) : check)) : checks,
    }),
  };
}

export function shelfObservationRequest(entry: QueuedEntry): JsonWriteRequest {
  return { path: SHELF_SUBMIT_PATH, body: taskWriteBody(entry) };
}
