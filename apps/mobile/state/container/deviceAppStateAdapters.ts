// The phone's own adapters for the container: the platform modules, and the app's single secure
// auth storage, owner-guarded cache and revocation coordinator, which other modules share.
import { appLifecycle } from '../../services/appLifecycle';
import { authSessionStorage } from '../../services/authSessionStorage';
import {
  resumeBackgroundLocationTracking,
  sendCurrentLocationPing,
  startBackgroundLocationTracking,
  stopBackgroundLocationTracking,
} from '../../services/backgroundLocation';
import { systemClock } from '../../services/clock';
import { systemIntegrityCollector } from '../../services/deviceIntegrity';
import { deviceInformation } from '../../services/deviceInformation';
import { deviceFileSystem } from '../../services/fileSystem';
import { deviceImageManipulator } from '../../services/imageManipulator';
import { keyValueStore } from '../../services/keyValueStore';
import { systemLocationProvider } from '../../services/locationFix';
import { deviceLocationServices } from '../../services/locationServices';
import { networkStateSource } from '../../services/networkState';
import { Notifications, PUSH_PROJECT_ID } from '../../services/notifications';
import { clearProofPhotoCache, resolveRenderablePhotoUri, warmPhotoCache } from '../../services/proofPhotoCache';
import { secureKeyStore } from '../../services/secureStore';
import { serverFetch } from '../../services/serverTransport';
import { userCacheStorage } from '../../services/userCacheStorage';
import type { AppStateAdapters } from './appStateContract';
import { revocationCoordinator } from '../session/sessionRevocation';
import { loadState, restoreKeptCache } from './startupRestore';

/**
 * Gathers module-level singletons under the names the container's contract uses, so two calls
 * return two objects over the same storage, cache and revocation coordinator. Building the object
 * reads nothing and starts nothing; work begins when the container calls a member. The two restore
 * members take the core as an argument, so the adapters can be made before any core exists.
 */
export function deviceAppStateAdapters(): AppStateAdapters {
  return {
    keyValueStore,
    secureStore: secureKeyStore,
    fileSystem: deviceFileSystem,
    network: networkStateSource,
    lifecycle: appLifecycle,
    clock: systemClock,
    http: serverFetch,
    stopBackgroundTracking: stopBackgroundLocationTracking,
    userCache: userCacheStorage,
    authStorage: authSessionStorage,
    revocation: revocationCoordinator,
    locationTracking: { startBackgroundLocationTracking, resumeBackgroundLocationTracking, sendCurrentLocationPing },
    locationProvider: systemLocationProvider,
    storeLocation: deviceLocationServices,
    integrity: systemIntegrityCollector,
    imageManipulator: deviceImageManipulator,
    photoCache: { warmPhotoCache, clearProofPhotoCache },
    renderablePhotos: { resolveRenderablePhotoUri },
    notifications: Notifications,
    pushProjectId: PUSH_PROJECT_ID,
    // Compares with true, so any other answer, such as null, counts as not being a physical
    // device.
    isPhysicalDevice: () => deviceInformation.isDevice() === true,
    // Passes the core alone, so loadState falls back to its default dependencies, the core's own
    // pulls and user boundary.
    restore: (core) => loadState(core),
    // Goes through the same plan and apply steps as a trusted start, but with a null token and
    // reauth set: the user is held with reauthRequired, no auth token is adopted and no pulls
    // begin.
    restoreKeptCache: (core, user) => restoreKeptCache(core, user),
  };
}
