// The kinds of queued work that must reach the server before a task or audit submission: the
// submissions themselves, attendance, store registration and van writes are not among them.

import type { SyncActionKind } from './syncAction';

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
