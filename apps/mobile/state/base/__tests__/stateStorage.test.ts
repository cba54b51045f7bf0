/*
 * Tests a storage layer that routes each key by kind: device settings go straight to the key-value
 * store, while per-user keys pass through a cache that accepts writes only while it has an owner.
 * The boolean result tells whether everything landed, and a refusal by the store itself surfaces
 * as StorageFullError. The fake store can be inspected directly, made to fail, or used to change
 * the owner in the middle of a call.
 */
import { FakeKeyValueStore } from '../../../services/fakes/keyValueStore';
import { USER_CACHE_OWNER_KEY, USER_SCOPED_STORAGE_KEYS } from '../../../storage/storageKeys';
import { createUserCacheStorage } from '../../../services/userCacheStorage';
import { StorageFullError, createStateStorage } from '../stateStorage';
import { OWNER, settle } from '../../container/__tests__/appStateFixtures';

/**
 * The cache and the storage share one store, so a test can seed it, set an owner on the cache and
 * then read the outcome from the same place.
 */
function storageOver(kv = new FakeKeyValueStore()) {
  const userCache = createUserCacheStorage(kv);
  return { kv, userCache, storage: createStateStorage(kv, userCache) };
}

describe('stateStorage', () => {
  it('holds the seventeen signed-out keys, the captured modules, the notification reads to send, the outbox notice and the outbox texts set aside', () => {
    // The seventeen keys plus the four named below make 21. A new per-user key changes this
    // number, and one missing from the list would not be treated as belonging to the user.
    expect(USER_SCOPED_STORAGE_KEYS).toHaveLength(21);
    expect(USER_SCOPED_STORAGE_KEYS).toContain('@capturedModules');
    expect(USER_SCOPED_STORAGE_KEYS).toContain('@notificationReadsToSend');
    expect(USER_SCOPED_STORAGE_KEYS).toContain('@syncQueueNotice');
    expect(USER_SCOPED_STORAGE_KEYS).toContain('@syncQueueUnreadable');
    expect(USER_SCOPED_STORAGE_KEYS).not.toContain('@compressionQuality');
  });

  it('drops per-user writes while nobody owns the cache, and writes device keys', async () => {
    const { kv, storage } = storageOver();
    // The dropped write resolves to false and does not reject, so a caller that ignores the result
    // loses the data silently.
    await expect(storage.setItem('@tasks', '[]')).resolves.toBe(false);
    await expect(storage.setItem('@compressionQuality', '"normal"')).resolves.toBe(true);
    expect(kv.snapshot()).toEqual({ '@compressionQuality': '"normal"' });
  });

  it('splits a mixed batch: only the device half lands while signed out', async () => {
    const { kv, storage } = storageOver();
    // False for the batch does not mean nothing was written: the device half is in the store
    // afterwards.
    await expect(
      storage.multiSet([
        ['@syncQueue', '[]'],
        ['@gpsStrict', 'false'],
      ]),
    ).resolves.toBe(false);
    expect(kv.snapshot()).toEqual({ '@gpsStrict': 'false' });
  });

  it('writes both halves under an owner, the per-user half with the owner record', async () => {
    const { kv, userCache, storage } = storageOver(new FakeKeyValueStore({ '@gpsStrict': 'true', '@tasks': '[1]' }));
    userCache.setOwner(OWNER);
    await expect(
      storage.multiSet([
        ['@syncQueue', '[]'],
        ['@gpsStrict', 'false'],
      ]),
    ).resolves.toBe(true);
    expect(kv.data.get('@syncQueue')).toBe('[]');
    expect(kv.data.get('@gpsStrict')).toBe('false');
    // The owner record is stored with the data, so the store itself shows that the per-user values
    // belong to someone.
    expect(kv.data.has(USER_CACHE_OWNER_KEY)).toBe(true);

    await expect(storage.multiRemove(['@tasks', '@gpsStrict'])).resolves.toBe(true);
    expect(kv.data.has('@tasks')).toBe(false);
    expect(kv.data.has('@gpsStrict')).toBe(false);
  });

  it('undoes a per-user write whose owner changes before it completes', async () => {
    const { kv, userCache, storage } = storageOver();
    userCache.setOwner(OWNER);
    kv.beforeCall = (op, keys) => {
      // Switches the owner just as the store is about to write, after the ownership check at the
      // start has already passed. Checking only before the write would leave one user's tasks
      // under another's name.
      if (op === 'setItem' && keys[0] === '@tasks') userCache.setOwner({ profileId: 'user-2', companyId: 'company-1' });
    };
    await expect(storage.setItem('@tasks', '["mine"]')).resolves.toBe(false);
    // The removal of the late write may still be running when the call resolves, so the store is
    // read only after pending work has ended.
    await settle();
    expect(kv.data.has('@tasks')).toBe(false);
  });

  it('fails a mixed batch with the failure of either half, after both have ended', async () => {
    const { kv, userCache, storage } = storageOver();
    userCache.setOwner(OWNER);
    // Only the device half fails, as the per-user half does not contain this key.
    kv.failWhen = (op, keys) => op === 'multiSet' && keys.includes('@gpsStrict');
    await expect(
      storage.multiSet([
        ['@syncQueue', '[]'],
        ['@gpsStrict', 'false'],
      ]),
    ).rejects.toThrow(StorageFullError);
    // The half that succeeded is not rolled back; after a rejected mixed batch, the store can hold
    // part of it.
    expect(kv.data.get('@syncQueue')).toBe('[]');
  });

  it.each([
    ['a per-user write', (storage: ReturnType<typeof storageOver>['storage']) => storage.setItem('@tasks', '[]')],
    ['a device write', (storage: ReturnType<typeof storageOver>['storage']) => storage.setItem('@gpsStrict', 'true')],
    ['a removal', (storage: ReturnType<typeof storageOver>['storage']) => storage.removeItem('@tasks')],
    ['a batch', (storage: ReturnType<typeof storageOver>['storage']) => storage.multiSet([['@tasks', '[]']])],
    ['a batch removal', (storage: ReturnType<typeof storageOver>['storage']) => storage.multiRemove(['@tasks', '@gpsStrict'])],
  ])('%s the store refuses reads as full storage, in the words given, with the store’s own error kept', async (_name, write) => {
    const { kv, userCache } = storageOver();
    const storage = createStateStorage(kv, userCache, () => 'Phone full.');
    userCache.setOwner(OWNER);
    // Reads keep working and every other operation is refused, so one table can cover writes,
    // removals and both batch forms.
    kv.failWhen = (op) => op !== 'multiGet' && op !== 'getItem';
    // Turns the rejection into a value so that its class, message and inner error can be checked;
    // had the call succeeded, the boolean result would fail the first check.
    const refusal = await write(storage).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(StorageFullError);
    // The user sees only the supplied words, while storeError keeps the underlying failure for
    // diagnosis.
    expect(refusal).toMatchObject({ message: 'Phone full.', storeError: expect.objectContaining({ message: expect.stringMatching(/^Key-value store \w+ failed$/) }) });
  });

  it('words a refusal in English where no translator is given', async () => {
    const { kv, storage } = storageOver();
    kv.failWhen = () => true;
    await expect(storage.setItem('@gpsStrict', 'true')).rejects.toThrow(
      'This phone’s storage is full, so nothing was saved. Free some space (old photos, videos or apps) and try again.',
    );
  });
});
