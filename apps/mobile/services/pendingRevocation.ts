import { createSerialChain } from '@retail/shared';
import type { ServerLogoutOutcome } from './serverLogout';

export type RevocationDrainOutcome = 'empty' | 'confirmed' | 'storage_conflict' | Exclude<ServerLogoutOutcome, 'confirmed'>;

export interface PendingRevocationStore {
  read(): Promise<string | null>;
  persist(value: string): Promise<void>;
  clearIfMatches(value: string): Promise<boolean>;
  /**
   * Keeps the stored value to be delivered but no longer holding sign-ins back; answers the value
   * now stored (the same one when it was released before), or null when another value took its place.
   */
  release(value: string): Promise<string | null>;
}

/** Whether a sign-in that could not get the server's word goes ahead anyway. */
export type RevocationRelease = 'empty' | 'held' | 'released';

export interface PendingRevocationCoordinator {
  persistAndDrain(value: string): Promise<RevocationDrainOutcome>;
  drain(): Promise<RevocationDrainOutcome>;
  /**
   * For a sign-in after a drain that did not end the revocation: the pending value is released when
   * `mayGoAhead` says so, and then stays to be delivered by the later drains.
   */
  releaseForSignIn(mayGoAhead: (value: string) => boolean): Promise<RevocationRelease>;
}

// A refusal for good ends the revocation as a confirmation does: sending it again cannot help.
export function pendingRevocationAllowsAuthentication(outcome: RevocationDrainOutcome): boolean {
  return outcome === 'empty' || outcome === 'confirmed' || outcome === 'refused';
}

const REFUSED_FOR_GOOD = 'The server refused the pending session revocation for good; it is not sent again.';

interface PendingRecord {
  value: string;
  persisted: boolean;
}

interface DrainInFlight {
  promise: Promise<RevocationDrainOutcome>;
}

// Delivers a signed-out session's revocation to the server until it is confirmed. Jobs run one
// at a time; concurrent drains share one job, and a second value always gets its own attempt.
export function createPendingRevocationCoordinator(
  store: PendingRevocationStore,
  revoke: (value: string) => Promise<ServerLogoutOutcome>,
): PendingRevocationCoordinator {
  const chain = createSerialChain();
  let pending: PendingRecord | null = null;
  let inFlight: DrainInFlight | null = null;

  const enqueue = (job: () => Promise<RevocationDrainOutcome>): Promise<RevocationDrainOutcome> => chain.run(job);

  function markPersisted(value: string): void {
    if (pending?.value === value) pending = { value, persisted: true };
  }

  // `settle` runs in the same step that forgets the record, so no later call can join a drain
  // whose attempt is already over.
  async function attempt(value: string, settle: () => void = () => undefined): Promise<RevocationDrainOutcome> {
    const outcome = await revoke(value);
    if (outcome !== 'confirmed' && outcome !== 'refused') {
      settle();
      return outcome;
    }
    if (outcome === 'refused') console.warn(REFUSED_FOR_GOOD);
    const cleared = await store.clearIfMatches(value);
    if (pending?.value === value) pending = null;
    settle();
    return cleared ? outcome : 'storage_conflict';
  }

  function persistAndDrain(value: string): Promise<RevocationDrainOutcome> {
    if (inFlight && (pending === null || pending.value === value)) {
      if (pending === null) pending = { value, persisted: false };
      return inFlight.promise;
    }
    pending = { value, persisted: false };
    inFlight = null;
    return enqueue(async () => {
      await store.persist(value);
      markPersisted(value);
      return attempt(value);
    });
  }

  function drain(): Promise<RevocationDrainOutcome> {
    if (inFlight) return inFlight.promise;
    const entry = {} as DrainInFlight;
    const settle = () => {
      if (inFlight === entry) inFlight = null;
    };
    entry.promise = enqueue(async () => {
      try {
        if (pending === null) {
          const stored = await store.read();
          // A persistAndDrain may have handed its value to this drain while the store was read.
          if (pending === null) {
            if (stored === null) {
              settle();
              return 'empty';
            }
            pending = { value: stored, persisted: true };
          }
        }
        const record: PendingRecord = pending;
        if (!record.persisted) {
          await store.persist(record.value);
          markPersisted(record.value);
        }
        return await attempt(record.value, settle);
      } finally {
        settle();
      }
    });
    inFlight = entry;
    return entry.promise;
  }

  function releaseForSignIn(mayGoAhead: (value: string) => boolean): Promise<RevocationRelease> {
    return chain.run(async () => {
      const value = pending?.value ?? (await store.read());
      if (value === null) return 'empty';
      if (!mayGoAhead(value)) return 'held';
      const released = await store.release(value);
      if (released === null) return 'held';
      if (pending === null || pending.value === value) pending = { value: released, persisted: true };
      return 'released';
    });
  }

  return { persistAndDrain, drain, releaseForSignIn };
}
