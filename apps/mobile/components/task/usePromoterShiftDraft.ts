import { EMPTY_PROMOTER_SHIFT_DRAFT, type PromoterShiftDraft } from '@retail/shared/schemas';
import { useEffect, useRef, useState } from 'react';
import { isUntouchedShiftDraft, type PromoterShiftDraftActions } from '../../state/tasks/promoterShiftDrafts';

export interface PromoterShiftDraftState {
  draft: PromoterShiftDraft;
  /** The stored draft has been read: until then nothing may be changed, or the restore would undo it. */
  loaded: boolean;
  update(change: (draft: PromoterShiftDraft) => PromoterShiftDraft): void;
  /** After the summary was sent or staged: the draft goes and nothing writes it again. */
  discard(): void;
}

// The shift is kept on the phone as it is counted, so a kill of the app, a crash or leaving the
// screen loses nothing; each change is written through the owner-guarded cache.
export function usePromoterShiftDraft(taskId: string, store: PromoterShiftDraftActions): PromoterShiftDraftState {
  const [draft, setDraft] = useState<PromoterShiftDraft>(EMPTY_PROMOTER_SHIFT_DRAFT);
  const [loadedTaskId, setLoadedTaskId] = useState<string | null>(null);
  const storeRef = useRef(store);
  storeRef.current = store;
  const handedOver = useRef(false);
  // A stored draft that could not be read stays as it is: the shift can be counted, but nothing is written over it.
  const unread = useRef(false);
  const loaded = loadedTaskId === taskId;

  useEffect(() => {
    let current = true;
    handedOver.current = false;
    unread.current = false;
    storeRef.current
      .readPromoterShiftDraft(taskId)
      .then((restored) => {
        if (current) setDraft(restored);
      })
      .catch((error: unknown) => {
        console.warn('Could not read the stored promoter shift draft; it is left as it is:', error);
        unread.current = true;
        if (current) setDraft(EMPTY_PROMOTER_SHIFT_DRAFT);
      })
      .finally(() => {
        // A read that ends after the screen closed or the task changed is dropped.
        if (current) setLoadedTaskId(taskId);
      });
    return () => {
      current = false;
    };
  }, [taskId]);

  useEffect(() => {
    if (!loaded || handedOver.current || unread.current) return;
    const write = isUntouchedShiftDraft(draft)
      ? storeRef.current.removePromoterShiftDraft(taskId)
      : storeRef.current.writePromoterShiftDraft(taskId, draft);
    write.catch(() => console.warn('Could not persist promoter shift draft.'));
  }, [draft, loaded, taskId]);

  return {
    draft,
    loaded,
    update: (change) => {
      if (!loaded) return;
      setDraft(change);
    },
    discard: () => {
      handedOver.current = true;
      if (unread.current) return;
      storeRef.current.removePromoterShiftDraft(taskId).catch(() => console.warn('Could not remove promoter shift draft.'));
    },
  };
}
