// Issue reports: a problem flagged at the store, shown on the task at once as queued, then sent as
// a multipart request or kept in the outbox. The report owns no task patch: the action adds,
// confirms and removes its local issue itself.
import { ISSUE_TYPES, isIssuePriority, type IssueType } from '@retail/shared';
import { completeIssueAnswer, issueReportRequest } from '../../api/issues';
import type { FieldDeviceInfo } from '../../services/fieldDeviceInfo';
import type { ImageManipulatorAdapter } from '../../services/imageManipulator';
import {
  acquireLocation,
  DEFAULT_MAX_ACCURACY_METERS,
  locationFailureTranslationKey,
  type LocationFix,
  type LocationProvider,
} from '../../services/locationFix';
import { UserFacingError } from '../../services/userFacingErrors';
import { withChangedTask, withoutQueuedIssue } from '../outbox/staging/localEvidenceDiscards';
import { isCleanableLocalUri } from '../base/localEvidenceFiles';
import { confirmQueuedIssue, isQueuedIssuePayload, type QueuedIssuePayload } from '../outbox/rules/queuedIssueReports';
import type { SyncAction } from '../../records/queuedAction';
import { kindRulesOf } from '../../records/syncActionKinds';
import { StaleSyncSessionError, type SyncSession } from '../session/syncSession';
import type { TaskIssue } from '../../records/mobileTask';
import { photoCompression } from './proofPhotos';
import type { DurableStaging } from '../outbox/staging/durableStaging';
import type { SentAnswer, WriteRoad } from '../outbox/writeRoad';

/**
 * Reports a problem on a checked-in task: the input is checked, an optional photo is located,
 * compressed and copied, a local issue is put on the task, and the write goes out through the road
 * with handlers for confirmation and refusal. One action key ties these together, since it goes
 * into the outbox entry, the local issue's id and the photo's file name. The last step of a report
 * looks into the sync queue: if the outbox still holds the report, its photo and local issue stay,
 * otherwise what is left of them is cleared away.
 */
export const ISSUE_DESCRIPTION_MAX_LENGTH = 2000;
export const LOCAL_ISSUE_ID_PREFIX = 'local-issue-';

export function isIssueType(value: unknown): value is IssueType {
  return (ISSUE_TYPES as readonly unknown[]).includes(value);
}

/**
 * The action id keeps each report's file apart: the key idemp-ab1-x9 gives issue_idemp-ab1-x9.jpg.
 * The directory is joined without a separator, so it must already end with a slash. The name has
 * to keep matching ISSUE_PHOTO_FILE_NAME.
 */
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

/**
 * The payload carries the local issue's id, by which the queue check and the confirmation find the
 * issue again. Without a photo, the file and GPS fields are left out altogether rather than set to
 * null.
 */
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

/**
 * The action id alone is not enough: the entry must also be of an issue kind, hold a readable
 * issue payload and name the same local issue. An entry of an unknown kind does not count. The
 * payload check has to come before localIssueId is read.
 */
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
  road: WriteRoad;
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
  const { road } = deps;
  const { live, session, fileSystem } = road.deps;
  const t = road.translate;

  async function locate(bound: SyncSession): Promise<LocationFix> {
    let located;
    try {
      located = await session.awaitForSession(bound, () =>
        acquireLocation(deps.locationProvider, { maxAccuracyMeters: DEFAULT_MAX_ACCURACY_METERS }),
      );
    } catch (error) {
      // A session that ended is passed on unchanged, so it is not shown to the user as a location
      // problem.
      if (error instanceof StaleSyncSessionError) throw error;
      console.warn('Could not read required location for issue photo metadata:', error);
      throw new UserFacingError(t('runtime.photoLocationRequired'));
    }
    if (!located.ok) throw new UserFacingError(t(locationFailureTranslationKey(located.code)));
    return located.fix;
  }

  // The fix comes first, so a refused location leaves no file behind. Each wait is bound to the
  // session captured at the start of the report, and the copy is looked up afterwards because a
  // report must not name a file that is not there.
  async function saveIssuePhoto(bound: SyncSession, cameraUri: string, actionId: string): Promise<IssuePhoto> {
    const fix = await locate(bound);
    const documentDirectory = fileSystem.documentDirectory;
    if (documentDirectory === null) throw new UserFacingError(t('runtime.issuePhotoStorageUnavailable'));
    const { quality } = photoCompression(live.get('compressionQuality'));
    const compressed = await session.awaitForSession(bound, () => deps.imageManipulator.compressJpeg(cameraUri, quality));
    const uri = issuePhotoFileUri(documentDirectory, actionId);
    await session.awaitForSession(bound, () => fileSystem.copyFile(compressed.uri, uri));
    const info = await session.awaitForSession(bound, () => fileSystem.getInfo(uri));
    if (!info.exists) throw new UserFacingError(t('runtime.issuePhotoNotSaved'));
    // A size of 0 or a missing size leaves sizeBytes out, and the payload then has no
    // fileSizeBytes; a size of 48213 is passed on as it is.
    return { uri, fix, ...(typeof info.size === 'number' && info.size > 0 ? { sizeBytes: info.size } : {}) };
  }

  // A failed delete is only logged, so cleaning up cannot replace the report's own result or
  // error. Calling it twice for one file is expected: the handlers delete the photo and the final
  // step may do so again.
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
    road.requireCheckedInTask(taskId);
    if (!isIssueType(type)) throw new UserFacingError(t('runtime.invalidIssueType'));
    // A priority the outbox cannot hold would be refused for good by the replay after the screen
    // was told the issue was reported.
    if (!isIssuePriority(priority)) throw new UserFacingError(t('runtime.invalidIssuePriority'));
    // The limit applies after trimming: 2000 characters with spaces around them pass, 2001 are
    // refused, and a text of spaces alone counts as empty.
    const trimmed = description.trim();
    if (trimmed.length === 0 || trimmed.length > ISSUE_DESCRIPTION_MAX_LENGTH) {
      throw new UserFacingError(t('runtime.invalidIssueDescription'));
    }

    const actionId = road.newKey();
    const localIssueId = `${LOCAL_ISSUE_ID_PREFIX}${actionId}`;
    const reportedAt = new Date(road.deps.now()).toISOString();
    const user = live.get('currentUser');
    const sameOwner = () => {
      const now = live.get('currentUser');
      return now !== null && now.id === user?.id && now.companyId === user?.companyId;
    };
    // Read before the photo work, so the request carries the network state from the start of the
    // report.
    const networkStatus = live.get('networkSpeed');

    // These three tell the final step how far the report came: whether a photo was saved, whether
    // the local issue was put on the task, and whether a confirmation or refusal has already dealt
    // with it.
    let photo: IssuePhoto | null = null;
    let added = false;
    let settled = false;
    // Worked out before the copy is made. If the copy succeeds but a later check throws, photo is
    // still null, and this name lets the final step find the file.
    const photoName = cameraUri ? issuePhotoFileUri(fileSystem.documentDirectory ?? '', actionId) : undefined;
    try {
      if (cameraUri) photo = await saveIssuePhoto(bound, cameraUri, actionId);
      // Needed without a photo too, as nothing else has checked the session by then. No await
      // stands between this check and the change to the task.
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
      const action = road.buildAction(taskId, 'report_issue', { ...payload }, actionId);
      // The entry, its payload and the local issue all carry the same moment, however long the
      // photo took.
      action.timestamp = reportedAt;
      // The server cannot hold a photo that never reached it: a vanished file asks only for the id.
      const confirmation = (answer: SentAnswer) => completeIssueAnswer(answer.data, answer.fileSent === true);
      const answer = await road.send({
        entry: action,
        request: (entry) => issueReportRequest({ ...entry, payload }, deps.deviceInfo(), networkStatus),
        staging: { kind: 'plain' },
        session: bound,
        keptThroughSessionEnd: true,
        whenFileGone: 'send_without_it',
        receipt: (sent) => confirmation(sent) !== null,
        async confirmed(sent) {
          const confirmed = confirmation(sent);
          // With no readable issue in the answer there is nothing to store, which counts as kept.
          // Otherwise the result says whether the storage took the confirmed issue.
          const kept =
            confirmed === null ||
            (await deps.staging.persistConfirmedTaskChange(taskId, (current) => ({
              ...current,
              issues: confirmQueuedIssue(current.issues ?? [], localIssueId, {
                id: confirmed.id,
                photoUri: confirmed.photoUri,
                ...(confirmed.reportedAt !== undefined ? { reportedAt: confirmed.reportedAt } : {}),
              }),
            })));
          // Set only after the store call has returned. The local photo goes after that, once the
          // server's photoUri has been handed over to replace it.
          settled = true;
          await deleteIssuePhoto(photo?.uri);
          return kept;
        },
        // A refusal takes the local issue off the task and deletes its photo; setting the flag
        // keeps the final step from removing the issue again.
        async refused() {
          live.update('tasks', (tasks) => withChangedTask(tasks, taskId, (current) => withoutQueuedIssue(current, localIssueId)));
          settled = true;
          await deleteIssuePhoto(photo?.uri);
        },
      });
      if (answer.outcome === 'rejected') throw new UserFacingError(answer.answer?.message || t('runtime.submissionRejected'));
      // A staged report gives queued true and a confirmed one queued false. The notKept field
      // appears only when it is true.
      const queued = answer.outcome === 'staged';
      return answer.notKept ? { queued, notKept: true } : { queued };
    } finally {
      // A report the outbox holds keeps its photo and its local issue for the replay.
      if (!isIssueStillQueued(live.get('syncQueue'), actionId, localIssueId)) {
        await deleteIssuePhoto(photo?.uri ?? photoName);
        // The deletion above waits, so the user may have changed meanwhile. The owner is checked
        // here and again inside the update, so that another user's tasks are left as they are.
        if (sameOwner() && added && !settled) {
          live.update('tasks', (tasks) =>
            sameOwner() ? withChangedTask(tasks, taskId, (current) => withoutQueuedIssue(current, localIssueId)) : tasks,
          );
        }
      }
    }
  }

  return { reportIssue };
}
