/*
 * Judges one allocation's install and removal against a given moment, and separately totals units
 * and money over many allocations. evaluatePosmLifecycle settles each side from evidence first,
 * and asks deadlineState about the due date only when that side is not done. summarisePosmSpend
 * reads no dates and works from quantities and unit cost alone. Both pass quantities through
 * nonNegative, so a missing, negative or non-finite count adds nothing instead of spoiling a
 * result. Nothing is kept between calls.
 */
import { pointInTimeMs } from './pointsInTime';
import type { PointInTime } from './pointsInTime';
import { isFiniteNumber, percentToOneDecimal } from './scoreRounding';

export interface PosmLifecycleInput {
  allocationId: string;
  qtyInstalled: number;
  installedAt?: PointInTime | null;
  qtyRemoved?: number | null;
  removedAt?: PointInTime | null;
  /** Units sent to the store; a dispatched quantity exists only when this is a number of at least 0. */
  qtyDispatched?: number | null;
  installDueAt?: PointInTime | null;
  removalDueAt?: PointInTime | null;
  /**
   * Only an explicit false raises a missing-evidence flag; an absent value means the photo state
   * is unknown and raises none.
   */
  hasInstallPhoto?: boolean;
  hasRemovalPhoto?: boolean;
}

/**
 * "received_not_installed" and "overdue" both mean the deadline has passed. "no_deadline" also
 * covers a deadline that lies beyond the due window.
 */
export type PosmInstallState = 'installed' | 'received_not_installed' | 'overdue' | 'due' | 'no_deadline';
export type PosmRemovalState = 'removed' | 'overdue' | 'due' | 'no_removal';

export interface PosmLifecycleStatus {
  allocationId: string;
  install: PosmInstallState;
  removal: PosmRemovalState;
  unaccountedUnits: number | null;
  missingInstallEvidence: boolean;
  missingRemovalEvidence: boolean;
  /**
   * The larger delay when both sides are overdue. 0 means late by less than a full day, and null
   * means neither side is overdue, so test for null and not for truthiness.
   */
  daysOverdue: number | null;
}

export interface PosmSpendInput {
  qtyPlanned: number;
  qtyDispatched?: number | null;
  qtyInstalled: number;
  /** Rupees per unit. */
  unitCost?: number | null;
}

export interface PosmSpendSummary {
  allocations: number;
  allocationsWithoutCost: number;
  unitsPlanned: number;
  unitsDispatched: number;
  unitsInstalled: number;
  installedValue: number | null;
  unaccountedValue: number | null;
  visibilityPercent: number | null;
}

export const DEFAULT_POSM_DUE_WINDOW_DAYS = 3;

const DAY_MS = 86_400_000;

type DeadlineState = { kind: 'overdue'; days: number } | { kind: 'due' } | { kind: 'none' };

/**
 * A deadline equal to now is "due", not overdue. Late time is rounded down to whole days: 30 hours
 * late gives 1 and 5 hours gives 0. With a window of 3, a deadline 3 days 23 hours ahead is due,
 * while one 4 days ahead gives "none".
 */
function deadlineState(dueAt: unknown, nowMs: number, windowDays: number): DeadlineState {
  const dueMs = pointInTimeMs(dueAt);
  if (dueMs === null) return { kind: 'none' };
  if (dueMs < nowMs) return { kind: 'overdue', days: Math.floor((nowMs - dueMs) / DAY_MS) };
  // Whole days ahead, rounded down: due when the deadline falls less than window + 1 days away.
  return Math.floor((dueMs - nowMs) / DAY_MS) <= Math.max(windowDays, 0) ? { kind: 'due' } : { kind: 'none' };
}

const nonNegative = (value: unknown): number => (isFiniteNumber(value) && value > 0 ? value : 0);

export function evaluatePosmLifecycle(
  input: PosmLifecycleInput,
  now: PointInTime,
  windowDays: number = DEFAULT_POSM_DUE_WINDOW_DAYS,
): PosmLifecycleStatus {
  // An unreadable moment falls back to the current clock, so a result is reproducible only when a
  // readable one is passed.
  const nowMs = pointInTimeMs(now) ?? Date.now();
  const window = Number.isFinite(windowDays) ? windowDays : DEFAULT_POSM_DUE_WINDOW_DAYS;
  // Either a positive quantity or a readable date is enough, so a dated install with quantity 0
  // still counts as installed.
  const installed = nonNegative(input.qtyInstalled) > 0 || pointInTimeMs(input.installedAt) !== null;
  const removed = nonNegative(input.qtyRemoved) > 0 || pointInTimeMs(input.removedAt) !== null;
  // Unlike nonNegative this keeps 0 apart from unknown: 0 dispatched gives 0 unaccounted units,
  // unknown gives null.
  const dispatched = isFiniteNumber(input.qtyDispatched) && input.qtyDispatched >= 0 ? input.qtyDispatched : null;

  const overdueDays: number[] = [];
  let install: PosmInstallState = 'installed';
  if (!installed) {
    const state = deadlineState(input.installDueAt, nowMs, window);
    if (state.kind === 'overdue') {
      overdueDays.push(state.days);
      // Material that reached the store but is not up is a different follow-up from material never sent.
      install = dispatched !== null && dispatched > 0 ? 'received_not_installed' : 'overdue';
    } else {
      install = state.kind === 'due' ? 'due' : 'no_deadline';
    }
  }
  let removal: PosmRemovalState = 'removed';
  if (!removed) {
    const state = deadlineState(input.removalDueAt, nowMs, window);
    if (state.kind === 'overdue') overdueDays.push(state.days);
    removal = state.kind === 'overdue' ? 'overdue' : state.kind === 'due' ? 'due' : 'no_removal';
  }

  return {
    allocationId: input.allocationId,
    install,
    removal,
    unaccountedUnits: dispatched === null ? null : Math.max(0, dispatched - nonNegative(input.qtyInstalled)),
    missingInstallEvidence: installed && input.hasInstallPhoto === false,
    missingRemovalEvidence: removed && input.hasRemovalPhoto === false,
    daysOverdue: overdueDays.length > 0 ? Math.max(...overdueDays) : null,
  };
}

// Spend is reported to the cent as computed, without the upward nudge of the order arithmetic's round2.
const roundToCents = (value: number): number => Math.round(value * 100) / 100;

/**
 * The shortfall is taken per allocation, so a surplus in one cannot hide a loss in another. At a
 * cost of 5, rows of 10 dispatched and 12 installed, and 10 dispatched and 6 installed, give an
 * unaccounted value of 20 and a visibility of 90 percent (18 of 20).
 */
export function summarisePosmSpend(allocations: readonly PosmSpendInput[]): PosmSpendSummary {
  let unitsPlanned = 0;
  let unitsDispatched = 0;
  let unitsInstalled = 0;
  let allocationsWithoutCost = 0;
  let installedValue = 0;
  let unaccountedValue = 0;
  for (const allocation of allocations) {
    const dispatched = nonNegative(allocation.qtyDispatched);
    const installedUnits = nonNegative(allocation.qtyInstalled);
    unitsPlanned += nonNegative(allocation.qtyPlanned);
    unitsDispatched += dispatched;
    unitsInstalled += installedUnits;
    // Units are added before this check, so rows without a cost still count towards visibility. A
    // cost of 0 is a known cost.
    if (!isFiniteNumber(allocation.unitCost)) {
      allocationsWithoutCost += 1;
      continue;
    }
    installedValue += allocation.unitCost * installedUnits;
    unaccountedValue += allocation.unitCost * Math.max(0, dispatched - installedUnits);
  }
  // False for an empty list as well, which makes both values null instead of 0.
  const anyCost = allocationsWithoutCost < allocations.length;
  return {
    allocations: allocations.length,
    allocationsWithoutCost,
    unitsPlanned,
    unitsDispatched,
    unitsInstalled,
    installedValue: anyCost ? roundToCents(installedValue) : null,
    unaccountedValue: anyCost ? roundToCents(unaccountedValue) : null,
    // Not capped: more installed than dispatched shows up as above 100.
    visibilityPercent: unitsDispatched > 0 ? percentToOneDecimal(unitsInstalled, unitsDispatched) : null,
  };
}
