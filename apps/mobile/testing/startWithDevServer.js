#!/usr/bin/env node
// `npm start`: the development server and the app's bundler side by side. Ctrl-C, or either one
// stopping, stops both. Arguments go to `expo start` (e.g. `npm start -- --android`).
const { spawn } = require('node:child_process');
const path = require('node:path');

const appDir = path.join(__dirname, '..');
const children = [
  spawn(process.execPath, [path.join(__dirname, 'runDevServer.js')], { cwd: appDir, stdio: 'inherit' }),
  spawn(process.platform === 'win32' ? 'npx.cmd' : 'npx', ['expo', 'start', ...process.argv.slice(2)], { cwd: appDir, stdio: 'inherit' }),
];

let exitCode = null;
function stopAll(code) {
  if (exitCode === null) exitCode = code;
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
}

for (const child of children) {
  child.on('exit', (code) => {
    stopAll(code ?? 0);
    if (children.every((each) => each.exitCode !== null || each.signalCode !== null)) process.exit(exitCode);
  });
  child.on('error', (error) => {
    console.error(error);
    stopAll(1);
  });
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
