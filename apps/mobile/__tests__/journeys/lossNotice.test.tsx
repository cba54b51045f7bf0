// First, so that the app's modules load over the fakes.
import { JourneyPhone, useJourneyClock } from './journeyPhone';
import { shownCore } from '../routes/renderApp';
import { screen } from 'expo-router/testing-library';
import type { DoubleUser, ServerDouble } from '../../testing/serverDouble';
import { clockInOutOfCoverage, fillSignIn, seededServer, signInAndStart } from './signInSteps';

// Work the phone drops is never dropped in silence: yesterday's clock-in, still queued when the
// phone died before midnight, leaves the outbox at the next morning's start, and the phone says so
// until she has read it, through restarts and in her language. It is her notice alone.

/** 23:50 in Kathmandu (UTC+5:45). */
const LATE_EVENING = Date.parse('2026-12-26T18:05:00.000Z');
/** 07:00 the next morning in Kathmandu. */
const NEXT_MORNING = Date.parse('2026-12-27T01:15:00.000Z');

useJourneyClock(LATE_EVENING);

const LOST = 'Cleared 1 stale failed sync item from this device. Re-check the affected store work before leaving the route.';
const LOST_IN_NEPALI = '१ पुराना असफल सिंक वस्तु यो उपकरणबाट हटाइए। रुट छोड्नु अघि प्रभावित पसलको काम फेरि जाँच्नुहोस्।';

const outbox = () => shownCore().live.get('syncQueue');

/** She clocks in out of coverage just before midnight; the phone dies and is opened the next morning. */
async function clockInLateAndReopenNextMorning(server: ServerDouble, promoter: DoubleUser): Promise<JourneyPhone> {
  const app = new JourneyPhone(server);
  await app.open('/');
  await signInAndStart(app, promoter);
  await clockInOutOfCoverage(app);
  expect(outbox()).toEqual([expect.objectContaining({ action: 'clock_in' })]);

  await app.restart('/', () => jest.setSystemTime(NEXT_MORNING));
  expect(app.pathname()).toBe('/');
  return app;
}

test("yesterday's clock-in dropped at the morning's start is announced, and the notice stays through restarts until she dismisses it", async () => {
  const { server, users } = seededServer();
  const app = await clockInLateAndReopenNextMorning(server, users.promoter);
  expect(outbox()).toEqual([]);
  expect(screen.getByText(LOST)).toBeOnTheScreen();

  // The phone is killed before she reads it: the notice is back at the next start.
  await app.restart('/');
  expect(screen.getByText(LOST)).toBeOnTheScreen();

  // The Me tab shows it too, in the language she picks there.
  await app.press(/^Me, tab/);
  expect(screen.getByText(LOST)).toBeOnTheScreen();
  await app.pressText('नेपाली');
  expect(screen.getByText(LOST_IN_NEPALI)).toBeOnTheScreen();
  await app.pressText('English');

  // Dismissed, it is gone, and a restart does not bring it back.
  await app.press('Dismiss');
  expect(screen.queryByText(LOST)).toBeNull();
  await app.restart('/');
  expect(screen.queryByTestId('sync-queue-notice')).toBeNull();

  // The server never got yesterday's clock-in: the outbox it was dropped from sends nothing.
  await app.goOnline();
  await app.step(5000);
  expect(server.appliedFor('/api/mobile/attendance')).toEqual([]);
});

test('the notice is hers alone: after she signs out, a colleague signing in on the phone is not shown it', async () => {
  const { server, users } = seededServer();
  const app = await clockInLateAndReopenNextMorning(server, users.promoter);
  expect(screen.getByText(LOST)).toBeOnTheScreen();

  await app.goOnline();
  await app.press(/^Me, tab/);
  await app.press('Logout', 2000);
  expect(app.pathname()).toBe('/login');
  await fillSignIn(app, users.merchandiser.phone, users.merchandiser.password);
  await app.press('Sign In', 2000);
  await app.press(/^Start as /);
  expect(app.pathname()).toBe('/');
  expect(screen.queryByTestId('sync-queue-notice')).toBeNull();
  await app.restart('/');
  expect(screen.queryByTestId('sync-queue-notice')).toBeNull();
});
