import * as Updates from 'expo-updates';
import { appReload, type AppReload } from './appReload';

// The over-the-air update client: whether this build takes updates, which code runs, the
// client's live flags, and check, download and restart.

export interface UpdateFlags {
  isChecking: boolean;
  isDownloading: boolean;
  /** A downloaded update waits for a restart. */
  isUpdatePending: boolean;
  isRestarting: boolean;
  /** 0 to 1 while downloading; may be absent. */
  downloadProgress: number | undefined;
}

export interface RunningCode {
  updateId: string | null;
  /** The code that came with the install runs. */
  isEmbeddedLaunch: boolean;
  runtimeVersion: string | null;
  channel: string | null;
}

export interface AppUpdates extends AppReload {
  readonly isEnabled: boolean;
  readonly runningCode: RunningCode;
  /** A hook: the client's flags, re-rendering the caller as they change. */
  useUpdateFlags(): UpdateFlags;
  /** Whether the update service offers a newer update. */
  checkForUpdate(): Promise<boolean>;
  fetchUpdate(): Promise<void>;
}

export type UpdateSource = 'embedded' | 'ota' | 'unknown';

export function updateSource(updates: Pick<AppUpdates, 'isEnabled' | 'runningCode'>): UpdateSource {
  if (!updates.isEnabled) return 'unknown';
  return updates.runningCode.isEmbeddedLaunch ? 'embedded' : 'ota';
}

export const appUpdates: AppUpdates = {
  isEnabled: Updates.isEnabled,
  runningCode: {
    updateId: Updates.updateId ?? null,
    isEmbeddedLaunch: Updates.isEmbeddedLaunch,
    runtimeVersion: Updates.runtimeVersion ?? null,
    channel: Updates.channel ?? null,
  },
  useUpdateFlags: () => {
    const { isChecking, isDownloading, isUpdatePending, isRestarting, downloadProgress } = Updates.useUpdates();
    return { isChecking, isDownloading, isUpdatePending, isRestarting, downloadProgress };
  },
  checkForUpdate: async () => (await Updates.checkForUpdateAsync()).isAvailable,
  fetchUpdate: async () => {
    await Updates.fetchUpdateAsync();
  },
  reload: appReload.reload,
};
