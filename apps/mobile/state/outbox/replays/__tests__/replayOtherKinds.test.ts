/*
 * Replays single queued actions on a test phone and checks both the outcome and what it leaves
 * behind in the app's state. A case fills storage or running state, sets `phone.script` to the
 * server's answer, calls `phone.replay`, then reads `phone.core.live`, `phone.sent` or the stored
 * JSON. Outcomes are a success, a failure with a code that can be tried again, or a permanent
 * failure. Success does not by itself mean the entry has left the queue: a confirmed payment is
 * gone from it, while confirmed visits, branding audits and van loads are still there after their
 * replay.
 */
import { action, settle, storedJson, task, useFixtureDate } from '../../../container/__tests__/appStateFixtures';
import { slicesForOutbox } from '../../drainRuns';
import type { RegistryStore } from '../../../../records/storeRegistry';
import { reconcileSelfVisitTaskId } from '../replayOtherKinds';
import type { SyncAction } from '../../../../records/queuedAction';
import { answers, replayPhone, SERVER_LOAD_ID, SERVER_STORE_ID, SERVER_TASK_ID, type ReplayPhone } from '../../__tests__/replayHarness';

useFixtureDate();

/**
 * The cast lets a case give only the fields it needs; any other RegistryStore field is undefined
 * at run time. `changes` is spread last, so it overrides the defaults.
 */
function store(id: string, changes: Partial<RegistryStore> = {}): RegistryStore {
  return { id, storeName: 'Sharma Kirana', storeCode: 'KTM-1', outstandingCreditBalance: 1000, ...changes } as RegistryStore;
}

describe('visit creation', () => {
  // Both ids are local: the store id has to be exchanged before the visit can be sent, the task id
  // once the server has answered.
  const visit = action('visit-1', { action: 'create_self_visit', taskId: 'local-visit-1', payload: { storeId: 'local-reg-1' } });

  test('waits while its provisional store has no server id, then goes with the server store id', async () => {
    const phone = await replayPhone();
    expect(await phone.replay(visit)).toEqual({
      success: false,
      code: 'store_not_synced',
    });
    // The missing alias is noticed before any request is made, so the server never sees
    // 'local-reg-1'.
    expect(phone.sent).toEqual([]);
    phone.core.running.offlineIdAliases = { taskIds: {}, storeIds: { 'local-reg-1': SERVER_STORE_ID } };
    // The answer is a confirmation, but its task id is unusable, so the visit fails with a code
    // instead of adopting 'not-a-uuid'. The request did go out, which is why its body can be
    // checked below.
    phone.script = () => answers.ok({ taskId: 'not-a-uuid' });
    expect(await phone.replay(visit)).toEqual({
      success: false,
      code: 'visit_without_task_id',
    });
    expect(phone.sent[0].body.storeId).toBe(SERVER_STORE_ID);
  });

  test('a confirmed visit moves its task, its queued work and its captures to the server id, and the alias is stored', async () => {
    const capture = { id: 'delivery:cap-1', moduleKey: 'm', workMode: 'sales', score: null, capturedAt: 't', itemCount: 0 };
    const phone = await replayPhone({
      '@tasks': [task('local-visit-1')],
      '@syncQueue': [visit, action('photo-1', { action: 'upload_photo', taskId: 'local-visit-1' })],
      '@capturedModules': { 'local-visit-1': [capture] },
    });
    phone.core.running.offlineIdAliases = { taskIds: {}, storeIds: { 'local-reg-1': SERVER_STORE_ID } };
    phone.script = () => answers.ok({ taskId: SERVER_TASK_ID });
    expect(await phone.replay(visit)).toEqual({ success: true });
    // The aliases are read from storage further down, not from live state, so writes still under
    // way must finish first.
    await settle();
    const { tasks, syncQueue, capturedModules } = phone.core.live.current();
    expect(tasks.map((candidate) => candidate.id)).toEqual([SERVER_TASK_ID]);
    // The visit's own entry is renamed along with the photo queued behind it, so the photo will be
    // sent for the server's task.
    expect(syncQueue.map((entry) => entry.taskId)).toEqual([SERVER_TASK_ID, SERVER_TASK_ID]);
    expect(capturedModules).toEqual({ [SERVER_TASK_ID]: [capture] });
    // The stored value holds both maps: the new task alias is added beside the store alias set
    // earlier and must not push it out.
    expect(storedJson(phone.phone, '@offlineIdAliases')).toEqual({
      taskIds: { 'local-visit-1': SERVER_TASK_ID },
      storeIds: { 'local-reg-1': SERVER_STORE_ID },
    });
  });

  test('the id swap keeps the first task of an id and leaves other work alone', () => {
    const tasks = [{ id: 'local-1' }, { id: 'server-1' }, { id: 'other' }];
    const queue = [{ taskId: 'local-1' }, { taskId: 'other' }];
    // Renaming 'local-1' leaves two tasks called 'server-1'. The first in list order stays and the
    // later one is dropped, so three tasks become two.
    expect(reconcileSelfVisitTaskId(tasks, queue, 'local-1', 'server-1')).toEqual({
      tasks: [{ id: 'server-1' }, { id: 'other' }],
      queue: [{ taskId: 'server-1' }, { taskId: 'other' }],
    });
    const untouched = reconcileSelfVisitTaskId(tasks, queue, 'nobody', 'server-2');
    // toBe compares references: when no id matches, the same arrays come back, and a caller
    // comparing by reference sees no change.
    expect(untouched.tasks).toBe(tasks);
    expect(untouched.queue).toBe(queue);
  });
});

describe('store registration', () => {
  const registration = {
    storeName: 'Sharma Kirana', ownerName: 'Ram', ownerPhone: '9801234567', storeType: 'kirana_general_trade', latitude: 27.69, longitude: 85.34,
  };
  // The provisional store id is 'local-' followed by this action's id: 'reg-00000001' belongs to
  // 'local-reg-00000001'. The taskId 'store-1' plays no part in that link.
  const registered = action('reg-00000001', { action: 'register_new_store', taskId: 'store-1', payload: registration });

  test('a confirmed registration gives the store its server id and code everywhere it is named', async () => {
    const phone = await replayPhone({
      '@stores': [store('local-reg-00000001', { storeCode: 'Pending upload', pendingSyncId: 'reg-00000001' })],
      '@tasks': [task('local-visit-1', { storeId: 'local-reg-00000001' })],
      '@syncQueue': [registered, action('visit-1', { action: 'create_self_visit', taskId: 'local-visit-1', payload: { storeId: 'local-reg-00000001' } })],
    });
    // 'other' is in the plan to show that only the matching id is replaced and the order is kept.
    phone.core.live.set('plannedStoreIds', ['local-reg-00000001', 'other']);
    phone.script = () => answers.ok({ storeId: SERVER_STORE_ID, storeCode: 'KTM-0042' });
    expect(await phone.replay(registered)).toEqual({ success: true });
    const { stores, tasks, syncQueue, plannedStoreIds } = phone.core.live.current();
    // The expected store has no pendingSyncId. toEqual treats an undefined property as absent, so
    // the field may be removed or cleared, but it must not still hold the action id.
    expect(stores).toEqual([store(SERVER_STORE_ID, { storeCode: 'KTM-0042' })]);
    expect(tasks[0].storeId).toBe(SERVER_STORE_ID);
    expect(plannedStoreIds).toEqual([SERVER_STORE_ID, 'other']);
    // The visit was queued with the local store id, so its payload has to be rewritten as well,
    // not just the store and the task.
    expect(syncQueue[1].payload.storeId).toBe(SERVER_STORE_ID);
  });

  // Latitude 120 lies outside -90 to 90, so sending it again could not help and the refusal is
  // final. 'S-1' is a fault of the answer, not of the payload, so the same registration may be
  // tried again.
  test.each([
    ['a registration that no longer validates is refused for good and not sent', { ...registration, latitude: 120 }, answers.ok(), true],
    ['a confirmation without a canonical store id is retried', registration, answers.ok({ storeId: 'S-1' }), false],
  ])('%s', async (_name, payload, answer, permanent) => {
    const phone = await replayPhone();
    phone.script = () => answer;
    const outcome = await phone.replay({ ...registered, payload });
    expect(outcome.success).toBe(false);
    // Comparing with true turns an absent `permanent` into false, so a retryable outcome may
    // simply leave the field out.
    expect(outcome.permanent === true).toBe(permanent);
    // The final case must cost no request. The other needs exactly one, because the unusable store
    // id shows up only in the answer.
    expect(phone.sent).toHaveLength(permanent ? 0 : 1);
  });
});

describe('attendance', () => {
  const clockIn = action('in-1', {
    action: 'clock_in',
    taskId: 'attendance',
    timestamp: '2026-12-26T03:00:00.000Z',
    payload: { action: 'clock_in', latitude: 27.7, longitude: 85.3 },
  });
  // `clockInAt` is the one field that varies, so a case can return a complete, successful record
  // that belongs to another day.
  const record = (clockInAt: string) => ({ success: true, clockedIn: true, clockInAt, clockedOut: false, clockOutAt: null });

  // A successful answer counts only if its clock-in falls on the work date of the queued action.
  // The action is stamped 26 December, so a record of the 25th gives a code and can be retried,
  // while a 422 is permanent. Neither of these changes the attendance.
  test.each([
    ['confirmed for its work date: the attendance is taken', answers.ok(record('2026-12-26T03:00:05.000Z')), { success: true }, true],
    [
      'answered for another work date: a passing failure',
      answers.ok(record('2026-12-25T03:00:05.000Z')),
      { success: false, code: 'attendance_not_recorded' },
      false,
    ],
    ['refused with 422: final', answers.refused(422), { success: false, permanent: true }, false],
  ])('%s', async (_name, answer, expected, taken) => {
    const phone = await replayPhone();
    phone.script = () => answer;
    expect(await phone.replay(clockIn)).toEqual(expected);
    // Optional chaining makes a missing attendance compare as false, so one line serves the rows
    // in which nothing is taken.
    expect(phone.core.live.get('attendance')?.workDate === '2026-12-26').toBe(taken);
  });

  test('a queued write whose work date cannot be told is final and never sent', async () => {
    const phone = await replayPhone();
    // The timestamp is still valid here. An unreadable `occurrenceWorkDate` is therefore not
    // replaced by the date of the timestamp; it makes the write final.
    const outcome = await phone.replay({ ...clockIn, payload: { ...clockIn.payload, occurrenceWorkDate: 'yesterday' } });
    expect(outcome).toMatchObject({ success: false, permanent: true });
    expect(phone.sent).toEqual([]);
  });
});

describe('orders and payments', () => {
  const creditStatus = { decision: 'block', reasonCode: 'collect_before_order_overdue', limit: 5000, outstanding: 6200, headroom: 0 };

  test('an order refused for dues is final, and the credit status of the refusal is remembered', async () => {
    const phone = await replayPhone();
    phone.script = () => answers.refused(409, { code: 'COLLECT_BEFORE_ORDER', creditStatus });
    const outcome = await phone.replay(action('order-1', { action: 'submit_sku_order', payload: { storeId: 's1', items: [] } }));
    expect(outcome).toEqual({ success: false, permanent: true });
    // The refusal body names no store, so the snapshot is filed under the storeId of the queued
    // payload.
    expect(phone.core.live.get('creditSnapshots').s1).toMatchObject({ decision: 'block', outstanding: 6200 });
  });

  test('a confirmed order records its receipt on the task', async () => {
    const phone = await replayPhone({ '@tasks': [task('task-1')] });
    phone.script = () => answers.ok({ orderId: 'ord-1' });
    await phone.replay(action('order-1', { action: 'submit_sku_order', payload: { storeId: 's1' } }));
    expect(phone.core.live.get('tasks')[0]).toMatchObject({ orderReceiptIds: ['ord-1'], latestOrderId: 'ord-1' });
  });

  // Stages a payment through the real staging call, so 400 is already taken off the store's 1000
  // before any answer arrives. Cases must replay the returned entry, since that is the one staged
  // in the queue. `refresh` is passed in so that a case can read which stores were asked to
  // refresh.
  async function stagedPayment(refresh: string[] = []): Promise<{ phone: ReplayPhone; payment: SyncAction }> {
    const phone = await replayPhone(
      { '@stores': [store('s1')], '@tasks': [task('task-1', { storeId: 's1', outstandingCreditBalance: 1000 })] },
      { requestStoreRefresh: (storeId) => refresh.push(storeId) },
    );
    // `outstanding` stays at 6200, unlike the store's 1000, so a later value tells whether the
    // snapshot was written: 550 after a usable balance, 6200 when it was left alone.
    phone.core.live.set('creditSnapshots', { s1: { ...creditStatus, decision: 'allow', reasonCode: 'within_limit', syncedAt: '2026-12-25T00:00:00.000Z' } });
    const payment = await phone.core.staging.stageDurableCommercialPayment(
      action('pay-1', { action: 'log_payment_collection', payload: { storeId: 's1', amountCollected: 400, paymentMethod: 'cash' } }),
    );
    return { phone, payment };
  }
  const storeBalance = (phone: ReplayPhone) => phone.core.live.get('stores')[0].outstandingCreditBalance;

  test('a confirmed payment settles on the server balance, remembers it and takes the QR state', async () => {
    const { phone, payment } = await stagedPayment();
    expect(storeBalance(phone)).toBe(600);
    phone.script = () =>
      answers.ok({ paymentId: 'srv-pay-1', balanceAfter: 550, paymentProvider: { status: 'configured', provider: 'khalti' } });
    expect(await phone.replay(payment)).toEqual({ success: true });
    expect(phone.core.live.get('syncQueue')).toEqual([]);
    // The server's 550 replaces the local 600 outright; the 400 is not subtracted a second time.
    expect(storeBalance(phone)).toBe(550);
    expect(phone.core.live.get('tasks')[0]).toMatchObject({ latestPaymentId: 'srv-pay-1' });
    expect(phone.core.live.get('creditSnapshots').s1).toMatchObject({ outstanding: 550 });
    expect(phone.core.live.get('qrProvider')).toEqual({ kind: 'connected', provider: 'khalti' });
  });

  test('a confirmed payment with a negative balance is settled, not failed: receipt kept, balance not taken, store refreshed', async () => {
    const refresh: string[] = [];
    const { phone, payment } = await stagedPayment(refresh);
    // The payment id proves that the payment was recorded, so the entry leaves the queue and is
    // not sent again. A balance of -50 is not usable: the store keeps its local 600, the snapshot
    // its 6200, and a refresh of s1 is requested instead.
    phone.script = () => answers.ok({ paymentId: 'srv-pay-2', balanceAfter: -50 });
    expect(await phone.replay(payment)).toEqual({ success: true });
    expect(phone.core.live.get('syncQueue')).toEqual([]);
    expect(storeBalance(phone)).toBe(600);
    expect(phone.core.live.get('tasks')[0]).toMatchObject({ latestPaymentId: 'srv-pay-2' });
    expect(phone.core.live.get('creditSnapshots').s1).toMatchObject({ outstanding: 6200 });
    expect(refresh).toEqual(['s1']);
  });

  // Both a payment id and a numeric balance are required, and '550' is not converted. Unlike the
  // negative balance above, these answers leave the payment unsettled: the entry stays queued and
  // the 400 stays off the store's balance until a later try.
  test.each([
    ['no payment id', { balanceAfter: 550 }],
    ['a balance as text', { paymentId: 'p', balanceAfter: '550' }],
  ])('a confirmation with %s is retried and the reservation stays', async (_name, body) => {
    const { phone, payment } = await stagedPayment();
    phone.script = () => answers.ok(body);
    expect(await phone.replay(payment)).toEqual({
      success: false,
      code: 'payment_without_receipt',
    });
    expect(phone.core.live.get('syncQueue')).toHaveLength(1);
    expect(storeBalance(phone)).toBe(600);
  });

  test('a refused payment stays in the outbox for the user, and kept as refused it reserves nothing', async () => {
    const { phone, payment } = await stagedPayment();
    phone.script = () => answers.refused(422);
    expect(await phone.replay(payment)).toEqual({ success: false, permanent: true });
    expect(phone.core.live.get('syncQueue').map((entry) => entry.id)).toEqual([payment.id]);
    // The replay leaves the entry in the queue; the refused status is set by hand here. Worked out
    // again from that queue, the balance gets its 400 back: 600 + 400 = 1000.
    const refused = slicesForOutbox([{ ...payment, status: 'failed', permanent: true }], phone.core.live.current());
    expect(refused.stores[0].outstandingCreditBalance).toBe(1000);
  });
});

describe('branding, capture and van', () => {
  test('a branding audit confirmed without a receipt is retried', async () => {
    const phone = await replayPhone();
    // No script is set, so the phone's default answer applies: a confirmation that carries no
    // audit id.
    expect(await phone.replay(action('b1', { action: 'update_branding_assets' }))).toEqual({
      success: false,
      code: 'branding_without_receipt',
    });
  });

  test('a branding receipt is stored on the task and the refused twins of the task leave the outbox', async () => {
    const refusedTwin = action('b0', { action: 'update_branding_assets', status: 'failed', permanent: true });
    const queued = action('b1', { action: 'update_branding_assets' });
    const phone = await replayPhone({ '@tasks': [task('task-1')], '@syncQueue': [refusedTwin, queued] });
    phone.script = () => answers.ok({ auditId: 'aud-1', createdAt: '2026-12-26T05:00:00.000Z' });
    expect(await phone.replay(queued)).toEqual({ success: true });
    expect(phone.core.live.get('tasks')[0]).toMatchObject({ latestBrandingAuditId: 'aud-1' });
    // Only the refused twin b0 is removed. b1 is still listed after its own success, because this
    // replay does not take the confirmed entry out.
    expect(phone.core.live.get('syncQueue').map((entry) => entry.id)).toEqual(['b1']);
  });

  test('a confirmed van load is stored as the van day and earlier declarations of its date leave', async () => {
    const older = action('load-0', { action: 'declare_van_load', taskId: 'van', payload: { loadDate: '2026-12-26', items: [] } });
    const load = action('load-1', { action: 'declare_van_load', taskId: 'van', payload: { loadDate: '2026-12-26', items: [] } });
    const phone = await replayPhone({ '@syncQueue': [older, load] });
    phone.script = () => answers.ok();
    // A bare confirmation is not enough to build the van day. The failure carries a code and no
    // `permanent`, and the same entry succeeds below once the answer includes the load.
    expect(await phone.replay(load)).toEqual({ success: false, code: 'van_load_without_receipt' });
    phone.script = () => answers.ok({ vanLoad: { id: SERVER_LOAD_ID, loadDate: '2026-12-26', items: [{ productId: 'p1', loadedPieces: 5 }] } });
    expect(await phone.replay(load)).toEqual({ success: true });
    // load-0 goes because it declares the same loadDate as the confirmed load-1, which makes it
    // outdated. load-1 itself remains after the replay.
    expect(phone.core.live.get('syncQueue').map((entry) => entry.id)).toEqual(['load-1']);
    expect(phone.core.live.get('vanDay')).toMatchObject({ loadDate: '2026-12-26', serverLoadId: SERVER_LOAD_ID });
  });

  test('a count waits for its load id, then goes out with it', async () => {
    const count = action('count-1', {
      action: 'reconcile_van_load',
      taskId: 'van',
      payload: { loadDate: '2026-12-26', vanLoadId: null, items: [{ productId: 'p1', returnedPieces: 2 }] },
    });
    const phone = await replayPhone();
    expect(await phone.replay(count)).toEqual({ success: false, code: 'van_load_not_synced' });
    expect(phone.sent).toEqual([]);
    // The load id is looked up by the count's own loadDate, so this key must equal the date in the
    // payload. The queued payload still says null; the id is filled in when the request is built.
    phone.core.running.vanLoadIdsByDate.set('2026-12-26', SERVER_LOAD_ID);
    // The outcome is left unchecked, since no answer was scripted and only the request body
    // matters here.
    await phone.replay(count);
    expect(phone.sent[0].body.vanLoadId).toBe(SERVER_LOAD_ID);
  });

  test('a confirmed capture is recorded with the number of queued items', async () => {
    const capture = action('cap-1', {
      action: 'submit_field_capture',
      payload: { moduleKey: 'shelf_share', workMode: 'sales', values: {}, items: [{}, {}], capturedAt: '2026-12-26T05:00:00.000Z' },
    });
    const phone = await replayPhone({ '@tasks': [task('task-1')], '@syncQueue': [capture] });
    await phone.core.staging.persistSyncQueueNow();
    phone.script = () => answers.ok({ reportId: 'rep-1', score: 80 });
    expect(await phone.replay(capture)).toEqual({ success: true });
    // The answer gives no item count, so 2 comes from the two items in the queued payload. The
    // record takes the server's id 'rep-1', not the action's 'cap-1'.
    expect(phone.core.live.get('capturedModules')['task-1']?.[0]).toMatchObject({ id: 'rep-1', itemCount: 2, score: 80 });
  });
});
