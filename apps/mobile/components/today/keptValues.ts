// The Today tab's derived values keep their identity while they show the same, so that the parts
// drawn from them are not drawn again: a list of the same rows, a header of the same counts.
import { useEffect, useMemo, useRef } from 'react';

/** The same items, by identity, in the same order. */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

/** The last value given while `same` finds the new one equal to it. */
export function useKeptWhileSame<T>(value: T, same: (kept: T, value: T) => boolean): T {
  const last = useRef(value);
  const kept = Object.is(last.current, value) || same(last.current, value) ? last.current : value;
  useEffect(() => {
    last.current = kept;
  }, [kept]);
  return kept;
}

/**
 * The ids of the tasks, the same list while the same tasks are listed in the same order: a row
 * that selects its own task by id then redraws alone when that task changes.
 */
export function useKeptIds(tasks: readonly { id: string }[]): readonly string[] {
  return useKeptWhileSame(
    useMemo(() => tasks.map((task) => task.id), [tasks]),
    sameItems,
  );
}
