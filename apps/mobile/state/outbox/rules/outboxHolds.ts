// Which stuck entries hold which others back, read from the order members of the kind table: the
// drain, the auto-drain's plan and the Me tab ask the same rules.

import { isDeliverableQueueAction, type SyncAction } from '../../../records/queuedAction';
import { kindRulesOf } from '../../../records/syncActionKinds';

/** Store check-ins wait while the day's clock-in has not gone through. */
export function waitsForClockIn(action: Pick<SyncAction, 'action'>): boolean {
  return kindRulesOf(action.action)?.waitsForClockIn === true;
}

/** A stuck entry holds back the later work of its task; an order never does. */
export function blocksSiblingTaskActions(action: Pick<SyncAction, 'action'>): boolean {
  return kindRulesOf(action.action)?.whenStuckHolds !== 'nothing';
}

/** A stuck clock-in holds back every check-in that waits for it, of any task. */
export function holdsCheckIns(action: Pick<SyncAction, 'action'>): boolean {
  return kindRulesOf(action.action)?.whenStuckHolds === 'its task and check-ins';
}

/**
 * For each entry that a stuck earlier one (refused, failed or in conflict) holds back, that stuck
 * entry: the drain sends nothing of a task behind its stuck entry (orders excepted) and no
 * check-in behind a stuck clock-in. Entries only waiting out an earlier one's retry time are not
 * listed; the drain holds them for that walk alone.
 */
export function stuckHolds(queue: readonly SyncAction[]): ReadonlyMap<string, SyncAction> {
  const holds = new Map<string, SyncAction>();
  const stuckByTask = new Map<string, SyncAction>();
  let stuckClockIn: SyncAction | null = null;
  for (const entry of queue) {
    if (!isDeliverableQueueAction(entry)) {
      if (holdsCheckIns(entry)) stuckClockIn ??= entry;
      if (blocksSiblingTaskActions(entry) && !stuckByTask.has(entry.taskId)) stuckByTask.set(entry.taskId, entry);
      continue;
    }
    const holder = (waitsForClockIn(entry) ? stuckClockIn : null) ?? stuckByTask.get(entry.taskId);
    if (holder) holds.set(entry.id, holder);
  }
  return holds;
}
