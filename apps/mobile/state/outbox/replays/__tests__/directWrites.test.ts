/*
 * Sends direct JSON writes through a fake phone and HTTP client and checks what each answer does
 * to the result, the sync queue and the session. Cases call executeDirectJsonWrite inside a drain
 * run, or send the same request over the write road, which adds a queue entry and the confirmed
 * and refused hooks. An answer is either scripted with h.answer before the write or given by hand
 * while the request is pending, which is how a sign-out in mid-flight is staged. The last group
 * tests directWriteDisposition and classifyWriteFailure as plain functions, without a harness.
 */
import type { FakeAnswer } from '../../../../services/fakes/httpClient';
import { action, settle, useFixtureDate } from '../../../container/__tests__/appStateFixtures';
import { BASE_URL, directWriteHarness, json, sentBody, type DirectWriteHarness } from '../../__tests__/directWriteHarness';
import type { RoadWrite } from '../../writeRoad';
import {
  classifyWriteFailure,
  directWriteDisposition,
  type DirectJsonWriteRequest,
  type DirectWriteResult,
} from '../directWrites';
import { StaleSyncSessionError } from '../../../session/syncSession';

useFixtureDate();

/**
 * Only path and body reach the wire. confirmedWrite stays on the phone and names the task and
 * action whose older queue entries a confirmed answer makes superfluous.
 */
const CHECK_IN: DirectJsonWriteRequest = {
  path: '/api/mobile/check-in',
  body: { taskId: 'task-1', latitude: 27.7, idempotencyKey: 'a-new' },
  confirmedWrite: { taskId: 'task-1', action: 'check_in', payload: { latitude: 27.7 } },
};

/** One direct write in a run of the drain executor, as the write road sends it. */
function attempt(h: DirectWriteHarness, request: DirectJsonWriteRequest): Promise<DirectWriteResult> {
  return h.runSerializedSyncDrain(() => h.writes.executeDirectJsonWrite(request));
}

/** The check-in above on the write road, kept as a plain entry if the answer settles nothing. */
function onTheRoad(h: DirectWriteHarness, hooks: Pick<RoadWrite, 'confirmed' | 'refused'> = {}) {
  return h.road.send({
    entry: action('a-new', { action: 'check_in', payload: { latitude: 27.7 } }),
    // confirmedWrite is not passed on here, so the identity used to clear older twins has to come
    // from the entry above.
    request: () => ({ path: CHECK_IN.path, body: CHECK_IN.body }),
    staging: { kind: 'plain' },
    ...hooks,
  });
}

// Refused for good: the container's own drain leaves them alone, so only the direct write moves them.
const refused = (id: string, changes: Parameters<typeof action>[1]) =>
  action(id, { status: 'failed', permanent: true, attempts: 1, ...changes });

/**
 * The body cannot be parsed as JSON, so the row that uses it expects status 0 and null data, not
 * 502.
 */
const html = (status: number): FakeAnswer => ({ status, body: '<html>Bad gateway</html>', headers: { 'content-type': 'text/html' } });

describe('the disposition of a direct JSON write', () => {
  // Rows list only the fields that matter, because toMatchObject ignores the rest. Status 0 stands
  // for an answer that could not be read as JSON: a 401 with an empty body gives 0, while a 408
  // with an empty object keeps 408.
  it.each<[string, FakeAnswer | Error, Partial<DirectWriteResult>]>([
    ['200 with success true', json(200, { success: true }), { disposition: 'confirmed', status: 200, message: '' }],
    ['200 with success false and a message', json(200, { success: false, message: '  Store closed ' }), { disposition: 'rejected', message: 'Store closed' }],
    ['200 with success false and no message', json(200, { success: false }), { disposition: 'rejected', message: 'The server rejected this submission.' }],
    ['200 with success the text "true"', json(200, { success: 'true' }), { disposition: 'rejected' }],
    ['500 with JSON', json(500, { message: 'Boom' }), { disposition: 'retryable', status: 500, message: 'Boom' }],
    ['502 with an HTML page', html(502), { disposition: 'retryable', status: 0, data: null, message: '' }],
    ['200 with an empty body', { status: 200, body: '' }, { disposition: 'retryable', status: 0 }],
    ['408 with JSON', json(408, {}), { disposition: 'retryable', status: 408 }],
    ['429 with JSON', json(429, { message: 'Slow down' }), { disposition: 'retryable', status: 429, message: 'Slow down' }],
    ['401 with an empty body', { status: 401, body: '' }, { disposition: 'retryable', status: 0 }],
    ['409 with JSON', json(409, { code: 'TASK_STATUS_CONFLICT' }), { disposition: 'rejected', status: 409 }],
    ['404 with JSON', json(404, { message: 'No task' }), { disposition: 'rejected', message: 'No task' }],
    ['403 TENANT_READ_ONLY', json(403, { code: 'TENANT_READ_ONLY', message: 'Read only' }), { disposition: 'retryable', status: 403, message: 'Read only' }],
    ['403 TENANT_BLOCKED', json(403, { code: 'TENANT_BLOCKED' }), { disposition: 'retryable', status: 403 }],
    ['403 with another code', json(403, { code: 'FORBIDDEN' }), { disposition: 'rejected', status: 403 }],
    ['403 without a code', json(403, {}), { disposition: 'rejected', message: 'The server rejected this submission.' }],
    ['a network failure', new TypeError('Network request failed'), { disposition: 'retryable', status: 0, data: null }],
  ])('%s', async (_name, answer, expected) => {
    const h = await directWriteHarness();
    h.answer(answer);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const result = await attempt(h, CHECK_IN);
    // Restored before the assertions, so a mismatch cannot leave console.warn silenced for the
    // cases that follow.
    warn.mockRestore();
    expect(result).toMatchObject(expected);
    // Only a 401 with a JSON answer ends the session.
    expect(h.expiries).toEqual([]);
    expect(h.core.session.liveToken()).toBe('token-1');
  });

  it('sends the wire body as JSON with the bearer token to the API origin', async () => {
    const h = await directWriteHarness();
    h.answer(json(200, { success: true }));
    await attempt(h, CHECK_IN);
    const request = h.phone.http.requests.find((sent) => sent.url.endsWith(CHECK_IN.path));
    expect(request?.url).toBe(`${BASE_URL}/api/mobile/check-in`);
    expect(request?.method).toBe('POST');
    // An exact match, so an additional header would fail the case too.
    expect(request?.headers).toEqual({ Authorization: 'Bearer token-1', 'Content-Type': 'application/json' });
    expect(sentBody(request)).toEqual(CHECK_IN.body);
  });

  it('is retryable with status 0 when no answer comes within the time limit', async () => {
    const h = await directWriteHarness();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Not awaited, since no answer is scripted and the request would hang. settle lets the request
    // go out first, and only then is the time limit fired.
    const pending = attempt(h, CHECK_IN);
    await settle();
    h.fireTimeout();
    await expect(pending).resolves.toMatchObject({ disposition: 'retryable', status: 0 });
    expect(warn).toHaveBeenCalledWith('Direct write /api/mobile/check-in will retry:', expect.anything());
    warn.mockRestore();
  });
});

describe('confirmation and session expiry', () => {
  it('removes the superseded twins and their signature before the write\'s own confirmation runs', async () => {
    const signature = 'file:///data/app/files/signatures/sig_old.png';
    const h = await directWriteHarness({
      '@syncQueue': [
        refused('old-check-in', { action: 'check_in' }),
        refused('other-task', { action: 'check_in', taskId: 'task-2' }),
        refused('old-signoff', { action: 'submit_signoff', payload: { signatureUri: signature } }),
      ],
    });
    // The file has to exist beforehand, or its absence at the end would prove nothing.
    h.phone.files.addFile(signature);
    h.answer(json(200, { success: true }));
    let seenByHandler: string[] = [];
    const sent = await onTheRoad(h, {
      confirmed: () => {
        // The queue is read inside the hook because reading it after the send could not show
        // whether the removal came before or after the hook.
        seenByHandler = h.core.live.get('syncQueue').map((entry) => entry.id);
      },
    });
    expect(sent.outcome).toBe('confirmed');
    // Only old-check-in shares both task and action with the write. other-task differs in its task
    // and old-signoff in its action, so both stay.
    expect(seenByHandler).toEqual(['other-task', 'old-signoff']);

    // This second write goes without the road and brings its own confirmedWrite, which matches
    // old-signoff and takes the signature file with it.
    await attempt(h, {
      path: '/api/mobile/signoff',
      body: {},
      confirmedWrite: { taskId: 'task-1', action: 'submit_signoff', payload: {} },
    });
    await settle();
    expect(h.core.live.get('syncQueue').map((entry) => entry.id)).toEqual(['other-task']);
    expect(h.phone.files.files.has(signature)).toBe(false);
  });

  it('keeps the queue when the write names no confirmed identity', async () => {
    const h = await directWriteHarness({ '@syncQueue': [refused('old-check-in', { action: 'check_in' })] });
    h.answer(json(200, { success: true }));
    // The answer is a full confirmation and the stored entry has the same task and action, yet
    // without confirmedWrite there is nothing to match it by.
    await attempt(h, { ...CHECK_IN, confirmedWrite: undefined });
    expect(h.core.live.get('syncQueue')).toHaveLength(1);
  });

  it('ends the session on a 401 with a JSON answer; nothing is kept and the write\'s own hooks never run', async () => {
    const h = await directWriteHarness();
    h.answer(json(401, { message: 'Token revoked' }));
    const handler = jest.fn();
    // The send rejects instead of resolving with an outcome, so a caller on the road must expect
    // StaleSyncSessionError besides the normal answers.
    await expect(onTheRoad(h, { confirmed: handler, refused: handler })).rejects.toBeInstanceOf(StaleSyncSessionError);
    expect(handler).not.toHaveBeenCalled();
    expect(h.core.live.get('syncQueue')).toEqual([]);
    expect(h.expiries).toEqual(['Token revoked']);
  });

  it('ends it with the session-expired text when the 401 carries no message', async () => {
    const h = await directWriteHarness();
    h.answer(json(401, {}));
    await expect(attempt(h, CHECK_IN)).rejects.toBeInstanceOf(StaleSyncSessionError);
    expect(h.expiries).toEqual(['Your session has expired. Please log in again.']);
  });

  it('reaches the write as retryable when the session could not be ended', async () => {
    const h = await directWriteHarness();
    // With the expiry refused, the 401 comes back as an ordinary result. Its JSON body was
    // readable, so the status stays 401 rather than 0.
    h.refuseExpiry = true;
    h.answer(json(401, {}));
    const sent = await onTheRoad(h);
    expect(sent.answer).toEqual({ disposition: 'retryable', status: 401, data: {}, message: '' });
    // The attempt to end the session was still made, once.
    expect(h.expiries).toHaveLength(1);
  });

  it('throws for a session that is no longer current', async () => {
    const h = await directWriteHarness();
    // Taken before the sign-out, so that the write holds a session which is outdated by the time
    // its answer is read.
    const session = h.core.session.currentSyncSession();
    h.signOut();
    // The answer would count as confirmed, which shows that the session check outranks it. The
    // throw is synchronous, hence the wrapping function.
    expect(() => h.writes.interpretDirectWrite({ ok: true, status: 200 }, { success: true }, null, session)).toThrow(
      StaleSyncSessionError,
    );
  });

  it('drops the answer of a request that a sign-out overtook', async () => {
    const h = await directWriteHarness({ '@syncQueue': [refused('old-check-in', { action: 'check_in' })] });
    const pending = attempt(h, CHECK_IN);
    await settle();
    h.signOut();
    // The server did accept the write, but the answer arrives after the sign-out, so the old
    // check-in must stay in the queue.
    h.phone.http.requests.find((sent) => sent.url.endsWith(CHECK_IN.path))?.respond(json(200, { success: true }));
    await expect(pending).rejects.toBeInstanceOf(StaleSyncSessionError);
    expect(h.core.live.get('syncQueue')).toHaveLength(1);
  });

  it('sends nothing for a write whose turn comes after a sign-out', async () => {
    const h = await directWriteHarness();
    h.answer(json(200, { success: true }));
    const pending = attempt(h, CHECK_IN);
    // There is no settle before the sign-out, unlike the case above, so the write has not had its
    // turn and no request may appear.
    h.signOut();
    await expect(pending).rejects.toThrow('Your session has expired. Please log in again.');
    expect(h.phone.http.requests.filter((request) => request.url.endsWith(CHECK_IN.path))).toEqual([]);
  });

  it('refuses to send without a signed-in session', async () => {
    const h = await directWriteHarness();
    h.signOut();
    await expect(h.writes.executeDirectJsonWrite(CHECK_IN)).rejects.toBeInstanceOf(StaleSyncSessionError);
  });
});

describe('the public rules', () => {
  // Success must be exactly true, so 1 is rejected. A 503 stays retryable even with success true,
  // and a tenant code softens only a 403: the same code on a 422 is rejected.
  it.each([
    ['a truthy success that is not true', { responseOk: true, success: 1, status: 200, code: undefined }, 'rejected'],
    ['success true on a 503', { responseOk: false, success: true, status: 503, code: undefined }, 'retryable'],
    ['a tenant code on a 403', { responseOk: false, success: undefined, status: 403, code: 'TENANT_BLOCKED' }, 'retryable'],
    ['a tenant code on a 422', { responseOk: false, success: undefined, status: 422, code: 'TENANT_BLOCKED' }, 'rejected'],
  ] as const)('directWriteDisposition: %s', (_name, input, expected) => {
    expect(directWriteDisposition(input)).toBe(expected);
  });

  // Null means the failure may pass and is no refusal. For a refusal the trimmed message is kept,
  // so ' Expired ' becomes 'Expired', while a number or an empty text gives way to the code
  // submission_refused.
  it.each([
    [401, ' Expired ', { message: 'Expired', permanent: true }],
    [422, 42, { code: 'submission_refused', permanent: true }],
    [409, '', { code: 'submission_refused', permanent: true }],
    [429, 'Slow', null],
    [500, 'Boom', null],
  ])('classifyWriteFailure(%i, %p)', (status, message, expected) => {
    expect(classifyWriteFailure(status, message)).toEqual(expected);
  });
});
