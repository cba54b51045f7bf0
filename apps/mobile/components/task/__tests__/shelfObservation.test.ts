/*
 * Checks how stock checks and their drafts become the shelf scene payload, and how a scene's score
 * is worded afterwards. The drafts first pass through the stock report builder, and the payload is
 * made from that result, so both reports carry the same numbers. The text cases cover a scored
 * scene, one still queued and answers lacking a score or grade.
 */
import { translate, DICTIONARIES, type Translate } from '../../../i18n/translation';
import { buildShelfObservationPayload, shelfScoreSuffix, shelfSummaryLine } from '../shelfObservation';
import { buildStockReportChecks, EMPTY_STOCK_DRAFT, type StockDraft } from '../stockDrafts';
import { PRODUCT_A as A, PRODUCT_B as B, stockCheck } from './inventoryFixtures';

const t: Translate = (key, params) => translate(DICTIONARIES, 'en', key, params);

const answered = (changes: Partial<StockDraft>): StockDraft => ({ ...EMPTY_STOCK_DRAFT, isAvailable: false, ...changes });

describe('the shelf scene payload', () => {
  // B has no offer price, so its expected price falls back to the MRP of 25, while A keeps its 20.
  const checks = [stockCheck(A), stockCheck(B, { offerPrice: undefined as never, mrp: 25 })];
  const drafts = new Map([
    [A, answered({ isAvailable: true, onShelfQty: 6, backroomQty: 2, facingCount: 3, priceObserved: '20.5', notes: '  end cap  ' })],
    [B, answered({ notes: '   ' })],
  ]);
  // Built once for the whole block. The throw narrows the result to its success form and stops the
  // suite with the builder's message if the fixtures become unsound.
  const built = buildStockReportChecks('task-1', checks, drafts);
  if (!built.success) throw new Error(built.message);

  test('one line per stock check, numbered from 0, from the drafts as reported', () => {
    // The typed "20.5" arrives as a number and "  end cap  " trimmed. B is answered as
    // unavailable, which makes it out of stock with a null price and no notes.
    expect(buildShelfObservationPayload({ tradeChannel: 'modern_trade' }, checks, built.checks, 'Captured.')).toEqual({
      availabilityConfirmed: true,
      category: 'modern_trade',
      sceneType: 'shelf',
      notes: 'Captured.',
      observations: [
        {
          productId: A,
          observedSkuName: 'Wai Wai 70g',
          facings: 3,
          shelfLevel: 'hand',
          positionIndex: 0,
          isOutOfStock: false,
          shelfQty: 6,
          backroomQty: 2,
          priceObserved: 20.5,
          expectedPrice: 20,
          notes: 'end cap',
        },
        {
          productId: B,
          observedSkuName: 'Digestive 100g',
          facings: 0,
          shelfLevel: 'hand',
          positionIndex: 1,
          isOutOfStock: true,
          shelfQty: 0,
          backroomQty: 0,
          priceObserved: null,
          expectedPrice: 25,
        },
      ],
    });
  });

  // A channel of only blanks counts as absent, so " " with a kirana store type gives "kirana";
  // with neither usable the category is "general".
  test.each([
    [{ tradeChannel: 'modern_trade', storeType: 'kirana' }, 'modern_trade'],
    [{ tradeChannel: ' ', storeType: 'kirana' }, 'kirana'],
    [{ storeType: '' }, 'general'],
    [{}, 'general'],
  ])('the category of %j is %s', (store, category) => {
    expect(buildShelfObservationPayload(store, checks, built.checks, '').category).toBe(category);
  });
});

describe('the shelf texts', () => {
  test('the panel line shows blanks for underscores; the alert keeps the grade as written', () => {
    const summary = { sceneId: 's-1', submittedAt: '2026-12-26T05:00:00.000Z', totalScore: 82.5, grade: 'needs_work', observationCount: 2 };
    expect(shelfSummaryLine(summary, t)).toBe('82.5% - needs work - 2 SKUs');
    expect(shelfScoreSuffix({ totalScore: 82.5, grade: 'needs_work' }, t)).toBe(' Score: 82.5% (needs_work).');
  });

  // A staged scene carries the previous score (or 0) and the grade "queued": neither is its own.
  test.each([
    [{ totalScore: 0, grade: 'queued' }],
    [{ totalScore: 82.5, grade: 'needs_work' }],
  ])('a scene still in the outbox says it is saved on the phone, whatever it carries (%j)', (carried) => {
    // The queued action id decides the wording, so even a carried 82.5 must not be shown.
    const summary = { queuedActionId: 'a-1', submittedAt: '2026-12-26T05:00:00.000Z', observationCount: 2, ...carried };
    expect(shelfSummaryLine(summary, t)).toBe('Saved on this phone, not sent yet - 2 SKUs');
  });

  // A score of 0 is still a score and gets a suffix, with a blank grade read as ungraded. A grade
  // without a score gives no suffix at all.
  test.each([
    [{ totalScore: 70 }, ' Score: 70% (ungraded).'],
    [{ totalScore: 0, grade: '' }, ' Score: 0% (ungraded).'],
    [{ grade: 'A' }, ''],
    [{}, ''],
  ])('the suffix of %j', (answer, suffix) => {
    expect(shelfScoreSuffix(answer, t)).toBe(suffix);
  });
});
