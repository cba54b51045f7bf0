/*
 * Checks the readers that take single facts out of the server's answers to orders and payments:
 * applied schemes, a credit refusal, the QR provider, the balance and the receipt number. The
 * readers get an unchecked body and return a plain value for input they can't use, such as null,
 * false or not_connected, instead of throwing. summariseAppliedSchemes then adds up the schemes
 * that readAppliedSchemes kept.
 */
import {
  readAppliedSchemeReport,
  readAppliedSchemes,
  readCreditRefusal,
  summariseAppliedSchemes,
} from '../orderAnswers';
import { readBalanceAfter, readQrProviderState, readReceiptNumber } from '../paymentAnswers';

const SCHEME = Object.freeze({ schemeId: 'sch-1', name: 'Buy 10 get 1', schemeType: 'free_goods', productId: 'prod-1', freePieces: 1, discountAmount: 0 });

describe('applied schemes', () => {
  test.each<[string, unknown, boolean]>([
    ['an empty list', { appliedSchemes: [] }, true],
    ['no list', { orderId: 'o1' }, false],
    ['a record instead of a list', { appliedSchemes: { 0: SCHEME } }, false],
    ['a body that is a list', [SCHEME], false],
    ['null', null, false],
  ])('%s: reported %p', (_name, body, reported) => {
    // An empty list counts as reported, which keeps "no scheme applied" apart from an answer that
    // says nothing about schemes.
    expect(readAppliedSchemeReport(body).reported).toBe(reported);
  });

  // Pieces of -1 beside a discount of 50 pass, and the -1 isn't raised to 0; with both values 0
  // the scheme is dropped.
  test.each<[string, Record<string, unknown>, unknown]>([
    ['free pieces as text', { freePieces: '2' }, { ...SCHEME, freePieces: 2 }],
    ['negative pieces with a discount stays', { freePieces: -1, discountAmount: 50 }, { ...SCHEME, freePieces: -1, discountAmount: 50 }],
    ['a name with spaces around it is trimmed', { name: '  Dashain offer ' }, { ...SCHEME, name: 'Dashain offer' }],
    ['a scheme id is kept untrimmed', { schemeId: ' sch-2 ' }, { ...SCHEME, schemeId: ' sch-2 ' }],
    ['no text type or product', { schemeType: 3, productId: null }, { ...SCHEME, schemeType: 'scheme', productId: '' }],
    ['both values 0', { freePieces: 0, discountAmount: '0' }, undefined],
    ['a blank name', { name: '   ' }, undefined],
    ['an empty scheme id', { schemeId: '' }, undefined],
  ])('%s', (_name, change, expected) => {
    // The text and the nested list must drop out in each case, so one scheme or none is left; an
    // expected undefined means the changed scheme was dropped too.
    const schemes = readAppliedSchemes({ appliedSchemes: [{ ...SCHEME, ...change }, 'junk', [SCHEME]] });
    expect(schemes[0]).toEqual(expected);
    expect(schemes.length).toBe(expected === undefined ? 0 : 1);
  });

  test('totals are plain sums of the kept schemes', () => {
    const schemes = readAppliedSchemes({
      appliedSchemes: [SCHEME, { ...SCHEME, schemeId: 'sch-2', freePieces: 0, discountAmount: 12.5 }, { ...SCHEME, schemeId: 'sch-3', freePieces: 3 }],
    });
    // 1 + 0 + 3 pieces, and 0 + 12.5 + 0 of discount.
    expect(summariseAppliedSchemes(schemes)).toEqual({ freePieces: 4, discountAmount: 12.5 });
    expect(summariseAppliedSchemes([])).toEqual({ freePieces: 0, discountAmount: 0 });
  });
});

describe('credit refusals', () => {
  // Both parts must match exactly: the number 409, not its text, and a known code in capitals.
  // TASK_CLOSED comes with a 409 as well, but is no credit refusal.
  test.each<[unknown, unknown, string | null]>([
    [409, { code: 'CREDIT_LIMIT_EXCEEDED' }, 'CREDIT_LIMIT_EXCEEDED'],
    [409, { code: 'COLLECT_BEFORE_ORDER', message: 'Collect first' }, 'COLLECT_BEFORE_ORDER'],
    [409, { code: 'credit_limit_exceeded' }, null],
    [409, { code: 'TASK_CLOSED' }, null],
    [422, { code: 'CREDIT_LIMIT_EXCEEDED' }, null],
    ['409', { code: 'CREDIT_LIMIT_EXCEEDED' }, null],
    [409, null, null],
  ])('HTTP %p with %p gives %p', (status, data, expected) => {
    expect(readCreditRefusal({ status, data })).toBe(expected);
  });
});

describe('payment answers', () => {
  test.each<[unknown, unknown]>([
    [{ paymentProvider: { status: 'configured', provider: 'khalti' } }, { kind: 'connected', provider: 'khalti' }],
    [{ paymentProvider: { status: 'configured', provider: 'Khalti' } }, { kind: 'not_connected' }],
    [{ paymentProvider: { status: 'pending', provider: 'esewa' } }, { kind: 'not_connected' }],
    [{ paymentProvider: { status: 'configured', provider: 'paypal' } }, { kind: 'not_connected' }],
    [{ paymentProvider: [{ status: 'configured', provider: 'esewa' }] }, { kind: 'not_connected' }],
    [{ balanceAfter: 100 }, { kind: 'not_connected' }],
  ])('the QR provider of %p is %p', (body, expected) => {
    expect(readQrProviderState(body)).toEqual(expected);
  });

  // A balance given as text is refused here, unlike the figures of a credit status, while 0 and
  // negative numbers are valid balances.
  test.each<[unknown, number | null]>([
    [{ balanceAfter: 250.5 }, 250.5],
    [{ balanceAfter: 0 }, 0],
    [{ balanceAfter: -10 }, -10],
    [{ balanceAfter: '250.5' }, null],
    [{ balanceAfter: Infinity }, null],
    [{}, null],
    [[{ balanceAfter: 1 }], null],
  ])('the balance after %p is %p', (body, expected) => {
    expect(readBalanceAfter(body)).toBe(expected);
  });

  test('the receipt number is trimmed; blank or absent gives nothing', () => {
    expect(readReceiptNumber({ receiptNumber: ' RC-0042 ' })).toBe('RC-0042');
    expect(readReceiptNumber({ receiptNumber: '   ' })).toBeNull();
    expect(readReceiptNumber({ receiptNumber: 42 })).toBeNull();
  });
});
