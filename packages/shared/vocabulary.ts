// The business vocabulary shared by the server, the web console and the phone app.
// Every word is a lower snake case wire value; list order is the order in which values are offered.

import { ownValue } from './jsonValues';

// Ranked: where a subject holds several roles, the one nearest the start is its presentation role.
export const USER_ROLES = [
  'super_admin',
  'company_admin',
  'director',
  'brand_admin',
  'department_head',
  'retail_marketing_manager',
  'visual_merchandising_manager',
  'field_execution_manager',
  'regional_supervisor',
  'sales_executive',
  'field_merchandiser',
  'visual_merchandiser',
  'promoter_brand_ambassador',
  'installer_vendor',
  'auditor_mystery_checker',
  'store_manager',
  'data_analyst_report_viewer',
  'outlet_owner',
  'outlet_manager',
  'distributor_owner',
  'distributor_staff',
  'dispatcher',
] as const;
/**
 * The union is derived from the list, so a role added there extends this type and the runtime
 * check in isUserRole together. It relies on "as const"; without it the type would widen to plain
 * string.
 */
export type UserRole = (typeof USER_ROLES)[number];

/**
 * Typed as a set of string rather than of UserRole so that has() accepts text not yet known to be
 * a role.
 */
const ROLE_KEYS: ReadonlySet<string> = new Set(USER_ROLES);

/**
 * Matching is exact and case-sensitive: 'director' passes, 'Director' does not. Non-strings give
 * false instead of throwing, and a true result narrows the value to UserRole for the caller.
 */
export function isUserRole(value: unknown): value is UserRole {
  return typeof value === 'string' && ROLE_KEYS.has(value);
}

export const TASK_STATUSES = [
  'draft',
  'assigned',
  'accepted',
  'in_progress',
  'submitted',
  'supervisor_reviewing',
  'needs_correction',
  'correction_submitted',
  'approved',
  'rejected',
  'failed',
  'escalated',
  'completed',
  'cancelled',
] as const;
export type TaskStatus = (typeof TASK_STATUSES)[number];

/**
 * The Record type makes a status without a label a compile error. Most labels are the wire value
 * with spaces, but supervisor_reviewing reads 'under supervisor review', which taskStatusLabel's
 * fallback could not produce.
 */
export const TASK_STATUS_LABELS: Readonly<Record<TaskStatus, string>> = {
  draft: 'draft',
  assigned: 'assigned',
  accepted: 'accepted',
  in_progress: 'in progress',
  submitted: 'submitted',
  supervisor_reviewing: 'under supervisor review',
  needs_correction: 'needs correction',
  correction_submitted: 'correction submitted',
  approved: 'approved',
  rejected: 'rejected',
  failed: 'failed',
  escalated: 'escalated',
  completed: 'completed',
  cancelled: 'cancelled',
};

// The statuses in which field work may still be written.
export const TASK_MUTABLE_STATUSES: readonly TaskStatus[] = ['assigned', 'accepted', 'in_progress', 'needs_correction'];

export const TRADE_CHANNELS = [
  'general_trade',
  'modern_trade',
  'horeca',
  'dealer_network',
  'distributor_network',
  'ecommerce_support',
  'franchise',
  'mall_retail',
  'other',
] as const;
export type TradeChannel = (typeof TRADE_CHANNELS)[number];

export const STORE_TYPES = [
  'kirana_general_trade',
  'modern_trade',
  'supermarket',
  'department_store',
  'mall_store',
  'pharmacy',
  'electronics_store',
  'cosmetic_store',
  'fashion_store',
  'dealer_outlet',
  'distributor_outlet',
  'exclusive_brand_outlet',
  'franchise_store',
] as const;
export type StoreType = (typeof STORE_TYPES)[number];

/**
 * Every store type must have an entry here, so extending STORE_TYPES fails to compile until a
 * channel is chosen. The channels horeca, ecommerce_support and other are never a default.
 */
export const STORE_TYPE_DEFAULT_TRADE_CHANNEL: Readonly<Record<StoreType, TradeChannel>> = {
  kirana_general_trade: 'general_trade',
  modern_trade: 'modern_trade',
  supermarket: 'modern_trade',
  department_store: 'modern_trade',
  mall_store: 'mall_retail',
  pharmacy: 'general_trade',
  electronics_store: 'general_trade',
  cosmetic_store: 'general_trade',
  fashion_store: 'general_trade',
  dealer_outlet: 'dealer_network',
  distributor_outlet: 'distributor_network',
  exclusive_brand_outlet: 'franchise',
  franchise_store: 'franchise',
};

export const PHOTO_TYPES = [
  'before_store_front',
  'before_shelf',
  'after_display',
  'product_closeup',
  'posm_closeup',
  'price_card',
  'stock_proof',
  'store_manager_signoff',
  'issue_proof',
  'competitor_activity',
  'correction_proof',
] as const;
export type PhotoType = (typeof PHOTO_TYPES)[number];

/**
 * These wordings cannot be derived from the wire value: photoTypeLabel's fallback would turn
 * before_store_front into 'Before Store Front' instead of 'Store Front (before)'.
 */
export const PHOTO_TYPE_LABELS: Readonly<Record<PhotoType, string>> = {
  before_store_front: 'Store Front (before)',
  before_shelf: 'Shelf (before)',
  after_display: 'Display (after)',
  product_closeup: 'Product Close-up',
  posm_closeup: 'POSM Close-up',
  price_card: 'Price Card',
  stock_proof: 'Stock Proof',
  store_manager_signoff: 'Store Manager Sign-off',
  issue_proof: 'Issue Proof',
  competitor_activity: 'Competitor Activity',
  correction_proof: 'Correction Proof',
};

// The photo types that count as proof of a task's work.
export const TASK_PROOF_PHOTO_TYPES = [
  'before_store_front',
  'before_shelf',
  'after_display',
  'product_closeup',
  'posm_closeup',
  'price_card',
  'stock_proof',
  'competitor_activity',
] as const satisfies readonly PhotoType[];
/**
 * Narrower than PhotoType: store_manager_signoff, issue_proof and correction_proof are left out.
 * The satisfies clause above checks each entry against PhotoType while keeping the literal values
 * this union needs.
 */
export type TaskProofPhotoType = (typeof TASK_PROOF_PHOTO_TYPES)[number];

export const ORDER_RETURN_REASONS = [
  'damaged',
  'expired',
  'near_expiry',
  'wrong_delivery',
  'not_selling',
  'recall',
] as const;
export type OrderReturnReason = (typeof ORDER_RETURN_REASONS)[number];

export const ORDER_RETURN_REASON_LABELS: Readonly<Record<OrderReturnReason, string>> = {
  damaged: 'Damaged',
  expired: 'Expired',
  near_expiry: 'Near expiry',
  wrong_delivery: 'Wrong delivery',
  not_selling: 'Not selling',
  recall: 'Recall',
};

export const CAMPAIGN_STATUSES = ['draft', 'approved', 'active', 'completed', 'cancelled'] as const;
/**
 * Some values, such as 'approved' and 'cancelled', are also task statuses, so the compiler will
 * accept those literals for either type.
 */
export type CampaignStatus = (typeof CAMPAIGN_STATUSES)[number];

export const ORDER_LINE_TYPES = ['order', 'return'] as const;
export type OrderLineType = (typeof ORDER_LINE_TYPES)[number];

export const ORDER_UNITS_OF_MEASURE = ['piece', 'case'] as const;
export type OrderUnitOfMeasure = (typeof ORDER_UNITS_OF_MEASURE)[number];

export const SIGNOFF_METHODS = [
  'digital_signature',
  'physical_signature',
  'name_and_phone',
  'otp_verified',
  'portal_signoff',
] as const;
export type SignoffMethod = (typeof SIGNOFF_METHODS)[number];

export const ISSUE_TYPES = [
  'product_out_of_stock',
  'store_refused_display',
  'material_missing',
  'wrong_price',
  'damaged_posm',
  'mall_permission_pending',
  'fixture_broken',
  'competitor_blocking_space',
  'promoter_absent',
  'electrical_issue',
  'internet_network_issue',
  'store_closed',
  'other',
] as const;
export type IssueType = (typeof ISSUE_TYPES)[number];

export const ISSUE_PRIORITIES = ['low', 'medium', 'high', 'urgent'] as const;
export type IssuePriority = (typeof ISSUE_PRIORITIES)[number];

/**
 * Shared membership test behind the guards below. The type of the value is checked first, so null,
 * numbers and objects simply give false.
 */
function isListedText<T extends string>(list: readonly T[], value: unknown): value is T {
  // The cast only widens the element type, because includes() on a list of T would refuse an
  // arbitrary string.
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

export function isIssuePriority(value: unknown): value is IssuePriority {
  return isListedText(ISSUE_PRIORITIES, value);
}

/**
 * Returns a plain boolean, so the caller's status is not narrowed. Unknown text counts as not
 * mutable, as do 'draft' and 'submitted'.
 */
export function isTaskMutable(status: string): boolean {
  return isListedText(TASK_MUTABLE_STATUSES, status);
}

export function taskStatusLabel(status: string): string {
  // A status outside the table still gets readable text: 'waiting_for_parts' becomes 'waiting for
  // parts'. The g flag is what replaces every underscore and not just the first.
  return ownValue(TASK_STATUS_LABELS, status) ?? status.replace(/_/g, ' ');
}

export function photoTypeLabel(photoType: string): string {
  const label = ownValue(PHOTO_TYPE_LABELS, photoType);
  if (label) return label;
  // Fallback for types without a label. Empty pieces from leading, trailing or doubled underscores
  // are dropped, so 'shelf__top_left' gives 'Shelf Top Left' with single spaces. An empty input
  // gives an empty label.
  return photoType
    .split('_')
    .filter((piece) => piece.length > 0)
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}

export function defaultTradeChannel(storeType: string): TradeChannel {
  // An unknown store type gets the same channel as a pharmacy, so callers cannot tell from the
  // result whether the type was recognised.
  return ownValue(STORE_TYPE_DEFAULT_TRADE_CHANNEL, storeType) ?? 'general_trade';
}

export function isTaskProofPhotoType(value: unknown): value is TaskProofPhotoType {
  return isListedText(TASK_PROOF_PHOTO_TYPES, value);
}

// Keeps the proof photo types of a list once each, in the order they first appear.
export function normalizeTaskProofPhotoTypes(value: unknown): TaskProofPhotoType[] {
  // Anything but an array yields an empty list, not an error, so null or a single string is
  // accepted and ignored.
  if (!Array.isArray(value)) return [];
  const kept: TaskProofPhotoType[] = [];
  for (const entry of value) {
    // The guard runs first, narrowing entry before the duplicate check. For example,
    // ['price_card', 'issue_proof', 'price_card', 'before_shelf'] becomes ['price_card',
    // 'before_shelf'].
    if (isTaskProofPhotoType(entry) && !kept.includes(entry)) kept.push(entry);
  }
  return kept;
}

export interface SignoffEvidence {
  hasSignatureImage?: boolean;
  otpVerified?: boolean;
}

/**
 * The order of the tests is the precedence: with both a signature image and a verified OTP the
 * result is 'digital_signature'. Comparing with true makes a missing flag count the same as false.
 * 'physical_signature' and 'portal_signoff' are never returned from here.
 */
export function resolveSignoffMethod(evidence: SignoffEvidence): SignoffMethod {
  if (evidence.hasSignatureImage === true) return 'digital_signature';
  if (evidence.otpVerified === true) return 'otp_verified';
  // Reached when neither flag is true, including for an empty evidence object.
  return 'name_and_phone';
}
