// First, so that the app's modules load over the fakes.
import { JourneyPhone, useJourneyClock } from './journeyPhone';
import { shownCore } from '../routes/renderApp';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { orderAggregate, paymentAggregate } from '../../commerce/commercialReceipts';
import type { DoubleUser, ServerDouble } from '../../testing/serverDouble';
import { addOrderLine, checkedInVisit, collectCash, openStep, productIdOf, storeIdOf } from './salesRepSteps';
import { back, fillSignIn, seededServer, signInAndStart } from './signInSteps';
import { expectEachAppliedOnce } from './taskSteps';

// A sales rep's order and payment while the line is bad: the answer lost, the app killed while the
// request hangs, the session ending under it, two taps before the screen redraws. Whatever befalls
// the request, the outbox held the write before it left, the server applies it once under its key,
// and the hub says what is true: recorded, or pending.

useJourneyClock();

const PHARMACY = storeIdOf('baneshwor');
const COLA = 'Himal Cola 500 ml';
const ORDER_PATH = '/api/mobile/order';
const PAYMENT_PATH = '/api/mobile/payment';
const ORDER_STEP = 'Audit shelf stock and place an order';

const outbox = () => shownCore().live.get('syncQueue');
/** The orders or payments the visit's task counts as recorded. */
function recordedCount(kind: 'order' | 'payment', visitId: string): number {
  const task = shownCore().live.get('tasks').find((candidate) => candidate.id === visitId);
  return task === undefined ? 0 : ((kind === 'order' ? orderAggregate : paymentAggregate)(task).count ?? 0);
}

interface Write {
  readonly kind: 'order' | 'payment';
  readonly path: string;
  /** From the visit hub: opens the step and submits, leaving the request to the server. */
  submit(app: JourneyPhone, server: ServerDouble): Promise<void>;
  /** The hub's line once the server's receipt is on the task. */
  recorded: string;
  pending: string;
}

const ORDER: Write = {
  kind: 'order',
  path: ORDER_PATH,
  async submit(app) {
    await openStep(app, 'Stock & restock order');
    await addOrderLine(app, COLA, 24);
    await app.press('Submit this order');
  },
  recorded: `${ORDER_STEP} · ✓ Recorded`,
  pending: `${ORDER_STEP} · PENDING`,
};

const PAYMENT: Write = {
  kind: 'payment',
  path: PAYMENT_PATH,
  async submit(app) {
    await openStep(app, 'Payment collection');
    await collectCash(app, 500);
  },
  recorded: 'Collect against NPR 3,250 due · ✓ Recorded',
  pending: 'Collect against NPR 3,250 due · PENDING',
};

/** The rep at the pharmacy's counter, checked in, with nothing else on the way to the server. */
async function atThePharmacy(): Promise<{ server: ServerDouble; app: JourneyPhone; rep: DoubleUser; visitId: string }> {
  const { server, users } = seededServer();
  const app = new JourneyPhone(server);
  await app.open('/');
  await signInAndStart(app, users.salesExecutive);
  app.takeSent();
  const visitId = await checkedInVisit(app, server, 'Baneshwor Pharmacy', PHARMACY);
  return { server, app, rep: users.salesExecutive, visitId };
}

/** What the server holds of the write, once, and the hub's count of it. */
function expectHeldOnce(server: ServerDouble, write: Write, visitId: string): void {
  expect(server.appliedFor(write.path).map((applied) => applied.taskId)).toEqual([visitId]);
  expectEachAppliedOnce(server);
  expect(recordedCount(write.kind, visitId)).toBe(1);
}

describe.each([ORDER, PAYMENT])('the $kind', (write) => {
  test.each([
    ['before the server took it', (server: ServerDouble) => server.dropHungRequests()],
    ['after the server took it', (server: ServerDouble) => server.answerHungRequests()],
  ])('killed while its request hangs, %s: the restarted app finds it in the outbox, and the server holds it once', async (_when, meanwhile) => {
    const { server, app, visitId } = await atThePharmacy();
    server.queueFault({ kind: 'hang' }, { path: write.path });
    await write.submit(app, server);
    expect(server.hung).toHaveLength(1);
    // Before the answer, the outbox already holds the write under the key the request carries.
    const [inFlight] = outbox();
    expect(inFlight).toMatchObject({ taskId: visitId, action: write.kind === 'order' ? 'submit_sku_order' : 'log_payment_collection' });
    expect(server.hung[0].request.body.idempotencyKey).toBe(inFlight.id);

    // She swipes the app away and opens it again; the dead app's request ends only then.
    await app.restart('/');
    meanwhile(server);
    await app.step(3_000);
    expect(app.takeWrites().filter((sent) => sent.path === write.path).map((sent) => sent.body.idempotencyKey)).toEqual([
      inFlight.id,
      inFlight.id,
    ]);
    await app.pressText('Baneshwor Pharmacy');
    expect(app.pathname()).toBe(`/visit/${visitId}`);
    expect(screen.getByText(write.recorded)).toBeOnTheScreen();
    expectHeldOnce(server, write, visitId);
    expect(outbox()).toEqual([]);
  });

  test('committed with its answer lost: the replay under the same key is recognised, and the hub says recorded', async () => {
    const { server, app, visitId } = await atThePharmacy();
    server.queueFault({ kind: 'answer_lost' }, { path: write.path });
    await write.submit(app, server);
    // The phone never heard back: it says the write waits on the phone.
    expect(screen.getByRole('header', { name: write.kind === 'order' ? 'Order saved — not sent yet' : 'Saved — not sent yet' })).toBeOnTheScreen();
    await app.press(write.kind === 'order' ? 'Done' : 'OK');
    await app.step(3_000);
    const sent = app.takeWrites().filter((request) => request.path === write.path);
    expect(sent).toHaveLength(2);
    expect(sent[1].body.idempotencyKey).toBe(sent[0].body.idempotencyKey);
    expect(screen.getByText(write.recorded)).toBeOnTheScreen();
    expectHeldOnce(server, write, visitId);
    expect(outbox()).toEqual([]);
  });

  test('committed at once: recorded, the outbox empty, and a restart shows the same', async () => {
    const { server, app, visitId } = await atThePharmacy();
    await write.submit(app, server);
    expect(screen.getByRole('header', { name: write.kind === 'order' ? 'Order recorded' : 'Payment Recorded' })).toBeOnTheScreen();
    await app.press(write.kind === 'order' ? 'Done' : 'OK');
    expect(screen.getByText(write.recorded)).toBeOnTheScreen();
    expect(outbox()).toEqual([]);
    await app.restart('/');
    await app.pressText('Baneshwor Pharmacy');
    expect(screen.getByText(write.recorded)).toBeOnTheScreen();
    expectHeldOnce(server, write, visitId);
    expect(outbox()).toEqual([]);
  });

  test('two taps before the screen redraws make one write', async () => {
    const { server, app, visitId } = await atThePharmacy();
    const press = write.kind === 'order' ? 'Submit this order' : 'Confirm Payment Collection';
    if (write.kind === 'order') {
      await openStep(app, 'Stock & restock order');
      await addOrderLine(app, COLA, 24);
    } else {
      await openStep(app, 'Payment collection');
      await app.type('Amount Collected (NPR) *', '500');
    }
    await act(async () => {
      const button = screen.getByRole('button', { name: press });
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await app.step();
    expect(app.takeWritePaths()).toEqual([write.path]);
    expectHeldOnce(server, write, visitId);
    expect(outbox()).toEqual([]);
  });

  test('the session ends under it: she is told it is kept for after sign-in, and it is sent once then', async () => {
    const { server, app, rep, visitId } = await atThePharmacy();
    server.queueFault({ kind: 'unauthorized', body: 'json' }, { path: write.path });
    await write.submit(app, server);
    expect(screen.getByRole('header', { name: write.kind === 'order' ? 'Order saved — not sent yet' : 'Saved — not sent yet' })).toBeOnTheScreen();
    expect(screen.getByText(/after you sign in again/)).toBeOnTheScreen();
    expect(screen.queryByText('Payment Logging Failed')).toBeNull();
    expect(screen.queryByText('Order not placed')).toBeNull();
    const [kept] = outbox();
    expect(kept).toMatchObject({ taskId: visitId });
    expect(server.appliedFor(write.path)).toEqual([]);

    // She signs in again: the entry she was told about goes, once, under its key.
    await app.press(write.kind === 'order' ? 'Done' : 'OK');
    expect(app.pathname()).toBe('/login');
    await fillSignIn(app, rep.phone, rep.password);
    await app.press('Sign In', 5_000);
    expect(server.appliedFor(write.path).map((applied) => applied.idempotencyKey)).toEqual([kept.id]);
    expectHeldOnce(server, write, visitId);
    expect(outbox()).toEqual([]);
  });
});

test('an order the server confirms without its order id is pending until a replay brings the id; the hub agrees', async () => {
  const { server, app, visitId } = await atThePharmacy();
  // The direct answer and the first replay's both come without the id.
  server.queueFault({ kind: 'missing_receipt' }, { path: ORDER_PATH });
  server.queueFault({ kind: 'missing_receipt' }, { path: ORDER_PATH });
  await ORDER.submit(app, server);
  expect(screen.getByRole('header', { name: 'Order sent — awaiting confirmation' })).toBeOnTheScreen();
  // In the alert, and on the form's outcome card under it.
  expect(screen.getAllByText(/^The server took the order but has not confirmed it yet/)).toHaveLength(2);
  const [awaiting] = outbox();
  expect(awaiting).toMatchObject({ taskId: visitId, action: 'submit_sku_order', status: 'pending', lastError: 'Order was accepted without its order id. Retrying safely.' });
  expect(server.appliedFor(ORDER_PATH).map((applied) => applied.idempotencyKey)).toEqual([awaiting.id]);
  await app.press('Done');
  expect(screen.getByText(ORDER.pending)).toBeOnTheScreen();
  expect(recordedCount('order', visitId)).toBe(0);

  // The next replay under the same key brings the server's id: recorded, counted once.
  await app.step(10_000);
  expect(app.takeWrites().filter((sent) => sent.path === ORDER_PATH).map((sent) => sent.body.idempotencyKey)).toEqual([
    awaiting.id,
    awaiting.id,
    awaiting.id,
  ]);
  expect(screen.getByText(ORDER.recorded)).toBeOnTheScreen();
  expectHeldOnce(server, ORDER, visitId);
  expect(outbox()).toEqual([]);
});

test('an order sent again after an unknown end carries its first key, so the server applies it once', async () => {
  const { server, app, visitId } = await atThePharmacy();
  const cola = productIdOf(server, COLA);
  await openStep(app, 'Stock & restock order');
  await addOrderLine(app, COLA, 24);
  // The phone's storage refuses every write while the answer is lost: nothing could be kept.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  app.phone.kv.failWhen = (op) => op === 'setItem' || op === 'multiSet';
  server.queueFault({ kind: 'answer_lost' }, { path: ORDER_PATH });
  await app.press('Submit this order');
  expect(screen.getByRole('header', { name: 'Order not saved on the phone' })).toBeOnTheScreen();
  expect(screen.getByText(/^This phone’s storage is full, so nothing could be kept on it, and the server’s answer did not arrive/)).toBeOnTheScreen();
  await app.press('OK');
  // The order is held as it went; she frees some space and sends it again.
  app.phone.kv.failWhen = null;
  await app.press('Send it again');
  expect(screen.getByRole('header', { name: 'Order recorded' })).toBeOnTheScreen();
  warn.mockRestore();
  const [first, second] = app.takeWrites().filter((sent) => sent.path === ORDER_PATH);
  expect(second.body).toMatchObject({ idempotencyKey: first.body.idempotencyKey, items: [{ productId: cola, quantity: 24 }] });
  expectHeldOnce(server, ORDER, visitId);
  await app.press('Done');
  await back(app);
  expect(outbox()).toEqual([]);
});
