// The app's one handle on the platform's notifications facility, and how a notification that
// arrives while the app is open is presented. The facility is decided once, when it is loaded.

export interface NotificationPermission {
  granted: boolean;
  status: string;
  canAskAgain?: boolean;
}

export interface NotificationSubscription {
  remove(): void;
}

/** A tapped notification; its content's `data` is what the server put in the push. */
export interface NotificationTapResponse {
  notification: { request: { identifier?: string; content: { data?: Record<string, unknown> | null } } };
}

export interface ForegroundNotificationPresentation {
  shouldShowAlert: boolean;
  shouldPlaySound: boolean;
  shouldSetBadge: boolean;
  shouldShowBanner: boolean;
  shouldShowList: boolean;
}

export interface ForegroundNotificationHandler {
  handleNotification(): Promise<ForegroundNotificationPresentation>;
}

/** What callers use of the facility. */
export interface NotificationsFacility {
  getPermissionsAsync(): Promise<NotificationPermission>;
  requestPermissionsAsync(): Promise<NotificationPermission>;
  /** The device push token for the push service's project id, in `data`. */
  getExpoPushTokenAsync(options: { projectId: string }): Promise<{ data: string }>;
  dismissAllNotificationsAsync(): Promise<void>;
  setBadgeCountAsync(count: number): Promise<boolean>;
  addNotificationResponseReceivedListener(listener: (response: NotificationTapResponse) => void): NotificationSubscription;
  /**
   * The tap received last, or null. A tap that starts the app from closed is offered only here on
   * Android, not to the listener.
   */
  getLastNotificationResponse(): NotificationTapResponse | null;
  /** Forgets the tap received last, so that it is handled once. */
  clearLastNotificationResponse(): void;
}

/** The facility as loaded; some environments offer no foreground handler. */
export interface NotificationsModule extends NotificationsFacility {
  setNotificationHandler?(handler: ForegroundNotificationHandler | null): void;
}

// Shown like any other notification, with its sound; the badge count is left to the server's pushes.
export const FOREGROUND_NOTIFICATION_PRESENTATION: Readonly<ForegroundNotificationPresentation> = Object.freeze({
  shouldShowAlert: true,
  shouldPlaySound: true,
  shouldSetBadge: false,
  shouldShowBanner: true,
  shouldShowList: true,
});

export const NOTIFICATIONS_UNSUPPORTED_WARNING = '[notifications] Notifications are unsupported in this environment:';

export interface NotificationsAdapterEnvironment {
  /** The general-purpose development client from the app store, where push is not offered. */
  runsInStoreClient: boolean;
  loadModule: () => NotificationsModule | null | undefined;
  warn: (message: string, failure: unknown) => void;
}

/** The facility, or null where notifications cannot be used; never fails. */
export function loadNotificationsAdapter(environment: NotificationsAdapterEnvironment): NotificationsFacility | null {
  if (environment.runsInStoreClient) return null;
  let facility: NotificationsModule | null | undefined;
  try {
    facility = environment.loadModule();
  } catch (failure) {
    environment.warn(NOTIFICATIONS_UNSUPPORTED_WARNING, failure);
    return null;
  }
  if (facility === null || facility === undefined) {
    environment.warn(NOTIFICATIONS_UNSUPPORTED_WARNING, new Error('The notifications module is missing.'));
    return null;
  }
  if (typeof facility.setNotificationHandler === 'function') {
    try {
      facility.setNotificationHandler({
        handleNotification: async () => ({ ...FOREGROUND_NOTIFICATION_PRESENTATION }),
      });
    } catch (failure) {
      // Notifications still work without the handler; only foreground ones go unshown.
      environment.warn(NOTIFICATIONS_UNSUPPORTED_WARNING, failure);
    }
  }
  return facility;
}

/** The push service's project id from the app's configuration; null when none is set. */
export function readPushProjectId(...candidates: unknown[]): string | null {
  for (const candidate of candidates) {
    if (typeof candidate === 'string' && candidate.trim() !== '') return candidate.trim();
  }
  return null;
}
