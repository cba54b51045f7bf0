// What a row of the Today task list says: its badges, the distance to the current stop, the
// opening hours and the due time.
import { hasOwnMember, ownValue } from '@retail/shared';
import type { Translate } from '../../i18n/translation';
import { priorityLabel, taskStatusLabel } from '../../i18n/labels';
import { getHaversineDistance } from '../../state/common/storeLocation';
import { formatSyncedDate, isEarlierDay } from '../syncedTimeLabels';
import { readScreenTime } from './taskListRules';

const GREY = '#64748b';

const PRIORITY_COLOURS: Readonly<Record<string, string>> = {
  critical: '#ef4444',
  high: '#f97316',
  medium: '#eab308',
  low: GREY,
};

const STATUS_COLOURS: Readonly<Record<string, string>> = {
  submitted: '#10b981',
  approved: '#10b981',
  completed: '#10b981',
  in_progress: '#06b6d4',
  accepted: '#06b6d4',
  needs_correction: '#ef4444',
};

const ownColour = (table: Readonly<Record<string, string>>, key: string) =>
  ownValue(table, key) ?? GREY;

/** Upper-cased; an unknown priority shows as it came. */
export function getPriorityLabel(t: Translate, priority: string): string {
  const known = hasOwnMember(PRIORITY_COLOURS, priority);
  return (known ? priorityLabel(t, priority) : priority).toUpperCase();
}

export function getPriorityColor(priority: string): string {
  return ownColour(PRIORITY_COLOURS, priority);
}

/** Upper-cased; an unknown status shows with blanks for "_". */
export function getStatusLabel(t: Translate, status: string): string {
  return taskStatusLabel(t, status).toUpperCase();
}

export function getStatusColor(status: string): string {
  return ownColour(STATUS_COLOURS, status);
}

/** Kilometres along the Earth's surface (radius 6371 km) between two points in degrees. */
export function haversineDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return getHaversineDistance(lat1, lon1, lat2, lon2) / 1000;
}

const MERIDIEM = /\b(am|pm)\b/i;

/** An opening or closing time of day as "h:mm AM"; what it cannot read comes back as given. */
export function formatStoreHour(text: string | null | undefined): string {
  if (text === null || text === undefined || text === '') return '';
  try {
    const trimmed = text.trim();
    if (MERIDIEM.test(trimmed)) return trimmed.replace(/\s+/g, ' ').toUpperCase();
    const parts = trimmed.split(':');
    if (parts.length < 2) return text;
    const digits = /^\d+/.exec(parts[0]);
    if (digits === null) return text;
    const hour = parseInt(digits[0], 10);
    const shown = hour % 12 === 0 ? 12 : hour % 12;
    return `${shown}:${parts[1]} ${hour >= 12 ? 'PM' : 'AM'}`;
  } catch {
    return text;
  }
}

// A formatter per language and zone, made once: a row draws its clock time at every render, and
// making the formatter costs far more than using it.
const clockTimeFormats = new Map<string, Intl.DateTimeFormat>();

function clockTime(millis: number, locale: string, timeZone?: string): string {
  const key = `${locale}|${timeZone ?? ''}`;
  let format = clockTimeFormats.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', timeZone });
    clockTimeFormats.set(key, format);
  }
  return format.format(millis);
}

/** The due time in the device's local time; an unreadable text shows its clock part. */
export function formatDueTime(dueAt: string | null | undefined, locale: string, timeZone?: string): string {
  const millis = readScreenTime(dueAt);
  if (Number.isFinite(millis)) return clockTime(millis, locale, timeZone);
  const text = typeof dueAt === 'string' ? dueAt : '';
  const blank = text.indexOf(' ');
  return blank === -1 ? '' : text.slice(blank + 1, blank + 6);
}

export interface DueLabel {
  key: 'home.dueTodayAt' | 'home.dueOnAt' | 'home.dueAt';
  params: { time: string; date?: string };
}

/**
 * A row's due label: "today" only for a task due on the phone's own day; another day, earlier or
 * later, shows its date. A text that cannot be read names no day, and without a time there is no label.
 */
export function dueLabel(dueAt: string | null | undefined, locale: string, now: number = Date.now(), timeZone?: string): DueLabel | null {
  const time = formatDueTime(dueAt, locale, timeZone);
  const millis = readScreenTime(dueAt);
  if (!Number.isFinite(millis)) return time === '' ? null : { key: 'home.dueAt', params: { time } };
  const at = new Date(millis).toISOString();
  if (!isEarlierDay(at, now, timeZone)) return { key: 'home.dueTodayAt', params: { time } };
  return { key: 'home.dueOnAt', params: { date: formatSyncedDate(at, locale, timeZone) ?? '', time } };
}

/** An attendance time as a clock time; empty when missing or unreadable. */
export function formatTimeStr(time: string | null | undefined, locale: string): string {
  const millis = readScreenTime(time);
  return Number.isFinite(millis) ? clockTime(millis, locale) : '';
}

export type RouteBadgeKind = 'done' | 'current' | 'upcoming';

export function routeBadgeKind(done: boolean, current: boolean): RouteBadgeKind {
  return done ? 'done' : current ? 'current' : 'upcoming';
}

/** The priority badge hides only behind a route stop other than 0. */
export function showsPriorityBadge(routeStopOrder: number | null | undefined): boolean {
  return routeStopOrder === undefined || routeStopOrder === null || routeStopOrder === 0;
}
