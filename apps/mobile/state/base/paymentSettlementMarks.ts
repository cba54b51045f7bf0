// Which reads of the server may still set a store's dues. A pull's answer is read on the server
// when its request leaves; a payment of the store that settled on the phone after that moment may
// be missing from it, and its balance would bring back the dues from before the payment. Each read
// takes a stamp as it leaves, each settlement marks its store, and the read's answer sets no dues of
// a store marked after its stamp. Nothing here outlives the app: neither does a read under way.

export interface PaymentSettlementMarks {
  /** Taken as a read's request leaves. */
  readStamp(): number;
  /** A payment of the store settled and gave it a new base. */
  markSettled(storeId: string): void;
  /** The stores a payment of which settled after the read stamped `stamp` left. */
  settledSince(stamp: number): ReadonlySet<string>;
}

export function createPaymentSettlementMarks(): PaymentSettlementMarks {
  let settlements = 0;
  const lastSettlementByStore = new Map<string, number>();
  return {
    readStamp: () => settlements,
    markSettled(storeId) {
      settlements += 1;
      lastSettlementByStore.set(storeId, settlements);
    },
    settledSince(stamp) {
      const stores = new Set<string>();
      for (const [storeId, settlement] of lastSettlementByStore) if (settlement > stamp) stores.add(storeId);
      return stores;
    },
  };
}
