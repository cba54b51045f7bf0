// First, so that the app's modules load over the fakes.
import { JourneyPhone, useJourneyClock } from './journeyPhone';
import { shownCore } from '../routes/renderApp';
import { storedPromoterShiftDraft, EMPTY_PROMOTER_SHIFT_DRAFT } from '@retail/shared/schemas';
import { serializeActiveAuthSession } from '../../services/authSessionStorage';
import { SECURE_AUTH_SESSION_KEY } from '../../storage/storageKeys';
import type { TestPhone } from '../../state/container/__tests__/appStateFixtures';
import { SEED_TASK_IDS } from '../../testing/seedWorld';
import type { DoubleUser, ServerDouble } from '../../testing/serverDouble';
import { clockInOutOfCoverage, colleagueAskedThenCancels, fillSignIn, seededServer, signInAndStart } from './signInSteps';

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
    await colleagueAskedThenCancels(app, merchandiser, '1 unsent item of the previous user will be deleted from this phone.');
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

// The phone stored a colleague's session over her cache (a kill between his sign-in's steps, a
// backup restored under it): at the next start the owner record still names her.
function hisSessionStored(server: ServerDouble, colleague: DoubleUser) {
  return (phone: TestPhone) =>
    phone.secure.data.set(
      SECURE_AUTH_SESSION_KEY,
      serializeActiveAuthSession(server.issueToken(colleague.id), JSON.stringify({ ...colleague, password: undefined })),
    );
}

const SHIFT_DRAFT_KEY = `@promoterShiftDraft:${SEED_TASK_IDS.promoterShift}`;
const SIX_CUSTOMERS = JSON.stringify(
  storedPromoterShiftDraft({ ...EMPTY_PROMOTER_SHIFT_DRAFT, tallies: { customersEngaged: 6, demosGiven: 0, unitsSoldInfluenced: 0 } }),
);

const HER_UNSENT_WORK: [string, boolean, string][] = [
  ['a clock-in queued out of coverage', true, '1 unsent item of the previous user will be deleted from this phone.'],
  [
    'a shift counted but not submitted',
    false,
    'This unsent work of the previous user will be deleted from this phone:\n• 1 promoter shift whose summary is not submitted yet',
  ],
];

test.each(HER_UNSENT_WORK)(
  "a start that finds a colleague's session over her cache with %s deletes nothing: he is asked first, and her sign-in keeps it",
  async (_label, queued, question) => {
    const { server, users } = seededServer();
    const { promoter, merchandiser } = users;
    const app = new JourneyPhone(server);
    await app.open('/');
    await signInAndStart(app, promoter);
    await app.goOffline();
    if (queued) await clockInOutOfCoverage(app);
    const queue = outbox().map((entry) => entry.id);

    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await app.restart('/', (phone) => {
      hisSessionStored(server, merchandiser)(phone);
      if (!queued) phone.kv.data.set(SHIFT_DRAFT_KEY, SIX_CUSTOMERS);
    });
    expect(warn).toHaveBeenCalledWith(
      "The stored session is another user's than the one whose unsent work the phone holds; keeping it until a sign-in decides.",
    );
    warn.mockRestore();
    expect(app.pathname()).toBe('/login');
    expect(outbox().map((entry) => entry.id)).toEqual(queue);
    expect(app.phone.kv.data.get(SHIFT_DRAFT_KEY)).toBe(queued ? undefined : SIX_CUSTOMERS);

    // Back online, he signs in: before anything goes, he is told what would go, and he cancels.
    await app.goOnline();
    app.takeSent();
    await colleagueAskedThenCancels(app, merchandiser, question);

    // She signs in herself: her day is still on the phone; a queued clock-in reaches the server once.
    await fillSignIn(app, promoter.phone, promoter.password);
    await app.press('Sign In', 3000);
    expect(app.pathname()).toBe('/');
    await app.step(5000);
    expect(server.appliedFor('/api/mobile/attendance')).toEqual(queued ? [expect.objectContaining({ idempotencyKey: queue[0] })] : []);
    expect(outbox()).toEqual([]);
    expect(app.phone.kv.data.get(SHIFT_DRAFT_KEY)).toBe(queued ? undefined : SIX_CUSTOMERS);
    expect(shownCore().live.get('currentUser')).toMatchObject({ id: promoter.id, name: promoter.name });
  },
);

test("with nothing of hers unsent, his stored session stands: the start clears her cache and he stays signed in", async () => {
  const { server, users } = seededServer();
  const { promoter, merchandiser } = users;
  const app = new JourneyPhone(server);
  await app.open('/');
  await signInAndStart(app, promoter);
  expect(app.phone.kv.data.get('@tasks')).toContain(SEED_TASK_IDS.promoterShift);

  await app.restart('/', hisSessionStored(server, merchandiser));
  await app.step(3000);
  expect(app.pathname()).not.toBe('/login');
  expect(shownCore().live.get('currentUser')).toMatchObject({ id: merchandiser.id });
  expect(app.phone.kv.data.get('@tasks') ?? '').not.toContain(SEED_TASK_IDS.promoterShift);
});
