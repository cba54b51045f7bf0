import { dateTimeFormat } from '../dateTimeFormats';

// One formatter per locale and shape: a cache keyed too loosely would hand a time's formatter to
// a date, or one zone's to another. Each shape, in turn with the others, writes what the runtime's
// own `toLocale…String` writes for the same options.
const AT = new Date('2026-12-26T18:47:00.000Z');
const SHAPES: [string, Intl.DateTimeFormatOptions, 'time' | 'date'][] = [
  ['24-hour clock in Kathmandu', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: 'Asia/Kathmandu' }, 'time'],
  ['clock in UTC', { hour: '2-digit', minute: '2-digit', timeZone: 'UTC' }, 'time'],
  ['clock in the phone zone', { hour: '2-digit', minute: '2-digit' }, 'time'],
  ['day and month in Kathmandu', { day: '2-digit', month: 'short', timeZone: 'Asia/Kathmandu' }, 'date'],
  ['day and month in UTC', { day: '2-digit', month: 'short', timeZone: 'UTC' }, 'date'],
];

test.each(['en-NP', 'ne-NP'])('%s: every shape reads as the runtime writes it', (locale) => {
  for (let round = 0; round < 2; round += 1) {
    for (const [, options, kind] of SHAPES) {
      const expected = kind === 'time' ? AT.toLocaleTimeString(locale, options) : AT.toLocaleDateString(locale, options);
      expect(dateTimeFormat(locale, options).format(AT)).toBe(expected);
    }
  }
  expect(dateTimeFormat(locale, SHAPES[0][1])).toBe(dateTimeFormat(locale, { ...SHAPES[0][1] }));
});

test('a zone the runtime does not know is refused as the runtime refuses it', () => {
  expect(() => dateTimeFormat('en-NP', { hour: '2-digit', timeZone: 'Mars/Olympus' })).toThrow(RangeError);
});
