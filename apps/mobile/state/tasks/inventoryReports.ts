// The three inventory reports filed once checked in: POSM installations (a task-owned write whose
// allocations are rolled back if the server later refuses it), and stock checks and the shelf
// scene (plain outbox entries that change the task themselves when they are kept for later).
import { isTaskMutable, toFiniteNumber } from '@retail/shared';
import { parsePosmReport, parseStockReport, posmAllocationBalanceError, type PosmAllocationReport } from '@retail/shared/schemas';
import { posmReportRequest, shelfObservationRequest, stockCheckFields, stockReportRequest } from '../../api/inventoryReports';
import { isPlainRecord, type PlainRecord } from '../../services/jsonValues';
import { withChangedTask } from '../outbox/staging/localEvidenceDiscards';
import type { ActionResult } from '../../records/actionResult';
import { evidenceTargetStatus, type MobileTask, type PosmAllocation, type ShelfObservationSummary, type TaskStockCheck } from '../../records/mobileTask';
import { confirmedResult } from '../base/stateStorage';
import type { DurableStaging } from '../outbox/staging/durableStaging';
import type { SentAnswer, WriteRoad } from '../outbox/writeRoad';


/**
 * Both fields are left out, not set to undefined, when the answer carried no usable score or
 * grade. A queued result can carry them as well as a confirmed one.
 */
export interface ShelfObservationResult extends ActionResult {
  totalScore?: number;
  grade?: string;
}

/** The allocation's status once its report is in: all installed, some, or none. */
export function reportedPosmStatus(report: PosmAllocationReport, planned: number): PosmAllocation['status'] {
  // Equality is tested first, so with 10 planned, 10 installed gives installed, 4 gives
  // partially_installed and 0 gives damaged. With 0 planned and 0 installed the result is
  // installed. Damaged also covers units that were all missing, since only the installed quantity
  // is looked at.
  if (report.qtyInstalled === planned) return 'installed';
  return report.qtyInstalled > 0 ? 'partially_installed' : 'damaged';
}

/**
 * Reported quantities replace the old ones and are not added to them, so applying the same report
 * twice gives the same result. An allocation without a report stays the same object, and a report
 * that matches no allocation has no effect here; reportTaskPOSM refuses such a report beforehand.
 */
export function reportedPosmAllocations(allocations: readonly PosmAllocation[], reports: readonly PosmAllocationReport[]): PosmAllocation[] {
  return allocations.map((allocation) => {
    const report = reports.find((candidate) => candidate.materialId === allocation.materialId);
    if (!report) return allocation;
    return {
      ...allocation,
      qtyInstalled: report.qtyInstalled,
      qtyDamaged: report.qtyDamaged,
      qtyMissing: report.qtyMissing,
      status: reportedPosmStatus(report, allocation.qtyPlanned),
    };
  });
}

/** The task's stock checks as a report kept for later shows them. */
export function markReportedStockChecks(task: MobileTask, checks: readonly PlainRecord[], reportedAt: string): MobileTask {
  // If a product came twice, the later check would win here; reportStockChecks lets no duplicate
  // get this far, because coversTaskProducts refuses it.
  const byProduct = new Map(checks.map((check) => [check.productId, check]));
  const stockChecks = (task.stockChecks ?? []).map((check): TaskStockCheck => {
    const reported = byProduct.get(check.productId);
    if (!reported) return check;
    // The reported fields overwrite the old ones even where the report has undefined, so a value
    // from an earlier report does not survive. Fields not named here stay as they were on the
    // task.
    const next = {
      ...check,
      onShelfQty: reported.onShelfQty,
      backroomQty: reported.backroomQty,
      facingCount: reported.facingCount,
      priceObserved: reported.priceObserved,
      isAvailable: reported.isAvailable,
      expiryFlag: reported.expiryFlag,
      notes: reported.notes,
      reportId: null,
      hasReport: false,
      availabilityConfirmed: true,
      checkedAt: reportedAt,
    } as TaskStockCheck;
    // A report without notes has just overwritten the earlier notes with undefined; removing the
    // key leaves the check with no notes field at all.
    if (next.notes === undefined) delete next.notes;
    return next;
  });
  return { ...task, stockChecks, status: evidenceTargetStatus(task.status) };
}

/** Exactly one check for every distinct product of the task's campaign. */
export function coversTaskProducts(task: MobileTask, checks: readonly { productId: string }[]): boolean {
  // For products A and B, the checks A, B pass; A, A fail because only one distinct product is
  // named; A, C fail because C is not on the task; A alone fails on the count. A task without
  // stock checks is covered only by an empty list.
  const products = new Set((task.stockChecks ?? []).map((check) => check.productId));
  const named = new Set(checks.map((check) => check.productId));
  return checks.length === products.size && named.size === checks.length && checks.every((check) => products.has(check.productId));
}

/**
 * The owner ties the summary either to the server's scene or to the outbox entry that still waits,
 * never to both.
 */
export function shelfSummary(
  task: MobileTask,
  payload: PlainRecord,
  submittedAt: string,
  answer: { totalScore?: number; grade?: string },
  owner: { sceneId: string } | { queuedActionId: string },
): ShelfObservationSummary {
  // A score missing from the answer falls back to the task's previous one, then to 0. With 72 and
  // B on the task, an answer without either keeps 72 and B, while an answered score of 0 replaces
  // 72, because only null and undefined fall through. The first summary without an answer gets 0
  // and the grade queued.
  const previous = task.shelfObservationSummary;
  const observations = Array.isArray(payload.observations) ? payload.observations : [];
  return {
    ...owner,
    submittedAt,
    totalScore: answer.totalScore ?? previous?.totalScore ?? 0,
    grade: answer.grade ?? previous?.grade ?? 'queued',
    observationCount: observations.length,
  };
}

/** The score and grade a shelf answer carries, whatever became of the write. */
function shelfScore(answer: SentAnswer | undefined): { totalScore?: number; grade?: string } {
  const body = isPlainRecord(answer?.data) ? answer.data : {};
  const totalScore = toFiniteNumber(body.totalScore);
  return {
    ...(totalScore !== undefined ? { totalScore } : {}),
    ...(typeof body.grade === 'string' ? { grade: body.grade } : {}),
  };
}

export interface InventoryReportDependencies {
  road: WriteRoad;
  /** What a confirmed stock or shelf report shows on its task, stored in the write's own step. */
  staging: Pick<DurableStaging, 'persistConfirmedTaskChange'>;
  /** The task pull that follows a confirmed stock report; its failure is not reported. */
  pullTasks(): Promise<unknown>;
}

export interface InventoryReportActions {
  reportTaskPOSM(taskId: string, allocations: readonly PlainRecord[], notes?: string | null): Promise<ActionResult>;
  reportStockChecks(taskId: string, checks: readonly PlainRecord[]): Promise<ActionResult>;
  submitShelfObservation(taskId: string, payload: PlainRecord): Promise<ShelfObservationResult>;
}

/**
 * The three actions share one course: checks that return a refusal before anything is sent or
 * changed, one send over the road, then its outcome turned into a result. An outcome that is
 * neither rejected nor confirmed means the report was kept for later, which counts as success with
 * queued set.
 */
export function createInventoryReportActions(deps: InventoryReportDependencies): InventoryReportActions {
  const { road } = deps;
  const { live } = road.deps;
  const t = road.translate;
  const findTask = (taskId: string) => live.get('tasks').find((task) => task.id === taskId);
  // The change is a function run on the live tasks when it is applied, not on the task found
  // during the checks, so changes made to the task in between are kept.
  const changeTask = (taskId: string, change: (task: MobileTask) => MobileTask) =>
    live.update('tasks', (tasks) => withChangedTask(tasks, taskId, change));

  return {
    async reportTaskPOSM(taskId, allocations, notes) {
      // The form is parsed before the task is looked up, so a malformed report gets the parser's
      // message even for an unknown task. Null notes are passed as undefined.
      const parsed = parsePosmReport({ taskId, allocations, notes: notes ?? undefined });
      if (!parsed.success) return { success: false, message: parsed.message };
      const task = findTask(taskId);
      if (!task) return { success: false, message: t('runtime.taskNotFound') };
      if (!isTaskMutable(task.status)) return { success: false, message: t('runtime.posmNotEditable') };
      if (task.gpsCheckedIn !== true) return { success: false, message: t('runtime.posmCheckInFirst') };
      // The same list serves the checks below and the staged target, so the target is built from
      // the allocations the report was checked against.
      const held = task.posmAllocations ?? [];
      // One bad row refuses the whole report; the first failing row decides the message.
      for (const report of parsed.data.allocations) {
        const allocation = held.find((candidate) => candidate.materialId === report.materialId);
        if (!allocation) return { success: false, message: t('runtime.posmNotAllocated') };
        const balance = posmAllocationBalanceError(report, allocation.qtyPlanned);
        if (balance !== null) return { success: false, message: `${allocation.materialName}: ${balance}` };
      }

      const payload: PlainRecord = { allocations: parsed.data.allocations, notes: parsed.data.notes };
      const action = road.buildAction(taskId, 'report_posm', payload);
      // The staged target holds the full allocation list, with unreported materials unchanged, so
      // it can stand in for the task's list as a whole.
      const answer = await road.send({
        entry: action,
        request: posmReportRequest,
        staging: {
          kind: 'task_patch',
          stage: {
            key: 'posm',
            target: { posmAllocations: reportedPosmAllocations(held, parsed.data.allocations) },
            targetStatus: evidenceTargetStatus(task.status),
          },
        },
      });
      if (answer.outcome === 'rejected') return { success: false, message: answer.answer?.message || t('runtime.submissionRejected') };
      if (answer.outcome === 'confirmed') return confirmedResult(t('runtime.posmReported'), answer.notKept !== true, t);
      return { success: true, message: t('runtime.posmOffline'), queued: true };
    },

    async reportStockChecks(taskId, checks) {
      const parsed = parseStockReport({ taskId, checks: checks.map(stockCheckFields) });
      if (!parsed.success) return { success: false, message: parsed.message };
      // Read once, so the outbox entry's timestamp and the checkedAt of every marked check are the
      // same moment.
      const reportedAt = new Date(road.deps.now()).toISOString();
      const task = findTask(taskId);
      if (!task) return { success: false, message: t('runtime.taskNotFound') };
      if (!isTaskMutable(task.status)) return { success: false, message: t('runtime.stockNotEditable') };
      if (task.gpsCheckedIn !== true) return { success: false, message: t('runtime.stockCheckInFirst') };
      if (!coversTaskProducts(task, parsed.data.checks)) return { success: false, message: t('runtime.stockCoverage') };

      const reported = parsed.data.checks as unknown as PlainRecord[];
      // The timestamp comes after the spread so that it replaces the one the built action may
      // carry.
      const action = { ...road.buildAction(taskId, 'report_stock', { checks: reported }), timestamp: reportedAt };
      const marked = (current: MobileTask) => markReportedStockChecks(current, reported, reportedAt);
      const answer = await road.send({
        entry: action,
        request: stockReportRequest,
        // Kept for later, the task shows the checks as reported at once.
        staging: { kind: 'plain', onStaged: () => changeTask(taskId, marked) },
        // Confirmed, the checks show as reported until the pull that follows brings the server's.
        confirmed: () => deps.staging.persistConfirmedTaskChange(taskId, marked),
      });
      if (answer.outcome === 'rejected') return { success: false, message: answer.answer?.message || t('runtime.submissionRejected') };
      if (answer.outcome === 'confirmed') {
        // The pull is awaited, so the result comes back after the refresh has ended. A failed pull
        // is swallowed because the server has already accepted the report, and an error here would
        // make it look unsent.
        await deps.pullTasks().catch(() => undefined);
        return confirmedResult(t('runtime.stockReported'), answer.notKept !== true, t);
      }
      return { success: true, queued: true, message: t('runtime.stockOffline') };
    },

    async submitShelfObservation(taskId, payload) {
      const submittedAt = new Date(road.deps.now()).toISOString();
      const task = findTask(taskId);
      if (!task) return { success: false, message: t('runtime.taskNotFound') };
      if (!isTaskMutable(task.status)) return { success: false, message: t('capture.visitClosedBody') };
      if (task.gpsCheckedIn !== true) return { success: false, message: t('taskWriteAccess.checkInBody') };
      // Only the presence of at least one observation is checked here; the entries themselves go
      // on as the caller gave them.
      if (!Array.isArray(payload.observations) || payload.observations.length === 0) {
        return { success: false, message: t('runtime.shelfObservationRequired') };
      }

      const action = { ...road.buildAction(taskId, 'submit_shelf_observation', payload), timestamp: submittedAt };
      // Takes the owner and the answer first and returns the change to apply to a task, so the
      // staged and the confirmed path build the summary in the same way, and the fallback score
      // comes from the task as it is at that moment.
      const summarised = (owner: { sceneId: string } | { queuedActionId: string }, sent?: SentAnswer) => (current: MobileTask) => ({
        ...current,
        status: evidenceTargetStatus(current.status),
        shelfObservationSummary: shelfSummary(current, payload, submittedAt, shelfScore(sent), owner),
      });
      const answer = await road.send({
        entry: action,
        request: shelfObservationRequest,
        staging: { kind: 'plain', onStaged: (sent) => changeTask(taskId, summarised({ queuedActionId: action.id }, sent)) },
        // Without a text sceneId in the answer there is no owner to name, so the task keeps its
        // old summary and status. The action still reports success, with whatever score the answer
        // carried.
        confirmed(sent) {
          const { sceneId } = isPlainRecord(sent.data) ? sent.data : {};
          if (typeof sceneId === 'string') return deps.staging.persistConfirmedTaskChange(taskId, summarised({ sceneId }, sent));
        },
      });
      const serverMessage = answer.answer?.message ?? '';
      // Read once for both the confirmed and the queued result; a refusal returns no score.
      const scored = shelfScore(answer.answer);
      if (answer.outcome === 'rejected') return { success: false, message: serverMessage || t('runtime.submissionRejected') };
      // The screen adds the score after the message, then the storage note.
      if (answer.outcome === 'confirmed') {
        // The notKept key is present only when the storage refused the copy, so its absence means
        // that no such refusal was reported.
        return { success: true, message: serverMessage || t('runtime.saved'), ...scored, ...(answer.notKept ? { notKept: true } : {}) };
      }
      return { success: true, queued: true, message: serverMessage || t('runtime.shelfOffline'), ...scored };
    },
  };
}
