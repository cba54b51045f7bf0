// The container's effects: after each publication every effect whose watched values changed since
// it last ran runs again, in the fixed order of its position. The clean-ups of the effects about to
// run go first; at teardown every clean-up runs. An effect that does nothing before hydration still
// records what it saw, and watches the hydrated mark, so it runs once hydration is published.

export type EffectCleanup = () => void;

// The fixed order. The slots are their own live copies (liveState.ts), so the positions that copy
// a slot into its live copy (1, 3 to 6, 8 to 11, 25, 26) hold no effect.
export const APP_EFFECT_POSITIONS = Object.freeze({
  liveLocationText: 2,
  sessionEpochSafetyNet: 7,
  liveSyncLoop: 12,
  liveSyncTeardown: 13,
  liveSyncLifecycleListener: 14,
  pushRegistration: 15,
  startupRestore: 16,
  pendingRevocationDrains: 17,
  authBoundary: 18,
  persistTasks: 19,
  persistNotifications: 20,
  persistNotificationReads: 20.5,
  persistSyncQueue: 21,
  persistCapturedModules: 22,
  persistPhotoPreviews: 23,
  persistStores: 24,
  queueLimits: 27,
  persistSyncQueueNotice: 27.5,
  persistCompressionQuality: 28,
  persistGpsStrict: 29,
  persistAttendance: 30,
  queuedAttendance: 31,
  workDateRollover: 32,
  liveLocation: 33,
  persistRequireAttendance: 34,
  persistRequireStockCheck: 35,
  networkStateListener: 36,
  autoDrainTeardown: 37,
  autoDrainForgetAttempts: 38,
  autoDrain: 39,
});

export interface AppEffect<S> {
  /** Position in the fixed order; fractions place an effect between two others. */
  readonly position: number;
  readonly name: string;
  /** The watched values; null means the effect runs once, at the first publication. */
  readonly watch: ((state: Readonly<S>) => readonly unknown[]) | null;
  /** False: the effect does nothing until the hydrated mark is published. */
  readonly beforeHydration: boolean;
  run(state: Readonly<S>): EffectCleanup | void;
}

interface EffectRecord<S> {
  effect: AppEffect<S>;
  seen: readonly unknown[] | null;
  cleanup: EffectCleanup | null;
}

export interface EffectRunner<S> {
  register(effect: AppEffect<S>): void;
  runAfterPublication(state: Readonly<S>): void;
  teardown(): void;
}

const { is } = Object;

// Runs for every effect after every publication.
function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) {
    if (!is(a[index], b[index])) return false;
  }
  return true;
}

function runCleanup(record: { cleanup: EffectCleanup | null; effect: { name: string } }): void {
  const cleanup = record.cleanup;
  record.cleanup = null;
  if (!cleanup) return;
  try {
    cleanup();
  } catch (error) {
    console.warn(`Effect clean-up failed (${record.effect.name}):`, error);
  }
}

export function createEffectRunner<S>(isHydrated: (state: Readonly<S>) => boolean): EffectRunner<S> {
  const records: EffectRecord<S>[] = [];
  let tornDown = false;

  return {
    register(effect) {
      if (records.some((record) => record.effect.position === effect.position)) {
        throw new Error(`Two effects at position ${effect.position}.`);
      }
      const record: EffectRecord<S> = { effect, seen: null, cleanup: null };
      const at = records.findIndex((other) => other.effect.position > effect.position);
      if (at === -1) records.push(record);
      else records.splice(at, 0, record);
    },

    runAfterPublication(state) {
      if (tornDown) return;
      const due: { record: EffectRecord<S>; values: readonly unknown[] }[] = [];
      for (const record of records) {
        const { watch } = record.effect;
        if (record.seen !== null && watch === null) continue;
        const values = watch ? watch(state) : [];
        if (record.seen === null || !sameValues(record.seen, values)) due.push({ record, values });
      }
      for (const { record } of due) runCleanup(record);
      for (const { record, values } of due) {
        record.seen = values;
        if (!record.effect.beforeHydration && !isHydrated(state)) continue;
        const cleanup = record.effect.run(state);
        record.cleanup = typeof cleanup === 'function' ? cleanup : null;
      }
    },

    teardown() {
      if (tornDown) return;
      tornDown = true;
      for (const record of records) runCleanup(record);
    },
  };
}
