// Screens subscribe to the part of the container they read. The container publishes one context
// value per change of its slots; a screen's selection of it is compared with the one it last
// rendered, and only a different selection renders the screen again. A live-sync tick, or any
// change of a slot the screen does not read, leaves it alone.
import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import { hasOwnMember } from '@retail/shared';
import type { MobileTask } from '../../records/mobileTask';
import { selectTaskById } from '../common/workSelectors';
import type { AppStateContext } from './appStateContext';

/** What the hooks read of the container: its current context value and its publications. */
export interface AppStateStore {
  context(): AppStateContext;
  subscribe(listener: () => void): () => void;
}

/** Empty until a container is mounted, so the hooks can tell that there is none. */
export const AppStateStoreContext = createContext<AppStateStore | null>(null);

function useAppStateStore(): AppStateStore {
  const store = useContext(AppStateStoreContext);
  // The refusal keeps the text it has always had, though the selectors replaced the hook it names.
  if (store === null) throw new Error('useAppState must be used within StateProvider');
  return store;
}

/** Same value, or records whose own members are each the same value. */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every(
    (key) => hasOwnMember(b, key) && Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

interface Selection<T> {
  context: AppStateContext;
  select: (context: AppStateContext) => T;
  value: T;
}

/**
 * What `select` reads of the container; the screen renders again only when it differs, by
 * `isEqual` (shallow by default), from what it last read. A selection built fresh each time (a
 * filtered list, a new record inside the result) differs every time: select the slots and derive
 * in the screen.
 */
export function useAppSelector<T>(
  select: (context: AppStateContext) => T,
  isEqual: (previous: T, next: T) => boolean = shallowEqual,
): T {
  const store = useAppStateStore();
  const last = useRef<Selection<T> | null>(null);
  const selection = () => {
    const context = store.context();
    const held = last.current;
    if (held !== null && held.context === context && held.select === select) return held.value;
    const next = select(context);
    // The held value keeps its identity while equal, so the store sees no change.
    const value = held !== null && isEqual(held.value, next) ? held.value : next;
    last.current = { context, select, value };
    return value;
  };
  return useSyncExternalStore(store.subscribe, selection);
}

/** The named fields and operations of the container; renders again only when one of them changes. */
export function useAppFields<K extends keyof AppStateContext>(...keys: K[]): Pick<AppStateContext, K> {
  return useAppSelector((context) => {
    const picked = {} as Pick<AppStateContext, K>;
    for (const key of keys) picked[key] = context[key];
    return picked;
  });
}

type TaskListener = () => void;

interface TaskChannel {
  subscribe(taskId: string, listener: TaskListener): () => void;
}

// One listener of the container for all the rows that each show one task: at a publication that
// leaves the task list as it was (a network change, a sync tick) no row is asked anything, and at
// one that changes a task only the rows of the tasks it replaced are told.
const taskChannels = new WeakMap<AppStateStore, TaskChannel>();

function taskChannelOf(store: AppStateStore): TaskChannel {
  const known = taskChannels.get(store);
  if (known !== undefined) return known;
  const listenersByTask = new Map<string, Set<TaskListener>>();
  let tasks: readonly MobileTask[] = store.context().tasks;
  let unsubscribe: (() => void) | null = null;

  // A task whose record changed, came or went stands, in one list or the other, at a place where
  // the two lists hold different records: the ids found there are the rows to tell.
  const onPublication = () => {
    const next = store.context().tasks;
    if (next === tasks) return;
    const previous = tasks;
    tasks = next;
    const changed = new Set<string>();
    const length = Math.max(previous.length, next.length);
    for (let index = 0; index < length; index += 1) {
      const before = previous[index];
      const after = next[index];
      if (before === after) continue;
      if (before !== undefined) changed.add(before.id);
      if (after !== undefined) changed.add(after.id);
    }
    const told: TaskListener[] = [];
    changed.forEach((taskId) => listenersByTask.get(taskId)?.forEach((listener) => told.push(listener)));
    for (const listener of told) listener();
  };

  const channel: TaskChannel = {
    subscribe(taskId, listener) {
      if (unsubscribe === null) {
        tasks = store.context().tasks;
        unsubscribe = store.subscribe(onPublication);
      }
      let listeners = listenersByTask.get(taskId);
      if (listeners === undefined) {
        listeners = new Set();
        listenersByTask.set(taskId, listeners);
      }
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) listenersByTask.delete(taskId);
        if (listenersByTask.size === 0 && unsubscribe !== null) {
          unsubscribe();
          unsubscribe = null;
        }
      };
    },
  };
  taskChannels.set(store, channel);
  return channel;
}

interface TaskSelection {
  tasks: readonly MobileTask[];
  taskId: string;
  value: MobileTask | undefined;
}

/**
 * The task of the list with this id, for a row that shows one task: it renders again only when
 * that task changes (by `shallowEqual`), whatever else the container publishes.
 */
export function useAppTask(taskId: string): MobileTask | undefined {
  const store = useAppStateStore();
  const channel = taskChannelOf(store);
  const subscribe = useCallback((listener: TaskListener) => channel.subscribe(taskId, listener), [channel, taskId]);
  const last = useRef<TaskSelection | null>(null);
  const selection = () => {
    const { tasks } = store.context();
    const held = last.current;
    if (held !== null && held.tasks === tasks && held.taskId === taskId) return held.value;
    const next = selectTaskById(tasks, taskId);
    const value = held !== null && held.taskId === taskId && shallowEqual(held.value, next) ? held.value : next;
    last.current = { tasks, taskId, value };
    return value;
  };
  return useSyncExternalStore(subscribe, selection);
}
