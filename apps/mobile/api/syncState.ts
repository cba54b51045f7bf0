// The revision of each collection the live sync polls for; `parseSyncState` reads its answer.
export const SYNC_STATE_PATH = '/api/mobile/sync/state';
