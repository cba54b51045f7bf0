// A stored draft whose text cannot be read is never written over unkept: before its form opens
// empty (and its first change, or the removal of an untouched form, replaces the key), the text goes
// under a key of its own, as it was, and the loss is announced with the outbox's loss notice.
import type { UserCacheStorage } from '../../services/userCacheStorage';
import { UNREADABLE_DRAFT_KEY_PREFIX } from '../../storage/storageKeys';

export interface UnreadableDraftDependencies {
  userCache: Pick<UserCacheStorage, 'setItem'>;
  now(): number;
  /** Counts one more piece of work lost into the stored loss notice. */
  announceLoss(): void;
}

/** Sets the draft's text aside; fails when it could not be stored, so that the caller keeps it where it is. */
export type SetAsideUnreadableDraft = (key: string, text: string) => Promise<void>;

export function createUnreadableDraftAside(deps: UnreadableDraftDependencies): SetAsideUnreadableDraft {
  return async (key, text) => {
    // Under the time it was set aside: a draft of the same form that cannot be read later keeps its own.
    const stored = await deps.userCache.setItem(`${UNREADABLE_DRAFT_KEY_PREFIX}${deps.now()}:${key}`, text);
    if (!stored) throw new Error(`The unreadable draft ${key} could not be set aside.`);
    deps.announceLoss();
  };
}
