// A restock order (with return lines) taken at a store during a task, online first through the
// write road, written ahead. A refusal for credit reasons stays in the outbox as a refused entry
// the user can retry after collecting a payment. The answer feeds the task's order receipts, the store's
// credit memory and, while today's van day is open, the stock sold from the van.
import { computeOrderTotals, isTaskMutable, ownValue, type OrderLine } from '@retail/shared';
import { parseRestockOrder } from '@retail/shared/schemas';
import { orderRequest } from '../../api/orders';
import { readAppliedSchemeReport, readCreditRefusal, type AppliedScheme, type CreditRefusalCode } from '../../commerce/orderAnswers';
import { readCreditWarning } from '../../commerce/creditSnapshots';
import { withOrderInDoubt, type OrderInDoubt } from '../../commerce/ordersInDoubt';
import { isVanDayOpen, type VanDayRecord } from '../../commerce/vanDayRecord';
import { computeOnVanStock, vanShortfall, withVanOrderTallied, type OnVanStock } from '../../commerce/vanStock';
import { leftOutOrders } from '../../records/syncActionKinds';
import { formatAmount } from '../../i18n/numberFormats';
import { isPlainRecord, type PlainRecord } from '../../services/jsonValues';
import type { ActionResult, SubmissionOptions } from '../../records/actionResult';
import { generateIdempotencyKey, type SyncAction } from '../../records/queuedAction';
import type { AppStateSlots } from '../base/appStateSlots';
import type { CommercialMemory } from '../common/commercialMemory';
import type { DurableStaging } from '../outbox/staging/durableStaging';
import type { LiveState } from '../base/liveState';
import { notKeptMessage, type StateStorage } from '../base/stateStorage';
import { ORDERS_IN_DOUBT_STORAGE_KEY } from '../../storage/storageKeys';
import { isCanonicalServerId, resolveTaskAlias, type OfflineIdAliases } from '../../records/offlineIdAliases';
import { keptWriteMessage, type RoadAnswer, type WriteRoad } from '../outbox/writeRoad';
import type { TextKey } from '../../i18n/translation';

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
  /** Taken while the van sells, but beyond what it holds: sent as a pre-sales order, nothing off the van. */
  beyondVanStock?: boolean;
}

export interface SkuOrderDependencies {
  live: LiveState<AppStateSlots>;
  road: Pick<WriteRoad, 'send' | 'buildAction'>;
  staging: Pick<DurableStaging, 'persistCommercialActivityReceipt' | 'persistVanDay'>;
  storage: Pick<StateStorage, 'setItem'>;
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
  /** Sends the task's order in doubt again, as it went and under its key. */
  resendOrderInDoubt(taskId: string): Promise<SkuOrderResult>;
}

function readOrderId(body: unknown): string | null {
  return isPlainRecord(body) && typeof body.orderId === 'string' ? body.orderId : null;
}

/** Today's van day still sells off the van: open, and its count not saved yet. */
export function isOpenVanDayOf(record: VanDayRecord | null, today: string, queue: readonly SyncAction[]): record is VanDayRecord {
  return record !== null && record.loadDate === today && isVanDayOpen(record, queue);
}

/** What today's open van holds now, less the orders taken off it; null when no van day sells today. */
export function openVanStock(record: VanDayRecord | null, today: string, queue: readonly SyncAction[]): OnVanStock | null {
  return isOpenVanDayOf(record, today, queue) ? computeOnVanStock(record, leftOutOrders(queue)) : null;
}

export function createSkuOrderActions(deps: SkuOrderDependencies): SkuOrderActions {
  const { live } = deps;
  const t = (key: TextKey, params?: Record<string, string | number>) => live.get('translate')(key, params);
  const refused = (message: string): SkuOrderResult => ({
    success: false,
    message,
    appliedSchemes: [],
    schemesReported: false,
    creditWarning: null,
  });

  // One writer of the orders in doubt: memory first, so the screen holds her edits even when the
  // phone's storage refuses the copy too.
  async function rememberOrderInDoubt(taskId: string, order: OrderInDoubt | null): Promise<void> {
    const held = live.get('ordersInDoubt');
    const next = withOrderInDoubt(held, taskId, order);
    if (next === held) return;
    live.set('ordersInDoubt', next);
    try {
      await deps.storage.setItem(ORDERS_IN_DOUBT_STORAGE_KEY, JSON.stringify(next));
    } catch (error) {
      console.warn('Could not store the orders in doubt:', error);
    }
  }

  // The answer as the order tells it: what the server said, only where it settled the order or
  // asked for its receipt.
  function orderOutcome(sent: RoadAnswer, texts: { offline: string; recorded: string }) {
    const answered = sent.outcome !== 'staged' || sent.awaitingReceipt === true;
    const data = answered && sent.outcome !== 'unknown' ? sent.answer?.data : undefined;
    const success = sent.outcome === 'confirmed' || sent.outcome === 'staged';
    const queued = sent.outcome === 'staged';
    const serverMessage = sent.answer?.message ?? '';
    const message =
      sent.outcome === 'unknown'
        ? t('runtime.storageFullUnanswered')
        : queued
          ? keptWriteMessage(sent, sent.awaitingReceipt ? t('runtime.orderAwaitingReceipt') : texts.offline, t)
          : sent.outcome === 'confirmed'
            ? serverMessage || texts.recorded
            : serverMessage;
    return {
      success,
      queued,
      message,
      data,
      status: sent.answer?.status,
      retained: sent.retained === true,
      notKept: sent.notKept === true,
      awaitingReceipt: sent.awaitingReceipt === true,
      outcomeUnknown: sent.outcome === 'unknown',
    };
  }

  // What the order may not be sent for, checked on the phone; null when it may go.
  function refusal(taskId: string, payload: PlainRecord, serverTaskId: string): SkuOrderResult | null {
    const task = live.get('tasks').find((candidate) => candidate.id === taskId);
    if (!task) return refused(t('runtime.taskNotFound'));
    if (!isTaskMutable(task.status)) return refused(t('capture.visitClosedBody'));
    if (task.gpsCheckedIn !== true) return refused(t('taskWriteAccess.checkInBody'));
    const parsed = parseRestockOrder({
      ...payload,
      taskId: isCanonicalServerId(serverTaskId) ? serverTaskId : LOCAL_TASK_PLACEHOLDER_ID,
    });
    // The screen checks every box the schema rules on; this refuses what reached the action otherwise.
    return parsed.success ? null : refused(t('orderScreen.orderNotValidBody'));
  }

  async function send(taskId: string, serverTaskId: string, payload: PlainRecord, idempotencyKey: string): Promise<SkuOrderResult> {
    const items = Array.isArray(payload.items) ? (payload.items as OrderLine[]) : [];
    const storeId = typeof payload.storeId === 'string' ? payload.storeId : undefined;
    // Taken while the van sells, it went to the depot because the van could not fill it.
    const vanStock = openVanStock(live.get('vanDay'), deps.today(), live.get('syncQueue'));
    const beyondVanStock = payload.fulfillmentMode === 'pre_sales' && vanStock !== null && vanShortfall(vanStock, items) !== null;
    const totals = computeOrderTotals(items);
    const amount = formatAmount(totals.totalAmount, deps.locale());
    const offlineMessage =
      totals.returnLineCount > 0
        ? t('runtime.orderReturnOffline', { amount, count: totals.returnLineCount })
        : t('runtime.restockOffline', { amount });
    const recordedMessage =
      totals.returnLineCount > 0
        ? t('runtime.orderReturnRecorded', { amount, count: totals.returnLineCount })
        : t('runtime.orderRecorded', { amount });

    // A van sale comes off the van once, however it reaches the server: confirmed at once, it is
    // tallied before its entry leaves the outbox (a kill in between replays it, and the replay's
    // tally finds it counted); kept in the outbox instead, once it is kept.
    const vanOrder = {
      actionId: idempotencyKey,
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
    // before the server's receipt is on the task. A visit the server has not confirmed yet has no
    // id it would know: the order waits in the outbox untried.
    const sent = await deps.road.send({
      entry: deps.road.buildAction(taskId, 'submit_sku_order', payload, idempotencyKey),
      request: orderRequest,
      sendTaskId: serverTaskId,
      holdBack: !isCanonicalServerId(serverTaskId),
      staging: { kind: 'written_ahead', sentUnstored: true, keepsRefusal: (refusal) => readCreditRefusal(refusal) !== null },
      receipt: ({ data }) => readOrderId(data) !== null,
      async confirmed({ data }) {
        await tallyOnVan(data);
        const orderId = readOrderId(data);
        return orderId === null || deps.staging.persistCommercialActivityReceipt(taskId, 'order', orderId, new Date(deps.now()).toISOString());
      },
    });
    const result = orderOutcome(sent, { offline: offlineMessage, recorded: recordedMessage });
    const recordedAt = new Date(deps.now()).toISOString();
    // Known at last (taken, kept in the outbox under its key, or refused), or still not known.
    await rememberOrderInDoubt(taskId, result.outcomeUnknown ? { idempotencyKey, payload, sentAt: recordedAt } : null);
    const answer = result.data;
    deps.commercialMemory.rememberCreditStatus(storeId, answer, recordedAt);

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
      ...(beyondVanStock ? { beyondVanStock: true } : {}),
      appliedSchemes: report.schemes,
      schemesReported: report.reported,
      creditWarning: readCreditWarning(answer),
      ...(creditRefusal ? { creditRefusal } : {}),
      ...(result.success ? {} : { recoverable: result.retained === true }),
    };
  }

  return {
    async submitSKUOrder(taskId, order, options = {}) {
      // The form holds her edits while an earlier order may be at the office: a second one now
      // could be the same intention twice.
      if (ownValue(live.get('ordersInDoubt'), taskId)) return refused(t('orderScreen.orderInDoubtBody'));
      const serverTaskId = resolveTaskAlias(taskId, deps.aliases().taskIds);
      const items = Array.isArray(order.items) ? order.items : [];
      // An order the van cannot fill goes to the depot whole, as one taken after the count does:
      // no sale is lost, and the van never shows less than nothing.
      const vanStock = openVanStock(live.get('vanDay'), deps.today(), live.get('syncQueue'));
      const fulfillmentMode = vanStock !== null && vanShortfall(vanStock, items) === null ? 'van' : 'pre_sales';
      // Sent as given: the parser's trimming and defaults only judge it.
      const payload: PlainRecord = { ...order, fulfillmentMode };
      return refusal(taskId, payload, serverTaskId) ?? send(taskId, serverTaskId, payload, options.idempotencyKey ?? generateIdempotencyKey());
    },

    async resendOrderInDoubt(taskId) {
      const held = ownValue(live.get('ordersInDoubt'), taskId);
      if (!held) return refused(t('orderScreen.orderNotValidBody'));
      const serverTaskId = resolveTaskAlias(taskId, deps.aliases().taskIds);
      // Exactly as it went, under its key: the office records it once, or answers what it recorded.
      return refusal(taskId, held.payload, serverTaskId) ?? send(taskId, serverTaskId, held.payload, held.idempotencyKey);
    },
  };
}
