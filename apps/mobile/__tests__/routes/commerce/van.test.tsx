// First, so that the app's modules load over the fakes.
import { renderApp, settle, shownCore, signedInAs } from '../renderApp';
import { screen, within } from 'expo-router/testing-library';
import { kathmanduWorkDateAt } from '@retail/shared';
import type { VanDayRecord } from '../../../commerce/vanDayRecord';
import { act as actOn, fireEvent } from 'expo-router/testing-library';
import { alertShown, frameEdgesAround, json, openOn, phoneAnswering, product, sent, type, type Script } from './commerceHarness';

// Timers are run only this far: the container's long timers would move the day on otherwise.
async function press(name: string) {
  await actOn(async () => {
    fireEvent.press(screen.getAllByRole('button', { name })[0]);
  });
  await actOn(async () => {
    await jest.advanceTimersByTimeAsync(400);
  });
}

const COLA_ID = '55555555-5555-4555-8555-555555555551';
const CHIPS_ID = '55555555-5555-4555-8555-555555555552';
const PRODUCTS = [product(COLA_ID, { productName: 'Cola' }), product(CHIPS_ID, { productName: 'Chips' })];
const LOAD_ID = '66666666-6666-4666-8666-666666666661';
const today = () => kathmanduWorkDateAt(Date.now());

const vanServer = (extra: Script = () => undefined): Script => (request, path) => {
  const answer = extra(request, path);
  if (answer !== undefined) return answer;
  if (path === '/api/mobile/products') return json(200, { success: true, products: PRODUCTS });
  if (path === '/api/mobile/van/load') {
    const body = JSON.parse(String(request.body)) as { items: { productId: string; loadedPieces: number }[] };
    return json(200, { success: true, vanLoad: { id: LOAD_ID, loadDate: today(), status: 'open', items: body.items } });
  }
  if (path === '/api/mobile/van/reconcile') {
    return json(200, { success: true, vanLoad: { id: LOAD_ID, status: 'reconciled', reconciledAt: new Date().toISOString() }, advisory: { message: 'Short by 2 pieces; the office will review.', flagged: true, variancePieces: 2 } });
  }
  return undefined;
};

function openDay(lines: VanDayRecord['lines'], changes: Partial<VanDayRecord> = {}): VanDayRecord {
  return {
    loadDate: today(), serverLoadId: null, status: 'open', declaredAt: new Date().toISOString(), syncedAt: null,
    lines, sales: [], reconciledAt: null, advisory: null, ...changes,
  };
}

async function openVan(script: Script, vanDay: VanDayRecord | null = null) {
  const phone = phoneAnswering(vanServer(script));
  const app = await openOn(phone, '/van', { vanDay });
  return { phone, app };
}

describe('the van screen', () => {
  test('the day from no load to closed', async () => {
    const { phone } = await openVan(() => undefined);
    expect(screen.getByText('No van load for today')).toBeOnTheScreen();
    await press('Declare today’s load');
    // The sheet covers the whole display: its title and Close keep below the status bar.
    expect(frameEdgesAround(screen.getByRole('header', { name: 'Add a product to the load' }))).toEqual(['bottom', 'left', 'right', 'top']);
    await press('Cola');
    await press('+ Add product');
    await press('Chips');
    await type('Pieces loaded for Cola', '24');
    await type('Pieces loaded for Chips', '1.5');
    expect(screen.getByText('Whole pieces only, like 12')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Save load' })).toBeDisabled();
    // A blank box leaves its product out of the load.
    await type('Pieces loaded for Chips', ' ');
    await press('Save load');
    alertShown('Load recorded');
    expect(sent(phone, '/api/mobile/van/load')[0]).toMatchObject({ items: [{ productId: COLA_ID, loadedPieces: 24 }] });
    expect(screen.queryByTestId('van-declaration')).toBeNull();
    expect(within(screen.getByTestId('van-summary')).getByText('24 pcs')).toBeOnTheScreen();
    expect(screen.getByText(/^Load reached the office/)).toBeOnTheScreen();

    await press('Day-end count');
    await type('Pieces returned for Cola', '22');
    expect(screen.getByText('2 pieces short against the day.')).toBeOnTheScreen();
    await press('Send count');
    alertShown('Count recorded');
    expect(sent(phone, '/api/mobile/van/reconcile')[0]).toMatchObject({ items: [{ productId: COLA_ID, returnedPieces: 22 }] });
    expect(screen.getByText('Day counted and closed')).toBeOnTheScreen();
    expect(screen.getByText('Short by 2 pieces; the office will review.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Day-end count' })).toBeNull();
  });

  test('a record of an earlier work date shows no load for today', async () => {
    await openVan(() => undefined, openDay([{ productId: COLA_ID, productName: 'Cola', skuCode: 'C', loadedPieces: 5, returnedPieces: null }], { loadDate: '2000-01-01' }));
    expect(screen.getByText('No van load for today')).toBeOnTheScreen();
  });

  test.each([['-3'], ['1.5'], ['x']])('the count "%s" is marked and keeps Send off', async (text) => {
    await openVan(() => undefined, openDay([{ productId: COLA_ID, productName: 'Cola', skuCode: 'C', loadedPieces: 5, returnedPieces: null }]));
    expect(screen.getByText('Load not at the office yet — waiting to sync.')).toBeOnTheScreen();
    await press('Day-end count');
    await type('Pieces returned for Cola', text);
    expect(screen.getByRole('button', { name: 'Send count' })).toBeDisabled();
  });

  test.each([['load'], ['count']])('a thrown %s action is alerted as an error and the form stays', async (kind) => {
    await openVan(() => undefined, openDay([{ productId: COLA_ID, productName: 'Cola', skuCode: 'C', loadedPieces: 5, returnedPieces: null }], { serverLoadId: LOAD_ID, syncedAt: new Date().toISOString() }));
    const core = shownCore();
    const failing = async () => {
      throw new Error('Storage is full.');
    };
    jest.spyOn(core.storeCommerce, kind === 'load' ? 'declareVanLoad' : 'reconcileVanLoad').mockImplementation(failing);
    // The screen reads the actions from the next state it is given.
    await actOn(async () => {
      core.live.change({ networkSpeed: () => 'offline' });
      core.live.flush();
    });
    if (kind === 'load') {
      await press('Change load');
      await press('Save load');
      alertShown('Load not recorded', 'Storage is full.');
      expect(screen.getByTestId('van-declaration')).toBeOnTheScreen();
    } else {
      await press('Day-end count');
      await type('Pieces returned for Cola', '5');
      await press('Send count');
      alertShown('Count not recorded', 'Storage is full.');
      expect(screen.getByLabelText('Pieces returned for Cola')).toHaveDisplayValue('5');
    }
  });

  test.each([
    ['Save load', '/api/mobile/van/load'],
    ['Send count', '/api/mobile/van/reconcile'],
  ])('two taps of %s before the screen redraws send one write', async (button, path) => {
    const { phone } = await openVan(
      () => undefined,
      openDay([{ productId: COLA_ID, productName: 'Cola', skuCode: 'C', loadedPieces: 5, returnedPieces: null }], { serverLoadId: LOAD_ID, syncedAt: new Date().toISOString() }),
    );
    if (button === 'Save load') {
      await press('Change load');
      await type('Pieces loaded for Cola', '6');
    } else {
      await press('Day-end count');
      await type('Pieces returned for Cola', '5');
    }
    await actOn(async () => {
      const target = screen.getByRole('button', { name: button });
      fireEvent.press(target);
      fireEvent.press(target);
    });
    await actOn(async () => {
      await jest.advanceTimersByTimeAsync(400);
    });
    expect(sent(phone, path)).toHaveLength(1);
  });

  test('a role outside self-directed work sees only the blocked screen', async () => {
    await renderApp('/van', { ...signedInAs('dispatcher') });
    await settle();
    expect(screen.queryByText('Van sales')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Declare today’s load' })).toBeNull();
  });
});
