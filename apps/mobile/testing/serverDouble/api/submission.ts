// The double's task submission: the task moves to its submitted status.
import { submissionTargetStatus } from '../../../records/mobileTask';
import { ok } from '../../doubleAnswers';
import { unknownTask } from '../taskWrites';
import type { Handler } from '../world';

export const submitTask: Handler = (world, request) => {
  const updated = world.patchTask(request.body.taskId, (task) => ({ ...task, status: submissionTargetStatus(task.status) }));
  return updated === null ? unknownTask() : ok({ status: updated.status });
};
