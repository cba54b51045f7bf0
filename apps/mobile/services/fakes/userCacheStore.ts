import type { UserCacheStore } from '../userCacheStorage';

export type UserCacheStoreOperation = 'setItem' | 'removeItem' | 'multiSet' | 'multiRemove';

// In-memory stand-in for the key-value store under the user cache. Each call lands whole or not
// at all, as one SQLite transaction does. `failFromCall` = n makes the n-th call (counted from 0)
// and every later one throw, which is what the store looks like to an app killed at that point;
// `beforeCall` lets a test act (a sign-out, a new owner) while a call is under way.
export class FakeUserCacheStore implements UserCacheStore {
  readonly data = new Map<string, string>();
  readonly calls: { op: UserCacheStoreOperation; keys: string[] }[] = [];
  failFromCall: number | null = null;
  beforeCall: ((op: UserCacheStoreOperation, keys: readonly string[], callIndex: number) => void) | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  private record(op: UserCacheStoreOperation, keys: readonly string[]): void {
    const index = this.calls.length;
    this.calls.push({ op, keys: [...keys] });
    this.beforeCall?.(op, keys, index);
    if (this.failFromCall !== null && index >= this.failFromCall) throw new Error(`Key-value store ${op} failed`);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.record('setItem', [key]);
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.record('removeItem', [key]);
    this.data.delete(key);
  }

  async multiSet(pairs: readonly (readonly [string, string])[]): Promise<void> {
    this.record(
      'multiSet',
      pairs.map(([key]) => key),
    );
    for (const [key, value] of pairs) this.data.set(key, value);
  }

  async multiRemove(keys: readonly string[]): Promise<void> {
    this.record('multiRemove', keys);
    for (const key of keys) this.data.delete(key);
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.data);
  }
}
