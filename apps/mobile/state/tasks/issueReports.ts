// Issue reports: a problem flagged at the store, shown on the task at once as queued, then sent as
// a multipart request or kept in the outbox. The report owns no task patch: the action adds,
// confirms and removes its local issue itself.
import { ISSUE_TYPES, isIssuePriority, type IssueType } from '@retail/shared';
import { completeIssueAnswer, INCOMPLETE_ISSUE_TEXT, issueReportRequest } from '../../api/issues';
import type { UploadWriteRequest } from '../../api/writeRequest';
import type { FieldDeviceInfo } from '../../services/fieldDeviceInfo';
import type { ImageManipulatorAdapter } from '../../services/imageManipulator';
import {
  acquireLocation,
  DEFAULT_MAX_ACCURACY_METERS,
  locationFailureTranslationKey,
  type LocationFix,
  type LocationProvider,
} from '../../services/locationFix';
import { MissingLocalFileError } from '../../services/multipartUpload';
import { UserFacingError } from '../../services/userFacingErrors';
import type { DirectWriteResult } from '../../sync/directWrites';
import { withChangedTask, withoutQueuedIssue } from '../../sync/localEvidenceDiscards';
import { isCleanableLocalUri } from '../../sync/localEvidenceFiles';
import { confirmQueuedIssue, isQueuedIssuePayload, type QueuedIssuePayload } from '../../sync/queuedIssueReports';
import type { SyncAction } from '../../records/queuedAction';
import { kindRulesOf } from '../../records/syncActionKinds';
import { StaleSyncSessionError, type SyncSession } from '../../sync/syncSession';
import type { TaskIssue } from '../../records/mobileTask';
import { photoCompression } from './proofPhotos';
import type { DurableStaging } from '../outbox/durableStaging';
import type { TaskWritePattern } from '../outbox/taskWritePattern';

export const ISSUE_DESCRIPTION_MAX_LENGTH = 2000;
export const INVALID_ISSUE_TYPE_TEXT = 'Select a valid issue category.';
export const INVALID_ISSUE_PRIORITY_TEXT = 'Select a valid issue priority: low, medium, high or urgent.';
export const INVALID_ISSUE_DESCRIPTION_TEXT = 'Issue description must be between 1 and 2000 characters.';
export const ISSUE_STORAGE_UNAVAILABLE_TEXT = 'Issue photo storage is unavailable on this device.';
export const ISSUE_PHOTO_NOT_SAVED_TEXT = 'Issue photo could not be saved on this device.';
export const LOCAL_ISSUE_ID_PREFIX = 'local-issue-';

export function isIssueType(value: unknown): value is IssueType {
  return (ISSUE_TYPES as readonly unknown[]).includes(value);
}

export function issuePhotoFileUri(documentDirectory: string, actionId: string): string {
  return `${documentDirectory}issue_${actionId}.jpg`;
}

/** The names `issuePhotoFileUri` gives, keyed by a write of this app. */
export const ISSUE_PHOTO_FILE_NAME = /^issue_idemp-[a-z0-9]+-[a-z0-9]+\.jpg$/;

export interface IssuePhoto {
  uri: string;
  fix: LocationFix;
  /** Absent when the size could not be read. */
  sizeBytes?: number;
}

export function queuedIssuePayload(issue: TaskIssue, photo: IssuePhoto | null): QueuedIssuePayload {
  const payload: QueuedIssuePayload = {
    localIssueId: issue.id,
    type: issue.type,
    description: issue.description,
    priority: issue.priority,
    capturedAt: issue.reportedAt,
  };
  if (photo) {
    payload.localUri = photo.uri;
    payload.gpsLatitude = photo.fix.latitude;
    payload.gpsLongitude = photo.fix.longitude;
    if (photo.sizeBytes !== undefined) payload.fileSizeBytes = photo.sizeBytes;
  }
  return payload;
}

export function isIssueStillQueued(queue: readonly SyncAction[], actionId: string, localIssueId: string): boolean {
  return queue.some(
    (entry) =>
      entry.id === actionId &&
      kindRulesOf(entry.action)?.madeOnPhone === 'issue' &&
      isQueuedIssuePayload(entry.payload) &&
      entry.payload.localIssueId === localIssueId,
  );
}

export interface IssueReportDependencies {
  pattern: TaskWritePattern;
  /** The confirmed issue on its task, stored in the write's own step. */
  staging: Pick<DurableStaging, 'persistConfirmedTaskChange'>;
  locationProvider: LocationProvider;
  imageManipulator: ImageManipulatorAdapter;
  deviceInfo(): FieldDeviceInfo;
}

export interface IssueReportAnswer {
  queued: boolean;
  notKept?: boolean;
}

export interface IssueReportActions {
  /**
   * `queued` when the report waits in the outbox rather than having reached the server; `notKept`
   * when the server took it but the phone's storage refused its copy (it is shown all the same).
   */
  reportIssue(
    taskId: string,
    type: string,
    description: string,
    priority: string,
    photoUri?: string | null,
  ): Promise<IssueReportAnswer>;
}

export function createIssueReportActions(deps: IssueReportDependencies): IssueReportActions {
  const { pattern } = deps;
  const { live, session, fileSystem } = pattern.deps;
  const t = pattern.translate;

  async function locate(bound: SyncSession): Promise<LocationFix> {
    let located;
    try {
      located = await session.awaitForSession(bound, () =>
        acquireLocation(deps.locationProvider, { maxAccuracyMeters: DEFAULT_MAX_ACCURACY_METERS }),
      );
    } catch (error) {
      if (error instanceof StaleSyncSessionError) throw error;
      console.warn('Could not read required location for issue photo metadata:', error);
      throw new UserFacingError(t('runtime.photoLocationRequired'));
    }
    if (!located.ok) throw new UserFacingError(t(locationFailureTranslationKey(located.code)));
    return located.fix;
  }

  async function saveIssuePhoto(bound: SyncSession, cameraUri: string, actionId: string): Promise<IssuePhoto> {
    const fix = await locate(bound);
    const documentDirectory = fileSystem.documentDirectory;
    if (documentDirectory === null) throw new UserFacingError(ISSUE_STORAGE_UNAVAILABLE_TEXT);
    const { quality } = photoCompression(live.get('compressionQuality'));
    const compressed = await session.awaitForSession(bound, () => deps.imageManipulator.compressJpeg(cameraUri, quality));
    const uri = issuePhotoFileUri(documentDirectory, actionId);
    await session.awaitForSession(bound, () => fileSystem.copyFile(compressed.uri, uri));
    const info = await session.awaitForSession(bound, () => fileSystem.getInfo(uri));
    if (!info.exists) throw new UserFacingError(ISSUE_PHOTO_NOT_SAVED_TEXT);
    return { uri, fix, ...(typeof info.size === 'number' && info.size > 0 ? { sizeBytes: info.size } : {}) };
  }

  async function deleteIssuePhoto(uri: string | undefined): Promise<void> {
    if (!uri || !isCleanableLocalUri(uri, fileSystem.documentDirectory)) return;
    try {
      await fileSystem.deleteFile(uri, { idempotent: true });
    } catch (error) {
      console.warn('Could not clean local issue photo:', error);
    }
  }

  async function reportIssue(
    taskId: string,
    type: string,
    description: string,
    priority: string,
    cameraUri?: string | null,
  ): Promise<IssueReportAnswer> {
    const bound = session.captureAuthenticatedSession();
    if (!bound) throw new UserFacingError(t('errors.sessionExpired'));
    pattern.requireCheckedInTask(taskId);
    if (!isIssueType(type)) throw new UserFacingError(INVALID_ISSUE_TYPE_TEXT);
    // A priority the outbox cannot hold would be refused for good by the replay after the screen
    // was told the issue was reported.
    if (!isIssuePriority(priority)) throw new UserFacingError(INVALID_ISSUE_PRIORITY_TEXT);
    const trimmed = description.trim();
    if (trimmed.length === 0 || trimmed.length > ISSUE_DESCRIPTION_MAX_LENGTH) {
      throw new UserFacingError(INVALID_ISSUE_DESCRIPTION_TEXT);
    }

    const actionId = pattern.newKey();
    const localIssueId = `${LOCAL_ISSUE_ID_PREFIX}${actionId}`;
    const reportedAt = new Date(pattern.deps.now()).toISOString();
    const user = live.get('currentUser');
    const sameOwner = () => {
      const now = live.get('currentUser');
      return now !== null && now.id === user?.id && now.companyId === user?.companyId;
    };
    const networkStatus = live.get('networkSpeed');

    let photo: IssuePhoto | null = null;
    let added = false;
    let queued = false;
    let settled = false;
    let kept = true;
    const photoName = cameraUri ? issuePhotoFileUri(fileSystem.documentDirectory ?? '', actionId) : undefined;
    try {
      if (cameraUri) photo = await saveIssuePhoto(bound, cameraUri, actionId);
      session.assertSessionIsCurrent(bound);
      const issue: TaskIssue = {
        id: localIssueId,
        type,
        description: trimmed,
        priority,
        photoUri: photo?.uri ?? null,
        reportedAt,
        deliveryStatus: 'queued',
      };
      live.update('tasks', (tasks) =>
        withChangedTask(tasks, taskId, (current) => ({ ...current, issues: [...(current.issues ?? []), issue] })),
      );
      added = true;

      const payload = queuedIssuePayload(issue, photo);
      const action = pattern.buildAction(taskId, 'report_issue', { ...payload }, actionId);
      action.timestamp = reportedAt;
      const request = issueReportRequest({ id: actionId, taskId, payload }, deps.deviceInfo(), networkStatus);

      if (pattern.isOffline()) {
        await pattern.deps.runSerializedSyncDrain(async () => {
          session.assertSessionIsCurrent(bound);
          queued = true;
          await pattern.enqueuePlainEntry(action, bound);
        });
        return { queued: true };
      }

      const rejection = await pattern.runTaskWrite(async (runSession) => {
        const result = await send(runSession, request);
        if (result.disposition === 'confirmed') {
          const confirmed = completeIssueAnswer(result.data, result.photoSent);
          if (confirmed === null) {
            result.disposition = 'retryable';
            result.message = INCOMPLETE_ISSUE_TEXT;
          } else {
            kept = await deps.staging.persistConfirmedTaskChange(taskId, (current) => ({
              ...current,
              issues: confirmQueuedIssue(current.issues ?? [], localIssueId, {
                id: confirmed.id,
                photoUri: confirmed.photoUri,
                ...(confirmed.reportedAt !== undefined ? { reportedAt: confirmed.reportedAt } : {}),
              }),
            }));
            settled = true;
            await deleteIssuePhoto(photo?.uri);
            return null;
          }
        }
        if (result.disposition === 'rejected') {
          live.update('tasks', (tasks) => withChangedTask(tasks, taskId, (current) => withoutQueuedIssue(current, localIssueId)));
          settled = true;
          await deleteIssuePhoto(photo?.uri);
          return result.message || t('runtime.submissionRejected');
        }
        queued = true;
        await pattern.enqueuePlainEntry(action, runSession);
        return null;
      });
      if (rejection !== null) throw new UserFacingError(rejection);
      return kept ? { queued } : { queued, notKept: true };
    } finally {
      if (!(queued && isIssueStillQueued(live.get('syncQueue'), actionId, localIssueId))) {
        await deleteIssuePhoto(photo?.uri ?? photoName);
        if (sameOwner() && added && !settled) {
          live.update('tasks', (tasks) =>
            sameOwner() ? withChangedTask(tasks, taskId, (current) => withoutQueuedIssue(current, localIssueId)) : tasks,
          );
        }
      }
    }
  }

  async function send(runSession: SyncSession, request: UploadWriteRequest): Promise<DirectWriteResult & { photoSent: boolean }> {
    const { file, ...withoutPhoto } = request;
    const write = { ...withoutPhoto, confirmedWrite: null };
    try {
      if (!file) return { ...(await pattern.sendMultipart(runSession, write)), photoSent: false };
      try {
        const result = await pattern.sendMultipart(runSession, { ...write, file });
        return { ...result, photoSent: true };
      } catch (error) {
        if (!(error instanceof MissingLocalFileError)) throw error;
      }
      try {
        return { ...(await pattern.sendMultipart(runSession, write)), photoSent: false };
      } catch (error) {
        if (error instanceof StaleSyncSessionError) throw error;
        console.warn('Issue evidence recovery probe failed, queueing:', error);
        return { disposition: 'retryable', status: 0, data: null, message: '', photoSent: false };
      }
    } catch (error) {
      if (error instanceof StaleSyncSessionError) throw error;
      console.warn('Issue report network error, queueing:', error);
      return { disposition: 'retryable', status: 0, data: null, message: '', photoSent: file !== undefined };
    }
  }

  return { reportIssue };
}
