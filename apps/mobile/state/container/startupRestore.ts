// The start-up restore. Once per start the container rebuilds its state from the auth boundary in
// the secure store and the per-user keys of the key-value store. The owner check decides first whether
// the cached per-user data may be trusted: when it cannot tell whose the cache is, everything of a
// user is wiped and only two device settings are kept. A stored session that cannot be read (the
// secure store fails or answers nothing, or its record is damaged) ends nobody's session: only a
// sign-out does, and it leaves a pending revocation or the signed-out envelope, under which the
// start removes whatever the per-user keys still hold before it restores anything. So an unreadable
// session's cache stays under its owner record, whose user is asked to sign in again; so does
// unsent work of the owner under the session of another user, which only a sign-in's question may
// delete. Trusted data goes through the upgrade chain, is written back when the chain changed the
// stored forms, and the first pulls start.
import { isFieldWorkMode, kathmanduWorkDateAt, parseJsonText } from '@retail/shared';
import {
  readMobileProfile,
  readStoredCompressionSetting,
  readStoredFlag,
  readStoredSyncQueueNotice,
  type StoredSettingRead,
} from '@retail/shared/schemas';
import { parseCreditSnapshots } from '../../commerce/creditSnapshots';
import { reconcileCommercialBalances } from '../../commerce/paymentReservations';
import { readOrdersInDoubt } from '../../commerce/ordersInDoubt';
import { parseVanDayRecord } from '../../commerce/vanDayRecord';
import { filterStaleAttendanceQueue, hasDeliverableAttendanceWrite } from '../../records/attendanceQueue';
import { normalizeStoredAttendance } from '../../records/attendanceRecords';
import type { AuthBoundaryState } from '../../services/authSessionStorage';
import type { CurrentUser } from '../../services/profileResponse';
import {
  ATTENDANCE_STORAGE_KEY,
  CAPTURED_MODULES_STORAGE_KEY,
  COMPRESSION_QUALITY_STORAGE_KEY,
  CREDIT_SNAPSHOTS_STORAGE_KEY,
  GPS_STRICT_STORAGE_KEY,
  NOTIFICATION_READS_STORAGE_KEY,
  NOTIFICATIONS_STORAGE_KEY,
  OFFLINE_ID_ALIASES_STORAGE_KEY,
  ORDERS_IN_DOUBT_STORAGE_KEY,
  PHOTO_PREVIEWS_STORAGE_KEY,
  REQUIRE_ATTENDANCE_STORAGE_KEY,
  REQUIRE_STOCK_CHECK_STORAGE_KEY,
  STORES_STORAGE_KEY,
  SYNC_QUEUE_NOTICE_STORAGE_KEY,
  SYNC_QUEUE_STORAGE_KEY,
  TASKS_STORAGE_KEY,
  UNREADABLE_SYNC_QUEUE_STORAGE_KEY,
  USER_CACHE_OWNER_KEY,
  VAN_DAY_STORAGE_KEY,
  WORK_MODE_STORAGE_KEY,
} from '../../storage/storageKeys';
import {
  parseUserCacheOwner,
  userCacheOwnerMatches,
  userCacheOwnerOf,
  type UserCacheOwner,
} from '../../services/userCacheStorage';
import { recoverCachedCapturedModuleState } from '../outbox/rules/capturedModules';
import { clearedWorkNotice } from '../outbox/rules/outboxLimits';
import { upgradeLegacyInventoryQueue } from '../outbox/rules/inventoryActions';
import { isCleanableLocalUri, orphanedEvidenceCopyUris } from '../base/localEvidenceFiles';
import { createSignatureFileCleanup } from '../base/signatureFiles';
import { pruneObsoleteGenericPhotoQueue, upgradeLegacyIssueQueue } from '../outbox/rules/outboxUpgrades';
import {
  isStoredCapturedModuleSummary,
  parseStoredArrayRecord,
  parseSetAsideOutboxTexts,
  parseStoredList,
  parseStoredOutbox,
  parseStoredRecord,
  type StoredOutboxReading,
} from '../../records/storedRecords';
import type { SyncAction } from '../../records/queuedAction';
import { kindRulesOf } from '../../records/syncActionKinds';
import { reconcileTaskDeliveries } from '../outbox/rules/taskDelivery';
import type { AppStateCore } from './appStateContract';
import type { AppStateSlots as Slots } from '../base/appStateSlots';
import type { AppStateRunningState } from '../base/runningState';
import { readMobileNotifications } from '../base/mobileNotification';
import { readMobileTasks, readStoredPhotoPreviews, type MobileTask } from '../../records/mobileTask';
import { applyOfflineIdAliases, hasOfflineIdAliases, parseOfflineIdAliases } from '../../records/offlineIdAliases';
import type { ServerPulls } from '../pulls/serverPulls';
import { ISSUE_PHOTO_FILE_NAME } from '../tasks/issueReports';
import { orphanedProofPhotoUris } from '../tasks/proofPhotos';
import { readRegistryStores, type RegistryStore } from '../../records/storeRegistry';
import type { UserBoundary } from '../base/userBoundaryWipe';
import { withUnsentVanDeclaration } from '../commerce/vanDay';
import { buildLocalVisitTask } from '../stores/visitStart';
import { signInBoundary } from '../session/signInBoundary';
import { readUnsentDrafts } from '../tasks/unsentDrafts';
import type { CapturedModuleMap } from '../../records/capturedModuleSummary';

/** Read one after another in this order, straight from the key-value store. */
export const RESTORED_STORAGE_KEYS = [
  TASKS_STORAGE_KEY,
  NOTIFICATIONS_STORAGE_KEY,
  SYNC_QUEUE_STORAGE_KEY,
  CAPTURED_MODULES_STORAGE_KEY,
  PHOTO_PREVIEWS_STORAGE_KEY,
  COMPRESSION_QUALITY_STORAGE_KEY,
  GPS_STRICT_STORAGE_KEY,
  ATTENDANCE_STORAGE_KEY,
  REQUIRE_ATTENDANCE_STORAGE_KEY,
  REQUIRE_STOCK_CHECK_STORAGE_KEY,
  STORES_STORAGE_KEY,
  OFFLINE_ID_ALIASES_STORAGE_KEY,
  WORK_MODE_STORAGE_KEY,
  VAN_DAY_STORAGE_KEY,
  CREDIT_SNAPSHOTS_STORAGE_KEY,
  ORDERS_IN_DOUBT_STORAGE_KEY,
  USER_CACHE_OWNER_KEY,
  NOTIFICATION_READS_STORAGE_KEY,
  SYNC_QUEUE_NOTICE_STORAGE_KEY,
  UNREADABLE_SYNC_QUEUE_STORAGE_KEY,
] as const;

type RestoredKey = (typeof RESTORED_STORAGE_KEYS)[number];
type StoredValues = Readonly<Record<RestoredKey, string | null>>;

export interface StartupRestoreDependencies {
  pulls: Pick<ServerPulls, 'pullProfile' | 'pullTasks' | 'pullNotifications' | 'pullAttendance'>;
  boundary: Pick<UserBoundary, 'startUserKeyClear' | 'runBoundaryFileCleanup'>;
}

/** Cached JSON for the restore; unreadable text is dropped, and the offline work kept. */
export function safeHydrationParse(text: string | null, storageKey: string): unknown {
  if (text === null) return null;
  const value = parseJsonText(text);
  if (value !== undefined) return value;
  console.warn(`Ignoring corrupt ${storageKey} cache; keeping offline work intact.`);
  return null;
}

/** The stored user, read as a sign-in and a profile pull read it; null when it names no user or company. */
export function restoredCurrentUser(currentUserJson: string | null): CurrentUser | null {
  if (currentUserJson === null) return null;
  return readMobileProfile(parseJsonText(currentUserJson));
}

/**
 * Who awaits a new sign-in when the stored session cannot be read but the cache names its owner:
 * only the owner's ids are known, not even a name. The same user's sign-in then keeps the cache,
 * outbox and all, as after a session expiry; anyone else's crosses the user boundary.
 */
export function ownerAwaitingSignIn(owner: UserCacheOwner): CurrentUser {
  return { id: owner.profileId, companyId: owner.companyId, name: '', phone: '', role: '', companyName: '' };
}

/** The restored user signed in again, or held for a new sign-in when the session must be renewed. */
function adoptRestoredUser(core: AppStateCore, user: CurrentUser, token: string | null, reauth: boolean): void {
  core.live.set('currentUser', user);
  if (reauth) {
    core.live.set('reauthRequired', true);
    return;
  }
  core.session.replaceAuthSessionRef(token);
  core.live.set('authToken', token);
}

async function readStoredValues(core: AppStateCore): Promise<StoredValues> {
  const values = {} as Record<RestoredKey, string | null>;
  for (const key of RESTORED_STORAGE_KEYS) values[key] = await core.stateStorage.getItem(key);
  return values;
}

// Each of these settings is read on its own: one unreadable value counts as absent (with the
// corrupt-cache warning) and costs only that value, never the rest of the restore.
function readSetting(stored: StoredValues, key: RestoredKey): { present: true; value: unknown } | { present: false } {
  const value = safeHydrationParse(stored[key], key);
  return value === null ? { present: false } : { present: true, value };
}

// A setting that parses but is not one the app writes keeps the container's default.
function readTypedSetting<T>(
  stored: StoredValues,
  key: RestoredKey,
  read: (value: unknown) => StoredSettingRead<T>,
): StoredSettingRead<T> {
  const parsed = readSetting(stored, key);
  if (!parsed.present) return parsed;
  const setting = read(parsed.value);
  if (!setting.present) console.warn(`Ignoring an unreadable ${key} setting; the default applies.`);
  return setting;
}

function applyDeviceSettings(core: AppStateCore, stored: StoredValues): void {
  const compression = readTypedSetting(stored, COMPRESSION_QUALITY_STORAGE_KEY, readStoredCompressionSetting);
  if (compression.present) core.live.set('compressionQuality', compression.value);
  const gpsStrict = readTypedSetting(stored, GPS_STRICT_STORAGE_KEY, readStoredFlag);
  if (gpsStrict.present) core.live.set('gpsStrict', gpsStrict.value);
}

/** Profile first; once it has settled, and the session still holds the same token, the other three. */
export function beginStartupPulls(core: AppStateCore, pulls: StartupRestoreDependencies['pulls'], token: string): void {
  const ignore = () => undefined;
  pulls
    .pullProfile(token)
    .catch(ignore)
    .then(() => {
      if (core.live.get('reauthRequired') || core.session.liveToken() !== token) return;
      pulls.pullTasks(token).catch(ignore);
      pulls.pullNotifications(token).catch(ignore);
      pulls.pullAttendance(token).catch(ignore);
    });
}

async function wipeUntrustedCache(
  core: AppStateCore,
  deps: StartupRestoreDependencies,
  stored: StoredValues,
): Promise<void> {
  const evidence = {
    queue: parseStoredOutbox(stored[SYNC_QUEUE_STORAGE_KEY]).queue,
    photoPreviews: readStoredPhotoPreviews(parseStoredRecord(stored[PHOTO_PREVIEWS_STORAGE_KEY]).value),
  };
  const keyClear = deps.boundary.startUserKeyClear();
  await deps.boundary.runBoundaryFileCleanup({
    evidence,
    keyClear,
    evidenceFailureText: 'Could not clean recovered signed-out evidence:',
  });
  applyDeviceSettings(core, stored);
}

// Everything a trusted start brings back, worked out from what it read before any of it is set or
// stored: a start that fails while it works this out has changed nothing.
interface TrustedRestore {
  workMode: Slots['workMode'];
  tasks: MobileTask[];
  syncQueue: SyncAction[];
  stores: RegistryStore[];
  capturedModules: CapturedModuleMap;
  aliases: AppStateRunningState['offlineIdAliases'];
  notifications: Slots['notifications'] | null;
  notificationReadsToSend: string[] | null;
  photoPreviews: Slots['photoPreviews'] | null;
  vanDay: Slots['vanDay'];
  creditSnapshots: Slots['creditSnapshots'] | null;
  ordersInDoubt: Slots['ordersInDoubt'];
  attendance: { present: true; value: Slots['attendance'] } | { present: false };
  requireAttendance: StoredSettingRead<boolean>;
  requireStockCheck: StoredSettingRead<boolean>;
  orphanIssueUris: string[];
  orphanPhotoUris: string[];
  /** The notice to show: the one she has not dismissed yet, with what this start dropped added. */
  notice: Slots['syncQueueNotice'];
  /** The notice of what this start dropped; stored with the outbox it tells of. */
  dropNotice: Slots['syncQueueNotice'];
  /** The stored outbox could not be read: its text, after those set aside before, goes aside with the write-back. */
  setAsideOutbox: string[] | null;
  /** A stored form changed: the four keys are written back. */
  writeBack: boolean;
}

// The visit is stored after its queued creation: a restart in between leaves a creation without
// the visit it makes, which no screen could open and the next start at the store would repeat.
function withQueuedVisits(
  tasks: MobileTask[],
  queue: readonly SyncAction[],
  stores: readonly RegistryStore[],
  user: CurrentUser,
  now: number,
): MobileTask[] {
  const known = new Set(tasks.map((task) => task.id));
  const rebuilt = queue.flatMap((entry) => {
    const storeId = entry.payload.storeId;
    if (kindRulesOf(entry.action)?.madeOnPhone !== 'visit' || known.has(entry.taskId) || typeof storeId !== 'string') return [];
    const stagedAt = Date.parse(entry.timestamp);
    const at = Number.isFinite(stagedAt) ? stagedAt : now;
    const store = stores.find((candidate) => candidate.id === storeId);
    return [{ ...buildLocalVisitTask({ storeId, store, user, now: at, workDate: kathmanduWorkDateAt(at) }), id: entry.taskId }];
  });
  return rebuilt.length === 0 ? tasks : [...rebuilt, ...tasks];
}

function readOutbox(stored: StoredValues): StoredOutboxReading {
  const read = parseStoredOutbox(stored[SYNC_QUEUE_STORAGE_KEY]);
  if (read.unreadable !== null) console.warn('The stored outbox could not be read; it is kept aside and its loss is announced.');
  else if (read.corrupt) console.warn('Ignoring a corrupt sync queue cache.');
  if (read.unidentified > 0) {
    console.warn(`Left out ${read.unidentified} outbox entr(ies) without an id, a task or a kind; the loss is announced.`);
  }
  if (read.unsendable > 0) {
    console.warn(`Kept ${read.unsendable} outbox entr(ies) without a payload to send; they wait on the Me tab to be discarded.`);
  }
  return read;
}

function planTrustedRestore(core: AppStateCore, stored: StoredValues, today: string, user: CurrentUser): TrustedRestore {
  const tasksRead = parseStoredList(stored[TASKS_STORAGE_KEY], readMobileTasks);
  const queueRead = readOutbox(stored);
  const modulesRead = parseStoredArrayRecord(stored[CAPTURED_MODULES_STORAGE_KEY], isStoredCapturedModuleSummary);
  if (tasksRead.corrupt) console.warn('Ignoring a corrupt task cache; the durable outbox is preserved.');
  if (tasksRead.repeated) console.warn(`Left out ${tasksRead.repeated} task(s) of the task cache stored again under the same id; the last copy is kept.`);
  if (modulesRead.corrupt) console.warn('Ignoring corrupt captured-module summaries.');

  const isCleanable = (uri: string) => isCleanableLocalUri(uri, core.adapters.fileSystem.documentDirectory);
  const attendance = filterStaleAttendanceQueue(queueRead.queue, today);
  const issues = upgradeLegacyIssueQueue(tasksRead.value, attendance.queue, isCleanable);
  const photos = pruneObsoleteGenericPhotoQueue(issues.tasks, issues.queue, isCleanable);

  const aliases = parseOfflineIdAliases(safeHydrationParse(stored[OFFLINE_ID_ALIASES_STORAGE_KEY], OFFLINE_ID_ALIASES_STORAGE_KEY));
  const storesRead = readRegistryStores(safeHydrationParse(stored[STORES_STORAGE_KEY], STORES_STORAGE_KEY));
  if (storesRead.dropped > 0) console.warn('Ignoring unreadable entries of the store cache.');
  const aliased = applyOfflineIdAliases(
    storesRead.entries,
    photos.tasks,
    photos.queue,
    aliases,
  );
  const inventory = upgradeLegacyInventoryQueue(aliased.tasks, aliased.queue);
  const syncQueue = inventory.queue;
  const now = core.adapters.clock.now();

  const madeOnPhone = (entry: SyncAction) => kindRulesOf(entry.action)?.madeOnPhone;
  const queuedVisitIds = new Set(syncQueue.filter((a) => madeOnPhone(a) === 'visit').map((a) => a.taskId));
  const queuedRegistrationIds = new Set(syncQueue.filter((a) => madeOnPhone(a) === 'store').map((a) => a.id));
  const liveStores = aliased.stores.filter(
    (store) => store.pendingSyncId === undefined || queuedRegistrationIds.has(store.pendingSyncId),
  );
  const keptTasks = inventory.tasks.filter((task) => !task.id.startsWith('visit-') || queuedVisitIds.has(task.id));
  const liveTasks = withQueuedVisits(keptTasks, syncQueue, liveStores, user, now);

  const delivered = reconcileTaskDeliveries(liveTasks, syncQueue);
  const captured = recoverCachedCapturedModuleState(delivered, modulesRead.value, syncQueue);
  const balances = reconcileCommercialBalances({ stores: liveStores, tasks: captured.tasks, queue: syncQueue });
  const vanDay = parseVanDayRecord(safeHydrationParse(stored[VAN_DAY_STORAGE_KEY], VAN_DAY_STORAGE_KEY));
  const redeclared = withUnsentVanDeclaration(syncQueue, vanDay, now);
  const restoredQueue = redeclared ?? syncQueue;

  const notificationsValue = safeHydrationParse(stored[NOTIFICATIONS_STORAGE_KEY], NOTIFICATIONS_STORAGE_KEY);
  let notifications: Slots['notifications'] | null = null;
  if (Array.isArray(notificationsValue)) {
    const read = readMobileNotifications(notificationsValue);
    if (read.dropped > 0) console.warn('Ignoring unreadable entries of the notification cache.');
    notifications = read.entries;
  }
  const readsValue = safeHydrationParse(stored[NOTIFICATION_READS_STORAGE_KEY], NOTIFICATION_READS_STORAGE_KEY);
  const notificationReadsToSend = Array.isArray(readsValue)
    ? readsValue.filter((id): id is string => typeof id === 'string' && id !== '')
    : null;
  const previews = stored[PHOTO_PREVIEWS_STORAGE_KEY] === null ? null : parseStoredRecord(stored[PHOTO_PREVIEWS_STORAGE_KEY]);
  const creditRecord = safeHydrationParse(stored[CREDIT_SNAPSHOTS_STORAGE_KEY], CREDIT_SNAPSHOTS_STORAGE_KEY);

  // The notice she has not dismissed yet, and the loss of what this start dropped, which the
  // running rollover would have announced the same way.
  // An outbox that cannot be read counts as one loss: how many entries its text held nobody can tell.
  const storedNotice = readStoredSyncQueueNotice(safeHydrationParse(stored[SYNC_QUEUE_NOTICE_STORAGE_KEY], SYNC_QUEUE_NOTICE_STORAGE_KEY));
  const setAsideOutbox =
    queueRead.unreadable === null ? null : [...parseSetAsideOutboxTexts(stored[UNREADABLE_SYNC_QUEUE_STORAGE_KEY]), queueRead.unreadable];
  const dropped = attendance.removed.length + queueRead.unidentified + (setAsideOutbox === null ? 0 : 1);
  const dropNotice = dropped > 0 ? clearedWorkNotice(storedNotice, dropped) : null;

  const attendanceSetting = readSetting(stored, ATTENDANCE_STORAGE_KEY);
  const workMode = stored[WORK_MODE_STORAGE_KEY];
  return {
    workMode: isFieldWorkMode(workMode) ? workMode : null,
    tasks: balances.tasks,
    syncQueue: restoredQueue,
    stores: balances.stores,
    capturedModules: captured.capturedModules,
    aliases,
    notifications,
    notificationReadsToSend,
    photoPreviews: previews === null || previews.corrupt ? null : readStoredPhotoPreviews(previews.value),
    vanDay,
    creditSnapshots: creditRecord === null ? null : Object.fromEntries(parseCreditSnapshots(creditRecord)),
    ordersInDoubt: readOrdersInDoubt(safeHydrationParse(stored[ORDERS_IN_DOUBT_STORAGE_KEY], ORDERS_IN_DOUBT_STORAGE_KEY)),
    attendance: attendanceSetting.present
      ? {
          present: true,
          value: normalizeStoredAttendance(attendanceSetting.value, hasDeliverableAttendanceWrite(restoredQueue, today), today),
        }
      : { present: false },
    requireAttendance: readTypedSetting(stored, REQUIRE_ATTENDANCE_STORAGE_KEY, readStoredFlag),
    requireStockCheck: readTypedSetting(stored, REQUIRE_STOCK_CHECK_STORAGE_KEY, readStoredFlag),
    orphanIssueUris: issues.orphanLocalUris,
    orphanPhotoUris: photos.orphanLocalUris,
    notice: dropNotice ?? storedNotice,
    dropNotice,
    setAsideOutbox,
    writeBack:
      dropped > 0 ||
      issues.changed ||
      photos.changed ||
      inventory.changed ||
      redeclared !== null ||
      liveTasks !== keptTasks ||
      hasOfflineIdAliases(aliases),
  };
}

async function deleteOrphans(core: AppStateCore, uris: readonly string[], failureText: string): Promise<void> {
  for (const uri of uris) {
    try {
      await core.adapters.fileSystem.deleteFile(uri, { idempotent: true });
    } catch (error) {
      console.warn(failureText, error);
    }
  }
}

// An evidence copy lives exactly as long as a queued write names it: what a task or a preview
// still mentions of a delivered copy keeps nothing.
async function sweepOrphanedEvidence(core: AppStateCore): Promise<void> {
  const queue = core.live.get('syncQueue');
  await createSignatureFileCleanup(core.adapters.fileSystem).cleanupOrphanedSignatureFiles(queue);
  const documentDirectory = core.adapters.fileSystem.documentDirectory;
  if (documentDirectory === null || !documentDirectory.endsWith('/')) return;
  let names: string[];
  try {
    names = await core.adapters.fileSystem.readDirectory(documentDirectory);
  } catch (error) {
    console.warn('Could not inspect local photo files:', error);
    return;
  }
  const orphans = [
    ...orphanedProofPhotoUris(documentDirectory, names, [queue]),
    ...orphanedEvidenceCopyUris(documentDirectory, names, [queue], ISSUE_PHOTO_FILE_NAME),
  ];
  await deleteOrphans(core, orphans, 'Could not clean orphaned photo copy:');
}

// Past this point nothing throws: the restore either sets and stores all of it or none.
async function applyTrustedRestore(
  core: AppStateCore,
  restored: TrustedRestore,
  user: CurrentUser,
  token: string | null,
  reauth: boolean,
): Promise<void> {
  const { live } = core;
  // Before the outbox is set: whichever write stores it first sets the unreadable text aside.
  if (restored.setAsideOutbox !== null) core.outboxWriter.setAsideUnreadable(restored.setAsideOutbox, restored.notice);
  // The owner check just matched the stored record, so the first write after this start need not
  // take it down and rewrite it: a kill inside that write would otherwise wipe a trusted cache.
  core.userCache.setOwner(userCacheOwnerOf(user), { ownerRecordStored: true });
  if (restored.workMode !== null) live.set('workMode', restored.workMode);
  adoptRestoredUser(core, user, token, reauth);
  core.running.offlineIdAliases = restored.aliases;

  if (restored.notifications !== null) live.set('notifications', restored.notifications);
  if (restored.notificationReadsToSend !== null) live.set('notificationReadsToSend', restored.notificationReadsToSend);
  live.set('tasks', restored.tasks);
  live.set('capturedModules', restored.capturedModules);
  if (restored.photoPreviews !== null) live.set('photoPreviews', restored.photoPreviews);
  live.set('stores', restored.stores);
  if (restored.vanDay !== null) live.set('vanDay', restored.vanDay);
  if (restored.creditSnapshots !== null) live.set('creditSnapshots', restored.creditSnapshots);
  live.set('ordersInDoubt', restored.ordersInDoubt);

  await deleteOrphans(core, restored.orphanIssueUris, 'Could not clean orphaned issue evidence:');
  await deleteOrphans(core, restored.orphanPhotoUris, 'Could not clean obsolete photo evidence:');
  live.set('syncQueue', restored.syncQueue);
  live.set('syncQueueNotice', restored.notice);
  try {
    await sweepOrphanedEvidence(core);
  } catch (error) {
    console.warn('Could not clean orphaned evidence files:', error);
  }

  if (restored.writeBack) {
    // The notice lands with the outbox it tells of: a kill after this write cannot leave the drop
    // unannounced. Should the write fail, what was set is stored by the persistence as any change.
    try {
      await core.outboxWriter.storeOutboxBatch(
        restored.syncQueue,
        [
          [TASKS_STORAGE_KEY, restored.tasks],
          [STORES_STORAGE_KEY, restored.stores],
          [CAPTURED_MODULES_STORAGE_KEY, restored.capturedModules],
        ],
        restored.dropNotice,
      );
    } catch (error) {
      console.warn('Could not store the restored outbox; it is stored with its next change:', error);
    }
  }

  if (restored.attendance.present) live.set('attendance', restored.attendance.value);
  if (restored.requireAttendance.present) live.set('requireAttendance', restored.requireAttendance.value);
  if (restored.requireStockCheck.present) live.set('requireStockCheck', restored.requireStockCheck.value);
}

async function restoreTrustedCache(
  core: AppStateCore,
  stored: StoredValues,
  user: CurrentUser,
  token: string | null,
  reauth: boolean,
  today: string,
): Promise<void> {
  const restored = planTrustedRestore(core, stored, today, user);
  applyDeviceSettings(core, stored);
  await applyTrustedRestore(core, restored, user, token, reauth);
}

/**
 * The cache a sign-in keeps while the container does not hold it (the start ended before it could):
 * brought back from storage as a trusted start brings it back, its owner awaiting the sign-in that
 * adopts her new session. Nothing changes when the stored owner record does not name her.
 */
export async function restoreKeptCache(core: AppStateCore, user: CurrentUser): Promise<void> {
  const stored = await readStoredValues(core);
  if (!userCacheOwnerMatches(parseUserCacheOwner(stored[USER_CACHE_OWNER_KEY]), userCacheOwnerOf(user))) return;
  await restoreTrustedCache(core, stored, user, null, true, kathmanduWorkDateAt(core.adapters.clock.now()));
}

/**
 * The owner awaiting a sign-in when the stored session names another user while the cache holds
 * unsent work of its owner: the sign-in's rule would ask before deleting it, so the start does not
 * delete it unasked. Null when the session is the owner's, or nothing of the owner's is unsent.
 */
async function heldFromStoredSession(
  core: AppStateCore,
  stored: StoredValues,
  sessionUser: CurrentUser,
  owner: UserCacheOwner,
): Promise<CurrentUser | null> {
  if (userCacheOwnerMatches(owner, userCacheOwnerOf(sessionUser))) return null;
  const facts = {
    storedOwner: owner,
    storedOutbox: parseStoredOutbox(stored[SYNC_QUEUE_STORAGE_KEY]).queue.length,
    awaitingSignIn: null,
    heldOutbox: 0,
    storedDrafts: await readUnsentDrafts({ keyValueStore: core.adapters.keyValueStore, userCache: core.userCache }),
    removalOwed: false,
  };
  if (signInBoundary(facts, userCacheOwnerOf(sessionUser)).kind !== 'ask') return null;
  console.warn("The stored session is another user's than the one whose unsent work the phone holds; keeping it until a sign-in decides.");
  return ownerAwaitingSignIn(owner);
}

// A secure store that throws or says it is unavailable (a keystore that lost its key after a
// reinstall, a restore or a lock-screen change) tells nothing of the session: null.
async function readAuthBoundary(core: AppStateCore): Promise<AuthBoundaryState | null> {
  try {
    return await core.authStorage.readStoredAuthBoundaryState();
  } catch (error) {
    console.warn('Could not read the stored session:', error);
    return null;
  }
}

/**
 * Runs once per start; never rejects. Everything is read, and everything it brings back worked out,
 * before any of it is set or stored: a failure until then logs and leaves the container as it was
 * built, holding nobody, so that no write reaches the user's keys and the session is not written
 * over; her sign-in or the next start reads it all again. The container sets the hydrated mark when
 * this settles, whatever happened.
 */
export async function loadState(
  core: AppStateCore,
  deps: StartupRestoreDependencies = { pulls: core.pulls, boundary: core.userBoundary },
): Promise<void> {
  const { live } = core;
  try {
    const boundary = await readAuthBoundary(core);
    // A revocation still owed to the server means this phone was signed out, whatever else is stored.
    const revoking = boundary !== null && boundary.pendingRevocationToken !== null;
    const storedUser = boundary === null || revoking ? null : restoredCurrentUser(boundary.currentUserJson);
    // Signed out, what a user stored is owed its removal, which this start finishes before anything
    // is restored, however long ago the server answered the sign-out.
    const signedOut = revoking || boundary?.signedOut === true;

    const stored = await readStoredValues(core);
    const today = kathmanduWorkDateAt(core.adapters.clock.now());
    const storedOwner = parseUserCacheOwner(stored[USER_CACHE_OWNER_KEY]);
    // No readable session, and no sign-out either: the owner record decides whose cache this is.
    const ownerOnly = !signedOut && storedUser === null && storedOwner !== null ? ownerAwaitingSignIn(storedOwner) : null;
    if (ownerOnly !== null) {
      console.warn('The stored session could not be read; keeping its offline work until its user signs in again.');
    }
    // Another user's session over the owner's unsent work: it waits, as under an unreadable session,
    // for a sign-in to keep it, or to ask before it goes.
    const heldOverSession =
      ownerOnly === null && storedUser !== null && storedOwner !== null
        ? await heldFromStoredSession(core, stored, storedUser, storedOwner)
        : null;
    const held = ownerOnly ?? heldOverSession;
    const user = held ?? storedUser;
    const token = boundary === null || revoking || held !== null ? null : boundary.authToken;
    const reauth = held !== null || (!revoking && boundary?.reauthRequired === true);
    const signedIn = user !== null && (token !== null || reauth);
    const trusted = signedIn && userCacheOwnerMatches(storedOwner, userCacheOwnerOf(user));

    if (trusted) {
      await restoreTrustedCache(core, stored, user, token, reauth, today);
    } else {
      await wipeUntrustedCache(core, deps, stored);
      if (signedIn) {
        core.userCache.setOwner(userCacheOwnerOf(user));
        adoptRestoredUser(core, user, token, reauth);
      }
    }
    // Until a sign-in, nothing is written over a session the secure store could not be asked for,
    // nor over one whose start did not get this far, nor over the session of another user than the
    // one held.
    if (boundary !== null && heldOverSession === null) live.set('authBoundaryLoaded', true);
    if (signedIn && token !== null && !reauth) beginStartupPulls(core, deps.pulls, token);
  } catch (error) {
    console.error('Error hydrating stored mobile state:', error);
  }
}
