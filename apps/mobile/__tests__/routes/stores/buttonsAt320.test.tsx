// First, so that the app's modules load over the fakes.
import { renderApp, signedInAs, type AppSeed } from '../renderApp';
import { router } from 'expo-router';
import { act } from 'expo-router/testing-library';
import { task, testPhone } from '../../../state/container/__tests__/appStateFixtures';
import { expectWrappingButton, expectWrappingText, inNepali } from '../buttonLayout';
import { flush } from '../todayHarness';
import { openAttendance, store, UUID_A, UUID_B } from './storeFixtures';

// The stores screens and the beat draw their buttons in the one button look: a long Nepali label
// wraps inside the button on a 320 px phone, centred, instead of running against its edges. A
// store's or a contact's name wraps too, never cut short with an ellipsis.
beforeEach(() => {
  // Pins the clock at 06:00 UTC, which is 11:45 in Nepal, so both zones agree that the day is 26
  // December and no test depends on when it is run.
  jest.useFakeTimers({ now: new Date('2026-12-26T06:00:00.000Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The test's own seed is spread last, so it can replace any default here, the offline setting
 * included.
 */
const asSales = (seed: AppSeed = {}): AppSeed => ({ ...signedInAs('sales_executive', 'sales_retail_marketing'), networkSpeed: 'offline', ...seed });
const asVm = (seed: AppSeed = {}): AppSeed => ({ ...signedInAs('visual_merchandiser', 'visual_merchandising'), networkSpeed: 'offline', ...seed });

/**
 * Renders on the phone from testPhone() and flushes before returning, so callers can check the
 * screen straight away.
 */
async function open(url: string, seed: AppSeed) {
  await renderApp(url, seed, testPhone());
  await flush();
}

describe('at 320 px in Nepali', () => {
  inNepali();

  test('the stores list: the floating add button and a filter chip', async () => {
    await open('/(tabs)/stores', asSales({ stores: [store(UUID_A)] }));
    expectWrappingButton('+  पसल थप्नुहोस्');
    expectWrappingButton('मैले थपेका', 'मैले थपेका', 'radio');
  });

  test('a store’s profile: the visit’s start, the call and the board request', async () => {
    // The seed gives the store an owner phone and marks it new, and opens attendance, because the
    // three buttons below are checked in that state: the start label is the one for a first visit.
    await open(`/store/${UUID_A}`, asSales({ stores: [store(UUID_A, { ownerPhone: '9841234567', isNewStore: true })], attendance: openAttendance() }));
    expectWrappingButton('पहिलो भ्रमण सुरु गर्नुहोस् →');
    expectWrappingButton('📞 फोन गर्नुहोस्');
    expectWrappingButton('नयाँ पसल बोर्ड');
  });

  test('a new store: the registration and the GPS capture', async () => {
    await open('/(tabs)/stores', asSales());
    // The form is pushed over the Stores tab instead of being opened by its own URL, so the tab
    // stays beneath it in the stack.
    await act(async () => router.push('/store/new'));
    await flush();
    expectWrappingButton('पसल दर्ता गर्नुहोस्');
    expectWrappingButton('GPS लिनुहोस्');
  });

  test('the board request: the shopfront photo and the send', async () => {
    await open('/store/s-1/board', asSales());
    expectWrappingButton('पसलको अगाडिको फोटो खिच्नुहोस्');
    expectWrappingButton('अनुरोध पठाउनुहोस्');
  });

  test('the beat and its builder: plan, add and save', async () => {
    await open('/(tabs)/beat', asVm());
    expectWrappingButton('✏️ मेरो रुट बनाउनुहोस्');
    expectWrappingButton('+  पसल थप्नुहोस्');
    await act(async () => router.push('/beat/build'));
    await flush();
    // Nothing has been added to the route yet, so the label counts zero stops, written with the
    // Nepali digit ०.
    expectWrappingButton('रुट सुरक्षित गर्नुहोस् (० स्टपहरू)');
  });

  // Two stores with long names, one of them with a visit open today, and its owner.
  const LONG_NAME = 'भाटभटेनी सुपरमार्केट महाराजगन्ज शाखा';
  const OTHER_NAME = 'हिमालय किराना तथा जनरल स्टोर्स';
  const OWNER = 'मिन बहादुर गुरुङ';
  const long = store(UUID_A, { storeName: LONG_NAME, ownerName: OWNER, distanceMeters: 400 });
  const other = store(UUID_B, { storeName: OTHER_NAME, distanceMeters: 900 });
  // The user id is a parameter because it depends on the role each row of the table signs in with.
  const openVisit = (userId: string) =>
    task('visit-1', { assignedTo: userId, taskType: 'self_visit', storeId: UUID_B, storeName: OTHER_NAME, status: 'in_progress' });
  const stop = (userId: string) =>
    task('stop-1', { assignedTo: userId, storeId: UUID_A, storeName: LONG_NAME, status: 'assigned', routeStopOrder: 1, gpsLatitude: 27.7, gpsLongitude: 85.3 });

  // Each row gives the screen, its URL, the role's seed builder, the extra seed and the names that
  // must wrap there. The profile row checks the owner's name, and the route row only the one stop
  // it seeds.
  test.each<[string, string, (seed: AppSeed) => AppSeed, AppSeed, string[]]>([
    ['the Stores tab’s cards', '/(tabs)/stores', asSales, { stores: [long, other] }, [LONG_NAME, OTHER_NAME]],
    ['the beat’s open visit and next stop', '/(tabs)/beat', asVm, { stores: [long, other] }, [LONG_NAME, OTHER_NAME]],
    ['the beat builder’s stores to add', '/beat/build', asVm, { stores: [long, other] }, [LONG_NAME, OTHER_NAME]],
    ['the route map’s stops', '/route', asSales, { requireAttendance: false }, [LONG_NAME]],
    ['the store profile’s details', `/store/${UUID_A}`, asSales, { stores: [long] }, [OWNER]],
    ['the field home’s visit and store rows', '/(tabs)', asSales, { stores: [long, other] }, [LONG_NAME, OTHER_NAME]],
  ])('%s: the names wrap', async (_screen, url, as, seed, names) => {
    // The builder is run once with an empty seed just to learn the id it signs in with, since the
    // tasks must be assigned to that same user.
    const user = as({}).currentUser?.id ?? '';
    // The route map needs a task with a stop order and coordinates; the other screens get the
    // visit in progress at the second store.
    const tasks = url === '/route' ? [stop(user)] : [openVisit(user)];
    // The row's seed is spread after the tasks, so a row that brought tasks of its own would
    // replace these.
    await open(url, as({ tasks, ...seed }));
    for (const name of names) expectWrappingText(name);
  });
});
