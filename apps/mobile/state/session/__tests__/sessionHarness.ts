// A phone with a scripted server for the session work of the container: sign-in, live sync, live
// location and attendance. Routes answer by method and path; a route may hold its request, and
// every request is kept for the test to read.
import { createAuthSessionStorage, readPendingRevocationList, type AuthSessionStorage } from '../../../services/authSessionStorage';
import { createBackgroundLocationTracking, type BackgroundLocationTracking } from '../../../services/backgroundLocationTracking';
import { FakeDeviceInformation } from '../../../services/fakes/deviceInformation';
import type { FakeAnswer, FakeHttpRequest } from '../../../services/fakes/httpClient';
import { FakeLocationServices } from '../../../services/fakes/locationServices';
import { FakeNotifications } from '../../../services/fakes/notifications';
import { createSystemLocationProvider } from '../../../services/locationFix';
import type { CurrentUser } from '../../../services/profileResponse';
import type { AppStateAdapters, AppStateCore } from '../../container/appStateContract';
import { FIELD_USER, buildCore, settle, testPhone, type TestPhone } from '../../container/__tests__/appStateFixtures';
import { SECURE_PENDING_REVOCATION_TOKEN_KEY } from '../../../storage/storageKeys';

export const BASE_URL = 'https://api.example.test';

/** A bearer token whose claims name the user, as the location buffer needs. */
export function sessionToken(profileId = 'user-1', companyId = 'company-1', version = 1): string {
  return `${Buffer.from(JSON.stringify({ sub: profileId, cid: companyId, sv: version })).toString('base64url')}.sig`;
}

/** The sign-outs the phone still owes the server, as stored. */
export function pendingSignOuts(phone: TestPhone): string[] {
  return readPendingRevocationList(phone.secure.data.get(SECURE_PENDING_REVOCATION_TOKEN_KEY) ?? null);
}

export function json(status: number, body: unknown): FakeAnswer {
  return { status, body: JSON.stringify(body), headers: { 'content-type': 'application/json' } };
}

export function bodyOf(request: FakeHttpRequest | undefined): Record<string, unknown> {
  return typeof request?.body === 'string' ? (JSON.parse(request.body) as Record<string, unknown>) : {};
}

export type Route = FakeAnswer | Error | 'hold' | ((request: FakeHttpRequest) => FakeAnswer | Error | 'hold');

export interface SessionPhone extends TestPhone {
  location: FakeLocationServices;
  notifications: FakeNotifications;
  device: FakeDeviceInformation;
  authStorage: AuthSessionStorage;
  tracking: BackgroundLocationTracking;
  /** Answers by "METHOD /path"; unknown routes get a JSON 404. */
  routes: Map<string, Route>;
  on(route: string, answer: Route): void;
  requestsTo(route: string): FakeHttpRequest[];
}

export function profileAnswer(user: CurrentUser = FIELD_USER): FakeAnswer {
  return json(200, { success: true, profile: user });
}

export function sessionPhone(stored: Record<string, string> = {}): SessionPhone {
  const phone = testPhone(stored);
  const location = new FakeLocationServices();
  const device = new FakeDeviceInformation();
  const authStorage = createAuthSessionStorage({ secureStore: phone.secure, keyValueStore: phone.kv });
  const tracking = createBackgroundLocationTracking({
    locationServices: location,
    keyValueStore: phone.kv,
    readStoredAuthToken: () => authStorage.readStoredAuthToken(),
    deviceInformation: device,
    origin: BASE_URL,
    fetch: phone.http.fetch,
  });
  const routes = new Map<string, Route>([
    ['GET /api/mobile/profile', profileAnswer()],
    ['GET /api/mobile/sync/state', json(200, { success: true, revisions: {} })],
    ['GET /api/mobile/tasks', json(200, { success: true, tasks: [] })],
    ['GET /api/mobile/notifications', json(200, { success: true, notifications: [] })],
    [
      'GET /api/mobile/attendance',
      json(200, { success: true, clockedIn: false, clockInAt: null, clockedOut: false, clockOutAt: null }),
    ],
    ['POST /api/mobile/register-token', json(200, { success: true })],
    ['POST /api/mobile/location/ping', json(200, { success: true, receivedAt: '2026-12-26T05:00:00.000Z' })],
  ]);
  const key = (request: FakeHttpRequest) => `${request.method} ${request.url.replace(BASE_URL, '')}`;
  phone.http.handler = (request) => {
    const route = routes.get(key(request));
    if (route === undefined) return json(404, { success: false, message: 'Not found' });
    return typeof route === 'function' ? route(request) : route;
  };
  return {
    ...phone,
    location,
    notifications: new FakeNotifications(),
    device,
    authStorage,
    tracking,
    routes,
    on: (route, answer) => routes.set(route, answer),
    requestsTo: (route) => phone.http.requests.filter((request) => key(request) === route),
  };
}

const started: AppStateCore[] = [];

/** Ends every core the harness built: their timers, intervals and listeners go. */
export function disposeSessionCores(): void {
  for (const core of started.splice(0)) core.dispose();
}

export function sessionCore(phone: SessionPhone, overrides: Partial<AppStateAdapters> = {}): AppStateCore {
  const core = buildCore(phone, {
    authStorage: phone.authStorage,
    stopBackgroundTracking: () => phone.tracking.stopBackgroundLocationTracking(),
    locationTracking: phone.tracking,
    locationProvider: createSystemLocationProvider(phone.location),
    integrity: { collect: async (mocked) => (mocked === undefined ? {} : { mockedLocation: mocked }) },
    notifications: phone.notifications,
    pushProjectId: 'project-1',
    isPhysicalDevice: () => true,
    deviceInfo: () => ({ platform: 'android', brand: 'Samsung', modelName: 'Galaxy A15' }),
    ...overrides,
  });
  started.push(core);
  return core;
}

/** A started core with a session as the restore leaves it: user, token and the cache's owner. */
export async function signedInCore(
  phone: SessionPhone,
  options: { token?: string; user?: CurrentUser; overrides?: Partial<AppStateAdapters> } = {},
): Promise<AppStateCore> {
  const token = options.token ?? sessionToken();
  const user = options.user ?? FIELD_USER;
  phone.authStorage.persistActiveAuthSessionSynchronously(token, JSON.stringify(user));
  const core = sessionCore(phone, options.overrides);
  core.start();
  await settle();
  core.userCache.setOwner({ profileId: user.id, companyId: user.companyId });
  core.session.replaceAuthSessionRef(token);
  core.live.change({ authToken: () => token, currentUser: () => user, authBoundaryLoaded: () => true });
  await settle();
  return core;
}

/** Fake timers that leave the promise machinery alone. */
export function useSessionTimers(now = Date.UTC(2026, 11, 26, 5, 0)): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now });
}

/** For a test file: fake timers at `now`, quiet logs, and every core disposed after each test. */
export function setUpSessionTests(now?: number): void {
  beforeEach(() => {
    useSessionTimers(now);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    disposeSessionCores();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}

/** Moves the fake clock on and lets every promise chain that the timers started run. */
export async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  await settle();
}
