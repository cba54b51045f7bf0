/*
 * Checks the credit figures the phone keeps for each store: reading them from loosely typed data,
 * changing them after a payment, and storing them as text. readCreditStatus turns an answer into a
 * checked status or null, snapshotCreditStatus stamps it with a time, and putCreditSnapshot places
 * it in a map keyed by store id. That map goes through serializeCreditSnapshots and
 * parseCreditSnapshots, which must keep its order, since retainNewestSnapshots breaks ties by it.
 * Bad numbers become null, while a bad decision or reason code voids the whole status.
 */
import {
  MAX_CREDIT_SNAPSHOTS,
  applyCollectedPayment,
  hasDuesPastTerms,
  parseCreditSnapshots,
  projectedHeadroom,
  putCreditSnapshot,
  readCreditStatus,
  readCreditWarning,
  readOrderCreditStatus,
  retainNewestSnapshots,
  serializeCreditSnapshots,
  snapshotCreditStatus,
  syncedCreditPreview,
  type CreditSnapshot,
} from '../creditSnapshots';
import { deepFreeze } from './commerceFixtures';

/**
 * The verdict says over_limit although 450 of headroom is left; decision and reason code are
 * handed back as given, not derived from the figures.
 */
const STATUS = deepFreeze({ limit: 900, outstanding: 450, headroom: 450, decision: 'warn', reasonCode: 'over_limit' });
const snapshot = (extra: Partial<CreditSnapshot> = {}): CreditSnapshot =>
  deepFreeze({ ...(STATUS as CreditSnapshot), syncedAt: '2026-03-01T04:00:00.000Z', ...extra });

describe('reading a credit status', () => {
  // Numbers may come as text in forms that JavaScript's Number accepts, so '1e2' is 100 and '0x10'
  // is 16. Blank text must become null, not the 0 that Number('') yields, and true must not become
  // 1.
  test.each<[string, unknown, unknown]>([
    ['a full status, extra members dropped', { ...STATUS, note: 'x' }, STATUS],
    ['numbers as text with spaces', { ...STATUS, limit: ' 250 ', outstanding: '1e2', headroom: '0x10' }, { ...STATUS, limit: 250, outstanding: 100, headroom: 16 }],
    ['blank, wordy or missing numbers', { ...STATUS, limit: '', outstanding: 'ten', headroom: undefined }, { ...STATUS, limit: null, outstanding: null, headroom: null }],
    ['true, Infinity text or a list', { ...STATUS, limit: true, outstanding: 'Infinity', headroom: [5] }, { ...STATUS, limit: null, outstanding: null, headroom: null }],
    ['a decision with a capital letter', { ...STATUS, decision: 'Warn' }, null],
    ['a reason code with a space', { ...STATUS, reasonCode: 'over_limit ' }, null],
    ['an unknown reason code', { ...STATUS, reasonCode: 'credit_hold' }, null],
    ['a list', [STATUS], null],
    ['null', null, null],
  ])('%s', (_name, value, expected) => {
    expect(readCreditStatus(value)).toEqual(expected);
  });

  test('an order answer gives its status and trimmed warning, or nothing', () => {
    expect(readOrderCreditStatus({ creditStatus: STATUS })).toEqual(STATUS);
    expect(readOrderCreditStatus({ orderId: 'o1' })).toBeNull();
    expect(readOrderCreditStatus([{ creditStatus: STATUS }])).toBeNull();
    expect(readCreditWarning({ creditWarning: '  Near the limit ' })).toBe('Near the limit');
    expect(readCreditWarning({ creditWarning: '   ' })).toBeNull();
    expect(readCreditWarning('Near the limit')).toBeNull();
  });

  test('a snapshot is the status stamped with the time it was handled', () => {
    expect(snapshotCreditStatus(readCreditStatus(STATUS)!, 'T')).toEqual({ ...STATUS, syncedAt: 'T' });
  });
});

describe('payments and previews', () => {
  test('a confirmed payment lowers the dues and recomputes the headroom, keeping the verdict', () => {
    // The second argument is the balance after the payment, not the amount paid: dues become 200
    // and headroom 900 - 200 = 700.
    expect(applyCollectedPayment(snapshot(), 200, 'later')).toEqual({
      limit: 900,
      outstanding: 200,
      headroom: 700,
      decision: 'warn',
      reasonCode: 'over_limit',
      syncedAt: 'later',
    });
    expect(applyCollectedPayment(snapshot({ limit: null }), 200, 'later')).toMatchObject({ headroom: null });
  });

  test('a payment never creates a snapshot, and an unusable balance changes nothing', () => {
    const held = snapshot();
    expect(applyCollectedPayment(undefined, 200, 'later')).toBeNull();
    // toBe asks for the same object, so an unusable balance doesn't even renew syncedAt.
    expect(applyCollectedPayment(held, '200', 'later')).toBe(held);
    expect(applyCollectedPayment(held, NaN, 'later')).toBe(held);
  });

  // Headroom is the limit less the dues less the order amount, so 500 - 450 - 100 gives -50 and
  // isn't cut off at 0. A null limit gives null, while null dues count as 0.
  test.each<[string, CreditSnapshot | undefined, unknown, number | null]>([
    ['an order over the limit', snapshot({ limit: 500, outstanding: 450 }), 100, -50],
    ['null dues count as 0', snapshot({ limit: 500, outstanding: null }), 100, 400],
    ['a non-numeric amount counts as 0', snapshot({ limit: 500, outstanding: 450 }), 'x', 50],
    ['rounded to the paisa', snapshot({ limit: 100, outstanding: 0.1 }), 0.2, 99.7],
    ['a null limit', snapshot({ limit: null }), 100, null],
    ['no snapshot', undefined, 100, null],
  ])('projected headroom: %s', (_name, held, amount, expected) => {
    expect(projectedHeadroom(held, amount)).toBe(expected);
  });

  test('dues past terms are answered true or not at all', () => {
    expect(hasDuesPastTerms(snapshot({ reasonCode: 'collect_before_order_overdue' }))).toBe(true);
    expect(hasDuesPastTerms(snapshot({ reasonCode: 'over_limit' }))).toBeUndefined();
    expect(hasDuesPastTerms(null)).toBeUndefined();
  });

  // An absent limit field and a null limit differ: the first gives no preview, the second a
  // preview without headroom. Missing dues stay null in the result, yet count as 0 in 800 - 0 =
  // 800.
  test.each<[string, Parameters<typeof syncedCreditPreview>[0], unknown]>([
    ['no limit field synced', { outstanding: 200 }, null],
    ['an explicit null limit', { creditLimitAmount: null, outstanding: 200 }, { limit: null, outstanding: 200, headroom: null }],
    ['a limit as text', { creditLimitAmount: '800', outstanding: 200.5 }, { limit: 800, outstanding: 200.5, headroom: 599.5 }],
    ['dues missing', { creditLimitAmount: 800 }, { limit: 800, outstanding: null, headroom: 800 }],
  ])('synced preview: %s', (_name, fields, expected) => {
    expect(syncedCreditPreview(fields)).toEqual(expected);
  });
});

describe('stored snapshots', () => {
  test('unreadable entries are dropped one by one', () => {
    // S2 fails on its blank time, S3 on an unknown decision and the fourth on its empty store id;
    // none of them takes S1 or S5 down with it.
    const stored = {
      S1: { ...STATUS, syncedAt: 'T1', extra: 1 },
      S2: { ...STATUS, syncedAt: '  ' },
      S3: { ...STATUS, decision: 'deny', syncedAt: 'T3' },
      '': { ...STATUS, syncedAt: 'T4' },
      S5: { ...STATUS, limit: '70', syncedAt: 'T5' },
    };
    expect([...parseCreditSnapshots(stored)]).toEqual([
      ['S1', { ...STATUS, syncedAt: 'T1' }],
      ['S5', { ...STATUS, limit: 70, syncedAt: 'T5' }],
    ]);
  });

  test.each<[string, unknown]>([
    ['a list', [{ ...STATUS, syncedAt: 'T' }]],
    ['text that is not JSON', '{oops'],
    ['JSON text of a list', '[]'],
    ['null', null],
  ])('%s gives an empty map', (_name, stored) => {
    expect(parseCreditSnapshots(stored).size).toBe(0);
  });

  test('the stored text keeps the map order through a restart', () => {
    // JavaScript lists the whole-number keys of an object before its other keys, whatever order
    // they were added in. None of these ids is such a key, as even the one made of digits has
    // hyphens.
    const ids = ['f47ac10b-58cc-4372-a567-0e02b2c3d479', 'local-0b5e', '11111111-1111-4111-8111-111111111111', 'local-a "quoted" id'];
    let snapshots: ReadonlyMap<string, CreditSnapshot> = new Map();
    for (const storeId of ids) {
      snapshots = putCreditSnapshot(snapshots, storeId, snapshot({ syncedAt: `at ${storeId}` }));
    }
    // Replacing a snapshot keeps its place.
    snapshots = putCreditSnapshot(snapshots, ids[1], snapshot({ outstanding: 1, syncedAt: 'again' }));
    const text = serializeCreditSnapshots(snapshots);

    // The replacement puts spaces and a line break around each comma that stands before a quote,
    // so the parser must accept white space between members. No id here holds a comma, so no
    // stored text changes.
    const restored = parseCreditSnapshots(` \n${text.replace(/,"/g, ' ,\n "')} `);
    expect([...restored.keys()]).toEqual(ids);
    expect(restored.get(ids[1])).toMatchObject({ outstanding: 1, syncedAt: 'again' });
    expect(restored.get(ids[3])).toEqual(snapshots.get(ids[3]));
  });

  test('at most the maximum is kept, newest first, ties in map order; a small map is returned as it is', () => {
    const small = new Map([['S1', snapshot()]]);
    expect(retainNewestSnapshots(small)).toBe(small);

    const at = (minute: number) => `2026-03-01T04:${String(minute).padStart(2, '0')}:00.000Z`;
    // Five entries compete for four places: the time that can't be read ranks last and is dropped,
    // and tieA stays before tieB because it comes first in the map.
    const map = new Map<string, CreditSnapshot>([
      ['old', snapshot({ syncedAt: at(1) })],
      ['tieA', snapshot({ syncedAt: at(5) })],
      ['unreadable', snapshot({ syncedAt: 'yesterday-ish' })],
      ['newest', snapshot({ syncedAt: at(9) })],
      ['tieB', snapshot({ syncedAt: at(5) })],
    ]);
    expect([...retainNewestSnapshots(map, 4).keys()]).toEqual(['newest', 'tieA', 'tieB', 'old']);
  });

  test('401 snapshots keep the 400 newest; exactly 400 stay as they were', () => {
    const many = new Map<string, CreditSnapshot>();
    // The bound is inclusive, so S0 to S400 make 401 entries a minute apart, S0 being the oldest.
    for (let i = 0; i <= MAX_CREDIT_SNAPSHOTS; i += 1) {
      many.set(`S${i}`, snapshot({ syncedAt: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString() }));
    }
    const kept = retainNewestSnapshots(many);
    expect(kept.size).toBe(MAX_CREDIT_SNAPSHOTS);
    expect(kept.has('S0')).toBe(false);
    expect([...kept.keys()][0]).toBe(`S${MAX_CREDIT_SNAPSHOTS}`);

    // With S0 gone the count is at the maximum, and the same map comes back, still oldest first
    // instead of sorted.
    many.delete('S0');
    expect(retainNewestSnapshots(many)).toBe(many);
  });
});
