// Per module of a task, which of its captures the hub shows: anything still waiting in the
// outbox outranks a failure, and a failure outranks what the server has recorded.

import { parseServerTimestamp } from '@retail/shared';
import type { CapturedModuleDeliveryStatus, CapturedModuleSummary } from '../../records/capturedModuleSummary';
import type { QueuedErrorCode } from '../../records/queuedAction';

export interface FieldCaptureDeliverySummary {
  status: CapturedModuleDeliveryStatus;
  recordedCount: number;
  score: number | null;
  /**
   * Set only for status 'recorded', and only from the server's createdAt;
   * fieldCaptureNeedsRecapture compares it with the correction time.
   */
  recordedCreatedAt?: string;
  lastError?: string;
  lastErrorCode?: QueuedErrorCode;
}

function captureTime(capture: CapturedModuleSummary, status: CapturedModuleDeliveryStatus): number {
  // Unsent captures are dated by when they were queued, recorded ones by createdAt; without that
  // time, capturedAt stands in.
  const own = status === 'recorded' ? capture.createdAt : capture.queuedAt;
  return parseServerTimestamp(own === undefined ? capture.capturedAt : own);
}

// An unreadable time is earlier than every readable one; two unreadable times are equal.
function notEarlier(time: number, than: number): boolean {
  if (Number.isNaN(than)) return true;
  if (Number.isNaN(time)) return false;
  return time >= than;
}

function latest(
  captures: readonly CapturedModuleSummary[],
  status: CapturedModuleDeliveryStatus,
): CapturedModuleSummary | undefined {
  let chosen: CapturedModuleSummary | undefined;
  let chosenTime = NaN;
  for (const capture of captures) {
    const time = captureTime(capture, status);
    // A tie goes to the later entry in the list: times unreadable, 5, 5, 3 choose the third
    // capture.
    if (chosen === undefined || notEarlier(time, chosenTime)) {
      chosen = capture;
      chosenTime = time;
    }
  }
  return chosen;
}

export function summarizeFieldCaptureDeliveries(
  captures: readonly CapturedModuleSummary[],
): Map<string, FieldCaptureDeliverySummary> {
  const groups = new Map<string, Record<CapturedModuleDeliveryStatus, CapturedModuleSummary[]>>();
  for (const capture of captures) {
    let group = groups.get(capture.moduleKey);
    if (!group) {
      group = { pending: [], failed: [], recorded: [] };
      groups.set(capture.moduleKey, group);
    }
    const status = capture.deliveryStatus ?? 'recorded';
    // A status outside these three is dropped, but its module already has a group, which may then
    // stay empty and is skipped below.
    if (status === 'pending' || status === 'failed' || status === 'recorded') group[status].push(capture);
  }

  const summaries = new Map<string, FieldCaptureDeliverySummary>();
  for (const [moduleKey, group] of groups) {
    const status: CapturedModuleDeliveryStatus | undefined =
      group.pending.length > 0 ? 'pending' : group.failed.length > 0 ? 'failed' : group.recorded.length > 0 ? 'recorded' : undefined;
    if (status === undefined) continue;
    const chosen = latest(group[status], status);
    if (!chosen) continue;
    // recordedCount is independent of the status shown: one pending and two recorded captures give
    // 'pending', a count of 2 and a null score, since a score is told only for a recorded capture.
    const summary: FieldCaptureDeliverySummary = {
      status,
      recordedCount: group.recorded.length,
      score: status === 'recorded' && typeof chosen.score === 'number' ? chosen.score : null,
    };
    if (status === 'recorded' && typeof chosen.createdAt === 'string' && chosen.createdAt !== '') {
      summary.recordedCreatedAt = chosen.createdAt;
    }
    if (status === 'failed' && typeof chosen.lastError === 'string' && chosen.lastError.trim() !== '') {
      summary.lastError = chosen.lastError.trim();
      // The code is passed on only together with a non-blank error text, never alone.
      if (chosen.lastErrorCode !== undefined) summary.lastErrorCode = chosen.lastErrorCode;
    }
    summaries.set(moduleKey, summary);
  }
  return summaries;
}

export interface RecaptureQuestion {
  isRequired: boolean;
  taskStatus: string;
  correctionRequestedAt?: string | null;
  delivery?: FieldCaptureDeliverySummary | null;
}

/** A required module recorded before the correction request must be captured again. */
export function fieldCaptureNeedsRecapture(question: RecaptureQuestion): boolean {
  const { isRequired, taskStatus, correctionRequestedAt, delivery } = question;
  // Pending and failed deliveries answer false here, even when an older recorded capture exists,
  // because the summary shows only the outranking status.
  if (!isRequired || taskStatus !== 'needs_correction' || delivery?.status !== 'recorded') return false;
  const correctedAt = parseServerTimestamp(correctionRequestedAt ?? '');
  const recordedAt = parseServerTimestamp(delivery.recordedCreatedAt ?? '');
  // When either time cannot be read, the order is unknown, so the module is asked for again
  // instead of passing as corrected.
  if (Number.isNaN(correctedAt) || Number.isNaN(recordedAt)) return true;
  // Equal times count as recorded before the request: 10:00 against 10:00 needs a recapture, 10:01
  // against 10:00 does not.
  return recordedAt <= correctedAt;
}
