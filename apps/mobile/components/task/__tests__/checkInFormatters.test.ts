/*
 * Pins the pure helpers behind the check-in display: the verdict on distance against radius, the
 * rounded distance, the clock time and the store address. Much of each table is odd input, because
 * the helpers answer it with "unknown", null or an empty string instead of throwing.
 */
import { checkInClockTime, checkinDistanceMeters, checkinPerimeterVerdict, composeStoreAddress } from '../checkInFormatters';

// The radius itself still counts as inside: 100 against 100 is verified. The comparison uses the
// unrounded distance, so 100.4 is flagged although it would round to 100. A distance of 0 is a
// valid reading, whereas a radius of 0 gives no verdict.
describe('checkinPerimeterVerdict', () => {
  test.each([
    [0, 100, 'verified'],
    [100, 100, 'verified'],
    [100.4, 100, 'flagged'],
    [40, 0, 'unknown'],
    [40, undefined, 'unknown'],
    [40, null, 'unknown'],
    [40, '100', 'unknown'],
    [40, -5, 'unknown'],
    [40, Number.POSITIVE_INFINITY, 'unknown'],
    [-1, 100, 'unknown'],
    [undefined, 100, 'unknown'],
    ['12', 100, 'unknown'],
    [Number.NaN, 100, 'unknown'],
  ])('distance %p against radius %p is %p', (distance, radius, expected) => {
    expect(checkinPerimeterVerdict(distance, radius)).toBe(expected);
  });
});

// Halves round up, 12.5 to 13 and 0.5 to 1. Zero stays 0 and must not be confused with null, which
// stands for an unusable distance.
describe('checkinDistanceMeters', () => {
  test.each([
    [0, 0],
    [12.5, 13],
    [12.49, 12],
    [0.5, 1],
    [-1, null],
    ['12', null],
    [undefined, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('%p gives %p', (distance, expected) => {
    expect(checkinDistanceMeters(distance)).toBe(expected);
  });
});

// Kathmandu is 5 hours 45 minutes ahead of UTC, so 08:20Z reads 14:05. With offset +05 the same
// clock time is 03:20Z and reads 09:05. Text that cannot be parsed falls back to the five
// characters after the "T", or to an empty string.
describe('checkInClockTime', () => {
  test.each([
    ['an ISO time in UTC', '2026-01-05T08:20:00.000Z', '14:05'],
    ['a space and a four-digit offset', '2026-01-05 08:20:00+0545', '08:20'],
    ['a two-digit offset', '2026-01-05T08:20:00+05', '09:05'],
    ['blanks around it', '  2026-01-05T08:20:00Z  ', '14:05'],
    ['an unreadable time after "T"', '2026-01-05Tabcdefgh', 'abcde'],
    ['an unreadable time without "T" or blank', 'yesterday', ''],
    ['blanks only', '   ', ''],
    ['nothing', undefined, ''],
    ['a number', 1736065200000, ''],
  ])('%s', (_case, timestamp, expected) => {
    expect(checkInClockTime(timestamp, 'en-NP', 'Asia/Kathmandu')).toBe(expected);
  });

  test('without a zone the phone\'s own is used', () => {
    // The expectation is computed with the machine's own zone, so the test holds wherever it runs.
    const shown = new Date('2026-01-05T08:20:00Z').toLocaleTimeString('en-NP', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    expect(checkInClockTime('2026-01-05T08:20:00Z', 'en-NP')).toBe(shown);
  });
});

// Parts are trimmed and blank ones skipped, so no stray commas remain. The word follows the
// province and is left out when there is no province or the word itself is blank.
describe('composeStoreAddress', () => {
  test.each([
    [{ areaName: 'Local Area', district: 'Kathmandu', province: 'Bagmati' }, 'Province', 'Local Area, Kathmandu, Bagmati Province'],
    [{ district: 'Kathmandu' }, 'Province', 'Kathmandu'],
    [{ areaName: '  ', district: ' Lalitpur ', province: 'Bagmati' }, '  ', 'Lalitpur, Bagmati'],
    [{ areaName: 'Thamel', district: '', province: null }, 'Province', 'Thamel'],
    [{ areaName: ' ', district: ' ', province: ' ' }, 'Province', ''],
  ])('%j with the word %p', (task, word, expected) => {
    expect(composeStoreAddress(task, word)).toBe(expected);
  });
});
