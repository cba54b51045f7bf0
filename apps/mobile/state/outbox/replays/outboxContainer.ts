// What the replays and the writes tried online first are handed of the container: the view of its
// slots they may read and write, and what floors above the outbox keep for them (the stores'
// credit memory, the branding audit's receipts), as arguments, so the outbox never imports those
// floors. What the outbox's own floors and those below it implement (the staging, the running
// state, the session's sender) the replays take by its own type. Each member names the module and
// function that implement it.
import type { BrandingAuditReceipt } from '../../../records/mobileTask';
import type { AppStateSlots } from '../../base/appStateSlots';
import type { LiveState } from '../../base/liveState';

/** The container's slots a replay reads and writes, of `AppStateSlots` (`state/base/appStateSlots.ts`); it touches no other. */
export type OutboxSlots = Pick<
  AppStateSlots,
  | 'tasks'
  | 'stores'
  | 'plannedStoreIds'
  | 'syncQueue'
  | 'capturedModules'
  | 'attendance'
  | 'vanDay'
  | 'qrProvider'
  | 'networkSpeed'
  | 'translate'
>;

/**
 * The live copies of those slots, the container's `LiveState` (`createLiveState`,
 * `state/base/liveState.ts`): every change applies to the newest value when it is made.
 */
export type OutboxSlotAccess = Pick<LiveState<OutboxSlots>, 'get' | 'set' | 'update' | 'change'>;

/** The container's memory of the stores' credit answers: `createCommercialMemory` (`state/common/commercialMemory.ts`). */
export interface OutboxCommercialMemory {
  /** `rememberCreditStatus` of `createCommercialMemory`: a confirmed order's credit answer. */
  rememberCreditStatus(storeId: string | null | undefined, answer: unknown, syncedAt: string): void;
  /** `rememberCollectedPayment` of `createCommercialMemory`: a confirmed payment's balance. */
  rememberCollectedPayment(storeId: string | null | undefined, answer: unknown, syncedAt: string): void;
}

/** The branding audit's receipt rules; the container hands in these two unless its adapters bring their own (`brandingReceipts`). */
export interface BrandingReceiptRules {
  /**
   * The receipt of a confirmed answer, or null when it carries none: `parseBrandingAuditReceipt`
   * (`state/outbox/rules/brandingAuditEvidence.ts`).
   */
  parseBrandingAuditReceipt(body: unknown): BrandingAuditReceipt | null;
  /** `persistBrandingAuditReceipt` (`state/tasks/brandingAudit.ts`), over the container's storage (`appStateCore.ts`). */
  persistBrandingAuditReceipt(taskId: string, receipt: BrandingAuditReceipt): Promise<unknown>;
}
