// An HTTP request under a time limit: the limit aborts the request, and a caller's own abort
// signal replaces it.
import type { Clock } from './clock';
import type { HttpFetch, HttpRequestInit, HttpResponse } from './httpClient';
import { runWithTimeLimit } from './timeLimit';

export const DEFAULT_FETCH_TIMEOUT_MS = 20000;

/**
 * A caller's own abort signal is the caller's limit: the request goes out unchanged, with no timer.
 * A request the limit aborts fails with what `timedOut` gives, or else with the platform's own
 * abort failure.
 */
export function fetchWithTimeout(
  http: HttpFetch,
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  url: string,
  init: HttpRequestInit = {},
  timeoutMs: number = DEFAULT_FETCH_TIMEOUT_MS,
  timedOut?: () => Error,
): Promise<HttpResponse> {
  if (init.signal) return http(url, init);
  return runWithTimeLimit(
    async (signal) => {
      try {
        return await http(url, { ...init, signal });
      } catch (error) {
        throw signal.aborted && timedOut !== undefined ? timedOut() : error;
      }
    },
    timeoutMs,
    undefined,
    clock,
  );
}
