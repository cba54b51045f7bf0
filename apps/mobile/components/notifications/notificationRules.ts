import { ownValue } from '@retail/shared';
import type { Translate } from '../../i18n/languageContext';
import type { MobileNotification } from '../../state/base/mobileNotification';
import { taskPath } from '../routePaths';
import type { TextKey } from '../../i18n/translation';

export interface NotificationLook {
  icon: string;
  title: string;
  body: string;
}

const ISSUE = { icon: '🚨', title: 'notif.issueTitle', body: 'notif.issueBody' } as const;

// The types the app has its own translated texts for; any other type shows the server's texts.
const LOOKS: Readonly<Record<string, { icon: string; title: TextKey; body: TextKey }>> = Object.freeze({
  assigned: { icon: '📋', title: 'notif.assignedTitle', body: 'notif.assignedBody' },
  approved: { icon: '✅', title: 'notif.approvedTitle', body: 'notif.approvedBody' },
  needs_correction: { icon: '\u26A0\uFE0F', title: 'notif.correctionTitle', body: 'notif.correctionBody' },
  rejected: { icon: '❌', title: 'notif.rejectedTitle', body: 'notif.rejectedBody' },
  urgent_issue: ISSUE,
  field_issue: ISSUE,
});

export function notificationLook(notification: Pick<MobileNotification, 'type' | 'title' | 'body'>, t: Translate): NotificationLook {
  const look = ownValue(LOOKS, notification.type);
  if (!look) return { icon: '🔔', title: notification.title, body: notification.body };
  return { icon: look.icon, title: t(look.title), body: t(look.body) };
}

/** The task a tapped notification opens, or null when it opens none. */
export function notificationTaskPath(notification: Pick<MobileNotification, 'entityType' | 'entityId'>): string | null {
  if (notification.entityType !== 'task' || !notification.entityId) return null;
  return taskPath(notification.entityId);
}

const MINUTE_MS = 60_000;

/** How long ago a notification was created, as its card shows it. */
export function notificationAge(createdAt: string | null | undefined, now: number, t: Translate, locale: string): string {
  const text = createdAt ?? '';
  // A date and a time separated by a blank read like the ISO form; without a zone the time is local.
  const at = text ? Date.parse(text.replace(' ', 'T')) : Number.NaN;
  if (!Number.isFinite(at)) return text.split(' ')[0] ?? '';
  const minutes = Math.floor((now - at) / MINUTE_MS);
  const hours = Math.floor(minutes / 60);
  const days = Math.floor(hours / 24);
  if (minutes < 1) return t('notif.justNow');
  if (minutes < 60) return t('notif.minsAgo', { n: minutes });
  if (hours < 24) return t('notif.hoursAgo', { n: hours });
  if (days === 1) return t('notif.yesterday');
  return new Date(at).toLocaleDateString(locale, { month: 'short', day: 'numeric' });
}
