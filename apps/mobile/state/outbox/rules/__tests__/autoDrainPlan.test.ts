/*
 * Pins down when the outbox sends by itself. The first planner turns the queue, the time and the
 * ids already revived in this connected period into a decision: sync now, for which actions, or
 * wait how long. The second one times repeated checks of failed payments that may have reached the
 * server, taking the previous recheck map and returning the next one. Both are tested with an
 * explicit clock value and plain data, so each expected delay can be worked out by hand.
 */
import { planAutoSync, planInDoubtRechecks, type InDoubtRecheck } from '../autoDrainPlan';
import type { SyncAction } from '../../../../records/queuedAction';
import { DRAIN_START as NOW, queued } from '../../__tests__/fixtures/scriptedOutbox';

describe('planAutoSync', () => {
  test('an empty outbox plans nothing', () => {
    expect(planAutoSync([], NOW)).toEqual({ shouldSync: false, force: false });
  });

  test('a due pending action starts an unforced sync made for it', () => {
    // A retry time equal to now already counts as due. The photo waiting another 9 seconds belongs
    // to a different task, so it neither blocks the report nor joins the attempt.
    const queue = [queued('w', 'upload_photo', 'T1', { nextAttemptAt: NOW + 9000 }), queued('due', 'report_posm', 'T2', { nextAttemptAt: NOW })];
    expect(planAutoSync(queue, NOW)).toEqual({ shouldSync: true, force: false, attemptActionIds: ['due'] });
  });

  // The audit has no retry time and would be due by itself, but the clock-in ahead of it has 30
  // seconds to go, and that wait becomes the delay.
  test('a waiting clock-in holds back a due audit check-in: only the timer is armed', () => {
    const queue = [
      queued('clock', 'clock_in', 'attendance', { nextAttemptAt: NOW + 30000 }),
      queued('audit', 'audit_check_in', 'V1'),
    ];
    expect(planAutoSync(queue, NOW)).toEqual({ shouldSync: false, force: false, delayMs: 30000 });
  });

  // The report waiting 2 seconds sits behind its own task's photo, so waking for it would achieve
  // nothing. That leaves 120 and 8 seconds, and 8 wins.
  test('the smallest wait of the waiting actions is kept; held-back pending work is not timed', () => {
    const queue = [
      queued('a', 'upload_photo', 'T1', { nextAttemptAt: NOW + 120000 }),
      queued('a2', 'report_posm', 'T1', { nextAttemptAt: NOW + 2000 }),
      queued('b', 'upload_photo', 'T2', { nextAttemptAt: NOW + 8000 }),
    ];
    expect(planAutoSync(queue, NOW).delayMs).toBe(8000);
  });

  test('a failed action not yet attempted in this period is revived alone', () => {
    // Five spent attempts do not prevent the revival. The waiting photo stays out of
    // attemptActionIds, so the forced sync does not send it early.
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
    // No delay is expected here: the failed action has no time to wait for, and the report behind
    // it cannot go first.
    const queue = [queued('f', 'upload_photo', 'T1', { status: 'failed' }), queued('due', 'report_posm', 'T1')];
    expect(planAutoSync(queue, NOW, new Set(['f']))).toEqual({ shouldSync: false, force: false });
    // A new connected period starts with an empty set, so it gets one more revival.
    expect(planAutoSync(queue, NOW, new Set())).toMatchObject({ reviveActionIds: ['f'] });
  });

  // An order is the exception to the rule above: the photo of the same task goes out, unforced,
  // although the failed order has used its revival.
  test('a revived failed order does not hold back its task', () => {
    const queue = [queued('order', 'submit_sku_order', 'T1', { status: 'failed' }), queued('photo', 'upload_photo', 'T1')];
    expect(planAutoSync(queue, NOW, new Set(['order']))).toEqual({
      shouldSync: true,
      force: false,
      attemptActionIds: ['photo'],
    });
  });

  // Two separate holds are checked: the refused photo stops the report of its own task, and the
  // refused clock-in stops a check-in under another task id.
  test('a permanent refusal is never revived and holds back its task', () => {
    const queue = [
      queued('refused', 'upload_photo', 'T1', { status: 'failed', permanent: true }),
      queued('behind', 'report_posm', 'T1'),
      queued('clock', 'clock_in', 'attendance', { status: 'failed', permanent: true }),
      queued('check', 'check_in', 'T2'),
    ];
    expect(planAutoSync(queue, NOW)).toEqual({ shouldSync: false, force: false });
  });

  // The failed report has not been revived yet, but its turn comes only after the photo ahead of
  // it, so just the 2 second timer is set.
  test('a failed action behind a held-back one of its task is not revived', () => {
    const queue = [
      queued('wait', 'upload_photo', 'T1', { nextAttemptAt: NOW + 2000 }),
      queued('f', 'report_posm', 'T1', { status: 'failed' }),
    ];
    expect(planAutoSync(queue, NOW)).toEqual({ shouldSync: false, force: false, delayMs: 2000 });
  });

  // The two entries have different task ids; the clock-in holds back the check-in by its kind, not
  // by a shared task.
  test('a clock-in already revived this period holds back later check-ins', () => {
    const queue = [queued('clock', 'clock_in', 'attendance', { status: 'failed' }), queued('check', 'check_in', 'T1')];
    expect(planAutoSync(queue, NOW, new Set(['clock']))).toEqual({ shouldSync: false, force: false });
  });
});

describe('planInDoubtRechecks', () => {
  const MINUTE = 60_000;
  // The stamp alone has no sent flag. The payment helper adds it, which marks the payment as one
  // that may be on the server.
  const stamp = { kind: 'payment_reservation', storeId: 'S1', amountCollected: 100, authoritativeBalance: 500 };
  const payment = (id: string, extra: Partial<SyncAction> = {}) =>
    queued(id, 'log_payment_collection', 'T1', {
      status: 'failed',
      payload: { storeId: 'S1', amountCollected: 100 },
      commercialDeliveryVersion: 1,
      commercialDelivery: { ...stamp, sent: true },
      ...extra,
    });
  // Stands for the period's revived ids: rechecks begin only after an action has had its one
  // ordinary revival.
  const attempted = new Set(['p']);

  // Each failure after a revival waits 1 minute, then 5, then 15 for good.
  test.each<[string, InDoubtRecheck | undefined, number, { due: boolean; next: InDoubtRecheck; delayMs?: number }]>([
    ['seen failed after the period\'s revival', undefined, NOW, { due: false, next: { asked: 0, dueAt: NOW + MINUTE }, delayMs: MINUTE }],
    ['its minute not yet up', { asked: 0, dueAt: NOW + MINUTE }, NOW + 30_000, { due: false, next: { asked: 0, dueAt: NOW + MINUTE }, delayMs: 30_000 }],
    ['its minute up', { asked: 0, dueAt: NOW + MINUTE }, NOW + MINUTE, { due: true, next: { asked: 1 } }],
    ['failed after its first recheck', { asked: 1 }, NOW, { due: false, next: { asked: 1, dueAt: NOW + 5 * MINUTE }, delayMs: 5 * MINUTE }],
    ['failed after its second', { asked: 2 }, NOW, { due: false, next: { asked: 2, dueAt: NOW + 15 * MINUTE }, delayMs: 15 * MINUTE }],
    ['failed after its tenth', { asked: 10 }, NOW, { due: false, next: { asked: 10, dueAt: NOW + 15 * MINUTE }, delayMs: 15 * MINUTE }],
  ])('a payment that may be on the server, %s', (_case, held, now, expected) => {
    // A row without a held entry starts from an empty map, as on the first sight of the failure.
    const plan = planInDoubtRechecks([payment('p')], now, attempted, held ? new Map([['p', held]]) : new Map());
    expect(plan.dueIds).toEqual(expected.due ? ['p'] : []);
    // When the minute is up, the count goes from 0 to 1 and the time is dropped. The next failure
    // then finds a count of 1 without a time and sets 5 minutes; from a count of 2 onwards it is
    // 15.
    expect(plan.rechecks.get('p')).toEqual(expected.next);
    // A due payment expects no delay at all, since it is asked about now.
    expect(plan.delayMs).toBe(expected.delayMs);
  });

  // Each row breaks one condition for a recheck: not refused for good, marked as sent, a payment,
  // and already revived in this period.
  test.each<[string, SyncAction]>([
    ['refused for good', payment('p', { permanent: true })],
    ['never sent', payment('p', { commercialDelivery: stamp })],
    ['another kind', queued('p', 'report_posm', 'T1', { status: 'failed' })],
    ['not revived in this period yet', payment('q')],
  ])('a failed entry %s is left to the period\'s one revival', (_case, entry) => {
    expect(planInDoubtRechecks([entry], NOW, attempted, new Map())).toEqual({ rechecks: new Map(), dueIds: [] });
  });

  // The kept count means that another failure goes on to the 15 minute wait instead of starting
  // again at one minute. An id with no queue entry drops out, so the map cannot grow with finished
  // payments.
  test('on its way again, a payment keeps its count and loses its time; gone, it is forgotten', () => {
    const held = new Map<string, InDoubtRecheck>([
      ['p', { asked: 2 }],
      ['gone', { asked: 1, dueAt: NOW }],
    ]);
    const plan = planInDoubtRechecks([payment('p', { status: 'retrying' })], NOW, attempted, held);
    expect(plan).toEqual({ rechecks: new Map([['p', { asked: 2 }]]), dueIds: [] });
  });
});
