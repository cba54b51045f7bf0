/*
 * Exercises a queue that runs jobs strictly one after another. Each test builds its own chain,
 * hands it jobs that write to a shared log or settle in a chosen way, and compares order and
 * results. Jobs are held open through a captured resolver, so the order is decided by the test and
 * not by timers.
 */
import { createSerialChain } from '../serialChain';

describe('serial chain', () => {
  test('runs jobs one at a time in call order, each starting after the previous one settled', async () => {
    const chain = createSerialChain();
    const log: string[] = [];
    // Starts as a no-op and becomes the real resolver only once the first job runs, so calling it
    // before that would leave the job pending forever.
    let release = () => {};
    const first = chain.run(async () => {
      log.push('first starts');
      await new Promise<void>((resolve) => (release = resolve));
      log.push('first ends');
      return 1;
    });
    const second = chain.run(() => {
      log.push('second');
      return 2;
    });
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual(['first starts']);
    release();
    await expect(Promise.all([first, second])).resolves.toEqual([1, 2]);
    expect(log).toEqual(['first starts', 'first ends', 'second']);
  });

  test('a failing job, thrown or rejected, fails only its own caller', async () => {
    const chain = createSerialChain();
    const thrown = chain.run(() => {
      throw new Error('thrown');
    });
    const rejected = chain.run(() => Promise.reject(new Error('rejected')));
    const after = chain.run(async () => 'after');
    await expect(thrown).rejects.toThrow('thrown');
    await expect(rejected).rejects.toThrow('rejected');
    await expect(after).resolves.toBe('after');
  });

  test('a job that has not settled holds later jobs, even ones that would finish first; another chain does not wait', async () => {
    const chain = createSerialChain();
    const other = createSerialChain();
    let release = () => {};
    const order: string[] = [];
    const slow = chain.run(() => new Promise<void>((resolve) => (release = resolve)).then(() => order.push('slow')));
    const fast = chain.run(async () => order.push('fast'));
    await expect(other.run(async () => 'independent')).resolves.toBe('independent');
    // Ten microtask turns give the fast job ample chance to jump ahead, so the empty order shows
    // it is really held.
    for (let tick = 0; tick < 10; tick += 1) await Promise.resolve();
    expect(order).toEqual([]);
    release();
    await Promise.all([slow, fast]);
    expect(order).toEqual(['slow', 'fast']);
  });
});
