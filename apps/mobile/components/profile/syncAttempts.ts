// How often an outbox entry was tried, when it was queued, and the one-code summary of the
// whole outbox that support reads.

import { KATHMANDU_OFFSET_MS } from '@retail/shared';
import type { Translate } from '../../i18n/translation';
import { friendlyError } from '../../services/userFacingErrors';
import { CONFLICT_ERROR_TEXT, REJECTED_ERROR_TEXT } from '../../sync/syncDrain';
import type { SyncAction } from '../../records/queuedAction';

export type SyncOutboxErrorCode =
  | 'NONE'
  | 'SERVER_REJECTED'
  | 'STATUS_CONFLICT'
  | 'RETRY_EXHAUSTED'
  | 'RETRY_SCHEDULED'
  | 'NOT_ATTEMPTED';

/** Every attempt ever made; `attempts` restarts at 0 when an entry is made due again. */
export function totalAttempts(action: Pick<SyncAction, 'attempts' | 'lifetimeAttempts'>): number {
  const lifetime = action.lifetimeAttempts;
  return typeof lifetime === 'number' && Number.isFinite(lifetime) ? Math.max(lifetime, action.attempts) : action.attempts;
}

export function syncOutboxErrorCode(outbox: readonly SyncAction[]): SyncOutboxErrorCode {
  if (outbox.length === 0) return 'NONE';
  if (outbox.some((action) => action.permanent === true)) return 'SERVER_REJECTED';
  if (outbox.some((action) => action.status === 'conflict')) return 'STATUS_CONFLICT';
  if (outbox.some((action) => action.status === 'failed')) return 'RETRY_EXHAUSTED';
  if (outbox.some((action) => totalAttempts(action) > 0)) return 'RETRY_SCHEDULED';
  return 'NOT_ATTEMPTED';
}

/**
 * "HH:MM" of the queue time on the Kathmandu clock, whatever zone the phone is set to; null when
 * the stored time cannot be read.
 */
export function queuedAtKathmandu(timestamp: unknown): string | null {
  if (typeof timestamp !== 'string' || !timestamp.includes('T')) return null;
  const ms = Date.parse(timestamp);
  if (!Number.isFinite(ms)) return null;
  return new Date(ms + KATHMANDU_OFFSET_MS).toISOString().slice(11, 16);
}

/**
 * The row's queue time: the Kathmandu clock when the stored time can be read, else the five
 * characters after its first "T" as they stand, so that a damaged entry never passes for a new
 * one; null (shown as "Just now") when there is nothing after a "T".
 */
export function queuedAtTime(timestamp: unknown): string | null {
  const clock = queuedAtKathmandu(timestamp);
  if (clock !== null || typeof timestamp !== 'string') return clock;
  const at = timestamp.indexOf('T');
  const raw = at === -1 ? '' : timestamp.slice(at + 1, at + 6);
  return raw === '' ? null : raw;
}

export type OutboxStatusLine = { text: string; tone: 'danger' | 'muted' } | null;

// A stored error is the server's reason, the phone's raw failure, or the outbox's own English
// stand-in for a refusal without a reason; the row shows each in the user's language where it can.
function storedReason(action: SyncAction, standIn: string): string {
  const reason = typeof action.lastError === 'string' ? action.lastError.trim() : '';
  return reason === standIn ? '' : reason;
}

/** What an outbox row says of its entry's last attempt; the stored text stays as it is for support. */
export function outboxStatusLine(t: Translate, action: SyncAction): OutboxStatusLine {
  if (action.permanent === true) {
    const reason = storedReason(action, REJECTED_ERROR_TEXT);
    return { text: `${t('profile.rejectedByServer')} ${reason !== '' ? reason : t('profile.noReasonGiven')}`, tone: 'danger' };
  }
  if (action.status === 'conflict') {
    const reason = storedReason(action, CONFLICT_ERROR_TEXT);
    return { text: reason !== '' ? `${t('profile.conflictWithNewer')} ${reason}` : t('profile.conflictWithNewer'), tone: 'danger' };
  }
  if (typeof action.lastError === 'string' && action.lastError !== '') {
    const message = friendlyError(action.lastError, t('runtime.queuedSendFailed'), t);
    return { text: t('syncQueue.errorPrefix', { message }), tone: 'muted' };
  }
  return null;
}
