// The double's promoter activity: a shift submitted moves its task on.
import { submissionTargetStatus } from '../../../records/mobileTask';
import { ok } from '../../doubleAnswers';
import type { Handler } from '../world';

export const recordPromoterActivity: Handler = (world, request) => {
  if (request.body.submitShift === true) {
    world.patchTask(request.body.taskId, (task) => ({ ...task, status: submissionTargetStatus(task.status) }));
  }
  return ok();
};
