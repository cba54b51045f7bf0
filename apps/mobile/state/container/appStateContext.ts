// What screens read through `useAppSelector`: the container's data fields and its operations. Each
// operation joins this type when it is built.
import type { FieldWorkMode } from '@retail/shared';
import type { CacheClearingResult } from '../pulls/cacheClearing';
import type { ActionResult, CreditSnapshotRecord } from '../../records/actionResult';
import type { QrProviderState } from '../../commerce/paymentAnswers';
import type { OrdersInDoubt } from '../../commerce/ordersInDoubt';
import type { VanDayRecord } from '../../commerce/vanDayRecord';
import type { AttendanceAction, AttendanceRecord } from '../../records/attendanceRecords';
import type { PhotoCompressionSetting } from '../../services/imageQuality';
import type { SessionPhotoSource } from '../../services/proofPhotoCache';
import type { NetworkSpeed } from '../../services/liveSyncPolling';
import type { CurrentUser } from '../../services/profileResponse';
import type { SyncAction } from '../../records/queuedAction';
import type { LocationActionPhase } from '../common/gpsCheckIn';
import type { LiveLocationStatus } from '../base/liveLocationStatus';
import type { UnsentDrafts } from '../base/unsentWork';
import type { MobileNotification } from '../base/mobileNotification';
import type { MobileTask, PhotoPreviews } from '../../records/mobileTask';
import type { LoginResult, PasswordChangeResult } from '../session/signIn';
import type { FieldReportActions } from './fieldReportActions';
import type { StoreCommerceActions } from './storeCommerceActions';
import type { TaskEvidenceActions } from './taskEvidenceActions';
import type { TaskSubmissionAnswer } from '../tasks/taskSubmission';
import type { RegistryStore } from '../../records/storeRegistry';
import type { TrainingRequests } from '../training/trainingRequests';
import type { CapturedModuleMap } from '../../records/capturedModuleSummary';

export type { CapturedModuleMap };


/**
 * Store and commerce operations (registration, visits, route, orders, catalogue, payments, van),
 * the store check-in and checklist ticks, and the field reports (inventory, audits, promoter,
 * captures, storefront designs, branding) join from their modules.
 */
export interface AppStateContext extends StoreCommerceActions, FieldReportActions, TaskEvidenceActions, TrainingRequests {
  // Session and sign-in
  currentUser: CurrentUser | null;
  /** A bearer token is held: what a screen asks instead of the token, which stays with the sender. */
  hasSessionToken: boolean;
  /** The photos screens draw, bound to the session's token; a new source with each new token. */
  photoSource: SessionPhotoSource;
  reauthRequired: boolean;
  loginWithCredentials: (phone: string, password: string) => Promise<LoginResult>;
  changePasswordAndLogin: (phone: string, currentPassword: string, newPassword: string) => Promise<PasswordChangeResult>;
  /** After an answer with `unsentWorkAtRisk`: the user chose to delete that work and sign in. */
  confirmSignInOverUnsentWork: () => Promise<LoginResult>;
  /** After an answer with `unsentWorkAtRisk`: the user kept that work; nobody is signed in. */
  declineSignInOverUnsentWork: () => void;
  /** Synchronous; false when the sign-out could not be stored and the user is still signed in. */
  logout: () => boolean;
  /**
   * Settles once the removal a sign-out began has; false when the phone could not remove the
   * user's keys, whose removal is then finished before anyone signs in or anything is restored.
   */
  signedOutWorkRemoved: () => Promise<boolean>;
  /** The stored drafts with entries, which a sign-out deletes with the outbox. */
  readUnsentDrafts: () => Promise<UnsentDrafts>;

  // Settings and work mode
  networkSpeed: NetworkSpeed;
  compressionQuality: PhotoCompressionSetting;
  setCompressionQuality: (value: PhotoCompressionSetting) => void;
  workMode: FieldWorkMode | null;
  setWorkMode: (mode: FieldWorkMode) => void;
  suggestedWorkMode: FieldWorkMode;

  // Attendance and live location
  attendance: AttendanceRecord | null;
  requireAttendance: boolean;
  requireStockCheck: boolean;
  liveLocation: LiveLocationStatus;
  lastAttendanceSyncAt: string | null;
  clockInOut: (action: AttendanceAction, onPhase?: (phase: LocationActionPhase) => void) => Promise<ActionResult>;
  retryLiveLocationTracking: () => Promise<void>;

  // Tasks and visit evidence
  tasks: readonly MobileTask[];
  tasksLoadFailed: boolean;
  lastTasksSyncAt: string | null;
  photoPreviews: PhotoPreviews;
  /** Whether the server confirmed it (and the phone kept its copy) or it is only queued; throws a user text when refused. */
  submitTask: (taskId: string) => Promise<TaskSubmissionAnswer>;

  // Store registry, route and visits
  stores: readonly RegistryStore[];
  storesLoading: boolean;
  storesLoadFailed: boolean;
  storesRegionAssigned: boolean;
  lastStoresSyncAt: string | null;
  plannedStoreIds: readonly string[];
  /** Read-only: the server's id that replaced a provisional store id, or null. */
  storeIdAlias: (localId: string) => string | null;

  // Commerce
  creditSnapshots: CreditSnapshotRecord;
  qrProvider: QrProviderState;
  vanDay: VanDayRecord | null;
  /** Orders whose outcome is not known yet, by task id: the order screen holds their edits. */
  ordersInDoubt: OrdersInDoubt;

  // Branding audits and field captures
  capturedModules: CapturedModuleMap;

  // Outbox
  syncQueue: readonly SyncAction[];
  /** The last notice of the outbox's limits, or the loss of evicted or dropped work until it is dismissed. */
  syncQueueNotice: string | null;
  dismissSyncQueueNotice: () => void;
  /** Resolves once the entry was delivered; otherwise fails with the text to show. */
  retrySyncAction: (actionId: string) => Promise<void>;
  /** Discards the entry with what the phone made for it; never fails. */
  deleteSyncAction: (actionId: string) => void;
  /**
   * A full drain. Forced (the default, the Me tab's retry-all), every entry not refused for good is
   * due again, or only those of `idsToRevive` when given; unforced, only entries already due go.
   */
  syncOfflineQueue: (force?: boolean, idsToRevive?: ReadonlySet<string>) => Promise<void>;
  /** The Me tab's clear cache: the stored lists rewritten, then both pulled again. */
  clearCachedLists: () => Promise<CacheClearingResult>;

  // Notifications, pulls and live sync
  notifications: readonly MobileNotification[];
  unreadCount: number;
  /** A forced live-sync check: pull-to-refresh on the Today list. */
  refreshFromServer: () => Promise<void>;
  /** False: the list shows its error state. */
  fetchNotifications: (token?: string | null) => Promise<boolean>;
  refreshStores: () => Promise<void>;
  markNotificationsAsRead: (ids: readonly string[]) => Promise<void>;

  // Support
  /** The server's release id for the support card; null when it cannot be read. */
  fetchBackendReleaseId: () => Promise<string | null>;
}

/** The context's operations: built once with the container, so each keeps its identity. */
export type AppStateOperations = {
  [K in keyof AppStateContext as AppStateContext[K] extends (...args: never[]) => unknown ? K : never]: AppStateContext[K];
};
