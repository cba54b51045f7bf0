// The last credit verdict the server gave for each store, kept so the order screen and the store
// profile can show a store's credit before the next order, offline too.

import { creditHeadroom, parseJsonText, parseServerTimestamp } from '@retail/shared';

import { isNonBlankText, isPlainRecord, readLenientNumber } from './lenientReaders';

export const CREDIT_DECISIONS = ['allow', 'warn', 'block'] as const;
export type CreditDecision = (typeof CREDIT_DECISIONS)[number];

export const CREDIT_REASON_CODES = [
  'enforcement_off',
  'no_limit_configured',
  'within_limit',
  'over_limit',
  'collect_before_order_overdue',
] as const;
export type CreditReasonCode = (typeof CREDIT_REASON_CODES)[number];

export const MAX_CREDIT_SNAPSHOTS = 400;

export interface CreditStatus {
  limit: number | null;
  outstanding: number | null;
  headroom: number | null;
  decision: CreditDecision;
  reasonCode: CreditReasonCode;
}

export interface CreditSnapshot extends CreditStatus {
  /** When the phone handled the answer that brought it, ISO 8601 in UTC. */
  syncedAt: string;
}

export interface CreditPreview {
  limit: number | null;
  outstanding: number | null;
  headroom: number | null;
}

/**
 * Snapshots by store id in their kept order. A plain object would move integer-like store ids to
 * the front, so the order lives in a map and in the stored text written by `serializeCreditSnapshots`.
 */
export type CreditSnapshotMap = ReadonlyMap<string, CreditSnapshot>;

function isOneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

export function readCreditStatus(value: unknown): CreditStatus | null {
  if (!isPlainRecord(value)) return null;
  const { decision, reasonCode } = value;
  if (!isOneOf(CREDIT_DECISIONS, decision) || !isOneOf(CREDIT_REASON_CODES, reasonCode)) return null;
  return {
    limit: readLenientNumber(value.limit, null),
    outstanding: readLenientNumber(value.outstanding, null),
    headroom: readLenientNumber(value.headroom, null),
    decision,
    reasonCode,
  };
}

export function readOrderCreditStatus(body: unknown): CreditStatus | null {
  return isPlainRecord(body) ? readCreditStatus(body.creditStatus) : null;
}

export function readCreditWarning(body: unknown): string | null {
  return isPlainRecord(body) && isNonBlankText(body.creditWarning) ? body.creditWarning.trim() : null;
}

export function snapshotCreditStatus(status: CreditStatus, syncedAt: string): CreditSnapshot {
  return {
    limit: status.limit,
    outstanding: status.outstanding,
    headroom: status.headroom,
    decision: status.decision,
    reasonCode: status.reasonCode,
    syncedAt,
  };
}

/** The snapshot after a confirmed payment; a payment alone never creates one. */
export function applyCollectedPayment(
  snapshot: CreditSnapshot | null | undefined,
  balanceAfter: unknown,
  syncedAt: string,
): CreditSnapshot | null {
  if (typeof balanceAfter !== 'number' || !Number.isFinite(balanceAfter)) return snapshot ?? null;
  if (!snapshot) return null;
  return { ...snapshot, outstanding: balanceAfter, headroom: creditHeadroom(snapshot.limit, balanceAfter), syncedAt };
}

export function projectedHeadroom(snapshot: CreditSnapshot | null | undefined, orderAmount: unknown): number | null {
  if (!snapshot) return null;
  const amount = typeof orderAmount === 'number' && Number.isFinite(orderAmount) ? orderAmount : 0;
  return creditHeadroom(snapshot.limit, (snapshot.outstanding ?? 0) + amount);
}

/** True when the server said dues are past terms; never false, since silence proves nothing. */
export function hasDuesPastTerms(snapshot: CreditSnapshot | null | undefined): true | undefined {
  return snapshot && snapshot.reasonCode === 'collect_before_order_overdue' ? true : undefined;
}

export interface SyncedCreditFields {
  creditLimitAmount?: unknown;
  outstanding?: unknown;
}

/** A preview from the limit and dues synced with a task or store; nothing when no limit field came. */
export function syncedCreditPreview(fields: SyncedCreditFields): CreditPreview | null {
  if (fields.creditLimitAmount === undefined) return null;
  const limit = readLenientNumber(fields.creditLimitAmount, null);
  const outstanding = readLenientNumber(fields.outstanding, null);
  return { limit, outstanding, headroom: creditHeadroom(limit, outstanding ?? 0) };
}

function snapshotFrom(value: unknown): CreditSnapshot | null {
  const status = readCreditStatus(value);
  if (!status || !isPlainRecord(value) || !isNonBlankText(value.syncedAt)) return null;
  return snapshotCreditStatus(status, value.syncedAt);
}

/**
 * The snapshots stored under "@creditSnapshots": the stored JSON text (read in its written order)
 * or an already parsed record. Unreadable entries are dropped one by one; never throws.
 */
export function parseCreditSnapshots(stored: unknown): Map<string, CreditSnapshot> {
  // The platform's JSON.parse keeps the written order of every key but integer-like ones, and a
  // store id is a canonical UUID or a "local-" id, never integer-like.
  const record = typeof stored === 'string' ? parseJsonText(stored) : stored;
  const snapshots = new Map<string, CreditSnapshot>();
  if (!isPlainRecord(record)) return snapshots;
  for (const storeId of Object.keys(record)) {
    if (storeId === '') continue;
    const snapshot = snapshotFrom(record[storeId]);
    if (snapshot) snapshots.set(storeId, snapshot);
  }
  return snapshots;
}

/** The stored JSON text of the snapshots, written in the map's order. */
export function serializeCreditSnapshots(snapshots: CreditSnapshotMap): string {
  const members = [...snapshots].map(([storeId, snapshot]) => `${JSON.stringify(storeId)}:${JSON.stringify(snapshot)}`);
  return `{${members.join(',')}}`;
}

/** The map with the store's snapshot: a new store goes at the end, a replaced one keeps its place. */
export function putCreditSnapshot(snapshots: CreditSnapshotMap, storeId: string, snapshot: CreditSnapshot): Map<string, CreditSnapshot> {
  return new Map(snapshots).set(storeId, snapshot);
}

function snapshotTime(snapshot: CreditSnapshot): number {
  const time = parseServerTimestamp(snapshot.syncedAt);
  return Number.isNaN(time) ? -Infinity : time;
}

/** At most `maximum` snapshots, newest first; the same map when it is already small enough. */
export function retainNewestSnapshots<M extends CreditSnapshotMap>(
  snapshots: M,
  maximum: number = MAX_CREDIT_SNAPSHOTS,
): M | Map<string, CreditSnapshot> {
  const limit = Number.isFinite(maximum) ? Math.max(0, Math.floor(maximum)) : MAX_CREDIT_SNAPSHOTS;
  if (snapshots.size <= limit) return snapshots;
  const timed = [...snapshots].map((entry) => ({ entry, time: snapshotTime(entry[1]) }));
  // Array sort is stable: entries of the same instant keep their map order; unreadable times go last.
  timed.sort((a, b) => (a.time === b.time ? 0 : a.time > b.time ? -1 : 1));
  return new Map(timed.slice(0, limit).map(({ entry }) => entry));
}
