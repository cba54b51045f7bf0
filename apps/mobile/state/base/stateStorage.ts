// The container's key-value storage. Per-user keys go through the owner-guarded cache, so nothing
// is stored while nobody owns the cache and nothing lands under another user's name; the device
// settings go straight to the store.
import type { KeyValueStore } from '../../services/keyValueStore';
import type { UserCacheStorage } from '../../services/userCacheStorage';
import { UserFacingError } from '../../services/userFacingErrors';
import type { ActionResult } from '../../records/actionResult';
import { DICTIONARIES, translate } from '../../i18n/translation';
import { USER_SCOPED_STORAGE_KEYS } from '../../storage/storageKeys';

const USER_SCOPED = new Set(USER_SCOPED_STORAGE_KEYS);

export function isUserScopedStorageKey(key: string): boolean {
  return USER_SCOPED.has(key);
}

/**
 * A write the key-value store refused. On a phone that is nearly always a full disk (SQLite's
 * "database or disk is full"), so the user reads that, never the store's own error.
 */
export class StorageFullError extends UserFacingError {
  constructor(
    message: string,
    readonly storeError: unknown,
  ) {
    super(message);
    this.name = 'StorageFullError';
  }
}

/** What these notes need of the language's lookup (`Translate`). */
type NoteLookup = (key: 'runtime.recordedStorageFull') => string;

/**
 * What the user reads of a write the server confirmed: its message, with the storage note when the
 * phone's storage refused its own copy.
 */
export function notKeptMessage(message: string, notKept: boolean | undefined, t: NoteLookup): string {
  return notKept === true ? `${message}\n\n${t('runtime.recordedStorageFull')}` : message;
}

/**
 * The answer of a write the server confirmed: its message, and when the phone's storage refused its
 * own copy, the note and the mark that make the screen show it as a warning.
 */
export function confirmedResult(message: string, kept: boolean, t: NoteLookup): ActionResult {
  return kept ? { success: true, queued: false, message } : { success: true, queued: false, message: notKeptMessage(message, true, t), notKept: true };
}

// Writes answer whether they were stored: false means the owner guard dropped the write (no owner,
// or the owner changed before it completed). Device keys answer true once written.
export interface StateStorage {
  getItem(key: string): Promise<string | null>;
  multiGet(keys: readonly string[]): Promise<[string, string | null][]>;
  setItem(key: string, value: string): Promise<boolean>;
  removeItem(key: string): Promise<boolean>;
  multiSet(pairs: readonly (readonly [string, string])[]): Promise<boolean>;
  multiRemove(keys: readonly string[]): Promise<boolean>;
}

// Both halves start at once; the call ends when both have ended and fails with the first failure.
async function bothHalves(user: () => Promise<boolean>, device: () => Promise<boolean>): Promise<boolean> {
  const [userHalf, deviceHalf] = await Promise.allSettled([user(), device()]);
  if (userHalf.status === 'rejected') throw userHalf.reason;
  if (deviceHalf.status === 'rejected') throw deviceHalf.reason;
  return userHalf.value && deviceHalf.value;
}

/**
 * `storageFullText` gives the refusal's text in the user's language at the moment of the refusal;
 * without it, the English text.
 */
export function createStateStorage(
  store: KeyValueStore,
  userCache: UserCacheStorage,
  storageFullText: () => string = () => translate(DICTIONARIES, 'en', 'errors.storageFull'),
): StateStorage {
  const direct = async (write: () => Promise<void>): Promise<boolean> => {
    await write();
    return true;
  };
  const refused = async (write: () => Promise<boolean>): Promise<boolean> => {
    try {
      return await write();
    } catch (error) {
      throw error instanceof StorageFullError ? error : new StorageFullError(storageFullText(), error);
    }
  };

  return {
    getItem: (key) => store.getItem(key),
    multiGet: (keys) => store.multiGet(keys),

    setItem: (key, value) =>
      refused(() => (isUserScopedStorageKey(key) ? userCache.setItem(key, value) : direct(() => store.setItem(key, value)))),

    removeItem: (key) =>
      refused(() => (isUserScopedStorageKey(key) ? userCache.removeItem(key) : direct(() => store.removeItem(key)))),

    multiSet(pairs) {
      const user = pairs.filter(([key]) => isUserScopedStorageKey(key));
      const device = pairs.filter(([key]) => !isUserScopedStorageKey(key));
      if (device.length === 0) return refused(() => userCache.multiSet(user));
      if (user.length === 0) return refused(() => direct(() => store.multiSet(device)));
      return refused(() =>
        bothHalves(
          () => userCache.multiSet(user),
          () => direct(() => store.multiSet(device)),
        ),
      );
    },

    multiRemove(keys) {
      const user = keys.filter(isUserScopedStorageKey);
      const device = keys.filter((key) => !isUserScopedStorageKey(key));
      if (device.length === 0) return refused(() => userCache.multiRemove(user));
      if (user.length === 0) return refused(() => direct(() => store.multiRemove(device)));
      return refused(() =>
        bothHalves(
          () => userCache.multiRemove(user),
          () => direct(() => store.multiRemove(device)),
        ),
      );
    },
  };
}
