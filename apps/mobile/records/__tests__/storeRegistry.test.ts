/*
 * Pins how the phone's list of stores is put together and then searched, ordered and grouped for
 * display. A registration made on the phone becomes a provisional store with a "local-" id, and
 * merging with the server's list keeps it for as long as its action is queued. The display helpers
 * work on plain values, with the current time passed in, so the results do not depend on the
 * clock. The last test guards the list of storage keys used at sign-out.
 */
import { parseFieldStoreRegistration } from '@retail/shared/schemas';
import { SIGNED_OUT_STORAGE_KEYS } from '../../storage/storageKeys';
import {
  buildProvisionalStore,
  elapsedVisitDays,
  filterStores,
  findUnsyncedStoreIds,
  isProvisionalStore,
  mergeRegistry,
  selectStoresEmptyState,
  sortStoresByProximity,
  splitBeat,
  type RegistryStore,
} from '../storeRegistry';
import { registryStore } from '../../state/stores/__tests__/registryStoreFixtures';

const SERVER_ID = '3f2b8c1e-0a4d-4e59-9b7a-1c2d3e4f5a6b';

const store = registryStore;

const ids = (stores: readonly RegistryStore[]) => stores.map((s) => s.id);

describe('provisional stores', () => {
  test('a registration becomes a provisional store named after its queued action', () => {
    const parsed = parseFieldStoreRegistration({
      storeName: 'Sita Pasal',
      ownerName: 'Sita',
      ownerPhone: '9811111111',
      storeType: 'kirana_general_trade',
      latitude: 27.71,
      longitude: 85.32,
    });
    // The throw narrows the type so that `parsed.data` can be read, and a refused fixture fails
    // with the schema's own message.
    if (!parsed.success) throw new Error(parsed.message);
    // The action id is used twice: with "local-" before it as the store's id, and bare as
    // `pendingSyncId`, which the merge looks up among the queued actions.
    expect(buildProvisionalStore(parsed.data, 'idemp-abc-1')).toEqual({
      id: 'local-idemp-abc-1',
      storeName: 'Sita Pasal',
      storeCode: 'Pending upload',
      storeType: 'kirana_general_trade',
      district: '',
      areaName: '',
      gpsLatitude: 27.71,
      gpsLongitude: 85.32,
      gpsRadiusMeters: 100,
      ownerName: 'Sita',
      ownerPhone: '9811111111',
      outstandingCreditBalance: 0,
      createdByMe: true,
      lastVisitAt: null,
      isNewStore: true,
      visitedToday: false,
      pendingSyncId: 'idemp-abc-1',
    });
  });

  test('only "local-" ids are unsynced', () => {
    // 'locale-x' starts with "local" but has no hyphen after it, so the full prefix is what
    // counts.
    expect(findUnsyncedStoreIds([SERVER_ID, 'local-a1', 'locale-x'])).toEqual(['local-a1']);
    expect(isProvisionalStore(store('local-a1'))).toBe(true);
    expect(isProvisionalStore(store(SERVER_ID))).toBe(false);
  });

  test('the merge keeps server stores as sent and only provisional stores still queued', () => {
    const server = [store('s2'), store('s1')];
    // One of these four survives. 'local-gone' waits for an action that is no longer queued,
    // 'local-nosync' names no action, and 's3' names a queued one but has no local id. The
    // survivor follows the server's stores, which keep their order s2, s1.
    const cached = [
      store('local-q1', { pendingSyncId: 'q1' }),
      store('local-gone', { pendingSyncId: 'gone' }),
      store('local-nosync'),
      store('s3', { pendingSyncId: 'q1' }),
    ];
    expect(ids(mergeRegistry(server, cached, ['q1']))).toEqual(['s2', 's1', 'local-q1']);
  });
});

describe('filterStores', () => {
  const stores = [
    store('a', { storeName: 'Himalaya Traders', outstandingCreditBalance: 0, distanceMeters: 300 }),
    store('b', { ownerName: 'Gita Sharma', outstandingCreditBalance: 0.5, createdByMe: true }),
    store('c', { areaName: 'Thamel', outstandingCreditBalance: 120, distanceMeters: 50 }),
  ];

  // No store above sets a code, so the 'c-b' row rests on the one `registryStore` fills in for
  // 'b'. A balance of 0.5 already counts as dues. Under 'nearby' the distances 50 and 300 come
  // first, then 'b', which has none.
  test.each([
    ['a capitalised query with blanks matches the name', '  HIMALAYA ', 'all', ['a']],
    ['a query on the owner only', 'gita', 'all', ['b']],
    ['a query on the area', 'thamel', 'all', ['c']],
    ['a query on the code', 'c-b', 'all', ['b']],
    ['dues keeps balances above 0', '', 'dues', ['b', 'c']],
    ['mine keeps own registrations', '', 'mine', ['b']],
    ['nearby orders by distance, unknown last', '', 'nearby', ['c', 'a', 'b']],
    ['an unknown filter keeps the order', '', 'whatever', ['a', 'b', 'c']],
  ])('%s', (_label, query, filter, expected) => {
    expect(ids(filterStores(stores, query, filter))).toEqual(expected);
  });

  test('a proximity sort is stable and leaves the input alone', () => {
    // Sorting the frozen list in place would throw. 'x' and 'z' both lack a distance, so their
    // order in the result shows that ties are kept as they came.
    const list = Object.freeze([store('x'), store('y', { distanceMeters: 10 }), store('z')]);
    expect(ids(sortStoresByProximity(list))).toEqual(['y', 'x', 'z']);
    expect(ids(list)).toEqual(['x', 'y', 'z']);
  });
});

describe('selectStoresEmptyState', () => {
  // The rows fix the order of the checks. A shown store settles it even after a failed load,
  // stores that exist but do not match come next, and a failed load is reported before a missing
  // region.
  test.each([
    [3, 1, true, false, 'none'],
    [5, 0, true, true, 'no-matches'],
    [0, 0, true, false, 'load-failed'],
    [0, 0, false, false, 'no-region'],
    [0, 0, false, true, 'no-stores'],
  ])('%i total, %i shown, failed %s, region %s: %s', (total, shown, failed, region, expected) => {
    expect(selectStoresEmptyState(total, shown, failed, region)).toBe(expected);
  });

  test('a failed load and an assigned region are the defaults they should be', () => {
    expect(selectStoresEmptyState(0, 0)).toBe('no-stores');
  });
});

describe('splitBeat', () => {
  test('a store visited today is done even when it has an open visit; each list keeps proximity order', () => {
    const stores = [
      store('far', { distanceMeters: 900 }),
      store('visited', { visitedToday: true, distanceMeters: 5 }),
      store('open', { distanceMeters: 400 }),
      store('near', { distanceMeters: 20 }),
      store('open-near', { distanceMeters: 10 }),
    ];
    // 'visited' is in the active set too, yet belongs to the done list alone. The active ones come
    // out at 10 and 400 metres, the pending ones at 20 and 900.
    const split = splitBeat(stores, new Set(['visited', 'open', 'open-near']));
    expect(ids(split.done)).toEqual(['visited']);
    expect(ids(split.active)).toEqual(['open-near', 'open']);
    expect(ids(split.pending)).toEqual(['near', 'far']);
  });

  test('without active ids every unvisited store is pending', () => {
    expect(ids(splitBeat([store('a')]).pending)).toEqual(['a']);
  });
});

describe('elapsedVisitDays', () => {
  const now = Date.parse('2025-03-10T12:00:00Z');
  // A day and a half counts as 1. The lenient time is 06:15 UTC on 1 March, 9 days and 5 hours 45
  // minutes before `now`, hence 9. A future time is held at 0, while null stands for a time that
  // is not known.
  test.each([
    ['36 hours ago', '2025-03-09T00:00:00Z', 1],
    ['in the future', '2025-03-11T00:00:00Z', 0],
    ['a lenient server time', '2025-03-01 12:00:00+05:45', 9],
    ['unparsable', 'yesterday', null],
    ['missing', null, null],
  ])('%s', (_label, time, expected) => {
    expect(elapsedVisitDays(time, now)).toBe(expected);
  });
});

test('the signed-out keys are the seventeen per-user keys in their order', () => {
  // A key added to the list or taken from it changes this count, so the number has to be updated
  // along with it.
  expect(SIGNED_OUT_STORAGE_KEYS).toHaveLength(17);
  expect(SIGNED_OUT_STORAGE_KEYS[0]).toBe('@tasks');
  expect(SIGNED_OUT_STORAGE_KEYS).toContain('@offlineIdAliases');
  expect(SIGNED_OUT_STORAGE_KEYS).toContain('@ordersInDoubt');
  expect(SIGNED_OUT_STORAGE_KEYS).not.toContain('@capturedModules');
});
