// First, so that the app's modules load over the fakes.
import { JourneyPhone, useJourneyClock } from './journeyPhone';
import { shownCore } from '../routes/renderApp';
import { screen } from 'expo-router/testing-library';
import {
  SECURE_AUTH_SESSION_KEY,
  SECURE_PENDING_REVOCATION_TOKEN_KEY,
  UNREADABLE_SYNC_QUEUE_STORAGE_KEY,
  USER_SCOPED_STORAGE_KEYS,
} from '../../storage/storageKeys';
import type { KeyValueOperation } from '../../services/fakes/keyValueStore';
import type { SecureStoreOperation } from '../../services/fakes/secureStore';
import { SIGN_OUT_CONFIRMATION_WAIT_MS } from '../../state/session/sessionRevocation';
import type { DoubleUser, ServerDouble } from '../../testing/serverDouble';
import { clockInOutOfCoverage, fillSignIn, pendingSignOuts, seededServer, signInAndStart } from './signInSteps';

// What she removes at her sign-out is gone from the phone, or its removal is owed, recorded with the
// sign-out itself and finished before anything is restored or anyone signs in: it never comes back
// and is never sent, whatever the storage does meanwhile. Every sign-out reaches the server, however
// many wait there, and nothing of one user's is stored under the next.

useJourneyClock();

const outbox = () => shownCore().live.get('syncQueue');
const ATTENDANCE = '/api/mobile/attendance';
const LOGOUT = '/api/auth/logout';
const WRITES: readonly KeyValueOperation[] = ['setItem', 'multiSet', 'removeItem', 'multiRemove'];

const NOT_DELETED_TITLE = 'Your work is not deleted from this phone yet';
const NOT_DELETED_AT_SIGN_IN =
  'Work from an earlier sign-in could not be deleted from this phone, and it must go before anyone signs in. The phone’s storage may be full: free some space (old photos, videos or apps) and try again.';

/** What of a user's the key-value store holds. */
const userKeysStored = (app: JourneyPhone) => Object.keys(app.phone.kv.snapshot()).filter((key) => USER_SCOPED_STORAGE_KEYS.includes(key));

const sessionsOf = (server: ServerDouble, user: DoubleUser) => [...server.sessions.values()].filter((id) => id === user.id);

/** Me tab, Logout, and her answer to the question over her unsent work. */
async function signOutRemovingQueue(app: JourneyPhone): Promise<void> {
  await app.press(/^Me, tab/);
  await app.press('Logout');
  expect(screen.getByText('You have 1 unsynced item queued.')).toBeOnTheScreen();
  await app.press('Sign out and remove queue', 2000);
  expect(app.pathname()).toBe('/login');
}

/** Me tab, Logout, with nothing unsent. */
async function signOut(app: JourneyPhone): Promise<void> {
  await app.press(/^Me, tab/);
  await app.press('Logout', 2000);
  expect(app.pathname()).toBe('/login');
}

interface StorageFate {
  /** Set before she signs out. */
  befall(app: JourneyPhone): void;
  /** Once the sign-out reached the server, before the app starts again. */
  meanwhile(app: JourneyPhone, colleague: DoubleUser, server: ServerDouble): Promise<void>;
}

const FATES: [string, StorageFate][] = [
  [
    'the storage is full, and space frees up only later',
    {
      befall(app) {
        app.phone.kv.failWhen = (op) => WRITES.includes(op);
      },
      async meanwhile(app, colleague, server) {
        // She is told; while the storage stays full, her colleague's sign-in is refused with the
        // reason, nothing of hers is offered him, and the session the server opened is ended.
        expect(screen.getByText(NOT_DELETED_TITLE)).toBeOnTheScreen();
        await app.press('OK');
        app.takeSent();
        await fillSignIn(app, colleague.phone, colleague.password);
        await app.press('Sign In', 3000);
        expect(screen.getByText(NOT_DELETED_AT_SIGN_IN)).toBeOnTheScreen();
        expect(screen.queryByText('Unsent work on this phone')).toBeNull();
        expect(app.pathname()).toBe('/login');
        expect(app.takeWritePaths()).toEqual(['/api/auth/login', LOGOUT]);
        expect(sessionsOf(server, colleague)).toEqual([]);
        app.phone.kv.failWhen = null;
      },
    },
  ],
  [
    'a slow phone is still deleting when the sign-out reaches the server, and she swipes the app away',
    {
      befall(app) {
        app.phone.kv.holdWhen = (op, keys) => (op === 'multiRemove' && keys.includes('@syncQueue') ? new Promise<void>(() => undefined) : null);
      },
      async meanwhile() {
        expect(screen.queryByText(NOT_DELETED_TITLE)).toBeNull();
      },
    },
  ],
];

test.each(FATES)(
  'her queued clock-in removed at sign-out never comes back when %s: not at the next start, not to a colleague, not at her own sign-in',
  async (_label, fate) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { server, users } = seededServer();
    const { promoter, merchandiser } = users;
    const app = new JourneyPhone(server);
    await app.open('/');
    await signInAndStart(app, promoter);
    await clockInOutOfCoverage(app);
    expect(outbox()).toEqual([expect.objectContaining({ action: 'clock_in' })]);

    // Out of coverage, she signs out and removes the outbox's entries; back in coverage the sign-out reaches the server.
    fate.befall(app);
    await signOutRemovingQueue(app);
    await app.goOnline();
    await app.step(2000);
    expect(sessionsOf(server, promoter)).toEqual([]);
    await fate.meanwhile(app, merchandiser, server);

    // The next start finishes the removal before it restores anything.
    await app.restart('/');
    expect(app.pathname()).toBe('/login');
    expect(userKeysStored(app)).toEqual([]);
    expect(outbox()).toEqual([]);

    // Her colleague is asked nothing, and nothing of hers is stored under his name.
    await signInAndStart(app, merchandiser);
    expect(screen.queryByText('Unsent work on this phone')).toBeNull();
    expect(app.pathname()).not.toBe('/login');
    expect(outbox()).toEqual([]);
    expect(app.phone.kv.data.get('@syncQueue') ?? '[]').toBe('[]');
    await signOut(app);

    // She signs in again: the clock-in she removed is not there, and the server never gets it.
    await signInAndStart(app, promoter);
    await app.step(5000);
    expect(outbox()).toEqual([]);
    expect(server.appliedFor(ATTENDANCE)).toEqual([]);
    warn.mockRestore();
  },
);

test('with the storage still full at the next start, nothing of hers is restored, her sign-in says why it cannot go ahead, and goes ahead once there is space', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const { server, users } = seededServer();
  const { promoter } = users;
  const app = new JourneyPhone(server);
  await app.open('/');
  await signInAndStart(app, promoter);
  await clockInOutOfCoverage(app);
  app.phone.kv.failWhen = (op) => WRITES.includes(op);
  await signOutRemovingQueue(app);
  expect(screen.getByText(NOT_DELETED_TITLE)).toBeOnTheScreen();

  await app.restart('/', (phone) => {
    phone.kv.failWhen = (op) => WRITES.includes(op);
  });
  expect(app.pathname()).toBe('/login');
  expect(outbox()).toEqual([]);
  expect(userKeysStored(app)).toContain('@syncQueue');
  expect(error).toHaveBeenCalledWith('Error hydrating stored mobile state:', expect.anything());

  await app.goOnline();
  await fillSignIn(app, promoter.phone, promoter.password);
  await app.press('Sign In', 3000);
  expect(screen.getByText(NOT_DELETED_AT_SIGN_IN)).toBeOnTheScreen();
  expect(app.pathname()).toBe('/login');
  expect(sessionsOf(server, promoter)).toEqual([]);

  app.phone.kv.failWhen = null;
  await app.press('Sign In', 3000);
  await app.press(/^Start as /);
  await app.step(5000);
  expect(outbox()).toEqual([]);
  expect(server.appliedFor(ATTENDANCE)).toEqual([]);
  expect(app.phone.kv.data.get('@syncQueue') ?? '[]').toBe('[]');
  warn.mockRestore();
  error.mockRestore();
});

/** A storage call of the phone, whichever store it is made to. */
type StorageCall = { store: 'kv'; op: KeyValueOperation; keys: readonly string[] } | { store: 'secure'; op: SecureStoreOperation; key: string | null };

/**
 * From the first call `at` matches, every call to either store throws, as on a phone killed there;
 * answers whether it came to that.
 */
function killAt(app: JourneyPhone, at: (call: StorageCall) => boolean): () => boolean {
  let killed = false;
  const dies = (call: StorageCall) => (killed ||= at(call));
  app.phone.kv.failWhen = (op, keys) => dies({ store: 'kv', op, keys });
  app.phone.secure.failWhen = (op, key) => dies({ store: 'secure', op, key });
  return () => killed;
}

const stagingWrite = (call: StorageCall) => call.store === 'secure' && call.op === 'setItem' && call.key === SECURE_PENDING_REVOCATION_TOKEN_KEY;

// Where the kill falls; whether she was signed out by then; the server, to tell when it answered.
const KILLS: [string, (call: StorageCall, server: ServerDouble) => boolean, boolean][] = [
  ['staging her sign-out', stagingWrite, false],
  ['recording the sign-out in the session envelope', (call) => call.store === 'secure' && call.op === 'setItem' && call.key === SECURE_AUTH_SESSION_KEY, true],
  ['removing her keys', (call) => call.store === 'kv' && call.op === 'multiRemove' && call.keys.includes('@syncQueue'), true],
  ['removing her drafts', (call) => call.store === 'kv' && call.op === 'getAllKeys', true],
  ['ending the sign-out the server answered', (call, server) => stagingWrite(call) && server.sessions.size === 0, true],
];

test.each(KILLS)(
  'the app killed while %s: after the restart nothing she removed comes back or is sent, and nothing she kept is lost',
  async (_label, at, signedOut) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { server, users } = seededServer();
    const { promoter, merchandiser } = users;
    const app = new JourneyPhone(server);
    await app.open('/');
    await signInAndStart(app, promoter);
    await clockInOutOfCoverage(app);
    // Back in coverage, the server cannot take the clock-in yet.
    server.faultPolicy = (request) => (request.path === ATTENDANCE ? { kind: 'network_error' } : null);
    await app.goOnline();
    expect(outbox()).toHaveLength(1);

    await app.press(/^Me, tab/);
    await app.press('Logout');
    const killed = killAt(app, (call) => at(call, server));
    await app.press('Sign out and remove queue', 2000);
    expect(killed()).toBe(true);
    server.faultPolicy = null;
    await app.restart('/');
    await app.step(5000);

    if (!signedOut) {
      // Nothing of the sign-out was stored: she is still signed in, and her clock-in reaches the server once.
      expect(app.pathname()).not.toBe('/login');
      expect(server.appliedFor(ATTENDANCE)).toHaveLength(1);
      return warn.mockRestore();
    }
    expect(app.pathname()).toBe('/login');
    expect(userKeysStored(app)).toEqual([]);
    expect(sessionsOf(server, promoter)).toEqual([]);
    await signInAndStart(app, merchandiser);
    expect(screen.queryByText('Unsent work on this phone')).toBeNull();
    await signOut(app);
    await signInAndStart(app, promoter);
    await app.step(5000);
    expect(outbox()).toEqual([]);
    expect(server.appliedFor(ATTENDANCE)).toEqual([]);
    warn.mockRestore();
  },
);

test('a sign-out the server could not take is still delivered after a colleague signed in after the wait and signed out himself', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { server, users } = seededServer();
  const { merchandiser, salesExecutive } = users;
  const app = new JourneyPhone(server);
  await app.open('/');
  await signInAndStart(app, merchandiser);

  // Her sign-out meets a gateway error, and so does every sign-out for a while.
  server.faultPolicy = (request) => (request.path === LOGOUT ? { kind: 'html_error', status: 502 } : null);
  await signOut(app);
  expect(sessionsOf(server, merchandiser)).toHaveLength(1);

  // Past the wait her colleague signs in, works, and signs out before the server is back.
  jest.setSystemTime(Date.now() + SIGN_OUT_CONFIRMATION_WAIT_MS);
  await signInAndStart(app, salesExecutive);
  expect(app.pathname()).not.toBe('/login');
  await signOut(app);
  expect(sessionsOf(server, merchandiser)).toHaveLength(1);
  expect(sessionsOf(server, salesExecutive)).toHaveLength(1);

  // The server comes back; the reconnection delivers both sign-outs, hers and his.
  server.faultPolicy = null;
  await app.goOffline();
  await app.goOnline();
  await app.step(2000);
  expect(sessionsOf(server, merchandiser)).toEqual([]);
  expect(sessionsOf(server, salesExecutive)).toEqual([]);
  expect(pendingSignOuts(app)).toEqual([]);

  // Nothing is sent again at the next start.
  app.takeSent();
  await app.restart('/');
  expect(app.pathname()).toBe('/login');
  expect(app.takeWritePaths()).toEqual([]);
  warn.mockRestore();
});

const UNREADABLE_OUTBOX = '[{"id":"clock-in-1","action":"clock_in"';

const HANDOVERS: [string, (app: JourneyPhone, server: ServerDouble, she: DoubleUser, colleague: DoubleUser) => Promise<void>][] = [
  [
    'she signs out, and he signs in',
    async (app, _server, _she, colleague) => {
      await signOut(app);
      await signInAndStart(app, colleague);
    },
  ],
  [
    'her session ends, and he signs in over her cache',
    async (app, server, she, colleague) => {
      server.expireSessions(she.id);
      await app.goOffline();
      await app.goOnline();
      expect(app.pathname()).toBe('/login');
      await signInAndStart(app, colleague);
    },
  ],
];

test.each(HANDOVERS)(
  'her outbox text the phone could not read, set aside while the storage was full, is not stored under her colleague when %s',
  async (_label, handOver) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { server, users } = seededServer();
    const { merchandiser, promoter } = users;
    const app = new JourneyPhone(server);
    await app.open('/');
    await signInAndStart(app, merchandiser);

    // Her stored outbox is damaged, and the storage is full at the start that finds it.
    await app.restart('/', (phone) => {
      phone.kv.data.set('@syncQueue', UNREADABLE_OUTBOX);
      phone.kv.failWhen = (op) => WRITES.includes(op);
    });
    expect(app.pathname()).not.toBe('/login');
    expect(app.phone.kv.data.has(UNREADABLE_SYNC_QUEUE_STORAGE_KEY)).toBe(false);
    app.phone.kv.failWhen = null;

    // The phone passes to her colleague, whose first outbox write is a clock-in out of coverage.
    await handOver(app, server, merchandiser, promoter);
    await clockInOutOfCoverage(app);
    expect(outbox()).toHaveLength(1);
    expect(app.phone.kv.data.get('@userCacheOwner')).toContain(promoter.id);
    expect(app.phone.kv.data.has(UNREADABLE_SYNC_QUEUE_STORAGE_KEY)).toBe(false);
    expect(JSON.stringify(app.phone.kv.snapshot())).not.toContain('clock-in-1');
    warn.mockRestore();
    error.mockRestore();
  },
);
