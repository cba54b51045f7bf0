import { useEffect, useState } from 'react';

const MINUTE_MS = 60_000;

/**
 * The time, read when the screen mounts and again each minute: what a screen says about ages
 * ("visited 3 days ago") stays current without a new clock reading, and so new props for every
 * row, at each render.
 */
export function useMinuteClock(): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), MINUTE_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}
