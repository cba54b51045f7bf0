// First, so that the app's modules load over the fakes.
import { useJourneyClock } from './journeyPhone';
import { shownCore } from '../routes/renderApp';
import { screen, within } from 'expo-router/testing-library';
import { back } from './signInSteps';
import { expectEachAppliedOnce, pressIn } from './taskSteps';
import {
  addOrderLine,
  checkedInVisit,
  collectCash,
  openStep,
  pressTopmost,
  productIdOf,
  repOnToday,
  standAt,
  storeIdOf,
  takeShelfPhoto,
} from './salesRepSteps';

useJourneyClock();

const PHARMACY = storeIdOf('baneshwor');
const NEW_ROAD = storeIdOf('newRoad');
const COLA = 'Himal Cola 500 ml';
const ENERGY = 'Yeti Energy 250 ml';

test('a sales rep visits a store from the store list, takes an order and collects a payment', async () => {
  const { server, app } = await repOnToday();
  expect(screen.getByLabelText('Visited: 0')).toBeOnTheScreen();
  expect(screen.getByLabelText('Remaining: 5')).toBeOnTheScreen();

  // The rep opens the Stores tab: the pharmacy owes NPR 3,750.
  await app.press(/^Stores, tab/);
  expect(app.pathname()).toBe('/stores');
  expect(screen.getByText('Baneshwor Pharmacy')).toBeOnTheScreen();
  expect(screen.getByText('NPR 3,750 due')).toBeOnTheScreen();
  expect(app.takeSent().map((request) => request.path)).toEqual(['/api/mobile/stores']);

  // The store's profile shows the dues; the rep starts a visit.
  await app.press('Baneshwor Pharmacy');
  expect(app.pathname()).toBe(`/store/${PHARMACY}`);
  expect(within(screen.getByTestId('store-dues')).getByText('NPR 3,750')).toBeOnTheScreen();
  await app.press('Start visit →');
  const [start] = app.takeWrites();
  expect(start).toMatchObject({ path: '/api/mobile/visit/start', body: { storeId: PHARMACY } });
  const visitId = [...server.tasks.values()].find((task) => task.storeId === PHARMACY && task.taskType === 'self_visit')!.id;
  expect(app.pathname()).toBe(`/visit/${visitId}`);
  expect(screen.getByText('Collect against NPR 3,750 due')).toBeOnTheScreen();

  // At the counter, the rep checks in.
  standAt(server, PHARMACY);
  await app.press('Check in');
  expect(screen.getByRole('header', { name: 'Checked in' })).toBeOnTheScreen();
  await app.press('OK');
  expect(app.takeWrites()).toMatchObject([{ path: '/api/mobile/check-in', body: { taskId: visitId } }]);
  expect(screen.getByText('Verified · 0 m from store')).toBeOnTheScreen();

  // Two cases of cola: 48 pieces at NPR 55.
  await openStep(app, 'Stock & restock order');
  expect(app.pathname()).toBe(`/task/${visitId}/order`);
  await addOrderLine(app, COLA, 48);
  expect(screen.getByText('Submit order · NPR 2,640')).toBeOnTheScreen();
  await app.press('Submit this order');
  expect(screen.getByRole('header', { name: 'Order recorded' })).toBeOnTheScreen();
  // The alert and the screen's outcome card say what the office holds.
  expect(screen.getAllByText('The office has recorded this order of NPR 2,640.')).toHaveLength(2);
  const [order] = app.takeWrites();
  expect(order).toMatchObject({
    path: '/api/mobile/order',
    body: {
      taskId: visitId,
      storeId: PHARMACY,
      fulfillmentMode: 'pre_sales',
      items: [{ lineType: 'order', productId: productIdOf(server, COLA), productName: COLA, uom: 'piece', quantity: 48, unitPrice: 55 }],
    },
  });
  await app.press('Done');
  expect(app.pathname()).toBe(`/visit/${visitId}`);
  expect(screen.getByText('Audit shelf stock and place an order · ✓ Recorded')).toBeOnTheScreen();

  // Meanwhile the office books a cheque of NPR 250 the shop sent yesterday.
  server.stores.get(PHARMACY)!.balance = 3_500;

  // The owner pays NPR 1,000 in cash.
  await openStep(app, 'Payment collection');
  expect(app.pathname()).toBe(`/task/${visitId}/payment`);
  expect(screen.getByText('NPR 3,750')).toBeOnTheScreen();
  await collectCash(app, 1_000);
  expect(screen.getByRole('header', { name: 'Payment Recorded' })).toBeOnTheScreen();
  expect(screen.getByText(/^Payment of NPR 1,000 via 💵 CASH logged successfully!/)).toBeOnTheScreen();
  expect(app.takeWrites()).toMatchObject([
    { path: '/api/mobile/payment', body: { taskId: visitId, storeId: PHARMACY, amountCollected: 1000, paymentMethod: 'cash' } },
  ]);
  await app.press('OK');

  // What the store owes now is the server's balance after the payment, not 3,750 less 1,000.
  expect(app.pathname()).toBe(`/visit/${visitId}`);
  expect(screen.getByText('Collect against NPR 2,500 due · ✓ Recorded')).toBeOnTheScreen();
  expect(screen.getByText('NPR 2,500')).toBeOnTheScreen();

  // A shelf photo, then the visit is complete.
  await takeShelfPhoto(app);
  expect(app.takeWritePaths()).toEqual(['/api/mobile/photos/upload']);
  expect(screen.getByText('1 photo(s) captured')).toBeOnTheScreen();
  await app.press('Complete visit');
  await pressTopmost(app, 'Complete visit');
  expect(screen.getByRole('header', { name: 'Visit complete' })).toBeOnTheScreen();
  expect(app.takeWrites()).toMatchObject([{ path: '/api/mobile/submit', body: { taskId: visitId } }]);
  await app.press('OK');
  expect(app.pathname()).toBe('/stores');
  expect(screen.getByText('NPR 2,500 due')).toBeOnTheScreen();

  // The home counts the pharmacy as visited from her check-in on, before the store list is pulled again.
  await app.press(/^Today, tab/);
  expect(screen.getByLabelText('Visited: 1')).toBeOnTheScreen();
  expect(screen.getByLabelText('Remaining: 4')).toBeOnTheScreen();

  // Every write reached the server once, and nothing is left to send.
  expect(server.balanceOf(PHARMACY)).toBe(2_500);
  expectEachAppliedOnce(server);
  expect(server.appliedForTask(visitId).map((write) => write.path)).toEqual([
    '/api/mobile/check-in',
    '/api/mobile/order',
    '/api/mobile/payment',
    '/api/mobile/photos/upload',
    '/api/mobile/submit',
  ]);
  expect(shownCore().live.get('syncQueue')).toEqual([]);
});

test('an order and a payment taken with no signal are kept through a restart and sent once the network is back', async () => {
  const { server, app } = await repOnToday();

  // Online, the rep starts the visit at the pharmacy and checks in.
  const visitId = await checkedInVisit(app, server, 'Baneshwor Pharmacy', PHARMACY);

  // The order screen has its catalogue; in the back of the shop the signal drops.
  await openStep(app, 'Stock & restock order');
  await addOrderLine(app, COLA, 24);
  expect(app.takeWrites()).toEqual([]);
  await app.goOffline();
  expect(screen.getByText(/^Offline — the catalogue cannot be searched right now/)).toBeOnTheScreen();
  await app.press('Submit this order');
  expect(screen.getByRole('header', { name: 'Order saved — not sent yet' })).toBeOnTheScreen();
  await app.press('Done');
  expect(app.pathname()).toBe(`/visit/${visitId}`);
  expect(screen.getByText('Offline — your work is saved and syncs automatically.')).toBeOnTheScreen();
  expect(screen.getByText('Audit shelf stock and place an order · PENDING')).toBeOnTheScreen();

  // Still offline, the owner pays NPR 500: the phone holds it against the dues until it is sent.
  await openStep(app, 'Payment collection');
  await collectCash(app, 500);
  expect(screen.getByRole('header', { name: 'Saved — not sent yet' })).toBeOnTheScreen();
  await app.press('OK');
  expect(screen.getByText('Collect against NPR 3,250 due · PENDING')).toBeOnTheScreen();
  expect(app.takeSent()).toEqual([]);
  const [order, payment] = shownCore().live.get('syncQueue');
  expect(order).toMatchObject({ taskId: visitId, action: 'submit_sku_order', payload: { storeId: PHARMACY, fulfillmentMode: 'pre_sales' } });
  expect(payment).toMatchObject({ taskId: visitId, action: 'log_payment_collection', payload: { storeId: PHARMACY, amountCollected: 500 } });

  // The phone's battery dies; the rep starts the app again, still without signal.
  await app.restart('/');
  expect(app.pathname()).toBe('/');
  expect(screen.getByText('In progress')).toBeOnTheScreen();
  await app.pressText('Baneshwor Pharmacy');
  expect(app.pathname()).toBe(`/visit/${visitId}`);
  expect(screen.getByText('Audit shelf stock and place an order · PENDING')).toBeOnTheScreen();
  expect(screen.getByText('Collect against NPR 3,250 due · PENDING')).toBeOnTheScreen();
  expect(shownCore().live.get('syncQueue')).toMatchObject([
    { id: order.id, payload: order.payload },
    { id: payment.id, payload: payment.payload },
  ]);
  expect(app.takeSent()).toEqual([]);

  // Meanwhile the office books a cheque of NPR 250 the shop sent yesterday.
  server.stores.get(PHARMACY)!.balance = 3_500;

  // Back in signal, the outbox sends both under the keys they were saved with, in order.
  await app.goOnline();
  await app.step(3_000);
  expect(app.takeWrites()).toMatchObject([
    {
      path: '/api/mobile/order',
      body: {
        taskId: visitId,
        storeId: PHARMACY,
        idempotencyKey: order.id,
        items: [{ productId: productIdOf(server, COLA), quantity: 24, unitPrice: 55 }],
      },
    },
    { path: '/api/mobile/payment', body: { taskId: visitId, storeId: PHARMACY, amountCollected: 500, idempotencyKey: payment.id } },
  ]);
  expect(screen.getByText('Audit shelf stock and place an order · ✓ Recorded')).toBeOnTheScreen();
  // The dues are the server's balance after the payment.
  expect(screen.getByText('Collect against NPR 3,000 due · ✓ Recorded')).toBeOnTheScreen();
  expect(server.balanceOf(PHARMACY)).toBe(3_000);
  expectEachAppliedOnce(server);
  expect(shownCore().live.get('syncQueue')).toEqual([]);
});

test('an order over the credit limit is kept in the outbox; the rep collects dues and sends it again from the Me tab', async () => {
  const { server, app } = await repOnToday();
  const energy = productIdOf(server, ENERGY);

  // New Road Department Store owes NPR 48,200 of its NPR 50,000 limit.
  const visitId = await checkedInVisit(app, server, 'New Road Department Store', NEW_ROAD);
  await openStep(app, 'Stock & restock order');
  expect(screen.getByText('Credit left: NPR 1,800')).toBeOnTheScreen();

  // Two cases of energy drink: the office refuses them for credit, and the phone keeps the order.
  await addOrderLine(app, ENERGY, 48);
  server.queueFault({ kind: 'credit_limit_exceeded' }, { path: '/api/mobile/order' });
  await app.press('Submit this order');
  expect(screen.getByRole('header', { name: 'Over the credit limit' })).toBeOnTheScreen();
  expect(screen.getByText('Order not sent — credit')).toBeOnTheScreen();
  const [refused] = app.takeWrites();
  expect(refused).toMatchObject({ path: '/api/mobile/order', body: { taskId: visitId, items: [{ productId: energy, quantity: 48 }] } });
  const [kept] = shownCore().live.get('syncQueue');
  expect(kept).toMatchObject({ id: refused.body.idempotencyKey, action: 'submit_sku_order', status: 'failed', permanent: true });
  expect(screen.getByText('No lines yet')).toBeOnTheScreen();

  // The alert takes the rep to the payment screen, where the owner pays NPR 10,000.
  await pressTopmost(app, 'Collect payment now');
  expect(app.pathname()).toBe(`/task/${visitId}/payment`);
  expect(screen.getByText('NPR 48,200')).toBeOnTheScreen();
  await collectCash(app, 10_000);
  expect(screen.getByRole('header', { name: 'Payment Recorded' })).toBeOnTheScreen();
  expect(app.takeWrites()).toMatchObject([{ path: '/api/mobile/payment', body: { taskId: visitId, storeId: NEW_ROAD, amountCollected: 10_000 } }]);
  await app.press('OK');
  expect(app.pathname()).toBe(`/visit/${visitId}`);
  expect(screen.getByText('Audit shelf stock and place an order · FAILED')).toBeOnTheScreen();
  expect(screen.getByText('Collect against NPR 38,200 due · ✓ Recorded')).toBeOnTheScreen();

  // From the Me tab's outbox the rep sends the kept order again, under its first key.
  await back(app);
  await back(app);
  await app.press(/^Me, tab/);
  expect(screen.getByText('Refused by server — will not sync. This order would exceed the store credit limit.')).toBeOnTheScreen();
  await app.press('Retry sending');
  expect(app.takeWrites()).toMatchObject([{ path: '/api/mobile/order', body: { taskId: visitId, idempotencyKey: kept.id } }]);
  expect(screen.getByText('Queued Actions: 0')).toBeOnTheScreen();
  expect(server.appliedFor('/api/mobile/order').map((write) => write.idempotencyKey)).toEqual([kept.id]);
  expect(server.balanceOf(NEW_ROAD)).toBe(38_200);
  expectEachAppliedOnce(server);
  expect(shownCore().live.get('syncQueue')).toEqual([]);
});

test('a visit start whose answer lacked the visit, discarded from the Me tab, is continued at the store, not started twice', async () => {
  const { server, app } = await repOnToday();
  const visitsAtPharmacy = () => [...server.tasks.values()].filter((task) => task.storeId === PHARMACY && task.taskType === 'self_visit');

  // The office opens the visit, but its answers, the first and the replays', name no visit.
  for (let time = 0; time < 3; time += 1) server.queueFault({ kind: 'missing_receipt' }, { path: '/api/mobile/visit/start' });
  await app.press(/^Stores, tab/);
  await app.press('Baneshwor Pharmacy');
  await app.press('Start visit →');
  const [created] = shownCore().live.get('syncQueue');
  expect(created).toMatchObject({ action: 'create_self_visit', payload: { storeId: PHARMACY } });
  expect(app.pathname()).toBe(`/visit/${created.taskId}`);
  expect(visitsAtPharmacy()).toHaveLength(1);

  // Not knowing whether it reached the office, she discards it from the Me tab's outbox.
  await back(app);
  await back(app);
  await app.press(/^Me, tab/);
  const row = within(screen.getByTestId(`outbox-row-${created.id}`));
  expect(row.getByText('Create Store Visit')).toBeOnTheScreen();
  await pressIn(app, row, 'Discard');
  await pressTopmost(app, 'Discard');
  expect(screen.getByText('Queued Actions: 0')).toBeOnTheScreen();
  server.clearFaults();

  // Back at the pharmacy the phone knows the office's visit: she continues it.
  await app.press(/^Stores, tab/);
  await app.press('Baneshwor Pharmacy');
  await app.press('Continue visit →');
  const [visit] = visitsAtPharmacy();
  expect(app.pathname()).toBe(`/visit/${visit.id}`);
  expect(visitsAtPharmacy()).toHaveLength(1);
  expect(server.appliedFor('/api/mobile/visit/start')).toHaveLength(1);
  expect(shownCore().live.get('syncQueue')).toEqual([]);
});
