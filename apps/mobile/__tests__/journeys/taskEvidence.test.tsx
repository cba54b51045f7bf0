import { JourneyPhone, useJourneyClock } from './journeyPhone';
import { seededServer } from './signInSteps';
import {
  answerStock,
  expectEachAppliedOnce,
  outbox,
  pressIn,
  section,
  signaturePad,
  signOff,
  slot,
  standNorthOf,
  startDayAsVisualMerchandiser,
  stockRow,
  takeAndUse,
  taskScreen,
  tick,
} from './taskSteps';
import { fakePlatformAlert, shownCore } from '../routes/renderApp';
import { router } from 'expo-router';
import { act, screen, within } from 'expo-router/testing-library';
import { DEFAULT_SEED_PASSWORD, SEED_TASK_IDS, SEED_USERS } from '../../testing/seedWorld';

useJourneyClock();

const TASK_ID = SEED_TASK_IDS.festiveDisplay;
const ASHA = SEED_USERS.merchandiser;
// Bhatbhateni Maharajgunj, as the world places it.
const STORE = { latitude: 27.7366, longitude: 85.3305 };

/** The proof-photo copies the phone keeps for uploads not yet confirmed. */
const proofCopies = (app: JourneyPhone) => [...app.phone.files.files.keys()].filter((uri) => /\/files\/(before_shelf|after_display)_/.test(uri));

/** A cold start, then the sign-in with a seeded user's phone number. */
async function signInWith(app: JourneyPhone, phone: string) {
  await app.open('/');
  await app.type('Phone number', phone);
  await app.type('Password', DEFAULT_SEED_PASSWORD);
  await app.press('Sign In');
}

async function signInOnDuty(app: JourneyPhone) {
  await signInWith(app, ASHA.phone);
  await startDayAsVisualMerchandiser(app);
  expect(app.takeWritePaths()).toEqual(['/api/auth/login', '/api/mobile/attendance']);
}

test('a flagged check-in, photos and a sign-off taken offline and sent when the network returns, and a submission the server refuses as a conflict', async () => {
  signaturePad().reset();
  const { server } = seededServer();
  const app = new JourneyPhone(server);

  // Asha signs in, picks her work and clocks in.
  await signInOnDuty(app);

  // She closes the app on the bus; opening it again at the store, she is still signed in and on duty.
  await app.restart('/');
  expect(app.pathname()).toBe('/');
  expect(screen.getByText('● On duty')).toBeOnTheScreen();
  expect(app.takeWritePaths()).toEqual([]);

  // She opens the festive display from her list.
  await app.pressText('Festive shelf display');
  expect(app.pathname()).toBe(`/task/${TASK_ID}`);
  expect(taskScreen().getByText('Status: Assigned')).toBeOnTheScreen();

  // The store sits inside a mall: her phone puts her 180 m away, outside the 100 m radius.
  standNorthOf(STORE, 180);
  await pressIn(app, section('1'), 'Verify Store Location Proximity');
  expect(screen.getByText('⚠️ Out-of-Perimeter Check-in')).toBeOnTheScreen();
  expect(
    screen.getByText(
      'You are ~180 meters away from Bhatbhateni Maharajgunj. Standard Operating Procedure (SOP) mandates check-in within 100m.',
    ),
  ).toBeOnTheScreen();
  expect(app.takeWritePaths()).toEqual([]);

  // Too short a reason is refused before anything is sent.
  await app.type('Reason for Manager (ASM) Review:', 'In mall');
  await app.press('Submit Flagged Check-in');
  expect(screen.getByRole('header', { name: 'Reason Required' })).toBeOnTheScreen();
  await app.press('OK');
  expect(app.takeWritePaths()).toEqual([]);

  await app.type('Reason for Manager (ASM) Review:', ' Store is on the mall basement floor ');
  await app.press('Submit Flagged Check-in');
  expect(screen.getByRole('header', { name: 'Checked in — flagged for review' })).toBeOnTheScreen();
  await app.press('OK');
  expect(screen.queryByText('⚠️ Out-of-Perimeter Check-in')).toBeNull();
  expect(screen.getByTestId('checkin-unverified')).toBeOnTheScreen();
  expect(app.takeWrites()).toEqual([
    expect.objectContaining({
      path: '/api/mobile/check-in',
      body: expect.objectContaining({ taskId: TASK_ID, overrideReason: 'Store is on the mall basement floor', distance: expect.closeTo(180, 0) }),
    }),
  ]);
  expect(taskScreen().getByText('Lat: 27.73822 | Lng: 85.33050 (Flagged - 180 m from the store)')).toBeOnTheScreen();

  // The required checklist item first.
  await tick(app, 'Hero SKUs at eye level');
  expect(section('2').getByText('1 of 3 completed')).toBeOnTheScreen();
  expect(app.takeWritePaths()).toEqual(['/api/mobile/checklist/toggle']);

  // Down in the basement the network drops. The photos are kept on the phone.
  await app.goOffline();
  expect(taskScreen().getByText('❌ Offline')).toBeOnTheScreen();
  await takeAndUse(app, 'before_shelf');
  expect(slot('before_shelf').getByText('Saved on phone — not sent yet')).toBeOnTheScreen();
  await takeAndUse(app, 'after_display');
  expect(slot('after_display').getByText('Saved on phone — not sent yet')).toBeOnTheScreen();
  expect(screen.queryByRole('header', { name: 'Upload Failed' })).toBeNull();
  expect(section('3').getByText('All required photos captured')).toBeOnTheScreen();

  // The store manager signs; the sign-off waits with its signature.
  await pressIn(app, section('5'), 'Open Sign-off Interface');
  await signOff(app, { name: 'Min Bahadur Gurung', phone: '9851000001', comment: 'Display looks festive' });
  expect(screen.getByRole('header', { name: 'Signature saved — not sent yet' })).toBeOnTheScreen();
  await app.press('OK');
  expect(app.pathname()).toBe(`/task/${TASK_ID}`);
  expect(section('5').getByText('✅ Signed off by Min Bahadur Gurung')).toBeOnTheScreen();
  expect(outbox()).toEqual([
    ['upload_photo', TASK_ID],
    ['upload_photo', TASK_ID],
    ['submit_signoff', TASK_ID],
  ]);
  expect(app.takeWritePaths()).toEqual([]);

  // The phone runs out of memory and the app is killed; she opens it again, still offline.
  await app.restart('/');
  expect(screen.getByText('Offline — keep working, everything syncs later (3 pending).')).toBeOnTheScreen();
  await app.pressText('Festive shelf display');
  expect(app.pathname()).toBe(`/task/${TASK_ID}`);
  expect(slot('before_shelf').getByText('Saved on phone — not sent yet')).toBeOnTheScreen();
  expect(slot('after_display').getByText('Saved on phone — not sent yet')).toBeOnTheScreen();
  expect(section('5').getByText('✅ Signed off by Min Bahadur Gurung')).toBeOnTheScreen();
  expect(outbox()).toHaveLength(3);

  // Back on the ground floor the network returns, and the outbox goes out in order.
  await app.goOnline();
  await app.step(3000);
  const replayed = app.takeWrites();
  expect(replayed.map((write) => [write.path, write.body.photoType ?? write.body.managerName])).toEqual([
    ['/api/mobile/photos/upload', 'before_shelf'],
    ['/api/mobile/photos/upload', 'after_display'],
    ['/api/mobile/signoff', 'Min Bahadur Gurung'],
  ]);
  expect(replayed[2].body).toMatchObject({ taskId: TASK_ID, managerPhone: '9851000001', comment: 'Display looks festive' });
  expect(server.appliedFor('/api/mobile/signoff')[0].fileUri).toMatch(/signatures\/sig_.+\.png$/);
  expect(slot('before_shelf').getByText('Photo uploaded')).toBeOnTheScreen();
  expect(slot('after_display').getByText('Photo uploaded')).toBeOnTheScreen();
  expect(outbox()).toEqual([]);


  // Meanwhile her supervisor has taken the visit under review from the console, so the server
  // refuses the submission as a conflict and names the status it holds.
  expect(screen.queryByTestId('locked-requirements')).toBeNull();
  await pressIn(app, taskScreen(), 'Review & Submit Visit');
  expect(app.pathname()).toBe(`/task/${TASK_ID}/confirm`);
  // The check-in outside the radius stays marked for the supervisor; it does not hold the submission back.
  expect(within(screen.getByTestId('summary-confirmScreen.gpsCheckIn')).getByText('Flagged')).toBeOnTheScreen();
  expect(within(screen.getByTestId('summary-capture.requiredPhotos')).getByText('2/2 uploaded')).toBeOnTheScreen();
  expect(within(screen.getByTestId('summary-confirmScreen.checklistLabel')).getByText('1/3 complete')).toBeOnTheScreen();
  const held = server.tasks.get(TASK_ID);
  if (held) server.tasks.set(TASK_ID, { ...held, status: 'supervisor_reviewing' });
  server.queueFault({ kind: 'submission_conflict', status: 'supervisor_reviewing' }, { path: '/api/mobile/submit' });
  await app.press('Submit for Supervisor Review');
  expect(fakePlatformAlert().shown).toEqual(['Task status conflict detected.']);
  expect(app.takeWrites()).toEqual([expect.objectContaining({ path: '/api/mobile/submit', body: expect.objectContaining({ taskId: TASK_ID }) })]);
  // The task takes the server's status: the review screen closes its summary and offers only the way back.
  expect(screen.queryByText('Completion Summary')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Submit for Supervisor Review' })).toBeNull();
  await app.press('Go Back');
  expect(app.pathname()).toBe(`/task/${TASK_ID}`);
  expect(taskScreen().getByText('Status: Under Review')).toBeOnTheScreen();
  expect(taskScreen().getByText('Visit is closed')).toBeOnTheScreen();
  expect(taskScreen().getByRole('button', { name: 'Review & Submit Visit' })).toBeDisabled();

  // Nothing of the refused submission waits to be sent again; the evidence reached the server once each.
  await app.step(3000);
  expect(app.takeWritePaths()).toEqual([]);
  expect(outbox()).toEqual([]);
  expect(server.appliedFor('/api/mobile/submit')).toEqual([]);
  expect(server.tasks.get(TASK_ID)?.status).toBe('supervisor_reviewing');
  expect(server.appliedForTask(TASK_ID).map((write) => write.path)).toEqual([
    '/api/mobile/check-in',
    '/api/mobile/checklist/toggle',
    '/api/mobile/photos/upload',
    '/api/mobile/photos/upload',
    '/api/mobile/signoff',
  ]);
  expectEachAppliedOnce(server);
});

test('a retaken photo replaces the first one offline, and an upload the server cannot take for a while is delivered before the submission', async () => {
  signaturePad().reset();
  const { server } = seededServer();
  const app = new JourneyPhone(server);
  await signInOnDuty(app);

  await app.pressText('Festive shelf display');
  standNorthOf(STORE, 20);
  await pressIn(app, section('1'), 'Verify Store Location Proximity');
  expect(screen.getByText('GPS verified. Within store boundary (20m)')).toBeOnTheScreen();
  await app.press('OK');
  expect(app.takeWritePaths()).toEqual(['/api/mobile/check-in']);

  // Offline, the first shelf photo came out blurred: she retakes it, and only the retake waits.
  await app.goOffline();
  await takeAndUse(app, 'before_shelf');
  const first = proofCopies(app);
  await pressIn(app, slot('before_shelf'), 'Retake');
  await app.press('Take photo');
  await app.press('Use This Photo');
  const retaken = proofCopies(app);
  expect(first).toHaveLength(1);
  expect(retaken).toHaveLength(1);
  expect(retaken).not.toEqual(first);
  expect(outbox()).toEqual([['upload_photo', TASK_ID]]);

  await app.goOnline();
  await app.step(3000);
  expect(app.takeWritePaths()).toEqual(['/api/mobile/photos/upload']);
  expect(server.appliedFor('/api/mobile/photos/upload').map((write) => write.fileUri)).toEqual(retaken);
  expect(proofCopies(app)).toEqual([]);

  // The server's gateway starts failing uploads. The display photo stays on the phone, without an alert.
  let gatewayDown = true;
  server.faultPolicy = (request) =>
    gatewayDown && request.path === '/api/mobile/photos/upload' ? { kind: 'html_error', status: 502 } : null;
  await takeAndUse(app, 'after_display');
  expect(screen.queryByRole('header', { name: 'Upload Failed' })).toBeNull();
  expect(slot('after_display').getByText('Saved on phone — not sent yet')).toBeOnTheScreen();
  expect(outbox()).toEqual([['upload_photo', TASK_ID]]);

  // She carries on: the checklist and the manager's sign-off go through.
  await tick(app, 'Hero SKUs at eye level');
  await pressIn(app, section('5'), 'Open Sign-off Interface');
  await signOff(app, { name: 'Min Bahadur Gurung', phone: '9851000001' });
  expect(screen.getByRole('header', { name: 'Sign-off Captured' })).toBeOnTheScreen();
  await app.press('OK');
  const meanwhile = app.takeWritePaths();
  expect(meanwhile.filter((path) => path !== '/api/mobile/photos/upload')).toEqual(['/api/mobile/checklist/toggle', '/api/mobile/signoff']);
  expect(server.appliedFor('/api/mobile/photos/upload')).toHaveLength(1);
  expect(slot('after_display').getByText('Saved on phone — not sent yet')).toBeOnTheScreen();

  // The gateway recovers. Submitting delivers the waiting photo first, then the submission.
  gatewayDown = false;
  await pressIn(app, taskScreen(), 'Review & Submit Visit');
  expect(within(screen.getByTestId('summary-capture.requiredPhotos')).getByText('2/2 uploaded')).toBeOnTheScreen();
  await app.press('Submit for Supervisor Review');
  expect(screen.getByText('Task submitted for supervisor review.')).toBeOnTheScreen();
  expect(app.takeWritePaths()).toEqual(['/api/mobile/photos/upload', '/api/mobile/submit']);
  expect(fakePlatformAlert().shown).toEqual([]);

  expect(outbox()).toEqual([]);
  expect(server.tasks.get(TASK_ID)?.status).toBe('submitted');
  expect(server.appliedFor('/api/mobile/photos/upload').map((write) => write.body.photoType)).toEqual(['before_shelf', 'after_display']);
  expectEachAppliedOnce(server);
  expect(proofCopies(app)).toEqual([]);
});

test('an offline check-in the server refuses on replay: the task asks for a check-in again, and the work done meanwhile waits for it', async () => {
  const { server } = seededServer();
  const app = new JourneyPhone(server);
  await signInOnDuty(app);
  await app.pressText('Festive shelf display');

  // Offline at the door: the check-in, a checklist tick and the shelf photo are all kept on the phone.
  await app.goOffline();
  standNorthOf(STORE, 20);
  await pressIn(app, section('1'), 'Verify Store Location Proximity');
  expect(screen.getByText('GPS verified. Within store boundary (20m) (queued offline)')).toBeOnTheScreen();
  await app.press('OK');
  await tick(app, 'Hero SKUs at eye level');
  await takeAndUse(app, 'before_shelf');
  expect(outbox()).toEqual([
    ['check_in', TASK_ID],
    ['checklist_toggle', TASK_ID],
    ['upload_photo', TASK_ID],
  ]);

  // Back online, the server refuses the check-in: its window had closed while she was offline.
  server.queueFault({ kind: 'unprocessable', message: 'Check-in window has closed for this store.' }, { path: '/api/mobile/check-in' });
  await app.goOnline();
  await app.step(5000);
  expect(app.takeWritePaths()).toEqual(['/api/mobile/check-in']);
  const states = () => shownCore().live.get('syncQueue').map((entry) => [entry.action, entry.status]);
  expect(states()).toEqual([
    ['check_in', 'failed'],
    ['checklist_toggle', 'pending'],
    ['upload_photo', 'pending'],
  ]);
  // The task is no longer checked in; what she did meanwhile still shows, waiting.
  expect(section('1').getByRole('button', { name: 'Verify Store Location Proximity' })).toBeEnabled();
  expect(screen.queryByTestId('checkin-verified')).toBeNull();
  expect(within(screen.getByTestId('locked-requirements')).getByText('• Location check-in must be verified.')).toBeOnTheScreen();
  expect(section('2').getByText('1 of 3 completed')).toBeOnTheScreen();
  expect(slot('before_shelf').getByText('Saved on phone — not sent yet')).toBeOnTheScreen();

  // Nothing else goes out while the refused check-in stands in front.
  await app.step(30000);
  expect(app.takeWritePaths()).toEqual([]);

  // She checks in again, online; the waiting work follows it to the server.
  await pressIn(app, section('1'), 'Verify Store Location Proximity');
  expect(screen.getByText('GPS verified. Within store boundary (20m)')).toBeOnTheScreen();
  await app.press('OK');
  await app.step(5000);
  expect(app.takeWritePaths()).toEqual(['/api/mobile/check-in', '/api/mobile/checklist/toggle', '/api/mobile/photos/upload']);
  expect(outbox()).toEqual([]);
  expect(screen.getByTestId('checkin-verified')).toBeOnTheScreen();
  expect(slot('before_shelf').getByText('Photo uploaded')).toBeOnTheScreen();
  expect(server.appliedForTask(TASK_ID).map((write) => write.path)).toEqual([
    '/api/mobile/check-in',
    '/api/mobile/checklist/toggle',
    '/api/mobile/photos/upload',
  ]);
  expectEachAppliedOnce(server);
});

test("the store manager signs off a visit at the store from the sign-off list on the store's own phone", async () => {
  signaturePad().reset();
  const { server } = seededServer();
  const app = new JourneyPhone(server);
  const review = SEED_TASK_IDS.managerReview;

  // Prakash signs in; his home is the list of visits waiting for his signature.
  await signInWith(app, SEED_USERS.storeManager.phone);
  expect(app.pathname()).toBe('/');
  expect(screen.getByText('Awaiting sign-off (1)')).toBeOnTheScreen();
  expect(screen.getByText('Store verification only')).toBeOnTheScreen();
  expect(app.takeWritePaths()).toEqual(['/api/auth/login']);

  // He opens the festive display and reviews what was done before signing.
  await app.press(/^Bhatbhateni Maharajgunj\. IN PROGRESS\. Confirm the festive display/);
  expect(app.pathname()).toBe(`/task/${review}/signoff`);
  expect(screen.getByText('Store Manager Digital Sign-off')).toBeOnTheScreen();

  // The form asks for his name before anything is sent.
  await app.press('Confirm and Complete Sign-off');
  expect(screen.getByText('Please enter the Store Manager / Owner Name.')).toBeOnTheScreen();
  await app.press('OK');
  await signOff(app, { name: 'Prakash Maharjan', phone: SEED_USERS.storeManager.phone, comment: 'Festive block looks right' });
  expect(screen.getByRole('header', { name: 'Sign-off Captured' })).toBeOnTheScreen();
  await app.press('OK');
  expect(app.pathname()).toBe('/');

  expect(app.takeWrites()).toEqual([
    expect.objectContaining({
      path: '/api/mobile/signoff',
      body: expect.objectContaining({ taskId: review, managerName: 'Prakash Maharjan', managerPhone: '9800000005', comment: 'Festive block looks right' }),
    }),
  ]);
  const [recorded] = server.appliedFor('/api/mobile/signoff');
  expect(recorded.fileUri).toMatch(/signatures\/sig_.+\.png$/);
  expect(server.tasks.get(review)?.signoff).toMatchObject({ managerName: 'Prakash Maharjan', comment: 'Festive block looks right' });
  expect(outbox()).toEqual([]);
  // The signature went with the sign-off; the phone keeps no copy.
  expect([...app.phone.files.files.keys()].filter((uri) => uri.includes('/signatures/'))).toEqual([]);
});

test('a check-in before the clock-in is blocked until she clocks in, as the screen asks', async () => {
  const { server } = seededServer();
  server.requireAttendance = true;
  const app = new JourneyPhone(server);
  await signInWith(app, ASHA.phone);
  await app.pressText('Visual Merchandiser');
  await app.pressText(/^Start as/);
  expect(screen.getByText('Start your day')).toBeOnTheScreen();

  // Straight to the store, forgetting to start her day.
  await app.pressText('Festive shelf display');
  standNorthOf(STORE, 20);
  await pressIn(app, section('1'), 'Verify Store Location Proximity');
  expect(screen.getByRole('header', { name: 'Check-in Blocked' })).toBeOnTheScreen();
  expect(screen.getByText('Check-in blocked: clock in for the day before checking in at a store.')).toBeOnTheScreen();
  await app.press('OK');
  expect(app.takeWritePaths()).toEqual(['/api/auth/login']);

  // She goes back, clocks in, and returns to the store.
  await act(async () => router.back());
  await app.step();
  expect(app.pathname()).toBe('/');
  await app.pressText('Start your day');
  await app.press('Continue');
  await app.press('OK');
  expect(screen.getByText('● On duty')).toBeOnTheScreen();
  await app.pressText('Festive shelf display');
  await pressIn(app, section('1'), 'Verify Store Location Proximity');
  expect(screen.getByText('GPS verified. Within store boundary (20m)')).toBeOnTheScreen();
  await app.press('OK');
  expect(screen.getByTestId('checkin-verified')).toBeOnTheScreen();
  expect(app.takeWrites()).toEqual([
    expect.objectContaining({ path: '/api/mobile/attendance', body: expect.objectContaining({ action: 'clock_in' }) }),
    expect.objectContaining({ path: '/api/mobile/check-in', body: expect.objectContaining({ taskId: TASK_ID }) }),
  ]);
  expect(server.appliedFor('/api/mobile/check-in')).toHaveLength(1);
});

test('a correction the supervisor asked for: the request, a new proof photo, the sign-off and the resubmission', async () => {
  signaturePad().reset();
  const { server } = seededServer();
  const app = new JourneyPhone(server);
  const correction = SEED_TASK_IDS.correction;
  await signInOnDuty(app);

  // The visit sent back to her shows the supervisor's reason at the top.
  await app.pressText('Redo the chiller photo');
  expect(app.pathname()).toBe(`/task/${correction}`);
  expect(taskScreen().getByText('Status: Needs Correction')).toBeOnTheScreen();
  expect(taskScreen().getByText('The chiller photo is blurred; take it again with the door open.')).toBeOnTheScreen();
  await app.press('Open the correction request details');
  expect(app.pathname()).toBe(`/task/${correction}/correction`);
  expect(screen.getByText(/^Requested by Deepa Joshi · /)).toBeOnTheScreen();
  await app.press('Open task to upload correction proof and resubmit');
  expect(app.pathname()).toBe(`/task/${correction}`);
  expect(app.takeWritePaths()).toEqual([]);

  // The new photo with the door open, the owner's signature, and the visit goes back for review.
  standNorthOf({ latitude: 27.7215, longitude: 85.362 }, 5);
  await takeAndUse(app, 'correction_proof');
  expect(slot('correction_proof').getByText('Photo uploaded')).toBeOnTheScreen();
  await pressIn(app, section('5'), 'Open Sign-off Interface');
  await signOff(app, { name: 'Pemba Sherpa', phone: '9851000006' });
  await app.press('OK');
  await pressIn(app, taskScreen(), 'Review & Submit Visit');
  await app.press('Submit for Supervisor Review');
  expect(screen.getByText('Task submitted for supervisor review.')).toBeOnTheScreen();
  expect(app.takeWrites()).toEqual([
    expect.objectContaining({ path: '/api/mobile/photos/upload', body: expect.objectContaining({ taskId: correction, photoType: 'correction_proof' }) }),
    expect.objectContaining({ path: '/api/mobile/signoff', body: expect.objectContaining({ taskId: correction, managerName: 'Pemba Sherpa' }) }),
    expect.objectContaining({ path: '/api/mobile/submit', body: expect.objectContaining({ taskId: correction }) }),
  ]);
  await app.press('Back to Tasks');
  expect(app.pathname()).toBe('/');
  expect(screen.queryByText('Redo the chiller photo')).toBeNull();
  // The finished visit is off the stack: the back key has nothing of it to return to.
  expect(router.canGoBack()).toBe(false);
  expect(server.tasks.get(correction)?.status).toBe('correction_submitted');
  expect(shownCore().live.get('tasks').find((held) => held.id === correction)?.status).toBe('correction_submitted');
  expect(outbox()).toEqual([]);
  expectEachAppliedOnce(server);
});

test('with the company asking for stock checks, every campaign SKU must be answered before the visit can be submitted', async () => {
  signaturePad().reset();
  const { server } = seededServer();
  server.requireStockCheck = true;
  const app = new JourneyPhone(server);
  const stockVisit = SEED_TASK_IDS.stockCheck;
  const [cola, mango, energy] = server.tasks.get(stockVisit)?.stockChecks?.map((check) => check.productId) ?? [];
  await signInOnDuty(app);

  await app.pressText('Stock and price check');
  standNorthOf({ latitude: 27.704, longitude: 85.31 }, 5);
  await pressIn(app, section('1'), 'Verify Store Location Proximity');
  await app.press('OK');
  expect(section('S').getByText('REQUIRED')).toBeOnTheScreen();
  const locked = () => within(screen.getByTestId('locked-requirements'));
  expect(locked().getByText('Stock availability check is required for every campaign SKU.')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Save Stock Check' })).toBeDisabled();

  // Cola and mango are on the shelf; the energy drink is out.
  await answerStock(app, cola, 'Yes', '24');
  await answerStock(app, mango, 'Yes', '10');
  expect(screen.getByRole('button', { name: 'Save Stock Check' })).toBeDisabled();
  await answerStock(app, energy, 'No');
  await app.press('Save Stock Check');
  expect(screen.getByRole('header', { name: 'Stock Saved' })).toBeOnTheScreen();
  await app.press('OK');
  expect(app.takeWrites()).toEqual([
    expect.objectContaining({ path: '/api/mobile/check-in' }),
    expect.objectContaining({
      path: '/api/mobile/stock/report',
      body: expect.objectContaining({
        taskId: stockVisit,
        checks: [
          expect.objectContaining({ productId: cola, isAvailable: true, onShelfQty: 24 }),
          expect.objectContaining({ productId: mango, isAvailable: true, onShelfQty: 10 }),
          expect.objectContaining({ productId: energy, isAvailable: false, onShelfQty: 0 }),
        ],
      }),
    }),
  ]);
  // The next pull brings the server's record of the report, and the requirement stays met.
  await app.step(25000);
  expect(screen.queryByText('Stock availability check is required for every campaign SKU.')).toBeNull();
  expect(stockRow(cola).getByText('SAVED')).toBeOnTheScreen();

  await takeAndUse(app, 'stock_proof');
  await pressIn(app, section('5'), 'Open Sign-off Interface');
  await signOff(app, { name: 'Sunita Shakya', phone: '9851000003' });
  await app.press('OK');
  expect(screen.queryByTestId('locked-requirements')).toBeNull();
  await pressIn(app, taskScreen(), 'Review & Submit Visit');
  await app.press('Submit for Supervisor Review');
  expect(screen.getByText('Task submitted for supervisor review.')).toBeOnTheScreen();
  expect(app.takeWritePaths()).toEqual(['/api/mobile/photos/upload', '/api/mobile/signoff', '/api/mobile/submit']);
  expect(server.tasks.get(stockVisit)?.status).toBe('submitted');
  expect(outbox()).toEqual([]);
  expectEachAppliedOnce(server);
});

test("one store's refused check-in holds back only that store's work: the next store's visit, done offline after it, still goes out", async () => {
  const { server } = seededServer();
  const app = new JourneyPhone(server);
  const pharmacy = SEED_TASK_IDS.brandingAudit;
  await signInOnDuty(app);

  // No signal all morning: the festive display at Bhatbhateni first...
  await app.goOffline();
  await app.pressText('Festive shelf display');
  standNorthOf(STORE, 20);
  await pressIn(app, section('1'), 'Verify Store Location Proximity');
  await app.press('OK');
  await takeAndUse(app, 'before_shelf');
  await act(async () => router.back());
  await app.step();

  // ...then the pharmacy in Baneshwor.
  await app.pressText('Branding audit');
  expect(app.pathname()).toBe(`/task/${pharmacy}`);
  standNorthOf({ latitude: 27.6915, longitude: 85.342 }, 10);
  await pressIn(app, section('1'), 'Verify Store Location Proximity');
  await app.press('OK');
  await tick(app, 'Signboard visible from the road');
  expect(outbox()).toEqual([
    ['check_in', TASK_ID],
    ['upload_photo', TASK_ID],
    ['check_in', pharmacy],
    ['checklist_toggle', pharmacy],
  ]);

  // Back online, the server refuses the first store's check-in; the pharmacy's work is not held behind it.
  server.queueFault({ kind: 'unprocessable', message: 'Check-in window has closed for this store.' }, { path: '/api/mobile/check-in', taskId: TASK_ID });
  await app.goOnline();
  await app.step(5000);
  expect(app.takeWritePaths()).toEqual(['/api/mobile/check-in', '/api/mobile/check-in', '/api/mobile/checklist/toggle']);
  expect(server.appliedForTask(pharmacy).map((write) => write.path)).toEqual(['/api/mobile/check-in', '/api/mobile/checklist/toggle']);
  expect(server.appliedForTask(TASK_ID)).toEqual([]);
  expect(shownCore().live.get('syncQueue').map((entry) => [entry.action, entry.taskId, entry.status])).toEqual([
    ['check_in', TASK_ID, 'failed'],
    ['upload_photo', TASK_ID, 'pending'],
  ]);
  expect(screen.getByTestId('checkin-verified')).toBeOnTheScreen();
  expectEachAppliedOnce(server);
});

test('an upload whose answer is lost, and one cut off mid-way, are each kept and sent again under their keys, and the server holds each photo once', async () => {
  const { server } = seededServer();
  const app = new JourneyPhone(server);
  await signInOnDuty(app);
  await app.pressText('Festive shelf display');
  standNorthOf(STORE, 20);
  await pressIn(app, section('1'), 'Verify Store Location Proximity');
  await app.press('OK');
  app.takeWrites();

  // The server takes the shelf photo, but its answer never reaches the phone.
  server.queueFault({ kind: 'answer_lost' }, { path: '/api/mobile/photos/upload' });
  await takeAndUse(app, 'before_shelf');
  expect(screen.queryByRole('header', { name: 'Upload Failed' })).toBeNull();
  // The phone sends it again at once under the same key; the server answers as the first time.
  const [sent, resent] = app.takeWrites();
  expect([sent.path, resent.path]).toEqual(['/api/mobile/photos/upload', '/api/mobile/photos/upload']);
  expect(resent.body.idempotencyKey).toBe(sent.body.idempotencyKey);
  expect(slot('before_shelf').getByText('Photo uploaded')).toBeOnTheScreen();
  expect(outbox()).toEqual([]);

  // The display photo's upload stalls on the wire until the connection drops.
  server.queueFault({ kind: 'hang' }, { path: '/api/mobile/photos/upload' });
  await takeAndUse(app, 'after_display');
  expect(server.hung).toHaveLength(1);
  await app.goOffline();
  server.dropHungRequests();
  await app.step();
  expect(screen.queryByRole('header', { name: 'Upload Failed' })).toBeNull();
  expect(slot('after_display').getByText('Saved on phone — not sent yet')).toBeOnTheScreen();
  expect(outbox()).toEqual([['upload_photo', TASK_ID]]);

  await app.goOnline();
  await app.step(5000);
  const [stalled, replayed] = app.takeWrites();
  expect(replayed.body.idempotencyKey).toBe(stalled.body.idempotencyKey);
  expect(slot('after_display').getByText('Photo uploaded')).toBeOnTheScreen();
  expect(outbox()).toEqual([]);
  expect(server.appliedFor('/api/mobile/photos/upload').map((write) => write.body.photoType)).toEqual(['before_shelf', 'after_display']);
  expectEachAppliedOnce(server);
});

test('a sign-off and an issue report whose answers are lost are sent again with their files, held once, and the files are then let go', async () => {
  signaturePad().reset();
  const { server } = seededServer();
  const app = new JourneyPhone(server);
  await signInOnDuty(app);
  await app.pressText('Festive shelf display');
  standNorthOf(STORE, 20);
  await pressIn(app, section('1'), 'Verify Store Location Proximity');
  await app.press('OK');
  app.takeWrites();

  server.queueFault({ kind: 'answer_lost' }, { path: '/api/mobile/signoff' });
  await pressIn(app, section('5'), 'Open Sign-off Interface');
  await signOff(app, { name: 'Min Bahadur Gurung', phone: '9851000001' });
  // The phone never heard back, so it says the signature waits on the phone; it is sent again at once.
  expect(screen.getByRole('header', { name: 'Signature saved — not sent yet' })).toBeOnTheScreen();
  await app.press('OK');
  await app.step(3000);
  expect(app.takeWritePaths()).toEqual(['/api/mobile/signoff', '/api/mobile/signoff']);
  const signoffs = server.received.filter((request) => request.path === '/api/mobile/signoff');
  expect(signoffs.map((request) => request.body.idempotencyKey)).toEqual([signoffs[0].body.idempotencyKey, signoffs[0].body.idempotencyKey]);
  expect(signoffs.map((request) => request.fileUri)).toEqual([expect.stringMatching(/signatures\/sig_.+\.png$/), signoffs[0].fileUri]);
  expect(server.appliedFor('/api/mobile/signoff')).toHaveLength(1);
  expect(section('5').getByText('✅ Signed off by Min Bahadur Gurung')).toBeOnTheScreen();

  server.queueFault({ kind: 'answer_lost' }, { path: '/api/mobile/issues' });
  await pressIn(app, section('!'), '⚠️ Report Display / Stock Issue');
  await app.press('Capture Camera Proof');
  await app.press('Take photo');
  await app.type('Describe the issue in detail:', 'Chiller light flickers');
  await app.press('Submit Issue Report');
  expect(screen.getByRole('header', { name: 'Issue saved — not sent yet' })).toBeOnTheScreen();
  await app.press('OK');
  await app.step(3000);
  expect(app.takeWritePaths()).toEqual(['/api/mobile/issues', '/api/mobile/issues']);
  const issues = server.received.filter((request) => request.path === '/api/mobile/issues');
  expect(issues[1].body.idempotencyKey).toBe(issues[0].body.idempotencyKey);
  expect(issues[1].fileUri).toBe(issues[0].fileUri);
  expect(server.appliedFor('/api/mobile/issues')).toHaveLength(1);
  expect(section('!').getByText('Chiller light flickers')).toBeOnTheScreen();

  expect(outbox()).toEqual([]);
  expectEachAppliedOnce(server);
  // Once the server has them, the phone keeps neither the signature nor the issue's photo.
  expect([...app.phone.files.files.keys()].filter((uri) => uri.startsWith('file:///data/app/files/'))).toEqual([]);
});
