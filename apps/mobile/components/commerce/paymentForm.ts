// The payment screen's rules: how the typed amount reads, what is checked before recording, and
// the names and texts of what it says afterwards.
import { readGroupedAmount } from '@retail/shared';
import { paymentBalanceError, parsePaymentCollection, type PaymentCollectionMethod } from '@retail/shared/schemas';
import type { QrProvider } from '../../commerce/paymentAnswers';

export const QR_PROVIDER_NAMES: Record<QrProvider, string> = { esewa: 'eSewa', khalti: 'Khalti', fonepay: 'Fonepay' };

export const METHOD_LABEL_KEYS: Record<PaymentCollectionMethod, string> = {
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
  | { ok: false; message: string | null };

/** The parsed collection, or the message that refuses it; a null message means the generic one. */
export function checkCollection(draft: CollectionDraft, shownBalance: number): CollectionCheck {
  const parsed = parsePaymentCollection({
    taskId: draft.taskId,
    storeId: draft.storeId,
    amountCollected: readGroupedAmount(draft.amountText),
    paymentMethod: draft.method,
    referenceNote: draft.reference,
  });
  if (!parsed.success) return { ok: false, message: parsed.message || null };
  const balanceError = paymentBalanceError(parsed.data.amountCollected, shownBalance);
  if (balanceError) return { ok: false, message: balanceError };
  return {
    ok: true,
    amountCollected: parsed.data.amountCollected,
    paymentMethod: parsed.data.paymentMethod as PaymentCollectionMethod,
    referenceNote: parsed.data.referenceNote ?? undefined,
  };
}

export const collectionOff = (amountText: string, submitting: boolean, shownBalance: number): boolean =>
  amountText === '' || submitting || shownBalance <= 0;
