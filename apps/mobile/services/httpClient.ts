// The platform HTTP client. Everything above this module sees only these few members, so tests
// can answer requests from the in-memory fake.
export interface HttpHeaders {
  get(name: string): string | null;
}

export interface HttpResponse {
  readonly status: number;
  readonly ok: boolean;
  readonly headers: HttpHeaders;
  // The body can be read once.
  text(): Promise<string>;
}

export interface HttpRequestInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string | FormData;
  signal?: AbortSignal;
}

export type HttpFetch = (url: string, init?: HttpRequestInit) => Promise<HttpResponse>;

/**
 * A request that got no answer at all: the platform's fetch failed it (no network, a refused or
 * dropped connection), or the app's own transport did (no server address, its time limit). A
 * TypeError with the platform's message, as the platform's own failure is, so whatever judges that
 * failure by its type judges this one alike; what only this type tells is where it came from.
 */
export class NoAnswerError extends TypeError {}

/** Whether `error` is an abort: the request's signal ended it, whoever aborted it. */
export function isAbortFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === 'AbortError';
}

/** The platform fetch's failure as the app reads it: an abort stays itself, anything else got no answer. */
export function fetchFailure(error: unknown): unknown {
  if (error instanceof NoAnswerError || isAbortFailure(error)) return error;
  return new NoAnswerError(error instanceof Error ? error.message : 'Network request failed');
}

export const platformFetch: HttpFetch = (url, init) =>
  fetch(url, init as RequestInit).catch((error: unknown) => {
    throw fetchFailure(error);
  });
