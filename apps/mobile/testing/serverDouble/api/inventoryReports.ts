// The double's POSM, stock and shelf reports: what each keeps of the reported counts on the task,
// and the status it moves to.
import { isPlainRecord } from '../../../services/jsonValues';
import { evidenceTargetStatus } from '../../../records/mobileTask';
import { ok } from '../../doubleAnswers';
import { evidence, unknownTask } from '../taskWrites';
import { serverUuid, type Handler } from '../world';

// What the server keeps of a POSM report: the reported counts of the allocation and its status.
function reportedAllocation<A extends { materialId: string; qtyPlanned: number }>(allocation: A, reports: unknown): A {
  const report = Array.isArray(reports) ? reports.find((entry) => isPlainRecord(entry) && entry.materialId === allocation.materialId) : undefined;
  if (!isPlainRecord(report)) return allocation;
  const installed = Number(report.qtyInstalled);
  const status = installed === allocation.qtyPlanned ? 'installed' : installed > 0 ? 'partially_installed' : 'damaged';
  return { ...allocation, qtyInstalled: installed, qtyDamaged: Number(report.qtyDamaged), qtyMissing: Number(report.qtyMissing), status };
}

// What the server keeps of a stock report: the reported values of the product, under the report's id.
function reportedStockCheck<C extends { productId: string }>(check: C, reports: unknown, seq: number, at: string): C {
  const report = Array.isArray(reports) ? reports.find((entry) => isPlainRecord(entry) && entry.productId === check.productId) : undefined;
  if (!isPlainRecord(report)) return check;
  return { ...check, ...report, reportId: serverUuid(0x570c, seq), hasReport: true, availabilityConfirmed: true, checkedAt: at };
}

export const reportPosm: Handler = (world, request) =>
  evidence(world, request, (task) => ({
    ...task,
    ...(task.posmAllocations ? { posmAllocations: task.posmAllocations.map((allocation) => reportedAllocation(allocation, request.body.allocations)) } : {}),
    status: evidenceTargetStatus(task.status),
  }));

export const reportStock: Handler = (world, request, seq) =>
  evidence(world, request, (task) =>
    task.stockChecks ? { ...task, stockChecks: task.stockChecks.map((check) => reportedStockCheck(check, request.body.checks, seq, world.nowIso())) } : task,
  );

export const submitShelf: Handler = (world, request, seq) =>
  world.patchTask(request.body.taskId, (task) => ({ ...task, status: evidenceTargetStatus(task.status) })) === null
    ? unknownTask()
    : ok({ sceneId: serverUuid(0x5ce, seq), totalScore: 80, grade: 'B' });
