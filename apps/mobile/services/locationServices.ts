import * as Location from 'expo-location';

// The platform's location services: permissions, fixes and background updates of a named task.
// Everything above this module sees plain records, so tests drive it from the in-memory fake.
export interface PlatformPosition {
  coords: {
    latitude: number;
    longitude: number;
    accuracy?: number | null;
    speed?: number | null;
    heading?: number | null;
  };
  timestamp: number;
  mocked?: boolean;
}

export interface LocationPermission {
  status: string;
  canAskAgain?: boolean;
}

export interface BackgroundUpdatesSettings {
  timeIntervalMs: number;
  distanceIntervalMeters: number;
  pausesUpdatesAutomatically: boolean;
  showsBackgroundLocationIndicator: boolean;
  notificationTitle: string;
  notificationBody: string;
}

export interface LocationServices {
  requestForegroundPermission(): Promise<LocationPermission>;
  getForegroundPermission(): Promise<LocationPermission>;
  requestBackgroundPermission(): Promise<LocationPermission>;
  getBackgroundPermission(): Promise<LocationPermission>;
  hasServicesEnabled(): Promise<boolean>;
  isBackgroundLocationAvailable(): Promise<boolean>;
  // A fresh fix at the platform's Balanced accuracy, with no time limit of its own.
  getCurrentPosition(): Promise<PlatformPosition>;
  // A fresh fix at the platform's highest accuracy, with no time limit of its own.
  getPrecisePosition(): Promise<PlatformPosition>;
  // Whatever the platform last saw, with no age or accuracy requirement.
  getLastKnownPosition(): Promise<PlatformPosition | null>;
  // Updates are always requested at Balanced accuracy.
  startLocationUpdates(taskName: string, settings: BackgroundUpdatesSettings): Promise<void>;
  hasStartedLocationUpdates(taskName: string): Promise<boolean>;
  stopLocationUpdates(taskName: string): Promise<void>;
}

function permissionOf(response: Location.PermissionResponse): LocationPermission {
  return { status: response.status, canAskAgain: response.canAskAgain };
}

export const deviceLocationServices: LocationServices = {
  requestForegroundPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  getForegroundPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestBackgroundPermission: async () => permissionOf(await Location.requestBackgroundPermissionsAsync()),
  getBackgroundPermission: async () => permissionOf(await Location.getBackgroundPermissionsAsync()),
  hasServicesEnabled: () => Location.hasServicesEnabledAsync(),
  isBackgroundLocationAvailable: () => Location.isBackgroundLocationAvailableAsync(),
  getCurrentPosition: () => Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }),
  getPrecisePosition: () => Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest }),
  getLastKnownPosition: () => Location.getLastKnownPositionAsync(),
  startLocationUpdates: (taskName, settings) =>
    Location.startLocationUpdatesAsync(taskName, {
      accuracy: Location.Accuracy.Balanced,
      timeInterval: settings.timeIntervalMs,
      distanceInterval: settings.distanceIntervalMeters,
      pausesUpdatesAutomatically: settings.pausesUpdatesAutomatically,
      showsBackgroundLocationIndicator: settings.showsBackgroundLocationIndicator,
      foregroundService: {
        notificationTitle: settings.notificationTitle,
        notificationBody: settings.notificationBody,
      },
    }),
  hasStartedLocationUpdates: (taskName) => Location.hasStartedLocationUpdatesAsync(taskName),
  stopLocationUpdates: (taskName) => Location.stopLocationUpdatesAsync(taskName),
};
