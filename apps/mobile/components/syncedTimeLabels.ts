// How fresh a number held from an earlier sync is (a credit snapshot, a van load): the sync date
// when it lies on another local day, else the sync time, else a fixed text.
import { dateTimeFormat } from '../i18n/dateTimeFormats';
import type { Translate } from '../i18n/languageContext';
import type { TextKey } from '../i18n/translation';

function syncTime(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const time = new Date(value.trim());
  return Number.isFinite(time.getTime()) ? time : null;
}

const pad = (value: number) => String(value).padStart(2, '0');

interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

// The phone's own zone unless one is named (a phone elsewhere, in tests).
function localParts(time: Date, timeZone: string | undefined): LocalParts {
  if (timeZone === undefined) {
    return { year: time.getFullYear(), month: time.getMonth() + 1, day: time.getDate(), hour: time.getHours(), minute: time.getMinutes() };
  }
  const parts = dateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  }).formatToParts(time);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((entry) => entry.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day'), hour: part('hour') % 24, minute: part('minute') };
}

/** The local time of day for the locale; "HH:MM" only when the locale cannot be formatted. */
export function formatSyncedClock(value: unknown, locale: string, timeZone?: string): string | null {
  const time = syncTime(value);
  if (time === null) return null;
  try {
    return dateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', timeZone }).format(time);
  } catch {
    const local = localParts(time, timeZone);
    return `${pad(local.hour)}:${pad(local.minute)}`;
  }
}

/** The local date (two-digit day, short month) for the locale; "YYYY-MM-DD" in UTC only when that fails. */
export function formatSyncedDate(value: unknown, locale: string, timeZone?: string): string | null {
  const time = syncTime(value);
  if (time === null) return null;
  try {
    return dateTimeFormat(locale, { day: '2-digit', month: 'short', timeZone }).format(time);
  } catch {
    return time.toISOString().slice(0, 10);
  }
}

/** True when the time falls on another local calendar day than the reference, later days included. */
export function isEarlierDay(value: unknown, reference: Date | number = Date.now(), timeZone?: string): boolean {
  const time = syncTime(value);
  if (time === null) return false;
  const a = localParts(time, timeZone);
  const b = localParts(new Date(reference), timeZone);
  return a.year !== b.year || a.month !== b.month || a.day !== b.day;
}

export interface FreshnessTexts {
  /** Takes {date}. */
  olderDay: TextKey;
  /** Takes {time}. */
  sameDay: TextKey;
  fallback: TextKey;
}

export const CREDIT_FRESHNESS: FreshnessTexts = Object.freeze({
  olderDay: 'credit.asOfSyncOlder',
  sameDay: 'credit.asOfSync',
  fallback: 'credit.notSyncedYet',
});

export const VAN_LOAD_FRESHNESS: FreshnessTexts = Object.freeze({
  olderDay: 'van.loadSyncedOlder',
  sameDay: 'van.loadSynced',
  fallback: 'van.loadSyncedTimeUnknown',
});

/** The one freshness line of a sync time; an unreadable time still gives the fallback line. */
export function freshnessLine(
  t: Translate,
  texts: FreshnessTexts,
  syncedAt: unknown,
  locale: string,
  reference: Date | number = Date.now(),
  timeZone?: string,
): string {
  const date = isEarlierDay(syncedAt, reference, timeZone) ? formatSyncedDate(syncedAt, locale, timeZone) : null;
  if (date !== null) return t(texts.olderDay, { date });
  const time = formatSyncedClock(syncedAt, locale, timeZone);
  if (time !== null) return t(texts.sameDay, { time });
  return t(texts.fallback);
}
