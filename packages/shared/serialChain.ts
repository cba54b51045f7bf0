// Jobs that must never overlap (writes of one store, one user's revocations) run one at a time in
// call order. A failed job fails only its own caller; the chain goes on with the next one.

export interface SerialChain {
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
