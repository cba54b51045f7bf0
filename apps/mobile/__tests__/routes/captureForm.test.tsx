// First, so that the app's modules load over the fakes.
import { answerUpload, fakeCamera, renderApp, settle, shownCore, signedInAs, type AppSeed } from './renderApp';
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { FakeImageManipulator } from '../../services/fakes/imageManipulator';
import type { MobileTask } from '../../records/mobileTask';
import { task, testPhone, type TestPhone } from '../../state/container/__tests__/appStateFixtures';

const TASK_ID = '55555555-5555-4555-8555-555555555555';
const USER_ID = 'user-field_merchandiser';
const DRAFT_KEY = `@captureDraft:${TASK_ID}:shelf_share_audit`;

function visitTask(changes: Partial<MobileTask> = {}): MobileTask {
  return task(TASK_ID, {
    assignedTo: USER_ID,
    storeName: 'Bhatbhateni Maharajgunj',
    status: 'in_progress',
    gpsCheckedIn: true,
    ...changes,
  });
}

const SHELF_PHOTO = { type: 'before_shelf', uri: 'file:///doc/shelf.jpg', uploadedAt: '2026-12-26T08:00:00.000Z', deliveryStatus: 'queued' as const };

/**
 * Opens the form offline with one visit in progress; `seed` is spread last, so a test can replace
 * the network or the tasks. The session token and the cache's owner are set only after the first
 * render, so a draft read while the form mounts is read before the cache has an owner. The corrupt
 * draft test below depends on that order.
 */
async function openForm(phone: TestPhone, module: string, seed: AppSeed = {}) {
  const app = await renderApp(`/capture/${module}?taskId=${TASK_ID}`, {
    ...signedInAs('field_merchandiser', 'sales_retail_marketing'),
    networkSpeed: 'offline',
    tasks: [visitTask()],
    ...seed,
  }, phone);
  shownCore().session.replaceAuthSessionRef('token-1');
  shownCore().userCache.setOwner({ profileId: USER_ID, companyId: 'company-1' });
  await settle();
  return app;
}

async function type(label: string, text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText(label), text);
  });
  await settle();
}

async function press(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
  await settle();
}

/**
 * Several radios can match, and the first on screen is taken; with /./, which fits any name that
 * is not empty, that is the form's first option.
 */
async function choose(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getAllByRole('radio', { name })[0]);
  });
  await settle();
}

// The fake camera's first picture of a freshly shown app.
const PICTURE = 'file:///cache/Camera/picture-1.jpg';

/** Opens the camera from the photo row and presses the shutter; an upload sent is answered with `answer`. */
async function photographShelf(phone: TestPhone, answer?: { status: number; body: unknown }) {
  await press('Take photo Before shelf');
  // The row's label and the camera's title.
  expect(screen.getAllByText('Before shelf')).toHaveLength(2);
  await act(async () => {
    // The shutter, drawn last, is spoken as the row's button reads.
    fireEvent.press(screen.getAllByRole('button', { name: 'Take photo' }).at(-1)!);
  });
  if (answer !== undefined) {
    await answerUpload(phone, answer, () => expect(screen.getByRole('button', { name: 'Take photo Before shelf' })).toBeDisabled());
  }
  await settle();
  await settle();
}

describe('capture form', () => {
  beforeEach(() => {
    // Silenced, but still recorded: the corrupt draft test asserts on these calls.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  // Puts back console.warn and also the compressJpeg spy of the small photo test, which would
  // otherwise shrink the pictures of later tests.
  afterEach(() => jest.restoreAllMocks());

  it('shows the notice for a module the catalogue does not have', async () => {
    await openForm(testPhone(), 'no_such_module');
    expect(screen.getByText('Unknown form')).toBeTruthy();
  });

  // The form is pressed through three refusals in order: missing answers, then numbers that
  // disagree, then the missing photo. Each alert is closed with OK before the next attempt, and
  // the save goes through once all three are settled.
  it('walks the save checks in order and saves offline with the module\'s own mode', async () => {
    await openForm(testPhone(), 'shelf_share_audit');
    // The signed-in mode is 'sales_retail_marketing', while the form belongs to visual
    // merchandising; it warns of this but can still be filled in and saved.
    expect(screen.getByText(/This form belongs to the other work mode/)).toBeTruthy();
    await press(/^Save Share of Shelf Count/);
    expect(screen.getByText('Still missing')).toBeTruthy();
    await press('OK');

    await choose(/./);
    await type('Category on this fixture', 'Noodles');
    await type('Total facings in the category', '10');
    // 12 facings out of 10 break the rule between the two fields. The message shows while typing,
    // before the save is pressed; 6 of 10, typed later, passes and lets the photo check have its
    // turn.
    await type('Our facings', '12');
    expect(screen.getByText('"Our facings" cannot be more than "Total facings in the category".')).toBeTruthy();
    await press(/^Save Share of Shelf Count/);
    expect(screen.getByText('Check these numbers')).toBeTruthy();
    await press('OK');

    await type('Our facings', '6');
    await press(/^Save Share of Shelf Count/);
    expect(screen.getByText('Photo proof needed')).toBeTruthy();
    await press('OK');

    // The photo is put straight into the task, without the camera. Its status is 'queued', so this
    // also shows that a photo not yet sent counts as proof.
    await act(async () => {
      shownCore().live.change({ tasks: () => [visitTask({ uploadedPhotos: [SHELF_PHOTO] })] });
    });
    await settle();
    expect(screen.getByText('Saved on phone — not sent yet')).toBeTruthy();
    await press(/^Save Share of Shelf Count/);
    expect(screen.getByText('Saved on this phone — not sent yet')).toBeTruthy();
    const queued = shownCore().live.current().syncQueue.filter((action) => action.action === 'submit_field_capture');
    expect(queued).toHaveLength(1);
    expect(JSON.stringify(queued[0].payload)).toContain('"workMode":"visual_merchandising"');
  });

  it('reads Nepali digits in the number fields and sends plain numbers', async () => {
    await openForm(testPhone(), 'shelf_share_audit', { tasks: [visitTask({ uploadedPhotos: [SHELF_PHOTO] })] });
    await choose(/./);
    await type('Category on this fixture', 'Noodles');
    // १० is 10 and ६ is 6. The queued values must be numbers; the typed text, or a string such as
    // '6', would fail the match below.
    await type('Total facings in the category', '१०');
    await type('Our facings', '६');
    await press(/^Save Share of Shelf Count/);
    expect(screen.getByText('Saved on this phone — not sent yet')).toBeTruthy();
    const [queued] = shownCore().live.current().syncQueue.filter((action) => action.action === 'submit_field_capture');
    expect(queued.payload).toMatchObject({ values: { category_facings_total: 10, our_facings: 6 } });
  });

  // What the capture schema would refuse in its own words ("expected int, received number").
  it.each([
    ['en', 'Total facings in the category', '१०.५', '"Total facings in the category" must be a whole number.'],
    ['en', 'Total facings in the category', '0', '"Total facings in the category" cannot be less than 1.'],
    ['np', 'वर्गमा जम्मा फेसिङ', '१०.५', '"वर्गमा जम्मा फेसिङ" पूर्ण अङ्कमा हुनुपर्छ।'],
    ['np', 'वर्गमा जम्मा फेसिङ', '०', '"वर्गमा जम्मा फेसिङ" १ भन्दा कम हुन सक्दैन।'],
  ])('in %s, %s holding %j is told before saving: %s', async (language, label, text, message) => {
    // The language has to be stored before the app renders. It is removed in `finally`, even when
    // an expectation throws, so that a failing Nepali row does not leave later tests opening in
    // Nepali.
    const stored = (jest.requireMock('../../services/keyValueStore') as { keyValueStore: { data: Map<string, string> } }).keyValueStore.data;
    if (language === 'np') stored.set('@language', 'np');
    try {
      await openForm(testPhone(), 'shelf_share_audit');
      // The message comes from typing alone; no save is pressed. 10.5 is refused as not whole and
      // 0 as below 1, a limit the Nepali text writes as १.
      await type(label, text);
      expect(screen.getByText(message)).toBeTruthy();
    } finally {
      stored.delete('@language');
    }
  });

  it('restores the draft after a remount, keeps an emptied field, and loses it at sign-out', async () => {
    const phone = testPhone();
    await openForm(phone, 'shelf_share_audit');
    await type('Category on this fixture', 'Noodles');
    // The draft keeps raw text by field name, not parsed values, and only the field typed into is
    // in it. `?? 'null'` turns an absent draft into null, so the comparison fails plainly.
    expect(JSON.parse((await phone.kv.getItem(DRAFT_KEY)) ?? 'null')).toEqual({ raw: { category_name: 'Noodles' }, items: [], notes: '' });
    await type('Category on this fixture', '');
    expect(await phone.kv.getItem(DRAFT_KEY)).not.toBeNull();
    await type('Category on this fixture', 'Soap');

    // The same phone is passed again, so its storage carries over to the new app; 'Soap' can come
    // only from the draft.
    const reopened = await openForm(phone, 'shelf_share_audit');
    expect(screen.getByLabelText('Category on this fixture').props.value).toBe('Soap');

    // Signed out from elsewhere in the app: the next user of this phone finds no draft.
    const core = shownCore();
    // With the form gone before the logout, it is the sign-out itself that has to remove the
    // draft, not the screen.
    reopened.unmount();
    await act(async () => {
      core.context().logout();
    });
    await settle();
    expect(await phone.kv.getItem(DRAFT_KEY)).toBeNull();
  });

  it('sets a corrupt draft aside and tells of it before the next change takes its key', async () => {
    const phone = testPhone();
    await phone.kv.setItem(DRAFT_KEY, '{not json');
    // Opened before the cache has its owner, nothing can be set aside: typing writes nothing over it.
    await openForm(phone, 'shelf_share_audit');
    // The '4' must not be stored while the key still holds text that could not be read, since
    // writing it would destroy the only copy.
    await type('Our facings', '4');
    expect(await phone.kv.getItem(DRAFT_KEY)).toBe('{not json');
    expect(console.warn).toHaveBeenCalledWith('Could not read the stored capture draft; it is left as it is:', expect.any(Error));

    // Leaving and coming back mounts the form anew, this time after openForm has set the owner, so
    // the text can be moved aside under another key.
    await act(async () => {
      router.replace('/');
    });
    await act(async () => {
      router.push(`/capture/shelf_share_audit?taskId=${TASK_ID}`);
    });
    await settle();
    expect(console.warn).toHaveBeenCalledWith('Ignoring corrupt capture draft.');
    // The aside key starts with the prefix and ends with the full draft key; what stands between
    // is not pinned down. Exactly one such key must hold the original text unchanged.
    const asideKeys = [...phone.kv.data.keys()].filter((key) => key.startsWith('@unreadableDraft:') && key.endsWith(DRAFT_KEY));
    expect(asideKeys.map((key) => phone.kv.data.get(key))).toEqual(['{not json']);
    expect(shownCore().live.get('syncQueueNotice')).toEqual({ key: 'syncQueue.staleItemsCleared', count: 1 });
    await type('Our facings', '4');
    expect(JSON.parse((await phone.kv.getItem(DRAFT_KEY)) ?? 'null').raw).toEqual({ our_facings: '4' });
  });

  const RECORDED_NOT_KEPT =
    'The server has recorded it, but this phone’s storage is full, so the phone could not keep its own copy. Do not send it again; free some space on the phone.';

  // Both rows get the same answer from the server, so both say 'Recorded'. A full disk only adds
  // the note and turns the icon to a warning, because the capture itself went through.
  it.each([
    ['', false, 'Capture saved.\n\nScore: 75/100', 'success'],
    [' on a full disk', true, `Capture saved.\n\nScore: 75/100\n\n${RECORDED_NOT_KEPT}`, 'warning'],
  ])('a recorded save%s ends its message with the score (then the note of a copy not kept), and removes the draft', async (_label, full, message, look) => {
    const phone = testPhone();
    // Only the POST of the capture is answered, with score 75, which the message renders as
    // 'Score: 75/100'; every other request gets 'hold'.
    phone.http.handler = (request) => {
      const url = new URL(request.url);
      if (url.pathname !== '/api/mobile/capture' || request.method !== 'POST') return 'hold';
      return {
        status: 200,
        body: JSON.stringify({ success: true, message: 'Capture saved.', reportId: 'r1', score: 75 }),
        headers: { 'content-type': 'application/json' },
      };
    };
    await openForm(phone, 'shelf_share_audit', {
      networkSpeed: 'good',
      tasks: [visitTask({ uploadedPhotos: [{ ...SHELF_PHOTO, uri: 'https://cdn.example.test/s.jpg', deliveryStatus: 'confirmed' }] })],
    });
    expect(screen.getByText('✓ Before shelf')).toBeTruthy();
    await choose(/./);
    await type('Category on this fixture', 'Noodles');
    await type('Total facings in the category', '10');
    await type('Our facings', '6');
    expect(await phone.kv.getItem(DRAFT_KEY)).not.toBeNull();
    // Writes begin to fail only here, after the draft has been stored. Removal is not among the
    // failing operations, so the draft must be gone in both rows.
    if (full) phone.kv.failWhen = (op) => op === 'setItem' || op === 'multiSet';
    await press(/^Save Share of Shelf Count/);
    expect(screen.getByText('Recorded')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByTestId(`app-alert-icon-${look}`)).toBeTruthy();
    expect(await phone.kv.getItem(DRAFT_KEY)).toBeNull();
  });

  describe('photo rows', () => {
    it('offline: the photo is kept on the phone, counts as present and offers a retake', async () => {
      const phone = testPhone();
      phone.files.addFile(PICTURE, 'jpeg');
      await openForm(phone, 'shelf_share_audit');
      await photographShelf(phone);
      expect(fakeCamera().pictures).toEqual([{ quality: 1, skipProcessing: false }]);
      expect(shownCore().live.current().syncQueue.map((entry) => entry.action)).toEqual(['upload_photo']);
      expect(screen.getByText('⏳ Before shelf')).toBeTruthy();
      expect(screen.getByText('Saved on phone — not sent yet')).toBeTruthy();
      expect(screen.getByText('QUEUED')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Retake Before shelf' })).toBeEnabled();
    });

    it('online: the photo is sent and the row turns confirmed', async () => {
      const phone = testPhone();
      phone.files.addFile(PICTURE, 'jpeg');
      await openForm(phone, 'shelf_share_audit', { networkSpeed: 'good' });
      await photographShelf(phone, { status: 200, body: { success: true, fileUrl: 'https://cdn.example.test/s.jpg' } });
      // The phone's file path has been replaced by the URL the server returned, and the list must
      // hold exactly this one photo.
      expect(shownCore().live.current().tasks[0].uploadedPhotos).toMatchObject([
        { type: 'before_shelf', uri: 'https://cdn.example.test/s.jpg', deliveryStatus: 'confirmed' },
      ]);
      expect(screen.getByText('✓ Before shelf')).toBeTruthy();
      expect(screen.queryByText('QUEUED')).toBeNull();
      expect(screen.getByTestId('photo-tile-0')).toBeTruthy();
    });

    it('a refused upload shows the server\'s reason and leaves the row to take again', async () => {
      const phone = testPhone();
      phone.files.addFile(PICTURE, 'jpeg');
      await openForm(phone, 'shelf_share_audit', { networkSpeed: 'good' });
      await photographShelf(phone, { status: 422, body: { success: false, message: 'This photo is not of a shelf.' } });
      expect(screen.getByText('Photo failed')).toBeTruthy();
      expect(screen.getByText('This photo is not of a shelf.')).toBeTruthy();
      await press('OK');
      // The button still reads 'Take photo' and not 'Retake', which shows that the refused picture
      // does not count for the row.
      expect(screen.getByRole('button', { name: 'Take photo Before shelf' })).toBeEnabled();
    });

    it('a photo too small to read asks for a retake with the first reason, and is kept', async () => {
      // The original is taken before the spy replaces it; looked up inside the mock, it would be
      // the mock itself and call without end.
      const compress = FakeImageManipulator.prototype.compressJpeg;
      // A plain function, not an arrow, so that `this` is the manipulator in use and can be handed
      // on to the original. Only the reported width and height change.
      jest.spyOn(FakeImageManipulator.prototype, 'compressJpeg').mockImplementation(async function (this: FakeImageManipulator, uri, quality) {
        return { ...(await compress.call(this, uri, quality)), width: 320, height: 240 };
      });
      const phone = testPhone();
      phone.files.addFile(PICTURE, 'jpeg');
      await openForm(phone, 'shelf_share_audit');
      await photographShelf(phone);
      expect(screen.getByText('Photo may be hard to read')).toBeTruthy();
      expect(screen.getByText('This photo is too small to show the shelf clearly. Please take it again.')).toBeTruthy();
      await press('OK');
      expect(screen.getByText('⏳ Before shelf')).toBeTruthy();
    });

    it('a refused camera permission explains itself and opens no camera', async () => {
      await openForm(testPhone(), 'shelf_share_audit');
      fakeCamera().refuse();
      await press('Take photo Before shelf');
      expect(screen.getByText('Camera needed')).toBeTruthy();
      expect(screen.getByText('Allow camera access to capture the required proof photo.')).toBeTruthy();
      // One match is the row's label alone; an open camera would add its title and make two, as
      // photographShelf expects.
      expect(screen.getAllByText('Before shelf')).toHaveLength(1);
    });
  });
});
