/*
 * Holds one app-state value outside React and feeds it to components. A source swaps its whole
 * value through `replace` and then calls its listeners; the provider subscribes to the source and
 * puts the current value in context, where `useAppState` reads it and throws when no provider is
 * above.
 */
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { AppStateContext } from './appStateContext';

// The full container replaces this module; it keeps the shell's fields in one observable slot.
export interface AppStateSource {
  read(): AppStateContext;
  replace(next: AppStateContext): void;
  subscribe(listener: () => void): () => void;
}

export const SIGNED_OUT_STATE: AppStateContext = Object.freeze({
  currentUser: null,
  authToken: null,
  reauthRequired: false,
  workMode: null,
  unreadCount: 0,
});

export function createAppStateSource(initial: AppStateContext = SIGNED_OUT_STATE): AppStateSource {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    read: () => value,
    replace: (next) => {
      value = next;
      // Runs over a copy, so a listener that unsubscribes or adds another during the round does
      // not change who is called in it.
      for (const listener of [...listeners]) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const appStateSource = createAppStateSource();

const Context = createContext<AppStateContext | null>(null);

export function StateProvider({ children, source = appStateSource }: { children?: ReactNode; source?: AppStateSource }) {
  const value = useSyncExternalStore(source.subscribe, source.read, source.read);
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

export function useAppState(): AppStateContext {
  const value = useContext(Context);
  if (value === null) throw new Error('useAppState must be used within StateProvider');
  return value;
}
