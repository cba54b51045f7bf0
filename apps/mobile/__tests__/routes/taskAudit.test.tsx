// First, so that the app's modules load over the fakes.
import { changeAppState, fakeLocation, renderApp, settle, shownCore, signedInAs } from './renderApp';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { position } from '../../services/fakes/locationServices';
import type { FakeAnswer, FakeHttpRequest } from '../../services/fakes/httpClient';
import type { MobileTask } from '../../records/mobileTask';
import { task, testPhone, type TestPhone } from '../../state/container/__tests__/appStateFixtures';
import { bodiesSentTo, jsonOk, USER_ID } from './taskWrites';

const TASK_ID = '55555555-5555-4555-8555-555555555555';
const VISIT_ID = '66666666-6666-4666-8666-666666666666';
const STORE = { latitude: 27.7172, longitude: 85.324 };
/**
 * Degrees of latitude per metre, about 0.000009. Tests shift the phone north by a number of metres
 * times this. Latitude is used because a degree of it spans the same distance everywhere on a
 * sphere, while a degree of longitude shrinks away from the equator.
 */
const METRE = 180 / (Math.PI * 6371000);

/**
 * A 503 is the answer under which a submission is kept on the phone for later, as the "queued"
 * case below expects.
 */
const serverDown = (): FakeAnswer => ({ status: 503, body: JSON.stringify({ success: false }), headers: { 'content-type': 'application/json' } });

/**
 * The first item has no score, so an audit opened with these cannot be submitted until a test
 * types one. The weights add up to 4, and the seeded preview is (0×1 + 50×1 + 80×2) / 4 = 52.5.
 */
const ITEMS = [
  { label: 'Hero SKU at eye level', weight: 1 },
  { label: 'Price card visible', weight: 1, score: 50 },
  { label: 'Full facings', weight: 2, score: 80 },
];

/**
 * Builds an accepted audit that is not checked in. The changes are spread last, so an explicit
 * undefined, as in { auditVisitId: undefined }, clears a default instead of leaving it. Each call
 * copies the items, so one test's task does not share item objects with another's.
 */
function audit(changes: Partial<MobileTask> = {}): MobileTask {
  return task(TASK_ID, {
    assignedTo: USER_ID,
    isAuditVisit: true,
    auditVisitId: VISIT_ID,
    storeName: 'Bhatbhateni Maharajgunj',
    campaignName: 'Dashain Display',
    gpsLatitude: STORE.latitude,
    gpsLongitude: STORE.longitude,
    gpsRadiusMeters: 50,
    status: 'accepted',
    auditItems: ITEMS.map((item) => ({ ...item })),
    ...changes,
  } as Partial<MobileTask>);
}

/**
 * An audit past its check-in and with its photo in place, which leaves the missing score of the
 * first item as the one thing that holds back the submission. Tests that need the photo step pass
 * an empty uploadedPhotos.
 */
const checkedInAudit = (changes: Partial<MobileTask> = {}) =>
  audit({
    gpsCheckedIn: true,
    gpsCheckinCoords: { latitude: STORE.latitude, longitude: STORE.longitude, timestamp: '2026-01-05T08:20:00.000Z', distance: 9.6 },
    uploadedPhotos: [{ type: 'audit_actual', uri: '/uploads/audit/actual.jpg', uploadedAt: '2026-01-05T08:30:00.000Z', sizeKb: 210 }],
    ...changes,
  });

function phoneAnswering(answer: (path: string) => FakeAnswer | Error | 'hold'): TestPhone {
  const phone = testPhone();
  // Requests outside the audit paths are held unanswered, so no background pull can replace the
  // seeded tasks in the middle of a test. The answer function may also return 'hold' to keep an
  // audit request pending.
  phone.http.handler = (request) => {
    const path = new URL(request.url).pathname;
    return path.startsWith('/api/mobile/audit/') ? answer(path) : 'hold';
  };
  return phone;
}

/**
 * Renders the task's route first and then sets the session token and the cache owner, since
 * shownCore() gives the core of the app that is on screen. The owner is the same USER_ID the audit
 * is assigned to.
 */
async function openAudit(phone: TestPhone, tasks: MobileTask[]) {
  const app = await renderApp(`/task/${TASK_ID}`, { ...signedInAs('field_merchandiser', 'visual_merchandising'), tasks }, phone);
  shownCore().session.replaceAuthSessionRef('token-1');
  shownCore().userCache.setOwner({ profileId: USER_ID, companyId: 'company-1' });
  return app;
}

/**
 * Finds the button by its accessible name, which throws when none or several match, then settles
 * twice so that work started by the press, and what follows from it, is finished before the caller
 * asserts.
 */
async function press(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
  await settle();
  await settle();
}

/**
 * The items share one placeholder text, so the field is looked up inside its own item; the index
 * counts from 0 in the order of ITEMS.
 */
const scoreInput = (index: number) => within(screen.getByTestId(`audit-item-${index}`)).getByPlaceholderText('Score 0-100');
/**
 * A function, so that each use reads the button as it is drawn at that moment.
 */
const submit = () => screen.getByRole('button', { name: 'Submit Audit Visit' });

// The fake clock is on before a test renders anything, so timeouts and retries run when the test
// lets them.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the audit check-in', () => {
  // The map behind the mocked key-value store. A language has to be written here before the app is
  // rendered to count from its start, and it is deleted after each test so that the next one does
  // not inherit it.
  const language = () => (jest.requireMock('../../services/keyValueStore') as { keyValueStore: { data: Map<string, string> } }).keyValueStore.data;
  afterEach(() => language().delete('@language'));

  test('inside the radius: the visit is checked in and the distance shows', async () => {
    const phone = phoneAnswering(() => jsonOk());
    // With no visit id on the task, the check-in must go out under the task's own id, which the
    // request body below confirms.
    await openAudit(phone, [audit({ auditVisitId: undefined })]);
    expect(screen.getByText('Audit GPS check-in is required.')).toBeOnTheScreen();
    expect(scoreInput(0).props.editable).toBe(false);
    expect(screen.getByRole('button', { name: '📷 Capture Actual Display Photo' })).toBeDisabled();
    // Ten metres north of the store, well inside the 50 m radius; the screen later shows the same
    // 10m.
    fakeLocation().currentFix = position(STORE.latitude + 10 * METRE, STORE.longitude, { accuracy: 6 });
    await press('Verify Audit Location');
    expect(bodiesSentTo(phone, '/api/mobile/audit/check-in')).toEqual([expect.objectContaining({ auditVisitId: TASK_ID })]);
    expect(screen.getByRole('header', { name: 'Audit GPS Verified' })).toBeOnTheScreen();
    await press('OK');
    expect(screen.getByText('Distance: 10m from store')).toBeOnTheScreen();
    // The check-in by itself does not complete the audit: the missing score and the missing photo
    // are still named.
    expect(screen.getByText('Every audit item needs a 0-100 score.')).toBeOnTheScreen();
    expect(screen.getByText('Capture the actual store display photo before submitting.')).toBeOnTheScreen();
  });

  test('outside the radius the check-in is refused and nothing is sent', async () => {
    const phone = phoneAnswering(() => jsonOk());
    await openAudit(phone, [audit()]);
    fakeLocation().currentFix = position(STORE.latitude + 200 * METRE, STORE.longitude, { accuracy: 6 });
    await press('Verify Audit Location');
    expect(screen.getByRole('header', { name: 'Audit Check-in Blocked' })).toBeOnTheScreen();
    expect(screen.getByText('Audit check-in blocked: you are 200m away. Maximum allowed radius is 50m.')).toBeOnTheScreen();
    // The server would have said yes, so an empty list shows that the phone itself refused.
    expect(bodiesSentTo(phone, '/api/mobile/audit/check-in')).toEqual([]);
  });

  test.each([
    [
      'English',
      'en',
      'Verify Audit Location',
      'OK',
      'Audit Check-in Blocked',
      'Audit check-in blocked: this store has no GPS location on record, so your position cannot be verified. Ask a manager to correct the store.',
    ],
    [
      'Nepali',
      'np',
      'अडिट स्थान प्रमाणित गर्नुहोस्',
      'ठिक छ',
      'अडिट चेक-इन रोकियो',
      'अडिट चेक-इन रोकियो: यो पसलको GPS लोकेसन रेकर्डमा छैन, त्यसैले तपाईंको स्थिति प्रमाणित गर्न सकिँदैन। पसलको विवरण सच्याउन म्यानेजरलाई भन्नुहोस्।',
    ],
  ])('in %s, at a store without a GPS point the refusal is alerted and asks for no reason', async (_language, code, verify, ok, title, message) => {
    language().set('@language', code);
    const phone = phoneAnswering(() => jsonOk());
    // The explicit undefined values overwrite the default coordinates, leaving no point to measure
    // a distance from.
    await openAudit(phone, [audit({ gpsLatitude: undefined, gpsLongitude: undefined })]);
    await press(verify);
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    // A Cancel button would belong to a dialog that asks for a reason; this refusal is a plain
    // alert with one way out.
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    await press(ok);
    // After the alert the button works again, so the check-in can be retried once the store has
    // been corrected.
    expect(screen.getByRole('button', { name: verify })).toBeEnabled();
    expect(bodiesSentTo(phone, '/api/mobile/audit/check-in')).toEqual([]);
  });

  test('while the check-in runs its button is busy with the phase, and a second tap starts nothing', async () => {
    const held: FakeHttpRequest[] = [];
    const phone = testPhone();
    // Holds every request and collects just the check-ins, so the count in held is not disturbed
    // by other traffic.
    phone.http.handler = (request) => {
      if (new URL(request.url).pathname === '/api/mobile/audit/check-in') held.push(request);
      return 'hold';
    };
    await openAudit(phone, [audit()]);
    // The held fix stops the check-in in its first phase until the test resolves it.
    fakeLocation().currentFix = 'hold';
    // No timer runs while the fix and the write are held, so neither times out.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Verify Audit Location' })));
    // The accessible name stays the same while the text inside changes with the phase, so the
    // button can be found by the same name during the run.
    const button = screen.getByRole('button', { name: 'Verify Audit Location' });
    expect(button).toBeDisabled();
    expect(within(button).getByText('Getting your GPS position…')).toBeOnTheScreen();
    await act(async () => fireEvent.press(button));
    // Had the second tap started another check-in, a second fix would be waiting here.
    expect(fakeLocation().heldFixes).toHaveLength(1);

    // The fix lies on the store's own point, hence the 0m at the end. Resolving it moves the
    // check-in from the location phase to the server phase.
    await act(async () => fakeLocation().heldFixes[0].resolve(position(STORE.latitude, STORE.longitude, { accuracy: 5 })));
    expect(within(button).getByText('Verifying with server…')).toBeOnTheScreen();
    expect(held).toHaveLength(1);

    await act(async () => held[0].respond(jsonOk()));
    await settle();
    expect(screen.getByRole('header', { name: 'Audit GPS Verified' })).toBeOnTheScreen();
    await press('OK');
    expect(screen.getByText('Distance: 0m from store')).toBeOnTheScreen();
  });

  // The look is the outcome's, the same in either language.
  describe('its alerts take their look from the outcome', () => {
    // The distance decides the last column: 10 gives success and 200 gives error, the same in both
    // languages. In Nepali the numbers inside the message are in Devanagari digits as well.
    test.each([
      ['English', 10, 'Audit GPS Verified', 'en', 'Verify Audit Location', 'Saved.', 'success'],
      ['English', 200, 'Audit Check-in Blocked', 'en', 'Verify Audit Location', 'Audit check-in blocked: you are 200m away. Maximum allowed radius is 50m.', 'error'],
      ['Nepali', 10, 'अडिट GPS प्रमाणित भयो', 'np', 'अडिट स्थान प्रमाणित गर्नुहोस्', 'सेभ भयो।', 'success'],
      ['Nepali', 200, 'अडिट चेक-इन रोकियो', 'np', 'अडिट स्थान प्रमाणित गर्नुहोस्', 'अडिट चेक-इन रोकियो: तपाईं २०० मि. टाढा हुनुहुन्छ। अधिकतम अनुमति दायरा ५० मि. हो।', 'error'],
    ])('in %s, %sm from the store: %p', async (_language, metres, title, code, verify, message, variant) => {
      language().set('@language', code);
      await openAudit(phoneAnswering(() => jsonOk()), [audit()]);
      fakeLocation().currentFix = position(STORE.latitude + metres * METRE, STORE.longitude, { accuracy: 6 });
      await press(verify);
      expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(screen.getByTestId(`app-alert-icon-${variant}`)).toBeOnTheScreen();
    });
  });
});

test('a submitted audit locks the scores, the photo and the submission', async () => {
  // The audit is checked in and has its photo, so the closed status is what locks the controls.
  await openAudit(phoneAnswering(() => 'hold'), [checkedInAudit({ status: 'submitted' })]);
  expect(scoreInput(0).props.editable).toBe(false);
  expect(submit()).toBeDisabled();
  expect(screen.getByRole('button', { name: '📷 Capture Actual Display Photo' })).toBeDisabled();
});

test('a closed audit not checked in cannot be verified', async () => {
  // Unlike the test above, no check-in exists here: a closed status must also stop one from being
  // started.
  await openAudit(phoneAnswering(() => 'hold'), [audit({ status: 'submitted' })]);
  expect(screen.getByRole('button', { name: 'Verify Audit Location' })).toBeDisabled();
});

describe('the actual photo', () => {
  test('is taken in the guided camera and uploaded to the audit', async () => {
    const phone = phoneAnswering(() => jsonOk({ success: true, photo: { type: 'audit_actual', url: '/uploads/audit/new.jpg' } }));
    // The seeded photo is removed so that the screen starts from its empty state.
    await openAudit(phone, [checkedInAudit({ uploadedPhotos: [] })]);
    expect(screen.getByText('No photo yet')).toBeOnTheScreen();
    await press('📷 Capture Actual Display Photo');
    await press('Take photo');
    await press('Use This Photo');
    const live = shownCore().live.current();
    // The whole queue is compared, so a second entry for the same photo would fail. The entry
    // carries both the task's id and the visit's id.
    expect(live.syncQueue).toEqual([
      expect.objectContaining({ taskId: TASK_ID, action: 'upload_photo', payload: expect.objectContaining({ photoType: 'audit_actual', auditVisitId: VISIT_ID }) }),
    ]);
    expect(screen.getByTestId('audit-actual-photo')).toBeOnTheScreen();
    // The photo meets the requirement while its upload is still in the queue.
    expect(screen.queryByText('Capture the actual store display photo before submitting.')).toBeNull();
  });
});

describe('scoring', () => {
  test('seeded scores show; the weighted preview counts an unscored item as 0', async () => {
    await openAudit(phoneAnswering(() => 'hold'), [checkedInAudit()]);
    expect(scoreInput(1).props.value).toBe('50');
    // (0×1 + 50×1 + 80×2) / 4 = 52.5: the unscored item adds nothing to the sum, but its weight
    // stays in the divisor.
    expect(screen.getByText('52.5%')).toBeOnTheScreen();
    fireEvent.changeText(scoreInput(0), '100');
    // (100×1 + 50×1 + 80×2) / 4 = 77.5.
    expect(screen.getByText('77.5%')).toBeOnTheScreen();
    fireEvent.changeText(scoreInput(2), '');
    // Clearing the item of weight 2 takes its 160 away: (100 + 50 + 0) / 4 = 37.5.
    expect(screen.getByText('37.5%')).toBeOnTheScreen();
  });

  // A usable score enters the weighted sum: 85 gives (85 + 50 + 160) / 4 = 73.75, and 8.5 gives
  // 218.5 / 4 = 54.625, shown as 54.63. Devanagari digits count like Latin ones. Empty, negative,
  // above 100, malformed or with three decimals, the text counts as 0, the preview stays at 52.5
  // and the submission stays disabled.
  test.each([
    ['85', '73.75%', true],
    ['8.5', '54.63%', true],
    ['', '52.5%', false],
    ['-7', '52.5%', false],
    ['250', '52.5%', false],
    ['8.5.1', '52.5%', false],
    ['८५', '73.75%', true],
    ['८.५', '54.63%', true],
    ['8.555', '52.5%', false],
  ])('typing %j previews %s (submit enabled: %s)', async (text, preview, enabled) => {
    await openAudit(phoneAnswering(() => 'hold'), [checkedInAudit()]);
    fireEvent.changeText(scoreInput(0), text);
    // The field keeps the text exactly as typed, even when it is no valid score, so it can be
    // corrected.
    expect(scoreInput(0).props.value).toBe(text);
    expect(screen.getByText(preview)).toBeOnTheScreen();
    if (enabled) {
      expect(submit()).toBeEnabled();
      expect(screen.queryByText('Every audit item needs a 0-100 score.')).toBeNull();
    } else {
      expect(submit()).toBeDisabled();
      expect(screen.getByText('Every audit item needs a 0-100 score.')).toBeOnTheScreen();
    }
  });

  test('a pull with new items keeps the typed scores', async () => {
    await openAudit(phoneAnswering(() => 'hold'), [checkedInAudit()]);
    fireEvent.changeText(scoreInput(0), '90');
    // The pulled task has one item with another label and weight. The open form must hold on to
    // the items it started with, or the typed 90 would land on a different question.
    await changeAppState({ tasks: [checkedInAudit({ auditItems: [{ label: 'Something else', weight: 3 }] } as Partial<MobileTask>)] });
    expect(scoreInput(0).props.value).toBe('90');
    expect(screen.getByText('Hero SKU at eye level')).toBeOnTheScreen();
  });
});

describe('submitting', () => {
  // The last column is what the sync queue should hold afterwards: nothing once the server has
  // confirmed, one submit_audit entry after a 503.
  test.each([
    ['confirmed', () => jsonOk({ success: true, message: 'Audit received.' }), 'Audit Submitted', 'Audit received.', []],
    ['queued', serverDown, 'Saved — not submitted yet', 'Audit saved offline and queued.', [[TASK_ID, 'submit_audit', VISIT_ID]]],
  ] as const)('%s ends on the tabs', async (_case, answer, title, message, kept) => {
    const phone = phoneAnswering(answer);
    const app = await openAudit(phone, [checkedInAudit()]);
    // Typed on a Nepali keyboard: the office gets the number.
    fireEvent.changeText(scoreInput(0), '८५');
    fireEvent.changeText(within(screen.getByTestId('audit-item-0')).getByPlaceholderText('Evidence notes (optional)'), 'Left bay empty');
    await press('Submit Audit Visit');
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    // A submission kept for later may be tried again meanwhile, under the same key.
    const [sent, ...again] = bodiesSentTo(phone, '/api/mobile/audit/submit');
    // The score goes out as the number 85, not as the typed text. arrayContaining looks for this
    // one item and leaves the others unchecked.
    expect(sent).toMatchObject({
      auditVisitId: VISIT_ID,
      scores: expect.arrayContaining([expect.objectContaining({ label: 'Hero SKU at eye level', score: 85, weight: 1, notes: 'Left bay empty' })]),
    });
    for (const retry of again) expect(retry).toEqual(sent);
    // Sent or kept, the submission is the audit's on the phone, under its own id.
    expect(shownCore().live.get('tasks').find((held) => held.id === TASK_ID)?.status).toBe('submitted');
    expect(shownCore().live.get('syncQueue').map((entry) => [entry.taskId, entry.action, entry.payload.auditVisitId])).toEqual(kept);
    await press('OK');
    expect(app.getPathname()).toBe('/');
  });

  test('two presses before the server answers send one audit', async () => {
    const phone = phoneAnswering(() => 'hold');
    await openAudit(phone, [checkedInAudit()]);
    fireEvent.changeText(scoreInput(0), '85');
    // Both land before the busy button is drawn.
    await act(async () => {
      fireEvent.press(submit());
      fireEvent.press(submit());
    });
    await settle();
    // A retry of the one audit goes under its key; a second audit would carry a key of its own.
    const [sent, ...again] = bodiesSentTo(phone, '/api/mobile/audit/submit');
    // Needed before the loop, which would pass with nothing sent at all.
    expect(sent).toBeDefined();
    for (const retry of again) expect(retry).toEqual(sent);
  });

  test('confirmed while the storage is full: told as submitted with the note, under a warning', async () => {
    const phone = phoneAnswering(() => jsonOk({ success: true, message: 'Audit received.' }));
    // Under the task's own id, where the audit's outcome lands on the task.
    await openAudit(phone, [checkedInAudit({ auditVisitId: undefined })]);
    fireEvent.changeText(scoreInput(0), '85');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Storage starts to fail after the audit has been opened, so the setup still writes normally
    // and the failure hits the outcome of the submission.
    phone.kv.failWhen = (op) => op === 'setItem' || op === 'multiSet';
    await press('Submit Audit Visit');
    warn.mockRestore();
    expect(screen.getByRole('header', { name: 'Audit Submitted' })).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Audit received.\n\nThe server has recorded it, but this phone’s storage is full, so the phone could not keep its own copy. Do not send it again; free some space on the phone.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('app-alert-icon-warning')).toBeOnTheScreen();
    // A failed local save must not lead to a second request, since the server already has the
    // audit.
    expect(bodiesSentTo(phone, '/api/mobile/audit/submit')).toHaveLength(1);
  });
});
