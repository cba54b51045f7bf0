// Unsent capture forms are field data of the signed-in user: they are written through the
// owner-guarded cache, so a write that lands after a change of user is dropped (a lost draft,
// never a leak), and every one of them goes at a user boundary.
import type { KeyValueStore } from '../../services/keyValueStore';
import type { UserCacheStorage } from '../../services/userCacheStorage';
import { CAPTURE_DRAFT_KEY_PREFIX } from '../base/stateStorage';

export function captureDraftKey(taskId: string, moduleKey: string): string {
  return `${CAPTURE_DRAFT_KEY_PREFIX}${taskId}:${moduleKey}`;
}

export interface CaptureDraftActions {
  /** The stored draft text, or null. */
  readCaptureDraft(key: string): Promise<string | null>;
  /** False when the guard dropped the write. */
  writeCaptureDraft(key: string, text: string): Promise<boolean>;
  removeCaptureDraft(key: string): Promise<boolean>;
}

export function createCaptureDraftActions(deps: {
  keyValueStore: Pick<KeyValueStore, 'getItem'>;
  userCache: Pick<UserCacheStorage, 'setItem' | 'removeItem'>;
}): CaptureDraftActions {
  const isDraftKey = (key: string) => key.startsWith(CAPTURE_DRAFT_KEY_PREFIX);
  return {
    readCaptureDraft: (key) => (isDraftKey(key) ? deps.keyValueStore.getItem(key) : Promise.resolve(null)),
    writeCaptureDraft: (key, text) => (isDraftKey(key) ? deps.userCache.setItem(key, text) : Promise.resolve(false)),
    removeCaptureDraft: (key) => (isDraftKey(key) ? deps.userCache.removeItem(key) : Promise.resolve(false)),
  };
}

/** Every stored draft key, for the wipe at a user boundary. */
export async function storedCaptureDraftKeys(store: Pick<KeyValueStore, 'getAllKeys'>): Promise<string[]> {
  const keys = await store.getAllKeys();
  return keys.filter((key) => key.startsWith(CAPTURE_DRAFT_KEY_PREFIX));
}
