// The store manager's sign-off of a visit, sent as a multipart request with the drawn signature.
import { imageMimeTypeForUri, type MultipartFieldValue } from '../services/multipartUpload';
import type { QueuedEntry, UploadWriteRequest } from './writeRequest';

/**
 * Builds the sign-off's multipart request from the queued entry alone, so building it again from
 * the same entry gives the same fields and key.
 */
export const SIGNOFF_PATH = '/api/mobile/signoff';

export function signoffRequest(entry: QueuedEntry): UploadWriteRequest {
  const { payload } = entry;
  // A missing, non-string or empty uri becomes null, and the spread below then leaves out the file
  // member; the text fields are sent either way.
  const signatureUri = typeof payload.signatureUri === 'string' && payload.signatureUri !== '' ? payload.signatureUri : null;
  return {
    path: SIGNOFF_PATH,
    fields: {
      taskId: entry.taskId,
      managerName: payload.managerName as MultipartFieldValue,
      managerPhone: payload.managerPhone as MultipartFieldValue,
      comment: payload.comment as MultipartFieldValue,
      idempotencyKey: entry.id,
    },
    ...(signatureUri !== null ? { file: { uri: signatureUri, mimeType: imageMimeTypeForUri(signatureUri) } } : {}),
  };
}
