// Handing a finished visit to the server. The answer's task status (of a confirmation or of a
// 409 conflict) is the status the task takes; `readWriteAnswer` reads it.
import type { JsonWriteRequest, QueuedEntry } from './writeRequest';

export const SUBMIT_PATH = '/api/mobile/submit';

export function submitTaskRequest(entry: Pick<QueuedEntry, 'id' | 'taskId'>): JsonWriteRequest {
  return { path: SUBMIT_PATH, body: { taskId: entry.taskId, idempotencyKey: entry.id } };
}
