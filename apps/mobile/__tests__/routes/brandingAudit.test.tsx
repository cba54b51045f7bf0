// First, so that the app's modules load over the fakes.
import { changeAppState, shownCore } from './renderApp';
import { fireEvent, screen } from 'expo-router/testing-library';
import { perform } from './clockSteps';
import type { MobileTask, PosmAllocation } from '../../records/mobileTask';
import { alertShown, openOver, phoneAnswering, storeTask, TASK_ID } from './commerce/commerceHarness';

const BRANDING_URL = `/task/${TASK_ID}/branding`;
const SUBMIT = 'Submit Branding Audit & Requisitions';
/**
 * Every count but the planned one is 0 and the status is still 'allocated', so a tag can come only
 * from a press in the test.
 */
const allocation = (materialId: string, materialName: string): PosmAllocation => ({
  materialId,
  materialName,
  materialType: 'banner',
  qtyPlanned: 1,
  qtyInstalled: 0,
  qtyDamaged: 0,
  qtyMissing: 0,
  status: 'allocated',
});
const ALLOCATIONS = [
  allocation('aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa', 'Shop Sign'),
  allocation('bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb', 'Gondola Strip'),
];

/**
 * A radio's name joins the material and the choice ('Shop Sign: Existing'), so the press lands on
 * one material's row.
 */
const tag = (name: string) => perform(() => fireEvent.press(screen.getByRole('radio', { name })));
const submit = () => screen.getByRole('button', { name: SUBMIT });

/**
 * `changes` is spread after the two default allocations, so passing `posmAllocations: []` replaces
 * them and does not add to them.
 */
async function openBranding(changes: Partial<MobileTask> = {}) {
  const phone = phoneAnswering(() => undefined);
  await openOver(phone, `/task/${TASK_ID}`, BRANDING_URL, { tasks: [storeTask({ posmAllocations: ALLOCATIONS, ...changes })] });
  return phone;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the branding audit screen', () => {
  test('no allocations: the empty box and a disabled submit', async () => {
    await openBranding({ posmAllocations: [] });
    expect(screen.getByText('No branding materials assigned')).toBeOnTheScreen();
    expect(screen.getByLabelText('Requisition / Installation Notes')).toBeOnTheScreen();
    expect(submit()).toBeDisabled();
  });

  test('every material must be tagged; a requisition needs notes before anything is queued', async () => {
    await openBranding();
    // Going offline once the screen is open means the submit below has to end in the sync queue,
    // where its payload can be read.
    await changeAppState({ networkSpeed: 'offline' });
    await tag('Shop Sign: Existing');
    expect(submit()).toBeDisabled();
    await tag('Gondola Strip: Needs New Setup');
    // Pressing the chosen radio again must not clear it or count it twice: it stays selected and
    // the summary still says 1 new setup item.
    await tag('Gondola Strip: Needs New Setup');
    expect(screen.getByRole('radio', { name: 'Gondola Strip: Needs New Setup' })).toBeSelected();
    expect(screen.getByText('0 replacement item(s) • 1 new setup item(s) requested.')).toBeOnTheScreen();
    // Three spaces count as no notes, so the press opens the alert and the queue stays at length
    // 0.
    await perform(() => fireEvent.changeText(screen.getByLabelText('Requisition / Installation Notes'), '   '));
    await perform(() => fireEvent.press(submit()));
    alertShown('Requisition Notes Required');
    expect(shownCore().live.get('syncQueue')).toHaveLength(0);
    await perform(() => fireEvent.press(screen.getByRole('button', { name: 'OK' })));

    // The outer spaces are trimmed on the way to the queue: the payload below holds 'New strip, 2
    // m'.
    await perform(() => fireEvent.changeText(screen.getByLabelText('Requisition / Installation Notes'), ' New strip, 2 m '));
    await perform(() => fireEvent.press(submit()));
    alertShown('Saved — not sent yet');
    // The banner follows the outbox: the queued audit now waits, and the form is held.
    expect(screen.getByText('Branding Audit Pending')).toBeOnTheScreen();
    expect(submit()).toBeDisabled();
    const [entry] = shownCore().live.get('syncQueue');
    expect(entry.payload).toMatchObject({ requisitionNotes: 'New strip, 2 m' });
  });
});
