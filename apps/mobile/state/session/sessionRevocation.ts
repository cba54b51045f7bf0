// Delivery of the signed-out sessions' pending server revocations. One coordinator for the whole app
// (it is made over the one secure store's list of pending sign-outs); the container drains it after
// each sign-out, before a sign-in, at start, on every return to the foreground and whenever the
// network comes back.
import { API_BASE_URL } from '../../services/apiOrigin';
import {
  AuthStorageError,
  authSessionStorage,
  parsePendingRevocationCredential,
  readPendingRevocationHold,
  type AuthSessionStorage,
} from '../../services/authSessionStorage';
import type { HttpFetch } from '../../services/httpClient';
import {
  createPendingRevocationCoordinator,
  pendingRevocationAllowsAuthentication,
  type PendingRevocationCoordinator,
  type RevocationDrainOutcome,
} from '../../services/pendingRevocation';
import { requestServerLogout } from '../../services/serverLogout';

/**
 * How long after a sign-out a sign-in waits for the server to confirm it while the network or the
 * server fails. Past it the sign-in goes ahead, and the revocation is still delivered by the drains.
 */
export const SIGN_OUT_CONFIRMATION_WAIT_MS = 5 * 60_000;

export interface RevocationCoordinatorDependencies {
  authStorage: AuthSessionStorage;
  baseUrl: string;
  fetch?: HttpFetch;
}

export function createRevocationCoordinator(deps: RevocationCoordinatorDependencies): PendingRevocationCoordinator {
  return createPendingRevocationCoordinator(
    {
      read: () => deps.authStorage.readPendingRevocations(),
      clearIfMatches: (value) => deps.authStorage.clearPendingRevocationTokenIfMatches(value),
      release: (value) => deps.authStorage.releasePendingRevocationTokenIfMatches(value),
    },
    (value) => {
      const { authToken, deviceToken } = parsePendingRevocationCredential(value);
      return requestServerLogout({ baseUrl: deps.baseUrl, token: authToken, deviceToken, fetch: deps.fetch });
    },
  );
}

export const revocationCoordinator: PendingRevocationCoordinator = createRevocationCoordinator({
  authStorage: authSessionStorage,
  baseUrl: API_BASE_URL,
});

export function reportBackgroundRevocationOutcome(outcome: RevocationDrainOutcome): void {
  if (!pendingRevocationAllowsAuthentication(outcome)) {
    console.warn('Pending session revocation remains unconfirmed:', outcome);
  }
}

/**
 * What a sign-in does about a previous session's revocation: goes ahead, waits (the server or the
 * network failed, within the wait after the sign-out), or stops because the secure store failed.
 */
export type RevocationGate = { kind: 'go' } | { kind: 'wait'; failure: 'network' | 'server' } | { kind: 'secure_store_failed' };

// A sign-out of an older version, without its time, is past the wait; so is one stamped later than
// now, whose clock cannot be trusted to bring the end of the wait.
function mayGoAheadWithout(value: string, now: number): boolean {
  const { signedOutAt, released } = readPendingRevocationHold(value);
  if (released || signedOutAt === null) return true;
  const waited = now - signedOutAt;
  return waited < 0 || waited >= SIGN_OUT_CONFIRMATION_WAIT_MS;
}

/**
 * Drains once; the server's answer for good to every sign-out lets the sign-in go, as does the end
 * of the wait after each of them.
 */
export async function pendingRevocationGateBeforeAuthentication(
  coordinator: PendingRevocationCoordinator,
  now: () => number,
): Promise<RevocationGate> {
  try {
    const outcome = await coordinator.drain();
    if (pendingRevocationAllowsAuthentication(outcome)) return { kind: 'go' };
    const release = await coordinator.releaseForSignIn((value) => mayGoAheadWithout(value, now()));
    if (release === 'held') return { kind: 'wait', failure: outcome === 'http_error' ? 'server' : 'network' };
    if (release === 'released') {
      console.warn('Signing in before the server confirmed the previous sign-out; its revocation is still retried:', outcome);
    }
    return { kind: 'go' };
  } catch (error) {
    console.warn('Could not confirm pending session revocation:', error);
    return error instanceof AuthStorageError ? { kind: 'secure_store_failed' } : { kind: 'wait', failure: 'network' };
  }
}

/** The drains after a sign-out, at start, in the foreground and on reconnection: outcomes are only logged. */
export function drainPendingRevocationInBackground(
  coordinator: Pick<PendingRevocationCoordinator, 'drain'> = revocationCoordinator,
): Promise<void> {
  return coordinator.drain().then(reportBackgroundRevocationOutcome, (error: unknown) => {
    console.warn('Could not drain pending session revocation:', error);
  });
}
