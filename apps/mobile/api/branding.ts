// The branding audit of a task's allocated materials.
import { taskWriteBody, type JsonWriteRequest, type QueuedEntry } from './writeRequest';

export const BRANDING_AUDIT_PATH = '/api/mobile/posm/branding';

export function brandingAuditRequest(entry: QueuedEntry): JsonWriteRequest {
  return { path: BRANDING_AUDIT_PATH, body: taskWriteBody(entry) };
}
