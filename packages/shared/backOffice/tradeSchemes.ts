// The trade-scheme engine: free pieces and slab discounts of one order, and the quantity rebates a
// store has earned. Numbers that are not finite count as absent; pieces and money never go below 0.

import { round2 } from '../orderTotals';
import { isFiniteNumber } from './scoreRounding';

export const SCHEME_TYPES = ['buy_x_get_y', 'slab_discount', 'qps'] as const;
export type SchemeType = (typeof SCHEME_TYPES)[number];

export const SCHEME_STATUSES = ['draft', 'active', 'expired'] as const;
export type SchemeStatus = (typeof SCHEME_STATUSES)[number];

export interface SchemeSlab {
  minPieces?: number | null;
  discountPercent?: number | null;
}

/** The fields of every scheme type side by side; each type reads its own. */
export interface SchemeConfig {
  buyPieces?: number | null;
  freePieces?: number | null;
  maxFreePerOrder?: number | null;
  /**
   * Entries may come in any order and may be null. slabPercentFor sorts them and drops every slab
   * without a positive minPieces and a finite discountPercent.
   */
  slabs?: readonly (SchemeSlab | null)[] | null;
  /**
   * Only accrueQps reads this threshold; a slab discount takes its thresholds from the entries of
   * slabs.
   */
  minPieces?: number | null;
  rebatePercent?: number | null;
  periodDays?: number | null;
}

export interface Scheme {
  id: string;
  schemeType: SchemeType;
  status: SchemeStatus;
  /** Higher goes first. */
  priority: number;
  /**
   * Both bounds are inclusive and compared by day alone, so a time part after the date changes
   * nothing.
   */
  validFrom?: string | null;
  validTo?: string | null;
  /** Null or absent: any product. */
  productId?: string | null;
  /** Null or absent: any brand. */
  brandId?: string | null;
  config: SchemeConfig;
}

export interface SchemeOrderLine {
  lineId?: string | null;
  productId: string;
  brandId?: string | null;
  pieceQuantity: number;
  /** Rupees per piece. */
  unitPrice: number;
}

export interface SchemedOrderLine {
  lineId: string;
  lineIndex: number;
  productId: string;
  freePieces: number;
  discountAmount: number;
  /**
   * The first entry of appliedSchemeIds, which is the scheme that came first in priority order;
   * null when the line's product earned nothing.
   */
  appliedSchemeId: string | null;
  appliedSchemeIds: string[];
}

export interface SchemeClaim {
  schemeId: string;
  productId: string;
  freePieces: number;
  discountAmount: number;
}

export interface SchemeApplication {
  lines: SchemedOrderLine[];
  totalFreePieces: number;
  totalDiscountAmount: number;
  claims: SchemeClaim[];
}

export interface SchemeOptions {
  /**
   * Without a readable date here, a scheme that has either validity bound does not apply, while
   * one with no bounds still does.
   */
  orderDate?: string;
}

export interface QpsSalesRow {
  storeId: string;
  productId: string;
  brandId?: string | null;
  pieces: number;
  /** Rupees. */
  netValue: number;
}

export interface QpsAccrual {
  schemeId: string;
  storeId: string;
  productId: string;
  pieces: number;
  requiredPieces: number;
  shortfallPieces: number;
  qualified: boolean;
  rebatePercent: number;
  rebateAmount: number;
}

export class SchemeConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SchemeConfigError';
  }
}

function finiteOrAbsent(value: unknown): number | undefined {
  return isFiniteNumber(value) ? value : undefined;
}

/**
 * Negative numbers, NaN, infinities and non-numbers all become 0, so a bad quantity or price adds
 * nothing and can't lower a total.
 */
function nonNegative(value: unknown): number {
  return isFiniteNumber(value) && value > 0 ? value : 0;
}

const DATE_KEY = /^\d{4}-\d{2}-\d{2}/;

/** "YYYY-MM-DD" prefixes sort as their days do; the day itself is not checked. */
function dateKey(value: unknown): string | undefined {
  return typeof value === 'string' && DATE_KEY.test(value) ? value.slice(0, 10) : undefined;
}

/**
 * A bound that is missing or unreadable counts as open on that side. Comparing keys as strings
 * works because they have a fixed width with the year first: "2024-03-31" passes a validTo of
 * "2024-03-31T00:00", since both are cut to the same ten characters.
 */
function isValidOn(scheme: Scheme, orderDateKey: string | undefined): boolean {
  const from = dateKey(scheme.validFrom);
  const to = dateKey(scheme.validTo);
  if (from === undefined && to === undefined) return true;
  if (orderDateKey === undefined) return false;
  return (from === undefined || orderDateKey >= from) && (to === undefined || orderDateKey <= to);
}

/** A scheme without a usable priority goes after every numbered one. */
function priorityOf(scheme: Scheme): number {
  return finiteOrAbsent(scheme.priority) ?? Number.NEGATIVE_INFINITY;
}

/**
 * Sorts higher priority first, then by id, so the outcome doesn't depend on the order in which the
 * schemes were passed in.
 */
function byPriority(a: Scheme, b: Scheme): number {
  const difference = priorityOf(b) - priorityOf(a);
  // Two schemes without a usable priority give -Infinity minus -Infinity, which is NaN. A
  // comparator must not return that, so such pairs fall through to the id comparison.
  if (difference !== 0 && !Number.isNaN(difference)) return difference;
  return a.id.localeCompare(b.id);
}

/**
 * Counts only full multiples of buyPieces. With buy 10 get 2, 35 pieces hold 3 full sets and earn
 * 6 free pieces; a cap of 5 lowers that to 5. A cap of 0 means no free pieces, while a negative or
 * absent cap means no limit.
 */
function freePiecesFor(config: SchemeConfig, pieces: number): number {
  const buyPieces = finiteOrAbsent(config.buyPieces);
  const freePieces = finiteOrAbsent(config.freePieces);
  if (buyPieces === undefined || buyPieces <= 0 || freePieces === undefined || freePieces <= 0) return 0;
  // freePieces is floored before multiplying, so a value such as 0.5 passes the check above yet
  // awards nothing.
  const awarded = Math.floor(pieces / buyPieces) * Math.floor(freePieces);
  const cap = finiteOrAbsent(config.maxFreePerOrder);
  return cap !== undefined && cap >= 0 ? Math.min(awarded, Math.floor(cap)) : awarded;
}

/**
 * Returns the percent of the highest slab the quantity reaches, not a sum over slabs. With slabs
 * at 10 pieces for 5% and 50 pieces for 8%, 49 pieces get 5%, 50 get 8% and 9 get 0. When two
 * slabs share a minPieces, the sort puts the larger percent last, so that one wins.
 */
function slabPercentFor(config: SchemeConfig, pieces: number): number {
  if (!Array.isArray(config.slabs)) return 0;
  const slabs = config.slabs
    .map((slab) => ({ minPieces: finiteOrAbsent(slab?.minPieces), discountPercent: finiteOrAbsent(slab?.discountPercent) }))
    .filter(
      (slab): slab is { minPieces: number; discountPercent: number } =>
        slab.minPieces !== undefined && slab.minPieces > 0 && slab.discountPercent !== undefined,
    )
    .sort((a, b) => a.minPieces - b.minPieces || a.discountPercent - b.discountPercent);
  let percent = 0;
  for (const slab of slabs) {
    // Stopping at the first unreached slab is correct only because the slabs were sorted by
    // minPieces above.
    if (pieces < slab.minPieces) break;
    percent = slab.discountPercent;
  }
  // The clamp keeps a discount from exceeding the goods' value or turning into a surcharge.
  return Math.min(100, Math.max(0, percent));
}

/**
 * Splits an amount over lines in proportion to their values, in whole units of 1/scale, so the
 * shares always add up to the rounded amount: whole parts first, then the left-over units by the
 * largest fractional part, earlier lines winning ties.
 */
function allocate(amount: number, values: readonly number[], scale: number): number[] {
  const units = Math.round(amount * scale);
  const shares = values.map(() => 0);
  // Written as a negation so that a NaN amount also ends here with all-zero shares.
  if (!(units > 0) || values.length === 0) return shares;
  const weights = values.map(nonNegative);
  const totalWeight = weights.reduce((sum, weight) => sum + weight, 0);
  // With no value to weigh by, as when every price is 0, the whole amount goes to the first line
  // instead of being lost in a division by zero.
  if (totalWeight <= 0) {
    shares[0] = units / scale;
    return shares;
  }
  // For 10.00 over three equal lines at scale 100, units is 1000 and each exact share is 333.33.
  // The floors add up to 999, so one unit is left over; the fractions tie and the first line gets
  // it, giving 3.34, 3.33 and 3.33.
  const exact = weights.map((weight) => (weight * units) / totalWeight);
  const given = exact.map(Math.floor);
  const order = exact
    .map((share, index) => ({ index, fraction: share - given[index] }))
    .sort((a, b) => b.fraction - a.fraction || a.index - b.index)
    .map(({ index }) => index);
  const leftOver = units - given.reduce((sum, share) => sum + share, 0);
  // The modulo keeps the index within the list should the left-over units ever outnumber the
  // lines.
  for (let handed = 0; handed < leftOver; handed += 1) given[order[handed % order.length]] += 1;
  return given.map((share) => share / scale);
}

interface ProductGroup {
  productId: string;
  brandId: string | null;
  lineIndexes: number[];
  pieces: number;
  lineValues: number[];
  grossValue: number;
}

/**
 * Quantities are judged per product, not per line: two lines of 6 pieces reach a 12-piece
 * threshold together. lineIndexes and lineValues are filled in step, so the same position in both
 * refers to the same order line. The brand is taken from the product's first line.
 */
function groupByProduct(lines: readonly SchemeOrderLine[]): ProductGroup[] {
  const groups = new Map<string, ProductGroup>();
  lines.forEach((line, index) => {
    let group = groups.get(line.productId);
    if (group === undefined) {
      group = {
        productId: line.productId,
        brandId: line.brandId ?? null,
        lineIndexes: [],
        pieces: 0,
        lineValues: [],
        grossValue: 0,
      };
      groups.set(line.productId, group);
    }
    const pieces = nonNegative(line.pieceQuantity);
    // Each line value is rounded before it is summed, so grossValue is the sum of the line values
    // used as weights in allocate.
    const lineValue = round2(pieces * nonNegative(line.unitPrice));
    group.lineIndexes.push(index);
    group.pieces += pieces;
    group.lineValues.push(lineValue);
    group.grossValue = round2(group.grossValue + lineValue);
  });
  return [...groups.values()];
}

const claimKey = (claim: SchemeClaim): string => `${claim.schemeId} ${claim.productId}`;

/**
 * Keeps one claim per scheme and product, adding pieces and money to a claim already held. The
 * stored claim is a copy, so the caller's object is never changed.
 */
function upsertClaim(claims: Map<string, SchemeClaim>, claim: SchemeClaim): void {
  const key = claimKey(claim);
  const held = claims.get(key);
  claims.set(
    key,
    held === undefined
      ? { ...claim }
      : {
          ...held,
          freePieces: held.freePieces + claim.freePieces,
          discountAmount: round2(held.discountAmount + claim.discountAmount),
        },
  );
}

/**
 * A scheme that names both a product and a brand needs both to match. A group without a brand
 * matches only schemes that name no brand.
 */
function matchesGroup(scheme: Scheme, group: ProductGroup): boolean {
  const productMatches = scheme.productId == null || scheme.productId === group.productId;
  const brandMatches = scheme.brandId == null || scheme.brandId === group.brandId;
  return productMatches && brandMatches;
}

/**
 * For each product, at most one free-goods scheme and one slab scheme apply, and the two can
 * combine. Awards are worked out on the product's totals, then split over its lines by value.
 * Inputs are not modified, and the returned lines keep the order of the input.
 */
export function applySchemes(
  lines: readonly SchemeOrderLine[],
  schemes: readonly Scheme[],
  options: SchemeOptions = {},
): SchemeApplication {
  const orderDateKey = dateKey(options.orderDate);
  // The spread copies the list first, because sort works in place and would reorder the caller's
  // array.
  const eligible = [...schemes]
    .sort(byPriority)
    .filter((scheme) => scheme.schemeType !== 'qps' && scheme.status === 'active' && isValidOn(scheme, orderDateKey));

  // Every order line gets an entry up front, so lines that earn nothing still appear, with zeros.
  // A line without its own lineId is identified by its index as text.
  const result: SchemedOrderLine[] = lines.map((line, index) => ({
    lineId: line.lineId ?? String(index),
    lineIndex: index,
    productId: line.productId,
    freePieces: 0,
    discountAmount: 0,
    appliedSchemeId: null,
    appliedSchemeIds: [],
  }));
  const claims = new Map<string, SchemeClaim>();

  for (const group of groupByProduct(lines)) {
    let freeAward: { scheme: Scheme; freePieces: number } | undefined;
    let slabAward: { scheme: Scheme; discount: number } | undefined;
    const taken: Scheme[] = [];
    for (const scheme of eligible) {
      if (!matchesGroup(scheme, group)) continue;
      if (scheme.schemeType === 'buy_x_get_y' && freeAward === undefined) {
        const freePieces = freePiecesFor(scheme.config, group.pieces);
        // A scheme takes the slot only if it really awards something. A higher-priority scheme
        // whose threshold isn't met therefore leaves room for a lower one that is.
        if (freePieces > 0) {
          freeAward = { scheme, freePieces };
          taken.push(scheme);
        }
      } else if (scheme.schemeType === 'slab_discount' && slabAward === undefined) {
        const discount = round2((group.grossValue * slabPercentFor(scheme.config, group.pieces)) / 100);
        if (discount > 0) {
          slabAward = { scheme, discount };
          taken.push(scheme);
        }
      }
    }
    if (taken.length === 0) continue;

    // Scale 1 keeps free pieces whole. Five pieces over line values of 300 and 100 give exact
    // shares of 3.75 and 1.25; the floors are 3 and 1, and the left-over piece goes to the larger
    // fraction, making 4 and 1.
    const freeShares = allocate(freeAward?.freePieces ?? 0, group.lineValues, 1);
    // Scale 100 splits the discount in whole paisa, so the line discounts add up to the discount
    // that the claim records.
    const discountShares = allocate(slabAward?.discount ?? 0, group.lineValues, 100);
    const appliedSchemeIds = taken.map((scheme) => scheme.id);
    group.lineIndexes.forEach((lineIndex, position) => {
      result[lineIndex] = {
        ...result[lineIndex],
        freePieces: freeShares[position],
        discountAmount: round2(discountShares[position]),
        appliedSchemeId: appliedSchemeIds[0],
        appliedSchemeIds: [...appliedSchemeIds],
      };
    });
    if (freeAward !== undefined) {
      upsertClaim(claims, {
        schemeId: freeAward.scheme.id,
        productId: group.productId,
        freePieces: freeAward.freePieces,
        discountAmount: 0,
      });
    }
    if (slabAward !== undefined) {
      upsertClaim(claims, {
        schemeId: slabAward.scheme.id,
        productId: group.productId,
        freePieces: 0,
        discountAmount: slabAward.discount,
      });
    }
  }

  return {
    lines: result,
    totalFreePieces: result.reduce((sum, line) => sum + line.freePieces, 0),
    totalDiscountAmount: round2(result.reduce((sum, line) => sum + line.discountAmount, 0)),
    claims: [...claims.values()].sort(
      (a, b) => a.schemeId.localeCompare(b.schemeId) || a.productId.localeCompare(b.productId),
    ),
  };
}

/**
 * Each row is judged alone and yields one accrual; rows of the same store and product are not
 * added together. The scheme's status, dates and periodDays are not looked at, so the caller must
 * pass an applicable scheme and rows that already cover the right period.
 */
export function accrueQps(rows: readonly QpsSalesRow[], scheme: Scheme): QpsAccrual[] {
  if (scheme.schemeType !== 'qps') {
    throw new SchemeConfigError(`accrueQps received a '${scheme.schemeType}' scheme (${scheme.id}).`);
  }
  const requiredPieces = finiteOrAbsent(scheme.config.minPieces);
  // The configuration is checked before any row is read, so a bad scheme throws even for an empty
  // list.
  if (requiredPieces === undefined || requiredPieces <= 0) {
    throw new SchemeConfigError(`QPS scheme ${scheme.id} has no positive minPieces.`);
  }
  const rebatePercent = finiteOrAbsent(scheme.config.rebatePercent);
  if (rebatePercent === undefined || rebatePercent < 0 || rebatePercent > 100) {
    throw new SchemeConfigError(`QPS scheme ${scheme.id} has a rebatePercent outside 0\u2013100.`);
  }
  return rows
    .filter(
      (row) =>
        (scheme.productId == null || scheme.productId === row.productId) &&
        (scheme.brandId == null || scheme.brandId === (row.brandId ?? null)),
    )
    .map((row) => {
      const pieces = nonNegative(row.pieces);
      // Reaching the threshold exactly qualifies, and the rebate then covers the full net value.
      // With minPieces 100 and 2%, 120 pieces worth 5000 earn 100, while 90 pieces earn 0 and show
      // a shortfall of 10.
      const qualified = pieces >= requiredPieces;
      return {
        schemeId: scheme.id,
        storeId: row.storeId,
        productId: row.productId,
        pieces,
        requiredPieces,
        shortfallPieces: qualified ? 0 : round2(requiredPieces - pieces),
        qualified,
        rebatePercent,
        rebateAmount: qualified ? round2((nonNegative(row.netValue) * rebatePercent) / 100) : 0,
      };
    })
    .sort((a, b) => a.storeId.localeCompare(b.storeId) || a.productId.localeCompare(b.productId));
}
