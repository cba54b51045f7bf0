// First, so that the app's modules load over the fakes.
import { settle, shownCore } from './renderApp';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { PRODUCT_A as A, PRODUCT_B as B, stockCheck } from '../../components/task/__tests__/inventoryFixtures';
import { bodiesSentTo, checkedInTask, jsonOk, openTaskScreen, phoneAnswering, TASK_ID } from './taskWrites';

const SHELF_PATH = '/api/mobile/shelf/submit';
/**
 * A function, so each test gets its own task. The trade channel set here comes back as the
 * category of the scene that is sent.
 */
const shelfTask = () => checkedInTask({ tradeChannel: 'modern_trade', stockChecks: [stockCheck(A), stockCheck(B)] });
/**
 * These look the element up at each call, so a test reads the screen as it is after the last step
 * and holds on to no old element.
 */
const row = (productId: string) => within(screen.getByTestId(`stock-row-${productId}`));
const panel = () => within(screen.getByTestId('shelf-scene-panel'));
const submitButton = () => panel().getByRole('button', { name: 'Submit Shelf' });

/**
 * Runs one user action inside act and then settles, so the next step sees the drafts and any
 * answer already drawn.
 */
async function perform(run: () => void) {
  await act(async () => run());
  await settle();
}

/**
 * Answers both products, which is what the submit button waits for: A is on the shelf with 5
 * pieces and 2 facings, B is absent. No price is typed for either.
 */
async function answerBoth() {
  await perform(() => fireEvent.press(row(A).getByRole('radio', { name: 'Available on shelf?: Yes' })));
  await perform(() => fireEvent.changeText(row(A).getByLabelText('Shelf qty'), '5'));
  await perform(() => fireEvent.changeText(row(A).getByLabelText('Facings'), '2'));
  await perform(() => fireEvent.press(row(B).getByRole('radio', { name: 'Available on shelf?: No' })));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the shelf scene panel', () => {
  test('sends the scene of the drafts as they stand and shows the score', async () => {
    const phone = phoneAnswering(SHELF_PATH, () =>
      jsonOk({ success: true, message: 'Scored.', sceneId: 'scene-1', totalScore: 82.5, grade: 'needs_work' }),
    );
    await openTaskScreen(phone, [shelfTask()]);
    expect(panel().getByText('Submit facings, availability, and price into the shelf observation report.')).toBeOnTheScreen();
    // Neither product has been answered yet, and an unanswered one cannot be reported as present
    // or absent.
    expect(submitButton()).toBeDisabled();

    await answerBoth();
    expect(submitButton()).toBeEnabled();
    await perform(() => fireEvent.press(submitButton()));

    const [sent] = bodiesSentTo(phone, SHELF_PATH);
    // Compares the whole body, so an extra or a missing field fails. The observations follow the
    // order of the stock checks, numbered from 0. B's "No" becomes isOutOfStock with zero facings,
    // and a price not typed is null, not 0, beside the expected 20. The key is generated, so only
    // its type is checked.
    expect(sent).toEqual({
      taskId: TASK_ID,
      availabilityConfirmed: true,
      category: 'modern_trade',
      sceneType: 'shelf',
      notes: 'Captured from mobile stock and facing check.',
      observations: [
        {
          productId: A,
          observedSkuName: 'Wai Wai 70g',
          facings: 2,
          shelfLevel: 'hand',
          positionIndex: 0,
          isOutOfStock: false,
          shelfQty: 5,
          backroomQty: 0,
          priceObserved: null,
          expectedPrice: 20,
        },
        {
          productId: B,
          observedSkuName: 'Digestive 100g',
          facings: 0,
          shelfLevel: 'hand',
          positionIndex: 1,
          isOutOfStock: true,
          shelfQty: 0,
          backroomQty: 0,
          priceObserved: null,
          expectedPrice: 20,
        },
      ],
      idempotencyKey: expect.any(String),
    });
    expect(screen.getByRole('header', { name: 'Shelf Observation Submitted' })).toBeOnTheScreen();
    // The server's message followed by its score and grade. The alert shows the grade as received,
    // needs_work, while the panel below writes it with a space and adds the number of products
    // observed.
    expect(screen.getByText('Scored. Score: 82.5% (needs_work).')).toBeOnTheScreen();
    expect(panel().getByText('82.5% - needs work - 2 SKUs')).toBeOnTheScreen();
    // The scene is no stock report: the checks stay unsaved and the drafts as typed.
    expect(bodiesSentTo(phone, '/api/mobile/stock/report')).toEqual([]);
    expect(row(A).getByLabelText('Shelf qty')).toHaveDisplayValue('5');
  });

  test('a scene that cannot reach the server is kept and announced as not sent yet', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The error is returned, not thrown; the fake client turns it into a failed request. No answer
    // means the scene may be tried again, unlike a refusal.
    const phone = phoneAnswering(SHELF_PATH, () => new TypeError('Network request failed'));
    await openTaskScreen(phone, [shelfTask()]);
    await answerBoth();
    await perform(() => fireEvent.press(submitButton()));
    // The error is matched by its content, so a new one with the same type and message will do.
    expect(warn).toHaveBeenCalledWith('Direct write /api/mobile/shelf/submit will retry:', new TypeError('Network request failed'));

    expect(screen.getByRole('header', { name: 'Saved — not sent yet' })).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Shelf Observation Submitted' })).toBeNull();
    expect(screen.getByText('Shelf observation saved offline and queued for sync.')).toBeOnTheScreen();
    // One entry in the queue, tied to this task: the scene is neither lost nor stored twice.
    expect(shownCore().live.get('syncQueue')).toEqual([expect.objectContaining({ action: 'submit_shelf_observation', taskId: TASK_ID })]);
    expect(panel().getByText('Saved on this phone, not sent yet - 2 SKUs')).toBeOnTheScreen();
    // The panel puts it in plain words; "queued" belongs to the alert's message and must not turn
    // up here.
    expect(panel().queryByText(/queued/)).toBeNull();
  });
});
