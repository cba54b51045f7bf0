// Screens subscribe to the part of the container they read. The container publishes one context
// value per change of its slots; a screen's selection of it is compared with the one it last
// rendered, and only a different selection renders the screen again. A live-sync tick, or any
// change of a slot the screen does not read, leaves it alone.
import { createContext, useContext, useRef, useSyncExternalStore } from 'react';
import { hasOwnMember } from '@retail/shared';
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
