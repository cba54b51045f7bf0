// Runs asynchronous jobs strictly one after another. The container keeps one executor per kind of
// work that must not interleave (stored read-modify-writes, drains and direct writes, clean-up).

export interface AsyncSerialExecutor {
  /**
   * Queues `job` behind every job queued before it and settles with the job's own result or
   * failure. A failure never reaches the next job. There is no timeout: a job that never settles
   * stops the executor for good, and a job that awaits a `run` of its own executor can never
   * finish, so nested work must always go to a different executor.
   */
  run<T>(job: () => Promise<T>): Promise<T>;
}

export function createAsyncSerialExecutor(): AsyncSerialExecutor {
  let tail: Promise<void> = Promise.resolve();
  return {
    run<T>(job: () => Promise<T>): Promise<T> {
      const previous = tail;
      let release!: () => void;
      tail = new Promise<void>((resolve) => {
        release = resolve;
      });
      return (async () => {
        await previous;
        try {
          return await job();
        } finally {
          release();
        }
      })();
    },
  };
}
