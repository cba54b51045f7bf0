// First, so that the app's modules load over the fakes.
import { changeAppState } from '../renderApp';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import type { MobileTask } from '../../../records/mobileTask';
import { alertShown, chooseLanguage, json, openOver, phoneAnswering, press, sent, sentTexts, storeTask, STORE_ID, TASK_ID, type, type Script } from './commerceHarness';

/**
 * The deep link opened over the task page. Both come from the same TASK_ID, so the seeded task is
 * the one the screen finds.
 */
const PAYMENT_URL = `/task/${TASK_ID}/payment`;
/**
 * A function, so that each call searches the screen as it is drawn at that moment. It knows the
 * English label only, and the Nepali tests take theirs from SCREEN.np.
 */
const submit = () => screen.getByRole('button', { name: 'Confirm Payment Collection' });

/**
 * Only the payment path reaches the test's script, and every other request gets undefined from it.
 * The changes replace the default whole and are not merged with it: a test that passes {
 * gpsCheckedIn: false } no longer has the balance of 1000, so a test that depends on the balance
 * must name it again.
 */
async function openPayment(script: Script, changes: Partial<MobileTask> = { outstandingCreditBalance: 1000 }) {
  const phone = phoneAnswering((request, path) => (path === '/api/mobile/payment' ? script(request, path) : undefined));
  const app = await openOver(phone, `/task/${TASK_ID}`, PAYMENT_URL, { tasks: [storeTask(changes)] });
  return { phone, app };
}

// What the screen says, in each language, as a person reads it.
const SCREEN = {
  en: { amount: 'Amount Collected (NPR) *', submit: 'Confirm Payment Collection', refused: 'Invalid Amount' },
  np: { amount: 'सङ्कलन गरिएको रकम (NPR) *', submit: 'भुक्तानी सङ्कलन पुष्टि गर्नुहोस्', refused: 'अमान्य रकम' },
};

// Several tests below never choose a language and look for English labels. This hook runs after a
// failed test too, so one that stops halfway in Nepali does not break the next.
afterEach(() => chooseLanguage('en'));

describe('the payment screen', () => {
  // The balance has paisa: the refusal writes it as the balance card does, in the screen's digits.
  test.each([
    ['0', 'The amount must be more than zero.', 'रकम शून्यभन्दा बढी हुनुपर्छ।'],
    ['   ', 'The amount must be more than zero.', 'रकम शून्यभन्दा बढी हुनुपर्छ।'],
    ['१०.५५५', 'The amount can have at most two decimals (paisa).', 'रकममा बढीमा दुई दशमलव (पैसा) मात्र हुन सक्छ।'],
    ['abc', 'Please enter a valid payment collection amount.', 'कृपया सङ्कलन गरिएको मान्य रकम लेख्नुहोस्।'],
    ['0x10', 'Please enter a valid payment collection amount.', 'कृपया सङ्कलन गरिएको मान्य रकम लेख्नुहोस्।'],
    ['-5', 'Please enter a valid payment collection amount.', 'कृपया सङ्कलन गरिएको मान्य रकम लेख्नुहोस्।'],
    ['1,5', 'Please enter a valid payment collection amount.', 'कृपया सङ्कलन गरिएको मान्य रकम लेख्नुहोस्।'],
    ['1,200', 'Collection exceeds the outstanding balance of NPR 1,000.50.', 'सङ्कलन रकम पसलको बाँकी उधारो NPR १,०००.५० भन्दा बढी छ।'],
    ['१,२००', 'Collection exceeds the outstanding balance of NPR 1,000.50.', 'सङ्कलन रकम पसलको बाँकी उधारो NPR १,०००.५० भन्दा बढी छ।'],
    ['1' + '0'.repeat(23), 'Collection exceeds the outstanding balance of NPR 1,000.50.', 'सङ्कलन रकम पसलको बाँकी उधारो NPR १,०००.५० भन्दा बढी छ।'],
  ])('the amount %j is refused in her words before anything is sent', async (text, english, nepali) => {
    // Each amount is tried in both languages within one test. The rows set the order of the rules:
    // '१०.५५५' is far below the balance and is refused for its third decimal, '1,5' is no valid
    // number while '1,200' is read as 1200, and a 1 with 23 zeros still counts as a number, so it
    // is refused against the balance.
    for (const [language, message, balance] of [['en', english, 'NPR 1,000.50'], ['np', nepali, 'NPR १,०००.५०']] as const) {
      chooseLanguage(language);
      const { phone, app } = await openPayment(() => undefined, { outstandingCreditBalance: 1000.5 });
      // The balance card must write 1000.5 with both decimals, and the refusal for '1,200' has to
      // quote the same figure.
      expect(screen.getByText(balance)).toBeOnTheScreen();
      await type(SCREEN[language].amount, text);
      await press(SCREEN[language].submit);
      alertShown(SCREEN[language].refused, message);
      // The alert alone would not prove that the amount stayed on the phone, so the requests are
      // counted as well.
      expect(sent(phone, '/api/mobile/payment')).toHaveLength(0);
      // The next language opens an app of its own, so this one is taken down first.
      app.unmount();
    }
  });

  test('on the Nepali screen she types the amount in Nepali digits: the office gets the number', async () => {
    chooseLanguage('np');
    // The office's figure agrees with the amount typed: 3750 − 500 = 3250, which the card must
    // show at the end as NPR ३,२५०.
    const { phone } = await openPayment(() => json(200, { success: true, paymentId: 'pay-1', receiptNumber: 'R-7', balanceAfter: 3250 }), {
      outstandingCreditBalance: 3750,
    });
    expect(screen.getByText('NPR ३,७५०')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('जस्तै ५०००')).toBeOnTheScreen();
    await type(SCREEN.np.amount, '५००');
    await press(SCREEN.np.submit);
    alertShown('भुक्तानी रेकर्ड भयो', /💵 नगद मार्फत NPR ५०० को भुक्तानी सफलतापूर्वक रेकर्ड भयो!/);
    // The raw text is matched, not the parsed body: a quoted "500" or Nepali digits would fail
    // here. The closing comma ends the number, so 5000 would fail too.
    expect(sentTexts(phone, '/api/mobile/payment')[0]).toContain('"amountCollected":500,');
    expect(screen.getByText('NPR ३,२५०')).toBeOnTheScreen();
  });

  test('an online receipt: the balance lowered, the receipt card, the form cleared, OK goes back', async () => {
    // The answer fits the seeded balance: 1000 − 200 = 800.
    const { phone, app } = await openPayment(() =>
      json(200, { success: true, paymentId: 'pay-1', receiptNumber: 'R-1001', balanceAfter: 800 }),
    );
    expect(screen.getByText('NPR 1,000')).toBeOnTheScreen();
    await type('Amount Collected (NPR) *', '200');
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Payment Method *: 📲 DIGITAL / QR' })));
    expect(screen.getByText(/^Digital payments are recorded here by reference/)).toBeOnTheScreen();
    // The spaces around the note are typed on purpose. The request below must carry 'FP-77'
    // without them.
    await type('Receipt Note / Reference No.', ' FP-77 ');
    await press('Confirm Payment Collection');
    alertShown('Payment Recorded', /Payment of NPR 200 via 📲 DIGITAL \/ QR logged successfully!/);
    expect(sent(phone, '/api/mobile/payment')[0]).toMatchObject({
      storeId: STORE_ID, amountCollected: 200, paymentMethod: 'digital_qr', referenceNote: 'FP-77',
    });
    expect(screen.getByText('NPR 800')).toBeOnTheScreen();
    expect(screen.getByTestId('receipt-recorded')).toHaveTextContent(/Receipt for NPR 200.*Receipt number: R-1001/);
    // Nothing is left to record twice, however the alert closes.
    expect(screen.getByLabelText('Amount Collected (NPR) *')).toHaveDisplayValue('');
    // The balance is still 800, so it is the emptied amount that turns the button off.
    expect(submit()).toBeDisabled();
    // Payment was opened over the task page, so going back has a page to land on.
    await press('OK');
    expect(app.getPathname()).toBe(`/task/${TASK_ID}`);
  });

  test('offline, a collection is queued: warning receipt, balance lowered', async () => {
    // The payment request gets an Error as its answer, so no balanceAfter ever arrives from the
    // office.
    await openPayment(() => new Error('Network request failed'));
    await changeAppState({ networkSpeed: 'offline' });
    expect(screen.getByText(/^You are offline\. This collection will be saved/)).toBeOnTheScreen();
    await type('Amount Collected (NPR) *', '250');
    await press('Confirm Payment Collection');
    alertShown('Saved — not sent yet', /The receipt number arrives when this collection syncs\./);
    expect(screen.getByTestId('receipt-queued')).toHaveTextContent(/Receipt for NPR 250/);
    // With no answer from the office, the phone lowers the balance itself: 1000 − 250 = 750.
    expect(screen.getByText('NPR 750')).toBeOnTheScreen();
    expect(screen.getByLabelText('Amount Collected (NPR) *')).toHaveDisplayValue('');
  });

  test('a shown balance of 0 keeps the button off whatever is typed', async () => {
    await openPayment(() => undefined, { outstandingCreditBalance: 0 });
    // 100 is a well-formed amount, so only the balance of 0 can be what keeps the button off.
    await type('Amount Collected (NPR) *', '100');
    expect(submit()).toBeDisabled();
  });

  test('a task not checked in shows the blocked notice', async () => {
    await openPayment(() => undefined, { gpsCheckedIn: false });
    // queryByRole gives null for a missing button, where getByRole would throw before the check.
    expect(screen.queryByRole('button', { name: 'Confirm Payment Collection' })).toBeNull();
  });
});
