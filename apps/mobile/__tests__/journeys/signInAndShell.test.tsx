// First, so that the app's modules load over the fakes.
import { JourneyPhone, useJourneyClock } from './journeyPhone';
import { fakeLinking, shownCore } from '../routes/renderApp';
import { screen, within } from 'expo-router/testing-library';
import { getDefaultDashboardPathForRole } from '@retail/shared/access';
import { API_BASE_URL } from '../../services/apiOrigin';
import { task } from '../../state/__tests__/appStateFixtures';
import { ServerDouble, type DoubleUser } from '../../testing/serverDouble';

useJourneyClock();

const COMPANY = { companyId: 'company-1', companyName: 'Himal Traders' };

const MERCHANDISER: DoubleUser = {
  id: 'user-merch-1',
  name: 'Asha Tamang',
  phone: '9801000002',
  password: 'issued-4821',
  role: 'field_merchandiser',
  mustChangePassword: true,
  ...COMPANY,
};

const STORE_MANAGER: DoubleUser = {
  id: 'user-manager-1',
  name: 'Ram Shrestha',
  phone: '9801000003',
  password: 'manager-7733',
  role: 'store_manager',
  ...COMPANY,
};

const DIRECTOR: DoubleUser = {
  id: 'user-director-1',
  name: 'Meera Joshi',
  phone: '9801000004',
  password: 'director-5150',
  role: 'director',
  ...COMPANY,
};

const PROMOTER: DoubleUser = {
  id: 'user-promoter-2',
  name: 'Bikash Rai',
  phone: '9801000005',
  password: 'promoter-9090',
  role: 'promoter_brand_ambassador',
  ...COMPANY,
};

function world(users: readonly DoubleUser[]): ServerDouble {
  const server = new ServerDouble();
  server.seedUsers(users);
  return server;
}

async function fillSignIn(app: JourneyPhone, phone: string, password: string): Promise<void> {
  await app.type('Phone number', phone);
  await app.type('Password', password);
}

test("a field merchandiser's first run: a wrong password, the forced change, the work-mode chooser, then home", async () => {
  const server = world([MERCHANDISER]);
  const app = new JourneyPhone(server);

  // A new phone opens on the sign-in screen and asks nothing of the server.
  await app.open('/');
  expect(app.pathname()).toBe('/login');
  expect(screen.getByRole('header', { name: 'Sign in' })).toBeOnTheScreen();
  expect(screen.getByText('Use the phone number and password issued by your administrator.')).toBeOnTheScreen();
  expect(app.takeSent()).toEqual([]);

  // Sign In with nothing typed is refused on the phone.
  await app.press('Sign In');
  expect(screen.getByText('Enter your phone number and password.')).toBeOnTheScreen();
  expect(app.takeSent()).toEqual([]);

  // A mistyped password: the server's own message, and she stays on sign-in with nothing stored.
  await fillSignIn(app, MERCHANDISER.phone, 'issued-4812');
  await app.press('Sign In');
  expect(app.takeWrites()).toEqual([{ method: 'POST', path: '/api/auth/login', body: { phone: MERCHANDISER.phone, password: 'issued-4812' } }]);
  expect(screen.getByText('Invalid phone number or password.')).toBeOnTheScreen();
  expect(app.pathname()).toBe('/login');
  expect(shownCore().live.get('currentUser')).toBeNull();

  // The issued password is right, but the server wants a new one first.
  await app.type('Password', MERCHANDISER.password);
  await app.press('Sign In');
  expect(app.takeWritePaths()).toEqual(['/api/auth/login']);
  expect(app.pathname()).toBe('/login');
  expect(screen.getByText('Set a new password to continue (at least 8 characters).')).toBeOnTheScreen();
  expect(screen.queryByText('Invalid phone number or password.')).toBeNull();
  expect(screen.getByLabelText('New password')).toBeOnTheScreen();
  expect(screen.getByLabelText('Confirm new password')).toBeOnTheScreen();

  // Too short, then not matching: both caught before anything is sent.
  await app.type('New password', 'asha123');
  await app.type('Confirm new password', 'asha123');
  await app.press('Set Password & Sign In');
  expect(screen.getByText('New password must be at least 8 characters.')).toBeOnTheScreen();
  await app.type('New password', 'asha-2026!');
  await app.type('Confirm new password', 'asha-2026?');
  await app.press('Set Password & Sign In');
  expect(screen.getByText('New passwords do not match.')).toBeOnTheScreen();
  expect(app.takeSent()).toEqual([]);

  // The change signs her in; a self-directed role picks its work mode first.
  await app.type('Confirm new password', 'asha-2026!');
  await app.press('Set Password & Sign In');
  expect(app.takeWrites()).toEqual([
    {
      method: 'POST',
      path: '/api/auth/change-password',
      body: { phone: MERCHANDISER.phone, currentPassword: MERCHANDISER.password, newPassword: 'asha-2026!' },
    },
  ]);
  expect(server.users.get(MERCHANDISER.id)).toMatchObject({ password: 'asha-2026!', mustChangePassword: false });
  expect(app.pathname()).toBe('/mode-select');
  expect(screen.getByText('Namaste, Asha')).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'What are you doing today?' })).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: /^Sales Rep \/ Retail Marketer\./ })).toBeSelected();

  // She picks visual merchandising and starts.
  await app.pressText('Visual Merchandiser');
  expect(screen.getByRole('radio', { name: /^Visual Merchandiser\./ })).toBeSelected();
  await app.pressText('Start as Visual Merchandising');
  expect(app.pathname()).toBe('/');
  expect(screen.getByTestId('field-home')).toBeOnTheScreen();
  expect(screen.getByText('Hi, Asha')).toBeOnTheScreen();
  expect(screen.getByText('Start your day')).toBeOnTheScreen();
  expect(shownCore().live.get('workMode')).toBe('visual_merchandising');
  expect(app.takeWritePaths()).toEqual([]);

  // The next morning's cold start goes straight home: no sign-in, no chooser.
  await app.restart('/');
  expect(app.pathname()).toBe('/');
  expect(screen.getByTestId('field-home')).toBeOnTheScreen();
  expect(shownCore().live.get('workMode')).toBe('visual_merchandising');
  expect(app.takeWritePaths()).toEqual([]);
});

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

test('one phone passed between a store manager, a director and a promoter: each gets their own home', async () => {
  const server = world([STORE_MANAGER, DIRECTOR, PROMOTER]);
  server.seedTasks([
    task('signoff-1', { assignedTo: STORE_MANAGER.id, storeName: 'Bhatbhateni Maharajgunj', title: 'Dashain display', status: 'in_progress' }),
    task('promo-1', { assignedTo: PROMOTER.id, storeName: 'Salesberry Baneshwor', title: 'Tihar sampling', campaignName: 'Tihar' }),
  ]);
  const app = new JourneyPhone(server);
  await app.open('/');

  // The store manager signs in to the sign-offs of his store; no chooser for his role.
  await fillSignIn(app, STORE_MANAGER.phone, STORE_MANAGER.password);
  await app.press('Sign In');
  expect(app.pathname()).toBe('/');
  expect(tabLabels()).toEqual(['Sign-offs', 'Me']);
  expect(screen.getByRole('header', { name: 'Store Sign-offs' })).toBeOnTheScreen();
  expect(screen.getByText('Store verification only')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: /^Bhatbhateni Maharajgunj\./ })).toBeOnTheScreen();
  expect(screen.queryByText('Salesberry Baneshwor')).toBeNull();
  expect(app.takeWritePaths()).toEqual(['/api/auth/login']);

  // He signs out; the server ends his session and the phone forgets his work.
  await logOut(app);
  expect(app.takeWritePaths()).toEqual(['/api/auth/logout']);
  expect(server.sessions.size).toBe(0);
  expect(shownCore().live.get('currentUser')).toBeNull();
  expect(shownCore().live.get('tasks')).toEqual([]);

  // The director's home is the web command center card, with no task list.
  await fillSignIn(app, DIRECTOR.phone, DIRECTOR.password);
  await app.press('Sign In');
  expect(app.pathname()).toBe('/');
  expect(tabLabels()).toEqual(['Today', 'Me']);
  expect(screen.getByRole('heading', { name: 'My Role' })).toBeOnTheScreen();
  expect(screen.getByText('WEB COMMAND CENTER PROFILE')).toBeOnTheScreen();
  expect(screen.queryByText('Bhatbhateni Maharajgunj')).toBeNull();
  expect(app.takeWritePaths()).toEqual(['/api/auth/login']);
  await app.pressText('Open Web Command Center');
  expect(fakeLinking().opened).toEqual([`${API_BASE_URL}${getDefaultDashboardPathForRole('director')}`]);
  expect(app.takeWritePaths()).toEqual([]);
  await logOut(app);
  expect(app.takeWritePaths()).toEqual(['/api/auth/logout']);

  // The promoter chooses a work mode, then sees his own briefing and nobody else's work.
  await fillSignIn(app, PROMOTER.phone, PROMOTER.password);
  await app.press('Sign In');
  expect(app.pathname()).toBe('/mode-select');
  expect(screen.getByText('Namaste, Bikash')).toBeOnTheScreen();
  await app.press(/^Start as /);
  expect(app.pathname()).toBe('/');
  expect(tabLabels()).toEqual(['Today', 'Me']);
  expect(screen.getByText('Daily Briefing')).toBeOnTheScreen();
  expect(screen.getByText('Namaste, Bikash 🙏')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: /^Salesberry Baneshwor\./ })).toBeOnTheScreen();
  expect(screen.queryByText('Bhatbhateni Maharajgunj')).toBeNull();
  expect(shownCore().live.get('tasks').map((held) => held.id)).toEqual(['promo-1']);
  expect(app.takeWritePaths()).toEqual(['/api/auth/login']);
});

test('in Nepali: he picks नेपाली on the sign-in screen, works a little, and switches back to English on the Me tab', async () => {
  const server = world([PROMOTER]);
  server.requireAttendance = true;
  server.seedTasks([task('promo-1', { assignedTo: PROMOTER.id, storeName: 'Salesberry Baneshwor', title: 'Tihar sampling', campaignName: 'Tihar' })]);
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
  await app.type('फोन नम्बर', PROMOTER.phone);
  await app.type('पासवर्ड', PROMOTER.password);
  await app.press('लग इन');
  expect(app.pathname()).toBe('/mode-select');
  expect(screen.getByText('नमस्ते, Bikash')).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'आज तपाईं के काम गर्दै हुनुहुन्छ?' })).toBeOnTheScreen();
  await app.pressText('बिक्री र मार्केटिङ को रूपमा सुरु गर्नुहोस्');
  expect(app.pathname()).toBe('/');
  expect(screen.getByText('आजको कार्य विवरण')).toBeOnTheScreen();
  expect(screen.getByText('नमस्ते, Bikash 🙏')).toBeOnTheScreen();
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

  // On the Me tab he turns back to English.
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
