/*
 * Exercises the shelf-analysis Zod schemas: which payloads they accept and what parsing makes of
 * them. Valid sample records at module level act as bases that cases alter by spreading or through
 * changed, so a refusal points at the altered member. The first suite covers whole results, where
 * unlisted members are stripped and absent lists are filled; the second covers the detail records
 * on their own. safeParse is used where only acceptance matters, parse where the output is
 * compared.
 */
import {
  DetectedPriceSchema,
  DetectedSkuSchema,
  PlanogramComplianceDetailSchema,
  PriceOcrResultSchema,
  ShelfAnalysisResultSchema,
  ShelfFacingSchema,
  SkuDetectionResultSchema,
} from '..';
import { OMIT, changed } from './fixtures';

/**
 * The blanks around skuName let the first test tell an untrimmed output from a trimmed one.
 */
const sku = { skuName: ' Biscuit 200g ', brand: 'Himal', confidence: 0.92, facingCount: 4 };
const facing = { skuName: 'Biscuit 200g', count: 4 };
const price = { rawText: 'Rs 120', parsedValue: 120, currency: 'NPR', confidence: 0.8, skuName: 'Biscuit 200g' };
const planogram = { score: 84.5, matchedSlots: 11, totalSlots: 13, notes: ['slot 4 empty'] };
/**
 * modelId is missing from the price result parsed further down, which still succeeds, so that
 * schema does not require it.
 */
const run = { engine: 'shelf-vision', modelId: 'v3', latencyMs: 820 };

describe('shelf analysis result', () => {
  test('keeps texts untrimmed, drops unlisted members and fills the lists', () => {
    // Unlisted members sit at three depths here: boundingBox in a SKU, raw in the planogram detail
    // and requestId at the root. Each is dropped without an error, while the absent facings and
    // prices become [].
    const parsed = ShelfAnalysisResultSchema.parse({
      skus: [{ ...sku, boundingBox: [1, 2] }],
      planogramCompliance: { ...planogram, raw: {} },
      ...run,
      requestId: 'r-1',
    });
    expect(parsed).toEqual({ skus: [sku], facings: [], prices: [], planogramCompliance: planogram, ...run });
  });

  test.each([
    ['no planogram detail', { planogramCompliance: OMIT }],
    ['no engine', { engine: OMIT }],
    ['a latency of -1', { latencyMs: -1 }],
    ['a latency as text', { latencyMs: '820' }],
  ])('refuses %s', (_label, patch) => {
    // The planogram detail and the engine have no default, unlike the lists, and '820' is not
    // coerced into a number.
    const result = { planogramCompliance: planogram, ...run };
    expect(ShelfAnalysisResultSchema.safeParse(changed(result, patch)).success).toBe(false);
  });

  test('an empty engine name and an infinite latency pass', () => {
    expect(SkuDetectionResultSchema.safeParse({ ...run, engine: '', latencyMs: Infinity }).success).toBe(true);
  });

  test('the detection and price results carry their own list', () => {
    // prices does not belong to the detection result, so it is stripped although its content is
    // valid, and the absent skus turns into [].
    expect(SkuDetectionResultSchema.parse({ ...run, prices: [price] })).toEqual({ skus: [], ...run });
    expect(PriceOcrResultSchema.parse({ engine: 'ocr', latencyMs: 0, prices: [price] })).toEqual({
      prices: [price],
      engine: 'ocr',
      latencyMs: 0,
    });
  });
});

describe('detail records', () => {
  // Members are judged one by one: 12 matched slots of 10 pass because no rule compares the two
  // counts. parsedValue may be null, absent or infinite, yet NaN is refused in the next table.
  test.each([
    ['a SKU with confidence 0', DetectedSkuSchema, { ...sku, confidence: 0 }],
    ['a SKU without brand or facings', DetectedSkuSchema, { skuName: 'x', confidence: 1 }],
    ['a price read as null', DetectedPriceSchema, { ...price, parsedValue: null }],
    ['a price without a value', DetectedPriceSchema, changed(price, { parsedValue: OMIT })],
    ['an infinite parsed value', DetectedPriceSchema, { ...price, parsedValue: -Infinity }],
    ['12 matched slots of 10', PlanogramComplianceDetailSchema, { ...planogram, matchedSlots: 12, totalSlots: 10 }],
    ['a facing count of 0', ShelfFacingSchema, { ...facing, count: 0 }],
  ])('accepts %s', (_label, schema, input) => {
    expect(schema.safeParse(input).success).toBe(true);
  });

  test.each([
    ['a SKU with confidence 1.2', DetectedSkuSchema, { ...sku, confidence: 1.2 }],
    ['a SKU with an infinite confidence', DetectedSkuSchema, { ...sku, confidence: Infinity }],
    ['a SKU with an empty name', DetectedSkuSchema, { ...sku, skuName: '' }],
    ['a SKU with 2.5 facings', DetectedSkuSchema, { ...sku, facingCount: 2.5 }],
    ['a SKU with infinite facings', DetectedSkuSchema, { ...sku, facingCount: Infinity }],
    ['a price without its text', DetectedPriceSchema, changed(price, { rawText: OMIT })],
    ['a price with NaN as value', DetectedPriceSchema, { ...price, parsedValue: NaN }],
    ['a facing of -1', ShelfFacingSchema, { ...facing, count: -1 }],
    ['a planogram score of 101', PlanogramComplianceDetailSchema, { ...planogram, score: 101 }],
    ['planogram notes that are not texts', PlanogramComplianceDetailSchema, { ...planogram, notes: [1] }],
  ])('refuses %s', (_label, schema, input) => {
    expect(schema.safeParse(input).success).toBe(false);
  });

  test('a planogram detail without notes comes out with an empty list', () => {
    // Notes may be left out, but readers of the parsed detail can rely on a list being there.
    expect(PlanogramComplianceDetailSchema.parse(changed(planogram, { notes: OMIT })).notes).toEqual([]);
  });
});
