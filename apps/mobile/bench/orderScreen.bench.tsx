// What a keystroke costs on the order screen with a catalogue of 1,000 products: one digit in an
// order line's quantity with 20 lines, and one letter in the product picker's search with 20 lines
// and with none. Run with `npm run bench -- orderScreen`; nothing here asserts a time.
import { renderApp, shownCore, signedInAs } from '../__tests__/routes/renderApp';
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import OrderScreen from '../routes/task/[id]/order';
import { FIXTURE_NOW, task, testPhone } from '../state/container/__tests__/appStateFixtures';
import { catalogue, json, quietServer, ROLE, storeId, USER } from './benchWorld';
import { passTime, printFigures, probed, realNow, sampleFigures, screenProbe, timedAct, type Figure, type ScreenProbe } from './screenBench';

const TASK_ID = '33333333-3333-4333-8333-999999999999';
const LINES = 20;
/**
 * The server handler and addLine both read this one list, so a product that addLine searches for
 * is one the handler can answer with.
 */
const PRODUCTS = catalogue(1000);
const KEYSTROKE = { atMost: 6 };

/**
 * Presses the first match; getAllByRole throws when no button matches, which stops the benchmark
 * at the missing step.
 */
const press = async (name: string | RegExp) => {
  await act(async () => fireEvent.press(screen.getAllByRole('button', { name })[0]));
};

/** The picker's search, letter by letter: each sample types the next one, as a thumb does. */
const searchText = (round: number) => 'himal cola 12'.slice(0, 1 + (round % 13));

async function openPicker(): Promise<void> {
  await press('Add a product to the order');
  await passTime(400);
}

async function closePicker(): Promise<void> {
  await press(/^Close$/);
  await passTime(400);
}

async function searchKeystrokes(lines: number, probe: ScreenProbe): Promise<Figure[]> {
  await openPicker();
  const search = screen.getByLabelText('Search the catalogue');
  // Rounds count on through the warm-up, so the text is "h" at round 0, all 13 characters at round
  // 12 and "h" again at round 13: successive rounds always differ. The fake clock stands still
  // between samples, so timers a keystroke starts stay outside its figure.
  const figures = await sampleFigures({ measure: async (round) => ({ keystroke: await timedAct(() => fireEvent.changeText(search, searchText(round))) }) }, [
    { name: `order screen: picker search keystroke, ${lines === 0 ? 'empty order' : `${lines} lines`}`, part: 'keystroke', target: KEYSTROKE },
  ], { probe });
  // The last round, 34, leaves the nine characters "himal col" in the box.
  await act(async () => fireEvent.changeText(search, ''));
  await closePicker();
  return figures;
}

async function addLine(index: number): Promise<void> {
  // A step of 7 gives each line its own product: indexes 0 to 133 for 20 lines. With 1,000
  // products, more than 143 lines would run past the end.
  const product = PRODUCTS[index * 7];
  await openPicker();
  await act(async () => fireEvent.changeText(screen.getByLabelText('Search the catalogue'), product.skuCode));
  await passTime(400);
  await press(`Add ${product.productName}`);
  await passTime(400);
}

test('order screen keystrokes', async () => {
  const started = realNow();
  // Timers started by the app wait for passTime, while performance stays real because realNow
  // reads it.
  jest.useFakeTimers({ now: FIXTURE_NOW, doNotFake: ['performance', 'hrtime'] });
  const probe = screenProbe();
  const phone = testPhone();
  phone.http.handler = quietServer((request, path) => {
    if (path !== '/api/mobile/products') return undefined;
    // Trimming makes "himal " search as "himal"; a missing or blank search returns the whole
    // catalogue.
    const wanted = (new URL(request.url).searchParams.get('search') ?? '').trim().toLowerCase();
    return json(200, { success: true, products: PRODUCTS.filter((product) => wanted === '' || `${product.productName} ${product.skuCode}`.toLowerCase().includes(wanted)) });
  });
  const visit = task(TASK_ID, {
    assignedTo: USER.id,
    storeId: storeId(1),
    storeName: 'Bhatbhateni Maharajgunj',
    status: 'accepted',
    gpsCheckedIn: true,
    creditLimitAmount: 500000,
    outstandingCreditBalance: 12000,
  });
  // Only the order route is probed, so firstDrawAt stays null on the task page and is set once the
  // push below draws the order screen.
  const view = await renderApp(`/task/${TASK_ID}`, { ...signedInAs(ROLE, 'sales_retail_marketing'), tasks: [visit] }, phone, {
    routes: { 'task/[id]/order': probed(OrderScreen, probe) },
  });
  shownCore().session.replaceAuthSessionRef('token-1');
  shownCore().userCache.setOwner({ profileId: USER.id, companyId: USER.companyId });
  await act(async () => router.push(`/task/${TASK_ID}/order`));
  await passTime(400);
  // Has to come before any samples, as sampleFigures resets firstDrawAt.
  if (probe.firstDrawAt === null) throw new Error('The order screen was not drawn.');

  const figures: Figure[] = [];
  try {
    // Measured first because the lines added next are never removed.
    figures.push(...(await searchKeystrokes(0, probe)));
    for (let index = 0; index < LINES; index += 1) await addLine(index);
    const quantities = screen.getAllByLabelText(/^Quantity \(/);
    if (quantities.length !== LINES) throw new Error(`Expected ${LINES} order lines, saw ${quantities.length}.`);
    const box = quantities[LINES >> 1];
    // Alternating 2 and 3 makes every keystroke change the quantity. The figure is measured second
    // but put first in the table.
    figures.unshift(
      ...(await sampleFigures({ measure: async (round) => ({ keystroke: await timedAct(() => fireEvent.changeText(box, String(2 + (round % 2)))) }) }, [
        { name: `order screen: one quantity keystroke, ${LINES} lines`, part: 'keystroke', target: KEYSTROKE },
      ], { probe })),
    );
    figures.push(...(await searchKeystrokes(LINES, probe)));
  } finally {
    // Unmounts while the fake timers are still installed, even after a failed sample.
    await act(async () => view.unmount());
    jest.useRealTimers();
  }
  printFigures(`Order screen: ${PRODUCTS.length.toLocaleString('en-US')} catalogue products`, figures, started);
});
