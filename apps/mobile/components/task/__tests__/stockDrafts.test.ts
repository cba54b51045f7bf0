/*
 * Follows a stock draft from seeding to the finished report. Stored checks seed drafts only when
 * they were really answered, and a later pull re-seeds the drafts that were not touched. One
 * ordered issue check decides whether a draft is sound, and both readiness and the report builder
 * are tested against sound and unsound drafts. The input filters are looser than that check,
 * because they must let half-typed text through.
 */
import { PRODUCT_A as A, PRODUCT_B as B, stockCheck } from './inventoryFixtures';
import {
  acceptedQuantityInput,
  buildStockReportChecks,
  EMPTY_STOCK_DRAFT,
  isAcceptedPriceInput,
  isPriceMismatch,
  isStockReportReady,
  reconcileStockDrafts,
  stockDraftFromItem,
  stockDraftIssue,
  stockDraftSourceSignature,
  withAvailability,
  type StockDraft,
} from '../stockDrafts';

const TASK = '11111111-1111-4111-8111-111111111111';
const check = stockCheck;

/**
 * The valid baseline that cases below break in one place: 6 units in stock, and 3 facings within
 * the 4 on the shelf.
 */
const sound: StockDraft = { ...EMPTY_STOCK_DRAFT, isAvailable: true, onShelfQty: 4, backroomQty: 2, facingCount: 3 };

describe('stock drafts seeded from stored checks', () => {
  const stored = { onShelfQty: 6, backroomQty: 1, facingCount: 2, isAvailable: true, priceObserved: 12.5, notes: 'ok' };
  // Each marker is laid over the same stored values, so only the marker decides between a full
  // seed and the empty draft. Quantities alone do not count as an answer, and a confirmation needs
  // a real true or false beside it.
  it.each([
    ['a report id', { reportId: 'r-1' }, true],
    ['a confirmed availability', { availabilityConfirmed: true }, true],
    ['a blank report id', { reportId: '  ' }, false],
    ['a confirmed check without a boolean availability', { availabilityConfirmed: true, isAvailable: null as never }, false],
    ['nothing answered', {}, false],
  ])('%s', (_, marker, answered) => {
    const draft = stockDraftFromItem(check(A, { ...stored, ...marker }));
    if (answered) {
      // The stored number 12.5 becomes text because a draft keeps the price as typed, and the
      // absent expiry flag becomes false.
      expect(draft).toEqual({ ...stored, priceObserved: '12.5', expiryFlag: false });
    } else {
      expect(draft).toEqual(EMPTY_STOCK_DRAFT);
    }
  });

  it('writes an absent price as an empty text', () => {
    expect(stockDraftFromItem(check(A, { availabilityConfirmed: true, isAvailable: false })).priceObserved).toBe('');
  });

  it('signs the twelve seeding values with absent ones as null', () => {
    // The values are positional, so adding, dropping or reordering one changes the signature of
    // every check.
    expect(JSON.parse(stockDraftSourceSignature([check(A)]))).toEqual([
      [A, null, false, false, 0, 0, 0, null, false, false, null, null],
    ]);
    expect(stockDraftSourceSignature([check(A, { notes: 'x' })])).not.toBe(stockDraftSourceSignature([check(A)]));
  });

  it('keeps touched drafts as typed, re-seeds the others and drops products no longer listed', () => {
    const typed = { ...sound, notes: 'typed' };
    const drafts = new Map([
      [A, typed],
      [B, { ...sound, notes: 'stale' }],
      ['gone', sound],
    ]);
    const pulled = [check(A, { reportId: 'r-1', isAvailable: false }), check(B, { reportId: 'r-2', isAvailable: true, onShelfQty: 9 })];
    // A is touched and B is not, while "gone" is touched but absent from the pulled list. Being
    // touched protects a draft only while its product is still listed.
    const next = reconcileStockDrafts(pulled, drafts, new Set([A, 'gone']));
    expect([...next.keys()]).toEqual([A, B]);
    // toBe demands the very same object, not an equal copy.
    expect(next.get(A)).toBe(typed);
    expect(next.get(B)).toMatchObject({ onShelfQty: 9, notes: '' });
  });
});

describe('stock draft issues, first that applies', () => {
  // Order matters where several rules are broken: an unanswered draft reports that before its
  // quantity of -1. Facings are held against the shelf alone, so 1 facing with 0 on the shelf
  // fails despite 5 in the backroom. Blank prices pass because a price is optional.
  it.each<[string, Partial<StockDraft>, ReturnType<typeof stockDraftIssue>]>([
    ['unanswered, even with a bad quantity', { isAvailable: null, onShelfQty: -1 }, 'availability_unanswered'],
    ['a fraction', { onShelfQty: 1.5 }, 'invalid_quantity'],
    ['over the limit', { backroomQty: 1_000_001 }, 'invalid_quantity'],
    ['available without stock', { onShelfQty: 0, backroomQty: 0, facingCount: 0 }, 'available_without_stock'],
    ['unavailable with stock', { isAvailable: false }, 'unavailable_with_stock'],
    ['facings above the shelf', { onShelfQty: 0, backroomQty: 5, facingCount: 1 }, 'facings_exceed_shelf'],
    ['backroom only, no facings', { onShelfQty: 0, backroomQty: 5, facingCount: 0 }, null],
    ['a lone point', { priceObserved: '.' }, 'invalid_price'],
    ['three decimals', { priceObserved: '12.345' }, 'invalid_price'],
    ['a price beyond the exact range', { priceObserved: '99999999999999999' }, 'invalid_price'],
    ['a trailing point', { priceObserved: '12.' }, null],
    ['a blank price', { priceObserved: '  ' }, null],
    ['sound', {}, null],
  ])('%s', (_, change, issue) => {
    expect(stockDraftIssue({ ...sound, ...change })).toBe(issue);
  });

  it('is ready only when every listed product has a sound draft', () => {
    const checks = [check(A), check(B)];
    // An empty list is never ready, although a plain "every" over no items would answer true.
    expect(isStockReportReady([], new Map())).toBe(false);
    expect(isStockReportReady(checks, new Map([[A, sound]]))).toBe(false);
    expect(isStockReportReady(checks, new Map([[A, sound], [B, { ...sound, isAvailable: null }]]))).toBe(false);
    expect(isStockReportReady(checks, new Map([[A, sound], [B, sound]]))).toBe(true);
  });
});

describe('the stock report built from drafts', () => {
  it('names the first unsound product in list order', () => {
    // Both products are unsound, A for lack of a draft and B for being unanswered. The message
    // names A, the first in the list.
    const result = buildStockReportChecks(TASK, [check(A), check(B)], new Map([[B, { ...sound, isAvailable: null }]]));
    expect(result).toEqual({ success: false, message: 'Wai Wai 70g: select availability and enter truthful stock values.' });
  });

  it('sends confirmed answers with the price as a number and blank notes left out', () => {
    // " 12. " is trimmed and its trailing point tolerated, giving 12, while an empty price is sent
    // as null. Switching B to unavailable zeroes its 4, 2 and 3, without which it would fail as
    // unavailable with stock.
    const drafts = new Map([
      [A, { ...sound, priceObserved: ' 12. ', notes: '  ' }],
      [B, { ...withAvailability(sound, false), priceObserved: '', notes: ' shelf empty ' }],
    ]);
    expect(buildStockReportChecks(TASK, [check(A), check(B)], drafts)).toEqual({
      success: true,
      checks: [
        { productId: A, onShelfQty: 4, backroomQty: 2, facingCount: 3, isAvailable: true, expiryFlag: false, priceObserved: 12, availabilityConfirmed: true },
        { productId: B, onShelfQty: 0, backroomQty: 0, facingCount: 0, isAvailable: false, expiryFlag: false, priceObserved: null, availabilityConfirmed: true, notes: 'shelf empty' },
      ],
    });
  });

  it('answers the schema message for what only the schema checks', () => {
    // The draft itself is sound, so the refusal can come only from the id.
    const result = buildStockReportChecks(TASK, [check('not-a-uuid')], new Map([['not-a-uuid', sound]]));
    expect(result.success).toBe(false);
  });
});

describe('input filters', () => {
  // Null means the keystroke is refused. Clearing the field gives 0, and the upper limit of
  // 1,000,000 is the one the issue check uses.
  it.each([
    ['', 0],
    ['007', 7],
    ['1000000', 1_000_000],
    ['1000001', null],
    ['-1', null],
    ['1.', null],
    ['4a', null],
  ])('quantity %j', (text, value) => {
    expect(acceptedQuantityInput(text)).toBe(value);
  });

  // A lone "." is accepted here as the start of ".5", yet stockDraftIssue refuses it if it is left
  // that way.
  it.each([
    ['', true],
    ['.', true],
    ['.5', true],
    ['12.', true],
    ['12.34', true],
    ['12.345', false],
    ['1.2.3', false],
    ['-1', false],
    ['1e3', false],
  ])('price %j', (text, accepted) => {
    expect(isAcceptedPriceInput(text)).toBe(accepted);
  });

  it('No zeroes quantities and expiry, Yes restores nothing', () => {
    const no = withAvailability({ ...sound, expiryFlag: true, priceObserved: '9', notes: 'n' }, false);
    expect(no).toEqual({ ...EMPTY_STOCK_DRAFT, isAvailable: false, priceObserved: '9', notes: 'n' });
    // Going back to Yes leaves the quantities at 0, so the draft stays unsound until stock is
    // entered again.
    expect(stockDraftIssue(withAvailability(no, true))).toBe('available_without_stock');
  });

  // A difference of 0.01 from the expected 20 is tolerated and 0.02 is not. Without an offer price
  // 25 agrees, and with the MRP gone too there is nothing to compare against.
  it.each([
    [{}, '20.01', false],
    [{}, '20.02', true],
    [{ offerPrice: null as never }, '25', false],
    [{ offerPrice: null as never, mrp: null as never }, '1', false],
    [{}, '', false],
  ])('price mismatch against %j at %s', (changes, typed, mismatch) => {
    expect(isPriceMismatch(check(A, changes), { ...sound, priceObserved: typed })).toBe(mismatch);
  });
});
