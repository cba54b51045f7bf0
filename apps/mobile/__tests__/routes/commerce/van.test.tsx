// First, so that the app's modules load over the fakes.
import { renderApp, settle, shownCore, signedInAs } from '../renderApp';
import { screen, within } from 'expo-router/testing-library';
import { kathmanduWorkDateAt } from '@retail/shared';
import type { VanDayRecord } from '../../../commerce/vanDayRecord';
import { act as actOn, fireEvent } from 'expo-router/testing-library';
import { alertShown, chooseLanguage, frameEdgesAround, json, openOn, phoneAnswering, product, sent, sentTexts, type, type Script } from './commerceHarness';

// Timers are run only this far: the container's long timers would move the day on otherwise.
async function press(name: string) {
  // The press and the timers run in separate act calls, so React has applied the press before time
  // moves. The 400 ms then let the work it started go on.
  await actOn(async () => {
    // A name can match several buttons, and the first one is pressed. An unknown name throws here.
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
/**
 * Worked out at each call from the current clock, as the work date in Kathmandu. The seeded day
 * and the office's answer both use it, so they name the same date.
 */
const today = () => kathmanduWorkDateAt(Date.now());

/**
 * The test's own script is asked first, and whatever it leaves undefined falls through to the
 * stock answers. A path known to neither stays undefined.
 */
const vanServer = (extra: Script = () => undefined): Script => (request, path) => {
  const answer = extra(request, path);
  if (answer !== undefined) return answer;
  if (path === '/api/mobile/products') return json(200, { success: true, products: PRODUCTS });
  if (path === '/api/mobile/van/load') {
    const body = JSON.parse(String(request.body)) as { items: { productId: string; loadedPieces: number }[] };
    // The load is answered with the very items that were sent, so the office's copy agrees with
    // what the test typed.
    return json(200, { success: true, vanLoad: { id: LOAD_ID, loadDate: today(), status: 'open', items: body.items } });
  }
  if (path === '/api/mobile/van/reconcile') {
    // This answer is fixed, whatever count is sent. It says 2 pieces short, which fits the counts
    // in the tests that reach it: 24 − 22 and 1,200 − 1,198.
    return json(200, { success: true, vanLoad: { id: LOAD_ID, status: 'reconciled', reconciledAt: new Date().toISOString() }, advisory: { message: 'Short by 2 pieces; the office will review.', flagged: true, variancePieces: 2 } });
  }
  return undefined;
};

/**
 * By default the day is today's, open, and not yet at the office: it has no server id and no sync
 * time. The changes are spread last, so a test can override any field, the date included.
 */
function openDay(lines: VanDayRecord['lines'], changes: Partial<VanDayRecord> = {}): VanDayRecord {
  return {
    loadDate: today(), serverLoadId: null, status: 'open', declaredAt: new Date().toISOString(), syncedAt: null,
    lines, sales: [], reconciledAt: null, advisory: null, ...changes,
  };
}

/**
 * Without a vanDay the phone has no record of a load, which is where the declaring tests start.
 */
async function openVan(script: Script, vanDay: VanDayRecord | null = null) {
  const phone = phoneAnswering(vanServer(script));
  const app = await openOn(phone, '/van', { vanDay });
  return { phone, app };
}

afterEach(() => chooseLanguage('en'));

describe('the van screen', () => {
  test('the day from no load to closed', async () => {
    const { phone } = await openVan(() => undefined);
    expect(screen.getByText('No van load for today')).toBeOnTheScreen();
    await press('Declare today’s load');
    // The sheet covers the whole display: its title and Close keep below the status bar.
    expect(frameEdgesAround(screen.getByRole('header', { name: 'Add a product to the load' }))).toEqual(['bottom', 'left', 'right', 'top']);
    // The first product is chosen straight from the sheet that declaring opens. The second needs
    // '+ Add product' to open it again.
    await press('Cola');
    await press('+ Add product');
    await press('Chips');
    await type('Pieces loaded for Cola', '24');
    await type('Pieces loaded for Chips', '1.5');
    expect(screen.getByText('Whole pieces only, like 12')).toBeOnTheScreen();
    // The 24 for Cola is fine, yet one bad box is enough to hold back the whole load.
    expect(screen.getByRole('button', { name: 'Save load' })).toBeDisabled();
    // A blank box leaves its product out of the load.
    await type('Pieces loaded for Chips', ' ');
    await press('Save load');
    alertShown('Load recorded');
    // toMatchObject compares arrays by length too, so a second item for Chips would fail here.
    expect(sent(phone, '/api/mobile/van/load')[0]).toMatchObject({ items: [{ productId: COLA_ID, loadedPieces: 24 }] });
    expect(screen.queryByTestId('van-declaration')).toBeNull();
    expect(within(screen.getByTestId('van-summary')).getByText('24 pcs')).toBeOnTheScreen();
    expect(screen.getByText(/^Load reached the office/)).toBeOnTheScreen();

    await press('Day-end count');
    await type('Pieces returned for Cola', '22');
    // The screen works this out before anything is sent: 24 loaded − 22 returned = 2. The sentence
    // checked after sending is the office's own message.
    expect(screen.getByText('2 pieces short against the day.')).toBeOnTheScreen();
    await press('Send count');
    alertShown('Count recorded');
    expect(sent(phone, '/api/mobile/van/reconcile')[0]).toMatchObject({ items: [{ productId: COLA_ID, returnedPieces: 22 }] });
    expect(screen.getByText('Day counted and closed')).toBeOnTheScreen();
    expect(screen.getByText('Short by 2 pieces; the office will review.')).toBeOnTheScreen();
    // A closed day must offer no second count.
    expect(screen.queryByRole('button', { name: 'Day-end count' })).toBeNull();
  });

  test('on the Nepali screen the load and the count are typed in Nepali digits: the office gets plain numbers', async () => {
    chooseLanguage('np');
    const { phone } = await openVan(() => undefined);
    expect(screen.getByText('आजको भ्यान लोड छैन')).toBeOnTheScreen();
    await press('आजको लोड जनाउनुहोस्');
    await press('Cola');
    // The comma groups the digits: '१,२००' has to arrive as 1200.
    await type('Cola का लोड गरिएका थान', '१,२००');
    await press('लोड सुरक्षित गर्नुहोस्');
    alertShown('लोड रेकर्ड भयो');
    // The raw text shows that the number went out unquoted and in plain digits, which a check of
    // the parsed body would show less directly.
    expect(sentTexts(phone, '/api/mobile/van/load')[0]).toContain(`{"productId":"${COLA_ID}","loadedPieces":1200}`);
    await press('दिनको अन्त्यको गन्ती');
    await type('Cola का फिर्ता थान', '१,१९८');
    await press('गन्ती पठाउनुहोस्');
    alertShown('गन्ती रेकर्ड भयो');
    expect(sentTexts(phone, '/api/mobile/van/reconcile')[0]).toContain(`{"productId":"${COLA_ID}","returnedPieces":1198}`);
  });

  // A load of 10^23 pieces went out as 1e+23 for the office to refuse in its own words.
  test.each([
    ['1.5', 'Whole pieces only, like 12', 'पूरा थान मात्र, जस्तै १२'],
    ['2000000', 'At most 1,000,000 pieces', 'बढीमा १०,००,००० थान'],
    ['1' + '0'.repeat(23), 'At most 1,000,000 pieces', 'बढीमा १०,००,००० थान'],
  ])('a load box holding %j says so in her words and keeps Save off', async (text, english, nepali) => {
    for (const [language, message, label, save] of [
      ['en', english, 'Pieces loaded for Cola', 'Save load'],
      ['np', nepali, 'Cola का लोड गरिएका थान', 'लोड सुरक्षित गर्नुहोस्'],
    ] as const) {
      // The language is chosen before the app opens, and each pass has an app of its own, taken
      // down at the end of the loop.
      chooseLanguage(language);
      // The day already holds 5 pieces of Cola, so the box is reached by changing a load instead
      // of declaring one.
      const { phone, app } = await openVan(() => undefined, openDay([{ productId: COLA_ID, productName: 'Cola', skuCode: 'C', loadedPieces: 5, returnedPieces: null }]));
      await press(language === 'en' ? 'Change load' : 'लोड बदल्नुहोस्');
      await type(label, text);
      // The limit itself is written in the screen's manner: 1,000,000 in English, but १०,००,०००
      // with Nepali digits and grouping.
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: save })).toBeDisabled();
      expect(sent(phone, '/api/mobile/van/load')).toHaveLength(0);
      app.unmount();
    }
  });

  test('a record of an earlier work date shows no load for today', async () => {
    // The record is open and has a line, so only its date can be the reason that it is not shown.
    await openVan(() => undefined, openDay([{ productId: COLA_ID, productName: 'Cola', skuCode: 'C', loadedPieces: 5, returnedPieces: null }], { loadDate: '2000-01-01' }));
    expect(screen.getByText('No van load for today')).toBeOnTheScreen();
  });

  test.each([['-3'], ['1.5'], ['x']])('the count "%s" is marked and keeps Send off', async (text) => {
    await openVan(() => undefined, openDay([{ productId: COLA_ID, productName: 'Cola', skuCode: 'C', loadedPieces: 5, returnedPieces: null }]));
    // openDay leaves serverLoadId and syncedAt null, and the screen reports this as a load still
    // waiting to sync.
    expect(screen.getByText('Load not at the office yet — waiting to sync.')).toBeOnTheScreen();
    await press('Day-end count');
    // A negative count, a fraction and a word each have to keep Send off.
    await type('Pieces returned for Cola', text);
    expect(screen.getByRole('button', { name: 'Send count' })).toBeDisabled();
  });

  test.each([['load'], ['count']])('a thrown %s action is alerted as an error and the form stays', async (kind) => {
    // The load is already known to the office here, so the only trouble in this test is the error
    // thrown by the replaced action.
    await openVan(() => undefined, openDay([{ productId: COLA_ID, productName: 'Cola', skuCode: 'C', loadedPieces: 5, returnedPieces: null }], { serverLoadId: LOAD_ID, syncedAt: new Date().toISOString() }));
    const core = shownCore();
    const failing = async () => {
      throw new Error('Storage is full.');
    };
    // Only the action under test is replaced, and it fails by rejecting, as an async function that
    // throws does.
    jest.spyOn(core.storeCommerce, kind === 'load' ? 'declareVanLoad' : 'reconcileVanLoad').mockImplementation(failing);
    // The screen reads the actions from the next state it is given.
    await actOn(async () => {
      // Going offline is merely a change that makes a new state. The failure comes from the mock
      // above, not from the network.
      core.live.change({ networkSpeed: () => 'offline' });
      core.live.flush();
    });
    if (kind === 'load') {
      await press('Change load');
      // Nothing is typed first: the form opens with the 5 pieces already declared, which can be
      // saved as they are.
      await press('Save load');
      alertShown('Load not recorded', 'Storage is full.');
      expect(screen.getByTestId('van-declaration')).toBeOnTheScreen();
    } else {
      await press('Day-end count');
      await type('Pieces returned for Cola', '5');
      await press('Send count');
      alertShown('Count not recorded', 'Storage is full.');
      // The typed count must survive the failure, so that it can be sent again without a recount.
      expect(screen.getByLabelText('Pieces returned for Cola')).toHaveDisplayValue('5');
    }
  });

  test('a count the office refused stays in the outbox and keeps the day closed, with the reason and the way out', async () => {
    // The refused write names the same date and load as the seeded day, which ties the two
    // together. It is marked failed and permanent, and lastError is the reason that the screen has
    // to quote.
    const refused = {
      id: 'idemp-count-1', taskId: 'van', action: 'reconcile_van_load' as const, timestamp: new Date().toISOString(), attempts: 1, status: 'failed' as const,
      permanent: true as const, lastError: 'This van load is already reconciled.', payload: { loadDate: today(), vanLoadId: LOAD_ID, items: [{ productId: COLA_ID, returnedPieces: 5 }] },
    };
    // The line already carries its count of 5, while the day's reconciledAt stays null: it was
    // counted on the phone, but the office never confirmed it.
    const line = { productId: COLA_ID, productName: 'Cola', skuCode: 'C', loadedPieces: 5, returnedPieces: 5 };
    await openOn(phoneAnswering(vanServer()), '/van', { vanDay: openDay([line], { serverLoadId: LOAD_ID, syncedAt: new Date().toISOString() }), syncQueue: [refused] });
    expect(within(screen.getByTestId('van-day-closed')).getByText(
      'The office refused the day-end count: This van load is already reconciled. Open Me > Offline Sync Outbox Queue to send it again, or discard it and count again.',
    )).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Day-end count' })).toBeNull();
    // The load is locked as well, since changing it would alter what the waiting count was
    // measured against.
    expect(screen.queryByRole('button', { name: 'Change load' })).toBeNull();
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
      // The load is changed from 5 to 6, so there is something new to save.
      await type('Pieces loaded for Cola', '6');
    } else {
      await press('Day-end count');
      await type('Pieces returned for Cola', '5');
    }
    // Both presses happen inside one act, before React redraws. The second therefore meets the
    // button as it was at the first, and a disabled state that only comes with the next drawing
    // could not stop it.
    await actOn(async () => {
      const target = screen.getByRole('button', { name: button });
      fireEvent.press(target);
      fireEvent.press(target);
    });
    // Time moves on before the count, so that a second write would have had its chance to go out.
    await actOn(async () => {
      await jest.advanceTimersByTimeAsync(400);
    });
    expect(sent(phone, path)).toHaveLength(1);
  });

  test('a role outside self-directed work sees only the blocked screen', async () => {
    await renderApp('/van', { ...signedInAs('dispatcher') });
    // The checks below look for things that must be absent, so the screen is given time to finish
    // opening. Otherwise they could pass on a screen that had not been drawn yet.
    await settle();
    expect(screen.queryByText('Van sales')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Declare today’s load' })).toBeNull();
  });
});
