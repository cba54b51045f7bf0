/*
 * Checks a helper that runs abortable work against a deadline and settles with whichever comes
 * first, the work or the timeout answer. Fake timers place the deadline to the millisecond, and
 * the timer count shows that early endings clear it. Without a timeout answer, the abort signal is
 * what ends the work.
 */
import { runWithTimeLimit } from '../timeLimit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Work that answers only when its signal aborts, with the abort failure a request gives.
const untilAborted = (signal: AbortSignal) =>
  new Promise<string>((_resolve, reject) => signal.addEventListener('abort', () => reject(new Error('aborted'))));

describe('runWithTimeLimit', () => {
  test('an answer before the deadline is the answer, and no timer is left behind', async () => {
    await expect(runWithTimeLimit(async () => 'answer', 1000, () => 'late')).resolves.toBe('answer');
    expect(jest.getTimerCount()).toBe(0);
  });

  test('at the deadline the signal aborts and the timeout answer wins over a later one', async () => {
    let signal: AbortSignal | undefined;
    const outcome = runWithTimeLimit(
      (given) => {
        signal = given;
        // This work never settles, even after the abort, so the result can only be the timeout
        // answer.
        return new Promise<string>(() => {});
      },
      1000,
      () => 'timed out',
    );
    await jest.advanceTimersByTimeAsync(999);
    expect(signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe('timed out');
    expect(signal?.aborted).toBe(true);
  });

  test('a timeout answer that throws rejects with its failure', async () => {
    const outcome = runWithTimeLimit(untilAborted, 10, () => {
      throw new Error('too slow');
    });
    // The expectation is attached before time advances, so the rejection already has a handler
    // when it happens; attached afterwards, it could surface as an unhandled rejection.
    const settled = expect(outcome).rejects.toThrow('too slow');
    await jest.advanceTimersByTimeAsync(10);
    await settled;
  });

  test('without a timeout answer the work answers the abort itself', async () => {
    const outcome = runWithTimeLimit(untilAborted, 10);
    const settled = expect(outcome).rejects.toThrow('aborted');
    await jest.advanceTimersByTimeAsync(10);
    await settled;
  });

  test('work that throws at once rejects, and the timer is cleared', async () => {
    // The throw is synchronous, before any promise exists, yet it has to reach the caller as a
    // rejection.
    const outcome = runWithTimeLimit(() => {
      throw new Error('broken');
    }, 10);
    await expect(outcome).rejects.toThrow('broken');
    expect(jest.getTimerCount()).toBe(0);
  });
});
