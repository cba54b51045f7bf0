// The two request functions every session-bound JSON request of the container goes through: a
// request with the 20 s limit, and the same request with its body read, both bound to the session
// that started it so that an answer arriving after a sign-out, expiry or new sign-in is dropped.
import type { Clock } from '../../services/clock';
import type { HttpFetch, HttpRequestInit, HttpResponse } from '../../services/httpClient';
import { readJsonHttpResponse } from '../../services/jsonHttpResponse';
import type { SyncSession } from '../../sync/syncSession';
import type { SessionIdentity } from './sessionIdentity';

export const DEFAULT_FETCH_TIMEOUT_MS = 20000;

export interface SessionJsonAnswer {
  response: HttpResponse;
  /** The parsed body; read before any status is looked at. */
  data: unknown;
}

export interface SessionRequestDependencies {
  http: HttpFetch;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  session: Pick<SessionIdentity, 'awaitForSession'>;
}

export interface SessionRequests {
  fetchWithTimeout(url: string, init?: HttpRequestInit, timeoutMs?: number): Promise<HttpResponse>;
  fetchJsonForSession(session: SyncSession, url: string, init?: HttpRequestInit): Promise<SessionJsonAnswer>;
}

/** A caller's own abort signal is the caller's limit: the request goes out unchanged, with no timer. */
export async function fetchWithTimeout(
  http: HttpFetch,
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  url: string,
  init: HttpRequestInit = {},
  timeoutMs: number = DEFAULT_FETCH_TIMEOUT_MS,
): Promise<HttpResponse> {
  if (init.signal) return http(url, init);
  const controller = new AbortController();
  const timer = clock.setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await http(url, { ...init, signal: controller.signal });
  } finally {
    clock.clearTimeout(timer);
  }
}

export function createSessionRequests(deps: SessionRequestDependencies): SessionRequests {
  const timed = (url: string, init?: HttpRequestInit, timeoutMs?: number) =>
    fetchWithTimeout(deps.http, deps.clock, url, init, timeoutMs);

  return {
    fetchWithTimeout: timed,
    // An empty or unreadable body throws `JsonHttpResponseError` whatever the status, and a session
    // change before, during or after either step throws `StaleSyncSessionError`.
    async fetchJsonForSession(session, url, init = {}) {
      const response = await deps.session.awaitForSession(session, () => timed(url, init));
      const data = await deps.session.awaitForSession(session, () => readJsonHttpResponse(response));
      return { response, data };
    },
  };
}
