// The field home's rules: what the clock card says and offers in each attendance phase, and the
// texts of its store rows, dues and assigned-task hints.
import { formatDistance } from '../../i18n/numberFormats';
import type { AttendancePhase } from '../../state/common/attendanceState';
import type { LocationActionPhase } from '../../state/common/gpsCheckIn';
import type { TextKey } from '../../i18n/translation';

export type ClockCardLook = 'plain' | 'on_duty' | 'awaiting_sync';
/** What a tap does: the disclosure before a clock-in, the confirmation before a clock-out, or nothing. */
export type ClockCardTap = 'clock_in' | 'clock_out' | null;

export interface ClockCardState {
  titleKey: TextKey;
  /** "completed" shows both clock times and the resume line. */
  lineKey: TextKey;
  look: ClockCardLook;
  disabled: boolean;
  tap: ClockCardTap;
}

export interface ClockCardInput {
  phase: AttendancePhase;
  offline: boolean;
  awaitingSync: boolean;
  busy: boolean;
  progress: LocationActionPhase | null;
}

// A queued clock write never invites a second one: online the card waits for the server; offline a
// queued clock-in reads as on duty (its clock-out is the next write), and a queued clock-out waits.
function modeOf(phase: AttendancePhase, offline: boolean): 'start' | 'awaiting_clock_in' | 'on_duty' | 'clock_out_pending' | 'completed' {
  if (phase === 'clock_in_pending') return offline ? 'on_duty' : 'awaiting_clock_in';
  if (phase === 'not_started') return 'start';
  return phase;
}

/**
 * Whether the user is on duty as the clock card reads it: a queued clock-out still is, and offline
 * a queued clock-in already is. Everything on the home that follows the duty (the live-location
 * row, the nearest stores, their sort by distance) reads it here too.
 */
export function isOnDutyReading(phase: AttendancePhase, offline: boolean): boolean {
  const mode = modeOf(phase, offline);
  return mode === 'on_duty' || mode === 'clock_out_pending';
}

const TITLES = Object.freeze({
  start: 'fieldHome.startYourDay',
  awaiting_clock_in: 'fieldHome.attendanceSyncPending',
  on_duty: 'fieldHome.onDuty',
  clock_out_pending: 'fieldHome.clockOutPending',
  completed: 'fieldHome.workdayCompleted',
});

const LINES = Object.freeze({
  start: 'fieldHome.tapToClockIn',
  awaiting_clock_in: 'fieldHome.attendanceSyncPendingHint',
  on_duty: 'fieldHome.tapToClockOut',
  clock_out_pending: 'fieldHome.attendanceSyncPendingHint',
  completed: 'fieldHome.workdayCompletedHint',
});

export function clockCardState({ phase, offline, awaitingSync, busy, progress }: ClockCardInput): ClockCardState {
  const mode = modeOf(phase, offline);
  const waits = mode === 'awaiting_clock_in' || mode === 'clock_out_pending';
  return {
    titleKey: busy ? 'fieldHome.pleaseWait' : TITLES[mode],
    lineKey:
      busy && progress !== null
        ? progress === 'acquiring_gps'
          ? 'location.acquiringGps'
          : 'location.verifyingWithServer'
        : LINES[mode],
    look: awaitingSync ? 'awaiting_sync' : isOnDutyReading(phase, offline) ? 'on_duty' : 'plain',
    disabled: busy || awaitingSync || waits,
    tap: waits ? null : mode === 'on_duty' ? 'clock_out' : 'clock_in',
  };
}

/** The name up to its first blank. */
export function firstName(name: string | null | undefined): string {
  return String(name ?? '').trim().split(/\s+/)[0] ?? '';
}

export type StorePlace =
  | { key: 'fieldHome.metresAway'; params: { m: string } }
  | { key: 'fieldHome.kmAway'; params: { km: string } }
  | { key: null; text: string }
  | { key: 'fieldHome.locationNotSet' };

// The 1000 m test is on the exact distance: 999.6 m rounds to "1000 m away".
export function storePlace(distanceMeters: number | null | undefined, areaName: string | null | undefined, locale: string): StorePlace {
  if (typeof distanceMeters !== 'number' || !Number.isFinite(distanceMeters)) {
    return areaName ? { key: null, text: areaName } : { key: 'fieldHome.locationNotSet' };
  }
  const measure = formatDistance(distanceMeters, locale);
  return 'm' in measure ? { key: 'fieldHome.metresAway', params: measure } : { key: 'fieldHome.kmAway', params: measure };
}

/** The stores' ids sorted as texts and joined: one proximity sort per set of stores. */
export function storeListKey(stores: readonly { id: string }[]): string {
  return stores
    .map((store) => store.id)
    .sort()
    .join(',');
}

export type UncoveredEmptyKey =
  | 'fieldHome.storesLoadFailed'
  | 'fieldHome.noStoresYetAddFirst'
  | 'fieldHome.everythingVisited'
  | 'fieldHome.everythingCovered';

/**
 * The line of an empty uncovered section: with stores, either every one was visited today, or
 * those not visited yet all have their work open above (in progress or assigned for today).
 */
export function uncoveredEmptyKey(storeCount: number, storesLoadFailed: boolean, visitedCount: number): UncoveredEmptyKey {
  if (storeCount > 0) return visitedCount >= storeCount ? 'fieldHome.everythingVisited' : 'fieldHome.everythingCovered';
  return storesLoadFailed ? 'fieldHome.storesLoadFailed' : 'fieldHome.noStoresYetAddFirst';
}

/** The line of a task assigned for another day; none without a due date. */
export function assignedDayHint(
  dueWorkDate: string | undefined,
  today: string,
): { key: 'fieldHome.assignedOverdueHint' | 'fieldHome.assignedUpcomingHint'; date: string } | null {
  if (dueWorkDate === undefined) return null;
  return { key: dueWorkDate < today ? 'fieldHome.assignedOverdueHint' : 'fieldHome.assignedUpcomingHint', date: dueWorkDate };
}
