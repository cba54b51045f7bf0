// The one writer of the stored outbox ("@syncQueue"), of its notice ("@syncQueueNotice") and of the
// outbox texts a start could not read ("@syncQueueUnreadable"): a staging step, a pull, a store
// registration or visit start, the persistence of the published outbox, the restore's write-back
// and the reset all store them through here. Every outbox stored is told to the evidence releases,
// so a file of an entry that left goes only once an outbox without it is stored.
//
// It also keeps the value each core slice was last stored as by these writes: a step stores its
// slices before it publishes them, and the publication then finds them stored and does not
// serialise and store the same value a second time.
import type { SyncQueueNotice } from '@retail/shared/schemas';
import { storedSyncQueueNotice } from '@retail/shared/schemas';
import type { EvidenceReleases } from './localEvidenceDiscards';
import { recordListText } from './recordListText';
import type { SyncAction } from '../../../records/queuedAction';
import { StaleSyncSessionError, type SyncSession } from '../../session/syncSession';
import {
  CAPTURED_MODULES_STORAGE_KEY,
  STORES_STORAGE_KEY,
  SYNC_QUEUE_NOTICE_STORAGE_KEY,
  SYNC_QUEUE_STORAGE_KEY,
  TASKS_STORAGE_KEY,
  UNREADABLE_SYNC_QUEUE_STORAGE_KEY,
  VAN_DAY_STORAGE_KEY,
} from '../../../storage/storageKeys';
import type { StateStorage } from '../../base/stateStorage';
import type { SessionIdentity } from '../../session/sessionIdentity';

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
  /**
   * The stored outbox's text could not be read: `texts` (those set aside before, then it) go under
   * a key of their own, with the notice that tells of the loss as it stands by then, in the same
   * batch as the next outbox stored, so that no write of the outbox replaces the text before it is
   * kept and told.
   */
  setAsideUnreadable(texts: readonly string[], notice: SyncQueueNotice | null): void;
  /** At a change of user: texts set aside and not yet stored were the last user's, and go with her keys. */
  forgetSetAside(): void;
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
  // The texts still to be set aside, as stored, and the notice that tells of them as it stands: until
  // a write carried them, every outbox write does, so the text is never replaced unkept or untold.
  let setAside: { texts: string; notice: SyncQueueNotice | null } | null = null;

  // What waits to be set aside, with the notice given or else the one carried with it.
  function asidePairs(carried: NonNullable<typeof setAside>, notice: SyncQueueNotice | null): [string, string][] {
    const told = notice ?? carried.notice;
    const pairs: [string, string][] = [[UNREADABLE_SYNC_QUEUE_STORAGE_KEY, carried.texts]];
    if (told !== null) pairs.push([SYNC_QUEUE_NOTICE_STORAGE_KEY, noticeText(told)]);
    return pairs;
  }

  // The outbox's text and the other pairs of its batch, then what waits to be set aside, if
  // anything; each write names what it carried.
  function outboxPairs(
    text: string,
    others: readonly [string, string][] = [],
    notice: SyncQueueNotice | null = null,
  ): { pairs: [string, string][]; carried: typeof setAside } {
    const carried = setAside;
    const pairs: [string, string][] = [[SYNC_QUEUE_STORAGE_KEY, text], ...others];
    if (carried !== null) pairs.push(...asidePairs(carried, notice));
    else if (notice !== null) pairs.push([SYNC_QUEUE_NOTICE_STORAGE_KEY, noticeText(notice)]);
    return { pairs, carried };
  }

  function carriedStored(carried: typeof setAside): void {
    if (carried !== null && setAside === carried) setAside = null;
  }

  async function writeOutboxText(text: string): Promise<boolean> {
    const { pairs, carried } = outboxPairs(text);
    const stored = carried === null ? await storage.setItem(SYNC_QUEUE_STORAGE_KEY, text) : await storage.multiSet(pairs);
    if (stored) carriedStored(carried);
    return stored;
  }

  function outboxStored(queue: Queue, text: string): void {
    copies.set(SYNC_QUEUE_STORAGE_KEY, queue);
    deps.releases.outboxStored(text);
  }

  return {
    async storeOutbox(queue, session) {
      const text = recordListText(queue);
      const write = () => writeOutboxText(text);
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
      const stored = await (slot === 'syncQueue' ? writeOutboxText(text) : storage.setItem(key, text));
      if (!stored) return;
      if (slot === 'syncQueue') outboxStored(value as Queue, text);
      else copies.set(key, value);
    },

    async storeOutboxBatch(queue, others, notice) {
      const text = recordListText(queue);
      const slices = others.map(([key, value]): [string, string] => [key, sliceText(key, value)]);
      const { pairs, carried } = outboxPairs(text, slices, notice);
      const stored = await storage.multiSet(pairs);
      if (!stored) return false;
      carriedStored(carried);
      outboxStored(queue, text);
      for (const [key, value] of others) copies.set(key, value);
      return true;
    },

    storeNotice(notice) {
      if (setAside !== null) setAside = { ...setAside, notice };
      return notice === null
        ? storage.removeItem(SYNC_QUEUE_NOTICE_STORAGE_KEY)
        : storage.setItem(SYNC_QUEUE_NOTICE_STORAGE_KEY, noticeText(notice));
    },

    async removeOutbox() {
      copies.delete(SYNC_QUEUE_STORAGE_KEY);
      // Set aside first: the removal must not take the text with it.
      const carried = setAside;
      if (carried !== null && (await storage.multiSet(asidePairs(carried, null)))) carriedStored(carried);
      return storage.removeItem(SYNC_QUEUE_STORAGE_KEY);
    },

    setAsideUnreadable(texts, notice) {
      setAside = { texts: JSON.stringify(texts), notice };
    },

    forgetSetAside() {
      setAside = null;
    },
  };
}
