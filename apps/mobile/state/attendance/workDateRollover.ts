// Attendance belongs to one Kathmandu work date. At each Kathmandu midnight (and once hydrated, and
// at every return to the foreground) queued clock writes of another day leave the outbox, since the
// server could only refuse them; attendance of another day is dropped; tracking of the old day
// stops; and today's attendance is pulled.
import {
  filterStaleAttendanceQueue,
  reconcileQueuedAttendance,
  shouldPullAttendanceAfterReconcile,
} from '../../records/attendanceQueue';
import { kathmanduWorkDateAt, millisecondsUntilNextKathmanduWorkDate } from '@retail/shared';
import type { AppLifecycle } from '../../services/appLifecycle';
import { clearedWorkNotice } from '../outbox/rules/outboxLimits';
import type { Clock, TimerHandle } from '../../services/clock';
import { APP_EFFECT_POSITIONS, type AppEffect } from '../base/appEffects';
import type { AppStateSlots } from '../base/appStateSlots';
import type { LiveState } from '../base/liveState';
import type { SessionIdentity } from '../session/sessionIdentity';

/** How long after midnight the rollover runs, so that "now" is surely the new day. */
export const WORK_DATE_ROLLOVER_MARGIN_MS = 100;

export interface WorkDateRolloverDependencies {
  live: LiveState<AppStateSlots>;
  session: Pick<SessionIdentity, 'stopTrackingForSession'>;
  clock: Clock;
  lifecycle: Pick<AppLifecycle, 'subscribe'>;
  /** The container's latest attendance pull. */
  pullAttendance(): Promise<boolean>;
  setLiveLocationOff(): void;
}

export interface WorkDateRollover {
  reconcileWorkDate(refreshFromServer: boolean): void;
  readonly effects: readonly AppEffect<AppStateSlots>[];
}

export function createWorkDateRollover(deps: WorkDateRolloverDependencies): WorkDateRollover {
  const { live, clock } = deps;

  function reconcileWorkDate(refreshFromServer: boolean): void {
    const today = kathmanduWorkDateAt(clock.now());
    let removed = 0;
    const queue = live.update('syncQueue', (current) => {
      const filtered = filterStaleAttendanceQueue(current, today);
      removed = filtered.removed.length;
      return filtered.changed ? filtered.queue : current;
    });
    if (removed > 0) live.update('syncQueueNotice', (shown) => clearedWorkNotice(shown, removed));

    const reconciled = reconcileQueuedAttendance(live.get('attendance'), queue, today);
    if (reconciled.changed) live.set('attendance', reconciled.attendance);

    // The work date as the screens last saw it: a day that just ended still shows there.
    const persistedWorkDate = live.published().attendance?.workDate ?? null;
    if (persistedWorkDate !== null && persistedWorkDate !== today) {
      deps.session.stopTrackingForSession().catch(() => undefined);
      deps.setLiveLocationOff();
    }

    const pull = shouldPullAttendanceAfterReconcile({
      refreshServer: refreshFromServer,
      persistedWorkDate,
      currentWorkDate: today,
      offline: live.get('networkSpeed') === 'offline',
      authenticated: live.get('authToken') !== null,
    });
    if (pull) deps.pullAttendance().catch(() => false);
  }

  const effect: AppEffect<AppStateSlots> = {
    position: APP_EFFECT_POSITIONS.workDateRollover,
    name: 'work-date rollover',
    watch: (s) => [s.isHydrated, s.attendance?.workDate ?? null, s.translate],
    beforeHydration: false,
    run: () => {
      reconcileWorkDate(false);
      let timer: TimerHandle | null = null;
      const arm = () => {
        timer = clock.setTimeout(() => {
          reconcileWorkDate(true);
          arm();
        }, millisecondsUntilNextKathmanduWorkDate(clock.now()) + WORK_DATE_ROLLOVER_MARGIN_MS);
      };
      arm();
      const unsubscribe = deps.lifecycle.subscribe((state) => {
        if (state === 'active') reconcileWorkDate(true);
      });
      return () => {
        if (timer !== null) clock.clearTimeout(timer);
        unsubscribe();
      };
    },
  };

  return { reconcileWorkDate, effects: [effect] };
}
