import { API_BASE_URL } from './apiOrigin';
import { isAbortFailure, NoAnswerError, platformFetch, type HttpFetch } from './httpClient';

// Raised before anything is sent when a request has no server to go to. It reads as the
// platform's own network failure, so callers retry it and users see the no-connection text.
export const NO_SERVER_ADDRESS_MESSAGE = 'Network request failed: this build has no server address.';

export function noServerAddressError(): TypeError {
  return new NoAnswerError(NO_SERVER_ADDRESS_MESSAGE);
}

// A request the server left unanswered past its time limit: to the caller, a network that failed.
export const SERVER_TIMEOUT_MESSAGE = 'Network request failed: the server did not answer in time.';

export function serverTimeoutError(): TypeError {
  return new NoAnswerError(SERVER_TIMEOUT_MESSAGE);
}

/**
 * A replayed JSON write the server left unanswered: the half-open exchange is a failed attempt of
 * its outbox entry, whose next attempt goes out under the same idempotency key.
 */
export class ReplayTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`The server did not answer within ${Math.round(timeoutMs / 1000)} s.`);
    this.name = 'ReplayTimeoutError';
  }
}

/**
 * A request that got no answer at all (`NoAnswerError`), an abort, or a replay past its own time
 * limit: told by the failure's type, never by the words of its message.
 */
export function isNoAnswerFailure(error: unknown): boolean {
  return error instanceof NoAnswerError || error instanceof ReplayTimeoutError || isAbortFailure(error);
}

const ABSOLUTE_SERVER_URL = /^https?:\/\/[^/?#\s]+/i;

// Only an absolute http(s) address may leave the phone: a bare "/api/..." path (what an empty
// origin produces) would otherwise be resolved by the platform against whatever it likes.
export function isAbsoluteServerUrl(url: string): boolean {
  return ABSOLUTE_SERVER_URL.test(url);
}

export function apiUrl(path: string, baseUrl: string = API_BASE_URL): string {
  if (baseUrl === '') throw noServerAddressError();
  return `${baseUrl}${path}`;
}

// The one home of the app's Bearer header. A missing token still sends the header (empty), so the
// server answers 401 and the caller's own 401 rule runs, rather than a request with no credentials.
export function bearerHeaders(token: string | null | undefined): Record<string, string> {
  return { Authorization: `Bearer ${token ?? ''}` };
}

// The same header for a request whose body is JSON.
export function jsonBearerHeaders(token: string | null | undefined): Record<string, string> {
  return { ...bearerHeaders(token), 'Content-Type': 'application/json' };
}

export function createServerFetch(http: HttpFetch): HttpFetch {
  return (url, init) => (isAbsoluteServerUrl(url) ? http(url, init) : Promise.reject(noServerAddressError()));
}

// The HTTP client every server request of the app goes through.
export const serverFetch: HttpFetch = createServerFetch(platformFetch);
