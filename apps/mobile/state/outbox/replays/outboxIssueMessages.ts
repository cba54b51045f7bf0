// What the user reads of queued work: why an entry is still queued (its row and the answer of a
// retry), what holds back a submission, and the summary of a full drain that met problems. The app
// always passes its translator; the English texts serve callers without one.

import { paymentMayBeOnServer } from '../../../commerce/paymentReservations';
import { asSentence, pluralEnding, type Translate } from '../../../i18n/translation';
import { kindRulesOf } from '../../../records/syncActionKinds';
import { isSyncActionKind, SYNC_FAILURE_KINDS, type SyncAction, type SyncFailureKind } from '../../../records/queuedAction';
import { errorKeyOfWords } from '../../../services/userFacingErrors';
import { holdsCheckIns, stuckHolds } from '../rules/outboxHolds';
import { CONFLICT_ERROR_TEXT, REJECTED_ERROR_TEXT } from './outboxDrain';

const NOT_ON_SERVER_TEXT = 'The queued work has not reached the server yet.';
const NO_LONGER_ACCEPTED_TEXT = 'It can no longer be accepted.';
const SOME_WORK_SYNCED_TEXT = 'Some work synced. ';

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

// The words of each kind of failure; the stored text stays with the entry for support.
const FAILURE_TEXT_KEYS: Readonly<Record<SyncFailureKind, string>> = {
  no_connection: 'errors.network',
  unreadable_answer: 'runtime.queuedSendFailed',
  session_ended: 'syncQueue.sessionEndedAttempt',
  rate_limited: 'errors.tooManyAttempts',
  too_large: 'errors.photoTooLarge',
  not_confirmed: 'runtime.queuedSendFailed',
  phone: 'runtime.queuedSendFailed',
};

const KNOWN_FAILURE_KINDS: ReadonlySet<unknown> = new Set(SYNC_FAILURE_KINDS);

// Entries of older builds hold only the text. The usual words for no connection, too many requests
// and a body too large still tell those apart; a text that names a 401 or a session is no sign that
// the session ended (a gateway's empty 401 reads "HTTP 401" too), so it reads as work not sent yet.
function failureKindOfText(text: string): SyncFailureKind {
  const key = errorKeyOfWords(text);
  if (key === 'errors.network') return 'no_connection';
  if (key === 'errors.tooManyAttempts') return 'rate_limited';
  if (key === 'errors.photoTooLarge') return 'too_large';
  return 'not_confirmed';
}

/** What the entry's last failure was: its stored kind, else read from its text; null without either. */
export function storedFailureKind(entry: Pick<SyncAction, 'lastError' | 'lastErrorKind'>): SyncFailureKind | null {
  if (KNOWN_FAILURE_KINDS.has(entry.lastErrorKind)) return entry.lastErrorKind as SyncFailureKind;
  const text = trimmedText(entry.lastError);
  return text === '' ? null : failureKindOfText(text);
}

export type OutboxStatusLine = { text: string; tone: 'danger' | 'muted' } | null;

// A stored error is the server's reason, the phone's raw failure, or the outbox's own English
// stand-in for a refusal without a reason; each is shown in the user's language where it can be.
function storedReason(action: Pick<SyncAction, 'lastError'>, standIn: string): string {
  const reason = trimmedText(action.lastError);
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

/** Why an entry of `queue` is still queued, in one sentence: the answer of a retry that did not deliver it. */
/** The text key of why this build can never send the entry, or null when it can. */
export function cannotSendKey(action: Pick<SyncAction, 'action' | 'unsendable'>): string | null {
  if (action.unsendable === true) return 'syncQueue.cannotBeSent';
  if (!isSyncActionKind(action.action)) return 'runtime.unknownSyncAction';
  return null;
}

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

export function queuedActionLabel(kind: string, t?: Translate): string {
  const rules = kindRulesOf(kind);
  if (t) return t(rules?.label ?? `syncQueue.action.${kind}`);
  return rules?.submissionDependency ?? kind;
}

export function dependencyBlockedMessage(
  action: Pick<SyncAction, 'action'>,
  detail?: string | null,
  t?: Translate,
): string {
  const label = queuedActionLabel(action.action, t);
  const given = trimmedText(detail);
  if (t) {
    return t('runtime.dependencyBlocked', { label, detail: given !== '' ? asSentence(given) : t('runtime.queuedNotOnServer') });
  }
  return (
    `Cannot submit until the queued ${label} is sent: ${given !== '' ? asSentence(given) : NOT_ON_SERVER_TEXT}` +
    ' Open Me \u203A Offline Sync Outbox Queue to review or retry it.'
  );
}

export function describeSyncIssues(
  queue: readonly SyncAction[],
  completedCount: number,
  t?: Translate,
): string {
  const refused = queue.filter((action) => action.permanent === true);
  const conflicts = queue.filter((action) => action.status === 'conflict').length;
  const synced = completedCount > 0;

  if (t) {
    const prefix = synced ? t('runtime.someWorkSynced') : '';
    if (refused.length > 0) {
      const reason = trimmedText(refused[0].lastError);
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

  const prefix = synced ? SOME_WORK_SYNCED_TEXT : '';
  if (refused.length > 0) {
    const reason = trimmedText(refused[0].lastError);
    const items = `${refused.length} queued item${pluralEnding(refused.length)}`;
    return `${prefix}The server refused ${items}: ${reason !== '' ? asSentence(reason) : NO_LONGER_ACCEPTED_TEXT} Review or delete them in the list below.`;
  }
  if (conflicts > 0) {
    return `${prefix}${conflicts} item${pluralEnding(conflicts)} in conflict with newer changes on the server. Review them in the list below.`;
  }
  return `${prefix}Some items could not be sent yet. They will retry automatically.`;
}
