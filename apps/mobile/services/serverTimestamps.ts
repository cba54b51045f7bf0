// The strict form: a date, or a date and time with optional seconds (up to three fraction
// digits) and an optional "Z" or "+hh:mm" offset. Matched here rather than left to the
// platform's date parser, which is far stricter on the phone than elsewhere.
const STRICT = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(Z|[+-]\d{2}:\d{2})?)?$/;

// Date.UTC and the local Date constructor read years 0-99 as 1900-1999; these do not. The time is
// set after the date so that 24:00 rolls over into the next day.
function utc(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, millis = 0): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  return date.getTime();
}

function local(year: number, month: number, day: number, hour: number, minute: number, second: number, millis: number): number {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, millis);
  return date.getTime();
}

function daysInMonth(year: number, month: number): number {
  return new Date(utc(year, month + 1, 0)).getUTCDate();
}

function parseStrict(text: string): number {
  const match = STRICT.exec(text);
  if (!match) return NaN;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return NaN;
  if (h === undefined) return utc(year, month, day);
  const hour = Number(h);
  const minute = Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millis = fraction === undefined ? 0 : Number(fraction.padEnd(3, '0'));
  if (hour > 24 || minute > 59 || second > 59) return NaN;
  if (hour === 24 && (minute !== 0 || second !== 0 || millis !== 0)) return NaN;
  if (zone === undefined) return local(year, month, day, hour, minute, second, millis);
  const wall = utc(year, month, day, hour, minute, second, millis);
  if (zone === 'Z') return wall;
  const sign = zone[0] === '-' ? -1 : 1;
  const offsetHours = Number(zone.slice(1, 3));
  const offsetMinutes = Number(zone.slice(4, 6));
  if (offsetHours > 23 || offsetMinutes > 59) return NaN;
  return wall - sign * (offsetHours * 60 + offsetMinutes) * 60000;
}

function rewriteLenient(text: string): string {
  return text
    .replace(' ', 'T')
    .replace(/\.(\d{3})\d+/, '.$1')
    .replace(/([+-]\d{2})$/, '$1:00');
}

export function parseServerTimestamp(value: unknown): number {
  if (typeof value !== 'string') return NaN;
  const strict = parseStrict(value);
  if (Number.isFinite(strict)) return strict;
  return parseStrict(rewriteLenient(value));
}

export function isValidServerTimestamp(value: unknown): boolean {
  return Number.isFinite(parseServerTimestamp(value));
}
