// What a field action answers its screen, and the stored credit snapshots by store: the result
// types the action modules and the container's context share, below both.
import type { CreditSnapshot } from '../commerce/creditSnapshots';

/** What most field actions answer their screen. */
export interface ActionResult {
  /** True: accepted by the server or by the outbox. */
  success: boolean;
  /** Shown as it stands. */
  message: string;
  /** Kept on the phone for later delivery: a warning, never a failure. */
  queued?: boolean;
  /** The server holds it, but the phone's storage is full and refused its own copy. */
  notKept?: boolean;
}

/** How a screen's submission of money or stock is sent. */
export interface SubmissionOptions {
  /** The key of a repeated submission's first attempt, so the server applies it once. */
  idempotencyKey?: string;
}

export type CreditSnapshotRecord = Readonly<Record<string, CreditSnapshot>>;
