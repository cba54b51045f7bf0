import type { PosmAllocation } from '../../records/mobileTask';
import { reconcileTouchedDrafts } from './touchedDrafts';

// The POSM card's editable counts: one draft per allocated material, kept within the plan.

export interface PosmDraft {
  installed: number;
  damaged: number;
  missing: number;
}

export type PosmCount = keyof PosmDraft;

export const EMPTY_POSM_DRAFT: PosmDraft = { installed: 0, damaged: 0, missing: 0 };

function storedCount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

export function posmDraftFromAllocation(allocation: PosmAllocation): PosmDraft {
  return {
    installed: storedCount(allocation.qtyInstalled),
    damaged: storedCount(allocation.qtyDamaged),
    missing: storedCount(allocation.qtyMissing),
  };
}

/** Typed counts survive a pull or a finished photo upload; see `reconcileTouchedDrafts`. */
export function reconcilePosmDrafts(
  allocations: readonly PosmAllocation[],
  drafts: ReadonlyMap<string, PosmDraft>,
  touched: ReadonlySet<string>,
): Map<string, PosmDraft> {
  return reconcileTouchedDrafts(allocations, (allocation) => allocation.materialId, posmDraftFromAllocation, drafts, touched);
}

/** One stepper press: no count below 0 and the three together never above the plan. */
export function stepPosmCount(draft: PosmDraft, count: PosmCount, step: 1 | -1, qtyPlanned: number): PosmDraft {
  const others = draft.installed + draft.damaged + draft.missing - draft[count];
  const wanted = draft[count] + step;
  return { ...draft, [count]: Math.min(Math.max(0, wanted), Math.max(0, qtyPlanned - others)) };
}

export function posmDamageReported(drafts: ReadonlyMap<string, PosmDraft>): boolean {
  return [...drafts.values()].some((draft) => draft.damaged > 0 || draft.missing > 0);
}

export function posmReportAllocations(drafts: ReadonlyMap<string, PosmDraft>) {
  return [...drafts].map(([materialId, draft]) => ({
    materialId,
    qtyInstalled: draft.installed,
    qtyDamaged: draft.damaged,
    qtyMissing: draft.missing,
  }));
}
