/*
 * Pins down how three timestamp readers treat the same texts: which forms each accepts, which
 * instant results and how a refusal looks. Accepted texts are compared as epoch milliseconds, so
 * differing offsets and fraction lengths come down to one number. The side-by-side table shows
 * where the readers part ways, and the last test shows that they agree on a text all of them
 * accept.
 */
import { isValidServerTimestamp, parseServerTimestamp, parseStrictIsoDateTime, parseStrictTimestamp } from '../serverTimestamps';

describe('parseServerTimestamp', () => {
  test.each([
    ['a strict UTC text', '2024-05-01T05:20:30.123Z', '2024-05-01T05:20:30.123Z'],
    ['a date alone, as midnight UTC', '2024-05-01', '2024-05-01T00:00:00.000Z'],
    ['an offset with minutes', '2024-05-01T11:05:30+05:45', '2024-05-01T05:20:30.000Z'],
    ['hours and minutes only', '2024-05-01T05:20Z', '2024-05-01T05:20:00.000Z'],
    ['one fraction digit', '2024-05-01T05:20:30.5Z', '2024-05-01T05:20:30.500Z'],
    ['a blank, six fraction digits and an hour-only offset', '2024-05-01 10:20:30.123456+05', '2024-05-01T05:20:30.123Z'],
    ['a blank instead of T', '2024-05-01 05:20:30Z', '2024-05-01T05:20:30.000Z'],
    ['a negative hour-only offset', '2024-05-01T00:20:30-05', '2024-05-01T05:20:30.000Z'],
    ['a year before 100', '0050-01-01T00:00:00Z', '0050-01-01T00:00:00.000Z'],
    ['24:00 as the next midnight', '2024-05-31T24:00:00Z', '2024-06-01T00:00:00.000Z'],
  ])('reads %s', (_label, text, iso) => {
    expect(parseServerTimestamp(text)).toBe(new Date(iso).getTime());
  });

  test('a date-time without an offset is local time', () => {
    // The expected value is built from local parts, where month 4 is May, so the test holds in
    // whichever time zone it runs.
    expect(parseServerTimestamp('2024-05-01T10:20:30')).toBe(new Date(2024, 4, 1, 10, 20, 30).getTime());
    // Digits past the millisecond are cut off, not rounded: .9999 gives 999 ms, where rounding
    // would move on to second 31.
    expect(parseServerTimestamp('2024-05-01 10:20:30.9999')).toBe(new Date(2024, 4, 1, 10, 20, 30, 999).getTime());
    expect(parseServerTimestamp('2024-05-01T24:00')).toBe(new Date(2024, 4, 2).getTime());
  });

  test.each([
    ['a number', 1714540830000],
    ['null', null],
    ['an empty text', ''],
    ['a month 13', '2024-13-01T00:00:00Z'],
    ['30 February', '2024-02-30'],
    ['English words', 'May 1, 2024'],
    ['a compact offset', '2024-05-01T05:20:30+0545'],
    ['a trailing blank', '2024-05-01T05:20:30Z '],
  ])('gives not-a-number for %s', (_label, value) => {
    expect(parseServerTimestamp(value)).toBeNaN();
    expect(isValidServerTimestamp(value)).toBe(false);
  });
});

describe('the three readers side by side', () => {
  // strict: the standard forms the phone's engine reads; server: those and the server's lenient
  // texts; zoned: a date-time with its zone designator only.
  test.each([
    ['2024-05-01T05:20:30.123Z', true, true, true],
    ['2024-05-01T11:05:30+05:45', true, true, true],
    ['2024-05-01T05:20:30.123456Z', false, true, true],
    ['2024-05-01', true, true, false],
    ['2024-05-01T10:20:30', true, true, false],
    ['2024-05-31T24:00:00Z', true, true, false],
    ['2026-01-05 10:00:00', false, true, false],
    ['2024-05-01T00:20:30-05', false, true, false],
    ['May 1, 2024', false, false, false],
  ])('%s: strict %s, server %s, zoned %s', (text, strict, server, zoned) => {
    // The first two readers signal a refusal with a non-finite number, the third with null, hence
    // the different check.
    expect(Number.isFinite(parseStrictTimestamp(text))).toBe(strict);
    expect(Number.isFinite(parseServerTimestamp(text))).toBe(server);
    expect(parseStrictIsoDateTime(text) !== null).toBe(zoned);
  });

  test('where they read a text, they read the same instant', () => {
    const text = '2024-05-01T11:05:30.250+05:45';
    // 11:05:30.250 less 5 h 45 min is 05:20:30.250 UTC. This fixed value anchors the two
    // comparisons below, which alone would pass if the readers shared an error.
    expect(parseStrictTimestamp(text)).toBe(Date.UTC(2024, 4, 1, 5, 20, 30, 250));
    expect(parseServerTimestamp(text)).toBe(parseStrictTimestamp(text));
    expect(parseStrictIsoDateTime(text)).toBe(parseStrictTimestamp(text));
  });
});
