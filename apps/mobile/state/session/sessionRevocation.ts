// Delivery of a signed-out session's pending server revocation. One coordinator for the whole app
// (it is made over the one secure store's pending-revocation slot); the container drains it before
// a sign-in, at start, on every return to the foreground and whenever the network comes back.
import { API_BASE_URL } from '../../services/apiOrigin';
import { authSessionStorage, parsePendingRevocationCredential, type AuthSessionStorage } from '../../services/authSessionStorage';
import type { HttpFetch } from '../../services/httpClient';
import {
  createPendingRevocationCoordinator,
  pendingRevocationAllowsAuthentication,
  type PendingRevocationCoordinator,
  type RevocationDrainOutcome,
} from '../../services/pendingRevocation';
import { requestServerLogout } from '../../services/serverLogout';

export interface RevocationCoordinatorDependencies {
  authStorage: AuthSessionStorage;
  baseUrl: string;
  fetch?: HttpFetch;
}

export function createRevocationCoordinator(deps: RevocationCoordinatorDependencies): PendingRevocationCoordinator {
  return createPendingRevocationCoordinator(
    {
      read: () => deps.authStorage.readPendingRevocationToken(),
      persist: (value) => deps.authStorage.persistPendingRevocationToken(value),
      clearIfMatches: (value) => deps.authStorage.clearPendingRevocationTokenIfMatches(value),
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

/** Whether a sign-in may go ahead: only once nothing is pending or the server confirmed it. */
export async function confirmPendingRevocationBeforeAuthentication(
  coordinator: PendingRevocationCoordinator = revocationCoordinator,
): Promise<boolean> {
  try {
    return pendingRevocationAllowsAuthentication(await coordinator.drain());
  } catch (error) {
    console.warn('Could not confirm pending session revocation:', error);
    return false;
  }
}

/** The drains at start, in the foreground and on reconnection: outcomes are only logged. */
export function drainPendingRevocationInBackground(
  coordinator: PendingRevocationCoordinator = revocationCoordinator,
): Promise<void> {
  return coordinator.drain().then(reportBackgroundRevocationOutcome, (error: unknown) => {
    console.warn('Could not drain pending session revocation:', error);
  });
}
