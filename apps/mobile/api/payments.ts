// A payment collected at a store during a task.
import { taskWriteBody, type JsonWriteRequest, type QueuedEntry } from './writeRequest';

export const PAYMENT_PATH = '/api/mobile/payment';

export function paymentRequest(entry: QueuedEntry): JsonWriteRequest {
  return { path: PAYMENT_PATH, body: taskWriteBody(entry) };
}
