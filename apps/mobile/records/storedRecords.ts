// Readers of what the key-value store gives back at start-up. Stored text may come from an older
// version, a crash mid-write or damage; the restore must never fail on it and must keep every
// record still usable, above all queued writes. A captured summary passes its guard whole, exactly
// as it was stored, or is dropped. An outbox entry goes through its reader, which vouches for every
// member the outbox reads of each entry before anything else does. Lists with a read-side schema
// (tasks, stores, notifications) are read through it instead.

import type { ListReading } from '@retail/shared/schemas';
import { isNonBlankText, isPlainRecord, type PlainRecord } from '../services/jsonValues';
import type { CapturedModuleSummary } from './capturedModuleSummary';
import type { SyncAction } from './queuedAction';

export interface StoredParseResult<T> {
  value: T;
  /** The text could not be read as the expected shape, or at least one record was dropped. */
  corrupt: boolean;
}

export type StoredRecordGuard<T> = (value: unknown) => value is T;

/**
 * One stored outbox entry, or null when it names no id, task or kind: nobody can tell what such an
 * entry was, nor send or discard it. Only those three and the status and payload are looked at: an
 * unknown status or kind, or extra members, still pass, since a newer or older version may have
 * written them. An entry without a status was never settled, so it is pending. One without a
 * payload that is a record has nothing to send: it is kept, failed for good and marked, so that it
 * waits on the Me tab for her to discard and is never sent or revived.
 */
export function readStoredSyncAction(value: unknown): SyncAction | null {
  if (!isPlainRecord(value) || !isNonBlankText(value.id) || !isNonBlankText(value.taskId) || !isNonBlankText(value.action)) {
    return null;
  }
  if (!isPlainRecord(value.payload)) {
    return { ...value, status: 'failed', payload: {}, permanent: true, unsendable: true } as unknown as SyncAction;
  }
  return (isNonBlankText(value.status) ? value : { ...value, status: 'pending' }) as unknown as SyncAction;
}

export interface StoredOutboxReading {
  /** Every entry the reader kept, in the stored order. */
  queue: SyncAction[];
  /** Entries left out because they could not be identified. */
  unidentified: number;
  /** Entries kept without a payload to send, marked here. */
  unsendable: number;
  /** The text is not a list at all. */
  corrupt: boolean;
  /** The stored text when it is not a list but not blank either: work may be in it that nobody can read. */
  unreadable: string | null;
}

export function parseStoredOutbox(text: string | null): StoredOutboxReading {
  const stored = parseStoredArray(text);
  const unreadable = stored.corrupt && text !== null && text.trim() !== '' ? text : null;
  const reading: StoredOutboxReading = { queue: [], unidentified: 0, unsendable: 0, corrupt: stored.corrupt, unreadable };
  for (const value of stored.value) {
    const entry = readStoredSyncAction(value);
    if (entry === null) reading.unidentified += 1;
    else reading.queue.push(entry);
    if (entry?.unsendable === true && (value as PlainRecord).unsendable !== true) reading.unsendable += 1;
  }
  return reading;
}

/** The outbox texts set aside so far; anything else stored there is kept too, as one more text. */
export function parseSetAsideOutboxTexts(text: string | null): string[] {
  if (text === null) return [];
  const read = readJson(text);
  return read.ok && Array.isArray(read.value) && read.value.every((entry) => typeof entry === 'string') ? read.value : [text];
}

const SUMMARY_STATUSES: readonly unknown[] = [undefined, 'pending', 'failed', 'recorded'];

export function isStoredCapturedModuleSummary(value: unknown): value is CapturedModuleSummary {
  return (
    isPlainRecord(value) &&
    isNonBlankText(value.id) &&
    isNonBlankText(value.moduleKey) &&
    isNonBlankText(value.workMode) &&
    isNonBlankText(value.capturedAt) &&
    (value.score === null || typeof value.score === 'number') &&
    typeof value.itemCount === 'number' &&
    SUMMARY_STATUSES.includes(value.deliveryStatus)
  );
}

function readJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

export function parseStoredArray(text: string | null): StoredParseResult<unknown[]>;
export function parseStoredArray<T>(text: string | null, guard: StoredRecordGuard<T>): StoredParseResult<T[]>;
export function parseStoredArray<T>(text: string | null, guard?: StoredRecordGuard<T>): StoredParseResult<unknown[]> {
  if (text === null) return { value: [], corrupt: false };
  const read = readJson(text);
  if (!read.ok || !Array.isArray(read.value)) return { value: [], corrupt: true };
  if (!guard) return { value: read.value, corrupt: false };
  const kept = read.value.filter(guard);
  return { value: kept, corrupt: kept.length !== read.value.length };
}

export interface StoredListResult<T> extends StoredParseResult<T[]> {
  /** How many entries gave way to a later one under the same id, where the reader keeps one per id. */
  repeated?: number;
}

/** A stored list read entry by entry by its record's reader; corrupt when any entry was left out. */
export function parseStoredList<T>(text: string | null, readList: (value: unknown) => ListReading<T>): StoredListResult<T> {
  if (text === null) return { value: [], corrupt: false };
  const read = readJson(text);
  if (!read.ok || !Array.isArray(read.value)) return { value: [], corrupt: true };
  const { entries, dropped, repeated } = readList(read.value);
  return repeated ? { value: entries, corrupt: dropped > 0, repeated } : { value: entries, corrupt: dropped > 0 };
}

// A list that loses every record stays under its key, empty: the key itself was readable.
export function parseStoredArrayRecord<T>(
  text: string | null,
  guard: StoredRecordGuard<T>,
): StoredParseResult<Record<string, T[]>> {
  if (text === null) return { value: {}, corrupt: false };
  const read = readJson(text);
  if (!read.ok || !isPlainRecord(read.value)) return { value: {}, corrupt: true };
  const entries: [string, T[]][] = [];
  let corrupt = false;
  for (const [key, entry] of Object.entries(read.value)) {
    if (!Array.isArray(entry)) {
      corrupt = true;
      continue;
    }
    const kept = entry.filter(guard);
    if (kept.length !== entry.length) corrupt = true;
    entries.push([key, kept]);
  }
  // Built as own members, so a stored key such as "__proto__" stays a plain task id.
  return { value: Object.fromEntries(entries), corrupt };
}

export function parseStoredRecord(text: string | null): StoredParseResult<PlainRecord> {
  if (text === null) return { value: {}, corrupt: false };
  const read = readJson(text);
  if (!read.ok || !isPlainRecord(read.value)) return { value: {}, corrupt: true };
  return { value: read.value, corrupt: false };
}
