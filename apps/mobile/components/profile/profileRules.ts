// The Me tab's own small rules: the avatar's initials, the outbox tally and the location state
// that support diagnostics print.

import type { LocationPermission } from '../../services/locationServices';
import { isSyncActionKind, type SyncAction } from '../../records/queuedAction';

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

/** The text key of why this build can never send the entry, or null when it can. */
export function cannotSendKey(action: Pick<SyncAction, 'action' | 'unsendable'>): string | null {
  if (action.unsendable === true) return 'syncQueue.cannotBeSent';
  if (!isSyncActionKind(action.action)) return 'runtime.unknownSyncAction';
  return null;
}

export type LocationPermissionState = 'granted' | 'blocked' | 'denied' | 'undetermined' | 'unknown';

export function locationPermissionState(permission: LocationPermission): LocationPermissionState {
  if (permission.status === 'granted') return 'granted';
  if (permission.canAskAgain === false) return 'blocked';
  if (permission.status !== 'undetermined') return 'denied';
  return 'undetermined';
}
