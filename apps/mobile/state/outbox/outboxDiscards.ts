// What discarding an outbox entry from the Me tab takes from the phone with it, by its kind: its
// task patch, files, dependants, what it made on the phone, reservation, van tally. The Me tab's
// warning of it is the kind table's `discardWarning` (`records/syncActionKinds.ts`); this is that
// table's member that changes the container's state. A discarded entry is gone for good.
import { forgetVanSale, withCountInDoubt, type VanDayRecord } from '../../commerce/vanDayRecord';
import { resolveVanLoadIdForCount } from '../../commerce/vanLoadWire';
import { deleteQueuedAttendanceWrite } from '../../records/attendanceQueue';
import type { MobileTask } from '../../records/mobileTask';
import { isCanonicalServerId, removeRegistrationDependencies } from '../../records/offlineIdAliases';
import { isSyncActionKind, type SyncAction, type SyncActionKind } from '../../records/queuedAction';
import { provisionalStoreId } from '../../records/storeRegistry';
import { isPlainRecord } from '../../services/jsonValues';
import { upgradeLegacyInventoryQueue } from './rules/inventoryActions';
import { withChangedTask, type LeftEvidenceRelease, type LocalEvidenceDiscards } from './staging/localEvidenceDiscards';
import { isQueuedIssuePayload } from './rules/queuedIssueReports';
import { planQueuedVanLoadDiscard } from './rules/supersededActions';
import { TASK_DELIVERY_VERSION } from './rules/taskDelivery';
import type { AppStateRunningState } from '../base/runningState';
import type { AppStateSlots } from '../base/appStateSlots';
import type { LiveState } from '../base/liveState';
import type { DurableStaging } from './staging/durableStaging';

/**
 * From the container's server pulls: the task pull after a stock or shelf report or a visit
 * creation is deleted, and the question to the office after a day-end count is.
 */
interface OutboxDiscardPulls {
  pullTasks(token?: string | null): Promise<boolean>;
  askOfficeForVanDay(): Promise<boolean>;
}

export interface OutboxDiscardDependencies {
  live: LiveState<AppStateSlots>;
  staging: Pick<DurableStaging, 'persistVanDay' | 'persistCommercialPaymentSettlement' | 'persistTaskDeliveryDiscard'>;
  evidenceDiscards: Pick<LocalEvidenceDiscards, 'discardQueuedPhotoProof' | 'discardQueuedIssueReport'>;
  releaseLeftEvidence: LeftEvidenceRelease;
  running: Pick<AppStateRunningState, 'vanLoadIdsByDate'>;
  pulls: OutboxDiscardPulls;
  /** Today's Kathmandu work date. */
  today(): string;
}

export type KindDiscards = Readonly<Record<SyncActionKind, (entry: SyncAction) => void>>;

type Queue = readonly SyncAction[];
type Tasks = readonly MobileTask[];

function withoutTaskActions(queue: Queue, taskId: string): Queue {
  return queue.some((entry) => entry.taskId === taskId) ? queue.filter((entry) => entry.taskId !== taskId) : queue;
}

function withoutEntry(queue: Queue, actionId: string): Queue {
  return queue.some((entry) => entry.id === actionId) ? queue.filter((entry) => entry.id !== actionId) : queue;
}

/**
 * Whether a day-end count of the record's day may be at the office: it could be sent (its load has
 * the office's id) and the office never refused it. Its attempts do not tell: a count written
 * ahead of its request and killed in flight is stored just as one that never left the phone.
 */
function countMayBeAtOffice(entry: SyncAction, record: VanDayRecord, idsByDate: ReadonlyMap<string, string>): boolean {
  const { loadDate, vanLoadId } = entry.payload;
  if (entry.permanent === true || loadDate !== record.loadDate) return false;
  const stagedVanLoadId = typeof vanLoadId === 'string' ? vanLoadId : null;
  return isCanonicalServerId(resolveVanLoadIdForCount({ stagedVanLoadId, loadDate, idsByDate, record }));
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

export function createOutboxDiscard(deps: OutboxDiscardDependencies): (entry: SyncAction) => void {
  const { live, staging, running } = deps;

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

  // The count leaves the phone, not the office: the day is held until the office says whether it
  // took it, and asked at once when the phone is connected (the live sync asks again until then).
  function discardCount(entry: SyncAction): void {
    const record = live.get('vanDay');
    if (record && countMayBeAtOffice(entry, record, running.vanLoadIdsByDate)) {
      void staging.persistVanDay(withCountInDoubt(record)).then(() => deps.pulls.askOfficeForVanDay());
    }
    discardEntry(entry);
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
    reconcile_van_load: unlessPatched(discardCount),
  };

  // A kind of another version of the app is only taken out of the outbox, with its task patch.
  return (entry) => (isSyncActionKind(entry.action) ? discards[entry.action] : unlessPatched(discardEntry))(entry);
}
