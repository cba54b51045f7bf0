/*
 * Drives the sign-in gate with a pending sign-out already in the secure store and a server that
 * answers one fixed status or is offline. Each case checks the gate's verdict: go on, wait with
 * the cause (server or network), or stop because storage failed. The first table also checks what
 * the gate leaves stored. One clock value dates the stored sign-outs and is handed to the gate, so
 * the time since a sign-out is exact to the millisecond.
 */
import { AUTH_STORAGE_MIGRATION_KEY, SECURE_PENDING_REVOCATION_TOKEN_KEY } from '../../../storage/storageKeys';
import {
  createAuthSessionStorage,
  readPendingRevocationList,
  releasedPendingRevocationCredential,
  serializePendingRevocationCredential,
} from '../../../services/authSessionStorage';
import { FakeHttp } from '../../../services/fakes/httpClient';
import { FakeKeyValueStore } from '../../../services/fakes/keyValueStore';
import { FakeSecureKeyStore } from '../../../services/fakes/secureStore';
import { SIGN_OUT_CONFIRMATION_WAIT_MS, createRevocationCoordinator, pendingRevocationGateBeforeAuthentication } from '../sessionRevocation';

const NOW = Date.parse('2026-12-26T03:30:00.000Z');
/**
 * A positive argument dates the sign-out before NOW, a negative one after it: signedOutAgo(1000)
 * is stamped one second earlier, signedOutAgo(-60_000) one minute later, as after a clock set
 * back.
 */
const signedOutAgo = (ms: number) => serializePendingRevocationCredential('token-a', null, NOW - ms);

/**
 * The stored value is in place before the storage and coordinator are built, as after an app
 * restart. The secure store is returned so that a test can read what is left or break it.
 */
function gateOver(stored: string, answer: { status: number } | 'offline') {
  const secureStore = new FakeSecureKeyStore({ [AUTH_STORAGE_MIGRATION_KEY]: '2', [SECURE_PENDING_REVOCATION_TOKEN_KEY]: stored });
  const authStorage = createAuthSessionStorage({ secureStore, keyValueStore: new FakeKeyValueStore() });
  const http = new FakeHttp();
  if (answer === 'offline') http.offline = true;
  else http.handler = () => answer;
  const coordinator = createRevocationCoordinator({ authStorage, baseUrl: 'https://api.example.test', fetch: http.fetch });
  return { secureStore, authStorage, gate: () => pendingRevocationGateBeforeAuthentication(coordinator, () => NOW) };
}

// The limit itself counts as past: one millisecond short of SIGN_OUT_CONFIRMATION_WAIT_MS still
// waits, exactly that long goes on. A final refusal such as 422 clears the entry, while 503 and
// 429 leave it owed.
describe('the sign-in gate of a pending revocation', () => {
  // What is left pending after: the value as it was, the value released, or nothing.
  test.each([
    ['a sign-out a moment ago, the server failing', signedOutAgo(1000), { status: 503 }, { kind: 'wait', failure: 'server' }, 'kept'],
    ['a sign-out a moment ago, no network', signedOutAgo(1000), 'offline', { kind: 'wait', failure: 'network' }, 'kept'],
    ['a sign-out just inside the wait', signedOutAgo(SIGN_OUT_CONFIRMATION_WAIT_MS - 1), { status: 429 }, { kind: 'wait', failure: 'server' }, 'kept'],
    ['a sign-out at the end of the wait', signedOutAgo(SIGN_OUT_CONFIRMATION_WAIT_MS), { status: 503 }, { kind: 'go' }, 'released'],
    ['a sign-out stamped later than now (the clock was set back)', signedOutAgo(-60_000), 'offline', { kind: 'go' }, 'released'],
    ["an older version's sign-out, without its time", serializePendingRevocationCredential('token-a', null), 'offline', { kind: 'go' }, 'released'],
    ['a sign-out released before', releasedPendingRevocationCredential(signedOutAgo(1000)), 'offline', { kind: 'go' }, 'released'],
    ['a sign-out the server refuses for good', signedOutAgo(1000), { status: 422 }, { kind: 'go' }, 'cleared'],
  ] as const)('%s', async (_label, stored, answer, expected, slot) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { secureStore, gate } = gateOver(stored, answer);
    await expect(gate()).resolves.toEqual(expected);
    // Released entries stay in the list in their released form, so the server is still owed them;
    // an empty list means that nothing is owed any more.
    const left = { kept: [stored], released: [releasedPendingRevocationCredential(stored)], cleared: [] }[slot];
    expect(readPendingRevocationList(secureStore.data.get(SECURE_PENDING_REVOCATION_TOKEN_KEY) ?? null)).toEqual(left);
    warn.mockRestore();
  });

  test.each([
    ['an earlier sign-out past the wait, and one a moment ago', [signedOutAgo(SIGN_OUT_CONFIRMATION_WAIT_MS + 1000), serializePendingRevocationCredential('token-b', null, NOW - 1000)], { kind: 'wait', failure: 'server' }],
    ['a released sign-out, and one past the wait', [releasedPendingRevocationCredential(signedOutAgo(1000)), serializePendingRevocationCredential('token-b', null, NOW - SIGN_OUT_CONFIRMATION_WAIT_MS)], { kind: 'go' }],
  ] as const)('over two sign-outs the server fails, %s: each must be past its wait', async (_label, [first, second], expected) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { gate, authStorage } = gateOver(first, { status: 502 });
    // gateOver seeds one entry, so the second goes in through the storage's own method before the
    // gate runs.
    authStorage.persistPendingRevocationTokenSynchronously(second);
    await expect(gate()).resolves.toEqual(expected);
    warn.mockRestore();
  });

  test('a secure store that cannot be read stops the sign-in as a storage failure', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The server would confirm with 200, so the failure can come from the store alone.
    const { secureStore, gate } = gateOver(signedOutAgo(1000), { status: 200 });
    secureStore.breakDown('reads_throw');
    await expect(gate()).resolves.toEqual({ kind: 'secure_store_failed' });
    expect(warn).toHaveBeenCalledWith('Could not confirm pending session revocation:', expect.objectContaining({ name: 'AuthStorageError' }));
    warn.mockRestore();
  });
});
