// How fresh a number held from an earlier sync is (a credit snapshot, a van load): the sync date
// when it lies on another local day, else the sync time, else a fixed text.
import type { Translate } from '../i18n/languageContext';

function syncTime(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const time = new Date(value.trim());
  return Number.isFinite(time.getTime()) ? time : null;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** The local time of day for the locale; "HH:MM" only when the locale cannot be formatted. */
export function formatSyncedClock(value: unknown, locale: string): string | null {
  const time = syncTime(value);
  if (time === null) return null;
  try {
    return time.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
  } catch {
    return `${pad(time.getHours())}:${pad(time.getMinutes())}`;
  }
}

/** The local date (two-digit day, short month) for the locale; "YYYY-MM-DD" in UTC only when that fails. */
export function formatSyncedDate(value: unknown, locale: string): string | null {
  const time = syncTime(value);
  if (time === null) return null;
  try {
    return time.toLocaleDateString(locale, { day: '2-digit', month: 'short' });
  } catch {
    return time.toISOString().slice(0, 10);
  }
}

/** True when the time falls on another local calendar day than the reference, later days included. */
export function isEarlierDay(value: unknown, reference: Date | number = Date.now()): boolean {
  const time = syncTime(value);
  if (time === null) return false;
  const ref = new Date(reference);
  return (
    time.getFullYear() !== ref.getFullYear() || time.getMonth() !== ref.getMonth() || time.getDate() !== ref.getDate()
  );
}

export interface FreshnessTexts {
  /** Takes {date}. */
  olderDay: string;
  /** Takes {time}. */
  sameDay: string;
  fallback: string;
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
): string {
  const date = isEarlierDay(syncedAt, reference) ? formatSyncedDate(syncedAt, locale) : null;
  if (date !== null) return t(texts.olderDay, { date });
  const time = formatSyncedClock(syncedAt, locale);
  if (time !== null) return t(texts.sameDay, { time });
  return t(texts.fallback);
}
