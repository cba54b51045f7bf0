// How a server-confirmed payment answer settles its staged entry. The direct write and the replay
// both go through `settleConfirmedPaymentAnswer`, so a payment the server has taken is never
// reported as failed, whatever its balance field says.
import type { CommercialReceipt } from './commercialReceipts';
import { isNonEmptyText, isPlainRecord } from './lenientReaders';
import { readBalanceAfter, readReceiptNumber } from './paymentAnswers';
import {
  isCurrentPaymentAnswer,
  reservationFromAction,
  toMinorUnits,
  type CommercialPaymentSettlement,
  type CommercialQueueEntry,
} from './paymentReservations';

export interface ConfirmedPaymentAnswerSettlement {
  settlement: CommercialPaymentSettlement;
  receipt: CommercialReceipt;
  /** The receipt number the server gave the shopkeeper's copy, when it gave one. */
  receiptNumber: string | null;
  /** False when the server's balance could not be taken: the store must be refreshed from the server. */
  adoptsServerBalance: boolean;
  /** The store whose balance the payment changed, when the staged entry names one. */
  storeId: string | null;
}

export interface ConfirmedPaymentAnswerInput<A extends CommercialQueueEntry> {
  /** The outbox, with the staged payment entry in it. */
  queue: readonly A[];
  /** The staged payment entry. */
  action: A & { timestamp: string };
  /** A request carrying the payment went out before this one. */
  sentBefore: boolean;
  body: unknown;
}

/**
 * The settlement of a confirmed answer, or null when the answer carries no receipt (no `paymentId`
 * text or no finite `balanceAfter` number): such an entry stays pending for a safe replay.
 *
 * The answer's balance becomes the store's base only when it is the server's balance now (see
 * `isCurrentPaymentAnswer`). Otherwise, and for a finite balance below zero (balances are never
 * negative here, yet the server has taken the money), the payment comes off the base the phone
 * holds, and the caller asks the server for the store's real balance.
 */
export function settleConfirmedPaymentAnswer<A extends CommercialQueueEntry>(
  input: ConfirmedPaymentAnswerInput<A>,
): ConfirmedPaymentAnswerSettlement | null {
  const { body, action } = input;
  const balanceAfter = readBalanceAfter(body);
  if (balanceAfter === null || !isPlainRecord(body) || !isNonEmptyText(body.paymentId)) return null;
  const receipt: CommercialReceipt = { id: body.paymentId, recordedAt: action.timestamp };
  const storeId = reservationFromAction(action)?.storeId ?? null;
  const adoptsServerBalance = toMinorUnits(balanceAfter) !== null && isCurrentPaymentAnswer(input.queue, action.id, input.sentBefore);
  return {
    settlement: adoptsServerBalance ? { kind: 'confirmed', authoritativeBalance: balanceAfter } : { kind: 'deducted' },
    receipt,
    receiptNumber: readReceiptNumber(body),
    adoptsServerBalance,
    storeId,
  };
}
