// How many seeded runs the outbox reliability run makes and from which seed, read from
// RELIABILITY_RUNS and RELIABILITY_SEED by the test and by `npm run test:reliability`, so both
// name the same run and a failure can be replayed from its log.

export const DEFAULT_RELIABILITY_RUNS = 400;
export const DEFAULT_RELIABILITY_SEED = 20261226;

export interface ReliabilitySettings {
  runs: number;
  seed: number;
}

/** What a refusal calls each setting: the variable it was read from, or the option it was typed as. */
export type ReliabilitySettingNames = Readonly<Record<keyof ReliabilitySettings, string>>;

export const RELIABILITY_VARIABLES: ReliabilitySettingNames = { runs: 'RELIABILITY_RUNS', seed: 'RELIABILITY_SEED' };

function positiveInteger(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  // A mistyped count or seed would otherwise run something other than what was asked for.
  if (!/^\d+$/.test(text.trim()) || !Number.isSafeInteger(value) || value <= 0) {
    throw new Error(`${name} must be a positive whole number; got "${text}".`);
  }
  return value;
}

export function readReliabilitySettings(
  env: Record<string, string | undefined>,
  names: ReliabilitySettingNames = RELIABILITY_VARIABLES,
): ReliabilitySettings {
  return {
    runs: positiveInteger(names.runs, env.RELIABILITY_RUNS, DEFAULT_RELIABILITY_RUNS),
    seed: positiveInteger(names.seed, env.RELIABILITY_SEED, DEFAULT_RELIABILITY_SEED),
  };
}

export function describeReliabilityRun({ runs, seed }: ReliabilitySettings): string {
  return `seed ${seed}, ${runs} ${runs === 1 ? 'run' : 'runs'} (replay: npm run test:reliability -- --runs ${runs} --seed ${seed})`;
}
