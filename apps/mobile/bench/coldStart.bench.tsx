// What a cold start costs a sales executive with a full day on the phone (1,000 tasks, 200 queued
// entries, 500 stores, 400 credit snapshots): from the app's first render to the Today tab drawn
// with her tasks, against a server whose every answer (the pulls' and the drain's) comes 100 ms
// late and against one that answers at once (the first pulls then run inside the start),
// and the heap the running app holds once the start has settled. Run with `npm run bench -- coldStart`; nothing here asserts a time.
import { appUnderTest, shownCore } from '../__tests__/routes/renderApp';
import { act, renderRouter } from 'expo-router/testing-library';
import { Profiler } from 'react';
import { runInNewContext } from 'vm';
import { setFlagsFromString } from 'v8';
import TodayTab from '../routes/(tabs)/index';
import { serializeActiveAuthSession } from '../services/authSessionStorage';
import { FakeKeyValueStore } from '../services/fakes/keyValueStore';
import { serializeUserCacheOwner } from '../services/userCacheStorage';
import {
  CREDIT_SNAPSHOTS_STORAGE_KEY,
  SECURE_AUTH_SESSION_KEY,
  STORES_STORAGE_KEY,
  SYNC_QUEUE_STORAGE_KEY,
  TASKS_STORAGE_KEY,
  USER_CACHE_OWNER_KEY,
  WORK_MODE_STORAGE_KEY,
} from '../storage/storageKeys';
import { action, FIXTURE_NOW, testPhone, type TestPhone } from '../state/container/__tests__/appStateFixtures';
import { ServerDouble } from '../testing/serverDouble';
import { creditSnapshots } from './storedSnapshots';
import { dayTasks, registry, USER } from './benchWorld';
import { componentsRenderedBy } from './renderCount';
import { passTime, printFigures, profiled, realNow, SAMPLES, WARM_UP, type Figure } from './screenBench';

const TOKEN = 'token-cold-start';
const QUEUED = 200;
const ANSWER_DELAY_MS = 100;
const FIRST_SCREEN = { atMost: 250 };
// The most the running app held after this start in three runs before this round (39.2-42.9 MB,
// the same measure): the target is to hold no more.
const HEAP_BEFORE_MB = 43;

const tasks = dayTasks(1000);
const stores = registry(500);
// Each a POSM report of its own task, as a day offline leaves them; the server takes every one.
const queue = Array.from({ length: QUEUED }, (_, index) =>
  action(`queued-${index}`, {
    taskId: tasks[index].id,
    action: 'report_posm',
    payload: { allocations: [{ posmItemId: 'wobbler', quantity: 2 }], notes: 'Placed' },
  }),
);
const stored: Record<string, string> = {
  [USER_CACHE_OWNER_KEY]: serializeUserCacheOwner({ profileId: USER.id, companyId: USER.companyId }),
  [TASKS_STORAGE_KEY]: JSON.stringify(tasks),
  [SYNC_QUEUE_STORAGE_KEY]: JSON.stringify(queue),
  [STORES_STORAGE_KEY]: JSON.stringify(stores),
  [CREDIT_SNAPSHOTS_STORAGE_KEY]: JSON.stringify(creditSnapshots(400, (index) => stores[index % stores.length].id)),
  [WORK_MODE_STORAGE_KEY]: 'sales_retail_marketing',
};

/** A phone as she left it, on a server that knows her, her tasks and stores, answering `delayMs` late. */
function phoneWithServer(delayMs: number): TestPhone {
  const phone = testPhone();
  phone.kv = new FakeKeyValueStore(stored);
  phone.secure.data.set(SECURE_AUTH_SESSION_KEY, serializeActiveAuthSession(TOKEN, JSON.stringify(USER)));
  const server = new ServerDouble({ acceptedToken: TOKEN });
  server.profile = { ...USER };
  server.seedTasks(tasks);
  server.seedRegistryStores(stores);
  server.attach(phone.http, phone.files);
  const answer = phone.http.handler;
  if (answer && delayMs > 0) {
    phone.http.handler = (request) => {
      setTimeout(() => {
        const reply = answer(request);
        if (reply === 'hold') return;
        if (reply instanceof Error) request.fail(reply);
        else request.respond(reply);
      }, delayMs);
      return 'hold';
    };
  }
  return phone;
}

// The Today tab is the first screen once her tasks are there: the first commit of the tab after
// the restore published them.
let firstScreenAt: number | null = null;
function FirstScreen() {
  return (
    <Profiler
      id="today"
      onRender={() => {
        const shown = appUnderTest.core?.live.published();
        if (firstScreenAt === null && shown?.isHydrated === true && shown.tasks.length === tasks.length) firstScreenAt = realNow();
      }}
    >
      <TodayTab />
    </Profiler>
  );
}

interface Started {
  firstScreenMs: number;
  view: ReturnType<typeof renderRouter>;
}

/** A cold start of the app over the phone, to the Today tab drawn with her 1,000 tasks. */
async function coldStart(phone: TestPhone): Promise<Started> {
  appUnderTest.seed = {};
  appUnderTest.core = null;
  appUnderTest.phone = phone;
  appUnderTest.coldStart = true;
  firstScreenAt = null;
  const started = realNow();
  const view = renderRouter({ appDir: './routes', overrides: { '(tabs)/index': FirstScreen } }, { initialUrl: '/(tabs)' });
  // The phone's stores answer at once; a late server only as the clock moves on.
  for (let turn = 0; turn < 100 && firstScreenAt === null; turn += 1) {
    await act(async () => {
      jest.advanceTimersByTime(turn < 20 ? 0 : 5);
    });
  }
  if (firstScreenAt === null) throw new Error('The Today tab never showed her tasks.');
  return { firstScreenMs: firstScreenAt - started, view };
}

async function ended(view: ReturnType<typeof renderRouter>): Promise<void> {
  await act(async () => view.unmount());
}

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;
const heapMb = () => {
  collectGarbage();
  collectGarbage();
  return process.memoryUsage().heapUsed / 1024 / 1024;
};

async function startFigures(name: string, delayMs: number): Promise<Figure> {
  const values: number[] = [];
  const start = async (index: number) => {
    const phone = phoneWithServer(delayMs);
    const { firstScreenMs, view } = await coldStart(phone);
    if (index >= WARM_UP) values.push(firstScreenMs);
    await ended(view);
  };
  for (let index = 0; index < WARM_UP; index += 1) await start(index);
  await profiled(name, async () => {
    for (let index = WARM_UP; index < WARM_UP + SAMPLES; index += 1) await start(index);
  });
  let view: Started['view'] | null = null;
  const { total: components } = await componentsRenderedBy(async () => {
    view = (await coldStart(phoneWithServer(delayMs))).view;
  });
  if (view) await ended(view);
  return { name, values, target: FIRST_SCREEN, components };
}

const HEAP_SAMPLES = 3;

/** The heap the running app holds once its start settled: with it shown, less without it. */
async function heapFigure(): Promise<Figure> {
  const values: number[] = [];
  for (let index = 0; index < HEAP_SAMPLES; index += 1) {
    const phone = phoneWithServer(0);
    const without = heapMb();
    const { view } = await coldStart(phone);
    for (let step = 0; step < 10; step += 1) await passTime(100);
    if (shownCore().live.get('syncQueue').length !== 0) throw new Error('The drain left entries in the outbox.');
    values.push(heapMb() - without);
    await ended(view);
  }
  return { name: 'heap the running app holds after the start settled', values, target: { atMost: HEAP_BEFORE_MB, unit: 'MB' } };
}

test('cold start', async () => {
  const started = realNow();
  jest.useFakeTimers({ now: FIXTURE_NOW, doNotFake: ['performance', 'hrtime'] });
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    const figures = [
      await startFigures(`cold start to the first screen (the server answers after ${ANSWER_DELAY_MS} ms)`, ANSWER_DELAY_MS),
      await startFigures('cold start to the first screen (a server that answers at once)', 0),
      await heapFigure(),
    ];
    printFigures(`Cold start: 1,000 tasks, ${QUEUED} queued, 500 stores, 400 credit snapshots`, figures, started);
  } finally {
    warn.mockRestore();
    jest.useRealTimers();
  }
});
