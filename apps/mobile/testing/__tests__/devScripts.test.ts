/** @jest-environment node */
import { spawn, type ChildProcess } from 'node:child_process';
import { connect, createServer, type Server } from 'node:net';
import path from 'node:path';

// `npm run dev-server` and `npm start` as a developer runs them: real processes on real ports,
// each ended the way a terminal, a process manager or a failing half ends it.
const TESTING = path.resolve(__dirname, '..');
/**
 * Three levels up from `apps/mobile/testing` is the directory that holds `apps`; every process
 * here starts there, so `npm run` uses the package scripts of that directory.
 */
const ROOT = path.resolve(TESTING, '../../..');
const DEV_SERVER = path.join(TESTING, 'runDevServer.js');
const LAUNCHER = path.join(TESTING, 'startWithDevServer.js');

// Stands in for the bundler: says who it is, then runs until a SIGUSR2 ends it with status 3.
const BUNDLER = [
  process.execPath,
  '-e',
  "console.log('bundler ' + process.pid); process.on('SIGUSR2', () => process.exit(3)); setInterval(() => {}, 1000);",
];

interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/**
 * Everything a test opens is registered in these two lists. The cleanup empties them with
 * `splice(0)`, so nothing carries over to the next test even when an expectation failed halfway.
 */
const started: ChildProcess[] = [];
const held: Server[] = [];

afterEach(async () => {
  // A child that has ended has either an exit code or a signal code set; only one with neither is
  // still running and needs killing.
  for (const child of started.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  await Promise.all(held.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

function run(command: string, args: string[], env: Record<string, string> = {}): Run {
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, npm_config_update_notifier: 'false', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let text = '';
  child.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  // The exit listener is attached right after the spawn, so a process that ends before the test
  // awaits `exited` is still reported. A normal exit gives a code and a null signal; death by a
  // signal gives the reverse.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  return { child, output: () => text, exited };
}

/** The launcher over the real development server and a stand-in bundler. */
function launch(env: Record<string, string> = {}): Run {
  const commands = [[process.execPath, DEV_SERVER], BUNDLER];
  // The launcher module is loaded through `-e` so that its `runSideBySide` can be given these
  // commands. `JSON.stringify` turns the path and the command list into valid source literals,
  // quotes and backslashes included.
  return run(process.execPath, ['-e', `require(${JSON.stringify(LAUNCHER)}).runSideBySide(${JSON.stringify(commands)})`], env);
}

/**
 * Searches all output so far every 50 ms. The match is tried before the exit check, so a line
 * printed by a process that has already ended can still be found. There is no time limit of its
 * own: a process that runs on silently is ended by the test's timeout.
 */
async function waitFor(what: Run, pattern: RegExp): Promise<RegExpMatchArray> {
  for (;;) {
    const match = what.output().match(pattern);
    if (match) return match;
    if (what.child.exitCode !== null || what.child.signalCode !== null) throw new Error(`Ended before ${pattern}:\n${what.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const serverPort = async (what: Run) => Number((await waitFor(what, /listening on http:\/\/127\.0\.0\.1:(\d+)/))[1]);
const bundlerPid = async (what: Run) => Number((await waitFor(what, /bundler (\d+)/))[1]);

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    // A successful connection means something still listens there; an error such as a refused
    // connection counts as free.
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

/** The port is given up soon after (the server looks for its parent twice a second). */
async function portFreed(port: number): Promise<boolean> {
  const deadline = Date.now() + 10000;
  while (Date.now() < deadline) {
    if (await portIsFree(port)) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

function isRunning(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the process exists; the call throws when it
    // is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function holdPort(): Promise<number> {
  const server = createServer();
  held.push(server);
  // Resolves only once the port is really taken. The server keeps it until the cleanup after the
  // test.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port)));
}

describe('the development server gives up its port when asked to stop', () => {
  test.each([
    ['a SIGTERM', 'SIGTERM'],
    ['Ctrl-C', 'SIGINT'],
  ] as const)('%s to the script closes the server and ends with 0', async (_case, signal) => {
    const server = run(process.execPath, [DEV_SERVER], { DEV_SERVER_PORT: '0' });
    const port = await serverPort(server);
    server.child.kill(signal);
    // Code 0 with a null signal shows that the script handled the signal and exited by itself; an
    // unhandled SIGTERM would give a null code and the signal's name.
    expect(await server.exited).toEqual({ code: 0, signal: null });
    expect(await portIsFree(port)).toBe(true);
  });

  // npm passes the signal to the shell it runs the script in, and the shell does not pass it on.
  test('a SIGTERM to `npm run dev-server`', async () => {
    const npm = run('npm', ['run', '--silent', 'dev-server'], { DEV_SERVER_PORT: '0' });
    const port = await serverPort(npm);
    npm.child.kill('SIGTERM');
    await npm.exited;
    // The end of npm does not prove that the server has ended, so the port is polled here instead
    // of being checked once.
    expect(await portFreed(port)).toBe(true);
  });
});

describe('`npm start` ends both halves when one ends', () => {
  test('a development server that cannot take its port ends the bundler, and its failure is the status', async () => {
    const port = await holdPort();
    const launcher = launch({ DEV_SERVER_PORT: String(port) });
    // The pid has to be read while the bundler's line can still arrive; it is needed after the
    // launcher's exit to show that no bundler was left behind.
    const bundler = await bundlerPid(launcher);
    expect(await launcher.exited).toEqual({ code: 1, signal: null });
    expect(launcher.output()).toContain(`Port ${port} is in use`);
    expect(isRunning(bundler)).toBe(false);
  });

  test('a bundler that stops ends the development server, and its status is passed on', async () => {
    const launcher = launch({ DEV_SERVER_PORT: '0' });
    const port = await serverPort(launcher);
    // The signal goes straight to the bundler and not to the launcher. Status 3 differs from both
    // 0 and the 1 of a failed server, so seeing it at the launcher proves it came from the
    // bundler.
    process.kill(await bundlerPid(launcher), 'SIGUSR2');
    expect(await launcher.exited).toEqual({ code: 3, signal: null });
    expect(await portIsFree(port)).toBe(true);
  });

  test('a SIGTERM ends both and the launcher with 0', async () => {
    const launcher = launch({ DEV_SERVER_PORT: '0' });
    const port = await serverPort(launcher);
    // Waiting for both lines first makes sure that both halves are up before the signal is sent.
    const bundler = await bundlerPid(launcher);
    launcher.child.kill('SIGTERM');
    expect(await launcher.exited).toEqual({ code: 0, signal: null });
    expect(await portIsFree(port)).toBe(true);
    expect(isRunning(bundler)).toBe(false);
  });
});
