// The settings the user changes (the network override of the developer menu, photo compression,
// strict GPS, the work mode) and a task's status set on the phone: each changes its slot, and the
// network override and the work mode are stored here, the others by their slot's persistence.
import type { FieldWorkMode, TaskStatus } from '@retail/shared';
import { canSelectFieldWorkMode, mobileUserSubject } from '@retail/shared/access';
import type { PhotoCompressionSetting } from '../../services/imageQuality';
import type { NetworkSpeed } from '../../services/liveSyncPolling';
import type { AppStateSlots } from '../base/appStateSlots';
import type { LiveState } from '../base/liveState';
import { DEV_NETWORK_OVERRIDE_STORAGE_KEY, WORK_MODE_STORAGE_KEY } from '../../storage/storageKeys';
import type { StateStorage } from '../base/stateStorage';

export interface SettingActions {
  setNetworkSpeed(speed: NetworkSpeed): void;
  setCompressionQuality(value: PhotoCompressionSetting): void;
  setGpsStrict(value: boolean): void;
  /** Only for a user who may choose the work mode; otherwise nothing changes. */
  setWorkMode(mode: FieldWorkMode): void;
  updateTaskStatus(taskId: string, status: TaskStatus): void;
}

export interface SettingActionDependencies {
  live: LiveState<AppStateSlots>;
  storage: Pick<StateStorage, 'setItem'>;
}

export function createSettingActions({ live, storage }: SettingActionDependencies): SettingActions {
  return {
    setNetworkSpeed(speed) {
      live.set('networkSpeed', speed);
      storage.setItem(DEV_NETWORK_OVERRIDE_STORAGE_KEY, JSON.stringify(speed)).catch(() => undefined);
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

    updateTaskStatus(taskId, status) {
      live.update('tasks', (tasks) =>
        tasks.some((task) => task.id === taskId)
          ? tasks.map((task) => (task.id === taskId ? { ...task, status } : task))
          : tasks,
      );
    },
  };
}
