// The one client of the app's own server requests. Every request has the 20 s limit; one that the
// server leaves unanswered past it fails as a network failure. Session-bound requests carry the
// session's Bearer token, are bound to the session that started them (an answer arriving after a
// sign-out, expiry or new sign-in is dropped), and a 401 ends that session. Answers are read as
// JSON before any status is looked at; the caller reads the body with its own schema.
import { isNonBlankText, isPlainRecord } from '@retail/shared';
import type { Clock } from '../../services/clock';
import type { DeviceFileSystem } from '../../services/fileSystem';
import { postMultipart, type MultipartFieldValue, type MultipartFile } from '../../services/multipartUpload';
import type { HttpFetch, HttpRequestInit, HttpResponse } from '../../services/httpClient';
import { readJsonHttpResponse } from '../../services/jsonHttpResponse';
import { apiUrl, serverTimeoutError } from '../../services/serverTransport';
import { DEFAULT_FETCH_TIMEOUT_MS, fetchWithTimeout } from '../../services/timedFetch';
import { runWithTimeLimit } from '../../services/timeLimit';
import { StaleSyncSessionError, type SessionJsonAnswer, type SyncSession } from '../../sync/syncSession';
import type { SessionIdentity } from './sessionIdentity';

/** A request of the client: a path under the server origin. */
export interface ServerRequest {
  method?: 'GET' | 'POST';
  /** Sent as JSON. */
  json?: unknown;
  /** Headers beyond the Bearer token and the JSON content type. */
  headers?: Record<string, string>;
}

export interface ServerAnswer {
  status: number;
  /** A 2xx status. */
  ok: boolean;
  /** The parsed body. */
  data: unknown;
}

export interface SessionRequestDependencies {
  http: HttpFetch;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  session: Pick<SessionIdentity, 'awaitForSession'>;
  /** The server origin the client's paths go to. */
  baseUrl?: string;
  /** Where an upload's file is read; uploads are refused without it. */
  fileSystem?: DeviceFileSystem;
  /** Ends the given session after a 401; the user and the offline work stay. */
  requireReauthentication?: (message: string | null, session: SyncSession) => void;
}

export interface SessionRequests {
  fetchWithTimeout(url: string, init?: HttpRequestInit, timeoutMs?: number): Promise<HttpResponse>;
  fetchJsonForSession(session: SyncSession, url: string, init?: HttpRequestInit): Promise<SessionJsonAnswer>;
  /**
   * A request of the signed-in session, its answer read as JSON. A 401 ends the session and fails
   * with `StaleSyncSessionError`, as every request of an ended session does.
   */
  sessionJson(session: SyncSession, path: string, request?: ServerRequest): Promise<ServerAnswer>;
  /** The same request when only the status counts: the body is not read. */
  sessionSend(session: SyncSession, path: string, request?: ServerRequest): Promise<ServerAnswer>;
  /**
   * A multipart form of the signed-in session, with its file sent by the platform's upload: the
   * upload's own longer time limit, the token, and the 401 that ends the session. An answer that is
   * not JSON reads as no body.
   */
  sessionUpload(
    session: SyncSession,
    path: string,
    form: { fields: Record<string, MultipartFieldValue>; file?: MultipartFile },
  ): Promise<ServerAnswer>;
  /** A request without a session (sign-in, password change), its answer read as JSON. */
  publicJson(path: string, request?: ServerRequest): Promise<ServerAnswer>;
}

function requestInit(request: ServerRequest, headers: Record<string, string>): HttpRequestInit {
  const init: HttpRequestInit = { method: request.method ?? 'GET', headers: { ...headers, ...request.headers } };
  if (request.json !== undefined) {
    init.headers = { 'Content-Type': 'application/json', ...init.headers };
    init.body = JSON.stringify(request.json);
  }
  return init;
}

const isOk = (status: number) => status >= 200 && status <= 299;

export function createSessionRequests(deps: SessionRequestDependencies): SessionRequests {
  const timed = (url: string, init?: HttpRequestInit, timeoutMs?: number) =>
    fetchWithTimeout(deps.http, deps.clock, url, init, timeoutMs);

  // The platform answers its own abort with an abort failure; to the caller a server that did
  // not answer in time is a network that failed.
  function limited(path: string, init: HttpRequestInit): Promise<HttpResponse> {
    const url = apiUrl(path, deps.baseUrl);
    return runWithTimeLimit(
      async (signal) => {
        try {
          return await deps.http(url, { ...init, signal });
        } catch (error) {
          throw signal.aborted ? serverTimeoutError() : error;
        }
      },
      DEFAULT_FETCH_TIMEOUT_MS,
      undefined,
      deps.clock,
    );
  }

  async function withSession(
    session: SyncSession,
    path: string,
    request: ServerRequest,
    readBody: boolean,
  ): Promise<ServerAnswer> {
    const init = requestInit(request, { Authorization: `Bearer ${session.token ?? ''}` });
    const response = await deps.session.awaitForSession(session, () => limited(path, init));
    if (response.status === 401) {
      const body = await deps.session.awaitForSession(session, () => readJsonHttpResponse(response).catch(() => null));
      deps.requireReauthentication?.(isPlainRecord(body) && isNonBlankText(body.message) ? body.message : null, session);
      throw new StaleSyncSessionError();
    }
    const data = readBody ? await deps.session.awaitForSession(session, () => readJsonHttpResponse(response)) : null;
    return { status: response.status, ok: isOk(response.status), data };
  }

  return {
    fetchWithTimeout: timed,
    // An empty or unreadable body throws `JsonHttpResponseError` whatever the status, and a session
    // change before, during or after either step throws `StaleSyncSessionError`.
    async fetchJsonForSession(session, url, init = {}) {
      const response = await deps.session.awaitForSession(session, () => timed(url, init));
      const data = await deps.session.awaitForSession(session, () => readJsonHttpResponse(response));
      return { response, data };
    },
    sessionJson: (session, path, request = {}) => withSession(session, path, request, true),
    sessionSend: (session, path, request = {}) => withSession(session, path, request, false),
    async sessionUpload(session, path, form) {
      const fileSystem = deps.fileSystem;
      if (fileSystem === undefined) throw new Error('This client sends no uploads.');
      const answer = await deps.session.awaitForSession(session, () =>
        postMultipart(
          { url: apiUrl(path, deps.baseUrl), headers: { Authorization: `Bearer ${session.token ?? ''}` }, ...form },
          { fileSystem, fetch: deps.http },
        ),
      );
      if (answer.status === 401) {
        const body = answer.data;
        deps.requireReauthentication?.(isPlainRecord(body) && isNonBlankText(body.message) ? body.message : null, session);
        throw new StaleSyncSessionError();
      }
      return { status: answer.status, ok: answer.ok, data: answer.data };
    },
    async publicJson(path, request = {}) {
      const response = await limited(path, requestInit(request, {}));
      const data = await readJsonHttpResponse(response);
      return { status: response.status, ok: isOk(response.status), data };
    },
  };
}
