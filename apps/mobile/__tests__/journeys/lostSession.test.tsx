// First, so that the app's modules load over the fakes.
import { JourneyPhone, useJourneyClock } from './journeyPhone';
import { shownCore } from '../routes/renderApp';
import { screen } from 'expo-router/testing-library';
import type { TestPhone } from '../../state/container/__tests__/appStateFixtures';
import { clockInOutOfCoverage, fillSignIn, seededServer, signInAndStart } from './signInSteps';

// The phone's keystore can lose the key the session was stored with (a reinstall, a backup restore,
// a new lock screen): the secure store then throws, says it is unavailable, or deletes the entry
// and answers nothing. None of it is a sign-out: the work on the phone stays hers until she signs
// in again, and a colleague is asked before it goes.

useJourneyClock();

const outbox = () => shownCore().live.get('syncQueue');

const KEEPING = 'The stored session could not be read; keeping its offline work until its user signs in again.';
const NOT_READ = 'Could not read the stored session:';

const LOSSES: [string, (phone: TestPhone) => void, string[]][] = [
  ['throws', (phone) => phone.secure.loseKeystore('throws'), [NOT_READ, KEEPING]],
  ['says it is unavailable', (phone) => (phone.secure.available = false), [NOT_READ, 'Could not drain pending session revocation:', KEEPING]],
  ['deletes the entries and answers nothing', (phone) => phone.secure.loseKeystore('deletes'), [KEEPING]],
];

test.each(LOSSES)(
  'a secure store that %s at the start deletes nothing: a colleague is asked first, and her own sign-in delivers the clock-in once',
  async (_label, loseKeystore, warnings) => {
    const { server, users } = seededServer();
    const { promoter, merchandiser } = users;
    const app = new JourneyPhone(server);
    await app.open('/');
    await signInAndStart(app, promoter);
    await clockInOutOfCoverage(app);
    const [clockIn] = outbox();
    expect(clockIn).toMatchObject({ taskId: 'attendance', action: 'clock_in' });

    // The phone restarts, and its keystore has lost its key meanwhile.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await app.restart('/', loseKeystore);
    expect(warn.mock.calls.map(([text]) => text)).toEqual(warnings);
    warn.mockRestore();
    // A moment later the store answers again.
    app.phone.secure.available = true;
    expect(app.pathname()).toBe('/login');
    expect(outbox()).toEqual([expect.objectContaining({ id: clockIn.id })]);

    // Back online, a colleague takes the phone: before anything goes, she is told whose work would go.
    await app.goOnline();
    app.takeSent();
    await fillSignIn(app, merchandiser.phone, merchandiser.password);
    await app.press('Sign In', 2000);
    expect(screen.getByRole('header', { name: 'Unsent work on this phone' })).toBeOnTheScreen();
    expect(screen.getByText('1 unsent items of the previous user will be deleted from this phone.')).toBeOnTheScreen();
    await app.press('Cancel', 2000);
    expect(app.takeWritePaths()).toEqual(['/api/auth/login', '/api/auth/logout']);
    expect(outbox()).toEqual([expect.objectContaining({ id: clockIn.id })]);

    // She signs in herself: her day is still on the phone, and the clock-in reaches the server once.
    await fillSignIn(app, promoter.phone, promoter.password);
    await app.press('Sign In', 3000);
    expect(app.pathname()).toBe('/');
    await app.step(5000);
    expect(server.appliedFor('/api/mobile/attendance')).toEqual([expect.objectContaining({ idempotencyKey: clockIn.id })]);
    expect(app.takeWritePaths()).toEqual(['/api/auth/login', '/api/mobile/attendance']);
    expect(outbox()).toEqual([]);
    expect(shownCore().live.get('currentUser')).toMatchObject({ id: promoter.id, name: promoter.name });
  },
);
