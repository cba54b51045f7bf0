// Where a store stands and how far a position is from it: the store's GPS point, the distance
// along the Earth's surface and the perimeter a check-in is held to. Routes, maps, rows and the
// check-ins all read a store's place through these rules.
import type { MobileTask } from '../../records/mobileTask';

export const EARTH_RADIUS_METERS = 6371000;
export const DEFAULT_STORE_RADIUS_METERS = 100;

/** A GPS point within the Earth's limits, both parts numbers. */
export function hasValidStoreCoordinates(place: { gpsLatitude?: unknown; gpsLongitude?: unknown }): boolean {
  const { gpsLatitude: latitude, gpsLongitude: longitude } = place;
  return (
    typeof latitude === 'number' &&
    Number.isFinite(latitude) &&
    latitude >= -90 &&
    latitude <= 90 &&
    typeof longitude === 'number' &&
    Number.isFinite(longitude) &&
    longitude >= -180 &&
    longitude <= 180
  );
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Metres along the Earth's surface between two points given in degrees. */
export function getHaversineDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const deltaPhi = radians(lat2 - lat1);
  const deltaLambda = radians(lng2 - lng1);
  const a =
    Math.sin(deltaPhi / 2) ** 2 + Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(deltaLambda / 2) ** 2;
  return EARTH_RADIUS_METERS * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/**
 * The store's perimeter, for store and audit check-ins and the screens that show it: the task's
 * radius when it is a positive number, else the default. A negative radius from the server must
 * not block every check-in.
 */
export function checkInRadiusMeters(task: Pick<MobileTask, 'gpsRadiusMeters'>): number {
  const radius = task.gpsRadiusMeters;
  return typeof radius === 'number' && Number.isFinite(radius) && radius > 0 ? radius : DEFAULT_STORE_RADIUS_METERS;
}

export interface CheckInMeasure {
  /** Null when the store has no position. */
  distance: number | null;
  radius: number;
  isOutOfPerimeter: boolean;
}

/** A position measured against the task's store and perimeter. */
export function measureCheckIn(
  task: Pick<MobileTask, 'gpsLatitude' | 'gpsLongitude' | 'gpsRadiusMeters'>,
  fix: { latitude: number; longitude: number },
): CheckInMeasure {
  const radius = checkInRadiusMeters(task);
  if (!hasValidStoreCoordinates(task)) return { distance: null, radius, isOutOfPerimeter: false };
  const distance = getHaversineDistance(fix.latitude, fix.longitude, task.gpsLatitude as number, task.gpsLongitude as number);
  return { distance, radius, isOutOfPerimeter: distance > radius };
}
