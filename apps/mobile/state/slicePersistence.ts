// The effects that keep storage in step with the published slices. None writes before hydration,
// so the empty initial state never overwrites what the restore is reading. Tasks, outbox and
// captured modules are written by jobs of the storage executor, each storing the slice's live copy
// as it is at the job's turn, so a stored value is never older than one a staging step stored.
import type { AuthSessionStorage } from '../services/authSessionStorage';
import type { AsyncSerialExecutor } from '../sync/serialExecutor';
import { APP_EFFECT_POSITIONS, type AppEffect } from './appEffects';
import type { AppStateSlots } from './appStateSlots';
import { CAPTURED_MODULES_STORAGE_KEY, type StateStorage } from './stateStorage';

/**
 * The string is the address of data already saved on phones, so changing a key leaves the value
 * under the old one unread.
 */
export const TASKS_STORAGE_KEY = '@tasks';
export const NOTIFICATIONS_STORAGE_KEY = '@notifications';
export const SYNC_QUEUE_STORAGE_KEY = '@syncQueue';
export const PHOTO_PREVIEWS_STORAGE_KEY = '@photoPreviews';
export const STORES_STORAGE_KEY = '@stores';
export const ATTENDANCE_STORAGE_KEY = '@attendance';
export const REQUIRE_ATTENDANCE_STORAGE_KEY = '@requireAttendance';
export const REQUIRE_STOCK_CHECK_STORAGE_KEY = '@requireStockCheck';
export const WORK_MODE_STORAGE_KEY = '@workMode';
export const VAN_DAY_STORAGE_KEY = '@vanDay';
export const COMPRESSION_QUALITY_STORAGE_KEY = '@compressionQuality';
export const GPS_STRICT_STORAGE_KEY = '@gpsStrict';
export const DEV_NETWORK_OVERRIDE_STORAGE_KEY = '@devNetworkOverride';

/**
 * Two ways to storage: jobs queued on the executor, and direct calls on `storage`. Direct writes
 * are not ordered against the queued jobs.
 */
export interface SlicePersistenceDependencies {
  storage: StateStorage;
  storageWriteExecutor: AsyncSerialExecutor;
  authStorage: AuthSessionStorage;
  /** The newest value of a slot at the moment of the call. */
  live<K extends keyof AppStateSlots>(key: K): AppStateSlots[K];
}

type Effect = AppEffect<AppStateSlots>;

/**
 * Returns at once and leaves the write running, so an effect never waits for storage. The catch
 * turns a rejection into a warning instead of an unhandled rejection; the write is not tried again
 * here.
 */
function warnOnFailure(write: Promise<unknown>, warning: string): void {
  write.catch((error: unknown) => console.warn(warning, error));
}

/**
 * The silent variant, used for attendance and the settings slices: a failed write leaves no trace,
 * and storage keeps what it held before.
 */
function ignoreFailure(write: Promise<unknown>): void {
  write.catch(() => undefined);
}

/**
 * Building the list writes nothing; a write starts when an entry's `run` is called. The auth
 * boundary entry writes synchronously, while the others start a promise and return.
 */
export function slicePersistenceEffects(deps: SlicePersistenceDependencies): Effect[] {
  const { storage, storageWriteExecutor, live } = deps;

  // `live(slot)` has to stay inside the job. If tasks go from A to B while the job for A is still
  // waiting, both jobs store B; reading the slot before queueing would let the first job put the
  // older A over something stored in the meantime.
  const writeLiveInExecutor = (key: string, slot: 'tasks' | 'syncQueue' | 'capturedModules', warning: string) =>
    warnOnFailure(
      storageWriteExecutor.run(() => storage.setItem(key, JSON.stringify(live(slot)))),
      warning,
    );

  return [
    {
      position: APP_EFFECT_POSITIONS.authBoundary,
      name: 'auth boundary',
      // `reauthRequired` is watched because it can change while token and user stay the same, and
      // that alone selects another branch below.
      watch: (s) => [s.authToken, s.currentUser, s.authBoundaryLoaded, s.isHydrated, s.reauthRequired],
      beforeHydration: false,
      run: (s) => {
        // Until the stored boundary is loaded, an absent token does not mean signed out. Without
        // this return, empty slots would reach the last branch and overwrite the stored session
        // with a signed-out one.
        if (!s.authBoundaryLoaded) return;
        try {
          // A token counts as an active session only together with a user and no pending new
          // sign-in. A token without a user, or `reauthRequired` without a user, falls through to
          // the signed-out branch.
          if (s.authToken && s.currentUser && !s.reauthRequired) {
            deps.authStorage.persistActiveAuthSessionSynchronously(s.authToken, JSON.stringify(s.currentUser));
          } else if (s.reauthRequired && s.currentUser) {
            // Only the identity is passed on, even if the slot still holds a token, so who must
            // sign in again is kept without storing the session as active.
            deps.authStorage.persistReauthenticationIdentitySynchronously(JSON.stringify(s.currentUser));
          } else {
            deps.authStorage.persistSignedOutAuthBoundarySynchronously();
          }
        } catch (error) {
          // The three calls are synchronous, so a failure is thrown here and the promise helpers
          // above could not catch it. It is logged and not rethrown, and the state in memory stays
          // as it is.
          console.warn('Could not persist encrypted authentication state:', error);
        }
      },
    },
    {
      position: APP_EFFECT_POSITIONS.persistTasks,
      name: 'persist tasks',
      // `run` does not read `isHydrated`; it is listed so that the end of hydration counts as a
      // change even when the slice itself stays the same.
      watch: (s) => [s.tasks, s.isHydrated],
      beforeHydration: false,
      // The state handed to `run` is ignored on purpose, since the job reads the live slot at its
      // turn.
      run: () => writeLiveInExecutor(TASKS_STORAGE_KEY, 'tasks', 'Could not persist tasks:'),
    },
    {
      position: APP_EFFECT_POSITIONS.persistNotifications,
      name: 'persist notifications',
      watch: (s) => [s.notifications, s.isHydrated],
      beforeHydration: false,
      // Stores the snapshot given to this run, serialised at once, unlike the queued slices that
      // are read later.
      run: (s) =>
        warnOnFailure(
          storage.setItem(NOTIFICATIONS_STORAGE_KEY, JSON.stringify(s.notifications)),
          'Could not persist notifications:',
        ),
    },
    {
      position: APP_EFFECT_POSITIONS.persistSyncQueue,
      name: 'persist sync queue',
      watch: (s) => [s.syncQueue, s.isHydrated],
      beforeHydration: false,
      run: () => writeLiveInExecutor(SYNC_QUEUE_STORAGE_KEY, 'syncQueue', 'Could not persist sync queue:'),
    },
    {
      position: APP_EFFECT_POSITIONS.persistCapturedModules,
      name: 'persist captured modules',
      watch: (s) => [s.capturedModules, s.isHydrated],
      beforeHydration: false,
      run: () =>
        writeLiveInExecutor(CAPTURED_MODULES_STORAGE_KEY, 'capturedModules', 'Could not persist captured modules:'),
    },
    {
      position: APP_EFFECT_POSITIONS.persistPhotoPreviews,
      name: 'persist photo previews',
      watch: (s) => [s.photoPreviews, s.isHydrated],
      beforeHydration: false,
      run: (s) =>
        warnOnFailure(
          storage.setItem(PHOTO_PREVIEWS_STORAGE_KEY, JSON.stringify(s.photoPreviews)),
          'Could not persist photo previews:',
        ),
    },
    {
      position: APP_EFFECT_POSITIONS.persistStores,
      name: 'persist stores',
      // `authToken` is listed because `run` depends on it: a sign-in that leaves `stores`
      // unchanged must still lead to a write.
      watch: (s) => [s.stores, s.isHydrated, s.authToken],
      beforeHydration: false,
      run: (s) => {
        // Not while signed out or awaiting a new sign-in: the registry belongs to a live session.
        if (!s.authToken) return;
        // The return above only skips the write; it does not remove a registry stored earlier.
        warnOnFailure(storage.setItem(STORES_STORAGE_KEY, JSON.stringify(s.stores)), 'Could not persist stores:');
      },
    },
    {
      position: APP_EFFECT_POSITIONS.persistCompressionQuality,
      name: 'persist compression quality',
      watch: (s) => [s.compressionQuality, s.isHydrated],
      beforeHydration: false,
      run: (s) => ignoreFailure(storage.setItem(COMPRESSION_QUALITY_STORAGE_KEY, JSON.stringify(s.compressionQuality))),
    },
    {
      position: APP_EFFECT_POSITIONS.persistGpsStrict,
      name: 'persist strict GPS',
      watch: (s) => [s.gpsStrict, s.isHydrated],
      beforeHydration: false,
      // Stored as JSON text, so `false` becomes the non-empty string "false". A reader has to
      // parse it, because the raw string would count as true.
      run: (s) => ignoreFailure(storage.setItem(GPS_STRICT_STORAGE_KEY, JSON.stringify(s.gpsStrict))),
    },
    {
      position: APP_EFFECT_POSITIONS.persistAttendance,
      name: 'persist attendance',
      watch: (s) => [s.attendance, s.isHydrated],
      beforeHydration: false,
      // No attendance removes the key instead of storing the text "null", so an absent key is the
      // one stored form of "no attendance".
      run: (s) =>
        ignoreFailure(
          s.attendance
            ? storage.setItem(ATTENDANCE_STORAGE_KEY, JSON.stringify(s.attendance))
            : storage.removeItem(ATTENDANCE_STORAGE_KEY),
        ),
    },
    {
      position: APP_EFFECT_POSITIONS.persistRequireAttendance,
      name: 'persist attendance policy',
      watch: (s) => [s.requireAttendance, s.isHydrated],
      beforeHydration: false,
      run: (s) => ignoreFailure(storage.setItem(REQUIRE_ATTENDANCE_STORAGE_KEY, JSON.stringify(s.requireAttendance))),
    },
    {
      position: APP_EFFECT_POSITIONS.persistRequireStockCheck,
      name: 'persist stock-check policy',
      watch: (s) => [s.requireStockCheck, s.isHydrated],
      beforeHydration: false,
      run: (s) => ignoreFailure(storage.setItem(REQUIRE_STOCK_CHECK_STORAGE_KEY, JSON.stringify(s.requireStockCheck))),
    },
  ];
}
