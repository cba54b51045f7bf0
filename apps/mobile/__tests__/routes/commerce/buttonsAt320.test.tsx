// First, so that the app's modules load over the fakes.
import { settle } from '../renderApp';
import { act } from 'expo-router/testing-library';
import { expectWrappingButton, inNepali } from '../buttonLayout';
import { json, openOn, openOver, phoneAnswering, press, product, storeTask, TASK_ID } from './commerceHarness';

// The long Nepali labels of the money screens wrap inside their buttons on a 320 px phone, centred,
// instead of running against the rounded edges.
const catalogue = () =>
  phoneAnswering((_request, path) =>
  path === '/api/mobile/products' ? json(200, { success: true, products: [product('p-1', { productName: 'Cola' })] }) : undefined,
);

// The Nepali setup is called in the describe body, so it is registered once for the three tests
// and not repeated in each.
describe('at 320 px in Nepali', () => {
  inNepali();

  test('the order screen: submit, the two add buttons and the catalogue’s close', async () => {
    // Only this test needs a catalogue that answers, because it opens the product picker. The
    // order has no lines yet, hence the Nepali zero on the submit button.
    await openOver(catalogue(), `/task/${TASK_ID}`, `/task/${TASK_ID}/order`, { tasks: [storeTask()] });
    expectWrappingButton('यो अर्डर पेश गर्नुहोस्', 'अर्डर पेश गर्नुहोस् · NPR ०');
    expectWrappingButton('अर्डरमा सामान थप्नुहोस्', '+ SKU थप्नुहोस्');
    expectWrappingButton('फिर्ताको लाइन थप्नुहोस्', '↩ फिर्ता थप्नुहोस्');
    await press('अर्डरमा सामान थप्नुहोस्');
    // Lets the picker's 350 ms wait run out, so that its Close button is measured with the product
    // list loaded.
    await act(async () => jest.advanceTimersByTime(350));
    await settle();
    expectWrappingButton('बन्द गर्नुहोस्');
  });

  test('the payment screen: the collection’s confirm and the method choices', async () => {
    // The script answers nothing, so requests are held and the screen is drawn from the seeded
    // task and its balance.
    await openOver(phoneAnswering(() => undefined), `/task/${TASK_ID}`, `/task/${TASK_ID}/payment`, { tasks: [storeTask({ outstandingCreditBalance: 1000 })] });
    expectWrappingButton('भुक्तानी सङ्कलन पुष्टि गर्नुहोस्');
    expectWrappingButton('भुक्तानी विधि *: 💵 नगद', '💵 नगद', 'radio');
  });

  test('the van screen: declaring the day’s load', async () => {
    // With no van day stored, the screen offers the button that declares the load.
    await openOn(phoneAnswering(() => undefined), '/van', { vanDay: null });
    expectWrappingButton('आजको लोड जनाउनुहोस्');
  });
});
