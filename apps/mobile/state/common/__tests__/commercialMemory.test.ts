/*
 * Checks how credit answers and collected payments update the per-store snapshots held in live
 * state, and how those snapshots reach storage. Each test builds its own live state and a storage
 * stub that records its writes, so both sides can be compared after a call. The in-memory update
 * is visible as soon as the call returns, while the storage write finishes later and may fail
 * without undoing it.
 */
import type { CreditSnapshot } from '../../../commerce/creditSnapshots';
import { CREDIT_SNAPSHOTS_STORAGE_KEY } from '../../../storage/storageKeys';
import { createCommercialMemory } from '../commercialMemory';
import { createLiveState } from '../../base/liveState';
import { initialAppStateSlots } from '../../base/appStateSlots';

/**
 * The numbers agree with each other: headroom is limit minus outstanding, 5000 - 1200 = 3800.
 */
const status = { decision: 'allow', reasonCode: 'within_limit', limit: 5000, outstanding: 1200, headroom: 3800 };

/**
 * The write goes into the list before setItem is called, so an attempt is counted even when the
 * stub fails. The default stub reports success.
 */
function memory(setItem: (key: string, value: string) => Promise<boolean> = async () => true) {
  const live = createLiveState(initialAppStateSlots((key) => key));
  const writes: [string, string][] = [];
  const commercial = createCommercialMemory({
    live,
    storage: { setItem: (key, value) => (writes.push([key, value]), setItem(key, value)) },
  });
  return { live, writes, commercial };
}

describe('credit memory', () => {
  test('an answer with a credit status becomes the store snapshot and is stored', () => {
    const { live, writes, commercial } = memory();
    commercial.rememberCreditStatus('s1', { creditStatus: status }, '2026-12-26T05:00:00.000Z');
    expect(live.get('creditSnapshots')).toEqual({ s1: { ...status, syncedAt: '2026-12-26T05:00:00.000Z' } });
    expect(writes.map(([key]) => key)).toEqual([CREDIT_SNAPSHOTS_STORAGE_KEY]);
    // An unknown decision and a missing store id are both ignored, so the count of writes stays at
    // the one made by the first call.
    commercial.rememberCreditStatus('s1', { creditStatus: { decision: 'maybe' } }, 'later');
    commercial.rememberCreditStatus(null, { creditStatus: status }, 'later');
    expect(writes).toHaveLength(1);
  });

  test('a collected payment moves an existing snapshot and never creates one', () => {
    const { live, commercial } = memory();
    // With no snapshot there is no known limit from which to work out headroom, so the payment
    // leaves the state empty.
    commercial.rememberCollectedPayment('s1', { balanceAfter: 700 }, 'now');
    expect(live.get('creditSnapshots')).toEqual({});
    commercial.rememberCreditStatus('s1', { creditStatus: status }, 'then');
    commercial.rememberCollectedPayment('s1', { balanceAfter: 700 }, 'now');
    // The outstanding amount becomes the balance after payment, and headroom is worked out again
    // from the kept limit: 5000 - 700 = 4300. The sync time moves to that of the payment.
    expect(live.get('creditSnapshots').s1).toMatchObject({ outstanding: 700, headroom: 4300, syncedAt: 'now' });
  });

  test('more than 400 snapshots keep the 400 most recently synced', () => {
    const { live, commercial } = memory();
    const many = new Map<string, CreditSnapshot>();
    // One snapshot over the limit, each a minute newer than the last. Minutes past 59 roll into
    // hours, so s0 is at 00:00 and s400 at 06:40, which makes s0 the single oldest and the one to
    // be dropped.
    for (let index = 0; index < 401; index += 1) {
      many.set(`s${index}`, { ...status, syncedAt: new Date(Date.UTC(2026, 0, 1, 0, index)).toISOString() } as CreditSnapshot);
    }
    commercial.persistCreditSnapshots(many);
    const kept = live.get('creditSnapshots');
    expect(Object.keys(kept)).toHaveLength(400);
    expect(kept.s0).toBeUndefined();
  });

  test('a failed write is logged; the snapshot stays in memory', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { live, commercial } = memory(async () => {
      throw new Error('disk full');
    });
    commercial.rememberCreditStatus('s1', { creditStatus: status }, 'then');
    // The call above does not wait for storage. Giving up two microtask turns lets the rejected
    // write reach its handler before the warning is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(warn).toHaveBeenCalledWith('Could not persist the credit snapshot cache:', expect.any(Error));
    expect(live.get('creditSnapshots').s1).toBeDefined();
    warn.mockRestore();
  });
});
