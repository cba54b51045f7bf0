// Keeps a task's `fieldCaptureReports` and the container's captured-module map in step: the map is
// the truth while captures wait in the outbox; a task pull brings the server's recorded reports.
import { ownValue } from '@retail/shared';
import { normalizedCapturedModuleSummary } from './capturedModules';
import type { CapturedModuleMap, CapturedModuleSummary } from '../../../records/capturedModuleSummary';
import { isSameRecord } from '../../../services/jsonValues';
import type { MobileTask } from '../../../records/mobileTask';

export { normalizedCapturedModuleSummary };

type CaptureTask = Pick<MobileTask, 'id' | 'fieldCaptureReports'>;

function entryOf(map: CapturedModuleMap, taskId: string): readonly CapturedModuleSummary[] | undefined {
  return ownValue(map, taskId);
}

function isAwaitingDelivery(summary: { deliveryStatus?: unknown }): boolean {
  return summary.deliveryStatus === 'pending' || summary.deliveryStatus === 'failed';
}

function isSettledServerReport(report: unknown): boolean {
  if (typeof report !== 'object' || report === null) return true;
  const summary = report as { deliveryStatus?: unknown; deliveryActionId?: unknown };
  return !isAwaitingDelivery(summary) && summary.deliveryActionId === undefined;
}

/**
 * Tasks with an entry show a copy of it; a task without one keeps only settled server reports.
 * The list itself when no task changed.
 */
export function attachCapturedModulesToTasks<T extends CaptureTask>(tasks: readonly T[], map: CapturedModuleMap): T[] {
  // Own members only, read once: the map is looked up for every cached task, on every drain step.
  const entries = new Map(Object.entries(map));
  const attached = (task: T): T => {
    const entry = entries.get(task.id);
    if (entry !== undefined) {
      return isSameRecord(task.fieldCaptureReports, entry) ? task : { ...task, fieldCaptureReports: entry.map((summary) => ({ ...summary })) };
    }
    if (!Array.isArray(task.fieldCaptureReports)) return task;
    const kept = task.fieldCaptureReports.filter(isSettledServerReport);
    return kept.length === task.fieldCaptureReports.length ? task : { ...task, fieldCaptureReports: kept };
  };
  let next: T[] | null = null;
  for (let index = 0; index < tasks.length; index += 1) {
    const task = tasks[index];
    const updated = attached(task);
    if (updated === task && next === null) continue;
    next ??= tasks.slice(0, index);
    next.push(updated);
  }
  return next ?? (tasks as T[]);
}

/**
 * The map after a task pull: for every server task that carries reports, its entry becomes the
 * phone's pending and failed summaries followed by the server's reports, marked recorded. A task
 * sent without the field keeps its entry; entries that end empty go.
 */
export function mergeServerTaskCaptureReports(
  serverTasks: readonly { id: string; fieldCaptureReports?: unknown }[],
  map: CapturedModuleMap,
): Record<string, CapturedModuleSummary[]> {
  const merged: Record<string, CapturedModuleSummary[]> = Object.fromEntries(
    Object.entries(map).map(([taskId, list]) => [taskId, [...list]]),
  );
  for (const task of serverTasks) {
    if (!Array.isArray(task.fieldCaptureReports)) continue;
    const waiting = (entryOf(map, task.id) ?? []).filter(isAwaitingDelivery);
    const recorded = task.fieldCaptureReports
      .map(normalizedCapturedModuleSummary)
      .filter((summary): summary is CapturedModuleSummary => summary !== null)
      .map((summary) => ({ ...summary, deliveryStatus: 'recorded' as const }));
    merged[task.id] = [...waiting, ...recorded];
  }
  return Object.fromEntries(Object.entries(merged).filter(([, list]) => list.length > 0));
}
