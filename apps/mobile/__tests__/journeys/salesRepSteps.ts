// The steps a sales rep repeats through the store, commerce and Me-tab journeys: the seeded
// company, signing in, walking from the store list into a checked-in visit, and the hub's steps.
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { fakeLocation, testRouter } from '../routes/renderApp';
import { position } from '../../services/fakes/locationServices';
import { ServerDouble } from '../../testing/serverDouble';
import { DEFAULT_SEED_PASSWORD, SEED_STORE_IDS, SEED_USERS, seedWorld } from '../../testing/seedWorld';
import { JOURNEY_NOW, type JourneyPhone } from './journeyPhone';

export const REP = SEED_USERS.salesExecutive;

/** The seeded company, its clock pinned with the journey's. */
export function salesWorld(): ServerDouble {
  const server = new ServerDouble({ now: () => Date.now() });
  seedWorld(server, { now: JOURNEY_NOW });
  return server;
}

export function storeIdOf(key: keyof typeof SEED_STORE_IDS & string): string {
  return SEED_STORE_IDS[key];
}

export function productIdOf(server: ServerDouble, productName: string): string {
  const product = server.products.find((candidate) => candidate.productName === productName);
  if (!product) throw new Error(`No seeded product ${productName}`);
  return String(product.id);
}

/**
 * From the sign-in screen to the Today tab, taking the mode the chooser suggests. What the sign-in
 * and the first pulls sent is left out of what the journey reads next.
 */
export async function signInAsRep(app: JourneyPhone): Promise<void> {
  await app.type('Phone number', REP.phone);
  await app.type('Password', DEFAULT_SEED_PASSWORD);
  await app.press('Sign In');
  await app.press('Start as Sales & Marketing');
  app.takeSent();
}

/** The phone's position is the store's, as when the rep stands at its counter. */
export function standAt(server: ServerDouble, storeId: string): void {
  const record = server.stores.get(storeId)?.record;
  fakeLocation().currentFix = position(Number(record?.gpsLatitude), Number(record?.gpsLongitude), { accuracy: 6 });
}

/** The Android back button. */
export async function goBack(app: JourneyPhone): Promise<void> {
  await act(async () => {
    testRouter.back();
  });
  await app.step();
}

// The hub's steps after the check-in, in the order a sales visit shows them.
const SALES_STEPS = ['Stock & restock order', 'Payment collection', 'Shelf photo', 'Record more work'] as const;

/** Presses the action of the visit hub's step titled `title`. */
export async function openStep(app: JourneyPhone, title: (typeof SALES_STEPS)[number]): Promise<void> {
  const actions = screen.getAllByRole('button', { name: /^(Open|Take photo)$/ });
  await act(async () => {
    fireEvent.press(actions[SALES_STEPS.indexOf(title)]);
  });
  await app.step();
}

/** Adds the product from the order screen's picker and types its pieces. */
export async function addOrderLine(app: JourneyPhone, productName: string, pieces: number, index = 0): Promise<void> {
  await app.press('Add a product to the order');
  await app.press(`Add ${productName}`);
  await act(async () => {
    fireEvent.changeText(screen.getAllByLabelText('Quantity (pieces)')[index], String(pieces));
  });
}

/** The alert's button, drawn over the screen's buttons of the same name. */
export async function pressInAlert(app: JourneyPhone, name: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);
  });
  await app.step();
}

/** The hub's shelf photo: the camera opens, the rep presses its shutter, the photo uploads. */
export async function takeShelfPhoto(app: JourneyPhone): Promise<void> {
  await openStep(app, 'Shelf photo');
  await pressInAlert(app, 'Take photo');
}
