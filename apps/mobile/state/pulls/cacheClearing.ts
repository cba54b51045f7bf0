// Clearing the cached task and notification lists from the Me tab. The removal goes through the
// owner-guarded storage inside the one storage writer, and the phone-made visits that queued
// entries still need stay stored: a kill before the next pull must not lose them.

import type { SerialChain } from '@retail/shared';
import type { AppStateSlots } from '../base/appStateSlots';
import type { LiveState } from '../base/liveState';
import { mergeTasksWithPendingSelfVisits } from './serverPulls';
import { NOTIFICATIONS_STORAGE_KEY, TASKS_STORAGE_KEY } from '../../storage/storageKeys';
import type { StateStorage } from '../base/stateStorage';

export interface CacheClearingDependencies {
  live: LiveState<AppStateSlots>;
  storage: StateStorage;
  storageWriteExecutor: SerialChain;
  /** Each false when its list did not come back. */
  pullTasks(): Promise<boolean>;
  pullNotifications(): Promise<boolean>;
}

export interface CacheClearingResult {
  tasksLoaded: boolean;
  notificationsLoaded: boolean;
}

export const CACHE_NOT_CLEARED = 'The stored lists could not be cleared on this phone.';

export function createCacheClearing(deps: CacheClearingDependencies) {
  return {
    /** Fails when the stored lists could not be rewritten; otherwise answers whether both lists came back. */
    async clearCachedLists(): Promise<CacheClearingResult> {
      await deps.storageWriteExecutor.run(async () => {
        const kept = mergeTasksWithPendingSelfVisits([], deps.live.get('tasks'), deps.live.get('syncQueue'));
        const removed = await deps.storage.multiRemove([NOTIFICATIONS_STORAGE_KEY]);
        const written = await deps.storage.setItem(TASKS_STORAGE_KEY, JSON.stringify(kept));
        if (!removed || !written) throw new Error(CACHE_NOT_CLEARED);
      });
      const [tasksLoaded, notificationsLoaded] = await Promise.all([deps.pullTasks(), deps.pullNotifications()]);
      return { tasksLoaded, notificationsLoaded };
    },
  };
}
