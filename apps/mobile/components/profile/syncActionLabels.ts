// The words of an outbox row: what kind of work an entry is, what it is about, and what
// discarding it takes away from the phone.

import { fromMinorUnits, isNonBlankText, isNonEmptyText, isPlainRecord, toMinorUnits, type PlainRecord } from '@retail/shared';
import { queuedOrderNetAmount } from '../../commerce/queuedOrders';
import type { Translate } from '../../i18n/translation';
import { VAN_QUEUE_TASK_ID } from '../../sync/syncAction';
import { isSyncActionKind, SYNC_ACTION_KINDS, type SyncAction, type SyncActionKind } from '../../records/queuedAction';

export const SYNC_ACTION_LABEL_KEYS: Readonly<Record<SyncActionKind, string>> = Object.freeze(
  Object.fromEntries(SYNC_ACTION_KINDS.map((kind) => [kind, `syncQueue.action.${kind}`])) as Record<SyncActionKind, string>,
);

const DELETE_CONSEQUENCE_KEYS: Readonly<Partial<Record<SyncActionKind, string>>> = Object.freeze({
  register_new_store: 'syncQueue.deleteImpact.newStore',
  create_self_visit: 'syncQueue.deleteImpact.selfVisit',
  clock_in: 'syncQueue.deleteImpact.attendance',
  clock_out: 'syncQueue.deleteImpact.attendance',
  upload_photo: 'syncQueue.deleteImpact.localEvidence',
  report_issue: 'syncQueue.deleteImpact.localEvidence',
  submit_signoff: 'syncQueue.deleteImpact.localEvidence',
  submit_task: 'syncQueue.deleteImpact.visitSubmission',
  declare_van_load: 'syncQueue.deleteImpact.vanLoad',
  reconcile_van_load: 'syncQueue.deleteImpact.vanReconcile',
});

// Money work names its amount on its row; a payload this build cannot read names none.
const MONEY_AMOUNTS: Readonly<Partial<Record<SyncActionKind, (payload: PlainRecord) => number | null>>> = Object.freeze({
  log_payment_collection: (payload) => {
    const minor = toMinorUnits(payload.amountCollected);
    return minor === null ? null : fromMinorUnits(minor);
  },
  submit_sku_order: queuedOrderNetAmount,
});

const ATTENDANCE_TASK_ID = 'attendance';

/** A stored entry may name a kind from another version of the app. */
export function syncActionLabel(t: Translate, kind: string): string {
  return t(isSyncActionKind(kind) ? SYNC_ACTION_LABEL_KEYS[kind] : 'syncQueue.unknownAction');
}

export function syncActionDeleteConsequence(t: Translate, kind: string): string {
  const key = isSyncActionKind(kind) ? DELETE_CONSEQUENCE_KEYS[kind] : undefined;
  return t(key ?? 'syncQueue.deleteImpact.generic');
}

/** The rupees a payment or an order in the outbox is for, or null for other work. */
export function syncActionAmount(action: Pick<SyncAction, 'action' | 'payload'>): number | null {
  const read = isSyncActionKind(action.action) ? MONEY_AMOUNTS[action.action] : undefined;
  const payload: unknown = action.payload;
  return read !== undefined && isPlainRecord(payload) ? read(payload) : null;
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
