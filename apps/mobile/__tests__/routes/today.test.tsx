// First, so that the app's modules load over the fakes.
import {
  fakeLinking,
  fakeLocation,
  fakePlatformAlert,
  renderApp,
  signedInAs,
  userWithRole,
  type AppSeed,
} from './renderApp';
import { getDefaultDashboardPathForRole } from '@retail/shared/access';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { Profiler } from 'react';
import TodayTab from '../../routes/(tabs)/index';
import { API_BASE_URL } from '../../services/apiOrigin';
import { DENIED, position } from '../../services/fakes/locationServices';
import type { MobileTask } from '../../records/mobileTask';
import type { SyncAction } from '../../records/queuedAction';
import { FIXTURE_NOW, task } from '../../state/container/__tests__/appStateFixtures';
import { c } from '../../components/theme';
import {
  answeringClockWrites,
  attendanceOf,
  attendanceWrites,
  confirmedClock,
  flush,
  json,
  press,
  queuedClock,
  seed,
} from './todayHarness';

// The fixtures' day, whatever the machine's clock says: the outbox drops entries past its age limit.
beforeEach(() => {
  // The fake clock also lets the position poll tests below step through its 30 s period by hand.
  jest.useFakeTimers({ now: FIXTURE_NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The id matters more than the name: `mine` assigns its tasks to it, and the promoter's list keeps
 * only tasks that carry the signed-in user's id.
 */
const PROMOTER = userWithRole('promoter_brand_ambassador');
/**
 * The given seed is spread last, so a test can replace even the signed-in user, as the blank-name
 * test does. The parameter hides the imported `seed` helper inside this function.
 */
const asPromoter = (seed: AppSeed = {}): AppSeed => ({ ...signedInAs('promoter_brand_ambassador', 'sales_retail_marketing'), ...seed });

/**
 * Store, code and title are all built from the id, so a test can find a row by it. The defaults
 * give an open task due at 15:00 on the fixtures' day.
 */
const mine = (id: string, changes: Partial<MobileTask> = {}): MobileTask =>
  task(id, {
    assignedTo: PROMOTER.id,
    storeName: `Store ${id}`,
    storeCode: `ST-${id}`,
    title: `Title ${id}`,
    campaignName: 'Tihar push',
    status: 'assigned',
    priority: 'high',
    dueAt: '2026-12-26 15:00:00',
    areaName: 'Baneshwor',
    district: 'Kathmandu',
    ...changes,
  });

/**
 * The counts below rest on this list. Six tasks belong to the promoter; only "done" is completed,
 * since a submitted correction still counts as pending, which gives 5 and 1. Two tasks have a stop
 * number. The seventh belongs to another user and must stay hidden from the promoter. The order is
 * mixed on purpose for the sorting test.
 */
const TASKS: MobileTask[] = [
  mine('late', { dueAt: '2026-12-26 16:00:00' }),
  mine('stop3', { routeStopOrder: 3 }),
  mine('early', { dueAt: '2026-12-26 08:00:00', campaignName: 'Dashain display' }),
  mine('stop1', { routeStopOrder: 1, gpsLatitude: 27.7, gpsLongitude: 85.33 }),
  mine('fixed', { status: 'correction_submitted' }),
  mine('done', { status: 'approved' }),
  task('theirs', { assignedTo: 'user-2', storeName: 'Store theirs', title: 'Title theirs', status: 'assigned' }),
];

/** The row cards in the order shown, by their store names. */
function shownRows(): string[] {
  // A row's label starts with the store name and a full stop, so cutting at the first stop leaves
  // "Store early". This works only while the names themselves hold no full stop. With no rows the
  // result is an empty list, not an error.
  return screen
    .queryAllByRole('button', { name: /^Store .*\. .*\. Title / })
    .map((row) => String(row.props.accessibilityLabel).split('.')[0]);
}

describe('the Today tab by role', () => {
  // `as const` keeps the role and mode as literal types, which `signedInAs` would not get from
  // plain string arrays.
  test.each([
    ['sales_executive', 'sales_retail_marketing'],
    ['field_merchandiser', 'sales_retail_marketing'],
    ['visual_merchandiser', 'visual_merchandising'],
  ] as const)('%s gets the field home', async (role, mode) => {
    await renderApp('/(tabs)', { ...signedInAs(role, mode), tasks: TASKS });
    expect(screen.getByTestId('field-home')).toBeOnTheScreen();
    expect(screen.queryByText('Daily Briefing')).toBeNull();
  });

  test('a promoter sees only the tasks assigned to them, greeted by the first name', async () => {
    await renderApp('/(tabs)', asPromoter({ tasks: TASKS }));
    expect(screen.getByText('Daily Briefing')).toBeOnTheScreen();
    expect(screen.getByText('Namaste, Asha 🙏')).toBeOnTheScreen();
    expect(screen.getByText('Asha Tamang (Promoter / Brand Ambassador)')).toBeOnTheScreen();
    // The other user's title and store follow the same pattern as the promoter's, so `shownRows`
    // would pick the row up if it were drawn.
    expect(shownRows()).not.toContain('Store theirs');
    expect(screen.queryByRole('button', { name: 'Open the audit queue' })).toBeNull();
  });

  test('a store manager lists every task to sign off, whoever holds it, and a row opens its sign-off', async () => {
    const app = await renderApp('/(tabs)', { ...signedInAs('store_manager'), tasks: TASKS });
    expect(screen.getByLabelText('Search assigned sign-offs')).toBeOnTheScreen();
    expect(screen.getByText('Store verification only')).toBeOnTheScreen();
    expect(screen.queryByText(/^Namaste/)).toBeNull();
    expect(shownRows()).toContain('Store theirs');
    // Seven tasks less the approved one make 6. The other user's task is counted, unlike in the
    // promoter's list.
    expect(screen.getByText('Awaiting sign-off (6)')).toBeOnTheScreen();
    await press(/^Store theirs\./);
    // The row leads to the sign-off screen, where a promoter's row opens the task itself.
    expect(app.getPathname()).toBe('/task/theirs/signoff');
  });

  test('a director sees the role card alone; its button opens the web command center', async () => {
    await renderApp('/(tabs)', { ...signedInAs('director'), tasks: TASKS });
    expect(screen.getByText('WEB COMMAND CENTER PROFILE')).toBeOnTheScreen();
    // The tasks are seeded here too, so the empty list comes from the role and not from a lack of
    // data.
    expect(shownRows()).toEqual([]);
    expect(screen.queryByLabelText('Search assigned tasks')).toBeNull();
    // `getByRole` throws if there are several matches, so this also checks that the card holds a
    // single link.
    act(() => fireEvent.press(screen.getByRole('link')));
    expect(fakeLinking().opened).toEqual([`${API_BASE_URL}${getDefaultDashboardPathForRole('director')}`]);
  });

  test.each([
    ['en', 'Namaste, there 🙏'],
    ['np', 'नमस्ते, साथी 🙏'],
  ])('a blank name is greeted with the fallback of the language (%s)', async (language, greeting) => {
    // The mocked store is shared by the tests of this file, and its data has to be written before
    // the render so that the app finds the language when it starts.
    const store = jest.requireMock('../../services/keyValueStore') as { keyValueStore: { data: Map<string, string> } };
    store.keyValueStore.data.set('@language', language);
    try {
      await renderApp('/(tabs)', { ...asPromoter(), currentUser: { ...PROMOTER, name: '   ' } });
      expect(screen.getByText(greeting)).toBeOnTheScreen();
    } finally {
      // Runs even when the assertion fails; otherwise the Nepali setting would carry over into the
      // tests that follow.
      store.keyValueStore.data.delete('@language');
    }
  });
});

describe('the list', () => {
  test('routed stops first by number, then the rest by due time; the tabs count the done and the rest', async () => {
    await renderApp('/(tabs)', asPromoter({ tasks: TASKS }));
    // Stop numbers beat due times: stop1 and stop3 are due at 15:00 yet stand before "early" at
    // 08:00. Among the tasks without a stop the order is 08:00, 15:00 for "fixed", then 16:00.
    expect(shownRows()).toEqual(['Store stop1', 'Store stop3', 'Store early', 'Store fixed', 'Store late']);
    expect(screen.getByText('Pending (5)')).toBeOnTheScreen();
    expect(screen.getByText('Completed (1)')).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByText('Completed (1)')));
    expect(shownRows()).toEqual(['Store done']);
  });

  test('the search reads store, code, campaign and title in any case; the counts ignore it', async () => {
    await renderApp('/(tabs)', asPromoter({ tasks: TASKS }));
    const search = screen.getByLabelText('Search assigned tasks');
    // The stored code is "ST-stop3", so the case differs in both halves and both sides have to be
    // folded before they are compared.
    await act(async () => fireEvent.changeText(search, 'st-STOP3'));
    expect(shownRows()).toEqual(['Store stop3']);
    // One row is left on screen, but the tab still counts all 5 pending tasks.
    expect(screen.getByText('Pending (5)')).toBeOnTheScreen();

    // Only "early" has the Dashain campaign; its store, code and title do not contain the word, so
    // the match must come from the campaign.
    await act(async () => fireEvent.changeText(search, 'DASHAIN'));
    expect(shownRows()).toEqual(['Store early']);

    await press('Clear search');
    expect(shownRows()).toHaveLength(5);
    expect(screen.getByLabelText('Search assigned tasks').props.value).toBe('');
  });

  test('with nothing to show, the empty state sits under the header', async () => {
    await renderApp('/(tabs)', asPromoter({ tasks: [] }));
    expect(screen.getByText('No visits scheduled')).toBeOnTheScreen();
    // The header stays when the list is empty, so the sync state can still be seen without any
    // task.
    expect(screen.getByText('Sync Status')).toBeOnTheScreen();
  });

  test('a row says "today" only for a task due today; another day shows its date', async () => {
    const nextWeek = '2027-01-02 10:00:00';
    await renderApp('/(tabs)', asPromoter({ tasks: [mine('today'), mine('next', { dueAt: nextWeek })] }));
    // The expected texts are formatted by the same runtime and locale as the test runs in, so they
    // hold whatever its locale data prints. Changing the space to "T" gives a date-time without an
    // offset, which is read as local time.
    const time = (text: string) => new Date(text.replace(' ', 'T')).toLocaleTimeString('en-NP', { hour: '2-digit', minute: '2-digit' });
    const date = new Date(nextWeek.replace(' ', 'T')).toLocaleDateString('en-NP', { day: '2-digit', month: 'short' });
    expect(within(screen.getByRole('button', { name: /^Store today\./ })).getByText(`Due Today at ${time('2026-12-26 15:00:00')}`)).toBeOnTheScreen();
    const next = within(screen.getByRole('button', { name: /^Store next\./ }));
    expect(next.getByText(`Due ${date} at ${time(nextWeek)}`)).toBeOnTheScreen();
    expect(next.queryByText(/Today/)).toBeNull();
  });

  test('the badges of a row: stop, priority only at stop 0, status; the current stop reads CURRENT', async () => {
    await renderApp(
      '/(tabs)',
      asPromoter({ tasks: [mine('zero', { routeStopOrder: 0 }), mine('two', { routeStopOrder: 2, status: 'rejected' })] }),
    );
    const zero = within(screen.getByRole('button', { name: /^Store zero\./ }));
    // Stop 0 is a real stop number. A plain truthiness test would treat it as no stop and lose the
    // badge.
    expect(zero.getByText('STOP 0 • CURRENT')).toBeOnTheScreen();
    expect(zero.getByText('HIGH')).toHaveStyle({ backgroundColor: '#f97316' });
    expect(zero.getByText('ASSIGNED')).toHaveStyle({ backgroundColor: '#64748b' });
    const two = within(screen.getByRole('button', { name: /^Store two\./ }));
    expect(two.getByText('STOP 2 • UPCOMING')).toBeOnTheScreen();
    // Both tasks have high priority, so the missing badge here comes from the stop number alone.
    expect(two.queryByText('HIGH')).toBeNull();
    expect(screen.getByText('Stop 0: Store zero')).toBeOnTheScreen();
    // The rejected task counts as a stop but not as a visited one, hence 0 of 2.
    expect(screen.getByText('0 / 2 stops visited')).toBeOnTheScreen();
  });

  test('a task that moves between the tabs leaves the rows shown and moves the counts', async () => {
    await renderApp('/(tabs)', asPromoter({ tasks: TASKS }));
    // Only stop1 gets a new object; the others keep their identity. Its approval moves one task
    // across, from 5 and 1 to 4 and 2.
    await seed({ tasks: TASKS.map((held) => (held.id === 'stop1' ? { ...held, status: 'approved' } : held)) });
    expect(shownRows()).toEqual(['Store stop3', 'Store early', 'Store fixed', 'Store late']);
    expect(screen.getByText('Pending (4)')).toBeOnTheScreen();
    expect(screen.getByText('Completed (2)')).toBeOnTheScreen();
    expect(screen.getByLabelText('Completed: 2')).toBeOnTheScreen();
    // This figure is 3 while the tab above says 4, so the two do not count pending tasks by the
    // same rule. Keep them apart when changing either.
    expect(screen.getByLabelText('Pending: 3')).toBeOnTheScreen();
    expect(screen.getByText('1 / 2 stops visited')).toBeOnTheScreen();
    // With stop1 visited, the current stop moves on to the next open stop number, which is 3.
    expect(screen.getByText('Stop 3: Store stop3')).toBeOnTheScreen();
  });

  test('the tab is drawn again for what it shows, and a live-sync check that changed nothing leaves it alone', async () => {
    let commits = 0;
    // The profiler reports each commit that touches the tab's tree. Wrapping the route itself
    // leaves redraws of the surrounding layout out of the count.
    const CountedToday = () => (
      <Profiler id="today" onRender={() => (commits += 1)}>
        <TodayTab />
      </Profiler>
    );
    await renderApp('/(tabs)', asPromoter({ tasks: TASKS }), null, { routes: { '(tabs)/index': CountedToday } });
    // Drops the commits of the first render, so that only the effect of the next state change is
    // counted.
    commits = 0;
    // The check time is new but the change time stays null. A tab that subscribed to the whole
    // live-sync object would be drawn again here.
    await seed({ liveSync: { phase: 'idle', lastCheckedAt: new Date().toISOString(), lastChangedAt: null, consecutiveErrors: 0, lastError: null } });
    expect(commits).toBe(0);

    await seed({ networkSpeed: 'offline' });
    // The counterpart to the zero above: it shows that the counter does work and that the tab
    // still reacts to state it displays.
    expect(commits).toBeGreaterThan(0);
    expect(screen.getByText('OFFLINE MODE')).toBeOnTheScreen();

    // The rows draw only their own task again: the changed one shows its new status, the others stay.
    await seed({ tasks: TASKS.map((held) => (held.id === 'late' ? { ...held, status: 'in_progress' } : held)) });
    expect(within(screen.getByRole('button', { name: /^Store late\./ })).getByText('IN PROGRESS')).toBeOnTheScreen();
    expect(within(screen.getByRole('button', { name: /^Store early\./ })).getByText('ASSIGNED')).toBeOnTheScreen();
  });
});

describe('the sync card', () => {
  // A refusal for good is never revived by the drain, so it stays stuck while the screen is shown.
  const entry = (status: SyncAction['status']): SyncAction =>
    ({
      id: `a-${status}-${Math.random()}`,
      taskId: 't',
      action: 'check_in',
      payload: {},
      timestamp: '2026-12-26T05:00:00.000Z',
      attempts: 0,
      status,
      permanent: status === 'failed',
    }) as SyncAction;

  // The rows run from the strongest state to the weakest. A stuck upload outranks the three
  // waiting ones, being offline replaces the waiting count, and a failed pull shows only once the
  // queue is empty. That pull keeps the "Ready" pill and changes only its colour.
  test.each([
    ['one stuck and three waiting', [entry('failed'), entry('pending'), entry('pending'), entry('retrying')], {}, "1 upload didn't go through — the network dropped. The work is still saved on this phone.", '1 issue', c.danger],
    ['offline with work waiting', [entry('pending')], { networkSpeed: 'offline' }, 'Offline mode. Work is saved on this device.', 'Offline', c.warning],
    ['two waiting', [entry('pending'), entry('retrying')], {}, '2 items waiting to upload.', 'Ready', c.success],
    ['a failed task pull', [], { tasksLoadFailed: true }, 'Your work is uploaded, but this list could not be refreshed. It may be out of date.', 'Ready', c.warning],
    ['nothing to do', [], {}, 'Everything is synced.', 'Ready', c.success],
  ] as const)('%s', async (_case, queue, seed, text, pill, colour) => {
    // `seed` is the row's third column here, not the imported helper. The queue is spread into a
    // new array because `as const` made it read-only.
    await renderApp('/(tabs)', asPromoter({ syncQueue: [...queue], ...(seed as AppSeed) }));
    const card = within(screen.getByTestId('sync-card'));
    expect(card.getByText(text)).toBeOnTheScreen();
    expect(card.getByText(pill)).toHaveStyle({ backgroundColor: colour });
    // The warning counts the whole queue, whatever the status: the first row has 1 issue on the
    // card but 4 unsynced entries here.
    if (queue.length > 0) expect(screen.getByText(`⚠️ ${queue.length} UNSYNCED`)).toBeOnTheScreen();
  });
});

describe('the attendance card', () => {
  test('a queued clock-in online waits for the server: no clock button, no live-location row', async () => {
    await renderApp('/(tabs)', asPromoter());
    // The attendance record and its queue entry are seeded together, as the state of a clock-in
    // that was made but not yet confirmed by the server.
    await seed({ attendance: attendanceOf({ syncStatus: 'queued' }), syncQueue: [queuedClock('clock_in')] });
    const card = within(screen.getByTestId('attendance-card'));
    expect(card.getByText('Attendance waiting to sync')).toBeOnTheScreen();
    expect(card.getByText('PENDING')).toBeOnTheScreen();
    // With the first clock-in still open no button may show at all, neither a second clock-in nor
    // a clock-out.
    expect(card.queryByRole('button')).toBeNull();
    expect(screen.queryByTestId('live-location-row')).toBeNull();
  });

  test('the same queued clock-in offline is on duty with an enabled clock-out', async () => {
    // The network speed is the only difference from the test before: the same record and queue
    // entry now count as being on duty.
    await renderApp('/(tabs)', asPromoter({ networkSpeed: 'offline' }));
    await seed({ attendance: attendanceOf({ syncStatus: 'queued' }), syncQueue: [queuedClock('clock_in')] });
    const card = within(screen.getByTestId('attendance-card'));
    expect(card.getByText('Clocked in')).toBeOnTheScreen();
    expect(card.getByRole('button', { name: 'Clock Out' })).toBeEnabled();
    expect(screen.getByTestId('live-location-row')).toBeOnTheScreen();
    expect(screen.getByText('OFFLINE MODE')).toBeOnTheScreen();
  });

  test('a clock-in goes through the disclosure: "Not now" sends nothing, "Continue" clocks in', async () => {
    const phone = answeringClockWrites(confirmedClock);
    await renderApp('/(tabs)', asPromoter({ requireAttendance: true }), phone);
    expect(within(screen.getByTestId('attendance-card')).getByText('REQUIRED')).toBeOnTheScreen();
    await press('Clock In');
    expect(screen.getByText('Live location during your workday')).toBeOnTheScreen();
    await press('Not now');
    expect(screen.queryByText('Live location during your workday')).toBeNull();
    // Declining must leave no trace: no attendance write goes out, and the system is not even
    // asked for the location permission.
    expect(attendanceWrites(phone)).toEqual([]);
    expect(fakeLocation().calls).not.toContain('requestForegroundPermission');

    await press('Clock In');
    await press('Continue');
    // The list holds both attempts of this test, so a single entry shows that the declined one
    // sent nothing afterwards either.
    expect(attendanceWrites(phone)).toEqual(['clock_in']);
    expect(within(screen.getByTestId('attendance-card')).getByText('Clocked in')).toBeOnTheScreen();
  });

  test('a clock-out asks for no confirmation and ends on the completed day with resume', async () => {
    const phone = answeringClockWrites(confirmedClock);
    await renderApp('/(tabs)', asPromoter(), phone);
    // The shift is opened through the state and not by a press, so the clock-out is the only write
    // the phone sees.
    await seed({ attendance: attendanceOf({}) });
    await press('Clock Out');
    expect(attendanceWrites(phone)).toEqual(['clock_out']);
    expect(screen.queryByText('End your shift?')).toBeNull();
    const card = within(screen.getByTestId('attendance-card'));
    expect(card.getByText('Workday completed')).toBeOnTheScreen();
    // Resuming goes through the same disclosure as a first clock-in.
    await press('Resume Work');
    expect(screen.getByText('Live location during your workday')).toBeOnTheScreen();
  });

  test('a refused clock-in shows its message in the error box until the next action', async () => {
    // A 422 is an answer from the server, not a lost connection, so its own message has to reach
    // the user.
    const phone = answeringClockWrites(() => json(422, { success: false, message: 'Too far from the office.' }));
    await renderApp('/(tabs)', asPromoter(), phone);
    await press('Clock In');
    await press('Continue');
    expect(screen.getByText('⚠️ Too far from the office.')).toBeOnTheScreen();
    await press('Clock In');
    await press('Not now');
    // Opening the disclosure and declining it does not count as a new action, so the earlier
    // message is still there.
    expect(screen.getByText('⚠️ Too far from the office.')).toBeOnTheScreen();
  });
});

describe('under the attendance block', () => {
  test('a row tap shows the system alert and stays; the next action reads "Clock in first"', async () => {
    const app = await renderApp('/(tabs)', asPromoter({ tasks: TASKS, requireAttendance: true }));
    // The button keeps its accessible name while blocked; only the visible text changes to the
    // reason.
    const next = screen.getByRole('button', { name: 'Start Store stop1 visit' });
    expect(next).toBeDisabled();
    expect(within(next).getByText('Clock in first')).toBeOnTheScreen();

    const row = screen.getByRole('button', { name: /^Store early\./ });
    expect(row.props.accessibilityHint).toBe('Clock in for the day to open this task');
    // The row stays pressable under the block, unlike the button above, because the press is what
    // brings up the explanation.
    await act(async () => fireEvent.press(row));
    await flush();
    expect(fakePlatformAlert().shown).toEqual(['Access Blocked: You must clock in for the day before starting work.']);
    // The tabs group in parentheses is not part of the path, so staying on Today reads as "/".
    expect(app.getPathname()).toBe('/');
  });

  test('without the block a row opens its task', async () => {
    const app = await renderApp('/(tabs)', asPromoter({ tasks: TASKS }));
    await press(/^Store early\./);
    expect(app.getPathname()).toBe('/task/early');
    expect(fakePlatformAlert().shown).toEqual([]);
  });
});

describe('the current stop and the position poll', () => {
  // The hours are stored in 24-hour form and shown in 12-hour form: 19:30 becomes 7:30 PM.
  const contact = { contactPersonName: 'Ram Shrestha', contactPersonPhone: '+977 980-1234567', openingTime: '09:00', closingTime: '19:30' };

  test('Navigate and Call reach only the outside apps; the task stays closed', async () => {
    const app = await renderApp(
      '/(tabs)',
      asPromoter({ tasks: [mine('stop1', { routeStopOrder: 1, gpsLatitude: 27.7, gpsLongitude: 85.33, ...contact })] }),
    );
    // The distance belongs to an open shift, so it can appear only after this step.
    await seed({ attendance: attendanceOf({}) });
    // The pattern takes metres or kilometres, since this test does not set the phone's position
    // itself.
    expect(screen.getByText(/^📍 Next Stop • ~\d+(\.\d)? (m|km) away$/)).toBeOnTheScreen();
    expect(screen.getByText('⏰ Hours: 9:00 AM - 7:30 PM')).toBeOnTheScreen();
    // The card holds both buttons: each is pressed by its own label.
    await act(async () => fireEvent.press(screen.getByLabelText('Navigate to Store stop1')));
    await act(async () => fireEvent.press(screen.getByLabelText('Call Ram Shrestha')));
    await flush();
    // The map query puts latitude before longitude. The number is handed over as stored, spaces
    // and dash included. Two entries in this order also show that each press opened one address
    // only.
    expect(fakeLinking().opened).toEqual(['https://www.google.com/maps/search/?api=1&query=27.7,85.33', 'tel:+977 980-1234567']);
    expect(app.getPathname()).toBe('/');
  });

  test('polls at once and every 30 s while the shift is open; a clock-out stops it and drops the distance', async () => {
    // Set before the shift opens, because the first poll starts at once and would otherwise use
    // another position.
    fakeLocation().currentFix = position(27.7172, 85.324);
    const tasks = [mine('stop1', { routeStopOrder: 1, gpsLatitude: 27.7172, gpsLongitude: 85.3282 })];
    await renderApp('/(tabs)', asPromoter({ tasks }));
    await seed({ attendance: attendanceOf({}) });
    const fixes = () => fakeLocation().calls.filter((call) => call === 'getCurrentPosition').length;
    // A baseline and not a fixed number: opening the shift may ask for more than one fix, and the
    // steps below check only the increase.
    const atMount = fixes();
    expect(atMount).toBeGreaterThan(0);
    // Both points share a latitude, so only the 0.0042° of longitude counts: about 467 m at the
    // equator, times the cosine of 27.7° (0.885), gives 413 m.
    expect(screen.getByText('📍 Next Stop • ~413 m away')).toBeOnTheScreen();

    await act(async () => {
      // Exactly one period, so exactly one more fix is expected; a second timer left running would
      // add two.
      jest.advanceTimersByTime(30000);
    });
    expect(fixes()).toBe(atMount + 1);
    await act(async () => {
      jest.advanceTimersByTime(30000);
    });
    expect(fixes()).toBe(atMount + 2);

    await seed({ attendance: attendanceOf({ clockedOut: true, clockedOutAt: new Date().toISOString() }) });
    expect(screen.queryByText(/Next Stop/)).toBeNull();
    await act(async () => {
      // Three full periods pass without a new fix, so the timer is really gone and not merely
      // late.
      jest.advanceTimersByTime(90000);
    });
    expect(fixes()).toBe(atMount + 2);
  });

  test('a late answer of a stopped poll is dropped', async () => {
    const tasks = [mine('stop1', { routeStopOrder: 1, gpsLatitude: 27.7172, gpsLongitude: 85.3282 })];
    await renderApp('/(tabs)', asPromoter({ tasks }));
    // From here each position request stays open until the test answers it, which lets the answer
    // arrive after the shift has ended.
    fakeLocation().currentFix = 'hold';
    await seed({ attendance: attendanceOf({}) });
    await seed({ attendance: attendanceOf({ clockedOut: true }) });
    // Answers the request of the first shift, whose poll the clock-out has already stopped.
    await act(async () => fakeLocation().heldFixes[0].resolve(position(27.7172, 85.324)));
    // The reopened shift's own request is still held, so any distance shown now could only come
    // from the late answer.
    await seed({ attendance: attendanceOf({}) });
    expect(screen.queryByText(/Next Stop/)).toBeNull();
  });

  test('without a granted permission nothing is asked and no distance shows', async () => {
    const tasks = [mine('stop1', { routeStopOrder: 1, gpsLatitude: 27.7172, gpsLongitude: 85.3282 })];
    await renderApp('/(tabs)', asPromoter({ tasks }));
    fakeLocation().foreground = DENIED;
    await seed({ attendance: attendanceOf({}) });
    // The poll reads the permission without requesting it, so a denial ends it quietly, with no
    // system prompt and no position call.
    expect(fakeLocation().calls).toContain('getForegroundPermission');
    expect(fakeLocation().calls).not.toContain('getCurrentPosition');
    expect(fakeLocation().calls).not.toContain('requestForegroundPermission');
    expect(screen.queryByText(/Next Stop/)).toBeNull();
  });
});
