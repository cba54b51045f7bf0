import { useCallback, useRef, useState } from 'react';

export interface SingleRun {
  busy: boolean;
  /**
   * Runs `job` unless a run of this screen is under way, and answers what it answered; a press
   * that lands meanwhile is dropped and answers undefined.
   */
  run<T>(job: () => Promise<T>): Promise<T | undefined>;
}

/**
 * One run at a time of a screen's operation. The mark is held outside React's state, since a
 * second tap may land before the busy state has been drawn; the busy state clears however the run
 * ends.
 */
export function useSingleRun(): SingleRun {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async <T>(job: () => Promise<T>): Promise<T | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    try {
      return await job();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, run };
}
