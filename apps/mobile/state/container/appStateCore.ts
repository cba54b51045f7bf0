// The app-state container as plain TypeScript, wired: each part built once, in the order its
// dependencies allow, over the adapters it is given (their contract and defaults are in
// appStateContract.ts). Two cores over the same stored data are the same phone before and after an
// app restart.
import { createSerialChain, kathmanduWorkDateAt } from '@retail/shared';
import { canUseSelfDirectedFieldWork, mobileUserSubject } from '@retail/shared/access';
import { createPushRegistrationCoordinator } from '../../services/pushRegistration';
import { createDevicePushTokenStore } from '../../services/pushTokenStorage';
import { createServerFetch } from '../../services/serverTransport';
import { createEvidenceReleases, createLeftEvidenceRelease, createLocalEvidenceDiscards } from '../outbox/staging/localEvidenceDiscards';
import { createSignatureFileCleanup } from '../base/signatureFiles';
import { createEffectRunner } from '../base/appEffects';
import { createAutoDrain } from '../outbox/autoDrain';
import { parseBrandingAuditReceipt } from '../outbox/rules/brandingAuditEvidence';
import { persistBrandingAuditReceipt } from '../tasks/brandingAudit';
import { createCommercialMemory } from '../common/commercialMemory';
import { createSettingActions } from '../common/settingActions';
import { createDrainRuns } from '../outbox/drainRuns';
import { createDirectWrites } from '../outbox/replays/directWrites';
import { createOutboxOperations } from '../outbox/outboxOperations';
import { createCacheClearing } from '../pulls/cacheClearing';
import { createClockInOut } from '../attendance/attendanceActions';
import { createLiveLocation } from '../attendance/liveLocation';
import { createLiveSync } from '../pulls/liveSync';
import { createLogout } from '../session/logout';
import { createPushTokenRegistration } from '../session/pushTokenRegistration';
import { initialRunningState } from '../base/runningState';
import { createServerPulls } from '../pulls/serverPulls';
import { createRequireReauthentication } from '../session/sessionExpiry';
import { createSessionRequests } from '../session/sessionRequests';
import { createSignIn } from '../session/signIn';
import { updateTaskStatus } from '../tasks/taskStatus';
import { readUnsentDrafts } from '../tasks/unsentDrafts';
import { createTrainingRequests } from '../training/trainingRequests';
import { createUserBoundary } from '../base/userBoundaryWipe';
import { createWorkDateRollover } from '../attendance/workDateRollover';
import { createContainerEffects } from './containerEffects';
import { createContextProjection } from './contextProjection';
import { resolveAppStateAdapters, type AppStateAdapters, type AppStateCore } from './appStateContract';
import { initialAppStateSlots, type AppStateSlots } from '../base/appStateSlots';
import { createDurableStaging } from '../outbox/staging/durableStaging';
import { createOutboxWriter } from '../outbox/staging/outboxWriter';
import { createLiveState } from '../base/liveState';
import { createSessionIdentity } from '../session/sessionIdentity';
import { createAttendanceWriter, slicePersistenceEffects } from '../base/slicePersistence';
import { createStateStorage } from '../base/stateStorage';
import { createStoreCommerceActions } from './storeCommerceActions';
import { createFieldReportActions } from './fieldReportActions';
import { createTaskEvidenceActions } from './taskEvidenceActions';
import { createWriteRoad } from '../outbox/writeRoad';

/**
 * Wires one container and returns its core without running any effect: `start()` on the result
 * does that. The parts cooperate through what they are handed here, above all the one `live`
 * state, the one `session`, the `running` record and the serial chains, so a second instance of
 * any of these would split the container's view of itself. Construction order matters because each
 * part is a `const`: reading one above its declaration throws, which is why later parts are
 * reached through arrow functions that look them up when called. A factory that called such an
 * arrow while being built would fail.
 */
export function createAppStateCore(given: AppStateAdapters): AppStateCore {
  // Three parts are called before they are built, each only once the container runs, and each is
  // marked "forward reference" where it is handed over: the pulls (the sender's session check is
  // the profile pull, built on the sender), the drain runs (the automatic drain starts them, and
  // they arm its timer), and the whole core (the start-up restore and a sign-in's kept cache are
  // restored into it).
  const adapters = resolveAppStateAdapters(given);
  const { keyValueStore, secureStore, fileSystem, clock, userCache, authStorage, revocation, baseUrl, notifications, photoCache } = adapters;
  // The clock is read at each call and nothing is cached, so a container that stays alive past
  // midnight in Kathmandu hands its parts the new work date.
  const today = () => kathmanduWorkDateAt(clock.now());
  const now = () => clock.now();

  // The slots and their storage, the executors, the running state and the settings.
  const live = createLiveState(initialAppStateSlots(adapters.translate));
  // The storage-full text is looked up through `live` when it is needed, so it comes out in the
  // language chosen by then, not the one at build time.
  const stateStorage = createStateStorage(keyValueStore, userCache, () => live.get('translate')('errors.storageFull'));
  // Three separate chains, so a long drain or a privacy clean-up does not by itself hold up
  // storage writes. This first one is shared by the pulls, the staging, the drain runs, the cache
  // clearing, the persistence effects and the action groups; a new writer of the same stored data
  // belongs on it too, or its write can interleave with theirs.
  const storageWriteExecutor = createSerialChain();
  const syncDrainExecutor = createSerialChain();
  const privacyCleanupExecutor = createSerialChain();
  const pushRegistration = createPushRegistrationCoordinator();
  const devicePushTokens = createDevicePushTokenStore(secureStore);
  // The stored push token and the lifecycle state are read synchronously, so the running state
  // already holds both when the first part that uses it is built.
  const running = initialRunningState(devicePushTokens.readDevicePushTokenSynchronously(), adapters.lifecycle.currentState());
  // A function and not a stored boolean: the user changes with sign-in and sign-out, and each call
  // judges the user held at that moment.
  const currentUserCanUseSelfDirectedFieldWork = () => canUseSelfDirectedFieldWork(mobileUserSubject(live.get('currentUser')));
  const settings = createSettingActions({ live, storage: stateStorage });

  // The session and its one sender.
  const session = createSessionIdentity({
    // Undoes what belonged to the previous session. Raising the generation, say from 4 to 5, means
    // a number noted before the replacement no longer matches the current one. The loading flag is
    // cleared here as well, so the new session does not start with the old one's spinner.
    onSessionReplaced() {
      pushRegistration.reset();
      running.storeRequestGeneration += 1;
      live.set('storesLoading', false);
    },
    stopBackgroundTracking: adapters.stopBackgroundTracking,
    today,
  });
  const requireReauthentication = createRequireReauthentication({ live, session, authStorage });
  // The requests and the sign-in share this wrapped sender, while the default revocation
  // coordinator was already built over the plain `http` adapter.
  const serverHttp = createServerFetch(adapters.http);
  const requests = createSessionRequests({
    http: serverHttp,
    clock,
    session,
    baseUrl,
    fileSystem,
    requireReauthentication,
    // Forward reference: the pulls are built on this sender, below.
    checkSession: (checked) => pulls.pullProfile(checked.token),
  });

  // The stored outbox and the evidence files.
  const signatures = createSignatureFileCleanup(fileSystem);
  // One registry for the outbox writer, the discards, the left-evidence release, the drain runs
  // and their replays. They must hold the same instance, or a release recorded by one would be
  // unknown to the others.
  const releases = createEvidenceReleases();
  const outboxWriter = createOutboxWriter({ storage: stateStorage, session, releases });
  const evidenceDiscards = createLocalEvidenceDiscards({ updateTasks: (change) => live.update('tasks', change), fileSystem, releases });
  const releaseLeftEvidence = createLeftEvidenceRelease({ releases, discards: evidenceDiscards, signatures, fileSystem });

  // The user boundary and what is pulled from the server.
  const userBoundary = createUserBoundary({
    live,
    userCache,
    stateStorage,
    privacyCleanupExecutor,
    fileSystem,
    signatures,
    running,
    photoCache,
    notifications,
    draftStore: keyValueStore,
    outbox: outboxWriter,
  });
  // Built after the boundary, the outbox writer and the requests because it takes them directly;
  // only the staging is reached late, through the arrow below.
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
    // Forward reference: the staging, built below, is the van day's one writer.
    persistVanDay: (record) => staging.persistVanDay(record),
  });
  // The default ignores the store id it is called with and pulls the whole registry. `void` drops
  // the promise, so a caller goes on without waiting for the stores.
  const requestStoreRefresh = adapters.requestStoreRefresh ?? (() => void pulls.refreshStores());
  const liveSync = createLiveSync({ live, session, clock, lifecycle: adapters.lifecycle, running, requests, pulls, requireReauthentication });

  // The staging, the drains, the writes tried online first, and the Me tab's outbox and cache.
  const staging = createDurableStaging({
    live,
    storage: stateStorage,
    storageWriteExecutor,
    signatures,
    discards: evidenceDiscards,
    outbox: outboxWriter,
    // The lookup is fetched anew at each use, but the two `running` fields below are read once,
    // here. Assigning a new object to either field later would not reach the staging, so change
    // their contents instead.
    translate: () => live.get('translate'),
    vanLoadIdsByDate: running.vanLoadIdsByDate,
    settlements: running.paymentSettlements,
  });
  const commercialMemory = createCommercialMemory({ live, storage: stateStorage });
  // Forward reference: the drain runs, built next, arm this drain's retry timer.
  const autoDrain = createAutoDrain({ live, clock, fileSystem, signatures, drainRuns: () => drainRuns });
  // This and the automatic drain need each other. The drain above got a getter because `drainRuns`
  // did not exist yet; in this direction `scheduleAutoSync` can be passed directly.
  const drainRuns = createDrainRuns({
    live,
    session,
    syncDrainExecutor,
    running,
    clock,
    signatures,
    releases,
    // The outbox is stored as a turn on the storage chain, so it waits for the writes queued
    // before it, and `persistSyncQueueNow` is called only when that turn comes. Work on the
    // storage chain must therefore not wait for a drain: if that drain were waiting here, neither
    // could go on.
    storeLiveOutboxInTurn: () => storageWriteExecutor.run(() => staging.persistSyncQueueNow()),
    scheduleAutoSync: autoDrain.scheduleAutoSync,
    startForcedLiveSync: adapters.startForcedLiveSync ?? (() => liveSync.refreshFromServer()),
    replay: {
      live,
      staging,
      running,
      userCache,
      fileSystem,
      requests,
      // Asked again at each call, so a replay can notice that the session was replaced while the
      // drain was under way.
      currentSession: () => session.currentSyncSession(),
      deviceInfo: adapters.deviceInfo,
      clock,
      discards: evidenceDiscards,
      releases,
      commercialMemory,
      signatures,
      branding: adapters.brandingReceipts ?? {
        parseBrandingAuditReceipt,
        // Binds the storage and the shared write chain, so the replay passes only the task id and
        // the receipt.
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
    currentDrainSession: drainRuns.currentDrainSession,
    requireReauthentication,
  });
  // Combines the staging, the direct writes and the serialized drain, so it has to come after all
  // three. The clock-in and the action groups send their work through this one instance.
  const writeRoad = createWriteRoad({
    live,
    session,
    staging,
    writes: directWrites,
    runSerializedSyncDrain: drainRuns.runSerializedSyncDrain,
    currentDrainSession: drainRuns.currentDrainSession,
    requests,
    fileSystem,
    now,
  });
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

  // The container's own effects (the start-up restore among them), sign-in and sign-out, push
  // registration, training.
  const ownEffects = createContainerEffects({
    live,
    session,
    revocation,
    lifecycle: adapters.lifecycle,
    network: adapters.network,
    pulls,
    today,
    // Forward reference: the start-up restore fills the whole core, built last.
    restore: () => adapters.restore(core),
  });
  // Orders in doubt are read when the drafts are asked for, not when the container is built.
  // Sign-in and the screens use this same function, so both count unsent work alike.
  const unsentDrafts = () => readUnsentDrafts({ keyValueStore, userCache, held: live.get('ordersInDoubt') });
  // Takes `startupRestore` from the container's own effects, which is why those are created above
  // although they are registered much further down.
  const signIn = createSignIn({
    live,
    session,
    requests,
    http: serverHttp,
    baseUrl,
    revocation,
    authStorage,
    userCache,
    // Forward reference: the kept cache is restored into the whole core, which holds this sign-in.
    restoreKeptCache: (user) => adapters.restoreKeptCache(core, user),
    startupRestore: ownEffects.startupRestore,
    privacyCleanupExecutor,
    signatures,
    userBoundary,
    pulls,
    now,
    unsentDrafts,
  });
  const logout = createLogout({ live, session, authStorage, revocation, running, userBoundary, now });
  // The coordinator is the same one that `onSessionReplaced` resets, so a registration made for
  // one session does not carry over to the next.
  const pushTokens = createPushTokenRegistration({
    live,
    session,
    coordinator: pushRegistration,
    notifications,
    pushProjectId: adapters.pushProjectId,
    isPhysicalDevice: adapters.isPhysicalDevice,
    devicePushTokens,
    running,
    requests,
  });
  const training = createTrainingRequests({ session, requests });

  // The field actions: attendance and live location, then the action groups.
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
  // Shared by the clock-in and the persistence effects, so both store attendance through one
  // writer.
  const attendanceWriter = createAttendanceWriter(stateStorage);
  const clockInOut = createClockInOut({
    live,
    session,
    road: writeRoad,
    attendance: attendanceWriter,
    requireReauthentication,
    pulls,
    location: adapters.locationProvider,
    integrity: adapters.integrity,
    deviceInfo: adapters.deviceInfo,
    tracking,
    clock,
  });
  // This object is handed to the three action groups and also spread into the core, so a part
  // added here becomes reachable from all of them.
  const parts = {
    live,
    session,
    staging,
    outboxWriter,
    writeRoad,
    directWrites,
    drainRuns,
    stateStorage,
    storageWriteExecutor,
    pulls,
    requests,
    commercialMemory,
    running,
    adapters,
    userCache,
    currentUserCanUseSelfDirectedFieldWork,
  };
  const storeCommerce = createStoreCommerceActions(parts, { now, today, requestStoreRefresh });
  const fieldReports = createFieldReportActions(parts, { now, today });
  const taskEvidence = createTaskEvidenceActions(parts, { today, signatures });

  // The effects, in their fixed order, and the context the screens read.
  const effects = createEffectRunner<AppStateSlots>((state) => state.isHydrated);
  const persistence = slicePersistenceEffects({
    storage: stateStorage,
    storageWriteExecutor,
    authStorage,
    live: live.get,
    outbox: outboxWriter,
    attendance: attendanceWriter,
  });
  const sessionEffects = [...liveSync.effects, ...pushTokens.effects, ...workDateRollover.effects, ...liveLocation.effects];
  // Registration order is the effects' order: the container's own, persistence, the automatic
  // drain, live sync, push tokens, work date, live location, and last those given by the adapters.
  // Moving a group changes what has already run when the next one sees a publication.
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
    signedOutWorkRemoved: userBoundary.userKeysRemoved,
    clearCachedLists: cacheClearing.clearCachedLists,
    renderablePhotos: adapters.renderablePhotos,
  });

  // `started` is not set back by `dispose`, so a disposed container cannot be started again; a new
  // one has to be built.
  let started = false;
  let unsubscribe: (() => void) | null = null;

  // The restore arrows above read this constant, so neither may be called before this assignment.
  // Training and cache clearing are not members here: screens reach them through the projected
  // context only.
  const core: AppStateCore = {
    ...parts,
    authStorage,
    revocation,
    syncDrainExecutor,
    privacyCleanupExecutor,
    pushRegistration,
    autoDrain,
    evidenceDiscards,
    releaseLeftEvidence,
    userBoundary,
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
    ...settings,
    updateTaskStatus: (taskId, status) => updateTaskStatus(live, taskId, status),
    context: projection.context,
    subscribe: projection.subscribe,

    start() {
      if (started) return;
      started = true;
      // Effects run before the listeners are told, so a screen that reads the context on
      // notification does so after the effects have had their turn.
      unsubscribe = live.subscribe((snapshot) => {
        effects.runAfterPublication(snapshot);
        projection.notify();
      });
      // The subscription hears only later publications, so the state already published is run
      // through the effects by hand. The flush comes last, with the subscriber in place, so a
      // publication it causes reaches both effects and listeners.
      effects.runAfterPublication(live.published());
      live.flush();
    },

    dispose() {
      // Unsubscribing first keeps a change made during clean-up from running the effects again.
      // Before `start()` there is no subscription, and the optional call does nothing.
      unsubscribe?.();
      unsubscribe = null;
      effects.teardown();
    },

    setTranslator(next) {
      // Replaces the slot only; `adapters.translate` keeps the lookup given at build time. Code
      // that needs the current language must read it from `live`.
      live.set('translate', next);
    },
  };

  return core;
}
