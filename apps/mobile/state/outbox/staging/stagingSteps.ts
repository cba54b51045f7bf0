// What every staging module is built from. Write-ahead: inside the storage executor the new outbox
// is stored under "@syncQueue" first, then the other keys in a fixed order, each awaited; only then
// do the slots change. A kill between two writes leaves an outbox that holds the action, and the
// restore re-derives the rest from it.
//
// Every slot change goes through `commitCoreSlices`, which applies the step's rule to the newest live
// copies: a drain publication, an enqueue or a discard that landed while the step awaited its
// writes is kept, never overwritten by the value the step started from.
import type { SerialChain } from '@retail/shared';
import type { Translate } from '../../../i18n/translation';
import type { SyncAction } from '../../../records/queuedAction';
import { queuedEvidenceFile } from '../../../records/syncActionKinds';
import type { MobileTask } from '../../../records/mobileTask';
import { TASKS_STORAGE_KEY } from '../../../storage/storageKeys';
import type { LocalEvidenceDiscards } from './localEvidenceDiscards';
import type { SignatureFileCleanup } from '../../base/signatureFiles';
import type { AppStateSlots } from '../../base/appStateSlots';
import type { LiveState } from '../../base/liveState';
import type { PaymentSettlementMarks } from '../../base/paymentSettlementMarks';
import { StorageFullError, type StateStorage } from '../../base/stateStorage';
import type { OutboxWriter, SliceKey } from './outboxWriter';

export interface StagingDependencies {
  live: LiveState<AppStateSlots>;
  storage: StateStorage;
  storageWriteExecutor: SerialChain;
  signatures: Pick<SignatureFileCleanup, 'cleanupRemovedSignatureFiles'>;
  discards: Pick<LocalEvidenceDiscards, 'deleteLocalFileIfSafe'>;
  outbox: Pick<OutboxWriter, 'storeOutbox' | 'storeSlice'>;
  translate(): Translate;
  vanLoadIdsByDate: Map<string, string>;
  settlements: Pick<PaymentSettlementMarks, 'markSettled'>;
}

export type Tasks = readonly MobileTask[];
export type Queue = readonly SyncAction[];
type CoreSlice = Pick<AppStateSlots, 'syncQueue' | 'tasks' | 'stores' | 'capturedModules'>;
type CoreKey = keyof CoreSlice;

export function withoutActionId(queue: Queue, id: string): Queue {
  return queue.some((queued) => queued.id === id) ? queue.filter((queued) => queued.id !== id) : queue;
}

/**
 * The one way read-modify-writes of the outbox, tasks, stores and captured modules change their
 * slots: `computed` when nothing moved since `base` was read, else the step's rule applied again
 * to the newest values, so a change that landed during the step's writes is kept.
 */
export function commitCoreSlices<T extends Partial<CoreSlice>>(
  live: LiveState<AppStateSlots>,
  base: T,
  computed: T,
  reapply: (newest: T) => T,
): T {
  const keys = Object.keys(base) as CoreKey[];
  const current = live.current();
  const unchanged = keys.every((key) => Object.is(current[key], base[key]));
  const next = unchanged ? computed : reapply(Object.fromEntries(keys.map((key) => [key, current[key]])) as T);
  live.change(Object.fromEntries(keys.map((key) => [key, () => next[key]])));
  return next;
}

const NOT_KEPT_WARNING = 'The phone’s storage refused what the server confirmed; it is shown until the next pull:';

/**
 * An outcome the server already holds is shown even when the phone's storage refuses its copy: the
 * replay under the same key, or the next pull, brings storage back in step. Answers whether it was
 * stored.
 */
export async function storedOrShown(store: () => Promise<void>, show: () => void): Promise<boolean> {
  try {
    await store();
  } catch (error) {
    if (!(error instanceof StorageFullError)) throw error;
    show();
    console.warn(NOT_KEPT_WARNING, error);
    return false;
  }
  show();
  return true;
}

/** The steps the staging modules share, bound to the container's slots and storage. */
export interface StagingSteps {
  readonly live: LiveState<AppStateSlots>;
  /** One turn of the storage executor. */
  run<T>(job: () => Promise<T>): Promise<T>;
  commit<T extends Partial<CoreSlice>>(base: T, computed: T, reapply: (newest: T) => T): T;
  /** Fails as stale when the cache's owner is gone or changed: this outbox belongs to no current session. */
  writeOutbox(queue: Queue): Promise<void>;
  writeSlice(key: SliceKey, value: unknown): Promise<boolean>;
  /** An outcome that changes only the tasks: mapped, "@tasks" stored, then the same mapping committed. */
  persistTaskOutcome(change: (tasks: Tasks) => Tasks): Promise<boolean>;
  /** The photo copy of an upload that left the outbox without being sent (replaced or discarded). */
  deletePhotoCopy(owner: SyncAction | undefined): void;
}

export function createStagingSteps(deps: Pick<StagingDependencies, 'live' | 'storageWriteExecutor' | 'outbox' | 'discards'>): StagingSteps {
  const { live, storageWriteExecutor } = deps;
  const steps: StagingSteps = {
    live,
    run: (job) => storageWriteExecutor.run(job),
    commit: (base, computed, reapply) => commitCoreSlices(live, base, computed, reapply),
    writeOutbox: (queue) => deps.outbox.storeOutbox(queue),
    writeSlice: (key, value) => deps.outbox.storeSlice(key, value),
    persistTaskOutcome(change) {
      return storageWriteExecutor.run(async () => {
        const base = { tasks: live.get('tasks') };
        const computed = { tasks: change(base.tasks) };
        // An outcome that changes no task has nothing to store.
        if (computed.tasks === base.tasks) return true;
        return storedOrShown(
          async () => {
            await steps.writeSlice(TASKS_STORAGE_KEY, computed.tasks);
          },
          () => steps.commit(base, computed, (newest) => ({ tasks: change(newest.tasks as Tasks) })),
        );
      });
    },
    // A sign-off's signature is left to the signature clean-up, which knows the other entries naming it.
    deletePhotoCopy(owner) {
      const file = owner ? queuedEvidenceFile(owner) : null;
      if (file?.evidence === 'proofPhoto') void deps.discards.deleteLocalFileIfSafe(file.uri);
    },
  };
  return steps;
}
