import { brandingAuditRequest } from '../../../api/branding';
import { orderRequest } from '../../../api/orders';
import { vanLoadRequest, vanReconcileRequest } from '../../../api/van';
import { readCreditRefusal } from '../../../commerce/orderAnswers';
import { DICTIONARIES, translate } from '../../../i18n/translation';
import type { FakeAnswer } from '../../../services/fakes/httpClient';
import type { SyncAction } from '../../../records/queuedAction';
import { StaleSyncSessionError } from '../../session/syncSession';
import { keptWriteMessage, type RoadAnswer, type RoadWrite, type StagingMode } from '../writeRoad';
import { settle, storedJson, useFixtureDate } from '../../container/__tests__/appStateFixtures';
import { directWriteHarness, json, sentBody, type DirectWriteHarness } from './directWriteHarness';

// The road's online-first writes without a task patch, as orders, branding audits and the van's
// writes take it: the entry is built first and the very same entry (same idempotency key) is kept
// when the answer is retryable, or written ahead of its request.
useFixtureDate();

const SERVER_TASK_ID = '6f1c2a4e-8b7d-4c3e-9a10-2b3c4d5e6f70';
const OFFLINE_TEXT = 'Order saved on the phone.';
const ORDER = { storeId: 'store-1', lines: [{ productId: 'p-1', quantity: 2 }] };
const AWAITING_SIGN_IN_TEXT =
  'Your session expired before this could be sent. Your entry is saved on this phone and will upload automatically after you sign in again.';
const retainsCreditRefusal = (refusal: { status: number; data: unknown }) => readCreditRefusal(refusal) !== null;

async function phone() {
  const h = await directWriteHarness({ '@syncQueue': [] });
  return { h, road: h.road };
}

type Road = Awaited<ReturnType<typeof phone>>['road'];

function outbox(h: DirectWriteHarness): readonly SyncAction[] {
  return h.core.live.get('syncQueue');
}

/** Requests to one endpoint; the container's own pulls go elsewhere. */
function requestsTo(h: DirectWriteHarness, path: string) {
  return h.phone.http.requests.filter((request) => request.url.endsWith(path));
}

function firstTo(h: DirectWriteHarness, path: string) {
  return requestsTo(h, path)[0];
}

const told = (h: DirectWriteHarness, result: RoadAnswer, kept: string) => keptWriteMessage(result, kept, h.core.live.get('translate'));

function order(road: Road, sendTaskId: string, staging: StagingMode = { kind: 'placed', keepsRefusal: retainsCreditRefusal }, changes: Partial<RoadWrite> = {}) {
  return road.send({
    entry: road.buildAction('visit-1', 'submit_sku_order', ORDER),
    request: orderRequest,
    sendTaskId,
    holdBack: sendTaskId.startsWith('visit-'),
    staging,
    ...changes,
  });
}

describe('an online-first write', () => {
  it('sends the order online with its idempotency key and the server task id, and keeps nothing', async () => {
    const { h, road } = await phone();
    h.answer(json(200, { success: true, orderId: 'o-1' }));
    const result = await order(road, SERVER_TASK_ID);
    expect(result).toMatchObject({ outcome: 'confirmed', answer: { status: 200, data: { success: true, orderId: 'o-1' } } });
    expect(result.notKept).toBeUndefined();
    expect(sentBody(firstTo(h, '/api/mobile/order'))).toEqual({ taskId: SERVER_TASK_ID, ...ORDER, idempotencyKey: result.entry.id });
    expect(outbox(h)).toEqual([]);
  });

  it.each([
    ['offline', 'offline' as const, SERVER_TASK_ID],
    ['for a visit without a server id', 'good' as const, 'visit-store-1-1766725200000'],
  ])('stages without a request when %s', async (_name, network, sendTaskId) => {
    const { h, road } = await phone();
    h.core.live.set('networkSpeed', network);
    const result = await order(road, sendTaskId);
    expect(result).toEqual({ outcome: 'staged', entry: expect.objectContaining({ id: result.entry.id }) });
    expect(told(h, result, OFFLINE_TEXT)).toBe(OFFLINE_TEXT);
    // The outbox's own replay may pick the entry up at once; the direct write never went out.
    const direct = requestsTo(h, '/api/mobile/order').filter((request) => (sentBody(request) as { taskId?: string }).taskId === sendTaskId);
    expect(direct).toEqual([]);
    const staged = storedJson(h.phone, '@syncQueue') as SyncAction[];
    expect(staged).toEqual([
      expect.objectContaining({ id: result.entry.id, taskId: 'visit-1', action: 'submit_sku_order', payload: ORDER }),
    ]);
  });

  it.each<[string, FakeAnswer | Error, string, number]>([
    ['a 503', json(503, { message: 'Down' }), OFFLINE_TEXT, 503],
    ['a network failure', new TypeError('Network request failed'), OFFLINE_TEXT, 0],
    ['a read-only tenant', json(403, { code: 'TENANT_READ_ONLY', message: 'Account is read-only' }), 'Account is read-only', 403],
    ['a blocked tenant without a message', json(403, { code: 'TENANT_BLOCKED' }), OFFLINE_TEXT, 403],
  ])('stages the same entry on %s', async (_name, answer, message, status) => {
    const { h, road } = await phone();
    h.answer(answer);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const result = await order(road, SERVER_TASK_ID);
    warn.mockRestore();
    expect(result).toMatchObject({ outcome: 'staged', answer: { status } });
    expect(told(h, result, OFFLINE_TEXT)).toBe(message);
    expect(outbox(h).map((entry) => entry.id)).toEqual([result.entry.id]);
    expect((sentBody(firstTo(h, '/api/mobile/order')) as { idempotencyKey: string }).idempotencyKey).toBe(result.entry.id);
  });

  it('keeps a credit refusal in the outbox as failed for good', async () => {
    const { h, road } = await phone();
    h.answer(json(409, { code: 'CREDIT_LIMIT_EXCEEDED', message: 'Credit limit exceeded' }));
    const result = await order(road, SERVER_TASK_ID);
    expect(result).toMatchObject({ outcome: 'rejected', retained: true, answer: { status: 409, message: 'Credit limit exceeded' } });
    expect(storedJson(h.phone, '@syncQueue')).toEqual([
      expect.objectContaining({ id: result.entry.id, attempts: 1, status: 'failed', permanent: true, lastError: 'Credit limit exceeded' }),
    ]);
  });

  it.each([
    ['another 409 code', json(409, { code: 'DUPLICATE', message: 'Duplicate' }), 'Duplicate'],
    ['a refusal without a message', json(422, {}), 'The server rejected this submission.'],
  ])('drops %s and answers its message', async (_name, answer, message) => {
    const { h, road } = await phone();
    h.answer(answer);
    const result = await order(road, SERVER_TASK_ID);
    expect(result).toMatchObject({ outcome: 'rejected', answer: { message } });
    expect(result.retained).toBeUndefined();
    expect(outbox(h)).toEqual([]);
  });

  // The outbox's own text is stored in English with its code, in whatever language she reads it.
  it.each(['en', 'np'] as const)('keeps a retained refusal without a message by its code (%s screen)', async (language) => {
    const { h, road } = await phone();
    h.core.setTranslator((key, params) => translate(DICTIONARIES, language, key, params));
    h.answer(json(409, { code: 'COLLECT_BEFORE_ORDER' }));
    await order(road, SERVER_TASK_ID);
    expect(outbox(h)[0]).toMatchObject({ lastError: 'The server rejected this submission.', lastErrorCode: 'submission_refused', permanent: true });
  });

  it('stages a branding audit whose confirmation carries no receipt', async () => {
    const { h, road } = await phone();
    h.answer(json(200, { success: true }));
    const hasReceipt = (body: unknown) => typeof (body as { receiptId?: unknown }).receiptId === 'string';
    const result = await road.send({
      entry: road.buildAction('task-1', 'update_branding_assets', { boards: [] }),
      request: brandingAuditRequest,
      staging: { kind: 'placed' },
      receipt: ({ data }) => hasReceipt(data),
    });
    expect(result).toMatchObject({ outcome: 'staged', awaitingReceipt: true, answer: { status: 200, data: { success: true } } });
    expect(told(h, result, 'Branding saved.')).toBe('Branding saved.');
    expect(outbox(h).map((entry) => entry.action)).toEqual(['update_branding_assets']);
  });

  it('answers the awaiting-sign-in text when the session could not be ended', async () => {
    const { h, road } = await phone();
    h.refuseExpiry = true;
    h.answer(json(401, {}));
    const result = await order(road, SERVER_TASK_ID);
    expect(told(h, result, OFFLINE_TEXT)).toBe(AWAITING_SIGN_IN_TEXT);
    expect(result).toMatchObject({ outcome: 'staged', answer: { status: 401 } });
    expect(outbox(h)).toHaveLength(1);
  });

  it('stages nothing when a 401 ends the session', async () => {
    const { h, road } = await phone();
    h.answer(json(401, { message: 'Expired' }));
    await expect(order(road, SERVER_TASK_ID)).rejects.toBeInstanceOf(StaleSyncSessionError);
    await settle();
    expect(outbox(h)).toEqual([]);
  });
});

describe('a write written ahead', () => {
  function writtenAhead(road: Road, confirmed = async (): Promise<boolean> => true) {
    return road.send({
      entry: road.buildAction('visit-1', 'submit_sku_order', ORDER, 'idemp-first-attempt'),
      request: orderRequest,
      sendTaskId: SERVER_TASK_ID,
      staging: { kind: 'written_ahead', sentUnstored: true, keepsRefusal: retainsCreditRefusal },
      receipt: ({ data }) => typeof (data as { orderId?: unknown }).orderId === 'string',
      confirmed,
    });
  }

  it('stores the entry before the request leaves, records the answer, then lets the entry go', async () => {
    const { h, road } = await phone();
    const storedWhenSent: unknown[] = [];
    h.answer(() => {
      storedWhenSent.push(storedJson(h.phone, '@syncQueue'));
      return json(200, { success: true, orderId: 'o-1' });
    });
    const outboxWhenRecorded: string[][] = [];
    const result = await writtenAhead(road, async () => {
      outboxWhenRecorded.push(outbox(h).map((entry) => entry.id));
      return true;
    });
    expect(storedWhenSent).toEqual([[expect.objectContaining({ id: 'idemp-first-attempt', action: 'submit_sku_order', status: 'pending' })]]);
    expect(outboxWhenRecorded).toEqual([['idemp-first-attempt']]);
    expect(result).toMatchObject({ outcome: 'confirmed', entry: { id: 'idemp-first-attempt' } });
    expect(result.notKept).toBeUndefined();
    expect(storedJson(h.phone, '@syncQueue')).toEqual([]);
  });

  it.each<[string, FakeAnswer, Record<string, unknown>[], Partial<RoadAnswer>]>([
    ['a refusal', json(422, { message: 'Unknown product' }), [], { outcome: 'rejected' }],
    [
      'a credit refusal',
      json(409, { code: 'CREDIT_LIMIT_EXCEEDED', message: 'Over the limit' }),
      [{ status: 'failed', permanent: true, lastError: 'Over the limit' }],
      { outcome: 'rejected', retained: true },
    ],
    ['an answer without the order id', json(200, { success: true }), [{ status: 'pending' }], { outcome: 'staged', awaitingReceipt: true }],
  ])('after %s the outbox holds what the answer left', async (_name, answer, left, shape) => {
    const { h, road } = await phone();
    h.answer(answer);
    const result = await writtenAhead(road);
    expect(result).toMatchObject(shape);
    const stored = storedJson(h.phone, '@syncQueue') as SyncAction[];
    expect(stored.map(({ status, permanent, lastError }) => ({ status, permanent, lastError }))).toEqual(
      left.map((entry) => ({ permanent: undefined, lastError: undefined, ...entry })),
    );
  });

  it('answers kept for after the sign-in when a 401 ends the session under it', async () => {
    const { h, road } = await phone();
    h.answer(json(401, { message: 'Expired' }));
    const result = await writtenAhead(road);
    expect(result).toEqual({ outcome: 'staged', awaitingSignIn: true, entry: expect.objectContaining({ id: 'idemp-first-attempt' }) });
    expect(told(h, result, OFFLINE_TEXT)).toBe(AWAITING_SIGN_IN_TEXT);
    expect(storedJson(h.phone, '@syncQueue')).toEqual([expect.objectContaining({ id: 'idemp-first-attempt' })]);
  });

  it.each<[string, FakeAnswer | Error, Partial<RoadAnswer>]>([
    ['confirmed', json(200, { success: true, orderId: 'o-1' }), { outcome: 'confirmed', notKept: true }],
    ['left without an answer', new TypeError('Network request failed'), { outcome: 'unknown' }],
  ])('on a full disk it is sent all the same under its key, and %s answers so', async (_name, answer, shape) => {
    const { h, road } = await phone();
    h.answer(answer);
    h.phone.kv.failWhen = (op) => op === 'setItem';
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const result = await writtenAhead(road, async () => false);
    warn.mockRestore();
    expect(result).toMatchObject(shape);
    expect((sentBody(firstTo(h, '/api/mobile/order')) as { idempotencyKey: string }).idempotencyKey).toBe('idemp-first-attempt');
    expect(outbox(h)).toEqual([]);
  });
});

describe('the van writes', () => {
  const LOAD = { loadDate: '2026-12-26', items: [] };

  function vanLoad(road: Road, changes: Partial<RoadWrite> = {}) {
    return road.send({
      entry: road.buildAction('van', 'declare_van_load', LOAD),
      request: vanLoadRequest,
      staging: { kind: 'placed' },
      receipt: ({ data }) => (data as { vanLoad?: unknown }).vanLoad !== undefined,
      ...changes,
    });
  }

  it('confirms a load the answer carries and hands the answer on', async () => {
    const { h, road } = await phone();
    const body = { success: true, vanLoad: { id: 'load-1', loadDate: '2026-12-26', items: [] } };
    h.answer(json(200, body));
    const confirmed = jest.fn();
    await expect(vanLoad(road, { confirmed })).resolves.toMatchObject({ outcome: 'confirmed', answer: { message: '' } });
    expect(confirmed).toHaveBeenCalledWith(expect.objectContaining({ data: body }));
    expect(outbox(h)).toEqual([]);
    const sent = sentBody(firstTo(h, '/api/mobile/van/load')) as { idempotencyKey: string };
    expect(sent.idempotencyKey).toMatch(/^idemp-/);
  });

  it('stages a load confirmed without the load record', async () => {
    const { h, road } = await phone();
    h.answer(json(200, { success: true }));
    const confirmed = jest.fn();
    const result = await vanLoad(road, { confirmed });
    expect(result).toMatchObject({ outcome: 'staged', awaitingReceipt: true });
    expect(confirmed).not.toHaveBeenCalled();
    const staged = outbox(h);
    expect(staged).toEqual([expect.objectContaining({ taskId: 'van', action: 'declare_van_load' })]);
    expect((sentBody(firstTo(h, '/api/mobile/van/load')) as { idempotencyKey: string }).idempotencyKey).toBe(staged[0].id);
  });

  it.each([
    ['a day-end count that must wait for its load id', 'good' as const, true],
    ['any van write offline', 'offline' as const, false],
  ])('stages %s without a request', async (_name, network, holdBack) => {
    const { h, road } = await phone();
    h.core.live.set('networkSpeed', network);
    const result = await road.send({
      entry: road.buildAction('van', 'reconcile_van_load', LOAD),
      request: (entry) => vanReconcileRequest(entry, null),
      staging: { kind: 'written_ahead', keepsRefusal: () => true },
      holdBack,
    });
    expect(result.outcome).toBe('staged');
    expect(requestsTo(h, '/api/mobile/van/reconcile')).toEqual([]);
    expect(outbox(h).map((entry) => entry.action)).toEqual(['reconcile_van_load']);
  });

  it('answers a refusal with its message and keeps nothing', async () => {
    const { h, road } = await phone();
    h.answer(json(422, { message: 'Unknown product' }));
    await expect(vanLoad(road)).resolves.toMatchObject({ outcome: 'rejected', answer: { message: 'Unknown product' } });
    expect(outbox(h)).toEqual([]);
  });

  it('answers the awaiting-sign-in text for a 401 that could not end the session', async () => {
    const { h, road } = await phone();
    h.refuseExpiry = true;
    h.answer(json(401, {}));
    const result = await vanLoad(road);
    expect(told(h, result, 'Load saved.')).toMatch(/^Your session expired before this could be sent/);
    expect(outbox(h)).toHaveLength(1);
  });

  describe('a day-end count, written ahead', () => {
    const COUNT_PATH = '/api/mobile/van/reconcile';
    const count = (road: Road, changes: Partial<RoadWrite> = {}) =>
      road.send({
        entry: road.buildAction('van', 'reconcile_van_load', LOAD),
        request: (entry) => vanReconcileRequest(entry, 'load-1'),
        staging: { kind: 'written_ahead', keepsRefusal: () => true },
        ...changes,
      });

    it.each<[string, FakeAnswer, Partial<RoadAnswer>, boolean]>([
      ['confirmed, it leaves the outbox', json(200, { success: true, vanLoad: { status: 'reconciled' } }), { outcome: 'confirmed' }, false],
      ['refused, it stays as refused', json(409, { message: 'Already reconciled' }), { outcome: 'rejected', retained: true }, true],
      ['met by a server error, it stays under its key', json(503, {}), { outcome: 'staged' }, true],
    ])('is in the outbox while its request is out; %s', async (_name, answer, expected, kept) => {
      const { h, road } = await phone();
      let heldWhileSent: string[] = [];
      h.answer(() => {
        heldWhileSent = outbox(h).map((entry) => entry.id);
        return answer;
      });
      const confirmed = jest.fn();
      expect(await count(road, { confirmed })).toMatchObject(expected);
      const { idempotencyKey } = sentBody(firstTo(h, COUNT_PATH)) as { idempotencyKey: string };
      expect(heldWhileSent).toEqual([idempotencyKey]);
      expect(outbox(h).map((entry) => entry.id)).toEqual(kept ? [idempotencyKey] : []);
      expect(confirmed).toHaveBeenCalledTimes(expected.outcome === 'confirmed' ? 1 : 0);
    });

    it.each([
      ['its mark is stored', null, { status: 'failed', permanent: true, lastError: 'Already reconciled' }],
      ['the full disk refuses its mark: it stays as written ahead, to be refused again', '@syncQueue', { status: 'pending' }],
    ])('refused, it is kept whatever the disk does: %s', async (_name, fullAfterWriteAhead, stored) => {
      const { h, road } = await phone();
      h.answer(() => {
        if (fullAfterWriteAhead !== null) h.phone.kv.failWhen = (op) => op === 'setItem';
        // No drain picks the entry up again before it is looked at.
        h.core.live.set('networkSpeed', 'offline');
        return json(409, { message: 'Already reconciled' });
      });
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      await expect(count(road)).resolves.toMatchObject({ outcome: 'rejected', retained: true });
      expect(storedJson(h.phone, '@syncQueue')).toEqual([expect.objectContaining({ action: 'reconcile_van_load', ...stored })]);
      expect(outbox(h)).toEqual([expect.objectContaining(stored)]);
      await settle();
      warn.mockRestore();
    });

    it('stays for the next sign-in when a 401 ends the session under it, and says so', async () => {
      const { h, road } = await phone();
      h.answer(json(401, { message: 'Expired' }));
      const result = await count(road);
      expect(result).toMatchObject({ outcome: 'staged', awaitingSignIn: true });
      expect(told(h, result, 'Count saved.')).toBe(AWAITING_SIGN_IN_TEXT);
      expect(outbox(h).map((entry) => entry.action)).toEqual(['reconcile_van_load']);
    });
  });
});
