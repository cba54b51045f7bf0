// A signed-in core of a self-directed user, its store and commerce operations over the fakes;
// every request goes to one script of the path and the JSON body sent.
import type { FakeAnswer } from '../../../services/fakes/httpClient';
import { FakeLocationServices } from '../../../services/fakes/locationServices';
import type { CurrentUser } from '../../../services/profileResponse';
import type { AppStateCore } from '../../container/appStateContract';
import type { MobileTask } from '../../../records/mobileTask';
import type { StoreCommerceActions } from '../../container/storeCommerceActions';
import type { RegistryStore } from '../../../records/storeRegistry';
import { json } from '../../outbox/__tests__/directWriteHarness';
import { FIELD_USER, ownedStorage, settle, startedCore, storedJson, task, testPhone, type TestPhone } from '../../container/__tests__/appStateFixtures';

export const BASE_URL = 'https://api.example.test';
export const TODAY = '2026-12-26';
/** 10:00 in Kathmandu on TODAY. */
export const NOW = Date.parse('2026-12-26T04:15:00.000Z');
/**
 * The SERVER_ ids are what the scripted server answers with, while STORE_ID, TASK_ID and
 * PRODUCT_ID are what the phone already holds, so a test can tell which side a value came from.
 */
export const SERVER_TASK_ID = '0b9c1a8e-2f4d-4c6b-9a7e-5d3f1b2c4a60';
export const SERVER_STORE_ID = '7e1d2c3b-4a5f-4e6d-8c7b-9a0f1e2d3c4b';
export const SERVER_LOAD_ID = 'c4b3a2f1-e0d9-4c8b-a7f6-e5d4c3b2a190';
export const STORE_ID = '5a4b3c2d-1e0f-4a9b-8c7d-6e5f4a3b2c1d';
export const TASK_ID = '11111111-1111-4111-8111-111111111111';
export const PRODUCT_ID = '22222222-2222-4222-8222-222222222222';

/**
 * The role matters to the route tests: with it the planned stops are read from the server, while a
 * promoter's role empties them.
 */
export const SALES_USER: CurrentUser = { ...FIELD_USER, role: 'sales_executive' };

export interface SentRequest {
  method: string;
  path: string;
  body: Record<string, unknown> | undefined;
}

/**
 * An Error stands for a request that got no answer at all, unlike a FakeAnswer with a failing
 * status: the incentive read turns the first into status 0 and keeps the status of the second.
 */
export type ServerAnswer = FakeAnswer | Error | 'hold';

export interface StoreCommerceHarness {
  phone: TestPhone;
  core: AppStateCore;
  actions: StoreCommerceActions;
  location: FakeLocationServices;
  sent: SentRequest[];
  /**
   * Looked up anew for each request, so a test may replace it between two calls and the next
   * request gets the new answer.
   */
  script: (request: SentRequest) => ServerAnswer;
  storeRefreshes: string[];
  offline(): void;
  online(): void;
  stored(key: string): unknown;
  /** Lets the storage layers and effects run. */
  settle(): Promise<void>;
}

export { json };

/**
 * The body is spread last, so a field given there wins over the default success flag.
 */
export const ok = (body: Record<string, unknown> = {}) => json(200, { success: true, ...body });

/**
 * Changes are spread last, so an explicit null, as for a store without coordinates, replaces the
 * default instead of falling back to it.
 */
export function registryStore(id: string, changes: Partial<RegistryStore> = {}): RegistryStore {
  return {
    id,
    storeName: 'Shrestha Kirana',
    storeCode: 'KTM-001',
    storeType: 'kirana_general_trade',
    district: 'Lalitpur',
    areaName: 'Jawalakhel',
    gpsLatitude: 27.6727,
    gpsLongitude: 85.3131,
    gpsRadiusMeters: 50,
    ownerName: 'Ram Shrestha',
    ownerPhone: '9841000000',
    outstandingCreditBalance: 0,
    createdByMe: false,
    lastVisitAt: null,
    isNewStore: false,
    visitedToday: false,
    ...changes,
  };
}

export function checkedInTask(changes: Partial<MobileTask> = {}): MobileTask {
  return task(TASK_ID, { status: 'accepted', gpsCheckedIn: true, storeId: STORE_ID, ...changes });
}

const started: AppStateCore[] = [];

/** Ends every core the harness started, so no timer outlives its test. */
export function disposeStoreCommerceHarnesses(): void {
  // splice(0) empties the list as it hands the cores over, so a second call finds nothing to
  // dispose twice.
  for (const core of started.splice(0)) core.dispose();
}

/** Every test of the file runs at NOW, and no core outlives its test. */
export function useStoreCommerceClock(): void {
  beforeEach(() => {
    // Callbacks queued through the three functions left real still run while the clock stands at
    // NOW; faked, they would wait for a test to advance it.
    jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    disposeStoreCommerceHarnesses();
    jest.useRealTimers();
  });
}

function pathOf(url: string): string {
  return url.startsWith(BASE_URL) ? url.slice(BASE_URL.length) : url;
}

export async function storeCommerceHarness(
  entries: { tasks?: MobileTask[]; stores?: RegistryStore[]; user?: CurrentUser } = {},
): Promise<StoreCommerceHarness> {
  const tasks = entries.tasks ?? [];
  const stores = entries.stores ?? [];
  // Tasks and stores are in storage before the core starts, so they reach its state by the
  // ordinary load and not by a direct set.
  const phone = testPhone(ownedStorage({ '@tasks': tasks, '@stores': stores }));
  const location = new FakeLocationServices();
  const storeRefreshes: string[] = [];
  const core = await startedCore(phone, {
    storeLocation: location,
    requestStoreRefresh: (storeId) => storeRefreshes.push(storeId),
  });
  started.push(core);
  core.live.set('currentUser', entries.user ?? SALES_USER);
  // The session holds the token but none is published: the automatic drain stays still and
  // each test drains the outbox itself.
  core.session.replaceAuthSessionRef('token-1');
  await settle();

  const sent: SentRequest[] = [];
  // Installed only after the start has settled, so sent[0] is the first request a test causes.
  phone.http.handler = (request) => {
    const entry: SentRequest = {
      method: request.method,
      path: pathOf(request.url),
      body: typeof request.body === 'string' ? (JSON.parse(request.body) as Record<string, unknown>) : undefined,
    };
    // Recorded before the script runs, so a request that is refused or fails is still found in
    // sent.
    sent.push(entry);
    // harness is declared further down, which works because this body runs only when a request
    // arrives.
    return harness.script(entry);
  };
  const actions = core.storeCommerce;
  const harness: StoreCommerceHarness = {
    phone,
    core,
    actions,
    location,
    sent,
    script: () => ok(),
    storeRefreshes,
    // Only the network slot changes; the fake server would still answer, so an empty sent list
    // proves that the code itself held back.
    offline: () => core.live.set('networkSpeed', 'offline'),
    online: () => core.live.set('networkSpeed', 'good'),
    stored: (key) => storedJson(phone, key),
    settle: () => settle(),
  };
  return harness;
}
