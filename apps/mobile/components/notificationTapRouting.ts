import { useEffect, useRef } from 'react';
import type { NotificationsFacility, NotificationTapResponse } from '../services/notificationsAdapter';

/** The task screen a tapped notification opens, or null for any other notification. */
export function taskPathForNotificationTap(response: NotificationTapResponse): string | null {
  const data = response?.notification?.request?.content?.data;
  if (data === null || typeof data !== 'object') return null;
  const { entityType, entityId } = data as { entityType?: unknown; entityId?: unknown };
  if (entityType !== 'task' || typeof entityId !== 'string' || entityId === '') return null;
  return `/task/${entityId}`;
}

// The sign-in state is not looked at: a task pushed while signed out gives way to the login screen.
// `onTaskOpened` runs after each task is opened: a push often announces a task that the phone has
// not pulled yet, and the task screen would say it is not found until the next poll.
export function useNotificationTapRouting(
  notifications: Pick<NotificationsFacility, 'addNotificationResponseReceivedListener'> | null,
  router: { push(path: string): void },
  onTaskOpened?: () => void,
): void {
  const opened = useRef(onTaskOpened);
  opened.current = onTaskOpened;
  useEffect(() => {
    if (notifications === null) return undefined;
    const subscription = notifications.addNotificationResponseReceivedListener((response) => {
      const path = taskPathForNotificationTap(response);
      if (path === null) return;
      router.push(path);
      opened.current?.();
    });
    return () => subscription.remove();
  }, [notifications, router]);
}
