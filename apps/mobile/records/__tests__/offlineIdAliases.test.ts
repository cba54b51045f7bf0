/*
 * Pins how ids made on the phone give way to the server's ids once these are known. Alias maps are
 * read from storage, grown one entry at a time and written back; applying them rewrites stores,
 * tasks and queued entries together, so that the three still refer to each other. A second path
 * covers a registration that is discarded, where whatever depends on its local store has to go
 * with it. Several tests compare by identity, because entries that need no change are expected
 * back as the same objects.
 */
import type { SyncAction } from '../queuedAction';
import type { MobileTask } from '../mobileTask';
import { OFFLINE_ID_ALIASES_STORAGE_KEY } from '../../storage/storageKeys';
import {
  applyOfflineIdAliases,
  isCanonicalServerId,
  parseOfflineIdAliases,
  persistOfflineIdAliases,
  removeRegistrationDependencies,
  resolveTaskAlias,
  withOfflineIdAlias,
  type OfflineIdAliases,
} from '../offlineIdAliases';
import { registryStore } from '../../state/stores/__tests__/registryStoreFixtures';

const STORE_UUID = '3f2b8c1e-0a4d-4e59-9b7a-1c2d3e4f5a6b';
const TASK_UUID = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
const LOCAL_STORE = 'local-idemp-reg-1';
/**
 * The visit id has the store's local id inside it: "visit-local-idemp-reg-1-1740820000000". It
 * needs an alias of its own under `taskIds`, because swapping just the store part would give an id
 * that neither side knows.
 */
const LOCAL_VISIT = `visit-${LOCAL_STORE}-1740820000000`;

const store = registryStore;

function task(id: string, storeId: string, changes: Partial<MobileTask> = {}): MobileTask {
  return { id, storeId, status: 'in_progress', taskType: 'self_visit', ...changes };
}

/**
 * The cast lets a test queue a payload whose shape the action's type would refuse, such as the
 * array used further down.
 */
function entry(id: string, taskId: string, action: SyncAction['action'], payload: object = {}): SyncAction {
  return {
    id,
    taskId,
    action,
    payload: payload as SyncAction['payload'],
    timestamp: '2025-03-01T10:00:00.000Z',
    attempts: 0,
    status: 'pending',
  };
}

/**
 * Both inner maps are frozen as well as the outer object, so code that wrote into them could not
 * carry a change over into the next test.
 */
const aliases: OfflineIdAliases = Object.freeze({
  taskIds: Object.freeze({ [LOCAL_VISIT]: TASK_UUID }),
  storeIds: Object.freeze({ [LOCAL_STORE]: STORE_UUID }),
});

describe('isCanonicalServerId', () => {
  // The whole text has to be a UUID, in either case. An id that merely contains one, after
  // "local-" or a blank, does not count as the server's.
  test.each([
    ['a lower-case UUID', STORE_UUID, true],
    ['a UUID in capitals', STORE_UUID.toUpperCase(), true],
    ['"local-" and a UUID', `local-${STORE_UUID}`, false],
    ['a UUID with blanks around it', ` ${STORE_UUID}`, false],
    ['a UUID without hyphens', STORE_UUID.replace(/-/g, ''), false],
    ['a number', 42, false],
    ['nothing', null, false],
  ])('%s: %s', (_label, value, expected) => {
    expect(isCanonicalServerId(value)).toBe(expected);
  });
});

describe('parseOfflineIdAliases', () => {
  test.each([
    ['an array', [{ taskIds: {} }]],
    ['null', null],
    ['text', 'x'],
  ])('%s gives two empty maps', (_label, value) => {
    expect(parseOfflineIdAliases(value)).toEqual({ taskIds: {}, storeIds: {} });
  });

  // Of the four task entries only 'visit-b' remains: the others have a malformed id, an empty key
  // and a number. The array under `storeIds` reads as empty without costing the task entries.
  test('entries are dropped one by one; a member that is no object is empty', () => {
    expect(
      parseOfflineIdAliases({
        taskIds: { 'visit-a': 'not-a-uuid', 'visit-b': TASK_UUID, '': TASK_UUID, 'visit-c': 7 },
        storeIds: [STORE_UUID],
      }),
    ).toEqual({ taskIds: { 'visit-b': TASK_UUID }, storeIds: {} });
  });

  test('a new alias is taken only with a canonical server id, and is written whole', async () => {
    const empty = parseOfflineIdAliases(null);
    // A refused alias gives back the very same object, so comparing references is enough to see
    // that nothing changed.
    expect(withOfflineIdAlias(empty, 'storeIds', LOCAL_STORE, 'srv-12')).toBe(empty);
    const grown = withOfflineIdAlias(withOfflineIdAlias(empty, 'storeIds', LOCAL_STORE, STORE_UUID), 'taskIds', LOCAL_VISIT, TASK_UUID);
    expect(grown).toEqual(aliases);
    const writes: [string, string][] = [];
    // The comma expression records the write and then yields true as the result of `setItem`.
    await persistOfflineIdAliases({ setItem: async (key, value) => (writes.push([key, value]), true) }, grown);
    // Comparing the JSON text fixes the member order too: `taskIds` is written before `storeIds`,
    // although the store alias was added first.
    expect(writes).toEqual([[OFFLINE_ID_ALIASES_STORAGE_KEY, JSON.stringify(aliases)]]);
    expect(parseOfflineIdAliases(JSON.parse(writes[0][1]))).toEqual(aliases);
  });
});

describe('applyOfflineIdAliases', () => {
  test('a provisional store takes the server id and drops its pending registration', () => {
    const { stores } = applyOfflineIdAliases([store(LOCAL_STORE, { pendingSyncId: 'idemp-reg-1' })], [], [], aliases);
    expect(stores).toEqual([expect.objectContaining({ id: STORE_UUID })]);
    // `objectContaining` lets extra fields pass, so the absence of the pending registration needs
    // a check of its own. Left in place, it would tie a store with a server id to a registration
    // already done.
    expect(stores[0]).not.toHaveProperty('pendingSyncId');
  });

  test.each([
    ['after the provisional copy', [store(LOCAL_STORE, { pendingSyncId: 'x' }), store(STORE_UUID)]],
    ['before the provisional copy', [store(STORE_UUID), store(LOCAL_STORE, { pendingSyncId: 'x' })]],
  ])("the server's own copy wins when it stands %s", (_label, stores) => {
    const result = applyOfflineIdAliases(stores, [], [], aliases).stores;
    expect(result).toEqual([stores.find((s) => s.id === STORE_UUID)]);
    // `toEqual` would also accept a copy; this asks for the server's own object, whichever
    // position it had.
    expect(result[0]).toBe(stores.find((s) => s.id === STORE_UUID));
  });

  test('tasks take their aliases, the first task with an id wins, and untouched tasks stay the same objects', () => {
    const other = task('t-other', 'store-x');
    // Once aliased, the first two tasks share the id TASK_UUID. The earlier one stays, so the
    // title 'server copy' disappears with the later one. Stores follow a different rule: there the
    // server's copy wins from either position.
    const tasks = [task(LOCAL_VISIT, LOCAL_STORE), task(TASK_UUID, STORE_UUID, { title: 'server copy' }), other];
    const result = applyOfflineIdAliases([], tasks, [], aliases).tasks;
    expect(result).toHaveLength(2);
    expect(result[0]).toMatchObject({ id: TASK_UUID, storeId: STORE_UUID });
    expect(result[0]).not.toHaveProperty('title');
    expect(result[1]).toBe(other);
  });

  test('queued entries take the task alias and the store alias of a record payload only', () => {
    const payment = entry('pay', LOCAL_VISIT, 'log_payment_collection', { storeId: LOCAL_STORE, amount: 100 });
    const listPayload = entry('odd', 't-1', 'submit_sku_order', [LOCAL_STORE]);
    const untouched = entry('ci', 't-1', 'check_in', { storeId: 'store-x' });
    const { queue } = applyOfflineIdAliases([], [], [payment, listPayload, untouched], aliases);
    expect(queue[0]).toEqual({ ...payment, taskId: TASK_UUID, payload: { storeId: STORE_UUID, amount: 100 } });
    // The payload is an array, not a record, so the local store id inside it is left alone and the
    // entry comes back as it was.
    expect(queue[1]).toBe(listPayload);
    expect(queue[2]).toBe(untouched);
    // The rewrite has to work on a copy: the entry passed in still holds the local id.
    expect(payment.payload.storeId).toBe(LOCAL_STORE);
  });
});

describe('removeRegistrationDependencies', () => {
  test('a discarded registration takes its store, the visits there and every entry about them', () => {
    const queuedVisitId = 'visit-queued-1';
    const stores = [store(LOCAL_STORE, { pendingSyncId: 'idemp-reg-1' }), store(STORE_UUID)];
    const tasks = [task(LOCAL_VISIT, LOCAL_STORE), task('t-keep', STORE_UUID)];
    // One of these six entries is left. The registration goes by its own id, 'visit-create' and
    // 'order' because their payloads name the local store, and 'photo' because its task is
    // removed. 'later-photo' names neither the store nor a listed task: only the queued
    // 'create_self_visit' links its visit to the store, so that link has to be followed through
    // the queue. 'order' goes although its task 't-keep' stays.
    const queue = [
      entry('idemp-reg-1', 'store-1740820000000', 'register_new_store', { storeName: 'Sita Pasal' }),
      entry('visit-create', queuedVisitId, 'create_self_visit', { storeId: LOCAL_STORE }),
      entry('photo', LOCAL_VISIT, 'upload_photo', { photoType: 'before' }),
      entry('later-photo', queuedVisitId, 'upload_photo', { photoType: 'after' }),
      entry('order', 't-keep', 'submit_sku_order', { storeId: LOCAL_STORE }),
      entry('keep', 't-keep', 'check_in', { storeId: STORE_UUID }),
    ];
    const result = removeRegistrationDependencies(stores, tasks, queue, 'idemp-reg-1', LOCAL_STORE);
    expect(result.stores.map((s) => s.id)).toEqual([STORE_UUID]);
    expect(result.tasks.map((t) => t.id)).toEqual(['t-keep']);
    expect(result.queue.map((e) => e.id)).toEqual(['keep']);
    // The second id stands in no task list; it is known from the queue alone and is still reported
    // as removed.
    expect(result.removedTaskIds).toEqual([LOCAL_VISIT, queuedVisitId]);
  });
});

describe('resolveTaskAlias', () => {
  it('resolves a local task id through the aliases, own keys only', () => {
    const aliases = { 'visit-store-1-1': '6f1c2a34-0000-4000-8000-000000000001' };
    expect(resolveTaskAlias('visit-store-1-1', aliases)).toBe('6f1c2a34-0000-4000-8000-000000000001');
    // Plain objects inherit a 'constructor' member, so an unguarded index would return a function
    // here instead of the id unchanged.
    expect(resolveTaskAlias('constructor', aliases)).toBe('constructor');
  });
});
