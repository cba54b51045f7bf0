import { FakeKeyValueStore } from '../../../services/fakes/keyValueStore';
import { createUserCacheStorage } from '../../../services/userCacheStorage';
import { captureDraftKey, createCaptureDraftActions, storedCaptureDraftKeys } from '../captureDrafts';

const OWNER = { profileId: 'user-1', companyId: 'company-1' };

function drafts() {
  const store = new FakeKeyValueStore();
  const userCache = createUserCacheStorage(store);
  return { store, userCache, actions: createCaptureDraftActions({ keyValueStore: store, userCache }) };
}

describe('capture drafts', () => {
  const key = captureDraftKey('task-1', 'shelf_share_audit');

  it('are written only for the cache owner; a write after the owner left is dropped', async () => {
    const { store, userCache, actions } = drafts();
    expect(await actions.writeCaptureDraft(key, '{"raw":{}}')).toBe(false);
    expect(await store.getItem(key)).toBeNull();

    userCache.setOwner(OWNER);
    expect(await actions.writeCaptureDraft(key, '{"raw":{"a":"1"}}')).toBe(true);
    expect(await actions.readCaptureDraft(key)).toBe('{"raw":{"a":"1"}}');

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
    await store.setItem('@language', 'np');
    expect(await storedCaptureDraftKeys(store)).toEqual([key]);
  });
});
