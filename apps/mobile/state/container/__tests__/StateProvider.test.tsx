/*
 * Renders small reader components under a provider whose core runs on a fake phone, then checks
 * the text on screen and how often each component rendered. A change enters through the core or
 * the fake network inside act, settle lets the promise chains finish, and the assertions follow.
 * The two describe blocks count renders in a shared map that is emptied once the first start has
 * settled, so the numbers cover the change under test alone.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { LanguageProvider } from '../../../i18n/languageContext';
import { FakeKeyValueStore } from '../../../services/fakes/keyValueStore';
import type { AppStateCore } from '../appStateContract';
import { StateProvider, useAppFields, useAppSelector, useAppTask } from '../StateProvider';
import { buildCore, ownedStorage, settle, task, testPhone, type TestPhone } from './appStateFixtures';

function NetworkBadge() {
  const { networkSpeed, liveLocation } = useAppFields('networkSpeed', 'liveLocation');
  return (
    <Text accessibilityRole="text">
      {networkSpeed} / {liveLocation.message}
    </Text>
  );
}

test('screens read the published state and follow its changes', async () => {
  const phone = testPhone();
  const core = buildCore(phone);
  const { unmount } = render(
    <LanguageProvider store={new FakeKeyValueStore({ '@language': 'en' })}>
      <StateProvider core={core}>
        <NetworkBadge />
      </StateProvider>
    </LanguageProvider>,
  );
  // Start-up work runs through promises, so the text is read only after they settle; act makes
  // React apply the updates they cause.
  await act(() => settle());
  expect(screen.getByText('good / Clock in to share live location.')).toBeTruthy();

  await act(async () => {
    phone.network.report({ isConnected: false, isInternetReachable: null });
    await settle();
  });
  expect(screen.getByText('offline / Clock in to share live location.')).toBeTruthy();

  // Nothing disposes the core before the next check, so unmounting the provider has to remove the
  // network listener by itself, even though the core was handed in from outside.
  unmount();
  expect(phone.network.listenerCount).toBe(0);
});

describe('screens that select what they read', () => {
  const renders = new Map<string, number>();
  const counted = (name: string) => renders.set(name, (renders.get(name) ?? 0) + 1);

  function TaskCount() {
    // Selects a number, so a new tasks array of the same length gives an equal selection and no
    // render.
    const count = useAppSelector((app) => app.tasks.length);
    counted('task count');
    return <Text>{`${count} tasks`}</Text>;
  }
  function TaskStatus({ id }: { id: string }) {
    const status = useAppSelector((app) => app.tasks.find((candidate) => candidate.id === id)?.status);
    counted('task status');
    return <Text>{`${id}: ${status ?? 'none'}`}</Text>;
  }
  function Network() {
    const { networkSpeed } = useAppFields('networkSpeed');
    counted('network');
    return <Text>{`network ${networkSpeed}`}</Text>;
  }
  function Operations() {
    // Names operations and no data. No row below expects this component to render, so these
    // functions must keep their identity through each change.
    useAppFields('refreshFromServer', 'clockInOut', 'storeIdAlias', 'syncOfflineQueue', 'startVisit');
    counted('operations');
    return null;
  }
  function WholeContext() {
    // Serves as the control: compared by identity, the whole context differs after each change, so
    // this component must render even when no other does.
    useAppSelector((context) => context, Object.is);
    counted('whole context');
    return null;
  }

  const app = (core: AppStateCore, statusOf = 'task-1') => (
    <LanguageProvider store={new FakeKeyValueStore({ '@language': 'en' })}>
      <StateProvider core={core}>
        <TaskCount />
        <TaskStatus id={statusOf} />
        <Network />
        <Operations />
        <WholeContext />
      </StateProvider>
    </LanguageProvider>
  );

  async function shownApp() {
    const phone = testPhone(ownedStorage({ '@tasks': [task('task-1'), task('task-2')] }));
    const core = buildCore(phone);
    const view = render(app(core));
    await act(() => settle());
    // Drops the renders of mounting and start-up; without this the exact counts below would
    // include them.
    renders.clear();
    return { phone, core, view };
  }

  const liveSyncCheck = (core: AppStateCore) =>
    core.live.set('liveSync', { phase: 'idle', lastCheckedAt: '2026-12-26T05:00:20.000Z', lastChangedAt: null, consecutiveErrors: 0, lastError: null });

  // Each row gives a change and the components expected to render besides the whole-context one.
  // Accepting task-1 touches the status component, which shows task-1, but not the count, which
  // stays at 2.
  it.each<[string, (app: { phone: TestPhone; core: AppStateCore }) => void, string[]]>([
    ['a live-sync check that found nothing', ({ core }) => liveSyncCheck(core), []],
    ['the network going offline', ({ phone }) => phone.network.report({ isConnected: false, isInternetReachable: null }), ['network']],
    ['one task changing status', ({ core }) => core.updateTaskStatus('task-1', 'accepted'), ['task status']],
    ['another task changing status', ({ core }) => core.updateTaskStatus('task-2', 'accepted'), []],
    ['a task added', ({ core }) => core.live.update('tasks', (tasks) => [...tasks, task('task-3')]), ['task count']],
  ])('after %s, renders again only the screens whose selection changed', async (_change, change, selected) => {
    const shown = await shownApp();
    await act(async () => {
      change(shown);
      await settle();
    });
    // A component that did not render has no entry, and one that rendered twice has 2, so both
    // fail the comparison. For the task-1 row the map must be exactly task status 1 and whole
    // context 1.
    expect(Object.fromEntries(renders)).toEqual(Object.fromEntries([...selected, 'whole context'].map((name) => [name, 1])));
    shown.view.unmount();
  });

  it('shows the new values of the slots read', async () => {
    const { core, view } = await shownApp();
    await act(async () => {
      core.updateTaskStatus('task-1', 'accepted');
      core.live.update('tasks', (tasks) => [...tasks, task('task-3')]);
      core.setNetworkSpeed('poor');
      await settle();
    });
    expect(screen.getByText('3 tasks')).toBeTruthy();
    expect(screen.getByText('task-1: accepted')).toBeTruthy();
    expect(screen.getByText('network poor')).toBeTruthy();
    view.unmount();
  });

  it('selects again with the new props of a screen, not the selection of its old ones', async () => {
    const { core, view } = await shownApp();
    await act(async () => {
      core.updateTaskStatus('task-2', 'in_progress');
      await settle();
    });
    expect(screen.getByText('task-1: assigned')).toBeTruthy();
    // Only the prop changes here, not the core. A selection remembered for task-1 would still show
    // assigned; the new text must come from this render, as nothing settles in between.
    view.rerender(app(core, 'task-2'));
    expect(screen.getByText('task-2: in_progress')).toBeTruthy();
    view.unmount();
  });
});

describe('rows that show one task', () => {
  const renders = new Map<string, number>();

  function TaskRow({ id }: { id: string }) {
    const shown = useAppTask(id);
    renders.set(id, (renders.get(id) ?? 0) + 1);
    return <Text>{`row ${id}: ${shown?.status ?? 'gone'}`}</Text>;
  }

  async function shownRows() {
    const phone = testPhone(ownedStorage({ '@tasks': [task('task-1'), task('task-2'), task('task-3')] }));
    const core = buildCore(phone);
    const view = render(
      <LanguageProvider store={new FakeKeyValueStore({ '@language': 'en' })}>
        <StateProvider core={core}>
          <TaskRow id="task-1" />
          <TaskRow id="task-2" />
          <TaskRow id="task-3" />
        </StateProvider>
      </LanguageProvider>,
    );
    await act(() => settle());
    renders.clear();
    return { phone, core, view };
  }

  // The third column lists the rows that must draw, the fourth the status of each row afterwards.
  // Reversing the list or copying a record with equal fields draws nothing, so a row depends on
  // the content found under its id, not on position or object identity. In the last case task-2
  // moves to index 0 with a new status and task-3 to index 1 unchanged: task-1 and task-2 draw,
  // task-3 does not.
  it.each<[string, (app: { phone: TestPhone; core: AppStateCore }) => void, string[], string[]]>([
    ['the network going offline', ({ phone }) => phone.network.report({ isConnected: false, isInternetReachable: null }), [], ['assigned', 'assigned', 'assigned']],
    ['one task changing status', ({ core }) => core.updateTaskStatus('task-2', 'accepted'), ['task-2'], ['assigned', 'accepted', 'assigned']],
    ['the list in another order, of the same records', ({ core }) => core.live.update('tasks', (tasks) => [...tasks].reverse()), [], ['assigned', 'assigned', 'assigned']],
    ['an equal copy of a task', ({ core }) => core.live.update('tasks', (tasks) => tasks.map((held) => (held.id === 'task-1' ? { ...held } : held))), [], ['assigned', 'assigned', 'assigned']],
    ['a task leaving the list', ({ core }) => core.live.update('tasks', (tasks) => tasks.filter((held) => held.id !== 'task-1')), ['task-1'], ['gone', 'assigned', 'assigned']],
    [
      'a task changed at the place of another one that left',
      ({ core }) => core.live.update('tasks', (tasks) => [{ ...tasks[1], status: 'in_progress' }, tasks[2]]),
      ['task-1', 'task-2'],
      ['gone', 'in_progress', 'assigned'],
    ],
  ])('after %s, draws again only the rows whose task changed', async (_change, change, drawn, statuses) => {
    const shown = await shownRows();
    await act(async () => {
      change(shown);
      await settle();
    });
    expect(Object.fromEntries(renders)).toEqual(Object.fromEntries(drawn.map((id) => [id, 1])));
    // The real check is getByText, which throws when a text is missing; the length merely closes
    // the assertion.
    expect(['task-1', 'task-2', 'task-3'].map((id, index) => screen.getByText(`row ${id}: ${statuses[index]}`))).toHaveLength(3);
    shown.view.unmount();
  });
});

it.each([
  ['useAppSelector', () => useAppSelector((app) => app.tasks)],
  ['useAppFields', () => useAppFields('tasks')],
])('%s outside the provider refuses', (_hook, read) => {
  // Hooks may run only while a component renders, so the hook is called through one.
  function Reader() {
    read();
    return null;
  }
  // React reports an error thrown during render on the console; the spy keeps that expected report
  // out of the test output.
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Reader />)).toThrow('useAppState must be used within StateProvider');
  error.mockRestore();
});
