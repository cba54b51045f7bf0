// First, so that the app's modules load over the fakes.
import { fakeLocation, renderApp, settle, signedInAs, type AppSeed } from '../renderApp';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { DENIED, position } from '../../../services/fakes/locationServices';
import type { TestPhone } from '../../../state/container/__tests__/appStateFixtures';
import { UUID_D, json, openWithSession, phoneAnswering, requestsTo } from './storeFixtures';

/**
 * No network speed is set here, so a test that needs the phone offline has to say so in its own
 * seed.
 */
const asSales = (seed: AppSeed = {}): AppSeed => ({ ...signedInAs('sales_executive', 'sales_retail_marketing'), ...seed });

/**
 * getByRole throws unless exactly one button matches, so a missing or doubled button fails here
 * and not at a later check. The settle afterwards lets the work started by the press finish before
 * the caller looks at the screen.
 */
async function press(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
  await settle();
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * Several defaults carry stray spaces on purpose, so that the online test can tell trimmed values
 * from typed ones. A change is keyed by the field's label and replaces that default: { 'District
 * *': '' } blanks the district and leaves the other four filled.
 */
function fillForm(changes: Partial<Record<string, string>> = {}) {
  const values: Record<string, string> = {
    'Store Name (Pasal Name) *': '  Himal Kirana  ',
    'Owner / Manager Name *': ' Sita Shrestha ',
    'Owner Phone Number *': ' 01-4412345 ',
    'District *': 'Kathmandu ',
    'Area / Route *': ' Baneshwor',
    ...changes,
  };
  for (const [label, text] of Object.entries(values)) type(label, text ?? '');
}

/**
 * Goes through the whole capture: the button, the disclosure, then Continue. The button reads
 * Capture GPS before the first fix and Refresh GPS after it, so both labels are accepted and the
 * helper can be called repeatedly. It fails if the disclosure is skipped.
 */
async function captureGps() {
  await press(/^(Capture GPS|Refresh GPS)$/);
  expect(screen.getByText('Capture this store’s location?')).toBeOnTheScreen();
  await press('Continue');
}

/**
 * Calls the handler React Native runs for the system back on a modal, which is a different way out
 * than pressing OK. Only a visible modal with such a handler is taken; if none is found, nothing
 * is called and the checks that follow have to notice.
 */
function closeAlertWithBack() {
  act(() =>
    screen
      .UNSAFE_getAllByProps({ animationType: 'fade', transparent: true })
      .find((modal) => modal.props.visible && modal.props.onRequestClose)
      ?.props.onRequestClose(),
  );
}

/**
 * Reads back the parsed bodies of the registrations that reached the network, so an empty array
 * means that none was sent.
 */
const registrations = (phone: TestPhone) => requestsTo(phone, 'POST /api/mobile/store/create').map((request) => JSON.parse(String(request.body)));

/** Opened from the Stores tab, so that going back has somewhere to land. */
async function openForm(seed: AppSeed, phone: TestPhone) {
  const view = await openWithSession('/(tabs)/stores', asSales(seed), phone);
  await act(async () => {
    router.push('/store/new');
  });
  await settle();
  return view;
}

describe('new-store onboarding', () => {
  test('a role without self-directed work sees its own card; Go Back goes back, not to Today', async () => {
    const view = await renderApp('/(tabs)/profile', { ...signedInAs('promoter_brand_ambassador', 'sales_retail_marketing') });
    await act(async () => {
      router.push('/store/new');
    });
    await settle();
    expect(screen.getByText('Store registration unavailable')).toBeOnTheScreen();
    await press('Go Back');
    // Expo Router leaves group names in parentheses out of the path, so /(tabs)/profile is
    // reported as /profile.
    expect(view.getPathname()).toBe('/profile');
  });

  test('online: trimmed fields, 6-decimal point, accuracy, notes even empty, no device record; the form empties however the alert closes', async () => {
    const phone = phoneAnswering((request) => {
      const path = new URL(request.url).pathname;
      if (path === '/api/mobile/store/create') return json(200, { success: true, storeId: UUID_D });
      if (path === '/api/mobile/stores') return json(200, { success: true, stores: [] });
      return undefined;
    });
    await openForm({}, phone);
    fillForm();
    // All the text fields are filled by now, so it is the missing GPS fix that keeps the button
    // disabled.
    expect(screen.getByRole('button', { name: 'Onboard Store (Register)' })).toBeDisabled();
    // The fix has more digits than the screen shows: 27.71723456 appears as 27.717235, 85.3240001
    // as 85.324000 and 7.6 m as ±8m. The request checked below carries the unrounded numbers.
    fakeLocation().preciseFix = position(27.71723456, 85.3240001, { accuracy: 7.6 });
    await captureGps();
    expect(fakeLocation().calls).toContain('getPrecisePosition');
    expect(screen.getByText('Lat: 27.717235')).toBeOnTheScreen();
    expect(screen.getByText('Lng: 85.324000')).toBeOnTheScreen();
    expect(screen.getByText('Accuracy: ±8m')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Store Category / Type *: PHARMACY' })));

    await press('Onboard Store (Register)');
    // The whole array is compared, so a second request or an extra field would fail. The key is
    // generated by the app, so only its type is checked, and the untouched notes must still be
    // sent as an empty string.
    expect(registrations(phone)).toEqual([
      {
        storeName: 'Himal Kirana',
        ownerName: 'Sita Shrestha',
        ownerPhone: '01-4412345',
        district: 'Kathmandu',
        areaName: 'Baneshwor',
        storeType: 'pharmacy',
        latitude: 27.71723456,
        longitude: 85.3240001,
        accuracy: 7.6,
        initialOrderNotes: '',
        idempotencyKey: expect.any(String),
      },
    ]);
    expect(screen.getByText('Store Onboarded')).toBeOnTheScreen();
    expect(screen.getByText('New store "Himal Kirana" registered successfully!')).toBeOnTheScreen();

    // Closed with the system back: the form is empty and a second press cannot register again.
    closeAlertWithBack();
    await settle();
    expect(screen.getByLabelText('Store Name (Pasal Name) *').props.value).toBe('');
    expect(screen.getByText('GPS has not been captured. Tap Capture GPS when you are at the store.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Onboard Store (Register)' })).toBeDisabled();
    // Still one request after the alert is closed, so closing it did not send the registration
    // again.
    expect(registrations(phone)).toHaveLength(1);
  });

  test('offline: the queued alert, OK goes back, the list shows the store waiting to upload', async () => {
    const phone = phoneAnswering(() => undefined);
    const view = await openForm({ networkSpeed: 'offline' }, phone);
    fillForm();
    // This position is given no accuracy, and the screen must then leave the accuracy line out
    // instead of showing an empty one.
    fakeLocation().preciseFix = position(27.7, 85.3);
    await captureGps();
    expect(screen.queryByText(/^Accuracy/)).toBeNull();
    await press('Onboard Store (Register)');
    // Checked before OK is pressed: the store is only queued, and nothing has been posted.
    expect(registrations(phone)).toEqual([]);
    expect(screen.getByText('Saved on this phone')).toBeOnTheScreen();
    await press('OK');
    expect(view.getPathname()).toBe('/stores');
    expect(screen.getByText('⏳ Waiting to upload')).toBeOnTheScreen();
    expect(screen.getByText('Himal Kirana')).toBeOnTheScreen();
  });

  test('a refusal keeps the whole form and the fix', async () => {
    // Only the create call is refused; undefined leaves other requests to the phone's own
    // handling.
    const phone = phoneAnswering((request) =>
      new URL(request.url).pathname === '/api/mobile/store/create' ? json(422, { success: false, message: 'Store already registered nearby.' }) : undefined,
    );
    await openForm({}, phone);
    fillForm();
    await captureGps();
    await press('Onboard Store (Register)');
    expect(screen.getByText('Registration Failed')).toBeOnTheScreen();
    expect(screen.getByText('Store already registered nearby.')).toBeOnTheScreen();
    await press('OK');
    // The spaces typed around the name are still there, so trimming applies to the values sent and
    // never rewrites the field.
    expect(screen.getByLabelText('Store Name (Pasal Name) *').props.value).toBe('  Himal Kirana  ');
    expect(screen.getByRole('button', { name: 'Onboard Store (Register)' })).toBeEnabled();
  });

  test('a store name over 200 characters is refused by the schema under Registration Failed', async () => {
    const phone = phoneAnswering(() => undefined);
    await openForm({}, phone);
    // One character over the limit. The name is not blank, so it gets past the form's own checks
    // and is stopped by the schema, whose message starts with the field's name.
    fillForm({ 'Store Name (Pasal Name) *': 'x'.repeat(201) });
    await captureGps();
    await press('Onboard Store (Register)');
    expect(screen.getByText('Registration Failed')).toBeOnTheScreen();
    expect(screen.getByText(/^storeName: /)).toBeOnTheScreen();
    expect(registrations(phone)).toEqual([]);
  });

  // The first row blanks both the name and the district but expects the name's message, which
  // fixes the order of the checks. It also shows that a name made only of spaces counts as blank.
  test.each([
    ['a blank store name stops the later checks', { 'Store Name (Pasal Name) *': '   ', 'District *': '' }, 'Please enter the store name (Pasal Name).'],
    ['the owner name', { 'Owner / Manager Name *': ' ' }, 'Please enter the owner or manager name.'],
    ['the phone', { 'Owner Phone Number *': '' }, "Please enter the owner's phone number."],
    ['the district', { 'District *': '' }, 'Please enter the district.'],
    ['the area', { 'Area / Route *': '' }, 'Please enter the area or route.'],
  ])('validation: %s', async (_case, changes, message) => {
    const phone = phoneAnswering(() => undefined);
    await openForm({}, phone);
    fillForm(changes);
    // Without a fix the button is disabled and the press would do nothing, so the fix is captured
    // even though the form is invalid.
    await captureGps();
    await press('Onboard Store (Register)');
    expect(screen.getByText('Validation Error')).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(registrations(phone)).toEqual([]);
  });

  test('the disclosure shows at every press; Not now reads nothing', async () => {
    await openForm({ networkSpeed: 'offline' }, phoneAnswering(() => undefined));
    await press('Capture GPS');
    await press('Not now');
    // Opening the disclosure must not touch the location service; a reading may start only after
    // Continue.
    expect(fakeLocation().calls).not.toContain('getPrecisePosition');
    await captureGps();
    await captureGps();
    expect(fakeLocation().calls.filter((call) => call === 'getPrecisePosition')).toHaveLength(2);
  });

  test('a refused permission on Refresh GPS keeps the earlier fix', async () => {
    await openForm({ networkSpeed: 'offline' }, phoneAnswering(() => undefined));
    fakeLocation().preciseFix = position(27.1, 85.1);
    await captureGps();
    // Permission is withdrawn only after the first fix has succeeded, so there is an earlier
    // position to keep.
    fakeLocation().foreground = DENIED;
    await captureGps();
    expect(screen.getByText('Permission Denied')).toBeOnTheScreen();
    expect(screen.getByText('Lat: 27.100000')).toBeOnTheScreen();
  });

  test('a fix that never answers times out as a GPS error; the earlier fix stays and the button comes back', async () => {
    await openForm({ networkSpeed: 'offline' }, phoneAnswering(() => undefined));
    fakeLocation().preciseFix = position(27.2, 85.2);
    await captureGps();
    // From here the fake leaves the reading unanswered, so only the app's own time limit can end
    // it.
    fakeLocation().preciseFix = 'hold';
    await press('Refresh GPS');
    // Continue is pressed without the helper's settle, so that the busy state can be seen while
    // the reading is still pending.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Continue' })));
    expect(screen.getByRole('button', { name: 'Locating...' })).toBeDisabled();
    await act(async () => {
      jest.advanceTimersByTime(15_000);
    });
    await settle();
    expect(screen.getByText('GPS Error')).toBeOnTheScreen();
    expect(screen.getByText('Lat: 27.200000')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Refresh GPS' })).toBeEnabled();
  });

  test('two quick presses of the GPS button and of Continue start one fix', async () => {
    await openForm({ networkSpeed: 'offline' }, phoneAnswering(() => undefined));
    fakeLocation().preciseFix = 'hold';
    // A function and not a value, so the calls are counted when the check runs, after the presses.
    const fixes = () => fakeLocation().calls.filter((op) => op === 'getPrecisePosition').length;
    // The button is looked up once and pressed twice inside one act, so the second press arrives
    // before React has drawn the result of the first. Disabling the button on the next render
    // would be too late to stop it.
    const twice = async (name: string) => {
      const button = screen.getByRole('button', { name });
      await act(async () => {
        fireEvent.press(button);
        fireEvent.press(button);
      });
    };
    await twice('Capture GPS');
    await twice('Continue');
    await act(async () => {
      await Promise.resolve();
    });
    expect(fixes()).toBe(1);
    expect(screen.getByRole('button', { name: 'Locating...' })).toBeDisabled();
  });
});
