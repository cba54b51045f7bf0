// A task's tally of the orders and payments the server confirmed for it. The same answer may arrive
// twice (a direct write, then a replay) or out of order, so each server receipt counts once and an
// older receipt never becomes the newest.

import { parseServerTimestamp } from '@retail/shared';
import { isNonBlankText, isPlainRecord } from './lenientReaders';
import { paymentMayBeOnServer, type CommercialQueueEntry } from './paymentReservations';

export interface CommercialReceiptAggregate {
  receiptIds?: readonly string[];
  count?: number;
  latestId?: string;
  latestAt?: string;
}

export interface CommercialReceipt {
  /** The server's `orderId` or `paymentId`. */
  id: string;
  recordedAt: string;
}

export interface AppliedCommercialReceipt {
  receiptIds: string[];
  count: number;
  latestId: string | undefined;
  latestAt: string | undefined;
  /** The receipt was new to the tally. */
  applied: boolean;
  /** The receipt became the newest. */
  advancedLatest: boolean;
}

/** The receipt tallies of a task, as the server and the phone write them. */
export interface CommercialReceiptTask {
  id?: unknown;
  orderReceiptIds?: unknown;
  orderCount?: unknown;
  latestOrderId?: unknown;
  latestOrderAt?: unknown;
  paymentReceiptIds?: unknown;
  paymentCount?: unknown;
  latestPaymentId?: unknown;
  latestPaymentAt?: unknown;
}

/**
 * A collection the server confirmed, kept on its task so its receipt number can be shown to the
 * shopkeeper whichever way it was sent: at once, or later from the outbox. The phone keeps these;
 * the server's task does not carry them.
 */
export interface CollectionReceipt {
  /** The idempotency key the collection was sent under. */
  actionId: string;
  amountCollected: number;
  receiptNumber: string | null;
}

export interface CollectionReceiptTask {
  id?: unknown;
  collectionReceipts?: unknown;
}

export const MAX_COLLECTION_RECEIPTS = 20;

/** The task's kept collection receipts, oldest first; entries that do not read are left out. */
export function collectionReceiptsOf(task: CollectionReceiptTask): CollectionReceipt[] {
  if (!Array.isArray(task.collectionReceipts)) return [];
  return task.collectionReceipts.flatMap((entry): CollectionReceipt[] => {
    if (!isPlainRecord(entry) || !isNonBlankText(entry.actionId)) return [];
    const { amountCollected, receiptNumber } = entry;
    if (typeof amountCollected !== 'number' || !Number.isFinite(amountCollected)) return [];
    return [{ actionId: entry.actionId, amountCollected, receiptNumber: isNonBlankText(receiptNumber) ? receiptNumber : null }];
  });
}

/** The list with the receipt at the end; a receipt already kept for the action stays as it was. */
export function withCollectionReceipt(receipts: readonly CollectionReceipt[], receipt: CollectionReceipt): CollectionReceipt[] {
  if (receipts.some((kept) => kept.actionId === receipt.actionId)) return [...receipts];
  return [...receipts, receipt].slice(-MAX_COLLECTION_RECEIPTS);
}

/** The server's tasks with the receipts the phone keeps on its copy of each. */
export function withKeptCollectionReceipts<T extends CollectionReceiptTask>(serverTasks: readonly T[], heldTasks: readonly CollectionReceiptTask[]): T[] {
  const kept = new Map<unknown, unknown>();
  for (const task of heldTasks) if (Array.isArray(task.collectionReceipts) && !kept.has(task.id)) kept.set(task.id, task.collectionReceipts);
  if (kept.size === 0) return [...serverTasks];
  return serverTasks.map((task) => (kept.has(task.id) ? { ...task, collectionReceipts: kept.get(task.id) } : task));
}

const PAYMENT_TALLY_FIELDS = ['paymentReceiptIds', 'paymentCount', 'latestPaymentId', 'latestPaymentAt'] as const;

/**
 * The server's tasks, where the answer was read before a payment of the task's store settled on the
 * phone (`settledSinceRead`, by store id): a task whose copy on the phone counts a receipt the answer
 * lacks keeps the phone's payment tally, which is the newer.
 */
export function withNewerPaymentTallies<T extends CommercialReceiptTask & { storeId?: unknown }>(
  serverTasks: readonly T[],
  heldTasks: readonly (CommercialReceiptTask & { storeId?: unknown })[],
  settledSinceRead: ReadonlySet<string>,
): T[] {
  if (settledSinceRead.size === 0) return [...serverTasks];
  return serverTasks.map((task) => {
    if (typeof task.storeId !== 'string' || !settledSinceRead.has(task.storeId)) return task;
    const held = heldTasks.find((candidate) => candidate.id === task.id);
    const known = new Set(paymentAggregate(task).receiptIds ?? []);
    if (!held || !(paymentAggregate(held).receiptIds ?? []).some((id) => !known.has(id))) return task;
    const kept: CommercialReceiptTask = { ...task };
    for (const field of PAYMENT_TALLY_FIELDS) {
      if (held[field] === undefined) delete kept[field];
      else kept[field] = held[field];
    }
    return kept as T;
  });
}

/** "unconfirmed": a payment stuck after its request went out, which the office may hold. */
export type CommercialDeliveryStatus = 'none' | 'pending' | 'unconfirmed' | 'failed' | 'recorded';

export interface CommercialActivityDeliveryState {
  order: CommercialDeliveryStatus;
  payment: CommercialDeliveryStatus;
}

/** What the delivery state reads of an outbox entry. */
export interface CommercialOutboxEntry {
  id?: unknown;
  taskId?: unknown;
  action?: unknown;
  status?: unknown;
  permanent?: unknown;
  payload?: unknown;
  commercialDeliveryVersion?: unknown;
  commercialDelivery?: unknown;
}

function isQueueEntry(entry: CommercialOutboxEntry): entry is CommercialOutboxEntry & CommercialQueueEntry {
  return (
    typeof entry.id === 'string' &&
    typeof entry.action === 'string' &&
    (entry.taskId === undefined || typeof entry.taskId === 'string') &&
    (entry.permanent === undefined || typeof entry.permanent === 'boolean')
  );
}

function aggregateFrom(receiptIds: unknown, count: unknown, latestId: unknown, latestAt: unknown): CommercialReceiptAggregate {
  const aggregate: CommercialReceiptAggregate = {};
  if (Array.isArray(receiptIds)) aggregate.receiptIds = receiptIds.filter((id): id is string => typeof id === 'string');
  if (typeof count === 'number' && Number.isFinite(count)) aggregate.count = count;
  if (typeof latestId === 'string') aggregate.latestId = latestId;
  if (typeof latestAt === 'string') aggregate.latestAt = latestAt;
  return aggregate;
}

export function orderAggregate(task: CommercialReceiptTask): CommercialReceiptAggregate {
  return aggregateFrom(task.orderReceiptIds, task.orderCount, task.latestOrderId, task.latestOrderAt);
}

export function paymentAggregate(task: CommercialReceiptTask): CommercialReceiptAggregate {
  return aggregateFrom(task.paymentReceiptIds, task.paymentCount, task.latestPaymentId, task.latestPaymentAt);
}

function isSet(value: string | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

// Missing or unreadable times sort before every readable one.
function receiptTime(value: unknown): number {
  const time = parseServerTimestamp(value);
  return Number.isNaN(time) ? -Infinity : time;
}

export function applyCommercialReceipt(
  aggregate: CommercialReceiptAggregate,
  receipt: CommercialReceipt,
): AppliedCommercialReceipt {
  const knownIds =
    Array.isArray(aggregate.receiptIds) && aggregate.receiptIds.length > 0
      ? [...aggregate.receiptIds]
      : isSet(aggregate.latestId)
        ? [aggregate.latestId]
        : [];
  const ownCount = typeof aggregate.count === 'number' && Number.isFinite(aggregate.count) ? aggregate.count : 0;
  const baseCount = Math.max(ownCount, knownIds.length);
  const keptLatestId = isSet(aggregate.latestId) ? aggregate.latestId : receipt.id;
  const keptLatestAt = isSet(aggregate.latestAt) ? aggregate.latestAt : receipt.recordedAt;

  if (knownIds.includes(receipt.id)) {
    return { receiptIds: knownIds, count: baseCount, latestId: keptLatestId, latestAt: keptLatestAt, applied: false, advancedLatest: false };
  }
  const advancedLatest = receiptTime(receipt.recordedAt) >= receiptTime(aggregate.latestAt);
  return {
    receiptIds: [...knownIds, receipt.id],
    count: baseCount + 1,
    latestId: advancedLatest ? receipt.id : keptLatestId,
    latestAt: advancedLatest ? receipt.recordedAt : keptLatestAt,
    applied: true,
    advancedLatest,
  };
}

function deliveryStatus(
  taskId: unknown,
  queue: readonly CommercialOutboxEntry[],
  actionKind: string,
  recorded: boolean,
): CommercialDeliveryStatus {
  const entries =
    typeof taskId === 'string' ? queue.filter((entry) => entry.taskId === taskId && entry.action === actionKind) : [];
  // The newest work counts: a waiting or refused entry hides an earlier recorded receipt.
  if (entries.some((entry) => entry.permanent === true)) return 'failed';
  const stuck = entries.filter((entry) => entry.status === 'failed' || entry.status === 'conflict');
  if (stuck.length > 0) return stuck.every((entry) => isQueueEntry(entry) && paymentMayBeOnServer(entry)) ? 'unconfirmed' : 'failed';
  if (entries.length > 0) return 'pending';
  return recorded ? 'recorded' : 'none';
}

function hasRecorded(count: unknown, latestId: unknown): boolean {
  return (typeof count === 'number' && count > 0) || (typeof latestId === 'string' && latestId !== '');
}

export function commercialActivityDelivery(
  task: CommercialReceiptTask,
  queue: readonly CommercialOutboxEntry[],
): CommercialActivityDeliveryState {
  return {
    order: deliveryStatus(task.id, queue, 'submit_sku_order', hasRecorded(task.orderCount, task.latestOrderId)),
    payment: deliveryStatus(task.id, queue, 'log_payment_collection', hasRecorded(task.paymentCount, task.latestPaymentId)),
  };
}
