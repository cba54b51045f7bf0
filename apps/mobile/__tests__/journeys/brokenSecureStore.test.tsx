// First, so that the app's modules load over the fakes.
import { JourneyPhone, useJourneyClock } from './journeyPhone';
import { shownCore } from '../routes/renderApp';
import { screen } from 'expo-router/testing-library';
import type { SecureStoreBreakdown } from '../../services/fakes/secureStore';
import { clockInOutOfCoverage, fillSignIn, seededServer, signInAndStart } from './signInSteps';

// A secure store that stays broken cannot keep a session: the sign-in says so and what she can do,
// leaves no session alive on the server, and her queued work waits for the sign-in that can keep one.

useJourneyClock();

const outbox = () => shownCore().live.get('syncQueue');

const STORAGE_FAILED =
  "This phone's secure storage is not working, so you cannot be signed in safely. Restart the phone and try again; if it keeps happening, contact your supervisor. The work saved on this phone is kept.";

const BREAKDOWNS: [string, SecureStoreBreakdown, string[]][] = [
  // Nothing can be read or kept: the credentials are not sent.
  ['says it is unavailable', 'unavailable', []],
  ['throws on every read', 'reads_throw', []],
  // Only the keeping fails: the session the server opened is ended at once.
  ['throws on every write', 'writes_throw', ['/api/auth/login', '/api/auth/logout']],
];

test.each(BREAKDOWNS)(
  'a secure store that %s: her sign-in says the storage is not working, no session stays alive, and her clock-in waits',
  async (_label, breakdown, writes) => {
    const { server, users } = seededServer();
    const { promoter } = users;
    const app = new JourneyPhone(server);
    await app.open('/');
    await signInAndStart(app, promoter);
    await clockInOutOfCoverage(app);
    const [clockIn] = outbox();
    expect(clockIn).toMatchObject({ taskId: 'attendance', action: 'clock_in' });

    // Her session ends while she is out of coverage; back online, the server does not take the clock-in yet.
    server.expireSessions(promoter.id);
    server.faultPolicy = (request) => (request.path === '/api/mobile/attendance' ? { kind: 'network_error' } : null);
    await app.goOnline();
    expect(app.pathname()).toBe('/login');
    app.takeSent();

    // The phone's keystore breaks, and stays broken.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    app.phone.secure.breakDown(breakdown);
    await fillSignIn(app, promoter.phone, promoter.password);
    await app.press('Sign In', 4000);
    expect(screen.getByText(STORAGE_FAILED)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled();
    expect(app.pathname()).toBe('/login');
    expect(app.takeWritePaths()).toEqual(writes);
    expect([...server.sessions.values()]).not.toContain(promoter.id);
    expect(outbox()).toEqual([expect.objectContaining({ id: clockIn.id })]);
    warn.mockRestore();

    // Once the store works again, she signs in and the clock-in reaches the server once.
    app.phone.secure.repair();
    server.faultPolicy = null;
    await app.press('Sign In', 3000);
    expect(app.pathname()).toBe('/');
    await app.step(5000);
    expect(server.appliedFor('/api/mobile/attendance')).toEqual([expect.objectContaining({ idempotencyKey: clockIn.id })]);
    expect(outbox()).toEqual([]);
  },
);

test('on a new phone whose secure store is unavailable, the first sign-in says so instead of a sign-out still under way', async () => {
  const { server, users } = seededServer();
  const app = new JourneyPhone(server);
  app.phone.secure.breakDown('unavailable');
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await app.open('/');
  await fillSignIn(app, users.merchandiser.phone, users.merchandiser.password);
  await app.press('Sign In', 2000);
  expect(screen.getByText(STORAGE_FAILED)).toBeOnTheScreen();
  expect(screen.queryByText(/still signing out/)).toBeNull();
  expect(app.takeWritePaths()).toEqual([]);
  warn.mockRestore();
});
