// Proof photos: a camera shot compressed, copied into the documents and shown at once, then sent
// as a multipart upload or left in the outbox. The copy lives exactly as long as a queued write
// refers to it.
import { photoUploadRequest } from '../../api/photos';
import type { FieldDeviceInfo } from '../../services/fieldDeviceInfo';
import type { ImageManipulatorAdapter } from '../../services/imageManipulator';
import {
  evaluateImageQuality,
  imageQualityProfileForCompression,
  jpegQualityForCompression,
  type ImageQualityResult,
  type PhotoCompressionSetting,
} from '../../services/imageQuality';
import { isNonBlankText, isPlainRecord, type PlainRecord } from '../../services/jsonValues';
import {
  acquireLocation,
  DEFAULT_MAX_ACCURACY_METERS,
  locationFailureTranslationKey,
  type LocationFix,
  type LocationProvider,
} from '../../services/locationFix';
import { textDigest } from '../../services/textDigest';
import { UserFacingError } from '../../services/userFacingErrors';
import { isCleanableLocalUri, orphanedEvidenceCopyUris } from '../base/localEvidenceFiles';
import type { SyncAction } from '../../records/queuedAction';
import { queuedEvidenceFile } from '../../records/syncActionKinds';
import { removeExactPhotoEntry } from '../outbox/rules/taskPhotoEntries';
import type { TaskDeliveryStage } from '../outbox/rules/taskDelivery';
import {
  confirmedTaskPhoto,
  evidenceTargetStatus,
  replaceTaskPhoto,
  withoutFailedPhotoType,
  withPhotoPreview,
  type MobileTask,
  type TaskPhoto,
} from '../../records/mobileTask';
import type { WriteRoad } from '../outbox/writeRoad';

export const AUDIT_PHOTO_TYPE = 'audit_actual';

export interface UploadPhotoOptions {
  auditVisitId?: string;
}

/** The JPEG quality and the image-quality profile of the compression setting. */
export function photoCompression(setting: PhotoCompressionSetting | string) {
  return { quality: jpegQualityForCompression(setting), profile: imageQualityProfileForCompression(setting) };
}

// A photo type arrives with the server's task, and the server may add types this version has
// never heard of: the type is kept and sent as written, and only the file's name is made safe.
// A type in the vocabulary's own form (lower-case letters, digits and "_", at most 48 of them)
// starts its file's name as it is, as earlier versions named every file. Any other keeps its ASCII
// letters, digits, "_" and "-", turns every other character into "_", is cut to 48 characters,
// and adds "-" and a digest of the type as written. A type kept as it is holds no "-", so no
// type can take another's name, and two types that clean to the same letters differ by their
// digests.
const PLAIN_PHOTO_TYPE = /^[a-z0-9_]+$/;
const NAMED_TYPE_LENGTH = 48;

function proofPhotoFileStem(photoType: string): string {
  if (PLAIN_PHOTO_TYPE.test(photoType) && photoType.length <= NAMED_TYPE_LENGTH) return photoType;
  const cleaned = photoType.replace(/[^A-Za-z0-9_-]/gu, '_').slice(0, NAMED_TYPE_LENGTH);
  return `${cleaned}-${textDigest(photoType)}`;
}

// The capture millisecond alone is not unique: two photos of one type on two tasks can share it,
// and the first confirmation would delete the other's file. The action id makes the name its own.
export function proofPhotoFileUri(documentDirectory: string, photoType: string, capturedAtMs: number, actionId: string): string {
  return `${documentDirectory}${proofPhotoFileStem(photoType)}_${capturedAtMs}_${actionId}.jpg`;
}

const PROOF_PHOTO_FILE_NAME = /^[A-Za-z0-9_-]+_\d+_idemp-[a-z0-9]+-[a-z0-9]+\.jpg$/;

/** The proof-photo copies among the document directory's names that none of the stored records names. */
export function orphanedProofPhotoUris(documentDirectory: string, names: readonly string[], stored: readonly unknown[]): string[] {
  return orphanedEvidenceCopyUris(documentDirectory, names, stored, PROOF_PHOTO_FILE_NAME);
}

/** An audit photo belongs to the audit visit it names; an ordinary photo names none. */
export function isValidPhotoTarget(task: MobileTask, photoType: string, auditVisitId: string | undefined): boolean {
  const isAudit = task.isAuditVisit === true || task.taskType === 'audit_visit';
  if (auditVisitId === undefined) return !isAudit;
  return isAudit && (task.auditVisitId ?? task.id) === auditVisitId && photoType === AUDIT_PHOTO_TYPE;
}

export function proofPhotoStage(task: MobileTask, photo: TaskPhoto): TaskDeliveryStage {
  return {
    key: `photo:${photo.type}`,
    target: {
      uploadedPhotos: replaceTaskPhoto(task.uploadedPhotos, photo),
      failedPhotos: withoutFailedPhotoType(task.failedPhotos, photo.type),
    },
    targetStatus: evidenceTargetStatus(task.status),
    operation: { kind: 'replace_array_item', field: 'uploadedPhotos', identityField: 'type', identityValue: photo.type, item: photo },
  };
}

export interface PhotoRollbackMemory {
  previous: TaskPhoto | undefined;
  status: MobileTask['status'];
  failedPhotos: string[] | undefined;
}

/**
 * The task as it was before a photo that never reached the outbox or the server: its entry goes,
 * the one it replaced comes back, and the status it moved returns.
 */
export function rolledBackPhotoTask(task: MobileTask, photoType: string, uri: string, memory: PhotoRollbackMemory): MobileTask {
  const { photos, removed } = removeExactPhotoEntry(task.uploadedPhotos ?? [], photoType, uri);
  if (!removed) return task;
  const restored =
    memory.previous && memory.previous.uri !== uri && !photos.some((photo) => photo.type === photoType)
      ? [...photos, memory.previous]
      : photos;
  const next: MobileTask = { ...task, uploadedPhotos: restored };
  if (memory.failedPhotos === undefined) delete next.failedPhotos;
  else next.failedPhotos = memory.failedPhotos;
  if (task.status === 'in_progress') next.status = memory.status;
  return next;
}

export interface ProofPhotoDependencies {
  road: WriteRoad;
  locationProvider: LocationProvider;
  imageManipulator: ImageManipulatorAdapter;
  deviceInfo(): FieldDeviceInfo;
}

/** The photo's quality, and whether the phone could keep its copy of an upload the server confirmed. */
export interface PhotoUploadResult extends ImageQualityResult {
  /** The server holds the photo, but the phone's storage is full and refused its record of it. */
  notKept?: boolean;
}

export interface ProofPhotoActions {
  uploadPhoto(
    taskId: string,
    photoType: string,
    cameraUri: string,
    onProgress?: (percent: number) => void,
    options?: UploadPhotoOptions,
  ): Promise<PhotoUploadResult>;
}

async function photoFix(provider: LocationProvider, t: WriteRoad['translate']): Promise<LocationFix> {
  let located;
  try {
    located = await acquireLocation(provider, { maxAccuracyMeters: DEFAULT_MAX_ACCURACY_METERS });
  } catch (error) {
    console.warn('Could not read required location for photo metadata:', error);
    throw new UserFacingError(t('runtime.photoLocationRequired'));
  }
  if (!located.ok) throw new UserFacingError(t(locationFailureTranslationKey(located.code)));
  return located.fix;
}

export function createProofPhotoActions(deps: ProofPhotoDependencies): ProofPhotoActions {
  const { road } = deps;
  const { live, session, fileSystem } = road.deps;
  const t = road.translate;

  async function uploadPhoto(
    taskId: string,
    photoType: string,
    cameraUri: string,
    onProgress?: (percent: number) => void,
    options: UploadPhotoOptions = {},
  ): Promise<PhotoUploadResult> {
    const bound = session.captureAuthenticatedSession();
    if (!bound) throw new UserFacingError(t('errors.sessionExpired'));
    const task = road.requireCheckedInTask(taskId);
    if (!isNonBlankText(photoType)) throw new UserFacingError(t('runtime.photoTypeMissing'));
    if (!isValidPhotoTarget(task, photoType, options.auditVisitId)) throw new UserFacingError(t('runtime.invalidAuditTarget'));

    const memory: PhotoRollbackMemory = {
      previous: task.uploadedPhotos?.find((photo) => photo.type === photoType),
      status: task.status,
      failedPhotos: task.failedPhotos,
    };
    const user = live.get('currentUser');
    const owner = { id: user?.id, companyId: user?.companyId };
    const sameOwner = () => {
      const now = live.get('currentUser');
      return now !== null && now.id === owner.id && now.companyId === owner.companyId;
    };

    const fix = await photoFix(deps.locationProvider, t);
    const setting = live.get('compressionQuality');
    const compression = photoCompression(setting);
    const compressed = await deps.imageManipulator.compressJpeg(cameraUri, compression.quality);

    const documentDirectory = fileSystem.documentDirectory;
    if (documentDirectory === null) throw new UserFacingError(t('runtime.photoMissingOnDevice'));
    const capturedAtMs = road.deps.now();
    const id = road.newKey();
    const copy = proofPhotoFileUri(documentDirectory, photoType, capturedAtMs, id);
    let settled = false;
    let copyMade = false;
    try {
      await session.awaitForSession(bound, async () => {
        copyMade = true;
        await fileSystem.copyFile(compressed.uri, copy);
      });
      const info = await session.awaitForSession(bound, () => fileSystem.getInfo(copy));
      const size = typeof info.size === 'number' && info.size > 0 ? info.size : null;
      const quality = evaluateImageQuality({
        widthPx: compressed.width,
        heightPx: compressed.height,
        byteSize: size ?? 0,
        compressionQuality: compression.profile,
      });

      const capturedAt = new Date(capturedAtMs).toISOString();
      session.assertSessionIsCurrent(bound);
      const photo: TaskPhoto = {
        type: photoType,
        uri: copy,
        localPreviewUri: copy,
        uploadedAt: capturedAt,
        sizeKb: size === null ? 0 : Math.round(size / 1024),
        gps: `${fix.latitude},${fix.longitude}`,
        deliveryStatus: 'queued',
        deliveryActionId: id,
      };
      const payload: PlainRecord = {
        photoType,
        localUri: copy,
        ...(options.auditVisitId !== undefined ? { auditVisitId: options.auditVisitId } : {}),
        gpsLatitude: String(fix.latitude),
        gpsLongitude: String(fix.longitude),
        capturedAt,
        imageWidth: compressed.width,
        imageHeight: compressed.height,
        ...(size !== null ? { fileSizeBytes: size } : {}),
        compressionQuality: setting,
        deviceInfo: JSON.stringify(deps.deviceInfo()),
      };
      const action = road.buildAction(taskId, 'upload_photo', payload, id);
      const stage = proofPhotoStage(task, photo);
      live.update('photoPreviews', (previews) => withPhotoPreview(previews, taskId, photoType, copy));

      const answer = await road.send({
        entry: action,
        request: photoUploadRequest,
        staging: {
          kind: 'task_patch',
          stage,
          confirmOptions: ({ data }) => {
            const receipt = isPlainRecord(data) ? data : {};
            const current = live.get('tasks').find((candidate) => candidate.id === taskId);
            const uploadedPhotos = replaceTaskPhoto(current?.uploadedPhotos, confirmedTaskPhoto(photo, receipt));
            const failedPhotos = withoutFailedPhotoType(current?.failedPhotos, photoType);
            return { confirmedPatch: { uploadedPhotos, failedPhotos } };
          },
        },
        session: bound,
        keptThroughSessionEnd: true,
        whenFileGone: { refusal: t('runtime.photoMissingOnDevice') },
        progress: (fraction) => onProgress?.(20 + Math.round(fraction * 60)),
        confirmed: () => {
          onProgress?.(100);
          settled = true;
        },
        refused: () => {
          settled = true;
        },
      });
      if (answer.outcome === 'rejected') throw new UserFacingError(answer.answer?.message || t('runtime.submissionRejected'));
      return answer.notKept ? { ...quality, notKept: true } : quality;
    } finally {
      // A copy the outbox holds stays for its replay; any other goes, with the task as it was.
      if (copyMade && !isPhotoStillQueued(live.get('syncQueue'), id, copy)) {
        await deleteCopy(copy);
        if (!settled && sameOwner()) {
          live.update('tasks', (tasks) => {
            if (!sameOwner()) return tasks;
            return tasks.map((candidate) => (candidate.id === taskId ? rolledBackPhotoTask(candidate, photoType, copy, memory) : candidate));
          });
        }
      }
    }
  }

  async function deleteCopy(uri: string): Promise<void> {
    if (!isCleanableLocalUri(uri, fileSystem.documentDirectory)) return;
    try {
      await fileSystem.deleteFile(uri, { idempotent: true });
    } catch (error) {
      console.warn('Could not clean local photo copy:', error);
    }
  }

  return { uploadPhoto };
}

/** The outbox still holds the upload of this copy: the copy must stay for its replay. */
export function isPhotoStillQueued(queue: readonly SyncAction[], actionId: string, uri: string): boolean {
  return queue.some((entry) => {
    if (entry.id !== actionId) return false;
    const file = queuedEvidenceFile(entry);
    return file?.evidence === 'proofPhoto' && file.uri === uri;
  });
}
