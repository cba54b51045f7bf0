/*
 * Pins which receipt the card shows: the screen's own collection takes precedence, and the
 * receipts stored on the task fill in its number or stand in when there is none.
 */
import { receiptToShow, type ShownReceipt } from '../paymentForm';

const queued: ShownReceipt = { amount: 1000, queued: true, receiptNumber: null, queuedActionId: 'pay-2' };
const task = (receipts: unknown) => ({ id: 'task-1', collectionReceipts: receipts });
const kept = [
  { actionId: 'pay-1', amountCollected: 500, receiptNumber: 'RCPT-1' },
  { actionId: 'pay-2', amountCollected: 1000, receiptNumber: 'RCPT-2' },
];

describe('the receipt card', () => {
  // The queued collection is matched by action id: pay-2 finds RCPT-2, but with only pay-1 stored
  // it stays pending. Unreadable entries are skipped without throwing.
  test.each<[string, ShownReceipt | null, unknown, ShownReceipt | null]>([
    ['a kept collection, once it synced, shows its receipt number', queued, kept, { amount: 1000, queued: false, receiptNumber: 'RCPT-2' }],
    ['a kept collection not synced yet stays pending', queued, kept.slice(0, 1), queued],
    ['a collection confirmed at once shows what it was given', { amount: 300, queued: false, receiptNumber: 'R-9' }, kept, { amount: 300, queued: false, receiptNumber: 'R-9' }],
    ['before any collection on the screen, the last one the server confirmed', null, kept, { amount: 1000, queued: false, receiptNumber: 'RCPT-2' }],
    ['nothing confirmed yet, and kept receipts that do not read, show no card', null, [null, { actionId: 'x' }], null],
  ])('%s', (_name, own, receipts, shown) => {
    expect(receiptToShow(own, task(receipts))).toEqual(shown);
  });
});
