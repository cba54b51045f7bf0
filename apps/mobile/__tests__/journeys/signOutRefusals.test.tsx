// First, so that the app's modules load over the fakes.
import { JourneyPhone, useJourneyClock } from './journeyPhone';
import { shownCore } from '../routes/renderApp';
import { screen } from 'expo-router/testing-library';
import { SIGN_OUT_CONFIRMATION_WAIT_MS } from '../../state/session/sessionRevocation';
import type { ServerFault } from '../../testing/serverDouble';
import { parsePendingRevocationCredential, readPendingRevocationHold } from '../../services/authSessionStorage';
import { SECURE_AUTH_SESSION_KEY } from '../../storage/storageKeys';
import { clockInOutOfCoverage, fillSignIn, pendingSignOuts, seededServer, signInAndStart } from './signInSteps';

// Whatever the server answers to a sign-out, the phone is never locked: a refusal no repeat can
// change ends the sign-out, and a server or network that keeps failing holds the next sign-in only
// for a while after the sign-out, with a text that says why; the sign-out is still delivered later.

useJourneyClock();

const LOGOUT = '/api/auth/logout';

/** Me tab, Logout: nothing waits to upload, so the phone signs out at once. */
async function logOut(app: JourneyPhone): Promise<void> {
  await app.press(/^Me, tab/);
  await app.press('Logout', 2000);
  expect(app.pathname()).toBe('/login');
}

const REFUSALS: [string, ServerFault][] = [
  ['422, a device token the server does not know', { kind: 'unprocessable', message: 'Unknown device token' }],
  ['403, a blocked company', { kind: 'forbidden', code: 'TENANT_BLOCKED' }],
  ['404', { kind: 'not_found' }],
];

test.each(REFUSALS)('a sign-out the server refuses with %s ends there: the next user signs in at once, and stays signed in', async (_label, fault) => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { server, users } = seededServer();
  const { merchandiser, salesExecutive } = users;
  const app = new JourneyPhone(server);
  await app.open('/');
  await signInAndStart(app, merchandiser);
  app.takeSent();

  server.queueFault(fault, { path: LOGOUT });
  await logOut(app);
  expect(app.takeWritePaths()).toEqual([LOGOUT]);
  expect(pendingSignOuts(app)).toEqual([]);
  expect(warn).toHaveBeenCalledWith('The server refused the pending session revocation for good; it is not sent again.');

  // Her colleague signs in straight away; the refused sign-out is not sent again.
  await fillSignIn(app, salesExecutive.phone, salesExecutive.password);
  await app.press('Sign In', 2000);
  expect(screen.queryByText(/still signing out/)).toBeNull();
  expect(app.pathname()).toBe('/mode-select');
  expect(app.takeWritePaths()).toEqual(['/api/auth/login']);

  await app.restart('/');
  expect(app.pathname()).not.toBe('/login');
  expect(shownCore().live.get('currentUser')).toMatchObject({ id: salesExecutive.id });
  expect(app.takeWritePaths()).toEqual([]);
  warn.mockRestore();
});

const TRANSIENT: [string, ServerFault, string][] = [
  ['a gateway error', { kind: 'html_error', status: 502 }, 'Your previous session is still signing out: the server has not confirmed it yet. Try again in a few minutes.'],
  ['no answer within the time limit', { kind: 'hang' }, 'Your previous session is still signing out. Check your connection and try again.'],
];

test.each(TRANSIENT)(
  'a sign-out met by %s holds the next sign-in only for the wait, then lets it go ahead and is delivered once the server answers',
  async (_label, fault, heldText) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { server, users } = seededServer();
    const { merchandiser, salesExecutive } = users;
    const app = new JourneyPhone(server);
    await app.open('/');
    await signInAndStart(app, merchandiser);
    const [oldToken] = [...server.sessions.keys()];
    app.takeSent();

    server.faultPolicy = (request) => (request.path === LOGOUT ? fault : null);
    await logOut(app);
    await app.step(4000);

    // Within the wait, his sign-in is held with the reason, and his credentials are not sent.
    await fillSignIn(app, salesExecutive.phone, salesExecutive.password);
    await app.press('Sign In', 4000);
    expect(screen.getByText(heldText)).toBeOnTheScreen();
    expect(app.pathname()).toBe('/login');
    expect(app.takeWritePaths().filter((path) => path !== LOGOUT)).toEqual([]);

    // Once the wait is over, the same press signs him in, though the server still fails the sign-out.
    jest.setSystemTime(Date.now() + SIGN_OUT_CONFIRMATION_WAIT_MS);
    await app.press('Sign In', 4000);
    expect(app.pathname()).toBe('/mode-select');
    expect(app.takeWritePaths()).toEqual([LOGOUT, '/api/auth/login']);
    expect(server.sessions.has(oldToken)).toBe(true);
    expect(warn).toHaveBeenCalledWith(
      'Signing in before the server confirmed the previous sign-out; its revocation is still retried:',
      fault.kind === 'hang' ? 'timeout' : 'http_error',
    );

    // The server comes back; the next start delivers the old sign-out, and he stays signed in.
    server.faultPolicy = null;
    await app.restart('/');
    expect(app.pathname()).not.toBe('/login');
    expect(shownCore().live.get('currentUser')).toMatchObject({ id: salesExecutive.id });
    expect(server.received.filter((request) => request.path === LOGOUT).at(-1)?.authorization).toBe(`Bearer ${oldToken}`);
    expect(server.sessions.has(oldToken)).toBe(false);
    expect(pendingSignOuts(app)).toEqual([]);
    warn.mockRestore();
  },
);

test("a colleague's sign-in declined over her unsent work is ended on the server once it answers, never holds her sign-in and leaves her stored session", async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { server, users } = seededServer();
  const { promoter, merchandiser } = users;
  const app = new JourneyPhone(server);
  await app.open('/');
  await signInAndStart(app, promoter);
  await clockInOutOfCoverage(app);
  server.expireSessions(promoter.id);
  await app.goOnline();
  expect(app.pathname()).toBe('/login');
  const herEnvelope = app.phone.secure.data.get(SECURE_AUTH_SESSION_KEY);
  app.takeSent();

  // He signs in, is told her clock-in would go, and cancels; the server fails his sign-out.
  server.faultPolicy = (request) => (request.path === LOGOUT ? { kind: 'html_error', status: 502 } : null);
  await fillSignIn(app, merchandiser.phone, merchandiser.password);
  await app.press('Sign In', 2000);
  await app.press('Cancel', 2000);
  expect(app.takeWritePaths()).toEqual(['/api/auth/login', LOGOUT]);
  const [hisToken] = [...server.sessions].filter(([, owner]) => owner === merchandiser.id).map(([token]) => token);
  expect(pendingSignOuts(app).map((value) => [parsePendingRevocationCredential(value).authToken, readPendingRevocationHold(value).released])).toEqual([
    [hisToken, true],
  ]);
  expect(app.phone.secure.data.get(SECURE_AUTH_SESSION_KEY)).toBe(herEnvelope);

  // Her own sign-in goes ahead at once, though his sign-out is still owed, and keeps her clock-in.
  await fillSignIn(app, promoter.phone, promoter.password);
  await app.press('Sign In', 3000);
  expect(screen.queryByText(/still signing out/)).toBeNull();
  expect(app.pathname()).toBe('/');
  await app.step(5000);
  expect(server.appliedFor('/api/mobile/attendance').map((write) => write.body.action)).toEqual(['clock_in']);
  expect(server.sessions.has(hisToken)).toBe(true);

  // The server answers again: the next reconnection ends his session, and hers stands.
  server.faultPolicy = null;
  await app.goOffline();
  await app.goOnline();
  expect(server.sessions.has(hisToken)).toBe(false);
  expect(pendingSignOuts(app)).toEqual([]);
  await app.restart('/');
  expect(app.pathname()).toBe('/');
  expect(shownCore().live.get('currentUser')).toMatchObject({ id: promoter.id });
  warn.mockRestore();
});
