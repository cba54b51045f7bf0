import { useCallback, useMemo, useState } from 'react';
import { useT } from '../../i18n/languageContext';
import { friendlyError } from '../../services/userFacingErrors';
import type { AttendanceAction } from '../../records/attendanceRecords';
import type { LocationActionPhase } from '../../state/common/gpsCheckIn';
import { useAppFields } from '../../state/container/StateProvider';
import { useLocationDisclosure, type DisclosureAction, type LocationDisclosureState } from '../LocationDisclosure';
import { retryLiveLocationWithRecovery } from '../locationPermission';
import { useSingleRun } from '../useSingleRun';

export interface TaskListAttendance {
  busy: boolean;
  phase: LocationActionPhase | null;
  errorText: string | null;
  disclosure: LocationDisclosureState;
  handleClockInOut(action: AttendanceAction): Promise<void>;
}

/**
 * The task list's attendance card: one clock action at a time, its progress and its last error,
 * and the disclosure that comes before every clock-in, resume and live-location retry.
 */
export function useTaskListAttendance(): TaskListAttendance {
  const { clockInOut, retryLiveLocationTracking } = useAppFields('clockInOut', 'retryLiveLocationTracking');
  const { t } = useT();
  const { busy, run: runOnce } = useSingleRun();
  const [phase, setPhase] = useState<LocationActionPhase | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);

  // Kept across renders, so the card is drawn again only when what it shows changes.
  const handleClockInOut = useCallback(
    (action: AttendanceAction) =>
      runOnce(async () => {
        setErrorText(null);
        try {
          const result = await clockInOut(action, setPhase);
          // A clock write the server took but the phone could not keep says so on the card.
          if (!result.success || result.notKept === true) setErrorText(result.message);
        } catch (error) {
          setErrorText(friendlyError(error, undefined, t));
        } finally {
          setPhase(null);
        }
      }),
    [runOnce, clockInOut, t],
  );

  const continueAfterLocationDisclosure = useCallback(
    async (action: DisclosureAction) => {
      if (action === 'clock_in') {
        await handleClockInOut('clock_in');
        return;
      }
      setErrorText(null);
      try {
        await retryLiveLocationWithRecovery(retryLiveLocationTracking, t);
      } catch (error) {
        setErrorText(friendlyError(error, undefined, t));
      }
    },
    [handleClockInOut, retryLiveLocationTracking, t],
  );

  const disclosure = useLocationDisclosure(
    useCallback((action: DisclosureAction) => void continueAfterLocationDisclosure(action), [continueAfterLocationDisclosure]),
  );
  return useMemo(
    () => ({ busy, phase, errorText, disclosure, handleClockInOut }),
    [busy, phase, errorText, disclosure, handleClockInOut],
  );
}
