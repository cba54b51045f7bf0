// The kinds of queued work bound to one task, in two lists that differ on purpose:
// - the submission dependencies must reach the server before a task or audit submission is sent,
//   so they hold the visit creation and every field record, but not the submissions themselves;
// - the delivery kinds own an optimistic patch on their task until the server answers, so they
//   hold the submissions, but not the kinds whose records live outside the task (issues, stock,
//   shelf observations, orders, branding, field captures, the visit creation).
// Attendance, store registration and van writes are in neither.

import type { SyncAction, SyncActionKind } from '../records/queuedAction';

export const TASK_SUBMISSION_DEPENDENCY_ACTIONS = [
  'create_self_visit',
  'check_in',
  'audit_check_in',
  'checklist_toggle',
  'report_issue',
  'upload_photo',
  'submit_signoff',
  'report_posm',
  'report_stock',
  'submit_shelf_observation',
  'submit_promoter_activity',
  'submit_sku_order',
  'log_payment_collection',
  'update_branding_assets',
  'submit_field_capture',
] as const satisfies readonly SyncActionKind[];

export type TaskSubmissionDependencyAction = (typeof TASK_SUBMISSION_DEPENDENCY_ACTIONS)[number];

/** English labels of the dependency kinds, for callers without a translator. */
export const QUEUED_ACTION_FALLBACK_LABELS: Readonly<Record<TaskSubmissionDependencyAction, string>> = {
  create_self_visit: 'visit creation',
  check_in: 'GPS check-in',
  audit_check_in: 'audit GPS check-in',
  checklist_toggle: 'checklist update',
  report_issue: 'issue report',
  upload_photo: 'photo proof',
  submit_signoff: 'store-manager sign-off',
  report_posm: 'POSM report',
  report_stock: 'stock check',
  submit_shelf_observation: 'shelf observation',
  submit_promoter_activity: 'promoter activity',
  submit_sku_order: 'SKU order',
  log_payment_collection: 'payment collection',
  update_branding_assets: 'branding update',
  submit_field_capture: 'field capture',
};

export function isTaskSubmissionDependency(kind: string): kind is TaskSubmissionDependencyAction {
  return (TASK_SUBMISSION_DEPENDENCY_ACTIONS as readonly string[]).includes(kind);
}

export const TASK_DELIVERY_ACTION_KINDS = [
  'check_in',
  'audit_check_in',
  'checklist_toggle',
  'upload_photo',
  'submit_signoff',
  'report_posm',
  'submit_task',
  'submit_audit',
  'submit_promoter_activity',
  'log_payment_collection',
] as const satisfies readonly SyncActionKind[];

const TASK_DELIVERY_KINDS: ReadonlySet<SyncActionKind> = new Set(TASK_DELIVERY_ACTION_KINDS);

// Asked for every queued entry at every drain step.
export function isTaskDeliveryAction(action: Pick<SyncAction, 'action'>): boolean {
  return TASK_DELIVERY_KINDS.has(action.action);
}
