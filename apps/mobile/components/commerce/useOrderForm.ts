import { kathmanduWorkDateAt, ownValue, type OrderLine } from '@retail/shared';
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { useT } from '../../i18n/languageContext';
import type { MobileTask, SuggestedOrderLine } from '../../records/mobileTask';
import { friendlyError } from '../../services/userFacingErrors';
import type { CreditSnapshot } from '../../commerce/creditSnapshots';
import type { OrderInDoubt } from '../../commerce/ordersInDoubt';
import type { OnVanStock } from '../../commerce/vanStock';
import type { CatalogueProduct } from '../../state/commerce/productCatalogue';
import { openVanStock, type SkuOrderResult } from '../../state/commerce/skuOrders';
import { useAppFields } from '../../state/container/StateProvider';
import { AppAlert, type AppAlertVariant } from '../AppAlert';
import { taskPath } from '../routePaths';
import { useSingleRun } from '../useSingleRun';
import { orderInDoubtLines } from './OrderInDoubtCard';
import { schemeSummary, type OrderOutcome } from './orderOutcome';
import { orderProblem, orderToSubmit } from './orderLines';
import { useOrderLines, type OrderLines } from './useOrderLines';

export interface OrderFormModel extends OrderLines {
  offline: boolean;
  busy: boolean;
  /** Submit takes no press: a run is under way, an order is in doubt, or the lines cannot go as they are. */
  submitOff: boolean;
  suggestions: readonly SuggestedOrderLine[];
  snapshot: CreditSnapshot | null;
  inDoubt: OrderInDoubt | undefined;
  outcome: OrderOutcome | null;
  vanStock: OnVanStock | null;
  vanItems: readonly OrderLine[];
  /** The product names an outcome or the van card may name, the outcome's lines among them. */
  productNames: Record<string, string>;
  fetchProductCatalogue(search?: string): Promise<CatalogueProduct[]>;
  submit(): Promise<void>;
  sendAgain(): Promise<void>;
}

/**
 * The restock order as its screen runs it: the draft lines (`useOrderLines`) against the store's
 * credit and the van's stock, and one run at a time of Submit and of sending an order in doubt
 * again, whose answer empties the form before it is told whenever the order may have gone.
 */
export function useOrderForm(task: MobileTask): OrderFormModel {
  const { creditSnapshots, vanDay, syncQueue, ordersInDoubt, networkSpeed, fetchProductCatalogue, submitSKUOrder, resendOrderInDoubt } = useAppFields(
    'creditSnapshots',
    'vanDay',
    'syncQueue',
    'ordersInDoubt',
    'networkSpeed',
    'fetchProductCatalogue',
    'submitSKUOrder',
    'resendOrderInDoubt',
  );
  const router = useRouter();
  const { t, locale } = useT();
  const offline = networkSpeed === 'offline';
  const draft = useOrderLines(fetchProductCatalogue, offline);
  const { lines } = draft;
  // One press, one order: the guard holds before React redraws the busy button.
  const submission = useSingleRun();
  const busy = submission.busy;
  const [outcome, setOutcome] = useState<OrderOutcome | null>(null);
  // The names of the lines an outcome was given for: the lines themselves are cleared on success.
  const [outcomeNames, setOutcomeNames] = useState<Record<string, string>>({});
  const suggestions = task.suggestedOrderLines ?? [];
  const snapshot = ownValue(creditSnapshots, task.storeId) ?? null;
  // An order that may already be at the office holds the form until its outcome is known.
  const inDoubt = ownValue(ordersInDoubt, task.id);
  // Re-read at every render, so the van stops selling at Kathmandu midnight while the screen is open.
  const today = kathmanduWorkDateAt(Date.now());
  const vanStock = useMemo(() => openVanStock(vanDay, today, syncQueue), [vanDay, today, syncQueue]);
  const vanItems = useMemo(() => (vanStock === null ? [] : orderToSubmit(task.storeId, lines, '').items), [vanStock, task.storeId, lines]);
  const productNames = useMemo(() => ({ ...outcomeNames, ...Object.fromEntries(lines.map((line) => [line.productId, line.productName])) }), [outcomeNames, lines]);

  // Whatever was sent, kept in the outbox or left in doubt leaves the form before the alert shows,
  // so no way of closing the alert lets Submit send it a second time.
  const clearSubmitted = (names: Record<string, string>) => {
    setOutcomeNames(names);
    draft.clear();
  };

  // The answer to a new order or to one sent again, told for the lines it went with (`names`).
  const send = async (names: Record<string, string>, sending: () => Promise<SkuOrderResult>) => {
    try {
      const result = await sending();
      if (result.success) {
        const queued = result.queued === true;
        clearSubmitted(names);
        setOutcome({
          kind: queued ? 'queued' : 'placed',
          message: result.message,
          appliedSchemes: result.appliedSchemes,
          schemesReported: result.schemesReported,
          creditWarning: result.creditWarning,
          recoverable: false,
        });
        const parts = [result.message];
        if (result.beyondVanStock) parts.push(t('orderScreen.sentAsPreSales'));
        if (result.appliedSchemes.length > 0) parts.push(schemeSummary(t, locale, result.appliedSchemes));
        if (result.creditWarning) parts.push(result.creditWarning);
        const variant: AppAlertVariant = queued || result.creditWarning || result.notKept ? 'warning' : 'success';
        const title = result.awaitingReceipt
          ? 'orderScreen.orderAwaitingConfirmationTitle'
          : queued
            ? 'orderScreen.orderQueuedTitle'
            : 'orderScreen.orderRecordedTitle';
        AppAlert(t(title), parts.join('\n\n'), [{ text: t('common.done'), onPress: () => router.back() }], variant);
      } else if (result.creditRefusal) {
        const recoverable = result.recoverable === true;
        // A refused order kept in the outbox is retried from there; a second one must not join it.
        if (recoverable) clearSubmitted(names);
        setOutcome({ kind: 'refused', message: result.message, appliedSchemes: [], schemesReported: false, creditWarning: null, recoverable });
        AppAlert(
          t(result.creditRefusal === 'COLLECT_BEFORE_ORDER' ? 'credit.collectFirstTitle' : 'credit.overLimitTitle'),
          `${result.message}\n\n${t(recoverable ? 'credit.orderKeptInOutbox' : 'credit.orderNotKept')}`,
          [
            { text: t('common.close'), style: 'cancel' },
            { text: t('credit.collectNowBtn'), onPress: () => router.replace(taskPath(task.id, 'payment')) },
          ],
          'warning',
        );
      } else if (result.outcomeUnknown) {
        // It waits as the order in doubt, to go again as it went, under its key.
        clearSubmitted(names);
        AppAlert(t('orderScreen.orderNotSavedTitle'), result.message, null, 'error');
      } else {
        AppAlert(t('orderScreen.orderNotPlacedTitle'), result.message, null, 'error');
      }
    } catch (error) {
      AppAlert(t('orderScreen.orderNotPlacedTitle'), friendlyError(error, undefined, t), null, 'error');
    }
  };

  const submit = async () => {
    await submission.run(async () => {
      const problem = orderProblem(lines);
      if (problem) {
        AppAlert(t('orderScreen.checkOrderTitle'), t(problem.key, problem.params), null, 'warning');
        return;
      }
      const names = Object.fromEntries(lines.map((line) => [line.productId, line.productName]));
      await send(names, () => submitSKUOrder(task.id, orderToSubmit(task.storeId, lines, draft.instructions)));
    });
  };

  const sendAgain = async () => {
    await submission.run(async () => {
      if (!inDoubt) return;
      const names = Object.fromEntries(orderInDoubtLines(inDoubt).lines.map((line) => [line.productId, line.productName]));
      await send(names, () => resendOrderInDoubt(task.id));
    });
  };

  return {
    ...draft,
    offline,
    busy,
    submitOff: busy || inDoubt !== undefined || lines.length === 0 || draft.invalid || draft.unpriced !== undefined,
    suggestions,
    snapshot,
    inDoubt,
    outcome,
    vanStock,
    vanItems,
    productNames,
    fetchProductCatalogue,
    submit,
    sendAgain,
  };
}
