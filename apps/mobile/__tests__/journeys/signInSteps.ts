// The steps the journeys share: the seeded company on a fresh server, signing in from the login
// screen, a colleague's sign-in over unsent work, a clock-in out of coverage, the sign-outs still
// owed to the server, and the phone's back button.
import { act, screen } from 'expo-router/testing-library';
import { testRouter } from '../routes/renderApp';
import { readPendingRevocationList } from '../../services/authSessionStorage';
import { SECURE_PENDING_REVOCATION_TOKEN_KEY } from '../../storage/storageKeys';
import { seedWorld, type SeedUserKey } from '../../testing/seedWorld';
import { ServerDouble, type DoubleUser } from '../../testing/serverDouble';
import { JOURNEY_NOW, type JourneyPhone } from './journeyPhone';

export function seededServer(): { server: ServerDouble; users: Record<SeedUserKey, DoubleUser> } {
  const server = new ServerDouble();
  const { users } = seedWorld(server, { now: JOURNEY_NOW });
  return { server, users };
}

export async function fillSignIn(app: JourneyPhone, phone: string, password: string): Promise<void> {
  await app.type('Phone number', phone);
  await app.type('Password', password);
}

/** Signs in as `user` and, for a role that chooses one, starts in the suggested work mode. */
export async function signInAndStart(app: JourneyPhone, user: DoubleUser): Promise<void> {
  await fillSignIn(app, user.phone, user.password);
  await app.press('Sign In');
  await app.press(/^Start as /);
}

/**
 * A colleague signs in over unsent work: before anything goes he is told what would go (`question`),
 * and he cancels; the server saw his sign-in and its sign-out, nothing else.
 */
export async function colleagueAskedThenCancels(app: JourneyPhone, colleague: DoubleUser, question: string): Promise<void> {
  await fillSignIn(app, colleague.phone, colleague.password);
  await app.press('Sign In', 2000);
  expect(screen.getByRole('header', { name: 'Unsent work on this phone' })).toBeOnTheScreen();
  expect(screen.getByText(question)).toBeOnTheScreen();
  await app.press('Cancel', 2000);
  expect(app.takeWritePaths()).toEqual(['/api/auth/login', '/api/auth/logout']);
}

/** Out of coverage she clocks in from Today: the clock-in waits on the phone. */
export async function clockInOutOfCoverage(app: JourneyPhone): Promise<void> {
  await app.goOffline();
  await app.press('Clock In');
  await app.press('Continue', 2000);
}

/** The sign-outs the phone still owes the server, as stored. */
export function pendingSignOuts(app: JourneyPhone): string[] {
  return readPendingRevocationList(app.phone.secure.data.get(SECURE_PENDING_REVOCATION_TOKEN_KEY) ?? null);
}

/** The phone's back button. */
export async function back(app: JourneyPhone): Promise<void> {
  await act(async () => testRouter.back());
  await app.step();
}
