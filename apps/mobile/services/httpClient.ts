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

export const platformFetch: HttpFetch = (url, init) => fetch(url, init as RequestInit);
