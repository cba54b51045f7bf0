// Field data belongs to one user of one company. Whenever the phone passes from one user to another,
// or cannot tell whose its cache is, everything of a user goes: the per-user keys, the evidence
// files the outbox and previews name, the photo and raw camera caches, the drawn signatures, the
// notifications still in the tray, and the matching slices. The device settings stay.
import type { DeviceFileSystem } from '../../services/fileSystem';
import type { NotificationsFacility } from '../../services/notificationsAdapter';
import type { ProofPhotoCache } from '../../services/proofPhotoCache';
import { deleteLocalEvidenceForLogout, deleteRawEvidenceCachesForLogout } from './userBoundaryCleanup';
import type { KeyValueStore } from '../../services/keyValueStore';
import type { UserCacheStorage } from '../../services/userCacheStorage';
import type { SerialChain } from '@retail/shared';
import type { SignatureFileCleanup } from './signatureFiles';
import type { SyncAction } from '../../records/queuedAction';
import { QR_NOT_CONNECTED } from '../../commerce/paymentAnswers';
import type { AppStateRunningState } from './runningState';
import type { AppStateSlots } from './appStateSlots';
import { initialLiveLocationStatus } from './liveLocationStatus';
import type { LiveState } from './liveState';
import { emptyOfflineIdAliases } from '../../records/offlineIdAliases';
import {
  isDraftStorageKey,
  STORES_STORAGE_KEY,
  USER_SCOPED_STORAGE_KEYS,
  WORK_MODE_STORAGE_KEY,
} from '../../storage/storageKeys';
import type { StateStorage } from './stateStorage';

export type BoundaryNotifications = Pick<NotificationsFacility, 'dismissAllNotificationsAsync' | 'setBadgeCountAsync'>;

export interface UserBoundaryDependencies {
  live: LiveState<AppStateSlots>;
  userCache: Pick<UserCacheStorage, 'clear'>;
  stateStorage: Pick<StateStorage, 'removeItem'>;
  privacyCleanupExecutor: SerialChain;
  fileSystem: Pick<DeviceFileSystem, 'documentDirectory' | 'cacheDirectory' | 'deleteFile' | 'deleteDirectory'>;
  signatures: Pick<SignatureFileCleanup, 'cleanupOrphanedSignatureFiles'>;
  running: Pick<AppStateRunningState, 'storeRequestGeneration' | 'offlineIdAliases' | 'vanLoadIdsByDate'>;
  photoCache: Pick<ProofPhotoCache, 'clearProofPhotoCache'>;
  /** Null where the platform offers no notifications. */
  notifications: BoundaryNotifications | null;
  /** Where the unsent capture and shift drafts lie, each under its own key; absent in tests that hold none. */
  draftStore?: Pick<KeyValueStore, 'getAllKeys' | 'multiRemove'>;
  /** The outbox's writer, which may hold the user's unreadable outbox texts for its next write. */
  outbox: { forgetSetAside(): void };
}

/** The per-user keys could not be removed: what they hold is still owed its removal. */
export class UserKeysNotRemovedError extends Error {
  readonly storeError: unknown;

  constructor(storeError: unknown) {
    super('The per-user keys could not be removed.');
    this.name = 'UserKeysNotRemovedError';
    this.storeError = storeError;
  }
}

/** The outbox and photo previews as they were just before a wipe: what names the evidence files. */
export interface BoundaryEvidence {
  queue: readonly Pick<SyncAction, 'action' | 'payload'>[];
  photoPreviews: Readonly<Record<string, unknown>>;
}

export interface BoundaryFileCleanup {
  evidence: BoundaryEvidence;
  /** The key clear already started; its failure fails the group. */
  keyClear: Promise<void>;
  /** Logged with each evidence file that could not be deleted. */
  evidenceFailureText: string;
}

export interface UserBoundary {
  clearOwnedMediaCachesForUserBoundary(): Promise<void>;
  clearDeliveredNotificationsForUserBoundary(): Promise<void>;
  clearSelfDirectedFieldState(): void;
  clearFieldWorkMode(): void;
  clearCommercialFieldStateForUserBoundary(): void;
  /**
   * Forgets the cache's owner, and what waits to be written under it, at the moment of the call,
   * then removes every per-user key.
   */
  startUserKeyClear(): Promise<void>;
  /**
   * A key clear is under way, or the last one failed: what the per-user keys hold belongs to no one
   * and is owed its removal, which the next boundary finishes before anything of it is kept.
   */
  removalOwed(): boolean;
  /** Settles once every key clear started so far has; false when the removal is still owed. */
  userKeysRemoved(): Promise<boolean>;
  /**
   * Queued in the privacy clean-up executor: evidence, caches, tray, signatures and the key clear
   * together; a failed key clear fails it with `UserKeysNotRemovedError`.
   */
  runBoundaryFileCleanup(cleanup: BoundaryFileCleanup): Promise<void>;
  /** Every per-user slice back to empty; user and token are the caller's. */
  resetUserBoundaryState(): void;
}

export function createUserBoundary(deps: UserBoundaryDependencies): UserBoundary {
  const { live, fileSystem } = deps;

  async function clearOwnedMediaCachesForUserBoundary(): Promise<void> {
    const warn = (error: unknown) => console.warn('Could not clean signed-out media cache:', error);
    await Promise.all([
      Promise.resolve()
        .then(() => deps.photoCache.clearProofPhotoCache())
        .catch(warn),
      deleteRawEvidenceCachesForLogout(
        fileSystem.cacheDirectory,
        (uri) => fileSystem.deleteDirectory(uri, { idempotent: true }),
        warn,
      ).catch(warn),
    ]);
  }

  async function clearDeliveredNotificationsForUserBoundary(): Promise<void> {
    const notifications = deps.notifications;
    if (notifications === null) return;
    const results = await Promise.allSettled([
      Promise.resolve().then(() => notifications.dismissAllNotificationsAsync()),
      Promise.resolve().then(() => notifications.setBadgeCountAsync(0)),
    ]);
    if (results.some((result) => result.status === 'rejected')) {
      console.warn('Could not clear every delivered signed-out notification.');
    }
  }

  // A registry already empty stays the very same list: a role without self-directed work clears it
  // at every refresh, and a new empty list would draw every screen that reads it again.
  const emptied = <T>(held: readonly T[]): readonly T[] => (held.length === 0 ? held : []);

  function clearSelfDirectedFieldState(): void {
    deps.running.storeRequestGeneration += 1;
    live.change({
      stores: emptied,
      storesLoading: () => false,
      storesRegionAssigned: () => true,
      plannedStoreIds: emptied,
    });
    deps.stateStorage.removeItem(STORES_STORAGE_KEY).catch((error: unknown) => {
      console.warn('Could not clear revoked store registry:', error);
    });
  }

  function clearFieldWorkMode(): void {
    live.set('workMode', null);
    deps.stateStorage.removeItem(WORK_MODE_STORAGE_KEY).catch((error: unknown) => {
      console.warn('Could not clear revoked work mode:', error);
    });
  }

  function clearCommercialFieldStateForUserBoundary(): void {
    deps.running.vanLoadIdsByDate.clear();
    live.change({
      creditSnapshots: () => ({}),
      vanDay: () => null,
      ordersInDoubt: () => ({}),
      qrProvider: () => QR_NOT_CONNECTED,
    });
  }

  // The key clears under way and how the last one ended; they run in turn on the cache's chain.
  let clearsUnderWay = 0;
  let lastClearFailed = false;
  let lastClear: Promise<void> = Promise.resolve();

  function clearUserKeys(): Promise<void> {
    const cleared = deps.userCache.clear(USER_SCOPED_STORAGE_KEYS);
    const drafts = deps.draftStore;
    if (drafts === undefined) return cleared;
    // After the guarded clear: by then no draft write of the old owner can still land.
    return cleared.then(async () => {
      const keys = (await drafts.getAllKeys()).filter(isDraftStorageKey);
      if (keys.length > 0) await drafts.multiRemove(keys);
    });
  }

  function startUserKeyClear(): Promise<void> {
    deps.outbox.forgetSetAside();
    const clear = clearUserKeys();
    clearsUnderWay += 1;
    lastClear = clear.then(
      () => {
        clearsUnderWay -= 1;
        lastClearFailed = false;
      },
      () => {
        clearsUnderWay -= 1;
        lastClearFailed = true;
      },
    );
    return clear;
  }

  const removalOwed = () => clearsUnderWay > 0 || lastClearFailed;

  async function userKeysRemoved(): Promise<boolean> {
    while (clearsUnderWay > 0) await lastClear;
    return !lastClearFailed;
  }

  function runBoundaryFileCleanup(cleanup: BoundaryFileCleanup): Promise<void> {
    const { evidence, keyClear, evidenceFailureText } = cleanup;
    // Awaited inside the group; marked handled now so a failure while an earlier clean-up still
    // runs is not reported as unhandled before the group gets to it.
    keyClear.catch(() => undefined);
    return deps.privacyCleanupExecutor.run(async () => {
      await Promise.all([
        deleteLocalEvidenceForLogout(
          evidence.queue,
          evidence.photoPreviews,
          fileSystem.documentDirectory,
          (uri) => fileSystem.deleteFile(uri, { idempotent: true }),
          (error) => console.warn(evidenceFailureText, error),
          fileSystem.cacheDirectory,
        ),
        clearOwnedMediaCachesForUserBoundary(),
        clearDeliveredNotificationsForUserBoundary(),
        deps.signatures.cleanupOrphanedSignatureFiles([]),
        keyClear.catch((error: unknown) => {
          throw new UserKeysNotRemovedError(error);
        }),
      ]);
    });
  }

  function resetUserBoundaryState(): void {
    deps.running.offlineIdAliases = emptyOfflineIdAliases();
    live.change({
      tasks: () => [],
      notifications: () => [],
      notificationReadsToSend: () => [],
      syncQueue: () => [],
      syncQueueNotice: () => null,
      attendance: () => null,
      requireAttendance: () => false,
      requireStockCheck: () => false,
      liveLocation: () => initialLiveLocationStatus(live.get('translate')),
      stores: () => [],
      plannedStoreIds: () => [],
      workMode: () => null,
      photoPreviews: () => ({}),
      capturedModules: () => ({}),
    });
    clearCommercialFieldStateForUserBoundary();
  }

  return {
    clearOwnedMediaCachesForUserBoundary,
    clearDeliveredNotificationsForUserBoundary,
    clearSelfDirectedFieldState,
    clearFieldWorkMode,
    clearCommercialFieldStateForUserBoundary,
    startUserKeyClear,
    removalOwed,
    userKeysRemoved,
    runBoundaryFileCleanup,
    resetUserBoundaryState,
  };
}
