// Proof photos: a task's photo of a named type, or an audit visit's own photo, sent as a
// multipart upload of the copy the entry names.
import { imageMimeTypeForUri, type MultipartFieldValue } from '../services/multipartUpload';
import type { QueuedEntry, UploadWriteRequest } from './writeRequest';

/**
 * Turns a queued entry into one multipart upload for either of these two paths. A non-empty audit
 * visit id in the payload decides both the path and the identifying fields, so the two always
 * agree.
 */
export const PHOTO_UPLOAD_PATH = '/api/mobile/photos/upload';
export const AUDIT_PHOTO_PATH = '/api/mobile/audit/photo';

type Field = MultipartFieldValue;

/**
 * A non-string counts as absent and is not converted: an auditVisitId of 7 would select the task
 * path.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * A string passes unchanged, so text already serialised is not quoted twice; an object such as {
 * brand: 'X' } becomes its JSON text.
 */
function deviceInfoText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export function photoUploadRequest(entry: QueuedEntry): UploadWriteRequest {
  const { payload } = entry;
  const localUri = text(payload.localUri) ?? '';
  const auditVisitId = text(payload.auditVisitId);
  // An empty auditVisitId is falsy and means a task photo. An audit photo leaves out the entry's
  // taskId.
  const target: Record<string, Field> = auditVisitId ? { auditVisitId } : { taskId: entry.taskId, photoType: text(payload.photoType) ?? '' };
  return {
    path: auditVisitId ? AUDIT_PHOTO_PATH : PHOTO_UPLOAD_PATH,
    fields: {
      ...target,
      idempotencyKey: entry.id,
      gpsLatitude: payload.gpsLatitude as Field,
      gpsLongitude: payload.gpsLongitude as Field,
      capturedAt: payload.capturedAt as Field,
      imageWidth: payload.imageWidth as Field,
      imageHeight: payload.imageHeight as Field,
      fileSizeBytes: payload.fileSizeBytes as Field,
      compressionQuality: payload.compressionQuality as Field,
      captureSource: 'camera',
      deviceInfo: deviceInfoText(payload.deviceInfo),
    },
    file: { uri: localUri, mimeType: imageMimeTypeForUri(localUri) },
  };
}
