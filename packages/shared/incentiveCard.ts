/*
 * Turns the HTTP status and parsed body of an incentives answer into one of four card states, told
 * apart by `kind`. The exported reader wraps an inner one that checks the status first, then the
 * body's success flag, then the first attainment row. Only when that row is a record is a
 * scorecard built, with a default standing in for each member that is missing or unreadable.
 * Component and gate entries without a usable key are dropped instead of failing the card. No
 * state is kept between calls, and payouts and scores are taken from the answer, not recalculated.
 */
import { isPlainRecord, ownValue, readTrimmedText } from './jsonValues';
import { toFiniteNumber } from './typedNumbers';

/**
 * This list feeds both the type below and the runtime check in `isNoPlanReason`, so a reason added
 * here is accepted by both at once.
 */
export const INCENTIVE_NO_PLAN_REASONS = ['no_plan', 'plan_unscorable', 'period_not_started', 'no_roster'] as const;
export type IncentiveNoPlanReason = (typeof INCENTIVE_NO_PLAN_REASONS)[number];

export const INCENTIVE_GATE_STATUSES = ['passed', 'failed', 'unknown'] as const;
export type IncentiveGateStatus = (typeof INCENTIVE_GATE_STATUSES)[number];

export interface IncentiveCardComponent {
  key: string;
  label: string;
  weight: number;
  target: number;
  /**
   * Null when no number could be read, which keeps a missing figure distinct from a real 0;
   * `weight` and `target` fall back to 0 instead.
   */
  actual: number | null;
  attainmentPercent: number | null;
}

export interface IncentiveCardGate {
  key: string;
  label: string;
  min: number;
  actual: number | null;
  status: IncentiveGateStatus;
  message: string;
}

export interface IncentiveScorecard {
  planName: string;
  periodStart: string;
  asOf: string;
  components: IncentiveCardComponent[];
  gates: IncentiveCardGate[];
  gatesPassed: boolean;
  weightedScorePercent: number;
  projectedPayout: number;
  payoutCurrency: string;
  payoutBeforeGates: number;
  withheldReasons: string[];
  hasAssignedTargets: boolean;
}

export type IncentiveCardState =
  | { kind: 'unavailable' }
  | { kind: 'failed'; message: string | null }
  | { kind: 'no_plan'; reason: IncentiveNoPlanReason }
  | { kind: 'ready'; scorecard: IncentiveScorecard };

/** The incentives answer as the app-state container hands it on: HTTP status (0 for none) and parsed body. */
export interface IncentiveAnswer {
  status: number;
  data: unknown;
}

type Members = Readonly<Record<string, unknown>>;

/**
 * Frozen because every row without an attainment object shares this one instance.
 */
const EMPTY_RECORD: Members = Object.freeze({});

function asRecord(value: unknown): Members | undefined {
  return isPlainRecord(value) ? value : undefined;
}

/** Any object, a list included. */
function asAnyObject(value: unknown): Members | undefined {
  return typeof value === 'object' && value !== null ? (value as Members) : undefined;
}

// Own members only: a body can never pick up an inherited property such as "constructor".
const member = (record: Members | undefined, name: string): unknown => ownValue(record, name);
const readText = readTrimmedText;
const readNumber = toFiniteNumber;

function readList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

function isNoPlanReason(value: unknown): value is IncentiveNoPlanReason {
  return INCENTIVE_NO_PLAN_REASONS.some((reason) => reason === value);
}

/**
 * An unrecognised status becomes "unknown", so a new or misspelt value can never show as passed or
 * failed.
 */
function readGateStatus(value: unknown): IncentiveGateStatus {
  return INCENTIVE_GATE_STATUSES.find((status) => status === value) ?? 'unknown';
}

function readComponent(entry: unknown): IncentiveCardComponent | undefined {
  const record = asRecord(entry);
  // `member` accepts an undefined record and answers undefined, so the key can be read before the
  // record is checked.
  const key = readText(member(record, 'key'));
  if (record === undefined || key === undefined) return undefined;
  return {
    key,
    label: readText(member(record, 'label')) ?? key,
    weight: readNumber(member(record, 'weight')) ?? 0,
    target: readNumber(member(record, 'target')) ?? 0,
    actual: readNumber(member(record, 'actual')) ?? null,
    attainmentPercent: readNumber(member(record, 'cappedAttainmentPercent')) ?? null,
  };
}

function readGate(entry: unknown): IncentiveCardGate | undefined {
  const record = asRecord(entry);
  const key = readText(member(record, 'key'));
  if (record === undefined || key === undefined) return undefined;
  return {
    key,
    label: readText(member(record, 'label')) ?? key,
    min: readNumber(member(record, 'min')) ?? 0,
    actual: readNumber(member(record, 'actual')) ?? null,
    status: readGateStatus(member(record, 'status')),
    message: readText(member(record, 'message')) ?? '',
  };
}

/**
 * Keeps the order of the list and drops what the reader rejects: with `readText`, [" late ", "",
 * 5] gives ["late"]. `map` also passes an index, so a reader given here must not take an optional
 * second parameter.
 */
function keptEntries<T>(list: readonly unknown[], read: (entry: unknown) => T | undefined): T[] {
  return list.map(read).filter((entry): entry is T => entry !== undefined);
}

/**
 * A row without an attainment object still gives a full scorecard, with empty lists, zero figures
 * and `gatesPassed` false. That flag is read on its own and is not derived from the statuses in
 * `gates`.
 */
function readScorecard(attainmentRecord: Members, row: Members): IncentiveScorecard {
  const rowAttainment = asAnyObject(member(row, 'attainment')) ?? EMPTY_RECORD;
  const plan = asAnyObject(member(attainmentRecord, 'plan'));
  return {
    planName: readText(member(plan, 'name')) ?? '',
    periodStart: readText(member(attainmentRecord, 'periodStart')) ?? '',
    asOf: readText(member(attainmentRecord, 'asOf')) ?? '',
    components: keptEntries(readList(member(rowAttainment, 'components')), readComponent),
    gates: keptEntries(readList(member(rowAttainment, 'gates')), readGate),
    gatesPassed: member(rowAttainment, 'gatesPassed') === true,
    weightedScorePercent: readNumber(member(rowAttainment, 'weightedScorePercent')) ?? 0,
    projectedPayout: readNumber(member(rowAttainment, 'projectedPayout')) ?? 0,
    payoutCurrency: readText(member(rowAttainment, 'payoutCurrency')) ?? 'NPR',
    payoutBeforeGates: readNumber(member(rowAttainment, 'payoutBeforeGates')) ?? 0,
    withheldReasons: keptEntries(readList(member(rowAttainment, 'withheldReasons')), readText),
    hasAssignedTargets: member(row, 'hasAssignedTargets') === true,
  };
}

function readState(answer: IncentiveAnswer): IncentiveCardState {
  // Must come before the success check, which would otherwise report a 404 as "failed".
  if (answer.status === 404) return { kind: 'unavailable' };
  const body = asRecord(answer.data);
  const bodyMessage = member(body, 'message');
  const message = typeof bodyMessage === 'string' ? bodyMessage : null;
  const succeeded = answer.status >= 200 && answer.status <= 299;
  // A 2xx status is not enough: 200 with `success` missing, or with the text "true", is still a
  // failure.
  if (!succeeded || body === undefined || member(body, 'success') !== true) {
    return { kind: 'failed', message };
  }
  // The attainment members may sit under `attainment` or directly in the body; both shapes are
  // read alike from here on.
  const attainmentRecord = asAnyObject(member(body, 'attainment')) ?? body;
  const rows = member(attainmentRecord, 'rows');
  // Only the first row is used; an empty list or a first entry that is not a record leaves `row`
  // undefined.
  const row = Array.isArray(rows) ? asRecord(rows[0]) : undefined;
  if (row === undefined) {
    const emptyReason = member(attainmentRecord, 'emptyReason');
    // Having no row counts as "no_plan" only with a known reason; otherwise it is a failure, even
    // though the answer reported success.
    return isNoPlanReason(emptyReason) ? { kind: 'no_plan', reason: emptyReason } : { kind: 'failed', message };
  }
  return { kind: 'ready', scorecard: readScorecard(attainmentRecord, row) };
}

/** The targets card's state from the incentives answer; reads every member leniently and never raises. */
export function readIncentiveCardState(answer: IncentiveAnswer): IncentiveCardState {
  try {
    return readState(answer);
  } catch {
    // Only a hostile value (a throwing getter or proxy) gets here; parsed JSON never does.
    return { kind: 'failed', message: null };
  }
}
