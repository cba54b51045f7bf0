// A field user's open work picked out of the task list: self-directed visits of today and of
// earlier days, the open visit of a store, assigned work and the next stop of the route; and a
// task by its id.
import { isTaskForCurrentUser, isTaskMutable, kathmanduWorkDateAt, taskWorkDate, type HomeBucketTask, type WorkDateInstant } from '@retail/shared';
import type { MobileTask } from '../../records/mobileTask';

// Screens take the home buckets from here.
export { assignedWorkDate, selectFieldHomeBuckets } from '@retail/shared';

export interface WorkSelectorOptions {
  /** The current time when absent or null. */
  now?: WorkDateInstant | null;
  currentUserId?: string | null;
  currentCompanyId?: string | null;
}

const SELF_VISIT = 'self_visit';

function eligibleSelfVisits<T extends HomeBucketTask>(tasks: readonly T[], options: WorkSelectorOptions): T[] {
  return tasks.filter((task) => task.taskType === SELF_VISIT && isTaskForCurrentUser(task, options));
}

// A visit without a readable date is still today's: it must not vanish from the user's open work.
function isCarriedOver(task: HomeBucketTask, today: string): boolean {
  const date = taskWorkDate(task);
  return date !== undefined && date < today;
}

function todayOf(options: WorkSelectorOptions): string {
  return kathmanduWorkDateAt(options.now ?? undefined);
}

export function selectOpenSelfVisits<T extends HomeBucketTask>(tasks: readonly T[], options: WorkSelectorOptions = {}): T[] {
  const today = todayOf(options);
  return eligibleSelfVisits(tasks, options).filter((task) => !isCarriedOver(task, today));
}

export function selectCarriedOverSelfVisits<T extends HomeBucketTask>(tasks: readonly T[], options: WorkSelectorOptions = {}): T[] {
  const today = todayOf(options);
  return eligibleSelfVisits(tasks, options).filter((task) => isCarriedOver(task, today));
}

/** The current open visit of the store, resumed instead of starting a second one. */
export function selectMutableVisitForStore<T extends HomeBucketTask>(
  tasks: readonly T[],
  storeId: string,
  options: WorkSelectorOptions = {},
): T | undefined {
  return selectOpenSelfVisits(tasks, options).find((task) => task.storeId === storeId);
}

/** Every open assigned task of the user, due on any day. */
export function selectAssignedMutableWork<T extends HomeBucketTask>(tasks: readonly T[], options: WorkSelectorOptions = {}): T[] {
  return tasks.filter((task) => task.taskType !== SELF_VISIT && isTaskForCurrentUser(task, options));
}

/**
 * The open routed task first in route order. A null stop order still puts the task on the route,
 * as stop 0; ties keep list order. Callers pass the user's own tasks, so ownership is not tested.
 */
export function selectFirstUncompletedRoutedTask<T extends HomeBucketTask>(tasks: readonly T[]): T | undefined {
  let first: T | undefined;
  let firstOrder = 0;
  for (const task of tasks) {
    if (task.routeStopOrder === undefined || !isTaskMutable(task.status)) continue;
    const order = task.routeStopOrder ?? 0;
    if (first === undefined || order < firstOrder) {
      first = task;
      firstOrder = order;
    }
  }
  return first;
}

/** The next routed stop, else the first open task of the list as shown. */
export function selectNextActionTask<T extends HomeBucketTask>(tasks: readonly T[], shown: readonly T[]): T | undefined {
  return selectFirstUncompletedRoutedTask(tasks) ?? shown.find((task) => isTaskMutable(task.status));
}

// One index per task list, made at the first look-up: every row of a list looks its task up at
// each publication of the container.
const taskIndexes = new WeakMap<readonly MobileTask[], ReadonlyMap<string, MobileTask>>();

/** The task of the list with this id; the first one where two share it. */
export function selectTaskById(tasks: readonly MobileTask[], id: string): MobileTask | undefined {
  let index = taskIndexes.get(tasks);
  if (index === undefined) {
    const byId = new Map<string, MobileTask>();
    for (const task of tasks) if (!byId.has(task.id)) byId.set(task.id, task);
    taskIndexes.set(tasks, byId);
    index = byId;
  }
  return index.get(id);
}
