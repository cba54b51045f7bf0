// A passing test prints nothing: console output that a test did not ask for fails it, so that a
// real failure's output is never lost among warnings. Both workspaces load this after the test
// framework (`setupFilesAfterEnv`).
//
// A test that provokes a warning on purpose replaces the method with a spy and asserts on it:
//   const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
//   ...
//   expect(warn).toHaveBeenCalledWith('Could not refresh attendance state:', expect.any(Error));
// The guard is put back before every test, so a spy left in place hides nothing later.
const { format } = require('util');

const GUARDED = ['error', 'warn', 'info', 'log', 'debug'];
const originals = Object.fromEntries(GUARDED.map((method) => [method, console[method]]));
const unexpected = [];
// After the last test's hooks the file is done: what still arrives goes to the real console,
// where jest says that it came too late.
let closed = false;

function currentTestName() {
  try {
    return expect.getState().currentTestName ?? null;
  } catch {
    return null;
  }
}

// The frames that say where the call came from, without jest's and the libraries' own.
function callSite() {
  const frames = (new Error().stack ?? '').split('\n').slice(3);
  const own = frames.filter((frame) => !frame.includes('/node_modules/') && !frame.includes('jest.quietConsole'));
  return (own.length > 0 ? own : frames).slice(0, 6).join('\n');
}

const guards = Object.fromEntries(
  GUARDED.map((method) => [
    method,
    (...args) => {
      if (closed) {
        originals[method](...args);
        return;
      }
      unexpected.push({ method, test: currentTestName(), text: format(...args), site: callSite() });
    },
  ]),
);

function guard() {
  for (const method of GUARDED) console[method] = guards[method];
}

function failOnUnexpected(when) {
  if (unexpected.length === 0) return;
  const calls = unexpected.splice(0);
  const here = currentTestName();
  const told = calls.map(({ method, test, text, site }) => {
    const origin = test !== null && test !== here ? ` (from "${test}")` : '';
    return `console.${method}${origin}: ${text}\n${site}`;
  });
  throw new Error(
    `Unexpected console output ${when}. A test that provokes it on purpose spies on it and asserts it: ` +
      `jest.spyOn(console, 'warn').mockImplementation(() => {}).\n\n${told.join('\n\n')}`,
  );
}

guard();
beforeEach(() => {
  failOnUnexpected('before this test');
  guard();
});
// The test's own hooks still run after this one and may restore spies of their own; the guard
// goes back in place before the next test.
afterEach(() => failOnUnexpected('in this test'));
afterAll(() => {
  failOnUnexpected('after the tests of this file');
  closed = true;
});
