// The words of an outbox row: what kind of work an entry is, what it is about, and what
// discarding it takes away from the phone.

import { isNonBlankText, isNonEmptyText, isPlainRecord } from '@retail/shared';
import type { Translate } from '../../i18n/translation';
import { type SyncAction, VAN_QUEUE_TASK_ID } from '../../records/queuedAction';
import { kindRulesOf } from '../../records/syncActionKinds';

const ATTENDANCE_TASK_ID = 'attendance';

/** A stored entry may name a kind from another version of the app. */
export function syncActionLabel(t: Translate, kind: string): string {
  return t(kindRulesOf(kind)?.label ?? 'syncQueue.unknownAction');
}

export function syncActionDeleteConsequence(t: Translate, kind: string): string {
  return t(kindRulesOf(kind)?.discardWarning ?? 'syncQueue.deleteImpact.generic');
}

/** The rupees a payment or an order in the outbox is for, or null for other work. */
export function syncActionAmount(action: Pick<SyncAction, 'action' | 'payload'>): number | null {
  const read = kindRulesOf(action.action)?.amount;
  const payload: unknown = action.payload;
  return read && isPlainRecord(payload) ? read(payload) : null;
}

/** The store (or attendance, or the van) the entry is about; `storeNameOf` looks up a listed task. */
export function syncActionSubject(
  t: Translate,
  action: Pick<SyncAction, 'taskId' | 'payload'>,
  storeNameOf: (taskId: string) => string | null | undefined,
): string {
  if (isNonEmptyText(action.taskId)) {
    const listed = storeNameOf(action.taskId);
    if (isNonEmptyText(listed)) return listed;
  }
  if (action.taskId === ATTENDANCE_TASK_ID) return t('fieldHome.attendanceTitle');
  if (action.taskId === VAN_QUEUE_TASK_ID) return t('van.title');
  const payload: unknown = action.payload;
  if (isPlainRecord(payload) && isNonBlankText(payload.storeName)) return payload.storeName.trim();
  return t('syncQueue.unknownStore');
}
