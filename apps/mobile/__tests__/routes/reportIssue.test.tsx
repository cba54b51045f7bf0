// First, so that the app's modules load over the fakes.
import { changeAppState, fakeCamera } from './renderApp';
import { fireEvent, screen } from 'expo-router/testing-library';
import { perform } from './clockSteps';
import { router } from 'expo-router';
import type { TestPhone } from '../../state/container/__tests__/appStateFixtures';
import { alertShown, json, openOver, phoneAnswering, storeTask, TASK_ID, type Script } from './commerce/commerceHarness';

const ISSUE_URL = `/task/${TASK_ID}/issue`;
const SUBMIT = 'Submit Issue Report';
const DESCRIBE = 'Describe the issue in detail:';
/**
 * The fake camera numbers its pictures from 1 and a deleted one does not free its number, so a
 * test's second picture is picture-2.
 */
const PICTURE = (n: number) => `file:///data/app/cache/Camera/picture-${n}.jpg`;

/**
 * Presses the first button of that name, so a second match does not fail the press, while a name
 * with no match still throws.
 */
const press = (name: string | RegExp) => perform(() => fireEvent.press(screen.getAllByRole('button', { name })[0]));
const describeAs = (text: string) => perform(() => fireEvent.changeText(screen.getByLabelText(DESCRIBE), text));

/**
 * Reads each issue report sent through the phone's HTTP fake back into a plain object. React
 * Native's FormData keeps its entries as name and value pairs in _parts. A body without them still
 * counts, as an empty object, so the length is the number of requests sent. A report with a photo
 * travels through phone.files.uploads instead.
 */
function issueFields(phone: TestPhone): Record<string, unknown>[] {
  return phone.http.requests
    .filter((request) => new URL(request.url).pathname === '/api/mobile/issues')
    .map((request) => Object.fromEntries((request.body as FormData & { _parts?: [string, unknown][] })._parts ?? []));
}

/**
 * Opens the issue screen on top of its task page, so that going back has somewhere to land. The
 * script answers only the issues path; for other requests it returns undefined and leaves the
 * answer to phoneAnswering.
 */
async function openIssue(script: Script) {
  const phone = phoneAnswering((request, path) => (path === '/api/mobile/issues' ? script(request, path) : undefined));
  // Pictures have to land in this phone's file store, because the tests look there to see whether
  // a preview still exists.
  fakeCamera().files = phone.files;
  const app = await openOver(phone, `/task/${TASK_ID}`, ISSUE_URL, { tasks: [storeTask({ issues: [] })] });
  fakeCamera().files = phone.files;
  return { phone, app };
}

async function takePicture() {
  await press('Capture Camera Proof');
  await press('Take photo');
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the issue report screen', () => {
  test('defaults are sent, the form empties once reported, OK goes back', async () => {
    const { phone, app } = await openIssue(() => json(200, { success: true, issue: { id: 'issue-1' } }));
    expect(screen.getByRole('radio', { name: 'Select Issue Category:: Product Out of Stock' })).toBeSelected();
    expect(screen.getByRole('radio', { name: 'Priority Level:: medium' })).toBeSelected();
    expect(screen.getByText('MEDIUM')).toBeOnTheScreen();
    await describeAs('  Shelf empty  ');
    await press(SUBMIT);
    expect(issueFields(phone)).toHaveLength(1);
    alertShown('Issue Reported', 'The supervisor has been flagged about this store issue.');
    // The form is empty while the alert is still up, so emptying does not depend on how the alert
    // is closed.
    expect(screen.getByLabelText(DESCRIBE)).toHaveDisplayValue('');
    await press('OK');
    expect(app.getPathname()).toBe(`/task/${TASK_ID}`);
  });

  test('a blank description is refused before anything is sent', async () => {
    const { phone } = await openIssue(() => json(200, { success: true, issue: { id: 'issue-1' } }));
    // Spaces and a line break are not an empty string, so this passes only if the description is
    // trimmed before it is checked.
    await describeAs(' \n  ');
    await press(SUBMIT);
    alertShown('Validation Error', 'Please enter a description for the field issue.');
    expect(issueFields(phone)).toHaveLength(0);
  });

  test('offline, a queued report says so, and the emptied form cannot file it twice', async () => {
    const { phone } = await openIssue(() => 'hold');
    // The connection drops after the screen has opened, so only the report itself meets the
    // offline state.
    await changeAppState({ networkSpeed: 'offline' });
    await perform(() => fireEvent.press(screen.getByRole('radio', { name: 'Priority Level:: URGENT' })));
    await describeAs('Door locked');
    await press(SUBMIT);
    alertShown('Issue saved — not sent yet', 'It reaches your supervisor when it syncs.');
    // Parses the stored queue afresh at each call, so the check after the second press sees
    // anything that press added. A key never written reads as an empty list.
    const queue = () => JSON.parse(phone.kv.snapshot()['@syncQueue'] ?? '[]') as { action: string; payload: { priority: string } }[];
    expect(queue().map((entry) => [entry.action, entry.payload.priority])).toEqual([['report_issue', 'urgent']]);
    // The priority goes back to its default along with the description, so the urgent choice does
    // not carry over into the next report.
    expect(screen.getByRole('radio', { name: 'Priority Level:: medium' })).toBeSelected();
    // The emptied description stops this press at validation, which is what keeps the queue at one
    // entry.
    await press(SUBMIT);
    alertShown('Validation Error');
    expect(queue()).toHaveLength(1);
  });

  test('Remove deletes the preview, leaving deletes what is shown', async () => {
    const { phone } = await openIssue(() => 'hold');
    await takePicture();
    expect(screen.getByText('Photo proof captured')).toBeOnTheScreen();
    expect(phone.files.files.has(PICTURE(1))).toBe(true);
    await press('Remove');
    expect(phone.files.files.has(PICTURE(1))).toBe(false);
    await takePicture();
    expect(phone.files.files.has(PICTURE(2))).toBe(true);
    // Leaving without sending makes the screen delete the preview it still owns.
    await perform(() => router.back());
    expect(phone.files.files.has(PICTURE(2))).toBe(false);
  });

  test('while a report with its photo runs, Remove is held and leaving keeps the preview until it settles', async () => {
    const { phone } = await openIssue(() => json(200, { success: true, issue: { id: 'issue-1', photoUrl: 'https://x/p.jpg' } }));
    await takePicture();
    await describeAs('Broken stand');
    await press(SUBMIT);
    expect(screen.getByRole('button', { name: 'Remove' })).toBeDisabled();
    await perform(() => router.back());
    // The running upload still needs the file, so leaving must not delete it here as it does for
    // an unsent preview.
    expect(phone.files.files.has(PICTURE(1))).toBe(true);
    // With a photo the report goes as a file upload, which stays open until the test answers it.
    // Only that answer releases the preview for deletion, although the screen has already closed.
    const upload = phone.files.uploads.at(-1);
    if (upload) await perform(() => upload.respond(200, JSON.stringify({ success: true, issue: { id: 'issue-1', photoUrl: 'https://x/p.jpg' } })));
    expect(phone.files.files.has(PICTURE(1))).toBe(false);
  });
});
