// The steps a sales rep repeats through the store, commerce and Me-tab journeys: signing in on the
// seeded company's server, walking from the store list into a checked-in visit, and the hub's steps.
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { fakeLocation, shownCore } from '../routes/renderApp';
import { position } from '../../services/fakes/locationServices';
import { SEED_STORE_IDS } from '../../testing/seedWorld';
import type { ServerDouble } from '../../testing/serverDouble';
import { JourneyPhone } from './journeyPhone';
import { seededServer, signInAndStart } from './signInSteps';

/** A cold start on the seeded company's server, signed in as its sales rep, on the Today tab. */
export async function repOnToday(): Promise<{ server: ServerDouble; app: JourneyPhone }> {
  const { server, users } = seededServer();
  const app = new JourneyPhone(server);
  await app.open('/');
  await signInAndStart(app, users.salesExecutive);
  // What the sign-in and the first pulls send is the sign-in journeys' to check.
  app.takeSent();
  return { server, app };
}

export function storeIdOf(key: keyof typeof SEED_STORE_IDS & string): string {
  return SEED_STORE_IDS[key];
}

export function productIdOf(server: ServerDouble, productName: string): string {
  const product = server.products.find((candidate) => candidate.productName === productName);
  if (!product) throw new Error(`No seeded product ${productName}`);
  return String(product.id);
}

/** The phone's position is the store's, as when the rep stands at its counter. */
export function standAt(server: ServerDouble, storeId: string): void {
  const record = server.stores.get(storeId)?.record;
  fakeLocation().currentFix = position(Number(record?.gpsLatitude), Number(record?.gpsLongitude), { accuracy: 6 });
}

/** From the Stores tab into a new visit of the store, checked in at its counter; answers the visit's id. */
export async function checkedInVisit(app: JourneyPhone, server: ServerDouble, storeName: string, storeId: string): Promise<string> {
  await app.press(/^Stores, tab/);
  await app.press(storeName);
  await app.press('Start visit →');
  standAt(server, storeId);
  await app.press('Check in');
  await app.press('OK');
  expect(app.takeWritePaths()).toEqual(['/api/mobile/visit/start', '/api/mobile/check-in']);
  return app.pathname().slice('/visit/'.length);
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

/** Adds the product from the order screen's picker and types its pieces on the `index`th line. */
export async function addOrderLine(app: JourneyPhone, productName: string, pieces: number, index = 0): Promise<void> {
  await app.press('Add a product to the order');
  await app.press(`Add ${productName}`);
  await act(async () => {
    fireEvent.changeText(screen.getAllByLabelText('Quantity (pieces)')[index], String(pieces));
  });
}

/** On the payment screen, the rep types the cash collected and confirms it. */
export async function collectCash(app: JourneyPhone, rupees: number): Promise<void> {
  await app.type('Amount Collected (NPR) *', String(rupees));
  await app.press('Confirm Payment Collection');
}

/** The button drawn last of those named `name`: an alert's or the camera's, over the screen's. */
export async function pressTopmost(app: JourneyPhone, name: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);
  });
  await app.step();
}

/** The hub's shelf photo: the camera opens, the rep presses its shutter, the photo uploads. */
export async function takeShelfPhoto(app: JourneyPhone): Promise<void> {
  await openStep(app, 'Shelf photo');
  await pressTopmost(app, 'Take photo');
}

/** The live sync's next check, which pulls the tasks once the server's task list changed. */
export async function liveSyncCheck(app: JourneyPhone): Promise<void> {
  await act(async () => {
    void shownCore().liveSync.refreshFromServer();
  });
  await app.step();
}

/** The store list's refresh, as its pull-to-refresh starts it. */
export async function refreshStoreList(app: JourneyPhone): Promise<void> {
  await act(async () => {
    void shownCore().context().refreshStores();
  });
  await app.step();
}

/** The two pulls that bring a store's dues: the task pull (each task carries them) and the registry's. */
export const DUES_READS = [
  ["the live sync's task pull", '/api/mobile/tasks', liveSyncCheck],
  ["the store list's refresh", '/api/mobile/stores', refreshStoreList],
] as const;
