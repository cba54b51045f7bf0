// The notifications facility of this run of the app, or null: callers test for null and skip
// their notification work. Loaded by the root layout before any screen shows.
import Constants, { ExecutionEnvironment } from 'expo-constants';
import type * as ExpoNotifications from 'expo-notifications';
import { loadNotificationsAdapter, readPushProjectId, type NotificationsFacility, type NotificationsModule } from './notificationsAdapter';

export const Notifications: NotificationsFacility | null = loadNotificationsAdapter({
  runsInStoreClient: Constants.executionEnvironment === ExecutionEnvironment.StoreClient,
  // Required only here, so that the store client never loads a facility it does not offer (an
  // import would load it there too).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loadModule: (): NotificationsModule => require('expo-notifications') as typeof ExpoNotifications,
  warn: (message, failure) => console.warn(message, failure),
});

// Set as "extra.eas.projectId" in the app configuration, or by the build service.
export const PUSH_PROJECT_ID: string | null = readPushProjectId(
  (Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined)?.eas?.projectId,
  Constants.easConfig?.projectId,
);
