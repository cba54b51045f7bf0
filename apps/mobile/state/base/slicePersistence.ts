// The effects that keep storage in step with the published slices. None writes before hydration,
// so the empty initial state never overwrites what the restore is reading. Tasks, outbox and
// captured modules are written by jobs of the storage executor, each storing the slice's live copy
// as it is at the job's turn, so a stored value is never older than one a staging step stored.
import type { AuthSessionStorage } from '../../services/authSessionStorage';
import type { SerialChain } from '@retail/shared';
import type { SyncQueueNotice } from '@retail/shared/schemas';
import { APP_EFFECT_POSITIONS, type AppEffect } from './appEffects';
import type { AppStateSlots } from './appStateSlots';
import {
  ATTENDANCE_STORAGE_KEY,
  COMPRESSION_QUALITY_STORAGE_KEY,
  GPS_STRICT_STORAGE_KEY,
  NOTIFICATION_READS_STORAGE_KEY,
  NOTIFICATIONS_STORAGE_KEY,
  PHOTO_PREVIEWS_STORAGE_KEY,
  REQUIRE_ATTENDANCE_STORAGE_KEY,
  REQUIRE_STOCK_CHECK_STORAGE_KEY,
  STORES_STORAGE_KEY,
} from '../../storage/storageKeys';
import type { StateStorage } from './stateStorage';

/**
 * What the effects ask of the outbox's writer, which stores the outbox, its notice and the slices
 * stored beside the outbox, and knows the value of each it stored last.
 */
export interface OutboxSliceWrites {
  /** The slot's live copy, unless the container's own writes stored that very value last. */
  storePublished(slot: 'tasks' | 'syncQueue' | 'capturedModules', value: unknown): Promise<void>;
  /** The notice while it stands; the key is removed once it is dismissed. */
  storeNotice(notice: SyncQueueNotice | null): Promise<boolean>;
}

/**
 * The one writer of "@attendance". A clock write the server confirmed stores its record in its own
 * step, so that it learns when the phone's storage refuses it; the effect stores every other change,
 * and not again the value that step stored last.
 */
export interface AttendanceWriter {
  /** Stores the record; fails with the storage's refusal, answers false when the owner guard dropped it. */
  storeAttendance(record: NonNullable<AppStateSlots['attendance']>): Promise<boolean>;
  /** The slot's value, unless `storeAttendance` stored that very record last; none removes the key. */
  storePublished(record: AppStateSlots['attendance']): Promise<boolean>;
}

export function createAttendanceWriter(storage: Pick<StateStorage, 'setItem' | 'removeItem'>): AttendanceWriter {
  let stored: AppStateSlots['attendance'] | undefined;
  return {
    async storeAttendance(record) {
      const written = await storage.setItem(ATTENDANCE_STORAGE_KEY, JSON.stringify(record));
      if (written) stored = record;
      return written;
    },
    async storePublished(record) {
      if (record !== null && record === stored) return true;
      stored = undefined;
      return record ? storage.setItem(ATTENDANCE_STORAGE_KEY, JSON.stringify(record)) : storage.removeItem(ATTENDANCE_STORAGE_KEY);
    },
  };
}

export interface SlicePersistenceDependencies {
  storage: StateStorage;
  storageWriteExecutor: SerialChain;
  authStorage: AuthSessionStorage;
  /** The newest value of a slot at the moment of the call. */
  live<K extends keyof AppStateSlots>(key: K): AppStateSlots[K];
  outbox: OutboxSliceWrites;
  attendance: Pick<AttendanceWriter, 'storePublished'>;
}

type Effect = AppEffect<AppStateSlots>;

function warnOnFailure(write: Promise<unknown>, warning: string): void {
  write.catch((error: unknown) => console.warn(warning, error));
}

function ignoreFailure(write: Promise<unknown>): void {
  write.catch(() => undefined);
}

export function slicePersistenceEffects(deps: SlicePersistenceDependencies): Effect[] {
  const { storage, storageWriteExecutor, live } = deps;

  // Tasks, outbox and captured modules: a job of the storage executor that stores the live copy as
  // it is at the job's turn.
  const writeLiveOnChange = (
    position: number,
    name: string,
    slot: 'tasks' | 'syncQueue' | 'capturedModules',
    warning: string,
  ): Effect => ({
    position,
    name,
    watch: (s) => [s[slot], s.isHydrated],
    beforeHydration: false,
    run: () => warnOnFailure(storageWriteExecutor.run(() => deps.outbox.storePublished(slot, live(slot))), warning),
  });

  // A slice written as JSON at once on every change after hydration; `warning` null means a
  // failure reports nothing.
  const writeOnChange = (
    position: number,
    name: string,
    slot: 'notifications' | 'notificationReadsToSend' | 'photoPreviews' | 'compressionQuality' | 'gpsStrict' | 'requireAttendance' | 'requireStockCheck',
    key: string,
    warning: string | null,
  ): Effect => ({
    position,
    name,
    watch: (s) => [s[slot], s.isHydrated],
    beforeHydration: false,
    run: (s) => {
      const write = storage.setItem(key, JSON.stringify(s[slot]));
      if (warning === null) ignoreFailure(write);
      else warnOnFailure(write, warning);
    },
  });

  return [
    {
      position: APP_EFFECT_POSITIONS.authBoundary,
      name: 'auth boundary',
      watch: (s) => [s.authToken, s.currentUser, s.authBoundaryLoaded, s.isHydrated, s.reauthRequired],
      beforeHydration: false,
      run: (s) => {
        if (!s.authBoundaryLoaded) return;
        try {
          if (s.authToken && s.currentUser && !s.reauthRequired) {
            deps.authStorage.persistActiveAuthSessionSynchronously(s.authToken, JSON.stringify(s.currentUser));
          } else if (s.reauthRequired && s.currentUser) {
            deps.authStorage.persistReauthenticationIdentitySynchronously(JSON.stringify(s.currentUser));
          } else {
            deps.authStorage.persistSignedOutAuthBoundarySynchronously();
          }
        } catch (error) {
          console.warn('Could not persist encrypted authentication state:', error);
        }
      },
    },
    writeLiveOnChange(APP_EFFECT_POSITIONS.persistTasks, 'persist tasks', 'tasks', 'Could not persist tasks:'),
    writeOnChange(
      APP_EFFECT_POSITIONS.persistNotifications,
      'persist notifications',
      'notifications',
      NOTIFICATIONS_STORAGE_KEY,
      'Could not persist notifications:',
    ),
    writeOnChange(
      APP_EFFECT_POSITIONS.persistNotificationReads,
      'persist notification reads to send',
      'notificationReadsToSend',
      NOTIFICATION_READS_STORAGE_KEY,
      'Could not persist notification reads:',
    ),
    writeLiveOnChange(APP_EFFECT_POSITIONS.persistSyncQueue, 'persist sync queue', 'syncQueue', 'Could not persist sync queue:'),
    writeLiveOnChange(
      APP_EFFECT_POSITIONS.persistCapturedModules,
      'persist captured modules',
      'capturedModules',
      'Could not persist captured modules:',
    ),
    writeOnChange(
      APP_EFFECT_POSITIONS.persistPhotoPreviews,
      'persist photo previews',
      'photoPreviews',
      PHOTO_PREVIEWS_STORAGE_KEY,
      'Could not persist photo previews:',
    ),
    {
      position: APP_EFFECT_POSITIONS.persistStores,
      name: 'persist stores',
      watch: (s) => [s.stores, s.isHydrated, s.authToken],
      beforeHydration: false,
      run: (s) => {
        // Not while signed out or awaiting a new sign-in: the registry belongs to a live session.
        if (!s.authToken) return;
        warnOnFailure(storage.setItem(STORES_STORAGE_KEY, JSON.stringify(s.stores)), 'Could not persist stores:');
      },
    },
    writeOnChange(
      APP_EFFECT_POSITIONS.persistCompressionQuality,
      'persist compression quality',
      'compressionQuality',
      COMPRESSION_QUALITY_STORAGE_KEY,
      null,
    ),
    writeOnChange(APP_EFFECT_POSITIONS.persistGpsStrict, 'persist strict GPS', 'gpsStrict', GPS_STRICT_STORAGE_KEY, null),
    {
      position: APP_EFFECT_POSITIONS.persistSyncQueueNotice,
      name: 'persist sync queue notice',
      watch: (s) => [s.syncQueueNotice, s.isHydrated],
      beforeHydration: false,
      run: (s) => warnOnFailure(deps.outbox.storeNotice(s.syncQueueNotice), 'Could not persist the outbox notice:'),
    },
    {
      position: APP_EFFECT_POSITIONS.persistAttendance,
      name: 'persist attendance',
      watch: (s) => [s.attendance, s.isHydrated],
      beforeHydration: false,
      run: (s) => ignoreFailure(deps.attendance.storePublished(s.attendance)),
    },
    writeOnChange(
      APP_EFFECT_POSITIONS.persistRequireAttendance,
      'persist attendance policy',
      'requireAttendance',
      REQUIRE_ATTENDANCE_STORAGE_KEY,
      null,
    ),
    writeOnChange(
      APP_EFFECT_POSITIONS.persistRequireStockCheck,
      'persist stock-check policy',
      'requireStockCheck',
      REQUIRE_STOCK_CHECK_STORAGE_KEY,
      null,
    ),
  ];
}
