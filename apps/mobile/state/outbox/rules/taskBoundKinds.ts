// The kinds of queued work bound to one task, read from the kind table, in two sets that differ on
// purpose: the submission dependencies (the visit creation and every field record, but not the
// submissions themselves) and the kinds that own a task patch (the submissions, but not the kinds
// whose records live outside the task). Attendance, store registration and van writes are in neither.

import { SYNC_ACTION_KINDS, type SyncAction, type SyncActionKind } from '../../../records/queuedAction';
import { kindRulesOf, SYNC_ACTION_KIND_TABLE } from '../../../records/syncActionKinds';

export function isTaskSubmissionDependency(kind: string): boolean {
  return kindRulesOf(kind)?.submissionDependency === true;
}

const TASK_DELIVERY_KINDS: ReadonlySet<SyncActionKind> = new Set(
  SYNC_ACTION_KINDS.filter((kind) => SYNC_ACTION_KIND_TABLE[kind].patchesTask),
);

// Asked for every queued entry at every drain step.
export function isTaskDeliveryAction(action: Pick<SyncAction, 'action'>): boolean {
  return TASK_DELIVERY_KINDS.has(action.action);
}
