import { DEFAULT_LOCATION_TIMEOUT_MS, locationTimedOut } from '../../services/locationFix';
import { runWithTimeLimit } from '../../services/timeLimit';
import type { LocationServices } from '../../services/locationServices';
import { hasValidStoreCoordinates } from '../../state/common/storeLocation';
import type { MobileTask } from '../../records/mobileTask';
import { selectFirstUncompletedRoutedTask } from '../../state/common/workSelectors';
import { distanceText } from '../../i18n/distanceTexts';
import type { Translate, TextKey } from '../../i18n/translation';
import { haversineDistance } from '../today/taskRowFormat';
import { storePath, taskPath } from '../routePaths';

export const ROUTE_DONE_STATUSES: readonly string[] = Object.freeze(['submitted', 'approved', 'completed', 'correction_submitted']);

/** Kilometres along the Earth's surface between two points in degrees. */
export const haversineKm = haversineDistance;

export interface RoutePosition {
  latitude: number;
  longitude: number;
}

export type RouteStopState = 'done' | 'current' | 'correction' | 'upcoming';

export const STOP_STATE_COLOURS: Readonly<Record<RouteStopState, string>> = Object.freeze({
  done: '#10b981',
  current: '#06b6d4',
  correction: '#ef4444',
  upcoming: '#64748b',
});

export const STOP_STATE_LABEL_KEYS: Readonly<Record<RouteStopState, TextKey>> = Object.freeze({
  done: 'routeMap.statusDone',
  current: 'routeMap.statusCurrent',
  correction: 'routeMap.statusCorrection',
  upcoming: 'routeMap.statusUpcoming',
});

/** The badge's fill: its colour at about 13 % opacity. */
export const badgeFill = (colour: string) => `${colour}22`;

const stopNumber = (task: Pick<MobileTask, 'routeStopOrder'>) => task.routeStopOrder ?? 0;

/** The user's routed tasks in stop order; a null stop number is stop 0 and ties keep list order. */
export function routeStops<T extends MobileTask>(tasks: readonly T[], userId: string | null | undefined): T[] {
  if (!userId) return [];
  return tasks
    .filter((task) => task.assignedTo === userId && task.routeStopOrder !== undefined)
    .map((task, index) => ({ task, index }))
    .sort((a, b) => stopNumber(a.task) - stopNumber(b.task) || a.index - b.index)
    .map(({ task }) => task);
}

export const isStopDone = (task: Pick<MobileTask, 'status'>) => ROUTE_DONE_STATUSES.includes(task.status);

export function stopState(task: MobileTask, current: MobileTask | undefined): RouteStopState {
  if (isStopDone(task)) return 'done';
  if (task === current) return 'current';
  if (task.status === 'needs_correction') return 'correction';
  return 'upcoming';
}

export const currentStop = <T extends MobileTask>(stops: readonly T[]): T | undefined => selectFirstUncompletedRoutedTask(stops);

const shownPart = (part: string | null | undefined): string => (typeof part === 'string' ? part.trim() : '');

/**
 * The line under a stop's name: "area, district", the trade channel and the missing-point note,
 * joined by " • ", each only when it has words, so a stop without one leaves no separator behind.
 */
export function stopDetailLine(stop: Pick<MobileTask, 'areaName' | 'district'>, channelLabel: string, gpsMissingLabel: string): string {
  const place = [stop.areaName, stop.district].map(shownPart).filter((part) => part !== '').join(', ');
  return [place, channelLabel, gpsMissingLabel].map(shownPart).filter((part) => part !== '').join(' • ');
}

/** Where a stop's row leads: its store, or its task where the task names no store to open. */
export function stopPath(stop: Pick<MobileTask, 'id' | 'storeId'>): string {
  return stop.storeId.trim() !== '' ? storePath(stop.storeId) : taskPath(stop.id);
}

export interface RouteEstimate {
  km: number;
  minutes: number;
  /** Stops without a usable point, which the distance passes over. */
  leftOut: number;
}

const TRAVEL_KMH = 18;
const MINUTES_PER_STOP = 12;

/**
 * The whole day's route from the position through every stop in stop order, done ones included.
 * A stop without a usable point is left out of the sum, the leg running on to the next stop that
 * has one, and counted, so that one missing point does not cost the estimate of all the others.
 * Every stop counts towards the time. None when no stop has a usable point.
 */
export function routeEstimate(position: RoutePosition | null, stops: readonly MobileTask[]): RouteEstimate | null {
  if (position === null) return null;
  const located = stops.filter(hasValidStoreCoordinates);
  if (located.length === 0) return null;
  let km = 0;
  let from = position;
  for (const stop of located) {
    const to = { latitude: stop.gpsLatitude as number, longitude: stop.gpsLongitude as number };
    km += haversineKm(from.latitude, from.longitude, to.latitude, to.longitude);
    from = to;
  }
  return { km, minutes: Math.round((km / TRAVEL_KMH) * 60 + MINUTES_PER_STOP * stops.length), leftOut: stops.length - located.length };
}

/** The straight distance from the position to one stop, or null without a position or a point. */
export function stopDistanceLabel(t: Translate, position: RoutePosition | null, stop: MobileTask, locale: string): string | null {
  if (position === null || !hasValidStoreCoordinates(stop)) return null;
  const km = haversineKm(position.latitude, position.longitude, stop.gpsLatitude as number, stop.gpsLongitude as number);
  return distanceText(t, km * 1000, locale);
}

export type RouteLocationReading = { kind: 'position'; position: RoutePosition } | { kind: 'denied' } | { kind: 'unavailable' };

/** One foreground permission request and one balanced fix under the location fix's time limit. */
export async function captureRouteLocation(services: LocationServices, timeoutMs: number = DEFAULT_LOCATION_TIMEOUT_MS): Promise<RouteLocationReading> {
  try {
    const permission = await services.requestForegroundPermission();
    if (permission.status !== 'granted') return { kind: 'denied' };
    const fix = await runWithTimeLimit(() => services.getCurrentPosition(), timeoutMs, locationTimedOut);
    return { kind: 'position', position: { latitude: fix.coords.latitude, longitude: fix.coords.longitude } };
  } catch {
    return { kind: 'unavailable' };
  }
}
