/*
 * Follows a sign-out that the server has not yet confirmed, from secure storage through the logout
 * request to its removal. Draining sends the stored credentials in order and removes those with a
 * final answer, keeping the others for a later drain. Releasing lets a new sign-in proceed while
 * the old credential stays stored in a marked form that a drain still delivers. The storage and
 * logout code are the real ones over fake stores and a fake HTTP client, so the assertions read
 * what was stored and which bearer tokens were sent.
 */
import {
  AUTH_STORAGE_MIGRATION_KEY,
  SECURE_AUTH_SESSION_KEY,
  SECURE_PENDING_REVOCATION_TOKEN_KEY,
} from '../../storage/storageKeys';
import {
  createAuthSessionStorage,
  parsePendingRevocationCredential,
  readPendingRevocationList,
  releasedPendingRevocationCredential,
  serializePendingRevocationCredential,
  serializeSignedOutSession,
} from '../authSessionStorage';
import { FakeHttp, type FakeAnswer } from '../fakes/httpClient';
import { FakeKeyValueStore } from '../fakes/keyValueStore';
import { FakeSecureKeyStore } from '../fakes/secureStore';
import { createPendingRevocationCoordinator, pendingRevocationAllowsAuthentication } from '../pendingRevocation';
import { requestServerLogout } from '../serverLogout';

const ORIGIN = 'https://api.torvelle.example';
/**
 * One credential carries a device token and the other has none, so both forms pass through
 * storage.
 */
const VALUE_A = serializePendingRevocationCredential('token-a', 'push-1');
const VALUE_B = serializePendingRevocationCredential('token-b', null);

// The coordinator wired as the app wires it: over the secure session storage, revoking through
// the server logout request.
function setup(secure: Record<string, string> = {}) {
  // The migration marker is present from the start, and entries given by a test are spread after
  // it and can replace it.
  const secureStore = new FakeSecureKeyStore({ [AUTH_STORAGE_MIGRATION_KEY]: '2', ...secure });
  const storage = createAuthSessionStorage({ secureStore, keyValueStore: new FakeKeyValueStore() });
  const http = new FakeHttp();
  const coordinator = createPendingRevocationCoordinator(
    {
      read: storage.readPendingRevocations,
      clearIfMatches: storage.clearPendingRevocationTokenIfMatches,
      release: storage.releasePendingRevocationTokenIfMatches,
    },
    (value) => {
      // The stored value bundles both tokens, so it is taken apart here before the request is
      // made. Storage itself is cleared by matching the whole value, not the token alone.
      const { authToken, deviceToken } = parsePendingRevocationCredential(value);
      return requestServerLogout({ baseUrl: ORIGIN, token: authToken, deviceToken, fetch: http.fetch });
    },
  );
  return { secureStore, storage, http, coordinator };
}

/**
 * An absent key is turned into null before parsing, so a cleared store and an empty list both
 * compare as an empty array.
 */
const stored = (secureStore: FakeSecureKeyStore) => readPendingRevocationList(secureStore.data.get(SECURE_PENDING_REVOCATION_TOKEN_KEY) ?? null);
const bearers = (http: FakeHttp) => http.requests.map((request) => request.headers.Authorization);
/**
 * Without a handler the fake leaves a request open until respond is called. Tests that need to act
 * in the middle of a delivery rely on that, and the others answer at once through this helper.
 */
const answerAll = (http: FakeHttp, answer: FakeAnswer) => {
  http.handler = () => answer;
};

// Lets the coordinator's queued storage steps run up to its next request.
async function untilRequests(http: FakeHttp, count: number): Promise<void> {
  // The loop is bounded at 50 turns, so a request that never comes fails on the assertion below
  // instead of hanging the test. It uses no timers.
  for (let i = 0; i < 50 && http.requests.length < count; i += 1) await Promise.resolve();
  expect(http.requests).toHaveLength(count);
}

afterEach(() => {
  jest.useRealTimers();
});

describe('pendingRevocationAllowsAuthentication', () => {
  // Sign-in may proceed once the server has given a final answer or there was nothing to send.
  // Outcomes that leave the old session's state unknown block it.
  test.each([
    ['empty', true],
    ['confirmed', true],
    ['refused', true],
    ['skipped', false],
    ['http_error', false],
    ['timeout', false],
    ['network_error', false],
  ] as const)('%s allows sign-in: %s', (outcome, allowed) => {
    expect(pendingRevocationAllowsAuthentication(outcome)).toBe(allowed);
  });
});

describe('drain', () => {
  test('with nothing stored answers empty and sends nothing', async () => {
    const { http, coordinator } = setup();
    await expect(coordinator.drain()).resolves.toBe('empty');
    expect(http.requests).toHaveLength(0);
  });

  test('revokes the stored value and ends it; the signed-out envelope stays, for what the user left stored', async () => {
    const { secureStore, http, coordinator } = setup({
      [SECURE_PENDING_REVOCATION_TOKEN_KEY]: VALUE_A,
      [SECURE_AUTH_SESSION_KEY]: serializeSignedOutSession(),
    });
    answerAll(http, { status: 204 });
    await expect(coordinator.drain()).resolves.toBe('confirmed');
    expect(bearers(http)).toEqual(['Bearer token-a']);
    // The device token travels in the body while the session token travels in the header.
    expect(http.last?.body).toBe('{"deviceToken":"push-1"}');
    expect(stored(secureStore)).toEqual([]);
    // Ending the revocation clears its own key only and leaves the session key as it was.
    expect(secureStore.data.get(SECURE_AUTH_SESSION_KEY)).toBe(serializeSignedOutSession());
  });

  test('two drains made together share one request and one outcome', async () => {
    const { http, coordinator } = setup({ [SECURE_PENDING_REVOCATION_TOKEN_KEY]: VALUE_A });
    const first = coordinator.drain();
    const second = coordinator.drain();
    // This compares identity, not outcome. An async function returns a new promise on each call,
    // so declaring drain that way would fail here even if the work were shared.
    expect(second).toBe(first);
    await untilRequests(http, 1);
    http.last?.respond({ status: 200 });
    await expect(Promise.all([first, second])).resolves.toEqual(['confirmed', 'confirmed']);
    expect(http.requests).toHaveLength(1);
  });

  test('a logout answered 401 counts as revoked, so the next sign-in may go ahead', async () => {
    // A 401 says the token no longer opens a session, which is what the logout was meant to
    // achieve. The value is therefore removed, and the second drain finds nothing.
    const { secureStore, http, coordinator } = setup({ [SECURE_PENDING_REVOCATION_TOKEN_KEY]: VALUE_A });
    answerAll(http, { status: 401, body: '{"error":"unauthenticated"}' });
    const outcome = await coordinator.drain();
    expect(pendingRevocationAllowsAuthentication(outcome)).toBe(true);
    expect(stored(secureStore)).toEqual([]);
    await expect(coordinator.drain()).resolves.toBe('empty');
  });

  // These statuses would be the same on another attempt, so keeping the value would block sign-in
  // without end. It is dropped and reported as 'refused', which keeps it distinct from a confirmed
  // logout.
  test.each([422, 403, 404])('a refusal for good (%i) ends the revocation, and says so', async (status) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { secureStore, http, coordinator } = setup({
      [SECURE_PENDING_REVOCATION_TOKEN_KEY]: VALUE_A,
      [SECURE_AUTH_SESSION_KEY]: serializeSignedOutSession(),
    });
    answerAll(http, { status, body: '{"success":false}' });
    const outcome = await coordinator.drain();
    expect(outcome).toBe('refused');
    expect(pendingRevocationAllowsAuthentication(outcome)).toBe(true);
    expect(stored(secureStore)).toEqual([]);
    expect(secureStore.data.get(SECURE_AUTH_SESSION_KEY)).toBe(serializeSignedOutSession());
    // Comparing the full call list proves that there is one warning and that it carries no further
    // argument, such as the credential.
    expect(warn.mock.calls).toEqual([['The server refused the pending session revocation for good; it is not sent again.']]);
    await expect(coordinator.drain()).resolves.toBe('empty');
    expect(http.requests).toHaveLength(1);
    // The shared cleanup restores only the timers, so this spy has to be undone here.
    warn.mockRestore();
  });

  // A 429 is a 4xx status but a temporary one, so it is grouped with server errors and not with
  // the final refusals above.
  test.each([
    ['a server error', { status: 500 } as FakeAnswer, 'http_error'],
    ['a "too many requests"', { status: 429 } as FakeAnswer, 'http_error'],
  ])('after %s the value stays pending and is sent again by the next drain', async (_label, answer, outcome) => {
    const { secureStore, http, coordinator } = setup({ [SECURE_PENDING_REVOCATION_TOKEN_KEY]: VALUE_A });
    answerAll(http, answer);
    await expect(coordinator.drain()).resolves.toBe(outcome);
    // The value must still be stored after the failure, since the next drain reads it from there.
    expect(stored(secureStore)).toEqual([VALUE_A]);
    answerAll(http, { status: 200 });
    await expect(coordinator.drain()).resolves.toBe('confirmed');
    expect(bearers(http)).toEqual(['Bearer token-a', 'Bearer token-a']);
  });

  test('a logout that times out keeps the value stored, and the next drain sends it again', async () => {
    jest.useFakeTimers();
    const { secureStore, http, coordinator } = setup({ [SECURE_PENDING_REVOCATION_TOKEN_KEY]: VALUE_A });
    const outcome = coordinator.drain();
    // No answer is prepared, so the request stays open and the clock alone ends it. The logout's
    // own limit has to fall within these 3000 ms.
    await jest.advanceTimersByTimeAsync(3000);
    await expect(outcome).resolves.toBe('timeout');
    expect(stored(secureStore)).toEqual([VALUE_A]);
    answerAll(http, { status: 200 });
    await expect(coordinator.drain()).resolves.toBe('confirmed');
    expect(http.requests).toHaveLength(2);
  });

  test('a sign-out staged while another is being delivered joins the drain, and is delivered by it too', async () => {
    const { secureStore, storage, http, coordinator } = setup({ [SECURE_PENDING_REVOCATION_TOKEN_KEY]: VALUE_A });
    const outcome = coordinator.drain();
    await untilRequests(http, 1);
    // Staged synchronously while the first request is still open. It must be appended after the
    // first value, not written over it.
    storage.persistPendingRevocationTokenSynchronously(VALUE_B);
    expect(stored(secureStore)).toEqual([VALUE_A, VALUE_B]);
    // The running drain is handed out again instead of a second one starting, so the new
    // credential depends on that drain looking at the store again after its first delivery. A list
    // read once at the start would miss it.
    expect(coordinator.drain()).toBe(outcome);
    http.last?.respond({ status: 200 });
    // The second request appears only after the first was answered, which shows that deliveries
    // run one at a time.
    await untilRequests(http, 2);
    http.last?.respond({ status: 200 });
    await expect(outcome).resolves.toBe('confirmed');
    expect(bearers(http)).toEqual(['Bearer token-a', 'Bearer token-b']);
    expect(stored(secureStore)).toEqual([]);
  });

  test('sends every stored sign-out, oldest first: one answered for good is ended, one the server failed stays for the next drain', async () => {
    const { secureStore, storage, http, coordinator } = setup();
    storage.persistPendingRevocationTokenSynchronously(VALUE_A);
    storage.persistPendingRevocationTokenSynchronously(VALUE_B);
    // The older credential fails with 502 and the newer succeeds. The failure must neither stop
    // the second delivery nor be hidden by its success: the outcome is 'http_error' although the
    // last answer was 204.
    http.handler = (request) => (request.headers.Authorization === 'Bearer token-a' ? { status: 502 } : { status: 204 });
    await expect(coordinator.drain()).resolves.toBe('http_error');
    expect(stored(secureStore)).toEqual([VALUE_A]);
    answerAll(http, { status: 200 });
    await expect(coordinator.drain()).resolves.toBe('confirmed');
    // Token b is sent once because it was removed after its 204, and token a is sent again by the
    // second drain.
    expect(bearers(http)).toEqual(['Bearer token-a', 'Bearer token-b', 'Bearer token-a']);
    expect(stored(secureStore)).toEqual([]);
  });

  // Both rows are a single record instead of a list, and the first has no wrapping at all, so the
  // reader has to accept plain token text as well.
  test.each([
    ['a bare token', 'bare.token', 'Bearer bare.token'],
    ['one credential', VALUE_A, 'Bearer token-a'],
  ])('the one record an older version stored, %s, is delivered and ended', async (_label, record, bearer) => {
    const { secureStore, http, coordinator } = setup({ [SECURE_PENDING_REVOCATION_TOKEN_KEY]: record });
    answerAll(http, { status: 200 });
    await expect(coordinator.drain()).resolves.toBe('confirmed');
    expect(bearers(http)).toEqual([bearer]);
    expect(stored(secureStore)).toEqual([]);
  });

  test('a store failure rejects the drain and the chain goes on', async () => {
    const { secureStore, http, coordinator } = setup({ [SECURE_PENDING_REVOCATION_TOKEN_KEY]: VALUE_A });
    // Makes the asynchronous read fail, so the drain ends before it can send anything.
    secureStore.failWhen = (op) => op === 'getItemAsync';
    await expect(coordinator.drain()).rejects.toMatchObject({ name: 'AuthStorageError', operation: 'read pending revocation' });
    secureStore.failWhen = null;
    answerAll(http, { status: 200 });
    // The rejected drain must not be kept as the shared one, or this call would receive the same
    // old failure. The value survived because nothing had been removed.
    await expect(coordinator.drain()).resolves.toBe('confirmed');
  });
});

describe('releaseForSignIn', () => {
  test('with nothing pending answers empty; held, the value stays as it was', async () => {
    await expect(setup().coordinator.releaseForSignIn(() => true)).resolves.toBe('empty');
    const { secureStore, coordinator } = setup({ [SECURE_PENDING_REVOCATION_TOKEN_KEY]: VALUE_A });
    const seen: string[] = [];
    // The callback records each value and then returns false through the comma expression, so it
    // shows what was asked about while refusing the release.
    await expect(coordinator.releaseForSignIn((value) => (seen.push(value), false))).resolves.toBe('held');
    expect(seen).toEqual([VALUE_A]);
    expect(stored(secureStore)).toEqual([VALUE_A]);
  });

  test('held while any one sign-out may not go ahead yet, and then none is released', async () => {
    const { secureStore, storage, coordinator } = setup({ [SECURE_PENDING_REVOCATION_TOKEN_KEY]: VALUE_A });
    storage.persistPendingRevocationTokenSynchronously(VALUE_B);
    // Token a is allowed and token b is not. Release is all or nothing, so the list must be
    // unchanged, without token a already marked.
    await expect(coordinator.releaseForSignIn((value) => value === VALUE_A)).resolves.toBe('held');
    expect(stored(secureStore)).toEqual([VALUE_A, VALUE_B]);
    await expect(coordinator.releaseForSignIn(() => true)).resolves.toBe('released');
    // Released values stay in the list in their original order, in the marked form, so they are
    // still owed to the server.
    expect(stored(secureStore)).toEqual([releasedPendingRevocationCredential(VALUE_A), releasedPendingRevocationCredential(VALUE_B)]);
  });

  test('released after a failed drain, the value is delivered by the next drain, which then clears it', async () => {
    const { secureStore, storage, http, coordinator } = setup({ [SECURE_PENDING_REVOCATION_TOKEN_KEY]: VALUE_A });
    // A 503 is temporary, so the value is still stored when the release is asked for.
    answerAll(http, { status: 503 });
    await expect(coordinator.drain()).resolves.toBe('http_error');
    await expect(coordinator.releaseForSignIn(() => true)).resolves.toBe('released');
    expect(stored(secureStore)).toEqual([releasedPendingRevocationCredential(VALUE_A)]);
    // The marked value is no longer reported as a pending revocation at the authentication
    // boundary, although it is still in the store. That is what lets the new sign-in continue.
    await expect(storage.readStoredAuthBoundaryState()).resolves.toMatchObject({ pendingRevocationToken: null });

    answerAll(http, { status: 200 });
    await expect(coordinator.drain()).resolves.toBe('confirmed');
    // The marking does not change the token that is sent: both requests carry the same bearer.
    expect(bearers(http)).toEqual(['Bearer token-a', 'Bearer token-a']);
    expect(stored(secureStore)).toEqual([]);
  });
});
