// A store found in the field, registered online first. Whatever the server cannot confirm with a
// canonical id is queued with a provisional store shown at once; the replay later swaps the
// provisional id for the server's everywhere through the offline id aliases.
import { parseFieldStoreRegistration, type FieldStoreRegistration } from '@retail/shared/schemas';
import { readRegisteredStore, storeRegistrationRequest } from '../../api/stores';
import type { PlainRecord } from '../../services/jsonValues';
import type { SerialChain } from '@retail/shared';
import type { SyncAction } from '../../records/queuedAction';
import { StaleSyncSessionError } from '../../sync/syncSession';
import { insertTaskDeliveryAction } from '../../sync/taskDelivery';
import type { ActionResult } from '../../records/actionResult';
import { commitCoreSlices } from '../outbox/durableStaging';
import type { OutboxWriter } from '../outbox/outboxWriter';
import type { ServerPulls } from '../pulls/serverPulls';
import { STORES_STORAGE_KEY } from '../../storage/storageKeys';
import type { StateStorage } from '../base/stateStorage';
import { buildProvisionalStore, type RegistryStore } from '../../records/storeRegistry';
import type { TaskWritePattern } from '../outbox/taskWritePattern';

export interface StoreRegistrationResult extends ActionResult {
  /** The server's id, only when it confirmed the registration directly. */
  storeId?: string;
  queued: boolean;
}

/** What the self-directed actions that create records on the phone need besides the task write road. */
export interface SelfDirectedWriteDependencies {
  pattern: TaskWritePattern;
  storage: Pick<StateStorage, 'setItem'>;
  outbox: Pick<OutboxWriter, 'storeOutbox'>;
  storageWriteExecutor: SerialChain;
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

/** A write the owner guard dropped belongs to no current session. */
export async function writeOwnedKey(storage: Pick<StateStorage, 'setItem'>, key: string, value: unknown): Promise<void> {
  const stored = await storage.setItem(key, JSON.stringify(value));
  if (!stored) throw new StaleSyncSessionError();
}

function withStore(stores: readonly RegistryStore[], store: RegistryStore): readonly RegistryStore[] {
  return stores.some((known) => known.id === store.id) ? stores : [...stores, store];
}

export function createStoreRegistrationActions(deps: StoreRegistrationDependencies): StoreRegistrationActions {
  const { pattern, storage, outbox, storageWriteExecutor } = deps;
  const { live } = pattern.deps;
  const t = pattern.translate;

  // Write-ahead: the outbox, then the registry, and only then the slots.
  function queueRegistration(action: SyncAction, store: RegistryStore): Promise<void> {
    return storageWriteExecutor.run(async () => {
      const base = { syncQueue: live.get('syncQueue'), stores: live.get('stores') };
      const place = (held: typeof base): typeof base => ({
        syncQueue: insertTaskDeliveryAction(held.syncQueue, action),
        stores: withStore(held.stores, store),
      });
      const computed = place(base);
      await outbox.storeOutbox(computed.syncQueue);
      await writeOwnedKey(storage, STORES_STORAGE_KEY, computed.stores);
      commitCoreSlices(live, base, computed, place);
    });
  }

  return {
    async registerNewStore(registration) {
      if (!deps.canUseSelfDirectedFieldWork()) return { success: false, message: t('newStore.notAllowedBody'), queued: false };
      const parsed = parseFieldStoreRegistration(registration);
      if (!parsed.success) return { success: false, message: parsed.message, queued: false };
      const { idempotencyKey: _given, ...fields } = parsed.data;
      const payload: FieldStoreRegistration = fields;

      const taskId = storeRegistrationTaskId(pattern.deps.now());
      const action = pattern.buildAction(taskId, 'register_new_store', payload as PlainRecord);
      const provisional = buildProvisionalStore(payload, action.id);
      const queued: StoreRegistrationResult = { success: true, message: t('runtime.storeOffline'), queued: true };

      if (pattern.isOffline()) {
        await queueRegistration(action, provisional);
        return queued;
      }

      // A parsed registration parses again to itself: the request is the one its replay sends.
      const built = storeRegistrationRequest(action);
      if (!built.success) return { success: false, message: built.message, queued: false };
      return pattern.deps.writes.attemptDirectJsonWrite(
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
