import * as ScreenOrientation from 'expo-screen-orientation';

// The platform's screen orientation lock. Both requests settle once the platform has applied them
// and reject when it refuses.
export interface OrientationLock {
  lockPortraitUp(): Promise<void>;
  unlock(): Promise<void>;
}

export const orientationLock: OrientationLock = {
  lockPortraitUp: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
  unlock: () => ScreenOrientation.unlockAsync(),
};
