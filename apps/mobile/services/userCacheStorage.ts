import { keyValueStore, type KeyValueStore } from './keyValueStore';
import type { CurrentUser } from './profileResponse';
import { createSerialChain, isNonEmptyText, isPlainRecord, parseJsonText } from '@retail/shared';
import { USER_CACHE_OWNER_KEY } from '../storage/storageKeys';

export interface UserCacheOwner {
  profileId: string;
  companyId: string;
}

// What the guard writes through (and reads its settled state from). Each call is one store
// operation that lands whole or not at all.
export type UserCacheStore = Pick<KeyValueStore, 'setItem' | 'removeItem' | 'multiSet' | 'multiRemove' | 'multiGet'>;

export interface SetUserCacheOwnerOptions {
  // Only the start-up restore says so, after it read "@userCacheOwner" and found that it names
  // this owner. Writes of that owner then change their keys directly from the first one on, so a
  // kill inside the first write after a start cannot leave the cache without its owner record.
  ownerRecordStored?: boolean;
}

export interface UserCacheStorage {
  setOwner(owner: UserCacheOwner, options?: SetUserCacheOwnerOptions): void;
  setItem(key: string, value: string): Promise<boolean>;
  multiSet(pairs: readonly (readonly [string, string])[]): Promise<boolean>;
  removeItem(key: string): Promise<boolean>;
  multiRemove(keys: readonly string[]): Promise<boolean>;
  clear(keys: readonly string[]): Promise<void>;
  /**
   * What the store holds under the keys once every write and clear called before has landed: the
   * owner record read here is never one a clear or a half-made write is about to change.
   */
  readSettled(keys: readonly string[]): Promise<[string, string | null][]>;
}

/** The owner record of a user's cache. */
export function userCacheOwnerOf(user: Pick<CurrentUser, 'id' | 'companyId'>): UserCacheOwner {
  return { profileId: user.id, companyId: user.companyId };
}

export function parseUserCacheOwner(text: string | null | undefined): UserCacheOwner | null {
  if (!isNonEmptyText(text)) return null;
  const parsed = parseJsonText(text);
  if (!isPlainRecord(parsed)) return null;
  const { profileId, companyId } = parsed;
  return isNonEmptyText(profileId) && isNonEmptyText(companyId) ? { profileId, companyId } : null;
}

export function serializeUserCacheOwner(owner: UserCacheOwner): string {
  return JSON.stringify(owner);
}

export function userCacheOwnerMatches(owner: UserCacheOwner | null | undefined, expected: UserCacheOwner): boolean {
  return !!owner && owner.profileId === expected.profileId && owner.companyId === expected.companyId;
}

function uniqueKeys(keys: readonly string[]): string[] {
  return [...new Set(keys)];
}

// Makes sure a write meant for one user never lands under another's name, and that whenever the
// per-user keys might hold two users' data or a half-made change, "@userCacheOwner" is absent, so
// the next start distrusts the cache.
export function createUserCacheStorage(store: UserCacheStore): UserCacheStorage {
  let owner: UserCacheOwner | null = null;
  let generation = 0;
  const chain = createSerialChain();
  // The generation whose owner "@userCacheOwner" is known to name: a guarded write of it completed,
  // or the restore found the stored record naming it. Within it writes change their keys directly:
  // removing and rewriting the owner record around each one would let a kill in between cost the
  // user the whole cache.
  let ownerRecordGeneration: number | null = null;

  function guarded(writtenKeys: readonly string[], change: () => Promise<void>): Promise<boolean> {
    const writeOwner = owner;
    const writeGeneration = generation;
    if (writeOwner === null) return Promise.resolve(false);
    const isCurrent = () => generation === writeGeneration && userCacheOwnerMatches(owner, writeOwner);

    async function repair(): Promise<false> {
      ownerRecordGeneration = null;
      await store.multiRemove(uniqueKeys([...writtenKeys, USER_CACHE_OWNER_KEY]));
      return false;
    }

    return chain.run(async () => {
      if (!isCurrent()) return false;
      if (ownerRecordGeneration === writeGeneration) {
        await change();
        return isCurrent() ? true : repair();
      }
      ownerRecordGeneration = null;
      await store.removeItem(USER_CACHE_OWNER_KEY);
      if (!isCurrent()) return repair();
      await change();
      if (!isCurrent()) return repair();
      await store.setItem(USER_CACHE_OWNER_KEY, serializeUserCacheOwner(writeOwner));
      if (!isCurrent()) return repair();
      ownerRecordGeneration = writeGeneration;
      return true;
    });
  }

  return {
    setOwner(next, options) {
      if (owner !== null && userCacheOwnerMatches(owner, next)) return;
      generation += 1;
      owner = { profileId: next.profileId, companyId: next.companyId };
      // Taken only with a new generation: nothing of this owner has been written yet, so the record
      // the restore read is still the one in the store (a clear queued before this removes it, and
      // its turn withdraws the claim).
      if (options?.ownerRecordStored === true) ownerRecordGeneration = generation;
    },

    setItem: (key, value) => guarded([key], () => store.setItem(key, value)),

    multiSet: (pairs) => {
      const copy = pairs.map(([key, value]) => [key, value] as const);
      return guarded(
        copy.map(([key]) => key),
        () => store.multiSet(copy),
      );
    },

    removeItem: (key) => guarded([key], () => store.removeItem(key)),

    multiRemove: (keys) => {
      const copy = [...keys];
      return guarded(copy, () => store.multiRemove(copy));
    },

    clear(keys) {
      generation += 1;
      owner = null;
      const removed = uniqueKeys([...keys, USER_CACHE_OWNER_KEY]);
      return chain.run(async () => {
        ownerRecordGeneration = null;
        await store.multiRemove(removed);
      });
    },

    readSettled(keys) {
      const copy = [...keys];
      return chain.run(() => store.multiGet(copy));
    },
  };
}

export const userCacheStorage: UserCacheStorage = createUserCacheStorage(keyValueStore);
