// First, so that the app's modules load over the fakes.
import { useJourneyClock } from './journeyPhone';
import { shownCore } from '../routes/renderApp';
import { screen, within } from 'expo-router/testing-library';
import { back } from './signInSteps';
import { expectEachAppliedOnce } from './taskSteps';
import { addOrderLine, checkedInVisit, collectCash, DUES_READS, openStep, repOnToday, storeIdOf } from './salesRepSteps';
import type { DoubleRequest } from '../../testing/serverDouble';

useJourneyClock();

// Baneshwor Pharmacy owes NPR 3,750; New Road Department Store NPR 48,200 of its NPR 50,000 limit.
const PHARMACY = storeIdOf('baneshwor');
const NEW_ROAD = storeIdOf('newRoad');
// A case of cola: 24 pieces at NPR 55.
const COLA = 'Himal Cola 500 ml';

const creditLines = () =>
  within(screen.getByTestId('credit-card'))
    .getAllByText(/.+/)
    .map((line) => line.props.children as string);

const isPayment = (request: DoubleRequest, key?: unknown) =>
  request.path === '/api/mobile/payment' && (key === undefined || request.body.idempotencyKey === key);

/** The payment screen's shown dues, then back to the hub. */
async function duesOnPaymentScreen(app: Parameters<typeof back>[0], dues: string): Promise<void> {
  await openStep(app, 'Payment collection');
  expect(screen.getByText(dues)).toBeOnTheScreen();
  await back(app);
}

test('a payment that settles late leaves the dues at the server\'s balance, and a collection beyond them is refused', async () => {
  const { server, app } = await repOnToday();
  const visitId = await checkedInVisit(app, server, 'Baneshwor Pharmacy', PHARMACY);

  // In the store room, with no signal, the owner pays NPR 1,000.
  await app.goOffline();
  await openStep(app, 'Payment collection');
  await collectCash(app, 1_000);
  expect(screen.getByRole('header', { name: 'Saved — not sent yet' })).toBeOnTheScreen();
  await app.press('OK');
  expect(screen.getByText('Collect against NPR 2,750 due · PENDING')).toBeOnTheScreen();
  const [thousand] = shownCore().live.get('syncQueue');

  // Back at the counter the signal returns, but the server fails that payment, and the pulls too.
  server.faultPolicy = (request) =>
    isPayment(request, thousand.id) || request.method === 'GET' ? { kind: 'html_error', status: 500 } : null;
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await app.goOnline();
  await app.step(1_000);
  expect(app.takeWrites()).toMatchObject([{ path: '/api/mobile/payment', body: { idempotencyKey: thousand.id, amountCollected: 1000 } }]);
  expect(server.balanceOf(PHARMACY)).toBe(3_750);

  // The owner pays NPR 500 more, which the server takes at once: it holds NPR 3,250.
  await openStep(app, 'Payment collection');
  expect(screen.getByText('NPR 2,750')).toBeOnTheScreen();
  await collectCash(app, 500);
  expect(screen.getByRole('header', { name: 'Payment Recorded' })).toBeOnTheScreen();
  expect(screen.getAllByText(/Receipt number: RCPT-\d+\. Give this number to the shopkeeper\./)).not.toEqual([]);
  await app.press('OK');
  expect(server.balanceOf(PHARMACY)).toBe(3_250);
  expect(screen.getByText('Collect against NPR 2,250 due · PENDING')).toBeOnTheScreen();

  // The server takes payments again, while its pulls still fail; the NPR 1,000 goes through on
  // its next try: the server holds NPR 2,250.
  server.faultPolicy = (request) => (request.method === 'GET' ? { kind: 'html_error', status: 500 } : null);
  await app.step(10_000);
  expect(server.appliedFor('/api/mobile/payment').map((write) => write.body.amountCollected)).toEqual([500, 1000]);
  expect(server.balanceOf(PHARMACY)).toBe(2_250);
  expect(shownCore().live.get('syncQueue')).toEqual([]);

  // Hub and payment screen say what the server holds, and the phone takes no more than that.
  expect(screen.getByText('Collect against NPR 2,250 due · ✓ Recorded')).toBeOnTheScreen();
  await openStep(app, 'Payment collection');
  expect(screen.getByText('NPR 2,250')).toBeOnTheScreen();
  app.takeWrites();
  await collectCash(app, 3_000);
  expect(screen.getByRole('header', { name: 'Invalid Amount' })).toBeOnTheScreen();
  expect(screen.getByText(/^Collection exceeds the outstanding balance of NPR 2,?250(\.00)?\.$/)).toBeOnTheScreen();
  await app.press('OK');
  expect(app.takeWrites()).toEqual([]);
  await back(app);
  // What the failing pulls said on the console.
  expect(new Set(warn.mock.calls.map(([first]) => first))).toEqual(
    new Set(['Profile metadata refresh returned an unusable response.', 'Store registry refresh failed, keeping cached list:']),
  );
  warn.mockRestore();

  // The pulls come back; after a restart the figure is the same.
  server.faultPolicy = null;
  await app.restart('/');
  await app.pressText('Baneshwor Pharmacy');
  expect(app.pathname()).toBe(`/visit/${visitId}`);
  expect(screen.getByText('Collect against NPR 2,250 due · ✓ Recorded')).toBeOnTheScreen();
  expect(server.balanceOf(PHARMACY)).toBe(2_250);
  expectEachAppliedOnce(server);
});

test('a payment whose answer was lost is deducted once, whatever a pull brings before its replay gets through', async () => {
  const { server, app } = await repOnToday();
  const visitId = await checkedInVisit(app, server, 'Baneshwor Pharmacy', PHARMACY);

  // The owner pays NPR 1,000; the server takes it, but its answer never reaches the phone, and
  // every repeat of it meets a server error.
  server.queueFault({ kind: 'answer_lost' }, { path: '/api/mobile/payment' });
  server.faultPolicy = (request) =>
    isPayment(request) && server.hasApplied(String(request.body.idempotencyKey)) ? { kind: 'html_error', status: 500 } : null;
  await openStep(app, 'Payment collection');
  await collectCash(app, 1_000);
  expect(screen.getByRole('header', { name: 'Saved — not sent yet' })).toBeOnTheScreen();
  await app.press('OK');
  expect(server.balanceOf(PHARMACY)).toBe(2_750);
  expect(screen.getByText('Collect against NPR 2,750 due · PENDING')).toBeOnTheScreen();
  const [thousand] = shownCore().live.get('syncQueue');

  // She closes the app; on opening it again the task pull gets through with the server's NPR 2,750,
  // while the payment's replay still fails.
  await app.restart('/');
  await app.step(3_000);
  await app.pressText('Baneshwor Pharmacy');
  expect(app.pathname()).toBe(`/visit/${visitId}`);
  expect(app.takeSent().filter((request) => request.path === '/api/mobile/tasks')).not.toEqual([]);
  expect(shownCore().live.get('syncQueue')).toMatchObject([{ id: thousand.id }]);
  expect(screen.getByText('Collect against NPR 2,750 due · PENDING')).toBeOnTheScreen();

  // A collection of NPR 2,000 is within the dues and the server takes it: it holds NPR 750.
  await openStep(app, 'Payment collection');
  expect(screen.getByText('NPR 2,750')).toBeOnTheScreen();
  await collectCash(app, 2_000);
  expect(screen.getByRole('header', { name: 'Payment Recorded' })).toBeOnTheScreen();
  await app.press('OK');
  expect(server.balanceOf(PHARMACY)).toBe(750);
  expect(screen.getByText('Collect against NPR 750 due · PENDING')).toBeOnTheScreen();

  // The replay gets through at last: the server answers its first answer again (NPR 2,750), and
  // the payment is counted once.
  server.faultPolicy = null;
  await app.step(35_000);
  expect(shownCore().live.get('syncQueue')).toEqual([]);
  expect(screen.getByText('Collect against NPR 750 due · ✓ Recorded')).toBeOnTheScreen();
  await duesOnPaymentScreen(app, 'NPR 750');
  expect(server.balanceOf(PHARMACY)).toBe(750);
  expect(server.appliedFor('/api/mobile/payment').map((write) => write.body.amountCollected)).toEqual([1000, 2000]);
  expectEachAppliedOnce(server);

  await app.restart('/');
  await app.pressText('Baneshwor Pharmacy');
  expect(screen.getByText('Collect against NPR 750 due · ✓ Recorded')).toBeOnTheScreen();
});

test.each([['sent at once', false], ['waiting in the outbox', true]])(
  'the card and the office judge a second case of cola alike, the first %s: the dues alone count',
  async (_case, firstWaits) => {
    const { server, app } = await repOnToday();
    await checkedInVisit(app, server, 'New Road Department Store', NEW_ROAD);

    // New Road owes NPR 48,200 of its NPR 50,000: a first case of cola (NPR 1,320).
    await openStep(app, 'Stock & restock order');
    await addOrderLine(app, COLA, 24);
    if (firstWaits) await app.goOffline();
    await app.press('Submit this order');
    expect(screen.getByRole('header', { name: firstWaits ? 'Order saved — not sent yet' : 'Order recorded' })).toBeOnTheScreen();
    await app.press('Done');

    // The second case: an order is no dues until the office invoices it, so neither counts the first.
    await openStep(app, 'Stock & restock order');
    await addOrderLine(app, COLA, 24);
    expect(creditLines()).toEqual(expect.arrayContaining(['Dues now: NPR 48,200', 'Credit left: NPR 1,800', 'Credit left after this order: NPR 480']));
    expect(creditLines()).not.toEqual(expect.arrayContaining([expect.stringMatching(/past the shop’s limit/)]));
    await app.press('Submit this order');
    await app.press('Done');
    if (firstWaits) {
      await app.goOnline();
      await app.step(3_000);
    }

    // The office took both within the limit, with the headroom the card showed.
    expect(shownCore().live.get('syncQueue')).toEqual([]);
    expect(server.appliedFor('/api/mobile/order')).toHaveLength(2);
    expect(shownCore().live.get('creditSnapshots')[NEW_ROAD]).toMatchObject({ outstanding: 48_200, headroom: 1_800, reasonCode: 'within_limit' });
    expectEachAppliedOnce(server);
  },
);

test('the order screen, the payment screen and the hub give one figure for the dues', async () => {
  const { server, app } = await repOnToday();
  const visitId = await checkedInVisit(app, server, 'New Road Department Store', NEW_ROAD);

  // She starts a case of cola; the signal drops in the store room, and she takes a second one too.
  await openStep(app, 'Stock & restock order');
  await addOrderLine(app, COLA, 24);
  await app.goOffline();
  expect(creditLines()).toEqual(expect.arrayContaining(['Credit left: NPR 1,800', 'Credit left after this order: NPR 480']));
  await app.press('Submit this order');
  expect(screen.getByRole('header', { name: 'Order saved — not sent yet' })).toBeOnTheScreen();
  await app.press('Done');
  await openStep(app, 'Stock & restock order');
  await addOrderLine(app, COLA, 24);
  await app.press('Submit this order');
  await app.press('Done');

  // The owner pays NPR 10,000, kept on the phone: every screen shows the dues less it.
  await openStep(app, 'Payment collection');
  await collectCash(app, 10_000);
  await app.press('OK');
  expect(screen.getByText('Collect against NPR 38,200 due · PENDING')).toBeOnTheScreen();
  await openStep(app, 'Stock & restock order');
  expect(creditLines()).toEqual(expect.arrayContaining(['Dues now: NPR 38,200', 'Credit left: NPR 11,800']));
  await back(app);

  // Back in signal, all three go through; the orders' answers bring the store's credit verdict.
  await app.goOnline();
  await app.step(3_000);
  expect(shownCore().live.get('syncQueue')).toEqual([]);
  expect(server.balanceOf(NEW_ROAD)).toBe(38_200);
  expect(shownCore().live.get('creditSnapshots')[NEW_ROAD]).toMatchObject({ limit: 50_000, outstanding: 38_200, headroom: 11_800 });

  // Offline again, NPR 5,000 more, kept on the phone: the held verdict still says NPR 38,200, and
  // the order screen, the payment screen and the hub all say NPR 33,200.
  await app.goOffline();
  await openStep(app, 'Payment collection');
  await collectCash(app, 5_000);
  await app.press('OK');
  expect(screen.getByText('Collect against NPR 33,200 due · PENDING')).toBeOnTheScreen();
  await duesOnPaymentScreen(app, 'NPR 33,200');
  await openStep(app, 'Stock & restock order');
  expect(creditLines()).toEqual(
    expect.arrayContaining(['Credit limit: NPR 50,000', 'Dues now: NPR 33,200', 'Credit left: NPR 16,800']),
  );
  await back(app);

  // A restart keeps the one figure.
  await app.restart('/');
  await app.pressText('New Road Department Store');
  expect(app.pathname()).toBe(`/visit/${visitId}`);
  expect(screen.getByText('Collect against NPR 33,200 due · PENDING')).toBeOnTheScreen();
  await openStep(app, 'Stock & restock order');
  expect(creditLines()).toEqual(expect.arrayContaining(['Dues now: NPR 33,200', 'Credit left: NPR 16,800']));
  expectEachAppliedOnce(server);
});

test('the receipt number of a collection sent from the outbox is shown once it syncs, and stays through pulls and restarts', async () => {
  const { server, app } = await repOnToday();
  const visitId = await checkedInVisit(app, server, 'Baneshwor Pharmacy', PHARMACY);

  // With no signal she records NPR 1,000: the receipt number is to come.
  await app.goOffline();
  await openStep(app, 'Payment collection');
  await collectCash(app, 1_000);
  expect(screen.getAllByText('The receipt number arrives when this collection syncs.')).not.toEqual([]);
  await app.press('OK');

  // Back in signal the outbox sends it; the server gives it its receipt number.
  await app.goOnline();
  await app.step(3_000);
  const [payment] = server.appliedFor('/api/mobile/payment');
  const receiptNumber = server.receiptNumberOf(String(payment.idempotencyKey));
  expect(receiptNumber).toMatch(/^RCPT-\d+$/);
  expect(screen.getByText('Collect against NPR 2,750 due · ✓ Recorded')).toBeOnTheScreen();

  // The payment screen shows it as it shows a number the server gave at once.
  await openStep(app, 'Payment collection');
  const card = within(screen.getByTestId('receipt-recorded'));
  expect(card.getByText('Receipt for NPR 1,000')).toBeOnTheScreen();
  expect(card.getByText(`Receipt number: ${receiptNumber}. Give this number to the shopkeeper.`)).toBeOnTheScreen();
  await back(app);

  // A restart and the pulls after it keep it.
  await app.restart('/');
  await app.step(3_000);
  expect(app.takeSent().some((request) => request.path === '/api/mobile/tasks')).toBe(true);
  await app.pressText('Baneshwor Pharmacy');
  expect(app.pathname()).toBe(`/visit/${visitId}`);
  await openStep(app, 'Payment collection');
  expect(within(screen.getByTestId('receipt-recorded')).getByText(`Receipt number: ${receiptNumber}. Give this number to the shopkeeper.`)).toBeOnTheScreen();
  expectEachAppliedOnce(server);
});

test('the server refuses a collection that would take the dues below zero, and the phone keeps nothing of it', async () => {
  const { server, app } = await repOnToday();
  await checkedInVisit(app, server, 'Baneshwor Pharmacy', PHARMACY);

  // The office books a cheque of NPR 3,000 the phone has not heard of: the server holds NPR 750.
  server.stores.get(PHARMACY)!.balance = 750;
  await openStep(app, 'Payment collection');
  expect(screen.getByText('NPR 3,750')).toBeOnTheScreen();
  await collectCash(app, 1_000);
  expect(screen.getByRole('header', { name: 'Payment Logging Failed' })).toBeOnTheScreen();
  expect(screen.getByText(/^Collection exceeds the outstanding balance of NPR 750(\.00)?\.$/)).toBeOnTheScreen();
  await app.press('OK');
  expect(server.appliedFor('/api/mobile/payment')).toEqual([]);
  expect(server.balanceOf(PHARMACY)).toBe(750);
  expect(shownCore().live.get('syncQueue')).toEqual([]);
});

test.each([
  ['confirmed at once', 'the stores or the tasks', 'at once', ['@stores', '@tasks']],
  ['confirmed at once', 'the stores', 'at once', ['@stores']],
  ['confirmed at once', 'the tasks', 'at once', ['@tasks']],
  ['replayed after its answer was lost', 'the stores or the tasks', 'answer lost', ['@stores', '@tasks']],
  ['kept offline and sent from the outbox', 'the stores or the tasks', 'offline', ['@stores', '@tasks']],
] as const)('a payment %s while the phone cannot store %s: a restart shows the server\'s balance less what waits, once', async (_case, _keys, path, keys) => {
  const { server, app } = await repOnToday();
  const visitId = await checkedInVisit(app, server, 'Baneshwor Pharmacy', PHARMACY);

  // The phone's storage refuses the store list and the task list; the outbox is still written.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  app.phone.kv.failWhen = (op, written) => (op === 'setItem' || op === 'multiSet') && written.some((key) => (keys as readonly string[]).includes(key));
  if (path === 'offline') await app.goOffline();
  if (path === 'answer lost') server.queueFault({ kind: 'answer_lost' }, { path: '/api/mobile/payment' });
  await openStep(app, 'Payment collection');
  await collectCash(app, 500);
  expect(screen.getByRole('header', { name: path === 'at once' ? 'Payment Recorded' : 'Saved — not sent yet' })).toBeOnTheScreen();
  await app.press('OK');
  if (path === 'offline') await app.goOnline();
  await app.step(3_000);
  expect(server.appliedFor('/api/mobile/payment').map((write) => write.body.amountCollected)).toEqual([500]);
  expect(server.balanceOf(PHARMACY)).toBe(3_250);
  expect(screen.getByText(/^Collect against NPR 3,250 due/)).toBeOnTheScreen();

  // She frees some space and opens the app again, where the pulls cannot get through: the phone's
  // own figure is the server's NPR 3,250, and no more than that is taken.
  server.faultPolicy = (request) => (request.method === 'GET' ? { kind: 'html_error', status: 500 } : null);
  await app.restart('/');
  await app.step(3_000);
  await app.pressText('Baneshwor Pharmacy');
  expect(app.pathname()).toBe(`/visit/${visitId}`);
  expect(screen.getByText(/^Collect against NPR 3,250 due/)).toBeOnTheScreen();
  await openStep(app, 'Payment collection');
  expect(screen.getByText('NPR 3,250')).toBeOnTheScreen();
  app.takeWrites();
  await collectCash(app, 3_500);
  expect(screen.getByRole('header', { name: 'Invalid Amount' })).toBeOnTheScreen();
  await app.press('OK');
  // Whatever went out was the first payment again, under its key.
  expect(app.takeWrites().map((write) => write.body.amountCollected)).not.toContain(3_500);
  await back(app);

  // The pulls come back: the same figure, the payment counted once.
  server.faultPolicy = null;
  await app.restart('/');
  await app.step(3_000);
  await app.pressText('Baneshwor Pharmacy');
  expect(screen.getByText('Collect against NPR 3,250 due · ✓ Recorded')).toBeOnTheScreen();
  expect(shownCore().live.get('syncQueue')).toEqual([]);
  expect(server.balanceOf(PHARMACY)).toBe(3_250);
  expectEachAppliedOnce(server);
  // The failing pulls said so on the console.
  for (const [first] of error.mock.calls) expect(first).toMatch(/^Error fetching (tasks|notifications) from server:$/);
  warn.mockRestore();
  error.mockRestore();
});

// After a big return the office holds the store in credit: its balance is below zero.
test.each(DUES_READS)('a store in credit, as %s brings it, owes nothing: the hub and the payment screen say so, and the old dues never come back', async (_read, path, read) => {
  const { server, app } = await repOnToday();
  const visitId = await checkedInVisit(app, server, 'Baneshwor Pharmacy', PHARMACY);
  expect(screen.getByText('Collect against NPR 3,750 due')).toBeOnTheScreen();

  // The office books a return worth NPR 4,250: the server's task and store records say -500.
  server.stores.get(PHARMACY)!.balance = -500;
  server.seedTasks([]);
  await read(app);
  expect(app.takeSent().map((request) => request.path)).toContain(path);
  expect(screen.getByText('Store in credit by NPR 500 · nothing to collect')).toBeOnTheScreen();
  expect(screen.queryByText('OUTSTANDING DUES')).toBeNull();

  // The payment screen shows the credit and takes no collection.
  await openStep(app, 'Payment collection');
  expect(screen.getByText('Store in Credit')).toBeOnTheScreen();
  expect(screen.getByText('NPR 500')).toBeOnTheScreen();
  expect(screen.getByText('The shop has paid more than it owes: there is nothing to collect.')).toBeOnTheScreen();
  await app.type('Amount Collected (NPR) *', '1000');
  expect(screen.getByRole('button', { name: 'Confirm Payment Collection' })).toBeDisabled();
  await app.press('Confirm Payment Collection');
  await back(app);
  expect(app.takeWrites()).toEqual([]);
  expect(shownCore().live.get('syncQueue')).toEqual([]);

  // What the phone stores is the credit: a restart with no signal shows it, and so does the next pull.
  await app.goOffline();
  await app.restart('/');
  expect(shownCore().live.get('stores').find((store) => store.id === PHARMACY)?.outstandingCreditBalance).toBe(-500);
  expect(shownCore().live.get('tasks').find((task) => task.id === visitId)?.outstandingCreditBalance).toBe(-500);
  await app.pressText('Baneshwor Pharmacy');
  expect(app.pathname()).toBe(`/visit/${visitId}`);
  expect(screen.getByText('Store in credit by NPR 500 · nothing to collect')).toBeOnTheScreen();
  await app.goOnline();
  await app.step(3_000);
  expect(screen.getByText('Store in credit by NPR 500 · nothing to collect')).toBeOnTheScreen();
  expect(server.balanceOf(PHARMACY)).toBe(-500);
});
