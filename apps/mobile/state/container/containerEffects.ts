// The container's own effects, beside those its parts bring: the live-location text in the chosen
// language, the session's safety net for a published token, the start-up restore, the pending
// revocation's drains, the attendance a queued clock-in or clock-out stands for, and the network's
// reports.
import { reconcileQueuedAttendance } from '../../records/attendanceQueue';
import type { AppLifecycle } from '../../services/appLifecycle';
import type { NetworkStateReport, NetworkStateSource } from '../../services/networkState';
import type { PendingRevocationCoordinator } from '../../services/pendingRevocation';
import { APP_EFFECT_POSITIONS, type AppEffect } from '../base/appEffects';
import type { AppStateSlots } from '../base/appStateSlots';
import { retranslateLiveLocation } from '../base/liveLocationStatus';
import type { LiveState } from '../base/liveState';
import type { ServerPulls } from '../pulls/serverPulls';
import type { SessionIdentity } from '../session/sessionIdentity';
import { drainPendingRevocationInBackground } from '../session/sessionRevocation';

export interface ContainerEffectDependencies {
  live: LiveState<AppStateSlots>;
  session: Pick<SessionIdentity, 'adoptPublishedToken'>;
  revocation: PendingRevocationCoordinator;
  lifecycle: Pick<AppLifecycle, 'subscribe'>;
  network: NetworkStateSource;
  pulls: Pick<ServerPulls, 'pullAttendance'>;
  /** Today's Kathmandu work date. */
  today(): string;
  /** The start-up restore; the hydrated mark is set when it settles, whatever its outcome. */
  restore(): Promise<void>;
}

export interface ContainerEffects {
  readonly effects: readonly AppEffect<AppStateSlots>[];
  /** The start-up restore once started; a container that has not started has nothing to wait for. */
  startupRestore(): Promise<void>;
}

/** A report that does not say connected, or says the internet is unreachable, is offline. */
export function networkSpeedFromReport(report: NetworkStateReport): 'good' | 'offline' {
  return report.isConnected !== true || report.isInternetReachable === false ? 'offline' : 'good';
}

export function createContainerEffects(deps: ContainerEffectDependencies): ContainerEffects {
  const { live } = deps;
  const drainRevocation = () => drainPendingRevocationInBackground(deps.revocation);
  let startupRestore: Promise<void> = Promise.resolve();

  const effects: AppEffect<AppStateSlots>[] = [
    {
      position: APP_EFFECT_POSITIONS.liveLocationText,
      name: 'live-location text',
      watch: (s) => [s.translate],
      beforeHydration: true,
      run: (s) => {
        live.update('liveLocation', (status) => retranslateLiveLocation(status, s.translate));
      },
    },
    {
      position: APP_EFFECT_POSITIONS.sessionEpochSafetyNet,
      name: 'session epoch safety net',
      watch: (s) => [s.authToken],
      beforeHydration: true,
      run: (s) => deps.session.adoptPublishedToken(s.authToken),
    },
    {
      position: APP_EFFECT_POSITIONS.startupRestore,
      name: 'start-up restore',
      watch: null,
      beforeHydration: true,
      run: () => {
        startupRestore = Promise.resolve()
          .then(() => deps.restore())
          .catch((error: unknown) => console.warn('Error hydrating stored mobile state:', error))
          .then(() => live.set('isHydrated', true));
      },
    },
    {
      position: APP_EFFECT_POSITIONS.pendingRevocationDrains,
      name: 'pending revocation drains',
      watch: null,
      beforeHydration: true,
      run: () => {
        void drainRevocation();
        return deps.lifecycle.subscribe((state) => {
          if (state === 'active') void drainRevocation();
        });
      },
    },
    {
      position: APP_EFFECT_POSITIONS.queuedAttendance,
      name: 'queued attendance',
      watch: (s) => [s.attendance, s.syncQueue, s.isHydrated],
      beforeHydration: false,
      run: () => {
        const held = live.get('attendance');
        const reconciled = reconcileQueuedAttendance(held, live.get('syncQueue'), deps.today());
        if (!reconciled.changed) return;
        live.set('attendance', reconciled.attendance);
        deps.pulls.pullAttendance().catch(() => undefined);
      },
    },
    {
      position: APP_EFFECT_POSITIONS.networkStateListener,
      name: 'network-state listener',
      watch: null,
      beforeHydration: true,
      run: () =>
        deps.network.subscribe((report) => {
          const speed = networkSpeedFromReport(report);
          if (speed === 'good') void drainRevocation();
          live.set('networkSpeed', speed);
        }),
    },
  ];

  return { effects, startupRestore: () => startupRestore };
}
