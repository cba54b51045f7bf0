// The app-state container as plain TypeScript: its slots, the executors and coordinators, the
// session identity, the storage facade and the effects, built over the platform adapters it is
// given. Two cores over the same stored data are the same phone before and after an app restart.
import {
  createSerialChain,
  defaultWorkModeForRoles,
  kathmanduWorkDateAt,
  type FieldWorkMode,
  type SerialChain,
  type TaskStatus,
} from '@retail/shared';
import { canSelectFieldWorkMode, canUseSelfDirectedFieldWork, mobileUserSubject } from '@retail/shared/access';
import { DICTIONARIES, translate, type Translate } from '../../i18n/translation';
import { API_BASE_URL } from '../../services/apiOrigin';
import type { AppLifecycle } from '../../services/appLifecycle';
import type { DeviceIntegrityCollector } from '../../services/deviceIntegrity';
import { reconcileQueuedAttendance } from '../../records/attendanceQueue';
import { createAuthSessionStorage, type AuthSessionStorage } from '../../services/authSessionStorage';
import type { Clock } from '../../services/clock';
import type { CurrentUser } from '../../services/profileResponse';
import type { DeviceFileSystem } from '../../services/fileSystem';
import { fieldDeviceInfo, type FieldDeviceInfo } from '../../services/fieldDeviceInfo';
import type { HttpFetch } from '../../services/httpClient';
import type { ImageManipulatorAdapter } from '../../services/imageManipulator';
import type { PhotoCompressionSetting } from '../../services/imageQuality';
import type { KeyValueStore } from '../../services/keyValueStore';
import type { LocationProvider } from '../../services/locationFix';
import type { LocationServices } from '../../services/locationServices';
import type { NetworkSpeed } from '../../services/liveSyncPolling';
import type { NetworkStateReport, NetworkStateSource } from '../../services/networkState';
import type { PendingRevocationCoordinator } from '../../services/pendingRevocation';
import { createPushRegistrationCoordinator, type PushRegistrationCoordinator } from '../../services/pushRegistration';
import { createDevicePushTokenStore } from '../../services/pushTokenStorage';
import { sessionPhotoSource, type ProofPhotoCache, type SessionPhotoSource } from '../../services/proofPhotoCache';
import type { SecureKeyStore } from '../../services/secureStore';
import { createServerFetch } from '../../services/serverTransport';
import { createUserCacheStorage, type UserCacheStorage } from '../../services/userCacheStorage';
import {
  createEvidenceReleases,
  createLeftEvidenceRelease,
  createLocalEvidenceDiscards,
  type LeftEvidenceRelease,
  type LocalEvidenceDiscards,
} from '../../sync/localEvidenceDiscards';
import type { BrandingReceiptRules } from '../../sync/replayFrame';
import { createSignatureFileCleanup } from '../../sync/signatureFiles';
import { syncQueueNoticeText } from '../../sync/queueLimits';
import { APP_EFFECT_POSITIONS, createEffectRunner, type AppEffect } from '../base/appEffects';
import { createAutoDrain, type AutoDrain } from '../outbox/autoDrain';
import { parseBrandingAuditReceipt } from '../../sync/brandingAuditEvidence';
import { persistBrandingAuditReceipt } from '../tasks/brandingAudit';
import { createCommercialMemory, type CommercialMemory } from '../common/commercialMemory';
import { createDrainRuns, type DrainRuns } from '../outbox/drainRuns';
import { createDirectWrites, type DirectWrites } from '../../sync/directWrites';
import { createOutboxOperations, type OutboxOperations } from '../outbox/outboxOperations';
import { createCacheClearing } from '../pulls/cacheClearing';
import { createClockInOut, type ClockInOut } from '../attendance/attendanceActions';
import { createLiveLocation, type LiveLocation, type LiveLocationTracking } from '../attendance/liveLocation';
import { createLiveSync, type LiveSync } from '../pulls/liveSync';
import { createLogout } from '../session/logout';
import { createPushTokenRegistration, type PushNotifications, type PushTokenRegistration } from '../session/pushTokenRegistration';
import type { AppStateRunningState } from '../base/runningState';
import { createServerPulls, type ServerPulls } from '../pulls/serverPulls';
import { fetchBackendReleaseId } from '../pulls/serverRelease';
import { createRequireReauthentication, type RequireReauthentication } from '../session/sessionExpiry';
import { createSessionRequests, type SessionRequests } from '../session/sessionRequests';
import { createSignIn, type SignIn } from '../session/signIn';
import { readUnsentDrafts } from '../tasks/unsentDrafts';
import { createTrainingRequests } from '../training/trainingRequests';
import { createUserBoundary, type BoundaryNotifications, type UserBoundary } from '../base/userBoundaryWipe';
import { createWorkDateRollover, type WorkDateRollover } from '../attendance/workDateRollover';
import type { AppStateContext, AppStateOperations } from './appStateContext';
import {
  NO_IMAGE_MANIPULATOR,
  NO_INTEGRITY,
  NO_LOCATION,
  NO_PHOTO_CACHE,
  NO_RENDERABLE_PHOTOS,
  NO_STORE_LOCATION,
  NO_TRACKING,
} from './platformStandIns';
import { initialAppStateSlots, type AppStateSlots } from '../base/appStateSlots';
import { createDurableStaging, type DurableStaging } from '../outbox/durableStaging';
import { createOutboxWriter, type OutboxWriter } from '../outbox/outboxWriter';
import { retranslateLiveLocation } from '../base/liveLocationStatus';
import { createLiveState, type LiveState } from '../base/liveState';
import { unreadNotificationCount } from '../base/mobileNotification';
import { emptyOfflineIdAliases, storeIdAliasOf } from '../../records/offlineIdAliases';
import { createRevocationCoordinator, drainPendingRevocationInBackground } from '../session/sessionRevocation';
import { createSessionIdentity, type SessionIdentity } from '../session/sessionIdentity';
import { DEV_NETWORK_OVERRIDE_STORAGE_KEY, WORK_MODE_STORAGE_KEY, slicePersistenceEffects } from '../base/slicePersistence';
import { createStateStorage, type StateStorage } from '../base/stateStorage';
import { createStoreCommerceActions, type StoreCommerceActions } from '../commerce/storeCommerceActions';
import { createFieldReportActions, type FieldReportActions } from '../tasks/fieldReportActions';
import { createTaskEvidenceActions, type TaskEvidenceActions } from '../tasks/taskEvidenceActions';
import { createTaskWritePattern, type TaskWritePattern } from '../outbox/taskWritePattern';

export interface AppStateAdapters {
  keyValueStore: KeyValueStore;
  secureStore: SecureKeyStore;
  fileSystem: DeviceFileSystem;
  network: NetworkStateSource;
  lifecycle: AppLifecycle;
  clock: Clock;
  http: HttpFetch;
  /** Stops the background location task; a no-op where the platform has none. */
  stopBackgroundTracking?: () => Promise<unknown>;
  /** The owner-guarded cache over `keyValueStore`; one is made when absent. */
  userCache?: UserCacheStorage;
  /** The secure auth storage over `secureStore` and `keyValueStore`; one is made when absent. */
  authStorage?: AuthSessionStorage;
  /** The pending-revocation coordinator; one is made over `authStorage` and `http` when absent. */
  revocation?: PendingRevocationCoordinator;
  /** The server origin; the build's when absent. */
  baseUrl?: string;
  /** The language's lookup at build time; English when absent. */
  translate?: Translate;
  /** The start-up restore; the hydrated mark is set when it settles, whatever its outcome. */
  restore?: (core: AppStateCore) => Promise<void>;
  /** A sign-in's restore of the cache it keeps when the start could not bring it back; nothing when absent. */
  restoreKeptCache?: (core: AppStateCore, user: CurrentUser) => Promise<void>;
  /** Effects of later work, placed at their positions among the container's own. */
  effects?: readonly AppEffect<AppStateSlots>[];
  /** The device record sent with replayed writes; the phone's own when absent. */
  deviceInfo?: () => FieldDeviceInfo;
  /** A forced live-sync run after a drain confirmed something; the container's own check when absent. */
  startForcedLiveSync?: () => Promise<unknown>;
  /** Asks the server for a store's balance again; the registry pull when absent. */
  requestStoreRefresh?: (storeId: string) => void;
  /** The branding-audit receipt rules; the branding-audit evidence module's when absent. */
  brandingReceipts?: BrandingReceiptRules;
  /** Background tracking and pings; where absent, tracking reads as unavailable. */
  locationTracking?: LiveLocationTracking;
  /** One-shot location fixes; where absent, every fix is unavailable. */
  locationProvider?: LocationProvider;
  /** Device-integrity signals; where absent, none is known. */
  integrity?: DeviceIntegrityCollector;
  /** Photo compression; where absent, no camera shot can be turned into evidence. */
  imageManipulator?: ImageManipulatorAdapter;
  /** The proof-photo cache; where absent, nothing is warmed or cleared. */
  photoCache?: Pick<ProofPhotoCache, 'warmPhotoCache' | 'clearProofPhotoCache'>;
  /** The cache the screens' photos are drawn from; where absent, no photo shows. */
  renderablePhotos?: Pick<ProofPhotoCache, 'resolveRenderablePhotoUri'>;
  /** The notifications facility; null or absent where the runtime offers none. */
  notifications?: (PushNotifications & BoundaryNotifications) | null;
  /** The push service's project id of this build. */
  pushProjectId?: string | null;
  /** True on a physical phone; false (no real push token) when absent. */
  isPhysicalDevice?: () => boolean;
  /** Read, never asked for, by the registry's distance sort; where absent, stores are never sorted. */
  storeLocation?: Pick<LocationServices, 'getForegroundPermission' | 'getCurrentPosition'>;
  /** The number locale of the chosen language, for amounts in texts; "en-NP" when absent. */
  numberLocale?: () => string;
}

/** Replacements of the container's own parts, for tests; each part is built where absent. */
type PartReplacements = 'startForcedLiveSync' | 'requestStoreRefresh' | 'brandingReceipts';

/** The adapters with the default of each absent one, resolved once before any part is built. */
export type ResolvedAppStateAdapters = Required<Omit<AppStateAdapters, PartReplacements>> & Pick<AppStateAdapters, PartReplacements>;

const ENGLISH: Translate = (key, params) => translate(DICTIONARIES, 'en', key, params);

export function resolveAppStateAdapters(given: AppStateAdapters): ResolvedAppStateAdapters {
  const { keyValueStore, secureStore } = given;
  const baseUrl = given.baseUrl ?? API_BASE_URL;
  const authStorage = given.authStorage ?? createAuthSessionStorage({ secureStore, keyValueStore });
  return {
    ...given,
    stopBackgroundTracking: given.stopBackgroundTracking ?? (async () => undefined),
    userCache: given.userCache ?? createUserCacheStorage(keyValueStore),
    authStorage,
    revocation: given.revocation ?? createRevocationCoordinator({ authStorage, baseUrl, fetch: given.http }),
    baseUrl,
    translate: given.translate ?? ENGLISH,
    restore: given.restore ?? (async () => undefined),
    restoreKeptCache: given.restoreKeptCache ?? (async () => undefined),
    effects: given.effects ?? [],
    deviceInfo: given.deviceInfo ?? (() => fieldDeviceInfo()),
    locationTracking: given.locationTracking ?? NO_TRACKING,
    locationProvider: given.locationProvider ?? NO_LOCATION,
    integrity: given.integrity ?? NO_INTEGRITY,
    imageManipulator: given.imageManipulator ?? NO_IMAGE_MANIPULATOR,
    photoCache: given.photoCache ?? NO_PHOTO_CACHE,
    renderablePhotos: given.renderablePhotos ?? NO_RENDERABLE_PHOTOS,
    notifications: given.notifications ?? null,
    pushProjectId: given.pushProjectId ?? null,
    isPhysicalDevice: given.isPhysicalDevice ?? (() => false),
    storeLocation: given.storeLocation ?? NO_STORE_LOCATION,
    numberLocale: given.numberLocale ?? (() => 'en-NP'),
  };
}

export interface AppStateCore {
  readonly live: LiveState<AppStateSlots>;
  readonly stateStorage: StateStorage;
  readonly userCache: UserCacheStorage;
  readonly authStorage: AuthSessionStorage;
  readonly revocation: PendingRevocationCoordinator;
  readonly storageWriteExecutor: SerialChain;
  readonly syncDrainExecutor: SerialChain;
  readonly privacyCleanupExecutor: SerialChain;
  readonly pushRegistration: PushRegistrationCoordinator;
  readonly session: SessionIdentity;
  readonly staging: DurableStaging;
  /** Every change of the stored outbox and of its notice. */
  readonly outboxWriter: OutboxWriter;
  /** The one road of the task field actions to the server. */
  readonly taskWritePattern: TaskWritePattern;
  readonly running: AppStateRunningState;
  readonly adapters: ResolvedAppStateAdapters;
  readonly drainRuns: DrainRuns;
  readonly autoDrain: AutoDrain;
  readonly evidenceDiscards: LocalEvidenceDiscards;
  /** What the live outbox let go of outside a staging step: its files go once it is stored. */
  readonly releaseLeftEvidence: LeftEvidenceRelease;
  readonly commercialMemory: CommercialMemory;
  readonly requests: SessionRequests;
  readonly userBoundary: UserBoundary;
  readonly pulls: ServerPulls;
  readonly directWrites: DirectWrites;
  /** The Me tab's outbox list: retry and discard of one entry, and the reset of tasks and outbox. */
  readonly outbox: OutboxOperations;
  readonly liveSync: LiveSync;
  readonly signIn: SignIn;
  readonly pushTokens: PushTokenRegistration;
  readonly liveLocation: LiveLocation;
  readonly workDateRollover: WorkDateRollover;
  /** Ends the current (or the given) session; the user and the offline work stay. */
  requireReauthentication: RequireReauthentication;
  /** Synchronous; false when the signed-out state could not be stored and nothing changed. */
  logout(): boolean;
  clockInOut: ClockInOut;
  /** Store registration, visit start, route, orders, catalogue, payments, van day and incentives. */
  storeCommerce: StoreCommerceActions;
  /** POSM, stock and shelf reports, audits, promoter activity, captures, storefront designs, branding audits. */
  fieldReports: FieldReportActions;
  /** GPS check-in and checklist, proof photos, issue reports, the manager's sign-off, task submission. */
  taskEvidence: TaskEvidenceActions;
  /** Runs the first publication (every effect once) and everything after it. */
  start(): void;
  /** Runs every effect's clean-up; the container is gone. */
  dispose(): void;
  setTranslator(translate: Translate): void;
  /** The context value of the last publication. */
  context(): AppStateContext;
  subscribe(listener: () => void): () => void;
  currentUserCanUseSelfDirectedFieldWork(): boolean;
  setNetworkSpeed(speed: NetworkSpeed): void;
  setCompressionQuality(value: PhotoCompressionSetting): void;
  setGpsStrict(value: boolean): void;
  setWorkMode(mode: FieldWorkMode): void;
  updateTaskStatus(taskId: string, status: TaskStatus): void;
}

/**
 * Stable operations over a group of the core's actions, each calling the group's member of the
 * moment: a member replaced later (a test's failing action) is the one that runs.
 */
function callingThrough<G extends object>(group: G): G {
  const operations: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(group)) {
    operations[key] =
      typeof member === 'function'
        ? (...args: unknown[]) => (Reflect.get(group, key) as (...a: unknown[]) => unknown).apply(group, args)
        : member;
  }
  return operations as G;
}

/** A report that does not say connected, or says the internet is unreachable, is offline. */
export function networkSpeedFromReport(report: NetworkStateReport): 'good' | 'offline' {
  return report.isConnected !== true || report.isInternetReachable === false ? 'offline' : 'good';
}

export function createAppStateCore(given: AppStateAdapters): AppStateCore {
  const adapters = resolveAppStateAdapters(given);
  const { keyValueStore, secureStore, clock, userCache, authStorage, revocation, baseUrl, notifications, photoCache } = adapters;
  const live = createLiveState(initialAppStateSlots(adapters.translate));
  const stateStorage = createStateStorage(keyValueStore, userCache, () => live.get('translate')('errors.storageFull'));
  const storageWriteExecutor = createSerialChain();
  const syncDrainExecutor = createSerialChain();
  const privacyCleanupExecutor = createSerialChain();
  const pushRegistration = createPushRegistrationCoordinator();
  const today = () => kathmanduWorkDateAt(clock.now());
  const currentUserCanUseSelfDirectedFieldWork = () => canUseSelfDirectedFieldWork(mobileUserSubject(live.get('currentUser')));

  const running: AppStateRunningState = {
    devicePushToken: createDevicePushTokenStore(secureStore).readDevicePushTokenSynchronously(),
    storeRequestGeneration: 0,
    offlineIdAliases: emptyOfflineIdAliases(),
    capturesInFlight: new Set(),
    brandingAuditsInFlight: new Set(),
    vanLoadIdsByDate: new Map(),
    appVisibility: adapters.lifecycle.currentState() === 'active' ? 'active' : 'background',
  };

  const session = createSessionIdentity({
    onSessionReplaced() {
      pushRegistration.reset();
      running.storeRequestGeneration += 1;
      live.set('storesLoading', false);
    },
    stopBackgroundTracking: adapters.stopBackgroundTracking,
    today,
  });

  const signatures = createSignatureFileCleanup(adapters.fileSystem);
  const releases = createEvidenceReleases();
  const outboxWriter = createOutboxWriter({ storage: stateStorage, session, releases });
  const serverHttp = createServerFetch(adapters.http);
  const requireReauthentication = createRequireReauthentication({ live, session, authStorage });
  const requests = createSessionRequests({
    http: serverHttp,
    clock,
    session,
    baseUrl,
    fileSystem: adapters.fileSystem,
    requireReauthentication,
    // The pulls are built on this client; the check is looked up only once a request needs it.
    checkSession: (checked) => pulls.pullProfile(checked.token),
  });
  const userBoundary = createUserBoundary({
    live,
    userCache,
    stateStorage,
    privacyCleanupExecutor,
    fileSystem: adapters.fileSystem,
    signatures,
    running,
    photoCache,
    notifications,
    draftStore: keyValueStore,
  });
  const pulls = createServerPulls({
    live,
    session,
    requests,
    storage: stateStorage,
    outbox: outboxWriter,
    storageWriteExecutor,
    running,
    clock,
    photoCache,
    boundary: userBoundary,
    requireReauthentication,
  });
  const staging = createDurableStaging({
    live,
    storage: stateStorage,
    storageWriteExecutor,
    fileSystem: adapters.fileSystem,
    signatures,
    releases,
    outbox: outboxWriter,
    translate: () => live.get('translate'),
    vanLoadIdsByDate: running.vanLoadIdsByDate,
  });

  const evidenceDiscards = createLocalEvidenceDiscards({
    updateTasks: (change) => live.update('tasks', change),
    fileSystem: adapters.fileSystem,
    releases,
  });
  const releaseLeftEvidence = createLeftEvidenceRelease({
    releases,
    discards: evidenceDiscards,
    signatures,
    fileSystem: adapters.fileSystem,
  });
  const commercialMemory = createCommercialMemory({ live, storage: stateStorage });
  const requestStoreRefresh = adapters.requestStoreRefresh ?? (() => void pulls.refreshStores());
  const liveSync = createLiveSync({
    live,
    session,
    clock,
    lifecycle: adapters.lifecycle,
    running,
    requests,
    pulls,
    requireReauthentication,
  });
  // The automatic drain starts the drain runs, and the drain runs arm its retry timer: the runs
  // are looked up only when a plan starts a sync, after both are built.
  const autoDrain = createAutoDrain({
    live,
    clock,
    fileSystem: adapters.fileSystem,
    signatures,
    drainRuns: () => drainRuns,
  });
  const drainRuns = createDrainRuns({
    live,
    session,
    syncDrainExecutor,
    running,
    clock,
    signatures,
    releases,
    storeOutbox: () => storageWriteExecutor.run(() => staging.persistSyncQueueNow()),
    scheduleAutoSync: autoDrain.scheduleAutoSync,
    startForcedLiveSync: adapters.startForcedLiveSync ?? (() => liveSync.refreshFromServer()),
    replay: {
      live,
      staging,
      running,
      userCache,
      fileSystem: adapters.fileSystem,
      requests,
      currentSession: () => session.currentSyncSession(),
      deviceInfo: adapters.deviceInfo,
      clock,
      discards: evidenceDiscards,
      releases,
      commercialMemory,
      signatures,
      branding: adapters.brandingReceipts ?? {
        parseBrandingAuditReceipt,
        persistBrandingAuditReceipt: (taskId, receipt) =>
          persistBrandingAuditReceipt({ live, storage: stateStorage, storageWriteExecutor }, taskId, receipt),
      },
      requestStoreRefresh,
    },
  });

  const directWrites = createDirectWrites({
    live,
    session,
    releaseLeftEvidence,
    fetchJsonForSession: requests.fetchJsonForSession,
    runSerializedSyncDrain: drainRuns.runSerializedSyncDrain,
    currentDrainSession: drainRuns.currentDrainSession,
    requireReauthentication,
  });
  const taskWritePattern = createTaskWritePattern({
    live,
    session,
    staging,
    writes: directWrites,
    runSerializedSyncDrain: drainRuns.runSerializedSyncDrain,
    currentDrainSession: drainRuns.currentDrainSession,
    requests,
    fileSystem: adapters.fileSystem,
    now: () => clock.now(),
  });
  // The start-up restore once started; a container that has not started has nothing to wait for.
  let startupRestore: Promise<void> = Promise.resolve();
  const unsentDrafts = () => readUnsentDrafts({ keyValueStore, userCache });
  const signIn = createSignIn({
    live,
    session,
    requests,
    http: serverHttp,
    baseUrl,
    revocation,
    authStorage,
    userCache,
    // The kept cache is restored into the whole container, which holds this sign-in: it is
    // handed over when a sign-in needs it, once the container is built.
    restoreKeptCache: (user) => adapters.restoreKeptCache(core, user),
    startupRestore: () => startupRestore,
    privacyCleanupExecutor,
    signatures,
    userBoundary,
    pulls,
    now: () => clock.now(),
    unsentDrafts,
  });
  const pushTokens = createPushTokenRegistration({
    live,
    session,
    coordinator: pushRegistration,
    notifications,
    pushProjectId: adapters.pushProjectId,
    isPhysicalDevice: adapters.isPhysicalDevice,
    devicePushTokens: createDevicePushTokenStore(secureStore),
    running,
    requests,
  });
  const logout = createLogout({ live, session, authStorage, revocation, running, userBoundary, now: () => clock.now() });
  const training = createTrainingRequests({ session, requests });
  const tracking = adapters.locationTracking;
  const liveLocation = createLiveLocation({ live, session, tracking, lifecycle: adapters.lifecycle, clock, pulls });
  const workDateRollover = createWorkDateRollover({
    live,
    session,
    clock,
    lifecycle: adapters.lifecycle,
    pullAttendance: () => pulls.pullAttendance(),
    setLiveLocationOff: liveLocation.setLiveLocationOff,
  });
  const clockInOut = createClockInOut({
    live,
    session,
    staging,
    drainRuns,
    requests,
    requireReauthentication,
    pulls,
    location: adapters.locationProvider,
    integrity: adapters.integrity,
    deviceInfo: adapters.deviceInfo,
    tracking,
    clock,
    documentDirectory: () => adapters.fileSystem.documentDirectory,
  });

  const storeCommerce = createStoreCommerceActions(
    {
      live,
      session,
      staging,
      outboxWriter,
      taskWritePattern,
      directWrites,
      stateStorage,
      storageWriteExecutor,
      pulls,
      requests,
      commercialMemory,
      running,
      adapters,
      currentUserCanUseSelfDirectedFieldWork,
    },
    { now: () => clock.now(), today, requestStoreRefresh },
  );
  const fieldReports = createFieldReportActions(
    { live, session, staging, taskWritePattern, directWrites, drainRuns, stateStorage, storageWriteExecutor, pulls, requests, running, adapters, userCache },
    { now: () => clock.now(), today },
  );

  const taskEvidence = createTaskEvidenceActions(
    { taskWritePattern, drainRuns, running, adapters },
    { today, signatures },
  );

  const outbox = createOutboxOperations({
    live,
    storage: stateStorage,
    outbox: outboxWriter,
    staging,
    evidenceDiscards,
    releaseLeftEvidence,
    running,
    drainRuns,
    attemptedThisPeriod: autoDrain.attempted,
    pulls,
    clock,
    today,
  });

  const cacheClearing = createCacheClearing({
    live,
    storage: stateStorage,
    storageWriteExecutor,
    pullTasks: () => pulls.pullTasks(),
    pullNotifications: () => pulls.pullNotifications(),
  });

  const effects = createEffectRunner<AppStateSlots>((state) => state.isHydrated);
  const drainRevocation = () => drainPendingRevocationInBackground(revocation);

  const ownEffects: AppEffect<AppStateSlots>[] = [
    {
      position: APP_EFFECT_POSITIONS.liveLocationText,
      name: 'live-location text',
      watch: (s) => [s.translate],
      beforeHydration: true,
      run: (s) => {
        live.update('liveLocation', (status) => retranslateLiveLocation(status, s.translate));
      },
    },
    {
      position: APP_EFFECT_POSITIONS.sessionEpochSafetyNet,
      name: 'session epoch safety net',
      watch: (s) => [s.authToken],
      beforeHydration: true,
      run: (s) => session.adoptPublishedToken(s.authToken),
    },
    {
      position: APP_EFFECT_POSITIONS.startupRestore,
      name: 'start-up restore',
      watch: null,
      beforeHydration: true,
      run: () => {
        startupRestore = Promise.resolve()
          .then(() => adapters.restore(core))
          .catch((error: unknown) => console.warn('Error hydrating stored mobile state:', error))
          .then(() => live.set('isHydrated', true));
      },
    },
    {
      position: APP_EFFECT_POSITIONS.pendingRevocationDrains,
      name: 'pending revocation drains',
      watch: null,
      beforeHydration: true,
      run: () => {
        void drainRevocation();
        return adapters.lifecycle.subscribe((state) => {
          if (state === 'active') void drainRevocation();
        });
      },
    },
    ...slicePersistenceEffects({ storage: stateStorage, storageWriteExecutor, authStorage, live: live.get, outbox: outboxWriter }),
    {
      position: APP_EFFECT_POSITIONS.queuedAttendance,
      name: 'queued attendance',
      watch: (s) => [s.attendance, s.syncQueue, s.isHydrated],
      beforeHydration: false,
      run: () => {
        const held = live.get('attendance');
        const reconciled = reconcileQueuedAttendance(held, live.get('syncQueue'), today());
        if (!reconciled.changed) return;
        live.set('attendance', reconciled.attendance);
        pulls.pullAttendance().catch(() => undefined);
      },
    },
    {
      position: APP_EFFECT_POSITIONS.networkStateListener,
      name: 'network-state listener',
      watch: null,
      beforeHydration: true,
      run: () =>
        adapters.network.subscribe((report) => {
          const speed = networkSpeedFromReport(report);
          if (speed === 'good') void drainRevocation();
          live.set('networkSpeed', speed);
        }),
    },
  ];
  const sessionEffects = [...liveSync.effects, ...pushTokens.effects, ...workDateRollover.effects, ...liveLocation.effects];
  for (const effect of [...ownEffects, ...autoDrain.effects, ...sessionEffects, ...adapters.effects]) {
    effects.register(effect);
  }

  const contextListeners = new Set<() => void>();
  let contextValue: AppStateContext | null = null;
  let contextSnapshot: Readonly<AppStateSlots> | null = null;

  async function fetchTasks(token?: string | null): Promise<void> {
    await pulls.pullTasks(token);
  }

  // Dismissing is the user's acknowledgement of lost work: only it and a user boundary clear the notice.
  const dismissSyncQueueNotice = () => live.set('syncQueueNotice', null);

  // Built once: an operation keeps its identity across publications, so a screen that reads only
  // operations, or passes one to an effect, does not rerun for a change of data.
  let operationsValue: AppStateOperations | null = null;
  function operations(): AppStateOperations {
    operationsValue ??= {
      loginWithCredentials: signIn.loginWithCredentials,
      changePasswordAndLogin: signIn.changePasswordAndLogin,
      confirmSignInOverUnsentWork: signIn.confirmSignInOverUnsentWork,
      declineSignInOverUnsentWork: signIn.declineSignInOverUnsentWork,
      logout,
      readUnsentDrafts: unsentDrafts,
      setNetworkSpeed: core.setNetworkSpeed,
      setCompressionQuality: core.setCompressionQuality,
      setGpsStrict: core.setGpsStrict,
      setWorkMode: core.setWorkMode,
      clockInOut,
      retryLiveLocationTracking: liveLocation.retryLiveLocationTracking,
      updateTaskStatus: core.updateTaskStatus,
      storeIdAlias: (localId) => storeIdAliasOf(running.offlineIdAliases, localId),
      dismissSyncQueueNotice,
      retrySyncAction: outbox.retrySyncAction,
      deleteSyncAction: outbox.deleteSyncAction,
      resetTasks: outbox.resetTasks,
      syncOfflineQueue: (force = true, idsToRevive) => drainRuns.syncOfflineQueue(force, idsToRevive),
      clearCachedLists: cacheClearing.clearCachedLists,
      refreshFromServer: liveSync.refreshFromServer,
      fetchTasks,
      fetchNotifications: pulls.pullNotifications,
      refreshStores: pulls.refreshStores,
      markNotificationsAsRead: pulls.markNotificationsAsRead,
      fetchBackendReleaseId: () => fetchBackendReleaseId(requests),
      ...callingThrough(storeCommerce),
      ...callingThrough(fieldReports),
      ...callingThrough(taskEvidence),
      ...callingThrough(training),
    };
    return operationsValue;
  }

  // A new source only with a new token, so a photo is drawn and fetched again only when its header changes.
  const { renderablePhotos } = adapters;
  let photoSource: { token: string | null; source: SessionPhotoSource } | null = null;
  function photoSourceFor(token: string | null): SessionPhotoSource {
    if (photoSource === null || photoSource.token !== token) photoSource = { token, source: sessionPhotoSource(renderablePhotos, token) };
    return photoSource.source;
  }

  function buildContext(s: Readonly<AppStateSlots>): AppStateContext {
    return {
      ...operations(),
      currentUser: s.currentUser,
      hasSessionToken: typeof s.authToken === 'string' && s.authToken !== '',
      photoSource: photoSourceFor(s.authToken),
      reauthRequired: s.reauthRequired,
      networkSpeed: s.networkSpeed,
      compressionQuality: s.compressionQuality,
      gpsStrict: s.gpsStrict,
      workMode: s.workMode,
      suggestedWorkMode: defaultWorkModeForRoles(mobileUserSubject(s.currentUser).roles),
      attendance: s.attendance,
      requireAttendance: s.requireAttendance,
      requireStockCheck: s.requireStockCheck,
      liveLocation: s.liveLocation,
      lastAttendanceSyncAt: s.lastAttendanceSyncAt,
      tasks: s.tasks,
      tasksLoadFailed: s.tasksLoadFailed,
      lastTasksSyncAt: s.lastTasksSyncAt,
      photoPreviews: s.photoPreviews,
      stores: s.stores,
      storesLoading: s.storesLoading,
      storesLoadFailed: s.storesLoadFailed,
      storesRegionAssigned: s.storesRegionAssigned,
      lastStoresSyncAt: s.lastStoresSyncAt,
      plannedStoreIds: s.plannedStoreIds,
      creditSnapshots: s.creditSnapshots,
      qrProvider: s.qrProvider,
      vanDay: s.vanDay,
      capturedModules: s.capturedModules,
      syncQueue: s.syncQueue,
      syncQueueNotice: s.syncQueueNotice === null ? null : syncQueueNoticeText(s.syncQueueNotice, s.translate),
      notifications: s.notifications,
      unreadCount: unreadNotificationCount(s.notifications),
      liveSync: s.liveSync,
    };
  }

  let started = false;
  let unsubscribe: (() => void) | null = null;

  const core: AppStateCore = {
    live,
    stateStorage,
    userCache,
    authStorage,
    revocation,
    storageWriteExecutor,
    syncDrainExecutor,
    privacyCleanupExecutor,
    pushRegistration,
    session,
    staging,
    outboxWriter,
    taskWritePattern,
    running,
    adapters,
    drainRuns,
    autoDrain,
    evidenceDiscards,
    releaseLeftEvidence,
    commercialMemory,
    requests,
    userBoundary,
    pulls,
    directWrites,
    outbox,
    liveSync,
    signIn,
    pushTokens,
    liveLocation,
    workDateRollover,
    requireReauthentication,
    logout,
    clockInOut,
    storeCommerce,
    fieldReports,
    taskEvidence,

    start() {
      if (started) return;
      started = true;
      unsubscribe = live.subscribe((snapshot) => {
        effects.runAfterPublication(snapshot);
        for (const listener of [...contextListeners]) listener();
      });
      effects.runAfterPublication(live.published());
      live.flush();
    },

    dispose() {
      unsubscribe?.();
      unsubscribe = null;
      effects.teardown();
    },

    setTranslator(next) {
      live.set('translate', next);
    },

    context() {
      const snapshot = live.published();
      if (contextValue === null || contextSnapshot !== snapshot) {
        contextValue = buildContext(snapshot);
        contextSnapshot = snapshot;
      }
      return contextValue;
    },

    subscribe(listener) {
      contextListeners.add(listener);
      return () => {
        contextListeners.delete(listener);
      };
    },

    currentUserCanUseSelfDirectedFieldWork,

    setNetworkSpeed(speed) {
      live.set('networkSpeed', speed);
      stateStorage.setItem(DEV_NETWORK_OVERRIDE_STORAGE_KEY, JSON.stringify(speed)).catch(() => undefined);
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
      stateStorage.setItem(WORK_MODE_STORAGE_KEY, mode).catch((error: unknown) => {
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

  return core;
}
