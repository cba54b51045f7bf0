// First, so that the app's modules load over the fakes.
import { JourneyPhone, useJourneyClock } from './journeyPhone';
import { shownCore } from '../routes/renderApp';
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { PRODUCT_A, posmAllocation, stockCheck } from '../../components/task/__tests__/inventoryFixtures';
import type { MobileTask } from '../../records/mobileTask';
import { task } from '../../state/container/__tests__/appStateFixtures';
import type { DoubleUser, ServerDouble, ServerFault } from '../../testing/serverDouble';
import { checkedInVisit, openStep, repOnToday, standAt, storeIdOf, takeShelfPhoto } from './salesRepSteps';
import { clockInOutOfCoverage, fillSignIn, seededServer, signInAndStart } from './signInSteps';
import { answerStock, expectEachAppliedOnce, pressIn, signaturePad, slot, taskScreen } from './taskSteps';

// Two quick taps on a button that writes, the second before the screen has drawn the first one's
// busy state and before the server has answered it: one request leaves the phone, the server holds
// one record, and the phone one.

useJourneyClock();

/**
 * The store's id on the double. Rows filter both the server's records and the phone's by it, so
 * the same store is counted on both sides.
 */
const PHARMACY = storeIdOf('baneshwor');

/** Two presses of the button, in one go: the screen has not drawn anything in between. */
async function pressTwice(app: JourneyPhone, name: string | RegExp): Promise<void> {
  // Both presses share one act callback. React flushes updates when the outermost act ends, so the
  // second press meets the handler and the state of the same render as the first. Split over two
  // act calls, the button could already be drawn busy and the second press would prove nothing.
  await act(async () => {
    // The topmost of its name: an alert's button over the screen's.
    const button = screen.getAllByRole('button', { name }).at(-1)!;
    // One element takes both presses. getAllByRole throws when no button has the name, so `button`
    // is never undefined here.
    fireEvent.press(button);
    fireEvent.press(button);
  });
  // The presses only start the handlers; the app is moved on here, before callers count the
  // requests that left the phone.
  await app.step();
}

// Writes the double keeps in records of their own rather than among the applied field work; their rows check those.
const KEPT_APART = new Set(['/api/mobile/storefront-design', '/api/mobile/route', '/api/auth/logout']);

/**
 * One id runs through the seeded task, the route that opens it, and the lookups on the phone and
 * on the server.
 */
const DISPLAY_ID = '33333333-3333-4333-8333-333333333333';
/**
 * The allocation's id is also part of the row's test id, `posm-row-…`, which is how the POSM row
 * finds its buttons.
 */
const POSTER = '77777777-7777-4777-8777-777777777777';
const BHATBHATENI = storeIdOf('bhatbhateni');

/**
 * The merchandiser at her display task's store, checked in: a task that asks for a photo, a POSM
 * report, a stock answer and a sign-off, and requires nothing before it is submitted.
 */
async function merchandiserAtDisplay(changes: Partial<MobileTask> = {}): Promise<{ server: ServerDouble; app: JourneyPhone }> {
  const { server, users } = seededServer();
  // The task takes its name and position from the seeded store, so standing at that store meets
  // the task's 50 m radius. If the store were not seeded, the empty fallback would give the name
  // "undefined" and NaN coordinates.
  const store = server.stores.get(BHATBHATENI)?.record ?? {};
  // Seeded before the app opens, so the task is there when she signs in. `changes` is spread last
  // and wins over the defaults: the submission row, for example, empties the allocations and stock
  // checks and adds a sign-off.
  server.seedTasks([
    task(DISPLAY_ID, {
      assignedTo: users.merchandiser.id,
      companyId: users.merchandiser.companyId,
      storeId: BHATBHATENI,
      storeName: String(store.storeName),
      title: 'Dashain display build',
      taskType: 'visual_merchandising',
      status: 'assigned',
      gpsLatitude: Number(store.gpsLatitude),
      gpsLongitude: Number(store.gpsLongitude),
      gpsRadiusMeters: 50,
      checklist: [],
      requiredPhotos: [],
      uploadedPhotos: [],
      posmAllocations: [posmAllocation(POSTER)],
      stockChecks: [stockCheck(PRODUCT_A)],
      requiredFieldModuleKeys: [],
      fieldCaptureReports: [],
      ...changes,
    }),
  ]);
  const app = new JourneyPhone(server);
  await app.open('/');
  await signInAndStart(app, users.merchandiser);
  // Goes to the task by its route, past the task list. The push runs inside act because it updates
  // the mounted navigator, and the step after it lets the screen settle.
  await act(async () => router.push(`/task/${DISPLAY_ID}`));
  await app.step();
  // The position has to be set before the proximity button is pressed, since the check-in depends
  // on where the phone stands at that moment.
  standAt(server, BHATBHATENI);
  await pressIn(app, taskScreen(), 'Verify Store Location Proximity');
  // Closes the check-in alert, so that no button of it lies over the task screen when a row goes
  // on.
  await app.press('OK');
  return { server, app };
}

/**
 * The promoter's clock-in, queued out of coverage, met a gateway error when the signal came back:
 * it waits for its next try, and she opens the Me tab to send it herself.
 */
async function clockInWaitingOnTheMeTab(): Promise<{ server: ServerDouble; app: JourneyPhone }> {
  const { server, users } = seededServer();
  const app = new JourneyPhone(server);
  await app.open('/');
  await signInAndStart(app, users.promoter);
  await clockInOutOfCoverage(app);
  // Warnings are muted just for the failing send and the way to the tab, then restored, so a
  // warning during the double tap itself still shows.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Queued before the signal returns, because going online is what sends the waiting clock-in.
  // This fault is spent on that send; the row queues a second one for the button's own request.
  server.queueFault({ kind: 'html_error', status: 502 }, { path: '/api/mobile/attendance' });
  await app.goOnline();
  await app.press(/^Me, tab/);
  warn.mockRestore();
  // The starting point both Me tab rows rely on: one entry, still unsent. If the send had gone
  // through, the row would stop here and not at a confusing request count later.
  expect(shownCore().live.get('syncQueue')).toHaveLength(1);
  return { server, app };
}

/** The clock-in stays on the phone to be sent again later, and she is told why. */
function stillQueued(): void {
  // Matching against a one-element array also checks the length, so a clock-in queued twice fails
  // here.
  expect(shownCore().live.get('syncQueue')).toMatchObject([{ action: 'clock_in' }]);
  // getByText throws on several matches as well as on none, so she reads exactly one text that
  // opens with the warning sign.
  expect(screen.getByText(/^⚠️ /)).toBeOnTheScreen();
}

/**
 * Reads the live state at each call, so a row that calls it after the write gets the updated task.
 * It is undefined when the phone lacks the task, and the callers' `?.` then makes their
 * expectations fail.
 */
const displayTask = (): MobileTask | undefined => shownCore().live.get('tasks').find((candidate) => candidate.id === DISPLAY_ID);

function clockedOutOnce(server: ServerDouble): void {
  // The clock-in comes from the row's own way to the button, so two entries are right. A second
  // clock-out would make three, and toEqual checks the order too.
  expect(server.appliedFor('/api/mobile/attendance').map((write) => write.body.action)).toEqual(['clock_in', 'clock_out']);
}

const VAN_COLA = 'Himal Cola 500 ml';

/** From the Me tab to the van screen, with two cases of cola typed on the morning's load. */
async function declareColaLoad(app: JourneyPhone): Promise<void> {
  // Stops before Save load so that both van rows can share it: one taps that button twice, the
  // other presses it once on the way to the day-end count.
  await app.press(/^Me, tab/);
  await app.press('Open van sales');
  await app.press('Declare today’s load');
  await app.press(`${VAN_COLA} · 500 ml · Cola`);
  // The field counts pieces, not cases: the two cases are entered as 48, the figure the load row
  // later expects in `loadedPieces`.
  await app.type(`Pieces loaded for ${VAN_COLA}`, '48');
}

/**
 * One row of the table. The test runs it in a fixed order: `reach`, then the fault is queued, then
 * two presses of `button`, then the counts on `path`, and `holds` last.
 */
interface DoubleTap {
  /** Brings her to the button, ready to press it. */
  reach(): Promise<{ server: ServerDouble; app: JourneyPhone }>;
  /**
   * Must match the button as it stands once `reach` is done. Where several match, pressTwice takes
   * the last one.
   */
  button: string | RegExp;
  /**
   * Picks the request the fault meets, the POSTs that are counted and the applied writes. `reach`
   * may already have written to the same path, as the clock-out rows do, so the counts start after
   * it.
   */
  path: string;
  /**
   * What the server does to the first request: by default it holds it while the second tap lands,
   * and answers it later. An entry sent again from the Me tab meets a gateway error instead: a
   * second run would send it again at once, where the outbox waits its time.
   */
  fault?: ServerFault;
  /** What the server and the phone hold once the write was answered, besides one request and one applied write. */
  holds?(server: ServerDouble): void;
}

/**
 * The first element of each pair fills the %s of the test's title; the second is the row itself.
 */
const DOUBLE_TAPS: [string, DoubleTap][] = [
  [
    'the visit start, online',
    {
      async reach() {
        const { server, app } = await repOnToday();
        await app.press(/^Stores, tab/);
        await app.press('Baneshwor Pharmacy');
        return { server, app };
      },
      button: 'Start visit →',
      path: '/api/mobile/visit/start',
      holds(server) {
        // Takes any iterable because the server gives a Map's values and the phone an array. Both
        // conditions are needed: the store alone could match a task of another kind, while a
        // second self-visit there would raise the count to two.
        const visits = (tasks: Iterable<{ storeId?: unknown; taskType?: unknown }>) =>
          [...tasks].filter((candidate) => candidate.storeId === PHARMACY && candidate.taskType === 'self_visit');
        expect(visits(server.tasks.values())).toHaveLength(1);
        expect(visits(shownCore().live.get('tasks'))).toHaveLength(1);
      },
    },
  ],
  [
    'the registration of a new store',
    {
      async reach() {
        const { server, app } = await repOnToday();
        await app.press(/^Stores, tab/);
        await app.press('+  Add Store');
        await app.type('Store Name (Pasal Name) *', 'Himal Kirana');
        await app.type('Owner / Manager Name *', 'Sita Shrestha');
        await app.type('Owner Phone Number *', '9851012345');
        await app.type('District *', 'Kathmandu');
        await app.type('Area / Route *', 'Baneshwor');
        await app.press('Capture GPS');
        await app.press('Continue');
        return { server, app };
      },
      button: 'Onboard Store (Register)',
      path: '/api/mobile/store/create',
      holds(server) {
        // Counted by name, since the test does not know the id the new store gets. A server store
        // without a record becomes an empty object, which matches no name.
        const named = (stores: Iterable<{ storeName?: unknown }>) => [...stores].filter((store) => store.storeName === 'Himal Kirana');
        expect(named([...server.stores.values()].map((store) => store.record ?? {}))).toHaveLength(1);
        expect(named(shownCore().live.get('stores'))).toHaveLength(1);
      },
    },
  ],
  [
    'an issue report',
    {
      async reach() {
        const { server, app } = await repOnToday();
        await checkedInVisit(app, server, 'Baneshwor Pharmacy', PHARMACY);
        await app.press('⚠️ Report an issue at this store');
        await app.type('Describe the issue in detail:', 'The cola chiller is switched off');
        return { server, app };
      },
      button: 'Submit Issue Report',
      path: '/api/mobile/issues',
      holds() {
        // Looks at the phone's copy of the visit. If there were no visit, `issues` would be
        // undefined and the length check would fail, so a missing visit cannot pass.
        const visit = shownCore().live.get('tasks').find((task) => task.storeId === PHARMACY && task.taskType === 'self_visit');
        expect(visit?.issues).toHaveLength(1);
      },
    },
  ],
  [
    'the visit hub\'s Complete visit',
    {
      async reach() {
        const { server, app } = await repOnToday();
        await checkedInVisit(app, server, 'Baneshwor Pharmacy', PHARMACY);
        await takeShelfPhoto(app);
        // This single press leads to a further button of the same name. pressTwice then takes the
        // last "Complete visit" in the tree, and that one sends the submission.
        await app.press('Complete visit');
        return { server, app };
      },
      button: 'Complete visit',
      path: '/api/mobile/submit',
    },
  ],
  [
    'a capture form',
    {
      async reach() {
        const { server, app } = await repOnToday();
        await checkedInVisit(app, server, 'Baneshwor Pharmacy', PHARMACY);
        await openStep(app, 'Record more work');
        await app.press(/Footfall & Conversion Snapshot/);
        await app.type(/^Observation window/, '30');
        await app.type(/^People who entered/, '40');
        await app.type(/^Customers who bought/, '12');
        return { server, app };
      },
      button: /^Save Footfall & Conversion Snapshot/,
      path: '/api/mobile/capture',
      holds(server) {
        // Flattened over all keys, so a duplicate report is counted even if it was filed under
        // another key.
        expect([...server.captureReports.values()].flat()).toHaveLength(1);
      },
    },
  ],
  [
    'the visit hub camera\'s shutter',
    {
      async reach() {
        const { server, app } = await repOnToday();
        await checkedInVisit(app, server, 'Baneshwor Pharmacy', PHARMACY);
        // Opens the camera and stops there: in this row the shutter itself is the writing button.
        // On the task screen the upload waits for "Use This Photo".
        await openStep(app, 'Shelf photo');
        return { server, app };
      },
      button: 'Take photo',
      path: '/api/mobile/photos/upload',
    },
  ],
  [
    'a capture form camera\'s shutter',
    {
      async reach() {
        const { server, app } = await repOnToday();
        await checkedInVisit(app, server, 'Baneshwor Pharmacy', PHARMACY);
        await openStep(app, 'Record more work');
        await app.press(/Promotion & Offer Compliance/);
        // The trailing space in the pattern matters: it matches the form's longer label, while the
        // shutter that is tapped afterwards is named just "Take photo".
        await app.press(/^Take photo /);
        return { server, app };
      },
      button: 'Take photo',
      path: '/api/mobile/photos/upload',
    },
  ],
  [
    'the request for a new shop board',
    {
      async reach() {
        const { server, app } = await repOnToday();
        await app.press(/^Stores, tab/);
        await app.press('Baneshwor Pharmacy');
        await app.press('New shop board');
        await app.type('What should it look like?', 'A lit sign with the cola logo over the door');
        return { server, app };
      },
      button: 'Send request',
      path: '/api/mobile/storefront-design',
      holds(server) {
        // The runner expects no applied write for this path, so this count is what proves that a
        // single request was recorded.
        expect(server.storefrontDesigns.filter((design) => design.storeId === PHARMACY)).toHaveLength(1);
      },
    },
  ],
  [
    'the route save',
    {
      async reach() {
        const { server, app } = await repOnToday();
        await act(async () => router.push('/beat/build'));
        await app.step();
        await app.press('+ Baneshwor Pharmacy');
        return { server, app };
      },
      button: 'Save route (1 stop)',
      path: '/api/mobile/route',
      holds(server) {
        // Checks two things at once: there is one saved route, and it has one stop. Saving the
        // stop twice would give [[PHARMACY, PHARMACY]] and fail.
        expect([...server.routes.values()]).toEqual([[PHARMACY]]);
      },
    },
  ],
  [
    'a training quiz',
    {
      async reach() {
        const { server, app } = await repOnToday();
        await act(async () => router.push('/(tabs)/training'));
        await app.step();
        await app.press(/Perfect store basics/);
        await app.press('Take Evaluation Quiz');
        // Three questions, but "Next" is pressed only after index 0 and 1. After the third answer
        // the quiz stands at "Submit Quiz", which is left for the double tap.
        for (const [index, option] of ['B. Eye level', 'A. Every facing', 'B. Clean, lit and full'].entries()) {
          await act(async () => fireEvent.press(screen.getByRole('radio', { name: option })));
          if (index < 2) await app.press('Next');
        }
        return { server, app };
      },
      button: 'Submit Quiz',
      path: '/api/mobile/training/attempt',
      holds(server) {
        expect(server.trainingAttempts).toHaveLength(1);
      },
    },
  ],
  [
    'Clock Out on the task list',
    {
      async reach() {
        const { server, users } = seededServer();
        const app = new JourneyPhone(server);
        await app.open('/');
        await signInAndStart(app, users.promoter);
        // She has to be on duty before Clock Out can be pressed. This puts one clock-in among the
        // applied writes ahead of the runner's snapshot, so it is not counted against the two
        // taps.
        await app.press('Clock In');
        await app.press('Continue', 2000);
        return { server, app };
      },
      button: 'Clock Out',
      path: '/api/mobile/attendance',
      holds: clockedOutOnce,
    },
  ],
  [
    'the field home\'s Clock out',
    {
      async reach() {
        const { server, users } = seededServer();
        const app = new JourneyPhone(server);
        await app.open('/');
        await signInAndStart(app, users.merchandiser);
        await app.pressText('Start your day');
        await app.press('Continue', 2000);
        await app.press('OK');
        // The duty badge leads to the "Clock out" button. The alert of the clock-in was closed
        // first so that it does not cover the screen.
        await app.pressText('● On duty');
        return { server, app };
      },
      button: 'Clock out',
      path: '/api/mobile/attendance',
      holds: clockedOutOnce,
    },
  ],
  [
    'Save POSM Report',
    {
      async reach() {
        const world = await merchandiserAtDisplay();
        // Each press is a step of its own and looks the row up again, so every "Installed +"
        // builds on the count drawn by the one before: five presses, five posters.
        for (let poster = 0; poster < 5; poster += 1) await pressIn(world.app, within(screen.getByTestId(`posm-row-${POSTER}`)), 'Installed +');
        return world;
      },
      button: 'Save POSM Report',
      path: '/api/mobile/posm/report',
    },
  ],
  [
    'Save Stock Check',
    {
      async reach() {
        const world = await merchandiserAtDisplay();
        await answerStock(world.app, PRODUCT_A, 'Yes', '6');
        return world;
      },
      button: 'Save Stock Check',
      path: '/api/mobile/stock/report',
    },
  ],
  [
    'Submit Shelf',
    {
      async reach() {
        const world = await merchandiserAtDisplay();
        // The same answer as in the stock check row, but sent by another button to another path,
        // so each of the two buttons has its own proof.
        await answerStock(world.app, PRODUCT_A, 'Yes', '6');
        return world;
      },
      button: 'Submit Shelf',
      path: '/api/mobile/shelf/submit',
    },
  ],
  [
    'Use This Photo',
    {
      async reach() {
        // Asking for the photo gives the task a `before_shelf` slot to press; the default task
        // requires none.
        const world = await merchandiserAtDisplay({ requiredPhotos: ['before_shelf'] });
        await pressIn(world.app, slot('before_shelf'), 'Take Photo');
        await world.app.press('Take photo');
        return world;
      },
      button: 'Use This Photo',
      path: '/api/mobile/photos/upload',
      holds() {
        // The photo is looked for on the phone's task too, as two uploads there would show as two
        // photos even if the server had kept one.
        expect(displayTask()?.uploadedPhotos).toHaveLength(1);
      },
    },
  ],
  [
    'the sign-off',
    {
      async reach() {
        // The pad is reached through a shared helper and not through the app, so it is reset
        // before the journey begins and a drawing from an earlier test does not carry over.
        signaturePad().reset();
        const world = await merchandiserAtDisplay();
        await pressIn(world.app, taskScreen(), 'Open Sign-off Interface');
        await world.app.type('Store Manager Name *', 'Ram Thapa');
        await world.app.type('Manager Contact Number *', '9841234567');
        // The drawing has to come before "Confirm Signature", which takes what is on the pad. The
        // alert that follows is closed so that the sign-off button is the one tapped.
        await act(async () => signaturePad().draw());
        await world.app.press('Confirm Signature');
        await world.app.press('OK');
        return world;
      },
      button: 'Confirm and Complete Sign-off',
      path: '/api/mobile/signoff',
      holds() {
        // The second tap never turns into "not captured" once the first has sent it.
        expect(screen.getByRole('header', { name: 'Sign-off Captured' })).toBeOnTheScreen();
        expect(displayTask()?.signoff).toMatchObject({ managerName: 'Ram Thapa' });
      },
    },
  ],
  [
    'the branding audit',
    {
      async reach() {
        const world = await merchandiserAtDisplay();
        await pressIn(world.app, taskScreen(), 'VM Branding Audit');
        await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Dashain poster: Existing' })));
        return world;
      },
      button: 'Submit Branding Audit & Requisitions',
      path: '/api/mobile/posm/branding',
      holds() {
        // She is told it was logged, never that an audit is already on its way.
        expect(screen.getByText('Branding asset status tags and requisitions logged successfully!')).toBeOnTheScreen();
      },
    },
  ],
  [
    'the task submission',
    {
      async reach() {
        // The store manager signed off on an earlier visit to the task.
        const signoff = { managerName: 'Ram Thapa', managerPhone: '9841234567', comment: '' };
        // With no posters or stock to report and a sign-off already on the task, nothing is left
        // to do before the review, and the submission is the first write after the check-in.
        const world = await merchandiserAtDisplay({ posmAllocations: [], stockChecks: [], signoff });
        await pressIn(world.app, taskScreen(), 'Review & Submit Visit');
        return world;
      },
      button: 'Submit for Supervisor Review',
      path: '/api/mobile/submit',
      holds(server) {
        expect(server.tasks.get(DISPLAY_ID)?.status).toBe('submitted');
      },
    },
  ],
  [
    'Save load on the van screen',
    {
      async reach() {
        const { server, app } = await repOnToday();
        await declareColaLoad(app);
        return { server, app };
      },
      button: 'Save load',
      path: '/api/mobile/van/load',
      holds() {
        // The array match allows exactly one line. A load taken twice would fail, whether it
        // showed as a second line or as 96 pieces.
        expect(shownCore().live.get('vanDay')?.lines).toMatchObject([{ productName: VAN_COLA, loadedPieces: 48 }]);
      },
    },
  ],
  [
    'Send count on the van screen',
    {
      async reach() {
        const { server, app } = await repOnToday();
        await declareColaLoad(app);
        // The count needs a saved load, so the morning's load is saved and its alert closed first.
        // Of the 48 pieces loaded, 46 are then counted back.
        await app.press('Save load');
        await app.press('OK');
        await app.press('Day-end count');
        await app.type(`Pieces returned for ${VAN_COLA}`, '46');
        return { server, app };
      },
      button: 'Send count',
      path: '/api/mobile/van/reconcile',
      holds() {
        expect(screen.getByText('Day counted and closed')).toBeOnTheScreen();
      },
    },
  ],
  [
    'Retry sending on the Me tab',
    {
      // The clock-in is already waiting when the button is tapped, so the one request counted is
      // the retry, not the first try that failed on the way here.
      reach: () => clockInWaitingOnTheMeTab(),
      button: 'Retry sending',
      path: '/api/mobile/attendance',
      fault: { kind: 'html_error', status: 502 },
      holds: stillQueued,
    },
  ],
  [
    'Sync Offline Queue on the Me tab',
    {
      reach: () => clockInWaitingOnTheMeTab(),
      button: 'Sync Offline Queue',
      path: '/api/mobile/attendance',
      fault: { kind: 'html_error', status: 502 },
      holds: stillQueued,
    },
  ],
  [
    'Logout on the Me tab',
    {
      async reach() {
        const { server, users } = seededServer();
        const app = new JourneyPhone(server);
        await app.open('/');
        await signInAndStart(app, users.promoter);
        await app.press(/^Me, tab/);
        return { server, app };
      },
      button: 'Logout',
      path: '/api/auth/logout',
      holds(server) {
        expect(screen.getByRole('button', { name: 'Sign In' })).toBeOnTheScreen();
        // Just one user signed in on this server, so an empty session map means that her session
        // was closed there and not only forgotten by the phone.
        expect(server.sessions.size).toBe(0);
      },
    },
  ],
];

test.each(DOUBLE_TAPS)('two quick taps on %s make one write', async (_screen, tap) => {
  const { server, app } = await tap.reach();
  // Taken after `reach`, so whatever the journey wrote on its way is left out. In the clock-out
  // rows the clock-in on the same path falls before this mark, and one new write is still the
  // right count.
  const before = { received: server.received.length, applied: server.applied.length };
  // A function, so that each call sees the requests received up to then. The method and path
  // filter keeps other traffic, such as refreshes, out of the count.
  const sent = () => server.received.slice(before.received).filter((request) => request.method === 'POST' && request.path === tap.path);
  // Queued after `reach`, or a request on the way to the button could use the fault up. A held
  // request keeps the first write open for as long as the test needs.
  server.queueFault(tap.fault ?? { kind: 'hang' }, { path: tap.path });
  await pressTwice(app, tap.button);
  expect(sent()).toHaveLength(1);
  // While the first write waits for its answer, the second tap has told her nothing.
  expect(screen.queryAllByTestId(/^app-alert-icon-/)).toEqual([]);
  // A row with its own fault has had its answer already: no request is held, and its warning text
  // is checked by `holds`.
  if (tap.fault === undefined) {
    server.answerHungRequests();
    // Three seconds for the answer to arrive and for a second send that was merely waiting behind
    // the first to show itself in the next count.
    await app.step(3000);
    expect(sent()).toHaveLength(1);
    // Nor, once it is answered, that her work failed.
    expect(screen.queryByTestId('app-alert-icon-error')).toBeNull();
  }
  // A first request that failed is the outbox's to send again, on its own schedule.
  const applied = KEPT_APART.has(tap.path) || tap.fault !== undefined ? 0 : 1;
  // Zero is expected for the paths kept apart, whose records `holds` counts, and for the rows with
  // a gateway error, where nothing was applied.
  expect(server.applied.slice(before.applied).filter((write) => write.path === tap.path)).toHaveLength(applied);
  // Looks at the whole server and not just this path, so a duplicate made on the way to the button
  // fails as well.
  expectEachAppliedOnce(server);
  tap.holds?.(server);
});

/** The sessions the server holds open for the user. */
const liveSessions = (server: ServerDouble, user: DoubleUser): string[] =>
  [...server.sessions].filter(([, owner]) => owner === user.id).map(([token]) => token);

describe('two quick taps on Sign In before the server answers', () => {
  test('send one sign-in: the server holds one session, the one the phone keeps', async () => {
    const { server, users } = seededServer();
    const app = new JourneyPhone(server);
    await app.open('/');
    await fillSignIn(app, users.promoter.phone, users.promoter.password);
    server.queueFault({ kind: 'hang' }, { path: '/api/auth/login' });
    await pressTwice(app, 'Sign In');
    server.answerHungRequests();
    await app.step(2000);
    expect(app.pathname()).toBe('/mode-select');
    // The list must be exactly one login: a second login, or any other write sent alongside it,
    // would make it longer.
    expect(app.takeWritePaths()).toEqual(['/api/auth/login']);
    // Compares tokens, not counts alone. A second session would add an entry, and a phone that
    // kept a token the server does not hold would differ in the value.
    expect(liveSessions(server, users.promoter)).toEqual([shownCore().live.get('authToken')]);
  });

  test("over a colleague's unsent work: one question, and the session the confirmation adopts is the only one left", async () => {
    const { server, users } = seededServer();
    const { promoter, merchandiser } = users;
    const app = new JourneyPhone(server);
    await app.open('/');
    await signInAndStart(app, promoter);
    await clockInOutOfCoverage(app);
    // Ended before the phone goes online, so the waiting clock-in cannot be delivered under the
    // old session. The app falls back to the login screen with that entry still unsent.
    server.expireSessions(promoter.id);
    await app.goOnline();
    expect(app.pathname()).toBe('/login');
    // Drops what was sent so far, so the write paths checked at the end cover only the colleague's
    // sign-in.
    app.takeSent();

    await fillSignIn(app, merchandiser.phone, merchandiser.password);
    server.queueFault({ kind: 'hang' }, { path: '/api/auth/login' });
    await pressTwice(app, 'Sign In');
    server.answerHungRequests();
    await app.step(2000);
    // getByText fails on two matches, so two taps on Sign In have raised a single question.
    expect(screen.getByText('1 unsent item of Sita Gurung will be deleted from this phone.')).toBeOnTheScreen();
    // The confirmation is tapped twice as well, this time with no fault queued: the guard has to
    // hold when the work starts at once.
    await pressTwice(app, 'Delete and sign in');
    await app.step(3000);
    expect(app.pathname()).toBe('/mode-select');
    // Still one login after the confirmation: it goes on with the session the first sign-in opened
    // and does not ask the server for another.
    expect(app.takeWritePaths()).toEqual(['/api/auth/login']);
    expect(liveSessions(server, merchandiser)).toEqual([shownCore().live.get('authToken')]);
    // The promoter's clock-in has left the outbox, so it cannot be sent later under the
    // merchandiser's session.
    expect(shownCore().live.get('syncQueue')).toEqual([]);
  });
});
