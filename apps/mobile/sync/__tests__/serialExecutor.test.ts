/*
 * Checks that an executor runs its jobs one at a time in call order, hands each result or failure
 * to the caller of that job, and shares no queue with another executor. Deferred promises keep a
 * job open for as long as a test needs, so the order is proved without timers.
 */
import { createAsyncSerialExecutor } from '../serialExecutor';
import { deferred } from './fixtures/scriptedOutbox';

/**
 * setImmediate fires after the pending promise callbacks have run, so every job that is free to
 * start has started by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('createAsyncSerialExecutor', () => {
  test('jobs start in call order, each after the previous settled, and a failure reaches only its caller', async () => {
    const executor = createAsyncSerialExecutor();
    const events: string[] = [];
    const second = deferred<string>();

    const one = executor.run(async () => {
      events.push('start 1');
      return 1;
    });
    const two = executor.run(() => {
      events.push('start 2');
      return second.promise;
    });
    const three = executor.run(async () => {
      events.push('start 3');
      return 3;
    });

    await flush();
    // Job 3 is already queued but must not start while the promise of job 2 is open.
    expect(events).toEqual(['start 1', 'start 2']);
    second.reject(new Error('boom'));

    await expect(one).resolves.toBe(1);
    await expect(two).rejects.toThrow('boom');
    await expect(three).resolves.toBe(3);
    expect(events).toEqual(['start 1', 'start 2', 'start 3']);
  });

  test('a job that throws synchronously does not stop the chain', async () => {
    const executor = createAsyncSerialExecutor();
    // This function is not async, so it throws before any promise exists; the executor has to turn
    // that into a rejection for the caller.
    const failing = executor.run((() => {
      throw new Error('sync');
    }) as () => Promise<never>);
    await expect(failing).rejects.toThrow('sync');
    await expect(executor.run(async () => 'next')).resolves.toBe('next');
  });

  test('a hanging job holds later jobs until it settles, even when they resolve first', async () => {
    const executor = createAsyncSerialExecutor();
    const slow = deferred<string>();
    const order: string[] = [];
    const first = executor.run(() => slow.promise.then((v) => (order.push(v), v)));
    const second = executor.run(async () => (order.push('fast'), 'fast'));

    await flush();
    await flush();
    expect(order).toEqual([]);
    slow.resolve('slow');
    await Promise.all([first, second]);
    expect(order).toEqual(['slow', 'fast']);
  });

  test('separate executors do not wait on each other', async () => {
    const a = createAsyncSerialExecutor();
    const b = createAsyncSerialExecutor();
    const hang = deferred<void>();
    void a.run(() => hang.promise);
    await expect(b.run(async () => 'independent')).resolves.toBe('independent');
    // Settles the held job so that it does not stay pending after the test.
    hang.resolve();
  });
});
