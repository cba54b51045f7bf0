/*
 * Drives the tap-routing hook against a fake notifications service and a router that records its
 * pushes. A tap can reach the hook in two ways: through the listener while the app runs, or
 * through the last response, which holds the tap that started the app. The tests pin that one tap
 * is opened once even when both ways deliver it, and that the launching tap waits until the hook's
 * third argument is true.
 */
import { renderHook } from '@testing-library/react-native';
import { FakeNotifications } from '../../services/fakes/notifications';
import { LAST_TAP_WARNING, useNotificationTapRouting } from '../notificationTapRouting';

test('the listener moves to a new router object and is removed at unmount', () => {
  const notifications = new FakeNotifications();
  const first = { push: jest.fn() };
  const second = { push: jest.fn() };
  const { rerender, unmount } = renderHook(
    ({ router }: { router: { push: jest.Mock } }) => useNotificationTapRouting(notifications, router, true),
    { initialProps: { router: first } },
  );
  rerender({ router: second });
  // A count of one after the swap shows that the old listener was not left beside a new one, which
  // would have pushed twice for one tap.
  expect(notifications.listenerCount).toBe(1);

  notifications.tap({ entityType: 'task', entityId: 'a1b2' });
  expect(first.push).not.toHaveBeenCalled();
  expect(second.push).toHaveBeenCalledWith('/task/a1b2');

  unmount();
  expect(notifications.listenerCount).toBe(0);
});

test('without the notifications facility nothing listens and nothing fails', () => {
  const router = { push: jest.fn() };
  // Unmounting inside the checked closure covers the cleanup as well as the mount.
  expect(() => renderHook(() => useNotificationTapRouting(null, router, true)).unmount()).not.toThrow();
});

test('a tap on a task opens it and then asks for fresh data; any other tap does neither', () => {
  const notifications = new FakeNotifications();
  // Both callbacks write to one log, so the final assertion proves their order as well as the
  // calls themselves.
  const calls: string[] = [];
  const router = { push: (path: string) => calls.push(`push ${path}`) };
  renderHook(() => useNotificationTapRouting(notifications, router, true, () => calls.push('refresh')));

  notifications.tap({ entityType: 'store', entityId: 's-1' });
  notifications.tap({ entityType: 'task', entityId: '' });
  expect(calls).toEqual([]);
  notifications.tap({ entityType: 'task', entityId: 't-9' });
  expect(calls).toEqual(['push /task/t-9', 'refresh']);
});

describe('the tap that started the app', () => {
  test('waits until a task may be opened, opens once, and is not opened again by the listener or a new mount', () => {
    const notifications = new FakeNotifications();
    const launch = notifications.launchedBy({ entityType: 'task', entityId: 'abc/payment' });
    const router = { push: jest.fn() };
    const { rerender, unmount } = renderHook(({ ready }: { ready: boolean }) => useNotificationTapRouting(notifications, router, ready), {
      initialProps: { ready: false },
    });
    rerender({ ready: false });
    expect(router.push).not.toHaveBeenCalled();

    rerender({ ready: true });
    // The id is encoded as a single path segment: the slash in "abc/payment" becomes %2F and
    // cannot be taken for a deeper route.
    expect(router.push.mock.calls).toEqual([['/task/abc%2Fpayment']]);
    // Some platforms hand the launching tap to the listener too.
    notifications.replayToListeners(launch);
    rerender({ ready: false });
    rerender({ ready: true });
    unmount();
    // The earlier instance is gone by now, so whatever stops a second push has to outlive the hook
    // that opened the tap.
    renderHook(() => useNotificationTapRouting(notifications, router, true));
    expect(router.push).toHaveBeenCalledTimes(1);
    // Two reads for two mounts, although readiness went off and on again in between.
    expect(notifications.calls.filter(({ op }) => op === 'getLastNotificationResponse')).toHaveLength(2);
  });

  test('a tap while running is not opened again by a later mount', () => {
    const notifications = new FakeNotifications();
    const router = { push: jest.fn() };
    const first = renderHook(() => useNotificationTapRouting(notifications, router, true));
    notifications.tap({ entityType: 'task', entityId: 't-1' });
    first.unmount();
    // The tap already opened through the listener may still be the last response when the hook
    // mounts again; it must not be taken for a launching tap.
    renderHook(() => useNotificationTapRouting(notifications, router, true));
    expect(router.push.mock.calls).toEqual([['/task/t-1']]);
  });

  test('a platform that cannot read it is warned about, and taps while running still open', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const notifications = new FakeNotifications();
    // Only the read of the last response fails, so the subscription to later taps can still
    // succeed.
    notifications.failWhen = (op) => op === 'getLastNotificationResponse';
    const router = { push: jest.fn() };
    renderHook(() => useNotificationTapRouting(notifications, router, true));
    expect(warn).toHaveBeenCalledWith(LAST_TAP_WARNING, expect.any(Error));
    notifications.failWhen = null;
    notifications.tap({ entityType: 'task', entityId: 't-2' });
    expect(router.push.mock.calls).toEqual([['/task/t-2']]);
    warn.mockRestore();
  });
});
