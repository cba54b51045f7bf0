// Clock-in and clock-out. The fix and the integrity signals are taken for the session the action
// started in; the write takes the write road with the attendance reading of its answer: online, it
// is sent on the drain executor so it never overlaps an outbox drain; offline, or when the server
// cannot take it now, it is a plain entry, stored in the outbox before the screen is told it is saved. A confirmed clock-in starts live location; every clock-out stops it.
import type { AttendanceWritePayload } from '../../records/attendanceQueue';
import {
  resolveAttendanceWrite,
  type AttendanceAction,
  type AttendanceRecord,
  type AttendanceWriteResolution,
} from '../../records/attendanceRecords';
import { queuedAttendanceState } from '../common/attendanceState';
import type { LocationActionPhase } from '../common/gpsCheckIn';
import { kathmanduWorkDateAt } from '@retail/shared';
import type { BackgroundLocationTracking } from '../../services/backgroundLocationTracking';
import type { Clock } from '../../services/clock';
import { presentDeviceIntegrity, type DeviceIntegrityCollector } from '../../services/deviceIntegrity';
import type { FieldDeviceInfo } from '../../services/fieldDeviceInfo';
import {
  ATTENDANCE_MAX_ACCURACY_METERS,
  acquireLocation,
  locationFailureTranslationKey,
  type LocationProvider,
} from '../../services/locationFix';
import { isPlainRecord } from '../../services/jsonValues';
import { UserFacingError } from '../../services/userFacingErrors';
import { attendanceRequest } from '../../api/attendance';
import { generateIdempotencyKey, type SyncAction } from '../../records/queuedAction';
import { StaleSyncSessionError, type SyncSession } from '../session/syncSession';
import type { Translate } from '../../i18n/translation';
import type { ActionResult } from '../../records/actionResult';
import type { AppStateSlots } from '../base/appStateSlots';
import { storedOrShown } from '../outbox/staging/stagingSteps';
import type { AnswerReading, RoadAnswer, WriteRoad } from '../outbox/writeRoad';
import type { AttendanceWriter } from '../base/slicePersistence';
import { confirmedResult } from '../base/stateStorage';
import { liveLocationFromTracking } from './liveLocation';
import { initialLiveLocationStatus, liveLocationMessage } from '../base/liveLocationStatus';
import type { LiveState } from '../base/liveState';
import type { ServerPulls } from '../pulls/serverPulls';
import type { SessionIdentity } from '../session/sessionIdentity';
import type { RequireReauthentication } from '../session/sessionExpiry';

export const ATTENDANCE_TASK_ID = 'attendance';

export interface AttendanceActionDependencies {
  live: LiveState<AppStateSlots>;
  session: Pick<
    SessionIdentity,
    | 'captureAuthenticatedSession'
    | 'assertSessionIsCurrent'
    | 'awaitForSession'
    | 'sessionIsCurrent'
    | 'startTrackingForSession'
    | 'stopTrackingForSession'
  >;
  road: Pick<WriteRoad, 'send'>;
  /** A confirmed record is stored in the write's own step, so that a refusal of its copy is told. */
  attendance: Pick<AttendanceWriter, 'storeAttendance'>;
  requireReauthentication: RequireReauthentication;
  pulls: Pick<ServerPulls, 'pullAttendance'>;
  location: LocationProvider;
  integrity: DeviceIntegrityCollector;
  deviceInfo(): FieldDeviceInfo;
  tracking: Pick<BackgroundLocationTracking, 'startBackgroundLocationTracking'>;
  clock: Pick<Clock, 'now'>;
}

export type ClockInOut = (action: AttendanceAction, onPhase?: (phase: LocationActionPhase) => void) => Promise<ActionResult>;

type WriteOutcome =
  | { kind: 'queued' }
  | { kind: 'confirmed'; attendance: AttendanceRecord; notKept: boolean }
  | { kind: 'rejected'; message: string; expired: string | null; pullAttendance: boolean };

export function createClockInOut(deps: AttendanceActionDependencies): ClockInOut {
  const { live, session } = deps;
  const t: Translate = (key, params) => live.get('translate')(key, params);
  const nowIso = () => new Date(deps.clock.now()).toISOString();
  const failure = (message: string): ActionResult => ({ success: false, message });

  async function stopTracking(captured: SyncSession, warning: string): Promise<void> {
    try {
      await session.stopTrackingForSession(captured);
    } catch (error) {
      if (!(error instanceof StaleSyncSessionError)) console.warn(warning, error);
    }
    live.set('liveLocation', initialLiveLocationStatus(t));
  }

  async function startTracking(captured: SyncSession, record: AttendanceRecord): Promise<string | null> {
    live.update('liveLocation', (status) => ({ ...status, mode: 'starting', message: liveLocationMessage('starting', t) }));
    try {
      const result = await session.startTrackingForSession(captured, record.workDate, () =>
        deps.tracking.startBackgroundLocationTracking(
          captured.token,
          () => session.sessionIsCurrent(captured) && record.workDate === kathmanduWorkDateAt(deps.clock.now()),
        ),
      );
      const status = liveLocationFromTracking(result, t, nowIso());
      // Clock-in shows why tracking is not in the background: the result's own words first.
      if (status.mode !== 'background') {
        const ping = result.immediateDelivery;
        status.message = result.message ?? (ping.success ? liveLocationMessage('foreground_only', t) : ping.message);
      }
      live.set('liveLocation', status);
      return result.mode !== 'background' && result.message ? result.message : null;
    } catch (error) {
      if (error instanceof StaleSyncSessionError) throw error;
      console.warn('Clock-in confirmed but live tracking could not start:', error);
      live.set('liveLocation', { mode: 'error', message: t('runtime.liveLocationError') });
      return error instanceof Error && error.message.trim() !== '' ? error.message : t('runtime.liveLocationError');
    }
  }

  // What the screen is told of the write, from the road's answer and the attendance reading of it.
  function writeOutcome(sent: RoadAnswer, verdict: AttendanceWriteResolution | null, kept: boolean): WriteOutcome {
    if (sent.outcome === 'confirmed' && verdict?.kind === 'confirmed') return { kind: 'confirmed', attendance: verdict.attendance, notKept: !kept };
    if (sent.outcome !== 'rejected' || verdict?.kind !== 'rejected') return { kind: 'queued' };
    // The session ends after the run, so that the refusal still reaches the screen.
    const expired = sent.answer?.status === 401 ? (verdict.message ?? t('errors.sessionExpired')) : null;
    if (verdict.code === 'ATTENDANCE_ALREADY_CLOSED') return { kind: 'rejected', message: t('attendance.alreadyClosed'), expired, pullAttendance: true };
    if (verdict.code === 'ATTENDANCE_NOT_OPEN') return { kind: 'rejected', message: t('attendance.notOpen'), expired, pullAttendance: true };
    return { kind: 'rejected', message: verdict.message ?? t('runtime.attendanceFailed'), expired, pullAttendance: false };
  }

  return async function clockInOut(action, onPhase) {
    const captured = session.captureAuthenticatedSession();
    if (captured === null) return failure(t('errors.sessionExpired'));
    try {
      onPhase?.('acquiring_gps');
      const located = await session.awaitForSession(captured, () =>
        acquireLocation(deps.location, { maxAccuracyMeters: ATTENDANCE_MAX_ACCURACY_METERS }),
      );
      if (!located.ok) return failure(t(locationFailureTranslationKey(located.code)));
      const { fix } = located;

      onPhase?.('verifying_server');
      const integrity = presentDeviceIntegrity(
        await session.awaitForSession(captured, () => deps.integrity.collect(fix.mocked)),
      );

      const occurredAt = nowIso();
      const occurrenceWorkDate = kathmanduWorkDateAt(occurredAt);
      const idempotencyKey = generateIdempotencyKey();
      const previousAttendance = live.get('attendance');
      const payload: AttendanceWritePayload = {
        action,
        latitude: fix.latitude,
        longitude: fix.longitude,
        ...(fix.accuracy !== null ? { accuracy: fix.accuracy } : {}),
        ...(integrity ? { deviceIntegrity: integrity } : {}),
        occurrenceWorkDate,
        previousAttendance,
      };
      const queuedAction: SyncAction = {
        id: idempotencyKey,
        taskId: ATTENDANCE_TASK_ID,
        action,
        payload: { ...payload },
        timestamp: occurredAt,
        attempts: 0,
        status: 'pending',
      };

      // The attendance answer is read by its own rules: the server's record must confirm the clock
      // action, and the session's own 401 is a refusal, ended after the run so it reaches the screen.
      let verdict: AttendanceWriteResolution | null = null;
      const reading: AnswerReading = {
        answered(status, data) {
          const read = resolveAttendanceWrite(status, data, occurrenceWorkDate, action);
          verdict = read;
          if (read.kind === 'queued') {
            console.warn('Attendance sync will retry:', isPlainRecord(data) && typeof data.message === 'string' ? data.message : '');
            return { disposition: 'retryable', status, data, message: '' };
          }
          if (read.kind === 'confirmed') return { disposition: 'confirmed', status, data, message: '' };
          return { disposition: 'rejected', status, data, message: read.message ?? '' };
        },
        unanswered(error) {
          console.warn('Attendance sync network error, queueing:', error);
          return { disposition: 'retryable', status: 0, data: null, message: '' };
        },
      };
      let kept = true;
      const sent = await deps.road.send({
        entry: queuedAction,
        request: (entry) => attendanceRequest(entry, occurrenceWorkDate, deps.deviceInfo()),
        // Kept for later, the day shows the clock action as queued once the outbox holds it.
        staging: { kind: 'plain', onStaged: () => live.set('attendance', queuedAttendanceState(action, previousAttendance, occurredAt, occurrenceWorkDate)) },
        session: captured,
        reading,
        async confirmed() {
          const confirmed = verdict?.kind === 'confirmed' ? verdict.attendance : null;
          if (confirmed === null) return;
          // A confirmed record is stored in the write's own step, so that a refusal of its copy is told.
          kept = await storedOrShown(
            async () => {
              await deps.attendance.storeAttendance(confirmed);
            },
            () => live.set('attendance', confirmed),
          );
        },
      });
      const outcome = writeOutcome(sent, verdict, kept);

      if (outcome.kind === 'rejected') {
        if (outcome.expired !== null) deps.requireReauthentication(outcome.expired, captured);
        if (outcome.pullAttendance) deps.pulls.pullAttendance().catch(() => false);
        return failure(outcome.message);
      }
      if (outcome.kind === 'queued') {
        if (action === 'clock_out') await stopTracking(captured, 'Could not stop tracking after queued clock-out:');
        return {
          success: true,
          queued: true,
          message: t(action === 'clock_in' ? 'runtime.clockInQueued' : 'runtime.clockOutQueued'),
        };
      }
      // What the server took is told as taken, with the note when the phone could not keep its copy.
      const confirmed = (message: string): ActionResult => confirmedResult(message, !outcome.notKept, t);
      if (action === 'clock_out' || outcome.attendance.clockedOut) {
        await stopTracking(captured, 'Attendance confirmed but live tracking could not stop:');
        return confirmed(t('runtime.clockedOut'));
      }
      const note = await startTracking(captured, outcome.attendance);
      return confirmed(note === null ? t('runtime.clockedIn') : `${t('runtime.clockedIn')} (${note})`);
    } catch (error) {
      if (error instanceof StaleSyncSessionError) return failure(t('errors.sessionExpired'));
      console.warn('Error in clockInOut:', error);
      return failure(error instanceof UserFacingError ? error.message : t('runtime.attendanceFailed'));
    }
  };
}
