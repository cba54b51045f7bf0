/*
 * Checks how useKeptRuns cuts a long list of ids into runs: nothing is lost or reordered, and
 * after a small change at most one run is a new array.
 */
import { renderHook } from '@testing-library/react-native';
import { useKeptRuns } from '../keptValues';

const ids = (count: number, from = 0) => Array.from({ length: count }, (_, index) => `task-${from + index}`);

function runsOf(first: readonly string[]) {
  const view = renderHook(({ list }: { list: readonly string[] }) => useKeptRuns(list, 25), { initialProps: { list: first } });
  return {
    // A function rather than a value, so each call reads the result of the latest render.
    runs: () => view.result.current,
    show: (list: readonly string[]) => view.rerender({ list }),
  };
}

describe('the runs a long section is drawn in', () => {
  test('hold every id once, in order, in runs of at most four times the size', () => {
    const list = ids(1000);
    const { runs } = runsOf(list);
    expect(runs().flat()).toEqual(list);
    // 100 is four times the size of 25 given in runsOf; 1000 ids need at least ten such runs.
    expect(Math.max(...runs().map((run) => run.length))).toBeLessThanOrEqual(100);
    expect(runs().length).toBeGreaterThan(10);
  });

  test.each<[string, (list: string[]) => string[]]>([
    ['an early row leaves', (list) => list.filter((id) => id !== 'task-1')],
    ['a row comes in near the top', (list) => [list[0], 'task-new', ...list.slice(1)]],
    ['the same rows come again', (list) => [...list]],
  ])('when %s, only the run that held it is a new list', (_change, change) => {
    const list = ids(1000);
    const { runs, show } = runsOf(list);
    const before = runs();
    show(change(list));
    const after = runs();
    expect(after.flat()).toEqual(change(list));
    // includes compares arrays by identity, so a rebuilt run counts as renewed even with equal
    // contents.
    const renewed = after.filter((run) => !before.includes(run));
    expect(renewed.length).toBeLessThanOrEqual(1);
  });
});
