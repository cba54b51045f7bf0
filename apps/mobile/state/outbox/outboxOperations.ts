// What the user does to the outbox from the Me tab: send one entry again now, discard one with
// what the phone made for it (its task patch, files, dependants, reservation, van tally), and the
// reset that empties tasks and outbox. A discarded entry is gone for good.
import { forgetVanSale } from '../../commerce/vanDayRecord';
import { deleteQueuedAttendanceWrite } from '../../records/attendanceQueue';
import type { Translate } from '../../i18n/translation';
import type { Clock } from '../../services/clock';
import { isPlainRecord } from '../../services/jsonValues';
import { UserFacingError } from '../../services/userFacingErrors';
import { upgradeLegacyInventoryQueue } from '../../sync/inventoryActions';
import { withChangedTask, type LeftEvidenceRelease, type LocalEvidenceDiscards } from '../../sync/localEvidenceDiscards';
import { isQueuedIssuePayload } from '../../sync/queuedIssueReports';
import { planQueuedVanLoadDiscard } from '../../sync/supersededActions';
import { isSyncActionKind, type SyncAction, type SyncActionKind } from '../../records/queuedAction';
import { drainSyncQueue } from '../../sync/syncDrain';
import { stillQueuedText } from '../../sync/syncIssueMessages';
import { TASK_DELIVERY_VERSION } from '../../sync/taskDelivery';
import type { AppStateRunningState } from '../base/runningState';
import type { AppStateSlots } from '../base/appStateSlots';
import { remapQueuedTaskAliases, type DrainRuns } from './drainRuns';
import type { DurableStaging } from './durableStaging';
import type { OutboxWriter } from './outboxWriter';
import type { LiveState } from '../base/liveState';
import type { MobileTask } from '../../records/mobileTask';
import { removeRegistrationDependencies } from '../../records/offlineIdAliases';
import { TASKS_STORAGE_KEY } from '../../storage/storageKeys';
import type { StateStorage } from '../base/stateStorage';
import { provisionalStoreId } from '../../records/storeRegistry';

export interface OutboxOperations {
  /** Resolves once the entry was delivered; otherwise fails with the text the Me tab shows. */
  retrySyncAction(actionId: string): Promise<void>;
  /** Returns at once; the storage work finishes in the background and only logs its failures. */
  deleteSyncAction(actionId: string): void;
  resetTasks(): void;
}

/** The task pull after a stock or shelf report or a visit creation is deleted, from the container's server pulls. */
interface OutboxOperationPulls {
  pullTasks(token?: string | null): Promise<boolean>;
}

export interface OutboxOperationDependencies {
  live: LiveState<AppStateSlots>;
  storage: Pick<StateStorage, 'removeItem'>;
  outbox: Pick<OutboxWriter, 'removeOutbox'>;
  staging: Pick<
    DurableStaging,
    'persistVanDay' | 'persistCommercialPaymentSettlement' | 'persistSyncActionRevival' | 'persistTaskDeliveryDiscard'
  >;
  evidenceDiscards: Pick<LocalEvidenceDiscards, 'discardQueuedPhotoProof' | 'discardQueuedIssueReport'>;
  releaseLeftEvidence: LeftEvidenceRelease;
  running: Pick<AppStateRunningState, 'offlineIdAliases' | 'vanLoadIdsByDate'>;
  drainRuns: Pick<DrainRuns, 'runSerializedSyncDrain' | 'executeSyncAction' | 'publishDrainedQueue' | 'finishDrain'>;
  /** The auto-drain's actions already attempted in this connected period. */
  attemptedThisPeriod: Set<string>;
  pulls: OutboxOperationPulls;
  clock: Pick<Clock, 'now'>;
  /** Today's Kathmandu work date. */
  today(): string;
}

type Queue = readonly SyncAction[];
type Tasks = readonly MobileTask[];

/** The member of the kind table (`records/syncActionKinds.ts`) that changes the container's state. */
export type KindDiscards = Readonly<Record<SyncActionKind, (entry: SyncAction) => void>>;

function withoutTaskActions(queue: Queue, taskId: string): Queue {
  return queue.some((entry) => entry.taskId === taskId) ? queue.filter((entry) => entry.taskId !== taskId) : queue;
}

function withoutEntry(queue: Queue, actionId: string): Queue {
  return queue.some((entry) => entry.id === actionId) ? queue.filter((entry) => entry.id !== actionId) : queue;
}

function photoFile(entry: SyncAction): { photoType: string; localUri: string } | null {
  if (!isPlainRecord(entry.payload)) return null;
  const { photoType, localUri } = entry.payload;
  return typeof photoType === 'string' && typeof localUri === 'string' ? { photoType, localUri } : null;
}

// A submission that never reaches the server hands the task back to the stage before it.
function withdrawnSubmission(tasks: Tasks, taskId: string): Tasks {
  return withChangedTask(tasks, taskId, (task) => {
    const status = task.status === 'correction_submitted' ? 'needs_correction' : 'assigned';
    return task.status === status ? task : { ...task, status };
  });
}

export function createOutboxOperations(deps: OutboxOperationDependencies): OutboxOperations {
  const { live, staging, running, drainRuns } = deps;
  const t: Translate = (key, params) => live.get('translate')(key, params);

  // The live outbox changes at once; the slice persistence stores it, and the files of entries
  // that left with it go once it is stored: a crash before that restores the entries.
  function replaceQueue(change: (queue: Queue) => Queue): void {
    const before = live.get('syncQueue');
    deps.releaseLeftEvidence(before, live.update('syncQueue', change));
  }

  function discardVanLoad(entry: SyncAction): void {
    const record = live.get('vanDay');
    const plan = planQueuedVanLoadDiscard({
      queue: live.get('syncQueue'),
      actionId: entry.id,
      knownLoadIdsByDate: running.vanLoadIdsByDate,
      recordLoadDate: record?.loadDate ?? null,
      recordHasServerLoadId: Boolean(record?.serverLoadId),
    });
    if (!plan) return;
    const removed = new Set(plan.removedIds);
    replaceQueue((queue) => queue.filter((queued) => !removed.has(queued.id)));
    if (plan.clearsRecord) void staging.persistVanDay(null);
  }

  function discardRegistration(entry: SyncAction): void {
    const storeId = provisionalStoreId(entry.id);
    const current = live.current();
    const removed = removeRegistrationDependencies(current.stores, current.tasks, current.syncQueue, entry.id, storeId);
    const removedTaskIds = new Set(removed.removedTaskIds);
    live.change({
      stores: () => removed.stores,
      tasks: () => removed.tasks,
      plannedStoreIds: (ids) => (ids.includes(storeId) ? ids.filter((id) => id !== storeId) : ids),
      capturedModules: (modules) =>
        Object.keys(modules).some((taskId) => removedTaskIds.has(taskId))
          ? Object.fromEntries(Object.entries(modules).filter(([taskId]) => !removedTaskIds.has(taskId)))
          : modules,
    });
    replaceQueue(() => removed.queue);
  }

  function discardVisitCreation(entry: SyncAction): void {
    live.update('tasks', (tasks) =>
      tasks.some((task) => task.id === entry.taskId) ? tasks.filter((task) => task.id !== entry.taskId) : tasks,
    );
    replaceQueue((queue) => withoutTaskActions(queue, entry.taskId));
    // The start may have reached the server though its answer never told the phone so: the pull
    // brings back the visit the server holds, and the next start at the store resumes it.
    if (live.get('networkSpeed') !== 'offline') void deps.pulls.pullTasks();
  }

  function discardAttendanceWrite(entry: SyncAction): void {
    const deleted = deleteQueuedAttendanceWrite(live.get('syncQueue'), entry.id, deps.today());
    if (!deleted) return;
    live.set('attendance', deleted.attendance);
    replaceQueue(() => deleted.queue);
  }

  function discardEntry(entry: SyncAction): void {
    replaceQueue((queue) => withoutEntry(queue, entry.id));
  }

  // The task's stock checks or shelf summary that only the discarded report backed go with it.
  function discardInventoryReport(entry: SyncAction): void {
    discardEntry(entry);
    const repaired = upgradeLegacyInventoryQueue([...live.get('tasks')], [...live.get('syncQueue')]);
    if (repaired.changed) {
      live.update('tasks', () => repaired.tasks);
      replaceQueue(() => repaired.queue);
    }
    if (live.get('networkSpeed') !== 'offline') void deps.pulls.pullTasks();
  }

  function discardOrder(entry: SyncAction): void {
    const record = live.get('vanDay');
    const kept = record ? forgetVanSale(record, entry.id) : record;
    if (record && kept !== record) void staging.persistVanDay(kept);
    discardEntry(entry);
  }

  function discardPayment(entry: SyncAction): void {
    staging
      .persistCommercialPaymentSettlement(entry.id, { kind: 'discarded' })
      .catch((error: unknown) => console.warn('Could not discard queued payment:', error));
  }

  function discardTaskDelivery(entry: SyncAction): void {
    staging
      .persistTaskDeliveryDiscard(entry.id, live.get('requireStockCheck'))
      .catch((error: unknown) => console.warn('Could not discard queued delivery:', error));
  }

  // An entry that carries a task patch gives back only its own part of the task; one of a build
  // before the patches (or of a kind that carries none) is discarded by its kind's own rule.
  const unlessPatched =
    (discard: (entry: SyncAction) => void) =>
    (entry: SyncAction): void =>
      entry.deliveryVersion === TASK_DELIVERY_VERSION ? discardTaskDelivery(entry) : discard(entry);

  // What discarding an entry takes from the phone with it, by its kind (its warning is the kind
  // table's `discardWarning`).
  const discards: KindDiscards = {
    create_self_visit: unlessPatched(discardVisitCreation),
    check_in: unlessPatched(discardEntry),
    clock_in: unlessPatched(discardAttendanceWrite),
    clock_out: unlessPatched(discardAttendanceWrite),
    checklist_toggle: unlessPatched(discardEntry),
    report_issue: unlessPatched((entry) => {
      if (isQueuedIssuePayload(entry.payload)) deps.evidenceDiscards.discardQueuedIssueReport(entry.taskId, entry.payload);
      discardEntry(entry);
    }),
    upload_photo: unlessPatched((entry) => {
      const photo = photoFile(entry);
      if (photo) deps.evidenceDiscards.discardQueuedPhotoProof(entry.taskId, photo.photoType, photo.localUri);
      discardEntry(entry);
    }),
    submit_signoff: unlessPatched(discardEntry),
    submit_task: unlessPatched((entry) => {
      live.update('tasks', (tasks) => withdrawnSubmission(tasks, entry.taskId));
      discardEntry(entry);
    }),
    report_posm: unlessPatched(discardEntry),
    report_stock: unlessPatched(discardInventoryReport),
    submit_shelf_observation: unlessPatched(discardInventoryReport),
    audit_check_in: unlessPatched(discardEntry),
    submit_audit: unlessPatched(discardEntry),
    submit_promoter_activity: unlessPatched(discardEntry),
    register_new_store: unlessPatched(discardRegistration),
    submit_sku_order: discardOrder,
    // The payment's reservation against the store's dues is released with it.
    log_payment_collection: discardPayment,
    update_branding_assets: unlessPatched(discardEntry),
    // A capture takes along a submission queued on its strength that no longer passes without it.
    submit_field_capture: discardTaskDelivery,
    declare_van_load: discardVanLoad,
    reconcile_van_load: unlessPatched(discardEntry),
  };

  async function drainWholeOutbox(): Promise<void> {
    const { taskIds, storeIds } = running.offlineIdAliases;
    const given = remapQueuedTaskAliases(live.get('syncQueue'), taskIds, storeIds);
    const drainIds = new Set(given.map((queued) => queued.id));
    const result = await drainSyncQueue(
      [...given],
      drainRuns.executeSyncAction,
      (snapshot) => drainRuns.publishDrainedQueue(snapshot, drainIds),
      undefined,
      deps.clock.now(),
    );
    await drainRuns.finishDrain(given, result);
  }

  return {
    retrySyncAction(actionId) {
      return drainRuns.runSerializedSyncDrain(async () => {
        if (live.get('networkSpeed') === 'offline') throw new UserFacingError(t('syncQueue.cannotSyncOffline'));
        // Revived by the user: the auto-drain leaves it alone until the network or sign-in changes.
        deps.attemptedThisPeriod.add(actionId);
        await staging.persistSyncActionRevival(actionId);
        // No retry timer and no live-sync run: the auto-drain plans again when this run ends.
        await drainWholeOutbox();
        const queue = live.get('syncQueue');
        const left = queue.find((queued) => queued.id === actionId);
        if (left) throw new UserFacingError(stillQueuedText(t, queue, left));
      });
    },

    deleteSyncAction(actionId) {
      const entry = live.get('syncQueue').find((queued) => queued.id === actionId);
      if (!entry) return;
      // A kind of another version of the app is only taken out of the outbox, with its task patch.
      const discard = isSyncActionKind(entry.action) ? discards[entry.action] : unlessPatched(discardEntry);
      discard(entry);
    },

    resetTasks() {
      const before = live.get('syncQueue');
      live.change({ tasks: () => [], syncQueue: () => [] });
      deps.releaseLeftEvidence(before, []);
      deps.storage
        .removeItem(TASKS_STORAGE_KEY)
        .catch((error: unknown) => console.warn(`Could not remove ${TASKS_STORAGE_KEY}:`, error));
      deps.outbox.removeOutbox().catch((error: unknown) => console.warn('Could not remove @syncQueue:', error));
    },
  };
}
