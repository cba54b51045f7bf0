// What a task shows of its field captures while their writes wait in the outbox: pending and
// failed summaries are derived from the queued "submit_field_capture" actions, and a confirmed one
// turns into the server's recorded report; the restore rebuilds them from the outbox, and a
// discarded capture takes along the submission that relied on it.

import { ownValue } from '@retail/shared';
import { isPlainRecord, isSameRecord } from '../../../services/jsonValues';
import type { CapturedModuleDeliveryStatus, CapturedModuleMap, CapturedModuleSummary } from '../../../records/capturedModuleSummary';
import type { MobileTask } from '../../../records/mobileTask';
import { isDeliverableQueueAction, isQueuedErrorCode, type SyncAction } from '../../../records/queuedAction';
import { kindRulesOf } from '../../../records/syncActionKinds';
import { evaluateTaskGates } from './taskGates';
import { reconcileTaskDeliveries } from './taskDelivery';

export interface FieldCaptureReply {
  reportId?: unknown;
  score?: unknown;
  capturedAt?: unknown;
  createdAt?: unknown;
  itemCount?: unknown;
}

type CaptureAction = Pick<
  SyncAction,
  'id' | 'taskId' | 'action' | 'payload' | 'timestamp' | 'status' | 'permanent' | 'lastError' | 'lastErrorCode'
>;

const DELIVERY_ID_PREFIX = 'delivery:';
const RECORDED_ID_PREFIX = 'recorded:';

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function isCapturedModuleDelivery(action: Pick<SyncAction, 'action'>): boolean {
  return kindRulesOf(action.action)?.capturedModule === true;
}

export function fieldCaptureSummaryFromAction(action: CaptureAction): CapturedModuleSummary | null {
  if (!isCapturedModuleDelivery(action) || !isPlainRecord(action.payload)) return null;
  const { moduleKey, workMode, capturedAt, items } = action.payload;
  if (typeof moduleKey !== 'string' || typeof workMode !== 'string' || typeof capturedAt !== 'string') return null;
  const deliverable = isDeliverableQueueAction(action);
  return {
    id: `${DELIVERY_ID_PREFIX}${action.id}`,
    moduleKey,
    workMode,
    score: null,
    capturedAt,
    queuedAt: action.timestamp,
    itemCount: Array.isArray(items) ? items.length : 0,
    deliveryStatus: deliverable ? 'pending' : 'failed',
    deliveryActionId: action.id,
    ...(!deliverable && action.lastError !== undefined ? { lastError: action.lastError } : {}),
    ...(!deliverable && action.lastError !== undefined && isQueuedErrorCode(action.lastErrorCode) ? { lastErrorCode: action.lastErrorCode } : {}),
  };
}

const DELIVERY_STATUSES: readonly unknown[] = ['pending', 'failed', 'recorded'];

/**
 * A summary read from anywhere outside this module (a server list, an older cache): null unless
 * its four identifying members are text; only the known members are kept. Summaries of a server
 * list are then marked "recorded" by their reader.
 */
export function normalizedCapturedModuleSummary(value: unknown): CapturedModuleSummary | null {
  if (!isPlainRecord(value)) return null;
  const { id, moduleKey, workMode, capturedAt } = value;
  if (typeof id !== 'string' || typeof moduleKey !== 'string' || typeof workMode !== 'string') return null;
  if (typeof capturedAt !== 'string') return null;
  return {
    id,
    moduleKey,
    workMode,
    score: finiteOrNull(value.score),
    capturedAt,
    ...(typeof value.queuedAt === 'string' ? { queuedAt: value.queuedAt } : {}),
    ...(typeof value.createdAt === 'string' ? { createdAt: value.createdAt } : {}),
    itemCount: isCount(value.itemCount) ? value.itemCount : 0,
    deliveryStatus: DELIVERY_STATUSES.includes(value.deliveryStatus)
      ? (value.deliveryStatus as CapturedModuleDeliveryStatus)
      : 'recorded',
    ...(typeof value.deliveryActionId === 'string' ? { deliveryActionId: value.deliveryActionId } : {}),
    ...(typeof value.lastError === 'string' ? { lastError: value.lastError } : {}),
    ...(typeof value.lastError === 'string' && isQueuedErrorCode(value.lastErrorCode) ? { lastErrorCode: value.lastErrorCode } : {}),
  };
}

function isRecordedFromServer(summary: CapturedModuleSummary): boolean {
  return (
    summary.deliveryActionId === undefined &&
    (summary.deliveryStatus === undefined || summary.deliveryStatus === 'recorded')
  );
}

function withoutEmpty(lists: Map<string, CapturedModuleSummary[]>): Record<string, CapturedModuleSummary[]> {
  return Object.fromEntries([...lists].filter(([, list]) => list.length > 0));
}

function listsOf(map: CapturedModuleMap, keep: (summary: CapturedModuleSummary) => boolean) {
  return new Map(Object.entries(map).map(([taskId, list]) => [taskId, list.filter(keep)]));
}

// Recorded summaries are never touched; every queued one is rebuilt from its action, so a
// discarded capture loses its summary and a revived one shows as pending again.
export function reconcileCapturedModuleDeliveries(
  map: CapturedModuleMap,
  queue: readonly CaptureAction[],
): Record<string, CapturedModuleSummary[]> {
  const lists = listsOf(map, isRecordedFromServer);
  for (const action of queue) {
    const summary = fieldCaptureSummaryFromAction(action);
    if (summary === null) continue;
    const list = (lists.get(action.taskId) ?? []).filter((entry) => entry.deliveryActionId !== action.id);
    lists.set(action.taskId, [...list, summary]);
  }
  const rebuilt = withoutEmpty(lists);
  // The map itself when nothing moved, so the summaries are not stored again for every change of the outbox.
  return isSameRecord(rebuilt, map) ? (map as Record<string, CapturedModuleSummary[]>) : rebuilt;
}

export function confirmCapturedModuleDelivery(
  map: CapturedModuleMap,
  action: CaptureAction,
  reply: FieldCaptureReply,
): Record<string, CapturedModuleSummary[]> {
  const queued = fieldCaptureSummaryFromAction(action);
  if (queued === null) return Object.fromEntries(Object.entries(map).map(([taskId, list]) => [taskId, [...list]]));
  const recorded: CapturedModuleSummary = {
    id: typeof reply.reportId === 'string' ? reply.reportId : `${RECORDED_ID_PREFIX}${action.id}`,
    moduleKey: queued.moduleKey,
    workMode: queued.workMode,
    score: finiteOrNull(reply.score),
    capturedAt: typeof reply.capturedAt === 'string' ? reply.capturedAt : queued.capturedAt,
    ...(typeof reply.createdAt === 'string' ? { createdAt: reply.createdAt } : {}),
    itemCount: isCount(reply.itemCount) ? reply.itemCount : queued.itemCount,
    deliveryStatus: 'recorded',
  };
  const lists = listsOf(map, (summary) => summary.deliveryActionId !== action.id);
  lists.set(action.taskId, [...(lists.get(action.taskId) ?? []), recorded]);
  return withoutEmpty(lists);
}

export function hasPendingFieldCapture(
  summaries: readonly CapturedModuleSummary[] | undefined,
  moduleKey: string,
): boolean {
  return (summaries ?? []).some((summary) => summary.moduleKey === moduleKey && summary.deliveryStatus === 'pending');
}

type CaptureTask = Pick<MobileTask, 'id' | 'fieldCaptureReports'>;

// A task that has no summaries left ends with an empty list, not with the reports it had: the
// rebuilt map is the whole truth at restore.
export function recoverCachedCapturedModuleState<T extends CaptureTask>(
  tasks: T[],
  capturedModules: CapturedModuleMap,
  queue: readonly SyncAction[],
): { tasks: T[]; capturedModules: Record<string, CapturedModuleSummary[]> } {
  const rebuilt = reconcileCapturedModuleDeliveries(capturedModules, queue);
  const entryOf = (taskId: string) => ownValue(rebuilt, taskId);
  return {
    capturedModules: rebuilt,
    tasks: tasks.map((task) => {
      const entry = entryOf(task.id);
      if (entry === undefined && task.fieldCaptureReports === undefined) return task;
      return { ...task, fieldCaptureReports: [...(entry ?? [])] };
    }),
  };
}

export interface CaptureDiscardInput {
  queue: SyncAction[];
  actionId: string;
  tasks: readonly MobileTask[];
  capturedModules: CapturedModuleMap;
  requireStockCheck: boolean;
}

// A submission queued on the strength of a capture cannot stand once the capture is gone, unless
// the task still passes its gates without it.
export function discardCapturedModuleActionWithDependents(input: CaptureDiscardInput): {
  queue: SyncAction[];
  removedActionIds: string[];
} {
  const { queue, actionId } = input;
  const discarded = queue.find((entry) => entry.id === actionId);
  if (!discarded) return { queue: [...queue], removedActionIds: [] };
  const withoutCapture = queue.filter((entry) => entry !== discarded);
  if (!isCapturedModuleDelivery(discarded)) return { queue: withoutCapture, removedActionIds: [actionId] };

  const submissions = withoutCapture.filter(
    (entry) => kindRulesOf(entry.action)?.taskSubmission === true && entry.taskId === discarded.taskId,
  );
  if (submissions.length === 0) return { queue: withoutCapture, removedActionIds: [actionId] };

  const reduced = withoutCapture.filter((entry) => !submissions.includes(entry));
  const task = reconcileTaskDeliveries([...input.tasks], reduced).find((entry) => entry.id === discarded.taskId);
  const captures = reconcileCapturedModuleDeliveries(input.capturedModules, reduced);
  const stillPasses =
    task !== undefined &&
    evaluateTaskGates(
      { ...task, fieldCaptureReports: [...(captures[discarded.taskId] ?? [])] },
      { requireStockCheck: input.requireStockCheck },
    ).canSubmit;
  if (stillPasses) return { queue: withoutCapture, removedActionIds: [actionId] };
  return { queue: reduced, removedActionIds: [actionId, ...submissions.map((entry) => entry.id)] };
}
