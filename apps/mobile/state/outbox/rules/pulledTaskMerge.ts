// A pulled task list is the server's truth, except for what the phone changed and has not yet
// delivered: pending patches are laid over the server's copy so offline work does not vanish from
// the screen when a pull arrives before the outbox has drained, and the server's copy is what a
// refusal of one of them afterwards rolls back to.

import { hasOwnMember } from '@retail/shared';
import { isNonEmptyText, isPlainRecord, type PlainRecord } from '../../../services/jsonValues';
import type { MobileTask, TaskStockCheck } from '../../../records/mobileTask';
import { kindRulesOf, SYNC_ACTION_KIND_TABLE } from '../../../records/syncActionKinds';
import { isDeliverableQueueAction, isSyncActionKind, type SyncAction, type SyncActionKind } from '../../../records/queuedAction';
import { hasConfirmedInventoryPayload, hasConfirmedStockReportPayload, inventoryReportOf } from './inventoryActions';
import { applyTaskDeliveryAction, isVersionedTaskDeliveryAction, rebaseTaskDeliveryOnPulledTask } from './taskDelivery';

export interface PendingStockMerge {
  value: TaskStockCheck[] | undefined;
  /** The report covers exactly the task's products. */
  exactMembership: boolean;
}

function reportedChecks(payload: unknown): PlainRecord[] | undefined {
  if (!isPlainRecord(payload) || !Array.isArray(payload.checks) || payload.checks.length === 0) return undefined;
  const checks = payload.checks;
  return checks.every((check) => isPlainRecord(check) && check.availabilityConfirmed === true)
    ? (checks as PlainRecord[])
    : undefined;
}

export function mergePendingStockChecks(
  stockChecks: TaskStockCheck[] | undefined,
  action: SyncAction,
): PendingStockMerge {
  const checks = reportedChecks(action.payload);
  if (!Array.isArray(stockChecks) || checks === undefined) return { value: stockChecks, exactMembership: false };

  const reported = new Map<string, PlainRecord>();
  for (const check of checks) if (isNonEmptyText(check.productId)) reported.set(check.productId, check);

  const taskProducts = new Set(
    stockChecks
      .map((check) => (isPlainRecord(check) ? check.productId : undefined))
      .filter(isNonEmptyText),
  );
  const exactMembership =
    taskProducts.size === reported.size && [...taskProducts].every((productId) => reported.has(productId));

  const value = stockChecks.map((check) => {
    const report = isPlainRecord(check) ? reported.get(check.productId) : undefined;
    if (report === undefined) return check;
    return {
      ...check,
      ...report,
      reportId: null,
      hasReport: false,
      availabilityConfirmed: true,
      checkedAt: action.timestamp,
    } as TaskStockCheck;
  });
  return { value, exactMembership };
}

function mergeTask<T extends MobileTask>(server: T, local: T, actions: readonly SyncAction[]): T {
  let merged = server;
  for (const action of actions) {
    if (isDeliverableQueueAction(action) && isVersionedTaskDeliveryAction(action)) {
      merged = applyTaskDeliveryAction(merged, action);
    }
  }
  // The owners installed over the server's copy took their base from the moment each was staged.
  merged = { ...rebaseTaskDeliveryOnPulledTask(merged, server) };

  // A kind of another version of the app owns no field this build knows of.
  const latest = new Map<SyncActionKind, SyncAction>();
  for (const action of actions) if (isSyncActionKind(action.action)) latest.set(action.action, action);

  // A submission queued behind inventory work that may still reveal missing stock must not show
  // as submitted before that work is through.
  let lastSubmission = -1;
  actions.forEach((action, index) => {
    if (kindRulesOf(action.action)?.taskSubmission === true) lastSubmission = index;
  });
  const heldByInventory =
    lastSubmission !== -1 &&
    actions
      .slice(0, lastSubmission)
      .some(
        (action) =>
          inventoryReportOf(action) !== null && (!isDeliverableQueueAction(action) || !hasConfirmedInventoryPayload(action)),
      );

  let stockDisagrees = false;
  let stockReport: SyncAction | undefined;
  for (const [kind, action] of latest) if (SYNC_ACTION_KIND_TABLE[kind].inventory === 'stock') stockReport = action;
  if (stockReport && isDeliverableQueueAction(stockReport) && hasConfirmedStockReportPayload(stockReport.payload)) {
    const stock = mergePendingStockChecks(merged.stockChecks, stockReport);
    if (stock.value !== undefined) merged.stockChecks = stock.value;
    if (!stock.exactMembership) stockDisagrees = true;
    else if (!heldByInventory && hasOwnMember(local, 'status')) merged.status = local.status;
  }

  const localFields = local as unknown as PlainRecord;
  const mergedFields = merged as unknown as PlainRecord;
  for (const [kind, action] of latest) {
    const rules = SYNC_ACTION_KIND_TABLE[kind];
    // The stock report merged its checks above, product by product.
    if (rules.inventory === 'stock' || !isDeliverableQueueAction(action) || isVersionedTaskDeliveryAction(action)) continue;
    if (rules.inventory === 'shelf' && !hasConfirmedInventoryPayload(action)) continue;
    if (rules.taskSubmission && (heldByInventory || stockDisagrees)) continue;
    for (const field of rules.ownedTaskFields) {
      if (hasOwnMember(localFields, field)) mergedFields[field] = localFields[field];
    }
  }

  if (lastSubmission !== -1 && (heldByInventory || stockDisagrees)) merged.status = server.status;
  return merged;
}

/** One task per server task, in the server's order; a task without queued actions comes back as sent. */
export function mergeServerTasksWithPendingLocalState<T extends MobileTask>(
  serverTasks: readonly T[],
  localTasks: readonly T[],
  outbox: readonly SyncAction[],
): T[] {
  const localById = new Map<string, T>();
  for (const task of localTasks) if (!localById.has(task.id)) localById.set(task.id, task);
  return serverTasks.map((server) => {
    const local = localById.get(server.id);
    const actions = outbox.filter((action) => action.taskId === server.id);
    if (local === undefined || actions.length === 0) return server;
    return mergeTask(server, local, actions);
  });
}
