/*
 * Checks what clearCachedLists leaves on the phone and reports back. Each test starts a phone
 * holding two tasks, one notification and a queued visit creation, then clears the lists with the
 * network offline or good. The returned flags tell per list whether a fresh copy came from the
 * server, not whether the old one was removed.
 */
import { json } from '../../../__tests__/routes/todayHarness';
import { action, settle, storedJson, task } from '../../container/__tests__/appStateFixtures';
import { directWriteHarness } from '../../outbox/__tests__/directWriteHarness';

/**
 * The queue names only visit-local-1, which is why that task outlives an offline clear while
 * task-1 leaves storage.
 */
const visitQueue = [action('v-1', { action: 'create_self_visit', taskId: 'visit-local-1' })];

async function clearingPhone(network: 'good' | 'offline') {
  const h = await directWriteHarness({
    '@tasks': [task('task-1'), task('visit-local-1')],
    '@syncQueue': visitQueue,
    '@notifications': [{ id: 'n-1' }],
  });
  // Memory gets the same tasks and queue as storage, so a test can tell the two apart afterwards.
  h.core.live.change({ tasks: () => [task('task-1'), task('visit-local-1')], syncQueue: () => visitQueue, networkSpeed: () => network });
  await settle();
  return h;
}

test('offline: notifications removed, tasks rewritten with the phone-made visit the outbox needs, lists in memory kept; reports the lists missing', async () => {
  const h = await clearingPhone('offline');
  const result = await h.core.context().clearCachedLists();
  expect(result).toEqual({ tasksLoaded: false, notificationsLoaded: false });
  expect(h.phone.kv.data.has('@notifications')).toBe(false);
  expect((storedJson(h.phone, '@tasks') as { id: string }[]).map((stored) => stored.id)).toEqual(['visit-local-1']);
  expect(h.core.live.get('tasks').map((held) => held.id)).toEqual(['task-1', 'visit-local-1']);
});

test('online with both lists answered: both came back', async () => {
  const h = await clearingPhone('good');
  h.answer((request) =>
    request.url.includes('notifications') ? json(200, { success: true, notifications: [] }) : json(200, { success: true, tasks: [] }),
  );
  const result = await h.core.context().clearCachedLists();
  expect(result).toEqual({ tasksLoaded: true, notificationsLoaded: true });
});

test('a refused task pull is not a cleared cache', async () => {
  const h = await clearingPhone('good');
  // Only the task answer fails, so the two flags must differ.
  h.answer((request) =>
    request.url.includes('notifications') ? json(200, { success: true, notifications: [] }) : json(500, { success: false }),
  );
  await expect(h.core.context().clearCachedLists()).resolves.toEqual({ tasksLoaded: false, notificationsLoaded: true });
});
