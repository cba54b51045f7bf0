// The Me tab's own small rules: the avatar's initials, the outbox tally, the Logout warning and the
// location state that support diagnostics print.

import { pluralEnding, type Translate } from '../../i18n/translation';
import type { LocationPermission } from '../../services/locationServices';
import type { SyncAction } from '../../records/queuedAction';
import { cannotSendKey } from '../../state/outbox/replays/outboxIssueMessages';
import { hasUnsentDrafts, unsentWorkLines, type UnsentDrafts } from '../../state/base/unsentWork';

/** The first character of every part of the name split at single blanks; empty parts add nothing. */
export function nameInitials(name: string | null | undefined): string {
  if (typeof name !== 'string') return '';
  return name
    .split(' ')
    .map((part) => Array.from(part)[0] ?? '')
    .join('');
}

/** Each entry once: under "rejected" when refused for good, else under its status. */
export function outboxByStatus(outbox: readonly SyncAction[]): Record<string, number> {
  const tally: Record<string, number> = {};
  for (const action of outbox) {
    const key = action.permanent === true ? 'rejected' : (action.status ?? 'pending');
    tally[key] = (tally[key] ?? 0) + 1;
  }
  return tally;
}

/** Refused for good by the server; an entry this build could not send at all says so on its row. */
export function refusedCount(outbox: readonly SyncAction[]): number {
  return outbox.filter((action) => action.permanent === true && cannotSendKey(action) === null).length;
}

export type LocationPermissionState = 'granted' | 'blocked' | 'denied' | 'undetermined' | 'unknown';

export function locationPermissionState(permission: LocationPermission): LocationPermissionState {
  if (permission.status === 'granted') return 'granted';
  if (permission.canAskAgain === false) return 'blocked';
  if (permission.status !== 'undetermined') return 'denied';
  return 'undetermined';
}

export interface LogoutWarning {
  title: string;
  message: string;
  /** The destructive button's label. */
  confirm: string;
}

/**
 * What Logout asks before it deletes unsent work; null when there is none. The outbox alone keeps
 * its own question; with drafts each kind of work is named.
 */
export function logoutWarning(t: Translate, queued: number, drafts: UnsentDrafts): LogoutWarning | null {
  if (!hasUnsentDrafts(drafts)) {
    if (queued === 0) return null;
    return {
      title: t('profile.unsyncedWorkWillBeRemoved', { count: queued, plural: pluralEnding(queued) }),
      message: t('profile.unsyncedWorkBody'),
      confirm: t('profile.signOutAndRemove'),
    };
  }
  return {
    title: t('profile.unsentWorkWillBeRemoved'),
    message: [...unsentWorkLines(t, queued, drafts), '', t('profile.unsentWorkBody')].join('\n'),
    confirm: t('profile.signOutAndDelete'),
  };
}
