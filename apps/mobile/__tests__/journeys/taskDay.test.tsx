/*
 * Drives the app's screens through whole task visits, with a ServerDouble answering in place of
 * the backend. A test usually seeds a task on the server, builds a JourneyPhone around that
 * server, signs in and starts the day, then works by pressing and typing what the user sees.
 * Results are checked in up to three places: the text on screen, the requests the phone sent, and
 * what the server applied or the phone's sync queue still holds. The take calls on the phone empty
 * its request log, so an assertion covers what was sent since the previous take, and adding or
 * moving one changes what later assertions see. Network loss, restarts and queued server faults
 * are switched on partway through, and their order relative to the presses decides the outcome.
 */
import { JourneyPhone, useJourneyClock } from './journeyPhone';
import {
  answerStock,
  expectEachAppliedOnce,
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
import { fakeNotifications, fakePlatformAlert, shownCore } from '../routes/renderApp';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { PRODUCT_A, PRODUCT_B, posmAllocation, stockCheck } from '../../components/task/__tests__/inventoryFixtures';
import { ServerDouble } from '../../testing/serverDouble';
import { task } from '../../state/container/__tests__/appStateFixtures';
import type { MobileTask } from '../../records/mobileTask';

// Called at module level so that it covers the tests below. They compare a fixed work date and
// move time forward by set amounts, which would not give the same result on a running clock.
useJourneyClock();

/**
 * Used both as the seeded record's id and inside the expected routes, such as /task/ followed by
 * this id, so the screens and the server must agree on it.
 */
const TASK_ID = '33333333-3333-4333-8333-333333333333';
const STORE_ID = '66666666-6666-4666-8666-666666666666';
/**
 * Doubles as the material id in POSM reports and the asset id in branding audits; the same poster
 * is followed through both.
 */
const POSTER = '77777777-7777-4777-8777-777777777777';
/**
 * The order matches the checklist in the seeded task: the first id belongs to 'Shelf cleaned', the
 * second to 'Price cards facing out'. The toggle assertions rely on that pairing.
 */
const ITEMS = ['11111111-1111-4111-8111-111111111111', '22222222-2222-4222-8222-222222222222'];
// The phone's fix in Kathmandu stands at the store's door.
const STORE = { latitude: 27.7172, longitude: 85.324 };
/**
 * Its id is also the seeded task's assignedTo, and its phone number is what signIn types, so the
 * profile, the task and the login stay in step by sharing this one constant.
 */
const ASHA = { id: 'user-asha', name: 'Asha Tamang', phone: '9800000001', role: 'field_merchandiser', companyId: 'company-1', companyName: 'Himal Traders' };

/**
 * Builds a new task on each call, so one test's visit does not start from another's record. The
 * changes are spread last and replace whole fields: passing checklist: [] removes both items
 * instead of merging with them. With no changes the task asks for two ticks, two photos, one POSM
 * material and two stock answers inside a 50 m radius.
 */
function dashainDisplay(changes: Partial<MobileTask> = {}) {
  return task(TASK_ID, {
    assignedTo: ASHA.id,
    storeId: STORE_ID,
    storeName: 'Bhatbhateni Maharajgunj',
    storeCode: 'KTM-014',
    areaName: 'Maharajgunj',
    district: 'Kathmandu',
    province: 'Bagmati',
    title: 'Dashain display build',
    campaignName: 'Dashain Display',
    taskType: 'visual_merchandising',
    status: 'assigned',
    priority: 'high',
    tradeChannel: 'modern_trade',
    gpsLatitude: STORE.latitude,
    gpsLongitude: STORE.longitude,
    gpsRadiusMeters: 50,
    checklist: [
      { id: ITEMS[0], label: 'Shelf cleaned', is_required: true, completed: false },
      { id: ITEMS[1], label: 'Price cards facing out', is_required: true, completed: false },
    ],
    requiredPhotos: ['before_shelf', 'after_display'],
    uploadedPhotos: [],
    posmAllocations: [posmAllocation(POSTER)],
    stockChecks: [stockCheck(PRODUCT_A), stockCheck(PRODUCT_B)],
    requiredFieldModuleKeys: [],
    fieldCaptureReports: [],
    ...changes,
  });
}

// What a whole visit writes, in the order it is done on the screens.
const VISIT_ACTIONS = [
  'check_in',
  'checklist_toggle',
  'checklist_toggle',
  'upload_photo',
  'upload_photo',
  'report_posm',
  'report_stock',
  'submit_shelf_observation',
  'submit_signoff',
  'report_issue',
  'update_branding_assets',
  'submit_task',
];
/**
 * Pairs with VISIT_ACTIONS position by position: the queue is checked by action name and the wire
 * by path. A step added to one list needs its partner at the same index in the other, twelve
 * entries in each.
 */
const VISIT_PATHS = [
  '/api/mobile/check-in',
  '/api/mobile/checklist/toggle',
  '/api/mobile/checklist/toggle',
  '/api/mobile/photos/upload',
  '/api/mobile/photos/upload',
  '/api/mobile/posm/report',
  '/api/mobile/stock/report',
  '/api/mobile/shelf/submit',
  '/api/mobile/signoff',
  '/api/mobile/issues',
  '/api/mobile/posm/branding',
  '/api/mobile/submit',
];

/**
 * Expects a phone with no session, since opening the home route must land on the login page. It
 * does not empty the request log, so the login write stays there for the caller to assert or
 * discard.
 */
async function signIn(app: JourneyPhone) {
  await app.open('/');
  expect(app.pathname()).toBe('/login');
  await app.type('Phone number', ASHA.phone);
  await app.type('Password', 'Dashain@2083');
  await app.press('Sign In');
}

/**
 * Presses one after another and looks the row up again each time, so a row that was rendered anew
 * after a press is still found. Each press counts one unit: four on 'Installed +' and one on
 * 'Damaged +' are reported as quantities 4 and 1.
 */
async function tapTimes(app: JourneyPhone, materialId: string, label: string, times: number) {
  for (let press = 0; press < times; press += 1) await pressIn(app, within(screen.getByTestId(`posm-row-${materialId}`)), label);
}

// The reference path: after nearly every step the log is taken and compared, so a step that writes
// twice, or writes something extra, fails right where it happens instead of at the end.
test('a pushed task is done start to finish online: check-in, checklist, photos, POSM, stock, shelf, sign-off, issue, branding, submission', async () => {
  // The signature pad is reached through a shared helper, not through the phone built below, so
  // the tests that sign reset it first and do not inherit an earlier signature.
  signaturePad().reset();
  const server = new ServerDouble();
  server.profile = ASHA;
  server.seedTasks([dashainDisplay()]);
  const app = new JourneyPhone(server);

  // Asha signs in, picks her work for the day and starts it: the disclosure first, then the clock-in.
  await signIn(app);
  await startDayAsVisualMerchandiser(app);
  expect(app.pathname()).toBe('/');
  expect(screen.getByText('Dashain display build')).toBeOnTheScreen();
  // An exact list in order: login, then attendance. Taking it here also empties the log, which the
  // empty check after the push depends on.
  expect(app.takeWritePaths()).toEqual(['/api/auth/login', '/api/mobile/attendance']);
  // Looks at the server's side this time: what it applied, not just what the phone sent.
  const [clockIn] = server.appliedFor('/api/mobile/attendance');
  expect(clockIn.body).toMatchObject({ action: 'clock_in', occurrenceWorkDate: '2026-12-26' });

  // Her manager's push about the task arrives; she taps it.
  await act(async () => fakeNotifications().tap({ entityType: 'task', entityId: TASK_ID }));
  // The tap hands over the notification; this step lets the navigation it started settle before
  // the route is read.
  await app.step();
  expect(app.pathname()).toBe(`/task/${TASK_ID}`);
  expect(taskScreen().getByText('Status: Assigned')).toBeOnTheScreen();
  // Sign-off cannot be opened before the check-in. The same button is pressed later in this test,
  // once the visit is checked in.
  expect(taskScreen().getByRole('button', { name: 'Open Sign-off Interface' })).toBeDisabled();
  // Opening the task from a push may read from the server but must not write anything.
  expect(app.takeWritePaths()).toEqual([]);

  // At the store's door she verifies her location: inside the 50 m radius.
  const fixedAt = standNorthOf(STORE, 12);
  // The helper above returned the time of the position fix, and it has to run before this press
  // because the proximity check uses the position it sets.
  await pressIn(app, taskScreen(), 'Verify Store Location Proximity');
  expect(screen.getByText('GPS verified. Within store boundary (12m)')).toBeOnTheScreen();
  await app.press('OK');
  expect(screen.getByTestId('checkin-verified')).toBeOnTheScreen();
  // Takes the first write since the push. The distance is compared to three decimals because it is
  // computed from coordinates: 12.0004 would pass, 12.001 would not. checkedAt must equal the time
  // of the fix.
  const [checkIn] = app.takeWrites();
  expect(checkIn).toMatchObject({
    path: '/api/mobile/check-in',
    body: { taskId: TASK_ID, accuracy: 6, distance: expect.closeTo(12, 3), checkedAt: new Date(fixedAt).toISOString() },
  });
  expect(screen.getByTestId('checkin-verified')).toBeOnTheScreen();
  // The check-in alone moves the task from Assigned to Accepted; no separate accept step is
  // pressed.
  expect(taskScreen().getByText('Status: Accepted')).toBeOnTheScreen();

  // She ticks both checklist items.
  await tick(app, 'Shelf cleaned');
  await tick(app, 'Price cards facing out');
  expect(section('2').getByText('2 of 2 completed')).toBeOnTheScreen();
  // The whole list is compared, so each tick must give exactly one toggle, in the order ticked,
  // and it must carry the new state, completed: true.
  expect(app.takeWrites()).toEqual([
    expect.objectContaining({ path: '/api/mobile/checklist/toggle', body: expect.objectContaining({ checklistItemId: ITEMS[0], completed: true }) }),
    expect.objectContaining({ path: '/api/mobile/checklist/toggle', body: expect.objectContaining({ checklistItemId: ITEMS[1], completed: true }) }),
  ]);

  // The guide asks for the shelf before the work, then the display after it.
  expect(section('3').getByText('Next: Before shelf')).toBeOnTheScreen();
  // The camera shows the guide for the shot; the picture is reviewed before it is used.
  await pressIn(app, slot('before_shelf'), 'Take Photo');
  expect(screen.getByTestId('TaskCamera')).toBeOnTheScreen();
  expect(screen.getByText('Capture the full shelf as found, before any work.')).toBeOnTheScreen();
  await app.press('Take photo');
  // Drops the first picture. The upload list checked further down has a single before_shelf entry,
  // so a retaken picture must not be sent as well.
  await app.press('Retake');
  await app.press('Take photo');
  await app.press('Use This Photo');
  expect(slot('before_shelf').getByText('Photo uploaded')).toBeOnTheScreen();
  // The guide moves on by itself once the first slot is filled, following the order of
  // requiredPhotos in the seeded task.
  expect(section('3').getByText('Next: After display')).toBeOnTheScreen();
  await takeAndUse(app, 'after_display');
  expect(slot('after_display').getByText('Photo uploaded')).toBeOnTheScreen();
  // Reduced to path and photo type, which shows one upload per slot in the guide's order without
  // tying the test to file names.
  const photos = app.takeWrites();
  expect(photos.map((write) => [write.path, write.body.photoType])).toEqual([
    ['/api/mobile/photos/upload', 'before_shelf'],
    ['/api/mobile/photos/upload', 'after_display'],
  ]);
  expect(section('3').getByText('All required photos captured')).toBeOnTheScreen();

  // Four posters went up, one came torn.
  await tapTimes(app, POSTER, 'Installed +', 4);
  await tapTimes(app, POSTER, 'Damaged +', 1);
  // The typed reason travels as the report's notes. The missing counter is never touched, so the
  // expected body carries qtyMissing 0 beside 4 installed and 1 damaged.
  await app.type('Explain Damaged/Missing Reason *', 'One poster torn in the carton');
  await app.press('Save POSM Report');
  expect(screen.getByRole('header', { name: 'POSM Saved' })).toBeOnTheScreen();
  await app.press('OK');
  expect(app.takeWrites()).toEqual([
    expect.objectContaining({
      path: '/api/mobile/posm/report',
      body: expect.objectContaining({ allocations: [{ materialId: POSTER, qtyInstalled: 4, qtyDamaged: 1, qtyMissing: 0 }], notes: 'One poster torn in the carton' }),
    }),
  ]);

  // The noodles are on the shelf, the biscuits are out.
  await answerStock(app, PRODUCT_A, 'Yes');
  // Both edits share one act, so React has applied them before the next press reads the form. The
  // typed strings '12' and '3' are expected as numbers in the report.
  await act(async () => {
    fireEvent.changeText(stockRow(PRODUCT_A).getByLabelText('Shelf qty'), '12');
    fireEvent.changeText(stockRow(PRODUCT_A).getByLabelText('Facings'), '3');
  });
  // No quantity is typed for this product: answering 'No' is enough for the report to carry
  // onShelfQty 0.
  await answerStock(app, PRODUCT_B, 'No');
  await app.press('Save Stock Check');
  expect(screen.getByRole('header', { name: 'Stock Saved' })).toBeOnTheScreen();
  await app.press('OK');
  expect(app.takeWrites()).toEqual([
    expect.objectContaining({
      path: '/api/mobile/stock/report',
      body: expect.objectContaining({
        checks: [
          expect.objectContaining({ productId: PRODUCT_A, isAvailable: true, onShelfQty: 12, facingCount: 3 }),
          expect.objectContaining({ productId: PRODUCT_B, isAvailable: false, onShelfQty: 0 }),
        ],
      }),
    }),
  ]);

  // The same answers go into the shelf scene, which the server scores.
  await pressIn(app, within(screen.getByTestId('shelf-scene-panel')), 'Submit Shelf');
  expect(screen.getByRole('header', { name: 'Shelf Observation Submitted' })).toBeOnTheScreen();
  await app.press('OK');
  // The scene's category has the same value as the tradeChannel of the seeded task, so changing
  // that field in the fixture would affect this check.
  expect(app.takeWrites()).toEqual([
    expect.objectContaining({ path: '/api/mobile/shelf/submit', body: expect.objectContaining({ sceneType: 'shelf', category: 'modern_trade' }) }),
  ]);

  // The store manager signs on the phone.
  await pressIn(app, section('5'), 'Open Sign-off Interface');
  expect(app.pathname()).toBe(`/task/${TASK_ID}/signoff`);
  await signOff(app, { name: 'Ram Thapa', phone: '9841234567' });
  expect(screen.getByRole('header', { name: 'Sign-off Captured' })).toBeOnTheScreen();
  await app.press('OK');
  expect(app.pathname()).toBe(`/task/${TASK_ID}`);
  expect(section('5').getByText('✅ Signed off by Ram Thapa')).toBeOnTheScreen();
  const [signoff] = app.takeWrites();
  expect(signoff).toMatchObject({ path: '/api/mobile/signoff', body: { taskId: TASK_ID, managerName: 'Ram Thapa', managerPhone: '9841234567' } });
  // The signature image goes along as a file, apart from the body fields checked above, so it has
  // to be looked up on the applied write.
  expect(server.appliedFor('/api/mobile/signoff')[0].fileUri).toMatch(/signatures\/sig_.+\.png$/);

  // A gondola strip hangs loose: she reports it with a photo.
  await pressIn(app, section('!'), '⚠️ Report Display / Stock Issue');
  expect(app.pathname()).toBe(`/task/${TASK_ID}/issue`);
  await app.press('Capture Camera Proof');
  await app.press('Take photo');
  expect(screen.getByText('Photo proof captured')).toBeOnTheScreen();
  // A radio's accessible name joins the group's label and the option, and the double colon is part
  // of that name. The priority is matched without regard to case, anchored at both ends so that no
  // longer name fits.
  await act(async () => {
    fireEvent.press(screen.getByRole('radio', { name: 'Select Issue Category:: Fixture Broken' }));
    fireEvent.press(screen.getByRole('radio', { name: /^Priority Level:: high$/i }));
  });
  await app.type('Describe the issue in detail:', 'Gondola strip hangs loose on the second bay');
  await app.press('Submit Issue Report');
  expect(screen.getByText('The supervisor has been flagged about this store issue.')).toBeOnTheScreen();
  await app.press('OK');
  expect(app.pathname()).toBe(`/task/${TASK_ID}`);
  expect(section('!').getByText('FIXTURE BROKEN')).toBeOnTheScreen();
  expect(section('!').getByText('Gondola strip hangs loose on the second bay')).toBeOnTheScreen();
  // The category chosen by its label 'Fixture Broken' is sent as the code fixture_broken, while
  // the task screen shows it in capitals; the three spellings belong to one value.
  const [issue] = app.takeWrites();
  expect(issue).toMatchObject({
    path: '/api/mobile/issues',
    body: { taskId: TASK_ID, issueType: 'fixture_broken', priority: 'high', description: 'Gondola strip hangs loose on the second bay' },
  });
  expect(server.appliedFor('/api/mobile/issues')[0].fileUri).toMatch(/issue_.+\.jpg$/);

  // The branding audit: the poster is there as planned.
  await pressIn(app, taskScreen(), 'VM Branding Audit');
  expect(app.pathname()).toBe(`/task/${TASK_ID}/branding`);
  await act(async () => {
    fireEvent.press(screen.getByRole('radio', { name: 'Dashain poster: Existing' }));
  });
  await app.press('Submit Branding Audit & Requisitions');
  expect(screen.getByText('Branding asset status tags and requisitions logged successfully!')).toBeOnTheScreen();
  await app.press('OK');
  // The asset id sent is the POSM material's id, and the label 'Existing' becomes the tag
  // existing.
  expect(app.takeWrites()).toEqual([
    expect.objectContaining({
      path: '/api/mobile/posm/branding',
      body: expect.objectContaining({ taskId: TASK_ID, storeId: STORE_ID, assets: [{ assetId: POSTER, statusTag: 'existing' }] }),
    }),
  ]);
  expect(app.pathname()).toBe(`/task/${TASK_ID}`);
  // 'Recorded' is the state after the server has confirmed the audit; the offline tests expect
  // 'Waiting to sync' or 'Failed' on this same button.
  expect(within(taskScreen().getByRole('button', { name: 'VM Branding Audit' })).getByText('Recorded')).toBeOnTheScreen();

  // Nothing is locked any more: she reviews the visit and sends it to her supervisor.
  expect(screen.queryByTestId('locked-requirements')).toBeNull();
  await pressIn(app, taskScreen(), 'Review & Submit Visit');
  expect(app.pathname()).toBe(`/task/${TASK_ID}/confirm`);
  // The summary counts come from the steps above: two photos of two, two ticks of two, one
  // signature and one issue. Skipping an earlier step would show up here before the submission
  // does.
  expect(within(screen.getByTestId('summary-capture.requiredPhotos')).getByText('2/2 uploaded')).toBeOnTheScreen();
  expect(within(screen.getByTestId('summary-confirmScreen.checklistLabel')).getByText('2/2 complete')).toBeOnTheScreen();
  expect(within(screen.getByTestId('summary-confirmScreen.signoffLabel')).getByText('Captured')).toBeOnTheScreen();
  expect(within(screen.getByTestId('summary-confirmScreen.issuesReported')).getByText('1 reported')).toBeOnTheScreen();
  await app.press('Submit for Supervisor Review');
  expect(screen.getByText('Task submitted for supervisor review.')).toBeOnTheScreen();
  expect(app.takeWrites()).toEqual([expect.objectContaining({ path: '/api/mobile/submit', body: expect.objectContaining({ taskId: TASK_ID }) })]);
  await app.press('Back to Tasks');
  expect(app.pathname()).toBe('/');
  // Once submitted, the task leaves the home list, so its title must be gone and not merely shown
  // with another status.
  expect(screen.queryByText('Dashain display build')).toBeNull();

  // The server holds the whole visit, each write once, and the phone has nothing left to send.
  expect(server.tasks.get(TASK_ID)?.status).toBe('submitted');
  // Login and clock-in are not in VISIT_PATHS, so the comparison is limited to the writes that
  // belong to this task. Comparing the full list checks number and order together.
  expect(server.appliedForTask(TASK_ID).map((write) => write.path)).toEqual(VISIT_PATHS);
  expectEachAppliedOnce(server);
  expect(shownCore().live.get('syncQueue')).toEqual([]);
});

// Online only until the task is opened; the rest of the visit, a restart included, runs without
// network. It proves that the queue survives the restart and is emptied in its original order.
test('a task assigned during the day is pushed before the phone has it, then done and submitted offline through a restart and delivered in order', async () => {
  signaturePad().reset();
  const server = new ServerDouble();
  server.profile = ASHA;
  const app = new JourneyPhone(server);

  await signIn(app);
  await startDayAsVisualMerchandiser(app);
  // The server was given no task before sign-in, which makes the push the first the phone hears of
  // it.
  expect(screen.queryByText('Dashain display build')).toBeNull();
  // Discards what sign-in and clock-in sent. Without this, the exact two-request list after the
  // tap would hold those requests too.
  app.takeWrites();

  // Her manager assigns the display from the console and the push arrives at once; she taps it.
  server.seedTasks([dashainDisplay()]);
  // The task must be seeded before this tap, because the tap makes the phone fetch it at once.
  await act(async () => fakeNotifications().tap({ entityType: 'task', entityId: TASK_ID }));
  await app.step();
  expect(app.pathname()).toBe(`/task/${TASK_ID}`);
  // The tap asks the server what changed, so the new task shows without waiting for the next poll.
  expect(app.takeSent().map((request) => `${request.method} ${request.path}`)).toEqual(['GET /api/mobile/sync/state', 'GET /api/mobile/tasks']);
  expect(taskScreen().getByText('Status: Assigned')).toBeOnTheScreen();

  // The store's back room has no signal: everything from here is kept on the phone.
  await app.goOffline();
  expect(taskScreen().getByText('❌ Offline')).toBeOnTheScreen();
  standNorthOf(STORE, 12);
  await pressIn(app, taskScreen(), 'Verify Store Location Proximity');
  // The distance is still checked on the phone, so the result is the same 12 m as online, and the
  // suffix tells that the write is waiting.
  expect(screen.getByText('GPS verified. Within store boundary (12m) (queued offline)')).toBeOnTheScreen();
  await app.press('OK');
  await tick(app, 'Shelf cleaned');
  await tick(app, 'Price cards facing out');
  expect(section('2').getByText('2 of 2 completed')).toBeOnTheScreen();
  await takeAndUse(app, 'before_shelf');
  await takeAndUse(app, 'after_display');
  // Offline, a slot reads differently from 'Photo uploaded': the picture is kept, but the user
  // must not be told that it was sent.
  expect(slot('before_shelf').getByText('Saved on phone — not sent yet')).toBeOnTheScreen();
  expect(slot('after_display').getByText('Saved on phone — not sent yet')).toBeOnTheScreen();

  // Five installed with none damaged or missing, so no reason is typed before saving, unlike the
  // online visit.
  await tapTimes(app, POSTER, 'Installed +', 5);
  await app.press('Save POSM Report');
  expect(screen.getByText('POSM materials saved offline and queued for sync.')).toBeOnTheScreen();
  await app.press('OK');
  // The last argument is the shelf quantity. The 8 and the 4 are looked for again after the
  // restart, so they differ to show that each product gets its own number back.
  await answerStock(app, PRODUCT_A, 'Yes', '8');
  await answerStock(app, PRODUCT_B, 'Yes', '4');
  await app.press('Save Stock Check');
  expect(screen.getByRole('header', { name: 'Saved — not sent yet' })).toBeOnTheScreen();
  await app.press('OK');
  await pressIn(app, within(screen.getByTestId('shelf-scene-panel')), 'Submit Shelf');
  expect(screen.getByText('Shelf observation saved offline and queued for sync.')).toBeOnTheScreen();
  await app.press('OK');

  await pressIn(app, section('5'), 'Open Sign-off Interface');
  await signOff(app, { name: 'Ram Thapa', phone: '9841234567' });
  expect(screen.getByRole('header', { name: 'Signature saved — not sent yet' })).toBeOnTheScreen();
  await app.press('OK');

  await pressIn(app, section('!'), '⚠️ Report Display / Stock Issue');
  await app.press('Capture Camera Proof');
  await app.press('Take photo');
  await app.type('Describe the issue in detail:', 'Chiller door does not close');
  await app.press('Submit Issue Report');
  expect(screen.getByText('It reaches your supervisor when it syncs.')).toBeOnTheScreen();
  await app.press('OK');
  expect(section('!').getByText('Chiller door does not close')).toBeOnTheScreen();

  await pressIn(app, taskScreen(), 'VM Branding Audit');
  await act(async () => {
    fireEvent.press(screen.getByRole('radio', { name: 'Dashain poster: Existing' }));
  });
  await app.press('Submit Branding Audit & Requisitions');
  expect(screen.getByRole('header', { name: 'Saved — not sent yet' })).toBeOnTheScreen();
  await app.press('OK');
  expect(app.pathname()).toBe(`/task/${TASK_ID}`);
  expect(within(taskScreen().getByRole('button', { name: 'VM Branding Audit' })).getByText('Waiting to sync')).toBeOnTheScreen();

  // Her phone restarts itself, still offline: the whole visit is there as she left it.
  await app.restart('/');
  // Still offline, so the task in the home list can only come from what the phone stored.
  await app.pressText('Dashain display build');
  expect(app.pathname()).toBe(`/task/${TASK_ID}`);
  expect(screen.getByTestId('checkin-verified')).toBeOnTheScreen();
  expect(section('2').getByText('2 of 2 completed')).toBeOnTheScreen();
  expect(slot('before_shelf').getByText('Saved on phone — not sent yet')).toBeOnTheScreen();
  expect(slot('after_display').getByText('Saved on phone — not sent yet')).toBeOnTheScreen();
  // From here each section is read back in its saved state: counters, quantities, signature and
  // issue must match what was entered before the restart.
  expect(screen.getByTestId(`posm-installed-${POSTER}`)).toHaveTextContent('5');
  expect(stockRow(PRODUCT_A).getByLabelText('Shelf qty')).toHaveDisplayValue('8');
  expect(stockRow(PRODUCT_B).getByLabelText('Shelf qty')).toHaveDisplayValue('4');
  // The two SKUs are the two stock answers, which the shelf scene was built from.
  expect(within(screen.getByTestId('shelf-scene-panel')).getByText('Saved on this phone, not sent yet - 2 SKUs')).toBeOnTheScreen();
  expect(section('5').getByText('✅ Signed off by Ram Thapa')).toBeOnTheScreen();
  expect(section('!').getByText('Chiller door does not close')).toBeOnTheScreen();
  expect(within(taskScreen().getByRole('button', { name: 'VM Branding Audit' })).getByText('Waiting to sync')).toBeOnTheScreen();
  // Eleven of the twelve actions are expected, since the submission has not been made yet. The
  // order in the queue matters because later steps, such as the submission, depend on earlier ones
  // like the check-in.
  expect(shownCore().live.get('syncQueue').map((entry) => entry.action)).toEqual(VISIT_ACTIONS.slice(0, -1));

  await pressIn(app, taskScreen(), 'Review & Submit Visit');
  await app.press('Submit for Supervisor Review');
  expect(screen.getByText('Saved & queued offline.')).toBeOnTheScreen();
  expect(screen.getByText('You are offline. The submission is queued and will sync automatically when the connection returns.')).toBeOnTheScreen();
  await app.press('Back to Tasks');
  expect(app.pathname()).toBe('/');
  // The log was last emptied when the task was opened, so an empty result covers the whole offline
  // stretch, the restart included.
  expect(app.takeWritePaths()).toEqual([]);
  expect(shownCore().live.get('syncQueue').map((entry) => entry.action)).toEqual(VISIT_ACTIONS);

  // Back in the car the network returns: the visit goes out in the order it was done.
  await app.goOnline();
  // Gives the queue five seconds of journey time to send its twelve entries one after the other.
  await app.step(5000);
  // This is what left the phone, while the applied list below is what the server accepted. Both
  // equal VISIT_PATHS, so nothing was sent twice or out of turn.
  expect(app.takeWritePaths()).toEqual(VISIT_PATHS);
  expect(shownCore().live.get('syncQueue')).toEqual([]);
  expect(server.tasks.get(TASK_ID)?.status).toBe('submitted');
  expect(server.appliedForTask(TASK_ID).map((write) => write.path)).toEqual(VISIT_PATHS);
  // Four of the twelve writes carry a file: two photos, the signature and the issue's proof. The
  // files also had to outlast the restart to be attached here.
  const withFiles = server.appliedForTask(TASK_ID).filter((write) => write.fileUri !== undefined);
  expect(withFiles.map((write) => write.path)).toEqual(['/api/mobile/photos/upload', '/api/mobile/photos/upload', '/api/mobile/signoff', '/api/mobile/issues']);
  expectEachAppliedOnce(server);
  // The signature went with its sign-off; the phone keeps no copy.
  expect([...app.phone.files.files.keys()].filter((uri) => uri.includes('/signatures/'))).toEqual([]);
});

// Covers a refusal that sending again cannot cure. The phone first assumes the submission holds,
// then has to give way to the server without losing the refused entry.
test('a submission kept offline meets a conflict when it is replayed: the task takes the server status and the outbox keeps the refused submission', async () => {
  signaturePad().reset();
  const server = new ServerDouble();
  server.profile = ASHA;
  // A short visit: the check-in and the sign-off are all it asks for.
  server.seedTasks([dashainDisplay({ checklist: [], requiredPhotos: [], posmAllocations: [], stockChecks: [] })]);
  const app = new JourneyPhone(server);
  await signIn(app);
  await startDayAsVisualMerchandiser(app);
  await app.pressText('Dashain display build');
  standNorthOf(STORE, 12);
  await pressIn(app, taskScreen(), 'Verify Store Location Proximity');
  await app.press('OK');
  await pressIn(app, section('5'), 'Open Sign-off Interface');
  await signOff(app, { name: 'Ram Thapa', phone: '9841234567' });
  await app.press('OK');
  // Check-in and sign-off are already delivered and the log is now empty, so the submission is the
  // one write left to wait offline.
  expect(app.takeWritePaths()).toEqual(['/api/auth/login', '/api/mobile/attendance', '/api/mobile/check-in', '/api/mobile/signoff']);

  // The network drops as she submits: the submission waits on the phone.
  await app.goOffline();
  await pressIn(app, taskScreen(), 'Review & Submit Visit');
  await app.press('Submit for Supervisor Review');
  expect(screen.getByText('Saved & queued offline.')).toBeOnTheScreen();
  await app.press('Back to Tasks');
  // The phone marks the task submitted as soon as the entry is queued, before the server has heard
  // of it. The conflict has to undo exactly this status.
  expect(shownCore().live.get('tasks').find((held) => held.id === TASK_ID)?.status).toBe('submitted');

  // Meanwhile her supervisor took the visit under review; the replayed submission is a conflict.
  const held = server.tasks.get(TASK_ID);
  // Map.get may return undefined, hence the guard. The task is replaced by a copy with the new
  // status, and this must happen before going online, or the replay would meet the old record.
  if (held) server.tasks.set(TASK_ID, { ...held, status: 'supervisor_reviewing' });
  // The fault names the same status as the stored task, so the conflict answer and any later pull
  // of the task agree on supervisor_reviewing.
  server.queueFault({ kind: 'submission_conflict', status: 'supervisor_reviewing' }, { path: '/api/mobile/submit' });
  await app.goOnline();
  await app.step(5000);
  expect(app.takeWritePaths()).toEqual(['/api/mobile/submit']);
  expect(shownCore().live.get('tasks').find((task) => task.id === TASK_ID)?.status).toBe('supervisor_reviewing');
  // The entry stays in the queue with status conflict and its message, so the refused work can
  // still be seen. One queue entry also shows that nothing else was held back.
  expect(shownCore().live.get('syncQueue').map((entry) => [entry.action, entry.status, entry.lastError])).toEqual([
    ['submit_task', 'conflict', 'Task status conflict detected.'],
  ]);
  // The conflict is not sent again on its own, and no alert interrupts her.
  await app.step(60000);
  expect(app.takeWritePaths()).toEqual([]);
  expect(fakePlatformAlert().shown).toEqual([]);
  // The write was sent once but never applied, which is why the phone's log held it while the
  // server's applied list stays empty.
  expect(server.appliedFor('/api/mobile/submit')).toEqual([]);
  expect(server.tasks.get(TASK_ID)?.status).toBe('supervisor_reviewing');
});

// Tests a race between two answers: the fresh task list arrives before the reply to the queued
// check-in. While the check-in is undecided the phone's own status stands; after the refusal the
// server's does.
test('a check-in kept offline is refused because the visit was closed meanwhile: the visit shows what the server said', async () => {
  const server = new ServerDouble();
  server.profile = ASHA;
  server.seedTasks([dashainDisplay({ checklist: [], requiredPhotos: [], posmAllocations: [], stockChecks: [] })]);
  const app = new JourneyPhone(server);
  await signIn(app);
  await startDayAsVisualMerchandiser(app);
  await app.pressText('Dashain display build');
  expect(taskScreen().getByText('Status: Assigned')).toBeOnTheScreen();

  // In the back room without signal she checks in: the check-in waits on the phone.
  await app.goOffline();
  standNorthOf(STORE, 12);
  await pressIn(app, taskScreen(), 'Verify Store Location Proximity');
  expect(screen.getByText('GPS verified. Within store boundary (12m) (queued offline)')).toBeOnTheScreen();
  await app.press('OK');
  expect(taskScreen().getByText('Status: Accepted')).toBeOnTheScreen();
  // Empties the log so that the requests listed after the reconnect are those caused by coming
  // back online.
  app.takeWrites();

  // Meanwhile the office closes the visit; back online, the replayed check-in is slow to answer,
  // and the task list she pulls arrives first.
  server.seedTasks([{ ...server.tasks.get(TASK_ID)!, status: 'approved' }]);
  // A hung request stays unanswered in server.hung until the test releases it, which fixes the
  // order of the two answers. The fault has to be queued before the phone goes online.
  server.queueFault({ kind: 'hang' }, { path: '/api/mobile/check-in' });
  await app.goOnline();
  expect(server.hung.map((held) => held.request.path)).toEqual(['/api/mobile/check-in']);
  // Checks only that both requests are among those sent; their order and any other reads are left
  // open.
  expect(app.takeSent().map((request) => `${request.method} ${request.path}`)).toEqual(
    expect.arrayContaining(['POST /api/mobile/check-in', 'GET /api/mobile/tasks']),
  );
  // The check-in is still on its way, so the phone still shows it.
  expect(taskScreen().getByText('Status: Accepted')).toBeOnTheScreen();

  // Releases the check-in, which now meets a task already marked approved and is refused.
  server.answerHungRequests();
  await app.step();
  // A refused check-in is not dropped silently: its entry remains in the queue with the server's
  // reason.
  expect(shownCore().live.get('syncQueue').map((entry) => [entry.action, entry.lastError])).toEqual([
    ['check_in', 'This visit is already closed.'],
  ]);
  // With the check-in decided, the pending status no longer covers the pulled one, and the screen
  // moves from Accepted to Approved.
  expect(taskScreen().getByText('Status: Approved')).toBeOnTheScreen();
  // Nothing changes on the server, and nothing on the phone brings the old status back.
  await app.step(60000);
  expect(taskScreen().getByText('Status: Approved')).toBeOnTheScreen();
  // The phone did send the check-in, but the server applied none, so the closed visit is
  // unchanged.
  expect(server.appliedFor('/api/mobile/check-in')).toEqual([]);
});

test('a push tapped while signed out gives way to the sign-in, and asks the server nothing until she signs in', async () => {
  const server = new ServerDouble();
  server.profile = ASHA;
  server.seedTasks([dashainDisplay()]);
  const app = new JourneyPhone(server);
  await app.open('/');
  expect(app.pathname()).toBe('/login');

  // No profile is signed in on the phone at this point, so there is no session with which to fetch
  // the task.
  await act(async () => fakeNotifications().tap({ entityType: 'task', entityId: TASK_ID }));
  await app.step();
  expect(app.pathname()).toBe('/login');
  // takeSent covers reads as well as writes, so an empty list means that not even a task fetch
  // went out.
  expect(app.takeSent()).toEqual([]);

  // Signed in, she starts from her home like any other morning; the task is in her list.
  await app.type('Phone number', ASHA.phone);
  await app.type('Password', 'Dashain@2083');
  await app.press('Sign In');
  await startDayAsVisualMerchandiser(app);
  // The earlier tap is not replayed after sign-in: she lands on her home, and the task opens only
  // when she picks it from the list.
  expect(app.pathname()).toBe('/');
  await app.pressText('Dashain display build');
  expect(app.pathname()).toBe(`/task/${TASK_ID}`);
  expect(taskScreen().getByText('Status: Assigned')).toBeOnTheScreen();
});

// Follows one audit through its states on the task button: 'Waiting to sync', then 'Failed', then
// 'Recorded'.
test('a branding requisition kept offline and refused on replay shows the reason, and a new audit online records it', async () => {
  const server = new ServerDouble();
  server.profile = ASHA;
  server.seedTasks([dashainDisplay()]);
  const app = new JourneyPhone(server);
  await signIn(app);
  await startDayAsVisualMerchandiser(app);
  await app.pressText('Dashain display build');
  standNorthOf(STORE, 12);
  await pressIn(app, taskScreen(), 'Verify Store Location Proximity');
  await app.press('OK');
  // Removes the login, attendance and check-in writes, so the next comparison can expect the audit
  // alone.
  app.takeWrites();

  // Offline, she asks for a new poster.
  await app.goOffline();
  await pressIn(app, taskScreen(), 'VM Branding Audit');
  await act(async () => {
    fireEvent.press(screen.getByRole('radio', { name: 'Dashain poster: Damaged / Replace' }));
  });
  // These notes are sent as requisitionNotes, next to the tag damaged_to_replace that the chosen
  // radio stands for.
  await app.type('Requisition / Installation Notes', 'Poster faded, replace');
  await app.press('Submit Branding Audit & Requisitions');
  expect(screen.getByRole('header', { name: 'Saved — not sent yet' })).toBeOnTheScreen();
  await app.press('OK');
  expect(within(taskScreen().getByRole('button', { name: 'VM Branding Audit' })).getByText('Waiting to sync')).toBeOnTheScreen();

  // The server refuses the requisition when it arrives.
  server.queueFault({ kind: 'unprocessable', message: 'Material is not allocated to this store.' }, { path: '/api/mobile/posm/branding' });
  await app.goOnline();
  await app.step(5000);
  // The body is the one saved offline, unchanged by the wait. It appears in the log although the
  // server refuses it, because the log records what was sent.
  expect(app.takeWrites()).toEqual([
    expect.objectContaining({
      path: '/api/mobile/posm/branding',
      body: expect.objectContaining({ assets: [{ assetId: POSTER, statusTag: 'damaged_to_replace' }], requisitionNotes: 'Poster faded, replace' }),
    }),
  ]);
  expect(within(taskScreen().getByRole('button', { name: 'VM Branding Audit' })).getByText('Failed')).toBeOnTheScreen();
  // The button stays usable after a failure, and the server's own message is shown inside the
  // audit screen, where a new attempt can be made.
  await pressIn(app, taskScreen(), 'VM Branding Audit');
  expect(screen.getByText('Branding Audit Failed')).toBeOnTheScreen();
  expect(screen.getByText('Material is not allocated to this store.')).toBeOnTheScreen();

  // She audits again as the poster stands, online this time.
  await act(async () => {
    fireEvent.press(screen.getByRole('radio', { name: 'Dashain poster: Existing' }));
  });
  await app.press('Submit Branding Audit & Requisitions');
  expect(screen.getByRole('header', { name: 'Branding Audit Saved' })).toBeOnTheScreen();
  await app.press('OK');
  expect(within(taskScreen().getByRole('button', { name: 'VM Branding Audit' })).getByText('Recorded')).toBeOnTheScreen();
  // One write, for the new audit. If the refused entry were sent again alongside it, this list
  // would have two.
  expect(app.takeWrites()).toEqual([
    expect.objectContaining({ path: '/api/mobile/posm/branding', body: expect.objectContaining({ assets: [{ assetId: POSTER, statusTag: 'existing' }] }) }),
  ]);
  // The confirmed audit takes the refused one's place: nothing is left to send or to discard.
  expect(shownCore().live.get('syncQueue')).toEqual([]);
  // Two audits were sent in this test, but only the second was applied.
  expect(server.appliedFor('/api/mobile/posm/branding')).toHaveLength(1);
  expectEachAppliedOnce(server);
});

// Covers the case in which the phone cannot tell whether its submission arrived. Sending again
// must be harmless, which rests on both attempts carrying the same key.
test('a submission whose answer is lost says it is not on the server yet, is sent again under its key, and the visit is submitted once', async () => {
  signaturePad().reset();
  const server = new ServerDouble();
  server.profile = ASHA;
  server.seedTasks([dashainDisplay({ checklist: [], requiredPhotos: [], posmAllocations: [], stockChecks: [] })]);
  const app = new JourneyPhone(server);
  await signIn(app);
  await startDayAsVisualMerchandiser(app);
  await app.pressText('Dashain display build');
  standNorthOf(STORE, 12);
  await pressIn(app, taskScreen(), 'Verify Store Location Proximity');
  await app.press('OK');
  await pressIn(app, section('5'), 'Open Sign-off Interface');
  await signOff(app, { name: 'Ram Thapa', phone: '9841234567' });
  await app.press('OK');
  app.takeWrites();

  // Applies to the submission path alone, so the check-in and sign-off before it are already
  // settled. It is queued right before the submit so that the first attempt meets it.
  server.queueFault({ kind: 'answer_lost' }, { path: '/api/mobile/submit' });
  await pressIn(app, taskScreen(), 'Review & Submit Visit');
  await app.press('Submit for Supervisor Review');
  // Online, but without the server's answer: kept, and said so without claiming she is offline.
  expect(screen.getByText('Saved on this phone — not on the server yet.')).toBeOnTheScreen();
  expect(screen.getByText(/^The submission did not reach the server just now\./)).toBeOnTheScreen();
  // Searches everything shown for the word in any case, since the connection is up and only the
  // answer is missing.
  expect(screen.queryByText(/offline/i)).toBeNull();
  // Time for the phone to try again by itself; nothing is pressed between the two attempts.
  await app.step(5000);
  const submissions = app.takeWrites();
  expect(submissions.map((write) => write.path)).toEqual(['/api/mobile/submit', '/api/mobile/submit']);
  // A fresh key on the second attempt would make it look like a new submission. The unchanged key
  // ties the two sends together, so two requests end in one applied write.
  expect(submissions[1].body.idempotencyKey).toBe(submissions[0].body.idempotencyKey);
  expect(server.appliedFor('/api/mobile/submit')).toHaveLength(1);
  expect(server.tasks.get(TASK_ID)?.status).toBe('submitted');
  // The phone and the server agree in the end, and the empty queue below shows that the second
  // answer settled the entry.
  expect(shownCore().live.get('tasks').find((held) => held.id === TASK_ID)?.status).toBe('submitted');
  expect(shownCore().live.get('syncQueue')).toEqual([]);
  expectEachAppliedOnce(server);
});
