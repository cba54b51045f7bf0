import { fetchFailure, type HttpFetch, type HttpRequestInit, type HttpResponse } from '../httpClient';

export interface FakeAnswer {
  status: number;
  body?: string;
  headers?: Record<string, string>;
}

export interface FakeHttpRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly body: string | FormData | undefined;
  readonly signal: AbortSignal | undefined;
  settled: boolean;
  respond(answer: FakeAnswer): void;
  fail(error: unknown): void;
}

export type FakeHttpHandler = (request: FakeHttpRequest) => FakeAnswer | Error | 'hold';

export function fakeResponse(answer: FakeAnswer): HttpResponse {
  const headers = Object.fromEntries(
    Object.entries(answer.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
  );
  let read = false;
  return {
    status: answer.status,
    ok: answer.status >= 200 && answer.status <= 299,
    headers: { get: (name) => headers[name.toLowerCase()] ?? null },
    text: async () => {
      if (read) throw new TypeError('Already read');
      read = true;
      return answer.body ?? '';
    },
  };
}

// The error the platform client rejects with when its signal aborts a request.
export function abortError(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

// In-memory stand-in for the platform HTTP client. Without a handler every request stays in
// flight until the test answers or fails it; an aborted signal rejects it as the platform does;
// `offline` makes every request fail on the network at once.
export class FakeHttp {
  readonly requests: FakeHttpRequest[] = [];
  handler: FakeHttpHandler | null = null;
  offline = false;

  readonly fetch: HttpFetch = (url: string, init: HttpRequestInit = {}) =>
    new Promise<HttpResponse>((resolve, reject) => {
      const request: FakeHttpRequest = {
        url,
        method: init.method ?? 'GET',
        headers: { ...(init.headers ?? {}) },
        body: init.body,
        signal: init.signal,
        settled: false,
        respond: (answer) => {
          if (request.settled) return;
          request.settled = true;
          resolve(fakeResponse(answer));
        },
        // As the platform client's adapter reads it: an abort stays itself, any other failure got no answer.
        fail: (error) => {
          if (request.settled) return;
          request.settled = true;
          reject(fetchFailure(error));
        },
      };
      this.requests.push(request);
      if (init.signal?.aborted) {
        request.fail(abortError());
        return;
      }
      init.signal?.addEventListener('abort', () => request.fail(abortError()));
      if (this.offline) {
        request.fail(new TypeError('Network request failed'));
        return;
      }
      const outcome = this.handler?.(request) ?? 'hold';
      if (outcome === 'hold') return;
      if (outcome instanceof Error) request.fail(outcome);
      else request.respond(outcome);
    });

  get last(): FakeHttpRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  get pending(): FakeHttpRequest[] {
    return this.requests.filter((request) => !request.settled);
  }
}
