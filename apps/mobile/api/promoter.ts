// A promoter's activity records on a promoter task; the final one of a shift submits the task.
import { taskWriteBody, type JsonWriteRequest, type QueuedEntry } from './writeRequest';

export const PROMOTER_ACTIVITY_PATH = '/api/mobile/promoter/activity';

export function promoterActivityRequest(entry: QueuedEntry): JsonWriteRequest {
  return { path: PROMOTER_ACTIVITY_PATH, body: taskWriteBody(entry) };
}
