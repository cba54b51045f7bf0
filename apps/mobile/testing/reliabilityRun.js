#!/usr/bin/env node
// Runs the outbox reliability run with more seeded runs than CI does:
//   npm run test:reliability -- --runs 2000 [--seed 42]
// The run names its seed and number of runs when it starts and when it ends (after jest's summary),
// so that its log says how to replay it even when it was cut short.
require('./typescriptHook');
const { spawnSync } = require('node:child_process');
const path = require('node:path');
const { describeReliabilityRun, readReliabilitySettings } = require('./reliabilitySettings.ts');

const args = process.argv.slice(2);
const env = { ...process.env };
const passed = [];
const OPTIONS = { '--runs': 'RELIABILITY_RUNS', '--seed': 'RELIABILITY_SEED' };
function refuse(message) {
  console.error(message);
  process.exit(2);
}
for (let index = 0; index < args.length; index += 1) {
  const name = OPTIONS[args[index]];
  if (name === undefined) {
    passed.push(args[index]);
    continue;
  }
  const value = args[++index];
  if (value === undefined) refuse(`${args[index - 1]} needs a number.`);
  env[name] = value;
}
let settings;
try {
  settings = readReliabilitySettings(env);
} catch (error) {
  refuse(error.message);
}
// The test reads the same variables; they are passed on as read.
env.RELIABILITY_RUNS = String(settings.runs);
env.RELIABILITY_SEED = String(settings.seed);
const run = describeReliabilityRun(settings);
console.log(`Outbox reliability run: ${run}`);
const result = spawnSync(
  'npx',
  ['jest', 'state/outbox/__tests__/outboxReliability.test.ts', ...passed],
  { cwd: path.join(__dirname, '..'), env, stdio: 'inherit' },
);
if (result.status === 0) console.log(`Outbox reliability run passed: ${run}`);
else console.error(`Outbox reliability run failed: ${run}`);
process.exit(result.status ?? 1);
