/*
 * Sends the phone's position to the server, once on demand or for each batch of a background task,
 * and starts, resumes and stops the platform's location updates. Both roads meet in
 * deliverLocationObject: a caller with a token sends with it and stores nothing, while a call
 * without one uses the stored session's token, sends a buffered position first and remembers the
 * outcome. One key holds at most one undelivered position, tied to its owner. Because sessions can
 * end during an await, permission to deliver is asked again before each step that matters.
 */
import type { BackgroundTaskBody, BackgroundTaskRunner } from './backgroundTasks';
import type { DeviceInformation } from './deviceInformation';
import { fieldDeviceInfo } from './fieldDeviceInfo';
import type { HttpFetch } from './httpClient';
import type { KeyValueStore } from './keyValueStore';
import { locationTimedOut } from './locationFix';
import { runWithTimeLimit } from './timeLimit';
import { LAST_LIVE_LOCATION_RESULT_KEY, PENDING_LIVE_LOCATION_KEY } from '../storage/storageKeys';
import {
  locationBufferOwnerFromToken,
  locationSessionStillCurrent,
  pendingLocationForOwner,
  serializeLastLiveLocationResult,
  serializePendingLocation,
  type LocationBufferOwner,
} from './locationBuffer';
import type { TextKey } from '../i18n/translation';
import { locationCopy, locationPingMessages } from './locationCopy';
import {
  LOCATION_PING_TIMEOUT_MS,
  deliverLocationPing,
  locationPingFailure,
  type LocationPingPayload,
  type LocationPingResult,
} from './locationPing';
import type { BackgroundUpdatesSettings, LocationServices, PlatformPosition } from './locationServices';

/**
 * Defining the task and starting, querying and stopping its updates must all use this one name, or
 * batches would reach no handler and a stop would miss the running updates.
 */
export const LOCATION_TRACKING_TASK = 'staff-location-tracking';
export const BACKGROUND_UPDATE_INTERVAL_MS = 25000;
export const BACKGROUND_UPDATE_DISTANCE_METERS = 40;
// The platform's own current-position request has no limit; a ping now must not hang a start.
export const CURRENT_PING_FIX_TIMEOUT_MS = 15000;

/**
 * Thrown to abandon a start midway. Start and resume both catch it and answer foreground_only, so
 * their callers see a result and not this error.
 */
export const LOCATION_SESSION_CHANGED_MESSAGE = 'Location session changed.';

export type BackgroundTrackingMode = 'background' | 'foreground_only' | 'unavailable';

/**
 * With mode background, success means the updates are running, even if the immediate ping failed,
 * and message is absent. With foreground_only, success repeats whether the immediate ping got
 * through.
 */
export interface BackgroundTrackingResult {
  success: boolean;
  mode: BackgroundTrackingMode;
  message?: string;
  immediateDelivery: LocationPingResult;
}

/**
 * Asked repeatedly rather than once, since its answer may change while a permission prompt, a
 * position request or a delivery is awaited.
 */
export type DeliveryAllowed = () => boolean;

export interface LocationTaskData {
  locations?: PlatformPosition[];
}

export interface BackgroundLocationTrackingDependencies {
  locationServices: LocationServices;
  keyValueStore: Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'>;
  // The stored session's token, or null while a revocation is pending or nobody is signed in.
  readStoredAuthToken: () => Promise<string | null>;
  deviceInformation: DeviceInformation;
  origin: string;
  fetch?: HttpFetch;
  /**
   * Stamps only the saved last result. A ping's recordedAt comes from the position itself, so a
   * buffered position keeps its true time.
   */
  now?: () => number;
  warn?: (...args: unknown[]) => void;
}

export interface BackgroundLocationTracking {
  sendCurrentLocationPing(token?: string | null, deliveryAllowed?: DeliveryAllowed): Promise<LocationPingResult>;
  startBackgroundLocationTracking(token?: string | null, deliveryAllowed?: DeliveryAllowed): Promise<BackgroundTrackingResult>;
  resumeBackgroundLocationTracking(token?: string | null, deliveryAllowed?: DeliveryAllowed): Promise<BackgroundTrackingResult>;
  stopBackgroundLocationTracking(): Promise<void>;
  handleLocationTaskBatch(body: BackgroundTaskBody<LocationTaskData>): Promise<void>;
}

const ALWAYS_ALLOWED: DeliveryAllowed = () => true;

/**
 * A missing permission answer counts as not granted, as does any status other than the exact text.
 */
function isGranted(permission: { status: string } | null | undefined): boolean {
  return permission?.status === 'granted';
}

/**
 * Absent readings are left out of the payload instead of being sent as null. The checks compare
 * with null and undefined, not truthiness, so a speed of 0 (standing still) or a heading of 0 is
 * still sent. An invalid timestamp makes toISOString throw.
 */
export function toPingPayload(position: PlatformPosition, information: DeviceInformation): LocationPingPayload {
  const { latitude, longitude, accuracy, speed, heading } = position.coords;
  const payload: Partial<LocationPingPayload> = { latitude, longitude };
  if (accuracy !== null && accuracy !== undefined) payload.accuracy = accuracy;
  if (speed !== null && speed !== undefined) payload.speed = speed;
  if (heading !== null && heading !== undefined) payload.heading = heading;
  if (position.mocked !== undefined) payload.mocked = position.mocked;
  payload.recordedAt = new Date(position.timestamp).toISOString();
  payload.deviceInfo = fieldDeviceInfo(information);
  return payload as LocationPingPayload;
}

export function createBackgroundLocationTracking(deps: BackgroundLocationTrackingDependencies): BackgroundLocationTracking {
  const location = deps.locationServices;
  const store = deps.keyValueStore;
  const now = deps.now ?? (() => Date.now());
  const warn = deps.warn ?? ((...args: unknown[]) => console.warn(...args));
  const text = (key: TextKey) => locationCopy(store, key);

  // Answers for a ping that was never sent: there is no HTTP status, and the key travels beside
  // the translated message. Retryable is passed only where a later attempt may succeed, as after a
  // position timeout.
  async function refused(key: TextKey, retryable = false): Promise<LocationPingResult> {
    return locationPingFailure(retryable, null, await text(key), { key });
  }

  // Saves the last result whatever it was, then settles the single buffer slot: success empties
  // it, a retryable failure puts this payload in it, and any other failure leaves the slot
  // untouched.
  async function rememberDelivery(owner: LocationBufferOwner, payload: LocationPingPayload, result: LocationPingResult) {
    await store.setItem(
      LAST_LIVE_LOCATION_RESULT_KEY,
      serializeLastLiveLocationResult(owner, result, new Date(now()).toISOString()),
    );
    if (result.success) await store.removeItem(PENDING_LIVE_LOCATION_KEY);
    else if (result.retryable) await store.setItem(PENDING_LIVE_LOCATION_KEY, serializePendingLocation(owner, payload));
  }

  // Passing buffering as false, or no owner, makes this a plain send that leaves storage alone.
  async function deliverOrBuffer(
    payload: LocationPingPayload,
    token: string,
    deliveryAllowed: DeliveryAllowed,
    buffering: boolean,
    owner: LocationBufferOwner | null,
  ): Promise<LocationPingResult> {
    const messages = await locationPingMessages(store);
    // Loading the messages was an await, so permission is checked once more just before the
    // position leaves the phone.
    if (!deliveryAllowed()) return locationPingFailure(false, null, messages.authRequired, { key: 'location.authRequired' });
    const result = await deliverLocationPing(deps.origin, token, payload, messages, LOCATION_PING_TIMEOUT_MS, deps.fetch);
    // A sign-out or change of user during the request must leave nothing for the next session.
    if (!buffering || owner === null || !deliveryAllowed()) return result;
    // Task batches pass ALWAYS_ALLOWED, so for them the check above proves nothing about the
    // session. Comparing against the stored token is what keeps a late answer from being saved
    // after a sign-out.
    if (!(await locationSessionStillCurrent(token, deps.readStoredAuthToken))) return result;
    await rememberDelivery(owner, payload, result);
    return result;
  }

  async function flushBufferedLocation(token: string, owner: LocationBufferOwner): Promise<void> {
    const stored = await store.getItem(PENDING_LIVE_LOCATION_KEY);
    if (stored === null) return;
    try {
      const payload = pendingLocationForOwner(stored, owner);
      // The buffer yields nothing for this owner, so it is dropped and not sent under this token.
      if (payload === null) {
        await store.removeItem(PENDING_LIVE_LOCATION_KEY);
        return;
      }
      // Goes through the same delivery with buffering on, so success clears the slot and a
      // retryable failure writes the same position back.
      await deliverOrBuffer(payload, token, ALWAYS_ALLOWED, true, owner);
    } catch {
      try {
        await store.removeItem(PENDING_LIVE_LOCATION_KEY);
      } catch {
        // The next flush meets the same buffer and decides again.
      }
    }
  }

  async function deliverLocationObject(
    position: PlatformPosition,
    road: { token?: string | null; deliveryAllowed: DeliveryAllowed },
  ): Promise<LocationPingResult> {
    // Only a missing token selects the background road. An empty string does not: it is refused
    // below and never replaced by the stored token.
    const background = road.token === undefined || road.token === null;
    let token = road.token;
    if (background) {
      try {
        token = await deps.readStoredAuthToken();
      } catch (error) {
        warn('[locationTask] failed to read encrypted authentication state:', error);
        // Failing to read the store does not mean signed out, so this is retryable, unlike the
        // refusal for an absent token.
        return refused('location.serviceUnreachable', true);
      }
    }
    if (!token) return refused('location.authRequired');
    // A token without usable claims can never send a ping: its buffer could not be told apart.
    const owner = locationBufferOwnerFromToken(token);
    if (owner === null || !road.deliveryAllowed()) return refused('location.authRequired');
    // The older position goes first. If a 10:00 position is buffered and both it and a new 10:01
    // one fail retryably, the slot ends up holding 10:01; if the new one succeeds, the slot is
    // emptied either way.
    if (background) await flushBufferedLocation(token, owner);
    return deliverOrBuffer(toPingPayload(position, deps.deviceInformation), token, road.deliveryAllowed, background, owner);
  }

  async function sendCurrentLocationPing(
    token?: string | null,
    deliveryAllowed: DeliveryAllowed = ALWAYS_ALLOWED,
  ): Promise<LocationPingResult> {
    // Uses the permission as it stands and does not ask for it; only the start road requests it.
    if (!isGranted(await location.getForegroundPermission())) return refused('location.permissionNotGranted');
    let position: PlatformPosition;
    try {
      position = await runWithTimeLimit(() => location.getCurrentPosition(), CURRENT_PING_FIX_TIMEOUT_MS, locationTimedOut);
    } catch {
      return refused('location.gpsUnavailable', true);
    }
    return deliverLocationObject(position, { token, deliveryAllowed });
  }

  async function startNativeBackgroundUpdates(deliveryAllowed: DeliveryAllowed): Promise<void> {
    const running = await location.hasStartedLocationUpdates(LOCATION_TRACKING_TASK);
    if (!deliveryAllowed()) throw new Error(LOCATION_SESSION_CHANGED_MESSAGE);
    // Running updates keep their notice; restarting them would only flash the service.
    if (running) return;
    const [notificationTitle, notificationBody] = await Promise.all([
      text('location.notificationTitle'),
      text('location.notificationBody'),
    ]);
    // The texts were awaited since the last check. Without this one, updates could start for a
    // session that ended meanwhile.
    if (!deliveryAllowed()) throw new Error(LOCATION_SESSION_CHANGED_MESSAGE);
    const settings: BackgroundUpdatesSettings = {
      timeIntervalMs: BACKGROUND_UPDATE_INTERVAL_MS,
      distanceIntervalMeters: BACKGROUND_UPDATE_DISTANCE_METERS,
      pausesUpdatesAutomatically: false,
      showsBackgroundLocationIndicator: true,
      notificationTitle,
      notificationBody,
    };
    await location.startLocationUpdates(LOCATION_TRACKING_TASK, settings);
  }

  async function outcome(
    success: boolean,
    mode: Exclude<BackgroundTrackingMode, 'background'>,
    key: TextKey,
    immediateDelivery: LocationPingResult,
  ): Promise<BackgroundTrackingResult> {
    return { success, mode, message: await text(key), immediateDelivery };
  }

  async function startBackgroundLocationTracking(
    token?: string | null,
    deliveryAllowed: DeliveryAllowed = ALWAYS_ALLOWED,
  ): Promise<BackgroundTrackingResult> {
    if (!isGranted(await location.requestForegroundPermission())) {
      const message = await text('location.permissionDenied');
      return { success: false, mode: 'unavailable', message, immediateDelivery: locationPingFailure(false, null, message) };
    }
    // The ping goes out before background access is settled, so one position can be delivered even
    // if the user then declines it.
    const immediate = await sendCurrentLocationPing(token, deliveryAllowed);
    if (!deliveryAllowed()) return outcome(false, 'unavailable', 'location.authRequired', immediate);
    if (!(await location.isBackgroundLocationAvailable())) {
      return outcome(immediate.success, 'foreground_only', 'location.backgroundUnavailable', immediate);
    }
    const background = await location.requestBackgroundPermission();
    if (!deliveryAllowed()) return outcome(false, 'unavailable', 'location.authRequired', immediate);
    if (!isGranted(background)) return outcome(immediate.success, 'foreground_only', 'location.allowAlways', immediate);
    try {
      await startNativeBackgroundUpdates(deliveryAllowed);
    } catch (error) {
      warn('[locationTask] failed to start background tracking:', error);
      return outcome(immediate.success, 'foreground_only', 'location.serviceStartFailed', immediate);
    }
    return { success: true, mode: 'background', immediateDelivery: immediate };
  }

  // Unlike a start, this requests no permission: if either one has lapsed, it reports
  // foreground_only and leaves the asking to a later start.
  async function resumeBackgroundLocationTracking(
    token?: string | null,
    deliveryAllowed: DeliveryAllowed = ALWAYS_ALLOWED,
  ): Promise<BackgroundTrackingResult> {
    const immediate = await sendCurrentLocationPing(token, deliveryAllowed);
    const [available, foreground, background] = await Promise.all([
      location.isBackgroundLocationAvailable(),
      location.getForegroundPermission(),
      location.getBackgroundPermission(),
    ]);
    if (!deliveryAllowed()) return outcome(false, 'unavailable', 'location.authRequired', immediate);
    if (!available || !isGranted(foreground) || !isGranted(background)) {
      return outcome(immediate.success, 'foreground_only', 'location.backgroundPermissionInactive', immediate);
    }
    try {
      await startNativeBackgroundUpdates(deliveryAllowed);
    } catch {
      return outcome(immediate.success, 'foreground_only', 'location.serviceResumeFailed', immediate);
    }
    return { success: true, mode: 'background', immediateDelivery: immediate };
  }

  async function stopBackgroundLocationTracking(): Promise<void> {
    let running: boolean;
    try {
      running = await location.hasStartedLocationUpdates(LOCATION_TRACKING_TASK);
    } catch (error) {
      warn('[locationTask] failed to stop background tracking:', error);
      return;
    }
    try {
      // The buffer is cleared further down even if this stop fails, which is why each step has its
      // own catch.
      if (running) await location.stopLocationUpdates(LOCATION_TRACKING_TASK);
    } catch (error) {
      warn('[locationTask] failed to stop background tracking:', error);
    }
    // The last result stays: it is evidence of what the last session sent, not work to resume.
    try {
      await store.removeItem(PENDING_LIVE_LOCATION_KEY);
    } catch (error) {
      warn('[locationTask] failed to stop background tracking:', error);
    }
  }

  async function handleLocationTaskBatch(body: BackgroundTaskBody<LocationTaskData>): Promise<void> {
    if (body.error) {
      warn('[locationTask] background location error:', body.error);
      return;
    }
    const locations = body.data?.locations;
    if (!Array.isArray(locations) || locations.length === 0) return;
    // Only the newest position matters to a live map; older ones in the batch are dropped.
    const newest = locations[locations.length - 1];
    let result: LocationPingResult;
    try {
      // No token is passed, which selects the background road with its stored token, flush and
      // buffering.
      result = await deliverLocationObject(newest, { deliveryAllowed: ALWAYS_ALLOWED });
    } catch (error) {
      warn('[locationTask] location delivery failed:', error);
      return;
    }
    if (!result.success) warn('[locationTask] location delivery rejected:', result.status, result.message);
  }

  return {
    sendCurrentLocationPing,
    startBackgroundLocationTracking,
    resumeBackgroundLocationTracking,
    stopBackgroundLocationTracking,
    handleLocationTaskBatch,
  };
}

/**
 * Binds the task name to the tracking instance's batch handler. The handler turns delivery errors
 * into warnings, so a failed ping does not reject the task.
 */
export function defineLocationTrackingTask(runner: BackgroundTaskRunner, tracking: BackgroundLocationTracking): void {
  runner.defineTask<LocationTaskData>(LOCATION_TRACKING_TASK, (body) => tracking.handleLocationTaskBatch(body));
}
