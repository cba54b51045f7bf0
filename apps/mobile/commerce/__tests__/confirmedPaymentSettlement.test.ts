/*
 * Checks how the server's answer to a sent payment becomes a settlement, and what that settlement
 * then does to the store's balance. An answer without a usable id and a finite balance gives null.
 * Otherwise the result either carries the server's balance as the new base, or tells
 * settleCommercialPayment to take the amount off the base held on the phone. Which one it is
 * depends on the sign of the balance, on sentBefore and on the other queued payments of the same
 * store.
 */
import { settleConfirmedPaymentAnswer } from '../confirmedPaymentSettlement';
import { markCommercialPaymentSent, settleCommercialPayment } from '../paymentReservations';
import { deepFreeze, stampedPayment, store, task } from './commerceFixtures';

const payment = stampedPayment('pay-1', 's1', 400, 1000);
const other = stampedPayment('pay-2', 's1', 100, 1000);
const elsewhere = stampedPayment('pay-3', 's2', 100, 1000);
interface Options {
  sentBefore?: boolean;
  queue?: (typeof payment)[];
}
/**
 * By default payment and other wait for s1 and nothing went out before, so a case overrides only
 * what it tests.
 */
const input = (body: unknown, options: Options = {}) => ({
  queue: options.queue ?? [payment, other],
  action: payment,
  sentBefore: options.sentBefore ?? false,
  body,
});
const receipt = { id: 'srv-1', recordedAt: payment.timestamp };
/**
 * Both records show 500, the stamped base of 1000 less the 400 and 100 waiting at s1.
 */
const balances = { stores: [store('s1', 500)], tasks: [task('t1', 's1', 500)] };

describe('settling a confirmed payment answer', () => {
  test.each([
    ['no payment id', { balanceAfter: 550 }],
    ['an empty payment id', { paymentId: '', balanceAfter: 550 }],
    ['a balance as text', { paymentId: 'srv-1', balanceAfter: '550' }],
    ['no balance', { paymentId: 'srv-1' }],
    ['an infinite balance', { paymentId: 'srv-1', balanceAfter: Infinity }],
    ['no body', null],
  ])('an answer with %s is no receipt', (_name, body) => {
    expect(settleConfirmedPaymentAnswer(input(body))).toBeNull();
  });

  test('the answer to a first request, with nothing else of the store in doubt, brings the store balance', () => {
    // The payment marked as sent belongs to s2, so it casts no doubt on the balance of s1.
    const queue = [payment, other, markCommercialPaymentSent(elsewhere)];
    expect(settleConfirmedPaymentAnswer(input({ paymentId: 'srv-1', balanceAfter: 550, receiptNumber: ' R-7 ' }, { queue }))).toEqual({
      settlement: { kind: 'confirmed', authoritativeBalance: 550 },
      receipt,
      receiptNumber: 'R-7',
      adoptsServerBalance: true,
      storeId: 's1',
    });
  });

  test.each<[string, unknown, Options]>([
    ['a balance below zero', { paymentId: 'srv-1', balanceAfter: -25 }, {}],
    ['the answer to a repeat of a request that went out before', { paymentId: 'srv-1', balanceAfter: 550 }, { sentBefore: true }],
    [
      'another payment of the store that went out without its answer',
      { paymentId: 'srv-1', balanceAfter: 550 },
      { queue: [payment, markCommercialPaymentSent(other)] },
    ],
  ])('with %s, the payment comes off the base the phone holds and the store is asked for again', (_name, body, options) => {
    const settled = settleConfirmedPaymentAnswer(input(body, options));
    expect(settled).toEqual({ settlement: { kind: 'deducted' }, receipt, receiptNumber: null, adoptsServerBalance: false, storeId: 's1' });
    // Base 1,000 less the 400 taken, less the 100 still waiting.
    const queue = options.queue ?? [payment, other];
    const result = settleCommercialPayment({ ...balances, queue, actionId: 'pay-1', settlement: settled!.settlement });
    expect(result.queue.map((entry) => entry.id)).toEqual(['pay-2']);
    expect(result.storeStates.get('s1')).toMatchObject({ authoritativeBalance: 600, effectiveBalance: 500, needsServerRefresh: false });
    // The payment still waiting is re-stamped with 600, so a later reconcile starts from the
    // reduced base.
    expect(result.queue[0].commercialDelivery).toMatchObject({ authoritativeBalance: 600 });
  });

  test('a deduction never takes the base below zero', () => {
    // 1500 off a base of 1000 would be -500; the base stops at 0.
    const big = deepFreeze(stampedPayment('pay-9', 's1', 1500, 1000));
    const result = settleCommercialPayment({ ...balances, queue: [big], actionId: 'pay-9', settlement: { kind: 'deducted' } });
    expect(result.stores[0].outstandingCreditBalance).toBe(0);
  });
});
