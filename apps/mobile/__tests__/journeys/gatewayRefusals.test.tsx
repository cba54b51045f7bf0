// First, so that the app's modules load over the fakes.
import { JourneyPhone, useJourneyClock } from './journeyPhone';
import { shownCore } from '../routes/renderApp';
import { screen, within } from 'expo-router/testing-library';
import { repOnToday } from './salesRepSteps';
import { fillSignIn } from './signInSteps';
import type { SyncAction } from '../../records/queuedAction';
import { DEFAULT_SEED_PASSWORD, SEED_USERS } from '../../testing/seedWorld';
import type { ServerDouble, ServerFault } from '../../testing/serverDouble';

// A gateway or a proxy in front of one endpoint answers 401s of its own, with no body or with a
// page of its own. Only the server's own refusal may send her to sign in: her session is asked
// about at the profile, and everything she did stays and is sent.

useJourneyClock();

// Every refused request is logged as the unusable answer it is; that is all these journeys print.
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const ATTENDANCE = '/api/mobile/attendance';
const PROFILE = 'GET /api/mobile/profile';

/** Faults the server double answers every time, by "METHOD /path". */
function standingFaults(server: ServerDouble): Map<string, ServerFault> {
  const faults = new Map<string, ServerFault>();
  server.faultPolicy = (request) => faults.get(`${request.method} ${request.path}`) ?? null;
  return faults;
}

const outbox = (): readonly SyncAction[] => shownCore().live.get('syncQueue');
const targets = () => within(screen.getByTestId('profile-targets'));

/** She starts her day while the server cannot take the clock-in: it waits in the outbox. */
async function clockInHeldBack(app: JourneyPhone, faults: Map<string, ServerFault>): Promise<SyncAction> {
  faults.set(`POST ${ATTENDANCE}`, { kind: 'html_error', status: 502 });
  await app.pressText('Start your day');
  await app.press('Continue', 2000);
  const [clockIn] = outbox();
  expect(clockIn).toMatchObject({ taskId: 'attendance', action: 'clock_in' });
  return clockIn;
}

/** The server takes the clock-in again; she sends the outbox from the Me tab. */
async function sendFromMeTab(app: JourneyPhone, faults: Map<string, ServerFault>): Promise<void> {
  faults.delete(`POST ${ATTENDANCE}`);
  if (app.pathname() !== '/profile') await app.press(/^Me, tab/);
  await app.press('Sync Offline Queue', 2000);
}

function requestsOf(app: JourneyPhone): string[] {
  return app.takeSent().map((request) => `${request.method} ${request.path}`);
}

describe.each<[string, string, ServerFault, (app: JourneyPhone) => Promise<void>]>([
  [
    'her targets answered with a body-less 401 each time she opens the Me tab',
    'GET /api/mobile/incentives',
    { kind: 'unauthorized', body: 'empty' },
    async (app) => {
      await app.press(/^Me, tab/);
      expect(targets().getByText('Could not load your targets.')).toBeOnTheScreen();
      await app.press(/^Today, tab/);
    },
  ],
  [
    "a proxy's 401 page in place of the task list at each start",
    'GET /api/mobile/tasks',
    { kind: 'html_error', status: 401 },
    (app) => app.restart('/'),
  ],
])('%s, while the profile accepts her token', (_name, stray, fault, provoke) => {
  test('keeps her signed in with her work on the phone, and the outbox still delivers it once', async () => {
    const { server, app } = await repOnToday();
    const faults = standingFaults(server);
    const clockIn = await clockInHeldBack(app, faults);
    faults.set(stray, fault);
    app.takeSent();

    for (let time = 0; time < 3; time += 1) {
      await provoke(app);
      expect(app.pathname()).toBe('/');
      expect(screen.getByText('Restock visit and dues collection')).toBeOnTheScreen();
      // Each refusal was checked at the profile, and the profile's answer kept her in.
      const sent = requestsOf(app);
      expect(sent).toContain(stray);
      expect(sent.slice(sent.indexOf(stray))).toContain(PROFILE);
      expect(shownCore().live.get('reauthRequired')).toBe(false);
      expect(outbox()).toEqual([expect.objectContaining({ id: clockIn.id })]);
    }

    await sendFromMeTab(app, faults);
    expect(outbox()).toEqual([]);
    expect(server.appliedFor(ATTENDANCE).map((write) => write.idempotencyKey)).toEqual([clockIn.id]);
    expect(app.pathname()).toBe('/profile');
  });
});

test('a body-less 401 on her targets after her session ended on the server: the profile says so, and she signs in again to her kept work', async () => {
  const { server, app } = await repOnToday();
  const rep = SEED_USERS.salesExecutive;
  const faults = standingFaults(server);
  const clockIn = await clockInHeldBack(app, faults);
  faults.set('GET /api/mobile/incentives', { kind: 'unauthorized', body: 'empty' });
  server.expireSessions(rep.id);
  app.takeSent();

  await app.press(/^Me, tab/, 2000);
  expect(app.pathname()).toBe('/login');
  const sent = requestsOf(app);
  expect(sent.slice(sent.indexOf('GET /api/mobile/incentives'))).toContain(PROFILE);
  expect(outbox()).toEqual([expect.objectContaining({ id: clockIn.id })]);

  await fillSignIn(app, rep.phone, DEFAULT_SEED_PASSWORD);
  await app.press('Sign In', 3000);
  expect(app.pathname()).toBe('/');
  expect(outbox()).toEqual([expect.objectContaining({ id: clockIn.id })]);
  await sendFromMeTab(app, faults);
  expect(outbox()).toEqual([]);
  expect(server.appliedFor(ATTENDANCE).map((write) => write.idempotencyKey)).toEqual([clockIn.id]);
});

test("a gateway's body-less 401 on her clock-in: she stays signed in, and the outbox row says it is not sent yet, not that her session expired", async () => {
  const { server, app } = await repOnToday();
  const faults = standingFaults(server);
  faults.set(`POST ${ATTENDANCE}`, { kind: 'unauthorized', body: 'empty' });
  await app.pressText('Start your day');
  await app.press('Continue', 2000);
  // The outbox sends it again on its own and meets the same gateway.
  await app.step(3000);
  const [clockIn] = outbox();
  expect(clockIn).toMatchObject({ action: 'clock_in', lastErrorKind: 'unreadable_answer', lastError: expect.stringContaining('HTTP 401') });

  const row = () => within(screen.getByTestId(`outbox-row-${clockIn.id}`));
  for (const start of ['as it runs', 'after a restart'] as const) {
    if (start === 'after a restart') await app.restart('/');
    await app.press(/^Me, tab/);
    expect(app.pathname()).toBe('/profile');
    expect(row().getByText('Error: The queued work could not be sent yet.')).toBeOnTheScreen();
    expect(screen.queryByText(/session has expired/)).toBeNull();
    expect(shownCore().live.get('reauthRequired')).toBe(false);
  }

  await sendFromMeTab(app, faults);
  expect(outbox()).toEqual([]);
  expect(server.appliedFor(ATTENDANCE).map((write) => write.idempotencyKey)).toEqual([clockIn.id]);
});
