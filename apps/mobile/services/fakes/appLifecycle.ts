/*
 * Holds one current state and a set of listeners, so a test can drive code that reads the state or
 * subscribes to its changes.
 */
import type { AppLifecycle, AppLifecycleState } from '../appLifecycle';

// In-memory stand-in for the app lifecycle: `moveTo` changes the state and tells every listener.
export class FakeAppLifecycle implements AppLifecycle {
  private state: AppLifecycleState;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(initial: AppLifecycleState = 'active') {
    this.state = initial;
  }

  currentState(): AppLifecycleState {
    return this.state;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  moveTo(state: AppLifecycleState): void {
    this.state = state;
    // The state is already updated when listeners run. Looping over a copy means one subscribed
    // during the round first hears the next change.
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
