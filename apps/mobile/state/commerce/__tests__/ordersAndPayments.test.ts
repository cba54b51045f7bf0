/*
 * Drives order submission and payment collection through a simulated phone and server, then checks
 * the answer given to the caller, the requests sent and the state left behind. A test seeds tasks,
 * stores or a van day, sets h.script to decide the server's reply, calls an action, and reads
 * h.sent, the live state and the stored copies. The link between these is the idempotency key: the
 * queued entry carries the key of its request as its id, so a replay can be matched to the first
 * attempt. Payment tests also follow one balance through the task, the store list and the credit
 * snapshot, which have to move together.
 */
import type { VanDayRecord } from '../../../commerce/vanDayRecord';
import type { SyncAction } from '../../../records/queuedAction';
import {
  NOW,
  PRODUCT_ID,
  SERVER_TASK_ID,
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

// Registered for the whole file because recordedAt and sentAt are compared exactly with NOW;
// without a fixed clock those assertions would drift.
useStoreCommerceClock();

const OTHER_PRODUCT = '33333333-3333-4333-8333-333333333333';
/**
 * The default line is worth 10 x 25 = 250, the NPR 250 expected in the messages, and takes 10 + 2
 * = 12 pieces off the van, because free pieces leave the stock without adding to the value.
 */
const orderLine = (changes: Record<string, unknown> = {}) => ({
  lineType: 'order',
  productId: PRODUCT_ID,
  productName: 'Wai Wai 75g',
  uom: 'piece',
  quantity: 10,
  freeQuantity: 2,
  unitPrice: 25,
  ...changes,
});
/**
 * The line type is overridden after the spread, so a return shares the product and unit price of
 * the order line. Its 3 pieces are counted apart: they neither reduce the NPR 250 nor offset the
 * 12 sold pieces.
 */
const returnLine = { ...orderLine({ quantity: 3, freeQuantity: 0 }), lineType: 'return', returnReason: 'expired' };
/**
 * The spaces around the note are deliberate input: the expected request body spreads this object
 * unchanged, so notes have to reach the server untrimmed.
 */
const ORDER = { storeId: STORE_ID, items: [orderLine(), returnLine], notes: ' rush ' };

/**
 * The load date decides whether this van day counts. With the default of TODAY an order goes out
 * in 'van' mode and adds to sales; with an earlier date it is ignored and the order is
 * 'pre_sales'.
 */
function openVanDay(loadDate = TODAY): VanDayRecord {
  return {
    loadDate,
    serverLoadId: null,
    status: 'open',
    declaredAt: '2026-12-26T01:00:00.000Z',
    syncedAt: null,
    lines: [{ productId: PRODUCT_ID, productName: 'Wai Wai 75g', skuCode: 'WW75', loadedPieces: 100, returnedPieces: null }],
    sales: [],
    reconciledAt: null,
    advisory: null,
  };
}

/**
 * Reads the live queue afresh at each call, so it has to be called again after an action rather
 * than kept from before it.
 */
const queue = (h: StoreCommerceHarness): readonly SyncAction[] => h.core.live.get('syncQueue');

describe('submitSKUOrder', () => {
  // The refusal is final for this request but not lost to the user: recoverable is true, and the
  // entry stays in the queue as failed and permanent. The sale is still written to the van day,
  // under the id of that entry.
  test('a credit refusal is kept as a refused entry, its credit status remembered and its van sale recorded', async () => {
    const h = await storeCommerceHarness({ tasks: [checkedInTask()] });
    h.core.live.set('vanDay', openVanDay());
    const creditStatus = { decision: 'block', reasonCode: 'collect_before_order_overdue', limit: 5000, outstanding: 6200, headroom: -1200 };
    // Both the 409 status and this code are needed for the credit path. The next test shows that a
    // 409 with another code, or a 422 with a credit code, is an ordinary refusal.
    h.script = () => json(409, { success: false, code: 'COLLECT_BEFORE_ORDER', message: 'Collect the overdue balance first.', creditStatus });
    const result = await h.actions.submitSKUOrder(TASK_ID, ORDER);
    expect(result).toEqual({
      success: false,
      queued: false,
      message: 'Collect the overdue balance first.',
      appliedSchemes: [],
      schemesReported: false,
      creditWarning: null,
      creditRefusal: 'COLLECT_BEFORE_ORDER',
      recoverable: true,
    });
    // The mode is not part of ORDER; it is added because a van day for today is open. The key is
    // generated at submission, so only its prefix can be checked here.
    expect(h.sent[0].body).toEqual({ taskId: TASK_ID, ...ORDER, fulfillmentMode: 'van', idempotencyKey: expect.stringMatching(/^idemp-/) });
    const [entry] = queue(h);
    expect(entry).toMatchObject({ action: 'submit_sku_order', status: 'failed', permanent: true, attempts: 1, lastError: 'Collect the overdue balance first.' });
    // One key serves as entry id and idempotency key, which ties the kept entry to the request the
    // server has already seen.
    expect(entry.id).toBe(h.sent[0].body?.idempotencyKey);
    expect(h.core.live.get('creditSnapshots')[STORE_ID]).toMatchObject({ decision: 'block', outstanding: 6200 });
    // Sold pieces are 10 ordered + 2 free = 12, and the return line gives 3 customer return
    // pieces. The sale refers to the queue entry through actionId, so the two records can be
    // matched later.
    expect(h.core.live.get('vanDay')?.sales).toEqual([
      { actionId: entry.id, recordedAt: new Date(NOW).toISOString(), lines: [{ productId: PRODUCT_ID, soldPieces: 12, customerReturnPieces: 3 }] },
    ]);
  });

  // The second case carries a credit code under a 422 on purpose: the code alone must not turn the
  // answer into a credit refusal. Neither case leaves a queue entry or a van sale, since nothing
  // is left to recover.
  test.each([
    ['a 409 of another code', json(409, { success: false, code: 'STALE', message: 'Changed.' })],
    ['a 422', json(422, { success: false, code: 'CREDIT_LIMIT_EXCEEDED', message: 'Bad lines.' })],
  ])('%s is refused and not kept; no van sale', async (_case, answer) => {
    const h = await storeCommerceHarness({ tasks: [checkedInTask()] });
    h.core.live.set('vanDay', openVanDay());
    h.script = () => answer;
    const result = await h.actions.submitSKUOrder(TASK_ID, ORDER);
    expect(result).toMatchObject({ success: false, recoverable: false });
    expect(result.creditRefusal).toBeUndefined();
    expect(queue(h)).toEqual([]);
    expect(h.core.live.get('vanDay')?.sales).toEqual([]);
  });

  // Server text is trimmed, and a scheme that gives neither pieces nor a discount is dropped, so
  // 's-2' disappears. A scheme without a type gets 'scheme'.
  test('a confirmed van order records the receipt, the schemes and scheme pieces of a product without a line', async () => {
    const h = await storeCommerceHarness({ tasks: [checkedInTask()] });
    h.core.live.set('vanDay', openVanDay());
    h.script = () =>
      ok({
        orderId: 'order-77',
        creditWarning: ' Close to the limit. ',
        appliedSchemes: [
          { schemeId: 's-1', name: ' Buy 10 get 1 ', productId: OTHER_PRODUCT, freePieces: 4, discountAmount: 0 },
          { schemeId: 's-2', name: 'Nothing', freePieces: 0, discountAmount: 0 },
        ],
      });
    const result = await h.actions.submitSKUOrder(TASK_ID, { storeId: STORE_ID, items: [orderLine()] });
    expect(result).toMatchObject({ success: true, queued: false, message: 'The office has recorded this order of NPR 250.', schemesReported: true, creditWarning: 'Close to the limit.' });
    expect(result.appliedSchemes).toEqual([
      { schemeId: 's-1', name: 'Buy 10 get 1', schemeType: 'scheme', productId: OTHER_PRODUCT, freePieces: 4, discountAmount: 0 },
    ]);
    // The receipt is written onto the task from the server's orderId, and the order count goes up
    // with it, without waiting for a refresh of the task.
    expect(h.core.live.get('tasks')[0]).toMatchObject({ latestOrderId: 'order-77', orderCount: 1 });
    // The ordered product gives 10 + 2 = 12 pieces. The scheme's 4 free pieces belong to a product
    // that no line mentions, so they need a sales line of their own; otherwise the van stock would
    // be 4 pieces off.
    expect(h.core.live.get('vanDay')?.sales[0].lines).toEqual([
      { productId: PRODUCT_ID, soldPieces: 12, customerReturnPieces: 0 },
      { productId: OTHER_PRODUCT, soldPieces: 4, customerReturnPieces: 0 },
    ]);
  });

  // A visit created on the phone has an id the server does not know yet, so the order can only be
  // queued, even while online. The message values the order line alone: 10 x 25 = NPR 250, with
  // the return counted as a line and not as money.
  test('an order of a local visit is checked against the placeholder and queued without a request, yesterday\'s van day ignored', async () => {
    const h = await storeCommerceHarness({ tasks: [checkedInTask({ id: 'visit-store-1-5' })] });
    h.core.live.set('vanDay', openVanDay('2026-12-25'));
    const result = await h.actions.submitSKUOrder('visit-store-1-5', ORDER);
    expect(result).toMatchObject({
      success: true,
      queued: true,
      message: 'Pending — order (NPR 250) and 1 return line(s) are saved on this phone and will upload automatically.',
      appliedSchemes: [],
      schemesReported: false,
    });
    expect(h.sent).toEqual([]);
    // The van day is dated the day before, so the mode falls back to 'pre_sales' and the sales
    // list stays empty. The queued payload holds the mode already chosen, which means a later
    // upload does not have to decide it again.
    expect(queue(h)[0]).toMatchObject({ taskId: 'visit-store-1-5', payload: { ...ORDER, fulfillmentMode: 'pre_sales' } });
    expect(h.core.live.get('vanDay')?.sales).toEqual([]);
  });

  // The first three cases fail on the state of the task, the last two on the content of the order.
  // A fractional quantity and a note of 2001 characters share one general message, so the user
  // never sees which schema rule was broken.
  test.each([
    ['a missing task', 'nope', ORDER, 'Task not found.'],
    ['a closed task', 'closed', ORDER, 'This visit has been submitted, so no more work can be recorded against it. Ask your supervisor to reopen it if something is missing.'],
    ['a task not checked in', 'fresh', ORDER, 'Check in at this store before recording work, orders, payments, evidence, or sign-off.'],
    // In her words, never the schema's field paths.
    ['a half piece', TASK_ID, { ...ORDER, items: [orderLine({ quantity: 1.5 })] }, 'This order cannot be sent as it is. Check its lines and try again.'],
    ['instructions too long to send', TASK_ID, { ...ORDER, notes: 'x'.repeat(2001) }, 'This order cannot be sent as it is. Check its lines and try again.'],
  ])('%s is refused', async (_case, taskId, order, message) => {
    // The closed and the not checked in task sit beside a usable one, so each refusal has to come
    // from the task named by the id and not from whichever task is first.
    const h = await storeCommerceHarness({
      tasks: [checkedInTask(), checkedInTask({ id: 'closed', status: 'submitted' }), checkedInTask({ id: 'fresh', gpsCheckedIn: false })],
    });
    expect(await h.actions.submitSKUOrder(taskId, order)).toEqual({
      success: false,
      message,
      appliedSchemes: [],
      schemesReported: false,
      creditWarning: null,
    });
  });
});

describe('an order in doubt', () => {
  // Two failures are needed to get here: the queue copy cannot be stored and the request gets no
  // answer. The server may or may not hold the order, so the phone keeps the exact payload and
  // key, and a repeat cannot create a second order.
  test('held with its key until a repeat of it under that key settles it: no other order of the task goes meanwhile', async () => {
    const h = await storeCommerceHarness({ tasks: [checkedInTask()] });
    // The outbox's copy does not fit on the phone, and the answer is lost.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    h.phone.kv.failWhen = (_op, keys) => keys.includes('@syncQueue');
    h.script = () => new TypeError('Network request failed');
    expect(await h.actions.submitSKUOrder(TASK_ID, ORDER)).toMatchObject({ success: false, outcomeUnknown: true });
    warn.mockRestore();
    h.phone.kv.failWhen = null;
    const [first] = h.sent;
    // The mode is part of what is held. It was 'pre_sales' at the first send because no van day
    // was open, and it must not be worked out again for the repeat.
    const held = { idempotencyKey: first.body?.idempotencyKey, payload: { ...ORDER, fulfillmentMode: 'pre_sales' } };
    expect(h.core.live.get('ordersInDoubt')).toEqual({ [TASK_ID]: { ...held, sentAt: new Date(NOW).toISOString() } });
    // The stored copy has to equal the live one, because after a restart only the stored copy can
    // supply the key for the repeat.
    expect(h.stored('@ordersInDoubt')).toEqual({ [TASK_ID]: { ...held, sentAt: new Date(NOW).toISOString() } });

    // Meanwhile the van day opened: the repeat still goes exactly as the first did.
    h.core.live.set('vanDay', openVanDay());
    // A changed order, 5 pieces instead of 10, is turned away before any request. Sending it under
    // a new key while the first outcome is unknown could leave the office with two orders.
    expect(await h.actions.submitSKUOrder(TASK_ID, { ...ORDER, items: [orderLine({ quantity: 5 })] })).toMatchObject({
      success: false,
      message: 'The phone could not keep it and no answer came. Send it again as it was: the office will not record it twice. The order can be changed once its outcome is known.',
    });
    expect(h.sent).toHaveLength(1);
    h.script = () => ok({ orderId: 'o-1' });
    expect(await h.actions.resendOrderInDoubt(TASK_ID)).toMatchObject({ success: true, queued: false });
    // The repeat carries the first key and the first payload, still 'pre_sales' although a van day
    // is now open. For the same reason no van sale is recorded once it is confirmed.
    expect(h.sent[1].body).toEqual({ ...held.payload, taskId: TASK_ID, idempotencyKey: held.idempotencyKey });
    expect(h.core.live.get('ordersInDoubt')).toEqual({});
    expect(h.stored('@ordersInDoubt')).toEqual({});
    expect(h.core.live.get('vanDay')?.sales).toEqual([]);
  });
});

describe('logPaymentCollection', () => {
  // Task and store both start with dues of 1000. They have to agree, because a collection is
  // refused when the two differ.
  const paymentTask = () => checkedInTask({ id: SERVER_TASK_ID, outstandingCreditBalance: 1000 });
  const paymentStores = () => [registryStore(STORE_ID, { outstandingCreditBalance: 1000 })];
  // Collecting 400 of 1000 leaves 600. Where a test expects 550, or a server balance other than
  // 600, the difference shows whether the figure came from the server or from the phone's own
  // subtraction.
  const PAYMENT = { storeId: STORE_ID, amountCollected: 400, paymentMethod: 'cash' };

  // The seeded snapshot has a limit of 2000. After the server reports a balance of 600, headroom
  // becomes 2000 - 600 = 1400, so the snapshot is recalculated rather than only given the new
  // outstanding figure.
  test('online: settles once with the server balance and receipt', async () => {
    const h = await storeCommerceHarness({ tasks: [paymentTask()], stores: paymentStores() });
    h.core.live.set('creditSnapshots', {
      [STORE_ID]: { decision: 'warn', reasonCode: 'within_limit', limit: 2000, outstanding: 1000, headroom: 1000, syncedAt: '2026-12-25T00:00:00.000Z' },
    });
    h.script = () =>
      ok({ paymentId: 'pay-1', balanceAfter: 600, receiptNumber: ' R-19 ', paymentProvider: { status: 'configured', provider: 'khalti' } });
    const result = await h.actions.logPaymentCollection(SERVER_TASK_ID, PAYMENT);
    expect(result).toEqual({ success: true, queued: false, message: 'Saved.', receiptNumber: 'R-19' });
    expect(h.sent).toHaveLength(1);
    expect(h.sent[0].body).toEqual({ taskId: SERVER_TASK_ID, ...PAYMENT, idempotencyKey: expect.stringMatching(/^idemp-/) });
    expect(queue(h)).toEqual([]);
    expect(h.core.live.get('stores')[0].outstandingCreditBalance).toBe(600);
    expect(h.core.live.get('tasks')[0]).toMatchObject({ latestPaymentId: 'pay-1', outstandingCreditBalance: 600 });
    expect(h.core.live.get('creditSnapshots')[STORE_ID]).toMatchObject({ outstanding: 600, headroom: 1400 });
    expect(h.core.live.get('qrProvider')).toEqual({ kind: 'connected', provider: 'khalti' });
  });

  // The QR state follows the latest confirmation: with no paymentProvider in the answer, the
  // earlier 'esewa' connection is cleared. A snapshot is updated only where one exists, since a
  // limit cannot be derived from a balance.
  test('a confirmation without a provider resets the QR state and leaves a store without a snapshot without one', async () => {
    const h = await storeCommerceHarness({ tasks: [paymentTask()], stores: paymentStores() });
    h.core.live.set('qrProvider', { kind: 'connected', provider: 'esewa' });
    h.script = () => ok({ paymentId: 'pay-5', balanceAfter: 600 });
    expect(await h.actions.logPaymentCollection(SERVER_TASK_ID, { ...PAYMENT, paymentMethod: 'digital_qr' })).toMatchObject({ success: true, receiptNumber: null });
    expect(h.core.live.get('qrProvider')).toEqual({ kind: 'not_connected' });
    expect(h.core.live.get('creditSnapshots')).toEqual({});
  });

  // An ended session says nothing against the payment itself, so it counts as queued and not as
  // refused. The entry must survive in storage as well as in memory, under the key already sent,
  // because the replay can happen only after a new sign-in.
  test('a 401 ends the session and the payment stays staged for the next sign-in, as she is told', async () => {
    const h = await storeCommerceHarness({ tasks: [paymentTask()], stores: paymentStores() });
    h.script = () => json(401, { success: false, message: 'Session ended.' });
    const result = await h.actions.logPaymentCollection(SERVER_TASK_ID, PAYMENT);
    expect(result).toMatchObject({ success: true, queued: true, awaitingSignIn: true });
    expect(result.message).toMatch(/after you sign in again\.$/);
    expect(queue(h)).toHaveLength(1);
    expect(queue(h)[0].id).toBe(h.sent[0].body?.idempotencyKey);
    expect((h.stored('@syncQueue') as unknown[]).length).toBe(1);
    expect(h.core.session.liveToken()).toBeNull();
  });

  // The amount is reserved at once: 1000 - 400 = 600 shows on the task before any upload, so the
  // same dues cannot be collected twice while offline.
  test('offline: staged with its reservation, then the drain settles it once with the server balance', async () => {
    const h = await storeCommerceHarness({ tasks: [paymentTask()], stores: paymentStores() });
    h.offline();
    const result = await h.actions.logPaymentCollection(SERVER_TASK_ID, PAYMENT);
    expect(result).toEqual({
      success: true,
      queued: true,
      message: 'Pending — payment collection is saved on this phone and queued for upload.',
      receiptNumber: null,
      queuedActionId: expect.any(String),
    });
    expect(queue(h)[0]).toMatchObject({ action: 'log_payment_collection', commercialDelivery: { kind: 'payment_reservation', amountCollected: 400 } });
    expect((h.stored('@syncQueue') as unknown[]).length).toBe(1);
    expect(h.core.live.get('tasks')[0].outstandingCreditBalance).toBe(600);

    // The reservation is already deducted: a second collection beyond what is left is refused.
    const second = await h.actions.logPaymentCollection(SERVER_TASK_ID, { ...PAYMENT, amountCollected: 700 });
    // 700 would fit the original 1000 but not the 600 left after the reservation, so this check
    // has to use the reduced balance.
    expect(second).toMatchObject({ success: false, message: 'Collection exceeds the outstanding balance of NPR 600.' });

    // The server answers 550 and not the expected 600, which proves that its balance replaces the
    // local estimate when the queue is drained.
    h.script = () => ok({ paymentId: 'pay-2', balanceAfter: 550 });
    h.online();
    await h.core.drainRuns.syncOfflineQueue(true);
    // The second drain must find nothing to send. If the settled entry stayed in the queue, the
    // same payment would go out again.
    await h.core.drainRuns.syncOfflineQueue(true);
    await h.settle();
    expect(h.sent.filter((request) => request.path === '/api/mobile/payment')).toHaveLength(1);
    expect(queue(h)).toEqual([]);
    expect(h.core.live.get('stores')[0].outstandingCreditBalance).toBe(550);
    expect(h.core.live.get('tasks')[0]).toMatchObject({ latestPaymentId: 'pay-2', outstandingCreditBalance: 550 });
  });

  test('a payment whose send cannot be stored ahead is not sent, and is answered as kept in the outbox', async () => {
    const h = await storeCommerceHarness({ tasks: [paymentTask()], stores: paymentStores() });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    let outboxWrites = 0;
    // The counter sits behind the && checks, so it advances only for writes of the queue itself.
    // The first write, which stages the payment, succeeds; the second, which notes that it is
    // being sent, fails.
    h.phone.kv.failWhen = (op, keys) => op === 'setItem' && keys[0] === '@syncQueue' && (outboxWrites += 1) === 2;
    const result = await h.actions.logPaymentCollection(SERVER_TASK_ID, PAYMENT);
    expect(result).toMatchObject({ success: true, queued: true });
    // Without a stored note of the send, a restart could not tell that a request may have reached
    // the server. The payment therefore stays in the queue unsent, and the caller is told it is
    // queued.
    expect(h.sent.filter((request) => request.path === '/api/mobile/payment')).toEqual([]);
    expect(queue(h)).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith('Could not store that the payment is being sent; it stays queued:', expect.any(Error));
    warn.mockRestore();
  });

  // A 503 leaves the outcome open, so the entry is kept and the drain sends it again. Two requests
  // with a single distinct key let the server recognise the second as the same payment.
  test('a direct write the server could not take is replayed under the same key and settled once', async () => {
    const h = await storeCommerceHarness({ tasks: [paymentTask()], stores: paymentStores() });
    h.script = () => json(503, { success: false });
    expect(await h.actions.logPaymentCollection(SERVER_TASK_ID, PAYMENT)).toMatchObject({ success: true, queued: true });
    // The first request went out: the replay's answer may be the server's first one, repeated.
    h.script = () => ok({ paymentId: 'pay-6', balanceAfter: 580 });
    await h.core.drainRuns.syncOfflineQueue(true);
    await h.core.drainRuns.syncOfflineQueue(true);
    await h.settle();
    const sentKeys = h.sent.filter((request) => request.path === '/api/mobile/payment').map((request) => request.body?.idempotencyKey);
    expect(sentKeys).toHaveLength(2);
    expect(new Set(sentKeys).size).toBe(1);
    expect(queue(h)).toEqual([]);
    // So the payment comes off the balance the phone held, and the store's own is asked for.
    expect(h.core.live.get('stores')[0].outstandingCreditBalance).toBe(600);
    expect(h.storeRefreshes).toEqual([STORE_ID]);
    expect(h.core.live.get('tasks')[0]).toMatchObject({ paymentCount: 1, latestPaymentId: 'pay-6' });
  });

  // A negative balance is unusable, but the payment id still proves the collection was recorded.
  // The phone subtracts for itself, 1000 - 400 = 600, and asks for a refresh of the store; keeping
  // the entry queued would only send a recorded payment again.
  test('a confirmed answer with a negative balance is answered as collected and settled without taking it', async () => {
    const h = await storeCommerceHarness({ tasks: [paymentTask()], stores: paymentStores() });
    h.script = () => ok({ paymentId: 'pay-3', balanceAfter: -25, receiptNumber: 'R-20' });
    const result = await h.actions.logPaymentCollection(SERVER_TASK_ID, PAYMENT);
    expect(result).toEqual({ success: true, queued: false, message: 'Saved.', receiptNumber: 'R-20' });
    expect(queue(h)).toEqual([]);
    expect(h.core.live.get('stores')[0].outstandingCreditBalance).toBe(600);
    expect(h.core.live.get('tasks')[0]).toMatchObject({ latestPaymentId: 'pay-3' });
    expect(h.storeRefreshes).toEqual([STORE_ID]);
    await h.core.drainRuns.syncOfflineQueue(true);
    expect(h.sent).toHaveLength(1);
  });

  // Here the confirmation cannot be relied on: a balance sent as text is not converted, and
  // without a payment id there is nothing to link the receipt to. The entry keeps the key of the
  // first request, so the replay asks about the same payment.
  test.each([
    ['numeric text as balance', ok({ paymentId: 'pay-4', balanceAfter: '600' })],
    ['no payment id', ok({ balanceAfter: 600 })],
  ])('a confirmation with %s stays pending for a safe replay', async (_case, answer) => {
    const h = await storeCommerceHarness({ tasks: [paymentTask()], stores: paymentStores() });
    h.script = () => answer;
    const result = await h.actions.logPaymentCollection(SERVER_TASK_ID, PAYMENT);
    expect(result).toEqual({
      success: true,
      queued: true,
      message: 'Payment was accepted without a balance receipt. It remains pending for safe replay.',
      receiptNumber: null,
      queuedActionId: h.sent[0].body?.idempotencyKey,
    });
    expect(queue(h)).toHaveLength(1);
    expect(queue(h)[0].id).toBe(h.sent[0].body?.idempotencyKey);
  });

  // Her words, and the dues written as the payment screen writes them, whatever refuses it here.
  const asStarted = async () => undefined;
  test.each<[string, Partial<typeof PAYMENT> & Record<string, unknown>, string, (h: StoreCommerceHarness) => Promise<void>]>([
    ['not a number', { amountCollected: Number.NaN }, 'Please enter a valid payment collection amount.', asStarted],
    ['nothing', { amountCollected: 0 }, 'The amount must be more than zero.', asStarted],
    ['a fraction of a paisa', { amountCollected: 1.005 }, 'The amount can have at most two decimals (paisa).', asStarted],
    ['a reference too long to record', { referenceNote: 'x'.repeat(501) }, 'This collection could not be recorded as entered. Check it and try again.', asStarted],
    [
      'more than the task\'s dues',
      { amountCollected: 1_300 },
      'Collection exceeds the outstanding balance of NPR 1,234.50.',
      async (h) => {
        // Only the task changes, to 1,234.50, while the store list stays at 1000. For 1,300 the
        // answer is still the excess message with the task's figure, not the one about dues that
        // disagree.
        h.core.live.update('tasks', (tasks) => tasks.map((task) => ({ ...task, outstandingCreditBalance: 1_234.5 })));
      },
    ],
    [
      'more than a payment waiting leaves of the dues',
      {},
      'Collection exceeds the outstanding balance of NPR 300.',
      async (h) => {
        h.offline();
        // This leaves a payment of 700 waiting. With the task then set back to 1000, the check
        // must still subtract it: 1000 - 700 = 300, which is less than the 400 being collected.
        await h.actions.logPaymentCollection(SERVER_TASK_ID, { ...PAYMENT, amountCollected: 700 });
        // The task still shows the dues before it, as a screen opened before it would.
        h.core.live.update('tasks', (tasks) => tasks.map((task) => ({ ...task, outstandingCreditBalance: 1_000 })));
      },
    ],
    [
      'dues the store list and the task disagree on',
      {},
      'The store’s dues are not confirmed by the server yet. Go online so the phone can refresh them, then record the collection.',
      async (h) => {
        // 400 would fit both 900 and 1000, so the refusal comes from the disagreement alone:
        // neither figure can be taken as the true dues.
        h.core.live.update('stores', (stores) => stores.map((store) => ({ ...store, outstandingCreditBalance: 900 })));
      },
    ],
  ])('a collection of %s is refused in the app\'s own words and sends nothing', async (_case, changes, message, before) => {
    const h = await storeCommerceHarness({ tasks: [paymentTask()], stores: paymentStores() });
    await before(h);
    // Counted after the preparation, because one case already leaves a payment in the queue. The
    // refused collection must add nothing to that number.
    const waiting = queue(h).length;
    expect(await h.actions.logPaymentCollection(SERVER_TASK_ID, { ...PAYMENT, ...changes })).toEqual({
      success: false,
      queued: false,
      message,
      receiptNumber: null,
    });
    expect(h.sent).toEqual([]);
    expect(queue(h)).toHaveLength(waiting);
  });

  // The order of the two halves matters: the store has to be back at 1000 before the local visit
  // collects, as its task also shows 1000 and differing dues would be refused.
  test('a refusal releases the reservation; a local task is staged without a request', async () => {
    const h = await storeCommerceHarness({ tasks: [paymentTask(), checkedInTask({ id: 'visit-x-1', outstandingCreditBalance: 1000 })], stores: paymentStores() });
    h.script = () => json(422, { success: false, message: 'Store is closed.' });
    expect(await h.actions.logPaymentCollection(SERVER_TASK_ID, PAYMENT)).toEqual({
      success: false,
      queued: false,
      message: 'Store is closed.',
      receiptNumber: null,
    });
    expect(queue(h)).toEqual([]);
    expect(h.core.live.get('stores')[0].outstandingCreditBalance).toBe(1000);

    const local = await h.actions.logPaymentCollection('visit-x-1', PAYMENT);
    expect(local).toMatchObject({ success: true, queued: true });
    // Still the one request from the refused payment: a visit known only to the phone is queued
    // without contacting the server, although the phone is online.
    expect(h.sent).toHaveLength(1);
    expect(queue(h)[0].taskId).toBe('visit-x-1');
  });
});
