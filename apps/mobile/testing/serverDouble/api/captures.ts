// The double's field-capture reports: each report kept per task, and the list the phone pulls.
import { ok } from '../../doubleAnswers';
import { text } from '../requests';
import { serverUuid, type Handler } from '../world';

/**
 * Each report is appended to the list held under its task id, and the pull reads that same list
 * back. The answer repeats the id and times just stored, so what the phone records agrees with a
 * later pull. With no capturedAt in the request, the report takes its creation time for both.
 */
export const recordCapture: Handler = (world, request, seq) => {
  const taskId = text(request.body.taskId) ?? '';
  const reportId = serverUuid(0xca9, seq);
  const createdAt = world.nowIso();
  const capturedAt = text(request.body.capturedAt) ?? createdAt;
  const items = Array.isArray(request.body.items) ? request.body.items : [];
  // Only the number of items is kept, not the items; a body whose items are not an array counts as
  // 0.
  const report = {
    id: reportId,
    moduleKey: text(request.body.moduleKey) ?? '',
    workMode: text(request.body.workMode) ?? '',
    score: null,
    capturedAt,
    createdAt,
    itemCount: items.length,
  };
  world.captureReports.set(taskId, [...(world.captureReports.get(taskId) ?? []), report]);
  return ok({ recordedAt: createdAt, reportId, score: null, capturedAt, createdAt });
};

/**
 * The answer is a deep copy, so a caller that changes it leaves the held reports alone. A task
 * without reports gets an empty list.
 */
export const getCaptureReports: Handler = (world, request) => ok({ reports: structuredClone(world.captureReports.get(request.query?.taskId ?? '') ?? []) });
