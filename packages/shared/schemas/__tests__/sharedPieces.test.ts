/*
 * Checks the small building blocks that larger schemas share: the two-decimal test for money, the
 * device flags, calendar dates and text trimming. They differ in how they treat bad input: the
 * flags drop what they cannot use and still succeed, while dates and over-long texts are refused.
 */
import { CalendarDateSchema, DeviceIntegritySchema, hasCurrencyPrecision } from '..';
import { trimmedText, trimWhiteSpace } from '../textSchemas';

describe('hasCurrencyPrecision', () => {
  // `0.1 + 0.2` is 0.30000000000000004 in floating point and must still count as two decimals, so
  // the check has to allow for rounding noise.
  test.each([10, 10.5, 10.55, 0.1 + 0.2, 19.99, -12.34, 0])('%p has at most two decimals', (value) => {
    expect(hasCurrencyPrecision(value)).toBe(true);
  });

  // That allowance must stay small enough to refuse 1.005 and 0.001. Text is not converted, so
  // `'10'` fails although the number 10 passes.
  test.each([10.555, 1.005, 0.001, Number.NaN, Infinity, -Infinity, '10', null, undefined])(
    '%p does not',
    (value) => {
      expect(hasCurrencyPrecision(value)).toBe(false);
    },
  );
});

describe('DeviceIntegritySchema', () => {
  test('keeps only boolean flags of the three names', () => {
    expect(DeviceIntegritySchema.parse({ mockedLocation: true, rootedDevice: 'no', battery: 40 })).toEqual({
      mockedLocation: true,
    });
    expect(DeviceIntegritySchema.parse({ emulator: false, rootedDevice: true })).toEqual({
      rootedDevice: true,
      emulator: false,
    });
  });

  // Only `mockedLocation` throws when read; `emulator` is an ordinary member and has to survive.
  const throwingFlag = Object.defineProperty({ emulator: true }, 'mockedLocation', {
    enumerable: true,
    get() {
      throw new Error('unreadable');
    },
  });

  test.each([
    ['an empty record', {}],
    ['non-boolean flags', { mockedLocation: 'true', rootedDevice: 1, emulator: null }],
    ['a list', [true]],
    ['null', null],
    ['a boolean', true],
    ['nothing', undefined],
  ])('turns %s into absent flags without an issue', (_label, input) => {
    const result = DeviceIntegritySchema.safeParse(input);
    // With no usable flag the whole value becomes undefined rather than an empty record, and
    // parsing still succeeds, so bad device data cannot block the payload around it.
    expect(result).toEqual({ success: true, data: undefined });
  });

  test('drops a flag that cannot be read and keeps the rest', () => {
    expect(DeviceIntegritySchema.parse(throwingFlag)).toEqual({ emulator: true });
  });
});

describe('CalendarDateSchema', () => {
  // Years divisible by 400 are leap years, which covers 2000 and also 0000. The first row shows
  // that trimming comes before the format check.
  test.each([
    [' 2024-02-29 ', '2024-02-29'],
    ['0000-02-29', '0000-02-29'],
    ['2000-02-29', '2000-02-29'],
    ['9999-12-31', '9999-12-31'],
  ])('accepts %p as %p', (input, output) => {
    expect(CalendarDateSchema.parse(input)).toBe(output);
  });

  // The form is checked first and the calendar second. `2024-2-29` fails on its form, whereas 1900
  // was no leap year and fails on the calendar. The last row has the right shape but digits that
  // are not ASCII.
  test.each([
    ['2023-02-29', 'Not a real calendar date.'],
    ['1900-02-29', 'Not a real calendar date.'],
    ['2024-04-31', 'Not a real calendar date.'],
    ['2024-13-01', 'Not a real calendar date.'],
    ['2024-00-10', 'Not a real calendar date.'],
    ['2024-2-29', 'Expected a YYYY-MM-DD date.'],
    ['2024-02-29T10:00:00Z', 'Expected a YYYY-MM-DD date.'],
    ['२०२४-०२-२९', 'Expected a YYYY-MM-DD date.'],
  ])('refuses %p with %p', (input, text) => {
    const result = CalendarDateSchema.safeParse(input);
    expect(result.success).toBe(false);
    // Comparing the full list also proves that a date with a bad form does not collect the
    // calendar issue as well.
    expect(result.error?.issues.map((issue) => issue.message)).toEqual([text]);
  });

  test('refuses a value that is not text', () => {
    expect(CalendarDateSchema.safeParse(20240229).success).toBe(false);
  });
});

describe('trimmed text', () => {
  // The next-line character U+0085 is not removed by JavaScript's own `trim`, so replacing the
  // helper with it would fail that row.
  test.each([
    ['byte-order mark', '\uFEFFRam\uFEFF'],
    ['no-break space', '\u00A0Ram\u00A0'],
    ['ideographic space', '\u3000Ram\u3000'],
    ['line and paragraph separators', '\u2028Ram\u2029'],
    ['next line', '\u0085Ram\u0085'],
    ['tabs and line breaks', '\t\r\nRam\n'],
  ])('removes %s at both ends', (_label, input) => {
    expect(trimWhiteSpace(input)).toBe('Ram');
  });

  // A long inner run is where a backtracking trim would stall.
  test('keeps inner white space, however long the run', () => {
    const text = `a${' '.repeat(200_000)}b`;
    expect(trimWhiteSpace(text)).toBe(text);
    // The outer blanks go while the inner run of 200,000 stays untouched.
    expect(trimWhiteSpace(` ${text}\t`)).toBe(text);
  });

  test('bounds the trimmed length in UTF-16 code units', () => {
    // The emoji takes two code units and fills the bound; the four blanks around it do not count.
    // With the letter added it is three units, although a reader sees two characters.
    const twoCodeUnits = trimmedText({ max: 2 });
    expect(twoCodeUnits.safeParse('  😀  ').success).toBe(true);
    expect(twoCodeUnits.safeParse('😀a').success).toBe(false);
  });
});
