// The container's self-directed store work and its commerce operations, built over the core's
// slots, executors, staging, write road and pulls: store registration and visit start, the
// distance sort and own route, orders and the product catalogue, payments, the van day and the
// incentive attainment.
import type { VanCounts } from '../../commerce/vanDayRecord';
import type { PlainRecord } from '../../services/jsonValues';
import type { ActionCoreParts } from '../common/actionCoreParts';
import { createIncentiveAttainment, type IncentiveAttainmentResult } from '../commerce/incentives';
import { createPaymentCollectionActions, type PaymentCollectionInput, type PaymentResult } from '../commerce/paymentCollection';
import { createProductCatalogue, type CatalogueProduct } from '../commerce/productCatalogue';
import type { SubmissionOptions } from '../../records/actionResult';
import { createSkuOrderActions, type SkuOrderInput, type SkuOrderResult } from '../commerce/skuOrders';
import { createStoreRegistrationActions, type StoreRegistrationResult } from '../stores/storeRegistration';
import { createStoreRouteActions, type RouteSaveResult } from '../stores/storeRoute';
import { createVanDayActions, type VanLoadItemInput, type VanWriteResult } from '../commerce/vanDay';
import { createVisitStartActions, type VisitStartResult } from '../stores/visitStart';

/**
 * Written out by hand, unlike a type composed from the builders' own. A method added to a builder
 * reaches callers typed against this interface only once it is declared here too, while a declared
 * method that no builder supplies fails to compile.
 */
export interface StoreCommerceActions {
  registerNewStore(registration: PlainRecord): Promise<StoreRegistrationResult>;
  startVisit(storeId: string): Promise<VisitStartResult>;
  sortStoresByDistance(): Promise<void>;
  saveMyRoute(storeIds: readonly string[]): Promise<RouteSaveResult>;
  refreshMyRoute(): Promise<void>;
  submitSKUOrder(taskId: string, order: SkuOrderInput, options?: SubmissionOptions): Promise<SkuOrderResult>;
  /**
   * Takes only the task id, so the caller does not pass the order lines again as submitSKUOrder
   * requires.
   */
  resendOrderInDoubt(taskId: string): Promise<SkuOrderResult>;
  fetchProductCatalogue(search?: string): Promise<CatalogueProduct[]>;
  logPaymentCollection(taskId: string, input: PaymentCollectionInput, options?: SubmissionOptions): Promise<PaymentResult>;
  declareVanLoad(items: readonly VanLoadItemInput[]): Promise<VanWriteResult>;
  reconcileVanLoad(counts: VanCounts): Promise<VanWriteResult>;
  fetchMyIncentiveAttainment(): Promise<IncentiveAttainmentResult>;
}

/**
 * The builders receive these functions detached from the settings object, so an implementation
 * must not depend on this being that object.
 */
export interface StoreCommerceSettings {
  /**
   * Handed on as a function, not a reading, so code that calls it later gets the time of that
   * call. Orders, the catalogue and the van day share this one clock.
   */
  now(): number;
  /** Today's Kathmandu work date. */
  today(): string;
  /**
   * Returns void, so the payment code, its sole receiver here, gets nothing to await and no result
   * to check.
   */
  requestStoreRefresh(storeId: string): void;
}

type CoreParts = Pick<
  ActionCoreParts,
  | 'live'
  | 'session'
  | 'staging'
  | 'outboxWriter'
  | 'writeRoad'
  | 'stateStorage'
  | 'storageWriteExecutor'
  | 'pulls'
  | 'requests'
  | 'commercialMemory'
  | 'running'
  | 'adapters'
  | 'currentUserCanUseSelfDirectedFieldWork'
>;

/**
 * Each call runs all eight builders once and merges what they return. Parts such as pulls and
 * requests are read from core during that call, so replacing one on core afterwards does not reach
 * actions already built.
 */
export function createStoreCommerceActions(core: CoreParts, settings: StoreCommerceSettings): StoreCommerceActions {
  const { live, session, staging } = core;
  const { now, today } = settings;
  // Calls through core each time, so the permission is evaluated when an action asks and not fixed
  // at construction.
  const canUseSelfDirectedFieldWork = () => core.currentUserCanUseSelfDirectedFieldWork();
  // Looked up on every call: if running.offlineIdAliases is reassigned after construction, orders
  // and payments still see the current value.
  const aliases = () => core.running.offlineIdAliases;
  const road = core.writeRoad;
  const creation = {
    road,
    canUseSelfDirectedFieldWork,
  };

  // With spreads, a later builder silently replaces an earlier one's method of the same name, so
  // names must stay distinct across builders.
  return {
    ...createStoreRegistrationActions({ ...creation, pulls: core.pulls }),
    ...createVisitStartActions({ ...creation, pulls: core.pulls, today }),
    ...createStoreRouteActions({
      live,
      session,
      requests: core.requests,
      pulls: core.pulls,
      location: core.adapters.storeLocation,
      canUseSelfDirectedFieldWork,
      today,
    }),
    ...createSkuOrderActions({
      live,
      road,
      staging,
      storage: core.stateStorage,
      commercialMemory: core.commercialMemory,
      aliases,
      locale: core.adapters.numberLocale,
      today,
      now,
    }),
    ...createProductCatalogue({ live, session, requests: core.requests, storage: core.stateStorage, now }),
    ...createPaymentCollectionActions({
      road,
      locale: core.adapters.numberLocale,
      commercialMemory: core.commercialMemory,
      aliases,
      requestStoreRefresh: settings.requestStoreRefresh,
    }),
    ...createVanDayActions({ live, road, staging, today, now }),
    ...createIncentiveAttainment({ live, session, requests: core.requests }),
  };
}
