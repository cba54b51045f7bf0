import {
  readGroupedAmount,
  readOptionalNumber,
  readPercentScore,
  readPlainDecimalOrZero,
  readWholeCount,
} from '../typedNumbers';

// One row per typed text, one column per kind of box: order line, audit score, piece count,
// optional figure (observed price), payment amount. What the platform's conversion alone would
// take ("0x10" is 16, "Infinity") reads as no number in every box.
describe('what a number box reads', () => {
  test.each([
    ['', 0, undefined, null, null, 0],
    ['   ', 0, undefined, null, null, 0],
    ['12', 12, 12, 12, 12, 12],
    [' 24 ', 24, 24, 24, 24, 24],
    [' 2.5 ', 2.5, 2.5, 'invalid', 2.5, 2.5],
    ['5.', 5, 5, 'invalid', 5, 5],
    ['.5', 0.5, 0.5, 'invalid', 0.5, 0.5],
    ['100', 100, 100, 100, 100, 100],
    ['100.5', 100.5, undefined, 'invalid', 100.5, 100.5],
    ['-5', null, undefined, 'invalid', -5, -5],
    ['1e3', null, undefined, 'invalid', 1000, 1000],
    ['1,200', null, undefined, 'invalid', NaN, 1200],
    ['1.2.3', null, undefined, 'invalid', NaN, NaN],
    ['.', null, undefined, 'invalid', NaN, NaN],
    ['abc', null, undefined, 'invalid', NaN, NaN],
    ['0x10', null, undefined, 'invalid', NaN, NaN],
    ['0b11', null, undefined, 'invalid', NaN, NaN],
    ['Infinity', null, undefined, 'invalid', NaN, NaN],
    ['9'.repeat(400), null, undefined, 'invalid', NaN, NaN],
  ])('%j', (text, orderLine, score, pieces, optional, amount) => {
    expect(readPlainDecimalOrZero(text)).toBe(orderLine);
    expect(readPercentScore(text)).toBe(score);
    expect(readWholeCount(text)).toBe(pieces);
    expect(readOptionalNumber(text)).toBe(optional);
    expect(readGroupedAmount(text)).toBe(amount);
  });
});
