// The drafts a change of user would delete, counted only where something was entered: a draft
// that reads as empty, or not at all, is nothing the user could lose.
import { parseJsonText } from '@retail/shared';
import { readPromoterShiftDraft } from '@retail/shared/schemas';
import type { KeyValueStore } from '../../services/keyValueStore';
import type { UserCacheStorage } from '../../services/userCacheStorage';
import { CAPTURE_DRAFT_KEY_PREFIX, isDraftStorageKey, PROMOTER_SHIFT_DRAFT_KEY_PREFIX } from '../../storage/storageKeys';
import { NO_UNSENT_DRAFTS, type UnsentDrafts } from '../base/unsentWork';
import { captureDraftHasEntries, parseCaptureDraft } from './captureDrafts';
import { isUntouchedShiftDraft } from './promoterShiftDrafts';

function shiftHasEntries(text: string): boolean {
  return !isUntouchedShiftDraft(readPromoterShiftDraft(parseJsonText(text)));
}

function captureHasEntries(text: string): boolean {
  const draft = parseCaptureDraft(text);
  return draft !== null && captureDraftHasEntries(draft);
}

/**
 * The stored drafts with entries, once every draft write queued before has landed. Never fails: a
 * store that cannot be read counts none (the wipe, which reads it too, then deletes none).
 */
export async function readUnsentDrafts(deps: {
  keyValueStore: Pick<KeyValueStore, 'getAllKeys'>;
  userCache: Pick<UserCacheStorage, 'readSettled'>;
}): Promise<UnsentDrafts> {
  try {
    await deps.userCache.readSettled([]);
    const keys = (await deps.keyValueStore.getAllKeys()).filter(isDraftStorageKey);
    const drafts = { ...NO_UNSENT_DRAFTS };
    for (const [key, text] of keys.length === 0 ? [] : await deps.userCache.readSettled(keys)) {
      if (text === null) continue;
      if (key.startsWith(PROMOTER_SHIFT_DRAFT_KEY_PREFIX) && shiftHasEntries(text)) drafts.shiftSummaries += 1;
      if (key.startsWith(CAPTURE_DRAFT_KEY_PREFIX) && captureHasEntries(text)) drafts.captureForms += 1;
    }
    return drafts;
  } catch (error) {
    console.warn('Could not read the unsent drafts:', error);
    return NO_UNSENT_DRAFTS;
  }
}
