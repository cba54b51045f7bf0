/*
 * Turns the phone's permission, location switch and position calls into one result: a usable fix,
 * or a failure code that maps to a text key. The entry is acquireLocation, which has acquire check
 * in a fixed order: permission, services, a time-limited fresh position, then the last known one.
 * The first step that settles the matter ends the run. The platform and the clock are reached
 * through the LocationProvider passed in, and no state is kept between calls.
 */
import { deviceLocationServices, type LocationServices, type PlatformPosition } from './locationServices';
import { runWithTimeLimit } from './timeLimit';
import type { TextKey } from '../i18n/translation';

export const DEFAULT_LOCATION_TIMEOUT_MS = 15000;
/**
 * The bound is inclusive: a last known position exactly 120000 ms old is still accepted, one of
 * 120001 ms is stale.
 */
export const DEFAULT_MAX_LAST_KNOWN_AGE_MS = 120000;
export const DEFAULT_MAX_ACCURACY_METERS = 100;
/**
 * Nothing in acquire picks this wider limit by itself; it takes effect only when passed as
 * maxAccuracyMeters.
 */
export const ATTENDANCE_MAX_ACCURACY_METERS = 500;

export interface LocationProvider {
  requestPermission(): Promise<{ status: string; canAskAgain?: boolean }>;
  hasServicesEnabled(): Promise<boolean>;
  getCurrentPosition(): Promise<PlatformPosition>;
  getLastKnownPosition(): Promise<PlatformPosition | null>;
  /**
   * Must use the same epoch-millisecond scale as the position timestamps, because acquire
   * subtracts one from the other to get an age.
   */
  now(): number;
}

export interface AcquireLocationOptions {
  timeoutMs?: number;
  maxLastKnownAgeMs?: number;
  maxAccuracyMeters?: number;
  /**
   * Counts as true when left out. With false, a failed fresh attempt ends the run with its own
   * code and the last known position is not asked for.
   */
  allowLastKnown?: boolean;
}

export interface LocationFix {
  latitude: number;
  longitude: number;
  /**
   * Null means the platform gave no number, not that the fix is exact; such a fix passes the
   * accuracy check whatever the limit.
   */
  accuracy: number | null;
  timestamp: number;
  source: 'current' | 'last_known';
  mocked?: boolean;
}

export type LocationFailureCode =
  | 'permission_denied'
  | 'permission_blocked'
  | 'services_disabled'
  | 'location_timeout'
  | 'location_unavailable'
  | 'stale_last_known_location'
  | 'unacceptable_accuracy';

export type LocationAcquisitionResult = { ok: true; fix: LocationFix } | { ok: false; code: LocationFailureCode };

export const LOCATION_FAILURE_KEYS: Readonly<Record<LocationFailureCode, TextKey>> = Object.freeze({
  permission_denied: 'location.permissionDenied',
  permission_blocked: 'location.permissionBlocked',
  services_disabled: 'location.servicesDisabled',
  location_timeout: 'location.timeout',
  location_unavailable: 'location.unavailable',
  stale_last_known_location: 'location.staleFix',
  unacceptable_accuracy: 'location.poorAccuracy',
});

/**
 * A class of its own, so that currentAttempt can tell an expired limit from other platform errors
 * with instanceof.
 */
export class LocationTimeoutError extends Error {
  constructor() {
    super('Location request timed out.');
    this.name = 'LocationTimeoutError';
  }
}

export function locationFailureTranslationKey(code: LocationFailureCode): TextKey {
  return LOCATION_FAILURE_KEYS[code];
}

// Only a permission the phone will never ask for again needs the settings page to recover.
export function requiresSettingsToRecover(code: LocationFailureCode): boolean {
  return code === 'permission_blocked';
}

export function createSystemLocationProvider(services: LocationServices): LocationProvider {
  return {
    requestPermission: () => services.requestForegroundPermission(),
    hasServicesEnabled: () => services.hasServicesEnabled(),
    getCurrentPosition: () => services.getCurrentPosition(),
    getLastKnownPosition: () => services.getLastKnownPosition(),
    now: () => Date.now(),
  };
}

export const systemLocationProvider: LocationProvider = createSystemLocationProvider(deviceLocationServices);

// A missing or unreadable accuracy is not held against the fix; only a known, too-large radius is.
function hasAcceptableAccuracy(position: PlatformPosition, limit: number): boolean {
  const accuracy = position.coords.accuracy;
  // With a limit of 100, a radius of 100 passes and 100.5 fails, while null, NaN and Infinity
  // pass.
  return typeof accuracy !== 'number' || !Number.isFinite(accuracy) || accuracy <= limit;
}

function fixOf(position: PlatformPosition, source: LocationFix['source']): LocationFix {
  const { latitude, longitude, accuracy } = position.coords;
  const fix: LocationFix = {
    latitude,
    longitude,
    accuracy: typeof accuracy === 'number' ? accuracy : null,
    timestamp: position.timestamp,
    source,
  };
  // The key is added only when the platform reported it, so an absent `mocked` stays distinct from
  // an explicit false.
  if (position.mocked !== undefined) fix.mocked = position.mocked;
  return fix;
}

/**
 * The answer of a position request whose time limit passed (`runWithTimeLimit`). The platform
 * request is not cancelled when the timer wins; its late answer is simply ignored.
 */
export function locationTimedOut(): never {
  throw new LocationTimeoutError();
}

/**
 * `timedOut: false` covers both a platform error and a fresh position that was too inaccurate; the
 * caller reports the two alike.
 */
type CurrentAttempt = { fix: LocationFix } | { timedOut: boolean };

async function currentAttempt(provider: LocationProvider, timeoutMs: number, maxAccuracy: number): Promise<CurrentAttempt> {
  try {
    // The time-limit answer throws rather than returning a value, so expiry arrives in the catch
    // below with the other failures.
    const position = await runWithTimeLimit(() => provider.getCurrentPosition(), timeoutMs, locationTimedOut);
    return hasAcceptableAccuracy(position, maxAccuracy) ? { fix: fixOf(position, 'current') } : { timedOut: false };
  } catch (error) {
    return { timedOut: error instanceof LocationTimeoutError };
  }
}

async function lastKnownPosition(provider: LocationProvider): Promise<PlatformPosition | null> {
  try {
    // The await keeps a rejection inside this try; a failed lookup then counts the same as having
    // no last known position.
    return await provider.getLastKnownPosition();
  } catch {
    return null;
  }
}

async function acquire(provider: LocationProvider, options: AcquireLocationOptions): Promise<LocationAcquisitionResult> {
  // `??` fills in only null and undefined, so an explicit 0 from the caller is kept as the limit.
  const timeoutMs = options.timeoutMs ?? DEFAULT_LOCATION_TIMEOUT_MS;
  const maxAge = options.maxLastKnownAgeMs ?? DEFAULT_MAX_LAST_KNOWN_AGE_MS;
  const maxAccuracy = options.maxAccuracyMeters ?? DEFAULT_MAX_ACCURACY_METERS;
  const allowLastKnown = options.allowLastKnown ?? true;

  let permission: { status: string; canAskAgain?: boolean };
  try {
    permission = await provider.requestPermission();
  } catch {
    return { ok: false, code: 'permission_denied' };
  }
  if (permission.status !== 'granted') {
    // Only an explicit false means blocked; a platform that leaves canAskAgain out gets the milder
    // code, which does not send the user to settings.
    return { ok: false, code: permission.canAskAgain === false ? 'permission_blocked' : 'permission_denied' };
  }

  let servicesOn = true;
  try {
    servicesOn = (await provider.hasServicesEnabled()) !== false;
  } catch {
    // An unanswerable switch is no reason to refuse: the position request itself will tell.
  }
  if (!servicesOn) return { ok: false, code: 'services_disabled' };

  const current = await currentAttempt(provider, timeoutMs, maxAccuracy);
  if ('fix' in current) return { ok: true, fix: current.fix };
  // Kept for both exits below: when the fallback is not allowed and when there is no last known
  // position.
  const nothingCode: LocationFailureCode = current.timedOut ? 'location_timeout' : 'location_unavailable';
  if (!allowLastKnown) return { ok: false, code: nothingCode };

  const lastKnown = await lastKnownPosition(provider);
  if (!lastKnown) return { ok: false, code: nothingCode };
  const age = provider.now() - lastKnown.timestamp;
  // With now at 1000000, a timestamp of 880000 gives 120000 and passes, while 1000001 gives -1 and
  // is refused as lying in the future. The finite check is needed because NaN would slip through
  // both comparisons.
  if (!Number.isFinite(age) || age < 0 || age > maxAge) return { ok: false, code: 'stale_last_known_location' };
  // Age is judged first, so a position both old and coarse is reported as stale.
  if (!hasAcceptableAccuracy(lastKnown, maxAccuracy)) return { ok: false, code: 'unacceptable_accuracy' };
  return { ok: true, fix: fixOf(lastKnown, 'last_known') };
}

export async function acquireLocation(
  provider: LocationProvider,
  options: AcquireLocationOptions = {},
): Promise<LocationAcquisitionResult> {
  try {
    // Without the await, a rejection of acquire would bypass the catch and reach the caller.
    return await acquire(provider, options);
  } catch {
    // A malformed position from the platform is as good as none.
    return { ok: false, code: 'location_unavailable' };
  }
}
