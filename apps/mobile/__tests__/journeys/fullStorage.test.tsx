// First, so that the app's modules load over the fakes.
import { JourneyPhone, useJourneyClock } from './journeyPhone';
import { fakePlatformAlert, shownCore } from '../routes/renderApp';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { addOrderLine, checkedInVisit, collectCash, openStep, repOnToday, standAt, storeIdOf, takeShelfPhoto } from './salesRepSteps';
import { answerStock, expectEachAppliedOnce, pressIn, section, signaturePad, signOff, standNorthOf, startDayAsVisualMerchandiser, taskScreen } from './taskSteps';
import { seededServer, signInAndStart } from './signInSteps';
import { PRODUCT_A, posmAllocation, stockCheck } from '../../components/task/__tests__/inventoryFixtures';
import { task } from '../../state/container/__tests__/appStateFixtures';
import { ServerDouble } from '../../testing/serverDouble';

// A low-end phone whose storage is full: every write of the key-value store fails. What the server
// took is reported as taken, with a note that the phone could not keep its copy, and the form does
// not invite a second submission; what nothing took is told as "storage full, nothing saved". She
// never reads the store's own error, nor a text that blames the GPS.

useJourneyClock();

const PHARMACY = storeIdOf('baneshwor');
const COLA = 'Himal Cola 500 ml';

const NOTHING_SAVED = 'This phone’s storage is full, so nothing was saved. Free some space (old photos, videos or apps) and try again.';
const RECORDED_NOT_KEPT =
  'The server has recorded it, but this phone’s storage is full, so the phone could not keep its own copy. Do not send it again; free some space on the phone.';

type Network = 'online' | 'offline';

/** A shown text that ends with `note`, as the screen's text reads with its lines run together. */
const endingWith = (note: string) => new RegExp(`\\s${note.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

interface WritePath {
  name: string;
  path: string;
  /** Up to the last press, with the storage still working. */
  prepare(app: JourneyPhone, server: ServerDouble): Promise<void>;
  /** The press that makes the write. */
  write(app: JourneyPhone): Promise<void>;
  /** What she reads once the server took it, and the alert's look. */
  taken: { title: string; text: string | RegExp; look?: 'warning' };
  /** What she reads offline. */
  refused: { title: string };
  /** Online, the server holds it; false where the phone sends nothing it cannot keep first. */
  sentOnline: boolean;
}

const atTheCounter = async (app: JourneyPhone, server: ServerDouble) => {
  await checkedInVisit(app, server, 'Baneshwor Pharmacy', PHARMACY);
};

const clockIn = async (app: JourneyPhone) => {
  await app.pressText('Start your day');
  await app.press('Continue', 2000);
};

const PATHS: WritePath[] = [
  {
    name: 'an order',
    path: '/api/mobile/order',
    async prepare(app, server) {
      await atTheCounter(app, server);
      await openStep(app, 'Stock & restock order');
      await addOrderLine(app, COLA, 24);
    },
    write: (app) => app.press('Submit this order'),
    taken: { title: 'Order recorded', text: `The office has recorded this order of NPR 1,320.\n\n${RECORDED_NOT_KEPT}`, look: 'warning' },
    refused: { title: 'Order not placed' },
    sentOnline: true,
  },
  {
    name: 'a payment',
    path: '/api/mobile/payment',
    async prepare(app, server) {
      await atTheCounter(app, server);
      await openStep(app, 'Payment collection');
    },
    write: (app) => collectCash(app, 500),
    // A payment is reserved against the dues on the phone before it is sent: with nowhere to keep
    // the reservation, nothing is sent, and the cash can be recorded once there is room.
    taken: { title: 'Payment Logging Failed', text: NOTHING_SAVED },
    refused: { title: 'Payment Logging Failed' },
    sentOnline: false,
  },
  {
    name: 'a shelf photo',
    path: '/api/mobile/photos/upload',
    prepare: atTheCounter,
    write: takeShelfPhoto,
    taken: { title: 'Photo recorded', text: RECORDED_NOT_KEPT, look: 'warning' },
    refused: { title: 'Photo failed' },
    sentOnline: true,
  },
  {
    name: 'an issue report',
    path: '/api/mobile/issues',
    async prepare(app, server) {
      await atTheCounter(app, server);
      await app.press('⚠️ Report an issue at this store');
      await act(async () => {
        fireEvent.press(screen.getByRole('radio', { name: 'Select Issue Category:: Fixture Broken' }));
        fireEvent.press(screen.getByRole('radio', { name: /^Priority Level:: high$/i }));
      });
      await app.type('Describe the issue in detail:', 'Chiller door hangs off its hinge');
    },
    write: (app) => app.press('Submit Issue Report'),
    taken: { title: 'Issue Reported', text: `The supervisor has been flagged about this store issue.\n\n${RECORDED_NOT_KEPT}`, look: 'warning' },
    refused: { title: 'Issue not reported' },
    sentOnline: true,
  },
  {
    name: 'a check-in',
    path: '/api/mobile/check-in',
    async prepare(app, server) {
      await app.press(/^Stores, tab/);
      await app.press('Baneshwor Pharmacy');
      await app.press('Start visit →');
      standAt(server, PHARMACY);
    },
    write: (app) => app.press('Check in'),
    taken: { title: 'Checked in', text: endingWith(RECORDED_NOT_KEPT), look: 'warning' },
    refused: { title: 'Check-in failed' },
    sentOnline: true,
  },
  {
    name: 'a clock-in',
    path: '/api/mobile/attendance',
    prepare: async () => undefined,
    write: clockIn,
    taken: { title: 'Attendance', text: `Clocked in successfully.\n\n${RECORDED_NOT_KEPT}`, look: 'warning' },
    refused: { title: 'Could not update' },
    sentOnline: true,
  },
  {
    name: 'a clock-out',
    path: '/api/mobile/attendance',
    async prepare(app) {
      await clockIn(app);
      await app.press('OK');
      app.takeWrites();
    },
    async write(app) {
      await app.pressText('● On duty');
      await app.press('Clock out', 2000);
    },
    taken: { title: 'Attendance', text: `Clocked out successfully.\n\n${RECORDED_NOT_KEPT}`, look: 'warning' },
    refused: { title: 'Could not update' },
    sentOnline: true,
  },
];

const ROWS = PATHS.flatMap((path) => (['online', 'offline'] as const).map((network): [string, Network, WritePath] => [path.name, network, path]));

test.each(ROWS)('%s on a full disk, %s', async (_name, network, path) => {
  const { server, app } = await repOnToday();
  await path.prepare(app, server);
  if (network === 'offline') await app.goOffline();
  const held = server.appliedFor(path.path).length;
  app.takeSent();

  // From here every write of the phone's storage fails, as a full disk fails them.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  app.phone.kv.failWhen = (op) => op === 'setItem' || op === 'multiSet' || op === 'removeItem' || op === 'multiRemove';
  await path.write(app);
  warn.mockRestore();

  const sent = network === 'online' && path.sentOnline;
  const shown = network === 'online' ? path.taken : { ...path.refused, text: NOTHING_SAVED };
  expect(screen.getByRole('header', { name: shown.title })).toBeOnTheScreen();
  expect(screen.getAllByText(shown.text).length).toBeGreaterThan(0);
  if (network === 'online' && path.taken.look) expect(screen.getByTestId(`app-alert-icon-${path.taken.look}`)).toBeOnTheScreen();
  expect(screen.queryByText(/Key-value store/)).toBeNull();
  expect(screen.queryByText(/Check GPS|Check location|Something went wrong/)).toBeNull();
  expect(server.appliedFor(path.path)).toHaveLength(held + (sent ? 1 : 0));
  // Nothing is left to send twice: what the server took is not in the outbox, and nothing else is.
  expect(shownCore().live.get('syncQueue')).toEqual([]);

  // She frees some space and opens the app again: the server holds it once, and nothing is sent again.
  await app.restart('/');
  if (network === 'online') await app.step(3_000);
  expect(server.appliedFor(path.path)).toHaveLength(held + (sent ? 1 : 0));
  expectEachAppliedOnce(server);
  expect(shownCore().live.get('syncQueue')).toEqual([]);
});

test('an order the server took on a full disk leaves the form, and the hub shows it recorded', async () => {
  const { server, app } = await repOnToday();
  const visitId = await checkedInVisit(app, server, 'Baneshwor Pharmacy', PHARMACY);
  await openStep(app, 'Stock & restock order');
  await addOrderLine(app, COLA, 24);
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  app.phone.kv.failWhen = (op) => op === 'setItem' || op === 'multiSet';
  await app.press('Submit this order');
  expect(screen.getByRole('header', { name: 'Order recorded' })).toBeOnTheScreen();
  // The lines are gone: the form offers nothing to send a second time.
  expect(screen.getByText('No lines yet')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Submit this order' })).toBeDisabled();
  await app.press('Done');
  expect(app.pathname()).toBe(`/visit/${visitId}`);
  expect(screen.getByText('Audit shelf stock and place an order · ✓ Recorded')).toBeOnTheScreen();
  warn.mockRestore();
  expect(server.appliedFor('/api/mobile/order')).toHaveLength(1);
});

// The task screen's writes at a store, by a merchandiser whose phone's storage fills up halfway.
const DISPLAY_ID = '33333333-3333-4333-8333-333333333333';
const POSTER = '77777777-7777-4777-8777-777777777777';
const DOOR = { latitude: 27.7172, longitude: 85.324 };
const ASHA = { id: 'user-asha', name: 'Asha Tamang', phone: '9800000001', role: 'field_merchandiser', companyId: 'company-1', companyName: 'Himal Traders' };

const shelfRefresh = () =>
  task(DISPLAY_ID, {
    assignedTo: ASHA.id,
    storeName: 'Bhatbhateni Maharajgunj',
    title: 'Shelf refresh',
    campaignName: 'Dashain Display',
    taskType: 'visual_merchandising',
    tradeChannel: 'modern_trade',
    gpsLatitude: DOOR.latitude,
    gpsLongitude: DOOR.longitude,
    gpsRadiusMeters: 50,
    requiredPhotos: [],
    posmAllocations: [posmAllocation(POSTER)],
    stockChecks: [stockCheck(PRODUCT_A)],
    requiredFieldModuleKeys: [],
    fieldCaptureReports: [],
  });

/** Signs in, starts the day, opens the task and checks in at the store's door. */
async function atTheShelf(): Promise<{ server: ServerDouble; app: JourneyPhone }> {
  signaturePad().reset();
  const server = new ServerDouble();
  server.profile = ASHA;
  server.seedTasks([shelfRefresh()]);
  const app = new JourneyPhone(server);
  await app.open('/');
  await app.type('Phone number', ASHA.phone);
  await app.type('Password', 'Dashain@2083');
  await app.press('Sign In');
  await startDayAsVisualMerchandiser(app);
  await app.pressText('Shelf refresh');
  standNorthOf(DOOR, 10);
  await pressIn(app, taskScreen(), 'Verify Store Location Proximity');
  await app.press('OK');
  return { server, app };
}

const installFivePosters = async (app: JourneyPhone) => {
  for (let press = 0; press < 5; press += 1) await pressIn(app, within(screen.getByTestId(`posm-row-${POSTER}`)), 'Installed +');
};

const signedOff = async (app: JourneyPhone) => {
  await pressIn(app, section('5'), 'Open Sign-off Interface');
  await signOff(app, { name: 'Ram Thapa', phone: '9841234567' });
};

interface TaskWrite {
  name: string;
  path: string;
  prepare(app: JourneyPhone): Promise<void>;
  write(app: JourneyPhone): Promise<void>;
  /** What she reads once the server took it (always under a warning's look). */
  taken: { title: string; text: string | RegExp };
  /** The title over "nothing was saved" offline; null where the phone's own alert tells it. */
  refused: string | null;
}

const TASK_WRITES: TaskWrite[] = [
  {
    name: 'a POSM report',
    path: '/api/mobile/posm/report',
    prepare: installFivePosters,
    write: (app) => app.press('Save POSM Report'),
    taken: { title: 'POSM Saved', text: `POSM materials reported successfully.\n\n${RECORDED_NOT_KEPT}` },
    refused: 'Error',
  },
  {
    name: 'a stock report',
    path: '/api/mobile/stock/report',
    prepare: (app) => answerStock(app, PRODUCT_A, 'Yes', '12'),
    write: (app) => app.press('Save Stock Check'),
    taken: { title: 'Stock Saved', text: `Stock checks reported successfully.\n\n${RECORDED_NOT_KEPT}` },
    refused: 'Could Not Save Stock Check',
  },
  {
    name: 'a shelf observation',
    path: '/api/mobile/shelf/submit',
    prepare: (app) => answerStock(app, PRODUCT_A, 'Yes', '12'),
    write: (app) => pressIn(app, within(screen.getByTestId('shelf-scene-panel')), 'Submit Shelf'),
    taken: { title: 'Shelf Observation Submitted', text: endingWith(RECORDED_NOT_KEPT) },
    refused: 'Could Not Submit Shelf Observation',
  },
  {
    name: "the store manager's sign-off",
    path: '/api/mobile/signoff',
    prepare: async () => undefined,
    write: signedOff,
    taken: { title: 'Sign-off Captured', text: `Verification successfully attached to this task submission.\n\n${RECORDED_NOT_KEPT}` },
    refused: 'Sign-off not captured',
  },
  {
    name: 'the visit submission',
    path: '/api/mobile/submit',
    async prepare(app) {
      await installFivePosters(app);
      await app.press('Save POSM Report');
      await app.press('OK');
      await signedOff(app);
      await app.press('OK');
      await pressIn(app, taskScreen(), 'Review & Submit Visit');
    },
    write: (app) => app.press('Submit for Supervisor Review'),
    taken: { title: 'Task submitted for supervisor review.', text: RECORDED_NOT_KEPT },
    refused: null,
  },
];

const TASK_ROWS = TASK_WRITES.flatMap((write) => (['online', 'offline'] as const).map((network): [string, Network, TaskWrite] => [write.name, network, write]));

test.each(TASK_ROWS)('%s on a full disk, %s', async (_name, network, write) => {
  const { server, app } = await atTheShelf();
  await write.prepare(app);
  if (network === 'offline') await app.goOffline();
  const held = server.appliedFor(write.path).length;

  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  app.phone.kv.failWhen = (op) => op === 'setItem' || op === 'multiSet' || op === 'removeItem' || op === 'multiRemove';
  await write.write(app);
  warn.mockRestore();
  error.mockRestore();

  if (network === 'online') {
    // The server holds it: she is told so, with the note, under a warning, never a success.
    expect(screen.getAllByText(write.taken.title).length).toBeGreaterThan(0);
    expect(screen.getAllByText(write.taken.text).length).toBeGreaterThan(0);
    if (write.path !== '/api/mobile/submit') expect(screen.getByTestId('app-alert-icon-warning')).toBeOnTheScreen();
    expect(screen.queryByTestId('app-alert-icon-success')).toBeNull();
  } else if (write.refused === null) {
    expect(fakePlatformAlert().shown).toEqual([NOTHING_SAVED]);
  } else {
    expect(screen.getAllByText(write.refused).length).toBeGreaterThan(0);
    expect(screen.getAllByText(NOTHING_SAVED).length).toBeGreaterThan(0);
  }
  expect(screen.queryByText(/Key-value store/)).toBeNull();
  expect(server.appliedFor(write.path)).toHaveLength(held + (network === 'online' ? 1 : 0));
  expect(shownCore().live.get('syncQueue')).toEqual([]);

  // She frees some space and opens the app again: the server holds it once, nothing is sent again.
  await app.restart('/');
  await app.step(3_000);
  expect(server.appliedFor(write.path)).toHaveLength(held + (network === 'online' ? 1 : 0));
  expectEachAppliedOnce(server);
});

test("a promoter's clock-in the server took on a full disk says so on her attendance card", async () => {
  const { server, users } = seededServer();
  const app = new JourneyPhone(server);
  await app.open('/');
  await signInAndStart(app, users.promoter);
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  app.phone.kv.failWhen = (op) => op === 'setItem' || op === 'multiSet';
  await app.press('Clock In');
  await app.press('Continue', 2000);
  warn.mockRestore();
  expect(server.appliedFor('/api/mobile/attendance')).toHaveLength(1);
  expect(screen.getByText(`\u26A0\uFE0F Clocked in successfully.\n\n${RECORDED_NOT_KEPT}`)).toBeOnTheScreen();
});
