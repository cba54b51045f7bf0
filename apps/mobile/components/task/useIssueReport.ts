import { ISSUE_TYPES, type IssuePriority, type IssueType } from '@retail/shared';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { useT } from '../../i18n/languageContext';
import type { MobileTask } from '../../records/mobileTask';
import { deviceCamera } from '../../services/camera';
import { friendlyError } from '../../services/userFacingErrors';
import { notKeptMessage } from '../../state/base/stateStorage';
import { useAppFields, useScreenFiles } from '../../state/container/StateProvider';
import { isCleanableLocalUri } from '../../state/base/localEvidenceFiles';
import { AppAlert } from '../AppAlert';
import { actionResultVariant } from '../alertVariant';
import { useProofCapture, type ProofCapture } from '../ProofCamera';
import { useSingleRun } from '../useSingleRun';
import { getTaskWriteAccess, type TaskWriteAccess } from './taskWriteAccess';

const DEFAULT_TYPE: IssueType = ISSUE_TYPES[0];
const DEFAULT_PRIORITY: IssuePriority = 'medium';

export interface IssueReportModel {
  task: MobileTask | undefined;
  /** Whether the task takes a report; the form is shown only when it is allowed. */
  access: TaskWriteAccess;
  capture: ProofCapture<true>;
  issueType: IssueType;
  setIssueType(type: IssueType): void;
  priority: IssuePriority;
  setPriority(priority: IssuePriority): void;
  description: string;
  setDescription(text: string): void;
  /** The photo taken for the report, kept in the cache until it is sent, replaced or left behind. */
  photoUri: string | null;
  busy: boolean;
  removePhoto(): void;
  submit(): void;
}

/**
 * The issue report as its screen runs it: the type, priority and description typed, the optional
 * photo and its cached preview (deleted once it is sent, replaced, removed or left behind), and one
 * report per press.
 */
export function useIssueReport(taskId: string | undefined): IssueReportModel {
  const { tasks, reportIssue } = useAppFields('tasks', 'reportIssue');
  const files = useScreenFiles();
  const router = useRouter();
  const { t } = useT();
  const [issueType, setIssueType] = useState<IssueType>(DEFAULT_TYPE);
  const [priority, setPriority] = useState<IssuePriority>(DEFAULT_PRIORITY);
  const [description, setDescription] = useState('');
  const [photoUri, setPhotoUri] = useState<string | null>(null);
  const submission = useSingleRun();
  const latestPhoto = useRef<string | null>(null);
  latestPhoto.current = photoUri;
  // While a report runs it may still be reading the preview: leaving defers the deletion to its end.
  const running = useRef<Promise<unknown> | null>(null);
  const task = tasks.find((candidate) => candidate.id === taskId);

  const deletePreviewPhoto = async (uri: string | null) => {
    if (!uri || !isCleanableLocalUri(uri, files.cacheDirectory)) return;
    try {
      await files.deleteFile(uri, { idempotent: true });
    } catch (error) {
      console.warn('Could not clean issue photo preview:', error);
    }
  };
  const deleteRef = useRef(deletePreviewPhoto);
  deleteRef.current = deletePreviewPhoto;
  const capture = useProofCapture({
    camera: deviceCamera,
    quality: 0.8,
    onDenied: () => AppAlert(t('issueScreen.cameraPermDeniedTitle'), t('issueScreen.cameraPermDeniedBody'), null, 'warning'),
    onFailure: () => AppAlert(t('issueScreen.cameraErrorTitle'), t('issueScreen.cameraErrorBody'), null, 'error'),
    onPicture: async (uri) => {
      await deletePreviewPhoto(latestPhoto.current);
      setPhotoUri(uri);
    },
  });

  useEffect(
    () => () => {
      const uri = latestPhoto.current;
      const pending = running.current;
      if (pending) void pending.finally(() => deleteRef.current(uri));
      else void deleteRef.current(uri);
    },
    [],
  );

  const handleSubmit = async (reported: MobileTask) => {
    if (description.trim().length === 0) {
      AppAlert(t('issueScreen.validationErrorTitle'), t('issueScreen.enterDescription'), null, 'warning');
      return;
    }
    const call = reportIssue(reported.id, issueType, description, priority, photoUri);
    running.current = call.catch(() => undefined);
    try {
      const { queued, notKept } = await call;
      // Whatever was sent or queued leaves the form, so no way of closing the alert files it twice.
      const sentPhoto = latestPhoto.current;
      setIssueType(DEFAULT_TYPE);
      setPriority(DEFAULT_PRIORITY);
      setDescription('');
      setPhotoUri(null);
      void deletePreviewPhoto(sentPhoto);
      const body = t(queued ? 'issueScreen.queuedBody' : 'issueScreen.reportedBody');
      AppAlert(
        t(queued ? 'issueScreen.queuedTitle' : 'issueScreen.reportedTitle'),
        notKeptMessage(body, notKept, t),
        [{ text: t('common.ok'), onPress: () => router.back() }],
        actionResultVariant({ success: true, queued, notKept }),
      );
    } catch (error) {
      AppAlert(t('issueScreen.notReportedTitle'), friendlyError(error, undefined, t), undefined, 'error');
    } finally {
      running.current = null;
    }
  };

  return {
    task,
    access: getTaskWriteAccess(task),
    capture,
    issueType,
    setIssueType,
    priority,
    setPriority,
    description,
    setDescription,
    photoUri,
    busy: submission.busy,
    removePhoto() {
      const removed = photoUri;
      setPhotoUri(null);
      void deletePreviewPhoto(removed);
    },
    submit() {
      if (task) void submission.run(() => handleSubmit(task));
    },
  };
}
