// The container's running state: what its work keeps beside the slots, below every module that
// reads it, so the action modules need nothing of the core itself.
import { emptyOfflineIdAliases, type OfflineIdAliases } from '../../records/offlineIdAliases';
import type { AppLifecycleState } from '../../services/appLifecycle';
import { createPaymentSettlementMarks, type PaymentSettlementMarks } from './paymentSettlementMarks';

/** Session-independent references the container's work keeps beside the slots. */
export interface AppStateRunningState {
  devicePushToken: string | null;
  /** Grows at every session change; a store answer applies only if it is unchanged. */
  storeRequestGeneration: number;
  /** The local-to-server id maps of tasks and stores; filled by the restore, grown by replays. */
  offlineIdAliases: OfflineIdAliases;
  capturesInFlight: Set<string>;
  brandingAuditsInFlight: Set<string>;
  vanLoadIdsByDate: Map<string, string>;
  /** When each store's last payment settled, against the stamps of the pulls under way. */
  paymentSettlements: PaymentSettlementMarks;
  appVisibility: 'active' | 'background';
}

/** A new container's: no alias, nothing in flight, the device token as stored. */
export function initialRunningState(devicePushToken: string | null, lifecycleState: AppLifecycleState): AppStateRunningState {
  return {
    devicePushToken,
    storeRequestGeneration: 0,
    offlineIdAliases: emptyOfflineIdAliases(),
    capturesInFlight: new Set(),
    brandingAuditsInFlight: new Set(),
    vanLoadIdsByDate: new Map(),
    paymentSettlements: createPaymentSettlementMarks(),
    appVisibility: lifecycleState === 'active' ? 'active' : 'background',
  };
}
