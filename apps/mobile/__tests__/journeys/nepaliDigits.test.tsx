// First, so that the app's modules load over the fakes.
import { JourneyPhone, useJourneyClock } from './journeyPhone';
import { act, fireEvent, screen } from 'expo-router/testing-library';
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
