// One deadline for everything the app waits on: a platform request, a probe, a server exchange.
import type { Clock } from './clock';

const PLATFORM_TIMERS: Pick<Clock, 'setTimeout' | 'clearTimeout'> = {
  setTimeout: (callback, delayMs) => setTimeout(callback, delayMs),
  clearTimeout: (handle) => clearTimeout(handle),
};

/**
 * Runs `work` with a signal that aborts once `timeoutMs` has passed. At that moment the answer is
 * what `onTimeout` gives (or throws); without it, the answer is the work's own, which for a request
 * that honours the signal is its abort failure. A late answer of the work is ignored, and the timer
 * is cleared as soon as the work settles. The container passes its own clock, which tests drive.
 */
export function runWithTimeLimit<T>(
  work: (signal: AbortSignal) => Promise<T> | T,
  timeoutMs: number,
  onTimeout?: () => T,
  timers: Pick<Clock, 'setTimeout' | 'clearTimeout'> = PLATFORM_TIMERS,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const controller = new AbortController();
    let settled = false;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      finish();
    };
    const timer = timers.setTimeout(() => {
      controller.abort();
      if (onTimeout === undefined) return;
      settle(() => {
        try {
          resolve(onTimeout());
        } catch (error) {
          reject(error);
        }
      });
    }, timeoutMs);
    let answer: Promise<T>;
    try {
      answer = Promise.resolve(work(controller.signal));
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer.then(
      (value) => {
        timers.clearTimeout(timer);
        settle(() => resolve(value));
      },
      (error: unknown) => {
        timers.clearTimeout(timer);
        settle(() => reject(error));
      },
    );
  });
}
