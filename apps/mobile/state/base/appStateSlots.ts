// The container's state slots: the data fields of the context plus the internal marks. Every slot
// is its own live copy (see liveState.ts), so the published slot and the live copy never part.
import type { FieldWorkMode } from '@retail/shared';
import type { SyncQueueNotice } from '@retail/shared/schemas';
import { QR_NOT_CONNECTED, type QrProviderState } from '../../commerce/paymentAnswers';
import type { OrdersInDoubt } from '../../commerce/ordersInDoubt';
import type { VanDayRecord } from '../../commerce/vanDayRecord';
import type { Translate } from '../../i18n/translation';
import type { AttendanceRecord } from '../../records/attendanceRecords';
import type { PhotoCompressionSetting } from '../../services/imageQuality';
import { INITIAL_LIVE_SYNC_STATUS, type LiveSyncStatus, type NetworkSpeed } from '../../services/liveSyncPolling';
import type { CurrentUser } from '../../services/profileResponse';
import type { SyncAction } from '../../records/queuedAction';
import type { CreditSnapshotRecord } from '../../records/actionResult';
import { initialLiveLocationStatus, type LiveLocationStatus } from './liveLocationStatus';
import type { MobileNotification } from './mobileNotification';
import type { MobileTask, PhotoPreviews } from '../../records/mobileTask';
import type { RegistryStore } from '../../records/storeRegistry';
import type { CapturedModuleMap } from '../../records/capturedModuleSummary';

export interface AppStateSlots {
  currentUser: CurrentUser | null;
  authToken: string | null;
  reauthRequired: boolean;
  tasks: readonly MobileTask[];
  notifications: readonly MobileNotification[];
  /** Ids marked read on the phone that the server has not taken yet; sent with the next pull. */
  notificationReadsToSend: readonly string[];
  networkSpeed: NetworkSpeed;
  compressionQuality: PhotoCompressionSetting;
  gpsStrict: boolean;
  syncQueue: readonly SyncAction[];
  stores: readonly RegistryStore[];
  storesLoading: boolean;
  storesLoadFailed: boolean;
  storesRegionAssigned: boolean;
  tasksLoadFailed: boolean;
  lastTasksSyncAt: string | null;
  lastStoresSyncAt: string | null;
  lastAttendanceSyncAt: string | null;
  plannedStoreIds: readonly string[];
  /** The outbox's notice, stored with the user's cache; the context shows its text. */
  syncQueueNotice: SyncQueueNotice | null;
  attendance: AttendanceRecord | null;
  requireAttendance: boolean;
  requireStockCheck: boolean;
  liveLocation: LiveLocationStatus;
  liveSync: LiveSyncStatus;
  workMode: FieldWorkMode | null;
  photoPreviews: PhotoPreviews;
  capturedModules: CapturedModuleMap;
  creditSnapshots: CreditSnapshotRecord;
  vanDay: VanDayRecord | null;
  /** Orders sent while the phone could keep nothing and no answer came, by task id; stored under "@ordersInDoubt". */
  ordersInDoubt: OrdersInDoubt;
  qrProvider: QrProviderState;
  /** Internal: the start-up restore has finished; never goes back to false. */
  isHydrated: boolean;
  /** Internal: the stored auth boundary was read at this start, or a sign-in happened. */
  authBoundaryLoaded: boolean;
  /** Internal: grows to make the automatic drain plan again. */
  autoSyncTick: number;
  /** Internal: the language's lookup; the effects that produce texts watch it. */
  translate: Translate;
}

const EMPTY: readonly never[] = Object.freeze([]);
const EMPTY_RECORD: Readonly<Record<string, never>> = Object.freeze({});

export function initialAppStateSlots(translate: Translate): AppStateSlots {
  return {
    currentUser: null,
    authToken: null,
    reauthRequired: false,
    tasks: EMPTY,
    notifications: EMPTY,
    notificationReadsToSend: EMPTY,
    networkSpeed: 'good',
    compressionQuality: 'high',
    gpsStrict: true,
    syncQueue: EMPTY,
    stores: EMPTY,
    storesLoading: false,
    storesLoadFailed: false,
    storesRegionAssigned: true,
    tasksLoadFailed: false,
    lastTasksSyncAt: null,
    lastStoresSyncAt: null,
    lastAttendanceSyncAt: null,
    plannedStoreIds: EMPTY,
    syncQueueNotice: null,
    attendance: null,
    requireAttendance: false,
    requireStockCheck: false,
    liveLocation: initialLiveLocationStatus(translate),
    liveSync: INITIAL_LIVE_SYNC_STATUS,
    workMode: null,
    photoPreviews: EMPTY_RECORD,
    capturedModules: EMPTY_RECORD,
    creditSnapshots: EMPTY_RECORD,
    vanDay: null,
    ordersInDoubt: EMPTY_RECORD,
    qrProvider: QR_NOT_CONNECTED,
    isHydrated: false,
    authBoundaryLoaded: false,
    autoSyncTick: 0,
    translate,
  };
}
