// The one sender of the app's server requests: every request of the signed-in session, JSON or
// multipart, made online or replayed from the outbox, and the few made without one (sign-in, the
// password change, the server's health). The replays and the write road send through the members
// they name of it (`SessionRequests`). Above services/ nothing else sends a request; below,
// a service sends only what it owns (the location ping, a sign-out's revocation, photo downloads).
//
// A session's request carries its Bearer token and is bound to the session that started it: an
// answer arriving after a sign-out, expiry or new sign-in is dropped (`StaleSyncSessionError`). A
// JSON answer is read before any status is looked at; the caller reads the body with its own schema.
//
// Only the session's own 401 ends the session: one the server answered as JSON, or any 401 to the
// session's own check (the profile). A 401 without a JSON answer (no body, a proxy's page, a gateway
// in front of one endpoint) says nothing about the token: its request fails as the unusable answer
// it is (an upload answers it as the refusal it is), and the profile is asked whether the session
// still holds; many such 401s at once share one check. The session's own 401 ends the session here
// and fails the request, except where the caller stages its write before the session goes:
// `fetchJsonForSession` (the write road's JSON writes, clock-in and clock-out among them, and the
// sync check) and `uploadForSession` (the write road's uploads) hand that answer back, and the caller ends the
// session as it classifies it.
//
// What differs between the requests is named here and nowhere else: the time limit of each and
// what a request fails with past it (`JSON_TIME_LIMITS`; an upload keeps the platform upload's own
// longer limit, `UPLOAD_TIMEOUT_MS`), and an upload's lenient reading of an answer that is not
// JSON (no body, where a JSON request fails).
import { isNonBlankText, isPlainRecord } from '@retail/shared';
import type { Clock } from '../../services/clock';
import type { DeviceFileSystem } from '../../services/fileSystem';
import { postMultipart, type MultipartFieldValue, type MultipartFile } from '../../services/multipartUpload';
import type { HttpFetch, HttpRequestInit, HttpResponse } from '../../services/httpClient';
import type { PlainRecord } from '../../services/jsonValues';
import { readJsonHttpResponse } from '../../services/jsonHttpResponse';
import { apiUrl, bearerHeaders, ReplayTimeoutError, serverTimeoutError } from '../../services/serverTransport';
import { DEFAULT_FETCH_TIMEOUT_MS, fetchWithTimeout } from '../../services/timedFetch';
import {
  isSameSyncSession,
  StaleSyncSessionError,
  type ServerAnswer,
  type ServerRequest,
  type SessionJsonAnswer,
  type SyncSession,
} from './syncSession';
import type { SessionIdentity } from './sessionIdentity';

interface JsonTimeLimit {
  readonly ms: number;
  /** What the request fails with once the limit has aborted it. */
  timedOut(): Error;
}

/**
 * The JSON requests' time limits. A request made online fails past its limit as a network failure,
 * which is what a server that does not answer is to the user; a replay fails with
 * `ReplayTimeoutError`, a failed attempt of its outbox entry.
 */
const JSON_TIME_LIMITS = {
  online: { ms: DEFAULT_FETCH_TIMEOUT_MS, timedOut: () => serverTimeoutError() },
  replay: { ms: DEFAULT_FETCH_TIMEOUT_MS, timedOut: () => new ReplayTimeoutError(DEFAULT_FETCH_TIMEOUT_MS) },
} as const satisfies Record<string, JsonTimeLimit>;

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

/** A multipart form of the session: its text fields and the file the platform's upload streams. */
export interface SessionUploadForm {
  fields: Record<string, MultipartFieldValue>;
  file?: MultipartFile;
  onProgress?(fraction: number): void;
}

/**
 * The app's one sender of the session's requests. It owns the address, the Bearer header, the time
 * limits, the session's 401 rule and the binding to the session: an answer arriving for a session
 * that has ended fails with `StaleSyncSessionError`, and so does the session's own 401, which ends
 * the session.
 */
export interface SessionRequests {
  /**
   * A request made online (a direct write, a clock-in or clock-out, the sync check), its answer read
   * as JSON; the caller judges the status and ends the session on its own 401. A stray 401 fails
   * like any unusable answer and checks the session.
   */
  fetchJsonForSession(session: SyncSession, path: string, request?: ServerRequest): Promise<SessionJsonAnswer>;
  /**
   * A replayed JSON write, its answer read strictly: an empty or unreadable body fails with
   * `JsonHttpResponseError` whatever the status, and a server that leaves it unanswered with
   * `ReplayTimeoutError`.
   */
  replayJson(session: SyncSession, path: string, body: PlainRecord): Promise<ServerAnswer>;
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
  sessionUpload(session: SyncSession, path: string, form: SessionUploadForm): Promise<ServerAnswer>;
  /** The same upload when the caller stages its write first: its own 401 is answered, for the caller to end the session. */
  uploadForSession(session: SyncSession, path: string, form: SessionUploadForm): Promise<ServerAnswer>;
  /** A request without a session (sign-in, password change, the server's health), its answer read as JSON. */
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
  const timed = (url: string, init: HttpRequestInit, limit: JsonTimeLimit) =>
    fetchWithTimeout(deps.http, deps.clock, url, init, limit.ms, limit.timedOut);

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
    limit: JsonTimeLimit,
  ): Promise<ServerAnswer> {
    const init = requestInit(request, bearerHeaders(session.token));
    const response = await deps.session.awaitForSession(session, () => timed(apiUrl(path, deps.baseUrl), init, limit));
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

  async function uploadForSession(session: SyncSession, path: string, form: SessionUploadForm): Promise<ServerAnswer> {
    const fileSystem = deps.fileSystem;
    if (fileSystem === undefined) throw new Error('This client sends no uploads.');
    const answer = await deps.session.awaitForSession(session, () =>
      postMultipart(
        {
          url: apiUrl(path, deps.baseUrl),
          headers: bearerHeaders(session.token),
          fields: form.fields,
          file: form.file,
          onProgress: form.onProgress,
        },
        { fileSystem, fetch: deps.http },
      ),
    );
    if (isStrayUploadRefusal(answer)) checkSession(session);
    return { status: answer.status, ok: answer.ok, data: answer.data };
  }

  return {
    // An empty or unreadable body throws `JsonHttpResponseError` whatever the status, and a session
    // change before, during or after either step throws `StaleSyncSessionError`.
    async fetchJsonForSession(session, path, request = {}) {
      const url = apiUrl(path, deps.baseUrl);
      const init = requestInit(request, bearerHeaders(session.token));
      const response = await deps.session.awaitForSession(session, () => timed(url, init, JSON_TIME_LIMITS.online));
      const data = await readJson(session, response);
      return { response, data };
    },
    sessionJson: (session, path, request = {}) => withSession(session, path, request, true, JSON_TIME_LIMITS.online),
    sessionSend: (session, path, request = {}) => withSession(session, path, request, false, JSON_TIME_LIMITS.online),
    replayJson: (session, path, body) => withSession(session, path, { method: 'POST', json: body }, true, JSON_TIME_LIMITS.replay),
    async sessionUpload(session, path, form) {
      const answer = await uploadForSession(session, path, form);
      if (answer.status === 401 && !isStrayUploadRefusal(answer)) endSession(session, answer.data);
      return answer;
    },
    uploadForSession,
    async publicJson(path, request = {}) {
      const response = await timed(apiUrl(path, deps.baseUrl), requestInit(request, {}), JSON_TIME_LIMITS.online);
      const data = await readJsonHttpResponse(response);
      return { status: response.status, ok: isOk(response.status), data };
    },
  };
}
