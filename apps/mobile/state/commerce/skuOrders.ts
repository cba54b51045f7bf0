// A restock order (with return lines) taken at a store during a task, online first through the
// post-or-queue write. A refusal for credit reasons stays in the outbox as a refused entry the user
// can retry after collecting a payment. The answer feeds the task's order receipts, the store's
// credit memory and, while today's van day is open, the stock sold from the van.
import { computeOrderTotals, isTaskMutable, type OrderLine } from '@retail/shared';
import { parseRestockOrder } from '@retail/shared/schemas';
import { ORDER_PATH } from '../../api/orders';
import { readAppliedSchemeReport, readCreditRefusal, type AppliedScheme, type CreditRefusalCode } from '../../commerce/orderAnswers';
import { readCreditWarning } from '../../commerce/creditSnapshots';
import { isVanDayOpen, type VanDayRecord } from '../../commerce/vanDayRecord';
import { withVanOrderTallied } from '../../commerce/vanStock';
import { formatAmount } from '../../i18n/numberFormats';
import { isPlainRecord, type PlainRecord } from '../../services/jsonValues';
import type { ActionResult, SubmissionOptions } from '../../records/actionResult';
import { generateIdempotencyKey, type SyncAction } from '../../records/queuedAction';
import type { AppStateSlots } from '../base/appStateSlots';
import type { CommercialMemory } from '../common/commercialMemory';
import type { DurableStaging } from '../outbox/durableStaging';
import type { LiveState } from '../base/liveState';
import { notKeptMessage } from '../base/stateStorage';
import { isCanonicalServerId, resolveTaskAlias, type OfflineIdAliases } from '../../records/offlineIdAliases';
import type { PostOrQueueWrites } from '../outbox/postOrQueue';

/** The task id an order of a visit the server does not know yet is validated against. */
export const LOCAL_TASK_PLACEHOLDER_ID = '00000000-0000-4000-8000-000000000000';

export interface SkuOrderInput {
  storeId?: string;
  items: OrderLine[];
  notes?: string;
}

export interface SkuOrderResult extends ActionResult {
  appliedSchemes: AppliedScheme[];
  schemesReported: boolean;
  creditWarning: string | null;
  creditRefusal?: CreditRefusalCode;
  /** A refused order kept in the outbox for a retry. */
  recoverable?: boolean;
  /** Taken by the server without its order id: it waits in the outbox until a replay confirms it. */
  awaitingReceipt?: boolean;
  /** Neither kept on the phone nor answered: a repeat must carry the same key. */
  outcomeUnknown?: boolean;
}

export interface SkuOrderDependencies {
  live: LiveState<AppStateSlots>;
  writes: Pick<PostOrQueueWrites, 'postOrQueue'>;
  staging: Pick<DurableStaging, 'persistCommercialActivityReceipt' | 'persistVanDay'>;
  commercialMemory: Pick<CommercialMemory, 'rememberCreditStatus'>;
  aliases(): OfflineIdAliases;
  /** The number locale of the chosen language ("en-NP" or "ne-NP"). */
  locale(): string;
  /** Today's Kathmandu work date. */
  today(): string;
  now(): number;
}

export interface SkuOrderActions {
  submitSKUOrder(taskId: string, order: SkuOrderInput, options?: SubmissionOptions): Promise<SkuOrderResult>;
}

function readOrderId(body: unknown): string | null {
  return isPlainRecord(body) && typeof body.orderId === 'string' ? body.orderId : null;
}

/** Today's van day still sells off the van: open, and its count not saved yet. */
export function isOpenVanDayOf(record: VanDayRecord | null, today: string, queue: readonly SyncAction[]): record is VanDayRecord {
  return record !== null && record.loadDate === today && isVanDayOpen(record, queue);
}

export function createSkuOrderActions(deps: SkuOrderDependencies): SkuOrderActions {
  const { live } = deps;
  const t = (key: string, params?: Record<string, string | number>) => live.get('translate')(key, params);
  const refused = (message: string): SkuOrderResult => ({
    success: false,
    message,
    appliedSchemes: [],
    schemesReported: false,
    creditWarning: null,
  });

  return {
    async submitSKUOrder(taskId, order, options = {}) {
      const task = live.get('tasks').find((candidate) => candidate.id === taskId);
      if (!task) return refused(t('runtime.taskNotFound'));
      if (!isTaskMutable(task.status)) return refused(t('capture.visitClosedBody'));
      if (task.gpsCheckedIn !== true) return refused(t('taskWriteAccess.checkInBody'));

      const serverTaskId = resolveTaskAlias(taskId, deps.aliases().taskIds);
      const fulfillmentMode = isOpenVanDayOf(live.get('vanDay'), deps.today(), live.get('syncQueue')) ? 'van' : 'pre_sales';
      // Sent as given: the parser's trimming and defaults only judge it.
      const payload: PlainRecord = { ...order, fulfillmentMode };
      const parsed = parseRestockOrder({
        ...payload,
        taskId: isCanonicalServerId(serverTaskId) ? serverTaskId : LOCAL_TASK_PLACEHOLDER_ID,
      });
      // The screen checks every box the schema rules on; this refuses what reached the action otherwise.
      if (!parsed.success) return refused(t('orderScreen.orderNotValidBody'));

      const items = Array.isArray(order.items) ? order.items : [];
      const totals = computeOrderTotals(items);
      const amount = formatAmount(totals.totalAmount, deps.locale());
      const offlineMessage =
        totals.returnLineCount > 0
          ? t('runtime.orderReturnOffline', { amount, count: totals.returnLineCount })
          : t('runtime.restockOffline', { amount });

      // A van sale comes off the van once, however it reaches the server: confirmed at once, it is
      // tallied before its entry leaves the outbox (a kill in between replays it, and the replay's
      // tally finds it counted); kept in the outbox instead, once it is kept.
      const vanOrder = {
        actionId: options.idempotencyKey ?? generateIdempotencyKey(),
        workDate: deps.today(),
        payload,
        recordedAt: new Date(deps.now()).toISOString(),
      };
      const tallyOnVan = async (answer: unknown) => {
        const vanDay = live.get('vanDay');
        if (!vanDay) return;
        const tallied = withVanOrderTallied(vanDay, vanOrder, readAppliedSchemeReport(answer).schemes);
        if (tallied !== vanDay) await deps.staging.persistVanDay(tallied);
      };

      // Written ahead, like a payment: a kill while it is in flight loses nothing, and an answer
      // without its order id leaves it waiting in the outbox, so the hub never shows it as recorded
      // before the server's receipt is on the task.
      const result = await deps.writes.postOrQueue({
        path: ORDER_PATH,
        action: 'submit_sku_order',
        taskId,
        payload,
        offlineMessage,
        isConfirmedBody: (body) => readOrderId(body) !== null,
        awaitingReceiptMessage: t('runtime.orderAwaitingReceipt'),
        sendTaskId: serverTaskId,
        retainsRefusal: (refusal) => readCreditRefusal(refusal) !== null,
        writeAhead: true,
        idempotencyKey: vanOrder.actionId,
        onConfirmed: async (body) => {
          await tallyOnVan(body);
          const orderId = readOrderId(body);
          return orderId === null || deps.staging.persistCommercialActivityReceipt(taskId, 'order', orderId, new Date(deps.now()).toISOString());
        },
      });
      const recordedAt = new Date(deps.now()).toISOString();
      const answer = result.data;
      deps.commercialMemory.rememberCreditStatus(order.storeId, answer, recordedAt);

      const report = readAppliedSchemeReport(answer);
      if (result.queued || result.retained === true) await tallyOnVan(answer);

      const creditRefusal = result.success ? null : readCreditRefusal({ status: result.status, data: answer });
      const message = result.message || t(result.success ? 'runtime.saved' : 'runtime.submissionRejected');
      return {
        success: result.success,
        queued: result.queued,
        message: notKeptMessage(message, result.notKept, t),
        ...(result.notKept ? { notKept: true } : {}),
        ...(result.awaitingReceipt ? { awaitingReceipt: true } : {}),
        ...(result.outcomeUnknown ? { outcomeUnknown: true } : {}),
        appliedSchemes: report.schemes,
        schemesReported: report.reported,
        creditWarning: readCreditWarning(answer),
        ...(creditRefusal ? { creditRefusal } : {}),
        ...(result.success ? {} : { recoverable: result.retained === true }),
      };
    },
  };
}
