// The double's issue reports: each kept on its task with the photo's address, if one came.
import type { MobileTask } from '../../../records/mobileTask';
import { ok } from '../../doubleAnswers';
import { text } from '../requests';
import { unknownTask } from '../taskWrites';
import { serverUuid, type Handler } from '../world';

/**
 * The issue is built once, added to the task through patchTask and returned in the answer, so both
 * carry the same id and time. The id and the photo's address both derive from seq: with seq 7 the
 * photo ends in /issues/7.jpg.
 */
export const reportIssue: Handler = (world, request, seq) => {
  const id = serverUuid(0x155e, seq);
  const photoUri = request.fileUri === undefined ? null : `${world.fileOrigin}/issues/${seq}.jpg`;
  const reportedAt = world.nowIso();
  const issue = {
    id,
    type: text(request.body.issueType),
    description: text(request.body.description),
    priority: text(request.body.priority),
    photoUri,
    reportedAt,
    deliveryStatus: 'confirmed',
  };
  // Earlier issues stay in front of the new one, and a task without a list starts one. A null
  // result means no task took the issue, so it must not be confirmed.
  const updated = world.patchTask(request.body.taskId, (task) => ({ ...task, issues: [...(task.issues ?? []), issue] } as MobileTask));
  return updated === null ? unknownTask() : ok({ issue });
};
