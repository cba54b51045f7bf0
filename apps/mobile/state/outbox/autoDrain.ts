// The automatic drain and the outbox's limits as reactions of the container: after every change of
// the outbox, the network, the token, the hydrated mark or the tick, plan whether a drain would
// make progress now (or when), and keep the outbox within its size and age limits.
import type { Clock, TimerHandle } from '../../services/clock';
import type { DeviceFileSystem } from '../../services/fileSystem';
import { planAutoSync, planInDoubtRechecks, type InDoubtRecheck } from './rules/autoDrainPlan';
import { withChangedTask, withoutQueuedIssue } from './staging/localEvidenceDiscards';
import { clearedWorkNotice, isLossNotice, planQueueLimitEviction, queueFillNotice } from './rules/outboxLimits';
import { queuedSignatureUri, type SignatureFileCleanup } from '../base/signatureFiles';
import { APP_EFFECT_POSITIONS, type AppEffect } from '../base/appEffects';
import type { AppStateSlots } from '../base/appStateSlots';
import { slicesForOutbox, type DrainRuns } from './drainRuns';
import type { LiveState } from '../base/liveState';
import type { MobileTask } from '../../records/mobileTask';

export interface AutoDrainDependencies {
  live: LiveState<AppStateSlots>;
  clock: Clock;
  fileSystem: Pick<DeviceFileSystem, 'documentDirectory' | 'deleteFile'>;
  signatures: Pick<SignatureFileCleanup, 'cleanupSignatureCandidates'>;
  /** The container's drain runs; read when a plan starts a drain. */
  drainRuns(): Pick<DrainRuns, 'syncOfflineQueue' | 'inFlightCount'>;
}

export interface AutoDrain {
  /** Re-arms the single timer; when it fires the tick grows and the planning runs again. */
  scheduleAutoSync(delayMs: number): void;
  /** Actions planned (or retried one by one) in this connected period. */
  readonly attempted: Set<string>;
  readonly effects: readonly AppEffect<AppStateSlots>[];
}

export function createAutoDrain(deps: AutoDrainDependencies): AutoDrain {
  const { live, clock } = deps;
  const attempted = new Set<string>();
  let rechecks: ReadonlyMap<string, InDoubtRecheck> = new Map();
  let timer: TimerHandle | null = null;
  // A drain still running when the container ends must not arm a retry nobody will clear.
  let ended = false;
  let autoDrainRunning = false;
  const bumpTick = () => live.update('autoSyncTick', (tick) => tick + 1);

  function scheduleAutoSync(delayMs: number): void {
    if (ended) return;
    if (timer !== null) clock.clearTimeout(timer);
    timer = clock.setTimeout(() => {
      timer = null;
      bumpTick();
    }, Math.max(0, delayMs));
  }

  function applySyncQueueLimits(): void {
    const plan = planQueueLimitEviction(live.get('syncQueue'), clock.now(), deps.fileSystem.documentDirectory);
    if (plan.evicted.length === 0) {
      // A notice of lost work (evicted here, or dropped at the work-date rollover or at a start)
      // stands until the user dismisses it; the almost-full one follows the outbox.
      const shown = live.get('syncQueueNotice');
      if (isLossNotice(shown)) return;
      const notice = queueFillNotice(plan.queue.length);
      if (notice?.count !== shown?.count) live.set('syncQueueNotice', notice);
      return;
    }
    for (const issue of plan.issues) {
      const uri = issue.cleanableUri;
      if (uri === null) continue;
      Promise.resolve()
        .then(() => deps.fileSystem.deleteFile(uri, { idempotent: true }))
        .catch((error: unknown) => console.warn('Could not clean evicted issue photo:', error));
    }
    void deps.signatures.cleanupSignatureCandidates(plan.evicted.map(queuedSignatureUri), plan.queue);
    const current = live.current();
    let tasks: readonly MobileTask[] = current.tasks;
    for (const issue of plan.issues) {
      tasks = withChangedTask(tasks, issue.taskId, (task) => withoutQueuedIssue(task, issue.localIssueId));
    }
    const next = slicesForOutbox(plan.queue, { ...current, tasks });
    live.change({
      syncQueue: () => next.syncQueue,
      tasks: () => next.tasks,
      stores: () => next.stores,
      capturedModules: () => next.capturedModules,
      syncQueueNotice: (shown) => clearedWorkNotice(shown, plan.evicted.length),
    });
  }

  // The first plan waits one turn of the clock: the screens draw what the start restored before a
  // drain folds in answers, which a near server gives within the same turn.
  let firstTurnPassed = false;
  let firstTurnTimer: TimerHandle | null = null;

  function planAndSync(): void {
    const state = live.current();
    if (!state.isHydrated || state.networkSpeed === 'offline' || !state.authToken) return;
    if (!firstTurnPassed) {
      firstTurnTimer ??= clock.setTimeout(() => {
        firstTurnPassed = true;
        bumpTick();
      }, 0);
      return;
    }
    const runs = deps.drainRuns();
    // The tick that every serialized run adds when it ends brings the planning back.
    if (autoDrainRunning || runs.inFlightCount() > 0) return;
    const queued = new Set(state.syncQueue.map((action) => action.id));
    for (const id of [...attempted]) if (!queued.has(id)) attempted.delete(id);
    const recheck = planInDoubtRechecks(state.syncQueue, clock.now(), attempted, rechecks);
    rechecks = recheck.rechecks;
    for (const id of recheck.dueIds) attempted.delete(id);
    const plan = planAutoSync(state.syncQueue, clock.now(), attempted);
    if (!plan.shouldSync) {
      const delays = [plan.delayMs, recheck.delayMs].filter((delay): delay is number => delay !== undefined);
      if (delays.length > 0) scheduleAutoSync(Math.min(...delays));
      return;
    }
    for (const id of plan.attemptActionIds ?? []) attempted.add(id);
    autoDrainRunning = true;
    runs
      .syncOfflineQueue(plan.force, plan.reviveActionIds ? new Set(plan.reviveActionIds) : undefined)
      .catch(() => undefined)
      .then(() => {
        autoDrainRunning = false;
        bumpTick();
      });
  }

  const effects: AppEffect<AppStateSlots>[] = [
    {
      position: APP_EFFECT_POSITIONS.queueLimits,
      name: 'queue limits',
      watch: (s) => [s.syncQueue, s.isHydrated, s.translate],
      beforeHydration: false,
      run: applySyncQueueLimits,
    },
    {
      position: APP_EFFECT_POSITIONS.autoDrainTeardown,
      name: 'auto-drain timer teardown',
      watch: null,
      beforeHydration: true,
      run: () => () => {
        ended = true;
        if (timer !== null) clock.clearTimeout(timer);
        if (firstTurnTimer !== null) clock.clearTimeout(firstTurnTimer);
        timer = null;
      },
    },
    {
      position: APP_EFFECT_POSITIONS.autoDrainForgetAttempts,
      name: 'auto-drain connected period',
      watch: (s) => [s.networkSpeed, s.authToken],
      beforeHydration: true,
      run: (s) => {
        if (s.networkSpeed === 'offline' || !s.authToken) {
          attempted.clear();
          rechecks = new Map();
        }
      },
    },
    {
      position: APP_EFFECT_POSITIONS.autoDrain,
      name: 'automatic drain',
      watch: (s) => [s.networkSpeed, s.syncQueue, s.authToken, s.isHydrated, s.autoSyncTick],
      beforeHydration: false,
      run: planAndSync,
    },
  ];

  return { scheduleAutoSync, attempted, effects };
}
