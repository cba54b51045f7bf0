// First, so that the app's modules load over the fakes.
import { JourneyPhone, useJourneyClock } from './journeyPhone';
import { shownCore } from '../routes/renderApp';
import { screen } from 'expo-router/testing-library';
import { SECURE_AUTH_SESSION_KEY, USER_CACHE_OWNER_KEY } from '../../storage/storageKeys';
import { parseAuthSessionEnvelope } from '../../services/authSessionStorage';
import { SlowKeyValueStore } from '../../services/fakes/slowKeyValueStore';
import { parseUserCacheOwner } from '../../services/userCacheStorage';
import type { DoubleUser, ServerDouble } from '../../testing/serverDouble';
import { clockInOutOfCoverage, fillSignIn, seededServer, signInAndStart } from './signInSteps';

// A low-end phone answers each read of its storage about a second late, so the sign-in screen is up
// long before the start has read everything. A sign-in pressed then waits for the start, its
// button busy, and stands once it is through: the start never undoes it.

useJourneyClock();

/** Each read of the phone's key-value store answers this much later. */
const READ_DELAY_MS = 1000;

const outbox = () => shownCore().live.get('syncQueue');
const storedSession = (app: JourneyPhone) => parseAuthSessionEnvelope(app.phone.secure.data.get(SECURE_AUTH_SESSION_KEY));

/**
 * Her clock-in waits on the phone when her session ends on the server; the phone is then started
 * again on slow storage, and the sign-in screen is up while the start is still reading.
 */
async function slowStartAfterHerSessionEnded(): Promise<{ app: JourneyPhone; server: ServerDouble; users: Record<string, DoubleUser>; clockInId: string }> {
  const { server, users } = seededServer();
  const app = new JourneyPhone(server);
  await app.open('/');
  await signInAndStart(app, users.promoter);
  await clockInOutOfCoverage(app);
  const [clockIn] = outbox();

  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  server.expireSessions(users.promoter.id);
  server.faultPolicy = (request) => (request.path === '/api/mobile/attendance' ? { kind: 'network_error' } : null);
  await app.goOnline();
  expect(app.pathname()).toBe('/login');
  server.faultPolicy = null;

  await app.restart('/', (phone) => {
    phone.kv = new SlowKeyValueStore(phone.kv.snapshot(), READ_DELAY_MS);
  });
  warn.mockRestore();
  expect(app.pathname()).toBe('/login');
  expect(shownCore().live.get('isHydrated')).toBe(false);
  app.takeSent();
  return { app, server, users, clockInId: clockIn.id };
}

test('her first sign-in on a new phone, pressed while the start is still reading, waits for it and stands through a restart', async () => {
  const { server, users } = seededServer();
  const { merchandiser } = users;
  const app = new JourneyPhone(server);
  app.phone.kv = new SlowKeyValueStore({}, READ_DELAY_MS);
  await app.open('/');
  expect(app.pathname()).toBe('/login');
  expect(shownCore().live.get('isHydrated')).toBe(false);

  await fillSignIn(app, merchandiser.phone, merchandiser.password);
  await app.press('Sign In');
  expect(screen.getByRole('button', { busy: true })).toBeOnTheScreen();
  await app.step(30_000);
  expect(app.pathname()).toBe('/mode-select');
  await app.press(/^Start as /, 3000);
  expect(app.pathname()).toBe('/');
  expect(screen.getByText('Festive shelf display')).toBeOnTheScreen();
  expect(storedSession(app)).toEqual({ authToken: expect.any(String), currentUserJson: expect.stringContaining(merchandiser.id) });

  await app.restart('/', (phone) => {
    phone.kv = new SlowKeyValueStore(phone.kv.snapshot(), READ_DELAY_MS);
  });
  await app.step(30_000);
  expect(app.pathname()).toBe('/');
  expect(shownCore().live.get('currentUser')).toMatchObject({ id: merchandiser.id });
});

test('her own sign-in during a slow start waits for it, then stands: Today, her clock-in sent once, the session stored', async () => {
  const { app, server, users, clockInId } = await slowStartAfterHerSessionEnded();

  await fillSignIn(app, users.promoter.phone, users.promoter.password);
  await app.press('Sign In');
  expect(screen.getByRole('button', { busy: true })).toBeOnTheScreen();
  expect(app.pathname()).toBe('/login');

  // The start reads on; once it is through, her sign-in is adopted over the cache it brought back.
  await app.step(30_000);
  expect(shownCore().live.get('isHydrated')).toBe(true);
  expect(app.pathname()).toBe('/');
  expect(shownCore().live.get('reauthRequired')).toBe(false);
  expect(storedSession(app)).toEqual({ authToken: expect.any(String), currentUserJson: expect.stringContaining(users.promoter.id) });
  expect(server.appliedFor('/api/mobile/attendance')).toEqual([expect.objectContaining({ idempotencyKey: clockInId })]);
  expect(outbox()).toEqual([]);

  // Started again, she is still signed in.
  await app.restart('/', (phone) => {
    phone.kv = new SlowKeyValueStore(phone.kv.snapshot(), READ_DELAY_MS);
  });
  await app.step(30_000);
  expect(app.pathname()).toBe('/');
});

test("a colleague's sign-in during a slow start is asked about her unsent work once the start is through, and then stands as his", async () => {
  const { app, server, users } = await slowStartAfterHerSessionEnded();
  const { merchandiser } = users;

  await fillSignIn(app, merchandiser.phone, merchandiser.password);
  await app.press('Sign In');
  expect(screen.getByRole('button', { busy: true })).toBeOnTheScreen();
  expect(screen.queryByRole('header', { name: 'Unsent work on this phone' })).toBeNull();

  await app.step(30_000);
  expect(screen.getByRole('header', { name: 'Unsent work on this phone' })).toBeOnTheScreen();
  expect(screen.getByText('1 unsent item of Sita Gurung will be deleted from this phone.')).toBeOnTheScreen();
  await app.press('Delete and sign in', 10_000);
  await app.press(/^Start as /, 3000);

  // His phone now: his tasks under his owner record, nothing of hers, the session his.
  expect(app.pathname()).toBe('/');
  expect(shownCore().live.get('currentUser')).toMatchObject({ id: merchandiser.id });
  expect(screen.getByText('Festive shelf display')).toBeOnTheScreen();
  expect(screen.queryByText('Cola sampling shift')).toBeNull();
  expect(outbox()).toEqual([]);
  expect(parseUserCacheOwner(app.phone.kv.data.get(USER_CACHE_OWNER_KEY))).toEqual({ profileId: merchandiser.id, companyId: merchandiser.companyId });
  expect(storedSession(app)).toEqual({ authToken: expect.any(String), currentUserJson: expect.stringContaining(merchandiser.id) });
  expect(server.appliedFor('/api/mobile/attendance')).toEqual([]);

  await app.restart('/');
  expect(app.pathname()).toBe('/');
  expect(shownCore().live.get('currentUser')).toMatchObject({ id: merchandiser.id });
  expect(screen.queryByText('Cola sampling shift')).toBeNull();
});
