import { renderHook } from '@testing-library/react-native';
import { FakeNotifications } from '../../services/fakes/notifications';
import { useNotificationTapRouting } from '../notificationTapRouting';

test('the listener moves to a new router object and is removed at unmount', () => {
  const notifications = new FakeNotifications();
  const first = { push: jest.fn() };
  const second = { push: jest.fn() };
  const { rerender, unmount } = renderHook(({ router }: { router: { push: jest.Mock } }) => useNotificationTapRouting(notifications, router), {
    initialProps: { router: first },
  });
  rerender({ router: second });
  expect(notifications.listenerCount).toBe(1);

  notifications.tap({ entityType: 'task', entityId: 'a1b2' });
  expect(first.push).not.toHaveBeenCalled();
  expect(second.push).toHaveBeenCalledWith('/task/a1b2');

  unmount();
  expect(notifications.listenerCount).toBe(0);
});

test('without the notifications facility nothing listens and nothing fails', () => {
  const router = { push: jest.fn() };
  expect(() => renderHook(() => useNotificationTapRouting(null, router)).unmount()).not.toThrow();
});

test('a tap on a task opens it and then asks for fresh data; any other tap does neither', () => {
  const notifications = new FakeNotifications();
  const calls: string[] = [];
  const router = { push: (path: string) => calls.push(`push ${path}`) };
  renderHook(() => useNotificationTapRouting(notifications, router, () => calls.push('refresh')));

  notifications.tap({ entityType: 'store', entityId: 's-1' });
  notifications.tap({ entityType: 'task', entityId: '' });
  expect(calls).toEqual([]);
  notifications.tap({ entityType: 'task', entityId: 't-9' });
  expect(calls).toEqual(['push /task/t-9', 'refresh']);
});
