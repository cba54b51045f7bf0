import { createSerialChain } from '@retail/shared';
import type { ServerLogoutOutcome } from './serverLogout';

export type RevocationDrainOutcome = 'empty' | 'confirmed' | Exclude<ServerLogoutOutcome, 'confirmed'>;

export interface PendingRevocationStore {
  /** Every sign-out still owed to the server, oldest first. */
  read(): Promise<string[]>;
  /** Ends the stored revocation of the value's session; false when none was stored any more. */
  clearIfMatches(value: string): Promise<boolean>;
  /**
   * Keeps the stored value to be delivered but no longer holding sign-ins back; answers the value
   * now stored (the same one when it was released before), or null when none is stored any more.
   */
  release(value: string): Promise<string | null>;
}

/** Whether a sign-in that could not get the server's word goes ahead anyway. */
export type RevocationRelease = 'empty' | 'held' | 'released';

export interface PendingRevocationCoordinator {
  /** Sends every stored sign-out once; each the server answers for good is ended. */
  drain(): Promise<RevocationDrainOutcome>;
  /**
   * For a sign-in after a drain that did not end every revocation: when `mayGoAhead` says so of each
   * of them, they are released, and stay to be delivered by the later drains.
   */
  releaseForSignIn(mayGoAhead: (value: string) => boolean): Promise<RevocationRelease>;
}

// A refusal for good ends the revocation as a confirmation does: sending it again cannot help.
export function pendingRevocationAllowsAuthentication(outcome: RevocationDrainOutcome): boolean {
  return outcome === 'empty' || outcome === 'confirmed' || outcome === 'refused';
}

const REFUSED_FOR_GOOD = 'The server refused the pending session revocation for good; it is not sent again.';

interface DrainInFlight {
  promise: Promise<RevocationDrainOutcome>;
}

// Delivers every signed-out session's revocation to the server until each is answered for good.
// Jobs run one at a time; a drain asked for while one is under way joins it, and that drain reads
// the stored sign-outs again before it ends, so one staged meanwhile gets its own attempt too.
export function createPendingRevocationCoordinator(
  store: PendingRevocationStore,
  revoke: (value: string) => Promise<ServerLogoutOutcome>,
): PendingRevocationCoordinator {
  const chain = createSerialChain();
  let inFlight: DrainInFlight | null = null;
  let askedAgain = false;

  async function attempt(value: string): Promise<RevocationDrainOutcome> {
    const outcome = await revoke(value);
    if (outcome !== 'confirmed' && outcome !== 'refused') return outcome;
    if (outcome === 'refused') console.warn(REFUSED_FOR_GOOD);
    // One no longer stored was ended meanwhile: the server's answer holds for it all the same.
    await store.clearIfMatches(value);
    return outcome;
  }

  // The first failure decides the outcome (it is what a sign-in waiting on the drain is told); with
  // none, the server's answer to the last one sent. `settle` runs in the same step that finds
  // nothing more asked for, so no later drain joins one whose last reading is already over.
  async function deliverAll(settle: () => void): Promise<RevocationDrainOutcome> {
    const tried = new Set<string>();
    let failure: RevocationDrainOutcome | null = null;
    let ended: RevocationDrainOutcome = 'empty';
    while (askedAgain) {
      askedAgain = false;
      for (const value of await store.read()) {
        if (tried.has(value)) continue;
        tried.add(value);
        const outcome = await attempt(value);
        if (pendingRevocationAllowsAuthentication(outcome)) ended = outcome;
        else failure ??= outcome;
      }
    }
    settle();
    return failure ?? ended;
  }

  function drain(): Promise<RevocationDrainOutcome> {
    askedAgain = true;
    if (inFlight) return inFlight.promise;
    const entry = {} as DrainInFlight;
    const settle = () => {
      if (inFlight === entry) inFlight = null;
    };
    entry.promise = chain.run(async () => {
      try {
        return await deliverAll(settle);
      } finally {
        settle();
      }
    });
    inFlight = entry;
    return entry.promise;
  }

  function releaseForSignIn(mayGoAhead: (value: string) => boolean): Promise<RevocationRelease> {
    return chain.run(async () => {
      const values = await store.read();
      if (values.length === 0) return 'empty';
      if (!values.every(mayGoAhead)) return 'held';
      for (const value of values) await store.release(value);
      return 'released';
    });
  }

  return { drain, releaseForSignIn };
}
