// Credit snapshots as the phone stores them under "@creditSnapshots": by store id, each the
// server's credit status with the time the phone handled it.
import type { CreditSnapshot } from '../commerce/creditSnapshots';

export function creditSnapshots(count: number, storeIdOf: (index: number) => string = (index) => `store-${index}`): Record<string, CreditSnapshot> {
  return Object.fromEntries(
    Array.from({ length: count }, (_, index) => [
      storeIdOf(index),
      {
        limit: 50000,
        outstanding: 1200 + index,
        headroom: 50000 - 1200 - index,
        decision: 'allow',
        reasonCode: 'within_limit',
        syncedAt: '2026-12-26T05:00:00.000Z',
      },
    ]),
  );
}
