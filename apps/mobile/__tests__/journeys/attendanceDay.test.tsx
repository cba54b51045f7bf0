// First, so that the app's modules load over the fakes.
import { JourneyPhone, useJourneyClock } from './journeyPhone';
import { fakeLocation, fakePlatformAlert, shownCore } from '../routes/renderApp';
import { screen, within } from 'expo-router/testing-library';
import { position } from '../../services/fakes/locationServices';
import { SEED_TASK_IDS } from '../../testing/seedWorld';
import type { DoubleUser, ServerDouble } from '../../testing/serverDouble';
import { back, fillSignIn, seededServer, signInAndStart } from './signInSteps';
import { expectEachAppliedOnce, outbox, pressIn, standNorthOf, takeAndUse, taskScreen } from './taskSteps';

useJourneyClock();

const SHIFT_ID = SEED_TASK_IDS.promoterShift;
const STORE = 'Bhatbhateni Maharajgunj';

function world(): { server: ServerDouble; promoter: DoubleUser } {
  const { server, users } = seededServer();
  return { server, promoter: users.promoter };
}

/** The server holds these clock writes, in order, each applied once. */
function expectClockWritesAppliedOnce(server: ServerDouble, actions: readonly string[]): void {
  expect(server.appliedFor('/api/mobile/attendance').map((write) => write.body.action)).toEqual(actions);
  expect([...server.applicationsByKey().values()].every((count) => count === 1)).toBe(true);
}

const attendanceCard = () => within(screen.getByTestId('attendance-card'));

const clockTime = (iso: string) => new Date(iso).toLocaleTimeString('en-NP', { hour: '2-digit', minute: '2-digit' });

test("a promoter's day: the gate, the disclosure, clock-in, a restart on duty, clock-out", async () => {
  const { server, promoter } = world();
  server.requireAttendance = true;
  const app = new JourneyPhone(server);

  // She opens the app on a new phone and signs in; the Today list is locked until she clocks in.
  await app.open('/');
  await signInAndStart(app, promoter);
  expect(app.pathname()).toBe('/');
  expect(app.takeWritePaths()).toEqual(['/api/auth/login']);
  expect(attendanceCard().getByText('Not clocked in')).toBeOnTheScreen();
  expect(attendanceCard().getByText('REQUIRED')).toBeOnTheScreen();
  const next = screen.getByRole('button', { name: `Start ${STORE} visit` });
  expect(next).toBeDisabled();
  expect(within(next).getByText('Clock in first')).toBeOnTheScreen();

  // A tap on a task only tells her why it stays shut.
  await app.press(/^Bhatbhateni Maharajgunj\./);
  expect(fakePlatformAlert().shown).toEqual(['Access Blocked: You must clock in for the day before starting work.']);
  expect(app.pathname()).toBe('/');

  // Clock In first explains the live location; "Not now" sends nothing.
  await app.press('Clock In');
  expect(screen.getByText('Live location during your workday')).toBeOnTheScreen();
  await app.press('Not now');
  expect(screen.queryByText('Live location during your workday')).toBeNull();
  expect(app.takeWritePaths()).toEqual([]);

  // Asked again, she continues: the clock-in reaches the server with her position.
  await app.press('Clock In');
  expect(screen.getByText('Live location during your workday')).toBeOnTheScreen();
  const clockedInAt = new Date().toISOString();
  await app.press('Continue', 2000);
  const [clockIn] = app.takeWrites();
  expect(clockIn).toMatchObject({
    path: '/api/mobile/attendance',
    body: { action: 'clock_in', latitude: 27.7172, longitude: 85.324, occurrenceWorkDate: '2026-12-26', occurredAt: clockedInAt },
  });
  expect(typeof clockIn.body.idempotencyKey).toBe('string');
  expect(app.takeWritePaths()).toEqual([]);
  expect(attendanceCard().getByText('Clocked in')).toBeOnTheScreen();
  expect(attendanceCard().getByText(`Started: ${clockTime(clockedInAt)}`)).toBeOnTheScreen();
  expect(attendanceCard().getByRole('button', { name: 'Clock Out' })).toBeEnabled();

  // On duty, the tasks open.
  await app.press(`Start ${STORE} visit`);
  expect(app.pathname()).toBe(`/task/${SHIFT_ID}`);

  // A while later the phone kills the app; she opens it again, still on duty.
  await app.step(60000);
  await app.restart('/');
  expect(app.pathname()).toBe('/');
  expect(attendanceCard().getByText('Clocked in')).toBeOnTheScreen();
  expect(attendanceCard().getByText(`Started: ${clockTime(clockedInAt)}`)).toBeOnTheScreen();
  expect(app.takeWritePaths()).toEqual([]);
  await app.press(/^Bhatbhateni Maharajgunj\./);
  expect(app.pathname()).toBe(`/task/${SHIFT_ID}`);
  await back(app);
  expect(app.pathname()).toBe('/');

  // In the evening she clocks out: no disclosure, the day shows as completed and the list locks again.
  await app.press('Clock Out', 2000);
  expect(screen.queryByText('Live location during your workday')).toBeNull();
  expect(app.takeWrites()).toEqual([expect.objectContaining({ path: '/api/mobile/attendance', body: expect.objectContaining({ action: 'clock_out' }) })]);
  expect(attendanceCard().getByText('Workday completed')).toBeOnTheScreen();
  expect(attendanceCard().getByRole('button', { name: 'Resume Work' })).toBeEnabled();
  fakePlatformAlert().shown.length = 0;
  await app.press(/^Bhatbhateni Maharajgunj\./);
  expect(fakePlatformAlert().shown).toEqual(['Access Blocked: You must clock in for the day before starting work.']);
  expect(app.pathname()).toBe('/');

  // Resume Work shows the disclosure again; she leaves it for now.
  await app.press('Resume Work');
  expect(screen.getByText('Live location during your workday')).toBeOnTheScreen();
  await app.press('Not now');
  expect(app.takeWritePaths()).toEqual([]);

  // Asked again she goes on, but this server keeps a closed day closed: the card says why, asks the
  // server for the day again, and keeps nothing on the phone.
  await app.press('Resume Work');
  await app.press('Continue', 2000);
  const refused = app.takeSent();
  expect(refused.filter((request) => request.method === 'POST').map((request) => request.body.action)).toEqual(['clock_in']);
  expect(refused.filter((request) => request.method === 'GET').map((request) => request.path)).toContain('/api/mobile/attendance');
  expect(attendanceCard().getByText('⚠️ Your workday is closed. Resume it from the Today screen, then check in.')).toBeOnTheScreen();
  expect(attendanceCard().getByText('Workday completed')).toBeOnTheScreen();
  expect(shownCore().live.get('syncQueue')).toEqual([]);

  // The server holds one clock-in and one clock-out, each once.
  expectClockWritesAppliedOnce(server, ['clock_in', 'clock_out']);
});

test('a clock-in made offline opens the list, and store check-in waits until the server confirms it', async () => {
  const { server, promoter } = world();
  server.requireAttendance = true;
  const app = new JourneyPhone(server);
  await app.open('/');
  await signInAndStart(app, promoter);
  app.takeSent();

  // In a basement shop the phone loses its network; she clocks in anyway.
  await app.goOffline();
  expect(screen.getByText('OFFLINE MODE')).toBeOnTheScreen();
  await app.press('Clock In');
  await app.press('Continue', 2000);
  expect(app.takeSent()).toEqual([]);
  expect(attendanceCard().getByText('Clocked in')).toBeOnTheScreen();
  expect(screen.getByText('⚠️ 1 UNSYNCED')).toBeOnTheScreen();
  const [queued] = shownCore().live.get('syncQueue');
  expect(queued).toMatchObject({ taskId: 'attendance', action: 'clock_in', status: 'pending' });

  // The list is open: the clock-in waits on the phone.
  await app.press(`Start ${STORE} visit`);
  expect(app.pathname()).toBe(`/task/${SHIFT_ID}`);
  await back(app);

  // The network returns, but the server cannot take the clock-in yet.
  server.queueFault({ kind: 'html_error', status: 502 }, { path: '/api/mobile/attendance' });
  server.queueFault({ kind: 'html_error', status: 502 }, { path: '/api/mobile/attendance' });
  await app.goOnline();
  expect(app.takeWrites()).toEqual([
    expect.objectContaining({ path: '/api/mobile/attendance', body: expect.objectContaining({ action: 'clock_in', idempotencyKey: queued.id }) }),
  ]);
  expect(attendanceCard().getByText('Attendance waiting to sync')).toBeOnTheScreen();
  expect(attendanceCard().getByText('PENDING')).toBeOnTheScreen();
  expect(attendanceCard().queryByRole('button')).toBeNull();

  // At the store, the check-in refuses until the server has the clock-in.
  fakeLocation().currentFix = position(27.7366, 85.3305, { accuracy: 8 });
  await app.press(`Start ${STORE} visit`);
  expect(app.pathname()).toBe(`/task/${SHIFT_ID}`);
  await app.press('Verify Store Location');
  expect(screen.getByText('Check-in Blocked')).toBeOnTheScreen();
  expect(screen.getByText('Your clock-in is waiting to sync. Store check-in will unlock as soon as attendance is confirmed.')).toBeOnTheScreen();
  await app.press('OK');
  expect(app.takeWritePaths()).toEqual(['/api/mobile/attendance']);

  // The outbox tries again until the server confirms the clock-in, under the same key.
  await app.step(12000);
  expect(app.takeWrites().map((write) => write.body.idempotencyKey)).toEqual([queued.id]);
  expect(shownCore().live.get('syncQueue')).toEqual([]);
  expect(shownCore().live.get('attendance')).toMatchObject({ clockedIn: true, clockedOut: false, syncStatus: 'confirmed' });

  // Now the check-in goes through.
  await app.press('Verify Store Location', 2000);
  expect(app.takeWrites()).toEqual([expect.objectContaining({ path: '/api/mobile/check-in', body: expect.objectContaining({ taskId: SHIFT_ID }) })]);
  expect(screen.getByText(/^GPS verified\. Within store boundary/)).toBeOnTheScreen();
  await app.press('OK');
  await back(app);
  expect(attendanceCard().getByText('Clocked in')).toBeOnTheScreen();
  expect(attendanceCard().getByRole('button', { name: 'Clock Out' })).toBeEnabled();

  expect(server.appliedFor('/api/mobile/attendance')).toEqual([expect.objectContaining({ idempotencyKey: queued.id })]);
  expectClockWritesAppliedOnce(server, ['clock_in']);
});

test('a session that expires mid-day sends her to sign in; signing in again keeps the outbox and delivers it once', async () => {
  const { server, promoter } = world();
  const app = new JourneyPhone(server);
  await app.open('/');
  await signInAndStart(app, promoter);
  await app.press('Clock In');
  await app.press('Continue', 2000);
  expect(attendanceCard().getByText('Clocked in')).toBeOnTheScreen();
  app.takeSent();

  // Out of coverage she clocks out; the clock-out waits on the phone.
  await app.goOffline();
  await app.press('Clock Out', 2000);
  expect(app.takeSent()).toEqual([]);
  const [clockOut] = shownCore().live.get('syncQueue');
  expect(clockOut).toMatchObject({ taskId: 'attendance', action: 'clock_out', status: 'pending' });

  // Meanwhile her session ends on the server. Back online, the server refuses the session to the
  // profile check and to the outbox's write alike: she is sent to sign in, and nothing is applied.
  server.expireSessions(promoter.id);
  await app.goOnline();
  expect(app.pathname()).toBe('/login');
  const refused = app.takeSent();
  expect(refused.map((request) => `${request.method} ${request.path}`)).toEqual(['GET /api/mobile/profile', 'POST /api/mobile/attendance']);
  expect(refused[1].body).toMatchObject({ action: 'clock_out', idempotencyKey: clockOut.id });
  expect(server.hasApplied(clockOut.id)).toBe(false);
  expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled();

  // The clock-out is still on the phone, through a restart too.
  expect(shownCore().live.get('syncQueue')).toEqual([expect.objectContaining({ id: clockOut.id, action: 'clock_out' })]);
  await app.restart('/');
  expect(app.pathname()).toBe('/login');
  expect(shownCore().live.get('syncQueue')).toEqual([expect.objectContaining({ id: clockOut.id, action: 'clock_out' })]);
  expect(app.takeWritePaths()).toEqual([]);

  // She signs in again: straight back to Today, and the clock-out is delivered once.
  await fillSignIn(app, promoter.phone, promoter.password);
  await app.press('Sign In', 3000);
  expect(app.pathname()).toBe('/');
  expect(app.takeWrites()).toEqual([
    expect.objectContaining({ path: '/api/auth/login' }),
    expect.objectContaining({ path: '/api/mobile/attendance', body: expect.objectContaining({ action: 'clock_out', idempotencyKey: clockOut.id }) }),
  ]);
  expect(attendanceCard().getByText('Workday completed')).toBeOnTheScreen();
  expect(shownCore().live.get('syncQueue')).toEqual([]);
  await app.step(10000);
  expect(app.takeWritePaths()).toEqual([]);

  expectClockWritesAppliedOnce(server, ['clock_in', 'clock_out']);
});

test("a merchandiser's field home: the clock card, a clock-out confirmed offline, and the day closed once the network returns", async () => {
  const { server, users } = seededServer();
  server.requireAttendance = true;
  const app = new JourneyPhone(server);
  await app.open('/');
  await signInAndStart(app, users.merchandiser);
  expect(app.pathname()).toBe('/');
  expect(screen.getByText('Hi, Asha')).toBeOnTheScreen();
  const clockCard = () => within(screen.getByTestId('clock-card'));
  expect(clockCard().getByText('Start your day')).toBeOnTheScreen();
  expect(clockCard().getByText('Tap to clock in')).toBeOnTheScreen();
  expect(clockCard().getByText('REQUIRED')).toBeOnTheScreen();
  expect(app.takeWritePaths()).toEqual(['/api/auth/login']);

  // A tap on the card shows the disclosure; "Continue" clocks her in and says so.
  await app.pressText('Start your day');
  expect(screen.getByText('Live location during your workday')).toBeOnTheScreen();
  const clockedInAt = new Date().toISOString();
  await app.press('Continue', 2000);
  expect(app.takeWrites()).toEqual([
    expect.objectContaining({ path: '/api/mobile/attendance', body: expect.objectContaining({ action: 'clock_in', occurredAt: clockedInAt }) }),
  ]);
  expect(screen.getByText('Attendance')).toBeOnTheScreen();
  expect(screen.getByText('Clocked in successfully.')).toBeOnTheScreen();
  await app.press('OK');
  expect(clockCard().getByText('● On duty')).toBeOnTheScreen();
  expect(clockCard().getByText('Tap to clock out')).toBeOnTheScreen();

  // Offline at the end of the day, a clock-out asks first; "Cancel" keeps her on duty.
  await app.goOffline();
  expect(screen.getByText('Offline — keep working, everything syncs later.')).toBeOnTheScreen();
  await app.pressText('● On duty');
  expect(screen.getByText('End your shift?')).toBeOnTheScreen();
  await app.press('Cancel');
  expect(clockCard().getByText('● On duty')).toBeOnTheScreen();
  expect(shownCore().live.get('syncQueue')).toEqual([]);

  // Confirmed, the clock-out is kept on the phone, and the card waits for the server.
  await app.pressText('● On duty');
  const clockedOutAt = new Date().toISOString();
  await app.press('Clock out', 2000);
  expect(screen.getByText('Clock-out is saved on this phone and waiting to sync. Live location has stopped.')).toBeOnTheScreen();
  await app.press('OK');
  expect(app.takeSent()).toEqual([]);
  expect(clockCard().getByText('Clock-out waiting to sync')).toBeOnTheScreen();
  expect(screen.getByText('Offline — keep working, everything syncs later (1 pending).')).toBeOnTheScreen();
  const [clockOut] = shownCore().live.get('syncQueue');
  expect(clockOut).toMatchObject({ taskId: 'attendance', action: 'clock_out', timestamp: clockedOutAt });

  // Her phone restarts on the bus home; the clock-out is still waiting.
  await app.restart('/');
  expect(clockCard().getByText('Clock-out waiting to sync')).toBeOnTheScreen();
  expect(shownCore().live.get('syncQueue')).toEqual([expect.objectContaining({ id: clockOut.id })]);

  // At home the network returns: the clock-out is delivered once and the day shows as closed.
  // The cold start tried the clock-out before the phone knew it was offline, so it waits out its
  // short back-off first.
  await app.goOnline();
  await app.step(2000);
  expect(app.takeWrites()).toEqual([
    expect.objectContaining({ path: '/api/mobile/attendance', body: expect.objectContaining({ action: 'clock_out', idempotencyKey: clockOut.id }) }),
  ]);
  expect(clockCard().getByText('Workday completed')).toBeOnTheScreen();
  expect(clockCard().getByText(`Clocked in ${clockTime(clockedInAt)} · Clocked out ${clockTime(clockedOutAt)}\nTap to resume work`)).toBeOnTheScreen();
  expect(shownCore().live.get('syncQueue')).toEqual([]);
  await app.step(10000);
  expect(app.takeWritePaths()).toEqual([]);

  expectClockWritesAppliedOnce(server, ['clock_in', 'clock_out']);
});

test("after her session expires a colleague signs in on the phone: the phone first names her unsent work, Cancel keeps it, and only the confirmation deletes it", async () => {
  const { server, users } = seededServer();
  const { promoter, merchandiser } = users;
  const app = new JourneyPhone(server);
  await app.open('/');
  await signInAndStart(app, promoter);
  await app.press('Clock In');
  await app.press('Continue', 2000);
  await app.goOffline();
  await app.press('Clock Out', 2000);
  const [clockOut] = shownCore().live.get('syncQueue');
  expect(clockOut).toMatchObject({ action: 'clock_out' });
  server.expireSessions(promoter.id);
  await app.goOnline();
  expect(app.pathname()).toBe('/login');
  app.takeSent();

  // Her colleague takes the phone and signs in with her own account: before anything is deleted
  // the phone says whose work would go.
  await fillSignIn(app, merchandiser.phone, merchandiser.password);
  await app.press('Sign In', 2000);
  expect(screen.getByRole('header', { name: 'Unsent work on this phone' })).toBeOnTheScreen();
  expect(screen.getByText('1 unsent item of Sita Gurung will be deleted from this phone.')).toBeOnTheScreen();

  // She cancels: nobody is signed in, the clock-out is still waiting, her form keeps what she typed,
  // and the session the server had just opened for her is ended again.
  await app.press('Cancel', 2000);
  expect(app.pathname()).toBe('/login');
  expect(screen.getByLabelText('Phone number').props.value).toBe(merchandiser.phone);
  expect(screen.getByLabelText('Password').props.value).toBe(merchandiser.password);
  expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled();
  expect(shownCore().live.get('currentUser')).toMatchObject({ id: promoter.id });
  expect(shownCore().live.get('authToken')).toBeNull();
  expect(shownCore().live.get('syncQueue')).toEqual([expect.objectContaining({ id: clockOut.id })]);
  expect(app.takeWritePaths()).toEqual(['/api/auth/login', '/api/auth/logout']);
  expect([...server.sessions.values()]).toEqual([]);

  // Nor did the question delete anything stored: after a restart the clock-out still waits for Sita.
  await app.restart('/');
  expect(app.pathname()).toBe('/login');
  expect(shownCore().live.get('syncQueue')).toEqual([expect.objectContaining({ id: clockOut.id })]);

  // Asked again, she confirms: the phone deletes the clock-out and signs her in.
  await fillSignIn(app, merchandiser.phone, merchandiser.password);
  await app.press('Sign In', 2000);
  await app.press('Delete and sign in', 3000);
  expect(app.pathname()).toBe('/mode-select');
  await app.press(/^Start as /);
  expect(screen.getByText('Hi, Asha')).toBeOnTheScreen();
  expect(within(screen.getByTestId('clock-card')).getByText('Start your day')).toBeOnTheScreen();
  await app.step(10000);
  expect(app.takeWritePaths()).toEqual(['/api/auth/login']);
  expect(shownCore().live.get('syncQueue')).toEqual([]);
  expect(shownCore().live.get('attendance')).toBeNull();

  // Nor does it come back from storage at the next start.
  await app.restart('/');
  await app.step(3000);
  expect(shownCore().live.get('syncQueue')).toEqual([]);
  expect(app.takeWritePaths()).toEqual([]);
  expectClockWritesAppliedOnce(server, ['clock_in']);
});

test('with nothing left unsent, a colleague signing in after her session expired is asked nothing', async () => {
  const { server, users } = seededServer();
  const { promoter, merchandiser } = users;
  const app = new JourneyPhone(server);
  await app.open('/');
  await signInAndStart(app, promoter);
  await app.press('Clock In');
  await app.press('Continue', 2000);
  expect(shownCore().live.get('syncQueue')).toEqual([]);
  server.expireSessions(promoter.id);
  await app.step(35000);
  expect(app.pathname()).toBe('/login');
  app.takeSent();

  await fillSignIn(app, merchandiser.phone, merchandiser.password);
  await app.press('Sign In', 3000);
  expect(screen.queryByTestId(/^app-alert-icon-/)).toBeNull();
  expect(app.pathname()).toBe('/mode-select');
  expect(shownCore().live.get('currentUser')).toMatchObject({ id: merchandiser.id });
  expect(app.takeWritePaths()).toEqual(['/api/auth/login']);
});

test('a clock-out the server refuses as unauthorised ends the session; signed in again she is still on duty and clocks out', async () => {
  const { server, promoter } = world();
  const app = new JourneyPhone(server);
  await app.open('/');
  await signInAndStart(app, promoter);
  await app.press('Clock In');
  await app.press('Continue', 2000);
  app.takeSent();

  // The session has ended on the server; her clock-out is refused and she must sign in.
  server.expireSessions(promoter.id);
  await app.press('Clock Out', 2000);
  expect(app.takeWrites()).toEqual([expect.objectContaining({ path: '/api/mobile/attendance', body: expect.objectContaining({ action: 'clock_out' }) })]);
  expect(app.pathname()).toBe('/login');
  expect(shownCore().live.get('syncQueue')).toEqual([]);
  expect(shownCore().live.get('attendance')).toMatchObject({ clockedIn: true, clockedOut: false, syncStatus: 'confirmed' });

  // Signed in again, the day is still open and the clock-out goes through.
  await fillSignIn(app, promoter.phone, promoter.password);
  await app.press('Sign In', 2000);
  expect(app.pathname()).toBe('/');
  expect(attendanceCard().getByText('Clocked in')).toBeOnTheScreen();
  await app.press('Clock Out', 2000);
  expect(app.takeWritePaths()).toEqual(['/api/auth/login', '/api/mobile/attendance']);
  expect(attendanceCard().getByText('Workday completed')).toBeOnTheScreen();
  expectClockWritesAppliedOnce(server, ['clock_in', 'clock_out']);
});

test('past midnight the day that was never clocked out ends on the phone: the list locks again until she clocks in for the new day', async () => {
  // 23:58:30 in Kathmandu.
  jest.useFakeTimers({ now: Date.parse('2026-12-26T18:13:30.000Z') });
  const { server, promoter } = world();
  server.requireAttendance = true;
  const app = new JourneyPhone(server);
  await app.open('/');
  await signInAndStart(app, promoter);
  await app.press('Clock In');
  await app.press('Continue', 2000);
  expect(attendanceCard().getByText('Clocked in')).toBeOnTheScreen();
  app.takeSent();

  // She forgets to clock out; the clock passes midnight with the app open.
  await app.step(90000);
  expect(new Date().toISOString() > '2026-12-26T18:15:00.000Z').toBe(true);
  expect(attendanceCard().getByText('Not clocked in')).toBeOnTheScreen();
  expect(shownCore().live.get('attendance')).toBeNull();
  expect(screen.getByRole('button', { name: `Start ${STORE} visit` })).toBeDisabled();
  expect(app.takeSent().filter((request) => request.path === '/api/mobile/attendance').map((request) => request.method)).toContain('GET');

  // The new day's clock-in carries the new work date.
  await app.press('Clock In');
  await app.press('Continue', 2000);
  expect(app.takeWrites()).toEqual([
    expect.objectContaining({ path: '/api/mobile/attendance', body: expect.objectContaining({ action: 'clock_in', occurrenceWorkDate: '2026-12-27' }) }),
  ]);
  expect(attendanceCard().getByText('Clocked in')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: `Start ${STORE} visit` })).toBeEnabled();
  expectClockWritesAppliedOnce(server, ['clock_in', 'clock_in']);
});

test('a clock-in whose answer is lost on the way back is kept and sent again under its key; the server counts it once', async () => {
  const { server, promoter } = world();
  const app = new JourneyPhone(server);
  await app.open('/');
  await signInAndStart(app, promoter);
  app.takeSent();

  // The server records the clock-in, but the connection drops before its answer arrives: the phone
  // keeps the write and the outbox sends it again under the same key, which the server answers with
  // its first answer.
  server.queueFault({ kind: 'answer_lost' }, { path: '/api/mobile/attendance' });
  await app.press('Clock In');
  await app.press('Continue', 3000);
  const [first, again] = app.takeWrites();
  expect(first.body).toMatchObject({ action: 'clock_in' });
  expect(again).toMatchObject({ path: '/api/mobile/attendance', body: { action: 'clock_in', idempotencyKey: first.body.idempotencyKey } });
  expect(shownCore().live.get('syncQueue')).toEqual([]);
  expect(attendanceCard().getByText('Clocked in')).toBeOnTheScreen();
  expect(attendanceCard().getByRole('button', { name: 'Clock Out' })).toBeEnabled();
  expectClockWritesAppliedOnce(server, ['clock_in']);
});

test('a session that expires as a proof photo uploads: the photo waits through the sign-in and reaches the server once', async () => {
  const { server, users } = seededServer();
  const { merchandiser } = users;
  const taskId = SEED_TASK_IDS.festiveDisplay;
  const app = new JourneyPhone(server);
  await app.open('/');
  await signInAndStart(app, merchandiser);
  await app.pressText('Start your day');
  await app.press('Continue', 2000);
  await app.press('OK');

  // At the store she checks in and starts on the shelf.
  await app.pressText('Festive shelf display');
  expect(app.pathname()).toBe(`/task/${taskId}`);
  standNorthOf({ latitude: 27.7366, longitude: 85.3305 }, 10);
  await pressIn(app, taskScreen(), 'Verify Store Location Proximity');
  await app.press('OK');
  app.takeSent();

  // Her session has ended on the server: the photo's upload is refused, and she must sign in.
  server.expireSessions(merchandiser.id);
  await takeAndUse(app, 'before_shelf');
  expect(app.takeWrites()).toEqual([expect.objectContaining({ path: '/api/mobile/photos/upload', body: expect.objectContaining({ photoType: 'before_shelf' }) })]);
  expect(app.pathname()).toBe('/login');
  expect(outbox()).toEqual([['upload_photo', taskId]]);

  // She signs in again; the photo goes up once and nothing is left waiting.
  await fillSignIn(app, merchandiser.phone, merchandiser.password);
  await app.press('Sign In', 3000);
  expect(app.takeWrites()).toEqual([
    expect.objectContaining({ path: '/api/auth/login' }),
    expect.objectContaining({ path: '/api/mobile/photos/upload', body: expect.objectContaining({ taskId, photoType: 'before_shelf' }) }),
  ]);
  expect(outbox()).toEqual([]);
  expect(server.appliedFor('/api/mobile/photos/upload')).toHaveLength(1);
  expectEachAppliedOnce(server);
});

test('a clock-in still queued at midnight is dropped, and both the Today and the Me tab tell her until she dismisses it', async () => {
  // 23:58:30 in Kathmandu.
  jest.useFakeTimers({ now: Date.parse('2026-12-26T18:13:30.000Z') });
  const { server, promoter } = world();
  const app = new JourneyPhone(server);
  await app.open('/');
  await signInAndStart(app, promoter);

  // Late in a basement shop without signal she clocks in; the clock-in waits on the phone.
  await app.goOffline();
  await app.press('Clock In');
  await app.press('Continue', 2000);
  expect(outbox()).toEqual([['clock_in', 'attendance']]);

  // Midnight passes before the network returns: yesterday's clock-in can no longer be sent.
  await app.step(90000);
  expect(outbox()).toEqual([]);
  const dropped = 'Cleared 1 stale failed sync item from this device. Re-check the affected store work before leaving the route.';
  expect(within(screen.getByTestId('sync-card')).getByText(dropped)).toBeOnTheScreen();

  // The notice stays while she keeps working, and the Me tab's outbox card shows the same one.
  await app.goOnline();
  await app.step(5000);
  expect(within(screen.getByTestId('sync-card')).getByText(dropped)).toBeOnTheScreen();
  await app.press(/^Me, tab/);
  const outboxCard = () => within(screen.getByTestId('profile-outbox'));
  expect(outboxCard().getByText(dropped)).toBeOnTheScreen();

  // She dismisses it there; it is gone from both tabs.
  await pressIn(app, outboxCard(), 'Dismiss');
  expect(screen.queryByText(dropped)).toBeNull();
  await app.press(/^Today, tab/);
  expect(screen.getByTestId('sync-card')).toBeOnTheScreen();
  expect(screen.queryByText(dropped)).toBeNull();
  expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();
  expect(server.appliedFor('/api/mobile/attendance')).toEqual([]);
});

test('a clock-in queued offline puts the field home on duty: the live-location row, the nearest stores and their sort by distance', async () => {
  const { server, users } = seededServer();
  const app = new JourneyPhone(server);
  await app.open('/');
  await signInAndStart(app, users.selfDirected);
  const home = () => within(screen.getByTestId('field-home'));
  const storeLines = () => home().queryAllByText(/^KTM-\d+ · /).map((line) => line.props.children as string);
  expect(home().getByRole('header', { name: 'Stores not visited today' })).toBeOnTheScreen();
  expect(screen.queryByTestId('live-location-row')).toBeNull();
  expect(storeLines()).toHaveLength(3);
  expect(storeLines().some((line) => line.includes(' away'))).toBe(false);

  // With no signal at the first shop of the day she starts her day; the clock-in waits on the phone.
  await app.goOffline();
  fakeLocation().currentFix = position(27.7154, 85.3123, { accuracy: 6, timestamp: Date.now() });
  await app.pressText('Start your day');
  await app.press('Continue', 2000);
  await app.press('OK');
  expect(outbox()).toEqual([['clock_in', 'attendance']]);

  // The card reads her as on duty, and so does the rest of the home: the stores are sorted from where she stands.
  expect(within(screen.getByTestId('clock-card')).getByText('● On duty')).toBeOnTheScreen();
  expect(screen.getByTestId('live-location-row')).toBeOnTheScreen();
  expect(home().getByRole('header', { name: 'Nearest stores not visited today' })).toBeOnTheScreen();
  expect(storeLines()).toEqual([
    'KTM-002 · 0 m away · NPR 12,500 due',
    'KTM-003 · 1.3 km away · NPR 48,200 due',
    'KTM-001 · 3.0 km away',
  ]);
  expect(server.appliedFor('/api/mobile/attendance')).toEqual([]);
});
