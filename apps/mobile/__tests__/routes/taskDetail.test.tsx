// First, so that the app's modules load over the fakes.
import { changeAppState, fakeLocation, renderApp, settle, shownCore, signedInAs, type AppSeed } from './renderApp';
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import { colourBehindCard, DIMMED_BACKDROP, expectWrappingButton, opacityOf } from './buttonLayout';
import { position, type FakeLocationServices } from '../../services/fakes/locationServices';
import type { FakeAnswer, FakeHttpRequest } from '../../services/fakes/httpClient';
import type { MobileTask } from '../../records/mobileTask';
import { task, testPhone, type TestPhone } from '../../state/container/__tests__/appStateFixtures';
import { posmAllocation, PRODUCT_A, stockCheck } from '../../components/task/__tests__/inventoryFixtures';
import { contrastRatio, overlaid } from '../../components/__tests__/colourContrast';
import { c } from '../../components/theme';

const TASK_ID = '33333333-3333-4333-8333-333333333333';
/**
 * The tasks below are assigned to this user unless a test says otherwise; one assigned to 'user-2'
 * shows what the screen withholds on somebody else's visit.
 */
const USER_ID = 'user-field_merchandiser';
const ITEM_IDS = ['11111111-1111-4111-8111-111111111111', '22222222-2222-4222-8222-222222222222'];
const STORE = { latitude: 27.7172, longitude: 85.324 };
// One metre of latitude, in degrees, on a sphere of the Earth's radius.
const METRE = 180 / (Math.PI * 6371000);

const json = (status: number, body: unknown): FakeAnswer => ({
  status,
  body: JSON.stringify(body),
  headers: { 'content-type': 'application/json' },
});

/**
 * Builds a visit that has not been checked in, with one required checklist item and one optional
 * item whose label names a photo. An empty fieldCaptureReports means that the reports are known
 * and there are none; undefined means that they are not known, which the screen words differently.
 */
function storeTask(changes: Partial<MobileTask> = {}): MobileTask {
  return task(TASK_ID, {
    assignedTo: USER_ID,
    storeName: 'Bhatbhateni Maharajgunj',
    storeCode: 'KTM-014',
    areaName: 'Maharajgunj',
    district: 'Kathmandu',
    province: 'Bagmati',
    campaignName: 'Dashain Display',
    gpsLatitude: STORE.latitude,
    gpsLongitude: STORE.longitude,
    gpsRadiusMeters: 50,
    checklist: [
      { id: ITEM_IDS[0], label: 'Shelf cleaned', is_required: true, completed: false },
      { id: ITEM_IDS[1], label: 'Capture the PHOTO of the gondola', is_required: false, completed: false },
    ],
    requiredFieldModuleKeys: [],
    fieldCaptureReports: [],
    ...changes,
  });
}

/**
 * Builds on storeTask with a check-in 12 m from the store, inside the 50 m radius. The latitude
 * has more decimals than the screen prints: 27.71720449 is shown as 27.71720.
 */
function checkedIn(changes: Partial<MobileTask> = {}): MobileTask {
  return storeTask({
    status: 'accepted',
    gpsCheckedIn: true,
    gpsCheckinCoords: { latitude: 27.71720449, longitude: 85.324, timestamp: '2026-01-05T08:20:00.000Z', accuracy: 8, distance: 12 },
    ...changes,
  });
}

/**
 * A script can answer, fail with an Error, or hold the request open until the test responds to it.
 */
type Script = (request: FakeHttpRequest, path: string) => FakeAnswer | Error | 'hold';

/** A phone whose server answers the task writes by `script`; the container's pulls wait. */
function phoneAnswering(script: Script): TestPhone {
  const phone = testPhone();
  // Just the two write paths reach the script. The path is compared without its query string.
  phone.http.handler = (request) => {
    const path = new URL(request.url).pathname;
    return path === '/api/mobile/check-in' || path === '/api/mobile/checklist/toggle' ? script(request, path) : 'hold';
  };
  return phone;
}

/**
 * Gives the parsed bodies of the requests to one path, in the order they were sent, so a test can
 * check both how many writes went out and what they carried. A request without a body would throw
 * in JSON.parse.
 */
function writes(phone: TestPhone, path: string) {
  return phone.http.requests
    .filter((request) => new URL(request.url).pathname === path)
    .map((request) => JSON.parse(String(request.body)) as Record<string, unknown>);
}

/**
 * The id is encoded because one test uses "task 1/2", whose slash would otherwise split the route.
 * The seed is spread after the tasks, so it can replace them as well as add settings such as
 * networkSpeed.
 */
async function openTaskOn(phone: TestPhone, tasks: MobileTask[], seed: AppSeed = {}, id = TASK_ID) {
  const app = await renderApp(`/task/${encodeURIComponent(id)}`, { ...signedInAs('field_merchandiser', 'visual_merchandising'), tasks, ...seed }, phone);
  // As the sign-in and the restore leave them: the writes' session and the cache's owner.
  shownCore().session.replaceAuthSessionRef('token-1');
  shownCore().userCache.setOwner({ profileId: USER_ID, companyId: 'company-1' });
  return app;
}

/** She opens the task from the Me tab, on a phone whose location services `phoneLocation` sets. */
async function openTaskFromMeTab(phoneLocation: (location: FakeLocationServices) => void) {
  // The app starts on another tab so that the fake location can be set before the task screen
  // mounts. Opened directly, the screen would take its first look at the location before a test
  // could change it.
  await renderApp('/(tabs)/profile', { ...signedInAs('field_merchandiser', 'visual_merchandising'), tasks: [storeTask()] }, okPhone());
  phoneLocation(fakeLocation());
  // Navigates inside act, then settles, so the screen's first location reading is over when the
  // caller looks at the panel.
  await act(async () => router.push(`/task/${TASK_ID}`));
  await settle();
}

/**
 * Looks the button up by its accessible name and settles twice, so that the write set off by the
 * press and the drawing that follows are finished before the caller asserts.
 */
async function press(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
  await settle();
  await settle();
}

/**
 * Matches the alert icon whatever its variant, such as error, success or warning, so it tells
 * whether an alert is shown at all.
 */
const ALERT_ICON = /^app-alert-icon-/;

/**
 * getByTestId throws on a second match, so this also proves that a single alert icon is on screen.
 * Leave the message out where the wording is not under test.
 */
function alertShown(title: string, message?: string) {
  expect(screen.getByTestId(ALERT_ICON)).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
  if (message !== undefined) expect(screen.getByText(message)).toBeOnTheScreen();
}

/**
 * Has to be called before the press that reads the position. It moves the phone along the latitude
 * alone, so the metres given are the distance from the store.
 */
function placeFix(metresNorth: number) {
  fakeLocation().currentFix = position(STORE.latitude + metresNorth * METRE, STORE.longitude, { accuracy: 6 });
}

/**
 * The mark is the section's fixed id, not the number drawn on it: the sign-off is found under '5'
 * even when it is drawn as step 2.
 */
const section = (mark: string) => within(screen.getByTestId(`task-section-${mark}`));

// The language the phone has stored as chosen, which the app speaks from its first frame.
const language = () => (jest.requireMock('../../services/keyValueStore') as { keyValueStore: { data: Map<string, string> } }).keyValueStore.data;
// The map outlives a single test, so a language left in it would change the labels that the next
// test looks for.
afterEach(() => language().delete('@language'));

/**
 * Makes a new phone on each call, so the recorded requests of one test do not show up in another.
 */
const okPhone = () => phoneAnswering(() => json(200, { success: true }));

describe('the layout', () => {
  test('a task the list does not hold shows the not-found view and no alert', async () => {
    // The route still asks for TASK_ID, while the list holds a task under another id.
    await openTaskOn(okPhone(), [storeTask({ id: 'another-task' })]);
    expect(screen.getByText('Task not found')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Go Back' })).toBeEnabled();
    expect(screen.queryByTestId(ALERT_ICON)).toBeNull();
  });

  // The first case sets both conditions at once, which fixes their order: the audit flag wins over
  // the promoter task type.
  test.each([
    ['an audit visit, also of promoter type', { isAuditVisit: true, taskType: 'promoter_attendance' }, 'AuditVisitLayout'],
    ['a promoter shift', { taskType: 'promoter_attendance' }, 'PromoterShiftLayout'],
  ])('%s has its own layout', async (_case, changes, layout) => {
    await openTaskOn(okPhone(), [storeTask(changes)]);
    // Matched by its beginning, so a test id that continues after the layout's name is found too.
    expect(screen.getByTestId(new RegExp(`^${layout}`))).toBeOnTheScreen();
    expect(screen.queryByTestId('TaskDetail')).toBeNull();
  });
});

// Each section shown: which it is, the mark it carries, its badge.
function drawnSections(): [string, string, string][] {
  // The result follows this fixed list of ids, not the order on screen, and a section that is not
  // shown adds nothing. The number drawn on each section is read separately, which is how a gap in
  // the numbering would show.
  return ['1', '2', '3', '4', 'S', '5', '!'].flatMap((id) => {
    if (screen.queryByTestId(`task-section-${id}`) === null) return [];
    const shown = section(id);
    // Devanagari first: its range opens on a combining mark, which after a letter reads as one
    // combined character (no-misleading-character-class).
    return [[id, String(shown.getAllByText(/^([0-9\u0966-\u096F]+|S|!)$/)[0].props.children), String(shown.getAllByText(/^[\u0900-\u097FA-Z]{2,}$/)[0].props.children)]];
  });
}

describe('the sections', () => {
  const optionalItem = { id: ITEM_IDS[0], label: 'Tidy the shelf', is_required: false, completed: false };

  // The absent texts for Nepali hold the "completed" line in both Latin and Devanagari digits, so
  // a hidden section is not missed because of how its zeros are written.
  test.each([
    ['English', 'en', 'REQUIRED', 'OPTIONAL', ['Placement Checklist', 'VM Photo Proofs', '0 of 0 completed'], ['1', '2']],
    ['Nepali', 'np', 'अनिवार्य', 'ऐच्छिक', ['0 मध्ये 0 पूरा', '० मध्ये ० पूरा'], ['१', '२']],
  ])('in %s a sales visit that asks for no checklist and no photos shows neither section, and its steps run 1, 2', async (_language, code, required, optional, absent, steps) => {
    language().set('@language', code);
    await openTaskOn(okPhone(), [storeTask({ checklist: [], requiredPhotos: [] })]);
    // Sections 2 and 3 are gone, so the sign-off, whose id is 5, is drawn as step 2. The '!'
    // section keeps its sign and is not counted.
    expect(drawnSections()).toEqual([
      ['1', steps[0], required],
      ['5', steps[1], required],
      ['!', '!', optional],
    ]);
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  // Each triple is the section's id, the mark drawn on it and its badge. In the first case ids 1,
  // 2, 4 and 5 are drawn as 1, 2, 3 and 4. In the second, S keeps its letter and uses up no
  // number, so the sign-off after it is step 3. In the third the sign-off is still shown, but as
  // optional.
  test.each([
    ['a checklist of optional items and POSM to report', { checklist: [optionalItem], posmAllocations: [posmAllocation('66666666-6666-4666-8666-666666666666')] }, [['1', '1', 'REQUIRED'], ['2', '2', 'OPTIONAL'], ['4', '3', 'REQUIRED'], ['5', '4', 'REQUIRED'], ['!', '!', 'OPTIONAL']]],
    ['photos asked for and stock to check', { checklist: [], requiredPhotos: ['before_shelf'], stockChecks: [stockCheck(PRODUCT_A)] }, [['1', '1', 'REQUIRED'], ['3', '2', 'REQUIRED'], ['S', 'S', 'REQUIRED'], ['5', '3', 'REQUIRED'], ['!', '!', 'OPTIONAL']]],
    ['a self-directed visit, which takes no sign-off', { taskType: 'self_visit', checklist: [] }, [['1', '1', 'REQUIRED'], ['5', '2', 'OPTIONAL'], ['!', '!', 'OPTIONAL']]],
  ])('%s: the sections it has, numbered without a gap, required only where something is', async (_case, changes, sections) => {
    // requireStockCheck is on in each case, yet the S section appears just in the one whose task
    // has stock to check.
    await openTaskOn(okPhone(), [storeTask(changes)], { requireStockCheck: true });
    expect(drawnSections()).toEqual(sections);
  });

  // The last column matches a whole text, so the word would be found if it stood as a text of its
  // own in the section.
  test.each([
    ['English', 'en', 'Capture photos matching the guideline.', /^(GOOD|OFFLINE)$/],
    ['Nepali', 'np', 'निर्देशिकासँग मिल्ने फोटो खिच्नुहोस्।', /^(राम्रो|अफलाइन)$/],
  ])('in %s the photo guideline stands alone: no network word after it', async (_language, code, guideline, networkWord) => {
    language().set('@language', code);
    await openTaskOn(okPhone(), [storeTask({ requiredPhotos: ['before_shelf'] })]);
    expect(section('3').getByText(guideline)).toBeOnTheScreen();
    expect(section('3').queryByText(networkWord)).toBeNull();
  });
});

describe('the submit button while the visit cannot be sent', () => {

  test.each([
    ['English', 'en', 'Review & Submit Visit'],
    ['Nepali', 'np', 'भ्रमण समीक्षा गरी पेस गर्नुहोस्'],
  ])('in %s it is disabled and its label stays readable: at least 4.5:1 against its box as drawn on the card', async (_language, code, label) => {
    language().set('@language', code);
    await openTaskOn(okPhone(), [storeTask()]);
    const button = screen.getByRole('button', { name: label });
    expect(button).toBeDisabled();
    // Styles may come as nested arrays; flatten merges them into one object whose values can be
    // read.
    const box = StyleSheet.flatten(button.props.style);
    const ink = StyleSheet.flatten(within(button).getByText(label).props.style);
    // A style without an opacity is drawn in full, which is 1.
    const opacity = typeof box.opacity === 'number' ? box.opacity : 1;
    // A dimmed button is laid over the card as a whole: its box and its label alike.
    const drawnBox = overlaid(String(box.backgroundColor), opacity, c.surface);
    const drawnLabel = overlaid(String(ink.color), opacity, c.surface);
    // The ratio is taken between the colours after dimming. Comparing the plain style colours
    // would miss the contrast that is lost when the box and the label both fade into the card.
    expect(contrastRatio(drawnLabel, drawnBox)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the cards', () => {
  test('a correction with its reason shows the banner, whose button works whatever the write state', async () => {
    // The task is not checked in, so the write controls are locked, and the banner's button still
    // has to open the correction.
    const app = await openTaskOn(okPhone(), [storeTask({ status: 'needs_correction', correctionReason: 'Price cards face the wrong way.' })]);
    expect(screen.getByText('⚠️ Correction Requested')).toBeOnTheScreen();
    expect(screen.getByText('Price cards face the wrong way.')).toBeOnTheScreen();
    await press('Open the correction request details');
    expect(app.getPathname()).toBe(`/task/${TASK_ID}/correction`);
  });

  // null in the last column means that no card is looked for. An empty reason counts as no reason,
  // so the request banner stays away.
  test.each([
    ['a correction without a reason', { status: 'needs_correction' as const, correctionReason: '' }, null],
    ['a resubmitted correction', { status: 'correction_submitted' as const }, '✅ Correction Resubmitted'],
  ])('%s', async (_case, changes, card) => {
    await openTaskOn(okPhone(), [storeTask(changes)]);
    expect(screen.queryByText('⚠️ Correction Requested')).toBeNull();
    if (card !== null) expect(screen.getByText(card)).toBeOnTheScreen();
  });

  test('a recorded branding audit puts its word under the tile; going offline turns the pill', async () => {
    await openTaskOn(okPhone(), [
      checkedIn({ brandingAuditCount: 1, latestBrandingAuditId: 'audit-1', latestBrandingAuditAt: '2026-01-05T09:00:00.000Z' }),
    ]);
    expect(within(screen.getByRole('button', { name: 'VM Branding Audit' })).getByText('Recorded')).toBeOnTheScreen();
    // Changes the network state on the open screen, without rendering it again from the start; the
    // store's name checked below shows that the task is still there.
    await changeAppState({ networkSpeed: 'offline' });
    expect(screen.getByText('❌ Offline')).toBeOnTheScreen();
    expect(screen.getByText('Bhatbhateni Maharajgunj')).toBeOnTheScreen();
  });
});

describe('a task not checked in', () => {
  // promo_compliance has a readable name and mystery_module has none, so the second is listed by
  // its raw key. Both appear in the one line about missing field work.
  test('header, disabled write tiles, the locked lines in order with a known and an unknown field-work key', async () => {
    const app = await openTaskOn(okPhone(), [
      storeTask({ requiredFieldModuleKeys: ['promo_compliance', 'mystery_module'], requiredPhotos: ['before_shelf'] }),
    ]);
    expect(screen.getByText('⚡ 4G/WiFi Active')).toBeOnTheScreen();
    expect(screen.getByText('KTM-014')).toBeOnTheScreen();
    expect(screen.getByText('📍 Maharajgunj, Kathmandu, Bagmati Province')).toBeOnTheScreen();
    expect(screen.getByText('Campaign: Dashain Display')).toBeOnTheScreen();
    expect(screen.getByText('Priority: medium')).toBeOnTheScreen();
    expect(screen.getByText('Status: Assigned')).toBeOnTheScreen();
    for (const tile of ['Restock Order', 'Collect Dues', 'VM Branding Audit']) {
      expect(screen.getByRole('button', { name: tile })).toBeDisabled();
    }
    expect(screen.getByText('GPS check in at this store to unlock all activities.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Record Visual Merchandising work' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Open Sign-off Interface' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '⚠️ Report Display / Stock Issue' })).toBeDisabled();
    for (const row of screen.getAllByRole('checkbox')) expect(row).toBeDisabled();

    const locked = within(screen.getByTestId('locked-requirements'));
    // The pattern catches the bulleted lines and the two kinds that have no bullet. Comparing the
    // full list fixes the order of the lines and shows that no other line of these kinds is there.
    expect(locked.getAllByText(/^•|^Required field work|^Stock/).map((line) => line.props.children)).toEqual([
      '• Location check-in must be verified.',
      '• Photo proofs missing: Before shelf.',
      '• Cleanliness and pricing checklist items must be ticked.',
      'Required field work is missing: Promotion & Offer Compliance, mystery_module.',
      '• Store manager signature is required.',
    ]);
    expect(locked.getByRole('button', { name: 'Open required field work' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Review & Submit Visit' })).toBeDisabled();

    // The guidelines can be read before the check-in, unlike the write tiles above.
    await press('Guidelines');
    expect(app.getPathname()).toBe(`/task/${TASK_ID}/guideline`);
  });

  test('field work that cannot be verified reads as unknown; another user sees no capture card or link', async () => {
    // The undefined reports change the wording: with an empty list the module would be named as
    // missing, here it cannot be verified. The other assignee is what removes the link and the
    // capture card.
    await openTaskOn(okPhone(), [storeTask({ assignedTo: 'user-2', requiredFieldModuleKeys: ['promo_compliance'], fieldCaptureReports: undefined })]);
    expect(screen.getByText('Required field work could not be verified. Refresh this visit before submitting.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Open required field work' })).toBeNull();
    expect(screen.queryByText('Sales & merchandising activities')).toBeNull();
  });

  describe('the distance panel', () => {

    // The position is 2,961 m away with an accuracy of 8.2 m, shown rounded as ±8. The Nepali row
    // expects Devanagari digits with the same grouping, and the unit in Nepali.
    test.each([
      ['English', 'en', 'Granted', '2,961 m', '±8 m', 'You are 2,961m away. Move within 50m to check in.'],
      ['Nepali', 'np', 'दिइएको', '२,९६१ मि.', '±८ मि.', 'तपाईं २,९६१ मि. टाढा हुनुहुन्छ। चेक-इन गर्न ५० मि. भित्र आउनुहोस्।'],
    ])('in %s it shows the granted permission and the distance as the screen opens, in her units, without a prompt', async (_language, code, granted, distance, accuracy, away) => {
      language().set('@language', code);
      await openTaskFromMeTab((location) => {
        location.currentFix = position(STORE.latitude + 2961 * METRE, STORE.longitude, { accuracy: 8.2 });
      });
      const panel = section('1');
      expect(panel.getByText(granted)).toBeOnTheScreen();
      expect(panel.getByText(distance)).toBeOnTheScreen();
      expect(panel.getByText(accuracy)).toBeOnTheScreen();
      expect(panel.getByText(away)).toBeOnTheScreen();
      // Opening the screen may read a permission that is already granted, but must not bring up
      // the system's prompt.
      expect(fakeLocation().calls).not.toContain('requestForegroundPermission');
    });

    test('a permission never asked stays "Not requested" until Retry asks for it; a refusal keeps the reading', async () => {
      await openTaskFromMeTab((location) => {
        // Set before the task screen opens, so this is the state it finds on its first look.
        location.foreground = { status: 'undetermined', canAskAgain: true };
      });
      const panel = section('1');
      expect(panel.getByText('You must verify your GPS proximity within 50 meters of the store location to execute this task.')).toBeOnTheScreen();
      expect(panel.getByText('Not requested')).toBeOnTheScreen();
      // The two dashes stand where the distance and the accuracy would be, as nothing has been
      // read yet.
      expect(panel.getAllByText('—')).toHaveLength(2);
      expect(fakeLocation().calls).not.toContain('getCurrentPosition');
      expect(fakeLocation().calls).not.toContain('requestForegroundPermission');

      // The position and the answer to the permission request are both in place before the press,
      // because a retry asks first and then reads.
      placeFix(80);
      fakeLocation().onRequest = { foreground: { status: 'granted', canAskAgain: true } };
      await press('↻ Retry Location');
      expect(panel.getByText('Granted')).toBeOnTheScreen();
      expect(panel.getByText('80 m')).toBeOnTheScreen();
      expect(panel.getByText('±6 m')).toBeOnTheScreen();
      expect(panel.getByText('You are 80m away. Move within 50m to check in.')).toBeOnTheScreen();

      // The next request is answered with a refusal. The permission line must turn to "Denied"
      // while the 80 m measured earlier stays on the panel.
      fakeLocation().onRequest = { foreground: { status: 'denied', canAskAgain: true } };
      await press('↻ Retry Location');
      expect(panel.getByText('Denied')).toBeOnTheScreen();
      expect(panel.getByText('Location permission is denied. Enable it in settings, then retry.')).toBeOnTheScreen();
      // The earlier reading stays.
      expect(panel.getByText('80 m')).toBeOnTheScreen();
    });

    test('a permission refused before reads as denied when the screen opens, and nothing is asked or read', async () => {
      await openTaskFromMeTab((location) => {
        // Differs from a permission that was not yet asked for: the panel says "Denied" at once
        // and points to the settings.
        location.foreground = { status: 'denied', canAskAgain: true };
      });
      const panel = section('1');
      expect(panel.getByText('Denied')).toBeOnTheScreen();
      expect(panel.getByText('Location permission is denied. Enable it in settings, then retry.')).toBeOnTheScreen();
      expect(panel.getAllByText('—')).toHaveLength(2);
      expect(fakeLocation().calls).not.toContain('getCurrentPosition');
      expect(fakeLocation().calls).not.toContain('requestForegroundPermission');
    });
  });

  test('a store without coordinates cannot start a check-in here', async () => {
    // Neither value can be used: the latitude is missing and the longitude of 200 lies outside the
    // range of -180 to 180. With no point to measure from, both location buttons are off.
    await openTaskOn(okPhone(), [storeTask({ gpsLatitude: null, gpsLongitude: 200 })]);
    expect(
      screen.getByText(
        'Check-in is unavailable because this store has no valid GPS location. Ask a manager to correct the store before starting work.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '↻ Retry Location' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Verify Store Location Proximity' })).toBeDisabled();
  });

  test('a closed task: the closed notice, no locked lines, every write control off, guidelines still open', async () => {
    // The visit was not checked in either, but the closed status comes first: the list of what is
    // still missing gives way to the closed notice.
    await openTaskOn(okPhone(), [storeTask({ status: 'submitted' })]);
    expect(screen.getByText('Visit is closed')).toBeOnTheScreen();
    expect(screen.queryByTestId('locked-requirements')).toBeNull();
    expect(screen.getByText('This task is closed. New activity records are disabled.')).toBeOnTheScreen();
    for (const name of ['↻ Retry Location', 'Verify Store Location Proximity', 'Review & Submit Visit', 'Restock Order']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    expect(screen.getByRole('button', { name: 'Guidelines' })).toBeEnabled();
  });
});

describe('a task checked in', () => {
  // The radius is 50 m in the first two cases. A distance of 12 m is verified; 74.5 m is beyond it
  // and is shown rounded as 75 m. A radius of 0 gives no boundary to compare with, so the block is
  // unverified although the distance is again 12 m, and no words about a boundary or a flag follow
  // the coordinates.
  test.each([
    ['inside its radius', checkedIn(), 'checkin-verified', '✅ Checked-in at', 'Lat: 27.71720 | Lng: 85.32400 (Store boundary verified)'],
    ['outside its radius', checkedIn({ gpsCheckinCoords: { latitude: 27.7, longitude: 85.3, timestamp: '2026-01-05T08:20:00Z', distance: 74.5 } }), 'checkin-unverified', '⚠️ Checked-in at', 'Lat: 27.70000 | Lng: 85.30000 (Flagged - 75 m from the store)'],
    ['without a radius', checkedIn({ gpsRadiusMeters: 0 }), 'checkin-unverified', '⚠️ Checked-in at', 'Lat: 27.71720 | Lng: 85.32400'],
  ])('%s shows its block', async (_case, given, block, first, second) => {
    await openTaskOn(okPhone(), [given]);
    const shown = within(screen.getByTestId(block));
    // Just the shape of the time is matched, since the hour shown depends on the time zone of the
    // machine that runs the test.
    expect(shown.getByText(new RegExp(`^${first} \\d\\d:\\d\\d`))).toBeOnTheScreen();
    expect(shown.getByText(second)).toBeOnTheScreen();
  });

  test('the write tiles and the capture hub open their screens', async () => {
    // The space and the slash in the id test the encoding both ways: the task has to be found from
    // its route, and the capture screen has to receive the id unchanged as its parameter.
    const app = await openTaskOn(okPhone(), [checkedIn({ id: 'task 1/2' })], {}, 'task 1/2');
    expect(screen.getByText('Open all Visual Merchandising activities for this assigned task.')).toBeOnTheScreen();
    await press('Record Visual Merchandising work');
    expect(app.getPathname()).toBe('/capture');
    expect(app.getSearchParams()).toEqual({ taskId: 'task 1/2' });
  });

  test.each([
    ['Restock Order', '/order'],
    ['Collect Dues', '/payment'],
    ['VM Branding Audit', '/branding'],
    ['Open Sign-off Interface', '/signoff'],
  ])('%s opens its screen', async (name, suffix) => {
    const app = await openTaskOn(okPhone(), [checkedIn()]);
    await press(name);
    expect(app.getPathname()).toBe(`/task/${TASK_ID}${suffix}`);
  });

  test('a sign-off without notes, no way to sign again, and the issue list with unknown labels', async () => {
    // The empty comment has to read "No notes". The second issue has a type outside the known
    // ones, cast to get past the compiler, and is labelled from its key: shelf_gap_found becomes
    // SHELF GAP FOUND.
    const app = await openTaskOn(okPhone(), [
      checkedIn({
        signoff: { managerName: 'Ram Shrestha', managerPhone: '9801234567', comment: '' },
        issues: [
          { id: 'i-1', type: 'wrong_price', priority: 'urgent', description: 'Shelf tag shows the old MRP', photoUri: null, reportedAt: '2026-01-05T08:30:00Z' },
          { id: 'local-issue-2', type: 'shelf_gap_found' as never, priority: 'high', description: 'Gap on the second shelf', photoUri: null, reportedAt: '2026-01-05T08:40:00Z', deliveryStatus: 'queued' },
        ],
      }),
    ]);
    const signoff = section('5');
    expect(signoff.getByText('✅ Signed off by Ram Shrestha')).toBeOnTheScreen();
    expect(signoff.getByText('Phone: 9801234567 | Notes: No notes')).toBeOnTheScreen();
    // Once a sign-off exists, the section has no button left at all.
    expect(signoff.queryByRole('button')).toBeNull();

    const issues = section('!');
    expect(issues.getByText('WRONG PRICE')).toBeOnTheScreen();
    expect(issues.getByText('urgent')).toBeOnTheScreen();
    expect(issues.getByText('Shelf tag shows the old MRP')).toBeOnTheScreen();
    expect(issues.getByText('SHELF GAP FOUND')).toBeOnTheScreen();
    expect(issues.getByText('high')).toBeOnTheScreen();
    await press('⚠️ Report Display / Stock Issue');
    expect(app.getPathname()).toBe(`/task/${TASK_ID}/issue`);
  });
});

describe('the submit panel', () => {
  // Together with checkedIn this meets the check-in, checklist and sign-off requirements, so what
  // a test adds or leaves out decides whether the visit can be submitted.
  const done = {
    checklist: [{ id: ITEM_IDS[0], label: 'Shelf cleaned', is_required: true, completed: true }],
    signoff: { managerName: 'Ram Shrestha', managerPhone: '9801234567', comment: 'All good' },
  };

  // The task has no photo of the work, and that gate has no line of its own in the notice. The
  // title therefore stands alone while the button stays disabled.
  test('held back only by the photo-of-work gate: the notice title with no line under it', async () => {
    await openTaskOn(okPhone(), [checkedIn({ ...done, taskType: 'self_visit' })]);
    const locked = within(screen.getByTestId('locked-requirements'));
    expect(locked.getByText('Locked Requirements:')).toBeOnTheScreen();
    // queryAllByText gives an empty list when nothing matches, where getAllByText would throw.
    expect(locked.queryAllByText(/^•|^Required field work|^Stock/)).toEqual([]);
    expect(screen.getByRole('button', { name: 'Review & Submit Visit' })).toBeDisabled();
  });

  test('every gate met: no notice, and the review button opens the review screen', async () => {
    // This one confirmed photo, added to the finished checklist and the sign-off, is enough to
    // clear the notice.
    const photo = { type: 'after_display', uri: '/uploads/after.jpg', uploadedAt: '2026-01-05T08:40:00Z', deliveryStatus: 'confirmed' as const };
    const app = await openTaskOn(okPhone(), [checkedIn({ ...done, uploadedPhotos: [photo] })]);
    expect(screen.queryByTestId('locked-requirements')).toBeNull();
    await press('Review & Submit Visit');
    expect(app.getPathname()).toBe(`/task/${TASK_ID}/confirm`);
  });
});

describe('the GPS check-in', () => {
  const reasonField = () => screen.getByLabelText('Reason for Manager (ASM) Review:');
  // Sets the whole text of the field at once; a second call replaces the first text and does not
  // add to it.
  const type = (text: string) => fireEvent.changeText(reasonField(), text);
  // Uses a query that gives null when the dialog is closed, so tests can check for both states.
  const modalTitle = () => screen.queryByText('⚠️ Out-of-Perimeter Check-in');

  // Brings up the reason dialog: 200 m away against a radius of 50 m. The fix is set after the
  // screen has opened, and the press takes a new reading.
  async function outsideModal(phone: TestPhone) {
    await openTaskOn(phone, [storeTask()]);
    placeFix(200);
    await press('Verify Store Location Proximity');
    expect(modalTitle()).toBeOnTheScreen();
  }

  test('inside the radius: the check-in is sent, titled verified, and the section shows the block', async () => {
    const phone = okPhone();
    await openTaskOn(phone, [storeTask()]);
    placeFix(10);
    await press('Verify Store Location Proximity');
    // The expected latitude is computed by the same expression as in placeFix, so the two numbers
    // agree exactly. The full list shows that a single check-in was sent.
    expect(writes(phone, '/api/mobile/check-in')).toEqual([
      expect.objectContaining({ taskId: TASK_ID, latitude: STORE.latitude + 10 * METRE, longitude: STORE.longitude, accuracy: 6 }),
    ]);
    alertShown('GPS Verified', 'GPS verified. Within store boundary (10m)');
    expect(screen.getByTestId('checkin-verified')).toBeOnTheScreen();
    expect(screen.getByText('Status: Accepted')).toBeOnTheScreen();
    // The check-in unlocks the write tiles on the same screen, without reopening it.
    expect(screen.getByRole('button', { name: 'Restock Order' })).toBeEnabled();
  });

  test('outside a 50 m radius: nothing is sent and the modal names 50 m; 9 characters are refused, 10 are sent trimmed', async () => {
    const phone = okPhone();
    await outsideModal(phone);
    // The first press just opens the dialog; the request waits for a reason.
    expect(writes(phone, '/api/mobile/check-in')).toEqual([]);
    expect(
      screen.getByText('You are ~200 meters away from Bhatbhateni Maharajgunj. Standard Operating Procedure (SOP) mandates check-in within 50m.'),
    ).toBeOnTheScreen();

    // Thirteen characters as typed but nine once trimmed, so spaces cannot make up the minimum of
    // ten.
    type('  123456789  ');
    // The readings are counted before the press, because a reason that is too short has to be
    // refused before the phone looks for its position again.
    const fixesBefore = fakeLocation().calls.filter((call) => call === 'getCurrentPosition').length;
    await press('Submit Flagged Check-in');
    alertShown('Reason Required', 'Please explain why you are checking in outside the 50m perimeter for Area Sales Manager review.');
    expect(fakeLocation().calls.filter((call) => call === 'getCurrentPosition')).toHaveLength(fixesBefore);
    // The refusal leaves the dialog open under the alert, so the reason can be completed there.
    expect(modalTitle()).toBeOnTheScreen();
    await press('OK');

    // Thirteen characters after trimming; the request below has to carry the text without its
    // outer spaces.
    type(' Inside a mall ');
    await press('Submit Flagged Check-in');
    expect(writes(phone, '/api/mobile/check-in')).toEqual([expect.objectContaining({ overrideReason: 'Inside a mall', distance: expect.any(Number) })]);
    alertShown('Checked in — flagged for review');
    expect(screen.getByText(/^Check-in recorded, position not verified\. Flagged for manager review: 200m/)).toBeOnTheScreen();
    expect(modalTitle()).toBeNull();
    expect(screen.getByTestId('checkin-unverified')).toBeOnTheScreen();
  });

  test('Cancel drops the typed reason; the system back keeps it', async () => {
    await outsideModal(okPhone());
    type('Behind the mall');
    await press('Cancel');
    expect(modalTitle()).toBeNull();
    await press('Verify Store Location Proximity');
    // Opening the dialog again shows whether Cancel cleared the field, as the text cannot be read
    // while the dialog is closed.
    expect(reasonField().props.value).toBe('');

    type('Behind the mall');
    // Calls onRequestClose directly, the callback React Native uses for the hardware back button
    // on Android. Other modals with the same props may be mounted but hidden, so the search takes
    // one that is visible and has this callback.
    act(() => screen.UNSAFE_getAllByProps({ animationType: 'fade', transparent: true }).find((modal) => modal.props.visible && modal.props.onRequestClose)?.props.onRequestClose());
    await settle();
    expect(modalTitle()).toBeNull();
    await press('Verify Store Location Proximity');
    expect(reasonField().props.value).toBe('Behind the mall');
  });

  test('a refusal of the flagged check-in closes the dialog and is alerted as blocked; the reason waits for the next try', async () => {
    // A 422 is the server's final no: the check-in is dropped and its message shown. A 502, tested
    // further below, keeps the check-in for later instead.
    const phone = phoneAnswering(() => json(422, { success: false, message: 'Check-in window has closed for this store.' }));
    await outsideModal(phone);
    type('Store shutter half down');
    await press('Submit Flagged Check-in');
    alertShown('Check-in Blocked', 'Check-in window has closed for this store.');
    expect(screen.getByTestId('app-alert-icon-error')).toBeOnTheScreen();
    expect(modalTitle()).toBeNull();
    // The refused check-in must leave no trace on the task, so the section has no block.
    expect(screen.queryByTestId('checkin-unverified')).toBeNull();
    await press('OK');
    await press('Verify Store Location Proximity');
    // The text survives the refusal, so a second try does not mean typing it again.
    expect(reasonField().props.value).toBe('Store shutter half down');
  });

  // An undefined reason means that no dialog is expected: at 10 m the first press completes the
  // check-in, at 200 m the reason has to be typed and confirmed.
  test.each([
    ['inside the radius', 'GPS Verified', 'success', 10, undefined],
    ['outside it, with a reason', 'Checked in — flagged for review', 'warning', 200, 'Inside a mall'],
  ])('a check-in %s is titled %p and told as a %s', async (_case, title, variant, metres, reason) => {
    await openTaskOn(okPhone(), [storeTask()]);
    placeFix(metres);
    await press('Verify Store Location Proximity');
    if (reason !== undefined) {
      type(reason);
      await press('Submit Flagged Check-in');
    }
    alertShown(title);
    expect(screen.getByTestId(`app-alert-icon-${variant}`)).toBeOnTheScreen();
  });

  // A flagged check-in the server could not take now waits in the outbox: titled as saved, in
  // either language, never as done.
  test.each([
    ['English', 'en', 'Verify Store Location Proximity', 'Reason for Manager (ASM) Review:', 'Submit Flagged Check-in', 'Check-in saved — not sent yet'],
    ['Nepali', 'np', 'पसलनजिक भएको स्थान प्रमाणित गर्नुहोस्', 'म्यानेजर (ASM) समीक्षाका लागि कारण:', 'चिन्हित चेक-इन पेस गर्नुहोस्', 'चेक-इन सुरक्षित भयो — अझै पठाइएको छैन'],
  ])('in %s, a flagged check-in met by a 502 is titled as saved on the phone', async (_language, code, checkInLabel, field, confirm, title) => {
    // The same map as language() above reaches. The entry is set before the render and removed in
    // finally, so it is gone even when an assertion fails.
    const keyValues = (jest.requireMock('../../services/keyValueStore') as { keyValueStore: { data: Map<string, string> } }).keyValueStore.data;
    keyValues.set('@language', code);
    try {
      // A 502 is no refusal of the check-in, so the action stays in the sync queue, checked at the
      // end, and the alert is a warning.
      const phone = phoneAnswering(() => json(502, { message: 'Bad gateway' }));
      await openTaskOn(phone, [storeTask()]);
      placeFix(200);
      await press(checkInLabel);
      // The field is found by its translated label; reasonField() knows the English one and would
      // not find it here.
      fireEvent.changeText(screen.getByLabelText(field), 'Inside a mall');
      await press(confirm);
      alertShown(title);
      expect(screen.getByTestId('app-alert-icon-warning')).toBeOnTheScreen();
      expect(shownCore().live.get('syncQueue').map((action) => action.action)).toEqual(['check_in']);
    } finally {
      keyValues.delete('@language');
    }
  });

  describe('the reason dialog', () => {
    const language = () => (jest.requireMock('../../services/keyValueStore') as { keyValueStore: { data: Map<string, string> } }).keyValueStore.data;
    afterEach(() => language().delete('@language'));

    // Her reason is counted in the letters she reads, and a confirm too soon is the same amber
    // warning in either language.
    test.each([
      ['English', 'en', 'Verify Store Location Proximity', '⚠️ Out-of-Perimeter Check-in', 'Reason for Manager (ASM) Review:', 'Cancel', 'Submit Flagged Check-in', 'Reason Required', 'OK',
        [['', 'At least 10 characters (0/10)'], ['Inside', 'At least 10 characters (6/10)'], ['Inside a mall', 'At least 10 characters: 13 typed ✓']]],
      ['Nepali', 'np', 'पसलनजिक भएको स्थान प्रमाणित गर्नुहोस्', '⚠️ दायराबाहिरको चेक-इन', 'म्यानेजर (ASM) समीक्षाका लागि कारण:', 'रद्द गर्नुहोस्', 'चिन्हित चेक-इन पेस गर्नुहोस्', 'कारण आवश्यक छ', 'ठिक छ',
        // Eleven code units, eight letters.
        [['', 'कम्तीमा १० अक्षर (०/१०)'], ['पसल मलभित्र', 'कम्तीमा १० अक्षर (८/१०)'], ['पसल मलभित्र छ', 'कम्तीमा १० अक्षर: १० लेखियो ✓']]],
    ] as const)('in %s: a card over a dimmed backdrop, the rule under the field, a confirm that looks disabled until the reason meets it', async (_language, code, checkInLabel, title, field, cancel, confirm, reasonRequired, ok, typed) => {
      language().set('@language', code);
      await openTaskOn(okPhone(), [storeTask()]);
      placeFix(200);
      await press(checkInLabel);
      expect(colourBehindCard(title)).toBe(DIMMED_BACKDROP);
      // The first pair's text is skipped because the field starts empty, so its rule is checked
      // before anything is typed. The second pair is too short, and the third meets the minimum.
      const [[, empty], [short, shortRule], [enough, metRule]] = typed;
      expect(screen.getByText(empty)).toBeOnTheScreen();
      fireEvent.changeText(screen.getByLabelText(field), short);
      expect(screen.getByText(shortRule)).toBeOnTheScreen();
      // Still pressable: a press says why it cannot go yet.
      expect(screen.getByRole('button', { name: confirm })).toBeEnabled();
      // The button looks disabled but is not, so its faded look is measured by its opacity. It
      // returns to 1 once the reason is long enough.
      expect(opacityOf(screen.getByRole('button', { name: confirm }))).toBeLessThan(0.5);
      await press(confirm);
      alertShown(reasonRequired);
      expect(screen.getByTestId('app-alert-icon-warning')).toBeOnTheScreen();
      await press(ok);
      fireEvent.changeText(screen.getByLabelText(field), enough);
      expect(screen.getByText(metRule)).toBeOnTheScreen();
      expect(opacityOf(screen.getByRole('button', { name: confirm }))).toBe(1);
      // Equal flex values give the two buttons the same share of the row, whatever the length of
      // their labels.
      for (const label of [cancel, confirm]) expect(StyleSheet.flatten(expectWrappingButton(label).props.style).flex).toBe(1);
    });
  });

  test('a modal check-in that finds the user back inside is titled verified', async () => {
    await outsideModal(okPhone());
    // Moved after the dialog opened at 200 m. Confirming reads the position anew, and that reading
    // decides the outcome: at 5 m the check-in is verified, although a reason was typed.
    placeFix(5);
    type('GPS drifted at the door');
    await press('Submit Flagged Check-in');
    alertShown('GPS Verified', 'GPS verified. Within store boundary (5m)');
  });

  test('offline the check-in is kept in the outbox and the section turns at once', async () => {
    const phone = okPhone();
    // Offline comes from the seed, so the screen is offline from the start. The phone would answer
    // a request with success, which makes the empty list of writes below meaningful.
    await openTaskOn(phone, [storeTask()], { networkSpeed: 'offline' });
    expect(screen.getByText('❌ Offline')).toBeOnTheScreen();
    placeFix(10);
    await press('Verify Store Location Proximity');
    alertShown('Check-in saved — not sent yet', 'GPS verified. Within store boundary (10m) (queued offline)');
    expect(screen.getByTestId('app-alert-icon-warning')).toBeOnTheScreen();
    expect(writes(phone, '/api/mobile/check-in')).toEqual([]);
    // The check-in waits as a single queue entry, and the section is drawn from the phone's own
    // state without an answer from the server.
    expect(shownCore().live.get('syncQueue').map((action) => action.action)).toEqual(['check_in']);
    expect(screen.getByTestId('checkin-verified')).toBeOnTheScreen();
  });

  test('while a check-in runs its button is busy with the phase, and a second tap starts nothing', async () => {
    const held: FakeHttpRequest[] = [];
    // Each write is collected and held, so the test decides when the server answers and can look
    // at the phase before that.
    const phone = phoneAnswering((request) => {
      held.push(request);
      return 'hold';
    });
    await openTaskOn(phone, [storeTask()]);
    // Keeps the check-in in its first phase until the test resolves the fix.
    fakeLocation().currentFix = 'hold';
    // No timer runs while the fix and the write are held, so neither times out.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Verify Store Location Proximity' })));
    const button = screen.getByRole('button', { name: 'Verify Store Location Proximity' });
    expect(button).toBeDisabled();
    expect(within(button).getByText('Getting your GPS position…')).toBeOnTheScreen();
    await act(async () => fireEvent.press(button));
    // One waiting fix proves that the tap on the busy button did not start a second reading.
    expect(fakeLocation().heldFixes).toHaveLength(1);

    // Resolving the fix at the store's own point gives the 0m in the final alert and moves the
    // button on to its server phase.
    await act(async () => fakeLocation().heldFixes[0].resolve(position(STORE.latitude, STORE.longitude, { accuracy: 5 })));
    expect(within(button).getByText('Verifying with server…')).toBeOnTheScreen();
    expect(held).toHaveLength(1);

    await act(async () => held[0].respond(json(200, { success: true })));
    await settle();
    alertShown('GPS Verified', 'GPS verified. Within store boundary (0m)');
    expect(screen.getByTestId('checkin-verified')).toBeOnTheScreen();
  });

  test('a location failure is alerted as blocked with its text', async () => {
    await openTaskOn(okPhone(), [storeTask()]);
    // The refusal is the answer to the request made on the press. Without a position there is no
    // distance to explain, so a blocked alert appears and not the reason dialog.
    fakeLocation().onRequest = { foreground: { status: 'denied', canAskAgain: false } };
    await press('Verify Store Location Proximity');
    alertShown('Check-in Blocked');
    expect(modalTitle()).toBeNull();
  });
});

describe('the checklist', () => {
  test('one toggle at a time: every row waits for the running one, which raises no alert', async () => {
    const held: FakeHttpRequest[] = [];
    // Holding the toggle's request keeps it running for as long as the test needs to try the other
    // row.
    const phone = phoneAnswering((request) => {
      held.push(request);
      return 'hold';
    });
    await openTaskOn(phone, [checkedIn()]);
    expect(screen.getByText('0 of 2 completed')).toBeOnTheScreen();
    const [first, second] = screen.getAllByRole('checkbox');
    expect(first).toHaveAccessibleName('Shelf cleaned');
    // The hint belongs to the required item; the optional one has none, so a screen reader does
    // not announce it as a condition.
    expect(first.props.accessibilityHint).toBe('Must be finished before you can submit this visit.');
    expect(second.props.accessibilityHint).toBeUndefined();
    // The camera is drawn on the item whose label asks for a photo and not on the other.
    expect(within(second).getByText('📷')).toBeOnTheScreen();
    expect(within(first).queryByText('📷')).toBeNull();

    // The write is held unanswered: no timer runs until it is answered.
    await act(async () => fireEvent.press(first));
    for (const row of screen.getAllByRole('checkbox')) expect(row).toBeDisabled();
    // Taps the other row while the first write is still open. The list of writes below has to hold
    // the first item alone.
    await act(async () => fireEvent.press(screen.getAllByRole('checkbox')[1]));
    expect(writes(phone, '/api/mobile/checklist/toggle')).toEqual([
      expect.objectContaining({ taskId: TASK_ID, checklistItemId: ITEM_IDS[0], completed: true }),
    ]);

    // The answer ends the running toggle; the rows can be tapped again after the state has
    // settled.
    await act(async () => held[0].respond(json(200, { success: true })));
    await settle();
    await settle();
    expect(screen.getAllByRole('checkbox')[0]).toBeChecked();
    expect(screen.getByText('1 of 2 completed')).toBeOnTheScreen();
    // One of the two items is ticked, which makes 50%.
    expect(screen.getByText('50%')).toBeOnTheScreen();
    expect(screen.getAllByRole('checkbox')[1]).toBeEnabled();
    // A successful toggle is told by the ticked row and the new count, without an alert.
    expect(screen.queryByTestId(ALERT_ICON)).toBeNull();
  });

  test('a refused toggle is alerted and the item stays as it was', async () => {
    // The 422 turns the toggle down for good, and its message is what the alert shows.
    await openTaskOn(phoneAnswering(() => json(422, { success: false, message: 'Checklist item was removed.' })), [checkedIn()]);
    await act(async () => fireEvent.press(screen.getAllByRole('checkbox')[0]));
    await settle();
    await settle();
    alertShown('Error', 'Checklist item was removed.');
    // The row is looked up again after the refusal, so this reads its present state: a tick shown
    // while the write was running must not remain.
    expect(screen.getAllByRole('checkbox')[0]).not.toBeChecked();
  });
});
