// Whether an automatic drain would make progress now, and if not, how long until it would. The
// container asks after every change of the outbox, network, token or tick; the first action that
// can make progress decides, so stuck work is revived one action per plan.

import { paymentMayBeOnServer } from '../../../commerce/paymentReservations';
import { blocksSiblingTaskActions, holdsCheckIns, waitsForClockIn } from './outboxHolds';
import type { SyncAction } from '../../../records/queuedAction';

/**
 * How long a failed payment that may be on the server waits to be asked again, each time its
 * revival's own quick retries (2 s to 2 min) are spent: 1 minute, then 5, then 15, and every 15
 * after that for as long as the phone stays connected. Its store's dues stay in doubt until an answer
 * settles it, so it is never left failed until the network changes, nor left unasked for longer
 * than 15 minutes; a new connected period starts the schedule again.
 */
export const IN_DOUBT_RECHECK_MS: readonly number[] = [60_000, 5 * 60_000, 15 * 60_000];

export interface InDoubtRecheck {
  /** Revivals beyond the connected period's first. */
  asked: number;
  /** When it is revived again; set once it is seen failed after its last revival. */
  dueAt?: number;
}

export interface InDoubtRecheckPlan {
  /** What to hold for the next plan, by entry id. */
  rechecks: Map<string, InDoubtRecheck>;
  /** Entries due to be asked again: they leave the period's set of attempted entries. */
  dueIds: string[];
  /** The wait until the next one is due. */
  delayMs?: number;
}

/**
 * The schedule of the failed payments that may be on the server and were already revived in this
 * connected period (`attempted`); `held` is the last plan's `rechecks`.
 */
export function planInDoubtRechecks(
  queue: readonly SyncAction[],
  now: number,
  attempted: ReadonlySet<string>,
  held: ReadonlyMap<string, InDoubtRecheck>,
): InDoubtRecheckPlan {
  const rechecks = new Map<string, InDoubtRecheck>();
  const dueIds: string[] = [];
  let delayMs: number | undefined;
  for (const action of queue) {
    const recheck = held.get(action.id);
    const stuck = action.status === 'failed' && attempted.has(action.id) && paymentMayBeOnServer(action);
    if (!stuck) {
      // On its way again, or not revived yet: its count holds, its time is set when it fails again.
      if (recheck) rechecks.set(action.id, { asked: recheck.asked });
      continue;
    }
    const asked = recheck?.asked ?? 0;
    const dueAt = recheck?.dueAt ?? now + IN_DOUBT_RECHECK_MS[Math.min(asked, IN_DOUBT_RECHECK_MS.length - 1)];
    if (dueAt <= now) {
      dueIds.push(action.id);
      rechecks.set(action.id, { asked: asked + 1 });
      continue;
    }
    rechecks.set(action.id, { asked, dueAt });
    delayMs = delayMs === undefined ? dueAt - now : Math.min(delayMs, dueAt - now);
  }
  return delayMs === undefined ? { rechecks, dueIds } : { rechecks, dueIds, delayMs };
}

export interface AutoSyncPlan {
  shouldSync: boolean;
  force: boolean;
  reviveActionIds?: string[];
  attemptActionIds?: string[];
  delayMs?: number;
}

/**
 * `attempted` holds the actions already planned in this connected period: each failed, conflicting
 * or interrupted action is revived at most once per period (a payment that may be on the server
 * leaves the set again on its schedule, `planInDoubtRechecks`), and a permanent refusal never is.
 */
export function planAutoSync(
  queue: readonly SyncAction[],
  now: number,
  attempted: ReadonlySet<string> = new Set(),
): AutoSyncPlan {
  const heldBack = new Set<string>();
  let clockInStuck = false;
  let delayMs: number | undefined;

  const holdBack = (action: SyncAction) => {
    if (holdsCheckIns(action)) clockInStuck = true;
    if (blocksSiblingTaskActions(action)) heldBack.add(action.taskId);
  };

  for (const action of queue) {
    if (waitsForClockIn(action) && clockInStuck) {
      heldBack.add(action.taskId);
      continue;
    }
    if (action.permanent === true) {
      holdBack(action);
      continue;
    }
    if (action.status === 'failed' || action.status === 'conflict' || action.status === 'retrying') {
      if (!heldBack.has(action.taskId) && !attempted.has(action.id)) {
        return { shouldSync: true, force: true, reviveActionIds: [action.id], attemptActionIds: [action.id] };
      }
      holdBack(action);
      continue;
    }
    if (heldBack.has(action.taskId) || action.status !== 'pending') continue;

    const dueAt = typeof action.nextAttemptAt === 'number' ? action.nextAttemptAt : now;
    if (dueAt <= now) return { shouldSync: true, force: false, attemptActionIds: [action.id] };
    const wait = dueAt - now;
    delayMs = delayMs === undefined ? wait : Math.min(delayMs, wait);
    holdBack(action);
  }

  return delayMs === undefined ? { shouldSync: false, force: false } : { shouldSync: false, force: false, delayMs };
}
