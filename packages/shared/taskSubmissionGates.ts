// The compliance gates a field task must pass before it is submitted for review.
// Every text here is fixed English; the phone shows it unchanged in either language.
import { fieldCaptureModuleLabel } from './fieldCaptureCatalogue';
import { photoTypeLabel } from './vocabulary';

export const TASK_GATE_KEYS = [
  'gps_checkin',
  'required_photos',
  'proof_photo_present',
  'required_checklist',
  'required_field_modules',
  'manager_signoff',
  'stock_checks',
  'posm_allocations',
] as const;

export type TaskGateKey = (typeof TASK_GATE_KEYS)[number];

export const TASK_GATE_LABELS: Readonly<Record<TaskGateKey, string>> = Object.freeze({
  gps_checkin: 'Store GPS check-in',
  required_photos: 'Required proof photos',
  proof_photo_present: 'Photo proof of work',
  required_checklist: 'Mandatory checklist items',
  required_field_modules: 'Required field work',
  manager_signoff: 'Store manager sign-off',
  stock_checks: 'Stock checks',
  posm_allocations: 'POSM installation status',
});

export type TaskGateStatus = 'satisfied' | 'blocked' | 'unknown' | 'not_applicable';

/**
 * The evidence summary of one task. A null or absent member is missing, and a gate that needs
 * it cannot be verified: missing never passes for empty.
 */
export interface TaskGateInput {
  taskType?: string | null;
  hasGpsCheckIn?: boolean | null;
  /** Photo types. */
  requiredPhotoTypes?: readonly string[] | null;
  /** Photo types of the photos that count for submission. */
  uploadedPhotoTypes?: readonly string[] | null;
  incompleteChecklistLabels?: readonly string[] | null;
  requiredFieldModuleKeys?: readonly string[] | null;
  confirmedFieldModuleKeys?: readonly string[] | null;
  hasManagerSignoff?: boolean | null;
  requireStockCheck?: boolean | null;
  missingStockCheckLabels?: readonly string[] | null;
  posmAllocationStatuses?: readonly (string | null | undefined)[] | null;
}

export interface TaskGate {
  /** Other layers may add a gate of their own, so readers look gates up by key. */
  key: TaskGateKey | (string & {});
  status: TaskGateStatus;
  /** "" unless the gate holds the submission back. */
  message: string;
  missing: string[];
  /** The display label of each entry of `missing`. */
  missingLabels: string[];
}

export interface TaskGateResult {
  canSubmit: boolean;
  gates: TaskGate[];
  outstanding: TaskGate[];
  message: string | null;
}

const BLOCKED_PREFIX = 'Compliance Gate Blocked: ';
const SELF_VISIT = 'self_visit';

export function isSelfDirectedVisit(taskType: string | null | undefined): boolean {
  return taskType === SELF_VISIT;
}

/** A self-directed visit that names no photo types still needs one photo of any type. */
export function requiresAnyProofPhoto(
  taskType: string | null | undefined,
  requiredPhotoTypes: readonly string[] | null | undefined,
): boolean {
  return isSelfDirectedVisit(taskType) && (!Array.isArray(requiredPhotoTypes) || requiredPhotoTypes.length === 0);
}

// Members of any other shape count as missing too, so a malformed summary can only hold back.
function flagOf(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

function listOf<E>(value: readonly E[] | null | undefined): readonly E[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function gate(key: TaskGateKey, status: 'satisfied' | 'not_applicable'): TaskGate {
  return { key, status, message: '', missing: [], missingLabels: [] };
}

function unknownGate(key: TaskGateKey): TaskGate {
  return { key, status: 'unknown', message: `${TASK_GATE_LABELS[key]} could not be verified.`, missing: [], missingLabels: [] };
}

function blockedGate(key: TaskGateKey, message: string, missing: string[] = [], missingLabels: string[] = []): TaskGate {
  return { key, status: 'blocked', message, missing, missingLabels };
}

function listedSentence(lead: string, labels: readonly string[]): string {
  return `${lead}${labels.join(', ')}.`;
}

function gpsCheckInGate(input: TaskGateInput): TaskGate {
  const checkedIn = flagOf(input.hasGpsCheckIn);
  if (checkedIn === undefined) return unknownGate('gps_checkin');
  if (checkedIn) return gate('gps_checkin', 'satisfied');
  return blockedGate('gps_checkin', 'Store GPS check-in is required.');
}

function requiredPhotosGate(input: TaskGateInput): TaskGate {
  const required = listOf(input.requiredPhotoTypes);
  if (required === undefined) return unknownGate('required_photos');
  if (required.length === 0) return gate('required_photos', 'not_applicable');
  const uploaded = listOf(input.uploadedPhotoTypes);
  if (uploaded === undefined) return unknownGate('required_photos');
  // Repeats are kept: a task that demands two price cards names both when neither is there.
  const missing = required.filter((type) => !uploaded.includes(type)).map(String);
  if (missing.length === 0) return gate('required_photos', 'satisfied');
  const labels = missing.map(photoTypeLabel);
  return blockedGate('required_photos', listedSentence('Missing required proof photos: ', labels), missing, labels);
}

function proofPhotoPresentGate(input: TaskGateInput): TaskGate {
  const taskType = textOf(input.taskType);
  const required = listOf(input.requiredPhotoTypes);
  if (taskType === undefined || required === undefined) return unknownGate('proof_photo_present');
  if (!requiresAnyProofPhoto(taskType, required)) return gate('proof_photo_present', 'not_applicable');
  const uploaded = listOf(input.uploadedPhotoTypes);
  if (uploaded === undefined) return unknownGate('proof_photo_present');
  if (uploaded.length > 0) return gate('proof_photo_present', 'satisfied');
  return blockedGate(
    'proof_photo_present',
    'At least one photo of the work done is required before submitting a field visit.',
  );
}

function requiredChecklistGate(input: TaskGateInput): TaskGate {
  const incomplete = listOf(input.incompleteChecklistLabels);
  if (incomplete === undefined) return unknownGate('required_checklist');
  if (incomplete.length === 0) return gate('required_checklist', 'satisfied');
  const labels = incomplete.map(String);
  return blockedGate(
    'required_checklist',
    listedSentence('Mandatory checklist items are incomplete: ', labels),
    labels,
    [...labels],
  );
}

function requiredFieldModulesGate(input: TaskGateInput): TaskGate {
  const required = listOf(input.requiredFieldModuleKeys);
  if (required === undefined) return unknownGate('required_field_modules');
  if (required.length === 0) return gate('required_field_modules', 'not_applicable');
  const confirmed = listOf(input.confirmedFieldModuleKeys);
  if (confirmed === undefined) return unknownGate('required_field_modules');
  const missing = required.filter((key) => !confirmed.includes(key)).map(String);
  if (missing.length === 0) return gate('required_field_modules', 'satisfied');
  const labels = missing.map(fieldCaptureModuleLabel);
  return blockedGate(
    'required_field_modules',
    listedSentence('Required field work is missing: ', labels),
    missing,
    labels,
  );
}

function managerSignoffGate(input: TaskGateInput): TaskGate {
  if (isSelfDirectedVisit(input.taskType)) return gate('manager_signoff', 'not_applicable');
  const signedOff = flagOf(input.hasManagerSignoff);
  if (signedOff === undefined) return unknownGate('manager_signoff');
  if (signedOff) return gate('manager_signoff', 'satisfied');
  return blockedGate('manager_signoff', 'Store manager sign-off is required.');
}

function stockChecksGate(input: TaskGateInput): TaskGate {
  const required = flagOf(input.requireStockCheck);
  if (required === undefined) return unknownGate('stock_checks');
  if (!required) return gate('stock_checks', 'not_applicable');
  const missingLabels = listOf(input.missingStockCheckLabels);
  if (missingLabels === undefined) return unknownGate('stock_checks');
  if (missingLabels.length === 0) return gate('stock_checks', 'satisfied');
  const labels = missingLabels.map(String);
  return blockedGate('stock_checks', listedSentence('Stock checks missing for: ', labels), labels, [...labels]);
}

function isUnreportedAllocation(status: string | null | undefined): boolean {
  return status === null || status === undefined || status === '' || status === 'allocated';
}

function posmAllocationsGate(input: TaskGateInput): TaskGate {
  const statuses = listOf(input.posmAllocationStatuses);
  if (statuses === undefined) return unknownGate('posm_allocations');
  if (statuses.length === 0) return gate('posm_allocations', 'not_applicable');
  // Array.from visits holes too: a hole is an allocation without a status.
  const unreported = Array.from(statuses).filter(isUnreportedAllocation).length;
  if (unreported === 0) return gate('posm_allocations', 'satisfied');
  const noun = unreported === 1 ? 'material' : 'materials';
  return blockedGate('posm_allocations', `Report installation status for ${unreported} allocated POSM ${noun}.`);
}

const GATE_EVALUATORS: Readonly<Record<TaskGateKey, (input: TaskGateInput) => TaskGate>> = {
  gps_checkin: gpsCheckInGate,
  required_photos: requiredPhotosGate,
  proof_photo_present: proofPhotoPresentGate,
  required_checklist: requiredChecklistGate,
  required_field_modules: requiredFieldModulesGate,
  manager_signoff: managerSignoffGate,
  stock_checks: stockChecksGate,
  posm_allocations: posmAllocationsGate,
};

/** The eight verdicts, one per key, in the order of `TASK_GATE_KEYS`. */
export function evaluateTaskSubmissionGates(input: TaskGateInput): TaskGate[] {
  return TASK_GATE_KEYS.map((key) => GATE_EVALUATORS[key](input));
}

export function isOutstandingTaskGate(taskGate: TaskGate): boolean {
  return taskGate.status === 'blocked' || taskGate.status === 'unknown';
}

/**
 * The combined verdict of a list of gates. A layer that adds a gate of its own appends it and
 * combines again, so its message joins the others by the same rule.
 */
export function combineTaskGates(gates: readonly TaskGate[]): TaskGateResult {
  const outstanding = gates.filter(isOutstandingTaskGate);
  const canSubmit = outstanding.length === 0;
  return {
    canSubmit,
    gates: [...gates],
    outstanding,
    message: canSubmit ? null : BLOCKED_PREFIX + outstanding.map((g) => g.message).join(' '),
  };
}

export function taskSubmissionGates(input: TaskGateInput): TaskGateResult {
  return combineTaskGates(evaluateTaskSubmissionGates(input));
}
