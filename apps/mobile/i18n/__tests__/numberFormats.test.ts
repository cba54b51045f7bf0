import { formatAmount, formatDecimal, formatNumber, formatPlainNumber, formatRupees, withLocaleDigits } from '../numberFormats';

// The formatters are kept per locale and shape: a cache keyed too loosely would hand one shape's
// formatter to another (two decimals to a whole figure, grouping to a plain one, Nepali digits to
// English). Each call is checked against the runtime's own text for the same options, in an order
// that gives every shape a turn after each other shape in both locales.
const LOCALES = ['en-NP', 'ne-NP'];
const VALUES = [0, 7, 12.5, 3750, 3750.5, 1234567.891, -55, -0.004, 0.1 + 0.2];

test.each(LOCALES.flatMap((locale) => VALUES.map((value) => [locale, value] as const)))('%s: %d reads as the runtime writes it', (locale, value) => {
  const magnitude = Math.abs(value);
  const paisa = Math.round(magnitude * 100) % 100 !== 0 ? 2 : 0;
  const amount = magnitude.toLocaleString(locale, { minimumFractionDigits: paisa, maximumFractionDigits: paisa });
  const zero = (0).toLocaleString(locale);
  const sign = value < 0 && amount !== zero ? '\u2212' : '';
  for (const other of LOCALES) {
    expect(formatAmount(value, locale)).toBe(`${sign}${amount}`);
    expect(formatNumber(value, other)).toBe(value.toLocaleString(other));
    expect(formatRupees(value, locale)).toBe(`${sign}NPR ${amount}`);
    expect(formatPlainNumber(value, other)).toBe(value.toLocaleString(other, { useGrouping: false, maximumFractionDigits: 20 }));
    for (const digits of [0, 1, 2]) {
      expect(formatDecimal(value, digits, locale)).toBe(value.toLocaleString(locale, { useGrouping: false, minimumFractionDigits: digits, maximumFractionDigits: digits }));
    }
  }
});

test('texts of Latin digits take the locale digits, and a figure that is no number stays as it is', () => {
  expect(withLocaleDigits('10:45', 'ne-NP')).toBe('१०:४५');
  expect(withLocaleDigits('100+', 'en-NP')).toBe('100+');
  expect(formatPlainNumber(Number.NaN, 'ne-NP')).toBe('NaN');
  expect(formatPlainNumber(Number.POSITIVE_INFINITY, 'en-NP')).toBe('Infinity');
});
