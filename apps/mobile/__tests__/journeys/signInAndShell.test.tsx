// First, so that the app's modules load over the fakes.
import { JourneyPhone, useJourneyClock } from './journeyPhone';
import { fakeLinking, shownCore } from '../routes/renderApp';
import { screen } from 'expo-router/testing-library';
import { API_BASE_URL } from '../../services/apiOrigin';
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
