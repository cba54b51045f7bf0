/*
 * Compares a planned beat with the visits made and reports coverage, off-route stores and how well
 * the planned order was kept. Both lists are first reduced to one entry per store, so repeated
 * stops or visits do not change the counts. The stores are then walked in order of first visit,
 * and the sequence numbers of the planned ones go to longestNonDecreasingRun.
 */
import { pointInTimeMs } from './pointsInTime';
import type { PointInTime } from './pointsInTime';
import { isFiniteNumber, percentToOneDecimal } from './scoreRounding';

export interface PlannedStop {
  storeId: string;
  /** The stop's place in the planned beat. */
  sequence: number;
}

export interface ActualVisit {
  storeId: string;
  visitedAt: PointInTime;
}

export interface BeatAdherenceInput {
  plannedStops: readonly PlannedStop[];
  actualVisits: readonly ActualVisit[];
}

/**
 * Percentages are null when there is nothing to divide by. With 5 planned stores, 3 of them
 * visited plus 1 other, adherence is 3 of 4 = 75 and coverage is 3 of 5 = 60.
 */
export interface BeatAdherence {
  plannedCount: number;
  visitedPlanned: number;
  unvisitedPlanned: number;
  offRouteCount: number;
  visitedTotal: number;
  adherencePercent: number | null;
  inSequencePercent: number | null;
  coveragePercent: number | null;
  unvisitedStoreIds: string[];
  offRouteStoreIds: string[];
}

/** Length of the longest subsequence whose values never decrease; members need not be adjacent. */
export function longestNonDecreasingRun(values: readonly number[]): number {
  // Holds, for each position, the longest run that ends there. For 1, 3, 2, 4 it becomes 1, 2, 2,
  // 3, so the result is 3; an empty list gives 0.
  const runEndingAt: number[] = [];
  let longest = 0;
  values.forEach((value, i) => {
    let run = 1;
    for (let j = 0; j < i; j += 1) {
      // Equal values continue a run, so stops that share a sequence number may be visited in
      // either order.
      if (values[j] <= value) run = Math.max(run, runEndingAt[j] + 1);
    }
    runEndingAt.push(run);
    longest = Math.max(longest, run);
  });
  return longest;
}

export function computeBeatAdherence(input: BeatAdherenceInput): BeatAdherence {
  const plannedSequence = new Map<string, number>();
  for (const stop of input.plannedStops) {
    // A stop without a usable sequence goes last.
    const sequence = isFiniteNumber(stop.sequence) ? stop.sequence : Number.MAX_SAFE_INTEGER;
    const held = plannedSequence.get(stop.storeId);
    if (held === undefined || sequence < held) plannedSequence.set(stop.storeId, sequence);
  }

  const firstVisit = new Map<string, number>();
  for (const visit of input.actualVisits) {
    // A visit whose time cannot be read still happened; it sorts after every dated one.
    const ms = pointInTimeMs(visit.visitedAt) ?? Number.POSITIVE_INFINITY;
    const held = firstVisit.get(visit.storeId);
    if (held === undefined || ms < held) firstVisit.set(visit.storeId, ms);
  }

  // The times are compared, not subtracted, because two unreadable ones are both Infinity and
  // their difference would be NaN.
  const visitOrder = [...firstVisit].sort(
    ([storeA, msA], [storeB, msB]) => (msA === msB ? storeA.localeCompare(storeB) : msA < msB ? -1 : 1),
  );
  const offRouteStoreIds: string[] = [];
  const visitSequence: number[] = [];
  for (const [storeId] of visitOrder) {
    const sequence = plannedSequence.get(storeId);
    if (sequence === undefined) offRouteStoreIds.push(storeId);
    else visitSequence.push(sequence);
  }

  const unvisitedStoreIds = [...plannedSequence]
    .sort(([storeA, seqA], [storeB, seqB]) => seqA - seqB || storeA.localeCompare(storeB))
    .map(([storeId]) => storeId)
    .filter((storeId) => !firstVisit.has(storeId));

  const plannedCount = plannedSequence.size;
  const visitedPlanned = visitSequence.length;
  const visitedTotal = firstVisit.size;
  return {
    plannedCount,
    visitedPlanned,
    unvisitedPlanned: plannedCount - visitedPlanned,
    offRouteCount: offRouteStoreIds.length,
    visitedTotal,
    adherencePercent: visitedTotal > 0 && plannedCount > 0 ? percentToOneDecimal(visitedPlanned, visitedTotal) : null,
    inSequencePercent:
      visitedPlanned > 0 ? percentToOneDecimal(longestNonDecreasingRun(visitSequence), visitedPlanned) : null,
    coveragePercent: plannedCount > 0 ? percentToOneDecimal(visitedPlanned, plannedCount) : null,
    unvisitedStoreIds,
    offRouteStoreIds,
  };
}
