// First, so that the app's modules load over the fakes.
import { changeAppState, settle } from './renderApp';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { PRODUCT_A as A, PRODUCT_B as B, stockCheck as baseCheck } from '../../components/task/__tests__/inventoryFixtures';
import type { TaskStockCheck } from '../../records/mobileTask';
import { bodiesSentTo, checkedInTask, jsonOk, openTaskScreen as openTask, phoneAnswering as answering, TASK_ID } from './taskWrites';

const STOCK_PATH = '/api/mobile/stock/report';
/**
 * Makes product A the hero product and B an ordinary one. The changes come last, so a test can
 * override that too.
 */
const stockCheck = (productId: string, changes: Partial<TaskStockCheck> = {}) =>
  baseCheck(productId, { isHeroProduct: productId === A, ...changes });
const checkedIn = (stockChecks: TaskStockCheck[]) => checkedInTask({ stockChecks });
/**
 * Binds the shared helper to the stock path, so each test gives only the answer. The parameter
 * type is taken from the helper and follows it if that changes.
 */
const phoneAnswering = (answer: Parameters<typeof answering>[1]) => answering(STOCK_PATH, answer);
const reports = (phone: Parameters<typeof bodiesSentTo>[0]) => bodiesSentTo(phone, STOCK_PATH);

const row = (productId: string) => within(screen.getByTestId(`stock-row-${productId}`));
const saveButton = () => screen.getByRole('button', { name: 'Save Stock Check' });

async function perform(run: () => void) {
  await act(async () => run());
  await settle();
}

/**
 * Presses Yes or No and then types a shelf quantity if one is given. The test is for undefined, so
 * an empty string would still be typed and would clear the field.
 */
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
    const phone = phoneAnswering(() => jsonOk());
    await openTask(phone, [checkedIn([stockCheck(A), stockCheck(B)])]);

    // One warning for each of the two products, since neither has been answered.
    expect(screen.getAllByText('Select Yes or No. Unanswered SKUs cannot be saved or submitted.')).toHaveLength(2);
    expect(row(A).getByText('SKU: WW-70 | Target price: Rs. 20')).toBeOnTheScreen();
    expect(saveButton()).toBeDisabled();

    await answer(A, 'Yes', '5');
    await perform(() => fireEvent.changeText(row(A).getByLabelText('Shelf qty'), '5x'));
    // The letter is not taken: '5x' leaves the field at 5, so what is sent later is still a
    // number.
    expect(row(A).getByLabelText('Shelf qty')).toHaveDisplayValue('5');
    await perform(() => fireEvent.changeText(row(A).getByLabelText('Observed price'), '20.5'));
    // Observed 20.5 is shown with two decimals while the whole target of 20 has none. A mismatch
    // only informs; Save is enabled below with the price still different.
    expect(row(A).getByText('Price mismatch: expected Rs. 20, observed Rs. 20.50.')).toBeOnTheScreen();
    await answer(B, 'No');
    expect(row(B).getByText(/^Out-of-stock will create a field issue and notify the supervisor/)).toBeOnTheScreen();
    // Save opens only now, when the last product has its answer. A "No" is enough without any
    // quantity.
    expect(saveButton()).toBeEnabled();

    await perform(() => fireEvent.press(saveButton()));
    // One report carries both products. B goes out with 0 on the shelf and a null price, which
    // means not observed, and A's price goes out as the number 20.5.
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

  test('quantities and the observed price typed in Nepali digits are read and sent as plain numbers', async () => {
    const phone = phoneAnswering(() => jsonOk());
    await openTask(phone, [checkedIn([stockCheck(A)])]);
    await answer(A, 'Yes', '१२');
    // A quantity is turned into plain digits as it is typed, so the field itself shows 12.
    expect(row(A).getByLabelText('Shelf qty')).toHaveDisplayValue('12');
    await perform(() => fireEvent.changeText(row(A).getByLabelText('Backroom qty'), '४'));
    await perform(() => fireEvent.changeText(row(A).getByLabelText('Facings'), '३'));
    await perform(() => fireEvent.changeText(row(A).getByLabelText('Observed price'), '२०.५'));
    // The price field behaves differently: it keeps the Nepali digits as typed. They are read as
    // 20.5 for the comparison and for the report, as the mismatch line shows.
    expect(row(A).getByLabelText('Observed price')).toHaveDisplayValue('२०.५');
    expect(row(A).getByText('Price mismatch: expected Rs. 20, observed Rs. 20.50.')).toBeOnTheScreen();
    // A third decimal is not taken, in either digits.
    await perform(() => fireEvent.changeText(row(A).getByLabelText('Observed price'), '२०.५५५'));
    // The whole change is refused, not cut short: trimming to two decimals would have left
    // '२०.५५', but the field goes back to the text it had.
    expect(row(A).getByLabelText('Observed price')).toHaveDisplayValue('२०.५');
    await perform(() => fireEvent.press(saveButton()));
    // The server gets numbers, whichever digits were typed: 12, 4 and 3 for the quantities and
    // 20.5 for the price.
    expect(reports(phone)[0]).toMatchObject({
      checks: [expect.objectContaining({ productId: A, onShelfQty: 12, backroomQty: 4, facingCount: 3, priceObserved: 20.5 })],
    });
  });

  test('a report that cannot reach the server is kept and alerted as not sent yet', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const phone = phoneAnswering(() => new TypeError('Network request failed'));
    await openTask(phone, [checkedIn([stockCheck(A)])]);
    await answer(A, 'Yes', '3');
    await perform(() => fireEvent.press(saveButton()));
    // The title must differ from "Stock Saved", so that nobody takes a report kept on the phone
    // for one the server has.
    alertShown('Saved — not sent yet');
    expect(warn).toHaveBeenCalledWith('Direct write /api/mobile/stock/report will retry:', new TypeError('Network request failed'));
  });

  test('a pull keeps the typed product as typed and re-seeds the others', async () => {
    // No test answer is given, and nothing is saved here: A's 7 exists only as typed text when the
    // pull arrives.
    const phone = phoneAnswering(() => 'hold');
    await openTask(phone, [checkedIn([stockCheck(A), stockCheck(B)])]);
    await answer(A, 'Yes', '7');

    // A check the server already holds, with a report id and a confirmed answer. B was not touched
    // on this phone, so its row should take these values.
    const pulledB = stockCheck(B, { reportId: 'r-9', availabilityConfirmed: true, isAvailable: true, onShelfQty: 12, backroomQty: 1 });
    // The pull changes A as well, through its notes. Without that, A's row could keep its 7 merely
    // because nothing about it was new.
    await changeAppState({ tasks: [checkedIn([stockCheck(A, { notes: 'server side' }), pulledB])] });

    expect(row(A).getByLabelText('Shelf qty')).toHaveDisplayValue('7');
    expect(row(B).getByLabelText('Shelf qty')).toHaveDisplayValue('12');
    // The mark comes from the pulled report; Save was not pressed in this test.
    expect(row(B).getByText('SAVED')).toBeOnTheScreen();
  });
});
