// First, so that the app's modules load over the fakes.
import { useJourneyClock } from './journeyPhone';
import { shownCore } from '../routes/renderApp';
import { screen, within } from 'expo-router/testing-library';
import type { DoubleRequest } from '../../testing/serverDouble';
import { checkedInVisit, collectCash, openStep, repOnToday, storeIdOf } from './salesRepSteps';
import { back } from './signInSteps';
import { expectEachAppliedOnce } from './taskSteps';

// A payment whose answer was lost just before the server went down: the office has the money, the
// phone cannot know it. While she stays connected the phone keeps asking, on a schedule that never
// leaves more than 15 minutes between two asks, and says the payment is not confirmed yet, never
// that it failed; once the server answers, the dues are the server's again.

useJourneyClock();

const PHARMACY = storeIdOf('baneshwor');
const MINUTE = 60_000;
const NOT_CONFIRMED =
  'Not confirmed yet: the office may already have this payment. The phone asks again by itself while it has signal — keep the cash receipt until it syncs.';

const isPayment = (request: DoubleRequest) => request.path === '/api/mobile/payment';

test('a payment left in doubt by an outage is asked again while connected, and the dues follow the server once it answers', async () => {
  const { server, app } = await repOnToday();
  await checkedInVisit(app, server, 'Baneshwor Pharmacy', PHARMACY);

  // She collects NPR 1,000; the server takes it, its answer is lost, and then it answers 502 to
  // everything for an hour.
  const asked: number[] = [];
  server.queueFault({ kind: 'answer_lost' }, { path: '/api/mobile/payment' });
  server.faultPolicy = (request) => {
    if (isPayment(request)) asked.push(Date.now());
    return { kind: 'html_error', status: 502 };
  };
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await openStep(app, 'Payment collection');
  await collectCash(app, 1_000);
  expect(screen.getByRole('header', { name: 'Saved — not sent yet' })).toBeOnTheScreen();
  await app.press('OK');
  const [payment] = shownCore().live.get('syncQueue');
  expect(server.balanceOf(PHARMACY)).toBe(2_750);

  // Ten minutes on the phone has given up its quick retries: the hub says the payment is not
  // confirmed yet, and so does its row on the Me tab, which is no alarm.
  await app.wait(10 * MINUTE);
  expect(shownCore().live.get('syncQueue')).toMatchObject([{ id: payment.id, status: 'failed' }]);
  expect(screen.getByText('Collect against NPR 2,750 due · NOT CONFIRMED YET')).toBeOnTheScreen();
  expect(screen.queryByText(/FAILED/)).toBeNull();
  await back(app);
  await back(app);
  await app.press(/^Me, tab/);
  const row = within(screen.getByTestId(`outbox-row-${payment.id}`));
  expect(row.getByText('Payment Collection')).toBeOnTheScreen();
  expect(row.getByText(NOT_CONFIRMED)).toBeOnTheScreen();
  expect(row.queryByText(/^Error:/)).toBeNull();

  // The outage lasts the hour; all along, she stays connected and the phone keeps asking.
  await app.wait(50 * MINUTE);
  const gaps = asked.slice(1).map((at, index) => at - asked[index]);
  expect(Math.max(...gaps)).toBeLessThanOrEqual(15 * MINUTE + 1_000);
  expect(Math.min(...gaps)).toBeGreaterThanOrEqual(2_000);
  expect(asked.length).toBeLessThanOrEqual(40);
  expect(asked.at(-1)).toBeGreaterThan(Date.now() - 16 * MINUTE);

  // The server comes back; the office meanwhile invoiced NPR 5,000, so it holds NPR 7,750.
  server.faultPolicy = null;
  server.stores.get(PHARMACY)!.balance += 5_000;
  await app.wait(30 * MINUTE);
  expect(shownCore().live.get('syncQueue')).toEqual([]);
  expect(screen.queryByTestId(`outbox-row-${payment.id}`)).toBeNull();
  expect(server.appliedFor('/api/mobile/payment').map((write) => write.body.amountCollected)).toEqual([1000]);
  warn.mockRestore();
  error.mockRestore();

  // The hub and the payment screen say what the server holds, and a restart keeps it.
  await app.restart('/');
  await app.pressText('Baneshwor Pharmacy');
  expect(screen.getByText('Collect against NPR 7,750 due · ✓ Recorded')).toBeOnTheScreen();
  await openStep(app, 'Payment collection');
  expect(screen.getByText('NPR 7,750')).toBeOnTheScreen();
  expect(server.balanceOf(PHARMACY)).toBe(7_750);
  expectEachAppliedOnce(server);
});
