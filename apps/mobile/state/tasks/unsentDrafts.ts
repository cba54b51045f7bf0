// The unsent work besides the outbox that a change of user would delete: the orders in doubt, and
// the drafts counted only where something was entered (a draft that reads as empty, or not at all,
// is nothing the user could lose).
import { parseJsonText } from '@retail/shared';
import { readPromoterShiftDraft } from '@retail/shared/schemas';
import type { KeyValueStore } from '../../services/keyValueStore';
import type { UserCacheStorage } from '../../services/userCacheStorage';
import { readOrdersInDoubt, type OrdersInDoubt } from '../../commerce/ordersInDoubt';
import {
  CAPTURE_DRAFT_KEY_PREFIX,
  isDraftStorageKey,
  ORDERS_IN_DOUBT_STORAGE_KEY,
  PROMOTER_SHIFT_DRAFT_KEY_PREFIX,
} from '../../storage/storageKeys';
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
 * The stored drafts with entries and the orders in doubt, stored or `held` by the container (whose
 * copy the storage may have refused), once every write queued before has landed. Never fails: a
 * store that cannot be read counts none of its own (the wipe, which reads it too, then deletes none).
 */
export async function readUnsentDrafts(deps: {
  keyValueStore: Pick<KeyValueStore, 'getAllKeys'>;
  userCache: Pick<UserCacheStorage, 'readSettled'>;
  held?: OrdersInDoubt;
}): Promise<UnsentDrafts> {
  const taskIds = new Set(Object.keys(deps.held ?? {}));
  try {
    const [[, orders]] = await deps.userCache.readSettled([ORDERS_IN_DOUBT_STORAGE_KEY]);
    for (const taskId of Object.keys(readOrdersInDoubt(parseJsonText(orders ?? '')))) taskIds.add(taskId);
    const keys = (await deps.keyValueStore.getAllKeys()).filter(isDraftStorageKey);
    const drafts = { ...NO_UNSENT_DRAFTS, ordersInDoubt: taskIds.size };
    for (const [key, text] of keys.length === 0 ? [] : await deps.userCache.readSettled(keys)) {
      if (text === null) continue;
      if (key.startsWith(PROMOTER_SHIFT_DRAFT_KEY_PREFIX) && shiftHasEntries(text)) drafts.shiftSummaries += 1;
      if (key.startsWith(CAPTURE_DRAFT_KEY_PREFIX) && captureHasEntries(text)) drafts.captureForms += 1;
    }
    return drafts;
  } catch (error) {
    console.warn('Could not read the unsent drafts:', error);
    return { ...NO_UNSENT_DRAFTS, ordersInDoubt: taskIds.size };
  }
}
