/*
 * Checks a state holder that keeps two views: live values, which change at once on set or update,
 * and a published snapshot, which subscribers receive later in a microtask or through an explicit
 * flush. Awaiting a resolved promise therefore stands for the end of a turn throughout. Holds stop
 * publication without stopping live changes, and each scenario compares what listeners got with
 * what the live side says.
 */
import { createLiveState } from '../liveState';

describe('live state', () => {
  it('publishes the changes of one turn together, as one snapshot', async () => {
    const state = createLiveState({ a: 0, b: 0 });
    const published: { a: number; b: number }[] = [];
    state.subscribe((snapshot) => published.push(snapshot));
    state.set('a', 1);
    state.update('b', (b) => b + 1);
    // The snapshot lags behind the live copy until the turn ends, so a reader has to choose
    // between published() and current().
    expect(state.published()).toEqual({ a: 0, b: 0 });
    expect(state.current()).toEqual({ a: 1, b: 1 });
    await Promise.resolve();
    expect(published).toEqual([{ a: 1, b: 1 }]);
  });

  it('applies each update to the newest value, never to one read before a wait', async () => {
    const state = createLiveState({ queue: ['a'] as readonly string[] });
    const started = state.get('queue');
    await Promise.resolve();
    // The updater receives the live array, so the second call already sees 'enqueued' and nothing
    // is lost. Spreading into a new array also leaves the list read earlier as it was.
    state.update('queue', (queue) => [...queue, 'enqueued']);
    state.update('queue', (queue) => [...queue, 'staged']);
    expect(state.get('queue')).toEqual(['a', 'enqueued', 'staged']);
    expect(started).toEqual(['a']);
  });

  it('publishes nothing for a change that keeps the same value', async () => {
    const list = ['a'];
    const state = createLiveState({ list });
    const listener = jest.fn();
    state.subscribe(listener);
    // Sameness is by reference here: the updater hands back the very array it was given.
    state.update('list', (current) => current);
    state.set('list', list);
    await Promise.resolve();
    expect(listener).not.toHaveBeenCalled();
  });

  it('publishes a change made by a listener in a following round', () => {
    const state = createLiveState({ a: 0, b: 0 });
    const seen: string[] = [];
    state.subscribe((snapshot) => {
      seen.push(`${snapshot.a}/${snapshot.b}`);
      // The b === 0 condition makes the listener stop after one change; the second round sees 1/1
      // and sets nothing.
      if (snapshot.a === 1 && snapshot.b === 0) state.set('b', 1);
    });
    state.set('a', 1);
    // One flush call covers both rounds, so 1/1 is already seen without awaiting anything.
    state.flush();
    expect(seen).toEqual(['1/0', '1/1']);
  });

  it('holds publications back until every hold is released, while the live copies change', async () => {
    const state = createLiveState({ a: 0 });
    const published: number[] = [];
    state.subscribe((snapshot) => published.push(snapshot.a));
    const first = state.hold();
    const second = state.hold();
    state.set('a', 1);
    state.set('a', 2);
    await Promise.resolve();
    expect(state.get('a')).toBe(2);
    expect(published).toEqual([]);
    first();
    // Releasing the same hold twice must count once; otherwise this call would use up the second
    // hold's release and publish too early.
    first();
    await Promise.resolve();
    expect(published).toEqual([]);
    second();
    await Promise.resolve();
    // The value 1 is never delivered: the changes made under the holds collapse into one snapshot
    // with the latest value.
    expect(published).toEqual([2]);
  });

  it('drops a publication scheduled before a hold until the hold is released', async () => {
    const state = createLiveState({ a: 0 });
    const published: number[] = [];
    state.subscribe((snapshot) => published.push(snapshot.a));
    state.set('a', 1);
    // The set has already scheduled a publication, so the hold must be looked at when that
    // publication fires, not only when a change is made.
    const release = state.hold();
    await Promise.resolve();
    expect(published).toEqual([]);
    release();
    await Promise.resolve();
    expect(published).toEqual([1]);
  });
});
