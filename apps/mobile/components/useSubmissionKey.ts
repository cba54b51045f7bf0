import { useMemo, useRef } from 'react';
import { generateIdempotencyKey } from '../records/queuedAction';

export interface SubmissionKey {
  /** The key to send `fingerprint` under: the first attempt's while that attempt reached no end. */
  keyFor(fingerprint: string): string;
  /** The attempt reached an end (taken, kept or refused): the next submission is a new write. */
  settled(): void;
}

/**
 * The idempotency key of a screen's submission. A repeat of the same submission after an attempt
 * whose end is unknown (no answer, nothing kept on the phone, an error) sends the first attempt's
 * key, so the server applies it once; once an attempt ended, the same lines again are a new order.
 */
export function useSubmissionKey(): SubmissionKey {
  const open = useRef<{ fingerprint: string; key: string } | null>(null);
  return useMemo(
    () => ({
      keyFor(fingerprint) {
        if (open.current?.fingerprint !== fingerprint) open.current = { fingerprint, key: generateIdempotencyKey() };
        return open.current.key;
      },
      settled() {
        open.current = null;
      },
    }),
    [],
  );
}
