// The clock writes of the outbox: which entries they are, the date each belongs to, which of them
// can still be delivered, and what the held record becomes when they are dropped or discarded.
import { isPlainRecord, parseAttendanceWorkDate, type WorkDate, type WorkDateInstant } from '@retail/shared';
import {
  hasMember,
  normalizeStoredAttendance,
  today,
  workDateOf,
  type AttendanceAction,
  type AttendanceRecord,
} from './attendanceRecords';
import type { SyncActionKind } from './queuedAction';

const CLOCK_ACTIONS: readonly string[] = ['clock_in', 'clock_out'] satisfies SyncActionKind[];

/** The payload of a queued clock write, fixed when the outbox entry is made. */
export interface AttendanceWritePayload {
  action: AttendanceAction;
  latitude: number;
  longitude: number;
  accuracy?: number;
  deviceIntegrity?: Readonly<Record<string, boolean>>;
  occurrenceWorkDate: WorkDate;
  /** The record held when the write was made. */
  previousAttendance: AttendanceRecord | null;
}

/** The members of an outbox entry that these rules read; every outbox entry has at least these. */
export interface AttendanceQueueEntry {
  id: string;
  taskId?: string;
  action: string;
  /** ISO text of the write's instant; milliseconds or a date value are read as well. */
  timestamp?: WorkDateInstant | null;
  permanent?: boolean;
  payload?: unknown;
}

export function isAttendanceQueueItem(entry: unknown): entry is AttendanceQueueEntry {
  return isPlainRecord(entry) && typeof entry.action === 'string' && CLOCK_ACTIONS.includes(entry.action);
}

function isInstant(value: unknown): value is WorkDateInstant {
  return typeof value === 'string' || typeof value === 'number' || value instanceof Date;
}

/** The work date a queued clock write belongs to; null when it cannot be told, which makes it stale. */
export function attendanceQueueItemWorkDate(entry: unknown): WorkDate | null {
  if (!isAttendanceQueueItem(entry)) return null;
  const { payload, timestamp } = entry;
  // A payload that names its date is judged by it alone, even when the name is malformed.
  if (isPlainRecord(payload) && hasMember(payload, 'occurrenceWorkDate')) {
    return parseAttendanceWorkDate(payload.occurrenceWorkDate);
  }
  return isInstant(timestamp) ? workDateOf(timestamp) : null;
}

function firstClockWriteOf<T>(queue: readonly T[], workDate: WorkDate): T | undefined {
  return queue.find((entry) => isAttendanceQueueItem(entry) && attendanceQueueItemWorkDate(entry) === workDate);
}

/** Only the first clock write of the date counts: when it was refused for good, later ones do not help. */
export function hasDeliverableAttendanceWrite(queue: readonly unknown[], workDate: WorkDate = today()): boolean {
  const first = firstClockWriteOf(queue, workDate);
  return first !== undefined && (first as AttendanceQueueEntry).permanent !== true;
}

export interface StaleAttendanceFilterResult<T> {
  queue: T[];
  removed: T[];
  changed: boolean;
}

// The server judges clock writes by their work date, so a write of an earlier date could only be refused.
export function filterStaleAttendanceQueue<T>(
  queue: readonly T[],
  currentWorkDate: WorkDate = today(),
): StaleAttendanceFilterResult<T> {
  const kept: T[] = [];
  const removed: T[] = [];
  for (const entry of queue) {
    if (isAttendanceQueueItem(entry) && attendanceQueueItemWorkDate(entry) !== currentWorkDate) removed.push(entry);
    else kept.push(entry);
  }
  return { queue: kept, removed, changed: removed.length > 0 };
}

export interface AttendanceReconciliation {
  changed: boolean;
  attendance: AttendanceRecord | null;
}

/** What the held record becomes once the clock writes behind it can no longer be delivered. */
export function reconcileQueuedAttendance(
  record: AttendanceRecord | null,
  queue: readonly unknown[],
  currentWorkDate: WorkDate = today(),
): AttendanceReconciliation {
  if (record !== null && record.workDate !== currentWorkDate) return { changed: true, attendance: null };
  if (record === null || record.syncStatus !== 'queued') return { changed: false, attendance: record };
  if (hasDeliverableAttendanceWrite(queue, currentWorkDate)) return { changed: false, attendance: record };
  const first = firstClockWriteOf(queue, currentWorkDate) as AttendanceQueueEntry | undefined;
  return {
    changed: true,
    attendance: first === undefined ? null : restoredAttendanceFromQueuedWrite(first.payload, currentWorkDate),
  };
}

function previousAttendanceOf(payload: unknown): unknown {
  if (!isPlainRecord(payload)) return null;
  return payload.previousAttendance ?? null;
}

/** The confirmed record of today that a clock write was made over, or null. */
export function restoredAttendanceFromQueuedWrite(
  payload: unknown,
  currentWorkDate: WorkDate = today(),
): AttendanceRecord | null {
  const previous = previousAttendanceOf(payload);
  if (previous === null) return null;
  const record = normalizeStoredAttendance(previous, false, currentWorkDate);
  return record !== null && record.syncStatus === 'confirmed' ? record : null;
}

export function restoredAttendanceAfterDeletedWrite(
  payload: unknown,
  remaining: readonly unknown[],
  currentWorkDate: WorkDate = today(),
): AttendanceRecord | null {
  const previous = previousAttendanceOf(payload);
  if (previous === null) return null;
  if (hasDeliverableAttendanceWrite(remaining, currentWorkDate)) {
    return normalizeStoredAttendance(previous, true, currentWorkDate);
  }
  return restoredAttendanceFromQueuedWrite(payload, currentWorkDate);
}

export interface DeletedAttendanceWrite<T> {
  queue: T[];
  attendance: AttendanceRecord | null;
}

/**
 * Discards a queued clock write. Every clock write after a discarded clock-in goes with it, of any
 * date: none of them makes sense once the clock-in they follow will never reach the server.
 */
export function deleteQueuedAttendanceWrite<T>(
  queue: readonly T[],
  id: string,
  currentWorkDate: WorkDate = today(),
): DeletedAttendanceWrite<T> | null {
  const index = queue.findIndex((entry) => isPlainRecord(entry) && entry.id === id);
  if (index < 0) return null;
  const entry = queue[index];
  if (!isAttendanceQueueItem(entry)) return null;
  const dropsLaterClockWrites = entry.action === 'clock_in';
  const remaining = queue.filter(
    (other, position) => position !== index && !(dropsLaterClockWrites && position > index && isAttendanceQueueItem(other)),
  );
  return { queue: remaining, attendance: restoredAttendanceAfterDeletedWrite(entry.payload, remaining, currentWorkDate) };
}

export interface AttendancePullAfterReconcileInput {
  refreshServer: boolean;
  persistedWorkDate: WorkDate | null | undefined;
  currentWorkDate: WorkDate;
  offline: boolean;
  authenticated: boolean;
}

export function shouldPullAttendanceAfterReconcile(input: AttendancePullAfterReconcileInput): boolean {
  if (input.offline || !input.authenticated) return false;
  if (input.refreshServer) return true;
  return typeof input.persistedWorkDate === 'string' && input.persistedWorkDate !== '' && input.persistedWorkDate !== input.currentWorkDate;
}

