// The user's notifications, read as a list, and the marks of those read sent back to the same path.
import type { PlainRecord } from '../services/jsonValues';

export const NOTIFICATIONS_PATH = '/api/mobile/notifications';

export function notificationReadsBody(ids: readonly string[]): PlainRecord {
  return { ids: [...ids] };
}
