/*
 * Drives the van day, the ordering of stores, the own route and the incentive read through the
 * actions of a started core, with the script in the place of the server. A test sets the script,
 * calls an action, then compares the result with the live state, the outbox and the requests sent.
 * Steps within a test build on each other: a load has to be declared before it can be sold from or
 * counted, and the script must be replaced before the call it is to answer. The rule that restores
 * a missing declaration is checked directly on plain values.
 */
import type { AttendanceRecord } from '../../../records/attendanceRecords';
import type { SyncAction } from '../../../records/queuedAction';
import { createVanDayRecord } from '../../../commerce/vanDayRecord';
import { withUnsentVanDeclaration } from '../vanDay';
import {
  NOW,
  PRODUCT_ID,
  SERVER_LOAD_ID,
  STORE_ID,
  TASK_ID,
  TODAY,
  checkedInTask,
  json,
  ok,
  registryStore,
  storeCommerceHarness,
  type StoreCommerceHarness,
  useStoreCommerceClock,
} from './storeCommerceHarness';

// Registered at the top level, so the hooks cover every group below; the load dates compared with
// TODAY depend on the clock standing at NOW.
useStoreCommerceClock();

/**
 * Reads the slot at each call, so a test sees the outbox as it is after the latest action, not an
 * earlier copy.
 */
const queue = (h: StoreCommerceHarness): readonly SyncAction[] => h.core.live.get('syncQueue');
/**
 * The fraction is deliberate input for the rounding: 48.6 pieces are declared and kept as 49.
 */
const LOAD = [{ productId: PRODUCT_ID, productName: 'Wai Wai 75g', skuCode: 'WW75', loadedPieces: 48.6 }];
/**
 * The default of 49 agrees with LOAD after rounding; a test that declares another quantity passes
 * its own items.
 */
const serverLoad = (items = [{ productId: PRODUCT_ID, loadedPieces: 49 }]) => ({
  vanLoad: { id: SERVER_LOAD_ID, loadDate: TODAY, status: 'open', items },
});

describe('the van day', () => {
  test('from load to count: declared, sold from by an order, re-declared, counted and reviewed', async () => {
    const h = await storeCommerceHarness({ tasks: [checkedInTask()] });
    h.script = (request) => {
      if (request.path === '/api/mobile/van/load') return ok({ ...serverLoad(), message: 'Load saved.' });
      if (request.path === '/api/mobile/order') return ok({ orderId: 'order-1' });
      return ok({ vanLoad: { status: 'reconciled', reconciledAt: '2026-12-26T12:00:00.000Z' }, advisory: { flagged: true, variancePieces: -2, message: 'Two short.' } });
    };
    expect(await h.actions.declareVanLoad(LOAD)).toEqual({ success: true, queued: false, message: 'Load saved.' });
    // Name and SKU code stay on the phone; the request carries only the product id and the whole
    // pieces.
    expect(h.sent[0].body).toEqual({ loadDate: TODAY, items: [{ productId: PRODUCT_ID, loadedPieces: 49 }], idempotencyKey: expect.any(String) });
    // The answer holds no product name or SKU code, so finding them here shows that the server's
    // record is joined with the declared lines and does not replace them.
    expect(h.core.live.get('vanDay')).toMatchObject({ serverLoadId: SERVER_LOAD_ID, status: 'open', lines: [{ productName: 'Wai Wai 75g', skuCode: 'WW75', loadedPieces: 49 }] });

    const order = await h.actions.submitSKUOrder(TASK_ID, {
      storeId: STORE_ID,
      items: [{ lineType: 'order', productId: PRODUCT_ID, productName: 'Wai Wai 75g', uom: 'piece', quantity: 5, unitPrice: 25 }],
    });
    expect(order.success).toBe(true);
    // An order taken while the van day is open is delivered from the van and adds one sale to the
    // day. Once the day is counted, the same order goes as pre-sales.
    expect(h.sent[1].body?.fulfillmentMode).toBe('van');
    const sales = h.core.live.get('vanDay')?.sales;
    expect(sales).toHaveLength(1);

    // A re-declaration of the same day keeps the server's id and the day's sales.
    h.script = () => json(503, { success: false });
    // A 503 may pass, so the declaration is kept for replay and reported as a success; the 422 in
    // the next test is final and undoes it.
    expect(await h.actions.declareVanLoad([{ ...LOAD[0], loadedPieces: 60 }])).toEqual({
      success: true,
      queued: true,
      message: 'Load saved on the phone. It will be sent when the network returns.',
    });
    expect(h.core.live.get('vanDay')).toMatchObject({ serverLoadId: SERVER_LOAD_ID, sales, lines: [{ loadedPieces: 60 }] });
    // The confirmed order has already left the outbox, so the re-declaration is alone in it.
    expect(queue(h).map((entry) => entry.action)).toEqual(['declare_van_load']);

    // Both paths need an answer, because the declaration of 60 pieces is still queued when the
    // count is made.
    h.script = (request) =>
      request.path === '/api/mobile/van/reconcile'
        ? ok({ vanLoad: { status: 'reconciled', reconciledAt: '2026-12-26T12:00:00.000Z' }, advisory: { flagged: true, variancePieces: -2, message: 'Two short.' } })
        : ok(serverLoad([{ productId: PRODUCT_ID, loadedPieces: 60 }]));
    // 52.4 goes out as 52, while the line on the phone keeps 52.4. The entry that is not a number
    // is dropped from the request.
    expect(await h.actions.reconcileVanLoad({ [PRODUCT_ID]: 52.4, other: Number.NaN })).toMatchObject({ success: true, queued: false });
    // The last request is taken because the queued declaration may go out ahead of the count.
    const count = h.sent[h.sent.length - 1];
    expect(count.body).toEqual({ vanLoadId: SERVER_LOAD_ID, items: [{ productId: PRODUCT_ID, returnedPieces: 52 }], idempotencyKey: expect.any(String) });
    // The variance is the server's figure taken over as sent: 60 loaded less 5 sold leaves 55, so
    // 52 returned would be 3 short by the phone's own numbers, not 2.
    expect(h.core.live.get('vanDay')).toMatchObject({
      status: 'reconciled',
      reconciledAt: '2026-12-26T12:00:00.000Z',
      advisory: { flagged: true, variancePieces: -2, message: 'Two short.' },
      lines: [{ returnedPieces: 52.4 }],
    });
    // The closing is in storage as well as in the live state, so it does not depend on the app
    // staying open.
    expect((h.stored('@vanDay') as { status: string }).status).toBe('reconciled');
    expect(await h.actions.declareVanLoad(LOAD)).toMatchObject({ success: false, message: 'Today is already counted and closed. Ask a supervisor to reopen it.' });
  });

  test('a refused declaration puts the previous van day back; a refused count keeps the local count and waits in the outbox as refused', async () => {
    const h = await storeCommerceHarness();
    h.script = () => ok(serverLoad());
    await h.actions.declareVanLoad(LOAD);
    // Kept for comparison: the refused declaration of 5 pieces must leave exactly this day, server
    // id and 49 pieces included.
    const declared = h.core.live.get('vanDay');
    // The same refusal serves both calls below and shows how they differ: the declaration is
    // rolled back and not queued, the count is retained.
    h.script = () => json(422, { success: false, message: 'Unknown product.' });
    expect(await h.actions.declareVanLoad([{ ...LOAD[0], loadedPieces: 5 }])).toEqual({ success: false, queued: false, message: 'Unknown product.' });
    expect(h.core.live.get('vanDay')).toEqual(declared);

    expect(await h.actions.reconcileVanLoad({ [PRODUCT_ID]: 10 })).toEqual({
      success: false,
      queued: false,
      retained: true,
      message: 'The office refused the day-end count: Unknown product. Open Me > Offline Sync Outbox Queue to send it again, or discard it and count again.',
    });
    expect(h.core.live.get('vanDay')?.lines[0].returnedPieces).toBe(10);
    // The permanent mark sets this entry apart from one that merely waits for the network; the
    // server's own words are kept with it for display.
    expect(queue(h)).toMatchObject([{ action: 'reconcile_van_load', permanent: true, lastError: 'Unknown product.' }]);
  });

  test('a count waiting in the outbox closes the day: no second count, no new load, and orders go as pre-sales', async () => {
    const h = await storeCommerceHarness({ tasks: [checkedInTask()] });
    h.script = () => ok(serverLoad());
    await h.actions.declareVanLoad(LOAD);
    h.offline();
    // No answer has come from the server, yet the queued count alone is enough to close the day
    // for what follows.
    expect(await h.actions.reconcileVanLoad({ [PRODUCT_ID]: 49 })).toMatchObject({ success: true, queued: true });
    const closed = { success: false, queued: false, message: 'Today is already counted and closed. Ask a supervisor to reopen it.' };
    expect(await h.actions.reconcileVanLoad({ [PRODUCT_ID]: 40 })).toEqual(closed);
    expect(await h.actions.declareVanLoad(LOAD)).toEqual(closed);
    // Held by reference, to show after the order that the slot was not written at all.
    const day = h.core.live.get('vanDay');

    await h.actions.submitSKUOrder(TASK_ID, {
      storeId: STORE_ID,
      items: [{ lineType: 'order', productId: PRODUCT_ID, productName: 'Wai Wai 75g', uom: 'piece', quantity: 5, unitPrice: 25 }],
    });
    // The count has no fulfilment mode, hence undefined. The order falls back to pre-sales because
    // the van's stock has already been counted.
    expect(queue(h).map((entry) => [entry.action, entry.payload.fulfillmentMode])).toEqual([
      ['reconcile_van_load', undefined],
      ['submit_sku_order', 'pre_sales'],
    ]);
    // The same object, not merely an equal one: a pre-sales order tallies no sale on the van day.
    expect(h.core.live.get('vanDay')).toBe(day);

    // Discarded from the outbox, the count is gone from the phone; its load known to the office, it
    // may have reached it: the day takes nothing until the office's answer to the load says.
    h.core.outbox.deleteSyncAction(queue(h)[0].id);
    await h.settle();
    const inDoubt = {
      success: false,
      queued: false,
      message:
        'The day-end count you discarded may already have reached the office. The phone is asking the office and will show the day as the office holds it; until then the day takes no more van sales, load changes or counts.',
    };
    expect(await h.actions.reconcileVanLoad({ [PRODUCT_ID]: 40 })).toEqual(inDoubt);
    expect(await h.actions.declareVanLoad(LOAD)).toEqual(inDoubt);
    // Marks where the requests so far end, so that only those of the sync below are examined.
    const sentBefore = h.sent.length;
    h.online();
    h.script = (request) => (request.path === '/api/mobile/van/load' ? ok(serverLoad()) : ok({ revisions: {} }));
    await h.core.liveSync.runLiveSync(true);
    await h.settle();
    // The phone asks by sending the load it holds again, 49 pieces for the same day. toMatchObject
    // also compares the length of an array, so exactly one such request went out.
    expect(h.sent.slice(sentBefore).filter((request) => request.path === '/api/mobile/van/load')).toMatchObject([
      { body: { loadDate: TODAY, items: [{ productId: PRODUCT_ID, loadedPieces: 49 }] } },
    ]);
    // The office holds the day open: it takes a count again.
    h.offline();
    // Offline once more, so the new count stays in the outbox where it can be inspected; the
    // discarded count of 49 must not appear beside the 40.
    expect(await h.actions.reconcileVanLoad({ [PRODUCT_ID]: 40 })).toMatchObject({ success: true, queued: true });
    expect(queue(h).filter((entry) => entry.action === 'reconcile_van_load')).toMatchObject([{ payload: { items: [{ returnedPieces: 40 }] } }]);
  });

  test('an order confirmed at once is on the stored van day before its entry leaves the outbox', async () => {
    const h = await storeCommerceHarness({ tasks: [checkedInTask()] });
    h.script = () => ok(serverLoad());
    await h.actions.declareVanLoad(LOAD);
    h.script = () => ok({ orderId: 'order-1' });
    // What the stored van day holds each time the outbox is stored: a kill after any of them
    // leaves the entry to replay or the sale tallied, never neither.
    const salesAtOutboxWrites: number[] = [];
    // The hook runs before the write itself, so it reads the van day as it was stored at the
    // moment the outbox is about to change.
    h.phone.kv.beforeCall = (op, keys) => {
      if (op === 'setItem' && keys[0] === '@syncQueue') {
        salesAtOutboxWrites.push((h.stored('@vanDay') as { sales: unknown[] }).sales.length);
      }
    };
    await h.actions.submitSKUOrder(TASK_ID, {
      storeId: STORE_ID,
      items: [{ lineType: 'order', productId: PRODUCT_ID, productName: 'Wai Wai 75g', uom: 'piece', quantity: 5, unitPrice: 25 }],
    });
    h.phone.kv.beforeCall = null;
    expect(queue(h)).toEqual([]);
    // The first write stages the order with no sale stored yet; the second removes it with the
    // sale already stored. A result of 0 and 0 would mean that a kill after the second write loses
    // the sale.
    expect(salesAtOutboxWrites).toEqual([0, 1]);
    expect(h.core.live.get('vanDay')?.sales).toMatchObject([{ lines: [{ productId: PRODUCT_ID, soldPieces: 5 }] }]);
  });

  test('a count confirmed without its load record closes the day all the same', async () => {
    const h = await storeCommerceHarness();
    h.script = () => ok(serverLoad());
    await h.actions.declareVanLoad(LOAD);
    h.script = () => ok({ message: 'Count received.' });
    // A count needs nothing back from the server to be settled, so a bare confirmation removes the
    // entry and its message becomes the advisory.
    expect(await h.actions.reconcileVanLoad({ [PRODUCT_ID]: 49 })).toEqual({ success: true, queued: false, message: 'Count received.' });
    expect(queue(h)).toEqual([]);
    expect(h.core.live.get('vanDay')).toMatchObject({ status: 'reconciled', advisory: { message: 'Count received.' }, lines: [{ returnedPieces: 49 }] });
  });

  test('a confirmed declaration without its load record is kept for the replay', async () => {
    const h = await storeCommerceHarness();
    h.script = () => ok();
    // Unlike a count, a declaration is not finished without the server's load id, which later
    // counts must name, so it stays queued despite the success answer.
    expect(await h.actions.declareVanLoad(LOAD)).toEqual({
      success: true,
      queued: true,
      message: 'Load saved on the phone. It will be sent when the network returns.',
    });
    // The entry's id is the idempotency key already sent, so a replay repeats the same key instead
    // of looking like a second declaration.
    expect(queue(h)[0].id).toBe(h.sent[0].body?.idempotencyKey);
    expect(h.core.live.get('vanDay')).toMatchObject({ serverLoadId: null, loadDate: TODAY });
  });

  test('a count against a load without a server id is queued without a request', async () => {
    const h = await storeCommerceHarness();
    h.offline();
    await h.actions.declareVanLoad(LOAD);
    // The connection is back before the count, so the missing load id is the only reason left for
    // sending nothing.
    h.online();
    expect(await h.actions.reconcileVanLoad({ [PRODUCT_ID]: 3 })).toEqual({
      success: true,
      queued: true,
      message: 'Day-end count saved on the phone. It will be sent when the network returns.',
    });
    expect(h.sent).toEqual([]);
    // The order matters: the load has to be sent first, since the server's answer to it gives the
    // id the count lacks.
    expect(queue(h).map((entry) => [entry.taskId, entry.action])).toEqual([
      ['van', 'declare_van_load'],
      ['van', 'reconcile_van_load'],
    ]);
    // The null id is kept openly in the payload, and the load date says which day's load the count
    // belongs to.
    expect(queue(h)[1].payload).toEqual({ loadDate: TODAY, vanLoadId: null, items: [{ productId: PRODUCT_ID, returnedPieces: 3 }] });
  });

  test('a declaration ended by an expired session queues nothing and puts the previous van day back', async () => {
    const h = await storeCommerceHarness();
    // The harness publishes no token by default; this test does, so that the 401 ends a session
    // that is in use.
    h.core.live.set('authToken', 'token-1');
    h.script = () => json(401, { success: false, message: 'Session expired' });
    // The call rejects instead of answering with a refusal, so a caller has to handle the ended
    // session separately.
    await expect(h.actions.declareVanLoad(LOAD)).rejects.toThrow();
    expect(queue(h)).toEqual([]);
    // There was no van day before the call, so putting the previous one back means null here and
    // no record in storage.
    expect(h.core.live.get('vanDay')).toBeNull();
    expect(h.stored('@vanDay')).toBeUndefined();
  });

  test('a stored load no queued write carries is declared again, ahead of the van\'s counts', () => {
    // A count without its declaration is the state under test: replayed alone, it would have no
    // load to be counted against.
    const count = { id: 'count-1', taskId: 'van', action: 'reconcile_van_load', payload: { loadDate: TODAY }, timestamp: '', attempts: 0, status: 'pending' } as SyncAction;
    const record = createVanDayRecord({ loadDate: TODAY, declaredAt: '2026-12-26T04:00:00.000Z', items: LOAD });
    // Null means there is nothing to add; the empty list in its place makes the next comparison
    // fail clearly instead of throwing.
    const outbox = withUnsentVanDeclaration([count], record, NOW) ?? [];
    expect(outbox.map((entry) => entry.action)).toEqual(['declare_van_load', 'reconcile_van_load']);
    expect(outbox[0]).toMatchObject({ taskId: 'van', payload: { loadDate: TODAY, items: [{ productId: PRODUCT_ID, loadedPieces: 49 }] } });
    // The two cases that add nothing: a declaration is already queued, so a second pass does not
    // double it, or the load has a server id and is thus known to the office.
    expect(withUnsentVanDeclaration(outbox, record, NOW)).toBeNull();
    expect(withUnsentVanDeclaration([count], { ...record, serverLoadId: SERVER_LOAD_ID }, NOW)).toBeNull();
  });

  test.each([
    ['an empty declaration', async (h: StoreCommerceHarness) => h.actions.declareVanLoad([]), 'Add at least one product with a quantity.'],
    ['a count without a van day', async (h: StoreCommerceHarness) => h.actions.reconcileVanLoad({ [PRODUCT_ID]: 1 }), 'There is no van load to count against.'],
  ])('%s is refused', async (_case, run, message) => {
    const h = await storeCommerceHarness();
    expect(await run(h)).toEqual({ success: false, queued: false, message });
  });
});

describe('stores by distance and the own route', () => {
  const onDuty: AttendanceRecord = {
    clockedIn: true,
    clockedInAt: '2026-12-26T03:00:00.000Z',
    clockedOut: false,
    clockedOutAt: null,
    workDate: TODAY,
    syncStatus: 'confirmed',
  };
  const near = registryStore('near', { gpsLatitude: 27.7173, gpsLongitude: 85.324 });
  const far = registryStore('far', { gpsLatitude: 27.8, gpsLongitude: 85.4 });
  // The stale distance of 5 metres is a trap: if it were used for sorting, this store would come
  // first. Without coordinates the store goes last and the old distance is removed.
  const nowhere = registryStore('nowhere', { gpsLatitude: null, gpsLongitude: null, distanceMeters: 5 });

  test('on duty with the permission granted, the registry is ordered nearest first, stores without a place last', async () => {
    // Stored in the reverse of the expected order, so the result cannot come out right without
    // sorting.
    const h = await storeCommerceHarness({ stores: [nowhere, far, near] });
    h.core.live.set('attendance', onDuty);
    await h.actions.sortStoresByDistance();
    const stores = h.core.live.get('stores');
    expect(stores.map((store) => store.id)).toEqual(['near', 'far', 'nowhere']);
    // A precision of 0 accepts a difference of less than half a metre.
    expect(stores[0].distanceMeters).toBeCloseTo(11.1, 0);
    expect(stores[2].distanceMeters).toBeUndefined();
    // Sorting makes use of a permission already given and does not prompt for one.
    expect(h.location.calls).not.toContain('requestForegroundPermission');
  });

  test.each([
    ['before clock-in', null, 'granted'],
    ['after clock-out', { ...onDuty, clockedOut: true }, 'granted'],
    ['without the permission', onDuty, 'denied'],
  ])('%s the registry is left as it is', async (_case, attendance, permission) => {
    // The farther store is first, so an ordering done by mistake would show.
    const h = await storeCommerceHarness({ stores: [far, near] });
    h.core.live.set('attendance', attendance);
    h.location.foreground = { status: permission };
    const before = h.core.live.get('stores');
    await h.actions.sortStoresByDistance();
    // Compares by reference: the slot keeps its very array and is not replaced by an equal copy.
    expect(h.core.live.get('stores')).toBe(before);
  });

  test('a saved route sets the planned stops and pulls the tasks', async () => {
    const h = await storeCommerceHarness();
    h.script = (request) => (request.path === '/api/mobile/route' ? ok({ stopCount: 2 }) : ok({ tasks: [] }));
    expect(await h.actions.saveMyRoute([STORE_ID, 'other'])).toEqual({ success: true, message: 'Saved.', stopCount: 2 });
    // The tasks are pulled after the save, so the new stops can reach the task list without a
    // separate sync.
    expect(h.sent.map((request) => [request.method, request.path])).toEqual([
      ['POST', '/api/mobile/route'],
      ['GET', '/api/mobile/tasks'],
    ]);
    expect(h.sent[0].body).toEqual({ storeIds: [STORE_ID, 'other'] });
    expect(h.core.live.get('plannedStoreIds')).toEqual([STORE_ID, 'other']);
  });

  // The provisional stop is refused even with a good connection, because the server cannot know an
  // id made on the phone; the second row has a known id and fails on the network alone.
  test.each([
    ['a provisional stop', ['local-idemp-1'], 'good', 'Some stops are still waiting to upload. Sync from the Me tab, then save your route.'],
    ['an offline phone', [STORE_ID], 'offline', 'Saving a route needs a connection. You can still visit stores offline.'],
  ])('a route with %s is refused before any request', async (_case, ids, network, message) => {
    const h = await storeCommerceHarness();
    h.core.live.set('networkSpeed', network as 'good' | 'offline');
    expect(await h.actions.saveMyRoute(ids)).toEqual({ success: false, message });
    expect(h.sent).toEqual([]);
    expect(h.core.live.get('plannedStoreIds')).toEqual([]);
  });

  test('a refused save answers the server or the fixed text; an unusable answer its error', async () => {
    const h = await storeCommerceHarness();
    h.script = () => json(400, { success: false, message: 'Too many stops.' });
    expect(await h.actions.saveMyRoute([STORE_ID])).toEqual({ success: false, message: 'Too many stops.' });
    h.script = () => json(500, { success: false });
    expect(await h.actions.saveMyRoute([STORE_ID])).toEqual({ success: false, message: 'Could not save your route.' });
    // A body that is not JSON gives no server message to show, so the error's own text comes
    // through; only its beginning is compared.
    h.script = () => ({ status: 502, body: '<html>' });
    expect((await h.actions.saveMyRoute([STORE_ID])).message).toMatch(/^Unusable JSON response/);
  });

  test('the route read keeps the list on failure and empties it for a role without self-directed work', async () => {
    const h = await storeCommerceHarness();
    // Of the four stops, the one with an empty id and the one without an id are dropped, which
    // leaves a and b in their order.
    h.script = () => ok({ stops: [{ storeId: 'a' }, { storeId: '' }, { other: 1 }, { storeId: 'b' }] });
    await h.actions.refreshMyRoute();
    expect(h.core.live.get('plannedStoreIds')).toEqual(['a', 'b']);
    h.script = () => json(500, { success: false });
    await h.actions.refreshMyRoute();
    expect(h.core.live.get('plannedStoreIds')).toEqual(['a', 'b']);
    // The script still answers 500, which kept the list a moment ago, so the emptying below comes
    // from the role and not from an answer.
    h.core.live.set('currentUser', { ...h.core.live.get('currentUser')!, role: 'promoter_brand_ambassador' });
    await h.actions.refreshMyRoute();
    expect(h.core.live.get('plannedStoreIds')).toEqual([]);
  });
});

describe('fetchMyIncentiveAttainment', () => {
  test('answers the status and body, and the fixed statuses without a session, a connection or JSON', async () => {
    const h = await storeCommerceHarness();
    h.script = () => json(200, { success: true, targets: [] });
    expect(await h.actions.fetchMyIncentiveAttainment()).toEqual({ status: 200, data: { success: true, targets: [] } });
    // A body that cannot be parsed loses its data but keeps the HTTP status, so 502 stays distinct
    // from the 0 given when no answer came.
    h.script = () => ({ status: 502, body: 'Bad gateway' });
    expect(await h.actions.fetchMyIncentiveAttainment()).toEqual({ status: 502, data: null });
    h.script = () => new Error('socket hang up');
    expect(await h.actions.fetchMyIncentiveAttainment()).toEqual({ status: 0, data: null });
    h.offline();
    expect(await h.actions.fetchMyIncentiveAttainment()).toEqual({ status: 0, data: null });
    // The phone is still offline here, so 401 instead of 0 shows that the session is checked
    // before the network.
    h.core.session.replaceAuthSessionRef(null);
    expect(await h.actions.fetchMyIncentiveAttainment()).toEqual({ status: 401, data: null });
  });
});
