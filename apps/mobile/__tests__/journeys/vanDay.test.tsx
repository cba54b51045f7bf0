// First, so that the app's modules load over the fakes.
import { JourneyPhone, useJourneyClock } from './journeyPhone';
import { shownCore } from '../routes/renderApp';
import { screen, within } from 'expo-router/testing-library';
import { addOrderLine, checkedInVisit, openStep, pressTopmost, productIdOf, repOnToday, standAt, storeIdOf } from './salesRepSteps';
import { back } from './signInSteps';
import { expectEachAppliedOnce, pressIn } from './taskSteps';

useJourneyClock();

const BOUDHA = storeIdOf('boudha');
const COLA = 'Himal Cola 500 ml';
const MANGO = 'Terai Mango Juice 250 ml';

const summary = () => within(screen.getByTestId('van-summary'));

async function openVanSales(app: JourneyPhone): Promise<void> {
  await app.press(/^Me, tab/);
  await app.press('Open van sales');
  expect(app.pathname()).toBe('/van');
}

test("a van day: the morning's load, a sale from the van on a visit, and the day-end count sent with no signal", async () => {
  const { server, app } = await repOnToday();
  const cola = productIdOf(server, COLA);
  const mango = productIdOf(server, MANGO);

  // At the depot the rep opens van sales from the Me tab: nothing is loaded yet.
  await openVanSales(app);
  expect(screen.getByText('No van load for today')).toBeOnTheScreen();
  expect(screen.getByText('Load, sales and day-end count for 2026-12-26')).toBeOnTheScreen();

  // Two cases of cola and a case of mango juice go on the van.
  await app.press('Declare today’s load');
  await app.press(`${COLA} · 500 ml · Cola`);
  await app.type(`Pieces loaded for ${COLA}`, '48');
  await app.press('+ Add product');
  await app.press(`${MANGO} · 250 ml · Mango`);
  await app.type(`Pieces loaded for ${MANGO}`, '30');
  expect(app.takeWrites()).toEqual([]);
  await app.press('Save load');
  expect(screen.getByRole('header', { name: 'Load recorded' })).toBeOnTheScreen();
  const [load] = app.takeWrites();
  expect(load).toMatchObject({
    path: '/api/mobile/van/load',
    body: { loadDate: '2026-12-26', items: [{ productId: cola, loadedPieces: 48 }, { productId: mango, loadedPieces: 30 }] },
  });
  await app.press('OK');
  // The office's id of the load, which the day-end count is sent against.
  const vanLoadId = shownCore().live.get('vanDay')?.serverLoadId;
  expect(vanLoadId).toEqual(expect.any(String));
  expect(summary().getByText('78 pcs')).toBeOnTheScreen();
  expect(summary().getByText('Loaded 78 · Sold 0 · Taken back 0')).toBeOnTheScreen();
  expect(summary().getByText(/^Load reached the office at /)).toBeOnTheScreen();

  // At Boudha Fresh Mart the shop takes a case of cola and six mango juices off the van.
  await back(app);
  const visitId = await checkedInVisit(app, server, 'Boudha Fresh Mart', BOUDHA);
  await openStep(app, 'Stock & restock order');
  await addOrderLine(app, COLA, 24);
  await addOrderLine(app, MANGO, 6, 1);
  expect(screen.getByText('Submit order · NPR 1,560')).toBeOnTheScreen();
  await app.press('Submit this order');
  expect(screen.getByRole('header', { name: 'Order recorded' })).toBeOnTheScreen();
  expect(app.takeWrites()).toMatchObject([
    {
      path: '/api/mobile/order',
      body: {
        taskId: visitId,
        storeId: BOUDHA,
        fulfillmentMode: 'van',
        items: [
          { productId: cola, quantity: 24, unitPrice: 55 },
          { productId: mango, quantity: 6, unitPrice: 40 },
        ],
      },
    },
  ]);
  await app.press('Done');

  // Back on van sales, what left the van is counted off the load.
  await back(app);
  await back(app);
  expect(app.pathname()).toBe('/stores');
  await openVanSales(app);
  expect(summary().getByText('48 pcs')).toBeOnTheScreen();
  expect(summary().getByText('Loaded 78 · Sold 30 · Taken back 0')).toBeOnTheScreen();
  expect(screen.getByText('Loaded 48 · sold 24')).toBeOnTheScreen();
  expect(screen.getByText('Loaded 30 · sold 6')).toBeOnTheScreen();
  expect(app.takeWrites()).toEqual([]);

  // Evening, in the depot's basement with no signal: the rep counts two mango juices short.
  await app.goOffline();
  expect(screen.getByText(/^You are offline\. The load and the day-end count are saved on the phone/)).toBeOnTheScreen();
  await app.press('Day-end count');
  expect(screen.getAllByText('Should be back: 24 pcs')).toHaveLength(2);
  await app.type(`Pieces returned for ${COLA}`, '24');
  await app.type(`Pieces returned for ${MANGO}`, '22');
  expect(screen.getByText('2 pieces short against the day.')).toBeOnTheScreen();
  await app.press('Send count');
  expect(screen.getByRole('header', { name: 'Count saved on the phone' })).toBeOnTheScreen();
  await app.press('OK');
  expect(app.takeSent()).toEqual([]);
  const [count] = shownCore().live.get('syncQueue');
  expect(count).toMatchObject({ taskId: 'van', action: 'reconcile_van_load' });
  expect(screen.queryByTestId('van-count')).toBeNull();

  // Outside, the signal is back: the count reaches the office against the morning's load, once.
  await app.goOnline();
  await app.step(3_000);
  expect(app.takeWrites()).toMatchObject([
    {
      path: '/api/mobile/van/reconcile',
      body: {
        vanLoadId,
        idempotencyKey: count.id,
        items: [
          { productId: cola, returnedPieces: 24 },
          { productId: mango, returnedPieces: 22 },
        ],
      },
    },
  ]);
  expect(screen.getByText('Day counted and closed')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Day-end count' })).toBeNull();

  // The closed day outlives an app restart.
  await app.restart('/');
  await openVanSales(app);
  expect(screen.getByText('Day counted and closed')).toBeOnTheScreen();
  expect(summary().getByText('Loaded 78 · Sold 30 · Taken back 0')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Day-end count' })).toBeNull();

  expect(server.appliedFor('/api/mobile/van/load')).toHaveLength(1);
  expect(server.appliedFor('/api/mobile/van/reconcile')).toHaveLength(1);
  expectEachAppliedOnce(server);
  expect(shownCore().live.get('syncQueue')).toEqual([]);
});

test('a van day with no signal from the depot on: load, sale and count wait on the phone and reach the office in order', async () => {
  const { server, app } = await repOnToday();
  const cola = productIdOf(server, COLA);

  // On the office wifi the rep looks through the van's product list once.
  await openVanSales(app);
  await app.press('Declare today’s load');
  expect(screen.getByText(`${COLA} · 500 ml · Cola`)).toBeOnTheScreen();
  await app.press('Close');
  await back(app);
  expect(app.takeWrites()).toEqual([]);

  // In the depot there is no signal: the load is saved on the phone.
  await app.goOffline();
  await openVanSales(app);
  await app.press('Declare today’s load');
  await app.press(`${COLA} · 500 ml · Cola`);
  await app.type(`Pieces loaded for ${COLA}`, '48');
  await app.press('Save load');
  expect(screen.getByRole('header', { name: 'Load saved on the phone' })).toBeOnTheScreen();
  await app.press('OK');
  expect(summary().getByText('Load not at the office yet — waiting to sync.')).toBeOnTheScreen();
  await back(app);

  // Still without signal, a visit to Boudha Fresh Mart and a case of cola sold off the van.
  await app.press(/^Stores, tab/);
  await app.press('Boudha Fresh Mart');
  await app.press('Start visit →');
  standAt(server, BOUDHA);
  await app.press('Check in');
  await app.press('OK');
  await openStep(app, 'Stock & restock order');
  await addOrderLine(app, COLA, 24);
  await app.press('Submit this order');
  expect(screen.getByRole('header', { name: 'Order saved — not sent yet' })).toBeOnTheScreen();
  await app.press('Done');
  await back(app);
  await back(app);

  // The day-end count, too, waits for the load.
  await openVanSales(app);
  expect(summary().getByText('Loaded 48 · Sold 24 · Taken back 0')).toBeOnTheScreen();
  await app.press('Day-end count');
  await app.type(`Pieces returned for ${COLA}`, '24');
  expect(screen.getByText('Balanced — matches the day.')).toBeOnTheScreen();
  await app.press('Send count');
  expect(screen.getByRole('header', { name: 'Count saved on the phone' })).toBeOnTheScreen();
  await app.press('OK');
  expect(app.takeSent()).toEqual([]);
  const queued = shownCore().live.get('syncQueue');
  expect(queued.map((entry) => entry.action)).toEqual(['declare_van_load', 'create_self_visit', 'check_in', 'submit_sku_order', 'reconcile_van_load']);

  // Back in signal, the outbox sends it all in order; the count goes against the load id the office gave.
  await app.goOnline();
  await app.step(5_000);
  const sent = app.takeWrites();
  expect(sent.map((request) => request.path)).toEqual([
    '/api/mobile/van/load',
    '/api/mobile/visit/start',
    '/api/mobile/check-in',
    '/api/mobile/order',
    '/api/mobile/van/reconcile',
  ]);
  const vanLoadId = shownCore().live.get('vanDay')?.serverLoadId;
  // The visit made on the phone goes on under the id the server gave it.
  const visitId = [...server.tasks.values()].find((task) => task.storeId === BOUDHA && task.taskType === 'self_visit')?.id;
  expect(sent).toMatchObject([
    { body: { loadDate: '2026-12-26', items: [{ productId: cola, loadedPieces: 48 }] } },
    { body: { storeId: BOUDHA } },
    { body: { taskId: visitId } },
    { body: { taskId: visitId, storeId: BOUDHA, fulfillmentMode: 'van', items: [{ productId: cola, quantity: 24 }] } },
    { body: { vanLoadId, items: [{ productId: cola, returnedPieces: 24 }] } },
  ]);
  expect(vanLoadId).toEqual(expect.any(String));
  expect(screen.getByText('Day counted and closed')).toBeOnTheScreen();
  expect(summary().getByText(/^Load reached the office at /)).toBeOnTheScreen();
  expectEachAppliedOnce(server);
  expect(shownCore().live.get('syncQueue')).toEqual([]);
});

const COUNT_PATH = '/api/mobile/van/reconcile';
const COUNT_WAITING = 'The day-end count is saved on the phone and will be sent to the office when the network returns.';
const COUNT_RECORDED = 'The day-end count has been recorded.';

/** At the depot, the morning's cola declared on the van, the load's answer seen. */
async function declareColaLoad(app: JourneyPhone, pieces: number): Promise<void> {
  await app.press('Declare today’s load');
  await app.press(`${COLA} · 500 ml · Cola`);
  await app.type(`Pieces loaded for ${COLA}`, String(pieces));
  await app.press('Save load');
  await app.press('OK');
  expect(app.takeWritePaths()).toEqual(['/api/mobile/van/load']);
}

/** The van screen's day-end count of the cola, sent. */
async function countCola(app: JourneyPhone, pieces: number): Promise<void> {
  await app.press('Day-end count');
  await app.type(`Pieces returned for ${COLA}`, String(pieces));
  await app.press('Send count');
}

/** Today's day as the van screen shows it once counted: closed, with no second count or load. */
function expectClosedDay(body?: string): void {
  const notice = within(screen.getByTestId('van-day-closed'));
  expect(notice.getByText('Day counted and closed')).toBeOnTheScreen();
  if (body !== undefined) expect(notice.getByText(body)).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Day-end count' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Change load' })).toBeNull();
}

test.each([
  ['killed in flight, before the office heard of it', 'killed', null],
  ['killed in flight, after the office had taken it', 'killed after commit', null],
  ['sent, its answer lost', 'answer lost', 'Count saved on the phone'],
  ['sent and answered', 'answered', 'Count recorded'],
] as const)('a day-end count %s is on the phone before it leaves, reaches the office once and closes the day', async (_case, fate, alertTitle) => {
  const { server, app } = await repOnToday();
  const cola = productIdOf(server, COLA);
  await openVanSales(app);
  await declareColaLoad(app, 48);
  const vanLoadId = shownCore().live.get('vanDay')?.serverLoadId;

  // At day end two bottles are missing from the van.
  if (fate === 'killed' || fate === 'killed after commit') server.queueFault({ kind: 'hang' }, { path: COUNT_PATH });
  if (fate === 'answer lost') server.queueFault({ kind: 'answer_lost' }, { path: COUNT_PATH });
  await countCola(app, 46);
  const [sent] = app.takeWrites();
  expect(sent).toMatchObject({ path: COUNT_PATH, body: { vanLoadId, items: [{ productId: cola, returnedPieces: 46 }] } });
  const key = sent.body.idempotencyKey;

  if (alertTitle === null) {
    // The request hangs; the count is already in the outbox, and the day closed, when she swipes the app away.
    expect(server.hung).toHaveLength(1);
    expect(shownCore().live.get('syncQueue')).toMatchObject([{ id: key, action: 'reconcile_van_load' }]);
    expectClosedDay(COUNT_WAITING);
    if (fate === 'killed after commit') await app.restart('/', () => server.answerHungRequests());
    else {
      await app.restart('/');
      server.dropHungRequests();
    }
  } else {
    expect(screen.getByRole('header', { name: alertTitle })).toBeOnTheScreen();
    await app.press('OK');
    expect(screen.queryByTestId('van-count')).toBeNull();
    // Whether or not its replay has gone out already, the day is closed.
    expectClosedDay(fate === 'answered' ? COUNT_RECORDED : undefined);
  }
  await app.step(3_000);

  // However it went, the office holds the one count, under the key it was first sent with, and
  // the day stays closed over a restart.
  await app.restart('/');
  await openVanSales(app);
  expectClosedDay(COUNT_RECORDED);
  const countKeys = server.received.filter((request) => request.path === COUNT_PATH).map((request) => request.body.idempotencyKey);
  // A count that got no answer went once more, under its key, and the office knew it.
  expect(countKeys).toEqual(fate === 'answered' ? [key] : [key, key]);
  expect(server.appliedFor(COUNT_PATH)).toMatchObject([{ idempotencyKey: key, body: { vanLoadId, items: [{ productId: cola, returnedPieces: 46 }] } }]);
  expect(server.vanLoadOf('2026-12-26')).toMatchObject({ status: 'reconciled' });
  expectEachAppliedOnce(server);
  expect(shownCore().live.get('syncQueue')).toEqual([]);
});

const NOT_CLOSED = 'This load is still open at the depot.';
const COUNT_REFUSED = `The office refused the day-end count: ${NOT_CLOSED} Open Me > Offline Sync Outbox Queue to send it again, or discard it and count again.`;

test.each([
  ['refused at once', 'at once', 'send again'],
  ['refused from the outbox', 'from the outbox', 'discard'],
] as const)('a day-end count %s is kept and told, and waits for her to send it again or discard it', async (_case, sent, way) => {
  const { server, app } = await repOnToday();
  await openVanSales(app);
  await declareColaLoad(app, 48);

  if (sent === 'from the outbox') {
    await app.goOffline();
    await countCola(app, 46);
    expect(screen.getByRole('header', { name: 'Count saved on the phone' })).toBeOnTheScreen();
    await app.press('OK');
    server.queueFault({ kind: 'unprocessable', message: NOT_CLOSED }, { path: COUNT_PATH });
    await app.goOnline();
    await app.step(3_000);
  } else {
    server.queueFault({ kind: 'unprocessable', message: NOT_CLOSED }, { path: COUNT_PATH });
    await countCola(app, 46);
    expect(screen.getByRole('header', { name: 'Count not recorded' })).toBeOnTheScreen();
    expect(screen.getAllByText(COUNT_REFUSED).length).toBeGreaterThan(0);
    await app.press('OK');
  }
  expect(app.takeWritePaths()).toEqual([COUNT_PATH]);
  expect(server.appliedFor(COUNT_PATH)).toEqual([]);

  // Either way the count is kept as refused, the day stays counted, and a restart keeps both.
  expectClosedDay(COUNT_REFUSED);
  const [count] = shownCore().live.get('syncQueue');
  expect(count).toMatchObject({ action: 'reconcile_van_load', permanent: true, lastError: NOT_CLOSED, payload: { items: [{ returnedPieces: 46 }] } });
  await app.restart('/');
  await openVanSales(app);
  expectClosedDay(COUNT_REFUSED);
  await app.step(5_000);
  expect(app.takeWritePaths()).toEqual([]);

  // From the outbox she sends it again once the depot closed the load, or discards it and counts again.
  await back(app);
  await app.press(/^Me, tab/);
  const row = within(screen.getByTestId(`outbox-row-${count.id}`));
  expect(row.getByText(`Refused by server — will not sync. ${NOT_CLOSED}`)).toBeOnTheScreen();
  if (way === 'send again') {
    await pressIn(app, row, 'Retry sending');
  } else {
    await pressIn(app, row, 'Discard');
    await pressTopmost(app, 'Discard');
  }
  await openVanSales(app);
  if (way === 'discard') {
    await countCola(app, 47);
    expect(screen.getByRole('header', { name: 'Count recorded' })).toBeOnTheScreen();
    await app.press('OK');
  }
  expectClosedDay(COUNT_RECORDED);
  expect(server.appliedFor(COUNT_PATH)).toMatchObject([{ body: { items: [{ returnedPieces: way === 'discard' ? 47 : 46 }] } }]);
  expectEachAppliedOnce(server);
  expect(shownCore().live.get('syncQueue')).toEqual([]);
});

test('a count saved with no signal closes the day on the phone: no second count, and a later order goes as pre-sales, not off the van', async () => {
  const { server, app } = await repOnToday();
  const cola = productIdOf(server, COLA);
  await openVanSales(app);
  await declareColaLoad(app, 48);
  await back(app);
  const visitId = await checkedInVisit(app, server, 'Boudha Fresh Mart', BOUDHA);
  await back(app);
  await back(app);

  // In the depot basement with no signal she counts the van: the count waits on the phone, and the day is closed.
  await app.goOffline();
  await openVanSales(app);
  await countCola(app, 48);
  expect(screen.getByRole('header', { name: 'Count saved on the phone' })).toBeOnTheScreen();
  await app.press('OK');
  expectClosedDay(COUNT_WAITING);
  expect(screen.getByText('Orders taken after the count go as pre-sales orders and are not taken from the van.')).toBeOnTheScreen();

  // The phone restarts; the day is still closed.
  await app.restart('/');
  await openVanSales(app);
  expectClosedDay(COUNT_WAITING);
  await back(app);

  // Boudha Fresh Mart calls for another case of cola: the order screen says it is no van sale.
  await app.press(/^Stores, tab/);
  await app.press('Boudha Fresh Mart');
  await app.press('Continue visit →');
  await openStep(app, 'Stock & restock order');
  expect(screen.getByText('Today’s van day is counted and closed: this order goes as a pre-sales order and is not taken from the van.')).toBeOnTheScreen();
  await addOrderLine(app, COLA, 24);
  await app.press('Submit this order');
  expect(screen.getByRole('header', { name: 'Order saved — not sent yet' })).toBeOnTheScreen();
  await app.press('Done');
  await back(app);
  await back(app);
  await openVanSales(app);
  expect(summary().getByText('48 pcs')).toBeOnTheScreen();
  expect(summary().getByText('Loaded 48 · Sold 0 · Taken back 0')).toBeOnTheScreen();

  // Back in signal: one count reaches the office, and the order as a pre-sales order.
  await app.goOnline();
  await app.step(5_000);
  const writes = app.takeWrites();
  expect(writes.filter((write) => write.path === COUNT_PATH)).toHaveLength(1);
  expect(writes.filter((write) => write.path === '/api/mobile/order')).toMatchObject([
    { body: { taskId: visitId, fulfillmentMode: 'pre_sales', items: [{ productId: cola, quantity: 24 }] } },
  ]);
  expectClosedDay(COUNT_RECORDED);
  expect(server.appliedFor(COUNT_PATH)).toHaveLength(1);
  expectEachAppliedOnce(server);
  expect(shownCore().live.get('syncQueue')).toEqual([]);
});

const ORDER_PATH = '/api/mobile/order';

test.each([
  ['sent at once', 'at once'],
  ['sent from the outbox', 'from the outbox'],
  ['sent, its answer lost', 'answer lost'],
  ['killed in flight, before the office heard of it', 'killed'],
  ['killed in flight, after the office had taken it', 'killed after commit'],
] as const)('the pieces and free pieces of an order %s come off the van once, so an exact count balances', async (_case, fate) => {
  const { server, app } = await repOnToday();
  const cola = productIdOf(server, COLA);
  server.seedSchemes([
    { id: 'scheme-cola-12-2', name: 'Cola 12 + 2', schemeType: 'buy_x_get_y', status: 'active', priority: 1, productId: cola, config: { buyPieces: 12, freePieces: 2 } },
  ]);
  await openVanSales(app);
  await declareColaLoad(app, 48);
  await back(app);
  await checkedInVisit(app, server, 'Boudha Fresh Mart', BOUDHA);

  // A dozen bottles, and the scheme's two free ones handed over from the van.
  if (fate === 'from the outbox') await app.goOffline();
  if (fate === 'answer lost') server.queueFault({ kind: 'answer_lost' }, { path: ORDER_PATH });
  if (fate === 'killed' || fate === 'killed after commit') server.queueFault({ kind: 'hang' }, { path: ORDER_PATH });
  await openStep(app, 'Stock & restock order');
  await addOrderLine(app, COLA, 12);
  await app.press('Submit this order');
  if (fate === 'killed' || fate === 'killed after commit') {
    // The request hangs when she swipes the app away; the dead app's request ends only then.
    expect(server.hung).toHaveLength(1);
    await app.restart('/');
    if (fate === 'killed after commit') server.answerHungRequests();
    else server.dropHungRequests();
  } else {
    expect(screen.getByRole('header', { name: fate === 'at once' ? 'Order recorded' : 'Order saved — not sent yet' })).toBeOnTheScreen();
    await app.press('Done');
    await back(app);
    await back(app);
    if (fate === 'from the outbox') await app.goOnline();
  }
  await app.step(3_000);
  expect(server.appliedFor(ORDER_PATH)).toMatchObject([{ body: { fulfillmentMode: 'van', items: [{ productId: cola, quantity: 12 }] } }]);
  expect(shownCore().live.get('syncQueue')).toEqual([]);

  // Once, over a restart too.
  await app.restart('/');
  await openVanSales(app);
  expect(summary().getByText('34 pcs')).toBeOnTheScreen();
  expect(summary().getByText('Loaded 48 · Sold 14 · Taken back 0')).toBeOnTheScreen();
  await app.press('Day-end count');
  await app.type(`Pieces returned for ${COLA}`, '34');
  expect(screen.getByText('Balanced — matches the day.')).toBeOnTheScreen();
  expectEachAppliedOnce(server);
});

test('an order beyond what the van holds is told before she submits and goes to the depot whole: the van never shows less than nothing', async () => {
  const { server, app } = await repOnToday();
  const cola = productIdOf(server, COLA);
  await openVanSales(app);
  await declareColaLoad(app, 24);
  await back(app);
  await checkedInVisit(app, server, 'Boudha Fresh Mart', BOUDHA);

  // The shop wants two cases; one is on the van.
  await openStep(app, 'Stock & restock order');
  await addOrderLine(app, COLA, 48);
  const vanCard = () => within(screen.getByTestId('van-stock'));
  expect(vanCard().getByText('On the van now')).toBeOnTheScreen();
  expect(vanCard().getByText(`${COLA}: 24 pcs`)).toBeOnTheScreen();
  const beyond = `The van holds 24 pcs of ${COLA} and this order takes 48. It goes as a pre-sales order from the depot, and nothing comes off the van. To sell from the van, order no more than it holds.`;
  expect(vanCard().getByText(beyond)).toBeOnTheScreen();
  await app.press('Submit this order');
  expect(screen.getByRole('header', { name: 'Order recorded' })).toBeOnTheScreen();
  expect(screen.getAllByText(/It went as a pre-sales order from the depot: nothing came off the van\./).length).toBeGreaterThan(0);
  await app.press('Done');

  // She hands over the case the van has instead: that one comes off the van.
  await openStep(app, 'Stock & restock order');
  await addOrderLine(app, COLA, 24);
  expect(vanCard().getByText(`${COLA}: 24 pcs`)).toBeOnTheScreen();
  expect(screen.queryByText(beyond)).toBeNull();
  await app.press('Submit this order');
  await app.press('Done');
  expect(server.appliedFor(ORDER_PATH)).toMatchObject([
    { body: { fulfillmentMode: 'pre_sales', items: [{ productId: cola, quantity: 48 }] } },
    { body: { fulfillmentMode: 'van', items: [{ productId: cola, quantity: 24 }] } },
  ]);

  // The van is empty, never below it, and says so to the next order too, over a restart.
  await app.restart('/');
  await openVanSales(app);
  expect(summary().getByText('0 pcs')).toBeOnTheScreen();
  expect(summary().getByText('Loaded 24 · Sold 24 · Taken back 0')).toBeOnTheScreen();
  await back(app);
  await app.press(/^Stores, tab/);
  await app.press('Boudha Fresh Mart');
  await app.press('Continue visit →');
  await openStep(app, 'Stock & restock order');
  await addOrderLine(app, COLA, 1);
  expect(vanCard().getByText(`${COLA}: 0 pcs`)).toBeOnTheScreen();
  expect(vanCard().getByText(/^The van holds 0 pcs of Himal Cola 500 ml and this order takes 1\./)).toBeOnTheScreen();
  expectEachAppliedOnce(server);
});

test('an order taken after the count and killed in flight goes as a pre-sale and is not taken off the van', async () => {
  const { server, app } = await repOnToday();
  const cola = productIdOf(server, COLA);
  await openVanSales(app);
  await declareColaLoad(app, 48);
  await countCola(app, 48);
  expect(screen.getByRole('header', { name: 'Count recorded' })).toBeOnTheScreen();
  await app.press('OK');
  expect(app.takeWritePaths()).toEqual([COUNT_PATH]);
  await back(app);
  await checkedInVisit(app, server, 'Boudha Fresh Mart', BOUDHA);

  // The shop calls for a case after the count; the request hangs and she swipes the app away.
  server.queueFault({ kind: 'hang' }, { path: ORDER_PATH });
  await openStep(app, 'Stock & restock order');
  await addOrderLine(app, COLA, 24);
  await app.press('Submit this order');
  expect(server.hung).toHaveLength(1);
  await app.restart('/');
  server.dropHungRequests();
  await app.step(3_000);
  expect(server.appliedFor(ORDER_PATH)).toMatchObject([{ body: { fulfillmentMode: 'pre_sales', items: [{ productId: cola, quantity: 24 }] } }]);
  expect(shownCore().live.get('syncQueue')).toEqual([]);

  await openVanSales(app);
  expectClosedDay(COUNT_RECORDED);
  expect(summary().getByText('Loaded 48 · Sold 0 · Taken back 0')).toBeOnTheScreen();
  expectEachAppliedOnce(server);
});

const LOAD_PATH = '/api/mobile/van/load';
const CHECKING = 'Checking the day-end count with the office';
const IN_DOUBT =
  'The day-end count you discarded may already have reached the office. The phone is asking the office and will show the day as the office holds it; until then the day takes no more van sales, load changes or counts.';

test.each([
  ['its answer lost after the office took it', 'answer_lost'],
  ['cut before the office heard of it', 'network_error'],
] as const)('a day-end count %s and discarded from the outbox leaves the day as the office holds it', async (_case, fault) => {
  const { server, app } = await repOnToday();
  const cola = productIdOf(server, COLA);
  await openVanSales(app);
  await declareColaLoad(app, 48);
  const vanLoadId = shownCore().live.get('vanDay')?.serverLoadId;

  // The count leaves, and again from the outbox, but no answer comes back; then the signal goes.
  for (const _attempt of [1, 2, 3]) server.queueFault({ kind: fault }, { path: COUNT_PATH });
  await countCola(app, 46);
  expect(screen.getByRole('header', { name: 'Count saved on the phone' })).toBeOnTheScreen();
  await app.press('OK');
  await app.goOffline();
  server.clearFaults();
  expect(new Set(app.takeWritePaths())).toEqual(new Set([COUNT_PATH]));
  expect(server.appliedFor(COUNT_PATH)).toHaveLength(fault === 'answer_lost' ? 1 : 0);

  // She discards it from the outbox to count again: the phone cannot tell whether the office has it.
  await back(app);
  await app.press(/^Me, tab/);
  const [count] = shownCore().live.get('syncQueue');
  await pressIn(app, within(screen.getByTestId(`outbox-row-${count.id}`)), 'Discard');
  await pressTopmost(app, 'Discard');
  expect(shownCore().live.get('syncQueue')).toEqual([]);
  await openVanSales(app);
  const notice = within(screen.getByTestId('van-day-closed'));
  expect(notice.getByText(CHECKING)).toBeOnTheScreen();
  expect(notice.getByText(IN_DOUBT)).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Day-end count' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Change load' })).toBeNull();

  // Still so after a restart without signal.
  await app.restart('/');
  await openVanSales(app);
  expect(screen.getByText(CHECKING)).toBeOnTheScreen();
  expect(app.takeSent()).toEqual([]);

  // Back in signal the phone asks the office with the day's own load, and shows the day as the office holds it.
  await app.goOnline();
  await app.step(3_000);
  expect(app.takeWrites()).toMatchObject([{ path: LOAD_PATH, body: { loadDate: '2026-12-26', items: [{ productId: cola, loadedPieces: 48 }] } }]);
  expect(screen.queryByText(CHECKING)).toBeNull();
  if (fault === 'answer_lost') {
    expectClosedDay(COUNT_RECORDED);
    expect(server.vanLoadOf('2026-12-26')).toMatchObject({ id: vanLoadId, status: 'reconciled' });
  } else {
    // The office never had it: the day is open again, and her new count is the one it keeps.
    expect(server.vanLoadOf('2026-12-26')).toMatchObject({ id: vanLoadId, status: 'open' });
    await countCola(app, 47);
    expect(screen.getByRole('header', { name: 'Count recorded' })).toBeOnTheScreen();
    await app.press('OK');
    expectClosedDay(COUNT_RECORDED);
  }
  expect(server.appliedFor(COUNT_PATH)).toMatchObject([{ body: { vanLoadId, items: [{ returnedPieces: fault === 'answer_lost' ? 46 : 47 }] } }]);
  await app.restart('/');
  await openVanSales(app);
  expectClosedDay(COUNT_RECORDED);
  expect(shownCore().live.get('syncQueue')).toEqual([]);
});
