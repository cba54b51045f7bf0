// Registration of this device's push token with the server, once per session and user. The token
// the platform hands out is also kept as the device push token, which a later sign-out puts into
// the pending revocation so the server can forget the device.
import { pushTokenBody, REGISTER_PUSH_TOKEN_PATH } from '../../api/pushToken';
import type { NotificationsFacility } from '../../services/notificationsAdapter';
import type { PushRegistrationCoordinator } from '../../services/pushRegistration';
import type { DevicePushTokenStore } from '../../services/pushTokenStorage';
import { StaleSyncSessionError, type SyncSession } from './syncSession';
import { APP_EFFECT_POSITIONS, type AppEffect } from '../base/appEffects';
import type { AppStateSlots } from '../base/appStateSlots';
import type { LiveState } from '../base/liveState';
import type { SessionIdentity } from './sessionIdentity';
import type { SessionRequests } from './sessionRequests';

export type PushNotifications = Pick<
  NotificationsFacility,
  'getPermissionsAsync' | 'requestPermissionsAsync' | 'getExpoPushTokenAsync'
>;

export interface PushTokenRegistrationDependencies {
  live: LiveState<AppStateSlots>;
  session: Pick<SessionIdentity, 'captureAuthenticatedSession' | 'awaitForSession'>;
  coordinator: PushRegistrationCoordinator;
  /** Null where the runtime offers no notifications. */
  notifications: PushNotifications | null;
  /** The push service's project id of this build; null when none is configured. */
  pushProjectId: string | null;
  /** True on a physical phone; an emulator gets no real push token. */
  isPhysicalDevice(): boolean;
  devicePushTokens: Pick<DevicePushTokenStore, 'persistDevicePushToken'>;
  /** Holds the container's device push token. */
  running: { devicePushToken: string | null };
  /** The app's client: the session's token, the time limit, and the 401 that ends the session. */
  requests: Pick<SessionRequests, 'sessionSend'>;
}

export interface PushTokenRegistration {
  registerPushToken(token: string): Promise<boolean>;
  readonly effects: readonly AppEffect<AppStateSlots>[];
}

export function createPushTokenRegistration(deps: PushTokenRegistrationDependencies): PushTokenRegistration {
  const { session } = deps;

  async function obtainDevicePushToken(captured: SyncSession, notifications: PushNotifications): Promise<string | null> {
    if (!deps.isPhysicalDevice()) {
      console.log('Skipping real push registration in emulator/simulator.');
      return null;
    }
    let permission = await session.awaitForSession(captured, () => notifications.getPermissionsAsync());
    if (!permission.granted) {
      permission = await session.awaitForSession(captured, () => notifications.requestPermissionsAsync());
    }
    if (!permission.granted) {
      console.log('Push notifications permission denied.');
      return null;
    }
    const projectId = deps.pushProjectId;
    if (projectId === null) return null;
    const answer = await session.awaitForSession(captured, () => notifications.getExpoPushTokenAsync({ projectId }));
    return typeof answer?.data === 'string' && answer.data.trim() !== '' ? answer.data : null;
  }

  async function attempt(captured: SyncSession, notifications: PushNotifications): Promise<boolean> {
    try {
      const pushToken = await obtainDevicePushToken(captured, notifications);
      if (pushToken === null) return false;
      deps.running.devicePushToken = pushToken;
      await session.awaitForSession(captured, () => deps.devicePushTokens.persistDevicePushToken(pushToken));
      const response = await deps.requests.sessionSend(captured, REGISTER_PUSH_TOKEN_PATH, {
        method: 'POST',
        json: pushTokenBody(pushToken),
      });
      if (!response.ok) {
        throw new Error(`Push token registration failed with HTTP ${response.status}.`);
      }
      console.log('Successfully registered this device for push.');
      return true;
    } catch (error) {
      if (!(error instanceof StaleSyncSessionError)) console.error('Failed to register push token:', error);
      return false;
    }
  }

  function registerPushToken(token: string): Promise<boolean> {
    const captured = session.captureAuthenticatedSession(token);
    const user = deps.live.get('currentUser');
    const notifications = deps.notifications;
    if (captured === null || user === null || notifications === null) return Promise.resolve(false);
    return deps.coordinator.register({ token, epoch: captured.epoch, profileId: user.id }, () =>
      attempt(captured, notifications),
    );
  }

  const effects: AppEffect<AppStateSlots>[] = [
    {
      position: APP_EFFECT_POSITIONS.pushRegistration,
      name: 'push registration',
      watch: (s) => [s.authToken, s.currentUser?.id, s.networkSpeed],
      beforeHydration: true,
      run: (s) => {
        if (s.authToken === null || s.currentUser === null || s.networkSpeed === 'offline') return;
        void registerPushToken(s.authToken);
      },
    },
  ];

  return { registerPushToken, effects };
}
