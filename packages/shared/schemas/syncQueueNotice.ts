import { z } from 'zod';

// The outbox's notice as the phone keeps it with the user's cache until she dismisses it: which
// notice, and the numbers it names, never its text, so that it reads in the language of the screen
// that shows it, after a restart and a change of language alike.

export const SYNC_QUEUE_NOTICE_VERSION = 1;

export type SyncQueueNotice =
  /** Work the phone cleared: evicted from a full or aged outbox, or clock writes of another work day. */
  | { key: 'syncQueue.staleItemsCleared'; count: number }
  /** An outbox close to its limit. */
  | { key: 'syncQueue.almostFull'; count: number; max: number };

const itemCount = () => z.number().int().min(1);

const StoredSyncQueueNoticeSchema = z.discriminatedUnion('key', [
  z.object({ version: z.literal(SYNC_QUEUE_NOTICE_VERSION), key: z.literal('syncQueue.staleItemsCleared'), count: itemCount() }),
  z.object({ version: z.literal(SYNC_QUEUE_NOTICE_VERSION), key: z.literal('syncQueue.almostFull'), count: itemCount(), max: itemCount() }),
]);

/** The stored record of a notice, as `readStoredSyncQueueNotice` reads it back. */
export function storedSyncQueueNotice(notice: SyncQueueNotice): z.input<typeof StoredSyncQueueNoticeSchema> {
  return { version: SYNC_QUEUE_NOTICE_VERSION, ...notice };
}

/** The notice a stored value holds; null for anything that cannot be read. Never throws. */
export function readStoredSyncQueueNotice(value: unknown): SyncQueueNotice | null {
  const read = StoredSyncQueueNoticeSchema.safeParse(value);
  if (!read.success) return null;
  const { version: _version, ...notice } = read.data;
  return notice;
}
