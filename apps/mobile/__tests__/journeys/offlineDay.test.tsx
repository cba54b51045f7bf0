// First, so that the app's modules load over the fakes.
import { JourneyPhone, JOURNEY_NOW, useJourneyClock, type SentRequest } from './journeyPhone';
import { seededServer } from './signInSteps';
import { fakeLocation, shownCore } from '../routes/renderApp';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { position } from '../../services/fakes/locationServices';
import type { FakeSignaturePad } from '../../services/fakes/signaturePad';
import { ServerDouble } from '../../testing/serverDouble';
import { DEFAULT_SEED_PASSWORD, SEED_TASK_IDS, SEED_USERS } from '../../testing/seedWorld';

useJourneyClock();

const pad = (jest.requireMock('../../services/signaturePad') as { signaturePad: FakeSignaturePad }).signaturePad;

const TASK_ID = SEED_TASK_IDS.festiveDisplay;
const STORE = { latitude: 27.7366, longitude: 85.3305 };
// One metre of latitude, in degrees, on a sphere of the Earth's radius.
const METRE = 180 / (Math.PI * 6371000);
const STALE =
  'Connected, but could not reach the server. What you see below is the last saved copy and may be out of date. Pull down to try again.';
const CHECKLIST = ['Hero SKUs at eye level', 'Price cards on every facing', 'Shelf cleaned'];

const taskScreen = () => within(screen.getByTestId('TaskDetail'));
const section = (mark: string) => within(screen.getByTestId(`task-section-${mark}`));
const slot = (type: string) => within(screen.getByTestId(`photo-slot-${type}`));
const home = () => within(screen.getByTestId('field-home'));
const outbox = () => shownCore().live.get('syncQueue');

async function pressIn(scope: ReturnType<typeof within>, name: string | RegExp, app: JourneyPhone, ms?: number) {
  await act(async () => {
    fireEvent.press(scope.getByRole('button', { name }));
  });
  await app.step(ms);
}

/** Opens the slot's camera, takes the picture and uses it. */
async function takeAndUse(app: JourneyPhone, type: string) {
  await pressIn(slot(type), 'Take Photo', app);
  await app.press('Take photo');
  await app.press('Use This Photo');
}

/** Every keyed write of the day was applied exactly once (the checklist toggle carries no key), and the outbox is empty. */
function expectEachAppliedOnce(server: ServerDouble, day: ReturnType<typeof outbox>) {
  const applications = server.applicationsByKey();
  expect([...applications.keys()].sort()).toEqual(day.filter((action) => action.action !== 'checklist_toggle').map((action) => action.id).sort());
  expect([...applications.values()].every((count) => count === 1)).toBe(true);
  expect(outbox()).toEqual([]);
}

async function openFestiveDisplay(app: JourneyPhone) {
  await app.pressText('Festive shelf display');
  expect(app.pathname()).toBe(`/task/${TASK_ID}`);
}

/** A cold start signed out, then Asha's sign-in and the suggested work mode. */
async function signInAsAsha(app: JourneyPhone) {
  await app.open('/');
  expect(app.pathname()).toBe('/login');
  await app.type('Phone number', SEED_USERS.merchandiser.phone);
  await app.type('Password', DEFAULT_SEED_PASSWORD);
  await app.press('Sign In');
  expect(app.pathname()).toBe('/mode-select');
  await app.press(/^Start as /);
  expect(app.pathname()).toBe('/');
}

async function startDay(app: JourneyPhone) {
  await app.pressText('Start your day');
  expect(screen.getByText('Live location during your workday')).toBeOnTheScreen();
  await app.press('Continue', 2000);
}

async function tickChecklist(app: JourneyPhone) {
  for (const label of CHECKLIST) {
    await act(async () => {
      fireEvent.press(taskScreen().getByRole('checkbox', { name: label }));
    });
    await app.step();
  }
}

/** The store manager signs on the phone, from the task screen and back to it. */
async function managerSignsOff(app: JourneyPhone) {
  await pressIn(section('5'), 'Open Sign-off Interface', app);
  expect(app.pathname()).toBe(`/task/${TASK_ID}/signoff`);
  await app.type('Store Manager Name *', 'Min Bahadur Gurung');
  await app.type('Manager Contact Number *', '9851000001');
  await act(async () => pad.draw());
  await app.press('Confirm Signature');
  await app.press('OK');
  await app.press('Confirm and Complete Sign-off');
}

async function reviewVisit(app: JourneyPhone) {
  await pressIn(taskScreen(), 'Review & Submit Visit', app);
  expect(app.pathname()).toBe(`/task/${TASK_ID}/confirm`);
}

test('a day done offline with a restart in the middle is replayed once, in order, when the network returns', async () => {
  pad.reset();
  const { server } = seededServer();
  const app = new JourneyPhone(server);

  // Asha signs in at the depot, where there is a network, and picks her work for the day.
  await signInAsAsha(app);
  expect(home().getByText('Festive shelf display')).toBeOnTheScreen();
  expect(home().getByText('Start your day')).toBeOnTheScreen();
  const pulled = app.takeSent();
  expect(pulled.filter((request) => request.method === 'POST').map((request) => request.path)).toEqual(['/api/auth/login']);
  expect(pulled.map((request) => request.path)).toEqual(expect.arrayContaining(['/api/mobile/tasks', '/api/mobile/attendance']));

  // On the way to the store the network goes, and stays gone all morning.
  await app.goOffline();
  expect(home().getByText('Offline — keep working, everything syncs later.')).toBeOnTheScreen();

  // She starts her day anyway: the clock-in waits on the phone.
  fakeLocation().currentFix = position(STORE.latitude + 20 * METRE, STORE.longitude, { accuracy: 5, timestamp: Date.now() });
  await startDay(app);
  expect(
    screen.getByText('Clock-in is saved on this phone and waiting to sync. Store check-in will unlock after attendance is confirmed.'),
  ).toBeOnTheScreen();
  await app.press('OK');
  expect(home().getByText('● On duty')).toBeOnTheScreen();
  expect(home().getByText('Offline — keep working, everything syncs later (1 pending).')).toBeOnTheScreen();

  // At the store's door she checks in: inside the radius, kept for later.
  await openFestiveDisplay(app);
  expect(taskScreen().getByText('❌ Offline')).toBeOnTheScreen();
  await pressIn(taskScreen(), 'Verify Store Location Proximity', app, 2000);
  expect(screen.getByText('GPS verified. Within store boundary (20m) (queued offline)')).toBeOnTheScreen();
  await app.press('OK');
  expect(screen.getByTestId('checkin-verified')).toBeOnTheScreen();
  expect(taskScreen().getByText('Status: Accepted')).toBeOnTheScreen();

  // She builds the display, ticking the checklist as she goes, and takes both photos.
  await tickChecklist(app);
  expect(section('2').getByText('3 of 3 completed')).toBeOnTheScreen();
  await takeAndUse(app, 'before_shelf');
  await takeAndUse(app, 'after_display');
  for (const type of ['before_shelf', 'after_display']) {
    expect(slot(type).getByText('Saved on phone — not sent yet')).toBeOnTheScreen();
  }
  expect(section('3').getByText('All required photos captured')).toBeOnTheScreen();

  // Nothing has left the phone; the outbox holds the morning in the order it was done.
  expect(app.takeSent()).toEqual([]);
  const morning = outbox();
  expect(morning.map((action) => [action.taskId, action.action, action.status])).toEqual([
    ['attendance', 'clock_in', 'pending'],
    [TASK_ID, 'check_in', 'pending'],
    [TASK_ID, 'checklist_toggle', 'pending'],
    [TASK_ID, 'checklist_toggle', 'pending'],
    [TASK_ID, 'checklist_toggle', 'pending'],
    [TASK_ID, 'upload_photo', 'pending'],
    [TASK_ID, 'upload_photo', 'pending'],
  ]);

  // The phone runs out of memory and kills the app; she opens it again, still without a network.
  await app.restart('/');
  expect(app.pathname()).toBe('/');
  expect(home().getByText('● On duty')).toBeOnTheScreen();
  expect(home().getByText('Offline — keep working, everything syncs later (7 pending).')).toBeOnTheScreen();
  expect(outbox().map((action) => action.id)).toEqual(morning.map((action) => action.id));
  // The photos' files outlived the app.
  for (const action of outbox().filter((queued) => queued.action === 'upload_photo')) {
    expect(app.phone.files.files.has(String(action.payload.localUri))).toBe(true);
  }

  // The visit is as she left it.
  await openFestiveDisplay(app);
  expect(screen.getByTestId('checkin-verified')).toBeOnTheScreen();
  expect(section('2').getByText('3 of 3 completed')).toBeOnTheScreen();
  expect(slot('before_shelf').getByText('Saved on phone — not sent yet')).toBeOnTheScreen();
  expect(slot('after_display').getByText('Saved on phone — not sent yet')).toBeOnTheScreen();
  expect(taskScreen().getByText('• Store manager signature is required.')).toBeOnTheScreen();

  // The store manager signs on the phone; the signature waits with the rest.
  await managerSignsOff(app);
  expect(screen.getByRole('header', { name: 'Signature saved — not sent yet' })).toBeOnTheScreen();
  await app.press('OK');
  expect(app.pathname()).toBe(`/task/${TASK_ID}`);
  expect(section('5').getByText('✅ Signed off by Min Bahadur Gurung')).toBeOnTheScreen();

  // The chiller's door hangs off its hinge: she reports it with a photo.
  await pressIn(section('!'), '⚠️ Report Display / Stock Issue', app);
  expect(app.pathname()).toBe(`/task/${TASK_ID}/issue`);
  await app.press('Capture Camera Proof');
  await app.press('Take photo');
  await act(async () => {
    fireEvent.press(screen.getByRole('radio', { name: 'Select Issue Category:: Fixture Broken' }));
    fireEvent.press(screen.getByRole('radio', { name: /^Priority Level:: high$/i }));
  });
  await app.type('Describe the issue in detail:', 'Chiller door hangs off its hinge');
  await app.press('Submit Issue Report');
  expect(screen.getByRole('header', { name: 'Issue saved — not sent yet' })).toBeOnTheScreen();
  await app.press('OK');
  expect(app.pathname()).toBe(`/task/${TASK_ID}`);
  expect(section('!').getByText('FIXTURE BROKEN')).toBeOnTheScreen();

  // Nothing is locked: she reviews the visit and submits it, still offline.
  expect(screen.queryByTestId('locked-requirements')).toBeNull();
  await reviewVisit(app);
  expect(within(screen.getByTestId('summary-confirmScreen.checklistLabel')).getByText('3/3 complete')).toBeOnTheScreen();
  expect(within(screen.getByTestId('summary-confirmScreen.signoffLabel')).getByText('Captured')).toBeOnTheScreen();
  expect(within(screen.getByTestId('summary-confirmScreen.issuesReported')).getByText('1 reported')).toBeOnTheScreen();
  await app.press('Submit for Supervisor Review', 2000);
  expect(screen.getByText('Saved & queued offline.')).toBeOnTheScreen();
  expect(screen.getByText('You are offline. The submission is queued and will sync automatically when the connection returns.')).toBeOnTheScreen();
  await app.press('Back to Tasks');
  expect(app.pathname()).toBe('/');
  expect(home().queryByText('Festive shelf display')).toBeNull();
  expect(home().getByText('Offline — keep working, everything syncs later (10 pending).')).toBeOnTheScreen();

  // The whole visit is on the phone and none of it on the server.
  expect(app.takeSent()).toEqual([]);
  expect(server.applied).toEqual([]);
  const day = outbox();
  expect(day.map((action) => action.action)).toEqual([
    'clock_in',
    'check_in',
    'checklist_toggle',
    'checklist_toggle',
    'checklist_toggle',
    'upload_photo',
    'upload_photo',
    'submit_signoff',
    'report_issue',
    'submit_task',
  ]);

  // In the afternoon the network returns. The first photo reaches the server, but its answer is lost
  // on the way back, so the phone sends it again.
  jest.setSystemTime(JOURNEY_NOW + 5 * 3_600_000);
  server.queueFault({ kind: 'answer_lost' }, { path: '/api/mobile/photos/upload' });
  await app.goOnline();
  await app.step(30000);
  const replayed = app.takeWrites();
  expect(replayed.map((write) => write.path)).toEqual([
    '/api/mobile/attendance',
    '/api/mobile/check-in',
    '/api/mobile/checklist/toggle',
    '/api/mobile/checklist/toggle',
    '/api/mobile/checklist/toggle',
    '/api/mobile/photos/upload',
    '/api/mobile/photos/upload',
    '/api/mobile/photos/upload',
    '/api/mobile/signoff',
    '/api/mobile/issues',
    '/api/mobile/submit',
  ]);
  // Every write went out under the key it was queued with; the lost answer's photo twice.
  const [, , , , , firstPhoto, secondPhoto] = day;
  expect(replayed.map((write) => write.body.idempotencyKey ?? null)).toEqual([
    day[0].id,
    day[1].id,
    null,
    null,
    null,
    firstPhoto.id,
    firstPhoto.id,
    secondPhoto.id,
    day[7].id,
    day[8].id,
    day[9].id,
  ]);
  // The clock-in reaches the server in the afternoon but says it happened in the morning.
  expect(Date.parse(String(day[0].timestamp)) - JOURNEY_NOW).toBeLessThan(60_000);
  expect(replayed[0].body).toMatchObject({
    action: 'clock_in',
    occurrenceWorkDate: '2026-12-26',
    occurredAt: day[0].timestamp,
    latitude: STORE.latitude + 20 * METRE,
  });
  expect(replayed[1].body).toMatchObject({ taskId: TASK_ID, distance: expect.closeTo(20, 0), accuracy: 5 });
  expect(replayed.slice(5, 8).map((write) => write.body.photoType)).toEqual(['before_shelf', 'before_shelf', 'after_display']);
  expect(replayed[8].body).toMatchObject({ taskId: TASK_ID, managerName: 'Min Bahadur Gurung', managerPhone: '9851000001' });
  expect(replayed[9].body).toMatchObject({ taskId: TASK_ID, issueType: 'fixture_broken', priority: 'high', description: 'Chiller door hangs off its hinge' });
  expect(replayed[10].body).toMatchObject({ taskId: TASK_ID });

  // The server applied each write once, the task's in the order it was done.
  expect(server.appliedFor('/api/mobile/attendance')).toEqual([expect.objectContaining({ idempotencyKey: day[0].id })]);
  expect(server.attendanceByUser.get(SEED_USERS.merchandiser.id)).toMatchObject({ clockedIn: true, clockInAt: day[0].timestamp });
  expect(server.appliedForTask(TASK_ID).map((write) => write.path)).toEqual([
    '/api/mobile/check-in',
    '/api/mobile/checklist/toggle',
    '/api/mobile/checklist/toggle',
    '/api/mobile/checklist/toggle',
    '/api/mobile/photos/upload',
    '/api/mobile/photos/upload',
    '/api/mobile/signoff',
    '/api/mobile/issues',
    '/api/mobile/submit',
  ]);
  expectEachAppliedOnce(server, day);

  const held = server.tasks.get(TASK_ID);
  expect(held).toMatchObject({ status: 'submitted', gpsCheckedIn: true, signoff: { managerName: 'Min Bahadur Gurung' } });
  expect(held?.checklist?.every((item) => item.completed)).toBe(true);
  expect(held?.uploadedPhotos?.map((photo) => photo.type).sort()).toEqual(['after_display', 'before_shelf']);

  // The phone shows the day as the server holds it.
  expect(home().queryByText(/^Offline/)).toBeNull();
  expect(home().queryByText(/pending/)).toBeNull();
  expect(home().getByText('● On duty')).toBeOnTheScreen();
  expect(home().queryByText('Festive shelf display')).toBeNull();
  const mirrored = shownCore().live.get('tasks').find((candidate) => candidate.id === TASK_ID);
  expect(mirrored).toMatchObject({ status: 'submitted', gpsCheckedIn: true });
  expect(mirrored?.uploadedPhotos?.map((photo) => [photo.type, photo.uri, photo.deliveryStatus]).sort()).toEqual(
    held?.uploadedPhotos?.map((photo) => [photo.type, photo.uri, 'confirmed']).sort(),
  );
  expect(mirrored?.issues?.map((issue) => issue.id)).toEqual(held?.issues?.map((issue) => issue.id));
  app.takeSent();

  // The home's store list last failed to load while the phone had no network; a pull brings it back.
  expect(home().getByText(STALE)).toBeOnTheScreen();
  await act(async () => screen.getByTestId('field-home').props.refreshControl.props.onRefresh());
  await app.step();
  expect(home().queryByText(STALE)).toBeNull();
  expect(app.takeSent().map((request) => request.path)).toContain('/api/mobile/stores');

  // From the morning's notification she opens the visit: it reads as the server holds it.
  await app.press(/^Me, tab/);
  await app.press('Notifications');
  await app.pressText('New task: Festive shelf display');
  expect(app.pathname()).toBe(`/task/${TASK_ID}`);
  expect(app.takeWrites()).toEqual([
    expect.objectContaining({ path: '/api/mobile/notifications', body: { ids: [expect.any(String)] } }),
  ]);
  expect(taskScreen().getByText('Status: Submitted')).toBeOnTheScreen();
  expect(slot('before_shelf').getByText('Photo uploaded')).toBeOnTheScreen();
  expect(slot('after_display').getByText('Photo uploaded')).toBeOnTheScreen();
  expect(section('2').getByText('3 of 3 completed')).toBeOnTheScreen();
  expect(section('5').getByText('✅ Signed off by Min Bahadur Gurung')).toBeOnTheScreen();
  expect(section('!').getByText('Chiller door hangs off its hinge')).toBeOnTheScreen();
});

test('the app killed while its replay is on the wire: the new app finishes it, and nothing is applied twice', async () => {
  pad.reset();
  const { server } = seededServer();
  const app = new JourneyPhone(server);

  // The whole visit is done with no network, as in the morning above.
  await signInAsAsha(app);
  await app.goOffline();
  fakeLocation().currentFix = position(STORE.latitude, STORE.longitude, { accuracy: 5, timestamp: Date.now() });
  await startDay(app);
  await app.press('OK');
  await openFestiveDisplay(app);
  await pressIn(taskScreen(), 'Verify Store Location Proximity', app, 2000);
  await app.press('OK');
  await tickChecklist(app);
  await takeAndUse(app, 'before_shelf');
  await takeAndUse(app, 'after_display');
  await managerSignsOff(app);
  await app.press('OK');
  await reviewVisit(app);
  await app.press('Submit for Supervisor Review', 2000);
  await app.press('Back to Tasks');
  const day = outbox();
  expect(day.map((action) => action.action)).toEqual([
    'clock_in',
    'check_in',
    'checklist_toggle',
    'checklist_toggle',
    'checklist_toggle',
    'upload_photo',
    'upload_photo',
    'submit_signoff',
    'submit_task',
  ]);
  app.takeSent();

  // The network returns on a poor line. The server records the clock-in but its answer is lost, so
  // the phone sends it again; then the first photo's upload hangs, and the phone kills the app
  // while it waits.
  server.queueFault({ kind: 'answer_lost' }, { path: '/api/mobile/attendance' });
  server.queueFault({ kind: 'hang' }, { path: '/api/mobile/photos/upload' });
  await app.goOnline();
  await app.step(3000);
  const [clockIn, checkIn, , , , firstPhoto, secondPhoto, signoff, submission] = day;
  expect(app.takeWrites().map((write) => [write.path, write.body.idempotencyKey ?? null])).toEqual([
    ['/api/mobile/attendance', clockIn.id],
    ['/api/mobile/attendance', clockIn.id],
    ['/api/mobile/check-in', checkIn.id],
    ['/api/mobile/checklist/toggle', null],
    ['/api/mobile/checklist/toggle', null],
    ['/api/mobile/checklist/toggle', null],
    ['/api/mobile/photos/upload', firstPhoto.id],
  ]);
  expect(server.hung).toHaveLength(1);
  expect(outbox().map((action) => action.id)).toEqual([firstPhoto.id, secondPhoto.id, signoff.id, submission.id]);

  // She opens the app again; the dead app's connection is cut at last. The new app sends the
  // rest, from the photo that never got its answer, under the same keys.
  await app.restart('/');
  server.dropHungRequests();
  await app.step(30000);
  expect(app.takeWrites().map((write) => [write.path, write.body.idempotencyKey])).toEqual([
    ['/api/mobile/photos/upload', firstPhoto.id],
    ['/api/mobile/photos/upload', secondPhoto.id],
    ['/api/mobile/signoff', signoff.id],
    ['/api/mobile/submit', submission.id],
  ]);

  // Each write is applied once, the task's in the order it was done; the outbox is empty.
  expect(server.appliedForTask(TASK_ID).map((write) => write.path)).toEqual([
    '/api/mobile/check-in',
    '/api/mobile/checklist/toggle',
    '/api/mobile/checklist/toggle',
    '/api/mobile/checklist/toggle',
    '/api/mobile/photos/upload',
    '/api/mobile/photos/upload',
    '/api/mobile/signoff',
    '/api/mobile/submit',
  ]);
  expectEachAppliedOnce(server, day);
  expect(server.appliedFor('/api/mobile/attendance')).toHaveLength(1);
  expect(server.tasks.get(TASK_ID)?.status).toBe('submitted');
  expect(shownCore().live.get('tasks').find((candidate) => candidate.id === TASK_ID)?.status).toBe('submitted');
  expect(home().queryByText(/pending/)).toBeNull();
  expect(home().getByText('● On duty')).toBeOnTheScreen();
});

test('notifications marked read offline: the one withdrawn meanwhile is refused and let go, the others reach the server, and nothing is sent again', async () => {
  const { server } = seededServer();
  const festive = server.notifications.find((notification) => notification.title === 'New task: Festive shelf display')!;
  const posmId = '0d0d0d0d-0d0d-4d0d-8d0d-0d0d0d0d0d0d';
  server.seedNotifications([
    {
      id: posmId,
      userId: SEED_USERS.merchandiser.id,
      type: 'task_assigned',
      title: 'New task: Install Dashain POSM',
      body: 'Thamel Kirana Pasal, due today.',
      createdAt: new Date(JOURNEY_NOW - 3_600_000).toISOString(),
      entityType: 'task',
      entityId: SEED_TASK_IDS.posmInstall,
    },
  ]);
  const app = new JourneyPhone(server);
  await signInAsAsha(app);
  await app.press(/^Me, tab/);
  await app.press('Notifications');
  expect(screen.getByText('2 NEW')).toBeOnTheScreen();

  // With no signal she marks both read; the phone keeps the marks for later.
  await app.goOffline();
  await app.press('Mark all read');
  expect(screen.queryByText('2 NEW')).toBeNull();
  app.takeSent();

  // Meanwhile the office withdraws the festive display's notification.
  server.withdrawNotifications([festive.id]);
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  await app.goOnline();
  await app.step(3_000);
  const marks = (sent: SentRequest[]) =>
    sent.filter((request) => request.method === 'POST' && request.path === '/api/mobile/notifications').map((request) => request.body.ids);
  // The server refuses the pair for the withdrawn one; each is sent alone then, and only the refused one is let go.
  expect(marks(app.takeSent())).toEqual([[festive.id, posmId], [festive.id], [posmId]]);
  expect(server.notifications.find((notification) => notification.id === posmId)?.readAt).not.toBeNull();
  expect(warn.mock.calls).toEqual([['Dropped 1 notification mark(s) the server refused:', [festive.id]]]);
  expect(shownCore().live.get('notificationReadsToSend')).toEqual([]);
  expect(JSON.parse(app.phone.kv.data.get('@notificationReadsToSend') ?? 'null')).toEqual([]);
  warn.mockRestore();

  // Later pulls and a restart send no mark again.
  await app.step(60_000);
  await app.restart('/');
  await app.step(3_000);
  const later = app.takeSent();
  expect(later.filter((request) => request.method === 'GET' && request.path === '/api/mobile/notifications').length).toBeGreaterThan(0);
  expect(marks(later)).toEqual([]);

  // Her list is the server's: the withdrawn notification is gone, the other one read.
  await app.press(/^Me, tab/);
  await app.press('Notifications');
  expect(screen.getByText('New task: Install Dashain POSM')).toBeOnTheScreen();
  expect(screen.queryByText('New task: Festive shelf display')).toBeNull();
  expect(screen.queryByTestId(`notification-${posmId}-unread`)).toBeNull();
});
