// First, so that the app's modules load over the fakes.
import { JourneyPhone, useJourneyClock } from './journeyPhone';
import { shownCore } from '../routes/renderApp';
import { screen, within } from 'expo-router/testing-library';
import { DICTIONARIES, pluralEnding, translate, type TextKey } from '../../i18n/translation';
import type { PlainRecord } from '../../services/jsonValues';
import { task } from '../../state/container/__tests__/appStateFixtures';
import { SEED_STORE_IDS, SEED_TASK_IDS } from '../../testing/seedWorld';
import { checkedInVisit, pressTopmost, repOnToday, takeShelfPhoto } from './salesRepSteps';
import { clockInOutOfCoverage, fillSignIn, seededServer, signInAndStart } from './signInSteps';
import { pressIn } from './taskSteps';

// What older builds, newer builds or a damaged write left in the stored outbox beside her queued
// clock-in. The start reads each entry through one reader: nothing it cannot read stops the start,
// empties the outbox or goes without a word, and her clock-in reaches the server once.

useJourneyClock();

const SHIFT_ID = SEED_TASK_IDS.promoterShift;
const PHARMACY = SEED_STORE_IDS.baneshwor;
const ODD_ID = 'idemp-odd-entry';
/** The office assigns her a second shift while the phone is off. */
const NEW_SHIFT = task('5eed0000-0000-4000-8000-0000000000aa', { title: 'Juice sampling shift', taskType: 'promoter_attendance' });

const en = (key: TextKey, params?: Record<string, string | number>) => translate(DICTIONARIES, 'en', key, params);
const LOST_ONE = en('syncQueue.staleItemsCleared', { count: 1, plural: pluralEnding(1) });
const CANNOT_BE_SENT = 'This work was saved damaged on this phone and cannot be sent. Discard it, and do it again if it is still needed.';
const NOT_SUPPORTED = en('runtime.unknownSyncAction');
const KEPT_WARNING = 'Kept 1 outbox entr(ies) without a payload to send; they wait on the Me tab to be discarded.';
const LEFT_OUT_WARNING = 'Left out 1 outbox entr(ies) without an id, a task or a kind; the loss is announced.';

/** A check-in at her shift's store as this build queues it, before the row's change. */
const checkIn = (clockIn: PlainRecord): PlainRecord => ({
  id: ODD_ID,
  taskId: SHIFT_ID,
  action: 'check_in',
  payload: { latitude: 27.7172, longitude: 85.324 },
  timestamp: clockIn.timestamp,
  attempts: 0,
  status: 'pending',
});

function without(entry: PlainRecord, member: string): PlainRecord {
  const { [member]: _left, ...rest } = entry;
  return rest;
}

interface Odd {
  /** The stored outbox the phone holds at its next start, made from her queued clock-in. */
  stored: (clockIn: PlainRecord) => PlainRecord[];
  /** What the odd entry's row says on the Me tab; null: the entry has no row. */
  row: string | null;
  loss: boolean;
  warnings: string[];
}

const ODD_ENTRIES: [string, Odd][] = [
  ['without a payload', { stored: (c) => [without(checkIn(c), 'payload'), c], row: CANNOT_BE_SENT, loss: false, warnings: [KEPT_WARNING] }],
  ['with a null payload', { stored: (c) => [{ ...checkIn(c), payload: null }, c], row: CANNOT_BE_SENT, loss: false, warnings: [KEPT_WARNING] }],
  ['without a status (the clock-in itself)', { stored: (c) => [without(c, 'status')], row: null, loss: false, warnings: [] }],
  ['with a blank id', { stored: (c) => [{ ...checkIn(c), id: '   ' }, c], row: null, loss: true, warnings: [LEFT_OUT_WARNING] }],
  [
    'of a kind of a newer build, naming her shift',
    { stored: (c) => [{ ...checkIn(c), action: 'hand_over_samples', payload: { packs: 12 } }, c], row: NOT_SUPPORTED, loss: false, warnings: [] },
  ],
];

const stored = (app: JourneyPhone): PlainRecord[] => JSON.parse(app.phone.kv.data.get('@syncQueue') ?? '[]');
const storedIds = (app: JourneyPhone) => stored(app).map((entry) => entry.id);

test.each(ODD_ENTRIES)('an outbox entry %s costs nothing else: the clock-in is sent once, new work shows, nothing goes unannounced', async (_label, odd) => {
  const { server, users } = seededServer();
  const app = new JourneyPhone(server);
  await app.open('/');
  await signInAndStart(app, users.promoter);
  await clockInOutOfCoverage(app);
  const [clockIn] = stored(app);
  expect(clockIn).toMatchObject({ taskId: 'attendance', action: 'clock_in' });

  // The phone is started again over what the row stored, while the office assigns a second shift.
  server.seedTasks([{ ...NEW_SHIFT, assignedTo: users.promoter.id, companyId: users.promoter.companyId }]);
  // Offline, the start's pulls say they could not refresh; what matters here is what it says of the outbox.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await app.restart('/', (phone) => phone.kv.data.set('@syncQueue', JSON.stringify(odd.stored(clockIn))));
  expect(warn.mock.calls.map(([text]) => String(text)).filter((text) => text.includes('outbox'))).toEqual(odd.warnings);
  warn.mockRestore();
  expect(app.pathname()).toBe('/');

  // Back in signal: her clock-in reaches the server once, the office's new shift is on Today.
  await app.goOnline();
  await app.step(5000);
  expect(server.appliedFor('/api/mobile/attendance')).toEqual([expect.objectContaining({ idempotencyKey: clockIn.id })]);
  expect(server.appliedFor('/api/mobile/check-in')).toEqual([]);
  expect(screen.getByText('Juice sampling shift')).toBeOnTheScreen();
  expect(screen.getByText('Cola sampling shift')).toBeOnTheScreen();

  // A lost entry is told, a kept one waits on the Me tab with why it cannot go, to be discarded.
  await app.press(/^Me, tab/);
  if (odd.loss) expect(screen.getByText(LOST_ONE)).toBeOnTheScreen();
  else expect(screen.queryByTestId('sync-queue-notice')).toBeNull();
  const keptIds = odd.row === null ? [] : [ODD_ID];
  expect(storedIds(app)).toEqual(keptIds);
  if (odd.row === null) return expect(shownCore().live.get('syncQueue')).toEqual([]);

  const row = () => within(screen.getByTestId(`outbox-row-${ODD_ID}`));
  expect(row().getByText(odd.row)).toBeOnTheScreen();
  expect(row().queryByRole('button', { name: 'Retry sending' })).toBeNull();
  await app.restart('/');
  expect(storedIds(app)).toEqual([ODD_ID]);
  await app.press(/^Me, tab/);
  await pressIn(app, row(), 'Discard');
  expect(screen.getByRole('header', { name: 'Discard queued work?' })).toBeOnTheScreen();
  await pressTopmost(app, 'Discard');
  expect(screen.queryByTestId(`outbox-row-${ODD_ID}`)).toBeNull();
  expect(storedIds(app)).toEqual([]);
  expect(server.appliedFor('/api/mobile/check-in')).toEqual([]);
});

const RETRIES: [string, (app: JourneyPhone, promoter: { phone: string; password: string }) => Promise<void>][] = [
  [
    'her sign-in',
    async (app, promoter) => {
      await app.goOnline();
      await fillSignIn(app, promoter.phone, promoter.password);
      await app.press('Sign In', 3000);
    },
  ],
  [
    'the next start',
    async (app) => {
      await app.restart('/');
      await app.goOnline();
    },
  ],
];

test.each(RETRIES)('a start that cannot read the stored outbox leaves the phone as it was, and %s brings her day back', async (_label, retry) => {
  const { server, users } = seededServer();
  const app = new JourneyPhone(server);
  await app.open('/');
  await signInAndStart(app, users.promoter);
  await clockInOutOfCoverage(app);
  const [clockIn] = stored(app);
  const before = { kv: app.phone.kv.snapshot(), secure: app.phone.secure.snapshot() };

  // The storage fails one read at the start (the database was busy): the start ends there, logged.
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await app.restart('/', (phone) => {
    phone.kv.failWhen = (op, keys) => op === 'getItem' && keys[0] === '@syncQueue';
  });
  expect(error.mock.calls.map(([text]) => text)).toEqual(['Error hydrating stored mobile state:']);
  error.mockRestore();
  warn.mockRestore();
  app.phone.kv.failWhen = null;
  await app.step(2000);

  // Nothing was written over what it could not read: not her outbox, not her session.
  expect(app.pathname()).toBe('/login');
  expect(app.phone.kv.snapshot()).toMatchObject(before.kv);
  expect(app.phone.secure.snapshot()).toEqual(before.secure);

  await retry(app, users.promoter);
  expect(app.pathname()).toBe('/');
  await app.step(5000);
  expect(server.appliedFor('/api/mobile/attendance')).toEqual([expect.objectContaining({ idempotencyKey: clockIn.id })]);
  expect(stored(app)).toEqual([]);
});

const setAside = (app: JourneyPhone): unknown => JSON.parse(app.phone.kv.data.get('@syncQueueUnreadable') ?? 'null');

const UNREADABLE_OUTBOXES: [string, (storedText: string) => string][] = [
  ['a text cut off in the middle of a write', (text) => text.slice(0, text.length - 12)],
  ['JSON that is not a list', (text) => JSON.stringify({ entries: JSON.parse(text) })],
];

test.each(UNREADABLE_OUTBOXES)(
  'a stored outbox that is %s is kept aside and its loss announced; her new work is saved and sent',
  async (_label, damage) => {
    const { server, users } = seededServer();
    const app = new JourneyPhone(server);
    await app.open('/');
    await signInAndStart(app, users.promoter);
    await clockInOutOfCoverage(app);
    const damaged = damage(app.phone.kv.data.get('@syncQueue') ?? '');

    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await app.restart('/', (phone) => phone.kv.data.set('@syncQueue', damaged));
    expect(warn).toHaveBeenCalledWith('The stored outbox could not be read; it is kept aside and its loss is announced.');
    warn.mockRestore();

    // Nothing can tell how much was in it: she is told that work was lost, and the text is kept as it was.
    expect(screen.getByText(LOST_ONE)).toBeOnTheScreen();
    expect(setAside(app)).toEqual([damaged]);
    expect(stored(app)).toEqual([]);

    // She clocks in again, still out of coverage: it is kept on the phone, and a restart loses
    // neither it nor the notice.
    await app.press('Clock In');
    await app.press('Continue', 2000);
    const [clockIn] = stored(app);
    expect(clockIn).toMatchObject({ taskId: 'attendance', action: 'clock_in' });
    await app.restart('/');
    expect(screen.getByText(LOST_ONE)).toBeOnTheScreen();
    expect(setAside(app)).toEqual([damaged]);
    expect(storedIds(app)).toEqual([clockIn.id]);

    // Back in signal it reaches the server once; nothing of the unreadable text is sent.
    await app.goOnline();
    await app.step(5000);
    expect(server.appliedFor('/api/mobile/attendance')).toEqual([expect.objectContaining({ idempotencyKey: clockIn.id })]);
    expect(stored(app)).toEqual([]);

    // What she leaves on the phone goes with her at sign-out, the text set aside too.
    await app.press(/^Me, tab/);
    await app.press('Logout', 2000);
    expect(app.pathname()).toBe('/login');
    expect(app.phone.kv.data.has('@syncQueueUnreadable')).toBe(false);
  },
);

/** A payment an older build queued at her visit, before its entries carried their reservation stamp. */
const olderPayment = (visitId: string, timestamp: unknown): PlainRecord => ({
  id: 'idemp-older-payment',
  taskId: visitId,
  action: 'log_payment_collection',
  payload: { storeId: PHARMACY, amountCollected: 500, paymentMethod: 'cash', referenceNote: null },
  timestamp,
  attempts: 0,
  status: 'pending',
});

const DAMAGED_PAYMENTS: [string, (payment: PlainRecord) => PlainRecord, string[]][] = [
  ['without a payload', (payment) => without(payment, 'payload'), [KEPT_WARNING]],
  ['with an amount it cannot read', (payment) => ({ ...payment, payload: { storeId: PHARMACY, amountCollected: 'five hundred', paymentMethod: 'cash' } }), []],
];

test.each(DAMAGED_PAYMENTS)(
  'a payment of an older build %s holds back the shelf photo queued after it until she discards it; then the photo goes once',
  async (_label, damage, warnings) => {
    const { server, app } = await repOnToday();
    const visitId = await checkedInVisit(app, server, 'Baneshwor Pharmacy', PHARMACY);
    await app.goOffline();
    await takeShelfPhoto(app);
    const [photo] = stored(app);
    expect(photo).toMatchObject({ taskId: visitId, action: 'upload_photo' });

    const payment = damage(olderPayment(visitId, photo.timestamp));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await app.restart('/', (phone) => phone.kv.data.set('@syncQueue', JSON.stringify([payment, photo])));
    expect(warn.mock.calls.map(([text]) => String(text)).filter((text) => text.includes('outbox'))).toEqual(warnings);
    warn.mockRestore();
    await app.goOnline();
    await app.step(5000);
    // What the server cannot take, or the phone cannot send, holds the visit's photo behind it.
    expect(server.appliedFor('/api/mobile/photos/upload')).toEqual([]);
    expect(storedIds(app)).toEqual([payment.id, photo.id]);

    // She discards it on the Me tab, after a restart as before one: it goes, and the photo with it to the server.
    await app.restart('/');
    await app.press(/^Me, tab/);
    const row = () => within(screen.getByTestId(`outbox-row-${String(payment.id)}`));
    await pressIn(app, row(), 'Discard');
    await pressTopmost(app, 'Discard');
    await app.step(5000);
    expect(screen.queryByTestId(`outbox-row-${String(payment.id)}`)).toBeNull();
    expect(server.appliedFor('/api/mobile/photos/upload').map((write) => write.idempotencyKey)).toEqual([photo.id]);
    expect(server.appliedFor('/api/mobile/payment')).toEqual([]);
    expect(storedIds(app)).toEqual([]);
    await app.restart('/');
    expect(storedIds(app)).toEqual([]);
    expect(shownCore().live.get('syncQueue')).toEqual([]);
    // Nothing was reserved against the pharmacy's dues: they stay the server's.
    expect(shownCore().live.get('stores').find((store) => store.id === PHARMACY)?.outstandingCreditBalance).toBe(server.balanceOf(PHARMACY));
  },
);
