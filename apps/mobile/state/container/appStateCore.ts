// The app-state container as plain TypeScript: its slots, the executors and coordinators, the
// session identity, the storage facade and the effects, built over the platform adapters it is
// given. Two cores over the same stored data are the same phone before and after an app restart.
import { createSerialChain, kathmanduWorkDateAt } from '@retail/shared';
import { canUseSelfDirectedFieldWork, mobileUserSubject } from '@retail/shared/access';
import { createPushRegistrationCoordinator } from '../../services/pushRegistration';
import { createDevicePushTokenStore } from '../../services/pushTokenStorage';
import { createServerFetch } from '../../services/serverTransport';
import { createEvidenceReleases, createLeftEvidenceRelease, createLocalEvidenceDiscards } from '../../sync/localEvidenceDiscards';
import { createSignatureFileCleanup } from '../../sync/signatureFiles';
import { createEffectRunner } from '../base/appEffects';
import { createAutoDrain } from '../outbox/autoDrain';
import { parseBrandingAuditReceipt } from '../../sync/brandingAuditEvidence';
import { persistBrandingAuditReceipt } from '../tasks/brandingAudit';
import { createCommercialMemory } from '../common/commercialMemory';
import { createSettingActions } from '../common/settingActions';
import { createDrainRuns } from '../outbox/drainRuns';
import { createDirectWrites } from '../../sync/directWrites';
import { createOutboxOperations } from '../outbox/outboxOperations';
import { createCacheClearing } from '../pulls/cacheClearing';
import { createClockInOut } from '../attendance/attendanceActions';
import { createLiveLocation } from '../attendance/liveLocation';
import { createLiveSync } from '../pulls/liveSync';
import { createLogout } from '../session/logout';
import { createPushTokenRegistration } from '../session/pushTokenRegistration';
import type { AppStateRunningState } from '../base/runningState';
import { createServerPulls } from '../pulls/serverPulls';
import { createRequireReauthentication } from '../session/sessionExpiry';
import { createSessionRequests } from '../session/sessionRequests';
import { createSignIn } from '../session/signIn';
import { readUnsentDrafts } from '../tasks/unsentDrafts';
import { createTrainingRequests } from '../training/trainingRequests';
import { createUserBoundary } from '../base/userBoundaryWipe';
import { createWorkDateRollover } from '../attendance/workDateRollover';
import { createContainerEffects } from './containerEffects';
import { createContextProjection } from './contextProjection';
import { resolveAppStateAdapters, type AppStateAdapters, type AppStateCore } from './appStateContract';
import { initialAppStateSlots, type AppStateSlots } from '../base/appStateSlots';
import { createDurableStaging } from '../outbox/durableStaging';
import { createOutboxWriter } from '../outbox/outboxWriter';
import { createLiveState } from '../base/liveState';
import { emptyOfflineIdAliases } from '../../records/offlineIdAliases';
import { createSessionIdentity } from '../session/sessionIdentity';
import { slicePersistenceEffects } from '../base/slicePersistence';
import { createStateStorage } from '../base/stateStorage';
import { createStoreCommerceActions } from './storeCommerceActions';
import { createFieldReportActions } from './fieldReportActions';
import { createTaskEvidenceActions } from './taskEvidenceActions';
import { createTaskWritePattern } from '../outbox/taskWritePattern';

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
  const evidenceDiscards = createLocalEvidenceDiscards({
    updateTasks: (change) => live.update('tasks', change),
    fileSystem: adapters.fileSystem,
    releases,
  });
  const staging = createDurableStaging({
    live,
    storage: stateStorage,
    storageWriteExecutor,
    signatures,
    discards: evidenceDiscards,
    outbox: outboxWriter,
    translate: () => live.get('translate'),
    vanLoadIdsByDate: running.vanLoadIdsByDate,
  });
  const releaseLeftEvidence = createLeftEvidenceRelease({
    releases,
    discards: evidenceDiscards,
    signatures,
    fileSystem: adapters.fileSystem,
  });
  const commercialMemory = createCommercialMemory({ live, storage: stateStorage });
  const settings = createSettingActions({ live, storage: stateStorage });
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
  const ownEffects = createContainerEffects({
    live,
    session,
    revocation,
    lifecycle: adapters.lifecycle,
    network: adapters.network,
    pulls,
    today,
    restore: () => adapters.restore(core),
  });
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
    startupRestore: ownEffects.startupRestore,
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
  const persistence = slicePersistenceEffects({ storage: stateStorage, storageWriteExecutor, authStorage, live: live.get, outbox: outboxWriter });
  const sessionEffects = [...liveSync.effects, ...pushTokens.effects, ...workDateRollover.effects, ...liveLocation.effects];
  for (const effect of [...ownEffects.effects, ...persistence, ...autoDrain.effects, ...sessionEffects, ...adapters.effects]) {
    effects.register(effect);
  }

  const projection = createContextProjection({
    live,
    running,
    signIn,
    logout,
    clockInOut,
    liveLocation,
    outbox,
    drainRuns,
    liveSync,
    pulls,
    requests,
    storeCommerce,
    fieldReports,
    taskEvidence,
    settings,
    training,
    readUnsentDrafts: unsentDrafts,
    clearCachedLists: cacheClearing.clearCachedLists,
    renderablePhotos: adapters.renderablePhotos,
  });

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
        projection.notify();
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

    context: projection.context,
    subscribe: projection.subscribe,
    currentUserCanUseSelfDirectedFieldWork,
    ...settings,
  };

  return core;
}
