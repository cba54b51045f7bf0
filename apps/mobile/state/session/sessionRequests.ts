// The one client of the app's own server requests. Every request has the 20 s limit; one that the
// server leaves unanswered past it fails as a network failure. Session-bound requests carry the
// session's Bearer token and are bound to the session that started them (an answer arriving after a
// sign-out, expiry or new sign-in is dropped). Answers are read as JSON before any status is looked
// at; the caller reads the body with its own schema.
//
// Only the session's own 401 ends the session: one the server answered as JSON, or any 401 to the
// session's own check (the profile). A 401 without a JSON answer (no body, a proxy's page, a gateway
// in front of one endpoint) says nothing about the token: its request fails as the unusable answer it
// is, and the profile is asked whether the session still holds; many such 401s at once share one
// check. Every session-bound JSON request of the app goes through here, so the writes and the sync
// check see a 401 only when it is the session's own.
import { isNonBlankText, isPlainRecord } from '@retail/shared';
import type { Clock } from '../../services/clock';
import type { DeviceFileSystem } from '../../services/fileSystem';
import { postMultipart, type MultipartFieldValue, type MultipartFile } from '../../services/multipartUpload';
import type { HttpFetch, HttpRequestInit, HttpResponse } from '../../services/httpClient';
import { readJsonHttpResponse } from '../../services/jsonHttpResponse';
import { apiUrl, bearerHeaders, serverTimeoutError } from '../../services/serverTransport';
import { DEFAULT_FETCH_TIMEOUT_MS, fetchWithTimeout } from '../../services/timedFetch';
import { runWithTimeLimit } from '../../services/timeLimit';
import {
  isSameSyncSession,
  StaleSyncSessionError,
  type SessionJsonAnswer,
  type SyncSession,
} from '../../sync/syncSession';
import type { SessionIdentity } from './sessionIdentity';

/** A request of the client: a path under the server origin. */
export interface ServerRequest {
  method?: 'GET' | 'POST';
  /** Sent as JSON. */
  json?: unknown;
  /** Headers beyond the Bearer token and the JSON content type. */
  headers?: Record<string, string>;
  /** The session's own check: any 401 it meets ends the session, whatever its answer. */
  checksSession?: boolean;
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
  /** Ends the given session after its own 401; the user and the offline work stay. */
  requireReauthentication?: (message: string | null, session: SyncSession) => void;
  /** Asks the server whether the session still holds (the profile pull); never expected to throw. */
  checkSession?: (session: SyncSession) => Promise<unknown>;
}

export interface SessionRequests {
  fetchWithTimeout(url: string, init?: HttpRequestInit, timeoutMs?: number): Promise<HttpResponse>;
  /** A stray 401 met outside the client: asks the profile whether the session holds, once at a time. */
  checkSession(session: SyncSession): void;
  /**
   * A session-bound request, its answer read as JSON; the caller judges the status. A 401 it answers
   * is always the session's own; a stray one fails like any unusable answer and checks the session.
   */
  fetchJsonForSession(session: SyncSession, url: string, init?: HttpRequestInit): Promise<SessionJsonAnswer>;
  /**
   * A request of the signed-in session, its answer read as JSON. The session's own 401 ends the
   * session and fails with `StaleSyncSessionError`, as every request of an ended session does; a
   * stray 401 fails with `JsonHttpResponseError` and checks the session.
   */
  sessionJson(session: SyncSession, path: string, request?: ServerRequest): Promise<ServerAnswer>;
  /** The same request when only the status counts: the body is read only to judge a 401. */
  sessionSend(session: SyncSession, path: string, request?: ServerRequest): Promise<ServerAnswer>;
  /**
   * A multipart form of the signed-in session, with its file sent by the platform's upload: the
   * upload's own longer time limit, the token, and the session's own 401 that ends the session. An
   * answer that is not JSON reads as no body; a stray 401 answers as the refusal it is and checks
   * the session.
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

/** An upload's 401 that is not the session's own: no JSON answer came with it (a gateway's, a proxy's page). */
export function isStrayUploadRefusal(answer: { readonly status: number; readonly data: unknown }): boolean {
  return answer.status === 401 && answer.data === null;
}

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

  // A stray 401 while a check of its session runs starts no other.
  let runningCheck: { session: SyncSession } | null = null;

  function checkSession(session: SyncSession): void {
    const check = deps.checkSession;
    if (check === undefined) return;
    if (runningCheck !== null && isSameSyncSession(runningCheck.session, session)) return;
    const running = { session };
    runningCheck = running;
    void Promise.resolve()
      .then(() => check(session))
      .catch(() => undefined)
      .finally(() => {
        if (runningCheck === running) runningCheck = null;
      });
  }

  function endSession(session: SyncSession, body: unknown): never {
    deps.requireReauthentication?.(isPlainRecord(body) && isNonBlankText(body.message) ? body.message : null, session);
    throw new StaleSyncSessionError();
  }

  async function readJson(session: SyncSession, response: HttpResponse): Promise<unknown> {
    try {
      return await deps.session.awaitForSession(session, () => readJsonHttpResponse(response));
    } catch (error) {
      if (response.status === 401 && !(error instanceof StaleSyncSessionError)) checkSession(session);
      throw error;
    }
  }

  async function withSession(
    session: SyncSession,
    path: string,
    request: ServerRequest,
    readBody: boolean,
  ): Promise<ServerAnswer> {
    const init = requestInit(request, bearerHeaders(session.token));
    const response = await deps.session.awaitForSession(session, () => limited(path, init));
    if (response.status === 401) {
      // Past the read, the 401 is the session's own; a stray one has failed the read.
      const body =
        request.checksSession === true
          ? await deps.session.awaitForSession(session, () => readJsonHttpResponse(response).catch(() => null))
          : await readJson(session, response);
      endSession(session, body);
    }
    const data = readBody ? await readJson(session, response) : null;
    return { status: response.status, ok: isOk(response.status), data };
  }

  return {
    fetchWithTimeout: timed,
    checkSession,
    // An empty or unreadable body throws `JsonHttpResponseError` whatever the status, and a session
    // change before, during or after either step throws `StaleSyncSessionError`.
    async fetchJsonForSession(session, url, init = {}) {
      const response = await deps.session.awaitForSession(session, () => timed(url, init));
      const data = await readJson(session, response);
      return { response, data };
    },
    sessionJson: (session, path, request = {}) => withSession(session, path, request, true),
    sessionSend: (session, path, request = {}) => withSession(session, path, request, false),
    async sessionUpload(session, path, form) {
      const fileSystem = deps.fileSystem;
      if (fileSystem === undefined) throw new Error('This client sends no uploads.');
      const answer = await deps.session.awaitForSession(session, () =>
        postMultipart(
          { url: apiUrl(path, deps.baseUrl), headers: bearerHeaders(session.token), ...form },
          { fileSystem, fetch: deps.http },
        ),
      );
      if (isStrayUploadRefusal(answer)) checkSession(session);
      else if (answer.status === 401) endSession(session, answer.data);
      return { status: answer.status, ok: answer.ok, data: answer.data };
    },
    async publicJson(path, request = {}) {
      const response = await limited(path, requestInit(request, {}));
      const data = await readJsonHttpResponse(response);
      return { status: response.status, ok: isOk(response.status), data };
    },
  };
}
