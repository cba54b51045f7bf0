import * as TaskManager from 'expo-task-manager';

// The platform's background task runner. A task must be defined when the JavaScript bundle loads,
// before the platform hands it any work, so definitions happen at module load of their owners.
export interface BackgroundTaskError {
  code?: string | number;
  message: string;
}

export interface BackgroundTaskBody<T> {
  data: T | undefined;
  error: BackgroundTaskError | null;
}

export type BackgroundTaskHandler<T> = (body: BackgroundTaskBody<T>) => Promise<void>;

export interface BackgroundTaskRunner {
  defineTask<T>(taskName: string, handler: BackgroundTaskHandler<T>): void;
  isTaskDefined(taskName: string): boolean;
}

export const deviceTaskRunner: BackgroundTaskRunner = {
  defineTask: <T>(taskName: string, handler: BackgroundTaskHandler<T>) =>
    TaskManager.defineTask<T>(taskName, ({ data, error }) => handler({ data, error })),
  isTaskDefined: (taskName) => TaskManager.isTaskDefined(taskName),
};
