// Readers of what the key-value store gives back at start-up. Stored text may come from an older
// version, a crash mid-write or damage; the restore must never fail on it and must keep every
// record still usable, above all queued writes. A queued write or captured summary passes its
// guard whole, exactly as it was stored, or is dropped: nothing of it is repaired or salvaged.
// Lists with a read-side schema (tasks, stores, notifications) are read through it instead.

import type { ListReading } from '@retail/shared/schemas';
import { isNonBlankText, isPlainRecord, type PlainRecord } from '../services/jsonValues';
import type { CapturedModuleSummary } from '../records/capturedModuleSummary';
import type { SyncAction } from '../records/queuedAction';

export interface StoredParseResult<T> {
  value: T;
  /** The text could not be read as the expected shape, or at least one record was dropped. */
  corrupt: boolean;
}

export type StoredRecordGuard<T> = (value: unknown) => value is T;

// Only the members named here are looked at: an unknown status or kind, or extra members, still
// pass, since a newer or older version may have written them and the record is still worth keeping.
export function isStoredSyncAction(value: unknown): value is SyncAction {
  return (
    isPlainRecord(value) &&
    isNonBlankText(value.id) &&
    isNonBlankText(value.taskId) &&
    isNonBlankText(value.action) &&
    isNonBlankText(value.status)
  );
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
