// Every instant read from text goes through this module. The platform's own date parser is far
// stricter on the phone than under node ("2026-01-05 10:00:00" is a time in one and not-a-number
// in the other), so it is never handed a text.

// The strict form: a date, or a date and time with optional seconds (up to three fraction
// digits) and an optional "Z" or "+hh:mm" offset.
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

// The standard ISO 8601 forms the phone's engine reads, and nothing else; not-a-number otherwise.
export function parseStrictTimestamp(value: unknown): number {
  return typeof value === 'string' ? parseStrict(value) : NaN;
}

function rewriteLenient(text: string): string {
  return text
    .replace(' ', 'T')
    .replace(/\.(\d{3})\d+/, '.$1')
    .replace(/([+-]\d{2})$/, '$1:00');
}

// The server's own texts: the strict form, or, failing that, a blank for "T", more than three
// fraction digits and an hour-only offset.
export function parseServerTimestamp(value: unknown): number {
  if (typeof value !== 'string') return NaN;
  const strict = parseStrict(value);
  if (Number.isFinite(strict)) return strict;
  return parseStrict(rewriteLenient(value));
}

export function isValidServerTimestamp(value: unknown): boolean {
  return Number.isFinite(parseServerTimestamp(value));
}

// Date-time with a zone designator, extended format only: "2026-03-10T03:15:00Z",
// "2026-03-10T09:00:00.123+05:45". Unlike the strict form above it refuses a bare date, a
// date-time without a zone and 24:00, and takes any number of fraction digits.
const ZONED_ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(?:Z|([+-])(\d{2}):(\d{2}))$/;

/** Epoch milliseconds of a strict ISO 8601 date-time text with a zone designator, or null. */
export function parseStrictIsoDateTime(text: string): number | null {
  const match = ZONED_ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s = '0', fraction = '', sign, oh, om] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (sign !== undefined && (Number(oh) > 23 || Number(om) > 59)) return null;
  const wall = Date.UTC(year, month - 1, day, hour, minute, second, Number(fraction.padEnd(3, '0').slice(0, 3)));
  const check = new Date(wall);
  // Date.UTC rolls 30 February over into March; the calendar has no such day.
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  const offsetMs = sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om)) * 60_000;
  return wall - offsetMs;
}
