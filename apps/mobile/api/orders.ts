// A restock order (with return lines) taken at a store during a task.
import { taskWriteBody, type JsonWriteRequest, type QueuedEntry } from './writeRequest';

export const ORDER_PATH = '/api/mobile/order';

export function orderRequest(entry: QueuedEntry): JsonWriteRequest {
  return { path: ORDER_PATH, body: taskWriteBody(entry) };
}
