// The outbox as a drain receives it (revived for a forced run) and as its copy folds back into the
// live outbox, which other work may have changed while the drain waited on the network.

import type { SyncAction } from '../../../records/queuedAction';

/**
 * Revives the chosen actions (every non-permanent one without a set) for a forced drain: failed and
 * conflicting ones start their attempts again from 0, waiting ones become due at once. A permanent
 * refusal is only ever revived by the user's retry of that item. Returns the same list when nothing
 * changed.
 */
export function prepareQueueForSync(
  queue: SyncAction[],
  force: boolean,
  reviveIds?: ReadonlySet<string>,
): SyncAction[] {
  if (!force) return queue;
  let changed = false;
  const revived = queue.map((action) => {
    if (action.permanent === true || (reviveIds !== undefined && !reviveIds.has(action.id))) return action;
    const wasStuck = action.status === 'failed' || action.status === 'conflict';
    if (action.status === 'pending' && action.nextAttemptAt === undefined) return action;
    changed = true;
    const next: SyncAction = { ...action, status: 'pending', attempts: wasStuck ? 0 : action.attempts };
    delete next.nextAttemptAt;
    return next;
  });
  return changed ? revived : queue;
}

/**
 * Folds a drain's copy into the live outbox: actions the drain was given take the copy's version
 * (or go, once confirmed); actions staged since keep their place; actions discarded or superseded
 * while the drain ran stay gone. Returns the live list itself when nothing changed.
 */
export function mergeDrainPublication(
  live: SyncAction[],
  drainIds: ReadonlySet<string>,
  drainQueue: readonly SyncAction[],
): SyncAction[] {
  const drained = new Map<string, SyncAction>();
  for (const action of drainQueue) drained.set(action.id, action);
  let changed = false;
  const merged: SyncAction[] = [];
  for (const action of live) {
    if (!drainIds.has(action.id)) {
      merged.push(action);
      continue;
    }
    const drainedVersion = drained.get(action.id);
    if (drainedVersion === undefined) {
      changed = true;
      continue;
    }
    const version = withLiveReservation(drainedVersion, action);
    if (version !== action) changed = true;
    merged.push(version);
  }
  return changed ? merged : live;
}

// A payment's reservation is the container's to write: a pull re-stamps it and a send marks it
// while the drain holds the entry, so the drain's copy never brings back an older one.
function withLiveReservation(version: SyncAction, live: SyncAction): SyncAction {
  if (version.commercialDelivery === live.commercialDelivery && version.commercialDeliveryVersion === live.commercialDeliveryVersion) {
    return version;
  }
  const next: SyncAction = { ...version, commercialDeliveryVersion: live.commercialDeliveryVersion, commercialDelivery: live.commercialDelivery };
  if (live.commercialDeliveryVersion === undefined) delete next.commercialDeliveryVersion;
  if (live.commercialDelivery === undefined) delete next.commercialDelivery;
  return next;
}
