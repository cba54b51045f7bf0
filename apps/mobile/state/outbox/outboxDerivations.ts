// What a new outbox derives that reads every cached task and store: the tasks' delivery truth, the
// captured-module reports on them and the balances net of the payments still reserved. A drain
// derives them at every step; remembered from its last step, each derivation visits only the tasks
// and stores that the step's change of the outbox, or of the lists since, can move.
import { reconcileCommercialBalances, reservationFromAction } from '../../commerce/paymentReservations';
import type { MobileTask } from '../../records/mobileTask';
import type { SyncAction } from '../../records/queuedAction';
import { deliveryOwnerActionIds, reconcileTaskDeliveries } from './rules/taskDelivery';
import type { AppStateSlots } from '../base/appStateSlots';
import { withCaptureReports } from './staging/durableStaging';

type Tasks = AppStateSlots['tasks'];
type Stores = AppStateSlots['stores'];
type BalanceSlices = Pick<AppStateSlots, 'tasks' | 'stores'>;

export interface OutboxDerivations {
  deliveries(tasks: Tasks, queue: readonly SyncAction[]): Tasks;
  captureReports(tasks: Tasks, modules: AppStateSlots['capturedModules']): Tasks;
  balances(input: BalanceSlices & { queue: readonly SyncAction[] }): BalanceSlices;
}

export const DERIVED_ANEW: OutboxDerivations = {
  deliveries: (tasks, queue) => reconcileTaskDeliveries(tasks, queue),
  captureReports: withCaptureReports,
  balances: (input) => reconcileCommercialBalances(input),
};

// ---- what changed since the last step ---------------------------------------------------------

/**
 * The entries of either outbox that the other does not hold as they are (gone, new, or another
 * version), or null when entries that stayed changed their order. A drain step removes, adds or
 * replaces an entry or two: past the lists' common start and end only those are compared.
 */
function changedEntries(previous: readonly SyncAction[], next: readonly SyncAction[]): SyncAction[] | null {
  let start = 0;
  while (start < previous.length && start < next.length && previous[start] === next[start]) start += 1;
  let previousEnd = previous.length;
  let nextEnd = next.length;
  while (previousEnd > start && nextEnd > start && previous[previousEnd - 1] === next[nextEnd - 1]) {
    previousEnd -= 1;
    nextEnd -= 1;
  }
  const changed: SyncAction[] = [];
  if (start === previousEnd && start === nextEnd) return changed;
  const before = new Map<string, SyncAction>();
  for (let at = start; at < previousEnd; at += 1) before.set(previous[at].id, previous[at]);
  const stayed: string[] = [];
  for (let at = start; at < nextEnd; at += 1) {
    const entry = next[at];
    const old = before.get(entry.id);
    if (old === undefined) {
      changed.push(entry);
      continue;
    }
    before.delete(entry.id);
    stayed.push(entry.id);
    if (old !== entry) changed.push(old, entry);
  }
  before.forEach((gone) => changed.push(gone));
  // The entries that stayed must stand in the same order.
  let cursor = 0;
  for (let at = start; at < previousEnd && cursor < stayed.length; at += 1) {
    if (previous[at].id === stayed[cursor]) cursor += 1;
  }
  return cursor === stayed.length ? changed : null;
}

/** Positions whose record is not the one at the same place in `known`; null when the lists cannot be matched. */
function movedPositions<R>(list: readonly R[], known: readonly R[]): number[] | null {
  if (list === known) return [];
  if (list.length !== known.length) return null;
  const moved: number[] = [];
  for (let at = 0; at < list.length; at += 1) if (list[at] !== known[at]) moved.push(at);
  return moved;
}

/** `list` with the records at `positions` replaced by `replaced`, in order; the list itself when none changed. */
function spliced<R>(list: readonly R[], positions: readonly number[], replaced: readonly R[]): R[] {
  let next: R[] | null = null;
  positions.forEach((at, index) => {
    if (replaced[index] === list[at]) return;
    next ??= list.slice();
    next[at] = replaced[index];
  });
  return next ?? (list as R[]);
}

/**
 * Where the records of one list sit by each of their keys, followed from list to list through the
 * positions that changed, so that finding a key's records costs nothing like a walk over the list.
 */
function keyedPositions<R>(keysOf: (record: R) => readonly string[]) {
  let known: readonly R[] = [];
  let byKey = new Map<string, number[]>();
  const add = (record: R, at: number) => {
    for (const key of keysOf(record)) {
      const positions = byKey.get(key);
      if (positions === undefined) byKey.set(key, [at]);
      else if (!positions.includes(at)) positions.push(at);
    }
  };
  const remove = (record: R, at: number) => {
    for (const key of keysOf(record)) {
      const positions = byKey.get(key);
      const index = positions === undefined ? -1 : positions.indexOf(at);
      if (positions === undefined || index < 0) continue;
      if (positions.length === 1) byKey.delete(key);
      else positions.splice(index, 1);
    }
  };
  return {
    known: () => known,
    /** Follows the index to `list`, whose records differ from the known list's at `moved`, or anywhere when null. */
    follow(list: readonly R[], moved: readonly number[] | null): void {
      if (moved === null) {
        byKey = new Map();
        list.forEach(add);
      } else {
        for (const at of moved) {
          remove(known[at], at);
          add(list[at], at);
        }
      }
      known = list;
    },
    positionsOf(key: string): readonly number[] {
      return byKey.get(key) ?? NO_POSITIONS;
    },
  };
}

const NO_POSITIONS: readonly number[] = [];

// ---- the derivations of a drain ---------------------------------------------------------------

/**
 * The derivations of one drain, each remembering what it last handed out. A task whose record is the
 * one handed out, none of whose entries changed and none of whose delivery owners is an entry that
 * changed, reconciles to itself again; so does a store none of whose records or reservations moved.
 * Only the others are derived again, by the rules themselves over the whole outbox: the lists come
 * out as a pass over all of them would give them.
 */
export function memoisedOutboxDerivations(): OutboxDerivations {
  let reports: { tasks: Tasks; modules: AppStateSlots['capturedModules']; result: Tasks } | null = null;
  let deliveredQueue: readonly SyncAction[] | null = null;
  let balancedQueue: readonly SyncAction[] | null = null;
  const tasksById = keyedPositions<MobileTask>((task) => [task.id]);
  // A task record never changes in place: the owners of its delivery truth are read once.
  const owners = new WeakMap<MobileTask, readonly string[]>();
  const tasksByOwner = keyedPositions<MobileTask>((task) => {
    if (task.deliveryTruth === undefined) return NO_KEYS;
    let ids = owners.get(task);
    if (ids === undefined) owners.set(task, (ids = deliveryOwnerActionIds(task)));
    return ids;
  });
  const storeIdOf = (record: { storeId?: unknown }) => (typeof record.storeId === 'string' && record.storeId !== '' ? [record.storeId] : NO_KEYS);
  const storesById = keyedPositions<Stores[number]>((store) => [store.id]);
  const tasksByStore = keyedPositions<MobileTask>(storeIdOf);

  return {
    deliveries(tasks, queue) {
      const changed = deliveredQueue === null ? null : changedEntries(deliveredQueue, queue);
      const moved = movedPositions(tasks, tasksById.known());
      deliveredQueue = queue;
      if (changed === null || moved === null) {
        const result = DERIVED_ANEW.deliveries(tasks, queue);
        tasksById.follow(result, null);
        tasksByOwner.follow(result, null);
        return result;
      }
      tasksById.follow(tasks, moved);
      tasksByOwner.follow(tasks, moved);
      const visited = new Set(moved);
      for (const entry of changed) {
        tasksById.positionsOf(entry.taskId).forEach((at) => visited.add(at));
        tasksByOwner.positionsOf(entry.id).forEach((at) => visited.add(at));
      }
      if (visited.size === 0) return tasks;
      const positions = [...visited].sort((a, b) => a - b);
      const result = spliced(tasks, positions, DERIVED_ANEW.deliveries(positions.map((at) => tasks[at]), queue));
      tasksById.follow(result, positions);
      tasksByOwner.follow(result, positions);
      return result;
    },
    captureReports(tasks, modules) {
      if (reports?.tasks === tasks && reports.modules === modules) return reports.result;
      reports = { tasks, modules, result: DERIVED_ANEW.captureReports(tasks, modules) };
      return reports.result;
    },
    balances(input) {
      const changed = balancedQueue === null ? null : changedEntries(balancedQueue, input.queue);
      const movedStores = movedPositions(input.stores, storesById.known());
      const movedTasks = movedPositions(input.tasks, tasksByStore.known());
      balancedQueue = input.queue;
      if (changed === null || movedStores === null || movedTasks === null) {
        const result = DERIVED_ANEW.balances(input);
        storesById.follow(result.stores, null);
        tasksByStore.follow(result.tasks, null);
        return result;
      }
      // A moved record's store, before and after, and the store of every reservation that changed.
      const storeIds = new Set<string>();
      for (const at of movedStores) [storesById.known()[at], input.stores[at]].forEach((store) => storeIds.add(store.id));
      for (const at of movedTasks) [tasksByStore.known()[at], input.tasks[at]].forEach((task) => storeIdOf(task).forEach((id) => storeIds.add(id)));
      for (const entry of changed) {
        const storeId = reservationFromAction(entry)?.storeId;
        if (storeId !== undefined) storeIds.add(storeId);
      }
      storesById.follow(input.stores, movedStores);
      tasksByStore.follow(input.tasks, movedTasks);
      if (storeIds.size === 0) return { stores: input.stores, tasks: input.tasks };
      const storeAt = positionsOfKeys(storesById, storeIds);
      const taskAt = positionsOfKeys(tasksByStore, storeIds);
      const derived = DERIVED_ANEW.balances({ stores: storeAt.map((at) => input.stores[at]), tasks: taskAt.map((at) => input.tasks[at]), queue: input.queue });
      const result = { stores: spliced(input.stores, storeAt, derived.stores), tasks: spliced(input.tasks, taskAt, derived.tasks) };
      storesById.follow(result.stores, storeAt);
      tasksByStore.follow(result.tasks, taskAt);
      return result;
    },
  };
}

const NO_KEYS: readonly string[] = [];

function positionsOfKeys<R>(index: ReturnType<typeof keyedPositions<R>>, keys: ReadonlySet<string>): number[] {
  const positions = new Set<number>();
  keys.forEach((key) => index.positionsOf(key).forEach((at) => positions.add(at)));
  return [...positions].sort((a, b) => a - b);
}
