// The double's task pull: the user's tasks with their stores' dues, and the company's set policies.
import { ok } from '../../doubleAnswers';
import type { Handler } from '../world';

export const getTasks: Handler = (world, request) => {
  const user = world.userOf(request);
  const tasks = [...world.tasks.values()].filter((task) => user === null || task.assignedTo == null || task.assignedTo === user.id);
  return ok({
    tasks: tasks.map((task) => world.taskAnswer(task)),
    ...(world.requireAttendance === null ? {} : { requireAttendance: world.requireAttendance }),
    ...(world.requireStockCheck === null ? {} : { requireStockCheck: world.requireStockCheck }),
  });
};
