/*
 * Checks the arithmetic and merge rules of a one-day van record: pieces loaded, sales tallied
 * against them, a day-end count, and the server's answers to both the load and the count. Most
 * cases start from one frozen day built by dayWithSales, pass it through a tally, merge or parse
 * function, and read the result either from the new record or through computeOnVanStock. Server
 * bodies go through the vanLoadWire parsers first, and only the parsed form is merged into a
 * record. Several cases compare with toBe rather than toEqual, because returning the very same
 * record is how these functions report that nothing changed.
 */
import {
  applyServerReconciliation,
  applyServerVanLoad,
  createVanDayRecord,
  forgetVanSale,
  isVanDayOpen,
  parseVanDayRecord,
  recordVanSale,
  stageLocalReconciliation,
  withCountInDoubt,
  type VanDayRecord,
} from '../vanDayRecord';
import { computeOnVanStock, computeVanVariancePreview, queuedVanOrder, vanShortfall, withVanOrderTallied } from '../vanStock';
import {
  buildVanLoadItems,
  buildVanReconciliationItems,
  parseVanLoadResponse,
  parseVanReconciliationResponse,
  readConfirmedReconciliation,
  resolveVanLoadIdForCount,
} from '../vanLoadWire';
import { deepFreeze, throughStorage } from './commerceFixtures';

/**
 * 02:15 UTC is 08:00 in Kathmandu, so this instant falls on 1 March by either clock. The
 * load-answer test expects it to survive the merge.
 */
const DECLARED = '2026-03-01T02:15:00.000Z';

// 24 noodles loaded; orders sell 10 and 5 and take back 2; tea is sold but was never loaded.
function dayWithSales(): VanDayRecord {
  // The worked numbers used below: noodles 24 - 15 + 2 = 11 left, tea 0 - 3 = -3, and together 24
  // - 18 + 2 = 8. Changing a quantity here shifts the expected values in most of the later groups.
  let record = createVanDayRecord({
    loadDate: '2026-03-01',
    declaredAt: DECLARED,
    items: [{ productId: 'noodles', productName: 'Noodles', skuCode: 'N-75', loadedPieces: 24 }],
  });
  record = recordVanSale(record, { actionId: 'o1', recordedAt: 'T1', lines: [{ productId: 'noodles', soldPieces: 10, customerReturnPieces: 0 }] });
  record = recordVanSale(record, {
    actionId: 'o2',
    recordedAt: 'T2',
    lines: [
      { productId: 'noodles', soldPieces: 5, customerReturnPieces: 2 },
      { productId: 'tea', soldPieces: 3, customerReturnPieces: 0 },
    ],
  });
  // Frozen so that the functions under test have to build new records instead of writing into the
  // one they are given.
  return deepFreeze(record);
}

describe('stock on the van', () => {
  test('remaining pieces follow sales and returns; a product never loaded is listed with loaded 0', () => {
    // Tea has no load line, so its name is blank and its SKU null. The negative remainder is kept
    // rather than raised to 0, and it lowers the total from 11 to 8.
    expect(computeOnVanStock(dayWithSales())).toEqual({
      lines: [
        { productId: 'noodles', productName: 'Noodles', skuCode: 'N-75', loadedPieces: 24, returnedPieces: null, soldPieces: 15, customerReturnPieces: 2, remainingPieces: 11 },
        { productId: 'tea', productName: '', skuCode: null, loadedPieces: 0, returnedPieces: null, soldPieces: 3, customerReturnPieces: 0, remainingPieces: -3 },
      ],
      totals: { loadedPieces: 24, soldPieces: 18, customerReturnPieces: 2, remainingPieces: 8 },
    });
  });

  test('leaving out a refused order removes its pieces from the tally', () => {
    // Only o2 mentions tea, so skipping it removes the tea line altogether instead of leaving one
    // with zeros. Noodles become 24 - 10 = 14, since o2's return of 2 goes along with its sale of
    // 5.
    const stock = computeOnVanStock(dayWithSales(), new Set(['o2']));
    expect(stock.lines).toHaveLength(1);
    expect(stock.lines[0]).toMatchObject({ soldPieces: 10, customerReturnPieces: 0, remainingPieces: 14 });
  });

  // 11 noodles left; tea oversold (-3) holds nothing.
  const noodles = (quantity: number, changes: Record<string, unknown> = {}) => ({ lineType: 'order', productId: 'noodles', uom: 'piece', quantity, ...changes });
  // Need is summed per product over the order lines in pieces, free pieces included, and a case
  // counts as quantity times casePackUnits. Return lines neither lower the need nor raise what is
  // held: 12 ordered beside 5 returned still needs 12 against 11. A null result means the van can
  // cover the order.
  test.each([
    ['what is left', [noodles(11)], null],
    ['one piece more', [noodles(12)], { productId: 'noodles', heldPieces: 11, neededPieces: 12 }],
    ['its free pieces too', [noodles(10, { freeQuantity: 2 })], { productId: 'noodles', heldPieces: 11, neededPieces: 12 }],
    ['two lines of it together', [noodles(6), noodles(6)], { productId: 'noodles', heldPieces: 11, neededPieces: 12 }],
    ['a case of 12', [noodles(1, { uom: 'case', casePackUnits: 12 })], { productId: 'noodles', heldPieces: 11, neededPieces: 12 }],
    ['a return of it beside, which is no stock to sell', [noodles(12), noodles(5, { lineType: 'return' })], { productId: 'noodles', heldPieces: 11, neededPieces: 12 }],
    ['an oversold product, which holds nothing', [{ lineType: 'order', productId: 'tea', uom: 'piece', quantity: 1 }], { productId: 'tea', heldPieces: 0, neededPieces: 1 }],
    ['a product never loaded', [{ lineType: 'order', productId: 'juice', uom: 'piece', quantity: 1 }], { productId: 'juice', heldPieces: 0, neededPieces: 1 }],
    ['returns alone', [noodles(30, { lineType: 'return' })], null],
  ])('the van against an order of %s', (_case, items, shortfall) => {
    expect(vanShortfall(computeOnVanStock(dayWithSales()), items)).toEqual(shortfall);
  });

  test('a sale recorded again replaces the earlier one and moves to the end; forgetting an unknown sale changes nothing', () => {
    const record = dayWithSales();
    // Same actionId, so the old 10 pieces are replaced and not added to: 24 - 1 - 5 + 2 = 20.
    const again = recordVanSale(record, { actionId: 'o1', recordedAt: 'T3', lines: [{ productId: 'noodles', soldPieces: 1, customerReturnPieces: 0 }] });
    expect(again.sales.map((sale) => sale.actionId)).toEqual(['o2', 'o1']);
    expect(computeOnVanStock(again).lines[0].remainingPieces).toBe(20);

    // An unknown id gives back the same object, so a caller can tell by identity that there is
    // nothing to save.
    expect(forgetVanSale(record, 'nope')).toBe(record);
    expect(forgetVanSale(record, 'o1').sales.map((sale) => sale.actionId)).toEqual(['o2']);
  });
});

describe('an order off the van once, whichever way it reached the server', () => {
  // The queued line carries freeQuantity 0, so the 2 free pieces can come only from this scheme in
  // the server's answer.
  const SCHEME = { schemeId: 's1', name: 'Noodles 10 + 2', schemeType: 'buy_x_get_y', productId: 'noodles', freePieces: 2, discountAmount: 0 };
  // An order as the outbox keeps it: ten pieces, and a return line.
  const QUEUED_ITEMS = [
    { lineType: 'order', productId: 'noodles', uom: 'piece', quantity: 10, freeQuantity: 0, unitPrice: 25 },
    { lineType: 'return', productId: 'tea', uom: 'piece', quantity: 1, unitPrice: 40 },
  ];
  // workDate is tested against undefined instead of using ??, because null is a meaningful value
  // here (a time that could not be read) and must not fall back to 1 March.
  const order = (actionId: string, changes: Partial<{ workDate: string | null; fulfillmentMode: string }> = {}) => ({
    actionId,
    workDate: changes.workDate === undefined ? '2026-03-01' : changes.workDate,
    payload: { fulfillmentMode: changes.fulfillmentMode ?? 'van', items: QUEUED_ITEMS },
    recordedAt: 'T9',
  });
  // The result of the queued lines plus the scheme: 10 ordered + 2 free = 12 noodles sold, and one
  // tea taken back.
  const TALLIED_LINES = [
    { productId: 'noodles', soldPieces: 12, customerReturnPieces: 0 },
    { productId: 'tea', soldPieces: 0, customerReturnPieces: 1 },
  ];

  test('a sale tallied without its scheme gains the free pieces, in its place; an answer read twice counts once', () => {
    // Unlike recordVanSale, which moves a repeated sale to the end, this keeps o1 first and keeps
    // its time T1 instead of the order's T9. The lines are rebuilt from the queued order, which is
    // why the tea return appears although the first tally of o1 had none.
    const tallied = withVanOrderTallied(dayWithSales(), order('o1'), [SCHEME]);
    expect(tallied.sales.map((sale) => sale.actionId)).toEqual(['o1', 'o2']);
    expect(tallied.sales[0]).toEqual({ actionId: 'o1', recordedAt: 'T1', lines: TALLIED_LINES });
    // Free pieces already in the tally must not be added again. A second pass would otherwise make
    // 14 of the 12 noodles.
    expect(withVanOrderTallied(tallied, order('o1'), [SCHEME])).toBe(tallied);
  });

  test('a van sale of the day never tallied (its first answer lost to a kill) is tallied from its queued lines, once', () => {
    const tallied = withVanOrderTallied(dayWithSales(), order('o3'), [SCHEME]);
    expect(tallied.sales.at(-1)).toEqual({ actionId: 'o3', recordedAt: 'T9', lines: TALLIED_LINES });
    expect(withVanOrderTallied(tallied, order('o3'), [SCHEME])).toBe(tallied);
    // A later answer that names no scheme must not take the free pieces back out.
    expect(withVanOrderTallied(tallied, order('o3'), [])).toBe(tallied);
    // Sold is 15 + 12 = 27, so the remainder is 24 - 27 + 2 = -1. A sale that has happened is
    // tallied even when it takes the van below zero.
    expect(computeOnVanStock(tallied).lines[0]).toMatchObject({ soldPieces: 27, remainingPieces: -1 });
  });

  // The first three cases keep an untallied order out of the day: it must be a van order whose
  // work date is known and equals the record's date. The last two leave a tallied sale alone
  // because the answer adds no free pieces that can be tied to a product. A discount alone moves
  // no stock.
  test.each<[string, ReturnType<typeof order>, readonly (typeof SCHEME)[]]>([
    ['a pre-sales order (taken after the count)', order('o3', { fulfillmentMode: 'pre_sales' }), [SCHEME]],
    ['a van sale of another day', order('o3', { workDate: '2026-02-28' }), [SCHEME]],
    ['an order whose time of taking cannot be read', order('o3', { workDate: null }), [SCHEME]],
    ['a tallied sale whose answer names no free pieces', order('o1'), [{ ...SCHEME, freePieces: 0, discountAmount: 15 }]],
    ['a tallied sale whose scheme names no product', order('o1'), [{ ...SCHEME, productId: '' }]],
  ])('%s leaves the day as it is', (_name, queued, schemes) => {
    const record = dayWithSales();
    expect(withVanOrderTallied(record, queued, schemes)).toBe(record);
  });

  // Kathmandu is 5:45 ahead of UTC, so 18:05 UTC is 23:50 on the same day while 18:20 UTC is 00:05
  // on the next. Taking the date straight from the timestamp would put the third sale on the wrong
  // day. An unreadable time gives null, which keeps the order off a day's tally.
  test.each([
    ['2026-03-01T05:00:00.000Z', '2026-03-01'],
    // Kathmandu's day turns at 18:15 UTC.
    ['2026-02-28T18:05:00.000Z', '2026-02-28'],
    ['2026-02-28T18:20:00.000Z', '2026-03-01'],
    ['not a time', null],
  ])('a queued order taken at %s is a sale of %s', (timestamp, workDate) => {
    // recordedAt keeps the timestamp text as it came, even when no work date can be derived from
    // it.
    expect(queuedVanOrder({ id: 'o3', timestamp, payload: {} })).toEqual({ actionId: 'o3', workDate, payload: {}, recordedAt: timestamp });
  });
});

describe('variance of a day-end count', () => {
  // Variance is expected minus counted, so a shortage is positive: 11 - 9 = 2 is short and 11 - 13
  // = -2 is over. NaN is handled like a missing count, not as zero, which would show all 11 pieces
  // as lost.
  test.each<[string, number | null | undefined, string, number | null]>([
    ['the expected count', 11, 'balanced', 0],
    ['fewer pieces than expected', 9, 'short', 2],
    ['more pieces than expected', 13, 'over', -2],
    ['no count', null, 'not_counted', null],
    ['a count that is not a number', NaN, 'not_counted', null],
  ])('%s', (_name, count, status, variance) => {
    // Tea is counted at its own expected -3 so that only the noodles line varies between cases.
    const preview = computeVanVariancePreview(dayWithSales(), { noodles: count, tea: -3 });
    expect(preview.lines[0]).toMatchObject({ status, variancePieces: variance, countedPieces: variance === null ? null : count });
  });

  test('totals count both kinds of line; nothing counted means no total and no flag', () => {
    // Counts may come as a Map or as a plain object. Tea is uncounted here, so its -3 stays out of
    // the total and the variance is the 2 noodles alone.
    const partly = computeVanVariancePreview(dayWithSales(), new Map([['noodles', 9]]));
    expect(partly).toMatchObject({ variancePieces: 2, countedLineCount: 1, uncountedLineCount: 1, flagged: true });

    const balanced = computeVanVariancePreview(dayWithSales(), { noodles: 11, tea: -3 });
    expect(balanced).toMatchObject({ variancePieces: 0, countedLineCount: 2, flagged: false });

    // The total is null instead of 0, so that a day nobody has counted can't be mistaken for a
    // balanced one.
    const none = computeVanVariancePreview(dayWithSales(), {});
    expect(none).toMatchObject({ variancePieces: null, countedLineCount: 0, uncountedLineCount: 2, flagged: false });
  });
});

describe('server answers', () => {
  test('a load answer fills blank names and missing SKU codes from the declared lines and drops unlisted products', () => {
    // Noodles are in both lists and test the filling of blanks. Juice is declared only locally, so
    // it must disappear once the server's list is applied.
    const local = deepFreeze({
      ...dayWithSales(),
      lines: [
        { productId: 'noodles', productName: 'Noodles', skuCode: 'N-75', loadedPieces: 24, returnedPieces: null },
        { productId: 'juice', productName: 'Juice', skuCode: 'J-1', loadedPieces: 6, returnedPieces: null },
      ],
    });
    // Pieces sent as text are read as numbers, and entries without a product id or that aren't
    // objects are dropped without rejecting the rest of the load.
    const load = parseVanLoadResponse({
      vanLoad: {
        id: 'load-1',
        loadDate: '2026-03-01',
        status: 'open',
        items: [
          { productId: 'noodles', productName: '', loadedPieces: '24', returnedPieces: null },
          { productId: 'soap', productName: 'Soap', skuCode: 'S-9', loadedPieces: 12 },
          { productId: '', productName: 'Nameless' },
          'junk',
        ],
      },
    });
    expect(load).not.toBeNull();
    const applied = applyServerVanLoad(local, load!, 'synced');
    expect(applied).toMatchObject({ serverLoadId: 'load-1', status: 'open', declaredAt: DECLARED, syncedAt: 'synced' });
    expect(applied.lines).toEqual([
      { productId: 'noodles', productName: 'Noodles', skuCode: 'N-75', loadedPieces: 24, returnedPieces: null },
      { productId: 'soap', productName: 'Soap', skuCode: 'S-9', loadedPieces: 12, returnedPieces: null },
    ]);
    // The load answer replaces the lines but carries over the sales by reference. Losing them here
    // would put sold pieces back on the van.
    expect(applied.sales).toBe(local.sales);
  });

  test('without a record the load answer starts one declared at the answer time', () => {
    // An items value that isn't a list gives an empty load, not a rejected answer.
    const load = parseVanLoadResponse({ vanLoad: { id: 'load-1', loadDate: '2026-03-01', status: 'reconciled', items: 'none' } })!;
    expect(applyServerVanLoad(null, load, 'now')).toEqual({
      loadDate: '2026-03-01',
      serverLoadId: 'load-1',
      status: 'reconciled',
      declaredAt: 'now',
      syncedAt: 'now',
      lines: [],
      sales: [],
      reconciledAt: null,
      advisory: null,
    });
  });

  // Without an id or a load date there is nothing to attach the load to, so the parser gives null.
  // The status match is exact and case-sensitive, and a value it doesn't recognise leaves the day
  // open.
  test.each<[string, unknown, unknown]>([
    ['no id', { vanLoad: { loadDate: '2026-03-01' } }, null],
    ['an empty load date', { vanLoad: { id: 'x', loadDate: '' } }, null],
    ['a list for the load', { vanLoad: [] }, null],
    ['a status other than reconciled', { vanLoad: { id: 'x', loadDate: 'd', status: 'RECONCILED' } }, 'open'],
  ])('load answer with %s', (_name, body, expected) => {
    const load = parseVanLoadResponse(body);
    expect(load === null ? null : load.status).toBe(expected);
  });

  // The fallback runs opposite to the load answer's: here the unknown status 'closed' counts as
  // reconciled, and 'open' stays open. Only a literal true sets flagged, so 'yes' does not. The
  // advisory's trimmed message wins over the body's, which is used when the advisory's is blank.
  test.each<[string, unknown, unknown]>([
    [
      'a flagged advisory',
      { vanLoad: { status: 'reconciled', reconciledAt: 'R' }, advisory: { flagged: true, variancePieces: '4', message: ' Check returns ' }, message: 'Saved' },
      { status: 'reconciled', reconciledAt: 'R', advisory: { flagged: true, variancePieces: 4, message: 'Check returns' } },
    ],
    [
      'a blank advisory message takes the body\'s',
      { vanLoad: { status: 'closed' }, advisory: { flagged: 'yes', message: '  ' }, message: ' Count received ' },
      { status: 'reconciled', reconciledAt: null, advisory: { flagged: false, variancePieces: null, message: 'Count received' } },
    ],
    [
      'still open, without an advisory',
      { vanLoad: { status: 'open' } },
      { status: 'open', reconciledAt: null, advisory: { flagged: false, variancePieces: null, message: '' } },
    ],
    ['no load', { advisory: { flagged: true } }, null],
  ])('count answer: %s', (_name, body, expected) => {
    expect(parseVanReconciliationResponse(body)).toEqual(expected);
  });

  test('a confirmed count without its load record still closes the day, with the answer\'s message', () => {
    // The plain parser gives null for a body without vanLoad. This reader turns that into a
    // reconciled result, even for a null body, yet still respects a load that says it is open.
    expect(readConfirmedReconciliation({ success: true, message: ' Count received ' })).toEqual({
      status: 'reconciled',
      reconciledAt: null,
      advisory: { flagged: false, variancePieces: null, message: 'Count received' },
    });
    expect(readConfirmedReconciliation(null).status).toBe('reconciled');
    expect(readConfirmedReconciliation({ vanLoad: { status: 'open' } }).status).toBe('open');
  });

  test('a count is staged on the lines first, then the answer brings status, time and advisory', () => {
    const counts = { noodles: 9, soap: 4, juice: null };
    // Staging writes the counted pieces but leaves the status open, since only the server's answer
    // may close the day.
    const staged = stageLocalReconciliation(dayWithSales(), counts);
    expect(staged.lines[0].returnedPieces).toBe(9);
    expect(staged.status).toBe('open');

    const answer = parseVanReconciliationResponse({ vanLoad: { status: 'reconciled', reconciledAt: 'R' }, advisory: { flagged: true, variancePieces: 2, message: 'Short' } })!;
    // The same counts are passed again with the answer, and the lines must come out equal to the
    // staged ones, so applying a count twice is harmless.
    const reconciled = applyServerReconciliation(staged, answer, counts);
    expect(reconciled).toMatchObject({ status: 'reconciled', reconciledAt: 'R', advisory: { flagged: true, variancePieces: 2, message: 'Short' } });
    expect(reconciled.lines).toEqual(staged.lines);
  });
});

describe('one count a day', () => {
  const count = (loadDate: string, changes: { permanent?: boolean } = {}) => ({ action: 'reconcile_van_load', payload: { loadDate, items: [] }, ...changes });

  // Three things each close the day on their own: a reconciled status, a count queued for the same
  // loadDate, and the in-doubt mark. A refused count still closes it while it sits in the queue.
  // Other actions don't, even a load declaration for the same date.
  test.each<[string, Partial<VanDayRecord>, readonly { action: string; payload: unknown; permanent?: boolean }[], boolean]>([
    ['an open day with nothing queued', {}, [], true],
    ['a load and an order queued', {}, [{ action: 'declare_van_load', payload: { loadDate: '2026-03-01' } }, { action: 'submit_sku_order', payload: {} }], true],
    ['a count of another day waiting', {}, [count('2026-02-28')], true],
    ['its count waiting in the outbox', {}, [count('2026-03-01')], false],
    ['its count refused and kept in the outbox', {}, [count('2026-03-01', { permanent: true })], false],
    ['the office\'s reconciliation', { status: 'reconciled' }, [], false],
    ['its count discarded before the office answered', { countInDoubt: true }, [], false],
  ])('%s leaves the day open: %s', (_name, changes, queue, open) => {
    expect(isVanDayOpen({ ...dayWithSales(), ...changes }, queue)).toBe(open);
  });

  test('a day held in doubt stays held through storage until either answer of the office', () => {
    // The mark has to survive storage, or a restart would open the day to a second count before
    // the office had answered the first.
    const held = withCountInDoubt(dayWithSales());
    expect(parseVanDayRecord(throughStorage(held))).toEqual(held);
    const load = parseVanLoadResponse({ vanLoad: { id: 'load-1', loadDate: '2026-03-01', status: 'open', items: [] } })!;
    // Either answer removes the mark itself. A load answer of 'open' settles the doubt just as a
    // reconciled count does.
    expect(applyServerVanLoad(held, load, 'now')).not.toHaveProperty('countInDoubt');
    const counted = parseVanReconciliationResponse({ vanLoad: { status: 'reconciled' } })!;
    expect(applyServerReconciliation(held, counted, {})).not.toHaveProperty('countInDoubt');
  });
});

describe('wire items and load ids', () => {
  test('pieces go out whole, halves upward, never below 0; uncounted products are left out', () => {
    // One product per awkward number: a half, a negative, a fraction below a half, and two values
    // that aren't finite.
    const record = { ...dayWithSales(), lines: [2.5, -4, 7.49, Infinity, NaN].map((loadedPieces, i) => ({ productId: `p${i}`, productName: '', skuCode: null, loadedPieces, returnedPieces: null })) };
    expect(buildVanLoadItems(record)).toEqual([
      { productId: 'p0', loadedPieces: 3 },
      { productId: 'p1', loadedPieces: 0 },
      { productId: 'p2', loadedPieces: 7 },
      { productId: 'p3', loadedPieces: 0 },
      { productId: 'p4', loadedPieces: 0 },
    ]);
    // JSON.stringify writes Infinity and NaN as null, so they have to become 0 before the items
    // are serialised.
    expect(JSON.stringify(buildVanLoadItems(record))).not.toContain('null');
    // Null and undefined mean not counted and are left out, since sending 0 would report the
    // product as gone. Math.round(-0.4) is -0, which toEqual tells apart from 0, so the result
    // must be a plain 0.
    expect(buildVanReconciliationItems({ a: 1.5, b: null, c: -0.4, d: undefined })).toEqual([
      { productId: 'a', returnedPieces: 2 },
      { productId: 'c', returnedPieces: 0 },
    ]);
  });

  // An empty queued id counts as none and falls through to the next source. The record's own id is
  // used only when its date matches: 'rec' from 1 March must not be sent with a count for 28
  // February.
  test.each<[string, Parameters<typeof resolveVanLoadIdForCount>[0], string | null]>([
    ['the queued id first', { stagedVanLoadId: 'queued', loadDate: '2026-03-01', idsByDate: { '2026-03-01': 'known' }, record: { ...dayWithSales(), serverLoadId: 'rec' } }, 'queued'],
    ['then the id known for the date', { stagedVanLoadId: '', loadDate: '2026-03-01', idsByDate: new Map([['2026-03-01', 'known']]), record: { ...dayWithSales(), serverLoadId: 'rec' } }, 'known'],
    ['then the record of the same date', { stagedVanLoadId: null, loadDate: '2026-03-01', idsByDate: {}, record: { ...dayWithSales(), serverLoadId: 'rec' } }, 'rec'],
    ['a record without a server id', { loadDate: '2026-03-01', record: dayWithSales() }, null],
    ['a record of another date', { loadDate: '2026-02-28', record: { ...dayWithSales(), serverLoadId: 'rec' } }, null],
  ])('%s', (_name, query, expected) => {
    expect(resolveVanLoadIdForCount(query)).toBe(expected);
  });
});

describe('the stored record', () => {
  test('a record survives a restart as it was', () => {
    // The padded message must come back with its spaces. Trimming belongs to the reading of server
    // answers, not to the reading of storage.
    const record = { ...dayWithSales(), advisory: { flagged: true, variancePieces: 2, message: ' as stored ' } };
    expect(parseVanDayRecord(throughStorage(record))).toEqual(record);
  });

  test('lenient reading of stored fields', () => {
    // One damaged field must not cost the whole day, so each falls back by itself: an unknown
    // status to open, a numeric server id to null, an unreadable return count to null (not
    // counted) and missing customer returns to 0. Sales without an actionId and lines without a
    // productId are dropped.
    const parsed = parseVanDayRecord({
      loadDate: '2026-03-01',
      status: 'closed',
      serverLoadId: 5,
      lines: [{ productId: 'noodles', loadedPieces: '12', returnedPieces: 'n/a' }, { productId: '' }],
      sales: [{ actionId: 'o1', lines: [{ productId: 'noodles', soldPieces: '2' }, { soldPieces: 1 }] }, { actionId: '' }],
      advisory: [],
    });
    expect(parsed).toEqual({
      loadDate: '2026-03-01',
      serverLoadId: null,
      status: 'open',
      declaredAt: '',
      syncedAt: null,
      lines: [{ productId: 'noodles', productName: '', skuCode: null, loadedPieces: 12, returnedPieces: null }],
      sales: [{ actionId: 'o1', recordedAt: '', lines: [{ productId: 'noodles', soldPieces: 2, customerReturnPieces: 0 }] }],
      reconciledAt: null,
      advisory: null,
    });
  });

  // A non-empty loadDate on a plain object is the minimum for a record. The third case wraps a
  // usable record in a list, which is still refused.
  test.each([[{ status: 'open' }], [{ loadDate: '' }], [[{ loadDate: '2026-03-01' }]], ['2026-03-01']])('%p is no record', (stored) => {
    expect(parseVanDayRecord(stored)).toBeNull();
  });
});
