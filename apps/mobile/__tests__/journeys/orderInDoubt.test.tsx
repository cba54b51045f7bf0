// First, so that the app's modules load over the fakes.
import { JourneyPhone, useJourneyClock } from './journeyPhone';
import { shownCore } from '../routes/renderApp';
import { router } from 'expo-router';
import { act, screen, within } from 'expo-router/testing-library';
import { addOrderLine, checkedInVisit, openStep, productIdOf, repOnToday, storeIdOf } from './salesRepSteps';
import { back, colleagueAskedThenCancels, fillSignIn, seededServer, signInAndStart } from './signInSteps';
import { expectEachAppliedOnce } from './taskSteps';
import type { FakeKeyValueStore } from '../../services/fakes/keyValueStore';

// An order sent while the phone could keep nothing of it, whose answer never came: the office may
// hold it or not. Whatever she does next (edits the lines, leaves and opens the order again, or the
// app restarts), the form holds her edits and offers only to send that order again under its key,
// so the office holds one order for one intention, and she is shown what it recorded.

useJourneyClock();

const PHARMACY = storeIdOf('baneshwor');
const COLA = 'Himal Cola 500 ml';
const ORDER_PATH = '/api/mobile/order';

type Disk = (op: string, keys: readonly string[]) => boolean;
/** Every write of the phone's storage fails, as a full disk fails them. */
const FULL: Disk = (op) => op === 'setItem' || op === 'multiSet' || op === 'removeItem' || op === 'multiRemove';
/** Only the outbox, the largest text the phone stores, no longer fits. */
const NO_ROOM_FOR_THE_OUTBOX: Disk = (_op, keys) => keys.includes('@syncQueue');

const inDoubtCard = () => within(screen.getByTestId('order-in-doubt'));

function storedOrdersInDoubt(kv: FakeKeyValueStore): unknown {
  const text = kv.data.get('@ordersInDoubt');
  return text === undefined ? undefined : JSON.parse(text);
}

/** The form as it stands while an order is in doubt: that order and the one way on, nothing to edit. */
function expectHeldForm(): void {
  expect(inDoubtCard().getByText('Your last order may already be at the office')).toBeOnTheScreen();
  expect(inDoubtCard().getByText(`${COLA}: 24 pcs`)).toBeOnTheScreen();
  expect(inDoubtCard().getByText('NPR 1,320')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Add a product to the order' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Add a return line' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Submit this order' })).toBeDisabled();
}

async function reopenOrder(app: JourneyPhone): Promise<void> {
  await back(app);
  await openStep(app, 'Stock & restock order');
}

test.each([
  ['the office took it, its answer lost', 'reopens the order', 'answer_lost', FULL],
  ['it never reached the office', 'reopens the order', 'network_error', FULL],
  ['the office took it, its answer lost', 'restarts the app', 'answer_lost', NO_ROOM_FOR_THE_OUTBOX],
] as const)('an order sent while the phone kept nothing, %s: she %s, and it goes again as it went, once', async (_case, then, fault, disk) => {
  const { server, app } = await repOnToday();
  const cola = productIdOf(server, COLA);
  await checkedInVisit(app, server, 'Baneshwor Pharmacy', PHARMACY);
  await openStep(app, 'Stock & restock order');
  await addOrderLine(app, COLA, 24);

  // The phone's storage refuses the order's copy; the request goes out under its key, and its answer never comes.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  app.phone.kv.failWhen = disk;
  server.queueFault({ kind: fault }, { path: ORDER_PATH });
  await app.press('Submit this order');
  expect(screen.getByRole('header', { name: 'Order not saved on the phone' })).toBeOnTheScreen();
  await app.press('OK');
  const [first] = app.takeWrites();
  expect(first).toMatchObject({ path: ORDER_PATH, body: { items: [{ productId: cola, quantity: 24 }] } });
  expect(server.appliedFor(ORDER_PATH)).toHaveLength(fault === 'answer_lost' ? 1 : 0);

  // She would change 24 to 12: the form holds the order that may be at the office instead.
  expectHeldForm();
  expect(screen.queryAllByTestId(/^order-line-/)).toHaveLength(0);
  if (then === 'reopens the order') {
    await reopenOrder(app);
    expectHeldForm();
    // She frees some space on the phone.
    app.phone.kv.failWhen = null;
  } else {
    // What the phone could store of it outlives the app.
    expect(storedOrdersInDoubt(app.phone.kv)).toMatchObject({ [app.pathname().split('/')[2]]: { idempotencyKey: first.body.idempotencyKey } });
    await app.restart('/');
    await app.pressText('Baneshwor Pharmacy');
    await openStep(app, 'Stock & restock order');
    expectHeldForm();
  }
  warn.mockRestore();

  // Sent again as it went, under the same key: the office records it once, and says what it holds.
  await app.press('Send it again');
  expect(screen.getByRole('header', { name: 'Order recorded' })).toBeOnTheScreen();
  await app.press('Done');
  expect(app.takeWrites().filter((write) => write.path === ORDER_PATH)).toMatchObject([
    { body: { idempotencyKey: first.body.idempotencyKey, items: [{ productId: cola, quantity: 24 }] } },
  ]);
  expect(server.appliedFor(ORDER_PATH)).toMatchObject([{ idempotencyKey: first.body.idempotencyKey, body: { items: [{ quantity: 24 }] } }]);
  expectEachAppliedOnce(server);
  expect(screen.getByText('Audit shelf stock and place an order · ✓ Recorded')).toBeOnTheScreen();

  // Its outcome known, the form is hers again, and nothing of it is left on the phone.
  await openStep(app, 'Stock & restock order');
  expect(screen.queryByTestId('order-in-doubt')).toBeNull();
  expect(screen.getByRole('button', { name: 'Add a product to the order' })).toBeEnabled();
  expect(shownCore().live.get('ordersInDoubt')).toEqual({});
  expect(storedOrdersInDoubt(app.phone.kv) ?? {}).toEqual({});
  expect(shownCore().live.get('syncQueue')).toEqual([]);
  await app.restart('/');
  expect(shownCore().live.get('ordersInDoubt')).toEqual({});
});

test("an order in doubt is unsent work: Logout names it, a colleague's sign-in asks before it goes, and her own sign-in keeps it", async () => {
  const { server, users } = seededServer();
  const { salesExecutive: rep, merchandiser } = users;
  const app = new JourneyPhone(server);
  await app.open('/');
  await signInAndStart(app, rep);
  app.takeSent();
  await checkedInVisit(app, server, 'Baneshwor Pharmacy', PHARMACY);
  await openStep(app, 'Stock & restock order');
  await addOrderLine(app, COLA, 24);
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  app.phone.kv.failWhen = FULL;
  server.queueFault({ kind: 'answer_lost' }, { path: ORDER_PATH });
  await app.press('Submit this order');
  await app.press('OK');
  const [first] = app.takeWrites();
  // The phone holds it in memory alone: the outbox is empty, and nothing of it is stored.
  expect(shownCore().live.get('syncQueue')).toEqual([]);
  expect(storedOrdersInDoubt(app.phone.kv)).toBeUndefined();

  // Logout says what would go, and "Keep working" keeps it.
  await act(async () => router.push('/(tabs)/profile'));
  await app.step();
  await app.press('Logout');
  expect(screen.getByText('You have unsent work on this phone.')).toBeOnTheScreen();
  expect(
    screen.getByText('• 1 order sent without an answer from the office yet\n\nSign out now and delete it from this phone? It cannot be recovered.'),
  ).toBeOnTheScreen();
  await app.press('Keep working');

  // Her session ends; a colleague signs in, is told of the order, and cancels.
  server.expireSessions(rep.id);
  await app.step(35_000);
  expect(app.pathname()).toBe('/login');
  app.takeSent();
  await colleagueAskedThenCancels(
    app,
    merchandiser,
    `This unsent work of ${rep.name} will be deleted from this phone:\n• 1 order sent without an answer from the office yet`,
  );
  expect(Object.values(shownCore().live.get('ordersInDoubt'))).toMatchObject([{ idempotencyKey: first.body.idempotencyKey }]);

  // She frees some space and signs in herself: the order still waits to be sent again, under its key.
  app.phone.kv.failWhen = null;
  await fillSignIn(app, rep.phone, rep.password);
  await app.press('Sign In', 3000);
  expect(app.pathname()).toBe('/');
  expect(Object.values(shownCore().live.get('ordersInDoubt'))).toMatchObject([{ idempotencyKey: first.body.idempotencyKey }]);
  warn.mockRestore();
});
