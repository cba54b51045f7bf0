// First, so that the app's modules load over the fakes.
import { changeAppState } from './renderApp';
import { screen, within } from 'expo-router/testing-library';
import { platformAlert } from '../../services/platformAlert';
import type { FakePlatformAlert } from '../../services/fakes/platformAlert';
import type { MobileTask } from '../../records/mobileTask';
import { json, openOver, phoneAnswering, press, sent, storeTask, TASK_ID, type Script } from './commerce/commerceHarness';

const CONFIRM_URL = `/task/${TASK_ID}/confirm`;
const SUBMIT = 'Submit for Supervisor Review';
/**
 * 12 m lies within the 50 m radius of `reviewTask`, so the check-in counts as verified; a test
 * that wants it flagged replaces the distance.
 */
const VERIFIED = { latitude: 27.7172, longitude: 85.324, timestamp: '2026-01-05T08:20:00.000Z', accuracy: 8, distance: 12 };
const SIGNED = { managerName: 'Ram Thapa', managerPhone: '9841234567', comment: '' };
/**
 * `shown` collects the alert messages in one array that outlives a single test.
 */
const systemAlert = platformAlert as unknown as FakePlatformAlert;

/**
 * By default nothing stands in the way of submitting: the check-in is in range, the sign-off is
 * there, and the checklist and required modules are empty. Each test breaks just the part it is
 * about through `changes`.
 */
function reviewTask(changes: Partial<MobileTask> = {}): MobileTask {
  return storeTask({ campaignName: 'Dashain Display', gpsRadiusMeters: 50, gpsCheckinCoords: VERIFIED, checklist: [], requiredFieldModuleKeys: [], fieldCaptureReports: [], signoff: SIGNED, ...changes });
}

/**
 * Only the submit path reaches `script`; other requests get undefined from the handler. The
 * confirm route is opened over the task's own screen.
 */
async function openConfirm(script: Script, tasks: MobileTask[] = [reviewTask()]) {
  const phone = phoneAnswering((request, path) => (path === '/api/mobile/submit' ? script(request, path) : undefined));
  const app = await openOver(phone, `/task/${TASK_ID}`, CONFIRM_URL, { tasks });
  return { phone, app };
}

/**
 * Rows are found by their label key and not by the text on screen. The scope is needed because the
 * same icon can stand in several rows.
 */
const row = (label: string) => within(screen.getByTestId(`summary-${label}`));

describe('the review and submit screen', () => {
  // `splice(0)` empties the array in place, so the fake goes on recording into the array that the
  // tests read.
  beforeEach(() => systemAlert.shown.splice(0));

  test('the summary rows inform without blocking', async () => {
    await openConfirm(() => 'hold', [
      reviewTask({
        requiredPhotos: ['before', 'after'],
        uploadedPhotos: [
          { type: 'before', uri: 'file:///a.jpg', uploadedAt: '2026-01-05T08:30:00.000Z' },
          { type: 'before', uri: 'file:///b.jpg', uploadedAt: '2026-01-05T08:31:00.000Z' },
        ],
        checklist: [1, 2, 3].map((n) => ({ id: `i${n}`, label: `Item ${n}`, is_required: false, completed: false })),
        gpsCheckinCoords: { ...VERIFIED, distance: 400 },
        issues: [
          { id: 'x', type: 'product_out_of_stock', description: 'Shelf empty', priority: 'high', photoUri: null, reportedAt: '2026-01-05T08:32:00.000Z' },
        ],
        signoff: null,
      }),
    ]);
    expect(screen.getByText('Bhatbhateni Maharajgunj • Dashain Display')).toBeOnTheScreen();
    expect(row('confirmScreen.gpsCheckIn').getByText('⚠️')).toBeOnTheScreen();
    // 400 m is beyond the 50 m radius, so the check-in is flagged but still counts as done.
    expect(row('confirmScreen.gpsCheckIn').getByText('Flagged')).toBeOnTheScreen();
    // Both uploads are of type 'before', so they cover one of the two required types: types are
    // counted, not photos.
    expect(row('capture.requiredPhotos').getByText('1/2 uploaded')).toBeOnTheScreen();
    expect(row('capture.requiredPhotos').getByText('⚠️')).toBeOnTheScreen();
    expect(row('confirmScreen.checklistLabel').getByText('0/3 complete')).toBeOnTheScreen();
    // No item is required, so none of three complete is still in order.
    expect(row('confirmScreen.checklistLabel').getByText('✅')).toBeOnTheScreen();
    expect(row('confirmScreen.signoffLabel').getByText('Missing')).toBeOnTheScreen();
    expect(row('confirmScreen.issuesReported').getByText('1 reported')).toBeOnTheScreen();
    // The flagged position, the lacking photo and the missing sign-off leave the button enabled; a
    // refusal comes only on pressing it.
    expect(screen.getByRole('button', { name: SUBMIT })).toBeEnabled();
  });

  test('a verified check-in says so', async () => {
    await openConfirm(() => 'hold');
    expect(row('confirmScreen.gpsCheckIn').getByText('Verified')).toBeOnTheScreen();
    expect(row('capture.requiredPhotos').getByText('0/0 uploaded')).toBeOnTheScreen();
  });

  // Each row stops the screen at a different condition: no task, no check-in, or a visit already
  // closed. The notice replaces both the summary and the button, so nothing can be submitted.
  test.each([
    ['no task', [] as MobileTask[], 'Task not found'],
    ['not checked in', [reviewTask({ gpsCheckedIn: false, gpsCheckinCoords: null })], 'Check in first'],
    ['submitted', [reviewTask({ status: 'submitted' })], 'Visit is closed'],
  ])('%s shows only its notice', async (_, tasks, text) => {
    await openConfirm(() => 'hold', tasks);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('Completion Summary')).toBeNull();
    expect(screen.queryByRole('button', { name: SUBMIT })).toBeNull();
  });

  test('a confirmed submission shows the online result; Back to Tasks replaces the route', async () => {
    const { phone, app } = await openConfirm(() => json(200, { success: true, status: 'submitted' }));
    await press(SUBMIT);
    // One press sends one request.
    expect(sent(phone, '/api/mobile/submit')).toHaveLength(1);
    expect(screen.getByText('Task submitted for supervisor review.')).toBeOnTheScreen();
    expect(screen.getByText('✅')).toBeOnTheScreen();
    await press('Back to Tasks');
    expect(app.getPathname()).toBe('/');
  });

  test('offline, the submission is queued and says the phone is offline', async () => {
    const { phone } = await openConfirm(() => 'hold');
    // The phone goes offline only after the screen has opened, so the submission itself has to
    // notice the state.
    await changeAppState({ networkSpeed: 'offline' });
    await press(SUBMIT);
    // Nothing is sent at all: the submission is queued without first trying the server.
    expect(sent(phone, '/api/mobile/submit')).toHaveLength(0);
    expect(screen.getByText('Saved & queued offline.')).toBeOnTheScreen();
    expect(screen.getByText('📶')).toBeOnTheScreen();
    expect(screen.getByText(/^You are offline\./)).toBeOnTheScreen();
  });

  test('online, a retryable answer says the submission is saved but not yet on the server', async () => {
    // A 503 can be tried again, so the submission is kept and not refused. The phone is online, so
    // the wording and the icon must not blame the connection.
    await openConfirm(() => json(503, { error: 'unavailable' }));
    await press(SUBMIT);
    expect(screen.getByText('Saved on this phone — not on the server yet.')).toBeOnTheScreen();
    expect(screen.getByText(/^The submission did not reach the server just now\./)).toBeOnTheScreen();
    expect(screen.queryByText('Saved & queued offline.')).toBeNull();
    expect(screen.queryByText('📶')).toBeNull();
    expect(screen.queryByText(/offline/i)).toBeNull();
  });

  test('a gate refusal and a conflict go to the system alert and leave the summary', async () => {
    // The 409 serves only the second press; the first is stopped on the phone by the missing
    // sign-off.
    await openConfirm(() => json(409, { message: 'Task already reviewed', status: 'accepted' }), [
      reviewTask({ signoff: null }),
    ]);
    await press(SUBMIT);
    // Comparing the whole array also shows that the gate raised one alert and no more.
    expect(systemAlert.shown).toEqual([expect.stringMatching(/sign-off is required/)]);
    expect(screen.getByRole('button', { name: SUBMIT })).toBeEnabled();
    // The sign-off is added while the screen stays open, so the next press passes the gate and
    // meets the server's conflict.
    await changeAppState({ tasks: [reviewTask()] });
    await press(SUBMIT);
    expect(systemAlert.shown).toHaveLength(2);
    expect(systemAlert.shown[1]).toMatch(/already reviewed/i);
    // After a conflict the summary stays, with no result screen in its place.
    expect(screen.getByText('Completion Summary')).toBeOnTheScreen();
  });
});
