import {
  readGroupedDecimalOrZero,
  readGroupedWholeCount,
  readOptionalNumber,
  readPercentScore,
  readSignedDecimal,
  readWholeNumber,
  withAsciiDigits,
} from '../typedNumbers';

// One row per typed text, one column per kind of box: order line and payment amount, audit score,
// van piece count, optional figure (observed price), captured figure, stock quantity. What the
// platform's conversion alone would take ("0x10" is 16, "Infinity") reads as no number in every box.
describe('what a number box reads', () => {
  test.each([
    // text, order line / payment, score, pieces, optional, captured, stock quantity
    ['', 0, undefined, null, null, undefined, undefined],
    ['   ', 0, undefined, null, null, undefined, undefined],
    ['12', 12, 12, 12, 12, 12, 12],
    [' 24 ', 24, 24, 24, 24, 24, undefined],
    [' 2.5 ', 2.5, 2.5, 'invalid', 2.5, 2.5, undefined],
    ['5.', 5, 5, 'invalid', 5, 5, undefined],
    ['.5', 0.5, 0.5, 'invalid', 0.5, 0.5, undefined],
    ['100', 100, 100, 100, 100, 100, 100],
    ['100.5', 100.5, undefined, 'invalid', 100.5, 100.5, undefined],
    ['12.345', 12.345, undefined, 'invalid', 12.345, 12.345, undefined],
    ['-5', null, undefined, 'invalid', -5, -5, undefined],
    ['1.2.3', null, undefined, 'invalid', NaN, undefined, undefined],
    ['.', null, undefined, 'invalid', NaN, undefined, undefined],
    ['abc', null, undefined, 'invalid', NaN, undefined, undefined],
    ['0x10', null, undefined, 'invalid', NaN, undefined, undefined],
    ['0b11', null, undefined, 'invalid', NaN, undefined, undefined],
    ['Infinity', null, undefined, 'invalid', NaN, undefined, undefined],
    ['9'.repeat(400), null, undefined, 'invalid', NaN, undefined, undefined],
  ])('%j', (text, orderLine, score, pieces, optional, captured, stock) => {
    expect(readGroupedDecimalOrZero(text)).toBe(orderLine);
    expect(readPercentScore(text)).toBe(score);
    expect(readGroupedWholeCount(text)).toBe(pieces);
    expect(readOptionalNumber(text)).toBe(optional);
    expect(readSignedDecimal(text)).toBe(captured);
    expect(readWholeNumber(text)).toBe(stock);
  });

  test.each([
    ['१२', 12],
    ['३७५०', 3750],
    ['०', 0],
    ['१२.५', 12.5],
    ['1२', 12],
    ['९९', 99],
  ])('Devanagari digits %j read as their ASCII ones in every box', (text, value) => {
    const whole = Number.isInteger(value);
    expect(readGroupedDecimalOrZero(text)).toBe(value);
    expect(readOptionalNumber(text)).toBe(value);
    expect(readSignedDecimal(text)).toBe(value);
    expect(readPercentScore(text)).toBe(value <= 100 ? value : undefined);
    expect(readGroupedWholeCount(text)).toBe(whole ? value : 'invalid');
    expect(readWholeNumber(text)).toBe(whole ? value : undefined);
  });

  test('only the ten Devanagari digits are rewritten', () => {
    expect(withAsciiDigits('०१२३४५६७८९')).toBe('0123456789');
    expect(withAsciiDigits('NPR ३,७५०.५० । क')).toBe('NPR 3,750.50 । क');
  });

  // The boxes that take grouping read the English and the Nepali screens' grouping alike; a comma
  // anywhere else could mean a decimal comma, so it is no number rather than a guess.
  test.each([
    // text, order line / payment, van pieces
    ['1,200', 1200, 1200],
    ['100,000', 100000, 100000],
    ['1,000,000', 1000000, 1000000],
    ['1,00,000', 100000, 100000],
    ['12,34,567', 1234567, 1234567],
    ['१,००,०००', 100000, 100000],
    ['३,७५०.५०', 3750.5, 'invalid'],
    ['1,200.', 1200, 'invalid'],
    ['1,5', null, 'invalid'],
    ['1,50', null, 'invalid'],
    ['1,2345', null, 'invalid'],
    [',500', null, 'invalid'],
    ['500,', null, 'invalid'],
    ['1,,000', null, 'invalid'],
    ['1.000,5', null, 'invalid'],
    ['.5,000', null, 'invalid'],
  ])('grouped %j', (text, orderLine, pieces) => {
    expect(readGroupedDecimalOrZero(text)).toBe(orderLine);
    expect(readGroupedWholeCount(text)).toBe(pieces);
  });

  test.each(['1,200', '१,२००'])('the boxes without grouping refuse %j', (text) => {
    expect(readPercentScore(text)).toBeUndefined();
    expect(readOptionalNumber(text)).toBeNaN();
    expect(readSignedDecimal(text)).toBeUndefined();
    expect(readWholeNumber(text)).toBeUndefined();
  });

  // Large figures are read as they are, for each box's own bound to refuse in the user's terms; a
  // captured figure has no bound, so what JSON would write with an exponent is no number there.
  test.each([
    ['1' + '0'.repeat(23), 1e23, undefined],
    ['1e3', null, 1000],
    ['1e21', null, undefined],
    ['0.0000001', 1e-7, undefined],
    ['0.000001', 0.000001, 0.000001],
    ['999999999999999999999', 1e21, undefined],
    ['99999999999999999999', 1e20, 1e20],
  ])('%j: an order line reads %j, a captured figure %j', (text, orderLine, captured) => {
    expect(readGroupedDecimalOrZero(text)).toBe(orderLine);
    expect(readSignedDecimal(text)).toBe(captured);
  });

  test('a van count of 10^23 pieces is read whole, for the van bound to refuse', () => {
    expect(readGroupedWholeCount('1' + '0'.repeat(23))).toBe(1e23);
    expect(readGroupedWholeCount('१' + '०'.repeat(23))).toBe(1e23);
  });
});
