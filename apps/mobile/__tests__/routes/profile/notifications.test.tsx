// First, so that the app's modules load over the fakes.
import { renderApp, shownCore, signedInAs } from '../renderApp';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import type { MobileNotification } from '../../../state/base/mobileNotification';
import { testPhone } from '../../../state/container/__tests__/appStateFixtures';
import { flush, json } from '../todayHarness';

// Fake timers must be on before renderApp is called, because its settle step runs the pending fake
// timers. The fixed time also settles the ages on screen: a note created at 05:50 and seen at
// 06:00 reads "10m ago".
beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-26T06:00:00.000Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Builds an unread notification about task t-1. The changes are spread last, so a test names just
 * the fields it cares about, and an id must be given whenever a list holds more than one.
 */
const note = (changes: Partial<MobileNotification>): MobileNotification => ({
  id: 'n-1',
  type: 'assigned',
  title: 'Server title',
  body: 'Server body',
  createdAt: '2026-12-26T05:50:00.000Z',
  readAt: null,
  entityType: 'task',
  entityId: 't-1',
  ...changes,
});

/**
 * The method has to be checked as well as the path, because the list is read with a GET on this
 * same address.
 */
const isMark = (request: { method: string; url: string }) => request.method === 'POST' && request.url.endsWith('/api/mobile/notifications');

test('an unread task notification opens its task while the mark request is still held', async () => {
  const phone = testPhone();
  // No request gets an answer in this test, so both the opening of the task and the read mark have
  // to come from the phone itself and not from a server reply.
  phone.http.handler = () => 'hold';
  const app = await renderApp('/(tabs)/notifications', { ...signedInAs('sales_executive', 'sales_retail_marketing'), notifications: [note({})] }, phone);
  expect(screen.getByText('1 NEW')).toBeOnTheScreen();
  expect(screen.getByText('10m ago')).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByText('New task assigned')));
  await flush();
  expect(app.getPathname()).toBe('/task/t-1');
  expect(phone.http.requests.filter(isMark).map((request) => JSON.parse(String(request.body)))).toEqual([{ ids: ['n-1'] }]);
  // The container's own copy is already marked read, although the POST that reports it is still in
  // flight.
  expect(shownCore().live.current().notifications[0]?.readAt).toBeTruthy();
});

test('a notification about no task only becomes read; a read one opening nothing does nothing', async () => {
  const phone = testPhone();
  phone.http.handler = (request) => (isMark(request) ? json(200, { success: true }) : 'hold');
  // The first entry is unread and the second already carries a readAt, so pressing both shows the
  // two cases side by side.
  const notifications = [note({ id: 'n-1', entityId: '' }), note({ id: 'n-2', type: 'promo', entityType: 'store', readAt: '2026-12-26T05:55:00.000Z' })];
  const app = await renderApp('/(tabs)/notifications', { ...signedInAs('sales_executive', 'sales_retail_marketing'), notifications }, phone);
  // A promo shows the title the server sent, while an entry of type assigned shows the app's own
  // heading, "New task assigned". That is why the two rows are found by different texts.
  expect(screen.getByText('Server title')).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByText('New task assigned')));
  await act(async () => fireEvent.press(screen.getByText('Server title')));
  await flush();
  expect(app.getPathname()).toBe('/notifications');
  // Two presses give one mark request: the entry that was already read sends nothing. With n-1 now
  // read as well, no unread entry is left, so the count and the "Mark all read" button both go
  // away.
  expect(phone.http.requests.filter(isMark)).toHaveLength(1);
  expect(screen.queryByText('Mark all read')).toBeNull();
  expect(screen.queryByText(/NEW$/)).toBeNull();
});

test('mark all read sends every unread id at once', async () => {
  const phone = testPhone();
  phone.http.handler = (request) => (isMark(request) ? json(200, { success: true }) : 'hold');
  // Two of the three are unread, n-1 and n-3, which gives "2 NEW". The read n-2 sits between them
  // to show that it is left out of the request.
  const notifications = [note({ id: 'n-1' }), note({ id: 'n-2', readAt: '2026-12-26T05:55:00.000Z' }), note({ id: 'n-3', type: 'approved' })];
  await renderApp('/(tabs)/notifications', { ...signedInAs('sales_executive', 'sales_retail_marketing'), notifications }, phone);
  expect(screen.getByText('2 NEW')).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Mark all read' })));
  await flush();
  // Comparing the whole list of bodies checks two things: the ids travel together in one POST, and
  // they keep the order of the list.
  expect(phone.http.requests.filter(isMark).map((request) => JSON.parse(String(request.body)))).toEqual([{ ids: ['n-1', 'n-3'] }]);
  expect(screen.queryByText('Mark all read')).toBeNull();
});

// The name in the first column is more than a label: the handler below compares it to choose the
// answer. The second column is seeded as the network speed, and the third is the text expected
// after the pull.
test.each<[string, 'good' | 'offline', string]>([
  ['a failed pull', 'good', 'Could not load alerts'],
  ['an empty answer', 'good', 'All caught up!'],
  ['offline', 'offline', 'Could not load alerts'],
])('pulling down on an empty list after %s', async (name, networkSpeed, shown) => {
  const phone = testPhone();
  // In the offline row this handler would give a successful empty list, so the error text expected
  // there comes from being offline and not from a server failure.
  phone.http.handler = (request) =>
    request.url.endsWith('/api/mobile/notifications') && request.method === 'GET'
      ? name === 'a failed pull'
        ? json(500, { error: 'down' })
        : json(200, { success: true, notifications: [] })
      : 'hold';
  await renderApp('/(tabs)/notifications', { ...signedInAs('sales_executive', 'sales_retail_marketing'), notifications: [], networkSpeed }, phone);
  // The seeded empty list shows this text before the pull, offline too. In the two failing rows
  // the pull must therefore replace it.
  expect(screen.getByText('All caught up!')).toBeOnTheScreen();
  if (networkSpeed === 'offline') expect(screen.getByText('OFFLINE MODE • Viewing offline history')).toBeOnTheScreen();
  // The pull is made by calling the refresh handler on the list's own refresh control, so no
  // gesture has to be simulated.
  const list = screen.UNSAFE_getByType(require('react-native').FlatList);
  await act(async () => list.props.refreshControl.props.onRefresh());
  await flush();
  expect(screen.getByText(shown)).toBeOnTheScreen();
});
