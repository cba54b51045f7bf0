// First, so that the app's modules load over the fakes.
import { JourneyPhone, useJourneyClock } from './journeyPhone';
import { shownCore } from '../routes/renderApp';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { captureModulePath, taskPath } from '../../components/routePaths';
import { SEED_TASK_IDS } from '../../testing/seedWorld';
import type { DoubleUser } from '../../testing/serverDouble';
import { back, colleagueAskedThenCancels, fillSignIn, seededServer, signInAndStart } from './signInSteps';
import { pressIn, standNorthOf, taskScreen } from './taskSteps';

// A promoter's shift summary or a capture form typed but not sent is work as much as a queued
// write: Logout and another user's sign-in count it, say what would go, and delete nothing of it
// before she (or he) says so.

useJourneyClock();

const BHATBHATENI = { latitude: 27.7366, longitude: 85.3305 };
const PATAN = { latitude: 27.6727, longitude: 85.3253 };

const storedDrafts = (app: JourneyPhone) =>
  Object.keys(app.phone.kv.snapshot()).filter((key) => key.startsWith('@promoterShiftDraft:') || key.startsWith('@captureDraft:'));

async function fill(app: JourneyPhone, placeholder: string, text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  });
  await app.step(100);
}

/** At the supermarket's door she checks in to her shift, counts six customers and takes a lead. */
async function countSixCustomersAndALead(app: JourneyPhone) {
  await app.press('Start Bhatbhateni Maharajgunj visit');
  standNorthOf(BHATBHATENI, 10);
  await app.press('Verify Store Location', 2000);
  await app.press('OK');
  for (let press = 0; press < 6; press += 1) await app.press('Customer interactions +');
  await fill(app, 'Customer name', 'Kamala Shrestha');
  await fill(app, 'Phone number', '9841000111');
  await app.press('Add Lead (0)');
  await back(app);
}

/** At the Patan store he checks in to his shelf share visit, enters the category on its form, and leaves it. */
async function typeIntoShelfShareForm(app: JourneyPhone) {
  await act(async () => router.push(taskPath(SEED_TASK_IDS.shelfShare)));
  await app.step();
  standNorthOf(PATAN, 10);
  await pressIn(app, taskScreen(), 'Verify Store Location Proximity');
  await app.press('OK');
  await act(async () => router.push(captureModulePath('shelf_share_audit', SEED_TASK_IDS.shelfShare)));
  await app.step();
  await app.type('Category on this fixture', 'Noodles');
  await back(app);
  await back(app);
}

const DRAFTS: [string, 'promoter' | 'merchandiser', (app: JourneyPhone) => Promise<void>, string][] = [
  ['a promoter shift counted but not submitted', 'promoter', countSixCustomersAndALead, '• 1 promoter shift whose summary is not submitted yet'],
  ['a capture form with an entry not saved', 'merchandiser', typeIntoShelfShareForm, '• 1 capture form with entries not saved yet'],
];

test.each(DRAFTS)('Logout with %s asks first; "Keep working" keeps it, "Sign out and delete" removes it', async (_label, who, typeDraft, line) => {
  const { server, users } = seededServer();
  const app = new JourneyPhone(server);
  await app.open('/');
  await signInAndStart(app, users[who]);
  await typeDraft(app);
  expect(storedDrafts(app)).toHaveLength(1);
  expect(shownCore().live.get('syncQueue')).toEqual([]);

  await app.press(/^Me, tab/);
  await app.press('Logout');
  expect(screen.getByText('You have unsent work on this phone.')).toBeOnTheScreen();
  expect(screen.getByText(`${line}\n\nSign out now and delete it from this phone? It cannot be recovered.`)).toBeOnTheScreen();
  await app.press('Keep working');
  expect(app.pathname()).toBe('/profile');
  expect(storedDrafts(app)).toHaveLength(1);

  await app.press('Logout');
  await app.press('Sign out and delete', 2000);
  expect(app.pathname()).toBe('/login');
  expect(storedDrafts(app)).toEqual([]);
});

/** Her session ends on the server; the next check finds out and the phone asks her to sign in. */
async function sessionEnds(app: JourneyPhone, user: DoubleUser) {
  app.server.expireSessions(user.id);
  await app.step(35_000);
  expect(app.pathname()).toBe('/login');
}

test("a colleague's sign-in over her unsent shift names it; Cancel keeps it for her, and only his confirmation deletes it", async () => {
  const { server, users } = seededServer();
  const { promoter, merchandiser } = users;
  const app = new JourneyPhone(server);
  await app.open('/');
  await signInAndStart(app, promoter);
  await countSixCustomersAndALead(app);
  await sessionEnds(app, promoter);
  app.takeSent();

  const question = `This unsent work of ${promoter.name} will be deleted from this phone:\n• 1 promoter shift whose summary is not submitted yet`;
  await colleagueAskedThenCancels(app, merchandiser, question);
  expect(storedDrafts(app)).toHaveLength(1);

  // She signs in herself: her six customers and the lead are still there.
  await fillSignIn(app, promoter.phone, promoter.password);
  await app.press('Sign In', 2000);
  expect(app.pathname()).toBe('/');
  await app.press('Start Bhatbhateni Maharajgunj visit');
  expect(within(screen.getByTestId('tally-customersEngaged')).getByText('6')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Add Lead (1)' })).toBeOnTheScreen();
  await back(app);

  // Her session ends again; this time he confirms, and her draft goes before he is signed in.
  await sessionEnds(app, promoter);
  await fillSignIn(app, merchandiser.phone, merchandiser.password);
  await app.press('Sign In', 2000);
  expect(screen.getByText(question)).toBeOnTheScreen();
  await app.press('Delete and sign in', 2000);
  expect(app.pathname()).toBe('/mode-select');
  expect(storedDrafts(app)).toEqual([]);
});
