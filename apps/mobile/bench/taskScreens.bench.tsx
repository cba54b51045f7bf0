// What opening a busy task costs among 1,000 tasks: the task screen of a merchandiser's task with
// 40 checklist items, 30 photos and 10 stock lines, and a sales executive's visit hub over the same
// visit, each to its first draw and settled. Run with `npm run bench -- taskScreens`; nothing here
// asserts a time.
import { renderApp, shownCore, signedInAs, userWithRole } from '../__tests__/routes/renderApp';
import { act } from 'expo-router/testing-library';
import type { UserRole } from '@retail/shared';
import TaskScreen from '../routes/task/[id]';
import VisitHub from '../routes/visit/[id]';
import type { MobileTask, TaskStockCheck } from '../records/mobileTask';
import { FIXTURE_NOW, testPhone } from '../state/container/__tests__/appStateFixtures';
import { stockCheck } from '../components/task/__tests__/inventoryFixtures';
import { dayTasks, quietServer, taskId } from './benchWorld';
import { openingFigures, opensShowing, printFigures, probed, pushedRun, realNow, sampleFigures, screenProbe, type Figure } from './screenBench';
import type { ComponentType } from 'react';

const FILES = 'https://files.example.test';
/**
 * The id of the task at index 0, the one openingOf fills with the busy records; the URLs below
 * open it.
 */
const BUSY = taskId(0);
const OPEN = { atMost: 60 };

/**
 * The changes are spread last, so a caller can replace any field, but a list given there replaces
 * the whole list rather than adding to it.
 */
function busyTask(changes: Partial<MobileTask>): Partial<MobileTask> {
  // One list of names serves both the required and the uploaded photos, so all 30 required photos
  // count as taken; the visit hub's "30 photo(s) captured" rests on it.
  const photoTypes = Array.from({ length: 30 }, (_, index) => `shelf_${index}`);
  // A checklist in a mixed state: every fourth step is required (10 of 40) and every third is done
  // (14). They meet at indexes 0, 12, 24 and 36, so six required steps are still open.
  return {
    status: 'in_progress',
    gpsCheckedIn: true,
    gpsCheckinCoords: { latitude: 27.68, longitude: 85.3, timestamp: '2026-12-26T04:20:00.000Z', accuracy: 8, distance: 12 },
    checklist: Array.from({ length: 40 }, (_, index) => ({
      id: `11111111-1111-4111-8111-${String(index).padStart(12, '0')}`,
      label: `Checklist step ${index + 1}`,
      is_required: index % 4 === 0,
      completed: index % 3 === 0,
    })),
    requiredPhotos: photoTypes,
    uploadedPhotos: photoTypes.map((type, index) => ({ type, uri: `${FILES}/photos/${index}.jpg`, uploadedAt: '2026-12-26T04:30:00.000Z', deliveryStatus: 'confirmed' as const })),
    stockChecks: Array.from({ length: 10 }, (_, index): TaskStockCheck => ({
      ...stockCheck(`55555555-5555-4555-8555-${String(index).padStart(12, '0')}`),
      productName: `Wai Wai ${index + 1}`,
      skuCode: `WW-${index}`,
    })),
    requiredFieldModuleKeys: [],
    fieldCaptureReports: [],
    ...changes,
  };
}

/**
 * One screen to measure. The role, work mode and URL have to fit together, as the user they
 * describe is the one who opens the task.
 */
interface Opening {
  name: string;
  role: UserRole;
  workMode: 'sales_retail_marketing' | 'visual_merchandising';
  url: string;
  /** The route file the probed screen stands in for. */
  route: string;
  Screen: ComponentType;
  /**
   * Laid over busyTask's fields, for what differs between screens: the visit hub adds its task
   * type, the task screen nothing.
   */
  busy: Partial<MobileTask>;
  /** A text the opened screen shows. */
  shown: string;
}

/**
 * Renders the app for one role, proves the screen opens on the busy task, then samples its
 * openings.
 */
async function openingOf({ name, role, workMode, url, route, Screen, busy, shown }: Opening): Promise<Figure[]> {
  const probe = screenProbe();
  const phone = testPhone();
  const user = userWithRole(role);
  // The server is given the same user as the one signed in, so a profile refresh doesn't change
  // who the tasks belong to.
  phone.http.handler = quietServer(undefined, user);
  // Any file the phone downloads is answered at once, so no opening waits on a file.
  phone.files.downloadHandler = () => ({ status: 200, body: 'jpeg' });
  // All 1,000 tasks belong to this user, but only index 0 carries the checklist, photos and stock
  // lines; the rest are the list the screen has to find it in.
  const tasks = dayTasks(1000, (index) => ({ assignedTo: user.id, ...(index === 0 ? busyTask(busy) : {}) }));
  const view = await renderApp('/(tabs)/notifications', { ...signedInAs(role, workMode), tasks }, phone, { routes: { [route]: probed(Screen, probe) } });
  shownCore().session.replaceAuthSessionRef('token-1');
  // The owner is the signed-in user's own id and company, matching the assignedTo of the tasks
  // above.
  shownCore().userCache.setOwner({ profileId: user.id, companyId: user.companyId });
  try {
    // A failed opening stops here, before any sample. For the task screen the text is the last
    // checklist step, number 40, so the whole list must have been drawn.
    await opensShowing(url, shown);
    return await sampleFigures(pushedRun(probe, url), openingFigures(name, OPEN, OPEN), { probe });
  } finally {
    await act(async () => view.unmount());
  }
}

test('task screens opening', async () => {
  const started = realNow();
  // Only the app's clock is faked; performance and hrtime keep running, because the durations are
  // read from them.
  jest.useFakeTimers({ now: FIXTURE_NOW, doNotFake: ['performance', 'hrtime'] });
  try {
    // Each opening ends with its app unmounted before the next begins, so the visit hub isn't
    // measured beside a live task screen.
    const figures = [
      ...(await openingOf({
        name: 'task screen open (40 checklist items, 30 photos, 10 stock lines)',
        role: 'field_merchandiser',
        workMode: 'visual_merchandising',
        url: `/task/${BUSY}`,
        route: 'task/[id]',
        Screen: TaskScreen,
        busy: {},
        shown: 'Checklist step 40',
      })),
      ...(await openingOf({
        name: 'visit hub open (the same visit)',
        role: 'sales_executive',
        workMode: 'sales_retail_marketing',
        url: `/visit/${BUSY}`,
        route: 'visit/[id]',
        Screen: VisitHub,
        busy: { taskType: 'self_visit' },
        shown: '30 photo(s) captured',
      })),
    ];
    printFigures('Task screens: 1,000 tasks', figures, started);
  } finally {
    jest.useRealTimers();
  }
});
