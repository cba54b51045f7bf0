import type { KeyValueStore } from '../keyValueStore';

export type KeyValueOperation = 'getItem' | 'setItem' | 'removeItem' | 'multiGet' | 'multiRemove' | 'getAllKeys';

// In-memory stand-in for the key-value store. `failWhen` makes a call reject the way the real
// store does when its database is unavailable; `calls` records every operation in order.
export class FakeKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  readonly calls: { op: KeyValueOperation; keys: string[] }[] = [];
  failWhen: ((op: KeyValueOperation, keys: readonly string[], callIndex: number) => boolean) | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  private record(op: KeyValueOperation, keys: readonly string[]): void {
    const index = this.calls.length;
    this.calls.push({ op, keys: [...keys] });
    if (this.failWhen?.(op, keys, index)) {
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
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.record('removeItem', [key]);
    this.data.delete(key);
  }

  async multiGet(keys: readonly string[]): Promise<[string, string | null][]> {
    this.record('multiGet', keys);
    return keys.map((key) => [key, this.data.has(key) ? (this.data.get(key) as string) : null]);
  }

  async multiRemove(keys: readonly string[]): Promise<void> {
    this.record('multiRemove', keys);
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
