// First, so that the app's modules load over the fakes.
import { useJourneyClock } from './journeyPhone';
import { shownCore } from '../routes/renderApp';
import { screen } from 'expo-router/testing-library';
import { USER_SCOPED_STORAGE_KEYS, isDraftStorageKey } from '../../storage/storageKeys';
import {
  addOrderLine,
  checkedInVisit,
  collectCash,
  openStep,
  pressTopmost,
  repOnToday,
  storeIdOf,
  takeShelfPhoto,
} from './salesRepSteps';

useJourneyClock();

// The device's settings: the only keys of the key-value store that outlive the user who worked.
const DEVICE_SETTINGS = ['@language', '@compressionQuality', '@gpsStrict'];

test("what a sales rep's day stores is hers and goes with her sign-out; only the device's settings stay", async () => {
  const { server, app } = await repOnToday();
  const storedKeys = () => Object.keys(app.phone.kv.snapshot()).sort();

  // A visit with an order, a payment and a shelf photo online, then an order with no signal.
  const pharmacy = storeIdOf('baneshwor');
  await checkedInVisit(app, server, 'Baneshwor Pharmacy', pharmacy);
  await openStep(app, 'Stock & restock order');
  await addOrderLine(app, 'Himal Cola 500 ml', 48);
  await app.press('Submit this order');
  await app.press('Done');
  await openStep(app, 'Payment collection');
  await collectCash(app, 1_000);
  await app.press('OK');
  await takeShelfPhoto(app);
  await openStep(app, 'Stock & restock order');
  await addOrderLine(app, 'Yeti Energy 250 ml', 24);
  await app.goOffline();
  await app.press('Submit this order');
  await app.press('Done');
  expect(shownCore().live.get('syncQueue')).toHaveLength(1);

  // Everything the day stored is under a per-user key or a device setting.
  const during = storedKeys();
  expect(during).toEqual(
    expect.arrayContaining(['@syncQueue', '@tasks', '@stores', '@creditSnapshots', '@productCatalogue', '@userCacheOwner']),
  );
  const neither = (key: string) => !USER_SCOPED_STORAGE_KEYS.includes(key) && !isDraftStorageKey(key) && !DEVICE_SETTINGS.includes(key);
  expect(during.filter(neither)).toEqual([]);

  // Back in coverage the order goes and she completes the visit; she signs out, and nothing of her
  // day is left on the phone.
  await app.goOnline();
  await app.step(5000);
  expect(shownCore().live.get('syncQueue')).toEqual([]);
  await app.press('Complete visit');
  await pressTopmost(app, 'Complete visit');
  await app.press('OK');
  expect(app.pathname()).toBe('/stores');
  await app.press(/^Me, tab/);
  await app.press('Logout', 2000);
  expect(app.pathname()).toBe('/login');
  expect(screen.getByText('Sign In')).toBeOnTheScreen();
  expect(storedKeys().filter((key) => !DEVICE_SETTINGS.includes(key))).toEqual([]);
});
