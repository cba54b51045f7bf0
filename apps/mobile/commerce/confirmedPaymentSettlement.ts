// How a server-confirmed payment answer settles its staged entry. The direct write and the replay
// both go through `settleConfirmedPaymentAnswer`, so a payment the server has taken is never
// reported as failed, whatever its balance field says.
import type { CommercialReceipt } from './commercialReceipts';
import { isNonEmptyText, isPlainRecord } from './lenientReaders';
import { readBalanceAfter } from './paymentAnswers';
import {
  reconcileCommercialBalances,
  reservationFromAction,
  fromMinorUnits,
  toMinorUnits,
  type CommercialBalanceInput,
  type CommercialPaymentSettlement,
  type CommercialQueueEntry,
  type CommercialStoreRecord,
  type CommercialTaskRecord,
} from './paymentReservations';

export interface ConfirmedPaymentAnswerSettlement {
  settlement: CommercialPaymentSettlement;
  receipt: CommercialReceipt;
  /** False when the server's balance could not be taken: the store must be refreshed from the server. */
  adoptsServerBalance: boolean;
  /** The store whose balance the payment changed, when the staged entry names one. */
  storeId: string | null;
}

export interface ConfirmedPaymentAnswerInput<S extends CommercialStoreRecord, T extends CommercialTaskRecord, A extends CommercialQueueEntry>
  extends CommercialBalanceInput<S, T, A> {
  /** The staged payment entry. */
  action: A & { timestamp: string };
  body: unknown;
}

/**
 * The settlement of a confirmed answer, or null when the answer carries no receipt (no `paymentId`
 * text or no finite `balanceAfter` number): such an entry stays pending for a safe replay.
 *
 * A finite balance below zero is a receipt the phone cannot adopt (balances are never negative
 * here), yet the server has taken the money: the entry settles as confirmed on the balance the
 * phone already showed for it (the store's base less this payment, at least 0), and the caller
 * asks the server for the store's real balance.
 */
export function settleConfirmedPaymentAnswer<
  S extends CommercialStoreRecord,
  T extends CommercialTaskRecord,
  A extends CommercialQueueEntry,
>(input: ConfirmedPaymentAnswerInput<S, T, A>): ConfirmedPaymentAnswerSettlement | null {
  const { body, action } = input;
  const balanceAfter = readBalanceAfter(body);
  if (balanceAfter === null || !isPlainRecord(body) || !isNonEmptyText(body.paymentId)) return null;
  const receipt: CommercialReceipt = { id: body.paymentId, recordedAt: action.timestamp };
  const reservation = reservationFromAction(action);
  const storeId = reservation?.storeId ?? null;
  if (toMinorUnits(balanceAfter) !== null) {
    return { settlement: { kind: 'confirmed', authoritativeBalance: balanceAfter }, receipt, adoptsServerBalance: true, storeId };
  }
  // Without a reservation there is no balance to settle; the settlement only records the receipt.
  let shown = 0;
  if (reservation) {
    const state = reconcileCommercialBalances(input).storeStates.get(reservation.storeId);
    const base = toMinorUnits(state?.authoritativeBalance ?? reservation.authoritativeBalance) ?? 0;
    shown = fromMinorUnits(Math.max(0, base - (toMinorUnits(reservation.amountCollected) ?? 0)));
  }
  return { settlement: { kind: 'confirmed', authoritativeBalance: shown }, receipt, adoptsServerBalance: false, storeId };
}
