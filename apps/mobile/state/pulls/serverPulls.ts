// The five pulls that bring the server's truth into the container (profile, tasks, notifications,
// attendance, the store registry), the question to the office about a van day in doubt
// (`vanDayCheck.ts`) and the marking of notifications as read. Each pull is bound to
// the session it started in: an answer that arrives after a sign-out, expiry or new sign-in leaves
// no trace. Pulls never throw; they answer whether the answer was applied.
import { kathmanduWorkDateAt, type SerialChain } from '@retail/shared';
import type { ListReading } from '@retail/shared/schemas';
import { canUseSelfDirectedFieldWork, deriveMobileProfileAccessTransition, mobileUserSubject } from '@retail/shared/access';
import { ATTENDANCE_PATH } from '../../api/attendance';
import { NOTIFICATIONS_PATH, notificationReadsBody } from '../../api/notifications';
import { PROFILE_PATH } from '../../api/profile';
import { STORES_PATH } from '../../api/stores';
import { TASKS_PATH } from '../../api/tasks';
import { withKeptCollectionReceipts, withNewerPaymentTallies } from '../../commerce/commercialReceipts';
import { pullBalances, reconcileCommercialBalances, rebaseCommercialPaymentActions } from '../../commerce/paymentReservations';
import { readQrProviderState } from '../../commerce/paymentAnswers';
import { hasDeliverableAttendanceWrite } from '../../records/attendanceQueue';
import { confirmedAttendanceFromPayload } from '../../records/attendanceRecords';
import type { Clock } from '../../services/clock';
import { JsonHttpResponseError } from '../../services/jsonHttpResponse';
import { isNonBlankText, isPlainRecord, isSameRecord, type PlainRecord } from '../../services/jsonValues';
import { parseMobileProfileResponse, profileTransportFailureDisposition } from '../../services/profileResponse';
import type { ProofPhotoCache } from '../../services/proofPhotoCache';
import { reconcileCapturedModuleDeliveries } from '../outbox/rules/capturedModules';
import { mergeServerTasksWithPendingLocalState } from '../outbox/rules/pulledTaskMerge';
import { isPermanentHttpStatus } from '../outbox/rules/outboxAttempts';
import type { SyncAction } from '../../records/queuedAction';
import { kindRulesOf } from '../../records/syncActionKinds';
import { isCurrentSessionRequest, StaleSyncSessionError, type SyncSession } from '../session/syncSession';
import type { AppStateRunningState } from '../base/runningState';
import type { AppStateSlots } from '../base/appStateSlots';
import { mergeBrandingAuditEvidence } from '../outbox/rules/brandingAuditEvidence';
import { commitCoreSlices } from '../outbox/staging/stagingSteps';
import type { OutboxWriter } from '../outbox/staging/outboxWriter';
import type { LiveState } from '../base/liveState';
import { readMobileNotifications, type MobileNotification } from '../base/mobileNotification';
import { readMobileTasks, type MobileTask } from '../../records/mobileTask';
import type { SessionIdentity } from '../session/sessionIdentity';
import type { SessionRequests } from '../session/sessionRequests';
import { CAPTURED_MODULES_STORAGE_KEY, STORES_STORAGE_KEY, TASKS_STORAGE_KEY } from '../../storage/storageKeys';
import type { StateStorage } from '../base/stateStorage';
import { mergeRegistry, readRegistryStores, type RegistryStore } from '../../records/storeRegistry';
import { attachCapturedModulesToTasks, mergeServerTaskCaptureReports } from '../outbox/rules/taskCaptureReports';
import type { UserBoundary } from '../base/userBoundaryWipe';
import type { TextKey } from '../../i18n/translation';
import type { VanDayRecord } from '../../commerce/vanDayRecord';
import { createVanDayCheck, type AskOfficeForVanDay } from './vanDayCheck';

export interface ServerPullDependencies {
  live: LiveState<AppStateSlots>;
  session: SessionIdentity;
  requests: Pick<SessionRequests, 'sessionJson' | 'sessionSend'>;
  storage: Pick<StateStorage, 'setItem'>;
  outbox: Pick<OutboxWriter, 'storeOutbox'>;
  storageWriteExecutor: SerialChain;
  running: Pick<AppStateRunningState, 'storeRequestGeneration' | 'offlineIdAliases' | 'paymentSettlements'>;
  clock: Pick<Clock, 'now'>;
  photoCache: Pick<ProofPhotoCache, 'warmPhotoCache'>;
  boundary: Pick<UserBoundary, 'clearSelfDirectedFieldState' | 'clearFieldWorkMode'>;
  /** Ends the given session when it is still the current one; the user and the offline work stay. */
  requireReauthentication(message: string, session: SyncSession): void;
  /** The van day's one writer. */
  persistVanDay(record: VanDayRecord): Promise<void>;
}

export interface ServerPulls {
  pullProfile(token?: string | null): Promise<boolean>;
  pullTasks(token?: string | null): Promise<boolean>;
  pullNotifications(token?: string | null): Promise<boolean>;
  pullAttendance(token?: string | null): Promise<boolean>;
  refreshStores(): Promise<void>;
  askOfficeForVanDay: AskOfficeForVanDay;
  markNotificationsAsRead(ids: readonly string[]): Promise<void>;
}

type Tasks = readonly MobileTask[];
type Queue = readonly SyncAction[];

/**
 * The tasks to keep after a pull: first the visits started on the phone whose creation is still
 * queued and that the server does not know yet, or that the server created after it answered the
 * pull (`createdSinceAnswer`, by their server ids), then the server's tasks with their pending
 * local state.
 */
export function mergeTasksWithPendingSelfVisits<T extends MobileTask>(
  serverTasks: readonly T[],
  localTasks: readonly T[],
  outbox: readonly SyncAction[],
  createdSinceAnswer: ReadonlySet<string> = new Set(),
): T[] {
  const queuedVisitIds = new Set(
    outbox.filter((action) => kindRulesOf(action.action)?.madeOnPhone === 'visit').map((action) => action.taskId),
  );
  const serverIds = new Set(serverTasks.map((task) => task.id));
  const pendingVisits = localTasks.filter(
    (task) => (queuedVisitIds.has(task.id) || createdSinceAnswer.has(task.id)) && !serverIds.has(task.id),
  );
  return [...pendingVisits, ...mergeServerTasksWithPendingLocalState(serverTasks, localTasks, outbox)];
}

function finiteBalance(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A later task of the same store overwrites an earlier one. */
function taskBalances(tasks: readonly MobileTask[]): Map<string, number> {
  const balances = new Map<string, number>();
  for (const task of tasks) {
    if (typeof task.storeId === 'string' && finiteBalance(task.outstandingCreditBalance)) {
      balances.set(task.storeId, task.outstandingCreditBalance);
    }
  }
  return balances;
}

function storeBalances(stores: readonly RegistryStore[]): Map<string, number> {
  const balances = new Map<string, number>();
  for (const store of stores) {
    if (store.pendingSyncId === undefined && finiteBalance(store.outstandingCreditBalance)) {
      balances.set(store.id, store.outstandingCreditBalance);
    }
  }
  return balances;
}

function guidelineImageUris(tasks: Tasks): string[] {
  return tasks.flatMap((task) =>
    Array.isArray(task.guidelineReferenceImages)
      ? task.guidelineReferenceImages.map((image) => image?.uri).filter((uri): uri is string => typeof uri === 'string')
      : [],
  );
}

function isOk(status: number): boolean {
  return status >= 200 && status <= 299;
}

function acceptedList(status: number, data: unknown, member: string): unknown[] | null {
  if (!isOk(status) || !isPlainRecord(data) || data.success !== true) return null;
  const list = data[member];
  return Array.isArray(list) ? list : null;
}

/** The entries that read; the ones that did not, and copies under an id listed again, are named once for the whole answer. */
function keptEntries<T>(read: ListReading<T>, what: string): T[] {
  if (read.dropped > 0) console.warn(`Left out ${read.dropped} unreadable ${what} of the server's answer.`);
  if (read.repeated) console.warn(`Left out ${read.repeated} ${what} of the server's answer listed again under the same id; the last copy is kept.`);
  return read.entries;
}

export function createServerPulls(deps: ServerPullDependencies): ServerPulls {
  const { live, session } = deps;
  const nowIso = () => new Date(deps.clock.now()).toISOString();
  const t = (key: TextKey) => live.get('translate')(key);
  // These pulls have always named JSON as their content type; the server may rely on it.
  const jsonGet = { headers: { 'Content-Type': 'application/json' } };

  /** No session (signed out, or another token) or an offline phone: no request. */
  function captureForPull(token?: string | null): SyncSession | null {
    if (live.get('networkSpeed') === 'offline') return null;
    return session.captureAuthenticatedSession(token);
  }

  // Every write of the pull is bound to its session; a write the owner guard dropped means the
  // cache now belongs to nobody or to someone else.
  async function writeForSession(s: SyncSession, key: string, value: unknown): Promise<void> {
    const stored = await session.awaitForSession(s, () => deps.storage.setItem(key, JSON.stringify(value)));
    if (!stored) throw new StaleSyncSessionError();
  }

  async function pullProfile(token?: string | null): Promise<boolean> {
    const s = captureForPull(token);
    if (s === null) return false;
    try {
      // The profile is the session's own check: any 401 has ended the session in the client
      // already. A 403 or 404 of a readable answer means this account no longer has a profile here.
      const { status, ok, data } = await deps.requests.sessionJson(s, PROFILE_PATH, { ...jsonGet, checksSession: true });
      if (status === 403 || status === 404) {
        const message = isPlainRecord(data) && isNonBlankText(data.message) ? data.message : t('errors.sessionExpired');
        deps.requireReauthentication(message, s);
        return false;
      }
      if (!ok) return false;
      const profile = parseMobileProfileResponse(data);
      if (profile === null) {
        console.warn('Profile refresh returned malformed metadata.');
        return false;
      }
      const held = live.get('currentUser');
      if (held !== null && (held.id !== profile.id || held.companyId !== profile.companyId)) {
        deps.requireReauthentication(t('errors.sessionExpired'), s);
        return false;
      }
      // Runs on every accepted profile, not only when the role changed.
      const transition = deriveMobileProfileAccessTransition(held?.role ?? null, profile.role);
      if (transition.clearSelfDirectedState) deps.boundary.clearSelfDirectedFieldState();
      if (transition.clearWorkMode) deps.boundary.clearFieldWorkMode();
      // An unchanged profile keeps its records: a reconnect's refresh then draws no screen again.
      const qrProvider = readQrProviderState(data);
      live.change({
        currentUser: (current) => (isSameRecord(current, profile) ? current : profile),
        qrProvider: (current) => (isSameRecord(current, qrProvider) ? current : qrProvider),
      });
      return true;
    } catch (error) {
      if (error instanceof StaleSyncSessionError) return false;
      if (error instanceof JsonHttpResponseError) {
        if (profileTransportFailureDisposition(error.status) === 'reauthenticate') {
          deps.requireReauthentication(t('errors.sessionExpired'), s);
        } else if (error.status === 404 || error.status === 405) {
          console.info('Profile metadata endpoint unavailable; using cached authenticated metadata.', error.status);
        } else {
          console.warn('Profile metadata refresh returned an unusable response.', error.status, error.contentType, error.reason);
        }
        return false;
      }
      console.warn('Could not refresh profile metadata:', error);
      return false;
    }
  }

  async function pullTasks(token?: string | null): Promise<boolean> {
    const s = captureForPull(token);
    if (s === null) return false;
    // A visit whose queued creation the server confirms while this pull is under way is missing
    // from its answer, yet it exists: the merge must not drop it.
    const visitsBeforeRequest = new Set(Object.values(deps.running.offlineIdAliases.taskIds));
    const visitsCreatedSince = () =>
      new Set(Object.values(deps.running.offlineIdAliases.taskIds).filter((id) => !visitsBeforeRequest.has(id)));
    const readStamp = deps.running.paymentSettlements.readStamp();
    try {
      const { status, data } = await deps.requests.sessionJson(s, TASKS_PATH, jsonGet);
      const pulled = acceptedList(status, data, 'tasks');
      if (pulled === null) {
        live.set('tasksLoadFailed', true);
        return false;
      }
      const sent = keptEntries(readMobileTasks(pulled), 'task(s)');
      const balances = taskBalances(sent);

      const published = await deps.storageWriteExecutor.run(async () => {
        session.assertSessionIsCurrent(s);
        // One rule, applied to the values read here and again to the newest ones if a drain,
        // an enqueue or a discard changed them while the keys were written.
        const merge = (held: { syncQueue: Queue; tasks: Tasks; stores: readonly RegistryStore[]; capturedModules: AppStateSlots['capturedModules'] }) => {
          const settledSinceRead = deps.running.paymentSettlements.settledSince(readStamp);
          const adopted = pullBalances({ stores: held.stores, tasks: held.tasks, queue: held.syncQueue, balances, settledSinceRead });
          const syncQueue = rebaseCommercialPaymentActions(held.syncQueue, adopted);
          const serverTasks = withNewerPaymentTallies(
            withKeptCollectionReceipts(mergeBrandingAuditEvidence(sent, held.tasks), held.tasks),
            held.tasks,
            settledSinceRead,
          );
          const merged = mergeTasksWithPendingSelfVisits(serverTasks, held.tasks, syncQueue, visitsCreatedSince());
          const capturedModules = reconcileCapturedModuleDeliveries(
            mergeServerTaskCaptureReports(merged, held.capturedModules),
            syncQueue,
          );
          const attached = attachCapturedModulesToTasks(merged, capturedModules);
          const reconciled = reconcileCommercialBalances({
            stores: held.stores,
            tasks: attached,
            queue: syncQueue,
            authoritativeBalances: adopted,
          });
          return { syncQueue, capturedModules, tasks: reconciled.tasks, stores: reconciled.stores };
        };
        const base = {
          syncQueue: live.get('syncQueue'),
          tasks: live.get('tasks'),
          stores: live.get('stores'),
          capturedModules: live.get('capturedModules'),
        };
        const computed = merge(base);
        await deps.outbox.storeOutbox(computed.syncQueue, s);
        await writeForSession(s, TASKS_STORAGE_KEY, computed.tasks);
        await writeForSession(s, STORES_STORAGE_KEY, computed.stores);
        await writeForSession(s, CAPTURED_MODULES_STORAGE_KEY, computed.capturedModules);
        return commitCoreSlices(live, base, computed, merge);
      });

      if (live.get('networkSpeed') === 'good') {
        deps.photoCache.warmPhotoCache(guidelineImageUris(published.tasks), s.token).catch(() => undefined);
      }
      const answer = data as PlainRecord;
      const now = nowIso();
      live.change({
        ...(typeof answer.requireAttendance === 'boolean' ? { requireAttendance: () => answer.requireAttendance as boolean } : {}),
        ...(typeof answer.requireStockCheck === 'boolean' ? { requireStockCheck: () => answer.requireStockCheck as boolean } : {}),
        tasksLoadFailed: () => false,
        lastTasksSyncAt: () => now,
        lastStoresSyncAt: () => now,
      });
      return true;
    } catch (error) {
      if (error instanceof StaleSyncSessionError) return false;
      console.error('Error fetching tasks from server:', error);
      live.set('tasksLoadFailed', true);
      return false;
    }
  }

  async function pullNotifications(token?: string | null): Promise<boolean> {
    const s = captureForPull(token);
    if (s === null) return false;
    try {
      const { status, data } = await deps.requests.sessionJson(s, NOTIFICATIONS_PATH, jsonGet);
      const list = acceptedList(status, data, 'notifications');
      if (list === null) return false;
      // The server's list, less what cannot be read, replaces the held one.
      live.set('notifications', withReadsNotYetSent(keptEntries(readMobileNotifications(list), 'notification(s)')));
      void sendReadsNotYetSent(s);
      return true;
    } catch (error) {
      if (error instanceof StaleSyncSessionError) return false;
      console.error('Error fetching notifications from server:', error);
      return false;
    }
  }

  async function pullAttendance(token?: string | null): Promise<boolean> {
    const s = captureForPull(token);
    if (s === null) return false;
    try {
      const { ok, data } = await deps.requests.sessionJson(s, ATTENDANCE_PATH);
      if (!ok || !isPlainRecord(data) || data.success !== true) return false;
      // The request names no date: only a record of the phone's own Kathmandu today is taken.
      const record = confirmedAttendanceFromPayload(data, kathmanduWorkDateAt(deps.clock.now()));
      if (record === null) return false;
      live.set('lastAttendanceSyncAt', nowIso());
      // A queued clock write of that date wins until it settles.
      if (!hasDeliverableAttendanceWrite(live.get('syncQueue'), record.workDate)) live.set('attendance', record);
      return true;
    } catch (error) {
      if (error instanceof StaleSyncSessionError) return false;
      console.warn('Could not refresh attendance state:', error);
      return false;
    }
  }

  function canUseRegistry(): boolean {
    const user = live.get('currentUser');
    return canUseSelfDirectedFieldWork(mobileUserSubject(user));
  }

  async function refreshStores(): Promise<void> {
    if (!canUseRegistry()) {
      deps.boundary.clearSelfDirectedFieldState();
      return;
    }
    const s = captureForPull();
    if (s === null) return;
    deps.running.storeRequestGeneration += 1;
    const generation = deps.running.storeRequestGeneration;
    const isCurrent = () =>
      isCurrentSessionRequest(s, session.currentSyncSession(), generation, deps.running.storeRequestGeneration);
    live.set('storesLoading', true);
    const readStamp = deps.running.paymentSettlements.readStamp();
    try {
      const { status, data } = await deps.requests.sessionJson(s, STORES_PATH);
      if (!isCurrent() || !canUseRegistry()) return;
      const list = acceptedList(status, data, 'stores');
      if (list === null) {
        live.set('storesLoadFailed', true);
        return;
      }
      const sent = keptEntries(readRegistryStores(list), 'store(s)');
      const regionAssigned = (data as PlainRecord).regionAssigned;
      const applied = await deps.storageWriteExecutor.run(async () => {
        if (!isCurrent()) return false;
        const refresh = (held: { syncQueue: Queue; stores: readonly RegistryStore[]; tasks: Tasks }) => {
          const queuedRegistrations = held.syncQueue
            .filter((action) => kindRulesOf(action.action)?.madeOnPhone === 'store')
            .map((action) => action.id);
          const registry = mergeRegistry(sent, held.stores, queuedRegistrations);
          const balances = pullBalances({
            stores: held.stores,
            tasks: held.tasks,
            queue: held.syncQueue,
            balances: storeBalances(registry),
            settledSinceRead: deps.running.paymentSettlements.settledSince(readStamp),
          });
          const syncQueue = rebaseCommercialPaymentActions(held.syncQueue, balances);
          const reconciled = reconcileCommercialBalances({
            stores: registry,
            tasks: held.tasks,
            queue: syncQueue,
            authoritativeBalances: balances,
          });
          return { syncQueue, stores: reconciled.stores, tasks: reconciled.tasks };
        };
        const base = { syncQueue: live.get('syncQueue'), stores: live.get('stores'), tasks: live.get('tasks') };
        const computed = refresh(base);
        await deps.outbox.storeOutbox(computed.syncQueue, s);
        await writeForSession(s, STORES_STORAGE_KEY, computed.stores);
        await writeForSession(s, TASKS_STORAGE_KEY, computed.tasks);
        commitCoreSlices(live, base, computed, refresh);
        return true;
      });
      if (!applied) return;
      live.change({
        storesRegionAssigned: () => (typeof regionAssigned === 'boolean' ? regionAssigned : true),
        storesLoadFailed: () => false,
        lastStoresSyncAt: () => nowIso(),
      });
    } catch (error) {
      if (error instanceof StaleSyncSessionError) return;
      console.warn('Store registry refresh failed, keeping cached list:', error);
      live.set('storesLoadFailed', true);
    } finally {
      if (generation === deps.running.storeRequestGeneration) live.set('storesLoading', false);
    }
  }

  // Marks the server has not taken are kept (and stored) until a pull succeeds; each is sent in
  // one request then, and a mark in flight is never sent again beside it.
  const readsInFlight = new Set<string>();

  function keepReadsToSend(ids: readonly string[]): void {
    live.update('notificationReadsToSend', (held) => {
      const added = ids.filter((id) => !held.includes(id));
      return added.length === 0 ? held : [...held, ...added];
    });
  }

  function withReadsNotYetSent(list: readonly MobileNotification[]): MobileNotification[] {
    const unsent = new Set(live.get('notificationReadsToSend'));
    if (unsent.size === 0) return [...list];
    const readAt = nowIso();
    return list.map((notification) =>
      unsent.has(notification.id) && !notification.readAt ? { ...notification, readAt } : notification,
    );
  }

  /** Whether the server took the marks, refused them for good, or neither (they are kept). Never throws. */
  async function postReads(s: SyncSession, ids: readonly string[]): Promise<'taken' | 'refused' | 'kept'> {
    try {
      const answer = await deps.requests.sessionSend(s, NOTIFICATIONS_PATH, { method: 'POST', json: notificationReadsBody(ids) });
      if (answer.ok) return 'taken';
      if (isPermanentHttpStatus(answer.status)) return 'refused';
      throw new Error(`Marking notifications read failed with HTTP ${answer.status}.`);
    } catch (error) {
      if (!(error instanceof StaleSyncSessionError)) console.error('Error marking notifications as read on server:', error);
      return 'kept';
    }
  }

  /**
   * Sends the marks and answers those settled: taken, or refused for good and dropped. The server
   * refuses a whole batch for one mark it will never take, so a refused batch is sent again mark by
   * mark, and only the marks refused alone are dropped.
   */
  async function deliverReads(s: SyncSession, ids: readonly string[]): Promise<readonly string[]> {
    const verdict = await postReads(s, ids);
    if (verdict !== 'refused') return verdict === 'taken' ? ids : [];
    const settled: string[] = [];
    const refused: string[] = [];
    if (ids.length === 1) refused.push(ids[0]);
    else {
      for (const id of ids) {
        if (!session.sessionIsCurrent(s)) break;
        const alone = await postReads(s, [id]);
        if (alone === 'taken') settled.push(id);
        if (alone === 'refused') refused.push(id);
      }
    }
    if (refused.length > 0) console.warn(`Dropped ${refused.length} notification mark(s) the server refused:`, refused);
    return [...settled, ...refused];
  }

  function forgetReadsSent(ids: readonly string[]): void {
    const sent = new Set(ids);
    live.update('notificationReadsToSend', (held) => (held.some((id) => sent.has(id)) ? held.filter((id) => !sent.has(id)) : held));
  }

  async function sendReadsNotYetSent(s: SyncSession): Promise<void> {
    const ids = live.get('notificationReadsToSend').filter((id) => !readsInFlight.has(id));
    if (ids.length === 0) return;
    for (const id of ids) readsInFlight.add(id);
    try {
      const settled = await deliverReads(s, ids);
      if (session.sessionIsCurrent(s)) forgetReadsSent(settled);
    } finally {
      for (const id of ids) readsInFlight.delete(id);
    }
  }

  async function markNotificationsAsRead(ids: readonly string[]): Promise<void> {
    const s = session.captureAuthenticatedSession();
    const marked = new Set(ids);
    const readAt = nowIso();
    live.update('notifications', (notifications) =>
      notifications.some((notification) => marked.has(notification.id))
        ? notifications.map((notification) => (marked.has(notification.id) ? { ...notification, readAt } : notification))
        : notifications,
    );
    if (s === null || live.get('networkSpeed') === 'offline') {
      // Only a signed-in user's marks are kept: nobody else may send them.
      if (live.get('currentUser') !== null) keepReadsToSend(ids);
      return;
    }
    for (const id of ids) readsInFlight.add(id);
    try {
      const settled = new Set(await deliverReads(s, ids));
      if (!session.sessionIsCurrent(s)) return;
      forgetReadsSent([...settled]);
      keepReadsToSend(ids.filter((id) => !settled.has(id)));
    } finally {
      for (const id of ids) readsInFlight.delete(id);
    }
  }

  const askOfficeForVanDay = createVanDayCheck({ live, session, requests: deps.requests, clock: deps.clock, persistVanDay: deps.persistVanDay });

  return { pullProfile, pullTasks, pullNotifications, pullAttendance, refreshStores, askOfficeForVanDay, markNotificationsAsRead };
}
