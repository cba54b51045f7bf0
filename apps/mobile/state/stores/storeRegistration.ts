// A store found in the field, registered online first. Whatever the server cannot confirm with a
// canonical id is queued with a provisional store shown at once; the replay later swaps the
// provisional id for the server's everywhere through the offline id aliases.
import { parseFieldStoreRegistration, type FieldStoreRegistration } from '@retail/shared/schemas';
import { readRegisteredStore, storeRegistrationRequest } from '../../api/stores';
import type { PlainRecord } from '../../services/jsonValues';
import type { SyncAction } from '../../records/queuedAction';
import type { ActionResult } from '../../records/actionResult';
import type { DurableStaging } from '../outbox/durableStaging';
import type { ServerPulls } from '../pulls/serverPulls';
import { buildProvisionalStore, type RegistryStore } from '../../records/storeRegistry';
import type { WriteRoad } from '../outbox/writeRoad';

export interface StoreRegistrationResult extends ActionResult {
  /** The server's id, only when it confirmed the registration directly. */
  storeId?: string;
  queued: boolean;
}

/** What the self-directed actions that create records on the phone need besides the task write road. */
export interface SelfDirectedWriteDependencies {
  road: WriteRoad;
  staging: Pick<DurableStaging, 'stageLocalRecord'>;
  canUseSelfDirectedFieldWork(): boolean;
}

export interface StoreRegistrationDependencies extends SelfDirectedWriteDependencies {
  pulls: Pick<ServerPulls, 'refreshStores'>;
}

export interface StoreRegistrationActions {
  registerNewStore(registration: PlainRecord): Promise<StoreRegistrationResult>;
}

/** A registration is a task of its own in the outbox: it neither blocks nor is blocked by other work. */
export function storeRegistrationTaskId(now: number): string {
  return `store-${now}`;
}

function withStore(stores: readonly RegistryStore[], store: RegistryStore): readonly RegistryStore[] {
  return stores.some((known) => known.id === store.id) ? stores : [...stores, store];
}

export function createStoreRegistrationActions(deps: StoreRegistrationDependencies): StoreRegistrationActions {
  const { road } = deps;
  const { live } = road.deps;
  const t = road.translate;

  async function queueRegistration(action: SyncAction, store: RegistryStore): Promise<void> {
    await deps.staging.stageLocalRecord(action, { store });
  }

  return {
    async registerNewStore(registration) {
      if (!deps.canUseSelfDirectedFieldWork()) return { success: false, message: t('newStore.notAllowedBody'), queued: false };
      const parsed = parseFieldStoreRegistration(registration);
      if (!parsed.success) return { success: false, message: parsed.message, queued: false };
      const { idempotencyKey: _given, ...fields } = parsed.data;
      const payload: FieldStoreRegistration = fields;

      const taskId = storeRegistrationTaskId(road.deps.now());
      const action = road.buildAction(taskId, 'register_new_store', payload as PlainRecord);
      const provisional = buildProvisionalStore(payload, action.id);
      const queued: StoreRegistrationResult = { success: true, message: t('runtime.storeOffline'), queued: true };

      if (road.isOffline()) {
        await queueRegistration(action, provisional);
        return queued;
      }

      // A parsed registration parses again to itself: the request is the one its replay sends.
      const built = storeRegistrationRequest(action);
      if (!built.success) return { success: false, message: built.message, queued: false };
      return road.deps.writes.attemptDirectJsonWrite(
        built.request,
        async (result): Promise<StoreRegistrationResult> => {
          if (result.disposition === 'rejected') return { success: false, message: result.message, queued: false };
          const storeId = readRegisteredStore(result.data)?.storeId;
          if (result.disposition !== 'confirmed' || storeId === undefined) {
            await queueRegistration(action, provisional);
            return queued;
          }
          // The registry refresh brings the server's record (and its code) in place of this one.
          const { pendingSyncId: _queued, ...confirmed } = provisional;
          live.update('stores', (stores) => withStore(stores, { ...confirmed, id: storeId }));
          void deps.pulls.refreshStores();
          return { success: true, message: result.message || t('runtime.storeRegistered'), storeId, queued: false };
        },
      );
    },
  };
}
