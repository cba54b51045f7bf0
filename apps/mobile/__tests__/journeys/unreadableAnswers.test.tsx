// First, so that the app's modules load over the fakes.
import { JourneyPhone, useJourneyClock } from './journeyPhone';
import { shownCore } from '../routes/renderApp';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { seededServer, signInAndStart } from './signInSteps';
import { repOnToday } from './salesRepSteps';
import type { PlainRecord } from '../../services/jsonValues';
import type { DoubleRequest } from '../../testing/serverDouble';
import { SEED_TASK_IDS } from '../../testing/seedWorld';
import type { MobileTask } from '../../records/mobileTask';
import { pressIn, standNorthOf, taskScreen } from './taskSteps';

// Lists the server answers on a bad day: an entry that is null, one without its id, one whose
// members have the wrong types, a task listed twice. The phone keeps what it can read, and what
// it shows, stores and finds again after a restart agree.

useJourneyClock();

/**
 * Elements stay unknown because an edited list may mix null, broken and whole records; each edit
 * casts before it reads a member.
 */
type Entries = unknown[];

/** Rewrites the list under `member` of every answer to `path`. */
function reshapeList(path: string, member: string, edit: (entries: Entries) => Entries) {
  // Other requests get their body back as it was, and so does a matching answer with no array
  // under `member`. The edited list goes into a shallow copy, so the server's own answer object is
  // not changed.
  return (request: DoubleRequest, body: unknown): unknown => {
    if (request.path !== path || request.method !== 'GET') return body;
    const answer = body as PlainRecord;
    return Array.isArray(answer[member]) ? { ...answer, [member]: edit(answer[member] as Entries) } : body;
  };
}

/**
 * Sets the text under both `title` and `storeName`, so one helper serves tasks, stores and
 * notifications, and each test has a single text whose absence it can check.
 */
const withoutId = (entry: unknown, title: string): PlainRecord => {
  const { id: _id, ...rest } = entry as PlainRecord;
  return { ...rest, title, storeName: title };
};

/**
 * Reads the phone's key-value store directly, not the app's live state. A missing key counts as an
 * empty list, and a stored null entry comes out as undefined, so the id comparison fails instead
 * of throwing.
 */
function storedIds(app: JourneyPhone, key: string): unknown[] {
  const stored = JSON.parse(app.phone.kv.data.get(key) ?? '[]') as PlainRecord[];
  return stored.map((entry) => entry?.id);
}

/**
 * Keeps the expected warnings out of the test output while the spy still records each call for the
 * later checks.
 */
function silencedWarnings(): jest.SpyInstance {
  return jest.spyOn(console, 'warn').mockImplementation(() => {});
}

/**
 * Filters on the word "unreadable", so unrelated warnings do not count. The warning about a task
 * listed twice lacks that word, which is why its test compares the spy's calls itself.
 */
const droppedWarnings = (warn: jest.SpyInstance): unknown[] =>
  warn.mock.calls.map(([text]) => text).filter((text) => typeof text === 'string' && text.includes('unreadable'));

/** One warning for each answer to `path` (from request `since` on) that had entries left out, never one per entry. */
function expectOneWarningPerRead(
  warn: jest.SpyInstance,
  server: { received: readonly DoubleRequest[] },
  path: string,
  text: string,
  since = 0,
): void {
  // Only the reads are cut at `since`, not the warnings: an "unreadable" warning from an earlier,
  // intact answer would make the lists differ.
  const reads = server.received.slice(since).filter((request) => request.method === 'GET' && request.path === path).length;
  // Without this, no read and no warning would compare as equal and prove nothing.
  expect(reads).toBeGreaterThan(0);
  // Two reads with two bad entries each must give two warnings that both say 2, not four warnings.
  expect(droppedWarnings(warn)).toEqual(Array.from({ length: reads }, () => text));
}

// Gives console.warn back after each test; otherwise a later spyOn would return the same spy with
// the earlier test's calls still counted.
afterEach(() => jest.restoreAllMocks());

const FESTIVE = SEED_TASK_IDS.festiveDisplay;

// Each row holds a label, the edit and the number of entries the warning must name. The last row
// expects 0: a member of the wrong type does not cost the task its place in the list.
describe.each<[string, (tasks: Entries) => Entries, number]>([
  ['a null entry', (tasks) => [null, ...tasks], 1],
  ['a task without its id', (tasks) => [...tasks, withoutId(tasks[0], 'Ghost task')], 1],
  [
    'required photos given as text',
    (tasks) => tasks.map((task) => ((task as PlainRecord).id === FESTIVE ? { ...(task as PlainRecord), requiredPhotos: 'x' } : task)),
    0,
  ],
])('a task answer with %s', (_label, edit, dropped) => {
  test('brings the other tasks, opens every task screen, and keeps both after a restart', async () => {
    const warn = silencedWarnings();
    const { server, users } = seededServer();
    // Set before the app opens, so the very first pull is already reshaped, and it stays in place
    // for the restart.
    server.reshapeAnswer = reshapeList('/api/mobile/tasks', 'tasks', edit);
    const app = new JourneyPhone(server);
    await app.open('/');
    await signInAndStart(app, users.merchandiser);

    const held = shownCore().live.get('tasks');
    // The expected ids come from the server's own tasks for this user, not from the reshaped
    // answer, so neither the null nor the ghost can slip into them.
    const sent = [...server.tasks.values()].filter((task) => task.assignedTo === users.merchandiser.id).map((task) => task.id);
    expect(held.map((task) => task.id).sort()).toEqual([...sent].sort());
    expect(storedIds(app, '@tasks').sort()).toEqual([...sent].sort());
    // An answer that is readable in part must not be reported as a failed load.
    expect(shownCore().live.get('tasksLoadFailed')).toBe(false);
    expect(screen.getByText('Festive shelf display')).toBeOnTheScreen();
    expect(screen.queryByText('Ghost task')).toBeNull();

    await act(async () => {
      fireEvent.press(screen.getByText('Festive shelf display'));
    });
    await app.step();
    // In the third row this is the very task whose required photos are text, so its screen has to
    // open with that value.
    expect(app.pathname()).toBe(`/task/${FESTIVE}`);
    expect(screen.getByTestId('TaskDetail')).toBeOnTheScreen();

    // A new task on the server arrives with the next start's pull, past the same bad entry.
    server.seedTasks([{ ...server.tasks.get(FESTIVE)!, id: '0b0b0b0b-0b0b-4b0b-8b0b-0b0b0b0b0b0b', title: 'Late addition' }]);
    await app.restart('/');
    const after = shownCore().live.get('tasks').map((task) => task.id);
    // The late task is a copy of the festive one and keeps its assignee, so exactly one id joins
    // those sent at sign-in.
    expect(after.sort()).toEqual([...sent, '0b0b0b0b-0b0b-4b0b-8b0b-0b0b0b0b0b0b'].sort());
    expect(storedIds(app, '@tasks').sort()).toEqual([...after].sort());
    expect(screen.getByText('Late addition')).toBeOnTheScreen();
    // The row that drops nothing needs its own check, because the helper would demand a warning
    // for every read.
    if (dropped === 0) expect(droppedWarnings(warn)).toEqual([]);
    else expectOneWarningPerRead(warn, server, '/api/mobile/tasks', `Left out ${dropped} unreadable task(s) of the server's answer.`);
  });
});

test('a store answer with a null entry, a store without its id and texts of the wrong type shows and keeps the readable stores', async () => {
  const warn = silencedWarnings();
  const { server, app } = await repOnToday();
  // The rep is already signed in here, so store reads up to this point had intact answers and are
  // not expected to warn.
  const since = server.received.length;
  // Two entries are to be left out, the null and the ghost; the pharmacy with a numeric owner name
  // and a text flag must stay.
  server.reshapeAnswer = reshapeList('/api/mobile/stores', 'stores', (stores) => [
    null,
    withoutId(stores[0], 'Ghost Store'),
    ...stores.map((store) =>
      (store as PlainRecord).storeName === 'Baneshwor Pharmacy' ? { ...(store as PlainRecord), ownerName: 42, visitedToday: 'yes' } : store,
    ),
  ]);
  const listed = [...server.stores.entries()].filter(([, store]) => store.record !== undefined).map(([id]) => id);

  await app.press(/^Stores, tab/);
  expect(screen.getByText('Baneshwor Pharmacy')).toBeOnTheScreen();
  expect(screen.getByText('NPR 3,750 due')).toBeOnTheScreen();
  expect(screen.queryByText('Ghost Store')).toBeNull();
  expect(shownCore().live.get('storesLoadFailed')).toBe(false);
  expect(storedIds(app, '@stores').sort()).toEqual([...listed].sort());

  await app.restart('/stores');
  expect(shownCore().live.get('stores').map((store) => store.id).sort()).toEqual([...listed].sort());
  expect(screen.getByText('Baneshwor Pharmacy')).toBeOnTheScreen();
  expectOneWarningPerRead(warn, server, '/api/mobile/stores', "Left out 2 unreadable store(s) of the server's answer.", since);
});

test('a notification answer with a null entry, one without its id and a title of the wrong type shows the readable ones', async () => {
  const warn = silencedWarnings();
  const { server, users } = seededServer();
  // The index counts in the original list, before the two bad entries are put in front, so the
  // second real notification gets the object as its title.
  server.reshapeAnswer = reshapeList('/api/mobile/notifications', 'notifications', (notifications) => [
    null,
    withoutId(notifications[0], 'Ghost notice'),
    ...notifications.map((entry, index) => (index === 1 ? { ...(entry as PlainRecord), title: { text: 'x' } } : entry)),
  ]);
  const app = new JourneyPhone(server);
  await app.open('/');
  await signInAndStart(app, users.merchandiser);

  await app.press(/^Me, tab/);
  await app.press('Notifications');
  expect(screen.getByText('New task: Festive shelf display')).toBeOnTheScreen();
  expect(screen.getByText('Redo the chiller photo at Boudha Fresh Mart.')).toBeOnTheScreen();
  expect(screen.queryByText('Ghost notice')).toBeNull();
  // The null and the ghost are the two left out, so the notification with the unusable title is
  // still one of the two held.
  expect(shownCore().live.get('notifications')).toHaveLength(2);

  await app.restart('/notifications');
  expect(shownCore().live.get('notifications')).toHaveLength(2);
  expect(storedIds(app, '@notifications')).toHaveLength(2);
  expectOneWarningPerRead(warn, server, '/api/mobile/notifications', "Left out 2 unreadable notification(s) of the server's answer.");
});

test('a task answer listing one task twice shows one row: the last copy, checked in offline, after a restart and the next pull alike', async () => {
  const warn = silencedWarnings();
  const { server, users } = seededServer();
  // An older copy of the festive display first, the current one last.
  server.reshapeAnswer = reshapeList('/api/mobile/tasks', 'tasks', (tasks) => {
    // Both copies are made from the same answer and differ only in title, so the title alone tells
    // which one was kept.
    const festive = tasks.find((task) => (task as PlainRecord).id === FESTIVE) as PlainRecord;
    return [{ ...festive, title: 'Festive shelf display (draft)' }, ...tasks];
  });
  const app = new JourneyPhone(server);
  await app.open('/');
  await signInAndStart(app, users.merchandiser);
  // The pattern matches the draft title too, so a leftover first copy would show up as a second
  // row. These are functions so that each check reads the current state.
  const rows = () => screen.queryAllByText(/^Festive shelf display/);
  const held = () => shownCore().live.get('tasks').filter((task) => task.id === FESTIVE);
  const stored = () => (JSON.parse(app.phone.kv.data.get('@tasks') ?? '[]') as PlainRecord[]).filter((task) => task.id === FESTIVE);

  expect(rows().map((row) => row.props.children)).toEqual(['Festive shelf display']);
  expect(held()).toHaveLength(1);
  expect(stored()).toHaveLength(1);

  // Offline at the store, she starts her day and checks in: the one task is checked in, on screen and in storage.
  await app.goOffline();
  // Twenty metres is about 0.00018 degrees, which puts the phone near latitude 27.73678. The fix
  // has to be in place before the proximity check is pressed.
  standNorthOf({ latitude: 27.7366, longitude: 85.3305 }, 20);
  await app.pressText('Start your day');
  await app.press('Continue', 2000);
  await app.press('OK');
  await app.pressText('Festive shelf display');
  await pressIn(app, taskScreen(), 'Verify Store Location Proximity');
  await app.press('OK');
  expect(taskScreen().getByText('Status: Accepted')).toBeOnTheScreen();
  // Comparing the whole list of statuses also proves there is one copy; a second one with its old
  // status would add an element.
  expect(held().map((task) => task.status)).toEqual(['accepted']);
  expect(stored().map((task) => task.status)).toEqual(['accepted']);

  // The phone is still offline, so the accepted status can only come back from storage.
  await app.restart('/');
  expect(rows()).toHaveLength(1);
  expect(held().map((task) => task.status)).toEqual(['accepted']);

  // Back online the check-in goes once, and the next pulls, listing the task twice again, keep one row.
  await app.goOnline();
  await app.step(3_000);
  // A list of exactly one element shows that the queued check-in was applied once, despite the
  // restart in between.
  expect(server.appliedFor('/api/mobile/check-in')).toEqual([expect.objectContaining({ taskId: FESTIVE })]);
  expect(rows()).toHaveLength(1);
  expect(held().map((task) => task.status)).toEqual(['accepted']);
  expect(stored()).toHaveLength(1);
  const pulls = server.received.filter((request) => request.method === 'GET' && request.path === '/api/mobile/tasks').length;
  // More than one pull means the doubled list also arrived when the phone already held the task,
  // not just on an empty phone.
  expect(pulls).toBeGreaterThan(1);
  // Every warning is compared here, unfiltered, so a warning of another kind would fail as well.
  // Each pull names 1 task, since two copies make one surplus entry.
  expect(warn.mock.calls.map(([text]) => text)).toEqual(
    Array.from({ length: pulls }, () => "Left out 1 task(s) of the server's answer listed again under the same id; the last copy is kept."),
  );
});

test("a route-map stop whose task came without its store id opens its task", async () => {
  const { server, users } = seededServer();
  const pickupId = '0c0c0c0c-0c0c-4c0c-8c0c-0c0c0c0c0c0c';
  const shift = server.tasks.get(SEED_TASK_IDS.promoterShift)!;
  // Destructuring removes the two members altogether, so the pickup task arrives without a store
  // id rather than with an empty one.
  const { storeId: _store, campaignName: _campaign, ...storeless } = shift;
  // The shift is seeded again as stop 1, which makes the storeless pickup stop 2 in the label
  // pressed below.
  server.seedTasks([
    { ...shift, routeStopOrder: 1 },
    { ...storeless, id: pickupId, taskType: 'maintenance_visit', title: 'Sampling kit pickup', storeName: 'Kalimati depot', routeStopOrder: 2 } as MobileTask,
  ]);
  const app = new JourneyPhone(server);
  await app.open('/');
  await signInAndStart(app, users.promoter);

  await app.press("View today's route map");
  expect(app.pathname()).toBe('/route');
  await app.press('Stop 2: Kalimati depot, UPCOMING');
  // The stop has no store to lead to, so the path must carry the task's own id.
  expect(app.pathname()).toBe(`/task/${pickupId}`);
  expect(taskScreen().getByText('Kalimati depot')).toBeOnTheScreen();
});
