/** @jest-environment node */
import { DEFAULT_RELIABILITY_RUNS, DEFAULT_RELIABILITY_SEED, describeReliabilityRun, readReliabilitySettings } from '../reliabilitySettings';

test('unset or empty variables run the seeded CI run; given ones are taken as they are', () => {
  expect(readReliabilitySettings({})).toEqual({ runs: DEFAULT_RELIABILITY_RUNS, seed: DEFAULT_RELIABILITY_SEED });
  // An empty string counts as unset, so a script can pass both variables on blank and still get
  // the defaults.
  expect(readReliabilitySettings({ RELIABILITY_RUNS: '', RELIABILITY_SEED: '' })).toEqual({ runs: DEFAULT_RELIABILITY_RUNS, seed: DEFAULT_RELIABILITY_SEED });
  expect(readReliabilitySettings({ RELIABILITY_RUNS: '5000', RELIABILITY_SEED: '42' })).toEqual({ runs: 5000, seed: 42 });
});

// A mistyped value must not quietly run the default run under the name of the one asked for.
test.each(['abc', '0', '-3', '1.5', '1e3', '0x10', '99999999999999999'])('RELIABILITY_RUNS or _SEED of "%s" is refused', (text) => {
  // Number() would read "1e3" as 1000 and "0x10" as 16, so plain conversion is not enough: the
  // text must be decimal digits. The last value has 17 digits, beyond the integers a number holds
  // exactly, and would be rounded silently.
  expect(() => readReliabilitySettings({ RELIABILITY_RUNS: text })).toThrow(`RELIABILITY_RUNS must be a positive whole number; got "${text}".`);
  expect(() => readReliabilitySettings({ RELIABILITY_SEED: text })).toThrow(`RELIABILITY_SEED must be a positive whole number; got "${text}".`);
});

test('a refusal names the setting as it was given, and one run is one run', () => {
  // The second argument changes just the names in the message, so a command-line user reads about
  // the option typed, not a variable.
  expect(() => readReliabilitySettings({ RELIABILITY_RUNS: '-1' }, { runs: '--runs', seed: '--seed' })).toThrow('--runs must be a positive whole number; got "-1".');
  expect(describeReliabilityRun({ runs: 1, seed: 7 })).toBe('seed 7, 1 run (replay: npm run test:reliability -- --runs 1 --seed 7)');
  expect(describeReliabilityRun({ runs: 3000, seed: 7 })).toBe('seed 7, 3000 runs (replay: npm run test:reliability -- --runs 3000 --seed 7)');
});
