// What the user reads of queued work: why an entry is still queued (its row and the answer of a
// retry), what holds back a submission, and the summary of a full drain that met problems, all in
// the words of the translator given.

import { paymentMayBeOnServer } from '../../../commerce/paymentReservations';
import { asSentence, pluralEnding, type TextKey, type Translate } from '../../../i18n/translation';
import { kindRulesOf } from '../../../records/syncActionKinds';
import { isSyncActionKind, SYNC_FAILURE_KINDS, type SyncAction, type SyncFailureKind } from '../../../records/queuedAction';
import { holdsCheckIns, stuckHolds } from '../rules/outboxHolds';
import { lastErrorText, storedErrorCode } from '../rules/queuedErrors';

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

// The words of each kind of failure; the stored text stays with the entry for support.
const FAILURE_TEXT_KEYS: Readonly<Record<SyncFailureKind, TextKey>> = {
  no_connection: 'errors.network',
  unreadable_answer: 'runtime.queuedSendFailed',
  session_ended: 'syncQueue.sessionEndedAttempt',
  rate_limited: 'errors.tooManyAttempts',
  too_large: 'errors.photoTooLarge',
  not_confirmed: 'runtime.queuedSendFailed',
  phone: 'runtime.queuedSendFailed',
};

const KNOWN_FAILURE_KINDS: ReadonlySet<unknown> = new Set(SYNC_FAILURE_KINDS);

// The upgrade of entries stored by builds before `lastErrorKind`, which hold only the text: the
// words those builds stored for no connection, too many requests and a body too large still tell
// those apart, in this order, the first list with a word anywhere in the text winning. A text that
// names a 401 or a session is no sign that the session ended (a gateway's empty 401 reads
// "HTTP 401" too), so it reads, as any other, as work not sent yet.
const OLDER_BUILD_FAILURE_WORDS: readonly { kind: SyncFailureKind; words: readonly string[] }[] = [
  {
    kind: 'no_connection',
    words: ['network request failed', 'econnrefused', 'etimedout', 'enotfound', 'failed to fetch', 'abort', 'timeout', 'socket'],
  },
  { kind: 'not_confirmed', words: ['401', 'unauthenticated', 'not authenticated', 'session'] },
  { kind: 'rate_limited', words: ['429', 'too many requests'] },
  { kind: 'too_large', words: ['413', 'too large'] },
];

function failureKindOfOlderBuildText(text: string): SyncFailureKind {
  const lower = text.toLowerCase();
  return OLDER_BUILD_FAILURE_WORDS.find((list) => list.words.some((word) => lower.includes(word)))?.kind ?? 'not_confirmed';
}

/** What the entry's last failure was: its stored kind, else read from an older build's text; null without either. */
export function storedFailureKind(entry: Pick<SyncAction, 'lastError' | 'lastErrorKind'>): SyncFailureKind | null {
  if (KNOWN_FAILURE_KINDS.has(entry.lastErrorKind)) return entry.lastErrorKind as SyncFailureKind;
  const text = trimmedText(entry.lastError);
  return text === '' ? null : failureKindOfOlderBuildText(text);
}

export type OutboxStatusLine = { text: string; tone: 'danger' | 'muted' } | null;

// A stored error is the server's reason, the phone's raw failure, or one of the outbox's own texts,
// which is worded in her language; the stand-in for a refusal or a conflict without a reason says
// nothing the row's own words do not.
function storedReason(t: Translate, action: SyncAction, standIn: 'refused' | 'status_conflict'): string {
  return storedErrorCode(action) === standIn ? '' : lastErrorText(t, action);
}

/** What an outbox row says of its entry's last attempt; the stored text stays as it is for support. */
export function outboxStatusLine(t: Translate, action: SyncAction): OutboxStatusLine {
  if (action.permanent === true) {
    const reason = storedReason(t, action, 'refused');
    return { text: `${t('profile.rejectedByServer')} ${reason !== '' ? reason : t('profile.noReasonGiven')}`, tone: 'danger' };
  }
  if (action.status === 'conflict') {
    const reason = storedReason(t, action, 'status_conflict');
    return { text: reason !== '' ? `${t('profile.conflictWithNewer')} ${reason}` : t('profile.conflictWithNewer'), tone: 'danger' };
  }
  const kind = storedFailureKind(action);
  if (kind === null) return null;
  // Whatever the last attempt met, the office may hold this payment: it is not a failure to redo.
  if (paymentMayBeOnServer(action)) return { text: t('syncQueue.paymentNotConfirmed'), tone: 'muted' };
  return { text: t('syncQueue.errorPrefix', { message: t(FAILURE_TEXT_KEYS[kind]) }), tone: 'muted' };
}

/** Whether the row of the entry is drawn as a problem: refused, in conflict, given up, or unsendable. */
export function isAlarmingEntry(action: SyncAction): boolean {
  if (cannotSendKey(action) !== null || action.permanent === true || action.status === 'conflict') return true;
  return action.status === 'failed' && !paymentMayBeOnServer(action);
}

/** What a queued entry waits for while `holder`, a stuck entry before it, holds it back (`stuckHolds`). */
export function heldEntryText(
  t: Translate,
  entry: Pick<SyncAction, 'taskId'>,
  holder: Pick<SyncAction, 'action' | 'taskId' | 'permanent'>,
): string {
  if (holdsCheckIns(holder) && holder.taskId !== entry.taskId) return t('syncQueue.heldByClockIn');
  return t(holder.permanent === true ? 'syncQueue.heldByRefused' : 'syncQueue.heldByStuck');
}

/** The text key of why this build can never send the entry, or null when it can. */
export function cannotSendKey(action: Pick<SyncAction, 'action' | 'unsendable'>): TextKey | null {
  if (action.unsendable === true) return 'syncQueue.cannotBeSent';
  if (!isSyncActionKind(action.action)) return 'runtime.unknownSyncAction';
  return null;
}

/** Why an entry of `queue` is still queued, in one sentence: the answer of a retry that did not deliver it. */
export function stillQueuedText(t: Translate, queue: readonly SyncAction[], entry: SyncAction): string {
  const cannotSend = cannotSendKey(entry);
  if (cannotSend !== null) return t(cannotSend);
  const line = outboxStatusLine(t, entry);
  if (line !== null && (entry.permanent === true || entry.status === 'conflict')) return line.text;
  const holder = stuckHolds(queue).get(entry.id);
  if (holder) return heldEntryText(t, entry, holder);
  const kind = storedFailureKind(entry);
  if (kind !== null && paymentMayBeOnServer(entry)) return t('syncQueue.paymentNotConfirmed');
  return t(kind === null ? 'syncQueue.retryNotSent' : FAILURE_TEXT_KEYS[kind]);
}

function queuedActionLabel(kind: string, t: Translate): string {
  return t(kindRulesOf(kind)?.label ?? 'syncQueue.unknownAction');
}

/** Why a submission waits for `action`, a dependency that could not be delivered: its label and its last error. */
export function dependencyBlockedMessage(t: Translate, action: Pick<SyncAction, 'action' | 'lastError' | 'lastErrorCode'>): string {
  const detail = lastErrorText(t, action);
  return t('runtime.dependencyBlocked', {
    label: queuedActionLabel(action.action, t),
    detail: detail !== '' ? asSentence(detail) : t('runtime.queuedNotOnServer'),
  });
}

export function describeSyncIssues(queue: readonly SyncAction[], completedCount: number, t: Translate): string {
  const refused = queue.filter((action) => action.permanent === true);
  const conflicts = queue.filter((action) => action.status === 'conflict').length;
  const prefix = completedCount > 0 ? t('runtime.someWorkSynced') : '';
  if (refused.length > 0) {
    const reason = lastErrorText(t, refused[0]);
    return t('runtime.syncRejected', {
      prefix,
      count: refused.length,
      plural: pluralEnding(refused.length),
      reason: reason !== '' ? asSentence(reason) : t('runtime.noLongerAccepted'),
    });
  }
  if (conflicts > 0) return t('runtime.syncConflicts', { prefix, count: conflicts, plural: pluralEnding(conflicts) });
  return t('runtime.syncRetrying', { prefix });
}
