import { useState } from 'react';
import type { AppAlertVariant } from '../alertVariant';
import { useT, type Translate } from '../../i18n/languageContext';
import type { MobileTask } from '../../records/mobileTask';
import { friendlyError } from '../../services/userFacingErrors';
import type { LocationActionPhase } from '../../state/common/gpsCheckIn';
import type { CheckInResult } from '../../state/common/gpsCheckIn';
import { usableOverrideReason } from '../../state/stores/storeCheckIn';
import { checkInRadiusMeters } from '../../state/common/storeLocation';
import { AppAlert } from '../AppAlert';
import { useSingleRun } from '../useSingleRun';
import { checkInSuccessAlert } from './taskCheckIn';
import { ensureOpenTask } from './taskWriteGuard';

type OverrideMode = 'perimeter' | 'no_store_location';

interface TitledAlert {
  titleKey: string;
  variant?: AppAlertVariant;
}

/** What one screen that runs the store check-in says, and how its override dialog behaves. */
export interface CheckInScreenRules {
  /** Runs before a check-in starts and alerts when it answers false; without it the check-in's own refusal speaks. */
  guard?: (task: MobileTask, t: Translate) => boolean;
  /** The alert over a check-in the server or the outbox took; its message is the result's. */
  recorded: (result: CheckInResult) => TitledAlert;
  /** The title over any other refusal; its message is the refusal's. */
  refusedTitleKey: string;
  /** The alert when the check-in itself failed; its message is the error's friendly text. */
  failed: TitledAlert;
  /** A refusal that opens the dialog again keeps the reason typed so far, or starts it empty. */
  keepsReasonOnReopen: boolean;
  /** The alert over a confirm whose reason is too short; without it the screen disables its confirm instead. */
  reasonRequired?: (task: MobileTask | undefined, t: Translate) => void;
}

export const TASK_SCREEN_CHECK_IN: CheckInScreenRules = {
  guard: ensureOpenTask,
  recorded: checkInSuccessAlert,
  refusedTitleKey: 'taskDetailScreen.checkInBlockedTitle',
  failed: { titleKey: 'taskDetailScreen.checkInFailedTitle' },
  keepsReasonOnReopen: true,
  reasonRequired: (task, t) =>
    AppAlert(t('taskDetailScreen.reasonRequiredTitle'), t('taskDetailScreen.reasonRequiredBody', { radius: checkInRadiusMeters(task ?? {}) })),
};

// A visit that is no longer open is refused by the check-in itself, under the check-in's title.
export const VISIT_HUB_CHECK_IN: CheckInScreenRules = {
  recorded: () => ({ titleKey: 'visitHub.checkedInTitle' }),
  refusedTitleKey: 'visitHub.checkInFailedTitle',
  failed: { titleKey: 'visitHub.checkInFailedTitle', variant: 'error' },
  keepsReasonOnReopen: false,
};

export interface CheckInFlow {
  checkInBusy: boolean;
  checkInPhase: LocationActionPhase | null;
  overrideModalVisible: boolean;
  overrideReasonText: string;
  setOverrideReasonText(text: string): void;
  /** The typed reason is long enough to be sent. */
  overrideReasonUsable: boolean;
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
 * that a refusal for want of a reason opens, and one alert for every other outcome.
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
          const shown = rules.recorded(result);
          AppAlert(t(shown.titleKey), result.message, null, shown.variant);
        } else if (result.isOutOfPerimeter === true || result.storeLocationMissing === true) {
          setOverrideDistance(typeof result.distance === 'number' ? result.distance : null);
          setOverrideMode(result.storeLocationMissing === true ? 'no_store_location' : 'perimeter');
          if (!rules.keepsReasonOnReopen) setOverrideReasonText('');
          setOverrideModalVisible(true);
        } else {
          AppAlert(t(rules.refusedTitleKey), result.message);
        }
      } catch (error) {
        AppAlert(t(rules.failed.titleKey), friendlyError(error, undefined, t), null, rules.failed.variant);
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

  return {
    checkInBusy: checkInRun.busy,
    checkInPhase,
    overrideModalVisible,
    overrideReasonText,
    setOverrideReasonText,
    overrideReasonUsable: usableOverrideReason(overrideReasonText) !== undefined,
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
