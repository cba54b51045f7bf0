import Storage from 'expo-sqlite/kv-store';

// The asynchronous key-value store every per-user key, setting and draft lives in.
// SQLite-backed: field data is kept as one JSON value per key, and the store has no total-size cap
// and no per-row read limit, so a large outbox is never lost to the store itself.
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  // One transaction: the batch lands whole or not at all.
  multiSet(pairs: readonly (readonly [string, string])[]): Promise<void>;
  multiGet(keys: readonly string[]): Promise<[string, string | null][]>;
  multiRemove(keys: readonly string[]): Promise<void>;
  getAllKeys(): Promise<string[]>;
}

export const keyValueStore: KeyValueStore = {
  getItem: (key) => Storage.getItem(key),
  setItem: (key, value) => Storage.setItem(key, value),
  removeItem: (key) => Storage.removeItem(key),
  multiSet: (pairs) => Storage.multiSet(pairs.map(([key, value]) => [key, value])),
  multiGet: (keys) => Storage.multiGet([...keys]),
  multiRemove: (keys) => Storage.multiRemove([...keys]),
  getAllKeys: () => Storage.getAllKeys(),
};
