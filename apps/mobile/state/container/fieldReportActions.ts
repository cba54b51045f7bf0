// The container's inventory, audit, promoter, capture, storefront and branding operations, built
// over the core's slots, executors, staging, write road and drain runs.
import type { ActionCoreParts } from '../common/actionCoreParts';
import { createAuditVisitActions, type AuditVisitActions } from '../tasks/auditVisits';
import { createBrandingAuditActions, persistBrandingAuditReceipt, type BrandingAuditActions } from '../tasks/brandingAudit';
import { createCaptureDraftActions, type CaptureDraftActions } from '../tasks/captureDrafts';
import { createFieldCaptureActions, type FieldCaptureActions } from '../tasks/fieldCaptures';
import { createInventoryReportActions, type InventoryReportActions } from '../tasks/inventoryReports';
import { createPromoterActivityActions, type PromoterActivityActions } from '../tasks/promoterActivity';
import { createPromoterShiftDraftActions, type PromoterShiftDraftActions } from '../tasks/promoterShiftDrafts';
import { createStorefrontDesignActions, type StorefrontDesignActions } from '../tasks/storefrontDesigns';
import { createUnreadableDraftAside } from '../tasks/unreadableDrafts';
import { clearedWorkNotice } from '../outbox/rules/outboxLimits';

/**
 * Merges eight groups of actions into one flat object, which the context projection spreads among
 * the screens' operations. The factory does no reporting itself: it hands each group just the core
 * parts it needs. Groups that write share one write road, and the two draft groups share one
 * storage bundle, so their work meets in the same outbox and cache.
 */
export type FieldReportActions = InventoryReportActions &
  AuditVisitActions &
  PromoterActivityActions &
  PromoterShiftDraftActions &
  FieldCaptureActions &
  CaptureDraftActions &
  StorefrontDesignActions &
  BrandingAuditActions;

export interface FieldReportSettings {
  now(): number;
  /** Today's Kathmandu work date. */
  today(): string;
}

type CoreParts = Pick<
  ActionCoreParts,
  | 'live'
  | 'session'
  | 'staging'
  | 'writeRoad'
  | 'drainRuns'
  | 'stateStorage'
  | 'storageWriteExecutor'
  | 'pulls'
  | 'requests'
  | 'running'
  | 'adapters'
  | 'userCache'
>;

export function createFieldReportActions(core: CoreParts, settings: FieldReportSettings): FieldReportActions {
  const { live, session, staging, drainRuns, writeRoad: road } = core;
  // The clock functions are handed on without their object, now here and today below, so an
  // implementation must not depend on this.
  const { now } = settings;
  // Holds the same storage and write executor that the field captures receive below, so receipt
  // writes and capture writes go through one executor.
  const receipts = { live, storage: core.stateStorage, storageWriteExecutor: core.storageWriteExecutor };
  // One bundle for both promoter shift drafts and capture drafts, so an unreadable draft of either
  // kind is set aside and announced by the same function.
  const drafts = {
    keyValueStore: core.adapters.keyValueStore,
    userCache: core.userCache,
    setAsideUnreadable: createUnreadableDraftAside({
      userCache: core.userCache,
      now,
      // Works from the notice now shown, so a loss not yet dismissed is added to instead of
      // replaced; each call counts one lost draft.
      announceLoss: () => live.update('syncQueueNotice', (shown) => clearedWorkNotice(shown, 1)),
    }),
  };

  // Names must stay distinct across the groups, since a later spread replaces an earlier member of
  // the same name. The drain functions passed by name are taken once, here, while those wrapped in
  // an arrow are looked up on each call.
  return {
    ...createInventoryReportActions({ road, staging, pullTasks: () => core.pulls.pullTasks() }),
    ...createAuditVisitActions({
      road,
      locationProvider: core.adapters.locationProvider,
      integrity: core.adapters.integrity,
      today: settings.today,
      executeSyncAction: drainRuns.executeSyncAction,
      publishDrainedQueue: drainRuns.publishDrainedQueue,
    }),
    ...createPromoterActivityActions({ road }),
    ...createPromoterShiftDraftActions(drafts),
    ...createFieldCaptureActions({
      road,
      running: core.running,
      executeSyncAction: drainRuns.executeSyncAction,
      // Fixes the force argument to true and names no ids to revive.
      syncOfflineQueue: () => drainRuns.syncOfflineQueue(true),
      requests: core.requests,
      storage: core.stateStorage,
      storageWriteExecutor: core.storageWriteExecutor,
    }),
    ...createCaptureDraftActions(drafts),
    ...createStorefrontDesignActions({ live, session, requests: core.requests }),
    ...createBrandingAuditActions({
      live,
      running: core.running,
      road,
      // Binds the receipt storage, so the branding actions supply only the task id and the
      // receipt.
      persistBrandingAuditReceipt: (taskId, receipt) => persistBrandingAuditReceipt(receipts, taskId, receipt),
    }),
  };
}
