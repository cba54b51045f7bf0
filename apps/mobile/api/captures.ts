// Field captures: one filled-in module of the capture catalogue recorded against a task, and the
// task's recorded captures read back.
import { taskWriteBody, type JsonWriteRequest, type QueuedEntry } from './writeRequest';

export const CAPTURE_PATH = '/api/mobile/capture';

export function fieldCaptureRequest(entry: QueuedEntry): JsonWriteRequest {
  return { path: CAPTURE_PATH, body: taskWriteBody(entry) };
}

export function recordedCapturesPath(taskId: string): string {
  return `${CAPTURE_PATH}?taskId=${encodeURIComponent(taskId)}`;
}
