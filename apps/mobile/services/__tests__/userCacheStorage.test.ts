/*
 * Checks a per-user cache whose stored owner record tells the next start whose data it may trust.
 * Writes go through a queue and take effect only while the owner they were called under is still
 * current; otherwise they answer false and undo what they touched. The first write of an owner
 * removes the record, changes the data and writes the record back, so an interruption leaves data
 * without an owner. Later writes, or first ones after the restore has matched the record, change
 * their keys directly. The fake store logs calls, can change the owner mid-write and can fail from
 * a chosen call on.
 */
import { FakeKeyValueStore } from '../fakes/keyValueStore';
import { USER_CACHE_OWNER_KEY } from '../../storage/storageKeys';
import {
  createUserCacheStorage,
  parseUserCacheOwner,
  serializeUserCacheOwner,
  userCacheOwnerMatches,
  type UserCacheOwner,
  type UserCacheStorage,
} from '../userCacheStorage';

const ALICE: UserCacheOwner = { profileId: 'u-alice', companyId: 'c-1' };
const BOB: UserCacheOwner = { profileId: 'u-bob', companyId: 'c-1' };
const PER_USER_KEYS = ['@tasks', '@syncQueue', '@stores'];

function setup(initial: Record<string, string> = {}) {
  const store = new FakeKeyValueStore(initial);
  const cache = createUserCacheStorage(store);
  return { store, cache };
}

// What the next start would conclude from the stored owner record.
function trustedOwner(store: FakeKeyValueStore): UserCacheOwner | null {
  return parseUserCacheOwner(store.data.get(USER_CACHE_OWNER_KEY));
}

describe('owner record parsing', () => {
  test.each([
    ['nothing', undefined],
    ['an empty text', ''],
    ['text that is not JSON', 'not json'],
    ['an empty record', '{}'],
    ['an empty company id', '{"profileId":"u","companyId":""}'],
    ['a numeric company id', '{"profileId":"u","companyId":7}'],
    ['JSON null', 'null'],
  ])('reads %s as no owner', (_label, text) => {
    expect(parseUserCacheOwner(text)).toBeNull();
  });

  test('keeps only the two ids and round-trips the serialised owner', () => {
    expect(parseUserCacheOwner('{"profileId":"u","companyId":"c","role":"x"}')).toEqual({ profileId: 'u', companyId: 'c' });
    expect(serializeUserCacheOwner(ALICE)).toBe('{"profileId":"u-alice","companyId":"c-1"}');
  });

  test('matches on both ids whatever else the records carry', () => {
    expect(userCacheOwnerMatches(null, ALICE)).toBe(false);
    // The extra field is ignored, so records are compared by their two ids and not by their
    // serialised text.
    expect(userCacheOwnerMatches({ ...ALICE, extra: 1 } as UserCacheOwner, ALICE)).toBe(true);
    expect(userCacheOwnerMatches({ ...ALICE, companyId: 'c-2' }, ALICE)).toBe(false);
  });
});

describe('guarded writes', () => {
  test('a write before any owner answers false and touches nothing', async () => {
    const { store, cache } = setup();
    await expect(cache.setItem('@tasks', '[]')).resolves.toBe(false);
    await expect(cache.multiSet([['@tasks', '[]']])).resolves.toBe(false);
    // Refusal happens before the store is reached, so data without an owner never lands there.
    expect(store.calls).toEqual([]);
  });

  test('the first write of an owner removes and rewrites the owner record around its change', async () => {
    const { store, cache } = setup();
    cache.setOwner(ALICE);
    await expect(cache.setItem('@tasks', '[1]')).resolves.toBe(true);
    // The order is the safeguard: owner record removed, data written, owner record written. If the
    // app stops after the first or second call, the next start finds no owner and trusts nothing.
    expect(store.calls.map((call) => call.op)).toEqual(['removeItem', 'setItem', 'setItem']);
    expect(store.snapshot()).toEqual({ '@tasks': '[1]', [USER_CACHE_OWNER_KEY]: '{"profileId":"u-alice","companyId":"c-1"}' });
  });

  test('later writes of the same owner change their keys directly and leave the owner record in place', async () => {
    const { store, cache } = setup();
    cache.setOwner(ALICE);
    await cache.setItem('@tasks', '[1]');
    cache.setOwner({ ...ALICE }); // the same owner again is no change
    // Emptying the log drops the three calls of the first write, so the comparison below covers
    // only the direct writes.
    store.calls.length = 0;
    await expect(cache.multiSet([['@tasks', '[2]'], ['@syncQueue', '[]']])).resolves.toBe(true);
    await expect(cache.removeItem('@stores')).resolves.toBe(true);
    await expect(cache.multiRemove(['@syncQueue'])).resolves.toBe(true);
    expect(store.calls).toEqual([
      { op: 'multiSet', keys: ['@tasks', '@syncQueue'] },
      { op: 'removeItem', keys: ['@stores'] },
      { op: 'multiRemove', keys: ['@syncQueue'] },
    ]);
    expect(trustedOwner(store)).toEqual(ALICE);
  });

  test('a write queued for one owner answers false and writes nothing once another owner is set', async () => {
    const { store, cache } = setup();
    cache.setOwner(ALICE);
    const write = cache.setItem('@tasks', 'alice');
    // Set in the same synchronous turn, before the queued write reaches the store, so the write
    // must check its owner again when its turn comes.
    cache.setOwner(BOB);
    await expect(write).resolves.toBe(false);
    expect(store.calls).toEqual([]);
  });

  // Indexes 0, 1 and 2 are the removal of the owner record, the data write and the rewrite of the
  // record, so the owner changes at each step of a first write in turn.
  test.each([0, 1, 2])('a new owner set during store call %i of a first write repairs and answers false', async (callIndex) => {
    const { store, cache } = setup();
    cache.setOwner(ALICE);
    store.beforeCall = (_op, _keys, index) => {
      if (index === callIndex) cache.setOwner(BOB);
    };
    await expect(cache.setItem('@tasks', 'alice')).resolves.toBe(false);
    expect(store.snapshot()).toEqual({});
    // The repair removes the written key and the owner record in one call, so no interruption can
    // fall between two separate removals.
    expect(store.calls[store.calls.length - 1]).toEqual({ op: 'multiRemove', keys: ['@tasks', USER_CACHE_OWNER_KEY] });
  });

  test('a new owner set during a direct write repairs, and the next write of the new owner rewrites the record', async () => {
    const { store, cache } = setup();
    cache.setOwner(ALICE);
    await cache.setItem('@tasks', 'alice');
    store.beforeCall = (op) => {
      if (op === 'setItem') {
        // The hook unhooks itself before switching owner, so it fires once and does not disturb
        // the writes that follow.
        store.beforeCall = null;
        cache.setOwner(BOB);
      }
    };
    await expect(cache.setItem('@syncQueue', 'alice-queue')).resolves.toBe(false);
    // Alice's earlier data is still there but no longer owned: the next start distrusts it.
    expect(store.snapshot()).toEqual({ '@tasks': 'alice' });
    await expect(cache.setItem('@stores', 'bob')).resolves.toBe(true);
    expect(trustedOwner(store)).toEqual(BOB);
  });

  test('a clear makes queued and later writes answer false, then removes the keys and the owner record once', async () => {
    const { store, cache } = setup();
    cache.setOwner(ALICE);
    await cache.setItem('@tasks', 'alice');
    const queued = cache.setItem('@syncQueue', 'alice');
    // The owner is dropped when clear is called, not when its removal runs. That is why the write
    // queued earlier and the one made on the next line both answer false.
    const cleared = cache.clear([...PER_USER_KEYS, USER_CACHE_OWNER_KEY]);
    await expect(cache.setItem('@stores', 'late')).resolves.toBe(false);
    await expect(queued).resolves.toBe(false);
    await cleared;
    // The caller's list already names the owner key, which clear also removes by itself, yet it
    // appears only once in the call.
    expect(store.calls[store.calls.length - 1]).toEqual({ op: 'multiRemove', keys: [...PER_USER_KEYS, USER_CACHE_OWNER_KEY] });
    expect(store.snapshot()).toEqual({});
  });

  test('a failing removal fails the clear, and the owner is none all the same', async () => {
    const { store, cache } = setup();
    cache.setOwner(ALICE);
    store.failFromCall = 0;
    await expect(cache.clear(PER_USER_KEYS)).rejects.toThrow('multiRemove failed');
    store.failFromCall = null;
    // The store works again here, so false shows that the owner was dropped although the removal
    // failed; a failed sign-out does not reopen the cache for writing.
    await expect(cache.setItem('@tasks', 'x')).resolves.toBe(false);
  });

  test('a store failure after the owner record was removed fails the write and leaves the record absent', async () => {
    const { store, cache } = setup({ [USER_CACHE_OWNER_KEY]: serializeUserCacheOwner(ALICE) });
    cache.setOwner(ALICE);
    // Call 0 removes the stored owner record and succeeds; call 1, the data write, is the first to
    // fail.
    store.failFromCall = 1;
    await expect(cache.setItem('@tasks', 'x')).rejects.toThrow('setItem failed');
    expect(trustedOwner(store)).toBeNull();
    // The chain goes on, and the next write rebuilds the record.
    store.failFromCall = null;
    await expect(cache.setItem('@tasks', 'y')).resolves.toBe(true);
    expect(trustedOwner(store)).toEqual(ALICE);
  });
});

describe('an owner whose stored record the restore has matched', () => {
  const stored = {
    [USER_CACHE_OWNER_KEY]: serializeUserCacheOwner(ALICE),
    '@tasks': 'alice-tasks-0',
    '@syncQueue': 'alice-queue-0',
  };

  test('writes change their keys directly from the first write after the start', async () => {
    const { store, cache } = setup(stored);
    // The claim says the record on disk is already this owner's, so the first write can skip
    // removing and rewriting it.
    cache.setOwner(ALICE, { ownerRecordStored: true });
    await expect(cache.multiSet([['@tasks', 'alice-tasks-1'], ['@syncQueue', 'alice-queue-1']])).resolves.toBe(true);
    expect(store.calls).toEqual([{ op: 'multiSet', keys: ['@tasks', '@syncQueue'] }]);
    expect(trustedOwner(store)).toEqual(ALICE);
  });

  // The start-up write-back, then the first staging of the day.
  async function firstWritesAfterStart(cache: UserCacheStorage): Promise<void> {
    cache.setOwner(ALICE, { ownerRecordStored: true });
    for (const write of [
      () => cache.multiSet([['@syncQueue', 'alice-queue-1'], ['@tasks', 'alice-tasks-1']]),
      () => cache.setItem('@syncQueue', 'alice-queue-2'),
    ]) {
      // A rejection is swallowed so that the second write is still attempted on the dead store, as
      // a running app would do.
      await write().catch(() => undefined);
    }
  }

  // Without the guard there are just two store calls. Dead from 0, the queue stays at
  // alice-queue-0; from 1 it holds alice-queue-1; at 2 both writes succeed and it holds
  // alice-queue-2.
  test.each([0, 1, 2])('a store dead from call %i on still leaves the next start trusting the cache and its outbox', async (killAt) => {
    const store = new FakeKeyValueStore(stored);
    store.failFromCall = killAt;
    await firstWritesAfterStart(createUserCacheStorage(store));
    expect(trustedOwner(store)).toEqual(ALICE);
    expect(store.data.get('@syncQueue')).toMatch(/^alice-queue-/);

    // The next start matches the record again and carries on where the data stood.
    store.failFromCall = null;
    const next = createUserCacheStorage(store);
    next.setOwner(ALICE, { ownerRecordStored: true });
    await expect(next.setItem('@syncQueue', 'alice-queue-3')).resolves.toBe(true);
    expect(trustedOwner(store)).toEqual(ALICE);
  });

  test.each<[string, UserCacheOwner, (cache: UserCacheStorage) => void]>([
    ['a change of user', BOB, (cache) => cache.setOwner(BOB)],
    [
      'a clear and a sign-in of the same user',
      ALICE,
      (cache) => {
        // The clear is not awaited, so its removal is still queued when the same user is set
        // again. Equal ids must not be taken as proof that the record is still stored.
        void cache.clear(PER_USER_KEYS);
        cache.setOwner(ALICE);
      },
    ],
    [
      'a clear queued before the restore set the owner',
      ALICE,
      (cache) => {
        void cache.clear(PER_USER_KEYS);
        // The claim was true when the restore read the record, but the queued clear will delete it
        // before the next write runs, so the claim has to be ignored.
        cache.setOwner(ALICE, { ownerRecordStored: true });
      },
    ],
  ])('after %s the next write removes the owner record before its change', async (_label, nextOwner, boundary) => {
    const { store, cache } = setup(stored);
    cache.setOwner(ALICE, { ownerRecordStored: true });
    await cache.setItem('@tasks', 'alice-tasks-1');
    boundary(cache);
    store.calls.length = 0;
    await expect(cache.setItem('@tasks', 'next-tasks')).resolves.toBe(true);
    // The pending clear in two of the rows may log its removal after the log was emptied;
    // filtering it out leaves the three calls of the write itself.
    const guardedCalls = store.calls.filter((call) => call.op !== 'multiRemove');
    expect(guardedCalls).toEqual([
      { op: 'removeItem', keys: [USER_CACHE_OWNER_KEY] },
      { op: 'setItem', keys: ['@tasks'] },
      { op: 'setItem', keys: [USER_CACHE_OWNER_KEY] },
    ]);
    expect(trustedOwner(store)).toEqual(nextOwner);
  });

  test('the claim does not outlive a repair', async () => {
    const { store, cache } = setup(stored);
    cache.setOwner(ALICE, { ownerRecordStored: true });
    store.beforeCall = (op) => {
      if (op === 'setItem') {
        store.beforeCall = null;
        // The owner ends up the same as when the write began, but the write must still answer
        // false. Comparing ids before and after would miss that the owner changed in between.
        cache.setOwner(BOB);
        cache.setOwner(ALICE);
      }
    };
    await expect(cache.setItem('@tasks', 'alice-tasks-1')).resolves.toBe(false);
    // The repair deleted the record the claim relied on. A direct write afterwards would leave
    // data with no owner record, so the next write has to take the full three calls again.
    expect(trustedOwner(store)).toBeNull();
    store.calls.length = 0;
    await expect(cache.setItem('@tasks', 'alice-tasks-2')).resolves.toBe(true);
    expect(store.calls.map((call) => call.op)).toEqual(['removeItem', 'setItem', 'setItem']);
    expect(trustedOwner(store)).toEqual(ALICE);
  });

  test('the same owner set again with the claim changes nothing', async () => {
    const { store, cache } = setup(stored);
    cache.setOwner(ALICE);
    // Setting an equal owner is no change, so the claim that comes with it is dropped and the
    // first write still goes the guarded way.
    cache.setOwner(ALICE, { ownerRecordStored: true });
    await cache.setItem('@tasks', 'alice-tasks-1');
    expect(store.calls.map((call) => call.op)).toEqual(['removeItem', 'setItem', 'setItem']);
  });
});

describe.each([
  // The restore matched the stored record: no call of Alice's writes may lose her owner record.
  ['the restore matched the stored owner record', { ownerRecordStored: true }, 0],
  // Alice's first write takes calls 0-2; every later kill before the sign-out keeps her cache trusted.
  ['the owner is set without that claim', {}, 3],
] as const)('what the next start trusts after the app is killed at any store call, when %s', (_label, startOptions, firstSafeKill) => {
  // A working session: restore trusts Alice's cache, she works, signs out, Bob signs in and works.
  async function session(cache: UserCacheStorage): Promise<void> {
    // With the claim, Alice's four writes are calls 0 to 3, the clear is 4, Bob's guarded first
    // write is 5 to 7 and his last write is 8. Without it, her first write takes three calls,
    // which moves the clear to 6.
    const steps: (() => Promise<unknown>)[] = [
      async () => cache.setOwner(ALICE, startOptions),
      () => cache.setItem('@tasks', 'alice-tasks-1'),
      () => cache.multiSet([['@syncQueue', 'alice-queue-1'], ['@tasks', 'alice-tasks-2']]),
      () => cache.setItem('@syncQueue', 'alice-queue-2'),
      () => cache.removeItem('@stores'),
      () => cache.clear(PER_USER_KEYS),
      async () => cache.setOwner(BOB),
      () => cache.setItem('@tasks', 'bob-tasks-1'),
      () => cache.setItem('@syncQueue', 'bob-queue-1'),
    ];
    for (const step of steps) {
      try {
        await step();
      } catch {
        // Once the store has died, every later call fails too.
      }
    }
  }

  const initial = { [USER_CACHE_OWNER_KEY]: serializeUserCacheOwner(ALICE), '@tasks': 'alice-tasks-0', '@stores': 'alice-stores' };
  const completeRun = new FakeKeyValueStore(initial);
  // Jest needs describe callbacks to be synchronous, so the full run is kept as a promise that the
  // tests await.
  const totalCalls = (async () => {
    await session(createUserCacheStorage(completeRun));
    return completeRun.calls.length;
  })();
  // The call index of the sign-out's removal in a complete run.
  const clearCall = totalCalls.then(() => completeRun.calls.findIndex((call) => call.op === 'multiRemove'));

  test('the complete session ends with only Bob data under Bob', async () => {
    await totalCalls;
    expect(completeRun.snapshot()).toEqual({
      [USER_CACHE_OWNER_KEY]: serializeUserCacheOwner(BOB),
      '@tasks': 'bob-tasks-1',
      '@syncQueue': 'bob-queue-1',
    });
  });

  test('no kill point leaves data of two users trusted, and none after a first write loses the owner', async () => {
    const calls = await totalCalls;
    const signOut = await clearCall;
    // The upper bound is included: a kill index equal to the number of calls is never reached,
    // which covers the undisturbed session too.
    for (let killAt = 0; killAt <= calls; killAt += 1) {
      const store = new FakeKeyValueStore(initial);
      store.failFromCall = killAt;
      await session(createUserCacheStorage(store));
      const owner = trustedOwner(store);
      const values = [...store.data.entries()].filter(([key]) => key !== USER_CACHE_OWNER_KEY).map(([, value]) => value);
      const context = `killed at call ${killAt}: ${JSON.stringify(store.snapshot())}`;
      // Leftover data without an owner is harmless here, because the next start would not trust
      // it; only values under a readable owner are checked.
      if (owner) {
        // Values carry their writer's name as a prefix, so one stored under the other user shows
        // up as foreign.
        const prefix = owner.profileId === ALICE.profileId ? 'alice-' : 'bob-';
        // The same context stands on both sides, so it never decides the result but puts the kill
        // point and the store's content into the failure message.
        expect({ context, foreign: values.filter((value) => !value.startsWith(prefix)) }).toEqual({ context, foreign: [] });
      }
      // The clear's own index is included because a removal that fails leaves Alice's cache whole.
      // The range is 0 to 4 with the claim and 3 to 6 without it.
      if (killAt >= firstSafeKill && killAt <= signOut) expect({ context, owner }).toEqual({ context, owner: ALICE });
    }
  });
});

describe('a settled read', () => {
  test('sees the store as the writes and clears called before it left it, not as it is at the call', async () => {
    const { cache } = setup({ [USER_CACHE_OWNER_KEY]: serializeUserCacheOwner(ALICE), '@syncQueue': '[1]' });
    cache.setOwner(ALICE, { ownerRecordStored: true });
    void cache.setItem('@syncQueue', '[1,2]');
    void cache.clear(PER_USER_KEYS);
    // Neither earlier call is awaited, so a read straight from the store could still find '[1]'.
    // Queued behind them, it finds nothing, and the owner record is gone too although the clear
    // did not name it.
    await expect(cache.readSettled([USER_CACHE_OWNER_KEY, '@syncQueue'])).resolves.toEqual([
      [USER_CACHE_OWNER_KEY, null],
      ['@syncQueue', null],
    ]);
    cache.setOwner(BOB);
    const write = cache.setItem('@syncQueue', '[3]');
    // The read waits for the whole guarded write, so it sees Bob's owner record together with his
    // data and not the gap between them.
    await expect(cache.readSettled([USER_CACHE_OWNER_KEY, '@syncQueue'])).resolves.toEqual([
      [USER_CACHE_OWNER_KEY, serializeUserCacheOwner(BOB)],
      ['@syncQueue', '[3]'],
    ]);
    await expect(write).resolves.toBe(true);
  });
});
