import type { QueuedErrorCode } from './queuedAction';

// What a task shows of one field capture: a summary derived from its queued write, or the
// server's recorded report, and the map of every task's summaries the container holds.
export type CapturedModuleDeliveryStatus = 'pending' | 'failed' | 'recorded';

export interface CapturedModuleSummary {
  /** "delivery:" + action id while queued; the server's report id (or "recorded:" + action id) once recorded. */
  id: string;
  moduleKey: string;
  /** The work mode the capture was made under. */
  workMode: string;
  /** Null until recorded. */
  score: number | null;
  /** ISO time of the capture on the phone, or the server's once recorded. */
  capturedAt: string;
  /** Queued summaries only: the action's timestamp. */
  queuedAt?: string;
  /** Recorded summaries only, when the server gives it. */
  createdAt?: string;
  itemCount: number;
  /** Absent counts as recorded. */
  deliveryStatus?: CapturedModuleDeliveryStatus;
  /** Queued summaries only. */
  deliveryActionId?: string;
  /** Failed summaries only. */
  lastError?: string;
  /** Which of the outbox's own texts `lastError` is (`state/outbox/rules/queuedErrors.ts`). */
  lastErrorCode?: QueuedErrorCode;
}

/** Task id to that task's summaries, in the order they were added; no task has an empty list. */
export type CapturedModuleMap = Readonly<Record<string, readonly CapturedModuleSummary[]>>;
