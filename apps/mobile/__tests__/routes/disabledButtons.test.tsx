// First, so that the app's modules load over the fakes.
import { renderApp, settle, signedInAs } from './renderApp';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { AppUpdateCard } from '../../components/profile/AppUpdateCard';
import { FakeAppUpdates } from '../../services/fakes/appUpdates';
import { task, testPhone } from '../../state/container/__tests__/appStateFixtures';
import { drawnLabelContrast } from './buttonLayout';
import { json, openOver, phoneAnswering, product, storeTask, STORE_ID, TASK_ID } from './commerce/commerceHarness';
import { openWithSession, store, UUID_A, UUID_B } from './stores/storeFixtures';

// A button that cannot be pressed now (nothing to send yet, or its press still running) is drawn in
// greys at full strength: its label keeps a contrast of at least 4.5:1 with its box as the screen
// composites them, where a button faded by its opacity fell below it.

beforeEach(() => {
  // The clock is fixed, so dates do not depend on the day of the run. The order in doubt below was
  // sent at 05:00, one hour before this moment.
  jest.useFakeTimers({ now: new Date('2026-12-26T06:00:00.000Z') });
});
afterEach(() => {
  // Real timers come back after each test, so that the fake clock does not outlast it.
  jest.useRealTimers();
});

const asSales = signedInAs('sales_executive', 'sales_retail_marketing');
/**
 * When several match, the last one is taken. getAllByRole throws if there is none, so the result
 * is never undefined.
 */
const button = (name: string | RegExp, role: 'button' | 'radio' = 'button') => screen.getAllByRole(role, { name }).at(-1)!;

/** Presses the button; its request, held, keeps it busy until the timers run. */
async function pressHeld(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(button(name));
  });
}

/**
 * Also settles the app after the press, for steps whose outcome the next step needs. A button that
 * must be caught while busy goes through pressHeld instead.
 */
async function press(name: string | RegExp) {
  await pressHeld(name);
  await settle();
}

/**
 * Keyed by task id, so the order screen of this same task finds it. The payload is one line of 24
 * pieces at 55.
 */
const IN_DOUBT = {
  [TASK_ID]: {
    idempotencyKey: 'order-key-1',
    payload: { storeId: STORE_ID, items: [{ lineType: 'order', productName: 'Cola', uom: 'piece', quantity: 24, unitPrice: 55 }], fulfillmentMode: 'pre_sales' },
    sentAt: '2026-12-26T05:00:00.000Z',
  },
};
/**
 * The seed is spread last, so it can add to the single task or replace it.
 */
const onOrderScreen = (script: Parameters<typeof phoneAnswering>[0], seed = {}) =>
  openOver(phoneAnswering(script), `/task/${TASK_ID}`, `/task/${TASK_ID}/order`, { tasks: [storeTask()], ...seed });
/**
 * Answers the product list and leaves all else undefined, which lets a caller add its own answer
 * after it with ??.
 */
const catalogue = (products: unknown[]) => (_request: unknown, path: string) =>
  path === '/api/mobile/products' ? json(200, { success: true, products }) : undefined;

/**
 * Each entry pairs a situation with a function that brings the app there and returns the button
 * that should be off. The functions run inside the test, after the clock is set, so nothing is
 * rendered while the table is built. Two of them also check another button on the way, since only
 * one can be returned.
 */
const DISABLED: [string, () => Promise<ReactTestInstance>][] = [
  ['sign-in, while it signs in', async () => {
    const phone = testPhone();
    // The sign-in request is held, so the button is still busy when it is looked at.
    phone.http.handler = () => 'hold';
    await renderApp('/(auth)/login', {}, phone);
    await act(async () => fireEvent.changeText(screen.getByLabelText('Phone number'), '9811111111'));
    await act(async () => fireEvent.changeText(screen.getByLabelText('Password'), 'secret'));
    await pressHeld('Sign In');
    return button('Sign In');
  }],
  ['the order screen, with no line yet', async () => {
    await onOrderScreen(catalogue([]));
    return button('Submit this order');
  }],
  ['the order screen, over an order in doubt', async () => {
    await onOrderScreen(catalogue([]), { ordersInDoubt: IN_DOUBT });
    return button('Add a product to the order');
  }],
  ['the order in doubt, while it goes again', async () => {
    // The catalogue answers first. Only the order request is held, so the screen loads normally
    // and the second sending stays under way.
    await onOrderScreen((request, path) => catalogue([])(request, path) ?? (path === '/api/mobile/order' ? 'hold' : undefined), { ordersInDoubt: IN_DOUBT });
    await pressHeld('Send it again');
    return button('Send it again');
  }],
  ['an order line of a product without a case size', async () => {
    // With casePackUnits null there is no case size to count by, so the Cases choice of this line
    // has to be off.
    await onOrderScreen(catalogue([product('55555555-5555-4555-8555-555555555552', { productName: 'Chips', casePackUnits: null, offerPrice: 25 })]));
    await press('Add a product to the order');
    // The 350 ms let the product sheet open before a product in it is pressed.
    await act(async () => jest.advanceTimersByTime(350));
    await settle();
    await press('Add Chips');
    return button(/^Cases/, 'radio');
  }],
  ['the payment screen, with no amount', async () => {
    // The balance is above zero on purpose. A balance of 0 would also turn the button off, and the
    // missing amount would not be what is tested.
    await openOver(phoneAnswering(() => undefined), `/task/${TASK_ID}`, `/task/${TASK_ID}/payment`, { tasks: [storeTask({ outstandingCreditBalance: 1_000 })] });
    return button('Confirm Payment Collection');
  }],
  ['the van, with a load of half a piece', async () => {
    await renderApp('/van', asSales, phoneAnswering(catalogue([product('55555555-5555-4555-8555-555555555551', { productName: 'Cola' })])));
    await press('Declare today’s load');
    await act(async () => jest.advanceTimersByTime(350));
    await press('Cola');
    // Half a piece cannot be loaded, so Save stays off although a product has been chosen.
    await act(async () => fireEvent.changeText(screen.getByLabelText('Pieces loaded for Cola'), '1.5'));
    return button('Save load');
  }],
  ['the Me tab, with nothing to send', async () => {
    await renderApp('/(tabs)/profile', asSales);
    return button('Sync Offline Queue');
  }],
  ['the app update card, while it checks', async () => {
    const updates = new FakeAppUpdates();
    // The card is rendered alone over fake updates, with no app around it. Raising isChecking
    // inside act then redraws it as busy.
    render(<AppUpdateCard appVersion="2.4.0" updates={updates} />);
    act(() => updates.setFlags({ isChecking: true }));
    return button('Check for Updates');
  }],
  ['the store profile, with no phone to call', async () => {
    await renderApp(`/store/${UUID_A}`, { ...asSales, stores: [store(UUID_A, { ownerPhone: '' })] });
    return button('📞 Call');
  }],
  ['the store profile, while the visit starts', async () => {
    // All requests are held here, so the start of the visit is still running when the button is
    // read.
    await openWithSession(`/store/${UUID_A}`, { ...asSales, authToken: 'token-1', stores: [store(UUID_A)] }, phoneAnswering(() => 'hold'));
    await pressHeld('Start visit →');
    return button('Start visit →');
  }],
  ['a capture form whose rows reached their limit', async () => {
    // A saved draft fills the form with 40 empty rows, the limit that the button names. This
    // spares the test 40 presses. The storage key joins the task id and the form's name, and both
    // must match the address opened below.
    const draft = JSON.stringify({ raw: {}, items: Array.from({ length: 40 }, () => ({})), notes: '' });
    await renderApp(
      `/capture/promo_compliance?taskId=${TASK_ID}`,
      { ...asSales, networkSpeed: 'offline', tasks: [storeTask({ status: 'in_progress' })] },
      testPhone({ [`@captureDraft:${TASK_ID}:promo_compliance`]: draft }),
    );
    return button('Limit reached (40)');
  }],
  ['the visit hub before the check-in: a step and Complete visit', async () => {
    // The visit is in progress but not checked in, and that alone has to hold back both its steps
    // and its completion.
    const visit = storeTask({ taskType: 'self_visit', status: 'in_progress', gpsCheckedIn: false, gpsLatitude: 27.7172, gpsLongitude: 85.324, requiredFieldModuleKeys: [] });
    await renderApp(`/visit/${TASK_ID}`, { ...asSales, tasks: [visit] }, phoneAnswering(() => 'hold'));
    expect(button('Open')).toBeDisabled();
    // Checked here because only the last button is returned to the shared test.
    expect(drawnLabelContrast(button('Open'))).toBeGreaterThanOrEqual(4.5);
    return button('Complete visit');
  }],
  ['a new store, before its form is filled', async () => {
    await renderApp('/store/new', asSales, phoneAnswering(() => 'hold'));
    return button('Onboard Store (Register)');
  }],
  ['the beat builder: Save with no stop, and the first stop moved up', async () => {
    const stores = [store(UUID_A, { storeName: 'Alpha Pasal' }), store(UUID_B, { storeName: 'Beta Mart' })];
    await openWithSession('/beat/build', { ...signedInAs('visual_merchandiser', 'visual_merchandising'), stores }, phoneAnswering(() => 'hold'));
    expect(button('Save route (0 stops)')).toBeDisabled();
    expect(drawnLabelContrast(button('Save route (0 stops)'))).toBeGreaterThanOrEqual(4.5);
    // With one stop chosen, Alpha Pasal is first in the route and has nowhere higher to go.
    await press('+ Alpha Pasal');
    return button('↑ Alpha Pasal');
  }],
  ['the route map before the clock-in', async () => {
    // The stop belongs to the signed-in user, so it is on the route. Attendance is required and
    // missing, which stands for the time before the clock-in.
    const stop = task('stop-1', { assignedTo: 'user-sales_executive', storeName: 'Store 1', status: 'assigned', routeStopOrder: 1, gpsLatitude: 27.7, gpsLongitude: 85.3 });
    await renderApp('/route', { ...asSales, tasks: [stop], requireAttendance: true, attendance: null });
    return button('Use my location');
  }],
  ['Today before the clock-in: the next visit', async () => {
    const promoter = signedInAs('promoter_brand_ambassador', 'sales_retail_marketing');
    // The stop takes its owner from the signed-in promoter, so it appears as that person's next
    // visit.
    const stop = task('stop1', { assignedTo: promoter.currentUser?.id, storeName: 'Store stop1', status: 'assigned', routeStopOrder: 1 });
    await renderApp('/(tabs)', { ...promoter, tasks: [stop], requireAttendance: true });
    return button('Start Store stop1 visit');
  }],
  ['the branding audit with nothing to tag', async () => {
    // With no allocations on the task, there is nothing that could be tagged and submitted.
    await openOver(phoneAnswering(() => undefined), `/task/${TASK_ID}`, `/task/${TASK_ID}/branding`, { tasks: [storeTask({ posmAllocations: [] })] });
    return button('Submit Branding Audit & Requisitions');
  }],
  ['an issue report, while it is sent', async () => {
    await openOver(phoneAnswering(() => 'hold'), `/task/${TASK_ID}`, `/task/${TASK_ID}/issue`, { tasks: [storeTask()] });
    // The description is filled in first, so the button is off because the report is being sent,
    // not because the form is empty.
    await act(async () => fireEvent.changeText(screen.getByLabelText('Describe the issue in detail:'), 'The chiller is off'));
    await pressHeld('Submit Issue Report');
    return button('Submit Issue Report');
  }],
];

test.each(DISABLED)('%s: the button is off, and its label stays readable', async (_screen, reach) => {
  const off = await reach();
  // The state is checked before the contrast: a readable label proves nothing here if the button
  // could still be pressed.
  expect(off).toBeDisabled();
  expect(drawnLabelContrast(off)).toBeGreaterThanOrEqual(4.5);
});
