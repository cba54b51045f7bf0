// The settings the user changes (the network speed set by hand, photo compression, strict GPS, the
// work mode): each changes its slot. The work mode is stored here, the others by their slot's
// persistence, except the network speed, which the next network report replaces.
import type { FieldWorkMode } from '@retail/shared';
import { canSelectFieldWorkMode, mobileUserSubject } from '@retail/shared/access';
import type { PhotoCompressionSetting } from '../../services/imageQuality';
import type { NetworkSpeed } from '../../services/liveSyncPolling';
import type { AppStateSlots } from '../base/appStateSlots';
import type { LiveState } from '../base/liveState';
import { WORK_MODE_STORAGE_KEY } from '../../storage/storageKeys';
import type { StateStorage } from '../base/stateStorage';

export interface SettingActions {
  setNetworkSpeed(speed: NetworkSpeed): void;
  setCompressionQuality(value: PhotoCompressionSetting): void;
  setGpsStrict(value: boolean): void;
  /** Only for a user who may choose the work mode; otherwise nothing changes. */
  setWorkMode(mode: FieldWorkMode): void;
}

export interface SettingActionDependencies {
  live: LiveState<AppStateSlots>;
  storage: Pick<StateStorage, 'setItem'>;
}

export function createSettingActions({ live, storage }: SettingActionDependencies): SettingActions {
  return {
    setNetworkSpeed(speed) {
      live.set('networkSpeed', speed);
    },

    setCompressionQuality(value) {
      live.set('compressionQuality', value);
    },

    setGpsStrict(value) {
      live.set('gpsStrict', value);
    },

    setWorkMode(mode) {
      const user = live.get('currentUser');
      if (!user || !canSelectFieldWorkMode(mobileUserSubject(user))) return;
      live.set('workMode', mode);
      storage.setItem(WORK_MODE_STORAGE_KEY, mode).catch((error: unknown) => {
        console.warn('Could not persist work mode:', error);
      });
    },
  };
}
