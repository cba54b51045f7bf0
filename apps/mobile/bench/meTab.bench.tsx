// What the Me tab's outbox costs with a full day's entries: one entry's status changing while the tab
// is open, and the tab opening (its first draw, and settled: its effects and their answers), with
// 1,000 and 200 queued entries over 1,000 tasks. Run with `npm run bench -- meTab`; nothing
// here asserts a time.
import { renderApp, shownCore, signedInAs } from '../__tests__/routes/renderApp';
import { act } from 'expo-router/testing-library';
import Profile from '../routes/(tabs)/profile';
import type { SyncAction } from '../records/queuedAction';
import { FIXTURE_NOW, testPhone } from '../state/container/__tests__/appStateFixtures';
import { dayTasks, quietServer, ROLE, waitingOutbox } from './benchWorld';
import { mountedRun, mountSwitch, openingFigures, printFigures, probed, realNow, sampleFigures, screenProbe, timedAct, type Figure } from './screenBench';

const TASKS = 1000;
const OPEN = { atMost: 100 };

/** A retry of one entry failed again: its attempts and error change, nothing else. */
function triedAgain(queue: readonly SyncAction[], round: number): SyncAction[] {
  const target = queue.length >> 1;
  return queue.map((entry, index) =>
    index === target ? { ...entry, attempts: 1 + (round % 2), lifetimeAttempts: 1 + (round % 2), lastError: round % 2 === 0 ? 'Server busy' : 'Gateway timeout' } : entry,
  );
}

async function outboxFigures(queued: number): Promise<Figure[]> {
  const probe = screenProbe();
  const tab = mountSwitch(true);
  const phone = testPhone();
  phone.http.handler = quietServer();
  const tasks = dayTasks(TASKS);
  const view = await renderApp('/(tabs)/profile', { ...signedInAs(ROLE, 'sales_retail_marketing'), tasks, syncQueue: waitingOutbox(queued, tasks) }, phone, {
    routes: { '(tabs)/profile': probed(Profile, probe, tab) },
  });
  const core = shownCore();
  if (probe.firstDrawAt === null) throw new Error('The Me tab was not drawn.');

  const count = `${queued.toLocaleString('en-US')} queued`;
  const changed = await sampleFigures(
    { measure: async (round) => ({ change: await timedAct(() => void core.live.update('syncQueue', (queue) => triedAgain(queue, round))) }) },
    [{ name: `Me tab: one entry's status change, ${count}`, part: 'change', target: { atMost: 10 } }],
    { probe },
  );

  await act(async () => tab.set(false));
  const opened = await sampleFigures(mountedRun(probe, tab), openingFigures(`Me tab opening, ${count}`, OPEN, OPEN), { probe });
  if (core.live.get('syncQueue').length !== queued) throw new Error('The outbox changed size.');
  await act(async () => view.unmount());
  return [...changed, ...opened];
}

test('Me tab outbox', async () => {
  const started = realNow();
  jest.useFakeTimers({ now: FIXTURE_NOW, doNotFake: ['performance', 'hrtime'] });
  try {
    const figures = [...(await outboxFigures(1000)), ...(await outboxFigures(200))];
    printFigures(`Me tab outbox: ${TASKS.toLocaleString('en-US')} tasks`, figures, started);
  } finally {
    jest.useRealTimers();
  }
});
