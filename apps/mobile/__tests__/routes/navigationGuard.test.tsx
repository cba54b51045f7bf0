// First, so that the app's modules load over the fakes.
import { type AppSeed, changeAppState, fakeNotifications, renderApp, settle, signedInAs, testRouter, userWithRole } from './renderApp';
import type { UserRole } from '@retail/shared';
import { router } from 'expo-router';
import { act, screen, within } from 'expo-router/testing-library';
import { task } from '../../state/container/__tests__/appStateFixtures';
import { captureHubPath, captureModulePath, storeBoardPath, storePath, taskPath, visitPath } from '../../components/routePaths';

/**
 * An empty seed signs nobody in. The rows built on it expect the login screen for every address
 * but the login address itself.
 */
const SIGNED_OUT: AppSeed = {};
/**
 * The pathname is what the router reports, so it carries no group name such as (auth); the screen
 * is the test ID that must be found there.
 */
const LOGIN = { pathname: '/login', screen: 'Login' };
const CHOOSER = { pathname: '/mode-select', screen: 'ModeSelectScreen' };
const TABS = { pathname: '/', screen: 'TasksList' };

const chooserRole: UserRole = 'sales_executive';

// Each row gives a label, the address opened, the seeded state and the outcome. Together the rows
// fix an order of checks: sign-in comes first, so /mode-select while signed out leads to login,
// and the work mode comes next, so even a deep link such as /task/t-1 gives way to the chooser.
// Holding a user is not enough to count as signed in: an empty token or the reauthRequired flag
// also leads to login.
describe.each<[string, string, AppSeed, { pathname: string; screen: string } | 'stays']>([
  ['signed out', '/(auth)/login', SIGNED_OUT, 'stays'],
  ['signed out', '/', SIGNED_OUT, LOGIN],
  ['signed out', '/mode-select', SIGNED_OUT, LOGIN],
  ['signed out', '/task/t-1', SIGNED_OUT, LOGIN],
  ['a held user who must sign in again', '/(tabs)', { ...signedInAs('promoter_brand_ambassador', 'sales_retail_marketing'), reauthRequired: true }, LOGIN],
  ['a held user with an empty token', '/(tabs)', { ...signedInAs('promoter_brand_ambassador', 'sales_retail_marketing'), authToken: '' }, LOGIN],
  ['a role that must choose a work mode', '/(auth)/login', signedInAs(chooserRole), CHOOSER],
  ['a role that must choose a work mode', '/(tabs)', signedInAs(chooserRole), CHOOSER],
  ['a role that must choose a work mode', '/task/t-1', signedInAs(chooserRole), CHOOSER],
  ['a role that must choose a work mode', '/mode-select', signedInAs(chooserRole), 'stays'],
  ['a role with its work mode chosen', '/mode-select', signedInAs(chooserRole, 'visual_merchandising'), 'stays'],
  ['a role that may not choose', '/mode-select', signedInAs('store_manager'), TABS],
  ['an auditor', '/mode-select', signedInAs('auditor_mystery_checker'), TABS],
  ['a role that may not choose', '/(auth)/login', signedInAs('store_manager'), TABS],
  ['a role with its work mode chosen', '/(auth)/login', signedInAs(chooserRole, 'sales_retail_marketing'), TABS],
  ['signed in without need of a work mode', '/', signedInAs('company_admin'), 'stays'],
])('%s on %s', (_who, url, state, expected) => {
  test(expected === 'stays' ? 'stays' : `is replaced with ${expected.pathname}, leaving no back entry`, async () => {
    const app = await renderApp(url, state);
    if (expected === 'stays') {
      // Group names are absent from the reported path: "/(auth)/login" is compared as "/login".
      // The other rows that stay hold no group, so the replace leaves them as they are. A row
      // staying on "/(tabs)" would need its own handling here.
      expect(app.getPathnameWithParams()).toBe(url.replace('/(auth)', ''));
      return;
    }
    expect(app.getPathname()).toBe(expected.pathname);
    // The address alone could be right while another screen is drawn, so the screen's own test ID
    // is checked as well.
    expect(screen.getByTestId(expected.screen)).toBeOnTheScreen();
    // A guard that pushed its target would pass the checks above but leave the refused screen one
    // back press away.
    expect(testRouter.canGoBack()).toBe(false);
  });
});

test('the guard follows the session: a restored session leaves the login screen, an expiry returns to it', async () => {
  const app = await renderApp('/(auth)/login');
  expect(app.getPathname()).toBe('/login');

  // Nothing navigates in this step. Only the state changes, so the move from /login to / has to
  // come from the guard reacting to it.
  await changeAppState(signedInAs('auditor_mystery_checker'));
  expect(app.getPathname()).toBe('/');
  expect(screen.getByTestId('TasksList')).toBeOnTheScreen();

  // The expiry below is made to strike on a pushed screen, not on a tab, to show that the guard
  // also clears a route opened later.
  act(() => router.push('/task/t-7'));
  await settle();
  expect(app.getPathname()).toBe('/task/t-7');
  await changeAppState({ authToken: null, reauthRequired: true });
  expect(app.getPathname()).toBe('/login');

  // Only the token and the flag are given, so reaching "/" again relies on the auditor still being
  // held from before the expiry. The user lands on the task list, not back on /task/t-7.
  await changeAppState({ authToken: 'token-2', reauthRequired: false });
  expect(app.getPathname()).toBe('/');
});

test('a pulled role that must choose sends the user to the chooser; one that may not choose leaves it', async () => {
  const app = await renderApp('/(tabs)', signedInAs('store_manager'));
  // The role changes under a running session with no work mode chosen, as the seed gave none. The
  // guard must judge the new role at once, without a fresh sign-in.
  await changeAppState({ currentUser: userWithRole('field_merchandiser') });
  expect(app.getPathname()).toBe('/mode-select');

  await changeAppState({ currentUser: userWithRole('store_manager') });
  expect(app.getPathname()).toBe('/');
});

// "/store/new" also fits the pattern /store/[id] with the id "new". If that route won, the user
// would see a missing store where the form belongs.
test('a fixed segment wins over a parameter: "/store/new" opens the new-store form', async () => {
  const state = signedInAs('sales_executive', 'sales_retail_marketing');
  await renderApp('/store/new', state);
  expect(screen.getByText('🏪 Register New Store (Pasal Onboarding)')).toBeOnTheScreen();

  // No store s-42 is seeded, so the not-found text is the sign that the parameter route took this
  // address.
  await renderApp('/store/s-42', state);
  expect(screen.getByText('Store not found')).toBeOnTheScreen();
});

test('the capture routes read their module and encoded task id', async () => {
  const state = signedInAs('sales_executive', 'sales_retail_marketing');
  // The id holds a space and a slash and travels as "t%201%2F2". The task is assigned to the
  // signed-in user, in progress and checked in.
  const open = task('t 1/2', { assignedTo: 'user-sales_executive', status: 'in_progress', gpsCheckedIn: true });
  await renderApp(`/capture/shelf_share_audit?taskId=${encodeURIComponent('t 1/2')}`, { ...state, tasks: [open] });
  expect(screen.getByRole('header', { name: /Share of Shelf Count/ })).toBeOnTheScreen();
});

// Ids come from the server and from pushes; each path built with one reaches its own screen with
// the id whole, whatever characters it holds.
describe('a path built with an awkward id', () => {
  // Each special character breaks a path built without encoding: the slash splits a segment, the
  // question mark starts a query and the hash starts a fragment. "%e " is no valid escape, so
  // decoding the id once too often throws an error.
  const ID = 'a/b?c#d%e f';
  // The segments are route patterns, so an id shows as "[id]" and its value is checked in the
  // parameters. The capture routes have no segment for the task, so there the id arrives as the
  // taskId parameter.
  test.each([
    [taskPath(ID), ['task', '[id]'], { id: ID }],
    [taskPath(ID, 'payment'), ['task', '[id]', 'payment'], { id: ID }],
    [storePath(ID), ['store', '[id]'], { id: ID }],
    [storeBoardPath(ID), ['store', '[id]', 'board'], { id: ID }],
    [visitPath(ID), ['visit', '[id]'], { id: ID }],
    [captureHubPath(ID), ['capture'], { taskId: ID }],
    [captureModulePath('shelf_share_audit', ID), ['capture', '[module]'], { module: 'shelf_share_audit', taskId: ID }],
  ])('%s opens its screen with the id as it was', async (path, segments, params) => {
    const app = await renderApp(path, signedInAs('sales_executive', 'sales_retail_marketing'));
    expect(app.getSegments()).toEqual(segments);
    expect(app.getSearchParams()).toEqual(params);
  });
});

describe('a tapped notification', () => {
  test('about a task pushes its screen above the one shown', async () => {
    const app = await renderApp('/(tabs)', signedInAs('promoter_brand_ambassador', 'sales_retail_marketing'));
    act(() => fakeNotifications().tap({ entityType: 'task', entityId: 't-9' }));
    // The task screen's own work on opening, inside act.
    await settle();
    expect(app.getPathname()).toBe('/task/t-9');
    // The list holds no such task yet: its screen says so.
    expect(screen.getByText('Task not found')).toBeOnTheScreen();
    // Unlike the guard's redirects, a tap pushes: the screen shown before stays underneath and
    // back returns to it.
    expect(testRouter.canGoBack()).toBe(true);
  });

  test('opens the task of an id holding a slash, not a screen of another task', async () => {
    // Put into a path unencoded, this id gives /task/abc/payment, which is a real route: the
    // payment screen of a task "abc".
    const pushed = task('abc/payment', { storeName: 'Slashed Id Store', assignedTo: 'user-promoter_brand_ambassador' });
    const app = await renderApp('/(tabs)', { ...signedInAs('promoter_brand_ambassador', 'sales_retail_marketing'), tasks: [pushed] });
    await act(async () => fakeNotifications().tap({ entityType: 'task', entityId: 'abc/payment' }));
    // The search is limited to the detail screen, so the same store name in the task list cannot
    // satisfy it.
    expect(within(screen.getByTestId('TaskDetail')).getByRole('header', { name: 'Slashed Id Store' })).toBeOnTheScreen();
    expect(app.getSegments()).toEqual(['task', '[id]']);
    expect(app.getSearchParams()).toEqual({ id: 'abc/payment' });
  });

  // Both halves of the payload are needed, the type "task" and an id that is not empty. The null
  // row stands for a notification that carries no data.
  test.each([
    ['no data', null],
    ['another entity type', { entityType: 'store', entityId: 's-1' }],
    ['no entity id', { entityType: 'task' }],
    ['an empty entity id', { entityType: 'task', entityId: '' }],
  ])('with %s does nothing', async (_case, data) => {
    const app = await renderApp('/(tabs)', signedInAs('promoter_brand_ambassador', 'sales_retail_marketing'));
    act(() => fakeNotifications().tap(data));
    expect(app.getPathname()).toBe('/');
    expect(testRouter.canGoBack()).toBe(false);
  });

  test('while signed out gives way to the login screen', async () => {
    const app = await renderApp('/(auth)/login');
    act(() => fakeNotifications().tap({ entityType: 'task', entityId: 't-9' }));
    // The empty change alters no state value, so the login address read afterwards is the answer
    // to the tap and not to a sign-in or an expiry.
    await changeAppState({});
    expect(app.getPathname()).toBe('/login');
  });

  test('listening ends when the app unmounts', async () => {
    const app = await renderApp('/(auth)/login');
    // The app listens even while signed out, and with exactly one listener; a second one would
    // handle the same tap twice.
    expect(fakeNotifications().listenerCount).toBe(1);
    app.unmount();
    expect(fakeNotifications().listenerCount).toBe(0);
  });
});
