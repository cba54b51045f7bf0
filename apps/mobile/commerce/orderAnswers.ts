// Readers of the server's answer to an order: the trade schemes it applied and a refusal for credit.
// A malformed part reads as nothing reported; no reader throws.

import { isNonBlankText, isNonEmptyText, isPlainRecord, readLenientNumber } from './lenientReaders';

export interface AppliedScheme {
  schemeId: string;
  name: string;
  schemeType: string;
  productId: string;
  freePieces: number;
  discountAmount: number;
}

export interface AppliedSchemeReport {
  /** The answer carried a list of applied schemes, even an empty one. */
  reported: boolean;
  schemes: AppliedScheme[];
}

export interface AppliedSchemeTotals {
  freePieces: number;
  discountAmount: number;
}

export const CREDIT_LIMIT_EXCEEDED = 'CREDIT_LIMIT_EXCEEDED';
export const COLLECT_BEFORE_ORDER = 'COLLECT_BEFORE_ORDER';
export type CreditRefusalCode = typeof CREDIT_LIMIT_EXCEEDED | typeof COLLECT_BEFORE_ORDER;

function appliedSchemeFrom(entry: unknown): AppliedScheme | null {
  if (!isPlainRecord(entry) || !isNonEmptyText(entry.schemeId) || !isNonBlankText(entry.name)) return null;
  const freePieces = readLenientNumber(entry.freePieces, 0);
  const discountAmount = readLenientNumber(entry.discountAmount, 0);
  // A scheme that gave neither pieces nor money was not really applied.
  if (freePieces <= 0 && discountAmount <= 0) return null;
  return {
    schemeId: entry.schemeId,
    name: entry.name.trim(),
    schemeType: typeof entry.schemeType === 'string' ? entry.schemeType : 'scheme',
    productId: typeof entry.productId === 'string' ? entry.productId : '',
    freePieces,
    discountAmount,
  };
}

export function readAppliedSchemeReport(body: unknown): AppliedSchemeReport {
  if (!isPlainRecord(body) || !Array.isArray(body.appliedSchemes)) return { reported: false, schemes: [] };
  const schemes = body.appliedSchemes
    .map(appliedSchemeFrom)
    .filter((scheme): scheme is AppliedScheme => scheme !== null);
  return { reported: true, schemes };
}

export function readAppliedSchemes(body: unknown): AppliedScheme[] {
  return [...readAppliedSchemeReport(body).schemes];
}

export function summariseAppliedSchemes(schemes: readonly AppliedScheme[]): AppliedSchemeTotals {
  return schemes.reduce(
    (totals, scheme) => ({
      freePieces: totals.freePieces + scheme.freePieces,
      discountAmount: totals.discountAmount + scheme.discountAmount,
    }),
    { freePieces: 0, discountAmount: 0 },
  );
}

export function readCreditRefusal(answer: { status: unknown; data: unknown }): CreditRefusalCode | null {
  if (answer.status !== 409 || typeof answer.data !== 'object' || answer.data === null) return null;
  const code = (answer.data as { code?: unknown }).code;
  return code === CREDIT_LIMIT_EXCEEDED || code === COLLECT_BEFORE_ORDER ? code : null;
}
