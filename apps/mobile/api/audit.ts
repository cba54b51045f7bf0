// Mystery audits: the GPS check-in at the store and the scored checklist, both written against
// the audit visit id. The entry belongs to the task held on the phone, whose id may differ: the
// entry names its visit in its payload.
import { parseMobileAuditCheckIn } from '@retail/shared/schemas';
import { isNonBlankText, isPlainRecord, type PlainRecord } from '../services/jsonValues';
import { FLAGGED_AUDIT_STATUS, type MobileTask } from '../records/mobileTask';
import { withIdempotencyKey, type BuiltRequest, type JsonWriteRequest, type QueuedEntry } from './writeRequest';

export const AUDIT_CHECK_IN_PATH = '/api/mobile/audit/check-in';
export const AUDIT_SUBMIT_PATH = '/api/mobile/audit/submit';

// Entries queued by earlier builds name no visit: they were queued under the visit's own id.
const auditVisitIdOf = (entry: QueuedEntry): string =>
  isNonBlankText(entry.payload.auditVisitId) ? entry.payload.auditVisitId : entry.taskId;

/** The check-in as the server validates it; a payload it would refuse is refused here. */
export function auditCheckInRequest(entry: QueuedEntry): BuiltRequest<JsonWriteRequest> {
  const { payload } = entry;
  const parsed = parseMobileAuditCheckIn({
    auditVisitId: auditVisitIdOf(entry),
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
      auditVisitId: auditVisitIdOf(entry),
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
