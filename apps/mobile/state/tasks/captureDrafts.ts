// Unsent capture forms are field data of the signed-in user: they are written through the
// owner-guarded cache, so a write that lands after a change of user is dropped (a lost draft,
// never a leak), and every one of them goes at a user boundary.
import { isPlainRecord, parseJsonText } from '@retail/shared';
import type { KeyValueStore } from '../../services/keyValueStore';
import type { UserCacheStorage } from '../../services/userCacheStorage';
import { CAPTURE_DRAFT_KEY_PREFIX } from '../../storage/storageKeys';
import type { SetAsideUnreadableDraft } from './unreadableDrafts';

/** The unsent form of one module for one task, kept as JSON {raw, items, notes}. */
export interface CaptureDraft {
  raw: Record<string, unknown>;
  items: Record<string, unknown>[];
  notes: string;
}

export const EMPTY_CAPTURE_DRAFT: CaptureDraft = Object.freeze({ raw: {}, items: [], notes: '' }) as CaptureDraft;

/** The parts of a stored draft that read; null when the text is not JSON of a record. */
export function parseCaptureDraft(text: string): Partial<CaptureDraft> | null {
  const value = parseJsonText(text);
  if (!isPlainRecord(value)) return null;
  const restored: Partial<CaptureDraft> = {};
  if (isPlainRecord(value.raw)) restored.raw = { ...value.raw };
  if (Array.isArray(value.items)) {
    restored.items = value.items.map((row) => (isPlainRecord(row) ? { ...row } : {}));
  }
  if (typeof value.notes === 'string') restored.notes = value.notes;
  return restored;
}

/** A form nobody has touched: no field key, no row, blank notes. It has no stored draft. */
export function isUntouchedDraft(
  raw: Readonly<Record<string, unknown>>,
  items: readonly Readonly<Record<string, unknown>>[],
  notes: string,
): boolean {
  return Object.keys(raw).length === 0 && items.length === 0 && notes.trim() === '';
}

const isEntered = (value: unknown) => (typeof value === 'string' ? value.trim() !== '' : value !== null && value !== undefined);

/**
 * Something in the form would be lost with it: an entered field (a "No" too), a row with an
 * entry, or notes. A field typed and emptied again keeps the draft, but holds nothing.
 */
export function captureDraftHasEntries(draft: Partial<CaptureDraft>): boolean {
  return (
    Object.values(draft.raw ?? {}).some(isEntered) ||
    (draft.items ?? []).some((row) => Object.values(row).some(isEntered)) ||
    (draft.notes ?? '').trim() !== ''
  );
}

export function captureDraftKey(taskId: string, moduleKey: string): string {
  return `${CAPTURE_DRAFT_KEY_PREFIX}${taskId}:${moduleKey}`;
}

export interface CaptureDraftActions {
  /**
   * The parts of the stored draft that read, or null when none is stored. A draft that cannot be
   * read is set aside first and reads as none; the read fails when it could not be set aside.
   */
  readCaptureDraft(key: string): Promise<Partial<CaptureDraft> | null>;
  /** False when the guard dropped the write. */
  writeCaptureDraft(key: string, text: string): Promise<boolean>;
  removeCaptureDraft(key: string): Promise<boolean>;
}

export function createCaptureDraftActions(deps: {
  keyValueStore: Pick<KeyValueStore, 'getItem'>;
  userCache: Pick<UserCacheStorage, 'setItem' | 'removeItem'>;
  setAsideUnreadable: SetAsideUnreadableDraft;
}): CaptureDraftActions {
  const isDraftKey = (key: string) => key.startsWith(CAPTURE_DRAFT_KEY_PREFIX);
  return {
    async readCaptureDraft(key) {
      const text = isDraftKey(key) ? await deps.keyValueStore.getItem(key) : null;
      if (text === null) return null;
      const restored = parseCaptureDraft(text);
      if (restored !== null) return restored;
      console.warn('Ignoring corrupt capture draft.');
      await deps.setAsideUnreadable(key, text);
      return null;
    },
    writeCaptureDraft: (key, text) => (isDraftKey(key) ? deps.userCache.setItem(key, text) : Promise.resolve(false)),
    removeCaptureDraft: (key) => (isDraftKey(key) ? deps.userCache.removeItem(key) : Promise.resolve(false)),
  };
}

/** Every stored draft key, for the wipe at a user boundary. */
export async function storedCaptureDraftKeys(store: Pick<KeyValueStore, 'getAllKeys'>): Promise<string[]> {
  const keys = await store.getAllKeys();
  return keys.filter((key) => key.startsWith(CAPTURE_DRAFT_KEY_PREFIX));
}
