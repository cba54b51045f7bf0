// First, so that the app's modules load over the fakes.
import { changeAppState, settle } from './renderApp';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { PRODUCT_A as POSTER, PRODUCT_B as HANGER, posmAllocation } from '../../components/task/__tests__/inventoryFixtures';
import type { MobileTask, PosmAllocation } from '../../records/mobileTask';
import { bodiesSentTo, checkedInTask, jsonOk, openTaskScreen as openTask, phoneAnswering as answering, TASK_ID } from './taskWrites';

const POSM_PATH = '/api/mobile/posm/report';
/**
 * Any id but POSTER gets the hanger's name and type; the caller's changes are spread last, so they
 * win over both.
 */
const allocation = (materialId: string, changes: Partial<PosmAllocation> = {}) =>
  posmAllocation(materialId, materialId === POSTER ? changes : { materialName: 'Shelf hanger', materialType: 'shelf_strip', ...changes });
const withAllocations = (posmAllocations: PosmAllocation[], changes: Partial<MobileTask> = {}) =>
  checkedInTask({ posmAllocations, ...changes });
const phoneAnswering = (answer: Parameters<typeof answering>[1]) => answering(POSM_PATH, answer);
const reports = (phone: Parameters<typeof bodiesSentTo>[0]) => bodiesSentTo(phone, POSM_PATH);

/**
 * Unlike the photo tests' small clock steps, this one calls the shared settle after each action.
 */
async function perform(run: () => void) {
  await act(async () => run());
  await settle();
}

/**
 * Each press is settled before the next, and the row is found again each time, so a press acts on
 * the counts the previous one left.
 */
async function tap(materialId: string, label: string, times = 1) {
  for (let press = 0; press < times; press += 1) {
    await perform(() => fireEvent.press(within(screen.getByTestId(`posm-row-${materialId}`)).getByRole('button', { name: label })));
  }
}

const count = (kind: string, materialId: string) => screen.getByTestId(`posm-${kind}-${materialId}`);
const saveButton = () => screen.getByRole('button', { name: 'Save POSM Report' });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the POSM card', () => {
  test('rows show the type label and plan; steppers stay within the plan', async () => {
    // No report is sent in this test, so the held answer never comes into play.
    await openTask(phoneAnswering(() => 'hold'), [withAllocations([allocation(POSTER), allocation(HANGER)])]);
    expect(screen.getByText('Type: shelf strip | Planned: 5')).toBeOnTheScreen();

    await tap(POSTER, 'Installed +', 4);
    // With 5 planned and 4 installed, only one of the three presses counts: 4 + 1 = 5. The Missing
    // press after it finds no room and stays at 0.
    await tap(POSTER, 'Damaged +', 3);
    expect(count('installed', POSTER)).toHaveTextContent('4');
    expect(count('damaged', POSTER)).toHaveTextContent('1');
    await tap(POSTER, 'Missing +');
    expect(count('missing', POSTER)).toHaveTextContent('0');
    // Six presses from 4 stop at 0 and do not go negative.
    await tap(POSTER, 'Installed -', 6);
    expect(count('installed', POSTER)).toHaveTextContent('0');
  });

  test('damage asks for a reason before Save; a blank reason keeps it off', async () => {
    const phone = phoneAnswering(() => jsonOk());
    await openTask(phone, [withAllocations([allocation(POSTER)])]);
    await tap(POSTER, 'Installed +', 4);
    // 4 installed + 1 missing = 5 meets the plan, so the absent reason is all that keeps Save
    // disabled. Missing units call for a reason just as damaged ones do.
    await tap(POSTER, 'Missing +');
    expect(saveButton()).toBeDisabled();
    const reason = screen.getByLabelText('Explain Damaged/Missing Reason *');
    await perform(() => fireEvent.changeText(reason, '   '));
    expect(saveButton()).toBeDisabled();
    await perform(() => fireEvent.changeText(reason, 'One poster torn in transit'));

    await perform(() => fireEvent.press(saveButton()));
    // One report is expected, with the untouched damaged count sent as an explicit 0 and the typed
    // reason as its notes.
    expect(reports(phone)).toEqual([
      expect.objectContaining({
        taskId: TASK_ID,
        allocations: [{ materialId: POSTER, qtyInstalled: 4, qtyDamaged: 0, qtyMissing: 1 }],
        notes: 'One poster torn in transit',
      }),
    ]);
    expect(screen.getByRole('header', { name: 'POSM Saved' })).toBeOnTheScreen();
  });

  test('counts short of the plan are refused and stay as typed', async () => {
    const phone = phoneAnswering(() => 'hold');
    await openTask(phone, [withAllocations([allocation(POSTER)])]);
    // 3 of 5 with nothing damaged or missing needs no reason, so Save can be pressed and the total
    // is checked only then.
    await tap(POSTER, 'Installed +', 3);
    await perform(() => fireEvent.press(saveButton()));
    expect(screen.getByRole('header', { name: 'POSM Save Failed' })).toBeOnTheScreen();
    expect(screen.getByText(/^Dashain poster: Installed, damaged, and missing quantities must total the planned quantity \(5\)\.$/)).toBeOnTheScreen();
    expect(count('installed', POSTER)).toHaveTextContent('3');
    // The refusal happens on the phone: no request body reaches the report path.
    expect(reports(phone)).toEqual([]);
  });

  test('typed counts survive a pull while untouched rows take the pulled counts', async () => {
    await openTask(phoneAnswering(() => 'hold'), [withAllocations([allocation(POSTER), allocation(HANGER)])]);
    await tap(POSTER, 'Installed +', 2);
    // The pull brings 5 installed for the poster, against the 2 typed here, and 3 + 2 for the
    // hanger, which nobody touched. Only the hanger's row may change.
    await changeAppState({
      tasks: [withAllocations([allocation(POSTER, { qtyInstalled: 5 }), allocation(HANGER, { qtyInstalled: 3, qtyDamaged: 2, status: 'damaged' })])],
    });
    expect(count('installed', POSTER)).toHaveTextContent('2');
    expect(count('installed', HANGER)).toHaveTextContent('3');
    expect(count('damaged', HANGER)).toHaveTextContent('2');
  });

  test('offline, the report is kept and alerted as not sent yet', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The request itself fails here; the app is not told beforehand that it is offline, as the
    // photo test does through networkSpeed.
    await openTask(phoneAnswering(() => new TypeError('Network request failed')), [withAllocations([allocation(POSTER)])]);
    // All 5 installed meets the plan without a reason, so Save gets as far as the request.
    await tap(POSTER, 'Installed +', 5);
    await perform(() => fireEvent.press(saveButton()));
    // Jest compares errors by content and not by identity, so a new TypeError with the same
    // message matches.
    expect(warn).toHaveBeenCalledWith('Direct write /api/mobile/posm/report will retry:', new TypeError('Network request failed'));
    expect(screen.getByRole('header', { name: 'Saved — not sent yet' })).toBeOnTheScreen();
    expect(screen.getByText('POSM materials saved offline and queued for sync.')).toBeOnTheScreen();
  });

  test('before check-in the steppers are inert', async () => {
    // The override goes on the task and not on the allocation, so the row is still drawn and its
    // stepper can be pressed.
    await openTask(phoneAnswering(() => 'hold'), [withAllocations([allocation(POSTER)], { gpsCheckedIn: false })]);
    await tap(POSTER, 'Installed +');
    expect(count('installed', POSTER)).toHaveTextContent('0');
    expect(saveButton()).toBeDisabled();
  });
});
