import type {
  ForegroundNotificationHandler,
  NotificationPermission,
  NotificationSubscription,
  NotificationTapResponse,
  NotificationsModule,
} from '../notificationsAdapter';

export type NotificationsOperation =
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
  | 'getExpoPushTokenAsync'
  | 'dismissAllNotificationsAsync'
  | 'setBadgeCountAsync'
  | 'setNotificationHandler'
  | 'getLastNotificationResponse'
  | 'clearLastNotificationResponse';

// In-memory stand-in for the platform's notifications facility. `permission` is what the user has
// allowed and `grantOnRequest` what a request answers; `failWhen` makes a call fail (asynchronous
// calls reject, the handler installation throws), as the platform does when a facility is missing.
export class FakeNotifications implements NotificationsModule {
  permission: NotificationPermission = { granted: false, status: 'undetermined', canAskAgain: true };
  grantOnRequest = true;
  pushToken = 'ExponentPushToken[fake-device]';
  badgeCount = 0;
  delivered: string[] = [];
  handler: ForegroundNotificationHandler | null = null;
  /** The tap received last, as the platform keeps it until it is cleared. */
  lastResponse: NotificationTapResponse | null = null;
  readonly calls: { op: NotificationsOperation; argument?: unknown }[] = [];
  failWhen: ((op: NotificationsOperation) => boolean) | null = null;
  private readonly listeners = new Set<(response: NotificationTapResponse) => void>();
  private taps = 0;

  private record(op: NotificationsOperation, argument?: unknown): void {
    this.calls.push({ op, argument });
    if (this.failWhen?.(op)) throw new Error(`Notifications ${op} failed`);
  }

  async getPermissionsAsync(): Promise<NotificationPermission> {
    this.record('getPermissionsAsync');
    return { ...this.permission };
  }

  async requestPermissionsAsync(): Promise<NotificationPermission> {
    this.record('requestPermissionsAsync');
    if (this.grantOnRequest) this.permission = { granted: true, status: 'granted', canAskAgain: true };
    else this.permission = { granted: false, status: 'denied', canAskAgain: false };
    return { ...this.permission };
  }

  async getExpoPushTokenAsync(options: { projectId: string }): Promise<{ data: string }> {
    this.record('getExpoPushTokenAsync', options);
    if (!this.permission.granted) throw new Error('Notification permission is not granted');
    return { data: this.pushToken };
  }

  async dismissAllNotificationsAsync(): Promise<void> {
    this.record('dismissAllNotificationsAsync');
    this.delivered = [];
  }

  async setBadgeCountAsync(count: number): Promise<boolean> {
    this.record('setBadgeCountAsync', count);
    this.badgeCount = count;
    return true;
  }

  setNotificationHandler(handler: ForegroundNotificationHandler | null): void {
    this.record('setNotificationHandler');
    this.handler = handler;
  }

  addNotificationResponseReceivedListener(listener: (response: NotificationTapResponse) => void): NotificationSubscription {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  getLastNotificationResponse(): NotificationTapResponse | null {
    this.record('getLastNotificationResponse');
    return this.lastResponse;
  }

  clearLastNotificationResponse(): void {
    this.record('clearLastNotificationResponse');
    this.lastResponse = null;
  }

  /** A notification with this data is tapped while the app runs. */
  tap(data: Record<string, unknown> | null, identifier = `tap-${(this.taps += 1)}`): void {
    const response = tapResponse(data, identifier);
    this.lastResponse = response;
    for (const listener of [...this.listeners]) listener(response);
  }

  /**
   * A notification with this data is tapped while the app is closed, and starts it: the tap waits
   * in the last response, and is not offered to listeners.
   */
  launchedBy(data: Record<string, unknown> | null, identifier = `tap-${(this.taps += 1)}`): NotificationTapResponse {
    this.lastResponse = tapResponse(data, identifier);
    return this.lastResponse;
  }

  /** The platform also hands an app's launching tap to a listener added later, as some versions do. */
  replayToListeners(response: NotificationTapResponse): void {
    for (const listener of [...this.listeners]) listener(response);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

function tapResponse(data: Record<string, unknown> | null, identifier: string): NotificationTapResponse {
  return { notification: { request: { identifier, content: { data } } } };
}
