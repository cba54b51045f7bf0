// First, so that the app's modules load over the fakes.
import { JourneyPhone, useJourneyClock } from './journeyPhone';
import { shownCore } from '../routes/renderApp';
import { screen } from 'expo-router/testing-library';
import type { DoubleUser } from '../../testing/serverDouble';
import { fillSignIn, seededServer, signInAndStart } from './signInSteps';

// What the server says about the user, and what the phone keeps of it, never costs the outbox:
// a profile the sign-in accepts is restored at the next start, and a sign-in the server never
// answers gives the Sign In button back.

useJourneyClock();

const outbox = () => shownCore().live.get('syncQueue');

// Each a profile a real server may send: a role added after this app was built, or names left out.
const PROFILES: [string, Partial<DoubleUser>][] = [
  ['a role this app does not know', { role: 'territory_lead' }],
  ['no company name', { companyName: '' }],
  ['a region id without its name', { regionId: 'region-7', regionName: null }],
  ['an empty region', { regionId: '', regionName: '' }],
];

test.each(PROFILES)('a sign-in answer with %s keeps the outbox through a restart and delivers it once', async (_label, profile) => {
  // Her phone cannot stop a tracking it never started when the session ends; that is all it says.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { server, users } = seededServer();
  const promoter = users.promoter;
  const app = new JourneyPhone(server);
  await app.open('/');
  await signInAndStart(app, promoter);

  // Out of coverage she clocks in: the clock-in waits on the phone.
  await app.goOffline();
  await app.press('Clock In');
  await app.press('Continue', 2000);
  const [clockIn] = outbox();
  expect(clockIn).toMatchObject({ taskId: 'attendance', action: 'clock_in' });

  // Meanwhile her session ends and the server's record of her changes. Back online she signs in
  // again; the server does not take the clock-in yet.
  server.expireSessions(promoter.id);
  Object.assign(server.users.get(promoter.id) ?? {}, profile);
  server.faultPolicy = (request) =>
    request.method === 'POST' && request.path === '/api/mobile/attendance' ? { kind: 'network_error' } : null;
  await app.goOnline();
  expect(app.pathname()).toBe('/login');
  await fillSignIn(app, promoter.phone, promoter.password);
  await app.press('Sign In', 3000);
  expect(app.pathname()).toBe('/');
  expect(outbox()).toEqual([expect.objectContaining({ id: clockIn.id })]);

  // The app is closed and opened again: still signed in as herself, the clock-in still waiting.
  await app.restart('/');
  expect(app.pathname()).toBe('/');
  expect(shownCore().live.get('currentUser')).toMatchObject({ id: promoter.id, companyId: promoter.companyId });
  expect(outbox()).toEqual([expect.objectContaining({ id: clockIn.id, action: 'clock_in' })]);

  // Once the server takes it, it is delivered once.
  server.faultPolicy = null;
  await app.step(130_000);
  expect(server.appliedFor('/api/mobile/attendance')).toEqual([expect.objectContaining({ idempotencyKey: clockIn.id })]);
  expect(outbox()).toEqual([]);
  expect(screen.queryByRole('button', { name: 'Sign In' })).toBeNull();
  expect(warn.mock.calls.every(([text]) => text === 'Could not stop location tracking after session expiry:')).toBe(true);
  warn.mockRestore();
});

test('a sign-in the server never answers gives the Sign In button back after the time limit, saying the network failed', async () => {
  const { server, users } = seededServer();
  server.queueFault({ kind: 'hang' }, { path: '/api/auth/login' });
  const app = new JourneyPhone(server);
  await app.open('/');
  await fillSignIn(app, users.promoter.phone, users.promoter.password);
  await app.press('Sign In', 1000);
  expect(screen.getByRole('button', { name: 'Sign In' })).toBeDisabled();

  await app.step(20_000);
  expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled();
  expect(screen.getByText('Cannot connect to server. Check your internet connection.')).toBeOnTheScreen();
  expect(app.pathname()).toBe('/login');

  // The next try reaches the server and signs her in.
  await app.press('Sign In', 2000);
  expect(app.pathname()).toBe('/mode-select');
});
