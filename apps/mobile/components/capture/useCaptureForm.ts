/*
 * Runs one capture form from typed entries to a submitted record. The draft's raw entries are
 * turned into typed values on the phone, and the checks, score and derived metrics are all worked
 * out from those values as the user types. Save goes through the checks, stops at the first group
 * that fails, and submits only when none does; the stored draft is discarded only after a
 * successful answer. Photos take a separate path: opening the camera sets the type, a shutter
 * press uploads the picture under it, and the task's photo list decides what is still missing.
 */
import { computeCaptureScore, computeDerivedMetrics, type DerivedMetricValue, type FieldCaptureModule } from '@retail/shared';
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { photoTypeLabel } from '../../i18n/labels';
import { useT } from '../../i18n/languageContext';
import { formatNumber } from '../../i18n/numberFormats';
import type { MobileTask, PhotoPreviews } from '../../records/mobileTask';
import { deviceCamera, type CameraPreviewHandle } from '../../services/camera';
import { shouldPromptRetake } from '../../services/imageQuality';
import { notKeptMessage } from '../../state/base/stateStorage';
import { useAppFields } from '../../state/container/StateProvider';
import { captureDraftKey } from '../../state/tasks/captureDrafts';
import { StaleSyncSessionError } from '../../state/session/syncSession';
import { AppAlert } from '../AppAlert';
import { actionResultVariant } from '../alertVariant';
import { cameraAccessGranted } from '../ProofCamera';
import { useSingleRun } from '../useSingleRun';
import { missingCapturePhotos, missingPhotoMessage, missingRequiredFields, notAboveErrors, numberRuleErrors, validateItems } from './captureChecks';
import { buildCaptureValues, buildItems } from './captureValues';
import { useCaptureDraft, type CaptureDraftState } from './useCaptureDraft';

export interface CaptureFormModel {
  draft: CaptureDraftState;
  /** The typed fields read as the values sent. */
  values: Record<string, unknown>;
  title: string;
  /** The form belongs to the other work mode than the one she works in. */
  otherMode: boolean;
  /**
   * Informs the screen only; save does not consult it, and the submit answer says whether the
   * capture was queued.
   */
  offline: boolean;
  /** Save was pressed once: from then on what is missing is marked. */
  attempted: boolean;
  /** The number rules the typed values break, one line each. */
  rangeErrors: string[];
  /** What Save still asks for, photos first. */
  missingItems: string[];
  score: number | null;
  derived: DerivedMetricValue[];
  /**
   * Follows the run of Save alone; photo uploads are told by uploadingTypes.
   */
  busy: boolean;
  photoPreviews: PhotoPreviews;
  /** The photo types whose picture is being sent. */
  uploadingTypes: Readonly<Record<string, boolean>>;
  cameraShown: boolean;
  /** What the open camera photographs. */
  cameraTitle: string;
  openCamera(type: string): Promise<void>;
  closeCamera(): void;
  shoot(handle: CameraPreviewHandle): Promise<void>;
  save(): Promise<void>;
}

/**
 * One capture form as its screen runs it: the draft kept on the phone, the checks Save walks in
 * order (fields, number rules, photos, item rows), one run at a time of Save, and the camera that
 * takes one picture per shutter press for the photo type it was opened for.
 */
export function useCaptureForm(module: FieldCaptureModule, task: MobileTask): CaptureFormModel {
  const app = useAppFields(
    'workMode',
    'suggestedWorkMode',
    'syncQueue',
    'photoPreviews',
    'networkSpeed',
    'uploadPhoto',
    'submitFieldCapture',
    'readCaptureDraft',
    'writeCaptureDraft',
    'removeCaptureDraft',
  );
  const { t, bi, locale } = useT();
  const router = useRouter();
  // The key joins task and module, so each form of a task has its own draft; app serves as the
  // draft store because it carries the three draft actions picked above.
  const draft = useCaptureDraft(captureDraftKey(task.id, module.key), app);
  const [attempted, setAttempted] = useState(false);
  const submission = useSingleRun();
  // One picture per shutter press, however quickly it is pressed again.
  const shutter = useSingleRun();
  const [cameraShown, setCameraShown] = useState(false);
  // The type the open camera photographs; cleared after every shutter press, whatever it gave.
  const [cameraType, setCameraType] = useState<string | null>(null);
  const [uploadingTypes, setUploadingTypes] = useState<Readonly<Record<string, boolean>>>({});

  // setRaw replaces the raw object while edits to notes or rows keep it, so those edits reuse the
  // values, and with them the memoised score and derived metrics.
  const values = useMemo(() => buildCaptureValues(module.fields, draft.raw), [module, draft.raw]);
  const missingFields = missingRequiredFields(module.fields, values, bi);
  // Fields left unanswered raise nothing here, as missingFields covers them. A part of 12 whose
  // notAbove field holds 10 adds one line, even if both numbers are within their own bounds.
  const rangeErrors = [...numberRuleErrors(module.fields, values, t, bi, locale), ...notAboveErrors(module.fields, values, t, bi)];
  const missingPhotos = missingCapturePhotos(module, task);
  const score = useMemo(() => computeCaptureScore(module, values), [module, values]);
  const derived = useMemo(() => computeDerivedMetrics(module, values), [module, values]);
  const photoLabel = (type: string) => photoTypeLabel(t, type);
  const table = module.items;

  const openCamera = useCallback(
    async (type: string) => {
      // Access is asked for before any state changes, so a refusal leaves the camera closed and no
      // type set.
      if (!(await cameraAccessGranted(deviceCamera))) {
        AppAlert(t('capture.cameraNeededTitle'), t('capture.cameraNeededBody'), null, 'warning');
        return;
      }
      setCameraType(type);
      setCameraShown(true);
    },
    [t],
  );

  function closeCamera() {
    setCameraShown(false);
    setCameraType(null);
  }

  async function shoot(handle: CameraPreviewHandle) {
    // The type is copied because closeCamera or a later opening may change the state while the
    // upload runs; the marks and the upload must keep to the type the picture was taken for.
    const type = cameraType;
    if (type === null) return;
    const mark = (uploading: boolean) => setUploadingTypes((marks) => ({ ...marks, [type]: uploading }));
    try {
      const picture = await shutter.run(() => handle.takePicture({ quality: 1, skipProcessing: false }));
      if (!picture?.uri) return;
      // The preview closes before the upload starts, so the form is back in view while the mark
      // shows the sending.
      setCameraShown(false);
      mark(true);
      const verdict = await app.uploadPhoto(task.id, type, picture.uri, () => {});
      // The verdict comes after uploadPhoto has taken the picture, so the retake prompt is advice:
      // nothing here withdraws the photo.
      if (shouldPromptRetake(verdict)) {
        AppAlert(t('imageQuality.retakeTitle'), t(verdict.reasons[0]?.messageKey ?? 'imageQuality.low_detail'), null, 'warning');
      }
    } catch (error) {
      AppAlert(t('capture.photoFailedTitle'), error instanceof Error ? error.message : String(error), null, 'error');
    } finally {
      // Runs after failures and early returns too. The key stays in the record with the value
      // false, so readers must test the value and not whether the key is there.
      mark(false);
      setCameraType(null);
    }
  }

  async function save() {
    // Set before the checks, so that an attempt they stop still turns the marking on.
    setAttempted(true);
    if (missingFields.length > 0) {
      AppAlert(t('capture.stillMissingTitle'), t('capture.fillInPrefix', { items: missingFields.join(', ') }), null, 'warning');
      return;
    }
    if (rangeErrors.length > 0) {
      AppAlert(t('capture.checkNumbersTitle'), rangeErrors.join('\n'), null, 'error');
      return;
    }
    if (missingPhotos.length > 0) {
      AppAlert(t('capture.photoProofNeededTitle'), t('capture.takeThesePhotos', { items: missingPhotos.map(photoLabel).join(', ') }), null, 'warning');
      return;
    }
    // Rows without a label are dropped before the check, so they do not count towards minItems:
    // with a minimum of 2, two rows of which one has no label fail as 1.
    const items = buildItems(table, draft.items);
    const itemProblem = validateItems(table, items, t, bi, locale);
    if (itemProblem !== null) {
      AppAlert(t('capture.checkTheListTitle'), itemProblem, null, 'warning');
      return;
    }
    try {
      const notes = draft.notes.trim();
      // The mode sent is the module's own, even when the user works in the other one; blank notes
      // are left out altogether.
      const answer = await app.submitFieldCapture(task.id, {
        moduleKey: module.key,
        workMode: module.mode,
        values,
        items: items.map((item) => ({ ...item })),
        ...(notes !== '' ? { notes } : {}),
      });
      if (!answer.success) {
        // Photo types named by the server are split into not taken and still waiting to upload;
        // only without such a list is the answer's own message shown.
        const photos = missingPhotoMessage(task, answer.missingPhotoTypes, app.syncQueue, t);
        AppAlert(t('capture.notSavedTitle'), photos ?? answer.message, null, 'error');
        return;
      }
      // A queued answer is a success as well and also clears the draft. Refusals and thrown errors
      // never get here, so the typed entries stay for another try.
      draft.discard();
      // Tested by type and not by truth, so a score of 0 is still told; 85 adds a blank line and
      // then 85 out of 100.
      const scoreLine = typeof answer.score === 'number' ? `\n\n${t('capture.score')}: ${formatNumber(answer.score, locale)}/${formatNumber(100, locale)}` : '';
      const told = `${answer.message}${scoreLine}`;
      AppAlert(
        t(answer.queued ? 'capture.savedOfflineTitle' : 'capture.recordedTitle'),
        notKeptMessage(told, answer.notKept, t),
        [{ text: t('common.done'), onPress: () => router.back() }],
        actionResultVariant(answer),
      );
    } catch (error) {
      // Asked before the general Error test, so that a changed session gets its own explanation
      // and not a bare error message.
      if (error instanceof StaleSyncSessionError) {
        AppAlert(t('capture.sessionChangedTitle'), t('capture.sessionChangedBody'), null, 'warning');
      } else if (error instanceof Error) {
        AppAlert(t('capture.saveErrorTitle'), error.message, null, 'error');
      } else {
        AppAlert(t('capture.saveErrorTitle'), t('capture.saveErrorBody'), null, 'error');
      }
    }
  }

  // missingItems lists photos first although save asks for fields first. Broken number rules are
  // in rangeErrors, and problems of the item rows are told only when Save is pressed.
  return {
    draft,
    values,
    title: bi(module.title, module.titleNe),
    otherMode: (app.workMode ?? app.suggestedWorkMode) !== module.mode,
    offline: app.networkSpeed === 'offline',
    attempted,
    rangeErrors,
    missingItems: [...missingPhotos.map((type) => t('capture.photoItem', { label: photoLabel(type) })), ...missingFields],
    score,
    derived,
    busy: submission.busy,
    photoPreviews: app.photoPreviews,
    uploadingTypes,
    cameraShown,
    cameraTitle: cameraType === null ? '' : photoLabel(cameraType),
    openCamera,
    closeCamera,
    shoot,
    // The inner save is not handed out directly: calling it outside submission would bypass the
    // single run and leave busy unchanged.
    save: async () => {
      await submission.run(save);
    },
  };
}
