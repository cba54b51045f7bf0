/*
 * Builds the pulls under test on top of a started core, with fakes for what reaches outside it.
 * The harness shares the core's live state, session, storage and outbox writer, so a pull made
 * through it shows up in the core. Photo cache and session expiry are mocks that a test can
 * inspect. Requests go through the phone's fake HTTP, where the helpers answer and find them by
 * path. signIn has to run before a pull that needs a session.
 */
import { systemClock } from '../../../services/clock';
import type { FakeAnswer, FakeHttpRequest } from '../../../services/fakes/httpClient';
import { FakeNotifications } from '../../../services/fakes/notifications';
import type { CurrentUser } from '../../../services/profileResponse';
import { createSignatureFileCleanup } from '../../base/signatureFiles';
import type { AppStateCore } from '../../container/appStateContract';
import { createServerPulls, type ServerPulls } from '../serverPulls';
import { createSessionRequests } from '../../session/sessionRequests';
import { createUserBoundary, type UserBoundary } from '../../base/userBoundaryWipe';
import { FIELD_USER, OWNER, type TestPhone } from '../../container/__tests__/appStateFixtures';

export const BASE_URL = 'https://api.example.test';

export function json(status: number, body: unknown): FakeAnswer {
  return { status, body: JSON.stringify(body), headers: { 'content-type': 'application/json' } };
}

export function html(status: number): FakeAnswer {
  return { status, body: '<html>Not here</html>', headers: { 'content-type': 'text/html' } };
}

export function pathOf(request: FakeHttpRequest): string {
  // Cuts the base address off by its length, so the request must start with BASE_URL. A query
  // string stays part of the path and has to be matched too.
  return request.url.slice(BASE_URL.length);
}

/** Answers each request by its path; a path without an answer stays in flight. */
export function answerByPath(phone: TestPhone, answers: Record<string, FakeAnswer | (() => FakeAnswer)>): void {
  // Replaces the whole handler: a second call drops the answers of the first instead of adding to
  // them.
  phone.http.handler = (request) => {
    const answer = answers[pathOf(request)];
    if (answer === undefined) return 'hold';
    // A function is called anew for each request, so its answer can change between pulls.
    return typeof answer === 'function' ? answer() : answer;
  };
}

export interface PullHarness {
  pulls: ServerPulls;
  boundary: UserBoundary;
  notifications: FakeNotifications;
  expire: jest.Mock;
  warmPhotoCache: jest.Mock;
  clearProofPhotoCache: jest.Mock;
}

export function pullHarness(core: AppStateCore, phone: TestPhone): PullHarness {
  const notifications = new FakeNotifications();
  const clearProofPhotoCache = jest.fn(async () => undefined);
  const warmPhotoCache = jest.fn(async () => undefined);
  // The boundary gets clearProofPhotoCache and the pulls get warmPhotoCache, so a test can tell
  // clearing from warming.
  const boundary = createUserBoundary({
    live: core.live,
    userCache: core.userCache,
    stateStorage: core.stateStorage,
    privacyCleanupExecutor: core.privacyCleanupExecutor,
    fileSystem: phone.files,
    signatures: createSignatureFileCleanup(phone.files),
    running: core.running,
    photoCache: { clearProofPhotoCache },
    notifications,
    outbox: core.outboxWriter,
  });
  const expire = jest.fn();
  // The app's session expiry names the expired session in its own words when the server gave none.
  const requests = createSessionRequests({
    http: phone.http.fetch,
    clock: systemClock,
    session: core.session,
    baseUrl: BASE_URL,
    // A message from the server is passed on as it is; only a missing one is replaced by the
    // translated text. The session goes along so that a test can check which one was ended.
    requireReauthentication: (message, session) =>
      expire(message ?? core.live.get('translate')('errors.sessionExpired'), session),
  });
  // A second set of pulls beside the core's own core.pulls. Here expiry only calls the mock, so
  // the session stays as it was after a 401.
  const pulls = createServerPulls({
    live: core.live,
    session: core.session,
    requests,
    storage: core.stateStorage,
    outbox: core.outboxWriter,
    storageWriteExecutor: core.storageWriteExecutor,
    running: core.running,
    clock: systemClock,
    photoCache: { warmPhotoCache },
    boundary,
    requireReauthentication: expire,
    persistVanDay: core.staging.persistVanDay,
  });
  return { pulls, boundary, notifications, expire, warmPhotoCache, clearProofPhotoCache };
}

/** The state a sign-in leaves: owner, user, token and session. */
export function signIn(core: AppStateCore, token = 'token-1', user: CurrentUser = FIELD_USER): void {
  core.userCache.setOwner(OWNER);
  core.live.set('currentUser', user);
  core.session.replaceAuthSessionRef(token);
  core.live.set('authToken', token);
}

/** The requests to one path: the container's own loops may send others meanwhile. */
export function requestsTo(phone: TestPhone, path: string): FakeHttpRequest[] {
  return phone.http.requests.filter((request) => pathOf(request) === path);
}

export function lastTo(phone: TestPhone, path: string): FakeHttpRequest | undefined {
  const requests = requestsTo(phone, path);
  // Gives undefined when nothing was sent to the path, since the index is then -1.
  return requests[requests.length - 1];
}
