// First, so that the app's modules load over the fakes.
import { changeAppState } from '../renderApp';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import type { MobileTask } from '../../../records/mobileTask';
import { alertShown, json, openOver, phoneAnswering, press, sent, storeTask, STORE_ID, TASK_ID, type, type Script } from './commerceHarness';

const PAYMENT_URL = `/task/${TASK_ID}/payment`;
const submit = () => screen.getByRole('button', { name: 'Confirm Payment Collection' });

async function openPayment(script: Script, changes: Partial<MobileTask> = { outstandingCreditBalance: 1000 }) {
  const phone = phoneAnswering((request, path) => (path === '/api/mobile/payment' ? script(request, path) : undefined));
  const app = await openOver(phone, `/task/${TASK_ID}`, PAYMENT_URL, { tasks: [storeTask(changes)] });
  return { phone, app };
}

describe('the payment screen', () => {
  test.each([
    ['0', 'amountCollected: amountCollected must be greater than zero.'],
    ['   ', 'amountCollected: amountCollected must be greater than zero.'],
    ['10.555', 'amountCollected: amountCollected cannot have more than two decimal places.'],
    ['abc', 'amountCollected: amountCollected must be a number.'],
    ['0x10', 'amountCollected: amountCollected must be a number.'],
    ['1,200', 'Collection exceeds the outstanding balance of NPR 1000.00.'],
  ])('the amount "%s" is refused before anything is sent', async (text, message) => {
    const { phone } = await openPayment(() => undefined);
    await type('Amount Collected (NPR) *', text);
    await press('Confirm Payment Collection');
    alertShown('Invalid Amount', message);
    expect(sent(phone, '/api/mobile/payment')).toHaveLength(0);
  });

  test('an online receipt: the balance lowered, the receipt card, the form cleared, OK goes back', async () => {
    const { phone, app } = await openPayment(() =>
      json(200, { success: true, paymentId: 'pay-1', receiptNumber: 'R-1001', balanceAfter: 800 }),
    );
    expect(screen.getByText('NPR 1,000')).toBeOnTheScreen();
    await type('Amount Collected (NPR) *', '2,00');
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Payment Method *: 📲 DIGITAL / QR' })));
    expect(screen.getByText(/^Digital payments are recorded here by reference/)).toBeOnTheScreen();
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
    expect(submit()).toBeDisabled();
    await press('OK');
    expect(app.getPathname()).toBe(`/task/${TASK_ID}`);
  });

  test('offline, a collection is queued: warning receipt, balance lowered', async () => {
    await openPayment(() => new Error('Network request failed'));
    await changeAppState({ networkSpeed: 'offline' });
    expect(screen.getByText(/^You are offline\. This collection will be saved/)).toBeOnTheScreen();
    await type('Amount Collected (NPR) *', '250');
    await press('Confirm Payment Collection');
    alertShown('Saved — not sent yet', /The receipt number arrives when this collection syncs\./);
    expect(screen.getByTestId('receipt-queued')).toHaveTextContent(/Receipt for NPR 250/);
    expect(screen.getByText('NPR 750')).toBeOnTheScreen();
    expect(screen.getByLabelText('Amount Collected (NPR) *')).toHaveDisplayValue('');
  });

  test('a shown balance of 0 keeps the button off whatever is typed', async () => {
    await openPayment(() => undefined, { outstandingCreditBalance: 0 });
    await type('Amount Collected (NPR) *', '100');
    expect(submit()).toBeDisabled();
  });

  test('a task not checked in shows the blocked notice', async () => {
    await openPayment(() => undefined, { gpsCheckedIn: false });
    expect(screen.queryByRole('button', { name: 'Confirm Payment Collection' })).toBeNull();
  });
});
