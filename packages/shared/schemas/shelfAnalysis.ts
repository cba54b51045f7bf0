/*
 * Checks the answers of a shelf-image recognition engine. Schemas for one detected SKU, facing,
 * price and planogram score are composed into three results: a combined analysis, one with SKUs
 * alone and one with prices alone. Numeric members go through engineNumber, which takes its bounds
 * per field. An absent list becomes an empty one, but a wrong entry in a list fails the whole
 * result, since nothing here drops or replaces it.
 */
import { z } from 'zod';

// Shelf-image analysis results, as a recognition engine answers them. Lenient and untrimmed, with
// the facility's own texts; a number may be infinite unless a bound excludes it, which z.number()
// would not allow, so numbers are checked by hand.
interface EngineNumberRules {
  whole?: boolean;
  min?: number;
  max?: number;
}

function engineNumber(rules: EngineNumberRules = {}) {
  // The custom base accepts everything, so the refinement is the sole type check; an absent
  // required number arrives here as undefined and is refused.
  return z.custom<number>(() => true).superRefine((value, ctx) => {
    if (typeof value !== 'number' || Number.isNaN(value)) {
      ctx.addIssue({ code: 'invalid_type', expected: 'number', input: value });
      // Stops here, because the bounds below only make sense for a real number.
      return;
    }
    // Infinity is not an integer, so a whole number is finite even without a max. The checks do
    // not stop one another: -0.5 with whole and min 0 reports both issues.
    if (rules.whole && !Number.isInteger(value)) {
      ctx.addIssue({ code: 'invalid_type', expected: 'int', input: value });
    }
    if (rules.min !== undefined && value < rules.min) {
      ctx.addIssue({ code: 'too_small', origin: 'number', minimum: rules.min, inclusive: true, input: value });
    }
    if (rules.max !== undefined && value > rules.max) {
      ctx.addIssue({ code: 'too_big', origin: 'number', maximum: rules.max, inclusive: true, input: value });
    }
  });
}

const nonEmptyEngineText = z.string().min(1);

export const DetectedSkuSchema = z.object({
  skuName: nonEmptyEngineText,
  brand: z.string().optional(),
  confidence: engineNumber({ min: 0, max: 1 }),
  facingCount: engineNumber({ whole: true, min: 0 }).optional(),
});

export type DetectedSku = z.output<typeof DetectedSkuSchema>;

export const ShelfFacingSchema = z.object({
  skuName: nonEmptyEngineText,
  count: engineNumber({ whole: true, min: 0 }),
});

export type ShelfFacing = z.output<typeof ShelfFacingSchema>;

/**
 * The nullable and optional wrappers let null or an absent parsedValue through before engineNumber
 * would refuse it, so a price whose text was read but not parsed still passes.
 */
export const DetectedPriceSchema = z.object({
  rawText: nonEmptyEngineText,
  parsedValue: engineNumber().nullable().optional(),
  currency: z.string().optional(),
  confidence: engineNumber({ min: 0, max: 1 }),
  skuName: z.string().optional(),
});

export type DetectedPrice = z.output<typeof DetectedPriceSchema>;

export const PlanogramComplianceDetailSchema = z.object({
  score: engineNumber({ min: 0, max: 100 }),
  matchedSlots: engineNumber({ whole: true, min: 0 }),
  totalSlots: engineNumber({ whole: true, min: 0 }),
  notes: z.array(z.string()).default([]),
});

export type PlanogramComplianceDetail = z.output<typeof PlanogramComplianceDetailSchema>;

/**
 * Spread into all three results, so a change here changes each of them. latencyMs has no max, so
 * Infinity passes.
 */
const engineRunMembers = {
  engine: z.string(),
  modelId: z.string().optional(),
  latencyMs: engineNumber({ min: 0 }),
};

/**
 * Unlike the lists, planogramCompliance has no default and must be present. The defaults stand in
 * for undefined only; a null list is refused.
 */
export const ShelfAnalysisResultSchema = z.object({
  skus: z.array(DetectedSkuSchema).default([]),
  facings: z.array(ShelfFacingSchema).default([]),
  prices: z.array(DetectedPriceSchema).default([]),
  planogramCompliance: PlanogramComplianceDetailSchema,
  ...engineRunMembers,
});

export type ShelfAnalysisResult = z.output<typeof ShelfAnalysisResultSchema>;

export const SkuDetectionResultSchema = z.object({
  skus: z.array(DetectedSkuSchema).default([]),
  ...engineRunMembers,
});

export type SkuDetectionResult = z.output<typeof SkuDetectionResultSchema>;

export const PriceOcrResultSchema = z.object({
  prices: z.array(DetectedPriceSchema).default([]),
  ...engineRunMembers,
});

export type PriceOcrResult = z.output<typeof PriceOcrResultSchema>;
