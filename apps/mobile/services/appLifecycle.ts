import { AppState } from 'react-native';

// "active" is the foreground; every other platform state counts as not in front of the user.
export type AppLifecycleState = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppLifecycle {
  currentState(): AppLifecycleState;
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

function lifecycleState(value: unknown): AppLifecycleState {
  return value === 'active' || value === 'background' || value === 'inactive' || value === 'extension'
    ? value
    : 'unknown';
}

export const appLifecycle: AppLifecycle = {
  currentState: () => lifecycleState(AppState.currentState),
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(lifecycleState(state)));
    return () => subscription.remove();
  },
};
