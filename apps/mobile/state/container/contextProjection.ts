// The context the screens read: the container's operations, built once, and each publication's
// slots as the screens draw them (the outbox's notice as text, the unread count, the photo source
// bound to the session's token), built again only for a new publication.
import { defaultWorkModeForRoles } from '@retail/shared';
import { mobileUserSubject } from '@retail/shared/access';
import { storeIdAliasOf } from '../../records/offlineIdAliases';
import { sessionPhotoSource, type ProofPhotoCache, type SessionPhotoSource } from '../../services/proofPhotoCache';
import { syncQueueNoticeText } from '../outbox/rules/outboxLimits';
import type { AppStateSlots } from '../base/appStateSlots';
import { unreadNotificationCount } from '../base/mobileNotification';
import type { SettingActions } from '../common/settingActions';
import { fetchBackendReleaseId } from '../pulls/serverRelease';
import type { TrainingRequests } from '../training/trainingRequests';
import type { AppStateContext, AppStateOperations } from './appStateContext';
import type { AppStateCore } from './appStateContract';

export interface ContextProjectionDependencies
  extends Pick<
      AppStateCore,
      | 'live'
      | 'running'
      | 'signIn'
      | 'logout'
      | 'clockInOut'
      | 'liveLocation'
      | 'outbox'
      | 'drainRuns'
      | 'liveSync'
      | 'pulls'
      | 'requests'
      | 'storeCommerce'
      | 'fieldReports'
      | 'taskEvidence'
    >,
    Pick<AppStateOperations, 'readUnsentDrafts' | 'signedOutWorkRemoved' | 'clearCachedLists'> {
  settings: SettingActions;
  training: TrainingRequests;
  renderablePhotos: Pick<ProofPhotoCache, 'resolveRenderablePhotoUri'>;
}

export interface ContextProjection {
  /** The context value of the last publication. */
  context(): AppStateContext;
  subscribe(listener: () => void): () => void;
  /** Tells every subscriber that a publication was made. */
  notify(): void;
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

export function createContextProjection(deps: ContextProjectionDependencies): ContextProjection {
  const { live, signIn, settings, outbox, pulls } = deps;
  const listeners = new Set<() => void>();
  let contextValue: AppStateContext | null = null;
  let contextSnapshot: Readonly<AppStateSlots> | null = null;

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
      logout: deps.logout,
      signedOutWorkRemoved: deps.signedOutWorkRemoved,
      readUnsentDrafts: deps.readUnsentDrafts,
      setCompressionQuality: settings.setCompressionQuality,
      setWorkMode: settings.setWorkMode,
      clockInOut: deps.clockInOut,
      retryLiveLocationTracking: deps.liveLocation.retryLiveLocationTracking,
      storeIdAlias: (localId) => storeIdAliasOf(deps.running.offlineIdAliases, localId),
      dismissSyncQueueNotice,
      retrySyncAction: outbox.retrySyncAction,
      deleteSyncAction: outbox.deleteSyncAction,
      syncOfflineQueue: (force = true, idsToRevive) => deps.drainRuns.syncOfflineQueue(force, idsToRevive),
      clearCachedLists: deps.clearCachedLists,
      refreshFromServer: deps.liveSync.refreshFromServer,
      fetchNotifications: pulls.pullNotifications,
      refreshStores: pulls.refreshStores,
      markNotificationsAsRead: pulls.markNotificationsAsRead,
      fetchBackendReleaseId: () => fetchBackendReleaseId(deps.requests),
      ...callingThrough(deps.storeCommerce),
      ...callingThrough(deps.fieldReports),
      ...callingThrough(deps.taskEvidence),
      ...callingThrough(deps.training),
    };
    return operationsValue;
  }

  // A new source only with a new token, so a photo is drawn and fetched again only when its header changes.
  let photoSource: { token: string | null; source: SessionPhotoSource } | null = null;
  function photoSourceFor(token: string | null): SessionPhotoSource {
    if (photoSource === null || photoSource.token !== token) photoSource = { token, source: sessionPhotoSource(deps.renderablePhotos, token) };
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
      ordersInDoubt: s.ordersInDoubt,
      capturedModules: s.capturedModules,
      syncQueue: s.syncQueue,
      syncQueueNotice: s.syncQueueNotice === null ? null : syncQueueNoticeText(s.syncQueueNotice, s.translate),
      notifications: s.notifications,
      unreadCount: unreadNotificationCount(s.notifications),
    };
  }

  return {
    context() {
      const snapshot = live.published();
      if (contextValue === null || contextSnapshot !== snapshot) {
        contextValue = buildContext(snapshot);
        contextSnapshot = snapshot;
      }
      return contextValue;
    },

    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    notify() {
      for (const listener of [...listeners]) listener();
    },
  };
}
