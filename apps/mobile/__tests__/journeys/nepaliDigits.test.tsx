// First, so that the app's modules load over the fakes.
import { JourneyPhone, useJourneyClock } from './journeyPhone';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { back } from './signInSteps';
import { productIdOf, repOnToday, standAt, storeIdOf } from './salesRepSteps';
import { LANGUAGE_STORAGE_KEY } from '../../storage/storageKeys';
import { keyValueStore } from '../../services/keyValueStore';

useJourneyClock();
// The language is a setting of the device, kept in the one store the tests of this file share:
// each of them starts in English and picks Nepali itself.
beforeEach(() => keyValueStore.removeItem(LANGUAGE_STORAGE_KEY));

const PHARMACY = storeIdOf('baneshwor');
const COLA = 'Himal Cola 500 ml';

/** The visit hub's step opened by its "खोल्नुहोस्" button: the order first, the payment second. */
async function openHubStep(app: JourneyPhone, index: 0 | 1): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getAllByRole('button', { name: 'खोल्नुहोस्' })[index]);
  });
  await app.step();
}

/** Every write the phone sent as it went over the wire, reads left out. */
const wireBodies = (app: JourneyPhone): string[] =>
  app.phone.http.requests.filter((request) => request.method === 'POST').map((request) => String(request.body));

test('in Nepali she types every figure in Nepali digits: the van load, an order, a payment and the count reach the office as plain numbers', async () => {
  const { server, app } = await repOnToday();
  const cola = productIdOf(server, COLA);

  // She switches the app to Nepali on the Me tab and opens van sales.
  await app.press(/^Me, tab/);
  await app.pressText('नेपाली');
  await app.press('भ्यान बिक्री खोल्नुहोस्');
  await app.press('आजको लोड जनाउनुहोस्');
  await app.press(`${COLA} · 500 ml · Cola`);

  // A slip of the thumb asks for more than a van can hold: told on the screen, in her digits.
  await app.type(`${COLA} का लोड गरिएका थान`, '१' + '०'.repeat(23));
  expect(screen.getByText('बढीमा १०,००,००० थान')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'लोड सुरक्षित गर्नुहोस्' })).toBeDisabled();
  await app.type(`${COLA} का लोड गरिएका थान`, '४८');
  await app.press('लोड सुरक्षित गर्नुहोस्');
  expect(screen.getByRole('header', { name: 'लोड रेकर्ड भयो' })).toBeOnTheScreen();
  expect(app.takeWrites()).toMatchObject([{ path: '/api/mobile/van/load', body: { items: [{ productId: cola, loadedPieces: 48 }] } }]);
  await app.press('ठिक छ');

  // At the pharmacy, which owes NPR ३,७५०.
  await back(app);
  await app.press(/^पसलहरू, tab/);
  expect(screen.getByText('NPR ३,७५० बाँकी')).toBeOnTheScreen();
  await app.press('Baneshwor Pharmacy');
  await app.press('भ्रमण सुरु गर्नुहोस् →');
  standAt(server, PHARMACY);
  await app.press('चेक-इन गर्नुहोस्');
  await app.press('ठिक छ');
  expect(app.takeWritePaths()).toEqual(['/api/mobile/visit/start', '/api/mobile/check-in']);

  // Two dozen colas off the van.
  await openHubStep(app, 0);
  await app.press('अर्डरमा सामान थप्नुहोस्');
  await app.press(`${COLA} थप्नुहोस्`);
  await app.type('परिमाण (थान)', '२४.५');
  expect(screen.getByText('पूर्ण अङ्क मात्र, जस्तै १२')).toBeOnTheScreen();
  await app.type('परिमाण (थान)', '२४');
  expect(screen.getByText('अर्डर पेश गर्नुहोस् · NPR १,३२०')).toBeOnTheScreen();
  await app.press('यो अर्डर पेश गर्नुहोस्');
  expect(screen.getByRole('header', { name: 'अर्डर रेकर्ड भयो' })).toBeOnTheScreen();
  expect(app.takeWrites()).toMatchObject([
    { path: '/api/mobile/order', body: { storeId: PHARMACY, fulfillmentMode: 'van', items: [{ productId: cola, quantity: 24, unitPrice: 55 }] } },
  ]);
  await app.press('सकियो');

  // The payment screen shows the dues and its example in her digits, and reads them back.
  await openHubStep(app, 1);
  expect(screen.getByText('NPR ३,७५०')).toBeOnTheScreen();
  expect(screen.getByPlaceholderText('जस्तै ५०००')).toBeOnTheScreen();
  await app.type('सङ्कलन गरिएको रकम (NPR) *', '४,०००');
  await app.press('भुक्तानी सङ्कलन पुष्टि गर्नुहोस्');
  expect(screen.getByRole('header', { name: 'अमान्य रकम' })).toBeOnTheScreen();
  expect(screen.getByText('सङ्कलन रकम पसलको बाँकी उधारो NPR ३,७५० भन्दा बढी छ।')).toBeOnTheScreen();
  await app.press('ठिक छ');
  expect(app.takeWrites()).toEqual([]);
  await app.type('सङ्कलन गरिएको रकम (NPR) *', '१,०००');
  await app.press('भुक्तानी सङ्कलन पुष्टि गर्नुहोस्');
  expect(screen.getByRole('header', { name: 'भुक्तानी रेकर्ड भयो' })).toBeOnTheScreen();
  expect(app.takeWrites()).toMatchObject([{ path: '/api/mobile/payment', body: { storeId: PHARMACY, amountCollected: 1000 } }]);
  expect(server.balanceOf(PHARMACY)).toBe(2_750);
  await app.press('ठिक छ');

  // Evening: the day-end count of what came back.
  await back(app);
  await back(app);
  await app.press(/^म, tab/);
  await app.press('भ्यान बिक्री खोल्नुहोस्');
  await app.press('दिनको अन्त्यको गन्ती');
  expect(screen.getByText('फिर्ता हुनुपर्ने: २४ थान')).toBeOnTheScreen();
  await app.type(`${COLA} का फिर्ता थान`, '२४');
  await app.press('गन्ती पठाउनुहोस्');
  expect(screen.getByRole('header', { name: 'गन्ती रेकर्ड भयो' })).toBeOnTheScreen();
  expect(app.takeWrites()).toMatchObject([{ path: '/api/mobile/van/reconcile', body: { items: [{ productId: cola, returnedPieces: 24 }] } }]);

  // Nothing she typed went over the wire in exponent notation.
  expect(wireBodies(app).filter((body) => /[:,[]-?\d+(?:\.\d+)?e[+-]?\d+/i.test(body))).toEqual([]);
});

test('in Nepali the payment action\'s own refusal is in her words, with the dues written as the screen writes them', async () => {
  const { server, app } = await repOnToday();
  await app.press(/^Me, tab/);
  await app.pressText('नेपाली');
  await app.press(/^पसलहरू, tab/);
  await app.press('Baneshwor Pharmacy');
  await app.press('भ्रमण सुरु गर्नुहोस् →');
  standAt(server, PHARMACY);
  await app.press('चेक-इन गर्नुहोस्');
  await app.press('ठिक छ');
  app.takeWrites();

  // In the store room without signal she opens the payment screen: NPR ३,७५०. Meanwhile the office
  // books a cheque of NPR २,०००, and when the signal returns the phone learns the dues are NPR १,७५०.
  await app.goOffline();
  await openHubStep(app, 1);
  expect(screen.getByText('NPR ३,७५०')).toBeOnTheScreen();
  server.stores.get(PHARMACY)!.balance = 1_750;
  await app.goOnline();
  await app.step(3_000);

  // The screen still shows what it opened with; the action holds her to the dues it knows now.
  await app.type('सङ्कलन गरिएको रकम (NPR) *', '२,०००');
  await app.press('भुक्तानी सङ्कलन पुष्टि गर्नुहोस्');
  expect(screen.getByRole('header', { name: 'भुक्तानी रेकर्ड गर्न सकिएन' })).toBeOnTheScreen();
  expect(screen.getByText('सङ्कलन रकम पसलको बाँकी उधारो NPR १,७५० भन्दा बढी छ।')).toBeOnTheScreen();
  await app.press('ठिक छ');
  expect(app.takeWrites()).toEqual([]);

  await app.type('सङ्कलन गरिएको रकम (NPR) *', '१,७५०');
  await app.press('भुक्तानी सङ्कलन पुष्टि गर्नुहोस्');
  expect(screen.getByRole('header', { name: 'भुक्तानी रेकर्ड भयो' })).toBeOnTheScreen();
  expect(app.takeWrites()).toMatchObject([{ path: '/api/mobile/payment', body: { storeId: PHARMACY, amountCollected: 1750 } }]);
  expect(server.balanceOf(PHARMACY)).toBe(0);
});

test('in Nepali every count, distance and sum she reads is in her digits, as the dues are: the home, the stores, her route, the van and an order with free pieces', async () => {
  const { server, app } = await repOnToday();
  const cola = productIdOf(server, COLA);
  server.seedSchemes([
    { id: 'scheme-cola-12-2', name: 'Cola 12 + 2', schemeType: 'buy_x_get_y', status: 'active', priority: 1, productId: cola, config: { buyPieces: 12, freePieces: 2 } },
  ]);
  const noLatinNumbers = () => expect(app.latinNumbersShown()).toEqual([]);

  await app.press(/^Me, tab/);
  await app.pressText('नेपाली');
  noLatinNumbers();

  // The home counts the stores and sums their dues in her digits; on duty at the pharmacy's
  // counter, the nearest stores are told in metres and kilometres as the home writes them.
  await app.press(/^आज, tab/);
  expect(screen.getByLabelText('पुगिएका: ०')).toBeOnTheScreen();
  expect(screen.getByText('३ पसलमा जम्मा NPR ६४,४५० बक्यौता')).toBeOnTheScreen();
  standAt(server, PHARMACY);
  await app.pressText('आजको काम सुरु गर्नुहोस्');
  await app.press('जारी राख्नुहोस्', 2000);
  await app.press('ठिक छ');
  expect(screen.getByText('KTM-005 · ० मि. टाढा · NPR ३,७५० बाँकी')).toBeOnTheScreen();
  expect(screen.getByText('KTM-003 · ३.४ कि.मि. टाढा · NPR ४८,२०० बाँकी')).toBeOnTheScreen();
  noLatinNumbers();

  // The Stores tab's badges read the same.
  await app.press(/^पसलहरू, tab/);
  expect(screen.getByText('२.७ कि.मि.')).toBeOnTheScreen();
  noLatinNumbers();

  // Her route, still empty.
  await app.press(/^रुट, tab/);
  await app.press('✏️ मेरो रुट बनाउनुहोस्');
  expect(screen.getByRole('button', { name: 'रुट सुरक्षित गर्नुहोस् (० स्टपहरू)' })).toBeOnTheScreen();
  noLatinNumbers();
  await back(app);

  // Four dozen colas on the van.
  await app.press(/^म, tab/);
  await app.press('भ्यान बिक्री खोल्नुहोस्');
  await app.press('आजको लोड जनाउनुहोस्');
  await app.press(`${COLA} · 500 ml · Cola`);
  await app.type(`${COLA} का लोड गरिएका थान`, '४८');
  await app.press('लोड सुरक्षित गर्नुहोस्');
  await app.press('ठिक छ');
  expect(within(screen.getByTestId('van-summary')).getByText('४८ थान')).toBeOnTheScreen();
  expect(screen.getByText('लोड ४८ · बिक्री ० · फिर्ता लिइएको ०')).toBeOnTheScreen();
  expect(screen.getByText('लोड ४८ · बिक्री ०')).toBeOnTheScreen();
  noLatinNumbers();
  await back(app);

  // A dozen off the van at the pharmacy earns two free ones: the line, the note and the summary.
  await app.press(/^पसलहरू, tab/);
  await app.press('Baneshwor Pharmacy');
  await app.press('भ्रमण सुरु गर्नुहोस् →');
  await app.press('चेक-इन गर्नुहोस्');
  await app.press('ठिक छ');
  await openHubStep(app, 0);
  await app.press('अर्डरमा सामान थप्नुहोस्');
  await app.press(`${COLA} थप्नुहोस्`);
  await app.type('परिमाण (थान)', '१२');
  await app.type('निःशुल्क थान (स्किम)', '२');
  expect(screen.getByText('१२ थान अर्डर गरियो · २ निःशुल्क')).toBeOnTheScreen();
  noLatinNumbers();
  await app.press('यो अर्डर पेश गर्नुहोस्');
  expect(screen.getByText('Cola 12 + 2 — Himal Cola 500 ml: २ थान निःशुल्क')).toBeOnTheScreen();
  expect(screen.getByText(/स्किम: २ थान निःशुल्क/)).toBeOnTheScreen();
  noLatinNumbers();
  await app.press('सकियो');

  // The twelve and her two free ones came off the van, and the office's two free ones with them.
  await back(app);
  await back(app);
  await app.press(/^म, tab/);
  await app.press('भ्यान बिक्री खोल्नुहोस्');
  expect(within(screen.getByTestId('van-summary')).getByText('३२ थान')).toBeOnTheScreen();
  expect(screen.getByText('लोड ४८ · बिक्री १६ · फिर्ता लिइएको ०')).toBeOnTheScreen();
  noLatinNumbers();
});
