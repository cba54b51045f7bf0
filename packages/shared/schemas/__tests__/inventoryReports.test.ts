/*
 * Exercises the stock and material report parsers, and the check of installed, damaged and missing
 * counts against a planned quantity. The parser tests start from a valid record, replace or drop
 * members through `changed`, and then read the result as data or as a failure message made of
 * "path: text" pieces. Some tests pin the exact text, others only the path, so rewording an issue
 * breaks just the first kind. The base records are shared between tests and must stay valid by
 * themselves, because a refusal is meant to come from the patch alone.
 */
import {
  MAX_INVENTORY_REPORT_QUANTITY,
  parsePosmReport,
  parseStockReport,
  parseStockReportReceiptCandidate,
  posmAllocationBalanceError,
} from '..';
import { OMIT, OTHER_ID, TASK_ID, changed, dataOf, expectIssue, expectIssueAt, messageOf } from './fixtures';

const allocation = { materialId: OTHER_ID, qtyInstalled: 4, qtyDamaged: 0, qtyMissing: 0 };

/**
 * The blanks around `taskId` let a successful parse show trimming. No notes are needed here
 * because nothing in the allocation is damaged or missing.
 */
const posm = { taskId: ' task-1 ', allocations: [allocation], idempotencyKey: 'posm-12345678' };

/**
 * Two nested `changed` calls are needed so that OMIT can remove a member of the allocation itself.
 * With a single entry in the list, its issues appear under `allocations.0`.
 */
const parseAllocation = (patch: Record<string, unknown>) =>
  parsePosmReport(changed(posm, { allocations: [changed(allocation, patch)] }));

const NOTES_TEXT = 'Notes are required for damaged or missing materials.';

describe('parsePosmReport', () => {
  test('answers trimmed texts; blank notes come out absent', () => {
    expect(dataOf(parsePosmReport(changed(posm, { notes: '  ' })))).toEqual({ ...posm, taskId: 'task-1' });
    expect(dataOf(parsePosmReport(changed(posm, { notes: ' torn ' }))).notes).toBe('torn');
  });

  // With nothing installed, damaged or missing the total is 0 and the report still parses: the
  // planned quantity is not part of the input, so the balance is left to
  // `posmAllocationBalanceError`.
  test.each([
    ['nothing installed', { qtyInstalled: 0 }],
    ['the largest quantity', { qtyInstalled: MAX_INVENTORY_REPORT_QUANTITY }],
  ])('accepts %s', (_label, patch) => {
    expect(parseAllocation(patch).success).toBe(true);
  });

  // NaN gets the wrong-type text, not the whole-number one, and the text '5' is refused instead of
  // being converted.
  test.each([
    ['a fraction', { qtyDamaged: 1.5 }, 'allocations.0.qtyDamaged', 'must be a whole number.'],
    ['a quantity as text', { qtyInstalled: '5' }, 'allocations.0.qtyInstalled', 'must be a number.'],
    ['a quantity of NaN', { qtyMissing: Number.NaN }, 'allocations.0.qtyMissing', 'must be a number.'],
  ])('refuses %s with its text', (_label, patch, path, text) => {
    expectIssue(parseAllocation(patch), path, text);
  });

  // The material id is not trimmed, unlike `taskId`, so one leading blank refuses it. An unlisted
  // member is reported at the object that holds it, `allocations.0`, and not under its own name.
  test.each([
    ['a negative quantity', { qtyInstalled: -1 }, 'allocations.0.qtyInstalled'],
    ['a quantity over the bound', { qtyInstalled: 1_000_001 }, 'allocations.0.qtyInstalled'],
    ['an infinite quantity', { qtyInstalled: Infinity }, 'allocations.0.qtyInstalled'],
    ['a material id with a leading blank', { materialId: ` ${OTHER_ID}` }, 'allocations.0.materialId'],
    ['an unlisted member', { qtyPlanned: 4 }, 'allocations.0'],
  ])('refuses %s', (_label, patch, path) => {
    expectIssueAt(parseAllocation(patch), path);
  });

  // A missing quantity and one of the wrong type share a path but must read differently, so only
  // the path and the absence of the wrong-type text are pinned.
  test('an absent quantity keeps the facility text', () => {
    const message = messageOf(parseAllocation({ qtyMissing: OMIT }));
    expect(message).toMatch(/^allocations\.0\.qtyMissing: /);
    expect(message).not.toContain('must be a number.');
  });

  test.each([
    ['absent', OMIT],
    ['blank', ' \n '],
  ])('a damaged piece with notes %s fails once at the notes', (_label, notes) => {
    // `changed` drops `notes` for OMIT and stores the blank text otherwise. Comparing the whole
    // message proves that a single issue comes out, placed at the report's `notes` and not at the
    // allocation.
    const input = changed(posm, { allocations: [{ ...allocation, qtyDamaged: 1 }], notes });
    expect(messageOf(parsePosmReport(input))).toBe(`notes: ${NOTES_TEXT}`);
  });

  test('a missing piece needs notes as well', () => {
    expectIssue(parsePosmReport(changed(posm, { allocations: [{ ...allocation, qtyMissing: 2 }] })), 'notes', NOTES_TEXT);
  });

  test('repeated material ids are reported at each repeat; letter case counts', () => {
    const upper = { ...allocation, materialId: OTHER_ID.toUpperCase() };
    expect(parsePosmReport(changed(posm, { allocations: [allocation, upper] })).success).toBe(true);
    // Entries 0 and 1 differ in letter case and count as two materials. Entries 2 and 3 repeat
    // entry 0, so each gets an issue, while the first occurrence gets none.
    expect(messageOf(parsePosmReport(changed(posm, { allocations: [allocation, upper, allocation, allocation] })))).toBe(
      'allocations.2.materialId: Duplicate materialId.; allocations.3.materialId: Duplicate materialId.',
    );
  });

  test.each([
    ['no allocations', { allocations: [] }, 'allocations'],
    ['a blank task id', { taskId: '' }, 'taskId'],
    ['an unlisted member', { storeId: 's' }, 'payload'],
  ])('refuses a report with %s', (_label, patch, path) => {
    expectIssueAt(parsePosmReport(changed(posm, patch)), path);
  });
});

describe('posmAllocationBalanceError', () => {
  const invalid = 'Planned quantity is invalid. Refresh the task and contact a supervisor.';
  const counts = (qtyInstalled: number, qtyDamaged: number, qtyMissing: number) => ({
    materialId: OTHER_ID,
    qtyInstalled,
    qtyDamaged,
    qtyMissing,
  });

  // The plan must be a whole number from 1 to 1,000,000. The counts total 1, which also misses
  // these plans, so the invalid-plan text takes precedence over the mismatch text.
  test.each([0, -3, 2.5, 1_000_001, Number.NaN, Infinity])('a planned quantity of %p is invalid', (planned) => {
    expect(posmAllocationBalanceError(counts(1, 0, 0), planned)).toBe(invalid);
  });

  // Shortfall and excess share one text: 3 + 1 + 0 = 4 misses a plan of 5, and 12 + 1 + 0 = 13
  // overshoots 12. An exact total, such as 4 + 1 + 0 = 5, answers null.
  test.each([
    [counts(3, 1, 0), 5, 'Installed, damaged, and missing quantities must total the planned quantity (5).'],
    [counts(4, 1, 0), 5, null],
    [counts(1_000_000, 0, 0), 1_000_000, null],
    [counts(12, 1, 0), 12, 'Installed, damaged, and missing quantities must total the planned quantity (12).'],
  ])('%o against %p answers %p', (allocation, planned, expected) => {
    expect(posmAllocationBalanceError(allocation, planned)).toBe(expected);
  });
});

/**
 * The members depend on one another: an available product needs stock (5 + 2 here), and facings
 * (3) may not exceed shelf stock (5). A patch to one of them may need the others changed too, or
 * it raises a second issue.
 */
const check = {
  productId: TASK_ID,
  onShelfQty: 5,
  backroomQty: 2,
  facingCount: 3,
  priceObserved: 12.34,
  isAvailable: true,
  expiryFlag: false,
  availabilityConfirmed: true,
};

const stock = { taskId: 'task-1', checks: [check] };

const parseCheck = (patch: Record<string, unknown>) =>
  parseStockReport(changed(stock, { checks: [changed(check, patch)] }));

describe('parseStockReport', () => {
  test('answers the report, with blank check notes absent', () => {
    const parsed = dataOf(parseStockReport(changed(stock, { checks: [{ ...check, notes: '   ' }] })));
    expect(parsed).toEqual(stock);
    // `toEqual` treats an undefined member as absent, so this line is what proves the key itself
    // is gone.
    expect(parsed.checks[0]).not.toHaveProperty('notes');
  });

  // Shelf or backroom stock alone is enough for an available product. In the backroom row facings
  // drop to 0 as well, since they are compared with the shelf quantity, which is 0.
  test.each([
    ['no observed price', { priceObserved: null }],
    ['an unavailable product with no stock or facings', { isAvailable: false, onShelfQty: 0, backroomQty: 0, facingCount: 0 }],
    ['stock only in the backroom', { onShelfQty: 0, facingCount: 0 }],
  ])('accepts a check with %s', (_label, patch) => {
    expect(parseCheck(patch).success).toBe(true);
  });

  // Stock is 0 + 0 and facings are 2 against a shelf of 0, so both rules fail. The first issue
  // does not stop the second, and the availability issue comes first.
  test('an available product with no stock but facings gets both truthfulness issues', () => {
    expect(messageOf(parseCheck({ onShelfQty: 0, backroomQty: 0, facingCount: 2 }))).toBe(
      'checks.0.isAvailable: Available products must have shelf or backroom stock.; ' +
        'checks.0.facingCount: Facing count cannot exceed shelf quantity.',
    );
  });

  test.each([
    [
      'an unavailable product with stock',
      { isAvailable: false, onShelfQty: 0, backroomQty: 2, facingCount: 0 },
      'checks.0.isAvailable',
      'Unavailable products cannot have shelf or backroom stock.',
    ],
    ['more facings than shelf stock', { facingCount: 6 }, 'checks.0.facingCount', 'Facing count cannot exceed shelf quantity.'],
    ['a price with three decimals', { priceObserved: 12.345 }, 'checks.0.priceObserved', 'cannot have more than two decimal places.'],
    ['a price as text', { priceObserved: '12' }, 'checks.0.priceObserved', 'must be a number or null.'],
    ['a fractional facing count', { facingCount: 1.5 }, 'checks.0.facingCount', 'must be a whole number.'],
  ])('refuses a check with %s with its text', (_label, patch, path, text) => {
    expectIssue(parseCheck(patch), path, text);
  });

  // A null price is accepted but a missing one is not, so a report has to say outright that no
  // price was observed.
  test.each([
    ['no observed price member', { priceObserved: OMIT }, 'checks.0.priceObserved'],
    ['a negative price', { priceObserved: -1 }, 'checks.0.priceObserved'],
    ['an unconfirmed check', { availabilityConfirmed: false }, 'checks.0.availabilityConfirmed'],
    ['no confirmation', { availabilityConfirmed: OMIT }, 'checks.0.availabilityConfirmed'],
    ['no expiry flag', { expiryFlag: OMIT }, 'checks.0.expiryFlag'],
    ['notes of 2001 characters', { notes: 'n'.repeat(2001) }, 'checks.0.notes'],
  ])('refuses a check with %s', (_label, patch, path) => {
    expectIssueAt(parseCheck(patch), path);
  });

  test('an absent price is not called a wrong type', () => {
    expect(messageOf(parseCheck({ priceObserved: OMIT }))).not.toContain('must be a number or null.');
  });

  // The repeat is found although another product stands between the two, and only the later
  // position is named.
  test('repeated product ids are reported at each repeat', () => {
    const other = { ...check, productId: OTHER_ID };
    expect(messageOf(parseStockReport(changed(stock, { checks: [check, other, check] })))).toBe(
      'checks.2.productId: Duplicate productId.',
    );
  });

  // The 201 entries are one repeated check, but the row looks only for the issue at the list
  // itself. Notes belong to single checks here, so at report level they are an unlisted member.
  test.each([
    ['no checks', { checks: [] }, 'checks'],
    ['201 checks', { checks: Array.from({ length: 201 }, () => check) }, 'checks'],
    ['report-level notes', { notes: 'all fine' }, 'payload'],
  ])('refuses a report with %s', (_label, patch, path) => {
    expectIssueAt(parseStockReport(changed(stock, patch)), path);
  });
});

describe('parseStockReportReceiptCandidate', () => {
  // The same unconfirmed record is refused by `parseStockReport`; only the missing member is
  // tolerated here, and an explicit false still fails.
  test('accepts an absent confirmation but not a false one', () => {
    const unconfirmed = changed(check, { availabilityConfirmed: OMIT });
    expect(parseStockReportReceiptCandidate(changed(stock, { checks: [unconfirmed] })).success).toBe(true);
    const refused = changed(check, { availabilityConfirmed: false });
    expectIssueAt(parseStockReportReceiptCandidate(changed(stock, { checks: [refused] })), 'checks.0.availabilityConfirmed');
  });

  test('applies the same truthfulness checks', () => {
    // Leaving out the confirmation takes the path that only this parser accepts, and 9 facings
    // against a shelf of 5 must still be refused there.
    const untruthful = changed(check, { availabilityConfirmed: OMIT, facingCount: 9 });
    expectIssue(
      parseStockReportReceiptCandidate(changed(stock, { checks: [untruthful] })),
      'checks.0.facingCount',
      'Facing count cannot exceed shelf quantity.',
    );
  });
});
