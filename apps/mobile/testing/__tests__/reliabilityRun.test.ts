/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

// `npm run test:reliability -- …` as a newcomer types it: the script takes its own options only,
// and names a run as passed only once it was made.
const MOBILE = path.resolve(__dirname, '../..');

function reliabilityRun(...args: string[]) {
  const result = spawnSync(process.execPath, ['testing/reliabilityRun.js', ...args], {
    cwd: MOBILE,
    env: { ...process.env, RELIABILITY_RUNS: '', RELIABILITY_SEED: '' },
    encoding: 'utf8',
    // A script that handed an option to jest could start its watch mode and never end.
    timeout: 100_000,
  });
  return { status: result.status, stdout: result.stdout, output: `${result.stdout}${result.stderr}` };
}

test('--help prints its own usage, runs nothing and claims nothing', () => {
  const { status, output } = reliabilityRun('--help');
  expect(status).toBe(0);
  expect(output).toMatch(/^Usage: npm run test:reliability -- \[--runs N\] \[--seed S\]/);
  expect(output).not.toMatch(/Outbox reliability run/);
});

test.each([
  [['--verbose'], 'Unknown argument "--verbose".'],
  [['--runs', '50', '--watch'], 'Unknown argument "--watch".'],
  [['outboxReliability'], 'Unknown argument "outboxReliability".'],
  [['--runs'], '--runs needs a number.'],
  [['--seed', 'forty-two'], '--seed must be a positive whole number; got "forty-two".'],
  [['--runs', '0'], '--runs must be a positive whole number; got "0".'],
])('%j is refused before any run: %s', (args, message) => {
  const { status, output } = reliabilityRun(...args);
  expect(status).toBe(2);
  expect(output).toContain(message);
  expect(output).not.toMatch(/Outbox reliability run/);
});

test('a run that was made is named when it starts and as passed once jest reports it passed', () => {
  const { status, stdout } = reliabilityRun('--runs', '1', '--seed', '7');
  const run = 'seed 7, 1 run (replay: npm run test:reliability -- --runs 1 --seed 7)';
  expect(stdout.trim().split('\n')).toEqual([`Outbox reliability run: ${run}`, `Outbox reliability run passed: ${run}`]);
  expect(status).toBe(0);
}, 120_000);
