import { useCallback, useEffect, useRef, useState } from 'react';
import { EMPTY_CAPTURE_DRAFT, isUntouchedDraft, type CaptureDraft, type CaptureDraftActions } from '../../state/tasks/captureDrafts';

export interface CaptureDraftState extends CaptureDraft {
  loaded: boolean;
  setRaw(update: (raw: Record<string, unknown>) => Record<string, unknown>): void;
  setItems(update: (items: Record<string, unknown>[]) => Record<string, unknown>[]): void;
  setNotes(notes: string): void;
  /** After a successful save; a failure only leaves the old draft behind. */
  discard(): void;
}

export function useCaptureDraft(key: string | null, store: CaptureDraftActions): CaptureDraftState {
  const [draft, setDraft] = useState<CaptureDraft>(EMPTY_CAPTURE_DRAFT);
  const [loadedKey, setLoadedKey] = useState<string | null | undefined>(key === null ? null : undefined);
  const storeRef = useRef(store);
  storeRef.current = store;
  // A key whose stored draft could not be read is left as it is: the form works, but writes nothing over it.
  const unreadKey = useRef<string | null>(null);
  const loaded = loadedKey === key;

  useEffect(() => {
    if (key === null) {
      setLoadedKey(null);
      return;
    }
    let current = true;
    storeRef.current
      .readCaptureDraft(key)
      .then((restored) => {
        if (current && restored !== null) setDraft((shown) => ({ ...shown, ...restored }));
      })
      .catch((error: unknown) => {
        console.warn('Could not read the stored capture draft; it is left as it is:', error);
        unreadKey.current = key;
      })
      .finally(() => {
        // A read that ends after the screen closed or the key changed is dropped.
        if (current) setLoadedKey(key);
      });
    return () => {
      current = false;
    };
  }, [key]);

  useEffect(() => {
    // Never before the restore ended: the empty starting form would overwrite the stored draft.
    if (!loaded || key === null || unreadKey.current === key) return;
    const { raw, items, notes } = draft;
    const write = isUntouchedDraft(raw, items, notes)
      ? storeRef.current.removeCaptureDraft(key)
      : storeRef.current.writeCaptureDraft(key, JSON.stringify({ raw, items, notes }));
    write.catch(() => console.warn('Could not persist capture draft.'));
  }, [draft, loaded, key]);

  // Kept across draws, so that the memoised item rows are drawn again only when the rows change.
  const setItems = useCallback((update: (items: Record<string, unknown>[]) => Record<string, unknown>[]) => setDraft((shown) => ({ ...shown, items: update(shown.items) })), []);
  return {
    ...draft,
    loaded,
    setRaw: (update) => setDraft((shown) => ({ ...shown, raw: update(shown.raw) })),
    setItems,
    setNotes: (notes) => setDraft((shown) => ({ ...shown, notes })),
    discard: () => {
      if (key !== null && unreadKey.current !== key) storeRef.current.removeCaptureDraft(key).catch(() => undefined);
    },
  };
}
