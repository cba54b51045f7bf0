/*
 * Pins how receipts for a task's orders and payments are tallied, how the delivery state shown for
 * them is chosen, and which collection receipts the phone keeps. A receipt is folded into an
 * aggregate of known ids, a count and the latest receipt; aggregates are read from a task's order
 * and payment fields. The delivery state then weighs that recorded tally against the entries still
 * in the queue. The last group covers the capped list of collection receipts and its survival when
 * a task is pulled again. Aggregates are mostly passed frozen, so a rule that changes its input
 * fails.
 */
import {
  MAX_COLLECTION_RECEIPTS,
  applyCommercialReceipt,
  collectionReceiptsOf,
  commercialActivityDelivery,
  orderAggregate,
  paymentAggregate,
  withCollectionReceipt,
  withKeptCollectionReceipts,
  type CollectionReceipt,
  type CommercialReceiptAggregate,
} from '../commercialReceipts';
import { deepFreeze } from './commerceFixtures';

/**
 * One hour before T2, so swapping the two turns a later receipt into an older one.
 */
const T1 = '2026-03-01T04:00:00.000Z';
const T2 = '2026-03-01T05:00:00.000Z';

describe('applyCommercialReceipt', () => {
  // The expected part is compared with toMatchObject, so a row states only the fields it is about.
  // Counting builds on what is known: a lone latest id counts as one receipt, so adding B gives 2,
  // and a count of 5 with one known id becomes 6, not 2. The latest moves on an equal or later
  // time, and a receipt with an unreadable time replaces it only when the held time can't be read
  // either.
  test.each<[string, CommercialReceiptAggregate, { id: string; recordedAt: string }, Partial<ReturnType<typeof applyCommercialReceipt>>]>([
    [
      'a first receipt',
      {},
      { id: 'A', recordedAt: T1 },
      { receiptIds: ['A'], count: 1, latestId: 'A', latestAt: T1, applied: true, advancedLatest: true },
    ],
    [
      'only a latest id, then a later receipt',
      { latestId: 'A', latestAt: T1 },
      { id: 'B', recordedAt: T2 },
      { receiptIds: ['A', 'B'], count: 2, latestId: 'B', latestAt: T2, applied: true, advancedLatest: true },
    ],
    [
      'a count above the known ids',
      { receiptIds: ['A'], count: 5, latestId: 'A', latestAt: T1 },
      { id: 'B', recordedAt: T2 },
      { receiptIds: ['A', 'B'], count: 6, latestId: 'B' },
    ],
    [
      'an older receipt',
      { receiptIds: ['A'], count: 1, latestId: 'A', latestAt: T2 },
      { id: 'B', recordedAt: T1 },
      { receiptIds: ['A', 'B'], count: 2, latestId: 'A', latestAt: T2, applied: true, advancedLatest: false },
    ],
    [
      'a receipt with the same time as the latest',
      { receiptIds: ['A'], count: 1, latestId: 'A', latestAt: T1 },
      { id: 'B', recordedAt: T1 },
      { latestId: 'B', advancedLatest: true },
    ],
    [
      'an unreadable receipt time against a readable latest',
      { receiptIds: ['A'], count: 1, latestId: 'A', latestAt: T1 },
      { id: 'B', recordedAt: 'soon' },
      { receiptIds: ['A', 'B'], count: 2, latestId: 'A', latestAt: T1, advancedLatest: false },
    ],
    [
      'a latest time that cannot be read',
      { receiptIds: ['A'], count: 1, latestId: 'A', latestAt: '' },
      { id: 'B', recordedAt: 'soon' },
      { latestId: 'B', latestAt: 'soon', advancedLatest: true },
    ],
    [
      'a latest server time with a blank and a short offset is still read (05:00 UTC is after 04:00)',
      { receiptIds: ['A'], count: 1, latestId: 'A', latestAt: '2026-03-01 10:00:00+05' },
      { id: 'B', recordedAt: T1 },
      { latestId: 'A', advancedLatest: false },
    ],
  ])('%s', (_name, aggregate, receipt, expected) => {
    expect(applyCommercialReceipt(deepFreeze(aggregate), receipt)).toMatchObject(expected);
  });

  test('the same receipt twice counts once, and fills a missing latest from the receipt', () => {
    // The repeat carries a later time on purpose: the id is already known, so the count stays 1
    // and the latest time stays T1 rather than moving to T2.
    const once = applyCommercialReceipt({}, { id: 'A', recordedAt: T1 });
    const twice = applyCommercialReceipt(deepFreeze(once), { id: 'A', recordedAt: T2 });
    expect(twice).toEqual({ receiptIds: ['A'], count: 1, latestId: 'A', latestAt: T1, applied: false, advancedLatest: false });

    // Here the id is known but no latest is held. The count of 3 stays, and the receipt supplies
    // the missing id and time without counting as applied.
    const fromCountOnly = applyCommercialReceipt({ receiptIds: ['A'], count: 3 }, { id: 'A', recordedAt: T2 });
    expect(fromCountOnly).toMatchObject({ count: 3, latestId: 'A', latestAt: T2, applied: false });
  });
});

describe('aggregates of a task', () => {
  test('order and payment tallies are read from their own fields, dropping malformed ones', () => {
    // Each malformed field is wrong in its own way: a number among the ids, a plain string where a
    // list belongs, and a count held as text.
    const taskRecord = {
      id: 'T1',
      orderReceiptIds: ['o1', 7, 'o2'],
      orderCount: 2,
      latestOrderId: 'o2',
      latestOrderAt: T2,
      paymentReceiptIds: 'p1',
      paymentCount: '3',
      latestPaymentId: 'p1',
    };
    // Only the 7 is dropped from the list; the ids around it are kept in order.
    expect(orderAggregate(taskRecord)).toEqual({ receiptIds: ['o1', 'o2'], count: 2, latestId: 'o2', latestAt: T2 });
    // The bad list and the text count are left out, not turned into an empty list or a number, so
    // just the latest id remains.
    expect(paymentAggregate(taskRecord)).toEqual({ latestId: 'p1' });
  });
});

describe('commercialActivityDelivery', () => {
  // Entries default to a pending one of task T1; a row changes only what its case needs.
  const entry = (action: string, extra: Record<string, unknown> = {}) => ({ id: 'x', taskId: 'T1', action, status: 'pending', ...extra });
  // The payment count is zero but a latest id is present, and the rows still expect "recorded":
  // either sign is enough. The last row has neither, and expects "none".
  const recorded = { id: 'T1', orderCount: 1, latestOrderId: 'o1', paymentCount: 0, latestPaymentId: 'p1' };
  // A stamp without the sent mark; rows about a request that went out add sent: true.
  const SENT_STAMP = { kind: 'payment_reservation', storeId: 'S1', amountCollected: 100, authoritativeBalance: 500 };

  // Queue entries outrank the recorded tally, separately for orders and payments, and a failed
  // entry outranks a pending one. A payment that failed after being sent is "unconfirmed", since
  // the office may hold it, but a permanent refusal makes it "failed" even when sent. Entries
  // count only for their exact task id, so T10 doesn't touch T1.
  test.each<[string, Record<string, unknown>, Record<string, unknown>[], { order: string; payment: string }]>([
    ['no tally and no entries', { id: 'T1' }, [], { order: 'none', payment: 'none' }],
    ['recorded receipts', recorded, [], { order: 'recorded', payment: 'recorded' }],
    ['a newer order refused for credit hides the recorded one', recorded, [entry('submit_sku_order', { permanent: true })], { order: 'failed', payment: 'recorded' }],
    ['a newer payment still queued', recorded, [entry('log_payment_collection')], { order: 'recorded', payment: 'pending' }],
    [
      'a failed entry beside a pending one',
      { id: 'T1' },
      [entry('log_payment_collection'), entry('log_payment_collection', { status: 'conflict' })],
      { order: 'none', payment: 'failed' },
    ],
    [
      'a payment given up after its request went out: the office may hold it',
      recorded,
      [entry('log_payment_collection', { status: 'failed', commercialDeliveryVersion: 1, commercialDelivery: { ...SENT_STAMP, sent: true } })],
      { order: 'recorded', payment: 'unconfirmed' },
    ],
    [
      'a payment given up before any request went out',
      recorded,
      [entry('log_payment_collection', { status: 'failed', commercialDeliveryVersion: 1, commercialDelivery: SENT_STAMP })],
      { order: 'recorded', payment: 'failed' },
    ],
    [
      'a sent payment refused for good',
      recorded,
      [entry('log_payment_collection', { status: 'failed', permanent: true, commercialDeliveryVersion: 1, commercialDelivery: { ...SENT_STAMP, sent: true } })],
      { order: 'recorded', payment: 'failed' },
    ],
    ['entries of another task do not count', { id: 'T1' }, [entry('submit_sku_order', { taskId: 'T10' })], { order: 'none', payment: 'none' }],
    ['an empty latest id and a zero count are nothing recorded', { id: 'T1', orderCount: 0, latestOrderId: '' }, [], { order: 'none', payment: 'none' }],
  ])('%s', (_name, taskRecord, queue, expected) => {
    expect(commercialActivityDelivery(taskRecord, queue)).toEqual(expected);
  });
});

describe('collection receipts kept on a task', () => {
  // The number shows in every field, so receipt(3) is pay-3 for 300 and a comparison tells which
  // receipt was kept.
  const receipt = (n: number): CollectionReceipt => ({ actionId: `pay-${n}`, amountCollected: n * 100, receiptNumber: `RCPT-${n}` });

  test('a receipt is kept once per collection, the newest twenty of them', () => {
    // The same collection arrives with another receipt number; the one already held stays.
    const once = withCollectionReceipt([receipt(1)], { ...receipt(1), receiptNumber: 'other' });
    expect(once).toEqual([receipt(1)]);
    let many = [receipt(0)];
    // Receipts 0 to 20 make 21, one over the limit, so the oldest, pay-0, falls off the front and
    // receipt 1 becomes the first.
    for (let n = 1; n <= 20; n += 1) many = withCollectionReceipt(many, receipt(n));
    expect(many).toHaveLength(MAX_COLLECTION_RECEIPTS);
    expect(many[0]).toEqual(receipt(1));
  });

  test('a pulled task keeps the receipts of the phone\'s copy; one the phone never held comes as sent', () => {
    // The server's copies carry no receipts. t1 is also held on the phone and t2 isn't, which is
    // why only t1 gains the field and t2 comes through without an empty list.
    const server = [{ id: 't1', status: 'in_progress' }, { id: 't2', status: 'assigned' }];
    const held = [{ id: 't1', collectionReceipts: [receipt(1)] }];
    expect(withKeptCollectionReceipts(server, held)).toEqual([
      { id: 't1', status: 'in_progress', collectionReceipts: [receipt(1)] },
      { id: 't2', status: 'assigned' },
    ]);
    // A blank action id and an amount held as text each disqualify a receipt, while the valid one
    // beside them is kept.
    expect(collectionReceiptsOf({ collectionReceipts: [receipt(2), { actionId: ' ', amountCollected: 1 }, { actionId: 'p', amountCollected: '5' }] })).toEqual([receipt(2)]);
  });
});
