// First, so that the app's modules load over the fakes.
import { answerUpload, changeAppState, fakeCamera, fakeLocation, renderApp, settle, shownCore, signedInAs, type AppSeed } from './renderApp';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import { colourBehindCard, DIMMED_BACKDROP, expectWrappingButton, opacityOf } from './buttonLayout';
import { position } from '../../services/fakes/locationServices';
import type { FakeAnswer, FakeHttpRequest } from '../../services/fakes/httpClient';
import type { MobileTask } from '../../records/mobileTask';
import { task, testPhone, type TestPhone } from '../../state/container/__tests__/appStateFixtures';

/**
 * The route opens this id and `visit` gives it to the task, so the hub finds the task unless a
 * test passes another `id`.
 */
const TASK_ID = '66666666-6666-4666-8666-666666666666';
/**
 * The same id is the task's assignee and the owner given to the user cache in `openVisit`; keep
 * the two equal when changing either.
 */
const USER_ID = 'user-sales_executive';
const STORE = { latitude: 27.7172, longitude: 85.324 };
/**
 * Degrees of latitude in one metre on a sphere of radius 6,371,000 m, about 0.000009. It holds
 * along a meridian only: a degree of longitude is shorter at this latitude, so a step east would
 * need dividing by the cosine of the latitude.
 */
const METRE = 180 / (Math.PI * 6371000);

const json = (status: number, body: unknown): FakeAnswer => ({
  status,
  body: JSON.stringify(body),
  headers: { 'content-type': 'application/json' },
});

/**
 * An in-progress sales visit with a 50 m radius and no check-in of its own. `changes` is spread
 * last, so a key given as `undefined` still replaces the default: that is how tests take the
 * store's GPS point away.
 */
function visit(changes: Partial<MobileTask> = {}): MobileTask {
  return task(TASK_ID, {
    assignedTo: USER_ID,
    taskType: 'self_visit',
    storeName: 'Bhatbhateni Maharajgunj',
    status: 'in_progress',
    gpsLatitude: STORE.latitude,
    gpsLongitude: STORE.longitude,
    gpsRadiusMeters: 50,
    requiredFieldModuleKeys: [],
    ...changes,
  });
}

/**
 * The path comes parsed as the second argument, so a script can answer check-in and submit
 * differently without reading the URL again.
 */
type Script = (request: FakeHttpRequest, path: string) => FakeAnswer | Error | 'hold';

/**
 * Only check-in and submit reach the script. Every other request is held, so background reads and
 * photo uploads get no answer from here; the photo tests answer their upload through
 * `answerUpload`.
 */
function phoneAnswering(script: Script): TestPhone {
  const phone = testPhone();
  phone.http.handler = (request) => {
    // The pathname leaves out host and query, so the comparison is with the exact path. `new URL`
    // throws on a relative address, so requests must carry a full one.
    const path = new URL(request.url).pathname;
    return path === '/api/mobile/check-in' || path === '/api/mobile/submit' ? script(request, path) : 'hold';
  };
  // The server holds the photos it confirmed.
  phone.files.downloadHandler = () => ({ status: 200, body: 'jpeg' });
  return phone;
}

/**
 * A function, not a shared phone: each call starts with an empty request log, so counts of writes
 * in one test never include another's.
 */
const okPhone = () => phoneAnswering(() => json(200, { success: true }));

/**
 * The parsed bodies of the requests sent to one path, in sending order. An empty list proves that
 * nothing was sent, which the tests use to show that a check-in waits for its reason.
 */
function writes(phone: TestPhone, path: string) {
  return phone.http.requests
    .filter((request) => new URL(request.url).pathname === path)
    .map((request) => JSON.parse(String(request.body)) as Record<string, unknown>);
}

/**
 * Renders first, because the session token and cache owner are set on the core of the app then
 * shown. `seed` is spread after the sign-in and the tasks, so it can override either, and adds
 * state such as `networkSpeed: 'offline'`.
 */
async function openVisit(phone: TestPhone, tasks: MobileTask[], seed: AppSeed = {}) {
  const app = await renderApp(`/visit/${TASK_ID}`, { ...signedInAs('sales_executive', 'sales_retail_marketing'), tasks, ...seed }, phone);
  shownCore().session.replaceAuthSessionRef('token-1');
  shownCore().userCache.setOwner({ profileId: USER_ID, companyId: 'company-1' });
  return app;
}

/**
 * Needs exactly one button of that name: `getByRole` throws on none and on several. Where a dialog
 * repeats a button's label, the tests therefore pick from `getAllByRole` instead.
 */
async function press(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
  // One press can start a chain, such as reading the position, sending the write and then drawing
  // the alert, so the app is settled twice before the caller asserts.
  await settle();
  await settle();
}

/**
 * Puts the phone due north of the store, leaving the longitude alone so that the whole distance
 * comes from the latitude. For 200, the latitude becomes 27.7172 + 0.0018, about 27.7190. The fix
 * stays until replaced, so a test can check in repeatedly from one place.
 */
function placeFix(metresNorth: number) {
  fakeLocation().currentFix = position(STORE.latitude + metresNorth * METRE, STORE.longitude, { accuracy: 6 });
}

/**
 * A shelf proof the server already has. Tests of completion start from it together with
 * `gpsCheckedIn`, so that Complete visit is enabled without walking through the earlier steps.
 */
const SHELF_PHOTO = { type: 'stock_proof', uri: 'https://cdn.example.test/shelf.jpg', uploadedAt: '2026-12-26T08:00:00.000Z', deliveryStatus: 'confirmed' as const };

/**
 * Matches by the header role, so the same words in a step or on a button do not count as an
 * alert's title. It returns null when absent, which makes `toBeOnTheScreen` fail rather than the
 * query throw.
 */
const header = (title: string) => screen.queryByRole('header', { name: title });

describe('visit hub', () => {
  test('a task not on the phone shows the not-found view', async () => {
    // The phone does hold a task, only under another id, so the view has to come from the failed
    // lookup and not from an empty list.
    await openVisit(okPhone(), [visit({ id: 'another' })]);
    expect(screen.getByText('Visit not found')).toBeOnTheScreen();
  });

  test('sales steps, the radius in the check-in step, and a check-in inside the radius', async () => {
    const phone = okPhone();
    await openVisit(phone, [visit()]);
    expect(screen.getByText('Sales visit')).toBeOnTheScreen();
    expect(screen.getByText('Confirm you are within 50 m of the store')).toBeOnTheScreen();
    expect(screen.getByText('Stock & restock order')).toBeOnTheScreen();
    expect(screen.getByText('Record a payment from the store')).toBeOnTheScreen();
    // The first Open button stands for the steps that wait for the check-in: disabled here,
    // enabled at the end of the test once the position is verified.
    expect(screen.getAllByRole('button', { name: 'Open' })[0]).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Complete visit' })).toBeDisabled();

    // 10 m is within the 50 m radius, so Check in sends its write without asking for a reason.
    placeFix(10);
    await press('Check in');
    expect(writes(phone, '/api/mobile/check-in')).toHaveLength(1);
    expect(header('Checked in')).toBeOnTheScreen();
    await press('OK');
    expect(screen.getByText('Verified · 10 m from store')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: 'Open' })[0]).toBeEnabled();
  });

  test('outside a 50 m radius: the modal names 50 m; 9 trimmed characters are refused, 10 are sent trimmed', async () => {
    const phone = okPhone();
    await openVisit(phone, [visit()]);
    placeFix(200);
    await press('Check in');
    // Nothing may be sent before the reason is given; the write appears only after Submit for
    // review.
    expect(writes(phone, '/api/mobile/check-in')).toEqual([]);
    expect(screen.getByText('You are outside the 50 m perimeter')).toBeOnTheScreen();
    const field = screen.getByLabelText('Why are you checking in from here?');
    // 13 characters as typed but 9 once trimmed, so a rule that counted the spaces would wrongly
    // enable the button.
    await act(async () => fireEvent.changeText(field, '  123456789  '));
    expect(screen.getByRole('button', { name: 'Submit for review' })).toBeDisabled();
    // 11 characters once trimmed, which meets the minimum of ten. The body must carry the text
    // without its outer spaces.
    await act(async () => fireEvent.changeText(field, ' Inside mall '));
    await press('Submit for review');
    expect(writes(phone, '/api/mobile/check-in')).toEqual([expect.objectContaining({ overrideReason: 'Inside mall' })]);
    expect(header('Checked in')).toBeOnTheScreen();
    await press('OK');
    // The pattern takes any whole distance from 200 to 299 m, so the test does not hang on how the
    // computed distance is rounded.
    expect(screen.getByText(/^Flagged - 2\d\d m from store$/)).toBeOnTheScreen();
  });

  test('the reason dialog opens empty again after Cancel and after the system back', async () => {
    await openVisit(okPhone(), [visit()]);
    placeFix(200);
    // Looked up anew at each use, because the dialog closes and opens between uses and an element
    // kept from before could be stale.
    const field = () => screen.getByLabelText('Why are you checking in from here?');
    await press('Check in');
    await act(async () => fireEvent.changeText(field(), 'Behind the mall'));
    await press('Cancel');
    expect(screen.queryByText('You are outside the 50 m perimeter')).toBeNull();
    await press('Check in');
    expect(field().props.value).toBe('');

    await act(async () => fireEvent.changeText(field(), 'Behind the mall'));
    // React Native reports the system back to a modal through `onRequestClose`, so the test calls
    // that prop on the visible modal. If no modal matched, the optional call would do nothing and
    // the next assertion would fail, as the dialog would still be open.
    act(() => screen.UNSAFE_getAllByProps({ animationType: 'fade', transparent: true }).find((modal) => modal.props.visible && modal.props.onRequestClose)?.props.onRequestClose());
    await settle();
    expect(screen.queryByText('You are outside the 50 m perimeter')).toBeNull();
    await press('Check in');
    expect(field().props.value).toBe('');
  });

  test('two taps on Check in before the busy state is drawn start one check-in', async () => {
    const phone = okPhone();
    await openVisit(phone, [visit()]);
    // The position request stays pending, which keeps the first check-in under way while the
    // second tap arrives.
    fakeLocation().currentFix = 'hold';
    const button = screen.getByRole('button', { name: 'Check in' });
    // Both presses share one `act` and one element, so React draws nothing between them. The
    // disabled look cannot stop the second tap; the guard has to work before the next render.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    // One held position request shows that the second tap did not even start to locate the phone.
    // Counting the writes alone would show this only later.
    expect(fakeLocation().heldFixes).toHaveLength(1);
    // The held request is answered by hand with a fix 10 m away, inside the radius, so the single
    // check-in can run to its end.
    await act(async () => fakeLocation().heldFixes[0].resolve(position(STORE.latitude + 10 * METRE, STORE.longitude, { accuracy: 6 })));
    await settle();
    expect(writes(phone, '/api/mobile/check-in')).toHaveLength(1);
    expect(header('Checked in')).toBeOnTheScreen();
  });

  test('a store without a GPS point opens the modal at once', async () => {
    // Both coordinates are removed and no fix is placed: without a store point there is no
    // distance to judge, so the dialog must not depend on one.
    await openVisit(okPhone(), [visit({ gpsLatitude: undefined, gpsLongitude: undefined })]);
    await press('Check in');
    expect(screen.getByText('Store location not on record')).toBeOnTheScreen();
  });

  describe('the reason dialog', () => {
    // The map behind the mocked key-value store. Tests write the language here before `openVisit`,
    // so the app finds it when it starts.
    const language = () => (jest.requireMock('../../services/keyValueStore') as { keyValueStore: { data: Map<string, string> } }).keyValueStore.data;
    // The map outlives a single test, so without this a Nepali case would leave the following
    // tests in Nepali.
    afterEach(() => language().delete('@language'));

    // The last column holds the rule's text in three states: empty, 9 characters after trimming,
    // and 11 characters accepted. The typed reasons are the same in both rows; the Nepali row
    // expects the counts in Devanagari digits.
    test.each([
      ['English', 'en', 'Check in', 'You are outside the 50 m perimeter', 'Why are you checking in from here?', 'Cancel', 'Submit for review', ['At least 10 characters (0/10)', 'At least 10 characters (9/10)', 'At least 10 characters: 11 typed ✓']],
      ['Nepali', 'np', 'चेक-इन गर्नुहोस्', 'तपाईं ५० मि. को दायराबाहिर हुनुहुन्छ', 'तपाईं यहाँबाट किन चेक-इन गर्दै हुनुहुन्छ?', 'रद्द गर्नुहोस्', 'समीक्षाका लागि पेश गर्नुहोस्', ['कम्तीमा १० अक्षर (०/१०)', 'कम्तीमा १० अक्षर (९/१०)', 'कम्तीमा १० अक्षर: ११ लेखियो ✓']],
    ])('in %s: a card over a dimmed backdrop, the rule under the field, a confirm that looks and is disabled until the reason meets it', async (_language, code, checkInLabel, title, field, cancel, confirm, rules) => {
      language().set('@language', code);
      await openVisit(okPhone(), [visit()]);
      placeFix(200);
      await press(checkInLabel);
      expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
      expect(colourBehindCard(title)).toBe(DIMMED_BACKDROP);
      expect(screen.getByText(rules[0])).toBeOnTheScreen();
      // Opacity is checked apart from the disabled state, since a button can refuse presses and
      // still look ready. Below 0.5 counts as dimmed; once the reason is long enough it must be
      // exactly 1.
      expect(opacityOf(screen.getByRole('button', { name: confirm }))).toBeLessThan(0.5);

      await act(async () => fireEvent.changeText(screen.getByLabelText(field), '  123456789  '));
      expect(screen.getByText(rules[1])).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: confirm })).toBeDisabled();
      expect(opacityOf(screen.getByRole('button', { name: confirm }))).toBeLessThan(0.5);

      await act(async () => fireEvent.changeText(screen.getByLabelText(field), 'Inside mall'));
      expect(screen.getByText(rules[2])).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: confirm })).toBeEnabled();
      expect(opacityOf(screen.getByRole('button', { name: confirm }))).toBe(1);
      // Side by side, each takes half the card, and a long label wraps inside its button.
      for (const label of [cancel, confirm]) expect(StyleSheet.flatten(expectWrappingButton(label).props.style).flex).toBe(1);
    });

    // The icon does not simply follow the HTTP status: a 200 for a check-in from 200 m away is
    // still a warning, and so is a 502 from inside the radius, where the check-in is kept for
    // later. Only the verified check-in is a success.
    test.each([
      ['inside the radius', 'success', 10, undefined, 200, 'Checked in'],
      ['outside it, with a reason', 'warning', 200, 'Inside the mall atrium', 200, 'Checked in'],
      ['the server could not take now', 'warning', 10, undefined, 502, 'Check-in saved — not sent yet'],
    ])('a check-in %s is told as a %s', async (_case, variant, metres, reason, status, title) => {
      await openVisit(phoneAnswering(() => json(status, status === 200 ? { success: true } : { message: 'Bad gateway' })), [visit()]);
      placeFix(metres);
      await press('Check in');
      // Rows without a reason are inside the radius, where no dialog opens and there is no field
      // to fill.
      if (reason !== undefined) {
        await act(async () => fireEvent.changeText(screen.getByLabelText('Why are you checking in from here?'), reason));
        await press('Submit for review');
      }
      expect(header(title)).toBeOnTheScreen();
      expect(screen.getByTestId(`app-alert-icon-${variant}`)).toBeOnTheScreen();
    });

    test('in Nepali, a flagged check-in, whose message says "not verified", is a warning', async () => {
      language().set('@language', 'np');
      await openVisit(okPhone(), [visit()]);
      placeFix(200);
      await press('चेक-इन गर्नुहोस्');
      // The reason is 13 code units long, enough for the minimum of ten, so the dialog lets it
      // through.
      await act(async () => fireEvent.changeText(screen.getByLabelText('तपाईं यहाँबाट किन चेक-इन गर्दै हुनुहुन्छ?'), 'मलभित्र पसल छ'));
      await press('समीक्षाका लागि पेश गर्नुहोस्');
      expect(header('चेक-इन भयो')).toBeOnTheScreen();
      // Anchored at the start only: the opening sentence is fixed, and whatever follows it in the
      // message is left free.
      expect(screen.getByText(/^चेक-इन रेकर्ड भयो, स्थिति प्रमाणित भएन।/)).toBeOnTheScreen();
      expect(screen.getByTestId('app-alert-icon-warning')).toBeOnTheScreen();
    });

    test('at a store without a GPS point, a refusal of the flagged check-in closes the dialog and tells the server\u2019s text', async () => {
      // A 422 is a refusal, unlike the 502 above: the check-in must not be kept as saved, and the
      // server's own message is shown.
      const phone = phoneAnswering(() => json(422, { success: false, message: 'This visit was closed by your manager.' }));
      await openVisit(phone, [visit({ gpsLatitude: undefined, gpsLongitude: undefined })]);
      await press('Check in');
      await act(async () => fireEvent.changeText(screen.getByLabelText('Why are you checking in from here?'), 'Store has no pin yet'));
      await press('Submit for review');
      expect(writes(phone, '/api/mobile/check-in')).toEqual([expect.objectContaining({ overrideReason: 'Store has no pin yet' })]);
      expect(screen.queryByText('Store location not on record')).toBeNull();
      expect(header('Check-in failed')).toBeOnTheScreen();
      expect(screen.getByText('This visit was closed by your manager.')).toBeOnTheScreen();
      expect(screen.getByTestId('app-alert-icon-error')).toBeOnTheScreen();
      await press('OK');
      expect(screen.getByText('Confirm you are within 50 m of the store')).toBeOnTheScreen();
      // `not.toBe(true)` accepts both a missing flag and `false`: what matters is that the refused
      // check-in leaves no trace of success on the task.
      expect(shownCore().live.current().tasks[0].gpsCheckedIn).not.toBe(true);
    });
  });

  // The table holds functions that make phones, because its rows are evaluated while the tests are
  // being defined; each phone is built when its test runs.
  test.each([
    ['confirmed', okPhone, 'Visit complete'],
    ['refused', () => phoneAnswering(() => json(422, { success: false, message: 'Add the shelf photo first.' })), 'Could not complete'],
  ])('completion %s', async (_case, makePhone, title) => {
    const app = await openVisit(makePhone(), [visit({ gpsCheckedIn: true, uploadedPhotos: [SHELF_PHOTO] })]);
    await press('Complete visit');
    expect(header('Complete this visit?')).toBeOnTheScreen();
    await act(async () => {
      // With the confirmation open, the hub's button and the dialog's carry the same label. The
      // dialog's is drawn last, hence `at(-1)`; `press` would throw on the two matches.
      fireEvent.press(screen.getAllByRole('button', { name: 'Complete visit' }).at(-1)!);
    });
    await settle();
    await settle();
    expect(header(title)).toBeOnTheScreen();
    // Only a confirmed completion leaves the hub: its OK leads to the store list. The refused row
    // ends at the alert.
    if (title === 'Visit complete') {
      await press('OK');
      expect(app.getPathname()).toBe('/stores');
    }
  });

  test('in Nepali, a completion the server ends the session of reads in Nepali', async () => {
    // This test stands outside the reason dialog's group, whose `afterEach` does not reach it, so
    // it clears the language itself in `finally`, even when an assertion throws.
    const keyValues = (jest.requireMock('../../services/keyValueStore') as { keyValueStore: { data: Map<string, string> } }).keyValueStore.data;
    keyValues.set('@language', 'np');
    try {
      await openVisit(
        phoneAnswering((_request, path) => (path === '/api/mobile/submit' ? json(401, { success: false, message: 'Session revoked' }) : json(200, { success: true }))),
        [visit({ gpsCheckedIn: true, uploadedPhotos: [SHELF_PHOTO] })],
      );
      await press('भ्रमण पूरा गर्नुहोस्');
      await act(async () => {
        fireEvent.press(screen.getAllByRole('button', { name: 'भ्रमण पूरा गर्नुहोस्' }).at(-1)!);
      });
      await settle();
      await settle();
      expect(header('पूरा गर्न सकिएन')).toBeOnTheScreen();
      // The English "Session revoked" in the 401 must not be what the user reads; the app puts its
      // own translated sentence in its place.
      expect(screen.getByText('तपाईंको सत्र समाप्त भयो। कृपया फेरि लग इन गर्नुहोस्।')).toBeOnTheScreen();
    } finally {
      keyValues.delete('@language');
    }
  });

  test('completion offline is kept on the phone and the hub turns closed', async () => {
    // The phone would answer a submit with success, so "Saved on this phone" can only come from
    // the app's offline path.
    await openVisit(okPhone(), [visit({ gpsCheckedIn: true, uploadedPhotos: [SHELF_PHOTO] })], { networkSpeed: 'offline' });
    expect(screen.getByText('1 photo(s) captured')).toBeOnTheScreen();
    expect(screen.getByText('Offline — your work is saved and syncs automatically.')).toBeOnTheScreen();
    await press('Complete visit');
    await act(async () => {
      fireEvent.press(screen.getAllByRole('button', { name: 'Complete visit' }).at(-1)!);
    });
    await settle();
    await settle();
    expect(header('Saved on this phone')).toBeOnTheScreen();
    await press('OK');
    // The button changes its label and is disabled although the server has not confirmed anything,
    // so the same visit cannot be submitted twice while it waits.
    expect(screen.getByRole('button', { name: 'Visit already submitted' })).toBeDisabled();
  });

  describe('proof photo', () => {
    // The fake camera's first picture of a freshly shown app.
    const PICTURE = 'file:///cache/Camera/picture-1.jpg';

    /** Takes the sales mode's proof photo; an upload sent is answered with `answer`. */
    async function takeShelfPhoto(phone: TestPhone, seed: AppSeed = {}, answer?: { status: number; body: unknown }) {
      // The file must be on the fake disk before the shutter is pressed, since the picture's path
      // is all the camera hands over.
      phone.files.addFile(PICTURE, 'jpeg');
      await openVisit(phone, [visit({ gpsCheckedIn: true })], seed);
      await press('Take photo');
      // The step's title and the camera's.
      expect(screen.getAllByText('Shelf photo')).toHaveLength(2);
      await act(async () => {
        // The shutter is spoken as the step's button reads; it is the camera's, drawn last.
        fireEvent.press(screen.getAllByRole('button', { name: 'Take photo' }).at(-1)!);
      });
      if (answer !== undefined) {
        // The check expects a single Take photo button, so the camera with its shutter of the same
        // name must be gone, and the step's own button must be disabled. Offline callers pass no
        // answer, because no upload is sent.
        await answerUpload(phone, answer, () => expect(screen.getByRole('button', { name: 'Take photo' })).toBeDisabled());
      }
      await settle();
      await settle();
    }

    test('online: the photo is sent as the shelf proof and shows in the step', async () => {
      // Replacing `console.warn` keeps the expected warning out of the test output and records it
      // for the assertion below.
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      await takeShelfPhoto(okPhone(), {}, { status: 200, body: { success: true, fileUrl: 'https://cdn.example.test/p.jpg' } });
      // Delivered, the phone's own copy is released: the tile shows the server's.
      expect(warn).toHaveBeenCalledWith('Local proof photo preview is missing on disk; falling back to the server copy.');
      expect(fakeCamera().pictures).toEqual([{ quality: 1, skipProcessing: false }]);
      const photos = shownCore().live.current().tasks[0].uploadedPhotos;
      // `toMatchObject` ignores further fields of the photo but not further photos: the list must
      // hold exactly one, now under the server's address instead of the camera's file.
      expect(photos).toMatchObject([{ type: 'stock_proof', uri: 'https://cdn.example.test/p.jpg', deliveryStatus: 'confirmed' }]);
      expect(screen.getByText('1 photo(s) captured')).toBeOnTheScreen();
      expect(screen.getByTestId('photo-tile-0')).toBeOnTheScreen();
      expect(screen.queryByText('QUEUED')).toBeNull();
    });

    test('offline: the photo is kept on the phone and badged as queued', async () => {
      await takeShelfPhoto(okPhone(), { networkSpeed: 'offline' });
      // Comparing the whole list shows that one photo makes one queued upload and nothing else.
      expect(shownCore().live.current().syncQueue.map((entry) => entry.action)).toEqual(['upload_photo']);
      expect(screen.getByText('1 photo(s) captured')).toBeOnTheScreen();
      expect(screen.getByText('QUEUED')).toBeOnTheScreen();
    });

    test('a refused camera permission alerts and leaves the camera closed', async () => {
      await openVisit(okPhone(), [visit({ gpsCheckedIn: true })]);
      // The refusal is set after the app is shown and before the press, so it meets the first
      // request to use the camera.
      fakeCamera().refuse();
      await press('Take photo');
      expect(header('Camera needed')).toBeOnTheScreen();
      expect(screen.getByText('Allow camera access to capture visit proof.')).toBeOnTheScreen();
    });

    test('a refused upload says why and the step can be used again', async () => {
      await takeShelfPhoto(okPhone(), {}, { status: 422, body: { success: false, message: 'This photo is not of a shelf.' } });
      expect(header('Photo failed')).toBeOnTheScreen();
      expect(screen.getByText('This photo is not of a shelf.')).toBeOnTheScreen();
      // The fallback treats a missing list and an empty one alike: either way the refused photo
      // must not remain on the task.
      expect(shownCore().live.current().tasks[0].uploadedPhotos ?? []).toEqual([]);
      expect(screen.getByRole('button', { name: 'Take photo' })).toBeEnabled();
    });
  });

  test('switching the mode changes the steps for the whole app', async () => {
    await openVisit(okPhone(), [visit({ gpsCheckedIn: true })]);
    await press('Switch to visual merchandising work');
    // Read from the shared state and not only from the screen, since a mode kept by this screen
    // alone would change the steps here and nowhere else.
    expect(shownCore().live.current().workMode).toBe('visual_merchandising');
    expect(screen.getByText('Display photos')).toBeOnTheScreen();
  });

  test('the order and payment suffixes move from PENDING to recorded as the outbox settles', async () => {
    // A pending outbox entry for this visit. The action decides which step it marks, and `taskId`
    // has to match the shown task.
    const queued = (id: string, action: 'submit_sku_order' | 'log_payment_collection') => ({
      id,
      taskId: TASK_ID,
      action,
      payload: {},
      timestamp: '2026-12-26T08:00:00.000Z',
      attempts: 0,
      status: 'pending' as const,
    });
    // Seeded as offline so that the entries stay in the queue while the PENDING suffixes are
    // checked; the test itself then empties it.
    await openVisit(okPhone(), [visit({ gpsCheckedIn: true })], {
      networkSpeed: 'offline',
      syncQueue: [queued('o1', 'submit_sku_order'), queued('p1', 'log_payment_collection')],
    });
    expect(screen.getByText('Audit shelf stock and place an order · PENDING')).toBeOnTheScreen();
    expect(screen.getByText('Record a payment from the store · PENDING')).toBeOnTheScreen();
    // The queue is emptied and the tallies are written in one change, so the hub goes straight
    // from PENDING to recorded. The new task keeps the same id, otherwise the open route would
    // lose its visit.
    await changeAppState({
      syncQueue: [],
      // The receipt tallies a settled drain writes onto the task.
      tasks: [{ ...visit({ gpsCheckedIn: true }), orderCount: 1, latestOrderId: 'order-1', paymentCount: 1, latestPaymentId: 'pay-1' } as MobileTask],
    });
    expect(screen.getByText('Audit shelf stock and place an order · ✓ Recorded')).toBeOnTheScreen();
    expect(screen.getByText('Record a payment from the store · ✓ Recorded')).toBeOnTheScreen();
  });
});
