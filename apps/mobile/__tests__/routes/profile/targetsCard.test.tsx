// First, so that the app's modules load over the fakes.
import { changeAppState, renderApp, signedInAs, userWithRole, type AppSeed } from '../renderApp';
import { act, screen, within } from 'expo-router/testing-library';
import type { FakeHttpRequest } from '../../../services/fakes/httpClient';
import { testPhone, type TestPhone } from '../../../state/container/__tests__/appStateFixtures';
import type { FakeAnswer } from '../../../services/fakes/httpClient';
import { flush, json, press, seed } from '../todayHarness';

// The clock is faked before each render because renderApp and changeAppState both settle by
// running the pending fake timers.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-26T06:00:00.000Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The given fields are spread last and so win over the signed-in defaults, as networkSpeed does in
 * the offline test. Inside this function the parameter hides the imported seed helper of the same
 * name.
 */
const seller = (seed: AppSeed = {}): AppSeed => ({ ...signedInAs('sales_executive', 'sales_retail_marketing'), ...seed });

/**
 * The requests come back in the order they were sent, and the test on late answers relies on that
 * to tell the earlier one from the later one.
 */
function incentiveRequests(phone: TestPhone): FakeHttpRequest[] {
  return phone.http.requests.filter((request) => request.url.endsWith('/api/mobile/incentives'));
}

/** A phone whose incentive requests get `incentives` (or wait for the test); every other request is refused. */
function incentivesPhone(incentives: () => FakeAnswer | 'hold'): TestPhone {
  // The incentives function is called anew for every matching request. A test can therefore
  // reassign the variable it returns and so change the next answer without touching the handler.
  const phone = testPhone();
  phone.http.handler = (request) => (request.url.endsWith('/api/mobile/incentives') ? incentives() : json(503, { success: false }));
  return phone;
}

/**
 * A function rather than a stored value, so each check looks the card up again after a render.
 * Searching within it keeps equal texts elsewhere on the profile from matching.
 */
const card = () => within(screen.getByTestId('profile-targets'));

/**
 * The numbers are picked for their edges: one attainment above 100, one below 0, one component
 * without a measured value, a failed gate without a value and a passed one. The weights 60.5, 39.5
 * and 0 add up to 100.
 */
const scorecard = {
  success: true,
  attainment: {
    plan: { name: '' },
    periodStart: '2026-12-01',
    asOf: '2026-12-25',
    rows: [
      {
        hasAssignedTargets: false,
        attainment: {
          components: [
            { key: 'sales', label: 'Sales value', weight: 60.5, target: 250000, actual: 123456.5, cappedAttainmentPercent: 134.6 },
            { key: 'visits', label: 'Visits', weight: 39.5, target: 40, actual: 2, cappedAttainmentPercent: -5 },
            { key: 'lines', label: 'Lines', weight: 0, target: 10, actual: null },
          ],
          gates: [
            { key: 'att', label: 'Attendance', min: 1500, actual: null, status: 'failed' },
            { key: 'ok', label: 'Coverage', min: 80, actual: 90, status: 'passed' },
          ],
          gatesPassed: false,
          projectedPayout: 12500.75,
          payoutBeforeGates: 20000,
          withheldReasons: ['Attendance under the minimum'],
        },
      },
    ],
  },
};

/**
 * Completes a request that the handler held. The reply runs inside act and is then flushed, so the
 * card has drawn the result when this returns.
 */
async function answer(request: FakeHttpRequest, status: number, body: unknown) {
  await act(async () => request.respond(json(status, body)));
  await flush();
}

test('a scorecard in full: unnamed plan, grouped progress, clamped bars, plain weights and gates', async () => {
  await renderApp('/(tabs)/profile', seller(), incentivesPhone(() => json(200, scorecard)));
  expect(card().getByText('Incentive plan')).toBeOnTheScreen();
  expect(card().getByText('From 2026-12-01, counted up to 2026-12-25')).toBeOnTheScreen();
  expect(card().getByText(/^No target has been set for you personally/)).toBeOnTheScreen();
  expect(card().getByText('60.5% of the score')).toBeOnTheScreen();
  // The expected texts are built with the same locale call at run time, so the test does not spell
  // out how the runtime groups digits.
  const grouped = (value: number) => value.toLocaleString('en-NP');
  // Makes sure that the runtime does group digits for this locale. Without it, the comparisons
  // below could pass on plain ungrouped numbers.
  expect(grouped(250000)).toMatch(/,/);
  expect(card().getByText(`${grouped(123456.5)} of ${grouped(250000)}`)).toBeOnTheScreen();
  // The text and the bar treat 134.6 differently: the text rounds it to 135 and may pass 100,
  // while the bar stops at full width.
  expect(card().getByText('135% done')).toBeOnTheScreen();
  expect(card().getByTestId('target-bar-sales')).toHaveStyle({ width: '100%' });
  // The same split at the lower end: -5 stays visible in the text, but the bar's width does not go
  // below 0%.
  expect(card().getByText('-5% done')).toBeOnTheScreen();
  expect(card().getByTestId('target-bar-visits')).toHaveStyle({ width: '0%' });
  // A component whose actual is null says it is not measured, whereas the attendance gate below,
  // also null, counts as 0 against its minimum of 1500.
  expect(card().getByText('Not measured yet')).toBeOnTheScreen();
  expect(card().getByText('At 0, needs 1500')).toBeOnTheScreen();
  expect(card().getByText('Passed (needs 80)')).toBeOnTheScreen();
  expect(card().getByText(`NPR ${grouped(12500.75)}`)).toBeOnTheScreen();
  // With gatesPassed false, the card shows both sums: the projected 12500.75 as the payout and the
  // 20000 before gates as what passing every condition would bring.
  expect(card().getByText(`Held back until every condition is passed. Worth NPR ${grouped(20000)} if you pass them.`)).toBeOnTheScreen();
  expect(card().getByText('Attendance under the minimum')).toBeOnTheScreen();
});

// The columns are the case name, status, body, extra seed, expected text and whether Retry is
// offered. The 404 row has success true in its body, so the status must decide there. The last row
// carries rows and emptyReason at the top level instead of under attainment, so both shapes have
// to be understood. Retry appears for the two refusals, not for the states that a new request
// would not change.
test.each<[string, number, unknown, AppSeed, string, boolean]>([
  ['404', 404, { success: true }, {}, 'Your office has not published targets to the app yet.', false],
  ['a refusal with its message', 500, { success: false, message: 'Plan engine down' }, {}, 'Plan engine down', true],
  ['a refusal without a message', 500, { success: false }, {}, 'Could not load your targets.', true],
  ['no roster', 200, { success: true, attainment: { rows: [], emptyReason: 'no_roster' } }, {}, 'No incentive plan has been given to you yet. Ask your supervisor.', false],
  ['a plan not started', 200, { success: true, rows: [], emptyReason: 'period_not_started' }, {}, 'This month has not started for the plan yet.', false],
])('%s', async (_, status, body, seed, text, retry) => {
  await renderApp('/(tabs)/profile', seller(seed), incentivesPhone(() => json(status, body)));
  expect(card().getByText(text)).toBeOnTheScreen();
  expect(card().queryByRole('button', { name: 'Retry' }) !== null).toBe(retry);
});

test('offline: the offline text and Retry, which asks again', async () => {
  // Read by the phone's handler at each request, so the assignment further down changes what Retry
  // receives.
  let answerWith = json(500, { success: false });
  const phone = incentivesPhone(() => answerWith);
  await renderApp('/(tabs)/profile', seller({ networkSpeed: 'offline' }), phone);
  expect(card().getByText('You are offline. Targets need a connection.')).toBeOnTheScreen();
  // While offline the card does not even try: no incentive request has left the phone.
  expect(incentiveRequests(phone)).toEqual([]);
  // Coming back online starts a load by itself, before Retry is pressed. It meets the 500, which
  // is why the text changes from the offline one to the general failure.
  await changeAppState({ networkSpeed: 'good' });
  expect(card().getByText('Could not load your targets.')).toBeOnTheScreen();
  answerWith = json(200, scorecard);
  await press('Retry');
  expect(card().getByText('Incentive plan')).toBeOnTheScreen();
});

test('a later request wins over an earlier answer that comes back last; other state changes do not reload', async () => {
  let answerWith: FakeAnswer | 'hold' = json(404, {});
  const phone = incentivesPhone(() => answerWith);
  await renderApp('/(tabs)/profile', seller(), phone);
  // A change of state that has nothing to do with the targets must leave the request count at 1.
  await changeAppState({ syncQueue: [] });
  expect(incentiveRequests(phone)).toHaveLength(1);
  answerWith = 'hold';
  // A different user id makes the card load again. Held requests keep it in the loading state, and
  // the next change of user starts a further request while this one is still open.
  await seed({ currentUser: { ...userWithRole('sales_executive'), id: 'user-2' } });
  expect(card().getByText('Loading your targets…')).toBeOnTheScreen();
  await seed({ currentUser: { ...userWithRole('sales_executive'), id: 'user-3' } });
  // The skipped first entry is the request already answered with 404. The other two belong to
  // user-2 and user-3, in that order.
  const [, earlier, later] = incentiveRequests(phone);
  // Answered in reverse order on purpose: the scorecard for user-3 arrives first, then the failure
  // for user-2. If the card simply took the last reply to arrive, "Too late" would replace the
  // plan.
  await answer(later, 200, scorecard);
  await answer(earlier, 500, { success: false, message: 'Too late' });
  expect(card().getByText('Incentive plan')).toBeOnTheScreen();
  expect(card().queryByText('Too late')).toBeNull();
});
