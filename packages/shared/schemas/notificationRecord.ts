import { keyText, nullableText, openRecord, readListEntries, textOrEmpty, textOrNull, type ListReading, type MemberValue } from './listEntries';

// One in-app notification as the notification list answers it and "@notifications" keeps it.
// A notification without its id could never be marked read, so it is no notification.

export const MobileNotificationRecordSchema = openRecord({
  id: keyText,
  type: textOrEmpty,
  title: textOrEmpty,
  body: textOrEmpty,
  createdAt: textOrEmpty,
  // Unread while null or absent.
  readAt: textOrNull,
  entityType: nullableText,
  entityId: nullableText,
});

export type MobileNotificationRecord = MemberValue<typeof MobileNotificationRecordSchema>;

/** The notifications of a notification answer or of "@notifications", entry by entry. */
export function readMobileNotificationRecords(value: unknown): ListReading<MobileNotificationRecord> {
  return readListEntries(value, MobileNotificationRecordSchema);
}
