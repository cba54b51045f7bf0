// The steps the journeys share: the seeded company on a fresh server, signing in from the login
// screen, a clock-in out of coverage, and the phone's back button.
import { act } from 'expo-router/testing-library';
import { testRouter } from '../routes/renderApp';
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

/** Out of coverage she clocks in from Today: the clock-in waits on the phone. */
export async function clockInOutOfCoverage(app: JourneyPhone): Promise<void> {
  await app.goOffline();
  await app.press('Clock In');
  await app.press('Continue', 2000);
}

/** The phone's back button. */
export async function back(app: JourneyPhone): Promise<void> {
  await act(async () => testRouter.back());
  await app.step();
}
