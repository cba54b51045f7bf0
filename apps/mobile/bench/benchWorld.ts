// The day's data the screen benchmarks draw: a sales executive's 1,000 tasks, a full outbox, the
// store registry and the catalogue, and a server that answers what the screens ask at once.
import type { UserRole } from '@retail/shared';
import { userWithRole } from '../__tests__/routes/renderApp';
import type { FakeAnswer, FakeHttpRequest } from '../services/fakes/httpClient';
import type { CurrentUser } from '../services/profileResponse';
import type { MobileTask } from '../records/mobileTask';
import type { SyncAction } from '../records/queuedAction';
import type { RegistryStore } from '../records/storeRegistry';
import type { CatalogueProduct } from '../state/commerce/productCatalogue';
import { action, FIXTURE_NOW, task } from '../state/container/__tests__/appStateFixtures';
import { registryStore } from '../state/stores/__tests__/registryStoreFixtures';

export const ROLE: UserRole = 'sales_executive';
export const USER = userWithRole(ROLE);

export const json = (status: number, body: unknown): FakeAnswer => ({
  status,
  body: JSON.stringify(body),
  headers: { 'content-type': 'application/json' },
});

/** A store id as the server gives them: a canonical UUID, numbered. */
export const storeId = (index: number) => `44444444-4444-4444-8444-${String(index).padStart(12, '0')}`;
export const taskId = (index: number) => `33333333-3333-4333-8333-${String(index).padStart(12, '0')}`;

/** Kathmandu, a few hundred metres apart, so that distances sort. */
const latitudeOf = (index: number) => 27.68 + (index % 50) * 0.002;
const longitudeOf = (index: number) => 85.3 + Math.floor(index / 50) * 0.002;

/** The sales executive's tasks, due today, each at its own store. */
export function dayTasks(count: number, changes: (index: number) => Partial<MobileTask> = () => ({})): MobileTask[] {
  return Array.from({ length: count }, (_, index) =>
    task(taskId(index), {
      assignedTo: USER.id,
      storeId: storeId(index % 500),
      storeName: `Store ${index}`,
      storeCode: `ST-${index}`,
      title: `Shelf display ${index}`,
      campaignName: 'Tihar push',
      status: 'assigned',
      priority: index % 3 === 0 ? 'high' : 'medium',
      dueAt: '2026-12-26 15:00:00',
      areaName: 'Baneshwor',
      district: 'Kathmandu',
      gpsLatitude: latitudeOf(index),
      gpsLongitude: longitudeOf(index),
      ...changes(index),
    }),
  );
}

/**
 * An outbox that waits: each entry was tried once and waits an hour for its retry, so no drain
 * starts while it is measured; kinds alternate, each on its task's store.
 */
export function waitingOutbox(count: number, tasks: readonly MobileTask[]): SyncAction[] {
  return Array.from({ length: count }, (_, index) => {
    const target = tasks[index % tasks.length];
    const waiting = { attempts: 1, lifetimeAttempts: 1, lastError: 'Server busy', lastErrorKind: 'not_confirmed' as const, nextAttemptAt: FIXTURE_NOW + 3_600_000 };
    if (index % 3 === 0) {
      return action(`queued-${index}`, {
        ...waiting,
        taskId: target.id,
        action: 'submit_sku_order',
        payload: { storeId: target.storeId, lines: [], items: [{ productId: 'p-1', quantity: 2 }] },
      });
    }
    return action(`queued-${index}`, {
      ...waiting,
      taskId: target.id,
      action: 'report_posm',
      payload: { allocations: [{ posmItemId: 'wobbler', quantity: 2 }], notes: 'Placed' },
    });
  });
}

/** The registry's stores, spread over the valley. */
export function registry(count: number): RegistryStore[] {
  return Array.from({ length: count }, (_, index) =>
    registryStore(storeId(index), {
      storeName: `Store ${index} Pasal`,
      storeCode: `ST-${index}`,
      ownerName: `Owner ${index}`,
      areaName: index % 2 === 0 ? 'Baneshwor' : 'Patan',
      gpsLatitude: latitudeOf(index),
      gpsLongitude: longitudeOf(index),
      outstandingCreditBalance: index % 4 === 0 ? 1200 + index : 0,
    }),
  );
}

export function catalogue(count: number): CatalogueProduct[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `55555555-5555-4555-8555-${String(index).padStart(12, '0')}`,
    skuCode: `SKU-${index}`,
    productName: `${index % 2 === 0 ? 'Himal Cola' : 'Yeti Energy'} ${index}`,
    category: 'Beverages',
    brandName: index % 2 === 0 ? 'Himal' : 'Yeti',
    packSize: '500 ml',
    unitOfMeasure: 'bottle',
    variantFlavour: null,
    casePackUnits: 12,
    barcode: null,
    mrp: 60,
    offerPrice: 55,
    isHeroProduct: index % 10 === 0,
  }));
}

export type Answers = (request: FakeHttpRequest, path: string) => FakeAnswer | undefined;

/**
 * A server with nothing new that answers at once: the user's profile, a revision check that starts
 * no pull, and whatever `answers` gives; anything else is not found.
 */
export function quietServer(answers: Answers = () => undefined, user: CurrentUser = USER) {
  return (request: FakeHttpRequest): FakeAnswer => {
    const path = new URL(request.url).pathname;
    const answer = answers(request, path);
    if (answer) return answer;
    if (path === '/api/mobile/profile') return json(200, { success: true, profile: user });
    if (path === '/api/mobile/sync/state') {
      return json(200, { success: true, revisions: {}, unreadCount: 0, serverTime: new Date(FIXTURE_NOW).toISOString() });
    }
    return json(404, { success: false, error: 'Not here' });
  };
}
