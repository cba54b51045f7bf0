// The payment screen's rules: how the typed amount reads, what is checked before recording, and
// the names and texts of what it says afterwards.
import { readGroupedDecimalOrZero } from '@retail/shared';
import { parsePaymentCollection, type PaymentCollectionMethod } from '@retail/shared/schemas';
import { collectionReceiptsOf, type CollectionReceiptTask } from '../../commerce/commercialReceipts';
import type { QrProvider } from '../../commerce/paymentAnswers';
import type { Translate, TextKey } from '../../i18n/translation';
import { collectionRefusal } from '../../state/commerce/paymentCollection';

export const QR_PROVIDER_NAMES: Record<QrProvider, string> = { esewa: 'eSewa', khalti: 'Khalti', fonepay: 'Fonepay' };

export const METHOD_LABEL_KEYS: Record<PaymentCollectionMethod, TextKey> = {
  cash: 'paymentScreen.methodCash',
  digital_qr: 'paymentScreen.methodDigitalQr',
};

export interface CollectionDraft {
  taskId: string;
  storeId: string | undefined;
  amountText: string;
  method: PaymentCollectionMethod;
  reference: string;
}

export type CollectionCheck =
  | { ok: true; amountCollected: number; paymentMethod: PaymentCollectionMethod; referenceNote: string | undefined }
  | { ok: false; message: string };

/**
 * The parsed collection, or the message that refuses it, in the screen's language and with the
 * balance written as the balance card writes it. The amount is judged here before the schema
 * does, so that its English field-path texts are never shown.
 */
export function checkCollection(draft: CollectionDraft, shownBalance: number, t: Translate, locale: string): CollectionCheck {
  const amount = readGroupedDecimalOrZero(draft.amountText);
  if (amount === null) return { ok: false, message: t('paymentScreen.invalidAmountBody') };
  const refusal = collectionRefusal(amount, shownBalance, t, locale);
  if (refusal !== null) return { ok: false, message: refusal };
  const parsed = parsePaymentCollection({
    taskId: draft.taskId,
    storeId: draft.storeId,
    amountCollected: amount,
    paymentMethod: draft.method,
    referenceNote: draft.reference,
  });
  if (!parsed.success) return { ok: false, message: t('paymentScreen.notRecordedBody') };
  return {
    ok: true,
    amountCollected: parsed.data.amountCollected,
    paymentMethod: parsed.data.paymentMethod as PaymentCollectionMethod,
    referenceNote: parsed.data.referenceNote ?? undefined,
  };
}

export const collectionOff = (amountText: string, submitting: boolean, shownBalance: number): boolean =>
  amountText === '' || submitting || shownBalance <= 0;

/** A collection recorded on the screen, as its receipt card shows it. */
export interface ShownReceipt {
  amount: number;
  queued: boolean;
  receiptNumber: string | null;
  /** The outbox entry of a collection kept for later. */
  queuedActionId?: string;
}

/**
 * The receipt card: the screen's last collection, with the server's receipt number once a kept one
 * has been delivered from the outbox; before any, the last collection the server confirmed for the task.
 */
export function receiptToShow(own: ShownReceipt | null, task: CollectionReceiptTask): ShownReceipt | null {
  const kept = collectionReceiptsOf(task);
  if (own === null) {
    const last = kept.at(-1);
    return last ? { amount: last.amountCollected, queued: false, receiptNumber: last.receiptNumber } : null;
  }
  const synced = own.queued ? kept.find((receipt) => receipt.actionId === own.queuedActionId) : undefined;
  return synced ? { amount: own.amount, queued: false, receiptNumber: synced.receiptNumber } : own;
}
