import { systemClock } from '../../../services/clock';
import { FakeAppLifecycle } from '../../../services/fakes/appLifecycle';
import { FakeFileSystem } from '../../../services/fakes/fileSystem';
import { FakeHttp } from '../../../services/fakes/httpClient';
import { FakeKeyValueStore } from '../../../services/fakes/keyValueStore';
import { FakeNetworkState } from '../../../services/fakes/networkState';
import { FakeSecureKeyStore } from '../../../services/fakes/secureStore';
import type { CurrentUser } from '../../../services/profileResponse';
import { USER_CACHE_OWNER_KEY } from '../../../storage/storageKeys';
import { serializeUserCacheOwner, type UserCacheOwner } from '../../../services/userCacheStorage';
import type { SyncAction } from '../../../records/queuedAction';
import { createAppStateCore } from '../appStateCore';
import type { AppStateAdapters, AppStateCore } from '../appStateContract';
import type { MobileTask } from '../../../records/mobileTask';

/**
 * The instant the fixtures live at: 10:45 in Kathmandu on 2026-12-26, the work date and the
 * timestamps their records carry. Records stamped then are fresh, never evicted for their age.
 */
export const FIXTURE_NOW = Date.parse('2026-12-26T05:00:00.000Z');

// Only Date is faked: the timers stay real, so the promise and timer machinery runs as it does on a phone.
const REAL_TIMER_APIS = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

/** For a test file: every test runs at `now` (the fixtures' date), whatever the machine's clock says. */
export function useFixtureDate(now: number = FIXTURE_NOW): void {
  beforeEach(() => {
    jest.useFakeTimers({ now, doNotFake: [...REAL_TIMER_APIS] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}

export const OWNER: UserCacheOwner = { profileId: 'user-1', companyId: 'company-1' };

export const FIELD_USER: CurrentUser = {
  id: 'user-1',
  name: 'Sita Rai',
  phone: '9800000000',
  role: 'field_merchandiser',
  companyId: 'company-1',
  companyName: 'Himal Traders',
};

export interface TestPhone {
  kv: FakeKeyValueStore;
  secure: FakeSecureKeyStore;
  files: FakeFileSystem;
  network: FakeNetworkState;
  lifecycle: FakeAppLifecycle;
  http: FakeHttp;
}

export function testPhone(stored: Record<string, string> = {}): TestPhone {
  return {
    kv: new FakeKeyValueStore(stored),
    secure: new FakeSecureKeyStore(),
    files: new FakeFileSystem(),
    network: new FakeNetworkState(),
    lifecycle: new FakeAppLifecycle('active'),
    http: new FakeHttp(),
  };
}

function parsedOr<T>(text: string | null, fallback: T): T {
  if (text === null) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

// A stand-in for the start-up restore: trusts the stored owner and reads the core slices back.
export async function restoreFromStorage(core: AppStateCore): Promise<void> {
  const [owner, tasks, queue, modules, stores] = await Promise.all(
    [USER_CACHE_OWNER_KEY, '@tasks', '@syncQueue', '@capturedModules', '@stores'].map((key) =>
      core.stateStorage.getItem(key),
    ),
  );
  if (owner !== null) core.userCache.setOwner(JSON.parse(owner) as UserCacheOwner);
  core.live.change({
    tasks: (current) => parsedOr(tasks, current),
    syncQueue: (current) => parsedOr(queue, current),
    capturedModules: (current) => parsedOr(modules, current),
    stores: (current) => parsedOr(stores, current),
  });
}

export function ownedStorage(entries: Record<string, unknown> = {}): Record<string, string> {
  const stored: Record<string, string> = { [USER_CACHE_OWNER_KEY]: serializeUserCacheOwner(OWNER) };
  for (const [key, value] of Object.entries(entries)) stored[key] = JSON.stringify(value);
  return stored;
}

// No core outlives its test: left running, its timers (the work-date rollover, the live-sync
// loop, the time limits of requests nobody answered) fire after the file is done and keep the
// test process from exiting. A core the test ended itself is ended again to no effect.
const builtCores: { core: AppStateCore; phone: TestPhone }[] = [];
// First loaded inside a test (a screen test's phone, built as the app renders), the file builds
// no core here: its app's container ends when the screen unmounts.
if (expect.getState().currentTestName === undefined) {
  afterEach(endBuiltCores);
}

/**
 * Ends every core built so far. A test on fake timers calls it before it turns them off: a core
 * still running then arms real timers that the fake clock can neither fire nor clear.
 */
export async function endBuiltCores(): Promise<void> {
  for (const { core, phone } of builtCores.splice(0)) await endCore(core, phone);
}

export function buildCore(phone: TestPhone, overrides: Partial<AppStateAdapters> = {}): AppStateCore {
  const core = createAppStateCore({
    keyValueStore: phone.kv,
    secureStore: phone.secure,
    fileSystem: phone.files,
    network: phone.network,
    lifecycle: phone.lifecycle,
    clock: systemClock,
    http: phone.http.fetch,
    baseUrl: 'https://api.example.test',
    restore: restoreFromStorage,
    ...overrides,
  });
  builtCores.push({ core, phone });
  return core;
}

/** Lets every chained promise of the storage layers run. */
export async function settle(rounds = 60): Promise<void> {
  for (let round = 0; round < rounds; round += 1) await Promise.resolve();
}

export async function startedCore(phone: TestPhone, overrides: Partial<AppStateAdapters> = {}): Promise<AppStateCore> {
  const core = buildCore(phone, overrides);
  core.start();
  await settle();
  return core;
}

/**
 * Ends a core at the end of its test: requests left unanswered fail as on a lost network, the work
 * they held runs out, and then every timer and listener of the core goes.
 */
export async function endCore(core: AppStateCore, phone: TestPhone): Promise<void> {
  // The teardown takes the network away: the pulls and writes it ends say on the console that
  // they could not reach the server, which is the teardown's doing and nothing a test asserts.
  const guarded = { warn: console.warn, error: console.error };
  for (const method of ['warn', 'error'] as const) {
    console[method] = (...args: unknown[]) => {
      if (!args.some(isDroppedConnection)) guarded[method](...args);
    };
  }
  try {
    phone.http.offline = true;
    for (const request of phone.http.pending) request.fail(new TypeError('Network request failed'));
    for (const upload of phone.files.uploads) upload.fail(new TypeError('Network request failed'));
    await settle();
    core.dispose();
  } finally {
    console.warn = guarded.warn;
    console.error = guarded.error;
  }
}

// The error a request without a network fails with, and the outcome a background sign-out
// reports for it.
function isDroppedConnection(value: unknown): boolean {
  return (value instanceof TypeError && value.message === 'Network request failed') || value === 'network_error';
}

export function task(id: string, changes: Partial<MobileTask> = {}): MobileTask {
  return {
    id,
    assignedTo: 'user-1',
    companyId: 'company-1',
    storeId: `store-${id}`,
    storeName: 'Bhatbhateni',
    title: 'Shelf visit',
    taskType: 'visual_merchandising',
    status: 'assigned',
    priority: 'medium',
    checklist: [],
    requiredPhotos: [],
    uploadedPhotos: [],
    ...changes,
  } as MobileTask;
}

export function action(id: string, changes: Partial<SyncAction> = {}): SyncAction {
  return {
    id,
    taskId: 'task-1',
    action: 'report_issue',
    payload: {},
    timestamp: '2026-12-26T05:00:00.000Z',
    attempts: 0,
    status: 'pending',
    ...changes,
  };
}

export function storedJson(phone: TestPhone, key: string): unknown {
  const text = phone.kv.data.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}
