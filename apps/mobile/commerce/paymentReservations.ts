// Payment collections waiting in the outbox reserve their amount against the store's last balance
// known from the server, so collections queued together never take more than the store owes and
// every balance shown already deducts what is waiting. All money here is compared in whole paisa:
// floats on the store record are never compared or subtracted directly. An amount is never below
// zero; a balance may be: the store is in credit, owes nothing, and what waits never deepens it.

import { balanceToMinorUnits, fromMinorUnits, remainingBalanceError, toMinorUnits } from '@retail/shared';
import { isPlainRecord, keyedEntries, keyedValue, type KeyedValues, type PlainRecord } from './lenientReaders';

export const COMMERCIAL_DELIVERY_VERSION = 1;

const PAYMENT_ACTION = 'log_payment_collection';
const RESERVATION_KIND = 'payment_reservation';

/** Why a collection was not reserved, where the rep can act on it. */
export type CollectionRefusal =
  | { kind: 'exceeds_balance'; remainingBalance: number }
  | { kind: 'balance_not_confirmed' };

export class CommercialDeliveryError extends Error {
  /** Absent for a fault of the entry itself, which no rep's action mends. */
  readonly refusal?: CollectionRefusal;

  constructor(message: string, refusal?: CollectionRefusal) {
    super(message);
    this.name = 'CommercialDeliveryError';
    if (refusal) this.refusal = refusal;
  }
}

const INVALID_ACTION = 'Invalid payment reservation action.';
const ID_TAKEN = 'Payment action id already belongs to different work.';
const NOT_AUTHORITATIVE = 'Store balance is not authoritative. Refresh before collecting payment.';
const INVALID_STAMP = 'Payment reservation requires a valid store, amount, and authoritative balance.';
const CONFIRMED_WITHOUT_BALANCE = 'Confirmed payment is missing a valid server balance.';

/** What these rules read of an outbox entry; the outbox's full entry type satisfies it. */
export interface CommercialQueueEntry {
  id: string;
  taskId?: string;
  action: string;
  payload?: unknown;
  permanent?: boolean;
  commercialDeliveryVersion?: unknown;
  commercialDelivery?: unknown;
}

export interface CommercialDelivery {
  kind: 'payment_reservation';
  storeId: string;
  amountCollected: number;
  authoritativeBalance: number;
  /**
   * A request carrying the payment has gone out: the server may hold it although no answer said
   * so, and every server balance of the store may or may not include it until the entry settles.
   * Written before the request, so a kill while it is under way leaves the mark.
   */
  sent?: true;
}

export interface CommercialBalanceTruth {
  version: 1;
  authoritativeBalance: number;
  reservationActionIds: string[];
  needsServerRefresh?: true;
}

/** What these rules read and write of a store of the registry. */
export interface CommercialStoreRecord {
  id: string;
  outstandingCreditBalance?: unknown;
  commercialBalanceTruth?: unknown;
}

/** What these rules read and write of a task. */
export interface CommercialTaskRecord {
  storeId?: unknown;
  outstandingCreditBalance?: unknown;
  commercialBalanceTruth?: unknown;
}

export interface PaymentReservation {
  actionId: string;
  taskId: string | undefined;
  storeId: string;
  amountCollected: number;
  authoritativeBalance?: number;
}

export interface CommercialStoreState {
  storeId: string;
  authoritativeBalance: number;
  effectiveBalance: number;
  reservedAmount: number;
  reservationActionIds: string[];
  needsServerRefresh: boolean;
}

export interface CommercialBalanceInput<S extends CommercialStoreRecord, T extends CommercialTaskRecord, A extends CommercialQueueEntry> {
  stores: readonly S[];
  tasks: readonly T[];
  queue: readonly A[];
  /** The server's balance by store id, from a pull or a confirmed payment. */
  authoritativeBalances?: KeyedValues<unknown>;
}

export interface CommercialBalanceReconciliation<S, T> {
  stores: S[];
  tasks: T[];
  storeStates: Map<string, CommercialStoreState>;
  storesNeedingRefresh: string[];
}

export type CommercialPaymentSettlement =
  | { kind: 'confirmed'; authoritativeBalance: unknown }
  /** The server took the payment, but its answer's balance cannot be placed: the base less the amount. */
  | { kind: 'deducted' }
  | { kind: 'rejected' }
  | { kind: 'discarded' };

export interface CommercialWriteOutcome {
  accepted: boolean;
  queued: boolean;
}

// Paisa conversion lives with the rest of the money rules; callers of the reservations reach it here.
export { fromMinorUnits, toMinorUnits };

interface StoredTruth {
  authoritativeBalance: number; // paisa
  reservationActionIds: string[];
  needsServerRefresh: boolean;
}

export function truthFrom(value: unknown): StoredTruth | null {
  if (!isPlainRecord(value) || value.version !== 1) return null;
  const balance = balanceToMinorUnits(value.authoritativeBalance);
  if (balance === null || !Array.isArray(value.reservationActionIds)) return null;
  const ids: string[] = [];
  for (const id of value.reservationActionIds) {
    if (typeof id !== 'string' || id.trim() === '') continue;
    const trimmed = id.trim();
    if (!ids.includes(trimmed)) ids.push(trimmed);
  }
  return { authoritativeBalance: balance, reservationActionIds: ids, needsServerRefresh: value.needsServerRefresh === true };
}

interface MinorReservation {
  actionId: string;
  taskId: string | undefined;
  storeId: string;
  amount: number; // paisa, above 0
  balance: number | null; // paisa
  sent: boolean;
}

function stampedDelivery(action: CommercialQueueEntry): PlainRecord | null {
  if (action.commercialDeliveryVersion !== COMMERCIAL_DELIVERY_VERSION) return null;
  const delivery = action.commercialDelivery;
  return isPlainRecord(delivery) && delivery.kind === RESERVATION_KIND ? delivery : null;
}

function minorReservation(action: CommercialQueueEntry): MinorReservation | null {
  if (action.action !== PAYMENT_ACTION) return null;
  const payload = isPlainRecord(action.payload) ? action.payload : null;
  const delivery = stampedDelivery(action);
  const payloadStore = payload?.storeId;
  const rawStore = (payloadStore === undefined || payloadStore === null) && delivery ? delivery.storeId : payloadStore;
  if (typeof rawStore !== 'string' || rawStore.trim() === '') return null;
  // A stamp is the amount that was checked against the balance; the payload never overrides it.
  const amount = toMinorUnits(delivery ? delivery.amountCollected : payload?.amountCollected);
  if (amount === null || amount <= 0) return null;
  return {
    actionId: action.id,
    taskId: action.taskId,
    storeId: rawStore.trim(),
    amount,
    balance: delivery ? balanceToMinorUnits(delivery.authoritativeBalance) : null,
    sent: delivery?.sent === true,
  };
}

function publicReservation(reservation: MinorReservation): PaymentReservation {
  const result: PaymentReservation = {
    actionId: reservation.actionId,
    taskId: reservation.taskId,
    storeId: reservation.storeId,
    amountCollected: fromMinorUnits(reservation.amount),
  };
  if (reservation.balance !== null) result.authoritativeBalance = fromMinorUnits(reservation.balance);
  return result;
}

/** The reservation one outbox entry makes, whatever its permanent mark. */
export function reservationFromAction(action: CommercialQueueEntry): PaymentReservation | null {
  const reservation = minorReservation(action);
  return reservation ? publicReservation(reservation) : null;
}

/** The valid balances of a list in paisa, each once, in first-seen order. */
export function uniqueMinorValues(values: readonly unknown[]): number[] {
  const seen: number[] = [];
  for (const value of values) {
    const minor = balanceToMinorUnits(value);
    if (minor !== null && !seen.includes(minor)) seen.push(minor);
  }
  return seen;
}

function distinct(values: readonly number[]): number[] {
  return values.filter((value, index) => values.indexOf(value) === index);
}

// What the store owes once the waiting payments are taken off, never below zero; a store in credit
// keeps its credit, since the server takes no collection from it.
function effectiveMinor(base: number, reserved: number): number {
  return base < 0 ? base : Math.max(0, base - reserved);
}

function collectMinorReservations(queue: readonly CommercialQueueEntry[]): MinorReservation[] {
  const groups = new Map<string, MinorReservation[]>();
  for (const action of queue) {
    if (action.permanent === true) continue;
    const reservation = minorReservation(action);
    if (!reservation) continue;
    const group = groups.get(reservation.actionId);
    if (group) group.push(reservation);
    else groups.set(reservation.actionId, [reservation]);
  }
  return [...groups.values()].map((group) => {
    const first = group[0];
    const sameStore = group.filter((entry) => entry.storeId === first.storeId);
    const balances = sameStore.map((entry) => entry.balance).filter((balance): balance is number => balance !== null);
    return {
      ...first,
      amount: Math.max(...sameStore.map((entry) => entry.amount)),
      balance: balances.length > 0 ? Math.min(...balances) : null,
      sent: group.some((entry) => entry.sent),
    };
  });
}

/** Everything the balance rules read of an outbox, as text: equal texts reserve the same. */
export function commercialQueueKey(queue: readonly CommercialQueueEntry[]): string {
  const reservations: MinorReservation[] = [];
  for (const action of queue) {
    if (action.permanent === true) continue;
    const reservation = minorReservation(action);
    if (reservation) reservations.push(reservation);
  }
  return JSON.stringify(reservations);
}

/** One reservation per action id of the outbox; permanent entries reserve nothing. */
export function collectCommercialPaymentReservations(queue: readonly CommercialQueueEntry[]): PaymentReservation[] {
  return collectMinorReservations(queue).map(publicReservation);
}

// Store ids that each action id's live entries reserve against; more than one makes every one of them doubtful.
function storesByActionId(queue: readonly CommercialQueueEntry[]): Map<string, Set<string>> {
  const byId = new Map<string, Set<string>>();
  for (const action of queue) {
    if (action.permanent === true) continue;
    const reservation = minorReservation(action);
    if (!reservation) continue;
    const stores = byId.get(reservation.actionId) ?? new Set<string>();
    stores.add(reservation.storeId);
    byId.set(reservation.actionId, stores);
  }
  return byId;
}

function taskStoreId(task: CommercialTaskRecord): string | null {
  return typeof task.storeId === 'string' && task.storeId !== '' ? task.storeId : null;
}

function holdsTruth(value: unknown, truth: CommercialBalanceTruth | undefined): boolean {
  if (truth === undefined) return value === undefined;
  if (!isPlainRecord(value) || Object.keys(value).length !== Object.keys(truth).length) return false;
  const ids = value.reservationActionIds;
  return (
    value.version === truth.version &&
    value.authoritativeBalance === truth.authoritativeBalance &&
    value.needsServerRefresh === truth.needsServerRefresh &&
    Array.isArray(ids) &&
    ids.length === truth.reservationActionIds.length &&
    ids.every((id, index) => id === truth.reservationActionIds[index])
  );
}

// The record itself when it already shows the state, so an unchanged list keeps its identity and
// nothing downstream (the stored task list, the stored registry) is written again for it.
function withBalance<R extends CommercialStoreRecord | CommercialTaskRecord>(record: R, state: CommercialStoreState): R {
  let truth: CommercialBalanceTruth | undefined;
  if (state.reservationActionIds.length > 0) {
    truth = { version: 1, authoritativeBalance: state.authoritativeBalance, reservationActionIds: [...state.reservationActionIds] };
    if (state.needsServerRefresh) truth.needsServerRefresh = true;
  }
  if (record.outstandingCreditBalance === state.effectiveBalance && holdsTruth(record.commercialBalanceTruth, truth)) return record;
  const { commercialBalanceTruth: _previous, ...rest } = record;
  const updated: PlainRecord = { ...rest, outstandingCreditBalance: state.effectiveBalance };
  if (truth) updated.commercialBalanceTruth = truth;
  return updated as R;
}

function groupedBy<V>(values: readonly V[], keyOf: (value: V) => unknown): Map<string, V[]> {
  const groups = new Map<string, V[]>();
  for (const value of values) {
    const key = keyOf(value);
    if (typeof key !== 'string') continue;
    const group = groups.get(key);
    if (group) group.push(value);
    else groups.set(key, [value]);
  }
  return groups;
}

/** The same list when no record changed. */
function mappedKeepingIdentity<R>(records: readonly R[], change: (record: R) => R): R[] {
  let changed = false;
  const next = records.map((record) => {
    const updated = change(record);
    if (updated !== record) changed = true;
    return updated;
  });
  return changed ? next : (records as R[]);
}

export function reconcileCommercialBalances<S extends CommercialStoreRecord, T extends CommercialTaskRecord, A extends CommercialQueueEntry>(
  input: CommercialBalanceInput<S, T, A>,
): CommercialBalanceReconciliation<S, T> {
  const { stores, tasks, queue, authoritativeBalances } = input;
  const reservations = collectMinorReservations(queue);
  const spannedStoreIds = new Set<string>();
  for (const ids of storesByActionId(queue).values()) if (ids.size > 1) ids.forEach((id) => spannedStoreIds.add(id));

  // Every id once, in first-seen order.
  const storeIds = new Set<string>();
  const addStoreId = (id: string | null) => {
    if (id !== null) storeIds.add(id);
  };
  stores.forEach((store) => addStoreId(typeof store.id === 'string' ? store.id : null));
  tasks.forEach((task) => addStoreId(taskStoreId(task)));
  reservations.forEach((reservation) => addStoreId(reservation.storeId));
  keyedEntries(authoritativeBalances).forEach(([id]) => addStoreId(id));

  const storesById = groupedBy(stores, (store) => store.id);
  const tasksByStoreId = groupedBy(tasks, (task) => task.storeId);
  const reservationsByStoreId = groupedBy(reservations, (reservation) => reservation.storeId);
  const storeStates = new Map<string, CommercialStoreState>();
  for (const storeId of storeIds) {
    const serverValue = balanceToMinorUnits(keyedValue(authoritativeBalances, storeId));
    const storesOfId = storesById.get(storeId) ?? [];
    const tasksOfId = tasksByStoreId.get(storeId) ?? [];
    const truths = [...storesOfId, ...tasksOfId]
      .map((record) => truthFrom(record.commercialBalanceTruth))
      .filter((truth): truth is StoredTruth => truth !== null);
    const own = reservationsByStoreId.get(storeId) ?? [];

    const truthBalances = distinct(truths.map((truth) => truth.authoritativeBalance));
    const stampedBalances = distinct(
      own.map((reservation) => reservation.balance).filter((balance): balance is number => balance !== null),
    );
    const plainBalances = uniqueMinorValues([
      ...storesOfId.map((store) => store.outstandingCreditBalance),
      ...tasksOfId.map((task) => task.outstandingCreditBalance),
    ]);
    // The outbox's stamps first: the outbox decides which payments still wait, and each stamp is
    // the base its payment is deducted from. A stored truth beside it may be older or newer than
    // the outbox (its write is a separate one) and would deduct a settled payment a second time.
    const candidates =
      serverValue !== null
        ? [serverValue]
        : stampedBalances.length > 0
          ? stampedBalances
          : truthBalances.length > 0
            ? truthBalances
            : plainBalances;

    const base = candidates.length > 0 ? Math.min(...candidates) : 0;
    const reserved = own.reduce((sum, reservation) => sum + reservation.amount, 0);
    const unstamped = own.some((reservation) => reservation.balance === null);
    const needsServerRefresh =
      serverValue === null &&
      (candidates.length !== 1 || truths.some((truth) => truth.needsServerRefresh) || unstamped || spannedStoreIds.has(storeId));

    storeStates.set(storeId, {
      storeId,
      authoritativeBalance: fromMinorUnits(base),
      effectiveBalance: fromMinorUnits(effectiveMinor(base, reserved)),
      reservedAmount: fromMinorUnits(reserved),
      reservationActionIds: own.map((reservation) => reservation.actionId),
      needsServerRefresh,
    });
  }

  return {
    stores: mappedKeepingIdentity(stores, (store) => {
      const state = storeStates.get(store.id);
      return state ? withBalance(store, state) : store;
    }),
    tasks: mappedKeepingIdentity(tasks, (task) => {
      const storeId = taskStoreId(task);
      const state = storeId === null ? undefined : storeStates.get(storeId);
      const carriesBalance = typeof task.outstandingCreditBalance === 'number' || task.commercialBalanceTruth != null;
      return state && carriesBalance ? withBalance(task, state) : task;
    }),
    storeStates,
    storesNeedingRefresh: [...storeStates.values()].filter((state) => state.needsServerRefresh).map((state) => state.storeId),
  };
}

/** The action stamped with the balance its amount was checked against; an earlier stamp is replaced. */
export function versionCommercialPaymentAction<A extends CommercialQueueEntry>(action: A, authoritativeBalance: unknown): A {
  const reservation = minorReservation(action);
  const balance = balanceToMinorUnits(authoritativeBalance);
  if (!reservation || balance === null) throw new CommercialDeliveryError(INVALID_STAMP);
  const delivery: CommercialDelivery = {
    kind: RESERVATION_KIND,
    storeId: reservation.storeId,
    amountCollected: fromMinorUnits(reservation.amount),
    authoritativeBalance: fromMinorUnits(balance),
  };
  // A new stamp moves the base, never what the server may already hold.
  if (reservation.sent) delivery.sent = true;
  return { ...action, commercialDeliveryVersion: COMMERCIAL_DELIVERY_VERSION, commercialDelivery: delivery };
}

/** Whether a request carrying the payment has gone out before. */
export function commercialPaymentWasSent(action: CommercialQueueEntry): boolean {
  return minorReservation(action)?.sent === true;
}

/**
 * The entry marked as sent, ahead of its request; the same entry when it already is, or when it
 * carries no stamp to mark (an entry of an older build: its store waits for a pull anyway).
 */
export function markCommercialPaymentSent<A extends CommercialQueueEntry>(action: A): A {
  const delivery = stampedDelivery(action);
  if (!delivery || delivery.sent === true || !minorReservation(action)) return action;
  return { ...action, commercialDelivery: { ...delivery, sent: true } };
}

/**
 * A payment whose request went out and that the server has not refused: the office may hold it
 * although no answer said so, whatever its attempts say.
 */
export function paymentMayBeOnServer(action: CommercialQueueEntry): boolean {
  return action.permanent !== true && commercialPaymentWasSent(action);
}

/** Stores with a payment whose request went out and that is not settled yet. */
function storesInDoubt(queue: readonly CommercialQueueEntry[]): Set<string> {
  return new Set(collectMinorReservations(queue).filter((reservation) => reservation.sent).map((reservation) => reservation.storeId));
}

/**
 * The server balances a pull may adopt. A store with a payment in doubt is left out: its balance
 * may already include that payment, which the phone still deducts, or may not, and nothing in the
 * answer tells which. Its base stays until the payment settles. So is a store of `settledSinceRead`,
 * one of whose payments settled after the pull's request left: the answer was read before that
 * payment counted.
 */
export function balancesOutsideDoubt(
  queue: readonly CommercialQueueEntry[],
  balances: ReadonlyMap<string, number>,
  settledSinceRead: ReadonlySet<string> = new Set(),
): Map<string, number> {
  const doubtful = storesInDoubt(queue);
  return new Map([...balances].filter(([storeId]) => !doubtful.has(storeId) && !settledSinceRead.has(storeId)));
}

export interface PullBalanceInput<S extends CommercialStoreRecord, T extends CommercialTaskRecord, A extends CommercialQueueEntry> {
  /** What the phone holds as the answer arrives. */
  stores: readonly S[];
  tasks: readonly T[];
  queue: readonly A[];
  /** The balances the pull's answer gives, by store id. */
  balances: ReadonlyMap<string, number>;
  settledSinceRead: ReadonlySet<string>;
}

/**
 * The server balances of a pull's reconciliation: those it may adopt, and for a store that settled
 * since its read the base the settlement left, so that the answer's older records of the store, with
 * their older dues, move nothing. A store whose held base is itself in doubt is left to its stamps.
 */
export function pullBalances<S extends CommercialStoreRecord, T extends CommercialTaskRecord, A extends CommercialQueueEntry>(
  input: PullBalanceInput<S, T, A>,
): Map<string, number> {
  const { queue, balances, settledSinceRead } = input;
  const adopted = balancesOutsideDoubt(queue, balances, settledSinceRead);
  const doubtful = storesInDoubt(queue);
  const stale = [...balances.keys()].filter((storeId) => settledSinceRead.has(storeId) && !doubtful.has(storeId));
  if (stale.length === 0) return adopted;
  const held = reconcileCommercialBalances({ stores: input.stores, tasks: input.tasks, queue }).storeStates;
  for (const storeId of stale) {
    const state = held.get(storeId);
    if (state && !state.needsServerRefresh) adopted.set(storeId, state.authoritativeBalance);
  }
  return adopted;
}

/**
 * Whether a confirmed answer's balance is the store's balance now. The drain sends one payment at
 * a time, so it is, unless the payment itself went out before (the answer may be the server's first
 * answer, repeated) or another payment of the store is in doubt (the balance may or may not hold it).
 */
export function isCurrentPaymentAnswer(queue: readonly CommercialQueueEntry[], actionId: string, sentBefore: boolean): boolean {
  if (sentBefore) return false;
  const entry = queue.find((action) => action.id === actionId);
  const reservation = entry ? minorReservation(entry) : null;
  if (!reservation) return true;
  return !collectMinorReservations(queue).some(
    (other) => other.actionId !== actionId && other.storeId === reservation.storeId && other.sent,
  );
}

export function rebaseCommercialPaymentActions<A extends CommercialQueueEntry>(
  queue: readonly A[],
  balances: KeyedValues<unknown>,
): A[] {
  return queue.map((action) => {
    if (action.permanent === true) return action;
    const reservation = minorReservation(action);
    if (!reservation) return action;
    const balance = keyedValue(balances, reservation.storeId);
    return balanceToMinorUnits(balance) === null ? action : versionCommercialPaymentAction(action, balance);
  });
}

export interface CommercialStagingInput<S extends CommercialStoreRecord, T extends CommercialTaskRecord, A extends CommercialQueueEntry>
  extends CommercialBalanceInput<S, T, A> {
  action: A;
}

export interface CommercialStagingResult<S, T, A> extends CommercialBalanceReconciliation<S, T> {
  queue: A[];
  action: A;
}

export function stageCommercialPayment<S extends CommercialStoreRecord, T extends CommercialTaskRecord, A extends CommercialQueueEntry>(
  input: CommercialStagingInput<S, T, A>,
): CommercialStagingResult<S, T, A> {
  const { action, ...balanceInput } = input;
  const reservation = minorReservation(action);
  if (!reservation) throw new CommercialDeliveryError(INVALID_ACTION);

  const queued = balanceInput.queue.find((entry) => entry.id === action.id);
  if (queued) {
    const existing = minorReservation(queued);
    if (existing && existing.storeId === reservation.storeId && existing.amount === reservation.amount) {
      return { ...reconcileCommercialBalances(balanceInput), queue: [...balanceInput.queue], action: queued };
    }
    throw new CommercialDeliveryError(ID_TAKEN);
  }

  const reconciled = reconcileCommercialBalances(balanceInput);
  const state = reconciled.storeStates.get(reservation.storeId);
  if (!state || state.needsServerRefresh) throw new CommercialDeliveryError(NOT_AUTHORITATIVE, { kind: 'balance_not_confirmed' });
  const effective = toMinorUnits(state.effectiveBalance) ?? 0;
  const refusal = remainingBalanceError(reservation.amount, effective);
  if (refusal !== null) {
    throw new CommercialDeliveryError(refusal, { kind: 'exceeds_balance', remainingBalance: fromMinorUnits(effective) });
  }

  // The stamp carries the base, not the effective balance: the other reservations are deducted from it again.
  const stamped = versionCommercialPaymentAction(action, state.authoritativeBalance);
  const queue = [...balanceInput.queue, stamped];
  return {
    ...reconcileCommercialBalances({ ...balanceInput, stores: reconciled.stores, tasks: reconciled.tasks, queue }),
    queue,
    action: stamped,
  };
}

export interface CommercialSettlementInput<S extends CommercialStoreRecord, T extends CommercialTaskRecord, A extends CommercialQueueEntry>
  extends CommercialBalanceInput<S, T, A> {
  actionId: string;
  settlement: CommercialPaymentSettlement;
}

export interface CommercialSettlementResult<S, T, A> extends CommercialBalanceReconciliation<S, T> {
  queue: A[];
  storeId: string | undefined;
}

export function settleCommercialPayment<S extends CommercialStoreRecord, T extends CommercialTaskRecord, A extends CommercialQueueEntry>(
  input: CommercialSettlementInput<S, T, A>,
): CommercialSettlementResult<S, T, A> {
  const { actionId, settlement, ...balanceInput } = input;
  const entry = balanceInput.queue.find((action) => action.id === actionId);
  const reservation = entry ? minorReservation(entry) : null;
  if (!reservation) {
    // An entry that cannot be read as a payment (an older build's, damaged) reserves nothing, so
    // discarding it only takes it out of the outbox.
    const queue = entry && settlement.kind === 'discarded' ? balanceInput.queue.filter((action) => action.id !== actionId) : [...balanceInput.queue];
    return { ...reconcileCommercialBalances({ ...balanceInput, queue }), queue, storeId: undefined };
  }

  let queue = balanceInput.queue.filter((action) => action.id !== actionId);
  let authoritativeBalances = balanceInput.authoritativeBalances;
  if (settlement.kind === 'confirmed' || settlement.kind === 'deducted') {
    let balance: number | null;
    if (settlement.kind === 'confirmed') {
      balance = toMinorUnits(settlement.authoritativeBalance);
      if (balance === null) throw new CommercialDeliveryError(CONFIRMED_WITHOUT_BALANCE);
    } else {
      // The amount the reconciliation reserved for the entry, and the base it reserved it against.
      const reserved = collectMinorReservations(balanceInput.queue).find((held) => held.actionId === actionId)?.amount ?? reservation.amount;
      const state = reconcileCommercialBalances(balanceInput).storeStates.get(reservation.storeId);
      balance = effectiveMinor(balanceToMinorUnits(state?.authoritativeBalance) ?? 0, reserved);
    }
    const base = fromMinorUnits(balance);
    authoritativeBalances = new Map([...keyedEntries(balanceInput.authoritativeBalances), [reservation.storeId, base]]);
    queue = rebaseCommercialPaymentActions(queue, new Map([[reservation.storeId, base]]));
  }
  return {
    ...reconcileCommercialBalances({ ...balanceInput, queue, authoritativeBalances }),
    queue,
    storeId: reservation.storeId,
  };
}

/** Whether a payment write counts as taken, and whether it still waits in the outbox. */
export function describeCommercialWriteOutcome(disposition: string): CommercialWriteOutcome {
  if (disposition === 'confirmed') return { accepted: true, queued: false };
  if (disposition === 'rejected') return { accepted: false, queued: false };
  return { accepted: true, queued: true };
}
