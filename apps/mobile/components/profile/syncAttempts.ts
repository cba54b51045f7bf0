// How often an outbox entry was tried, when it was queued, and the one-code summary of the
// whole outbox that support reads.

import { KATHMANDU_OFFSET_MS } from '@retail/shared';
import { withLocaleDigits } from '../../i18n/numberFormats';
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
 * "HH:MM" of the queued time on the Kathmandu clock, whatever zone the phone is set to; null when
 * the stored time cannot be read.
 */
export function queuedAtKathmandu(timestamp: unknown): string | null {
  if (typeof timestamp !== 'string' || !timestamp.includes('T')) return null;
  const ms = Date.parse(timestamp);
  if (!Number.isFinite(ms)) return null;
  return new Date(ms + KATHMANDU_OFFSET_MS).toISOString().slice(11, 16);
}

/**
 * The row's queued time in the locale's digits: the Kathmandu clock when the stored time can be
 * read, else the five characters after its first "T" as they stand, so that a damaged entry never
 * passes for a new one; null (shown as "Just now") when there is nothing after a "T".
 */
export function queuedAtTime(timestamp: unknown, locale: string): string | null {
  const clock = queuedAtKathmandu(timestamp);
  if (clock !== null) return withLocaleDigits(clock, locale);
  if (typeof timestamp !== 'string') return null;
  const at = timestamp.indexOf('T');
  const raw = at === -1 ? '' : timestamp.slice(at + 1, at + 6);
  return raw === '' ? null : withLocaleDigits(raw, locale);
}
