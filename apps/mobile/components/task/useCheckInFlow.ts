import { useState } from 'react';
import { useT, type Translate } from '../../i18n/languageContext';
import type { MobileTask } from '../../records/mobileTask';
import { friendlyError } from '../../services/userFacingErrors';
import type { CheckInResult, LocationActionPhase } from '../../state/common/gpsCheckIn';
import { usableOverrideReason } from '../../state/stores/storeCheckIn';
import { checkInRadiusMeters } from '../../state/common/storeLocation';
import { AppAlert } from '../AppAlert';
import { useSingleRun } from '../useSingleRun';
import { recordedCheckInVariant } from './taskCheckIn';
import { ensureOpenTask } from './taskWriteGuard';
import type { TextKey } from '../../i18n/translation';

type OverrideMode = 'perimeter' | 'no_store_location';

/**
 * What one screen that runs a check-in says, and how its override dialog behaves. The alerts'
 * looks are the flow's own, from the outcome: a verified check-in a success, a flagged or queued
 * one a warning, a refusal or a failure an error.
 */
export interface CheckInScreenRules {
  /** Runs before a check-in starts and alerts when it answers false; without it the check-in's own refusal speaks. */
  guard?: (task: MobileTask, t: Translate) => boolean;
  /** The title over a check-in the server took; its message is the result's. */
  recordedTitleKey: (result: CheckInResult) => TextKey;
  /** The title over a check-in kept on the phone for later: saved, not sent yet. */
  queuedTitleKey: TextKey;
  /** The title over any other refusal; its message is the refusal's. */
  refusedTitleKey: TextKey;
  /** The title when the check-in itself failed; its message is the error's friendly text. */
  failedTitleKey: TextKey;
  /** A refusal that opens the dialog again keeps the reason typed so far, or starts it empty. */
  keepsReasonOnReopen: boolean;
  /** The alert over a confirm whose reason is too short; without it the dialog's confirm takes no press until the reason is long enough. */
  reasonRequired?: (task: MobileTask | undefined, t: Translate) => void;
}

export const TASK_SCREEN_CHECK_IN: CheckInScreenRules = {
  guard: ensureOpenTask,
  recordedTitleKey: (result) =>
    recordedCheckInVariant(result) === 'warning' ? 'taskDetailScreen.gpsFlaggedTitle' : 'taskDetailScreen.gpsVerifiedTitle',
  queuedTitleKey: 'taskDetailScreen.checkInQueuedTitle',
  refusedTitleKey: 'taskDetailScreen.checkInBlockedTitle',
  failedTitleKey: 'taskDetailScreen.checkInFailedTitle',
  keepsReasonOnReopen: true,
  reasonRequired: (task, t) =>
    AppAlert(
      t('taskDetailScreen.reasonRequiredTitle'),
      t('taskDetailScreen.reasonRequiredBody', { radius: checkInRadiusMeters(task ?? {}) }),
      null,
      'warning',
    ),
};

// A visit that is no longer open is refused by the check-in itself, under the check-in's title.
export const VISIT_HUB_CHECK_IN: CheckInScreenRules = {
  recordedTitleKey: () => 'visitHub.checkedInTitle',
  queuedTitleKey: 'visitHub.checkInQueuedTitle',
  refusedTitleKey: 'visitHub.checkInFailedTitle',
  failedTitleKey: 'visitHub.checkInFailedTitle',
  keepsReasonOnReopen: false,
};

// An audit check-in takes no reason: its answer never asks for one, so no dialog opens.
export const AUDIT_CHECK_IN: CheckInScreenRules = {
  guard: ensureOpenTask,
  recordedTitleKey: () => 'taskDetailScreen.auditGpsVerifiedTitle',
  queuedTitleKey: 'taskDetailScreen.auditCheckInQueuedTitle',
  refusedTitleKey: 'taskDetailScreen.auditCheckInBlockedTitle',
  failedTitleKey: 'taskDetailScreen.auditCheckInFailedTitle',
  keepsReasonOnReopen: false,
};

/** What a running check-in shows in place of its button's label. */
export function checkInPhaseText(phase: LocationActionPhase | null, t: Translate): string {
  return t(phase === 'verifying_server' ? 'location.verifyingWithServer' : 'location.acquiringGps');
}

export interface CheckInFlow {
  checkInBusy: boolean;
  checkInPhase: LocationActionPhase | null;
  overrideModalVisible: boolean;
  overrideReasonText: string;
  setOverrideReasonText(text: string): void;
  /** The typed reason is long enough to be sent. */
  overrideReasonUsable: boolean;
  /** The dialog's confirm takes no press: a check-in runs, or the reason is too short on a screen that does not explain it. */
  overrideConfirmDisabled: boolean;
  overrideDistance: number | null;
  overrideMode: OverrideMode;
  handleGPSCheckin(reason?: string): Promise<void>;
  handleConfirmOverride(): Promise<void>;
  /** Cancel: hides the dialog and drops the typed reason. */
  cancelOverride(): void;
  /** The system back: hides the dialog and keeps the reason. */
  dismissOverride(): void;
}

export type CheckInGPS = (taskId: string, reason?: string, onPhase?: (phase: LocationActionPhase) => void) => Promise<CheckInResult>;

/**
 * The store check-in as a screen runs it: one run at a time with its phase, the override dialog
 * that a refusal for want of a reason opens, and one alert for every other outcome, which closes
 * the dialog.
 */
export function useCheckInFlow(task: MobileTask | undefined, checkInGPS: CheckInGPS, rules: CheckInScreenRules): CheckInFlow {
  const { t } = useT();
  const [checkInPhase, setCheckInPhase] = useState<LocationActionPhase | null>(null);
  const [overrideModalVisible, setOverrideModalVisible] = useState(false);
  const [overrideReasonText, setOverrideReasonText] = useState('');
  const [overrideDistance, setOverrideDistance] = useState<number | null>(null);
  const [overrideMode, setOverrideMode] = useState<OverrideMode>('perimeter');
  const checkInRun = useSingleRun();

  async function handleGPSCheckin(reason?: string) {
    if (!task || (rules.guard && !rules.guard(task, t))) return;
    await checkInRun.run(async () => {
      try {
        const result = await checkInGPS(task.id, reason, setCheckInPhase);
        if (result.success) {
          setOverrideModalVisible(false);
          setOverrideReasonText('');
          // One kept for later, or one the server took but the phone could not keep, is a warning,
          // whatever its verdict; one kept for later is titled as saved, not as done.
          const queued = result.queued === true;
          const variant = queued || result.notKept === true ? 'warning' : recordedCheckInVariant(result);
          AppAlert(t(queued ? rules.queuedTitleKey : rules.recordedTitleKey(result)), result.message, null, variant);
        } else if (reason === undefined && (result.isOutOfPerimeter === true || result.storeLocationMissing === true)) {
          // Only a check-in sent without a reason is refused for want of one; once she gave one,
          // a refusal (the server's above all, which still names the missing store point) is told.
          setOverrideDistance(typeof result.distance === 'number' ? result.distance : null);
          setOverrideMode(result.storeLocationMissing === true ? 'no_store_location' : 'perimeter');
          if (!rules.keepsReasonOnReopen) setOverrideReasonText('');
          setOverrideModalVisible(true);
        } else {
          setOverrideModalVisible(false);
          AppAlert(t(rules.refusedTitleKey), result.message, null, 'error');
        }
      } catch (error) {
        setOverrideModalVisible(false);
        AppAlert(t(rules.failedTitleKey), friendlyError(error, undefined, t), null, 'error');
      } finally {
        setCheckInPhase(null);
      }
    });
  }

  async function handleConfirmOverride() {
    const reason = usableOverrideReason(overrideReasonText);
    if (reason === undefined) {
      rules.reasonRequired?.(task, t);
      return;
    }
    await handleGPSCheckin(reason);
  }

  const overrideReasonUsable = usableOverrideReason(overrideReasonText) !== undefined;
  return {
    checkInBusy: checkInRun.busy,
    checkInPhase,
    overrideModalVisible,
    overrideReasonText,
    setOverrideReasonText,
    overrideReasonUsable,
    overrideConfirmDisabled: checkInRun.busy || (!overrideReasonUsable && rules.reasonRequired === undefined),
    overrideDistance,
    overrideMode,
    handleGPSCheckin,
    handleConfirmOverride,
    cancelOverride() {
      setOverrideModalVisible(false);
      setOverrideReasonText('');
    },
    dismissOverride() {
      setOverrideModalVisible(false);
    },
  };
}
