// Issue reports: a problem flagged at the store, sent as a multipart request with its photo when
// it has one. The answer confirms the report only with the server's issue.
import type { FieldDeviceInfo } from '../services/fieldDeviceInfo';
import { isPlainRecord } from '../services/jsonValues';
import type { NetworkSpeed } from '../services/liveSyncPolling';
import { imageMimeTypeForUri } from '../services/multipartUpload';
import type { UploadWriteRequest } from './writeRequest';

export const ISSUES_PATH = '/api/mobile/issues';


/** The members of a queued issue report the request reads. */
export interface IssueReportPayload {
  type: string;
  description: string;
  priority: string;
  capturedAt: string;
  localUri?: string;
  gpsLatitude?: number;
  gpsLongitude?: number;
  fileSizeBytes?: number;
}

export interface IssueReportEntry {
  readonly id: string;
  readonly taskId: string;
  readonly payload: IssueReportPayload;
}

/** The report with its photo when the entry names one; the device and network are the sender's own. */
export function issueReportRequest(entry: IssueReportEntry, device: FieldDeviceInfo, networkStatus: NetworkSpeed): UploadWriteRequest {
  const { payload } = entry;
  const localUri = typeof payload.localUri === 'string' && payload.localUri !== '' ? payload.localUri : null;
  const hasPhoto = localUri !== null;
  return {
    path: ISSUES_PATH,
    fields: {
      taskId: entry.taskId,
      issueType: payload.type,
      description: payload.description,
      priority: payload.priority,
      idempotencyKey: entry.id,
      capturedAt: payload.capturedAt,
      gpsLatitude: payload.gpsLatitude,
      gpsLongitude: payload.gpsLongitude,
      fileSizeBytes: payload.fileSizeBytes,
      deviceInfo: JSON.stringify({ platform: 'android', brand: device.brand, modelName: device.modelName }),
      networkStatus,
      isCompressed: hasPhoto,
      expectsPhoto: hasPhoto,
    },
    ...(localUri !== null ? { file: { uri: localUri, mimeType: imageMimeTypeForUri(localUri) } } : {}),
  };
}

export interface ConfirmedIssueRecord {
  id: string;
  photoUri: string | null;
  reportedAt?: string;
}

/**
 * The server's issue when its answer is complete: an id, and the photo's address when a photo
 * reached it. A photo that never left the phone cannot be asked for.
 */
export function completeIssueAnswer(data: unknown, photoSent: boolean): ConfirmedIssueRecord | null {
  const issue = isPlainRecord(data) && isPlainRecord(data.issue) ? data.issue : null;
  if (!issue || typeof issue.id !== 'string') return null;
  const photoUri = typeof issue.photoUri === 'string' && issue.photoUri !== '' ? issue.photoUri : null;
  if (photoSent && photoUri === null) return null;
  const record: ConfirmedIssueRecord = { id: issue.id, photoUri: typeof issue.photoUri === 'string' ? issue.photoUri : null };
  if (typeof issue.reportedAt === 'string') record.reportedAt = issue.reportedAt;
  return record;
}
