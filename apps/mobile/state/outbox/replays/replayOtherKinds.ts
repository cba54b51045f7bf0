// Replays of the kinds that carry no task patch: visit creation and store registration (which
// adopt the server's ids for things made on the phone), attendance, and the commerce, van,
// branding and capture writes (which store the server's receipts).
import { hasOwnMember, ownValue } from '@retail/shared';
import { attendanceRequest } from '../../../api/attendance';
import { brandingAuditRequest } from '../../../api/branding';
import { fieldCaptureRequest } from '../../../api/captures';
import { orderRequest } from '../../../api/orders';
import { paymentRequest } from '../../../api/payments';
import { readRegisteredStore, storeRegistrationRequest } from '../../../api/stores';
import { vanLoadRequest, vanReconcileRequest } from '../../../api/van';
import { startedVisitTaskId, visitStartRequest } from '../../../api/visits';
import { settleConfirmedPaymentAnswer } from '../../../commerce/confirmedPaymentSettlement';
import { readAppliedSchemes } from '../../../commerce/orderAnswers';
import { readQrProviderState } from '../../../commerce/paymentAnswers';
import { applyServerReconciliation, applyServerVanLoad } from '../../../commerce/vanDayRecord';
import { parseVanLoadResponse, readConfirmedReconciliation, resolveVanLoadIdForCount } from '../../../commerce/vanLoadWire';
import { queuedVanOrder, withVanOrderTallied } from '../../../commerce/vanStock';
import { attendanceQueueItemWorkDate } from '../../../records/attendanceQueue';
import { resolveAttendanceWrite } from '../../../records/attendanceRecords';
import { isPlainRecord } from '../../../services/jsonValues';
import {
  applyOfflineIdAliases,
  isCanonicalServerId,
  persistOfflineIdAliases,
  withOfflineIdAlias,
  type OfflineIdAliases,
} from '../../../records/offlineIdAliases';
import type { MobileTask } from '../../../records/mobileTask';
import { isProvisionalStore, provisionalStoreId } from '../../../records/storeRegistry';
import { bodyRecord, type Replay } from './replayFrame';
import type { KindReplay, TaskEvidenceKind } from './replayTaskEvidence';
import { clearSupersededVanDeclarations, clearSupersededWrites } from '../rules/supersededActions';
import type { SyncAction, SyncActionKind } from '../../../records/queuedAction';
import type { SyncOutcome } from './replayOutcome';
import type { CapturedModuleMap } from '../../../records/capturedModuleSummary';

/** The visit's tasks and queued work under the server's task id; the first task of an id is kept. */
export function reconcileSelfVisitTaskId<T extends Pick<MobileTask, 'id'>, Q extends Pick<SyncAction, 'taskId'>>(
  tasks: readonly T[],
  queue: readonly Q[],
  localTaskId: string,
  serverTaskId: string,
): { tasks: readonly T[]; queue: readonly Q[] } {
  let nextTasks: readonly T[] = tasks;
  // When no task carries the local id, the caller's own array is handed back, not a copy; the
  // queue below follows the same rule.
  if (tasks.some((task) => task.id === localTaskId)) {
    const seen = new Set<string>();
    // Renaming comes before the duplicate check, so a list that already holds the server's task
    // cannot end up with two of one id. With local L and server S, [L, S] becomes [S, S] and keeps
    // the renamed local task, while [S, L] keeps the server's. The order of the list decides which
    // copy survives.
    nextTasks = tasks
      .map((task) => (task.id === localTaskId ? { ...task, id: serverTaskId } : task))
      .filter((task) => (seen.has(task.id) ? false : (seen.add(task.id), true)));
  }
  // Entries are renamed but never dropped, because several queued actions may belong to one task.
  const nextQueue = queue.some((entry) => entry.taskId === localTaskId)
    ? queue.map((entry) => (entry.taskId === localTaskId ? { ...entry, taskId: serverTaskId } : entry))
    : queue;
  return { tasks: nextTasks, queue: nextQueue };
}

/**
 * Moves what was captured under the local task id to the server's id, behind anything already
 * there: { L: [b], S: [a] } becomes { S: [a, b] }. The local key is gone afterwards, so a second
 * run finds nothing to move and returns the map itself.
 */
function movedCapturedModules(modules: CapturedModuleMap, localTaskId: string, serverTaskId: string): CapturedModuleMap {
  if (!hasOwnMember(modules, localTaskId)) return modules;
  const { [localTaskId]: moved, ...rest } = modules;
  const existing = ownValue(rest, serverTaskId) ?? [];
  return { ...rest, [serverTaskId]: [...existing, ...moved] };
}

/**
 * The phone's clock at the moment of the call, which the replays below make once the answer is in;
 * it is not the time the action was queued.
 */
const nowIso = (replay: Replay) => new Date(replay.ctx.clock.now()).toISOString();

/**
 * Records which server id replaced a local one and returns the grown map for the caller to apply.
 * The drain walks a private copy whose later entries still hold the local task id, so this map is
 * what lets `executeSyncAction` send them under the server's.
 */
async function learnAlias(
  replay: Replay,
  kind: keyof OfflineIdAliases,
  localId: string,
  serverId: string,
  failureLog: string,
): Promise<OfflineIdAliases> {
  const { running, userCache } = replay.ctx;
  const aliases = withOfflineIdAlias(running.offlineIdAliases, kind, localId, serverId);
  // Set before the write to storage, so the next action of the same walk resolves its id even
  // while storing is slow or after it fails. A failed write is only logged: the server has already
  // created the record, and failing the replay here would send the creation again.
  running.offlineIdAliases = aliases;
  try {
    await persistOfflineIdAliases(userCache, aliases);
  } catch (error) {
    console.warn(failureLog, error);
  }
  return aliases;
}

/**
 * Starts the visit on the server, then moves the local task, its queued work and its captures to
 * the id the server gave. The store's id has to be settled first, since the visit may be to a
 * store registered on this phone.
 */
async function replaySelfVisit(replay: Replay): Promise<SyncOutcome> {
  const { payload, ctx, queued } = replay;
  const storeIds = ctx.running.offlineIdAliases.storeIds;
  const queuedStoreId = typeof payload.storeId === 'string' ? payload.storeId : '';
  const storeAlias = ownValue(storeIds, queuedStoreId);
  // A provisional store without an alias is not registered yet, so nothing is sent. The outcome is
  // not permanent: the drain counts an attempt and tries again later, by when the registration may
  // have supplied the alias.
  if (storeAlias === undefined && isProvisionalStore({ id: queuedStoreId })) {
    return { success: false, code: 'store_not_synced' };
  }
  // Built from the id and the store alone instead of `replay.entry`, whose payload still names the
  // provisional store.
  const answer = await replay.postJson(visitStartRequest({ id: replay.action.id, payload: { storeId: storeAlias ?? payload.storeId } }));
  const outcome = replay.outcome(answer);
  if (!outcome.success) return outcome;
  const serverTaskId = startedVisitTaskId(answer.body);
  // A success without a task id gives nothing to map the local task to, so the entry stays queued
  // for another attempt.
  if (serverTaskId === null) return { success: false, code: 'visit_without_task_id' };
  // Taken from the queued entry, since `replay.action` may already carry the server's id when an
  // earlier attempt learned the alias, and the slots are searched by the local one.
  const localTaskId = queued.taskId;
  await learnAlias(replay, 'taskIds', localTaskId, serverTaskId, 'Could not persist task id reconciliation:');
  // Storing the alias was awaited, and the session may have changed meanwhile; the check comes
  // before the slots are touched, so one user's visit is not written into another's state.
  replay.assertCurrent();
  ctx.live.change({
    tasks: (tasks) => reconcileSelfVisitTaskId(tasks, [], localTaskId, serverTaskId).tasks,
    syncQueue: (queue) => reconcileSelfVisitTaskId([], queue, localTaskId, serverTaskId).queue,
    capturedModules: (modules) => movedCapturedModules(modules, localTaskId, serverTaskId),
  });
  return outcome;
}

/**
 * Registers a store made on the phone and replaces its provisional id in the stores, tasks,
 * planned stores and queued work. The alias learned here is also what `replaySelfVisit` waits for.
 */
async function replayStoreRegistration(replay: Replay): Promise<SyncOutcome> {
  const { ctx, action } = replay;
  const built = storeRegistrationRequest(replay.entry);
  // A payload that cannot be made into a request is refused for good, so the drain marks the entry
  // failed at once instead of spending its retries.
  if (!built.success) return { success: false, permanent: true, message: built.message };
  const answer = await replay.postJson(built.request);
  const outcome = replay.outcome(answer);
  if (!outcome.success) return outcome;
  const registered = readRegisteredStore(answer.body);
  if (registered === null) return { success: false, code: 'store_without_id' };
  const { storeId: serverStoreId, storeCode } = registered;
  // Derived from the entry's id, so any later attempt arrives at the same provisional id without
  // having stored it.
  const provisional = provisionalStoreId(action.id);
  const aliases = await learnAlias(replay, 'storeIds', provisional, serverStoreId, 'Could not persist store id reconciliation:');
  replay.assertCurrent();
  ctx.live.change({
    stores: (stores) =>
      applyOfflineIdAliases(stores, [], [], aliases).stores.map((store) => {
        // Runs after the aliases are applied, so the store is already found under the server's id.
        // Its `pendingSyncId` key is removed, and `storeCode` is overwritten only when the answer
        // brought one.
        if (store.id !== serverStoreId) return store;
        const { pendingSyncId: _synced, ...rest } = store;
        return storeCode === undefined ? rest : { ...rest, storeCode };
      }),
    tasks: (tasks) => applyOfflineIdAliases([], tasks, [], aliases).tasks,
    // Planned stores are bare ids, so they are swapped in place and the plan keeps its order: [A,
    // P, B] becomes [A, S, B] for provisional P and server id S.
    plannedStoreIds: (ids) => (ids.includes(provisional) ? ids.map((id) => (id === provisional ? serverStoreId : id)) : ids),
    syncQueue: (queue) => applyOfflineIdAliases([], [], queue, aliases).queue,
  });
  return outcome;
}

async function replayAttendance(replay: Replay): Promise<SyncOutcome> {
  const { payload, queued, ctx } = replay;
  const workDate = attendanceQueueItemWorkDate(queued);
  // Without a work date there is no day to record the clocking under, so it is refused for good
  // before anything is sent.
  if (workDate === null) return { success: false, permanent: true, code: 'attendance_not_recorded' };
  // The payload's own action wins over the entry's kind; the kind is the fallback when the payload
  // has no text there.
  const clockAction = typeof payload.action === 'string' ? payload.action : queued.action;
  const answer = await replay.postJson(attendanceRequest({ ...queued, payload }, workDate, ctx.deviceInfo()));
  const outcome = replay.outcome(answer);
  if (!outcome.success) return outcome;
  const resolution = resolveAttendanceWrite(answer.status, answer.body, workDate, clockAction);
  // An HTTP success is not enough: the body must confirm the record for this date and action. The
  // code equals the one above, but without `permanent` this attempt is retried.
  if (resolution.kind !== 'confirmed') return { success: false, code: 'attendance_not_recorded' };
  ctx.live.set('attendance', resolution.attendance);
  return outcome;
}

async function replayOrder(replay: Replay): Promise<SyncOutcome> {
  const { ctx, action, payload } = replay;
  const answer = await replay.postJson(orderRequest(replay.entry));
  const outcome = replay.outcome(answer);
  const orderId = bodyRecord(answer).orderId;
  // Called before the success check, so the credit answer of an order that was not accepted is
  // handed over as well.
  ctx.commercialMemory.rememberCreditStatus(typeof payload.storeId === 'string' ? payload.storeId : null, answer.body, nowIso(replay));
  if (!outcome.success) return outcome;
  // Taken without its id, the order stays in the outbox: the hub shows it pending, never recorded
  // without the receipt, and the replay under the same key asks again.
  if (typeof orderId !== 'string') return { success: false, code: 'order_without_receipt' };
  // Stored with the entry's own timestamp, not the time of the answer. If this throws, the drain
  // keeps the entry queued and the order is replayed.
  await ctx.staging.persistCommercialActivityReceipt(action.taskId, 'order', orderId, action.timestamp);
  // A van sale taken offline learns only now which schemes it earned; one whose first answer a kill
  // lost was never tallied at all. Either way its pieces come off the van here, once.
  const vanDay = ctx.live.get('vanDay');
  if (vanDay) {
    const tallied = withVanOrderTallied(vanDay, queuedVanOrder({ ...action, payload }), readAppliedSchemes(answer.body));
    // An unchanged tally comes back as the same object, and then nothing is written.
    if (tallied !== vanDay) await ctx.staging.persistVanDay(tallied);
  }
  return outcome;
}

async function replayPayment(replay: Replay): Promise<SyncOutcome> {
  const { ctx, action } = replay;
  // Awaited before the request goes out, so a payment whose answer is lost is already marked as
  // possibly on the server. The result is passed on to the settlement below.
  const sentBefore = await ctx.staging.markCommercialPaymentSent(action.id);
  const answer = await replay.postJson(paymentRequest(replay.entry));
  const outcome = replay.outcome(answer);
  // A refused collection stays in the outbox as a refusal that the user sees and then sends again
  // or discards: the cash is in the rep's hand. Refused, it reserves nothing against the dues.
  if (!outcome.success) return outcome;
  const { live } = ctx;
  // Reads the live queue after the answer, so entries added or changed while the request was under
  // way are taken into account.
  const settled = settleConfirmedPaymentAnswer({ queue: live.get('syncQueue'), action, sentBefore, body: answer.body });
  if (!settled) return { success: false, code: 'payment_without_receipt' };
  const kept = await ctx.staging.persistCommercialPaymentSettlement(action.id, settled.settlement, settled.receipt, settled.receiptNumber);
  // Its new balance could not be stored: the entry waits on, still deducted from the dues, and a
  // later replay under its key settles it again.
  if (!kept && live.get('syncQueue').some((queued) => queued.id === action.id)) {
    return { success: false, code: 'payment_not_settled' };
  }
  // The server's balance is remembered only when the settlement adopts it; otherwise a known store
  // is asked for again, and without a store id nothing is requested.
  if (settled.adoptsServerBalance) ctx.commercialMemory.rememberCollectedPayment(settled.storeId, answer.body, nowIso(replay));
  else if (settled.storeId !== null) ctx.requestStoreRefresh(settled.storeId);
  live.set('qrProvider', readQrProviderState(answer.body));
  return outcome;
}

async function replayBranding(replay: Replay): Promise<SyncOutcome> {
  const { ctx, action } = replay;
  const answer = await replay.postJson(brandingAuditRequest(replay.entry));
  const outcome = replay.outcome(answer);
  if (!outcome.success) return outcome;
  const receipt = ctx.branding.parseBrandingAuditReceipt(answer.body);
  if (receipt === null) return { success: false, code: 'branding_without_receipt' };
  // The receipt is stored before older refused entries are cleared, so a failure here leaves the
  // outbox as it was.
  await ctx.branding.persistBrandingAuditReceipt(action.taskId, receipt);
  replay.assertCurrent();
  const write = { taskId: action.taskId, action: action.action, payload: action.payload };
  let released: string[] = [];
  ctx.live.update('syncQueue', (queue) => {
    // Only refused twins are cleared; the entry being sent is not refused, so it stays for the drain.
    const cleared = clearSupersededWrites([...queue], write, ctx.fileSystem.documentDirectory);
    // Assigned rather than appended, so running the updater again would not list a file twice.
    released = cleared.releasedSignatureUris;
    return cleared.removed.length === 0 ? queue : cleared.queue;
  });
  // Not awaited: the audit is already confirmed, and its outcome does not depend on deleting
  // files.
  if (released.length > 0) void ctx.signatures.deleteOwnedSignatureUris(released);
  return outcome;
}

async function replayFieldCapture(replay: Replay): Promise<SyncOutcome> {
  const answer = await replay.postJson(fieldCaptureRequest(replay.entry));
  const outcome = replay.outcome(answer);
  if (outcome.success) {
    const items = replay.payload.items;
    await replay.ctx.staging.persistConfirmedCapturedModuleDelivery(replay.action, {
      ...bodyRecord(answer),
      itemCount: Array.isArray(items) ? items.length : 0,
    });
  }
  return outcome;
}

/**
 * Takes over the server's load, clears the declarations it supersedes, and keeps the load id that
 * `replayVanCount` needs to send its count.
 */
async function replayVanLoad(replay: Replay): Promise<SyncOutcome> {
  const { ctx, action } = replay;
  const answer = await replay.postJson(vanLoadRequest(replay.entry));
  const outcome = replay.outcome(answer);
  if (!outcome.success) return outcome;
  const load = parseVanLoadResponse(answer.body);
  if (!load) return { success: false, code: 'van_load_without_receipt' };
  ctx.live.update('syncQueue', (queue) => {
    const cleared = clearSupersededVanDeclarations([...queue], load.loadDate, action.id);
    return cleared.removed.length === 0 ? queue : cleared.queue;
  });
  const record = ctx.live.get('vanDay');
  // A load of another day must not replace the van day held now. With a record for Tuesday and an
  // answer for Monday, only Monday's id is kept, in the running state, where Monday's count can
  // still find it. With no record, or one of the same day, the load is applied and stored.
  if (record && record.loadDate !== load.loadDate) ctx.running.vanLoadIdsByDate.set(load.loadDate, load.id);
  else await ctx.staging.persistVanDay(applyServerVanLoad(record, load, nowIso(replay)));
  return outcome;
}

/**
 * Maps each product to its returned pieces. A repeated product keeps its last number, not the sum:
 * 2 and then 3 gives 3. A malformed item is skipped and gets no key, which differs from a returned
 * count of 0.
 */
function returnedPiecesByProduct(items: unknown): Record<string, number> {
  const counts: Record<string, number> = {};
  if (!Array.isArray(items)) return counts;
  for (const item of items) {
    if (isPlainRecord(item) && typeof item.productId === 'string' && typeof item.returnedPieces === 'number') {
      counts[item.productId] = item.returnedPieces;
    }
  }
  return counts;
}

/**
 * Sends the end-of-day count against the server's load id, looked up from the payload, the ids
 * kept by date and the current van day.
 */
async function replayVanCount(replay: Replay): Promise<SyncOutcome> {
  const { ctx, payload } = replay;
  const loadDate = typeof payload.loadDate === 'string' ? payload.loadDate : '';
  const vanLoadId = resolveVanLoadIdForCount({
    stagedVanLoadId: typeof payload.vanLoadId === 'string' ? payload.vanLoadId : null,
    loadDate,
    idsByDate: ctx.running.vanLoadIdsByDate,
    record: ctx.live.get('vanDay'),
  });
  // Until the declaration has brought back a server id there is nothing to count against, so the
  // request is not made and the entry waits for a later attempt.
  if (!isCanonicalServerId(vanLoadId)) return { success: false, code: 'van_load_not_synced' };
  const answer = await replay.postJson(vanReconcileRequest(replay.entry, vanLoadId));
  const outcome = replay.outcome(answer);
  if (!outcome.success) return outcome;
  const record = ctx.live.get('vanDay');
  // The record is read again after the answer and changed only if it is for the counted day; a
  // late count of an earlier day is confirmed without touching today's van.
  if (record && record.loadDate === loadDate) {
    const reconciliation = readConfirmedReconciliation(answer.body);
    await ctx.staging.persistVanDay(applyServerReconciliation(record, reconciliation, returnedPiecesByProduct(payload.items)));
  }
  return outcome;
}

// Every kind the evidence replays leave: a new kind without its replay does not compile.
export const OTHER_KIND_REPLAYS: Readonly<Record<Exclude<SyncActionKind, TaskEvidenceKind>, KindReplay>> = {
  create_self_visit: replaySelfVisit,
  register_new_store: replayStoreRegistration,
  clock_in: replayAttendance,
  clock_out: replayAttendance,
  submit_sku_order: replayOrder,
  log_payment_collection: replayPayment,
  update_branding_assets: replayBranding,
  submit_field_capture: replayFieldCapture,
  declare_van_load: replayVanLoad,
  reconcile_van_load: replayVanCount,
};
