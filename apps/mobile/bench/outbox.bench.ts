// What the outbox costs, each figure beside a floor measured in the same run: staging one task
// write under a large outbox and task list, a drain against the server double, and the start-up
// restore. Run with `npm run bench`; nothing here asserts a time.
import { Bench, hrtimeNowTimestampProvider, type BenchOptions, type Task } from 'tinybench';
import { checklistToggleStage } from '../state/storeCheckIn';
import type { MobileTask } from '../state/mobileTask';
import { SECURE_AUTH_SESSION_KEY, serializeActiveAuthSession } from '../services/authSessionStorage';
import { FIELD_USER, action, buildCore, ownedStorage, settle, startedCore, task, testPhone } from '../state/__tests__/appStateFixtures';
import { loadState } from '../state/startupRestore';
import type { AppStateCore } from '../state/appStateCore';
import type { SyncAction } from '../sync/syncAction';
import { ServerDouble } from '../testing/serverDouble';

const ORIGIN = 'https://api.example.test';
// The test environment's performance clock is too coarse for figures of a few milliseconds.
const CLOCK: BenchOptions = { timestampProvider: hrtimeNowTimestampProvider };

function cachedTasks(count: number): MobileTask[] {
  return Array.from({ length: count }, (_, index) =>
    task(`task-${index}`, {
      status: 'in_progress',
      storeId: `store-${index % 50}`,
      gpsCheckedIn: true,
      gpsLatitude: 27.7 + index / 1e5,
      gpsLongitude: 85.3 + index / 1e5,
      description: 'Arrange the shelf as the planogram shows and photograph the display.',
      // As the server sends them and the phone stores them.
      checklist: [
        { id: `item-${index}-1`, label: 'Shelf cleaned', is_required: true, completed: false },
        { id: `item-${index}-2`, label: 'Price tags placed', is_required: false, completed: false },
      ],
    } as unknown as Partial<MobileTask>),
  );
}

function queuedToggles(count: number, tasks: readonly MobileTask[]): SyncAction[] {
  return Array.from({ length: count }, (_, index) => {
    const target = tasks[index % tasks.length];
    const item = (target.checklist ?? [])[index % 2];
    return action(`queued-${index}`, {
      taskId: target.id,
      action: 'checklist_toggle',
      payload: { checklistItemId: item.id, label: item.label, completed: true },
    });
  });
}

function creditSnapshots(count: number): Record<string, unknown> {
  return Object.fromEntries(
    Array.from({ length: count }, (_, index) => [
      `store-${index}`,
      { storeId: `store-${index}`, outstandingBalance: 1200 + index, creditLimit: 50000, recordedAt: '2026-12-26T05:00:00.000Z' },
    ]),
  );
}

async function coreWith(tasks: MobileTask[], queue: SyncAction[], server?: ServerDouble): Promise<{ core: AppStateCore }> {
  const phone = testPhone(ownedStorage({ '@tasks': tasks, '@syncQueue': queue }));
  if (server) server.attach(phone.http, phone.files);
  const core = await startedCore(phone);
  await settle();
  return { core };
}

const median = (bench: Task) => (bench.result.state === 'completed' ? bench.result.latency.p50 : Number.NaN);

async function stagingFigures(queued: number) {
  const tasks = cachedTasks(1000);
  const queue = queuedToggles(queued, tasks);
  const { core } = await coreWith(tasks, queue);
  let round = 0;
  const bench = new Bench({ ...CLOCK, time: 1500, warmupTime: 200 });
  bench.add(
    `stage one task write (${queued} queued, 1,000 tasks)`,
    async () => {
      round += 1;
      const target = core.live.get('tasks')[round % tasks.length];
      const itemId = `item-${round % tasks.length}-1`;
      const entry = action(`bench-${round}`, {
        taskId: target.id,
        action: 'checklist_toggle',
        payload: { checklistItemId: itemId, label: 'Shelf cleaned', completed: true },
      });
      await core.staging.stageDurableTaskDelivery(entry, checklistToggleStage(target, itemId, true));
    },
    // Each write starts from the same outbox and task list, stored before the clock starts: the
    // reset is no part of the write.
    {
      beforeEach: async () => {
        core.live.change({ syncQueue: () => queue, tasks: () => tasks });
        await settle();
      },
    },
  );
  bench.add(`floor: serialise the outbox and task list once (${queued})`, () => {
    JSON.stringify(queue);
    JSON.stringify(tasks);
  });
  await bench.run();
  return bench.tasks;
}

async function drainFigures() {
  const tasks = cachedTasks(1000);
  const queue = Array.from({ length: 200 }, (_, index) =>
    action(`drain-${index}`, {
      taskId: tasks[index].id,
      action: 'report_posm',
      payload: { allocations: [{ posmItemId: 'wobbler', quantity: 2 }], notes: 'Placed' },
    }),
  );
  let core: AppStateCore | null = null;
  const bench = new Bench({ ...CLOCK, time: 3000, warmupTime: 300, iterations: 10 });
  bench.add(
    'drain 200 queued actions against the server double',
    async () => {
      await core?.drainRuns.syncOfflineQueue(true);
    },
    {
      beforeEach: async () => {
        const server = new ServerDouble({ origin: ORIGIN });
        server.seedTasks(tasks);
        ({ core } = await coreWith(tasks, queue, server));
        core.session.replaceAuthSessionRef('token-1');
      },
    },
  );
  let server = new ServerDouble({ origin: ORIGIN });
  bench.add(
    "floor: the double's own handling of the same 200 requests",
    () => {
      for (const entry of queue) {
        server.handle({
          method: 'POST',
          path: '/api/mobile/posm/report',
          body: { taskId: entry.taskId, ...entry.payload, idempotencyKey: entry.id },
          authorization: 'Bearer token-1',
        });
      }
    },
    {
      beforeEach: () => {
        server = new ServerDouble({ origin: ORIGIN });
        server.seedTasks(tasks);
      },
    },
  );
  await bench.run();
  return bench.tasks;
}

async function restoreFigures() {
  const stored = ownedStorage({
    '@tasks': cachedTasks(1000),
    '@syncQueue': queuedToggles(200, cachedTasks(1000)),
    '@creditSnapshots': creditSnapshots(400),
  });
  let core: AppStateCore | null = null;
  const bench = new Bench({ ...CLOCK, time: 2000, warmupTime: 200 });
  bench.add(
    'restore 1,000 tasks, 200 queued actions, 400 credit snapshots',
    async () => {
      if (core) await loadState(core);
    },
    {
      // A core that has not restored yet, over the stored texts of a signed-in user; its pulls
      // stay unanswered, outside the figure.
      beforeEach: () => {
        const phone = testPhone(stored);
        phone.secure.data.set(SECURE_AUTH_SESSION_KEY, serializeActiveAuthSession('token-1', JSON.stringify(FIELD_USER)));
        core = buildCore(phone);
      },
    },
  );
  bench.add('floor: parse the same stored texts', () => {
    for (const text of Object.values(stored)) JSON.parse(text);
  });
  await bench.run();
  const restored = core as AppStateCore | null;
  if (restored?.live.get('tasks').length !== 1000 || restored.live.get('syncQueue').length !== 200) {
    throw new Error('The restore benchmark did not restore what was stored.');
  }
  return bench.tasks;
}

function row(name: string, value: number, floor: number, target: string) {
  return { figure: name, 'median ms': Number(value.toFixed(3)), 'floor ms': Number(floor.toFixed(3)), ratio: Number((value / floor).toFixed(2)), target };
}

test('outbox benchmarks', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const [stage200, floor200] = await stagingFigures(200);
  const [stage2000, floor2000] = await stagingFigures(2000);
  const [drain, drainFloor] = await drainFigures();
  const [restore, restoreFloor] = await restoreFigures();
  warn.mockRestore();

  const drainMs = median(drain);
  const rows = [
    row(stage200.name, median(stage200), median(floor200), 'ratio ≤ 2'),
    row(stage2000.name, median(stage2000), median(floor2000), 'ratio ≤ 2'),
    row('growth from 200 to 2,000 queued', median(stage2000), median(stage200), 'ratio ≤ 12'),
    { ...row(drain.name, drainMs, median(drainFloor), '≥ 1,000 actions/s'), 'actions/s': Math.round(200 / (drainMs / 1000)) },
    row(restore.name, median(restore), median(restoreFloor), 'ratio ≤ 3'),
  ];
  console.table(rows);
});
