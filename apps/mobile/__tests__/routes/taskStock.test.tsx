// First, so that the app's modules load over the fakes.
import { changeAppState, renderApp, settle, shownCore, signedInAs } from './renderApp';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import type { FakeAnswer } from '../../services/fakes/httpClient';
import type { MobileTask, TaskStockCheck } from '../../state/mobileTask';
import { task, testPhone, type TestPhone } from '../../state/__tests__/appStateFixtures';

const TASK_ID = '33333333-3333-4333-8333-333333333333';
const USER_ID = 'user-field_merchandiser';
const A = '44444444-4444-4444-8444-444444444444';
const B = '55555555-5555-4555-8555-555555555555';

function stockCheck(productId: string, changes: Partial<TaskStockCheck> = {}): TaskStockCheck {
  return {
    productId,
    productName: productId === A ? 'Wai Wai 70g' : 'Digestive 100g',
    skuCode: productId === A ? 'WW-70' : 'DG-100',
    mrp: 25,
    offerPrice: 20,
    isHeroProduct: productId === A,
    onShelfQty: 0,
    backroomQty: 0,
    facingCount: 0,
    priceObserved: null,
    isAvailable: false,
    availabilityConfirmed: false,
    expiryFlag: false,
    reportId: null,
    hasReport: false,
    ...changes,
  };
}

function checkedIn(stockChecks: TaskStockCheck[]): MobileTask {
  return task(TASK_ID, {
    assignedTo: USER_ID,
    status: 'accepted',
    gpsCheckedIn: true,
    checklist: [],
    requiredFieldModuleKeys: [],
    fieldCaptureReports: [],
    stockChecks,
  });
}

/** A phone whose server answers the stock report by `answer`; everything else waits. */
function phoneAnswering(answer: () => FakeAnswer | Error): TestPhone {
  const phone = testPhone();
  phone.http.handler = (request) => (new URL(request.url).pathname === '/api/mobile/stock/report' ? answer() : 'hold');
  return phone;
}

const reports = (phone: TestPhone) =>
  phone.http.requests
    .filter((request) => new URL(request.url).pathname === '/api/mobile/stock/report')
    .map((request) => JSON.parse(String(request.body)) as Record<string, unknown>);

async function openTask(phone: TestPhone, tasks: MobileTask[]) {
  await renderApp(`/task/${TASK_ID}`, { ...signedInAs('field_merchandiser', 'visual_merchandising'), tasks }, phone);
  shownCore().session.replaceAuthSessionRef('token-1');
  shownCore().userCache.setOwner({ profileId: USER_ID, companyId: 'company-1' });
}

const row = (productId: string) => within(screen.getByTestId(`stock-row-${productId}`));
const saveButton = () => screen.getByRole('button', { name: 'Save Stock Check' });

async function perform(run: () => void) {
  await act(async () => run());
  await settle();
}

async function answer(productId: string, option: 'Yes' | 'No', shelf?: string) {
  await perform(() => fireEvent.press(row(productId).getByRole('radio', { name: `Available on shelf?: ${option}` })));
  if (shelf !== undefined) await perform(() => fireEvent.changeText(row(productId).getByLabelText('Shelf qty'), shelf));
}

function alertShown(title: string, message?: string) {
  expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
  if (message !== undefined) expect(screen.getByText(message)).toBeOnTheScreen();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the stock card', () => {
  test('unanswered products warn and keep Save off; sound answers are sent and alerted as saved', async () => {
    const phone = phoneAnswering(() => ({ status: 200, body: JSON.stringify({ success: true }), headers: { 'content-type': 'application/json' } }));
    await openTask(phone, [checkedIn([stockCheck(A), stockCheck(B)])]);

    expect(screen.getAllByText('Select Yes or No. Unanswered SKUs cannot be saved or submitted.')).toHaveLength(2);
    expect(row(A).getByText('SKU: WW-70 | Target price: Rs. 20')).toBeOnTheScreen();
    expect(saveButton()).toBeDisabled();

    await answer(A, 'Yes', '5');
    await perform(() => fireEvent.changeText(row(A).getByLabelText('Shelf qty'), '5x'));
    expect(row(A).getByLabelText('Shelf qty')).toHaveDisplayValue('5');
    await perform(() => fireEvent.changeText(row(A).getByLabelText('Observed price'), '20.5'));
    expect(row(A).getByText('Price mismatch: expected Rs. 20, observed Rs. 20.5.')).toBeOnTheScreen();
    await answer(B, 'No');
    expect(row(B).getByText(/^Out-of-stock will create a field issue and notify the supervisor/)).toBeOnTheScreen();
    expect(saveButton()).toBeEnabled();

    await perform(() => fireEvent.press(saveButton()));
    expect(reports(phone)).toEqual([
      expect.objectContaining({
        taskId: TASK_ID,
        checks: [
          expect.objectContaining({ productId: A, isAvailable: true, onShelfQty: 5, priceObserved: 20.5, availabilityConfirmed: true }),
          expect.objectContaining({ productId: B, isAvailable: false, onShelfQty: 0, priceObserved: null }),
        ],
      }),
    ]);
    alertShown('Stock Saved');
  });

  test('a report that cannot reach the server is kept and alerted as not sent yet', async () => {
    const phone = phoneAnswering(() => new TypeError('Network request failed'));
    await openTask(phone, [checkedIn([stockCheck(A)])]);
    await answer(A, 'Yes', '3');
    await perform(() => fireEvent.press(saveButton()));
    alertShown('Saved — not sent yet');
  });

  test('a pull keeps the typed product as typed and re-seeds the others', async () => {
    const phone = phoneAnswering(() => new TypeError('hold'));
    await openTask(phone, [checkedIn([stockCheck(A), stockCheck(B)])]);
    await answer(A, 'Yes', '7');

    const pulledB = stockCheck(B, { reportId: 'r-9', availabilityConfirmed: true, isAvailable: true, onShelfQty: 12, backroomQty: 1 });
    await changeAppState({ tasks: [checkedIn([stockCheck(A, { notes: 'server side' }), pulledB])] });

    expect(row(A).getByLabelText('Shelf qty')).toHaveDisplayValue('7');
    expect(row(B).getByLabelText('Shelf qty')).toHaveDisplayValue('12');
    expect(row(B).getByText('SAVED')).toBeOnTheScreen();
  });
});
