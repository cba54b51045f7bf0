// A payment collected at a store during a task. The amount is reserved against the store's
// balance in the outbox before anything is sent (the road's commercial staging), so two collections
// can never together exceed what the store owes; staging, the request and its settlement share one
// drain run, so no replay of the staged entry can overlap the request that carries the same key.
import { hasCurrencyPrecision, isTaskMutable, toMinorUnits } from '@retail/shared';
import { parsePaymentCollection, type PaymentCollectionMethod } from '@retail/shared/schemas';
import { paymentRequest } from '../../api/payments';
import { readQrProviderState } from '../../commerce/paymentAnswers';
import { CommercialDeliveryError, describeCommercialWriteOutcome, type CollectionRefusal } from '../../commerce/paymentReservations';
import { formatAmount } from '../../i18n/numberFormats';
import type { PlainRecord } from '../../services/jsonValues';
import type { WriteDisposition } from '../outbox/replays/directWrites';
import { StaleSyncSessionError } from '../session/syncSession';
import type { ActionResult, SubmissionOptions } from '../../records/actionResult';
import { friendlyError } from '../../services/userFacingErrors';
import { notKeptMessage } from '../base/stateStorage';
import type { CommercialMemory } from '../common/commercialMemory';
import { isCanonicalServerId, resolveTaskAlias, type OfflineIdAliases } from '../../records/offlineIdAliases';
import type { RoadOutcome, WriteRoad } from '../outbox/writeRoad';
import type { TextKey } from '../../i18n/translation';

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
  /** The outbox entry of a collection kept for later: its receipt is kept under this id once it is delivered. */
  queuedActionId?: string;
  /** The session ended under the write: the staged entry goes after the next sign-in. */
  awaitingSignIn?: boolean;
}

export interface PaymentCollectionDependencies {
  road: WriteRoad;
  /** The number locale of the chosen language ("en-NP" or "ne-NP"). */
  locale(): string;
  commercialMemory: Pick<CommercialMemory, 'rememberCollectedPayment'>;
  aliases(): OfflineIdAliases;
  /** Asks the server for the store's balance again. */
  requestStoreRefresh(storeId: string): void;
}

export interface PaymentCollectionActions {
  logPaymentCollection(taskId: string, input: PaymentCollectionInput, options?: SubmissionOptions): Promise<PaymentResult>;
}

type RefusalText = (key: TextKey, params?: Record<string, string>) => string;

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

// What a payment's outcome on the road was, as the commercial rules name it.
const DISPOSITIONS: Readonly<Record<RoadOutcome, WriteDisposition>> = {
  confirmed: 'confirmed',
  staged: 'retryable',
  rejected: 'rejected',
  blocked: 'rejected',
  already_held: 'retryable',
  unknown: 'retryable',
};

export function createPaymentCollectionActions(deps: PaymentCollectionDependencies): PaymentCollectionActions {
  const { road } = deps;
  const { live } = road.deps;
  const t = road.translate;
  const refused = (message: string): PaymentResult => ({ success: false, queued: false, message, receiptNumber: null });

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

      // Written ahead: once staged, the payment stays in the outbox whatever befalls the request. A
      // visit the server does not know yet has no id the payment could name: it waits untried.
      const serverTaskId = resolveTaskAlias(taskId, deps.aliases().taskIds);
      let receiptNumber: string | null = null;
      try {
        const sent = await road.send({
          entry: action,
          request: paymentRequest,
          sendTaskId: serverTaskId,
          holdBack: !isCanonicalServerId(serverTaskId),
          staging: {
            kind: 'commercial',
            settled(settlement, { data }) {
              receiptNumber = settlement.receiptNumber;
              // A balance the phone cannot take (below zero) is asked of the server again instead.
              if (settlement.adoptsServerBalance) {
                const syncedAt = new Date(road.deps.now()).toISOString();
                deps.commercialMemory.rememberCollectedPayment(typeof payload.storeId === 'string' ? payload.storeId : null, data, syncedAt);
              } else if (settlement.storeId !== null) {
                deps.requestStoreRefresh(settlement.storeId);
              }
              live.set('qrProvider', readQrProviderState(data));
            },
          },
        });
        if (sent.awaitingSignIn) {
          return { success: true, queued: true, message: t('runtime.queuedAwaitingSignIn'), receiptNumber: null, awaitingSignIn: true, queuedActionId: action.id };
        }
        const outcome = describeCommercialWriteOutcome(DISPOSITIONS[sent.outcome]);
        const fallback = outcome.queued
          ? 'runtime.paymentOffline'
          : outcome.accepted
            ? 'runtime.saved'
            : 'runtime.submissionRejected';
        const message = (sent.awaitingReceipt ? t('runtime.paymentPendingWithoutReceipt') : sent.answer?.message) || t(fallback);
        return {
          success: outcome.accepted,
          queued: outcome.queued,
          message: notKeptMessage(message, sent.notKept, t),
          receiptNumber,
          ...(outcome.queued ? { queuedActionId: action.id } : {}),
          ...(sent.notKept ? { notKept: true } : {}),
        };
      } catch (error) {
        // Whatever was staged stays staged, and she is told so.
        if (error instanceof CommercialDeliveryError) return refused(reservationRefusal(error.refusal, t, deps.locale()));
        if (error instanceof StaleSyncSessionError) return refused(t('errors.sessionExpired'));
        return refused(friendlyError(error, undefined, t));
      }
    },
  };
}
