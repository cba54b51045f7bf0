// First, so that the app's modules load over the fakes.
import { fakeLinking, fakeLocation, renderApp, signedInAs, testRouter } from '../renderApp';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { c } from '../../../components/theme';
import type { MobileTask } from '../../../records/mobileTask';
import { task } from '../../../state/container/__tests__/appStateFixtures';
import { expectWrappingButton } from '../buttonLayout';
import { attendanceOf, flush, press, seed } from '../todayHarness';

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-26T06:00:00.000Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Must equal the id that signedInAs gives this role, because the route hides stops assigned to
 * anyone else.
 */
const USER = 'user-sales_executive';
/**
 * Degrees of latitude in one kilometre on a sphere of radius 6371 km: one degree is 6371 × π / 180
 * ≈ 111.19 km, so one kilometre is about 0.008993 degrees.
 */
const KM = 1 / ((12742 / 2) * (Math.PI / 180));
/**
 * Places the stop the given number of kilometres due north of one base point. With every located
 * stop on the same meridian, distances are plain differences: stops at 20 and 3 are 17 km apart.
 */
const stop = (id: string, order: number, km: number, changes: Partial<MobileTask> = {}) =>
  task(id, {
    assignedTo: USER,
    routeStopOrder: order,
    storeName: `Store ${id}`,
    areaName: 'Baneshwor',
    district: 'Kathmandu',
    gpsLatitude: 27.7172 + km * KM,
    gpsLongitude: 85.324,
    ...changes,
  });

/**
 * The attendance gate is off by default so that most tests can read the location freely; the extra
 * seed is spread last and can turn it on again.
 */
async function openRoute(tasks: MobileTask[], extra: Record<string, unknown> = {}) {
  return renderApp('/route', { ...signedInAs('sales_executive', 'sales_retail_marketing'), tasks, requireAttendance: false, ...extra });
}

/**
 * Takes the button under either of its labels and insists on the notice before Continue, so each
 * reading made through this helper also proves that the notice was shown.
 */
async function useLocation() {
  await press(/Use my location|Refresh location/);
  expect(screen.getByText('Use your location for this route?')).toBeOnTheScreen();
  await press('Continue');
}

test('no routed stops: nothing to estimate, no buttons; another user\u2019s stops stay hidden', async () => {
  // The only task belongs to someone else, so the counts and estimates below must come out as if
  // there were no stops at all.
  await openRoute([stop('x', 1, 1, { assignedTo: 'someone-else' })]);
  expect(screen.getByText('No routed stops assigned for today.')).toBeOnTheScreen();
  expect(screen.getByText('Distance —')).toBeOnTheScreen();
  expect(screen.getByText('Time —')).toBeOnTheScreen();
  expect(screen.getByText('0/0 done')).toBeOnTheScreen();
  expect(screen.queryByText('Store x')).toBeNull();
  expect(screen.queryByText('🧭 Navigate')).toBeNull();
});

test('the estimate runs through every stop, done ones included; Start and Navigate take the current stop', async () => {
  // The done stop is the farthest and comes first, so leaving it out would change the total. The
  // casts let the null coordinates past the task's type.
  const app = await openRoute([
    stop('a', 1, 20, { status: 'submitted' }),
    stop('b', 2, 3),
    stop('nogps', 3, 0, { gpsLatitude: null as never, gpsLongitude: null as never }),
    stop('c', 4, 6),
  ]);
  expect(screen.getByText('1/4 done')).toBeOnTheScreen();
  expect(screen.getByLabelText('Stop 1: Store a, DONE')).toBeOnTheScreen();
  expect(screen.getByLabelText('Stop 2: Store b, CURRENT')).toBeOnTheScreen();
  expect(screen.getByLabelText('Stop 4: Store c, UPCOMING')).toBeOnTheScreen();
  // Drawing the route must not read the location; that waits for the button and the notice.
  expect(fakeLocation().calls).not.toContain('getCurrentPosition');
  await useLocation();
  expect(screen.getByText('Current location loaded for route estimates.')).toBeOnTheScreen();
  // 20 km out to the done stop, 17 back to b, 3 on to c (40 km, 133 min), and four stops (48 min).
  expect(screen.getByText('≈ 40.0 km total')).toBeOnTheScreen();
  // The 133 minutes for 40 km work out at 18 km/h, and the 48 at 12 minutes for each of four
  // stops. The stop without GPS adds no distance but still counts for its time at the store.
  expect(screen.getByText('≈ 181 min')).toBeOnTheScreen();
  expect(screen.getByText('1 stop without store GPS left out of the distance')).toBeOnTheScreen();
  expect(screen.getByText('20.0 km')).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByLabelText('Open map navigation to Store b')));
  // The link carries the coordinates of b, 3 km out: a comes earlier in the order but is already
  // done.
  expect(fakeLinking().opened).toEqual([`https://www.google.com/maps/search/?api=1&query=${27.7172 + 3 * KM},85.324`]);
  await act(async () => fireEvent.press(screen.getByLabelText('Start route at Store b')));
  await flush();
  expect(app.getPathname()).toBe('/task/b');
});

test('a stop opens its store, and a stop whose task names no store opens the task', async () => {
  const app = await openRoute([stop('a', 1, 1), stop('b', 2, 2, { storeId: '' })]);
  await act(async () => fireEvent.press(screen.getByLabelText('Stop 1: Store a, CURRENT')));
  await flush();
  // A press on the row goes to the store, whereas Start in the test above goes to the task.
  expect(app.getPathname()).toBe('/store/store-a');
  // Returns to the route first, because the second stop's row has to be pressed on that screen.
  await act(async () => testRouter.back());
  await flush();
  await act(async () => fireEvent.press(screen.getByLabelText('Stop 2: Store b, UPCOMING')));
  await flush();
  expect(app.getPathname()).toBe('/task/b');
});

test('attendance gate: without an open shift the button is disabled', async () => {
  await openRoute([stop('a', 1, 1)], { requireAttendance: true, attendance: null });
  // The message may appear in more than one place here, so at least one match is enough.
  expect(screen.getAllByText('Clock in for today before using your location on the route.').length).toBeGreaterThan(0);
  expect(screen.getByRole('button', { name: 'Use my location' })).toBeDisabled();
});

test('an open shift allows the reading; a shift closed while the notice is open stops it', async () => {
  await openRoute([stop('a', 1, 1)], { requireAttendance: true, attendance: attendanceOf({}) });
  await useLocation();
  expect(screen.getByText('1.0 km')).toBeOnTheScreen();
  await press('Refresh location');
  // The shift is closed between the notice opening and Continue, so a check made only when the
  // notice opened would miss it.
  await seed({ attendance: attendanceOf({ clockedOut: true, clockedOutAt: new Date().toISOString() }) });
  await press('Continue');
  expect(screen.getByText('Clock in for today before using your location on the route.')).toBeOnTheScreen();
  // The single call is the first, allowed reading; the distance it gave stays on screen after the
  // refusal.
  expect(fakeLocation().calls.filter((call) => call === 'getCurrentPosition')).toHaveLength(1);
  expect(screen.getByText('1.0 km')).toBeOnTheScreen();
});

test('a refused permission leaves the stops without distances', async () => {
  await openRoute([stop('a', 1, 1)]);
  // Set after the first render but before the button is pressed, in time for the permission
  // request that the press leads to.
  fakeLocation().onRequest = { foreground: { status: 'denied' } };
  await useLocation();
  expect(screen.getByText('Location permission was not granted. Route stops remain available without live distances.')).toBeOnTheScreen();
  expect(screen.getByText('Distance —')).toBeOnTheScreen();
});

test('a reading held past the time limit fails and keeps the earlier position', async () => {
  await openRoute([stop('a', 1, 1)]);
  await useLocation();
  expect(screen.getByText('1.0 km')).toBeOnTheScreen();
  // The first reading has succeeded and this one never answers, so the 1.0 km checked at the end
  // can only come from the earlier position.
  fakeLocation().currentFix = 'hold';
  await useLocation();
  expect(screen.getByRole('button', { name: 'Refresh location' })).toBeDisabled();
  // Time moves one second at a time, each in its own act, so React can apply updates between
  // ticks. The sixteen seconds in total must take the reading past its limit.
  for (let step = 0; step < 16; step += 1) {
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }
  await flush();
  expect(screen.getByText('Current location could not be read. Check device location services and try again.')).toBeOnTheScreen();
  expect(screen.getByText('1.0 km')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Refresh location' })).toBeEnabled();
});

test('offline: a warning banner speaks of the saved stops, which stay usable', async () => {
  await openRoute([stop('a', 1, 1)], { networkSpeed: 'offline' });
  const banner = screen.getByText('📶 Offline — the stops below are the ones saved on this phone.');
  expect(banner).toHaveStyle({ backgroundColor: c.warningSoft, color: c.warning });
  expect(screen.queryByText(/tiles/)).toBeNull();
  expect(screen.getByLabelText('Stop 1: Store a, CURRENT')).toBeOnTheScreen();
});

test('a long route draws the stops near the screen, and a change to one stop redraws that row alone', async () => {
  // Sixty stops are more than the list draws at once: the header still counts them all, while the
  // last row is not mounted.
  const stops = Array.from({ length: 60 }, (_, index) => stop(`s${index + 1}`, index + 1, index + 1));
  await openRoute(stops);
  expect(screen.getByText('0/60 done')).toBeOnTheScreen();
  expect(screen.getByLabelText('Stop 1: Store s1, CURRENT')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Stop 60: Store s60, UPCOMING')).toBeNull();

  // A row React did not draw again keeps the props it was last drawn with.
  const row = (name: string) => screen.getByLabelText(name).props;
  const second = row('Stop 2: Store s2, UPCOMING');
  // Only s3 becomes a new object; the other tasks keep their identity, which lets their rows skip
  // drawing.
  await seed({ tasks: stops.map((task) => (task.id === 's3' ? { ...task, storeName: 'Renamed' } : task)) });
  expect(screen.getByLabelText('Stop 3: Renamed, UPCOMING')).toBeOnTheScreen();
  // Compared by identity with toBe, because a row drawn again with equal values would still pass
  // toEqual.
  expect(row('Stop 2: Store s2, UPCOMING')).toBe(second);
});

describe('at 320 px', () => {
  // Reaches into the mocked key-value store's own map. It outlives a single test, so the language
  // is deleted after each one; otherwise the English texts in the last test would meet a Nepali
  // screen.
  const language = () => (jest.requireMock('../../../services/keyValueStore') as { keyValueStore: { data: Map<string, string> } }).keyValueStore.data;
  afterEach(() => language().delete('@language'));

  // Start and navigate each pair an accessibility label with the different text drawn on the
  // button; the location button is found by one string alone.
  test.each([
    ['English', 'en', ['Start route at Store a', '▶ Start Route — Stop 1'], ['Open map navigation to Store a', '🧭 Navigate'], 'Use my location'],
    ['Nepali', 'np', ['Store a बाट रुट सुरु गर्नुहोस्', '▶ रुट सुरु गर्नुहोस् — स्टप १'], ['Store a सम्म नक्सामा बाटो खोल्नुहोस्', '🧭 बाटो हेर्नुहोस्'], 'मेरो स्थान प्रयोग गर्नुहोस्'],
  ])('in %s the route buttons centre their labels and wrap them inside', async (_language, code, start, navigate, locate) => {
    // Stored before the app is rendered, so that the route screen is drawn in that language.
    language().set('@language', code);
    await openRoute([stop('a', 1, 1)]);
    expectWrappingButton(start[0], start[1]);
    expectWrappingButton(navigate[0], navigate[1]);
    expectWrappingButton(locate);
  });

  test('a stop row names only the parts it has, with no separator left hanging', async () => {
    // Each stop has a different set of parts: a the plain area and district, b also a trade
    // channel and no coordinates, c no district.
    await openRoute([
      stop('a', 1, 1),
      stop('b', 2, 2, { tradeChannel: 'modern_trade', gpsLatitude: null as never, gpsLongitude: null as never }),
      stop('c', 3, 3, { district: null }),
    ]);
    expect(screen.getByText('Baneshwor, Kathmandu')).toBeOnTheScreen();
    expect(screen.getByText('Baneshwor, Kathmandu • Modern trade • Store GPS missing')).toBeOnTheScreen();
    // A string passed to getByText must match the whole text, so a trailing comma or bullet after
    // the area would fail here.
    expect(screen.getByText('Baneshwor')).toBeOnTheScreen();
  });
});
