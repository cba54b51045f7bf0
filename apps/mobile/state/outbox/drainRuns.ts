// The stateful shell of the outbox drain inside the container: the one gate every drain and
// direct write passes (one at a time, bound to the session that asked), the full drain of the outbox, the
// rewriting of local ids before a drain, and the publication of a running drain's progress.
import type { Clock } from '../../services/clock';
import { UserFacingError } from '../../services/userFacingErrors';
import { reconcileCapturedModuleDeliveries } from './rules/capturedModules';
import { mergeDrainPublication, prepareQueueForSync } from './rules/drainCopies';
import { createSyncActionExecutor, type ExecuteSyncAction } from './replays/executeSyncAction';
import { upgradeLegacyInventoryQueue } from './rules/inventoryActions';
import type { SyncReplayContext } from './replays/replayFrame';
import type { EvidenceReleases } from './staging/localEvidenceDiscards';
import type { SignatureFileCleanup } from '../base/signatureFiles';
import { differsOnlyInAttempts } from './rules/outboxAttempts';
import type { SyncAction } from '../../records/queuedAction';
import { kindRulesOf } from '../../records/syncActionKinds';
import { drainSyncQueue, type SyncDrainResult } from './replays/outboxDrain';
import { describeSyncIssues } from './replays/outboxIssueMessages';
import { assertSameSyncSession, StaleSyncSessionError, type SyncSession } from '../session/syncSession';
import { TASK_DELIVERY_VERSION } from './rules/taskDelivery';
import type { SerialChain } from '@retail/shared';
import type { AppStateRunningState } from '../base/runningState';
import type { AppStateSlots } from '../base/appStateSlots';
import { DERIVED_ANEW, memoisedOutboxDerivations, type OutboxDerivations } from './outboxDerivations';
import type { LiveState } from '../base/liveState';
import type { MobileTask } from '../../records/mobileTask';
import { applyOfflineIdAliases, resolveTaskAlias, type OfflineIdAliases } from '../../records/offlineIdAliases';
import type { SessionIdentity } from '../session/sessionIdentity';
import type { TextKey } from '../../i18n/translation';

export interface DrainRunsDependencies {
  live: LiveState<AppStateSlots>;
  session: Pick<SessionIdentity, 'currentSyncSession' | 'sessionIsCurrent'>;
  syncDrainExecutor: SerialChain;
  running: Pick<AppStateRunningState, 'offlineIdAliases'>;
  clock: Pick<Clock, 'now'>;
  signatures: Pick<SignatureFileCleanup, 'settledSignatureUris' | 'deleteOwnedSignatureUris'>;
  releases: Pick<EvidenceReleases, 'release' | 'settled'>;
  /** Stores the outbox's live copy, in turn with the other writes of the core slices. */
  storeLiveOutboxInTurn(): Promise<void>;
  /** Everything the replay needs but the drain session, which the runs own. */
  replay: Omit<SyncReplayContext, 'currentDrainSession'>;
  /** Arms the automatic drain's timer. */
  scheduleAutoSync(delayMs: number): void;
  /** A forced live-sync run, so the server's truth comes back after a confirmation. */
  startForcedLiveSync(): Promise<unknown>;
}

export interface DrainRuns {
  runSerializedSyncDrain<T>(job: () => Promise<T>): Promise<T>;
  syncOfflineQueue(force?: boolean, reviveActionIds?: ReadonlySet<string>): Promise<void>;
  publishDrainedQueue(snapshot: readonly SyncAction[], drainIds: ReadonlySet<string>): void;
  /** The steps after any drain of the outbox: settled evidence, and statuses of legacy submissions. */
  finishDrain(given: readonly SyncAction[], result: SyncDrainResult): Promise<void>;
  /** Stores the outbox a drain left, then deletes the evidence files of the entries it confirmed. */
  settleDrainedEvidence(given: readonly SyncAction[], after: readonly SyncAction[]): Promise<void>;
  executeSyncAction: ExecuteSyncAction;
  currentDrainSession(): SyncSession | null;
  /** Serialized runs requested and not yet finished. */
  inFlightCount(): number;
}

/**
 * Turns of the promise queue without progress after which a full drain counts as waiting. A step
 * whose answer came at once makes its progress within fewer (a POSM report's within 16); a walk that
 * waits on the network or a timer makes none, and what it did is published these few turns later,
 * before the script thread goes idle.
 */
const DRAIN_BATCH_QUIET_TURNS = 24;

/** The outbox with local task ids, and payload store ids, replaced by the server's; the same list when none applies. */
export function remapQueuedTaskAliases(
  queue: readonly SyncAction[],
  taskAliases: OfflineIdAliases['taskIds'],
  storeAliases: OfflineIdAliases['storeIds'] = {},
): readonly SyncAction[] {
  // Every drain step publishes through here; most phones never created a task or store offline.
  if (Object.keys(taskAliases).length === 0 && Object.keys(storeAliases).length === 0) return queue;
  const remapped = applyOfflineIdAliases([], [], queue, { taskIds: taskAliases, storeIds: storeAliases }).queue;
  return remapped.every((entry, index) => entry === queue[index]) ? queue : remapped;
}

type OutboxSlices = Pick<AppStateSlots, 'syncQueue' | 'tasks' | 'stores' | 'capturedModules'>;

/** True when `next` differs from `previous` only in the attempt bookkeeping of entries still on their way. */
function changesOnlyAttempts(previous: readonly SyncAction[], next: readonly SyncAction[]): boolean {
  return previous.length === next.length && previous.every((entry, index) => differsOnlyInAttempts(entry, next[index]));
}

/**
 * Everything that follows from a new outbox: the tasks' delivery truth (patches of actions that
 * left are rolled back), the captured-module summaries on their tasks, and the store balances net
 * of the payments still reserved.
 */
export function slicesForOutbox(
  queue: readonly SyncAction[],
  current: Pick<AppStateSlots, 'tasks' | 'stores' | 'capturedModules'>,
  derive: OutboxDerivations = DERIVED_ANEW,
): OutboxSlices {
  const capturedModules = reconcileCapturedModuleDeliveries(current.capturedModules, queue);
  const delivered = derive.deliveries(current.tasks, queue);
  const tasks = derive.captureReports(delivered, capturedModules);
  const balances = derive.balances({ stores: current.stores, tasks, queue });
  return { syncQueue: queue, tasks: balances.tasks, stores: balances.stores, capturedModules };
}

export function createDrainRuns(deps: DrainRunsDependencies): DrainRuns {
  const { live, session, running } = deps;
  let inFlight = 0;
  let drainSession: SyncSession | null = null;
  const t = (key: TextKey) => live.get('translate')(key);
  const executeSyncAction = createSyncActionExecutor({ ...deps.replay, currentDrainSession: () => drainSession });
  const derivations = memoisedOutboxDerivations();
  // A full drain's steps that follow one another without a wait (answers that came at once) are one
  // batch: the live copies change at every step, as the replays read them, and what they show
  // reaches the screens, the effects and storage once, when the walk has made no progress for a few
  // turns of the promise queue (it waits on the network or a timer) or has ended.
  let batching = false;
  let endBatch: (() => void) | null = null;
  let quietTurns = 0;
  function batchPublications(): void {
    quietTurns = 0;
    if (!batching || endBatch !== null) return;
    const release = live.hold();
    endBatch = release;
    void closeWhenQuiet(release);
  }
  async function closeWhenQuiet(release: () => void): Promise<void> {
    while (endBatch === release && quietTurns < DRAIN_BATCH_QUIET_TURNS) {
      await null;
      quietTurns += 1;
    }
    if (endBatch === release) closeBatch();
  }
  function closeBatch(): void {
    const end = endBatch;
    endBatch = null;
    end?.();
  }

  function runSerializedSyncDrain<T>(job: () => Promise<T>): Promise<T> {
    const captured = session.currentSyncSession();
    inFlight += 1;
    const run = deps.syncDrainExecutor.run(async () => {
      if (!session.sessionIsCurrent(captured)) throw new UserFacingError(t('errors.sessionExpired'));
      drainSession = captured;
      try {
        const result = await job();
        assertSameSyncSession(captured, session.currentSyncSession());
        return result;
      } finally {
        drainSession = null;
      }
    });
    const ended = () => {
      inFlight = Math.max(0, inFlight - 1);
      live.update('autoSyncTick', (tick) => tick + 1);
    };
    return run.then(
      (result) => {
        ended();
        return result;
      },
      (error: unknown) => {
        ended();
        throw error;
      },
    );
  }

  function publishDrainedQueue(snapshot: readonly SyncAction[], drainIds: ReadonlySet<string>): void {
    if (drainSession === null || !session.sessionIsCurrent(drainSession)) return;
    const { taskIds, storeIds } = running.offlineIdAliases;
    const current = live.current();
    const liveQueue = current.syncQueue as SyncAction[];
    const merged = mergeDrainPublication(liveQueue, drainIds, remapQueuedTaskAliases(snapshot, taskIds, storeIds));
    // Everything below derives from the outbox: an unchanged outbox changes nothing, and neither
    // does a send or a retry marked on an entry that stays on its way.
    if (merged === liveQueue) return;
    batchPublications();
    if (changesOnlyAttempts(liveQueue, merged)) {
      live.change({ syncQueue: () => merged });
      return;
    }
    const upgraded = upgradeLegacyInventoryQueue(current.tasks, merged);
    const queue = upgraded.queue;
    // The repair reads the rebuilt outbox; when nothing was rebuilt it already did.
    const tasks = queue === merged ? upgraded.tasks : upgradeLegacyInventoryQueue(current.tasks, queue).tasks;
    const next = slicesForOutbox(queue, { tasks, stores: current.stores, capturedModules: current.capturedModules }, derivations);
    live.change({
      syncQueue: () => next.syncQueue,
      tasks: () => next.tasks,
      stores: () => next.stores,
      capturedModules: () => next.capturedModules,
    });
  }

  async function settleDrainedEvidence(given: readonly SyncAction[], after: readonly SyncAction[]): Promise<void> {
    deps.releases.release(deps.signatures.settledSignatureUris(given, after, live.get('syncQueue')), (uri) =>
      deps.signatures.deleteOwnedSignatureUris([uri]),
    );
    try {
      await deps.storeLiveOutboxInTurn();
      await deps.releases.settled();
    } catch (error) {
      // A sign-out or new sign-in meanwhile: the outbox and its files are the user boundary's now.
      if (error instanceof StaleSyncSessionError) return;
      console.warn('Could not store the outbox after a drain; its evidence files stay:', error);
    }
  }

  async function finishDrain(given: readonly SyncAction[], result: SyncDrainResult): Promise<void> {
    await settleDrainedEvidence(given, result.queue);
    const statuses = new Map<string, string>();
    for (const { action, result: outcome } of result.completed) {
      const submission = kindRulesOf(action.action)?.taskSubmission === true;
      if (!submission || action.deliveryVersion === TASK_DELIVERY_VERSION || !outcome.status) continue;
      statuses.set(resolveTaskAlias(action.taskId, running.offlineIdAliases.taskIds), outcome.status);
    }
    if (statuses.size === 0) return;
    live.update('tasks', (tasks) =>
      tasks.map((task) => {
        const status = statuses.get(task.id);
        return status === undefined || task.status === status ? task : ({ ...task, status } as MobileTask);
      }),
    );
  }

  async function syncOfflineQueue(force = true, reviveActionIds?: ReadonlySet<string>): Promise<void> {
    await runSerializedSyncDrain(async () => {
      if (live.get('networkSpeed') === 'offline') throw new UserFacingError(t('syncQueue.cannotSyncOffline'));
      const { taskIds, storeIds } = running.offlineIdAliases;
      const revived = prepareQueueForSync([...live.get('syncQueue')], force, reviveActionIds);
      const given = remapQueuedTaskAliases(revived, taskIds, storeIds);
      const drainIds = new Set(given.map((action) => action.id));
      batching = true;
      let result: SyncDrainResult;
      try {
        result = await drainSyncQueue(given, executeSyncAction, (snapshot) => publishDrainedQueue(snapshot, drainIds), undefined, deps.clock.now());
      } finally {
        batching = false;
        closeBatch();
      }
      await finishDrain(given, result);
      if (result.nextRetryDelayMs !== undefined) deps.scheduleAutoSync(result.nextRetryDelayMs);
      if (result.completed.length > 0) {
        void Promise.resolve()
          .then(() => deps.startForcedLiveSync())
          .catch(() => undefined);
      }
      if (result.hadIssues) {
        throw new UserFacingError(describeSyncIssues(live.get('syncQueue'), result.completed.length, live.get('translate')));
      }
    });
  }

  return {
    runSerializedSyncDrain,
    syncOfflineQueue,
    publishDrainedQueue,
    finishDrain,
    settleDrainedEvidence,
    executeSyncAction,
    currentDrainSession: () => drainSession,
    inFlightCount: () => inFlight,
  };
}
