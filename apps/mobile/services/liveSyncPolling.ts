import { isPlainRecord, ownValue, parseStrictIsoDateTime } from '@retail/shared';
// Rules of the live-sync loop that keeps tasks, notifications and attendance close to the server's
// by polling the sync-state endpoint (api/syncState.ts) and pulling only the collections whose
// revision changed. The loop itself, its timer and its status belong to the app-state container.

export const SYNC_COLLECTIONS = ['tasks', 'notifications', 'attendance'] as const;
export type SyncCollection = (typeof SYNC_COLLECTIONS)[number];

export const LIVE_SYNC_ACTIVE_INTERVAL_MS = 20_000;
export const LIVE_SYNC_QUIET_INTERVAL_MS = 60_000;
export const LIVE_SYNC_QUIET_AFTER_MS = 300_000;
export const LIVE_SYNC_POOR_NETWORK_MULTIPLIER = 3;
/** Delay after 1, 2, 3, 4, and 5 or more failed polls in a row. */
export const LIVE_SYNC_ERROR_BACKOFF_MS: readonly number[] = Object.freeze([5_000, 15_000, 60_000, 180_000, 600_000]);

export type NetworkSpeed = 'good' | 'poor' | 'offline';

export interface LivePollConditions {
  isHydrated: boolean;
  authToken: string | null;
  networkSpeed: NetworkSpeed;
  /** "active" while the app is in the foreground. */
  appVisibility: string;
  inFlight: boolean;
}

export interface PollDelayInput {
  consecutiveErrors: number;
  networkSpeed: NetworkSpeed;
  /** Absent while the loop has seen no change. */
  msSinceLastChange?: number | null;
}

export type SyncRevisions = Partial<Record<SyncCollection, string>>;

export interface SyncState {
  revisions: SyncRevisions;
  unreadCount?: number;
  serverTime?: string;
}

export type LiveSyncPhase = 'off' | 'offline' | 'checking' | 'pulling' | 'idle' | 'error';

/** What the last check met: the server ended the session, a pull failed, or the check itself failed. */
export type LiveSyncFailure = 'session_ended' | 'pulls_failed' | 'check_failed';

export interface LiveSyncStatus {
  phase: LiveSyncPhase;
  lastCheckedAt: string | null;
  lastChangedAt: string | null;
  consecutiveErrors: number;
  lastError: LiveSyncFailure | null;
}

export const INITIAL_LIVE_SYNC_STATUS: LiveSyncStatus = Object.freeze({
  phase: 'off',
  lastCheckedAt: null,
  lastChangedAt: null,
  consecutiveErrors: 0,
  lastError: null,
});

export type FreshnessKey = 'never' | 'seconds' | 'minutes' | 'hours';

export interface Freshness {
  key: FreshnessKey;
  value: number;
}

export function canPoll(conditions: LivePollConditions): boolean {
  return (
    conditions.isHydrated === true &&
    typeof conditions.authToken === 'string' &&
    conditions.authToken !== '' &&
    conditions.networkSpeed !== 'offline' &&
    conditions.appVisibility === 'active' &&
    conditions.inFlight === false
  );
}

export function nextPollDelayMs(input: PollDelayInput): number {
  const { consecutiveErrors, networkSpeed, msSinceLastChange } = input;
  // A failing server is not made worse by a slow network, so the back-off is never multiplied.
  if (consecutiveErrors >= 1) {
    const index = Math.min(Math.floor(consecutiveErrors) - 1, LIVE_SYNC_ERROR_BACKOFF_MS.length - 1);
    return LIVE_SYNC_ERROR_BACKOFF_MS[index];
  }
  const recentlyChanged =
    typeof msSinceLastChange === 'number' && msSinceLastChange < LIVE_SYNC_QUIET_AFTER_MS;
  const delay = recentlyChanged ? LIVE_SYNC_ACTIVE_INTERVAL_MS : LIVE_SYNC_QUIET_INTERVAL_MS;
  return networkSpeed === 'poor' ? delay * LIVE_SYNC_POOR_NETWORK_MULTIPLIER : delay;
}

/** The collections, in their fixed order, whose new revision differs from the known one. */
export function changedCollections(
  known: SyncRevisions | null | undefined,
  next: SyncRevisions | null | undefined,
): SyncCollection[] {
  if (next === null || next === undefined) return [];
  return SYNC_COLLECTIONS.filter((collection) => {
    const revision = next[collection];
    return typeof revision === 'string' && (known === null || known === undefined || known[collection] !== revision);
  });
}

export function parseSyncState(answer: unknown): SyncState | null {
  if (!isPlainRecord(answer) || answer.success !== true) return null;
  const revisions: SyncRevisions = {};
  if (isPlainRecord(answer.revisions)) {
    const source = answer.revisions;
    for (const collection of SYNC_COLLECTIONS) {
      const revision = ownValue(source, collection);
      if (typeof revision === 'string') revisions[collection] = revision;
    }
  }
  const state: SyncState = { revisions };
  const { unreadCount, serverTime } = answer;
  if (typeof unreadCount === 'number' && Number.isFinite(unreadCount) && unreadCount >= 0) state.unreadCount = unreadCount;
  if (typeof serverTime === 'string') state.serverTime = serverTime;
  return state;
}

export function describeFreshness(time: string | null | undefined, nowMs: number = Date.now()): Freshness {
  const at = typeof time === 'string' ? parseStrictIsoDateTime(time) : null;
  if (at === null) return { key: 'never', value: 0 };
  const ageMs = Math.max(0, nowMs - at);
  const seconds = Math.floor(ageMs / 1000);
  if (seconds < 60) return { key: 'seconds', value: seconds };
  const minutes = Math.floor(ageMs / 60_000);
  if (minutes < 60) return { key: 'minutes', value: minutes };
  return { key: 'hours', value: Math.floor(ageMs / 3_600_000) };
}
