#!/usr/bin/env node
// `npm start`: the development server and the app's bundler side by side. Ctrl-C, a SIGTERM, or
// either one stopping stops both, and `npm start` ends with the status of the one that stopped
// first. Arguments go to `expo start` (e.g. `npm start -- --android`).
const { spawn } = require('node:child_process');
const path = require('node:path');
const { onStopRequest } = require('./stopRequests');

const appDir = path.join(__dirname, '..');

/**
 * Runs the commands (each [command, ...args]) side by side until one ends, then ends the others
 * and exits with the first one's status: 1 when it could not start or a signal ended it. A stop
 * request ends them all and exits with 0.
 */
function runSideBySide(commands) {
  const running = new Set();
  let status = null;
  const stopAll = (code) => {
    if (status === null) status = code;
    for (const child of running) child.kill('SIGTERM');
  };
  const ended = (child, code) => {
    if (!running.delete(child)) return;
    stopAll(code);
    if (running.size === 0) process.exit(status);
  };
  for (const [command, ...args] of commands) {
    const child = spawn(command, args, { cwd: appDir, stdio: 'inherit' });
    running.add(child);
    child.on('exit', (code) => ended(child, code ?? 1));
    child.on('error', (error) => {
      console.error(`${command} ${args.join(' ')}: ${error.message}`);
      ended(child, 1);
    });
  }
  onStopRequest(() => stopAll(0));
}

if (require.main === module) {
  runSideBySide([
    [process.execPath, path.join(__dirname, 'runDevServer.js')],
    // Expo's own command, not `npx expo`: a SIGTERM to npx can end npx alone and leave the
    // bundler running with no parent.
    [process.execPath, require.resolve('expo/bin/cli', { paths: [appDir] }), 'start', ...process.argv.slice(2)],
  ]);
}

module.exports = { runSideBySide };
