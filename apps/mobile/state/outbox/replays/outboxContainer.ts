// What the outbox needs of the container, handed to it as arguments: the slots its replays and
// online-first writes read and write, the container's stores for what a confirmed answer leaves
// behind. The container implements these;
// the outbox never reaches into it.
import type { CommercialPaymentSettlement } from '../../../commerce/paymentReservations';
import type { CommercialReceipt } from '../../../commerce/commercialReceipts';
import type { QrProviderState } from '../../../commerce/paymentAnswers';
import type { VanDayRecord } from '../../../commerce/vanDayRecord';
import type { Translate } from '../../../i18n/translation';
import type { AttendanceRecord } from '../../../records/attendanceRecords';
import type { MobileTask } from '../../../records/mobileTask';
import type { OfflineIdAliases } from '../../../records/offlineIdAliases';
import type { RegistryStore } from '../../../records/storeRegistry';
import type { NetworkSpeed } from '../../../services/liveSyncPolling';
import type { FieldCaptureReply } from '../rules/capturedModules';
import type { SyncAction } from '../../../records/queuedAction';
import type { ConfirmTaskDeliveryOptions, RejectTaskDeliveryOptions } from '../rules/taskDelivery';
import type { CapturedModuleMap } from '../../../records/capturedModuleSummary';

/** The container's slots the outbox reads and writes. */
export interface OutboxSlots {
  tasks: readonly MobileTask[];
  stores: readonly RegistryStore[];
  plannedStoreIds: readonly string[];
  syncQueue: readonly SyncAction[];
  capturedModules: CapturedModuleMap;
  attendance: AttendanceRecord | null;
  vanDay: VanDayRecord | null;
  qrProvider: QrProviderState;
  networkSpeed: NetworkSpeed;
  translate: Translate;
}

/** The live copies of those slots: every change applies to the newest value when it is made. */
export interface OutboxSlotAccess {
  get<K extends keyof OutboxSlots>(key: K): OutboxSlots[K];
  set<K extends keyof OutboxSlots>(key: K, value: OutboxSlots[K]): void;
  update<K extends keyof OutboxSlots>(key: K, change: (current: OutboxSlots[K]) => OutboxSlots[K]): OutboxSlots[K];
  change(changes: { readonly [K in keyof OutboxSlots]?: (current: OutboxSlots[K]) => OutboxSlots[K] }): unknown;
}

/** What a commercial receipt confirms on its task. */
export type CommercialReceiptKind = 'order' | 'payment';

/**
 * The container's durable staging of a confirmed or refused replay's local effects. The steps that
 * answer a boolean answer false when the phone's storage refused the copy of what the server holds:
 * the phone shows it anyway.
 */
export interface OutboxStaging {
  persistConfirmedTaskDelivery(action: SyncAction, options?: ConfirmTaskDeliveryOptions): Promise<boolean>;
  rejectVisibleTaskDelivery(action: SyncAction, options?: RejectTaskDeliveryOptions): Promise<boolean>;
  /** Answers false when the phone's storage refused the copy of what the server confirmed; the phone shows it anyway. */
  persistConfirmedCapturedModuleDelivery(action: SyncAction, reply: FieldCaptureReply): Promise<boolean>;
  persistCommercialActivityReceipt(taskId: string, kind: CommercialReceiptKind, receiptId: string, recordedAt: string): Promise<boolean>;
  /**
   * Stores, before a request carrying the queued payment goes out, that the server may hold it;
   * answers whether an earlier request had gone out already.
   */
  markCommercialPaymentSent(actionId: string): Promise<boolean>;
  persistCommercialPaymentSettlement(
    actionId: string,
    settlement: CommercialPaymentSettlement,
    receipt?: CommercialReceipt,
    receiptNumber?: string | null,
  ): Promise<boolean>;
  persistVanDay(record: VanDayRecord | null): Promise<void>;
}

/** The container's memory of the stores' credit answers. */
export interface OutboxCommercialMemory {
  rememberCreditStatus(storeId: string | null | undefined, answer: unknown, syncedAt: string): void;
  rememberCollectedPayment(storeId: string | null | undefined, answer: unknown, syncedAt: string): void;
}

/** What the replays grow of the container's running state. */
export interface OutboxRunningState {
  /** The local-to-server id maps of tasks and stores. */
  offlineIdAliases: OfflineIdAliases;
  vanLoadIdsByDate: Map<string, string>;
}
