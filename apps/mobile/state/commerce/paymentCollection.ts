// A payment collected at a store during a task. The amount is reserved against the store's
// balance in the outbox before anything is sent, so two collections can never together exceed
// what the store owes; staging, the direct write and its settlement share one drain run, so no
// replay of the staged entry can overlap the request that carries the same idempotency key.
import { hasCurrencyPrecision, isTaskMutable, toMinorUnits } from '@retail/shared';
import { parsePaymentCollection, type PaymentCollectionMethod } from '@retail/shared/schemas';
import { paymentRequest } from '../../api/payments';
import { settleConfirmedPaymentAnswer } from '../../commerce/confirmedPaymentSettlement';
import { readQrProviderState } from '../../commerce/paymentAnswers';
import { CommercialDeliveryError, describeCommercialWriteOutcome, type CollectionRefusal } from '../../commerce/paymentReservations';
import { formatAmount } from '../../i18n/numberFormats';
import type { PlainRecord } from '../../services/jsonValues';
import type { DirectWriteResult, DirectWrites, WriteDisposition } from '../../sync/directWrites';
import type { SyncAction } from '../../records/queuedAction';
import { StaleSyncSessionError } from '../../sync/syncSession';
import type { ActionResult, SubmissionOptions } from '../../records/actionResult';
import { friendlyError } from '../../services/userFacingErrors';
import { notKeptMessage } from '../base/stateStorage';
import type { CommercialMemory } from '../common/commercialMemory';
import type { DurableStaging } from '../outbox/durableStaging';
import { isCanonicalServerId, resolveTaskAlias, type OfflineIdAliases } from '../../records/offlineIdAliases';
import type { WriteRoad } from '../outbox/writeRoad';

export const PAYMENT_PENDING_WITHOUT_RECEIPT_TEXT =
  'Payment was accepted without a balance receipt. It remains pending for safe replay.';

export interface PaymentCollectionInput {
  storeId?: string;
  amountCollected: number;
  paymentMethod: PaymentCollectionMethod | string;
  referenceNote?: string;
}

export interface PaymentResult extends ActionResult {
  queued: boolean;
  /** The server's receipt number when it confirmed the payment directly. */
  receiptNumber: string | null;
  /** The outbox entry of a collection kept for later: its receipt is kept under this id once it syncs. */
  queuedActionId?: string;
  /** The session ended under the write: the staged entry goes after the next sign-in. */
  awaitingSignIn?: boolean;
}

export interface PaymentCollectionDependencies {
  road: WriteRoad;
  /** The number locale of the chosen language ("en-NP" or "ne-NP"). */
  locale(): string;
  staging: Pick<DurableStaging, 'stageDurableCommercialPayment' | 'markCommercialPaymentSent' | 'persistCommercialPaymentSettlement'>;
  writes: Pick<DirectWrites, 'executeDirectJsonWrite'>;
  commercialMemory: Pick<CommercialMemory, 'rememberCollectedPayment'>;
  aliases(): OfflineIdAliases;
  /** Asks the server for the store's balance again. */
  requestStoreRefresh(storeId: string): void;
}

export interface PaymentCollectionActions {
  logPaymentCollection(taskId: string, input: PaymentCollectionInput, options?: SubmissionOptions): Promise<PaymentResult>;
}

type RefusalText = (key: string, params?: Record<string, string>) => string;

function amountRefusal(amount: unknown, t: RefusalText): string | null {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return t('paymentScreen.invalidAmountBody');
  if (amount <= 0) return t('paymentScreen.amountAboveZero');
  if (!hasCurrencyPrecision(amount)) return t('paymentScreen.amountTwoDecimals');
  return null;
}

/**
 * What refuses a collection of `amount` against the dues it is held to, in her words and with the
 * dues written as the payment screen writes them; null when it may be collected. The screen asks
 * it of what she typed against the dues it shows, the action again against the dues it holds.
 */
export function collectionRefusal(amount: number, balance: number, t: RefusalText, locale: string): string | null {
  const refusal = amountRefusal(amount, t);
  if (refusal !== null) return refusal;
  if (!Number.isFinite(balance)) return t('paymentScreen.balanceNotConfirmed');
  // Below zero the store is in credit: the server takes no collection from it.
  if (balance < 0) return t('paymentScreen.inCreditBody', { amount: formatAmount(-balance, locale) });
  // In whole paisa, as the outbox reserves it; an amount beyond exact paisa is above any dues.
  const minor = toMinorUnits(amount);
  if (minor === null || minor > (toMinorUnits(balance) ?? 0)) {
    return t('paymentScreen.exceedsBalance', { amount: formatAmount(balance, locale) });
  }
  return null;
}

// The reservation's own refusal, in the same words; a fault of the entry itself she cannot mend.
function reservationRefusal(refusal: CollectionRefusal | undefined, t: RefusalText, locale: string): string {
  if (refusal?.kind === 'exceeds_balance') {
    return t('paymentScreen.exceedsBalance', { amount: formatAmount(refusal.remainingBalance, locale) });
  }
  return t(refusal?.kind === 'balance_not_confirmed' ? 'paymentScreen.balanceNotConfirmed' : 'paymentScreen.notRecordedBody');
}

interface PaymentRun {
  disposition: WriteDisposition;
  message: string;
  receiptNumber: string | null;
  /** Confirmed, but the phone's storage refused the settlement's copy. */
  notKept?: boolean;
}

export function createPaymentCollectionActions(deps: PaymentCollectionDependencies): PaymentCollectionActions {
  const { road, staging } = deps;
  const { live, session } = road.deps;
  const t = road.translate;
  const refused = (message: string): PaymentResult => ({ success: false, queued: false, message, receiptNumber: null });

  async function settleConfirmed(action: SyncAction, result: DirectWriteResult, sentBefore: boolean): Promise<PaymentRun> {
    const settled = settleConfirmedPaymentAnswer({ queue: live.get('syncQueue'), action, sentBefore, body: result.data });
    if (!settled) return { disposition: 'retryable', message: PAYMENT_PENDING_WITHOUT_RECEIPT_TEXT, receiptNumber: null };
    const kept = await staging.persistCommercialPaymentSettlement(action.id, settled.settlement, settled.receipt, settled.receiptNumber);
    const { storeId } = action.payload as PlainRecord;
    // A balance the phone cannot take (below zero) is asked of the server again instead.
    if (settled.adoptsServerBalance) {
      const syncedAt = new Date(road.deps.now()).toISOString();
      deps.commercialMemory.rememberCollectedPayment(typeof storeId === 'string' ? storeId : null, result.data, syncedAt);
    } else if (settled.storeId !== null) {
      deps.requestStoreRefresh(settled.storeId);
    }
    live.set('qrProvider', readQrProviderState(result.data));
    return { disposition: 'confirmed', message: result.message, receiptNumber: settled.receiptNumber, ...(kept ? {} : { notKept: true }) };
  }

  return {
    async logPaymentCollection(taskId, input, options = {}) {
      const parsed = parsePaymentCollection({ taskId, ...input });
      if (!parsed.success) return refused(amountRefusal(input.amountCollected, t) ?? t('paymentScreen.notRecordedBody'));
      const task = live.get('tasks').find((candidate) => candidate.id === taskId);
      if (!task) return refused(t('runtime.taskNotFound'));
      if (!isTaskMutable(task.status)) return refused(t('visitHub.closedNote'));
      if (task.gpsCheckedIn !== true) return refused(t('visitHub.checkInFirstBody'));
      // The task's balance already deducts the store's queued reservations.
      const balanceError = collectionRefusal(parsed.data.amountCollected, task.outstandingCreditBalance ?? 0, t, deps.locale());
      if (balanceError) return refused(balanceError);

      const payload: PlainRecord = {
        storeId: parsed.data.storeId ?? input.storeId,
        amountCollected: parsed.data.amountCollected,
        paymentMethod: parsed.data.paymentMethod,
        ...(parsed.data.referenceNote !== undefined ? { referenceNote: parsed.data.referenceNote } : {}),
      };
      const action = road.buildAction(taskId, 'log_payment_collection', payload, options.idempotencyKey);

      // Written ahead: once staged, the payment stays in the outbox whatever befalls the request.
      let staged: SyncAction | null = null;
      try {
        const run = await road.deps.runSerializedSyncDrain(async (): Promise<PaymentRun> => {
          const entry = await staging.stageDurableCommercialPayment(action);
          staged = entry;
          const serverTaskId = resolveTaskAlias(taskId, deps.aliases().taskIds);
          if (road.isOffline() || !isCanonicalServerId(serverTaskId)) {
            return { disposition: 'retryable', message: t('runtime.paymentOffline'), receiptNumber: null };
          }
          const bound = session.currentSyncSession();
          let sentBefore: boolean;
          try {
            sentBefore = await staging.markCommercialPaymentSent(entry.id);
          } catch (error) {
            // Unmarked, it is not sent: the staged entry waits for a replay that can mark it first.
            console.warn('Could not store that the payment is being sent; it stays queued:', error);
            return { disposition: 'retryable', message: t('runtime.paymentOffline'), receiptNumber: null };
          }
          const result = await deps.writes.executeDirectJsonWrite(paymentRequest({ id: entry.id, taskId: serverTaskId, payload }));
          // A 401 ended the session: the staged entry stays for the next sign-in.
          session.assertSessionIsCurrent(bound);
          if (result.disposition === 'confirmed') return settleConfirmed(entry, result, sentBefore);
          if (result.disposition === 'rejected') {
            await staging.persistCommercialPaymentSettlement(entry.id, { kind: 'rejected' });
          }
          return { disposition: result.disposition, message: result.message, receiptNumber: null };
        });
        const outcome = describeCommercialWriteOutcome(run.disposition);
        const fallback = outcome.queued
          ? 'runtime.paymentOffline'
          : outcome.accepted
            ? 'runtime.saved'
            : 'runtime.submissionRejected';
        const message = run.message || t(fallback);
        return {
          success: outcome.accepted,
          queued: outcome.queued,
          message: notKeptMessage(message, run.notKept, t),
          receiptNumber: run.receiptNumber,
          ...(outcome.queued ? { queuedActionId: action.id } : {}),
          ...(run.notKept ? { notKept: true } : {}),
        };
      } catch (error) {
        // Whatever was staged stays staged, and she is told so.
        if (error instanceof CommercialDeliveryError) return refused(reservationRefusal(error.refusal, t, deps.locale()));
        if (error instanceof StaleSyncSessionError) {
          if (staged === null) return refused(t('errors.sessionExpired'));
          return { success: true, queued: true, message: t('runtime.queuedAwaitingSignIn'), receiptNumber: null, awaitingSignIn: true, queuedActionId: action.id };
        }
        return refused(friendlyError(error, undefined, t));
      }
    },
  };
}
