// The task record as the phone keeps it under "@tasks": the server's copy, with every field the
// server sent kept (those the app reads, read with their types), plus what the phone's own
// pending work shows on top of it.

import type { IssuePriority, IssueType, HomeBucketTask, TaskStatus } from '@retail/shared';
import { readMobileTaskRecords, type ListReading } from '@retail/shared/schemas';
import { keyedValue } from '../commerce/lenientReaders';
import type { CollectionReceipt } from '../commerce/commercialReceipts';
import type { CommercialBalanceTruth } from '../commerce/paymentReservations';
import { isPlainRecord } from '../services/jsonValues';
import type { CapturedModuleSummary } from './capturedModuleSummary';
import type { TaskDeliveryTruth } from './taskDeliveryTruth';

export type TaskType =
  | 'visual_merchandising'
  | 'posm_installation'
  | 'price_card_audit'
  | 'correction_visit'
  | 'maintenance_visit'
  | 'promoter_attendance'
  | 'self_visit'
  | 'audit_visit';

export type TaskPriority = 'low' | 'medium' | 'high' | 'critical';

/**
 * What a confirmed audit holds when the server flags it. It lies outside the task lifecycle, so
 * no rule moves a task out of it; the record keeps one status type for it all the same.
 */
export const FLAGGED_AUDIT_STATUS = 'flagged' as TaskStatus;

export interface TaskCheckInCoords {
  latitude: number;
  longitude: number;
  /** ISO time of the fix. */
  timestamp: string;
  /** Metres. */
  accuracy?: number;
  /** Metres from the store; absent when the store had no position. */
  distance?: number;
}

export interface TaskChecklistItem {
  /** Absent on items of a visit built on the phone. */
  id?: string;
  label: string;
  is_required: boolean;
  completed: boolean;
}

export type TaskPhotoDeliveryStatus = 'queued' | 'confirmed';

export interface TaskPhoto {
  /** Photo type; one entry per type. */
  type: string;
  /** The local file while queued; the server's address once confirmed. */
  uri: string;
  /** Shown only while the file exists and is not empty. */
  localPreviewUri?: string;
  /** Capture time on the phone; the server's upload time once confirmed. */
  uploadedAt: string;
  /** KiB, rounded; 0 when the size could not be read. */
  sizeKb?: number;
  /** "latitude,longitude" of the fix taken with the photo. */
  gps?: string;
  qualityStatus?: string;
  qualityScore?: number;
  evidenceFlags?: string[];
  /** Absent on photos the server sent. */
  deliveryStatus?: TaskPhotoDeliveryStatus;
  /** The queued write that delivers this photo; cleared on confirmation. */
  deliveryActionId?: string;
}

export interface TaskSignoff {
  managerName: string;
  managerPhone: string;
  comment: string;
  /** The local file of the drawn signature. */
  signatureUri?: string;
}

export interface TaskIssue {
  id: string;
  type: IssueType;
  description: string;
  priority: IssuePriority;
  /** Local file while queued, the server's address once confirmed, or null. */
  photoUri: string | null;
  reportedAt: string;
  /** Absent on issues the server sent. */
  deliveryStatus?: 'queued' | 'confirmed';
}

export interface PosmAllocation {
  materialId: string;
  materialName: string;
  materialType: string;
  qtyPlanned: number;
  qtyInstalled: number;
  qtyDamaged: number;
  qtyMissing: number;
  status: 'allocated' | 'installed' | 'partially_installed' | 'damaged';
}

export interface TaskStockCheck {
  productId: string;
  productName: string;
  skuCode: string;
  mrp: number;
  offerPrice: number;
  isHeroProduct: boolean;
  onShelfQty: number;
  backroomQty: number;
  facingCount: number;
  /** Rupees. */
  priceObserved: number | null;
  isAvailable: boolean;
  availabilityConfirmed: boolean;
  expiryFlag: boolean;
  notes?: string;
  reportId: string | null;
  hasReport: boolean;
  /** Time of the local report. */
  checkedAt?: string;
}

export interface ShelfObservationSummary {
  sceneId?: string;
  /** The queued write, while queued. */
  queuedActionId?: string;
  submittedAt: string;
  totalScore: number;
  /** The server's grade; "queued" before any is known, "ungraded" after a replay without one. */
  grade: string;
  observationCount: number;
}

export interface AssignedPlanogram {
  title: string;
  slots: { shelfLevel: number; positionIndex: number; productName?: string; facingCount: number }[];
}

export interface ShelfFixPrompt {
  productId: string;
  productName: string;
  reason: string;
  advisoryOnly: boolean;
}

/** One item of an audit's checklist: unscored as the server sends it, scored once submitted. */
export interface TaskAuditItem {
  label: string;
  /** 0 to 100; absent until scored. */
  score?: number;
  weight?: number;
  notes?: string;
  photoRefs?: string[];
}

export interface GuidelineReferenceImage {
  uri: string;
  caption?: string;
  id?: string;
}

export interface SuggestedOrderLine {
  productId: string;
  productName: string;
  /** 1 when absent. */
  suggestedUnits?: number | null;
  mustStock?: boolean;
  reason: string;
}

/** The server's record of a confirmed branding audit. */
export interface BrandingAuditReceipt {
  auditId: string;
  createdAt: string;
}

export interface MobileTask extends HomeBucketTask {
  taskType: TaskType | (string & {});
  supervisorId?: string;
  campaignId?: string;
  campaignName?: string;
  title?: string | null;
  priority?: TaskPriority;
  relatedTaskId?: string;
  isAuditVisit?: boolean;
  auditVisitId?: string;
  guidelineId?: string;
  guidelineInstructions?: string;
  guidelineReferenceImages?: GuidelineReferenceImage[];
  correctionReason?: string;
  correctionRequestedBy?: string;
  /** Captures recorded before it do not count for a "needs_correction" task. */
  correctionRequestedAt?: string;

  storeName?: string;
  storeCode?: string;
  storeType?: string;
  tradeChannel?: string;
  province?: string | null;
  district?: string | null;
  areaName?: string | null;
  contactPersonName?: string | null;
  contactPersonPhone?: string | null;
  openingTime?: string;
  closingTime?: string;
  gpsLatitude?: number | null;
  gpsLongitude?: number | null;
  /** Metres; a store check-in uses 100 when it is 0 or unset. */
  gpsRadiusMeters?: number | null;

  gpsCheckedIn?: boolean;
  gpsCheckinCoords?: TaskCheckInCoords | null;
  checklist?: TaskChecklistItem[];

  requiredPhotos?: string[];
  uploadedPhotos?: TaskPhoto[];
  failedPhotos?: string[];
  signoff?: TaskSignoff | null;
  issues?: TaskIssue[];
  posmAllocations?: PosmAllocation[];
  stockChecks?: TaskStockCheck[];
  shelfObservationSummary?: ShelfObservationSummary;
  assignedPlanogram?: AssignedPlanogram;
  shelfFixPrompts?: ShelfFixPrompt[];
  auditItems?: TaskAuditItem[];
  auditTotalScore?: number;
  auditNotes?: string;
  requiredFieldModuleKeys?: string[];
  fieldCaptureReports?: CapturedModuleSummary[];

  /** Rupees. */
  outstandingCreditBalance?: number;
  commercialBalanceTruth?: CommercialBalanceTruth;
  /** Kept by the phone: the collections the server confirmed, with their receipt numbers. */
  collectionReceipts?: CollectionReceipt[];
  creditLimitAmount?: number | string | null;
  creditTermsDays?: number | null;
  creditTermsSource?: string;
  suggestedOrderLines?: SuggestedOrderLine[];
  brandingAuditCount?: number;
  latestBrandingAuditId?: string;
  latestBrandingAuditAt?: string;

  /** Absent while no pending write owns anything on the task. */
  deliveryTruth?: TaskDeliveryTruth;
}

// Status moves the phone shows before the server answers.

/** A store check-in accepts an assigned task. */
export function checkInTargetStatus(status: TaskStatus): TaskStatus {
  return status === 'assigned' ? 'accepted' : status;
}

/** A checklist tick, proof photo, POSM, stock or shelf report starts the work on an accepted task. */
export function evidenceTargetStatus(status: TaskStatus): TaskStatus {
  return status === 'accepted' ? 'in_progress' : status;
}

export function submissionTargetStatus(status: TaskStatus): TaskStatus {
  return status === 'needs_correction' ? 'correction_submitted' : 'submitted';
}

// Task photos.

/** The list with the new photo in place of every entry of its type, at the end. */
export function replaceTaskPhoto(photos: readonly TaskPhoto[] | undefined, photo: TaskPhoto): TaskPhoto[] {
  return [...(photos ?? []).filter((entry) => entry.type !== photo.type), photo];
}

export function withoutFailedPhotoType(failed: readonly string[] | undefined, type: string): string[] {
  return (failed ?? []).filter((entry) => entry !== type);
}

export interface PhotoUploadAnswer {
  fileUrl?: unknown;
  photo?: unknown;
}

/** The queued entry as the server recorded it; each field falls back to the queued value. */
export function confirmedTaskPhoto(queued: TaskPhoto, answer: PhotoUploadAnswer): TaskPhoto {
  const recorded = isPlainRecord(answer.photo) ? answer.photo : {};
  const { deliveryActionId: _delivered, ...rest } = queued;
  return {
    ...rest,
    uri: typeof answer.fileUrl === 'string' ? answer.fileUrl : queued.uri,
    uploadedAt: typeof recorded.uploadedAt === 'string' ? recorded.uploadedAt : queued.uploadedAt,
    ...(typeof recorded.qualityStatus === 'string' ? { qualityStatus: recorded.qualityStatus } : {}),
    ...(typeof recorded.qualityScore === 'number' ? { qualityScore: recorded.qualityScore } : {}),
    ...(Array.isArray(recorded.evidenceFlags)
      ? { evidenceFlags: recorded.evidenceFlags.filter((flag): flag is string => typeof flag === 'string') }
      : {}),
    deliveryStatus: 'confirmed',
  };
}

// Photo previews: the local file of the last proof photo taken on this phone, per task and type.

export type PhotoPreviews = Readonly<Record<string, string>>;

export function photoPreviewKey(taskId: string, photoType: string): string {
  return `${taskId}::${photoType}`;
}

export function withPhotoPreview(
  previews: PhotoPreviews,
  taskId: string,
  photoType: string,
  uri: string,
): PhotoPreviews {
  return { ...previews, [photoPreviewKey(taskId, photoType)]: uri };
}

/** The preview a screen shows for a photo: its own local copy first, else the phone's last one. */
export function photoPreviewUri(previews: PhotoPreviews, taskId: string, photo: TaskPhoto): string | undefined {
  if (photo.localPreviewUri) return photo.localPreviewUri;
  return keyedValue(previews, photoPreviewKey(taskId, photo.type));
}

/** The stored map: anything but a JSON object reads as empty; entries that are not text go. */
export function readStoredPhotoPreviews(value: unknown): PhotoPreviews {
  if (!isPlainRecord(value)) return {};
  const previews: Record<string, string> = {};
  for (const [key, uri] of Object.entries(value)) {
    if (typeof uri === 'string') previews[key] = uri;
  }
  return previews;
}

// The pulls read the same answer again and again: each task's blank photo types are named once
// for as long as the app runs.
const namedBlankPhotoTypes = new Set<string>();

/**
 * The tasks of a task answer or of "@tasks", read entry by entry (see the task record schema),
 * without the blank required photo types a task may list: no photo could be taken for one.
 */
export function readMobileTasks(value: unknown): ListReading<MobileTask> {
  const reading = readMobileTaskRecords(value);
  for (const taskId of reading.blankPhotoTypeTaskIds ?? []) {
    if (namedBlankPhotoTypes.has(taskId)) continue;
    namedBlankPhotoTypes.add(taskId);
    console.warn(`Left out the blank required photo type(s) of task ${taskId}: no photo can be taken for one.`);
  }
  return reading;
}
