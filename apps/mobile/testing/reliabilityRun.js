#!/usr/bin/env node
// Runs the outbox reliability run with more seeded runs than CI does:
//   npm run test:reliability -- --runs 2000 [--seed 42]
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const args = process.argv.slice(2);
const env = { ...process.env };
const passed = [];
for (let index = 0; index < args.length; index += 1) {
  if (args[index] === '--runs') env.RELIABILITY_RUNS = args[++index];
  else if (args[index] === '--seed') env.RELIABILITY_SEED = args[++index];
  else passed.push(args[index]);
}
const result = spawnSync(
  'npx',
  ['jest', 'state/__tests__/outboxReliability.test.ts', ...passed],
  { cwd: path.join(__dirname, '..'), env, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
