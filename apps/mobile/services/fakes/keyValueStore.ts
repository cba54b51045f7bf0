import type { KeyValueStore } from '../keyValueStore';

export type KeyValueOperation =
  | 'getItem'
  | 'setItem'
  | 'removeItem'
  | 'multiSet'
  | 'multiGet'
  | 'multiRemove'
  | 'getAllKeys';

// In-memory stand-in for the key-value store. Each call lands whole or not at all, as one SQLite
// transaction does. `failWhen` makes a call reject the way the real store does when its database is
// unavailable; `failFromCall` = n makes the n-th call (counted from 0) and every later one throw,
// which is what the store looks like to an app killed at that point; `beforeCall` lets a test act
// (a sign-out, a new owner) while a call is under way; `holdWhen` keeps a write in flight until the
// promise it answers settles, as a slow phone's store can; `calls` records every operation in order.
export class FakeKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  readonly calls: { op: KeyValueOperation; keys: string[] }[] = [];
  failWhen: ((op: KeyValueOperation, keys: readonly string[], callIndex: number) => boolean) | null = null;
  failFromCall: number | null = null;
  beforeCall: ((op: KeyValueOperation, keys: readonly string[], callIndex: number) => void) | null = null;
  holdWhen: ((op: KeyValueOperation, keys: readonly string[]) => Promise<void> | null) | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  private record(op: KeyValueOperation, keys: readonly string[]): void {
    const index = this.calls.length;
    this.calls.push({ op, keys: [...keys] });
    this.beforeCall?.(op, keys, index);
    if ((this.failFromCall !== null && index >= this.failFromCall) || this.failWhen?.(op, keys, index)) {
      throw new Error(`Key-value store ${op} failed`);
    }
  }

  async getItem(key: string): Promise<string | null> {
    this.record('getItem', [key]);
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.record('setItem', [key]);
    if (typeof value !== 'string') throw new Error('Key-value store values must be text');
    const hold = this.holdWhen?.('setItem', [key]);
    if (hold) await hold;
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.record('removeItem', [key]);
    const hold = this.holdWhen?.('removeItem', [key]);
    if (hold) await hold;
    this.data.delete(key);
  }

  async multiSet(pairs: readonly (readonly [string, string])[]): Promise<void> {
    const keys = pairs.map(([key]) => key);
    this.record('multiSet', keys);
    const hold = this.holdWhen?.('multiSet', keys);
    if (hold) await hold;
    for (const [key, value] of pairs) this.data.set(key, value);
  }

  async multiGet(keys: readonly string[]): Promise<[string, string | null][]> {
    this.record('multiGet', keys);
    return keys.map((key) => [key, this.data.has(key) ? (this.data.get(key) as string) : null]);
  }

  async multiRemove(keys: readonly string[]): Promise<void> {
    this.record('multiRemove', keys);
    const hold = this.holdWhen?.('multiRemove', keys);
    if (hold) await hold;
    for (const key of keys) this.data.delete(key);
  }

  async getAllKeys(): Promise<string[]> {
    this.record('getAllKeys', []);
    return [...this.data.keys()];
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.data);
  }
}
