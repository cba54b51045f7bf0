// What the outbox costs, each figure beside a floor: staging one task write under a large outbox
// and task list, a drain against the server double, and the start-up restore. Figure and floor
// are measured in alternating rounds of the same loop, so a machine busy with other work slows
// both alike, and each figure is the median of its rounds' ratios with the quartiles beside it.
// Run with `npm run bench`; nothing here asserts a time.
import { Bench, hrtimeNowTimestampProvider, type Fn, type FnOptions } from 'tinybench';
import { checklistToggleStage } from '../state/stores/storeCheckIn';
import type { MobileTask } from '../records/mobileTask';
import { SECURE_AUTH_SESSION_KEY } from '../storage/storageKeys';
import { serializeActiveAuthSession } from '../services/authSessionStorage';
import { FIELD_USER, action, buildCore, endCore, ownedStorage, settle, startedCore, task, testPhone, type TestPhone } from '../state/container/__tests__/appStateFixtures';
import { loadState } from '../state/container/startupRestore';
import type { AppStateCore } from '../state/container/appStateContract';
import type { SyncAction } from '../records/queuedAction';
import { ServerDouble } from '../testing/serverDouble';
import { creditSnapshots } from './storedSnapshots';

const ORIGIN = 'https://api.example.test';
const DRAINED = 200;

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

// ---- measuring in rounds ------------------------------------------------------------------

interface Measured {
  fn: Fn;
  options?: FnOptions;
}

interface Pair {
  figure: Measured;
  floor: Measured;
  rounds: number;
  /** Samples of each side in one round, taken in turn. */
  samples: number;
}

interface RoundTimes {
  figureMs: number[];
  floorMs: number[];
}

/** One timed call; the side's hooks run around it, outside the clock. */
async function sample(measured: Measured): Promise<number> {
  const bench = new Bench({ timestampProvider: hrtimeNowTimestampProvider, iterations: 1, time: 0, warmup: false, throws: true });
  bench.add('side', measured.fn, measured.options);
  await bench.run();
  const result = bench.tasks[0].result;
  if (result.state !== 'completed') throw new Error(`A benchmark sample did not complete: ${result.state}.`);
  return result.latency.p50;
}

/**
 * A warm-up round, then rounds whose samples alternate between figure and floor, each side going
 * first every other time, so that whatever else the machine does slows both alike. A round's
 * times are its medians.
 */
async function interleaved(pair: Pair): Promise<RoundTimes> {
  const times: RoundTimes = { figureMs: [], floorMs: [] };
  for (let round = -1; round < pair.rounds; round += 1) {
    const figure: number[] = [];
    const floor: number[] = [];
    for (let index = 0; index < pair.samples; index += 1) {
      if ((round + index) % 2 === 0) {
        figure.push(await sample(pair.figure));
        floor.push(await sample(pair.floor));
      } else {
        floor.push(await sample(pair.floor));
        figure.push(await sample(pair.figure));
      }
    }
    if (round < 0) continue;
    times.figureMs.push(quantile(figure, 0.5));
    times.floorMs.push(quantile(floor, 0.5));
  }
  return times;
}

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

interface Spread {
  median: number;
  low: number;
  high: number;
}

function spread(values: readonly number[]): Spread {
  return { median: quantile(values, 0.5), low: quantile(values, 0.25), high: quantile(values, 0.75) };
}

// ---- the figures --------------------------------------------------------------------------

async function coreWith(tasks: MobileTask[], queue: SyncAction[], server?: ServerDouble): Promise<{ core: AppStateCore; phone: TestPhone }> {
  const phone = testPhone(ownedStorage({ '@tasks': tasks, '@syncQueue': queue }));
  if (server) server.attach(phone.http, phone.files);
  const core = await startedCore(phone);
  await settle();
  return { core, phone };
}

async function stagingTimes(queued: number): Promise<RoundTimes> {
  const tasks = cachedTasks(1000);
  const queue = queuedToggles(queued, tasks);
  const { core, phone } = await coreWith(tasks, queue);
  let write = 0;
  try {
    return await interleaved({
      rounds: 20,
      samples: 5,
      figure: {
        fn: async () => {
          write += 1;
          const target = core.live.get('tasks')[write % tasks.length];
          const itemId = `item-${write % tasks.length}-1`;
          const entry = action(`bench-${write}`, {
            taskId: target.id,
            action: 'checklist_toggle',
            payload: { checklistItemId: itemId, label: 'Shelf cleaned', completed: true },
          });
          await core.staging.stageDurableTaskDelivery(entry, checklistToggleStage(target, itemId, true));
        },
        // Each write starts from the same outbox and task list, stored before the clock starts:
        // the reset is no part of the write.
        options: {
          beforeEach: async () => {
            core.live.change({ syncQueue: () => queue, tasks: () => tasks });
            await settle();
            // The reset's own storing, queued behind the publication, is done before the clock starts.
            await core.storageWriteExecutor.run(async () => undefined);
          },
        },
      },
      // What any durable write of these two slices costs: their text, made once.
      floor: {
        fn: () => {
          JSON.stringify(queue);
          JSON.stringify(tasks);
        },
      },
    });
  } finally {
    await endCore(core, phone);
  }
}

async function drainTimes(): Promise<RoundTimes> {
  const tasks = cachedTasks(1000);
  const queue = Array.from({ length: DRAINED }, (_, index) =>
    action(`drain-${index}`, {
      taskId: tasks[index].id,
      action: 'report_posm',
      payload: { allocations: [{ posmItemId: 'wobbler', quantity: 2 }], notes: 'Placed' },
    }),
  );
  let drained: { core: AppStateCore; phone: TestPhone } | null = null;
  let server = new ServerDouble({ origin: ORIGIN });
  return interleaved({
    rounds: 12,
    samples: 2,
    figure: {
      fn: async () => {
        await drained?.core.drainRuns.syncOfflineQueue(true);
      },
      options: {
        beforeEach: async () => {
          const double = new ServerDouble({ origin: ORIGIN });
          double.seedTasks(tasks);
          drained = await coreWith(tasks, queue, double);
          drained.core.session.replaceAuthSessionRef('token-1');
        },
        afterEach: async () => {
          if (drained && drained.core.live.get('syncQueue').length !== 0) throw new Error('The drain benchmark left entries in the outbox.');
          if (drained) await endCore(drained.core, drained.phone);
          drained = null;
        },
      },
    },
    // The double's own handling of the same requests, without the phone.
    floor: {
      fn: () => {
        for (const entry of queue) {
          server.handle({
            method: 'POST',
            path: '/api/mobile/posm/report',
            body: { taskId: entry.taskId, ...entry.payload, idempotencyKey: entry.id },
            authorization: 'Bearer token-1',
          });
        }
      },
      options: {
        beforeEach: () => {
          server = new ServerDouble({ origin: ORIGIN });
          server.seedTasks(tasks);
        },
      },
    },
  });
}

const SNAPSHOTS = 400;

/** What the last restore kept of the stored credit snapshots, for the table. */
const kept = { snapshots: 0 };

async function restoreTimes(): Promise<RoundTimes> {
  const stored = ownedStorage({
    '@tasks': cachedTasks(1000),
    '@syncQueue': queuedToggles(200, cachedTasks(1000)),
    '@creditSnapshots': creditSnapshots(SNAPSHOTS),
  });
  let restoring: { core: AppStateCore; phone: TestPhone } | null = null;
  return interleaved({
    rounds: 20,
    samples: 5,
    figure: {
      fn: async () => {
        if (restoring) await loadState(restoring.core);
      },
      options: {
        // A core that has not restored yet, over the stored texts of a signed-in user; its pulls
        // stay unanswered, outside the figure.
        beforeEach: () => {
          const phone = testPhone(stored);
          phone.secure.data.set(SECURE_AUTH_SESSION_KEY, serializeActiveAuthSession('token-1', JSON.stringify(FIELD_USER)));
          restoring = { core: buildCore(phone), phone };
        },
        afterEach: async () => {
          const core = restoring?.core;
          kept.snapshots = core ? Object.keys(core.live.get('creditSnapshots')).length : 0;
          if (core?.live.get('tasks').length !== 1000 || core.live.get('syncQueue').length !== 200 || kept.snapshots !== SNAPSHOTS) {
            throw new Error('The restore benchmark did not restore what was stored.');
          }
          if (restoring) await endCore(restoring.core, restoring.phone);
          restoring = null;
        },
      },
    },
    floor: {
      fn: () => {
        for (const text of Object.values(stored)) JSON.parse(text);
      },
    },
  });
}

// ---- the table ----------------------------------------------------------------------------

const ms = (value: number) => `${value.toFixed(2)} ms`;
const two = (value: number) => value.toFixed(2);
const whole = (value: number) => Math.round(value).toLocaleString('en-US');

function ratioRow(figure: string, floor: string, times: RoundTimes, limit: number): string[] {
  const ratios = spread(times.figureMs.map((value, round) => value / times.floorMs[round]));
  return [
    figure,
    ms(spread(times.figureMs).median),
    `${ms(spread(times.floorMs).median)} (${floor})`,
    `${two(ratios.median)} (${two(ratios.low)}–${two(ratios.high)})`,
    `≤ ${limit}`,
    ratios.median <= limit ? 'met' : 'missed',
  ];
}

// The target is a rate, so it moves with the machine; the ratio to the double, measured beside
// it, is what compares runs on different machines.
function drainRow(times: RoundTimes, limit: number): string[] {
  const rates = spread(times.figureMs.map((value) => DRAINED / (value / 1000)));
  const ratios = spread(times.figureMs.map((value, round) => value / times.floorMs[round]));
  return [
    `drain of ${DRAINED} queued actions against the double`,
    ms(spread(times.figureMs).median),
    `${ms(spread(times.floorMs).median)} (the double alone)`,
    `${whole(rates.median)} actions/s (${whole(rates.low)}–${whole(rates.high)}); ratio ${whole(ratios.median)} (${whole(ratios.low)}–${whole(ratios.high)})`,
    `≥ ${whole(limit)} actions/s`,
    rates.median >= limit ? 'met' : 'missed',
  ];
}

function markdownTable(rows: string[][]): string {
  const header = ['figure', 'median', 'floor', 'median of the rounds (quartiles)', 'target', ''];
  return [header, header.map(() => '---'), ...rows].map((cells) => `| ${cells.join(' | ')} |`).join('\n');
}

test('outbox benchmarks', async () => {
  const started = Date.now();
  // The drains' warnings, and the pulls each core still had under way when it was ended, are no
  // part of the figures.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const rows: string[][] = [];
  try {
    rows.push(ratioRow('stage one task write, 200 queued, 1,000 tasks', 'serialise outbox and tasks', await stagingTimes(200), 1.5));
    rows.push(ratioRow('stage one task write, 2,000 queued, 1,000 tasks', 'serialise outbox and tasks', await stagingTimes(2000), 1.5));
    rows.push(drainRow(await drainTimes(), 2000));
    const restored = await restoreTimes();
    rows.push(ratioRow(`restore of 1,000 tasks, 200 queued, ${SNAPSHOTS} credit snapshots (${kept.snapshots} kept)`, 'parse the stored texts', restored, 2.5));
  } finally {
    warn.mockRestore();
    error.mockRestore();
  }
  // The table is the run's whole output, written past the console so that it reads as it is.
  process.stdout.write(`\n${markdownTable(rows)}\n\nMeasured in ${Math.round((Date.now() - started) / 1000)} s.\n\n`);
});
