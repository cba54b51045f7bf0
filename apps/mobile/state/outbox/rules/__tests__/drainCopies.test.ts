/*
 * Covers the two ends of a drain, the pass that works on a copy of the outbox. prepareQueueForSync
 * revives stuck actions before a forced sync, and mergeDrainPublication folds the drain's copy
 * back into the live outbox, which may have changed meanwhile. The merge needs the set of ids
 * handed to the drain, because only that tells a confirmed action from one staged later. Both
 * return the same list when nothing changes.
 */
import { mergeDrainPublication, prepareQueueForSync } from '../drainCopies';
import type { SyncAction } from '../../../../records/queuedAction';
import { DRAIN_START, queued } from '../../__tests__/fixtures/scriptedOutbox';

describe('prepareQueueForSync', () => {
  // One action for each state a revival has to tell apart. The list is frozen, so reviving must
  // copy what it changes.
  const queue = Object.freeze([
    queued('failed', 'upload_photo', 'T1', { status: 'failed', attempts: 5, lifetimeAttempts: 8, lastError: 'Server error' }),
    queued('conflict', 'submit_task', 'T1', { status: 'conflict', attempts: 1 }),
    queued('waiting', 'report_posm', 'T2', { attempts: 2, nextAttemptAt: DRAIN_START + 8000 }),
    queued('interrupted', 'check_in', 'T3', { status: 'retrying', attempts: 3 }),
    queued('refused', 'report_issue', 'T4', { status: 'failed', permanent: true, attempts: 1 }),
    queued('fresh', 'report_issue', 'T4'),
  ]) as unknown as SyncAction[];

  test('without the force flag the very same list comes back', () => {
    expect(prepareQueueForSync(queue, false)).toBe(queue);
  });

  test('a forced sync without a set revives every non-permanent action', () => {
    // The attempts return to 0 only for the failed and the conflicting action; the waiting one
    // keeps 2 and the interrupted one 3, and they merely lose their delay or their retrying
    // status. The refused action stays failed.
    const revived = prepareQueueForSync(queue, true);
    expect(revived.map((a) => [a.id, a.status, a.attempts, a.nextAttemptAt])).toEqual([
      ['failed', 'pending', 0, undefined],
      ['conflict', 'pending', 0, undefined],
      ['waiting', 'pending', 2, undefined],
      ['interrupted', 'pending', 3, undefined],
      ['refused', 'failed', 1, undefined],
      ['fresh', 'pending', 0, undefined],
    ]);
    // Only the current round of attempts is reset. The lifetime count of 8 and the last error
    // survive, so the history is not lost.
    expect(revived[0]).toMatchObject({ lifetimeAttempts: 8, lastError: 'Server error' });
    expect(revived[4]).toBe(queue[4]);
    expect(revived[5]).toBe(queue[5]);
    // The rows above read a missing key and an undefined one alike; this asks for the key itself
    // to be gone.
    expect(revived[2]).not.toHaveProperty('nextAttemptAt');
  });

  test('a revive set limits the revival; a permanent action in it stays refused', () => {
    const revived = prepareQueueForSync(queue, true, new Set(['failed', 'refused']));
    expect(revived[0]).toMatchObject({ status: 'pending', attempts: 0 });
    expect(revived.slice(1)).toEqual(queue.slice(1));
    expect(revived[4]).toBe(queue[4]);
    // Neither id gives anything to do: one action is refused for good and the other is already
    // pending. The same list must therefore come back.
    expect(prepareQueueForSync(queue, true, new Set(['refused', 'fresh']))).toBe(queue);
  });
});

describe('mergeDrainPublication', () => {
  const a = queued('a', 'upload_photo', 'T1');
  const b = queued('b', 'report_posm', 'T1');
  const c = queued('c', 'check_in', 'T2');
  // The ids the drain was handed at its start. An id absent from the drain's copy counts as
  // confirmed only if it is in this set.
  const given = new Set(['a', 'b', 'c']);

  test('an action discarded while the drain ran stays gone; one staged meanwhile keeps its place', () => {
    const staged = queued('new', 'upload_photo', 'T3');
    const live = [a, staged, c]; // b discarded by the user, "new" staged during the drain
    // The copy still holds b, but b was given and is no longer live, so bringing it back would
    // undo the discard. 'new' is missing from the copy only because the drain never had it.
    const drainCopy = [{ ...a, status: 'retrying' as const }, b, c];
    expect(mergeDrainPublication(live, given, drainCopy)).toEqual([drainCopy[0], staged, c]);
  });

  test('an action the drain confirmed leaves the live outbox', () => {
    // b was given and is still live but has left the copy, which marks it as delivered.
    expect(mergeDrainPublication([a, b, c], given, [a, c])).toEqual([a, c]);
  });

  test('the very same live list comes back when the drain changed nothing', () => {
    const live = [a, b, c, queued('new', 'upload_photo', 'T3')];
    // The copy is one entry shorter than the live list, yet 'new' was never given, so nothing
    // counts as changed.
    expect(mergeDrainPublication(live, given, [a, b, c])).toBe(live);
  });

  test('a payment keeps the reservation written on the live entry while the drain held it', () => {
    const stamp = (authoritativeBalance: number, sent?: true) => ({
      commercialDeliveryVersion: 1,
      commercialDelivery: { kind: 'payment_reservation', storeId: 'S1', amountCollected: 100, authoritativeBalance, ...(sent ? { sent } : {}) },
    });
    const payment = { ...queued('p', 'log_payment_collection', 'T1'), ...stamp(900) };
    // A pull re-stamped it and its send marked it; the drain's copy only moved its attempts.
    const live = [{ ...payment, ...stamp(700, true) }];
    const drainCopy = [{ ...payment, status: 'pending' as const, attempts: 1 }];
    // Status and the attempt count of 1 come from the drain's copy, the reservation from the live
    // entry. Taking the copy whole would put the balance back from 700 to 900 and lose the sent
    // mark.
    expect(mergeDrainPublication(live, new Set(['p']), drainCopy)).toEqual([{ ...drainCopy[0], ...stamp(700, true) }]);
  });
});
