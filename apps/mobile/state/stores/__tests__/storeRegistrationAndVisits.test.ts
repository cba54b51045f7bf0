/*
 * Drives store registration and visit starts through a test harness and checks three places: live
 * state, the keys kept in phone storage, and the requests sent. A script set on the harness
 * answers each request, so it has to be in place before the action or drain that sends it. Offline
 * work first gets provisional ids; draining the queue later replaces them with server ids in the
 * registry, the route, the visits and the outbox. The answer's status and the form of the id in it
 * decide whether work is confirmed, queued or dropped.
 */
import type { SyncAction } from '../../../records/queuedAction';
import { buildLocalVisitTask } from '../visitStart';
import { startedCore, task } from '../../container/__tests__/appStateFixtures';
import {
  NOW,
  SERVER_STORE_ID,
  SERVER_TASK_ID,
  STORE_ID,
  TODAY,
  json,
  ok,
  registryStore,
  storeCommerceHarness,
  type StoreCommerceHarness,
  useStoreCommerceClock,
} from '../../commerce/__tests__/storeCommerceHarness';

/**
 * The spaces around the store name matter: tests expect 'Laxmi Stores' in the queued payload and
 * in the request body, so trimming happens before either is built. District and area are left out
 * here, and the queued payload then holds them as empty strings.
 */
const REGISTRATION = {
  storeName: '  Laxmi Stores ',
  ownerName: 'Laxmi Thapa',
  ownerPhone: '9851000000',
  storeType: 'kirana_general_trade',
  latitude: 27.7,
  longitude: 85.3,
};

useStoreCommerceClock();

const queued = (h: StoreCommerceHarness) => h.core.live.get('syncQueue');
/**
 * Reads the queue as it was written to storage, while the helper above reads the one in memory.
 * Only the stored copy survives a restart, so tests that care about that check this one.
 */
const storedQueue = (h: StoreCommerceHarness) => h.stored('@syncQueue') as SyncAction[];

describe('registerNewStore', () => {
  test('offline: queued with a provisional store, the outbox stored before the registry', async () => {
    const h = await storeCommerceHarness();
    h.offline();
    const writes: string[] = [];
    // The original method is bound because it is called detached from its object once the property
    // below is replaced.
    const setItem = h.phone.kv.setItem.bind(h.phone.kv);
    // Notes the key before passing the write on, so the list holds the order in which writes were
    // begun.
    h.phone.kv.setItem = (key, value) => {
      writes.push(key);
      return setItem(key, value);
    };
    const result = await h.actions.registerNewStore(REGISTRATION);
    expect(result).toEqual({ success: true, message: 'New store registered offline and queued for upload.', queued: true });
    const [entry] = queued(h);
    expect(entry).toMatchObject({ action: 'register_new_store', attempts: 0, status: 'pending' });
    // This task id is only a label for the queue entry. The provisional store id is built from the
    // entry's own id instead, as the store check below shows.
    expect(entry.taskId).toMatch(/^store-\d+$/);
    expect(entry.payload).toEqual({ ...REGISTRATION, storeName: 'Laxmi Stores', district: '', areaName: '' });
    const store = h.core.live.get('stores')[0];
    // The store and its queue entry are tied both ways: an entry 'idemp-a-1' gives the store id
    // 'local-idemp-a-1' and the pendingSyncId 'idemp-a-1'. The confirmed registration is matched
    // back to this store through that id, so the two must not drift apart.
    expect(store).toMatchObject({ id: `local-${entry.id}`, storeCode: 'Pending upload', pendingSyncId: entry.id, createdByMe: true });
    // The order protects against a stop between the two writes. With the outbox first, the upload
    // is already kept; the other way round, a store could be left in the registry with nothing
    // queued to create it on the server.
    expect(writes.indexOf('@syncQueue')).toBeLessThan(writes.indexOf('@stores'));
    expect(h.sent).toEqual([]);
  });

  test('an offline registration and the visit started at it survive an app restart', async () => {
    const h = await storeCommerceHarness();
    h.offline();
    await h.actions.registerNewStore(REGISTRATION);
    const provisional = h.core.live.get('stores')[0].id;
    const visit = await h.actions.startVisit(provisional);
    // A second core started on the same phone sees only what the first one persisted, which is
    // what stands in for a restart.
    const restarted = await startedCore(h.phone);
    restarted.dispose();
    expect(restarted.live.get('stores').map((store) => store.id)).toEqual([provisional]);
    expect(restarted.live.get('tasks').map((candidate) => candidate.id)).toEqual([visit.taskId]);
    // The registration has to stay ahead of the visit, because the visit refers to a store the
    // server does not know until the registration is confirmed.
    expect(restarted.live.get('syncQueue').map((entry) => entry.action)).toEqual(['register_new_store', 'create_self_visit']);
  });

  test('a registration the drain confirms adopts the server id in the registry, the route, visits and the outbox', async () => {
    const h = await storeCommerceHarness();
    h.offline();
    await h.actions.registerNewStore(REGISTRATION);
    const provisional = h.core.live.get('stores')[0].id;
    const visit = await h.actions.startVisit(provisional);
    expect(visit).toMatchObject({ success: true, message: 'Visit started offline (store sync pending).' });
    // Puts the provisional id on the route by hand, so the drain has a planned stop to rewrite as
    // well as the store and the visit.
    h.core.live.set('plannedStoreIds', [provisional]);

    // Set while the phone is still offline, so that the first request after reconnecting already
    // gets these answers. Any other path, such as a pull of tasks or stores, gets empty lists.
    h.script = (request) => {
      if (request.path === '/api/mobile/store/create') return ok({ storeId: SERVER_STORE_ID, storeCode: 'KTM-900' });
      if (request.path === '/api/mobile/visit/start') return ok({ taskId: SERVER_TASK_ID });
      return ok({ tasks: [], stores: [] });
    };
    h.online();
    await h.core.drainRuns.syncOfflineQueue(true);
    await h.settle();

    const created = h.sent.filter((request) => request.path === '/api/mobile/store/create');
    expect(created).toHaveLength(1);
    // Cutting 'local-' off the provisional store id leaves the queue entry's id, which is also the
    // idempotency key. A repeated upload therefore carries the same key as the first.
    expect(created[0].body).toMatchObject({ storeName: 'Laxmi Stores', idempotencyKey: provisional.slice('local-'.length) });
    // The visit was queued against the provisional store, yet it goes out with the server's store
    // id. The rewrite must therefore happen within the drain, after the create is answered and
    // before the visit is sent.
    expect(h.sent.find((request) => request.path === '/api/mobile/visit/start')?.body).toMatchObject({ storeId: SERVER_STORE_ID });
    const store = h.core.live.get('stores').find((candidate) => candidate.id === SERVER_STORE_ID);
    expect(store).toMatchObject({ storeCode: 'KTM-900' });
    // The queue entry is gone by now, so a leftover pendingSyncId would point at nothing and keep
    // the store looking provisional.
    expect(store?.pendingSyncId).toBeUndefined();
    expect(h.core.live.get('stores').some((candidate) => candidate.id === provisional)).toBe(false);
    expect(h.core.live.get('plannedStoreIds')).toEqual([SERVER_STORE_ID]);
    expect(h.core.live.get('tasks').find((candidate) => candidate.id === SERVER_TASK_ID)?.storeId).toBe(SERVER_STORE_ID);
    expect(queued(h)).toEqual([]);
    // The old id stays on record with the new one, separately from the rewritten data.
    expect(h.core.running.offlineIdAliases.storeIds).toEqual({ [provisional]: SERVER_STORE_ID });
  });

  // The last column is the queue length expected afterwards. A successful answer whose id is not a
  // UUID is handled like a 503: the registration is kept and queued. A 422 is a final refusal, so
  // nothing is queued and the server's own message is passed on.
  test.each([
    ['a canonical id', ok({ storeId: SERVER_STORE_ID }), { success: true, queued: false, storeId: SERVER_STORE_ID, message: 'Store registered successfully.' }, 0],
    ['an id that is no UUID', ok({ storeId: 'store-17' }), { success: true, queued: true, message: 'New store registered offline and queued for upload.' }, 1],
    ['a server failure', json(503, { success: false }), { success: true, queued: true, message: 'New store registered offline and queued for upload.' }, 1],
    ['a refusal', json(422, { success: false, message: 'Duplicate phone.' }), { success: false, queued: false, message: 'Duplicate phone.' }, 0],
  ])('online, answered with %s', async (_case, answer, expected, queuedCount) => {
    const h = await storeCommerceHarness();
    h.script = (request) => (request.path === '/api/mobile/store/create' ? answer : ok({ stores: [] }));
    const result = await h.actions.registerNewStore(REGISTRATION);
    expect(result).toEqual(expected);
    expect(queued(h)).toHaveLength(queuedCount);
    const body = h.sent[0].body as Record<string, unknown>;
    expect(body.storeName).toBe('Laxmi Stores');
    if (queuedCount === 1) {
      // The failed online attempt and the queued retry share one key, so a server that did take
      // the first request can recognise the second as the same registration.
      expect(body.idempotencyKey).toBe(queued(h)[0].id);
      expect(storedQueue(h)).toHaveLength(1);
    }
    if (expected.success && !expected.queued) {
      // The scripted answer has an id but no store code, so the code stays at its placeholder
      // although the id is already the server's.
      expect(h.core.live.get('stores')[0]).toMatchObject({ id: SERVER_STORE_ID, storeCode: 'Pending upload' });
      expect(h.sent.map((request) => request.path)).toContain('/api/mobile/stores');
    }
    if (!expected.success) expect(h.core.live.get('stores')).toEqual([]);
  });

  test('a role without self-directed work and a bad registration are refused before anything is written', async () => {
    const h = await storeCommerceHarness();
    // Latitude runs from -90 to 90, so 120 is out of range and the input check refuses it while
    // the role is still allowed.
    expect((await h.actions.registerNewStore({ ...REGISTRATION, latitude: 120 })).message).toMatch(/latitude/);
    // The input is valid again from here on, which leaves the role as the only ground for the
    // refusal.
    h.core.live.set('currentUser', { ...h.core.live.get('currentUser')!, role: 'promoter_brand_ambassador' });
    expect(await h.actions.registerNewStore(REGISTRATION)).toEqual({
      success: false,
      queued: false,
      message: 'Your role cannot register stores from the field app. Ask an authorized sales or merchandising rep to add this store.',
    });
    // Covers both refusals above: neither may have left an entry in the queue.
    expect(queued(h)).toEqual([]);
    expect(h.sent).toEqual([]);
  });
});

describe('startVisit', () => {
  test('two quick starts at one store make one visit', async () => {
    const h = await storeCommerceHarness({ stores: [registryStore(STORE_ID)] });
    h.offline();
    // Both calls begin before either has finished. The second must still find the visit made by
    // the first, otherwise one store would get two tasks and two queue entries.
    const [first, second] = await Promise.all([h.actions.startVisit(STORE_ID), h.actions.startVisit(STORE_ID)]);
    expect(first).toMatchObject({ success: true, message: 'Visit started offline.' });
    expect(second).toEqual({ success: true, message: 'Resuming visit.', taskId: first.taskId });
    expect(h.core.live.get('tasks').map((candidate) => candidate.id)).toEqual([first.taskId]);
    expect(queued(h)).toHaveLength(1);
    expect(queued(h)[0]).toMatchObject({ action: 'create_self_visit', taskId: first.taskId, payload: { storeId: STORE_ID } });
    expect((h.stored('@tasks') as unknown[]).length).toBe(1);
  });

  test('a store missing from the registry gives a visit of placeholders', () => {
    // Calls the builder directly with neither store nor user. The id joins the store id and the
    // time, the title is built on the fallback name 'Store', and the missing user leaves the
    // assignee and supervisor empty.
    const visit = buildLocalVisitTask({ storeId: 'store-x', store: undefined, user: null, now: NOW, workDate: TODAY });
    expect(visit).toEqual({
      id: `visit-store-x-${NOW}`,
      companyId: 'c0a80101-0000-0000-0000-000000000000',
      campaignId: 'c0a80101-7000-0000-0000-000000000001',
      campaignName: 'Self-Directed Store Visit',
      storeId: 'store-x',
      storeName: 'Store',
      storeCode: 'P-STORE',
      storeType: 'kirana_general_trade',
      tradeChannel: 'general_trade',
      province: 'Bagmati',
      district: 'Kathmandu',
      areaName: 'Local Area',
      gpsLatitude: null,
      gpsLongitude: null,
      gpsRadiusMeters: 100,
      contactPersonName: '',
      contactPersonPhone: '',
      title: 'Visit - Store',
      taskType: 'self_visit',
      createdAt: new Date(NOW).toISOString(),
      visitWorkDate: TODAY,
      status: 'assigned',
      priority: 'medium',
      assignedTo: '',
      supervisorId: '',
      dueAt: new Date(NOW).toISOString(),
      guidelineId: '',
      guidelineInstructions:
        'Self-directed visit. Check in within 100 m, capture display photos, audit stock, and take restock orders.',
      checklist: [
        { label: 'GPS Check-in within perimeter', is_required: false, completed: false },
        { label: 'Stock check / Shelf audit', is_required: false, completed: false },
        { label: 'Restock order / Collection', is_required: false, completed: false },
      ],
      requiredPhotos: [],
      uploadedPhotos: [],
      issues: [],
      failedPhotos: [],
      gpsCheckedIn: false,
      gpsCheckinCoords: null,
      signoff: null,
      outstandingCreditBalance: 0,
    });
  });

  test('online: the server task is pulled and opened; a refusal creates nothing', async () => {
    const serverVisit = task(SERVER_TASK_ID, { taskType: 'self_visit', storeId: STORE_ID, status: 'assigned' });
    const h = await storeCommerceHarness({ stores: [registryStore(STORE_ID)] });
    // The start answer carries only an id and a message, not the task itself. The task reaches
    // live state through the pull that follows, which is why exactly two requests are expected, in
    // that order.
    h.script = (request) => {
      if (request.path === '/api/mobile/visit/start') return ok({ taskId: SERVER_TASK_ID, message: 'Visit opened.' });
      return ok({ tasks: [serverVisit] });
    };
    expect(await h.actions.startVisit(STORE_ID)).toEqual({ success: true, message: 'Visit opened.', taskId: SERVER_TASK_ID });
    expect(h.sent.map((request) => request.path)).toEqual(['/api/mobile/visit/start', '/api/mobile/tasks']);
    expect(h.sent[0].body).toEqual({ storeId: STORE_ID, idempotencyKey: expect.stringMatching(/^idemp-/) });
    expect(h.core.live.get('tasks').map((candidate) => candidate.id)).toEqual([SERVER_TASK_ID]);
    expect(queued(h)).toEqual([]);

    const refusing = await storeCommerceHarness({ stores: [registryStore(STORE_ID)] });
    // A 403 is a decision by the server, so no local visit is made. The 503 in a later test is
    // treated as a passing failure and does lead to one.
    refusing.script = () => json(403, { success: false, message: 'Store is inactive.' });
    expect(await refusing.actions.startVisit(STORE_ID)).toEqual({ success: false, message: 'Store is inactive.' });
    expect(refusing.core.live.get('tasks')).toEqual([]);
    expect(queued(refusing)).toEqual([]);
  });

  test('an answer without a canonical task id makes the local visit with the same key queued', async () => {
    const h = await storeCommerceHarness({ stores: [registryStore(STORE_ID, { storeName: 'Gurung Mart', outstandingCreditBalance: 420 })] });
    // The status is a success, but 'task-9' is not a canonical id and cannot be adopted, so the
    // start falls back to a local visit.
    h.script = () => ok({ taskId: 'task-9' });
    const result = await h.actions.startVisit(STORE_ID);
    expect(result).toMatchObject({ success: true, message: 'Visit started offline.' });
    const [entry] = queued(h);
    // The queued entry reuses the key of the request already sent, so the replay counts as the
    // same start and not as a second visit.
    expect(entry.id).toBe(h.sent[0].body?.idempotencyKey);
    // With the store in the registry, its own values replace the placeholders: the radius is 50
    // here against 100 for a missing store, and the outstanding balance of 420 is carried over.
    expect(h.core.live.get('tasks')[0]).toMatchObject({ id: result.taskId, title: 'Visit - Gurung Mart', outstandingCreditBalance: 420, district: 'Lalitpur', gpsRadiusMeters: 50 });
  });

  test('a start the server could not take now is replayed, and the visit and its work take the server id', async () => {
    const h = await storeCommerceHarness({ stores: [registryStore(STORE_ID)] });
    h.script = () => json(503, { success: false });
    const started = await h.actions.startVisit(STORE_ID);
    expect(started).toMatchObject({ success: true, message: 'Visit started offline.' });
    const localId = started.taskId as string;
    const serverVisit = task(SERVER_TASK_ID, { taskType: 'self_visit', storeId: STORE_ID });
    h.script = (request) =>
      request.path === '/api/mobile/visit/start' ? ok({ taskId: SERVER_TASK_ID }) : ok({ tasks: [serverVisit] });
    await h.core.drainRuns.syncOfflineQueue(true);
    await h.settle();
    const starts = h.sent.filter((request) => request.path === '/api/mobile/visit/start');
    // Two starts are expected, the one answered with 503 and its replay from the queue, both under
    // the same key.
    expect(starts.map((request) => request.body?.idempotencyKey)).toEqual([starts[0].body?.idempotencyKey, starts[0].body?.idempotencyKey]);
    // The server's task takes the place of the local one. Were both kept, the same visit would be
    // listed twice.
    expect(h.core.live.get('tasks').map((candidate) => candidate.id)).toEqual([SERVER_TASK_ID]);
    expect(h.core.running.offlineIdAliases.taskIds).toEqual({ [localId]: SERVER_TASK_ID });
    expect(queued(h)).toEqual([]);
  });

  test('a provisional store always makes a local visit, even online', async () => {
    // The fixture has the shape an offline registration produces: 'local-' followed by the pending
    // entry's id. The phone is left online, so the empty list of requests shows that no start was
    // tried for a store the server cannot know yet.
    const h = await storeCommerceHarness({ stores: [registryStore('local-idemp-a-1', { pendingSyncId: 'idemp-a-1' })] });
    const result = await h.actions.startVisit('local-idemp-a-1');
    expect(result).toMatchObject({ success: true, message: 'Visit started offline (store sync pending).' });
    expect(h.sent).toEqual([]);
  });

  test('an open visit of today is resumed, one of an earlier work date is not', async () => {
    const open = task('visit-open', { taskType: 'self_visit', storeId: STORE_ID, visitWorkDate: TODAY, status: 'in_progress' });
    // Differs from the open visit in its id and its work date alone; the store and the status are
    // the same. The work date is therefore what decides whether a visit is resumed.
    const old = task('visit-old', { taskType: 'self_visit', storeId: STORE_ID, visitWorkDate: '2026-12-25', status: 'in_progress' });
    const resuming = await storeCommerceHarness({ tasks: [open] });
    expect(await resuming.actions.startVisit(STORE_ID)).toEqual({ success: true, message: 'Resuming visit.', taskId: 'visit-open' });

    const fresh = await storeCommerceHarness({ tasks: [old] });
    // Offline, the new start ends in a local visit without needing a scripted answer.
    fresh.offline();
    const result = await fresh.actions.startVisit(STORE_ID);
    expect(result.taskId).not.toBe('visit-old');
    expect(result.message).toBe('Visit started offline.');
  });

  // Three states that hold back a start: no attendance at all, a day already clocked out, and a
  // clock-in still queued. The last shows that clocking in is not enough until the server has
  // confirmed it.
  test.each([
    [null, 'Check-in blocked: clock in for the day before checking in at a store.'],
    [{ clockedIn: true, clockedOut: true, workDate: TODAY, syncStatus: 'confirmed' }, 'Your workday is closed. Resume it from the Today screen, then check in.'],
    [{ clockedIn: true, clockedOut: false, workDate: TODAY, syncStatus: 'queued' }, 'Your clock-in is waiting to sync. Store check-in will unlock as soon as attendance is confirmed.'],
  ])('the attendance gate refuses a start (%j)', async (attendance, message) => {
    const h = await storeCommerceHarness({ stores: [registryStore(STORE_ID)] });
    // Swaps in the attendance rule after the core has started. The cast is there because the rows
    // hold only part of an attendance record.
    h.core.live.change({ requireAttendance: () => true, attendance: () => attendance as never });
    expect(await h.actions.startVisit(STORE_ID)).toEqual({ success: false, message });
  });
});
