// Mystery audits: the GPS check-in at the store and the scored checklist, both written against
// the audit visit id, which is the entry's task.
import { parseMobileAuditCheckIn } from '@retail/shared/schemas';
import { isPlainRecord, type PlainRecord } from '../services/jsonValues';
import { FLAGGED_AUDIT_STATUS, type MobileTask } from '../records/mobileTask';
import { withIdempotencyKey, type BuiltRequest, type JsonWriteRequest, type QueuedEntry } from './writeRequest';

export const AUDIT_CHECK_IN_PATH = '/api/mobile/audit/check-in';
export const AUDIT_SUBMIT_PATH = '/api/mobile/audit/submit';

/** The check-in as the server validates it; a payload it would refuse is refused here. */
export function auditCheckInRequest(entry: QueuedEntry): BuiltRequest<JsonWriteRequest> {
  const { payload } = entry;
  const parsed = parseMobileAuditCheckIn({
    auditVisitId: entry.taskId,
    latitude: payload.latitude,
    longitude: payload.longitude,
    accuracy: payload.accuracy,
    idempotencyKey: entry.id,
    deviceIntegrity: payload.deviceIntegrity,
  });
  if (!parsed.success) return { success: false, message: parsed.message };
  return { success: true, request: { path: AUDIT_CHECK_IN_PATH, body: parsed.data as PlainRecord } };
}

export function auditSubmitRequest(entry: QueuedEntry): JsonWriteRequest {
  const { payload } = entry;
  return {
    path: AUDIT_SUBMIT_PATH,
    body: withIdempotencyKey(entry, {
      auditVisitId: entry.taskId,
      scores: payload.scores,
      notes: payload.notes,
      photoRefs: payload.photoRefs,
    }),
  };
}

/** The status a confirmed audit takes: the server flags an audit it wants looked at. */
export function submittedAuditStatus(body: unknown): MobileTask['status'] {
  return isPlainRecord(body) && body.flagged === true ? FLAGGED_AUDIT_STATUS : 'submitted';
}
