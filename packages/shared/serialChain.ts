// Jobs that must never overlap run one at a time in call order: writes of one store, one user's
// revocations, and in the app's container one chain per kind of work that must not interleave
// (stored read-modify-writes, drains and direct writes, clean-up). A failed job fails only its own
// caller; the chain goes on with the next one.

export interface SerialChain {
  /**
   * Queues `job` behind every job queued before it and settles with the job's own result or
   * failure. There is no timeout: a job that never settles stops the chain for good, and a job
   * that awaits a `run` of its own chain can never finish, so nested work must always go to a
   * different chain.
   */
  run<T>(job: () => Promise<T> | T): Promise<T>;
}

export function createSerialChain(): SerialChain {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run(job) {
      const result = tail.then(job);
      tail = result.catch(() => undefined);
      return result;
    },
  };
}
