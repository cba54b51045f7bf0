import { RAW_MAPS_ORIGIN } from './buildSettings';

// The outside maps service that the Today list, the route map and the store profile open. Which
// service it is comes only from the build; a build without one offers no maps buttons.
export const MAPS_ORIGIN: string = RAW_MAPS_ORIGIN.trim().replace(/\/+$/, '');

export function hasMapsOrigin(origin: string = MAPS_ORIGIN): boolean {
  return /^https?:\/\/[^/\s]+$/i.test(origin);
}

/** The place search on a point: "/maps/search/?api=1&query=lat,lng". */
export function buildMapsSearchUrl(latitude: number, longitude: number, origin: string = MAPS_ORIGIN): string {
  return `${origin}/maps/search/?api=1&query=${String(latitude)},${String(longitude)}`;
}

/** Directions to a point: "/maps/dir/?api=1&destination=lat,lng". */
export function buildMapsDirectionsUrl(latitude: number, longitude: number, origin: string = MAPS_ORIGIN): string {
  return `${origin}/maps/dir/?api=1&destination=${String(latitude)},${String(longitude)}`;
}
