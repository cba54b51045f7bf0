// First, so that the app's modules load over the fakes.
import { fakeLinking, renderApp, settle, signedInAs, type AppSeed } from '../renderApp';
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import type { CreditSnapshot } from '../../../commerce';
import { task } from '../../../state/container/__tests__/appStateFixtures';
import { kathmanduWorkDateAt } from '@retail/shared';
import { UUID_A, UUID_B, json, openWithSession, phoneAnswering, requestsTo, store } from './storeFixtures';

/**
 * `seed` is spread last, so a key it carries replaces the one `signedInAs` gave; a test names only
 * the stores, tasks or network state it is about.
 */
const asSales = (seed: AppSeed = {}): AppSeed => ({ ...signedInAs('sales_executive', 'sales_retail_marketing'), ...seed });

/**
 * `getByRole` throws unless exactly one button carries the name, so each press also checks that
 * the button is there and unambiguous. `settle` comes after the act, so that the expectations that
 * follow read the screen the press led to.
 */
async function press(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
  await settle();
}

/**
 * The amounts agree with each other: 50,000 less 12,000 leaves 38,000. Nothing works out
 * `headroom` again, so a test that changes `limit` or `outstanding` has to pass a matching
 * `headroom` itself. `syncedAt` is read at the call, which makes the default a snapshot of the
 * present moment.
 */
const snapshot = (changes: Partial<CreditSnapshot> = {}): CreditSnapshot => ({
  limit: 50000,
  outstanding: 12000,
  headroom: 38000,
  decision: 'warn',
  reasonCode: 'collect_before_order_overdue',
  syncedAt: new Date().toISOString(),
  ...changes,
});

/**
 * A function rather than a constant, so that each call looks the card up in the tree as it stands.
 * The scope matters too: the dues card can show the same amount, and an unscoped `getByText` would
 * throw on two matches.
 */
const credit = () => within(screen.getByTestId('store-credit-card'));

describe('the store profile', () => {
  test('a store id the registry does not hold: not found, Go Back returns to the list', async () => {
    // The app starts on the Stores tab and the profile is pushed over it, which gives Go Back a
    // screen to return to. The registry holds only `UUID_A`, so the pushed `UUID_B` finds nothing.
    const app = await renderApp('/(tabs)/stores', asSales({ stores: [store(UUID_A)], networkSpeed: 'offline' }));
    await act(async () => {
      router.push(`/store/${UUID_B}`);
    });
    await settle();
    expect(screen.getByText('Store not found')).toBeOnTheScreen();
    expect(screen.getByText('It may not be in your area list yet. Pull to refresh on the Stores tab.')).toBeOnTheScreen();
    await press('Go Back');
    // The pathname leaves out route groups, so `/(tabs)/stores` reads as `/stores`.
    expect(app.getPathname()).toBe('/stores');
  });

  test('header, tags, dues card from the store and credit card from the snapshot with its freshness line', async () => {
    // The balance of 12,500.50 is deliberately unlike the snapshot's 12,000: the amounts on the
    // credit card then tell which of the two sources they came from.
    const s = store(UUID_A, {
      storeName: 'Himal Kirana',
      storeCode: 'HK-7',
      areaName: 'Lazimpat',
      district: 'Kathmandu',
      visitedToday: true,
      isNewStore: true,
      createdByMe: true,
      outstandingCreditBalance: 12500.5,
    });
    await renderApp(`/store/${UUID_A}`, asSales({ stores: [s], creditSnapshots: { [UUID_A]: snapshot() } }));
    expect(screen.getByText('HK-7 · Lazimpat, Kathmandu')).toBeOnTheScreen();
    for (const tag of ['✓ Visited today', '★ First visit', 'Added by me']) expect(screen.getByText(tag)).toBeOnTheScreen();
    expect(within(screen.getByTestId('store-dues')).getByText('NPR 12,500.50')).toBeOnTheScreen();
    // The snapshot's limit and verdict, with the dues the store row shows and the credit they leave.
    expect(credit().getByText('NPR 50,000')).toBeOnTheScreen();
    expect(credit().getByText('NPR 12,500.50')).toBeOnTheScreen();
    // The credit left is the snapshot's limit less the store row's dues, 50,000 − 12,500.50 =
    // 37,499.50, and not the 38,000 the snapshot carries as `headroom`.
    expect(credit().getByText('NPR 37,499.50')).toBeOnTheScreen();
    expect(credit().getByText('Yes — collect before the next order')).toBeOnTheScreen();
    expect(credit().getByText(/^As of the last sync at /)).toBeOnTheScreen();
    // The store is both new and visited today; the visit of today decides the button, which would
    // otherwise offer a first visit.
    expect(screen.getByText('Visit again →')).toBeOnTheScreen();
  });

  test('a snapshot from an earlier day names its date; null amounts read as not set or not measured', async () => {
    // Thirty hours back falls on an earlier date at whatever hour the test runs. Early in the
    // morning it is two dates back, which serves as well, since the line only has to see that the
    // day is not today.
    const yesterday = new Date(Date.now() - 30 * 3_600_000).toISOString();
    await renderApp(
      `/store/${UUID_A}`,
      asSales({ stores: [store(UUID_A)], creditSnapshots: { [UUID_A]: snapshot({ limit: null, outstanding: null, headroom: null, reasonCode: 'over_limit', syncedAt: yesterday }) } }),
    );
    expect(screen.getByText('✓ No outstanding dues')).toBeOnTheScreen();
    // `getAllByText` with a length pins the exact count, so a missing limit can neither read as a
    // limit of zero nor drop out of one of its two places.
    expect(credit().getAllByText('No limit set')).toHaveLength(2);
    expect(credit().getByText('NPR 0')).toBeOnTheScreen();
    expect(credit().getAllByText('Not measured')).toHaveLength(1);
    // The date is left open in the pattern because it depends on the day of the run; the words
    // after it are what set this line apart from the one for a snapshot of today.
    expect(credit().getByText(/^As of .* — this is not today’s number/)).toBeOnTheScreen();
  });

  // With no snapshot seeded the card falls back on the store row. A null limit and an absent one
  // read differently: null is an answer, no limit set, while absent means nothing was synced. The
  // text limit has to be taken as a number, 800 − 200.50 = 599.50, and only terms from the tenant
  // are marked as the company default.
  test.each([
    ['a null limit: the preview with no limit set', { creditLimitAmount: null, outstandingCreditBalance: 300, creditTermsDays: 30, creditTermsSource: 'tenant' }, ['No limit set', 'NPR 300', '30 days (company default)', 'From your last sync — the office decides again when you submit.']],
    ['a text limit and outlet terms', { creditLimitAmount: '800' as unknown as number, outstandingCreditBalance: 200.5, creditTermsDays: 15, creditTermsSource: 'outlet' }, ['NPR 800', 'NPR 599.50', '15 days']],
    ['no limit field at all', {}, ['No credit limit synced for this shop yet.', 'The office decides on credit when the order is submitted. Sync while online to see the shop’s limit here.']],
  ])('without a snapshot, %s', async (_case, changes, shown) => {
    await renderApp(`/store/${UUID_A}`, asSales({ stores: [store(UUID_A, changes)] }));
    // A text may stand in more than one place on the card, as 'No limit set' can, so one or more
    // matches will do.
    for (const text of shown) expect(credit().getAllByText(text).length).toBeGreaterThan(0);
  });

  test('Call dials the digits of a landline; Navigate opens directions at the build origin', async () => {
    await renderApp(`/store/${UUID_A}`, asSales({ stores: [store(UUID_A, { ownerPhone: '01-441 2345', gpsLatitude: 27.7172, gpsLongitude: 85.324 })] }));
    expect(screen.getByText('01-441 2345')).toBeOnTheScreen();
    await press('📞 Call');
    await press('🧭 Navigate');
    // The number is shown as typed but dialled without its hyphen and space, keeping the leading
    // zero. The destination has latitude before longitude, and the list follows the order of the
    // two presses.
    expect(fakeLinking().opened).toEqual(['tel:014412345', 'https://www.google.com/maps/dir/?api=1&destination=27.7172,85.324']);
  });

  // 'n/a' is not empty, so a check for an empty phone would let it through; what counts is whether
  // digits remain. In the same way one coordinate without the other gives no place to navigate to.
  test.each([
    ['no phone', { ownerPhone: '' }, '📞 Call'],
    ['a phone without digits', { ownerPhone: 'n/a' }, '📞 Call'],
    ['a latitude without longitude', { gpsLongitude: null }, '🧭 Navigate'],
  ])('%s disables %s', async (_case, changes, button) => {
    await renderApp(`/store/${UUID_A}`, asSales({ stores: [store(UUID_A, changes)] }));
    expect(screen.getByRole('button', { name: button })).toBeDisabled();
  });

  test('an open visit of today, whoever holds it, is continued without a start', async () => {
    const phone = phoneAnswering(() => undefined);
    // Assignee and company are both foreign here, so neither may take part in the match: the
    // store, the open status and the work date settle it. The date is computed in Kathmandu time,
    // which can differ from the date of the machine running the test.
    const visit = task('visit-open', { storeId: UUID_A, taskType: 'self_visit', status: 'in_progress', assignedTo: 'someone-else', companyId: 'other', visitWorkDate: kathmanduWorkDateAt(Date.now()) });
    const app = await renderApp(`/store/${UUID_A}`, asSales({ stores: [store(UUID_A)], tasks: [visit] }), phone);
    await press('Continue visit →');
    expect(app.getPathname()).toBe('/visit/visit-open');
    // The route changed without a start being posted, so the open visit was reused and not doubled
    // on the server.
    expect(requestsTo(phone, 'POST /api/mobile/visit/start')).toEqual([]);
  });

  test('a visit left open from an earlier day is not continued: starting makes a new one', async () => {
    const newTask = '99999999-9999-4999-8999-999999999999';
    // Only the start and the task list are answered; other requests stay held. The list comes back
    // empty, so the id of the new visit can be had only from the answer to the start.
    const phone = phoneAnswering((request) => {
      const path = new URL(request.url).pathname;
      if (path === '/api/mobile/visit/start') return json(200, { success: true, taskId: newTask });
      if (path === '/api/mobile/tasks') return json(200, { success: true, tasks: [] });
      return undefined;
    });
    // Same store, type and status as a visit that would be continued; the past work date alone
    // rules it out.
    const old = task('visit-old', { storeId: UUID_A, taskType: 'self_visit', status: 'in_progress', visitWorkDate: '2026-01-02' });
    const app = await openWithSession(`/store/${UUID_A}`, asSales({ stores: [store(UUID_A, { isNewStore: true })], tasks: [old] }), phone);
    await press('Start first visit →');
    expect(requestsTo(phone, 'POST /api/mobile/visit/start')).toHaveLength(1);
    expect(app.getPathname()).toBe(`/visit/${newTask}`);
  });

  test('a refused start alerts with its message and stays', async () => {
    // The refusal carries its own message, which has to reach the alert word for word under the
    // screen's title. The path at the end shows that no visit was opened.
    const phone = phoneAnswering((request) =>
      new URL(request.url).pathname === '/api/mobile/visit/start' ? json(403, { success: false, message: 'Store is closed for audit.' }) : undefined,
    );
    const app = await openWithSession(`/store/${UUID_A}`, asSales({ stores: [store(UUID_A)] }), phone);
    await press('Start visit →');
    expect(screen.getByText('Could not start visit')).toBeOnTheScreen();
    expect(screen.getByText('Store is closed for audit.')).toBeOnTheScreen();
    expect(app.getPathname()).toBe(`/store/${UUID_A}`);
  });

  test('the visit card follows the mode; the board button opens the board request', async () => {
    // `asSales` is not used because the card's wording depends on the signed-in role and mode,
    // here those of visual merchandising.
    const app = await renderApp(`/store/${UUID_A}`, { ...signedInAs('visual_merchandiser', 'visual_merchandising'), stores: [store(UUID_A)] });
    expect(screen.getByText('This visit')).toBeOnTheScreen();
    expect(screen.getByText(/capture display photos/)).toBeOnTheScreen();
    await press('New shop board');
    expect(app.getPathname()).toBe(`/store/${UUID_A}/board`);
  });
});
