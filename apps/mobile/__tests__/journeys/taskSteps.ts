// What the task journeys do again and again on the screens: the parts of the task screen, a photo
// through the in-screen camera, a checklist tick, the store manager's signature, the phone's place
// beside the store, and the check that the server applied each write once.
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { fakeLocation, shownCore } from '../routes/renderApp';
import { position } from '../../services/fakes/locationServices';
import type { FakeSignaturePad } from '../../services/fakes/signaturePad';
import type { ServerDouble } from '../../testing/serverDouble';
import type { JourneyPhone } from './journeyPhone';

// One metre of latitude, in degrees, on a sphere of the Earth's radius.
const METRE = 180 / (Math.PI * 6371000);

type Scope = ReturnType<typeof within>;

/** The in-memory pad the sign-off screen draws on. */
export const signaturePad = (): FakeSignaturePad =>
  (jest.requireMock('../../services/signaturePad') as { signaturePad: FakeSignaturePad }).signaturePad;

export const taskScreen = (): Scope => within(screen.getByTestId('TaskDetail'));
export const section = (mark: string): Scope => within(screen.getByTestId(`task-section-${mark}`));
export const slot = (type: string): Scope => within(screen.getByTestId(`photo-slot-${type}`));
export const stockRow = (productId: string): Scope => within(screen.getByTestId(`stock-row-${productId}`));

/** Presses the button named `name` inside `scope`, where the same name shows more than once on the stack. */
export async function pressIn(app: JourneyPhone, scope: Scope, name: string | RegExp): Promise<void> {
  await act(async () => {
    fireEvent.press(scope.getByRole('button', { name }));
  });
  await app.step();
}

/** Opens the slot's camera, takes the picture and uses it. */
export async function takeAndUse(app: JourneyPhone, type: string): Promise<void> {
  await pressIn(app, slot(type), 'Take Photo');
  await app.press('Take photo');
  await app.press('Use This Photo');
}

export async function tick(app: JourneyPhone, label: string): Promise<void> {
  await act(async () => {
    fireEvent.press(taskScreen().getByRole('checkbox', { name: label }));
  });
  await app.step();
}

/** Answers whether the product is on the shelf and, when given, how many are there. */
export async function answerStock(app: JourneyPhone, productId: string, option: 'Yes' | 'No', shelfQty?: string): Promise<void> {
  await act(async () => {
    fireEvent.press(stockRow(productId).getByRole('radio', { name: `Available on shelf?: ${option}` }));
  });
  if (shelfQty !== undefined) {
    await act(async () => {
      fireEvent.changeText(stockRow(productId).getByLabelText('Shelf qty'), shelfQty);
    });
  }
  await app.step();
}

/** On the sign-off screen: the manager's details, a drawn and confirmed signature, then the sign-off itself. */
export async function signOff(app: JourneyPhone, manager: { name: string; phone: string; comment?: string }): Promise<void> {
  await app.type('Store Manager Name *', manager.name);
  await app.type('Manager Contact Number *', manager.phone);
  if (manager.comment !== undefined) await app.type('Feedback / Comments', manager.comment);
  await act(async () => signaturePad().draw());
  await app.press('Confirm Signature');
  await app.press('OK');
  await app.press('Confirm and Complete Sign-off');
}

/** The phone's next fix, taken now, `metres` north of `place`; answers the fix's time. */
export function standNorthOf(place: { latitude: number; longitude: number }, metres: number): number {
  const fixedAt = Date.now();
  fakeLocation().currentFix = position(place.latitude + metres * METRE, place.longitude, { accuracy: 6, timestamp: fixedAt });
  return fixedAt;
}

/** The outbox as kind and task, in order. */
export const outbox = (): [string, string][] => shownCore().live.get('syncQueue').map((entry) => [entry.action, entry.taskId]);

/** No write was applied twice under its key. */
export function expectEachAppliedOnce(server: ServerDouble): void {
  expect([...server.applicationsByKey().values()].every((count) => count === 1)).toBe(true);
}

/** From the work-mode chooser: visual merchandising, then the clock-in through the location disclosure. */
export async function startDayAsVisualMerchandiser(app: JourneyPhone): Promise<void> {
  expect(app.pathname()).toBe('/mode-select');
  await app.pressText('Visual Merchandiser');
  await app.pressText(/^Start as/);
  await app.pressText('Start your day');
  expect(screen.getByText('Live location during your workday')).toBeOnTheScreen();
  await app.press('Continue');
  expect(screen.getByText('Clocked in successfully.')).toBeOnTheScreen();
  await app.press('OK');
  expect(screen.getByText('● On duty')).toBeOnTheScreen();
}
