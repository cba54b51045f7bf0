// A task's status set on the phone alone: the change reaches "@tasks" through the task list's own
// persistence; nothing is sent and no delivery truth changes.
import type { TaskStatus } from '@retail/shared';
import type { AppStateSlots } from '../base/appStateSlots';
import type { LiveState } from '../base/liveState';

/** An unknown task id changes nothing, not even the list's identity. */
export function updateTaskStatus(live: LiveState<AppStateSlots>, taskId: string, status: TaskStatus): void {
  live.update('tasks', (tasks) =>
    tasks.some((task) => task.id === taskId)
      ? tasks.map((task) => (task.id === taskId ? { ...task, status } : task))
      : tasks,
  );
}
