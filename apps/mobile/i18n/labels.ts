import { ownValue } from '@retail/shared';
import {
  STORE_TYPES,
  STOREFRONT_BOARD_TYPES,
  TASK_STATUSES,
  USER_ROLES,
  type IssueType,
  type OrderReturnReason,
  type PhotoType,
  type TradeChannel,
} from '@retail/shared';
import type { TextKey, Translate } from './translation';

// Localised labels of enumeration values. Each function owns one table from value to dictionary
// key; a value is in a table only when it equals a table key exactly.
export type LabelTable = Readonly<Record<string, TextKey>>;

// Typed by the keys it makes, so a value without its text in the dictionary does not compile.
function keyedBy<P extends string, V extends string>(prefix: P, values: readonly V[]): Readonly<Record<V, `${P}${V}`>> {
  return Object.freeze(Object.fromEntries(values.map((value) => [value, `${prefix}${value}`]))) as Record<V, `${P}${V}`>;
}

export const PHOTO_TYPE_LABEL_KEYS = Object.freeze({
  before_store_front: 'photo.guide.beforeStoreFront.label',
  before_shelf: 'photo.guide.beforeShelf.label',
  after_display: 'photo.guide.afterDisplay.label',
  product_closeup: 'photo.guide.productCloseup.label',
  posm_closeup: 'photo.guide.posmCloseup.label',
  price_card: 'photo.guide.priceCard.label',
  stock_proof: 'photo.guide.stockProof.label',
  store_manager_signoff: 'photo.guide.storeManagerSignoff.label',
  issue_proof: 'photo.guide.issueProof.label',
  competitor_activity: 'photo.guide.competitorActivity.label',
  correction_proof: 'photo.guide.correctionProof.label',
} satisfies Record<PhotoType, TextKey>);

// Sign-off, issue and competitor photos have no guidance of their own and use the generic hint.
export const PHOTO_TYPE_HINT_KEYS = Object.freeze({
  before_store_front: 'photo.guide.beforeStoreFront.hint',
  before_shelf: 'photo.guide.beforeShelf.hint',
  after_display: 'photo.guide.afterDisplay.hint',
  product_closeup: 'photo.guide.productCloseup.hint',
  posm_closeup: 'photo.guide.posmCloseup.hint',
  price_card: 'photo.guide.priceCard.hint',
  stock_proof: 'photo.guide.stockProof.hint',
  correction_proof: 'photo.guide.correctionProof.hint',
} satisfies Partial<Record<PhotoType, TextKey>>);

export const GENERIC_PHOTO_HINT_KEY: TextKey = 'photo.guide.generic.hint';

// Four keys are shorter than their value's camel case; the keys are what the dictionaries hold.
export const ISSUE_TYPE_LABEL_KEYS = Object.freeze({
  product_out_of_stock: 'issue.outOfStock',
  store_refused_display: 'issue.storeRefused',
  material_missing: 'issue.materialMissing',
  wrong_price: 'issue.wrongPrice',
  damaged_posm: 'issue.damagedPosm',
  mall_permission_pending: 'issue.mallPermissionPending',
  fixture_broken: 'issue.fixtureBroken',
  competitor_blocking_space: 'issue.competitorBlocking',
  promoter_absent: 'issue.promoterAbsent',
  electrical_issue: 'issue.electricalIssue',
  internet_network_issue: 'issue.networkIssue',
  store_closed: 'issue.storeClosed',
  other: 'issue.other',
} satisfies Record<IssueType, TextKey>);

export const RETURN_REASON_LABEL_KEYS = Object.freeze({
  damaged: 'orderScreen.reason.damaged',
  expired: 'orderScreen.reason.expired',
  near_expiry: 'orderScreen.reason.nearExpiry',
  wrong_delivery: 'orderScreen.reason.wrongDelivery',
  not_selling: 'orderScreen.reason.notSelling',
  recall: 'orderScreen.reason.recall',
} satisfies Record<OrderReturnReason, TextKey>);

export const STORE_TYPE_LABEL_KEYS = keyedBy('storeType.', STORE_TYPES);

// Three role names outside the role list read like the listed role they abbreviate.
export const ROLE_LABEL_KEYS = keyedBy('role.', [...USER_ROLES, 'promoter', 'auditor', 'data_analyst']);

export const TASK_STATUS_LABEL_KEYS = keyedBy('status.', TASK_STATUSES);

// An issue report's "urgent" has no label and shows as sent.
export const TASK_PRIORITIES = ['low', 'medium', 'high', 'critical'] as const;
export const PRIORITY_LABEL_KEYS = keyedBy('priority.', TASK_PRIORITIES);

export const TASK_TYPES = [
  'visual_merchandising',
  'posm_installation',
  'price_card_audit',
  'correction_visit',
  'maintenance_visit',
  'promoter_attendance',
  'self_visit',
  'audit_visit',
] as const;
export const TASK_TYPE_LABEL_KEYS = keyedBy('taskType.', TASK_TYPES);

// "horeca" and "ecommerce_support" have no label and show as their words.
export const LABELLED_TRADE_CHANNELS = [
  'general_trade',
  'modern_trade',
  'distributor_network',
  'dealer_network',
  'franchise',
  'mall_retail',
  'other',
] as const satisfies readonly TradeChannel[];
export const TRADE_CHANNEL_LABEL_KEYS = keyedBy('tradeChannel.', LABELLED_TRADE_CHANNELS);

export const EVIDENCE_FLAGS = [
  'low_resolution',
  'tiny_file',
  'duplicate_exact_content',
  'near_duplicate_image',
  'too_dark',
  'possibly_blurry',
  'gps_outside_store_radius',
  'stale_capture_time',
] as const;
export const EVIDENCE_FLAG_LABEL_KEYS = keyedBy('evidenceFlag.', EVIDENCE_FLAGS);

export const MATERIAL_TYPES = ['poster', 'metal_hanger'] as const;
export const MATERIAL_TYPE_LABEL_KEYS = keyedBy('materialType.', MATERIAL_TYPES);

export const BOARD_TYPE_LABEL_KEYS = keyedBy('boardType.', STOREFRONT_BOARD_TYPES);

function keyIn(table: LabelTable, value: string): TextKey | undefined {
  return ownValue(table, value);
}

function words(value: string): string {
  return value.replace(/_/g, ' ');
}

function labelFrom(table: LabelTable, t: Translate, value: string): string {
  const key = keyIn(table, value);
  return key === undefined ? words(value) : t(key);
}

export function photoTypeLabel(t: Translate, photoType: string): string {
  return labelFrom(PHOTO_TYPE_LABEL_KEYS, t, photoType);
}

export function photoTypeHint(t: Translate, photoType: string): string {
  return t(keyIn(PHOTO_TYPE_HINT_KEYS, photoType) ?? GENERIC_PHOTO_HINT_KEY);
}

export function issueTypeLabel(t: Translate, issueType: string): string {
  return labelFrom(ISSUE_TYPE_LABEL_KEYS, t, issueType);
}

export function returnReasonLabel(t: Translate, reason: string): string {
  return labelFrom(RETURN_REASON_LABEL_KEYS, t, reason);
}

export function storeTypeLabel(t: Translate, storeType: string): string {
  const key = keyIn(STORE_TYPE_LABEL_KEYS, storeType);
  return key === undefined ? words(storeType).toUpperCase() : t(key);
}

export function roleLabel(t: Translate, role: string): string {
  return labelFrom(ROLE_LABEL_KEYS, t, role);
}

export function taskStatusLabel(t: Translate, status: string): string {
  return labelFrom(TASK_STATUS_LABEL_KEYS, t, status);
}

export function priorityLabel(t: Translate, priority: string): string {
  return labelFrom(PRIORITY_LABEL_KEYS, t, priority);
}

export function taskTypeLabel(t: Translate, taskType: string): string {
  return labelFrom(TASK_TYPE_LABEL_KEYS, t, taskType);
}

export function tradeChannelLabel(t: Translate, channel: string): string {
  return labelFrom(TRADE_CHANNEL_LABEL_KEYS, t, channel);
}

export function evidenceFlagLabel(t: Translate, flag: string): string {
  return labelFrom(EVIDENCE_FLAG_LABEL_KEYS, t, flag);
}

export function materialTypeLabel(t: Translate, materialType: string): string {
  return labelFrom(MATERIAL_TYPE_LABEL_KEYS, t, materialType);
}

/** A storefront board's type, as the board request lists it; a type of the server's this build does not know shows as its words. */
export function boardTypeLabel(t: Translate, boardType: string): string {
  return labelFrom(BOARD_TYPE_LABEL_KEYS, t, boardType);
}

// Every table, for checks that each key it can ask for is in both dictionaries.
export const LABEL_TABLES: Readonly<Record<string, LabelTable>> = Object.freeze({
  photoTypeLabel: PHOTO_TYPE_LABEL_KEYS,
  photoTypeHint: PHOTO_TYPE_HINT_KEYS,
  issueTypeLabel: ISSUE_TYPE_LABEL_KEYS,
  returnReasonLabel: RETURN_REASON_LABEL_KEYS,
  storeTypeLabel: STORE_TYPE_LABEL_KEYS,
  roleLabel: ROLE_LABEL_KEYS,
  taskStatusLabel: TASK_STATUS_LABEL_KEYS,
  priorityLabel: PRIORITY_LABEL_KEYS,
  taskTypeLabel: TASK_TYPE_LABEL_KEYS,
  tradeChannelLabel: TRADE_CHANNEL_LABEL_KEYS,
  evidenceFlagLabel: EVIDENCE_FLAG_LABEL_KEYS,
  materialTypeLabel: MATERIAL_TYPE_LABEL_KEYS,
  boardTypeLabel: BOARD_TYPE_LABEL_KEYS,
});
