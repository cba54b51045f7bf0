// Live location while a field user is on duty: background tracking runs while today's attendance is
// open and confirmed, a foreground ping goes every 30 s while the app is open and online, and the
// outcome is shown as the `LiveLocationStatus`. Every start and stop goes through the session's
// tracking coordinator, bound to the session and the work date, so a stale start is undone.
import { getMobileExperience, mobileUserSubject } from '@retail/shared/access';
import { isOpenAttendance } from '../common/attendanceState';
import { kathmanduWorkDateAt } from '@retail/shared';
import type { AppLifecycle } from '../../services/appLifecycle';
import type { BackgroundLocationTracking, BackgroundTrackingResult, DeliveryAllowed } from '../../services/backgroundLocationTracking';
import type { Clock } from '../../services/clock';
import type { LocationPingResult } from '../../services/locationPing';
import { StaleSyncSessionError, type SyncSession } from '../session/syncSession';
import type { Translate } from '../../i18n/translation';
import { APP_EFFECT_POSITIONS, type AppEffect } from '../base/appEffects';
import type { AppStateSlots } from '../base/appStateSlots';
import {
  failedPingStatus,
  initialLiveLocationStatus,
  liveLocationMessage,
  type LiveLocationMode,
  type LiveLocationStatus,
} from '../base/liveLocationStatus';
import type { LiveState } from '../base/liveState';
import type { ServerPulls } from '../pulls/serverPulls';
import type { SessionIdentity } from '../session/sessionIdentity';

export const LIVE_LOCATION_HEARTBEAT_MS = 30000;

/**
 * Retry uses start; the effect uses resume, both on its first pass and at each return to the
 * foreground. The ping belongs to the heartbeat.
 */
export type LiveLocationTracking = Pick<
  BackgroundLocationTracking,
  'startBackgroundLocationTracking' | 'resumeBackgroundLocationTracking' | 'sendCurrentLocationPing'
>;

export interface LiveLocationDependencies {
  live: LiveState<AppStateSlots>;
  session: Pick<
    SessionIdentity,
    'currentSyncSession' | 'liveToken' | 'sessionIsCurrent' | 'captureAuthenticatedSession' | 'awaitForSession'
    | 'startTrackingForSession' | 'stopTrackingForSession'
  >;
  tracking: LiveLocationTracking;
  lifecycle: Pick<AppLifecycle, 'subscribe' | 'currentState'>;
  clock: Pick<Clock, 'now'>;
  pulls: Pick<ServerPulls, 'pullAttendance'>;
}

export interface LiveLocation {
  retryLiveLocationTracking(): Promise<void>;
  updateLiveLocationFromDelivery(result: LocationPingResult): void;
  /** Mode "off" with its text and no last ping. */
  setLiveLocationOff(): void;
  readonly effects: readonly AppEffect<AppStateSlots>[];
}

/**
 * A null or undefined time leaves the `lastSentAt` key out instead of storing it empty; `setOff`
 * relies on this when it tests for undefined.
 */
function withLastSent(status: Omit<LiveLocationStatus, 'lastSentAt'>, lastSentAt: string | null | undefined): LiveLocationStatus {
  return typeof lastSentAt === 'string' ? { ...status, lastSentAt } : status;
}

/** The mode a start or resume leaves tracking in. */
export function trackingResultMode(result: BackgroundTrackingResult): LiveLocationMode {
  if (result.mode === 'background') return 'background';
  // Success without background mode still counts as working: `success: true` gives
  // "foreground_only", and only `success: false` gives "error".
  return result.success ? 'foreground_only' : 'error';
}

/** When the server last took a ping: the immediate one's receipt (else now) when it went through. */
export function immediatePingSentAt(result: BackgroundTrackingResult, nowIso: string): string | null {
  const ping = result.immediateDelivery;
  // A successful ping without a receipt time counts as sent at `nowIso`; a failed one gives null,
  // so no last-sent time is shown.
  return ping.success ? (ping.receivedAt ?? nowIso) : null;
}

/** The status after a start or resume, with the text of its mode. */
export function liveLocationFromTracking(result: BackgroundTrackingResult, t: Translate, nowIso: string): LiveLocationStatus {
  const mode = trackingResultMode(result);
  // In error the first ping failed: the card names why, where it was not a permission.
  const status =
    mode === 'error' ? failedPingStatus(mode, result.immediateDelivery, t) : { mode, message: liveLocationMessage(mode, t) };
  return withLastSent(status, immediatePingSentAt(result, nowIso));
}

/** The status after a heartbeat or other ping. */
export function liveLocationAfterDelivery(
  status: LiveLocationStatus,
  result: LocationPingResult,
  t: Translate,
  nowIso: string,
): LiveLocationStatus {
  if (result.success) {
    // A delivered ping proves only that the foreground works, so it never raises the mode to
    // "background". From "error" or "starting" it gives "foreground_only"; an established
    // "background" is kept.
    const mode: LiveLocationMode = status.mode === 'background' ? 'background' : 'foreground_only';
    return { mode, message: liveLocationMessage(mode, t), lastSentAt: result.receivedAt ?? nowIso };
  }
  // A passing failure in the background is the network's, not the tracking's.
  const mode: LiveLocationMode = status.mode === 'background' && result.retryable ? 'background' : 'error';
  // A failed ping keeps the earlier time: if the last success was at 10:00 and the 10:00:30 ping
  // fails, the status still says 10:00.
  return withLastSent(failedPingStatus(mode, result, t), status.lastSentAt);
}

export function createLiveLocation(deps: LiveLocationDependencies): LiveLocation {
  const { live, session } = deps;
  const t: Translate = (key, params) => live.get('translate')(key, params);
  const nowIso = () => new Date(deps.clock.now()).toISOString();
  // Computed at each call, not once, because the closures below can outlive a Kathmandu midnight.
  const today = () => kathmanduWorkDateAt(deps.clock.now());

  // Builds a test that is evaluated when delivery is about to happen, not when tracking starts.
  // For a work date begun in the morning it is true at 23:59 Kathmandu time and false from 00:00,
  // even if the session is unchanged. `alsoWanted` lets the effect add its own end condition;
  // without it only session and date count.
  const deliveryTest = (captured: SyncSession, workDate: string, alsoWanted: () => boolean = () => true): DeliveryAllowed =>
    () => alsoWanted() && session.sessionIsCurrent(captured) && workDate === today();

  // The same "off" status stays the same value, so a re-run publishes nothing new.
  function setOff(): void {
    const off = initialLiveLocationStatus(t);
    live.update('liveLocation', (status) =>
      status.mode === 'off' && status.message === off.message && status.lastSentAt === undefined ? status : off,
    );
  }

  function updateLiveLocationFromDelivery(result: LocationPingResult): void {
    live.update('liveLocation', (status) => liveLocationAfterDelivery(status, result, t, nowIso()));
  }

  async function retryLiveLocationTracking(): Promise<void> {
    const attendance = live.get('attendance');
    // A queued clock-in is open on the phone but not yet confirmed by the server, so it turns the
    // status off just as a closed or missing day does.
    if (!isOpenAttendance(attendance, today()) || attendance === null || attendance.syncStatus === 'queued') {
      setOff();
      return;
    }
    const captured = session.captureAuthenticatedSession();
    if (captured === null) return;
    // The last-sent time is carried through "starting", so the card does not lose it while the
    // start is under way.
    live.update('liveLocation', (status) => withLastSent({ mode: 'starting', message: liveLocationMessage('starting', t) }, status.lastSentAt));
    const workDate = attendance.workDate;
    try {
      const result = await session.startTrackingForSession(captured, workDate, () =>
        deps.tracking.startBackgroundLocationTracking(captured.token, deliveryTest(captured, workDate)),
      );
      // The status is built from the result alone, so a start whose immediate ping failed shows no
      // last-sent time, even if "starting" still carried one.
      live.set('liveLocation', liveLocationFromTracking(result, t, nowIso()));
    } catch (error) {
      // A session that ended meanwhile makes the outcome irrelevant, so the status is left to
      // whatever replaced it. Other errors go to the caller.
      if (error instanceof StaleSyncSessionError) return;
      throw error;
    }
  }

  const liveLocationEffect: AppEffect<AppStateSlots> = {
    position: APP_EFFECT_POSITIONS.liveLocation,
    name: 'live location',
    // `run` closes over the values of this snapshot, so what it decides on must be listed here.
    // `networkSpeed`, for example, is read by the heartbeat from the snapshot and would otherwise
    // stay at its old value.
    watch: (s) => [
      s.isHydrated,
      s.authToken,
      s.currentUser?.id,
      s.currentUser?.role,
      s.attendance?.clockedIn,
      s.attendance?.clockedOut,
      s.attendance?.syncStatus,
      s.networkSpeed,
      s.translate,
    ],
    beforeHydration: true,
    run: (s) => {
      const token = s.authToken;
      // The snapshot's token can lag behind the session's. Unless the two match, the session is
      // null, and both the resume and the heartbeat do nothing, so an old token is never paired
      // with a newer session.
      const runSession = token !== null && token === session.liveToken() ? session.currentSyncSession() : null;
      const experience = getMobileExperience(mobileUserSubject(s.currentUser));
      const attendance = s.attendance;
      const open = isOpenAttendance(attendance, today()) && attendance?.syncStatus === 'confirmed';

      if (!s.isHydrated || token === null || experience !== 'field_tasks' || !open || attendance === null) {
        session.stopTrackingForSession().catch(() => undefined);
        // When the day is open but another condition failed, such as hydration or role, tracking
        // is stopped while the shown status stays as it is.
        if (!open) setOff();
        return;
      }

      // Cleared by the cleanup. It silences results that arrive late and, through `stillActive`,
      // makes the delivery tests of this run refuse.
      let active = true;
      const workDate = attendance.workDate;
      const stillActive = () => active;

      const reconcileTracking = () => {
        if (runSession === null) return;
        session
          .startTrackingForSession(runSession, workDate, () =>
            deps.tracking.resumeBackgroundLocationTracking(token, deliveryTest(runSession, workDate, stillActive)),
          )
          .then(
            (result) => {
              if (active) live.set('liveLocation', liveLocationFromTracking(result, t, nowIso()));
            },
            (error: unknown) => {
              // A stale session is an expected end of the run, not a fault, so it is not logged.
              if (!(error instanceof StaleSyncSessionError)) console.warn('Could not reconcile live location tracking:', error);
            },
          );
      };
      reconcileTracking();

      const heartbeat = setInterval(() => {
        // The lifecycle state is read live at each tick, while the network speed is the one this
        // run started with.
        if (!active || deps.lifecycle.currentState() !== 'active' || s.networkSpeed === 'offline') return;
        if (runSession === null) return;
        // A ping starts no tracking, so it is bound to the session only and does not go through
        // `startTrackingForSession`.
        session
          .awaitForSession(runSession, () =>
            deps.tracking.sendCurrentLocationPing(token, deliveryTest(runSession, workDate, stillActive)),
          )
          .then(
            (result) => {
              if (active) updateLiveLocationFromDelivery(result);
            },
            (error: unknown) => {
              if (!(error instanceof StaleSyncSessionError)) console.warn('Live location heartbeat failed:', error);
            },
          );
      }, LIVE_LOCATION_HEARTBEAT_MS);

      const unsubscribe = deps.lifecycle.subscribe((state) => {
        if (state !== 'active') return;
        // The pull is not awaited: tracking resumes at once on the attendance already known, and a
        // changed record reaches this effect through its watched fields.
        deps.pulls.pullAttendance(token).catch(() => false);
        reconcileTracking();
      });

      // Ends this run's timer, subscription and deliveries but does not stop background tracking.
      // The next run resumes it or, if its guard fails, stops it, so a mere network change does
      // not interrupt tracking.
      return () => {
        active = false;
        clearInterval(heartbeat);
        unsubscribe();
      };
    },
  };

  return { retryLiveLocationTracking, updateLiveLocationFromDelivery, setLiveLocationOff: setOff, effects: [liveLocationEffect] };
}
