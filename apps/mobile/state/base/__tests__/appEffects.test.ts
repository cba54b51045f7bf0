/*
 * Exercises an effect runner through one shared log: each recorded effect writes a line when it
 * runs and another when its clean-up is called, so a single array shows both what happened and in
 * which order. Effects are registered first, then states are handed to runAfterPublication, and
 * the log proves position order, selective re-runs and the wait for hydration. Refusal of a
 * duplicate position shows up at registration instead, before any state is published.
 */
import { createEffectRunner, type AppEffect } from '../appEffects';

interface State {
  isHydrated: boolean;
  a: number;
  b: number;
}

function recorder() {
  const log: string[] = [];
  // With beforeHydration defaulting to true, only a test that passes false meets the hydration
  // gate.
  const effect = (position: number, watch: AppEffect<State>['watch'], beforeHydration = true): AppEffect<State> => ({
    position,
    name: `#${position}`,
    watch,
    beforeHydration,
    run: (state) => {
      log.push(`run ${position} a=${state.a}`);
      return () => log.push(`clean ${position}`);
    },
  });
  return { log, effect };
}

describe('effect runner', () => {
  it('runs every effect once at the first publication, in position order, whatever the registration order', () => {
    const { log, effect } = recorder();
    const runner = createEffectRunner<State>((s) => s.isHydrated);
    runner.register(effect(21, (s) => [s.a]));
    runner.register(effect(2, null));
    runner.register(effect(7.5, (s) => [s.b]));
    runner.runAfterPublication({ isHydrated: true, a: 1, b: 1 });
    expect(log).toEqual(['run 2 a=1', 'run 7.5 a=1', 'run 21 a=1']);
  });

  it('runs again only the effects whose watched values changed, clean-ups first', () => {
    const { log, effect } = recorder();
    const runner = createEffectRunner<State>((s) => s.isHydrated);
    runner.register(effect(1, (s) => [s.a]));
    runner.register(effect(2, (s) => [s.b]));
    runner.register(effect(3, (s) => [s.a, s.b]));
    runner.runAfterPublication({ isHydrated: true, a: 1, b: 1 });
    // Emptied in place, because the effects close over this same array; a new array would miss
    // their later lines.
    log.length = 0;
    runner.runAfterPublication({ isHydrated: true, a: 2, b: 1 });
    // Only a moved, from 1 to 2, so effect 2, which watches b, is neither cleaned nor run. Both
    // clean-ups come before either run, not paired effect by effect.
    expect(log).toEqual(['clean 1', 'clean 3', 'run 1 a=2', 'run 3 a=2']);
    log.length = 0;
    runner.teardown();
    expect(log).toEqual(['clean 1', 'clean 2', 'clean 3']);
  });

  it('holds back the effects that wait for hydration until the hydrated mark is published', () => {
    const { log, effect } = recorder();
    const runner = createEffectRunner<State>((s) => s.isHydrated);
    runner.register(effect(19, (s) => [s.a, s.isHydrated], false));
    runner.runAfterPublication({ isHydrated: false, a: 1, b: 0 });
    runner.runAfterPublication({ isHydrated: false, a: 2, b: 0 });
    expect(log).toEqual([]);
    // Neither earlier state is replayed: the effect runs once, with the values of the first
    // hydrated publication.
    runner.runAfterPublication({ isHydrated: true, a: 2, b: 0 });
    expect(log).toEqual(['run 19 a=2']);
  });

  it('refuses two effects at one position', () => {
    const { effect } = recorder();
    const runner = createEffectRunner<State>((s) => s.isHydrated);
    runner.register(effect(5, null));
    expect(() => runner.register(effect(5, null))).toThrow('Two effects at position 5.');
  });
});
