// A model-based run over the field actions, the outbox and restarts: random sequences of user
// actions, network changes, server faults, timer advances, drains and crashes, with the outbox's
// promises checked at every quiet point and again once the phone has healed. CI runs a bounded
// number of seeded runs; `npm run test:reliability -- --runs N [--seed S]` (RELIABILITY_RUNS and
// RELIABILITY_SEED underneath) runs more.
import fc from 'fast-check';
import { RETRY_BACKOFF_MS } from '../rules/outboxAttempts';
import type { SyncAction } from '../../../records/queuedAction';
import { describeReliabilityRun, readReliabilitySettings } from '../../../testing/reliabilitySettings';
import type { FaultMatch, ServerFault } from '../../../testing/serverDouble';
import { provisionalStoreId } from '../../../records/storeRegistry';
import { FIELD_USER, endBuiltCores } from '../../container/__tests__/appStateFixtures';
import { ITEM_IDS, OTHER_USER, ReliabilityPhone, STORE_IDS, TASK_IDS, type Told, type UserAction } from './reliabilityPhone';

const SETTINGS = readReliabilitySettings(process.env);
const { runs: RUNS, seed: SEED } = SETTINGS;
const MAX_ATTEMPTS = 5;
const PHOTO_TYPES = ['before_shelf', 'after_display'] as const;
const DOCUMENTS = 'file:///data/app/files/';
const CACHE = 'file:///data/app/cache/';
const WRITE_OPERATIONS = new Set(['deleteFile', 'deleteDirectory', 'makeDirectory', 'moveFile', 'copyFile', 'downloadFile']);

type Model = Record<string, never>;
type Command = fc.AsyncCommand<Model, ReliabilityPhone>;

// ---- invariants --------------------------------------------------------------------------

function fail(phone: ReliabilityPhone, message: string): never {
  const short = (key: unknown) => String(key ?? '').slice(6, 12);
  const queue = phone.queue().map((entry) => `${entry.action}/${entry.taskId.slice(0, 4)} ${entry.status} x${entry.attempts} ${entry.lastError ?? ''}`);
  const applied = phone.server.applied.map((write) => `${write.seq}:${write.path}:${(write.taskId ?? '').slice(0, 4)}`);
  const actions = phone.userActions.map((action) => `${action.label} ${action.told} ${[...action.keys].map(short).join(',')}`);
  throw new Error(
    `${message}\n  outbox: ${JSON.stringify(queue)}\n  applied: ${JSON.stringify(applied)}\n  user actions: ${JSON.stringify(actions)}`,
  );
}

function appliedKeysOf(phone: ReliabilityPhone, action: UserAction): string[] {
  return [...action.keys].filter((key) => phone.server.hasApplied(key));
}

function queuedEntryOf(phone: ReliabilityPhone, action: UserAction): SyncAction | undefined {
  return phone.queue().find((entry) => action.keys.has(entry.id));
}

function checkQuietPoint(phone: ReliabilityPhone): void {
  // Nothing duplicated: one user action reaches the server under one key, and no key is unknown.
  // A van load declared again after a restart names the same date: the server keeps one load.
  for (const action of phone.userActions) {
    if (appliedKeysOf(phone, action).length > 1 && action.kind !== 'declare_van_load') fail(phone, `${action.label} #${action.index} was applied under two keys`);
  }
  for (const write of phone.server.applied) {
    if (write.idempotencyKey !== null && !phone.knownKeys.has(write.idempotencyKey)) {
      fail(phone, `the server applied ${write.path} under a key no user action made`);
    }
  }
  // Nothing from an old session: each write reaches the server under a token of the account
  // session it was made in (a new token after an expiry is the same session).
  for (const write of phone.server.applied) {
    const owner = phone.userActions.find((action) => write.idempotencyKey !== null && action.keys.has(write.idempotencyKey));
    if (!owner) continue;
    const token = write.authorization?.replace(/^Bearer /, '') ?? '';
    const epoch = phone.tokenEpochs.get(token);
    if (epoch !== owner.epoch) {
      fail(phone, `${owner.label} #${owner.index} of session ${owner.epoch} was applied under ${epoch === undefined ? 'an unknown token' : `session ${epoch}'s token`}`);
    }
  }
  for (const entry of phone.queue()) {
    const owner = phone.userActions.find((action) => action.keys.has(entry.id));
    if (owner && owner.epoch !== phone.epoch) fail(phone, `${owner.label} #${owner.index} of session ${owner.epoch} is in session ${phone.epoch}'s outbox`);
  }
  // Order per task: a replayed check-in before the replayed evidence that followed it, and the
  // submission after everything the user did before it. A write made online goes straight to the
  // server even while older work of its task waits in the outbox, so only replays keep the order.
  for (const taskId of TASK_IDS) {
    const writes = phone.server.appliedForTask(taskId);
    const seqOf = (action: UserAction) => writes.find((write) => write.idempotencyKey !== null && action.keys.has(write.idempotencyKey))?.seq;
    const submission = writes.find((write) => write.path === '/api/mobile/submit');
    const checkIn = writes.find((write) => write.path === '/api/mobile/check-in');
    for (const write of writes) {
      if (submission && write.seq > submission.seq) fail(phone, `${write.path} reached the server after the task's submission`);
      if (checkIn && write.seq < checkIn.seq && write.path !== '/api/mobile/check-in') {
        const owner = phone.userActions.find((action) => write.idempotencyKey !== null && action.keys.has(write.idempotencyKey));
        const checkInAction = phone.userActions.find((action) => action.keys.has(checkIn.idempotencyKey ?? ''));
        if (owner && checkInAction && owner.index > checkInAction.index && !owner.direct) fail(phone, `${write.path} overtook the check-in before it`);
      }
    }
    for (const action of phone.userActions) {
      if (action.taskId !== taskId || action.kind === 'submit_task') continue;
      const seq = seqOf(action);
      if (submission && seq === undefined && action.told === 'accepted') {
        const submitter = phone.userActions.find((candidate) => candidate.keys.has(submission.idempotencyKey ?? ''));
        const superseded = isSuperseded(phone, action);
        if (submitter && submitter.index > action.index && !superseded && queuedEntryOf(phone, action) === undefined) {
          fail(phone, `the submission of ${taskId.slice(0, 4)} went out without ${action.label} #${action.index}`);
        }
      }
    }
  }
  // The outbox: attempts counted to the limit, the backoff ladder, failed at the limit.
  for (const entry of phone.queue()) {
    if (entry.attempts > MAX_ATTEMPTS) fail(phone, `${entry.action} was tried ${entry.attempts} times`);
    if (entry.attempts >= MAX_ATTEMPTS && entry.status !== 'failed' && entry.status !== 'conflict') {
      fail(phone, `${entry.action} reached its attempt limit but is ${entry.status}`);
    }
    // An attempt counted since the last quiet point waits at most its step of the ladder; the
    // drain counts the wait from its own start, which may lie before this command.
    const counted = entry.attempts !== (phone.seenAttempts.get(entry.id) ?? 0);
    phone.seenAttempts.set(entry.id, entry.attempts);
    if (counted && typeof entry.nextAttemptAt === 'number' && entry.attempts > 0 && entry.status === 'pending') {
      const ladder = RETRY_BACKOFF_MS[Math.min(entry.attempts, RETRY_BACKOFF_MS.length) - 1];
      if (entry.nextAttemptAt > Date.now() + ladder) {
        fail(phone, `${entry.action} waits ${entry.nextAttemptAt - Date.now()} ms after attempt ${entry.attempts}`);
      }
    }
  }
  for (const entry of phone.queue()) for (const uri of filesOf(entry)) phone.queuedFiles.set(uri, entry);
  // The app touches only its own folders; the camera's files stay where the camera left them.
  for (const call of phone.fileCalls) {
    if (WRITE_OPERATIONS.has(call.op) && !call.uri.startsWith(DOCUMENTS) && !call.uri.startsWith(CACHE)) {
      fail(phone, `${call.op} touched ${call.uri} outside the app's folders`);
    }
  }
}

function filesOf(entry: SyncAction): string[] {
  return [entry.payload.localUri, entry.payload.signatureUri].filter((uri): uri is string => typeof uri === 'string');
}

// A queued photo that a later photo of its type, sent straight to the server, replaced leaves its
// file behind (see the failing case below).
function isSupersededPhotoFile(phone: ReliabilityPhone, uri: string): boolean {
  const entry = phone.queuedFiles.get(uri);
  if (!entry || entry.action !== 'upload_photo') return false;
  return phone.userActions.some(
    (later) => later.kind === 'upload_photo' && later.direct === true && later.taskId === entry.taskId && later.identity === entry.payload.photoType && !later.keys.has(entry.id),
  );
}

// Writes that each stand on their own: a later one of the same kind replaces nothing.
const NEVER_SUPERSEDED = new Set<SyncAction['action']>([
  'report_issue',
  'submit_sku_order',
  'log_payment_collection',
  'reconcile_van_load',
  'register_new_store',
  'create_self_visit',
]);

// What a later accepted action of the same kind and identity replaced.
function isSuperseded(phone: ReliabilityPhone, action: UserAction): boolean {
  if (NEVER_SUPERSEDED.has(action.kind)) return false;
  return phone.userActions.some(
    (later) =>
      later.index > action.index &&
      later.kind === action.kind &&
      later.taskId === action.taskId &&
      later.identity === action.identity &&
      // A photo or sign-off whose call ended with a session expiry was staged all the same.
      (later.told !== 'refused' || appliedKeysOf(phone, later).length > 0 || queuedEntryOf(phone, later) !== undefined),
  );
}

// A queued payment the server refused for good is settled as refused: its entry goes and its
// reservation is released.
function isReleasedPayment(phone: ReliabilityPhone, action: UserAction): boolean {
  return (
    action.kind === 'log_payment_collection' &&
    phone.server.received.some((request) => typeof request.body.idempotencyKey === 'string' && action.keys.has(request.body.idempotencyKey))
  );
}

async function heal(phone: ReliabilityPhone): Promise<void> {
  phone.server.clearFaults();
  phone.kv.failFromCall = null;
  phone.setOnline(true);
  // A sign-in may first wait for the last sign-out's revocation, which a hung request can hold
  // past its time limit: the user tries again.
  for (let attempt = 1; phone.core.live.get('authToken') === null; attempt += 1) {
    const result = await phone.signInAs(returningUser(phone));
    if (!result.success && attempt === 3) fail(phone, `signing in again failed: ${result.message}`);
  }
  for (let round = 0; round < 12; round += 1) {
    phone.core.drainRuns.syncOfflineQueue(true).catch(() => undefined);
    await phone.advance(130_000);
    const open = phone.queue().filter((entry) => entry.status === 'pending' || entry.status === 'retrying');
    if (open.length === 0 && phone.core.drainRuns.inFlightCount() === 0) break;
  }
  await phone.pulls.pullTasks();
  await phone.quiet();
}

function checkHealed(phone: ReliabilityPhone, options: RunOptions): void {
  // A refused entry holds back the later work of its task, and a refused clock-in every later
  // check-in, until the user discards it; what it holds back stays visible in the outbox. Nothing
  // else may be left.
  const stuck = (entry: SyncAction) => entry.status === 'failed' || entry.status === 'conflict' || entry.permanent === true;
  const heldTasks = new Set<string>();
  const refusedStores = new Set<string>();
  let clockInStuck = false;
  const open = phone.queue().filter((entry) => {
    if (stuck(entry)) {
      heldTasks.add(entry.taskId);
      if (entry.action === 'clock_in') clockInStuck = true;
      if (entry.action === 'register_new_store') refusedStores.add(provisionalStoreId(entry.id));
      return false;
    }
    if (heldTasks.has(entry.taskId)) return false;
    // A visit at a store the server refused to register waits for the user to deal with it.
    if (entry.action === 'create_self_visit' && refusedStores.has(String(entry.payload.storeId))) {
      heldTasks.add(entry.taskId);
      return false;
    }
    if (clockInStuck && (entry.action === 'check_in' || entry.action === 'audit_check_in')) {
      heldTasks.add(entry.taskId);
      return false;
    }
    return true;
  });
  if (open.length > 0) fail(phone, `after healing the outbox still holds ${open.map((entry) => `${entry.action} ${entry.status}`).join(', ')}`);
  // What is stuck was refused by the server, or waits behind something that was: the phone never
  // gives up on a write by itself while everything it waits for can be delivered.
  const seenByServer = (entry: SyncAction) =>
    phone.server.received.some((request) => request.body.idempotencyKey === entry.id || (entry.action === 'checklist_toggle' && request.path === '/api/mobile/checklist/toggle'));
  const stuckEntries = phone.queue().filter(stuck);
  if (stuckEntries.length > 0 && !stuckEntries.some(seenByServer)) {
    fail(phone, `after healing ${stuckEntries.map((entry) => `${entry.action} (${entry.lastError ?? ''})`).join(', ')} failed without the server refusing anything`);
  }
  if (phone.http.pending.length > 0) fail(phone, `after healing ${phone.http.pending.length} requests are still open`);
  // Nothing lost.
  for (const action of phone.userActions) {
    if (action.told !== 'accepted' || action.kind === 'checklist_toggle') continue;
    if (appliedKeysOf(phone, action).length > 0 || queuedEntryOf(phone, action) || isSuperseded(phone, action)) continue;
    if (isReleasedPayment(phone, action)) continue;
    fail(phone, `${action.label} #${action.index} answered success but is neither on the server nor in the outbox`);
  }
  // A refusal the user was told is kept stays kept until the user discards it.
  for (const action of phone.userActions) {
    if (action.told !== 'refused' || action.retained !== true) continue;
    if (appliedKeysOf(phone, action).length > 0 || queuedEntryOf(phone, action)) continue;
    fail(phone, `${action.label} #${action.index} was refused and kept for a retry, but is gone`);
  }
  // Balances: what the phone shows of a store is the server's balance once nothing is reserved.
  const queue = phone.queue();
  for (const storeId of STORE_IDS) {
    const reserved = queue.some((entry) => entry.action === 'log_payment_collection' && entry.payload.storeId === storeId && entry.permanent !== true);
    if (reserved) continue;
    const balance = phone.server.balanceOf(storeId);
    // A task whose work is still queued may be one the server does not know yet.
    for (const held of phone.tasks().filter((candidate) => candidate.storeId === storeId && !queue.some((entry) => entry.taskId === candidate.id))) {
      if (held.commercialBalanceTruth !== undefined) fail(phone, `task ${held.id.slice(0, 4)} still holds a reservation truth`);
      if (held.outstandingCreditBalance !== balance) {
        fail(phone, `task ${held.id.slice(0, 4)} shows a balance of ${String(held.outstandingCreditBalance)}, the server holds ${String(balance)}`);
      }
    }
  }
  // The van day is the server's load once nothing of the van waits. The day is stored outside the
  // outbox and never pulled, so a crash or a storage death under a van write the server confirmed
  // leaves the phone's copy behind; such runs are left out.
  const vanDay = phone.core.live.get('vanDay');
  if (vanDay !== null && !queue.some((entry) => entry.taskId === 'van') && !phone.cutShort.has('van')) {
    const load = phone.server.vanLoadOf(vanDay.loadDate);
    if (load === null) fail(phone, `the van day of ${vanDay.loadDate} shows a load the server does not hold`);
    if (vanDay.serverLoadId !== load.id) fail(phone, `the van day names load ${String(vanDay.serverLoadId)}, the server holds ${String(load.id)}`);
    if ((load.status === 'reconciled') !== (vanDay.status === 'reconciled')) fail(phone, `the van day is ${vanDay.status}, the server's load ${String(load.status)}`);
  }
  // One visit per user, store and day, and nothing made on the phone left once its creation went through.
  const visits = new Map<string, number>();
  for (const held of phone.server.tasks.values()) {
    const visit = `${held.assignedTo} at ${held.storeId}`;
    if (held.taskType === 'self_visit') visits.set(visit, (visits.get(visit) ?? 0) + 1);
  }
  for (const [visit, count] of visits) if (count > 1) fail(phone, `the server holds ${count} visits of ${visit}`);
  const queuedTaskIds = new Set(queue.map((entry) => entry.taskId));
  for (const held of phone.tasks()) {
    if (held.id.startsWith('visit-') && !queuedTaskIds.has(held.id)) fail(phone, `the local visit ${held.id} outlived its creation`);
  }
  for (const store of phone.core.live.get('stores')) {
    if (store.pendingSyncId !== undefined && !queue.some((entry) => entry.id === store.pendingSyncId)) {
      fail(phone, `the provisional store ${store.id} outlived its registration`);
    }
  }
  // The last checklist toggle wins.
  for (const taskId of TASK_IDS) {
    const serverTask = phone.server.tasks.get(taskId);
    for (const itemId of ITEM_IDS) {
      const toggles = phone.userActions.filter((action) => action.taskId === taskId && action.identity === itemId);
      const lastAccepted = toggles.filter((action) => action.told === 'accepted').pop();
      if (!lastAccepted) continue;
      if (toggles.some((action) => queuedEntryOf(phone, action))) continue;
      // A later toggle the user discarded took with it the queued one it had replaced.
      if (toggles.some((action) => action.index > lastAccepted.index && action.told === 'unknown')) continue;
      const allowed = new Set(toggles.filter((action) => action.index >= lastAccepted.index && action.told !== 'refused').map((action) => action.completed));
      const held = serverTask?.checklist?.find((item) => item.id === itemId)?.completed;
      if (!allowed.has(held)) fail(phone, `checklist item ${itemId.slice(0, 4)} of ${taskId.slice(0, 4)} is ${String(held)} on the server, not the last toggle's value`);
    }
  }
  // Local consistency: what the phone shows is what the server holds.
  for (const taskId of TASK_IDS) {
    if (phone.queue().some((entry) => entry.taskId === taskId)) continue;
    const local = phone.tasks().find((candidate) => candidate.id === taskId);
    const server = phone.server.tasks.get(taskId);
    if (!local || !server) fail(phone, `task ${taskId.slice(0, 4)} is missing after healing`);
    if (local.deliveryTruth !== undefined) fail(phone, `task ${taskId.slice(0, 4)} still has a delivery truth`);
    if (local.status !== server.status) fail(phone, `task ${taskId.slice(0, 4)} is ${local.status} on the phone, ${server.status} on the server`);
    if (Boolean(local.gpsCheckedIn) !== Boolean(server.gpsCheckedIn)) fail(phone, `task ${taskId.slice(0, 4)} check-in differs`);
    const completed = (task: typeof local) => (task.checklist ?? []).map((item) => Boolean(item.completed));
    if (JSON.stringify(completed(local)) !== JSON.stringify(completed(server))) fail(phone, `task ${taskId.slice(0, 4)} checklist differs`);
  }
  // Evidence files exist exactly for what is still queued.
  const referenced = new Set(phone.queue().flatMap(filesOf));
  // A refusal may take the file with it (a refused issue report drops its photo); what is still
  // to be sent must have its file. A confirmation deletes its file before the outbox without the
  // entry is stored, so a crash or a storage death in between leaves a confirmed entry queued
  // without its file (its replay then answers from the server's memory of the key).
  for (const entry of phone.interrupted === 0 ? phone.queue() : []) {
    if (entry.status === 'failed' || entry.status === 'conflict') continue;
    for (const uri of filesOf(entry)) if (!phone.files.files.has(uri)) fail(phone, `queued evidence ${uri} has no file`);
  }
  // A crash between copying evidence into the documents folder and staging it leaves the copy
  // until the next restore sweeps the proof photos; other copies may stay, so only runs without a
  // crash hold to this unless asked.
  if (options.orphanFilesChecked || phone.interrupted === 0) {
    for (const uri of phone.files.files.keys()) {
      if (uri.startsWith(DOCUMENTS) && !referenced.has(uri) && (options.orphanFilesChecked || !isSupersededPhotoFile(phone, uri))) {
        fail(phone, `evidence file ${uri} outlived its outbox entry`);
      }
    }
  }
}

// ---- commands ----------------------------------------------------------------------------

function isTold(result: { success: boolean; message?: string }, record: UserAction): Told {
  if (!result.success) record.refusal = result.message;
  return result.success ? 'accepted' : 'refused';
}

type FieldAction = (phone: ReliabilityPhone, record: UserAction) => Promise<Told>;

interface FieldStep {
  label: string;
  kind: SyncAction['action'];
  taskId: string;
  identity: string;
  run: FieldAction;
}

function checkIn(taskId: string): FieldStep {
  return {
    label: 'check-in',
    kind: 'check_in',
    taskId,
    identity: 'gps',
    run: async (phone, record) => isTold(await phone.actions.checkInGPS(taskId), record),
  };
}

function toggle(taskId: string, item: number): FieldStep {
  return {
    label: 'checklist toggle',
    kind: 'checklist_toggle',
    taskId,
    identity: ITEM_IDS[item],
    run: async (phone, record) => {
      record.completed = phone.tasks().find((task) => task.id === taskId)?.checklist?.[item]?.completed !== true;
      return isTold(await phone.actions.toggleChecklistItem(taskId, item), record);
    },
  };
}

function photo(taskId: string, photoType: string): FieldStep {
  return {
    label: 'photo',
    kind: 'upload_photo',
    taskId,
    identity: photoType,
    run: async (phone) => {
      await phone.actions.uploadPhoto(taskId, photoType, phone.cameraFile());
      return 'accepted';
    },
  };
}

function issue(taskId: string, withPhoto: boolean): FieldStep {
  return {
    label: 'issue report',
    kind: 'report_issue',
    taskId,
    identity: 'issue',
    run: async (phone) => {
      await phone.actions.reportIssue(taskId, 'damaged_posm', 'The stand is broken', 'high', withPhoto ? phone.cameraFile() : null);
      return 'accepted';
    },
  };
}

function signoff(taskId: string): FieldStep {
  return {
    label: 'sign-off',
    kind: 'submit_signoff',
    taskId,
    identity: 'signoff',
    run: async (phone) => {
      await phone.actions.submitSignoff(taskId, 'Ram Shrestha', '9811111111', 'All good', null);
      return 'accepted';
    },
  };
}

function submission(taskId: string): FieldStep {
  return {
    label: 'submission',
    kind: 'submit_task',
    taskId,
    identity: 'terminal',
    run: async (phone) => {
      await phone.actions.submitTask(taskId);
      return 'accepted';
    },
  };
}

function attendance(kind: 'clock_in' | 'clock_out'): FieldStep {
  return {
    label: kind === 'clock_in' ? 'clock-in' : 'clock-out',
    kind,
    taskId: 'attendance',
    identity: kind,
    run: async (phone, record) => isTold(await phone.core.clockInOut(kind), record),
  };
}

const PRODUCT_ID = '55555555-5555-4555-8555-555555555555';
const VISITED_STORE = STORE_IDS[2];

function storeOf(phone: ReliabilityPhone, taskId: string): string | undefined {
  return phone.tasks().find((task) => task.id === taskId)?.storeId;
}

function order(taskId: string, quantity: number): FieldStep {
  return {
    label: 'order',
    kind: 'submit_sku_order',
    taskId,
    identity: 'order',
    run: async (phone, record) => {
      const result = await phone.commerce.submitSKUOrder(taskId, {
        storeId: storeOf(phone, taskId),
        items: [{ lineType: 'order', productId: PRODUCT_ID, productName: 'Wai Wai 75g', uom: 'piece', quantity, freeQuantity: 0, unitPrice: 25 }],
      });
      if (result.recoverable === true) record.retained = true;
      return isTold(result, record);
    },
  };
}

function payment(taskId: string, amount: number): FieldStep {
  return {
    label: 'payment',
    kind: 'log_payment_collection',
    taskId,
    identity: 'payment',
    run: async (phone, record) => {
      const collected = { storeId: storeOf(phone, taskId), amountCollected: amount, paymentMethod: 'cash' };
      return isTold(await phone.commerce.logPaymentCollection(taskId, collected), record);
    },
  };
}

function vanLoad(pieces: number): FieldStep {
  return {
    label: 'van load',
    kind: 'declare_van_load',
    taskId: 'van',
    identity: 'load',
    run: async (phone, record) =>
      isTold(await phone.commerce.declareVanLoad([{ productId: PRODUCT_ID, productName: 'Wai Wai 75g', skuCode: 'WW75', loadedPieces: pieces }]), record),
  };
}

function vanCount(pieces: number): FieldStep {
  return {
    label: 'van count',
    kind: 'reconcile_van_load',
    taskId: 'van',
    identity: 'count',
    run: async (phone, record) => isTold(await phone.commerce.reconcileVanLoad({ [PRODUCT_ID]: pieces }), record),
  };
}

function storeRegistration(): FieldStep {
  return {
    label: 'store registration',
    kind: 'register_new_store',
    taskId: 'registry',
    identity: 'store',
    run: async (phone, record) =>
      isTold(
        await phone.commerce.registerNewStore({
          storeName: 'Laxmi Stores',
          ownerName: 'Laxmi Thapa',
          ownerPhone: '9851000000',
          storeType: 'kirana_general_trade',
          latitude: 27.7,
          longitude: 85.3,
        }),
        record,
      ),
  };
}

// A visit at the store without a task, or at the store the user registered last (which the
// server may not know yet).
function visitStart(atRegistered: boolean): FieldStep {
  return {
    label: 'visit start',
    kind: 'create_self_visit',
    taskId: 'visits',
    identity: atRegistered ? 'registered' : VISITED_STORE,
    run: async (phone, record) => {
      const registered = phone.core.live.get('stores').filter((store) => store.createdByMe === true || store.pendingSyncId !== undefined);
      const storeId = atRegistered && registered.length > 0 ? registered[registered.length - 1].id : VISITED_STORE;
      const before = new Set(phone.tasks().map((task) => task.id));
      const result = await phone.commerce.startVisit(storeId);
      // Resuming the store's open visit makes nothing new.
      if (result.success && result.taskId !== undefined && before.has(result.taskId)) return 'unknown';
      return isTold(result, record);
    },
  };
}

const taskId = fc.constantFrom(...TASK_IDS);

const fieldStep = fc.oneof(
  { weight: 1, arbitrary: fc.constantFrom(attendance('clock_in'), attendance('clock_out')) },
  { weight: 3, arbitrary: taskId.map(checkIn) },
  { weight: 3, arbitrary: fc.tuple(taskId, fc.integer({ min: 0, max: ITEM_IDS.length - 1 })).map(([id, item]) => toggle(id, item)) },
  { weight: 3, arbitrary: fc.tuple(taskId, fc.constantFrom(...PHOTO_TYPES)).map(([id, type]) => photo(id, type)) },
  { weight: 2, arbitrary: fc.tuple(taskId, fc.boolean()).map(([id, withPhoto]) => issue(id, withPhoto)) },
  { weight: 1, arbitrary: taskId.map(signoff) },
  { weight: 2, arbitrary: taskId.map(submission) },
  { weight: 2, arbitrary: fc.tuple(taskId, fc.integer({ min: 1, max: 40 })).map(([id, quantity]) => order(id, quantity)) },
  { weight: 2, arbitrary: fc.tuple(taskId, fc.constantFrom(250, 1_000, 2_600)).map(([id, amount]) => payment(id, amount)) },
  { weight: 2, arbitrary: fc.integer({ min: 10, max: 60 }).map(vanLoad) },
  { weight: 1, arbitrary: fc.integer({ min: 0, max: 60 }).map(vanCount) },
  { weight: 1, arbitrary: fc.constant(storeRegistration()) },
  { weight: 1, arbitrary: fc.boolean().map(visitStart) },
);

const FAULTS: readonly ServerFault[] = [
  { kind: 'network_error' },
  { kind: 'hang' },
  { kind: 'answer_lost' },
  { kind: 'html_error', status: 500 },
  { kind: 'html_error', status: 502 },
  { kind: 'empty_ok' },
  { kind: 'success_false' },
  { kind: 'unauthorized', body: 'json' },
  { kind: 'unauthorized', body: 'empty' },
  { kind: 'forbidden', code: 'TENANT_READ_ONLY' },
  { kind: 'forbidden', code: 'TENANT_BLOCKED' },
  { kind: 'forbidden' },
  { kind: 'submission_conflict', status: 'approved' },
  { kind: 'unprocessable' },
  { kind: 'missing_receipt' },
  { kind: 'credit_limit_exceeded' },
];

// Where a fault lands: a credit refusal is an answer only the order endpoint gives.
function faultMatch(fault: ServerFault): FaultMatch {
  return fault.kind === 'credit_limit_exceeded' ? { method: 'POST', path: '/api/mobile/order' } : { method: 'POST' };
}

abstract class PhoneCommand implements Command {
  check(): boolean {
    return true;
  }

  async run(_model: Model, phone: ReliabilityPhone): Promise<void> {
    await this.act(phone);
    checkQuietPoint(phone);
  }

  abstract act(phone: ReliabilityPhone): Promise<void>;
  abstract toString(): string;
}

class Perform extends PhoneCommand {
  constructor(readonly step: FieldStep) {
    super();
  }
  async act(phone: ReliabilityPhone) {
    await phone.perform(this.step, (record) => this.step.run(phone, record));
  }
  toString() {
    return `${this.step.label}(${this.step.taskId.slice(0, 4)}${this.step.identity === 'gps' ? '' : `, ${this.step.identity.slice(0, 7)}`})`;
  }
}

class Network extends PhoneCommand {
  constructor(readonly online: boolean) {
    super();
  }
  async act(phone: ReliabilityPhone) {
    phone.setOnline(this.online);
    await phone.quiet();
  }
  toString() {
    return this.online ? 'online' : 'offline';
  }
}

class Advance extends PhoneCommand {
  constructor(readonly ms: number) {
    super();
  }
  async act(phone: ReliabilityPhone) {
    await phone.advance(this.ms);
  }
  toString() {
    return `advance(${this.ms})`;
  }
}

class Drain extends PhoneCommand {
  async act(phone: ReliabilityPhone) {
    phone.core.drainRuns.syncOfflineQueue(true).catch(() => undefined);
    await phone.quiet();
  }
  toString() {
    return 'drain';
  }
}

class Fault extends PhoneCommand {
  constructor(readonly fault: ServerFault, readonly times: number) {
    super();
  }
  async act(phone: ReliabilityPhone) {
    for (let time = 0; time < this.times; time += 1) phone.server.queueFault(this.fault, faultMatch(this.fault));
  }
  toString() {
    return `fault(${JSON.stringify(this.fault)} x${this.times})`;
  }
}

class Crash extends PhoneCommand {
  async act(phone: ReliabilityPhone) {
    await phone.crash();
  }
  toString() {
    return 'crash';
  }
}

class CrashDuring extends PhoneCommand {
  constructor(readonly step: FieldStep, readonly rounds: number) {
    super();
  }
  async act(phone: ReliabilityPhone) {
    await phone.crashDuring(this.step, (record) => this.step.run(phone, record), this.rounds);
  }
  toString() {
    return `crash ${this.rounds} turns into ${new Perform(this.step).toString()}`;
  }
}

// The storage dies after `calls` more calls; the action runs into it, then the phone restarts.
class StorageKill extends PhoneCommand {
  constructor(readonly step: FieldStep, readonly calls: number) {
    super();
  }
  async act(phone: ReliabilityPhone) {
    phone.kv.failFromCall = phone.kv.calls.length + this.calls;
    phone.interrupted += 1;
    phone.cutShort.add(this.step.taskId);
    const record = await phone.perform(this.step, (entry) => this.step.run(phone, entry));
    // With its storage gone the action may answer either way whatever the server did: the
    // server can hold a write the phone could not record, and the phone a write it never sent.
    record.told = 'unknown';
    phone.kv.failFromCall = null;
    await phone.crash();
  }
  toString() {
    return `storage dies after ${this.calls} calls into ${new Perform(this.step).toString()}, then restart`;
  }
}

// The user retries or discards the n-th entry of the outbox list.
class OutboxEntry extends PhoneCommand {
  constructor(readonly operation: 'retry' | 'discard', readonly position: number) {
    super();
  }
  async act(phone: ReliabilityPhone) {
    const queue = phone.queue();
    if (queue.length === 0) return;
    const entry = queue[this.position % queue.length];
    if (this.operation === 'retry') {
      await phone.untilSettled('retry', phone.core.outbox.retrySyncAction(entry.id).catch(() => undefined));
      return;
    }
    const before = new Set(queue.map((queued) => queued.id));
    phone.core.outbox.deleteSyncAction(entry.id);
    await phone.quiet();
    // What the user discarded (with what depended on it) is theirs to have withdrawn.
    const after = new Set(phone.queue().map((queued) => queued.id));
    for (const action of phone.userActions) {
      if ([...action.keys].some((key) => before.has(key) && !after.has(key) && !phone.server.hasApplied(key))) action.told = 'unknown';
    }
  }
  toString() {
    return `${this.operation}(entry ${this.position})`;
  }
}

class SignInAgain extends PhoneCommand {
  async act(phone: ReliabilityPhone) {
    if (phone.core.live.get('authToken') !== null) return;
    const expired = phone.core.live.get('reauthRequired');
    // A checklist toggle reaches the server without its key, so only the others can be followed.
    const before = phone.queue().filter((entry) => entry.action !== 'checklist_toggle').map((entry) => entry.id);
    const result = await phone.signInAs(returningUser(phone));
    // The same user back after an expiry finds the outbox as it was, less what was delivered since.
    if (expired && result.success) {
      const after = new Set(phone.queue().map((entry) => entry.id));
      // Gone is only what the server took, or refused when the drain went on.
      const sent = new Set(phone.server.received.map((request) => request.body.idempotencyKey));
      const lost = before.filter((id) => !after.has(id) && !sent.has(id));
      if (lost.length > 0) fail(phone, `signing in again after an expiry lost ${lost.length} outbox entries`);
    }
  }
  toString() {
    return 'sign in again';
  }
}

// The user the phone last held; after a sign-out, the first one again.
function returningUser(phone: ReliabilityPhone) {
  return phone.accountUserId === OTHER_USER.id ? OTHER_USER : FIELD_USER;
}

function otherUser(phone: ReliabilityPhone) {
  return returningUser(phone) === OTHER_USER ? FIELD_USER : OTHER_USER;
}

// The server refuses the token: the session expires, the user and the outbox stay.
class Expire extends PhoneCommand {
  async act(phone: ReliabilityPhone) {
    phone.core.requireReauthentication('Session expired');
    await phone.quiet();
  }
  toString() {
    return 'session expires';
  }
}

class SignOut extends PhoneCommand {
  async act(phone: ReliabilityPhone) {
    if (phone.core.live.get('currentUser') !== null) await phone.signOut();
  }
  toString() {
    return 'sign out';
  }
}

// Another user takes the phone: after a sign-out, or straight after an expiry.
class SwitchUser extends PhoneCommand {
  constructor(readonly afterSignOut: boolean) {
    super();
  }
  async act(phone: ReliabilityPhone) {
    if (this.afterSignOut) await phone.signOut();
    else phone.core.requireReauthentication('Session expired');
    await phone.signInAs(otherUser(phone));
  }
  toString() {
    return this.afterSignOut ? 'sign out, another user signs in' : 'session expires, another user signs in';
  }
}

// Another user takes the phone while an action waits on the server; with `hang`, its request hangs.
class SwitchUserDuring extends PhoneCommand {
  constructor(readonly step: FieldStep, readonly hang: boolean, readonly afterSignOut: boolean) {
    super();
  }
  async act(phone: ReliabilityPhone) {
    if (this.hang) phone.server.queueFault({ kind: 'hang' }, { method: 'POST' });
    await phone.interruptDuring(this.step, (record) => this.step.run(phone, record), async () => {
      await new SwitchUser(this.afterSignOut).act(phone);
    });
  }
  toString() {
    return `${new SwitchUser(this.afterSignOut).toString()} while ${new Perform(this.step).toString()}${this.hang ? ' hangs' : ' waits'}`;
  }
}

const commands = [
  // Field actions are most of what a phone does.
  ...[1, 2, 3, 4].map(() => fieldStep.map((step) => new Perform(step) as Command)),
  fc.boolean().map((online) => new Network(online) as Command),
  fc.constantFrom(1_000, 2_000, 8_000, 30_000, 120_000).map((ms) => new Advance(ms) as Command),
  fc.constant(new Drain() as Command),
  fc.tuple(fc.constantFrom(...FAULTS), fc.integer({ min: 1, max: 3 })).map(([fault, times]) => new Fault(fault, times) as Command),
  fc.constant(new Crash() as Command),
  fc.tuple(fieldStep, fc.integer({ min: 1, max: 300 })).map(([step, rounds]) => new CrashDuring(step, rounds) as Command),
  fc.tuple(fieldStep, fc.integer({ min: 0, max: 12 })).map(([step, calls]) => new StorageKill(step, calls) as Command),
  fc.constant(new SignInAgain() as Command),
  // Session changes end what the old session had not delivered, so they stay rarer than the rest.
  fc.oneof(
    fc.constant(new Expire() as Command),
    fc.constant(new SignOut() as Command),
    fc.boolean().map((afterSignOut) => new SwitchUser(afterSignOut) as Command),
    fc.tuple(fieldStep, fc.boolean(), fc.boolean()).map(([step, hang, afterSignOut]) => new SwitchUserDuring(step, hang, afterSignOut) as Command),
  ),
  fc.tuple(fc.constantFrom('retry' as const, 'discard' as const), fc.nat(5)).map(([operation, position]) => new OutboxEntry(operation, position) as Command),
];

interface RunOptions {
  orphanFilesChecked?: boolean;
  thinkTimeMs?: number;
}

async function runOnce(sequence: Iterable<Command>, options: RunOptions = {}): Promise<void> {
  jest.useFakeTimers({ now: Date.parse('2026-12-26T04:00:00.000Z') });
  const phone = new ReliabilityPhone();
  if (options.thinkTimeMs !== undefined) phone.thinkTimeMs = options.thinkTimeMs;
  try {
    await phone.boot();
    await fc.asyncModelRun(() => ({ model: {}, real: phone }), sequence);
    await heal(phone);
    checkQuietPoint(phone);
    checkHealed(phone, options);
  } finally {
    await endBuiltCores();
    jest.clearAllTimers();
    jest.useRealTimers();
  }
}

describe('outbox reliability under faults and restarts', () => {
  // The faults are the point here: the storage and network failures they cause are logged by the
  // app as it recovers, and what is checked is what reaches the server and the outbox.
  let logs: jest.SpyInstance[] = [];
  beforeEach(() => {
    logs = (['warn', 'info', 'error'] as const).map((method) => jest.spyOn(console, method).mockImplementation(() => undefined));
  });
  afterEach(() => {
    for (const log of logs) log.mockRestore();
  });

  test(
    'every accepted field write reaches the server once, in order, or stays in the outbox',
    async () => {
      // `npm run test:reliability` names the run when it starts and ends; here a failure names it,
      // so that a passing `npm test` prints nothing and a failing one can still be replayed.
      const run = describeReliabilityRun(SETTINGS);
      try {
        await fc.assert(
          fc.asyncProperty(fc.commands(commands, { maxCommands: 40, size: 'medium' }), (sequence) => runOnce(sequence)),
          { seed: SEED, numRuns: RUNS, endOnFailure: false, verbose: 1 },
        );
      } catch (error) {
        throw new Error(`Outbox reliability run failed: ${run}\n${error instanceof Error ? error.message : String(error)}`, { cause: error });
      }
    },
    RUNS * 20_000,
  );

  // Shrunk sequences the run found, kept as they were found.
  test('a crash while a proof photo is being taken leaves no copy of it behind', async () => {
    await runOnce([new CrashDuring(photo(TASK_IDS[0], 'before_shelf'), 13), new Perform(photo(TASK_IDS[0], 'after_display'))], {
      orphanFilesChecked: true,
    });
  });

  test('a queued photo replaced by a confirmed photo of its type leaves no file behind', async () => {
    await runOnce(
      [
        new Network(false),
        new Fault({ kind: 'network_error' }, 1),
        new Perform(photo(TASK_IDS[0], 'after_display')),
        new Network(true),
        new Perform(photo(TASK_IDS[0], 'after_display')),
      ],
      { orphanFilesChecked: true },
    );
  });

  // An issue report whose outbox write fails answers the failure; its entry must not stay in the
  // live outbox, where the next drain would find it.
  test('an issue report refused because the outbox could not be stored is never sent', async () => {
    jest.useFakeTimers({ now: Date.parse('2026-12-26T04:00:00.000Z') });
    const phone = new ReliabilityPhone();
    try {
      await phone.boot();
      phone.setOnline(false);
      phone.kv.failWhen = (_op, keys) => keys.includes('@syncQueue');
      const report = await phone.perform(issue(TASK_IDS[0], true), (record) => issue(TASK_IDS[0], true).run(phone, record));
      expect(report.told).toBe('refused');
      phone.kv.failWhen = null;
      phone.setOnline(true);
      await phone.advance(10_000);
      expect(phone.server.appliedFor('/api/mobile/issues')).toHaveLength(0);
    } finally {
      await endBuiltCores();
      jest.useRealTimers();
    }
  });

  // Two photos of one type taken in the same millisecond on two tasks must not share one file,
  // or the first confirmation deletes the other's.
  test('two photos of one type taken in the same millisecond keep their own files', async () => {
    await runOnce(
      [
        new Network(false),
        new Fault({ kind: 'submission_conflict', status: 'approved' }, 1),
        new Perform(checkIn(TASK_IDS[1])),
        new Perform(photo(TASK_IDS[0], 'before_shelf')),
        new Perform(photo(TASK_IDS[1], 'before_shelf')),
        new Network(true),
      ],
      { thinkTimeMs: 0 },
    );
  });

  // The van day is stored before its load is sent or queued: a crash in between must not leave the
  // load, and the day-end count made against it, waiting for ever.
  test('a crash after the van load is stored but before it is queued still brings load and count to the server', async () => {
    jest.useFakeTimers({ now: Date.parse('2026-12-26T04:00:00.000Z') });
    const phone = new ReliabilityPhone();
    try {
      await phone.boot();
      await phone.crashDuring(vanLoad(10), (record) => vanLoad(10).run(phone, record), 1);
      phone.setOnline(false);
      await phone.perform(vanCount(3), (record) => vanCount(3).run(phone, record));
      await heal(phone);
      expect(phone.server.appliedFor('/api/mobile/van/load')).toHaveLength(1);
      expect(phone.server.appliedFor('/api/mobile/van/reconcile')).toHaveLength(1);
      expect(phone.queue()).toEqual([]);
      expect(phone.core.live.get('vanDay')).toMatchObject({ status: 'reconciled', serverLoadId: expect.any(String) });
    } finally {
      await endBuiltCores();
      jest.clearAllTimers();
      jest.useRealTimers();
    }
  });

  // After an expiry the same user's sign-in takes up the outbox where it stopped, without a tap on
  // the outbox; another user's sign-in starts with an empty one, and nothing of the first is sent.
  test.each([
    ['the same user', FIELD_USER, 2],
    ['another user', OTHER_USER, 0],
  ])('after an expiry, %s signs in', async (_who, user, delivered) => {
    jest.useFakeTimers({ now: Date.parse('2026-12-26T04:00:00.000Z') });
    const phone = new ReliabilityPhone();
    try {
      await phone.boot();
      phone.setOnline(false);
      for (const step of [photo(TASK_IDS[0], 'before_shelf'), order(TASK_IDS[0], 4)]) await phone.perform(step, (record) => step.run(phone, record));
      phone.core.requireReauthentication('Session expired');
      phone.setOnline(true);
      await phone.advance(10_000);
      expect(phone.server.applied).toHaveLength(0);
      const queued = phone.queue().map((entry) => entry.id);
      expect(queued).toHaveLength(2);

      expect((await phone.signInAs(user)).success).toBe(true);
      await phone.advance(10_000);
      expect(phone.server.applied.filter((write) => queued.includes(write.idempotencyKey ?? ''))).toHaveLength(delivered);
      expect(phone.server.applied.every((write) => write.authorization === `Bearer ${phone.core.live.get('authToken')}`)).toBe(true);
      expect(phone.queue()).toEqual([]);
    } finally {
      await endBuiltCores();
      jest.clearAllTimers();
      jest.useRealTimers();
    }
  });

  // A van load whose write ended the session queued nothing; the van day must not keep showing it,
  // or the day-end count made against it waits for a load that never comes.
  test('a van load refused by an expired session leaves no load for the count to wait on', async () => {
    await runOnce([new Fault({ kind: 'unauthorized', body: 'json' }, 1), new Perform(vanLoad(10)), new Perform(vanCount(3)), new Drain()]);
  });

  // The outbox is written before the visit: a restart in between must not lose the visit, or the
  // next start at the store makes a second one on the server.
  test('a visit whose creation was queued but not stored is still resumed after a restart', async () => {
    await runOnce([
      new Network(false),
      new StorageKill(visitStart(false), 1),
      new CrashDuring(visitStart(false), 1),
      new Perform(photo(TASK_IDS[0], 'before_shelf')),
    ]);
  });

  // A visit start the server took but whose answer lacked the visit, discarded from the outbox,
  // then started again at the store: the server must still hold one visit.
  test('a visit start discarded while its outcome was unknown, then started again, leaves one visit on the server', async () => {
    await runOnce([
      new Fault({ kind: 'missing_receipt' }, 2),
      new Perform(visitStart(false)),
      new OutboxEntry('discard', 0),
      new CrashDuring(visitStart(false), 1),
      new Perform(toggle(TASK_IDS[0], 1)),
    ]);
  });

  // A day-end count the server took but whose answer was lost, discarded from the outbox: the phone
  // must learn that the office closed the day rather than keep it open.
  test('a van count discarded while its outcome was unknown leaves the van day as the office holds it', async () => {
    await runOnce([
      new Perform(vanLoad(10)),
      new Fault({ kind: 'answer_lost' }, 2),
      new Perform(vanCount(3)),
      new OutboxEntry('discard', 0),
      new Drain(),
    ]);
  });

  // A pull answered before the server created a queued visit arrives after the creation was
  // confirmed: the visit must stay, or the next start at the store makes a second one.
  test('a visit created while a task pull is under way is kept, and resumed after a restart', async () => {
    await runOnce([
      new Network(false),
      new StorageKill(visitStart(false), 1),
      new SwitchUserDuring(attendance('clock_in'), true, false),
      new Network(true),
      new Perform(vanLoad(10)),
      new CrashDuring(visitStart(false), 1),
      new Perform(photo(TASK_IDS[0], 'before_shelf')),
    ]);
  });
});
