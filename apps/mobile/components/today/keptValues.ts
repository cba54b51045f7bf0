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

// FNV-1a over the id's characters: the same id always gives the same number.
function idHash(id: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < id.length; index += 1) {
    hash ^= id.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/**
 * The ids in runs of about `size`, each run the same list while it holds the same ids. A long
 * section draws its rows run by run: when one row changes, React then walks that row's run and the
 * runs beside it, not every row of the section. A run ends after an id picked by the id itself (one
 * in `size`, and at the latest after four times `size`), so a row that comes or goes changes its
 * own run only and the runs after it stay as they were.
 */
export function useKeptRuns(ids: readonly string[], size: number): readonly (readonly string[])[] {
  const last = useRef<ReadonlyMap<string, readonly string[]>>(new Map());
  const runs = useMemo(() => {
    const next: (readonly string[])[] = [];
    let run: string[] = [];
    const close = () => {
      const kept = last.current.get(run[0]);
      next.push(kept !== undefined && sameItems(kept, run) ? kept : run);
      run = [];
    };
    for (const id of ids) {
      run.push(id);
      if (idHash(id) % size === 0 || run.length >= size * 4) close();
    }
    if (run.length > 0) close();
    return next;
  }, [ids, size]);
  useEffect(() => {
    last.current = new Map(runs.map((run) => [run[0], run]));
  }, [runs]);
  return runs;
}
