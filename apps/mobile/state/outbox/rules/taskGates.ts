// The submission gates over a task as the phone holds it: queued work still on its way counts as
// done, work whose delivery failed counts as missing.

import {
  combineTaskGates,
  taskSubmissionGates,
  type TaskGate,
  type TaskGateInput,
  type TaskGateResult,
} from '@retail/shared';
import { isNonBlankText, isPlainRecord } from '../../../services/jsonValues';
import { parseServerTimestamp } from '@retail/shared';
import { isPhoneEvidenceUri } from '../../../services/protectedImage';
import type { MobileTask, TaskPhoto } from '../../../records/mobileTask';
import type { CapturedModuleSummary } from '../../../records/capturedModuleSummary';
import type { SyncAction } from '../../../records/queuedAction';
import { kindRulesOf } from '../../../records/syncActionKinds';
import { isPhotoLocallyDeliverable, taskDeliveryRequiresRefresh } from './taskDelivery';

export interface TaskGateOptions {
  /** The stock-check policy the task pull reported. */
  requireStockCheck: boolean;
}

function listOrEmpty<E>(value: readonly E[] | null | undefined): readonly E[] {
  return Array.isArray(value) ? value : [];
}

function reportCounts(report: CapturedModuleSummary): boolean {
  if (report.deliveryStatus === 'failed') return false;
  return !(report.deliveryStatus === 'pending' && !report.deliveryActionId);
}

function reportTime(report: CapturedModuleSummary): number {
  return parseServerTimestamp(report.deliveryStatus === 'pending' ? report.queuedAt : report.createdAt);
}

function confirmedFieldModuleKeys(task: MobileTask): string[] | null {
  if (!Array.isArray(task.fieldCaptureReports)) return null;
  let reports = task.fieldCaptureReports.filter((report) => isPlainRecord(report) && reportCounts(report));
  if (task.status === 'needs_correction') {
    // Only work done after the correction was asked for answers it.
    const askedAt = parseServerTimestamp(task.correctionRequestedAt);
    if (!Number.isFinite(askedAt)) return null;
    reports = reports.filter((report) => reportTime(report) > askedAt);
  }
  return [...new Set(reports.map((report) => report.moduleKey))];
}

export function buildTaskGateInput(task: MobileTask, options: TaskGateOptions): TaskGateInput {
  const stockChecks = listOrEmpty(task.stockChecks);
  return {
    taskType: task.taskType,
    hasGpsCheckIn: task.gpsCheckedIn,
    requiredPhotoTypes: task.requiredPhotos,
    uploadedPhotoTypes: listOrEmpty(task.uploadedPhotos)
      .filter((photo) => isPlainRecord(photo) && isPhotoLocallyDeliverable(task, photo))
      .map((photo) => photo.type),
    incompleteChecklistLabels: listOrEmpty(task.checklist)
      .filter((item) => isPlainRecord(item) && item.is_required === true && item.completed === false)
      .map((item) => item.label),
    requiredFieldModuleKeys: task.requiredFieldModuleKeys ?? null,
    confirmedFieldModuleKeys: confirmedFieldModuleKeys(task),
    hasManagerSignoff: isPlainRecord(task.signoff),
    requireStockCheck: options.requireStockCheck,
    missingStockCheckLabels:
      options.requireStockCheck === true
        ? stockChecks.filter((check) => isPlainRecord(check) && !check.checkedAt).map((check) => check.productName)
        : [],
    posmAllocationStatuses: listOrEmpty(task.posmAllocations).map((allocation) => allocation?.status),
  };
}

// This gate shares its key with the shared field-work gate, and both stay in the list: a screen
// that reads gates by key finds the shared field-work gate first and shows that one; the
// refresh gate speaks through the combined message.
function refreshGate(): TaskGate {
  return {
    key: 'required_field_modules',
    status: 'unknown',
    message: 'Pending work from an older app version could not be verified. Refresh this visit before submitting.',
    missing: [],
    missingLabels: [],
  };
}

export function evaluateTaskGates(task: MobileTask, options: TaskGateOptions): TaskGateResult {
  const shared = taskSubmissionGates(buildTaskGateInput(task, options));
  if (!taskDeliveryRequiresRefresh(task)) return shared;
  return combineTaskGates([...shared.gates, refreshGate()]);
}

/** Delivered in the server's hands; unlike the gates, a queued photo never counts here. */
export function isPhotoConfirmed(photo: TaskPhoto): boolean {
  if (photo.deliveryStatus === 'confirmed') return true;
  if (photo.deliveryStatus === 'queued') return false;
  return isNonBlankText(photo.uri) && !isPhoneEvidenceUri(photo.uri);
}

/** The distinct photo types of the task's queued uploads, whatever their state. */
export function queuedPhotoTypesForTask(queue: readonly SyncAction[], taskId: string): string[] {
  const types: string[] = [];
  for (const action of queue) {
    if (kindRulesOf(action.action)?.evidence !== 'proofPhoto' || action.taskId !== taskId || !isPlainRecord(action.payload)) continue;
    const photoType = action.payload.photoType;
    if (isNonBlankText(photoType) && !types.includes(photoType)) types.push(photoType);
  }
  return types;
}

export interface MissingPhotoClasses {
  awaitingUpload: string[];
  neverCaptured: string[];
}

export function classifyMissingPhotos(
  missingPhotoTypes: readonly unknown[],
  queuedPhotoTypes: readonly string[],
): MissingPhotoClasses {
  const classes: MissingPhotoClasses = { awaitingUpload: [], neverCaptured: [] };
  for (const type of missingPhotoTypes) {
    if (!isNonBlankText(type)) continue;
    (queuedPhotoTypes.includes(type) ? classes.awaitingUpload : classes.neverCaptured).push(type);
  }
  return classes;
}

/** The `missingPhotoTypes` of a server answer. */
export function readMissingPhotoTypes(value: unknown): string[] {
  return Array.isArray(value) ? value.filter(isNonBlankText) : [];
}
