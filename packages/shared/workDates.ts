// The field force works by the calendar day in Kathmandu, whatever the zone of the phone or server.
// Kathmandu has no daylight saving, so a fixed offset is exact and no zone database is needed.

import { parseStrictTimestamp } from './serverTimestamps';

/** A Kathmandu calendar date, "YYYY-MM-DD". */
export type WorkDate = string;

/** A point in time: a date-time value, epoch milliseconds, or a date-time text. */
export type WorkDateInstant = Date | number | string;

export const KATHMANDU_OFFSET_MS = 20_700_000;

const DAY_MS = 86_400_000;
const INVALID_INSTANT_MESSAGE = 'Invalid attendance date input.';

function instantMilliseconds(instant: WorkDateInstant | undefined): number {
  if (instant === undefined) return Date.now();
  if (instant instanceof Date) return instant.getTime();
  if (typeof instant === 'number') return instant;
  return parseStrictTimestamp(instant);
}

// Kathmandu wall time of the instant, read as if it were UTC.
function kathmanduWallClock(instant: WorkDateInstant | undefined): Date {
  const t = instantMilliseconds(instant);
  if (!Number.isFinite(t)) throw new RangeError(INVALID_INSTANT_MESSAGE);
  const wall = new Date(t + KATHMANDU_OFFSET_MS);
  // Beyond the date-time value's range the sum is finite but unusable.
  if (!Number.isFinite(wall.getTime())) throw new RangeError(INVALID_INSTANT_MESSAGE);
  return wall;
}

// Midnight that begins the wall-clock day of k, on the same as-if-UTC scale.
function startOfWallDay(k: number): number {
  return k - (((k % DAY_MS) + DAY_MS) % DAY_MS);
}

export function kathmanduWorkDateAt(instant?: WorkDateInstant): WorkDate {
  return kathmanduWallClock(instant).toISOString().slice(0, 10);
}

// Noon UTC of the work date shows that same day in every zone from UTC-12:00 to UTC+11:59.
export function kathmanduDisplayDate(instant?: WorkDateInstant): Date {
  return new Date(startOfWallDay(kathmanduWallClock(instant).getTime()) + DAY_MS / 2);
}

export function kathmanduHourAt(instant?: WorkDateInstant): number {
  return kathmanduWallClock(instant).getUTCHours();
}

// Exactly at a Kathmandu midnight this is a whole day, never 0, so a rollover timer never spins.
export function millisecondsUntilNextKathmanduWorkDate(instant?: WorkDateInstant): number {
  const k = kathmanduWallClock(instant).getTime();
  return startOfWallDay(k) + DAY_MS - k;
}

const WORK_DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

export function parseAttendanceWorkDate(value: unknown): WorkDate | null {
  if (typeof value !== 'string') return null;
  const match = WORK_DATE_PATTERN.exec(value);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (year < 1000 || month < 1 || month > 12 || day < 1 || day > 31) return null;
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return null;
  }
  return value;
}
