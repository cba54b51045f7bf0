import { kathmanduDisplayDate, kathmanduWorkDateAt } from '@retail/shared';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useT } from '../../i18n/languageContext';
import { roleLabel } from '../../i18n/labels';
import type { AttendanceAction } from '../../records/attendanceRecords';
import { friendlyError } from '../../services/userFacingErrors';
import { attendanceActionAvailability, attendancePhase } from '../../state/common/attendanceState';
import type { LocationActionPhase } from '../../state/common/gpsCheckIn';
import { useAppFields } from '../../state/container/StateProvider';
import { AppAlert } from '../AppAlert';
import { actionResultVariant } from '../alertVariant';
import { useLocationDisclosure, type DisclosureAction, type LocationDisclosureState } from '../LocationDisclosure';
import { retryLiveLocationWithRecovery } from '../locationPermission';
import { useSingleRun } from '../useSingleRun';
import { clockCardState, firstName, isOnDutyReading, storeListKey, type ClockCardState } from './fieldHomeRules';
import { formatTimeStr } from './taskRowFormat';

export interface DayStartModel {
  greeting: string;
  roleLine: string;
  modeLine: string;
  offline: boolean;
  /** The task or store list could not be refreshed: what shows is the last one kept. */
  listsStale: boolean;
  queuedCount: number;
  card: ClockCardState;
  clockLine: string;
  requireAttendance: boolean;
  onDuty: boolean;
  /** Keeps its identity while the card's tap does, so the card is not drawn again. */
  onCardPress(): void;
  onRetryLiveLocation(): void;
  disclosure: LocationDisclosureState;
}

/**
 * The head of the field home as it runs: the day's attendance and the clock card's press (clock in
 * after the location notice, clock out after a confirm, one run at a time), the live-location
 * retry, the stores refreshed once and sorted by distance once on duty.
 */
export function useDayStart(): DayStartModel {
  const { t, locale } = useT();
  const app = useAppFields(
    'currentUser',
    'stores',
    'storesLoadFailed',
    'tasksLoadFailed',
    'attendance',
    'requireAttendance',
    'syncQueue',
    'networkSpeed',
    'workMode',
    'suggestedWorkMode',
    'refreshStores',
    'sortStoresByDistance',
    'clockInOut',
    'retryLiveLocationTracking',
  );
  const { currentUser, stores, attendance } = app;
  const { busy, run: runOnce } = useSingleRun();
  const [progress, setProgress] = useState<LocationActionPhase | null>(null);
  const sortedKey = useRef<string | null>(null);

  const now = Date.now();
  const workDate = kathmanduWorkDateAt(now);
  const phase = attendancePhase(attendance, workDate);
  const offline = app.networkSpeed === 'offline';
  const onDuty = isOnDutyReading(phase, offline);
  const awaitingSync = attendanceActionAvailability({ attendance, offline, workDate }) === 'awaiting_sync';
  const visualMerchandising = (app.workMode ?? app.suggestedWorkMode) === 'visual_merchandising';
  const card = clockCardState({ phase, offline, awaitingSync, busy, progress });
  const { refreshStores, sortStoresByDistance, clockInOut, retryLiveLocationTracking } = app;

  useEffect(() => {
    // Once per mount: later refreshes are the user's pull.
    void refreshStores();
  }, [refreshStores]);

  const storesKey = storeListKey(stores);
  useEffect(() => {
    if (!onDuty || stores.length === 0 || storesKey === sortedKey.current) return;
    sortedKey.current = storesKey;
    void sortStoresByDistance();
  }, [onDuty, storesKey, stores.length, sortStoresByDistance]);

  // The callbacks keep their identity, so that the parts they are handed are not drawn again.
  const runClockAction = useCallback(
    (action: AttendanceAction) =>
      runOnce(async () => {
        try {
          const result = await clockInOut(action, setProgress);
          AppAlert(
            t(!result.success ? 'fieldHome.couldNotUpdate' : result.queued === true ? 'fieldHome.attendanceQueuedTitle' : 'fieldHome.attendanceTitle'),
            result.message,
            null,
            actionResultVariant(result),
          );
        } catch (error) {
          AppAlert(t('fieldHome.couldNotUpdate'), friendlyError(error, undefined, t), null, 'error');
        } finally {
          setProgress(null);
        }
      }),
    [runOnce, clockInOut, t],
  );

  const continueAfterLocationDisclosure = useCallback(
    async (action: DisclosureAction) => {
      if (action === 'clock_in') {
        await runClockAction('clock_in');
        return;
      }
      try {
        await retryLiveLocationWithRecovery(retryLiveLocationTracking, t);
      } catch (error) {
        AppAlert(t('fieldHome.couldNotUpdate'), friendlyError(error, undefined, t), null, 'error');
      }
    },
    [runClockAction, retryLiveLocationTracking, t],
  );
  const disclosure = useLocationDisclosure(
    useCallback((action: DisclosureAction) => void continueAfterLocationDisclosure(action), [continueAfterLocationDisclosure]),
  );
  const { ask } = disclosure;

  const onCardPress = useCallback(() => {
    if (card.tap === 'clock_in') ask('clock_in');
    if (card.tap === 'clock_out') {
      AppAlert(
        t('fieldHome.confirmClockOutTitle'),
        t('fieldHome.confirmClockOutBody'),
        [
          { text: t('common.cancel'), style: 'cancel' },
          { text: t('fieldHome.confirmClockOutConfirm'), onPress: () => void runClockAction('clock_out') },
        ],
        'warning',
      );
    }
  }, [card.tap, ask, runClockAction, t]);
  const onRetryLiveLocation = useCallback(() => ask('retry'), [ask]);

  const name = firstName(currentUser?.name);
  // The date of the work date: formatted once a day, not at every render (the clock counts only
  // through its work date).
  const dateText = useMemo(
    () => kathmanduDisplayDate(now).toLocaleDateString(locale, { weekday: 'long', day: 'numeric', month: 'short', timeZone: 'UTC' }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [workDate, locale],
  );

  return {
    greeting: name === '' ? t('fieldHome.greeting') : t('fieldHome.greetingWithName', { name }),
    roleLine: `${currentUser ? roleLabel(t, currentUser.role) : ''} · ${dateText}`,
    modeLine: t('fieldHome.currentWorkMode', { mode: t(visualMerchandising ? 'fieldHome.workModeVM' : 'fieldHome.workModeSales') }),
    offline,
    listsStale: app.tasksLoadFailed || app.storesLoadFailed,
    queuedCount: app.syncQueue.length,
    card,
    clockLine:
      card.lineKey === 'fieldHome.workdayCompletedHint'
        ? `${t(card.lineKey, {
            inAt: formatTimeStr(attendance?.clockedInAt, locale) || '—',
            outAt: formatTimeStr(attendance?.clockedOutAt, locale) || '—',
          })}\n${t('fieldHome.tapToResumeWork')}`
        : t(card.lineKey),
    requireAttendance: app.requireAttendance,
    onDuty,
    onCardPress,
    onRetryLiveLocation,
    disclosure,
  };
}
