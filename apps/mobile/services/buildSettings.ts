// Expo inlines EXPO_PUBLIC_* variables into the bundle when it is built, so this is
// the value the build was given, never something the phone can change later.
export const RAW_API_ORIGIN: string = process.env.EXPO_PUBLIC_API_ORIGIN ?? '';

/** The origin of the outside maps service (EXPO_PUBLIC_MAPS_ORIGIN); no maps buttons when unset. */
export const RAW_MAPS_ORIGIN: string = process.env.EXPO_PUBLIC_MAPS_ORIGIN ?? '';

/** The release commit the app was built from (EXPO_PUBLIC_RELEASE_SHA); optional. */
export const RAW_RELEASE_SHA: string = process.env.EXPO_PUBLIC_RELEASE_SHA ?? '';
