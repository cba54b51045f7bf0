// What the task detail screen derives from its task and the app state at every draw: nothing here
// is cached, so a pull, a queued write or a confirmation shows at once.
import { FIELD_WORK_MODE_PROFILES, getFieldCaptureModule, isTaskMutable, type FieldWorkMode, type TaskGate } from '@retail/shared';
import { canSelectFieldWorkMode, mobileUserSubject } from '@retail/shared/access';
import type { PickBilingual, Translate } from '../../i18n/languageContext';
import { photoTypeLabel } from '../../i18n/labels';
import type { CurrentUser } from '../../services/profileResponse';
import { brandingAuditDelivery } from '../../state/outbox/rules/brandingAuditEvidence';
import type { MobileTask } from '../../records/mobileTask';
import { hasValidStoreCoordinates } from '../../state/common/storeLocation';
import type { SyncAction } from '../../records/queuedAction';
import { evaluateTaskGates } from '../../state/outbox/rules/taskGates';
import { checkinPerimeterVerdict, type CheckinPerimeterVerdict } from './checkInFormatters';
import { drawnSectionMarks, type DrawnSectionMarks } from './taskSections';
import { getTaskWriteAccess, type TaskWriteAccess } from './taskWriteAccess';
import type { TextKey } from '../../i18n/translation';

export type TaskDetailLayout = 'not_found' | 'camera' | 'audit' | 'promoter' | 'standard';

/** First match wins: the camera covers every kind of task, the audit layout wins over the promoter one. */
export function taskDetailLayout(task: MobileTask | undefined, cameraPhotoType: string | null): TaskDetailLayout {
  // The missing task is ruled out before the camera check, so an open camera cannot outlive its
  // task, and the later checks can read the task's fields.
  if (task === undefined) return 'not_found';
  if (cameraPhotoType !== null) return 'camera';
  if (task.isAuditVisit === true) return 'audit';
  if (task.taskType === 'promoter_attendance') return 'promoter';
  return 'standard';
}

/**
 * The app state that the model combines with the task. The caller passes it in at each draw, so a
 * changed value shows only once the model is derived again.
 */
export interface TaskDetailInputs {
  currentUser: CurrentUser | null;
  /**
   * Null while no mode is chosen; `suggestedWorkMode` then supplies the profile behind
   * `modeLabel`.
   */
  workMode: FieldWorkMode | null;
  suggestedWorkMode: FieldWorkMode;
  /**
   * Used only for the branding word, which depends on queued actions as well as on the task.
   */
  syncQueue: readonly SyncAction[];
  requireStockCheck: boolean;
}

export interface TaskDetailModel {
  storeLocationKnown: boolean;
  verdict: CheckinPerimeterVerdict;
  canSubmit: boolean;
  gates: readonly TaskGate[];
  outstanding: readonly TaskGate[];
  missingPhotoTypes: readonly string[];
  gpsMet: boolean;
  checklistMet: boolean;
  /**
   * Also true when the sign-off gate does not apply. Read it with `signoffRequired` to tell a
   * sign-off that was given from one that was not needed.
   */
  signoffMet: boolean;
  /** The visit takes a sign-off: its gate applies. */
  signoffRequired: boolean;
  stockMet: boolean;
  posmMet: boolean;
  fieldWorkMet: boolean;
  mutable: boolean;
  /** Checked in and mutable: what every write control of the screen needs. */
  editable: boolean;
  /**
   * Needs both `mutable` and `canSubmit`: a task whose gates all pass still cannot be submitted
   * once its status is no longer mutable.
   */
  submitEnabled: boolean;
  /** Translation key of the branding tile's word, or null. */
  brandingWordKey: TextKey | null;
  fieldWorkEligible: boolean;
  assignedToMe: boolean;
  writeAccess: TaskWriteAccess;
  /** The work mode's short label, English and Nepali. */
  modeLabel: { en: string; ne: string };
  /** The standard layout's sections that show, with the marks they carry. */
  sectionMarks: DrawnSectionMarks;
}

/**
 * Shared by `taskDetailModel` and `fieldWorkNames`, so that the met flag and the listed module
 * names refer to the same gate.
 */
const FIELD_MODULES_GATE = 'required_field_modules';

function firstGate(gates: readonly TaskGate[], key: string): TaskGate | undefined {
  return gates.find((gate) => gate.key === key);
}

/**
 * A gate that does not apply counts as met, so it adds no line to the notice. A gate absent from
 * the evaluation counts as unmet, so a mistyped or renamed key shows up as a requirement still
 * open instead of passing silently.
 */
function gateMet(gate: TaskGate | undefined): boolean {
  return gate !== undefined && (gate.status === 'satisfied' || gate.status === 'not_applicable');
}

function brandingWord(task: MobileTask, queue: readonly SyncAction[]): TextKey | null {
  // A needed correction is tested before the status and hides it, so a delivery that is both
  // recorded and in need of correction shows the correction word. Statuses without a case give
  // null.
  const delivery = brandingAuditDelivery(task, queue);
  if (delivery.needsCorrection) return 'brandingScreen.deliveryNeedsCorrection';
  switch (delivery.status) {
    case 'pending':
      return 'brandingScreen.deliveryPending';
    case 'failed':
      return 'brandingScreen.deliveryFailed';
    case 'recorded':
      return 'brandingScreen.deliveryRecorded';
    default:
      return null;
  }
}

export function taskDetailModel(task: MobileTask, inputs: TaskDetailInputs): TaskDetailModel {
  const { gates, outstanding, canSubmit } = evaluateTaskGates(task, { requireStockCheck: inputs.requireStockCheck });
  const mutable = isTaskMutable(task.status);
  // Null without a user. `assignedToMe` tests for that null before comparing, so a task whose
  // `assignedTo` is null does not match a missing user.
  const userId = inputs.currentUser?.id ?? null;
  const fieldWorkEligible = canSelectFieldWorkMode(mobileUserSubject(inputs.currentUser));
  const profile = FIELD_WORK_MODE_PROFILES[inputs.workMode ?? inputs.suggestedWorkMode];
  // An entry in `outstanding` settles this as unmet whatever `gates` says. Without one, the gate
  // must still be present in `gates` and be satisfied or not applicable.
  const fieldWorkMet = outstanding.some((gate) => gate.key === FIELD_MODULES_GATE)
    ? false
    : gateMet(firstGate(gates, FIELD_MODULES_GATE));
  return {
    storeLocationKnown: hasValidStoreCoordinates(task),
    verdict: checkinPerimeterVerdict(task.gpsCheckinCoords?.distance, task.gpsRadiusMeters),
    canSubmit,
    gates,
    outstanding,
    missingPhotoTypes: firstGate(gates, 'required_photos')?.missing ?? [],
    gpsMet: gateMet(firstGate(gates, 'gps_checkin')),
    checklistMet: gateMet(firstGate(gates, 'required_checklist')),
    signoffMet: gateMet(firstGate(gates, 'manager_signoff')),
    signoffRequired: firstGate(gates, 'manager_signoff')?.status !== 'not_applicable',
    stockMet: gateMet(firstGate(gates, 'stock_checks')),
    posmMet: gateMet(firstGate(gates, 'posm_allocations')),
    fieldWorkMet,
    mutable,
    editable: task.gpsCheckedIn === true && mutable,
    submitEnabled: mutable && canSubmit,
    brandingWordKey: brandingWord(task, inputs.syncQueue),
    fieldWorkEligible,
    assignedToMe: userId !== null && task.assignedTo === userId,
    writeAccess: getTaskWriteAccess(task, { assignedUserId: userId, fieldWorkEligible }),
    modeLabel: { en: profile.shortLabel, ne: profile.shortLabelNe },
    sectionMarks: drawnSectionMarks(task),
  };
}

export interface LockedRequirementLine {
  key: string;
  text: string;
  /** The line that leads to the capture hub. */
  fieldWork?: boolean;
}

function fieldWorkNames(model: TaskDetailModel, bi: PickBilingual): string[] {
  // The outstanding entry is preferred, as in `fieldWorkMet`, and the full gate list is the
  // fallback. The names thus come from the entry that made the requirement unmet, when there is
  // one.
  const gate =
    model.outstanding.find((candidate) => candidate.key === FIELD_MODULES_GATE) ?? firstGate(model.gates, FIELD_MODULES_GATE);
  // Only a blocked gate yields module names. For other statuses the empty list makes
  // `lockedRequirementLines` use its general wording.
  if (gate === undefined || gate.status !== 'blocked') return [];
  return gate.missing.map((key) => {
    const entry = getFieldCaptureModule(key);
    // A module key with no known entry is shown as the raw key, so the requirement stays visible
    // in the list.
    return entry === undefined ? key : bi(entry.title, entry.titleNe);
  });
}

/** The notice's lines, always in the same order; the proof-photo-present gate has none. */
export function lockedRequirementLines(model: TaskDetailModel, t: Translate, bi: PickBilingual): LockedRequirementLine[] {
  // An empty result does not prove that the task can be submitted, since one gate has no line and
  // a task that is not mutable adds none. `submitEnabled` is the value to test for that.
  const lines: LockedRequirementLine[] = [];
  if (!model.gpsMet) lines.push({ key: 'gps', text: t('taskDetailScreen.locationCheckInMissing') });
  // Driven by the list of missing types rather than by a met flag, because the line has to name
  // them.
  if (model.missingPhotoTypes.length > 0) {
    const list = model.missingPhotoTypes.map((type) => photoTypeLabel(t, type)).join(', ');
    lines.push({ key: 'photos', text: t('taskDetailScreen.photoProofsMissing', { list }) });
  }
  if (!model.checklistMet) lines.push({ key: 'checklist', text: t('taskDetailScreen.checklistItemsMissing') });
  if (!model.fieldWorkMet) {
    const names = fieldWorkNames(model, bi);
    // Two missing modules give one line with both names joined by a comma; with no names to give,
    // the text says so in general terms instead of ending in an empty list.
    const text =
      names.length > 0
        ? t('taskDetailScreen.fieldWorkMissing', { list: names.join(', ') })
        : t('taskDetailScreen.fieldWorkUnknown');
    // `fieldWork` is set on this line alone, so the screen can recognise it without comparing keys
    // or translated text.
    lines.push({ key: 'fieldWork', text, fieldWork: true });
  }
  if (!model.signoffMet) lines.push({ key: 'signoff', text: t('taskDetailScreen.signatureMissing') });
  if (!model.stockMet) lines.push({ key: 'stock', text: t('taskDetailScreen.stockCheckMissing') });
  if (!model.posmMet) lines.push({ key: 'posm', text: t('taskDetailScreen.posmReportMissing') });
  return lines;
}
