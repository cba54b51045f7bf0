// First, so that the app's modules load over the fakes.
import { JourneyPhone, useJourneyClock } from './journeyPhone';
import { seededServer } from './signInSteps';
import { fakeLocation, shownCore, testRouter } from '../routes/renderApp';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { position } from '../../services/fakes/locationServices';
import { DEFAULT_SEED_PASSWORD, SEED_TASK_IDS, SEED_USERS, type SeedUserKey } from '../../testing/seedWorld';
import { serverUuid, type ServerDouble } from '../../testing/serverDouble';

useJourneyClock();

// One metre of latitude, in degrees, on a sphere of the Earth's radius.
const METRE = 180 / (Math.PI * 6371000);
const THAMEL = { latitude: 27.7154, longitude: 85.3123 };
const PATAN = { latitude: 27.6727, longitude: 85.3253 };
const BHATBHATENI = { latitude: 27.7366, longitude: 85.3305 };

async function signIn(app: JourneyPhone, user: SeedUserKey) {
  await app.open('/');
  expect(app.pathname()).toBe('/login');
  await app.type('Phone number', SEED_USERS[user].phone);
  await app.type('Password', DEFAULT_SEED_PASSWORD);
  await app.press('Sign In');
}

/** The phone's next fix: `metres` north of `place`, taken now. */
function standNorthOf(place: { latitude: number; longitude: number }, metres: number) {
  fakeLocation().currentFix = position(place.latitude + metres * METRE, place.longitude, { accuracy: 5, timestamp: Date.now() });
}

async function fill(app: JourneyPhone, placeholder: string, text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  });
  await app.step(100);
}

/** The phone's back button. */
async function back(app: JourneyPhone) {
  await act(async () => testRouter.back());
  await app.step();
}

/** The audit's guided camera: one shot, used as taken. */
async function takeActualPhoto(app: JourneyPhone) {
  await app.press('📷 Capture Actual Display Photo');
  await app.press('Take photo');
  await app.press('Use This Photo');
}

/** Inside the Patan mart there is no signal: he checks in all the same, and the audit shows it kept. */
async function checkInOfflineAtPatan(app: JourneyPhone) {
  await app.goOffline();
  standNorthOf(PATAN, 10);
  await app.press('Verify Audit Location', 2000);
  expect(screen.getByRole('header', { name: 'Audit check-in saved — not sent yet' })).toBeOnTheScreen();
  expect(screen.getByTestId('app-alert-icon-warning')).toBeOnTheScreen();
  expect(screen.getByText('Audit check-in saved offline and queued.')).toBeOnTheScreen();
  await app.press('OK');
  const audit = within(screen.getByTestId('AuditVisitLayout'));
  expect(audit.getByText('✅ Audit location verified')).toBeOnTheScreen();
  expect(audit.getByText('Distance: 10m from store')).toBeOnTheScreen();
}

const queueTile = (label: string, count: number) => screen.getByLabelText(`${label}: ${count}`);

test('a mystery audit through the audit queue: check-in at the store, the actual photo, the scores, the submission', async () => {
  const { server } = seededServer();
  const app = new JourneyPhone(server);
  const auditId = SEED_TASK_IDS.mysteryAuditThamel;

  // Ramesh signs in; an auditor has no work mode to pick and lands on his Today list.
  await signIn(app, 'auditor');
  expect(app.pathname()).toBe('/');
  expect(screen.getByText('🔍 Open Audit Queue')).toBeOnTheScreen();
  expect(app.takeWritePaths()).toEqual(['/api/auth/login']);

  // The queue holds his two audits, neither started.
  await app.press('Open the audit queue');
  expect(app.pathname()).toBe('/auditor');
  const queue = () => within(screen.getByTestId('AuditorHome'));
  expect(queue().getByText('Independent Audit Queue')).toBeOnTheScreen();
  for (const [label, count] of [['Assigned', 2], ['Pending', 0], ['Submitted', 0], ['Discrepancy', 0]] as const) {
    expect(queueTile(label, count)).toBeOnTheScreen();
  }
  expect(queue().getAllByRole('button', { name: /^Audit at / }).map((card) => card.props.accessibilityLabel)).toEqual([
    'Audit at Thamel Kirana Pasal, ASSIGNED',
    'Audit at Patan Durbar Mart, ASSIGNED',
  ]);
  expect(queue().getByText('Expected: Visit as a shopper; score what a shopper sees before you introduce yourself.')).toBeOnTheScreen();

  // He opens the Thamel audit: everything waits on the check-in.
  await app.press('Audit at Thamel Kirana Pasal, ASSIGNED');
  expect(app.pathname()).toBe(`/task/${auditId}`);
  const audit = () => within(screen.getByTestId('AuditVisitLayout'));
  expect(audit().getByText('Status: Assigned')).toBeOnTheScreen();
  expect(audit().getByText('Related task: linked')).toBeOnTheScreen();
  expect(audit().getByText('Audit GPS check-in is required.')).toBeOnTheScreen();
  expect(audit().getByRole('button', { name: '📷 Capture Actual Display Photo' })).toBeDisabled();
  expect(audit().getByRole('button', { name: 'Submit Audit Visit' })).toBeDisabled();

  // From the tea shop across the square the check-in is refused, and nothing is sent.
  standNorthOf(THAMEL, 300);
  await app.press('Verify Audit Location', 2000);
  expect(screen.getByRole('header', { name: 'Audit Check-in Blocked' })).toBeOnTheScreen();
  expect(screen.getByText('Audit check-in blocked: you are 300m away. Maximum allowed radius is 100m.')).toBeOnTheScreen();
  await app.press('OK');
  expect(app.takeWritePaths()).toEqual([]);

  // Inside the shop it goes through.
  standNorthOf(THAMEL, 15);
  await app.press('Verify Audit Location', 2000);
  expect(screen.getByRole('header', { name: 'Audit GPS Verified' })).toBeOnTheScreen();
  await app.press('OK');
  const [checkIn] = app.takeWrites();
  expect(checkIn).toMatchObject({
    path: '/api/mobile/audit/check-in',
    body: { auditVisitId: auditId, latitude: THAMEL.latitude + 15 * METRE, longitude: THAMEL.longitude, accuracy: 5 },
  });
  expect(typeof checkIn.body.idempotencyKey).toBe('string');
  expect(app.takeWritePaths()).toEqual([]);
  expect(audit().getByText('✅ Audit location verified')).toBeOnTheScreen();
  expect(audit().getByText('Distance: 15m from store')).toBeOnTheScreen();
  expect(audit().getByText('Status: In Progress')).toBeOnTheScreen();
  expect(audit().getByText('Every audit item needs a 0-100 score.')).toBeOnTheScreen();
  expect(audit().getByText('Capture the actual store display photo before submitting.')).toBeOnTheScreen();

  // He photographs the display as he finds it.
  await app.press('📷 Capture Actual Display Photo');
  expect(screen.getByText('After display')).toBeOnTheScreen();
  await app.press('Take photo');
  await app.press('Use This Photo');
  const [photo] = app.takeWrites();
  expect(photo).toMatchObject({ path: '/api/mobile/audit/photo', body: { auditVisitId: auditId, captureSource: 'camera' } });
  expect(photo.body.photoType).toBeUndefined();
  expect(audit().queryByText('No photo yet')).toBeNull();
  expect(audit().queryByText('Capture the actual store display photo before submitting.')).toBeNull();

  // He takes his time over the scores; the phone pulls the server's copy meanwhile and keeps the photo.
  await app.type('Hero SKUs available Score 0-100', '90');
  await app.type('Price cards correct Score 0-100', '160');
  expect(audit().getByRole('button', { name: 'Submit Audit Visit' })).toBeDisabled();
  await app.type('Price cards correct Score 0-100', '60');
  await app.type('POSM installed as planned Score 0-100', '40');
  await fill(app, 'Overall audit notes for the reviewer...', 'Cola facings short on the second shelf');
  await app.step(35000);
  expect(app.takeSent().map((request) => request.path)).toContain('/api/mobile/tasks');
  expect(audit().getByText('70%')).toBeOnTheScreen();
  expect(audit().queryByText('No photo yet')).toBeNull();
  expect(audit().queryByText('Locked Requirements:')).toBeNull();

  // He submits the audit and is sent back to his list.
  await app.press('Submit Audit Visit', 2000);
  expect(screen.getByRole('header', { name: 'Audit Submitted' })).toBeOnTheScreen();
  const [submission] = app.takeWrites();
  expect(submission).toMatchObject({
    path: '/api/mobile/audit/submit',
    body: {
      auditVisitId: auditId,
      notes: 'Cola facings short on the second shelf',
      photoRefs: [],
      scores: [
        { label: 'Hero SKUs available', score: 90, weight: 2 },
        { label: 'POSM installed as planned', score: 40, weight: 1 },
        { label: 'Price cards correct', score: 60, weight: 1 },
      ],
    },
  });
  await app.press('OK');
  expect(app.pathname()).toBe('/');
  expect(app.takeWritePaths()).toEqual([]);

  // The queue now shows the audit submitted with the server's score; Patan still waits.
  await app.press('Open the audit queue');
  expect(app.pathname()).toBe('/auditor');
  for (const [label, count] of [['Assigned', 1], ['Pending', 0], ['Submitted', 1], ['Discrepancy', 0]] as const) {
    expect(queueTile(label, count)).toBeOnTheScreen();
  }
  expect(queue().getByRole('button', { name: 'Audit at Thamel Kirana Pasal, SUBMITTED' })).toBeOnTheScreen();
  expect(queue().getByText('Score 70%')).toBeOnTheScreen();
  expect(queue().getByRole('button', { name: 'Audit at Patan Durbar Mart, ASSIGNED' })).toBeOnTheScreen();

  // The server holds the audit, each write once, and nothing waits on the phone.
  expect(server.appliedForTask(auditId).map((write) => write.path)).toEqual([
    '/api/mobile/audit/check-in',
    '/api/mobile/audit/photo',
    '/api/mobile/audit/submit',
  ]);
  expect(server.tasks.get(auditId)).toMatchObject({ status: 'submitted', auditTotalScore: 70, auditNotes: 'Cola facings short on the second shelf' });
  expect([...server.applicationsByKey().values()]).toEqual([1, 1, 1]);
  expect(shownCore().live.get('syncQueue')).toEqual([]);
});

test('a promoter shift: clock-in, store check-in, the tallies and a lead, the shift summary, clock-out', async () => {
  const { server } = seededServer();
  const app = new JourneyPhone(server);
  const shiftId = SEED_TASK_IDS.promoterShift;

  // Sita signs in and starts in the mode her role suggests.
  await signIn(app, 'promoter');
  expect(app.pathname()).toBe('/mode-select');
  await app.press(/^Start as /);
  expect(app.pathname()).toBe('/');
  expect(screen.getByText('Cola sampling shift - Dashain Sampling')).toBeOnTheScreen();
  expect(app.takeWritePaths()).toEqual(['/api/auth/login']);

  // At the supermarket's door she clocks in, after the location disclosure.
  standNorthOf(BHATBHATENI, 30);
  const attendance = () => within(screen.getByTestId('attendance-card'));
  await app.press('Clock In');
  expect(screen.getByText('Live location during your workday')).toBeOnTheScreen();
  await app.press('Continue', 2000);
  const [clockIn] = app.takeWrites();
  expect(clockIn).toMatchObject({ path: '/api/mobile/attendance', body: { action: 'clock_in', occurrenceWorkDate: '2026-12-26' } });
  expect(attendance().getByText('Clocked in')).toBeOnTheScreen();

  // She opens her shift: nothing counts before the store check-in.
  await app.press('Start Bhatbhateni Maharajgunj visit');
  expect(app.pathname()).toBe(`/task/${shiftId}`);
  const shift = () => within(screen.getByTestId('PromoterShiftLayout'));
  expect(shift().getByText('Campaign: Dashain Sampling')).toBeOnTheScreen();
  expect(shift().getByText('Store GPS check-in is required.')).toBeOnTheScreen();
  expect(shift().getByRole('button', { name: 'Customer interactions +' })).toBeDisabled();
  expect(shift().getByRole('button', { name: 'Submit Shift Summary' })).toBeDisabled();

  // The store check-in starts the shift.
  await app.press('Verify Store Location', 2000);
  expect(screen.getByText('GPS verified. Within store boundary (30m)')).toBeOnTheScreen();
  await app.press('OK');
  const [checkIn] = app.takeWrites();
  expect(checkIn).toMatchObject({ path: '/api/mobile/check-in', body: { taskId: shiftId, distance: expect.closeTo(30, 0), accuracy: 5 } });
  expect(shift().getByText('✅ Store location verified')).toBeOnTheScreen();
  expect(shift().getByText('Distance: 30m from store')).toBeOnTheScreen();
  expect(shift().getByText('Status: Accepted')).toBeOnTheScreen();

  // Before the first customers she reads the product script again.
  await app.press('Open the product script for this shift');
  expect(app.pathname()).toBe(`/task/${shiftId}/script`);
  expect(screen.getByTestId('ProductScript')).toBeOnTheScreen();
  await back(app);
  expect(app.pathname()).toBe(`/task/${shiftId}`);

  // Through the afternoon she counts who she talked to, the demos and the sales, and takes a lead.
  for (const [tally, times] of [['Customer interactions', 3], ['Demos given', 2], ['Influenced sales (units)', 1]] as const) {
    for (let press = 0; press < times; press += 1) await app.press(`${tally} +`);
  }
  await app.press('Demos given -');
  expect(within(screen.getByTestId('tally-customersEngaged')).getByText('3')).toBeOnTheScreen();
  expect(within(screen.getByTestId('tally-demosGiven')).getByText('1')).toBeOnTheScreen();
  expect(shift().getByText('Conversion: 33%')).toBeOnTheScreen();
  await fill(app, 'Customer name', 'Kamala Shrestha');
  await fill(app, 'Phone number', '9841000111');
  await fill(app, 'Product interest or note', 'Wants the 1.5 L for Tihar');
  await app.press('Add Lead (0)');
  expect(shift().getByRole('button', { name: 'Add Lead (1)' })).toBeOnTheScreen();
  await fill(app, 'Customer feedback, competitor activity, stock notes...', 'Busy afternoon; the rival cola runs a 2-for-1');
  expect(app.takeWritePaths()).toEqual([]);

  // The counts are kept on the phone: she steps out to her list and back without losing any.
  await back(app);
  expect(app.pathname()).toBe('/');
  await app.press('Start Bhatbhateni Maharajgunj visit');
  expect(within(screen.getByTestId('tally-customersEngaged')).getByText('3')).toBeOnTheScreen();
  expect(shift().getByRole('button', { name: 'Add Lead (1)' })).toBeOnTheScreen();

  // At the end of the shift she sends the summary.
  await app.press('Submit Shift Summary', 2000);
  expect(screen.getByRole('header', { name: 'Promoter Summary Submitted' })).toBeOnTheScreen();
  const [activity] = app.takeWrites();
  expect(activity).toMatchObject({
    path: '/api/mobile/promoter/activity',
    body: {
      taskId: shiftId,
      customersEngaged: 3,
      demosGiven: 1,
      unitsSoldInfluenced: 1,
      leads: [{ name: 'Kamala Shrestha', phone: '9841000111', interest: 'Wants the 1.5 L for Tihar' }],
      feedbackNotes: 'Busy afternoon; the rival cola runs a 2-for-1',
      submitShift: true,
    },
  });
  expect(typeof activity.body.idempotencyKey).toBe('string');
  await app.press('OK');
  expect(app.pathname()).toBe('/');
  expect(screen.getByText('No visits scheduled')).toBeOnTheScreen();

  // She clocks out for the day.
  await app.press('Clock Out', 2000);
  expect(app.takeWrites()).toEqual([
    expect.objectContaining({ path: '/api/mobile/attendance', body: expect.objectContaining({ action: 'clock_out' }) }),
  ]);
  expect(attendance().getByText('Workday completed')).toBeOnTheScreen();

  // The server holds the shift as submitted, each write once, and nothing waits on the phone.
  expect(server.appliedForTask(shiftId).map((write) => write.path)).toEqual(['/api/mobile/check-in', '/api/mobile/promoter/activity']);
  expect(server.appliedFor('/api/mobile/attendance').map((write) => write.body.action)).toEqual(['clock_in', 'clock_out']);
  expect(server.tasks.get(shiftId)).toMatchObject({ status: 'submitted', gpsCheckedIn: true });
  expect([...server.applicationsByKey().values()]).toEqual([1, 1, 1, 1]);
  expect(shownCore().live.get('syncQueue')).toEqual([]);
});

/** The promoter's shift open and checked in at the store's door, ready to count. */
async function openCheckedInShift(app: JourneyPhone) {
  await app.press('Start Bhatbhateni Maharajgunj visit');
  standNorthOf(BHATBHATENI, 20);
  await app.press('Verify Store Location', 2000);
  await app.press('OK');
  expect(within(screen.getByTestId('PromoterShiftLayout')).getByText('✅ Store location verified')).toBeOnTheScreen();
}

const tallyShown = (tally: string, value: string) => within(screen.getByTestId(`tally-${tally}`)).getByText(value);

/** The draft keys of promoter shifts the phone stores. */
const storedShiftDrafts = (app: JourneyPhone) => Object.keys(app.phone.kv.snapshot()).filter((key) => key.startsWith('@promoterShiftDraft:'));

test('a promoter shift survives a kill of the app: the counts, the leads and the notes come back, and the summary sends them once', async () => {
  const { server } = seededServer();
  const app = new JourneyPhone(server);
  const shiftId = SEED_TASK_IDS.promoterShift;
  await signIn(app, 'promoter');
  await app.press(/^Start as /);
  await openCheckedInShift(app);
  const shift = () => within(screen.getByTestId('PromoterShiftLayout'));

  // Two hours into the shift: four customers, two demos, a sale, one lead, a lead half typed and a note.
  for (let press = 0; press < 4; press += 1) await app.press('Customer interactions +');
  for (let press = 0; press < 2; press += 1) await app.press('Demos given +');
  await app.press('Influenced sales (units) +');
  await fill(app, 'Customer name', 'Kamala Shrestha');
  await fill(app, 'Phone number', '9841000111');
  await app.press('Add Lead (0)');
  await fill(app, 'Customer name', 'Bikash');
  await fill(app, 'Customer feedback, competitor activity, stock notes...', 'Rival cola runs a 2-for-1');
  app.takeSent();

  // The phone runs out of memory and the app is killed; she opens it again and goes back to her shift.
  await app.restart('/');
  expect(app.pathname()).toBe('/');
  await app.press('Start Bhatbhateni Maharajgunj visit');
  expect(tallyShown('customersEngaged', '4')).toBeOnTheScreen();
  expect(tallyShown('demosGiven', '2')).toBeOnTheScreen();
  expect(tallyShown('unitsSoldInfluenced', '1')).toBeOnTheScreen();
  expect(shift().getByText('Conversion: 25%')).toBeOnTheScreen();
  expect(shift().getByRole('button', { name: 'Add Lead (1)' })).toBeOnTheScreen();
  expect(screen.getByPlaceholderText('Customer name').props.value).toBe('Bikash');
  expect(screen.getByPlaceholderText('Customer feedback, competitor activity, stock notes...').props.value).toBe('Rival cola runs a 2-for-1');

  // She counts on; leaving for her list keeps everything and asks nothing.
  await app.press('Customer interactions +');
  await back(app);
  expect(app.pathname()).toBe('/');
  expect(screen.queryByTestId(/^app-alert-icon-/)).toBeNull();
  await app.press('Start Bhatbhateni Maharajgunj visit');
  expect(tallyShown('customersEngaged', '5')).toBeOnTheScreen();

  // The summary carries the counts from before the kill; once it is sent the draft is gone.
  await app.press('Submit Shift Summary', 2000);
  expect(screen.getByRole('header', { name: 'Promoter Summary Submitted' })).toBeOnTheScreen();
  expect(app.takeWrites()).toEqual([
    expect.objectContaining({
      path: '/api/mobile/promoter/activity',
      body: expect.objectContaining({
        customersEngaged: 5,
        demosGiven: 2,
        unitsSoldInfluenced: 1,
        leads: [{ name: 'Kamala Shrestha', phone: '9841000111' }],
        feedbackNotes: 'Rival cola runs a 2-for-1',
        submitShift: true,
      }),
    }),
  ]);
  await app.press('OK');
  expect(storedShiftDrafts(app)).toEqual([]);
  expect(server.appliedForTask(shiftId).map((write) => write.path)).toEqual(['/api/mobile/check-in', '/api/mobile/promoter/activity']);
});

test('a session that ends in the middle of a shift sends her to sign in at once; signed in again, her counts are still there', async () => {
  const { server, users } = seededServer();
  const app = new JourneyPhone(server);
  await signIn(app, 'promoter');
  await app.press(/^Start as /);
  await openCheckedInShift(app);
  for (let press = 0; press < 3; press += 1) await app.press('Customer interactions +');
  await fill(app, 'Customer feedback, competitor activity, stock notes...', 'Quiet morning');

  // The server ends her session; the next check of the server finds out, and no screen holds her on the shift.
  server.expireSessions(users.promoter.id);
  await app.step(35000);
  expect(app.pathname()).toBe('/login');
  expect(screen.queryByTestId('PromoterShiftLayout')).toBeNull();
  expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled();

  // She signs in again: the shift is as she left it.
  await app.type('Phone number', users.promoter.phone);
  await app.type('Password', DEFAULT_SEED_PASSWORD);
  await app.press('Sign In', 2000);
  expect(app.pathname()).toBe('/');
  await app.press('Start Bhatbhateni Maharajgunj visit');
  expect(tallyShown('customersEngaged', '3')).toBeOnTheScreen();
  expect(screen.getByPlaceholderText('Customer feedback, competitor activity, stock notes...').props.value).toBe('Quiet morning');

  // When she signs out she is told the shift would go, and the draft goes once she says so.
  await back(app);
  await app.press(/^Me, tab/);
  await app.press('Logout');
  expect(screen.getByText('You have unsent work on this phone.')).toBeOnTheScreen();
  await app.press('Sign out and delete', 2000);
  expect(app.pathname()).toBe('/login');
  expect(storedShiftDrafts(app)).toEqual([]);
});

test('an audit done in a market with no signal, over a restart, reaches the server in order once the signal returns', async () => {
  const { server } = seededServer();
  const app = new JourneyPhone(server);
  const auditId = SEED_TASK_IDS.mysteryAuditPatan;

  await signIn(app, 'auditor');
  await app.press('Open the audit queue');
  await app.press('Audit at Patan Durbar Mart, ASSIGNED');
  expect(app.pathname()).toBe(`/task/${auditId}`);
  const audit = () => within(screen.getByTestId('AuditVisitLayout'));
  expect(audit().getByText('Related task: standalone')).toBeOnTheScreen();
  app.takeSent();

  // Inside the mart the phone has no signal; he checks in all the same.
  await checkInOfflineAtPatan(app);

  // The photo waits with it. The first one is blurred, so he takes it again: only the second is kept.
  await takeActualPhoto(app);
  expect(audit().queryByText('No photo yet')).toBeNull();
  const uploadsQueued = () => shownCore().live.get('syncQueue').filter((action) => action.action === 'upload_photo');
  const [blurred] = uploadsQueued();
  await takeActualPhoto(app);
  const [retaken] = uploadsQueued();
  expect(uploadsQueued()).toHaveLength(1);
  expect(retaken.payload.localUri).not.toBe(blurred.payload.localUri);
  expect(app.phone.files.files.has(String(blurred.payload.localUri))).toBe(false);
  expect(app.phone.files.files.has(String(retaken.payload.localUri))).toBe(true);

  // His phone restarts in his pocket. Back in the audit, the check-in and the photo are still there.
  await app.restart('/');
  expect(app.pathname()).toBe('/');
  await app.press('Open the audit queue');
  await app.press('Audit at Patan Durbar Mart, PENDING');
  expect(app.pathname()).toBe(`/task/${auditId}`);
  expect(audit().getByText('✅ Audit location verified')).toBeOnTheScreen();
  expect(audit().queryByText('No photo yet')).toBeNull();
  expect(audit().queryByText('Capture the actual store display photo before submitting.')).toBeNull();

  // He scores and submits, still without a signal.
  await app.type('Shelf share as planned Score 0-100', '50');
  await app.type('Chiller clean and lit Score 0-100', '80');
  expect(audit().getByText('60%')).toBeOnTheScreen();
  await app.press('Submit Audit Visit', 2000);
  expect(screen.getByRole('header', { name: 'Saved — not submitted yet' })).toBeOnTheScreen();
  expect(screen.getByText('Audit saved offline and queued.')).toBeOnTheScreen();
  await app.press('OK');
  expect(app.pathname()).toBe('/');
  expect(app.takeSent()).toEqual([]);
  const queued = shownCore().live.get('syncQueue');
  expect(queued.map((action) => [action.action, action.status])).toEqual([
    ['audit_check_in', 'pending'],
    ['upload_photo', 'pending'],
    ['submit_audit', 'pending'],
  ]);

  // In the queue the audit already reads as submitted, with the score he gave; it is a discrepancy.
  await app.press('Open the audit queue');
  const queue = () => within(screen.getByTestId('AuditorHome'));
  expect(queue().getByRole('button', { name: 'Audit at Patan Durbar Mart, SUBMITTED' })).toBeOnTheScreen();
  expect(queue().getByText('Score 60%')).toBeOnTheScreen();
  expect(queueTile('Discrepancy', 1)).toBeOnTheScreen();

  // Out on the square the signal returns: the check-in, the photo and the scores go out in that order.
  await app.goOnline();
  await app.step(5000);
  const replayed = app.takeWrites();
  expect(replayed.map((write) => [write.path, write.body.idempotencyKey])).toEqual([
    ['/api/mobile/audit/check-in', queued[0].id],
    ['/api/mobile/audit/photo', queued[1].id],
    ['/api/mobile/audit/submit', queued[2].id],
  ]);
  expect(replayed[0].body).toMatchObject({ auditVisitId: auditId, latitude: PATAN.latitude + 10 * METRE, accuracy: 5 });
  expect(replayed[2].body).toMatchObject({
    auditVisitId: auditId,
    scores: [
      { label: 'Chiller clean and lit', score: 80, weight: 1 },
      { label: 'Shelf share as planned', score: 50, weight: 2 },
    ],
  });
  expect(server.appliedForTask(auditId).map((write) => write.path)).toEqual([
    '/api/mobile/audit/check-in',
    '/api/mobile/audit/photo',
    '/api/mobile/audit/submit',
  ]);
  expect(server.tasks.get(auditId)).toMatchObject({ status: 'submitted', auditTotalScore: 60, gpsCheckedIn: true });
  expect(server.tasks.get(auditId)?.uploadedPhotos?.map((photo) => photo.type)).toEqual(['audit_actual']);
  expect(server.appliedFor('/api/mobile/audit/photo').map((write) => write.fileUri)).toEqual([retaken.payload.localUri]);
  expect([...server.applicationsByKey().values()]).toEqual([1, 1, 1]);
  expect(shownCore().live.get('syncQueue')).toEqual([]);

  // The queue shows what the server holds.
  expect(queue().getByRole('button', { name: 'Audit at Patan Durbar Mart, SUBMITTED' })).toBeOnTheScreen();
  expect(queue().getByText('Score 60%')).toBeOnTheScreen();
  for (const [label, count] of [['Assigned', 1], ['Pending', 0], ['Submitted', 1], ['Discrepancy', 1]] as const) {
    expect(queueTile(label, count)).toBeOnTheScreen();
  }
});

test('a promoter shift in a basement with no signal, checked in out of range with a reason, is kept over a restart and sent after its check-in', async () => {
  const { server } = seededServer();
  const app = new JourneyPhone(server);
  const shiftId = SEED_TASK_IDS.promoterShift;

  // Sita clocks in at the door, where there is still a signal.
  await signIn(app, 'promoter');
  await app.press(/^Start as /);
  standNorthOf(BHATBHATENI, 10);
  await app.press('Clock In');
  await app.press('Continue', 2000);
  expect(app.takeWritePaths()).toEqual(['/api/auth/login', '/api/mobile/attendance']);

  // This week her stand is in the mall's basement food hall, across the car park from the store:
  // no signal, and too far for a plain check-in. She gives the reason; the flagged check-in is kept on the phone.
  await app.goOffline();
  await app.press('Start Bhatbhateni Maharajgunj visit');
  const shift = () => within(screen.getByTestId('PromoterShiftLayout'));
  standNorthOf(BHATBHATENI, 300);
  await app.press('Verify Store Location', 2000);
  expect(screen.getByText('⚠️ Out-of-Perimeter Check-in')).toBeOnTheScreen();
  await app.type('Reason for Manager (ASM) Review:', 'Stand moved to the basement food hall this week');
  await app.press('Submit Flagged Check-in', 2000);
  expect(screen.getByRole('header', { name: 'Check-in saved — not sent yet' })).toBeOnTheScreen();
  expect(
    screen.getByText(
      'Check-in recorded, position not verified. Flagged for manager review: 300m from store (Reason: Stand moved to the basement food hall this week) (queued offline)',
    ),
  ).toBeOnTheScreen();
  await app.press('OK');
  // Recorded for her manager's review, not verified: the card says so.
  expect(shift().getByText(/^⚠️ Checked-in at \d\d:\d\d - not verified$/)).toBeOnTheScreen();
  expect(shift().getByText(/\(Flagged - 300 m from the store\)$/)).toBeOnTheScreen();
  expect(shift().queryByText('✅ Store location verified')).toBeNull();

  // She counts the afternoon and sends the summary, which waits too.
  for (let press = 0; press < 4; press += 1) await app.press('Customer interactions +');
  await app.press('Influenced sales (units) +');
  await fill(app, 'Customer feedback, competitor activity, stock notes...', 'No signal downstairs all day');
  await app.press('Submit Shift Summary', 2000);
  expect(screen.getByRole('header', { name: 'Saved — not submitted yet' })).toBeOnTheScreen();
  await app.press('OK');
  expect(app.pathname()).toBe('/');
  expect(app.takeSent()).toEqual([]);
  const queued = shownCore().live.get('syncQueue');
  expect(queued.map((action) => [action.taskId, action.action])).toEqual([
    [shiftId, 'check_in'],
    [shiftId, 'submit_promoter_activity'],
  ]);

  // The phone restarts on the way up the stairs; at the top the signal returns.
  await app.restart('/');
  expect(shownCore().live.get('syncQueue').map((action) => action.id)).toEqual(queued.map((action) => action.id));
  await app.goOnline();
  await app.step(5000);
  const replayed = app.takeWrites();
  expect(replayed.map((write) => [write.path, write.body.idempotencyKey])).toEqual([
    ['/api/mobile/check-in', queued[0].id],
    ['/api/mobile/promoter/activity', queued[1].id],
  ]);
  expect(replayed[0].body).toMatchObject({
    taskId: shiftId,
    distance: expect.closeTo(300, 0),
    overrideReason: 'Stand moved to the basement food hall this week',
  });
  expect(replayed[1].body).toMatchObject({
    taskId: shiftId,
    customersEngaged: 4,
    demosGiven: 0,
    unitsSoldInfluenced: 1,
    feedbackNotes: 'No signal downstairs all day',
    submitShift: true,
  });

  // The server holds the shift submitted, each write once; the phone agrees and holds nothing more.
  expect(server.appliedForTask(shiftId).map((write) => write.path)).toEqual(['/api/mobile/check-in', '/api/mobile/promoter/activity']);
  expect(server.tasks.get(shiftId)).toMatchObject({ status: 'submitted', gpsCheckedIn: true });
  expect([...server.applicationsByKey().values()]).toEqual([1, 1, 1]);
  expect(shownCore().live.get('syncQueue')).toEqual([]);
  expect(shownCore().live.get('tasks').find((task) => task.id === shiftId)?.status).toBe('submitted');
  expect(screen.getByText('No visits scheduled')).toBeOnTheScreen();
  expect(within(screen.getByTestId('attendance-card')).getByText('Clocked in')).toBeOnTheScreen();
});

test('an offline audit the server refuses on replay goes back to pending, and the phone says it did not go through', async () => {
  const { server } = seededServer();
  const app = new JourneyPhone(server);
  const auditId = SEED_TASK_IDS.mysteryAuditPatan;

  // The Patan audit is done with no signal and submitted to the outbox.
  await signIn(app, 'auditor');
  await app.press('Open the audit queue');
  await app.press('Audit at Patan Durbar Mart, ASSIGNED');
  await app.goOffline();
  standNorthOf(PATAN, 10);
  await app.press('Verify Audit Location', 2000);
  await app.press('OK');
  await takeActualPhoto(app);
  await app.type('Shelf share as planned Score 0-100', '50');
  await app.type('Chiller clean and lit Score 0-100', '80');
  await app.press('Submit Audit Visit', 2000);
  expect(screen.getByRole('header', { name: 'Saved — not submitted yet' })).toBeOnTheScreen();
  await app.press('OK');
  expect(app.pathname()).toBe('/');
  app.takeSent();

  // Meanwhile the office withdrew the audit: the server takes the check-in and the photo but refuses the scores.
  server.queueFault({ kind: 'unprocessable', message: 'This audit visit was withdrawn.' }, { path: '/api/mobile/audit/submit' });
  await app.goOnline();
  await app.step(5000);
  expect(app.takeWritePaths()).toEqual(['/api/mobile/audit/check-in', '/api/mobile/audit/photo', '/api/mobile/audit/submit']);
  expect(server.appliedForTask(auditId).map((write) => write.path)).toEqual(['/api/mobile/audit/check-in', '/api/mobile/audit/photo']);

  // The refusal is kept, not retried, and the phone no longer shows the audit as submitted.
  expect(shownCore().live.get('syncQueue')).toEqual([
    expect.objectContaining({ action: 'submit_audit', status: 'failed', lastError: 'This audit visit was withdrawn.' }),
  ]);
  expect(screen.getByText("1 upload didn't go through — the network dropped. The work is still saved on this phone.")).toBeOnTheScreen();
  await app.press('Open the audit queue');
  const queue = () => within(screen.getByTestId('AuditorHome'));
  expect(queue().getByRole('button', { name: 'Audit at Patan Durbar Mart, PENDING' })).toBeOnTheScreen();
  expect(queue().queryByText('Score 60%')).toBeNull();
  for (const [label, count] of [['Assigned', 1], ['Pending', 1], ['Submitted', 0], ['Discrepancy', 0]] as const) {
    expect(queueTile(label, count)).toBeOnTheScreen();
  }
  await app.step(60000);
  expect(app.takeWritePaths()).toEqual([]);
});

test('an audit photo the server cannot take yet holds the scores back until it is delivered', async () => {
  const { server } = seededServer();
  const app = new JourneyPhone(server);
  const auditId = SEED_TASK_IDS.mysteryAuditPatan;

  await signIn(app, 'auditor');
  await app.press('Open the audit queue');
  await app.press('Audit at Patan Durbar Mart, ASSIGNED');
  standNorthOf(PATAN, 10);
  await app.press('Verify Audit Location', 2000);
  await app.press('OK');
  expect(app.takeWritePaths()).toEqual(['/api/auth/login', '/api/mobile/audit/check-in']);

  // The file server is down for a while: the photo is sent, refused with an error page, and kept.
  for (let fault = 0; fault < 3; fault += 1) server.queueFault({ kind: 'html_error', status: 502 }, { path: '/api/mobile/audit/photo' });
  await takeActualPhoto(app);
  const audit = () => within(screen.getByTestId('AuditVisitLayout'));
  expect(audit().queryByText('No photo yet')).toBeNull();
  const [photo] = shownCore().live.get('syncQueue');
  expect(photo).toMatchObject({ action: 'upload_photo', status: 'pending' });
  expect(app.takeWrites().map((write) => [write.path, write.body.idempotencyKey])).toEqual([
    ['/api/mobile/audit/photo', photo.id],
    ['/api/mobile/audit/photo', photo.id],
  ]);

  // He scores and submits: the phone tries the photo first, and as it still cannot go, the scores stay back.
  await app.type('Shelf share as planned Score 0-100', '50');
  await app.type('Chiller clean and lit Score 0-100', '80');
  await app.press('Submit Audit Visit', 2000);
  expect(screen.getByRole('header', { name: 'Audit Blocked' })).toBeOnTheScreen();
  expect(
    screen.getByText(
      'Cannot submit until the queued Upload Task Photo Proof is sent: The queued work could not be sent yet. Open Me > Offline Sync Outbox Queue to review or retry it.',
    ),
  ).toBeOnTheScreen();
  await app.press('OK');
  expect(app.takeWrites().map((write) => [write.path, write.body.idempotencyKey])).toEqual([['/api/mobile/audit/photo', photo.id]]);
  expect(audit().getByText('Status: In Progress')).toBeOnTheScreen();
  expect(server.appliedForTask(auditId).map((write) => write.path)).toEqual(['/api/mobile/audit/check-in']);

  // The outbox sends the photo again on its own once the server is back; his scores are still on the screen.
  await app.step(20000);
  expect(app.takeWrites().map((write) => [write.path, write.body.idempotencyKey])).toEqual([['/api/mobile/audit/photo', photo.id]]);
  expect(shownCore().live.get('syncQueue')).toEqual([]);
  expect(audit().getByText('60%')).toBeOnTheScreen();

  // Now the submission goes through.
  await app.press('Submit Audit Visit', 2000);
  expect(screen.getByRole('header', { name: 'Audit Submitted' })).toBeOnTheScreen();
  expect(app.takeWritePaths()).toEqual(['/api/mobile/audit/submit']);
  await app.press('OK');
  expect(app.pathname()).toBe('/');
  expect(server.appliedForTask(auditId).map((write) => write.path)).toEqual([
    '/api/mobile/audit/check-in',
    '/api/mobile/audit/photo',
    '/api/mobile/audit/submit',
  ]);
  expect(server.tasks.get(auditId)).toMatchObject({ status: 'submitted', auditTotalScore: 60 });
  expect([...server.applicationsByKey().values()]).toEqual([1, 1, 1]);
  expect(shownCore().live.get('syncQueue')).toEqual([]);
});

// The office keeps an audit visit as a record of its own: its id need not be the task's.
const OWN_VISIT_ID = serverUuid(0xa0d1, 1);

function giveOwnVisitId(server: ServerDouble, taskId: string): void {
  const held = server.tasks.get(taskId);
  if (!held) throw new Error(`No seeded task ${taskId}`);
  server.tasks.set(taskId, { ...held, auditVisitId: OWN_VISIT_ID });
}

test('an audit whose visit has an id of its own: the check-in the server took stays on the audit, over a restart, and the audit goes through', async () => {
  const { server } = seededServer();
  const auditId = SEED_TASK_IDS.mysteryAuditThamel;
  giveOwnVisitId(server, auditId);
  const app = new JourneyPhone(server);
  await signIn(app, 'auditor');
  await app.press('Open the audit queue');
  await app.press('Audit at Thamel Kirana Pasal, ASSIGNED');
  const audit = () => within(screen.getByTestId('AuditVisitLayout'));
  app.takeSent();

  // Ramesh checks in inside the shop; the server takes it for the visit, and the audit shows it.
  standNorthOf(THAMEL, 15);
  await app.press('Verify Audit Location', 2000);
  expect(screen.getByRole('header', { name: 'Audit GPS Verified' })).toBeOnTheScreen();
  await app.press('OK');
  expect(app.takeWrites()).toEqual([
    expect.objectContaining({ path: '/api/mobile/audit/check-in', body: expect.objectContaining({ auditVisitId: OWN_VISIT_ID }) }),
  ]);
  expect(audit().getByText('✅ Audit location verified')).toBeOnTheScreen();
  expect(audit().getByText('Distance: 15m from store')).toBeOnTheScreen();
  expect(audit().getByText('Status: In Progress')).toBeOnTheScreen();
  expect(audit().queryByRole('button', { name: 'Verify Audit Location' })).toBeNull();
  expect(shownCore().live.get('syncQueue')).toEqual([]);

  // The phone restarts where there is no signal: what it stored says he is checked in.
  await app.goOffline();
  await app.restart('/');
  await app.press('Open the audit queue');
  await app.press('Audit at Thamel Kirana Pasal, PENDING');
  expect(audit().getByText('✅ Audit location verified')).toBeOnTheScreen();
  expect(audit().getByText('Distance: 15m from store')).toBeOnTheScreen();

  // Back in the signal he photographs the display, scores it and submits.
  await app.goOnline();
  app.takeSent();
  await takeActualPhoto(app);
  await app.type('Hero SKUs available Score 0-100', '90');
  await app.type('Price cards correct Score 0-100', '60');
  await app.type('POSM installed as planned Score 0-100', '40');
  await app.press('Submit Audit Visit', 2000);
  expect(screen.getByRole('header', { name: 'Audit Submitted' })).toBeOnTheScreen();
  expect(app.takeWrites().map((write) => [write.path, write.body.auditVisitId])).toEqual([
    ['/api/mobile/audit/photo', OWN_VISIT_ID],
    ['/api/mobile/audit/submit', OWN_VISIT_ID],
  ]);
  await app.press('OK');
  expect(app.pathname()).toBe('/');
  await app.press('Open the audit queue');
  expect(within(screen.getByTestId('AuditorHome')).getByRole('button', { name: 'Audit at Thamel Kirana Pasal, SUBMITTED' })).toBeOnTheScreen();
  expect(within(screen.getByTestId('AuditorHome')).getByText('Score 70%')).toBeOnTheScreen();

  expect(server.appliedForTask(OWN_VISIT_ID).map((write) => write.path)).toEqual([
    '/api/mobile/audit/check-in',
    '/api/mobile/audit/photo',
    '/api/mobile/audit/submit',
  ]);
  expect([...server.applicationsByKey().values()]).toEqual([1, 1, 1]);
  expect(shownCore().live.get('syncQueue')).toEqual([]);
});

test('an audit whose visit has an id of its own, done with no signal: the outbox keeps it on the audit, and the replay names the visit', async () => {
  const { server } = seededServer();
  const auditId = SEED_TASK_IDS.mysteryAuditPatan;
  giveOwnVisitId(server, auditId);
  const app = new JourneyPhone(server);
  await signIn(app, 'auditor');
  await app.press('Open the audit queue');
  await app.press('Audit at Patan Durbar Mart, ASSIGNED');
  const audit = () => within(screen.getByTestId('AuditVisitLayout'));
  const queue = () => within(screen.getByTestId('AuditorHome'));
  app.takeSent();

  // Inside the mart there is no signal: the check-in is kept, and the audit shows it.
  await checkInOfflineAtPatan(app);

  // The photo and the scores wait with it, all under the audit he is working.
  await takeActualPhoto(app);
  await app.type('Shelf share as planned Score 0-100', '50');
  await app.type('Chiller clean and lit Score 0-100', '80');
  await app.press('Submit Audit Visit', 2000);
  expect(screen.getByRole('header', { name: 'Saved — not submitted yet' })).toBeOnTheScreen();
  await app.press('OK');
  expect(app.pathname()).toBe('/');
  expect(app.takeSent()).toEqual([]);
  const queued = shownCore().live.get('syncQueue');
  expect(queued.map((action) => [action.action, action.taskId, action.payload.auditVisitId])).toEqual([
    ['audit_check_in', auditId, OWN_VISIT_ID],
    ['upload_photo', auditId, OWN_VISIT_ID],
    ['submit_audit', auditId, OWN_VISIT_ID],
  ]);

  // The phone restarts, still without a signal: the audit reads as checked in and submitted.
  await app.restart('/');
  expect(shownCore().live.get('syncQueue').map((action) => action.id)).toEqual(queued.map((action) => action.id));
  await app.press('Open the audit queue');
  expect(queue().getByRole('button', { name: 'Audit at Patan Durbar Mart, SUBMITTED' })).toBeOnTheScreen();
  expect(queue().getByText('Score 60%')).toBeOnTheScreen();
  await app.press('Audit at Patan Durbar Mart, SUBMITTED');
  expect(audit().getByText('✅ Audit location verified')).toBeOnTheScreen();
  await back(app);

  // The signal returns: the replay sends each write once, for the visit, in order.
  await app.goOnline();
  await app.step(5000);
  expect(app.takeWrites().map((write) => [write.path, write.body.idempotencyKey, write.body.auditVisitId])).toEqual([
    ['/api/mobile/audit/check-in', queued[0].id, OWN_VISIT_ID],
    ['/api/mobile/audit/photo', queued[1].id, OWN_VISIT_ID],
    ['/api/mobile/audit/submit', queued[2].id, OWN_VISIT_ID],
  ]);
  expect(server.appliedForTask(OWN_VISIT_ID).map((write) => write.path)).toEqual([
    '/api/mobile/audit/check-in',
    '/api/mobile/audit/photo',
    '/api/mobile/audit/submit',
  ]);
  expect(server.tasks.get(auditId)).toMatchObject({ status: 'submitted', auditTotalScore: 60, gpsCheckedIn: true });
  expect([...server.applicationsByKey().values()]).toEqual([1, 1, 1]);
  expect(shownCore().live.get('syncQueue')).toEqual([]);
  expect(shownCore().live.get('tasks').find((task) => task.id === auditId)).toMatchObject({ status: 'submitted', gpsCheckedIn: true });

  // A later restart with no signal shows the audit as the server holds it.
  await app.goOffline();
  await app.restart('/');
  await app.press('Open the audit queue');
  expect(queue().getByRole('button', { name: 'Audit at Patan Durbar Mart, SUBMITTED' })).toBeOnTheScreen();
  expect(queue().getByText('Score 60%')).toBeOnTheScreen();
  expect(shownCore().live.get('syncQueue')).toEqual([]);
});
