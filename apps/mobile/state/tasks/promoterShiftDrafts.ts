// A promoter's unsent shift, kept per task until the summary is sent or staged. Like the capture
// drafts it is field data of the signed-in user: written through the owner-guarded cache, so a write
// that lands after a change of user is dropped, and removed at every user boundary.
import { parseJsonText } from '@retail/shared';
import {
  EMPTY_PROMOTER_SHIFT_DRAFT,
  readStoredPromoterShiftDraft,
  storedPromoterShiftDraft,
  type PromoterShiftDraft,
} from '@retail/shared/schemas';
import type { KeyValueStore } from '../../services/keyValueStore';
import type { UserCacheStorage } from '../../services/userCacheStorage';
import { PROMOTER_SHIFT_DRAFT_KEY_PREFIX } from '../../storage/storageKeys';
import type { SetAsideUnreadableDraft } from './unreadableDrafts';

/** A shift with nothing counted, added or typed: it has no stored draft. */
export function isUntouchedShiftDraft(draft: PromoterShiftDraft): boolean {
  const { tallies, leads, leadForm, feedbackNotes } = draft;
  return (
    tallies.customersEngaged === 0 &&
    tallies.demosGiven === 0 &&
    tallies.unitsSoldInfluenced === 0 &&
    leads.length === 0 &&
    [leadForm.name, leadForm.phone, leadForm.interest, feedbackNotes].every((text) => text.trim() === '')
  );
}

export function promoterShiftDraftKey(taskId: string): string {
  return `${PROMOTER_SHIFT_DRAFT_KEY_PREFIX}${taskId}`;
}

export interface PromoterShiftDraftActions {
  /**
   * The stored draft of the task; the empty draft when none is stored. A draft that cannot be read
   * is set aside first and reads as empty; the read fails when it could not be set aside.
   */
  readPromoterShiftDraft(taskId: string): Promise<PromoterShiftDraft>;
  /** False when the guard dropped the write. */
  writePromoterShiftDraft(taskId: string, draft: PromoterShiftDraft): Promise<boolean>;
  removePromoterShiftDraft(taskId: string): Promise<boolean>;
}

export function createPromoterShiftDraftActions(deps: {
  keyValueStore: Pick<KeyValueStore, 'getItem'>;
  userCache: Pick<UserCacheStorage, 'setItem' | 'removeItem'>;
  setAsideUnreadable: SetAsideUnreadableDraft;
}): PromoterShiftDraftActions {
  return {
    readPromoterShiftDraft: async (taskId) => {
      const key = promoterShiftDraftKey(taskId);
      const text = await deps.keyValueStore.getItem(key);
      if (text === null) return EMPTY_PROMOTER_SHIFT_DRAFT;
      const draft = readStoredPromoterShiftDraft(parseJsonText(text));
      if (draft !== null) return draft;
      console.warn('Ignoring corrupt promoter shift draft.');
      await deps.setAsideUnreadable(key, text);
      return EMPTY_PROMOTER_SHIFT_DRAFT;
    },
    writePromoterShiftDraft: (taskId, draft) =>
      deps.userCache.setItem(promoterShiftDraftKey(taskId), JSON.stringify(storedPromoterShiftDraft(draft))),
    removePromoterShiftDraft: (taskId) => deps.userCache.removeItem(promoterShiftDraftKey(taskId)),
  };
}
