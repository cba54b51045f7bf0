import { isPlainRecord } from '../jsonValues';
import { ISSUE_PRIORITIES, ISSUE_TYPES, type TaskStatus } from '../vocabulary';
import {
  amountOrNull,
  amountOrZero,
  checkedValue,
  entryList,
  flag,
  isFiniteNumber,
  isNothing,
  isText,
  keyText,
  lastEntryPerId,
  member,
  nullableAmount,
  nullableNumber,
  nullableRecord,
  nullableText,
  numberOrNull,
  numberOrZero,
  oneOf,
  openRecord,
  optionalAmount,
  optionalEntryList,
  optionalFlag,
  optionalNumber,
  optionalOneOf,
  optionalRecord,
  optionalText,
  readListEntries,
  requiredNumber,
  requiredText,
  textOrEmpty,
  textOrNull,
  type ListReading,
  type MemberValue,
} from './listEntries';

// The task as the task pull answers it and "@tasks" keeps it. A task is kept with every member it
// carries, named here or not; the members the app reads are read with their types, and a task
// without its id or status is no task at all (the start-up restore would drop it anyway).

const optionalTextList = optionalEntryList(requiredText);
// A required photo type names the photo's slot and what the submission waits for: a blank one could
// never be taken, and the task would wait for it for ever.
const requiredPhotoTypes = optionalEntryList(keyText);

// Any status text is kept: an audit confirmed as flagged holds one outside the task lifecycle,
// and a newer server may send statuses this version does not know.
const statusText = checkedValue((value): value is TaskStatus => typeof value === 'string' && value.trim() !== '');

export const TaskCheckInCoordsRecordSchema = openRecord({
  latitude: requiredNumber,
  longitude: requiredNumber,
  timestamp: textOrEmpty,
  accuracy: optionalNumber,
  distance: optionalNumber,
});

export const TaskChecklistItemRecordSchema = openRecord({
  id: optionalText,
  label: requiredText,
  is_required: flag,
  completed: flag,
});

const PHOTO_DELIVERY_STATUSES = ['queued', 'confirmed'] as const;

export const TaskPhotoRecordSchema = openRecord({
  type: keyText,
  uri: requiredText,
  localPreviewUri: optionalText,
  uploadedAt: textOrEmpty,
  sizeKb: optionalNumber,
  gps: optionalText,
  qualityStatus: optionalText,
  qualityScore: optionalNumber,
  evidenceFlags: optionalTextList,
  deliveryStatus: optionalOneOf(PHOTO_DELIVERY_STATUSES),
  deliveryActionId: optionalText,
});

export const TaskSignoffRecordSchema = openRecord({
  managerName: textOrEmpty,
  managerPhone: textOrEmpty,
  comment: textOrEmpty,
  signatureUri: optionalText,
});

export const TaskIssueRecordSchema = openRecord({
  id: keyText,
  type: oneOf(ISSUE_TYPES, 'other'),
  description: textOrEmpty,
  priority: oneOf(ISSUE_PRIORITIES, 'medium'),
  photoUri: textOrNull,
  reportedAt: textOrEmpty,
  deliveryStatus: optionalOneOf(PHOTO_DELIVERY_STATUSES),
});

const POSM_STATUSES = ['allocated', 'installed', 'partially_installed', 'damaged'] as const;

export const PosmAllocationRecordSchema = openRecord({
  materialId: keyText,
  materialName: textOrEmpty,
  materialType: textOrEmpty,
  qtyPlanned: amountOrZero,
  qtyInstalled: amountOrZero,
  qtyDamaged: amountOrZero,
  qtyMissing: amountOrZero,
  status: oneOf(POSM_STATUSES, 'allocated'),
});

export const TaskStockCheckRecordSchema = openRecord({
  productId: keyText,
  productName: textOrEmpty,
  skuCode: textOrEmpty,
  mrp: amountOrZero,
  offerPrice: amountOrZero,
  isHeroProduct: flag,
  onShelfQty: amountOrZero,
  backroomQty: amountOrZero,
  facingCount: amountOrZero,
  priceObserved: amountOrNull,
  isAvailable: flag,
  availabilityConfirmed: flag,
  expiryFlag: flag,
  notes: optionalText,
  reportId: textOrNull,
  hasReport: flag,
  checkedAt: optionalText,
});

export const ShelfObservationSummaryRecordSchema = openRecord({
  sceneId: optionalText,
  queuedActionId: optionalText,
  submittedAt: textOrEmpty,
  totalScore: numberOrZero,
  grade: textOrEmpty,
  observationCount: numberOrZero,
});

export const AssignedPlanogramRecordSchema = openRecord({
  title: textOrEmpty,
  slots: entryList(
    openRecord({
      shelfLevel: numberOrZero,
      positionIndex: numberOrZero,
      productName: optionalText,
      facingCount: numberOrZero,
    }),
  ),
});

export const ShelfFixPromptRecordSchema = openRecord({
  productId: keyText,
  productName: textOrEmpty,
  reason: textOrEmpty,
  advisoryOnly: flag,
});

export const GuidelineReferenceImageRecordSchema = openRecord({
  uri: requiredText,
  caption: optionalText,
  id: optionalText,
});

export const SuggestedOrderLineRecordSchema = openRecord({
  productId: keyText,
  productName: textOrEmpty,
  suggestedUnits: nullableAmount,
  mustStock: optionalFlag,
  reason: textOrEmpty,
});

// The server sends the items to score without scores; a score is only there once given.
export const AuditItemRecordSchema = openRecord({
  label: requiredText,
  score: optionalNumber,
  weight: optionalNumber,
  notes: optionalText,
  photoRefs: optionalTextList,
});

const CAPTURE_DELIVERY_STATUSES = ['pending', 'failed', 'recorded'] as const;

export const FieldCaptureReportRecordSchema = openRecord({
  id: keyText,
  moduleKey: keyText,
  workMode: keyText,
  capturedAt: keyText,
  score: numberOrNull,
  queuedAt: optionalText,
  createdAt: optionalText,
  itemCount: numberOrZero,
  deliveryStatus: optionalOneOf(CAPTURE_DELIVERY_STATUSES),
  deliveryActionId: optionalText,
  lastError: optionalText,
});

const TASK_PRIORITIES = ['low', 'medium', 'high', 'critical'] as const;

export const MobileTaskRecordSchema = openRecord({
  id: keyText,
  status: statusText,
  taskType: textOrEmpty,
  storeId: textOrEmpty,
  assignedTo: nullableText,
  companyId: nullableText,
  supervisorId: optionalText,
  campaignId: optionalText,
  campaignName: optionalText,
  title: nullableText,
  priority: optionalOneOf(TASK_PRIORITIES),
  visitWorkDate: nullableText,
  createdAt: nullableText,
  dueAt: nullableText,
  routeStopOrder: nullableNumber,
  relatedTaskId: optionalText,
  isAuditVisit: optionalFlag,
  auditVisitId: optionalText,
  guidelineId: optionalText,
  guidelineInstructions: optionalText,
  guidelineReferenceImages: optionalEntryList(GuidelineReferenceImageRecordSchema),
  correctionReason: optionalText,
  correctionRequestedBy: optionalText,
  correctionRequestedAt: optionalText,

  storeName: optionalText,
  storeCode: optionalText,
  storeType: optionalText,
  tradeChannel: optionalText,
  province: nullableText,
  district: nullableText,
  areaName: nullableText,
  contactPersonName: nullableText,
  contactPersonPhone: nullableText,
  openingTime: optionalText,
  closingTime: optionalText,
  gpsLatitude: nullableNumber,
  gpsLongitude: nullableNumber,
  gpsRadiusMeters: nullableNumber,

  gpsCheckedIn: optionalFlag,
  gpsCheckinCoords: nullableRecord(TaskCheckInCoordsRecordSchema),
  checklist: optionalEntryList(TaskChecklistItemRecordSchema),

  requiredPhotos: requiredPhotoTypes,
  uploadedPhotos: optionalEntryList(TaskPhotoRecordSchema),
  failedPhotos: optionalTextList,
  signoff: nullableRecord(TaskSignoffRecordSchema),
  issues: optionalEntryList(TaskIssueRecordSchema),
  posmAllocations: optionalEntryList(PosmAllocationRecordSchema),
  stockChecks: optionalEntryList(TaskStockCheckRecordSchema),
  shelfObservationSummary: optionalRecord(ShelfObservationSummaryRecordSchema),
  assignedPlanogram: optionalRecord(AssignedPlanogramRecordSchema),
  shelfFixPrompts: optionalEntryList(ShelfFixPromptRecordSchema),
  auditItems: optionalEntryList(AuditItemRecordSchema),
  auditTotalScore: optionalNumber,
  auditNotes: optionalText,
  requiredFieldModuleKeys: optionalTextList,
  fieldCaptureReports: optionalEntryList(FieldCaptureReportRecordSchema),

  outstandingCreditBalance: optionalAmount,
  creditLimitAmount: member(
    (value): value is number | string | null | undefined => isNothing(value) || isFiniteNumber(value) || isText(value),
    () => undefined,
  ),
  creditTermsDays: nullableNumber,
  creditTermsSource: optionalText,
  suggestedOrderLines: optionalEntryList(SuggestedOrderLineRecordSchema),
  brandingAuditCount: optionalNumber,
  latestBrandingAuditId: optionalText,
  latestBrandingAuditAt: optionalText,
});

export type MobileTaskRecord = MemberValue<typeof MobileTaskRecordSchema>;

export interface MobileTaskReading extends ListReading<MobileTaskRecord> {
  /** The ids of the tasks read without the blank required photo types they listed; absent when none. */
  blankPhotoTypeTaskIds?: string[];
}

function hasBlankRequiredPhotoType(task: unknown): task is { id: string } {
  try {
    if (!isPlainRecord(task) || typeof task.id !== 'string' || !Array.isArray(task.requiredPhotos)) return false;
    return task.requiredPhotos.some((type) => typeof type === 'string' && type.trim() === '');
  } catch {
    // A throwing getter or proxy: the entry does not read at all.
    return false;
  }
}

/**
 * The tasks of a task answer or of "@tasks", entry by entry, one per id: every task is found and
 * changed by its id, so a second copy would be a row that no check-in or submission reaches.
 */
export function readMobileTaskRecords(value: unknown): MobileTaskReading {
  const reading = lastEntryPerId(readListEntries(value, MobileTaskRecordSchema));
  const blank = Array.isArray(value) ? value.filter(hasBlankRequiredPhotoType).map((task) => task.id) : [];
  return blank.length > 0 ? { ...reading, blankPhotoTypeTaskIds: blank } : reading;
}
