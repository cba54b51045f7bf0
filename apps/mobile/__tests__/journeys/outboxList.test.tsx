// First, so that the app's modules load over the fakes.
import { JourneyPhone, useJourneyClock } from './journeyPhone';
import { shownCore } from '../routes/renderApp';
import { screen, within } from 'expo-router/testing-library';
import { addOrderLine, checkedInVisit, collectCash, openStep, pressTopmost, productIdOf, repOnToday, storeIdOf } from './salesRepSteps';
import { back } from './signInSteps';
import { expectEachAppliedOnce, pressIn } from './taskSteps';

useJourneyClock();

const NEW_ROAD = storeIdOf('newRoad');
const COLA = 'Himal Cola 500 ml';
const ENERGY = 'Yeti Energy 250 ml';
const OUT_OF_STOCK = 'Himal Cola 500 ml is out of stock at the depot.';
const OVER_LIMIT = 'This order would exceed the store credit limit.';
const PAID_AT_OFFICE = 'The shop paid these dues at the office this morning.';

const row = (actionId: string) => within(screen.getByTestId(`outbox-row-${actionId}`));

/** Submits the order screen's lines with no signal and goes back to the visit hub. */
async function submitWhileOffline(app: JourneyPhone): Promise<void> {
  await app.press('Submit this order');
  expect(screen.getByRole('header', { name: 'Order saved — not sent yet' })).toBeOnTheScreen();
  await app.press('Done');
}

test('an order and a payment refused by the server wait in the outbox list: the order is sent again once the depot can take it, the rest is discarded', async () => {
  const { server, app } = await repOnToday();

  // At New Road Department Store the rep checks in and opens the order screen while online.
  const visitId = await checkedInVisit(app, server, 'New Road Department Store', NEW_ROAD);

  // With no signal in the store room, a case of cola and, as a second order, two cases of energy drink.
  await openStep(app, 'Stock & restock order');
  await addOrderLine(app, COLA, 24);
  await app.goOffline();
  await submitWhileOffline(app);
  await openStep(app, 'Stock & restock order');
  await addOrderLine(app, ENERGY, 48);
  await submitWhileOffline(app);
  expect(screen.getByText('Audit shelf stock and place an order · PENDING')).toBeOnTheScreen();

  // The owner also pays NPR 2,000 of the dues in cash.
  await openStep(app, 'Payment collection');
  await collectCash(app, 2_000);
  expect(screen.getByRole('header', { name: 'Saved — not sent yet' })).toBeOnTheScreen();
  await app.press('OK');
  expect(screen.getByText('Collect against NPR 46,200 due · PENDING')).toBeOnTheScreen();
  expect(app.takeWrites()).toEqual([]);
  const [colaOrder, energyOrder, payment] = shownCore().live.get('syncQueue');
  expect([colaOrder.action, energyOrder.action, payment.action]).toEqual(['submit_sku_order', 'submit_sku_order', 'log_payment_collection']);

  // Back in signal, the server refuses all three: the depot has no cola, the energy drinks would
  // take the store over its credit limit, and the office has already taken these dues.
  server.queueFault({ kind: 'unprocessable', message: OUT_OF_STOCK }, { path: '/api/mobile/order' });
  server.queueFault({ kind: 'credit_limit_exceeded' }, { path: '/api/mobile/order' });
  server.queueFault({ kind: 'unprocessable', message: PAID_AT_OFFICE }, { path: '/api/mobile/payment' });
  await app.goOnline();
  await app.step(3_000);
  expect(app.takeWrites()).toMatchObject([
    { path: '/api/mobile/order', body: { idempotencyKey: colaOrder.id, items: [{ productId: productIdOf(server, COLA), quantity: 24 }] } },
    { path: '/api/mobile/order', body: { idempotencyKey: energyOrder.id, items: [{ productId: productIdOf(server, ENERGY), quantity: 48 }] } },
    { path: '/api/mobile/payment', body: { idempotencyKey: payment.id, amountCollected: 2000 } },
  ]);
  expect(server.appliedFor('/api/mobile/order')).toEqual([]);
  expect(server.appliedFor('/api/mobile/payment')).toEqual([]);
  expect(screen.getByText('Audit shelf stock and place an order · FAILED')).toBeOnTheScreen();
  // The refused cash no longer counts against the dues, and the hub says it failed.
  expect(screen.getByText('Collect against NPR 48,200 due · FAILED')).toBeOnTheScreen();

  // The Me tab's outbox list shows the three as refused, with the server's reasons.
  await back(app);
  await back(app);
  await app.press(/^Me, tab/);
  expect(app.pathname()).toBe('/profile');
  expect(screen.getByText('Queued Actions: 3')).toBeOnTheScreen();
  expect(screen.getByText('3 queued actions refused by the server and will never sync. Review the reason below.')).toBeOnTheScreen();
  for (const [entry, label, reason] of [
    [colaOrder, 'Order / Returns', OUT_OF_STOCK],
    [energyOrder, 'Order / Returns', OVER_LIMIT],
    [payment, 'Payment Collection', PAID_AT_OFFICE],
  ] as const) {
    expect(row(entry.id).getByText('New Road Department Store')).toBeOnTheScreen();
    expect(row(entry.id).getByText(label)).toBeOnTheScreen();
    expect(row(entry.id).getByText('Queued at 09:15 • Attempts: 1/5')).toBeOnTheScreen();
    expect(row(entry.id).getByText(`Refused by server — will not sync. ${reason}`)).toBeOnTheScreen();
  }
  expect(app.takeWrites()).toEqual([]);

  // The depot restocks cola. In the store room, with no signal, the order cannot go yet.
  await app.goOffline();
  await pressIn(app, row(colaOrder.id), 'Retry sending');
  expect(screen.getByText('⚠️ Cannot sync while offline. Please change connectivity state first.')).toBeOnTheScreen();
  expect(screen.getByText('Offline (Cannot Sync)')).toBeOnTheScreen();
  expect(app.takeSent()).toEqual([]);

  // Back in signal the rep sends it again, under the key it was saved with.
  await app.goOnline();
  expect(app.takeWrites()).toEqual([]);
  await pressIn(app, row(colaOrder.id), 'Retry sending');
  expect(app.takeWrites()).toMatchObject([{ path: '/api/mobile/order', body: { taskId: visitId, idempotencyKey: colaOrder.id } }]);
  expect(server.appliedFor('/api/mobile/order').map((write) => write.idempotencyKey)).toEqual([colaOrder.id]);
  expect(screen.queryByTestId(`outbox-row-${colaOrder.id}`)).toBeNull();
  expect(screen.queryByText(/Cannot sync while offline/)).toBeNull();
  expect(screen.getByText('Queued Actions: 2')).toBeOnTheScreen();
  expect(screen.getByText('2 queued actions refused by the server and will never sync. Review the reason below.')).toBeOnTheScreen();

  // The owner drops the energy drinks: the rep discards that order after the confirmation.
  await pressIn(app, row(energyOrder.id), 'Discard');
  expect(screen.getByRole('header', { name: 'Discard queued work?' })).toBeOnTheScreen();
  await pressTopmost(app, 'Keep');
  expect(row(energyOrder.id).getByText('Order / Returns')).toBeOnTheScreen();
  await pressIn(app, row(energyOrder.id), 'Discard');
  await pressTopmost(app, 'Discard');
  expect(screen.queryByTestId(`outbox-row-${energyOrder.id}`)).toBeNull();

  // The rep hands the cash back and discards the payment too.
  await pressIn(app, row(payment.id), 'Discard');
  await pressTopmost(app, 'Discard');
  expect(screen.queryByTestId(`outbox-row-${payment.id}`)).toBeNull();
  expect(screen.getByText('Queued Actions: 0')).toBeOnTheScreen();
  expect(screen.getByText('Tasks completed offline will queue here and auto-submit once sync succeeds.')).toBeOnTheScreen();

  // Nothing more reaches the server, however long the app runs.
  await app.step(5_000);
  expect(app.takeWrites()).toEqual([]);
  expect(server.appliedFor('/api/mobile/order')).toHaveLength(1);
  expect(server.appliedFor('/api/mobile/payment')).toEqual([]);
  expect(server.balanceOf(NEW_ROAD)).toBe(48_200);
  expectEachAppliedOnce(server);
  expect(shownCore().live.get('syncQueue')).toEqual([]);
});

test('in Nepali, an order whose connection drops waits in the outbox list with the reason in her words, and is sent once the server is reached', async () => {
  const { server, app } = await repOnToday();
  const visitId = await checkedInVisit(app, server, 'New Road Department Store', NEW_ROAD);

  // The signal shows full bars, but every order request is cut on its way to the server.
  server.faultPolicy = (request) => (request.path === '/api/mobile/order' ? { kind: 'network_error' } : null);
  await openStep(app, 'Stock & restock order');
  await addOrderLine(app, COLA, 24);
  await app.press('Submit this order');
  await app.press(/^(Done|OK)$/);
  await app.step(3_000);
  const [order] = shownCore().live.get('syncQueue');
  expect(order).toMatchObject({ action: 'submit_sku_order', lastError: 'Network request failed' });
  expect(server.appliedFor('/api/mobile/order')).toEqual([]);

  // She reads Nepali: the row says in Nepali what happened, not the phone's raw error.
  await back(app);
  await back(app);
  await app.press(/^Me, tab/);
  await app.pressText('नेपाली');
  expect(row(order.id).getByText('त्रुटि: सर्भरसँग जडान छैन। तपाईंको काम यो फोनमा सुरक्षित छ - नेटवर्क फर्किएपछि सिंक हुनेछ।')).toBeOnTheScreen();
  expect(screen.queryByText(/Network request failed/)).toBeNull();
  // The phone keeps the raw text for support.
  expect(shownCore().live.get('syncQueue')[0].lastError).toBe('Network request failed');

  // The server is reached again: she sends it, once, under the key it was saved with.
  server.faultPolicy = null;
  await pressIn(app, row(order.id), 'फेरि पठाउनुहोस्');
  expect(server.appliedFor('/api/mobile/order')).toEqual([expect.objectContaining({ taskId: visitId, idempotencyKey: order.id })]);
  expect(screen.queryByTestId(`outbox-row-${order.id}`)).toBeNull();
  expectEachAppliedOnce(server);
});
