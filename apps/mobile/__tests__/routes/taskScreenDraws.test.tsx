// First, so that the app's modules load over the fakes.
import { changeAppState, renderApp, shownCore, signedInAs } from './renderApp';
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { Profiler } from 'react';
import { Image } from 'react-native';
import TaskDetail from '../../routes/task/[id]';
import { PRODUCT_A as A, PRODUCT_B as B, stockCheck } from '../../components/task/__tests__/inventoryFixtures';
import { task, testPhone } from '../../state/container/__tests__/appStateFixtures';
import { checkedInTask, TASK_ID, USER_ID } from './taskWrites';

// What the task screen draws again, told by its commits and by the props of what it drew: a part
// React did not draw again keeps the props it was last drawn with.
const commits: string[] = [];
// Whether the first photo slot held its image, at each commit, once the screen is up to be read.
const photoAtCommit: boolean[] = [];
/**
 * Screen queries throw until a render has returned, so the Profiler callback must not look for the
 * photo during the first mount. A test turns this on once the app is up, and afterEach turns it
 * off again.
 */
let readingPhotos = false;

/**
 * Stands in for the real route and records each commit inside the task screen. The Profiler
 * reports 'mount' for the first one and 'update' for later ones, including those caused by a state
 * change deep in the tree.
 */
function CountedTaskDetail() {
  return (
    <Profiler
      id="task"
      onRender={(_id, phase) => {
        commits.push(phase);
        if (readingPhotos) photoAtCommit.push(shownPhoto() !== null);
      }}
    >
      <TaskDetail />
    </Profiler>
  );
}

const OTHER_ID = '33333333-3333-4333-8333-000000000002';
/**
 * One of the two required photos is already uploaded, so there is an image to find, and two stock
 * rows allow one to be edited while the other is watched.
 */
const busyTask = checkedInTask({
  checklist: [{ id: '11111111-1111-4111-8111-111111111111', label: 'Shelf strip fixed', is_required: true, completed: false }],
  requiredPhotos: ['before_shelf', 'after_display'],
  uploadedPhotos: [{ type: 'before_shelf', uri: 'https://files.example.test/a.jpg', uploadedAt: '2026-12-26T04:30:00.000Z', deliveryStatus: 'confirmed' }],
  stockChecks: [stockCheck(A), stockCheck(B)],
});

/**
 * Empties the commit list in place, since the Profiler callback holds that same array. The
 * download handler lets the uploaded photo be fetched. Passing another url starts the app
 * elsewhere, with the task screen not yet mounted.
 */
async function openCounted(url = `/task/${TASK_ID}`) {
  commits.length = 0;
  const phone = testPhone();
  phone.files.downloadHandler = () => ({ status: 200, body: 'jpeg' });
  await renderApp(
    url,
    { ...signedInAs('field_merchandiser', 'visual_merchandising'), tasks: [busyTask, task(OTHER_ID, { assignedTo: USER_ID })] },
    phone,
    { routes: { 'task/[id]': CountedTaskDetail } },
  );
  shownCore().session.replaceAuthSessionRef('token-1');
}

const stockRow = (productId: string) => screen.getByTestId(`stock-row-${productId}`);
/**
 * Gives null both when the slot is not drawn and when it has no image yet. It runs inside a
 * commit, so it queries without throwing.
 */
function shownPhoto() {
  const slot = screen.queryByTestId('photo-slot-before_shelf');
  return slot === null ? null : within(slot).UNSAFE_queryByType(Image);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  readingPhotos = false;
  jest.useRealTimers();
});

describe('what the task screen draws', () => {
  test('it opens drawn once with its stock answers, then once more when the photos are found', async () => {
    await openCounted();
    // The exact list is the point: one needless redraw adds an 'update' and fails the test.
    expect(commits).toEqual(['mount', 'update']);
    expect(within(stockRow(A)).getByLabelText('Shelf qty')).toHaveDisplayValue('0');
    expect(within(screen.getByTestId('photo-slot-before_shelf')).getByText('Photo uploaded')).toBeOnTheScreen();
  });

  test('opened again in the same session, it draws once, its photo shown from the first draw', async () => {
    // Starting on another screen leaves the first mount of the task to the push below, after the
    // photo reading is switched on.
    await openCounted('/(tabs)/notifications');
    photoAtCommit.length = 0;
    readingPhotos = true;
    await act(async () => router.push(`/task/${TASK_ID}`));
    // Opened the first time, it draws again when the photo is found.
    expect(photoAtCommit).toEqual([false, true]);
    await act(async () => router.back());

    commits.length = 0;
    photoAtCommit.length = 0;
    await act(async () => router.push(`/task/${TASK_ID}`));
    // One commit, with the image already in it. The screen was left and mounted anew, so what was
    // found the first time must have outlived it.
    expect(photoAtCommit).toEqual([true]);
    expect(shownPhoto()).not.toBeNull();
  });

  test('a change to another task draws nothing; an edit in one stock row redraws that row alone', async () => {
    await openCounted();
    // Compared with the count so far, so this test does not depend on how many commits the opening
    // takes.
    const drawn = commits.length;
    const other = shownCore().live.get('tasks')[1];
    // The same busyTask object is passed again and only the other task is a new one. A copy of
    // busyTask would change its identity too, and the test would no longer be about another task.
    await changeAppState({ tasks: [busyTask, { ...other, storeName: 'Another store' }] });
    expect(commits).toHaveLength(drawn);

    const rowB = stockRow(B).props;
    await act(async () => fireEvent.press(within(stockRow(A)).getByRole('radio', { name: 'Available on shelf?: Yes' })));
    expect(within(stockRow(A)).getByRole('radio', { name: 'Available on shelf?: Yes' })).toBeSelected();
    // Checks identity, not equality: drawing the row again would give it a new props object, even
    // with the same values in it.
    expect(stockRow(B).props).toBe(rowB);
  });
});
