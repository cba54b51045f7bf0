/*
 * Exercises the parser for collected payments and the separate check of an amount against the
 * outstanding balance. Parser tests patch one valid payment and read back either the data or the
 * issue at a path. The balance check takes plain numbers and answers null or a text to show, so
 * the parser can accept an amount that the balance check then turns down.
 */
import { PAYMENT_COLLECTION_METHODS, parsePaymentCollection, paymentBalanceError } from '..';
import { OMIT, changed, dataOf, expectIssue, expectIssueAt, messageOf } from './fixtures';

const payment = {
  taskId: ' visit-20260101-abc ',
  storeId: 'store-1',
  amountCollected: 1250.5,
  paymentMethod: 'cash',
  referenceNote: '  receipt 42 ',
  idempotencyKey: 'pay-12345678',
};

describe('parsePaymentCollection', () => {
  test('accepts any task id and answers trimmed texts', () => {
    expect(dataOf(parsePaymentCollection(payment))).toEqual({
      ...payment,
      taskId: 'visit-20260101-abc',
      referenceNote: 'receipt 42',
    });
  });

  // 0.1 + 0.2 is 0.30000000000000004, so the two-decimal rule has to tolerate floating-point noise
  // while still refusing 10.555. The largest amount is the one whose count of hundredths is still
  // an exact integer.
  test.each([
    ['two decimals', 10.55],
    ['one decimal', 10.5],
    ['a floating-point sum', 0.1 + 0.2],
    ['the largest amount', Number.MAX_SAFE_INTEGER / 100],
  ])('accepts %s', (_label, amountCollected) => {
    expect(parsePaymentCollection(changed(payment, { amountCollected })).success).toBe(true);
  });

  // A blank note becomes an empty text here, unlike the notes of the inventory reports, which are
  // dropped. Comparing the keys also catches optional members that come out present but undefined.
  test('a note of only blanks passes as an empty note; absent members stay absent', () => {
    expect(dataOf(parsePaymentCollection(changed(payment, { referenceNote: '   ' }))).referenceNote).toBe('');
    const minimal = dataOf(parsePaymentCollection({ taskId: 't', amountCollected: 5, paymentMethod: 'digital_qr' }));
    expect(Object.keys(minimal).sort()).toEqual(['amountCollected', 'paymentMethod', 'taskId']);
  });

  test.each([
    ['amount zero', { amountCollected: 0 }, 'amountCollected', 'amountCollected must be greater than zero.'],
    ['a negative amount', { amountCollected: -5 }, 'amountCollected', 'amountCollected must be greater than zero.'],
    ['an amount as text', { amountCollected: '100' }, 'amountCollected', 'amountCollected must be a number.'],
    ['an amount of NaN', { amountCollected: Number.NaN }, 'amountCollected', 'amountCollected must be a number.'],
    [
      'three decimals',
      { amountCollected: 10.555 },
      'amountCollected',
      'amountCollected cannot have more than two decimal places.',
    ],
  ])('refuses %s with its text', (_label, patch, path, text) => {
    expectIssue(parsePaymentCollection(changed(payment, patch)), path, text);
  });

  // Length is measured after trimming: ' 1234567 ' has nine characters but only seven count, which
  // is too short. The note still has 501 characters once its outer blanks are gone.
  test.each([
    ['an infinite amount', { amountCollected: Infinity }, 'amountCollected'],
    ['an amount over the exact bound', { amountCollected: Number.MAX_SAFE_INTEGER / 100 + 1 }, 'amountCollected'],
    ['another method', { paymentMethod: 'cheque' }, 'paymentMethod'],
    ['no method', { paymentMethod: OMIT }, 'paymentMethod'],
    ['a blank task id', { taskId: '   ' }, 'taskId'],
    ['a task id of 201 characters', { taskId: 't'.repeat(201) }, 'taskId'],
    ['a blank store id', { storeId: ' ' }, 'storeId'],
    ['a note of 501 characters', { referenceNote: ` ${'n'.repeat(501)} ` }, 'referenceNote'],
    ['a short idempotency key', { idempotencyKey: ' 1234567 ' }, 'idempotencyKey'],
    ['an unlisted member', { currency: 'NPR' }, 'payload'],
  ])('refuses %s', (_label, patch, path) => {
    expectIssueAt(parsePaymentCollection(changed(payment, patch)), path);
  });

  test('an infinite amount is not reported as a wrong type', () => {
    expect(messageOf(parsePaymentCollection(changed(payment, { amountCollected: Infinity })))).not.toContain(
      'must be a number.',
    );
  });

  test('lists the methods in order', () => {
    expect(PAYMENT_COLLECTION_METHODS).toEqual(['cash', 'digital_qr']);
  });
});

describe('paymentBalanceError', () => {
  const unavailable = 'The outstanding balance is unavailable. Refresh and try again.';

  // A tiny excess such as 0.0000000001 passes, but a full hundredth over, 15.01 against 15, is
  // refused. A balance of zero is valid, while a negative or non-finite one answers the
  // unavailable text even when the amount is 0. The 1e21 row matters because `toFixed` switches to
  // exponent notation from that size on, and the text must still show plain digits.
  test.each([
    [15, 15, null],
    [15.0000000001, 15, null],
    [15.01, 15, 'Collection exceeds the outstanding balance of NPR 15.00.'],
    [1, 0, 'Collection exceeds the outstanding balance of NPR 0.00.'],
    [2_000_000, 1_234_567.5, 'Collection exceeds the outstanding balance of NPR 1234567.50.'],
    [1e22, 1e21, 'Collection exceeds the outstanding balance of NPR 1000000000000000000000.00.'],
    [10, -1, unavailable],
    [10, Number.NaN, unavailable],
    [10, Infinity, unavailable],
    [0, -0.01, unavailable],
  ])('collecting %p against %p answers %p', (amount, outstanding, expected) => {
    expect(paymentBalanceError(amount, outstanding)).toBe(expected);
  });
});
