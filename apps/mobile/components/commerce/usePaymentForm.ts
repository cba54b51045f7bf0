import type { PaymentCollectionMethod } from '@retail/shared/schemas';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import type { QrProviderState } from '../../commerce/paymentAnswers';
import { useT } from '../../i18n/languageContext';
import { formatAmount } from '../../i18n/numberFormats';
import type { MobileTask } from '../../records/mobileTask';
import { friendlyError } from '../../services/userFacingErrors';
import { useAppFields } from '../../state/container/StateProvider';
import { AppAlert } from '../AppAlert';
import { actionResultVariant } from '../alertVariant';
import { useSingleRun } from '../useSingleRun';
import { useSubmissionKey } from '../useSubmissionKey';
import { checkCollection, collectionOff, METHOD_LABEL_KEYS, receiptToShow, type ShownReceipt } from './paymentForm';

export interface PaymentFormModel {
  /** The store's dues as this screen shows them; below zero the store is in credit. */
  shownBalance: number;
  amountText: string;
  setAmountText(text: string): void;
  method: PaymentCollectionMethod;
  setMethod(method: PaymentCollectionMethod): void;
  reference: string;
  setReference(text: string): void;
  submitting: boolean;
  /** Record Payment takes no press. */
  off: boolean;
  receipt: ShownReceipt | null;
  offline: boolean;
  qrProvider: QrProviderState;
  collect(): Promise<void>;
}

/**
 * The payment collection as its screen runs it: the balance taken once at opening, the typed
 * collection, and one run at a time of Record Payment, a repeat of an attempt whose end is unknown
 * under the same idempotency key.
 */
export function usePaymentForm(task: MobileTask): PaymentFormModel {
  const { logPaymentCollection, networkSpeed, qrProvider } = useAppFields('logPaymentCollection', 'networkSpeed', 'qrProvider');
  const router = useRouter();
  const { t, locale } = useT();
  // Taken once: what this screen collects lowers it, a later sync does not move it under the user.
  const [shownBalance, setShownBalance] = useState(() => task.outstandingCreditBalance ?? 0);
  const [amountText, setAmountText] = useState('');
  const [method, setMethod] = useState<PaymentCollectionMethod>('cash');
  const [reference, setReference] = useState('');
  // One press, one payment: the guard holds before React redraws the busy button.
  const submission = useSingleRun();
  const submissionKey = useSubmissionKey();
  const submitting = submission.busy;
  const [ownReceipt, setReceipt] = useState<ShownReceipt | null>(null);

  const collect = async () => {
    await submission.run(async () => {
      const check = checkCollection({ taskId: task.id, storeId: task.storeId, amountText, method, reference }, shownBalance, t, locale);
      if (!check.ok) {
        AppAlert(t('paymentScreen.invalidAmountTitle'), check.message, null, 'warning');
        return;
      }
      const collection = {
        storeId: task.storeId,
        amountCollected: check.amountCollected,
        paymentMethod: check.paymentMethod,
        referenceNote: check.referenceNote,
      };
      const idempotencyKey = submissionKey.keyFor(JSON.stringify(collection));
      try {
        const result = await logPaymentCollection(task.id, collection, { idempotencyKey });
        submissionKey.settled();
        if (result.success) {
          const queued = result.queued === true;
          const amount = formatAmount(check.amountCollected, locale);
          const methodText = t(METHOD_LABEL_KEYS[check.paymentMethod]);
          setShownBalance((balance) => Math.max(0, balance - check.amountCollected));
          setReceipt({ receiptNumber: result.receiptNumber, amount: check.amountCollected, queued, queuedActionId: result.queuedActionId });
          // The recorded collection leaves the form before the alert, so no way of closing it can
          // record the same cash a second time.
          setAmountText('');
          setMethod('cash');
          setReference('');
          const receiptLine = queued
            ? t('paymentScreen.receiptPendingBody')
            : result.receiptNumber
              ? t('paymentScreen.receiptNumberBody', { receipt: result.receiptNumber })
              : t('paymentScreen.receiptMissingBody');
          const bodyKey = result.awaitingSignIn
            ? 'paymentScreen.queuedAwaitingSignInBody'
            : queued
              ? 'paymentScreen.queuedBody'
              : 'paymentScreen.recordedBody';
          const parts = [t(bodyKey, { amount, method: methodText }), receiptLine];
          if (result.notKept) parts.push(t('runtime.recordedStorageFull'));
          AppAlert(
            t(queued ? 'paymentScreen.queuedTitle' : 'paymentScreen.recordedTitle'),
            parts.join('\n\n'),
            [{ text: t('common.ok'), onPress: () => router.back() }],
            actionResultVariant(result),
          );
        } else {
          AppAlert(t('paymentScreen.loggingFailedTitle'), result.message, null, 'error');
        }
      } catch (error) {
        AppAlert(t('common.error'), friendlyError(error, undefined, t), null, 'error');
      }
    });
  };

  return {
    shownBalance,
    amountText,
    setAmountText,
    method,
    setMethod,
    reference,
    setReference,
    submitting,
    off: collectionOff(amountText, submitting, shownBalance),
    receipt: receiptToShow(ownReceipt, task),
    offline: networkSpeed === 'offline',
    qrProvider,
    collect,
  };
}
