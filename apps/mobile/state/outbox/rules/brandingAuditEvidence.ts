// The branding-audit evidence a task carries (how many audits are recorded, the latest one's id and
// time) and the rules over it and the outbox: one audit in flight per task, none while a failed one
// waits for its retry, and after a recorded one another only once a later correction asks for it.
import type { BrandingStatusTag } from '@retail/shared/schemas';
import { isPlainRecord } from '../../../services/jsonValues';
import { ownValue, parseServerTimestamp } from '@retail/shared';
import type { QueuedErrorCode, SyncAction } from '../../../records/queuedAction';
import type { BrandingAuditReceipt, MobileTask, PosmAllocation } from '../../../records/mobileTask';

/**
 * Outbox entries are matched on this exact string, so changing it would make audits already queued
 * on a phone invisible to `brandingAuditDelivery`.
 */
export const BRANDING_AUDIT_ACTION = 'update_branding_assets';


/**
 * 'pending' and 'failed' are read from the outbox, 'none' and 'recorded' from the task's own
 * evidence once no audit is queued.
 */
export type BrandingAuditDeliveryStatus = 'none' | 'pending' | 'failed' | 'recorded';

/**
 * Kept apart from the delivery status because one status can lead to different answers: a failed
 * audit is either 'retry_required' or, when refused for good, 'allowed', and a recorded one may be
 * closed, reopened by a correction or undecidable.
 */
export type BrandingAuditSubmissionAccess =
  | 'allowed'
  | 'pending'
  | 'retry_required'
  | 'already_recorded'
  | 'correction_history_missing';

export interface BrandingAuditDeliveryState {
  status: BrandingAuditDeliveryStatus;
  submissionAccess: BrandingAuditSubmissionAccess;
  /**
   * Stays 0 whenever the task's evidence is incomplete, even if the task itself carries a positive
   * count.
   */
  recordedCount: number;
  latestAuditId?: string;
  latestRecordedAt?: string;
  /**
   * Can be true only when no audit is queued and one is already recorded.
   */
  needsCorrection: boolean;
  lastError?: string;
  /** Which of the outbox's own texts `lastError` is (`state/outbox/rules/queuedErrors.ts`). */
  lastErrorCode?: QueuedErrorCode;
}

type EvidenceTask = Pick<MobileTask, 'id' | 'brandingAuditCount' | 'latestBrandingAuditId' | 'latestBrandingAuditAt'>;
type DeliveryTask = EvidenceTask & Pick<MobileTask, 'status' | 'correctionRequestedAt'>;
type QueueEntry = Pick<SyncAction, 'taskId' | 'action' | 'status' | 'permanent' | 'lastError' | 'lastErrorCode'>;

/**
 * Evidence is all or nothing: a usable count, id and time together, or null. Callers need not
 * check the parts again.
 */
interface BrandingAuditEvidence {
  count: number;
  latestAuditId: string;
  latestRecordedAt: string;
  /** Milliseconds of `latestRecordedAt`. */
  recordedAtMs: number;
}

function brandingAuditEvidence(task: EvidenceTask): BrandingAuditEvidence | null {
  const count = task.brandingAuditCount;
  // Rejects 0, negative numbers, fractions such as 2.5 and values too large to be exact.
  if (typeof count !== 'number' || !Number.isSafeInteger(count) || count <= 0) return null;
  const id = typeof task.latestBrandingAuditId === 'string' ? task.latestBrandingAuditId.trim() : '';
  if (id === '') return null;
  const recordedAtMs = parseServerTimestamp(task.latestBrandingAuditAt);
  if (!Number.isFinite(recordedAtMs)) return null;
  return { count, latestAuditId: id, latestRecordedAt: task.latestBrandingAuditAt as string, recordedAtMs };
}

/**
 * Leaves the id and time keys out entirely when there is no evidence, instead of setting them to
 * undefined.
 */
function evidenceFields(evidence: BrandingAuditEvidence | null) {
  return evidence === null
    ? { recordedCount: 0 }
    : { recordedCount: evidence.count, latestAuditId: evidence.latestAuditId, latestRecordedAt: evidence.latestRecordedAt };
}

/**
 * Looks at the outbox first, since a queued audit outranks whatever the task shows. Without one,
 * the evidence decides, and only a task in needs_correction goes on to compare times.
 */
export function brandingAuditDelivery(task: DeliveryTask, queue: readonly QueueEntry[]): BrandingAuditDeliveryState {
  const evidence = brandingAuditEvidence(task);
  let last: QueueEntry | undefined;
  // Runs through the whole queue on purpose so that the latest entry wins: a failed audit followed
  // by a pending one reads as pending.
  for (const entry of queue) if (entry.action === BRANDING_AUDIT_ACTION && entry.taskId === task.id) last = entry;

  if (last !== undefined) {
    // A permanent refusal counts as failed whatever status the entry still has.
    const failed = last.permanent === true || last.status === 'failed' || last.status === 'conflict';
    const lastError = typeof last.lastError === 'string' ? last.lastError.trim() : '';
    return {
      status: failed ? 'failed' : 'pending',
      // A write refused for good is over: a new audit may replace it.
      submissionAccess: !failed ? 'pending' : last.permanent === true ? 'allowed' : 'retry_required',
      ...evidenceFields(evidence),
      needsCorrection: false,
      ...(failed && lastError !== '' ? { lastError } : {}),
      ...(failed && lastError !== '' && last.lastErrorCode !== undefined ? { lastErrorCode: last.lastErrorCode } : {}),
    };
  }
  if (evidence === null) return { status: 'none', submissionAccess: 'allowed', recordedCount: 0, needsCorrection: false };
  if (task.status !== 'needs_correction') {
    return { status: 'recorded', submissionAccess: 'already_recorded', ...evidenceFields(evidence), needsCorrection: false };
  }
  const requestedAtMs = parseServerTimestamp(task.correctionRequestedAt);
  // Without a readable request time nothing shows whether the audit came before or after the
  // correction, so the task is neither reopened nor reported as done.
  if (!Number.isFinite(requestedAtMs)) {
    return {
      status: 'recorded',
      submissionAccess: 'correction_history_missing',
      ...evidenceFields(evidence),
      needsCorrection: true,
    };
  }
  // A tie counts as not yet corrected: with a request at 10:00, an audit recorded at 10:00 must be
  // repeated and one from 10:01 settles it.
  const needsCorrection = evidence.recordedAtMs <= requestedAtMs;
  return {
    status: 'recorded',
    submissionAccess: needsCorrection ? 'allowed' : 'already_recorded',
    ...evidenceFields(evidence),
    needsCorrection,
  };
}

/**
 * Plain string comparison gives the same order under every device locale.
 */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Time decides, then count, then id without regard to case. Ids that differ only in case tie, and
 * a tie is not newer, so the server's version is kept.
 */
function isNewerEvidence(candidate: BrandingAuditEvidence, than: BrandingAuditEvidence): boolean {
  if (candidate.recordedAtMs !== than.recordedAtMs) return candidate.recordedAtMs > than.recordedAtMs;
  if (candidate.count !== than.count) return candidate.count > than.count;
  return compareCodeUnits(candidate.latestAuditId.toLowerCase(), than.latestAuditId.toLowerCase()) > 0;
}

/** Keeps a receipt recorded on the phone from being undone by a pull that does not show it yet. */
export function mergeBrandingAuditEvidence<T extends EvidenceTask>(serverTasks: readonly T[], cachedTasks: readonly EvidenceTask[]): T[] {
  const cachedById = new Map<string, EvidenceTask>();
  // If the cache holds a task twice, the first entry is used.
  for (const cached of cachedTasks) if (!cachedById.has(cached.id)) cachedById.set(cached.id, cached);
  return serverTasks.map((server) => {
    const cachedTask = cachedById.get(server.id);
    const cached = cachedTask === undefined ? null : brandingAuditEvidence(cachedTask);
    if (cached === null || cachedTask === undefined) return server;
    const own = brandingAuditEvidence(server);
    if (own !== null && !isNewerEvidence(cached, own)) return server;
    // The three fields move together, because a count from one side with an id or time from the
    // other would describe an audit that neither holds. Everything else stays as the server sent
    // it.
    return {
      ...server,
      brandingAuditCount: cachedTask.brandingAuditCount,
      latestBrandingAuditId: cachedTask.latestBrandingAuditId,
      latestBrandingAuditAt: cachedTask.latestBrandingAuditAt,
    };
  });
}

/**
 * Returns null unless both a non-blank id and a readable time are present, so an unusable answer
 * cannot reach the task's evidence.
 */
export function parseBrandingAuditReceipt(answer: unknown): BrandingAuditReceipt | null {
  if (!isPlainRecord(answer)) return null;
  const auditId = typeof answer.auditId === 'string' ? answer.auditId.trim() : '';
  const createdAt = typeof answer.createdAt === 'string' ? answer.createdAt : '';
  if (auditId === '' || !Number.isFinite(parseServerTimestamp(createdAt))) return null;
  return { auditId, createdAt };
}

/** Applying the same receipt twice changes nothing the second time. */
export function applyBrandingAuditReceipt<T extends EvidenceTask>(
  tasks: readonly T[],
  taskId: string,
  receipt: BrandingAuditReceipt,
): readonly T[] {
  // Tracks whether any task really changed, so the original array is returned otherwise and
  // callers can compare by reference.
  let changed = false;
  const next = tasks.map((task) => {
    if (task.id !== taskId) return task;
    const heldAtMs = parseServerTimestamp(task.latestBrandingAuditAt);
    const sameAudit = task.latestBrandingAuditId === receipt.auditId;
    // A receipt older than a different audit the task already shows is an old answer.
    if (!sameAudit && Number.isFinite(heldAtMs) && heldAtMs > parseServerTimestamp(receipt.createdAt)) return task;
    const count = task.brandingAuditCount;
    // An unusable count starts from 0. A new audit then gives 1, and a held count of 2 gives 3,
    // while a repeat of the audit already shown adds nothing.
    const base = typeof count === 'number' && Number.isSafeInteger(count) && count >= 0 ? count : 0;
    const updated = {
      ...task,
      brandingAuditCount: base + (sameAudit ? 0 : 1),
      latestBrandingAuditId: receipt.auditId,
      latestBrandingAuditAt: receipt.createdAt,
    };
    if (
      updated.brandingAuditCount === task.brandingAuditCount &&
      task.latestBrandingAuditAt === receipt.createdAt &&
      sameAudit
    ) {
      return task;
    }
    changed = true;
    return updated;
  });
  return changed ? next : tasks;
}

export interface BrandingAssetConfirmation {
  statusTag?: BrandingStatusTag | null;
  notes?: string | null;
}

export interface BrandingAuditAsset {
  assetId: string;
  statusTag: BrandingStatusTag;
  notes?: string;
}

/**
 * The id list is filled only for 'unconfirmed'; the other two reasons concern the allocation list
 * as a whole and leave it empty.
 */
export type BrandingAuditAssetsResult =
  | { success: true; assets: BrandingAuditAsset[] }
  | {
      success: false;
      reason: 'no_allocations' | 'invalid_allocations' | 'unconfirmed';
      unconfirmedAssetIds: string[];
    };

function confirmationOf(
  confirmations: Readonly<Record<string, BrandingAssetConfirmation | undefined>>,
  materialId: string,
): BrandingAssetConfirmation | undefined {
  return ownValue(confirmations, materialId);
}

/** The audit's assets, one per allocated material in allocation order, once every one is confirmed. */
export function buildBrandingAuditAssets(
  allocations: readonly Pick<PosmAllocation, 'materialId'>[] | null | undefined,
  confirmations: Readonly<Record<string, BrandingAssetConfirmation | undefined>>,
): BrandingAuditAssetsResult {
  if (!allocations || allocations.length === 0) return { success: false, reason: 'no_allocations', unconfirmedAssetIds: [] };
  const seen = new Set<string>();
  for (const allocation of allocations) {
    // 'M1' and ' m1 ' count as the same material. A blank or repeated id rejects the whole list
    // instead of being skipped, since each material must yield exactly one asset.
    const key = typeof allocation.materialId === 'string' ? allocation.materialId.trim().toLowerCase() : '';
    if (key === '' || seen.has(key)) return { success: false, reason: 'invalid_allocations', unconfirmedAssetIds: [] };
    seen.add(key);
  }
  const unconfirmed = allocations
    .filter((allocation) => !confirmationOf(confirmations, allocation.materialId)?.statusTag)
    .map((allocation) => allocation.materialId);
  if (unconfirmed.length > 0) return { success: false, reason: 'unconfirmed', unconfirmedAssetIds: unconfirmed };
  return {
    success: true,
    assets: allocations.map((allocation) => {
      // Both casts rest on the check above, which has already returned if any allocation lacked a
      // status tag.
      const confirmation = confirmationOf(confirmations, allocation.materialId) as BrandingAssetConfirmation;
      const notes = typeof confirmation.notes === 'string' ? confirmation.notes.trim() : '';
      return {
        assetId: allocation.materialId,
        statusTag: confirmation.statusTag as BrandingStatusTag,
        ...(notes !== '' ? { notes } : {}),
      };
    }),
  };
}

export type AllocatedAssetCheck = 'matches' | 'no_allocations' | 'allocation_changed';

/**
 * Whether the audited asset ids are exactly the task's allocated materials: as many, each of them
 * allocated. Letter case carries no meaning in these ids.
 */
export function checkAuditedAssetsAgainstAllocations(
  assetIds: readonly string[],
  allocations: readonly Pick<PosmAllocation, 'materialId'>[] | null | undefined,
): AllocatedAssetCheck {
  // Null allocations and blank ids both end in an empty set, reported as 'no_allocations' and not
  // as a mismatch.
  const allocated = new Set(
    (allocations ?? [])
      .map((allocation) => (typeof allocation.materialId === 'string' ? allocation.materialId.toLowerCase() : ''))
      .filter((id) => id !== ''),
  );
  if (allocated.size === 0) return 'no_allocations';
  const audited = new Set(assetIds.map((id) => id.toLowerCase()));
  // The list length catches repeats that a set would hide. With a and b allocated, [a, A, b] fails
  // on its length of 3, and [a, A] has the right length but only one distinct id.
  const same =
    assetIds.length === allocated.size && audited.size === allocated.size && [...audited].every((id) => allocated.has(id));
  return same ? 'matches' : 'allocation_changed';
}
