import type { HttpFetch } from './httpClient';
import { createServerFetch, jsonBearerHeaders, serverFetch } from './serverTransport';
import { runWithTimeLimit } from './timeLimit';

export const SERVER_LOGOUT_TIMEOUT_MS = 3000;
export const LOGOUT_PATH = '/api/auth/logout';

/**
 * `refused`: a 4xx other than 408 and 429, which no repeat of the same request will change (a device
 * token the server does not know, a blocked company). `http_error`: a failure worth trying again.
 */
export type ServerLogoutOutcome = 'skipped' | 'confirmed' | 'refused' | 'http_error' | 'timeout' | 'network_error';

// The client errors that say "not now" rather than "never".
const RETRIABLE_CLIENT_ERRORS = new Set([408, 429]);

export interface ServerLogoutRequest {
  baseUrl: string;
  token: string | null | undefined;
  deviceToken?: string | null;
  fetch?: HttpFetch;
  timeoutMs?: number;
}

function timeLimit(timeoutMs: number | undefined): number {
  if (typeof timeoutMs !== 'number' || !Number.isFinite(timeoutMs)) return SERVER_LOGOUT_TIMEOUT_MS;
  return Math.min(SERVER_LOGOUT_TIMEOUT_MS, Math.max(1, timeoutMs));
}

// Tells the server the token is finished. Never fails: every problem is an outcome, and the
// caller keeps the revocation pending for anything but "confirmed" and "refused".
export async function requestServerLogout(request: ServerLogoutRequest): Promise<ServerLogoutOutcome> {
  if (!request.token) return 'skipped';
  // Without an origin there is no server to tell; the bare path must not be sent anywhere.
  if (!request.baseUrl) return 'network_error';
  const http = request.fetch ? createServerFetch(request.fetch) : serverFetch;
  const exchange = async (signal: AbortSignal): Promise<ServerLogoutOutcome> => {
    try {
      const response = await http(`${request.baseUrl}${LOGOUT_PATH}`, {
        method: 'POST',
        headers: { Accept: 'application/json', ...jsonBearerHeaders(request.token) },
        body: JSON.stringify({ deviceToken: request.deviceToken ?? null }),
        signal,
      });
      if (response.status >= 200 && response.status <= 299) return 'confirmed';
      // A 401 means the server no longer knows this token: it is as revoked as it will ever be.
      // Keeping it pending would refuse every later sign-in on this phone.
      if (response.status === 401) return 'confirmed';
      if (response.status >= 400 && response.status <= 499 && !RETRIABLE_CLIENT_ERRORS.has(response.status)) return 'refused';
      return 'http_error';
    } catch {
      return signal.aborted ? 'timeout' : 'network_error';
    }
  };
  return runWithTimeLimit<ServerLogoutOutcome>(exchange, timeLimit(request.timeoutMs), () => 'timeout');
}
