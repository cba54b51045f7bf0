// The queued write: one outbox entry with its kind and status, as the outbox stores it and the
// records that refer to queued work read it, and what every new entry starts with.
import type { PlainRecord } from '../services/jsonValues';

export const SYNC_ACTION_KINDS = [
  'create_self_visit',
  'check_in',
  'clock_in',
  'clock_out',
  'checklist_toggle',
  'report_issue',
  'upload_photo',
  'submit_signoff',
  'submit_task',
  'report_posm',
  'report_stock',
  'submit_shelf_observation',
  'audit_check_in',
  'submit_audit',
  'submit_promoter_activity',
  'register_new_store',
  'submit_sku_order',
  'log_payment_collection',
  'update_branding_assets',
  'submit_field_capture',
  'declare_van_load',
  'reconcile_van_load',
] as const;

export type SyncActionKind = (typeof SYNC_ACTION_KINDS)[number];

const KNOWN_KINDS: ReadonlySet<string> = new Set(SYNC_ACTION_KINDS);

/** A stored entry may name a kind of another version of the app, which this build cannot send. */
export function isSyncActionKind(kind: unknown): kind is SyncActionKind {
  return typeof kind === 'string' && KNOWN_KINDS.has(kind);
}

export type SyncActionStatus = 'pending' | 'retrying' | 'failed' | 'conflict';

/**
 * What the last failed attempt met, stored beside its text: no answer at all, an answer the phone
 * could not read (a gateway's or proxy's page, an empty body), an ended session (the server's own
 * 401, or no session left on the phone), a 429 or 413, any other answer that did not confirm the
 * write, or a failure of the phone's own. Entries of older builds carry only the text.
 */
export const SYNC_FAILURE_KINDS = [
  'no_connection',
  'unreadable_answer',
  'session_ended',
  'rate_limited',
  'too_large',
  'not_confirmed',
  'phone',
] as const;

export type SyncFailureKind = (typeof SYNC_FAILURE_KINDS)[number];

/**
 * Which of the outbox's own texts an entry's `lastError` is, stored beside it: the drain's stand-ins
 * for an answer without a reason (a conflict, a refusal, a failure), a thrown value without a text,
 * a dependency of a submission the server refused or did not take, and what a replay met (an answer
 * without the id or receipt it needs, a file gone from the phone, an entry an older build stored).
 * Absent when the text is the server's reason or a thrown failure's own; entries of older builds
 * carry only the text. The screen words the code in her language.
 */
export const QUEUED_ERROR_CODES = [
  'status_conflict',
  'refused',
  'server_error',
  'unprintable_error',
  'dependency_refused',
  'dependency_not_sent',
  'session_ended',
  'unknown_kind',
  'visit_without_task_id',
  'store_without_id',
  'store_not_synced',
  'attendance_not_recorded',
  'order_without_receipt',
  'payment_without_receipt',
  'payment_not_settled',
  'branding_without_receipt',
  'van_load_without_receipt',
  'van_load_not_synced',
  'photo_gone',
  'signature_gone',
  'legacy_issue',
  'incomplete_issue',
  'submission_refused',
] as const;

export type QueuedErrorCode = (typeof QUEUED_ERROR_CODES)[number];

const KNOWN_ERROR_CODES: ReadonlySet<string> = new Set(QUEUED_ERROR_CODES);

/** A stored entry may carry a code of another version of the app, which this build cannot word. */
export function isQueuedErrorCode(code: unknown): code is QueuedErrorCode {
  return typeof code === 'string' && KNOWN_ERROR_CODES.has(code);
}

export interface SyncAction {
  /** The idempotency key; also sent as `idempotencyKey` and names what the action leaves on the phone. */
  id: string;
  /** Task id, audit visit id, "attendance", "van" or "store-" + milliseconds; blocking groups by it. */
  taskId: string;
  /**
   * Read back from storage, it may be a kind of another version of the app: `isSyncActionKind` is
   * asked of a stored entry before any table of the kinds.
   */
  action: SyncActionKind;
  payload: PlainRecord;
  /** ISO creation time. */
  timestamp: string;
  /** Failed tries since creation or the last revival. */
  attempts: number;
  status: SyncActionStatus;
  /** Failed tries over the whole life; never reset. */
  lifetimeAttempts?: number;
  lastError?: string;
  /** What `lastError` is; read through `storedFailureKind`, since stored entries may hold any value. */
  lastErrorKind?: SyncFailureKind;
  /** Which of the outbox's own texts `lastError` is; read through `storedErrorCode`, as stored entries may hold any value. */
  lastErrorCode?: QueuedErrorCode;
  permanent?: true;
  /** Stored without a payload to send: failed for good, kept only for her to discard, never revived. */
  unsendable?: true;
  /** Milliseconds since the epoch before which no automatic attempt is made. */
  nextAttemptAt?: number;
  // The optimistic task patch and the payment reservation are read through their own rules,
  // which validate them: stored entries may carry versions this build does not know.
  deliveryVersion?: number;
  delivery?: unknown;
  commercialDeliveryVersion?: number;
  commercialDelivery?: unknown;
}

/** The task id of the van's queued writes, which belong to no task. */
export const VAN_QUEUE_TASK_ID = 'van';

export function generateIdempotencyKey(): string {
  const random = Math.random().toString(36).substring(2, 15);
  return `idemp-${random}-${Date.now().toString(36)}`;
}

export function queueOutcome(): { attempts: 0; status: 'pending' } {
  return { attempts: 0, status: 'pending' };
}

/** Still on its way: not refused for good, not failed at its limit, not in conflict. */
export function isDeliverableQueueAction(action: Pick<SyncAction, 'permanent' | 'status'>): boolean {
  return action.permanent !== true && action.status !== 'failed' && action.status !== 'conflict';
}
