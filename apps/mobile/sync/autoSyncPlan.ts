// Whether an automatic drain would make progress now, and if not, how long until it would. The
// container asks after every change of the outbox, network, token or tick; the first action that
// can make progress decides, so stuck work is revived one action per plan.

import { blocksSiblingTaskActions, waitsForClockIn } from './syncAction';
import type { SyncAction } from '../records/queuedAction';

export interface AutoSyncPlan {
  shouldSync: boolean;
  force: boolean;
  reviveActionIds?: string[];
  attemptActionIds?: string[];
  delayMs?: number;
}

/**
 * `attempted` holds the actions already planned in this connected period: each failed, conflicting
 * or interrupted action is revived at most once per period, and a permanent refusal never is.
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
    if (action.action === 'clock_in') clockInStuck = true;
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
