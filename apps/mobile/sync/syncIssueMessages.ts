// What the user reads when queued work holds back a submission, and the summary of a full sync
// that met problems. The app always passes its translator; the English texts serve callers
// without one.

import type { Translate } from '../i18n/translation';
import type { SyncAction } from '../records/queuedAction';
import { isTaskSubmissionDependency, QUEUED_ACTION_FALLBACK_LABELS } from './taskBoundKinds';

const NOT_ON_SERVER_TEXT = 'The queued work has not reached the server yet.';
const NO_LONGER_ACCEPTED_TEXT = 'It can no longer be accepted.';
/**
 * The trailing space belongs to the text, because the messages below append their first sentence
 * directly to this prefix.
 */
const SOME_WORK_SYNCED_TEXT = 'Some work synced. ';

/**
 * Anything that is not a string, and any blank string, becomes '', so callers need a single
 * comparison to choose their fallback text.
 */
function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * With a translator the kind goes into the key unchecked, so every kind that can be queued needs a
 * `syncQueue.action.` entry. Without one, a kind outside the dependency list, such as
 * `submit_task`, comes back as its raw name.
 */
export function queuedActionLabel(kind: string, t?: Translate): string {
  if (t) return t(`syncQueue.action.${kind}`);
  return isTaskSubmissionDependency(kind) ? QUEUED_ACTION_FALLBACK_LABELS[kind] : kind;
}

export function dependencyBlockedMessage(
  action: Pick<SyncAction, 'action'>,
  detail?: string | null,
  t?: Translate,
): string {
  const label = queuedActionLabel(action.action, t);
  const given = trimmedText(detail);
  if (t) {
    return t('runtime.dependencyBlocked', { label, detail: given !== '' ? given : t('runtime.queuedNotOnServer') });
  }
  return (
    `Cannot submit until the queued ${label} is sent: ${given !== '' ? given : NOT_ON_SERVER_TEXT}` +
    ' Open Me \u203A Offline Sync Status to review or retry it.'
  );
}

export function describeSyncIssues(
  queue: readonly SyncAction[],
  completedCount: number,
  t?: Translate,
): string {
  // Refusals and conflicts are gathered independently, but only one message is returned: a refusal
  // outranks any number of conflicts, and conflicts outrank the retry text.
  const refused = queue.filter((action) => action.permanent === true);
  const conflicts = queue.filter((action) => action.status === 'conflict').length;
  const synced = completedCount > 0;

  if (t) {
    const prefix = synced ? t('runtime.someWorkSynced') : '';
    if (refused.length > 0) {
      // The count covers all refused entries, while the reason comes from the first in queue
      // order. With three refused, the text says 3 and quotes only the first one's error.
      const reason = trimmedText(refused[0].lastError);
      return t('runtime.syncRejected', {
        prefix,
        count: refused.length,
        reason: reason !== '' ? reason : t('runtime.noLongerAccepted'),
      });
    }
    if (conflicts > 0) return t('runtime.syncConflicts', { prefix, count: conflicts });
    return t('runtime.syncRetrying', { prefix });
  }

  const prefix = synced ? SOME_WORK_SYNCED_TEXT : '';
  if (refused.length > 0) {
    const reason = trimmedText(refused[0].lastError);
    const items = refused.length === 1 ? '1 queued item' : `${refused.length} queued items`;
    return (
      `${prefix}The server refused ${items}: ${reason !== '' ? reason : NO_LONGER_ACCEPTED_TEXT}` +
      ' Open Me \u203A Offline Sync Status to review or delete them.'
    );
  }
  if (conflicts > 0) {
    return `${prefix}${conflicts} item(s) conflict with newer changes on the server. Open the outbox to review them.`;
  }
  // This is also the answer for an empty queue, so call this only when work is left over.
  return `${prefix}Some items could not be sent yet. They will retry automatically.`;
}
