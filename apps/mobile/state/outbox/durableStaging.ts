// Durable staging of field writes and the storing of their outcomes. Write-ahead: inside the
// storage executor the new outbox is stored under "@syncQueue" first, then the other keys in a
// fixed order, each awaited; only then do the slots change. A kill between two writes leaves an
// outbox that holds the action, and the restore re-derives the rest from it.
//
// Every slot change here goes through `commit`, which applies the step's rule to the newest live
// copies: a drain publication, an enqueue or a discard that landed while the job awaited its writes
// is kept, never overwritten by the value the job started from.
import { ownValue, type SerialChain } from '@retail/shared';
import {
  applyCommercialReceipt,
  collectionReceiptsOf,
  orderAggregate,
  paymentAggregate,
  withCollectionReceipt,
  type CommercialReceipt,
  type CommercialReceiptTask,
} from '../../commerce/commercialReceipts';
import {
  commercialPaymentWasSent,
  markCommercialPaymentSent,
  reconcileCommercialBalances,
  reservationFromAction,
  settleCommercialPayment,
  stageCommercialPayment,
} from '../../commerce/paymentReservations';
import type { Translate } from '../../i18n/translation';
import { isPlainRecord } from '../../services/jsonValues';
import { UserFacingError } from '../../services/userFacingErrors';
import {
  confirmCapturedModuleDelivery,
  discardCapturedModuleActionWithDependents,
  reconcileCapturedModuleDeliveries,
  type CapturedModuleMap,
} from '../../sync/capturedModules';
import { isSupersededInventoryAction, insertOrReplaceInventoryAction } from '../../sync/inventoryActions';
import { withChangedTask, type LocalEvidenceDiscards } from '../../sync/localEvidenceDiscards';
import type { CommercialReceiptKind, OutboxStaging } from '../../sync/outboxContainer';
import type { SignatureFileCleanup } from '../../sync/signatureFiles';
import type { SyncAction } from '../../records/queuedAction';
import { queuedEvidenceFile } from '../../records/syncActionKinds';
import {
  applyTaskDeliveryAction,
  confirmTaskDelivery,
  deriveTaskDeliveryStage,
  insertTaskDeliveryAction,
  prepareTaskDelivery,
  reconcileTaskDeliveries,
  rejectTaskDelivery,
  type ConfirmTaskDeliveryOptions,
  type TaskDeliveryStage,
  type VersionedTaskDeliveryAction,
} from '../../sync/taskDelivery';
import type { AppStateSlots } from '../base/appStateSlots';
import type { LiveState } from '../base/liveState';
import type { PaymentSettlementMarks } from '../base/paymentSettlementMarks';
import type { MobileTask } from '../../records/mobileTask';
import {
  CAPTURED_MODULES_STORAGE_KEY,
  STORES_STORAGE_KEY,
  TASKS_STORAGE_KEY,
  VAN_DAY_STORAGE_KEY,
} from '../../storage/storageKeys';
import { StorageFullError, type StateStorage } from '../base/stateStorage';
import { attachCapturedModulesToTasks } from '../../sync/taskCaptureReports';
import type { OutboxWriter, SliceKey } from './outboxWriter';

export const CAPTURE_ALREADY_PENDING_MESSAGE = 'This activity is already saved and waiting to sync.';

export interface DurableStagingDependencies {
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

export interface DurableStaging extends OutboxStaging {
  enqueueSyncAction(action: SyncAction): void;
  /** Stores the outbox's live copy now; refuses when the owner guard did not store it. */
  persistSyncQueueNow(): Promise<void>;
  /** Enqueue, then store the outbox at once; on any failure the enqueue is undone. */
  enqueueSyncActionDurably(action: SyncAction): Promise<void>;
  stageDurableGenericAction(action: SyncAction): Promise<void>;
  stageDurableTaskDelivery(action: SyncAction, stage: TaskDeliveryStage): Promise<VersionedTaskDeliveryAction>;
  stageDurableCapturedModule(action: SyncAction): Promise<void>;
  stageDurableCommercialPayment(action: SyncAction): Promise<SyncAction>;
  /**
   * A change the server's confirmation makes to one task, outside the task delivery records (a
   * report's summary, a confirmed issue). Answers false when the phone's storage refused it; the
   * phone shows it anyway.
   */
  persistConfirmedTaskChange(taskId: string, change: (task: MobileTask) => MobileTask): Promise<boolean>;
  /** Answers false when the phone's storage refused the copy of what the server confirmed; the phone shows it anyway. */
  persistDirectTaskDelivery(action: SyncAction, stage: TaskDeliveryStage, options?: ConfirmTaskDeliveryOptions): Promise<boolean>;
  /**
   * A written-ahead entry the server settled (confirmed, or refused for good) leaves the outbox; gone
   * meanwhile: nothing. Answers false when the phone's storage refused the shorter outbox.
   */
  persistSettledAction(actionId: string): Promise<boolean>;
  /** The entry pending again with no attempts, and what the outbox derives re-derived and stored. */
  persistSyncActionRevival(actionId: string): Promise<void>;
  /** A task-patch or capture entry leaves the outbox and its patch is undone; gone meanwhile: nothing. */
  persistTaskDeliveryDiscard(actionId: string, requireStockCheck: boolean): Promise<void>;
}

type Tasks = readonly MobileTask[];
type Queue = readonly SyncAction[];
type CoreSlice = Pick<AppStateSlots, 'syncQueue' | 'tasks' | 'stores' | 'capturedModules'>;
type CoreKey = keyof CoreSlice;

// A task's `fieldCaptureReports` mirror its captured-module list; the same list when nothing moved.
export const withCaptureReports: (tasks: Tasks, modules: CapturedModuleMap) => Tasks = attachCapturedModulesToTasks;

function withoutActionId(queue: Queue, id: string): Queue {
  return queue.some((queued) => queued.id === id) ? queue.filter((queued) => queued.id !== id) : queue;
}

function revived(action: SyncAction): SyncAction {
  const next: SyncAction = { ...action, status: 'pending', attempts: 0 };
  delete next.nextAttemptAt;
  delete next.permanent;
  return next;
}

function genericPlacement(queue: Queue, action: SyncAction): SyncAction[] {
  const kept = queue.filter((queued) => queued.id !== action.id && !isSupersededInventoryAction(queued, action));
  return insertTaskDeliveryAction(kept, action);
}

function receiptFields(kind: CommercialReceiptKind, task: MobileTask, receipt: CommercialReceipt) {
  const aggregate = (kind === 'order' ? orderAggregate : paymentAggregate)(task as CommercialReceiptTask);
  const applied = applyCommercialReceipt(aggregate, receipt);
  const fields =
    kind === 'order'
      ? {
          orderReceiptIds: applied.receiptIds,
          orderCount: applied.count,
          latestOrderId: applied.latestId,
          latestOrderAt: applied.latestAt,
        }
      : {
          paymentReceiptIds: applied.receiptIds,
          paymentCount: applied.count,
          latestPaymentId: applied.latestId,
          latestPaymentAt: applied.latestAt,
        };
  return { applied, fields };
}

function settledStoreId(queue: Queue, actionId: string): string | null {
  const entry = queue.find((queued) => queued.id === actionId);
  return (entry && reservationFromAction(entry)?.storeId) ?? null;
}

function withReceipt(tasks: Tasks, taskId: string, kind: CommercialReceiptKind, receipt: CommercialReceipt): Tasks {
  return withChangedTask(tasks, taskId, (task) => {
    const { applied, fields } = receiptFields(kind, task, receipt);
    return applied.applied ? ({ ...task, ...fields } as MobileTask) : task;
  });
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
const SETTLEMENT_NOT_KEPT_WARNING = 'The balance after a confirmed payment could not be stored; the payment waits in the outbox:';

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

export function createDurableStaging(deps: DurableStagingDependencies): DurableStaging {
  const { live, storage, storageWriteExecutor } = deps;

  const commit = <T extends Partial<CoreSlice>>(base: T, computed: T, reapply: (newest: T) => T): T =>
    commitCoreSlices(live, base, computed, reapply);

  // Fails as stale when the cache's owner is gone or changed: this outbox belongs to no current session.
  const writeOutbox = (queue: Queue): Promise<void> => deps.outbox.storeOutbox(queue);
  const writeJson = (key: SliceKey, value: unknown): Promise<boolean> => deps.outbox.storeSlice(key, value);

  function enqueueRule(queue: Queue, action: SyncAction): Queue {
    return queue.some((queued) => queued.id === action.id) ? queue : insertOrReplaceInventoryAction(queue, action);
  }

  // A sign-off's signature is left to the signature clean-up, which knows the other entries naming it.
  function deletePhotoActionFile(owner: SyncAction | undefined): void {
    const file = owner ? queuedEvidenceFile(owner) : null;
    if (file?.evidence === 'proofPhoto') void deps.discards.deleteLocalFileIfSafe(file.uri);
  }

  // Outcome steps that change only the tasks: map, store "@tasks", then commit the same mapping.
  function persistTaskOutcome(change: (tasks: Tasks) => Tasks): Promise<boolean> {
    return storageWriteExecutor.run(async () => {
      const base = { tasks: live.get('tasks') };
      const computed = { tasks: change(base.tasks) };
      // An outcome that changes no task has nothing to store.
      if (computed.tasks === base.tasks) return true;
      return storedOrShown(
        async () => {
          await writeJson(TASKS_STORAGE_KEY, computed.tasks);
        },
        () => commit(base, computed, (newest) => ({ tasks: change(newest.tasks as Tasks) })),
      );
    });
  }

  // What the outbox derives for the tasks and captured modules, rebuilt after an entry changed.
  function rederived(queue: Queue, tasks: Tasks, modules: CapturedModuleMap) {
    const capturedModules = reconcileCapturedModuleDeliveries(modules, queue);
    const delivered = reconcileTaskDeliveries([...tasks], queue);
    return { capturedModules, tasks: withCaptureReports(delivered, capturedModules) };
  }

  const staging: DurableStaging = {
    enqueueSyncAction(action) {
      live.update('syncQueue', (queue) => enqueueRule(queue, action));
    },

    async persistSyncQueueNow() {
      await writeOutbox(live.get('syncQueue'));
    },

    async enqueueSyncActionDurably(action) {
      const wasQueued = live.get('syncQueue').some((queued) => queued.id === action.id);
      staging.enqueueSyncAction(action);
      try {
        await staging.persistSyncQueueNow();
      } catch (error) {
        if (!wasQueued) live.update('syncQueue', (queue) => withoutActionId(queue, action.id));
        throw error;
      }
    },

    stageDurableGenericAction(action) {
      return storageWriteExecutor.run(async () => {
        const base = { syncQueue: live.get('syncQueue') };
        const computed = { syncQueue: genericPlacement(base.syncQueue, action) };
        await writeOutbox(computed.syncQueue);
        commit(base, computed, (newest) => ({ syncQueue: genericPlacement(newest.syncQueue as Queue, action) }));
      });
    },

    async stageDurableTaskDelivery(action, stage) {
      let superseded: SyncAction | undefined;
      let tasksWriteFailure: unknown = null;
      const versioned = await storageWriteExecutor.run(async () => {
        const base = { syncQueue: live.get('syncQueue'), tasks: live.get('tasks') };
        if (!base.tasks.some((task) => task.id === action.taskId)) {
          throw new UserFacingError(deps.translate()('runtime.taskNotFound'));
        }
        const derived = deriveTaskDeliveryStage(base.tasks, base.syncQueue, action, stage);
        const { prepared } = derived;
        await writeOutbox(derived.queue);
        try {
          await writeJson(TASKS_STORAGE_KEY, derived.tasks);
        } catch (error) {
          tasksWriteFailure = error;
        }
        const before = live.get('syncQueue');
        const next = commit(base, { syncQueue: derived.queue, tasks: derived.tasks }, (newest) => {
          const queue = newest.syncQueue as Queue;
          const tasks = newest.tasks as Tasks;
          return {
            syncQueue: insertTaskDeliveryAction(queue, prepared.action, prepared.supersededActionIds),
            // The owner the stored outbox holds, so the task shows what a restore would derive.
            tasks: withChangedTask(tasks, action.taskId, (task) => applyTaskDeliveryAction(task, prepared.action)),
          };
        });
        deps.signatures.cleanupRemovedSignatureFiles(before, next.syncQueue as Queue);
        superseded = base.syncQueue.find((queued) => prepared.supersededActionIds.includes(queued.id));
        return prepared.action;
      });
      deletePhotoActionFile(superseded);
      if (tasksWriteFailure !== null) {
        console.warn('Task cache write failed after the outbox was saved; hydration will recover it:', tasksWriteFailure);
      }
      return versioned;
    },

    stageDurableCapturedModule(action) {
      return storageWriteExecutor.run(async () => {
        const moduleKey = isPlainRecord(action.payload) && typeof action.payload.moduleKey === 'string' ? action.payload.moduleKey : '';
        const base = {
          syncQueue: live.get('syncQueue'),
          capturedModules: live.get('capturedModules'),
          tasks: live.get('tasks'),
        };
        const summaries = ownValue(base.capturedModules, action.taskId) ?? [];
        const alreadyPending = summaries.some(
          (summary) =>
            summary.moduleKey === moduleKey && summary.deliveryStatus === 'pending' && summary.deliveryActionId !== action.id,
        );
        if (alreadyPending) throw new UserFacingError(CAPTURE_ALREADY_PENDING_MESSAGE);
        const derive = (slices: typeof base): typeof base => {
          const syncQueue = insertTaskDeliveryAction(slices.syncQueue, action);
          const capturedModules = reconcileCapturedModuleDeliveries(slices.capturedModules, syncQueue);
          return { syncQueue, capturedModules, tasks: withCaptureReports(slices.tasks, capturedModules) };
        };
        const computed = derive(base);
        await writeOutbox(computed.syncQueue);
        await writeJson(CAPTURED_MODULES_STORAGE_KEY, computed.capturedModules);
        await writeJson(TASKS_STORAGE_KEY, computed.tasks);
        commit(base, computed, derive);
      });
    },

    stageDurableCommercialPayment(action) {
      return storageWriteExecutor.run(async () => {
        const base = { syncQueue: live.get('syncQueue'), stores: live.get('stores'), tasks: live.get('tasks') };
        const reserved = stageCommercialPayment({ stores: base.stores, tasks: base.tasks, queue: base.syncQueue, action });
        const staged = reserved.action;
        const place = (slices: typeof base): typeof base => {
          const syncQueue = insertTaskDeliveryAction(withoutActionId(slices.syncQueue, staged.id), staged);
          const balances = reconcileCommercialBalances({ stores: slices.stores, tasks: slices.tasks, queue: syncQueue });
          return { syncQueue, stores: balances.stores, tasks: balances.tasks };
        };
        const computed = place({ syncQueue: reserved.queue, stores: reserved.stores, tasks: reserved.tasks });
        await writeOutbox(computed.syncQueue);
        // Stored in the outbox, the payment is kept: the restore derives the balances from it again.
        try {
          await writeJson(STORES_STORAGE_KEY, computed.stores);
          await writeJson(TASKS_STORAGE_KEY, computed.tasks);
        } catch (error) {
          if (!(error instanceof StorageFullError)) throw error;
          console.warn('Balances could not be stored after the payment was saved; the restore derives them again:', error);
        }
        commit(base, computed, place);
        return staged;
      });
    },

    persistConfirmedTaskDelivery(action, options = {}) {
      return persistTaskOutcome((tasks) => withChangedTask(tasks, action.taskId, (task) => confirmTaskDelivery(task, action, options)));
    },

    persistDirectTaskDelivery(action, stage, options = {}) {
      return persistTaskOutcome((tasks) =>
        withChangedTask(tasks, action.taskId, (task) => {
          const prepared = prepareTaskDelivery(task, action, stage);
          return confirmTaskDelivery(prepared.task, prepared.action, options);
        }),
      );
    },

    rejectVisibleTaskDelivery(action, options = {}) {
      return persistTaskOutcome((tasks) => withChangedTask(tasks, action.taskId, (task) => rejectTaskDelivery(task, action, options)));
    },

    persistConfirmedCapturedModuleDelivery(action, reply) {
      return storageWriteExecutor.run(async () => {
        const base = { capturedModules: live.get('capturedModules'), tasks: live.get('tasks') };
        const confirm = (slices: typeof base): typeof base => {
          const capturedModules = confirmCapturedModuleDelivery(slices.capturedModules, action, reply);
          return { capturedModules, tasks: withCaptureReports(slices.tasks, capturedModules) };
        };
        const computed = confirm(base);
        return storedOrShown(
          async () => {
            await writeJson(CAPTURED_MODULES_STORAGE_KEY, computed.capturedModules);
            await writeJson(TASKS_STORAGE_KEY, computed.tasks);
          },
          () => commit(base, computed, confirm),
        );
      });
    },

    persistConfirmedTaskChange(taskId, change) {
      return persistTaskOutcome((tasks) => withChangedTask(tasks, taskId, change));
    },

    persistCommercialActivityReceipt(taskId, kind, receiptId, recordedAt) {
      return persistTaskOutcome((tasks) => withReceipt(tasks, taskId, kind, { id: receiptId, recordedAt }));
    },

    markCommercialPaymentSent(actionId) {
      return storageWriteExecutor.run(async () => {
        const base = { syncQueue: live.get('syncQueue') };
        const entry = base.syncQueue.find((queued) => queued.id === actionId);
        if (!entry || commercialPaymentWasSent(entry)) return entry !== undefined;
        const mark = (slices: typeof base): typeof base => ({
          syncQueue: slices.syncQueue.map((queued) => (queued.id === actionId ? markCommercialPaymentSent(queued) : queued)),
        });
        const computed = mark(base);
        await writeOutbox(computed.syncQueue);
        commit(base, computed, mark);
        return false;
      });
    },

    persistCommercialPaymentSettlement(actionId, settlement, receipt, receiptNumber = null) {
      return storageWriteExecutor.run(async () => {
        const base = { syncQueue: live.get('syncQueue'), stores: live.get('stores'), tasks: live.get('tasks') };
        const setsBase = settlement.kind === 'confirmed' || settlement.kind === 'deducted';
        // A pull that left before this moment read the store's dues without this payment. Marked
        // first: the settlement's writes may fail, and then the store stays in doubt anyway.
        const storeId = setsBase ? settledStoreId(base.syncQueue, actionId) : null;
        if (storeId !== null) deps.settlements.markSettled(storeId);
        const settle = (slices: typeof base): typeof base => {
          const action = slices.syncQueue.find((queued) => queued.id === actionId);
          const task = action ? slices.tasks.find((candidate) => candidate.id === action.taskId) : undefined;
          let folded: { taskId: string; fields: Partial<MobileTask> } | null = null;
          // A pull may have brought the receipt first, but it took no balance of the store while the
          // payment was in doubt: the settlement's balance stands, and only a new receipt is counted.
          if (setsBase && receipt && action && task) {
            const { applied, fields } = receiptFields('payment', task, receipt);
            const changed: Partial<MobileTask> = applied.applied ? { ...(fields as Partial<MobileTask>) } : {};
            // The receipt number is kept beside the tally, so it can be shown however the payment was sent.
            const amountCollected = reservationFromAction(action)?.amountCollected;
            if (amountCollected !== undefined) {
              changed.collectionReceipts = withCollectionReceipt(collectionReceiptsOf(task), { actionId, amountCollected, receiptNumber });
            }
            if (Object.keys(changed).length > 0) folded = { taskId: task.id, fields: changed };
          }
          const settled = settleCommercialPayment({
            stores: slices.stores,
            tasks: slices.tasks,
            queue: slices.syncQueue,
            actionId,
            settlement,
          });
          const tasks = folded
            ? withChangedTask(settled.tasks, folded.taskId, (candidate) => ({ ...candidate, ...folded?.fields }) as MobileTask)
            : settled.tasks;
          return { syncQueue: settled.queue, stores: settled.stores, tasks };
        };
        const computed = settle(base);
        if (!setsBase) {
          return storedOrShown(
            async () => {
              await writeOutbox(computed.syncQueue);
              await writeJson(STORES_STORAGE_KEY, computed.stores);
              await writeJson(TASKS_STORAGE_KEY, computed.tasks);
            },
            () => commit(base, computed, settle),
          );
        }
        // The new base is stored before the entry leaves the stored outbox: until it is, the
        // outbox alone must still give the dues, its stamp's base less the payment. Not stored, the
        // entry stays waiting, here as on a restart, and a replay under its key settles it again.
        try {
          await writeJson(STORES_STORAGE_KEY, computed.stores);
          await writeJson(TASKS_STORAGE_KEY, computed.tasks);
        } catch (error) {
          if (!(error instanceof StorageFullError)) throw error;
          console.warn(SETTLEMENT_NOT_KEPT_WARNING, error);
          return false;
        }
        return storedOrShown(
          () => writeOutbox(computed.syncQueue),
          () => commit(base, computed, settle),
        );
      });
    },

    persistSettledAction(actionId) {
      return storageWriteExecutor.run(async () => {
        const base = { syncQueue: live.get('syncQueue') };
        const computed = { syncQueue: withoutActionId(base.syncQueue, actionId) };
        if (computed.syncQueue === base.syncQueue) return true;
        return storedOrShown(
          () => writeOutbox(computed.syncQueue),
          () => commit(base, computed, (newest) => ({ syncQueue: withoutActionId(newest.syncQueue as Queue, actionId) })),
        );
      });
    },

    persistSyncActionRevival(actionId) {
      return storageWriteExecutor.run(async () => {
        const base = {
          syncQueue: live.get('syncQueue'),
          tasks: live.get('tasks'),
          stores: live.get('stores'),
          capturedModules: live.get('capturedModules'),
        };
        const revive = (slices: typeof base): typeof base => {
          // An entry stored without a payload to send is only ever discarded.
          if (!slices.syncQueue.some((queued) => queued.id === actionId && queued.unsendable !== true)) return slices;
          const syncQueue = slices.syncQueue.map((queued) => (queued.id === actionId ? revived(queued) : queued));
          const derived = rederived(syncQueue, slices.tasks, slices.capturedModules);
          const balances = reconcileCommercialBalances({ stores: slices.stores, tasks: derived.tasks, queue: syncQueue });
          return { syncQueue, tasks: balances.tasks, stores: balances.stores, capturedModules: derived.capturedModules };
        };
        const computed = revive(base);
        if (computed === base) return;
        await writeOutbox(computed.syncQueue);
        await writeJson(TASKS_STORAGE_KEY, computed.tasks);
        await writeJson(STORES_STORAGE_KEY, computed.stores);
        await writeJson(CAPTURED_MODULES_STORAGE_KEY, computed.capturedModules);
        commit(base, computed, revive);
      });
    },

    persistTaskDeliveryDiscard(actionId, requireStockCheck) {
      return storageWriteExecutor.run(async () => {
        const base = {
          syncQueue: live.get('syncQueue'),
          tasks: live.get('tasks'),
          capturedModules: live.get('capturedModules'),
        };
        const entry = base.syncQueue.find((queued) => queued.id === actionId);
        if (!entry) return;
        const discard = (slices: typeof base): typeof base => {
          if (!slices.syncQueue.some((queued) => queued.id === actionId)) return slices;
          const { queue: syncQueue } = discardCapturedModuleActionWithDependents({
            queue: [...slices.syncQueue],
            actionId,
            tasks: slices.tasks,
            capturedModules: slices.capturedModules,
            requireStockCheck,
          });
          return { syncQueue, ...rederived(syncQueue, slices.tasks, slices.capturedModules) };
        };
        const computed = discard(base);
        await writeOutbox(computed.syncQueue);
        await writeJson(TASKS_STORAGE_KEY, computed.tasks);
        await writeJson(CAPTURED_MODULES_STORAGE_KEY, computed.capturedModules);
        const before = live.get('syncQueue');
        const next = commit(base, computed, discard);
        deps.signatures.cleanupRemovedSignatureFiles(before, next.syncQueue as Queue);
        deletePhotoActionFile(entry);
      });
    },

    async persistVanDay(record) {
      live.set('vanDay', record);
      if (record?.serverLoadId) deps.vanLoadIdsByDate.set(record.loadDate, record.serverLoadId);
      try {
        if (record) await writeJson(VAN_DAY_STORAGE_KEY, record);
        else await storage.removeItem(VAN_DAY_STORAGE_KEY);
      } catch (error) {
        console.warn('Could not persist the van load:', error);
      }
    },
  };

  return staging;
}
