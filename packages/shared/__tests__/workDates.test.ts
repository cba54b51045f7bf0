/*
 * Checks the conversion of an instant into Kathmandu calendar values, and the strict parser for
 * work date texts. The two sides fail differently: the instant functions throw a RangeError, while
 * the parser returns null. Expected values are written out by hand, and only one nested block
 * replaces the clock.
 */
import {
  KATHMANDU_OFFSET_MS,
  kathmanduDisplayDate,
  kathmanduHourAt,
  kathmanduWorkDateAt,
  millisecondsUntilNextKathmanduWorkDate,
  parseAttendanceWorkDate,
} from '../workDates';

describe('instant functions', () => {
  // Kathmandu midnight falls at 18:15 UTC. One millisecond earlier is 23:59:59.999 there, so the
  // hour is 23 and 1 ms remains; at 18:15 a full day remains. The last row carries its own offset
  // and is 06:15 UTC.
  test.each([
    // instant, work date, Kathmandu hour, ms until next work date
    ['2024-01-31T18:14:59.999Z', '2024-01-31', 23, 1],
    ['2024-01-31T18:15:00.000Z', '2024-02-01', 0, 86_400_000],
    ['2023-12-31T18:15:00.000Z', '2024-01-01', 0, 86_400_000],
    ['2024-02-28T18:15:00.000Z', '2024-02-29', 0, 86_400_000],
    ['2024-06-15T00:00:00.000Z', '2024-06-15', 5, 86_400_000 - KATHMANDU_OFFSET_MS],
    ['2024-06-15T12:00:00+05:45', '2024-06-15', 12, 12 * 3_600_000],
  ])('%s', (iso, workDate, hour, untilNext) => {
    // Text, Date and epoch milliseconds must give the same answers for one instant.
    for (const instant of [iso, new Date(iso), Date.parse(iso)]) {
      expect(kathmanduWorkDateAt(instant)).toBe(workDate);
      expect(kathmanduHourAt(instant)).toBe(hour);
      expect(millisecondsUntilNextKathmanduWorkDate(instant)).toBe(untilNext);
    }
  });

  test('the offset is the fixed 5 h 45 min', () => {
    expect(KATHMANDU_OFFSET_MS).toBe(20_700_000);
  });

  test('the display date is noon UTC of the Kathmandu day', () => {
    // 20:00 UTC is already 01:45 on 1 February in Kathmandu. Noon UTC keeps that date when shown
    // in zones from UTC-12 up to just under UTC+12.
    expect(kathmanduDisplayDate('2024-01-31T20:00:00Z').toISOString()).toBe('2024-02-01T12:00:00.000Z');
    expect(kathmanduDisplayDate(Date.parse('2024-01-31T18:14:59.999Z')).toISOString()).toBe('2024-01-31T12:00:00.000Z');
  });

  test('instants before 1970 still give their day', () => {
    expect(kathmanduWorkDateAt('1969-12-31T18:15:00Z')).toBe('1970-01-01');
    // Shifted by the offset, this instant is -1000 ms. JavaScript's remainder keeps the minus
    // sign, so an uncorrected remainder would give more than a whole day instead of 1000.
    expect(millisecondsUntilNextKathmanduWorkDate('1969-12-31T18:14:59.000Z')).toBe(1000);
  });

  describe('leaving the instant out means now', () => {
    // The clock stands at 23:59 in Kathmandu, hence the 60,000 ms left. Real timers must return
    // afterwards or later tests would inherit the frozen time.
    beforeEach(() => jest.useFakeTimers({ now: new Date('2024-03-10T18:14:00Z') }));
    afterEach(() => jest.useRealTimers());

    test('reads the device clock', () => {
      expect(kathmanduWorkDateAt()).toBe('2024-03-10');
      expect(kathmanduHourAt()).toBe(23);
      expect(millisecondsUntilNextKathmanduWorkDate()).toBe(60_000);
      expect(kathmanduDisplayDate().toISOString()).toBe('2024-03-10T12:00:00.000Z');
    });
  });

  const instantFunctions = [
    ['kathmanduWorkDateAt', kathmanduWorkDateAt],
    ['kathmanduDisplayDate', kathmanduDisplayDate],
    ['kathmanduHourAt', kathmanduHourAt],
    ['millisecondsUntilNextKathmanduWorkDate', millisecondsUntilNextKathmanduWorkDate],
  ] as const;
  // The two texts read as times under node's own parser and as not-a-number on the phone.
  const unreadable = ['not a date', '2026-01-05 10:00:00', 'May 1, 2024', new Date('garbage'), Number.NaN, Number.POSITIVE_INFINITY, 8.64e15];

  test.each(instantFunctions)('%s refuses an unreadable instant with a range error', (_name, fn) => {
    // The value 8.64e15 is the last millisecond a Date can hold, so it is valid until the offset
    // is added.
    for (const instant of unreadable) {
      // Declared inside the loop so that each input starts at undefined; a call that does not
      // throw then fails the class check.
      let thrown: unknown;
      try {
        fn(instant);
      } catch (error) {
        thrown = error;
      }
      expect(thrown).toBeInstanceOf(RangeError);
      expect((thrown as Error).message).toBe('Invalid attendance date input.');
    }
  });
});

describe('parseAttendanceWorkDate', () => {
  test.each(['2024-02-29', '2023-12-31', '1000-01-01', '9999-12-31'])('accepts %s unchanged', (text) => {
    expect(parseAttendanceWorkDate(text)).toBe(text);
  });

  // The right shape is not enough: Date.UTC would roll 29 February 2023 over to 1 March, but the
  // parser must refuse it. Years below 1000, surrounding whitespace and full-width digits are
  // refused too.
  test.each([
    '2023-02-29',
    '2024-04-31',
    '2024-13-01',
    '2024-00-10',
    '2024-01-00',
    '2024-01-32',
    '0999-12-31',
    '2024-1-05',
    ' 2024-02-29',
    '2024-02-29\n',
    '2024-02-29T00:00:00Z',
    '2024/02/29',
    '２０２４-02-29',
    '',
  ])('refuses %p', (text) => {
    expect(parseAttendanceWorkDate(text)).toBeNull();
  });

  // The one-element array would turn into a valid date text if coerced, so the type has to be
  // checked before the pattern.
  test.each([20240229, null, undefined, new Date('2024-02-29'), ['2024-02-29']])('refuses non-text %p', (value) => {
    expect(parseAttendanceWorkDate(value)).toBeNull();
  });
});
