// The outbox's own failure texts: the code an entry's `lastError` is stored with, the words the
// screen gives each code in her language, and the English text stored beside it, which older
// builds show and support reads. Only the screen words a code; the outbox never matches words.
import { DICTIONARIES, translate, type TextKey, type Translate } from '../../../i18n/translation';
import { isQueuedErrorCode, QUEUED_ERROR_CODES, type QueuedErrorCode, type SyncAction } from '../../../records/queuedAction';

export const QUEUED_ERROR_TEXT_KEYS: Readonly<Record<QueuedErrorCode, TextKey>> = {
  status_conflict: 'syncQueue.error.statusConflict',
  refused: 'syncQueue.error.refused',
  server_error: 'syncQueue.error.serverError',
  unprintable_error: 'syncQueue.error.unprintable',
  dependency_refused: 'runtime.queuedRejected',
  dependency_not_sent: 'runtime.queuedSendFailed',
  session_ended: 'errors.sessionExpired',
  unknown_kind: 'runtime.unknownSyncAction',
  visit_without_task_id: 'syncQueue.error.visitWithoutTaskId',
  store_without_id: 'syncQueue.error.storeWithoutId',
  store_not_synced: 'runtime.storeMustSyncFirst',
  attendance_not_recorded: 'runtime.attendanceFailed',
  order_without_receipt: 'syncQueue.error.orderWithoutReceipt',
  payment_without_receipt: 'syncQueue.error.paymentWithoutReceipt',
  payment_not_settled: 'syncQueue.error.paymentNotSettled',
  branding_without_receipt: 'syncQueue.error.brandingWithoutReceipt',
  van_load_without_receipt: 'van.loadAcceptedWithoutReceipt',
  van_load_not_synced: 'van.loadMustSyncFirst',
  photo_gone: 'syncQueue.error.photoGone',
  signature_gone: 'syncQueue.error.signatureGone',
  legacy_issue: 'syncQueue.error.legacyIssue',
  incomplete_issue: 'syncQueue.error.incompleteIssue',
  submission_refused: 'runtime.submissionRejected',
};

/** The text stored as `lastError` beside a code: its English words, as the outbox always stored them. */
export function storedErrorText(code: QueuedErrorCode): string {
  return translate(DICTIONARIES, 'en', QUEUED_ERROR_TEXT_KEYS[code]);
}

/** What a failed attempt stores of its error: a text, and the code when the text is the outbox's own. */
export interface StoredError {
  lastError: string;
  code?: QueuedErrorCode;
}

export function codedError(code: QueuedErrorCode): StoredError {
  return { lastError: storedErrorText(code), code };
}

/** What a failed outcome stores: its own code, else the server's reason, else the code of the stand-in for a reason. */
export function outcomeError(code: QueuedErrorCode | undefined, reason: string, standIn: QueuedErrorCode): StoredError {
  if (code !== undefined) return codedError(code);
  return reason !== '' ? { lastError: reason } : codedError(standIn);
}

// The upgrade of entries stored before the code was: an older build stored the same English texts
// alone, and a whole text equal to one of them is that code.
const OLDER_BUILD_CODES: ReadonlyMap<string, QueuedErrorCode> = new Map(QUEUED_ERROR_CODES.map((code) => [storedErrorText(code), code]));

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Which of the outbox's own texts the entry's last error is: its stored code, else an older build's text; null for any other text. */
export function storedErrorCode(entry: Pick<SyncAction, 'lastError' | 'lastErrorCode'>): QueuedErrorCode | null {
  if (isQueuedErrorCode(entry.lastErrorCode)) return entry.lastErrorCode;
  return OLDER_BUILD_CODES.get(trimmedText(entry.lastError)) ?? null;
}

/**
 * The entry's last error as she reads it: the outbox's own text in her language, or the stored text
 * as it stands (the server's reason, a thrown failure's words); empty without either.
 */
export function lastErrorText(t: Translate, entry: Pick<SyncAction, 'lastError' | 'lastErrorCode'>): string {
  const code = storedErrorCode(entry);
  return code === null ? trimmedText(entry.lastError) : t(QUEUED_ERROR_TEXT_KEYS[code]);
}
