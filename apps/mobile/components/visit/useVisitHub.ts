/*
 * Turns one visit task and the app's state into everything the visit hub draws and can do. The
 * task's check-in and status decide whether steps take presses, and the work mode decides which
 * steps appear and which photo type is taken. Delivery states derived from the sync queue feed
 * both a step's done mark and its subtitle. Two private hooks hold the asynchronous parts, the
 * proof photo and the completion, and report their outcomes through alerts.
 */
import { isTaskMutable, ownValue } from '@retail/shared';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { commercialActivityDelivery } from '../../commerce/commercialReceipts';
import { useT } from '../../i18n/languageContext';
import { formatNumber } from '../../i18n/numberFormats';
import type { TextKey } from '../../i18n/translation';
import { photoPreviewUri, type MobileTask } from '../../records/mobileTask';
import { deviceCamera } from '../../services/camera';
import { friendlyError } from '../../services/userFacingErrors';
import { notKeptMessage } from '../../state/base/stateStorage';
import { checkInRadiusMeters } from '../../state/common/storeLocation';
import type { AppStateContext } from '../../state/container/appStateContext';
import { useAppFields } from '../../state/container/StateProvider';
import { brandingAuditDelivery } from '../../state/outbox/rules/brandingAuditEvidence';
import { AppAlert } from '../AppAlert';
import { useProofCapture, type ProofCapture } from '../ProofCamera';
import { captureHubPath, taskPath } from '../routePaths';
import { checkinDistanceMeters, checkinPerimeterVerdict } from '../task/checkInFormatters';
import { checkInPhaseText, useCheckInFlow, VISIT_HUB_CHECK_IN, type CheckInFlow } from '../task/useCheckInFlow';
import { useSingleRun } from '../useSingleRun';
import type { StepProps, StepState } from './Step';
import { brandingSuffix, commercialSuffix, duesLine, stepDone, VISIT_STEPS, type VisitStepKind } from './visitSteps';

/**
 * The visual mode takes 'after_display' and the sales mode takes 'stock_proof'.
 */
type VisitPhotoType = 'after_display' | 'stock_proof';

/** One step after the check-in, ready to draw. */
export type VisitStep = StepProps & { kind: VisitStepKind };

export interface VisitHubModel {
  checkIn: CheckInFlow;
  camera: ProofCapture<VisitPhotoType>;
  storeName: string | undefined;
  areaName: string | undefined;
  visual: boolean;
  checkedIn: boolean;
  /**
   * Whether the task's status still allows changes, regardless of the check-in.
   */
  open: boolean;
  /** Checked in and still open: the steps after the check-in take presses. */
  workable: boolean;
  offline: boolean;
  /** What the store owes, shown on the dues card; null when it owes nothing or nothing is known. */
  dues: number | null;
  /** The check-in radius in the screen's digits. */
  radiusText: string;
  checkInSubtitle: string;
  /**
   * True only for the verdict 'verified'; a flagged check-in can still be done and workable, but
   * not verified.
   */
  checkInVerified: boolean;
  steps: readonly VisitStep[];
  completing: boolean;
  /** Asks before the visit is completed; Complete runs the submission once. */
  confirmComplete(): void;
  switchMode(): void;
  openIssue(): void;
}

/**
 * The self-directed visit as its hub runs it: the check-in, the proof photo of the work mode, the
 * steps of that mode with their delivery words, and one run at a time of Complete Visit.
 */
export function useVisitHub(task: MobileTask): VisitHubModel {
  const app = useAppFields(
    'stores',
    'workMode',
    'suggestedWorkMode',
    'photoPreviews',
    'syncQueue',
    'capturedModules',
    'networkSpeed',
    'checkInGPS',
    'uploadPhoto',
    'submitTask',
    'setWorkMode',
  );
  const { t, locale } = useT();
  const router = useRouter();
  const checkIn = useCheckInFlow(task, app.checkInGPS, VISIT_HUB_CHECK_IN);
  const checkingIn = checkIn.checkInBusy;
  const photo = useVisitPhoto(task, app.uploadPhoto);
  const completion = useVisitCompletion(task, app.submitTask);

  // The store may be absent from the loaded list; the name then comes from the task and the area
  // stays undefined.
  const store = app.stores.find((candidate) => candidate.id === task.storeId);
  // The mode the user set wins over the suggested one; with neither, the hub shows the sales
  // steps.
  const visual = (app.workMode ?? app.suggestedWorkMode) === 'visual_merchandising';
  const checkedIn = task.gpsCheckedIn === true;
  const open = isTaskMutable(task.status);
  const workable = checkedIn && open;
  // Adds the phone's own preview where there is one, on a copy, so the task's record is not
  // changed.
  const photos = (task.uploadedPhotos ?? []).map((photo) => {
    const localPreviewUri = photoPreviewUri(app.photoPreviews, task.id, photo);
    return localPreviewUri === undefined ? photo : { ...photo, localPreviewUri };
  });
  const commercial = commercialActivityDelivery(task, app.syncQueue);
  const branding = brandingAuditDelivery(task, app.syncQueue);
  // A task with no captured modules recorded counts as zero.
  const capturedCount = (ownValue(app.capturedModules, task.id) ?? []).length;
  // The figure the payment screen checks a collection against; the store's when the task has none.
  const duesNow = task.outstandingCreditBalance ?? store?.outstandingCreditBalance;
  const radiusText = formatNumber(checkInRadiusMeters(task), locale);

  const distance = task.gpsCheckinCoords?.distance;
  const verdict = checkinPerimeterVerdict(distance, task.gpsRadiusMeters);
  const metres = checkinDistanceMeters(distance);
  // The order of the cases matters: a running check-in shows its phase whatever the task says, and
  // the verdict is worded only once the task is checked in. A flagged verdict without a usable
  // distance falls through to the plain "recorded" text.
  let checkInSubtitle: string;
  if (checkingIn) checkInSubtitle = checkInPhaseText(checkIn.checkInPhase, t);
  else if (!checkedIn) checkInSubtitle = t('visitHub.step1Todo', { radius: radiusText });
  else if (verdict === 'verified') checkInSubtitle = metres !== null ? t('visitHub.step1VerifiedDistance', { m: metres }) : t('visitHub.step1Verified');
  else if (verdict === 'flagged' && metres !== null) checkInSubtitle = t('visitHub.step1FlaggedDistance', { m: metres });
  else checkInSubtitle = t('visitHub.step1Recorded');

  // Done is tested first, so a finished step keeps its mark after the visit closes. An unfinished
  // one is active only while the visit is workable, else to do.
  const stepState = (done: boolean): StepState => (done ? 'done' : workable ? 'active' : 'todo');
  const photoSubtitle = (empty: TextKey) => (photos.length > 0 ? t('visitHub.photosCapturedCount', { n: photos.length }) : t(empty));
  // What `stepDone` judges each kind by, gathered once so that all the steps are marked from the
  // same reading.
  const facts = { photoCount: photos.length, commercial, branding, capturedCount };

  // Only the parts that differ by kind. Index, state and disabled are set where the steps are
  // assembled, and since this result is spread last there, a field added here under one of those
  // names would override them.
  function stepProps(kind: VisitStepKind): Pick<StepProps, 'title' | 'subtitle' | 'actionLabel' | 'onPress' | 'busy' | 'photos'> {
    switch (kind) {
      case 'photo':
        return {
          title: t(visual ? 'visitHub.displayPhotosTitle' : 'visitHub.shelfPhotoTitle'),
          subtitle: photoSubtitle(visual ? 'visitHub.captureDisplayAsFound' : 'visitHub.optionalShelfProof'),
          actionLabel: t('visitHub.takePhotoBtn'),
          // The mode at the time of the press fixes the photo type, which the capture hands back
          // with the picture.
          onPress: () => void photo.camera.open(visual ? 'after_display' : 'stock_proof'),
          busy: photo.uploading,
          photos,
        };
      case 'branding':
        return {
          title: t('visitHub.brandingAssetsTitle'),
          subtitle: t('visitHub.brandingAssetsSub') + brandingSuffix(branding, t),
          actionLabel: t('visitHub.openBtn'),
          onPress: () => router.push(taskPath(task.id, 'branding')),
        };
      case 'order':
        return {
          title: t('visitHub.stockRestockTitle'),
          subtitle: t('visitHub.stockRestockSub') + commercialSuffix(commercial.order, t),
          actionLabel: t('visitHub.openBtn'),
          onPress: () => router.push(taskPath(task.id, 'order')),
        };
      case 'payment':
        // Takes the raw figure, not the model's `dues`, which is null at zero or below: a balance
        // of -500 has to reach the line to be worded as store credit.
        return {
          title: t('visitHub.paymentCollectionTitle'),
          subtitle: duesLine(duesNow, t, locale) + commercialSuffix(commercial.payment, t),
          actionLabel: t('visitHub.openBtn'),
          onPress: () => router.push(taskPath(task.id, 'payment')),
        };
      case 'capture':
        return {
          title: t('visitHub.recordMoreWorkTitle'),
          subtitle: t(visual ? 'visitHub.recordMoreWorkVM' : 'visitHub.recordMoreWorkSR'),
          actionLabel: t('visitHub.openBtn'),
          onPress: () => router.push(captureHubPath(task.id)),
        };
    }
  }

  return {
    checkIn,
    camera: photo.camera,
    storeName: store?.storeName ?? task.storeName,
    areaName: store?.areaName,
    visual,
    checkedIn,
    open,
    workable,
    offline: app.networkSpeed === 'offline',
    dues: duesNow !== undefined && duesNow > 0 ? duesNow : null,
    radiusText,
    checkInSubtitle,
    checkInVerified: verdict === 'verified',
    // The check-in is step 1.
    steps: VISIT_STEPS[visual ? 'visual' : 'sales'].map((kind, index) => ({
      kind,
      index: index + 2,
      state: stepState(stepDone(kind, facts)),
      disabled: !workable,
      ...stepProps(kind),
    })),
    completing: completion.completing,
    confirmComplete: completion.confirmComplete,
    // Switches from the mode being shown, even when that one was only suggested, so the first
    // press already changes the screen's mode.
    switchMode: () => app.setWorkMode(visual ? 'sales_retail_marketing' : 'visual_merchandising'),
    openIssue: () => router.push(taskPath(task.id, 'issue')),
  };
}

// Each mode keeps its own proof photo: a new one replaces the earlier one of its type.
function useVisitPhoto(task: MobileTask, uploadPhoto: AppStateContext['uploadPhoto']) {
  const { t } = useT();
  const [uploading, setUploading] = useState(false);
  // Shared by the capture and the upload, so the user sees the same title whichever of them fails.
  const showPhotoFailure = (error: unknown) => AppAlert(t('visitHub.photoFailedTitle'), friendlyError(error, undefined, t), null, 'error');
  const camera = useProofCapture<VisitPhotoType>({
    camera: deviceCamera,
    quality: 1,
    onDenied: () => AppAlert(t('visitHub.cameraNeededTitle'), t('visitHub.cameraNeededBody'), null, 'warning'),
    onFailure: showPhotoFailure,
    // Uploads as soon as the picture exists. `uploading` covers only this part, not the time the
    // camera is open, and makes the photo step busy.
    onPicture: async (uri, photoType) => {
      setUploading(true);
      try {
        const uploaded = await uploadPhoto(task.id, photoType, uri, () => {});
        // The upload has succeeded here, so this is a warning about storage and not a failure.
        if (uploaded.notKept) AppAlert(t('photo.recordedTitle'), t('runtime.recordedStorageFull'), null, 'warning');
      } catch (error) {
        showPhotoFailure(error);
      } finally {
        // Cleared on failure too; otherwise the photo button would stay disabled and the picture
        // could not be taken again.
        setUploading(false);
      }
    },
  });
  return { camera, uploading };
}

/**
 * Splits completing into a question and a submission: `confirmComplete` only opens the dialog, and
 * its second button starts `complete` through the single run.
 */
function useVisitCompletion(task: MobileTask, submitTask: AppStateContext['submitTask']) {
  const { t } = useT();
  const router = useRouter();
  const completion = useSingleRun();

  async function complete() {
    try {
      const answer = await submitTask(task.id);
      // Only a confirmed answer offers the way back to the store list. Otherwise the user is told
      // that the visit is queued and stays on the hub.
      if (answer.confirmed) {
        const body = t('visitHub.visitCompleteBody');
        // Leaving waits for OK, and `replace` takes the hub's place in the history, so going back
        // does not reopen the completed visit. When `notKept` is set, the body is adapted and the
        // tone becomes a warning.
        AppAlert(
          t('visitHub.visitCompleteTitle'),
          notKeptMessage(body, answer.notKept, t),
          [{ text: t('common.ok'), onPress: () => router.replace('/(tabs)/stores') }],
          answer.notKept === true ? 'warning' : 'success',
        );
      } else {
        AppAlert(t('visitHub.queuedTitle'), t('visitHub.couldNotCompleteBody'), null, 'warning');
      }
    } catch (error) {
      // Every failure of the submission ends here as an alert, which matters because the button
      // discards the promise and nobody else would handle a rejection.
      AppAlert(t('visitHub.couldNotCompleteTitle'), friendlyError(error, undefined, t), null, 'error');
    }
  }

  return {
    completing: completion.busy,
    // Opening the dialog does not make the hub busy; `completing` turns true only once the
    // submission starts. Cancel has no handler, so it leaves the visit as it was.
    confirmComplete() {
      AppAlert(
        t('visitHub.confirmCompleteTitle'),
        t('visitHub.confirmCompleteBody'),
        [
          { text: t('common.cancel'), style: 'cancel' },
          { text: t('visitHub.completeVisitBtn'), onPress: () => void completion.run(complete) },
        ],
        'warning',
      );
    },
  };
}
