#!/usr/bin/env node
// `npm run dev-server`: the server double with its seeded world on http://localhost:3000.
//   DEV_SERVER_PORT        another port
//   DEV_SERVER_PASSWORD    every seeded user's password in place of the demo one
//   DEV_SERVER_NEWCOMER_PASSWORD  the newcomer's first password (they must change it at sign-in)
const { onStopRequest } = require('./stopRequests');
require('./typescriptHook');
const { startDevServer, DEV_SERVER_PORT, CONTROL_PREFIX } = require('./devServer.ts');
const { SEED_USERS, DEFAULT_SEED_PASSWORD, DEFAULT_NEWCOMER_PASSWORD } = require('./seedWorld.ts');

function port() {
  const raw = process.env.DEV_SERVER_PORT;
  if (raw === undefined || raw === '') return DEV_SERVER_PORT;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    console.error(`DEV_SERVER_PORT must be a port number; got "${raw}".`);
    process.exit(2);
  }
  return value;
}

function passwordText(key) {
  // A password given in the environment is the user's own choice: it is not printed.
  if (key === 'newcomer') return process.env.DEV_SERVER_NEWCOMER_PASSWORD ? '(DEV_SERVER_NEWCOMER_PASSWORD)' : DEFAULT_NEWCOMER_PASSWORD;
  return process.env.DEV_SERVER_PASSWORD ? '(DEV_SERVER_PASSWORD)' : DEFAULT_SEED_PASSWORD;
}

async function main() {
  const server = await startDevServer({
    port: port(),
    password: process.env.DEV_SERVER_PASSWORD || undefined,
    newcomerPassword: process.env.DEV_SERVER_NEWCOMER_PASSWORD || undefined,
    log: (line) => console.log(`${new Date().toISOString().slice(11, 19)} ${line}`),
  });
  // Before the first line is printed: whoever waits for it may ask to stop at once. Closing ends the
  // open connections too, so the port is free when the process ends.
  onStopRequest(() => server.close().then(() => process.exit(0), () => process.exit(1)));
  console.log(`Server double listening on ${server.origin} (loopback only, in memory).`);
  console.log('Seeded users:');
  for (const [key, user] of Object.entries(SEED_USERS)) {
    const note = user.mustChangePassword ? ', must change password' : '';
    console.log(`  ${user.phone}  ${passwordText(key).padEnd(14)} ${user.role} (${user.name}${note})`);
  }
  console.log(`Faults and offline: POST ${server.origin}${CONTROL_PREFIX}faults, ${CONTROL_PREFIX}offline (see README).`);
}

main().catch((error) => {
  if (error && error.code === 'EADDRINUSE') console.error(`Port ${port()} is in use: stop whatever holds it, or set DEV_SERVER_PORT.`);
  else console.error(error);
  process.exit(1);
});
