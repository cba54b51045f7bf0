// The two request functions every session-bound JSON request of the container goes through: a
// request with the 20 s limit, and the same request with its body read, both bound to the session
// that started it so that an answer arriving after a sign-out, expiry or new sign-in is dropped.
import type { Clock } from '../../services/clock';
import type { HttpFetch, HttpRequestInit, HttpResponse } from '../../services/httpClient';
import { readJsonHttpResponse } from '../../services/jsonHttpResponse';
import type { SessionJsonAnswer, SyncSession } from '../../sync/syncSession';
import { fetchWithTimeout } from '../../services/timedFetch';
import type { SessionIdentity } from './sessionIdentity';

export interface SessionRequestDependencies {
  http: HttpFetch;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  session: Pick<SessionIdentity, 'awaitForSession'>;
}

export interface SessionRequests {
  fetchWithTimeout(url: string, init?: HttpRequestInit, timeoutMs?: number): Promise<HttpResponse>;
  fetchJsonForSession(session: SyncSession, url: string, init?: HttpRequestInit): Promise<SessionJsonAnswer>;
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
