// First, so that the app's modules load over the fakes.
import { changeAppState, settle, shownCore } from '../renderApp';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import {
  ALERT_ICON,
  alertShown,
  chooseLanguage,
  frameEdgesAround,
  json,
  openOn,
  openOver,
  phoneAnswering,
  press,
  product,
  sent,
  sentTexts,
  storeTask,
  STORE_ID,
  TASK_ID,
  type,
  type Script,
} from './commerceHarness';
import { kathmanduWorkDateAt } from '@retail/shared';
import type { VanDayRecord } from '../../../commerce/vanDayRecord';
import type { MobileTask } from '../../../records/mobileTask';

/**
 * Drives the order screen from the picker to the request body: lines are added and edited as a
 * user would, then the figures, alerts, outcome panels and sent JSON are checked. openOrder puts
 * the screen on top of its task, with a phone that serves the catalogue and hands order requests
 * to the test's own script. That script decides how the order ends: placed, refused, queued after
 * a network error, or held when it returns undefined. Nepali tests must choose the language before
 * the app is rendered, and the picker needs its timer moved on before products are pressed.
 */
const ORDER_URL = `/task/${TASK_ID}/order`;
const COLA_ID = '55555555-5555-4555-8555-555555555551';
const CHIPS_ID = '55555555-5555-4555-8555-555555555552';
/**
 * The three products cover the ways to a price: Cola has an offer price and a case size, Chips
 * falls back on its MRP of 25, and Tea has neither and cannot be ordered.
 */
const COLA = product(COLA_ID, { productName: 'Cola', casePackUnits: 12, offerPrice: 10, brandName: 'Fizz' });
const CHIPS = product(CHIPS_ID, { productName: 'Chips', offerPrice: null, mrp: 25 });
const TEA = product('55555555-5555-4555-8555-555555555553', { productName: 'Tea', offerPrice: null, mrp: null });
const PRODUCTS = [COLA, CHIPS, TEA];

/**
 * Ignores the search text, so each search brings back the same three products.
 */
const catalogueScript: Script = () => json(200, { success: true, products: PRODUCTS });
const catalogue: Script = (request, path) => (path === '/api/mobile/products' ? catalogueScript(request, path) : undefined);

/**
 * The catalogue is tried first and the order script runs just for the order path. Anything else
 * stays undefined, which phoneAnswering turns into a held request. The script is called again for
 * each retry of an order.
 */
function answering(order: Script) {
  return phoneAnswering((request, path) => catalogue(request, path) ?? (path === '/api/mobile/order' ? order(request, path) : undefined));
}

async function openOrder(orderScript: Script, changes: Partial<MobileTask> = {}) {
  const phone = answering(orderScript);
  const app = await openOver(phone, `/task/${TASK_ID}`, ORDER_URL, { tasks: [storeTask(changes)] });
  return { phone, app };
}

/**
 * The 350 ms is the picker's search wait; without it the product may not be listed yet when its
 * Add button is pressed. The labels are English, so the Nepali tests repeat these steps with their
 * own.
 */
async function addFromPicker(button: 'Add a product to the order' | 'Add a return line', name: string) {
  await press(button);
  await act(async () => jest.advanceTimersByTime(350));
  await settle();
  await press(`Add ${name}`);
}

/**
 * Looks the button up on each call, so a check after a redraw sees its present state.
 */
const submitButton = () => screen.getByRole('button', { name: 'Submit this order' });
/**
 * Lines are numbered from 0 in screen order, orders and returns together. Scoping to one card
 * matters because two lines can have boxes with the same label.
 */
const line = (index: number) => within(screen.getAllByTestId(/^order-line-/)[index]);

/**
 * Builds 2 cases of 12 Cola with 2 free pieces and 5% off, then a return of 3 pieces. Choosing
 * cases renames the quantity box, so it must come before typing the cases.
 */
async function typeWorkedOrder() {
  await addFromPicker('Add a product to the order', 'Cola');
  await act(async () => fireEvent.press(line(0).getByRole('radio', { name: 'Cases (×12)' })));
  await type('Quantity (cases)', '2');
  await type('Free pieces (scheme)', '2');
  await type('Discount %', '5');
  await addFromPicker('Add a return line', 'Cola');
  // The order line's box now reads "Quantity (cases)", so the return line holds the first and only
  // box counted in pieces.
  await type('Quantity (pieces)', '3', 0);
}

// The stored language lives in a mocked store shared by the tests. Without this, a Nepali test,
// even one that failed halfway, would leave the next one searching for English labels.
afterEach(() => chooseLanguage('en'));

describe('the order screen', () => {
  test('the worked order: every figure, then the items sent', async () => {
    const { phone } = await openOrder(() => json(200, { success: true, orderId: 'o-1', appliedSchemes: [] }), {
      creditLimitAmount: 500,
      outstandingCreditBalance: 100,
    });
    expect(screen.getByText('No lines yet')).toBeOnTheScreen();
    await typeWorkedOrder();

    // 2 cases × 12 = 24 pieces at NPR 10 make 240; 5% of that is 12, leaving 228. The 2 free
    // pieces cost nothing. The return credits 3 × 10 = 30.
    expect(line(0).getByText('24 pcs + 2 free · −NPR 12')).toBeOnTheScreen();
    expect(line(0).getByText('NPR 228')).toBeOnTheScreen();
    expect(line(1).getByText('\u2212NPR 30')).toBeOnTheScreen();
    const summary = within(screen.getByTestId('order-summary'));
    // Net payable is 228 − 30 = 198. Amounts are written with the minus sign U+2212, not a hyphen,
    // and may occur more than once in the summary, so only their presence is checked.
    for (const [label, amount] of [
      ['Goods value', 'NPR 240'],
      ['Scheme discount', '\u2212NPR 12'],
      ['Order total', 'NPR 228'],
      ['Return credit', '\u2212NPR 30'],
      ['Net payable', 'NPR 198'],
    ]) {
      expect(summary.getByText(label)).toBeOnTheScreen();
      expect(summary.getAllByText(amount).length).toBeGreaterThan(0);
    }
    expect(summary.getByText('24 pcs ordered · 2 free · 3 pcs returned')).toBeOnTheScreen();
    expect(screen.getByText('Submit order · NPR 198')).toBeOnTheScreen();
    // The limit of 500 less the 100 already owed leaves 400, and the net payable of 198 brings it
    // to 202. The return therefore counts in the customer's favour.
    expect(screen.getByText('Credit left after this order: NPR 202')).toBeOnTheScreen();

    await type('Order instructions', '  Deliver before noon ');
    await press('Submit this order');
    const [order] = sent(phone, '/api/mobile/order');
    // The quantity goes out in the chosen unit, 2 cases and not 24 pieces, while the price stays
    // per piece. The discount is sent as a percentage, the notes are trimmed, and a return left as
    // it is gives "damaged" as its reason.
    expect(order).toMatchObject({
      storeId: STORE_ID,
      notes: 'Deliver before noon',
      fulfillmentMode: 'pre_sales',
      items: [
        {
          lineType: 'order', productId: COLA_ID, productName: 'Cola', skuCode: `SKU-${COLA_ID}`, uom: 'case', casePackUnits: 12,
          quantity: 2, freeQuantity: 2, unitPrice: 10, discountPercent: 5, returnReason: null, notes: null,
        },
        {
          lineType: 'return', productId: COLA_ID, uom: 'piece', casePackUnits: null,
          quantity: 3, freeQuantity: 0, unitPrice: 10, discountPercent: 0, returnReason: 'damaged', notes: null,
        },
      ],
    });
  });

  test('a placed order with schemes: the alert, the outcome panel, the form cleared, Done goes back', async () => {
    const { phone, app } = await openOrder(() =>
      json(200, {
        success: true,
        orderId: 'o-2',
        message: 'Order placed.',
        appliedSchemes: [
          { schemeId: 's-1', name: 'Cola 12+2', schemeType: 'free', productId: COLA_ID, freePieces: 2, discountAmount: 0 },
          { schemeId: 's-2', name: 'Festive', schemeType: 'discount', productId: 'p-other', freePieces: 0, discountAmount: 15 },
        ],
      }),
    );
    await addFromPicker('Add a product to the order', 'Cola');
    await press('Submit this order');
    // The alert adds up the schemes: 2 + 0 free pieces and 0 + 15 rupees off.
    alertShown('Order recorded', /Scheme: 2 free pieces and NPR 15 off\./);
    const outcome = within(screen.getByTestId('order-outcome-placed'));
    expect(outcome.getByText('Cola 12+2 — Cola: 2 free pieces')).toBeOnTheScreen();
    // The second scheme names a product that is not on the order, so the panel says "this product"
    // in place of a name.
    expect(outcome.getByText('Festive — this product: NPR 15 off')).toBeOnTheScreen();
    expect(screen.queryAllByTestId(/^order-line-/)).toHaveLength(0);
    // The form is empty after the order is placed, which is what stops a second press from sending
    // it again.
    expect(submitButton()).toBeDisabled();
    expect(sent(phone, '/api/mobile/order')).toHaveLength(1);
    // Going back works because openOrder pushed this screen over the task's own.
    await press('Done');
    expect(app.getPathname()).toBe(`/task/${TASK_ID}`);
  });

  test('a queued order, then the alert left open and Submit pressed again: one order in the outbox', async () => {
    // A failed direct write warns on the console. The spy keeps the output quiet and lets the test
    // check the message.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { phone } = await openOrder(() => new Error('Network request failed'));
    await addFromPicker('Add a product to the order', 'Chips');
    await press('Submit this order');
    alertShown('Order saved — not sent yet');
    expect(warn).toHaveBeenCalledWith('Direct write /api/mobile/order will retry:', new Error('Network request failed'));
    expect(within(screen.getByTestId('order-outcome-queued')).getByText('Schemes are worked out when the order reaches the office.')).toBeOnTheScreen();
    expect(screen.queryAllByTestId(/^order-line-/)).toHaveLength(0);
    expect(submitButton()).toBeDisabled();
    // Pressed directly while the button is disabled, as an impatient user would, with the alert
    // still open. The outbox must still hold one order afterwards.
    await act(async () => fireEvent.press(submitButton()));
    await settle();
    expect(shownCore().live.get('syncQueue').filter((entry) => entry.action === 'submit_sku_order')).toHaveLength(1);
    // Retries of the one queued order carry its one key.
    expect(new Set(sent(phone, '/api/mobile/order').map((body) => body.idempotencyKey)).size).toBe(1);
  });

  test('a credit refusal kept in the outbox, then "collect now" opens the payment screen', async () => {
    const { app } = await openOrder(() =>
      json(409, { success: false, code: 'CREDIT_LIMIT_EXCEEDED', message: 'Over the limit by NPR 500.' }),
    );
    await addFromPicker('Add a product to the order', 'Cola');
    await press('Submit this order');
    alertShown('Over the credit limit', /Over the limit by NPR 500\./);
    expect(within(screen.getByTestId('order-outcome-refused')).getByText('Order not sent — credit')).toBeOnTheScreen();
    // A refused order also leaves the form, so it cannot be submitted a second time from here.
    expect(screen.queryAllByTestId(/^order-line-/)).toHaveLength(0);
    await press('Collect payment now');
    expect(app.getPathname()).toBe(`/task/${TASK_ID}/payment`);
  });

  test.each([['-5'], ['1,5'], ['1.2.3'], ['.'], ['abc']])('the quantity %s is marked and keeps Submit off', async (text) => {
    await openOrder(() => undefined);
    await addFromPicker('Add a product to the order', 'Cola');
    // A picked product starts with a valid quantity, so it is the typed text that turns the button
    // off.
    expect(submitButton()).toBeEnabled();
    await type('Quantity (pieces)', text);
    expect(screen.getByText('Whole numbers only, like 12')).toBeOnTheScreen();
    expect(submitButton()).toBeDisabled();
    // Unreadable text counts as nothing. A lenient parser would take 1.2 from "1.2.3" and show a
    // total for it.
    expect(screen.getByText('Submit order · NPR 0')).toBeOnTheScreen();
  });

  // Each box says what the order schema would refuse, in her words and digits, and keeps Submit off.
  test.each([
    ['Quantity (pieces)', '1.5', 'परिमाण (थान)', 'Whole numbers only, like 12', 'पूर्ण अङ्क मात्र, जस्तै १२'],
    ['Quantity (pieces)', '१.५', 'परिमाण (थान)', 'Whole numbers only, like 12', 'पूर्ण अङ्क मात्र, जस्तै १२'],
    ['Quantity (pieces)', '2000000', 'परिमाण (थान)', 'At most 1,000,000', 'बढीमा १०,००,०००'],
    ['Quantity (pieces)', '1' + '0'.repeat(23), 'परिमाण (थान)', 'At most 1,000,000', 'बढीमा १०,००,०००'],
    ['Free pieces (scheme)', '2.5', 'निःशुल्क थान (स्किम)', 'Whole numbers only, like 12', 'पूर्ण अङ्क मात्र, जस्तै १२'],
    ['Discount %', '150', 'छुट %', 'At most 100', 'बढीमा १००'],
    ['Discount %', '0.0000001', 'छुट %', 'At most two decimals, like 2.5', 'बढीमा दुई दशमलव, जस्तै २.५'],
    ['Discount %', '5%', 'छुट %', 'Numbers only, like 12 or 2.5', 'अङ्क मात्र, जस्तै १२ वा २.५'],
  ])('the box %s holding %j says so and keeps Submit off', async (english, text, nepali, englishText, nepaliText) => {
    // Each case runs in both languages within one test. The longest quantity and the smallest
    // discount are numbers that JavaScript prints with an exponent, as 1e+23 and 1e-7, and they
    // must still get the ordinary message for their box.
    for (const [language, label, message, add, submit] of [
      ['en', english, englishText, 'Add a product to the order', 'Submit this order'],
      ['np', nepali, nepaliText, 'अर्डरमा सामान थप्नुहोस्', 'यो अर्डर पेश गर्नुहोस्'],
    ] as const) {
      // Has to come before the render, since the app takes its language from the store at its
      // first frame.
      chooseLanguage(language);
      const { phone, app } = await openOrder(() => undefined);
      await press(add);
      await act(async () => jest.advanceTimersByTime(350));
      await settle();
      await press(language === 'en' ? 'Add Cola' : 'Cola थप्नुहोस्');
      await type(label, text);
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: submit })).toBeDisabled();
      expect(sent(phone, '/api/mobile/order')).toHaveLength(0);
      // Takes the first language's app down before the second one is rendered.
      app.unmount();
    }
  });

  test('on the Nepali screen every box of a line reads Nepali digits: the office gets plain numbers', async () => {
    chooseLanguage('np');
    const { phone } = await openOrder(() => json(200, { success: true, orderId: 'o-9', appliedSchemes: [] }));
    await press('अर्डरमा सामान थप्नुहोस्');
    await act(async () => jest.advanceTimersByTime(350));
    await settle();
    await press('Cola थप्नुहोस्');
    await type('परिमाण (थान)', '२४');
    await type('निःशुल्क थान (स्किम)', '२');
    await type('छुट %', '२.५');
    // 24 × 10 = 240, less 2.5%, which is 6, gives 234.
    expect(line(0).getByText('NPR २३४')).toBeOnTheScreen();
    expect(screen.getByText('अर्डर पेश गर्नुहोस् · NPR २३४')).toBeOnTheScreen();
    await press('यो अर्डर पेश गर्नुहोस्');
    alertShown('अर्डर रेकर्ड भयो');
    // The raw text is kept because parsing would hide how a number was written: 2.4e1 and 24 parse
    // to the same value.
    const [body] = sentTexts(phone, '/api/mobile/order');
    expect(JSON.parse(body)).toMatchObject({ items: [{ productId: COLA_ID, quantity: 24, freeQuantity: 2, discountPercent: 2.5 }] });
    // Looks for a bare number with an exponent after a colon, comma or bracket. Digits inside
    // quoted strings, such as ids, do not match because a quote comes before them.
    expect(body).not.toMatch(/[:,[]-?\d+(?:\.\d+)?e[+-]?\d+/i);
  });

  test('on the Nepali screen the van card counts in Nepali digits, and an order beyond the van goes as a pre-sale', async () => {
    chooseLanguage('np');
    const phone = answering(() => json(200, { success: true, orderId: 'o-10', appliedSchemes: [] }));
    await openOver(phone, `/task/${TASK_ID}`, ORDER_URL, { tasks: [storeTask()] });
    await press('अर्डरमा सामान थप्नुहोस्');
    await act(async () => jest.advanceTimersByTime(350));
    await settle();
    await press('Cola थप्नुहोस्');
    // Asks for 30 pieces, 6 more than the van loaded below will hold.
    await type('परिमाण (थान)', '३०');
    // Today's van, loaded with two dozen cola.
    const vanDay: VanDayRecord = {
      loadDate: kathmanduWorkDateAt(Date.now()), serverLoadId: null, status: 'open', declaredAt: new Date().toISOString(), syncedAt: null,
      lines: [{ productId: COLA_ID, productName: 'Cola', skuCode: 'C', loadedPieces: 24, returnedPieces: null }], sales: [], reconciledAt: null, advisory: null,
    };
    // Set without letting the timers run on, which could carry the clock past Kathmandu midnight.
    await act(async () => shownCore().live.set('vanDay', vanDay));
    const van = within(screen.getByTestId('van-stock'));
    // The van day was set after the quantity was typed, so the card has to follow the live state.
    // The load of 24 is shown whole, not reduced by this order.
    expect(van.getByText('Cola: २४ थान')).toBeOnTheScreen();
    expect(van.getByText(/^भ्यानमा Cola का २४ थान छन् र यो अर्डरले ३० थान लिन्छ।/)).toBeOnTheScreen();
    await press('यो अर्डर पेश गर्नुहोस्');
    // The order is neither blocked nor split: all 30 pieces go in one request, as a pre-sale.
    expect(sent(phone, '/api/mobile/order')).toMatchObject([{ fulfillmentMode: 'pre_sales', items: [{ quantity: 30 }] }]);
  });

  test('one money format on the screen: paisa as two decimals on the line, the summary, the button and the queued alert', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openOrder(() => new Error('Network request failed'));
    await addFromPicker('Add a product to the order', 'Cola');
    await type('Quantity (pieces)', '5');
    await type('Discount %', '5');
    // 5 × 10 = 50, and 5% of it is 2.50, leaving 47.50. Both decimals are shown when there are
    // paisa, while whole amounts elsewhere appear without any.
    expect(line(0).getByText('5 pcs · −NPR 2.50')).toBeOnTheScreen();
    expect(line(0).getByText('NPR 47.50')).toBeOnTheScreen();
    expect(within(screen.getByTestId('order-summary')).getAllByText('NPR 47.50').length).toBeGreaterThan(0);
    expect(screen.getByText('Submit order · NPR 47.50')).toBeOnTheScreen();
    await press('Submit this order');
    alertShown('Order saved — not sent yet', /restock order of NPR 47\.50 is saved on this phone/);
    expect(warn).toHaveBeenCalled();
  });

  test.each([
    ['0', 'Cola: quantity must be more than zero.'],
    ['', 'Cola: quantity must be more than zero.'],
  ])('the quantity "%s" fails the check on submit', async (text, message) => {
    const { phone } = await openOrder(() => undefined);
    await addFromPicker('Add a product to the order', 'Cola');
    await type('Quantity (pieces)', text);
    // Zero and an empty box leave the button on, unlike text that cannot be read. They are caught
    // on submit instead, by an alert that names the product, and no request is made.
    await press('Submit this order');
    alertShown('Check the order', message);
    expect(sent(phone, '/api/mobile/order')).toHaveLength(0);
  });

  test('a suggestion is added once, priced from the catalogue, and disabled by a return of its product', async () => {
    await openOrder(() => undefined, {
      suggestedOrderLines: [{ productId: COLA_ID, productName: 'Cola (suggested)', suggestedUnits: 6, mustStock: true, reason: 'Shelf gap' }],
    });
    expect(screen.getByText('Cola (suggested) · must stock')).toBeOnTheScreen();
    // The suggestion itself is never pressed here: a return line of the same product is enough to
    // mark it as added and turn it off.
    await addFromPicker('Add a return line', 'Cola');
    expect(screen.getByRole('button', { name: 'Cola (suggested)' })).toBeDisabled();
    expect(screen.getByText('Added')).toBeOnTheScreen();
  });

  test('a suggestion added before the catalogue was opened waits for it: the line is the catalogue product, priced', async () => {
    const { phone } = await openOrder(() => json(200, { success: true, orderId: 'o-3', appliedSchemes: [] }), {
      suggestedOrderLines: [{ productId: COLA_ID, productName: 'Cola (suggested)', suggestedUnits: 6, mustStock: false, reason: 'Shelf gap' }],
    });
    // The picker has not been opened, so this press has to fetch the catalogue before a line can
    // be made.
    await press('Cola (suggested)');
    // The line takes its name, SKU code, case size and price from the catalogue, and just the 6
    // pieces from the suggestion: 6 × 10 = 60.
    expect(line(0).getByText(`SKU-${COLA_ID}`)).toBeOnTheScreen();
    expect(line(0).getByRole('radio', { name: 'Cases (×12)' })).toBeEnabled();
    expect(line(0).getByLabelText('Price per piece (NPR)').props.value).toBe('10');
    expect(screen.getByText('Submit order · NPR 60')).toBeOnTheScreen();
    await press('Submit this order');
    expect(sent(phone, '/api/mobile/order')[0].items).toEqual([
      expect.objectContaining({ productId: COLA_ID, productName: 'Cola', skuCode: `SKU-${COLA_ID}`, quantity: 6, unitPrice: 10 }),
    ]);
  });

  test.each([
    ['the catalogue does not hold its product', () => catalogueScript, 'Tea (suggested) is not in the catalogue, so it has no price to order it at. Ask the office to add it.'],
    ['the catalogue cannot be reached', () => () => new Error('Network request failed'), 'The catalogue could not be loaded. This is a connection problem, not an empty catalogue.'],
  ])('a suggestion is not added when %s, and she is told why', async (_case, products, told) => {
    // Each table row holds a function that returns a script, so it is called once here to get the
    // one that answers requests.
    const script = products();
    const phone = phoneAnswering((request, path) => (path === '/api/mobile/products' ? script(request, path) : undefined));
    await openOver(phone, `/task/${TASK_ID}`, ORDER_URL, {
      tasks: [storeTask({ suggestedOrderLines: [{ productId: 'tea', productName: 'Tea (suggested)', suggestedUnits: 2, mustStock: false, reason: 'Shelf gap' }] })],
    });
    await press('Tea (suggested)');
    alertShown('Suggestion not added', told);
    expect(screen.queryAllByTestId(/^order-line-/)).toHaveLength(0);
    // Stays enabled, so she can try again once the catalogue is reachable or complete.
    expect(screen.getByRole('button', { name: 'Tea (suggested)' })).toBeEnabled();
  });

  test('a line the catalogue has no price for keeps Submit off and says why, until it is removed', async () => {
    await openOrder(() => undefined);
    await addFromPicker('Add a product to the order', 'Cola');
    await addFromPicker('Add a product to the order', 'Tea');
    // Tea has neither an offer price nor an MRP. One such line holds back the whole order, Cola
    // included.
    expect(screen.getByText('Tea has no price in the catalogue, so the office cannot take it. Remove the line to send the order.')).toBeOnTheScreen();
    expect(submitButton()).toBeDisabled();
    await press('Remove Tea');
    expect(screen.queryByText(/has no price in the catalogue/)).toBeNull();
    expect(submitButton()).toBeEnabled();
  });

  test('the picker waits 350 ms after typing, and says so when offline with nothing cached', async () => {
    const { phone } = await openOrder(() => undefined);
    await press('Add a product to the order');
    // The sheet covers the whole display: its title and Close keep below the status bar.
    expect(frameEdgesAround(screen.getByRole('header', { name: 'Add SKU to order' }))).toEqual(['bottom', 'left', 'right', 'top']);
    // Read afresh at each call, so the counts below include requests made since the last check.
    const searches = () => phone.http.requests.filter((request) => request.url.includes('/api/mobile/products')).map((request) => request.url);
    // The first opening loads at once and again when its timer fires.
    expect(searches()).toHaveLength(2);
    // Typing "co" after 200 ms starts the wait again. At 349 ms more there is still no request,
    // although 549 ms have passed since "c"; the next millisecond sends one search, for "co"
    // alone.
    await type('Search the catalogue', 'c');
    await act(async () => jest.advanceTimersByTime(200));
    await type('Search the catalogue', 'co');
    await act(async () => jest.advanceTimersByTime(349));
    expect(searches()).toHaveLength(2);
    await act(async () => jest.advanceTimersByTime(1));
    await settle();
    expect(searches()).toHaveLength(3);
    expect(searches()[2]).toContain('search=co');
    await press('Close');
    await changeAppState({ networkSpeed: 'offline' });
    expect(screen.getByText(/^Offline — the catalogue cannot be searched/)).toBeOnTheScreen();
    // Being offline is told in the screen's own text and opens no alert.
    expect(screen.queryByTestId(ALERT_ICON)).toBeNull();
  });

  test.each([
    ['its connection is cut', () => new Error('Network request failed')],
    ['a gateway answers a page', () => ({ status: 502, body: '<html>Bad gateway</html>', headers: { 'content-type': 'text/html' } })],
  ])('a catalogue server that %s is told as unreachable, never as an empty catalogue; Try again lists it', async (_case, failure) => {
    // Read at each request, so flipping it later brings the server back without a new phone.
    let reachable = false;
    const phone = phoneAnswering((request, path) => (path === '/api/mobile/products' ? (reachable ? catalogue(request, path) : failure()) : undefined));
    await openOver(phone, `/task/${TASK_ID}`, ORDER_URL, { tasks: [storeTask()] });
    await press('Add a product to the order');
    await act(async () => jest.advanceTimersByTime(350));
    await settle();
    expect(screen.getByText('The catalogue could not be loaded. This is a connection problem, not an empty catalogue.')).toBeOnTheScreen();
    // An empty list and a failed load have different messages, and a failure must not read as a
    // catalogue without products.
    expect(screen.queryByText('No products are set up in the catalogue yet.')).toBeNull();
    reachable = true;
    await press('Try again');
    expect(screen.getByRole('button', { name: 'Add Cola' })).toBeOnTheScreen();
  });

  // A part of the screen React did not draw again keeps the props it was last drawn with.
  test('a keystroke in a line redraws that line alone, and a search in the picker no line at all', async () => {
    await openOrder(() => undefined, { creditLimitAmount: 500, outstandingCreditBalance: 100 });
    await addFromPicker('Add a product to the order', 'Cola');
    await addFromPicker('Add a product to the order', 'Chips');
    // Collects the props objects themselves, because the checks below compare identity and not
    // content.
    const drawn = () => screen.getAllByTestId(/^order-line-/).map((card) => card.props);
    const before = drawn();
    await type('Quantity (pieces)', '3', 1);
    const after = drawn();
    // toBe passes only for the same object, so the Cola line was not drawn again, while the Chips
    // line got new props.
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    expect(line(1).getByText('NPR 75')).toBeOnTheScreen();
    // 3 Chips at 25 make 75, and one Cola at 10 brings it to 85. Without discounts or returns,
    // goods value, order total and net payable are equal, hence three matches.
    expect(within(screen.getByTestId('order-summary')).getAllByText('NPR 85')).toHaveLength(3);

    // Taken after the quantity edit and before the picker opens, so any change found later comes
    // from the picker.
    const summary = screen.getByTestId('order-summary').props;
    const credit = screen.getByTestId('credit-card').props;
    await press('Add a product to the order');
    await type('Search the catalogue', 'te');
    drawn().forEach((props, index) => expect(props).toBe(after[index]));
    expect(screen.getByTestId('order-summary').props).toBe(summary);
    expect(screen.getByTestId('credit-card').props).toBe(credit);
  });

  test('a task the list does not hold shows the not-found notice', async () => {
    const phone = answering(() => undefined);
    // Opened directly, with an id that is not the seeded task's, so the list is filled but the
    // lookup finds nothing.
    await openOn(phone, `/task/other/order`, { tasks: [storeTask()] });
    expect(screen.getByText('Visit not found')).toBeOnTheScreen();
  });
});
