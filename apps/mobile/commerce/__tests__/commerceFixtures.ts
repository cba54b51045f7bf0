// Small records for the commerce rule tests. Inputs are deep-frozen so a rule that mutates its
// arguments fails loudly.

export interface TestAction {
  id: string;
  taskId: string;
  action: string;
  payload: Record<string, unknown>;
  timestamp: string;
  status: string;
  permanent?: boolean;
  /**
   * Typed unknown, like the delivery below, so a test can pass a malformed stamp without a cast.
   */
  commercialDeliveryVersion?: unknown;
  commercialDelivery?: unknown;
}

export interface TestStore {
  id: string;
  storeName: string;
  /**
   * Unknown for the same reason: a balance may be text, null or absent in a test.
   */
  outstandingCreditBalance?: unknown;
  commercialBalanceTruth?: unknown;
}

export interface TestTask {
  id: string;
  storeId: string;
  outstandingCreditBalance?: unknown;
  commercialBalanceTruth?: unknown;
}

/**
 * Freezes an object before going into its values, so a cycle ends at the isFrozen check. The same
 * check means that an object already frozen is skipped whole, even if its children are not.
 */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    Object.values(value as object).forEach(deepFreeze);
  }
  return value;
}

export function paymentAction(id: string, storeId: string, amountCollected: unknown, extra: Partial<TestAction> = {}): TestAction {
  // The extra fields come last and replace whole values: a payload given there drops storeId and
  // amountCollected unless it repeats them.
  return deepFreeze({
    id,
    taskId: `task-${storeId}`,
    action: 'log_payment_collection',
    payload: { storeId, amountCollected, paymentMethod: 'cash', referenceNote: null },
    timestamp: '2026-03-01T04:00:00.000Z',
    status: 'pending',
    ...extra,
  });
}

/** A payment action as the outbox holds it after staging against `balance`. */
export function stampedPayment(id: string, storeId: string, amountCollected: number, balance: number, extra: Partial<TestAction> = {}): TestAction {
  return paymentAction(id, storeId, amountCollected, {
    commercialDeliveryVersion: 1,
    commercialDelivery: { kind: 'payment_reservation', storeId, amountCollected, authoritativeBalance: balance },
    ...extra,
  });
}

export function store(id: string, balance?: unknown, extra: Partial<TestStore> = {}): TestStore {
  const record: TestStore = { id, storeName: `Store ${id}`, ...extra };
  // An undefined balance leaves the field off the record, while null is stored; a balance given
  // here also wins over one in extra.
  if (balance !== undefined) record.outstandingCreditBalance = balance;
  return deepFreeze(record);
}

export function task(id: string, storeId: string, balance?: unknown, extra: Partial<TestTask> = {}): TestTask {
  const record: TestTask = { id, storeId, ...extra };
  if (balance !== undefined) record.outstandingCreditBalance = balance;
  return deepFreeze(record);
}

/** What storage gives back after a restart. */
export function throughStorage<T>(value: T): T {
  // Fields that are undefined disappear, NaN becomes null, and the copy is no longer frozen.
  return JSON.parse(JSON.stringify(value)) as T;
}
