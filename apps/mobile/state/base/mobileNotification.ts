import { readMobileNotificationRecords, type ListReading } from '@retail/shared/schemas';

// One notification of the signed-in user as the server sends it and "@notifications" keeps it.
export interface MobileNotification {
  id: string;
  type: string;
  title: string;
  body: string;
  createdAt: string;
  readAt: string | null;
  entityType?: string | null;
  entityId?: string | null;
}

export function unreadNotificationCount(notifications: readonly Pick<MobileNotification, 'readAt'>[]): number {
  return notifications.filter((notification) => !notification.readAt).length;
}

/** The notifications of a notification answer or of "@notifications", read entry by entry. */
export function readMobileNotifications(value: unknown): ListReading<MobileNotification> {
  return readMobileNotificationRecords(value);
}
