/*
 * Drives the capture and promoter shift draft stores over a fake key-value store and holds them to
 * three rules. A draft is written only while the cache has an owner, a key outside the draft
 * prefix is neither read nor written, and text that cannot be read is kept under another key
 * instead of being lost. Both kinds of draft share one store, one user cache and one set-aside
 * function, so setting or clearing the owner affects them together.
 */
import { EMPTY_PROMOTER_SHIFT_DRAFT } from '@retail/shared/schemas';
import { FakeKeyValueStore } from '../../../services/fakes/keyValueStore';
import { createUserCacheStorage } from '../../../services/userCacheStorage';
import { captureDraftKey, createCaptureDraftActions, storedCaptureDraftKeys } from '../captureDrafts';
import { createPromoterShiftDraftActions, promoterShiftDraftKey } from '../promoterShiftDrafts';
import { createUnreadableDraftAside } from '../unreadableDrafts';

const OWNER = { profileId: 'user-1', companyId: 'company-1' };

/**
 * Builds a new store for each call, so tests do not see one another's drafts. The clock is fixed
 * at 1700, which makes the set-aside key predictable, and an announced loss adds one entry to
 * losses, so its length counts the announcements.
 */
function drafts() {
  const store = new FakeKeyValueStore();
  const userCache = createUserCacheStorage(store);
  const losses: number[] = [];
  const setAsideUnreadable = createUnreadableDraftAside({ userCache, now: () => 1700, announceLoss: () => losses.push(1) });
  const deps = { keyValueStore: store, userCache, setAsideUnreadable };
  return { store, userCache, losses, actions: createCaptureDraftActions(deps), shifts: createPromoterShiftDraftActions(deps) };
}

describe('capture drafts', () => {
  const key = captureDraftKey('task-1', 'shelf_share_audit');

  it('are written only for the cache owner; a write after the owner left is dropped', async () => {
    const { store, userCache, actions } = drafts();
    expect(await actions.writeCaptureDraft(key, '{"raw":{}}')).toBe(false);
    expect(await store.getItem(key)).toBeNull();

    userCache.setOwner(OWNER);
    expect(await actions.writeCaptureDraft(key, '{"raw":{"a":"1"}}')).toBe(true);
    expect(await actions.readCaptureDraft(key)).toEqual({ raw: { a: '1' } });

    // The clear is started but not yet awaited: the next write must be refused from the moment
    // clearing begins. The first draft survives clear([]), so finding a = "1" afterwards shows
    // that "2" was never stored.
    const cleared = userCache.clear([]);
    expect(await actions.writeCaptureDraft(key, '{"raw":{"a":"2"}}')).toBe(false);
    await cleared;
    expect(await store.getItem(key)).toBe('{"raw":{"a":"1"}}');
  });

  it('touch no key outside their own prefix, and are listed by it for the wipe', async () => {
    const { store, userCache, actions } = drafts();
    userCache.setOwner(OWNER);
    expect(await actions.writeCaptureDraft('@tasks', '[]')).toBe(false);
    expect(await actions.readCaptureDraft('@authToken')).toBeNull();
    await actions.writeCaptureDraft(key, '{}');
    // Gives the listing a foreign key to leave out; without one, a listing that ignores the prefix
    // could pass.
    await store.setItem('@language', 'np');
    expect(await storedCaptureDraftKeys(store)).toEqual([key]);
  });

  // What a crash in the middle of a write, or another build, left under the draft's key.
  it.each([
    ['a capture form', key, 'capture', '{"raw":{"a":'],
    ['a capture form stored as a list', key, 'capture', '[{"a":"1"}]'],
    ['a promoter shift of another version', promoterShiftDraftKey('task-1'), 'shift', '{"version":2,"tallies":{}}'],
  ] as const)('%s that cannot be read is set aside as it was, announced once, and reads as none', async (_name, draftKey, kind, text) => {
    const { store, userCache, losses, actions, shifts } = drafts();
    userCache.setOwner(OWNER);
    await store.setItem(draftKey, text);
    const read = () => (kind === 'capture' ? actions.readCaptureDraft(draftKey) : shifts.readPromoterShiftDraft('task-1'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    // Nobody owns the cache yet: nothing can be set aside, so the read fails and the text stays.
    userCache.clear([]);
    await expect(read()).rejects.toThrow('could not be set aside');
    // The failed read announces nothing, so the single loss expected at the end comes from the
    // second read.
    expect(losses).toEqual([]);

    userCache.setOwner(OWNER);
    expect(await read()).toEqual(kind === 'capture' ? null : EMPTY_PROMOTER_SHIFT_DRAFT);
    expect(warn).toHaveBeenCalledWith(kind === 'capture' ? 'Ignoring corrupt capture draft.' : 'Ignoring corrupt promoter shift draft.');
    warn.mockRestore();
    // The new key is the fixed time followed by the whole old key, so the draft it came from can
    // still be told.
    expect(await store.getItem(`@unreadableDraft:1700:${draftKey}`)).toBe(text);
    expect(losses).toEqual([1]);
  });
});
