// First, so that the app's modules load over the fakes.
import { useJourneyClock, type JourneyPhone } from './journeyPhone';
import { shownCore } from '../routes/renderApp';
import { act, screen } from 'expo-router/testing-library';
import type { ServerDouble } from '../../testing/serverDouble';
import { checkedInVisit, collectCash, DUES_READS, liveSyncCheck, openStep, repOnToday, storeIdOf } from './salesRepSteps';
import { back } from './signInSteps';
import { expectEachAppliedOnce } from './taskSteps';

// The dues of Baneshwor Pharmacy (NPR 3,750) while the server's answers come late and out of
// order: a payment's answer that arrives after a pull already brought its receipt, and pulls read
// on the server before a payment that reach the phone after it.

useJourneyClock();

const PHARMACY = storeIdOf('baneshwor');
const PAYMENT_PATH = '/api/mobile/payment';

const outbox = () => shownCore().live.get('syncQueue');

/**
 * The server works on the request it holds open now, as a slow server does, and its answer reaches
 * the phone only when `deliver` is called: a read answers what the server holds now, a write is
 * applied now.
 */
function answeredLate(server: ServerDouble, path: string): { deliver(): Promise<void> } {
  const index = server.hung.findIndex((held) => held.request.path === path);
  if (index < 0) throw new Error(`No request to ${path} is held`);
  const [held] = server.hung.splice(index, 1);
  const reply = server.handle(held.request);
  return {
    async deliver() {
      await act(async () => {
        if (reply instanceof Error) held.fail(reply);
        else if (reply !== 'hang') held.answer?.(reply);
      });
    },
  };
}

/** The hub's payment line, the payment screen's dues, then back on the hub. */
async function expectDues(app: JourneyPhone, line: string, dues: string): Promise<void> {
  expect(screen.getByText(line)).toBeOnTheScreen();
  await openStep(app, 'Payment collection');
  expect(screen.getByText(dues)).toBeOnTheScreen();
  await back(app);
}

describe.each([
  ['sent at once', 'at once'],
  ['sent from the outbox', 'outbox'],
] as const)('a payment %s whose answer comes after a pull brought its receipt', (_case, road) => {
  test('keeps the dues the server confirmed, five minutes on and after an offline restart', async () => {
    const { server, app } = await repOnToday();
    const visitId = await checkedInVisit(app, server, 'Baneshwor Pharmacy', PHARMACY);

    // She collects NPR 1,000 (with no signal in the store room, for the outbox); the server takes
    // it, but its answer is slow to come back.
    server.queueFault({ kind: 'hang' }, { path: PAYMENT_PATH });
    if (road === 'outbox') await app.goOffline();
    await openStep(app, 'Payment collection');
    await collectCash(app, 1_000);
    if (road === 'outbox') {
      expect(screen.getByRole('header', { name: 'Saved — not sent yet' })).toBeOnTheScreen();
      await app.press('OK');
      await app.goOnline();
    }
    const payment = answeredLate(server, PAYMENT_PATH);
    expect(server.balanceOf(PHARMACY)).toBe(2_750);

    // Meanwhile the live sync pulls the visit, which already holds the payment's receipt.
    await liveSyncCheck(app);
    expect(app.takeSent().some((request) => request.path === '/api/mobile/tasks')).toBe(true);

    // The answer arrives: the payment is recorded, and the dues are the server's.
    await payment.deliver();
    await app.step();
    if (road === 'at once') {
      expect(screen.getByRole('header', { name: 'Payment Recorded' })).toBeOnTheScreen();
      expect(screen.getAllByText(/Receipt number: RCPT-\d+\. Give this number to the shopkeeper\./)).not.toEqual([]);
      await app.press('OK');
    }
    expect(outbox()).toEqual([]);
    await expectDues(app, 'Collect against NPR 2,750 due · ✓ Recorded', 'NPR 2,750');

    // Five minutes on, and after a restart with no signal, the figure is the same.
    await app.wait(300_000);
    expect(screen.getByText('Collect against NPR 2,750 due · ✓ Recorded')).toBeOnTheScreen();
    await app.goOffline();
    await app.restart('/');
    await app.pressText('Baneshwor Pharmacy');
    expect(app.pathname()).toBe(`/visit/${visitId}`);
    await expectDues(app, 'Collect against NPR 2,750 due · ✓ Recorded', 'NPR 2,750');
    expect(server.balanceOf(PHARMACY)).toBe(2_750);
    expectEachAppliedOnce(server);
  });
});

// A pull reads the server as its request leaves; the phone may settle a payment before its answer
// comes back.
describe.each(DUES_READS)('%s, read before a payment and answered after it', (_read, path, startRead) => {
  test.each([
    ['sent at once', 'at once'],
    ['sent from the outbox', 'outbox'],
  ] as const)('never brings back the older dues: a payment %s', async (_case, road) => {
    const { server, app } = await repOnToday();
    const visitId = await checkedInVisit(app, server, 'Baneshwor Pharmacy', PHARMACY);

    // A pull leaves on a slow line, and the server reads its answer now: NPR 3,750.
    server.seedTasks([]);
    server.queueFault({ kind: 'hang' }, { method: 'GET', path });
    await startRead(app);
    const read = answeredLate(server, path);

    // She collects NPR 1,000, which the server takes: it holds NPR 2,750.
    if (road === 'outbox') await app.goOffline();
    await openStep(app, 'Payment collection');
    await collectCash(app, 1_000);
    await app.press('OK');
    if (road === 'outbox') await app.goOnline();
    await app.step(3_000);
    expect(server.balanceOf(PHARMACY)).toBe(2_750);
    expect(outbox()).toEqual([]);
    expect(screen.getByText('Collect against NPR 2,750 due · ✓ Recorded')).toBeOnTheScreen();

    // The pull's answer arrives at last, with the dues from before the payment: they stay as the
    // server holds them now.
    await read.deliver();
    await app.step();
    await expectDues(app, 'Collect against NPR 2,750 due · ✓ Recorded', 'NPR 2,750');

    // Offline, she cannot take more than that: the server would refuse it with the cash in her hand.
    await app.goOffline();
    await openStep(app, 'Payment collection');
    await collectCash(app, 3_000);
    expect(screen.getByRole('header', { name: 'Invalid Amount' })).toBeOnTheScreen();
    expect(screen.getByText(/^Collection exceeds the outstanding balance of NPR 2,?750(\.00)?\.$/)).toBeOnTheScreen();
    await app.press('OK');
    await back(app);
    expect(outbox()).toEqual([]);

    // A restart shows the same, and so does the next pull that left after the payment.
    await app.restart('/');
    await app.pressText('Baneshwor Pharmacy');
    expect(app.pathname()).toBe(`/visit/${visitId}`);
    await expectDues(app, 'Collect against NPR 2,750 due · ✓ Recorded', 'NPR 2,750');
    await app.goOnline();
    await app.step(3_000);
    await expectDues(app, 'Collect against NPR 2,750 due · ✓ Recorded', 'NPR 2,750');
    expectEachAppliedOnce(server);
  });
});
