// How many seeded runs the outbox reliability run makes and from which seed, read from
// RELIABILITY_RUNS and RELIABILITY_SEED by the test and by `npm run test:reliability`, so both
// name the same run and a failure can be replayed from its log.

export const DEFAULT_RELIABILITY_RUNS = 400;
export const DEFAULT_RELIABILITY_SEED = 20261226;

export interface ReliabilitySettings {
  runs: number;
  seed: number;
}

function positiveInteger(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  // A mistyped count or seed would otherwise run something other than what was asked for.
  if (!/^\d+$/.test(text.trim()) || !Number.isSafeInteger(value) || value <= 0) {
    throw new Error(`${name} must be a positive whole number; got "${text}".`);
  }
  return value;
}

export function readReliabilitySettings(env: Record<string, string | undefined>): ReliabilitySettings {
  return {
    runs: positiveInteger('RELIABILITY_RUNS', env.RELIABILITY_RUNS, DEFAULT_RELIABILITY_RUNS),
    seed: positiveInteger('RELIABILITY_SEED', env.RELIABILITY_SEED, DEFAULT_RELIABILITY_SEED),
  };
}

export function describeReliabilityRun({ runs, seed }: ReliabilitySettings): string {
  return `seed ${seed}, ${runs} runs (replay: npm run test:reliability -- --runs ${runs} --seed ${seed})`;
}
