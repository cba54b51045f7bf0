// Optimistic task patches owned by queued actions. A field write shows on its task at once; the
// patch stays owned by its action until the server confirms it (it becomes the task's base) or
// refuses it (only that action's contribution goes). Every function is pure and returns new
// records; the container runs them inside its storage executor.

import { hasOwnMember, type TaskStatus } from '@retail/shared';
import { keyedValue } from '../../../commerce/lenientReaders';
import { isPlainRecord, isSameRecord, type PlainRecord } from '../../../services/jsonValues';
import { isPhoneEvidenceUri, normalizePhotoUri } from '../../../services/protectedImage';
import type { MobileTask, TaskPhoto } from '../../../records/mobileTask';
import { isDeliverableQueueAction, type SyncAction, type SyncActionKind } from '../../../records/queuedAction';
import { kindRulesOf, type SyncActionKindRules } from '../../../records/syncActionKinds';
import { isTaskDeliveryAction } from './taskBoundKinds';
import {
  TASK_DELIVERY_VERSION,
  type TaskDelivery,
  type TaskDeliveryOperation,
  type TaskDeliveryOwner,
  type TaskDeliveryStage,
  type TaskDeliveryTruth,
  type TaskFieldValues,
} from '../../../records/taskDeliveryTruth';

export { TASK_DELIVERY_VERSION, type TaskDelivery, type TaskDeliveryStage, type TaskFieldValues } from '../../../records/taskDeliveryTruth';

export type VersionedTaskDeliveryAction = SyncAction & {
  deliveryVersion: typeof TASK_DELIVERY_VERSION;
  delivery: TaskDelivery;
};

export interface PreparedTaskDelivery<T extends MobileTask = MobileTask> {
  task: T;
  action: VersionedTaskDeliveryAction;
  supersededActionIds: string[];
}

export interface ConfirmTaskDeliveryOptions {
  /** Taken as confirmed instead of the action's own patch (a photo's upload receipt). */
  confirmedPatch?: TaskFieldValues;
  /** The server's status for the task. */
  confirmedStatus?: TaskStatus;
}

export interface RejectTaskDeliveryOptions {
  needsServerRefresh?: boolean;
}

export interface DerivedTaskDeliveryStage<T extends MobileTask = MobileTask> {
  prepared: PreparedTaskDelivery<T>;
  tasks: T[];
  queue: SyncAction[];
}

// ---------------------------------------------------------------------------------------------
// Predicates

export function isVersionedTaskDeliveryAction(action: SyncAction): action is VersionedTaskDeliveryAction {
  return (
    isTaskDeliveryAction(action) &&
    action.deliveryVersion === TASK_DELIVERY_VERSION &&
    isPlainRecord(action.delivery) &&
    typeof action.delivery.key === 'string'
  );
}

/** Pending and retrying actions are on their way; failed, refused and conflicting ones are not. */
export const isDeliverableTaskAction = isDeliverableQueueAction;

export function taskDeliveryRequiresRefresh(task: MobileTask): boolean {
  return isPlainRecord(task.deliveryTruth) && task.deliveryTruth.needsServerRefresh === true;
}

// ---------------------------------------------------------------------------------------------
// Readers: stored actions and tasks may carry records this build did not write, so every read
// takes what it can use and drops the rest.

function readOperation(value: unknown): TaskDeliveryOperation | undefined {
  if (!isPlainRecord(value) || typeof value.field !== 'string') return undefined;
  if (value.kind === 'replace_array_item' && typeof value.identityField === 'string') {
    return {
      kind: 'replace_array_item',
      field: value.field,
      identityField: value.identityField,
      identityValue: value.identityValue,
      ...('item' in value && value.item !== undefined ? { item: value.item } : {}),
    };
  }
  if (value.kind === 'subtract_number') {
    return {
      kind: 'subtract_number',
      field: value.field,
      amount: value.amount as number,
      ...(value.minimum !== undefined ? { minimum: value.minimum as number } : {}),
    };
  }
  return undefined;
}

function readDelivery(value: unknown, fallbackStatus: TaskStatus): TaskDelivery | undefined {
  if (!isPlainRecord(value) || typeof value.key !== 'string') return undefined;
  const operation = readOperation(value.operation);
  return {
    key: value.key,
    target: isPlainRecord(value.target) ? value.target : {},
    ...(typeof value.targetStatus === 'string' ? { targetStatus: value.targetStatus as TaskStatus } : {}),
    ...(operation ? { operation } : {}),
    previous: isPlainRecord(value.previous) ? value.previous : {},
    statusBefore: typeof value.statusBefore === 'string' ? (value.statusBefore as TaskStatus) : fallbackStatus,
  };
}

function readOwner(value: unknown, fallbackStatus: TaskStatus): TaskDeliveryOwner | undefined {
  const delivery = readDelivery(value, fallbackStatus);
  if (!delivery || !isPlainRecord(value) || typeof value.actionId !== 'string') return undefined;
  return {
    ...delivery,
    actionId: value.actionId,
    action: value.action as SyncActionKind,
    timestamp: typeof value.timestamp === 'string' ? value.timestamp : '',
  };
}

function readTruth(task: MobileTask): Partial<TaskDeliveryTruth> | undefined {
  const stored: unknown = task.deliveryTruth;
  if (!isPlainRecord(stored)) return undefined;
  const owners: Record<string, TaskDeliveryOwner> = {};
  if (isPlainRecord(stored.owners)) {
    for (const [key, value] of Object.entries(stored.owners)) {
      const owner = readOwner(value, task.status);
      if (owner) owners[key] = owner;
    }
  }
  return {
    ...(typeof stored.statusBase === 'string' ? { statusBase: stored.statusBase as TaskStatus } : {}),
    fieldBase: isPlainRecord(stored.fieldBase) ? stored.fieldBase : {},
    owners,
    ...(stored.needsServerRefresh === true ? { needsServerRefresh: true as const } : {}),
  };
}

/** The working copy every operation starts from; the fallback names the base status of a fresh truth. */
function copyTruth(task: MobileTask, fallbackStatus: TaskStatus): TaskDeliveryTruth {
  const old = readTruth(task);
  return {
    version: TASK_DELIVERY_VERSION,
    statusBase: old?.statusBase ?? fallbackStatus,
    fieldBase: { ...old?.fieldBase },
    owners: { ...old?.owners },
    ...(old?.needsServerRefresh ? { needsServerRefresh: true as const } : {}),
  };
}

function deliveryOf(action: VersionedTaskDeliveryAction, task: MobileTask): TaskDelivery {
  return readDelivery(action.delivery, task.status) as TaskDelivery;
}

function fieldsOf(task: MobileTask): PlainRecord {
  return task as unknown as PlainRecord;
}

/**
 * The fields a delivery touches: its target's, and the field its operation rewrites, which must
 * have a base too or a replay would apply a subtraction twice and a rollback keep its item.
 */
function touchedFields(delivery: TaskDeliveryStage): string[] {
  const fields = Object.keys(delivery.target);
  if (delivery.operation && !fields.includes(delivery.operation.field)) fields.push(delivery.operation.field);
  return fields;
}

// ---------------------------------------------------------------------------------------------
// Patches and replay

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function orderedOwners(truth: TaskDeliveryTruth): TaskDeliveryOwner[] {
  return Object.values(truth.owners).sort(
    (a, b) => compareText(a.timestamp, b.timestamp) || compareText(a.actionId, b.actionId),
  );
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** One owner's patch over the task as shown so far. */
function ownerTargetPatch(delivery: TaskDeliveryStage, shown: PlainRecord): TaskFieldValues {
  const operation = delivery.operation;
  if (!operation) return { ...delivery.target };
  const value = shown[operation.field];
  if (operation.kind === 'subtract_number') {
    if (!isFiniteNumber(value) || !isFiniteNumber(operation.amount)) return { ...delivery.target };
    const minimum = isFiniteNumber(operation.minimum) ? operation.minimum : 0;
    return { ...delivery.target, [operation.field]: Math.max(minimum, value - operation.amount) };
  }
  if (!Array.isArray(value)) return { ...delivery.target };
  const next: unknown[] = [];
  let matched = false;
  for (const element of value) {
    if (isPlainRecord(element) && element[operation.identityField] === operation.identityValue) {
      matched = true;
      if (operation.item !== undefined) next.push(operation.item);
    } else {
      next.push(element);
    }
  }
  if (!matched && operation.item !== undefined) next.push(operation.item);
  return { ...delivery.target, [operation.field]: next };
}

function layFields(record: PlainRecord, values: TaskFieldValues): PlainRecord {
  const next = { ...record };
  for (const [field, value] of Object.entries(values)) {
    // A field that was absent before the patch is absent again, not present as undefined.
    if (value === undefined) delete next[field];
    else next[field] = value;
  }
  return next;
}

function replayOwnerFields<T extends MobileTask>(task: T, truth: TaskDeliveryTruth): T {
  let shown = layFields(fieldsOf(task), truth.fieldBase);
  for (const owner of orderedOwners(truth)) shown = layFields(shown, ownerTargetPatch(owner, shown));
  return shown as unknown as T;
}

function publishTruth<T extends MobileTask>(task: T, truth: TaskDeliveryTruth): T {
  let status: TaskStatus | undefined = truth.statusBase;
  for (const owner of orderedOwners(truth)) if (owner.targetStatus) status = owner.targetStatus;
  const { deliveryTruth: _old, ...rest } = task;
  const published = { ...rest, ...(status ? { status } : {}) } as T;
  if (Object.keys(truth.owners).length > 0 || truth.needsServerRefresh) published.deliveryTruth = truth;
  return published;
}

/** Sameness or equal JSON text; what cannot be written as JSON never equals anything else. */
function isSameJsonValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  try {
    const textA = JSON.stringify(a);
    return textA !== undefined && textA === JSON.stringify(b);
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Prepare, apply, confirm, reject

const WRONG_TASK = 'A delivery action can only stage against its own task.';

export function prepareTaskDelivery<T extends MobileTask>(
  task: T,
  action: SyncAction,
  stage: TaskDeliveryStage,
): PreparedTaskDelivery<T> {
  if (action.taskId !== task.id) throw new Error(WRONG_TASK);
  if (!isTaskDeliveryAction(action)) throw new Error(`Action ${action.action} does not own task delivery state.`);

  const truth = readTruth(task);
  const oldOwner = truth?.owners?.[stage.key];
  const current = fieldsOf(task);
  const previous: TaskFieldValues = {};
  for (const field of touchedFields(stage)) previous[field] = current[field];
  if (oldOwner) Object.assign(previous, oldOwner.previous);

  const delivery: TaskDelivery = {
    key: stage.key,
    target: { ...stage.target },
    ...(stage.targetStatus !== undefined ? { targetStatus: stage.targetStatus } : {}),
    ...(stage.operation ? { operation: stage.operation } : {}),
    previous,
    statusBefore: truth?.statusBase ?? oldOwner?.statusBefore ?? task.status,
  };
  const versioned: VersionedTaskDeliveryAction = { ...action, deliveryVersion: TASK_DELIVERY_VERSION, delivery };
  return {
    task: applyTaskDeliveryAction(task, versioned),
    action: versioned,
    supersededActionIds: oldOwner && oldOwner.actionId !== action.id ? [oldOwner.actionId] : [],
  };
}

export function applyTaskDeliveryAction<T extends MobileTask>(task: T, action: SyncAction): T {
  if (!isVersionedTaskDeliveryAction(action) || action.taskId !== task.id) return task;
  const delivery = deliveryOf(action, task);
  const truth = copyTruth(task, delivery.statusBefore);
  const oldOwner = truth.owners[delivery.key];
  const current = fieldsOf(task);
  for (const field of touchedFields(delivery)) {
    if (hasOwnMember(truth.fieldBase, field)) continue;
    if (oldOwner && hasOwnMember(oldOwner.previous, field)) truth.fieldBase[field] = oldOwner.previous[field];
    else if (hasOwnMember(delivery.previous, field)) truth.fieldBase[field] = delivery.previous[field];
    else truth.fieldBase[field] = current[field];
  }
  truth.owners[delivery.key] = {
    ...delivery,
    previous: oldOwner ? oldOwner.previous : delivery.previous,
    actionId: action.id,
    action: action.action,
    timestamp: typeof action.timestamp === 'string' ? action.timestamp : '',
  };
  return publishTruth(replayOwnerFields(task, truth), truth);
}

export function confirmTaskDelivery<T extends MobileTask>(
  task: T,
  action: SyncAction,
  options: ConfirmTaskDeliveryOptions = {},
): T {
  if (!isVersionedTaskDeliveryAction(action) || action.taskId !== task.id) return task;
  const delivery = deliveryOf(action, task);
  const truth = copyTruth(task, task.status);
  const owner = truth.owners[delivery.key];
  const withBase = layFields(fieldsOf(task), truth.fieldBase);
  delete truth.needsServerRefresh;

  if (owner && owner.actionId !== action.id) {
    // A newer action of the key took over: what this one delivered becomes what the newer one
    // would roll back to, and the newer patch stays visible.
    const patch = options.confirmedPatch ?? ownerTargetPatch(delivery, withBase);
    truth.fieldBase = { ...truth.fieldBase, ...patch };
    truth.owners[delivery.key] = { ...owner, previous: { ...owner.previous, ...patch } };
    truth.statusBase = options.confirmedStatus ?? delivery.targetStatus ?? truth.statusBase;
    return publishTruth(replayOwnerFields(task, truth), truth);
  }

  const patch = options.confirmedPatch ?? (owner ? ownerTargetPatch(owner, withBase) : { ...delivery.target });
  truth.fieldBase = { ...truth.fieldBase, ...patch };
  if (owner) delete truth.owners[delivery.key];
  truth.statusBase = options.confirmedStatus ?? (owner ?? delivery).targetStatus ?? truth.statusBase;
  return publishTruth(replayOwnerFields(task, truth), truth);
}

/**
 * The server's record of a task becomes the confirmed base of every field and of the status that
 * pending owners hold, and their patches are shown over it again: what a later refusal rolls back
 * to is what the server said, not what the phone showed before the write.
 */
export function rebaseTaskDeliveryOnPulledTask<T extends MobileTask>(task: T, pulled: MobileTask): T {
  if (readTruth(task) === undefined) return task;
  const truth = copyTruth(task, pulled.status);
  if (typeof pulled.status === 'string') truth.statusBase = pulled.status;
  const server = fieldsOf(pulled);
  for (const field of Object.keys(truth.fieldBase)) truth.fieldBase[field] = server[field];
  return publishTruth(replayOwnerFields(task, truth), truth);
}

function fieldsOfRemainingOwners(truth: TaskDeliveryTruth): Set<string> {
  return new Set(Object.values(truth.owners).flatMap(touchedFields));
}

export function rejectTaskDelivery<T extends MobileTask>(
  task: T,
  action: SyncAction,
  options: RejectTaskDeliveryOptions = {},
): T {
  if (action.taskId !== task.id || !isTaskDeliveryAction(action)) return task;

  if (!isVersionedTaskDeliveryAction(action)) {
    // The patch of an older version cannot be undone exactly: only the server's copy can tell.
    if (!options.needsServerRefresh) return task;
    const truth = copyTruth(task, task.status);
    truth.needsServerRefresh = true;
    return publishTruth(task, truth);
  }

  const delivery = deliveryOf(action, task);
  const hadTruth = readTruth(task) !== undefined;
  // Without a truth nothing local lies beneath the task's status: it is the server's (a pull set
  // it, or the work was settled), and a refusal must not move it back.
  const truth = copyTruth(task, task.status);
  const owner = truth.owners[delivery.key];
  if (owner && owner.actionId !== action.id) return task;

  let shown: T = task;
  if (owner) {
    delete truth.owners[delivery.key];
    shown = replayOwnerFields(task, truth);
  } else if (hadTruth) {
    // The owner is gone but the truth still holds the field's base: the value shown is local,
    // so a value still equal to this action's target is its leftover. A field outside the base
    // was set by a pull, fields of remaining owners are theirs, and a base equal to the target
    // (the server's, or a confirmation's) explains the value without any leftover.
    const ownedByOthers = fieldsOfRemainingOwners(truth);
    const current = fieldsOf(task);
    const rollback: TaskFieldValues = {};
    for (const field of Object.keys(delivery.target)) {
      if (!hasOwnMember(truth.fieldBase, field) || ownedByOthers.has(field)) continue;
      if (isSameJsonValue(truth.fieldBase[field], delivery.target[field])) continue;
      if (isSameJsonValue(current[field], delivery.target[field])) rollback[field] = delivery.previous[field];
    }
    shown = layFields(current, rollback) as unknown as T;
  }
  if (options.needsServerRefresh) truth.needsServerRefresh = true;
  return publishTruth(shown, truth);
}

// ---------------------------------------------------------------------------------------------
// Placement in the outbox

const PRIORITY_RANKS: Readonly<Record<Exclude<SyncActionKindRules['priority'], 'submission when it ends the shift'>, number>> = {
  'visit creation': 0,
  'check-in': 10,
  'field work': 20,
  submission: 30,
};

/** The rank of the kind's `priority` in the kind table; a kind of another version ranks as field work. */
export function actionPriority(action: Pick<SyncAction, 'action' | 'payload'>): number {
  let priority = kindRulesOf(action.action)?.priority ?? 'field work';
  if (priority === 'submission when it ends the shift') {
    priority = isPlainRecord(action.payload) && action.payload.submitShift === true ? 'submission' : 'field work';
  }
  return PRIORITY_RANKS[priority];
}

function deliveryKeyOf(action: SyncAction): string | undefined {
  return isPlainRecord(action.delivery) && typeof action.delivery.key === 'string' ? action.delivery.key : undefined;
}

export function insertTaskDeliveryAction(
  outbox: readonly SyncAction[],
  action: SyncAction,
  supersededActionIds: readonly string[] = [],
): SyncAction[] {
  const removed = new Set(supersededActionIds);
  const key = deliveryKeyOf(action);
  if (key !== undefined) {
    for (const queued of outbox) {
      if (queued.taskId === action.taskId && queued.id !== action.id && deliveryKeyOf(queued) === key) {
        removed.add(queued.id);
      }
    }
  }
  const remaining = outbox.filter((queued) => queued.id !== action.id && !removed.has(queued.id));
  const priority = actionPriority(action);
  const place = remaining.findIndex((queued) => queued.taskId === action.taskId && actionPriority(queued) > priority);
  if (place === -1) return [...remaining, action];
  return [...remaining.slice(0, place), action, ...remaining.slice(place)];
}

const TASK_NOT_FOUND = 'Task not found while staging delivery state.';

export function deriveTaskDeliveryStage<T extends MobileTask>(
  tasks: readonly T[],
  outbox: readonly SyncAction[],
  action: SyncAction,
  stage: TaskDeliveryStage,
): DerivedTaskDeliveryStage<T> {
  const task = tasks.find((candidate) => candidate.id === action.taskId);
  if (!task) throw new Error(TASK_NOT_FOUND);
  const prepared = prepareTaskDelivery(task, action, stage);
  return {
    prepared,
    tasks: tasks.map((candidate) => (candidate === task ? prepared.task : candidate)),
    queue: insertTaskDeliveryAction(outbox, prepared.action, prepared.supersededActionIds),
  };
}

// ---------------------------------------------------------------------------------------------
// Reconciliation with the outbox

function ownerAsAction(task: MobileTask, owner: TaskDeliveryOwner): VersionedTaskDeliveryAction {
  const { actionId, action, timestamp, ...delivery } = owner;
  return {
    id: actionId,
    taskId: task.id,
    action,
    payload: {},
    timestamp,
    attempts: 0,
    status: 'failed',
    deliveryVersion: TASK_DELIVERY_VERSION,
    delivery,
  };
}

function reconcileTask<T extends MobileTask>(task: T, ownActions: readonly SyncAction[], deliverable: Set<string>): T {
  const holdsTruth = holdsTruthRecord(task);
  // Nothing queued and no patch held: the usual case for most cached tasks.
  if (ownActions.length === 0 && !holdsTruth) return task;
  let next = task;
  if (holdsTruth) {
    for (const owner of Object.values(readTruth(task)?.owners ?? {})) {
      if (!deliverable.has(owner.actionId)) next = rejectTaskDelivery(next, ownerAsAction(task, owner));
    }
  }
  for (const action of ownActions) {
    const onItsWay = deliverable.has(action.id);
    if (isVersionedTaskDeliveryAction(action)) {
      // A submission met by a status conflict already took the server's status with the answer.
      if (onItsWay) next = applyTaskDeliveryAction(next, action);
      else if (!(kindRulesOf(action.action)?.taskSubmission === true && action.status === 'conflict')) {
        next = rejectTaskDelivery(next, action);
      }
    } else if (!onItsWay) {
      next = rejectTaskDelivery(next, action, { needsServerRefresh: true });
    }
  }
  return next;
}

function holdsTruthRecord(task: MobileTask): boolean {
  return task.deliveryTruth !== undefined && isPlainRecord(task.deliveryTruth);
}

/** The ids of the queued actions that own a part of the task's delivery truth. */
export function deliveryOwnerActionIds(task: MobileTask): string[] {
  return Object.values(readTruth(task)?.owners ?? {}).map((owner) => owner.actionId);
}

/** Every task's truth made consistent with the outbox; the same list when nothing changed. */
export function reconcileTaskDeliveries<T extends MobileTask>(tasks: readonly T[], outbox: readonly SyncAction[]): T[] {
  const deliverable = new Set(outbox.filter(isDeliverableTaskAction).map((action) => action.id));
  // Each task reads only its own entries, in outbox order: one pass over the outbox, not one per task.
  const byTask = new Map<string, SyncAction[]>();
  for (const action of outbox) {
    if (!isTaskDeliveryAction(action)) continue;
    const own = byTask.get(action.taskId);
    if (own) own.push(action);
    else byTask.set(action.taskId, [action]);
  }
  // The list is copied only once a task changed.
  let next: T[] | null = null;
  for (let at = 0; at < tasks.length; at += 1) {
    const task = tasks[at];
    const own = byTask.get(task.id);
    // Nothing queued and no patch held: the usual case for most cached tasks.
    if (own === undefined && !holdsTruthRecord(task)) continue;
    const reconciled = reconcileTask(task, own ?? NO_ACTIONS, deliverable);
    if (reconciled === task || isSameRecord(reconciled, task)) continue;
    next ??= tasks.slice();
    next[at] = reconciled;
  }
  return next ?? (tasks as T[]);
}

const NO_ACTIONS: readonly SyncAction[] = [];

// ---------------------------------------------------------------------------------------------
// Photos

/** Whether a photo counts as delivered or on its way: confirmed, still owned by its pending upload, or server-hosted. */
export function isPhotoLocallyDeliverable(task: MobileTask, photo: TaskPhoto): boolean {
  if (photo.deliveryStatus === 'confirmed') return true;
  if (photo.deliveryStatus === 'queued') {
    const actionId = photo.deliveryActionId;
    if (typeof actionId !== 'string' || typeof photo.uri !== 'string') return false;
    const uri = normalizePhotoUri(photo.uri);
    const owners = readTruth(task)?.owners ?? {};
    return Object.values(owners).some((owner) => {
      if (kindRulesOf(owner.action)?.evidence !== 'proofPhoto' || owner.actionId !== actionId) return false;
      const targetPhotos = keyedValue(owner.target, 'uploadedPhotos');
      return (
        Array.isArray(targetPhotos) &&
        targetPhotos.some(
          (entry) =>
            isPlainRecord(entry) &&
            entry.deliveryActionId === actionId &&
            entry.type === photo.type &&
            typeof entry.uri === 'string' &&
            normalizePhotoUri(entry.uri) === uri,
        )
      );
    });
  }
  return typeof photo.uri === 'string' && normalizePhotoUri(photo.uri) !== '' && !isPhoneEvidenceUri(photo.uri);
}
