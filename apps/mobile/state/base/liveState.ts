// The container's slots. Each slot's current value is its live copy: every change is applied to
// the newest value at the moment it is made, so asynchronous work that waited never writes back a
// value it read before the wait. Screens see published snapshots: changes made in one turn are
// published together, and listeners (the effects, the React shell) run after each publication.

export type SlotChanges<S> = { readonly [K in keyof S]?: (current: S[K]) => S[K] };

export interface LiveState<S extends object> {
  /** The newest value of a slot (its live copy). */
  get<K extends keyof S>(key: K): S[K];
  /** The newest values of every slot. */
  current(): Readonly<S>;
  /** The last published snapshot: what screens see. */
  published(): Readonly<S>;
  set<K extends keyof S>(key: K, value: S[K]): void;
  /** Applies `change` to the newest value of the slot and answers the result. */
  update<K extends keyof S>(key: K, change: (current: S[K]) => S[K]): S[K];
  /** Several slots changed in one step, each from its newest value. */
  change(changes: SlotChanges<S>): Readonly<S>;
  /** Publishes pending changes now instead of at the end of the turn. */
  flush(): void;
  /**
   * Holds publications back until the returned release is called (every release, while several
   * holds are taken): the live copies change as always, and what changed meanwhile is published at
   * the end of the turn of the last release.
   */
  hold(): () => void;
  subscribe(listener: (snapshot: Readonly<S>) => void): () => void;
}

function slotChange<S, K extends keyof S>(key: K, apply: (current: S[K]) => S[K]): SlotChanges<S> {
  const changes: SlotChanges<S> = {};
  (changes as { [P in keyof S]?: (current: S[P]) => S[P] })[key] = apply;
  return changes;
}

const { freeze, is, keys: ownKeys } = Object;

// A member-by-member copy: every drain step and staged write makes one, and under the test
// runner's sandbox a spread (or Object.assign) of the whole state costs several times as much.
function copyOf<S extends object>(state: Readonly<S>): S {
  const copy = {} as S;
  const keys = ownKeys(state) as (keyof S)[];
  for (let index = 0; index < keys.length; index += 1) copy[keys[index]] = state[keys[index]];
  return copy;
}

export function createLiveState<S extends object>(initial: S): LiveState<S> {
  let live: Readonly<S> = Object.freeze({ ...initial });
  let snapshot: Readonly<S> = live;
  let scheduled = false;
  let publishing = false;
  let holds = 0;
  const listeners = new Set<(snapshot: Readonly<S>) => void>();

  function publish(): void {
    scheduled = false;
    if (publishing || snapshot === live) return;
    publishing = true;
    try {
      // Changes made by listeners are published by the next round, in the same order.
      while (snapshot !== live) {
        snapshot = live;
        for (const listener of [...listeners]) listener(snapshot);
      }
    } finally {
      publishing = false;
    }
  }

  function schedule(): void {
    if (scheduled || publishing || holds > 0) return;
    scheduled = true;
    // A resolved promise, not a timer: fake timers in tests must not hold publications back.
    void Promise.resolve().then(() => {
      if (holds === 0) publish();
      else scheduled = false;
    });
  }

  function change(changes: SlotChanges<S>): Readonly<S> {
    let next: S | null = null;
    for (const key of ownKeys(changes) as (keyof S)[]) {
      const apply = changes[key];
      if (!apply) continue;
      const base = (next ?? live)[key];
      const value = apply(base);
      if (is(value, base)) continue;
      next = next ?? copyOf(live);
      next[key] = value;
    }
    if (next !== null) {
      live = freeze(next);
      schedule();
    }
    return live;
  }

  return {
    get: (key) => live[key],
    current: () => live,
    published: () => snapshot,
    set: (key, value) => {
      change(slotChange(key, () => value));
    },
    update: (key, apply) => change(slotChange(key, apply))[key],
    change,
    flush: publish,
    hold() {
      holds += 1;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holds -= 1;
        if (holds === 0 && snapshot !== live) schedule();
      };
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
