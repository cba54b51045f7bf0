// First, so that the app's modules load over the fakes.
import { changeAppState, fakePlatformAlert, renderApp, settle, shownCore, signedInAs, type AppSeed } from '../renderApp';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import type { FakeHttpRequest } from '../../../services/fakes/httpClient';
import { UUID_A, UUID_B, UUID_C, json, openWithSession, phoneAnswering, requestsTo, store } from './storeFixtures';

/**
 * The test's own seed is spread last, so its stores and network state win over those of the
 * sign-in.
 */
const asVm = (seed: AppSeed = {}): AppSeed => ({ ...signedInAs('visual_merchandiser', 'visual_merchandising'), ...seed });

/**
 * The three shops differ in name, code and area, so a search can match one of them without the
 * others.
 */
const REGISTRY = [
  store(UUID_A, { storeName: 'Alpha Pasal', storeCode: 'AP-1', ownerName: 'Hari Owner' }),
  store(UUID_B, { storeName: 'Beta Mart', storeCode: 'BM-2', areaName: 'Patan' }),
  store(UUID_C, { storeName: 'Gamma Shop', storeCode: 'GS-3', outstandingCreditBalance: 900 }),
];

/**
 * A name has to match exactly one button here, or the query throws. Settling afterwards lets the
 * requests and state changes that follow a press finish before the next check.
 */
async function press(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
  await settle();
}

/**
 * Gives the ids of the stops in the order they are drawn, read from the rows' test ids. A stop
 * without a store in the registry has no row and is missing here, although the screen still counts
 * it. With no stops the result is an empty list, not an error.
 */
const stopRows = () => screen.queryAllByTestId(/^route-stop-/).map((row) => String(row.props.testID).replace('route-stop-', ''));

/**
 * Serves the saved ids, in their order, as today's plan and hands each save to onSave. The task
 * list is empty, and any other request is left to phoneAnswering.
 */
function routeServer(saved: string[], onSave: (request: FakeHttpRequest, body: unknown) => ReturnType<typeof json> | 'hold' = () => json(200, { success: true, message: 'Route saved for today.', stopCount: 2 })) {
  return phoneAnswering((request, body) => {
    const path = new URL(request.url).pathname;
    if (path === '/api/mobile/route' && request.method === 'GET') return json(200, { success: true, stops: saved.map((storeId) => ({ storeId })) });
    if (path === '/api/mobile/route' && request.method === 'POST') return onSave(request, body);
    if (path === '/api/mobile/tasks') return json(200, { success: true, tasks: [] });
    return undefined;
  });
}

describe('build my route', () => {
  test('the saved plan fills the selection in its order, with a rowless id counted and sent', async () => {
    const phone = routeServer([UUID_C, 'gone-store', UUID_A]);
    await openWithSession('/beat/build', asVm({ stores: REGISTRY }), phone);
    // The store gone-store has no registry entry, so two rows are drawn while the count and the
    // button say three. The save still sends it in its middle place; dropping it would silently
    // change the saved plan.
    expect(stopRows()).toEqual([UUID_C, UUID_A]);
    expect(screen.getByText('3 stops in this route')).toBeOnTheScreen();
    await press('Save route (3 stops)');
    expect(requestsTo(phone, 'POST /api/mobile/route').map((request) => JSON.parse(String(request.body)))).toEqual([
      { storeIds: [UUID_C, 'gone-store', UUID_A] },
    ]);
  });

  test('a pick made before the saved plan arrives is kept', async () => {
    // Keeps the plan's answer back until the test calls this, so that a pick can be made while the
    // plan is still loading.
    let answerRoute: (() => void) | null = null;
    const phone = phoneAnswering((request) => {
      if (new URL(request.url).pathname === '/api/mobile/route' && request.method === 'GET') {
        answerRoute = () => request.respond(json(200, { success: true, stops: [{ storeId: UUID_C }] }));
        return 'hold';
      }
      return undefined;
    });
    await openWithSession('/beat/build', asVm({ stores: REGISTRY }), phone);
    await press('+ Beta Mart');
    // The late plan holds another store. Had it replaced or joined the selection, that store would
    // show among the rows below.
    await act(async () => answerRoute?.());
    await settle();
    expect(stopRows()).toEqual([UUID_B]);
  });

  test('pick, reorder, remove and search; the owner is not searched; save waits for the plan, then OK goes to the beat', async () => {
    const phone = routeServer([]);
    const app = await openWithSession('/beat/build', asVm({ stores: REGISTRY }), phone);
    expect(screen.getByText('0 stops in this route')).toBeOnTheScreen();
    // The plan has arrived and is empty, so the button is disabled for want of stops.
    expect(screen.getByRole('button', { name: 'Save route (0 stops)' })).toBeDisabled();
    expect(screen.getByText('Tap stores to add them to your route.')).toBeOnTheScreen();

    await press('+ Alpha Pasal');
    expect(screen.getByText('1 stop in this route')).toBeOnTheScreen();
    await press('+ Gamma Shop');
    await press('+ Beta Mart');
    // All three stores are picked, so the list of stores to add is empty and says why.
    expect(screen.getByText('All matching stores are already on your route.')).toBeOnTheScreen();
    expect(stopRows()).toEqual([UUID_A, UUID_C, UUID_B]);
    // The first stop cannot move up and the last cannot move down.
    expect(screen.getByRole('button', { name: '↑ Alpha Pasal' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '↓ Beta Mart' })).toBeDisabled();
    // The order goes from Alpha, Gamma, Beta to Gamma, Alpha, Beta. Moving Beta up then gives
    // Gamma, Beta, Alpha: each press swaps a stop with its neighbour.
    await press('↓ Alpha Pasal');
    await press('↑ Beta Mart');
    expect(stopRows()).toEqual([UUID_C, UUID_B, UUID_A]);
    await press('× Beta Mart');
    expect(stopRows()).toEqual([UUID_C, UUID_A]);
    // A removed stop returns to the stores that can be added, where its code and area are shown.
    expect(screen.getByText('BM-2 · Patan')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByLabelText('Search stores'), 'hari');
    expect(screen.queryByRole('button', { name: '+ Beta Mart' })).toBeNull();
    // The area is searched as well as the name, and letter case does not matter: PATAN finds the
    // shop in Patan.
    fireEvent.changeText(screen.getByLabelText('Search stores'), 'PATAN');
    expect(screen.getByRole('button', { name: '+ Beta Mart' })).toBeOnTheScreen();

    // The count is taken just before the save, so the check after it sees only the reads that the
    // save causes: exactly one, which fetches the plan again.
    const routeReadsBefore = requestsTo(phone, 'GET /api/mobile/route').length;
    await press('Save route (2 stops)');
    expect(requestsTo(phone, 'POST /api/mobile/route').map((request) => JSON.parse(String(request.body)))).toEqual([{ storeIds: [UUID_C, UUID_A] }]);
    expect(requestsTo(phone, 'GET /api/mobile/route').length).toBe(routeReadsBefore + 1);
    expect(screen.getByText('Route saved.')).toBeOnTheScreen();
    expect(screen.getByText('Route saved for today.')).toBeOnTheScreen();
    await press('OK');
    expect(app.getPathname()).toBe('/beat');
  });

  test('a long registry draws the stores near the screen; a keystroke redraws no store it leaves shown', async () => {
    // Sixty stores are more than the list draws at once, and only Pasal 1 lies in Patan, so the
    // search below leaves a single store.
    const many = Array.from({ length: 60 }, (_, index) => store(`store-${index}`, { storeName: `Pasal ${index}`, areaName: index === 1 ? 'Patan' : 'Baneshwor' }));
    await openWithSession('/beat/build', asVm({ stores: many }), routeServer([]));
    expect(screen.getByRole('button', { name: '+ Pasal 0' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '+ Pasal 59' })).toBeNull();

    // A row React did not draw again keeps the props it was last drawn with.
    const row = () => screen.getByRole('button', { name: '+ Pasal 1' }).props;
    const before = row();
    await act(async () => fireEvent.changeText(screen.getByLabelText('Search stores'), 'patan'));
    expect(screen.queryByRole('button', { name: '+ Pasal 0' })).toBeNull();
    // Compares the identity of the props object, not its contents. A fresh object with equal
    // values would mean the row had been drawn again.
    expect(row()).toBe(before);
  });

  test('offline: the save is refused with the connection text, nothing is sent, the selection stays', async () => {
    const phone = routeServer([]);
    await openWithSession('/beat/build', asVm({ stores: REGISTRY }), phone);
    await press('+ Alpha Pasal');
    // The connection drops after the plan was read and a stop picked, so the save is the only step
    // that fails.
    await changeAppState({ networkSpeed: 'offline' });
    // The button can still be pressed offline; the refusal comes on the press, so the user gets
    // the reason.
    await press('Save route (1 stop)');
    expect(screen.getByText('Could not save route.')).toBeOnTheScreen();
    expect(screen.getByText('Saving a route needs a connection. You can still visit stores offline.')).toBeOnTheScreen();
    expect(requestsTo(phone, 'POST /api/mobile/route')).toEqual([]);
    await press('OK');
    // The pick outlives the refusal, so the same route can be saved once the connection is back.
    expect(stopRows()).toEqual([UUID_A]);
  });

  test('the server refusal shows its message and keeps the screen', async () => {
    const phone = routeServer([], () => json(422, { success: false, message: 'Too many stops for one day.' }));
    const app = await openWithSession('/beat/build', asVm({ stores: REGISTRY }), phone);
    await press('+ Alpha Pasal');
    await press('Save route (1 stop)');
    // The server's own message is shown as sent, and the path stays the same, so the stops can be
    // changed and saved again.
    expect(screen.getByText('Too many stops for one day.')).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/beat/build');
  });

  test('a provisional stop replayed while the screen is open takes its server id, and the save goes through', async () => {
    // A store registered on the phone has a local id until the office gives it a real one. The
    // route can hold that id in the meantime.
    const provisional = store('local-idemp-1', { storeName: 'Corner New', storeCode: 'Pending upload', createdByMe: true, isNewStore: true });
    const phone = routeServer([]);
    await openWithSession('/beat/build', asVm({ stores: [...REGISTRY.slice(0, 1), provisional] }), phone);
    await press('+ Corner New');
    await press('+ Alpha Pasal');
    expect(stopRows()).toEqual(['local-idemp-1', UUID_A]);

    // The registration replays: the container learns the alias and the store takes its server id.
    shownCore().running.offlineIdAliases = { taskIds: {}, storeIds: { 'local-idemp-1': UUID_B } };
    // The alias has to be in place before the stores change, because the local id disappears from
    // the registry in this step. Without the alias the stop would look like a discarded
    // registration and be dropped, as in the next test.
    await changeAppState({ stores: [REGISTRY[0], { ...provisional, id: UUID_B, storeCode: 'CN-9' }] });
    // The stop keeps its first place under the new id, and the save below sends that id instead of
    // the local one.
    expect(stopRows()).toEqual([UUID_B, UUID_A]);
    await press('Save route (2 stops)');
    expect(requestsTo(phone, 'POST /api/mobile/route').map((request) => JSON.parse(String(request.body)))).toEqual([{ storeIds: [UUID_B, UUID_A] }]);
    expect(screen.getByText('Route saved.')).toBeOnTheScreen();
  });

  test('a provisional stop whose registration was discarded is dropped with a notice', async () => {
    const provisional = store('local-idemp-2', { storeName: 'Gone Corner', storeCode: 'Pending upload' });
    const phone = routeServer([]);
    await openWithSession('/beat/build', asVm({ stores: [REGISTRY[0], provisional] }), phone);
    await press('+ Gone Corner');
    await press('+ Alpha Pasal');
    // The provisional store leaves the registry with no alias to follow, so no server id will ever
    // replace it and the stop goes. This differs from an unknown id in the saved plan, which is
    // kept and sent.
    await changeAppState({ stores: [REGISTRY[0]] });
    expect(stopRows()).toEqual([UUID_A]);
    expect(screen.getByText('1 stop in this route')).toBeOnTheScreen();
    expect(screen.getByText('A store that never reached the office was taken off your route.')).toBeOnTheScreen();
  });

  test('with nothing in the registry', async () => {
    // The phone is seeded offline with no stores, so the screen has to explain the empty list by
    // itself, and the check below makes sure that no platform alert appears as well.
    await renderApp('/beat/build', asVm({ stores: [], networkSpeed: 'offline' }));
    expect(screen.getByText('No stores in this area')).toBeOnTheScreen();
    expect(fakePlatformAlert().shown).toEqual([]);
  });
});
