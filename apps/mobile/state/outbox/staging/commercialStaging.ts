// Money and stock: a payment staged with its reservation against the store's dues, marked sent
// before any request carries it and settled once the server answered; the order and payment
// receipts a confirmation leaves on the task; and the van day.
import {
  applyCommercialReceipt,
  collectionReceiptsOf,
  orderAggregate,
  paymentAggregate,
  withCollectionReceipt,
  type CommercialReceipt,
  type CommercialReceiptTask,
} from '../../../commerce/commercialReceipts';
import {
  commercialPaymentWasSent,
  markCommercialPaymentSent,
  reconcileCommercialBalances,
  reservationFromAction,
  settleCommercialPayment,
  stageCommercialPayment,
  type CommercialPaymentSettlement,
} from '../../../commerce/paymentReservations';
import type { VanDayRecord } from '../../../commerce/vanDayRecord';
import { withChangedTask } from './localEvidenceDiscards';
import { insertTaskDeliveryAction } from '../rules/taskDelivery';
import type { SyncAction } from '../../../records/queuedAction';
import type { MobileTask } from '../../../records/mobileTask';
import { STORES_STORAGE_KEY, TASKS_STORAGE_KEY, VAN_DAY_STORAGE_KEY } from '../../../storage/storageKeys';
import { StorageFullError } from '../../base/stateStorage';
import { storedOrShown, withoutActionId, type Queue, type StagingDependencies, type StagingSteps, type Tasks } from './stagingSteps';

/** What a commercial receipt confirms on its task. */
export type CommercialReceiptKind = 'order' | 'payment';

/**
 * Money and stock staged durably. The steps that answer a boolean answer false when the phone's
 * storage refused the copy of what the server holds: the phone shows it anyway.
 */
export interface CommercialStaging {
  /** The payment reserved against its store's dues and stored; answers the entry as the outbox holds it. */
  stageDurableCommercialPayment(action: SyncAction): Promise<SyncAction>;
  persistCommercialActivityReceipt(taskId: string, kind: CommercialReceiptKind, receiptId: string, recordedAt: string): Promise<boolean>;
  /**
   * Stores, before a request carrying the queued payment goes out, that the server may hold it;
   * answers whether an earlier request had gone out already.
   */
  markCommercialPaymentSent(actionId: string): Promise<boolean>;
  persistCommercialPaymentSettlement(
    actionId: string,
    settlement: CommercialPaymentSettlement,
    receipt?: CommercialReceipt,
    receiptNumber?: string | null,
  ): Promise<boolean>;
  persistVanDay(record: VanDayRecord | null): Promise<void>;
}

type CommercialDependencies = Pick<StagingDependencies, 'storage' | 'vanLoadIdsByDate' | 'settlements'>;

const SETTLEMENT_NOT_KEPT_WARNING = 'The balance after a confirmed payment could not be stored; the payment waits in the outbox:';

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

export function createCommercialStaging(deps: CommercialDependencies, steps: StagingSteps): CommercialStaging {
  const { live } = steps;

  return {
    stageDurableCommercialPayment(action) {
      return steps.run(async () => {
        const base = { syncQueue: live.get('syncQueue'), stores: live.get('stores'), tasks: live.get('tasks') };
        const reserved = stageCommercialPayment({ stores: base.stores, tasks: base.tasks, queue: base.syncQueue, action });
        const staged = reserved.action;
        const place = (slices: typeof base): typeof base => {
          const syncQueue = insertTaskDeliveryAction(withoutActionId(slices.syncQueue, staged.id), staged);
          const balances = reconcileCommercialBalances({ stores: slices.stores, tasks: slices.tasks, queue: syncQueue });
          return { syncQueue, stores: balances.stores, tasks: balances.tasks };
        };
        const computed = place({ syncQueue: reserved.queue, stores: reserved.stores, tasks: reserved.tasks });
        await steps.writeOutbox(computed.syncQueue);
        // Stored in the outbox, the payment is kept: the restore derives the balances from it again.
        try {
          await steps.writeSlice(STORES_STORAGE_KEY, computed.stores);
          await steps.writeSlice(TASKS_STORAGE_KEY, computed.tasks);
        } catch (error) {
          if (!(error instanceof StorageFullError)) throw error;
          console.warn('Balances could not be stored after the payment was saved; the restore derives them again:', error);
        }
        steps.commit(base, computed, place);
        return staged;
      });
    },

    persistCommercialActivityReceipt(taskId, kind, receiptId, recordedAt) {
      return steps.persistTaskOutcome((tasks) => withReceipt(tasks, taskId, kind, { id: receiptId, recordedAt }));
    },

    markCommercialPaymentSent(actionId) {
      return steps.run(async () => {
        const base = { syncQueue: live.get('syncQueue') };
        const entry = base.syncQueue.find((queued) => queued.id === actionId);
        if (!entry || commercialPaymentWasSent(entry)) return entry !== undefined;
        const mark = (slices: typeof base): typeof base => ({
          syncQueue: slices.syncQueue.map((queued) => (queued.id === actionId ? markCommercialPaymentSent(queued) : queued)),
        });
        const computed = mark(base);
        await steps.writeOutbox(computed.syncQueue);
        steps.commit(base, computed, mark);
        return false;
      });
    },

    persistCommercialPaymentSettlement(actionId, settlement, receipt, receiptNumber = null) {
      return steps.run(async () => {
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
              await steps.writeOutbox(computed.syncQueue);
              await steps.writeSlice(STORES_STORAGE_KEY, computed.stores);
              await steps.writeSlice(TASKS_STORAGE_KEY, computed.tasks);
            },
            () => steps.commit(base, computed, settle),
          );
        }
        // The new base is stored before the entry leaves the stored outbox: until it is, the
        // outbox alone must still give the dues, its stamp's base less the payment. Not stored, the
        // entry stays waiting, here as on a restart, and a replay under its key settles it again.
        try {
          await steps.writeSlice(STORES_STORAGE_KEY, computed.stores);
          await steps.writeSlice(TASKS_STORAGE_KEY, computed.tasks);
        } catch (error) {
          if (!(error instanceof StorageFullError)) throw error;
          console.warn(SETTLEMENT_NOT_KEPT_WARNING, error);
          return false;
        }
        return storedOrShown(
          () => steps.writeOutbox(computed.syncQueue),
          () => steps.commit(base, computed, settle),
        );
      });
    },

    async persistVanDay(record) {
      live.set('vanDay', record);
      if (record?.serverLoadId) deps.vanLoadIdsByDate.set(record.loadDate, record.serverLoadId);
      try {
        if (record) await steps.writeSlice(VAN_DAY_STORAGE_KEY, record);
        else await deps.storage.removeItem(VAN_DAY_STORAGE_KEY);
      } catch (error) {
        console.warn('Could not persist the van load:', error);
      }
    },
  };
}
