// First, so that the app's modules load over the fakes.
import { changeAppState, renderApp, shownCore, signedInAs } from './renderApp';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import type { CapturedModuleSummary } from '../../records/capturedModuleSummary';
import type { MobileTask } from '../../records/mobileTask';
import { task } from '../../state/container/__tests__/appStateFixtures';

/**
 * Renders the capture hub route inside the whole app and checks what its cards, banners and
 * notices say for a given visit and its captures. Each test seeds tasks and captured modules
 * through openHub, then reads the screen by accessible name, where a card's title, required mark
 * and state run together as one string. The app is kept offline throughout, so what is shown comes
 * from the seeded state. Two tests also change the state after the first render, by a press or
 * directly, and expect the cards to follow.
 */
const TASK_ID = '44444444-4444-4444-8444-444444444444';
const USER_ID = 'user-field_merchandiser';

/**
 * The defaults describe a visit that can be recorded: checked in, in progress and with no required
 * modules. The changes are spread last, so a test names just the field that matters to it.
 */
function visitTask(changes: Partial<MobileTask> = {}): MobileTask {
  return task(TASK_ID, {
    assignedTo: USER_ID,
    storeName: 'Bhatbhateni Maharajgunj',
    status: 'in_progress',
    gpsCheckedIn: true,
    requiredFieldModuleKeys: [],
    ...changes,
  });
}

/**
 * Counts on across all tests in the file, so two captures of the same module never share an id.
 */
let seq = 0;
/**
 * Leaves out createdAt and deliveryStatus unless a test passes them, because the card states
 * depend on them.
 */
function summary(moduleKey: string, extra: Partial<CapturedModuleSummary>): CapturedModuleSummary {
  seq += 1;
  return { id: `s${seq}`, moduleKey, workMode: 'visual_merchandising', score: null, capturedAt: '2026-12-26T08:00:00.000Z', itemCount: 0, ...extra };
}

/**
 * Captures are filed under TASK_ID. With none given the map itself is empty, rather than holding
 * an empty list for the visit.
 */
async function openHub(tasks: MobileTask[], captures: CapturedModuleSummary[] = [], url = `/capture?taskId=${TASK_ID}`) {
  const view = await renderApp(url, {
    ...signedInAs('field_merchandiser', 'visual_merchandising'),
    networkSpeed: 'offline',
    tasks,
    capturedModules: captures.length > 0 ? { [TASK_ID]: captures } : {},
  });
  return view;
}

/**
 * getByRole throws on no match and on several, so a call also proves that exactly one card has
 * that name and state.
 */
const card = (title: RegExp) => screen.getByRole('button', { name: title });

describe('capture hub', () => {
  it('shows the notice without a task id or for a task not on the phone', async () => {
    await openHub([visitTask()], [], '/capture');
    expect(screen.getByText('No visit selected')).toBeTruthy();
    await openHub([visitTask()], [], '/capture?taskId=elsewhere');
    expect(screen.getByText('No visit selected')).toBeTruthy();
  });

  it('shows the blocked notice for a visit not checked in', async () => {
    await openHub([visitTask({ gpsCheckedIn: false })]);
    // queryByText returns null where getByText would throw, which is what an absence check needs.
    expect(screen.queryByText(/Window Display Execution/)).toBeNull();
    expect(screen.getByText('Check in first')).toBeTruthy();
  });

  it('shows each card state from the captures, the banners, and no loading mark offline', async () => {
    // The correction was asked for at 10:00. The window display was captured at 09:00, before it,
    // so it needs recapture. The planogram's second capture carries the same 10:00 stamp and still
    // counts as recorded.
    await openHub(
      [visitTask({ status: 'needs_correction', correctionRequestedAt: '2026-12-26T10:00:00.000Z', requiredFieldModuleKeys: ['window_display', 'promo_compliance', 'not_a_module'] })],
      [
        summary('window_display', { createdAt: '2026-12-26T09:00:00.000Z', score: 70 }),
        summary('planogram_compliance', { createdAt: '2026-12-26T09:00:00.000Z', score: 60 }),
        summary('planogram_compliance', { createdAt: '2026-12-26T10:00:00.000Z', score: 80 }),
        summary('shelf_share_audit', { deliveryStatus: 'recorded', createdAt: '2026-12-26T09:00:00.000Z' }),
        summary('shelf_share_audit', { deliveryStatus: 'pending', queuedAt: '2026-12-26T08:00:00.000Z' }),
        summary('mannequin_styling', { deliveryStatus: 'failed', queuedAt: '2026-12-26T08:00:00.000Z', lastError: ' Server said no ' }),
      ],
    );
    expect(screen.getByText('Bhatbhateni Maharajgunj')).toBeTruthy();
    expect(screen.getByText('Recording as Visual Merchandising')).toBeTruthy();
    expect(screen.getByText(/^Offline — anything you record/)).toBeTruthy();
    // The unknown key is dropped and the titles come in another order than the seeded keys. The
    // promotion module is listed although it belongs to the other work mode.
    expect(screen.getByText('Complete before submitting: Promotion & Offer Compliance, Window Display Execution.')).toBeTruthy();
    expect(card(/^Window Display Execution\. Required\. ↻ Needs recapture\. /)).toBeTruthy();
    // Two planogram captures scored 60 and 80: the card counts both and shows the later score, not
    // an average.
    expect(screen.getByText('✓ Recorded ×2 · 80/100')).toBeTruthy();
    // The pending capture decides the state, even though its time is earlier than that of the
    // recorded one.
    expect(card(/^Share of Shelf Count\. ⏳ Pending sync\. /)).toBeTruthy();
    expect(card(/^Mannequin Styling & Rotation\. ⚠ Failed\. /)).toBeTruthy();
    expect(screen.getByText('Server said no')).toBeTruthy();
    expect(card(/^Store Layout.*Record →/)).toBeTruthy();
    // The other mode's required module has no card until the mode is switched.
    expect(screen.queryByRole('button', { name: /^Promotion & Offer Compliance\./ })).toBeNull();
  });

  it('switches the work mode for the whole app and opens a module form', async () => {
    const app = await openHub([visitTask({ requiredFieldModuleKeys: ['promo_compliance'] })]);
    await act(async () => {
      fireEvent.press(screen.getByRole('radio', { name: /Sales & Marketing/ }));
    });
    // Read from the app's core and not from the screen, to prove that the switch reaches beyond
    // the hub.
    expect(shownCore().live.current().workMode).toBe('sales_retail_marketing');
    expect(card(/^Promotion & Offer Compliance\. Required\. Record →/)).toBeTruthy();
    await act(async () => {
      fireEvent.press(card(/^Promotion & Offer Compliance\./));
    });
    expect(app.getPathname()).toBe('/capture/promo_compliance');
  });

  it('follows the captured modules as they change', async () => {
    await openHub([visitTask()]);
    expect(card(/^Window Display Execution\. Record →/)).toBeTruthy();
    // Changes the state under a screen that is already open, so the card must be subscribed to it
    // and not just read it on opening.
    await changeAppState({ capturedModules: { [TASK_ID]: [summary('window_display', { score: null })] } });
    expect(card(/^Window Display Execution\. ✓ Recorded\. /)).toBeTruthy();
    // One capture without a score shows neither a count nor a score, unlike "×2 · 80/100" for two
    // scored ones.
    expect(screen.getByText('✓ Recorded')).toBeTruthy();
  });
});
