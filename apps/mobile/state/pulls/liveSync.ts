// The live-sync loop: while a user is signed in and the app is in the foreground, one cheap request
// reports a revision per collection, and only the collections whose revision changed are pulled.
// The poll delay is short while the server's data changes, long when it is quiet, and backs off
// after failures. A collection whose pull failed keeps its old revision, so the next check pulls
// it again.
import { SYNC_STATE_PATH } from '../../api/syncState';
import type { AppLifecycle } from '../../services/appLifecycle';
import type { Clock, TimerHandle } from '../../services/clock';
import {
  INITIAL_LIVE_SYNC_STATUS,
  canPoll,
  changedCollections,
  nextPollDelayMs,
  parseSyncState,
  type LiveSyncStatus,
  type SyncCollection,
  type SyncRevisions,
} from '../../services/liveSyncPolling';
import { StaleSyncSessionError, type SyncSession } from '../session/syncSession';
import { APP_EFFECT_POSITIONS, type AppEffect } from '../base/appEffects';
import type { AppStateSlots } from '../base/appStateSlots';
import type { LiveState } from '../base/liveState';
import type { RequireReauthentication } from '../session/sessionExpiry';
import type { ServerPulls } from './serverPulls';
import type { SessionIdentity } from '../session/sessionIdentity';
import type { SessionRequests } from '../session/sessionRequests';

/** The pulls a check starts; each answers whether the server's answer was applied. */
export type LiveSyncPulls = Pick<ServerPulls, 'pullProfile' | 'pullTasks' | 'pullNotifications' | 'pullAttendance' | 'askOfficeForVanDay'>;

export interface LiveSyncDependencies {
  live: LiveState<AppStateSlots>;
  session: Pick<SessionIdentity, 'currentSyncSession' | 'sessionIsCurrent' | 'liveToken'>;
  clock: Clock;
  lifecycle: Pick<AppLifecycle, 'subscribe'>;
  /** Read and written by the loop's foreground listener. */
  running: { appVisibility: 'active' | 'background' };
  requests: Pick<SessionRequests, 'fetchJsonForSession'>;
  pulls: LiveSyncPulls;
  requireReauthentication: RequireReauthentication;
}

export interface LiveSync {
  runLiveSync(force?: boolean): Promise<void>;
  scheduleLiveSync(delayMs?: number): void;
  /** A forced check: pull-to-refresh, and every drain that delivered something. */
  refreshFromServer(): Promise<void>;
  readonly effects: readonly AppEffect<AppStateSlots>[];
}

/**
 * Typed as a record over SyncCollection, so a collection added there does not compile until it is
 * given a pull here.
 */
const PULL_OF: Readonly<Record<SyncCollection, keyof LiveSyncPulls>> = {
  tasks: 'pullTasks',
  notifications: 'pullNotifications',
  attendance: 'pullAttendance',
};

/**
 * Turns a rejected pull into false. Without it, one rejection would end the Promise.all in check
 * early and the results of the other pulls would be lost.
 */
function safely(pull: Promise<boolean>): Promise<boolean> {
  return pull.then(
    (applied) => applied === true,
    () => false,
  );
}

export function createLiveSync(deps: LiveSyncDependencies): LiveSync {
  const { live, session, clock } = deps;

  // The revisions whose data has been pulled or taken as the baseline; null until a check sets it
  // and again after sign-out. Going offline leaves it alone, so a reconnect compares against what
  // was last pulled.
  let knownRevisions: SyncRevisions | null = null;
  let timer: TimerHandle | null = null;
  let inFlight = false;
  let consecutiveErrors = 0;
  let lastChangeAtMs: number | null = null;
  // Set by a 401 or by the teardown, and lifted when the loop effect runs again. While it is true,
  // scheduleLiveSync arms no timer.
  let stopped = false;

  const setStatus = (change: (status: LiveSyncStatus) => LiveSyncStatus) => live.update('liveSync', change);
  const setPhase = (phase: LiveSyncStatus['phase']) =>
    setStatus((status) => (status.phase === phase ? status : { ...status, phase }));
  const nowIso = () => new Date(clock.now()).toISOString();

  function clearTimer(): void {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  }

  // Keeps at most one timer: a new call replaces the pending one, even when it then stops short.
  // An explicit 0 is honoured, since only a missing delay is computed.
  function scheduleLiveSync(delayMs?: number): void {
    clearTimer();
    if (stopped) return;
    const delay =
      delayMs ??
      nextPollDelayMs({
        consecutiveErrors,
        networkSpeed: live.get('networkSpeed'),
        msSinceLastChange: lastChangeAtMs === null ? null : clock.now() - lastChangeAtMs,
      });
    timer = clock.setTimeout(() => {
      timer = null;
      void runLiveSync(false);
    }, delay);
  }

  async function check(captured: SyncSession, token: string): Promise<void> {
    const { response, data } = await deps.requests.fetchJsonForSession(captured, SYNC_STATE_PATH, {
      method: 'GET',
      headers: { 'Content-Type': 'application/json' },
    });
    // The stop has to be in place before this returns, because the finally block of runLiveSync
    // may still ask for another poll.
    if (response.status === 401) {
      stopped = true;
      consecutiveErrors = 0;
      live.set('liveSync', { ...INITIAL_LIVE_SYNC_STATUS, phase: 'off', lastError: 'session_ended' });
      deps.requireReauthentication(live.get('translate')('errors.sessionExpired'), captured);
      return;
    }
    const state = response.status >= 200 && response.status <= 299 ? parseSyncState(data) : null;
    // Thrown to the catch in runLiveSync, which counts one more error; the known revisions stay
    // untouched.
    if (state === null) throw new Error(`Sync check failed (${response.status})`);
    // A van day has no revision: one in doubt is asked about at every check until the office answers.
    void deps.pulls.askOfficeForVanDay(token);

    const changed = changedCollections(knownRevisions, state.revisions);
    let pulled = 0;
    if (changed.length > 0) {
      setPhase('pulling');
      const results = await Promise.all(changed.map((collection) => safely(deps.pulls[PULL_OF[collection]](token))));
      // After a session change the results belong to the old user. Throwing here keeps them out of
      // the revisions and the status, and the caller does not count it as an error.
      if (!session.sessionIsCurrent(captured)) throw new StaleSyncSessionError();
      // Starts from the old revisions and advances only the successful ones. If tasks succeeds and
      // attendance fails, next holds the new tasks revision and the old attendance one, pulled is
      // 1 and failed is 1. The revisions were read before the pulls, so a change landing during a
      // pull still shows as new at the next check.
      const next: SyncRevisions = { ...(knownRevisions ?? {}) };
      changed.forEach((collection, index) => {
        if (!results[index]) return;
        next[collection] = state.revisions[collection];
        pulled += 1;
      });
      knownRevisions = next;
      if (pulled > 0) lastChangeAtMs = clock.now();
    } else if (knownRevisions === null) {
      knownRevisions = { ...state.revisions };
    }

    const failed = changed.length - pulled;
    // One failed pull is enough to count the whole check as an error, even if others succeeded:
    // with 2 earlier errors, one failure among three pulls gives 3, while a check without failures
    // gives 0.
    consecutiveErrors = failed > 0 ? consecutiveErrors + 1 : 0;
    const at = nowIso();
    setStatus((status) => ({
      phase: failed > 0 ? 'error' : 'idle',
      lastCheckedAt: at,
      lastChangedAt: pulled > 0 ? at : status.lastChangedAt,
      consecutiveErrors,
      lastError: failed > 0 ? 'pulls_failed' : null,
    }));
  }

  // A call made while a check is running returns at once without waiting for it, so its promise
  // does not mean fresh data has arrived. Failures of the check end up in the status and do not
  // reject.
  async function runLiveSync(force = false): Promise<void> {
    const captured = session.currentSyncSession();
    const token = captured.token;
    if (inFlight) return;
    const offline = live.get('networkSpeed') === 'offline';

    // A forced check skips canPoll, so hydration and visibility do not hold it back. Without a
    // token or a network it returns and leaves any pending timer as it is.
    if (force) {
      if (token === null) setPhase('off');
      else if (offline) setPhase('offline');
      if (token === null || offline) return;
    } else if (
      !canPoll({
        isHydrated: live.get('isHydrated'),
        authToken: token,
        networkSpeed: live.get('networkSpeed'),
        appVisibility: deps.running.appVisibility,
        inFlight,
      })
    ) {
      if (token === null) setPhase('off');
      else if (offline) setPhase('offline');
      // Polling that is not allowed now, for instance in the background, still arms the next
      // attempt, so the loop does not die out.
      scheduleLiveSync();
      return;
    }
    if (token === null) return;

    // No await lies between the inFlight test above and this line, so two calls cannot both get
    // through.
    inFlight = true;
    setPhase('checking');
    try {
      await check(captured, token);
    } catch (error) {
      if (!(error instanceof StaleSyncSessionError)) {
        consecutiveErrors += 1;
        setStatus((status) => ({ ...status, phase: 'error', consecutiveErrors, lastError: 'check_failed' }));
      }
    } finally {
      inFlight = false;
      // The same session waits the computed delay. If another session took over during the check,
      // its own first check may have been turned away by inFlight, so one is started without
      // delay.
      if (session.sessionIsCurrent(captured)) scheduleLiveSync();
      else if (session.liveToken() !== null) scheduleLiveSync(0);
    }
  }

  // The profile comes first at every (re)start: it may end the session or change the role.
  function pullProfileThenCheck(token: string, stillWanted: () => boolean = () => true): void {
    // The check follows whether or not the profile was applied. What cancels it is a newer run, a
    // required sign-in or a token that is no longer the live one.
    void safely(deps.pulls.pullProfile(token)).then(() => {
      if (!stillWanted() || live.get('reauthRequired') || session.liveToken() !== token) return;
      void runLiveSync(false);
    });
  }

  const effects: AppEffect<AppStateSlots>[] = [
    {
      position: APP_EFFECT_POSITIONS.liveSyncLoop,
      name: 'live-sync loop',
      watch: (s) => [s.isHydrated, s.authToken, s.networkSpeed],
      beforeHydration: true,
      run: (s) => {
        stopped = false;
        const token = s.authToken;
        if (!s.isHydrated || token === null) {
          clearTimer();
          knownRevisions = null;
          consecutiveErrors = 0;
          live.set('liveSync', INITIAL_LIVE_SYNC_STATUS);
          return;
        }
        // Only the timer is dropped here; the revisions are kept for the reconnect.
        if (s.networkSpeed === 'offline') {
          clearTimer();
          setPhase('offline');
          return;
        }
        consecutiveErrors = 0;
        // A later run of this effect starts its own profile pull and check; this one's is dropped.
        let current = true;
        pullProfileThenCheck(token, () => current);
        return () => {
          current = false;
          clearTimer();
        };
      },
    },
    {
      position: APP_EFFECT_POSITIONS.liveSyncTeardown,
      name: 'live-sync teardown',
      watch: null,
      beforeHydration: true,
      // Does nothing at start and only returns the cleanup. The flag is needed besides clearing
      // the timer, because a check still in flight would otherwise arm a new one when it ends.
      run: () => () => {
        stopped = true;
        clearTimer();
      },
    },
    {
      position: APP_EFFECT_POSITIONS.liveSyncLifecycleListener,
      name: 'live-sync foreground listener',
      watch: null,
      beforeHydration: true,
      run: () =>
        deps.lifecycle.subscribe((state) => {
          // Every state other than 'active' counts as background. The timer is left running, and
          // canPoll is given the visibility at each tick.
          if (state !== 'active') {
            deps.running.appVisibility = 'background';
            return;
          }
          // Only a return from the background restarts the check; a repeated 'active' is ignored.
          if (deps.running.appVisibility === 'active') return;
          deps.running.appVisibility = 'active';
          // Errors from before the pause should not lengthen the delay after the user comes back.
          consecutiveErrors = 0;
          const token = session.liveToken();
          if (token !== null) pullProfileThenCheck(token);
        }),
    },
  ];

  return {
    runLiveSync,
    scheduleLiveSync,
    refreshFromServer: () => runLiveSync(true),
    effects,
  };
}
