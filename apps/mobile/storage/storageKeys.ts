// Every key the app stores under, named once: the key-value store's and the secure store's. The
// texts are what phones already hold, so none of them ever changes; a module that reads or writes
// a key imports its name from here, and the per-user lists are built from the same names.

// The outbox: the container's `syncQueue` slot, stored here. Changed only by the outbox's writer.
export const SYNC_QUEUE_STORAGE_KEY = '@syncQueue';
/** The outbox's notice the user has not dismissed yet; changed only by the outbox's writer. */
export const SYNC_QUEUE_NOTICE_STORAGE_KEY = '@syncQueueNotice';
/**
 * Stored outbox texts a start could not read, kept as they were (a list of texts): nothing reads
 * them back or sends them, but no later write of the outbox replaces them unkept.
 */
export const UNREADABLE_SYNC_QUEUE_STORAGE_KEY = '@syncQueueUnreadable';
export const TASKS_STORAGE_KEY = '@tasks';
export const CAPTURED_MODULES_STORAGE_KEY = '@capturedModules';
export const NOTIFICATIONS_STORAGE_KEY = '@notifications';
/** The ids of notifications read on this phone that the server has not been told of yet. */
export const NOTIFICATION_READS_STORAGE_KEY = '@notificationReadsToSend';
export const PHOTO_PREVIEWS_STORAGE_KEY = '@photoPreviews';
export const STORES_STORAGE_KEY = '@stores';
export const ATTENDANCE_STORAGE_KEY = '@attendance';
export const REQUIRE_ATTENDANCE_STORAGE_KEY = '@requireAttendance';
export const REQUIRE_STOCK_CHECK_STORAGE_KEY = '@requireStockCheck';
export const WORK_MODE_STORAGE_KEY = '@workMode';
export const VAN_DAY_STORAGE_KEY = '@vanDay';
export const OFFLINE_ID_ALIASES_STORAGE_KEY = '@offlineIdAliases';
export const PRODUCT_CATALOGUE_STORAGE_KEY = '@productCatalogue';
export const CREDIT_SNAPSHOTS_STORAGE_KEY = '@creditSnapshots';
/** Orders whose outcome is not known, kept with their keys by task; changed only by the order action. */
export const ORDERS_IN_DOUBT_STORAGE_KEY = '@ordersInDoubt';
/** Whose the per-user keys are; absent whenever they might hold two users' data or a half-made change. */
export const USER_CACHE_OWNER_KEY = '@userCacheOwner';

// The background road's one unsent ping and its last result. Neither goes through the
// owner-guarded cache: each record names its owner, down to the session version, so a ping
// buffered in one session is never sent under another.
export const PENDING_LIVE_LOCATION_KEY = '@pendingLiveLocation';
export const LAST_LIVE_LOCATION_RESULT_KEY = '@lastLiveLocationResult';

/** Unsent capture forms, one key per task and module. */
export const CAPTURE_DRAFT_KEY_PREFIX = '@captureDraft:';
/** A promoter's unsent shift, one key per task. */
export const PROMOTER_SHIFT_DRAFT_KEY_PREFIX = '@promoterShiftDraft:';
/** A stored draft that could not be read, kept as it was under a key of its own; nothing reads it back. */
export const UNREADABLE_DRAFT_KEY_PREFIX = '@unreadableDraft:';

// Device settings, not per-user data: sign-out and a change of user leave them in place.
export const LANGUAGE_STORAGE_KEY = '@language';
export const COMPRESSION_QUALITY_STORAGE_KEY = '@compressionQuality';
export const GPS_STRICT_STORAGE_KEY = '@gpsStrict';
// Older builds stored a network speed set by hand under "@devNetworkOverride". Nothing reads it and
// it holds nothing of a user's, so it stays where it is; its text is not to be given to another key.

// The secure store's: the session, the pending revocation, the device push token, and the mark
// that the keys of older versions were moved; those keys are only read once and deleted (the two
// "@" ones lie in the key-value store).
export const SECURE_AUTH_SESSION_KEY = 'torvelle.auth_session_v2';
/** Every sign-out still owed to the server (older versions kept one there); changed only by the auth session storage. */
export const SECURE_PENDING_REVOCATION_TOKEN_KEY = 'torvelle.pending_revocation_token';
export const SECURE_DEVICE_PUSH_TOKEN_KEY = 'torvelle.device_push_token';
export const AUTH_STORAGE_MIGRATION_KEY = 'torvelle.auth_storage_migrated_v1';
export const SECURE_AUTH_TOKEN_KEY = 'torvelle.auth_token';
export const SECURE_CURRENT_USER_KEY = 'torvelle.current_user';
export const LEGACY_AUTH_TOKEN_KEY = '@authToken';
export const LEGACY_CURRENT_USER_KEY = '@currentUser';

// The per-user keys every user boundary clears, besides the captured modules, the notification
// reads, the outbox's notice and its unreadable texts (added below).
export const SIGNED_OUT_STORAGE_KEYS = [
  TASKS_STORAGE_KEY,
  NOTIFICATIONS_STORAGE_KEY,
  SYNC_QUEUE_STORAGE_KEY,
  ATTENDANCE_STORAGE_KEY,
  STORES_STORAGE_KEY,
  PHOTO_PREVIEWS_STORAGE_KEY,
  PENDING_LIVE_LOCATION_KEY,
  LAST_LIVE_LOCATION_RESULT_KEY,
  REQUIRE_ATTENDANCE_STORAGE_KEY,
  REQUIRE_STOCK_CHECK_STORAGE_KEY,
  USER_CACHE_OWNER_KEY,
  OFFLINE_ID_ALIASES_STORAGE_KEY,
  PRODUCT_CATALOGUE_STORAGE_KEY,
  WORK_MODE_STORAGE_KEY,
  VAN_DAY_STORAGE_KEY,
  CREDIT_SNAPSHOTS_STORAGE_KEY,
  ORDERS_IN_DOUBT_STORAGE_KEY,
] as const;

/** The keys written through the owner-guarded cache and cleared at every user boundary. */
export const USER_SCOPED_STORAGE_KEYS: readonly string[] = Object.freeze([
  ...SIGNED_OUT_STORAGE_KEYS,
  CAPTURED_MODULES_STORAGE_KEY,
  NOTIFICATION_READS_STORAGE_KEY,
  SYNC_QUEUE_NOTICE_STORAGE_KEY,
  UNREADABLE_SYNC_QUEUE_STORAGE_KEY,
]);

/** The unsent forms kept per task, each under its own key: none of them is listed among the per-user keys. */
export function isDraftStorageKey(key: string): boolean {
  return (
    key.startsWith(CAPTURE_DRAFT_KEY_PREFIX) ||
    key.startsWith(PROMOTER_SHIFT_DRAFT_KEY_PREFIX) ||
    key.startsWith(UNREADABLE_DRAFT_KEY_PREFIX)
  );
}
