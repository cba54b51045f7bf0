// What the container uses where the platform has no such facility (the web build, a test that
// leaves one out): each answers as a phone without it would, so the actions meet a failure they
// already handle, never a missing adapter.
import type { DeviceIntegrityCollector } from '../../services/deviceIntegrity';
import type { ImageManipulatorAdapter } from '../../services/imageManipulator';
import type { LocationProvider } from '../../services/locationFix';
import { locationPingFailure } from '../../services/locationPing';
import type { LocationServices } from '../../services/locationServices';
import type { ProofPhotoCache } from '../../services/proofPhotoCache';
import type { LiveLocationTracking } from '../attendance/liveLocation';

/**
 * Stateless answers in two manners. Questions that have an honest empty answer resolve with it:
 * false, null, an undetermined permission or an empty object. Requests that must yield a position
 * or an image reject with an Error, as a promise and not a synchronous throw, so a caller's catch
 * handler receives it.
 */
export const NO_LOCATION: LocationProvider = {
  requestPermission: async () => ({ status: 'undetermined' }),
  hasServicesEnabled: async () => false,
  getCurrentPosition: () => Promise.reject(new Error('No location on this platform.')),
  getLastKnownPosition: async () => null,
  now: () => Date.now(),
};

/**
 * Carries just the two members picked from the location services; permission reads as
 * undetermined, neither granted nor denied.
 */
export const NO_STORE_LOCATION: Pick<LocationServices, 'getForegroundPermission' | 'getCurrentPosition'> = {
  getForegroundPermission: async () => ({ status: 'undetermined' }),
  getCurrentPosition: () => Promise.reject(new Error('No location on this platform.')),
};

export const NO_IMAGE_MANIPULATOR: ImageManipulatorAdapter = {
  compressJpeg: () => Promise.reject(new Error('No image compression on this platform.')),
};

/**
 * Built once when the module loads and used twice: as the answer to a single ping and as the
 * immediate delivery inside the tracking result.
 */
const NO_TRACKING_PING = locationPingFailure(false, null, 'Live location is unavailable on this platform.');
/**
 * The const assertion keeps mode as the literal 'unavailable' instead of widening it to string.
 */
const NO_TRACKING_RESULT = { success: false, mode: 'unavailable', immediateDelivery: NO_TRACKING_PING } as const;

/**
 * Starting and resuming resolve with success false instead of rejecting, so callers must read the
 * result to learn that tracking is not running.
 */
export const NO_TRACKING: LiveLocationTracking = {
  startBackgroundLocationTracking: async () => NO_TRACKING_RESULT,
  resumeBackgroundLocationTracking: async () => NO_TRACKING_RESULT,
  sendCurrentLocationPing: async () => NO_TRACKING_PING,
};

/**
 * Resolves with no readings, so a write that collects integrity data is not stopped by their
 * absence.
 */
export const NO_INTEGRITY: DeviceIntegrityCollector = { collect: async () => ({}) };

/**
 * Both resolve without doing anything, so awaiting a warm-up or a clear does not fail where no
 * cache exists.
 */
export const NO_PHOTO_CACHE: Pick<ProofPhotoCache, 'warmPhotoCache' | 'clearProofPhotoCache'> = {
  warmPhotoCache: async () => undefined,
  clearProofPhotoCache: async () => undefined,
};

/**
 * Null means there is no URI to draw, whichever photo is asked for.
 */
export const NO_RENDERABLE_PHOTOS: Pick<ProofPhotoCache, 'resolveRenderablePhotoUri'> = {
  resolveRenderablePhotoUri: async () => null,
};
