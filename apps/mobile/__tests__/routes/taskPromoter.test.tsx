// First, so that the app's modules load over the fakes.
import { fakeLocation, renderApp, settle, shownCore, signedInAs } from './renderApp';
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { position } from '../../services/fakes/locationServices';
import type { FakeAnswer } from '../../services/fakes/httpClient';
import type { MobileTask } from '../../records/mobileTask';
import { task, testPhone, type TestPhone } from '../../state/container/__tests__/appStateFixtures';
import { bodiesSentTo, jsonOk, USER_ID } from './taskWrites';

const TASK_ID = '44444444-4444-4444-8444-444444444444';
const STORE = { latitude: 27.7172, longitude: 85.324 };
/**
 * Degrees of latitude in one metre, on a sphere with a radius of 6,371,000 m: 180 / (π × 6371000)
 * is about 0.000009. So 200 * METRE moves a fix about 0.0018 degrees north.
 */
const METRE = 180 / (Math.PI * 6371000);
const ACTIVITY = '/api/mobile/promoter/activity';
/**
 * The key the screen's draft is expected under in the phone's key-value store. It holds the task
 * id, so a draft belongs to one task. The tests seed a draft here, or look here to learn whether
 * one was kept.
 */
const DRAFT_KEY = `@promoterShiftDraft:${TASK_ID}`;

/**
 * Builds an accepted shift that is not checked in, assigned to the signed-in user, at a store with
 * a GPS point and a 50 m radius. The changes are spread last, so an explicit undefined also wins:
 * gpsLatitude: undefined makes a store without a point.
 */
function shift(changes: Partial<MobileTask> = {}): MobileTask {
  return task(TASK_ID, {
    assignedTo: USER_ID,
    taskType: 'promoter_attendance',
    storeName: 'Bhatbhateni Maharajgunj',
    areaName: 'Maharajgunj',
    district: 'Kathmandu',
    province: 'Bagmati',
    campaignName: 'Dashain Display',
    gpsLatitude: STORE.latitude,
    gpsLongitude: STORE.longitude,
    gpsRadiusMeters: 50,
    status: 'accepted',
    ...changes,
  });
}

/**
 * The same shift after a check-in 12.4 m from the store, inside the 50 m radius. A
 * gpsCheckinCoords in the changes replaces the whole object and is not merged with this one, so a
 * caller has to give all four fields.
 */
const checkedInShift = (changes: Partial<MobileTask> = {}) =>
  shift({ gpsCheckedIn: true, gpsCheckinCoords: { latitude: STORE.latitude, longitude: STORE.longitude, timestamp: '2026-01-05T08:20:00.000Z', distance: 12.4 }, ...changes });

/**
 * Routes the fake phone's requests by path: a check-in succeeds, the activity path asks the given
 * function afresh for each request, and other paths get 'hold'. A test that needs the check-in
 * refused must set its own handler.
 */
function phoneAnswering(activity: () => FakeAnswer | 'hold' = () => jsonOk({ success: true, message: 'Shift saved.' })): TestPhone {
  const phone = testPhone();
  phone.http.handler = (request) => {
    const path = new URL(request.url).pathname;
    if (path === '/api/mobile/check-in') return jsonOk();
    return path === ACTIVITY ? activity() : 'hold';
  };
  return phone;
}

/**
 * Starts on the tabs and then pushes the task, so that there is a screen beneath it. The tests
 * that press back or OK expect to land on '/', which needs that history.
 */
async function openShift(phone: TestPhone, tasks: MobileTask[]) {
  const app = await renderApp('/(tabs)', { ...signedInAs('field_merchandiser', 'visual_merchandising'), tasks }, phone);
  // The session token and the owner of the user cache are set after the app is rendered but before
  // the push, so the task screen mounts with both in place.
  shownCore().session.replaceAuthSessionRef('token-1');
  shownCore().userCache.setOwner({ profileId: USER_ID, companyId: 'company-1' });
  await act(async () => {
    router.push(`/task/${TASK_ID}`);
  });
  await settle();
  return app;
}

/**
 * Finds the button again for each press, because a press can redraw it. Each press has its own
 * act, so the next one meets the state the last one left; two presses of "+" count 2. Work started
 * by the presses is settled once, at the end. For presses that must land before a redraw, this
 * helper is the wrong tool.
 */
async function press(name: string | RegExp, times = 1) {
  for (let i = 0; i < times; i += 1) {
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name }));
    });
  }
  await settle();
}

/**
 * Narrows the search to one tally. Several tallies can show the same number, and getByText throws
 * when more than one element matches.
 */
const tally = (name: string) => within(screen.getByTestId(`tally-${name}`));

// Must come before the app is rendered, so that the timers it starts are the fake ones.
beforeEach(() => {
  jest.useFakeTimers();
});

describe('the promoter shift', () => {
  test('before check-in only the check-in and the script work; outside the radius the override modal checks in', async () => {
    const phone = phoneAnswering();
    const app = await openShift(phone, [shift()]);
    expect(screen.getByText('Store GPS check-in is required.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Submit Shift Summary' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Customer interactions +' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Add Lead (0)' })).toBeDisabled();

    // About 200 m north of a store with a 50 m radius: even less the 6 m accuracy, the fix is well
    // outside. Moving only the latitude keeps the sum simple, since a degree of longitude shrinks
    // away from the equator.
    fakeLocation().currentFix = position(STORE.latitude + 200 * METRE, STORE.longitude, { accuracy: 6 });
    await press('Verify Store Location');
    expect(screen.getByText('⚠️ Out-of-Perimeter Check-in')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Reason for Manager (ASM) Review:'), 'Inside the mall atrium');
    await press('Submit Flagged Check-in');
    // The server accepts the check-in, yet the alert carries the warning icon: success here means
    // recorded, not verified.
    expect(screen.getByRole('header', { name: 'Checked in — flagged for review' })).toBeOnTheScreen();
    expect(screen.getByTestId('app-alert-icon-warning')).toBeOnTheScreen();
    await press('OK');
    // A flagged check-in never reads as verified, but it does open the tallies. What they wait for
    // is a check-in, not a verified one.
    expect(screen.getByTestId('checkin-unverified')).toBeOnTheScreen();
    expect(screen.queryByText('✅ Store location verified')).toBeNull();
    expect(screen.getByRole('button', { name: 'Customer interactions +' })).toBeEnabled();

    await press('Open the product script for this shift');
    expect(app.getPathname()).toBe(`/task/${TASK_ID}/script`);
  });

  // Each row gives the recorded distance, an optional radius, the block that must appear and the
  // lines inside it. A row passes only if its block exists and holds each line. The time is
  // matched as a pattern, so the test does not depend on the time zone it is shown in.
  test.each<[string, { distance: number; radius?: number }, string, (string | RegExp)[]]>([
    ['12 m from the store, inside its radius', { distance: 12.4 }, 'checkin-verified', ['✅ Store location verified', 'Distance: 12m from store']],
    ['2,250 m from the store, with a reason', { distance: 2250 }, 'checkin-unverified', [/^⚠️ Checked-in at \d\d:\d\d - not verified$/, 'Lat: 27.71720 | Lng: 85.32400 (Flagged - 2250 m from the store)']],
    ['without a radius to measure against', { distance: 12.4, radius: 0 }, 'checkin-unverified', [/ - not verified$/, 'Lat: 27.71720 | Lng: 85.32400']],
  ])('a recorded check-in %s reads as the task screen reads it', async (_case, { distance, radius = 50 }, block, lines) => {
    await openShift(phoneAnswering(), [
      checkedInShift({
        gpsRadiusMeters: radius,
        gpsCheckinCoords: { latitude: STORE.latitude, longitude: STORE.longitude, timestamp: '2026-01-05T08:20:00.000Z', distance },
      }),
    ]);
    const shown = within(screen.getByTestId(block));
    for (const line of lines) expect(shown.getByText(line)).toBeOnTheScreen();
    // The block alone does not show that the verified text is gone, so that is checked separately.
    if (block === 'checkin-unverified') expect(screen.queryByText('✅ Store location verified')).toBeNull();
  });

  test('at a store without a GPS point, a refusal of the flagged check-in closes the dialog and tells the server\u2019s text', async () => {
    const phone = testPhone();
    // Set by hand because phoneAnswering accepts each check-in. The 422 carries a message of its
    // own, which must reach the promoter word for word.
    phone.http.handler = (request) =>
      new URL(request.url).pathname === '/api/mobile/check-in'
        ? { status: 422, body: '{"success":false,"message":"This visit was closed by your manager."}', headers: { 'content-type': 'application/json' } }
        : 'hold';
    // With no store point there is no distance to work out, so the press leads straight to the
    // flagged dialog, under a title that tells why.
    await openShift(phone, [shift({ gpsLatitude: undefined, gpsLongitude: undefined })]);
    await press('Verify Store Location');
    expect(screen.getByText('Store location not on record')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Reason for Manager (ASM) Review:'), 'Store has no pin yet');
    await press('Submit Flagged Check-in');
    // Compares the whole list, so it also proves that a single request was made: a refused
    // check-in is not sent a second time.
    expect(bodiesSentTo(phone, '/api/mobile/check-in')).toEqual([expect.objectContaining({ overrideReason: 'Store has no pin yet' })]);
    // The dialog has to be gone before the refusal is read; left open, it would invite the same
    // reason again.
    expect(screen.queryByText('Store location not on record')).toBeNull();
    expect(screen.getByRole('header', { name: 'Check-in Blocked' })).toBeOnTheScreen();
    expect(screen.getByText('This visit was closed by your manager.')).toBeOnTheScreen();
    expect(screen.getByTestId('app-alert-icon-error')).toBeOnTheScreen();
    await press('OK');
    // A refusal leaves no check-in behind, so the button must be ready for another try.
    expect(screen.getByRole('button', { name: 'Verify Store Location' })).toBeEnabled();
  });

  test('tallies stop at their bounds and the conversion may pass 100', async () => {
    await openShift(phoneAnswering(), [checkedInShift()]);
    expect(screen.getByText('Distance: 12m from store')).toBeOnTheScreen();
    // With no customers counted there is nothing to divide by, and the screen shows 0%.
    expect(screen.getByText('Conversion: 0%')).toBeOnTheScreen();
    await press('Customer interactions -');
    // Minus at zero stays at zero, so the presses that follow count up from 0 and not from -1.
    expect(tally('customersEngaged').getByText('0')).toBeOnTheScreen();
    await press('Customer interactions +', 2);
    await press('Influenced sales (units) +', 3);
    // 3 units over 2 customers is 150%. One customer can buy several units, so the figure is not
    // capped at 100.
    expect(screen.getByText('Conversion: 150%')).toBeOnTheScreen();
  });

  test('leads: blank adds nothing, a phone alone is a lead, and the exact activity is sent', async () => {
    const phone = phoneAnswering();
    const app = await openShift(phone, [checkedInShift()]);
    fireEvent.changeText(screen.getByPlaceholderText('Customer name'), '   ');
    await press('Add Lead (0)');
    // Spaces alone make no lead, and the form is left as typed. The count has not moved either:
    // the next press still finds "Add Lead (0)".
    expect(screen.getByPlaceholderText('Customer name').props.value).toBe('   ');
    fireEvent.changeText(screen.getByPlaceholderText('Customer name'), '');
    fireEvent.changeText(screen.getByPlaceholderText('Phone number'), ' 9801234567 ');
    await press('Add Lead (0)');
    expect(screen.getByRole('button', { name: 'Add Lead (1)' })).toBeOnTheScreen();
    // A lead that was added empties the form, so the interest typed next becomes a lead without
    // this phone number.
    expect(screen.getByPlaceholderText('Phone number').props.value).toBe('');
    fireEvent.changeText(screen.getByPlaceholderText('Product interest or note'), 'Wants the 1L pack');
    // The keyboard's done key takes the same path as the button: this makes the second lead,
    // holding an interest alone.
    await act(async () => {
      fireEvent(screen.getByPlaceholderText('Product interest or note'), 'submitEditing');
    });
    // Text left in the form is not sent.
    fireEvent.changeText(screen.getByPlaceholderText('Customer name'), 'Not added');
    await press('Demos given +');
    fireEvent.changeText(screen.getByPlaceholderText('Customer feedback, competitor activity, stock notes...'), ' Busy Saturday ');
    await press('Submit Shift Summary');
    // The list has one entry, so one summary was sent. Leads carry only the fields that were
    // filled, trimmed: ' 9801234567 ' goes out as '9801234567', and no empty name goes with it.
    // The untouched tallies are sent as 0. Fields not named here, such as the idempotency key, may
    // be present.
    expect(bodiesSentTo(phone, ACTIVITY)).toEqual([
      expect.objectContaining({
        taskId: TASK_ID,
        customersEngaged: 0,
        demosGiven: 1,
        unitsSoldInfluenced: 0,
        leads: [{ phone: '9801234567' }, { interest: 'Wants the 1L pack' }],
        feedbackNotes: 'Busy Saturday',
        submitShift: true,
      }),
    ]);
    expect(screen.getByRole('header', { name: 'Promoter Summary Submitted' })).toBeOnTheScreen();
    await press('OK');
    expect(app.getPathname()).toBe('/');
    // Once the server has the shift the draft must go, or the next opening would show it as still
    // to be sent.
    expect(phone.kv.data.has(DRAFT_KEY)).toBe(false);
  });

  test('leaving keeps the shift on the phone: back leaves at once, and the next opening shows it again', async () => {
    const phone = phoneAnswering();
    const app = await openShift(phone, [checkedInShift()]);
    await press('Customer interactions +', 2);
    fireEvent.changeText(screen.getByPlaceholderText('Customer name'), 'Kamala');
    // Lets pending work finish before the screen is left, so the typed name has its chance to be
    // stored.
    await settle();
    await act(async () => {
      router.back();
    });
    await settle();
    expect(app.getPathname()).toBe('/');
    // No alert of any kind: back neither asks nor warns, since nothing is lost by leaving.
    expect(screen.queryByTestId(/^app-alert-icon-/)).toBeNull();
    await act(async () => {
      router.push(`/task/${TASK_ID}`);
    });
    await settle();
    expect(tally('customersEngaged').getByText('2')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Customer name').props.value).toBe('Kamala');
    expect(phone.kv.data.has(DRAFT_KEY)).toBe(true);
  });

  test('a stored draft that cannot be read is set aside and told, and the shift opens empty; the first count takes its key', async () => {
    const phone = phoneAnswering();
    // This parses as JSON, but its tally is negative and the other tallies are absent. It stands
    // for a draft that is readable text and still not usable.
    const damaged = '{"version":1,"tallies":{"customersEngaged":-3}}';
    phone.kv.data.set(DRAFT_KEY, damaged);
    // Silenced before the screen opens, because the draft is read, and the warning given, during
    // the opening.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const app = await openShift(phone, [checkedInShift()]);
    expect(warn).toHaveBeenCalledWith('Ignoring corrupt promoter shift draft.');
    warn.mockRestore();
    expect(app.getPathname()).toBe(`/task/${TASK_ID}`);
    expect(tally('customersEngaged').getByText('0')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Add Lead (0)' })).toBeOnTheScreen();
    // The set-aside copy keeps the original key as its ending, behind a prefix; what stands
    // between the two is left open. Comparing with a list of one proves there is a single copy,
    // with its text unchanged.
    const asideKeys = [...phone.kv.data.keys()].filter((key) => key.startsWith('@unreadableDraft:') && key.endsWith(DRAFT_KEY));
    expect(asideKeys.map((key) => phone.kv.data.get(key))).toEqual([damaged]);
    expect(shownCore().live.get('syncQueueNotice')).toEqual({ key: 'syncQueue.staleItemsCleared', count: 1 });
    await press('Demos given +');
    // The new draft can use the normal key because the damaged text was moved away from it. The
    // 'null' fallback turns a missing draft into a failed match instead of a parse error.
    expect(JSON.parse(phone.kv.data.get(DRAFT_KEY) ?? 'null')).toMatchObject({ tallies: { customersEngaged: 0, demosGiven: 1 } });
  });

  test('a refused summary shows the server answer and keeps the draft', async () => {
    // A 422 is a final no: the shift is not queued for later, so the draft is the copy the
    // promoter goes on working from. Compare the 503 test, where the draft is removed.
    const phone = phoneAnswering(() => ({ status: 422, body: '{"message":"Shift already closed."}', headers: { 'content-type': 'application/json' } }));
    await openShift(phone, [checkedInShift()]);
    await press('Customer interactions +');
    await press('Submit Shift Summary');
    expect(screen.getByRole('header', { name: 'Promoter Summary Blocked' })).toBeOnTheScreen();
    expect(screen.getByTestId(/^app-alert-icon-/)).toBeOnTheScreen();
    expect(screen.getByText('Shift already closed.')).toBeOnTheScreen();
    expect(phone.kv.data.has(DRAFT_KEY)).toBe(true);
  });

  test('after the 50th lead the button shows 50 and is disabled; the done key adds nothing more', async () => {
    await openShift(phoneAnswering(), [checkedInShift()]);
    // The button's name carries the count, so each round also checks the one before: round n = 1
    // finds "Add Lead (1)" only if the first lead was added. The last round presses "Add Lead
    // (49)" and leaves 50.
    for (let n = 0; n < 50; n += 1) {
      fireEvent.changeText(screen.getByPlaceholderText('Customer name'), `Customer ${n + 1}`);
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: `Add Lead (${n})` }));
      });
    }
    expect(screen.getByRole('button', { name: 'Add Lead (50)' })).toBeDisabled();
    fireEvent.changeText(screen.getByPlaceholderText('Customer name'), 'One too many');
    await act(async () => {
      // The done key does not go through the disabled button, so the limit has to hold in the
      // adding itself. The name stays in the form because no lead was made of it.
      fireEvent(screen.getByPlaceholderText('Product interest or note'), 'submitEditing');
    });
    expect(screen.getByRole('button', { name: 'Add Lead (50)' })).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Customer name').props.value).toBe('One too many');
  });

  test('a summary the server took while the storage is full says it was recorded, with the note, under a warning', async () => {
    const phone = phoneAnswering();
    const app = await openShift(phone, [checkedInShift()]);
    await press('Customer interactions +');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Storage starts to fail only now, after the shift was opened and counted. Only writes fail;
    // other operations still work. The summary reaches the server, and it is the phone's own copy
    // that cannot be kept.
    phone.kv.failWhen = (op) => op === 'setItem' || op === 'multiSet';
    await press('Submit Shift Summary');
    warn.mockRestore();
    expect(bodiesSentTo(phone, ACTIVITY)).toHaveLength(1);
    expect(screen.getByRole('header', { name: 'Promoter Summary Submitted' })).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Shift saved.\n\nThe server has recorded it, but this phone’s storage is full, so the phone could not keep its own copy. Do not send it again; free some space on the phone.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('app-alert-icon-warning')).toBeOnTheScreen();
    // The task counts as submitted in memory although it could not be stored, so the app does not
    // offer the shift for sending again.
    expect(shownCore().live.get('tasks')[0].status).toBe('submitted');
    await press('OK');
    expect(app.getPathname()).toBe('/');
  });

  test('a shift the server cannot take yet is staged and announced, its draft removed, and its OK returns to the tabs', async () => {
    // Unlike a 422, a 503 says nothing against the shift itself, so it is kept to be sent later.
    const phone = phoneAnswering(() => ({ status: 503, body: '{}', headers: { 'content-type': 'application/json' } }));
    const app = await openShift(phone, [checkedInShift()]);
    await press('Customer interactions +');
    expect(phone.kv.data.has(DRAFT_KEY)).toBe(true);
    await press('Submit Shift Summary');
    expect(screen.getByRole('header', { name: 'Saved — not submitted yet' })).toBeOnTheScreen();
    // The staged summary now holds the shift. A draft left beside it would be a second copy that
    // could be submitted again.
    expect(phone.kv.data.has(DRAFT_KEY)).toBe(false);
    await press('OK');
    expect(app.getPathname()).toBe('/');
  });

  test('two quick presses of Submit Shift Summary, before the busy button is drawn, make one summary', async () => {
    // The answer never comes, so the first submit is still under way when the second press
    // arrives.
    const phone = phoneAnswering(() => 'hold');
    await openShift(phone, [checkedInShift()]);
    await press('Customer interactions +');
    await act(async () => {
      // Both presses go to the same element within one act, before React can draw the button
      // disabled. The guard must therefore work without waiting for a redraw. The press helper
      // would not do, as it wraps each press in its own act.
      const submit = screen.getByRole('button', { name: 'Submit Shift Summary' });
      fireEvent.press(submit);
      fireEvent.press(submit);
    });
    await settle();
    // The held attempt may be sent again, always as the same summary under its one key.
    expect(new Set(bodiesSentTo(phone, ACTIVITY).map((body) => body.idempotencyKey)).size).toBe(1);
  });

  test('a closed shift shows the closed notice and locks check-in and submit', async () => {
    // This shift has no check-in, so on an open shift the check-in button would be enabled; it is
    // the submitted status that locks it. The script stays open, as it is before check-in.
    await openShift(phoneAnswering(), [shift({ status: 'submitted' })]);
    expect(screen.getByText('Visit is closed')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Verify Store Location' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Submit Shift Summary' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Open the product script for this shift' })).toBeEnabled();
  });

});
