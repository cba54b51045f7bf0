// First, so that the app's modules load over the fakes.
import { fakeCamera, shownCore } from './renderApp';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { testPhone } from '../../state/container/__tests__/appStateFixtures';
import { checkedInTask, openTaskScreen, TASK_ID } from './taskWrites';

/**
 * Both types are required and neither is uploaded, so every test starts with two photos missing.
 */
const photoTask = () => checkedInTask({ requiredPhotos: ['before_shelf', 'after_display'], uploadedPhotos: [] });
/**
 * Queries stay inside one slot because both empty slots offer a "Take Photo" button, and an
 * unscoped getByRole throws on two matches. The slot is looked up again on each call, so no stale
 * element is held.
 */
const slot = (type: string) => within(screen.getByTestId(`photo-slot-${type}`));

// Small steps of the clock: a full settle would also run the upload's own time limit.
async function perform(run: () => void) {
  await act(async () => run());
  // Five steps of 20 ms move the clock 100 ms in all. Each step has its own async act, so a
  // promise settled in one step can set a timer that a later step runs.
  for (let step = 0; step < 5; step += 1) {
    await act(async () => {
      jest.advanceTimersByTime(20);
    });
  }
}

/** Opens the slot's camera, takes the picture and uses it. */
async function takeAndUse(type: string) {
  // Only the case of one letter separates the slot's "Take Photo" from the camera's "Take photo",
  // and the name match is case-sensitive.
  await perform(() => fireEvent.press(slot(type).getByRole('button', { name: 'Take Photo' })));
  expect(screen.getByTestId('TaskCamera')).toBeOnTheScreen();
  await perform(() => fireEvent.press(screen.getByRole('button', { name: 'Take photo' })));
  await perform(() => fireEvent.press(screen.getByRole('button', { name: 'Use This Photo' })));
}

// Must run before the screen opens: perform moves the clock with advanceTimersByTime, which needs
// fake timers.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('guided proof photos on the task screen', () => {
  test('a photo used online is sent as a multipart upload with its progress, then shown as uploaded', async () => {
    const phone = testPhone();
    phone.files.downloadHandler = () => ({ status: 200, body: 'jpeg' });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openTaskScreen(phone, [photoTask()]);
    expect(screen.getByText('2 required photos still missing')).toBeOnTheScreen();

    await takeAndUse('after_display');
    expect(fakeCamera().pictures).toHaveLength(1);
    expect(phone.files.uploads).toHaveLength(1);
    // The fake upload stays open until the test calls respond, which leaves room to check the
    // states in between.
    const [upload] = phone.files.uploads;
    expect(new URL(upload.url).pathname).toBe('/api/mobile/photos/upload');
    expect(upload.fileUri).toMatch(/after_display_\d+_idemp-[a-z0-9]+-[a-z0-9]+\.jpg$/);
    expect(upload.options.parameters).toMatchObject({ taskId: TASK_ID, photoType: 'after_display' });
    // No progress has been reported yet, so 20% is what the slot shows from the start of the
    // upload.
    expect(slot('after_display').getByText('Uploading 20%')).toBeOnTheScreen();

    // The progress redraws its own slot: the other keeps the props it was drawn with.
    const otherSlot = screen.getByTestId('photo-slot-before_shelf').props;
    await perform(() => upload.progress(50, 100));
    expect(slot('after_display').getByText('Uploading 50%')).toBeOnTheScreen();
    // toBe compares identity: a redraw would create a new props object even with equal values, and
    // toEqual would not notice.
    expect(screen.getByTestId('photo-slot-before_shelf').props).toBe(otherSlot);
    await perform(() =>
      upload.respond(200, JSON.stringify({ success: true, fileUrl: 'https://cdn.example.test/after.jpg', photo: { qualityStatus: 'ok' } })),
    );
    expect(slot('after_display').getByText('Photo uploaded')).toBeOnTheScreen();
    // Two required less the one just uploaded leaves one, and the next prompt names that remaining
    // type.
    expect(screen.getByText('1 required photo still missing')).toBeOnTheScreen();
    expect(screen.getByText('Next: Before shelf')).toBeOnTheScreen();
    expect(shownCore().live.get('syncQueue')).toEqual([]);
    // Delivered, the phone's own copy is released: the slot shows the server's.
    expect(warn).toHaveBeenCalledWith('Local proof photo preview is missing on disk; falling back to the server copy.');
  });

  test('a refused upload alerts the server text and leaves the slot to take again', async () => {
    const phone = testPhone();
    await openTaskScreen(phone, [photoTask()]);
    await takeAndUse('before_shelf');
    await perform(() => phone.files.uploads[0].respond(422, JSON.stringify({ success: false, message: 'Blurred photo' })));

    expect(screen.getByRole('header', { name: 'Upload Failed' })).toBeOnTheScreen();
    expect(screen.getByText('Blurred photo')).toBeOnTheScreen();
    expect(slot('before_shelf').getByRole('button', { name: 'Take Photo' })).toBeOnTheScreen();
    // A refusal is final: unlike the offline case below, nothing stays queued to be sent again.
    expect(shownCore().live.get('syncQueue')).toEqual([]);
  });

  test('offline, the used photo is kept in the outbox and shown as not sent yet, without an alert', async () => {
    const phone = testPhone();
    await openTaskScreen(phone, [photoTask()]);
    // Set only after the screen has opened, so just the photo steps run offline.
    await perform(() => shownCore().live.set('networkSpeed', 'offline'));

    await takeAndUse('before_shelf');
    expect(phone.files.uploads).toEqual([]);
    // toEqual on the array demands exactly one entry, while objectContaining leaves that entry's
    // other fields free.
    expect(shownCore().live.get('syncQueue')).toEqual([
      expect.objectContaining({ action: 'upload_photo', taskId: TASK_ID, payload: expect.objectContaining({ photoType: 'before_shelf' }) }),
    ]);
    expect(slot('before_shelf').getByText('Saved on phone — not sent yet')).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Upload Failed' })).toBeNull();
  });
});
