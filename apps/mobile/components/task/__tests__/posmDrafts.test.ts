/*
 * Pins the arithmetic and bookkeeping of POSM count drafts. A stepper press must keep installed,
 * damaged and missing within the planned quantity, and a new task record must refresh drafts
 * without losing what the user typed. The shared product ids serve here as material ids.
 */
import { PRODUCT_A as M1, PRODUCT_B as M2, posmAllocation } from './inventoryFixtures';
import { posmDamageReported, posmDraftFromAllocation, reconcilePosmDrafts, stepPosmCount, type PosmCount, type PosmDraft } from '../posmDrafts';

const allocation = posmAllocation;

const draft = (installed: number, damaged: number, missing: number): PosmDraft => ({ installed, damaged, missing });

// The ceiling for a count is the plan less the other two. From 7 installed and 1 damaged with 5
// planned, a step down gives 6, which is then cut to 5 - 1 = 4. With 4 damaged and 3 missing the
// ceiling would be -2, so the count becomes 0.
describe('a POSM stepper press', () => {
  it.each<[string, PosmDraft, PosmCount, 1 | -1, number, PosmDraft]>([
    ['rises within the plan', draft(3, 0, 0), 'damaged', 1, 5, draft(3, 1, 0)],
    ['stops at the plan less the others', draft(3, 2, 0), 'damaged', 1, 5, draft(3, 2, 0)],
    ['cannot add damage to a full install', draft(5, 0, 0), 'damaged', 1, 5, draft(5, 0, 0)],
    ['never goes below zero', draft(0, 0, 0), 'installed', -1, 5, draft(0, 0, 0)],
    ['pulls a stored overshoot down to what the others leave', draft(7, 1, 0), 'installed', -1, 5, draft(4, 1, 0)],
    ['keeps everything at zero for an empty plan', draft(0, 0, 0), 'missing', 1, 0, draft(0, 0, 0)],
    ['clamps to zero when the others already exceed the plan', draft(2, 4, 3), 'installed', 1, 5, draft(0, 4, 3)],
  ])('%s', (_, from, count, step, planned, to) => {
    expect(stepPosmCount(from, count, step, planned)).toEqual(to);
  });
});

describe('POSM drafts across a new task record', () => {
  it('seeds stored counts, taking absent or odd values as 0', () => {
    expect(posmDraftFromAllocation(allocation(M1, { qtyInstalled: 4, qtyDamaged: undefined as never, qtyMissing: Number.NaN }))).toEqual(
      draft(4, 0, 0),
    );
  });

  it('keeps touched rows as typed, re-seeds the others and drops what is no longer allocated', () => {
    // Held in a variable so that the expectation below can compare against the same typed draft.
    const typed = draft(2, 1, 0);
    const drafts = new Map([
      [M1, typed],
      [M2, draft(1, 1, 1)],
      ['gone', draft(1, 0, 0)],
    ]);
    // M1 was touched, so its typed 2 and 1 outlast the stored 5. M2 was not and takes the stored
    // 5. The row "gone" was touched too, but without an allocation it is dropped.
    const next = reconcilePosmDrafts([allocation(M2, { qtyInstalled: 5 }), allocation(M1, { qtyInstalled: 5 })], drafts, new Set([M1, 'gone']));
    // Spreading the map makes order part of the check: rows follow the new allocations, M2 first,
    // not the old drafts.
    expect([...next]).toEqual([
      [M2, draft(5, 0, 0)],
      [M1, typed],
    ]);
  });

  it('reports damage when any draft holds a damaged or missing unit', () => {
    expect(posmDamageReported(new Map([[M1, draft(5, 0, 0)]]))).toBe(false);
    // One missing unit in a single draft is enough, even with the other fully installed.
    expect(posmDamageReported(new Map([[M1, draft(5, 0, 0)], [M2, draft(4, 0, 1)]]))).toBe(true);
  });
});
