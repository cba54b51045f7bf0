import { useCallback, useRef, useState } from 'react';
import type { Translate } from '../../i18n/languageContext';
import { deviceCamera, type CameraAdapter, type CameraPreviewHandle } from '../../services/camera';
import { friendlyError } from '../../services/userFacingErrors';
import type { MobileTask } from '../../records/mobileTask';
import type { ProofPhotoActions } from '../../state/tasks/proofPhotos';
import { AppAlert } from '../AppAlert';
import { cameraAccessGranted } from '../ProofCamera';
import { ensureWritableCheckedInTask } from './taskWriteGuard';

export interface GuidedPhotos {
  cameraPhotoType: string | null;
  capturedPhotoUri: string | null;
  photoUploading: Readonly<Record<string, boolean>>;
  photoUploadProgress: Readonly<Record<string, number>>;
  camera: CameraAdapter;
  /** Opens the in-screen camera for one type; it uploads nothing itself. */
  handlePhotoUploadSimulation(photoType: string): Promise<void>;
  onPreviewHandle(handle: CameraPreviewHandle | null): void;
  closeCamera(): void;
  takePicture(): Promise<void>;
  retakePhoto(): void;
  confirmPhoto(): Promise<void>;
}

/** The task screen's camera, review and per-type upload marks. */
export function useGuidedPhotos(
  task: MobileTask | undefined,
  uploadPhoto: ProofPhotoActions['uploadPhoto'],
  t: Translate,
  camera: CameraAdapter = deviceCamera,
): GuidedPhotos {
  const [cameraPhotoType, setCameraPhotoType] = useState<string | null>(null);
  const [capturedPhotoUri, setCapturedPhotoUri] = useState<string | null>(null);
  const [photoUploading, setPhotoUploading] = useState<Record<string, boolean>>({});
  const [photoUploadProgress, setPhotoUploadProgress] = useState<Record<string, number>>({});
  const preview = useRef<CameraPreviewHandle | null>(null);
  // The picture last handed to an upload: a second press on Use This Photo before the review has
  // closed finds it taken. Uploads of other pictures, of any type, still run side by side.
  const handedOver = useRef<string | null>(null);
  const onPreviewHandle = useCallback((handle: CameraPreviewHandle | null) => {
    preview.current = handle;
  }, []);

  // One identity while the task is the same, so the photo slots it is handed to stay drawn.
  const handlePhotoUploadSimulation = useCallback(
    async (photoType: string) => {
      if (!ensureWritableCheckedInTask(task, t)) return;
      if (await cameraAccessGranted(camera)) {
        setCapturedPhotoUri(null);
        setCameraPhotoType(photoType);
      } else {
        AppAlert(t('common.error'), t('photo.cameraPermission'), null, 'warning');
      }
    },
    [task, t, camera],
  );

  const takePicture = async () => {
    if (!ensureWritableCheckedInTask(task, t)) return;
    const handle = preview.current;
    if (handle === null || cameraPhotoType === null) return;
    try {
      const picture = await handle.takePicture({ quality: 1, skipProcessing: false });
      if (picture.uri) setCapturedPhotoUri(picture.uri);
    } catch {
      AppAlert(t('common.error'), t('photo.cameraError'), null, 'error');
    }
  };

  const confirmPhoto = async () => {
    if (!ensureWritableCheckedInTask(task, t) || task === undefined) return;
    const type = cameraPhotoType;
    const uri = capturedPhotoUri;
    if (type === null || uri === null || handedOver.current === uri) return;
    handedOver.current = uri;
    setCameraPhotoType(null);
    setCapturedPhotoUri(null);
    setPhotoUploading((marks) => ({ ...marks, [type]: true }));
    setPhotoUploadProgress((marks) => ({ ...marks, [type]: 0 }));
    const options = task.isAuditVisit === true ? { auditVisitId: task.auditVisitId ?? task.id } : undefined;
    try {
      const uploaded = await uploadPhoto(task.id, type, uri, (percent) => setPhotoUploadProgress((marks) => ({ ...marks, [type]: percent })), options);
      if (uploaded.notKept) AppAlert(t('photo.recordedTitle'), t('runtime.recordedStorageFull'), null, 'warning');
    } catch (error) {
      // A refused or failed upload keeps no copy of the picture: the user must take it again.
      AppAlert(t('taskDetailScreen.uploadFailedTitle'), friendlyError(error, t('runtime.photoMissingOnDevice'), t), null, 'error');
    } finally {
      setPhotoUploading((marks) => ({ ...marks, [type]: false }));
    }
  };

  return {
    cameraPhotoType,
    capturedPhotoUri,
    photoUploading,
    photoUploadProgress,
    camera,
    handlePhotoUploadSimulation,
    onPreviewHandle,
    closeCamera: () => {
      setCameraPhotoType(null);
      setCapturedPhotoUri(null);
    },
    takePicture,
    retakePhoto: () => setCapturedPhotoUri(null),
    confirmPhoto,
  };
}
