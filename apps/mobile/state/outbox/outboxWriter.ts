// The one writer of the stored outbox ("@syncQueue") and of its notice ("@syncQueueNotice"): a
// staging step, a pull, a store registration or visit start, the persistence of the published
// outbox, the restore's write-back and the reset all store them through here. Every outbox stored
// is told to the evidence releases, so a file of an entry that left goes only once an outbox
// without it is stored.
//
// It also keeps the value each core slice was last stored as by these writes: a step stores its
// slices before it publishes them, and the publication then finds them stored and does not
// serialise and store the same value a second time.
import type { SyncQueueNotice } from '@retail/shared/schemas';
import { storedSyncQueueNotice } from '@retail/shared/schemas';
import type { EvidenceReleases } from '../../sync/localEvidenceDiscards';
import { recordListText } from '../../sync/recordListText';
import type { SyncAction } from '../../records/queuedAction';
import { StaleSyncSessionError, type SyncSession } from '../../sync/syncSession';
import {
  CAPTURED_MODULES_STORAGE_KEY,
  STORES_STORAGE_KEY,
  SYNC_QUEUE_NOTICE_STORAGE_KEY,
  SYNC_QUEUE_STORAGE_KEY,
  TASKS_STORAGE_KEY,
  VAN_DAY_STORAGE_KEY,
} from '../../storage/storageKeys';
import type { StateStorage } from '../base/stateStorage';
import type { SessionIdentity } from '../session/sessionIdentity';

type Queue = readonly SyncAction[];

/** The slices a step stores beside its outbox; the outbox and its notice have writes of their own. */
export type SliceKey =
  | typeof TASKS_STORAGE_KEY
  | typeof STORES_STORAGE_KEY
  | typeof CAPTURED_MODULES_STORAGE_KEY
  | typeof VAN_DAY_STORAGE_KEY;

/** The slots the persistence stores in turns of the storage executor, each as its live copy. */
export type PublishedSlot = 'syncQueue' | 'tasks' | 'capturedModules';

const PUBLISHED_SLOT_KEYS: Readonly<Record<PublishedSlot, SliceKey | typeof SYNC_QUEUE_STORAGE_KEY>> = {
  syncQueue: SYNC_QUEUE_STORAGE_KEY,
  tasks: TASKS_STORAGE_KEY,
  capturedModules: CAPTURED_MODULES_STORAGE_KEY,
};

export interface OutboxWriterDependencies {
  storage: Pick<StateStorage, 'setItem' | 'removeItem' | 'multiSet'>;
  session: Pick<SessionIdentity, 'awaitForSession'>;
  releases: Pick<EvidenceReleases, 'outboxStored'>;
}

export interface OutboxWriter {
  /**
   * Stores `queue` as the outbox. A write the owner guard dropped fails as stale: the outbox
   * belongs to no current session. With `session`, the write is bound to it as well.
   */
  storeOutbox(queue: Queue, session?: SyncSession): Promise<void>;
  /** Another core slice a step stores after its outbox; answers whether the owner guard stored it. */
  storeSlice(key: SliceKey, value: unknown): Promise<boolean>;
  /** A slot's live copy, unless these writes stored that very value last; a dropped write is let be. */
  storePublished(slot: PublishedSlot, value: unknown): Promise<void>;
  /**
   * The outbox, then `others` in their order, then the notice when there is one, in one batch:
   * all are stored or none. Answers whether they were.
   */
  storeOutboxBatch(
    queue: Queue,
    others: readonly (readonly [key: SliceKey, value: unknown])[],
    notice: SyncQueueNotice | null,
  ): Promise<boolean>;
  /** The notice as stored while it stands; none removes the key. */
  storeNotice(notice: SyncQueueNotice | null): Promise<boolean>;
  removeOutbox(): Promise<boolean>;
}

// The outbox and the task list are stored again at nearly every change, mostly of the same entries.
function sliceText(key: SliceKey | typeof SYNC_QUEUE_STORAGE_KEY, value: unknown): string {
  return (key === SYNC_QUEUE_STORAGE_KEY || key === TASKS_STORAGE_KEY) && Array.isArray(value)
    ? recordListText(value)
    : JSON.stringify(value);
}

function noticeText(notice: SyncQueueNotice): string {
  return JSON.stringify(storedSyncQueueNotice(notice));
}

export function createOutboxWriter(deps: OutboxWriterDependencies): OutboxWriter {
  const { storage } = deps;
  const copies = new Map<string, unknown>();

  const holds = (key: string, value: unknown) => copies.has(key) && copies.get(key) === value;

  function outboxStored(queue: Queue, text: string): void {
    copies.set(SYNC_QUEUE_STORAGE_KEY, queue);
    deps.releases.outboxStored(text);
  }

  return {
    async storeOutbox(queue, session) {
      const text = recordListText(queue);
      const write = () => storage.setItem(SYNC_QUEUE_STORAGE_KEY, text);
      const stored = await (session === undefined ? write() : deps.session.awaitForSession(session, write));
      if (!stored) throw new StaleSyncSessionError();
      outboxStored(queue, text);
    },

    async storeSlice(key, value) {
      const stored = await storage.setItem(key, sliceText(key, value));
      if (stored) copies.set(key, value);
      return stored;
    },

    async storePublished(slot, value) {
      const key = PUBLISHED_SLOT_KEYS[slot];
      if (holds(key, value)) return;
      const text = sliceText(key, value);
      const stored = await storage.setItem(key, text);
      if (!stored) return;
      if (slot === 'syncQueue') outboxStored(value as Queue, text);
      else copies.set(key, value);
    },

    async storeOutboxBatch(queue, others, notice) {
      const text = recordListText(queue);
      const pairs: [string, string][] = [[SYNC_QUEUE_STORAGE_KEY, text]];
      for (const [key, value] of others) pairs.push([key, sliceText(key, value)]);
      if (notice !== null) pairs.push([SYNC_QUEUE_NOTICE_STORAGE_KEY, noticeText(notice)]);
      const stored = await storage.multiSet(pairs);
      if (!stored) return false;
      outboxStored(queue, text);
      for (const [key, value] of others) copies.set(key, value);
      return true;
    },

    storeNotice(notice) {
      return notice === null
        ? storage.removeItem(SYNC_QUEUE_NOTICE_STORAGE_KEY)
        : storage.setItem(SYNC_QUEUE_NOTICE_STORAGE_KEY, noticeText(notice));
    },

    async removeOutbox() {
      copies.delete(SYNC_QUEUE_STORAGE_KEY);
      return storage.removeItem(SYNC_QUEUE_STORAGE_KEY);
    },
  };
}
