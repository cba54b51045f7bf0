// First, so that the app's modules load over the fakes.
import { fakeLinking, fakeLocation, renderApp, shownCore, signedInAs, userWithRole, type AppSeed } from './renderApp';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import type { MobileTask } from '../../records/mobileTask';
import type { RegistryStore } from '../../records/storeRegistry';
import { task } from '../../state/container/__tests__/appStateFixtures';
import { registryStore } from '../../state/stores/__tests__/registryStoreFixtures';
import {
  answeringClockWrites,
  attendanceOf,
  attendanceWrites,
  confirmedClock,
  dayOffset,
  flush,
  json,
  phoneAnswering,
  press,
  queuedClock,
  seed,
  today,
} from './todayHarness';

/**
 * SALES gives the profile and company ids used as task assignee and cache owner below, so its role
 * has to stay the same as the one asSales signs in with.
 */
const SALES = userWithRole('sales_executive');
/**
 * The given seed is spread last, so a test can override a sign-in value as well as add stores or a
 * network speed.
 */
const asSales = (seed: AppSeed = {}): AppSeed => ({ ...signedInAs('sales_executive', 'sales_retail_marketing'), ...seed });

/**
 * These are functions rather than constants so that a record is built while its test runs. A table
 * row can then hold the function itself, and the clock-out time is read at the call.
 */
const clockedInQueued = () => attendanceOf({ syncStatus: 'queued' });
const clockedOutQueued = () => attendanceOf({ clockedOut: true, clockedOutAt: new Date().toISOString(), syncStatus: 'queued' });

/**
 * The press sits in an async act and is followed by flush, so that promise work started by the
 * handler is done before the caller looks at the screen.
 */
async function pressCard() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('clock-card'));
  });
  await flush();
}

/**
 * The card is looked up again at each call, so the queries never hold a card from an earlier
 * render. Scoping to it keeps equal words elsewhere on the home, such as in an alert, from
 * satisfying an expectation.
 */
const cardText = () => within(screen.getByTestId('clock-card'));

describe('the clock card by phase and network', () => {
  // Columns after the name: attendance builder, queue builders, offline, title, line, disabled.
  // The same queued clock-in locks the card online, where confirmation is awaited, but reads as on
  // duty offline, so that the day can still be ended. A queued clock-out locks the card on both
  // networks.
  test.each([
    ['not started, online', null, [], false, 'Start your day', 'Tap to clock in', false],
    ['not started, offline', null, [], true, 'Start your day', 'Tap to clock in', false],
    ['a queued clock-in, online', clockedInQueued, [() => queuedClock('clock_in', null)], false, 'Attendance waiting to sync', 'This card will unlock after the server confirms it', true],
    ['a queued clock-in, offline', clockedInQueued, [() => queuedClock('clock_in', null)], true, '● On duty', 'Tap to clock out', false],
    ['on duty, online', () => attendanceOf({}), [], false, '● On duty', 'Tap to clock out', false],
    ['a queued clock-out, online', clockedOutQueued, [() => queuedClock('clock_out', attendanceOf({}))], false, 'Clock-out waiting to sync', 'This card will unlock after the server confirms it', true],
    ['a queued clock-out, offline', clockedOutQueued, [() => queuedClock('clock_out', attendanceOf({}))], true, 'Clock-out waiting to sync', 'This card will unlock after the server confirms it', true],
  ] as const)('%s', async (_case, attendance, queue, offline, title, line, disabled) => {
    await renderApp('/(tabs)', asSales({ networkSpeed: offline ? 'offline' : 'good' }));
    // The builders run here, after the render, and the record and its queue entry go in together:
    // the queued rows need both. A null attendance stands for a day not yet started.
    await seed({ attendance: attendance === null ? null : attendance(), syncQueue: queue.map((entry) => entry()) });
    expect(cardText().getByText(title)).toBeOnTheScreen();
    expect(cardText().getByText(line)).toBeOnTheScreen();
    if (disabled) expect(screen.getByTestId('clock-card')).toBeDisabled();
    else expect(screen.getByTestId('clock-card')).toBeEnabled();
  });

  test('a queued clock-out offline offers no second clock-out', async () => {
    // The phone would confirm a clock write if one were sent, so a missing dialog cannot be put
    // down to a failing server.
    const phone = answeringClockWrites(confirmedClock);
    await renderApp('/(tabs)', asSales({ networkSpeed: 'offline' }), phone);
    await seed({ attendance: clockedOutQueued(), syncQueue: [queuedClock('clock_out', attendanceOf({}))] });
    await pressCard();
    // A press on the card can lead to two dialogs: the clock-out question when on duty, and the
    // location disclosure when starting or resuming. Neither may open while the clock-out waits.
    expect(screen.queryByText('End your shift?')).toBeNull();
    expect(screen.queryByText('Live location during your workday')).toBeNull();
  });

  test('the completed day shows both times and resumes through the disclosure', async () => {
    const phone = answeringClockWrites(confirmedClock);
    // requireAttendance is what the REQUIRED badge below depends on; the other tests leave it
    // unset.
    await renderApp('/(tabs)', asSales({ requireAttendance: true }), phone);
    await seed({ attendance: attendanceOf({ clockedOut: true, clockedOutAt: new Date().toISOString() }) });
    expect(cardText().getByText('Workday completed')).toBeOnTheScreen();
    // The anchors demand a single text holding both times and the hint, while \d.+ leaves the time
    // format open.
    expect(cardText().getByText(/^Clocked in \d.+ · Clocked out \d.+ Tap to resume work$/)).toBeOnTheScreen();
    expect(cardText().getByText('REQUIRED')).toBeOnTheScreen();
    await pressCard();
    expect(screen.getByText('Live location during your workday')).toBeOnTheScreen();
    await press('Continue');
    // Resuming has no write of its own. It goes out as another clock_in, after the same disclosure
    // as the first one of the day.
    expect(attendanceWrites(phone)).toEqual(['clock_in']);
  });
});

// The confirmed clock writes at the machine's time and in the first minute of a Kathmandu work day
// (00:00:30 on 27 December), when a minute ago was still the day before.
const JUST_AFTER_KATHMANDU_MIDNIGHT = Date.parse('2026-12-26T18:15:30.000Z');

// Both rows run the same tests, the first at the current time. Nepal is 5 hours 45 minutes ahead
// of UTC, so 18:15:30Z reads 00:00:30 there, and one minute earlier is 23:59:30 on 26 December. A
// work day taken from the UTC date would still be the 26th.
describe.each([
  ['now', undefined],
  ['just after Kathmandu midnight', JUST_AFTER_KATHMANDU_MIDNIGHT],
])('confirmed clock actions (%s)', (_when, now) => {
  // The app is shown over fake timers (the router's test renderer keeps them on); only the clock moves.
  beforeEach(() => {
    // Installing the fake timers again with a start time sets the clock; the "now" row passes
    // undefined and keeps the clock as it is.
    if (now !== undefined) jest.useFakeTimers({ now });
  });
  afterEach(() => {
    // Puts the clock back to the real time, which Jest can still read while Date is faked.
    // Otherwise the December date would carry over into the tests that follow.
    jest.setSystemTime(jest.getRealSystemTime());
  });

  test('"Not now" sends nothing; "Continue" clocks in and a confirmed answer shows a success alert', async () => {
    const phone = answeringClockWrites(confirmedClock);
    await renderApp('/(tabs)', asSales(), phone);
    await pressCard();
    await press('Not now');
    expect(attendanceWrites(phone)).toEqual([]);
    // The system permission prompt may come only after the disclosure is accepted, so declining
    // must leave no permission request behind either.
    expect(fakeLocation().calls).not.toContain('requestForegroundPermission');

    // Declining closed the disclosure, so the card has to be pressed again to open a new one.
    await pressCard();
    await press('Continue');
    expect(attendanceWrites(phone)).toEqual(['clock_in']);
    // A string matches the whole text, so this finds the alert's title and would not accept
    // "Attendance waiting to sync" on the card.
    expect(screen.getByText('Attendance')).toBeOnTheScreen();
    expect(screen.getByText('✓')).toBeOnTheScreen();
    expect(cardText().getByText('● On duty')).toBeOnTheScreen();
    expect(screen.getByTestId('live-location-row')).toBeOnTheScreen();
  });

  test('a clock-out asks first; cancelling sends nothing, confirming clocks out', async () => {
    const phone = answeringClockWrites(confirmedClock);
    await renderApp('/(tabs)', asSales(), phone);
    await seed({ attendance: attendanceOf({}) });
    await pressCard();
    // Ending the day asks a plain question, unlike starting it, which goes through the location
    // disclosure.
    expect(screen.getByText('End your shift?')).toBeOnTheScreen();
    await press('Cancel');
    expect(attendanceWrites(phone)).toEqual([]);

    await pressCard();
    await press('Clock out');
    expect(attendanceWrites(phone)).toEqual(['clock_out']);
    // The answer confirms the write, so the card goes straight to the completed day and not to
    // "Clock-out waiting to sync".
    expect(cardText().getByText('Workday completed')).toBeOnTheScreen();
  });
});

describe('clock actions and their alerts', () => {
  test('a refused clock-in shows "Could not update" with the server message as an error', async () => {
    // A 422 is an answer from the server, so the clock-in counts as refused and is not kept for
    // later as an offline one is.
    const phone = answeringClockWrites(() => json(422, { success: false, message: 'Too far from the office.' }));
    await renderApp('/(tabs)', asSales(), phone);
    await pressCard();
    await press('Continue');
    expect(screen.getByText('Could not update')).toBeOnTheScreen();
    expect(screen.getByText('Too far from the office.')).toBeOnTheScreen();
    expect(screen.getByText('✕')).toBeOnTheScreen();
    // The card is back at the start of the day, so a refused clock-in leaves no on-duty state
    // behind and can be tried again.
    expect(cardText().getByText('Start your day')).toBeOnTheScreen();
  });

  test('a clock-in offline is queued: a warning alert, then the card reads on duty', async () => {
    const phone = answeringClockWrites(confirmedClock);
    await renderApp('/(tabs)', asSales({ networkSpeed: 'offline' }), phone);
    // Staging writes under the owner of the cached data, as a real sign-in has set it.
    shownCore().userCache.setOwner({ profileId: SALES.id, companyId: SALES.companyId });
    await pressCard();
    await press('Continue');
    // Offline, no clock write is even attempted: the action waits in the queue although this phone
    // would have confirmed it.
    expect(attendanceWrites(phone)).toEqual([]);
    expect(screen.getByRole('header', { name: 'Attendance saved — not sent yet' })).toBeOnTheScreen();
    expect(screen.getByText('!')).toBeOnTheScreen();
    // The card shows the state of the "queued clock-in, offline" row above, this time reached
    // through the real press and not by seeding.
    expect(cardText().getByText('● On duty')).toBeOnTheScreen();
  });
});

describe('the rest of the home', () => {
  // The values sit on the edges of the row text: 999.6 and 1000 metres lie on either side of the
  // switch to kilometres, and an empty store code must leave no separator. Dues are held by "near"
  // (1500) and "visited" (250), so the total takes in a store already visited.
  const STORES: RegistryStore[] = [
    registryStore('near', { distanceMeters: 999.6, isNewStore: true, outstandingCreditBalance: 1500 }),
    registryStore('far', { distanceMeters: 1000, storeCode: '' }),
    registryStore('unsorted', { areaName: 'Patan' }),
    registryStore('fourth', { distanceMeters: 5000 }),
    registryStore('visited', { visitedToday: true, outstandingCreditBalance: 250 }),
  ];
  // The assignee and company are those of the signed-in user, so the tasks count as their own
  // work. Names and titles come from the id, which lets an expectation point at one task; the
  // changes come last and win.
  const mine = (id: string, changes: Partial<MobileTask>) =>
    task(id, { assignedTo: SALES.id, companyId: SALES.companyId, storeName: `Store ${id}`, title: `Title ${id}`, ...changes });
  // Built anew at each call, so the dates follow the clock of the running test. Due times at
  // 06:00Z are 11:45 in Nepal, the same calendar day in both zones, so no row depends on which
  // zone the day is taken in. "due-today" gets no due time here.
  const tasks = (): MobileTask[] => [
    mine('v1', { taskType: 'self_visit', storeId: 's1', status: 'in_progress', visitWorkDate: today() }),
    mine('v2', { taskType: 'self_visit', storeId: 's1', status: 'in_progress', visitWorkDate: today() }),
    mine('old', { taskType: 'self_visit', storeId: 's2', status: 'needs_correction', visitWorkDate: dayOffset(-2) }),
    mine('due-yesterday', { taskType: 'posm_installation', storeId: 's3', status: 'assigned', dueAt: `${dayOffset(-1)}T06:00:00.000Z` }),
    mine('due-tomorrow', { taskType: 'posm_installation', storeId: 's4', status: 'assigned', dueAt: `${dayOffset(1)}T06:00:00.000Z` }),
    mine('due-today', { taskType: 'posm_installation', storeId: 's5', status: 'assigned', campaignName: 'Tihar push' }),
  ];

  test('greeting, counters, dues, the five sections and their hints', async () => {
    const app = await renderApp('/(tabs)', asSales({ stores: STORES }));
    await seed({ tasks: tasks() });
    expect(screen.getByText('Hi, Asha')).toBeOnTheScreen();
    expect(screen.getByText('Current work mode: Sales execution')).toBeOnTheScreen();
    expect(screen.getByLabelText('Visited: 1')).toBeOnTheScreen();
    expect(screen.getByLabelText('Remaining: 4')).toBeOnTheScreen();
    // Five stores give 1 visited and 4 remaining, while the dues count covers both groups: 1500 +
    // 250 = 1,750 across 2 stores.
    expect(screen.getByLabelText('With dues: 2')).toBeOnTheScreen();
    expect(screen.getByText('NPR 1,750 outstanding across 2 stores')).toBeOnTheScreen();

    expect(screen.getByText('Stores not visited today')).toBeOnTheScreen();
    // The unit is chosen before rounding: 999.6 is below 1000, so it stays in metres and then
    // rounds to "1000 m". Exactly 1000 becomes "1.0 km" in the next expectation.
    expect(screen.getByText('C-near · 1000 m away · ★ first visit · NPR 1,500 due')).toBeOnTheScreen();
    expect(screen.getByText('1.0 km away')).toBeOnTheScreen();
    expect(screen.getByText('C-fourth · 5.0 km away')).toBeOnTheScreen();
    // "unsorted" comes before "fourth" in the seed, yet the line of "fourth" is shown and the area
    // of "unsorted" is not.
    expect(screen.queryByText(/Patan/)).toBeNull();

    // v1 and v2 are open visits to the same store s1, and they share one row. The press below
    // shows that the row opens v1.
    expect(screen.getAllByText('Tap to continue the visit')).toHaveLength(1);
    expect(screen.getByText('Correction requested — reopen to fix')).toBeOnTheScreen();
    expect(screen.getByText('Store due-today · Tihar push')).toBeOnTheScreen();
    expect(screen.getByText(`Was due ${dayOffset(-1)} — still open`)).toBeOnTheScreen();
    expect(screen.getByText(`Scheduled for ${dayOffset(1)}`)).toBeOnTheScreen();

    await press(/^Store v1/);
    expect(app.getPathname()).toBe('/visit/v1');
  });

  test('a changed task redraws its row and moves between the sections; a closed one leaves', async () => {
    await renderApp('/(tabs)', asSales({ stores: STORES }));
    await seed({ tasks: tasks() });
    // Starts from a fresh task list and replaces one entry, so a change made in an earlier step is
    // undone by the next one.
    const changed = (id: string, changes: Partial<MobileTask>) =>
      tasks().map((held) => (held.id === id ? { ...held, ...changes } : held));

    await seed({ tasks: changed('v1', { storeName: 'Store renamed' }) });
    expect(screen.getByText('Store renamed')).toBeOnTheScreen();
    expect(screen.queryByText('Store v1')).toBeNull();

    await seed({ tasks: changed('due-today', { dueAt: `${dayOffset(1)}T08:00:00.000Z` }) });
    // "due-today" was the only task under this heading, so the heading goes with it. The task
    // joins "due-tomorrow" under the scheduled work, which gives two rows with the same date.
    expect(screen.queryByText('Assigned by your manager')).toBeNull();
    expect(screen.getAllByText(`Scheduled for ${dayOffset(1)}`)).toHaveLength(2);

    await seed({ tasks: changed('old', { status: 'submitted' }) });
    expect(screen.queryByText('Correction requested — reopen to fix')).toBeNull();
    // The overdue "due-yesterday" is still open at this point, so it does not belong to "Carried
    // over"; the submitted visit was the last entry there.
    expect(screen.queryByText('Carried over')).toBeNull();
  });

  test('visual merchandising shows no dues strip but still counts the stores with dues', async () => {
    await renderApp('/(tabs)', { ...signedInAs('visual_merchandiser', 'visual_merchandising'), stores: STORES });
    // The same stores as in the sales test give the same count of 2. The work mode decides only
    // about the strip with the amount.
    expect(screen.getByLabelText('With dues: 2')).toBeOnTheScreen();
    expect(screen.queryByText(/outstanding across/)).toBeNull();
    expect(screen.getByText('Current work mode: Visual merchandising')).toBeOnTheScreen();
  });

  test.each([
    ['no stores and a failed refresh', [], true, 'Could not load your stores. This is a connection problem, not an empty list — pull down to try again.'],
    ['no stores', [], false, 'No stores yet. Add your first store to get started.'],
    ['every store visited', [registryStore('a', { visitedToday: true })], false, 'Every store was visited today.'],
  ] as const)('the uncovered section with %s', async (_case, stores, failed, text) => {
    // The table is typed as const, so its store lists are readonly and are copied into the mutable
    // array that the seed takes.
    await renderApp('/(tabs)', asSales({ stores: [...stores], storesLoadFailed: failed }));
    expect(screen.getByText(text)).toBeOnTheScreen();
    // A failed load shows up twice: in the section, so that an empty list is not mistaken for
    // having no stores, and in a banner about the server.
    if (failed) expect(screen.getByText(/^Connected, but could not reach the server/)).toBeOnTheScreen();
  });

  // At the start of the day every store has work assigned for today and none is visited yet: the
  // empty list says the stores wait in the work above, not that they were visited, in either language.
  test.each([
    ['en', 'Visited: 0', 'Every store not visited yet today has its work open above.', 'NPR 3,750.50 outstanding across 2 stores'],
    ['np', 'पुगिएका: ०', 'आज भ्रमण बाँकी सबै पसलको काम माथि खुला छ।', '२ पसलमा जम्मा NPR ३,७५०.५० बक्यौता'],
  ])('in %s, stores all waiting in today\u2019s work are not told as visited, and dues with paisa read with two decimals', async (language, visited, empty, dues) => {
    const keyValues = jest.requireMock('../../services/keyValueStore') as { keyValueStore: { data: Map<string, string> } };
    // Set before renderApp, so that the app starts in this language.
    keyValues.keyValueStore.data.set('@language', language);
    try {
      // 3,500.5 + 250 = 3,750.5, which must read 3,750.50. A whole sum such as the 1,750 above has
      // no decimals.
      const stores = [registryStore('s1', { outstandingCreditBalance: 3_500.5 }), registryStore('s2', { outstandingCreditBalance: 250 })];
      await renderApp('/(tabs)', asSales({ stores }));
      await seed({ tasks: [mine('due-today', { taskType: 'posm_installation', storeId: 's1', status: 'assigned' }), mine('due-too', { taskType: 'store_audit', storeId: 's2', status: 'assigned' })] });
      expect(screen.getByLabelText(visited)).toBeOnTheScreen();
      expect(screen.getByText(empty)).toBeOnTheScreen();
      expect(screen.getByText(dues)).toBeOnTheScreen();
    } finally {
      // In a finally block, so that a failed expectation does not leave the language in the mock's
      // shared map for later tests.
      keyValues.keyValueStore.data.delete('@language');
    }
  });

  test('the offline banner counts the outbox', async () => {
    await renderApp('/(tabs)', asSales({ networkSpeed: 'offline' }));
    // One queue entry, hence "1 pending" in the banner. The attendance record beside it adds
    // nothing to the count.
    await seed({ syncQueue: [queuedClock('clock_in', null)], attendance: clockedInQueued() });
    expect(screen.getByText('Offline — keep working, everything syncs later (1 pending).')).toBeOnTheScreen();
  });

  test('one proximity sort per set of stores while on duty, remembered across off-duty periods', async () => {
    // Each proximity sort asks the phone for its position once, so the number of
    // getCurrentPosition calls stands for the number of sorts.
    const fixes = () => fakeLocation().calls.filter((call) => call === 'getCurrentPosition').length;
    await renderApp('/(tabs)', asSales({ stores: STORES.slice(0, 2) }));
    // Off duty the stores are shown without asking for the position.
    expect(fixes()).toBe(0);

    await seed({ attendance: attendanceOf({}) });
    expect(fixes()).toBe(1);
    expect(screen.getByText('Nearest stores not visited today')).toBeOnTheScreen();

    // Going off duty and back on with the same two stores reuses the earlier sort, so the count
    // stays at 1.
    await seed({ attendance: attendanceOf({ clockedOut: true, clockedOutAt: new Date().toISOString() }) });
    await seed({ attendance: attendanceOf({}) });
    expect(fixes()).toBe(1);

    // A third store makes a different set, and that calls for a second sort in the same on-duty
    // period.
    await seed({ stores: STORES.slice(0, 3) });
    expect(fixes()).toBe(2);
  });
});

describe('live location and pull to refresh', () => {
  test('a retry goes through the disclosure and offers the settings when the phone will not ask again', async () => {
    await renderApp('/(tabs)', asSales());
    await seed({ attendance: attendanceOf({}) });
    await seed({ liveLocation: { mode: 'foreground_only', message: 'Live while the app is open.' } });
    expect(within(screen.getByTestId('live-location-row')).getByText('Live while app is open')).toBeOnTheScreen();
    // Set after the first render, so only the retry meets the refusal. With canAskAgain false the
    // system shows no further prompt, which leaves the phone's settings as the way forward.
    fakeLocation().foreground = { status: 'denied', canAskAgain: false };
    await press('Retry live background location');
    await press('Continue');
    expect(screen.getByText('Location is blocked for this app')).toBeOnTheScreen();
    await press('Open settings');
    expect(fakeLinking().opened).toEqual(['settings']);
  });

  test('pulling refreshes the stores only, then sorts them while on duty', async () => {
    const stores = [registryStore('a'), registryStore('b')];
    // Requests other than the store list are held without an answer, so nothing else can change
    // the screen, yet they are still recorded and would show up in the paths below.
    const phone = phoneAnswering((request) =>
      request.method === 'GET' && request.url.endsWith('/api/mobile/stores') ? json(200, { success: true, stores }) : 'hold',
    );
    await renderApp('/(tabs)', asSales({ stores }), phone);
    shownCore().userCache.setOwner({ profileId: SALES.id, companyId: SALES.companyId });
    await seed({ attendance: attendanceOf({}) });
    const fixes = () => fakeLocation().calls.filter((call) => call === 'getCurrentPosition').length;
    // Going on duty may already have sorted the stores and sent requests. Both counts are taken
    // here, so the expectations measure just what the pull adds.
    const sorted = fixes();
    const paths = () => phone.http.requests.map((request) => `${request.method} ${new URL(request.url).pathname}`);
    const before = paths().length;

    // The test calls the refresh handler directly, in place of a pull gesture, and awaits it so
    // that the store request is answered before the checks.
    await act(async () => {
      await screen.getByTestId('field-home').props.refreshControl.props.onRefresh();
    });
    await flush();
    expect(paths().slice(before)).toEqual(['GET /api/mobile/stores']);
    // The server returns the same two stores, yet the position is read again: a pull sorts anew,
    // where a return to duty with the same stores would not.
    expect(fixes()).toBe(sorted + 1);
  });
});
