/*
 * Tests the two writes made by createPostOrQueue, postOrQueue and sendVanWrite, which either send
 * a submission to the server or keep it in the phone's outbox. A test builds a harness with an
 * empty queue, sets the answer, network or disk behaviour, runs one write, then compares the
 * result, the requests sent and the queue. The queue is checked both in live state and in storage,
 * because an entry has to survive in both. By default an entry is staged only once the answer
 * calls for it; in the written-ahead mode it is stored before the request leaves and then removed,
 * marked or left by the answer. In both modes the idempotency key on the wire equals the id of the
 * entry, which ties a replay to the first attempt.
 */
import { readCreditRefusal } from '../../../commerce/orderAnswers';
import type { FakeAnswer } from '../../../services/fakes/httpClient';
import type { SyncAction } from '../../../records/queuedAction';
import { StaleSyncSessionError } from '../../../sync/syncSession';
import { createPostOrQueue, type VanWriteRequest } from '../postOrQueue';
import { FIXTURE_NOW, settle, storedJson, useFixtureDate } from '../../container/__tests__/appStateFixtures';
import { directWriteHarness, json, sentBody, type DirectWriteHarness } from './directWriteHarness';

useFixtureDate();

/**
 * Goes out as sendTaskId. The form matters: an id like 'visit-store-1-1766725200000' in the same
 * place counts as no server id, and the write is then staged without a request even on a good
 * network.
 */
const SERVER_TASK_ID = '6f1c2a4e-8b7d-4c3e-9a10-2b3c4d5e6f70';
const OFFLINE_TEXT = 'Order saved on the phone.';
const ORDER = { storeId: 'store-1', lines: [{ productId: 'p-1', quantity: 2 }] };
/**
 * Any non-null reading of the refusal means keep it. In these tests the 409 codes
 * CREDIT_LIMIT_EXCEEDED and COLLECT_BEFORE_ORDER are kept, while a 409 with DUPLICATE is dropped,
 * so the code in the body decides and not the status alone.
 */
const retainsCreditRefusal = (refusal: { status: number; data: unknown }) => readCreditRefusal(refusal) !== null;

/**
 * Builds a fresh harness for each call, so no queue entry carries over between tests. The writes
 * get the harness's own live state and staging, which is why a test can change the network through
 * h.core.live and read the outcome through outbox(h).
 */
async function phone() {
  const h = await directWriteHarness({ '@syncQueue': [] });
  const writes = createPostOrQueue({
    live: h.core.live,
    staging: h.core.staging,
    writes: h.writes,
    now: () => FIXTURE_NOW,
  });
  return { h, writes };
}

function outbox(h: DirectWriteHarness): readonly SyncAction[] {
  return h.core.live.get('syncQueue');
}

/** Requests to one endpoint; the container's own pulls go elsewhere. */
function requestsTo(h: DirectWriteHarness, path: string) {
  return h.phone.http.requests.filter((request) => request.url.endsWith(path));
}

/**
 * The first request to a path is taken as the direct write, since a staged entry may later be
 * replayed to the same endpoint. It is undefined when nothing was sent.
 */
function firstTo(h: DirectWriteHarness, path: string) {
  return requestsTo(h, path)[0];
}

/**
 * Sends an order without writeAhead, so nothing is in the outbox while the request is out. The
 * entry is filed under 'visit-1', whereas the request body carries sendTaskId: two ids for one
 * visit that must not be mixed up.
 */
function order(writes: Awaited<ReturnType<typeof phone>>['writes'], sendTaskId?: string) {
  return writes.postOrQueue({
    path: '/api/mobile/order',
    action: 'submit_sku_order',
    taskId: 'visit-1',
    payload: ORDER,
    offlineMessage: OFFLINE_TEXT,
    sendTaskId,
    retainsRefusal: retainsCreditRefusal,
  });
}

describe('postOrQueue', () => {
  it('sends the order online with its idempotency key and the server task id, and keeps nothing', async () => {
    const { h, writes } = await phone();
    h.answer(json(200, { success: true, orderId: 'o-1' }));
    const result = await order(writes, SERVER_TASK_ID);
    // Setting actionId from the result itself makes this comparison accept any id. The check on
    // the request body below gives it meaning, by requiring the same value as the idempotency key.
    expect(result).toEqual({
      success: true,
      queued: false,
      message: 'Saved.',
      status: 200,
      data: { success: true, orderId: 'o-1' },
      actionId: result.actionId,
    });
    expect(sentBody(firstTo(h, '/api/mobile/order'))).toEqual({ taskId: SERVER_TASK_ID, ...ORDER, idempotencyKey: result.actionId });
    expect(outbox(h)).toEqual([]);
  });

  it.each([
    ['offline', 'offline' as const, SERVER_TASK_ID],
    ['for a visit without a server id', 'good' as const, 'visit-store-1-1766725200000'],
  ])('stages without a request when %s', async (_name, network, sendTaskId) => {
    const { h, writes } = await phone();
    h.core.live.set('networkSpeed', network);
    const result = await order(writes, sendTaskId);
    expect(result).toEqual({ success: true, queued: true, message: OFFLINE_TEXT, actionId: result.actionId });
    // The outbox's own replay may pick the entry up at once; the direct write never went out.
    const direct = requestsTo(h, '/api/mobile/order').filter((request) => (sentBody(request) as { taskId?: string }).taskId === sendTaskId);
    expect(direct).toEqual([]);
    const staged = storedJson(h.phone, '@syncQueue') as SyncAction[];
    // The entry keeps the local 'visit-1' and the bare payload, not the sendTaskId or a key inside
    // the payload. It is read from storage, so staging has reached the disk by the time the write
    // resolves.
    expect(staged).toEqual([
      expect.objectContaining({ id: result.actionId, taskId: 'visit-1', action: 'submit_sku_order', payload: ORDER }),
    ]);
  });

  // The last column is the status reported, with 0 when no answer came at all. The message column
  // shows whose text wins: a 503 saying 'Down' still gives the offline text, a read-only tenant's
  // own message is passed on, and a blocked tenant without one falls back to the offline text.
  it.each<[string, FakeAnswer | Error, string, number]>([
    ['a 503', json(503, { message: 'Down' }), OFFLINE_TEXT, 503],
    ['a network failure', new TypeError('Network request failed'), OFFLINE_TEXT, 0],
    ['a read-only tenant', json(403, { code: 'TENANT_READ_ONLY', message: 'Account is read-only' }), 'Account is read-only', 403],
    ['a blocked tenant without a message', json(403, { code: 'TENANT_BLOCKED' }), OFFLINE_TEXT, 403],
  ])('stages the same entry on %s', async (_name, answer, message, status) => {
    const { h, writes } = await phone();
    h.answer(answer);
    // Warnings are silenced only around the write. Restoring before the assertions keeps a failed
    // expectation from leaving console.warn mocked for later tests.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const result = await order(writes, SERVER_TASK_ID);
    warn.mockRestore();
    expect(result).toEqual({ success: true, queued: true, message, status, actionId: result.actionId });
    expect(outbox(h).map((entry) => entry.id)).toEqual([result.actionId]);
    // The failed request and the staged entry must share one key. The server may have handled the
    // request before the connection broke, and a replay under a new key would look like a second
    // order.
    expect((sentBody(firstTo(h, '/api/mobile/order')) as { idempotencyKey: string }).idempotencyKey).toBe(result.actionId);
  });

  it('keeps a credit refusal in the outbox as failed for good', async () => {
    const { h, writes } = await phone();
    h.answer(json(409, { code: 'CREDIT_LIMIT_EXCEEDED', message: 'Credit limit exceeded' }));
    const result = await order(writes, SERVER_TASK_ID);
    expect(result).toMatchObject({ success: false, queued: false, retained: true, status: 409, message: 'Credit limit exceeded' });
    // The direct send counts as the first attempt, hence attempts 1. The entry is marked failed
    // and permanent, and the server's message is stored as lastError.
    expect(storedJson(h.phone, '@syncQueue')).toEqual([
      expect.objectContaining({ id: result.actionId, attempts: 1, status: 'failed', permanent: true, lastError: 'Credit limit exceeded' }),
    ]);
  });

  // Neither refusal is one the retainsRefusal check accepts, so the outbox stays empty and only
  // the message tells the caller what happened. A body without a message, as in the 422 row,
  // yields the fixed rejection text.
  it.each([
    ['another 409 code', json(409, { code: 'DUPLICATE', message: 'Duplicate' }), 'Duplicate'],
    ['a refusal without a message', json(422, {}), 'The server rejected this submission.'],
  ])('drops %s and answers its message', async (_name, answer, message) => {
    const { h, writes } = await phone();
    h.answer(answer);
    const result = await order(writes, SERVER_TASK_ID);
    expect(result).toMatchObject({ success: false, queued: false, retained: false, message });
    expect(outbox(h)).toEqual([]);
  });

  it('gives a retained refusal without a message the rejection text as its last error', async () => {
    const { h, writes } = await phone();
    h.answer(json(409, { code: 'COLLECT_BEFORE_ORDER' }));
    await order(writes, SERVER_TASK_ID);
    expect(outbox(h)[0]).toMatchObject({ lastError: 'The server rejected this submission.', permanent: true });
  });

  it('stages a branding audit whose confirmation carries no receipt', async () => {
    const { h, writes } = await phone();
    h.answer(json(200, { success: true }));
    // A 200 alone does not confirm this write. For { success: true } the receiptId is undefined,
    // the check gives false, and the entry is staged with awaitingReceipt although the server
    // answered success.
    const hasReceipt = (body: unknown) => typeof (body as { receiptId?: unknown }).receiptId === 'string';
    const result = await writes.postOrQueue({
      path: '/api/mobile/posm/branding',
      action: 'update_branding_assets',
      taskId: 'task-1',
      payload: { boards: [] },
      offlineMessage: 'Branding saved.',
      isConfirmedBody: hasReceipt,
    });
    // No awaitingReceiptMessage was passed, so the message falls back to offlineMessage. The
    // answer's body and status are still handed on beside the queued flag.
    expect(result).toEqual({
      success: true,
      queued: true,
      awaitingReceipt: true,
      data: { success: true },
      message: 'Branding saved.',
      status: 200,
      actionId: result.actionId,
    });
    expect(outbox(h).map((entry) => entry.action)).toEqual(['update_branding_assets']);
  });

  it('answers the awaiting-sign-in text when the session could not be ended', async () => {
    const { h, writes } = await phone();
    // Has to be set before the write. With the expiry refused, a 401 leaves the session in place
    // and the entry is staged; when the session does end, the same call rejects with
    // StaleSyncSessionError and stages nothing.
    h.refuseExpiry = true;
    h.answer(json(401, {}));
    const result = await order(writes, SERVER_TASK_ID);
    expect(result.message).toBe(
      'Your session expired before this could be sent. Your entry is saved on this phone and will upload automatically after you sign in again.',
    );
    expect(result).toMatchObject({ success: true, queued: true, status: 401 });
    expect(outbox(h)).toHaveLength(1);
  });

  it('stages nothing when a 401 ends the session', async () => {
    const { h, writes } = await phone();
    h.answer(json(401, { message: 'Expired' }));
    await expect(order(writes, SERVER_TASK_ID)).rejects.toBeInstanceOf(StaleSyncSessionError);
    // Lets work still running after the rejection finish, so that an entry staged late would be
    // seen by the check below.
    await settle();
    expect(outbox(h)).toEqual([]);
  });
});

describe('postOrQueue written ahead', () => {
  // The same order with writeAhead and a fixed key, so tests can name the entry's id in advance.
  // onConfirmed reports whether the answer was recorded; the default says it was.
  function writtenAhead(writes: Awaited<ReturnType<typeof phone>>['writes'], onConfirmed = async () => true) {
    return writes.postOrQueue({
      path: '/api/mobile/order',
      action: 'submit_sku_order',
      taskId: 'visit-1',
      payload: ORDER,
      offlineMessage: OFFLINE_TEXT,
      isConfirmedBody: (body) => typeof (body as { orderId?: unknown }).orderId === 'string',
      awaitingReceiptMessage: 'Awaiting its id.',
      sendTaskId: SERVER_TASK_ID,
      retainsRefusal: retainsCreditRefusal,
      writeAhead: true,
      idempotencyKey: 'idemp-first-attempt',
      onConfirmed,
    });
  }

  it('stores the entry before the request leaves, records the answer, then lets the entry go', async () => {
    const { h, writes } = await phone();
    const storedWhenSent: unknown[] = [];
    // A function given as the answer runs when the request is made, so it captures what the disk
    // held at that moment. Reading storage after the write would show only the final, empty queue.
    h.answer(() => {
      storedWhenSent.push(storedJson(h.phone, '@syncQueue'));
      return json(200, { success: true, orderId: 'o-1' });
    });
    const outboxWhenRecorded: string[][] = [];
    // onConfirmed must run while the entry is still in the outbox. If the entry went first and the
    // app stopped in between, the phone would hold neither the entry nor the record of its answer.
    const result = await writtenAhead(writes, async () => {
      outboxWhenRecorded.push(outbox(h).map((entry) => entry.id));
      return true;
    });
    expect(storedWhenSent).toEqual([[expect.objectContaining({ id: 'idemp-first-attempt', action: 'submit_sku_order', status: 'pending' })]]);
    expect(outboxWhenRecorded).toEqual([['idemp-first-attempt']]);
    expect(result).toMatchObject({ success: true, queued: false, actionId: 'idemp-first-attempt' });
    expect(result.notKept).toBeUndefined();
    expect(storedJson(h.phone, '@syncQueue')).toEqual([]);
  });

  // The third column is what remains of the entry stored beforehand: nothing after a plain
  // refusal, a permanent failure after a credit refusal, and an untouched pending entry when a 200
  // lacks the orderId. That last row also shows awaitingReceiptMessage taking the place of the
  // offline text.
  it.each([
    ['a refusal', json(422, { message: 'Unknown product' }), [], { success: false, retained: false }],
    [
      'a credit refusal',
      json(409, { code: 'CREDIT_LIMIT_EXCEEDED', message: 'Over the limit' }),
      [{ status: 'failed', permanent: true, lastError: 'Over the limit' }],
      { success: false, retained: true },
    ],
    ['an answer without the order id', json(200, { success: true }), [{ status: 'pending' }], { success: true, queued: true, awaitingReceipt: true, message: 'Awaiting its id.' }],
  ])('after %s the outbox holds what the answer left', async (_name, answer, left, shape) => {
    const { h, writes } = await phone();
    h.answer(answer);
    const result = await writtenAhead(writes);
    expect(result).toMatchObject(shape);
    const stored = storedJson(h.phone, '@syncQueue') as SyncAction[];
    // Only three fields are compared, so generated ones such as the id do not matter. Fields a row
    // leaves out are filled with undefined, which means a pending entry must carry neither a
    // permanent mark nor a lastError.
    expect(stored.map(({ status, permanent, lastError }) => ({ status, permanent, lastError }))).toEqual(
      left.map((entry) => ({ permanent: undefined, lastError: undefined, ...entry })),
    );
  });

  // Without writeAhead the same 401 rejects and keeps nothing. Here the entry was stored before
  // the request, so the call resolves as queued, and the result carries no status.
  it('answers kept for after the sign-in when a 401 ends the session under it', async () => {
    const { h, writes } = await phone();
    h.answer(json(401, { message: 'Expired' }));
    const result = await writtenAhead(writes);
    expect(result).toEqual({
      success: true,
      queued: true,
      message: 'Your session expired before this could be sent. Your entry is saved on this phone and will upload automatically after you sign in again.',
      actionId: 'idemp-first-attempt',
    });
    expect(storedJson(h.phone, '@syncQueue')).toEqual([expect.objectContaining({ id: 'idemp-first-attempt' })]);
  });

  // With every setItem failing, the entry cannot be stored ahead, yet the request still goes out.
  // A confirmed order is then a success flagged notKept, as onConfirmed answers false. Without an
  // answer, nothing is on the phone and the server may or may not have the order, so the result is
  // a failure with outcomeUnknown instead of queued.
  it.each([
    ['confirmed', json(200, { success: true, orderId: 'o-1' }), { success: true, queued: false, notKept: true }],
    ['left without an answer', new TypeError('Network request failed'), { success: false, queued: false, outcomeUnknown: true }],
  ])('on a full disk it is sent all the same under its key, and %s answers so', async (_name, answer, shape) => {
    const { h, writes } = await phone();
    h.answer(answer);
    h.phone.kv.failWhen = (op) => op === 'setItem';
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const result = await writtenAhead(writes, async () => false);
    warn.mockRestore();
    expect(result).toMatchObject(shape);
    expect((sentBody(firstTo(h, '/api/mobile/order')) as { idempotencyKey: string }).idempotencyKey).toBe('idemp-first-attempt');
    expect(outbox(h)).toEqual([]);
  });
});

describe('sendVanWrite', () => {
  // Defaults for a van load; changes are spread last and so override them. The payload holds no
  // key, while wireBody receives the key and puts it in the body that is sent.
  function vanLoad(changes: Partial<VanWriteRequest> = {}): VanWriteRequest {
    return {
      action: 'declare_van_load',
      path: '/api/mobile/van/load',
      payload: { loadDate: '2026-12-26', items: [] },
      wireBody: (key) => ({ loadDate: '2026-12-26', items: [], idempotencyKey: key }),
      offlineMessage: 'Load saved on the phone. It will be sent when the network returns.',
      ...changes,
    };
  }

  it('confirms a load the answer carries and hands the answer on', async () => {
    const { h, writes } = await phone();
    const body = { success: true, vanLoad: { id: 'load-1', loadDate: '2026-12-26', items: [] } };
    h.answer(json(200, body));
    const onConfirmed = jest.fn();
    await expect(writes.sendVanWrite(vanLoad({ onConfirmed }))).resolves.toEqual({ success: true, queued: false, message: 'Saved.' });
    expect(onConfirmed).toHaveBeenCalledWith(body);
    expect(outbox(h)).toEqual([]);
    // The van result has no actionId, so the key can be read only from the request. None was
    // supplied, so one is generated with the 'idemp-' prefix.
    const sent = sentBody(firstTo(h, '/api/mobile/van/load')) as { idempotencyKey: string };
    expect(sent.idempotencyKey).toMatch(/^idemp-/);
  });

  // For a load, the vanLoad record in the answer is the confirmation. A 200 without it is treated
  // like an unsent write: the entry is staged, the offline text is returned and onConfirmed is not
  // called.
  it('stages a load confirmed without the load record', async () => {
    const { h, writes } = await phone();
    h.answer(json(200, { success: true }));
    const onConfirmed = jest.fn();
    const result = await writes.sendVanWrite(vanLoad({ onConfirmed }));
    expect(result).toEqual({ success: true, queued: true, message: 'Load saved on the phone. It will be sent when the network returns.' });
    expect(onConfirmed).not.toHaveBeenCalled();
    const staged = outbox(h);
    expect(staged).toEqual([expect.objectContaining({ taskId: 'van', action: 'declare_van_load' })]);
    expect((sentBody(firstTo(h, '/api/mobile/van/load')) as { idempotencyKey: string }).idempotencyKey).toBe(staged[0].id);
  });

  // mustQueue alone is enough to hold the write back on a good network, and being offline is
  // enough without it. Either way the result is a queued success and no request reaches the
  // endpoint.
  it.each([
    ['a day-end count that must wait for its load id', 'good' as const, true],
    ['any van write offline', 'offline' as const, false],
  ])('stages %s without a request', async (_name, network, mustQueue) => {
    const { h, writes } = await phone();
    h.core.live.set('networkSpeed', network);
    const result = await writes.sendVanWrite(
      vanLoad({ action: 'reconcile_van_load', path: '/api/mobile/van/reconcile', offlineMessage: 'Count saved.', mustQueue }),
    );
    expect(result).toEqual({ success: true, queued: true, message: 'Count saved.' });
    expect(requestsTo(h, '/api/mobile/van/reconcile')).toEqual([]);
    expect(outbox(h).map((entry) => entry.action)).toEqual(['reconcile_van_load']);
  });

  // Without writtenAhead a refused van write leaves no entry, and the result has no retained flag.
  // The written-ahead count below is kept even when refused.
  it('answers a refusal with its message and keeps nothing', async () => {
    const { h, writes } = await phone();
    h.answer(json(422, { message: 'Unknown product' }));
    await expect(writes.sendVanWrite(vanLoad())).resolves.toEqual({ success: false, queued: false, message: 'Unknown product' });
    expect(outbox(h)).toEqual([]);
  });

  it('answers the awaiting-sign-in text for a 401 that could not end the session', async () => {
    const { h, writes } = await phone();
    h.refuseExpiry = true;
    h.answer(json(401, {}));
    const result = await writes.sendVanWrite(vanLoad());
    expect(result.message).toMatch(/^Your session expired before this could be sent/);
    expect(outbox(h)).toHaveLength(1);
  });

  describe('a day-end count, written ahead', () => {
    const COUNT_PATH = '/api/mobile/van/reconcile';
    const count = (changes: Partial<VanWriteRequest> = {}) =>
      vanLoad({ action: 'reconcile_van_load', path: COUNT_PATH, offlineMessage: 'Count saved.', writtenAhead: true, ...changes });

    // The last column says whether the entry is still in the outbox afterwards. A 409 keeps it
    // although no retainsRefusal check is passed, and a 503 leaves it queued under the key already
    // sent.
    it.each<[string, FakeAnswer, { success: boolean; queued: boolean; message: string; retained?: boolean }, boolean]>([
      ['confirmed, it leaves the outbox', json(200, { success: true, vanLoad: { status: 'reconciled' } }), { success: true, queued: false, message: 'Saved.' }, false],
      ['refused, it stays as refused', json(409, { message: 'Already reconciled' }), { success: false, queued: false, message: 'Already reconciled', retained: true }, true],
      ['met by a server error, it stays under its key', json(503, {}), { success: true, queued: true, message: 'Count saved.' }, true],
    ])('is in the outbox while its request is out; %s', async (_name, answer, expected, kept) => {
      const { h, writes } = await phone();
      let heldWhileSent: string[] = [];
      h.answer(() => {
        heldWhileSent = outbox(h).map((entry) => entry.id);
        return answer;
      });
      const onConfirmed = jest.fn();
      expect(await writes.sendVanWrite(count({ onConfirmed }))).toEqual(expected);
      const { idempotencyKey } = sentBody(firstTo(h, COUNT_PATH)) as { idempotencyKey: string };
      expect(heldWhileSent).toEqual([idempotencyKey]);
      expect(outbox(h).map((entry) => entry.id)).toEqual(kept ? [idempotencyKey] : []);
      // Follows from the expected result: confirmed is success and not queued, giving 1 call; the
      // 409 is no success and the 503 is queued, so both give 0.
      expect(onConfirmed).toHaveBeenCalledTimes(expected.success && !expected.queued ? 1 : 0);
    });

    it.each([
      ['its mark is stored', null, { status: 'failed', permanent: true, lastError: 'Already reconciled' }],
      ['the full disk refuses its mark: it stays as written ahead, to be refused again', '@syncQueue', { status: 'pending' }],
    ])('refused, it is kept whatever the disk does: %s', async (_name, fullAfterWriteAhead, stored) => {
      const { h, writes } = await phone();
      h.answer(() => {
        // The disk starts failing inside the answer, after the entry was written ahead, so only
        // the later mark is refused. Just the null check matters here; the failure hits every
        // setItem, whatever the key.
        if (fullAfterWriteAhead !== null) h.phone.kv.failWhen = (op) => op === 'setItem';
        return json(409, { message: 'Already reconciled' });
      });
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      await expect(writes.sendVanWrite(count())).resolves.toMatchObject({ success: false, retained: true });
      expect(storedJson(h.phone, '@syncQueue')).toEqual([expect.objectContaining({ action: 'reconcile_van_load', ...stored })]);
      // Live state must match the disk. If the mark could not be stored, the entry in memory stays
      // pending too, while the caller is still told the count was refused and retained.
      expect(outbox(h)).toEqual([expect.objectContaining(stored)]);
      h.core.live.set('networkSpeed', 'offline');
      await settle();
      // Restored only after settling, so warnings from work still running stay silenced as well.
      warn.mockRestore();
    });

    // The entry was in the outbox before the 401 came, so the ended session does not lose the
    // count. The call resolves with the sign-in text instead of 'Count saved.'.
    it('stays for the next sign-in when a 401 ends the session under it, and says so', async () => {
      const { h, writes } = await phone();
      h.answer(json(401, { message: 'Expired' }));
      const result = await writes.sendVanWrite(count());
      expect(result).toEqual({
        success: true,
        queued: true,
        message: 'Your session expired before this could be sent. Your entry is saved on this phone and will upload automatically after you sign in again.',
      });
      expect(outbox(h).map((entry) => entry.action)).toEqual(['reconcile_van_load']);
    });
  });
});
