#!/usr/bin/env node
// Runs the outbox reliability run with more seeded runs than CI does:
//   npm run test:reliability -- --runs 2000 [--seed 42]
// The run names its seed and number of runs when it starts and when it ends (after jest's summary),
// so that its log says how to replay it even when it was cut short. It takes its own options only:
// anything else is refused before jest starts, and a pass is claimed only when jest's own report
// says that the seeded run was made and passed.
require('./typescriptHook');
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const {
  DEFAULT_RELIABILITY_RUNS,
  DEFAULT_RELIABILITY_SEED,
  RELIABILITY_VARIABLES,
  describeReliabilityRun,
  readReliabilitySettings,
} = require('./reliabilitySettings.ts');

const TEST_FILE = 'state/outbox/__tests__/outboxReliability.test.ts';
const SEEDED_RUN = 'every accepted field write reaches the server once, in order, or stays in the outbox';
const USAGE = [
  'Usage: npm run test:reliability -- [--runs N] [--seed S]',
  `  --runs N  how many seeded runs to make (${DEFAULT_RELIABILITY_RUNS} unless given)`,
  `  --seed S  the seed of the first run (${DEFAULT_RELIABILITY_SEED} unless given)`,
  '  --help    print this and run nothing',
].join('\n');

const args = process.argv.slice(2);
const env = { ...process.env };
const OPTIONS = { '--runs': 'runs', '--seed': 'seed' };
// A refusal names what was typed: the option, or the variable where the value came from the
// environment.
const names = { ...RELIABILITY_VARIABLES };
function refuse(message) {
  console.error(message);
  process.exit(2);
}
for (let index = 0; index < args.length; index += 1) {
  if (args[index] === '--help' || args[index] === '-h') {
    console.log(USAGE);
    process.exit(0);
  }
  const setting = OPTIONS[args[index]];
  if (setting === undefined) refuse(`Unknown argument "${args[index]}".\n${USAGE}`);
  const value = args[++index];
  if (value === undefined) refuse(`${args[index - 1]} needs a number.`);
  env[RELIABILITY_VARIABLES[setting]] = value;
  names[setting] = args[index - 1];
}
let settings;
try {
  settings = readReliabilitySettings(env, names);
} catch (error) {
  refuse(error.message);
}
// The test reads the same variables; they are passed on as read.
env.RELIABILITY_RUNS = String(settings.runs);
env.RELIABILITY_SEED = String(settings.seed);
const run = describeReliabilityRun(settings);
console.log(`Outbox reliability run: ${run}`);

// Jest's report of what it ran, in a folder of this run's own.
const reportFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'reliability-run-'));
const reportFile = path.join(reportFolder, 'report.json');
const result = spawnSync('npx', ['jest', TEST_FILE, '--json', `--outputFile=${reportFile}`], {
  cwd: path.join(__dirname, '..'),
  env,
  stdio: 'inherit',
});

function seededRunPassed() {
  try {
    const report = JSON.parse(fs.readFileSync(reportFile, 'utf8'));
    const results = report.testResults.flatMap((file) => file.assertionResults);
    return results.some((test) => test.title === SEEDED_RUN && test.status === 'passed');
  } catch {
    return false;
  } finally {
    fs.rmSync(reportFolder, { recursive: true, force: true });
  }
}

const passed = seededRunPassed();
if (result.status === 0 && passed) {
  console.log(`Outbox reliability run passed: ${run}`);
  process.exit(0);
}
console.error(`Outbox reliability run failed: ${run}`);
process.exit(result.status || 1);
