/*
 * Pins how branding audit evidence is read, merged and advanced. Delivery status comes from the
 * audit fields recorded on a task combined with its queued audit actions; the merge cases choose
 * between a server task and a cached one; a receipt is parsed from a raw answer and then applied
 * to a task list. The asset cases build the audited list from allocations and confirmations and
 * compare audited ids with the allocation again. Several checks use toBe, because an unchanged
 * input has to come back as the same object.
 */
import {
  applyBrandingAuditReceipt,
  brandingAuditDelivery,
  buildBrandingAuditAssets,
  checkAuditedAssetsAgainstAllocations,
  mergeBrandingAuditEvidence,
  parseBrandingAuditReceipt,
} from '../brandingAuditEvidence';
import type { MobileTask } from '../../../../records/mobileTask';
import { action, task } from '../../../container/__tests__/appStateFixtures';

/**
 * The blanks around the id matter: delivery must report it trimmed as 'audit-2', while the merge
 * must hand back the cached ' audit-2 ' exactly as it was stored.
 */
const RECORDED = { brandingAuditCount: 2, latestBrandingAuditId: ' audit-2 ', latestBrandingAuditAt: '2026-12-20T10:00:00Z' };

/**
 * Frozen, so a rule that wrote into the task would throw in module code. The changes are spread
 * last, which lets a case spoil one recorded field, such as a blank id, while the count of 2 and
 * the time stay.
 */
function audited(changes: Partial<MobileTask> = {}): MobileTask {
  return Object.freeze(task('task-1', { ...RECORDED, ...changes }));
}

const audit = (changes = {}) => action('b-1', { action: 'update_branding_assets', ...changes });

describe('brandingAuditDelivery', () => {
  // A correction reopens submission only when it is later than the audit of 20 December 10:00: a
  // request on the 21st gives allowed, one on the 19th leaves already_recorded. Without a readable
  // time the two cannot be ordered, so the answer is correction_history_missing. A failed audit
  // asks for a retry unless it is permanent, in which case a new submission is allowed. A blank
  // audit id voids the evidence, so the count reads 0 although the field holds 2.
  it.each([
    ['nothing recorded or queued', task('task-1'), [], { status: 'none', submissionAccess: 'allowed', recordedCount: 0 }],
    ['a queued audit', task('task-1'), [audit()], { status: 'pending', submissionAccess: 'pending' }],
    [
      'a failed audit waiting for its retry',
      audited(),
      [audit({ status: 'failed', lastError: '  Server error ' })],
      { status: 'failed', submissionAccess: 'retry_required', lastError: 'Server error', recordedCount: 2, latestAuditId: 'audit-2' },
    ],
    ['an audit refused for good', task('task-1'), [audit({ status: 'failed', permanent: true })], { status: 'failed', submissionAccess: 'allowed' }],
    ['a recorded audit', audited(), [], { status: 'recorded', submissionAccess: 'already_recorded', needsCorrection: false }],
    [
      'a correction requested after the recorded audit',
      audited({ status: 'needs_correction', correctionRequestedAt: '2026-12-21 09:00:00' }),
      [],
      { status: 'recorded', submissionAccess: 'allowed', needsCorrection: true },
    ],
    [
      'a correction requested before the recorded audit',
      audited({ status: 'needs_correction', correctionRequestedAt: '2026-12-19T09:00:00Z' }),
      [],
      { submissionAccess: 'already_recorded', needsCorrection: false },
    ],
    [
      'a correction without a readable time',
      audited({ status: 'needs_correction' }),
      [],
      { submissionAccess: 'correction_history_missing', needsCorrection: true },
    ],
    ['evidence with a blank id', audited({ latestBrandingAuditId: '  ' }), [], { status: 'none', recordedCount: 0 }],
  ])('%s', (_name, target, queue, expected) => {
    // Only the listed keys are compared, so a row says nothing about the members it leaves out.
    expect(brandingAuditDelivery(target, queue)).toMatchObject(expected);
  });

  it('judges by the last audit of the task in queue order, ignoring other tasks', () => {
    // For task-1 the last entry is b-2, so the answer is pending. Reading the first audit would
    // give b-1's failure, and reading the end of the whole queue would give the failure of b-3,
    // which belongs to task-2.
    const queue = [audit({ status: 'failed' }), audit({ id: 'b-2' }), audit({ id: 'b-3', taskId: 'task-2', status: 'failed' })];
    expect(brandingAuditDelivery(task('task-1'), queue)).toMatchObject({ status: 'pending' });
    expect(brandingAuditDelivery(task('task-1'), queue).lastError).toBeUndefined();
  });
});

describe('mergeBrandingAuditEvidence', () => {
  const cached = audited();
  // The cached audit is dated 20 December. It survives a server task with no audit and one dated
  // the 19th, and gives way to one dated the 22nd. This keeps a slow server answer from erasing an
  // audit the device already knows was recorded.
  it.each([
    ['the server shows no audit yet', {}, RECORDED.latestBrandingAuditAt],
    ['the server shows an older audit', { brandingAuditCount: 1, latestBrandingAuditId: 'audit-1', latestBrandingAuditAt: '2026-12-19T10:00:00Z' }, RECORDED.latestBrandingAuditAt],
    ['the server shows a newer audit', { brandingAuditCount: 3, latestBrandingAuditId: 'audit-3', latestBrandingAuditAt: '2026-12-22T10:00:00Z' }, '2026-12-22T10:00:00Z'],
    ['equal times, the server counts more', { brandingAuditCount: 3, latestBrandingAuditId: 'audit-0', latestBrandingAuditAt: RECORDED.latestBrandingAuditAt }, RECORDED.latestBrandingAuditAt],
  ])('%s', (_name, server, expectedAt) => {
    const [merged] = mergeBrandingAuditEvidence([task('task-1', server)], [cached]);
    expect(merged.latestBrandingAuditAt).toBe(expectedAt);
  });

  it('keeps the server task itself when the evidence is equal, and when the ids only differ in case', () => {
    // 'AUDIT-2' and ' audit-2 ' count as the same audit once blanks and case are ignored. With
    // count and time equal as well, the server object must come back by identity, not as a rebuilt
    // copy.
    const server = task('task-1', { ...RECORDED, latestBrandingAuditId: 'AUDIT-2' });
    expect(mergeBrandingAuditEvidence([server], [cached])[0]).toBe(server);
    // Count and time tie here, so the ids decide: the cached 'audit-2' beats the server's
    // 'audit-1', and its stored blanks come along unchanged.
    const larger = task('task-1', { ...RECORDED, latestBrandingAuditId: 'audit-1' });
    expect(mergeBrandingAuditEvidence([larger], [cached])[0].latestBrandingAuditId).toBe(' audit-2 ');
  });
});

describe('receipts', () => {
  // A receipt needs a text id that is not blank and a time that can be read; otherwise the whole
  // answer becomes null. The id is trimmed, but the time text is kept as given, including the form
  // with a space in place of the T.
  it.each([
    [{ auditId: ' a-9 ', createdAt: '2026-12-26 10:00:00' }, { auditId: 'a-9', createdAt: '2026-12-26 10:00:00' }],
    [{ auditId: '', createdAt: '2026-12-26T10:00:00Z' }, null],
    [{ auditId: 'a-9', createdAt: 'yesterday' }, null],
    [{ auditId: 9, createdAt: '2026-12-26T10:00:00Z' }, null],
    [['a-9'], null],
  ])('reads %j', (answer, expected) => {
    expect(parseBrandingAuditReceipt(answer)).toEqual(expected);
  });

  it('counts a new audit once, and leaves a task alone for an older receipt of another audit', () => {
    // The list and both tasks are frozen, so applying a receipt has to build new objects for
    // whatever it changes.
    const tasks = Object.freeze([audited({ latestBrandingAuditId: 'audit-2' }), Object.freeze(task('task-2'))]);
    const newer = { auditId: 'audit-3', createdAt: '2026-12-26T10:00:00Z' };
    const once = applyBrandingAuditReceipt(tasks, 'task-1', newer);
    expect(once[0]).toMatchObject({ brandingAuditCount: 3, latestBrandingAuditId: 'audit-3' });
    // The task the receipt does not name keeps its identity.
    expect(once[1]).toBe(tasks[1]);
    // Applying the same receipt again must not raise the count from 3 to 4, so a repeated answer
    // does no harm and returns the same list.
    expect(applyBrandingAuditReceipt(once, 'task-1', newer)).toBe(once);
    // This receipt is dated 1 December, before the recorded audit of the 20th, and names another
    // id, so it moves neither the count nor the latest audit.
    expect(applyBrandingAuditReceipt(tasks, 'task-1', { auditId: 'audit-1', createdAt: '2026-12-01T00:00:00Z' })).toBe(tasks);
    // A negative stored count is treated as zero before the new audit is added: -4 becomes 1, not
    // -3.
    expect(applyBrandingAuditReceipt([task('task-1', { brandingAuditCount: -4 })], 'task-1', newer)[0].brandingAuditCount).toBe(1);
  });
});

describe('audit assets', () => {
  const allocations = [{ materialId: 'M-1' }, { materialId: 'm-2' }];

  // The confirmations are given in reverse order to show that the allocations set the order. Notes
  // ' faded ' are trimmed, and notes of blanks only are left out of the asset.
  it('builds one asset per allocation in allocation order once all are confirmed', () => {
    expect(
      buildBrandingAuditAssets(allocations, {
        'm-2': { statusTag: 'needs_new_setup', notes: '   ' },
        'M-1': { statusTag: 'existing', notes: ' faded ' },
      }),
    ).toEqual({
      success: true,
      assets: [
        { assetId: 'M-1', statusTag: 'existing', notes: 'faded' },
        { assetId: 'm-2', statusTag: 'needs_new_setup' },
      ],
    });
  });

  // Ids differing only in case are duplicates among the allocations, yet a confirmation must use
  // the allocation's exact spelling: 'm-1' does not confirm 'M-1', which is then listed as
  // unconfirmed.
  it.each([
    ['no allocations', [], {}, { reason: 'no_allocations', unconfirmedAssetIds: [] }],
    ['two materials differing only in case', [{ materialId: 'M-1' }, { materialId: 'm-1' }], {}, { reason: 'invalid_allocations' }],
    ['a blank material id', [{ materialId: ' ' }], {}, { reason: 'invalid_allocations' }],
    ['a material looked up by another case', allocations, { 'm-1': { statusTag: 'existing' }, 'm-2': { statusTag: 'existing' } }, { reason: 'unconfirmed', unconfirmedAssetIds: ['M-1'] }],
  ])('%s', (_name, given, confirmations, expected) => {
    expect(buildBrandingAuditAssets(given, confirmations as never)).toMatchObject({ success: false, ...expected });
  });

  // Here case is ignored, so 'm-1' and 'M-2' match the allocation. The pair 'm-1', 'm-1' has the
  // right length but covers one material, so comparing lengths alone would wrongly accept it.
  it.each([
    [['m-1', 'M-2'], 'matches'],
    [['m-1'], 'allocation_changed'],
    [['m-1', 'm-1'], 'allocation_changed'],
    [['m-1', 'm-3'], 'allocation_changed'],
    [['m-1', 'm-2', 'm-3'], 'allocation_changed'],
  ])('audited %j against the allocation is %s', (ids, expected) => {
    expect(checkAuditedAssetsAgainstAllocations(ids, allocations)).toBe(expected);
  });

  // Missing allocations are told apart from changed ones, even though an audited id is present.
  it('answers no_allocations for a task without materials', () => {
    expect(checkAuditedAssetsAgainstAllocations(['m-1'], undefined)).toBe('no_allocations');
  });
});
