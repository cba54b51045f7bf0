// Stock reports and shelf observations write the task's stock checks or shelf summary themselves
// rather than through a task patch. These rules keep such queued reports and that task state in
// step: which report replaces a dead one, where it goes relative to the submission, which count
// as unsafe, and the repair of task state no report backs any more.

import type { TaskStatus } from '@retail/shared';
import { isNonBlankText, isPlainRecord } from '../../../services/jsonValues';
import type { MobileTask, TaskStockCheck } from '../../../records/mobileTask';
import type { SyncAction } from '../../../records/queuedAction';
import { kindRulesOf } from '../../../records/syncActionKinds';

type InventoryEntry = Pick<SyncAction, 'id' | 'taskId' | 'action' | 'payload' | 'status' | 'permanent' | 'timestamp'>;
type InventoryTask = Pick<MobileTask, 'id' | 'status' | 'stockChecks' | 'shelfObservationSummary'>;

const DEFAULT_SCENE_TYPE = 'shelf';

export function hasConfirmedStockReportPayload(payload: unknown): boolean {
  if (!isPlainRecord(payload) || !Array.isArray(payload.checks) || payload.checks.length === 0) return false;
  return payload.checks.every((check) => isPlainRecord(check) && check.availabilityConfirmed === true);
}

export function hasConfirmedShelfObservationPayload(payload: unknown): boolean {
  return isPlainRecord(payload) && payload.availabilityConfirmed === true;
}

/** Category and scene type, trimmed, the scene type "shelf" when unset; null without a category. */
export function shelfObservationIdentity(payload: unknown): string | null {
  if (!isPlainRecord(payload) || !isNonBlankText(payload.category)) return null;
  const sceneType = isNonBlankText(payload.sceneType) ? payload.sceneType.trim() : DEFAULT_SCENE_TYPE;
  return `${payload.category.trim()}\0${sceneType}`;
}

function isDead(action: Pick<SyncAction, 'permanent' | 'status'>): boolean {
  return action.permanent === true || action.status === 'conflict';
}

/** Which inventory report the entry is, from the kind table; null for other work. */
export function inventoryReportOf(action: Pick<SyncAction, 'action'>): 'stock' | 'shelf' | null {
  return kindRulesOf(action.action)?.inventory ?? null;
}

const isTaskSubmission = (action: Pick<SyncAction, 'action'>) => kindRulesOf(action.action)?.taskSubmission === true;

/** A stock report whose every product, or a shelf observation whose shelf, has its availability confirmed. */
export function hasConfirmedInventoryPayload(action: Pick<SyncAction, 'action' | 'payload'>): boolean {
  const report = inventoryReportOf(action);
  if (report === 'stock') return hasConfirmedStockReportPayload(action.payload);
  if (report === 'shelf') return hasConfirmedShelfObservationPayload(action.payload);
  return false;
}

export function isUnsafeInventoryAction(
  action: Pick<SyncAction, 'action' | 'payload' | 'status' | 'permanent'>,
): boolean {
  if (action.permanent === true || action.status === 'failed' || action.status === 'conflict') return true;
  return inventoryReportOf(action) !== null && !hasConfirmedInventoryPayload(action);
}

// A report that failed without a refusal may still go through, so it is never replaced.
export function isSupersededInventoryAction(queued: InventoryEntry, incoming: InventoryEntry): boolean {
  if (!hasConfirmedInventoryPayload(incoming) || queued.action !== incoming.action || queued.taskId !== incoming.taskId) {
    return false;
  }
  if (!hasConfirmedInventoryPayload(queued) || !isDead(queued)) return false;
  if (inventoryReportOf(incoming) === 'stock') return true;
  const identity = shelfObservationIdentity(incoming.payload);
  return identity !== null && shelfObservationIdentity(queued.payload) === identity;
}

export function insertOrReplaceInventoryAction<T extends InventoryEntry>(queue: readonly T[], action: T): T[] {
  const kept: T[] = [];
  let replacedAt: number | undefined;
  for (const queued of queue) {
    if (isSupersededInventoryAction(queued, action)) replacedAt ??= kept.length;
    else kept.push(queued);
  }
  let submissionAt: number | undefined;
  if (hasConfirmedInventoryPayload(action)) {
    const index = kept.findIndex((queued) => queued.taskId === action.taskId && isTaskSubmission(queued));
    if (index >= 0) submissionAt = index;
  }
  const candidates = [replacedAt, submissionAt].filter((index): index is number => index !== undefined);
  if (candidates.length === 0) return [...kept, action];
  const at = Math.min(...candidates);
  return [...kept.slice(0, at), action, ...kept.slice(at)];
}

interface TaskInventoryState {
  lastStockUnsafe: boolean;
  lastSafeStock?: InventoryEntry;
  lastShelfUnsafe: boolean;
  safeShelfIds: Set<string>;
  unsafeSeen: boolean;
  reopen: boolean;
}

// Only a task with a stock or shelf report gets a state: for any other task no state reads the same.
function inventoryStateByTask(queue: readonly InventoryEntry[]): Map<string, TaskInventoryState> {
  const states = new Map<string, TaskInventoryState>();
  for (const action of queue) {
    if (isTaskSubmission(action)) {
      const state = states.get(action.taskId);
      if (state?.unsafeSeen) state.reopen = true;
      continue;
    }
    const report = inventoryReportOf(action);
    if (report === null) continue;
    let state = states.get(action.taskId);
    if (!state) {
      state = {
        lastStockUnsafe: false,
        lastShelfUnsafe: false,
        safeShelfIds: new Set(),
        unsafeSeen: false,
        reopen: false,
      };
      states.set(action.taskId, state);
    }
    const unsafe = isUnsafeInventoryAction(action);
    if (unsafe) state.unsafeSeen = true;
    if (report === 'stock') {
      state.lastStockUnsafe = unsafe;
      if (!unsafe) state.lastSafeStock = action;
    } else {
      state.lastShelfUnsafe = unsafe;
      if (!unsafe) state.safeShelfIds.add(action.id);
    }
  }
  return states;
}

const absent = (value: unknown) => value === undefined || value === null;
const sameOrBothAbsent = (a: unknown, b: unknown) => a === b || (absent(a) && absent(b));
const notAboveZero = (value: unknown) => !(typeof value === 'number' && value > 0);

function isBlankStockCheck(check: TaskStockCheck): boolean {
  const { isAvailable } = check as { isAvailable: unknown };
  return (
    check.availabilityConfirmed !== true &&
    isAvailable !== true &&
    isAvailable !== false &&
    absent(check.checkedAt) &&
    notAboveZero(check.onShelfQty) &&
    notAboveZero(check.backroomQty) &&
    notAboveZero(check.facingCount) &&
    absent(check.priceObserved) &&
    absent(check.notes)
  );
}

const COMPARED_STOCK_FIELDS = [
  'onShelfQty',
  'backroomQty',
  'facingCount',
  'priceObserved',
  'isAvailable',
  'expiryFlag',
  'notes',
] as const;

function isBackedStockCheck(check: TaskStockCheck, report: InventoryEntry | undefined): boolean {
  if (check.availabilityConfirmed !== true || !report || !isPlainRecord(report.payload)) return false;
  const checks = Array.isArray(report.payload.checks) ? report.payload.checks : [];
  const reported = checks.find((entry) => isPlainRecord(entry) && entry.productId === check.productId);
  if (!isPlainRecord(reported) || reported.availabilityConfirmed !== true) return false;
  if (!COMPARED_STOCK_FIELDS.every((field) => sameOrBothAbsent(check[field], reported[field]))) return false;
  return absent(report.timestamp) || report.timestamp === check.checkedAt;
}

// The shape of a product nobody has checked yet. The record's own type has no room for "not yet
// known", which stored tasks of older versions carry; the exact blank shape is kept all the same.
function blankStockCheck(check: TaskStockCheck): TaskStockCheck {
  const { availabilityConfirmed: _a, notes: _n, checkedAt: _c, ...kept } = check;
  return {
    ...kept,
    reportId: null,
    hasReport: false,
    onShelfQty: 0,
    backroomQty: 0,
    facingCount: 0,
    priceObserved: null,
    isAvailable: null,
    expiryFlag: false,
  } as unknown as TaskStockCheck;
}

function isExactBlank(check: TaskStockCheck): boolean {
  const blank = blankStockCheck(check) as unknown as Record<string, unknown>;
  const entry = check as unknown as Record<string, unknown>;
  const keys = Object.keys(entry);
  return keys.length === Object.keys(blank).length && keys.every((key) => key in blank && blank[key] === entry[key]);
}

function repairStockChecks(checks: TaskStockCheck[], state: TaskInventoryState | undefined): TaskStockCheck[] {
  let changed = false;
  const repaired = checks.map((check) => {
    if (!isPlainRecord(check) || isNonBlankText(check.reportId)) return check;
    const lastStockUnsafe = state?.lastStockUnsafe === true;
    if (!lastStockUnsafe && (isBlankStockCheck(check) || isBackedStockCheck(check, state?.lastSafeStock))) return check;
    if (isExactBlank(check)) return check;
    changed = true;
    return blankStockCheck(check);
  });
  return changed ? repaired : checks;
}

const REOPENED_STATUS: Partial<Record<string, TaskStatus>> = {
  submitted: 'in_progress',
  correction_submitted: 'needs_correction',
};

function repairTask<T extends InventoryTask>(task: T, state: TaskInventoryState | undefined): T {
  // Most tasks hold neither stock checks nor a shelf summary; this runs for every task on every drain step.
  if (task.stockChecks === undefined && task.shelfObservationSummary === undefined && state?.reopen !== true) return task;
  const changes: Partial<InventoryTask> = {};
  if (Array.isArray(task.stockChecks)) {
    const stockChecks = repairStockChecks(task.stockChecks, state);
    if (stockChecks !== task.stockChecks) changes.stockChecks = stockChecks;
  }
  const summary = task.shelfObservationSummary;
  let dropSummary = false;
  if (isPlainRecord(summary) && !isNonBlankText(summary.sceneId)) {
    const backed = isNonBlankText(summary.queuedActionId) && state?.safeShelfIds.has(summary.queuedActionId) === true;
    dropSummary = state?.lastShelfUnsafe === true || !backed;
  }
  const reopened = state?.reopen ? REOPENED_STATUS[task.status] : undefined;
  if (reopened) changes.status = reopened;
  if (Object.keys(changes).length === 0 && !dropSummary) return task;
  const next = { ...task, ...changes };
  if (dropSummary) delete next.shelfObservationSummary;
  return next;
}

export interface InventoryRepair<T, Q> {
  tasks: T[];
  queue: Q[];
  changed: boolean;
}

// Runs on the stored outbox at start-up and after drains and discards: local stock values and
// shelf summaries that no safe queued report backs any more are cleared, and a submission that
// went ahead of an unsafe report is reopened.
export function upgradeLegacyInventoryQueue<T extends InventoryTask, Q extends InventoryEntry>(
  tasks: readonly T[],
  queue: readonly Q[],
): InventoryRepair<T, Q> {
  // Only a report with a confirmed payload can move or replace anything; every other entry keeps its place.
  let rebuilt: Q[] = [];
  for (const action of queue) {
    if (hasConfirmedInventoryPayload(action)) rebuilt = insertOrReplaceInventoryAction(rebuilt, action);
    else rebuilt.push(action);
  }
  const states = inventoryStateByTask(rebuilt);
  // Every drain step comes here with the whole task list: it is copied only once a task changed.
  let repaired: T[] | null = null;
  for (let index = 0; index < tasks.length; index += 1) {
    const task = tasks[index];
    // Most outboxes hold no stock or shelf report at all: no task has a state to look up.
    const next = repairTask(task, states.size === 0 ? undefined : states.get(task.id));
    if (next === task) continue;
    repaired ??= tasks.slice();
    repaired[index] = next;
  }
  const queueChanged = rebuilt.length !== queue.length || rebuilt.some((action, index) => action !== queue[index]);
  // The lists given when nothing changed: a caller may rely on their identity.
  return {
    tasks: repaired ?? (tasks as T[]),
    queue: queueChanged ? rebuilt : (queue as Q[]),
    changed: queueChanged || repaired !== null,
  };
}
