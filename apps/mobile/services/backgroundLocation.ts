import { API_BASE_URL } from './apiOrigin';
import { readStoredAuthToken } from './authSessionStorage';
import { deviceTaskRunner } from './backgroundTasks';
import { createBackgroundLocationTracking, defineLocationTrackingTask } from './backgroundLocationTracking';
import { deviceInformation } from './deviceInformation';
import { platformFetch } from './httpClient';
import { keyValueStore } from './keyValueStore';
import { deviceLocationServices } from './locationServices';

const tracking = createBackgroundLocationTracking({
  locationServices: deviceLocationServices,
  keyValueStore,
  readStoredAuthToken,
  deviceInformation,
  origin: API_BASE_URL,
  fetch: platformFetch,
});

// The platform may wake the app for a batch before any screen exists, so the task is defined as
// soon as this module loads; the root layout imports it for that reason alone.
defineLocationTrackingTask(deviceTaskRunner, tracking);

export const {
  sendCurrentLocationPing,
  startBackgroundLocationTracking,
  resumeBackgroundLocationTracking,
  stopBackgroundLocationTracking,
} = tracking;
