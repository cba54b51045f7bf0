// First, so that the app's modules load over the fakes.
import { changeAppState, fakeLocation, renderApp, settle, signedInAs, type AppSeed } from '../renderApp';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { useKeyboardState } from 'react-native-keyboard-controller';
import { position } from '../../../services/fakes/locationServices';
import { task } from '../../../state/container/__tests__/appStateFixtures';
import { UUID_A, UUID_B, UUID_C, UUID_D, json, openAttendance, openWithSession, phoneAnswering, requestsTo, store } from './storeFixtures';

/**
 * Keys in `seed` win over the signed-in defaults, so a test can also replace part of the session.
 */
const asSales = (seed: AppSeed = {}): AppSeed => ({ ...signedInAs('sales_executive', 'sales_retail_marketing'), ...seed });

// The tests on a fake clock get the real one back here, after the testing library's own hook has
// unmounted the app: on unmount the status bar clears its pending immediate, and Node's
// clearImmediate given a fake one still counts one immediate fewer, after which none runs (jest's
// own among them) and the file never ends.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * A store card is pressed through this helper as well, since its accessible name is the store's
 * name.
 */
async function press(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
  await settle();
}

/**
 * Names come back in the order the cards stand in the tree, so comparing the whole array checks
 * the sorting and the filtering at once. Only drawn cards are found, and none gives an empty array
 * rather than an error.
 */
const shownCards = () => screen.queryAllByTestId(/^store-card-/).map((card) => String(card.props.accessibilityLabel));

/**
 * The rows are built to be told apart. 'Pasal' is in the owner of the second and, in lower case,
 * in the area of the third, so a search must read both fields. The third has no coordinates and
 * cannot be measured. The last has a local id and a status text in place of its code. The order is
 * not the order by distance, so a sort shows.
 */
const REGISTRY = [
  store(UUID_A, { storeName: 'Kathmandu Kirana', storeCode: 'KK-1', areaName: 'Baneshwor', gpsLatitude: 27.75, gpsLongitude: 85.33 }),
  store(UUID_B, { storeName: 'Lalitpur Mart', storeCode: 'LM-2', ownerName: 'Pasal Devi', outstandingCreditBalance: 2500, gpsLatitude: 27.7175, gpsLongitude: 85.3245 }),
  store(UUID_C, { storeName: 'Bhaktapur Store', storeCode: 'BS-3', areaName: 'Thimi pasal', outstandingCreditBalance: 0, gpsLatitude: null, gpsLongitude: null }),
  store('local-act-1', { storeName: 'New Corner', storeCode: 'Pending upload', createdByMe: true, isNewStore: true, gpsLatitude: 27.7172, gpsLongitude: 85.3241 }),
];

// Four roles by four routes give sixteen tests. The second argument is the same one the sales user
// has, so the block follows from the role alone.
describe.each(['promoter_brand_ambassador', 'auditor_mystery_checker', 'store_manager', 'director'] as const)(
  'a %s on a self-directed route',
  (role) => {
    test.each(['/(tabs)/stores', '/(tabs)/beat', '/beat/build', `/store/${UUID_A}`])('%s shows the blocked screen; Go Back lands on Today', async (url) => {
      const phone = phoneAnswering(() => undefined);
      // The registry is filled, so the blocked screen cannot be mistaken for an empty list.
      const app = await renderApp(url, { ...signedInAs(role, 'sales_retail_marketing'), stores: REGISTRY }, phone);
      expect(screen.getByText('Store beat unavailable')).toBeOnTheScreen();
      // The block has to come before the loading: a screen that began its requests and only then
      // hid itself would leave entries here.
      expect(phone.http.requests.filter((request) => /stores|route/.test(request.url))).toEqual([]);
      await press('Go Back');
      // The blocked route was opened directly, with no earlier screen visited by the test, and Go
      // Back must still lead somewhere.
      expect(app.getPathname()).toBe('/');
    });
  },
);

describe('the Stores tab', () => {
  test('opening refreshes, then sorts by distance on the fix; cards show distance, tags and dues', async () => {
    // The answer repeats the seeded stores in their unsorted order, so the order checked below has
    // to come from a sort after the refresh.
    const phone = phoneAnswering((request) =>
      request.url.endsWith('/api/mobile/stores') ? json(200, { success: true, stores: REGISTRY.slice(0, 3) }) : undefined,
    );
    await openWithSession('/(tabs)/stores', asSales({ stores: REGISTRY.slice(0, 3), attendance: openAttendance() }), phone);
    expect(requestsTo(phone, 'GET /api/mobile/stores')).toHaveLength(1);
    // The second store moves to the front, and the one without coordinates goes last instead of
    // being dropped or counted as near.
    expect(shownCards()).toEqual(['Lalitpur Mart', 'Kathmandu Kirana', 'Bhaktapur Store']);
    const near = within(screen.getByTestId(`store-card-${UUID_B}`));
    // The patterns fix the unit and leave the figure open: whole metres for a near store,
    // kilometres with one decimal for a farther one. The two stores lie 0.0325 degrees of latitude
    // apart, about 3.6 km.
    expect(near.getByText(/^\d+ m$/)).toBeOnTheScreen();
    expect(near.getByText('NPR 2,500 due')).toBeOnTheScreen();
    expect(within(screen.getByTestId(`store-card-${UUID_A}`)).getByText(/^\d+\.\d km$/)).toBeOnTheScreen();
    // The pattern covers both units, so a store without a position may show no distance in either.
    expect(within(screen.getByTestId(`store-card-${UUID_C}`)).queryByText(/ k?m$/)).toBeNull();
    expect(within(screen.getByTestId(`store-card-${UUID_C}`)).getByText('Never visited')).toBeOnTheScreen();
  });

  test('search reads name, code, owner and area in any case; "pending" finds the provisional store', async () => {
    await renderApp('/(tabs)/stores', asSales({ stores: REGISTRY, networkSpeed: 'offline' }));
    const search = screen.getByLabelText('Search store, code, owner, area...');
    // Spaces alone trim to an empty search, which must leave the list unfiltered rather than match
    // nothing.
    fireEvent.changeText(search, '   ');
    expect(shownCards()).toHaveLength(4);
    fireEvent.changeText(search, '  PASAL ');
    // The first is found by its owner, 'Pasal Devi', and the second by its area, 'Thimi pasal'.
    expect(shownCards()).toEqual(['Lalitpur Mart', 'Bhaktapur Store']);
    fireEvent.changeText(search, 'pending');
    // The search needs no special case for waiting stores: 'pending' matches the store code
    // 'Pending upload'.
    expect(shownCards()).toEqual(['New Corner']);
    const card = within(screen.getByTestId('store-card-local-act-1'));
    expect(card.getByText('⏳ Waiting to upload')).toBeOnTheScreen();
    expect(card.getByText('★ First visit')).toBeOnTheScreen();
    expect(card.getByText('Added by me')).toBeOnTheScreen();
    expect(card.getByText('Pending upload · Baneshwor')).toBeOnTheScreen();
  });

  test('a long registry draws the cards near the screen; a keystroke redraws no card it leaves shown', async () => {
    // Only the store at index 1 is in Patan, so one search leaves exactly one card, and one that
    // was already on screen.
    const many = Array.from({ length: 60 }, (_, index) => store(`store-${index}`, { storeName: `Pasal ${index}`, areaName: index === 1 ? 'Patan' : 'Baneshwor' }));
    await renderApp('/(tabs)/stores', asSales({ stores: many, networkSpeed: 'offline' }));
    expect(shownCards()).toContain('Pasal 0');
    // The list is virtualised: the last of sixty stores is held but has no card yet.
    expect(shownCards()).not.toContain('Pasal 59');

    // A card React did not draw again keeps the props it was last drawn with.
    const card = () => screen.getByTestId('store-card-store-1').props;
    const before = card();
    await act(async () => fireEvent.changeText(screen.getByLabelText('Search store, code, owner, area...'), 'patan'));
    expect(shownCards()).toEqual(['Pasal 1']);
    // `toBe` compares the reference, not the contents. A second draw with equal values would build
    // a new props object and pass `toEqual`, so only identity shows that the card was left alone.
    expect(card()).toBe(before);
  });

  test('chips: all keeps registry order, mine and dues filter, nearby pressed again sorts anew', async () => {
    // The far store is put first, so the opening sort has to turn the whole list round.
    const registry = [store(UUID_D, { storeName: 'Far', gpsLatitude: 28.2, gpsLongitude: 83.98 }), ...REGISTRY.slice(0, 2)];
    await renderApp('/(tabs)/stores', asSales({ stores: registry, attendance: openAttendance(), networkSpeed: 'offline' }));
    expect(shownCards()).toEqual(['Lalitpur Mart', 'Kathmandu Kirana', 'Far']);
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Added by me' })));
    // None of these three was added by the user. A filter that leaves nothing has its own text,
    // unlike that of an empty registry.
    expect(screen.getByText('No stores match')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Added by me' })).toBeSelected();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: '💰 Has dues' })));
    expect(shownCards()).toEqual(['Lalitpur Mart']);

    // The phone moves to the far store's own coordinates. A sort that reused the earlier fix would
    // keep the old order, so both the count of position reads and the order must change.
    fakeLocation().currentFix = position(28.2, 83.98);
    const before = fakeLocation().calls.filter((call) => call === 'getCurrentPosition').length;
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: '📍 Nearby' })));
    await settle();
    expect(fakeLocation().calls.filter((call) => call === 'getCurrentPosition').length).toBe(before + 1);
    // The far store is now at distance zero. The other two are both roughly 142 km away, with
    // Kathmandu Kirana nearer by less than a kilometre.
    expect(shownCards()).toEqual(['Far', 'Kathmandu Kirana', 'Lalitpur Mart']);
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'All' })));
    expect(shownCards()).toEqual(['Far', 'Kathmandu Kirana', 'Lalitpur Mart']);
  });

  // The last two columns say whether the retry button and the offline note are expected. Retry
  // needs a failed load and a connection; the note follows the connection alone. In the third row
  // both flags are set and the failure supplies the title.
  test.each([
    ['a failed load, online: Try again refreshes alone', { storesLoadFailed: true }, 'Could not load your stores', true, false],
    ['a failed load, offline: no retry, the offline note', { storesLoadFailed: true, networkSpeed: 'offline' }, 'Could not load your stores', false, true],
    ['a failed load beats the area flag', { storesLoadFailed: true, storesRegionAssigned: false }, 'Could not load your stores', true, false],
    ['no stores yet', { networkSpeed: 'offline' }, 'No stores yet', false, true],
    ['no area', { storesRegionAssigned: false, networkSpeed: 'offline' }, 'No area assigned to you yet', false, true],
  ] as const)('empty registry, %s', async (_case, seed, title, retry, offlineNote) => {
    const phone = phoneAnswering(() => undefined);
    await openWithSession('/(tabs)/stores', asSales({ stores: [], ...seed }), phone);
    // The opening load is held: let it end as a failure again so the state stays.
    await changeAppState({ storesLoading: false, ...seed });
    expect(screen.getByText(title)).toBeOnTheScreen();
    // Comparing the query with null turns presence into a boolean, so one body can check both
    // outcomes against the table.
    expect(screen.queryByText('You are offline — showing your last saved list.') !== null).toBe(offlineNote);
    expect(screen.queryByRole('button', { name: 'Try again' }) !== null).toBe(retry);
    if (retry) {
      // Both counts are taken after the opening, which makes requests of its own; only what the
      // button adds is measured.
      const before = requestsTo(phone, 'GET /api/mobile/stores').length;
      const fixes = fakeLocation().calls.length;
      await press('Try again');
      expect(requestsTo(phone, 'GET /api/mobile/stores')).toHaveLength(before + 1);
      // The retry loads the list without asking for a position, unlike the opening or the Nearby
      // chip.
      expect(fakeLocation().calls.length).toBe(fixes);
    }
  });

  test('the add button hides while the keyboard is shown and comes back when it closes', async () => {
    const keyboard = jest.mocked(useKeyboardState);
    const showKeyboard = (isVisible: boolean) =>
      keyboard.mockImplementation(((select: (state: { isVisible: boolean; height: number }) => unknown) =>
        select({ isVisible, height: isVisible ? 300 : 0 })) as never);
    await renderApp('/(tabs)/stores', asSales({ stores: REGISTRY, networkSpeed: 'offline' }));
    expect(screen.getByRole('button', { name: '+  Add Store' })).toBeOnTheScreen();
    showKeyboard(true);
    // Changing the mock draws nothing by itself. A new array with the same stores makes the app
    // render again, and the hook is then read with its new answer.
    await changeAppState({ stores: [...REGISTRY] });
    expect(screen.queryByRole('button', { name: '+  Add Store' })).toBeNull();
    showKeyboard(false);
    await changeAppState({ stores: [...REGISTRY] });
    expect(screen.getByRole('button', { name: '+  Add Store' })).toBeOnTheScreen();
  });

  describe('on the phone\u2019s clock', () => {
    beforeEach(() => {
      // The clock is replaced before the app renders, so that its timers are created on the fake
      // one. The fixed hour is 11:45 in Kathmandu, far from midnight, so ten minutes do not change
      // the date.
      jest.useFakeTimers({ now: new Date('2026-12-26T06:00:00.000Z') });
    });

    test('a card\u2019s visit age follows the clock while the tab stays open', async () => {
      // Ten minutes short of a day: the opening's own timers move the clock by less, and the
      // cards' clock, read each minute from the opening, reads it again within those ten minutes.
      const lastVisitAt = new Date(Date.now() - 86_400_000 + 600_000).toISOString();
      await renderApp('/(tabs)/stores', asSales({ stores: [store(UUID_A, { storeName: 'Seen', lastVisitAt })], networkSpeed: 'offline' }));
      const card = () => within(screen.getByTestId(`store-card-${UUID_A}`));
      // The visit was 23 hours 50 minutes ago, already on the previous date, and still reads as
      // today: the age counts full 24-hour spans, not calendar days.
      expect(card().getByText('Visited today')).toBeOnTheScreen();
      await act(async () => {
        // Ten more minutes complete the 24 hours. Nothing else in the app changes, so the new text
        // can come only from the card's clock being read again.
        jest.advanceTimersByTime(600_000);
      });
      expect(card().getByText('Visited yesterday')).toBeOnTheScreen();
    });
  });

  test('a store tap opens its profile', async () => {
    const app = await renderApp('/(tabs)/stores', asSales({ stores: REGISTRY, networkSpeed: 'offline' }));
    await press('Lalitpur Mart');
    expect(app.getPathname()).toBe(`/store/${UUID_B}`);
  });

  test('the add button pushes the onboarding form', async () => {
    const app = await renderApp('/(tabs)/stores', asSales({ stores: REGISTRY, networkSpeed: 'offline' }));
    await press('+  Add Store');
    expect(app.getPathname()).toBe('/store/new');
  });
});

describe('the Route tab', () => {
  const me = signedInAs('field_merchandiser', 'sales_retail_marketing');
  // The visits below are assigned to the signed-in user through this id.
  const userId = me.currentUser!.id;
  // `visitWorkDate` is left undefined, so `createdAt`, set to now, is what places the visit in the
  // present day. `changes` comes last and can give an explicit work date.
  const todayVisit = (id: string, storeId: string, changes = {}) =>
    task(id, { storeId, taskType: 'self_visit', status: 'in_progress', assignedTo: userId, companyId: 'company-1', visitWorkDate: undefined, createdAt: new Date().toISOString(), ...changes });

  test('pending, active and done; dues ahead counts stores; badges are positions', async () => {
    // Six stores split into four to visit, one active and one done. Dues ahead counts the stores
    // owing 100, 50 and 10, the active one included, and leaves out the 70 of the store already
    // visited: 3 stores, not a sum of money.
    const registry = [
      store(UUID_A, { storeName: 'Pending one', outstandingCreditBalance: 100, distanceMeters: 999.6 }),
      store(UUID_B, { storeName: 'Pending two', outstandingCreditBalance: 50, storeCode: '', areaName: '', gpsLatitude: null }),
      store(UUID_C, { storeName: 'Pending three', areaName: 'Patan' }),
      store(UUID_D, { storeName: 'Active one', outstandingCreditBalance: 10 }),
      store('55555555-5555-4555-8555-555555555555', { storeName: 'Done one', visitedToday: true, outstandingCreditBalance: 70 }),
      store('66666666-6666-4666-8666-666666666666', { storeName: 'Carried over', visitedToday: false }),
    ];
    // The second visit is still open, but its store is marked visited and so counts as done. The
    // third was created now with an old work date, and the work date wins, so its store is still
    // to visit. The audit due in three days does not make its store active today.
    const tasks = [
      todayVisit('t1', UUID_D),
      todayVisit('t2', '55555555-5555-4555-8555-555555555555'),
      todayVisit('t3', '66666666-6666-4666-8666-666666666666', { visitWorkDate: '2026-01-01' }),
      task('t4', { storeId: UUID_C, taskType: 'store_audit', status: 'assigned', assignedTo: userId, dueAt: new Date(Date.now() + 3 * 86_400_000).toISOString() }),
    ];
    await renderApp('/(tabs)/beat', { ...me, stores: registry, tasks, networkSpeed: 'offline' });
    // Text content joins the parts without a space, hence the figure running into its label.
    expect(screen.getByTestId('beat-done-count')).toHaveTextContent('1Done today');
    expect(screen.getByTestId('beat-pending-count')).toHaveTextContent('4To visit');
    expect(screen.getByTestId('beat-dues-count')).toHaveTextContent('3Dues ahead');
    expect(screen.getByText('ALREADY HAVE WORK HERE TODAY')).toBeOnTheScreen();
    expect(screen.getByTestId(`beat-active-${UUID_D}`)).toHaveTextContent('Active oneTap to open this store›');
    // 999.6 m rounds to 1000 m and is not turned into kilometres. The distance takes the place of
    // the area, which the third stop shows because it has no distance.
    expect(screen.getByTestId(`beat-stop-${UUID_A}`)).toHaveTextContent(`1Pending oneST-1111 · 1000 m away · NPR 100 due›`);
    // Empty code and area leave no stray separators behind.
    expect(screen.getByTestId(`beat-stop-${UUID_B}`)).toHaveTextContent('2Pending twoLocation not set · NPR 50 due›');
    expect(screen.getByTestId(`beat-stop-${UUID_C}`)).toHaveTextContent('3Pending threeST-3333 · Patan›');
    expect(screen.getByTestId('beat-stop-66666666-6666-4666-8666-666666666666')).toHaveTextContent(/^4Carried over/);
    expect(within(screen.getByTestId('beat-done')).getByText('Done one')).toBeOnTheScreen();
    expect(screen.queryByTestId('55555555-5555-4555-8555-555555555555')).toBeNull();
    expect(screen.queryByTestId('beat-empty')).toBeNull();
  });

  test('opening sorts a held registry without refreshing it', async () => {
    const phone = phoneAnswering(() => undefined);
    await openWithSession('/(tabs)/beat', { ...me, stores: [store(UUID_A)], attendance: openAttendance() }, phone);
    // A registry that already holds a store is not loaded again on opening, though a position is
    // still read for the sort.
    expect(requestsTo(phone, 'GET /api/mobile/stores')).toHaveLength(0);
    expect(fakeLocation().calls).toContain('getCurrentPosition');
  });

  test('opening refreshes an empty registry; a failed load says so', async () => {
    // The failure has to come from the server's answer here, not from a seeded flag, so the path
    // from a failed request to the text is covered.
    const empty = phoneAnswering((request) => (request.url.endsWith('/api/mobile/stores') ? json(500, { success: false }) : undefined));
    await openWithSession('/(tabs)/beat', { ...me, stores: [] }, empty);
    expect(requestsTo(empty, 'GET /api/mobile/stores')).toHaveLength(1);
    expect(screen.getByText('Could not load your stores')).toBeOnTheScreen();
  });

  test.each([
    ['all visited', [store(UUID_A, { storeName: 'Seen', visitedToday: true })], false, 'All stores covered today'],
    ['nothing held', [], false, 'No stores yet'],
  ] as const)('%s: the block and its add button', async (_case, registry, failed, title) => {
    // `as const` makes the arrays in the table readonly; the spread gives the seed a mutable copy.
    const app = await renderApp('/(tabs)/beat', { ...me, stores: [...registry], storesLoadFailed: failed, networkSpeed: 'offline' });
    expect(screen.getByText(title)).toBeOnTheScreen();
    await press('+  Add Store');
    expect(app.getPathname()).toBe('/store/new');
  });

  test('a stop opens its profile', async () => {
    const app = await renderApp('/(tabs)/beat', { ...me, stores: [store(UUID_A, { storeName: 'Only one' })], networkSpeed: 'offline' });
    await press('Only one');
    expect(app.getPathname()).toBe(`/store/${UUID_A}`);
  });

  test('Plan my route opens the builder', async () => {
    const app = await renderApp('/(tabs)/beat', { ...me, stores: [store(UUID_A)], networkSpeed: 'offline' });
    await press('✏️ Plan my route');
    expect(app.getPathname()).toBe('/beat/build');
  });
});
