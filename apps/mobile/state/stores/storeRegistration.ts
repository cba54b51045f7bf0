// A store found in the field, registered online first. Whatever the server cannot confirm with a
// canonical id is kept with a provisional store shown at once; the replay later swaps the
// provisional id for the server's everywhere through the offline id aliases.
import { parseFieldStoreRegistration, type FieldStoreRegistration } from '@retail/shared/schemas';
import { readRegisteredStore, storeRegistrationRequest } from '../../api/stores';
import type { PlainRecord } from '../../services/jsonValues';
import type { ActionResult } from '../../records/actionResult';
import type { ServerPulls } from '../pulls/serverPulls';
import { buildProvisionalStore, type RegistryStore } from '../../records/storeRegistry';
import type { WriteRoad } from '../outbox/writeRoad';

export interface StoreRegistrationResult extends ActionResult {
  /** The server's id, only when it confirmed the registration directly. */
  storeId?: string;
  queued: boolean;
}

/** What the self-directed actions that create records on the phone need. */
export interface SelfDirectedWriteDependencies {
  road: WriteRoad;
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
      // A parsed registration parses again to itself: the request is the one its replay sends.
      const answer = await road.send({
        entry: action,
        request: storeRegistrationRequest,
        staging: { kind: 'local_record', record: { store: provisional } },
        receipt: ({ data }) => readRegisteredStore(data) !== null,
        confirmed({ data }) {
          const storeId = readRegisteredStore(data)?.storeId;
          if (storeId === undefined) return;
          // The registry refresh brings the server's record (and its code) in place of this one.
          const { pendingSyncId: _queued, ...confirmed } = provisional;
          live.update('stores', (stores) => withStore(stores, { ...confirmed, id: storeId }));
          void deps.pulls.refreshStores();
        },
      });
      const message = answer.answer?.message ?? '';
      const storeId = readRegisteredStore(answer.answer?.data)?.storeId;
      if (answer.outcome === 'rejected') return { success: false, message, queued: false };
      if (answer.outcome === 'confirmed' && storeId !== undefined) {
        return { success: true, message: message || t('runtime.storeRegistered'), storeId, queued: false };
      }
      return { success: true, message: t('runtime.storeOffline'), queued: true };
    },
  };
}
