// What an update of the container costs the Today tab with 1,000 tasks: how often the tab is drawn
// again (React's Profiler around the real route) and how long the update takes, for a live-sync
// check that changes nothing, a network-speed change and one task changed; for the task list of a
// promoter and for the field home of a sales executive. Run with `npm run bench -- todayRenders`;
// nothing here asserts a count or a time.
import { renderApp, shownCore, signedInAs, userWithRole } from '../__tests__/routes/renderApp';
import { act, screen } from 'expo-router/testing-library';
import { Profiler } from 'react';
import TodayTab from '../routes/(tabs)/index';
import type { UserRole } from '@retail/shared';
import type { FakeAnswer, FakeHttpRequest } from '../services/fakes/httpClient';
import type { MobileTask } from '../records/mobileTask';
import { FIXTURE_NOW, settle, task, testPhone, type TestPhone } from '../state/container/__tests__/appStateFixtures';

const UPDATES = 40;

const realNow = process.hrtime.bigint.bind(process.hrtime);

const json = (status: number, body: unknown): FakeAnswer => ({
  status,
  body: JSON.stringify(body),
  headers: { 'content-type': 'application/json' },
});

// A server with nothing new: the same profile, and no revision that would start a pull (the field
// home's store list is not found, and it keeps none).
const quietServer = (role: UserRole) => (request: FakeHttpRequest): FakeAnswer => {
  if (request.url.endsWith('/api/mobile/profile')) return json(200, { success: true, profile: userWithRole(role) });
  if (request.url.endsWith('/api/mobile/sync/state')) {
    return json(200, { success: true, revisions: {}, unreadCount: 0, serverTime: new Date(FIXTURE_NOW).toISOString() });
  }
  return json(404, { success: false, error: 'Not here' });
};

// Due today: on the field home every one is a row of the manager's work.
function assignedTasks(role: UserRole, count: number): MobileTask[] {
  return Array.from({ length: count }, (_, index) =>
    task(`task-${index}`, {
      assignedTo: userWithRole(role).id,
      storeName: `Store ${index}`,
      storeCode: `ST-${index}`,
      title: `Shelf display ${index}`,
      campaignName: 'Tihar push',
      status: 'assigned',
      priority: index % 3 === 0 ? 'high' : 'medium',
      dueAt: '2026-12-26 15:00:00',
      areaName: 'Baneshwor',
      district: 'Kathmandu',
    }),
  );
}

const drawn = { renders: 0, ms: 0 };
function ProfiledToday() {
  return (
    <Profiler
      id="today"
      onRender={(_id, _phase, actualMs) => {
        drawn.renders += 1;
        drawn.ms += actualMs;
      }}
    >
      <TodayTab />
    </Profiler>
  );
}

interface Figures {
  update: string;
  renders: number[];
  renderMs: number[];
  wallMs: number[];
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measure(update: string, phone: TestPhone, step: (round: number) => void | Promise<void>) {
  const figures: Figures = { update, renders: [], renderMs: [], wallMs: [] };
  for (let round = 0; round < UPDATES; round += 1) {
    drawn.renders = 0;
    drawn.ms = 0;
    const started = realNow();
    await act(async () => {
      await step(round);
      // The publication, its effects and whatever requests they start, answered by the server.
      await settle(200);
    });
    figures.wallMs.push(Number(realNow() - started) / 1e6);
    figures.renders.push(drawn.renders);
    figures.renderMs.push(drawn.ms);
  }
  if (phone.http.pending.length > 0) throw new Error(`${update}: requests were left unanswered.`);
  return figures;
}

async function measureTab(title: string, role: UserRole, shown: string) {
  jest.useFakeTimers({ now: FIXTURE_NOW, doNotFake: ['performance', 'hrtime'] });
  const phone = testPhone();
  phone.http.handler = quietServer(role);
  const view = await renderApp('/(tabs)', { ...signedInAs(role, 'sales_retail_marketing'), tasks: assignedTasks(role, 1000) }, phone, {
    routes: { '(tabs)/index': ProfiledToday },
  });
  const core = shownCore();
  if (screen.queryAllByText(shown).length === 0) throw new Error('The Today tab does not show the tasks.');

  const checks = phone.http.requests.filter((request) => request.url.endsWith('/api/mobile/sync/state')).length;
  const tick = await measure('live-sync check, nothing changed', phone, () => core.liveSync.refreshFromServer());
  const checked = phone.http.requests.filter((request) => request.url.endsWith('/api/mobile/sync/state')).length - checks;
  if (checked !== UPDATES) throw new Error(`Expected ${UPDATES} live-sync checks, saw ${checked}.`);

  const network = await measure('network speed change (offline and back)', phone, (round) =>
    phone.network.report(round % 2 === 0 ? { isConnected: false, isInternetReachable: false } : { isConnected: true, isInternetReachable: true }),
  );

  const oneTask = await measure('one task changed (status)', phone, (round) =>
    core.updateTaskStatus('task-1', round % 2 === 0 ? 'in_progress' : 'assigned'),
  );
  if (core.live.get('tasks').length !== 1000) throw new Error('The task list changed size.');

  console.log(`\n${title}`);
  console.table(
    [tick, network, oneTask].map((figures) => ({
      update: figures.update,
      'renders of the tab (median)': median(figures.renders),
      'renders of the tab (max)': Math.max(...figures.renders),
      'tab render ms (median)': Number(median(figures.renderMs).toFixed(2)),
      'ms per update (median)': Number(median(figures.wallMs).toFixed(2)),
    })),
  );
  // The container's timers and listeners end with the tab, before the clock is real again.
  await act(async () => view.unmount());
  jest.useRealTimers();
}

test('Today tab renders per update', () =>
  measureTab("Today tab: a promoter's task list, 1,000 tasks", 'promoter_brand_ambassador', 'Store 1'));

test('Field home renders per update', () =>
  measureTab("Field home: a sales executive's Today tab, 1,000 tasks, its first rows drawn", 'sales_executive', 'Shelf display 1'));
