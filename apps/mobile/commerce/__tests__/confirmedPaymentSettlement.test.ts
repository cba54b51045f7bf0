import { settleConfirmedPaymentAnswer } from '../confirmedPaymentSettlement';
import { settleCommercialPayment } from '../paymentReservations';
import { stampedPayment, store, task } from './commerceFixtures';

const payment = stampedPayment('pay-1', 's1', 400, 1000);
const other = stampedPayment('pay-2', 's1', 100, 1000);
const input = (body: unknown) => ({
  stores: [store('s1', 500)],
  tasks: [task('t1', 's1', 500)],
  queue: [payment, other],
  action: payment,
  body,
});
const receipt = { id: 'srv-1', recordedAt: payment.timestamp };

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

  test('a usable balance is adopted as the store balance', () => {
    expect(settleConfirmedPaymentAnswer(input({ paymentId: 'srv-1', balanceAfter: 550 }))).toEqual({
      settlement: { kind: 'confirmed', authoritativeBalance: 550 },
      receipt,
      adoptsServerBalance: true,
      storeId: 's1',
    });
  });

  test('a negative balance settles on the balance the phone showed, and asks for a refresh', () => {
    const settled = settleConfirmedPaymentAnswer(input({ paymentId: 'srv-1', balanceAfter: -25 }));
    expect(settled).toEqual({
      settlement: { kind: 'confirmed', authoritativeBalance: 600 },
      receipt,
      adoptsServerBalance: false,
      storeId: 's1',
    });
    // The settlement goes through where the raw answer would have been refused.
    const result = settleCommercialPayment({ ...input(null), actionId: 'pay-1', settlement: settled!.settlement });
    expect(result.queue.map((entry) => entry.id)).toEqual(['pay-2']);
    expect(result.stores[0].outstandingCreditBalance).toBe(500);
    expect(() =>
      settleCommercialPayment({ ...input(null), actionId: 'pay-1', settlement: { kind: 'confirmed', authoritativeBalance: -25 } }),
    ).toThrow('Confirmed payment is missing a valid server balance.');
  });
});
