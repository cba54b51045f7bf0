// First, so that the app's modules load over the fakes.
import { JourneyPhone, useJourneyClock } from './journeyPhone';
import { fakeLinking, fakeNotifications, shownCore } from '../routes/renderApp';
import { act, screen, within } from 'expo-router/testing-library';
import { getDefaultDashboardPathForRole } from '@retail/shared/access';
import { API_BASE_URL } from '../../services/apiOrigin';
import { SEED_TASK_IDS } from '../../testing/seedWorld';
import { back, fillSignIn, seededServer, signInAndStart } from './signInSteps';

useJourneyClock();

/** The tab bar's buttons, by their labels ("<label>, tab, <n> of <count>"). */
function tabLabels(): string[] {
  return screen
    .getAllByRole('button')
    .map((button) => String(button.props.accessibilityLabel ?? ''))
    .filter((label) => label.includes(', tab, '))
    .map((label) => label.split(', tab, ')[0]);
}

/** Me tab, Logout: with nothing waiting to upload, the phone signs out at once. */
async function logOut(app: JourneyPhone): Promise<void> {
  await app.press(/^Me, tab/);
  expect(app.pathname()).toBe('/profile');
  await app.press('Logout', 2000);
  expect(app.pathname()).toBe('/login');
}

test("a field merchandiser's first run: a wrong password, the forced change, the work-mode chooser, then home", async () => {
  const { server, users } = seededServer();
  const newcomer = users.newcomer;
  const app = new JourneyPhone(server);

  // A new phone opened on a shared task link lands on the sign-in screen and asks nothing of the server.
  await app.open(`/task/${SEED_TASK_IDS.festiveDisplay}`);
  expect(app.pathname()).toBe('/login');
  expect(screen.getByRole('header', { name: 'Sign in' })).toBeOnTheScreen();
  expect(screen.getByText('Use the phone number and password issued by your administrator.')).toBeOnTheScreen();
  expect(app.takeSent()).toEqual([]);

  // Sign In with nothing typed is refused on the phone.
  await app.press('Sign In');
  expect(screen.getByText('Enter your phone number and password.')).toBeOnTheScreen();
  expect(app.takeSent()).toEqual([]);

  // Without a network the sign-in cannot reach the server, and says so.
  await fillSignIn(app, newcomer.phone, newcomer.password);
  await app.goOffline();
  await app.press('Sign In');
  expect(screen.getByText('Cannot connect to server. Check your internet connection.')).toBeOnTheScreen();
  expect(app.takeSent()).toEqual([]);
  await app.goOnline();

  // A mistyped password: the server's own message, and she stays on sign-in with nothing stored.
  await fillSignIn(app, newcomer.phone, 'Welcome@132');
  await app.press('Sign In');
  expect(app.takeWrites()).toEqual([{ method: 'POST', path: '/api/auth/login', body: { phone: newcomer.phone, password: 'Welcome@132' } }]);
  expect(screen.getByText('Invalid phone number or password.')).toBeOnTheScreen();
  expect(app.pathname()).toBe('/login');
  expect(shownCore().live.get('currentUser')).toBeNull();

  // The issued password is right, but the server wants a new one first.
  await app.type('Password', newcomer.password);
  await app.press('Sign In');
  expect(app.takeWritePaths()).toEqual(['/api/auth/login']);
  expect(app.pathname()).toBe('/login');
  expect(screen.getByText('Set a new password to continue (at least 8 characters).')).toBeOnTheScreen();
  expect(screen.queryByText('Invalid phone number or password.')).toBeNull();
  expect(screen.getByLabelText('New password')).toBeOnTheScreen();
  expect(screen.getByLabelText('Confirm new password')).toBeOnTheScreen();

  // Too short, then not matching: both caught before anything is sent.
  await app.type('New password', 'kiran12');
  await app.type('Confirm new password', 'kiran12');
  await app.press('Set Password & Sign In');
  expect(screen.getByText('New password must be at least 8 characters.')).toBeOnTheScreen();
  await app.type('New password', 'kiran-2026!');
  await app.type('Confirm new password', 'kiran-2026?');
  await app.press('Set Password & Sign In');
  expect(screen.getByText('New passwords do not match.')).toBeOnTheScreen();
  expect(app.takeSent()).toEqual([]);

  // The change signs her in; a self-directed role picks its work mode first.
  await app.type('Confirm new password', 'kiran-2026!');
  await app.press('Set Password & Sign In');
  expect(app.takeWrites()).toEqual([
    {
      method: 'POST',
      path: '/api/auth/change-password',
      body: { phone: newcomer.phone, currentPassword: newcomer.password, newPassword: 'kiran-2026!' },
    },
  ]);
  expect(server.users.get(newcomer.id)).toMatchObject({ password: 'kiran-2026!', mustChangePassword: false });
  expect(app.pathname()).toBe('/mode-select');
  expect(screen.getByText('Namaste, Kiran')).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'What are you doing today?' })).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: /^Sales Rep \/ Retail Marketer\./ })).toBeSelected();

  // She picks visual merchandising and starts.
  await app.pressText('Visual Merchandiser');
  expect(screen.getByRole('radio', { name: /^Visual Merchandiser\./ })).toBeSelected();
  await app.pressText('Start as Visual Merchandising');
  expect(app.pathname()).toBe('/');
  expect(screen.getByTestId('field-home')).toBeOnTheScreen();
  expect(screen.getByText('Hi, Kiran')).toBeOnTheScreen();
  expect(screen.getByText('Start your day')).toBeOnTheScreen();
  expect(screen.getByText('Current work mode: Visual merchandising')).toBeOnTheScreen();
  expect(shownCore().live.get('workMode')).toBe('visual_merchandising');
  expect(app.takeWritePaths()).toEqual([]);

  // The next cold start goes straight home: no sign-in, no chooser.
  await app.restart('/');
  expect(app.pathname()).toBe('/');
  expect(screen.getByTestId('field-home')).toBeOnTheScreen();
  expect(screen.getByText('Current work mode: Visual merchandising')).toBeOnTheScreen();

  // Today she sells: she switches the mode on the Me tab, and the home follows.
  await app.press(/^Me, tab/);
  expect(screen.getByRole('radio', { name: /Visual Merchandising$/ })).toBeSelected();
  await app.pressText(/Sales & Marketing$/);
  expect(screen.getByRole('radio', { name: /Sales & Marketing$/ })).toBeSelected();
  await app.press(/^Today, tab/);
  expect(screen.getByText('Current work mode: Sales execution')).toBeOnTheScreen();
  await app.restart('/');
  expect(screen.getByText('Current work mode: Sales execution')).toBeOnTheScreen();
  expect(app.takeWritePaths()).toEqual([]);
});

test('one phone passed between a store manager, a regional supervisor and a promoter: each gets their own home', async () => {
  const { server, users } = seededServer();
  const { storeManager, webOnly, promoter } = users;
  const app = new JourneyPhone(server);
  await app.open('/');

  // The store manager signs in to the sign-offs of his store; no chooser for his role.
  await fillSignIn(app, storeManager.phone, storeManager.password);
  await app.press('Sign In');
  expect(app.pathname()).toBe('/');
  expect(tabLabels()).toEqual(['Sign-offs', 'Me']);
  expect(screen.getByRole('header', { name: 'Store Sign-offs' })).toBeOnTheScreen();
  expect(screen.getByText('Store verification only')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: /^Bhatbhateni Maharajgunj\. .*\. Confirm the festive display$/ })).toBeOnTheScreen();
  expect(screen.queryByText('Cola sampling shift')).toBeNull();
  expect(app.takeWritePaths()).toEqual(['/api/auth/login']);

  // A visit opens straight on its sign-off form.
  await app.press(/^Bhatbhateni Maharajgunj\. .*\. Confirm the festive display$/);
  expect(app.pathname()).toBe(`/task/${SEED_TASK_IDS.managerReview}/signoff`);
  await back(app);
  expect(app.pathname()).toBe('/');

  // He signs out; the server ends his session and the phone forgets his work.
  await logOut(app);
  expect(app.takeWritePaths()).toEqual(['/api/auth/logout']);
  expect(server.sessions.size).toBe(0);
  expect(shownCore().live.get('currentUser')).toBeNull();
  expect(shownCore().live.get('tasks')).toEqual([]);

  // The regional supervisor works on the web: her home is the command center card, with no task list.
  await fillSignIn(app, webOnly.phone, webOnly.password);
  await app.press('Sign In');
  expect(app.pathname()).toBe('/');
  expect(tabLabels()).toEqual(['Today', 'Me']);
  expect(screen.getByRole('heading', { name: 'My Role' })).toBeOnTheScreen();
  expect(screen.getByText('WEB COMMAND CENTER PROFILE')).toBeOnTheScreen();
  expect(screen.queryByText('Confirm the festive display')).toBeNull();
  expect(app.takeWritePaths()).toEqual(['/api/auth/login']);
  await app.pressText('Open Web Command Center');
  expect(fakeLinking().opened).toEqual([`${API_BASE_URL}${getDefaultDashboardPathForRole('regional_supervisor')}`]);
  expect(app.takeWritePaths()).toEqual([]);
  await logOut(app);
  expect(app.takeWritePaths()).toEqual(['/api/auth/logout']);

  // The promoter chooses a work mode, then sees her own briefing and nobody else's work.
  await fillSignIn(app, promoter.phone, promoter.password);
  await app.press('Sign In');
  expect(app.pathname()).toBe('/mode-select');
  expect(screen.getByText('Namaste, Sita')).toBeOnTheScreen();
  await app.press(/^Start as /);
  expect(app.pathname()).toBe('/');
  expect(tabLabels()).toEqual(['Today', 'Me']);
  expect(screen.getByText('Daily Briefing')).toBeOnTheScreen();
  expect(screen.getByText('Namaste, Sita 🙏')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: /^Bhatbhateni Maharajgunj\. .*\. Cola sampling shift$/ })).toBeOnTheScreen();
  expect(screen.queryByText('Confirm the festive display')).toBeNull();
  expect(shownCore().live.get('tasks').map((held) => held.id)).toEqual([SEED_TASK_IDS.promoterShift]);
  expect(app.takeWritePaths()).toEqual(['/api/auth/login']);
});

test('a push tapped while the app is closed opens its task once she has signed in, and only once', async () => {
  const { server, users } = seededServer();
  const asha = users.merchandiser;
  const app = new JourneyPhone(server);
  const taskScreenOf = (storeName: string) => within(screen.getByTestId('TaskDetail')).getByRole('header', { name: storeName });

  // Her phone is new; her supervisor's push about the festive display starts the app.
  fakeNotifications().launchedBy({ entityType: 'task', entityId: SEED_TASK_IDS.festiveDisplay });
  await app.open();
  expect(app.pathname()).toBe('/login');

  // The tap waits through the sign-in and the work-mode chooser, then opens the task above her home.
  await signInAndStart(app, asha);
  expect(app.pathname()).toBe(`/task/${SEED_TASK_IDS.festiveDisplay}`);
  expect(taskScreenOf('Bhatbhateni Maharajgunj')).toBeOnTheScreen();
  await back(app);
  expect(app.pathname()).toBe('/');
  expect(screen.queryByTestId('TaskDetail')).toBeNull();

  // Started again from the launcher: her home, not the task again.
  await app.restart();
  expect(app.pathname()).toBe('/');
  expect(screen.queryByTestId('TaskDetail')).toBeNull();

  // Closed again, and another push starts it: still signed in, the task opens once the session is back.
  fakeNotifications().launchedBy({ entityType: 'task', entityId: SEED_TASK_IDS.festiveDisplay });
  await app.restart();
  expect(app.pathname()).toBe(`/task/${SEED_TASK_IDS.festiveDisplay}`);
  expect(taskScreenOf('Bhatbhateni Maharajgunj')).toBeOnTheScreen();
  await back(app);
  expect(app.pathname()).toBe('/');
  await app.step(2000);
  expect(app.pathname()).toBe('/');
});

test('in Nepali: she picks नेपाली on the sign-in screen, works a little, and switches back to English on the Me tab', async () => {
  const { server, users } = seededServer();
  const { promoter } = users;
  server.requireAttendance = true;
  const app = new JourneyPhone(server);
  await app.open('/');

  // The sign-in screen switches at once.
  await app.pressText('नेपाली');
  expect(screen.getByRole('radio', { name: 'नेपाली' })).toBeSelected();
  expect(screen.getByRole('header', { name: 'लग इन गर्नुहोस्' })).toBeOnTheScreen();
  expect(screen.getByText('तपाईंको प्रशासकले दिएको फोन नम्बर र पासवर्ड प्रयोग गर्नुहोस्।')).toBeOnTheScreen();
  await app.press('लग इन');
  expect(screen.getByText('आफ्नो फोन नम्बर र पासवर्ड हाल्नुहोस्।')).toBeOnTheScreen();
  expect(app.takeSent()).toEqual([]);

  // Signing in, the chooser and the Today list speak Nepali too.
  await app.type('फोन नम्बर', promoter.phone);
  await app.type('पासवर्ड', promoter.password);
  await app.press('लग इन');
  expect(app.pathname()).toBe('/mode-select');
  expect(screen.getByText('नमस्ते, Sita')).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'आज तपाईं के काम गर्दै हुनुहुन्छ?' })).toBeOnTheScreen();
  await app.pressText('बिक्री र मार्केटिङ को रूपमा सुरु गर्नुहोस्');
  expect(app.pathname()).toBe('/');
  expect(screen.getByText('आजको कार्य विवरण')).toBeOnTheScreen();
  expect(screen.getByText('नमस्ते, Sita 🙏')).toBeOnTheScreen();
  const card = () => within(screen.getByTestId('attendance-card'));
  expect(card().getByText('हाजिरी जनाइएको छैन')).toBeOnTheScreen();
  expect(card().getByText('अनिवार्य')).toBeOnTheScreen();

  // The clock-in and its disclosure.
  await app.press('हाजिरी जनाउनुहोस्');
  expect(screen.getByText('तपाईंको कार्यदिनभर लाइभ लोकेसन')).toBeOnTheScreen();
  const clockedInAt = new Date().toISOString();
  await app.press('जारी राख्नुहोस्', 2000);
  expect(app.takeWritePaths()).toEqual(['/api/auth/login', '/api/mobile/attendance']);
  expect(card().getByText('हाजिरी जनाइयो')).toBeOnTheScreen();
  const nepaliTime = new Date(clockedInAt).toLocaleTimeString('ne-NP', { hour: '2-digit', minute: '2-digit' });
  expect(card().getByText(`सुरु: ${nepaliTime}`)).toBeOnTheScreen();
  expect(card().getByRole('button', { name: 'हाजिरी बन्द गर्नुहोस्' })).toBeEnabled();

  // The choice outlives a restart.
  await app.restart('/');
  expect(screen.getByText('आजको कार्य विवरण')).toBeOnTheScreen();
  expect(card().getByText('हाजिरी जनाइयो')).toBeOnTheScreen();

  // On the Me tab she turns back to English.
  await app.press(/^म, tab/);
  expect(app.pathname()).toBe('/profile');
  expect(screen.getByRole('radio', { name: 'नेपाली' })).toBeSelected();
  await app.pressText('English');
  expect(screen.getByRole('radio', { name: 'English' })).toBeSelected();
  await app.press(/^Today, tab/);
  expect(screen.getByText('Daily Briefing')).toBeOnTheScreen();
  expect(card().getByText('Clocked in')).toBeOnTheScreen();
  expect(app.takeWritePaths()).toEqual([]);
  expect([...server.applicationsByKey().values()]).toEqual([1]);
});

test('the server asks for a fresh sign-in after the password change: the form keeps the phone and signs in with the new password', async () => {
  const { server, users } = seededServer();
  const { newcomer } = users;
  server.reauthAfterPasswordChange = true;
  const app = new JourneyPhone(server);
  await app.open('/');
  await fillSignIn(app, newcomer.phone, newcomer.password);
  await app.press('Sign In');
  await app.type('New password', 'kiran-2026!');
  await app.type('Confirm new password', 'kiran-2026!');
  await app.press('Set Password & Sign In');
  expect(app.takeWritePaths()).toEqual(['/api/auth/login', '/api/auth/change-password']);

  // Back on the plain sign-in form: the phone kept, the passwords emptied, and the notice.
  expect(app.pathname()).toBe('/login');
  expect(screen.getByText('Your password was changed. Sign in with your new password.')).toBeOnTheScreen();
  expect(screen.queryByLabelText('New password')).toBeNull();
  expect(screen.getByLabelText('Phone number').props.value).toBe(newcomer.phone);
  expect(screen.getByLabelText('Password').props.value).toBe('');

  // The old password no longer works; the new one does.
  await app.type('Password', newcomer.password);
  await app.press('Sign In');
  expect(screen.getByText('Invalid phone number or password.')).toBeOnTheScreen();
  await app.type('Password', 'kiran-2026!');
  await app.press('Sign In');
  expect(app.takeWrites()).toEqual([
    expect.objectContaining({ path: '/api/auth/login', body: { phone: newcomer.phone, password: newcomer.password } }),
    expect.objectContaining({ path: '/api/auth/login', body: { phone: newcomer.phone, password: 'kiran-2026!' } }),
  ]);
  expect(app.pathname()).toBe('/mode-select');
});

test('signing out offline: the sign-out waits for the network, holds back the next sign-in, and reaches the server first', async () => {
  const { server, users } = seededServer();
  const { merchandiser, salesExecutive } = users;
  const app = new JourneyPhone(server);
  await app.open('/');
  await signInAndStart(app, merchandiser);
  expect(app.pathname()).toBe('/');
  const [token] = [...server.sessions.keys()];
  app.takeSent();

  // Out of coverage she signs out: the phone signs out at once, the server hears nothing yet.
  await app.goOffline();
  await logOut(app);
  expect(app.takeSent()).toEqual([]);
  expect(server.sessions.size).toBe(1);

  // The phone stays signed out through a restart.
  await app.restart('/');
  expect(app.pathname()).toBe('/login');

  // Her colleague cannot sign in until the sign-out has gone through.
  await fillSignIn(app, salesExecutive.phone, salesExecutive.password);
  await app.press('Sign In');
  expect(screen.getByText('Your previous session is still signing out. Check your connection and try again.')).toBeOnTheScreen();
  expect(app.takeSent()).toEqual([]);

  // Back online, the sign-out is delivered first; then his sign-in goes through.
  await app.goOnline();
  expect(app.takeWritePaths()).toEqual(['/api/auth/logout']);
  expect(server.received.filter((request) => request.path === '/api/auth/logout').map((request) => request.authorization)).toEqual([
    `Bearer ${token}`,
  ]);
  expect(server.sessions.size).toBe(0);
  await app.press('Sign In');
  expect(app.takeWritePaths()).toEqual(['/api/auth/login']);
  expect(app.pathname()).toBe('/mode-select');
  expect(screen.getByText('Namaste, Bikash')).toBeOnTheScreen();
});

test('signing out with work still waiting warns first; "Keep working" keeps it, the removal signs out and never sends it', async () => {
  const { server, users } = seededServer();
  const { promoter } = users;
  const app = new JourneyPhone(server);
  await app.open('/');
  await signInAndStart(app, promoter);

  // A clock-in made offline waits on the phone.
  await app.goOffline();
  await app.press('Clock In');
  await app.press('Continue', 2000);
  expect(shownCore().live.get('syncQueue')).toHaveLength(1);
  app.takeSent();

  // Logout names what would be lost; she keeps working.
  await app.press(/^Me, tab/);
  await app.press('Logout');
  expect(screen.getByText('You have 1 unsynced item queued.')).toBeOnTheScreen();
  expect(screen.getByText('Sign out now and remove them from the queue? Offline submissions will be lost.')).toBeOnTheScreen();
  await app.press('Keep working');
  expect(app.pathname()).toBe('/profile');
  expect(shownCore().live.get('syncQueue')).toHaveLength(1);

  // Asked again, she removes the outbox's entries and signs out; back online nothing of it is sent.
  await app.press('Logout');
  await app.press('Sign out and remove queue', 2000);
  expect(app.pathname()).toBe('/login');
  expect(shownCore().live.get('syncQueue')).toEqual([]);
  await app.goOnline();
  await app.step(5000);
  expect(app.takeWritePaths()).toEqual(['/api/auth/logout']);
  await app.restart('/');
  expect(app.pathname()).toBe('/login');
  expect(shownCore().live.get('syncQueue')).toEqual([]);
  expect(server.appliedFor('/api/mobile/attendance')).toEqual([]);
});

test("a promotion on the server reaches the phone when it returns to the foreground: the merchandiser's home becomes the supervisor's card", async () => {
  const { server, users } = seededServer();
  const { merchandiser } = users;
  const app = new JourneyPhone(server);
  await app.open('/');
  await signInAndStart(app, merchandiser);
  expect(tabLabels()).toEqual(['Today', 'Stores', 'Route', 'Me']);
  expect(screen.getByTestId('field-home')).toBeOnTheScreen();
  expect(shownCore().live.get('stores').length).toBeGreaterThan(0);

  // While the phone is in her pocket, the company makes her a regional supervisor.
  await act(async () => app.phone.lifecycle.moveTo('background'));
  await app.step(60000);
  const held = server.users.get(merchandiser.id);
  if (held) held.role = 'regional_supervisor';
  app.takeSent();

  // She opens the app again: the profile is pulled and the home follows the new role.
  await act(async () => app.phone.lifecycle.moveTo('active'));
  await app.step(2000);
  expect(app.takeSent().map((request) => request.path)).toContain('/api/mobile/profile');
  expect(tabLabels()).toEqual(['Today', 'Me']);
  expect(screen.getByRole('heading', { name: 'My Role' })).toBeOnTheScreen();
  expect(screen.getByText('WEB COMMAND CENTER PROFILE')).toBeOnTheScreen();
  expect(shownCore().live.get('currentUser')).toMatchObject({ id: merchandiser.id, role: 'regional_supervisor' });
  expect(shownCore().live.get('workMode')).toBeNull();
  expect(shownCore().live.get('stores')).toEqual([]);
  expect(app.pathname()).toBe('/');

  // So it stays after a restart, without the work-mode chooser.
  await app.restart('/');
  expect(app.pathname()).toBe('/');
  expect(screen.getByText('WEB COMMAND CENTER PROFILE')).toBeOnTheScreen();
  expect(shownCore().live.get('workMode')).toBeNull();
  expect(shownCore().live.get('stores')).toEqual([]);
  expect(app.takeWritePaths()).toEqual([]);
});
