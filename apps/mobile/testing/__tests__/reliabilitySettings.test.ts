/** @jest-environment node */
import { DEFAULT_RELIABILITY_RUNS, DEFAULT_RELIABILITY_SEED, readReliabilitySettings } from '../reliabilitySettings';

test('unset or empty variables run the seeded CI run; given ones are taken as they are', () => {
  expect(readReliabilitySettings({})).toEqual({ runs: DEFAULT_RELIABILITY_RUNS, seed: DEFAULT_RELIABILITY_SEED });
  expect(readReliabilitySettings({ RELIABILITY_RUNS: '', RELIABILITY_SEED: '' })).toEqual({ runs: DEFAULT_RELIABILITY_RUNS, seed: DEFAULT_RELIABILITY_SEED });
  expect(readReliabilitySettings({ RELIABILITY_RUNS: '5000', RELIABILITY_SEED: '42' })).toEqual({ runs: 5000, seed: 42 });
});

// A mistyped value must not quietly run the default run under the name of the one asked for.
test.each(['abc', '0', '-3', '1.5', '1e3', '0x10', '99999999999999999'])('RELIABILITY_RUNS or _SEED of "%s" is refused', (text) => {
  expect(() => readReliabilitySettings({ RELIABILITY_RUNS: text })).toThrow(`RELIABILITY_RUNS must be a positive whole number; got "${text}".`);
  expect(() => readReliabilitySettings({ RELIABILITY_SEED: text })).toThrow(`RELIABILITY_SEED must be a positive whole number; got "${text}".`);
});
