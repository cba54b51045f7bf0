import { useEffect, useRef } from 'react';
import type { NotificationsFacility, NotificationTapResponse } from '../services/notificationsAdapter';
import { taskPath } from './routePaths';

type TapFacility = Pick<
  NotificationsFacility,
  'addNotificationResponseReceivedListener' | 'getLastNotificationResponse' | 'clearLastNotificationResponse'
>;

export const LAST_TAP_WARNING = '[notifications] The last tapped notification could not be read or cleared:';

/** The task screen a tapped notification opens, or null for any other notification. */
export function taskPathForNotificationTap(response: NotificationTapResponse | null | undefined): string | null {
  const data = response?.notification?.request?.content?.data;
  if (data === null || typeof data !== 'object') return null;
  const { entityType, entityId } = data as { entityType?: unknown; entityId?: unknown };
  if (entityType !== 'task' || typeof entityId !== 'string' || entityId === '') return null;
  return taskPath(entityId);
}

// A tap is opened once: the platform keeps the last one for the app's whole run, and a root that
// mounts again (after a recovery) reads it as if it had just started the app.
function forgetLastTap(notifications: TapFacility): void {
  try {
    notifications.clearLastNotificationResponse();
  } catch (failure) {
    console.warn(LAST_TAP_WARNING, failure);
  }
}

/** What tells two deliveries of one tap apart from two taps; null when the platform names none. */
function tapIdentity(response: NotificationTapResponse): string | null {
  const identifier = response?.notification?.request?.identifier;
  return typeof identifier === 'string' && identifier !== '' ? identifier : null;
}

/**
 * Opens the task of a tapped push. A tap while the app runs opens it at once, signed in or not: a
 * task pushed while signed out gives way to the login screen. The tap that started the app from
 * closed is read once, from the platform's last response, and waits until `canOpenTask` (signed in,
 * with nowhere else the guard must send the user) before it opens; the same tap handed to the
 * listener as well is not opened again.
 *
 * `onTaskOpened` runs after each task is opened: a push often announces a task that the phone has
 * not pulled yet, and the task screen would say it is not found until the next poll.
 */
export function useNotificationTapRouting(
  notifications: TapFacility | null,
  router: { push(path: string): void },
  canOpenTask: boolean,
  onTaskOpened?: () => void,
): void {
  const opened = useRef(onTaskOpened);
  opened.current = onTaskOpened;
  const routerRef = useRef(router);
  routerRef.current = router;
  const seen = useRef(new Set<string>());
  const launchRead = useRef(false);
  const launchPath = useRef<string | null>(null);

  const open = (path: string) => {
    routerRef.current.push(path);
    opened.current?.();
  };

  useEffect(() => {
    if (notifications === null || launchRead.current) return;
    launchRead.current = true;
    try {
      const launch = notifications.getLastNotificationResponse();
      // Cleared at once: a later mount of the app's root must not open it a second time.
      if (launch !== null) forgetLastTap(notifications);
      const identity = launch === null ? null : tapIdentity(launch);
      if (identity !== null) seen.current.add(identity);
      launchPath.current = taskPathForNotificationTap(launch);
    } catch (failure) {
      console.warn(LAST_TAP_WARNING, failure);
    }
  }, [notifications]);

  useEffect(() => {
    if (!canOpenTask || launchPath.current === null) return;
    const path = launchPath.current;
    launchPath.current = null;
    open(path);
  });

  useEffect(() => {
    if (notifications === null) return undefined;
    const subscription = notifications.addNotificationResponseReceivedListener((response) => {
      const identity = tapIdentity(response);
      if (identity !== null) {
        if (seen.current.has(identity)) return;
        seen.current.add(identity);
      }
      forgetLastTap(notifications);
      const path = taskPathForNotificationTap(response);
      if (path === null) return;
      open(path);
    });
    return () => subscription.remove();
  }, [notifications]);
}
