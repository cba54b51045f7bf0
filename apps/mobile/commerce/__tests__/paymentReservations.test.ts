/*
 * Checks how payments collected on the phone are held against store balances until the server has
 * answered them. Queued payments are the reservations; each may carry a stamp, commercialDelivery,
 * with its amount and the balance it was taken against. reconcileCommercialBalances finds a base
 * per store, takes the reservations off and writes the result on stores and tasks, while
 * needsServerRefresh marks a base in doubt. stageCommercialPayment adds a payment on top of that
 * state, settleCommercialPayment removes one, and rebaseCommercialPaymentActions renews the stamps
 * from server balances. The last group covers payments that went out without an answer.
 */
import {
  CommercialDeliveryError,
  balancesOutsideDoubt,
  collectCommercialPaymentReservations,
  commercialPaymentWasSent,
  describeCommercialWriteOutcome,
  isCurrentPaymentAnswer,
  markCommercialPaymentSent,
  rebaseCommercialPaymentActions,
  reconcileCommercialBalances,
  settleCommercialPayment,
  stageCommercialPayment,
  versionCommercialPaymentAction,
} from '../paymentReservations';
import { deepFreeze, paymentAction, stampedPayment, store, task, throughStorage, type TestAction } from './commerceFixtures';

const NOT_AUTHORITATIVE = 'Store balance is not authoritative. Refresh before collecting payment.';

/**
 * Hands back the caught error so that several of its fields can be checked. The last throw stands
 * outside the try; inside it, the catch would return that error as if run had thrown it.
 */
function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error('expected a throw');
}

/**
 * Leaving out refusal is a check as well: the error must then carry none, as with an invalid
 * action or a clashing id.
 */
function expectDeliveryError(run: () => unknown, message: string, refusal?: CommercialDeliveryError['refusal']) {
  const error = thrown(run);
  expect(error).toBeInstanceOf(CommercialDeliveryError);
  expect(error).toMatchObject({ name: 'CommercialDeliveryError', message });
  expect((error as CommercialDeliveryError).refusal).toEqual(refusal);
}

describe('collecting reservations', () => {
  test('one action id reserves once: the largest amount and the smallest stamped balance of its store', () => {
    // The first p1 entry fixes the store as S1, so the amount is the larger of 100 and 150 and the
    // balance the smaller of 900 and 800. The entry for S2 adds nothing, though its 999 is larger
    // and its 100 smaller.
    const queue = deepFreeze([
      stampedPayment('p1', 'S1', 100, 900),
      paymentAction('other', 'S1', 5, { action: 'submit_sku_order' }),
      stampedPayment('p1', 'S1', 150, 800),
      stampedPayment('p1', 'S2', 999, 100),
    ]);
    expect(collectCommercialPaymentReservations(queue)).toEqual([
      { actionId: 'p1', taskId: 'task-S1', storeId: 'S1', amountCollected: 150, authoritativeBalance: 800 },
    ]);
  });

  // Amounts are rounded to the paisa, which turns 0.004 into 0. Text isn't converted, so '100' is
  // no amount.
  test.each<[string, TestAction]>([
    ['a permanent entry', stampedPayment('p', 'S1', 100, 500, { permanent: true })],
    ['an amount below half a paisa', paymentAction('p', 'S1', 0.004)],
    ['a blank store', paymentAction('p', '  ', 100)],
    ['an amount given as text', paymentAction('p', 'S1', '100')],
    ['a negative amount', paymentAction('p', 'S1', -5)],
    ['another action kind', paymentAction('p', 'S1', 100, { action: 'submit_sku_order' })],
  ])('%s reserves nothing', (_name, action) => {
    expect(collectCommercialPaymentReservations([action])).toEqual([]);
  });

  test('a stamp decides the amount; a payload without a store falls back to the stamp, and store ids are trimmed', () => {
    // The stamp's 80 counts, not the payload's 9999, and with a null store in the payload the
    // stamp supplies S1.
    const action = stampedPayment('p', 'S1', 80, 500, { payload: { storeId: null, amountCollected: 9999 } });
    expect(collectCommercialPaymentReservations([action])).toEqual([
      { actionId: 'p', taskId: 'task-S1', storeId: 'S1', amountCollected: 80, authoritativeBalance: 500 },
    ]);
    expect(collectCommercialPaymentReservations([paymentAction('q', ' S1 ', 10)])[0].storeId).toBe('S1');
  });
});

describe('reconciling balances', () => {
  test('store and task agreeing on 500 without reservations: effective 500, no truth, no doubt', () => {
    const result = reconcileCommercialBalances({ stores: [store('S1', 500)], tasks: [task('T1', 'S1', 500)], queue: [] });
    expect(result.storeStates.get('S1')).toEqual({
      storeId: 'S1',
      authoritativeBalance: 500,
      effectiveBalance: 500,
      reservedAmount: 0,
      reservationActionIds: [],
      needsServerRefresh: false,
    });
    expect(result.stores[0]).not.toHaveProperty('commercialBalanceTruth');
    expect(result.storesNeedingRefresh).toEqual([]);
  });

  test('store and task disagreeing: the smaller is the base and the store is in doubt', () => {
    // Neither record outranks the other, so the lower 400 serves as the base and the store must be
    // asked for again.
    const result = reconcileCommercialBalances({ stores: [store('S1', 500)], tasks: [task('T1', 'S1', 400)], queue: [] });
    expect(result.storeStates.get('S1')).toMatchObject({ authoritativeBalance: 400, effectiveBalance: 400, needsServerRefresh: true });
    expect(result.storesNeedingRefresh).toEqual(['S1']);
  });

  test('a store named only by a task without a balance: base 0, in doubt, and the task gains no balance', () => {
    const bare = task('T1', 'S9');
    const result = reconcileCommercialBalances({ stores: [], tasks: [bare], queue: [] });
    // The state exists with a base of 0, but that 0 stands for an unknown balance. The task must
    // come back as the same object, not with the 0 written on it as if it were known.
    expect(result.storeStates.get('S9')).toMatchObject({ authoritativeBalance: 0, needsServerRefresh: true });
    expect(result.tasks[0]).toBe(bare);
  });

  test('a server balance of 900 with reservations of 300 and 200.50 leaves 399.50 on the store and its tasks', () => {
    // The base is the server's 900, not the 700 stamped on p2, and the differing stamp raises no
    // doubt: 300 + 200.5 = 500.5 is reserved and 900 - 500.5 = 399.5 is left. T2 shows no balance,
    // so it gets neither a balance nor a truth.
    const queue = [paymentAction('p1', 'S1', 300), stampedPayment('p2', 'S1', 200.5, 700)];
    const result = reconcileCommercialBalances({
      stores: [store('S1', 900), store('S2', 50)],
      tasks: [task('T1', 'S1', 900), task('T2', 'S1')],
      queue: deepFreeze(queue),
      authoritativeBalances: { S1: 900 },
    });
    const truth = { version: 1, authoritativeBalance: 900, reservationActionIds: ['p1', 'p2'] };
    expect(result.stores[0]).toEqual({ id: 'S1', storeName: 'Store S1', outstandingCreditBalance: 399.5, commercialBalanceTruth: truth });
    expect(result.tasks[0]).toEqual({ id: 'T1', storeId: 'S1', outstandingCreditBalance: 399.5, commercialBalanceTruth: truth });
    expect(result.tasks[1]).toEqual({ id: 'T2', storeId: 'S1' });
    expect(result.storeStates.get('S1')).toMatchObject({ reservedAmount: 500.5, needsServerRefresh: false });
    expect(result.stores[1]).toEqual({ id: 'S2', storeName: 'Store S2', outstandingCreditBalance: 50 });
  });

  test('reservations larger than the base leave 0, never a negative balance', () => {
    // 80 + 80 is 160 against 100. reservedAmount keeps the full 160; only the effective balance
    // stops at 0.
    const result = reconcileCommercialBalances({
      stores: [store('S1', 100)],
      tasks: [],
      queue: [stampedPayment('p1', 'S1', 80, 100), stampedPayment('p2', 'S1', 80, 100)],
    });
    expect(result.storeStates.get('S1')).toMatchObject({ effectiveBalance: 0, reservedAmount: 160, needsServerRefresh: false });
  });

  test('stamped balances outrank the plain balance of the record; differing stamps put the store in doubt', () => {
    const oneStamp = reconcileCommercialBalances({ stores: [store('S1', 10)], tasks: [], queue: [stampedPayment('p1', 'S1', 100, 600)] });
    expect(oneStamp.storeStates.get('S1')).toMatchObject({ authoritativeBalance: 600, effectiveBalance: 500, needsServerRefresh: false });

    // The two stamps disagree, so the smaller is the base: 550 - 100 - 50 = 400. The doubt comes
    // from the stamps, not from the 10 on the record, which the single stamp above outranked
    // without doubt.
    const twoStamps = reconcileCommercialBalances({
      stores: [store('S1', 10)],
      tasks: [],
      queue: [stampedPayment('p1', 'S1', 100, 600), stampedPayment('p2', 'S1', 50, 550)],
    });
    expect(twoStamps.storeStates.get('S1')).toMatchObject({ authoritativeBalance: 550, effectiveBalance: 400, needsServerRefresh: true });
  });

  // A settlement stores the registry, the tasks and the outbox one key at a time; a full disk can
  // keep any of them. The outbox says which payments wait, and its stamps the base they come off.
  describe('the outbox\'s stamps outrank a truth stored apart from it, older or newer', () => {
    // Before the answer 1000 - 500 - 200 leaves 300; after it 500 - 200 leaves 300 as well. Any
    // other figure after a restart would mean that a payment was counted twice or not at all.
    const waiting = [stampedPayment('p1', 'S1', 500, 1000), stampedPayment('p2', 'S1', 200, 1000)];
    const before = reconcileCommercialBalances({ stores: [store('S1', 1000)], tasks: [task('T1', 'S1', 1000)], queue: waiting });
    // The server took p1 and holds 500; p2 still waits.
    const settled = settleCommercialPayment({
      stores: before.stores,
      tasks: before.tasks,
      queue: waiting,
      actionId: 'p1',
      settlement: { kind: 'confirmed', authoritativeBalance: 500 },
    });

    // In the first case the stored truth says 500 but both stamps say 1000: 1000 - 700 = 300,
    // whereas 500 - 700 would stop at 0. In the second the truth says 1000, but p2 is re-stamped
    // with 500: 500 - 200 = 300, whereas 1000 - 200 would give 800. In the third the truths on the
    // stores and the tasks differ, and the stamps still decide without raising doubt.
    test.each([
      ['the balances kept, the outbox not', { stores: settled.stores, tasks: settled.tasks, queue: waiting }],
      ['the outbox kept, the balances not', { stores: before.stores, tasks: before.tasks, queue: settled.queue }],
      ['the registry kept, the tasks and the outbox not', { stores: settled.stores, tasks: before.tasks, queue: waiting }],
    ])('%s: each waiting payment is deducted once', (_kept, stored) => {
      expect(before.storeStates.get('S1')).toMatchObject({ effectiveBalance: 300 });
      expect(settled.storeStates.get('S1')).toMatchObject({ effectiveBalance: 300 });
      const restarted = reconcileCommercialBalances(throughStorage(stored));
      expect(restarted.storeStates.get('S1')).toMatchObject({ effectiveBalance: 300, needsServerRefresh: false });
    });
  });

  test('an action id that reserves against two stores puts both in doubt until the server names them', () => {
    // The id reserves once, against the first store in the queue, so S1 drops to 400 and S2 stays
    // at 500. Both bases are in doubt, since the entries don't agree on which store was paid.
    const queue = deepFreeze([stampedPayment('p1', 'S1', 100, 500), stampedPayment('p1', 'S2', 100, 500)]);
    const stores = [store('S1', 500), store('S2', 500)];
    const doubtful = reconcileCommercialBalances({ stores, tasks: [], queue });
    expect(doubtful.storeStates.get('S1')).toMatchObject({ effectiveBalance: 400, reservationActionIds: ['p1'], needsServerRefresh: true });
    expect(doubtful.storeStates.get('S2')).toMatchObject({ effectiveBalance: 500, reservationActionIds: [], needsServerRefresh: true });
    expect(doubtful.storesNeedingRefresh).toEqual(['S1', 'S2']);

    // The queue still names both stores; a server balance for each is enough to lift the doubt.
    // The balances may come as a Map, as here, or as a plain record.
    const named = reconcileCommercialBalances({ stores, tasks: [], queue, authoritativeBalances: new Map([['S1', 500], ['S2', 500]]) });
    expect(named.storesNeedingRefresh).toEqual([]);
  });

  test('a payment stamped by another version still reserves its payload amount, unstamped, until a pull re-stamps it', () => {
    // A stamp of version 2 isn't read, so its 5 and 999 count for nothing. The payload's 120 comes
    // off the 500 on the record, leaving 380, and the store is in doubt until a server balance
    // comes.
    const foreign = paymentAction('p1', 'S1', 120, {
      commercialDeliveryVersion: 2,
      commercialDelivery: { kind: 'payment_reservation', storeId: 'S1', amountCollected: 5, authoritativeBalance: 999 },
    });
    const before = reconcileCommercialBalances({ stores: [store('S1', 500)], tasks: [], queue: [foreign] });
    expect(before.storeStates.get('S1')).toMatchObject({ authoritativeBalance: 500, effectiveBalance: 380, needsServerRefresh: true });
    // 10 would fit into 380, but no collection is accepted on a base in doubt.
    expectDeliveryError(
      () => stageCommercialPayment({ stores: before.stores, tasks: [], queue: [foreign], action: paymentAction('p2', 'S1', 10) }),
      NOT_AUTHORITATIVE,
      { kind: 'balance_not_confirmed' },
    );

    const balances = { S1: 500 };
    // The rebase writes a version 1 stamp from the payload's amount and the server's balance, so
    // the payment is read like any other stamped one afterwards.
    const rebased = rebaseCommercialPaymentActions([foreign], balances);
    expect(rebased[0]).toMatchObject({
      commercialDeliveryVersion: 1,
      commercialDelivery: { kind: 'payment_reservation', storeId: 'S1', amountCollected: 120, authoritativeBalance: 500 },
    });
    expect(rebased[0].payload).toBe(foreign.payload);
    const after = reconcileCommercialBalances({ stores: before.stores, tasks: [], queue: rebased, authoritativeBalances: balances });
    expect(after.storeStates.get('S1')).toMatchObject({ effectiveBalance: 380, needsServerRefresh: false });
  });

  test('a store in doubt stays in doubt across a restart until the server gives its balance', () => {
    // The duplicate entry for S2 puts S1 in doubt; the flag is written into the truth on S1.
    const spanning = [stampedPayment('p1', 'S1', 100, 500), stampedPayment('p1', 'S2', 100, 500)];
    const first = reconcileCommercialBalances({ stores: [store('S1', 500)], tasks: [task('T1', 'S1', 500)], queue: spanning });
    expect(first.stores[0].commercialBalanceTruth).toEqual({
      version: 1,
      authoritativeBalance: 500,
      reservationActionIds: ['p1'],
      needsServerRefresh: true,
    });

    // After a restart the spanning entry is gone, but the stored truth still says the balance is in doubt.
    const stored = throughStorage({ stores: first.stores, tasks: first.tasks, queue: [spanning[0]] });
    const restarted = reconcileCommercialBalances(stored);
    expect(restarted.storeStates.get('S1')).toMatchObject({ effectiveBalance: 400, needsServerRefresh: true });
    expect(restarted.tasks[0].commercialBalanceTruth).toMatchObject({ needsServerRefresh: true });

    // The server's 450 outranks both the stored truth and the 500 still stamped on p1: 450 - 100 =
    // 350.
    const refreshed = reconcileCommercialBalances({ ...restarted, queue: stored.queue, authoritativeBalances: { S1: 450 } });
    expect(refreshed.storeStates.get('S1')).toMatchObject({ authoritativeBalance: 450, effectiveBalance: 350, needsServerRefresh: false });
    // A lifted doubt removes the flag instead of writing false, so a truth without the flag means
    // no doubt.
    expect(refreshed.stores[0].commercialBalanceTruth).not.toHaveProperty('needsServerRefresh');
  });

  // The container stores its task list and registry whenever their identity changes; a balance
  // that stands as it was must not make them new.
  test('records that already show their balance come back as the very same lists', () => {
    const queue = [stampedPayment('p1', 'S1', 100, 500)];
    const first = reconcileCommercialBalances({ stores: [store('S1', 500)], tasks: [task('T1', 'S1', 500)], queue });
    const again = reconcileCommercialBalances({ stores: first.stores, tasks: first.tasks, queue });
    expect(again.stores).toBe(first.stores);
    expect(again.tasks).toBe(first.tasks);
    // With the queue empty the shown 400 must rise to 500 again. That figure comes from the truth
    // on the records, which is then removed; if the shown balance were taken as the base, the
    // released 100 would be lost. The change is why these lists are new.
    const settled = reconcileCommercialBalances({ stores: first.stores, tasks: first.tasks, queue: [] });
    expect(settled.stores).not.toBe(first.stores);
    expect(settled.stores[0]).toMatchObject({ outstandingCreditBalance: 500 });
    expect(settled.stores[0]).not.toHaveProperty('commercialBalanceTruth');
  });

  test.each<[string, unknown]>([
    ['a list', []],
    ['version 2', { version: 2, authoritativeBalance: 100, reservationActionIds: [] }],
    ['a base given as text', { version: 1, authoritativeBalance: '100', reservationActionIds: [] }],
    ['ids that are not a list', { version: 1, authoritativeBalance: 100, reservationActionIds: 'p1' }],
  ])('a stored truth of %s is not read', (_name, truth) => {
    // A truth in an unknown shape is passed over and removed from the record, and the record's own
    // 300 becomes the base without doubt.
    const result = reconcileCommercialBalances({ stores: [store('S1', 300, { commercialBalanceTruth: truth })], tasks: [], queue: [] });
    expect(result.storeStates.get('S1')).toMatchObject({ authoritativeBalance: 300, needsServerRefresh: false });
    expect(result.stores[0]).not.toHaveProperty('commercialBalanceTruth');
  });
});

// A store that paid or returned more than it owed is in credit: the server's balance is below zero.
describe('a store in credit', () => {
  test('a server balance of -500 stands on the store and its tasks, and no older record brings dues back', () => {
    // The old 3750 on the store and the -500 on the task disagree, which alone would mean doubt;
    // the server's balance decides it. It is then written to the store, so after the restart both
    // records agree on -500.
    const pulled = reconcileCommercialBalances({
      stores: [store('S1', 3750)],
      tasks: [task('T1', 'S1', -500)],
      queue: [],
      authoritativeBalances: { S1: -500 },
    });
    expect(pulled.storeStates.get('S1')).toMatchObject({ authoritativeBalance: -500, effectiveBalance: -500, needsServerRefresh: false });
    expect(pulled.stores[0].outstandingCreditBalance).toBe(-500);
    const restarted = reconcileCommercialBalances(throughStorage({ stores: pulled.stores, tasks: pulled.tasks, queue: [] }));
    expect(restarted.storeStates.get('S1')).toMatchObject({ effectiveBalance: -500, needsServerRefresh: false });
  });

  test('a payment waiting when the credit comes is re-stamped with it and never deepens it, across a restart', () => {
    const waiting = [stampedPayment('p1', 'S1', 1000, 3750)];
    const credit = { S1: -500 };
    // Without the new stamp the old 3750 would outrank the truth after the restart and show 2750
    // of dues again.
    const queue = rebaseCommercialPaymentActions(deepFreeze(waiting), credit);
    expect(queue[0].commercialDelivery).toMatchObject({ amountCollected: 1000, authoritativeBalance: -500 });
    const pulled = reconcileCommercialBalances({ stores: [store('S1', 2750)], tasks: [task('T1', 'S1', 2750)], queue, authoritativeBalances: credit });
    // The 1000 is still listed as reserved, but nothing comes off a base below zero: the result is
    // -500, not -1500.
    expect(pulled.storeStates.get('S1')).toMatchObject({ authoritativeBalance: -500, effectiveBalance: -500, reservedAmount: 1000 });
    const restarted = reconcileCommercialBalances(throughStorage({ stores: pulled.stores, tasks: pulled.tasks, queue }));
    expect(restarted.storeStates.get('S1')).toMatchObject({ authoritativeBalance: -500, effectiveBalance: -500, needsServerRefresh: false });
    expect(restarted.tasks[0]).toMatchObject({ outstandingCreditBalance: -500, commercialBalanceTruth: { authoritativeBalance: -500 } });
  });

  test('nothing is collected from it', () => {
    // The refusal reports a remaining balance of 0, not -500: a credit leaves nothing to collect.
    expectDeliveryError(
      () => stageCommercialPayment({ stores: [store('S1', -500)], tasks: [], queue: [], action: paymentAction('p1', 'S1', 10) }),
      'Collection exceeds the remaining store balance of NPR 0.00.',
      { kind: 'exceeds_balance', remainingBalance: 0 },
    );
  });
});

describe('staging a collection', () => {
  const stores = deepFreeze([store('S1', 900)]);
  const tasks = deepFreeze([task('T1', 'S1', 900)]);
  // 300 and 200.5 are already reserved against 900, so a collection staged on this input has 399.5
  // left to draw on.
  const queue = deepFreeze([paymentAction('p1', 'S1', 300), stampedPayment('p2', 'S1', 200.5, 900)]);
  const input = { stores, tasks, queue, authoritativeBalances: { S1: 900 } };

  test('an amount equal to the effective balance is accepted and stamped with the base, not the effective balance', () => {
    // The stamp takes the base of 900 because the reservations are taken off it at every
    // reconcile. A stamp of 399.5 would make p1 and p2 count twice and clash with the stamp on p2.
    const result = stageCommercialPayment({ ...input, action: paymentAction('p3', 'S1', 399.5) });
    expect(result.action).toMatchObject({
      id: 'p3',
      commercialDeliveryVersion: 1,
      commercialDelivery: { kind: 'payment_reservation', storeId: 'S1', amountCollected: 399.5, authoritativeBalance: 900 },
    });
    expect(result.queue.map((entry) => entry.id)).toEqual(['p1', 'p2', 'p3']);
    expect(result.queue[2]).toBe(result.action);
    expect(result.storeStates.get('S1')).toMatchObject({ effectiveBalance: 0, reservedAmount: 900 });
    expect(result.stores[0].outstandingCreditBalance).toBe(0);
    expect(result.tasks[0].outstandingCreditBalance).toBe(0);
  });

  test.each<[number, string]>([
    [399.51, '399.50'],
    [400, '399.50'],
  ])('%p is refused, naming the remaining %s', (amount, shown) => {
    expectDeliveryError(
      () => stageCommercialPayment({ ...input, action: paymentAction('p3', 'S1', amount) }),
      `Collection exceeds the remaining store balance of NPR ${shown}.`,
      { kind: 'exceeds_balance', remainingBalance: 399.5 },
    );
  });

  test('the refusal writes the balance with two decimals and no digit grouping', () => {
    expectDeliveryError(
      () =>
        stageCommercialPayment({
          stores: [store('S1', 1234567.5)],
          tasks: [],
          queue: [],
          action: paymentAction('p1', 'S1', 2000000),
        }),
      'Collection exceeds the remaining store balance of NPR 1234567.50.',
      { kind: 'exceeds_balance', remainingBalance: 1234567.5 },
    );
  });

  test('paisa arithmetic: 0.1 and 0.2 exactly use up a balance of 0.3', () => {
    // In binary floating point 0.3 - 0.1 is 0.19999999999999998, less than the 0.2 asked for next,
    // so without rounding to the paisa the second collection would be refused.
    const first = stageCommercialPayment({ stores: [store('S1', 0.3)], tasks: [], queue: [], action: paymentAction('a', 'S1', 0.1) });
    const second = stageCommercialPayment({ stores: first.stores, tasks: [], queue: first.queue, action: paymentAction('b', 'S1', 0.2) });
    expect(second.storeStates.get('S1')).toMatchObject({ effectiveBalance: 0, needsServerRefresh: false });
    expectDeliveryError(
      () => stageCommercialPayment({ stores: second.stores, tasks: [], queue: second.queue, action: paymentAction('c', 'S1', 0.01) }),
      'Collection exceeds the remaining store balance of NPR 0.00.',
      { kind: 'exceeds_balance', remainingBalance: 0 },
    );
  });

  test('several collections at one store each see the balance less the ones before, across a restart', () => {
    let state = { stores: [store('S1', 1000)], tasks: [task('T1', 'S1', 1000)], queue: [] as TestAction[] };
    // Each round stages on what the previous one stored, and the server gives no balance in
    // between. The base stays 1000 by the stamps: 250 + 333.33 + 0.67 = 584, leaving 416.
    for (const [id, amount] of [['a', 250], ['b', 333.33], ['c', 0.67]] as const) {
      const staged = stageCommercialPayment({ ...state, action: paymentAction(id, 'S1', amount) });
      state = throughStorage({ stores: staged.stores, tasks: staged.tasks, queue: staged.queue });
    }
    const restored = reconcileCommercialBalances(state);
    expect(restored.storeStates.get('S1')).toMatchObject({
      authoritativeBalance: 1000,
      effectiveBalance: 416,
      reservedAmount: 584,
      reservationActionIds: ['a', 'b', 'c'],
      needsServerRefresh: false,
    });
    expect(restored.tasks[0].outstandingCreditBalance).toBe(416);
  });

  test('staging the same collection twice is idempotent; the same id with other work is refused', () => {
    const once = stageCommercialPayment({ ...input, action: paymentAction('p3', 'S1', 100) });
    // 100.004 rounds to 100.00 and so is the same work. The action already queued is returned, and
    // nothing is reserved a second time.
    const twice = stageCommercialPayment({ ...input, queue: once.queue, action: paymentAction('p3', 'S1', 100.004) });
    expect(twice.queue).toEqual(once.queue);
    expect(twice.action).toBe(once.action);
    expect(twice.storeStates.get('S1')).toEqual(once.storeStates.get('S1'));

    expectDeliveryError(
      () => stageCommercialPayment({ ...input, queue: once.queue, action: paymentAction('p3', 'S1', 101) }),
      'Payment action id already belongs to different work.',
    );
    // S2 has no balance in this input, yet the refusal is about the id: a clash is reported ahead
    // of a missing balance.
    expectDeliveryError(
      () => stageCommercialPayment({ ...input, queue: once.queue, action: paymentAction('p3', 'S2', 100) }),
      'Payment action id already belongs to different work.',
    );
  });

  test.each<[string, TestAction]>([
    ['an amount of 0.004', paymentAction('p9', 'S1', 0.004)],
    ['no store', paymentAction('p9', '', 10)],
    ['another kind', paymentAction('p9', 'S1', 10, { action: 'submit_sku_order' })],
  ])('%s is not a reservation', (_name, action) => {
    expectDeliveryError(() => stageCommercialPayment({ ...input, action }), 'Invalid payment reservation action.');
  });

  test('a store with no balance state, or in doubt, refuses until refreshed', () => {
    // Without any record, stamp or server balance the store has no state at all, and that is
    // refused like a base in doubt.
    expectDeliveryError(
      () => stageCommercialPayment({ stores: [], tasks: [], queue: [], action: paymentAction('p1', 'S1', 10) }),
      NOT_AUTHORITATIVE,
      { kind: 'balance_not_confirmed' },
    );
    expectDeliveryError(
      () =>
        stageCommercialPayment({
          stores: [store('S1', 500)],
          tasks: [task('T1', 'S1', 400)],
          queue: [],
          action: paymentAction('p1', 'S1', 10),
        }),
      NOT_AUTHORITATIVE,
      { kind: 'balance_not_confirmed' },
    );
  });
});

describe('settling a collection', () => {
  const stores = deepFreeze([store('S1', 1000)]);
  const tasks = deepFreeze([task('T1', 'S1', 1000)]);
  const queue = deepFreeze([stampedPayment('p1', 'S1', 200, 1000), stampedPayment('p2', 'S1', 100, 1000)]);

  test('confirmed: the server balance becomes the base and re-stamps the store\'s other reservations', () => {
    // 800 is what the server holds after p1. p2 must be re-stamped with it, or its old 1000 would
    // outrank the new base and leave 900 instead of 800 - 100 = 700.
    const result = settleCommercialPayment({ stores, tasks, queue, actionId: 'p1', settlement: { kind: 'confirmed', authoritativeBalance: 800 } });
    expect(result.storeId).toBe('S1');
    expect(result.queue).toHaveLength(1);
    expect(result.queue[0].commercialDelivery).toMatchObject({ amountCollected: 100, authoritativeBalance: 800 });
    expect(result.storeStates.get('S1')).toMatchObject({ authoritativeBalance: 800, effectiveBalance: 700, needsServerRefresh: false });
    expect(result.tasks[0]).toMatchObject({
      outstandingCreditBalance: 700,
      commercialBalanceTruth: { version: 1, authoritativeBalance: 800, reservationActionIds: ['p2'] },
    });
  });

  test('rejected releases the amount; the truth disappears with the last reservation', () => {
    // A rejected payment took nothing, so the base stays 1000 and only p2's 100 is still off it.
    // Once p2 is discarded too, the records show 1000 without a truth, just as they began.
    const first = settleCommercialPayment({ stores, tasks, queue, actionId: 'p1', settlement: { kind: 'rejected' } });
    expect(first.storeStates.get('S1')).toMatchObject({ authoritativeBalance: 1000, effectiveBalance: 900 });
    const last = settleCommercialPayment({ ...first, queue: first.queue, actionId: 'p2', settlement: { kind: 'discarded' } });
    expect(last.queue).toEqual([]);
    expect(last.stores[0]).toEqual({ id: 'S1', storeName: 'Store S1', outstandingCreditBalance: 1000 });
    expect(last.tasks[0]).toEqual({ id: 'T1', storeId: 'S1', outstandingCreditBalance: 1000 });
  });

  test('every entry with the settled id leaves the outbox, and a permanent entry can be settled', () => {
    // A permanent entry reserves nothing, but its store can still be read, so settling it names
    // S1. Both copies go, because entries are removed by id.
    const refused = stampedPayment('p3', 'S1', 50, 1000, { permanent: true });
    const result = settleCommercialPayment({
      stores,
      tasks,
      queue: [...queue, refused, refused],
      actionId: 'p3',
      settlement: { kind: 'rejected' },
    });
    expect(result.queue.map((entry) => entry.id)).toEqual(['p1', 'p2']);
    expect(result.storeId).toBe('S1');
  });

  test.each<[string, TestAction]>([
    ['without a payload', paymentAction('old', 'S1', 100, { payload: {} })],
    ['with an amount given as text', paymentAction('old', 'S1', 'five hundred')],
    ['without a store', paymentAction('old', '', 100)],
  ])('a discarded entry that cannot be read as a payment (%s) leaves the outbox and moves no balance', (_name, damaged) => {
    // The damaged entries can't be read as payments, so storeId is undefined and the balance is
    // still 1000 - 200 - 100 = 700. Removal by id takes both copies and leaves the others in their
    // order.
    const held = deepFreeze([queue[0], damaged, damaged, queue[1]]);
    const result = settleCommercialPayment({ stores, tasks, queue: held, actionId: 'old', settlement: { kind: 'discarded' } });
    expect(result.queue).toEqual(queue);
    expect(result.storeId).toBeUndefined();
    expect(result.storeStates.get('S1')).toMatchObject({ authoritativeBalance: 1000, effectiveBalance: 700 });
    // Only a discard removes it: the drain's answers never settle what they cannot read.
    const refused = settleCommercialPayment({ stores, tasks, queue: held, actionId: 'old', settlement: { kind: 'rejected' } });
    expect(refused.queue).toEqual(held);
  });

  test('an id that is not a queued payment changes nothing', () => {
    // -1 would throw for a queued payment, as the next test shows; with an unknown id the balance
    // in the settlement isn't checked.
    const result = settleCommercialPayment({ stores, tasks, queue, actionId: 'nope', settlement: { kind: 'confirmed', authoritativeBalance: -1 } });
    expect(result.storeId).toBeUndefined();
    expect(result.queue).toEqual(queue);
    expect(result.storeStates.get('S1')).toMatchObject({ effectiveBalance: 700 });
  });

  // Negative, non-finite and text balances are refused for a confirmed settlement.
  // settleConfirmedPaymentAnswer fits this rule, as it turns a balance below zero into a
  // deduction.
  test.each<[unknown]>([[-1], [NaN], [Infinity], ['800'], [undefined]])('confirmed with a balance of %p throws', (balance) => {
    expectDeliveryError(
      () => settleCommercialPayment({ stores, tasks, queue, actionId: 'p1', settlement: { kind: 'confirmed', authoritativeBalance: balance } }),
      'Confirmed payment is missing a valid server balance.',
    );
  });
});

describe('stamping and rebasing', () => {
  test('a permanent entry keeps its old stamp through a rebase; bad balances leave entries as they were', () => {
    const refused = stampedPayment('p1', 'S1', 100, 500, { permanent: true });
    const live = stampedPayment('p2', 'S2', 100, 500);
    const rebased = rebaseCommercialPaymentActions(deepFreeze([refused, live]), { S1: 900, S2: 700 });
    expect(rebased[0]).toBe(refused);
    expect(rebased[1].commercialDelivery).toMatchObject({ authoritativeBalance: 700 });

    // Negative balances aren't in this list: a rebase accepts them, since a store can be in
    // credit.
    for (const bad of [NaN, Infinity, '700']) {
      expect(rebaseCommercialPaymentActions([live], { S2: bad })[0]).toBe(live);
    }
  });

  test('stamping replaces an earlier stamp and leaves the payload alone; it refuses what is not a reservation', () => {
    const action = stampedPayment('p1', 'S1', 100, 500);
    // The base is rounded to the paisa, so 612.345 becomes 612.35.
    const stamped = versionCommercialPaymentAction(action, 612.345);
    expect(stamped.commercialDelivery).toEqual({ kind: 'payment_reservation', storeId: 'S1', amountCollected: 100, authoritativeBalance: 612.35 });
    expect(stamped.payload).toBe(action.payload);

    const message = 'Payment reservation requires a valid store, amount, and authoritative balance.';
    expectDeliveryError(() => versionCommercialPaymentAction(action, NaN), message);
    expectDeliveryError(() => versionCommercialPaymentAction(paymentAction('p2', 'S1', 0), 500), message);
  });
});

// accepted is false here only for the rejected write; a retryable one is both accepted and queued,
// as it still waits in the outbox.
test.each<[string, { accepted: boolean; queued: boolean }]>([
  ['confirmed', { accepted: true, queued: false }],
  ['rejected', { accepted: false, queued: false }],
  ['retryable', { accepted: true, queued: true }],
])('a %s payment write is described as %p', (disposition, outcome) => {
  expect(describeCommercialWriteOutcome(disposition)).toEqual(outcome);
});

describe('payments in doubt', () => {
  const sent = (id: string, storeId: string, extra: Partial<TestAction> = {}) => markCommercialPaymentSent(stampedPayment(id, storeId, 100, 1000, extra));

  test('the mark is written once on the stamp, survives a re-stamp and storage, and an unstamped entry takes none', () => {
    const stamped = stampedPayment('p1', 'S1', 100, 1000);
    const marked = markCommercialPaymentSent(stamped);
    expect(marked.commercialDelivery).toEqual({ kind: 'payment_reservation', storeId: 'S1', amountCollected: 100, authoritativeBalance: 1000, sent: true });
    // A second mark returns the same object, so marking again before a repeat leaves the entry
    // unchanged.
    expect(markCommercialPaymentSent(marked)).toBe(marked);
    expect(commercialPaymentWasSent(stamped)).toBe(false);
    // The mark is carried over to the new stamp. Lost there, the payment would look as if it had
    // never gone out, and balancesOutsideDoubt would let a pulled balance through for its store.
    expect(commercialPaymentWasSent(throughStorage(versionCommercialPaymentAction(marked, 700)))).toBe(true);
    const unstamped = paymentAction('p2', 'S1', 100);
    expect(markCommercialPaymentSent(unstamped)).toBe(unstamped);
  });

  test('a pull adopts no balance of a store with a payment in doubt; a refused one is no doubt', () => {
    // The server may or may not have counted p1 in the 500 for S1, so taking p1 off it could
    // deduct it twice; that balance is left out. p2 never went out, p3 is permanent and S4 has no
    // payment, so their balances pass.
    const queue = deepFreeze([sent('p1', 'S1'), stampedPayment('p2', 'S2', 100, 1000), sent('p3', 'S3', { permanent: true })]);
    expect(balancesOutsideDoubt(queue, new Map([['S1', 500], ['S2', 600], ['S3', 700], ['S4', 800]]))).toEqual(
      new Map([['S2', 600], ['S3', 700], ['S4', 800]]),
    );
  });

  test.each<[string, TestAction[], boolean, boolean]>([
    // The answered payment itself is marked by then: its request went out.
    ['a first request, nothing else in doubt', [sent('p1', 'S1'), sent('p2', 'S2')], false, true],
    ['a request that went out before', [sent('p1', 'S1')], true, false],
    ['another payment of the store in doubt', [sent('p1', 'S1'), sent('p2', 'S1')], false, false],
  ])('an answer to %s is the store balance now: %p', (_name, queue, sentBefore, current) => {
    // The answered payment is left out of the search for doubt, as its own mark would otherwise
    // rule out its answer. p2 matters only when it belongs to the same store as p1.
    expect(isCurrentPaymentAnswer(deepFreeze(queue), 'p1', sentBefore)).toBe(current);
  });
});
