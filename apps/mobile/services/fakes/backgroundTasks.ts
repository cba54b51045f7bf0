import type { BackgroundTaskBody, BackgroundTaskHandler, BackgroundTaskRunner } from '../backgroundTasks';

// In-memory stand-in for the background task runner: tests hand a defined task its batches the
// way the platform does, and wait for the handler to finish.
export class FakeBackgroundTaskRunner implements BackgroundTaskRunner {
  readonly handlers = new Map<string, BackgroundTaskHandler<unknown>>();

  defineTask<T>(taskName: string, handler: BackgroundTaskHandler<T>): void {
    this.handlers.set(taskName, handler as BackgroundTaskHandler<unknown>);
  }

  isTaskDefined(taskName: string): boolean {
    return this.handlers.has(taskName);
  }

  run<T>(taskName: string, body: BackgroundTaskBody<T>): Promise<void> {
    const handler = this.handlers.get(taskName);
    if (!handler) return Promise.reject(new Error(`Task ${taskName} is not defined`));
    return handler(body);
  }
}
