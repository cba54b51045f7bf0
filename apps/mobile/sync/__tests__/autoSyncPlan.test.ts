/*
 * Pins down how planAutoSync turns a queue, a fixed clock and the set of already attempted ids
 * into one plan: send a due action, revive a stuck one, or arm a timer. The planner walks the
 * queue in order and returns at the first action that can make progress, so the position of the
 * entries in each queue matters. Entries that cannot move may hold back later ones, either through
 * a shared task id or through the clock-in.
 */
import { planAutoSync } from '../autoSyncPlan';
import { DRAIN_START as NOW, queued } from './fixtures/scriptedOutbox';

describe('planAutoSync', () => {
  test('an empty outbox plans nothing', () => {
    expect(planAutoSync([], NOW)).toEqual({ shouldSync: false, force: false });
  });

  test('a due pending action starts an unforced sync made for it', () => {
    // The first entry waits 9000 ms and holds back T1 only. The second is due exactly at NOW,
    // which counts as due because the comparison is inclusive, and the wait already found is
    // dropped from the plan.
    const queue = [queued('w', 'upload_photo', 'T1', { nextAttemptAt: NOW + 9000 }), queued('due', 'report_posm', 'T2', { nextAttemptAt: NOW })];
    expect(planAutoSync(queue, NOW)).toEqual({ shouldSync: true, force: false, attemptActionIds: ['due'] });
  });

  test('a waiting clock-in holds back a due audit check-in: only the timer is armed', () => {
    // The two entries have different task ids, so the hold comes from the stuck clock-in and not
    // from a shared task.
    const queue = [
      queued('clock', 'clock_in', 'attendance', { nextAttemptAt: NOW + 30000 }),
      queued('audit', 'audit_check_in', 'V1'),
    ];
    expect(planAutoSync(queue, NOW)).toEqual({ shouldSync: false, force: false, delayMs: 30000 });
  });

  test('the smallest wait of the waiting actions is kept; held-back pending work is not timed', () => {
    const queue = [
      queued('a', 'upload_photo', 'T1', { nextAttemptAt: NOW + 120000 }),
      queued('a2', 'report_posm', 'T1', { nextAttemptAt: NOW + 2000 }),
      queued('b', 'upload_photo', 'T2', { nextAttemptAt: NOW + 8000 }),
    ];
    // The 120000 ms wait holds back T1, so the 2000 ms of a2 is skipped before it is measured. The
    // result is the smaller of 120000 and 8000.
    expect(planAutoSync(queue, NOW).delayMs).toBe(8000);
  });

  test('a failed action not yet attempted in this period is revived alone', () => {
    const queue = [queued('ok', 'upload_photo', 'T1', { nextAttemptAt: NOW + 5000 }), queued('f', 'report_posm', 'T2', { status: 'failed', attempts: 5 })];
    expect(planAutoSync(queue, NOW)).toEqual({
      shouldSync: true,
      force: true,
      reviveActionIds: ['f'],
      attemptActionIds: ['f'],
    });
  });

  test.each(['conflict', 'retrying'] as const)('a %s action is revived the same way', (status) => {
    const plan = planAutoSync([queued('x', 'submit_task', 'T1', { status, attempts: 2 })], NOW);
    expect(plan).toMatchObject({ shouldSync: true, force: true, reviveActionIds: ['x'] });
  });

  test('a failed action already revived this period holds back the due work of its task', () => {
    const queue = [queued('f', 'upload_photo', 'T1', { status: 'failed' }), queued('due', 'report_posm', 'T1')];
    // With f in the set it cannot be revived, yet it still blocks T1. A failed action has no due
    // time, so no delay is planned either.
    expect(planAutoSync(queue, NOW, new Set(['f']))).toEqual({ shouldSync: false, force: false });
    // A new connected period starts with an empty set, so it gets one more revival.
    expect(planAutoSync(queue, NOW, new Set())).toMatchObject({ reviveActionIds: ['f'] });
  });

  test('a revived failed order does not hold back its task', () => {
    const queue = [queued('order', 'submit_sku_order', 'T1', { status: 'failed' }), queued('photo', 'upload_photo', 'T1')];
    expect(planAutoSync(queue, NOW, new Set(['order']))).toEqual({
      shouldSync: true,
      force: false,
      attemptActionIds: ['photo'],
    });
  });

  test('a permanent refusal is never revived and holds back its task', () => {
    // Two separate holds are covered: the refused photo blocks T1, and the refused clock-in blocks
    // the check-in on T2. The attempted set is empty, so permanence alone prevents the revival.
    const queue = [
      queued('refused', 'upload_photo', 'T1', { status: 'failed', permanent: true }),
      queued('behind', 'report_posm', 'T1'),
      queued('clock', 'clock_in', 'attendance', { status: 'failed', permanent: true }),
      queued('check', 'check_in', 'T2'),
    ];
    expect(planAutoSync(queue, NOW)).toEqual({ shouldSync: false, force: false });
  });

  test('a failed action behind a held-back one of its task is not revived', () => {
    const queue = [
      queued('wait', 'upload_photo', 'T1', { nextAttemptAt: NOW + 2000 }),
      queued('f', 'report_posm', 'T1', { status: 'failed' }),
    ];
    expect(planAutoSync(queue, NOW)).toEqual({ shouldSync: false, force: false, delayMs: 2000 });
  });

  test('a clock-in already revived this period holds back later check-ins', () => {
    const queue = [queued('clock', 'clock_in', 'attendance', { status: 'failed' }), queued('check', 'check_in', 'T1')];
    expect(planAutoSync(queue, NOW, new Set(['clock']))).toEqual({ shouldSync: false, force: false });
  });
});
